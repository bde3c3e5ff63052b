// The purchase page: terms and points, the wire of both channels, the help link, the wallet
// checks, the status table, and the roads through the wallet and Alipay back to the pages
// beneath, on the page clock.
import type { FrameLocator, Page } from "@playwright/test";
import type { Order } from "../../../devserver/payments";
import { expect, pageState, test, type Dev } from "../fixtures";
import { PHONE } from "../phone";
import { reply } from "../records/records";
import { frameLocator, message, openRoom, opened, sent, signIn, storedKey, toasts } from "./resources";

test.use(PHONE);

/**
 * Of these four only the 30 and the 100 become terms: a price of "0" takes its term out of the
 * selector. Tests that need another selection override single prices through info().
 */
const PRICES = { price_one_month: "0", price_three_month: "30", price_one_year: "100", price_ever: "0" };
/**
 * paymentTaskID and kgmKindergartenId start out equal, but the page adds the term to the second
 * alone: RES-10001-R200 is sent as RES-10001-R200_3m.
 */
const WALLET = {
  itemName: "资源频道-儿歌精选",
  userNo: "13800000001",
  payeeNo: "LT8001",
  paymentTaskID: "RES-10001-R200",
  kgmKindergartenId: "RES-10001-R200",
};
/**
 * The term is added to body, while tradeNo goes out as it is. The returnUrl here differs from the
 * one the page sends, so a test can tell if the page passed this value on.
 */
const ALI = {
  tradeNo: "RES-10001-R200",
  subject: "儿歌精选",
  body: "RES-10001-R200",
  returnUrl: "http://127.0.0.2/r",
};
/**
 * over is spread last and replaces whole fields. To change one value inside walletInfo, a test has
 * to spread WALLET itself, or the other wallet fields are lost.
 */
const info = (over: Record<string, unknown> = {}) =>
  reply({ ...PRICES, status: "0", aliInfo: ALI, walletInfo: WALLET, ...over });

/**
 * The status text is empty until the payment info has been applied, so waiting for it means that
 * terms, amount and button are ready when this returns. A reply for the first load must be
 * injected before the call.
 */
async function openBuy(page: Page, keys: Record<string, string> = {}, layer = "R200"): Promise<FrameLocator> {
  await signIn(page, { vLayerId_for3: layer, ...keys });
  const view = await openRoom(page, "resourseBuy", "resourseBuy.html");
  await expect(view.locator("#stsInfo")).not.toHaveText("");
  return view;
}

/**
 * The options are read once without retrying, which works because openBuy has already waited for
 * the info.
 */
const terms = (view: FrameLocator) =>
  view.locator("#term option").evaluateAll((o) => o.map((x) => (x as HTMLOptionElement).textContent));
const orders = async (dev: Dev, request: import("@playwright/test").APIRequestContext) => {
  void dev;
  // The path is relative and resolves against the configured base URL. The orders come from the
  // dev server's own record, so they show what reached it and not what the page believes it sent.
  return (await request.get("__dev/payments")).json() as Promise<Order[]>;
};

test.describe("terms, points and the wire", () => {
  test("prices 0/30/none/100/0 offer 三个月 and 一年; 一年 selected; the rows and the status", async ({
    page,
    dev,
  }) => {
    const view = await openBuy(page, { payChannel: "btn_epay" });
    // The whole list is compared, so a term offered for a "0" or missing price would fail here, as
    // would a wrong order.
    expect(await terms(view)).toEqual(["三个月", "一年"]);
    await expect(view.locator("#term")).toHaveValue("_12m");
    await expect(view.locator("#amount")).toHaveText("100");
    await expect(view.locator("#points")).toHaveText("本次缴费您可获得100积分");
    await expect(view.locator("#infoRows")).toHaveText(/类别\s*资源频道-儿歌精选\s*账号\s*13800000001/);
    await expect(view.locator("#stsInfo")).toHaveText("等待付款");
    await expect(view.locator("#payBtn")).toHaveText("立即支付");
    await expect(view.locator("#payBtn")).toBeEnabled();
    await expect(view.locator("#channelLabel")).toHaveText("岚拓钱包");
    await expect(view.locator("#helpLink")).toBeVisible();
    // One entry means that opening the page asks for its payment info once.
    expect(await sent(dev.requests, "api_resources_get_payment_page_info")).toEqual([
      { mobile: "13800000001", layer_id: "R200", user_id: "10001" },
    ]);
    await page.screenshot({ path: ".tmp/shots/res-buy.png" });
    await view.locator("#change").tap();
    await expect(view.locator("#weui_actionsheet")).toHaveClass(/weui_actionsheet_toggle/);
    // The fixed wait serves the screenshot; the expectations around it retry by themselves.
    await page.waitForTimeout(300);
    await page.screenshot({ path: ".tmp/shots/res-buy-sheet.png" });
    // Picking a channel changes three things together: the label, the help link and the check mark
    // in the sheet. All three are checked, since each could be left on the old channel.
    await view.locator("#btn_qinghecard").tap();
    await expect(view.locator("#channelLabel")).toHaveText("支付宝");
    await expect(view.locator("#helpLink")).toBeHidden();
    await expect(view.locator("#btn_qinghecard .sheet-check")).toBeVisible();
    await expect(view.locator("#btn_epay .sheet-check")).toBeHidden();
  });

  // Points are the whole part of the amount: 99.9 gives 99, and 0.5 gives 0 and therefore no note.
  // "1e2" gives no note either, although Number() would read it as 100.
  const POINTS: [string, string][] = [
    ["0.5", ""],
    ["99.9", "本次缴费您可获得99积分"],
    ["1e2", ""],
  ];
  for (const [price, note] of POINTS)
    test(`an amount of ${price}: ${note || "no note"}`, async ({ page, dev }) => {
      await dev.inject({
        cmd: "api_resources_get_payment_page_info",
        reply: info({ price_one_year: price }),
      });
      const view = await openBuy(page);
      // The amount is shown as the text that was received, so "1e2" stays "1e2" and is not turned
      // into 100.
      await expect(view.locator("#amount")).toHaveText(price);
      await expect(view.locator("#points")).toHaveText(note);
      await expect(view.locator("#points")).toBeVisible({ visible: note !== "" });
    });

  test("with 三个月 both channels send _3m and its price text", async ({ page, dev, request }) => {
    const view = await openBuy(page, { payChannel: "btn_epay" });
    // 一年 is selected on opening, so choosing the other term shows that amount, points and request
    // follow the selector and not the value from the first load.
    await view.locator("#term").selectOption("_3m");
    await expect(view.locator("#amount")).toHaveText("30");
    await expect(view.locator("#points")).toHaveText("本次缴费您可获得30积分");
    await view.locator("#payBtn").tap();
    await expect.poll(() => pageState(page, "epay_pay")).toBe("shown");
    // The term travels as a suffix on KgmKindergartenId alone; PaymentTaskID stays bare. The
    // amount is the price text "30", not a number.
    expect(await sent(dev.requests, "api_lantuopay_pay")).toEqual([
      {
        ...Object.fromEntries(
          Object.entries({
            ItemName: "资源频道-儿歌精选",
            DeliveryAmount: "30",
            UserNo: "13800000001",
            PayeeNo: "LT8001",
            PaymentTaskID: "RES-10001-R200",
            KgmKindergartenId: "RES-10001-R200_3m",
          }),
        ),
      },
    ]);
    expect((await orders(dev, request)).at(-1)?.page).toBe("wallet");
    await frameLocator(page, "epay_pay").locator("#tipsBack").tap();
    await expect.poll(() => pageState(page, "epay_pay")).toBe("absent");

    // The term is not chosen again after the wallet page: 30 and _3m are expected a second time,
    // so the choice has to outlast both that visit and the change of channel.
    await view.locator("#change").tap();
    await view.locator("#btn_qinghecard").tap();
    // Code 101 stops the road after the request, so the request can be examined without the
    // hand-off page opening on top.
    await dev.inject({ cmd: "api_alipay_payment_for_resource", reply: reply({ code: 101, form: "" }) });
    await view.locator("#payBtn").tap();
    await expect
      .poll(async () => (await sent(dev.requests, "api_alipay_payment_for_resource")).length)
      .toBe(1);
    // The returnUrl is matched by its ending because the host is that of the running server.
    expect((await sent(dev.requests, "api_alipay_payment_for_resource"))[0]).toEqual({
      tradeNo: "RES-10001-R200",
      totalAmount: "30",
      subject: "儿歌精选",
      body: "RES-10001-R200_3m",
      returnUrl: expect.stringMatching(/\/heya\/callback2\.jsp$/),
    });
  });
});

test.describe("channels and the wallet checks", () => {
  test("a stored btn_qinghecard chooses Alipay and hides the help link; no channel takes the Alipay road", async ({
    page,
    dev,
  }) => {
    const view = await openBuy(page, { payChannel: "btn_qinghecard" });
    await expect(view.locator("#channelLabel")).toHaveText("支付宝");
    await expect(view.locator("#helpLink")).toBeHidden();
    await view.locator("#back").tap();
    // The key is removed between two openings, since the page takes its channel from storage when
    // it opens.
    await page.evaluate(() => localStorage.removeItem("payChannel"));
    const plain = await openRoom(page, "resourseBuy", "resourseBuy.html");
    await expect(plain.locator("#payBtn")).toBeEnabled();
    await expect(plain.locator("#channelLabel")).toHaveText("");
    // The link is hidden for btn_qinghecard only, so it shows when no channel is chosen, even
    // though payment then takes the Alipay road.
    await expect(plain.locator("#helpLink")).toBeVisible();
    await dev.inject({ cmd: "api_alipay_payment_for_resource", reply: reply({ code: 101, form: "" }) });
    await plain.locator("#payBtn").tap();
    await expect
      .poll(async () => (await sent(dev.requests, "api_alipay_payment_for_resource")).length)
      .toBe(1);
    // The judge request belongs to the wallet road. It is checked after the Alipay request has
    // been counted, when the page has already picked its road.
    expect(await sent(dev.requests, "api_lantuopay_judge")).toEqual([]);
  });

  test("the help link opens the web page viewer", async ({ page }) => {
    const view = await openBuy(page, { payChannel: "btn_epay" });
    await view.locator("#helpLink").tap();
    expect((await opened(page, "jumpTo")).path).toBe("/src/shell/jumpToUrl.html");
    // the viewer takes its title and removes the key
    await expect(frameLocator(page, "jumpTo").locator("#title")).toHaveText("在线帮助");
    expect(await storedKey(page, "jtUrl")).toMatch(/^http:\/\/127\.0\.0\.2:\d+\/help\/epay\.html$/);
  });

  test("an empty payee, no wallet (取消 changes nothing, 是 opens regist), a judge without a reply", async ({
    page,
    dev,
  }) => {
    // An empty payee ends the wallet road before the judge is asked. The toast is awaited first,
    // so the empty request list is read after the page has decided.
    await dev.inject({
      cmd: "api_resources_get_payment_page_info",
      reply: info({ walletInfo: { ...WALLET, payeeNo: "" } }),
    });
    const view = await openBuy(page, { payChannel: "btn_epay" });
    await view.locator("#payBtn").tap();
    await expect.poll(() => toasts(page)).toContain("岚拓钱包付款暂不可用");
    expect(await sent(dev.requests, "api_lantuopay_judge")).toEqual([]);

    await dev.inject({ cmd: "api_lantuopay_judge", reply: reply({ result: "0" }) });
    // The reload brings payment info with a payee again; without it the next tap would end at the
    // same toast and not reach the judge.
    await message(page, "resourseBuy", "back.refresh");
    await expect(view.locator("#payBtn")).toBeEnabled();
    await view.locator("#payBtn").tap();
    await expect(view.locator("#confirmDialog")).toBeVisible();
    await expect(view.locator("#confirmDialog .cfm-title")).toHaveText("温馨提示");
    await expect(view.locator("#confirmDialog .cfm-info")).toHaveText("您尚未注册岚拓钱包，是否注册？");
    await page.screenshot({ path: ".tmp/shots/res-buy-dialog.png" });
    await view.locator("#okCancel_cancel").tap();
    await expect(view.locator("#confirmDialog")).toBeHidden();
    expect(await pageState(page, "regist")).toBe("absent");
    // The judge is asked anew on each tap and its answer is not kept, so the second tap needs its
    // own injected reply.
    await dev.inject({ cmd: "api_lantuopay_judge", reply: reply({ result: "0" }) });
    await view.locator("#payBtn").tap();
    await view.locator("#okCancel_ok").tap();
    expect((await opened(page, "regist")).path).toBe("/src/payment/regist.html");
    await frameLocator(page, "regist").locator("#back").tap();
    await expect.poll(() => pageState(page, "regist")).toBe("absent");

    // no reply: its toast, online only, and no dialog
    const before = (await toasts(page)).length;
    // Later toasts are compared from the count taken just before, so the earlier payee toast does
    // not mix in.
    await dev.inject({ cmd: "api_lantuopay_judge", status: 502, body: "" });
    await view.locator("#payBtn").tap();
    await expect.poll(async () => (await toasts(page)).slice(before)).toEqual(["钱包状态获取失败"]);
    await expect(view.locator("#confirmDialog")).toBeHidden();
    await page.evaluate(() => window.__device!.setNetwork("none"));
    await view.locator("#payBtn").tap();
    // That nothing happens cannot be polled for, so the test gives a toast 300 ms to appear.
    // Offline, the list still holds just the one toast from the 502 reply.
    await page.waitForTimeout(300);
    expect((await toasts(page)).slice(before)).toEqual(["钱包状态获取失败"]);
  });

  // Each case holds a name, the status, overrides, the button label, the status text and whether
  // the button is enabled. The last case has status 0 and is still disabled: with three months at
  // "" and a year at "0" no term is left to pay for.
  const STATUSES: [string, unknown, Record<string, unknown>, string, string, boolean][] = [
    ["paid", "1", {}, "支付成功", "成功支付", false],
    ["under way", 2, {}, "支付中", "等待付款", false],
    ["3 as 0", 3, {}, "立即支付", "等待付款", true],
    ["no term", 0, { price_three_month: "", price_one_year: "0" }, "立即支付", "等待付款", false],
  ];
  for (const [name, status, over, label, text, enabled] of STATUSES)
    test(`status: ${name}`, async ({ page, dev }) => {
      await dev.inject({ cmd: "api_resources_get_payment_page_info", reply: info({ status, ...over }) });
      const view = await openBuy(page);
      await expect(view.locator("#stsInfo")).toHaveText(text);
      await expect(view.locator("#payBtn")).toHaveText(label);
      await expect(view.locator("#payBtn")).toBeVisible();
      await expect(view.locator("#payBtn")).toBeEnabled({ enabled });
    });

  test("an unknown status toasts 网络错误 and disables the button, on a reload too", async ({
    page,
    dev,
  }) => {
    const view = await openBuy(page);
    await expect(view.locator("#payBtn")).toBeEnabled();
    // The first load succeeds on purpose, so the button is enabled before the unknown status
    // arrives. The check then shows that the reload takes it back to disabled while its label
    // stays the same.
    await dev.inject({ cmd: "api_resources_get_payment_page_info", reply: info({ status: "9" }) });
    await message(page, "resourseBuy", "back.refresh");
    await expect.poll(() => toasts(page)).toContain("网络错误");
    await expect(view.locator("#payBtn")).toBeDisabled();
    await expect(view.locator("#payBtn")).toHaveText("立即支付");
  });
});

test("two returns close together: one reload, the selector refilled once, one request per tap", async ({
  page,
  dev,
}) => {
  // The reload after a return waits on a timer, so the clock has to be installed before the page
  // opens for the test to step it.
  await page.clock.install();
  const view = await openBuy(page, { payChannel: "btn_qinghecard" });
  const reads = async () => (await sent(dev.requests, "api_resources_get_payment_page_info")).length;
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await message(page, "resourseBuy", "back.refresh");
  await page.clock.runFor(700);
  // The second return comes at 700 ms, inside the first one's wait of 1500 ms. At 1700 ms two
  // reads are expected, the opening and one reload, so the second return did not start the wait
  // again: that would have put the reload at 2200 ms.
  await message(page, "resourseBuy", "back.refresh");
  await page.clock.runFor(1000);
  await expect.poll(reads).toBe(2);
  // Another 2000 ms goes well past 2200 ms, where a separate timer of the second return would have
  // fired. The count is still 2 afterwards.
  await page.clock.runFor(2000);
  await page.clock.resume();
  await expect(view.locator("#payBtn")).toBeEnabled();
  expect(await reads()).toBe(2);
  // The selector is filled again on the reload, so options left from the first load would show up
  // twice here.
  expect(await terms(view)).toEqual(["三个月", "一年"]);
  await dev.inject({ cmd: "api_alipay_payment_for_resource", reply: reply({ code: 101, form: "" }) });
  await view.locator("#payBtn").tap();
  const alipays = async () => (await sent(dev.requests, "api_alipay_payment_for_resource")).length;
  await expect.poll(alipays).toBe(1);
  // A second request from the same tap could come slightly later, so the count is read again after
  // a pause.
  await page.waitForTimeout(300);
  expect(await alipays()).toBe(1);
});

test.describe("the roads", () => {
  test("wallet: layer page → sub-layer → 购买 → pay → stand-in pays → back; the reload on the page clock", async ({
    page,
    dev,
  }) => {
    await page.clock.install();
    // The layer page reads its id from vLayerId_for2. The content and purchase pages share
    // vLayerId_for3, which the pages above and below both write; much of this test depends on
    // that.
    await signIn(page, {
      vLayerId_for2: "R100",
      kFileId: "英语启蒙",
      lName: "自然拼读系列",
      payChannel: "btn_epay",
    });
    const layer = await openRoom(page, "contents8", "contents8.html");
    await layer.locator("#list .layer-name", { hasText: "字母歌" }).tap();
    await expect.poll(() => pageState(page, "contents1")).toBe("shown");
    const content = frameLocator(page, "contents1");
    await expect(content.locator("#list li.locked")).toHaveCount(2);
    await content.locator("#buy").tap();
    await expect.poll(() => pageState(page, "resourseBuy")).toBe("shown");
    const buy = frameLocator(page, "resourseBuy");
    await expect(buy.locator("#payBtn")).toBeEnabled();
    const infos = async () =>
      (await sent(dev.requests, "api_resources_get_payment_page_info")).map((f) => f.layer_id);
    // The layer id of each read is kept, not just the number of reads, because the test has to
    // show which layer the later reload asks for.
    expect(await infos()).toEqual(["R101"]);
    // a burst of taps: one judge, one pay
    await buy.locator("#payBtn").evaluate((b: HTMLElement) => {
      for (let i = 0; i < 4; i++) b.click();
    });
    await expect.poll(() => pageState(page, "epay_pay")).toBe("shown");
    expect((await sent(dev.requests, "api_lantuopay_judge")).length).toBe(1);
    expect((await sent(dev.requests, "api_lantuopay_pay")).length).toBe(1);
    // the layer page beneath reloaded and wrote its own id meanwhile
    await expect.poll(() => storedKey(page, "vLayerId_for3")).toBe("R100");

    const pay = frameLocator(page, "epay_pay");
    await pay.locator("#understood").tap();
    // The wallet is a frame inside the payment page's frame, so it is reached in two steps.
    const wallet = pay.frameLocator("#epayPayment");
    await expect(wallet.locator("#amount")).toHaveText("100");
    await wallet.locator("#confirm").tap();
    await expect(wallet.locator("#result")).toHaveText("支付成功");

    // on the page clock from here; the frames are driven by script while it stands still
    const frameOf = (id: string) =>
      page.frames().find((f) => f.name() === id && f.url().includes(".html") && !f.isDetached())!;
    // The script call is cut off when its frame closes, and that rejection is swallowed. A click
    // is therefore confirmed by what the test expects after it.
    const click = (id: string, el: string) =>
      // a back control closes its own frame while the call runs
      frameOf(id)
        .evaluate((e) => document.getElementById(e)!.click(), el)
        .catch(() => {});
    const payDisabled = () =>
      frameOf("resourseBuy").evaluate(
        () => (document.getElementById("payBtn") as HTMLButtonElement).disabled,
      );
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await click("epay_pay", "back");
    await page.clock.runFor(100);
    await expect.poll(() => pageState(page, "epay_pay")).toBe("absent");
    // The button is locked from the moment of the return, before the delayed reload, so the old
    // state cannot be paid a second time.
    expect(await payDisabled()).toBe(true);
    // a tap right after the return sends nothing
    await click("resourseBuy", "payBtn");
    // 100 + 1350 = 1450 ms have passed since the return, just short of the 1500 ms wait, so no
    // second read may have happened. The next 200 ms lead to 1650 ms and past it.
    await page.clock.runFor(1350);
    expect(await infos()).toEqual(["R101"]);
    expect((await sent(dev.requests, "api_lantuopay_judge")).length).toBe(1);
    await page.clock.runFor(200);
    // the reload asks for the content layer, not the series written meanwhile
    await expect.poll(infos).toEqual(["R101", "R101"]);
    await page.clock.resume();
    await expect(buy.locator("#payBtn")).toHaveText("支付成功");
    await expect(buy.locator("#stsInfo")).toHaveText("成功支付");
    await expect(buy.locator("#payBtn")).toBeDisabled();

    await buy.locator("#back").tap();
    await expect.poll(() => pageState(page, "resourseBuy")).toBe("absent");
    // The content page reloads when the purchase page closes: its two dimmed rows are now
    // playable, and the total of three stays.
    await expect(content.locator("#list li.locked")).toHaveCount(0);
    await expect(content.locator("#list > li")).toHaveCount(3);
    await expect(content.locator("#buy")).toBeHidden();
    await content.locator("#back").tap();
    // The hearts are on the layer page two levels down, so it too must have been updated when the
    // content page closed.
    await expect.poll(() => layer.locator("#list .heart").count()).toBe(2);
    const bought = await openRoom(page, "bought", "bought.html");
    // The layer bought in this test stands before the one that was there already.
    await expect(bought.locator("#list .layer-name")).toHaveText(["字母歌", "数学思维系列"]);
  });

  test("Alipay: code 100 opens jumpToalipay with the form; the gateway pays; back reloads after 1500 ms", async ({
    page,
    dev,
  }) => {
    await page.clock.install();
    const view = await openBuy(page, { payChannel: "btn_qinghecard" });
    await view.locator("#payBtn").tap();
    const where = await opened(page, "jumpToalipay");
    expect(where.path).toBe("/src/payment/jumpToAliPay.html");
    // The channel and payTypeBack are read while the hand-off page is open, so they must have been
    // stored before or during its opening.
    expect(await storedKey(page, "payTypeBack")).toBe("1");
    expect(await storedKey(page, "payChannel")).toBe("btn_qinghecard");
    const [order] = await sent(dev.requests, "api_alipay_payment_for_resource");
    // Only the three named fields are compared; the others are covered by the test that sends _3m.
    expect(order).toMatchObject({
      tradeNo: "RES-10001-R200",
      totalAmount: "100",
      body: "RES-10001-R200_12m",
    });
    const host = frameLocator(page, "jumpToalipay");
    const gateway = host.frameLocator("#ifr_news");
    await expect(gateway.locator("#amount")).toHaveText("100");
    await gateway.locator("#confirm").tap();
    await expect(gateway.locator("#outside-title")).toHaveText("支付完成");

    const reads = async () => (await sent(dev.requests, "api_resources_get_payment_page_info")).length;
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // The click is sent by script because the clock stands still, and its rejection is ignored
    // since the back control closes the frame it runs in.
    await page
      .frames()
      .find((f) => f.name() === "jumpToalipay" && !f.isDetached())!
      .evaluate(() => document.getElementById("back")!.click())
      .catch(() => {});
    // At 1450 ms the count is still the single read of the opening; 200 ms later, at 1650 ms, the
    // wait of 1500 ms is over and the second read is due.
    await page.clock.runFor(1450);
    expect(await reads()).toBe(1);
    await page.clock.runFor(200);
    await expect.poll(reads).toBe(2);
    await page.clock.resume();
    await expect(view.locator("#payBtn")).toHaveText("支付成功");
    await expect(view.locator("#payBtn")).toBeDisabled();
  });

  test("Alipay: a code other than 100 does nothing, and the next tap sends again", async ({ page, dev }) => {
    const view = await openBuy(page, { payChannel: "btn_qinghecard" });
    const alipays = async () => (await sent(dev.requests, "api_alipay_payment_for_resource")).length;
    // The second round is the point of the loop: a button left locked after the refused first
    // answer would keep the count at 1. The form is not empty, so it is the code that stops the
    // road.
    for (let i = 1; i <= 2; i++) {
      await dev.inject({
        cmd: "api_alipay_payment_for_resource",
        reply: reply({ code: 101, form: "<form></form>" }),
      });
      await view.locator("#payBtn").tap();
      await expect.poll(alipays).toBe(i);
    }
    await page.waitForLoadState("networkidle");
    expect(await pageState(page, "jumpToalipay")).toBe("absent");
    expect(await storedKey(page, "aliPayment")).toBeNull();
  });

  test("stale hand-off values with an empty reply: a toast, no hand-off page", async ({ page, dev }) => {
    // Both hand-off keys start with old values. If an empty reply did not clear them, the payment
    // pages could open with an earlier order.
    const view = await openBuy(page, {
      payChannel: "btn_epay",
      epayPayment: "http://127.0.0.2/old",
      aliPayment: "<form>old</form>",
    });
    await dev.inject({ cmd: "api_lantuopay_pay", reply: reply("") });
    await view.locator("#payBtn").tap();
    await expect.poll(() => toasts(page)).toContain("支付错误，请联系客服。");
    expect(await pageState(page, "epay_pay")).toBe("absent");
    // The old address is gone and not merely unused, so a later opening of the payment page cannot
    // find it.
    expect(await storedKey(page, "epayPayment")).toBeNull();

    await view.locator("#change").tap();
    await view.locator("#btn_qinghecard").tap();
    const before = (await toasts(page)).length;
    // The code is 100 and the form is empty, so the code alone is not enough to open the hand-off
    // page. The result is the same toast as on the wallet road.
    await dev.inject({ cmd: "api_alipay_payment_for_resource", reply: reply({ code: 100, form: "" }) });
    await view.locator("#payBtn").tap();
    await expect.poll(async () => (await toasts(page)).slice(before)).toEqual(["支付错误，请联系客服。"]);
    expect(await pageState(page, "jumpToalipay")).toBe("absent");
    expect(await storedKey(page, "aliPayment")).toBeNull();
  });
});
