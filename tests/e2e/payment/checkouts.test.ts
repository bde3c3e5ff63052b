// The coupon checkout and the sign-up fee checkout: the status table, the remembered channel,
// the points, the wallet and Alipay branches, their failures and the ways back.
import type { FrameLocator, Page } from "@playwright/test";
import { expect, pageState, test } from "../fixtures";
import { PHONE } from "../phone";
import { KINDERGARTEN, SCHOOL, openFee, reply, sent, signedIn, toasts } from "./fees";

// The PHONE options apply to both describe blocks below, so the taps and page states run under the
// same phone settings.
test.use(PHONE);

/**
 * Builds the stored coupon order as a JSON string. The overrides are spread last, so they replace
 * the defaults: record({ price: "0.99" }) changes the price and keeps the other fields. Price and
 * point are strings, payStatus is a number.
 */
const record = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    price: "12.5",
    name: "瑜伽体验券",
    tradeNo: "CP1001",
    point: "20",
    payStatus: 0,
    ...over,
  });

/**
 * Signs in with the record already in storage and then opens the checkout, which reads it on
 * opening. The extra keys come after the default record, so a caller can replace
 * payment_buy_record or add payChannel.
 */
async function openCoupon(page: Page, keys: Record<string, string> = {}, child = KINDERGARTEN) {
  await signedIn(page, child, { payment_buy_record: record(), ...keys });
  return openFee(page, "tenantPayment", "tenantPayment.html");
}

/**
 * The fee for one person. The activity holds no head count; the order behind taskID supplies it,
 * so the checkout shows 25 for 2 people at 12.5.
 */
const ACTIVITY = JSON.stringify({ activename: "亲子运动会", payMoney: "12.5" });

/**
 * The sign-up checkout needs two keys before it opens: taskID for the order it asks the server
 * for, and activinfo for the name and the fee.
 */
async function openSignUp(page: Page, keys: Record<string, string> = {}) {
  await signedIn(page, KINDERGARTEN, { taskID: "SU2001", activinfo: ACTIVITY, ...keys });
  return openFee(page, "payment", "payment.html");
}

const button = (view: FrameLocator) => view.locator("#payBtn");
/**
 * Reads the rows once, without retrying, so callers first wait for another element such as the
 * amount. The texts are not trimmed, which is why the expected values keep their leading space.
 */
const rows = (view: FrameLocator) =>
  view
    .locator("#infoRows li")
    .evaluateAll((lis) => lis.map((li) => [...li.children].map((c) => c.textContent)));

/**
 * The channel rows are reached through the change button, so it has to be tapped first. The row
 * ids are also the values kept under payChannel.
 */
async function choose(view: FrameLocator, row: "btn_epay" | "btn_qinghecard"): Promise<void> {
  await view.locator("#change").tap();
  await view.locator(`#${row}`).tap();
}

test.describe("the checkouts' order", () => {
  // Each entry holds the payStatus, the button label, whether the button pays, and the status
  // text. 0 and 3 look the same; 2 shares their status text but has another label and cannot be
  // paid.
  const STATUSES: [number, string, boolean, string][] = [
    [0, "立即支付", true, "等待付款"],
    [3, "立即支付", true, "等待付款"],
    [1, "支付成功", false, "成功支付"],
    [2, "支付中", false, "等待付款"],
  ];
  for (const [status, label, payable, text] of STATUSES) {
    // Naming dev among the parameters makes Playwright set that fixture up, although the body does
    // not use it.
    test(`coupon status ${status}: ${label}`, async ({ page, dev: _dev }) => {
      const view = await openCoupon(page, { payment_buy_record: record({ payStatus: status }) });
      await expect(view.locator("#stsInfo")).toHaveText(text);
      await expect(button(view)).toHaveText(label);
      // The class on the div around the button marks it as payable or not: btn-ok for 0 and 3,
      // btn-ng for 1 and 2.
      await expect(view.locator("#btnDiv")).toHaveClass(payable ? /btn-ok/ : /btn-ng/);
      await expect(view.locator("#amount")).toHaveText("12.5");
      expect(await rows(view)).toEqual([
        ["类别", " 线下券 - 瑜伽体验券"],
        ["积分", "20"],
      ]);
    });
  }

  test("status 7: 网络错误5 and a button that pays nothing; an unreadable record: no order", async ({
    page,
    dev,
  }) => {
    let view = await openCoupon(page, { payment_buy_record: record({ payStatus: 7 }) });
    await expect.poll(() => toasts(page)).toContain("网络错误5");
    await expect(view.locator("#btnDiv")).toHaveClass(/btn-ng/);
    // A dispatched click skips Playwright's checks for a visible and enabled element, so the
    // handler gets the event even when a tap would be held back.
    await button(view).dispatchEvent("click");
    await view.locator("#back").tap();
    await expect.poll(() => pageState(page, "tenantPayment")).toBe("absent");
    // The record is replaced only after the checkout has closed, so the next opening is the one
    // that meets the broken JSON.
    await page.frame({ name: "probe" })!.evaluate(() => {
      window.probe.ajaxServlet.storage.put("payment_buy_record", "{not json");
    });
    view = await openFee(page, "tenantPayment", "tenantPayment.html");
    await expect(view.locator("#helpLink")).toBeHidden();
    await button(view).dispatchEvent("click");
    // A request that must not happen cannot be polled for, so the test gives it 200 ms to appear.
    // The check below covers the clicks of both openings.
    await page.waitForTimeout(200);
    expect(await sent(dev.requests, "api_alipay_payment_for_common")).toEqual([]);
  });

  test("the sign-up's order from its task; points 12 for 12.5, none for 0.99", async ({ page, dev }) => {
    const view = await openSignUp(page);
    // 2 people times 12.5 gives 25, and the points follow that total, not the single fee.
    await expect(view.locator("#amount")).toHaveText("25");
    expect(await rows(view)).toEqual([
      ["类别", " 报名费 - 亲子运动会"],
      ["人数", "2"],
      ["收费标准", "12.5"],
    ]);
    await expect(view.locator("#points")).toHaveText("本次缴费您可获得25积分");
    expect(await sent(dev.requests, "api_activityroom_signup_selectByTaskID")).toEqual([
      { taskID: "SU2001" },
    ]);
    const coupon = await openCoupon(page);
    // Points are the whole part of the price: 12.5 gives 12, where rounding would give 13. The 20
    // stored in the record's point field is a separate row and plays no part here.
    await expect(coupon.locator("#points")).toHaveText("本次缴费您可获得12积分");
    await coupon.locator("#back").tap();
    await expect.poll(() => pageState(page, "tenantPayment")).toBe("absent");
    // The callback runs in the browser and cannot see record(), so the string is built in the test
    // and passed in as an argument.
    await page.frame({ name: "probe" })!.evaluate(
      (r) => {
        window.probe.ajaxServlet.storage.put("payment_buy_record", r);
      },
      record({ price: "0.99" }),
    );
    const small = await openFee(page, "tenantPayment", "tenantPayment.html");
    await expect(small.locator("#amount")).toHaveText("0.99");
    // 0.99 has the whole part 0, and the line is then hidden instead of offering 0 points.
    await expect(small.locator("#points")).toBeHidden();
  });

  test("failures: 网络错误1 for the sign-up, 网络错误3 for the payee", async ({ page, dev }) => {
    // Both failures are set before the page opens, because the checkout sends these requests while
    // loading.
    await dev.inject({ cmd: "api_activityroom_signup_selectByTaskID", status: 500 });
    await dev.inject({ cmd: "api_config_select", status: 500 });
    const view = await openSignUp(page);
    // The two requests fail independently, so either toast may come first; comparing sets leaves
    // the order open.
    await expect.poll(async () => new Set(await toasts(page))).toEqual(new Set(["网络错误1", "网络错误3"]));
    await expect(view.locator("#btnDiv")).toHaveClass(/btn-ng/);
  });
});

test.describe("the checkouts' channels and payments", () => {
  test("nothing remembered: no name, Alipay pays; code 100 opens the host page and remembers it", async ({
    page,
    dev,
  }) => {
    const view = await openCoupon(page);
    await expect(view.locator("#channelLabel")).toHaveText("");
    await button(view).tap();
    await expect.poll(() => pageState(page, "jumpToalipay")).toBe("shown");
    // The body joins the record's tradeNo and the signed-in parent's id with an underscore: CP1001
    // and 10001.
    expect(await sent(dev.requests, "api_alipay_payment_for_common")).toEqual([
      { totalAmount: "12.5", subject: "瑜伽体验券", body: "CP1001_10001" },
    ]);
    // The channel was never picked by hand; paying through the default is enough to store it.
    expect(await page.evaluate(() => localStorage.getItem("payChannel"))).toBe("btn_qinghecard");
  });

  test("a remembered btn_qinghecard preselects Alipay; code 101 does nothing; 网络错误2", async ({
    page,
    dev,
  }) => {
    const view = await openCoupon(page, { payChannel: "btn_qinghecard" });
    await expect(view.locator("#channelLabel")).toHaveText("支付宝");
    // The channel sheet has not been opened here, so the test looks at the check mark's hidden
    // attribute and not at its visibility.
    await expect(view.locator("#btn_qinghecard .sheet-check")).not.toHaveAttribute("hidden");
    await expect(view.locator("#helpLink")).toBeHidden();
    // The reply carries a form just as a good one could, so it is the code 101 that keeps the host
    // page from opening.
    await dev.inject({
      cmd: "api_alipay_payment_for_common",
      reply: reply({ code: 101, form: "<form></form>" }),
    });
    await button(view).tap();
    await expect.poll(async () => (await sent(dev.requests, "api_alipay_payment_for_common")).length).toBe(1);
    await page.waitForTimeout(200);
    expect(await pageState(page, "jumpToalipay")).toBe("absent");
    expect(await toasts(page)).toEqual([]);
    // An injected reply serves one request, so the second tap needs its own. The exact toast list
    // also shows that the first tap added none.
    await dev.inject({ cmd: "api_alipay_payment_for_common", status: 500 });
    await button(view).tap();
    await expect.poll(() => toasts(page)).toEqual(["网络错误2"]);
  });

  test("wallet: the payee not read yet; no wallet asks 温馨提示, 是 opens regist", async ({ page, dev }) => {
    // The hanging reply leaves the first opening without a payee. It is used up there, so the
    // second opening gets the normal answer.
    await dev.inject({ cmd: "api_config_select", hang: true });
    let view = await openCoupon(page, { payChannel: "btn_epay" }, SCHOOL);
    await expect(view.locator("#channelLabel")).toHaveText("岚拓钱包");
    await button(view).tap();
    await expect.poll(() => toasts(page)).toEqual(["岚拓钱包付款暂不可用"]);
    // The payee is checked before the wallet: without one, the server is not even asked whether a
    // wallet exists.
    expect(await sent(dev.requests, "api_lantuopay_judge")).toEqual([]);
    await view.locator("#back").tap();
    await expect.poll(() => pageState(page, "tenantPayment")).toBe("absent");
    view = await openFee(page, "tenantPayment", "tenantPayment.html");
    // The count of two includes the hanging request of the first opening. It shows that the second
    // was sent, not that its answer was handled, hence the short wait before the tap.
    await expect.poll(async () => (await sent(dev.requests, "api_config_select")).length).toBe(2);
    await page.waitForTimeout(200);
    await button(view).tap();
    await expect(view.locator("#registDialog")).toBeVisible();
    await expect(view.locator("#registDialog .cfm-title")).toHaveText("温馨提示");
    await expect(view.locator("#registDialog .cfm-info")).toHaveText("您尚未注册岚拓钱包，是否注册？");
    await view.locator("#okCancel_ok").tap();
    await expect.poll(() => pageState(page, "regist")).not.toBe("absent");
  });

  test("wallet: the item, the amount, the payee and the task id twice; back from epay_pay closes the coupon checkout", async ({
    page,
    dev,
  }) => {
    const view = await openCoupon(page);
    await choose(view, "btn_epay");
    await expect(view.locator("#helpLink")).toBeVisible();
    // The wallet refuses to pay until the payee has been read, so a tap without this pause could
    // end in the toast of the test above.
    await page.waitForTimeout(200);
    await button(view).tap();
    await expect.poll(() => pageState(page, "epay_pay")).toBe("shown");
    // The record's tradeNo CP1001 goes out under both PaymentTaskID and KgmKindergartenId, and the
    // server expects both fields.
    expect(await sent(dev.requests, "api_lantuopay_pay")).toEqual([
      {
        ItemName: "瑜伽体验券",
        DeliveryAmount: "12.5",
        UserNo: "13800000001",
        PayeeNo: "KP20260001",
        PaymentTaskID: "CP1001",
        KgmKindergartenId: "CP1001",
      },
    ]);
    const wallet = page.frameLocator('iframe[name="epay_pay"]');
    await wallet.locator("#understood").tap();
    await wallet.locator("#back").tap();
    await expect.poll(() => pageState(page, "tenantPayment")).toBe("absent");
  });

  test("the host page's back closes the coupon checkout; the sign-up checkout reads 支付成功 after paying", async ({
    page,
    dev: _dev,
  }) => {
    const coupon = await openCoupon(page);
    await button(coupon).tap();
    await expect.poll(() => pageState(page, "jumpToalipay")).toBe("shown");
    await page.frameLocator('iframe[name="jumpToalipay"]').locator("#back").tap();
    await expect.poll(() => pageState(page, "tenantPayment")).toBe("absent");
    // Sign-in stored only the coupon's keys, so those of the sign-up are added now. The activity
    // is written out again because the callback cannot reach the constant ACTIVITY.
    await page.frame({ name: "probe" })!.evaluate(() => {
      const s = window.probe.ajaxServlet.storage;
      s.put("taskID", "SU2001");
      s.put("activinfo", JSON.stringify({ activename: "亲子运动会", payMoney: "12.5" }));
    });
    const signUp = await openFee(page, "payment", "payment.html");
    await expect(button(signUp)).toHaveText("立即支付");
    await button(signUp).tap();
    await expect.poll(() => pageState(page, "jumpToalipay")).toBe("shown");
    const host = page.frameLocator('iframe[name="jumpToalipay"]');
    // The payment page sits in a frame inside the host page's own frame, so the locator has to
    // pass through both.
    await host.frameLocator("#ifr_news").locator("#confirm").tap();
    // Waiting for the finished title makes sure the payment is through before going back; leaving
    // earlier could let the checkout read an unpaid order.
    await expect(host.frameLocator("#ifr_news").locator("#outside-title")).toHaveText("支付完成");
    await host.locator("#back").tap();
    await expect.poll(() => pageState(page, "jumpToalipay")).toBe("absent");
    // Unlike the coupon checkout, this one stays open below the host page and shows the new status
    // once that page has gone.
    await expect(button(signUp)).toHaveText("支付成功");
    await expect(signUp.locator("#stsInfo")).toHaveText("成功支付");
    await expect(signUp.locator("#btnDiv")).toHaveClass(/btn-ng/);
  });
});
