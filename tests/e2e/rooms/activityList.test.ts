// The activity tab and the activity detail with its icon grid.
import QRCode from "qrcode";
import { expect, test } from "../fixtures";
import { PHONE } from "../phone";
import { activity, detail, openActivities, openDetail, seedActivities, sendTo } from "./activities";
import { sent, toasts, waiting } from "./roomPages";

// The steps below call tap(), which Playwright refuses in a context without touch support, so
// these settings have to cover the whole file.
test.use(PHONE);

test("the list: empty, one activity, several; fee labels by the one free-or-charged rule", async ({
  page,
  dev,
}) => {
  // In a case, banner null means the empty-list text is expected, fee null means no label element
  // exists at all, and rows leaves out the activity shown as banner: three activities give banner
  // "1" and two rows.
  const cases: {
    activities: Record<string, unknown>[];
    banner: string | null;
    fee: string | null;
    rows: number;
  }[] = [
    { activities: [], banner: null, fee: null, rows: 0 },
    // one activity: its label shows whatever active_type holds
    { activities: [activity("1", { ischarge: 1, payMoney: "25" })], banner: "1", fee: "25元", rows: 0 },
    {
      activities: [activity("1", { ischarge: 1, payMoney: "0.00", active_type: "x" })],
      banner: "1",
      fee: "免费",
      rows: 0,
    },
    // several: the banner's label hides without active_type
    {
      activities: [activity("1", { ischarge: 1, payMoney: "25" }), activity("2")],
      banner: "1",
      fee: null,
      rows: 1,
    },
    {
      activities: [
        activity("1", { ischarge: 1, payMoney: 0, active_type: "1" }),
        activity("2"),
        activity("3"),
      ],
      banner: "1",
      fee: "免费",
      rows: 2,
    },
  ];
  // Each round signs in and seeds before the room is opened, so the list's first load already
  // shows that round's activities.
  for (const c of cases) {
    const { list } = await openActivities(page, dev, { activities: c.activities });
    if (c.banner === null) {
      await expect(list.locator(".act-empty")).toHaveText("暂时没有发布活动！");
      await expect(list.locator(".act-banner")).toHaveCount(0);
    } else await expect(list.locator(".act-banner")).toHaveAttribute("data-id", c.banner);
    if (c.fee === null) await expect(list.locator(".act-fee")).toHaveCount(0);
    else await expect(list.locator(".act-fee")).toHaveText(c.fee);
    await expect(list.locator(".act-row")).toHaveCount(c.rows);
  }
});

test("only 活动详情 opens the banner's activity; a row opens its own; the detail writes exactly five members", async ({
  page,
  dev,
}) => {
  // No activities are passed, so nothing is seeded and the list shows the dev server's own
  // records: 7101 as the banner, 7102 to 7104 as rows.
  const { list } = await openActivities(page, dev);
  await expect(list.locator(".act-banner .act-fee")).toHaveText("免费");
  await list.locator(".act-banner-title").tap();
  await list.locator(".act-banner-pic").tap();
  // There is no event to wait for when nothing should open. Without the pause the check could pass
  // before a wrongly opened page had registered.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => window.__device!.pages().some((p) => p.id === "activtyDetails"))).toBe(
    false,
  );
  const d = await openDetail(page, list, "7101");
  expect(await page.evaluate(() => localStorage.getItem("activeID"))).toBe("7101");
  await expect(d.locator("#title")).toHaveText("亲子嘉年华");
  // The whole parsed object is compared, so a sixth member would fail the test as surely as a
  // missing one. The charge flag is expected as the string "0", not a number.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem("activinfo")))!)).toEqual({
    payMoney: "0",
    ischarge: "0",
    activename: "亲子嘉年华",
    catagoryid: "8101",
    catagoryname: "亲子嘉年华交流",
  });
  // "<br />" breaks and formatting kept
  await expect(d.locator("#intro b")).toHaveText("上午");
  await expect(d.locator("#intro br")).toHaveCount(1);
  await d.locator("#back").tap();
  await list.locator('.act-row[data-id="7102"]').tap();
  await expect(detail(page).locator("#title")).toHaveText("周末烘焙课");
  // Opening the second activity must overwrite the id left by the first; a stale 7101 would point
  // the following pages at the wrong activity.
  expect(await page.evaluate(() => localStorage.getItem("activeID"))).toBe("7102");
});

test("managers delete: cancel on A then confirm on B deletes only B and reloads; members see no delete icon", async ({
  page,
  dev,
}) => {
  const { list } = await openActivities(page, dev);
  // Four icons are the banner's plus one for each of the three rows.
  await expect(list.locator(".act-del")).toHaveCount(4);
  await list.locator('.act-row[data-id="7102"] .act-del').tap();
  // Answer 0 cancels the dialog and answer 1 confirms it. Cancelling on 7102 first would expose a
  // target remembered from the earlier dialog, because the confirmed request would then carry 7102
  // instead of 7103.
  await page.evaluate(() => window.__device!.answer(0));
  await list.locator('.act-row[data-id="7103"] .act-del').tap();
  await page.evaluate(() => window.__device!.answer(1));
  await expect(list.locator(".act-row")).toHaveCount(2);
  expect(await sent(dev.requests, "api_activityroom_deleteactive")).toEqual([{ id: "7103" }]);
  expect(
    await list.locator(".act-row").evaluateAll((rs) => rs.map((r) => (r as HTMLElement).dataset.id)),
  ).toEqual(["7102", "7104"]);
  // a failed deletion changes nothing
  await dev.inject({ cmd: "api_activityroom_deleteactive", status: 500 });
  await list.locator('.act-row[data-id="7104"] .act-del').tap();
  await page.evaluate(() => window.__device!.answer(1));
  // The log already holds the deletion of 7103, so the refused one is the second. Waiting for it
  // keeps the row count below from passing before the request has even gone out.
  await expect.poll(async () => (await sent(dev.requests, "api_activityroom_deleteactive")).length).toBe(2);
  await expect(list.locator(".act-row")).toHaveCount(2);

  const member = await openActivities(page, dev, { scenario: "kindergarten" });
  // Three rows are expected although the manager's list had shrunk to two, so the deletion above
  // must not carry over into this second opening.
  await expect(member.list.locator(".act-row")).toHaveCount(3);
  await expect(member.list.locator(".act-del")).toHaveCount(0);
});

test("a published activity appears through back.activity", async ({ page, dev }) => {
  // A single activity fills the banner and leaves no rows, so the second one seeded below can only
  // show up as a row, and only once the message has made the list load again.
  const { list } = await openActivities(page, dev, { activities: [activity("1")] });
  await expect(list.locator(".act-row")).toHaveCount(0);
  await seedActivities(page, [activity("1"), activity("2", { active_name: "新发布的活动" })]);
  await sendTo(page, "contents4", "back.activity");
  await expect(list.locator(".act-row .act-row-title")).toHaveText("新发布的活动");
});

test("the icon grid: five flags give 8 cells, four give 4, none 0; islantuo 0 or unreadable flags give 报名 and 3 empty", async ({
  page,
  dev,
}) => {
  const menu = (m: Record<string, unknown>) => JSON.stringify(m);
  const all = { enroll: 1, sign: 1, lotteryDraw: 1, vote: 1, communicate: 1 };
  // Each case holds the activity's fields, the labels in order, and the number of cells including
  // empty ones. Cells fill up to a multiple of four: five labels need 8 cells, so three stay
  // empty, while four labels need exactly 4. A flag of 2 gives no cell, but the string "1" does.
  const cases: [Record<string, unknown>, string[], number][] = [
    [{ menuPrivilege: menu(all) }, ["报名", "签到", "抽奖", "投票", "交流"], 8],
    [{ menuPrivilege: menu({ ...all, communicate: 0 }) }, ["报名", "签到", "抽奖", "投票"], 4],
    [
      // an empty coupon list adds no cell; a flag of "1" counts
      { menuPrivilege: menu({ ...all, communicate: 2, vote: "1", offTicket: [] }) },
      ["报名", "签到", "抽奖", "投票"],
      4,
    ],
    [
      { menuPrivilege: menu({ ...all, offTicket: ["901"] }) },
      ["报名", "签到", "抽奖", "投票", "交流", "领券"],
      8,
    ],
    [{ menuPrivilege: menu({ enroll: 0 }) }, [], 0],
    [{ islantuo: 0, menuPrivilege: menu(all) }, ["报名"], 4],
    [{ menuPrivilege: "{enroll:1" }, ["报名"], 4],
    [{ menuPrivilege: "[1,2]" }, ["报名"], 4],
  ];
  // All eight cases are seeded at once as activities 1 to 8, so the list loads a single time. The
  // first becomes the banner and the others rows.
  await openActivities(page, dev, { activities: cases.map(([f], i) => activity(String(i + 1), f)) });
  for (const [i, [, labels, count]] of cases.entries()) {
    const d = detail(page);
    if (i > 0) await d.locator("#back").tap();
    // Every detail page uses the same frame name, so the previous one must be gone before the next
    // opens; otherwise the locators could match the old page.
    await expect
      .poll(() => page.evaluate(() => window.__device!.pages().some((p) => p.id === "activtyDetails")))
      .toBe(false);
    await sendOpen(page, String(i + 1));
    await expect(d.locator("#title")).toHaveText(`活动${i + 1}`);
    await expect(d.locator(".act-cell")).toHaveCount(count);
    // Only labelled cells are buttons, so this selector skips the empty ones that the count above
    // includes.
    await expect(d.locator("button.act-cell .act-label")).toHaveText(labels);
  }
});

/**
 * Unlike openDetail, this returns right after the tap and leaves the waiting to the caller.
 * count() does not wait either, so the list must already be drawn, or a banner would be looked for
 * among the rows.
 */
async function sendOpen(page: import("@playwright/test").Page, id: string) {
  const room = page.frameLocator('iframe[name="contents4"]');
  const list = room.frameLocator('iframe[name="ifr_activity"]');
  const banner = list.locator(`.act-banner[data-id="${id}"] .act-open`);
  if (await banner.count()) await banner.tap();
  else await list.locator(`.act-row[data-id="${id}"]`).tap();
}

test("领券: no check-in → the prompt; a failed read → 网络错误; a check-in → the coupon list", async ({
  page,
  dev,
}) => {
  const { list } = await openActivities(page, dev);
  const d = await openDetail(page, list, "7101");
  // Opening the detail has already stored the coupon ids as JSON text, before any tap on the
  // coupon cell.
  expect(await page.evaluate(() => localStorage.getItem("signQuan_offTicket"))).toBe(
    '["M101","M102","M103","M104","M105"]',
  );
  await d.locator('.act-cell[data-page="signQuan"]').tap();
  await expect.poll(() => toasts(page)).toEqual(["请签到后再进行领券"]);
  await dev.inject({ cmd: "api_activityroom_sign_selectByActiveIDandUserID", status: 500 });
  await d.locator('.act-cell[data-page="signQuan"]').tap();
  // The toast log accumulates, so the earlier prompt is expected again in front of the new
  // message.
  await expect.poll(() => toasts(page)).toEqual(["请签到后再进行领券", "网络错误"]);
  await dev.inject({
    cmd: "api_activityroom_sign_selectByActiveIDandUserID",
    reply: { ret: 1, data: { isSign: 1, time_sign: "2027-01-10 09:40:00" }, message: "" },
  });
  await d.locator('.act-cell[data-page="signQuan"]').tap();
  // The coupon list opens under the page id "communicate", the same id the exchange feed uses, so
  // the address is what tells them apart. Until the page exists the lookup yields an empty string
  // and the poll goes on.
  await expect
    .poll(() => page.evaluate(() => window.__device!.pages().find((p) => p.id === "communicate")?.url ?? ""))
    .toMatch(/\/src\/rooms\/signQuan\.html$/);
});

test("交流 opens the exchange feed on the activity's category; 报名统计 for managers only; the QR code", async ({
  page,
  dev,
}) => {
  const { list } = await openActivities(page, dev);
  const d = await openDetail(page, list, "7101");
  await d.locator('.act-cell[data-page="communicate"]').tap();
  const feed = page.frameLocator('iframe[name="communicate"]');
  await expect(feed.getByText("嘉年华的手工坊太好玩了！")).toBeVisible();
  await feed.locator("#back").tap();
  // The feed must be closed before the test goes back to the detail page's menu.
  await expect
    .poll(() => page.evaluate(() => window.__device!.pages().some((p) => p.id === "communicate")))
    .toBe(false);

  await d.locator("#menuBtn").tap();
  await expect(d.locator("#menu [id]:visible")).toHaveText(["报名统计", "二维码"]);
  await d.locator("#qrEntry").tap();
  await expect(d.locator("#bar")).toBeHidden();
  await expect(d.locator("#qrImage")).toHaveAttribute("src", /^data:image\/png/);
  const src = (await d.locator("#qrImage").getAttribute("src"))!;
  // The picture is drawn on a canvas to get at its pixels. decode() has to finish first, since the
  // width and height are read from the loaded image.
  const text = await page.evaluate(async (s) => {
    const img = new Image();
    img.src = s;
    await img.decode();
    const c = document.createElement("canvas");
    c.width = img.width;
    c.height = img.height;
    const ctx = c.getContext("2d")!;
    ctx.drawImage(img, 0, 0);
    return { w: c.width, h: c.height, data: Array.from(ctx.getImageData(0, 0, c.width, c.height).data) };
  }, src);
  // the image's modules (margin 4, 4 px each) are those of the room's follow code
  const qr = QRCode.create("room_favorate_502", {});
  const n = qr.modules.size;
  // Four modules of margin on both sides add 8 to the size: a code of 25 modules is (25 + 8) * 4 =
  // 132 px wide.
  expect(text.w).toBe((n + 8) * 4);
  const dark: boolean[] = [];
  // Each module is sampled near its centre, 2 px into its 4 px square, and only the red byte of
  // the four per pixel is read. For a width of 132, module (0, 0) lies at pixel (18, 18), which is
  // index (18 * 132 + 18) * 4 = 9576.
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++)
      dark.push(text.data[(((4 + r) * 4 + 2) * text.w + (4 + c) * 4 + 2) * 4]! < 128);
  // Both lists run row by row, so they compare position by position; another text or size would
  // not match.
  expect(dark).toEqual(Array.from(qr.modules.data, (b) => b === 1));
  await d.locator("#qrOverlay").tap();
  await expect(d.locator("#bar")).toBeVisible();

  const member = await openActivities(page, dev, { scenario: "kindergarten" });
  const md = await openDetail(page, member.list, "7101");
  await md.locator("#menuBtn").tap();
  // Reading only visible entries matters, because an entry hidden from members may still be in the
  // page.
  await expect(md.locator("#menu [id]:visible")).toHaveText(["二维码"]);
  expect(await waiting(page)).toBe(0);
});
