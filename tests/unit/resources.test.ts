// The purchase page's money texts and points, and the rating's stars: tables of cases.
import { render } from "lit-html";
import { describe, expect, it } from "vitest";
import { pointsNote, wholeYuan } from "../../src/rooms/purchase";
import { getFavoriteStar } from "../../src/rooms/favoriteStar";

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

describe("the stars", () => {
  const CASES: [unknown, number][] = [
    [3, 3],
    [7, 5],
    [0, 0],
    [null, 0],
    ["4", 4],
    ["x", 0],
    [2.5, 3],
    [-1, 0],
  ];
  it.each(CASES)("%j fills %i of five", (count, filled) => {
    const host = document.createElement("div");
    render(getFavoriteStar(count), host);
    expect(host.querySelectorAll(".star")).toHaveLength(5);
    expect(host.querySelectorAll(".star.full")).toHaveLength(filled);
  });
});
