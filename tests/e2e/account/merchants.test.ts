// Merchants by city, their coupon lists and the coupon detail's four ways to take a coupon.
import type { FrameLocator, Page } from "@playwright/test";
import { expect, pageState, test } from "../fixtures";
import { swipe } from "../phone";
import { openMall, sent, signedInMall, storageValue, toasts } from "./mall.fixtures";

/**
 * Pairs of city and page counter for the list requests so far, which shows both what was asked for
 * and in which order.
 */
const lastIds = async (dev: Parameters<typeof sent>[0]) =>
  (await sent(dev, "api_mall_get_tenant_list")).map((f) => [f.cityName, f.lastId]);
/**
 * `allTextContents` reads what is there without waiting, so a changing list has to be polled.
 */
const names = (frame: FrameLocator) => frame.locator(".merchant .name").allTextContents();
const toEnd = (frame: FrameLocator) =>
  frame.locator("#scroller").evaluate((s) => {
    // At the end already, setting `scrollTop` moves nothing and the browser fires no scroll event.
    // The event is therefore dispatched by hand, so that a repeated call still reaches the page.
    s.scrollTop = s.scrollHeight;
    s.dispatchEvent(new Event("scroll"));
  });
/**
 * Scrolls to the top first, since a pull starts there, then drags 160 px downwards (from 40 to
 * 200) inside the scroller. The scroller must be visible, or it has no box.
 */
async function pull(page: Page, frame: FrameLocator): Promise<void> {
  await frame.locator("#scroller").evaluate((s) => (s.scrollTop = 0));
  const box = (await frame.locator("#scroller").boundingBox())!;
  await swipe(page, { x: box.x + 180, y: box.y + 40 }, { x: box.x + 180, y: box.y + 200 });
}
const chooseCity = async (dzsh: FrameLocator, city: string) => {
  await dzsh.locator("#city").dispatchEvent("click");
  await dzsh.locator("#cityMenu a", { hasText: city }).dispatchEvent("click");
};

/** The template of the seeded merchant, as the coupon list hands it over. */
async function openTemplate(page: Page, dev: Parameters<typeof sent>[0], id: string, storage = {}) {
  // `storage` is spread last, so a caller can add keys or replace the merchant id. The wait for
  // the first row comes before the click by position.
  const goods = await signedInMall(page, dev, "tenantGoods", { tenantGoods_vTenantId: "T9001", ...storage });
  await goods.locator(".merchant").first().waitFor();
  // The position stands for the template: "M103" is index 2, the third row. Pass one of the five
  // ids, as an unknown one gives -1, which `nth` takes as the last row.
  const row = goods.locator(".merchant").nth(["M101", "M102", "M103", "M104", "M105"].indexOf(id));
  await row.dispatchEvent("click");
  await expect.poll(() => pageState(page, "tenantDetails")).toBe("shown");
  return page.frameLocator('iframe[name="tenantDetails"]');
}
/** The packaged merchant picture, as the build names or inlines it. */
const DEFAULT_PICTURE = /merchant[^/]*\.svg$|^data:image\/svg\+xml/;
const take = (d: FrameLocator) => d.locator("#takeButton");

test.describe("merchant list", () => {
  test('pages by the counter "0", "1", "2"; an empty page ends it; the default picture', async ({
    page,
    dev,
  }) => {
    const dzsh = await signedInMall(page, dev, "dzsh");
    await expect(dzsh.locator("#cityLabel")).toHaveText("杭州");
    await expect(dzsh.locator(".merchant")).toHaveCount(10);
    await expect(dzsh.locator(".merchant img").nth(1)).toHaveAttribute("src", DEFAULT_PICTURE);
    await expect(dzsh.locator(".merchant .sub b").first()).toHaveText("远帆商行");
    // Pages hold ten rows: 10, then 20, then 23 with a third page of three. That short page
    // doesn't end the list yet; the empty fourth one does, with its toast.
    for (const n of [20, 23]) {
      await toEnd(dzsh);
      await expect(dzsh.locator(".merchant")).toHaveCount(n);
    }
    await toEnd(dzsh);
    await expect.poll(() => toasts(page)).toContain("没有更多了");
    await expect(dzsh.locator("#spinner")).toBeHidden();
    // Once the end is known, another scroll must send nothing. The pause gives a stray fifth
    // request time to appear in the log.
    await toEnd(dzsh);
    await page.waitForTimeout(300);
    expect(await lastIds(dev)).toEqual([
      ["杭州", "0"],
      ["杭州", "1"],
      ["杭州", "2"],
      ["杭州", "3"],
    ]);
    // The list hands the merchant over through storage, which is where the coupon page gets its id
    // from.
    await dzsh.locator(".merchant").first().dispatchEvent("click");
    await expect.poll(() => pageState(page, "tenantGoods")).toBe("shown");
    expect(await storageValue(page, "tenantGoods_vTenantId")).toBe("T9001");
  });

  test("a city change while a page is in flight shows only the new city; a pull keeps it and starts at 0", async ({
    page,
    dev,
  }) => {
    const dzsh = await signedInMall(page, dev, "dzsh");
    await expect(dzsh.locator(".merchant")).toHaveCount(10);
    // Holds the second page back for 1.5 s so that the city can change while it is under way.
    await dev.inject({ cmd: "api_mall_get_tenant_list", delayMs: 1500 });
    await toEnd(dzsh);
    // The delayed request must be in the log before the city changes; otherwise the change could
    // come first and nothing would be in flight.
    await expect.poll(() => lastIds(dev)).toHaveLength(2);
    await chooseCity(dzsh, "宁波");
    await expect(dzsh.locator("#cityLabel")).toHaveText("宁波");
    await expect.poll(() => names(dzsh)).toEqual(["宁波文具店", "宁波童装"]);
    // Longer than the 1.5 s delay, so the late 杭州 reply is in by the time the rows are read again.
    // They must still be the two of 宁波.
    await page.waitForTimeout(1800);
    expect(await names(dzsh)).toEqual(["宁波文具店", "宁波童装"]);
    await pull(page, dzsh);
    // a list shorter than the screen stands at its end: its next page may follow, of 宁波 only
    await expect.poll(async () => (await lastIds(dev)).at(-1)).toEqual(["宁波", "0"]);
    const ids = await lastIds(dev);
    // The first three requests are fixed: two pages of 杭州, then 宁波 from "0" again. How many follow
    // may vary, so the rest is checked by city alone.
    expect(ids.slice(0, 3)).toEqual([
      ["杭州", "0"],
      ["杭州", "1"],
      ["宁波", "0"],
    ]);
    expect(ids.slice(3).every(([c]) => c === "宁波")).toBe(true);
    await expect.poll(() => names(dzsh)).toEqual(["宁波文具店", "宁波童装"]);
    // Neither the city change nor the pull asks for the city list again.
    expect(await sent(dev, "api_mall_get_city_list")).toHaveLength(1);
  });

  test("a failed page keeps the rows and pages no more until a pull", async ({ page, dev }) => {
    const dzsh = await signedInMall(page, dev, "dzsh");
    await expect(dzsh.locator(".merchant")).toHaveCount(10);
    await dev.inject({ cmd: "api_mall_get_tenant_list", status: 500 });
    await toEnd(dzsh);
    await expect.poll(() => toasts(page)).toContain("获取商户信息失败");
    // After the failure a scroll to the end sends nothing more: the log stays at two requests, the
    // first page and the failed one.
    await toEnd(dzsh);
    await page.waitForTimeout(300);
    expect(await lastIds(dev)).toHaveLength(2);
    await expect(dzsh.locator(".merchant")).toHaveCount(10);
    // The pull is the third request and lifts the stop, so the next scroll loads a page again and
    // the list grows from 10 to 20.
    await pull(page, dzsh);
    await expect.poll(() => lastIds(dev)).toHaveLength(3);
    await toEnd(dzsh);
    await expect(dzsh.locator(".merchant")).toHaveCount(20);
  });

  // Two ways to have no city: the command fails, or it succeeds with an empty list. The toasts
  // differ, but in both cases no merchant request may follow.
  for (const [name, injection, text] of [
    ["failed", { status: 500 }, "抱歉获取城市信息失败"],
    ["empty", { reply: { ret: 1, data: { cityAllList: [] } } }, "没有获取到城市列表"],
  ] as const)
    test(`a ${name} city list shows its toast and no merchants`, async ({ page, dev }) => {
      // Signs in on another page first, so the injection is in place before the merchant page asks
      // for its cities.
      await signedInMall(page, dev, "userhome");
      await dev.inject({ cmd: "api_mall_get_city_list", ...injection });
      const dzsh = await openMall(page, "dzsh");
      await expect.poll(() => toasts(page)).toContain(text);
      await expect(dzsh.locator("#cityLabel")).toHaveText("选择城市");
      expect(await lastIds(dev)).toEqual([]);
    });
});

test.describe("merchant coupons", () => {
  test("labels by kind, 已抢光, the default picture, 敬请期待, 我的卡包", async ({ page, dev }) => {
    const goods = await signedInMall(page, dev, "tenantGoods", { tenantGoods_vTenantId: "T9001" });
    // An array checks number and order at once: free, points, cash, both joined by a plus, and a
    // fifth coupon whose label replaces the price.
    await expect(goods.locator(".price")).toHaveText(["免费", "30积分", "20元", "20元 + 30积分", "已抢光"]);
    await expect(goods.locator(".sub").first()).toHaveText("使用时间：2026-12-01----2027-06-30");
    await goods.locator("#menu").dispatchEvent("click");
    await goods.locator("#myCards").dispatchEvent("click");
    await expect.poll(() => pageState(page, "card")).toBe("shown");
    const card = page.frameLocator('iframe[name="card"]');
    await expect(card.locator("#filterLabel")).toHaveText("线下券");
    await card.locator("#back").click();
    await goods.locator("#back").click();
    // The page must be gone before the next `openMall`, so that a fresh one starts and reads the
    // merchant id stored in between.
    await expect.poll(() => pageState(page, "tenantGoods")).toBe("absent");

    await page.evaluate(() => localStorage.setItem("tenantGoods_vTenantId", "T9003"));
    const noPicture = await openMall(page, "tenantGoods");
    await expect(noPicture.locator(".merchant img")).toHaveAttribute("src", DEFAULT_PICTURE);
    await noPicture.locator("#back").click();
    await expect.poll(() => pageState(page, "tenantGoods")).toBe("absent");
    await page.evaluate(() => localStorage.setItem("tenantGoods_vTenantId", "T9005"));
    const none = await openMall(page, "tenantGoods");
    await expect(none.locator(".empty")).toHaveText("敬请期待");
    await none.locator("#back").click();
    await expect.poll(() => pageState(page, "tenantGoods")).toBe("absent");
    // Same merchant as the empty case, but now the command fails: that gives a toast, where an
    // empty list gives the placeholder.
    await dev.inject({ cmd: "api_mall_get_offline_list", status: 500 });
    await openMall(page, "tenantGoods");
    await expect.poll(() => toasts(page)).toContain("获取商户优惠券信息失败");
  });

  test("a template not on offer: 该券已下线, disabled, sends nothing", async ({ page, dev }) => {
    const detail = await openTemplate(page, dev, "M105");
    // The state of the offer travels from list to detail through storage; "0" goes with the
    // disabled button below.
    expect(await storageValue(page, "tenantDetails_vOPen")).toBe("0");
    await expect(take(detail)).toHaveText("该券已下线");
    await expect(take(detail)).toBeDisabled();
    // A normal `click()` would wait for the button to become enabled, so the event is dispatched
    // directly.
    await take(detail).dispatchEvent("click");
    await page.waitForTimeout(200);
    expect(await sent(dev, "api_mall_ticket_offline_user")).toEqual([]);
  });

  test("free: 免费领取成功, then 不允许过量领取; no reply is 免费领取失败", async ({ page, dev }) => {
    const detail = await openTemplate(page, dev, "M101");
    await expect(detail.locator("#prices")).toHaveText("支付金额:免费");
    await expect(take(detail)).toHaveText("免费领取");
    // Fails the first attempt only: the button stays usable, the second tap succeeds and the third
    // exceeds the limit.
    await dev.inject({ cmd: "api_mall_ticket_offline_user", status: 500 });
    await take(detail).dispatchEvent("click");
    await expect.poll(() => toasts(page)).toEqual(["免费领取失败"]);
    await take(detail).dispatchEvent("click");
    await expect.poll(() => toasts(page)).toEqual(["免费领取失败", "免费领取成功"]);
    await take(detail).dispatchEvent("click");
    await expect.poll(() => toasts(page)).toEqual(["免费领取失败", "免费领取成功", "不允许过量领取"]);
    // Three taps, three commands: the refusal of the third comes from the server's reply, not from
    // a check on the page.
    expect(await sent(dev, "api_mall_ticket_offline_user")).toEqual([
      { userId: "10001", modelId: "M101" },
      { userId: "10001", modelId: "M101" },
      { userId: "10001", modelId: "M101" },
    ]);
  });

  // Both sides of the limit: 30 points for a price of 30 are enough, 29 are one short.
  for (const [sum, passes] of [
    ["30", true],
    ["29", false],
  ] as const)
    test(`points: a total of ${sum} for 30 points ${passes ? "passes" : "is refused"}`, async ({
      page,
      dev,
    }) => {
      // `openTemplate` would sign in and open the detail in one go, leaving no place for the
      // injection in between, so the steps are spelled out here.
      await signedInMall(page, dev, "userhome", { tenantGoods_vTenantId: "T9001" });
      await dev.inject({ cmd: "api_point_get_point", reply: { ret: 1, data: { sum } } });
      const list = await openMall(page, "tenantGoods");
      await list.locator(".merchant").nth(1).dispatchEvent("click");
      await expect.poll(() => pageState(page, "tenantDetails")).toBe("shown");
      const detail = page.frameLocator('iframe[name="tenantDetails"]');
      await expect(detail.locator("#prices")).toContainText(`您当前拥有积分：${sum}`);
      await take(detail).dispatchEvent("click");
      if (passes)
        await expect.poll(async () => (await sent(dev, "api_mall_ticket_offline_user")).length).toBe(1);
      else {
        // The toast shows that the tap has been dealt with, so the pause after it leaves time for
        // a command that should not come.
        await expect.poll(() => toasts(page)).toContain("您的当前积分不足以兑换该商品券");
        await page.waitForTimeout(200);
        expect(await sent(dev, "api_mall_ticket_offline_user")).toEqual([]);
      }
    });

  test("points exchange: -30 with its reason, the lowered total, the coupon in the wallet and the log", async ({
    page,
    dev,
  }) => {
    const detail = await openTemplate(page, dev, "M102");
    // The pattern allows for whatever white space stands between the price and the total.
    await expect(detail.locator("#prices")).toHaveText(/支付积分：30积分\s+您当前拥有积分：100/);
    await expect(take(detail)).toHaveText("点击兑换");
    await take(detail).dispatchEvent("click");
    await expect.poll(() => toasts(page)).toEqual(["线下券兑换成功"]);
    // The detail shows the new total without being reopened: 100 - 30 = 70.
    await expect(detail.locator("#prices")).toContainText("您当前拥有积分：70");
    // The price of 30 is sent as the signed string "-30", in exactly one change.
    expect(await sent(dev, "api_point_change_point_log")).toEqual([
      { userId: "10001", pointNum: "-30", intro: "购买线下券扣除" },
    ]);
    await detail.locator("#back").click();
    await expect.poll(() => pageState(page, "tenantDetails")).toBe("absent");

    // The exchange is followed through three other pages: the wallet has the coupon, the points
    // page the total of 70, and the log the deduction in its first row.
    const card = await openMall(page, "card");
    await expect(card.locator(".coupon-title", { hasText: "积分兑换券" })).toHaveCount(1);
    await card.locator("#back").click();
    const jfgl = await openMall(page, "jfgl");
    await expect(jfgl.locator("#sum")).toHaveText("70");
    const log = await openMall(page, "pointDetails");
    await expect(log.locator(".log-row").first().locator(".intro")).toHaveText("购买线下券扣除");
    await expect(log.locator(".log-row").first().locator(".value")).toHaveText("-30积分");
  });

  test("a failed points change: 线下券兑换失败, sent once, the coupon issued and the total kept", async ({
    page,
    dev,
  }) => {
    const detail = await openTemplate(page, dev, "M102");
    await expect(take(detail)).toHaveText("点击兑换");
    // Injected once the detail is ready, so the exchange's own points change is the command that
    // fails.
    await dev.inject({ cmd: "api_point_change_point_log", status: 500 });
    await take(detail).dispatchEvent("click");
    await expect.poll(() => toasts(page)).toEqual(["线下券兑换失败"]);
    await page.waitForTimeout(300);
    // The pause would reveal a second attempt; a failed change is not repeated.
    expect(await sent(dev, "api_point_change_point_log")).toHaveLength(1);
    await detail.locator("#back").click();
    await expect.poll(() => pageState(page, "tenantDetails")).toBe("absent");
    const card = await openMall(page, "card");
    // The coupon is issued although the points change failed, so the wallet holds it while the
    // total below is still 100.
    await expect(card.locator(".coupon-title", { hasText: "积分兑换券" })).toHaveCount(1);
    await card.locator("#back").click();
    const jfgl = await openMall(page, "jfgl");
    await expect(jfgl.locator("#sum")).toHaveText("100");
  });

  test("cash opens the checkout with the record; paid in the wallet stand-in, the coupon is usable", async ({
    page,
    dev,
    request,
  }) => {
    // The stored channel decides which payment page opens after the checkout, here `epay_pay`.
    const detail = await openTemplate(page, dev, "M103", { payChannel: "btn_epay" });
    await expect(detail.locator("#prices")).toHaveText("支付金额:20元");
    await take(detail).dispatchEvent("click");
    await expect.poll(() => pageState(page, "tenantPayment")).toBe("shown");
    // The detail leaves the purchase in storage for the checkout. Its `tradeNo` is what finds the
    // matching payment further down.
    const record = JSON.parse((await storageValue(page, "payment_buy_record"))!) as Record<string, unknown>;
    expect(record).toMatchObject({ price: "20", name: "20元现金券", point: "0", payStatus: 0 });
    const checkout = page.frameLocator('iframe[name="tenantPayment"]');
    await expect(checkout.locator("#amount")).toHaveText("20");
    await page.waitForTimeout(300);
    await checkout.locator("#payBtn").dispatchEvent("click");
    await expect.poll(() => pageState(page, "epay_pay")).toBe("shown");
    const orders = (await (await request.get("__dev/payments")).json()) as {
      order: string;
      taskId: string;
    }[];
    // Payments are matched by `taskId` against the record's `tradeNo`, then settled under their
    // own `order` number. Just taking the first entry could settle another payment.
    const order = orders.find((o) => o.taskId === record.tradeNo)!;
    await request.post("__dev/payments", { data: { order: order.order, outcome: "paid" } });
    const card = await openMall(page, "card", { preate: false });
    await expect(card.locator(".coupon-title", { hasText: "20元现金券" })).toHaveCount(1);
    // The record's `point` is "0", so a cash purchase must not touch the points.
    expect(await sent(dev, "api_point_change_point_log")).toEqual([]);
  });

  test("cash plus points: the date line with blanks, the buy record, no points change", async ({
    page,
    dev,
  }) => {
    const detail = await openTemplate(page, dev, "M104");
    // The detail puts blanks around the dashes, unlike the list, which joins the two dates without
    // them.
    await expect(detail.locator("#dates")).toHaveText("使用日期：2026-12-01 ---- 2027-06-30");
    await expect(take(detail)).toHaveText("点击购买");
    await take(detail).dispatchEvent("click");
    await expect.poll(() => pageState(page, "tenantPayment")).toBe("shown");
    expect(await sent(dev, "api_mall_ticket_offline_buy_record")).toEqual([
      { userId: "10001", modelId: "M104", paymentType: "0" },
    ]);
    // The 30 points travel in the record to the checkout. Opening it deducts nothing, as the empty
    // log of points changes confirms.
    expect(JSON.parse((await storageValue(page, "payment_buy_record"))!)).toMatchObject({ point: "30" });
    expect(await sent(dev, "api_point_change_point_log")).toEqual([]);
  });
});
