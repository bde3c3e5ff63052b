import { afterEach, describe, expect, it, vi } from "vitest";
import { readyPage, settle } from "./page";

afterEach(() => {
  vi.useRealTimers();
});

describe("storage write rule", () => {
  it.each([
    ["text", "v", "v"],
    ["number 0", 0, "0"],
    ["number 12", 12, "12"],
    ["false", false, "false"],
    ["empty text keeps the old value", "", "old"],
    ["null keeps the old value", null, "old"],
    ["unset keeps the old value", undefined, "old"],
  ])("%s", async (_name, value, stored) => {
    const { ajaxServlet, fake } = await readyPage();
    fake.storage.set("k", "old");
    expect(() => ajaxServlet.storage.put("k", value)).not.toThrow();
    expect(ajaxServlet.storage.get("k")).toBe(stored);
  });

  it("an empty key stores and reads nothing", async () => {
    const { ajaxServlet, fake } = await readyPage();
    ajaxServlet.storage.put("", "v");
    expect(fake.storage.size).toBe(0);
    expect(ajaxServlet.storage.get("")).toBeNull();
    expect(ajaxServlet.storage.get("missing")).toBeNull();
  });

  it("remove drops one key, clear drops every key", async () => {
    const { ajaxServlet, fake } = await readyPage();
    for (const k of ["userInfo", "REDDOT_STORAGE", "ltCache", "payId"]) fake.storage.set(k, "x");
    ajaxServlet.storage.remove("payId");
    expect([...fake.storage.keys()]).toEqual(["userInfo", "REDDOT_STORAGE", "ltCache"]);
    ajaxServlet.storage.clear();
    expect(fake.storage.size).toBe(0);
  });
});

type Outcome = { ok: true; reply: unknown } | { ok: false; args: unknown[] };

async function send(
  options: {
    type?: "GET" | "POST";
    data?: string | Record<string, string>;
    auth?: string | null;
    autoWait?: boolean;
  } = {},
) {
  const page = await readyPage();
  const outcomes: Outcome[] = [];
  page.ajaxServlet.request({
    url: "https://service.test/heya/servlet/lantuo",
    type: options.type ?? "POST",
    data: options.data ?? '{"cmd":"api_x"}',
    auth: options.auth ?? null,
    autoWait: options.autoWait ?? false,
    cbSuccess: (reply) => outcomes.push({ ok: true, reply }),
    cbError: (...args) => outcomes.push({ ok: false, args }),
  });
  return { ...page, outcomes, pending: page.fake.requests.at(-1)! };
}

describe("request wrapper", () => {
  it.each([
    ['{"ret":0}', false],
    ['{"ret":"0"}', false],
    ['{"ret":""}', false],
    ['{"ret":"  "}', false],
    ['{"ret":false}', false],
    ['{"ret":1}', true],
    ['{"ret":"false"}', true],
    ['{"ret":null}', true],
    ['{"data":[]}', true],
    ["[1,2]", true],
    ["7", true],
  ])("reply %s succeeds: %s", async (body, succeeds) => {
    const { outcomes, pending } = await send();
    pending.respond({ body });
    await settle();
    const reply = JSON.parse(body) as unknown;
    expect(outcomes).toEqual([succeeds ? { ok: true, reply } : { ok: false, args: [null, null, reply] }]);
  });

  it.each([
    ["not JSON", { body: "<html>" }],
    ["an empty body", { body: "" }],
    ["HTTP 500", { status: 500, statusText: "Internal Server Error", body: '{"ret":1}' }],
  ])("%s fails with no reply", async (_name, res) => {
    const { outcomes, pending } = await send();
    pending.respond(res);
    await settle();
    expect(outcomes).toHaveLength(1);
    const [outcome] = outcomes;
    expect(outcome?.ok).toBe(false);
    const args = (outcome as { args: unknown[] }).args;
    expect(typeof args[0]).toBe("string");
    expect(args[2]).toBeNull();
  });

  it("no connection fails with the client's status text and error", async () => {
    const { outcomes, pending } = await send();
    pending.fail({ statusText: "error", error: "Failed to fetch" });
    await settle();
    expect(outcomes).toEqual([{ ok: false, args: ["error", "Failed to fetch", null] }]);
  });

  it("gives up after 25 s with no reply, and a late answer is ignored", async () => {
    vi.useFakeTimers();
    const { outcomes, pending } = await send({ autoWait: true });
    vi.advanceTimersByTime(24999);
    await settle();
    expect(outcomes).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(outcomes).toEqual([{ ok: false, args: ["timeout", "timeout", null] }]);
    expect(pending.aborted).toBe(true);
    pending.respond({ body: '{"ret":1}' });
    await settle();
    expect(outcomes).toHaveLength(1);
  });

  it("sends JSON with the content type; the Authorization header only for a non-empty auth", async () => {
    for (const [auth, header] of [
      ["token-x", "token-x"],
      ["", undefined],
      [null, undefined],
    ] as const) {
      const { pending } = await send({ auth });
      expect(pending.request.method).toBe("POST");
      expect(pending.request.body).toBe('{"cmd":"api_x"}');
      expect(pending.request.headers["Content-Type"]).toBe("application/json; charset=utf-8");
      expect(pending.request.headers.Authorization).toBe(header);
    }
  });

  it("a GET puts the fields into the query string with the standard encoding", async () => {
    const { pending } = await send({ type: "GET", data: { cmd: "api_x", v: "%E4%B8%AD a&b" } });
    expect(pending.request.method).toBe("GET");
    expect(pending.request.body).toBeUndefined();
    expect(pending.request.url).toBe(
      "https://service.test/heya/servlet/lantuo?cmd=api_x&v=%25E4%25B8%25AD%20a%26b",
    );
  });

  it("two waiting requests share one dialog, closed by the first to end", async () => {
    const page = await readyPage();
    const opts = {
      url: "/x",
      type: "POST" as const,
      data: "{}",
      autoWait: true,
      cbSuccess: () => {},
      cbError: () => {},
    };
    page.ajaxServlet.request(opts);
    page.ajaxServlet.request(opts);
    expect(page.fake.waitingShown()).toBe(1);
    page.fake.requests[1]!.respond({ body: '{"ret":1}' });
    await settle();
    expect(page.fake.waitingOpen()).toBe(0);
    page.fake.requests[0]!.respond({ body: '{"ret":1}' });
    await settle();
    expect(page.fake.waitingShown()).toBe(1);
  });

  it("the waiting dialog is closed before the callback runs", async () => {
    const page = await readyPage();
    let openInCallback = -1;
    page.ajaxServlet.request({
      url: "/x",
      type: "POST",
      data: "{}",
      autoWait: true,
      cbSuccess: () => {},
      cbError: () => {
        openInCallback = page.fake.waitingOpen();
      },
    });
    page.fake.requests[0]!.respond({ body: '{"ret":0}' });
    await settle();
    expect(openInCallback).toBe(0);
  });
});

describe("reading replies", () => {
  it("never throws on odd shapes", async () => {
    const { asList, asRecord, asText, replyData } = await readyPage();
    expect(replyData({ data: [1] })).toEqual([1]);
    expect(replyData([1])).toBeUndefined();
    expect(replyData(null)).toBeUndefined();
    expect(asRecord([1])).toEqual({});
    expect(asRecord("x")).toEqual({});
    expect(asList({ a: 1 })).toEqual([]);
    expect([asText(3), asText(true), asText(null), asText({}), asText(Number.NaN)]).toEqual([
      "3",
      "true",
      "",
      "",
      "",
    ]);
  });
});

describe("checkAppVersion", () => {
  it.each([
    ['{"product":{"version":{"major":"2","minor":"88"}}}', false],
    ['{"product":{"version":{"major":2,"minor":89}}}', true],
    ['{"product":{}}', false],
    ["oops", false],
  ])("reply %s: new version %s", async (body, isNew) => {
    const { appHelper, fake } = await readyPage();
    const got: boolean[] = [];
    appHelper.checkAppVersion("https://service.test/version/servlet/AppVersion", "2.88", (v) => got.push(v));
    const pending = fake.requests[0]!;
    expect(pending.request.method).toBe("GET");
    expect(pending.request.headers["Content-Type"]).toBe("application/json; charset=utf-8");
    pending.respond({ body });
    await settle();
    expect(got).toEqual([isNew]);
  });
});
