// Child relation commands: the teachers of a child.
import { TEACHERS } from "../campus";
import type { CommandHandler } from "../server";

export const childRelationHandlers: Record<string, CommandHandler> = {
  api_get_teacher_by_childId: (fields) => ({
    ret: 1,
    teachers: TEACHERS[String(fields.get("childId") ?? "")] ?? [],
  }),
};
