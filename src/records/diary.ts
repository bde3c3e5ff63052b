// The growth diary's entries: the parent's own posts, the kindergarten's
// teacher's words and the growth photos of a kindergarten or training
// institution, each turned into one cache record of the child home's timeline.
import { type ArticleRecord } from "../commands/article";
import { type GrowthPhotoRecord, type TeacherWordsRecord, pictureBase } from "../commands/kgmRecords";
import { commUtil } from "../framework";
import { perRow, slotPictures, SLOTS } from "./pictures";

export type EntryKind = "A" | "JL" | "JP";

/** The photo block of an entry: its eight viewer slots and the cells that show. */
export interface PhotoBlock {
  /** Cells per row: 1, 2 or 3. */
  perRow: number;
  /** The entry's loadable pictures, without gaps, then "" up to eight. */
  slots: string[];
  /** The slot positions that get a cell, in order: one per picture. */
  cells: number[];
}

/** One row of the timeline as the list cache keeps it. */
export interface DiaryEntry {
  [field: string]: unknown;
  id: string;
  listStyle: EntryKind;
  /** Sort key: the time's whole seconds, padded, followed by the id. */
  createTime: string;
  title_QZQ: string;
  userName: string;
  remark: string;
  imgRow: PhotoBlock | "";
  publishDate: string;
  /** "shown" or "hidden": the comment and share controls. */
  commentCss: string;
  articleId: string;
  commentsCntStr: string;
  /** "shown" or "hidden": the delete control. */
  canDelete: string;
  sImg: string;
}

/** What every entry takes from the signed-in user and the child. */
export interface DiaryContext {
  /** The user id (`parentId`). */
  userId: string;
  /** `sF_UserName`, shown on every own post. */
  userName: string;
  /** `child_QinZiQiao`, the institution shown as the source of its entries. */
  institution: string;
}

/** Records asked from an institution source at a time, and the size of one display pass. */
export const BATCH = 15;
/** Seconds since the epoch fit eleven digits until the year 5138. */
const SECONDS_WIDTH = 11;

/** The sort key of an entry: whole seconds of the time (0 when unreadable or before 1970), then the id. */
export function sortKey(ms: number | null, id: string): string {
  const seconds = ms !== null && Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  return String(seconds).padStart(SECONDS_WIDTH, "0") + id;
}

/** "(0)", "(n)" up to 99, "(...)" from 100 on. */
export function commentCountText(count: number | null | undefined): string {
  const n = typeof count === "number" && Number.isFinite(count) ? Math.floor(count) : 0;
  if (n >= 100) return "(...)";
  return `(${Math.max(n, 0)})`;
}

/**
 * A year-month-day hour:minute:second text of an institution system, read as
 * local time; epoch milliseconds, or null when it is no such time.
 */
export function institutionTime(text: string): number | null {
  const m =
    /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d*)?)?)?\s*$/.exec(
      text,
    );
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date.getTime();
}

function dateText(ms: number | null): string {
  return ms === null ? "" : commUtil.timer.getTimeTermStr(new Date(ms));
}

/**
 * The photo block of a list of picture addresses in their places: n is the
 * number of pictures the record holds, which sets the cells per row. Empty
 * places and addresses that may not be loaded are left out, so the pictures
 * stand from the first cell on and a cell's position is the picture's place
 * in what the viewer is handed.
 */
export function photoBlock(places: readonly string[], n: number, base = ""): PhotoBlock | "" {
  const pictures = slotPictures(
    places.map((p) => p.trim()),
    base,
  );
  if (pictures.length === 0) return "";
  return {
    perRow: perRow(n),
    slots: Array.from({ length: SLOTS }, (_, i) => pictures[i] ?? ""),
    cells: pictures.map((_, i) => i),
  };
}

const SHOWN = "shown";
const HIDDEN = "hidden";

/** An own diary post. */
export function postEntry(post: ArticleRecord, ctx: DiaryContext): DiaryEntry {
  const id = `A_${post.id}`;
  const photos = post.photoList;
  const first = (photos[0] ?? "").trim();
  return {
    id,
    listStyle: "A",
    createTime: sortKey(post.createTime, id),
    title_QZQ: "",
    userName: ctx.userName,
    remark: post.content,
    imgRow: photoBlock(photos, photos.length),
    publishDate: dateText(post.createTime),
    commentCss: SHOWN,
    articleId: post.id,
    commentsCntStr: commentCountText(post.comments),
    canDelete: post.ownerId !== "" && post.ownerId === ctx.userId ? SHOWN : HIDDEN,
    sImg: first === "" ? "0" : first,
  };
}

function institutionEntry(
  kind: "JL" | "JP",
  recordId: string,
  time: number | null,
  title: string,
  remark: string,
  imgRow: PhotoBlock | "",
): DiaryEntry {
  const id = `${kind}_${recordId}`;
  return {
    id,
    listStyle: kind,
    createTime: sortKey(time, id),
    title_QZQ: title,
    userName: "",
    remark,
    imgRow,
    publishDate: dateText(time),
    commentCss: HIDDEN,
    articleId: "",
    commentsCntStr: "",
    canDelete: HIDDEN,
    sImg: "",
  };
}

/** A kindergarten's teacher's words about the child. */
export function teacherWordsEntry(record: TeacherWordsRecord, ctx: DiaryContext): DiaryEntry {
  return institutionEntry(
    "JL",
    record.id,
    institutionTime(record.writeDate),
    ctx.institution,
    record.remark,
    "",
  );
}

/** Picture places of an institution record, resolved against the base of its web address. */
function institutionPhotos(places: readonly string[], webUri: string): PhotoBlock | "" {
  return photoBlock(places, places.filter((p) => p.trim() !== "").length, pictureBase(webUri));
}

/** A kindergarten's growth-photo record. */
export function kindergartenPhotoEntry(record: GrowthPhotoRecord, ctx: DiaryContext): DiaryEntry {
  const { img1, img2, img3, img4, img5, img6, img7, img8 } = record;
  return institutionEntry(
    "JP",
    record.id,
    institutionTime(record.promulgateTime),
    ctx.institution,
    record.photoDescribe,
    institutionPhotos([img1, img2, img3, img4, img5, img6, img7, img8], record.kgmWebUri),
  );
}

/** A training institution's growth-photo record: the 13 cells of its tuple. */
export function trainingPhotoEntry(cells: readonly string[], ctx: DiaryContext): DiaryEntry {
  const cell = (position: number): string => cells[position - 1] ?? "";
  const title = cell(1);
  return institutionEntry(
    "JP",
    cell(12),
    institutionTime(cell(11)),
    title !== "" ? title : ctx.institution,
    cell(2),
    institutionPhotos(
      Array.from({ length: SLOTS }, (_, i) => cell(3 + i)),
      cell(13),
    ),
  );
}

/** [month (1-12), the first day of the second sign, the sign before it, the sign from it]. */
const SIGNS: readonly [number, string, string][] = [
  [20, "摩羯座", "水瓶座"],
  [19, "水瓶座", "双鱼座"],
  [21, "双鱼座", "牧羊座"],
  [21, "牧羊座", "金牛座"],
  [21, "金牛座", "双子座"],
  [22, "双子座", "巨蟹座"],
  [23, "巨蟹座", "狮子座"],
  [23, "狮子座", "处女座"],
  [23, "处女座", "天秤座"],
  [23, "天秤座", "天蝎座"],
  [22, "天蝎座", "射手座"],
  [22, "射手座", "摩羯座"],
];

/** The sign of a birthday by month (1-12) and day. */
export function signOf(month: number, day: number): string {
  const [cut, before, from] = SIGNS[month - 1]!;
  return day < cut ? before : from;
}

/** The age line of the header: sign, "的我，已经", calendar years, "岁啦！"; "" without a birthday. */
export function ageLine(birthMs: unknown, now: Date = new Date()): string {
  const ms = typeof birthMs === "number" ? birthMs : typeof birthMs === "string" ? Number(birthMs) : NaN;
  if ((typeof birthMs === "string" && birthMs.trim() === "") || !Number.isFinite(ms)) return "";
  const birth = new Date(ms);
  if (Number.isNaN(birth.getTime())) return "";
  const age = now.getFullYear() - birth.getFullYear();
  return `${signOf(birth.getMonth() + 1, birth.getDate())}的我，已经${age}岁啦！`;
}

/** `child_Gender`: 0 (also the empty text or none) is a girl, any other value a boy. */
export function isGirl(gender: unknown): boolean {
  if (gender === undefined || gender === null) return true;
  const text = String(gender).trim();
  return text === "" || Number(text) === 0;
}

/** `child_ID`: an empty text, 0 or no value means that there is no child. */
export function hasChild(childId: unknown): boolean {
  if (childId === undefined || childId === null) return false;
  const text = String(childId).trim();
  return text !== "" && text !== "0";
}
