// The coupon mall's commands: held coupons and their goods, the points total, log
// and changes, and the goods for points (devserver/coupons.ts keeps the state).
import {
  changePoints,
  goodsFor,
  heldLists,
  pointLogPage,
  pointsOf,
  POINT_GOODS,
  type Goods,
} from "../coupons";
import type { CommandHandler, ReceivedCommand } from "../server";
import { resolveOrigins } from "./config";
import { field, ok, refuse } from "./reply";

const goodsReply = (goods: Goods[], req: ReceivedCommand) => ({
  goodAllList: goods.map((g) => ({
    ...g,
    imgUrl: resolveOrigins(g.imgUrl, req),
    goodUrl: resolveOrigins(g.goodUrl, req),
  })),
});

export const mallHandlers: Record<string, CommandHandler> = {
  api_mall_get_ticket_list: (f, store, req) => {
    const lists = heldLists(store, field(f, "userId"));
    for (const list of Object.values(lists)) for (const c of list) c.img = resolveOrigins(c.img ?? "", req);
    return ok(lists);
  },
  api_mall_get_good_list: (f, _store, req) =>
    ok(goodsReply(goodsFor(field(f, "mall"), field(f, "ticketType")), req)),
  api_mall_get_point_good_list: (_f, _store, req) => ok(goodsReply(POINT_GOODS, req)),
  api_point_get_point: (f, store) => ok({ sum: pointsOf(store, field(f, "userId")).sum }),
  api_point_get_point_log: (f, store) =>
    ok({ pointLogList: pointLogPage(store, field(f, "userId"), field(f, "lastId")) }),
  api_point_change_point_log: (f, store) =>
    changePoints(store, field(f, "userId"), field(f, "pointNum"), field(f, "intro"))
      ? ok({ sum: pointsOf(store, field(f, "userId")).sum })
      : refuse("积分不足"),
};
