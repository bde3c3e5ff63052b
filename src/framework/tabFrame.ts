// The tab-frame contract between a room page and the app pages it embeds as tabs. The holder
// offers its ids and a few functions; a frame offers `lrefresh` and `fatherMessage`. Only the
// app's own frame pages get the contract: any other address runs under the outside-frame rule
// (an opaque origin, nothing of the app), and anything that is not http(s) loads nothing.
import { frameOffer, holderOffer, offer } from "../platform/runtime";
import { appPageBase } from "./appPageBase";
import { loadOutside } from "./outsideFrame";
import { checkUrl } from "./safeUrl";

/** What a room page offers its frames; a page leaves out what it does not offer. */
export interface HolderContract {
  vRoomID?: string;
  vUserID?: string;
  vSW?: number;
  toifr?: () => void;
  jump?: (address: string, title: string) => void;
  shareArticle?: (id: string, url: string, title: string, picture: string, text: string) => void;
  warning?: (text: string) => void;
  openNew?: (address: string) => void;
  shareGroup?: (address: string, picture: string, name: string) => void;
}

/** What a tab frame offers its holder. */
export interface FrameContract {
  lrefresh?: () => void;
  fatherMessage?: (userId: string, roomId: string) => void;
}

/** The app pages that serve as tab frames, by the last segment of their address. */
export const FRAME_PAGES = ["PublishMessage", "activty", "questionlist", "groupBuy"] as const;

export type FrameLoad = "app" | "outside" | "none";

/** Offers the contract to this page's frames (each call adds to or replaces what was offered). */
export function offerToFrames(contract: HolderContract): void {
  offer(contract as Record<string, unknown>);
}

/** The app frame page an address names, with its query; null for any other address. */
export function framePageOf(address: string, pageAddress: string): string | null {
  let url: URL;
  try {
    url = new URL(address, pageAddress);
  } catch {
    return null;
  }
  if (url.origin !== new URL(pageAddress).origin) return null;
  const last = url.pathname.split("/").pop() ?? "";
  const name = last.replace(/\.html$/, "");
  if (!(FRAME_PAGES as readonly string[]).includes(name)) return null;
  return new URL(`./${name}.html${url.search}`, pageAddress).href;
}

/**
 * Loads a tab's address into its frame: our frame page of that name (a sub-view of this page, with
 * the contract), another http(s) address sandboxed, anything else nothing at all. `own` is the
 * address of the folder that holds the frame pages (the room pages' own folder).
 */
export function loadTabFrame(
  frame: HTMLIFrameElement,
  address: string,
  own: string = location.href,
): FrameLoad {
  const page = framePageOf(address, own);
  if (page) {
    frame.setAttribute("data-subview", "");
    frame.src = page;
    return "app";
  }
  if (checkUrl(address, own) === null) return "none";
  frame.removeAttribute("data-subview");
  loadOutside(frame, address, own, { loaded: () => {}, failed: () => {} });
  return "outside";
}

/** Calls a frame's offered function; nothing when the frame offers none (not loaded, outside). */
export function callFrame<K extends keyof FrameContract>(
  frame: HTMLIFrameElement | null,
  name: K,
  ...args: Parameters<NonNullable<FrameContract[K]>>
): void {
  if (!frame) return;
  const fn = frameOffer(frame)?.[name];
  if (typeof fn === "function") (fn as (...a: unknown[]) => void)(...args);
}

/** The holder's contract as this frame sees it; null outside an app page's own sub-view. */
export function holder(): HolderContract | null {
  return holderOffer() as HolderContract | null;
}

/** Offers this frame's functions to its holder. */
export function offerToHolder(contract: FrameContract): void {
  offer(contract as Record<string, unknown>);
}

/**
 * Runs `start` once the document and the framework are ready, in the frame's own window (the
 * framework reaches the runtime through the holding page's container); no waiting dialog.
 */
export function frameReady(start: () => void): void {
  appPageBase.init(start);
}
