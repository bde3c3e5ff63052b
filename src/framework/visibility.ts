// Showing and hiding a page's own elements: the `hidden` attribute, and an
// inline display of none so that no class rule of the page shows it anyway.
export function setShown(element: HTMLElement, shown: boolean): void {
  element.hidden = !shown;
  if (shown) element.style.removeProperty("display");
  else element.style.display = "none";
}

export function elementOf(target: HTMLElement | string | null | undefined): HTMLElement | null {
  if (!target) return null;
  return typeof target === "string" ? document.getElementById(target) : target;
}
