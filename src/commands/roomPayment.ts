// Room payment commands: payment areas and their records, the quick-payment
// list of a room and its histories.
import { family, type Text } from "./declare";
import { dataAt, dataOf, readRecord, readRecords, type Shaped } from "./shape";
import { asText } from "../framework/reply";

/**
 * Declares the payment-area and quick-payment commands, reads their replies by shape and builds
 * the ids of quick payments. Readers differ in how they show absence. Plain lists come back as
 * arrays; a single record may be wrapped in a one-element array so that a missing one becomes
 * null; the two histories test for an array first, so a missing list is null and an empty one
 * stays empty. The id builders at the end use only their arguments, joined by underscores after a
 * prefix that differs for tasks and areas.
 */
export const roomPaymentCommands = family("roomPayment", {
  api_select_payment_area_list: { method: "POST", fields: ["RoomId"] },
  api_select_payment_area_by_id: { method: "POST", fields: ["AreaId"] },
  api_insert_payment_area: {
    method: "POST",
    fields: [
      "AreaName",
      "AreaDiscription",
      "AreaExpirlStart",
      "AreaExpirlEnd",
      "AreaPhotoUrl",
      "AreaAmountFixedFlag",
      "AreaPayAmount:money",
      "AreaRoomId",
    ],
  },
  api_select_payment_area_record_list: { method: "POST", fields: ["AreaId", "BeginDate", "EndDate"] },
  api_select_payment_area_record_list_person: { method: "POST", fields: ["AreaId", "MemberId"] },
  api_insert_payment_area_record: {
    method: "POST",
    fields: ["RecAmount:money", "RecMemberId", "RecChildName", "RecAreaId"],
  },
  api_select_payment_area_record_by_id: { method: "POST", fields: ["RecId"] },
  api_update_payment_area_record_amount: {
    method: "POST",
    fields: ["RecAmount:money", "RecId"],
    noPage: true,
  },
  api_room_get_quick_pay_info: { method: "POST", fields: ["roomId", "userId", "mobile"] },
  api_room_add_quick_pay_info: {
    method: "POST",
    fields: ["roomId", "userId", "childName", "childSex", "parentName", "parentPhone"],
    noPage: true,
  },
  api_room_get_payment_task_by_taskId: { method: "POST", fields: ["taskId", "roomId"] },
  api_room_get_payment_area_history: { method: "POST", fields: ["mobile", "paymentAreaId", "roomId"] },
  api_room_get_payment_all_history: { method: "POST", fields: ["mobile", "roomId"] },
  api_room_remove_quick_pay_info: { method: "POST", fields: ["bandId"], noPage: true },
});

/**
 * `areaPayAmount` is read as a text, though the insert command declares `AreaPayAmount` as money.
 * The flags are texts too, so test them against a definite value.
 */
export const PAYMENT_AREA_SHAPE = {
  areaId: "text",
  areaRoomId: "text",
  areaName: "text",
  areaDiscription: "text",
  areaPayAmount: "text",
  areaAmountFixedFlag: "text",
  areaValidFlag: "text",
  areaEffectFlag: "text",
  areaExpirlStart: "text",
  areaExpirlEnd: "text",
} as const;
export type PaymentArea = Shaped<typeof PAYMENT_AREA_SHAPE>;

/**
 * One shape for both the record lists and the single record of `readAreaRecord`, so a list row and
 * a detail view can share code.
 */
export const AREA_RECORD_SHAPE = {
  recId: "text",
  recAreaId: "text",
  recMemberId: "text",
  recChildName: "text",
  recAmount: "text",
  recStatus: "text",
  recCreateTime: "text",
  recDatetime: "text",
  trueName: "text",
  userName: "text",
} as const;
export type AreaPaymentRecord = Shaped<typeof AREA_RECORD_SHAPE>;

/**
 * Differs from `QUICK_AREA_SHAPE` although `readQuickPayInfo` returns both: a task's name is in
 * `paymentName`, an area's in `name`. Code that shows the two together must pick the member by
 * kind.
 */
export const QUICK_TASK_SHAPE = {
  id: "text",
  paymentName: "text",
  childName: "text",
  className: "text",
  price: "text",
  memo: "text",
  payStatus: "text",
  payType: "text",
  schoolNo: "text",
  studentNo: "text",
  yiwangtongAccount: "text",
} as const;
export type QuickPaymentTask = Shaped<typeof QUICK_TASK_SHAPE>;

/**
 * Has no `childName`, unlike a task, so a caller of `quickAreaPaymentId` must get the child's name
 * from somewhere else.
 */
export const QUICK_AREA_SHAPE = {
  id: "text",
  name: "text",
  description: "text",
  price: "text",
  imgUrl: "text",
  beginDate: "text",
  endDate: "text",
  payeeNo: "text",
} as const;
export type QuickPaymentArea = Shaped<typeof QUICK_AREA_SHAPE>;

export const AREA_HISTORY_SHAPE = {
  id: "text",
  paymentName: "text",
  childName: "text",
  className: "text",
  memo: "text",
  price: "text",
  payType: "text",
} as const;
export type AreaHistoryEntry = Shaped<typeof AREA_HISTORY_SHAPE>;

/**
 * Not interchangeable with `AREA_HISTORY_SHAPE`: there is no `id` to key rows by, and it has
 * `detail` and `paymentChannel` where the other has `memo` and `payType`.
 */
export const ALL_HISTORY_SHAPE = {
  paymentWay: "text",
  paymentName: "text",
  childName: "text",
  className: "text",
  detail: "text",
  price: "text",
  paymentChannel: "text",
} as const;
export type AllHistoryEntry = Shaped<typeof ALL_HISTORY_SHAPE>;

export const readPaymentAreas = (reply: unknown): PaymentArea[] =>
  readRecords(PAYMENT_AREA_SHAPE, dataOf(reply));
/**
 * Unlike `readAreaRecord`, this has no null result, so a null check on it can't reveal a missing
 * area.
 */
export const readPaymentArea = (reply: unknown): PaymentArea => readRecord(PAYMENT_AREA_SHAPE, dataOf(reply));
export const readAreaRecords = (reply: unknown): AreaPaymentRecord[] =>
  readRecords(AREA_RECORD_SHAPE, dataOf(reply));

/** The record of `api_select_payment_area_record_by_id`; null when `data` holds none. */
export const readAreaRecord = (reply: unknown): AreaPaymentRecord | null =>
  readRecords(AREA_RECORD_SHAPE, [dataOf(reply)])[0] ?? null;

/** `data` of `api_insert_payment_area_record`: the new record's id ("" when empty). */
export const readNewRecordId = (reply: unknown): string => asText(dataOf(reply));

/** `data.paymentTaskList` and `data.paymentAreaList`; a missing list reads as empty. */
export function readQuickPayInfo(reply: unknown): { tasks: QuickPaymentTask[]; areas: QuickPaymentArea[] } {
  // The two lists are read separately, so a reply that has only tasks still gives them, with
  // `areas` empty.
  return {
    tasks: readRecords(QUICK_TASK_SHAPE, dataAt(reply, "paymentTaskList")),
    areas: readRecords(QUICK_AREA_SHAPE, dataAt(reply, "paymentAreaList")),
  };
}

/** `data.paymentTask`; null when the reply carries none. */
export const readQuickTask = (reply: unknown): QuickPaymentTask | null =>
  readRecords(QUICK_TASK_SHAPE, [dataAt(reply, "paymentTask")])[0] ?? null;

/** `data.paymentAreaHistoryList`, or null when the list is missing. */
export function readAreaHistory(reply: unknown): AreaHistoryEntry[] | null {
  // The raw value is kept for the array test, because `readRecords` would turn a missing list into
  // an empty one and the difference would be lost.
  const list = dataAt(reply, "paymentAreaHistoryList");
  // An empty list gives `[]` and a missing one gives null, so a caller can tell "no payments yet"
  // from a reply without a history. Any other value that is not an array, such as a text or an
  // object, also gives null.
  return Array.isArray(list) ? readRecords(AREA_HISTORY_SHAPE, list) : null;
}

/** `data` of `api_room_get_payment_all_history`, or null when the list is missing. */
export function readAllHistory(reply: unknown): AllHistoryEntry[] | null {
  // Here the list is `data` itself and not a member of it, hence `dataOf` where `readAreaHistory`
  // uses `dataAt`.
  const list = dataOf(reply);
  // Same rule as in `readAreaHistory`. Callers must test for null before reading `length` or
  // looping, since null allows neither.
  return Array.isArray(list) ? readRecords(ALL_HISTORY_SHAPE, list) : null;
}

/** The id under which a quick payment of a task is paid. */
export const quickTaskPaymentId = (roomId: Text, taskId: Text, childName: Text, mobile: Text): string =>
  `room_paymentTask_${roomId}_${taskId}_${childName}_${mobile}`;

/** The id under which a quick payment of a payment-area item is paid. */
export const quickAreaPaymentId = (roomId: Text, userId: Text, childName: Text, areaId: Text): string =>
  `room_paymentArea_${roomId}_${userId}_${childName}_${areaId}`;
