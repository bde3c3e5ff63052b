// Room visits from both lists: counted, handed over in `roomId`, then the page
// of the room's type (pages not built yet open as the host's placeholder).
import type { FrameLocator, Page } from "@playwright/test";
import { expect, pageState, test } from "../fixtures";
import { openRooms, pageUrl, rowIds, sent, storage, toasts, waiting } from "./rooms";

/**
 * Clicks the row's open control and returns once nothing is waiting, so callers can read storage,
 * pages and requests straight away. dispatchEvent skips Playwright's visibility and hit checks,
 * which lets a row be clicked while a page opened by an earlier visit covers the list.
 */
async function visit(page: Page, list: FrameLocator, roomId: string): Promise<void> {
  await list.locator(`.room-row[data-room="${roomId}"] .room-open`).dispatchEvent("click");
  await expect.poll(() => waiting(page)).toBe(0);
}

test("each type opens its page, 3 and others none; every visit is counted and handed over", async ({
  page,
  dev,
}) => {
  const rooms = await openRooms(page, dev, "no-child");
  await rooms.locator("#addRoom").click();
  await expect.poll(() => pageState(page, "roomnewest")).toBe("shown");
  const search = page.frameLocator('iframe[name="roomnewest"]');
  await expect.poll(async () => (await rowIds(search, "#resultList")).length).toBe(15);
  // Loads the list to its end first, so a room beyond the first 15 rows can be visited too.
  await search.locator("#moreLine").click();
  await expect(search.locator("#moreLine")).toHaveText("没有更多了");
  for (const [roomId, id] of [
    ["510", "contents7"],
    ["511", "contents4"],
    ["512", "contents5"],
    ["513", "contents6"],
  ] as const) {
    await visit(page, search, roomId);
    await expect.poll(() => pageUrl(page, id)).toMatch(new RegExp(`/src/rooms/${id}\\.html$`));
    expect(await page.evaluate((i) => window.__device!.extras(i), id)).toMatchObject({ preate: false });
    expect(await storage(page, "roomId")).toBe(roomId);
  }
  // Counted after the four openings, so any page added by the three visits below shows up as a
  // longer list.
  const before = (await page.evaluate(() => window.__device!.pages())).length;
  // 519 comes twice because a repeated visit must be counted again, not merged with the first.
  for (const roomId of ["519", "529", "519"]) {
    await visit(page, search, roomId);
    expect(await storage(page, "roomId")).toBe(roomId);
  }
  // A page that must not open gives nothing to poll for, hence the fixed pause before comparing.
  await page.waitForTimeout(200);
  expect(await page.evaluate(() => window.__device!.pages())).toHaveLength(before);
  expect(await toasts(page)).toEqual([]);
  expect((await sent(dev.requests, "api_room_visit_increase")).map((f) => f.RoomId)).toEqual([
    "510",
    "511",
    "512",
    "513",
    "519",
    "529",
    "519",
  ]);
  // the routing reads of the search page (the room pages read their rooms themselves)
  const routed = (await dev.requests()).filter(
    (r) => r.cmd === "api_room_get" && (r.headers.referer ?? "").includes("/roomnewest.html"),
  );
  // One read per visit: four that opened a page plus three that opened none.
  expect(routed).toHaveLength(7);
});

test("a resource room followed from the discover list opens the resource content page; a failed read opens nothing", async ({
  page,
  dev,
}) => {
  const rooms = await openRooms(page, dev, "no-child");
  await rooms.locator("#menuBtn").click();
  await rooms.locator("#scanEntry").click();
  await expect.poll(() => page.evaluate(() => window.__device!.scan("QR", "room_favorate_514"))).toBe(true);
  await expect.poll(() => rowIds(rooms)).toContain("514");
  await visit(page, rooms, "514");
  await expect.poll(() => pageUrl(page, "contents1")).toMatch(/\/src\/rooms\/contents1\.html$/);
  await dev.inject({ cmd: "api_room_get", status: 500, body: "error" });
  await visit(page, rooms, "503");
  // The id is handed over even though the room's read failed.
  expect(await storage(page, "roomId")).toBe("503");
  await page.waitForTimeout(200);
  // The one toast comes from following 514; the failed read adds none.
  expect(await toasts(page)).toEqual(["关注成功！"]);
});
