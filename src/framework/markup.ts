// The one place outside the platform where markup is built from texts and put
// into a page. Markup is a SafeMarkup: made only here, from a page's own
// template text with every value escaped for where it lands.
import { checkUrl } from "./safeUrl";

declare const safe: unique symbol;
/** Markup whose every outside value was escaped here. */
export type SafeMarkup = string & { readonly [safe]: true };

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** A text as markup: every character shows as itself, except the line breaks "<br />" that server texts carry. */
export function textMarkup(text: string): SafeMarkup {
  return escapeHtml(text).replaceAll("&lt;br /&gt;", "<br />") as SafeMarkup;
}

export function joinMarkup(parts: readonly SafeMarkup[]): SafeMarkup {
  return parts.join("") as SafeMarkup;
}

const URL_ATTRIBUTES = new Set([
  "href",
  "src",
  "action",
  "formaction",
  "poster",
  "background",
  "cite",
  "srcset",
  "xlink:href",
  "data",
]);

type Slot =
  | { kind: "text" }
  | { kind: "attribute"; name: string; quoted: boolean; atStart: boolean }
  | { kind: "refused" };

const PLACEHOLDER = /<%=\s*([\w$]+)\s*%>/g;

/** Where each placeholder of a template stands: in text, in an attribute value, or somewhere no value may go. */
function slotsOf(template: string): { pieces: string[]; names: string[]; slots: Slot[] } {
  const pieces: string[] = [];
  const names: string[] = [];
  const slots: Slot[] = [];
  type State = "text" | "tag" | "name" | "afterName" | "beforeValue" | "dq" | "sq" | "unquoted";
  const at = { state: "text" as State };
  let attr = "";
  let valueStart = false;
  const feed = (chunk: string): void => {
    for (let i = 0; i < chunk.length; i++) {
      const c = chunk[i]!;
      const space = /\s/.test(c);
      switch (at.state) {
        case "text":
          if (c === "<" && /[A-Za-z/!]/.test(chunk[i + 1] ?? "")) at.state = "tag";
          break;
        case "tag":
          if (c === ">") at.state = "text";
          else if (!space && c !== "/") {
            at.state = "name";
            attr = c.toLowerCase();
          }
          break;
        case "name":
          if (c === "=") at.state = "beforeValue";
          else if (c === ">") at.state = "text";
          else if (space) at.state = "afterName";
          else attr += c.toLowerCase();
          break;
        case "afterName":
          if (c === "=") at.state = "beforeValue";
          else if (c === ">") at.state = "text";
          else if (!space) {
            at.state = "name";
            attr = c.toLowerCase();
          }
          break;
        case "beforeValue":
          if (c === '"') at.state = "dq";
          else if (c === "'") at.state = "sq";
          else if (c === ">") at.state = "text";
          else if (!space) at.state = "unquoted";
          valueStart = at.state !== "unquoted";
          break;
        case "dq":
        case "sq":
          if (c === (at.state === "dq" ? '"' : "'")) at.state = "tag";
          else valueStart = false;
          break;
        case "unquoted":
          if (c === ">") at.state = "text";
          else if (space) at.state = "tag";
          valueStart = false;
          break;
      }
    }
  };
  let last = 0;
  for (const m of template.matchAll(PLACEHOLDER)) {
    const before = template.slice(last, m.index);
    feed(before);
    pieces.push(before);
    names.push(m[1]!);
    if (at.state === "text")
      slots.push(inRawText(template.slice(0, m.index)) ? { kind: "refused" } : { kind: "text" });
    else if (
      at.state === "dq" ||
      at.state === "sq" ||
      at.state === "unquoted" ||
      at.state === "beforeValue"
    ) {
      const quoted = at.state === "dq" || at.state === "sq";
      slots.push({
        kind: "attribute",
        name: attr,
        quoted,
        atStart: valueStart || at.state === "beforeValue",
      });
      if (at.state === "beforeValue") at.state = "unquoted";
      valueStart = false;
    } else slots.push({ kind: "refused" });
    last = m.index + m[0].length;
  }
  pieces.push(template.slice(last));
  return { pieces, names, slots };
}

/** Inside a script or style element, where escaping does not make a value harmless. */
function inRawText(before: string): boolean {
  const lower = before.toLowerCase();
  return ["script", "style"].some((tag) => lower.lastIndexOf(`<${tag}`) > lower.lastIndexOf(`</${tag}`));
}

function valueText(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

function fillSlot(slot: Slot, text: string): string {
  if (slot.kind === "text") return textMarkup(text);
  if (slot.kind === "refused") return "";
  const name = slot.name;
  // a value never goes into a script, a style or a frame's markup
  if (name.startsWith("on") || name === "style" || name === "srcdoc") return "";
  let value = text;
  if (URL_ATTRIBUTES.has(name)) {
    // a whole address must pass the checker; a piece of one is encoded so that it stays a piece
    value = slot.atStart ? (text === "" ? "" : (checkUrl(text) ?? "")) : encodeURIComponent(text);
  }
  if (slot.quoted) return escapeHtml(value);
  return value.replace(/[^A-Za-z0-9_.-]/g, (c) => `&#${c.codePointAt(0)};`);
}

/**
 * Fills a page's template: `<%= name %>` stands for the record's field, as
 * text. In text only "<br />" stays markup; in attribute values everything is
 * escaped; addresses in src, href and the like pass the URL checker.
 */
export function fillTemplate(template: string, record: Record<string, unknown>): SafeMarkup {
  const { pieces, names, slots } = slotsOf(template);
  let out = pieces[0]!;
  for (let i = 0; i < slots.length; i++)
    out += fillSlot(slots[i]!, valueText(record[names[i]!])) + pieces[i + 1]!;
  return out as SafeMarkup;
}

/** The Trusted Types policy of this module: it signs only markup made here, so it stays private. */
const MARKUP_POLICY = "heya-markup";

interface HtmlPolicy {
  createHTML(text: string): unknown;
}
type Factory = { createPolicy(name: string, rules: { createHTML(text: string): string }): HtmlPolicy };

let policy: HtmlPolicy | null | undefined;

function signed(text: string): string {
  if (policy === undefined) {
    const factory = (globalThis as { trustedTypes?: Factory }).trustedTypes;
    policy = factory ? factory.createPolicy(MARKUP_POLICY, { createHTML: (t) => t }) : null;
  }
  // a TrustedHTML goes wherever the markup text goes
  return (policy ? policy.createHTML(text) : text) as string;
}

function markupText(markup: SafeMarkup | readonly SafeMarkup[]): string {
  return signed(typeof markup === "string" ? markup : markup.join(""));
}

/** Replaces the element's content with the markup. */
export function setMarkup(element: Element, markup: SafeMarkup | readonly SafeMarkup[]): void {
  element.innerHTML = markupText(markup);
}

/** Adds the markup at the end of the element. */
export function appendMarkup(element: Element, markup: SafeMarkup | readonly SafeMarkup[]): void {
  element.insertAdjacentHTML("beforeend", markupText(markup));
}
