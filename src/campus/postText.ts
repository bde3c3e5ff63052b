// The text parts of a post and of a comment, the liker's name and who may delete
// what, shared by the feed, the homes and the comment page; a module of their own,
// so that the comment page does not load the feed and a home can load it after its first frame.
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

/** The name a like sends: the child's name and the relation, "家长" when no relation is stored. */
export function likerNameOf(info: Record<string, unknown>): string {
  const text = (v: unknown): string => (typeof v === "string" || typeof v === "number" ? String(v) : "");
  const relation = text(info.child_relation);
  return text(info.band_ChildName) + (relation === "" || relation === "undefined" ? "家长" : relation);
}

/** A post or comment is the user's own, and so deletable, only when both ids are known and equal. */
export function isOwnBy(authorId: string, userId: string): boolean {
  return userId !== "" && authorId === userId;
}
