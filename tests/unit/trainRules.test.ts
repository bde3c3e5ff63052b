/*
 * Checks the rules that turn amounts, discounts and status codes, given as texts, into what the
 * training bill, the training list, the top-up and the checkouts show or send. Each case is a
 * plain call with an expected value, with no page or shared state, so the order of the groups does
 * not matter. Unreadable amounts are expected to come back as an empty text, null or false, not as
 * an exception.
 */
import { describe, expect, it } from "vitest";
import {
  checkoutPoints,
  checkoutStatus,
  isIncome,
  kindText,
  platformText,
  topUpAmount,
  topUpCallbacks,
} from "../../src/payment/checkoutRules";
import { feeKind, trainListStatus } from "../../src/payment/trainList";
import {
  discountText,
  duePoints,
  dueText,
  settledWayName,
  trainBillLines,
  trainBillStatus,
} from "../../src/payment/trainRules";

describe("the training bill's numbers, exact on the decimal texts", () => {
  // Due is amount × (2 − discount / 100): 200 at 80 gives 200 × 1.2 = 240. Points are due / 5
  // rounded half up, so 12.5 gives 2.5 and then 3, while 2.49 gives 0.498 and then 0.
  it.each([
    // amount, discount, amount due, points
    ["200", "100", "200", 40n],
    ["200", "80", "240", 48n],
    ["1.1", "70", "1.43", 0n],
    ["12.5", "100", "12.5", 3n],
    ["0.1", "85", "0.115", 0n],
    ["22.5", "100", "22.5", 5n],
    ["2.5", "100", "2.5", 1n],
    ["2.49", "100", "2.49", 0n],
    ["abc", "80", "", null],
    ["200", "", "", null],
  ])("%s at %s: due %s, %s points", (a, d, due, points) => {
    expect(dueText(a, d)).toBe(due);
    expect(duePoints(a, d)).toBe(points);
  });

  it.each([
    ["80", "8"],
    ["85", "8.5"],
    ["100", "10"],
    ["95.5", "9.55"],
    ["x", ""],
  ])("discount %s reads %s折", (d, text) => expect(discountText(d)).toBe(text));

  it("writes the lines with line-break tags", () => {
    expect(trainBillLines("学费", "200", "100")).toBe(
      "学费<br />应交金额: 200<br />折扣信息: 没有折扣<br />实交金额: 200<br /><br />",
    );
    // Full price is told by value, not by spelling: "100.0" must read the same as "100".
    expect(trainBillLines("学费", "200", "100.0")).toContain("没有折扣");
    expect(trainBillLines("学费", "200", "80")).toBe(
      "学费<br />应交金额: 240<br />折扣信息: 8折<br />实交金额: 200<br /><br />",
    );
  });
});

describe("the training statuses", () => {
  // The way matters only for some statuses: 2 blocks payment with way 7 but stays payable with way
  // 8.
  it.each([
    ["1", "8", "已付款", false],
    ["1", "", "已付款", false],
    ["0", "7", "等待付款", true],
    ["2", "7", "处理中", false],
    ["2", "8", "等待付款", true],
    ["3", "7", "", false],
    ["3", "1", "等待付款", true],
  ])("bill status %s way %s: %s", (status, way, text, payable) => {
    expect(trainBillStatus(status, way)).toMatchObject({ text, payable });
  });

  // The list is stricter than the bill: status 2 with way 8 has no text here, though the bill
  // calls it payable.
  it.each([
    ["0", "8", "我要缴费"],
    ["0", "7", "我要缴费"],
    ["0", "1", "我要缴费"],
    ["0", "", "我要缴费"],
    ["0", "3", ""],
    ["2", "7", "处理中"],
    ["2", "8", ""],
    ["2", "1", ""],
    ["5", "7", ""],
  ])("list row status %s way %s: %s", (status, way, text) => {
    expect(trainListStatus(status, way).text).toBe(text);
  });

  it("names kinds and settled ways", () => {
    expect(["", "0", "1", "2", "3", "x"].map(feeKind)).toEqual(["杂费", "杂费", "定金", "尾款", "", ""]);
    expect(["8", "7", "0", "1"].map(settledWayName)).toEqual(["支付宝", "岚拓钱包", "现金", null]);
  });
});

describe("the top-up and the checkouts", () => {
  it.each([
    ["100", "100"],
    ["0.5", "0.5"],
    ["12.34", "12.34"],
    ["", ""],
    ["0", ""],
    ["0.00", ""],
    ["-5", ""],
    ["1.234", ""],
    ["1e3", ""],
    [" 5", ""],
    ["５", ""],
  ])("top-up amount %j goes as %j", (typed, sent) => expect(topUpAmount(typed)).toBe(sent));

  it("puts the institution number into one path segment of both callbacks", () => {
    // The slash and question mark must arrive as %2F and %3F, or they would split the path or
    // start the query early. The two addresses travel as one text joined by a comma.
    expect(topUpCallbacks("http://b:1", "K/1?x")).toBe(
      "http://b:1/K%2F1%3Fx/m_IntegratedMenu/KgmApp.aspx?method=updatePaymentTasksStatusTS," +
        "http://b:1/K%2F1%3Fx/m_IntegratedMenu/KgmApp.aspx?method=updatePaymentTaskStatusTS",
    );
  });

  // Points are cut here, not rounded as in duePoints: 12.5 gives 12. Less than one whole point is
  // null, and leading zeros go.
  it.each([
    ["12.5", "12"],
    ["0.99", null],
    ["1", "1"],
    ["007.9", "7"],
    ["x", null],
    ["-3", null],
  ])("checkout points of %s: %s", (amount, points) => expect(checkoutPoints(amount)).toBe(points));

  it("reads the checkout status table, nothing outside it", () => {
    expect(["0", "3", "1", "2", "7", ""].map((s) => checkoutStatus(s)?.label ?? null)).toEqual([
      "立即支付",
      "立即支付",
      "支付成功",
      "支付中",
      null,
      null,
    ]);
  });

  it("names account kinds and platforms, and tells money in from money out", () => {
    expect(["1", "6", "7", "9"].map(kindText)).toEqual(["充值", "杂费退费", "", ""]);
    expect(["1", "7", "8", "0"].map(platformText)).toEqual(["现金", "岚拓钱包", "支付宝", ""]);
    expect(["0.01", "0", "-1", "x"].map(isIncome)).toEqual([true, false, false, false]);
  });
});
