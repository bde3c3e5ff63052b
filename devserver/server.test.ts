// @vitest-environment node
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDevServer, decodeGetCommand, decodePostCommand, type ReceivedCommand } from "./server";
import { listenBoth } from "./outside";

describe("command decoding", () => {
  // Each value is decoded twice: the query parser turns %25E4%25B8%25AD%2520a%26%3Db into
  // %E4%B8%AD%20a&=b, and decodeURIComponent turns that into 中 a&=b. The & and = survive as data
  // because the query is split into fields before either is decoded.
  it("decodes GET values twice", () => {
    expect(decodeGetCommand("cmd=api_x&Name=%25E4%25B8%25AD%2520a%26%3Db&Id=7")).toEqual({
      cmd: "api_x",
      fields: [
        ["Name", "中 a&=b"],
        ["Id", "7"],
      ],
    });
  });

  // The first query has no cmd. In the second, the first decoding leaves %E4%B8, two bytes of a
  // three-byte UTF-8 character, so decodeURIComponent throws and the decoder reports a BadRequest.
  it.each(["Name=x", "cmd=api_x&v=%25E4%25B8"])("refuses the GET query %s", (q) => {
    expect(() => decodeGetCommand(q)).toThrow();
  });

  // Fields are pairs in an array, not an object, so this comparison fails if b and a change
  // places.
  it("keeps POST fields in the order sent", () => {
    expect(decodePostCommand('{"cmd":"api_x","b":"1","a":"2"}')).toEqual({
      cmd: "api_x",
      fields: [
        ["b", "1"],
        ["a", "2"],
      ],
    });
  });

  // In order: cmd is not the first key, the body is an array, it is not JSON, and cmd is not a
  // string.
  it.each(['{"a":"1","cmd":"api_x"}', "[1]", "nope", '{"cmd":1}'])("refuses the POST body %s", (body) => {
    expect(() => decodePostCommand(body)).toThrow();
  });
});

// These tests share one server, so log, injections and delay carry over from one to the next; a
// test that compares exact lists resets first.
describe("devserver over HTTP", () => {
  let base = "";
  const server = (() => {
    const root = mkdtempSync(join(tmpdir(), "heya-root-"));
    writeFileSync(join(root, "index.html"), "<p>host</p>");
    return createDevServer({
      root,
      handlers: { api_echo: (fields) => ({ ret: 1, data: Object.fromEntries(fields) }) },
      // a stand-in command, so the servlet's plumbing is tested without the contract
      contract: null,
    });
  })();

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so base can only be built once the server is
    // listening.
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // Open keep-alive connections from fetch could hold up close, so they are ended first.
    server.closeAllConnections();
    server.close();
  });

  // A string goes out untouched, which lets a test fix the key order or send broken JSON; anything
  // else is serialized.
  const post = (path: string, body: unknown) =>
    fetch(base + path, { method: "POST", body: typeof body === "string" ? body : JSON.stringify(body) });

  it("serves the app and nothing outside its folder", async () => {
    expect(await (await fetch(`${base}/`)).text()).toBe("<p>host</p>");
    expect((await fetch(`${base}/%2e%2e/%2e%2e/etc/passwd`)).status).toBeGreaterThanOrEqual(400);
    expect((await fetch(`${base}/missing.js`)).status).toBe(404);
  });

  // The list keeps request order and duplicates, so the path asked for twice appears twice.
  it("lists the app files that answered 404 until the next reset", async () => {
    await post("/__dev/reset", {});
    for (const path of ["/assets/gone-D78-StLl.js", "/src/shell/images/mail.svg", "/assets/gone-D78-StLl.js"])
      expect((await fetch(base + path)).status).toBe(404);
    // found files, controls and commands are not app files
    await fetch(`${base}/`);
    // This also answers 404, but from the control branch; only the file route adds to the missing
    // list.
    await fetch(`${base}/__dev/nothing`);
    await post("/heya/servlet/lantuo", '{"cmd":"api_nope"}');
    expect(await (await fetch(`${base}/__dev/missing`)).json()).toEqual([
      "/assets/gone-D78-StLl.js",
      "/src/shell/images/mail.svg",
      "/assets/gone-D78-StLl.js",
    ]);
    await post("/__dev/reset", {});
    expect(await (await fetch(`${base}/__dev/missing`)).json()).toEqual([]);
  });

  it("answers commands, injections and the controls", async () => {
    // The reset empties the request log, so the exact list of four commands below holds only what
    // this test sent.
    await post("/__dev/reset", { scenario: "school" });
    expect(await (await post("/heya/servlet/lantuo", '{"cmd":"api_echo","a":"1"}')).json()).toEqual({
      ret: 1,
      data: { a: "1" },
    });
    // An injection is used up by the first command of its name, and its raw body takes precedence
    // over a reply object.
    await post("/__dev/inject", { cmd: "api_echo", body: "not json", status: 200 });
    expect(await (await post("/heya/servlet/lantuo", '{"cmd":"api_echo"}')).text()).toBe("not json");
    await post("/__dev/inject", { cmd: "api_echo", status: 503, reply: { ret: 0 } });
    expect((await post("/heya/servlet/lantuo", '{"cmd":"api_echo"}')).status).toBe(503);
    const unknown = await post("/heya/servlet/lantuo", '{"cmd":"api_nope"}');
    expect(unknown.status).toBe(501);
    expect(await unknown.text()).toBe("no reply seeded for api_nope");
    const log = (await (await fetch(`${base}/__dev/requests`)).json()) as { cmd: string }[];
    // Injected replies are logged too, because a command is recorded before the injections are
    // searched.
    expect(log.map((r) => r.cmd)).toEqual(["api_echo", "api_echo", "api_echo", "api_nope"]);
    // A reset replaces the store object, so it is fetched through store() here; a reference kept
    // from before would show the old scenario.
    expect(server.store().scenario.name).toBe("school");
    const scenarios = (await (await fetch(`${base}/__dev/scenarios`)).json()) as { name: string }[];
    expect(scenarios.map((s) => s.name)).toEqual([
      "kindergarten",
      "school",
      "training",
      "own-child",
      "no-child",
      "merchant",
    ]);
    // An unknown name is refused before any state is replaced, so the running scenario stays.
    expect((await post("/__dev/reset", { scenario: "nobody" })).status).toBe(400);
  });

  it("holds a hanging reply until the next reset", async () => {
    await post("/__dev/inject", { cmd: "api_echo", hang: true });
    // Both outcomes become strings at once, so the dropped connection is not an unhandled
    // rejection while the test waits.
    const pending = post("/heya/servlet/lantuo", '{"cmd":"api_echo"}').then(
      () => "answered",
      () => "dropped",
    );
    // The command must take its injection before the reset. If the reset came first it would clear
    // the injection, and api_echo would answer normally.
    await new Promise((r) => setTimeout(r, 100));
    await post("/__dev/reset", {});
    expect(await pending).toBe("dropped");
  });

  it("pauses the service host's replies by the set delay, never the app's files; a reset keeps it", async () => {
    const delay = 300;
    expect((await post("/__dev/delay", { ms: delay })).status).toBe(200);
    await post("/__dev/reset", {});
    // The three requests start together; each notes its arrival, so the delayed command must come
    // last.
    const order: string[] = [];
    const started = performance.now();
    const command = post("/heya/servlet/lantuo", '{"cmd":"api_echo"}').then(async (r) => {
      order.push("command");
      return { ms: performance.now() - started, status: r.status };
    });
    const page = fetch(`${base}/`).then(() => order.push("file"));
    const control = fetch(`${base}/__dev/delay`).then(async (r) => {
      order.push("control");
      return r.json();
    });
    const [answered] = await Promise.all([command, page, control]);
    expect(answered.status).toBe(200);
    // timers may fire a millisecond early
    expect(answered.ms).toBeGreaterThanOrEqual(delay - 2);
    expect(order.at(-1)).toBe("command");
    expect(await control).toEqual({ ms: delay });
    // -1 and 60001 are out of range, 1.5 is not whole and "x" becomes NaN. JSON drops undefined,
    // so the server receives {} and again gets NaN.
    for (const ms of [-1, 1.5, "x", 60_001, undefined])
      expect((await post("/__dev/delay", { ms })).status, String(ms)).toBe(400);
    // A reset would not clear the delay, so it is set back by hand.
    await post("/__dev/delay", { ms: 0 });
  });
});

describe("the request log and the outside site", () => {
  let port = 0;
  // With no handlers, a command that passes the contract ends in 501, which separates it from a
  // refusal.
  const server = (() => {
    const root = mkdtempSync(join(tmpdir(), "heya-root-"));
    writeFileSync(join(root, "index.html"), "<p>host</p>");
    // the declarations' contract, and no stand-in reply at all
    return createDevServer({ root, handlers: {} });
  })();
  const app = (path: string, init?: RequestInit) => fetch(`http://127.0.0.1:${port}${path}`, init);
  // Same server and port as app; only the loopback address differs, and it decides which side
  // answers.
  const outside = (path: string, init?: RequestInit) => fetch(`http://127.0.0.2:${port}${path}`, init);

  beforeAll(async () => {
    port = await listenBoth(server);
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  it("tells a contract refusal (400) from a request that has no seeded reply (501)", async () => {
    const headers = { "content-type": "application/json; charset=utf-8" };
    const refused = await app("/heya/servlet/lantuo?cmd=api_users_exists&Name=1", { headers });
    const missing = await app("/heya/servlet/lantuo?cmd=api_users_exists&UserName=1", { headers });
    expect(refused.status).toBe(400);
    expect(missing.status).toBe(501);
    expect(await missing.text()).toBe("no reply seeded for api_users_exists");
    const log = (await (await app("/__dev/requests")).json()) as ReceivedCommand[];
    // Both requests are logged, the refused one too, since its record is added before the error is
    // thrown.
    expect(log.map((r) => [r.cmd, r.fault?.startsWith("no reply seeded") ?? false])).toEqual([
      ["api_users_exists", false],
      ["api_users_exists", true],
    ]);
    expect(log[0]!.fault).toBeTruthy();
    expect(log[1]!.fault).toBe("no reply seeded for api_users_exists");
  });

  it("answers on 127.0.0.2 with outside pages only, never the app, its servlets or its controls", async () => {
    const home = await outside("/");
    expect(await home.text()).not.toContain("<p>host</p>");
    for (const path of [
      "/index.html",
      "/__dev/requests",
      "/heya/servlet/lantuo?cmd=api_users_exists&UserName=1",
    ]) {
      const res = await outside(path);
      expect(await res.text(), path).toContain("外部页面");
    }
    // Without manual redirect handling fetch would follow the 302, and neither the status nor the
    // location could be checked.
    const redirect = await outside("/escape/redirect?to=/src/shell/login.html", { redirect: "manual" });
    expect(redirect.status).toBe(302);
    expect(redirect.headers.get("location")).toBe(`http://127.0.0.1:${port}/src/shell/login.html`);
    // only paths of the app's origin: a full address elsewhere is taken as a path
    const elsewhere = await outside("/escape/redirect?to=//evil.example/x", { redirect: "manual" });
    // As a plain relative reference, //host/x would switch to that host; comparing the parsed host
    // shows the redirect stays on the app's origin.
    expect(new URL(elsewhere.headers.get("location")!).host).toBe(`127.0.0.1:${port}`);
    await expect(outside("/fail")).rejects.toThrow();
    expect(await (await outside("/intruder")).text()).toContain("intruder");
    // what the outside site saw never reaches the app's request log
    const log = (await (await app("/__dev/requests")).json()) as ReceivedCommand[];
    expect(log.some((r) => r.raw.includes("UserName=1") && r.fault === undefined)).toBe(false);
  });
});
