// Stand-in replies of the KGM daily record commands that the record pages and
// the child home send.
import { below, diaryOf } from "../diary";
import type { CommandHandler } from "../server";
import type { Store } from "../scenarios";
import { resolveOrigins } from "./config";
import { field, ok, refuse } from "./reply";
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

const isKindergarten = (store: Store, childId: string): boolean => kindOf(store, childId) === "kindergarten";

export const kgmRecordHandlers: Record<string, CommandHandler> = {
  api_kgm_get_child_live: (f, store) => {
    const childId = field(f, "childId");
    const days = monthDays(store, childId, field(f, "month"));
    if (!days) return refuse("月份错误");
    return ok(isKindergarten(store, childId) ? days : []);
  },

  api_kgm_ask_for_leave_by_childId: (f, store) => {
    const childId = field(f, "childId");
    const day = field(f, "attDate");
    const type = field(f, "requestType");
    const remark = field(f, "remark");
    if (!isKindergarten(store, childId) || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return refuse("请假失败");
    if ((type !== "4" && type !== "5") || remark === "") return refuse("请假信息不完整");
    const now = new Date();
    const p = (n: number) => String(n).padStart(2, "0");
    const applyTime = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`;
    putLeave(store, childId, day, { type, remark, applyTime, approval: "0" });
    return ok();
  },

  api_kgm_get_img_today: (f, store, req) => {
    const childId = field(f, "childId");
    const day = field(f, "dateTime");
    const entry = monthDays(store, childId, day.slice(0, 7).replace("-", ""))?.find((d) => d.date === day);
    const has = isKindergarten(store, childId) && entry?.isImgExist === 1;
    return ok({ imgHash: has ? checkInPhotos(appOrigin(req), day) : {} });
  },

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
    return ok(
      below(records, field(f, "CheckId"), field(f, "CallCount")).map((r) => {
        const slots = Object.fromEntries(
          Array.from({ length: 8 }, (_, i) => [`img${i + 1}`, r.pictures[i] ?? ""]),
        );
        return {
          id: r.id,
          kgmWebUri: resolveOrigins(r.webUri, req),
          ...slots,
          promulgateTime: r.time,
          photoDescribe: r.description,
        };
      }),
    );
  },
};
