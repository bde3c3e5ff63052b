// Controls drawn as a div, a span or an <a> without an address carry a role and
// take focus; a key activates them as a native button would, by a click, so a
// key goes through the same listeners as a tap (setObjectAttribute, lit-html
// bindings, delegated list listeners).

/** Roles that Enter and Space activate; a link takes Enter only. */
const SPACE_ROLES = new Set(["button", "tab", "menuitem", "radio", "checkbox", "switch", "option"]);

/** Elements that activate themselves on a key. */
const NATIVE = "button, input, select, textarea, summary, a[href], [contenteditable]";

function target(e: KeyboardEvent): { element: HTMLElement; space: boolean } | null {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return null;
  const element = e.target;
  if (!(element instanceof HTMLElement) || element.matches(NATIVE)) return null;
  const role = element.getAttribute("role") ?? "";
  if (role === "link") return { element, space: false };
  return SPACE_ROLES.has(role) ? { element, space: true } : null;
}

/** Marks the document once bound: one listener pair per window, however often the page starts. */
const BOUND = Symbol.for("heya.keyTaps");

/** Binds the page's key activation once. */
export function bindKeyTaps(): void {
  const doc = document as Document & { [BOUND]?: true };
  if (doc[BOUND]) return;
  doc[BOUND] = true;
  document.addEventListener("keydown", (e) => {
    const t = target(e);
    if (!t) return;
    if (e.key === "Enter") {
      e.preventDefault();
      // a held key does not tap again
      if (!e.repeat) t.element.click();
    } else if (e.key === " " && t.space) {
      // the page does not scroll; the tap comes at the key's release, as a button's does
      e.preventDefault();
    }
  });
  document.addEventListener("keyup", (e) => {
    const t = target(e);
    if (t?.space && e.key === " ") {
      e.preventDefault();
      t.element.click();
    }
  });
}
