// The payment areas' amount rules and the record status table.
import { describe, expect, it } from "vitest";
import {
  amountText,
  isNegativeAmount,
  isPayAmount,
  isPlainNumber,
  isZeroAmount,
  shortestAmount,
} from "../../../src/roomfees/amount";
import { recordStatus } from "../../../src/roomfees/recordStatus";

describe("amount rules", () => {
  it.each([
    ["999999.99", true],
    ["0", true],
    ["0.5", true],
    ["12.50", true],
    ["1000000", false],
    ["012", false],
    ["1.234", false],
    ["1.", false],
    [".5", false],
    ["", false],
    [" 12", false],
    ["-5", false],
  ])("payable amount %j → %s", (text, ok) => expect(isPayAmount(text)).toBe(ok));

  it.each([
    ["12", true],
    ["-5", true],
    ["1.", true],
    [".5", true],
    ["1e3", false],
    ["0x10", false],
    ["Infinity", false],
    [" 12", false],
    ["1.2.3", false],
    ["", false],
    ["-", false],
  ])("plain number %j → %s", (text, ok) => expect(isPlainNumber(text)).toBe(ok));

  it("tells zero and negative on the text", () => {
    expect(["0", "0.0", "0.00", "-0", "00.0"].map(isZeroAmount)).toEqual([true, true, true, true, true]);
    expect(["0.01", "10", "abc"].map(isZeroAmount)).toEqual([false, false, false]);
    expect(["-5", "-0.01", "-0", "5"].map(isNegativeAmount)).toEqual([true, true, false, false]);
  });

  it.each([
    ["12.50", "12.5"],
    ["100.00", "100"],
    ["100", "100"],
    ["0.00", "0"],
    ["1.", "1"],
    ["007.10", "7.1"],
    // beyond float precision: kept digit for digit
    ["123456789012345678.10", "123456789012345678.1"],
    ["abc", "abc"],
  ])("shortest form of %j is %j", (text, short) => expect(shortestAmount(text)).toBe(short));

  it("shows the yuan sign, also for 0, and 暂无价格 for an empty amount", () => {
    expect([amountText("0"), amountText(""), amountText("12.50")]).toEqual(["¥0", "暂无价格", "¥12.50"]);
  });
});

describe("record status", () => {
  it.each([
    ["00", "尚未缴费", true, true, false],
    ["10", "支付失败", true, true, false],
    ["12", "支付处理中", false, false, false],
    ["11", "缴费完成", false, false, true],
    ["20", "缴费完成", false, false, true],
    ["21", "缴费完成", false, false, true],
    ["22", "缴费完成", false, false, true],
    ["99", "", false, false, false],
    ["", "", false, false, false],
    ["constructor", "", false, false, false],
  ])("%j → %j", (code, line, payable, payAgain, grey) => {
    const s = recordStatus(code);
    expect([s.line, s.payable, s.payAgain, s.grey, s.showTime]).toEqual([
      line,
      payable,
      payAgain,
      grey,
      grey,
    ]);
  });
});
