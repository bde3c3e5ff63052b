// Every server command, family by family. The devserver checks requests
// against this same catalogue, so it stays free of page and runtime code.
import { accountCommands } from "./account";
import { activityCommands, questionnaireCommands } from "./activity";
import { articleCommands } from "./article";
import { childCommands } from "./child";
import { configCommands } from "./config";
import type { CommandDecl, Family } from "./declare";
import { kgmBindingCommands, kgmFeeCommands } from "./kgmFee";
import { kgmRecordCommands } from "./kgmRecords";
import { mallCommands } from "./mall";
import { messagingCommands, noticeCommands } from "./messaging";
import { payChannelCommands } from "./payChannel";
import { partnerCommands, resourceCommands } from "./resource";
import { roomCommands } from "./room";
import { roomPaymentCommands } from "./roomPayment";
import { schoolCommands } from "./school";
import { trainingCommands } from "./training";

export const FAMILIES = {
  article: articleCommands,
  account: accountCommands,
  configuration: configCommands,
  childRelation: childCommands,
  kgmDailyRecord: kgmRecordCommands,
  kgmFee: kgmFeeCommands,
  kgmBinding: kgmBindingCommands,
  school: schoolCommands,
  training: trainingCommands,
  messaging: messagingCommands,
  notice: noticeCommands,
  room: roomCommands,
  roomPayment: roomPaymentCommands,
  payChannel: payChannelCommands,
  resource: resourceCommands,
  partner: partnerCommands,
  activity: activityCommands,
  questionnaire: questionnaireCommands,
  mall: mallCommands,
} as const satisfies Record<Family, Record<string, CommandDecl>>;

type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void
  ? I
  : never;
type FamilyMaps = (typeof FAMILIES)[Family];

/** Every command by name. */
export type Catalogue = UnionToIntersection<FamilyMaps>;
export type CommandName = keyof Catalogue & string;

export const CATALOGUE = Object.assign({}, ...Object.values(FAMILIES)) as Catalogue;

/** Every declaration, family by family in table order. */
export const COMMANDS: readonly CommandDecl[] = Object.values(FAMILIES).flatMap((f) => Object.values(f));

/** The declaration of a command name, or undefined for a name the server does not know. */
export function declarationOf(name: string): CommandDecl | undefined {
  return Object.hasOwn(CATALOGUE, name) ? (CATALOGUE as Record<string, CommandDecl>)[name] : undefined;
}
