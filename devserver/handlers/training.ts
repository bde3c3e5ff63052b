// Training institution commands: flat tuple replies, element 0 the status.
import { MORE_TRAINING_CLASSES } from "../campus";
import { childById } from "../scenarios";
import type { CommandHandler } from "../server";
import { field, ok } from "./reply";

export const trainingHandlers: Record<string, CommandHandler> = {
  api_train_moments_select: (f, store) => {
    const num = field(f, "ChildNum");
    const classes = (childById(store, field(f, "ChildID"))?.mappings ?? [])
      .filter((m) => m.fType === 3 && m.kgmChildNum === num)
      .flatMap((m) => [[m.classId, m.className], ...(MORE_TRAINING_CLASSES[num] ?? [])]);
    return ok(classes.length > 0 ? ["true", ...classes.flat()] : ["false"]);
  },
};
