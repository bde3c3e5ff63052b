/*
 * Drives the app's upgrade from the version request to the installed package, against a fake host
 * that records requests, alerts, downloads, installs and quits. A test starts the update with
 * started(), then answers each step by hand, because the next request or download exists only
 * after the previous one was answered. The two callbacks write into one outcome list, so a test
 * sees which of them ran and how often. Package and signature files are read from the dev server's
 * folder.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { readyPage, settle } from "./page";

const packages = join(import.meta.dirname, "../../devserver/packages");
/**
 * Copies the Buffer into a Uint8Array with an ArrayBuffer of its own, the type that upToInstall
 * asks for.
 */
const bytes = (name: string) => new Uint8Array(readFileSync(join(packages, name)));
const text = (name: string) => readFileSync(join(packages, name), "utf8");

const SETTINGS = {
  upgradeUrl: "https://svc.test/version/servlet/AppVersion?product=heya&major=2&minor=88",
  version: "2.88",
  filename: "_doc/wgt/heya.wgt",
  showWait: true,
  confirm: true,
  restart: true,
};
/**
 * The minor number is a text here and a number in other replies, so both forms have to be
 * accepted.
 */
const NEWER = JSON.stringify({
  product: { version: { major: 2, minor: "89" }, download: { url: "https://svc.test/d/heya.wgt" } },
});

afterEach(() => {
  // One test installs fake timers; restoring them here keeps them out of the following tests even
  // when that test fails halfway.
  vi.useRealTimers();
});

async function started(settings: Partial<typeof SETTINGS> = {}) {
  const page = await readyPage();
  const outcome: string[] = [];
  // Returns with the version request still unanswered. Settings given by the test override the
  // defaults, as the empty address does below.
  page.ajaxServlet.upgrade.update(
    { ...SETTINGS, ...settings },
    () => outcome.push("current"),
    () => outcome.push("failure"),
  );
  return { ...page, outcome };
}

/** Answers the version request, the new-version alert, the download and the signature. */
async function upToInstall(
  page: Awaited<ReturnType<typeof started>>,
  pkg: Uint8Array<ArrayBuffer>,
  signature: { status: number; body: string },
) {
  const { fake } = page;
  fake.requests[0]!.respond({ body: NEWER });
  await settle();
  expect(fake.alerts.map((a) => a.message)).toEqual(["禾芽 新版本更新！"]);
  // nothing is downloaded before the user has seen the note
  expect(fake.downloads).toEqual([]);
  // Dismissing the note is what starts the download, so downloads[0] does not exist before this
  // call.
  fake.alerts[0]!.dismissed!();
  await settle();
  expect(fake.downloads.map((d) => [d.url, d.path])).toEqual([
    ["https://svc.test/d/heya.wgt", "_doc/wgt/heya.wgt"],
  ]);
  fake.downloads[0]!.respond(200, pkg);
  await settle();
  // Request 0 was the version check, so the signature is request 1. Its address is the package
  // address with .sig added.
  const sig = fake.requests[1]!;
  expect([sig.request.method, sig.request.url]).toEqual(["GET", "https://svc.test/d/heya.wgt.sig"]);
  sig.respond(signature);
  await verified(page);
}

/** The signature check runs off the page's task queue: wait for its outcome. */
async function verified(page: Awaited<ReturnType<typeof started>>): Promise<void> {
  // waitFor calls this again until it stops throwing. Both lists are needed: a successful install
  // leaves outcome empty, and a failure leaves installed empty.
  await vi.waitFor(() => {
    if (page.fake.installed.length === 0 && page.outcome.length === 0) throw new Error("still verifying");
  });
  // Lets the steps that follow the install or failure finish, such as closing the waiting sign,
  // before the test looks at them.
  await settle();
}

describe("upgrade: version check", () => {
  it("asks the servlet once and goes on when the version is this one", async () => {
    const page = await started();
    const { fake, outcome } = page;
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0]!.request).toMatchObject({
      method: "GET",
      url: SETTINGS.upgradeUrl,
      headers: { "Content-Type": "application/json; charset=utf-8" },
    });
    expect(fake.waitingOpen()).toBe(1);
    // 2 and 88 match the running version 2.88, so the first callback runs and no alert appears.
    fake.requests[0]!.respond({ body: '{"product":{"version":{"major":2,"minor":88}}}' });
    await settle();
    expect(outcome).toEqual(["current"]);
    expect(fake.waitingOpen()).toBe(0);
    expect(fake.alerts).toEqual([]);
  });

  it("an empty servlet address fails at once", async () => {
    const { fake, outcome } = await started({ upgradeUrl: "" });
    expect(outcome).toEqual(["failure"]);
    expect(fake.requests).toEqual([]);
  });

  it("a reply after 10000 ms is a failure", async () => {
    // Must come before started(), so that the request's timeout is set on the fake clock.
    vi.useFakeTimers();
    const { fake, outcome } = await started();
    // 9999 ms is still in time; the one further millisecond makes 10000, which fails the check and
    // aborts the request.
    vi.advanceTimersByTime(9999);
    await settle();
    expect(outcome).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(outcome).toEqual(["failure"]);
    expect(fake.requests[0]!.aborted).toBe(true);
    expect(fake.waitingOpen()).toBe(0);
  });

  // The last three replies are each broken in one place only, so each shows that its own check
  // stops the upgrade before the user is told of a new version.
  it.each([
    ["no JSON", { body: "<html>" }],
    ["an error status", { status: 500, body: "{}" }],
    ["no version", { body: '{"product":{"download":{"url":"https://svc.test/d/heya.wgt"}}}' }],
    ["no package address", { body: '{"product":{"version":{"major":2,"minor":89}}}' }],
    [
      "a package address that is no web address",
      { body: '{"product":{"version":{"major":2,"minor":89},"download":{"url":"javascript:alert(1)"}}}' },
    ],
  ])("%s is a failure, with nothing downloaded", async (_name, answer) => {
    const { fake, outcome } = await started();
    fake.requests[0]!.respond(answer);
    await settle();
    expect(outcome).toEqual(["failure"]);
    expect(fake.alerts).toEqual([]);
    expect(fake.downloads).toEqual([]);
    expect(fake.waitingOpen()).toBe(0);
  });
});

describe("upgrade: a new version", () => {
  // A version that differs from 2.88 is installed, whether lower (2.87) or higher (3.0): the
  // comparison is for equality, not for order.
  it.each(["2.87", "3.0"])("%s is downloaded, verified and installed; the app quits once told", async (v) => {
    const page = await started();
    const [major, minor] = v.split(".");
    const reply = JSON.parse(NEWER) as { product: { version: unknown } };
    reply.product.version = { major, minor };
    page.fake.requests[0]!.respond({ body: JSON.stringify(reply) });
    await settle();
    page.fake.alerts[0]!.dismissed!();
    await settle();
    page.fake.downloads[0]!.respond(200, bytes("heya.wgt"));
    await settle();
    page.fake.requests[1]!.respond({ body: text("heya.wgt.sig") });
    await verified(page);
    const { fake, outcome } = page;
    expect(fake.installed).toEqual([{ path: "_doc/wgt/heya.wgt", force: true }]);
    expect(fake.waitingOpen()).toBe(0);
    expect(fake.alerts.map((a) => a.message)).toEqual(["禾芽 新版本更新！", "安装成功，请重启 禾芽."]);
    // the installer does not quit by itself: the app quits after the note is dismissed
    expect(fake.quits()).toBe(0);
    fake.alerts[1]!.dismissed!();
    expect(fake.quits()).toBe(1);
    // Neither callback runs after a successful install; the app's way on is the quit.
    expect(outcome).toEqual([]);
  });

  it("an existing package file is replaced", async () => {
    const page = await started();
    // The old file lies at the download's own path. upToInstall checks that the path stays the
    // same, so the new package may not land under another name.
    page.fake.files.set("_doc/wgt/heya.wgt", { body: "old package", type: "application/octet-stream" });
    await upToInstall(page, bytes("heya.wgt"), { status: 200, body: text("heya.wgt.sig") });
    expect(page.fake.installed).toEqual([{ path: "_doc/wgt/heya.wgt", force: true }]);
  });

  // Three ways to fail the signature check: changed bytes, no signature file, and a text that is
  // not a valid signature. The single alert left is the new-version note, so no success was
  // reported.
  it.each([
    [
      "altered after signing",
      bytes("heya-tampered.wgt"),
      { status: 200, body: text("heya-tampered.wgt.sig") },
    ],
    ["without a signature", bytes("heya.wgt"), { status: 404, body: "not found" }],
    ["whose signature is no signature", bytes("heya.wgt"), { status: 200, body: "AAAA" }],
  ])("a package %s is a failed installation: nothing is installed", async (_name, pkg, signature) => {
    const page = await started();
    await upToInstall(page, pkg, signature);
    expect(page.fake.installed).toEqual([]);
    expect(page.outcome).toEqual(["failure"]);
    expect(page.fake.waitingOpen()).toBe(0);
    expect(page.fake.alerts).toHaveLength(1);
  });

  it("a download that fails or an installer that refuses is a failure", async () => {
    const page = await started();
    page.fake.requests[0]!.respond({ body: NEWER });
    await settle();
    page.fake.alerts[0]!.dismissed!();
    await settle();
    page.fake.downloads[0]!.respond(404);
    await settle();
    expect(page.outcome).toEqual(["failure"]);

    const second = await started();
    // Set before the install step is reached. The package and signature are the good ones, so the
    // failure can come only from the installer.
    second.fake.flags.installFails = true;
    await upToInstall(second, bytes("heya.wgt"), { status: 200, body: text("heya.wgt.sig") });
    expect(second.outcome).toEqual(["failure"]);
    expect(second.fake.installed).toEqual([]);
  });
});
