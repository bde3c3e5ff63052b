// What each page loads to reach the host runtime from inside its container.
import type {
  Bridge,
  Extras,
  FilesApi,
  HttpCall,
  HttpFailure,
  HttpRequest,
  PageHandle,
  PushMessage,
} from "../bridge";
import { DOC_ROOT } from "../paths";
import type { HostApi, HostPage } from "./host";
import { createPageAudio } from "./audio";
import { createPageIm } from "./im";
import { createScannerView } from "./scannerView";
import { laterTask, MESSAGE_EVENT, RUNTIME_EVENTS } from "./tasks";

/**
 * The host above a page's window: a page's container is a frame of the host, a sub-view a frame of
 * a page. A window anywhere else (another origin, a sandbox) finds no host and the page stops here,
 * before it reads anything.
 */
function hostOf(win: Window): HostApi {
  // Looks at the parent at depth 0 and the grandparent at depth 1, never further. A top window is
  // its own parent, so the climb also ends there.
  for (let w = win, depth = 0; depth < 2 && w.parent !== w; depth++) {
    w = w.parent;
    let host: HostApi | undefined;
    try {
      host = w.__host;
    } catch {
      // Reading a property of another origin's window throws; the climb ends at that window
      // instead of going past it.
      break;
    }
    if (host) return host;
  }
  throw new Error("this page runs outside the app's host");
}

/** Re-creates the host's page in this window's realm (extras parsed here). */
function wrap(p: HostPage): PageHandle {
  return {
    id: p.id,
    url: p.url,
    // The extras cross as text, so each call parses a fresh object: a page may change what it gets
    // without touching the host's copy or an earlier result.
    extras: () => JSON.parse(p.extrasJson()) as Extras,
    state: () => p.state(),
    show: (a) => p.show(a),
    hide: (a) => p.hide(a),
    close: () => p.close(),
    onLoaded: (cb) => p.onLoaded(cb),
    onShow: (cb) => p.onShow(cb),
  };
}

function windowListener(win: Window, type: string, cb: () => void) {
  // A new function for each registration: addEventListener ignores a function it already holds, so
  // passing cb itself would merge two registrations, and one remove would end both.
  const own = (): void => cb();
  win.addEventListener(type, own);
  return { remove: () => win.removeEventListener(type, own) };
}

function pushListener(win: Window, type: string, cb: (m: PushMessage) => void) {
  const own = (e: Event): void => cb((e as CustomEvent<PushMessage>).detail);
  win.addEventListener(type, own);
  return { remove: () => win.removeEventListener(type, own) };
}

function httpSend(win: Window, req: HttpRequest): HttpCall {
  const controller = new AbortController();
  const init: RequestInit = { method: req.method, headers: req.headers, signal: controller.signal };
  // Only undefined means no body. An empty string is still set, and fetch rejects a GET that
  // carries one.
  if (req.body !== undefined) init.body = req.body;
  // Any HTTP status resolves, so a 404 arrives as status 404 with its body text. The second
  // handler turns a rejected fetch, such as a lost network or an abort before the response, into
  // an HttpFailure.
  const response = win.fetch(req.url, init).then(
    async (res) => ({ status: res.status, statusText: res.statusText, body: await res.text() }),
    (err: unknown) => {
      const aborted = err instanceof DOMException && err.name === "AbortError";
      const failure: HttpFailure = {
        statusText: aborted ? "abort" : "error",
        error: err instanceof Error ? err.message : String(err),
      };
      throw failure;
    },
  );
  return { response, abort: () => controller.abort() };
}

/** The host's files, with addresses resolved against the page's own address as a page's are. */
function pageFiles(win: Window, files: FilesApi): FilesApi {
  const resolve = (address: string): string => {
    try {
      // On a page at /a/b.html, "c.png" becomes the full address of /a/c.png. An address that
      // cannot be parsed goes on unchanged, leaving the host to answer for it.
      return new URL(address, win.location.href).href;
    } catch {
      return address;
    }
  };
  // A picture source may be a document path or an address. A document path must reach the host as
  // it stands; resolved, it would turn into an address beside the page.
  const source = (text: string): string => (text.startsWith(DOC_ROOT) ? text : resolve(text));
  return {
    localUrl: (path) => files.localUrl(path),
    appPath: (address) => files.appPath(address),
    exists: (path) => files.exists(path),
    // copied into this window's own buffer, for the page's WebCrypto and Blob
    read: (path) => files.read(path).then((bytes) => new Uint8Array(bytes)),
    write: (path, bytes) => files.write(path, new Uint8Array(bytes)),
    remove: (path) => files.remove(path),
    move: (from, to) => files.move(from, to),
    download: (url, path) => files.download(resolve(url), path),
    // The request is spread into a new object, so the caller's own keeps its unresolved url.
    upload: (request) => files.upload({ ...request, url: resolve(request.url) }),
    compressImage: (src, target, options) => files.compressImage(source(src), target, options),
    saveToGallery: (path) => files.saveToGallery(path),
    install: (path, options) => files.install(path, options),
    zip: (src, archive) => files.zip(src, archive),
    unzip: (archive, folder) => files.unzip(archive, folder),
  };
}

export function connectWebPage(win: Window = window): Bridge {
  const host = hostOf(win);
  const selfPage = host.self(win);
  if (!selfPage) throw new Error("this window is not a page container of the host");
  const self = wrap(selfPage);
  let ready = false;
  const waiting: (() => void)[] = [];
  // The runtime's ready event comes in a task of its own after the page's script.
  laterTask(() => {
    // Set before the queue is emptied: a callback that calls onReady again then runs at once,
    // instead of joining a list nobody empties any more.
    ready = true;
    for (const cb of waiting.splice(0)) cb();
  });
  const storage = win.localStorage;
  const files = pageFiles(win, host.files);
  // The network type is passed as a function, so the client asks afresh at each connect, send and
  // network event. The same client serves im below and tells sql which message is being handled.
  const im = createPageIm(win as Window & typeof globalThis, host.im, () => host.networkType());
  return {
    onReady(cb) {
      if (ready) cb();
      else waiting.push(cb);
    },
    pages: {
      // Always the same handle, while launch and find wrap anew on each call: compare pages by id,
      // not by handle.
      self: () => self,
      launch: () => wrap(host.launch()),
      find: (id) => {
        const p = host.find(id);
        return p ? wrap(p) : null;
      },
      // The url is resolved against the opening page before the host sees it: from /a/b.html,
      // "c.html" opens /a/c.html.
      create: (id, url, extras, styles) =>
        wrap(host.create(id, new URL(url, win.location.href).href, extras, styles)),
      resolveApp: (path) => host.resolveApp(path),
    },
    messages: {
      send: (target, message) => host.send(target.id, message, win),
      dropped: (targetId, message) => host.noteDropped(targetId, message, win),
      listen: (cb) => {
        const own = (e: Event): void => cb((e as CustomEvent).detail);
        win.addEventListener(MESSAGE_EVENT, own);
        return { remove: () => win.removeEventListener(MESSAGE_EVENT, own) };
      },
    },
    storage: {
      getItem: (k) => storage.getItem(k),
      setItem: (k, v) => {
        // The store is changed first: when setItem throws, as on a full quota, the host is not
        // told of a write that never happened.
        storage.setItem(k, v);
        host.noteStorage(win, "set", k);
      },
      removeItem: (k) => {
        storage.removeItem(k);
        host.noteStorage(win, "remove", k);
      },
      clear: () => {
        storage.clear();
        host.noteStorage(win, "clear");
      },
    },
    http: {
      send: (req) => httpSend(win, req),
      // an opaque answer is enough: a network error is what a failed load is
      reachable: (url) =>
        win
          .fetch(url, {
            mode: "no-cors",
            credentials: "omit",
            cache: "no-store",
            referrerPolicy: "no-referrer",
          })
          .then(
            () => true,
            () => false,
          ),
    },
    ui: host.ui,
    device: {
      networkType: () => host.networkType(),
      onNetworkChange: (cb) => windowListener(win, RUNTIME_EVENTS.network, cb),
      onBack: (cb) => windowListener(win, RUNTIME_EVENTS.back, cb),
      onResume: (cb) => windowListener(win, RUNTIME_EVENTS.resume, cb),
      osName: () => host.osName(),
      setFullscreen: (on) => host.setFullscreen(on),
      closeSplash: () => host.closeSplash(),
      removeAllCookies: () => host.removeAllCookies(),
      quit: () => host.quit(),
      openOutside: (url) => host.openOutside(url),
      dial: (number) => host.dial(number),
      setClipboard: (text) => host.setClipboard(text),
      openSettings: (screen) => host.openSettings(screen),
    },
    files,
    media: host.media,
    scanner: {
      create: (element, handlers) =>
        createScannerView(win as Window & typeof globalThis, host.scanner, self.id, element, handlers),
    },
    share: host.share,
    push: {
      // A shallow copy for each call, so a page that alters its top-level fields leaves the host's
      // object alone.
      clientInfo: () => ({ ...host.pushClientInfo() }),
      onClick: (cb) => pushListener(win, RUNTIME_EVENTS.pushClick, cb),
      onReceive: (cb) => pushListener(win, RUNTIME_EVENTS.pushReceive, cb),
      clear: () => host.clearNotifications(),
    },
    sql: {
      open: async (name) => {
        const db = String(name);
        await host.sql.open(db);
        return {
          // rows come back as this window's own objects
          // a write made while a received message is handled commits with its handled mark
          exec: async (sql, params) => {
            // Read before the first await, so what counts is the message whose listener runs when
            // exec is called. A statement issued then carries the mark even if the listener
            // returns before the host has finished; one issued outside a listener passes
            // undefined.
            const handled = im.handling();
            const along = handled === null ? undefined : host.im.seenWith(handled);
            // The parameters are copied at the call, so the caller may reuse its array straight
            // away. The mark goes along as a function, which builds the list of ids only when
            // called, and so includes ids added in the meantime.
            const rows = await host.sql.exec(db, String(sql), params ? [...params] : [], along);
            // The parse must be this window's own for its arrays to pass instanceof Array here.
            // Only what JSON can hold survives: a field that is undefined disappears and NaN
            // becomes null.
            return (win as Window & typeof globalThis).JSON.parse(JSON.stringify(rows));
          },
        };
      },
    },
    im: im.api,
    audio: createPageAudio(win as Window & typeof globalThis, host.audio, files),
  };
}
