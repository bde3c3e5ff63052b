// Opens one page of the look table in one of its states, the same way for the
// layout checks (Playwright's fixtures) and the screenshot sweep (its own servers).
import type { Frame, Page } from "@playwright/test";
import { signedIn } from "../../../devserver/campus";
import { PHONE as TOUCH_PHONE } from "../phone";
import type { LookPage, LookState } from "./pages";

export const PROBE = "tests/e2e/pages/probe.html";

/** A phone held upright, its screen's pixels doubled for the pictures. */
export const PHONE = { ...TOUCH_PHONE, deviceScaleFactor: 2 } as const;

/** The devserver's controls as the caller reaches them. */
export interface Controls {
  /** The app's origin, for which "{app}" stands in seeded posts and stored addresses ("{outside}" for the outside site). */
  origin: string;
  post(path: string, body: unknown): Promise<void>;
}

const shownState = (page: Page, id: string) =>
  page.waitForFunction(
    (i) => window.__device?.pages().some((p) => p.id === i && p.state === "shown") ?? false,
    id,
    { timeout: 10_000 },
  );

/**
 * Resets the server to the entry's scenario (with the state's replies), starts the app with a probe
 * as launch page, signs the parent in, opens the page and, for the dialog state, opens its dialog.
 * Returns the frame that shows the page.
 */
export async function openLook(
  page: Page,
  controls: Controls,
  entry: LookPage,
  state: LookState,
): Promise<Frame> {
  const id = entry.id ?? entry.name;
  // "{outside}": the outside site, the same port on the second loopback address
  const outside = controls.origin.replace("127.0.0.1", "127.0.0.2");
  const app = <T>(value: T): T =>
    JSON.parse(
      JSON.stringify(value).replaceAll("{app}", controls.origin).replaceAll("{outside}", outside),
    ) as T;
  await controls.post("__dev/reset", { scenario: entry.scenario });
  if (entry.posts) await controls.post("__dev/posts", app(entry.posts));
  const injections = state === "empty" ? entry.empty : state === "failure" ? entry.failure : [];
  for (const injection of injections ?? []) await controls.post("__dev/inject", injection);
  await page.goto(`./?launch=${PROBE}`);
  await shownState(page, "heya");
  const user = signedIn(entry.scenario);
  await page.evaluate(
    ([u, signedOut, extra]) => {
      if (!signedOut) {
        localStorage.setItem("parentId", u.parentId);
        localStorage.setItem("userName", u.userName);
        localStorage.setItem("userInfo", JSON.stringify(u.userInfo));
        localStorage.setItem("multInfo", JSON.stringify(u.multInfo));
        localStorage.setItem("isLogin", "true");
      }
      localStorage.setItem("roomId", String((u.userInfo as { band_RoomId?: unknown }).band_RoomId ?? ""));
      for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, v);
    },
    [user, entry.signedOut ?? false, app(entry.storage ?? {})] as const,
  );
  if (entry.before) await entry.before(page);
  await page.evaluate(([i, a, e]) => window.__device!.open(i, a, e), [
    id,
    entry.address,
    app(entry.extras ?? { preate: false }),
  ] as const);
  await shownState(page, id);
  const frame = page.frame({ name: id })!;
  await frame.waitForLoadState();
  if (entry.ready) await entry.ready(frame, page);
  if (entry.content && (state === "full" || state === "dialog")) {
    const content = typeof entry.content === "string" ? frame.locator(entry.content) : entry.content(frame);
    await content.first().waitFor();
  }
  if (state === "dialog") await entry.dialog!(frame, page, page.request);
  await settle(page);
  return frame;
}

/** Lets requests end, pictures load or fail, and transitions finish. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle", { timeout: 5000 }).catch(() => undefined);
  await page.waitForTimeout(400);
}
