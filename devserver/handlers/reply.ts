// Reply helpers of the stand-in command handlers.

/** A success reply. */
export const ok = (data: unknown = null) => ({ ret: 1, data, message: "" });

/** A refusal reply, with the server's text. */
export const refuse = (message: string) => ({ ret: 0, data: null, message });

/** A field's value as text ("" when missing). */
export function field(fields: Map<string, unknown>, name: string): string {
  const v = fields.get(name);
  return typeof v === "string" ? v : v === undefined || v === null ? "" : String(v);
}

/** The server's date-time text ("YYYY-MM-DD hh:mm:ss.0", local time of the server). */
export function dateTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.0`;
}

/** A year-month-day text as epoch milliseconds at 00:00 UTC, or null when it is no such day. */
export function dayMs(text: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const ms = Date.parse(`${text}T00:00:00Z`);
  return Number.isFinite(ms) ? ms : null;
}
