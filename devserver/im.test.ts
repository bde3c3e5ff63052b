// @vitest-environment node
// The messaging stand-in over a real WebSocket: the app key, tokens, a second
// connection, redelivery in order until acknowledged, and the teacher inbox.
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { setting } from "./env";
import { handlers } from "./handlers";
import { createDevServer } from "./server";

const PHONE = "13800000001";
/**
 * Host and port without a scheme, since both the http and the ws addresses are built from it.
 */
let base = "";
const server = createDevServer({ root: ".", handlers, contract: null });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  base = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));
// The tests compare the inbox and the connection list whole, so entries left by an earlier test
// would fail them.
beforeEach(async () => {
  await fetch(`http://${base}/__dev/reset`, { method: "POST", body: "{}" });
});

/**
 * Gives undefined when the reply has null data or no token, which is what a phone without an
 * account gets.
 */
async function token(phone = PHONE): Promise<unknown> {
  const res = await fetch(`http://${base}/heya/servlet/lantuo`, {
    method: "POST",
    body: JSON.stringify({ cmd: "api_rongCloud_getToken", userId: phone, userName: "", portraitUri: "" }),
  });
  return ((await res.json()) as { data: { token?: string } | null }).data?.token;
}

const control = (name: string, body: unknown) =>
  fetch(`http://${base}/__dev/im/${name}`, { method: "POST", body: JSON.stringify(body) }).then((r) =>
    r.json(),
  );

/** A client that records every frame; `next` waits for the next one of an op. */
function client(connect: Record<string, unknown>) {
  const ws = new WebSocket(`ws://${base}/im`);
  const frames: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  // The service ignores all other frames until a connect is accepted, and a send before the socket
  // opens would throw.
  ws.on("open", () => ws.send(JSON.stringify({ op: "connect", ...connect })));
  ws.on("message", (raw) => {
    frames.push(JSON.parse(String(raw)) as Record<string, unknown>);
    // Emptying the list while waking it means each waiter is resolved once; one whose test still
    // fails adds itself again.
    for (const w of waiters.splice(0)) w();
  });
  // Created with the socket, so a close that comes before a test awaits it is not missed.
  const closed = new Promise<void>((ok) => ws.on("close", () => ok()));
  // Tests the recorded frames before waiting, so one that has already arrived counts. It has no
  // time limit of its own.
  const until = async (test: () => boolean) => {
    while (!test()) await new Promise<void>((ok) => waiters.push(ok));
  };
  return { ws, frames, until, closed, put: (f: unknown) => ws.send(JSON.stringify(f)) };
}

const of = (frames: Record<string, unknown>[], op: string) => frames.filter((f) => f.op === op);

describe("messaging stand-in", () => {
  it("refuses a wrong app key and an unknown token, and gives tokens only for an account's phone", async () => {
    expect(await token("13900000000")).toBeUndefined();
    // The token is a good one, so the key alone causes the refusal.
    const wrongKey = client({ appKey: "wrong", token: await token() });
    await wrongKey.closed;
    expect(wrongKey.frames).toEqual([{ op: "error", code: 31002 }]);
    const badToken = client({ appKey: setting("VITE_IM_APP_KEY"), token: "nope" });
    await badToken.closed;
    expect(badToken.frames).toEqual([{ op: "refused" }]);
  });

  it("keeps teacher messages until acknowledged, delivers them again in order, and kicks an earlier connection", async () => {
    // Nobody is connected yet, so both messages wait in the parent's queue until the connect.
    await control("send", { from: "t1", to: PHONE, kind: "text", text: "一" });
    await control("send", { from: "t1", to: PHONE, kind: "text", text: "二" });
    const appKey = setting("VITE_IM_APP_KEY");
    const first = client({ appKey, token: await token(), scheme: "s" });
    await first.until(() => of(first.frames, "msg").length === 2);
    expect(of(first.frames, "msg").map((m) => m.text)).toEqual(["一", "二"]);
    // An ack gets no answer. Frames of one socket are handled in order, so the "sent" reply to the
    // next frame shows that the ack has been handled before the second client connects.
    first.put({ op: "ack", id: of(first.frames, "msg")[0]!.id });
    first.put({ op: "send", seq: 1, to: "t1", kind: "text", content: "好", extra: "{}" });
    await first.until(() => of(first.frames, "sent").length === 1);
    const second = client({ appKey, token: await token() });
    await second.until(() => of(second.frames, "msg").length === 1);
    // The kicked frame is sent before the close, so once the socket has closed it is among the
    // frames.
    await first.closed;
    expect(of(first.frames, "kicked")).toHaveLength(1);
    expect(of(second.frames, "msg").map((m) => m.text)).toEqual(["二"]);
    const inbox = await (await fetch(`http://${base}/__dev/im/inbox`)).json();
    expect(inbox).toEqual([{ from: PHONE, to: "t1", kind: "text", content: "好", extra: "{}" }]);
    const connections = await (await fetch(`http://${base}/__dev/im/connections`)).json();
    // The replaced record is already marked as not open when its socket closes, so the close
    // handler leaves "replaced" in place of "client".
    expect(connections).toEqual([
      { user: PHONE, scheme: "s", keyOk: true, open: false, ended: "replaced" },
      { user: PHONE, scheme: "", keyOk: true, open: true },
    ]);
    second.ws.close();
  });

  it("answers the next send as the control says", async () => {
    const c = client({ appKey: setting("VITE_IM_APP_KEY"), token: await token() });
    await c.until(() => of(c.frames, "connected").length === 1);
    // The control is used up by the first text or picture: seq 1 fails with 405 and seq 2 is
    // answered normally.
    await control("nextSend", { code: 405 });
    c.put({ op: "send", seq: 1, to: "t1", kind: "text", content: "a" });
    c.put({ op: "send", seq: 2, to: "t1", kind: "text", content: "b" });
    // Three frames are the connected one and the two answers; the slice below drops the first.
    await c.until(() => c.frames.length === 3);
    expect(c.frames.slice(1)).toEqual([
      { op: "sendErr", seq: 1, code: 405 },
      { op: "sent", seq: 2 },
    ]);
    c.ws.close();
  });
});
