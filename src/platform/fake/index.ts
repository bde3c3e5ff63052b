// An in-memory runtime for unit tests of one page: it records what the page
// asks of the runtime and lets the test act as the runtime and the user.
import {
  installBridge,
  type ActionSheetOptions,
  type Bridge,
  type ConfirmOptions,
  type Extras,
  type HttpCall,
  type HttpFailure,
  type HttpRequest,
  type HttpResponse,
  type Listener,
  type PageHandle,
  type PageState,
  type PageStyles,
  type PushMessage,
} from "../bridge";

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

export interface PendingRequest {
  request: HttpRequest;
  aborted: boolean;
  respond(res: Partial<HttpResponse> & { body: string }): void;
  fail(failure?: Partial<HttpFailure>): void;
}

export interface FakeOptions {
  /** The id of the page under test. */
  selfId?: string;
  selfExtras?: Extras;
  /** Fire the runtime's ready event on its own (default true); false holds it until ready(). */
  autoReady?: boolean;
  os?: string;
  network?: string;
}

function listenerSet<T extends (...args: never[]) => void>(set: Set<T>, cb: T): Listener {
  set.add(cb);
  return { remove: () => set.delete(cb) };
}

export function createFakeRuntime(options: FakeOptions = {}) {
  const pages = new Map<string, FakePage>();
  const created: FakePage[] = [];
  const sent: { to: string; message: unknown }[] = [];
  const storage = new Map<string, string>();
  const requests: PendingRequest[] = [];
  const toasts: string[] = [];
  const alerts: { message: string; dismissed?: () => void }[] = [];
  const confirms: { options: ConfirmOptions; answered: (i: number) => void }[] = [];
  const sheets: { options: ActionSheetOptions; answered: (i: number) => void }[] = [];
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
  let notificationsCleared = 0;
  const pushClickCbs = new Set<(m: PushMessage) => void>();
  const pushReceiveCbs = new Set<(m: PushMessage) => void>();

  function addPage(id: string, url: string, extras: Extras, styles: PageStyles, state: PageState): FakePage {
    const p: FakePage = { id, url, extras, styles, state, loaded: new Set(), shown: new Set(), shows: 0 };
    pages.set(id, p);
    return p;
  }

  function handle(p: FakePage): PageHandle {
    return {
      id: p.id,
      url: p.url,
      extras: () => structuredClone(p.extras),
      state: () => p.state,
      show: () => {
        if (p.state === "closed") return;
        p.state = "shown";
        p.shows++;
        for (const cb of [...p.shown]) cb();
      },
      hide: () => {
        if (p.state === "shown") p.state = "hidden";
      },
      close: () => {
        if (p.id === launchId) return;
        p.state = "closed";
        pages.delete(p.id);
      },
      onLoaded: (cb) => listenerSet(p.loaded, cb),
      onShow: (cb) => listenerSet(p.shown, cb),
    };
  }

  const launchId = "heya";
  const selfId = options.selfId ?? "test";
  addPage(launchId, "index.html", {}, {}, "shown");
  const self =
    selfId === launchId
      ? pages.get(launchId)!
      : addPage(selfId, `${selfId}.html`, options.selfExtras ?? {}, {}, "shown");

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
        if (existing) return handle(existing);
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
      setItem: (k, v) => void storage.set(k, String(v)),
      removeItem: (k) => void storage.delete(k),
      clear: () => storage.clear(),
    },
    http: {
      send(request): HttpCall {
        let resolve!: (r: HttpResponse) => void;
        let reject!: (f: HttpFailure) => void;
        const response = new Promise<HttpResponse>((ok, fail) => {
          resolve = ok;
          reject = fail;
        });
        const pending: PendingRequest = {
          request,
          aborted: false,
          respond: (res) =>
            resolve({ status: res.status ?? 200, statusText: res.statusText ?? "OK", body: res.body }),
          fail: (f) => reject({ statusText: f?.statusText ?? "error", error: f?.error ?? "network down" }),
        };
        requests.push(pending);
        return {
          response,
          abort: () => {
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
        let open = true;
        return {
          close: () => {
            if (open) waitingOpen--;
            open = false;
          },
        };
      },
      toast: (t) => void toasts.push(t),
      alert: (message, dismissed) => void alerts.push(dismissed ? { message, dismissed } : { message }),
      confirm: (o, answered) => void confirms.push({ options: o, answered }),
      actionSheet: (o, answered) => void sheets.push({ options: o, answered }),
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
    },
    push: {
      clientInfo: () => ({ clientid: "cid-test", appid: "heya-app", token: "token-test" }),
      onClick: (cb) => listenerSet(pushClickCbs, cb),
      onReceive: (cb) => listenerSet(pushReceiveCbs, cb),
      clear: () => {
        notificationsCleared++;
      },
    },
  };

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
      if (p.state === "loading") p.state = "hidden";
      for (const cb of [...p.loaded]) cb();
    },
    /** Delivers a page message to the page under test. */
    deliver(message: unknown): void {
      for (const cb of [...messageCbs]) cb(structuredClone(message));
    },
    setNetwork(type: string): void {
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
    /** Adds a page as if another page had opened it. */
    addPage: (id: string, state: PageState = "shown", extras: Extras = {}) =>
      addPage(id, `${id}.html`, extras, {}, state),
  };
}

export type FakeRuntime = ReturnType<typeof createFakeRuntime>;

/** Creates a fake runtime and makes it this page's bridge. */
export function installFakeRuntime(options: FakeOptions = {}): FakeRuntime {
  const fake = createFakeRuntime(options);
  installBridge(fake.bridge);
  return fake;
}
