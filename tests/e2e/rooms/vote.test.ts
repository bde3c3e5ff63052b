// Voting: the open theme's projects, the search with its clear icon, and votes the server allows
// or refuses afresh each time.
import type { FrameLocator, Page } from "@playwright/test";
import { expect, test, type Dev } from "../fixtures";
import { PHONE } from "../phone";
import { openActivities, openDetail } from "./activities";
import { sent, toasts, waiting } from "./roomPages";

test.use(PHONE);

/**
 * A frame locator is resolved afresh at each use, so the same helper still finds the page after it
 * was closed and opened again.
 */
const vote = (page: Page) => page.frameLocator('iframe[name="vote"]');
const titles = (v: FrameLocator) => v.locator(".vote-row .act-row-title");
const count = (v: FrameLocator, id: string) => v.locator(`.vote-row[data-id="${id}"] .vote-num`);
const asked = async (dev: Dev, cmd: string) => (await sent(dev.requests, cmd)).length;

async function openVote(page: Page, dev: Dev, id = "7101") {
  const { list } = await openActivities(page, dev);
  const d = await openDetail(page, list, id);
  await d.locator('.act-cell[data-page="vote"]').tap();
  const v = vote(page);
  await expect(v.locator("#searchBtn")).toBeVisible();
  // The search button can show before the rows are there. Waiting for the count of waits to return
  // to 0 keeps later request counts and injected replies clear of the first load.
  await expect.poll(() => waiting(page)).toBe(0);
  return v;
}

test("rows numbered per reply; search, nothing found, a failed search, the clear icon; a vote raises the count and keeps the search text", async ({
  page,
  dev,
}) => {
  const v = await openVote(page, dev);
  await expect(titles(v)).toHaveText(["1.小熊画家", "2.彩虹小屋", "3.小熊跳舞", "4.海底世界"]);
  await expect(v.locator(".vote-num")).toHaveText(["12", "8", "5", "0"]);
  expect(await sent(dev.requests, "api_activityroom_vote_project_select")).toEqual([
    { voteThemeID: "V7101" },
  ]);

  await expect(v.locator("#clear")).toBeHidden();
  await v.locator("#search").fill("小熊");
  await expect(v.locator("#clear")).toBeVisible();
  await v.locator("#searchBtn").tap();
  // 小熊跳舞 is row 3 of the full list and row 2 here: the number is the place in the reply, not part
  // of the title.
  await expect(titles(v)).toHaveText(["1.小熊画家", "2.小熊跳舞"]);
  expect(await sent(dev.requests, "api_activityroom_vote_project_selectByVoteThemeIDandTitle")).toEqual([
    { voteThemeID: "V7101", title: "小熊" },
  ]);

  // a vote from the filtered list: the full list with the new count, the text stays
  await v.locator('.vote-row[data-id="VP3"] .vote-btn').tap();
  // VP3 stood at 5. The four rows checked next show that the full list was asked for again
  // although the search field still holds its text.
  await expect(count(v, "VP3")).toHaveText("6");
  await expect(titles(v)).toHaveCount(4);
  await expect(v.locator("#search")).toHaveValue("小熊");
  expect(await sent(dev.requests, "api_user_vote")).toEqual([
    { userID: "10006", voteThemeID: "V7101", voteProjectID: "VP3" },
  ]);

  // nothing matches: an empty list without a text; a failed search: the text
  await v.locator("#search").fill("没有这个");
  await v.locator("#searchBtn").tap();
  // The search for 小熊 was the first, this is the second. It has to be sent before the failure is
  // injected, since an injected reply is used up by the next request of its command.
  await expect.poll(() => asked(dev, "api_activityroom_vote_project_selectByVoteThemeIDandTitle")).toBe(2);
  await expect(v.locator("#list")).toHaveText("");
  await dev.inject({ cmd: "api_activityroom_vote_project_selectByVoteThemeIDandTitle", status: 500 });
  await v.locator("#searchBtn").tap();
  await expect(v.locator("#list .act-empty")).toHaveText("额..没有查询到数据");

  // the clear icon empties the field and brings back the full list
  await v.locator("#clear").tap();
  await expect(v.locator("#search")).toHaveValue("");
  await expect(v.locator("#clear")).toBeHidden();
  await expect(titles(v)).toHaveCount(4);

  // a reply without a list reads as nothing found; a failed full list is empty without a text
  await dev.inject({
    cmd: "api_activityroom_vote_project_select",
    reply: { ret: 1, data: null, message: "" },
  });
  // The clear icon is hidden while the field is empty, so some text has to go in before it can be
  // tapped.
  await v.locator("#search").fill("x");
  await v.locator("#clear").tap();
  await expect(v.locator("#list .act-empty")).toHaveText("额..没有查询到数据");
  await dev.inject({ cmd: "api_activityroom_vote_project_select", status: 500 });
  await v.locator("#search").fill("x");
  await v.locator("#clear").tap();
  // Five full lists: the opening, the reload after the vote and three taps on the clear icon.
  await expect.poll(() => asked(dev, "api_activityroom_vote_project_select")).toBe(5);
  await expect(v.locator("#list")).toHaveText("");
  expect(await toasts(page)).toEqual([]);
});

test("每天只能投3票！ once the day's votes are used, no vote sent; 投票失败 keeps the list; a failed permission read does nothing", async ({
  page,
  dev,
}) => {
  const v = await openVote(page, dev);
  await expect(titles(v)).toHaveCount(4);
  // a refused vote: the toast, no reload
  const lists = await asked(dev, "api_activityroom_vote_project_select");
  await dev.inject({ cmd: "api_user_vote", reply: { ret: 0, data: null, message: "x" } });
  await v.locator('.vote-row[data-id="VP1"] .vote-btn').tap();
  await expect.poll(() => toasts(page)).toEqual(["投票失败"]);
  await expect(count(v, "VP1")).toHaveText("12");
  expect(await asked(dev, "api_activityroom_vote_project_select")).toBe(lists);

  // a transport failure of the permission is no refusal: nothing at all
  await dev.inject({ cmd: "api_user_checkCanVoteByUserID", status: 502, body: "" });
  await v.locator('.vote-row[data-id="VP1"] .vote-btn').tap();
  // A vote asks for permission first: once for the refused vote, once for this one.
  await expect.poll(() => asked(dev, "api_user_checkCanVoteByUserID")).toBe(2);
  // Something that must not happen can't be polled for, so a late toast or vote gets 300 ms to
  // show itself.
  await page.waitForTimeout(300);
  expect(await toasts(page)).toEqual(["投票失败"]);
  expect(await asked(dev, "api_user_vote")).toBe(1);

  // The refused vote did not count towards the three: 12 still rises to 13, 14 and 15. Waiting for
  // the new number lets one vote finish before the next tap.
  for (const n of [13, 14, 15]) {
    await v.locator('.vote-row[data-id="VP1"] .vote-btn').tap();
    await expect(count(v, "VP1")).toHaveText(String(n));
  }
  await v.locator('.vote-row[data-id="VP2"] .vote-btn').tap();
  await expect.poll(() => toasts(page)).toEqual(["投票失败", "每天只能投3票！"]);
  // One refused vote and three accepted ones. The tap on VP2 ends at the permission check, so the
  // limit holds for the day's votes together, not per project.
  expect(await asked(dev, "api_user_vote")).toBe(4);
  await expect(count(v, "VP2")).toHaveText("8");
});

test("获取ThemeID出错！ on a failed theme read; a theme without an id loads no list", async ({
  page,
  dev,
}) => {
  const { list } = await openActivities(page, dev);
  const d = await openDetail(page, list, "7101");
  // Injected between opening the detail and tapping the cell, which is why this test takes the
  // steps of `openVote` itself.
  await dev.inject({ cmd: "api_activityroom_vote_theme_selectByActiveIDandOverFlag", status: 500 });
  await d.locator('.act-cell[data-page="vote"]').tap();
  await expect.poll(() => toasts(page)).toEqual(["获取ThemeID出错！"]);
  await expect(vote(page).locator(".vote-row")).toHaveCount(0);
  await vote(page).locator("#back").tap();
  // The next vote page gets the same frame name, so the old one must be gone before it opens.
  await expect
    .poll(() => page.evaluate(() => window.__device!.pages().some((p) => p.id === "vote")))
    .toBe(false);

  // the charged activity holds no open vote: the theme reply has no id
  await d.locator("#back").tap();
  const d2 = await openDetail(page, list, "7102");
  await d2.locator('.act-cell[data-page="vote"]').tap();
  // The count of waits may be 0 before the request has left, so the second theme request is
  // awaited first.
  await expect.poll(() => asked(dev, "api_activityroom_vote_theme_selectByActiveIDandOverFlag")).toBe(2);
  await expect.poll(() => waiting(page)).toBe(0);
  // Search and clear would both ask for a list; without a theme id neither request leaves, and the
  // toast of the failed read stays the only one.
  await vote(page).locator("#search").fill("小熊");
  await vote(page).locator("#searchBtn").tap();
  await vote(page).locator("#clear").tap();
  await page.waitForTimeout(300);
  expect(await asked(dev, "api_activityroom_vote_project_select")).toBe(0);
  expect(await asked(dev, "api_activityroom_vote_project_selectByVoteThemeIDandTitle")).toBe(0);
  expect(await toasts(page)).toEqual(["获取ThemeID出错！"]);
});
