// KGM daily record commands: what a kindergarten on the KGM system records
// about a child, relayed by the server.
import { family } from "./declare";
import { dataAt, dataOf, readRecords, type Shaped } from "./shape";
import { asRecord, asText } from "../framework/reply";

/**
 * Entries without a `token` send no Authorization header, and their positional form takes no token
 * argument. `childId:number` in `api_kgm_get_img_today` makes the body carry a bare integer: 7 and
 * "7" both go out as `"childId":7`, while "" or "7a" is refused before sending. The other POST
 * entries write the same id as the string "7".
 */
export const kgmRecordCommands = family("kgmDailyRecord", {
  api_kgm_get_childdayexam: { method: "GET", token: "sends", fields: ["ChildId", "CheckDate"], noPage: true },
  api_kgm_get_childdaylive_list: {
    method: "GET",
    token: "sends",
    fields: ["ChildId", "CheckId", "CallCount"],
  },
  api_kgm_get_childdaylive: { method: "GET", token: "sends", fields: ["ChildId", "CheckDate"], noPage: true },
  api_kgm_get_dayrecipe: { method: "GET", token: "sends", fields: ["ChildId", "CheckDate"], noPage: true },
  api_kgm_list_childdaynotices_list: {
    method: "GET",
    token: "sends",
    fields: ["ChildId", "CheckId", "CallCount"],
  },
  api_kgm_list_childdaynotices: {
    method: "GET",
    token: "sends",
    fields: ["ChildId", "CheckDate"],
    noPage: true,
  },
  api_kgm_list_classdaynotices: {
    method: "GET",
    token: "sends",
    fields: ["ChildId", "CheckDate"],
    noPage: true,
  },
  api_kgm_list_classdayphotos: {
    method: "GET",
    token: "sends",
    fields: ["ChildId", "CheckDate"],
    noPage: true,
  },
  api_kgm_get_notice: { method: "GET", token: "sends", fields: ["ChildId", "NoticeId"], noPage: true },
  api_kgm_list_childdayphotos_list: {
    method: "GET",
    token: "sends",
    fields: ["ChildId", "CheckId", "CallCount"],
  },
  api_kgm_list_childdayphotos: {
    method: "GET",
    token: "sends",
    fields: ["ChildId", "CheckDate"],
    noPage: true,
  },
  api_kgm_get_childdayattendance: {
    method: "GET",
    token: "sends",
    fields: ["ChildId", "CheckDate"],
    noPage: true,
  },
  api_get_childdayattendance_list: { method: "POST", fields: ["ChildId", "CheckDate"], noPage: true },
  api_kgm_get_dayrecipe_list: { method: "GET", token: "sends", fields: ["ChildId", "CheckId", "CallCount"] },
  api_kgm_get_child_live: { method: "POST", fields: ["childId", "month"] },
  api_kgm_list_info_of_study_by_childId: { method: "POST", fields: ["childId", "studyId"] },
  api_kgm_ask_for_leave_by_childId: {
    method: "POST",
    fields: ["childId", "attDate", "requestType", "remark"],
  },
  api_kgm_get_img_today: { method: "POST", fields: ["childId:number", "dateTime"] },
});

export const TEACHER_WORDS_SHAPE = { id: "text", remark: "text", writeDate: "text" } as const;
export type TeacherWordsRecord = Shaped<typeof TEACHER_WORDS_SHAPE>;

export const NOTICE_SHAPE = {
  id: "text",
  noticeContent: "text",
  publishTime: "text",
  writeDate: "text",
} as const;
export type NoticeRecord = Shaped<typeof NOTICE_SHAPE>;

/**
 * The pictures are eight separate members, not a list. `photoPaths` names each of them by hand, so
 * a change to the `img` members has to be made there as well.
 */
export const GROWTH_PHOTO_SHAPE = {
  id: "text",
  img1: "text",
  img2: "text",
  img3: "text",
  img4: "text",
  img5: "text",
  img6: "text",
  img7: "text",
  img8: "text",
  kgmWebUri: "text",
  photoDescribe: "text",
  promulgateTime: "text",
} as const;
export type GrowthPhotoRecord = Shaped<typeof GROWTH_PHOTO_SHAPE>;

export const RECIPE_SHAPE = {
  id: "text",
  recipeDate: "text",
  breakfast: "text",
  am: "text",
  lunch: "text",
  pm: "text",
  supper: "text",
} as const;
export type RecipeRecord = Shaped<typeof RECIPE_SHAPE>;

/**
 * Flags and times are texts like the rest, so a value such as "0" in `attendance`, `blackday` or
 * `isImgExist` is a non-empty string and counts as true in a bare condition.
 */
export const DAY_ENTRY_SHAPE = {
  date: "text",
  firstTime: "text",
  lastTime: "text",
  attendance: "text",
  blackday: "text",
  recordContent: "text",
  isImgExist: "text",
  leaveType: "text",
  leaveRemark: "text",
  leaveApplyTime: "text",
  leaveApproval: "text",
} as const;
export type DayEntry = Shaped<typeof DAY_ENTRY_SHAPE>;

/**
 * In `text: "text"` the key is the reply's member name and the value is the kind it is read as.
 */
export const STUDY_SHAPE = { studyId: "text", text: "text", publishDate: "text", link: "text" } as const;
export type StudyEntry = Shaped<typeof STUDY_SHAPE>;

/**
 * Like the list readers below, this returns an array, so callers test its length rather than null.
 */
export const readTeacherWords = (reply: unknown): TeacherWordsRecord[] =>
  readRecords(TEACHER_WORDS_SHAPE, dataOf(reply));
export const readNotices = (reply: unknown): NoticeRecord[] => readRecords(NOTICE_SHAPE, dataOf(reply));
export const readGrowthPhotos = (reply: unknown): GrowthPhotoRecord[] =>
  readRecords(GROWTH_PHOTO_SHAPE, dataOf(reply));
export const readRecipes = (reply: unknown): RecipeRecord[] => readRecords(RECIPE_SHAPE, dataOf(reply));
export const readDayEntries = (reply: unknown): DayEntry[] => readRecords(DAY_ENTRY_SHAPE, dataOf(reply));
export const readStudyEntries = (reply: unknown): StudyEntry[] => readRecords(STUDY_SHAPE, dataOf(reply));

/** The eight picture paths of a growth-photo record, empty ones left out. */
export function photoPaths(record: GrowthPhotoRecord): string[] {
  // Positions are not kept: with `img1` "a.jpg", `img2` "" and `img3` "c.jpg" the result is
  // ["a.jpg", "c.jpg"], so an index says nothing about the member a path came from.
  const { img1, img2, img3, img4, img5, img6, img7, img8 } = record;
  return [img1, img2, img3, img4, img5, img6, img7, img8].filter((p) => p !== "");
}

export interface CheckInPhotos {
  /** The date-time text of the check-in. */
  time: string;
  /**
   * Non-empty paths in the order they were listed; the list can be empty, and the paths are not
   * trimmed.
   */
  pictures: string[];
}

/** `data.imgHash` of `api_kgm_get_img_today`: one entry per check-in time, in the server's order. */
export function readCheckInPhotos(reply: unknown): CheckInPhotos[] {
  // The hash maps a time to comma-separated paths: "08:10" with "a.jpg,,b.jpg," gives the pictures
  // ["a.jpg", "b.jpg"]. Splitting "" yields one empty piece, which the filter removes, so a time
  // without pictures keeps its entry with an empty list. `Object.entries` follows insertion order
  // for date-time keys, but would move plain integer keys to the front in ascending order.
  return Object.entries(asRecord(dataAt(reply, "imgHash"))).map(([time, value]) => ({
    time,
    pictures: asText(value)
      .split(",")
      .filter((p) => p !== ""),
  }));
}

/**
 * Matched as an exact prefix, and its length is also what `resolvePicture` cuts off.
 */
const RELATIVE = "../../../";

/**
 * The picture base of an institution system's web address: scheme, "//", host,
 * "/", the first path segment and "/"; without a first path segment, the
 * scheme, "//", the host and "/" ("" when the address has no scheme and host).
 */
export function pictureBase(webUri: string): string {
  // Splitting on "/" leaves an empty second piece between the two slashes after the scheme:
  // "http:", "", "h:80", "app", "x" gives scheme, host and segment "app", and later pieces are
  // ignored. A port stays part of the host.
  const [scheme, empty, host, segment] = webUri.split("/");
  // All three checks are needed: an address starting with "//" has an empty scheme, a plain path
  // has no colon in its first piece, and a single slash after the scheme puts the host where the
  // empty piece belongs.
  if (!scheme?.endsWith(":") || empty !== "" || !host) return "";
  // The segment is undefined without a slash after the host and "" with one; both take the second
  // form, so the base ends in "/" either way.
  return segment ? `${scheme}//${host}/${segment}/` : `${scheme}//${host}/`;
}

/** A picture path with a leading "../../../" put onto the base; other paths stay as they are. */
export function resolvePicture(path: string, base: string): string {
  // An empty base leaves the path whole, since cutting the prefix would turn it into a different
  // relative path. With base "B/", "../../../up/1.jpg" becomes "B/up/1.jpg": the prefix's last
  // slash is cut too, so the base must end in "/", as `pictureBase` results do unless empty.
  return path.startsWith(RELATIVE) && base !== "" ? base + path.slice(RELATIVE.length) : path;
}
