// The quick-payment checkout's rules: the status table, the channel rules of both sheets, the
// payee, the points note, the wallet parameters, the order number and the hand-off markers.
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  cmbRequest,
  isPositiveAmount,
  offerOf,
  pointsOf,
  quickStatus,
  ruleChoices,
  taskOf,
  walletParameters,
} from "../../src/roomfees/checkout";
import { markerOf, QUICK_KEYS } from "../../src/roomfees/handOffKeys";
import type { Channel } from "../../src/payment/bill";

describe("the status table", () => {
  // With payStatus "1" the payType decides: the listed ones and a blank can be paid, while "2",
  // "3" and the unknown "99" show the same text without being payable. In the rows for "2" and "3"
  // the payStatus alone settles the result.
  it.each([
    ["1", "0", true, "等待付款"],
    ["1", "4", true, "等待付款"],
    ["1", "6", true, "等待付款"],
    ["1", "8", true, "等待付款"],
    ["1", "10", true, "等待付款"],
    ["1", "", true, "等待付款"],
    ["1", "1", false, "委托代扣申请中"],
    ["1", "2", false, "等待付款"],
    ["1", "3", false, "等待付款"],
    ["1", "99", false, "等待付款"],
    ["2", "4", false, "已付款"],
    ["2", "", false, "已付款"],
    ["3", "4", false, "处理中"],
    ["0", "4", false, ""],
    ["", "", false, ""],
  ])("payStatus %j, payType %j: payable %j, %j", (status, type, payable, text) => {
    expect(quickStatus(status, type)).toMatchObject({ payable, text });
  });

  it("only a plain decimal above zero can be paid", () => {
    // Number() would accept " 12" and "1e3", so the check has to look at the form of the text and
    // not only at its value.
    const cases = ["12.5", "0.01", "13", "0", "0.00", "-1", "abc", "", " 12", "1e3"];
    expect(cases.filter(isPositiveAmount)).toEqual(["12.5", "0.01", "13"]);
  });

  it("a task without a price, or with the number 0, fails the load; the text 0 loads", () => {
    const reply = (price: unknown) => ({
      code: 0,
      data: { paymentTask: { price, memo: "m", payStatus: 1 } },
    });
    // The number 0 and the empty text are both refused as a missing price, while the text "0"
    // further down is kept. Such a task loads, but isPositiveAmount then keeps it from being paid.
    expect(taskOf(reply(0))).toBeNull();
    expect(taskOf(reply(""))).toBeNull();
    expect(taskOf({ data: { paymentTask: { memo: "m" } } })).toBeNull();
    expect(taskOf({ data: {} })).toBeNull();
    // The reply's memo becomes itemText, and its numeric payStatus comes out as text, the form
    // that quickStatus is given above.
    expect(taskOf(reply("0"))).toMatchObject({ price: "0", itemText: "m", payStatus: "1" });
    expect(taskOf(reply(12.5))).toMatchObject({ price: "12.5" });
  });
});

/**
 * Only code is filled in and the cast hides the rest, so a rule that starts to read another field
 * of Channel would find undefined here.
 */
const TASK_SHEET = ["epay", "ccb", "yiwangtong", "alipay"].map((code) => ({ code }) as Channel);
const AREA_SHEET = ["epay", "ccb", "pingan", "yiwangtong", "alipay"].map((code) => ({ code }) as Channel);
const list = (...codes: string[]) => codes.map((channel) => ({ channel, payeeNo: `${channel}-no` }));

describe("the channel rules", () => {
  // The rows separate three results. "qinghecard" is counted but neither shown nor chosen, so
  // ["epay", "qinghecard"] counts 2 with one entry shown. "pingan" is the reverse on the area
  // sheet: shown, but not counted or chosen. Codes match by exact case, so "EPAY" gives nothing.
  it.each([
    // codes, sheet, chosen in order, shown entries, counted
    [["epay", "alipay"], TASK_SHEET, ["epay", "alipay"], ["epay", "alipay"], 2],
    [["epay", "alipay", "ccb", "yiwangtong"], TASK_SHEET, ["epay", "alipay", "ccb", "yiwangtong"], 4, 4],
    [["epay", "qinghecard"], TASK_SHEET, ["epay"], ["epay"], 2],
    [["qinghecard"], TASK_SHEET, [], [], 1],
    [["pingan"], TASK_SHEET, [], [], 0],
    [["pingan"], AREA_SHEET, [], ["pingan"], 0],
    [["epay", "pingan"], AREA_SHEET, ["epay"], ["epay", "pingan"], 1],
    [["epay", "alipay", "pingan"], AREA_SHEET, ["epay", "alipay"], ["epay", "alipay", "pingan"], 2],
    [["weixin", "", "EPAY"], TASK_SHEET, [], [], 0],
  ] as const)("%j on its sheet", (codes, sheet, chosen, shown, counted) => {
    const offer = offerOf(list(...codes), sheet, "");
    expect(ruleChoices(offer)).toEqual(chosen);
    // The order of ruleChoices is part of the result and is compared as it is, whereas shown is a
    // set, so both sides are sorted first. A number in that column stands for the size alone.
    if (typeof shown !== "number") expect([...offer.shown].sort()).toEqual([...shown].sort());
    else expect(offer.shown.size).toBe(shown);
    expect(offer.offered.size).toBe(counted);
  });

  it("a payee is the entry's account up to the first '|'; CMB keeps the record's own without an entry", () => {
    const entries = [
      { channel: "epay", payeeNo: "A|B" },
      { channel: "ccb", payeeNo: "C" },
    ];
    // The third argument of offerOf is the record's own CMB account. It fills yiwangtong although
    // no entry names that channel; alipay is on the sheet too, but has no such fallback and gets
    // no payee.
    expect(offerOf(entries, TASK_SHEET, "YWT").payees).toEqual({ epay: "A", ccb: "C", yiwangtong: "YWT" });
    const cmb = [...entries, { channel: "yiwangtong", payeeNo: "M1|M2" }];
    expect(offerOf(cmb, TASK_SHEET, "YWT").payees.yiwangtong).toBe("M1");
  });
});

describe("what a payment sends", () => {
  it("points: the whole yuan / 5, rounded; 0 is the blank", () => {
    // "12.99" counts as 12, and 12 / 5 = 2.4 gives "2"; "13" gives 2.6 and so "3". "2.50" gives
    // 0.4, which rounds to 0 and becomes null, the same result as for a text that is no number.
    expect(["12.99", "13", "2.50", "0", "abc", "1234.56"].map(pointsOf)).toEqual([
      "2",
      "3",
      null,
      null,
      null,
      "247",
    ]);
  });

  it("the item name: up to 100 characters unchanged, longer or empty as 缴费", () => {
    const item = (text: string) => walletParameters("id", "1", text, "139", "P").ItemName;
    // The limit counts characters, not bytes: 100 times 学 is 300 bytes in UTF-8 and still passes.
    // One character more replaces the whole name; it is not cut short.
    expect(item("学".repeat(100))).toBe("学".repeat(100));
    expect(item("学".repeat(101))).toBe("缴费");
    expect(item("")).toBe("缴费");
  });

  it("the wallet parameters carry the payment id twice and the price as received", () => {
    expect(walletParameters("room_paymentTask_1_2_王_139", "12.50", "学费", "139", "P1")).toEqual({
      ItemName: "学费",
      DeliveryAmount: "12.50",
      UserNo: "139",
      PayeeNo: "P1",
      PaymentTaskID: "room_paymentTask_1_2_王_139",
      KgmKindergartenId: "room_paymentTask_1_2_王_139",
    });
  });

  it("the CMB order number is the MD5 of the id twice over its UTF-8 bytes, lower case", () => {
    // The Chinese name in the id makes the encoding matter: hashing anything but its UTF-8 bytes
    // would give a different order number.
    const id = "room_paymentArea_601_10001_王小明_7001";
    const expected = createHash("md5").update(`${id}${id}`, "utf8").digest("hex");
    expect(cmbRequest(id, "12.5", "139", "M")).toEqual({
      merchantID: "M",
      userPhone: "139",
      kgmOrderNum: expected,
      kgmParam1: id,
      kgmParam2: id,
      amount: "12.5",
    });
  });
});

it("the hand-off markers: the key's name after its page, then _Empty", () => {
  // The page part of the key is dropped, so the detail page's and the area page's name keys share
  // one marker.
  expect(markerOf(QUICK_KEYS.detailName)).toBe("vPayName_Empty");
  expect(markerOf(QUICK_KEYS.areaName)).toBe("vPayName_Empty");
  expect(markerOf(QUICK_KEYS.areaDescription)).toBe("vPayDescription_Empty");
  expect(markerOf(QUICK_KEYS.detailPrice)).toBe("vPayPrice_Empty");
  expect(markerOf(QUICK_KEYS.detailAreaId)).toBe("vPaymentAreaId_Empty");
});
