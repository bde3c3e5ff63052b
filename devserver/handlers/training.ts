// Stand-in replies of the training institution commands that the record pages
// and the child home send: flat tuple replies, a status and then the cells of each record.
import { MORE_TRAINING_CLASSES } from "../campus";
import { diaryOf } from "../diary";
import { childById } from "../scenarios";
import type { CommandHandler } from "../server";
import type { Store } from "../scenarios";
import { resolveOrigins } from "./config";
import { field, ok } from "./reply";
import { appOrigin, kindOf, TRAINING_NOTICES, trainingLessons, trainingTeacherWords } from "./recordSeeds";

/** A tuple reply: "true" and the cells when there are records, "false" alone when there are none. */
export const tuples = (records: readonly (readonly string[])[]) =>
  ok([records.length > 0 ? "true" : "false", ...records.flat()]);

/** The training child that the number and id name together. */
export function isTrainingChild(store: Store, childNum: string, childId: string): boolean {
  const mapping = store.children
    .find((c) => c.childId === childId)
    ?.mappings.find((m) => m.selected && m.kgmChildNum === childNum);
  return mapping !== undefined && kindOf(store, childId) === "training";
}

export const trainingHandlers: Record<string, CommandHandler> = {
  // the classes of a training child: one (class id, class name) pair each
  api_train_moments_select: (f, store) => {
    const num = field(f, "ChildNum");
    const classes = (childById(store, field(f, "ChildID"))?.mappings ?? [])
      .filter((m) => m.fType === 3 && m.kgmChildNum === num)
      .flatMap((m) => [[m.classId, m.className], ...(MORE_TRAINING_CLASSES[num] ?? [])]);
    return ok(classes.length > 0 ? ["true", ...classes.flat()] : ["false"]);
  },
  api_train_notice_select: (f, store) =>
    tuples(isTrainingChild(store, field(f, "ChildNum"), field(f, "ChildID")) ? TRAINING_NOTICES : []),

  api_train_todaystudy_select: (f, store) => {
    if (!isTrainingChild(store, field(f, "ChildNum"), field(f, "ChildID"))) return tuples([]);
    const from = Math.max(0, Number(field(f, "LimitFrom")) || 0);
    const count = Math.max(0, Number(field(f, "LimitTo")) || 0);
    return tuples(trainingLessons().slice(from, from + count));
  },

  // the teacher's words: 12 cells a record, newest first, paged by offset
  api_train_teachertalk_select: (f, store, req) => {
    if (!isTrainingChild(store, field(f, "ChildNum"), field(f, "ChildID"))) return tuples([]);
    const from = Math.max(0, Number(field(f, "LimitFrom")) || 0);
    const count = Math.max(0, Number(field(f, "LimitTo")) || 0);
    return tuples(trainingTeacherWords(appOrigin(req)).slice(from, from + count));
  },

  // growth photos: 13 cells a record, newest first, paged by offset
  api_train_photo_select: (f, store, req) => {
    const from = Math.max(Number(field(f, "LimitFrom")) || 0, 0);
    const count = Math.max(Number(field(f, "LimitTo")) || 0, 0);
    const records = diaryOf(store)
      .trainingPhotos.filter((r) => r.childId === field(f, "ChildID"))
      .sort((a, b) => b.id - a.id)
      .slice(from, from + count);
    return tuples(
      records.map((r) => [
        r.title,
        r.description,
        ...Array.from({ length: 8 }, (_, i) => r.pictures[i] ?? ""),
        r.time,
        String(r.id),
        resolveOrigins(r.webUri, req),
      ]),
    );
  },
};
