// An in-memory runtime for unit tests of one page: it records what the page
// asks of the runtime and lets the test act as the runtime and the user.
import {
  CANCELLED_CODE,
  installBridge,
  type ActionSheetOptions,
  type Bridge,
  type CompressOptions,
  type ConfirmOptions,
  type DownloadResult,
  type Extras,
  type Failure,
  type HttpCall,
  type HttpFailure,
  type HttpRequest,
  type HttpResponse,
  type Listener,
  type PageHandle,
  type PageState,
  type PageStyles,
  type PickerOptions,
  type ScanHandlers,
  type ShareMessage,
  type ShareService,
  type UploadRequest,
  type UploadResult,
  type PushMessage,
} from "../bridge";
import { appPathOf, baseName, folderPath, localUrlOf, numberedPath, parentFolder } from "../paths";
import { createFakeIm } from "./im";
import { createFakeSql } from "./sql";

/** The base of local file addresses in the fake runtime. */
export const FAKE_BASE = "http://app.test/";

/**
 * An entry of the in-memory file store. Reading encodes body as UTF-8 unless bytes is set, in
 * which case bytes win and body is ignored.
 */
export interface FakeFile {
  body: string;
  type: string;
  /** Bytes that are no text (a package); `body` stays empty then. */
  bytes?: Uint8Array<ArrayBuffer>;
}

/**
 * A transfer that stays open until the test calls respond. Here path is the resolved target that
 * was asked for; the path really written is in the DownloadResult, since a taken name gets a
 * number.
 */
export interface PendingDownload {
  url: string;
  path: string;
  /** Ends the transfer; a 200 writes the body to the path (or its numbered variant). */
  respond(status: number, body?: string | Uint8Array<ArrayBuffer>, type?: string): void;
}

/**
 * An upload waiting for its answer. The request is a clone taken at the call, so later changes by
 * the page do not show up here.
 */
export interface PendingUpload {
  request: UploadRequest;
  respond(status: number, body?: string): void;
}

/**
 * A compression waiting for done or fail. The target is already resolved to an app path, while
 * source stays the text that the page passed.
 */
export interface PendingCompression {
  source: string;
  target: string;
  options: CompressOptions;
  /** Writes the target (as "<width>x<height> of <source>") and resolves. */
  done(): void;
  fail(message?: string): void;
}

/**
 * What the page did with one scanner. scanning is turned on by start and off by cancel, close, a
 * scanned code or a scan error, so the page must start again after a result.
 */
export interface FakeScannerView {
  element: HTMLElement;
  handlers: ScanHandlers;
  scanning: boolean;
  options: { imageSave: boolean; imagePath: string } | null;
  flash: boolean;
  cancelled: boolean;
  closed: boolean;
}

/**
 * The live state behind a share service. The objects given to the page read it at call time, so a
 * test may change authorised or refuse after the list was handed out.
 */
export interface FakeShareService {
  id: string;
  description: string;
  authorised: boolean;
  /** The next authorisation is refused. */
  refuse: boolean;
}

export interface PendingShareList {
  resolve(): void;
  fail(): void;
}

/**
 * The shared state of a page, which its handles all point to. "closed" is seen through handles
 * that outlive the page, because closing also takes it out of the pages map. shows counts calls of
 * show, so a page that starts as "shown" still has 0.
 */
export interface FakePage {
  id: string;
  url: string;
  extras: Extras;
  styles: PageStyles;
  state: PageState | "closed";
  loaded: Set<() => void>;
  shown: Set<() => void>;
  shows: number;
}

/**
 * An HTTP call waiting for the test. The first of respond, fail and the page's abort settles the
 * promise; a later one has no effect on the result.
 */
export interface PendingRequest {
  request: HttpRequest;
  aborted: boolean;
  respond(res: Partial<HttpResponse> & { body: string }): void;
  fail(failure?: Partial<HttpFailure>): void;
}

/**
 * The settings of one fake runtime. The two auto switches are compared with false, so leaving them
 * out means automatic.
 */
export interface FakeOptions {
  /** The id of the page under test. */
  selfId?: string;
  selfExtras?: Extras;
  /** Fire the runtime's ready event on its own (default true); false holds it until ready(). */
  autoReady?: boolean;
  os?: string;
  network?: string;
  /** Answer share-service requests on their own (default true); false keeps them in shareListRequests. */
  autoShareList?: boolean;
}

/**
 * Registers a callback and returns the handle that takes it off. Because it is a set, a function
 * added twice runs once per event, and removing either of its two handles removes it altogether.
 */
function listenerSet<T extends (...args: never[]) => void>(set: Set<T>, cb: T): Listener {
  set.add(cb);
  return { remove: () => set.delete(cb) };
}

/**
 * Builds the runtime as closures over one set of local state. The collections in the returned
 * object are the very ones the bridge fills, so they must be changed in place: reassigning one
 * would leave the test looking at the old one. Counters and switches held in plain variables are
 * returned as functions, since a copied number would go stale.
 */
export function createFakeRuntime(options: FakeOptions = {}) {
  const pages = new Map<string, FakePage>();
  const created: FakePage[] = [];
  const sent: { to: string; message: unknown }[] = [];
  const storage = new Map<string, string>();
  const requests: PendingRequest[] = [];
  /** Outside addresses that fail to load. */
  const unreachable = new Set<string>();
  const toasts: string[] = [];
  const alerts: { message: string; dismissed?: () => void }[] = [];
  const confirms: { options: ConfirmOptions; answered: (i: number) => void }[] = [];
  const sheets: { options: ActionSheetOptions; answered: (i: number) => void }[] = [];
  // Indicators open right now, against waitingShown, which counts the ones ever opened. Two shown
  // and one closed gives 1 here and 2 there.
  let waitingOpen = 0;
  let waitingShown = 0;
  let isReady = false;
  const readyCbs: (() => void)[] = [];
  const messageCbs = new Set<(m: unknown) => void>();
  const networkCbs = new Set<() => void>();
  const backCbs = new Set<() => void>();
  const resumeCbs = new Set<() => void>();
  let network = options.network ?? "wifi";
  let quits = 0;
  let cookiesRemoved = 0;
  let fullscreen = false;
  let splashClosed = false;
  // Keyed by app path. Most bridge calls first resolve their text with pathOf, so a test that
  // seeds this map should use the resolved form as key.
  const files = new Map<string, FakeFile>();
  const downloads: PendingDownload[] = [];
  const uploads: PendingUpload[] = [];
  const compressions: PendingCompression[] = [];
  const gallerySaved: string[] = [];
  const installed: { path: string; force: boolean }[] = [];
  const pickers: {
    kind: "date" | "month" | "datetime";
    options: PickerOptions;
    picked: (v: string | null) => void;
  }[] = [];
  const clipboard: string[] = [];
  const openedOutside: string[] = [];
  const dialled: string[] = [];
  const settingsOpened: string[] = [];
  const scanners: FakeScannerView[] = [];
  const shares: { service: string; message: ShareMessage }[] = [];
  const shareListRequests: PendingShareList[] = [];
  const shareServices: FakeShareService[] = [
    { id: "weixin", description: "微信", authorised: true, refuse: false },
    { id: "qq", description: "QQ", authorised: false, refuse: false },
  ];
  /** The in-memory recorder and players: the microphone's presence and the failures asked for. */
  const audioState = {
    microphone: true,
    failRecorder: false,
    failPlayer: false,
    stopping: null as (() => void) | null,
    players: [] as { path: string; state: string }[],
  };
  // Failure switches read when the call is made. They stay on until the test turns them off,
  // unlike a service's refuse, which is used up by one authorisation.
  const flags = { galleryFails: false, installFails: false, scannerMissing: false, writeFails: false };
  const sql = createFakeSql();
  // The network is passed as a function because setNetwork reassigns the variable; a plain value
  // would fix the messaging client to the starting network.
  const im = createFakeIm(() => network);
  // Requests still without an answer, oldest first. multiple is null for a request that expects
  // one path, and true or false for one that expects a list. A request waits here when
  // cameraAnswers is empty, and an answer is stored there when nothing waits here, so the two
  // queues are not filled at the same time.
  const cameraWaiting: {
    multiple: boolean | null;
    maximum?: number;
    onMaxed?: () => void;
    ok: (v: string | string[]) => void;
    fail: (f: Failure) => void;
  }[] = [];
  /** A list of paths, or a failure's error code (a cancel: CANCELLED_CODE). */
  const cameraAnswers: (string | string[] | number)[] = [];
  const pathOf = (text: string): string | null => appPathOf(FAKE_BASE, text);
  const failureOf = (message: string): Failure => ({ code: -1, message });

  // Settles one media request: a number rejects it with that error code, a path or list resolves
  // it. With multiple true, maximum 2 and three paths, three files are made sure to exist, onMaxed
  // runs, and the page gets the first two.
  function answerMedia(w: (typeof cameraWaiting)[number], answer: string | string[] | number): void {
    if (typeof answer === "number")
      w.fail({ code: answer, message: answer === CANCELLED_CODE ? "cancelled" : "refused" });
    else {
      const list = Array.isArray(answer) ? answer : [answer];
      // Puts a placeholder picture at paths the test did not seed, so that the page can read or
      // upload what it picked. A file already there keeps its content.
      for (const p of list) if (!files.has(p)) files.set(p, { body: `picture ${p}`, type: "image/png" });
      // Without a maximum the limit is Infinity, so slice keeps the whole list. For multiple false
      // the limit is 1 and a longer list is cut without calling onMaxed.
      const limit = w.multiple ? (w.maximum ?? Infinity) : 1;
      if (w.multiple && list.length > limit) w.onMaxed?.();
      // A null multiple yields the bare path; otherwise the result is a list, even for a single
      // picture.
      w.ok(w.multiple === null ? list[0]! : list.slice(0, limit));
    }
  }

  // Takes a prepared answer if there is one, or else waits in the queue for nextPhoto, failMedia
  // or a stopped capture. The cast on ok hides the result type from the compiler, so callers must
  // pair null with string and a boolean with string[].
  function mediaRequest<T extends string | string[]>(
    multiple: boolean | null,
    maximum?: number,
    onMaxed?: () => void,
  ): Promise<T> {
    return new Promise<T>((ok, fail) => {
      const w = { multiple, maximum, onMaxed, ok: ok as (v: string | string[]) => void, fail };
      if (cameraAnswers.length > 0) answerMedia(w, cameraAnswers.shift()!);
      else cameraWaiting.push(w);
    });
  }

  // Fails the oldest waiting request, or stores the code for the next one. Cancelling goes the
  // same way with CANCELLED_CODE.
  function failMedia(code: number): void {
    const w = cameraWaiting.shift();
    if (w) answerMedia(w, code);
    else cameraAnswers.push(code);
  }

  // Wraps the state in the form the page uses. A fresh wrapper is made for each list, but an
  // authorisation through one is seen by the others because they share the state object.
  function shareService(s: FakeShareService): ShareService {
    return {
      id: s.id,
      description: s.description,
      authenticated: () => s.authorised,
      authorize: () => {
        const granted = !s.refuse;
        // The refusal is cleared before answering, so a retry is granted. A refusal leaves
        // authorised as it was.
        s.refuse = false;
        if (granted) s.authorised = true;
        return granted ? Promise.resolve() : Promise.reject(failureOf("refused"));
      },
      send: (message) => {
        if (!s.authorised) return Promise.reject(failureOf("not authorised"));
        // Cloned so that the record keeps the message as it was when sent, even if the page reuses
        // the object.
        shares.push({ service: s.id, message: structuredClone(message) });
        return Promise.resolve();
      },
    };
  }
  let notificationsCleared = 0;
  const pushClickCbs = new Set<(m: PushMessage) => void>();
  const pushReceiveCbs = new Set<(m: PushMessage) => void>();

  // Stores a page under its id, replacing an entry with the same id. The extras are kept by
  // reference; a caller that needs a separate copy clones them first, as create does.
  function addPage(id: string, url: string, extras: Extras, styles: PageStyles, state: PageState): FakePage {
    const p: FakePage = { id, url, extras, styles, state, loaded: new Set(), shown: new Set(), shows: 0 };
    pages.set(id, p);
    return p;
  }

  // Makes a new handle on the same page object, so handles got from find, create or self agree on
  // state and listeners. Compare pages by id, not by handle identity.
  function handle(p: FakePage): PageHandle {
    return {
      id: p.id,
      url: p.url,
      // A clone, so that changes the page makes to its extras do not reach the stored ones.
      extras: () => structuredClone(p.extras),
      state: () => p.state,
      show: () => {
        // A handle can outlive its page; showing a closed page must not bring it back or run its
        // listeners.
        if (p.state === "closed") return;
        p.state = "shown";
        p.shows++;
        // Runs over a copy, because a listener that removes and re-adds itself would otherwise be
        // visited again in the same loop. Showing a page already shown counts and notifies again.
        for (const cb of [...p.shown]) cb();
      },
      hide: () => {
        // A page still "loading" stays so, which lets load move it on later.
        if (p.state === "shown") p.state = "hidden";
      },
      close: () => {
        // The launch page stays in the map, which launch() relies on when it looks the page up
        // without a check. launchId is declared further down, but is read when close runs, after
        // setup.
        if (p.id === launchId) return;
        // Marked on the object for handles still held, and removed from the map so that find
        // returns null and create can use the id again.
        p.state = "closed";
        pages.delete(p.id);
      },
      onLoaded: (cb) => listenerSet(p.loaded, cb),
      onShow: (cb) => listenerSet(p.shown, cb),
    };
  }

  const launchId = "heya";
  const selfId = options.selfId ?? "test";
  addPage(launchId, `${FAKE_BASE}index.html`, {}, {}, "shown");
  // When the page under test is the launch page, both share one object instead of a second entry
  // replacing the first under the same id.
  const self =
    selfId === launchId
      ? pages.get(launchId)!
      : addPage(selfId, `${FAKE_BASE}${selfId}.html`, options.selfExtras ?? {}, {}, "shown");

  // Runs the waiting callbacks once. The flag is set first, so a callback that itself calls
  // onReady runs its function at once rather than joining a list already emptied. Repeated calls
  // do nothing, so ready() and the automatic firing can both happen.
  function fireReady(): void {
    if (isReady) return;
    isReady = true;
    for (const cb of readyCbs.splice(0)) cb();
  }

  const bridge: Bridge = {
    onReady(cb) {
      if (isReady) cb();
      else readyCbs.push(cb);
    },
    pages: {
      self: () => handle(self),
      launch: () => handle(pages.get(launchId)!),
      find: (id) => {
        const p = pages.get(id);
        return p ? handle(p) : null;
      },
      create: (id, url, extras, styles) => {
        const existing = pages.get(id);
        // An id already in use returns the existing page, ignoring the new url, extras and styles,
        // and adds nothing to created.
        if (existing) return handle(existing);
        // The page starts as "loading" until the test calls load. Cloning throws for extras that
        // hold functions.
        const p = addPage(id, url, structuredClone(extras), styles ?? {}, "loading");
        created.push(p);
        return handle(p);
      },
      resolveApp: (path) => `http://app.test/${path}`,
    },
    messages: {
      send: (target, message) => {
        sent.push({ to: target.id, message: structuredClone(message) });
      },
      listen: (cb) => listenerSet(messageCbs, cb),
    },
    storage: {
      getItem: (k) => storage.get(k) ?? null,
      // Values are stored as strings, as in web storage: the number 5 comes back as "5".
      setItem: (k, v) => void storage.set(k, String(v)),
      removeItem: (k) => void storage.delete(k),
      clear: () => storage.clear(),
    },
    http: {
      reachable: (url) => Promise.resolve(!unreachable.has(url)),
      send(request): HttpCall {
        // The executor runs synchronously, so both functions are assigned before pending or abort
        // can use them.
        let resolve!: (r: HttpResponse) => void;
        let reject!: (f: HttpFailure) => void;
        const response = new Promise<HttpResponse>((ok, fail) => {
          resolve = ok;
          reject = fail;
        });
        const pending: PendingRequest = {
          request,
          aborted: false,
          // Resolves whatever the status, so a 404 arrives as a response; rejection is for fail
          // and abort.
          respond: (res) =>
            resolve({ status: res.status ?? 200, statusText: res.statusText ?? "OK", body: res.body }),
          fail: (f) => reject({ statusText: f?.statusText ?? "error", error: f?.error ?? "network down" }),
        };
        requests.push(pending);
        return {
          response,
          abort: () => {
            // The flag records that abort was called, even if the answer had already come and the
            // rejection has no effect.
            pending.aborted = true;
            reject({ statusText: "abort", error: "aborted" });
          },
        };
      },
    },
    ui: {
      showWaiting: () => {
        waitingOpen++;
        waitingShown++;
        // Remembers whether this indicator is still open, so closing it twice lowers the count
        // once.
        let open = true;
        return {
          close: () => {
            if (open) waitingOpen--;
            open = false;
          },
        };
      },
      toast: (t) => void toasts.push(t),
      // The dismissed key is left out when no callback was given, rather than stored as undefined.
      alert: (message, dismissed) => void alerts.push(dismissed ? { message, dismissed } : { message }),
      confirm: (o, answered) => void confirms.push({ options: o, answered }),
      actionSheet: (o, answered) => void sheets.push({ options: o, answered }),
      pickDate: (options, picked) => void pickers.push({ kind: "date", options, picked }),
      pickMonth: (options, picked) => void pickers.push({ kind: "month", options, picked }),
      pickDateTime: (options, picked) => void pickers.push({ kind: "datetime", options, picked }),
    },
    device: {
      networkType: () => network,
      onNetworkChange: (cb) => listenerSet(networkCbs, cb),
      onBack: (cb) => listenerSet(backCbs, cb),
      onResume: (cb) => listenerSet(resumeCbs, cb),
      osName: () => options.os ?? "Android",
      setFullscreen: (on) => {
        fullscreen = on;
      },
      closeSplash: () => {
        splashClosed = true;
      },
      removeAllCookies: () => {
        cookiesRemoved++;
      },
      quit: () => {
        quits++;
      },
      openOutside: (url) => {
        // Accepts http and https in upper or lower case. Something like "tel:123" returns false
        // and is not recorded.
        if (!/^https?:\/\//i.test(url)) return false;
        openedOutside.push(url);
        return true;
      },
      dial: (number) => void dialled.push(number),
      setClipboard: (text) => void clipboard.push(text),
      openSettings: (screen) => void settingsOpened.push(screen),
    },
    files: {
      localUrl: (text) => localUrlOf(FAKE_BASE, text),
      appPath: (text) => pathOf(text),
      exists: (text) => {
        const p = pathOf(text);
        return Promise.resolve(p !== null && files.has(p));
      },
      read: (text) => {
        const f = files.get(pathOf(text) ?? "");
        if (!f) return Promise.reject(failureOf("no such file"));
        // Returns a copy of the bytes, so the page cannot alter the stored file through the
        // result.
        return Promise.resolve(f.bytes ? new Uint8Array(f.bytes) : new TextEncoder().encode(f.body));
      },
      write: (text, bytes) => {
        const p = pathOf(text);
        if (!p || flags.writeFails) return Promise.reject(failureOf("not written"));
        files.set(p, { body: "", type: "application/octet-stream", bytes: new Uint8Array(bytes) });
        return Promise.resolve();
      },
      remove: (text) => {
        const p = pathOf(text);
        if (p) files.delete(p);
        // Resolves even if the file was not there.
        return Promise.resolve();
      },
      move: (from, to) => {
        const a = pathOf(from);
        const b = pathOf(to);
        const f = a === null ? undefined : files.get(a);
        // Works as a rename within one folder: a missing source, a bad target or a different
        // parent folder is refused before anything changes.
        if (!f || b === null || parentFolder(a!) !== parentFolder(b))
          return Promise.reject(failureOf("not moved"));
        // Deleting comes before setting, so moving a file onto its own path keeps it; the other
        // order would lose it. An existing target is replaced.
        files.delete(a!);
        files.set(b, f);
        return Promise.resolve();
      },
      download: (url, target) =>
        new Promise<DownloadResult>((ok) => {
          const path = pathOf(target);
          if (!path) {
            // Downloads do not reject: a target outside the app's paths gives status 0 at once and
            // is not listed in downloads.
            ok({ status: 0, path: "" });
            return;
          }
          downloads.push({
            url,
            path,
            respond: (status, body = "", type = "application/octet-stream") => {
              if (status !== 200) {
                ok({ status, path });
                return;
              }
              let dest = path;
              // Looks for a free name when the answer comes, not when the download starts, so two
              // transfers to one target end in two files. Numbers are applied to the original
              // path: first 1, then 2, and so on.
              for (let n = 1; files.has(dest); n++) dest = numberedPath(path, n);
              files.set(dest, typeof body === "string" ? { body, type } : { body: "", type, bytes: body });
              ok({ status, path: dest });
            },
          });
        }),
      upload: (request) =>
        new Promise<UploadResult>((ok) => {
          // If one of the files is missing, the whole upload ends with status 0 and nothing is
          // recorded for the test to answer.
          if (request.files.some((f) => !files.has(pathOf(f.path) ?? ""))) {
            ok({ status: 0, body: "" });
            return;
          }
          uploads.push({
            request: structuredClone(request),
            respond: (status, body = "") => ok({ status, body }),
          });
        }),
      compressImage: (source, target, options) =>
        new Promise<void>((ok, fail) => {
          const dest = pathOf(target);
          if (!dest) return fail(failureOf("bad target"));
          // The target is checked when the call is made; done later writes to it without checking
          // again.
          if (!options.overwrite && files.has(dest)) return fail(failureOf("target exists"));
          compressions.push({
            source,
            target: dest,
            options: { ...options },
            done: () => {
              files.set(dest, {
                body: `${options.width}x${options.height} of ${source}`,
                type: "image/jpeg",
              });
              ok();
            },
            fail: (message = "compression failed") => fail(failureOf(message)),
          });
        }),
      saveToGallery: (text) => {
        const p = pathOf(text);
        if (!p || !files.has(p) || flags.galleryFails) return Promise.reject(failureOf("not saved"));
        gallerySaved.push(p);
        return Promise.resolve();
      },
      install: (text, options) => {
        const p = pathOf(text);
        if (!p || !files.has(p) || flags.installFails) return Promise.reject(failureOf("not installed"));
        installed.push({ path: p, force: options.force });
        return Promise.resolve();
      },
      zip: (source, archive) => {
        const a = pathOf(archive);
        const file = pathOf(source);
        const folder = folderPath(source);
        // An existing file gives its base name; otherwise the files under the folder are named
        // relative to it. With the folder "d/log/", the keys "d/log/a.txt" and "d/log/x/b.txt"
        // give "a.txt" and "x/b.txt". No names means the archive is refused.
        const names =
          file && files.has(file)
            ? [baseName(file)]
            : [...files.keys()]
                .filter((k) => folder && k.startsWith(folder))
                .map((k) => k.slice(folder!.length));
        if (!a || names.length === 0) return Promise.reject(failureOf("no source"));
        files.set(a, { body: `zip of ${names.join(",")}`, type: "application/zip" });
        return Promise.resolve();
      },
      unzip: (archive, folder) => {
        const a = pathOf(archive);
        const into = folderPath(folder);
        if (!a || !files.has(a) || !into) return Promise.reject(failureOf("no archive"));
        // Stands for the whole extraction: one file named unzipped that carries the archive's
        // body, so a test can tell which archive went into which folder.
        files.set(`${into}unzipped`, { body: files.get(a)!.body, type: "text/plain" });
        return Promise.resolve();
      },
    },
    media: {
      takePhoto: () => mediaRequest<string>(null),
      pickImages: (options, onMaxed) => mediaRequest<string[]>(options.multiple, options.maximum, onMaxed),
      camera: () => ({
        videoResolutions: ["1280*720", "640*480"],
        videoFormats: ["mp4"],
        startVideoCapture: () => mediaRequest<string>(null),
        stopVideoCapture: () => {
          // Rejects the request at the head of the queue that photos, gallery picks and video
          // share, with code -1 rather than the cancel code.
          const w = cameraWaiting.shift();
          w?.fail(failureOf("stopped"));
        },
      }),
    },
    scanner: {
      create: (element, handlers) => {
        if (flags.scannerMissing) return null;
        const v: FakeScannerView = {
          element,
          handlers,
          scanning: false,
          options: null,
          flash: false,
          cancelled: false,
          closed: false,
        };
        scanners.push(v);
        return {
          start: (o) => {
            // Copied, so the record keeps the options of this start.
            v.options = { ...o };
            v.scanning = true;
          },
          cancel: () => {
            v.scanning = false;
            v.cancelled = true;
          },
          setFlash: (on) => {
            v.flash = on;
          },
          close: () => {
            v.scanning = false;
            v.closed = true;
          },
        };
      },
    },
    share: {
      services: () =>
        new Promise<ShareService[]>((ok, fail) => {
          const pending: PendingShareList = {
            // The services are read when the list is answered, so changes the test makes while a
            // request is held are included.
            resolve: () => ok(shareServices.map(shareService)),
            fail: () => fail(failureOf("no services")),
          };
          if (options.autoShareList === false) shareListRequests.push(pending);
          else queueMicrotask(pending.resolve);
        }),
    },
    push: {
      clientInfo: () => ({ clientid: "cid-test", appid: "heya-app", token: "token-test" }),
      onClick: (cb) => listenerSet(pushClickCbs, cb),
      onReceive: (cb) => listenerSet(pushReceiveCbs, cb),
      clear: () => {
        notificationsCleared++;
      },
    },
    sql: sql.api,
    im: im.api,
    audio: {
      recorder: () =>
        audioState.microphone
          ? {
              record: (folder) =>
                new Promise<string>((ok, fail) => {
                  // Recording has no end of its own: the promise stays open until stop calls this
                  // function, and a new recording replaces it.
                  audioState.stopping = () => {
                    // The name is appended to the folder as given, so the folder must end with a
                    // slash.
                    const p = `${folder}rec_${Date.now()}.amr`;
                    // The file is written before the outcome is decided, so a failed recorder
                    // leaves one behind too.
                    files.set(p, { body: "#!AMR\n", type: "audio/amr" });
                    if (audioState.failRecorder) fail(failureOf("recorder failed"));
                    else ok(p);
                  };
                }),
              stop: () => audioState.stopping?.(),
            }
          : null,
      player: (path) => {
        const entry = { path, state: "stopped" as string };
        audioState.players.push(entry);
        return {
          play: (_onEnd, onError) => {
            // The file is looked up when play is called, not when the player is made. On failure
            // the state is set first and onError runs before play returns.
            if (audioState.failPlayer || !files.has(pathOf(path) ?? "")) {
              entry.state = "failed";
              onError(failureOf("cannot play"));
            } else entry.state = "playing";
          },
          stop: () => {
            entry.state = "stopped";
          },
        };
      },
    },
  };

  /** The scanner that a control acts on: the latest one scanning. */
  const frontScanner = (): FakeScannerView | undefined => [...scanners].reverse().find((v) => v.scanning);

  // Waits for a microtask, so the caller gets the runtime and can register callbacks in the same
  // synchronous run before ready fires.
  if (options.autoReady !== false) queueMicrotask(fireReady);

  return {
    bridge,
    /** Fires the runtime's ready event. */
    ready: fireReady,
    self,
    pages,
    created,
    sent,
    storage,
    requests,
    unreachable,
    toasts,
    alerts,
    confirms,
    sheets,
    waitingOpen: () => waitingOpen,
    waitingShown: () => waitingShown,
    /** Fires the loaded event of a page created by the page under test. */
    load(id: string): void {
      const p = pages.get(id);
      if (!p) throw new Error(`no page ${id}`);
      // A page shown before it loaded stays "shown"; one still loading becomes "hidden" until show
      // is called. An unknown or closed id throws.
      if (p.state === "loading") p.state = "hidden";
      for (const cb of [...p.loaded]) cb();
    },
    /** Delivers a page message to the page under test. */
    deliver(message: unknown): void {
      // Listeners get separate clones, so one that changes the message does not affect the next.
      for (const cb of [...messageCbs]) cb(structuredClone(message));
    },
    setNetwork(type: string): void {
      // Set before the listeners run, so that networkType already gives the new value inside them.
      // They run even when the type is unchanged.
      network = type;
      for (const cb of [...networkCbs]) cb();
    },
    pressBack(): void {
      for (const cb of [...backCbs]) cb();
    },
    resume(): void {
      for (const cb of [...resumeCbs]) cb();
    },
    quits: () => quits,
    notificationsCleared: () => notificationsCleared,
    /** Delivers a push message to the page's push client listeners. */
    push(kind: "click" | "receive", message: PushMessage): void {
      for (const cb of [...(kind === "click" ? pushClickCbs : pushReceiveCbs)]) cb(structuredClone(message));
    },
    cookiesRemoved: () => cookiesRemoved,
    fullscreen: () => fullscreen,
    splashClosed: () => splashClosed,
    /** The local SQL store (sql.js in memory): rows of a SELECT, failures of the next statements. */
    sql,
    /** The messaging client: its calls, sends waiting for an answer, deliveries. */
    im,
    files,
    audio: audioState,
    downloads,
    uploads,
    compressions,
    gallerySaved,
    installed,
    pickers,
    clipboard,
    openedOutside,
    dialled,
    settingsOpened,
    scanners,
    shares,
    shareListRequests,
    shareServices,
    flags,
    /** The next camera or gallery request (or the waiting one) gets this app path (or list). */
    nextPhoto(path: string | string[]): void {
      // Answers the oldest waiting request, or keeps the path for a later one, so a test may call
      // this before or after the page asks.
      const w = cameraWaiting.shift();
      if (w) answerMedia(w, path);
      else cameraAnswers.push(path);
    },
    /** The next camera or gallery request (or the waiting one) is cancelled. */
    cancelNext: (): void => failMedia(CANCELLED_CODE),
    /** The next camera or gallery request (or the waiting one) fails with the error code. */
    failNext: (code: number): void => failMedia(code),
    mediaWaiting: () => cameraWaiting.length,
    /** A code seen by the scanner in front; false when none is scanning. */
    scan(type: string, text: string): boolean {
      const v = frontScanner();
      if (!v) return false;
      // Turned off before the handler runs, so a handler that starts the scanner again leaves it
      // scanning; clearing it afterwards would undo that.
      v.scanning = false;
      v.handlers.marked(type, text, null);
      return true;
    },
    scanError(): boolean {
      const v = frontScanner();
      if (!v) return false;
      // Cleared first for the same reason as in scan: the error handler may restart the scanner.
      v.scanning = false;
      v.handlers.error("unreadable");
      return true;
    },
    /** Adds a page as if another page had opened it. */
    addPage: (id: string, state: PageState = "shown", extras: Extras = {}) =>
      addPage(id, `${FAKE_BASE}${id}.html`, extras, {}, state),
  };
}

/**
 * Taken from the factory's return value, so members added there appear here without a second
 * declaration.
 */
export type FakeRuntime = ReturnType<typeof createFakeRuntime>;

/** Creates a fake runtime and makes it this page's bridge. */
export function installFakeRuntime(options: FakeOptions = {}): FakeRuntime {
  // With automatic ready the event is still only queued at this point, so the bridge is installed
  // before it fires.
  const fake = createFakeRuntime(options);
  installBridge(fake.bridge);
  return fake;
}
