// The room catalogue: every room with its type and visits, and the rooms each
// user follows with their level. Stateful until the next reset: follows and
// unfollows change the followed list, the follow check and the search, and
// each visit counts.
import { selectedMapping } from "./campus";
import { membershipsOf, type Store } from "./scenarios";

export interface CatalogueRoom {
  roomId: string;
  title: string;
  /** As the server sends it: mostly a number, the life-service rooms' as text. */
  typeId: number | string;
  typeName: string;
  photoPath: string;
  createTime: number;
  visits: number;
}

export interface Follow {
  roomId: string;
  /** 0 the bound institution's room, 1 default and fixed, 2 default and removable, 3 ordinary. */
  roomLevel: number;
}

export interface RoomStore {
  rooms: CatalogueRoom[];
  /** Followed rooms by user id, in the server's order. */
  follows: Map<string, Follow[]>;
  keywords: string[];
}

export const TYPE_NAMES: Record<string, string> = {
  "1": "教育服务",
  "2": "学习资源",
  "3": "线下活动",
  "4": "生活服务",
  "5": "资讯类",
  "6": "金融服务",
  "9": "其他",
};

export const SYSTEM_ROOM = "113";
const PIC = "{app}/fixtures/pic.jpg";
/** 2016-01-01 00:00 in UTC+8, and one day. */
const EPOCH = Date.UTC(2015, 11, 31, 16);
const DAY = 86_400_000;

function room(id: number, title: string, typeId: number | string, visits: number): CatalogueRoom {
  return {
    roomId: String(id),
    title,
    typeId,
    typeName: TYPE_NAMES[String(typeId)] ?? "",
    photoPath: PIC,
    createTime: EPOCH + (id - 100) * DAY,
    visits,
  };
}

/** The searchable rooms: every type, titles sharing "禾芽" so that part matches find many. */
const SEARCH_ROOMS: [string, number | string][] = [
  ["禾芽英语角", 1],
  ["禾芽便民超市", "4"],
  ["禾芽育儿周刊", 5],
  ["禾芽理财课堂", 6],
  ["禾芽绘本馆", 2],
  ["禾芽少儿编程", 1],
  ["禾芽家政服务", 4],
  ["禾芽教育快讯", 5],
  ["禾芽保险顾问", 6],
  ["禾芽周末市集", 3],
  ["禾芽数学思维", 1],
  ["禾芽社区食堂", 4],
  ["禾芽健康资讯", 5],
  ["禾芽儿童银行", 6],
  ["禾芽舞蹈教室", 1],
  ["禾芽洗衣店", "4"],
  ["禾芽亲子头条", 5],
  ["禾芽书法课", 1],
  ["禾芽儿歌动画", 2],
  ["城市旅行社", 9],
];

function seed(store: Store): RoomStore {
  const rooms: CatalogueRoom[] = [
    room(113, "系统消息", 5, 0),
    room(501, "禾芽官方资讯", 5, 90),
    room(502, "禾芽生活馆", "4", 40),
    room(503, "禾芽亲子活动", 3, 25),
    ...SEARCH_ROOMS.map(([title, type], i) => room(510 + i, title, type, (i * 37) % 100)),
  ];
  // the institutions' rooms keep their records: education services
  for (const c of store.children)
    for (const m of c.mappings)
      rooms.push({ ...room(Number(m.roomId), m.roomName, 1, 60), typeName: "教育服务" });
  const follows = new Map<string, Follow[]>();
  for (const a of store.accounts) {
    const member = membershipsOf(store, a.userId).find((x) => x.selected);
    const institution = member ? selectedMapping(store, member.childId)?.roomId : undefined;
    follows.set(a.userId, [
      ...(institution ? [{ roomId: institution, roomLevel: 0 }] : []),
      { roomId: SYSTEM_ROOM, roomLevel: 1 },
      { roomId: "503", roomLevel: 3 },
      { roomId: "501", roomLevel: 1 },
      { roomId: "502", roomLevel: 2 },
    ]);
  }
  const keywords = ["英语", "超市", "理财", "编程", "绘本", "舞蹈", "书法", "数学", "健康", "食堂"];
  return { rooms, follows, keywords };
}

const stores = new WeakMap<Store, RoomStore>();

export function roomsOf(store: Store): RoomStore {
  let state = stores.get(store);
  if (!state) stores.set(store, (state = seed(store)));
  return state;
}

export const roomById = (store: Store, id: string): CatalogueRoom | undefined =>
  roomsOf(store).rooms.find((r) => r.roomId === id);

export function followsOf(store: Store, userId: string): Follow[] {
  const state = roomsOf(store);
  let list = state.follows.get(userId);
  if (!list) state.follows.set(userId, (list = []));
  return list;
}

export const follows = (store: Store, userId: string, roomId: string): boolean =>
  followsOf(store, userId).some((f) => f.roomId === roomId);

/** Follows ("0") or unfollows ("1"); false for an unknown room or a room that cannot be unfollowed. */
export function updateFollow(store: Store, userId: string, roomId: string, delFlag: string): boolean {
  if (!roomById(store, roomId)) return false;
  const list = followsOf(store, userId);
  const at = list.findIndex((f) => f.roomId === roomId);
  if (delFlag === "0") {
    if (at < 0) list.push({ roomId, roomLevel: 3 });
    return true;
  }
  if (delFlag !== "1") return false;
  if (at >= 0 && list[at]!.roomLevel === 1) return false;
  if (at >= 0) list.splice(at, 1);
  return true;
}

export interface RoomQuery {
  keyword: string;
  typeId: string;
  order: string;
  limitIndex: number;
  limit: number;
  includeFavorite: string;
  userId: string;
  noResources: string;
}

export function searchRooms(store: Store, q: RoomQuery): CatalogueRoom[] {
  const found = roomsOf(store).rooms.filter(
    (r) =>
      r.title.includes(q.keyword) &&
      (q.typeId === "0" || q.typeId === "" || Number(r.typeId) === Number(q.typeId)) &&
      !(q.includeFavorite === "2" && follows(store, q.userId, r.roomId)) &&
      !(q.noResources === "1" && Number(r.typeId) === 2),
  );
  const byId = (a: CatalogueRoom, b: CatalogueRoom) => Number(b.roomId) - Number(a.roomId);
  found.sort(q.order === "VISIT" ? (a, b) => b.visits - a.visits || byId(a, b) : byId);
  return found.slice(q.limitIndex, q.limitIndex + q.limit);
}
