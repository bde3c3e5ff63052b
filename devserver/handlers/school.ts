// School commands: the teachers of a school child.
import type { CommandHandler } from "../server";
import { field } from "./reply";

export const schoolHandlers: Record<string, CommandHandler> = {
  api_school_get_teacher_by_childId: (f, store) => ({
    ret: 1,
    teachers: store.teachers.get(field(f, "childId")) ?? [],
  }),
};
