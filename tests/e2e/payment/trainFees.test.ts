// The training institution's fee list, history and bill: paging by 10, the status tables,
// the amount due and points, the two channels and the Alipay host page's way back.
import type { FrameLocator, Page } from "@playwright/test";
import { openHome, parentOf, signIn } from "../campusFixtures";
import { expect, pageState, startApp, test, type Dev } from "../fixtures";
import { PHONE } from "../phone";
import { orders } from "./alipay";
import { message, openFee, TRAIN_CHILD, reply, rowsOf, sent, signedIn, toasts } from "./fees";

test.use(PHONE);

const LIST = "childpayList.html?variant=training";
const BILL = "paymentDetail.html?variant=training";

async function openList(page: Page): Promise<FrameLocator> {
  await signedIn(page, TRAIN_CHILD, {}, "13800000003");
  return openFee(page, "childpayList", LIST);
}

/**
 * Reduces every list request so far to its offset and Flag, so a test can check both what was
 * asked and how often. Flag is "0" from the fee list and "1" from the history.
 */
const listAsks = async (dev: Dev) =>
  (await sent(dev.requests, "api_train_paymentlist_select")).map((f) => [f.LimitFrom, f.Flag]);

/** A record of 9 cells. */
const rec = (id: string, status = "0", way = "", kind = "0") => [
  status,
  way,
  kind,
  id,
  "",
  "10",
  "2026-12-01",
  "",
  `费用${id}`,
];
/**
 * The reply is one flat array: "true" followed by nine cells for each record. Three records
 * therefore make 1 + 3 × 9 = 28 cells, and a record with a cell too few would shift the ones after
 * it.
 */
const pageOf = (records: string[][]) => reply(["true", ...records.flat()]);

test.describe("the training fee list", () => {
  test("10 rows, then 3 and 没有更多了; the status table and the kinds", async ({ page, dev }) => {
    const view = await openList(page);
    await expect(view.locator("#payList .fee-row")).toHaveCount(10);
    await expect(view.locator("#loadMore")).toHaveText("点击加载更多");
    const rows = await rowsOf(view, "payList");
    // The five columns are id, kind with item name, amount with two decimals, button text and
    // button class. Only payable or pending rows have a button text, and a kind without a name
    // leaves the part before the colon empty, as in TF107.
    expect(rows.slice(0, 8)).toEqual([
      ["ID: TF101", "杂费: 冬季学费", "200.00", "我要缴费", "to-do"],
      ["ID: TF102", "杂费: 教材费", "200.00", "我要缴费", "to-do"],
      ["ID: TF103", "定金: 寒假班定金", "1.10", "我要缴费", "to-do"],
      ["ID: TF104", "尾款: 寒假班尾款", "350.50", "我要缴费", "to-do"],
      ["ID: TF105", "杂费: 演出服装费", "350.50", "处理中", "to-wait"],
      ["ID: TF106", "定金: 春季班定金", "350.50", "", ""],
      ["ID: TF107", ": 活动费", "350.50", "", ""],
      ["ID: TF108", "杂费: 校车费", "350.50", "", ""],
    ]);
    // The second reply brings 3 records, fewer than the 10 asked for, so the rows reach 13 and the
    // paging ends.
    await view.locator("#loadMore").tap();
    await expect(view.locator("#payList .fee-row")).toHaveCount(13);
    await expect(view.locator("#loadMore")).toHaveText("没有更多了");
    // The extra tap must not send a request; the asks below still hold only the offsets 0 and 10.
    await view.locator("#loadMore").tap();
    expect(await listAsks(dev)).toEqual([
      ["0", "0"],
      ["10", "0"],
    ]);
    const fields = (await sent(dev.requests, "api_train_paymentlist_select"))[0];
    // The whole request is compared, so a field added to the list query has to be added here as
    // well.
    expect(fields).toEqual({ ChildNum: "T3001", LimitFrom: "0", LimitTo: "10", ChildID: "20003", Flag: "0" });
    // a refresh restores the control and pages again
    await message(page, "childpayList", "back.refresh");
    await expect(view.locator("#loadMore")).toHaveText("点击加载更多");
    // Back to 10 rows, not 23: a refresh replaces the rows and starts again from offset 0.
    await expect(view.locator("#payList .fee-row")).toHaveCount(10);
    await view.locator("#loadMore").tap();
    await expect(view.locator("#payList .fee-row")).toHaveCount(13);
  });

  test("a paid record hidden but counted; a 'false' page after rows ends paging", async ({ page, dev }) => {
    // Ten records of which the fourth, R3, has status "1" and is not drawn, so nine rows show.
    const ten = Array.from({ length: 10 }, (_, i) => rec(`R${i}`, i === 3 ? "1" : "0"));
    await dev.inject({ cmd: "api_train_paymentlist_select", reply: pageOf(ten) });
    const view = await openList(page);
    await expect(view.locator("#payList .fee-row")).toHaveCount(9);
    await expect(view.locator("#payList")).not.toContainText("R3");
    // The next offset must be 10, the number of records received, although only 9 rows are
    // visible; counting rows would ask for R9 a second time.
    await dev.inject({ cmd: "api_train_paymentlist_select", reply: reply(["false"]) });
    await view.locator("#loadMore").tap();
    await expect(view.locator("#loadMore")).toHaveText("没有更多了");
    // The note for an empty list depends on there being no rows at all, not merely on a "false"
    // reply.
    await expect(view.locator("#emptyText")).toBeHidden();
    expect(await listAsks(dev)).toEqual([
      ["0", "0"],
      ["10", "0"],
    ]);
  });

  test("a 'false' first page: the note and the control; a tap asks from 0 and the note goes", async ({
    page,
    dev,
  }) => {
    // Unlike a "false" reply after rows, one on the first page does not end the paging: the
    // control stays and asks again from 0, which gives the pair of equal asks below.
    await dev.inject({ cmd: "api_train_paymentlist_select", reply: reply(["false"]) });
    const view = await openList(page);
    await expect(view.locator("#emptyText")).toBeVisible();
    await expect(view.locator("#emptyText")).toContainText("当前没有缴费任务");
    await expect(view.locator("#loadMore")).toHaveText("点击加载更多");
    await view.locator("#loadMore").tap();
    await expect(view.locator("#payList .fee-row")).toHaveCount(10);
    await expect(view.locator("#emptyText")).toBeHidden();
    expect(await listAsks(dev)).toEqual([
      ["0", "0"],
      ["0", "0"],
    ]);
  });

  test("a double tap loads once; a failure toasts twice and keeps the rows", async ({ page, dev }) => {
    const view = await openList(page);
    await expect(view.locator("#payList .fee-row")).toHaveCount(10);
    // The delay holds the reply back while the second click arrives. If both clicks loaded, there
    // would be three asks in all instead of two: the opening one and a single further one.
    await dev.inject({ cmd: "api_train_paymentlist_select", delayMs: 400, reply: pageOf([rec("L1")]) });
    await view.locator("#loadMore").evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    await expect(view.locator("#payList .fee-row")).toHaveCount(11);
    expect(await listAsks(dev)).toHaveLength(2);
    // Brings the list back to a known 10 rows with a working control, since the short page just
    // loaded has ended the paging.
    await message(page, "childpayList", "back.refresh");
    await expect(view.locator("#payList .fee-row")).toHaveCount(10);
    await dev.inject({ cmd: "api_train_paymentlist_select", status: 500 });
    await view.locator("#loadMore").tap();
    // The whole toast list is compared, so the order counts and no earlier step of this test may
    // have toasted. The control keeps its text, so the load can be tried again.
    await expect.poll(() => toasts(page)).toEqual(["获取缴费任务失败", "网络不给力，请稍后再试"]);
    await expect(view.locator("#payList .fee-row")).toHaveCount(10);
    await expect(view.locator("#loadMore")).toHaveText("点击加载更多");
  });

  test("the history: Flag 1, 缴费成功, offsets by the records returned", async ({ page, dev }) => {
    await signedIn(page, TRAIN_CHILD, {}, "13800000003");
    // The mirror image of the fee list: here the two records with status "0" are left out and the
    // eight with status "1" are drawn.
    const ten = Array.from({ length: 10 }, (_, i) => rec(`H${i}`, i < 2 ? "0" : "1"));
    await dev.inject({ cmd: "api_train_paymentlist_select", reply: pageOf(ten) });
    const view = await openFee(page, "childpayListHt", "childpayListHt.html?variant=training");
    await expect(view.locator("#payListHt .fee-row")).toHaveCount(8);
    // H2 is the first record with status "1". Its amount cell "10" is shown as "10.00", and the
    // kind "0" becomes 杂费.
    expect((await rowsOf(view, "payListHt"))[0]).toEqual([
      "ID: H2",
      "杂费: 费用H2",
      "10.00",
      "缴费成功",
      "done",
    ]);
    await dev.inject({
      cmd: "api_train_paymentlist_select",
      reply: pageOf([rec("H10", "1"), rec("H11", "1"), rec("H12", "1")]),
    });
    await view.locator("#loadMore").tap();
    // 8 visible rows and 3 more make 11, while the second request still starts at 10, because the
    // hidden H0 and H1 count towards the offset.
    await expect(view.locator("#payListHt .fee-row")).toHaveCount(11);
    await expect(view.locator("#loadMore")).toHaveText("没有更多了");
    expect(await listAsks(dev)).toEqual([
      ["0", "1"],
      ["10", "1"],
    ]);
  });
});

/** Opens the bill of a record through the list, as a tap on its row does. */
async function openBill(page: Page, list: FrameLocator, id: string): Promise<FrameLocator> {
  // hasText matches part of a text, so the id must not be the beginning of another listed id; two
  // matching rows would make the tap fail.
  await list
    .locator(`#payList .fee-row`, { hasText: `ID: ${id}` })
    .locator(".fee-button")
    .tap();
  // Polls for "shown" only, so an earlier bill that is still open under the same page id would
  // pass as well. Close it and wait for "absent" before opening another.
  await expect.poll(() => pageState(page, "paymentDetail")).toBe("shown");
  const bill = page.frameLocator('iframe[name="paymentDetail"]');
  // The mask goes once the bill has loaded, so callers can read its fields straight away.
  await expect(bill.locator("#waitMask")).toBeHidden();
  return bill;
}

/**
 * Builds a bill reply of 13 cells in which the position gives the meaning: amount at 2, status at
 * 3, discount at 5, item name at 6, way at 8, payees at 11 and callbacks at 12. The item name
 * holds a line break and double quotes for the test of the Alipay body.
 */
const billOf = (amount: string, status: string, discount: string, way = "") =>
  reply([
    "true",
    "",
    amount,
    status,
    "钢琴班",
    discount,
    '学费\n"第二行"',
    "",
    way,
    "",
    "",
    "P1|P2",
    "cb1,cb2",
  ]);

test.describe("the training bill", () => {
  test("the status table", async ({ page, dev }) => {
    await signedIn(page, TRAIN_CHILD, { payId: "TF101" }, "13800000003");
    // Each case lists status, way, expected status text, whether the bill can be paid, and the
    // channel name. Statuses 2 and 4 depend on the way: with "7" the bill is locked, with the
    // other way tried it can be paid again and the channel shown is the wallet, even where the way
    // was "8".
    const cases: [string, string, string, boolean, string][] = [
      ["0", "", "等待付款", true, "岚拓钱包"],
      ["1", "8", "已付款", false, "支付宝"],
      ["1", "0", "已付款", false, "现金"],
      ["2", "7", "处理中", false, "岚拓钱包"],
      ["2", "8", "等待付款", true, "岚拓钱包"],
      ["4", "7", "", false, "岚拓钱包"],
      ["4", "1", "等待付款", true, "岚拓钱包"],
    ];
    const view = await openFee(page, "paymentDetail", BILL);
    await expect(view.locator("#waitMask")).toBeHidden();
    for (const [status, way, text, payable, name] of cases) {
      // The reply has to be in place before the refresh message, because that message makes the
      // open bill ask again. One page thus runs through all seven cases, which also shows that
      // nothing of one case lingers in the next.
      await dev.inject({ cmd: "api_train_paymentinfo_select", reply: billOf("200", status, "100", way) });
      await message(page, "paymentDetail", "back.refresh");
      await expect(view.locator("#stsInfo")).toHaveText(text);
      await expect(view.locator("#channelLabel")).toHaveText(name);
      // With visible set to false, toBeVisible asserts that the element is hidden, so one line
      // covers both outcomes.
      await expect(view.locator("#bottom-btn")).toBeVisible({ visible: payable });
      await expect(view.locator("#change")).toBeVisible({ visible: payable });
    }
  });

  test("200/100 and 200/80: amounts due, discounts, points; 1.1/70; the lines as lines", async ({
    page,
    dev,
  }) => {
    const list = await openList(page);
    let bill = await openBill(page, list, "TF101");
    await expect(bill.locator("#amount")).toHaveText("200.00");
    // 40 points are a fifth of the 200 to be paid, as this bill has no discount.
    await expect(bill.locator("#points")).toHaveText("本次缴费您可获得40积分");
    await expect(bill.locator("#orgName")).toHaveText("启航艺术培训");
    await expect(bill.locator("#childName")).toHaveText("张果果");
    await expect(bill.locator("#childNameLabel")).toHaveText("学员");
    await expect(bill.locator("#className")).toHaveText("钢琴初级班");
    await bill.locator("#more").tap();
    // A frame locator is looked up afresh at each use, so this constant also serves the later
    // openings of the same page.
    const lines = page.frameLocator('iframe[name="paymentDetailMore"]');
    await expect(lines.locator("#lines")).toHaveText("冬季学费应交金额: 200折扣信息: 没有折扣实交金额: 200");
    // toHaveText reads the parts as one run, because a br adds no text; counting the br elements
    // is what proves the separate lines.
    expect(await lines.locator("#lines br").count()).toBe(5);
    await lines.locator("#back").tap();
    await bill.locator("#back").tap();
    // The next openBill polls for a "shown" page under this same id, so the old bill must be gone
    // first or it would be taken for the new one.
    await expect.poll(() => pageState(page, "paymentDetail")).toBe("absent");
    bill = await openBill(page, list, "TF102");
    // The points start from the amount before discount: a fifth of 240 is 48. After the tap on
    // #cell_epay they follow the discounted 200 and drop to 40.
    await expect(bill.locator("#points")).toHaveText("本次缴费您可获得48积分");
    await bill.locator("#change").tap();
    await bill.locator("#cell_epay .sheet-button").tap();
    await expect(bill.locator("#points")).toHaveText("本次缴费您可获得40积分");
    // the sheet stays open after a row tap
    await expect(bill.locator("#weui_actionsheet")).toHaveClass(/weui_actionsheet_toggle/);
    await bill.locator("#actionsheet_cancel").tap();
    await bill.locator("#more").tap();
    // The figures fit amount × (2 − discount / 100): 200 × 1.2 = 240 here, and 1.1 × 1.3 = 1.43
    // for TF103 with its discount of 70.
    await expect(lines.locator("#lines")).toHaveText("教材费应交金额: 240折扣信息: 8折实交金额: 200");
    await lines.locator("#back").tap();
    await bill.locator("#back").tap();
    bill = await openBill(page, list, "TF103");
    await expect(bill.locator("#points")).toHaveText(" ");
    await expect(bill.locator("#helpLink")).toBeVisible();
    await bill.locator("#more").tap();
    await expect(lines.locator("#lines")).toContainText("应交金额: 1.43");
    expect(dev).toBeTruthy();
  });

  test("wallet: 缴费 with elements 2, 11, 12, one payment for two quick taps", async ({ page, dev }) => {
    const list = await openList(page);
    const bill = await openBill(page, list, "TF104");
    await bill.locator("#payBtn").evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await expect.poll(() => pageState(page, "epay_pay")).not.toBe("absent");
    // A bill checks for a wallet before paying, which a top-up does not. Two clicks give one check
    // and one payment, so the guard already holds while the check is running.
    expect(await sent(dev.requests, "api_lantuopay_judge")).toHaveLength(1);
    // The amount goes out as "350.5", without the padding of the list's "350.50". The payees pass
    // through unchanged, while each of the two relative callbacks gets the institution's address
    // in front.
    expect(await sent(dev.requests, "api_lantuopay_pay")).toEqual([
      {
        ItemName: "缴费",
        DeliveryAmount: "350.5",
        UserNo: "13800000003",
        PayeeNo: "P3001|P3002",
        PaymentTaskID: "TF104",
        KgmKindergartenId:
          "https://backoffice.heya.invalid/K3001/cb1,https://backoffice.heya.invalid/K3001/cb2",
      },
    ]);
  });

  test("Alipay: the fields, the host page, and back: bill closed, list reloaded, next record its own", async ({
    page,
    dev,
    request,
  }) => {
    const list = await openList(page);
    let bill = await openBill(page, list, "TF104");
    await bill.locator("#change").tap();
    await bill.locator("#cell_alipay .sheet-button").tap();
    // A tap on a channel row leaves the sheet open, so it is closed here before the pay button is
    // used.
    await bill.locator("#actionsheet_cancel").tap();
    await expect(bill.locator("#points")).toBeHidden();
    await bill.locator("#payBtn").evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    // This page id has a lower-case "a" in "alipay", unlike the top-up's jumpToAliPay; ids and
    // frame names are case-sensitive, so the two cannot be swapped.
    await expect.poll(() => pageState(page, "jumpToalipay")).toBe("shown");
    const asked = await sent(dev.requests, "api_alipay_payment");
    expect(asked).toHaveLength(1);
    // A bill sends its own record id as TradeNo, whereas a top-up makes up an id ending in a time.
    expect(asked[0]!.TradeNo).toBe("TF104");
    expect(asked[0]!.TotalAmount).toBe("350.5");
    expect(asked[0]!.Subject).toBe("缴费");
    expect(asked[0]!.Body).toBe("寒假班尾款");
    expect(String(asked[0]!.ReturnUrl)).toMatch(/\/heya\/callback2\.jsp$/);
    expect(await page.evaluate(() => localStorage.getItem("payTypeBack"))).toBe("0");
    const host = page.frameLocator('iframe[name="jumpToalipay"]');
    await host.frameLocator("#ifr_news").locator("#confirm").tap();
    await expect(host.frameLocator("#ifr_news").locator("#outside-title")).toHaveText("支付完成");
    // One tap on the host page's back closes two pages, the host and the bill beneath it, and has
    // the list load again.
    await host.locator("#back").tap();
    await expect.poll(() => pageState(page, "jumpToalipay")).toBe("absent");
    await expect.poll(() => pageState(page, "paymentDetail")).toBe("absent");
    await expect(list.locator("#payList")).not.toContainText("TF104");
    // Still ten rows without TF104: the first page is filled up by a later record instead of being
    // one short.
    await expect(list.locator("#payList .fee-row")).toHaveCount(10);
    // A second bill in the same session shows that the amount, the channel and the guard against
    // double payment start anew: TF109 must show 88, not the 350.5 of TF104.
    bill = await openBill(page, list, "TF109");
    await expect(bill.locator("#amount")).toHaveText("88.00");
    await bill.locator("#change").tap();
    await bill.locator("#cell_alipay .sheet-button").tap();
    await bill.locator("#actionsheet_cancel").tap();
    await bill.locator("#payBtn").tap();
    await expect.poll(() => pageState(page, "jumpToalipay")).toBe("shown");
    await expect(host.frameLocator("#ifr_news").locator("#amount")).toHaveText("88");
    // TF109 is never confirmed here but is listed all the same, so an order exists from the moment
    // the payment is asked for.
    expect((await orders(request)).map((o) => o.taskId)).toEqual(["TF104", "TF109"]);
  });
});

/** The page shown on top. */
const topPage = (page: Page) =>
  page.evaluate(
    () =>
      window
        .__device!.pages()
        .filter((p) => p.state === "shown")
        .at(-1)?.id,
  );

test("the Alipay body is the item name through turnTextSBL", async ({ page, dev }) => {
  await signedIn(page, TRAIN_CHILD, { payId: "TF101" }, "13800000003");
  // Must precede openFee, since the bill asks for its data as it opens; later, the page would show
  // the stored TF101 instead.
  await dev.inject({ cmd: "api_train_paymentinfo_select", reply: billOf("200", "0", "100") });
  const bill = await openFee(page, "paymentDetail", BILL);
  await expect(bill.locator("#waitMask")).toBeHidden();
  // A dispatched event reaches the row although the sheet is closed, so the sheet need not be
  // opened and cancelled.
  await bill.locator("#cell_alipay .sheet-button").dispatchEvent("click");
  await bill.locator("#payBtn").tap();
  await expect.poll(() => pageState(page, "jumpToalipay")).toBe("shown");
  // The line break becomes a br tag and each double quote becomes two single quotes, which is how
  // 学费, a line break and "第二行" end up as this text.
  expect((await sent(dev.requests, "api_alipay_payment"))[0]!.Body).toBe("学费<br />''第二行''");
});

test.describe("the training list beneath the campus home", () => {
  test("back shows contents3; the tile shows the list as left, reloads it for another child; the kindergarten's tile opens its own", async ({
    page,
    dev,
  }) => {
    await startApp(page);
    await signIn(page, parentOf("training"));
    const home = await openHome(page, "training");
    // Dispatching the click skips the checks that a real tap makes, such as the tile being in view
    // and not covered.
    await home.locator("#childpay").dispatchEvent("click");
    await expect.poll(() => pageState(page, "childpayList")).toBe("shown");
    const list = page.frameLocator('iframe[name="childpayList"]');
    await expect(list.locator("#payList .fee-row")).toHaveCount(10);
    await list.locator("#loadMore").tap();
    await expect(list.locator("#payList .fee-row")).toHaveCount(13);
    await list.locator("#back").tap();
    await expect.poll(() => topPage(page)).toBe("contents3");
    // In this setting back only brings the campus home to the top. The list stays open beneath it
    // and keeps its rows and offset.
    expect(await pageState(page, "childpayList")).not.toBe("absent");
    await home.locator("#childpay").dispatchEvent("click");
    await expect.poll(() => topPage(page)).toBe("childpayList");
    await expect(list.locator("#payList .fee-row")).toHaveCount(13);
    // The two asks are those for offsets 0 and 10; a third would mean that showing the list again
    // had reloaded it and lost the place.
    expect(await listAsks(dev)).toHaveLength(2);
    // another child stored meanwhile: shown again, the list reads afresh for it
    await list.locator("#back").tap();
    // Only child_ID in the store changes and the test sends no message to the list, so the reload
    // has to follow from the tile being tapped.
    await page.evaluate(() => {
      const info = JSON.parse(localStorage.getItem("userInfo")!) as Record<string, string>;
      localStorage.setItem("userInfo", JSON.stringify({ ...info, child_ID: "29999" }));
    });
    await home.locator("#childpay").dispatchEvent("click");
    await expect(list.locator("#emptyText")).toBeVisible();
    await expect(list.locator("#payList .fee-row")).toHaveCount(0);
    // The last request counts here: it names the new child and starts from 0, not from the 13 rows
    // left by the previous one.
    expect((await sent(dev.requests, "api_train_paymentlist_select")).at(-1)).toMatchObject({
      ChildID: "29999",
      LimitFrom: "0",
    });
    // the kindergarten's home: its tile opens the kindergarten list, not the training one left open
    await signIn(page, parentOf("kindergarten"));
    const kgm = await openHome(page, "kindergarten");
    await kgm.locator("#childpay").dispatchEvent("click");
    // Both kinds of list share the page id childpayList, so the id alone proves nothing. The
    // address must end right after .html, which rules out the training variant with its query.
    await expect
      .poll(() => page.evaluate(() => window.__device!.pages().find((p) => p.id === "childpayList")?.url))
      .toMatch(/\/src\/payment\/childpayList\.html$/);
    await expect.poll(() => pageState(page, "childpayList")).toBe("shown");
    // The locator goes by frame name and therefore now reads the kindergarten page, where the
    // control for loading more is hidden.
    await expect(list.locator("#loadMore")).toBeHidden();
  });
});
