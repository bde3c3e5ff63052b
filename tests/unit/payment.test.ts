// The fee rules that work on the server's texts, and the pay button's binding.
import { describe, expect, it, vi } from "vitest";
import { billStatus, periodWarning } from "../../src/payment/bill";
import {
  billItemNames,
  billLines,
  createdAt,
  itemTitle,
  payPoints,
  shownAmount,
} from "../../src/payment/feeRows";
import { createPayComm } from "../../src/payment/payComm";

// The formula is w / 5 rounded to the nearest whole number, done in integers. For "1234.56", w is
// 1234, 2w + 5 is 2473 and the result is 247; "2.99" drops its fraction first, so 9 / 10 gives 0.
// An amount that is no number gives null, which keeps it apart from a valid amount worth 0 points.
describe("points of a wallet payment: ⌊(2w + 5) / 10⌋ of the whole yuan w", () => {
  it.each([
    ["1234.56", 247n],
    ["12.50", 2n],
    ["2.00", 0n],
    ["2.99", 0n],
    ["3.00", 1n],
    ["7.49", 1n],
    ["100", 20n],
    // no float: a whole part past the float's precision keeps its digits
    ["90071992547409935.00", 18014398509481987n],
    ["0.004", 0n],
    ["abc", null],
    ["", null],
  ])("%s → %s", (amount, points) => {
    // toBe tells 2n from 2, so a result turned into an ordinary number fails even where the value
    // is the same.
    expect(payPoints(amount)).toBe(points);
  });

  it("shows amounts with two decimals, a text that is no number empty", () => {
    // "1.005" must round up on its decimal digits: the nearest float lies just below it, and
    // toFixed(2) would give "1.00". Since map also passes the index and the array, an optional
    // second parameter of shownAmount would receive the index here.
    expect(["200", "1.005", "80.5", "x", ""].map(shownAmount)).toEqual(["200.00", "1.01", "80.50", "", ""]);
  });
});

describe("texts made of the items", () => {
  it("a row title: each item up to its first '(', joined by ','", () => {
    // The nested bracket of 餐费(300(含税)) shows that the cut is at the first "(", and 杂费 shows that
    // an item without a bracket stays whole.
    expect(itemTitle("学费(1200)|餐费(300(含税))|杂费")).toBe("学费,餐费,杂费");
    expect(itemTitle("")).toBe("");
  });

  it("the bill's item names: each up to its last '(' (nothing without one), joined by '、'", () => {
    // Cutting at the last "(" keeps the (秋) that belongs to the name. 杂费 has no bracket and
    // becomes an empty piece, but it is still joined, hence the "、" at the end.
    expect(billItemNames("学费(秋)(1200)|餐费(300)|杂费")).toBe("学费(秋)、餐费、");
  });

  it("the bill lines: three lines and an empty one per item; missing entries empty", () => {
    // The second item has no discount or amount of its own, so its labels stand with nothing after
    // them. The final empty element means that the text ends with one "<br />".
    expect(billLines("学费(1200)|餐费(300)", "无", "1200").split("<br />")).toEqual([
      "科目及定价:学费(1200)",
      "折扣信息:无",
      "缴费金额:1200",
      "",
      "科目及定价:餐费(300)",
      "折扣信息:",
      "缴费金额:",
      "",
    ]);
    expect(billLines("", "", "")).toBe("");
  });
});

it("creation times compare as instants, whatever their zeros or fraction", () => {
  // Compared as text, "2026-9-1" would count as later than "2026-10-01", because "9" sorts after
  // "1". The expected order comes out only if the parts are read as numbers.
  const times = ["2026-9-1 9:00:00", "2026-09-01 08:00:00.0", "2026-10-01 08:00:00", "not a time"];
  const order = [...times].sort((a, b) => Number(createdAt(b)) - Number(createdAt(a)));
  expect(order).toEqual(["2026-10-01 08:00:00", "2026-9-1 9:00:00", "2026-09-01 08:00:00.0", "not a time"]);
});

describe("the bill's status", () => {
  // Each row gives the bill, then its text, payable and withholding. With status "1" the
  // paymentWay decides: "10" can be paid, "3" shows the same text but cannot, and "1" is a
  // withholding bill whose paymentIsOver "1" closes it.
  it.each([
    [{ status: "2", paymentWay: "4", paymentIsOver: "" }, "已付款", false, false],
    [{ status: "3", paymentWay: "0", paymentIsOver: "" }, "处理中", false, false],
    [{ status: "1", paymentWay: "10", paymentIsOver: "" }, "等待付款", true, false],
    [{ status: "1", paymentWay: "1", paymentIsOver: "0" }, "委托代扣申请中", true, true],
    [{ status: "1", paymentWay: "1", paymentIsOver: "1" }, "超期关闭", false, true],
    [{ status: "1", paymentWay: "3", paymentIsOver: "" }, "等待付款", false, false],
    [{ status: "", paymentWay: "0", paymentIsOver: "" }, "", false, false],
  ])("%o: %s", (bill, text, payable, withholding) => {
    expect(billStatus(bill)).toMatchObject({ text, payable, withholding });
  });

  it("the pay period warning of both over forms, none otherwise", () => {
    // The two forms differ in the end day: OVER_1 puts it in the same month, OVER_2 in the
    // following one (次月).
    expect(periodWarning("OVER_1", "5", "10")).toBe("该机构缴费期已过 （缴费期：5日至10日）");
    expect(periodWarning("OVER_2", "5", "10")).toBe("该机构缴费期已过 （缴费期：5日至次月10日）");
    expect(periodWarning("OVER_0", "5", "10")).toBe("");
  });
});

describe("payComm", () => {
  function button(form: "bottomBar" | "plain") {
    // The body is replaced on each call, so the ids stay unique and an earlier button is detached.
    // The bar starts hidden, which lets the plain form's test see that it was left alone.
    document.body.innerHTML =
      '<div id="bottom-btn" hidden><div id="div" class="btn-ng"><button id="b">x</button></div></div>';
    const pc = createPayComm(form);
    const submit = vi.fn();
    pc.submit.initSubmitBtn(
      document.getElementById("div")!,
      document.getElementById("b")!,
      "立即付款",
      submit,
    );
    return { pc, submit, bar: document.getElementById("bottom-btn")!, div: document.getElementById("div")! };
  }

  it("enabled twice, a tap runs the submit function once; disabled, not at all", () => {
    const { pc, submit, div } = button("bottomBar");
    // Adding one more click listener on each enabling would make the single tap submit twice.
    pc.submit.submitBtnEable();
    pc.submit.submitBtnEable();
    document.getElementById("b")!.click();
    expect(submit).toHaveBeenCalledTimes(1);
    expect(div.className).toBe("btn-ok");
    pc.submit.submitBtnUnable();
    document.getElementById("b")!.click();
    expect(submit).toHaveBeenCalledTimes(1);
    expect(div.className).toBe("btn-ng");
  });

  it("the bottom-bar form shows and hides the bar with the button; the plain form leaves it", () => {
    const bottom = button("bottomBar");
    bottom.pc.submit.submitBtnEable();
    expect(bottom.bar.hidden).toBe(false);
    bottom.pc.submit.submitBtnUnable();
    expect(bottom.bar.hidden).toBe(true);
    const plain = button("plain");
    plain.pc.submit.submitBtnEable();
    expect(plain.bar.hidden).toBe(true);
  });

  it("an empty label falls back to the default one", () => {
    const { pc } = button("plain");
    // The two spaces inside this label must come back unchanged, so the label is not normalised on
    // its way to the button.
    pc.submit.setSubmitBtnName("代扣委托  申请");
    expect(document.getElementById("b")!.textContent).toBe("代扣委托  申请");
    pc.submit.setSubmitBtnName("");
    expect(document.getElementById("b")!.textContent).toBe("立即付款");
  });
});
