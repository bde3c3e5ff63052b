// The chat's time texts ("yyyy-MM-dd HH:mm", local time) compared as whole
// times: a separator goes between two messages more than five minutes apart.
const FORM = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;
const GAP_MS = 5 * 60 * 1000;

/** The time text's moment in milliseconds; null when it is not one. */
export function timeOf(text: string): number | null {
  const m = FORM.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  const t = new Date(y, mo - 1, d, h, mi);
  return t.getMonth() === mo - 1 && t.getDate() === d && h < 24 && mi < 60 ? t.getTime() : null;
}

/** Whether two time texts lie more than five minutes apart; false when either is unreadable. */
export function farApart(a: string, b: string): boolean {
  const ta = timeOf(a);
  const tb = timeOf(b);
  return ta !== null && tb !== null && Math.abs(ta - tb) > GAP_MS;
}
