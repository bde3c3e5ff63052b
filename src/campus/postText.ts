// The text parts of a post and of a comment, shared by the feed and the comment
// page; a module of their own, so that the comment page does not load the feed.
import { html, type TemplateResult } from "lit-html";

/** Plain text in which each "<br />" is a line break. */
export function lines(text: string): TemplateResult {
  const parts = text.split("<br />");
  return html`${parts.map((part, i) => (i === 0 ? part : html`<br />${part}`))}`;
}

/** Local year-month-day without leading zeros. */
export function dayOf(ms: number): string {
  if (ms === 0) return "";
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}
