// Quick payment of a room: the parent's list, one task, the room's pay channels and the histories.
import type { CommandHandler } from "../server";
import {
  areaHistory,
  quickChannels,
  quickPayInfo,
  quickTask,
  quickTaskReply,
  taskHistory,
} from "../quickPay";
import { resolveOrigins } from "./config";
import { field, ok, refuse } from "./reply";

export const quickPayHandlers: Record<string, CommandHandler> = {
  api_room_get_quick_pay_info: (f, store, req) => {
    const info = quickPayInfo(store, field(f, "roomId"), field(f, "mobile"));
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
