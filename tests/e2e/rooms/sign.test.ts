// Activity check-in: the button, the scanner, the dispatcher's check-in and the page's reload.
import type { Page } from "@playwright/test";
import { expect, pageState, test, type Dev } from "../fixtures";
import { PHONE } from "../phone";
import { openActivities, openDetail } from "./activities";
import { sent, toasts, waiting } from "./roomPages";

// Playwright allows tap() only in a context with touch, and these tests tap throughout.
test.use(PHONE);

const sign = (page: Page) => page.frameLocator('iframe[name="sign"]');

/**
 * Fits only an activity the user has not checked in to, because it waits for 未签到 before returning.
 */
async function openSign(page: Page, dev: Dev, id: string) {
  const { list } = await openActivities(page, dev, { rooms: true });
  const d = await openDetail(page, list, id);
  await d.locator('.act-cell[data-page="sign"]').tap();
  const s = sign(page);
  await expect(s.locator("#signState")).toHaveText("未签到");
  await expect.poll(() => waiting(page)).toBe(0);
  return s;
}

/**
 * The scanner must exist before a code is fed to it. The feed is repeated until the device hook
 * returns true, and the scanner has to be gone before the caller reads toasts or state.
 */
async function scan(page: Page, text: string) {
  await expect.poll(() => pageState(page, "QRScan")).not.toBe("absent");
  await expect.poll(() => page.evaluate((t) => window.__device!.scan("QR", t), text)).toBe(true);
  await expect.poll(() => pageState(page, "QRScan")).toBe("absent");
}

test("签到 opens the scanner; the activity's code checks in and the page shows 已签到 with the time; then 您已签到！", async ({
  page,
  dev,
}) => {
  const s = await openSign(page, dev, "7101");
  await expect(s.locator("#activeName")).toHaveText("亲子嘉年华");
  await expect(s.locator("#userName")).not.toBeEmpty();
  await s.locator("#signBtn").tap();
  await scan(page, "act_7101_checkin");
  await expect.poll(() => toasts(page)).toEqual(["签到成功"]);
  await expect(s.locator("#signState")).toHaveText("已签到");
  // The pattern has no end anchor, so seconds after the minutes are accepted.
  await expect(s.locator("#signTime")).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d/);
  // One request in all: the scanned text goes out as UUID_act, beside the id of the open activity.
  expect(await sent(dev.requests, "api_activityroom_sign")).toEqual([
    { userID: "10006", UUID_act: "act_7101_checkin", activeID: "7101" },
  ]);
  await s.locator("#signBtn").tap();
  await expect.poll(() => toasts(page)).toEqual(["签到成功", "您已签到！"]);
  expect(await pageState(page, "QRScan")).toBe("absent");
});

test("a wrong code: 无效二维码 and the status the server holds; a failed status read does nothing", async ({
  page,
  dev,
}) => {
  const s = await openSign(page, dev, "7102");
  await s.locator("#signBtn").tap();
  // This is the code of 7101, scanned on the page of 7102.
  await scan(page, "act_7101_checkin");
  await expect.poll(() => toasts(page)).toEqual(["无效二维码"]);
  const reads = async () =>
    (await sent(dev.requests, "api_activityroom_sign_selectByActiveIDandUserID")).length;
  // A tap on the button costs one status read, as the step from 3 to 4 below shows.
  await expect.poll(reads).toBe(3);
  await expect(s.locator("#signState")).toHaveText("未签到");
  await dev.inject({ cmd: "api_activityroom_sign_selectByActiveIDandUserID", status: 500 });
  await s.locator("#signBtn").tap();
  await expect.poll(reads).toBe(4);
  // Nothing visible marks the failed read, so a fixed pause gives a scanner or toast time to
  // appear.
  await page.waitForTimeout(300);
  expect(await pageState(page, "QRScan")).toBe("absent");
  expect(await toasts(page)).toEqual(["无效二维码"]);
});
