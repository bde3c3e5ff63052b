// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createStore, type Store } from "../scenarios";
import type { ReceivedCommand } from "../server";
import { handlers } from "./index";

/**
 * Binds the helper to one store, so successive calls in a test see each other's changes. No host
 * header is sent, which makes resolveOrigins fall back to 127.0.0.1.
 */
function caller(store: Store) {
  return (cmd: string, fields: Record<string, string>): { ret: number; data: unknown; message: string } => {
    const list = Object.entries(fields);
    const req: ReceivedCommand = { method: "POST", cmd, fields: list, headers: {}, raw: "" };
    return handlers[cmd]!(new Map(list), store, req) as { ret: number; data: unknown; message: string };
  };
}

/**
 * The base request that each search spreads its overrides over. Values are text, as command fields
 * are, including the numeric ones.
 */
const SEARCH = {
  Keyword: "",
  TypeId: "0",
  Order: "NEW",
  LimitIndex: "0",
  Limit: "15",
  IncludeFavorite: "2",
  UserId: "10001",
  NoResources: "1",
};
type Row = { roomId: number; title: string; roomLevel?: number; favorite: string };

describe("room catalogue", () => {
  it("lists the followed rooms in the server's order with their levels, the institution's first", () => {
    const call = caller(createStore("kindergarten")!);
    const rows = call("api_rooms_favorited_list", { UserId: "10001" }).data as Row[];
    // The order is the server's own and not sorted by level, as the sequence 0, 1, 3, 1, 2 shows;
    // a client that needs another order has to sort.
    expect(rows.map((r) => [r.roomId, r.roomLevel])).toEqual([
      [301, 0],
      [113, 1],
      [503, 3],
      [501, 1],
      [502, 2],
    ]);
    // This user's list lacks room 301 but holds the other four in the same order.
    const none = call("api_rooms_favorited_list", { UserId: "10006" }).data as Row[];
    expect(none.map((r) => r.roomId)).toEqual([113, 503, 501, 502]);
  });

  it("a follow changes the next list, check and search; unknown and empty rooms are refused", () => {
    const call = caller(createStore("kindergarten")!);
    // Starts from SEARCH, whose IncludeFavorite "2" leaves followed rooms out. That is why 525
    // disappears from the result once it is followed and returns after the unfollow.
    const ids = (f: Record<string, string>) =>
      (call("api_select_room_list", { ...SEARCH, ...f }).data as Row[]).map((r) => r.roomId);
    expect(ids({})).toContain(525);
    expect(call("api_rooms_favorite_range", { UserId: "10001", RoomIdArray: "525" }).ret).toBe(0);
    // DelFlag "0" follows the room and "1" unfollows it.
    expect(call("api_rooms_favorite_update", { UserId: "10001", RoomId: "525", DelFlag: "0" }).ret).toBe(1);
    expect(call("api_rooms_favorite_range", { UserId: "10001", RoomIdArray: "525" }).ret).toBe(1);
    expect(ids({})).not.toContain(525);
    // A newly followed room goes to the end of the list, with level 3.
    expect((call("api_rooms_favorited_list", { UserId: "10001" }).data as Row[]).at(-1)).toMatchObject({
      roomId: 525,
      roomLevel: 3,
    });
    expect(call("api_rooms_favorite_update", { UserId: "10001", RoomId: "525", DelFlag: "1" }).ret).toBe(1);
    expect(ids({})).toContain(525);
    // The empty id is refused by the handler itself, while "9999" gets as far as updateFollow and
    // is refused there.
    for (const RoomId of ["", "9999"])
      expect(call("api_rooms_favorite_update", { UserId: "10001", RoomId, DelFlag: "0" }).ret).toBe(0);
    // a default room that cannot be unfollowed
    expect(call("api_rooms_favorite_update", { UserId: "10001", RoomId: "501", DelFlag: "1" }).ret).toBe(0);
  });

  it("searches by part of the title, type, order and page, without resources unless asked", () => {
    const call = caller(createStore("kindergarten")!);
    const search = (f: Record<string, string>) =>
      call("api_select_room_list", { ...SEARCH, ...f }).data as Row[];
    const first = search({});
    expect(first).toHaveLength(15);
    const ids = first.map((r) => r.roomId);
    // Newest first means descending room id here. The array is copied before sorting because sort
    // works in place and would otherwise reorder the very list being checked.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // LimitIndex is an offset in rooms, so 15 continues right after the first page.
    const all = [...first, ...search({ LimitIndex: "15" })];
    expect(all.length).toBeGreaterThanOrEqual(16);
    expect(all.map((r) => r.title)).not.toContain("禾芽绘本馆");
    // The limit is raised to 50 so that paging does not hide the room being looked for.
    expect(search({ NoResources: "0", Limit: "50" }).map((r) => r.title)).toContain("禾芽绘本馆");
    // With IncludeFavorite "1" the followed room 503 appears among the results.
    expect(search({ IncludeFavorite: "1", Limit: "50" }).map((r) => r.roomId)).toContain(503);
    expect(search({ Keyword: "英语" }).map((r) => r.title)).toEqual(["禾芽英语角"]);
    expect(
      search({ TypeId: "6" }).every((r) =>
        ["禾芽理财课堂", "禾芽保险顾问", "禾芽儿童银行"].includes(r.title),
      ),
    ).toBe(true);
    // The leader has to be read before the loop, since the 200 visits change the store that the
    // next search orders by.
    const visited = search({ Order: "VISIT" })[0]!.roomId;
    for (let i = 0; i < 200; i++) call("api_room_visit_increase", { RoomId: "510" });
    expect(visited).not.toBe(510);
    expect(search({ Order: "VISIT" })[0]!.roomId).toBe(510);
  });

  it("routes by type, checks in with the activity's code only, redeems a coupon once", () => {
    const call = caller(createStore("merchant")!);
    // The type differs by room: text "4" for room 511, the number 1 for room 510. toBe is strict,
    // so converting either one would fail.
    expect((call("api_room_get", { RoomId: "511" }).data as { typeId: unknown }).typeId).toBe("4");
    expect((call("api_room_get", { RoomId: "510" }).data as { typeId: unknown }).typeId).toBe(1);
    const sign = (code: string) =>
      (
        call("api_activityroom_sign", { userID: "10007", UUID_act: code, activeID: "7001" }).data as {
          isSign: number;
        }
      ).isSign;
    // isSign is 1 for a check-in and 2 otherwise. The code of activity 7002 and a bare prefix both
    // give 2 when sent for activity 7001.
    expect([sign("act_7001_checkin"), sign("act_7002_checkin"), sign("act_")]).toEqual([1, 2, 2]);
    const redeem = (tenantId: string, ticketId: string) =>
      call("api_mall_get_offline_used", { tenantId, ticketId });
    // Order matters: the first call uses the coupon up, and the second must meet that changed
    // state.
    const first = redeem("T9001", "8001");
    const second = redeem("T9001", "8001");
    expect((first.data as { offlineUsed: { message: string }[] }).offlineUsed[0]!.message).toBe(
      "消费成功：满100减20券",
    );
    // A used coupon still answers in the offlineUsed form; only the message tells it from a
    // success.
    expect((second.data as { offlineUsed: { message: string }[] }).offlineUsed[0]!.message).not.toBe(
      (first.data as { offlineUsed: { message: string }[] }).offlineUsed[0]!.message,
    );
    // Without a merchant redeem gives null, which the handler turns into a refusal.
    expect(redeem("", "8001").ret).toBe(0);
  });
});
