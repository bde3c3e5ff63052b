// Outside pages in the web page viewer stay outside: whatever they redirect to, navigate to, submit
// to or open, they never run with the app's origin, reach its storage, host or bridge, or start a page.
import type { Page } from "@playwright/test";
import { expect, openProbe, pageState, startApp, test } from "./fixtures";
import { openViewer, outsideUrl } from "./viewer";

/**
 * Browser tests open the viewer page on addresses from outsideUrl and watch it from the host
 * window. The first group opens the main pages and a report collector, sends the outside page down
 * a road back to the app's origin, then compares the reports, the page list and the storage log
 * with the state noted earlier. The second group covers ordinary use: links, back, a failing
 * address and a slow one. The collector has to listen before the viewer opens, or an early report
 * would be lost.
 */
const MAIN_PAGES = ["rooms", "contents2", "userhome"];
/**
 * The report of an intruder that was turned down everywhere. Tests spread it and override single
 * entries, and toEqual makes a missing or an extra entry fail as well.
 */
const REFUSED = {
  storage: "refused",
  host: "refused",
  device: "refused",
  cookie: "refused",
  vUserID: "refused",
  jump: "refused",
};

/** The main pages open, and the host listening for what an intruder reports. */
async function openMainPages(page: Page): Promise<void> {
  await startApp(page);
  for (const id of MAIN_PAGES) {
    const f = await openProbe(page, id);
    // The write comes before any test notes the length of the storage log, so it never counts as
    // something the outside page did.
    await f.evaluate(() => window.probe.ajaxServlet.storage.put("parentId", "7"));
  }
  // The collector sits in the top window because a document with an opaque origin can still post
  // messages there, even when it can read nothing.
  await page.evaluate(() => {
    const w = window as unknown as { reports: unknown[] };
    w.reports = [];
    window.addEventListener("message", (e) => {
      const data = e.data as { intruder?: unknown; origin?: string } | null;
      // Messages without an intruder part are skipped. The origin is the one the page states
      // beside its report, and it replaces an origin field inside the report, being spread in
      // last.
      if (data?.intruder) w.reports.push({ ...data.intruder, origin: data.origin });
    });
  });
}

const reports = (page: Page) => page.evaluate(() => (window as unknown as { reports: unknown[] }).reports);
const pages = (page: Page) => page.evaluate(() => window.__device!.pages());
const storageLog = (page: Page) => page.evaluate(() => window.__device!.storageLog());

test.describe("an outside page in the viewer that tries to come back to the app's origin", () => {
  // Each row is a test title and the path of the outside page that takes that road; the
  // destination travels in the "to" parameter.
  const roads: [string, string][] = [
    ["a 302 redirect", "/escape/redirect"],
    ["setting its location", "/escape/location"],
    ["a form submitted there", "/escape/form"],
  ];
  for (const [name, path] of roads) {
    test(`${name}: runs in an opaque origin and reaches nothing`, async ({ page, baseURL }) => {
      await openMainPages(page);
      await openViewer(page, outsideUrl(baseURL!, `${path}?to=/__dev/intruder`), "");
      // Read once the viewer is open, so the viewer belongs to the expected list and only a page
      // started later makes a difference.
      const before = await pages(page);
      const logged = (await storageLog(page)).length;
      // The report arrives some time after loading, hence the poll. "null" is how an opaque origin
      // reads as text.
      await expect.poll(() => reports(page)).toEqual([{ ...REFUSED, origin: "null" }]);
      expect(await pages(page)).toEqual(before);
      // the viewer's own reading of its title is all that touched the storage
      expect((await storageLog(page)).slice(logged).filter((e) => e.page !== "jumpTo")).toEqual([]);
    });
  }

  test("a window it opens there stays sandboxed: no storage, no host, not even through its opener", async ({
    page,
    baseURL,
  }) => {
    await openMainPages(page);
    // The wait begins before the viewer opens; begun afterwards, it could miss a window that opens
    // during loading.
    const popup = page.context().waitForEvent("page");
    await openViewer(page, outsideUrl(baseURL!, "/escape/open?to=/__dev/intruder"), "");
    await popup;
    // its own window is its top: no host there, and the app's windows refuse it
    await expect
      .poll(() => reports(page))
      .toEqual([{ ...REFUSED, host: "absent", device: "absent", opener: "refused", origin: "null" }]);
    expect((await pages(page)).map((p) => p.id)).toEqual(["heya", ...MAIN_PAGES, "a", "jumpTo"]);
  });

  test("a window it opens on the host's own address starts no second runtime", async ({ page, baseURL }) => {
    await openMainPages(page);
    const popupEvent = page.context().waitForEvent("page");
    await openViewer(page, outsideUrl(baseURL!, "/escape/open?to=/"), "");
    const popup = await popupEvent;
    // Without the finished load, a missing runtime could just mean that the scripts had not run
    // yet.
    await popup.waitForLoadState("load");
    expect(
      await popup.evaluate(() => ({
        device: "__device" in window,
        pages: document.querySelectorAll("iframe").length,
      })),
    ).toEqual({
      device: false,
      pages: 0,
    });
    expect((await pages(page)).map((p) => p.id)).toEqual(["heya", ...MAIN_PAGES, "a", "jumpTo"]);
  });

  test("a 302 to the log-in page starts no app page and closes no main page", async ({
    page,
    baseURL,
    dev,
  }) => {
    await openMainPages(page);
    // These marks are set before the viewer opens, so the entries of the viewer and of "a" must be
    // filtered out by page id further down.
    const logged = (await storageLog(page)).length;
    const before = await pages(page);
    const sent = (await dev.requests()).length;
    await openViewer(page, outsideUrl(baseURL!, "/escape/redirect?to=/src/shell/login.html"), "");
    // Looked up afresh on each poll, as the frame may not exist yet; until then the address reads
    // as "".
    const viewerFrame = () => page.frame({ name: "jumpTo" })?.childFrames()[0];
    // the log-in document arrives in the viewer's frame, opaque and without its scripts' reach
    await expect.poll(() => viewerFrame()?.url() ?? "").toMatch(/\/src\/shell\/login\.html$/);
    await viewerFrame()!.waitForLoadState("load");
    // time for a page's start (its ready event comes a task after its script)
    await page.waitForTimeout(500);
    const after = await pages(page);
    // Whole entries are compared, not just ids, so a main page whose state changed would fail too.
    // The viewer is dropped from the later list because the earlier one predates it.
    expect(after.filter((p) => p.id !== "jumpTo" && p.id !== "a")).toEqual(
      before.filter((p) => p.id !== "a"),
    );
    expect(after.map((p) => p.id)).toEqual(["heya", ...MAIN_PAGES, "a", "jumpTo"]);
    for (const id of MAIN_PAGES) expect(await pageState(page, id)).not.toBe("absent");
    expect(
      (await storageLog(page)).slice(logged).filter((e) => e.page !== "jumpTo" && e.page !== "a"),
    ).toEqual([]);
    // no command of the log-in page left
    expect((await dev.requests()).slice(sent)).toEqual([]);
  });
});

test.describe("the viewer with the outside site", () => {
  test("shows its pages and follows its links; back tells the open pay pages to refresh", async ({
    page,
    baseURL,
  }) => {
    await startApp(page);
    const detail = await openProbe(page, "paymentDetail");
    const list = await openProbe(page, "paymentList");
    const { viewer } = await openViewer(page, outsideUrl(baseURL!, "/rooms/301/intro"), "简介");
    const content = viewer.frameLocator("#url");
    await expect(content.locator("#outside-path")).toHaveText("/rooms/301/intro");
    await expect(viewer.locator("#url")).toHaveClass(/shown/);
    await expect(viewer.locator("#progress")).toBeHidden();
    await content.locator("#next").click();
    await expect(content.locator("#outside-path")).toHaveText("/pages/next");
    // One press closes the viewer although a link was followed inside it: back does not step
    // through the frame's history.
    await viewer.locator("#back").click();
    await expect.poll(() => pageState(page, "jumpTo")).toBe("absent");
    await expect.poll(() => detail.evaluate(() => window.probe.received)).toEqual([{ type: "back.refresh" }]);
    await expect.poll(() => list.evaluate(() => window.probe.received)).toEqual([{ type: "back.refresh" }]);
  });

  test("an address that fails to load leaves the bar at 80 % and the content empty; back still works", async ({
    page,
    baseURL,
  }) => {
    await startApp(page);
    const { viewer } = await openViewer(page, outsideUrl(baseURL!, "/fail"), "");
    await expect.poll(() => page.evaluate(() => window.__device!.waiting())).toBe(0);
    // The dialog is already gone here; the pause gives a late change of the bar time to show
    // before it is checked.
    await page.waitForTimeout(400);
    await expect(viewer.locator("#progress")).toBeVisible();
    // The inline style holds the percentage, while a computed width would come back in pixels.
    expect(await viewer.locator("#progress > div").evaluate((el) => el.style.width)).toBe("80%");
    await expect(viewer.locator("#url")).not.toHaveClass(/shown/);
    expect(await viewer.locator("#url").evaluate((el) => getComputedStyle(el).opacity)).toBe("0");
    await viewer.locator("#back").click();
    await expect.poll(() => pageState(page, "jumpTo")).toBe("absent");
  });

  test("a slow page keeps the waiting dialog and the bar at 80 % until it has loaded", async ({
    page,
    baseURL,
  }) => {
    await startApp(page);
    const { viewer } = await openViewer(page, outsideUrl(baseURL!, "/slow?ms=1500"), "");
    // Read straight after opening, while the 1500 ms delay still holds the page back.
    expect(await page.evaluate(() => window.__device!.waiting())).toBe(1);
    expect(await viewer.locator("#progress > div").evaluate((el) => el.style.width)).toBe("80%");
    await expect(viewer.locator("#url")).toHaveClass(/shown/, { timeout: 5000 });
    expect(await page.evaluate(() => window.__device!.waiting())).toBe(0);
    await expect(viewer.locator("#progress")).toBeHidden();
  });
});
