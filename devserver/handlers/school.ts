// Stand-in replies of the school commands: what the record pages send, and the school's own
// withholding entrust, pay period and pay channels, on the fee tasks of devserver/handlers/fees.ts.
import type { CommandHandler } from "../server";
import type { Store } from "../scenarios";
import { teachersReply } from "./child";
import { channelsOf, childOfTask, findTask, periodReply } from "./fees";
import { field, ok, refuse } from "./reply";
import {
  afterCursor,
  appOrigin,
  kindOf,
  monthDays,
  schoolGrowthPhotos,
  schoolNotices,
  schoolTeacherWords,
  schoolTermComments,
} from "./recordSeeds";

const isSchool = (store: Store, childId: string): boolean => kindOf(store, childId) === "school";

export const schoolHandlers: Record<string, CommandHandler> = {
  // the teachers of a school child, listed at the top level of the reply
  api_school_get_teacher_by_childId: (f, store, req) => teachersReply(store, field(f, "childId"), req),
  api_school_get_live_record: (f, store) => {
    const childId = field(f, "childId");
    const days = monthDays(store, childId, field(f, "month"));
    if (!days) return refuse("月份错误");
    if (kindOf(store, childId) !== "school") return ok([]);
    // the school's month carries no morning checks, photos or leave requests
    return ok(
      days.map(({ date, firstTime, lastTime, attendance, blackday }) => ({
        date,
        firstTime,
        lastTime,
        attendance,
        blackday,
      })),
    );
  },

  api_school_notices_list: (f, store) =>
    ok(
      kindOf(store, field(f, "ChildId")) === "school"
        ? afterCursor(schoolNotices(), "id", field(f, "CheckId"), Number(field(f, "CallCount")))
        : [],
    ),

  api_school_list_grow_snap_list: (f, store, req) =>
    ok(
      isSchool(store, field(f, "ChildId"))
        ? afterCursor(
            schoolGrowthPhotos(appOrigin(req)),
            "id",
            field(f, "CheckId"),
            Number(field(f, "CallCount")),
          )
        : [],
    ),

  api_school_get_teacher_said_list: (f, store) =>
    ok(
      isSchool(store, field(f, "ChildId"))
        ? afterCursor(schoolTeacherWords(), "id", field(f, "CheckId"), Number(field(f, "CallCount")))
        : [],
    ),

  // only a task of that school child: 1 applies for the withholding entrust, 0 cancels it
  api_school_childpay_trust_cancel: (f, store) => {
    const childId = field(f, "ChildID");
    const id = field(f, "PaymentTaskID");
    const task = findTask(store, id);
    if (!task || !isSchool(store, childId) || childOfTask(store, id) !== childId)
      return refuse("未找到缴费任务");
    const flag = field(f, "Flag");
    if (flag !== "0" && flag !== "1") return refuse("参数错误");
    task.paymentWay = flag === "1" ? "1" : "0";
    return ok();
  },
  api_school_getPaymentPeriod: (f, store) =>
    isSchool(store, field(f, "ChildId")) ? periodReply(store, field(f, "ChildId")) : refuse("未设定缴费期"),
  api_school_getPayChannel: (f, store) => {
    const childId = field(f, "ChildId");
    const list = isSchool(store, childId) ? channelsOf(store, childId, field(f, "KindergartenId")) : null;
    return list ? ok(list) : refuse("获取支付通道失败");
  },

  // the whole list at once: the list page and the detail page both ask for it
  api_school_get_child_comments_by_childId: (f, store) =>
    ok(isSchool(store, field(f, "childId")) ? schoolTermComments() : []),
};
