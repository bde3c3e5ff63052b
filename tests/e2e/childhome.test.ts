/*
 * Drives the diary timeline in a real browser against a dev server that logs the requests it
 * receives. A test signs in under a named account, opens the page as a frame, acts on it, then
 * compares three views: the rows in the frame, the commands in the server log, and what the
 * simulated device on window.__device recorded. Replies planted with dev.inject have to be in
 * place before the action that sends the matching request. Log and row reads take one snapshot
 * without retrying, so a waiting expectation or a poll normally comes before them.
 */
import type { FrameLocator, Page } from "@playwright/test";
import type { ReceivedCommand } from "../../devserver/server";
import { expect, pageState, test, type Dev } from "./fixtures";
import { openChildHome, signInAs, toasts } from "./diaryFixtures";
import { finger, PHONE } from "./phone";

/**
 * Row ids show which command a record came from: A_ for this one, JL_ for the teacher's words, JP_
 * for photos of either kind, as in A_7017, JL_816 and JP_904.
 */
const OWN = "api_user_articles_list";
const WORDS = "api_kgm_get_childdaylive_list";
const KG_PHOTOS = "api_kgm_list_childdayphotos_list";
const TRAIN_PHOTOS = "api_train_photo_select";
const SOURCES = [OWN, WORDS, KG_PHOTOS, TRAIN_PHOTOS];

/**
 * The log also holds commands for comments, deletions and the like, so it is narrowed to the four
 * sources, in order of arrival. Fields arrive as name and value pairs and become an object, which
 * makes comparisons independent of field order; a repeated name would keep only its last value.
 */
async function sourceRequests(dev: Dev): Promise<[string, Record<string, unknown>][]> {
  return (await dev.requests())
    .filter((r: ReceivedCommand) => SOURCES.includes(r.cmd))
    .map((r) => [r.cmd, Object.fromEntries(r.fields)]);
}

/**
 * Counts records only. The list also has marker items without the diary-entry class, and a plain
 * li selector would add them to the totals.
 */
const rows = (home: FrameLocator) => home.locator("#diaryList > li.diary-entry");
/**
 * Gives the list in screen order, with "diary_JP_904" shortened to "JP_904" and marker items kept
 * as the word "marker", so a marker in the wrong place shows up in a comparison. It does not wait
 * for rows; call it once their number has settled.
 */
const rowIds = (home: FrameLocator) =>
  home
    .locator("#diaryList > li")
    .evaluateAll((items) =>
      items.map((li) => (li.classList.contains("diary-marker") ? "marker" : li.id.replace(/^diary_/, ""))),
    );

/** Scrolls the timeline to its end, where the loader stands. */
async function scrollToEnd(home: FrameLocator): Promise<void> {
  // scrollHeight is more than scrollTop can reach, and the browser clamps it to the true bottom.
  // The assignment also fires the scroll event the page reacts to.
  await home.locator("#scroller").evaluate((s) => {
    s.scrollTop = s.scrollHeight;
  });
}

test.describe("timeline", () => {
  test("a kindergarten merges its three sources, each with its own cursor and end, then the end text", async ({
    page,
    dev,
  }) => {
    await signInAs(page, dev, "kindergarten");
    const home = await openChildHome(page);
    // Up to 15 records are asked from a source, but only 15 rows are drawn in all; the surplus
    // waits for the next scroll. The full run is 15, 30, then 37 rows.
    await expect(rows(home)).toHaveCount(15);
    // The exact comparison pins the order of the sources as well as their fields. A first request
    // carries 100000000 as its cursor; later ones carry the id where the previous answer stopped,
    // such as 7003 or 802.
    expect(await sourceRequests(dev)).toEqual([
      [OWN, { CategoryName: "child", UserId: "10001", LastId: "100000000" }],
      [WORDS, { ChildId: "20001", CheckId: "100000000", CallCount: "15" }],
      [KG_PHOTOS, { ChildId: "20001", CheckId: "100000000", CallCount: "15" }],
    ]);
    // newest first: the last day's post, that day's photos and teacher's words, the day before's post
    expect((await rowIds(home)).slice(0, 5)).toEqual(["A_7017", "JP_904", "JL_816", "A_7016", "JL_815"]);
    await expect(home.locator("#listText")).toBeHidden();
    await scrollToEnd(home);
    await expect(rows(home)).toHaveCount(30);
    // the kindergarten photos gave 4 and are not asked again; the others go on from their cursors
    expect((await sourceRequests(dev)).slice(3)).toEqual([
      [OWN, { CategoryName: "child", UserId: "10001", LastId: "7003" }],
      [WORDS, { ChildId: "20001", CheckId: "802", CallCount: "15" }],
    ]);
    // The last 7 rows come out of records already fetched: the log still has five requests
    // afterwards, three from the first round and two from the second.
    await scrollToEnd(home);
    await expect(rows(home)).toHaveCount(37);
    await expect(home.locator("#listText")).toHaveText("别划了。。。到底儿了");
    await expect(home.locator("#loader")).toBeHidden();
    await expect(home.locator("#spinner")).toBeHidden();
    expect(await sourceRequests(dev)).toHaveLength(5);
    // the header: name, the boy scheme, the age line
    await expect(home.locator("#childName")).toHaveText("豆豆");
    await expect(home.locator("#diaryHeader")).toHaveClass(/boy/);
    await expect(home.locator("#ageLine")).toHaveText(/^双鱼座的我，已经\d+岁啦！$/);
    expect(await page.evaluate(() => window.__device!.waiting())).toBe(0);
  });

  test("a school asks only the own posts; a training institution the own posts and its photos by offset", async ({
    page,
    dev,
  }) => {
    await signInAs(page, dev, "school");
    let home = await openChildHome(page);
    // The end text appears when loading is over, so waiting for it makes the single read of ids
    // and requests below reliable.
    await expect(home.locator("#listText")).toHaveText("别划了。。。到底儿了");
    expect(await rowIds(home)).toEqual(["A_7102", "A_7101"]);
    expect((await sourceRequests(dev)).map(([cmd]) => cmd)).toEqual([OWN]);

    await signInAs(page, dev, "training");
    home = await openChildHome(page);
    await expect(rows(home)).toHaveCount(15);
    await scrollToEnd(home);
    await expect(home.locator("#listText")).toHaveText("别划了。。。到底儿了");
    await expect(rows(home)).toHaveCount(18);
    // The school's request is absent here, so the log covers only what followed the second
    // sign-in. LimitFrom moves from 0 to 15 while LimitTo stays 15, which makes LimitTo a page
    // size and not an end position. The own posts had ended after one answer and are not asked
    // again.
    expect(await sourceRequests(dev)).toEqual([
      [OWN, { CategoryName: "child", UserId: "10003", LastId: "100000000" }],
      [TRAIN_PHOTOS, { ChildID: "20003", LimitFrom: "0", LimitTo: "15" }],
      [TRAIN_PHOTOS, { ChildID: "20003", LimitFrom: "15", LimitTo: "15" }],
    ]);
    // a photo record names its class, or the institution when the class is empty
    await expect(home.locator("#diary_JP_612 .entry-source")).toHaveText("少儿美术A班");
    await expect(home.locator("#diary_JP_611 .entry-source")).toHaveText("禾芽艺术培训中心");
    // The pattern leaves the port open because it can differ between runs, yet still demands an
    // absolute address.
    await expect(home.locator("#diary_JP_614 .photo-cell img")).toHaveAttribute(
      "src",
      /^http:\/\/127\.0\.0\.1:\d+\/fixtures\/photo\.png$/,
    );
  });

  test("no record at all: the empty text", async ({ page, dev }) => {
    await signInAs(page, dev, "school");
    // The page asks for its records as soon as it opens, so the empty reply must be planted first.
    await dev.inject({ cmd: OWN, reply: { ret: 1, data: [] } });
    const home = await openChildHome(page);
    await expect(home.locator("#listText")).toHaveText("一条记录都没有~");
    await expect(home.locator("#loader")).toBeHidden();
  });

  test("a failing source keeps what the own posts gave and is not asked again at once", async ({
    page,
    dev,
  }) => {
    // The loader's pause runs on page timers, so the fake clock has to be in place before the page
    // starts them.
    await page.clock.install();
    await signInAs(page, dev, "kindergarten");
    // One planted reply answers one request. The three failures are used up by the first round,
    // the round after the pause and the one started by the scroll; the fourth request for the
    // words succeeds.
    for (let i = 0; i < 3; i++) await dev.inject({ cmd: WORDS, reply: { ret: 0, message: "失败" } });
    const home = await openChildHome(page);
    // Two requests, not three: the failure stops the round before the kindergarten photos are
    // asked. The own posts have arrived but are held back, hence no rows yet, because the merge by
    // date needs the other sources too.
    await expect.poll(async () => (await sourceRequests(dev)).length).toBe(2);
    await expect(home.locator("#spinner")).toBeVisible();
    await expect(rows(home)).toHaveCount(0);
    // time passes without a burst: the loader waits for its pause
    await page.clock.runFor(4000);
    expect((await sourceRequests(dev)).map(([cmd]) => cmd)).toEqual([OWN, WORDS]);
    // Nothing was sent during the first 4000 ms; with 1500 more the second round starts, so the
    // pause is longer than four seconds.
    await page.clock.runFor(1500);
    await expect.poll(async () => (await sourceRequests(dev)).length).toBe(4);
    // the own posts go on from their moved cursor; the teacher's words start again
    expect((await sourceRequests(dev)).slice(2)).toEqual([
      [OWN, { CategoryName: "child", UserId: "10001", LastId: "7003" }],
      [WORDS, { ChildId: "20001", CheckId: "100000000", CallCount: "15" }],
    ]);
    // a scroll re-arms it without waiting: the own posts are done, the teacher's words fail once more
    await home.locator("#scroller").dispatchEvent("scroll");
    await expect.poll(async () => (await sourceRequests(dev)).length).toBe(5);
    expect((await sourceRequests(dev))[4]![0]).toBe(WORDS);
    // Now the words are answered and the round can go on to the photos, asked here for the first
    // time. The rows start with the same ids as in an undisturbed run, so the own posts from the
    // first round were not lost.
    await page.clock.runFor(5500);
    await expect(rows(home)).toHaveCount(15);
    expect((await sourceRequests(dev)).slice(5).map(([cmd]) => cmd)).toEqual([WORDS, KG_PHOTOS]);
    expect((await rowIds(home)).slice(0, 3)).toEqual(["A_7017", "JP_904", "JL_816"]);
  });

  test("the teacher's words keep only their formatting; post texts show their markup as text", async ({
    page,
    dev,
  }) => {
    await signInAs(page, dev, "kindergarten");
    const home = await openChildHome(page);
    const words = home.locator("#diary_JL_816 .entry-text");
    await expect(words.locator("b")).toHaveText("午睡很好");
    // A count of zero also holds for a row that is not drawn yet. The check for bold text above
    // waits for the row, so it has to stay first.
    await expect(words.locator("script, img")).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { alerted?: boolean }).alerted)).toBeUndefined();
    await expect(home.locator("#diary_A_7017 .entry-text")).toHaveText("豆豆今天学会了自己穿鞋。明天继续！");
    // A line break adds nothing to the text compared above, so it needs its own check.
    await expect(home.locator("#diary_A_7017 .entry-text br")).toHaveCount(1);

    await signInAs(page, dev, "own-child");
    const own = await openChildHome(page);
    // The tags are part of the expected text. Had they been parsed as markup, the text would read
    // without them.
    await expect(own.locator("#diary_A_7303 .entry-text")).toHaveText("小米会叫妈妈了。<b>好开心</b>");
  });
});

test.describe("post actions", () => {
  // Waiting for all three posts, 7301 to 7303, lets the tests act on a row straight away.
  async function ownChildHome(page: Page, dev: Dev): Promise<FrameLocator> {
    await signInAs(page, dev, "own-child");
    const home = await openChildHome(page);
    await expect(rows(home)).toHaveCount(3);
    return home;
  }

  test("a photo opens the viewer at that photo with the post's first eight addresses", async ({
    page,
    dev,
  }) => {
    const home = await ownChildHome(page, dev);
    // nth counts from zero, so this is the second photo. The same index appears as k=1 in the
    // viewer's address and as url1 among its extras; slots without a photo, such as url3 and url7,
    // are passed as empty strings.
    await home.locator("#diary_A_7303 .photo-cell").nth(1).click();
    await expect.poll(() => pageState(page, "pinchzoom")).toBe("shown");
    const viewer = (await page.evaluate(() => window.__device!.pages())).find((p) => p.id === "pinchzoom")!;
    expect(new URL(viewer.url).pathname + new URL(viewer.url).search).toBe("/src/records/pinchzoom.html?k=1");
    const extras = await page.evaluate(() => window.__device!.extras("pinchzoom"));
    expect(extras).toMatchObject({ preate: false, url3: "", url7: "" });
    expect(String(extras!.url1)).toMatch(/\/fixtures\/wide\.png$/);
  });

  test("comments open the comment page by id; its message brings the count up to date", async ({
    page,
    dev,
  }) => {
    const home = await ownChildHome(page, dev);
    await expect(home.locator("#diary_A_7302 .entry-count")).toHaveText("(1)");
    await home.locator("#diary_A_7302 .entry-comment").click();
    await expect.poll(() => pageState(page, "roomcomments")).not.toBe("absent");
    expect(await page.evaluate(() => window.__device!.extras("roomcomments"))).toMatchObject({
      preate: false,
    });
    // The post's id reaches the comment page through localStorage, not through the extras.
    expect(
      await page.evaluate(() => [localStorage.getItem("vArticleId"), localStorage.getItem("vCmtType")]),
    ).toEqual(["7302", "child"]);
    // the comment page's own read has gone out before the reply below is set aside for the child home
    await expect
      .poll(async () =>
        (await dev.requests()).some(
          (r) => r.cmd === "api_article_list_comments" && (r.headers.referer ?? "").includes("roomcomments"),
        ),
      )
      .toBe(true);
    // the comment page deleted the comment: it tells the child home
    await dev.inject({ cmd: "api_article_list_comments", reply: { ret: 1, data: [] } });
    // The message carries no id, so the page itself must know which post was opened. It reads that
    // post's comments again, and the planted empty list turns (1) into (0).
    await page.evaluate(() => window.__host!.send("childhome", { type: "commit.comment" }));
    await expect(home.locator("#diary_A_7302 .entry-count")).toHaveText("(0)");
    // the comment page reads the list itself; only the child home's read counts here
    const asked = (await dev.requests()).filter(
      (r) => r.cmd === "api_article_list_comments" && !(r.headers.referer ?? "").includes("roomcomments"),
    );
    expect(asked.map((r) => r.fields)).toEqual([
      [
        ["ArticleId", "7302"],
        ["childId", "20005"],
      ],
    ]);
  });

  test("delete asks first; the deleted row and its toast; a failure keeps the row", async ({ page, dev }) => {
    const home = await ownChildHome(page, dev);
    await home.locator("#diary_A_7302 .entry-delete").click();
    await expect(home.locator("#deleteDialog")).toBeVisible();
    await expect(home.locator("#deleteDialog .cfm-info")).toHaveText("您确定要删除吗？");
    await home.locator("#okCancel_ok").click();
    await expect(home.locator("#diary_A_7302")).toHaveCount(0);
    await expect.poll(() => toasts(page)).toEqual(["删除成功"]);
    const del = (await dev.requests()).filter((r) => r.cmd === "api_articles_del");
    expect(del.map((r) => r.fields)).toEqual([[["ArticleId", "7302"]]]);
    // Planted only after the first deletion has finished; any earlier, that deletion would have
    // used up the failure.
    await dev.inject({ cmd: "api_articles_del", reply: { ret: 0, message: "失败" } });
    await home.locator("#diary_A_7301 .entry-delete").click();
    await home.locator("#okCancel_ok").click();
    // Toasts accumulate, so both are listed. Waiting for the second one also proves the failed
    // reply was handled; the row count below would hold even before that.
    await expect.poll(() => toasts(page)).toEqual(["删除成功", "删除失败"]);
    await expect(home.locator("#diary_A_7301")).toHaveCount(1);
  });

  test("share: the first photo shrunk below the size limit, or the logo; the link is the share address and the id", async ({
    page,
    dev,
    baseURL,
  }) => {
    const home = await ownChildHome(page, dev);
    await home.locator("#diary_A_7303 .entry-share").click();
    // The sheet has to be open before it can be answered. Sheets and shares accumulate as well,
    // which is why the second share waits for a count of 2.
    await expect.poll(() => page.evaluate(() => window.__device!.sheets().length)).toBe(1);
    await page.evaluate(() => window.__device!.answer(1));
    await expect.poll(() => page.evaluate(() => window.__device!.shares().length)).toBe(1);
    const [photo] = await page.evaluate(() => window.__device!.shares());
    expect(photo!.service).toBe("weixin");
    // Only the port comes from baseURL, while the host is fixed. The content is the post's raw
    // text, tags included.
    expect(photo!.message).toMatchObject({
      href: `http://127.0.0.2:${new URL(baseURL!).port}/share/article/7303`,
      title: "禾芽分享",
      content: "小米会叫妈妈了。<b>好开心</b>",
      thumbs: ["_doc/shareImg.png"],
      extra: { scene: "WXSceneSession" },
    });
    await home.locator("#diary_A_7302 .entry-share").click();
    await expect.poll(() => page.evaluate(() => window.__device!.sheets().length)).toBe(2);
    await page.evaluate(() => window.__device!.answer(1));
    await expect.poll(() => page.evaluate(() => window.__device!.shares().length)).toBe(2);
    const logo = (await page.evaluate(() => window.__device!.shares()))[1]!;
    expect(logo.message.thumbs).toHaveLength(1);
    // The logo may be a file path or an inlined SVG, and both forms are accepted.
    expect(logo.message.thumbs[0]).toMatch(/\/src\/records\/|^data:image\/svg/);
  });

  test("the camera icon opens the publish page for a diary entry; the tabs open the other main pages", async ({
    page,
    dev,
  }) => {
    const home = await ownChildHome(page, dev);
    await expect(home.locator("#bell")).toBeVisible();
    await expect(home.locator("#xiaowu")).toBeHidden();
    await home.locator("#writeDiary").click();
    await expect.poll(() => pageState(page, "massage1ss")).toBe("shown");
    expect(await page.evaluate(() => localStorage.getItem("contentType"))).toBe("child");
    // Compared exactly, so an additional extra would fail here, unlike the looser matches used for
    // the viewer and the comment page.
    expect(await page.evaluate(() => window.__device!.extras("massage1ss"))).toEqual({
      ccpage: true,
      preate: false,
    });
    await page.frameLocator('iframe[name="massage1ss"]').locator("#cancel").click();
    await expect.poll(() => pageState(page, "massage1ss")).toBe("absent");
    await home.locator("#wo").click();
    await expect.poll(() => pageState(page, "userhome")).toBe("shown");
  });
});

test("without a bound child it is the first main page: out of full screen, the other tabs preloaded, pushes counted", async ({
  page,
  dev,
}) => {
  await signInAs(page, dev, "own-child");
  const home = await openChildHome(page);
  // Hidden, as opposed to absent, means the page has been created but not shown.
  await expect.poll(() => pageState(page, "rooms")).toBe("hidden");
  await expect.poll(() => pageState(page, "userhome")).toBe("hidden");
  expect(await page.evaluate(() => window.__device!.fullscreen())).toBe(false);
  expect(await page.evaluate(() => window.__device!.notificationsCleared())).toBeGreaterThan(0);
  await expect(home.locator("#xiaowu")).toBeHidden();
  // a push for the system messages moves the bell's badge
  await page.evaluate(() =>
    window.__device!.push({ kind: "receive", id: "p-1", payload: { _class: "room", _id: 113, xtxx: 3 } }),
  );
  // The badge takes the push's xtxx value, 3. The room id stored after the bell is pressed equals
  // the push's _id, 113.
  await expect(home.locator("#tzRedDot")).toHaveText("3");
  await home.locator("#bell").click();
  await expect.poll(() => pageState(page, "contents5")).not.toBe("absent");
  expect(await page.evaluate(() => localStorage.getItem("roomId"))).toBe("113");
});

test.describe("on a phone", () => {
  test.use(PHONE);

  test("a finger pulled down at the top refreshes from the first cursors; one that scrolls refreshes nothing", async ({
    page,
    dev,
  }) => {
    await signInAs(page, dev, "kindergarten");
    const home = await openChildHome(page);
    await expect(rows(home)).toHaveCount(15);
    const scroller = home.locator("#scroller");
    // Playwright measures the box against the main page's viewport even for an element inside a
    // frame, so its corner can be used directly for the finger's position.
    const box = (await scroller.boundingBox())!;
    // A refresh begins with the own posts, so their count tells whether one happened. Reaching the
    // end of the list would ask for them too, so the drags must stay well short of it.
    const ownAsked = async () => (await sourceRequests(dev)).filter(([cmd]) => cmd === OWN);
    expect(await ownAsked()).toHaveLength(1);

    // scrolling the list up and back down is no pull
    let hand = await finger(page, box.x + 180, box.y + 400);
    await hand.drag(-300);
    await hand.lift();
    await expect.poll(() => scroller.evaluate((s) => s.scrollTop)).toBeGreaterThan(100);
    // The finger goes down 150 after the list was pushed up by 300, so the list is still away from
    // its top and the movement counts as scrolling.
    hand = await finger(page, box.x + 180, box.y + 100);
    await hand.drag(150);
    await hand.lift();
    await expect(home.locator(".pull-down")).toBeHidden();
    expect(await ownAsked()).toHaveLength(1);

    await scroller.evaluate((s) => (s.scrollTop = 0));
    // The pull is made in two parts to see both texts: at 30 the hint says to keep pulling, at 80
    // in all it says to let go. The threshold lies between, and the request follows the release.
    hand = await finger(page, box.x + 180, box.y + 100);
    await hand.drag(30, 3);
    await expect(home.locator(".pull-down")).toHaveText("下拉刷新");
    await hand.drag(50, 5);
    await expect(home.locator(".pull-down")).toHaveText("释放立即刷新");
    expect(await scroller.evaluate((s) => s.scrollTop)).toBe(0);
    await hand.lift();
    await expect.poll(ownAsked).toHaveLength(2);
    expect((await ownAsked())[1]).toEqual([
      OWN,
      { CategoryName: "child", UserId: "10001", LastId: "100000000" },
    ]);
    await expect(home.locator(".pull-down")).toBeHidden();
    // Still 15 rows and not 30: the refreshed records replace the old ones.
    await expect(rows(home)).toHaveCount(15);
  });
});
