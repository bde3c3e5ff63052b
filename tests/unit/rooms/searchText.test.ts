import { describe, expect, it } from "vitest";
import { keywordLabel, rankClass } from "../../../src/rooms/searchText";

describe("room search texts", () => {
  it.each([
    ["", ""],
    ["英语", "英语"],
    ["12345678", "12345678"],
    ["123456789", "12345678..."],
    ["禾芽少儿编程学习营地", "禾芽少儿编程学习..."],
    // characters, not UTF-16 units
    ["😀😀😀😀😀😀😀😀", "😀😀😀😀😀😀😀😀"],
  ])("the keyword %j shows as %j", (keyword, shown) => {
    expect(keywordLabel(keyword)).toBe(shown);
  });

  it("colours the ranks 1, 2–4, 5–7 and from 8", () => {
    expect([1, 2, 4, 5, 7, 8, 30].map(rankClass)).toEqual([
      "top",
      "high",
      "high",
      "mid",
      "mid",
      "low",
      "low",
    ]);
  });
});
