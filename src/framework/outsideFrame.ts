// The one rule for frames that show content from outside the app: bank and wallet pages,
// server-configured links, scanned addresses. Such a frame never runs with the app's origin,
// whatever its page later redirects to, navigates to, submits to or opens: it gets no storage,
// no cookies of the app, no host and no bridge.
import { bridge } from "../platform/runtime";
import { checkUrl } from "./safeUrl";

/**
 * Scripts and forms run, in an origin of their own. No `allow-same-origin`, so a page that comes
 * back to the app's address stays opaque; popups inherit the sandbox (no escape); no navigation of
 * the app's top window.
 */
export const OUTSIDE_SANDBOX = "allow-scripts allow-forms allow-popups";

/**
 * Puts the frame under the sandbox. Flags apply from the frame's next navigation on, so this comes
 * before anything is loaded or submitted into it.
 */
export function sandboxOutside(frame: HTMLIFrameElement): void {
  frame.setAttribute("sandbox", OUTSIDE_SANDBOX);
  frame.referrerPolicy = "no-referrer";
  frame.removeAttribute("allow");
}

export interface OutsideLoad {
  /** The frame has loaded the address. */
  loaded(): void;
  /** The address did not load (no answer, refused connection): the frame is never shown. */
  failed(): void;
}

/**
 * Loads an outside address into a sandboxed frame. Anything but an http or https address
 * (javascript:, data:, file: ...) is never loaded: false, and nothing is called.
 */
export function loadOutside(
  frame: HTMLIFrameElement,
  address: string,
  base: string,
  on: OutsideLoad,
): boolean {
  const url = checkUrl(address, base);
  if (!url) return false;
  sandboxOutside(frame);
  let frameLoaded = false;
  let answered: boolean | null = null;
  const settle = (): void => {
    if (answered === false) on.failed();
    else if (answered && frameLoaded) on.loaded();
  };
  // the sandbox hides a failed load from this page: the runtime tells it apart
  void bridge()
    .http.reachable(url)
    .then((ok) => {
      answered = ok;
      settle();
    });
  frame.addEventListener(
    "load",
    () => {
      frameLoaded = true;
      if (answered !== false) settle();
    },
    { once: true },
  );
  frame.src = url;
  return true;
}
