// KGM binding commands: the class of a kindergarten or school child.
import { KGM_CLASSES } from "../campus";
import type { CommandHandler } from "../server";

export const kgmBindingHandlers: Record<string, CommandHandler> = {
  api_kgm_get_kgmclass_by_childId_from_kgmmapping: (fields) => {
    const found = KGM_CLASSES[String(fields.get("childId") ?? "")];
    return found ? { ret: 1, data: found } : { ret: 0, message: "未找到班级" };
  },
};
