// Amount rules of the payment areas. Every rule works on the text as typed or stored, never
// through a float, so that the page, the record and the wallet agree on the same amount.

/** What a member may pay: one to six digits (no leading zero) or a single 0, then up to two decimals. */
export const PAY_AMOUNT = /^([1-9]\d{0,5}|0)(\.\d{1,2})?$/;

export const isPayAmount = (text: string): boolean => PAY_AMOUNT.test(text);

/** A plain decimal: an optional "-", digits with at most one "." among them (no exponent, no blanks). */
const PLAIN_NUMBER = /^-?(\d+\.?\d*|\.\d+)$/;

export const isPlainNumber = (text: string): boolean => PLAIN_NUMBER.test(text);

/** True when a plain decimal is zero ("0", "0.0", "00.00", "-0"). */
export const isZeroAmount = (text: string): boolean => isPlainNumber(text) && !/[1-9]/.test(text);

/** True when a plain decimal is below zero. */
export const isNegativeAmount = (text: string): boolean => text.startsWith("-") && !isZeroAmount(text);

/**
 * The shortest decimal form of a plain decimal: leading zeros of the integer part, trailing zeros of
 * the fraction and a bare point dropped (12.50 → "12.5", 100.00 → "100", 0.00 → "0"). Any other
 * text comes back unchanged.
 */
export function shortestAmount(text: string): string {
  if (!isPlainNumber(text)) return text;
  const negative = text.startsWith("-");
  const [whole = "", fraction = ""] = text.replace(/^-/, "").split(".");
  const int = whole.replace(/^0+(?=\d)/, "") || "0";
  const frac = fraction.replace(/0+$/, "");
  const body = frac ? `${int}.${frac}` : int;
  return negative && body !== "0" ? `-${body}` : body;
}

/** The amount as the pages show it: the yuan sign and the text, or "暂无价格" when empty. */
export const amountText = (amount: string): string => (amount === "" ? "暂无价格" : `¥${amount}`);
