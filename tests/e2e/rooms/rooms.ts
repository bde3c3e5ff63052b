// The discover tab and the room search as a signed-in user reaches them.
import type { FrameLocator, Page } from "@playwright/test";
import { openPage, signInAs } from "../diaryFixtures";
import type { Injection } from "../../../devserver/server";
import { expect, frameOf, pageState, type Dev } from "../fixtures";

export { sent, toasts } from "../records/records";
export { signInAs };

export const ROOMS = "src/rooms/rooms.html";
export const NEWEST = "src/rooms/roomnewest.html";

/** The discover tab opened as a main page, its first list drawn. */
export async function openRooms(
  page: Page,
  dev: Dev,
  scenario: string,
  ...injections: Injection[]
): Promise<FrameLocator> {
  await signInAs(page, dev, scenario);
  for (const injection of injections) await dev.inject(injection);
  const rooms = await openPage(page, "rooms", ROOMS, { ccpage: false });
  await expect.poll(() => waiting(page)).toBe(0);
  return rooms;
}

export const waiting = (page: Page): Promise<number> => page.evaluate(() => window.__device!.waiting());

/** The room ids of the rows of a list, in order. */
export const rowIds = (frame: FrameLocator, list = "#roomList"): Promise<string[]> =>
  frame
    .locator(`${list} .room-row`)
    .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.room ?? ""));

export const pageUrl = (page: Page, id: string): Promise<string | undefined> =>
  page.evaluate((i) => window.__device!.pages().find((p) => p.id === i)?.url, id);

export async function shownPage(page: Page, id: string): Promise<void> {
  await expect.poll(() => pageState(page, id)).toBe("shown");
}

export const storage = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((k) => localStorage.getItem(k), key);

/** The discover tab created ahead of time, hidden, as the campus homes and the child home do. */
export async function preloadRooms(
  page: Page,
  dev: Dev,
  scenario: string,
  storage: Record<string, string> = {},
): Promise<void> {
  await signInAs(page, dev, scenario, storage);
  const launch = await frameOf(page, "heya");
  await launch.evaluate(() =>
    window.probe.ajaxServlet.base.preload("rooms", "../../../src/rooms/rooms.html"),
  );
  await expect.poll(() => pageState(page, "rooms")).toBe("hidden");
  await expect.poll(() => waiting(page)).toBe(0);
}
