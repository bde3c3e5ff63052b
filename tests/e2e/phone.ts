// A parent's phone: a 375 × 812 touch screen, a finger that moves the way the
// phone's touch screen reports it, and the measures of what the parent sees.
import type { CDPSession, Frame, FrameLocator, Locator, Page } from "@playwright/test";

export const PHONE = { viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true } as const;

/** The addresses that answered 404, in every frame of the page, from now on. */
export function missingFiles(page: Page): string[] {
  const missing: string[] = [];
  page.on("response", (r) => {
    if (r.status() === 404) missing.push(new URL(r.url()).pathname);
  });
  return missing;
}

export interface Target {
  x: number;
  y: number;
  width: number;
  height: number;
  /** A tap at the centre lands on the element (or inside it). */
  hit: boolean;
}

/** The element's box in its own window, and what a tap at its centre lands on there. */
export function target(locator: Locator): Promise<Target> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const at = el.ownerDocument.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return { x: r.x, y: r.y, width: r.width, height: r.height, hit: at !== null && el.contains(at) };
  });
}

/** Whether the page in the frame scrolls sideways. */
export function scrollsSideways(frame: FrameLocator | Frame): Promise<boolean> {
  return frame
    .locator("html")
    .evaluate((html) => html.scrollWidth > html.ownerDocument.defaultView!.innerWidth);
}

/**
 * How many of a picture's painted pixels stand out from the colour under it: the picture drawn as
 * it shows (its box size), against the computed background of the nearest ancestor that has one.
 */
export function standingOut(img: Locator): Promise<number> {
  return img.evaluate(async (el) => {
    const image = el as HTMLImageElement;
    await image.decode();
    let under: Element | null = image.parentElement;
    let bg = "rgba(0, 0, 0, 0)";
    while (under) {
      bg = getComputedStyle(under).backgroundColor;
      if (bg !== "rgba(0, 0, 0, 0)" && bg !== "transparent") break;
      under = under.parentElement;
    }
    if (!under) bg = "rgb(255, 255, 255)";
    const [r0, g0, b0] = bg.match(/\d+/g)!.map(Number);
    const { width, height } = image.getBoundingClientRect();
    const canvas = document.createElement("canvas");
    canvas.width = Math.round(width);
    canvas.height = Math.round(height);
    const g = canvas.getContext("2d")!;
    g.drawImage(image, 0, 0, canvas.width, canvas.height);
    const px = g.getImageData(0, 0, canvas.width, canvas.height).data;
    let count = 0;
    for (let i = 0; i < px.length; i += 4) {
      if (px[i + 3]! < 128) continue;
      const d = Math.abs(px[i]! - r0!) + Math.abs(px[i + 1]! - g0!) + Math.abs(px[i + 2]! - b0!);
      if (d > 150) count++;
    }
    return count;
  });
}

/** One finger on the touch screen, in page coordinates, sent as the phone sends it (CDP touch events). */
export async function finger(page: Page, x: number, y: number) {
  const cdp = await page.context().newCDPSession(page);
  let at = y;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  return {
    /** Moves the finger down by dy (up when negative) in steps. */
    async drag(dy: number, steps = 8) {
      const from = at;
      for (let i = 1; i <= steps; i++) {
        at = from + (dy * i) / steps;
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: at }] });
      }
    },
    async lift() {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await cdp.detach();
    },
  };
}

// Gestures the way a phone sends them: the browser's own touch input (CDP
// Input.dispatchTouchEvent), which it turns into touch and pointer events,
// scrolling and taps as it does for a real finger.

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

type Phase = "touchStart" | "touchMove" | "touchEnd";

async function touch(page: Page, type: Phase, points: Point[]): Promise<void> {
  const s = await session(page);
  await s.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: points.map((p, id) => ({ x: Math.round(p.x), y: Math.round(p.y), id })),
  });
}

const between = (a: Point, b: Point, t: number): Point => ({
  x: a.x + (b.x - a.x) * t,
  y: a.y + (b.y - a.y) * t,
});

/** One finger from `from` to `to` in `steps` moves over about `ms` milliseconds, then lifted. */
export async function swipe(page: Page, from: Point, to: Point, { steps = 8, ms = 160 } = {}): Promise<void> {
  await touch(page, "touchStart", [from]);
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(ms / steps);
    await touch(page, "touchMove", [between(from, to, i / steps)]);
  }
  await touch(page, "touchEnd", []);
}

/** Two fingers on either side of the centre, from `fromGap` to `toGap` pixels apart, then lifted. */
export async function pinch(
  page: Page,
  centre: Point,
  fromGap: number,
  toGap: number,
  { steps = 10, ms = 200 } = {},
): Promise<void> {
  const fingers = (gap: number): Point[] => [
    { x: centre.x - gap / 2, y: centre.y },
    { x: centre.x + gap / 2, y: centre.y },
  ];
  await touch(page, "touchStart", fingers(fromGap));
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(ms / steps);
    await touch(page, "touchMove", fingers(fromGap + ((toGap - fromGap) * i) / steps));
  }
  await touch(page, "touchEnd", []);
}

/** A finger held still at one point for `ms` milliseconds, then lifted. */
export async function longPress(page: Page, at: Point, ms = 1000): Promise<void> {
  await touch(page, "touchStart", [at]);
  await page.waitForTimeout(ms);
  await touch(page, "touchEnd", []);
}

/** The centre of an element's box in the viewport. */
export async function centreOf(box: {
  boundingBox(): Promise<{ x: number; y: number; width: number; height: number } | null>;
}): Promise<Point> {
  const b = await box.boundingBox();
  if (!b) throw new Error("no box: the element is not shown");
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}
