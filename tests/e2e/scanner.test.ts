/*
 * Drives code scanning from outside, first through the bare scanner call and then through the
 * QRScan page that hands its result to an opener. The app is started, the services test page is
 * opened under one or more ids, and a scan is started inside its frame; codes, errors and pictures
 * then come from the top window through `window.__device`. Callbacks and messages land in the
 * frame's `svc.log`, which the tests poll and compare in order. A code reaches nobody unless a
 * scanner is running, so the start has to come first.
 */
import type { Frame } from "@playwright/test";
import { expect, pageState, startApp, test } from "./fixtures";
import { openServices } from "./services";

/** Starts the scanner primitive in #scanArea (or another element) and records what it reports. */
function startScanner(frame: Frame, elementId = "scanArea"): Promise<boolean> {
  return frame.evaluate((id) => {
    const s = window.svc;
    const view = s.appPageBase.barcode.scan(id, {
      successCb: s.record("success"),
      errorCb: s.record("error"),
      flashSet: false,
      imageSave: false,
      imagePath: "",
    });
    // The view object stays in the frame; the test gets back a boolean, false when `scan` returned
    // null.
    return view !== null;
  }, elementId);
}

const log = (frame: Frame) => frame.evaluate(() => window.svc.log.slice());

test.describe("scanner", () => {
  test("reports its four error texts", async ({ page }) => {
    await startApp(page);
    const svc = await openServices(page);
    expect(await startScanner(svc, "noSuchElement")).toBe(false);
    await page.evaluate(() => window.__device!.noScanner(true));
    expect(await startScanner(svc)).toBe(false);
    await page.evaluate(() => window.__device!.noScanner(false));
    expect(await startScanner(svc)).toBe(true);
    // drawn inside the page's element
    expect(await svc.locator("#scanArea .heya-scanner").count()).toBe(1);
    // True means that a running scanner took the code, not that it was accepted: EAN13 ends as the
    // third error below.
    expect(await page.evaluate(() => window.__device!.scan("EAN13", "6901234567892"))).toBe(true);
    // scanning paused after a code: the control finds no scanner until it starts again
    expect(await page.evaluate(() => window.__device!.scanError())).toBe(false);
    await startScanner(svc);
    expect(await page.evaluate(() => window.__device!.scanError())).toBe(true);
    // One entry per failure, in the order of the steps. The `scanError` call made while scanning
    // was paused reached no scanner and left no entry.
    await expect
      .poll(() => log(svc))
      .toEqual([
        { error: ["QR码显示区域错误"] },
        { error: ["开启QR读写器失败"] },
        { error: ["格式错误，请扫描QR码"] },
        { error: ["无法识别该条码"] },
      ]);
  });

  test("on the scanner page a QR code goes to the opener as {scan} and the page goes back", async ({
    page,
  }) => {
    await startApp(page);
    const opener = await openServices(page, "rooms");
    // `nofWnd` names the page that gets the result, so `rooms` is opened first.
    const scanner = await openServices(page, "QRScan", { nofWnd: "rooms" });
    await scanner.evaluate(() => window.svc.ajaxServlet.barcode.scan("scanArea"));
    await scanner.evaluate(() => window.svc.ajaxServlet.barcode.scan("scanArea")); // once per page
    await expect.poll(() => page.evaluate(() => window.__device!.scanners().length)).toBe(1);
    await page.evaluate(() => window.__device!.scan("QR", "room_favorate_12"));
    await expect.poll(() => log(opener)).toEqual([{ message: { scan: "room_favorate_12" } }]);
    expect(await pageState(page, "QRScan")).toBe("hidden");
  });

  test("an error on the scanner page is alerted and the page goes back", async ({ page }) => {
    await startApp(page);
    await openServices(page, "rooms");
    // Opened with `preate: false`, this page ends absent; the one in the test above, opened
    // without it, ends hidden.
    const scanner = await openServices(page, "QRScan", { nofWnd: "rooms", preate: false });
    await scanner.evaluate(() => window.svc.ajaxServlet.barcode.scan("scanArea"));
    // `scanError` gives false until a scanner runs, and the poll stops at the first true, so one
    // error is reported.
    await expect.poll(() => page.evaluate(() => window.__device!.scanError())).toBe(true);
    await expect.poll(() => pageState(page, "QRScan")).toBe("absent");
    expect((await page.evaluate(() => window.__device!.alerts())).map((a) => a.message)).toEqual([
      "无法识别该条码",
    ]);
  });

  test("openDirect creates the scanner page for its caller; the page shows itself once it scans", async ({
    page,
  }) => {
    await startApp(page);
    const svc = await openServices(page, "sign");
    // The state is read in the same call, before the new page can have loaded.
    const state = await svc.evaluate(() => window.svc.ajaxServlet.barcode.openDirect().state());
    expect(state).toBe("loading");
    await expect.poll(() => pageState(page, "QRScan")).toBe("shown");
    expect(await page.evaluate(() => window.__device!.extras("QRScan"))).toEqual({
      ccpage: true,
      preate: true,
      nofWnd: "sign",
    });
    const scanner = (await page.evaluate(() => window.__device!.pages())).find((p) => p.id === "QRScan")!;
    expect(scanner.url).toMatch(/\/src\/shell\/QRScan\.html$/);
  });

  test("a picture of a QR code is read by barcode-detector with its wasm from our own server", async ({
    page,
    baseURL,
  }) => {
    // Collected from before the app starts, so its own files are held to the same rule.
    const requested: string[] = [];
    page.on("request", (r) => requested.push(r.url()));
    await startApp(page);
    const svc = await openServices(page);
    await startScanner(svc);
    const read = await page.evaluate(() => window.__device!.scanImage("/fixtures/qr.png?text=act_5"));
    expect(read).toBe(true);
    await expect.poll(() => log(svc)).toEqual([{ success: ["act_5"] }]);
    // Without this check the next one would also pass if no wasm had been requested.
    expect(requested.some((u) => u.endsWith(".wasm"))).toBe(true);
    expect(requested.filter((u) => !u.startsWith(baseURL!))).toEqual([]);
  });

  test("the developer panel hands a typed code to the scanner in front", async ({ page }) => {
    await startApp(page, "?dev");
    const svc = await openServices(page);
    await startScanner(svc);
    await page.locator(".dev-panel input[placeholder='code text']").fill("kubiko:42");
    // Anchored, because a plain string would also match a button whose label merely contains the
    // word.
    await page.locator(".dev-panel button", { hasText: /^scan$/ }).click();
    await expect.poll(() => log(svc)).toEqual([{ success: ["kubiko:42"] }]);
  });
});
