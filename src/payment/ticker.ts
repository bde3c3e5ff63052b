// The one-line ticker of recent payments: its lines, then a copy of them, slide
// up one line per step; after the step that shows the copy's first line they
// jump back to the start, which looks the same, so the lines repeat endlessly.
import { type PayLogEntry, tickerLine } from "../commands/payChannel";

/** The band's line height in px. */
const LINE_PX = 30;
const SLIDE_MS = 500;
export const TICKER_STEP_MS = 3500;

export interface Ticker {
  /** Empties the band and stops the steps of an earlier run. */
  restart(): void;
  /** Shows the entries' lines and starts stepping; nothing for an empty list. */
  show(entries: readonly PayLogEntry[]): void;
}

export function createTicker(band: HTMLElement, stepMs = TICKER_STEP_MS): Ticker {
  let strip: HTMLElement | null = null;
  let count = 0;
  let index = 0;
  let stepTimer: ReturnType<typeof setTimeout> | null = null;
  let jumpTimer: ReturnType<typeof setTimeout> | null = null;
  let hovered = false;

  const place = (animate: boolean): void => {
    if (!strip) return;
    strip.style.transition = animate ? `transform ${SLIDE_MS}ms ease` : "none";
    strip.style.transform = `translateY(${-index * LINE_PX}px)`;
  };

  const stop = (): void => {
    if (stepTimer) clearTimeout(stepTimer);
    stepTimer = null;
  };

  const schedule = (): void => {
    stop();
    if (!strip || hovered) return;
    stepTimer = setTimeout(step, stepMs);
  };

  function step(): void {
    stepTimer = null;
    index += 1;
    place(true);
    if (index >= count) {
      jumpTimer = setTimeout(() => {
        jumpTimer = null;
        index = 0;
        place(false);
      }, SLIDE_MS);
    }
    schedule();
  }

  band.addEventListener("mouseenter", () => {
    hovered = true;
    stop();
  });
  band.addEventListener("mouseleave", () => {
    hovered = false;
    schedule();
  });

  return {
    restart() {
      stop();
      if (jumpTimer) clearTimeout(jumpTimer);
      jumpTimer = null;
      strip = null;
      count = 0;
      index = 0;
      band.replaceChildren();
    },
    show(entries) {
      if (entries.length === 0) return;
      const lines = entries.map(tickerLine);
      const list = document.createElement("ul");
      list.className = "ticker-lines";
      for (const text of [...lines, ...lines]) {
        const line = document.createElement("li");
        line.textContent = text;
        list.append(line);
      }
      band.replaceChildren(list);
      strip = list;
      count = lines.length;
      index = 0;
      place(false);
      schedule();
    },
  };
}
