// Activity sign-up: the count check, free and charged sign-ups, the records tab.
import type { Page } from "@playwright/test";
import { expect, test, type Dev } from "../fixtures";
import { PHONE, swipe } from "../phone";
import { openActivities, openDetail } from "./activities";
import { sent, toasts, waiting } from "./roomPages";

// The tests below use `tap`, which Playwright refuses in a context without touch support.
test.use(PHONE);

/**
 * A frame locator is looked up again at each use, so it can be made before the page is open and
 * stays usable after it was closed and reopened.
 */
const enroll = (page: Page) => page.frameLocator('iframe[name="enroll"]');
const records = async (dev: Dev) =>
  (await sent(dev.requests, "api_activityroom_signup_selectByUserIDandActiveID")).length;

/**
 * Goes the user's way, from the list through the detail page to the form. It returns once nothing
 * is waiting, so request counts taken afterwards are not disturbed by the loading of the page.
 */
async function openEnroll(page: Page, dev: Dev, id: string) {
  const { list } = await openActivities(page, dev);
  const d = await openDetail(page, list, id);
  await d.locator('.act-cell[data-page="enroll"]').tap();
  const e = enroll(page);
  await expect(e.locator("#signUp")).toBeVisible();
  await expect.poll(() => waiting(page)).toBe(0);
  return e;
}

test("the count: empty, zero, not a whole number — a toast each and nothing sent", async ({ page, dev }) => {
  const e = await openEnroll(page, dev, "7101");
  // The text is judged as written and not by its numeric value: "00" counts as zero, while "-2"
  // and "1e2" are refused although `Number()` would accept both.
  const cases: [string, string][] = [
    ["", "请输入名额！"],
    ["0", "名额不能为0！"],
    ["00", "名额不能为0！"],
    ["1.5", "请输入数字！"],
    ["-2", "请输入数字！"],
    ["1e2", "请输入数字！"],
    ["ab", "请输入数字！"],
  ];
  for (const [text] of cases) {
    await e.locator("#count").fill(text);
    await e.locator("#signUp").tap();
  }
  // Compared in one go after the loop: seven inputs must give seven toasts in the same order, so a
  // missing or doubled one shows.
  await expect.poll(() => toasts(page)).toEqual(cases.map(([, t]) => t));
  expect(await sent(dev.requests, "api_activityroom_signup_insert")).toEqual([]);
});

test("free: no fee row, three fields, 报名成功!; the records reload once after it; failure keeps the count", async ({
  page,
  dev,
}) => {
  const e = await openEnroll(page, dev, "7101");
  await expect(e.locator("#activeName")).toHaveText("亲子嘉年华");
  await expect(e.locator("#phone")).toHaveValue("13800000006");
  await expect(e.locator("#feeRow")).toBeHidden();
  // The activity's name is plain text on the page and not an input, so it is not among the two
  // counted here.
  await expect(e.locator("#formPanel input:visible")).toHaveCount(2);
  // Taken before the sign-up, so the checks below measure the increase and do not depend on how
  // many record requests opening the page made.
  const before = await records(dev);
  // The spaces must be gone from the request, which carries "2".
  await e.locator("#count").fill(" 2 ");
  await e.locator("#signUp").tap();
  await expect.poll(() => toasts(page)).toEqual(["报名成功!"]);
  await expect(e.locator("#count")).toHaveValue("");
  expect(await sent(dev.requests, "api_activityroom_signup_insert")).toEqual([
    { userID: "10006", activeID: "7101", num: "2" },
  ]);
  // a swipe to the records loads them once; back and forth again does not
  const box = (await e.locator("#slides").boundingBox())!;
  // A swipe of 260 pixels to the left at constant height, from 300 to 40 within the slides.
  await swipe(page, { x: box.x + 300, y: box.y + 200 }, { x: box.x + 40, y: box.y + 200 });
  await expect(e.locator("#tabRecords")).toHaveAttribute("aria-selected", "true");
  await expect.poll(() => records(dev)).toBe(before + 1);
  await expect(e.locator(".act-record")).toHaveCount(1);
  await expect(e.locator(".act-record .act-record-state")).toHaveText("支付成功");
  await e.locator("#tabForm").tap();
  await e.locator("#tabRecords").tap();
  await page.waitForTimeout(300);
  expect(await records(dev)).toBe(before + 1);
  // a refusal keeps what was typed
  await e.locator("#tabForm").tap();
  await dev.inject({ cmd: "api_activityroom_signup_insert", reply: { ret: 0, data: null, message: "x" } });
  await e.locator("#count").fill("3");
  await e.locator("#signUp").tap();
  await expect.poll(() => toasts(page)).toEqual(["报名成功!", "报名失败!"]);
  await expect(e.locator("#count")).toHaveValue("3");
  await e.locator("#tabRecords").tap();
  await page.waitForTimeout(300);
  // A refused sign-up does not make the records stale: showing the tab again sends nothing, and
  // the count stays at the one reload after the success.
  expect(await records(dev)).toBe(before + 1);
});

test("charged 50: the fee row, payType and payMoney sent, taskID stored, payment opened without a toast; unpaid rows open their own task", async ({
  page,
  dev,
}) => {
  const e = await openEnroll(page, dev, "7102");
  await expect(e.locator("#fee")).toHaveValue("50元/人");
  await e.locator("#count").fill("1");
  await e.locator("#signUp").tap();
  await expect
    .poll(() => page.evaluate(() => window.__device!.pages().some((p) => p.id === "payment")))
    .toBe(true);
  const [body] = await sent(dev.requests, "api_activityroom_signup_insert");
  // `payType` and `payMoney` go along because the activity charges; the free sign-up in the test
  // before sends neither. With a count of 1, `payMoney` equals the fee per person.
  expect(body).toEqual({ userID: "10006", activeID: "7102", num: "1", payType: "0", payMoney: "50" });
  const first = await page.evaluate(() => localStorage.getItem("taskID"));
  expect(first).toMatch(/^SU/);
  expect(await toasts(page)).toEqual([]);
  await expect(e.locator("#count")).toHaveValue("");
  await page.frameLocator('iframe[name="payment"]').locator("#back").tap();
  // The closed payment page has to leave the list first. Otherwise the same check for true after
  // the second sign-up could be met by the old page.
  await expect
    .poll(() => page.evaluate(() => window.__device!.pages().some((p) => p.id === "payment")))
    .toBe(false);
  // a second sign-up, then the older unpaid row pays its own task
  await e.locator("#count").fill("2");
  await e.locator("#signUp").tap();
  await expect
    .poll(() => page.evaluate(() => window.__device!.pages().some((p) => p.id === "payment")))
    .toBe(true);
  // The second sign-up overwrites the stored task. This sets up the last step: storage goes from
  // first to second, and tapping the older row must bring the first back.
  const second = await page.evaluate(() => localStorage.getItem("taskID"));
  expect(second).not.toBe(first);
  await page.frameLocator('iframe[name="payment"]').locator("#back").tap();
  await expect
    .poll(() => page.evaluate(() => window.__device!.pages().some((p) => p.id === "payment")))
    .toBe(false);
  await e.locator("#tabRecords").tap();
  await expect(e.locator(".act-record .act-record-state")).toHaveText(["未支付", "未支付"]);
  // The first row is the older sign-up, so the records are expected oldest first.
  await e.locator(".act-record").first().tap();
  await expect
    .poll(() => page.evaluate(() => window.__device!.pages().some((p) => p.id === "payment")))
    .toBe(true);
  expect(await page.evaluate(() => localStorage.getItem("taskID"))).toBe(first);
});

test("statistics: managers reach them from the menu; a free sign-up counts at once, an unpaid one not; the name table; 网络错误", async ({
  page,
  dev,
}) => {
  const stats = page.frameLocator('iframe[name="showPages"]');
  const openStats = async (id: string, injection?: Parameters<Dev["inject"]>[0]) => {
    const { list } = await openActivities(page, dev);
    const d = await openDetail(page, list, id);
    // Injected once the detail page is open and before the statistics are, so the reply meets the
    // statistics request.
    if (injection) await dev.inject(injection);
    await d.locator("#menuBtn").tap();
    await d.locator("#statsEntry").tap();
    await expect(stats.locator("#back")).toBeVisible();
    await expect.poll(() => waiting(page)).toBe(0);
    return d;
  };
  let e = await openEnroll(page, dev, "7101");
  await e.locator("#count").fill("2");
  await e.locator("#signUp").tap();
  await expect.poll(() => toasts(page)).toEqual(["报名成功!"]);
  await e.locator("#back").tap();
  await page.frameLocator('iframe[name="activtyDetails"]').locator("#menuBtn").tap();
  await page.frameLocator('iframe[name="activtyDetails"]').locator("#statsEntry").tap();
  // The total counts people and not sign-ups: one sign-up for 2 gives a single row and a total of
  // 2.
  await expect(stats.locator("#total")).toHaveText("已报名成功2人");
  await expect(stats.locator("#rows tr td")).toHaveText(["新用户女士", "13800000006", "2"]);
  await stats.locator("#back").tap();

  e = await openEnroll(page, dev, "7102");
  await e.locator("#count").fill("1");
  await e.locator("#signUp").tap();
  await expect
    .poll(() => page.evaluate(() => window.__device!.pages().some((p) => p.id === "payment")))
    .toBe(true);
  await openStats("7102");
  await expect(stats.locator("#total")).toHaveText("已报名成功0人");
  // The unpaid sign-up is missing from the table as well as from the total.
  await expect(stats.locator("#rows tr")).toHaveCount(0);
  await stats.locator("#back").tap();

  // One row for each naming rule. An empty name becomes the last three digits of the phone,
  // 13912345678 giving 678. Short names get a title by `sex`, "1" for 先生 and "0" for 女士; four
  // characters stand alone; six are cut to five. The markup is cut the same way, to "<img ".
  const list = [
    { true_name: "", tel: "13912345678", num: "1", sex: "1" },
    { true_name: "王", tel: "1", num: "1", sex: "1" },
    { true_name: "李芳", tel: "2", num: "1", sex: "0" },
    { true_name: "欧阳小明", tel: "3", num: "1", sex: "1" },
    { true_name: "爱新觉罗玄烨", tel: "4", num: "1", sex: "1" },
    { true_name: '<img src=x onerror="top.__pwned=1">', tel: "5", num: "1", sex: "1" },
  ];
  const d = await openStats("7101", {
    cmd: "api_activityroom_signup_selectByActiveID",
    reply: { ret: 1, data: { total: 6, list }, message: "" },
  });
  await expect(stats.locator("#rows tr td:first-child")).toHaveText([
    "尾号678",
    "王先生",
    "李芳女士",
    "欧阳小明",
    "爱新觉罗玄",
    "<img ",
  ]);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  await stats.locator("#back").tap();
  await dev.inject({ cmd: "api_activityroom_signup_selectByActiveID", status: 500 });
  await d.locator("#menuBtn").tap();
  await d.locator("#statsEntry").tap();
  await expect.poll(() => toasts(page)).toContain("网络错误");
  // Without a reply to count from, the sentence stands with no number in it, so a total from the
  // earlier visit must not linger.
  await expect(stats.locator("#total")).toHaveText("已报名成功人");
});

test("members see no 报名统计", async ({ page, dev }) => {
  const { list } = await openActivities(page, dev, { scenario: "kindergarten" });
  const d = await openDetail(page, list, "7102");
  await d.locator("#menuBtn").tap();
  // Only visible entries are compared, so the statistics entry may exist in the page as long as a
  // member cannot see it.
  await expect(d.locator("#menu .drop-menu-entry:visible")).toHaveText(["二维码"]);
});

test("我要报名 is locked from tap to outcome: two taps sign up once", async ({ page, dev }) => {
  const e = await openEnroll(page, dev, "7101");
  // The delay of 600 ms keeps the first sign-up pending while the second click arrives; with a
  // quick reply the lock could already be released.
  await dev.inject({
    cmd: "api_activityroom_signup_insert",
    reply: { ret: 1, data: {}, message: "" },
    delayMs: 600,
  });
  await e.locator("#count").fill("1");
  // `dispatchEvent` does not wait for the button to be enabled as `tap` does, so the second click
  // gets there during the pending sign-up.
  await e.locator("#signUp").dispatchEvent("click");
  await e.locator("#signUp").dispatchEvent("click");
  await expect.poll(() => toasts(page)).toEqual(["报名成功!"]);
  expect(await sent(dev.requests, "api_activityroom_signup_insert")).toHaveLength(1);
});
