// Every command the stand-in server answers, one module per command family.
import type { CommandHandler } from "../server";
import { accountHandlers } from "./account";
import { childHandlers } from "./child";
import { configHandlers } from "./config";
import { messagingHandlers } from "./messaging";

export const handlers: Record<string, CommandHandler> = {
  ...accountHandlers,
  ...configHandlers,
  ...childHandlers,
  ...messagingHandlers,
};
