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
  /** Notes a message to a page id that is not open, which is dropped (for the runtime's record). */
  dropped?(targetId: string, message: unknown): void;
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
  /**
   * Whether an outside address answers at all (any HTTP answer, nothing of it read): what a native
   * runtime's web view reports as a failed load, which a sandboxed frame hides from its page.
   */
  reachable(url: string): Promise<boolean>;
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
  /** `picked` gets the chosen day, or null when cancelled. */
  pickDate(options: PickerOptions, picked: (date: string | null) => void): void;
  /** `picked` gets the chosen month, or null when cancelled. */
  pickMonth(options: PickerOptions, picked: (month: string | null) => void): void;
  /** `picked` gets "yyyy-MM-dd HH:mm", or null when cancelled; "今天" takes the current moment. */
  pickDateTime(options: PickerOptions, picked: (moment: string | null) => void): void;
}

/** Date and month pickers; texts are "yyyy-MM-dd" (dates) and "yyyy-MM" (months). */
export interface PickerOptions {
  title?: string;
  /** The value the picker opens on; today when absent. */
  value?: string;
  min?: string;
  max?: string;
  /** Date picker: a "今天" button that sets the wheels to today. */
  today?: boolean;
  /** Date picker: scroller wheels labelled "年", "月", "日" instead of the runtime's own field. */
  wheels?: boolean;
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
  /** Opens an http or https address in the system browser; false when it refuses the address. */
  openOutside(url: string): boolean;
  /** Hands a telephone number to the phone's dialler. */
  dial(number: string): void;
  /** Puts plain text on the system clipboard. */
  setClipboard(text: string): void;
  /** Opens the phone's settings: its privacy screen (iOS) or this app's own screen. */
  openSettings(screen: SettingsScreen): void;
}

export type SettingsScreen = "privacy" | "application";

/**
 * Files of the app are named by app paths: "_doc/" followed by folders and a
 * name ("_doc/image/x.jpg"). Operations also take the local file address of a
 * path (what `localUrl` gives) wherever they take an app path.
 */
export interface Failure {
  code: number;
  message: string;
}

export interface DownloadResult {
  /** The HTTP status; 0 when there was no answer or the target was refused. */
  status: number;
  /** App path of the file written; differs from the target when that existed already. */
  path: string;
}

export interface UploadRequest {
  url: string;
  /** Text fields of the form, in order, before the files. */
  fields: [string, string][];
  /** Each file under its form key; the part's file name is the path's last segment. */
  files: { key: string; path: string }[];
}

export interface UploadResult {
  /** The HTTP status; 0 when nothing was sent or there was no answer. */
  status: number;
  body: string;
}

export interface CompressOptions {
  /** Size texts: "640px", "50%" or "auto" (keeps the aspect ratio). */
  width: string;
  height: string;
  overwrite: boolean;
  /** 0..1, for JPEG and WebP targets. */
  quality?: number;
}

export interface FilesApi {
  /** The address that loads the file (an <img> source); "" for a path the store cannot hold. */
  localUrl(path: string): string;
  /** The app path of a local file address or app path; null for anything outside the store. */
  appPath(address: string): string | null;
  exists(path: string): Promise<boolean>;
  /** The bytes of a file; rejects with a Failure when there is no such file. */
  read(path: string): Promise<Uint8Array<ArrayBuffer>>;
  /** Writes the bytes as the file (replacing one of that path); rejects with a Failure. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Resolves also when there was no such file. */
  remove(path: string): Promise<void>;
  /** Gives a file a new name in the same folder; rejects with a Failure (no such file, another folder). */
  move(from: string, to: string): Promise<void>;
  /** One HTTP GET into the path; no time-out: a transfer that never ends never resolves. */
  download(url: string, path: string): Promise<DownloadResult>;
  /** One multipart POST. */
  upload(request: UploadRequest): Promise<UploadResult>;
  /** Writes a scaled copy of a picture; rejects with a Failure. */
  compressImage(source: string, target: string, options: CompressOptions): Promise<void>;
  /** Copies a picture into the system gallery; rejects with a Failure. */
  saveToGallery(path: string): Promise<void>;
  /** Installs an upgrade package; rejects with a Failure. */
  install(path: string, options: { force: boolean }): Promise<void>;
  /** Packs a file or a folder ("_doc/x/") into a zip archive; rejects with a Failure. */
  zip(source: string, archive: string): Promise<void>;
  /** Unpacks a zip archive into a folder; rejects with a Failure. */
  unzip(archive: string, folder: string): Promise<void>;
}

/** The camera as a video recorder. */
export interface VideoCamera {
  readonly videoResolutions: string[];
  readonly videoFormats: string[];
  /** Resolves with the app path of the clip when the capture ends; rejects with a Failure. */
  startVideoCapture(options: { resolution: string; format: string }): Promise<string>;
  stopVideoCapture(): void;
}

/** A camera or gallery that the user left without a picture. */
export const CANCELLED_CODE = 12;

export interface MediaApi {
  /** One photo; resolves with its app path, rejects with a Failure (CANCELLED_CODE when cancelled). */
  takePhoto(): Promise<string>;
  /**
   * Pictures from the gallery (one unless `multiple`); app paths; rejects like
   * takePhoto. With a maximum the picker takes no more than that many, and
   * `onMaxed` runs when the user tries to choose one more (the picker stays).
   */
  pickImages(options: { multiple: boolean; maximum?: number }, onMaxed?: () => void): Promise<string[]>;
  camera(): VideoCamera;
}

export interface ScanHandlers {
  /** A recognised code: its type ("QR", "EAN13", "CODE128", ...) and text. Scanning pauses. */
  marked(type: string, text: string, imagePath: string | null): void;
  /** The scanner could not read what it saw. Scanning pauses. */
  error(message: string): void;
}

/** A running barcode scanner drawn inside a page element. */
export interface ScannerView {
  /** Starts (or resumes) scanning; with imageSave the picture of a code is kept at imagePath. */
  start(options: { imageSave: boolean; imagePath: string }): void;
  cancel(): void;
  setFlash(on: boolean): void;
  /** Removes the scanner from the element. */
  close(): void;
}

export interface ScannerApi {
  /** Null when the runtime has no scanner. */
  create(element: HTMLElement, handlers: ScanHandlers): ScannerView | null;
}

export interface ShareMessage {
  href: string;
  title?: string;
  content: string;
  thumbs: string[];
  extra?: { scene?: string };
}

export interface ShareService {
  readonly id: string;
  readonly description: string;
  authenticated(): boolean;
  /** Rejects with a Failure when the user or the service refuses. */
  authorize(): Promise<void>;
  send(message: ShareMessage): Promise<void>;
}

export interface ShareApi {
  /** The share services of the phone; rejects with a Failure. */
  services(): Promise<ShareService[]>;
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

/** One result row of a statement: column name to value. */
export type SqlRow = Record<string, unknown>;
/** Values bound to a statement's "?" placeholders, in order. */
export type SqlParams = (string | number | null)[];

/** A database of the runtime's local SQL store, shared by every page that opens its name. */
export interface SqlDatabase {
  /**
   * Runs one statement with its values bound (never spliced into its text); resolves with the rows
   * it returns. A statement that changes the database resolves once the change is stored on the
   * phone. Rejects with a Failure.
   */
  exec(sql: string, params?: SqlParams): Promise<SqlRow[]>;
}

export interface SqlApi {
  /** Opens the database of that name, creating it when absent; rejects with a Failure. */
  open(name: string, description: string, size: number): Promise<SqlDatabase>;
}

/** What the instant-messaging service reports of the connection. */
export type ImStatus = "connected" | "connecting" | "disconnected" | "kicked" | "networkUnavailable";

/** The outcome of a connect: success with the user id, the token refused, or an error code. */
export type ImConnectResult =
  | { ok: true; userId: string }
  | { ok: false; tokenRefused: true }
  | { ok: false; tokenRefused: false; code: number };

/** Error codes of a send. */
export const IM_ERRORS = {
  timeout: 30003,
  blocked: 405,
  notInDiscussion: 21406,
  notInGroup: 22406,
  notInChatRoom: 23406,
  /** Not connected, or no network. */
  notConnected: 30001,
} as const;

/** A private message received from the service. */
export type ImReceived =
  | { kind: "text"; sender: string; sentTime: number; text: string }
  | { kind: "image"; sender: string; sentTime: number; imageUri: string }
  | { kind: "voice"; sender: string; sentTime: number; audio: string; extra: string; duration: number };

/** A private message to send to one target. */
export type ImOutgoing =
  | { kind: "text"; content: string; extra: string }
  | { kind: "image"; imageUri: string; extra: string }
  | { kind: "command"; name: string; data: Record<string, unknown> };

/** The hosted instant-messaging service's client, one per page. */
export interface ImApi {
  /** The connection scheme; set before the client starts. */
  setScheme(scheme: string): void;
  /** Initialises the client with the application key; a second call drops the earlier connection silently. */
  init(appKey: string): void;
  connect(token: string): Promise<ImConnectResult>;
  /** Replaces any earlier status listener. */
  onStatus(cb: (status: ImStatus) => void): void;
  /**
   * Replaces any earlier receive listener. The message counts as received once the listener's
   * promise settles; a message seen before is not handed over again.
   */
  onReceive(cb: (message: ImReceived) => Promise<void> | void): void;
  /** Resolves on success; rejects with the service's error code (a number). */
  send(target: string, message: ImOutgoing): Promise<void>;
}

/** One recording: AMR into a folder. */
export interface AudioRecorder {
  /** Starts recording; resolves with the file's app path once `stop` has ended it, rejects with a Failure. */
  record(folder: string): Promise<string>;
  stop(): void;
}

export interface AudioPlayer {
  /** `onEnd` when the playback ends by itself, `onError` when the file cannot be played. */
  play(onEnd: () => void, onError: (failure: Failure) => void): void;
  stop(): void;
}

export interface AudioApi {
  /** The device's recorder; null without a microphone. */
  recorder(): AudioRecorder | null;
  player(path: string): AudioPlayer;
}

export interface Bridge {
  pages: PagesApi;
  messages: MessagesApi;
  storage: StorageApi;
  http: HttpApi;
  ui: UiApi;
  device: DeviceApi;
  files: FilesApi;
  media: MediaApi;
  scanner: ScannerApi;
  share: ShareApi;
  push: PushApi;
  sql: SqlApi;
  im: ImApi;
  audio: AudioApi;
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
