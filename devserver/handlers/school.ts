// Stand-in replies of the school commands that the record pages send.
import type { CommandHandler } from "../server";
import type { Store } from "../scenarios";
import { teachersReply } from "./child";
import { field, ok, refuse } from "./reply";
import {
  afterCursor,
  appOrigin,
  kindOf,
  monthDays,
  schoolGrowthPhotos,
  schoolNotices,
  schoolTeacherWords,
  schoolTermComments,
} from "./recordSeeds";

const isSchool = (store: Store, childId: string): boolean => kindOf(store, childId) === "school";

export const schoolHandlers: Record<string, CommandHandler> = {
  // the teachers of a school child, listed at the top level of the reply
  api_school_get_teacher_by_childId: (f, store, req) => teachersReply(store, field(f, "childId"), req),
  api_school_get_live_record: (f, store) => {
    const childId = field(f, "childId");
    const days = monthDays(store, childId, field(f, "month"));
    if (!days) return refuse("月份错误");
    if (kindOf(store, childId) !== "school") return ok([]);
    // the school's month carries no morning checks, photos or leave requests
    return ok(
      days.map(({ date, firstTime, lastTime, attendance, blackday }) => ({
        date,
        firstTime,
        lastTime,
        attendance,
        blackday,
      })),
    );
  },

  api_school_notices_list: (f, store) =>
    ok(
      kindOf(store, field(f, "ChildId")) === "school"
        ? afterCursor(schoolNotices(), "id", field(f, "CheckId"), Number(field(f, "CallCount")))
        : [],
    ),

  api_school_list_grow_snap_list: (f, store, req) =>
    ok(
      isSchool(store, field(f, "ChildId"))
        ? afterCursor(
            schoolGrowthPhotos(appOrigin(req)),
            "id",
            field(f, "CheckId"),
            Number(field(f, "CallCount")),
          )
        : [],
    ),

  api_school_get_teacher_said_list: (f, store) =>
    ok(
      isSchool(store, field(f, "ChildId"))
        ? afterCursor(schoolTeacherWords(), "id", field(f, "CheckId"), Number(field(f, "CallCount")))
        : [],
    ),

  // the whole list at once: the list page and the detail page both ask for it
  api_school_get_child_comments_by_childId: (f, store) =>
    ok(isSchool(store, field(f, "childId")) ? schoolTermComments() : []),
};
