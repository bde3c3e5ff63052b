// The devserver with the stand-in replies, for the handlers' tests: one per test file, on a free
// loopback port, with an empty app folder.
import { mkdtempSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { declarationOf } from "../../src/commands/catalogue";
import { setting } from "../env";
import { COMMAND_PATH, createDevServer } from "../server";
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

export interface Reply {
  ret: unknown;
  data: unknown;
  message: string;
}

/**
 * Sends a declared command as the client writes it on the wire: a GET query with every value
 * URI-encoded once before the query encoding, a POST body in field order, the fixed token where
 * the declaration sends one. The servlet must answer 200.
 */
export async function send(
  served: { base: string },
  name: string,
  values: Record<string, string | number | readonly unknown[]> = {},
): Promise<Reply> {
  const decl = declarationOf(name);
  if (!decl) throw new Error(`no command ${name}`);
  const headers: Record<string, string> = { "Content-Type": "application/json; charset=utf-8" };
  if (decl.token === "sends") headers.Authorization = setting("VITE_COMMAND_TOKEN");
  const text = (v: unknown) => (typeof v === "string" ? v : JSON.stringify(v));
  let res: Response;
  if (decl.method === "GET") {
    const query = new URLSearchParams({ cmd: decl.cmd });
    for (const f of decl.fields) query.append(f.name, encodeURIComponent(text(values[f.name] ?? "")));
    res = await fetch(`${served.base}${COMMAND_PATH}?${query}`, { headers });
  } else {
    const body: Record<string, unknown> = { cmd: decl.cmd };
    for (const f of decl.fields) {
      const v = values[f.name] ?? "";
      body[f.name] = f.kind === "object" || f.kind === "number" ? v : text(v);
    }
    res = await fetch(`${served.base}${COMMAND_PATH}`, {
      method: "POST",
      headers,
      body: JSON.stringify(body),
    });
  }
  const raw = await res.text();
  if (res.status !== 200) throw new Error(`${name}: HTTP ${res.status} ${raw}`);
  return JSON.parse(raw) as Reply;
}

/** Resets the served store to a scenario (the default one unless named). */
export async function resetTo(served: { base: string }, scenario?: string): Promise<void> {
  await fetch(`${served.base}/__dev/reset`, {
    method: "POST",
    body: JSON.stringify(scenario ? { scenario } : {}),
  });
}
