// The training bill's rules: status, amount due, discount, points and bill lines. Amounts and
// discounts are the decimal texts the server sent; every rule computes on their digits exactly.
import { LINE_BREAK } from "./feeRows";

/** A decimal text as digits over a power of ten; null for anything else. */
interface Decimal {
  units: bigint;
  scale: number;
}

function decimal(text: string): Decimal | null {
  const m = /^\s*(-?)(\d+)(?:\.(\d+))?\s*$/.exec(text);
  if (!m) return null;
  const fraction = m[3] ?? "";
  const units = BigInt(`${m[2]}${fraction}`);
  return { units: m[1] === "-" ? -units : units, scale: fraction.length };
}

const TEN = 10n;
const pow10 = (n: number): bigint => TEN ** BigInt(n);

/** Digits over 10^scale as a plain number, without trailing zeros. */
function plain(units: bigint, scale: number): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, "0");
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, "");
  const text = fraction === "" ? whole : `${whole}.${fraction}`;
  return negative && text !== "0" ? `-${text}` : text;
}

const floorDiv = (a: bigint, b: bigint): bigint => {
  const q = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? q - 1n : q;
};

/** The amount due a × (200 − d) / 100 of an amount and a discount in percent; null when either is no number. */
export function amountDue(amount: string, discount: string): Decimal | null {
  const a = decimal(amount);
  const d = decimal(discount);
  if (!a || !d) return null;
  const rest = 200n * pow10(d.scale) - d.units;
  return { units: a.units * rest, scale: a.scale + d.scale + 2 };
}

/** The amount due as the bill lines write it; "" when it cannot be computed. */
export function dueText(amount: string, discount: string): string {
  const due = amountDue(amount, discount);
  return due ? plain(due.units, due.scale) : "";
}

/** The points at load: the exact amount due / 5, halves up; null without an amount due. */
export function duePoints(amount: string, discount: string): bigint | null {
  const due = amountDue(amount, discount);
  if (!due) return null;
  const den = 5n * pow10(due.scale);
  return floorDiv(2n * due.units + den, 2n * den);
}

/** Whether the discount is exactly 100 (no discount). */
export function noDiscount(discount: string): boolean {
  const d = decimal(discount);
  return d !== null && d.units === 100n * pow10(d.scale);
}

/** The discount as "折": d / 10 without trailing zeros (85 → 8.5); "" for no number. */
export function discountText(discount: string): string {
  const d = decimal(discount);
  return d ? plain(d.units, d.scale + 1) : "";
}

/** The bill lines: the item, the amount due, the discount and the amount paid. */
export function trainBillLines(item: string, amount: string, discount: string): string {
  const lines = [item];
  if (noDiscount(discount)) lines.push(`应交金额: ${amount}`, "折扣信息: 没有折扣");
  else lines.push(`应交金额: ${dueText(amount, discount)}`, `折扣信息: ${discountText(discount)}折`);
  return `${lines.join(LINE_BREAK)}${LINE_BREAK}实交金额: ${amount}${LINE_BREAK}${LINE_BREAK}`;
}

export interface TrainBillStatus {
  text: string;
  payable: boolean;
  /** Only a paid bill reads "已付款". */
  paid: boolean;
}

/** The status line of a training bill by its status and pay way. */
export function trainBillStatus(status: string, way: string): TrainBillStatus {
  if (status === "1") return { text: "已付款", payable: false, paid: true };
  if (status === "0") return { text: "等待付款", payable: true, paid: false };
  if (way === "7") return { text: status === "2" ? "处理中" : "", payable: false, paid: false };
  return { text: "等待付款", payable: true, paid: false };
}

/** The channel name of a settled bill by its way; null keeps the name shown. */
export function settledWayName(way: string): string | null {
  return { "8": "支付宝", "7": "岚拓钱包", "0": "现金" }[way] ?? null;
}
