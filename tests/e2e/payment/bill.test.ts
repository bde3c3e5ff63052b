// The bill detail: status, amounts and rows, the channels on offer and the
// choice of one, the pay period, the agreement, the bill lines and the help link.
import type { APIRequestContext, FrameLocator, Page } from "@playwright/test";
import type { FeeTask, PayChannel, PayPeriod } from "../../../devserver/handlers/fees";
import { expect, openProbe, pageState, test } from "../fixtures";
import {
  KINDERGARTEN,
  keyLog,
  message,
  openFee,
  opened,
  SCHOOL,
  seedFees,
  sent,
  signedIn,
  toasts,
} from "./fees";

/**
 * The tests seed a fee task, its channels and a pay period, open the bill as the signed-in child
 * and read what the parent would see. openBill seeds, signs in and opens in that order; loaded
 * waits for the wait mask to go; payState gathers the pay way, status and button into one object
 * for comparison. Replies that should fail or lag are injected before the page opens, because it
 * sends its requests on loading.
 */
const ITEMS = {
  paymentName: "学费(1200.00)|餐费(300.00)",
  paymentDiscountInfo: "无|九折",
  paymentNum: "1200.00|270.00",
};
/**
 * Keeps the order of the codes, which matters to the test of the late pay period reply.
 */
const channels = (...codes: string[]): PayChannel[] => codes.map((channel) => ({ channel, payeeNo: "" }));
/**
 * With OVER_0 the page shows no warning; the cases that need one pass another flag.
 */
const OPEN_PERIOD: PayPeriod = { overTimeFlag: "OVER_0", periodStart: "1", periodEnd: "25" };

/**
 * Every part may be left out: an empty case is the kindergarten child with a bill of 1234.56, the
 * wallet as sole channel and an open period.
 */
interface BillCase {
  task?: Partial<FeeTask>;
  channels?: PayChannel[];
  period?: PayPeriod;
  school?: boolean;
}

/** Seeds one task (id 9001) of the child with its institution's channels, and opens its bill. */
async function openBill(page: Page, request: APIRequestContext, c: BillCase = {}): Promise<FrameLocator> {
  // The same choice decides the seeded child, the sign-in and the page variant, so the three
  // cannot drift apart.
  const child = c.school ? SCHOOL : KINDERGARTEN;
  // The case's own task fields are spread last and win over the defaults, so { paymentSum: "12.50"
  // } replaces 1234.56. A case should leave paymentTaskID alone, since the sign-in below always
  // hands over 9001.
  await seedFees(request, {
    childId: child.userInfo.child_ID!,
    tasks: [{ paymentTaskID: "9001", paymentSum: "1234.56", ...ITEMS, ...c.task }],
    channels: c.channels ?? channels("epay"),
    period: c.period ?? OPEN_PERIOD,
  });
  await signedIn(page, child, { payId: "9001" });
  return c.school
    ? openFee(page, "paymentDetail1", "paymentDetail.html?variant=school")
    : openFee(page, "paymentDetail", "paymentDetail.html");
}

/** Waits until the first load has put the channels in (the wait mask is gone). */
const loaded = (view: FrameLocator) => expect(view.locator("#waitMask")).toBeHidden();

/** What the parent sees of the pay way and the pay button. */
async function payState(view: FrameLocator) {
  // Before the mask goes, the fields may still be empty. In a test where the mask stays up this
  // wait would time out, so those tests read the elements directly.
  await loaded(view);
  // One call reads everything, so the values belong to the same moment. The tone is what remains
  // of the class once the base name is taken off: "bill-status orange" gives "orange", and the
  // bare class gives "".
  return view.locator("body").evaluate((body) => {
    const q = (s: string) => body.querySelector<HTMLElement>(s)!;
    // Takes hidden ancestors into account. A hidden pay way row therefore gives a null channel,
    // while a visible row with nothing chosen gives "".
    const shown = (s: string) => q(s).checkVisibility();
    return {
      status: q("#stsInfo").textContent,
      tone: q("#stsInfo").className.replace("bill-status", "").trim(),
      channel: shown("#payWayRow") ? q("#channelLabel").textContent : null,
      change: shown("#change"),
      button: shown("#bottom-btn") ? q("#payBtn").textContent : null,
      enabled: q("#btnDiv").classList.contains("btn-ok"),
      agreement: shown("#agreementBar"),
      warning: shown("#warning") ? q("#warning").textContent : null,
    };
  });
}

test.describe("the bill's status", () => {
  // The columns are the title, the task fields, then the expected status, tone, button text and
  // enabled flag. A null button means the whole bar is hidden.
  const CASES = [
    ["unpaid, no way chosen", { status: "1", paymentWay: "0" }, "等待付款", "orange", "立即付款", true],
    ["paid", { status: "2", paymentWay: "4" }, "已付款", "green", null, false],
    ["in processing", { status: "3", paymentWay: "4" }, "处理中", "orange", null, false],
    ["unpaid by card transfer", { status: "1", paymentWay: "2" }, "等待付款", "orange", null, false],
    ["another status", { status: "5", paymentWay: "0" }, "", "", null, false],
    // an overdue withholding keeps its cancel
    [
      "an overdue withholding",
      { status: "1", paymentWay: "1", paymentIsOver: "1" },
      "超期关闭",
      "grey",
      "代扣委托  取消",
      true,
    ],
  ] as const;
  for (const [name, task, status, tone, button, enabled] of CASES) {
    test(`${name}: "${status}"`, async ({ page, request }) => {
      const view = await openBill(page, request, { task });
      const state = await payState(view);
      expect([state.status, state.tone, state.button, state.enabled]).toEqual([
        status,
        tone,
        button,
        enabled,
      ]);
      expect(state.agreement).toBe(false);
      await expect(view.locator("#amount")).toHaveText("1234.56");
      await expect(view.locator("#orgName")).toHaveText("禾芽实验幼儿园");
      await expect(view.locator("#className")).toHaveText("大一班");
      await expect(view.locator("#childName")).toHaveText("王豆豆");
    });
  }
});

test.describe("the automatic choice of a channel", () => {
  test("wallet and Alipay: Alipay, with 更换", async ({ page, request }) => {
    const view = await openBill(page, request, { channels: channels("epay", "alipay") });
    expect(await payState(view)).toMatchObject({
      channel: "支付宝",
      change: true,
      button: "立即付款",
      enabled: true,
    });
    // Points and the help link go with the wallet, so they must stay away once Alipay is the
    // choice.
    await expect(view.locator("#points")).toBeHidden();
    await expect(view.locator("#helpLink")).toBeHidden();
  });

  test("the wallet only: the wallet without 更换, with its points and help link", async ({
    page,
    request,
  }) => {
    const view = await openBill(page, request, { channels: channels("epay") });
    expect(await payState(view)).toMatchObject({ channel: "岚拓钱包", change: false, enabled: true });
    await expect(view.locator("#points")).toHaveText("本次缴费您可获得247积分");
    await expect(view.locator("#helpLink")).toHaveText("查看岚拓钱包常见问题");
  });

  test("wallet and card: the card's application, the pay period asked, the agreement shown", async ({
    page,
    dev,
    request,
  }) => {
    const view = await openBill(page, request, { channels: channels("epay", "qinghecard") });
    expect(await payState(view)).toMatchObject({
      channel: "银商代扣",
      change: true,
      button: "代扣委托  申请",
      enabled: true,
      agreement: true,
      warning: null,
    });
    // Exactly one request, carrying the id of the signed-in child.
    expect(await sent(dev.requests, "api_kgm_getPaymentPeriod")).toEqual([{ ChildId: "20001" }]);
    // the tick box: unticked greys the button and unbinds it, the bar stays
    await view.locator("#agree").click();
    // A plain string must match the whole class attribute, so btn-ok has to be gone, not merely
    // joined by btn-ng.
    await expect(view.locator("#btnDiv")).toHaveClass("btn-ng");
    await expect(view.locator("#bottom-btn")).toBeVisible();
    await view.locator("#agree").click();
    await expect(view.locator("#btnDiv")).toHaveClass("btn-ok");
  });

  test("a withholding in progress: 委托代扣申请中, the cancel, no agreement bar", async ({
    page,
    request,
  }) => {
    const view = await openBill(page, request, {
      task: { status: "1", paymentWay: "1" },
      channels: channels("epay", "qinghecard"),
    });
    // The overdue row in the status table differs by paymentIsOver and reads 超期关闭; here the
    // application is still running. Both keep the cancel button.
    expect(await payState(view)).toMatchObject({
      status: "委托代扣申请中",
      tone: "orange",
      channel: "银商代扣",
      change: false,
      button: "代扣委托  取消",
      enabled: true,
      agreement: false,
    });
  });

  test("a pay period reply that comes after the choice moved on does nothing", async ({
    page,
    dev,
    request,
  }) => {
    // The reply is held for 600 ms and says the period is over, so it would raise the warning if
    // the page still applied it.
    await dev.inject({
      cmd: "api_kgm_getPaymentPeriod",
      delayMs: 600,
      reply: { ret: 1, data: { overTimeFlag: "OVER_1", periodStart: "1", periodEnd: "2" }, message: "" },
    });
    // The card comes first in the list, so the page asks for its period before the choice passes
    // on to Alipay.
    const view = await openBill(page, request, { channels: channels("qinghecard", "alipay") });
    expect(await payState(view)).toMatchObject({ channel: "支付宝", warning: null, agreement: false });
    // Proves that the late reply really is on its way; without the request, the unchanged state
    // below would show nothing.
    await expect.poll(async () => (await sent(dev.requests, "api_kgm_getPaymentPeriod")).length).toBe(1);
    // Outlasts the 600 ms delay, so the reply has arrived before the state is read again.
    await page.waitForTimeout(900);
    expect(await payState(view)).toMatchObject({
      channel: "支付宝",
      warning: null,
      agreement: false,
      enabled: true,
    });
  });

  test("an over pay period: the 次月 form of the warning; the button stays enabled", async ({
    page,
    request,
  }) => {
    const view = await openBill(page, request, {
      channels: channels("qinghecard"),
      period: { overTimeFlag: "OVER_2", periodStart: "5", periodEnd: "10" },
    });
    // The days come straight from the seeded period: 5 and 10 give 5日至次月10日.
    await expect(view.locator("#warning")).toHaveText("该机构缴费期已过 （缴费期：5日至次月10日）");
    expect(await payState(view)).toMatchObject({ button: "代扣委托  申请", enabled: true });
  });
});

test.describe("no channel on offer", () => {
  test("the school with only Ping An: the warning, no pay way, no button", async ({ page, request }) => {
    const view = await openBill(page, request, { school: true, channels: channels("pingan") });
    // The channel is null because the whole row is hidden, unlike the kindergarten case below,
    // where the row stays with an empty label.
    expect(await payState(view)).toMatchObject({
      channel: null,
      button: null,
      agreement: false,
      warning: "该机构未开通任何支付通道，暂不能付款",
    });
  });

  test("the kindergarten with only Ping An: no warning, nothing chosen, a button that does nothing", async ({
    page,
    request,
  }) => {
    const view = await openBill(page, request, { channels: channels("pingan") });
    // A button without btn-ok counts as not enabled, even though its bar may be on screen.
    expect(await payState(view)).toMatchObject({ channel: "", change: false, enabled: false, warning: null });
    await expect(view.locator(".sheet-check:visible")).toHaveCount(0);
  });
});

test("Ping An chosen in the sheet: 平安银行 and 立即付款; the sheet closes", async ({ page, request }) => {
  const view = await openBill(page, request, { channels: channels("epay", "alipay", "pingan") });
  // The change control depends on the channels, which are in place only when the mask has gone.
  await loaded(view);
  await view.locator("#change").click();
  await expect(view.locator("#weui_actionsheet")).toHaveClass(/weui_actionsheet_toggle/);
  await expect(view.locator("#mask")).toBeVisible();
  // The cells keep the sheet's own order, not the seeded one: wallet, Alipay, Ping An go in, and
  // Ping An is shown second. The visible filter leaves out any cell that is hidden.
  await expect(view.locator(".sheet-cell:visible .sheet-label")).toHaveText([
    "岚拓钱包",
    "平安银行",
    "支付宝",
  ]);
  // the dim layer does not close it
  await view.locator("#mask").dispatchEvent("click");
  // The click was dispatched on the mask itself, so its position on the screen plays no part, and
  // the sheet must still be open.
  await expect(view.locator("#weui_actionsheet")).toHaveClass(/weui_actionsheet_toggle/);
  await view.locator("#cell_pingan").click();
  await expect(view.locator("#weui_actionsheet")).not.toHaveClass(/weui_actionsheet_toggle/);
  await expect(view.locator("#mask")).toBeHidden();
  expect(await payState(view)).toMatchObject({ channel: "平安银行", button: "立即付款", enabled: true });
  await expect(view.locator("#cell_pingan .sheet-check")).toBeVisible();
  // The tick moves with the choice: a second visible one would mean that the former channel kept
  // its own.
  await expect(view.locator(".sheet-check:visible")).toHaveCount(1);
  // the close control closes it too
  await view.locator("#change").click();
  await view.locator("#actionsheet_cancel").click();
  await expect(view.locator("#mask")).toBeHidden();
});

test.describe("points of a wallet payment", () => {
  // The notes fit a fifth of the sum in whole points: 1234.56 / 5 is 246.9 and gives 247, 12.50 /
  // 5 is 2.5 and gives 2, and 2.00 / 5 is 0.4, which leaves the note empty.
  const CASES = [
    ["1234.56", "本次缴费您可获得247积分"],
    ["12.50", "本次缴费您可获得2积分"],
    ["2.00", ""],
  ] as const;
  for (const [sum, note] of CASES) {
    test(`${sum}: "${note}"`, async ({ page, request }) => {
      const view = await openBill(page, request, { task: { paymentSum: sum } });
      await loaded(view);
      // Holds for the 2.00 case too: the note is blanked there, but its element keeps its place.
      await expect(view.locator("#points")).toBeVisible();
      await expect(view.locator("#points")).toHaveText(note);
      await expect(view.locator("#helpLink")).toBeVisible();
    });
  }

  test("a task paid by wallet shows its points, the help link and no button", async ({ page, request }) => {
    // Here the sum has no decimals; 100 / 5 gives the 20 points expected below.
    const view = await openBill(page, request, { task: { status: "2", paymentWay: "4", paymentSum: "100" } });
    expect(await payState(view)).toMatchObject({ status: "已付款", channel: "岚拓钱包", button: null });
    await expect(view.locator("#points")).toHaveText("本次缴费您可获得20积分");
    await expect(view.locator("#helpLink")).toBeVisible();
  });
});

test("协议 opens the agreement, 确定 closes it", async ({ page, request }) => {
  const view = await openBill(page, request, { channels: channels("qinghecard") });
  await loaded(view);
  await view.locator("#agreementLink").click();
  const dialog = view.locator("#agreementDialog");
  await expect(dialog.locator(".cfm-title")).toHaveText("协议");
  // innerText follows the rendered layout, so each block becomes a line of its own; textContent
  // would run them together.
  const text = await dialog.locator(".cfm-info").innerText();
  expect(text.split("\n")).toEqual([
    "勾选“同意”选框，表示您已阅读并同意下述管理规定，并且愿意承担违反下述规定可能带来的后果。",
    "1.",
    "开立小青禾卡账户时我所提供的姓名、身份证号等信息准确无误。",
    "2.",
    "我同意该款项以银商代扣的形式、在幼儿园规定的时间划拨到幼儿园的账户。",
  ]);
  await dialog.locator("#info_ok").click();
  await expect(dialog).toBeHidden();
});

test.describe("the bill lines", () => {
  test("明细 hands the lines over and opens them, missing entries empty", async ({ page, request }) => {
    // The three texts are split at the bars and matched by position. With three names but two
    // discounts and two amounts, the third line has a name and nothing else.
    const view = await openBill(page, request, {
      task: {
        paymentName: "学费(1200)|餐费(300)|杂费(10)",
        paymentDiscountInfo: "无|九折",
        paymentNum: "1200|270",
      },
    });
    await loaded(view);
    await view.locator("#more").click();
    expect(await opened(page, "paymentDetailMore")).toEqual({
      path: "/src/payment/paymentDetailMore.html",
      extras: { ccpage: true, preate: false },
    });
    // The old lines are removed before the new ones are written, and each happens once.
    expect(await keyLog(page, "_html_more")).toEqual(["remove", "set"]);
    const lines = page.frameLocator('iframe[name="paymentDetailMore"]');
    await expect(lines.locator("h1")).toHaveText("账单明细");
    // A blank line closes each block, the last one included. Missing entries keep their label with
    // nothing after it.
    expect((await lines.locator("#lines").innerText()).split("\n")).toEqual([
      "科目及定价:学费(1200)",
      "折扣信息:无",
      "缴费金额:1200",
      "",
      "科目及定价:餐费(300)",
      "折扣信息:九折",
      "缴费金额:270",
      "",
      "科目及定价:杂费(10)",
      "折扣信息:",
      "缴费金额:",
      "",
    ]);
    await lines.locator("#back").click();
    await expect.poll(() => pageState(page, "paymentDetailMore")).toBe("absent");
  });

  test("without the flag 明细 stays hidden", async ({ page, request }) => {
    const view = await openBill(page, request, { task: { detailShowFlag: "NO" } });
    await loaded(view);
    await expect(view.locator("#more")).toBeHidden();
  });
});

test("the help link opens the configured page in the viewer titled 在线帮助", async ({
  page,
  dev,
  request,
}) => {
  // The default case offers the wallet alone, which is what brings the help link up.
  const view = await openBill(page, request);
  await loaded(view);
  await view.locator("#helpLink").click();
  expect(await opened(page, "jumpTo")).toEqual({
    path: "/src/shell/jumpToUrl.html",
    extras: { ccpage: true, preate: false },
  });
  // Other configuration values may be requested as well, so the list only has to contain this one.
  expect(await sent(dev.requests, "api_config_select")).toContainEqual({
    FType: "qingheCityInfo",
    FKey: "helpUrlEpay",
  });
  const viewer = page.frameLocator('iframe[name="jumpTo"]');
  await expect(viewer.locator("#title")).toHaveText("在线帮助");
});

test.describe("the wait mask and failures", () => {
  test("the mask covers the page until the first load; back stays usable and tells the list", async ({
    page,
    dev,
  }) => {
    // The channel request never gets an answer, so the first load cannot finish and the mask stays
    // for the whole test.
    await dev.inject({ cmd: "api_child_getPayChannel_from_kgmcenter", hang: true });
    await signedIn(page, KINDERGARTEN);
    const list = await openProbe(page, "childpayList");
    // The sign-in got no task id here, so the key is written by hand, and it must be there before
    // the bill opens.
    await page.evaluate(() => localStorage.setItem("payId", "100000"));
    const view = await openFee(page, "paymentDetail", "paymentDetail.html");
    // The amount is filled in under the mask: the detail has arrived, and only the channels are
    // outstanding.
    await expect(view.locator("#amount")).toHaveText("1234.56");
    const mask = view.locator("#waitMask");
    await expect(mask).toBeVisible();
    await expect(mask).toHaveText(/禾\s*芽/);
    await expect(mask.locator(".wait-hint")).toBeHidden();
    await expect(mask).toHaveClass(/wait_fade_toggle/);
    // The click goes through only if the button itself would receive it, so a mask lying over it
    // would fail the test.
    await view.locator("#back").click();
    await expect.poll(() => pageState(page, "paymentDetail")).toBe("absent");
    await expect.poll(() => list.evaluate(() => window.probe.received)).toEqual([{ type: "back.refresh" }]);
  });

  // The mask flag says whether the failure leaves the page covered. Detail and channels belong to
  // the first load, so their failure keeps the mask; the pay period does not hold it up.
  const FAILURES = [
    { cmd: "api_kgm_detail_childpay", toast: "付款详情获取失败", mask: true },
    { cmd: "api_child_getPayChannel_from_kgmcenter", toast: "获取支付通道失败", mask: true },
    { cmd: "api_kgm_getPaymentPeriod", toast: "获取园所设定缴费期失败", mask: false },
  ];
  for (const f of FAILURES)
    for (const offline of [false, true]) {
      test(`${f.cmd} fails ${offline ? "offline: no toast" : `online: "${f.toast}"`}`, async ({
        page,
        dev,
        request,
      }) => {
        await dev.inject({ cmd: f.cmd, status: 500, body: "" });
        await startOffline(page, offline);
        const view = await openBill(page, request, { channels: channels("qinghecard") });
        // When a later request fails, the detail must still have been shown.
        if (f.cmd !== "api_kgm_detail_childpay") await expect(view.locator("#amount")).toHaveText("1234.56");
        // Waits until the failing request has reached the server. The pause after it gives a toast
        // time to appear, so that an empty list offline means something.
        await expect.poll(async () => (await dev.requests()).some((r) => r.cmd === f.cmd)).toBe(true);
        await page.waitForTimeout(300);
        // Checks that the phone really reported the intended network; otherwise the offline half
        // would test the online case again.
        expect(await page.evaluate(() => window.__device!.network())).toBe(offline ? "none" : "wifi");
        expect(await toasts(page)).toEqual(offline ? [] : [f.toast]);
        await expect(view.locator("#waitMask")).toBeVisible({ visible: f.mask });
      });
    }

  test("a detail without an amount: the toast, the fields filled, no channel request", async ({
    page,
    dev,
    request,
  }) => {
    // The request itself succeeds, but an empty amount is treated as a failed detail. The names
    // are filled in all the same, and the load stops before it asks for channels.
    const view = await openBill(page, request, { task: { paymentSum: "" } });
    await expect.poll(() => toasts(page)).toEqual(["付款详情获取失败"]);
    await expect(view.locator("#orgName")).toHaveText("禾芽实验幼儿园");
    await expect(view.locator("#waitMask")).toBeVisible();
    expect(await sent(dev.requests, "api_child_getPayChannel_from_kgmcenter")).toEqual([]);
  });

  test("no task id: nothing sent, the toast", async ({ page, dev }) => {
    await signedIn(page, KINDERGARTEN);
    await openFee(page, "paymentDetail", "paymentDetail.html");
    // The toast is awaited first, so the request list is read after the page has given up, not
    // before it began.
    await expect.poll(() => toasts(page)).toEqual(["付款详情获取失败"]);
    expect(await sent(dev.requests, "api_kgm_detail_childpay")).toEqual([]);
  });

  // Unlike the failures above, this one shows its toast offline too.
  for (const offline of [false, true])
    test(`the class name fails ${offline ? "offline" : "online"}: the toast all the same`, async ({
      page,
      dev,
      request,
    }) => {
      await dev.inject({ cmd: "api_kgm_get_kgmclass_by_childId_from_kgmmapping", status: 500, body: "" });
      await startOffline(page, offline);
      const view = await openBill(page, request);
      // The class name is no part of what the mask waits for, so the mask goes although that
      // request failed.
      await loaded(view);
      await expect.poll(() => toasts(page)).toEqual(["网络不给力，请稍后再试"]);
      await expect(view.locator("#className")).toHaveText("");
    });
});

/** The phone reports no network from the start (the stand-in still answers). */
async function startOffline(page: Page, offline: boolean) {
  if (!offline) return;
  // An init script runs in every frame, so the check keeps it to the host window. It waits for the
  // load event because the host's own scripts have not run yet at this point. It must be added
  // before the app is first opened.
  await page.addInitScript(() => {
    if (window === window.top) window.addEventListener("load", () => window.__device?.setNetwork("none"));
  });
}

test("a reload reads the detail and the channels again without raising the mask", async ({
  page,
  dev,
  request,
}) => {
  const view = await openBill(page, request, { channels: channels("epay") });
  expect(await payState(view)).toMatchObject({ channel: "岚拓钱包", change: false });
  // The same task id is seeded again with a new sum and a second channel, so each changed value on
  // the page must come from a fresh request.
  await seedFees(request, {
    childId: "20001",
    tasks: [{ paymentTaskID: "9001", paymentSum: "88", status: "1", paymentWay: "0", ...ITEMS }],
    channels: channels("epay", "alipay"),
  });
  await message(page, "paymentDetail", "back.refresh");
  // The new sum shows that the second detail has arrived; it is displayed with two decimals, 88 as
  // 88.00.
  await expect(view.locator("#amount")).toHaveText("88.00");
  expect(await payState(view)).toMatchObject({ channel: "支付宝", change: true });
  await expect(view.locator("#waitMask")).toBeHidden();
  // Two equal requests, one for the opening and one for the reload, both for the same child and
  // task.
  expect(await sent(dev.requests, "api_kgm_detail_childpay")).toEqual([
    { ChildId: "20001", PayId: "9001" },
    { ChildId: "20001", PayId: "9001" },
  ]);
  expect(await sent(dev.requests, "api_child_getPayChannel_from_kgmcenter")).toHaveLength(2);
});
