// The student account: the top-up page's checks and its two channels, and the records page.
import type { FrameLocator, Page } from "@playwright/test";
import { expect, pageState, test } from "../fixtures";
import { PHONE } from "../phone";
import { orders } from "./alipay";
import { keyLog, openFee, sent, signedIn, toasts, TRAIN_CHILD } from "./fees";

test.use(PHONE);

const BACK_OFFICE = "http://backoffice.heya.example:8090";

/**
 * Signs in as the training child with the phone number that the wallet test later expects as
 * UserNo and as the first half of PayeeNo, so changing it here breaks those expectations.
 */
async function openTopUp(page: Page): Promise<FrameLocator> {
  await signedIn(page, TRAIN_CHILD, {}, "13800000003");
  return openFee(page, "bigpay", "bigpay.html");
}

/**
 * The label is awaited before returning, so a caller that taps #payBtn next pays through the
 * channel just picked and not through the earlier one.
 */
async function chooseAlipay(view: FrameLocator): Promise<void> {
  await view.locator("#change").tap();
  await view.locator("#cell_alipay .sheet-button").tap();
  await expect(view.locator("#channelLabel")).toHaveText("支付宝");
}

test.describe("the top-up page", () => {
  test("an amount that is not positive with at most two decimals goes nowhere", async ({ page, dev }) => {
    const view = await openTopUp(page);
    await expect(view.locator("#orgName")).toHaveText("启航艺术培训");
    await expect(view.locator("#childName")).toHaveText("张果果");
    // Each entry breaks the rule in its own way: empty, zero, negative, three decimals, zero
    // written with decimals, letters, and an exponent form that a plain Number() would accept as
    // 1000.
    for (const typed of ["", "0", "-5", "1.234", "0.00", "abc", "1e3"]) {
      await view.locator("#money").fill(typed);
      await view.locator("#payBtn").tap();
    }
    // The count has to come first: the Set below collapses equal texts, so only the length of 7
    // proves one toast for each entry typed.
    await expect.poll(async () => (await toasts(page)).length).toBe(7);
    expect(new Set(await toasts(page))).toEqual(new Set(["请输入金额"]));
    expect(await sent(dev.requests, "api_lantuopay_pay")).toEqual([]);
  });

  test("wallet: 100 goes with the payee, the id, the item and both callbacks; no wallet check; the field emptied", async ({
    page,
    dev,
  }) => {
    const view = await openTopUp(page);
    await view.locator("#money").fill("100");
    // Read before the clicks, so that the number inside the payment id can be held against a lower
    // bound.
    const before = Date.now();
    // Both clicks run in one synchronous call, so no reply can arrive between them. Only a guard
    // set during the first click keeps the second from sending another payment, which the length
    // of 1 below checks.
    await view.locator("#payBtn").evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await expect.poll(() => pageState(page, "epay_pay")).not.toBe("absent");
    expect(await sent(dev.requests, "api_lantuopay_judge")).toEqual([]);
    const paid = await sent(dev.requests, "api_lantuopay_pay");
    expect(paid).toHaveLength(1);
    const id = String(paid[0]!.PaymentTaskID);
    expect(id).toMatch(/^T3001_\d+$/);
    // The digits after the underscore are compared as milliseconds, with a minute of slack below
    // the moment noted before the clicks.
    expect(Number(id.split("_")[1])).toBeGreaterThanOrEqual(before - 60000);
    // toEqual compares the whole request, so an extra field fails too. PayeeNo joins phone and
    // amount with a colon, and the last field holds two addresses joined by a comma whose method
    // names differ by a single "s" (Tasks, Task); keep both spellings.
    expect(paid[0]).toEqual({
      ItemName: "张果果_学生账户充值",
      DeliveryAmount: "100",
      UserNo: "13800000003",
      PayeeNo: "13800000003:100",
      PaymentTaskID: id,
      KgmKindergartenId:
        `${BACK_OFFICE}/K3001/m_IntegratedMenu/KgmApp.aspx?method=updatePaymentTasksStatusTS,` +
        `${BACK_OFFICE}/K3001/m_IntegratedMenu/KgmApp.aspx?method=updatePaymentTaskStatusTS`,
    });
    await expect(view.locator("#money")).toHaveValue("");
  });

  test("Alipay under jumpToAliPay, closed by its back; the new top-up listed after paying", async ({
    page,
    dev,
    request,
  }) => {
    const view = await openTopUp(page);
    await chooseAlipay(view);
    await view.locator("#money").fill("12.5");
    await view.locator("#payBtn").tap();
    await expect.poll(() => pageState(page, "jumpToAliPay")).toBe("shown");
    const asked = (await sent(dev.requests, "api_alipay_payment"))[0]!;
    expect(asked).toMatchObject({ TotalAmount: "12.5", Subject: "张果果_学生账户充值", Body: "" });
    expect(String(asked.TradeNo)).toMatch(/^T3001_\d+$/);
    expect(await keyLog(page, "payTypeBack")).toContain("set");
    // A top-up leaves "1" here, while the training bill leaves "0" on its way to Alipay; the log
    // check above shows that the key was written and this one shows the value.
    expect(await page.evaluate(() => localStorage.getItem("payTypeBack"))).toBe("1");
    await expect(view.locator("#money")).toHaveValue("");
    // The confirm button sits two frames deep: the host page holds #ifr_news, and that inner frame
    // holds the payment form.
    const host = page.frameLocator('iframe[name="jumpToAliPay"]');
    await host.frameLocator("#ifr_news").locator("#confirm").tap();
    await expect(host.frameLocator("#ifr_news").locator("#outside-title")).toHaveText("支付完成");
    // The order must carry the same id that the page sent as TradeNo, which ties the payment to
    // this top-up.
    expect((await orders(request))[0]!.target).toEqual({ kind: "topUp", id: asked.TradeNo });
    await host.locator("#back").tap();
    // Only the host page closes; the top-up page stays beneath it, which is why view can still be
    // tapped on the next line.
    await expect.poll(() => pageState(page, "jumpToAliPay")).toBe("absent");
    await view.locator("#records").tap();
    const records = page.frameLocator('iframe[name="schoolPayHistory"]');
    // The payment just made is expected in the first row, so the records run from the newest down.
    await expect(records.locator("#list .fee-row").first()).toContainText("+12.5元");
    await expect(records.locator("#list .fee-row").first()).toContainText("操作平台: 支付宝");
  });
});

test.describe("the account records", () => {
  test("5, then 2 and 没有更多了; kinds, platforms, signs; the bubble", async ({ page, dev }) => {
    await signedIn(page, TRAIN_CHILD, {}, "13800000003");
    const view = await openFee(page, "schoolPayHistory", "schoolPayHistory.html");
    const rows = view.locator("#list .fee-row");
    await expect(rows).toHaveCount(5);
    await view.locator("#loadMore").tap();
    // Five rows came first and two more make seven; a reply shorter than five ends the paging.
    await expect(rows).toHaveCount(7);
    await expect(view.locator("#loadMore")).toHaveText("没有更多了");
    // A tap after the end must ask for nothing: the offsets below stay at 0 and 5, with no request
    // from 7 or 10.
    await view.locator("#loadMore").tap();
    expect((await sent(dev.requests, "api_train_topuplist_select")).map((f) => f.LimitFrom)).toEqual([
      "0",
      "5",
    ]);
    // innerText keeps the line breaks between the parts of a row, so this also checks their order
    // and that each starts a new line.
    expect(await rows.nth(0).innerText()).toBe(
      "操作内容: 充值\n操作平台: 岚拓钱包\n操作时间: 2026-12-20 10:00:00\n+500元",
    );
    await expect(rows.nth(1).locator(".topup-money")).toHaveText("-120.5元");
    await expect(rows.nth(1).locator(".topup-money")).toHaveClass(/out/);
    // Zero carries no sign, yet it is styled as money going out; only the positive amount gets the
    // "in" class.
    await expect(rows.nth(2).locator(".topup-money")).toHaveText("0元");
    await expect(rows.nth(2).locator(".topup-money")).toHaveClass(/out/);
    await expect(rows.nth(0).locator(".topup-money")).toHaveClass(/in/);
    // codes out of the tables show empty texts
    await expect(rows.nth(6)).toContainText("操作内容: \n");
    await rows.nth(1).locator(".topup-row").tap();
    await expect(view.locator("#bubble")).toBeVisible();
    expect(await view.locator("#bubble").innerText()).toBe(
      "操作内容: 课程消费\n操作平台: 现金\n操作时间: 2026-12-18 09:00:00\n账号支出: 120.5\n账号余额: 500元\n详细: 钢琴课 3课时",
    );
    // A tap on the bubble both hides and empties it, so the next row's text cannot be mixed with
    // the old one.
    await view.locator("#bubble").tap();
    await expect(view.locator("#bubble")).toBeHidden();
    await expect(view.locator("#bubble")).toBeEmpty();
    // The label follows the kind of record: the spending row above says 账号支出, this top-up says
    // 账号充值, and a record without details gets a fixed text.
    await rows.nth(0).locator(".topup-row").tap();
    await expect(view.locator("#bubble")).toContainText("账号充值: 500元");
    await expect(view.locator("#bubble")).toContainText("详细: 无详细内容");
  });

  test("a reply with no record ends at once; a failure keeps the rows and the control", async ({
    page,
    dev,
  }) => {
    await signedIn(page, TRAIN_CHILD, {}, "13800000003");
    // Injected before the page opens, because the page loads its first records on opening. The
    // failure is used up by that load, so the following tap gets the ordinary five rows.
    await dev.inject({ cmd: "api_train_topuplist_select", status: 500 });
    const view = await openFee(page, "schoolPayHistory", "schoolPayHistory.html");
    await expect(view.locator("#loadMore")).toHaveText("点击加载更多");
    await view.locator("#loadMore").tap();
    await expect(view.locator("#list .fee-row")).toHaveCount(5);
    // This reply succeeds but has no cells after "true", which ends the paging at once and leaves
    // the loaded rows in place.
    await dev.inject({ cmd: "api_train_topuplist_select", reply: { ret: 1, data: ["true"], message: "" } });
    await view.locator("#loadMore").tap();
    await expect(view.locator("#loadMore")).toHaveText("没有更多了");
    expect(await toasts(page)).toEqual([]);
  });
});
