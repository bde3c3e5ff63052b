// The host document: our stand-in for the hybrid runtime. Every page lives in a
// same-origin iframe of its own; native UI is drawn here above all of them; the
// control surface `window.__device` lets tests and the developer panel act as
// the phone and its user.
import type {
  ActionSheetOptions,
  ConfirmOptions,
  Extras,
  FilesApi,
  Listener,
  MediaApi,
  PageState,
  PageStyles,
  PushClientInfo,
  PushMessage,
  SettingsScreen,
  ShareApi,
  SqlParams,
  SqlRow,
} from "../bridge";
import { createHostIm, type HostIm } from "./hostIm";
import type { Along, SqlEngine } from "./sqlEngine";
import { createDocStore } from "./docStore";
import { createHostFiles } from "./files";
import { createHostMedia } from "./media";
import { createHostScanner, type HostScanner } from "./scanner";
import { createHostShare } from "./share";
import { laterTask, MESSAGE_EVENT, RUNTIME_EVENTS } from "./tasks";
import { createHostUi, type HostUi } from "./ui";
import { appScriptUrl } from "./trustedUrls";
import { hostSettings } from "./settings";

export const LAUNCH_ID = "heya";
const LAUNCH_URL = "src/shell/index.html";
/** Shown in place of an address that is none of the app's pages (yet). */
const PLACEHOLDER_URL = "src/platform/web/placeholder.html";

/** The app's page documents, relative to the host's folder (filled in by the build). */
declare const __HEYA_PAGES__: readonly string[] | undefined;

/** A page container as the host holds it. */
interface Container {
  id: string;
  url: string;
  extrasJson: string;
  styles: PageStyles;
  frame: HTMLIFrameElement;
  state: PageState;
  closed: boolean;
  z: number;
  loaded: Set<() => void>;
  shown: Set<() => void>;
  /** The storage keys written since the previous container was created, with their values then. */
  handoff: [string, string][];
}

/** One change of the app's storage, as the control surface logs it. */
/** A page message as the host saw it: sender, target, its type, and whether it reached a page. */
export interface MessageRecord {
  from: string;
  to: string;
  type: unknown;
  state: "pending" | "delivered" | "dropped";
}

export interface StorageOp {
  page: string;
  op: "set" | "remove" | "clear";
  key?: string;
}

/** What a placeholder page shows of the container it stands in. */
export interface PlaceholderInfo {
  id: string;
  url: string;
  extras: Extras;
  handoff: [string, string][];
}

/** What the host hands to a page's runtime adapter; PageHandle without realm-bound values. */
export interface HostPage {
  readonly id: string;
  readonly url: string;
  extrasJson(): string;
  state(): PageState | "closed";
  show(animation?: string): void;
  hide(animation?: string): void;
  close(): void;
  onLoaded(cb: () => void): Listener;
  onShow(cb: () => void): Listener;
}

export interface HostApi {
  self(win: Window): HostPage | null;
  launch(): HostPage;
  find(id: string): HostPage | null;
  create(id: string, absoluteUrl: string, extras: Extras, styles?: PageStyles): HostPage;
  /** An app address (a path from the app's root) as an absolute address. */
  resolveApp(path: string): string;
  /** A page message to the container of that id; `from` is the sending page's window. */
  send(targetId: string, message: unknown, from?: Window): void;
  /** Records a message to a page id that had no container when it was sent. */
  noteDropped(targetId: string, message: unknown, from?: Window): void;
  ui: HostUi;
  networkType(): string;
  osName(): string;
  setFullscreen(on: boolean): void;
  closeSplash(): void;
  removeAllCookies(): void;
  quit(): void;
  openOutside(url: string): boolean;
  dial(number: string): void;
  setClipboard(text: string): void;
  openSettings(screen: SettingsScreen): void;
  files: FilesApi;
  media: MediaApi;
  scanner: HostScanner;
  share: ShareApi;
  pushClientInfo(): PushClientInfo;
  clearNotifications(): void;
  /** The one local SQL store, loaded on the first open. */
  sql: {
    open(name: string): Promise<void>;
    exec(name: string, sql: string, params: SqlParams, along?: Along): Promise<SqlRow[]>;
  };
  im: HostIm;
  /** What the pages' recorders and players follow, and what they report. */
  audio: HostAudio;
  /** A page changed the storage: for the log of the control surface and the placeholder page. */
  noteStorage(win: Window, op: StorageOp["op"], key?: string): void;
  placeholderInfo(win: Window): PlaceholderInfo | null;
}

export type PlayerState = "playing" | "stopped" | "ended" | "failed";

export interface HostAudio {
  /** The address of a sound file played as the microphone; null: the device's own. */
  microphone: string | null;
  noMicrophone: boolean;
  failRecorder: boolean;
  failPlayer: boolean;
  players: { path: string; state: PlayerState }[];
  /** Recorders capturing sound now. */
  capturing: number;
}

const hostAudio: HostAudio = {
  microphone: null,
  noMicrophone: false,
  failRecorder: false,
  failPlayer: false,
  players: [],
  capturing: 0,
};

export interface PageInfo {
  id: string;
  url: string;
  state: PageState;
}

const containers = new Map<string, Container>();
let zCounter = 0;
let stack: HTMLElement;
let quitCount = 0;
let fullscreen = false;
let splashClosed = false;
let cookiesRemoved = 0;
let notificationsCleared = 0;
/** The keys written since the last container was created, each once. */
const recentWrites = new Set<string>();
/** The storage log keeps the latest changes only, so that a long session does not grow it for ever. */
const STORAGE_LOG_MAX = 5000;
const storageLog: StorageOp[] = [];
const messageLog: MessageRecord[] = [];
const settingsOpened: SettingsScreen[] = [];

function logMessage(to: string, message: unknown, from: Window | undefined): MessageRecord {
  const record: MessageRecord = {
    from: from ? (containerOfWindow(from)?.id ?? "") : "",
    to,
    type: (message as { type?: unknown } | null)?.type,
    state: "pending",
  };
  messageLog.push(record);
  if (messageLog.length > STORAGE_LOG_MAX) messageLog.splice(0, messageLog.length - STORAGE_LOG_MAX);
  return record;
}

function safeCall(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    // A callback of a page that has gone away; the host carries on.
    console.warn("runtime callback failed", err);
  }
}

function pageUrl(c: Container): string {
  return c.url;
}

function fire(c: Container, type: string): void {
  const win = c.frame.contentWindow;
  if (!win || c.closed) return;
  safeCall(() => {
    win.dispatchEvent(new (win as unknown as typeof globalThis).Event(type));
  });
}

function applyVisibility(c: Container): void {
  const visible = c.state === "shown";
  c.frame.style.visibility = visible ? "visible" : "hidden";
  c.frame.style.pointerEvents = visible ? "auto" : "none";
  c.frame.style.zIndex = String(c.z);
  c.frame.setAttribute("aria-hidden", visible ? "false" : "true");
}

function handleOf(c: Container): HostPage {
  return {
    id: c.id,
    url: pageUrl(c),
    extrasJson: () => c.extrasJson,
    state: () => (c.closed ? "closed" : c.state),
    show: () => showContainer(c),
    hide: () => hideContainer(c),
    close: () => closeContainer(c),
    onLoaded: (cb) => addListener(c.loaded, cb),
    onShow: (cb) => addListener(c.shown, cb),
  };
}

function addListener(set: Set<() => void>, cb: () => void): Listener {
  const own = (): void => cb();
  set.add(own);
  return { remove: () => set.delete(own) };
}

function showContainer(c: Container): void {
  if (c.closed) return;
  c.state = "shown";
  c.z = ++zCounter;
  applyVisibility(c);
  for (const cb of [...c.shown]) safeCall(cb);
}

function hideContainer(c: Container): void {
  if (c.closed || c.state !== "shown") return;
  c.state = "hidden";
  applyVisibility(c);
}

function closeContainer(c: Container): void {
  if (c.closed || c.id === LAUNCH_ID) return;
  c.closed = true;
  containers.delete(c.id);
  c.loaded.clear();
  c.shown.clear();
  c.frame.remove();
}

function isAppPage(absoluteUrl: string): boolean {
  if (typeof __HEYA_PAGES__ === "undefined") return true;
  let url: URL;
  try {
    url = new URL(absoluteUrl);
  } catch {
    return false;
  }
  const base = new URL(".", document.baseURI);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return false;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname.slice(base.pathname.length));
  } catch {
    return false;
  }
  return __HEYA_PAGES__.includes(path);
}

function takeRecentWrites(): [string, string][] {
  const keys = [...recentWrites];
  recentWrites.clear();
  const out: [string, string][] = [];
  for (const key of keys) {
    const value = localStorage.getItem(key);
    if (value !== null) out.push([key, value]);
  }
  return out;
}

function createContainer(id: string, absoluteUrl: string, extras: Extras, styles: PageStyles): Container {
  const existing = containers.get(id);
  if (existing) return existing;
  const frame = document.createElement("iframe");
  frame.name = id;
  frame.className = "page";
  frame.title = id;
  const c: Container = {
    id,
    url: absoluteUrl,
    extrasJson: JSON.stringify(extras ?? {}),
    styles: { ...styles },
    frame,
    state: "loading",
    closed: false,
    z: ++zCounter,
    loaded: new Set(),
    shown: new Set(),
    handoff: takeRecentWrites(),
  };
  containers.set(id, c);
  applyVisibility(c);
  frame.addEventListener("load", () => {
    if (c.closed) return;
    if (c.state === "loading") c.state = "hidden";
    applyVisibility(c);
    for (const cb of [...c.loaded]) safeCall(cb);
  });
  frame.src = isAppPage(absoluteUrl) ? absoluteUrl : resolveFromHost(PLACEHOLDER_URL);
  stack.appendChild(frame);
  return c;
}

/**
 * The container of a page's window, or of the page whose own document embeds it as a sub-view (a
 * frame marked `data-subview` that shows a page of the app). A window anywhere else (a frame of a
 * frame, a sandboxed frame, a popup) is no page of the app.
 */
function containerOfWindow(win: Window): Container | null {
  const windowOf = (c: Container): Window | null => (c.closed ? null : c.frame.contentWindow);
  const own = [...containers.values()].find((c) => windowOf(c) === win);
  if (own) return own;
  const embedding = [...containers.values()].find((c) => windowOf(c) === win.parent);
  if (!embedding) return null;
  try {
    const element = win.frameElement;
    const marked =
      element?.ownerDocument === windowOf(embedding)?.document && element?.hasAttribute("data-subview");
    return marked && isAppPage(win.location.href) ? embedding : null;
  } catch {
    // a window of another origin is no sub-view
    return null;
  }
}

function topmostShown(): Container | null {
  let top: Container | null = null;
  for (const c of containers.values()) if (c.state === "shown" && (!top || c.z > top.z)) top = c;
  return top;
}

/** The connection type as a phone's runtime reports it. */
function browserNetworkType(): string {
  if (!navigator.onLine) return "none";
  const conn = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } })
    .connection;
  switch (conn?.type) {
    case "none":
      return "none";
    case "ethernet":
      return "ethernet";
    case "cellular":
      switch (conn.effectiveType) {
        case "slow-2g":
        case "2g":
          return "cell2g";
        case "3g":
          return "cell3g";
        default:
          // 4G and anything faster (5G) report as cell4g
          return "cell4g";
      }
    default:
      return "wifi";
  }
}

function networkType(): string {
  return hostSettings.get("network") ?? browserNetworkType();
}

/** The push client's registration: stable for the life of the host's settings, like a device's. */
function pushClientInfo(): PushClientInfo {
  const stored = hostSettings.get("pushClient");
  if (stored) return JSON.parse(stored) as PushClientInfo;
  const clientid = `cid-${crypto.randomUUID()}`;
  const info = { clientid, appid: "heya-app", token: `token-${clientid.slice(4, 12)}` };
  hostSettings.set("pushClient", JSON.stringify(info));
  return info;
}

/** Hands a push message to every page; each page's push client listeners decide. */
function deliverPush(kind: "click" | "receive", message: PushMessage): void {
  const text = JSON.stringify(message);
  const type = kind === "click" ? RUNTIME_EVENTS.pushClick : RUNTIME_EVENTS.pushReceive;
  for (const c of containers.values()) {
    const win = c.frame.contentWindow as (Window & typeof globalThis) | null;
    if (!win || c.closed) continue;
    safeCall(() => win.dispatchEvent(new win.CustomEvent(type, { detail: win.JSON.parse(text) })));
  }
}

function notifyNetwork(): void {
  for (const c of containers.values()) fire(c, RUNTIME_EVENTS.network);
}

function removeAllCookies(): void {
  cookiesRemoved++;
  for (const part of document.cookie.split(";")) {
    const name = part.split("=")[0]?.trim();
    if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
  }
}

function quit(): void {
  quitCount++;
  hostSettings.set("quitCount", String(quitCount));
  for (const c of [...containers.values()]) {
    c.closed = true;
    c.frame.remove();
  }
  containers.clear();
  document.getElementById("quit-screen")?.removeAttribute("hidden");
}

function resolveFromHost(address: string): string {
  return new URL(address, document.baseURI).href;
}

/** The SQL engine stays off the start-up path: its code and wasm load on the first open. */
function lazySqlEngine() {
  let engine: Promise<SqlEngine> | null = null;
  let failures = 0;
  const get = (): Promise<SqlEngine> => {
    engine ??= import("./sqlEngine").then((m) => {
      const e = m.createSqlEngine();
      e.failSql(failures);
      return e;
    });
    engine.catch(() => {
      engine = null;
    });
    return engine;
  };
  return {
    open: async (name: string) => (await get()).open(name),
    exec: async (name: string, sql: string, params: SqlParams, along?: Along) =>
      (await get()).exec(name, sql, params, along),
    rows: async (name: string, sql: string, params: SqlParams) => (await get()).rows(name, sql, params),
    failSql: (n: number) => {
      failures = n;
      void engine?.then((e) => e.failSql(n));
    },
  };
}

/** The runtime's services besides pages and native UI. */
function createServices() {
  const store = createDocStore(new URL(".", document.baseURI).href);
  return {
    sql: lazySqlEngine(),
    im: createHostIm(),
    store,
    files: createHostFiles(store),
    media: createHostMedia(store),
    scanner: createHostScanner(store, (id) => containers.has(id)),
    share: createHostShare(),
  };
}

type Services = ReturnType<typeof createServices>;

function createHostApi(ui: HostUi, services: Services): HostApi {
  return {
    self: (win) => {
      const c = containerOfWindow(win);
      return c ? handleOf(c) : null;
    },
    launch: () => {
      const c = containers.get(LAUNCH_ID);
      if (!c) throw new Error("the launch page is gone");
      return handleOf(c);
    },
    find: (id) => {
      const c = containers.get(id);
      return c ? handleOf(c) : null;
    },
    create: (id, url, extras, styles) => handleOf(createContainer(id, url, extras, styles ?? {})),
    resolveApp: resolveFromHost,
    noteDropped: (targetId, message, from) => {
      logMessage(targetId, message, from).state = "dropped";
    },
    send: (targetId, message, from) => {
      const record = logMessage(targetId, message, from);
      let text: string;
      try {
        text = JSON.stringify(message ?? null);
      } catch {
        console.warn("page message is not plain data; dropped");
        record.state = "dropped";
        return;
      }
      laterTask(() => {
        const c = containers.get(targetId);
        const win = c?.frame.contentWindow as (Window & typeof globalThis) | null | undefined;
        if (!c || c.closed || !win) {
          record.state = "dropped";
          return;
        }
        record.state = "delivered";
        safeCall(() => {
          const detail: unknown = win.JSON.parse(text);
          win.dispatchEvent(new win.CustomEvent(MESSAGE_EVENT, { detail }));
        });
      });
    },
    ui,
    networkType,
    osName: () => hostSettings.get("os") ?? "Android",
    setFullscreen: (on) => {
      fullscreen = on;
    },
    closeSplash: () => {
      splashClosed = true;
      document.getElementById("splash")?.setAttribute("hidden", "");
    },
    removeAllCookies,
    quit,
    openOutside: (url) => services.share.openOutside(url),
    dial: (number) => services.share.dial(number),
    setClipboard: (text) => services.share.setClipboard(text),
    openSettings: (screen) => void settingsOpened.push(screen),
    files: services.files,
    media: services.media,
    scanner: services.scanner.api,
    share: services.share.api,
    pushClientInfo,
    clearNotifications: () => {
      notificationsCleared++;
    },
    sql: { open: services.sql.open, exec: services.sql.exec },
    im: services.im.api,
    audio: hostAudio,
    noteStorage: (win, op, key) => {
      if (op === "set" && key !== undefined) recentWrites.add(key);
      const entry: StorageOp = { page: containerOfWindow(win)?.id ?? "", op };
      if (key !== undefined) entry.key = key;
      storageLog.push(entry);
      if (storageLog.length > STORAGE_LOG_MAX) storageLog.splice(0, storageLog.length - STORAGE_LOG_MAX);
    },
    placeholderInfo: (win) => {
      const c = containerOfWindow(win);
      if (!c) return null;
      return { id: c.id, url: c.url, extras: JSON.parse(c.extrasJson) as Extras, handoff: c.handoff };
    },
  };
}

/** The control surface for tests and the developer panel. */
/**
 * What pages of another origin (or of none: sandboxed frames) posted to this window about what
 * they reached; the app's own pages never post here.
 */
function recordOutsideReports(): () => unknown[] {
  const reports: unknown[] = [];
  window.addEventListener("message", (event) => {
    if (event.origin === window.location.origin) return;
    reports.push({ origin: event.origin, data: event.data as unknown });
  });
  return () => reports.slice();
}

function createControls(ui: HostUi, services: Services) {
  const { files, media, scanner, share } = services;
  const outsideReports = recordOutsideReports();
  return {
    /** What pages of another origin or of none posted to the host window: {origin, data}. */
    outsideReports,
    pages: (): PageInfo[] =>
      [...containers.values()]
        .sort((a, b) => a.z - b.z)
        .map((c) => ({ id: c.id, url: c.url, state: c.state })),
    extras: (id: string): Extras | null => {
      const c = containers.get(id);
      return c ? (JSON.parse(c.extrasJson) as Extras) : null;
    },
    styles: (id: string): PageStyles | null => containers.get(id)?.styles ?? null,
    toasts: () => ui.record.toasts.slice(),
    waitingTitles: () => ui.record.waitings.slice(),
    alerts: () => ui.record.alerts.slice(),
    confirms: () => ui.record.confirms.slice(),
    sheets: () => ui.record.sheets.slice(),
    waiting: () => ui.waitingCount(),
    answer: (choice: "ok" | "cancel" | number) => ui.answer(choice),
    pressBack: () => {
      const top = topmostShown();
      if (top) fire(top, RUNTIME_EVENTS.back);
    },
    setNetwork: (type: string | null) => {
      if (type === null) hostSettings.remove("network");
      else hostSettings.set("network", type);
      notifyNetwork();
    },
    network: () => networkType(),
    resume: () => {
      for (const c of containers.values()) fire(c, RUNTIME_EVENTS.resume);
    },
    setOS: (name: string) => hostSettings.set("nextOs", name),
    os: () => hostSettings.get("os") ?? "Android",
    quitted: () => quitCount,
    cookiesRemoved: () => cookiesRemoved,
    notificationsCleared: () => notificationsCleared,
    pushClient: () => pushClientInfo(),
    setPushClient: (info: PushClientInfo) => hostSettings.set("pushClient", JSON.stringify(info)),
    /** A push as the push service sends it; wrapped in the message shape of the current OS. */
    push: ({ kind, id, payload }: { kind: "click" | "receive"; id: string | number; payload: unknown }) => {
      const data = typeof payload === "string" ? payload : JSON.stringify(payload);
      const ios = (hostSettings.get("os") ?? "Android") === "iOS";
      deliverPush(
        kind,
        kind === "click" && ios ? { payload: { data, id } } : { content: JSON.stringify({ data, id }) },
      );
    },
    /** A push message exactly as given, for malformed deliveries. */
    pushRaw: (kind: "click" | "receive", message: PushMessage) => deliverPush(kind, message),
    /** Every change of the app's storage since the host started, in order. */
    storageLog: (): StorageOp[] => storageLog.map((e) => ({ ...e })),
    /** Every page message since the host started, in sending order. */
    messages: (): MessageRecord[] => messageLog.map((e) => ({ ...e })),
    fullscreen: () => fullscreen,
    splashClosed: () => splashClosed,
    restart: () => {
      location.reload();
    },
    open: (id: string, address: string, extras: Extras = {}) => {
      const existing = containers.get(id);
      if (existing) {
        showContainer(existing);
        return;
      }
      const c = createContainer(id, resolveFromHost(address), { ccpage: true, preate: true, ...extras }, {});
      const once = addListener(c.loaded, () => {
        once.remove();
        showContainer(c);
      });
    },
    // files and transfers
    /** App paths of every file in the document folder. */
    files: () => services.store.list("_doc/"),
    downloads: () => files.records.downloads.map((d) => ({ ...d })),
    /** The next n downloads (default 1) never end. */
    stallDownloads: (n = 1) => files.stallDownloads(n),
    gallerySaved: () => files.records.gallerySaved.slice(),
    failGallery: (flag: boolean) => files.failGallery(flag),
    installed: () => files.records.installed.slice(),
    failInstall: (flag: boolean) => files.failInstall(flag),
    // camera and gallery: an address of a picture the host can fetch
    nextPhoto: (address: string) => media.nextPhoto(address),
    nextPick: (address: string | string[]) => media.nextPick(address),
    cancelNext: () => media.cancelNext(),
    /** The next camera or gallery request fails with the error code. */
    failNext: (code: number) => media.failNext(code),
    mediaWaiting: () => media.waiting(),
    // the scanner in front
    scan: (type: string, text: string) => scanner.controls.scan(type, text),
    scanError: () => scanner.controls.scanError(),
    noScanner: (flag: boolean) => scanner.controls.noScanner(flag),
    scanImage: (image: string | Blob) => scanner.controls.scanImage(image),
    scanCamera: () => scanner.controls.scanCamera(),
    scanners: () => scanner.controls.scanners(),
    // share, clipboard, browser, dialler
    shares: () => share.records.shares.slice(),
    shareAuthorisations: () => share.records.authorisations.slice(),
    shareServices: () => share.states(),
    setShareService: (id: string, state: { authorised?: boolean; refuse?: boolean }) =>
      share.controls.setShareService(id, state),
    holdShareList: (flag: boolean) => share.controls.holdShareList(flag),
    failShareList: (flag: boolean) => share.controls.failShareList(flag),
    /** The text on the clipboard, or null. */
    clipboard: () => share.records.clipboard.at(-1) ?? null,
    openedOutside: () => share.records.openedOutside.slice(),
    refusedOutside: () => share.records.refusedOutside.slice(),
    dialled: () => share.records.dialled.slice(),
    /** The settings screens opened so far ("privacy", "application"). */
    settingsOpened: () => settingsOpened.slice(),
    // date and month pickers
    pickers: () => ui.record.pickers.slice(),
    /** Picks in the open picker ("yyyy-MM-dd" or "yyyy-MM"); null cancels it. */
    pickDate: (text: string | null) => ui.pick(text),
    // the local SQL store and the messaging client
    /** The rows of a SELECT on a database of the local store. */
    sqlRows: (name: string, select: string, params: SqlParams = []) =>
      services.sql.rows(name, select, params),
    /** The next n statements of the pages fail. */
    failSql: (n: number) => services.sql.failSql(n),
    /** How long a send waits for the service's answer (10 s unless set). */
    setImTimeout: (ms: number) => services.im.setTimeoutMs(ms),
    // the recorder and the players
    /** A sound file (its address) looped as the microphone; null: the device's own. */
    microphone: (address: string | null) => {
      hostAudio.microphone = address;
    },
    noMicrophone: (flag: boolean) => {
      hostAudio.noMicrophone = flag;
    },
    failRecorder: (flag: boolean) => {
      hostAudio.failRecorder = flag;
    },
    failPlayer: (flag: boolean) => {
      hostAudio.failPlayer = flag;
    },
    players: () => hostAudio.players.map((p) => ({ ...p })),
    /** Whether a page's recorder is capturing sound now (set up and started, not yet stopped). */
    recording: () => hostAudio.capturing > 0,
  };
}

export type DeviceControls = ReturnType<typeof createControls>;

declare global {
  interface Window {
    __host?: HostApi;
    __device?: DeviceControls;
  }
}

/**
 * Registers the service worker that serves the document folder and waits
 * until it controls the host, so that pages see local file addresses from
 * their first load on.
 */
async function startDocWorker(): Promise<void> {
  const workers = navigator.serviceWorker;
  if (!workers) return;
  try {
    await workers.register(appScriptUrl(new URL("sw.js", document.baseURI)), { scope: "./" });
    if (workers.controller) return;
    const taken = new Promise<void>((ok) =>
      workers.addEventListener("controllerchange", () => ok(), { once: true }),
    );
    // an active worker that did not take this document (a forced reload) is asked to
    (await workers.ready).active?.postMessage("claim");
    await taken;
  } catch (err) {
    console.warn(
      "the document folder's service worker did not start; local file addresses will not load",
      err,
    );
  }
}

/** Starts the runtime in the host document. */
export async function startHost(): Promise<void> {
  // Only the app's own top window is the runtime: never a copy that an outside page framed, or
  // opened or pulled into a sandbox (an opaque origin).
  if (window.top !== window || window.origin !== location.origin) {
    document.getElementById("stack")?.remove();
    return;
  }
  quitCount = Number(hostSettings.get("quitCount") ?? "0");
  // The OS chosen for "the next start" takes effect now.
  const nextOs = hostSettings.get("nextOs");
  if (nextOs) hostSettings.set("os", nextOs);
  stack = document.getElementById("stack") ?? document.body;
  const ui = createHostUi(document.getElementById("native-ui") ?? document.body);
  const services = createServices();
  window.__host = createHostApi(ui, services);
  window.__device = createControls(ui, services);
  window.addEventListener("online", notifyNetwork);
  window.addEventListener("offline", notifyNetwork);
  const conn = (navigator as Navigator & { connection?: EventTarget }).connection;
  conn?.addEventListener?.("change", notifyNetwork);
  await startDocWorker();
  // A test or the developer panel may start another app page as the launch page (?launch=address).
  const asked = new URLSearchParams(location.search).get("launch");
  const launchUrl = asked && isAppPage(resolveFromHost(asked)) ? asked : LAUNCH_URL;
  const launch = createContainer(LAUNCH_ID, resolveFromHost(launchUrl), {}, {});
  const once = addListener(launch.loaded, () => {
    once.remove();
    showContainer(launch);
  });
}

export type { ActionSheetOptions, ConfirmOptions };
