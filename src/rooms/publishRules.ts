// The publishing form's rules: the monthly check against the stored sign-in, the allowance check,
// the 14-digit date texts and the fields each type sends.

export type MonthCheck = "allowed" | "reset" | "refused";

/** Year and month of a sign-in text "yyyy-M-d H:m:s[.f]"; null when it does not read so. */
export function signInMonth(text: string): { year: number; month: number } | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]\d{1,2}:\d{1,2}(?::\d{1,2})?(?:\.\d*)?)?\s*$/.exec(text);
  if (!m) return null;
  const month = Number(m[2]);
  if (month < 1 || month > 12) return null;
  return { year: Number(m[1]), month };
}

export const yearMonth = (d: Date): string =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}`;

/**
 * The same month publishes; an earlier one resets the count, unless a reset was already
 * confirmed this month (`resetDone` holds that year-month); a later or unreadable one refuses.
 */
export function monthCheck(lastSignIn: string, now: Date, resetDone: string | null): MonthCheck {
  const last = signInMonth(lastSignIn);
  if (!last) return "refused";
  const y = now.getFullYear();
  const m = now.getMonth() + 1;
  if (last.year === y && last.month === m) return "allowed";
  if (last.year < y || (last.year === y && last.month < m))
    return resetDone === yearMonth(now) ? "allowed" : "reset";
  return "refused";
}

const whole = (v: unknown): number | null => {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isInteger(n) ? n : null;
};

/** The posts left after this one, or null when none may be published (0 < R ≤ A, whole numbers). */
export function remainingAfter(allowance: unknown, residue: unknown): number | null {
  const a = whole(allowance);
  const r = whole(residue);
  if (a === null || r === null) return null;
  return r > 0 && r <= a ? r - 1 : null;
}

/** "2016-09-21 10:30" → "20160921103000"; an empty field gives "00". */
export function fourteenDigits(field: string): string {
  return field.split(/[-: ]/).join("") + "00";
}
