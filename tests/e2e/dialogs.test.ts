/*
 * Runs the shared page services through window.svc in a test frame and checks them against the
 * page and the simulated device. Callbacks made with svc.record(tag) add an entry of the form tag
 * and arguments to svc.log, which is compared whole, so a missing or repeated call fails the test.
 * Native parts such as share sheets, pickers, toasts and the clipboard are read and answered
 * through window.__device in the outer page. A sheet or picker has to be open before it is
 * answered, so many steps poll for it first.
 */
import type { Frame, Page } from "@playwright/test";
import { expect, startApp, test } from "./fixtures";
import { openServices } from "./services";

const log = (frame: Frame) => frame.evaluate(() => window.svc.log.slice());
/**
 * The function is sent to the browser as source text and takes no argument, so it must not use
 * variables of the test; share below passes its address through evaluate for that reason.
 */
const device = <T>(page: Page, fn: () => T) => page.evaluate(fn);

/** Opens the test page on a clock that runs only when the test moves it. */
async function pausedPage(page: Page): Promise<Frame> {
  // The clock has to be replaced before the app loads, or the pages would start with the real
  // timers.
  await page.clock.install();
  await startApp(page);
  const svc = await openServices(page);
  // The clock can only be paused at a time ahead of it, and it keeps running while the app loads;
  // the five seconds leave room for that. From here on, only runFor moves it.
  await page.clock.pauseAt(Date.now() + 5000);
  return svc;
}

test.describe("in-page dialogs", () => {
  test("an input dialog ignores an OK within 400 ms of opening", async ({ page }) => {
    const svc = await pausedPage(page);
    await svc.evaluate(() =>
      window.svc.wfui.openInputDg("昵称", "name", "text", 10, window.svc.record("ok"), true),
    );
    const ok = svc.locator("#inputDialog_ok");
    await svc.locator("#inputDialog input").fill("Jerry");
    // No time has passed on the paused clock since the dialog opened, so this click falls at 0 ms.
    await ok.click();
    await page.clock.runFor(399);
    await ok.click();
    expect(await log(svc)).toEqual([]);
    await expect(svc.locator("#inputDialog")).toBeVisible();
    // The limit is checked from both sides: the click at 399 ms was ignored, and one millisecond
    // later, at 400 ms, the next one counts.
    await page.clock.runFor(1);
    await ok.click();
    await expect(svc.locator("#name")).toHaveText("Jerry");
    await expect(svc.locator("#inputDialog")).toBeHidden();
    // A single entry also shows that the two early clicks were dropped, not kept for later.
    expect(await log(svc)).toEqual([{ ok: [] }]);
  });

  test("a sex dialog ignores an OK within 400 ms, then writes the chosen text", async ({ page }) => {
    const svc = await pausedPage(page);
    await svc.evaluate(() => window.svc.wfui.openSelectSexDg("sex", window.svc.record("ok"), false));
    await expect(svc.locator("#sex_secret")).toBeHidden();
    await svc.locator("#sex_female").click();
    await svc.locator("#selectSexDialog_ok").click();
    expect(await log(svc)).toEqual([]);
    await page.clock.runFor(400);
    await svc.locator("#sex_female").click();
    await svc.locator("#selectSexDialog_ok").click();
    await expect(svc.locator("#sex")).toHaveText("女");
    expect(await log(svc)).toEqual([{ ok: [] }]);
  });

  test("a confirmation has no delay; cancel, reopen, OK runs the action once", async ({ page }) => {
    const svc = await pausedPage(page);
    const open = (tag: string) =>
      svc.evaluate(
        (t) => window.svc.wfui.openOkCancelDg("delphoto", "删除", "确定删除吗？", window.svc.record(t)),
        tag,
      );
    // The tags tell the two openings apart: the action of the cancelled one must not run, even
    // when OK is pressed in the second.
    await open("first");
    await expect(svc.locator("#delphoto .cfm-info")).toHaveText("确定删除吗？");
    await svc.locator("#okCancel_cancel").click();
    await expect(svc.locator("#delphoto")).toBeHidden();
    await open("second");
    await svc.locator("#okCancel_ok").click();
    await expect(svc.locator("#delphoto")).toBeHidden();
    // Playwright's own click would wait for the button to become visible, and the dialog is hidden
    // by now. The DOM click reaches it anyway and must not run the action again.
    await svc.evaluate(() => document.getElementById("okCancel_ok")!.click());
    expect(await log(svc)).toEqual([{ second: [] }]);
  });
});

test("the comment box grows with its text up to the maximum, then scrolls", async ({ page }) => {
  await startApp(page);
  const svc = await openServices(page);
  // The last argument, 56, is the greatest height in pixels that the box may reach.
  await svc.evaluate(() =>
    window.svc.autoTextarea(document.getElementById("comment") as HTMLTextAreaElement, 0, 56),
  );
  const box = svc.locator("#comment");
  const height = () => box.evaluate((e) => e.getBoundingClientRect().height);
  await box.fill("one");
  expect(await height()).toBe(20);
  await box.fill("one\ntwo\nthree");
  // Two more lines add 34 pixels to the 20 of a single line, so 17 for each line. At that rate the
  // six lines below would need 20 + 5 * 17 = 105, which is cut to 56.
  expect(await height()).toBe(54);
  await box.fill("1\n2\n3\n4\n5\n6");
  expect(await height()).toBe(56);
  expect(await box.evaluate((e) => getComputedStyle(e).overflowY)).toBe("auto");
});

test.describe("share sheet", () => {
  const ADDRESS = "https://share.example/p/12";

  async function share(svc: Frame, address = ADDRESS): Promise<void> {
    await svc.evaluate((a) => window.svc.share.share(a, "宝宝的照片", "看看", "/fixtures/pic.jpg"), address);
  }

  test("lists the services in order; 无效的分享服务！ before the list arrives; then sends", async ({
    page,
  }) => {
    await startApp(page);
    const svc = await openServices(page);
    // While the list is held back the sheet still opens with its five entries; only choosing a
    // service fails.
    await device(page, () => window.__device!.holdShareList(true));
    await share(svc);
    await expect
      .poll(() => device(page, () => window.__device!.sheets().map((s) => s.buttons)))
      .toEqual([["发送给微信好友", "分享到微信朋友圈", "分享到QQ", "使用浏览器打开", "复制链接"]]);
    // Answers count the buttons from 1, so this is 发送给微信好友, and the 2 further down is 分享到微信朋友圈.
    await device(page, () => window.__device!.answer(1));
    await expect.poll(() => device(page, () => window.__device!.toasts())).toEqual(["无效的分享服务！"]);
    await device(page, () => window.__device!.holdShareList(false));
    await share(svc);
    // The sheets already answered stay in this list, so the second share is ready when the length
    // is 2.
    await expect.poll(() => device(page, () => window.__device!.sheets().length)).toBe(2);
    // The second button uses the same weixin service as the first; the scene in extra marks the
    // message for the timeline.
    await device(page, () => window.__device!.answer(2));
    await expect
      .poll(() => device(page, () => window.__device!.shares()))
      .toEqual([
        {
          service: "weixin",
          message: {
            href: ADDRESS,
            title: "宝宝的照片",
            content: "看看",
            thumbs: ["/fixtures/pic.jpg"],
            extra: { scene: "WXSceneTimeline" },
          },
        },
      ]);
  });

  test("an unauthorised service is authorised first; a refusal shows 认证授权失败", async ({ page }) => {
    await startApp(page);
    const svc = await openServices(page);
    await share(svc);
    await expect.poll(() => device(page, () => window.__device!.sheets().length)).toBe(1);
    await device(page, () => window.__device!.answer(3)); // QQ, not authorised yet
    await expect
      .poll(() => device(page, () => window.__device!.shares().map((s) => s.service)))
      .toEqual(["qq"]);
    expect(await device(page, () => window.__device!.shareAuthorisations())).toEqual([
      { service: "qq", granted: true },
    ]);
    // Set only after the QQ share has gone through, so the refusal concerns the next share alone.
    await device(page, () => window.__device!.setShareService("weixin", { authorised: false, refuse: true }));
    await share(svc);
    await expect.poll(() => device(page, () => window.__device!.sheets().length)).toBe(2);
    await device(page, () => window.__device!.answer(1));
    await expect.poll(() => device(page, () => window.__device!.toasts())).toEqual(["认证授权失败"]);
    // The one share left is the earlier QQ one; the refused service has sent nothing.
    expect(await device(page, () => window.__device!.shares())).toHaveLength(1);
  });

  test("复制链接 copies the address only; the browser entry opens it outside the app", async ({
    page,
    baseURL,
  }) => {
    await startApp(page);
    const svc = await openServices(page);
    // There is no slash between the two parts, so baseURL has to end with one.
    const address = `${baseURL}fixtures/pic.jpg`;
    await share(svc, address);
    await device(page, () => window.__device!.answer(5));
    await expect.poll(() => device(page, () => window.__device!.clipboard())).toBe(address);
    // Waiting starts before the answer that opens the window and is awaited after it; begun later,
    // it could miss the event.
    const popup = page.waitForEvent("popup");
    await share(svc, address);
    await expect.poll(() => device(page, () => window.__device!.sheets().length)).toBe(2);
    await device(page, () => window.__device!.answer(4));
    expect((await popup).url()).toBe(address);
    expect(await device(page, () => window.__device!.openedOutside())).toEqual([address]);
    expect(await device(page, () => window.__device!.toasts())).toEqual([]);
  });

  test("a failed service list shows 获取分享服务列表失败", async ({ page }) => {
    await startApp(page);
    const svc = await openServices(page);
    await device(page, () => window.__device!.failShareList(true));
    await share(svc);
    await expect.poll(() => device(page, () => window.__device!.toasts())).toEqual(["获取分享服务列表失败"]);
  });
});

test("the server clock check runs through the command client's api_config_server_time", async ({
  page,
  dev,
}) => {
  await startApp(page);
  const svc = await openServices(page);
  // The timer gets its command by assignment before isBjtime is called. The Date check runs inside
  // the frame, where instanceof compares with that frame's own Date class.
  const checked = await svc.evaluate(async () => {
    const t = window.svc.commUtil.timer;
    t.serverTimeCommand = window.svc.ajaxDovren.api_config_server_time;
    return [await t.isBjtime(5), t.ServerTime instanceof Date];
  });
  expect(checked).toEqual([true, true]);
  // Exactly one request proves that the time came through the command client and was asked for
  // once.
  expect((await dev.requests()).map((r) => r.cmd)).toEqual(["api_config_server_time"]);
});

test.describe("native pickers and the device", () => {
  test("date and month pickers answer through the control surface; cancel gives null", async ({ page }) => {
    await startApp(page);
    const svc = await openServices(page);
    await svc.evaluate(() => {
      const s = window.svc;
      s.bridge().ui.pickDate({ value: "2016-09-05", title: "请假日期" }, s.record("date"));
    });
    await expect
      .poll(() => device(page, () => window.__device!.pickers()))
      .toEqual([
        { kind: "date", message: "", title: "请假日期", buttons: ["确定", "取消"], value: "2016-09-05" },
      ]);
    await expect(page.locator("input.native-picker[type=date]")).toHaveValue("2016-09-05");
    // The answer differs from the date the picker opened with, so the log shows that the picked
    // value is passed on and not the initial one.
    await device(page, () => window.__device!.pickDate("2016-10-01"));
    await svc.evaluate(() => window.svc.bridge().ui.pickMonth({}, window.svc.record("month")));
    await expect.poll(() => device(page, () => window.__device!.pickers().length)).toBe(2);
    await device(page, () => window.__device!.pickDate(null));
    // A cancelled picker still calls back, with null as its argument; that gives [null] here and
    // not an empty list.
    await expect.poll(() => log(svc)).toEqual([{ date: ["2016-10-01"] }, { month: [null] }]);
  });

  test("outside addresses other than http and https are refused; the dialler records", async ({ page }) => {
    await startApp(page);
    const svc = await openServices(page);
    const opened = await svc.evaluate(() => {
      const d = window.svc.bridge().device;
      d.dial("4008001234");
      // The third address is https but carries a user name and password, so the scheme alone does
      // not decide whether an address is accepted.
      return ["javascript:alert(1)", "file:///etc/passwd", "https://u:p@a.example/"].map((u) =>
        d.openOutside(u),
      );
    });
    expect(opened).toEqual([false, false, false]);
    // The false results could hide a window opened anyway, so the device's own record must be
    // empty too.
    expect(await device(page, () => window.__device!.openedOutside())).toEqual([]);
    expect(await device(page, () => window.__device!.dialled())).toEqual(["4008001234"]);
  });
});
