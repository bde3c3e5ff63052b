// @vitest-environment node
import { spawn } from "node:child_process";
import { createServer, type AddressInfo, type Server } from "node:net";
import { resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { OUTSIDE_HOST } from "./outside";

const root = resolve(import.meta.dirname, "..");
const tsx = resolve(root, "node_modules/.bin/tsx");

/**
 * Occupies a port until the returned server is closed. Port 0 takes a free one, and a failed
 * listen rejects the promise.
 */
function hold(host: string, port = 0): Promise<Server> {
  const held = createServer();
  return new Promise((ok, fail) => {
    held.once("error", fail);
    held.listen(port, host, () => ok(held));
  });
}

function start(port: number): Promise<{ code: number | null; out: string; err: string }> {
  const child = spawn(tsx, ["devserver/main.ts"], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1" },
  });
  let out = "";
  let err = "";
  child.stdout.on("data", (d: Buffer) => (out += d.toString()));
  child.stderr.on("data", (d: Buffer) => (err += d.toString()));
  // A child that managed to start would go on serving, so it is killed after 15 seconds instead of
  // being waited for.
  const timer = setTimeout(() => child.kill(), 15_000);
  return new Promise((ok) =>
    child.on("close", (code) => {
      clearTimeout(timer);
      ok({ code, out, err });
    }),
  );
}

describe("npm start on a port in use", () => {
  const held: Server[] = [];
  afterEach(async () => {
    // Taking the servers out of the list keeps the next case from closing them again, and waiting
    // for the callbacks frees the ports first.
    await Promise.all(held.splice(0).map((s) => new Promise((ok) => s.close(ok))));
  });

  // the app's address or only the outside site's: either way the same one line
  it.each([["127.0.0.1"], [OUTSIDE_HOST]])(
    "names the port taken on %s and how to pick another",
    async (host) => {
      // The system picks a port on this host alone, and the child is then given the same number,
      // so the clash is on the address under test.
      const first = await hold(host);
      held.push(first);
      const port = (first.address() as AddressInfo).port;
      const { code, out, err } = await start(port);
      expect(code).toBe(1);
      expect(out).toBe("");
      const lines = err.trim().split("\n");
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`Port ${port}`);
      expect(lines[0]).toContain("in use");
      expect(lines[0]).toMatch(/PORT=\d+ npm start/);
      // Matches the position at the end of a stack trace line, such as "at main.ts:12:5".
      expect(err).not.toMatch(/\bat .+:\d+:\d+/);
    },
  );
});
