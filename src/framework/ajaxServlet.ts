// The face that pages call: page operations, storage, requests, network status.
// Most members forward to appPageBase.
import { bridge, type Extras, type HttpFailure, type HttpRequest } from "../platform/runtime";
import { appPageBase, type OpenOptions } from "./appPageBase";
import { barcode } from "./barcode";
import { confServlet } from "./confServlet";
import { image } from "./image";
import { sendTo } from "./pageCore";
import { uploader } from "./uploader";
import { upgrade } from "./upgrade";
import { isEmpty, isFailureRet } from "./values";
import { video } from "./video";

export type NetworkStatus = "none" | "ethernet" | "wifi" | "cell2g" | "cell3g" | "cell4g";
const KNOWN_TYPES: readonly string[] = ["ethernet", "wifi", "cell2g", "cell3g", "cell4g"];

export type SuccessCallback = (reply: unknown) => void;
/** Status text and error are set for a transport failure; the reply only for a server refusal. */
export type ErrorCallback = (statusText: string | null, error: string | null, reply: unknown) => void;

export interface RequestOptions {
  url: string;
  type: "GET" | "POST";
  /** POST: the body's JSON text. GET: the query fields, in order. */
  data?: string | Record<string, string>;
  auth?: string | null;
  autoWait?: boolean;
  cbSuccess: SuccessCallback;
  cbError: ErrorCallback;
}

export const JSON_CONTENT_TYPE = "application/json; charset=utf-8";
const SYSTEM_ERROR_PAGE = "src/shell/systemError.html";

/** The page's message handler and network-change handler, assigned by the page. */
export type MessageHandler = (message: unknown) => void;
export type NetworkHandler = (status: NetworkStatus) => void;

let listenersInstalled = false;

function installListeners(): void {
  if (listenersInstalled) return;
  listenersInstalled = true;
  const b = bridge();
  b.messages.listen((message) => ajaxServlet.onMessage?.(message));
  b.device.onNetworkChange(() => ajaxServlet.network.onChange?.(getStatus()));
}

function getStatus(): NetworkStatus {
  const type = bridge().device.networkType();
  return KNOWN_TYPES.includes(type) ? (type as NetworkStatus) : "none";
}

function queryString(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join("&");
}

/** Builds the HTTP request of a request record (also used by the log-in command). */
export function httpRequestOf(options: Pick<RequestOptions, "url" | "type" | "data" | "auth">): HttpRequest {
  const headers: Record<string, string> = { "Content-Type": JSON_CONTENT_TYPE, Accept: "application/json" };
  if (!isEmpty(options.auth) && typeof options.auth === "string") headers.Authorization = options.auth;
  if (options.type === "GET") {
    const fields = typeof options.data === "object" ? options.data : {};
    const query = queryString(fields);
    const url = query ? `${options.url}${options.url.includes("?") ? "&" : "?"}${query}` : options.url;
    return { method: "GET", url, headers };
  }
  const req: HttpRequest = { method: "POST", url: options.url, headers };
  if (typeof options.data === "string") req.body = options.data;
  return req;
}

/**
 * Sends one HTTP request and judges the reply by the envelope rule. `done`
 * runs first on every outcome (the wrapper closes the waiting dialog there).
 */
export function sendJudged(
  req: HttpRequest,
  timeoutMs: number | null,
  done: () => void,
  cbSuccess: SuccessCallback,
  cbError: ErrorCallback,
): void {
  const call = bridge().http.send(req);
  let settled = false;
  // null: the request waits as long as the transport does
  const timer =
    timeoutMs === null
      ? undefined
      : setTimeout(() => {
          if (settled) return;
          settled = true;
          call.abort();
          done();
          cbError("timeout", "timeout", null);
        }, timeoutMs);
  call.response.then(
    (res) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      let reply: unknown;
      let parsed = res.status >= 200 && res.status < 300;
      if (parsed) {
        try {
          reply = JSON.parse(res.body);
        } catch {
          parsed = false;
        }
      }
      done();
      if (!parsed) {
        const error = res.status >= 200 && res.status < 300 ? "parsererror" : `HTTP ${res.status}`;
        cbError(res.statusText || "error", error, null);
        return;
      }
      const ret = reply !== null && typeof reply === "object" ? (reply as { ret?: unknown }).ret : undefined;
      if (reply !== null && !isFailureRet(ret)) cbSuccess(reply);
      else cbError(null, null, reply);
    },
    (failure: HttpFailure) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      done();
      cbError(failure.statusText, failure.error, null);
    },
  );
}

function request(options: RequestOptions): void {
  const wait = options.autoWait === true;
  if (wait) appPageBase.showWaiting();
  sendJudged(
    httpRequestOf(options),
    confServlet.defTimeout,
    () => {
      if (wait) appPageBase.closeWaiting();
    },
    options.cbSuccess,
    options.cbError,
  );
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value);
}

export const ajaxServlet = {
  onMessage: null as MessageHandler | null,
  base: {
    ready(start?: (() => void) | null, domReady?: (() => void) | null): void {
      appPageBase.init(start, domReady);
      installListeners();
    },
    openUrl(id: string, url: string, options?: OpenOptions | null, extras?: Extras | null): void {
      appPageBase.openUrl(id, url, options, extras);
    },
    preload(id: string, url: string, extras?: Extras | null): void {
      appPageBase.preload(id, url, extras);
    },
    back: appPageBase.back,
    /** Runs each time this page's container is shown again (after its first showing too). */
    onShow(cb: () => void): void {
      if (appPageBase.isReady()) bridge().pages.self().onShow(cb);
    },
    sendTo,
    isIOS: (): boolean => bridge().device.osName() === "iOS",
    /** An address of the app (a path from its root) as an absolute address. */
    appUrl: (path: string): string => bridge().pages.resolveApp(path),
    exit: appPageBase.quit,
    /** The UI kit keeps no back-key binding of its own in this runtime. */
    init(): void {},
  },
  storage: {
    /** Stores the value's text; an empty text (or a missing value) leaves the former value. */
    put(key: string, value: string | number | boolean | null | undefined): void {
      const text = textForm(value);
      if (text === "") return;
      appPageBase.storage.set(key, text);
    },
    get: appPageBase.storage.get,
    remove: appPageBase.storage.remove,
    clear: appPageBase.storage.clear,
  },
  request,
  network: {
    onChange: null as NetworkHandler | null,
    getStatus,
  },
  uploader,
  upgrade,
  image,
  barcode,
  video,
  error: {
    /**
     * Shows the system-error page inside a frame of the calling page. An empty text
     * removes the stored one, so the page falls back to its own default text.
     */
    systemError(
      frame: HTMLIFrameElement | null | undefined,
      type: number | string,
      text?: string | null,
    ): void {
      ajaxServlet.storage.put("msgType", type);
      if (text) ajaxServlet.storage.put("msgContent", text);
      else ajaxServlet.storage.remove("msgContent");
      if (!frame) return;
      // a sub-view of this page: the host lets the app page inside it reach the runtime
      frame.setAttribute("data-subview", "");
      frame.src = bridge().pages.resolveApp(SYSTEM_ERROR_PAGE);
    },
  },
  /** Adds a tap listener to the element with that id; every call adds one more. */
  setObjectAttribute(id: string, handler: ((e: Event) => void) | null | undefined): void {
    if (isEmpty(id) || !handler) return;
    document.getElementById(id)?.addEventListener("click", handler);
  },
};
