// Mall and points commands: held coupons, merchants and their offline coupons,
// goods, taking and redeeming coupons, and the user's points.
import { family } from "./declare";
import { dataAt, dataOf, listOf, readRecord, readRecords, type Shaped } from "./shape";
import { asText } from "../framework/reply";

/**
 * Pairs a table of mall and points commands, each with its HTTP method and field list, with the
 * readers that turn their replies into typed values. A shape constant names the wanted members and
 * the kind of each, and the entry type is derived from that constant, so the two change together.
 * A reader takes the whole reply as `unknown`, picks `data` or one member of it, and hands that
 * with a shape to `readRecord` for one record or `readRecords` for a list. The readers share no
 * state and can run in any order.
 */
export const mallCommands = family("mall", {
  api_user_points_add: {
    method: "POST",
    fields: ["PhoneNumber", "CardNum", "PointValue", "Comment"],
    noPage: true,
  },
  api_mall_get_ticket_list: { method: "POST", fields: ["userId"] },
  api_mall_get_city_list: { method: "POST", fields: [] },
  api_mall_get_tenant_list: { method: "POST", fields: ["cityName", "lastId"] },
  api_mall_get_good_list: { method: "POST", fields: ["ticketId", "mall", "ticketType"] },
  api_mall_get_offline_list: { method: "POST", fields: ["tenantId"] },
  api_mall_get_offline_used: { method: "POST", fields: ["tenantId", "ticketId"] },
  api_mall_ticket_offline_buy_record: { method: "POST", fields: ["userId", "modelId", "paymentType"] },
  api_point_get_point: { method: "POST", fields: ["userId"] },
  api_point_change_point_log: { method: "POST", fields: ["userId", "pointNum", "intro"] },
  api_mall_ticket_offline_user: { method: "POST", fields: ["userId", "modelId"] },
  api_point_get_point_log: { method: "POST", fields: ["userId", "lastId"] },
  api_mall_get_point_good_list: { method: "POST", fields: ["userId"] },
  // The stored list goes into the body as JSON, not as a text.
  api_mall_get_offline_model_info: { method: "POST", fields: ["offlineId:jsonText"] },
});

/**
 * `as const` keeps each kind as a literal. Without it the values would widen to `string`, and a
 * type derived from the shape could no longer tell "text" from "number".
 */
export const TICKET_SHAPE = {
  ticketId: "text",
  ticketName: "text",
  startTime: "text",
  endTime: "text",
  value: "text",
  mall: "text",
  ticketType: "text",
  address: "text",
  tenantId: "text",
  /** The offline coupon's picture and rules, which its detail shows. */
  img: "text",
  content: "text",
} as const;
export type TicketEntry = Shaped<typeof TICKET_SHAPE>;

/**
 * One list kind serves all nine members below, so a member added to `TICKET_SHAPE` reaches every
 * coupon list and `TicketEntry` at once.
 */
const tickets = listOf(TICKET_SHAPE);
/**
 * Three coupon groups (ticket, discount, offline) in three states (available, used, out of date)
 * make the nine lists. The member names are the ones looked up in `data`, so they must keep the
 * reply's spelling.
 */
export const HELD_COUPONS_SHAPE = {
  ticketAvailableList: tickets,
  discountAvailableList: tickets,
  offlineAvailableList: tickets,
  ticketUsedList: tickets,
  discountUsedList: tickets,
  offlineUsedList: tickets,
  ticketOutDatedList: tickets,
  discountOutDatedList: tickets,
  offlineOutDatedList: tickets,
} as const;
export type HeldCoupons = Shaped<typeof HELD_COUPONS_SHAPE>;

export const MERCHANT_SHAPE = { id: "text", tenantName: "text", address: "text", img: "text" } as const;
export type MerchantEntry = Shaped<typeof MERCHANT_SHAPE>;

export const GOODS_SHAPE = { goodUrl: "text", imgUrl: "text", goodName: "text", sellPrice: "text" } as const;
export type GoodsEntry = Shaped<typeof GOODS_SHAPE>;

/**
 * Shared by the template list and the model-info reader, so both give the same entry type. `price`
 * and `point` are numbers here, while `BUY_RECORD_SHAPE` has members of the same names as texts;
 * don't compare the two with `===` before converting one.
 */
export const OFFLINE_TEMPLATE_SHAPE = {
  id: "text",
  isOpen: "text",
  price: "number",
  point: "number",
  name: "text",
  img: "text",
  startTime: "text",
  endTime: "text",
  content: "text",
  address: "text",
} as const;
export type OfflineTemplate = Shaped<typeof OFFLINE_TEMPLATE_SHAPE>;

export const BUY_RECORD_SHAPE = {
  price: "text",
  name: "text",
  tradeNo: "text",
  point: "text",
  payStatus: "text",
} as const;
export type CouponBuyRecord = Shaped<typeof BUY_RECORD_SHAPE>;

/**
 * The buy record is nested as a shape of its own, not through `listOf`, so it is one object and
 * not a list. `status` is a number: test it against 0, not "0".
 */
export const TAKING_SHAPE = { status: "number", ticketOfflineBuyRecord: BUY_RECORD_SHAPE } as const;
export type CouponTaking = Shaped<typeof TAKING_SHAPE>;

export const POINT_LOG_SHAPE = { id: "text", intro: "text", value: "text", dateTime: "text" } as const;
export type PointLogEntry = Shaped<typeof POINT_LOG_SHAPE>;

/**
 * `data` itself is the record here, and its nine lists are read in one call.
 */
export const readHeldCoupons = (reply: unknown): HeldCoupons => readRecord(HELD_COUPONS_SHAPE, dataOf(reply));
/**
 * Each city arrives as an object with a `name`; the one-member shape reads it and `map` unwraps
 * it. For example, `[{name: "A"}, {name: "B"}]` becomes `["A", "B"]`, and nothing here removes
 * duplicates.
 */
export const readCities = (reply: unknown): string[] =>
  readRecords({ name: "text" }, dataAt(reply, "cityAllList")).map((c) => c.name);
export const readMerchants = (reply: unknown): MerchantEntry[] =>
  readRecords(MERCHANT_SHAPE, dataAt(reply, "tenantAllList"));
export const readGoods = (reply: unknown): GoodsEntry[] =>
  readRecords(GOODS_SHAPE, dataAt(reply, "goodAllList"));
/** `data.offlineAllList` of `api_mall_get_offline_list`. */
export const readOfflineTemplates = (reply: unknown): OfflineTemplate[] =>
  readRecords(OFFLINE_TEMPLATE_SHAPE, dataAt(reply, "offlineAllList"));
/** `data.offlineInfoList` of `api_mall_get_offline_model_info`. */
export const readOfflineInfo = (reply: unknown): OfflineTemplate[] =>
  readRecords(OFFLINE_TEMPLATE_SHAPE, dataAt(reply, "offlineInfoList"));
/** `data.result` of the two coupon-taking commands (status 0 = no more of this template). */
export const readCouponTaking = (reply: unknown): CouponTaking =>
  readRecord(TAKING_SHAPE, dataAt(reply, "result"));
/** The `message` of the first entry of `data.offlineUsed`. */
export const readRedemptionMessage = (reply: unknown): string =>
  readRecords({ message: "text" }, dataAt(reply, "offlineUsed"))[0]?.message ?? "";
/** `data.sum`: the points total. */
export const readPointsTotal = (reply: unknown): string => asText(dataAt(reply, "sum"));
export const readPointLog = (reply: unknown): PointLogEntry[] =>
  readRecords(POINT_LOG_SHAPE, dataAt(reply, "pointLogList"));
