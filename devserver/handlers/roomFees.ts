// Room payment commands: the payment areas of a room and the members' records of them.
import { isPayAmount, isZeroAmount, shortestAmount } from "../../src/roomfees/amount";
import type { CommandHandler } from "../server";
import { accountById } from "../scenarios";
import { addArea, addRecord, areaById, areaReply, areasOfRoom, recordById, recordsOfArea } from "../roomFees";
import { field, ok, refuse } from "./reply";

/**
 * Each handler reads its text fields, finds or changes areas and records in the store through the
 * functions of ../roomFees, and answers with ok or refuse. Adding a record depends on its area
 * being there already. The amount command runs a chain of refusals and edits the stored record
 * only once all of them are passed.
 */
export const roomFeeHandlers: Record<string, CommandHandler> = {
  api_select_payment_area_list: (f, store) =>
    ok(areasOfRoom(store, field(f, "RoomId")).map((a) => areaReply(a))),

  api_select_payment_area_by_id: (f, store) => {
    const area = areaById(store, field(f, "AreaId"));
    return area ? ok(areaReply(area)) : refuse("缴费区不存在");
  },

  api_insert_payment_area: (f, store) => {
    if (field(f, "AreaName") === "" || field(f, "AreaRoomId") === "") return refuse("缴费区信息不全");
    addArea(store, {
      areaRoomId: field(f, "AreaRoomId"),
      areaName: field(f, "AreaName"),
      areaDiscription: field(f, "AreaDiscription"),
      areaPayAmount: field(f, "AreaPayAmount"),
      areaAmountFixedFlag: field(f, "AreaAmountFixedFlag"),
      areaExpirlStart: field(f, "AreaExpirlStart"),
      areaExpirlEnd: field(f, "AreaExpirlEnd"),
      areaPhotoUrl: field(f, "AreaPhotoUrl"),
    });
    return ok();
  },

  // every member's records created in the period, with the payer's names
  api_select_payment_area_record_list: (f, store) => {
    // Both ends are inclusive and compared as text on the first 19 characters. With times like
    // 2026-12-01 09:30:00, an end of 2026-12-01 alone sorts before them and leaves that day out.
    const [begin, end] = [field(f, "BeginDate"), field(f, "EndDate")];
    return ok(
      recordsOfArea(store, field(f, "AreaId"))
        .filter((r) => r.recCreateTime.slice(0, 19) >= begin && r.recCreateTime.slice(0, 19) <= end)
        .map((r) => {
          // A payer who is not found leaves both names empty; the record stays in the list.
          const payer = accountById(store, r.recMemberId);
          return { ...r, trueName: payer?.name ?? "", userName: payer?.phone ?? "" };
        }),
    );
  },

  api_select_payment_area_record_list_person: (f, store) =>
    ok(recordsOfArea(store, field(f, "AreaId")).filter((r) => r.recMemberId === field(f, "MemberId"))),

  // An unknown id answers ok with null, not a refusal as for an unknown area.
  api_select_payment_area_record_by_id: (f, store) => ok(recordById(store, field(f, "RecId")) ?? null),

  api_insert_payment_area_record: (f, store) => {
    if (!areaById(store, field(f, "RecAreaId"))) return refuse("缴费区不存在");
    const rec = addRecord(store, {
      recAreaId: field(f, "RecAreaId"),
      recMemberId: field(f, "RecMemberId"),
      recChildName: field(f, "RecChildName"),
      recAmount: field(f, "RecAmount"),
    });
    return ok(rec.recId);
  },

  // only a record not yet paid nor in payment, and in a fixed area only at the area's amount
  api_update_payment_area_record_amount: (f, store) => {
    const rec = recordById(store, field(f, "RecId"));
    if (!rec) return refuse("缴费记录不存在");
    if (rec.recStatus !== "00" && rec.recStatus !== "10") return refuse("该记录已缴费，不能修改金额");
    const amount = field(f, "RecAmount");
    if (!isPayAmount(amount) || isZeroAmount(amount)) return refuse("金额格式错误");
    const area = areaById(store, rec.recAreaId);
    // Both sides go through shortestAmount, so normalised texts are compared and not the raw ones.
    if (area?.areaAmountFixedFlag === "1" && shortestAmount(amount) !== shortestAmount(area.areaPayAmount))
      return refuse("该缴费区金额固定");
    // This is the only write, so a refused command leaves the record as it was. The text is kept
    // as sent, not shortened.
    rec.recAmount = amount;
    return ok();
  },
};
