// What the institution systems hold about the seeded children: months of
// days with attendance and leave requests, check-in photos, study entries,
// notices, menus and lessons. Days are made from their dates, so any month
// reads the same on every run; days after the server's today have no clock
// times yet. Leave requests sent during a run are kept per store.
import type { ReceivedCommand } from "../server";
import { childById, type Store } from "../scenarios";
import { dateTime } from "./reply";

export type InstitutionKind = "kindergarten" | "school" | "training";

/** The seeded child's institution kind, from its selected mapping. */
export function kindOf(store: Store, childId: string): InstitutionKind | null {
  const mapping = childById(store, childId)?.mappings.find((m) => m.selected);
  if (!mapping) return null;
  return mapping.fType === 3 ? "training" : mapping.fType === 4 ? "school" : "kindergarten";
}

export interface Leave {
  type: string;
  remark: string;
  applyTime: string;
  approval: string;
}

const leavesByStore = new WeakMap<Store, Map<string, Leave>>();

function leavesOf(store: Store): Map<string, Leave> {
  let leaves = leavesByStore.get(store);
  if (!leaves) leavesByStore.set(store, (leaves = new Map()));
  return leaves;
}

export function putLeave(store: Store, childId: string, day: string, leave: Leave): void {
  leavesOf(store).set(`${childId}|${day}`, leave);
}

const pad = (n: number): string => String(n).padStart(2, "0");

/** The server's own day, "yyyy-MM-dd" in its local time. */
function serverToday(): string {
  const now = new Date();
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The leave requests every child has in every month: one confirmed, one waiting. */
function seededLeave(day: string, d: number): Leave | null {
  const month = day.slice(0, 8);
  if (d === 6) return { type: "5", remark: "外出探亲", applyTime: `${month}05 20:10:00`, approval: "1" };
  if (d === 13)
    return { type: "4", remark: "感冒发烧，在家休息", applyTime: `${month}13 07:02:00`, approval: "0" };
  return null;
}

/** One day of a "yyyyMM" month as the KGM system records it; null when the month is no month. */
export function monthDays(store: Store, childId: string, month: string): Record<string, unknown>[] | null {
  const m = /^(\d{4})(\d{2})$/.exec(month);
  if (!m) return null;
  const year = Number(m[1]);
  const mon = Number(m[2]);
  if (mon < 1 || mon > 12) return null;
  const today = serverToday();
  const count = new Date(Date.UTC(year, mon, 0)).getUTCDate();
  return Array.from({ length: count }, (_, i) => {
    const d = i + 1;
    const date = `${year}-${pad(mon)}-${pad(d)}`;
    const weekday = new Date(Date.UTC(year, mon - 1, d)).getUTCDay();
    const red = weekday === 0 || weekday === 6;
    const past = date <= today;
    const leave = leavesOf(store).get(`${childId}|${date}`) ?? (past ? seededLeave(date, d) : null);
    let attendance = "";
    let firstTime = "";
    let lastTime = "";
    if (past && red) {
      attendance = "0";
      // an open Saturday morning now and then
      if (weekday === 6 && d % 2 === 0) firstTime = `${date} 08:30:00`;
    } else if (past) {
      if (leave && leave.approval === "1") attendance = leave.type;
      else if (d === 13) attendance = "4";
      else if (d % 10 === 3) attendance = "3";
      else {
        attendance = "0";
        firstTime = `${date} 07:5${d % 10}:12`;
        lastTime = `${date} 17:3${d % 6}:40`;
      }
    }
    const present = firstTime !== "" && !red;
    return {
      date,
      firstTime,
      lastTime,
      attendance,
      blackday: red ? "false" : "true",
      recordContent: present ? `<p>体温 <b>36.${5 + (d % 3)}℃</b>，精神饱满。</p>` : "",
      isImgExist: present && d % 2 === 1 ? 1 : 0,
      leaveType: leave?.type ?? "",
      leaveRemark: leave?.remark ?? "",
      leaveApplyTime: leave?.applyTime ?? "",
      leaveApproval: leave?.approval ?? "",
    };
  });
}

/** The address of this server as the request reached it. */
export function appOrigin(req: ReceivedCommand): string {
  return `http://${req.headers.host ?? "127.0.0.1"}`;
}

/** Check-in photos of a day that has them: a morning group of three and an afternoon one. */
export function checkInPhotos(origin: string, day: string): Record<string, string> {
  const picture = (name: string, n: number) => `${origin}/fixtures/${name}?checkin=${day}-${n}`;
  return {
    [`${day} 07:45:12`]: [picture("photo.png", 1), picture("wide.png", 2), picture("pic.jpg", 3)].join(","),
    [`${day} 17:32:40`]: picture("photo.png", 4),
  };
}

/** The records after the cursor id (all of them for an empty cursor), as many as asked for. */
export function afterCursor<T extends Record<string, unknown>>(
  records: T[],
  idField: keyof T,
  cursor: string,
  count: number,
): T[] {
  const from = cursor === "" ? Infinity : Number(cursor);
  return records.filter((r) => Number(r[idField]) < from).slice(0, Math.max(0, count));
}

/** Newest first: ids count down from the newest. */
function countDown<T>(newest: number, count: number, make: (id: number, i: number) => T): T[] {
  return Array.from({ length: count }, (_, i) => make(newest - i, i));
}

export function studyEntries(origin: string): Record<string, unknown>[] {
  return countDown(1023, 23, (id, i) => ({
    studyId: String(id),
    text: `<p>学习儿歌《<b>小星星</b>》第 ${23 - i} 段，跟着老师一起拍手唱。</p>`,
    publishDate: dateTime(Date.parse("2026-11-30T09:00:00Z") - i * 86_400_000).slice(0, 19),
    // every third entry has two videos, with an empty piece between them
    link:
      i % 3 === 0
        ? `${origin}/fixtures/video.mp4?study=${id}-1,,${origin}/fixtures/video.mp4?study=${id}-2`
        : "",
  }));
}

/** Where the seeded notices point; the link maker stops at a port, so the address has none. */
export const NOTICE_SITE = "https://www.heya.example";

export function kgmNotices(): Record<string, unknown>[] {
  return countDown(214, 14, (id, i) => ({
    id: String(id),
    noticeContent:
      i === 0
        ? `本周五举行<b>亲子运动会</b>，详情见 ${NOTICE_SITE}/notice/sports.html 报名请看 ${NOTICE_SITE}/notice/signup.html`
        : `第 ${14 - i} 期班级通知：请家长按时接送孩子。`,
    publishTime: dateTime(Date.parse("2026-11-20T01:30:00Z") - i * 86_400_000).slice(0, 19),
    writeDate: "",
  }));
}

export function schoolNotices(): Record<string, unknown>[] {
  return countDown(404, 4, (id, i) => ({
    id: String(id),
    noticeContent:
      i === 0
        ? `期末考试安排见 ${NOTICE_SITE}/notice/exam.html ，请提前复习。`
        : `学校通知第 ${4 - i} 号：注意交通安全。`,
    publishTime: dateTime(Date.parse("2026-12-01T00:30:00Z") - i * 86_400_000).slice(0, 19),
    writeDate: "",
  }));
}

/** Menus of the days up to the server's today, the newest first. */
export function recipes(): Record<string, unknown>[] {
  const weekdays = ["星期日", "星期一", "星期二", "星期三", "星期四", "星期五", "星期六"];
  const now = new Date();
  return countDown(313, 13, (id, i) => {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i);
    const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    return {
      id: String(id),
      recipeDate: `${date}（${weekdays[d.getDay()]}）`,
      breakfast: "小米粥、鸡蛋",
      am: "香蕉",
      lunch: i % 2 === 0 ? "米饭、番茄炒蛋、紫菜汤" : "馒头、红烧鸡块、青菜",
      pm: "酸奶、饼干",
      supper: "面条、西兰花",
    };
  });
}

/** A training notice as tuple cells: sender, time, text. */
export const TRAINING_NOTICES: readonly (readonly [string, string, string])[] = [
  ["孙老师", "2026-12-02 18:00", "周六美术课改到<b>下午两点</b>，请准时到校。"],
  ["", "2026-11-28 09:30", "元旦放假三天，一月四日照常上课。"],
  ["教务处", "2026-11-20 15:45", "请家长为孩子准备水彩颜料一套。"],
];

/** A training lesson as tuple cells: class, teacher, content, time. */
export function trainingLessons(): (readonly [string, string, string, string])[] {
  return countDown(13, 13, (n, i) => [
    "少儿美术A班",
    i % 2 === 0 ? "孙老师" : "周老师",
    i === 0
      ? "今天学习了水彩画的基本技法，包括平涂、渐变和湿画法，孩子们完成了一幅秋天的树叶作品，回家请鼓励孩子多练习。"
      : `第 ${n} 课：认识颜色与线条。`,
    dateTime(Date.parse("2026-12-05T06:00:00Z") - i * 7 * 86_400_000).slice(0, 16),
  ]);
}

/** The school system's web address that its growth photos carry; relative pictures sit under its first segment. */
const SCHOOL_WEB = "/fixtures/school/snap.aspx?class=3";

/** Growth photos of the school child: three pictures, one alone, and an absolute address. */
export function schoolGrowthPhotos(origin: string): Record<string, unknown>[] {
  const pictures: string[][] = [
    ["../../../photo.png", "../../../wide.png", "../../../pic.jpg"],
    ["../../../photo.png"],
    [`${origin}/fixtures/wide.png`, "../../../photo.png"],
  ];
  return countDown(503, 3, (id, i) => ({
    id: String(id),
    kgmWebUri: `${origin}${SCHOOL_WEB}`,
    ...Object.fromEntries(Array.from({ length: 8 }, (_, k) => [`img${k + 1}`, pictures[i]![k] ?? ""])),
    photoDescribe: `三年级二班的成长点滴（${3 - i}）`,
    promulgateTime: dateTime(Date.parse("2026-12-10T02:00:00Z") - i * 5 * 86_400_000).slice(0, 19),
  }));
}

/** The school's teacher's words, newest first: twelve, the newest with an address in its middle. */
export function schoolTeacherWords(): Record<string, unknown>[] {
  return countDown(612, 12, (id, i) => ({
    id: String(id),
    remark:
      i === 0
        ? `<p>乐乐这周<b>进步很大</b>，作业讲评见 ${NOTICE_SITE}/school/homework.html 请家长督促订正。</p>`
        : `乐乐今天上课很认真（${12 - i}）。`,
    writeDate: dateTime(Date.parse("2026-12-12T08:00:00Z") - i * 86_400_000).slice(0, 19),
  }));
}

/** The term comments of the school child, the older term first as the school lists them. */
export function schoolTermComments(): Record<string, unknown>[] {
  return [
    {
      kgmCommentId: 7101,
      commentDate: "2026-01-20",
      commentBody: "良好",
      commentCommunication: "优秀",
      commentPoliteness: "<b>优秀</b>",
      commentActivity: "良好",
      commentStudy: "良好",
      commentMemo: "乐乐本学期表现良好，希望下学期继续努力。",
    },
    {
      kgmCommentId: 7102,
      commentDate: "2026-07-05",
      commentBody: "优秀",
      commentCommunication: "良好",
      commentPoliteness: "优秀",
      commentActivity: "<i>积极</i>",
      commentStudy: "优秀",
      commentMemo: Array.from(
        { length: 12 },
        (_, i) => `<p>第${i + 1}点：乐乐在这一方面有了明显的进步，老师为你感到高兴，继续加油！</p>`,
      ).join(""),
    },
  ];
}

/** A training teacher's words as tuple cells: class, teacher, text, eight picture slots, time. */
export function trainingTeacherWords(origin: string): string[][] {
  return countDown(13, 13, (n, i) => {
    const pictures =
      i === 0
        ? [`${origin}/fixtures/photo.png`, `${origin}/fixtures/wide.png`, `${origin}/fixtures/pic.jpg`]
        : i === 2
          ? [`${origin}/fixtures/photo.png`]
          : [];
    return [
      "少儿美术A班",
      i === 1 ? "" : "孙老师",
      i === 0 ? "果果今天的<b>水彩画</b>完成得很好。" : `第 ${n} 次课后的话：请按时完成练习。`,
      ...Array.from({ length: 8 }, (_, k) => pictures[k] ?? ""),
      dateTime(Date.parse("2026-12-06T07:00:00Z") - i * 7 * 86_400_000).slice(0, 16),
    ];
  });
}
