// School commands: the teachers of a school child.
import { TEACHERS } from "../campus";
import type { CommandHandler } from "../server";

export const schoolHandlers: Record<string, CommandHandler> = {
  api_school_get_teacher_by_childId: (fields) => ({
    ret: 1,
    teachers: TEACHERS[String(fields.get("childId") ?? "")] ?? [],
  }),
};
