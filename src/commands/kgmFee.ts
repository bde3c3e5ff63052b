// KGM fee commands (fee tasks, bills, the withholding entrust, the pay period)
// and KGM binding commands (binding the app's child to its KGM record).
import { family } from "./declare";
import { dataOf, readRecord, readRecords, type Shaped } from "./shape";

/**
 * Field names go onto the wire letter for letter, so the mixed `ChildId` and `ChildID` spellings
 * must stay as they are. Without a `:kind` suffix a field is text, so a POST quotes numbers: a
 * `Limit` of 20 becomes `"Limit":"20"`. No field here is optional, so a missing value sends
 * nothing and ends in the failure callback.
 */
export const kgmFeeCommands = family("kgmFee", {
  api_kgm_list_childpay: { method: "GET", token: "sends", fields: ["ChildId"], noPage: true },
  api_kgm_childpay_accept: { method: "POST", token: "sends", fields: ["UserId"], noPage: true },
  api_kgm_childpay_reject: { method: "POST", token: "sends", fields: ["UserId"], noPage: true },
  api_kgm_childpay_trust_cancel: {
    method: "POST",
    token: "sends",
    fields: ["ChildID", "PaymentTaskID", "Flag"],
  },
  api_kgm_detail_childpay: { method: "POST", token: "sends", fields: ["ChildId", "PayId"] },
  api_kgm_lists_childpay: {
    method: "POST",
    token: "sends",
    fields: ["ChildId", "Status", "Limit", "LastID"],
  },
  api_kgm_getPaymentPeriod: { method: "POST", token: "sends", fields: ["ChildId"] },
});

/**
 * The token mode also shapes the positional arguments. With "drops" a caller still passes a token
 * before the fields, but no Authorization header goes out; `api_kgm_get_kindergartenId` has no
 * mode, so `ChildId` comes right after the wait flag. Changing a mode or reordering `fields`
 * therefore shifts what positional callers must pass.
 */
export const kgmBindingCommands = family("kgmBinding", {
  api_kgm_list_kindergartens: { method: "GET", token: "sends", fields: [], noPage: true },
  api_kgm_bind_apply: {
    method: "POST",
    token: "sends",
    fields: ["ChildNum", "KgmKindergartenNum", "childId"],
  },
  api_kgm_bind: {
    method: "POST",
    token: "sends",
    fields: [
      "PhoneNumber",
      "XCode",
      "ChildId",
      "KgmChildId",
      "KgmKindergartenId",
      "KgmClassId",
      "Identity",
      "KgmChildName",
    ],
  },
  api_kgm_get_qinghecarinfo: { method: "POST", token: "sends", fields: ["ChildId"], noPage: true },
  api_kgm_update_qinghecarinfo: {
    method: "POST",
    token: "sends",
    fields: ["ChildId", "CarsNO", "UserName", "CertID"],
    noPage: true,
  },
  api_kgm_get_kindergartenId: { method: "POST", fields: ["ChildId"], noPage: true },
  api_kgm_unbind: { method: "POST", token: "drops", fields: ["ChildId"], noPage: true },
  api_kgm_get_kgmclass_by_childId_from_kgmmapping: { method: "POST", token: "drops", fields: ["childId"] },
});

/**
 * Keys are the reply's member names, and `as const` keeps "text" a literal type from which
 * `Shaped` derives the record, so an edit here changes the reader and the type together.
 * `paymentSum` is a string and needs converting before arithmetic.
 */
export const FEE_TASK_SHAPE = {
  paymentTaskID: "text",
  paymentTitle: "text",
  paymentName: "text",
  createDate: "text",
  paymentSum: "text",
  paymentDate: "text",
  paymentWay: "text",
  paymentIsOver: "text",
  status: "text",
} as const;
export type FeeTaskRecord = Shaped<typeof FEE_TASK_SHAPE>;

/**
 * Compare `paymentSum` with "" to detect a missing bill: `Number("")` is 0, so a numeric test
 * would confuse it with a bill of "0".
 */
export const BILL_SHAPE = {
  paymentSum: "text",
  status: "text",
  paymentWay: "text",
  paymentIsOver: "text",
  detailShowFlag: "text",
  payeeInfos: "text",
  yiwangtongAccount: "text",
  payBackInterfaces: "text",
  organizationName: "text",
  createDate: "text",
  paymentDate: "text",
  paymentName: "text",
  paymentDiscountInfo: "text",
  paymentNum: "text",
  remark: "text",
} as const;
export type BillRecord = Shaped<typeof BILL_SHAPE>;

/**
 * The flag is read as text, so "0" would still count as true in a bare condition; compare its
 * value instead.
 */
export const PAY_PERIOD_SHAPE = { overTimeFlag: "text", periodStart: "text", periodEnd: "text" } as const;
export type PayPeriod = Shaped<typeof PAY_PERIOD_SHAPE>;

export const BIND_LOOKUP_SHAPE = {
  childID: "text",
  childName: "text",
  classID: "text",
  phoneNum: "text",
  remark: "text",
} as const;
export type BindLookup = Shaped<typeof BIND_LOOKUP_SHAPE>;

export const CLASS_MAPPING_SHAPE = { kgmClassID: "text", kgmClassName: "text" } as const;
export type ClassMapping = Shaped<typeof CLASS_MAPPING_SHAPE>;

/** Fee tasks of `api_kgm_lists_childpay` and `api_school_lists_payment`. */
export const readFeeTasks = (reply: unknown): FeeTaskRecord[] => readRecords(FEE_TASK_SHAPE, dataOf(reply));
/** The bill of `api_kgm_detail_childpay` and `api_school_detail_childpay`; an empty `paymentSum` means no bill. */
export const readBill = (reply: unknown): BillRecord => readRecord(BILL_SHAPE, dataOf(reply));
/**
 * `data` is read as one record and the result type has no null, so callers must look at the
 * members to see whether a period came back.
 */
export const readPayPeriod = (reply: unknown): PayPeriod => readRecord(PAY_PERIOD_SHAPE, dataOf(reply));

/** `data[0]` of `api_kgm_bind_apply`; null when the list holds no record. */
export const readBindLookup = (reply: unknown): BindLookup | null =>
  readRecords(BIND_LOOKUP_SHAPE, dataOf(reply))[0] ?? null;

/**
 * Takes `data` itself as the record, unlike `readBindLookup`, which picks the first entry of a
 * list.
 */
export const readClassMapping = (reply: unknown): ClassMapping =>
  readRecord(CLASS_MAPPING_SHAPE, dataOf(reply));
