// Server markup (notices, teacher's words, messages) passes an allow-list of
// formatting tags before it reaches a page; it comes back as nodes, never as a
// string to splice into markup.
import DOMPurify from "dompurify";
import { ADDRESS } from "./findUrl";
import { checkUrl } from "./safeUrl";

const FORMATTING_TAGS = [
  "b",
  "strong",
  "i",
  "em",
  "u",
  "s",
  "strike",
  "del",
  "ins",
  "mark",
  "small",
  "big",
  "sub",
  "sup",
  "br",
  "p",
  "div",
  "span",
  "font",
  "blockquote",
  "pre",
  "code",
  "hr",
  "ul",
  "ol",
  "li",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "table",
  "thead",
  "tbody",
  "tr",
  "td",
  "th",
];

let purifier: ReturnType<typeof DOMPurify> | null = null;

function purify(): ReturnType<typeof DOMPurify> {
  purifier ??= DOMPurify(window);
  return purifier;
}

/** A start or end tag with whatever follows its name up to the next ">". */
const TAG = /<(\/?)([A-Za-z][^\s/>]*)[^>]*>/g;

/**
 * The markup with every tag cut to its name. No attribute is kept anyway, and
 * Chromium reports each event-handler attribute that it parses as a policy
 * violation, even in the sanitiser's inert document. A cut at a ">" inside a
 * quoted value leaves the rest of the tag as text, which is harmless.
 */
function withoutAttributes(markup: string): string {
  return markup.replace(TAG, "<$1$2>");
}

/** The server markup reduced to formatting tags: no script, style, frame, link, picture or attribute. */
export function sanitizedFragment(markup: string | null | undefined): DocumentFragment {
  const fragment = purify().sanitize(withoutAttributes(markup ?? ""), {
    ALLOWED_TAGS: FORMATTING_TAGS,
    ALLOWED_ATTR: [],
    KEEP_CONTENT: true,
    RETURN_DOM_FRAGMENT: true,
  });
  return fragment ?? document.createDocumentFragment();
}

/**
 * Turns the first web address found in the fragment's text into a link, inside
 * its text node, so the formatting around it stays. The address must pass the
 * URL checker; `onOpen` decides what a tap does (the app opens its viewer).
 */
export function linkFirstUrl(fragment: DocumentFragment, onOpen: (url: string) => void): string | null {
  const walker = document.createTreeWalker(fragment, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const match = ADDRESS.exec(node.data);
    if (!match) continue;
    const url = checkUrl(match[0]);
    if (!url) continue;
    const rest = node.splitText(match.index);
    rest.splitText(match[0].length);
    const link = document.createElement("a");
    link.href = url;
    link.textContent = match[0];
    link.addEventListener("click", (e) => {
      e.preventDefault();
      onOpen(url);
    });
    rest.replaceWith(link);
    return url;
  }
  return null;
}

/** An order form read as texts: nothing of it is ever inserted or run. */
export interface FormTexts {
  method: string;
  action: string;
  acceptCharset: string;
  /** Every named field, in order, as written. */
  fields: [string, string][];
}

const FIELD_SKIPPED = new Set(["submit", "button", "reset", "image", "file"]);
const getAttribute = (el: Element, name: string): string =>
  Element.prototype.getAttribute.call(el, name) ?? "";

/**
 * The first form of server markup, read inertly: the sanitiser keeps forms and inputs only (no
 * script survives), with its clobbering guard off so that fields named "body", "charset" or
 * "method" keep their names; every read goes through the element prototypes, which a field's name
 * cannot shadow. Null when the markup holds no form.
 */
export function readFormTexts(markup: string | null | undefined): FormTexts | null {
  const fragment = purify().sanitize(markup ?? "", {
    ALLOWED_TAGS: ["form", "input"],
    ALLOWED_ATTR: ["action", "method", "accept-charset", "name", "value", "type"],
    SANITIZE_DOM: false,
    SAFE_FOR_XML: false,
    KEEP_CONTENT: true,
    RETURN_DOM_FRAGMENT: true,
  });
  const form = fragment ? DocumentFragment.prototype.querySelector.call(fragment, "form") : null;
  if (!form) return null;
  const fields: [string, string][] = [];
  for (const input of Element.prototype.querySelectorAll.call(form, "input")) {
    const name = getAttribute(input, "name");
    if (name === "" || FIELD_SKIPPED.has(getAttribute(input, "type").toLowerCase())) continue;
    fields.push([name, getAttribute(input, "value")]);
  }
  return {
    method: getAttribute(form, "method"),
    action: getAttribute(form, "action"),
    acceptCharset: getAttribute(form, "accept-charset"),
    fields,
  };
}
