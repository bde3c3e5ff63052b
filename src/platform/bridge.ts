// The runtime's bridge as the framework sees it: one interface per capability.
// Everything above platform/ reaches the runtime only through these, so a real
// hybrid runtime can replace the web runtime without touching a page.

/** A registration that can be undone. */
export interface Listener {
  remove(): void;
}

/** Extra properties of a page container; JSON data only. */
export type Extras = Record<string, unknown>;

export type PageState = "loading" | "shown" | "hidden";

/** Window styles a container is created with. */
export interface PageStyles {
  scrollIndicator?: "none" | "all";
  scalable?: boolean;
}

/** One page container of the host, seen from a page. */
export interface PageHandle {
  readonly id: string;
  /** Absolute address of the page's document. */
  readonly url: string;
  /** A copy of the container's extras. */
  extras(): Extras;
  state(): PageState | "closed";
  show(animation?: string): void;
  hide(animation?: string): void;
  close(): void;
  /** The document in the container has loaded (each time it loads). */
  onLoaded(cb: () => void): Listener;
  /** The container was shown (each time). */
  onShow(cb: () => void): Listener;
}

export interface PagesApi {
  /** The calling page's own container. */
  self(): PageHandle;
  /** The page that the runtime opened first; it is never closed. */
  launch(): PageHandle;
  find(id: string): PageHandle | null;
  /**
   * Creates a hidden container; the address resolves against the calling page's
   * own address. An id that exists is left alone and returned as it is.
   */
  create(id: string, url: string, extras: Extras, styles?: PageStyles): PageHandle;
  /** An app address (a path from the app's root, e.g. "src/shell/systemError.html") as an absolute address. */
  resolveApp(path: string): string;
}

export interface MessagesApi {
  /** Fires `WebviewAppMessage` in the target page in a later task. */
  send(target: PageHandle, message: unknown): void;
  /** Messages that reach this page. */
  listen(cb: (message: unknown) => void): Listener;
}

/** Key-value storage shared by every page; keys and values are texts. */
export interface StorageApi {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  body: string;
}

/** A transport failure: no answer from the server. */
export interface HttpFailure {
  statusText: string;
  error: string;
}

export interface HttpCall {
  /** Resolves with any HTTP answer; rejects with an HttpFailure when there is none. */
  readonly response: Promise<HttpResponse>;
  abort(): void;
}

export interface HttpApi {
  send(request: HttpRequest): HttpCall;
}

export interface WaitingHandle {
  close(): void;
}

export interface ConfirmOptions {
  message: string;
  title?: string;
  buttons?: string[];
}

export interface ActionSheetOptions {
  title?: string;
  cancel?: string;
  buttons: string[];
}

/** Native UI drawn by the runtime above every page. */
export interface UiApi {
  showWaiting(title?: string): WaitingHandle;
  toast(text: string): void;
  /** `dismissed` runs once the user has closed the alert. */
  alert(message: string, dismissed?: () => void, title?: string, button?: string): void;
  /** `answered` gets the index of the button tapped, or -1 when cancelled. */
  confirm(options: ConfirmOptions, answered: (index: number) => void): void;
  /** `answered` gets the 1-based index of the button tapped, 0 for cancel. */
  actionSheet(options: ActionSheetOptions, answered: (index: number) => void): void;
}

export interface DeviceApi {
  /** The raw connection type as the runtime names it ("wifi", "cell4g", "none", ...). */
  networkType(): string;
  onNetworkChange(cb: () => void): Listener;
  /** Presses of the hardware back key while this page is the topmost shown one. */
  onBack(cb: () => void): Listener;
  onResume(cb: () => void): Listener;
  osName(): string;
  setFullscreen(on: boolean): void;
  closeSplash(): void;
  removeAllCookies(): void;
  quit(): void;
}

/** A push as the push client hands it over: Android and "receive" carry `content`, an iOS tap `payload`. */
export interface PushMessage {
  content?: string;
  payload?: unknown;
}

export interface PushClientInfo {
  clientid: string;
  appid: string;
  token: string;
}

export interface PushApi {
  clientInfo(): PushClientInfo;
  /** A push the user tapped in the notification centre. */
  onClick(cb: (message: PushMessage) => void): Listener;
  /** A push passed through to the running app. */
  onReceive(cb: (message: PushMessage) => void): Listener;
  /** Clears the app's notifications in the system notification centre. */
  clear(): void;
}

export interface Bridge {
  pages: PagesApi;
  messages: MessagesApi;
  storage: StorageApi;
  http: HttpApi;
  ui: UiApi;
  device: DeviceApi;
  push: PushApi;
  /** Runs once the runtime is ready in this page (at once when it already is). */
  onReady(cb: () => void): void;
}

let installed: Bridge | null = null;
let connector: (() => Bridge) | null = null;

/** Used by a runtime (web or fake) to make itself the page's bridge. */
export function installBridge(bridge: Bridge): void {
  installed = bridge;
}

/** A runtime that connects on first use. */
export function setBridgeConnector(connect: () => Bridge): void {
  connector = connect;
}

export function bridge(): Bridge {
  if (!installed) {
    if (!connector) throw new Error("no runtime bridge in this page");
    installed = connector();
  }
  return installed;
}
