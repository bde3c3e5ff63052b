// @vitest-environment happy-dom
import { render } from "lit-html";
import { afterEach, describe, expect, it } from "vitest";
import { pageOfType, roomComm } from "../../../src/rooms/roomComm";

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe("room routing", () => {
  it.each([
    [1, "contents7"],
    ["4", "contents4"],
    [4, "contents4"],
    [5, "contents5"],
    [6, "contents6"],
    [2, "contents1"],
    [" 5", "contents5"],
    [3, null],
    [9, null],
    ["", null],
    [null, null],
    ["4x", null],
    [4.5, null],
  ])("type %j opens %s", (type, page) => {
    expect(pageOfType(type)).toBe(page);
  });
});

describe("room displays", () => {
  const filled = (count: unknown): number => {
    const box = document.createElement("div");
    render(roomComm.getFavoriteStar(count), box);
    expect(box.querySelectorAll("img.star")).toHaveLength(5);
    return box.querySelectorAll("img.star.full").length;
  };
  it.each([
    [0, 0],
    [3, 3],
    [7, 5],
    [2.5, 3],
    ["4", 4],
    [undefined, 0],
    [null, 0],
    ["abc", 0],
    [-1, 0],
  ])("a star count of %j fills %i", (count, n) => {
    expect(filled(count)).toBe(n);
  });

  it.each([
    ["Asia/Shanghai", "2016-1-1"],
    ["UTC", "2015-12-31"],
  ])("the first moment of 2016 in UTC+8 reads in %s as %s", (tz, text) => {
    process.env.TZ = tz;
    expect(roomComm.getCreateTime(Date.UTC(2015, 11, 31, 16))).toBe(text);
  });

  it("a time that is no number gives no date", () => {
    expect(roomComm.getCreateTime(undefined)).toBe("");
    expect(roomComm.getCreateTime("x")).toBe("");
  });
});
