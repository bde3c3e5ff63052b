// Pull-down refresh and pull-up loading for a scrolling list. Pointer events
// serve touch and mouse alike; pages start loads programmatically too. The list
// binds no back key of its own.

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
  scroller.addEventListener("pointerdown", (e) => {
    if (!down || control.loading || scroller.scrollTop > 0) return;
    startY = e.clientY;
    over = false;
  });
  scroller.addEventListener("pointermove", (e) => {
    if (startY === null || !down) return;
    const dy = e.clientY - startY;
    if (dy <= 0) {
      top.hidden = true;
      return;
    }
    over = dy >= downHeight;
    top.style.height = `${Math.min(dy, downHeight * 2)}px`;
    show(top, over ? (down.contentover ?? DEFAULTS.contentover) : (down.contentdown ?? DEFAULTS.contentdown));
  });
  const release = (): void => {
    if (startY === null) return;
    startY = null;
    if (over) control.pulldownLoading();
    else control.endPullDown();
  };
  scroller.addEventListener("pointerup", release);
  scroller.addEventListener("pointercancel", release);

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
