// The room catalogue: every room with its type and visits, and the rooms each
// user follows with their level. Stateful until the next reset: follows and
// unfollows change the followed list, the follow check and the search, and
// each visit counts.
import { selectedMapping } from "./campus";
import { seedSamples, type SeedSamples } from "./samples";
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
  /** The wallet payee of the room's fees; "" when none is bound. */
  payeeNo?: string;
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
  // the kindergarten's room collects fees by wallet; the other rooms keep no payee
  const kindergarten = rooms.find((r) => r.roomId === "301");
  if (kindergarten) kindergarten.payeeNo = "LT301001";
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

// ---- room pages: layouts, managers' allowances, information items, pushes ----

export interface LayoutOption {
  optionId: string;
  optionName: string;
  optionUrl: string;
  style: string;
}

export interface RoomPageLayout {
  /** The layout record's `flag`, sent as JSON text. */
  flag: { data?: LayoutOption[]; data2?: LayoutOption[]; CategoryName?: string; CategoryName2?: string };
  /** The layout record's `content`, sent as JSON text (an object loads the sample offer). */
  content: unknown;
}

/** A manager's allowance; a value left out is missing from the reply. */
export interface Allowance {
  messageTimes?: number | string;
  residueTimes?: number | string;
}

export interface InformationItem {
  id: number;
  category: string;
  type: number | string;
  title: string;
  content: string;
  descript: string;
  url: string;
  photoList: string;
  createTime: number | string;
}

export interface RoomPageStore {
  layouts: Map<string, RoomPageLayout>;
  /** By room id, then user id. */
  managers: Map<string, Map<string, Allowance>>;
  items: InformationItem[];
  pushes: Record<string, string>[];
}

const opt = (optionId: string, optionName: string, style: string, optionUrl: string): LayoutOption => ({
  optionId,
  optionName,
  optionUrl,
  style,
});

/** The feed at its path beside the room pages; a relative address as the server configures it. */
const FEED = "../part2/PublishMessage.html";

function seedRoomPages(): RoomPageStore {
  const layouts = new Map<string, RoomPageLayout>([
    [
      // life services: feed, activity, "sale", an outside page, group buying (whose taps do nothing here)
      "502",
      {
        flag: {
          data: [
            opt("1", "资讯", "news", FEED),
            opt("2", "活动", "activity", "../part2/activty.html"),
            opt("3", "特卖", "sale", "{outside}/shop/sale"),
            opt("4", "介绍", "intro", "{outside}/rooms/502/intro"),
            opt("5", "团购", "groupBuy", "../part2/groupBuy.html"),
          ],
          CategoryName: "生活馆资讯",
        },
        content: { sample: "1" },
      },
    ],
    [
      // education services: tabs in data2, the category in CategoryName2
      "510",
      {
        flag: {
          data: [opt("1", "旧资讯", "news", FEED)],
          data2: [
            opt("1", "资讯", "news", FEED),
            opt("2", "团购", "sale", "../part2/groupBuy.html?kind=1"),
            opt("3", "问卷", "survey", "../part2/questionlist.html"),
          ],
          CategoryName: "英语角旧",
          CategoryName2: "英语角资讯",
        },
        content: { sample: "1" },
      },
    ],
    // an education room whose options stand only in data
    ["515", { flag: { data: [opt("1", "资讯", "news", FEED)], CategoryName2: "编程资讯" }, content: "" }],
    [
      // financial services: feed and a same-origin app page that is no frame
      "513",
      {
        flag: {
          data: [opt("1", "资讯", "news", FEED), opt("2", "说明", "help", "{outside}/rooms/513/help")],
          CategoryName: "理财资讯",
        },
        content: "",
      },
    ],
    [
      // financial services with pages that must not get the app: an app page that is no frame, the intruders
      "523",
      {
        flag: {
          data: [
            opt("1", "资讯", "news", FEED),
            opt("2", "关于", "about", "/src/account/about.html"),
            opt("3", "外站", "outside", "{outside}/intruder"),
            opt("4", "本站", "same", "/__dev/intruder"),
          ],
          CategoryName: "儿童银行资讯",
        },
        content: "",
      },
    ],
    // information rooms: the feed only
    ["501", { flag: { CategoryName: "官方资讯" }, content: "" }],
    ["512", { flag: { CategoryName: "育儿周刊" }, content: "" }],
    ["113", { flag: { CategoryName: "系统消息" }, content: "" }],
  ]);
  const managers = new Map<string, Map<string, Allowance>>([
    ["502", new Map([["10006", { messageTimes: 10, residueTimes: 3 }]])],
    ["510", new Map([["10006", { messageTimes: 10, residueTimes: 9 }]])],
    ["513", new Map([["10006", { messageTimes: 5, residueTimes: 5 }]])],
    ["523", new Map([["10006", { messageTimes: 5, residueTimes: 5 }]])],
    ["501", new Map([["10006", { messageTimes: 10, residueTimes: 3 }]])],
    ["113", new Map([["10006", { messageTimes: 10, residueTimes: 10 }]])],
    // the kindergarten's room: managed by another account, the kindergarten parent is a member
    ["301", new Map([["10006", { messageTimes: 10, residueTimes: 10 }]])],
    // a manager whose record lacks the posts left
    ["512", new Map([["10006", { messageTimes: 10 }]])],
  ]);
  const items: InformationItem[] = [];
  const day = EPOCH + 3650 * DAY;
  const seedItems = (category: string, from: number) =>
    items.push(
      {
        id: from,
        category,
        type: 1,
        title: `${category}通告`,
        content: "第一行<br />第二行",
        descript: "",
        url: "",
        photoList: " {app}/fixtures/pic.jpg",
        createTime: day,
      },
      {
        id: from - 1,
        category,
        type: 2,
        title: `${category}链接`,
        content: "",
        descript: "链接描述",
        url: "{outside}/article/1",
        photoList: "",
        createTime: day - DAY,
      },
      {
        id: from - 2,
        category,
        type: 3,
        title: "",
        content: `${category}的一条消息`,
        descript: "",
        url: "",
        photoList: "",
        createTime: day - 2 * DAY,
      },
    );
  seedItems("生活馆资讯", 99003);
  seedItems("英语角资讯", 98003);
  seedItems("理财资讯", 97003);
  seedItems("官方资讯", 96003);
  seedItems("系统消息", 95003);
  return { layouts, managers, items, pushes: [] };
}

const pageStores = new WeakMap<Store, RoomPageStore>();

export function roomPagesOf(store: Store): RoomPageStore {
  let state = pageStores.get(store);
  if (!state) pageStores.set(store, (state = seedRoomPages()));
  return state;
}

/** The category a room's items are filed under: CategoryName2 for education rooms (type 1). */
export function categoryOf(store: Store, roomId: string): string {
  const flag = roomPagesOf(store).layouts.get(roomId)?.flag;
  const type = Number(roomById(store, roomId)?.typeId);
  return (type === 1 ? flag?.CategoryName2 : flag?.CategoryName) ?? "";
}

/** Items of a category with ids below `lastId`, highest first. */
export function itemsBelow(store: Store, category: string, lastId: number, limit: number): InformationItem[] {
  return roomPagesOf(store)
    .items.filter((i) => i.category === category && i.id < lastId)
    .sort((a, b) => b.id - a.id)
    .slice(0, limit);
}

export function addItem(store: Store, item: Omit<InformationItem, "id" | "createTime">): InformationItem {
  const state = roomPagesOf(store);
  const id = state.items.reduce((max, i) => Math.max(max, i.id), 100000) + 1;
  const added = { ...item, id, createTime: Date.now() };
  state.items.push(added);
  return added;
}

export function deleteItem(store: Store, id: string): boolean {
  const state = roomPagesOf(store);
  const at = state.items.findIndex((i) => String(i.id) === id);
  if (at < 0) return false;
  state.items.splice(at, 1);
  return true;
}

/**
 * What POST /__dev/rooms sets: a room's record, layout, managers and items, its samples, goods and
 * questionnaires (each optional).
 */
export interface SeedRoom extends SeedSamples {
  roomId: string;
  room?: Partial<Omit<CatalogueRoom, "roomId">>;
  layout?: RoomPageLayout;
  managers?: Record<string, Allowance>;
  /** Replaces the items of the category. */
  items?: { category: string; list: Omit<InformationItem, "category">[] };
}

export function seedRoom(store: Store, seedData: SeedRoom): void {
  const rooms = roomsOf(store);
  const state = roomPagesOf(store);
  let record = roomById(store, seedData.roomId);
  if (!record) {
    record = room(Number(seedData.roomId) || 900, "", 4, 0);
    record.roomId = seedData.roomId;
    rooms.rooms.push(record);
  }
  if (seedData.room) {
    Object.assign(record, seedData.room);
    record.typeName = TYPE_NAMES[String(record.typeId)] ?? record.typeName;
  }
  if (seedData.layout) state.layouts.set(seedData.roomId, seedData.layout);
  seedSamples(store, seedData);
  if (seedData.managers) state.managers.set(seedData.roomId, new Map(Object.entries(seedData.managers)));
  if (seedData.items) {
    const { category, list } = seedData.items;
    state.items = state.items
      .filter((i) => i.category !== category)
      .concat(list.map((i) => ({ ...i, category })));
  }
}
