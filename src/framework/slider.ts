// A touch slider over a row of slides: it moves to the left on its own, follows a finger
// and shows one page dot per slide. Set up again over new slides, it drops the old ones.
const DEFAULT_INTERVAL_MS = 3000;
/** How far a finger must move, as a share of the width, to change the slide. */
const SWIPE_SHARE = 0.2;

export interface SliderOptions {
  /** Milliseconds between two automatic moves; 0 never moves on its own. */
  interval?: number;
  /** Stop at the ends instead of wrapping round (tabs). */
  noWrap?: boolean;
  /** Told the new index whenever the slide changes. */
  changed?: (index: number) => void;
}

export interface Slider {
  /** Replaces the slides (one picture address each) and starts again on the first. */
  setSlides(addresses: readonly string[]): void;
  /** Replaces the slides with elements of the page (tab panels), first shown. */
  setPanels(panels: readonly HTMLElement[]): void;
  /** Moves to that slide. */
  go(index: number): void;
  /** The slide shown (0-based). */
  readonly index: number;
  readonly count: number;
}

/**
 * A slider inside `host`: a track of pictures and the dots beneath. Pictures are given
 * as checked addresses; the caller checks them.
 */
export function slider(host: HTMLElement, options: SliderOptions = {}): Slider {
  const interval = options.interval ?? DEFAULT_INTERVAL_MS;
  host.classList.add("slider");
  const track = document.createElement("div");
  track.className = "slider-track";
  const dots = document.createElement("div");
  dots.className = "slider-dots";
  dots.setAttribute("aria-hidden", "true");
  host.replaceChildren(track, dots);

  let index = 0;
  let count = 0;
  let timer: ReturnType<typeof setInterval> | null = null;
  let startX: number | null = null;
  let dx = 0;

  const place = (animated: boolean): void => {
    track.style.transition = animated ? "transform 300ms ease" : "none";
    const width = host.clientWidth;
    track.style.transform = `translateX(${-index * width + dx}px)`;
    [...dots.children].forEach((d, i) => d.classList.toggle("active", i === index));
  };

  const go = (to: number): void => {
    if (count === 0) return;
    const before = index;
    index = options.noWrap ? Math.max(0, Math.min(count - 1, to)) : ((to % count) + count) % count;
    place(true);
    if (index !== before) options.changed?.(index);
  };

  const restart = (): void => {
    if (timer) clearInterval(timer);
    timer = count > 1 && interval > 0 ? setInterval(() => go(index + 1), interval) : null;
  };

  const fill = (slides: HTMLElement[]): void => {
    index = 0;
    dx = 0;
    count = slides.length;
    track.replaceChildren(...slides);
    dots.replaceChildren(
      ...slides.map(() => Object.assign(document.createElement("span"), { className: "slider-dot" })),
    );
    host.hidden = count === 0;
    place(false);
    restart();
  };

  host.addEventListener(
    "touchstart",
    (e) => {
      if (count < 2) return;
      startX = e.touches[0]?.clientX ?? null;
      dx = 0;
      if (timer) clearInterval(timer);
      timer = null;
    },
    { passive: true },
  );
  host.addEventListener(
    "touchmove",
    (e) => {
      if (startX === null) return;
      dx = (e.touches[0]?.clientX ?? startX) - startX;
      place(false);
    },
    { passive: true },
  );
  const end = (): void => {
    if (startX === null) return;
    startX = null;
    const moved = dx;
    dx = 0;
    const limit = host.clientWidth * SWIPE_SHARE;
    go(moved < -limit ? index + 1 : moved > limit ? index - 1 : index);
    restart();
  };
  host.addEventListener("touchend", end);
  host.addEventListener("touchcancel", end);
  window.addEventListener("resize", () => place(false));

  return {
    setSlides(addresses) {
      fill(
        addresses.map((src) => {
          const img = document.createElement("img");
          img.className = "slider-slide";
          img.alt = "";
          img.src = src;
          return img;
        }),
      );
    },
    setPanels(panels) {
      fill(
        panels.map((p) => {
          p.classList.add("slider-slide", "slider-panel");
          return p;
        }),
      );
    },
    go,
    get index() {
      return index;
    },
    get count() {
      return count;
    },
  };
}
