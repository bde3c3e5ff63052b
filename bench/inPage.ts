// What the benchmark runs inside every frame before the page's own scripts: a
// record of long tasks, of when containers are first shown and painted (host),
// of taps and their next painted frame, and of when a measured sub-page has
// drawn its content and that frame was painted. Times are epoch-based
// milliseconds (timeOrigin + now), so that frames can be compared.
export interface BenchRecord {
  longTasks: [number, number][];
  /** Host only: a container's first showing, and the end of the first frame painted after it. */
  shown: Record<string, number>;
  painted: Record<string, number>;
  /** Host only: a bottom tab's tap and the end of the first frame painted after it. */
  taps: [number, number][];
  /** The last click in this frame. */
  lastClick: number;
  /** A measured sub-page: the end of the first frame that painted its content while shown. */
  drawn: number;
  /** Host only: IndexedDB writes of a SQL store's image: start, time to commit, bytes. */
  idbWrites: [number, number, number][];
}

declare global {
  interface Window {
    __bench?: BenchRecord;
    /** The benchmark's floor page sets it when its start has run. */
    emptyStarted?: boolean;
  }
}

/** The bottom tabs that switch between main pages. */
const TABS = ["xiaowu", "baobao", "discovery", "wo"];

/** Runs in the page; kept self-contained, as it is handed over as text. */
function install(tabs: string[]): void {
  const abs = (): number => performance.timeOrigin + performance.now();
  const b: BenchRecord = {
    longTasks: [],
    shown: {},
    painted: {},
    taps: [],
    lastClick: 0,
    drawn: 0,
    idbWrites: [],
  };
  window.__bench = b;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push([performance.timeOrigin + e.startTime, e.duration]);
    }).observe({ type: "longtask", buffered: true });
  } catch {
    // no long-task timing in this engine
  }
  // called inside an animation frame: the message arrives once that frame has been painted
  const whenPainted = (done: (t: number) => void): void => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(abs());
    channel.port2.postMessage(0);
  };

  if (window === window.top) {
    // the store's saves: from the put to the commit of its transaction
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const req = put.call(this, value, key);
      if (typeof key === "string" && key.startsWith("sql:")) {
        const start = abs();
        const size = value instanceof Uint8Array ? value.byteLength : 0;
        this.transaction.addEventListener("complete", () => b.idbWrites.push([start, abs() - start, size]));
      }
      return req;
    };
    const seen = new Set<Element>();
    new MutationObserver(() => {
      for (const frame of document.querySelectorAll<HTMLIFrameElement>("iframe.page")) {
        if (frame.style.visibility !== "visible" || seen.has(frame)) continue;
        seen.add(frame);
        const name = frame.name;
        b.shown[name] = abs();
        requestAnimationFrame(() => whenPainted((t) => (b.painted[name] = t)));
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ["style"] });
    return;
  }

  document.addEventListener(
    "click",
    (e) => {
      b.lastClick = performance.timeOrigin + e.timeStamp;
    },
    true,
  );
  // bubbling: the tab's own handler has run and shown the page
  document.addEventListener("click", (e) => {
    const target = e.target instanceof Element ? e.target.closest("[id]") : null;
    if (!target || !tabs.includes(target.id)) return;
    const top = window.top!;
    const start = performance.timeOrigin + e.timeStamp;
    top.requestAnimationFrame(() => whenPainted((t) => top.__bench?.taps.push([start, t])));
  });

  const path = location.pathname;
  const DRAWN: [string, () => boolean][] = [
    ["/roomcomments.html", () => document.querySelector("#commentList li") !== null],
    ["/bench/pages/empty.html", () => window.emptyStarted === true],
    [
      "/paymentDetail.html",
      () =>
        (document.getElementById("amount")?.textContent ?? "") !== "" &&
        // the wait mask starts to fade once the pay channels are in
        document.getElementById("waitMask")?.classList.contains("faded-in") === false,
    ],
    ["/im.html", () => document.querySelector("#history .bubble") !== null],
    [
      "/contents5.html",
      () =>
        ((document.getElementById("feed") as HTMLIFrameElement | null)?.contentDocument?.querySelector(
          "#list .feed-item",
        ) ?? null) !== null,
    ],
  ];
  const drawn = DRAWN.find(([end]) => path.endsWith(end))?.[1] ?? null;
  if (!drawn) return;
  // the first animation frame with the content drawn and the container shown is the one that paints it
  const check = (): void => {
    const frame = window.frameElement as HTMLElement | null;
    if (drawn() && frame?.style.visibility === "visible") whenPainted((t) => (b.drawn = t));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * The script for Playwright's addInitScript. The TypeScript runner may wrap functions in a naming
 * helper; the script brings a stand-in, which the functions the benchmark evaluates in pages need too.
 */
export const INIT_SCRIPT = `var __name = (f) => f;\n(${install.toString()})(${JSON.stringify(TABS)});`;
