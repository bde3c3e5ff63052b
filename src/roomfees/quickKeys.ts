// The hand-off keys of the quick payment: what the list, the item form, the histories and the
// checkouts write just before they open the next page. The storage ignores an empty text, so an
// empty value goes as its key's marker ("vPayName_Empty" for `paymentListDetail_vPayName`), and a
// reader takes the marker for empty. Every write goes through the hand-off writer: the key is
// removed first, so no value of an earlier row survives.
import { ajaxServlet, handOff } from "../framework";

export const QUICK_KEYS = {
  /** The room of the quick-payment list, written by the room page. */
  listRoomId: "paymentList_roomId",
  taskId: "paymentNow_vTaskId",
  roomId: "paymentNow_vRoomId",
  detailPrice: "paymentListDetail_vPayPrice",
  detailName: "paymentListDetail_vPayName",
  detailDescription: "paymentListDetail_vPayDescription",
  detailAreaId: "paymentListDetail_vPaymentAreaId",
  areaName: "paymentAreaNow_vPayName",
  areaChildName: "paymentAreaNow_vChildName",
  areaDescription: "paymentAreaNow_vPayDescription",
  areaAmount: "paymentAreaNow_deliveryAmount",
  areaId: "paymentAreaNow_vPaymentAreaId",
  historyPayType: "HtDetails_vPayType",
  historyChildName: "HtDetails_vChildName",
  historyClassName: "HtDetails_vClassName",
  historyMemo: "HtDetails_vMemo",
  historyPrice: "HtDetails_vPrice",
} as const;

export type QuickKey = (typeof QUICK_KEYS)[keyof typeof QUICK_KEYS];

/** The marker of a key's empty value: the key's name after its page prefix, then "_Empty". */
export const emptyMarker = (key: QuickKey): string => `${key.slice(key.indexOf("_") + 1)}_Empty`;

/** Writes a value, its key's marker when it is empty. */
export function writeKey(key: QuickKey, value: string): void {
  handOff(key, value === "" ? emptyMarker(key) : value);
}

/** Writes a value exactly as read (a marker stays the marker). */
export function passKey(key: QuickKey, value: string): void {
  handOff(key, value);
}

/** The stored text as written, marker included; "" when missing. */
export const rawKey = (key: QuickKey): string => ajaxServlet.storage.get(key) ?? "";

/** The stored value, with the key's marker (and a missing key) read as empty. */
export function readKey(key: QuickKey): string {
  const value = rawKey(key);
  return value === emptyMarker(key) ? "" : value;
}

/** Whether the stored text is the key's marker. */
export const isEmptyMarker = (key: QuickKey, value: string): boolean => value === emptyMarker(key);
