// The tabbed room pages: tabs from the layout, the tab frames and the option gate, the menus.
import { expect, test } from "../fixtures";
import { PHONE } from "../phone";
import { openRoom, sent, tab, toasts, waiting } from "./roomPages";

test.use(PHONE);

test("life services: title, equal tabs, frames of inner height less 98, the feed inside with its items", async ({
  page,
  dev,
}) => {
  const room = await openRoom(page, dev, "contents4", "502");
  await expect(room.locator("#title")).toHaveText("禾芽生活馆");
  await expect(room.locator("#tabs .room-tab")).toHaveText(["资讯", "活动", "特卖", "介绍"]);
  const widths = await room
    .locator("#tabs .room-tab")
    .evaluateAll((tabs) => tabs.map((t) => t.getBoundingClientRect().width));
  expect(new Set(widths.map((w) => Math.round(w))).size).toBe(1);
  const heights = await room
    .locator(".room-frame")
    .evaluateAll((fs) => fs.map((f) => parseFloat((f as HTMLElement).style.height)));
  expect(heights).toEqual([812 - 98, 812 - 98, 812 - 98, 812 - 98]);
  const feed = tab(room, "news");
  await expect(feed.locator(".feed-item")).toHaveCount(3);
  await expect.poll(() => waiting(page)).toBe(0);
  await page.screenshot({ path: ".tmp/c4.png" });
  expect(await toasts(page)).toEqual([]);
  expect((await sent(dev.requests, "api_information_list")).map((f) => f.CategoryName)).toEqual([
    "生活馆资讯",
  ]);
});
