// What the server holds for the growth diary of each seeded child: the
// parents' diary posts (category 1) with their comments, the kindergarten's
// teacher's words and growth photos, and the training institution's growth
// photos; and the class-circle copies that the publish page sends. Held per
// scenario store, so a reset starts it afresh.
import { dateTime } from "./handlers/reply";
import type { Store } from "./scenarios";

export interface DiaryComment {
  commentId: string;
  userId: string;
  userName: string;
  head_ico: string;
  contents: string;
  commentTime: number;
}

export interface DiaryPost {
  id: number;
  /** "1" for the growth diary; a class-circle category otherwise. */
  categoryId: string;
  classId: string;
  ownerId: string;
  content: string;
  photoList: string[];
  createTime: number;
  isPoint: string;
  comments: DiaryComment[];
}

export interface TeacherWords {
  id: number;
  childId: string;
  writeDate: string;
  remark: string;
}

export interface GrowthPhotos {
  id: number;
  childId: string;
  /** A web address of the institution system; "{app}" stands for this server. */
  webUri: string;
  pictures: string[];
  time: string;
  description: string;
  /** Training records: the class. */
  title: string;
}

export interface DiaryStore {
  posts: DiaryPost[];
  teacherWords: TeacherWords[];
  kindergartenPhotos: GrowthPhotos[];
  trainingPhotos: GrowthPhotos[];
  nextId: number;
}

const DAY = 86_400_000;
/** The seeded diary ends on this day; older entries go back from it. */
const LAST_DAY = Date.parse("2026-12-24T20:00:00+08:00");

/** The institution systems' date-time text, in the local time that the phone shares with them. */
function systemTime(ms: number): string {
  return dateTime(ms).replace(/\.0$/, "");
}

/** A fixture picture by its path relative to an institution system: "../../../" + name. */
const relative = (name: string): string => `../../../${name}`;
const KGM_WEB = "{app}/fixtures/kgm/index.aspx";
const TRAIN_WEB = "{app}/fixtures/train/photos.aspx";

function post(
  id: number,
  ownerId: string,
  daysBack: number,
  content: string,
  photoList: string[] = [],
  comments = 0,
): DiaryPost {
  const createTime = LAST_DAY - daysBack * DAY;
  return {
    id,
    categoryId: "1",
    classId: "0",
    ownerId,
    content,
    photoList,
    createTime,
    isPoint: "0",
    comments: Array.from({ length: comments }, (_, i) => ({
      commentId: `${id}0${i + 1}`,
      userId: i % 2 === 0 ? ownerId : "13700000001",
      userName: i % 2 === 0 ? "家长" : "李老师",
      head_ico: "",
      contents: `评论 ${i + 1}`,
      commentTime: createTime + (i + 1) * 60_000,
    })),
  };
}

function seed(): DiaryStore {
  const photo = "{app}/fixtures/photo.png";
  const wide = "{app}/fixtures/wide.png";
  const posts: DiaryPost[] = [
    // the kindergarten parent: seventeen posts, one a day, with photos and comments on some
    ...Array.from({ length: 17 }, (_, i) =>
      post(
        7001 + i,
        "10001",
        16 - i,
        i === 16 ? "豆豆今天学会了自己穿鞋。<br />明天继续！" : `豆豆的第${i + 1}篇日记`,
        i === 16 ? [photo, wide] : i === 15 ? [` ${photo}`] : [],
        i === 16 ? 2 : i === 14 ? 150 : 0,
      ),
    ),
    post(7102, "10004", 2, "乐乐参加了学校运动会。", [photo]),
    post(7101, "10004", 6, "乐乐的第一篇日记"),
    post(7202, "10003", 1, "果果画了一只小猫。", [wide]),
    post(7201, "10003", 9, "果果去上美术课。"),
    post(7303, "10005", 0, "小米会叫妈妈了。<b>好开心</b>", [photo, wide, photo]),
    post(7302, "10005", 3, "小米的第一颗牙。", [], 1),
    post(7301, "10005", 8, "小米出生第一年。"),
  ];
  const teacherWords: TeacherWords[] = Array.from({ length: 16 }, (_, i) => ({
    id: 801 + i,
    childId: "20001",
    // half a day after the own post of the same day, so the two sources interleave
    writeDate: systemTime(LAST_DAY - (15 - i) * DAY - DAY / 2),
    remark:
      i === 15
        ? "<p>豆豆今天<b>午睡很好</b>。</p><script>alert(1)</script><img src=x onerror=alert(1)>"
        : `豆豆今天表现很好（${i + 1}）。`,
  }));
  const kindergartenPhotos: GrowthPhotos[] = Array.from({ length: 4 }, (_, i) => ({
    id: 901 + i,
    childId: "20001",
    webUri: KGM_WEB,
    pictures:
      i === 3
        ? [relative("photo.png"), relative("wide.png"), relative("photo.png"), relative("wide.png")]
        : [relative("photo.png")],
    time: systemTime(LAST_DAY - (3 - i) * 4 * DAY - DAY / 4),
    description: `大一班的成长点滴（${i + 1}）`,
    title: "",
  }));
  const trainingPhotos: GrowthPhotos[] = Array.from({ length: 16 }, (_, i) => ({
    id: 601 + i,
    childId: "20003",
    webUri: TRAIN_WEB,
    pictures: i % 4 === 0 ? [relative("photo.png"), relative("wide.png")] : [relative("photo.png")],
    time: systemTime(LAST_DAY - (15 - i) * DAY - DAY / 3),
    description: `美术课作品（${i + 1}）`,
    title: i % 5 === 0 ? "" : "少儿美术A班",
  }));
  return { posts, teacherWords, kindergartenPhotos, trainingPhotos, nextId: 8001 };
}

// ids grow with time, as the server hands them out
const stores = new WeakMap<Store, DiaryStore>();

/** The growth diary of the scenario store, seeded on first use. */
export function diaryOf(store: Store): DiaryStore {
  let diary = stores.get(store);
  if (!diary) stores.set(store, (diary = seed()));
  return diary;
}

/** The records below the cursor, highest id first, at most `count`. */
export function below<T extends { id: number }>(records: T[], cursor: string, count: string): T[] {
  const before = Number(cursor);
  const limit = Number(count);
  return records
    .filter((r) => !Number.isFinite(before) || r.id < before)
    .sort((a, b) => b.id - a.id)
    .slice(0, Number.isFinite(limit) && limit > 0 ? limit : 15);
}

export interface SeedDiary {
  ownerId: string;
  /** Missing fields take defaults: no photos, no comments, a day apart going back from the last day. */
  posts: (Partial<Omit<DiaryPost, "comments">> & { id: number })[];
}

/** Replaces the growth-diary posts of one parent (tests and the benchmark seed diaries of any length). */
export function seedDiary(store: Store, seed: SeedDiary): void {
  const diary = diaryOf(store);
  const others = diary.posts.filter((p) => !(p.categoryId === "1" && p.ownerId === seed.ownerId));
  const own = seed.posts.map((p, i): DiaryPost => ({
    categoryId: "1",
    classId: "0",
    content: "",
    photoList: [],
    createTime: LAST_DAY - i * DAY,
    isPoint: "0",
    ...p,
    ownerId: seed.ownerId,
    comments: [],
  }));
  diary.posts = [...others, ...own];
  diary.nextId = Math.max(diary.nextId, ...own.map((p) => p.id + 1));
}
