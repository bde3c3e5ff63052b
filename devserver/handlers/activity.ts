// The activity pages' commands on the activity store: records, deletion, check-in status,
// sign-ups (a charged one with its pay task), the statistics, voting and the room's surveys.
import {
  activitiesOf,
  activityNow,
  activityRecord,
  deleteActivity,
  type Activity,
  type VoteTheme,
} from "../activities";
import type { Store } from "../scenarios";
import type { CommandHandler } from "../server";
import { couponsOf } from "../coupons";
import { addSignUpTask, signUpOf } from "./trainFees";
import { field, ok, refuse } from "./reply";

const find = (store: Store, id: string): Activity | undefined =>
  activitiesOf(store).activities.find((a) => a.id === id);

/** Charged: `ischarge` 1 and a fee that reads as a non-zero number. */
function charged(a: Activity): boolean {
  // Read through `activityRecord`, the form the pages get, where the fee may be a text. "50" is
  // charged; "0.00", an empty text and "abc" are free.
  const r = activityRecord(a);
  const fee = Number(String(r.payMoney ?? "").trim());
  return (
    Number(r.ischarge) === 1 && String(r.payMoney ?? "").trim() !== "" && Number.isFinite(fee) && fee !== 0
  );
}

/** 1 once the pay task is settled; a free sign-up counts at once. */
function payStatus(store: Store, taskID: string): number {
  if (taskID === "") return 1;
  // A task that can't be found counts as unpaid.
  return signUpOf(store, taskID)?.payStatus ?? 0;
}

/**
 * Shared by all stores of the process; it keeps task ids apart when two sign-ups fall in the same
 * millisecond.
 */
let taskSeq = 0;

/** The template ids of a coupon list sent as a JSON value (a text holding one is read too). */
function idList(value: unknown): string[] | null {
  let v = value;
  if (typeof v === "string") {
    try {
      v = JSON.parse(v) as unknown;
    } catch {
      return null;
    }
  }
  // Numbers become texts because template ids are compared as texts: `[3, 4]` and `"[3,4]"` both
  // give "3" and "4". JSON that isn't a list gives null.
  return Array.isArray(v) ? v.map(String) : null;
}

/**
 * Finds closed themes too; whoever needs an open one has to test `over`.
 */
const theme = (store: Store, id: string): VoteTheme | undefined =>
  activitiesOf(store).themes.find((t) => t.id === id);

/** The votes a user cast on a theme today. */
function votesToday(store: Store, themeId: string, userId: string): number {
  // The first ten characters of the time are the date, the same form in which `api_user_vote`
  // stores the day of a vote.
  const day = activityNow().slice(0, 10);
  return activitiesOf(store).votes.filter(
    (v) => v.themeId === themeId && v.userId === userId && v.day === day,
  ).length;
}

/**
 * Copies each project, so that a reply already given doesn't change when a later vote raises
 * `countticket`.
 */
const projectsOf = (t: VoteTheme) => t.projects.map((p) => ({ ...p }));

/** A survey answer list as sent: one record per question, `problemID` a number. */
function answerList(value: unknown): unknown[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  // One bad record refuses the whole list. Only these two fields are checked; the rest is stored
  // as sent.
  const good = value.every(
    (r) =>
      typeof r === "object" &&
      r !== null &&
      typeof (r as Record<string, unknown>).completion === "string" &&
      typeof (r as Record<string, unknown>).problemID === "number",
  );
  return good ? value : null;
}

/**
 * Keyed by command name. A handler answers through `ok` or `refuse`, and state changes come after
 * the checks, so a refused command leaves the store as it was.
 */
export const activityHandlers: Record<string, CommandHandler> = {
  // the coupon templates an activity hands out after check-in, by the ids of its offTicket list
  api_mall_get_offline_model_info: (f, store) => {
    // Takes the raw value, since the ids may arrive as a real list and not as text.
    const ids = idList(f.get("offlineId"));
    if (!ids) return refuse("参数错误");
    const all = couponsOf(store).templates;
    // Follows the order of the ids asked for. An unknown id adds nothing, and an id given twice
    // returns its template twice.
    return ok({ offlineInfoList: ids.flatMap((id) => all.filter((t) => t.id === id)) });
  },
  api_activityroom_getactivitybyroomid: (f, store) =>
    ok(
      activitiesOf(store)
        .activities.filter((a) => a.roomId === field(f, "roomid"))
        .map(activityRecord),
    ),
  api_activityroom_getactivitybyid: (f, store) => {
    const a = find(store, field(f, "id"));
    return a ? ok(activityRecord(a)) : refuse("活动不存在");
  },
  api_activityroom_deleteactive: (f, store) =>
    deleteActivity(store, field(f, "id")) ? ok() : refuse("活动不存在"),
  api_activityroom_sign_selectByActiveIDandUserID: (f, store) => {
    const c = activitiesOf(store).checkIns.find(
      (x) => x.activityId === field(f, "activeID") && x.userId === field(f, "userID"),
    );
    // `prizeCode` appears only after a check-in; a time or code that was not recorded is sent as
    // an empty text.
    return ok(
      c ? { isSign: 1, time_sign: c.time ?? "", prizeCode: c.prizeCode ?? "" } : { isSign: 0, time_sign: "" },
    );
  },
  api_activityroom_signup_insert: (f, store) => {
    const a = find(store, field(f, "activeID"));
    const num = field(f, "num");
    // Digits only, and at least 1: "0", "-2" and "1.5" are refused before a task or a sign-up is
    // made.
    if (!a || !/^\d+$/.test(num) || Number(num) < 1) return refuse("报名失败");
    let taskID = "";
    if (charged(a)) {
      taskID = `SU${Date.now()}${++taskSeq}`;
      // The fee is per person: 50 for 3 people gives 150, passed on as the text "150".
      const money = Number(activityRecord(a).payMoney) * Number(num);
      addSignUpTask(store, taskID, String(money), num);
    }
    // A charged sign-up is stored before it is paid. It holds only the task id, and its pay state
    // is worked out on each read.
    activitiesOf(store).signUps.push({
      activityId: a.id,
      userId: field(f, "userID"),
      num,
      time: activityNow(),
      taskID,
    });
    // The task id tells the caller that there is something to pay; a free sign-up answers with an
    // empty object.
    return ok(taskID ? { taskID } : {});
  },
  api_activityroom_signup_selectByUserIDandActiveID: (f, store) =>
    ok(
      activitiesOf(store)
        .signUps.filter((s) => s.activityId === field(f, "activeID") && s.userId === field(f, "userID"))
        .map((s) => ({
          num: s.num,
          time_signup: s.time,
          payStatus: payStatus(store, s.taskID),
          taskID: s.taskID,
        })),
    ),
  api_activityroom_signup_selectByActiveID: (f, store) => {
    // Only settled sign-ups count here, while the per-user command above lists unpaid ones as
    // well.
    const done = activitiesOf(store).signUps.filter(
      (s) => s.activityId === field(f, "activeID") && payStatus(store, s.taskID) === 1,
    );
    const list = done.map((s) => {
      // The personal details come from the account at the time of reading; if the account isn't
      // found they are empty texts.
      const acc = store.accounts.find((x) => x.userId === s.userId);
      return { true_name: acc?.name ?? "", tel: acc?.phone ?? "", num: s.num, sex: acc?.sex ?? "" };
    });
    // `num` is a text, so it must be converted: without `Number`, sign-ups of "2" and "3" would
    // join to "023" instead of adding up to 5.
    return ok({ total: done.reduce((n, s) => n + Number(s.num), 0), list });
  },
  api_activityroom_vote_theme_selectByActiveIDandOverFlag: (f, store) => {
    const t = activitiesOf(store).themes.find((x) => x.activityId === field(f, "activeID") && !x.over);
    // An activity without an open vote is a normal case and answers null, not a refusal.
    return ok(t ? { id: t.id, activeID: t.activityId, overFlag: 0 } : null);
  },
  api_activityroom_vote_project_select: (f, store) => {
    const t = theme(store, field(f, "voteThemeID"));
    return t ? ok(projectsOf(t)) : refuse("投票不存在");
  },
  api_activityroom_vote_project_selectByVoteThemeIDandTitle: (f, store) => {
    const t = theme(store, field(f, "voteThemeID"));
    if (!t) return refuse("投票不存在");
    const text = field(f, "title");
    // An empty search text matches every title and returns the full list.
    return ok(projectsOf(t).filter((p) => p.title.includes(text)));
  },
  api_user_checkCanVoteByUserID: (f, store) => {
    const t = theme(store, field(f, "voteThemeID"));
    if (!t) return refuse("投票不存在");
    // The same comparison decides in `api_user_vote`, so the two must change together or the page
    // would offer votes that are then refused.
    return ok({ vote: votesToday(store, t.id, field(f, "userID")) < t.totalnum, totalnum: t.totalnum });
  },
  api_user_vote: (f, store) => {
    const t = theme(store, field(f, "voteThemeID"));
    // Looks in the store's own projects and not in copies from `projectsOf`, because the count
    // below has to change in the store.
    const p = t?.projects.find((x) => x.id === field(f, "voteProjectID"));
    const userId = field(f, "userID");
    if (!t || !p || t.over) return refuse("投票失败");
    // With a limit of 3, the fourth vote of a day is refused here, before anything has changed.
    if (votesToday(store, t.id, userId) >= t.totalnum) return refuse(`每天只能投${t.totalnum}票`);
    // The project's count and the list of votes are kept side by side: one is shown, the other
    // feeds the daily limit, so each vote must update both.
    p.countticket += 1;
    activitiesOf(store).votes.push({ themeId: t.id, userId, day: activityNow().slice(0, 10) });
    return ok();
  },
  api_questionnairesurvey_selectByRoomID: (f, store) =>
    ok(
      activitiesOf(store)
        .surveys.filter((q) => q.roomId === field(f, "roomID"))
        .map(({ id, title, content, image, beginDate }) => ({ id, title, content, image, beginDate })),
    ),
  api_questionnairesurvey_record_selectIsAnswer: (f, store) => {
    // An unknown survey or user simply counts as not answered.
    const done = activitiesOf(store).answers.some(
      (a) => a.questID === field(f, "questID") && a.userId === field(f, "userID"),
    );
    return ok({ isAnswer: done ? 1 : 0 });
  },
  api_questionnairesurvey_getproblemsbyquestid: (f, store) => {
    const q = activitiesOf(store).surveys.find((x) => x.id === field(f, "questID"));
    // A deep copy, so that changing the nested problems of a reply can't alter the store.
    return q ? ok(structuredClone(q.problems)) : refuse("问卷不存在");
  },
  api_questionnairesurvey_record_insert: (f, store) => {
    const records = answerList(f.get("data"));
    if (!records) return refuse("提交失败");
    // The first record alone decides which survey and user the list belongs to; `answerList` has
    // made sure that there is one.
    const first = records[0] as Record<string, unknown>;
    const questID = String(first.questID ?? "");
    const userId = String(first.userID ?? "");
    const state = activitiesOf(store);
    if (!state.surveys.some((q) => q.id === questID)) return refuse("问卷不存在");
    // One set of answers per user and survey; a second one is refused and the first stays.
    if (state.answers.some((a) => a.questID === questID && a.userId === userId)) return refuse("已经答过");
    state.answers.push({ questID, userId, records });
    return ok();
  },
  // every sign-up of the user, newest first, with its activity
  api_activityroom_signup_selectListByUserID: (f, store) => {
    const userId = field(f, "userID");
    // Tells an unknown user, who is refused, from a known one without sign-ups, who gets an empty
    // list.
    if (!store.accounts.some((a) => a.userId === userId)) return refuse("用户不存在");
    // Sign-ups are appended as they come, so reversing puts the newest first. `filter` has made a
    // new array, which keeps the store's own order intact. An activity that can't be found shows
    // an empty name.
    return ok(
      activitiesOf(store)
        .signUps.filter((s) => s.userId === userId)
        .reverse()
        .map((s) => ({
          activeID: s.activityId,
          active_name: find(store, s.activityId)?.name ?? "",
          num: s.num,
          time_signup: s.time,
          payStatus: payStatus(store, s.taskID),
          taskID: s.taskID,
        })),
    );
  },
};
