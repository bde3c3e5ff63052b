/*
 * Checks how a user's avatar is drawn, and two small text helpers for dates and phone numbers. A
 * usable picture address wins; otherwise the name decides between the default avatar and initials
 * on a colour worked out from those initials. The drawing tests rebuild the img and span elements
 * before each case, since drawHead finds them in the document by their ids.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { colourOf, initialsOf, userComm } from "../../src/account/userComm";

describe("avatar initials", () => {
  // Names of only small Latin letters give their first three with a capital: "thomas" gives "Tho".
  // Other names give their last two characters, so "Tom" gives "om". Characters are counted whole:
  // the emoji takes two UTF-16 units but counts as one.
  it.each([
    ["tom", "Tom"],
    ["to", "To"],
    ["t", "T"],
    ["thomas", "Tho"],
    ["Tom", "om"],
    ["TOM", "OM"],
    ["王小明", "小明"],
    ["明", "明"],
    ["tom lee", "ee"],
    ["ab12", "12"],
    ["妈妈😀", "妈😀"],
  ])("%j draws %j", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  // The characters' hexadecimal codes are joined, then padded with 8 or cut to six digits.
  it.each([
    // "T" 54, "o" 6f, "m" 6d
    ["Tom", "#546f6d"],
    // one character of four hexadecimal digits, padded with 8
    ["明", "#660e88"],
    ["A", "#418888"],
  ])("%j is drawn on %s", (initials, colour) => {
    expect(colourOf(initials)).toBe(colour);
  });
});

describe("drawHead and drawHeadById", () => {
  let img: HTMLImageElement;
  let label: HTMLElement;

  beforeEach(() => {
    document.body.replaceChildren();
    img = document.createElement("img");
    img.id = "head";
    label = document.createElement("span");
    label.id = "headSpan";
    document.body.append(img, label);
  });

  it("a picture address shows the picture on translucent grey, no initials", () => {
    userComm.drawHead("tom", "https://img.test/a.png");
    expect(img.getAttribute("src")).toBe("https://img.test/a.png");
    expect(img.style.background).toMatch(/rgba\(200, 200, 200, 0\.5\)/);
    expect(label.style.display).toBe("none");
  });

  // Besides empty names and "0", names made only of digits and signs, such as a phone number, get
  // no initials.
  it.each([["0"], [""], [null], [undefined], ["13800000001"], ["12/3*4"]])(
    "the name %j shows the default avatar on blue",
    (name) => {
      userComm.drawHead(name, "");
      expect(img.getAttribute("src")).toMatch(/default-avatar|^data:image\/svg\+xml/);
      expect(img.style.background).toMatch(/rgb\(68, 168, 255\)/);
      expect(label.style.display).toBe("none");
    },
  );

  it("any other name shows its initials over a blank picture on their colour", () => {
    // Drawing the default avatar first hides the label, so the next call has to show it again.
    userComm.drawHead("0", "");
    userComm.drawHead("王小明", null);
    expect(label.textContent).toBe("小明");
    expect(label.style.display).toBe("");
    expect(img.getAttribute("src")).toMatch(/^data:image\/gif;base64,/);
    // 小明 has the codes 5c0f and 660e; the first six digits, 5c0f66, are rgb(92, 15, 102).
    expect(img.style.background).toMatch(/#5c0f66|rgb\(92, 15, 102\)/);
  });

  it("drawHeadById draws into the row's own elements and leaves a missing row alone", () => {
    const rowImg = document.createElement("img");
    rowImg.id = "head_42";
    const rowLabel = document.createElement("span");
    rowLabel.id = "headSpan_42";
    document.body.append(rowImg, rowLabel);
    userComm.drawHeadById(42, "tom", "");
    expect(rowLabel.textContent).toBe("Tom");
    // The elements without a row suffix are on the page too and must stay untouched.
    expect(label.textContent).toBe("");
    expect(() => userComm.drawHeadById("gone", "tom", "")).not.toThrow();
  });
});

describe("refused picture addresses", () => {
  beforeEach(() => {
    document.body.replaceChildren();
    const img = document.createElement("img");
    img.id = "head";
    const label = document.createElement("span");
    label.id = "headSpan";
    document.body.append(img, label);
  });

  it.each([
    "javascript:alert(1)",
    "data:image/png;base64,AAAA",
    "http://u:p@x.test/a.png",
    "file:///a.png",
    42,
  ])("%j draws as no picture", (picture) => {
    // A refused address counts as no picture, so the name still gives initials. The blank picture
    // drawn under them is itself a data: address, but not the one passed in.
    userComm.drawHead("tom", picture);
    const img = document.getElementById("head") as HTMLImageElement;
    expect(img.getAttribute("src")).toMatch(/^data:image\/gif;base64,/);
    expect(document.getElementById("headSpan")!.textContent).toBe("Tom");
  });
});

describe("getTime and mobileTo4Star", () => {
  // The day is the local one: 23:59 on 5 January stays 2020-01-05, where a UTC date could be the
  // next day. Months count from 0 in the Date constructor.
  it.each([
    [new Date(2020, 0, 5, 23, 59), "2020-01-05"],
    [new Date(1999, 11, 31), "1999-12-31"],
    [null, ""],
    ["", ""],
    ["not a date", ""],
  ])("getTime(%j) is %j", (date, text) => {
    expect(userComm.getTime(date as Date | null)).toBe(text);
  });

  // Keeps characters 1 to 3 and those from the 8th on, with four stars between. Seven digits
  // therefore leave nothing after the stars, and null counts as empty.
  it.each([
    ["13800000001", "138****0001"],
    ["1380000", "138****"],
    ["12", "12****"],
    ["", "****"],
    [null, "****"],
  ])("mobileTo4Star(%j) is %j", (phone, masked) => {
    expect(userComm.mobileTo4Star(phone)).toBe(masked);
  });
});
