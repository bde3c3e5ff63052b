// @vitest-environment node
// The seeded replies of the training class, score and points commands: the
// training child gets its records, any other child or number none.
import { describe, expect, it } from "vitest";
import type { ReceivedCommand } from "../server";
import { createStore } from "../scenarios";
import { trainingClassHandlers, trainingTimetable } from "./trainingClasses";

/**
 * The store is built once for the whole file, so a record changed in it by one test would still be
 * changed in the next.
 */
const store = createStore("training")!;
/**
 * Handlers are called directly, with no server. The empty object can stand for the request because
 * no handler in this table takes a third parameter.
 */
const call = (cmd: string, fields: Record<string, string>) =>
  (
    trainingClassHandlers[cmd]!(new Map(Object.entries(fields)), store, {} as ReceivedCommand) as {
      data: string[];
    }
  ).data;

const CHILD = { ChildNum: "T3001", ChildID: "20003" };

describe("the training child's records", () => {
  it("lessons on the Saturdays and Wednesdays of the month before, this month and the next", () => {
    // Month index 9 is October. Cell 4 holds the lesson time, and its first 10 characters are the
    // date.
    const days = trainingTimetable(new Date(2016, 9, 20)).map((cells) => cells[4]!.slice(0, 10));
    expect(days.filter((d) => d.startsWith("2016-10"))).toEqual([
      "2016-10-01",
      "2016-10-05",
      "2016-10-08",
      "2016-10-12",
      "2016-10-15",
      "2016-10-19",
      "2016-10-22",
      "2016-10-26",
      "2016-10-29",
    ]);
    // 1 September 2016 was a Thursday, so Saturday the 3rd comes before the first Wednesday, the
    // 7th.
    expect(days[0]).toBe("2016-09-03");
    expect(days.at(-1)).toBe("2016-11-30");
  });

  it.each([
    ["api_train_classtable_select", CHILD],
    ["api_train_score_select", CHILD],
    ["api_train_newintegrate_select", CHILD],
    ["api_train_oldintegrate_select", { ...CHILD, LimitFrom: "0", LimitTo: "10" }],
    ["api_train_area_select", { ChildID: "20003" }],
    ["api_train_course_select", { ChildID: "20003" }],
    ["api_train_class_select", { SchoolAreaID: "-1", CourseID: "-1", ChildID: "20003" }],
  ])("%s: records for the child, none for another number or child", (cmd, fields) => {
    expect(call(cmd, fields)[0]).toBe("true");
    // The area, course and class look-ups go by id alone and send no number to falsify.
    if ("ChildNum" in fields) expect(call(cmd, { ...fields, ChildNum: "T9999" })).toEqual(["false"]);
    expect(call(cmd, { ...fields, ChildID: "20001" })).toEqual(["false"]);
  });

  it("the history pages by offset: 10, 10, 3", () => {
    const page = (from: string) =>
      (call("api_train_oldintegrate_select", { ...CHILD, LimitFrom: from, LimitTo: "10" }).length - 1) / 3;
    // A full page is "true" plus 30 cells, so (31 - 1) / 3 = 10. Past the 23 records the lone
    // "false" gives 0.
    expect(["0", "10", "20", "30"].map(page)).toEqual([10, 10, 3, 0]);
  });
});
