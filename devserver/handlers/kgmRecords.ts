// Stand-in replies of the KGM daily record commands: the lists that the record
// pages and the child home send, and the reads of one day or one notice.
import { below, diaryOf, type GrowthPhotos } from "../diary";
import type { CommandHandler, ReceivedCommand } from "../server";
import type { Store } from "../scenarios";
import { resolveOrigins } from "./config";
import { dayMs, field, ok, refuse } from "./reply";
import {
  afterCursor,
  appOrigin,
  checkInPhotos,
  kgmNotices,
  kindOf,
  monthDays,
  putLeave,
  recipes,
  studyEntries,
} from "./recordSeeds";

/**
 * Gate for most reads below: a child of another kind gets an empty list, empty texts or a refusal,
 * never kindergarten data.
 */
const isKindergarten = (store: Store, childId: string): boolean => kindOf(store, childId) === "kindergarten";

/** A growth-photo record as the lists send it. */
function photoRecord(r: GrowthPhotos, req: ReceivedCommand) {
  // The reply has eight picture slots whatever the record holds: three pictures fill img1 to img3
  // and leave img4 to img8 as empty texts, while a ninth picture would be dropped.
  const slots = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`img${i + 1}`, r.pictures[i] ?? ""]));
  return {
    id: r.id,
    kgmWebUri: resolveOrigins(r.webUri, req),
    ...slots,
    promulgateTime: r.time,
    photoDescribe: r.description,
  };
}

const NO_DAY = "日期错误";

/** The kindergarten child's entry of one day; null for a day that is none, undefined for another child. */
function dayOf(store: Store, childId: string, day: string): Record<string, unknown> | null | undefined {
  // The day is checked before the kind of child, so a wrong day gives null for other children too.
  // Callers test for null with === and must not merge it with undefined, which means that there is
  // no entry to show.
  if (dayMs(day) === null) return null;
  if (!isKindergarten(store, childId)) return undefined;
  // monthDays takes the month without a dash: "2026-11-05" is cut to "2026-11" and becomes
  // "202611". A month without a result, or without that date, ends as undefined.
  return monthDays(store, childId, day.slice(0, 7).replace("-", ""))?.find((d) => d.date === day);
}

/** What the attendance reads show of a day: the clock times, the state and a leave request. */
const attendanceOf = (d: Record<string, unknown>) => ({
  date: d.date,
  firstTime: d.firstTime,
  lastTime: d.lastTime,
  attendance: d.attendance,
  blackday: d.blackday,
  leaveType: d.leaveType,
  leaveRemark: d.leaveRemark,
  leaveApproval: d.leaveApproval,
});

/** A day's records of a list; a day that is none is refused. */
const ofDay =
  (list: (store: Store, childId: string, req: ReceivedCommand) => Record<string, unknown>[], at: string) =>
  (f: Map<string, unknown>, store: Store, req: ReceivedCommand) => {
    // The built handler checks the day first, so a wrong day is refused for any child, and only
    // then answers an empty list for a child outside a kindergarten.
    const day = field(f, "CheckDate");
    if (dayMs(day) === null) return refuse(NO_DAY);
    const childId = field(f, "ChildId");
    if (!isKindergarten(store, childId)) return ok([]);
    // The parameter at names the field that holds the record's time. Its first ten characters are
    // compared with the day, so "2026-11-05 16:30:00" belongs to "2026-11-05".
    return ok(list(store, childId, req).filter((r) => String(r[at]).slice(0, 10) === day));
  };

/**
 * Newest id first. The filter makes a new array, so the sort does not reorder the stored diary.
 */
const dayPhotos = (store: Store, childId: string, req: ReceivedCommand) =>
  diaryOf(store)
    .kindergartenPhotos.filter((r) => r.childId === childId)
    .sort((a, b) => b.id - a.id)
    .map((r) => photoRecord(r, req));

export const kgmRecordHandlers: Record<string, CommandHandler> = {
  api_kgm_get_child_live: (f, store) => {
    const childId = field(f, "childId");
    const days = monthDays(store, childId, field(f, "month"));
    // A wrong month is refused before the kind of child matters; with a valid month, a child of
    // another kind gets an empty list.
    if (!days) return refuse("月份错误");
    return ok(isKindergarten(store, childId) ? days : []);
  },

  api_kgm_ask_for_leave_by_childId: (f, store) => {
    const childId = field(f, "childId");
    const day = field(f, "attDate");
    const type = field(f, "requestType");
    const remark = field(f, "remark");
    // A child of another kind and a badly written day share one refusal; the leave type and the
    // remark have their own.
    if (!isKindergarten(store, childId) || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return refuse("请假失败");
    if ((type !== "4" && type !== "5") || remark === "") return refuse("请假信息不完整");
    const now = new Date();
    // Pads to two digits, so that 5 March, 9:07:02 reads "2026-03-05 09:07:02". getMonth counts
    // from 0, hence the added 1, and the time is the local time of the server process.
    const p = (n: number) => String(n).padStart(2, "0");
    const applyTime = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`;
    putLeave(store, childId, day, { type, remark, applyTime, approval: "0" });
    return ok();
  },

  api_kgm_get_img_today: (f, store, req) => {
    const childId = field(f, "childId");
    const day = field(f, "dateTime");
    // Nothing is refused here: a day without an entry leaves entry undefined, and the reply is
    // then an empty imgHash.
    const entry = monthDays(store, childId, day.slice(0, 7).replace("-", ""))?.find((d) => d.date === day);
    const has = isKindergarten(store, childId) && entry?.isImgExist === 1;
    return ok({ imgHash: has ? checkInPhotos(appOrigin(req), day) : {} });
  },

  // The page size is fixed at 10 here, while the notice and recipe lists below take theirs from
  // CallCount.
  api_kgm_list_info_of_study_by_childId: (f, store, req) =>
    ok(
      isKindergarten(store, field(f, "childId"))
        ? afterCursor(studyEntries(appOrigin(req)), "studyId", field(f, "studyId"), 10)
        : [],
    ),

  api_kgm_list_childdaynotices_list: (f, store) =>
    ok(
      isKindergarten(store, field(f, "ChildId"))
        ? afterCursor(kgmNotices(), "id", field(f, "CheckId"), Number(field(f, "CallCount")))
        : [],
    ),

  api_kgm_get_dayrecipe_list: (f, store) =>
    ok(
      isKindergarten(store, field(f, "ChildId"))
        ? afterCursor(recipes(), "id", field(f, "CheckId"), Number(field(f, "CallCount")))
        : [],
    ),

  // the teacher's words and growth photos of a kindergarten child, paged backwards by record id
  api_kgm_get_childdaylive_list: (f, store) => {
    // The child's records are picked before paging, so CheckId and CallCount apply to this child
    // alone and other children's records use up no places on the page.
    const records = diaryOf(store).teacherWords.filter((r) => r.childId === field(f, "ChildId"));
    return ok(
      below(records, field(f, "CheckId"), field(f, "CallCount")).map((r) => ({
        id: r.id,
        writeDate: r.writeDate,
        remark: r.remark,
      })),
    );
  },

  api_kgm_list_childdayphotos_list: (f, store, req) => {
    const records = diaryOf(store).kindergartenPhotos.filter((r) => r.childId === field(f, "ChildId"));
    // Paging comes first, so only the records of the page are turned into replies.
    return ok(below(records, field(f, "CheckId"), field(f, "CallCount")).map((r) => photoRecord(r, req)));
  },

  // ---- one day ----

  // the morning check; a day without one answers empty texts
  api_kgm_get_childdayexam: (f, store) => {
    const d = dayOf(store, field(f, "ChildId"), field(f, "CheckDate"));
    // Only null is refused. With undefined, for another child or a day without an entry, the reply
    // below falls back to empty texts.
    if (d === null) return refuse(NO_DAY);
    return ok({
      checkDate: field(f, "CheckDate"),
      recordContent: d?.recordContent ?? "",
      firstTime: d?.firstTime ?? "",
    });
  },
  // the teacher's words written that day (the latest), or empty texts
  api_kgm_get_childdaylive: (f, store) => {
    const day = field(f, "CheckDate");
    if (dayMs(day) === null) return refuse(NO_DAY);
    // The highest id of the day counts as the latest. With no match, index 0 is undefined and the
    // reply below carries three empty texts.
    const words = diaryOf(store)
      .teacherWords.filter((r) => r.childId === field(f, "ChildId") && r.writeDate.slice(0, 10) === day)
      .sort((a, b) => b.id - a.id)[0];
    return ok(
      words
        ? { id: words.id, remark: words.remark, writeDate: words.writeDate }
        : { id: "", remark: "", writeDate: "" },
    );
  },
  api_kgm_get_dayrecipe: (f, store) => {
    const day = field(f, "CheckDate");
    if (dayMs(day) === null) return refuse(NO_DAY);
    // An empty text is the start of any date, so the day check has to come before this search.
    const found = isKindergarten(store, field(f, "ChildId"))
      ? recipes().find((r) => String(r.recipeDate).startsWith(day))
      : undefined;
    // The fallback has the asked day and empty meals, so a page can read the same fields with or
    // without a recipe.
    return ok(found ?? { id: "", recipeDate: day, breakfast: "", am: "", lunch: "", pm: "", supper: "" });
  },
  // the child's and the class's notices are the class notices of the kindergarten
  api_kgm_list_childdaynotices: ofDay(() => kgmNotices(), "publishTime"),
  api_kgm_list_classdaynotices: ofDay(() => kgmNotices(), "publishTime"),
  api_kgm_list_childdayphotos: ofDay(dayPhotos, "promulgateTime"),
  api_kgm_list_classdayphotos: ofDay(dayPhotos, "promulgateTime"),
  api_kgm_get_notice: (f, store) => {
    // A child of another kind and an unknown notice id both end as undefined and get the same
    // refusal.
    const found = isKindergarten(store, field(f, "ChildId"))
      ? kgmNotices().find((n) => n.id === field(f, "NoticeId"))
      : undefined;
    return found ? ok(found) : refuse("通知不存在");
  },
  api_kgm_get_childdayattendance: (f, store) => {
    const d = dayOf(store, field(f, "ChildId"), field(f, "CheckDate"));
    // Three outcomes: null is a wrong day, undefined is a day without a record, and an entry is
    // cut down to its attendance fields.
    if (d === null) return refuse(NO_DAY);
    return d ? ok(attendanceOf(d)) : refuse("没有考勤记录");
  },
  // the month of the day, up to that day
  api_get_childdayattendance_list: (f, store) => {
    const day = field(f, "CheckDate");
    const childId = field(f, "ChildId");
    if (dayMs(day) === null) return refuse(NO_DAY);
    if (!isKindergarten(store, childId)) return ok([]);
    const days = monthDays(store, childId, day.slice(0, 7).replace("-", "")) ?? [];
    // Dates written as YYYY-MM-DD sort as text in calendar order. For "2026-11-05" the entry
    // "2026-11-05" stays and "2026-11-06" is dropped.
    return ok(days.filter((d) => String(d.date) <= day).map(attendanceOf));
  },
};
