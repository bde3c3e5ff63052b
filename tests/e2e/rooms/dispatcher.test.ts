// Scanned codes on the real road: the scanner page opened from the discover
// tab's menu or from another page, the code handed to the scanner, the
// discover tab's dispatcher acting while it is shown or hidden.
import type { Frame, FrameLocator, Page } from "@playwright/test";
import type { Injection } from "../../../devserver/server";
import { expect, openProbe, pageState, test, type Dev } from "../fixtures";
import { openRooms, pageUrl, preloadRooms, rowIds, sent, storage, toasts, waiting } from "./rooms";

/**
 * An answer with `ret` 1 and an empty message around the given data. Tests that inject it vary the
 * data alone, so the outcome has to come from what the page reads in `data`.
 */
const ok = (data: unknown) => ({ ret: 1, data, message: "" });

/** Scans the text with the scanner in front, and waits until the scanner page has gone. */
async function scan(page: Page, text: string): Promise<void> {
  // The scanner may still be opening, so the call is repeated until it returns true. The first
  // true ends the polling, and the text is handed over once.
  await expect.poll(() => page.evaluate((t) => window.__device!.scan("QR", t), text)).toBe(true);
  await expect.poll(() => pageState(page, "QRScan")).toBe("absent");
  // Callers read the request log with a plain `expect` right after a scan, so the waiting count
  // has to be down to 0 before this returns.
  await expect.poll(() => waiting(page)).toBe(0);
}

/** From the discover tab's menu. */
async function scanFromMenu(page: Page, rooms: FrameLocator, text: string): Promise<void> {
  await rooms.locator("#menuBtn").click();
  await expect(rooms.locator("#scanEntry")).toBeVisible();
  await rooms.locator("#scanEntry").click();
  await scan(page, text);
}

/** The discover tab created ahead of time, hidden; a probe `sign` in front. */
async function hiddenRooms(
  page: Page,
  dev: Dev,
  scenario: string,
  ...injections: Injection[]
): Promise<Frame> {
  // The stored `activeID` is what the check-in requests later carry as `activeID: "7001"`.
  await preloadRooms(page, dev, scenario, { activeID: "7001" });
  // Injected after the preload and before the scan, so the start-up requests of the hidden tab
  // meet the normal replies and the injection is left for the scanned code.
  for (const injection of injections) await dev.inject(injection);
  return openProbe(page, "sign");
}

/**
 * The scanner is opened by the probe page itself, not from the menu of the discover tab, so the
 * tab can stay hidden while its dispatcher handles the code.
 */
async function scanFromSign(page: Page, sign: Frame, text: string): Promise<void> {
  await sign.evaluate(() => window.probe.ajaxServlet.barcode.openDirect());
  await scan(page, text);
}

/**
 * The log grows during a test, so the assertions compare the whole list in order, which also shows
 * a message that came once too often.
 */
const received = (sign: Frame) => sign.evaluate(() => window.probe.received.slice());

test.describe("scanned codes", () => {
  test("a follow code follows, toasts and reloads the list; an empty id fails", async ({ page, dev }) => {
    const rooms = await openRooms(page, dev, "kindergarten");
    await expect.poll(() => rowIds(rooms)).toEqual(["301", "503", "501", "502"]);
    await scanFromMenu(page, rooms, "room_favorate_527");
    expect(await sent(dev.requests, "api_rooms_favorite_update")).toEqual([
      { UserId: "10001", RoomId: "527", DelFlag: "0" },
    ]);
    await expect.poll(() => toasts(page)).toEqual(["关注成功！"]);
    await expect.poll(() => rowIds(rooms)).toEqual(["301", "503", "501", "502", "527"]);
    await scanFromMenu(page, rooms, "room_favorate_");
    await expect.poll(() => toasts(page)).toEqual(["关注成功！", "关注失败！"]);
    // With nothing after the prefix the request still goes out, with an empty `RoomId`. Index 1 is
    // this second scan, index 0 the follow of 527.
    expect((await sent(dev.requests, "api_rooms_favorite_update"))[1]).toEqual({
      UserId: "10001",
      RoomId: "",
      DelFlag: "0",
    });
  });

  test("check-in from the sign page while the tab is hidden: the toasts and issign", async ({
    page,
    dev,
  }) => {
    const sign = await hiddenRooms(page, dev, "kindergarten");
    expect(await pageState(page, "rooms")).toBe("hidden");
    await scanFromSign(page, sign, "act_7001_checkin");
    await expect.poll(() => toasts(page)).toEqual(["签到成功"]);
    await expect.poll(() => received(sign)).toEqual([{ type: "issign" }]);
    await scanFromSign(page, sign, "act_");
    await expect.poll(() => toasts(page)).toEqual(["签到成功", "无效二维码"]);
    // A refused code also sends `issign`: the message follows an answered check-in, whether the
    // toast reports success or an invalid code. The failed request further down adds none.
    await expect.poll(() => received(sign)).toEqual([{ type: "issign" }, { type: "issign" }]);
    // `UUID_act` is the scanned text as a whole, prefix included. The activity comes from storage
    // and not from the digits inside the code, as "act_" shows: it has none, yet 7001 is sent.
    expect(await sent(dev.requests, "api_activityroom_sign")).toEqual([
      { userID: "10001", UUID_act: "act_7001_checkin", activeID: "7001" },
      { userID: "10001", UUID_act: "act_", activeID: "7001" },
    ]);
    // This failure answers the next check-in and no later one; the last scan of the test gets an
    // ordinary reply again.
    await dev.inject({ cmd: "api_activityroom_sign", status: 500, body: "error" });
    await scanFromSign(page, sign, "act_7001_checkin");
    await expect.poll(() => toasts(page)).toEqual(["签到成功", "无效二维码", "签到失败"]);
    // That no third message comes cannot be polled for, so a surplus one gets a moment to arrive
    // before the length is checked.
    await page.waitForTimeout(200);
    expect(await received(sign)).toHaveLength(2);
    expect(await pageState(page, "rooms")).toBe("hidden");
    // without a stored activity the check-in goes with the empty text; the server decides
    await page.evaluate(() => localStorage.removeItem("activeID"));
    await scanFromSign(page, sign, "act_7001_checkin");
    await expect
      .poll(async () => (await sent(dev.requests, "api_activityroom_sign")).at(-1))
      .toEqual({
        userID: "10001",
        UUID_act: "act_7001_checkin",
        activeID: "",
      });
    await expect.poll(() => toasts(page)).toEqual(["签到成功", "无效二维码", "签到失败", "无效二维码"]);
  });

  test("partner sign-in: unbound child, no class, classes handed to the sign-in page", async ({
    page,
    dev,
    request,
  }) => {
    // Each `hiddenRooms` call in this test begins a new round: the toast list is expected to hold
    // just the one text of that round.
    let sign = await hiddenRooms(page, dev, "no-child");
    await scanFromSign(page, sign, "kubiko:pc-1");
    await expect.poll(() => toasts(page)).toEqual(["请先绑定幼儿园"]);
    // The missing child is noticed before the server is asked, so the class request must not
    // appear at all.
    expect(await sent(dev.requests, "api_kubiko_get_login_class")).toEqual([]);

    // The count is tried as a number and as text, because "0" is truthy in JavaScript: a bare
    // truth test would stop 0 and let "0" through to the sign-in page.
    for (const count of [0, "0"]) {
      sign = await hiddenRooms(page, dev, "kindergarten", {
        cmd: "api_kubiko_get_login_class",
        reply: ok({ count, list: [] }),
      });
      await scanFromSign(page, sign, "kubiko:pc-1");
      await expect.poll(() => toasts(page)).toEqual(["请先购买"]);
      expect(await pageState(page, "loginfkxf")).toBe("absent");
    }

    sign = await hiddenRooms(page, dev, "kindergarten");
    // the classes offered at a sign-in are the child's bought ones
    await request.post("__dev/partner", {
      data: {
        kgmKindergartenId: "KGM1001",
        kgmChildId: "K1001",
        buyList: [
          { classid: "K201", classtype: "1", classname: "快乐英语" },
          { classid: "K202", classtype: "2", classname: "趣味数学" },
        ],
      },
    });
    await scanFromSign(page, sign, "kubiko:pc-1");
    await expect.poll(() => pageUrl(page, "loginfkxf")).toMatch(/\/src\/rooms\/kubikoPcLogin\.html$/);
    expect(await sent(dev.requests, "api_kubiko_get_login_class")).toEqual([
      { kindergartenId: "KGM1001", childNum: "K1001" },
    ]);
    // The sign-in page gets its classes through storage in another shape: `classtype` becomes
    // `ctype`, `classname` becomes `cname`, and `classid` is left out.
    expect(JSON.parse((await storage(page, "kubikoList"))!)).toEqual([
      { ctype: "1", cname: "快乐英语" },
      { ctype: "2", cname: "趣味数学" },
    ]);
    // The scanned text is stored unchanged, with its prefix.
    expect(await storage(page, "text")).toBe("kubiko:pc-1");
    expect(await page.evaluate(() => window.__device!.extras("loginfkxf"))).toMatchObject({ preate: false });
  });

  test("a merchant redeems a coupon once; a failure; the same code from a parent is unknown", async ({
    page,
    dev,
  }) => {
    const rooms = await openRooms(page, dev, "merchant");
    await scanFromMenu(page, rooms, "offline_8002");
    await expect.poll(() => toasts(page)).toEqual(["消费成功：9折券"]);
    await scanFromMenu(page, rooms, "offline_8002");
    await expect.poll(() => toasts(page)).toEqual(["消费成功：9折券", "该券已使用：9折券"]);
    // Both scans reach the server with the same ticket, so the page keeps no record of used
    // coupons; "already used" is the server's answer. The ticket is what follows "offline_".
    expect(await sent(dev.requests, "api_mall_get_offline_used")).toEqual([
      { tenantId: "T9001", ticketId: "8002" },
      { tenantId: "T9001", ticketId: "8002" },
    ]);
    await dev.inject({ cmd: "api_mall_get_offline_used", status: 500, body: "error" });
    await scanFromMenu(page, rooms, "offline_8001");
    // The length is awaited first, because the next line reads by index and would otherwise find
    // nothing while the toast is still on its way.
    await expect.poll(() => toasts(page)).toHaveLength(3);
    expect((await toasts(page))[2]).toBe("扫码消费失败");

    // the server's text shows as it stands and runs nothing
    const hostile = '<img src=x onerror="top.__pwned=1"><script>top.__pwned=2</script>';
    await dev.inject({
      cmd: "api_mall_get_offline_used",
      reply: ok({ offlineUsed: [{ message: hostile }] }),
    });
    await scanFromMenu(page, rooms, "offline_8001");
    await expect.poll(() => toasts(page)).toHaveLength(4);
    expect((await toasts(page))[3]).toBe(hostile);
    // The image's error handler would set 1 and the script 2 on the top window, so undefined means
    // that neither ran.
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();

    const parent = await openRooms(page, dev, "kindergarten");
    await scanFromMenu(page, parent, "offline_8002");
    await expect.poll(() => toasts(page)).toEqual(["无法识别"]);
    // The log is empty although the merchant sent coupon requests earlier in this test: opening
    // the rooms anew starts it again, and the parent's scan adds nothing.
    expect(await sent(dev.requests, "api_mall_get_offline_used")).toEqual([]);
  });

  test("a whole web address opens the viewer with exactly that text; anything else is unknown", async ({
    page,
    dev,
    baseURL,
  }) => {
    const rooms = await openRooms(page, dev, "no-child");
    // A title left from an earlier page is planted here. Opening a scanned address has to remove
    // it, which is why `jtTitle` is expected to be null below.
    await page.evaluate(() => localStorage.setItem("jtTitle", "旧标题"));
    const port = new URL(baseURL!).port;
    const address = `http://127.0.0.2:${port}/pages/code?a=1&b=2`;
    await scanFromMenu(page, rooms, address);
    await expect.poll(() => pageUrl(page, "jumpTo")).toMatch(/\/src\/shell\/jumpToUrl\.html$/);
    expect(await storage(page, "jtUrl")).toBe(address);
    expect(await storage(page, "jtTitle")).toBeNull();
    expect(await page.evaluate(() => window.__device!.extras("jumpTo"))).toMatchObject({ preate: false });

    const again = await openRooms(page, dev, "no-child");
    // Four near misses: an address after other text, a script with an address inside it, a scheme
    // in capitals, and a bare number. Each must give one toast and leave the viewer closed, so the
    // match covers the text from its start and respects case.
    for (const text of ["看 " + address, "javascript:alert(1)//http://a.b", "HTTP://a.example.com", "512"])
      await scanFromMenu(page, again, text);
    await expect.poll(() => toasts(page)).toEqual(["无法识别", "无法识别", "无法识别", "无法识别"]);
    expect(await pageState(page, "jumpTo")).toBe("absent");
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  });
});
