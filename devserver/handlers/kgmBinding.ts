// KGM binding commands: the class of a kindergarten or school child.
import { selectedMapping } from "../campus";
import type { CommandHandler } from "../server";
import { field, ok, refuse } from "./reply";

export const kgmBindingHandlers: Record<string, CommandHandler> = {
  api_kgm_get_kgmclass_by_childId_from_kgmmapping: (f, store) => {
    const m = selectedMapping(store, field(f, "childId"));
    return m ? ok({ kgmClassID: m.classId, kgmClassName: m.className }) : refuse("未找到班级");
  },
};
