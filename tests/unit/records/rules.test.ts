// The rules of the record pages that need no page: daily life rows, lesson
// texts, today's menu, picture rows.
import { describe, expect, it } from "vitest";
import type { DayEntry } from "../../../src/commands";
import { pictureBase, resolvePicture } from "../../../src/commands";
import { daysIn, kgmRow, listedDays, schoolRow, sixDigits, weekdayLabel } from "../../../src/records/dayRows";
import { conSize } from "../../../src/records/lessons";
import { perRow, photoRows, slotPictures, viewerExtras } from "../../../src/records/pictures";
import { isTodayRecord } from "../../../src/records/recipes";

/**
 * A plain school day with nothing recorded; a test overrides just the fields it is about. All
 * values are strings, flags included: blackday "false" marks a red day, while "true" does not.
 */
const entry = (date: string, fields: Partial<DayEntry> = {}): DayEntry => ({
  date,
  firstTime: "",
  lastTime: "",
  attendance: "",
  blackday: "true",
  recordContent: "",
  isImgExist: "",
  leaveType: "",
  leaveRemark: "",
  leaveApplyTime: "",
  leaveApproval: "",
  ...fields,
});

/**
 * A Wednesday. Dates before it are past and dates after it are coming; the rows take it as an
 * argument, so the real clock plays no part.
 */
const TODAY = "2017-04-12";

describe("kindergarten day rows", () => {
  it.each([
    [
      "a red day with only a morning clock time",
      { blackday: "false", firstTime: "2017-04-08 08:30:00", attendance: "0" },
      "2017-04-08",
      "出勤",
    ],
    [
      "a red day without clock times, whatever its code",
      { blackday: "false", attendance: "3" },
      "2017-04-09",
      "",
    ],
    [
      "a coming red day with clock times",
      { blackday: "false", firstTime: "x 09:00:00", attendance: "4" },
      "2017-04-15",
      "病假",
    ],
    ["a past school day", { attendance: "5" }, "2017-04-11", "事假"],
    ["today", { attendance: "3" }, TODAY, "未出勤"],
    ["a coming school day that carries a code", { attendance: "0" }, "2017-04-13", ""],
    ["an unknown code", { attendance: "7" }, "2017-04-11", ""],
  ])("attendance of %s", (_, fields, date, text) => {
    // A red day shows its code's text only if it has a clock time, even when the day is still to
    // come. A school day shows it up to and including today; a coming one stays blank although it
    // carries code "0". An unknown code such as "7" gives an empty text.
    expect(kgmRow(entry(date, fields), TODAY).attendance).toBe(text);
  });

  it.each([
    ["past, nothing recorded", "2017-04-11", {}, []],
    [
      "past, with all three",
      "2017-04-11",
      { recordContent: "x", leaveType: "5", leaveRemark: "y", isImgExist: "1" },
      ["record", "leave", "photos"],
    ],
    ["past, a request without text is none", "2017-04-11", { leaveType: "5" }, []],
    ["past, a text without a kind is none", "2017-04-11", { leaveRemark: "y" }, []],
    ["today without a request", TODAY, { recordContent: "x" }, ["leave"]],
    ["today with photos", TODAY, { isImgExist: "1" }, ["leave", "photos"]],
    ["a coming school day", "2017-04-13", { isImgExist: "1", recordContent: "x" }, ["leave"]],
    ["a coming red day", "2017-04-15", { blackday: "false", leaveType: "5", leaveRemark: "y" }, []],
  ])("buttons: %s", (_, date, fields, buttons) => {
    // A past day offers what exists, in the order record, leave, photos, and a leave request
    // exists only with both a kind and a remark. Today offers leave without any request but not
    // the record. A coming school day offers leave alone, and a coming red day offers nothing,
    // even with a request.
    expect(kgmRow(entry(date, fields), TODAY).buttons).toEqual(buttons);
  });

  it("a coming school day shows its request's kind and state instead of clock times", () => {
    const row = (fields: Partial<DayEntry>) => kgmRow(entry("2017-04-13", fields), TODAY);
    // The clock time given here is ignored: times is null, so the row has the request's state to
    // show in that place.
    expect(
      row({ leaveType: "4", leaveRemark: "发烧", leaveApproval: "0", firstTime: "x 08:00:00" }),
    ).toMatchObject({
      leave: "病假(待确认)",
      times: null,
    });
    expect(row({ leaveType: "5", leaveRemark: "事", leaveApproval: "1" }).leave).toBe("事假(已确认)");
    // Only approval "1" reads as confirmed in these cases; "2" shows as pending just like "0".
    expect(row({ leaveType: "5", leaveRemark: "事", leaveApproval: "2" }).leave).toBe("事假(待确认)");
    // A kind without a remark is no request, the same rule as for the buttons of a past day.
    expect(row({ leaveType: "5" }).leave).toBe("");
  });

  it("only today's row is highlighted; dates show as MM-dd with their weekday", () => {
    expect(kgmRow(entry(TODAY), TODAY)).toMatchObject({ today: true, date: "04-12", weekday: "(三)" });
    expect(kgmRow(entry("2017-04-11"), TODAY).today).toBe(false);
    expect(kgmRow(entry("2017-04-09", { blackday: "false" }), TODAY)).toMatchObject({
      red: true,
      weekday: "(日)",
    });
    // The text "0" does not make a day red, so the flag must not be tested by converting it to a
    // number or a boolean.
    expect(kgmRow(entry("2017-04-13", { blackday: "0" }), TODAY).red).toBe(false);
  });

  it("clock times show the part after the blank", () => {
    const row = kgmRow(entry("2017-04-11", { firstTime: "2017-04-11 07:55:12", lastTime: "bad" }), TODAY);
    // "2017-04-11 07:55:12" gives the part after the blank. "bad" has no blank and gives an empty
    // string, which keeps the pair at two entries.
    expect(row.times).toEqual(["07:55:12", ""]);
  });
});

describe("school day rows and the month", () => {
  it("the school shows the code's text on every day", () => {
    // A red day without clock times still shows its code here, where kgmRow would leave it blank.
    // schoolRow takes no current day because its text does not depend on one.
    expect(schoolRow(entry("2017-04-30", { attendance: "0", blackday: "false" }))).toMatchObject({
      attendance: "出勤",
      red: true,
      date: "04-30",
      weekday: "(日)",
    });
  });

  it.each([
    ["school", "2017-04", "2017-04-05", 5],
    ["school", "2017-03", "2017-04-05", 31],
    ["kindergarten", "2017-04", "2017-04-05", 30],
    ["school", "2016-02", "2017-04-05", 29],
    ["kindergarten", "2017-02", "2017-02-01", 28],
  ] as const)("%s lists %s on %s: %i days", (variant, month, today, days) => {
    // The school cuts the current month at today: on 5 April it lists 5 days, but all 31 of March.
    // The kindergarten lists the whole month, so 30 for the same April. February 2016 has 29 days
    // as a leap year.
    expect(listedDays(variant, month, today)).toBe(days);
  });

  it("months compare as six digits; weekday labels run from Sunday", () => {
    expect(sixDigits("2017-04")).toBe(201704);
    expect(sixDigits("2017-05") > sixDigits("2017-04")).toBe(true);
    // December against January is the case that a comparison of month numbers alone would get
    // wrong: 201612 is less than 201701.
    expect(sixDigits("2016-12") < sixDigits("2017-01")).toBe(true);
    expect(["2017-04-09", "2017-04-10", "2017-04-15", "nonsense"].map(weekdayLabel)).toEqual([
      "(日)",
      "(一)",
      "(六)",
      "",
    ]);
    // An unreadable month has zero days, so a loop over its days does nothing.
    expect(daysIn("bad")).toBe(0);
  });
});

describe("lesson texts", () => {
  it.each([
    ["a".repeat(37), "a".repeat(37)],
    ["a".repeat(38), `${"a".repeat(36)}...`],
    ["学".repeat(38), `${"学".repeat(36)}...`],
    ["", ""],
  ])("conSize of %j", (text, shown) => {
    // Up to 37 characters stay whole. From 38 on, the first 36 are kept and three dots follow.
    expect(conSize(text)).toBe(shown);
  });

  it("counts characters, never cutting one in two", () => {
    // Each of these characters takes two UTF-16 units, so the text has a length of 76 for 38
    // characters. Cutting by units would keep 18 of them and not 36.
    const text = "😀".repeat(38);
    expect(conSize(text)).toBe(`${"😀".repeat(36)}...`);
  });
});

describe("today's menu", () => {
  // Date counts months from zero, so 9 is October. The hour lies within the day and must not
  // affect the comparison.
  const day = new Date(2016, 9, 14, 9);
  it.each([
    ["2016-10-14（星期五）", true],
    ["2016-10-14", true],
    ["2016-010-014", true],
    ["2016-10-14（", true],
    ["2016-10-13（星期四）", false],
    ["2015-10-14", false],
    ["2016-11-14", false],
    ["2016-10", false],
    ["", false],
    ["2016--14", false],
  ])("%j on 14 October 2016: %s", (recipeDate, today) => {
    // The parts are compared as numbers, so "010" is 10 and "014" is 14, and text from the
    // full-width bracket on is ignored. A date with a missing day or an empty month is not
    // today's.
    expect(isTodayRecord(recipeDate, day)).toBe(today);
  });
});

describe("picture rows", () => {
  it.each([
    [1, 1, [[0]]],
    [2, 2, [[0, 1]]],
    [3, 3, [[0, 1, 2]]],
    [
      4,
      2,
      [
        [0, 1],
        [2, 3],
      ],
    ],
    [
      5,
      3,
      [
        [0, 1, 2],
        [3, 4],
      ],
    ],
    [
      6,
      3,
      [
        [0, 1, 2],
        [3, 4, 5],
      ],
    ],
    [7, 3, [[0, 1, 2], [3, 4, 5], [6]]],
    [
      8,
      3,
      [
        [0, 1, 2],
        [3, 4, 5],
        [6, 7],
      ],
    ],
    [0, 3, []],
  ])("%i pictures: %i to a row", (n, p, rows) => {
    // Four pictures form two rows of two; with three to a row the fourth would stand alone. Other
    // counts from three up use three to a row.
    expect(perRow(n)).toBe(p);
    // The rows hold indexes into the picture list, not addresses. The last row takes the
    // remainder, as in 7 = 3 + 3 + 1, and zero pictures give no row at all.
    expect(photoRows(n)).toEqual(rows);
  });

  it.each([
    ["http://kgm.test:8080/kgm/app/index.jsp", "http://kgm.test:8080/kgm/"],
    ["https://kgm.test/kgm", "https://kgm.test/kgm/"],
    ["http://kgm.test", "http://kgm.test/"],
    ["http://kgm.test/", "http://kgm.test/"],
    ["http://kgm.test:8080", "http://kgm.test:8080/"],
    ["not an address", ""],
    ["", ""],
    ["http:/kgm.test/x", ""],
  ])("the picture base of %j is %j", (address, base) => {
    // The base is the origin, port included, plus the first path segment, and it ends in a slash
    // so that a file name can be appended directly. Unusable input gives an empty string.
    // "http:/kgm.test/x" is refused although the standard URL parser would accept it.
    expect(pictureBase(address)).toBe(base);
  });

  it("relative slots go onto the base, only at the start; empty slots and other paths close up", () => {
    const base = "http://kgm.test/kgm/";
    // Nine entries go in and two come out. c.jpg is dropped because its "../../../" is not at the
    // start, and d.jpg stands in the ninth place, past the eight slots.
    expect(
      slotPictures(
        ["../../../a.jpg", "", "http://x.test/b.jpg", "up/../../../c.jpg", "", "", "", "", "../../../d.jpg"],
        base,
      ),
    ).toEqual(["http://kgm.test/kgm/a.jpg", "http://x.test/b.jpg"]);
    // One leading "../../../" is replaced by the base; a second one stays in the result as it is.
    expect(resolvePicture("../../../../../../e.jpg", base)).toBe("http://kgm.test/kgm/../../../e.jpg");
    // The viewer gets eight keys whatever the number of pictures, so the unused ones are empty
    // strings and not missing.
    expect(viewerExtras(["a", "b"])).toEqual({
      url0: "a",
      url1: "b",
      url2: "",
      url3: "",
      url4: "",
      url5: "",
      url6: "",
      url7: "",
    });
  });
});
