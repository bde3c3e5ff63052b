// Paying a payment area by wallet: the amount checks, the button and the warning bar, the
// commands on the wire, the refusals, and the roads through the wallet stand-in (a failed
// payment paid again under the same record, a paid one greyed, re-initialisations).
import type { APIRequestContext, FrameLocator, Page } from "@playwright/test";
import { expect, pageState, test, type Dev } from "../fixtures";
import { PHONE } from "../phone";
import { sent, toasts } from "../records/records";
import { area, openFee, record, seedFees, start, storage, view } from "./roomfees";

test.use(PHONE);

/**
 * Opens the payment page and waits until it can be used. The recId "null" stands for a payment
 * without a record, and keys come last in the spread so that a test can replace any default. A
 * failed area read keeps the cover on, so a test of that case has to open the page itself.
 */
async function openPay(page: Page, areaId: string, recId = "null", keys: Record<string, string> = {}) {
  const probe = await start(page, { areaId, recId, qbts: "ok", ...keys });
  const pay = await openFee(probe, page, "roomPayDetail", "roomPayDetail.html");
  // the area read runs behind the cover; a loaded machine may take a while
  await expect(pay.locator("#mask")).toBeHidden({ timeout: 15_000 });
  return { probe, pay };
}

/** The toasts that a tap on the button adds. */
async function tapToasts(page: Page, pay: FrameLocator): Promise<string[]> {
  const before = (await toasts(page)).length;
  // a grey button is aria-disabled: a finger still lands on it
  await pay.locator("#payBtn").evaluate((b: HTMLElement) => b.click());
  // A set pause is used and not a poll, because the right answer may be no toast at all, and a
  // surplus second toast must be caught too.
  await page.waitForTimeout(400);
  return (await toasts(page)).slice(before);
}

/**
 * Keeps the commands of the payment itself, in the order they were sent, and drops the reads
 * around it, such as api_select_payment_area_by_id. The $ after api_room_get keeps longer names
 * with that beginning out.
 */
const cmds = async (dev: Dev) =>
  (await dev.requests())
    .map((r) => r.cmd)
    .filter((c) => /lantuopay|api_room_get$|insert_payment_area_record/.test(c));

/**
 * Plays the wallet's outcome from the server side. The wallet page has to be shown first, since
 * the order to settle comes from the pay command that leads there. The last order is taken because
 * a test may pay twice. The wallet stays open, so leaveWallet follows.
 */
async function settleLast(page: Page, request: APIRequestContext, outcome: "paid" | "failed"): Promise<void> {
  await expect.poll(() => pageState(page, "epay_pay")).toBe("shown");
  const orders = (await (await request.get("__dev/payments")).json()) as { order: string }[];
  const res = await request.post("__dev/payments", { data: { order: orders.at(-1)!.order, outcome } });
  expect(res.ok()).toBe(true);
}

/**
 * Returning only when the wallet page is absent lets the next check look at the payment page after
 * the return.
 */
async function leaveWallet(page: Page): Promise<void> {
  await expect.poll(() => pageState(page, "epay_pay")).toBe("shown");
  await view(page, "epay_pay").locator("#back").tap();
  await expect.poll(() => pageState(page, "epay_pay")).toBe("absent");
}

test.describe("amount checks", () => {
  test("the pattern, the zero test and the order of the toasts", async ({ page, dev }) => {
    const { pay } = await openPay(page, "30102");
    const amount = pay.locator("#amount");
    // The first six texts break the pattern: seven digits before the point, a leading zero, three
    // decimals, a point with nothing after or before it, and no text. The zeros have a valid form
    // and reach the second test, so they get the other toast.
    for (const [typed, toast] of [
      ["1000000", "请输入百万以下正确金额格式"],
      ["012", "请输入百万以下正确金额格式"],
      ["1.234", "请输入百万以下正确金额格式"],
      ["1.", "请输入百万以下正确金额格式"],
      [".5", "请输入百万以下正确金额格式"],
      ["", "请输入百万以下正确金额格式"],
      ["0", "请输入0以上金额"],
      ["0.0", "请输入0以上金额"],
      ["0.00", "请输入0以上金额"],
    ] as const) {
      await amount.fill(typed);
      expect(await tapToasts(page, pay), typed).toEqual([toast]);
    }
    // All of these amounts are refused on the page, before even the wallet is asked about.
    expect(await cmds(dev)).toEqual([]);
    await page.screenshot({ path: ".tmp/shots/roomPayDetail.png" });
    // The largest amount the pattern lets through: six digits and two decimals.
    await amount.fill("999999.99");
    await pay.locator("#payBtn").tap();
    await expect.poll(() => pageState(page, "epay_pay")).toBe("shown");
  });

  test("an empty child name with a bad amount: both toasts, the name's first", async ({ page }) => {
    // The empty band_ChildName leaves only the prompt text in the field, and the prompt must not
    // pass as a name. Unlike the form for a new area, this page does not stop at the first
    // failure: it reports the name and the amount together.
    const { pay } = await openPay(page, "30102", "null", {
      userInfo: JSON.stringify({ band_ChildName: "", sF_UserName: "豆豆妈妈" }),
    });
    await expect(pay.locator("#childName")).toHaveText("输入孩子真实姓名");
    await pay.locator("#amount").fill("1.");
    expect(await tapToasts(page, pay)).toEqual(["请输入孩子姓名", "请输入百万以下正确金额格式"]);
  });
});

test.describe("button and wire", () => {
  test("judge → payee → insert → pay, with the area name, the shortest amount, the new id", async ({
    page,
    dev,
  }) => {
    const { pay } = await openPay(page, "30101");
    await expect(pay.locator("#amount")).toHaveValue("12.50");
    await expect(pay.locator("#warn")).toBeHidden();
    await pay.locator("#payBtn").tap();
    await expect.poll(() => pageState(page, "epay_pay")).toBe("shown");
    // The order matters because later steps rest on earlier ones: no payee is looked up without a
    // wallet, no record is made without a payee, and the pay command needs the id that the insert
    // has produced.
    expect(await cmds(dev)).toEqual([
      "api_lantuopay_judge",
      "api_room_get",
      "api_insert_payment_area_record",
      "api_lantuopay_pay",
    ]);
    const [insert] = await sent(dev.requests, "api_insert_payment_area_record");
    // The field shows 12.50 while the wire carries "12.5", so the amount is sent in its shortest
    // form.
    expect(insert).toEqual({
      RecAmount: "12.5",
      RecMemberId: "10001",
      RecChildName: expect.any(String),
      RecAreaId: "30101",
    });
    // After the insert the new id has replaced "null" in the storage. The pay command must name
    // the same id, which ties the wallet's order to the record.
    const id = await storage(page, "recId");
    expect((await sent(dev.requests, "api_lantuopay_pay"))[0]).toEqual({
      ItemName: "春季活动费",
      DeliveryAmount: "12.5",
      UserNo: "13800000001",
      PayeeNo: "LT301001",
      PaymentTaskID: id,
      KgmKindergartenId: "roomRecId",
    });
  });

  test("outside the period: the warning bar and a grey button, also for a 00 record", async ({
    page,
    request,
  }) => {
    // The record is unpaid, so only the period that ended in 2016 can turn the button grey.
    await seedFees(request, {
      areas: [area("C1", { areaExpirlStart: "2016-01-01", areaExpirlEnd: "2016-12-31" })],
      records: [record("RC1", "C1")],
    });
    const { pay } = await openPay(page, "C1", "RC1");
    await expect(pay.locator("#warn1")).toHaveText("缴费期外不可支付");
    await expect(pay.locator("#warn2")).toHaveText("（缴费期：2016-01-01日 至 2016-12-31日）");
    await expect(pay.locator("#payBtn")).toBeVisible();
    await expect(pay.locator("#payBtn")).toHaveClass(/grey/);
    // The click is sent straight to the element, so the silence comes from the page's handling and
    // not from a tap that could not land.
    expect(await tapToasts(page, pay)).toEqual([]);
  });

  // A test per status names the failing one in the report. P1 has the default open period, so the
  // grey button can only come from the record.
  for (const status of ["11", "12", "20", "21", "22"])
    test(`a ${status} record: grey and inert`, async ({ page, request, dev }) => {
      await seedFees(request, { areas: [area("P1")], records: [record("RP1", "P1", { recStatus: status })] });
      const { pay } = await openPay(page, "P1", "RP1");
      await expect(pay.locator("#payBtn")).toHaveClass(/grey/);
      await pay.locator("#payBtn").evaluate((b: HTMLElement) => b.click());
      await page.waitForTimeout(300);
      expect(await cmds(dev)).toEqual([]);
    });

  test("no payee: 尚未绑定收款账号 after the wallet check, nothing inserted", async ({
    page,
    request,
    dev,
  }) => {
    // Room 301 loses its payee number while the payer still has a wallet. The judge therefore
    // passes, and the payment stops at the room read, before a record is inserted that nobody
    // could be paid for.
    const res = await request.post("__dev/rooms", { data: { roomId: "301", room: { payeeNo: "" } } });
    expect(res.ok()).toBe(true);
    const { pay } = await openPay(page, "30101");
    expect(await tapToasts(page, pay)).toEqual(["尚未绑定收款账号"]);
    expect(await cmds(dev)).toEqual(["api_lantuopay_judge", "api_room_get"]);
  });

  test("no wallet: the question; 取消 leaves the page payable, 确定 opens regist", async ({ page, dev }) => {
    // The other userName picks an account without a wallet.
    const { pay } = await openPay(page, "30101", "null", { userName: "13800000004" });
    await pay.locator("#payBtn").tap();
    await expect(pay.locator("#confirmDialog .cfm-info")).toHaveText("您尚未开通岚拓钱包，现在去开通吗？");
    await pay.locator("#okCancel_cancel").tap();
    await expect(pay.locator("#confirmDialog")).toBeHidden();
    // 取消 must release the button again. The second tap asks about the wallet anew, which is why
    // two judges and nothing else are on the wire.
    await pay.locator("#payBtn").tap();
    await pay.locator("#okCancel_ok").tap();
    await expect.poll(() => pageState(page, "regist")).toBe("shown");
    expect(await cmds(dev)).toEqual(["api_lantuopay_judge", "api_lantuopay_judge"]);
  });

  test("a judge without a reply: 钱包状态获取失败 online, not the question", async ({ page, dev }) => {
    const { pay } = await openPay(page, "30101");
    // A failed judge says nothing about the wallet. Taking it for "no wallet" would offer a
    // registration to someone who may already have one.
    await dev.inject({ cmd: "api_lantuopay_judge", status: 500 });
    expect(await tapToasts(page, pay)).toEqual(["钱包状态获取失败"]);
    await expect(pay.locator("#confirmDialog")).toBeHidden();
  });

  test("offline: nothing sent or shown; the next online tap pays", async ({ page, dev }) => {
    const { pay } = await openPay(page, "30101");
    // Without a network the tap ends before the judge is sent. The cover must be off afterwards
    // and the button free, because the same page has to pay once the network is back.
    await page.evaluate(() => window.__device!.setNetwork("none"));
    expect(await tapToasts(page, pay)).toEqual([]);
    expect(await cmds(dev)).toEqual([]);
    await expect(pay.locator("#mask")).toBeHidden();
    await page.evaluate(() => window.__device!.setNetwork("wifi"));
    await pay.locator("#payBtn").tap();
    await expect.poll(() => pageState(page, "epay_pay")).toBe("shown");
  });

  test("an area read failure: 缴费区详细获取失败, covered, and the back control works", async ({
    page,
    dev,
  }) => {
    await dev.inject({ cmd: "api_select_payment_area_by_id", status: 500 });
    // The page is opened without openPay, which waits for the cover to go. Here the cover stays,
    // since the amount and the period could not be read.
    const probe = await start(page, { areaId: "30101", recId: "null" });
    const pay = await openFee(probe, page, "roomPayDetail", "roomPayDetail.html");
    await expect.poll(() => toasts(page)).toContain("缴费区详细获取失败");
    await expect(pay.locator("#mask")).toBeVisible();
    // Playwright taps only an element that would receive the touch, so this also proves that the
    // cover leaves #back free.
    await pay.locator("#back").tap();
    await expect.poll(() => pageState(page, "roomPayDetail")).toBe("absent");
  });
});

test.describe("roads", () => {
  test("a failed payment is paid again under the same record; once paid the button is grey", async ({
    page,
    request,
    dev,
  }) => {
    const { pay } = await openPay(page, "30101");
    await pay.locator("#payBtn").tap();
    await settleLast(page, request, "failed");
    await leaveWallet(page);
    // After a failed payment the page keeps the record it has inserted. The button is live again,
    // but the amount is locked because it now belongs to that record.
    await expect(pay.locator("#payBtn")).not.toHaveClass(/grey/);
    await expect(pay.locator("#amount")).toHaveJSProperty("readOnly", true);
    await pay.locator("#payBtn").tap();
    await settleLast(page, request, "paid");
    await leaveWallet(page);
    await expect(pay.locator("#payBtn")).toHaveClass(/grey/);
    const pays = await sent(dev.requests, "api_lantuopay_pay");
    expect((await sent(dev.requests, "api_insert_payment_area_record")).length).toBe(1);
    // Two pay commands must have been sent, both with the first one's id. Together with the single
    // insert this shows that the second attempt reuses the record.
    expect(pays.map((p) => p.PaymentTaskID)).toEqual([pays[0]!.PaymentTaskID, pays[0]!.PaymentTaskID]);
  });

  test("opened by 重新缴费, paid, left: the record page shows 缴费完成 with the time", async ({
    page,
    request,
    dev,
  }) => {
    await seedFees(request, { areas: [area("R1")], records: [record("RR1", "R1", { recStatus: "10" })] });
    // No recId is given here; the tap on 重新缴费 writes it before the payment page opens.
    const probe = await start(page, { areaId: "R1", qbts: "ok" });
    const rec = await openFee(probe, page, "roomRecord", "roomRecord.html");
    // A locator looks its element up anew at each use, so the checks after the payment see the row
    // as it is drawn then.
    const row = rec.locator('.record-row[data-rec="RR1"]');
    await expect(row.locator(".status")).toHaveText("支付失败");
    await row.locator(".again").tap();
    await expect.poll(() => pageState(page, "roomPayDetail")).toBe("shown");
    const pay = view(page, "roomPayDetail");
    await expect(pay.locator("#mask")).toBeHidden({ timeout: 15_000 });
    await pay.locator("#payBtn").tap();
    await settleLast(page, request, "paid");
    await leaveWallet(page);
    await expect(pay.locator("#payBtn")).toHaveClass(/grey/);
    await pay.locator("#back").tap();
    await expect.poll(() => pageState(page, "roomPayDetail")).toBe("absent");
    // The test sends no refresh itself: the record page has to read its rows again once the
    // payment page closes.
    await expect(row.locator(".status")).toHaveText("缴费完成");
    await expect(row).toHaveClass(/done/);
    await expect(row.locator(".again")).toHaveCount(0);
    await expect(row.locator(".time")).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    // The payment ran under RR1, the record that had failed, so nothing is inserted.
    expect(await sent(dev.requests, "api_insert_payment_area_record")).toEqual([]);
    expect((await sent(dev.requests, "api_lantuopay_pay")).map((p) => p.PaymentTaskID)).toEqual(["RR1"]);
    await page.screenshot({ path: ".tmp/shots/roomRecord-paid.png" });
  });

  test("three back.refresh, then one tap: one judge, one insert, one pay", async ({ page, dev }) => {
    const { probe, pay } = await openPay(page, "30101");
    // Each message initialises the open page again. A click handler added at every round would let
    // one tap pay several times, which the command list at the end would show.
    for (let i = 0; i < 3; i++)
      await probe.evaluate(() =>
        window.probe.ajaxServlet.base.sendTo("roomPayDetail", { type: "back.refresh" }),
      );
    // One read on opening and three from the messages make four. Tapping earlier could meet a page
    // still behind its cover.
    await expect.poll(async () => (await sent(dev.requests, "api_select_payment_area_by_id")).length).toBe(4);
    await expect(pay.locator("#mask")).toBeHidden();
    // Two clicks in one evaluate leave no time for a reply in between, so the page itself must
    // ignore the second. The list below therefore holds each command once.
    await pay.locator("#payBtn").evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await expect.poll(() => pageState(page, "epay_pay")).toBe("shown");
    expect(await cmds(dev)).toEqual([
      "api_lantuopay_judge",
      "api_room_get",
      "api_insert_payment_area_record",
      "api_lantuopay_pay",
    ]);
  });

  test("paying a 10 record of a free area sends the record's amount", async ({ page, request, dev }) => {
    // The area has no amount of its own, so the 30.50 in the field can only come from the record,
    // as does the child's name.
    await seedFees(request, {
      areas: [area("F1", { areaAmountFixedFlag: "0", areaPayAmount: "" })],
      records: [record("RF1", "F1", { recStatus: "10", recAmount: "30.50", recChildName: "李小花" })],
    });
    const { pay } = await openPay(page, "F1", "RF1");
    await expect(pay.locator("#amount")).toHaveValue("30.50");
    await expect(pay.locator("#childName")).toHaveText("李小花");
    await pay.locator("#payBtn").tap();
    await expect.poll(() => pageState(page, "epay_pay")).toBe("shown");
    // Only the amount and the record id are compared here. The record's 30.50 leaves as "30.5",
    // shortened like the fixed price in the test of the wire.
    expect((await sent(dev.requests, "api_lantuopay_pay"))[0]).toMatchObject({
      DeliveryAmount: "30.5",
      PaymentTaskID: "RF1",
    });
    // The record already exists, so paying it must not create another.
    expect(await sent(dev.requests, "api_insert_payment_area_record")).toEqual([]);
  });
});
