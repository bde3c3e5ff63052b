// The coupon mall's commands: held coupons and their goods, the points total, log
// and changes, and the goods for points (devserver/coupons.ts keeps the state).
import { registerSettler } from "../payments";
import {
  buyRecord,
  changePoints,
  citiesOf,
  couponsOf,
  issue,
  merchantPage,
  payBuyRecord,
  templatesOf,
  goodsFor,
  heldLists,
  pointLogPage,
  pointsOf,
  POINT_GOODS,
  type Goods,
} from "../coupons";
import { accountByPhone } from "../scenarios";
import type { CommandHandler, ReceivedCommand } from "../server";
import { resolveOrigins } from "./config";
import { field, ok, refuse } from "./reply";

/**
 * Spreads each item into a new object, so the shared POINT_GOODS list keeps its unresolved
 * addresses and the next request can resolve them for its own origin.
 */
const goodsReply = (goods: Goods[], req: ReceivedCommand) => ({
  goodAllList: goods.map((g) => ({
    ...g,
    imgUrl: resolveOrigins(g.imgUrl, req),
    goodUrl: resolveOrigins(g.goodUrl, req),
  })),
});

// a paid order that names a buy record's trade number settles it
registerSettler("couponBuy", {
  // An order belongs to this settler when its id equals the trade number of a buy record in the
  // store.
  owns: (store, id) => couponsOf(store).buyRecords.some((r) => r.tradeNo === id),
  settle: (store, id, _order, outcome) => {
    // Other outcomes, such as "processing", leave the buy record as it is.
    if (outcome === "paid") payBuyRecord(store, id);
  },
});

export const mallHandlers: Record<string, CommandHandler> = {
  api_mall_get_city_list: () => ok({ cityAllList: citiesOf().map((name) => ({ name })) }),
  api_mall_get_tenant_list: (f, store, req) =>
    ok({
      tenantAllList: merchantPage(store, field(f, "cityName"), field(f, "lastId")).map((m) => ({
        id: m.tenantId,
        tenantName: m.name,
        img: resolveOrigins(m.img, req),
        address: m.address,
      })),
    }),
  api_mall_get_offline_list: (f, store, req) =>
    ok({
      offlineAllList: templatesOf(store, field(f, "tenantId")).map((t) => ({
        id: t.id,
        isOpen: t.isOpen,
        price: t.price,
        point: t.point,
        name: t.name,
        img: resolveOrigins(t.img, req),
        startTime: t.startTime,
        endTime: t.endTime,
        content: t.content,
        address: t.address,
      })),
    }),
  // A coupon that cannot be issued is still an ok reply: the caller has to read result.status, 1
  // for issued and 0 for not.
  api_mall_ticket_offline_user: (f, store) =>
    ok({ result: { status: issue(store, field(f, "userId"), field(f, "modelId")) ? 1 : 0 } }),
  api_mall_ticket_offline_buy_record: (f, store) => {
    const record = buyRecord(store, field(f, "userId"), field(f, "modelId"));
    if (!record) return ok({ result: { status: 0 } });
    // Only these five fields leave the server; anything else on the buy record stays out of the
    // reply.
    const { tradeNo, price, name, point, payStatus } = record;
    return ok({ result: { status: 1, ticketOfflineBuyRecord: { tradeNo, price, name, point, payStatus } } });
  },
  api_mall_get_ticket_list: (f, store, req) => {
    const lists = heldLists(store, field(f, "userId"));
    // The lists are walked by value, so a list added to heldLists gets its pictures resolved
    // without a change here. A coupon without a picture is resolved from an empty text.
    for (const list of Object.values(lists)) for (const c of list) c.img = resolveOrigins(c.img ?? "", req);
    return ok(lists);
  },
  api_mall_get_good_list: (f, _store, req) =>
    ok(goodsReply(goodsFor(field(f, "mall"), field(f, "ticketType")), req)),
  api_mall_get_point_good_list: (_f, _store, req) => ok(goodsReply(POINT_GOODS, req)),
  // points earned with a card, added to the account of the number; only a whole number above 0
  api_user_points_add: (f, store) => {
    const a = accountByPhone(store, field(f, "PhoneNumber"));
    if (!a) return refuse("用户不存在");
    const value = field(f, "PointValue");
    // Accepts 1 to 999999 written plainly: "30" passes, while "0", "-5", "1.5", "030" and
    // "1000000" are refused. A negative value therefore cannot take points away through this
    // command.
    if (!/^[1-9]\d{0,5}$/.test(value)) return refuse("积分值错误");
    // With || an empty comment also falls back to the card text, for example "会员卡C0001积分" for card
    // C0001.
    const comment = field(f, "Comment") || `会员卡${field(f, "CardNum")}积分`;
    changePoints(store, a.userId, value, comment);
    // Read after the change, so it includes the new points: a total of 100 and a value of 30
    // answer 130.
    return ok({ sum: pointsOf(store, a.userId).sum });
  },
  api_point_get_point: (f, store) => ok({ sum: pointsOf(store, field(f, "userId")).sum }),
  api_point_get_point_log: (f, store) =>
    ok({ pointLogList: pointLogPage(store, field(f, "userId"), field(f, "lastId")) }),
  // This command also takes points away: "-30" on a total of 100 answers 70. Any change that
  // changePoints turns down gets the same refusal, whether the total is too low or the text is no
  // number.
  api_point_change_point_log: (f, store) =>
    changePoints(store, field(f, "userId"), field(f, "pointNum"), field(f, "intro"))
      ? ok({ sum: pointsOf(store, field(f, "userId")).sum })
      : refuse("积分不足"),
};
