// Every command the stand-in server answers, one module per command family.
import type { CommandHandler } from "../server";
import { accountHandlers } from "./account";
import { activityHandlers } from "./activity";
import { articleHandlers } from "./article";
import { childHandlers } from "./child";
import { configHandlers } from "./config";
import { discoverHandlers } from "./discover";
import { feeHandlers } from "./fees";
import { kgmBindingHandlers } from "./kgmBinding";
import { kgmRecordHandlers } from "./kgmRecords";
import { mallHandlers } from "./mall";
import { messagingHandlers } from "./messaging";
import { partnerHandlers } from "./partner";
import { payHandlers } from "./pay";
import { quickPayHandlers } from "./quickPay";
import { resourceHandlers } from "./resources";
import { roomHandlers } from "./room";
import { roomFeeHandlers } from "./roomFees";
import { sampleHandlers } from "./samples";
import { schoolHandlers } from "./school";
import { trainFeeHandlers } from "./trainFees";
import { trainingHandlers } from "./training";
import { trainingClassHandlers } from "./trainingClasses";

/**
 * Maps a command name, as sent in `cmd`, to the function that answers it; the binding tests call
 * handlers straight through this table, with the fields, the store and the request. The families
 * are spread in order, so if two modules define the same command the later one replaces the
 * earlier without an error: names must be unique across families. A command that no family defines
 * gives undefined. A new family answers nothing until it is spread in here.
 */
export const handlers: Record<string, CommandHandler> = {
  ...accountHandlers,
  ...configHandlers,
  ...childHandlers,
  ...messagingHandlers,
  ...kgmRecordHandlers,
  ...articleHandlers,
  ...kgmBindingHandlers,
  ...feeHandlers,
  ...payHandlers,
  ...partnerHandlers,
  ...roomHandlers,
  ...roomFeeHandlers,
  ...quickPayHandlers,
  ...resourceHandlers,
  ...discoverHandlers,
  ...mallHandlers,
  ...schoolHandlers,
  ...trainingHandlers,
  ...trainFeeHandlers,
  ...trainingClassHandlers,
  ...activityHandlers,
  ...sampleHandlers,
};
