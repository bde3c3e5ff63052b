// The purchase page's money texts and points: tables of cases.
import { describe, expect, it } from "vitest";
import { pointsNote, wholeYuan } from "../../src/rooms/purchase";

describe("the points note", () => {
  const CASES: [string, bigint | null, string][] = [
    ["100", 100n, "本次缴费您可获得100积分"],
    ["99.9", 99n, "本次缴费您可获得99积分"],
    ["0.5", 0n, ""],
    ["1", 1n, "本次缴费您可获得1积分"],
    ["1e2", null, ""],
    ["-5", null, ""],
    ["", null, ""],
    ["12,5", null, ""],
    [" 30 ", 30n, "本次缴费您可获得30积分"],
    ["123456789012345678.99", 123456789012345678n, "本次缴费您可获得123456789012345678积分"],
  ];
  it.each(CASES)("%j gives %s and %j", (price, n, note) => {
    expect(wholeYuan(price)).toBe(n);
    expect(pointsNote(price)).toBe(note);
  });
});
