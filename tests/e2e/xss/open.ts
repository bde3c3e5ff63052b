// Opens one page of the sweep table as a parent would reach it: the server reset to the entry's
// scenario, the parent signed in, the entry's keys stored, the page opened by its id.
import type { APIRequestContext, Frame, Page } from "@playwright/test";
import { parentOf, signIn } from "../campusFixtures";
import { expect, pageState, startApp, type Dev } from "../fixtures";
import type { SweepPage } from "./pages";

/** `prepare` runs once the server holds the entry's scenario and posts, before the app starts. */
export async function openEntry(
  page: Page,
  dev: Dev,
  request: APIRequestContext,
  entry: SweepPage,
  prepare?: () => Promise<void>,
): Promise<Frame> {
  const id = entry.id ?? entry.name;
  await dev.reset(entry.scenario);
  if (entry.posts) await request.post("__dev/posts", { data: entry.posts });
  if (entry.seed) await entry.seed(request);
  if (prepare) await prepare();
  await startApp(page);
  const parent = parentOf(entry.scenario);
  if (!entry.signedOut) await signIn(page, parent);
  await page.evaluate(
    ([room, extra]) => {
      localStorage.setItem("roomId", room);
      for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, v);
    },
    [String(parent.userInfo.band_RoomId), entry.storage ?? {}] as const,
  );
  await page.evaluate(([i, a, e]) => window.__device!.open(i, a, e), [
    id,
    entry.address,
    entry.extras ?? { preate: false },
  ] as const);
  await expect.poll(() => pageState(page, id)).toBe("shown");
  return page.frame({ name: id })!;
}
