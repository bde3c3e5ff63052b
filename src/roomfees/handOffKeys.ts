// The quick-payment pages' hand-off keys. Storage keeps no empty text, so an empty value of an
// area item travels as its marker ("vPayName_Empty" and the like), which every reader takes as
// empty; the marker itself goes on unchanged from the form to the checkout.
import { ajaxServlet, handOff } from "../framework";

export const QUICK_KEYS = {
  /** The quick-payment list's room, written by the room page. */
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
  areaAreaId: "paymentAreaNow_vPaymentAreaId",
  historyPayType: "HtDetails_vPayType",
  historyChildName: "HtDetails_vChildName",
  historyClassName: "HtDetails_vClassName",
  historyMemo: "HtDetails_vMemo",
  historyPrice: "HtDetails_vPrice",
} as const;

/** The marker of a key's empty value: its name after the page prefix, then "_Empty". */
export const markerOf = (key: string): string => `${key.slice(key.indexOf("_") + 1)}_Empty`;

/** True for a key's marker. */
export const isMarker = (key: string, value: string): boolean => value === markerOf(key);

/** Writes a hand-off key afresh (through `handOff`); an empty value is refused and leaves it absent. */
export const writeKey = (key: string, value: string): boolean => handOff(key, value);

/** Writes a hand-off key afresh, an empty value as the key's marker. */
export const writeMarked = (key: string, value: string): void => {
  handOff(key, value === "" ? markerOf(key) : value);
};

/** A key's value as stored, the marker included ("" when absent). */
export const readRaw = (key: string): string => ajaxServlet.storage.get(key) ?? "";

/** A key's value, its marker read as empty. */
export function readKey(key: string): string {
  const value = readRaw(key);
  return isMarker(key, value) ? "" : value;
}
