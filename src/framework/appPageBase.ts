// The base that holds this page's framework state and talks to the runtime.
// Every page has its own copy: each page container is a window of its own.
import { bridge, type Extras, type PageHandle } from "../platform/runtime";
import { downloader } from "./downloader";
import { file, path } from "./files";
import { runtime } from "./installer";
import { bindKeyTaps } from "./keyTaps";
import { closeWaiting, data, quit, showWaiting, WINDOW_STYLES } from "./pageCore";
import { barcodeBase } from "./scanner";
import { uploader } from "./uploader";
import { isEmpty, isUndefined } from "./values";
import { videoState } from "./video";

export const BACK_TOAST = "再按一次退出禾芽";
const QUIT_WINDOW_MS = 1000;
const ARMED_MS = 2000;

export interface OpenOptions {
  autoWait?: boolean;
}

/**
 * These flags keep a repeated init from registering the runtime callback or the context menu
 * listener twice.
 */
let waitingForRuntime = false;
let contextMenuOff = false;
let armedAt: number | null = null;

/**
 * Each call replaces the stored ready callback, so of several calls made before the runtime is
 * ready only the last one's start runs. Once it is ready, start runs at once, inside init.
 */
function init(start?: (() => void) | null, domReadyFn?: (() => void) | null): void {
  data.readyCallback = start ?? null;
  if (!contextMenuOff) {
    contextMenuOff = true;
    document.addEventListener("contextmenu", (e) => e.preventDefault());
  }
  bindKeyTaps();
  if (data.pageReady) {
    data.readyCallback?.();
  } else if (!waitingForRuntime) {
    waitingForRuntime = true;
    bridge().onReady(plusReady);
  }
  const onDom = (): void => {
    data.domReady = true;
    domReadyFn?.();
  };
  // DOMContentLoaded does not fire again once the document is parsed, so a late call queues onDom,
  // which then still runs after init has returned.
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", onDom, { once: true });
  else queueMicrotask(onDom);
}

function plusReady(): void {
  if (data.pageReady) return;
  bridge().device.onBack(onBackKey);
  // Set before the callback runs, because openUrl, back and storage do nothing while it is false.
  data.pageReady = true;
  data.readyCallback?.();
}

/**
 * The first press arms and shows the toast; a second one quits only within QUIT_WINDOW_MS. With
 * presses at 0 and 600 ms the app quits; a second press at 1500 ms does nothing, and one after the
 * 2000 ms reset shows the toast again.
 */
function onBackKey(): void {
  const now = Date.now();
  if (armedAt === null) {
    armedAt = now;
    bridge().ui.toast(BACK_TOAST);
    setTimeout(() => {
      armedAt = null;
    }, ARMED_MS);
    return;
  }
  if (now - armedAt < QUIT_WINDOW_MS) quit();
}

/**
 * The caller's extras are spread last and so win over the defaults. Passing preate: false makes
 * back close the page instead of hiding it.
 */
function withDefaults(extras?: Extras | null): Extras {
  return { ccpage: true, preate: true, ...(extras ?? {}) };
}

function openUrl(
  id: string,
  url: string,
  options?: OpenOptions | null,
  extras?: Extras | null,
): PageHandle | undefined {
  // Bad arguments throw even before the runtime is ready, whereas a valid call made too early just
  // returns undefined.
  if (isEmpty(url) || isEmpty(id)) throw new Error("parameters error!");
  if (!data.pageReady) return undefined;
  const pages = bridge().pages;
  const self = pages.self();
  if (id === self.id) return self;
  const existing = pages.find(id);
  // A page already open under this id is shown as it is: the url, options and extras of this call
  // are ignored.
  if (existing) {
    existing.show();
    return existing;
  }
  if (options?.autoWait === true) showWaiting();
  const page = pages.create(id, url, withDefaults(extras), WINDOW_STYLES);
  // The new page stays hidden until it has loaded. The listener removes itself first, so a later
  // load in that page does not bring it to the front again.
  const loaded = page.onLoaded(() => {
    loaded.remove();
    page.show();
    closeWaiting();
  });
  return page;
}

/** Creates a page hidden, to be shown later through openUrl; an existing id is left alone. */
function preload(id: string, url: string, extras?: Extras | null): PageHandle | undefined {
  if (isEmpty(url) || isEmpty(id)) throw new Error("parameters error!");
  if (!data.pageReady) return undefined;
  const pages = bridge().pages;
  return pages.find(id) ?? pages.create(id, url, withDefaults(extras), WINDOW_STYLES);
}

function back(): void {
  if (!data.pageReady) return;
  const self = bridge().pages.self();
  // A hidden page keeps its id, so the next openUrl finds and shows it again without creating a
  // new one.
  if (self.extras().preate === true) self.hide("auto");
  else self.close();
}

function getCurrentPage(): PageHandle | undefined {
  return data.domReady ? bridge().pages.self() : undefined;
}

/**
 * Before the runtime is ready a read gives null, just like a missing key, and writes are dropped
 * silently, so use storage from the ready callback onwards.
 */
const storage = {
  get(key: string): string | null {
    if (!data.pageReady || isEmpty(key)) return null;
    return bridge().storage.getItem(key);
  },
  set(key: string, value: string): void {
    if (!data.pageReady || isEmpty(key)) return;
    bridge().storage.setItem(key, value);
  },
  remove(key: string): void {
    if (!data.pageReady || isEmpty(key)) return;
    bridge().storage.removeItem(key);
  },
  clear(): void {
    if (!data.pageReady) return;
    bridge().storage.clear();
  },
};

/** Full screen and the splash screen that the package keeps up until the launch page closes it. */
const screen = {
  setFullscreen: (on: boolean): void => bridge().device.setFullscreen(on),
  closeSplash: (): void => bridge().device.closeSplash(),
};

export const appPageBase = {
  data,
  init,
  plusReady,
  isReady: (): boolean => data.pageReady,
  isDomReady: (): boolean => data.domReady,
  openUrl,
  preload,
  back,
  getCurrentPage,
  showWaiting,
  closeWaiting,
  quit,
  storage,
  screen,
  isEmpty,
  isUndefined,
  uploadFiles: uploader.uploadFiles,
  downloader,
  runtime,
  file,
  path,
  barcode: barcodeBase,
  video: videoState,
};
