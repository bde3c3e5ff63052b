// Training institution commands: the flat tuple replies, element 0 the status.
import { TRAINING_CLASSES } from "../campus";
import type { CommandHandler } from "../server";

export const trainingHandlers: Record<string, CommandHandler> = {
  api_train_moments_select: (fields) => {
    const classes =
      TRAINING_CLASSES[`${String(fields.get("ChildNum") ?? "")}/${String(fields.get("ChildID") ?? "")}`];
    if (!classes || classes.length === 0) return { ret: 1, data: ["false"] };
    return { ret: 1, data: ["true", ...classes.flat()] };
  },
};
