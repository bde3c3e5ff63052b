// The rules of the student account and the checkouts, on the texts as typed or received.
import { entryOf } from "../framework/values";

/** A positive amount of at most two decimals, as typed; anything else is no amount. */
export function topUpAmount(text: string): string {
  return /^\d+(\.\d{1,2})?$/.test(text) && /[1-9]/.test(text) ? text : "";
}

/** The back office's two callbacks for a top-up of the institution. */
export function topUpCallbacks(base: string, institution: string): string {
  const root = `${base}/${encodeURIComponent(institution)}/m_IntegratedMenu/KgmApp.aspx?method=`;
  return `${root}updatePaymentTasksStatusTS,${root}updatePaymentTaskStatusTS`;
}

/** The points of an amount: its whole-number part; null below 1 or for no number. */
export function checkoutPoints(amount: string): string | null {
  const m = /^\s*(\d+)(?:\.\d*)?\s*$/.exec(amount);
  if (!m) return null;
  const whole = m[1]!.replace(/^0+(?=\d)/, "");
  return whole === "0" ? null : whole;
}

/** The status table: label, whether payable, status text; null for a status outside it. */
export function checkoutStatus(status: string): { label: string; payable: boolean; text: string } | null {
  if (status === "0" || status === "3") return { label: "立即支付", payable: true, text: "等待付款" };
  if (status === "1") return { label: "支付成功", payable: false, text: "成功支付" };
  if (status === "2") return { label: "支付中", payable: false, text: "等待付款" };
  return null;
}

const KINDS: Record<string, string> = {
  "1": "充值",
  "2": "账户退费",
  "3": "课程退费",
  "4": "课程消费",
  "5": "杂费缴费",
  "6": "杂费退费",
};
const PLATFORMS: Record<string, string> = {
  "1": "现金",
  "2": "刷卡",
  "3": "转账",
  "4": "微信",
  "5": "支付宝",
  "6": "账户扣除",
  "7": "岚拓钱包",
  "8": "支付宝",
};

const textOf = (table: Record<string, string>, code: string): string => entryOf(table, code) ?? "";
export const kindText = (code: string): string => textOf(KINDS, code);
export const platformText = (code: string): string => textOf(PLATFORMS, code);
/** Money in: an amount above 0. */
export const isIncome = (amount: string): boolean => Number(amount) > 0;
