// The discover tab's commands: followed rooms, the room search, visits, hot
// keywords, the banner, and what its code dispatcher sends (partner sign-in
// classes, activity check-ins, coupon redemptions).
import { checkIn } from "../activities";
import { redeem } from "../coupons";
import { signInClasses } from "../partner";
import { followsOf, roomById, roomsOf, searchRooms, updateFollow, type CatalogueRoom } from "../rooms";
import type { CommandHandler, ReceivedCommand } from "../server";
import { resolveOrigins } from "./config";
import { field, ok, refuse } from "./reply";

/** A room list entry; followed lists carry the follow level. */
export function entry(r: CatalogueRoom, req: ReceivedCommand, favorite: string, roomLevel?: number) {
  // Catalogue ids are text while the reply carries numbers. The level is tested against undefined,
  // so level 0 is kept, and search entries, which pass no level, lack the key altogether.
  return {
    roomId: Number(r.roomId),
    title: r.title,
    typeName: r.typeName,
    photoPath: resolveOrigins(r.photoPath, req),
    createTime: r.createTime,
    favorite,
    ...(roomLevel === undefined ? {} : { roomLevel }),
  };
}

/**
 * Reads a paging field as a whole number of at least 0, else gives the fallback: "15" gives 15,
 * while "-1", "1.5" and "abc" fall back. The empty text needs its own test because Number("") is
 * 0, which would turn an unset limit into zero rows.
 */
const count = (text: string, fallback: number): number => {
  const n = Number(text);
  return text !== "" && Number.isInteger(n) && n >= 0 ? n : fallback;
};

export const discoverHandlers: Record<string, CommandHandler> = {
  api_rooms_favorited_list: (f, store, req) => {
    // flatMap lets a follow whose room is not in the catalogue drop out without disturbing the
    // order of the others.
    const list = followsOf(store, field(f, "UserId")).flatMap((x) => {
      const r = roomById(store, x.roomId);
      return r ? [entry(r, req, "1", x.roomLevel)] : [];
    });
    return ok(list);
  },
  api_rooms_favorite_update: (f, store) => {
    const roomId = field(f, "RoomId");
    if (roomId === "") return refuse("房间号为空");
    return updateFollow(store, field(f, "UserId"), roomId, field(f, "DelFlag")) ? ok() : refuse("操作失败");
  },
  api_rooms_favorite_range: (f, store) => {
    // Follows are compared as text, so the ids stay strings. An empty field splits into one empty
    // id, not into an empty list that every() would accept.
    const ids = field(f, "RoomIdArray").split(",");
    const followed = followsOf(store, field(f, "UserId"));
    // One unfollowed id is enough for a refusal: "301,525" fails while only 301 is followed.
    return ids.every((id) => followed.some((x) => x.roomId === id)) ? ok() : refuse("未关注");
  },
  api_select_room_list: (f, store, req) => {
    const rooms = searchRooms(store, {
      keyword: field(f, "Keyword"),
      typeId: field(f, "TypeId"),
      order: field(f, "Order"),
      limitIndex: count(field(f, "LimitIndex"), 0),
      limit: count(field(f, "Limit"), 15),
      includeFavorite: field(f, "IncludeFavorite"),
      userId: field(f, "UserId"),
      noResources: field(f, "NoResources"),
    });
    const userId = field(f, "UserId");
    // The favorite flag is worked out per user from the follows at the time of the request; it is
    // not kept on the room.
    return ok(
      rooms.map((r) =>
        entry(r, req, followsOf(store, userId).some((x) => x.roomId === r.roomId) ? "1" : "0"),
      ),
    );
  },
  api_room_visit_increase: (f, store) => {
    const r = roomById(store, field(f, "RoomId"));
    if (!r) return refuse("房间不存在");
    // Counts on the store's own room object, so a later search ordered by visits sees the new
    // number.
    r.visits++;
    return ok();
  },
  api_room_keywords_list: (_f, store) => ok(roomsOf(store).keywords.map((keyword) => ({ keyword }))),
  // An unknown advertisement id is a success with an empty list, not a refusal.
  api_get_adwertisement_url: (f, _store, req) =>
    field(f, "AdvertisementId") === "1"
      ? ok([
          {
            uRL: resolveOrigins("{app}/fixtures/wide.png", req),
            newURL: resolveOrigins("{outside}/ads/1", req),
          },
        ])
      : ok([]),
  // the child's bought partner classes
  api_kubiko_get_login_class: (f, store) => {
    const list = signInClasses(store, field(f, "kindergartenId"), field(f, "childNum"));
    return ok({ count: list.length, list });
  },
  // A failed check-in is still an ok reply; callers must look at isSign, where 1 means checked in
  // and 2 not.
  api_activityroom_sign: (f, store) =>
    ok({ isSign: checkIn(store, field(f, "userID"), field(f, "activeID"), field(f, "UUID_act")) ? 1 : 2 }),
  api_mall_get_offline_used: (f, store) => {
    const message = redeem(store, field(f, "tenantId"), field(f, "ticketId"));
    // Only null, for an unknown merchant, is refused. Other outcomes, such as a coupon already
    // used, travel as the message of an ok reply.
    return message === null ? refuse("商户不存在") : ok({ offlineUsed: [{ message }] });
  },
};
