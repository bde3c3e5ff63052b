// The training pages' rules that need no browser: where a lesson lands in the
// calendar, the calendar's weeks and titles, the shortened remark, and the
// order in which the score page tells the other pages.
import { describe, expect, it } from "vitest";
import { dayOfTime, gridOf, monthWeeks, step, titleOf, type Day } from "../../../src/records/calendar";
import { shortRemark } from "../../../src/records/lessons";
import { openRecordsPage } from "./recordsPage";

/**
 * Months count from 1 here, unlike in Date: day(2016, 10, 11) is 11 October.
 */
const day = (year: number, month: number, d: number): Day => ({ year, month, day: d });
/**
 * The parts are not padded, so expected values read "2017-3-5" and not "2017-03-05".
 */
const key = (d: Day) => `${d.year}-${d.month}-${d.day}`;

describe("the day of a lesson", () => {
  it.each([
    ["2016-10-11 09:00:00", day(2016, 10, 11)],
    ["2017-3-5 16:30:00", day(2017, 3, 5)],
    ["2017-03-05", day(2017, 3, 5)],
    ["2016-02-29 08:00:00", day(2016, 2, 29)],
    ["2017-02-29 08:00:00", null],
    ["2016-13-01 08:00:00", null],
    ["2016-10 09:00:00", null],
    ["2016-10-11x 09:00:00", null],
    [" 2016-10-11 09:00:00", null],
    ["", null],
    ["明天 09:00", null],
  ])("%j is %j", (time, expected) => {
    // The date must start the text and be followed by a blank or the end. A day that does not
    // exist gives null: Date would turn 29 February 2017 into 1 March and put the lesson on the
    // wrong day.
    expect(dayOfTime(time)).toEqual(expected);
  });
});

describe("the calendar's grid", () => {
  it.each([
    // October 2016 begins on a Saturday and ends on a Monday
    [2016, 10, 6, "2016-9-25", "2016-11-5"],
    // February 2015 begins on a Sunday and fills four weeks exactly
    [2015, 2, 4, "2015-2-1", "2015-2-28"],
    [2017, 3, 5, "2017-2-26", "2017-4-1"],
  ])("%i-%i shows %i weeks from %s to %s", (year, month, weeks, first, last) => {
    const grid = monthWeeks(year, month);
    // Weeks run from Sunday to Saturday and are filled up from the neighbouring months. October
    // 2016 needs 6 days of September, its own 31 and 5 of November: 42 days, six weeks.
    expect(grid).toHaveLength(weeks);
    expect(grid.every((week) => week.length === 7)).toBe(true);
    expect(key(grid[0]![0]!)).toBe(first);
    expect(key(grid.at(-1)!.at(-1)!)).toBe(last);
    // Day 0 of the following month is the last day of this one. As month counts from 1, it already
    // names the following month to Date.
    expect(grid.flat().filter((d) => d.month === month)).toHaveLength(new Date(year, month, 0).getDate());
  });

  it.each([
    ["month", day(2016, 12, 20), 1, "2017-1-1", "一月 2017"],
    ["month", day(2017, 1, 31), -1, "2016-12-1", "十二月 2016"],
    ["week", day(2017, 3, 1), 1, "2017-3-8", "三月 5 — 11 2017"],
    ["week", day(2015, 12, 30), 0, "2015-12-30", "十二月 27 2015 — 一月 2 2016"],
    ["day", day(2017, 3, 1), -1, "2017-2-28", "星期二 二月 28 2017"],
  ] as const)("%s view: %j moved by %i is %s, titled %s", (view, from, by, to, title) => {
    // A step of 0 marks the rows that test just the title. Month steps land on the first of the
    // month, so 31 January minus one month is 1 December and cannot overflow; week steps move by
    // seven days.
    const moved = by === 0 ? from : step(from, view, by);
    expect(key(moved)).toBe(to);
    expect(titleOf(moved, view)).toBe(title);
  });

  it("the week and day views show one row", () => {
    expect(gridOf(day(2017, 3, 5), "week").map((w) => w.map(key))).toEqual([
      ["2017-3-5", "2017-3-6", "2017-3-7", "2017-3-8", "2017-3-9", "2017-3-10", "2017-3-11"],
    ]);
    // The day view keeps the shape of a list of weeks, one week with one day, so the same drawing
    // loop can handle it.
    expect(gridOf(day(2017, 3, 5), "day").map((w) => w.map(key))).toEqual([["2017-3-5"]]);
  });
});

describe("a score's remark in the list", () => {
  it.each([
    ["", ""],
    ["很棒", "很棒"],
    ["一二三四五六七八九十一二三四五", "一二三四五六七八九十一二三四五"],
    ["一二三四五六七八九十一二三四五六", "一二三四五六七八九十一二三..."],
    // a character outside the basic plane counts once
    ["😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀", "😀😀😀😀😀😀😀😀😀😀😀😀😀..."],
    ["😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀", "😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀"],
  ])("%j shows as %j", (remark, shown) => {
    // Fifteen characters stay whole. With sixteen the first 13 are kept and three dots follow.
    expect(shortRemark(remark)).toBe(shown);
  });
});

describe("the score page", () => {
  it("clears the score counter, then tells the campus homes first and the rest after", async () => {
    const PAGES = [
      "childhome",
      "rooms",
      "contents2",
      "contents3",
      "schoolMain",
      "userhome",
      "roomnewest",
      "contents7",
    ];
    const h = await openRecordsPage("sourceselect", {
      scenario: "training",
      before: (fake) => {
        // The pages are registered in a different order from the one expected below, so the
        // assertion checks the order of sending and not that of registration. They have to exist
        // before the page's script loads.
        for (const id of PAGES) fake.addPage(id, "hidden");
      },
    });
    expect(h.fake.sent).toEqual(
      [
        "contents2",
        "contents3",
        "schoolMain",
        "childhome",
        "rooms",
        "userhome",
        "roomnewest",
        "contents7",
      ].map((to) => ({ to, message: { type: "refresh.pushData" } })),
    );
    // The test does not answer this command, so the messages above do not depend on its reply.
    expect(h.sentCommands()).toEqual(["api_train_score_select"]);
  });
});
