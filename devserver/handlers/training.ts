// Training institution commands: flat tuple replies, element 0 the status.
import { diaryOf } from "../diary";
import type { CommandHandler } from "../server";
import { resolveOrigins } from "./config";
import { field, ok } from "./reply";

export const trainingHandlers: Record<string, CommandHandler> = {
  // 13 cells a record, newest first, paged by offset
  api_train_photo_select: (f, store, req) => {
    const from = Math.max(Number(field(f, "LimitFrom")) || 0, 0);
    const count = Math.max(Number(field(f, "LimitTo")) || 0, 0);
    const records = diaryOf(store)
      .trainingPhotos.filter((r) => r.childId === field(f, "ChildID"))
      .sort((a, b) => b.id - a.id)
      .slice(from, from + count);
    if (records.length === 0) return ok(["false"]);
    return ok([
      "true",
      ...records.flatMap((r) => [
        r.title,
        r.description,
        ...Array.from({ length: 8 }, (_, i) => r.pictures[i] ?? ""),
        r.time,
        String(r.id),
        resolveOrigins(r.webUri, req),
      ]),
    ]);
  },
};
