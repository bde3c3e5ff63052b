// The page's own framework state and the few operations on it that the
// device and file wrappers share with appPageBase.
import { bridge, type PageStyles, type WaitingHandle } from "../platform/runtime";
import { isEmpty } from "./values";

/** The window styles of every page the framework creates. */
export const WINDOW_STYLES: PageStyles = { scrollIndicator: "none", scalable: false };

export const data = {
  waitingView: null as WaitingHandle | null,
  readyCallback: null as (() => void) | null,
  pageReady: false,
  domReady: false,
};

/** The page's one waiting dialog; a title only where a page shows one. */
export function showWaiting(title?: string): void {
  if (!data.pageReady || data.waitingView) return;
  data.waitingView = bridge().ui.showWaiting(title);
}

export function closeWaiting(): void {
  data.waitingView?.close();
  data.waitingView = null;
}

export function quit(): void {
  if (!data.pageReady) return;
  const device = bridge().device;
  device.removeAllCookies();
  device.quit();
}

/** Delivers a page message; an empty id addresses the launch page, an id with no page drops it. */
export function sendTo(id: string | null | undefined, message: unknown): void {
  const pages = bridge().pages;
  const target = isEmpty(id) ? pages.launch() : pages.find(id as string);
  if (target) bridge().messages.send(target, message);
  else bridge().messages.dropped?.(String(id ?? ""), message);
}
