// Payment channel commands: the channels on offer, the wallet, Alipay, the two
// bank channels, the card-withholding log and the ticker of recent payments.
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { family } from "./declare";
import { dataAt, dataOf, readRecord, readRecords, type Shaped } from "./shape";
import { asRecord, asText } from "../framework/reply";

const WALLET_FIELDS = [
  "ItemName",
  "DeliveryAmount:money",
  "UserNo",
  "PayeeNo",
  "PaymentTaskID",
  "KgmKindergartenId",
] as const;

/** The Alipay order of a partner class or a resource, as the server's payment information gives it. */
const ALIPAY_ORDER_FIELDS = ["tradeNo", "totalAmount:money", "subject", "body", "returnUrl"] as const;

export const payChannelCommands = family("payChannel", {
  api_lantuopay_regist: {
    method: "POST",
    fields: ["UserNo", "UserName", "CertNo", "NickName", "Mail", "PhotoList"],
  },
  api_lantuopay_pay: { method: "POST", fields: WALLET_FIELDS },
  api_child_getPayChannel: { method: "POST", fields: ["ChildId", "KindergartenId"], noPage: true },
  api_resources_get_pay_log: { method: "POST", fields: ["Quantity"] },
  api_resources_insert_pay_log: {
    method: "POST",
    fields: ["UserName", "Mobile", "Address", "Amount:money", "KgmKindergartenId"],
  },
  api_alipay_payment: {
    method: "POST",
    fields: ["TradeNo", "TotalAmount:money", "Subject", "Body", "ReturnUrl"],
  },
  api_alipay_payment_for_kubiko: { method: "POST", fields: ALIPAY_ORDER_FIELDS },
  api_alipay_payment_for_resource: { method: "POST", fields: ALIPAY_ORDER_FIELDS },
  api_alipay_payment_for_common: { method: "POST", fields: ["totalAmount:money", "subject", "body"] },
  api_construction_pay: { method: "POST", fields: WALLET_FIELDS, noPage: true },
  // The amount comes before the item name here.
  api_ccbpay_commons_pay: {
    method: "POST",
    fields: ["DeliveryAmount:money", "ItemName", "UserNo", "PayeeNo", "PaymentTaskID", "KgmKindergartenId"],
  },
  api_alipay_payment_for_quick_payment_task: { method: "POST", fields: ["schoolNo", "studentNo", "mobile"] },
  api_cmbpay_pay: {
    method: "POST",
    fields: ["merchantID", "userPhone", "kgmOrderNum", "kgmParam1", "kgmParam2", "amount:money"],
  },
  api_alipay_payment_for_quick_payment_area: {
    method: "POST",
    fields: ["childName", "mobile", "price:money", "paymentAreaId", "roomId"],
  },
  api_lantuopay_judge: { method: "POST", fields: ["Mobile"] },
  api_lantuopay_login: { method: "POST", fields: ["UserNo"] },
  api_lantuopay_init: { method: "POST", fields: ["ChildId"], noPage: true },
  api_construction_judge: { method: "POST", fields: ["Mobile"], noPage: true },
  api_child_getPayChannel_from_kgmcenter: { method: "POST", fields: ["ChildId"] },
  api_alipay_payment_for_kgmInstitution: { method: "POST", fields: ["ChildId"] },
  api_child_getPayChannel_from_kgmcenter_by_roomId: { method: "POST", fields: ["roomId"] },
});

export const PAY_CHANNEL_SHAPE = { channel: "text", payeeNo: "text" } as const;
export type PayChannelEntry = Shaped<typeof PAY_CHANNEL_SHAPE>;

export const REGISTRATION_SHAPE = { code: "text", message: "text" } as const;
export const ALIPAY_FORM_SHAPE = { code: "text", form: "text" } as const;
export const BANK_PAY_SHAPE = { status: "text", url: "text", message: "text" } as const;
export const PAY_LOG_SHAPE = { time: "text", address: "text", userName: "text" } as const;
export type PayLogEntry = Shaped<typeof PAY_LOG_SHAPE>;

/** The pay channels of the two channel look-ups. */
export const readPayChannels = (reply: unknown): PayChannelEntry[] =>
  readRecords(PAY_CHANNEL_SHAPE, dataOf(reply));

/** The first of several accounts joined by "|". */
export const firstPayee = (payeeNo: string): string => payeeNo.split("|")[0] ?? "";

/** `data.result` of the wallet check (`"1"` = has a wallet) and of the wallet log-in (the page address). */
export const readWalletResult = (reply: unknown): string => asText(dataAt(reply, "result"));

/** `data` of `api_lantuopay_pay`: the wallet's pay page. */
export const readWalletPayAddress = (reply: unknown): string => asText(dataOf(reply));

export const readRegistration = (reply: unknown) => readRecord(REGISTRATION_SHAPE, dataOf(reply));
export const readAlipayForm = (reply: unknown) => readRecord(ALIPAY_FORM_SHAPE, dataOf(reply));
/** `data.url` of the Alipay link commands. */
export const readAlipayLink = (reply: unknown): string => asText(dataAt(reply, "url"));
export const readBankPay = (reply: unknown) => readRecord(BANK_PAY_SHAPE, dataOf(reply));
export const readPayLog = (reply: unknown): PayLogEntry[] => readRecords(PAY_LOG_SHAPE, dataOf(reply));

/** A pay command's failure text: the failure reply's `message` when it has one, else the caller's own text. */
export function failureMessage(reply: unknown, fallback: string): string {
  return asText(asRecord(reply).message) || fallback;
}

const NBSP = "\u00a0";

/** One line of the recent-payments ticker. */
export function tickerLine(entry: PayLogEntry): string {
  const time = (entry.time.split(".")[0] ?? "").replaceAll("-", "/");
  return `${time}${NBSP}${entry.address}${NBSP}${entry.userName}通过禾芽缴费成功`;
}

/** The MD5 digest of a text's UTF-8 bytes, as lower-case hexadecimal. */
export const md5Hex = (text: string): string => bytesToHex(md5(utf8ToBytes(text)));

/** The China Merchants Bank order number of a bill: task id and callback text joined by ",". */
export const billOrderNumber = (taskId: string, kgmKindergartenId: string): string =>
  md5Hex(`${taskId},${kgmKindergartenId}`);

/** The order number of a quick payment: task id and `KgmKindergartenId` joined without separator. */
export const quickOrderNumber = (taskId: string, kgmKindergartenId: string): string =>
  md5Hex(`${taskId}${kgmKindergartenId}`);
