// The detail panel's mask: a page element faded in over the page and out again.
const FADE_MS = 150;

let mask: HTMLElement | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

export const payComm = {
  /** Keeps the page's panel element. */
  setMask(element: HTMLElement): void {
    mask = element;
  },
  /** Fades the panel in quickly, on its white background. */
  openWaitMask(): void {
    if (!mask) return;
    if (hideTimer) clearTimeout(hideTimer);
    hideTimer = null;
    mask.hidden = false;
    mask.classList.add("wait_fade_toggle");
    const shown = mask;
    requestAnimationFrame(() => shown.classList.add("faded-in"));
  },
  /** Fades the panel out quickly; `done` runs once it is gone. */
  closeWaitMask(done?: () => void): void {
    if (!mask) return;
    const panel = mask;
    panel.classList.remove("wait_fade_toggle", "faded-in");
    if (hideTimer) clearTimeout(hideTimer);
    hideTimer = setTimeout(() => {
      hideTimer = null;
      panel.hidden = true;
      done?.();
    }, FADE_MS);
  },
};
