// Every command the stand-in server answers, one module per command family.
import type { CommandHandler } from "../server";
import { articleHandlers } from "./article";
import { childRelationHandlers } from "./childRelation";
import { kgmBindingHandlers } from "./kgmBinding";
import { partnerHandlers } from "./partner";
import { roomHandlers } from "./room";
import { schoolHandlers } from "./school";
import { trainingHandlers } from "./training";

export const handlers: Record<string, CommandHandler> = {
  ...articleHandlers,
  ...childRelationHandlers,
  ...kgmBindingHandlers,
  ...partnerHandlers,
  ...roomHandlers,
  ...schoolHandlers,
  ...trainingHandlers,
};
