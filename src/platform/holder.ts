// The window relation of a tab frame and the app page that holds it. A frame reaches its holder,
// and a holder its frames, only when both are pages of the app's own origin and the frame is a
// sub-view of the holder's own document; a sandboxed or outside frame reaches nothing.

const SLOT = "__heyaTabFrame";

type Slots = Record<string, unknown>;

function sameOrigin(win: Window): boolean {
  try {
    return win.location.origin === window.location.origin && win.location.origin !== "null";
  } catch {
    return false;
  }
}

function slotsOf(win: Window): Slots | null {
  if (!sameOrigin(win)) return null;
  const w = win as Window & { [SLOT]?: Slots };
  return w[SLOT] ?? null;
}

/** What this window offers the windows around it (the holder to its frames, a frame to its holder). */
export function offer(values: Slots): void {
  const w = window as Window & { [SLOT]?: Slots };
  w[SLOT] = { ...(w[SLOT] ?? {}), ...values };
}

/** What the holding page offers this frame; null outside a same-origin sub-view of an app page. */
export function holderOffer(): Slots | null {
  if (window.parent === window) return null;
  let element: Element | null;
  try {
    element = window.frameElement;
  } catch {
    return null;
  }
  if (!element || !element.hasAttribute("data-subview")) return null;
  return slotsOf(window.parent);
}

/** What a frame of this page offers; null for a frame of another origin or one that offers nothing. */
export function frameOffer(frame: HTMLIFrameElement): Slots | null {
  const win = frame.contentWindow;
  return win ? slotsOf(win) : null;
}
