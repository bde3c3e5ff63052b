// A charged sign-up paid through the sign-up checkout: the records row then reads 支付成功 and the
// statistics count it; a payment still in process reads 处理中...
import type { Page } from "@playwright/test";
import { expect, pageState, test } from "../fixtures";
import { PHONE } from "../phone";
import { openActivities, openDetail } from "./activities";
import { toasts, waiting } from "./roomPages";

test.use(PHONE);

const enroll = (page: Page) => page.frameLocator('iframe[name="enroll"]');
const payment = (page: Page) => page.frameLocator('iframe[name="payment"]');
const host = (page: Page) => page.frameLocator('iframe[name="jumpToalipay"]');

/** Signs up for `num` people and starts paying in the checkout, up to the Alipay host page. */
async function signUpAndPay(page: Page, num: string): Promise<string> {
  const e = enroll(page);
  await e.locator("#tabForm").tap();
  await e.locator("#count").fill(num);
  await e.locator("#signUp").tap();
  await expect.poll(() => pageState(page, "payment")).toBe("shown");
  const taskID = (await page.evaluate(() => localStorage.getItem("taskID")))!;
  await expect(payment(page).locator("#payBtn")).toHaveText("立即支付");
  await expect.poll(() => waiting(page)).toBe(0);
  await payment(page).locator("#payBtn").tap();
  await expect.poll(() => pageState(page, "jumpToalipay")).toBe("shown");
  return taskID;
}

async function leaveHost(page: Page): Promise<void> {
  await host(page).locator("#back").tap();
  await expect.poll(() => pageState(page, "jumpToalipay")).toBe("absent");
}

test("paid in the checkout, the row reads 支付成功 and the statistics count it; in process, 处理中..", async ({
  page,
  dev,
}) => {
  const { list } = await openActivities(page, dev);
  const d = await openDetail(page, list, "7102");
  await d.locator('.act-cell[data-page="enroll"]').tap();
  await expect(enroll(page).locator("#fee")).toHaveValue("50元/人");
  await expect.poll(() => waiting(page)).toBe(0);

  // the first sign-up paid on the stand-in's page
  const first = await signUpAndPay(page, "2");
  expect(first).toMatch(/^SU/);
  await host(page).frameLocator("#ifr_news").locator("#confirm").tap();
  await expect(host(page).frameLocator("#ifr_news").locator("#outside-title")).toHaveText("支付完成");
  await leaveHost(page);
  await expect(payment(page).locator("#payBtn")).toHaveText("支付成功");
  await expect(payment(page).locator("#amount")).toHaveText("100");
  await payment(page).locator("#back").tap();
  await expect.poll(() => pageState(page, "payment")).toBe("absent");
  await enroll(page).locator("#tabRecords").tap();
  await expect(enroll(page).locator(".act-record .act-record-state")).toHaveText(["支付成功"]);

  // the second one's payment is still in process at the bank
  const second = await signUpAndPay(page, "1");
  expect(second).not.toBe(first);
  const orders = await page.evaluate(() => fetch("/__dev/payments").then((r) => r.json()));
  const order = (orders as { order: string; taskId: string }[]).find((o) => o.taskId === second)!.order;
  const status = await page.evaluate(
    (o) =>
      fetch("/__dev/payments", {
        method: "POST",
        body: JSON.stringify({ order: o, outcome: "processing" }),
      }).then((r) => r.status),
    order,
  );
  expect(status).toBe(200);
  await leaveHost(page);
  await payment(page).locator("#back").tap();
  await expect.poll(() => pageState(page, "payment")).toBe("absent");
  await enroll(page).locator("#tabRecords").tap();
  await expect(enroll(page).locator(".act-record .act-record-state")).toHaveText(["支付成功", "处理中.."]);
  // a row in process is no unpaid row: a tap opens nothing
  await enroll(page).locator('.act-record[data-state="2"]').tap();
  await page.waitForTimeout(300);
  expect(await pageState(page, "payment")).toBe("absent");

  // the statistics count the paid sign-up only
  await enroll(page).locator("#back").tap();
  await d.locator("#menuBtn").tap();
  await d.locator("#statsEntry").tap();
  const stats = page.frameLocator('iframe[name="showPages"]');
  await expect(stats.locator("#total")).toHaveText("已报名成功2人");
  await expect(stats.locator("#rows tr td")).toHaveText(["新用户女士", "13800000006", "2"]);
  expect(await toasts(page)).toEqual([]);
});
