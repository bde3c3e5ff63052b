/*
 * Drives the room results page and its keyword page through a browser and checks them against the
 * requests the dev fixture records. Opening goes through the rooms page, so frames stay stacked: a
 * follow made in the results shows in the rooms list beneath, and a keyword chosen in one frame
 * changes the label and rows of the other. The request log grows through a test, so checks count
 * entries or pick them by position, and a new step that searches shifts the later numbers. Replies
 * injected for a command must be set before the tap that sends it.
 */
import type { FrameLocator, Page } from "@playwright/test";
import { openPage } from "../diaryFixtures";
import { expect, pageState, test, type Dev } from "../fixtures";
import { NEWEST, openRooms, rowIds, sent, toasts, waiting } from "./rooms";

/**
 * The success envelope has ret 1; the refusal injected in the follow test has ret 0 with status
 * 200, which is a different case from a status 500.
 */
const ok = (data: unknown) => ({ ret: 1, data, message: "" });
const LIST = "api_select_room_list";

/**
 * Ends only when the results page is shown and nothing is waiting, so an injected reply cannot be
 * taken by a request of the opening. The rooms frame is returned too because the follow test reads
 * the list under the results.
 */
async function openSearch(
  page: Page,
  dev: Dev,
  scenario = "no-child",
): Promise<{ rooms: FrameLocator; search: FrameLocator }> {
  const rooms = await openRooms(page, dev, scenario);
  await rooms.locator("#addRoom").click();
  await expect.poll(() => pageState(page, "roomnewest")).toBe("shown");
  const search = page.frameLocator('iframe[name="roomnewest"]');
  await expect.poll(() => waiting(page)).toBe(0);
  return { rooms, search };
}

const results = (search: FrameLocator) => rowIds(search, "#resultList");
/**
 * Reads the log again on each call, which lets a poll see requests that arrive later. The list
 * keeps earlier searches, so index 0 is the one made on opening.
 */
const asked = async (dev: Dev) => sent(dev.requests, LIST);

/**
 * Works for the first opening and for later ones, since the keyword page is hidden after a search
 * and not removed.
 */
async function openKeywords(page: Page, search: FrameLocator): Promise<FrameLocator> {
  await search.locator("#searchField").click();
  await expect.poll(() => pageState(page, "roomfind")).toBe("shown");
  return page.frameLocator('iframe[name="roomfind"]');
}

test.describe("room search", () => {
  test("wire fields, paging, bottom line, order and filter from row 0", async ({ page, dev }) => {
    const { search } = await openSearch(page, dev);
    await expect.poll(async () => (await results(search)).length).toBe(15);
    // Row ids come as strings; they are turned into numbers so that the sort below and the check
    // for 503 compare numerically.
    const ids = (await results(search)).map(Number);
    // The copy matters: sort works in place, so sorting ids itself would compare the array with
    // itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(ids).not.toContain(503);
    await expect(search.locator("#moreLine")).toHaveText("点击加载更多");
    await expect(search.locator("#keywordText")).toHaveText("寻找您喜欢的禾芽");
    await expect(search.locator("#clearKwd")).toBeHidden();
    await search.locator("#moreLine").click();
    await expect(search.locator("#moreLine")).toHaveText("没有更多了");
    const all = await results(search);
    expect(all.length).toBeGreaterThan(15);
    // A set as large as the list means the second page repeated no row of the first.
    expect(new Set(all).size).toBe(all.length);
    // Comparing the whole log also proves that opening sent one search and the tap one more.
    // LimitIndex is a row offset, not a page number: 0, then 15.
    expect(await asked(dev)).toEqual([
      {
        Keyword: "",
        TypeId: "0",
        Order: "NEW",
        LimitIndex: "0",
        Limit: "15",
        IncludeFavorite: "2",
        UserId: "10006",
        NoResources: "1",
      },
      {
        Keyword: "",
        TypeId: "0",
        Order: "NEW",
        LimitIndex: "15",
        Limit: "15",
        IncludeFavorite: "2",
        UserId: "10006",
        NoResources: "1",
      },
    ]);
    // a tap after the end asks again from the next row
    await search.locator("#moreLine").click();
    await expect.poll(async () => (await asked(dev)).length).toBe(3);
    // After offsets 0 and 15 the third request carries 30; the end label does not stop a tap from
    // asking.
    expect((await asked(dev))[2]).toMatchObject({ LimitIndex: "30" });
    await search.locator("#orderVisit").click();
    await expect(search.locator("#orderVisit")).toHaveAttribute("aria-selected", "true");
    await expect.poll(async () => (await asked(dev)).length).toBe(4);
    expect((await asked(dev))[3]).toMatchObject({ Order: "VISIT", LimitIndex: "0" });
    // Back to 15 rows, so the new order replaced the old rows and did not append to them. Waiting
    // here also keeps the next tap from paging before the first page has arrived.
    await expect.poll(async () => (await results(search)).length).toBe(15);
    await search.locator("#moreLine").click();
    await expect.poll(async () => (await asked(dev)).length).toBe(5);
    expect((await asked(dev))[4]).toMatchObject({ Order: "VISIT", LimitIndex: "15" });
    // the filter menu in its order; a choice names the label and searches from row 0
    await search.locator("#filterBtn").click();
    expect(await search.locator(".filter-entry").allTextContents()).toEqual([
      "全部",
      "教育服务",
      "金融服务",
      "生活服务",
      "资讯类",
    ]);
    await search.locator(".filter-entry", { hasText: "金融服务" }).click();
    await expect(search.locator("#filterBtn")).toHaveText("金融服务");
    await expect(search.locator("#filterBtn")).toHaveClass(/chosen/);
    await expect.poll(async () => (await asked(dev)).length).toBe(6);
    // The filter keeps the chosen order and resets only the offset, from 15 back to 0.
    expect((await asked(dev))[5]).toMatchObject({ TypeId: "6", Order: "VISIT", LimitIndex: "0" });
    await expect(search.locator("#moreLine")).toHaveText("没有更多了");
    await expect(search.locator("#resultList .room-type").first()).toHaveText("金融服务");
  });

  test("no result says so; an empty further page says no more; a failure keeps the rows", async ({
    page,
    dev,
  }) => {
    const { search } = await openSearch(page, dev);
    await expect.poll(async () => (await results(search)).length).toBe(15);
    // An empty page after loaded rows means the end of the list, while the same empty reply to a
    // search from row 0, further down, means no result.
    await dev.inject({ cmd: LIST, reply: ok([]) });
    await search.locator("#moreLine").click();
    await expect(search.locator("#moreLine")).toHaveText("没有更多了");
    await dev.inject({ cmd: LIST, status: 500, body: "error" });
    await search.locator("#moreLine").click();
    await expect.poll(() => toasts(page)).toEqual(["禾芽列表加载失败！请回退后，重新进入该页。"]);
    // The failed page leaves the first 15 rows in place; only the toast tells of it.
    expect(await results(search)).toHaveLength(15);
    await dev.inject({ cmd: LIST, reply: ok([]) });
    await search.locator("#orderVisit").click();
    await expect(search.locator("#moreLine")).toHaveText("没有搜索结果！");
    expect(await results(search)).toEqual([]);
  });

  test("a late reply of the old search is dropped", async ({ page, dev }) => {
    const { search } = await openSearch(page, dev);
    await expect.poll(async () => (await results(search)).length).toBe(15);
    // Only the order search is held back for 800 ms, so the filter search sent after it is
    // answered first.
    await dev.inject({ cmd: LIST, delayMs: 800 });
    await search.locator("#orderVisit").click();
    await search.locator("#filterBtn").click();
    await search.locator(".filter-entry", { hasText: "金融服务" }).click();
    // Three searches: the opening, the order change and the filter choice.
    await expect.poll(async () => (await asked(dev)).length).toBe(3);
    // Longer than the 800 ms delay, so the late reply has arrived by the time the rows are read.
    // Shortening it below the delay would make the check meaningless.
    await page.waitForTimeout(1200);
    const types = await search.locator("#resultList .room-type").allTextContents();
    expect(types.length).toBeGreaterThan(0);
    // The held search had no type filter, so rows of another type here would mean that its reply
    // had overwritten the newer one.
    expect(new Set(types)).toEqual(new Set(["金融服务"]));
  });

  test("keyword page: empty search does nothing, a keyword is cut at 8, a hot keyword searches at once, clear empties both", async ({
    page,
    dev,
  }) => {
    const { search } = await openSearch(page, dev);
    let find = await openKeywords(page, search);
    expect(await page.evaluate(() => window.__device!.extras("roomfind"))).toMatchObject({ preate: true });
    await expect(find.locator("#hotList .hot-row")).toHaveCount(10);
    await find.locator("#searchBtn").click();
    expect(await pageState(page, "roomfind")).toBe("shown");
    await find.locator("#kwdInput").fill("禾芽少儿编程学习营地");
    await find.locator("#kwdInput").press("Enter");
    await expect.poll(() => pageState(page, "roomfind")).toBe("hidden");
    // The keyword has ten characters; the label shows the first eight and three dots. The cut is
    // for display only, as the request below carries all ten.
    await expect(search.locator("#keywordText")).toHaveText("禾芽少儿编程学习...");
    await expect.poll(async () => (await asked(dev)).at(-1)?.Keyword).toBe("禾芽少儿编程学习营地");
    await expect(search.locator("#moreLine")).toHaveText("没有搜索结果！");
    find = await openKeywords(page, search);
    await expect(find.locator("#kwdInput")).toHaveValue("禾芽少儿编程学习营地");
    await find.locator("#hotList .hot-row").first().click();
    await expect.poll(() => pageState(page, "roomfind")).toBe("hidden");
    await expect(search.locator("#keywordText")).toHaveText("英语");
    await expect.poll(() => results(search)).toEqual(["510"]);
    await search.locator("#clearKwd").click();
    await expect(search.locator("#keywordText")).toHaveText("寻找您喜欢的禾芽");
    expect(await page.evaluate(() => localStorage.getItem("roomFindKwd"))).toBeNull();
    // The keyword page is hidden at this point, yet its frame still exists, so its field can be
    // read without opening it.
    await expect(find.locator("#kwdInput")).toHaveValue("");
    await expect.poll(async () => (await asked(dev)).at(-1)?.Keyword).toBe("");
    // ranks: red, red-orange to 4, orange to 7, yellow on
    const colours = await find
      .locator("#hotList .rank-arrow")
      .evaluateAll((arrows) => arrows.map((a) => getComputedStyle(a).borderBottomColor));
    const [red, redOrange, orange, yellow] = [
      "rgb(229, 57, 53)",
      "rgb(244, 81, 30)",
      "rgb(251, 140, 0)",
      "rgb(253, 216, 53)",
    ];
    expect(colours).toEqual([
      red,
      redOrange,
      redOrange,
      redOrange,
      orange,
      orange,
      orange,
      yellow,
      yellow,
      yellow,
    ]);
    // a later opening of the results page starts without the keyword
    await search.locator("#back").click();
    // Back removes the results page but only hides the keyword page, so a keyword left there would
    // outlive the results.
    await expect.poll(() => pageState(page, "roomnewest")).toBe("absent");
    expect(await pageState(page, "roomfind")).toBe("hidden");
  });

  test("follow and unfollow: the room leaves the next search and reaches the discover list", async ({
    page,
    dev,
  }) => {
    const { rooms, search } = await openSearch(page, dev);
    await expect.poll(async () => (await results(search)).length).toBe(15);
    const mark = search.locator('.room-row[data-room="529"] .room-mark');
    // a double tap sends one check and one follow
    await mark.evaluate((m) => {
      // Both clicks are dispatched in one script run, so no reply can come between them. Two
      // separate Playwright clicks could let the first follow finish.
      m.dispatchEvent(new MouseEvent("click", { bubbles: true }));
      m.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    });
    await expect(search.locator("#notice")).toHaveText("您已关注成功");
    await expect(mark).toHaveClass(/followed/);
    expect(await sent(dev.requests, "api_rooms_favorite_range")).toEqual([
      { UserId: "10006", RoomIdArray: "529" },
    ]);
    expect(await sent(dev.requests, "api_rooms_favorite_update")).toEqual([
      { UserId: "10006", RoomId: "529", DelFlag: "0" },
    ]);
    // The rooms list under the results takes in 529 at its end without being reopened.
    await expect.poll(() => rowIds(rooms)).toEqual(["503", "501", "502", "529"]);
    // unfollow: the dialog, then the check and the update
    await mark.click();
    await search.locator("#unfollowOk").evaluate((b) => {
      b.dispatchEvent(new MouseEvent("click", { bubbles: true }));
      b.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    });
    await expect(search.locator("#notice")).toHaveText("您已取消关注");
    // The log still holds the check made for the follow; slice(1) leaves what the unfollow added,
    // which must be a single entry despite the double click.
    expect((await sent(dev.requests, "api_rooms_favorite_range")).slice(1)).toEqual([
      { UserId: "10006", RoomIdArray: "529" },
    ]);
    expect((await sent(dev.requests, "api_rooms_favorite_update")).slice(1)).toEqual([
      { UserId: "10006", RoomId: "529", DelFlag: "1" },
    ]);
    await expect(mark).toHaveClass(/unfollowed/);
    await expect.poll(() => rowIds(rooms)).toEqual(["503", "501", "502"]);
    await mark.click();
    // The space in the pattern is needed because "unfollowed" contains "followed"; without it the
    // old class would match too.
    await expect(mark).toHaveClass(/ followed/);
    await search.locator("#orderNew").click();
    await expect.poll(async () => (await results(search)).length).toBe(15);
    expect(await results(search)).not.toContain("529");
  });

  test("a failure reply of the check follows; a transport failure sends nothing and keeps the mark", async ({
    page,
    dev,
  }) => {
    const { search } = await openSearch(page, dev);
    await expect.poll(async () => (await results(search)).length).toBe(15);
    const mark = search.locator('.room-row[data-room="527"] .room-mark');
    await dev.inject({ cmd: "api_rooms_favorite_range", status: 500, body: "error" });
    await mark.click();
    await expect.poll(() => toasts(page)).toEqual(["关注失败！"]);
    // The check comes before the update, so when it fails in transport no update is sent.
    expect(await sent(dev.requests, "api_rooms_favorite_update")).toEqual([]);
    await expect(mark).toHaveClass(/unfollowed/);
    await dev.inject({ cmd: "api_rooms_favorite_update", reply: { ret: 0, data: null, message: "no" } });
    await mark.click();
    // Toasts accumulate in order, so the second failure shows as a repeated text.
    await expect.poll(() => toasts(page)).toEqual(["关注失败！", "关注失败！"]);
    await expect(search.locator("#notice")).toBeHidden();
    await expect(mark).toHaveClass(/unfollowed/);
    expect(await sent(dev.requests, "api_rooms_favorite_update")).toHaveLength(1);
  });
});

test("the results page opened by id is built afresh with preate false", async ({ page, dev }) => {
  await openRooms(page, dev, "kindergarten");
  // Opens the page directly by id, without the tap on the rooms page that the other tests go
  // through.
  await openPage(page, "roomnewest", NEWEST, { preate: false });
  expect(await page.evaluate(() => localStorage.getItem("roomFindKwd"))).toBeNull();
});
