// Quick payment of a room: the parent's list, one task, the room's pay channels and the histories.
import type { CommandHandler } from "../server";
import {
  addBand,
  areaHistory,
  quickChannels,
  quickPayInfo,
  quickTask,
  quickTaskReply,
  removeBand,
  taskHistory,
} from "../quickPay";
import { resolveOrigins } from "./config";
import { field, ok, refuse } from "./reply";

/**
 * Reads the request fields, lets the quick payment store functions do the work, and wraps the
 * result in a reply. Lookups go by room, narrowed by mobile, task or item id. A missing task or
 * entry becomes a refusal, while lists are passed on as they are, empty ones included.
 */
export const quickPayHandlers: Record<string, CommandHandler> = {
  // a member enters a child for the room's quick payment (no page sends it)
  api_room_add_quick_pay_info: (f, store) => {
    const userId = field(f, "userId");
    const band = {
      roomId: field(f, "roomId"),
      userId,
      childName: field(f, "childName").trim(),
      childSex: field(f, "childSex"),
      parentName: field(f, "parentName"),
      parentPhone: field(f, "parentPhone"),
    };
    // The user is checked first, so an unknown user with an empty room id is told about the user.
    if (!store.accounts.some((a) => a.userId === userId)) return refuse("用户不存在");
    if (band.roomId === "" || band.childName === "") return refuse("参数错误");
    return ok({ bandId: addBand(store, band) });
  },

  api_room_remove_quick_pay_info: (f, store) =>
    removeBand(store, field(f, "bandId")) ? ok() : refuse("记录不存在"),

  api_room_get_quick_pay_info: (f, store, req) => {
    const info = quickPayInfo(store, field(f, "roomId"), field(f, "mobile"));
    // The picture address depends on the request, so it is resolved in a copy of the item and the
    // object from quickPayInfo stays unchanged. Items whose imgUrl is not text pass through
    // untouched.
    return ok({
      ...info,
      paymentAreaList: info.paymentAreaList.map((a) =>
        typeof a.imgUrl === "string" ? { ...a, imgUrl: resolveOrigins(a.imgUrl, req) } : a,
      ),
    });
  },

  api_room_get_payment_task_by_taskId: (f, store) => {
    const task = quickTask(store, field(f, "roomId"), field(f, "taskId"));
    return task ? ok({ paymentTask: quickTaskReply(task) }) : refuse("缴费任务不存在");
  },

  api_child_getPayChannel_from_kgmcenter_by_roomId: (f, store) =>
    ok(quickChannels(store, field(f, "roomId"))),

  api_room_get_payment_all_history: (f, store) =>
    ok(taskHistory(store, field(f, "roomId"), field(f, "mobile"))),

  api_room_get_payment_area_history: (f, store) =>
    ok({
      paymentAreaHistoryList: areaHistory(
        store,
        field(f, "roomId"),
        field(f, "mobile"),
        field(f, "paymentAreaId"),
      ),
    }),
};
