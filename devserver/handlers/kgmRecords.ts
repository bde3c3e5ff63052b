// KGM daily record commands: the teacher's words and growth photos of a
// kindergarten child, paged backwards by record id.
import { below, diaryOf } from "../diary";
import type { CommandHandler } from "../server";
import { resolveOrigins } from "./config";
import { field, ok } from "./reply";

export const kgmRecordHandlers: Record<string, CommandHandler> = {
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
