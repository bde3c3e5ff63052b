// Starts the devserver: `npm start` builds the app first, then runs this.
import { resolve } from "node:path";
import { handlers } from "./handlers";
import { createDevServer } from "./server";
import { listenBoth, OUTSIDE_HOST } from "./outside";
import { DEFAULT_SCENARIO, SCENARIOS } from "./scenarios";

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const root = resolve(import.meta.dirname, "..", process.env.DIST_DIR ?? "dist");
const scenario = process.env.SCENARIO ?? DEFAULT_SCENARIO;

// a pause before every reply of the service host, to feel the phone's round trips
const replyDelayMs = Number(process.env.DEV_REPLY_DELAY_MS ?? 0);

// as a phone holds the app: hashed files kept for good and compressed, the rest revalidated
const server = createDevServer({ root, scenario, handlers, replyDelayMs, appFiles: "phone" });
// Bound to a loopback address, the outside site gets 127.0.0.2 and the same port; a wildcard
// address covers 127.0.0.2 already, and the server tells the two sites apart by address.
const wildcard = host === "0.0.0.0" || host === "::";
const listening = wildcard
  ? new Promise<void>((ok, fail) => {
      server.once("error", fail);
      server.listen(port, host, ok);
    })
  : listenBoth(server, host, port);
void listening.then(() => {
  const demo = SCENARIOS.find((s) => s.name === scenario) ?? SCENARIOS[0]!;
  console.log(`Heya devserver: http://${host}:${port}/  (developer panel: http://${host}:${port}/?dev)`);
  console.log(`Scenario "${demo.name}": ${demo.description}`);
  console.log(`Demo account: ${demo.phone} / ${demo.password}`);
  console.log(`Outside pages: http://${OUTSIDE_HOST}:${port}/`);
}, failedToListen);

// A taken port is an everyday slip, not a crash: one line that says how to pick another.
function failedToListen(err: NodeJS.ErrnoException): never {
  const on = (err as { address?: string }).address ?? host;
  const why = err.code === "EADDRINUSE" ? "is in use" : `cannot be opened (${err.code ?? err.message})`;
  console.error(`Port ${port} on ${on} ${why}; choose another one: PORT=${port + 1} npm start`);
  process.exit(1);
}
