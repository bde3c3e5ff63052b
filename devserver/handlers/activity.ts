// The activity pages' commands on the activity store: records, deletion, check-in status,
// sign-ups (a charged one with its pay task) and the statistics; whether a member may vote.
import { activitiesOf, activityNow, activityRecord, deleteActivity, type Activity } from "../activities";
import type { Store } from "../scenarios";
import type { CommandHandler } from "../server";
import { couponsOf } from "../coupons";
import { addSignUpTask, signUpOf } from "./trainFees";
import { canVote, VOTES_PER_DAY } from "../votes";
import { field, ok, refuse } from "./reply";

const find = (store: Store, id: string): Activity | undefined =>
  activitiesOf(store).activities.find((a) => a.id === id);

/** Charged: `ischarge` 1 and a fee that reads as a non-zero number. */
function charged(a: Activity): boolean {
  const r = activityRecord(a);
  const fee = Number(String(r.payMoney ?? "").trim());
  return (
    Number(r.ischarge) === 1 && String(r.payMoney ?? "").trim() !== "" && Number.isFinite(fee) && fee !== 0
  );
}

/** 1 once the pay task is settled; a free sign-up counts at once. */
function payStatus(store: Store, taskID: string): number {
  if (taskID === "") return 1;
  return signUpOf(store, taskID)?.payStatus ?? 0;
}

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
  return Array.isArray(v) ? v.map(String) : null;
}

export const activityHandlers: Record<string, CommandHandler> = {
  // the coupon templates an activity hands out after check-in, by the ids of its offTicket list
  api_mall_get_offline_model_info: (f, store) => {
    const ids = idList(f.get("offlineId"));
    if (!ids) return refuse("参数错误");
    const all = couponsOf(store).templates;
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
    return ok(
      c ? { isSign: 1, time_sign: c.time ?? "", prizeCode: c.prizeCode ?? "" } : { isSign: 0, time_sign: "" },
    );
  },
  api_activityroom_signup_insert: (f, store) => {
    const a = find(store, field(f, "activeID"));
    const num = field(f, "num");
    if (!a || !/^\d+$/.test(num) || Number(num) < 1) return refuse("报名失败");
    let taskID = "";
    if (charged(a)) {
      taskID = `SU${Date.now()}${++taskSeq}`;
      const money = Number(activityRecord(a).payMoney) * Number(num);
      addSignUpTask(store, taskID, String(money), num);
    }
    activitiesOf(store).signUps.push({
      activityId: a.id,
      userId: field(f, "userID"),
      num,
      time: activityNow(),
      taskID,
    });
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
    const done = activitiesOf(store).signUps.filter(
      (s) => s.activityId === field(f, "activeID") && payStatus(store, s.taskID) === 1,
    );
    const list = done.map((s) => {
      const acc = store.accounts.find((x) => x.userId === s.userId);
      return { true_name: acc?.name ?? "", tel: acc?.phone ?? "", num: s.num, sex: acc?.sex ?? "" };
    });
    return ok({ total: done.reduce((n, s) => n + Number(s.num), 0), list });
  },
  // every sign-up of the user, newest first, with its activity
  api_activityroom_signup_selectListByUserID: (f, store) => {
    const userId = field(f, "userID");
    if (!store.accounts.some((a) => a.userId === userId)) return refuse("用户不存在");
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
  api_user_checkCanVoteByUserID: (f, store) => {
    const userId = field(f, "userID");
    const themeId = field(f, "voteThemeID");
    if (!store.accounts.some((a) => a.userId === userId) || themeId === "") return refuse("参数错误");
    return ok({ vote: canVote(store, userId, themeId), totalnum: VOTES_PER_DAY });
  },
};
