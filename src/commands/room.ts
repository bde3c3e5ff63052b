// Room commands: rooms and their layout, following, visits, comments,
// managers' allowances, information posts, the banner and group-purchase goods.
import { family } from "./declare";
import { dataOf, listOf, parseJson, readRecord, readRecords, type Shaped } from "./shape";
import { asRecord } from "../framework/reply";

/**
 * Declares the room commands, some with a `token` or `noPage` setting beside method and fields,
 * and reads their replies by shape. Every reader starts from the reply's `data`, and all but one
 * pass it straight to `readRecord` or `readRecords`. The exception is `readRoomContent`, whose two
 * members are JSON texts inside the reply and need parsing of their own first. `readAllowance` and
 * `readBanner` reduce a list to its first entry or null, so their callers must handle null.
 */
export const roomCommands = family("room", {
  api_rooms_favorite_add: { method: "POST", token: "sends", fields: ["UserId", "RoomId"], noPage: true },
  api_rooms_favorite_delete: { method: "POST", token: "sends", fields: ["UserId", "RoomId"], noPage: true },
  api_rooms_favorite_range: { method: "GET", token: "sends", fields: ["UserId", "RoomIdArray"] },
  api_room_get: { method: "GET", fields: ["RoomId"] },
  api_rooms_favorite_list: { method: "GET", fields: ["UserId", "ChildId"], noPage: true },
  api_rooms_favorite_list_by_type: {
    method: "GET",
    fields: ["UserId", "TypeId", "RoomLastID"],
    noPage: true,
  },
  api_room_grade_increase: { method: "GET", fields: ["RoomId"], noPage: true },
  api_room_visit_increase: { method: "GET", fields: ["RoomId"] },
  api_room_comments_increase: { method: "GET", fields: ["RoomId"], noPage: true },
  api_room_comment_list: { method: "GET", fields: ["RoomId"] },
  api_room_comment_add: { method: "POST", fields: ["RoomId", "UserId", "Contents"] },
  api_rooms_select_content_by_id: { method: "POST", fields: ["RoomId"] },
  api_get_adwertisement_url: { method: "POST", fields: ["AdvertisementId"] },
  api_rooms_favorite_update: { method: "POST", fields: ["UserId", "RoomId", "DelFlag"] },
  api_information_list: { method: "GET", fields: ["CategoryName", "LastId", "Limit"] },
  api_information_new: {
    method: "POST",
    token: "drops",
    fields: ["CategoryName", "Content", "UserId", "PhotoList", "Url"],
    noPage: true,
  },
  api_information_add: {
    method: "POST",
    token: "drops",
    fields: ["CategoryName", "Content", "UserId", "PhotoList", "Url", "Title", "Descript", "Type"],
  },
  api_room_manager_relation: { method: "GET", fields: ["UserId", "RoomId"] },
  api_select_room_list: {
    method: "POST",
    fields: ["Keyword", "TypeId", "Order", "LimitIndex", "Limit", "IncludeFavorite", "UserId", "NoResources"],
  },
  api_rooms_pushInfo: { method: "POST", fields: ["RoomId", "PushType", "PushUserId"], noPage: true },
  api_room_comment_del: { method: "POST", token: "sends", fields: ["CommentId"] },
  api_room_message_times: { method: "POST", fields: ["UserId", "RoomId", "ResidueTimes"] },
  api_room_type_list: { method: "GET", fields: [], noPage: true },
  api_room_keywords_list: { method: "GET", fields: [] },
  // The discover tab also passes the child id, which is not sent.
  api_rooms_favorited_list: { method: "POST", fields: ["UserId"], unsent: ["childId"] },
  api_groupPurchase_get_by_roomId: { method: "POST", fields: ["roomId"] },
});

/**
 * `hideCommentFlg` is a text, so even "0" would pass a truth test; compare it with a definite
 * value.
 */
export const ROOM_SHAPE = { title: "text", typeId: "text", hideCommentFlg: "text", payeeNo: "text" } as const;
export type RoomRecord = Shaped<typeof ROOM_SHAPE>;

export const ROOM_OPTION_SHAPE = {
  optionId: "text",
  optionName: "text",
  optionUrl: "text",
  style: "text",
} as const;
export type RoomOption = Shaped<typeof ROOM_OPTION_SHAPE>;

/**
 * Describes the object inside the `flag` text, not the reply. Its `data` and `data2` are lists of
 * options and have nothing to do with the reply's own `data`.
 */
export const ROOM_FLAG_SHAPE = {
  layout: "text",
  data: listOf(ROOM_OPTION_SHAPE),
  data2: listOf(ROOM_OPTION_SHAPE),
  CategoryName: "text",
  CategoryName2: "text",
  kindergartenId: "text",
} as const;
export type RoomFlag = Shaped<typeof ROOM_FLAG_SHAPE>;

/**
 * Written by hand rather than derived from a shape because `content` has no fixed form. It stays
 * `unknown`, so a caller has to check what it holds before using it.
 */
export interface RoomContent {
  /** `data.flag`, parsed from its JSON text. */
  flag: RoomFlag;
  /** `data.content`, parsed from its JSON text; undefined when it is no JSON text. */
  content: unknown;
}

/**
 * `createTime` is a number here and in `INFORMATION_SHAPE`, while `favorite` and `roomLevel` are
 * texts and compare as texts.
 */
export const ROOM_LIST_SHAPE = {
  roomId: "text",
  title: "text",
  typeName: "text",
  photoPath: "text",
  createTime: "number",
  favorite: "text",
  roomLevel: "text",
} as const;
export type RoomListEntry = Shaped<typeof ROOM_LIST_SHAPE>;

export const ALLOWANCE_SHAPE = { messageTimes: "number", residueTimes: "number" } as const;
export type ManagerAllowance = Shaped<typeof ALLOWANCE_SHAPE>;

/**
 * The reader looks members up by these exact names, so the unusual casing of `uRL` has to stay.
 */
export const BANNER_SHAPE = { uRL: "text", newURL: "text" } as const;
export type Banner = Shaped<typeof BANNER_SHAPE>;

/**
 * `photoList` is a text despite its name, so it can't be iterated as a list of pictures: looping
 * over it would give single characters.
 */
export const INFORMATION_SHAPE = {
  id: "text",
  type: "text",
  title: "text",
  content: "text",
  descript: "text",
  url: "text",
  photoList: "text",
  createTime: "number",
} as const;
export type InformationItem = Shaped<typeof INFORMATION_SHAPE>;

/**
 * The names are the keys looked up in the reply; `puchasePrice` must keep this spelling or the
 * member would no longer be found.
 */
export const GROUP_GOODS_SHAPE = {
  goodUrl: "text",
  imgUrl: "text",
  goodName: "text",
  price: "text",
  puchasePrice: "text",
} as const;
export type GroupGoods = Shaped<typeof GROUP_GOODS_SHAPE>;

export const readRoom = (reply: unknown): RoomRecord => readRecord(ROOM_SHAPE, dataOf(reply));

/** `data.flag` and `data.content` of `api_rooms_select_content_by_id`, both parsed from JSON text. */
export function readRoomContent(reply: unknown): RoomContent {
  // `dataOf` gives an `unknown`, whose members TypeScript won't let us read; `asRecord` makes
  // `flag` and `content` reachable.
  const data = asRecord(dataOf(reply));
  // The two texts are parsed independently, so one that is no JSON doesn't stop the other. `flag`
  // then goes through its shape, while `content` is passed on as parsed. For example, a `flag`
  // text of `{"layout":"2"}` gives `flag.layout` as "2".
  return { flag: readRecord(ROOM_FLAG_SHAPE, parseJson(data.flag)), content: parseJson(data.content) };
}

export const readRoomList = (reply: unknown): RoomListEntry[] => readRecords(ROOM_LIST_SHAPE, dataOf(reply));

/** `data[0]` of `api_room_manager_relation`; null when there is none. */
export const readAllowance = (reply: unknown): ManagerAllowance | null =>
  readRecords(ALLOWANCE_SHAPE, dataOf(reply))[0] ?? null;

/** The first banner of `api_get_adwertisement_url`; null when none is shown (no entry, no picture). */
export function readBanner(reply: unknown): Banner | null {
  // Indexing an empty array gives undefined and doesn't throw, so the next line has to test for
  // it.
  const first = readRecords(BANNER_SHAPE, dataOf(reply))[0];
  // Only the first entry counts: with `uRL` "" in the first and a picture in the second, the
  // result is still null. `newURL` isn't tested, so a returned banner may have it empty.
  return first && first.uRL !== "" ? first : null;
}

/** The keywords of `api_room_keywords_list`, hottest first. */
export const readKeywords = (reply: unknown): string[] =>
  readRecords({ keyword: "text" }, dataOf(reply)).map((entry) => entry.keyword);

/**
 * Reads `data` as the list itself, so each call covers just the items of the one reply it is
 * given.
 */
export const readInformation = (reply: unknown): InformationItem[] =>
  readRecords(INFORMATION_SHAPE, dataOf(reply));

export const readGroupGoods = (reply: unknown): GroupGoods[] => readRecords(GROUP_GOODS_SHAPE, dataOf(reply));
