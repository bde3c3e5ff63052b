// Every command the stand-in server answers, one module per command family.
import type { CommandHandler } from "../server";

export const handlers: Record<string, CommandHandler> = {};
