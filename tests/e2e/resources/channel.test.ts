// The channel home, the layer page, the bought and favourite lists: row forms, hearts and
// their lock, the menu, the pull, and what the next reads show after a change.
import { expect, pageState, test } from "../fixtures";
import { PHONE, swipe } from "../phone";
import { reply } from "../records/records";
import {
  frameLocator,
  layerRows,
  message,
  openRoom,
  opened,
  sent,
  signIn,
  storedKey,
  toasts,
} from "./resources";

// Set at the top level, this applies to every test in the file. Playwright's tap needs a context
// with touch turned on.
test.use(PHONE);

/**
 * The text form of the rows as layerRows gives it: "# " marks a category header, other rows hold
 * form, name, favourite flag and star number. "content 睡前故事 1 5" is a favourite with 5 stars. A
 * series row has an empty flag, hence its two spaces.
 */
const HOME_ROWS = [
  "# 英语启蒙",
  "series 自然拼读系列  0",
  "content 儿歌精选 0 3",
  "# 亲子阅读",
  "# 科学探索",
  "content 睡前故事 1 5",
  "series 数学思维系列  0",
];

test.describe("the channel home", () => {
  test("rows by layer type, stars, the menu and a pull", async ({ page, dev }) => {
    await signIn(page);
    const home = await openRoom(page, "resourcesHome", "resourcesHome.html");
    // the type-2 layer has no row; the empty category its header alone
    await expect.poll(() => layerRows(home)).toEqual(HOME_ROWS);
    await expect(home.locator("#title")).toHaveText("资源频道");
    await page.screenshot({ path: ".tmp/shots/res-home.png" });

    await home.locator("#menu").tap();
    await expect(home.locator("#menuList")).toBeVisible();
    await page.screenshot({ path: ".tmp/shots/res-home-menu.png" });
    await home.locator("#toCollection").tap();
    expect((await opened(page, "collection")).path).toBe("/src/rooms/collect.html");
    await frameLocator(page, "collection").locator("#back").tap();
    await expect.poll(() => pageState(page, "collection")).toBe("absent");
    // Choosing an entry must also close the menu, which is why the next step has to tap #menu
    // again before it can reach #toBought.
    await expect(home.locator("#menuList")).toBeHidden();
    await home.locator("#menu").tap();
    await home.locator("#toBought").tap();
    expect((await opened(page, "bought")).path).toBe("/src/rooms/bought.html");
    await frameLocator(page, "bought").locator("#back").tap();
    await expect.poll(() => pageState(page, "bought")).toBe("absent");

    // a pull reads the list again
    const reads = async () => (await sent(dev.requests, "api_resources_get_root_page")).length;
    // The page has already read the list by now, so the pull is measured as one read more than
    // this count, not as a fixed total.
    const before = await reads();
    // The swipe takes page coordinates, so the iframe's own offset is added. The finger moves 200
    // pixels straight down, from 120 to 320 below the frame's top.
    const box = (await page.locator('iframe[name="resourcesHome"]').boundingBox())!;
    await swipe(page, { x: box.x + 180, y: box.y + 120 }, { x: box.x + 180, y: box.y + 320 });
    await expect.poll(reads).toBe(before + 1);
    // Comparing the whole list shows that the new read replaces the rows; appended rows would fail
    // here.
    await expect.poll(() => layerRows(home)).toEqual(HOME_ROWS);
  });

  test("a series row and a content row write their keys and open their pages", async ({ page }) => {
    await signIn(page);
    const home = await openRoom(page, "resourcesHome", "resourcesHome.html");
    await home.locator("#list .series-row").first().tap();
    expect((await opened(page, "contents8")).path).toBe("/src/rooms/contents8.html");
    // A series row stores its id under vLayerId_for2, while a content row uses vLayerId_for3. In
    // both cases kFileId takes the header the row stands under, not the row's own name.
    expect([
      await storedKey(page, "vLayerId_for2"),
      await storedKey(page, "kFileId"),
      await storedKey(page, "lName"),
    ]).toEqual(["R100", "英语启蒙", "自然拼读系列"]);
    await frameLocator(page, "contents8").locator("#back").tap();
    // This row sits under 科学探索, so kFileId must change from the 英语启蒙 left by the series row.
    await home.locator("#list .content-row .layer-name", { hasText: "睡前故事" }).tap();
    expect((await opened(page, "contents1")).path).toBe("/src/rooms/contents1.html");
    expect([
      await storedKey(page, "vLayerId_for3"),
      await storedKey(page, "kFileId"),
      await storedKey(page, "lName"),
    ]).toEqual(["R300", "科学探索", "睡前故事"]);
  });

  test("a failed load and a failed toggle toast 网络错误", async ({ page, dev }) => {
    // The failure is set up before the page opens, so that it meets the first load.
    await dev.inject({ cmd: "api_resources_get_root_page", status: 500, body: "error" });
    await signIn(page);
    const home = await openRoom(page, "resourcesHome", "resourcesHome.html");
    await expect.poll(() => toasts(page)).toContain("网络错误");
    expect(await layerRows(home)).toEqual([]);
    // back.refresh makes the page read its list again. The injected failure is used up by then, so
    // the rows arrive without reopening the page.
    await message(page, "resourcesHome", "back.refresh");
    await expect.poll(() => layerRows(home)).toEqual(HOME_ROWS);
    await dev.inject({ cmd: "api_resources_add_favorite", status: 500, body: "error" });
    // The failed load has already left the same text in the list. Slicing from this count shows
    // that the toggle added exactly one toast of its own.
    const before = (await toasts(page)).length;
    await home.locator("#list .content-row .heart").first().tap();
    await expect.poll(async () => (await toasts(page)).slice(before)).toEqual(["网络错误"]);
    // A refused add leaves the heart as it was: 儿歌精选 still reads 0 3.
    expect(await layerRows(home)).toEqual(HOME_ROWS);
  });
});

test.describe("hearts", () => {
  test("add then remove on the channel home; the next reads show it; two quick taps send one", async ({
    page,
    dev,
  }) => {
    await signIn(page);
    const home = await openRoom(page, "resourcesHome", "resourcesHome.html");
    const heart = home.locator("#list .content-row .heart").first();
    await expect(heart).toHaveAttribute("data-favorite", "0");
    // The 300 ms delay keeps the first add pending while the second click arrives, which is the
    // time the heart's lock has to cover.
    await dev.inject({ cmd: "api_resources_add_favorite", reply: reply(null), delayMs: 300 });
    // Both clicks run in one evaluate call, so no reply can be handled between them. Two separate
    // taps could drift apart and miss the lock.
    await heart.evaluate((h: HTMLElement) => {
      h.click();
      h.click();
    });
    await expect(heart).toHaveAttribute("data-favorite", "1");
    // Waiting for the network to settle gives a wrongly sent second add time to show up in the log
    // before it is compared.
    await page.waitForLoadState("networkidle");
    expect(await sent(dev.requests, "api_resources_add_favorite")).toEqual([
      { layer_id: "R200", user_id: "10001" },
    ]);
    await heart.tap();
    await expect(heart).toHaveAttribute("data-favorite", "0");
    expect((await toasts(page)).slice(-2)).toEqual(["收藏成功", "取消收藏"]);
    // The first add was answered by the injected reply. This one is not, and the reads below rely
    // on it to show the heart as set.
    await heart.tap();
    await expect(heart).toHaveAttribute("data-favorite", "1");
    // the next reads: root, favourites, content info
    await message(page, "resourcesHome", "back.refresh");
    await expect.poll(() => layerRows(home)).toContain("content 儿歌精选 1 3");
    const favs = await openRoom(page, "collection", "collect.html");
    await expect.poll(() => layerRows(favs)).toEqual(["content 儿歌精选 1 3", "content 睡前故事 1 5"]);
  });

  test("the layer page: title, 购买 by the first entry, hearts, and the title kept after a sub-layer", async ({
    page,
    dev,
  }) => {
    // The three keys a tap on the channel home would write are seeded here, so the layer page can
    // be opened directly. Its title is built as kFileId, a hyphen, then lName.
    await signIn(page, { vLayerId_for2: "R100", kFileId: "英语启蒙", lName: "自然拼读系列" });
    const layer = await openRoom(page, "contents8", "contents8.html");
    await expect(layer.locator("#title")).toHaveText("英语启蒙-自然拼读系列");
    await expect.poll(() => layerRows(layer)).toEqual(["content 字母歌 0 4", "content 拼读入门 0 2"]);
    await expect(layer.locator("#buy")).toBeVisible();
    // On opening, the page copies its own id into vLayerId_for3. A tap on a sub-layer overwrites
    // that key, so coming back has to restore it.
    expect(await storedKey(page, "vLayerId_for3")).toBe("R100");
    await page.screenshot({ path: ".tmp/shots/res-layer.png" });

    const heart = layer.locator("#list .heart").nth(1);
    await heart.tap();
    await expect(heart).toHaveAttribute("data-favorite", "1");
    await expect.poll(() => toasts(page)).toContain("收藏成功");

    await layer.locator("#list .layer-name", { hasText: "拼读入门" }).tap();
    await expect.poll(() => pageState(page, "contents1")).toBe("shown");
    expect(await storedKey(page, "vLayerId_for3")).toBe("R102");
    expect(await storedKey(page, "kFileId")).toBe("英语启蒙");
    const content = frameLocator(page, "contents1");
    await expect(content.locator("#title")).toHaveText("拼读入门");
    await content.locator("#back").tap();
    await expect.poll(() => pageState(page, "contents1")).toBe("absent");
    // The key goes R100, R102, then R100 again. The title must not pick up the sub-layer's name,
    // and the reloaded rows show the heart set earlier, 拼读入门 going from 0 to 1.
    await expect.poll(() => storedKey(page, "vLayerId_for3")).toBe("R100");
    await expect(layer.locator("#title")).toHaveText("英语启蒙-自然拼读系列");
    await expect.poll(() => layerRows(layer)).toEqual(["content 字母歌 0 4", "content 拼读入门 1 2"]);

    await layer.locator("#buy").tap();
    await expect.poll(() => pageState(page, "resourseBuy")).toBe("shown");
    // The payment page must ask for the series R100. A key left at R102 by the visited sub-layer
    // would show up here as the wrong layer_id.
    await expect
      .poll(async () => (await sent(dev.requests, "api_resources_get_payment_page_info")).at(-1))
      .toEqual({ mobile: "13800000001", layer_id: "R100", user_id: "10001" });
  });

  test("the layer page: a bought first entry hides 购买; no sub-layers, no rows and no 购买", async ({
    page,
    dev,
  }) => {
    // The two entries disagree on isBuy, 1 then 0, so a hidden button shows that the first entry
    // decides.
    await dev.inject({
      cmd: "api_resources_get_sub_page",
      reply: reply([
        { layerId: "X1", layerName: "一", layerType: 5, isBuy: 1, starNumber: 1, isFavorite: 0 },
        { layerId: "X2", layerName: "二", layerType: 0, isBuy: 0, starNumber: 0, isFavorite: 1 },
      ]),
    });
    await signIn(page, { vLayerId_for2: "R100", kFileId: "英语启蒙", lName: "自然拼读系列" });
    const layer = await openRoom(page, "contents8", "contents8.html");
    // every sub-layer is a content row, whatever its type
    await expect.poll(() => layerRows(layer)).toEqual(["content 一 0 1", "content 二 1 0"]);
    await expect(layer.locator("#buy")).toBeHidden();
    // With an empty list there is no first entry to decide by, and the button must stay hidden.
    await dev.inject({ cmd: "api_resources_get_sub_page", reply: reply([]) });
    await message(page, "contents8", "back.refresh");
    await expect.poll(() => layerRows(layer)).toEqual([]);
    await expect(layer.locator("#buy")).toBeHidden();
  });
});

test.describe("bought and favourites", () => {
  test("the empty texts", async ({ page, dev }) => {
    await dev.inject({ cmd: "api_resources_get_buy_page", reply: reply([]) });
    // One list comes back empty and the other as null; both must end in the placeholder text, not
    // in an error or a blank page.
    await dev.inject({ cmd: "api_resources_get_favorite_page", reply: reply(null) });
    await signIn(page);
    const bought = await openRoom(page, "bought", "bought.html");
    await expect.poll(() => layerRows(bought)).toEqual(["(尚未购买课程)"]);
    const favs = await openRoom(page, "collection", "collect.html");
    await expect.poll(() => layerRows(favs)).toEqual(["(尚未收藏课程)"]);
  });

  test("a bought series opens 我的购买-<name>; a heart there reloads the channel home", async ({
    page,
    dev,
  }) => {
    await signIn(page);
    // The channel home has to be open already, because the test counts the reads it makes when
    // another page tells it to reload.
    const home = await openRoom(page, "resourcesHome", "resourcesHome.html");
    await expect.poll(() => layerRows(home)).toEqual(HOME_ROWS);
    const bought = await openRoom(page, "bought", "bought.html");
    await expect.poll(() => layerRows(bought)).toEqual(["series 数学思维系列  0"]);
    await bought.locator("#list .series-row").tap();
    const layer = frameLocator(page, "contents8");
    await expect(layer.locator("#title")).toHaveText("我的购买-数学思维系列");
    await expect.poll(() => layerRows(layer)).toEqual(["content 数一数 0 5"]);
    await expect(layer.locator("#buy")).toBeHidden();
    const homeReads = async () => (await sent(dev.requests, "api_resources_get_root_page")).length;
    const before = await homeReads();
    await layer.locator("#list .heart").tap();
    await expect.poll(() => toasts(page)).toContain("收藏成功");
    await layer.locator("#back").tap();
    // The bought list held only a series row, which offers no heart to tap. This reply puts a
    // content row in its place.
    await dev.inject({
      cmd: "api_resources_get_buy_page",
      reply: reply([{ layerId: "R200", layerName: "儿歌精选", layerType: 1, isFavorite: 0, starNumber: 3 }]),
    });
    await message(page, "bought", "back.refresh");
    await expect.poll(() => layerRows(bought)).toEqual(["content 儿歌精选 0 3"]);
    // The heart tapped on the layer page, the way back and the refresh of the bought list leave
    // the home's read count alone. Only the heart on the bought page itself raises it by one.
    expect(await homeReads()).toBe(before);
    await bought.locator("#list .heart").tap();
    await expect.poll(homeReads).toBe(before + 1);
  });

  test("favourites: a type-0 favourite opens contents1; removing the last shows 尚未收藏课程; leaving reloads the home", async ({
    page,
    dev,
  }) => {
    // This reply serves the first read only. Its second entry has isFavorite 0, which gives the
    // test a hollow heart inside the favourites.
    await dev.inject({
      cmd: "api_resources_get_favorite_page",
      reply: reply([
        { layerId: "R100", layerName: "自然拼读系列", layerType: 0, isFavorite: 1, starNumber: 0 },
        { layerId: "R300", layerName: "睡前故事", layerType: 1, isFavorite: 0, starNumber: 5 },
      ]),
    });
    await signIn(page);
    await openRoom(page, "resourcesHome", "resourcesHome.html");
    const homeReads = async () => (await sent(dev.requests, "api_resources_get_root_page")).length;
    const favs = await openRoom(page, "collection", "collect.html");
    await expect.poll(() => layerRows(favs)).toEqual(["content 自然拼读系列 1 0", "content 睡前故事 0 5"]);
    // a hollow favourite is added and keeps its row
    await favs.locator("#list .heart").nth(1).tap();
    await expect(favs.locator("#list .heart").nth(1)).toHaveAttribute("data-favorite", "1");
    await expect(favs.locator("#list .content-row")).toHaveCount(2);

    // Taken after the hollow heart was filled, so the count that follows measures the trip to the
    // content page alone.
    const homeBefore = await homeReads();
    await favs.locator("#list .layer-name").first().tap();
    expect((await opened(page, "contents1")).path).toBe("/src/rooms/contents1.html");
    // Opened from the favourites, kFileId gets the fixed text 我的收藏 in place of a category header.
    expect(await storedKey(page, "kFileId")).toBe("我的收藏");
    expect(await storedKey(page, "vLayerId_for3")).toBe("R100");
    // the content page's back control reloads the favourites
    await frameLocator(page, "contents1").locator("#back").tap();
    await expect.poll(() => pageState(page, "contents1")).toBe("absent");
    // This read is no longer the injected list: R100 is gone, and 睡前故事 now carries the flag 1.
    await expect.poll(() => layerRows(favs)).toEqual(["content 睡前故事 1 5"]);
    // the content page's back control reloads the channel home as well
    await expect.poll(homeReads).toBe(homeBefore + 1);
    // The reload just seen is counted in, so the new baseline is one higher.
    const before = homeBefore + 1;
    await favs.locator("#list .heart").tap();
    await expect.poll(() => layerRows(favs)).toEqual(["(尚未收藏课程)"]);
    // Removing the last favourite does not reload the home at once; the reload comes when the page
    // is left through its back control.
    expect(await homeReads()).toBe(before);
    await favs.locator("#back").tap();
    await expect.poll(homeReads).toBe(before + 1);
  });
});
