// @vitest-environment node
// The activity store through its commands: records, deletion, check-ins, sign-ups and the vote check.
import { describe, expect, it } from "vitest";
import { activitiesOf, checkIn } from "../activities";
import { createStore, type Store } from "../scenarios";
import type { ReceivedCommand } from "../server";
import { handlers } from "./index";
import { signUpOf } from "./trainFees";

/**
 * `ret` is 1 for a command that was carried out and 0 for a refused one.
 */
type Reply = { ret: number; data: unknown; message: string };
/**
 * Calls the handlers directly, without a server. The fields go in twice, as the map the handlers
 * read and as the list in the recorded request.
 */
function caller(store: Store) {
  return (cmd: string, fields: Record<string, string>): Reply => {
    const list = Object.entries(fields);
    const req: ReceivedCommand = { method: "POST", cmd, fields: list, headers: {}, raw: "" };
    return handlers[cmd]!(new Map(list), store, req) as Reply;
  };
}
/**
 * Keeps the reply's order, so comparing ids checks the order of the list too.
 */
const ids = (r: Reply) => (r.data as { id: string }[]).map((a) => a.id);

describe("activity store", () => {
  it("lists a room's activities, and a deletion removes one and its sign-ups", () => {
    const store = createStore("no-child")!;
    const call = caller(store);
    expect(ids(call("api_activityroom_getactivitybyroomid", { roomid: "502" }))).toEqual([
      "7101",
      "7102",
      "7103",
      "7104",
    ]);
    call("api_activityroom_signup_insert", { userID: "10006", activeID: "7102", num: "1" });
    expect(call("api_activityroom_deleteactive", { id: "7102" }).ret).toBe(1);
    expect(ids(call("api_activityroom_getactivitybyroomid", { roomid: "502" }))).toEqual([
      "7101",
      "7103",
      "7104",
    ]);
    // Once deleted, the activity is refused both for reading and for a second deletion.
    expect(call("api_activityroom_getactivitybyid", { id: "7102" }).ret).toBe(0);
    expect(call("api_activityroom_deleteactive", { id: "7102" }).ret).toBe(0);
  });

  it("counts a free sign-up at once and a charged one once its task is paid", () => {
    const store = createStore("no-child")!;
    const call = caller(store);
    // A function and not a value, because the statistics have to be read afresh after each change
    // below.
    const stats = (id: string) => call("api_activityroom_signup_selectByActiveID", { activeID: id }).data;
    // "0.00" is free: no task
    expect(
      call("api_activityroom_signup_insert", { userID: "10006", activeID: "7103", num: "2" }).data,
    ).toEqual({});
    // The telephone number comes from the account of user 10006, not from the sign-up. `total` is
    // a number, while `num` stays the text that was sent.
    expect(stats("7103")).toMatchObject({ total: 2, list: [{ tel: "13800000006", num: "2" }] });
    const paid = call("api_activityroom_signup_insert", { userID: "10006", activeID: "7102", num: "3" });
    const taskID = (paid.data as { taskID: string }).taskID;
    expect(taskID).toMatch(/^SU/);
    // The fee for 7102 is 50 a head: three people make "150", held as text.
    expect(signUpOf(store, taskID)).toMatchObject({ payMoneySum: "150", num: "3", payStatus: 0 });
    const records = () =>
      call("api_activityroom_signup_selectByUserIDandActiveID", { userID: "10006", activeID: "7102" }).data;
    // The user sees the unpaid sign-up with its task, while the statistics on the next line still
    // leave it out.
    expect(records()).toMatchObject([{ num: "3", payStatus: 0, taskID }]);
    expect(stats("7102")).toEqual({ total: 0, list: [] });
    // Marks the task as paid straight in the store. No command is needed, since the pay state is
    // looked up from the task on each read.
    signUpOf(store, taskID)!.payStatus = 1;
    expect(records()).toMatchObject([{ payStatus: 1 }]);
    expect(stats("7102")).toMatchObject({ total: 3 });
  });

  // "0" is made of digits but lies below 1; the other values fail the digits-only test. "1e2" is
  // the telling one, as `Number` alone would read it as 100 people.
  it.each(["", "0", "1.5", "-2", "1e2", "ab"])("refuses a sign-up for %j people", (num) => {
    const call = caller(createStore("no-child")!);
    expect(call("api_activityroom_signup_insert", { userID: "10006", activeID: "7101", num }).ret).toBe(0);
  });

  it("a check-in sets isSign 1 with its time and a prize code that stays the same", () => {
    const store = createStore("no-child")!;
    const call = caller(store);
    // Reads the status anew each time, so `first` is a snapshot to compare with later.
    const status = () =>
      call("api_activityroom_sign_selectByActiveIDandUserID", { activeID: "7101", userID: "10006" })
        .data as Record<string, unknown>;
    expect(status().isSign).toBe(0);
    // The code of activity 7102 must not check a user in to 7101, and the status may only change
    // with the matching code.
    expect(checkIn(store, "10006", "7101", "act_7102_checkin")).toBe(false);
    expect(checkIn(store, "10006", "7101", "act_7101_checkin")).toBe(true);
    const first = status();
    expect(first).toMatchObject({ isSign: 1, prizeCode: expect.stringMatching(/.+/) });
    expect(first.time_sign).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d/);
    // Checking in again must leave both the time and the prize code alone, which the full
    // comparison with `first` shows.
    checkIn(store, "10006", "7101", "act_7101_checkin");
    expect(status()).toEqual(first);
  });

  it("a vote raises the next count; after totalnum votes a day the permission is false and a vote refused", () => {
    const store = createStore("no-child")!;
    const call = caller(store);
    const theme = call("api_activityroom_vote_theme_selectByActiveIDandOverFlag", { activeID: "7101" });
    expect(theme.data).toMatchObject({ id: "V7101" });
    expect(call("api_activityroom_vote_theme_selectByActiveIDandOverFlag", { activeID: "7102" }).data).toBe(
      null,
    );
    // Has to ask again for each count, because the reply holds copies of the projects that don't
    // follow later votes.
    const count = () =>
      (call("api_activityroom_vote_project_select", { voteThemeID: "V7101" }).data as VP[]).find(
        (p) => p.id === "VP2",
      )!.countticket;
    type VP = { id: string; countticket: number };
    const may = (userID: string) =>
      call("api_user_checkCanVoteByUserID", { userID, voteThemeID: "V7101" }).data as Record<string, unknown>;
    const vote = (userID: string) =>
      call("api_user_vote", { userID, voteThemeID: "V7101", voteProjectID: "VP2" }).ret;
    // The seeded count is 8, so the three votes allowed below must bring it to 11.
    expect(count()).toBe(8);
    // Permission is asked before each vote, with 0, 1 and 2 votes cast; all three lie below the
    // limit of 3.
    for (let i = 0; i < 3; i++) {
      expect(may("10006")).toEqual({ vote: true, totalnum: 3 });
      expect(vote("10006")).toBe(1);
    }
    expect(count()).toBe(11);
    expect(may("10006")).toEqual({ vote: false, totalnum: 3 });
    expect(vote("10006")).toBe(0);
    // A refused vote must not raise the count.
    expect(count()).toBe(11);
    // another user still may
    expect(may("10001").vote).toBe(true);
    // The title search matches part of a title: one text finds two projects, in the order of the
    // theme.
    const found = call("api_activityroom_vote_project_selectByVoteThemeIDandTitle", {
      voteThemeID: "V7101",
      title: "小熊",
    }).data as { title: string }[];
    expect(found.map((p) => p.title)).toEqual(["小熊画家", "小熊跳舞"]);
  });

  it("surveys: kinds 0, 1, 2 and an unknown one; an insert stores the answers and marks that user's survey answered", () => {
    const store = createStore("no-child")!;
    const call = caller(store);
    const list = call("api_questionnairesurvey_selectByRoomID", { roomID: "510" }).data as { id: string }[];
    expect(list.map((q) => q.id)).toEqual(["Q601", "Q602"]);
    const kinds = (id: string) =>
      (call("api_questionnairesurvey_getproblemsbyquestid", { questID: id }).data as { pType: number }[]).map(
        (p) => p.pType,
      );
    // Kind 5 is the unknown one: the store passes it on unchanged and doesn't filter it out.
    expect([kinds("Q601"), kinds("Q602")]).toEqual([
      [0, 1, 2],
      [0, 5],
    ]);
    // The answered mark belongs to a pair of user and survey, so it is asked with the user as a
    // parameter.
    const answered = (userID: string) =>
      (
        call("api_questionnairesurvey_record_selectIsAnswer", { userID, questID: "Q601" }).data as {
          isAnswer: number;
        }
      ).isAnswer;
    expect(answered("10006")).toBe(0);
    // One record for each of the three problems of Q601, each repeating the user and the survey.
    const records = [1, 2, 3].map((n) => ({
      completion: "是",
      problemID: n,
      userID: "10006",
      questID: "Q601",
    }));
    // Builds the request itself because `data` is an array here, while `caller` takes only text
    // fields.
    const insert = (data: unknown) => {
      const req: ReceivedCommand = {
        method: "POST",
        cmd: "x",
        fields: [["data", data]],
        headers: {},
        raw: "",
      };
      return (handlers.api_questionnairesurvey_record_insert!(new Map([["data", data]]), store, req) as Reply)
        .ret;
    };
    expect(insert([])).toBe(0);
    // `problemID` has to be a number; the text "1" spoils the whole list.
    expect(insert([{ ...records[0], problemID: "1" }])).toBe(0);
    // Neither of the refused lists may have left a trace.
    expect(answered("10006")).toBe(0);
    expect(insert(records)).toBe(1);
    expect(answered("10006")).toBe(1);
    // Another user's survey stays open.
    expect(answered("10001")).toBe(0);
    // The list is stored whole, under the survey and user of its first record.
    expect(activitiesOf(store).answers).toEqual([{ questID: "Q601", userId: "10006", records }]);
    // The same user can't answer a survey twice.
    expect(insert(records)).toBe(0);
  });
});

describe("a user's sign-ups", () => {
  it("lists every sign-up of the user, newest first, with the activity and its pay state", () => {
    const call = caller(createStore("no-child")!);
    // A known user without sign-ups gets an empty list, whereas the unknown user at the end of the
    // test is refused.
    expect(call("api_activityroom_signup_selectListByUserID", { userID: "10006" }).data).toEqual([]);
    call("api_activityroom_signup_insert", { userID: "10006", activeID: "7101", num: "2" });
    // A sign-up of someone else in between, which the list of 10006 must leave out.
    call("api_activityroom_signup_insert", { userID: "10001", activeID: "7101", num: "1" });
    call("api_activityroom_signup_insert", { userID: "10006", activeID: "7102", num: "1" });
    const mine = call("api_activityroom_signup_selectListByUserID", { userID: "10006" }).data as Record<
      string,
      unknown
    >[];
    // The later sign-up, for 7102, comes first although it was inserted last.
    expect(mine.map((s) => [s.activeID, s.active_name, s.num])).toEqual([
      ["7102", expect.any(String), "1"],
      ["7101", "亲子嘉年华", "2"],
    ]);
    // 7101 is free, so it has no task and counts as paid from the start.
    expect(mine[1]).toMatchObject({ payStatus: 1, taskID: "", time_signup: expect.any(String) });
    expect(call("api_activityroom_signup_selectListByUserID", { userID: "99999" }).ret).toBe(0);
  });
});
