// The devserver with the stand-in replies, for the handlers' tests: one per test file, on a free
// loopback port, with an empty app folder.
import { mkdtempSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { createDevServer } from "../server";
import { handlers } from ".";

export function serveHandlers() {
  const server = createDevServer({ root: mkdtempSync(join(tmpdir(), "heya-root-")), handlers });
  const served = { server, base: "" };
  beforeAll(async () => {
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
    served.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });
  return served;
}
