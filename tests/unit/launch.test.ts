/*
 * Loads the launch page's module against a fake runtime and checks what the page did by what the
 * fake recorded: requests, downloads, created pages, alerts, quits and storage. Storage, files and
 * network are set first, then the module is imported, then ready is fired, since the page acts on
 * the state it finds. Nothing is answered on its own: a test responds to a request or download by
 * hand, then awaits settle so that the page's pending promises run before the next check.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FakeOptions, PendingRequest } from "../../src/platform/fake";
import { freshPage, settle } from "./page";

// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/** The launch page on a fake runtime, with the storage it starts from. */
async function launchPage(options: FakeOptions & { storage?: Record<string, string> } = {}) {
  const page = await freshPage({ selfId: "heya", ...options });
  for (const [k, v] of Object.entries(options.storage ?? {})) page.fake.storage.set(k, v);
  const text = document.createElement("p");
  text.id = "noNetwork";
  // Starts hidden, so finding it visible proves that the page showed it.
  text.hidden = true;
  document.body.replaceChildren(text);
  // Imported here and not at the top of the file, because a static import would run the module
  // before the fake and its storage exist.
  await import("../../src/shell/index");
  page.fake.ready();
  await settle();
  return page;
}

/**
 * Short name for a request, tried in order: a version GET, the cmd in a JSON body, the cmd in the
 * query, and at last the whole address. A body of {"cmd":"x"} gives "x".
 */
function nameOf(req: PendingRequest): string {
  if (req.request.method === "GET" && req.request.url.includes("/version/servlet/")) return "version";
  if (req.request.body) return (JSON.parse(req.request.body) as { cmd: string }).cmd;
  return new URL(req.request.url).searchParams.get("cmd") ?? req.request.url;
}

describe("launch page: network and version check", () => {
  it("one version check at a time; after the sign-in step no change starts anything", async () => {
    const { fake } = await launchPage({ network: "none" });
    expect(document.getElementById("noNetwork")!.hidden).toBe(false);
    expect(fake.requests).toEqual([]);
    fake.setNetwork("wifi");
    expect(fake.requests.map(nameOf)).toEqual(["version"]);
    expect(document.getElementById("noNetwork")!.hidden).toBe(true);
    // a change while the check runs starts no second one
    fake.setNetwork("cell4g");
    fake.setNetwork("none");
    fake.setNetwork("wifi");
    expect(fake.requests.map(nameOf)).toEqual(["version"]);
    fake.requests[0]!.respond({ body: '{"product":{"version":{"major":"2","minor":"88"}}}' });
    await settle();
    expect(fake.created.map((p) => p.id)).toEqual(["login"]);
    // The same drop and return that began the check at the start now leaves both lists as they
    // were.
    fake.setNetwork("none");
    fake.setNetwork("wifi");
    expect(fake.requests.map(nameOf)).toEqual(["version"]);
    expect(fake.created.map((p) => p.id)).toEqual(["login"]);
  });

  it("the failure alert quits the app only once dismissed", async () => {
    const { fake } = await launchPage();
    fake.requests[0]!.respond({ status: 500, body: "" });
    await settle();
    expect(fake.alerts.map((a) => a.message)).toEqual(["获取最新版本失败，系统将关闭！"]);
    // Showing the alert does not quit; the count goes from 0 to 1 only when its dismissed callback
    // runs.
    expect(fake.quits()).toBe(0);
    fake.alerts[0]!.dismissed!();
    expect(fake.quits()).toBe(1);
    expect(fake.created).toEqual([]);
  });
});

describe("launch page: advertisement picture", () => {
  const AD = "https://ad.test/a.jpg";
  const storage = {
    isLogin: "true",
    userName: "13800000001",
    userInfo: JSON.stringify({ customImage: AD, child_ChildName: "豆豆" }),
  };

  it("a picture that fails is tried three times more, five seconds apart, then left for the next start", async () => {
    // Set before the page loads, so that the timers it starts are the fake ones.
    vi.useFakeTimers();
    const { fake } = await launchPage({ os: "iOS", storage });
    await settle();
    expect(fake.created.map((p) => p.id)).toEqual(["childhome"]);
    // Attempt 1 is the first download and 2 to 4 are the retries. In each round 4999 ms bring
    // nothing new and one more ms completes the wait of 5000, so the next round finds one download
    // more. After the fourth failure none follows.
    for (let attempt = 1; attempt <= 4; attempt++) {
      expect(fake.downloads).toHaveLength(attempt);
      expect(fake.downloads.at(-1)).toMatchObject({ url: AD, path: "_doc/custom/customImg.jpg" });
      fake.downloads.at(-1)!.respond(404);
      await settle();
      vi.advanceTimersByTime(4999);
      await settle();
      expect(fake.downloads).toHaveLength(attempt);
      vi.advanceTimersByTime(1);
      await settle();
    }
    expect(fake.downloads).toHaveLength(4);
    // Ten minutes, 120 times the retry wait, to show that the page has given up and is not merely
    // waiting longer.
    vi.advanceTimersByTime(600_000);
    await settle();
    expect(fake.downloads).toHaveLength(4);
    // With no address recorded, the picture does not count as fetched.
    expect(fake.storage.has("customWindow")).toBe(false);
  });

  it("a retry that succeeds records the address; the page's sign-in reports go out beside it", async () => {
    vi.useFakeTimers();
    const { fake } = await launchPage({ os: "iOS", storage: { ...storage, parentId: "10001" } });
    await settle();
    // A status of 0 is retried just as the 404 is.
    fake.downloads[0]!.respond(0);
    await settle();
    vi.advanceTimersByTime(5000);
    await settle();
    fake.downloads[1]!.respond(200, "picture");
    await settle();
    expect(fake.storage.get("customWindow")).toBe(AD);
    // The list holds the sign-in report alone, so a signed-in start sends no version check here.
    expect(fake.requests.map(nameOf)).toEqual(["api_auth_last_login"]);
    expect(fake.waitingShown()).toBe(0);
  });

  it("a picture on the phone for the stored address opens the advertisement page instead", async () => {
    // Set up by hand because the picture must be among the fake's files before the module loads,
    // and launchPage takes no files.
    const page = await freshPage({ selfId: "heya", os: "iOS" });
    for (const [k, v] of Object.entries({ ...storage, customWindow: AD })) page.fake.storage.set(k, v);
    page.fake.files.set("_doc/custom/customImg.jpg", { body: "picture", type: "image/jpeg" });
    await import("../../src/shell/index");
    page.fake.ready();
    await settle();
    expect(page.fake.created.map((p) => [p.id, p.url, p.extras])).toEqual([
      ["customWindow", "customWindow.html", { ccpage: false, preate: true }],
    ]);
    expect(page.fake.downloads).toEqual([]);
    expect(page.fake.waitingShown()).toBe(0);
  });
});
