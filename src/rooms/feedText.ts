// The information feed's texts: item times (epoch milliseconds or "/Date(ms)/"), day lines,
// card and overlay dates, and content whose "<br />" are line breaks.
import { html, type TemplateResult } from "lit-html";

/** Epoch milliseconds of a number, a numeric text or "/Date(ms)/"; null otherwise. */
export function timeOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string") return null;
  const wrapped = /^\/Date\((-?\d+)\)\/$/.exec(value.trim());
  if (wrapped) return Number(wrapped[1]);
  if (value.trim() === "") return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

const two = (n: number): string => String(n).padStart(2, "0");

export function sameDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/** "M月dd日": 5 September is 9月05日. */
export function cardDate(ms: number | null): string {
  if (ms === null) return "";
  const d = new Date(ms);
  return `${d.getMonth() + 1}月${two(d.getDate())}日`;
}

/** "M月D日": 5 September is 9月5日. */
export function overlayDate(ms: number | null): string {
  if (ms === null) return "";
  const d = new Date(ms);
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

/** The day line: "hh:mm" on the day of `now`, else the card date. */
export function dayLine(ms: number | null, now: number): string {
  if (ms === null) return "";
  if (!sameDay(ms, now)) return cardDate(ms);
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Content as text, its "<br />" as line breaks; nothing else read as mark-up. */
export function contentLines(text: string): TemplateResult[] {
  return text.split(/<br\s*\/?>/i).map((line, i) => (i === 0 ? html`${line}` : html`<br />${line}`));
}

/** The first address of a ";"-separated picture list; empty when there is none. */
export function firstPhoto(list: string): string {
  return photos(list)[0] ?? "";
}

export function photos(list: string): string[] {
  return list
    .split(";")
    .map((p) => p.trim())
    .filter((p) => p !== "");
}
