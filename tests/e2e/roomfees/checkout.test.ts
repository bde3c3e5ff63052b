// The quick-payment checkouts of room 510: a fee task (`paymentNow`) and a payment-area item
// (`paymentAreaNow`). The status and channel rules, what each pay command sends, the guard and
// the failures, and the roads through the wallet, bank and Alipay stand-ins and back.
import type { APIRequestContext, Frame, FrameLocator, Page } from "@playwright/test";
import { createHash } from "node:crypto";
import type { QuickChannel, QuickTask } from "../../../devserver/quickPay";
import type { Order } from "../../../devserver/payments";
import { expect, openProbe, pageState, test } from "../fixtures";
import { PHONE } from "../phone";
import { sent, toasts } from "../records/records";
import { MEMBER, openFee, start, view } from "./roomfees";

test.use(PHONE);

const ROOM = "510";
/**
 * The member's user name doubles as the phone number: the payments carry it as UserNo, userPhone
 * or mobile, and it ends the task's payment id.
 */
const MOBILE = MEMBER.userName;
/**
 * The payment id a task checkout must build: room, task id, child name, mobile. The expected
 * requests hold it twice, once as the task id and once as the kindergarten id. An area payment
 * orders its parts differently, with the parent id and child name before the item id.
 */
const TASK_ID = `room_paymentTask_${ROOM}_7001_王小明_${MOBILE}`;

/**
 * Builds channel entries in the order given, which the sheet need not follow. The wallet gets two
 * payees joined by a bar, so a test can tell that only the first, LT1, is sent. Codes outside the
 * table, such as alipay or pingan, get an empty payee.
 */
const channels = (...codes: string[]): QuickChannel[] =>
  codes.map((channel) => ({
    channel,
    payeeNo: { epay: "LT1|LT2", ccb: "CCB1", yiwangtong: "YWT1" }[channel] ?? "",
  }));

/**
 * The base record that the tests spread and override. As it stands it is payable: payStatus "1"
 * with payType "0" reads 等待付款 and shows the pay button. The price is a string, because the
 * requests must carry "320.00" unchanged and not a number.
 */
const TASK: QuickTask = {
  id: "7001",
  paymentName: "2027春季学费",
  childName: "王小明",
  className: "英语一班",
  price: "320.00",
  memo: "春季学期学费",
  payStatus: "1",
  payType: "0",
  schoolNo: "S510",
  studentNo: "ST7001",
  yiwangtongAccount: "YWT-TASK",
  mobile: MOBILE,
};

/**
 * Changes what the dev server holds for room 510. The tests often post tasks or channels alone and
 * count on the other part staying as it was. The reply's text is the assertion message, so a
 * refused seed explains itself.
 */
async function seed(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  const res = await request.post("__dev/quickpay", { data: { roomId: ROOM, ...body } });
  expect(res.ok(), await res.text()).toBe(true);
}

/**
 * Reads the orders the dev server has recorded; the callers take the first entry as the order
 * their payment made.
 */
const orders = async (request: APIRequestContext): Promise<Order[]> =>
  (await request.get("__dev/payments")).json() as Promise<Order[]>;

/**
 * What a test may vary when it opens a checkout. With everything left out, the result is an
 * unchanged task, the wallet as the one channel, no further keys, and a wait for the load.
 */
interface Opening {
  task?: Partial<QuickTask>;
  codes?: string[];
  keys?: Record<string, string>;
  /** Pages that wait beneath the checkout. */
  probes?: string[];
  /** Wait for the load to close the cover. */
  loaded?: boolean;
}

/** The task checkout of task 7001, opened as the list opens it. */
async function openTask(page: Page, request: APIRequestContext, o: Opening = {}): Promise<FrameLocator> {
  // Seeding comes before the page opens, so that its first load already finds this task and these
  // channels. An omitted codes falls back to the wallet, but an empty array is kept and means no
  // channel at all.
  await seed(request, { tasks: [{ ...TASK, ...o.task }], channels: channels(...(o.codes ?? ["epay"])) });
  // The caller's keys are spread last, so a test can replace one of these or plant leftovers of an
  // earlier payment, such as an old jtUrl.
  const probe = await start(page, {
    paymentNow_vTaskId: "7001",
    paymentNow_vRoomId: ROOM,
    qbts: "ok",
    ...o.keys,
  });
  // Opened one after another and before the checkout, so they lie beneath it and can record what
  // it tells them when it closes or reloads.
  for (const id of o.probes ?? []) await openProbe(page, id);
  const frame = await openFee(probe, page, "paymentNow", "paymentNow.html");
  // Only an explicit false skips this wait. A tap made while the first load still runs would race
  // with it.
  if (o.loaded !== false) await expect(frame.locator("#waitMask")).toBeHidden();
  return frame;
}

/**
 * Everything the area checkout shows comes from stored keys, so no task is seeded for it. The
 * amount has one decimal on purpose: it must show as 12.50 but travel as "12.5". The room key is
 * the one the task checkout uses too.
 */
const AREA_KEYS = {
  paymentNow_vRoomId: ROOM,
  paymentAreaNow_vPayName: "春游费",
  paymentAreaNow_vChildName: "王小明",
  paymentAreaNow_vPayDescription: "春游的车费",
  paymentAreaNow_deliveryAmount: "12.5",
  paymentAreaNow_vPaymentAreaId: "8001",
  qbts: "ok",
};

/** The area checkout of item 8001, as the item form hands it over. */
async function openArea(
  page: Page,
  request: APIRequestContext,
  o: Omit<Opening, "task"> = {},
): Promise<FrameLocator> {
  // Channels are all the server has to supply here; name, child, amount and item id come from the
  // keys written below.
  await seed(request, { channels: channels(...(o.codes ?? ["epay"])) });
  const probe = await start(page, { ...AREA_KEYS, ...o.keys });
  for (const id of o.probes ?? []) await openProbe(page, id);
  const frame = await openFee(probe, page, "paymentAreaNow", "paymentAreaNow.html");
  await expect(frame.locator("#waitMask")).toBeHidden();
  return frame;
}

/**
 * Finds an open page by its frame name. The assertion means the page must already be open;
 * otherwise the callers fail on null.
 */
const probeOf = (page: Page, id: string): Frame => page.frame({ name: id })!;
/**
 * The messages a probe page has recorded so far. Comparing the whole array also proves that
 * nothing was sent twice.
 */
const received = (page: Page, id: string) => probeOf(page, id).evaluate(() => window.probe.received);
/**
 * Gives null for a missing key, which lets a test tell a removed key from one that holds an empty
 * string.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Makes an open page load again by sending it the back.refresh message from the probe. It does not
 * check that the load is done, so callers go on with a request count or a retrying expectation.
 */
const reload = (page: Page, id: string) =>
  probeOf(page, "probe").evaluate(
    (i) => window.probe.ajaxServlet.base.sendTo(i, { type: "back.refresh" }),
    id,
  );
/**
 * Lists the visible sheet entries by code, in the order they stand in the page. The attribute
 * hidden decides, so the list can be read while the sheet itself is closed. It reads once without
 * retrying, hence the polls around it.
 */
const shownCells = (frame: FrameLocator) =>
  frame
    .locator(".sheet-cell:not([hidden])")
    .evaluateAll((cells) => cells.map((c) => c.id.replace("cell_", "")));
/**
 * Clicks from inside the page, without Playwright's checks that the button is visible and
 * uncovered. That is what lets a test press it beneath the cover or another page; tests that need
 * a real, reachable button use tap() instead.
 */
const payTap = (frame: FrameLocator) => frame.locator("#payBtn").evaluate((b: HTMLElement) => b.click());
/** Chooses a channel in the sheet, as a tap on its entry does. */
const choose = (frame: FrameLocator, code: string) =>
  frame.locator(`#cell_${code} .sheet-button`).dispatchEvent("click");

test.describe("the task checkout", () => {
  test("the status table, with the labels of the ways; a price 0 shows 0.00 and no pay button", async ({
    page,
    dev,
    request,
  }) => {
    const frame = await openTask(page, request);
    // Each case holds the overrides, the status text, whether the button shows, and the label. The
    // button needs payStatus "1", a payType that is absent, "0" or "10", and a price above 0.
    // While payable, the label names the chosen channel; that is why payType "10" reads 岚拓钱包 when
    // unpaid but 招行一网通 once paid.
    const cases: [Partial<QuickTask>, string, boolean, string][] = [
      [{ payStatus: "1", payType: "0" }, "等待付款", true, "岚拓钱包"],
      [{ payStatus: "1", payType: undefined }, "等待付款", true, "岚拓钱包"],
      [{ payStatus: "1", payType: "10" }, "等待付款", true, "岚拓钱包"],
      [{ payStatus: "1", payType: "1" }, "委托代扣申请中", false, "银商代扣"],
      [{ payStatus: "1", payType: "2" }, "等待付款", false, "刷卡"],
      [{ payStatus: "1", payType: "3" }, "等待付款", false, "银行转账"],
      [{ payStatus: "1", payType: "7" }, "等待付款", false, "未知渠道"],
      [{ payStatus: "2", payType: "10" }, "已付款", false, "招行一网通"],
      [{ payStatus: "2", payType: "" }, "已付款", false, "未知渠道"],
      [{ payStatus: "3", payType: "4" }, "处理中", false, "岚拓钱包"],
      [{ payStatus: "9", payType: "4" }, "", false, "岚拓钱包"],
      [{ payStatus: "1", payType: "0", price: "-1" }, "等待付款", false, "现金"],
      [{ payStatus: "1", payType: "0", price: "0" }, "等待付款", false, "现金"],
    ];
    for (const [task, text, payable, label] of cases) {
      const record: QuickTask = { ...TASK, ...task };
      // The case with payType undefined stands for a task that lacks the field, so the key is
      // removed from the copy and the base record's "0" cannot take its place.
      if (!("payType" in task) || task.payType === undefined) delete record.payType;
      await seed(request, { tasks: [record] });
      // Several neighbouring cases expect the same text, so the text alone could pass on what the
      // last case left behind. Counting the channel requests and waiting for exactly one more ties
      // the checks below to this case's load.
      const before = (await sent(dev.requests, "api_child_getPayChannel_from_kgmcenter_by_roomId")).length;
      await reload(page, "paymentNow");
      await expect
        .poll(
          async () => (await sent(dev.requests, "api_child_getPayChannel_from_kgmcenter_by_roomId")).length,
        )
        .toBe(before + 1);
      // Passed as the message of each expectation, so a failure names its case. An undefined
      // payType drops out of the JSON: the second case reads {"payStatus":"1"}.
      const name = JSON.stringify(task);
      await expect(frame.locator("#stsInfo"), name).toHaveText(text);
      await expect(frame.locator("#channelLabel"), name).toHaveText(label);
      await expect(frame.locator("#bottom-btn"), name).toBeVisible({ visible: payable });
      // One channel is seeded throughout, so there is nothing to change to, whatever the status.
      await expect(frame.locator("#change"), name).toBeHidden();
    }
    // Left over from the last case, whose price is the string "0": it loads and shows as 0.00. The
    // number 0 below takes another path.
    await expect(frame.locator("#amount")).toHaveText("0.00");
    await expect(frame.locator("#className")).toHaveText("英语一班");
    await expect(frame.locator("#childName")).toHaveText("王小明");
    await expect(frame.locator("#memo")).toHaveText("春季学期学费");

    // the number 0 is no price: the load fails and the cover stays
    await seed(request, { tasks: [{ ...TASK, price: 0 }] });
    await reload(page, "paymentNow");
    await expect.poll(() => toasts(page)).toContain("付款详情获取失败");
  });

  test("channels: which are chosen, which entries show, when 更换 and the warning show", async ({
    page,
    request,
  }) => {
    const frame = await openTask(page, request);
    // Each case holds the seeded codes, the chosen label, the sheet entries, and whether 更换 shows.
    // One-net is chosen before Alipay, and Alipay before the wallet, and the entries keep the
    // sheet's own order. The card qinghecard has no entry, yet beside the wallet it makes 更换 show,
    // although the sheet then holds one way only.
    const cases: [string[], string, string[], boolean][] = [
      [["epay", "alipay"], "支付宝", ["epay", "alipay"], true],
      [["epay", "alipay", "ccb", "yiwangtong"], "招行一网通", ["epay", "ccb", "yiwangtong", "alipay"], true],
      [["epay", "qinghecard"], "岚拓钱包", ["epay"], true],
      [["ccb"], "建设银行", ["ccb"], false],
      [["qinghecard"], "岚拓钱包", [], false],
    ];
    for (const [codes, label, cells, change] of cases) {
      await seed(request, { channels: channels(...codes) });
      await reload(page, "paymentNow");
      const name = codes.join("+");
      await expect(frame.locator("#channelLabel"), name).toHaveText(label);
      await expect(frame.locator("#change"), name).toBeVisible({ visible: change });
      // An empty list is a valid result here, as for the card alone, so the comparison is with the
      // exact list and not with a first entry.
      await expect.poll(() => shownCells(frame), name).toEqual(cells);
      await expect(frame.locator("#warning"), name).toBeHidden();
      await expect(frame.locator("#payWayRow"), name).toBeVisible();
    }
    // card withholding alone: nothing chosen, nothing to tap
    await expect(frame.locator("#bottom-btn")).toBeHidden();
    // Ping An alone counts the same as no channel at all: the warning takes the place of the
    // payment row and the button goes.
    for (const codes of [["pingan"], []]) {
      await seed(request, { channels: channels(...codes) });
      await reload(page, "paymentNow");
      await expect(frame.locator("#warning")).toHaveText("该机构未开通任何支付通道，暂不能付款");
      await expect(frame.locator("#payWayRow")).toBeHidden();
      await expect(frame.locator("#bottom-btn")).toBeHidden();
    }
  });
});

test.describe("what the task checkout sends", () => {
  test("the wallet: the payment id twice, the first payee, the price as received; 缴费 past 100 characters", async ({
    page,
    dev,
    request,
  }) => {
    // Exactly 100 characters is the longest memo that still goes out as the item name; the loop
    // below tries 101.
    const frame = await openTask(page, request, { task: { memo: "学".repeat(100), price: "320.00" } });
    await payTap(frame);
    // Once the pay page shows, the request for it has been sent and answered, so the log can be
    // read without polling.
    await expect.poll(() => pageState(page, "epay_pay")).toBe("shown");
    const [pay] = await sent(dev.requests, "api_lantuopay_pay");
    // The payee is LT1, the part of "LT1|LT2" before the bar, and the amount keeps the two
    // decimals of the seeded string.
    expect(pay).toEqual({
      ItemName: "学".repeat(100),
      DeliveryAmount: "320.00",
      UserNo: MOBILE,
      PayeeNo: "LT1",
      PaymentTaskID: TASK_ID,
      KgmKindergartenId: TASK_ID,
    });
    // The value depends on the branch taken: btn_epay here, with btn_construction, btn_CMB and
    // btn_alipay for the others in the next test.
    expect(await stored(page, "payChannel")).toBe("btn_epay");
    await expect(frame.locator("#more")).toBeVisible();

    // Both memos are sent as 缴费, for different reasons: 101 characters is over the limit, and an
    // empty memo has nothing to send. They differ on screen, since only the long one offers to
    // show more.
    for (const [memo, more] of [
      ["学".repeat(101), true],
      ["", false],
    ] as const) {
      await seed(request, { tasks: [{ ...TASK, memo }] });
      await reload(page, "paymentNow");
      await expect(frame.locator("#more")).toBeVisible({ visible: more });
      await expect(frame.locator("#waitMask")).toBeHidden();
      // The pay page opened by the first payment is never left in this test, so the press has to
      // be a click from inside the page.
      await payTap(frame);
      await expect
        .poll(async () => (await sent(dev.requests, "api_lantuopay_pay")).at(-1)?.ItemName)
        .toBe("缴费");
    }
  });

  test("CCB in its own order, one-net's order number twice the same MD5; payChannel for each branch", async ({
    page,
    dev,
    request,
  }) => {
    // With all four on offer the checkout would choose one-net by itself, so each branch below
    // picks its channel in the sheet first.
    const frame = await openTask(page, request, { codes: ["epay", "ccb", "yiwangtong", "alipay"] });
    await choose(frame, "ccb");
    await payTap(frame);
    await expect.poll(() => pageState(page, "mfsp")).toBe("shown");
    expect(await stored(page, "payChannel")).toBe("btn_construction");
    const [ccb] = await sent(dev.requests, "api_ccbpay_commons_pay");
    // Comparing entries instead of the object checks the order of the fields as well, which
    // toEqual on two objects would ignore. The amount comes first for this bank.
    expect(Object.entries(ccb!)).toEqual([
      ["DeliveryAmount", "320.00"],
      ["ItemName", "春季学期学费"],
      ["UserNo", MOBILE],
      ["PayeeNo", "CCB1"],
      ["PaymentTaskID", TASK_ID],
      ["KgmKindergartenId", TASK_ID],
    ]);
    // The bank page is left without confirming, so the task stays unpaid and can be paid again.
    // The wait for the cover keeps the next choice from landing in the middle of a load.
    await view(page, "mfsp").locator("#back").tap();
    await expect.poll(() => pageState(page, "mfsp")).toBe("absent");
    await expect(frame.locator("#waitMask")).toBeHidden();

    // The order number is the MD5 of the payment id written twice in a row. The id contains a
    // Chinese name, so the hash depends on the encoding, which is therefore spelled out as UTF-8.
    const md5 = createHash("md5").update(`${TASK_ID}${TASK_ID}`, "utf8").digest("hex");
    // Two rounds with a full return in between show that the order number is the same for a second
    // attempt and holds neither a time nor a random part.
    for (let round = 0; round < 2; round++) {
      await choose(frame, "yiwangtong");
      await payTap(frame);
      await expect.poll(() => pageState(page, "mfsp")).toBe("shown");
      await view(page, "mfsp").locator("#back").tap();
      await expect.poll(() => pageState(page, "mfsp")).toBe("absent");
      await expect(frame.locator("#waitMask")).toBeHidden();
    }
    const cmb = await sent(dev.requests, "api_cmbpay_pay");
    expect(cmb).toHaveLength(2);
    expect(cmb[0]).toEqual({
      merchantID: "YWT1",
      userPhone: MOBILE,
      kgmOrderNum: md5,
      kgmParam1: TASK_ID,
      kgmParam2: TASK_ID,
      amount: "320.00",
    });
    expect(cmb[1]).toEqual(cmb[0]);
    expect(await stored(page, "payChannel")).toBe("btn_CMB");

    await choose(frame, "alipay");
    await payTap(frame);
    await expect
      .poll(async () => (await sent(dev.requests, "api_alipay_payment_for_quick_payment_task")).length)
      .toBe(1);
    // This request names the school, the student and the phone, but neither the amount nor the
    // payment id that the other three ways send.
    expect((await sent(dev.requests, "api_alipay_payment_for_quick_payment_task"))[0]).toEqual({
      schoolNo: "S510",
      studentNo: "ST7001",
      mobile: MOBILE,
    });
    expect(await stored(page, "payChannel")).toBe("btn_alipay");
  });

  test("a one-net entry without an account leaves the task's own account as the merchant", async ({
    page,
    dev,
    request,
  }) => {
    await seed(request, { tasks: [TASK] });
    const frame = await openTask(page, request, { codes: ["epay"] });
    // Written by hand because the helper would fill in YWT1 for this code, and the case needs an
    // entry whose account is empty.
    await seed(request, { channels: [...channels("epay"), { channel: "yiwangtong", payeeNo: "" }] });
    await reload(page, "paymentNow");
    await expect(frame.locator("#channelLabel")).toHaveText("招行一网通");
    await payTap(frame);
    await expect.poll(async () => (await sent(dev.requests, "api_cmbpay_pay")).length).toBe(1);
    // With an account in the channel entry, as in the test before, that account is the merchant;
    // the task's own one steps in when the entry's is empty.
    expect((await sent(dev.requests, "api_cmbpay_pay"))[0]!.merchantID).toBe("YWT-TASK");
  });

  test("points: 12.99 gives 2, 13 gives 3, 2.50 a blank", async ({ page, request }) => {
    const frame = await openTask(page, request);
    // 12.99 and 13 lie one cent either side of a step, so the pair shows that the number is not
    // rounded up. For a small price the note is a single space and not an empty string.
    for (const [price, note] of [
      ["12.99", "本次缴费您可获得2积分"],
      ["13", "本次缴费您可获得3积分"],
      ["2.50", " "],
    ]) {
      await seed(request, { tasks: [{ ...TASK, price }] });
      await reload(page, "paymentNow");
      // The new amount shows that this round's load has arrived before the note is read. The page
      // pads the price: "13" must show as 13.00.
      await expect(frame.locator("#amount")).toHaveText(Number(price).toFixed(2));
      // Reads the raw text on purpose: toHaveText trims white space and could not tell the single
      // space from nothing.
      await expect.poll(() => frame.locator("#points").textContent()).toBe(note);
      await expect(frame.locator("#helpLink")).toBeVisible();
    }
  });
});

test.describe("the guard and the failures", () => {
  test("two quick taps: one check, one payment; offline nothing is sent, and the next tap pays", async ({
    page,
    dev,
    request,
  }) => {
    const frame = await openTask(page, request);
    // The network goes only after the load, so the tap itself is what meets the missing
    // connection.
    await page.evaluate(() => window.__device!.setNetwork("none"));
    await payTap(frame);
    // The offline tap must leave no attempt behind. If the guard stayed taken, the two clicks
    // further down would send nothing.
    await expect(frame.locator("#waitMask")).toBeHidden();
    expect(await sent(dev.requests, "api_lantuopay_judge")).toEqual([]);
    expect(await toasts(page)).toEqual([]);
    await page.evaluate(() => window.__device!.setNetwork("wifi"));
    // Both clicks run in one script call, so no reply can come in between and the second one is
    // sure to meet the first attempt still under way.
    await frame.locator("#payBtn").evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await expect.poll(() => pageState(page, "epay_pay")).toBe("shown");
    // a second attempt would have asked by now
    await page.waitForTimeout(300);
    // The check comes before the payment, so a second attempt that got past the guard would show
    // up here first.
    expect(await sent(dev.requests, "api_lantuopay_judge")).toHaveLength(1);
    expect(await sent(dev.requests, "api_lantuopay_pay")).toHaveLength(1);
  });

  test("a reload ends an attempt: its late replies are dropped and the next tap pays", async ({
    page,
    dev,
    request,
  }) => {
    const frame = await openTask(page, request);
    // Holds the "no wallet" answer back for 800 ms, long enough for the reload and the second tap
    // to overtake it. The later check gets the server's ordinary answer.
    await dev.inject({
      cmd: "api_lantuopay_judge",
      reply: { ret: 1, data: { result: "0" }, message: "" },
      delayMs: 800,
    });
    await payTap(frame);
    await expect(frame.locator("#waitMask")).toBeVisible();
    await reload(page, "paymentNow");
    // One request from opening and one from the reload: at two the reload is under way, and the
    // first attempt no longer counts.
    await expect
      .poll(async () => (await sent(dev.requests, "api_child_getPayChannel_from_kgmcenter_by_roomId")).length)
      .toBe(2);
    await payTap(frame);
    await expect.poll(() => pageState(page, "epay_pay")).toBe("shown");
    // Longer than the 800 ms delay, so the late answer has arrived by the time the dialog is
    // checked for absence.
    await page.waitForTimeout(900);
    // the first attempt's "no wallet" asks nothing
    await expect(frame.locator("#confirmDialog")).toBeHidden();
    expect(await sent(dev.requests, "api_lantuopay_pay")).toHaveLength(1);
  });

  test("a bank status other than 200 shows its message, and the next tap is a new attempt", async ({
    page,
    dev,
    request,
  }) => {
    const frame = await openTask(page, request, { codes: ["ccb"] });
    // The reply succeeds as a call but carries the bank's own status. Anything other than 200 is a
    // failure, shown with the bank's message when it has one.
    await dev.inject({
      cmd: "api_ccbpay_commons_pay",
      reply: { ret: 1, data: { status: 500, message: "银行维护中" } },
    });
    await payTap(frame);
    await expect.poll(() => toasts(page)).toEqual(["银行维护中"]);
    // A hidden cover means the attempt is over. Without this wait the guard could swallow the next
    // tap.
    await expect(frame.locator("#waitMask")).toBeHidden();
    // A status without a message falls back to the general error text. Toasts add up over the
    // test, so the expected list contains the earlier one too.
    await dev.inject({ cmd: "api_ccbpay_commons_pay", reply: { ret: 1, data: { status: 404 } } });
    await payTap(frame);
    await expect.poll(() => toasts(page)).toEqual(["银行维护中", "支付错误，请联系客服。"]);
    await expect(frame.locator("#waitMask")).toBeHidden();
    // a failure reply, then no reply at all
    await dev.inject({ cmd: "api_ccbpay_commons_pay", reply: { ret: 0, data: null, message: "" } });
    await payTap(frame);
    await expect.poll(async () => (await toasts(page)).at(-1)).toBe("未开通建设银行支付");
    await expect(frame.locator("#waitMask")).toBeHidden();
    await dev.inject({ cmd: "api_ccbpay_commons_pay", status: 502, body: "" });
    await payTap(frame);
    await expect.poll(async () => (await toasts(page)).at(-1)).toBe("网络不给力，请稍后再试");
    await expect(frame.locator("#waitMask")).toBeHidden();
    // Nothing is injected for this tap, so it meets the server's normal reply and opens the bank
    // page, which shows that four failures in a row leave the checkout usable.
    await payTap(frame);
    await expect.poll(() => pageState(page, "mfsp")).toBe("shown");
    // Four failures and one success: every tap reached the server, and none was repeated by the
    // page itself.
    expect(await sent(dev.requests, "api_ccbpay_commons_pay")).toHaveLength(5);
  });

  test("one-net failures: 未开通招行一网通 for a refusal, the network for no reply", async ({
    page,
    dev,
    request,
  }) => {
    const frame = await openTask(page, request, { codes: ["yiwangtong"] });
    // The refusal has an empty message, so the page supplies its own text. A reply that does not
    // come through, as in the second half, is blamed on the network instead.
    await dev.inject({ cmd: "api_cmbpay_pay", reply: { ret: 0, data: null, message: "" } });
    await payTap(frame);
    await expect.poll(() => toasts(page)).toEqual(["未开通招行一网通"]);
    await dev.inject({ cmd: "api_cmbpay_pay", status: 502, body: "" });
    await payTap(frame);
    await expect.poll(() => toasts(page)).toEqual(["未开通招行一网通", "网络不给力，请稍后再试"]);
  });

  test("the wallet question: after 取消, a failing payment with a wallet asks nothing; a check without a reply is no question", async ({
    page,
    dev,
    request,
  }) => {
    const frame = await openTask(page, request);
    const dialog = frame.locator("#confirmDialog");
    // A result of "0" means that the member has no wallet, which is the answer that leads to the
    // question.
    await dev.inject({ cmd: "api_lantuopay_judge", reply: { ret: 1, data: { result: "0" }, message: "" } });
    await payTap(frame);
    await expect(dialog).toBeVisible();
    await expect(dialog.locator(".cfm-info")).toHaveText("您尚未开通岚拓钱包，现在去开通吗？");
    await dialog.locator("#okCancel_cancel").tap();
    await expect(dialog).toBeHidden();
    // This attempt's check is answered normally and finds a wallet, so the failure belongs to the
    // payment. Its message is shown as received, and the earlier "no wallet" must not bring the
    // question back.
    await dev.inject({ cmd: "api_lantuopay_pay", reply: { ret: 0, data: null, message: "余额不足" } });
    await payTap(frame);
    await expect.poll(() => toasts(page)).toEqual(["余额不足"]);
    await expect(frame.locator("#waitMask")).toBeHidden();
    await expect(dialog).toBeHidden();

    // A failed check says nothing about the wallet, so it gets a toast of its own; asking the
    // member to open one would be a guess.
    await dev.inject({ cmd: "api_lantuopay_judge", status: 502, body: "" });
    await payTap(frame);
    await expect.poll(() => toasts(page)).toEqual(["余额不足", "钱包状态获取失败"]);
    await expect(frame.locator("#waitMask")).toBeHidden();
    await expect(dialog).toBeHidden();

    // 确定 opens the wallet opening
    await dev.inject({ cmd: "api_lantuopay_judge", reply: { ret: 1, data: { result: "0" }, message: "" } });
    await payTap(frame);
    await dialog.locator("#okCancel_ok").tap();
    await expect.poll(() => pageState(page, "regist")).toBe("shown");
  });

  test("a stale epayPayment or jtUrl with an empty reply: a toast, nothing opens", async ({
    page,
    dev,
    request,
  }) => {
    // Both keys hold addresses from an earlier payment. If the checkout did not drop them, a reply
    // without an address would lead to the old page.
    const frame = await openTask(page, request, {
      codes: ["epay", "ccb"],
      keys: { epayPayment: "http://127.0.0.2/old", jtUrl: "http://127.0.0.2/old" },
    });
    await choose(frame, "epay");
    await dev.inject({ cmd: "api_lantuopay_pay", reply: { ret: 1, data: "", message: "" } });
    await payTap(frame);
    await expect.poll(() => toasts(page)).toEqual(["支付错误，请联系客服。"]);
    // The key must be gone, not just ignored, since the page that opens next would read it from
    // storage.
    expect(await stored(page, "epayPayment")).toBeNull();
    await choose(frame, "ccb");
    // Status 200 alone is not enough: with an empty url there is nowhere to go, so this counts as
    // an error like the others.
    await dev.inject({
      cmd: "api_ccbpay_commons_pay",
      reply: { ret: 1, data: { status: 200, url: "" }, message: "" },
    });
    await payTap(frame);
    await expect.poll(() => toasts(page)).toEqual(["支付错误，请联系客服。", "支付错误，请联系客服。"]);
    expect(await stored(page, "jtUrl")).toBeNull();
    // A link that is not a web address is treated as a payment error and is never handed to the
    // device to open.
    await dev.inject({
      cmd: "api_alipay_payment_for_quick_payment_task",
      reply: { ret: 1, data: { url: "javascript:alert(1)" }, message: "" },
    });
    // With Alipay as the one channel, the reload chooses it, and the label below confirms the
    // choice before the tap.
    await seed(request, { channels: channels("alipay") });
    await reload(page, "paymentNow");
    await expect(frame.locator("#channelLabel")).toHaveText("支付宝");
    await payTap(frame);
    await expect.poll(async () => (await toasts(page)).length).toBe(3);
    await expect(frame.locator("#waitMask")).toBeHidden();
    for (const id of ["epay_pay", "mfsp"]) expect(await pageState(page, id)).toBe("absent");
    expect(await page.evaluate(() => window.__device!.openedOutside())).toEqual([]);
  });
});

test.describe("the task's roads", () => {
  test("wallet: paid on the stand-in, back closes the checkout and the list reloads; the task is paid", async ({
    page,
    request,
  }) => {
    await openTask(page, request, { probes: ["paymentList"] });
    const frame = view(page, "paymentNow");
    // A real tap, which also proves that the button is visible and that nothing lies over it.
    await frame.locator("#payBtn").tap();
    await expect.poll(() => pageState(page, "epay_pay")).toBe("shown");
    const pay = view(page, "epay_pay");
    // The wallet's page is a frame inside the pay page, so its controls need this second step,
    // while the back button belongs to the outer page.
    const wallet = pay.frameLocator("#epayPayment");
    await expect(wallet.locator("#amount")).toHaveText("320.00");
    await wallet.locator("#confirm").tap();
    await expect(wallet.locator("#result")).toHaveText("支付成功");
    await pay.locator("#back").tap();
    await expect.poll(() => pageState(page, "paymentNow")).toBe("absent");
    // The exact array shows that the list beneath was told to reload once, and nothing else.
    await expect.poll(() => received(page, "paymentList")).toEqual([{ type: "back.refresh" }]);
    const [order] = await orders(request);
    // The way "4" on the order turns up again as the task's payType and as the channel in the
    // history; the status table shows it as 岚拓钱包.
    expect(order).toMatchObject({ page: "wallet", way: "4", state: "paid" });
    const quick = (await (await request.get("__dev/quickpay")).json()) as Record<
      string,
      { tasks: QuickTask[]; taskHistory: Record<string, unknown>[] }
    >;
    expect(quick[ROOM]!.tasks[0]).toMatchObject({ payStatus: "2", payType: "4" });
    expect(quick[ROOM]!.taskHistory[0]).toMatchObject({ paymentName: "2027春季学费", paymentChannel: "4" });
  });

  test("CCB through mfsp, back: 已付款 and no pay button; the help page, back: a reload", async ({
    page,
    dev,
    request,
  }) => {
    const frame = await openTask(page, request, { codes: ["ccb"], probes: ["paymentList"] });
    await frame.locator("#payBtn").tap();
    await expect.poll(() => pageState(page, "mfsp")).toBe("shown");
    const viewer = view(page, "mfsp");
    await expect(viewer.locator("#title")).toHaveText("中国建设银行");
    const bank = viewer.frameLocator("#url");
    await bank.locator("#confirm").tap();
    await expect(bank.locator("#result")).toHaveText("支付成功");
    await viewer.locator("#back").tap();
    await expect.poll(() => pageState(page, "mfsp")).toBe("absent");
    // Unlike the wallet road, which closes the checkout, leaving the bank page keeps it open and
    // loads it again, so the paid status appears in place.
    await expect(frame.locator("#stsInfo")).toHaveText("已付款");
    await expect(frame.locator("#channelLabel")).toHaveText("建设银行");
    await expect(frame.locator("#bottom-btn")).toBeHidden();
    await expect.poll(() => received(page, "paymentList")).toEqual([{ type: "back.refresh" }]);

    // the wallet's help page
    await seed(request, { tasks: [TASK], channels: channels("epay") });
    await reload(page, "paymentNow");
    await expect(frame.locator("#helpLink")).toBeVisible();
    // Each load of the task checkout reads its task, so this count stands for the number of loads.
    const reads = async () => (await sent(dev.requests, "api_room_get_payment_task_by_taskId")).length;
    await frame.locator("#helpLink").tap();
    await expect.poll(() => pageState(page, "jumpTo")).toBe("shown");
    // Taken while the help page is open, when the earlier loads are already counted; the one read
    // added after going back is then the reload.
    const before = await reads();
    await view(page, "jumpTo").locator("#back").tap();
    await expect.poll(reads).toBe(before + 1);
    await expect(frame.locator("#stsInfo")).toHaveText("等待付款");
  });

  test("Alipay: the cover's note, the link opened outside; the guard is free at once; back tells the list", async ({
    page,
    dev,
    request,
  }) => {
    const frame = await openTask(page, request, { codes: ["alipay"], probes: ["paymentList"] });
    await frame.locator("#payBtn").tap();
    // Alipay opens no page of the app, so the device's list of links opened outside is what there
    // is to wait for.
    await expect.poll(() => page.evaluate(() => window.__device!.openedOutside().length)).toBe(1);
    const [url] = await page.evaluate(() => window.__device!.openedOutside());
    expect(url).toMatch(/^http:\/\/127\.0\.0\.2:\d+\/pay\/alipay\?order=/);
    await expect(frame.locator(".wait-hint")).toHaveText("支付完成后点击左上角返回");
    await expect(frame.locator(".wait-hint")).toBeVisible();
    await expect(frame.locator("#waitMask")).toBeVisible();
    // the guard is free once the request is out: only the cover keeps a finger off the button
    await payTap(frame);
    await expect
      .poll(async () => (await sent(dev.requests, "api_alipay_payment_for_quick_payment_task")).length)
      .toBe(2);
    // Paying happens outside the app here, so the test settles the order on the server directly,
    // and the checkout learns nothing of it.
    const [order] = await orders(request);
    await request.post("__dev/payments", { data: { order: order!.order, outcome: "paid" } });
    await frame.locator("#back").tap();
    // The checkout does not wait for the outcome: going back closes it and tells the list, and the
    // list's reload brings the new status.
    await expect.poll(() => pageState(page, "paymentNow")).toBe("absent");
    await expect.poll(() => received(page, "paymentList")).toEqual([{ type: "back.refresh" }]);
    const paid = (await (await request.get("__dev/quickpay")).json()) as Record<
      string,
      { tasks: QuickTask[] }
    >;
    expect(paid[ROOM]!.tasks[0]).toMatchObject({ payStatus: "2", payType: "6" });
  });
});

test.describe("the area checkout", () => {
  test("markers read empty; 12.5 shows 12.50 and goes as 12.5; the area payment id; no payChannel", async ({
    page,
    dev,
    request,
  }) => {
    // The two markers stand for values the form left empty. They must never reach the screen or a
    // request: the name shows as nothing, and the item name goes out as 缴费.
    let frame = await openArea(page, request, {
      codes: ["epay", "ccb", "yiwangtong", "alipay"],
      keys: {
        paymentAreaNow_vPayName: "vPayName_Empty",
        paymentAreaNow_vPayDescription: "vPayDescription_Empty",
      },
    });
    // Here the parent id and the child come before the item id, and the mobile is absent, unlike
    // in a task's payment id.
    const id = `room_paymentArea_${ROOM}_${MEMBER.parentId}_王小明_8001`;
    await expect(frame.locator("#amount")).toHaveText("12.50");
    await expect(frame.locator("#stsInfo")).toHaveText("等待付款");
    await expect(frame.locator("#payName")).toHaveText("");
    await expect(frame.locator("#childName")).toHaveText("王小明");
    for (const code of ["epay", "ccb", "yiwangtong", "alipay"]) {
      await choose(frame, code);
      await payTap(frame);
      // Alipay stays on the checkout, so there is no page to leave and nothing to reopen. It comes
      // last in the list for that reason.
      if (code === "alipay")
        await expect.poll(() => page.evaluate(() => window.__device!.openedOutside().length)).toBe(1);
      else {
        // The wallet has a pay page of its own, while both banks share mfsp.
        const target = code === "epay" ? "epay_pay" : "mfsp";
        await expect.poll(() => pageState(page, target)).toBe("shown");
        // leaving the pay page closes the checkout; the form opens it again
        await view(page, target).locator("#back").tap();
        // This is where the two checkouts part: after a bank payment the task checkout stays and
        // reloads, but the area checkout closes even when nothing was paid.
        await expect.poll(() => pageState(page, "paymentAreaNow")).toBe("absent");
        frame = await reopenArea(page);
      }
    }
    const [wallet] = await sent(dev.requests, "api_lantuopay_pay");
    expect(wallet).toEqual({
      ItemName: "缴费",
      DeliveryAmount: "12.5",
      UserNo: MOBILE,
      PayeeNo: "LT1",
      PaymentTaskID: id,
      KgmKindergartenId: id,
    });
    expect((await sent(dev.requests, "api_ccbpay_commons_pay"))[0]).toMatchObject({
      ItemName: "缴费",
      DeliveryAmount: "12.5",
      PaymentTaskID: id,
    });
    const md5 = createHash("md5").update(`${id}${id}`, "utf8").digest("hex");
    expect((await sent(dev.requests, "api_cmbpay_pay"))[0]).toEqual({
      merchantID: "YWT1",
      userPhone: MOBILE,
      kgmOrderNum: md5,
      kgmParam1: id,
      kgmParam2: id,
      amount: "12.5",
    });
    // The whole list is compared, so a second request would fail too. Unlike the task's Alipay
    // request, this one carries the price, the item and the room, with the price still "12.5".
    expect(await sent(dev.requests, "api_alipay_payment_for_quick_payment_area")).toEqual([
      { childName: "王小明", mobile: MOBILE, price: "12.5", paymentAreaId: "8001", roomId: ROOM },
    ]);
    // The log of writes is checked instead of the stored values, because a key that was written
    // and then removed would leave no trace in storage.
    const log = await page.evaluate(() => window.__device!.storageLog());
    expect(log.filter((w) => w.key === "payChannel" || w.key === "_html_more")).toEqual([]);
    expect(await sent(dev.requests, "api_room_get_payment_task_by_taskId")).toEqual([]);
  });

  test("Ping An: listed between the banks, never counted or chosen; with it chosen a tap sends nothing", async ({
    page,
    dev,
    request,
  }) => {
    // Two channels are seeded, but Ping An does not count, so the wallet is the one way and 更换
    // stays hidden.
    const frame = await openArea(page, request, { codes: ["epay", "pingan"] });
    await expect(frame.locator("#change")).toBeHidden();
    await expect(frame.locator("#channelLabel")).toHaveText("岚拓钱包");
    // Alipay and the wallet make two ways, so 更换 shows. The sheet ignores the seeded order and
    // puts Ping An between the wallet and Alipay.
    await seed(request, { channels: channels("pingan", "alipay", "epay") });
    await reload(page, "paymentAreaNow");
    await expect(frame.locator("#channelLabel")).toHaveText("支付宝");
    await expect(frame.locator("#change")).toBeVisible();
    await expect.poll(() => shownCells(frame)).toEqual(["epay", "pingan", "alipay"]);
    await frame.locator("#change").tap();
    // Waits for the class that marks the sheet as open, since a real tap on an entry needs it on
    // screen.
    await expect(frame.locator("#weui_actionsheet")).toHaveClass(/weui_actionsheet_toggle/);
    await frame.locator("#cell_pingan .sheet-button").tap();
    await expect(frame.locator("#channelLabel")).toHaveText("平安银行");
    await expect(frame.locator("#bottom-btn")).toBeVisible();
    // Counts requests of every kind, so the comparison below also catches a call that no named
    // check would look for.
    const before = (await dev.requests()).length;
    await frame.locator("#payBtn").tap();
    await expect(frame.locator("#waitMask")).toBeHidden();
    // The second tap shows that the first one, although it sent nothing, did not leave the cover
    // or the guard in place.
    await frame.locator("#payBtn").tap();
    await expect(frame.locator("#waitMask")).toBeHidden();
    await page.waitForLoadState("networkidle");
    expect((await dev.requests()).length).toBe(before);
    expect(await toasts(page)).toEqual([]);
    // alone it is no channel
    await seed(request, { channels: channels("pingan") });
    await reload(page, "paymentAreaNow");
    await expect(frame.locator("#warning")).toHaveText("该机构未开通任何支付通道，暂不能付款");
    await expect(frame.locator("#payWayRow")).toBeHidden();
  });

  test("back sends nothing; the wallet and the help page close the checkout over the form", async ({
    page,
    request,
  }) => {
    let frame = await openArea(page, request, { probes: ["paymentListDetail", "paymentList"] });
    await frame.locator("#back").tap();
    await expect.poll(() => pageState(page, "paymentAreaNow")).toBe("absent");
    // Leaving without a payment gives the pages beneath nothing to update, in contrast to the task
    // checkout, whose back tells the list.
    expect(await received(page, "paymentList")).toEqual([]);
    expect(await received(page, "paymentListDetail")).toEqual([]);

    frame = await reopenArea(page);
    await frame.locator("#payBtn").tap();
    await expect.poll(() => pageState(page, "epay_pay")).toBe("shown");
    const pay = view(page, "epay_pay");
    await pay.frameLocator("#epayPayment").locator("#confirm").tap();
    await pay.locator("#back").tap();
    await expect.poll(() => pageState(page, "paymentAreaNow")).toBe("absent");
    // The form gets a message of its own kind, back.refreshstatus, which leads it to show its
    // hint, while the list gets the ordinary back.refresh.
    await expect.poll(() => received(page, "paymentListDetail")).toEqual([{ type: "back.refreshstatus" }]);
    expect(await received(page, "paymentList")).toEqual([{ type: "back.refresh" }]);

    // The help page is tried from a fresh checkout, because coming back from it closes the area
    // checkout, where the task checkout would reload.
    frame = await reopenArea(page);
    await frame.locator("#helpLink").tap();
    await expect.poll(() => pageState(page, "jumpTo")).toBe("shown");
    await view(page, "jumpTo").locator("#back").tap();
    await expect.poll(() => pageState(page, "paymentAreaNow")).toBe("absent");
  });
});

/** Opens the area checkout again from the probe (the item form's opening). */
async function reopenArea(page: Page): Promise<FrameLocator> {
  const probe = probeOf(page, "probe");
  // Asks for the checkout to be closed before opening it, so that the new one starts from a fresh
  // load. If it is already gone, the wait below passes at once. The stored keys and the seeded
  // channels are left as openArea set them.
  await probe.evaluate(() =>
    window.probe.ajaxServlet.base.sendTo("paymentAreaNow", { type: "back.closeWebview" }),
  );
  await expect.poll(() => pageState(page, "paymentAreaNow")).toBe("absent");
  const frame = await openFee(probe, page, "paymentAreaNow", "paymentAreaNow.html");
  await expect(frame.locator("#waitMask")).toBeHidden();
  return frame;
}

test.describe("the roads through the list and the form", () => {
  test("a task paid by wallet: back closes the checkout, the list reloads without it, the history lists it", async ({
    page,
    request,
  }) => {
    // The second task stays unpaid, so the list must shrink from two rows to one, and the row that
    // remains shows which task was removed.
    await seed(request, {
      tasks: [TASK, { ...TASK, id: "7002", paymentName: "2027教材费" }],
      channels: channels("epay"),
    });
    // Only the list's own room key is written here. The keys the checkout needs have to come from
    // the list when its row is tapped.
    const probe = await start(page, { paymentList_roomId: ROOM, qbts: "ok" });
    const list = await openFee(probe, page, "paymentList", "paymentList.html");
    // A locator is looked up anew at each use, so the same one counts the rows before the payment
    // and after the reload.
    const tasks = list.locator("#tasks .task-row");
    await expect(tasks).toHaveCount(2);
    await tasks.first().tap();
    await expect.poll(() => pageState(page, "paymentNow")).toBe("shown");
    const checkout = view(page, "paymentNow");
    await expect(checkout.locator("#waitMask")).toBeHidden();
    await checkout.locator("#payBtn").tap();
    await expect.poll(() => pageState(page, "epay_pay")).toBe("shown");
    const pay = view(page, "epay_pay");
    await pay.frameLocator("#epayPayment").locator("#confirm").tap();
    // Waits until the payment is confirmed before going back; the list would otherwise reload
    // while the task still counts as unpaid.
    await expect(pay.frameLocator("#epayPayment").locator("#result")).toHaveText("支付成功");
    await pay.locator("#back").tap();
    await expect.poll(() => pageState(page, "paymentNow")).toBe("absent");
    await expect(tasks).toHaveCount(1);
    await expect(tasks.first()).toContainText("2027教材费");

    await list.locator("#menuBtn").tap();
    await list.getByText("缴费历史").tap();
    await expect.poll(() => pageState(page, "payNowListHt")).toBe("shown");
    const history = view(page, "payNowListHt");
    const row = history.locator(".history-row").first();
    await expect(row).toContainText("2027春季学费");
    await row.tap();
    await expect.poll(() => pageState(page, "HtDetails")).toBe("shown");
    // The history keeps the way of payment, and its details name it with the same label the
    // checkout uses.
    await expect(view(page, "HtDetails").locator("#payType")).toHaveText("岚拓钱包");
  });

  test("an area item paid by wallet: back shows the form with its hint over a reloaded list", async ({
    page,
    dev,
    request,
  }) => {
    // Seeds the channels alone: the item that is tapped below comes from what the dev server
    // already holds for the room.
    await seed(request, { channels: channels("epay") });
    const probe = await start(page, { paymentList_roomId: ROOM, qbts: "ok" });
    const list = await openFee(probe, page, "paymentList", "paymentList.html");
    await list.locator("#areas .area-row").first().tap();
    await expect.poll(() => pageState(page, "paymentListDetail")).toBe("shown");
    const form = view(page, "paymentListDetail");
    await form.locator("#childRow").tap();
    await form.locator("#info_ok").tap();
    await expect(form.locator("#inputDialog")).toBeVisible();
    await page.waitForTimeout(450);
    await form.locator("#inputDialog input").fill("王小明");
    await form.locator("#inputDialog_ok").tap();
    await form.locator("#payBtn").tap();
    await expect.poll(() => pageState(page, "paymentAreaNow")).toBe("shown");
    const checkout = view(page, "paymentAreaNow");
    await expect(checkout.locator("#waitMask")).toBeHidden();
    // Name and amount have passed from the form to the checkout through storage; here the form has
    // written the keys that the other area tests set themselves.
    await expect(checkout.locator("#payName")).toHaveText("春游费");
    await expect(checkout.locator("#amount")).toHaveText("12.50");
    // Each load of the list makes this request, so one more after the payment means that the list
    // beneath the form has reloaded.
    const reads = async () => (await sent(dev.requests, "api_room_get_quick_pay_info")).length;
    const before = await reads();
    await checkout.locator("#payBtn").tap();
    await expect.poll(() => pageState(page, "epay_pay")).toBe("shown");
    const pay = view(page, "epay_pay");
    await pay.frameLocator("#epayPayment").locator("#confirm").tap();
    await expect(pay.frameLocator("#epayPayment").locator("#result")).toHaveText("支付成功");
    await pay.locator("#back").tap();
    await expect.poll(() => pageState(page, "paymentAreaNow")).toBe("absent");
    await expect(form.locator("#hint")).toHaveText("* 如果缴费成功请点击左上角回退");
    await expect(form.locator("#hint")).toBeVisible();
    await expect.poll(reads).toBe(before + 1);
    // Collects the ids of the shown pages in the device's order. The last one must be the form:
    // the list may reload, but it must not come to the front.
    const shown = await page.evaluate(() =>
      window
        .__device!.pages()
        .filter((p) => p.state === "shown")
        .map((p) => p.id),
    );
    expect(shown.at(-1)).toBe("paymentListDetail");
    const quick = (await (await request.get("__dev/quickpay")).json()) as Record<
      string,
      { areaHistory: Record<string, unknown>[] }
    >;
    // The record holds the child's name as typed into the form, together with the wallet's way
    // "4".
    expect(quick[ROOM]!.areaHistory[0]).toMatchObject({
      paymentAreaId: "8001",
      childName: "王小明",
      payType: "4",
    });
  });
});
