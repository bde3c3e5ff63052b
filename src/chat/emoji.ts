// The emoji kit of the chat: 105 codes "[e001]" to "[e105]" drawn from one
// sprite of our own, the picker's five pages of 21, and the renderer that
// turns a message text into nodes. No text ever becomes markup: texts stay
// text nodes, codes become pictures, "<br/>" becomes a line break.
import sprite from "./images/emoji.svg";

export const EMOJI_COUNT = 105;
export const PAGE_SIZE = 21;
/** Lines a text bubble shows before its ellipsis. */
export const MAX_LINES = 15;

const CODE = /\[e(\d{3})\]/g;
const BREAK = "<br/>";

export const emojiCode = (n: number): string => `[e${String(n).padStart(3, "0")}]`;

/** The sprite's view of one emoji. */
export const emojiSrc = (n: number): string => `${sprite}#e${String(n).padStart(3, "0")}`;

/** The picker's pages: five lists of 21 codes. */
export function emojiPages(): number[][] {
  const pages: number[][] = [];
  for (let i = 0; i < EMOJI_COUNT; i += PAGE_SIZE)
    pages.push(Array.from({ length: PAGE_SIZE }, (_, k) => i + k + 1));
  return pages;
}

function emojiImg(n: number): HTMLImageElement {
  const img = document.createElement("img");
  img.className = "emoji";
  img.src = emojiSrc(n);
  img.alt = emojiCode(n);
  return img;
}

/** Appends one line's text with its emoji pictures. */
function appendLine(target: Node, line: string): void {
  let at = 0;
  for (const m of line.matchAll(CODE)) {
    const n = Number(m[1]);
    if (n < 1 || n > EMOJI_COUNT) continue;
    if (m.index > at) target.appendChild(document.createTextNode(line.slice(at, m.index)));
    target.appendChild(emojiImg(n));
    at = m.index + m[0].length;
  }
  if (at < line.length) target.appendChild(document.createTextNode(line.slice(at)));
}

/**
 * A text as nodes: emoji codes as pictures, a line break per "<br/>"; after
 * `maxLines` lines the rest is cut with an ellipsis.
 */
export function renderText(text: string, maxLines = MAX_LINES): DocumentFragment {
  const out = document.createDocumentFragment();
  const lines = text.split(BREAK);
  lines.slice(0, maxLines).forEach((line, i) => {
    if (i > 0) out.appendChild(document.createElement("br"));
    appendLine(out, line);
  });
  if (lines.length > maxLines) out.appendChild(document.createTextNode("…"));
  return out;
}
