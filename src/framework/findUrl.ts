// The link maker: the first web address of a text becomes a link whose tap
// calls the page's `jumpURL`. The result is built from escaped pieces of the
// text, never from the raw text itself.
import { fillTemplate, joinMarkup, textMarkup, type SafeMarkup } from "./markup";
import { checkUrl } from "./safeUrl";

/** The first web address in a text, by the link maker's rule. */
export const ADDRESS = /https?:\/\/[A-Za-z0-9_-]+\.[A-Za-z0-9_\-%&?/.=]+/;
const LINK = '<a class="find-url" style="color:blue" data-url="<%= url %>"><%= url %></a>';

let tapsBound = false;

function bindTaps(): void {
  if (tapsBound) return;
  tapsBound = true;
  document.addEventListener("click", (e) => {
    const link = e.target instanceof Element ? e.target.closest("a.find-url") : null;
    if (!link) return;
    e.preventDefault();
    const address = link.getAttribute("data-url") ?? "";
    if (checkUrl(address)) findUrl.jumpURL?.(address);
  });
}

export const findUrl = {
  /** The page's handler of a tapped link. */
  jumpURL: null as ((url: string) => void) | null,

  /** The text as markup with its first http or https address as a link ("<br />" kept as a line break). */
  find(text: string | null | undefined): SafeMarkup {
    if (!text) return textMarkup("");
    const m = ADDRESS.exec(text);
    if (!m) return textMarkup(text);
    bindTaps();
    const end = m.index + m[0].length;
    return joinMarkup([
      textMarkup(text.slice(0, m.index)),
      fillTemplate(LINK, { url: m[0] }),
      textMarkup(text.slice(end)),
    ]);
  },
};
