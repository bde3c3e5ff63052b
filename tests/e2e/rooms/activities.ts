// Room activities as a member reaches them: the activity tab of the life-service room 502.
import type { FrameLocator, Page } from "@playwright/test";
import { expect, frameOf, pageState, type Dev } from "../fixtures";
import { signInAs } from "../diaryFixtures";
import { openRoom, tab, waiting } from "./roomPages";

export const ROOM = "502";

/** A record of the activity list reply (missing fields take the free defaults). */
export const activity = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  active_name: `活动${id}`,
  active_content: "",
  active_time: "2027-01-10 09:30:00",
  active_endtime: "2027-01-10 17:00:00",
  ischarge: 0,
  payMoney: "0",
  islantuo: 1,
  menuPrivilege: "",
  ...fields,
});

export async function seedActivities(page: Page, activities: Record<string, unknown>[]): Promise<void> {
  const status = await page.evaluate(
    (b) => fetch("/__dev/activities", { method: "POST", body: JSON.stringify(b) }).then((r) => r.status),
    { roomId: ROOM, activities },
  );
  expect(status).toBe(200);
}

/** The room page with its activity tab selected. */
export async function openActivities(
  page: Page,
  dev: Dev,
  {
    scenario = "no-child",
    activities,
    rooms = false,
  }: { scenario?: string; activities?: Record<string, unknown>[]; rooms?: boolean } = {},
): Promise<{ room: FrameLocator; list: FrameLocator }> {
  await signInAs(page, dev, scenario);
  if (activities) await seedActivities(page, activities);
  if (rooms) {
    // the discover tab, which dispatches scanned codes, hidden behind
    const launch = await frameOf(page, "heya");
    await launch.evaluate(() =>
      window.probe.ajaxServlet.base.preload("rooms", "../../../src/rooms/rooms.html"),
    );
    await expect.poll(() => pageState(page, "rooms")).toBe("hidden");
  }
  const room = await openRoom(page, dev, "contents4", ROOM, { signIn: false });
  await room.locator('#tabs .room-tab[data-style="activity"]').tap();
  const list = tab(room, "activity");
  await expect(list.locator(".act-banner, .act-empty").first()).toBeVisible();
  await expect.poll(() => waiting(page)).toBe(0);
  return { room, list };
}

export const detail = (page: Page) => page.frameLocator('iframe[name="activtyDetails"]');

/** Opens the detail of the activity with that id from the list (banner button or row). */
export async function openDetail(page: Page, list: FrameLocator, id: string): Promise<FrameLocator> {
  const banner = list.locator(`.act-banner[data-id="${id}"] .act-open`);
  if (await banner.count()) await banner.tap();
  else await list.locator(`.act-row[data-id="${id}"]`).tap();
  const d = detail(page);
  await expect(d.locator("#detail .act-intro")).toBeVisible();
  await expect.poll(() => waiting(page)).toBe(0);
  return d;
}

export async function sendTo(page: Page, id: string, type: string): Promise<void> {
  const launch = await frameOf(page, "heya");
  await launch.evaluate(([i, t]) => window.probe.ajaxServlet.base.sendTo(i!, { type: t }), [id, type]);
}
