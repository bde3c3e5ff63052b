// Pull-down refresh and pull-up loading for a scrolling list. A finger is
// followed by touch events: the browser claims a touch pan for scrolling and
// cancels its pointer, so only touchmove, cancelled while pulling, keeps the
// pull. Mouse and pen go by pointer events. Pages start loads programmatically
// too. The list binds no back key of its own.

export interface PullDownOptions {
  /** Pixels to pull before a release refreshes. */
  height?: number;
  contentdown?: string;
  contentover?: string;
  contentrefresh?: string;
  callback: () => void;
}

export interface PullUpOptions {
  height?: number;
  /** Start one load as soon as the list is set up. */
  auto?: boolean;
  contentrefresh?: string;
  contentnomore?: string;
  callback: () => void;
}

export interface PullRefreshOptions {
  down?: PullDownOptions;
  up?: PullUpOptions;
}

export interface PullRefresh {
  /** Starts a pull-down refresh; ignored while a load runs. */
  pulldownLoading(): void;
  /** Starts a pull-up load; ignored while a load runs or after the end. */
  pullupLoading(): void;
  endPullDown(): void;
  /** Ends the running pull-up; with noMore the list has reached its end and loads no more. */
  endPullUp(noMore?: boolean): void;
  /** Lets pull-ups start again after the end. */
  refresh(): void;
  readonly loading: boolean;
  readonly finished: boolean;
}

const DEFAULTS = {
  height: 50,
  contentdown: "下拉可以刷新",
  contentover: "释放立即刷新",
  contentrefresh: "正在刷新...",
  uprefresh: "正在加载...",
  nomore: "没有更多数据了",
};

function indicator(className: string): HTMLElement {
  const el = document.createElement("div");
  el.className = className;
  el.hidden = true;
  return el;
}

export function pullRefresh(scroller: HTMLElement, options: PullRefreshOptions): PullRefresh {
  const down = options.down;
  const up = options.up;
  const top = indicator("pull-down");
  const bottom = indicator("pull-up");
  scroller.prepend(top);
  scroller.append(bottom);
  let downLoading = false;
  let upLoading = false;
  let finished = false;

  const downHeight = down?.height ?? DEFAULTS.height;
  const upHeight = up?.height ?? DEFAULTS.height;

  function show(el: HTMLElement, text: string): void {
    el.textContent = text;
    el.hidden = false;
  }

  const control: PullRefresh = {
    get loading() {
      return downLoading || upLoading;
    },
    get finished() {
      return finished;
    },
    pulldownLoading() {
      if (!down || downLoading || upLoading) return;
      downLoading = true;
      show(top, down.contentrefresh ?? DEFAULTS.contentrefresh);
      down.callback();
    },
    pullupLoading() {
      if (!up || downLoading || upLoading || finished) return;
      upLoading = true;
      show(bottom, up.contentrefresh ?? DEFAULTS.uprefresh);
      up.callback();
    },
    endPullDown() {
      downLoading = false;
      top.hidden = true;
      top.style.height = "";
    },
    endPullUp(noMore = false) {
      upLoading = false;
      if (noMore) {
        finished = true;
        show(bottom, up?.contentnomore ?? DEFAULTS.nomore);
      } else {
        bottom.hidden = true;
      }
    },
    refresh() {
      finished = false;
      bottom.hidden = true;
    },
  };

  // Pulling down from the top of the list.
  let startY: number | null = null;
  let over = false;
  const begin = (y: number): void => {
    if (!down || control.loading || scroller.scrollTop > 0) return;
    startY = y;
    over = false;
  };
  /** Follows the pull; false when the move is no pull (the list scrolls instead). */
  const follow = (y: number): boolean => {
    if (startY === null || !down) return false;
    const dy = y - startY;
    if (dy <= 0 || scroller.scrollTop > 0) {
      top.hidden = true;
      over = false;
      // the list scrolled away from its top: this gesture is a scroll, not a pull
      if (scroller.scrollTop > 0) startY = null;
      return false;
    }
    over = dy >= downHeight;
    top.style.height = `${Math.min(dy, downHeight * 2)}px`;
    show(top, over ? (down.contentover ?? DEFAULTS.contentover) : (down.contentdown ?? DEFAULTS.contentdown));
    return true;
  };
  const release = (): void => {
    if (startY === null) return;
    startY = null;
    if (over) control.pulldownLoading();
    else control.endPullDown();
  };

  /** The finger that started the pull; other fingers are left alone. */
  let finger: number | null = null;
  const touchOf = (e: TouchEvent): Touch | undefined =>
    [...e.changedTouches].find((t) => t.identifier === finger);
  scroller.addEventListener(
    "touchstart",
    (e) => {
      if (finger !== null || e.touches.length !== 1) return;
      const t = e.changedTouches[0]!;
      finger = t.identifier;
      begin(t.clientY);
    },
    { passive: true },
  );
  scroller.addEventListener(
    "touchmove",
    (e) => {
      const t = touchOf(e);
      // a pulled list must not scroll (nor the page overscroll) under the finger
      if (t && follow(t.clientY) && e.cancelable) e.preventDefault();
    },
    { passive: false },
  );
  const lift = (e: TouchEvent): void => {
    if (!touchOf(e)) return;
    finger = null;
    release();
  };
  scroller.addEventListener("touchend", lift);
  scroller.addEventListener("touchcancel", lift);

  const byPointer = (e: PointerEvent): boolean => e.pointerType !== "touch";
  scroller.addEventListener("pointerdown", (e) => {
    if (byPointer(e)) begin(e.clientY);
  });
  scroller.addEventListener("pointermove", (e) => {
    if (byPointer(e)) follow(e.clientY);
  });
  scroller.addEventListener("pointerup", (e) => {
    if (byPointer(e)) release();
  });
  scroller.addEventListener("pointercancel", (e) => {
    if (byPointer(e)) release();
  });

  // Pulling up: reaching the bottom of the list loads more.
  scroller.addEventListener("scroll", () => {
    // without pulling up nothing is read: a read here would lay out rows just added
    if (!up) return;
    if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - upHeight)
      control.pullupLoading();
  });

  if (up?.auto) control.pullupLoading();
  return control;
}
