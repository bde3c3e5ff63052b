// The check-in coupon list: the activity's offTicket list as a JSON value, labels, the hand-off.
import type { Page } from "@playwright/test";
import { expect, test, type Dev } from "../fixtures";
import { PHONE } from "../phone";
import { openActivities, openDetail } from "./activities";
import { toasts, waiting } from "./roomPages";

test.use(PHONE);

/**
 * The coupon page runs in the frame named "communicate", although the cell that opens it is
 * signQuan.
 */
const coupons = (page: Page) => page.frameLocator('iframe[name="communicate"]');
const checkedIn = { ret: 1, data: { isSign: 1, time_sign: "2027-01-10 09:40:00" }, message: "" };

/**
 * The checked-in reply has to be injected before the cell is tapped, since the tap sets off the
 * status read that takes it.
 */
async function openCoupons(page: Page, dev: Dev) {
  const { list } = await openActivities(page, dev);
  const d = await openDetail(page, list, "7101");
  await dev.inject({ cmd: "api_activityroom_sign_selectByActiveIDandUserID", reply: checkedIn });
  await d.locator('.act-cell[data-page="signQuan"]').tap();
  await expect.poll(() => waiting(page)).toBe(0);
  return coupons(page);
}

test("the list: offlineId a JSON list in the body; the labels; a row (also 已下线) writes three keys and opens tenantDetails", async ({
  page,
  dev,
}) => {
  const c = await openCoupons(page, dev);
  // An array in toHaveText fixes both the number and the order of the rows: five labels for M101
  // to M105.
  await expect(c.locator(".act-row .act-fee")).toHaveText([
    "免费",
    "30积分",
    "20元",
    "20元 + 30积分",
    "已下线",
  ]);
  const req = (await dev.requests()).find((r) => r.cmd === "api_mall_get_offline_model_info")!;
  // The raw body is searched as text to tell a real JSON array from a string that merely holds
  // one.
  expect(req.raw).toContain('"offlineId":["M101","M102","M103","M104","M105"]');
  await c.locator('.act-row[data-id="M105"]').tap();
  await expect
    .poll(() => page.evaluate(() => window.__device!.pages().some((p) => p.id === "tenantDetails")))
    .toBe(true);
  // Only the first key holds JSON and is parsed; the other two are compared as plain strings, so
  // open is "0" and not 0.
  const keys = await page.evaluate(() => ({
    offline: JSON.parse(localStorage.getItem("tenantDetails_vOffline")!) as Record<string, unknown>,
    id: localStorage.getItem("Tpayment"),
    open: localStorage.getItem("tenantDetails_vOPen"),
  }));
  expect(keys).toMatchObject({ offline: { id: "M105", name: "已下线的券" }, id: "M105", open: "0" });
});

test("我的卡包 writes 2 and opens card; an empty reply shows 敬请期待; a failure 网络错误", async ({
  page,
  dev,
}) => {
  // Declared with let because the page is opened again below and c is then set to its frame.
  let c = await openCoupons(page, dev);
  await c.locator("#menuBtn").tap();
  await c.locator("#walletEntry").tap();
  await expect
    .poll(() => page.evaluate(() => window.__device!.pages().some((p) => p.id === "card")))
    .toBe(true);
  expect(await page.evaluate(() => localStorage.getItem("coupon_tenant"))).toBe("2");

  const { list } = await openActivities(page, dev);
  const d = await openDetail(page, list, "7101");
  await dev.inject({ cmd: "api_activityroom_sign_selectByActiveIDandUserID", reply: checkedIn });
  // A successful reply with an empty list, which must give the placeholder and not the error toast
  // of the status 500 below.
  await dev.inject({
    cmd: "api_mall_get_offline_model_info",
    reply: { ret: 1, data: { offlineInfoList: [] }, message: "" },
  });
  await d.locator('.act-cell[data-page="signQuan"]').tap();
  c = coupons(page);
  await expect(c.locator(".act-empty")).toHaveText("敬请期待");
  await c.locator("#back").tap();
  // The status reply is set again before each tap on the cell, as an injected reply serves one
  // request.
  await dev.inject({ cmd: "api_activityroom_sign_selectByActiveIDandUserID", reply: checkedIn });
  await dev.inject({ cmd: "api_mall_get_offline_model_info", status: 500 });
  await d.locator('.act-cell[data-page="signQuan"]').tap();
  await expect.poll(() => toasts(page)).toContain("网络错误");
});
