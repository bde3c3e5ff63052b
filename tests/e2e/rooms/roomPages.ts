// Room pages as a signed-in user reaches them: `roomId` written, the page opened as routing does.
import type { FrameLocator, Page } from "@playwright/test";
import { openPage, signInAs } from "../diaryFixtures";
import { expect, type Dev } from "../fixtures";
import type { SeedRoom } from "../../../devserver/rooms";

export { sent, toasts } from "../records/records";

/** The manager of the seeded rooms. */
export const MANAGER = "no-child";

export async function seedRoom(page: Page, body: SeedRoom): Promise<void> {
  const status = await page.evaluate(
    (b) => fetch("/__dev/rooms", { method: "POST", body: JSON.stringify(b) }).then((r) => r.status),
    body,
  );
  expect(status).toBe(200);
}

export const roomLog = (page: Page): Promise<{ pushes: Record<string, string>[] }> =>
  page.evaluate(() => fetch("/__dev/rooms").then((r) => r.json()));

export async function openRoom(
  page: Page,
  dev: Dev,
  id: "contents4" | "contents5" | "contents6" | "contents7",
  roomId: string,
  { scenario = MANAGER, signIn = true, storage = {} as Record<string, string> } = {},
): Promise<FrameLocator> {
  if (signIn) await signInAs(page, dev, scenario, storage);
  // a page of that id still open is left first, so the visit builds it anew
  const open = () => page.evaluate((i) => window.__device!.pages().some((p) => p.id === i), id);
  if (await open()) {
    await page.frameLocator(`iframe[name="${id}"]`).locator("#back").click();
    await expect.poll(open).toBe(false);
  }
  await page.evaluate((r) => localStorage.setItem("roomId", r), roomId);
  return openPage(page, id, `src/rooms/${id}.html`, { preate: false });
}

/** The frame of a tab inside a room page. */
export const tab = (room: FrameLocator, style: string): FrameLocator =>
  room.frameLocator(`iframe[name="ifr_${style}"]`);

export const waiting = (page: Page): Promise<number> => page.evaluate(() => window.__device!.waiting());
