// A finger the way a phone sends it: a context with a touch screen in a phone's
// viewport, and gestures as the browser's own touch input (CDP
// Input.dispatchTouchEvent), which the browser turns into touch and pointer
// events, scrolling, taps and long presses as it does for a real finger.
import type { CDPSession, Page } from "@playwright/test";

/** Options of a test file (`test.use(PHONE)`): a 375 × 812 phone with a touch screen. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  hasTouch: true,
  isMobile: true,
} as const;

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
