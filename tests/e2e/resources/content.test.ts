// The content page's access table, play list, banner, heart and purchase dialog, and the
// two video pages.
import type { FrameLocator } from "@playwright/test";
import { expect, pageState, test } from "../fixtures";
import { PHONE, swipe } from "../phone";
import { reply } from "../records/records";
import { frameLocator, message, openRoom, opened, sent, signIn, storedKey, toasts } from "./resources";

test.use(PHONE);

/**
 * The counts are fixed so a test can do sums on them: favoriteNumber 4 becomes 5 after one heart
 * tap. isBuy is unknown because the cases send it as a number and as a string.
 */
const info = (isBuy: unknown, banner: string[] = []) =>
  reply({ isBuy, isFavorite: 0, bannerPhoto: banner, favoriteNumber: 4, visitNumber: "12" });
/**
 * The address is built from the name, so items with different names get different addresses unless
 * a url is passed. free is unknown to let the access table send 1, 0, "2" and null.
 */
const item = (name: string, free: unknown, url = `http://127.0.0.1/${name}.webm`) => ({
  content_url: url,
  content_name: name,
  content_photo_url: "",
  content_author: "作者",
  content_intro: "简介",
  free,
});

/** Each row as the parent sees it: name and whether it is dimmed. */
const contentRows = (view: FrameLocator) =>
  view
    .locator("#list > li")
    .evaluateAll((rows) =>
      rows.map(
        (r) =>
          `${r.querySelector(".item-name")!.textContent}${r.classList.contains("locked") ? " (dimmed)" : ""}`,
      ),
    );
/**
 * A missing key is parsed from "null" and gives undefined, while a stored empty list gives []. The
 * two are not equal, so a poll for [] waits until the page has really written the list.
 */
const playList = async (page: import("@playwright/test").Page) =>
  (JSON.parse((await storedKey(page, "vedio_list")) ?? "null") as { content_name: string }[] | null)?.map(
    (i) => i.content_name,
  );

/**
 * The layer, its name and the parent folder reach the page through stored keys, not through its
 * address. Replies a test wants for the first load must be injected before this call, since the
 * page asks for its data as it opens.
 */
async function openContent(page: import("@playwright/test").Page, layer = "R200", name = "儿歌精选") {
  await signIn(page, { vLayerId_for3: layer, lName: name, kFileId: "英语启蒙" });
  return openRoom(page, "contents1", "contents1.html");
}

test.describe("the access table", () => {
  const ITEMS = [item("免费", 1), item("付费", 0), item("二", "2"), item("空", null)];
  // Each case holds the test name, isBuy, the expected rows, the expected play list and whether 购买
  // shows. With isBuy 0 the four items split three ways: free 1 is playable, 0 is dimmed and kept
  // out of the play list, "2" and null give no row. With isBuy 1 the free value no longer matters.
  const CASES: [string, unknown, string[], string[], boolean][] = [
    ["bought: all playable, no 购买", 1, ["免费", "付费", "二", "空"], ["免费", "付费", "二", "空"], false],
    ["not bought: paid items dimmed, 购买 shown", 0, ["免费", "付费 (dimmed)"], ["免费"], true],
    ["isBuy 2: no row", "2", [], [], false],
  ];
  for (const [name, isBuy, rows, list, buy] of CASES)
    test(name, async ({ page, dev }) => {
      await dev.inject({ cmd: "api_resources_get_content_page_info", reply: info(isBuy) });
      await dev.inject({ cmd: "api_resources_get_content_page", reply: reply(ITEMS) });
      const view = await openContent(page);
      // contentRows reads the list once and does not retry, so it has to be polled. For the case
      // without rows this poll can pass before the replies arrive; the play list poll after it is
      // what waits for the page.
      await expect.poll(() => contentRows(view)).toEqual(rows);
      await expect.poll(() => playList(page)).toEqual(list);
      await expect(view.locator("#buy")).toBeVisible({ visible: buy });
    });

  test("not bought, all free: all playable and 购买 shown; the play list is the reply's objects as received", async ({
    page,
    dev,
  }) => {
    // The nested extra field is one the page has no use for. It shows up in the stored list only
    // if the page stores the received objects themselves and not a copy of chosen fields.
    const odd = { ...item("一", 1), extra: { kept: [1, "二"] }, free: 1 };
    await dev.inject({ cmd: "api_resources_get_content_page_info", reply: info(0) });
    await dev.inject({ cmd: "api_resources_get_content_page", reply: reply([odd, item("二", 1)]) });
    const view = await openContent(page);
    await expect.poll(() => contentRows(view)).toEqual(["一", "二"]);
    await expect(view.locator("#buy")).toBeVisible();
    expect(JSON.parse((await storedKey(page, "vedio_list"))!)).toEqual([odd, item("二", 1)]);
  });
});

test("the seeded layer: banner, counts, dimmed row dialog, heart, and a reload with new items", async ({
  page,
  dev,
}) => {
  // Nothing is injected here, so the names and counts expected below come from the dev server's
  // seeded layer and change with it.
  const view = await openContent(page);
  await expect(view.locator("#title")).toHaveText("儿歌精选");
  await expect
    .poll(() => contentRows(view))
    .toEqual(["小星星", "两只老虎 (dimmed)", "小星星（重播）", "数鸭子"]);
  await expect(view.locator("#banner .slider-slide")).toHaveCount(3);
  await expect(view.locator("#banner .slider-dot")).toHaveCount(3);
  await expect(view.locator("#favoriteNumber")).toHaveText("12");
  await expect(view.locator("#visitNumber")).toHaveText("321");
  await page.screenshot({ path: ".tmp/shots/res-content.png" });

  // a dimmed row asks; 取消 changes nothing, 是 opens the purchase page
  await view.locator("#list li.locked").tap();
  await expect(view.locator("#buyDialog")).toBeVisible();
  await expect(view.locator("#buyDialog .cfm-title")).toHaveText("温馨提示：请购买后观看");
  await expect(view.locator("#buyDialog .cfm-info")).toHaveText("是否现在购买？");
  await page.screenshot({ path: ".tmp/shots/res-content-dialog.png" });
  await view.locator("#okCancel_cancel").tap();
  await expect(view.locator("#buyDialog")).toBeHidden();
  // The dialog is already hidden at this point, so an opening caused by 取消 would have begun before
  // the state is read.
  expect(await pageState(page, "resourseBuy")).toBe("absent");
  await view.locator("#list li.locked").tap();
  await view.locator("#okCancel_ok").tap();
  expect((await opened(page, "resourseBuy")).path).toBe("/src/rooms/resourseBuy.html");
  await frameLocator(page, "resourseBuy").locator("#back").tap();
  // The content page lies beneath the purchase page, so the heart can be tapped only once that
  // page is gone.
  await expect.poll(() => pageState(page, "resourseBuy")).toBe("absent");

  // the count goes +1 and back
  await view.locator("#heart").tap();
  await expect(view.locator("#favoriteNumber")).toHaveText("13");
  await expect(view.locator("#heart")).toHaveAttribute("data-favorite", "1");
  await view.locator("#heart").tap();
  await expect(view.locator("#favoriteNumber")).toHaveText("12");
  // The last two toasts are compared in order, so toasts from earlier steps do not disturb the
  // check.
  expect((await toasts(page)).slice(-2)).toEqual(["收藏成功", "取消收藏"]);

  // after back.refresh, only the new items
  await dev.inject({
    cmd: "api_resources_get_content_page_info",
    reply: info(0, ["http://127.0.0.1/x.png"]),
  });
  // Both replies have to be in place before back.refresh, because the message makes the page ask
  // for its info and its items again. The new list shares no name with the seeded one, so a row
  // left over from the first load fails the comparison.
  await dev.inject({ cmd: "api_resources_get_content_page", reply: reply([item("新", 1)]) });
  await message(page, "contents1", "back.refresh");
  await expect.poll(() => contentRows(view)).toEqual(["新"]);
  await expect.poll(() => playList(page)).toEqual(["新"]);
  // The slide count falls from 3 to 1, which shows that the reload replaces the slides and does
  // not append to them.
  await expect(view.locator("#banner .slider-slide")).toHaveCount(1);
  await expect(view.locator("#banner .slider-slide")).toHaveAttribute("src", "http://127.0.0.1/x.png");
});

test("a heart tap before the info reply sends nothing; two quick taps send one", async ({ page, dev }) => {
  // The 800 ms delay opens a gap in which the page is shown but its info is not there yet; the
  // first heart click has to land in that gap.
  await dev.inject({ cmd: "api_resources_get_content_page_info", reply: info(0), delayMs: 800 });
  const view = await openContent(page);
  // dispatchEvent delivers the click at once. A tap would first wait for the heart to become
  // actionable, and could then land after the reply.
  await view.locator("#heart").dispatchEvent("click");
  await expect(view.locator("#favoriteNumber")).toHaveText("4");
  // The delayed reply keeps the first request in flight while the second click arrives. Both
  // clicks run in one script call, so no reply can be handled between them.
  await dev.inject({ cmd: "api_resources_add_favorite", reply: reply(null), delayMs: 300 });
  await view.locator("#heart").evaluate((h: HTMLElement) => {
    h.click();
    h.click();
  });
  await expect(view.locator("#favoriteNumber")).toHaveText("5");
  await page.waitForLoadState("networkidle");
  // The list covers the early click as well as the two quick ones, so a single entry settles both
  // halves of the test. Waiting for an idle network first gives a surplus request time to show up.
  expect(await sent(dev.requests, "api_resources_add_favorite")).toEqual([
    { layer_id: "R200", user_id: "10001" },
  ]);
});

test("an empty list stores [] and keeps 购买 hidden; an empty layer id sends nothing", async ({
  page,
  dev,
}) => {
  await dev.inject({ cmd: "api_resources_get_content_page", reply: reply([]) });
  const view = await openContent(page);
  // The raw string is compared, so a key that was not written, which reads as null, does not pass
  // for an empty list.
  await expect.poll(() => storedKey(page, "vedio_list")).toBe("[]");
  await expect(view.locator("#buy")).toBeHidden();
  await view.locator("#back").tap();
  await expect.poll(() => pageState(page, "contents1")).toBe("absent");
  // Requests of the first opening are cut off by this count. It is taken after the page has closed
  // and before the key is removed, so what follows belongs to the opening without a layer id.
  const before = (await dev.requests()).length;
  await page.evaluate(() => localStorage.removeItem("vLayerId_for3"));
  const empty = await openRoom(page, "contents1", "contents1.html");
  await expect(empty.locator("#list > li")).toHaveCount(0);
  await page.waitForLoadState("networkidle");
  expect((await dev.requests()).slice(before).filter((r) => r.cmd.startsWith("api_resources"))).toEqual([]);
});

test.describe("the video pages", () => {
  test("vid: the clip's metadata, no poster, no autoplay, a 10:6 box; rows change source in place", async ({
    page,
  }) => {
    const view = await openContent(page);
    await expect(view.locator("#list > li")).toHaveCount(4);
    await view.locator("#list > li").first().tap();
    expect((await opened(page, "vid")).path).toBe("/src/rooms/vid.html");
    const vid = frameLocator(page, "vid");
    const player = vid.locator("#player");
    await expect(vid.locator("#title")).toHaveText("小星星");
    // A readyState of 1 means the metadata is loaded. Before that videoWidth is 0, so the width of
    // 160 below could not be checked.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1);
    // The ratio is rounded to two places: 10 / 6 = 1.666…, times 100 rounds to 167, which gives
    // 1.67. The poster is read as an attribute, because null tells a missing one from an empty
    // one.
    expect(
      await player.evaluate((v: HTMLVideoElement) => ({
        poster: v.getAttribute("poster"),
        autoplay: v.autoplay,
        paused: v.paused,
        controls: v.controls,
        width: v.videoWidth,
        ratio: Math.round((v.getBoundingClientRect().width / v.getBoundingClientRect().height) * 100) / 100,
        full: v.getBoundingClientRect().width === document.documentElement.clientWidth,
      })),
    ).toEqual({
      poster: null,
      autoplay: false,
      paused: true,
      controls: true,
      width: 160,
      ratio: 1.67,
      full: true,
    });
    // two items with one address are both marked
    const marks = () =>
      vid.locator("#list > li").evaluateAll((rows) => rows.map((r) => r.classList.contains("playing")));
    // the play list: the playable items; two with one address are both marked
    expect(await marks()).toEqual([true, true, false]);
    await page.screenshot({ path: ".tmp/shots/res-vid.png" });

    // The dimmed row is not in the play list, so 数鸭子, fourth on the content page, is at index 2
    // here.
    await vid.locator("#list > li").nth(2).tap();
    await expect(vid.locator("#title")).toHaveText("数鸭子");
    expect(await marks()).toEqual([false, false, true]);
    await expect(vid.locator("#list > li")).toHaveCount(3);
    expect(await player.getAttribute("src")).toMatch(/clip\.webm\?n=11$/);
    // The row already playing is tapped again before moving on, which must not upset the next
    // change. Rows 0 and 1 share an address and are marked together, so only the title tells which
    // of them was tapped.
    await vid.locator("#list > li").nth(2).tap();
    await vid.locator("#list > li").nth(1).tap();
    await expect(vid.locator("#title")).toHaveText("小星星（重播）");
    expect(await marks()).toEqual([true, true, false]);
    await vid.locator("#back").tap();
    await expect.poll(() => pageState(page, "vid")).toBe("absent");
    expect(await pageState(page, "contents1")).toBe("shown");
  });

  test("vid1 plays the address of its opening; a javascript: address never loads", async ({ page }) => {
    // Were this address run, it would set __pwned on the top window. That is the window
    // page.evaluate reads further down, so the mark would be seen there even though the player
    // sits in a frame.
    await signIn(page, { jrsx_url: "javascript:top.__pwned=1" });
    const bad = await openRoom(page, "vid1", "vid1.html");
    await expect(bad.locator("#title")).toHaveText("今日所学");
    expect(await bad.locator("#player").getAttribute("src")).toBeNull();
    await bad.locator("#back").tap();
    await expect.poll(() => pageState(page, "vid1")).toBe("absent");
    // The clip's address is made absolute against the test page, and the same string is later
    // expected in src unchanged.
    const clip = new URL("fixtures/clip.webm", page.url()).href;
    await page.evaluate((c) => localStorage.setItem("jrsx_url", c), clip);
    const good = await openRoom(page, "vid1", "vid1.html");
    await expect(good.locator("#player")).toHaveAttribute("src", clip);
    await expect
      .poll(() => good.locator("#player").evaluate((v: HTMLVideoElement) => v.readyState))
      .toBeGreaterThanOrEqual(1);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();

    await good.locator("#back").tap();
    // The same check for vid, which takes its address from another key. The value 2 in place of 1
    // would tell which of the two pages ran it.
    await page.evaluate(() => localStorage.setItem("content_url", "javascript:top.__pwned=2"));
    await page.evaluate(() => localStorage.setItem("vedio_list", "[]"));
    const vid = await openRoom(page, "vid", "vid.html");
    expect(await vid.locator("#player").getAttribute("src")).toBeNull();
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});

test("the banner: a dot per slide, moving left on its own and under a finger", async ({ page }) => {
  // The clock is installed before the page opens, so that the banner's timer is created on the
  // controlled clock.
  await page.clock.install();
  const view = await openContent(page);
  await expect(view.locator("#banner .slider-dot")).toHaveCount(3);
  // A Frame is needed here and not a FrameLocator, since state() runs a script in the page's own
  // document.
  const frame = page.frames().find((f) => f.name() === "contents1")!;
  const state = () =>
    frame.evaluate(() => ({
      dot: [...document.querySelectorAll("#banner .slider-dot")].findIndex((d) =>
        d.classList.contains("active"),
      ),
      // where the track is sent (its transition runs on the compositor's own clock)
      x: new DOMMatrix(document.querySelector<HTMLElement>("#banner .slider-track")!.style.transform).m41,
    }));
  // The clock moves one second on and then stands still. That is less than the 3000 ms between
  // slides, so the banner is still on its first slide with the track at 0.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  expect(await state()).toEqual({ dot: 0, x: 0 });
  await page.clock.runFor(3000);
  expect((await state()).dot).toBe(1);
  await page.clock.runFor(3000);
  expect((await state()).dot).toBe(2);
  // past the last it starts again on the first
  await page.clock.runFor(3000);
  expect((await state()).dot).toBe(0);

  // Touch points count from the top of the whole page while the banner sits inside a frame, so the
  // frame's box is added. With the clock stopped, the banner cannot move on by itself between a
  // swipe and its check.
  const box = (await page.locator('iframe[name="contents1"]').boundingBox())!;
  const y = box.y + 44 + 90;
  // 240 px to the left moves one slide on and leaves the track at -375; the same way back returns
  // to the first. The 20 px move further down is too short to change the slide.
  await swipe(page, { x: box.x + 300, y }, { x: box.x + 60, y });
  expect(await state()).toEqual({ dot: 1, x: -375 });
  await swipe(page, { x: box.x + 60, y }, { x: box.x + 300, y });
  expect((await state()).dot).toBe(0);
  // a short move stays
  await swipe(page, { x: box.x + 200, y }, { x: box.x + 180, y });
  expect(await state()).toEqual({ dot: 0, x: 0 });
  await page.clock.resume();
});

test("a heart change on the content page reloads the favourites beneath", async ({ page }) => {
  await signIn(page);
  // The favourites page opens first and stays open beneath the content page, so its list can be
  // read without going back to it.
  const favs = await openRoom(page, "collection", "collect.html");
  await expect(favs.locator("#list .layer-name")).toHaveText(["睡前故事"]);
  await page.evaluate(() => {
    localStorage.setItem("vLayerId_for3", "R200");
    localStorage.setItem("lName", "儿歌精选");
  });
  const view = await openRoom(page, "contents1", "contents1.html");
  // A heart tap before the info reply sends nothing, so the test waits until the heart is enabled.
  await expect(view.locator("#heart")).not.toHaveAttribute("aria-disabled", "true");
  await view.locator("#heart").tap();
  // The new favourite comes first in the list; taking it back leaves the one that was there at the
  // start.
  await expect(favs.locator("#list .layer-name")).toHaveText(["儿歌精选", "睡前故事"]);
  await view.locator("#heart").tap();
  await expect(favs.locator("#list .layer-name")).toHaveText(["睡前故事"]);
});
