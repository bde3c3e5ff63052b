// Settling the quick payments of a room: an order of a task (its payment id
// "room_paymentTask_<room>_<task>_<child>_<mobile>", or an Alipay order for its school and student
// numbers) marks the task paid with the order's way; an order of an area item (its payment id
// "room_paymentArea_<room>_<parent>_<child>_<area>", or its Alipay order) adds an area-history entry.
import { registerSettler, type Order } from "./payments";
import { addAreaHistory, markTaskPaid, quickChannels, quickTask, type QuickTask } from "./quickPay";
import { shortestAmount } from "../src/roomfees/amount";
import type { Store } from "./scenarios";

const TASK_PREFIX = "room_paymentTask_";
const AREA_PREFIX = "room_paymentArea_";

/** Room and task of a task payment id; the child's name may hold "_", the ids do not. */
export function parseTaskPaymentId(id: string): { roomId: string; taskId: string } | null {
  if (!id.startsWith(TASK_PREFIX)) return null;
  const parts = id.slice(TASK_PREFIX.length).split("_");
  if (parts.length < 4) return null;
  return { roomId: parts[0]!, taskId: parts[1]! };
}

/** Room, child and area of an area payment id. */
export function parseAreaPaymentId(id: string): { roomId: string; childName: string; areaId: string } | null {
  if (!id.startsWith(AREA_PREFIX)) return null;
  const parts = id.slice(AREA_PREFIX.length).split("_");
  if (parts.length < 4) return null;
  return { roomId: parts[0]!, childName: parts.slice(2, -1).join("_"), areaId: parts.at(-1)! };
}

export const isQuickPaymentId = (id: string): boolean =>
  id.startsWith(TASK_PREFIX) || id.startsWith(AREA_PREFIX);

/** The settler's target of a task: its room and id. */
export const taskTarget = (roomId: string, taskId: string) => ({
  kind: "quickTask",
  id: `${roomId}/${taskId}`,
});

/** The task a quick payment id names, or undefined. */
export function taskOfPayment(store: Store, id: string): { roomId: string; task: QuickTask } | undefined {
  const parsed = parseTaskPaymentId(id);
  const task = parsed && quickTask(store, parsed.roomId, parsed.taskId);
  return parsed && task ? { roomId: parsed.roomId, task } : undefined;
}

/**
 * Why a pay command for a quick payment id is refused: an unknown task, or an amount that is not
 * the task's price. "" when it may go on (area items take the amount the parent gave).
 */
export function quickPayFault(store: Store, id: string, amount: string): string {
  if (!id.startsWith(TASK_PREFIX)) return "";
  const found = taskOfPayment(store, id);
  if (!found) return "缴费任务不存在";
  const price = found.task.price;
  const text = typeof price === "string" || typeof price === "number" ? String(price) : "";
  return shortestAmount(amount) === shortestAmount(text) && text !== "" ? "" : "支付金额与缴费任务不符";
}

/** The settler's target of a quick payment id (a task's room and id, or the area payment id). */
export function quickTarget(store: Store, id: string): Order["target"] {
  const parsed = parseTaskPaymentId(id);
  if (parsed) return taskTarget(parsed.roomId, parsed.taskId);
  return id.startsWith(AREA_PREFIX) ? { kind: "quickArea", id } : undefined;
}

/** Whether the room offers a channel. */
export const roomOffers = (store: Store, roomId: string, channel: string): boolean =>
  quickChannels(store, roomId).some((c) => c.channel === channel);

registerSettler("quickTask", {
  // only orders that name the kind reach here (the pay commands set the target)
  owns: () => false,
  settle: (store, id, order, outcome) => {
    const [roomId = "", taskId = ""] = id.split("/");
    if (outcome === "paid") {
      markTaskPaid(store, roomId, taskId, order.way);
      return;
    }
    const task = quickTask(store, roomId, taskId);
    if (task && task.payStatus !== "2") {
      task.payStatus = "3";
      task.payType = order.way;
    }
  },
});

registerSettler("quickArea", {
  owns: () => false,
  settle: (store, id, order, outcome) => {
    if (outcome !== "paid") return;
    const f = order.fields;
    // the Alipay order names the item in its fields; the others in the payment id
    const parsed = f.paymentAreaId
      ? { roomId: f.roomId ?? "", childName: f.childName ?? "", areaId: f.paymentAreaId }
      : parseAreaPaymentId(id);
    if (!parsed) return;
    addAreaHistory(store, parsed.roomId, {
      paymentAreaId: parsed.areaId,
      childName: parsed.childName,
      memo: "",
      price: f.DeliveryAmount ?? f.amount ?? f.price ?? "",
      payType: order.way,
      mobile: f.UserNo ?? f.userPhone ?? f.mobile ?? "",
    });
  },
});
