/*
 * Drives the class feed of the three campus homes, the separate comment page and the activity
 * exchange feed in a browser, with posts seeded on the development server. A test resets the
 * server, seeds, starts the app, writes the log-in keys and then opens the page; the order
 * matters, as the page loads its posts while opening. Taps are then checked on three sides: what
 * the frame shows, which commands the server received and what the device object recorded.
 * Failures and delays are injected for a command just before the step that sends it.
 */
import type { APIRequestContext, Frame, Page } from "@playwright/test";
import type { SeedPosts } from "../../devserver/handlers/article";
import type { ReceivedCommand } from "../../devserver/server";
import { expect, pageState, startApp, test, type Dev } from "./fixtures";
import { openHome, parentOf, signIn, type CampusScenario } from "./campusFixtures";
import { missingFiles, PHONE, scrollsSideways, standingOut, target } from "./phone";

/**
 * Sent by the class circle and by the exchange feed alike. Tests inject replies for it and count
 * it to tell whether a tap loaded posts.
 */
const FEED = "api_article_list_by_category_order_by_id";
/**
 * Where each scenario's posts have to be seeded for its home to find them. With the wrong category
 * or class the feed would simply come up empty. The Record type makes the compiler ask for an
 * entry when a scenario is added.
 */
const WHERE: Record<CampusScenario, { category: string; classId: string }> = {
  kindergarten: { category: "kgm301", classId: "CL30001" },
  school: { category: "school304", classId: "CL30004" },
  training: { category: "train303", classId: "CL30003" },
};
/**
 * The signed-in parent's id in each scenario. Giving it to a seeded post as ownerId, or to a
 * comment as userId, is what makes that entry the parent's own and so deletable.
 */
const ME: Record<CampusScenario, string> = {
  kindergarten: parentOf("kindergarten").parentId,
  school: parentOf("school").parentId,
  training: parentOf("training").parentId,
};

/**
 * Taken from the server handler's own type, so a change in the shape of seeded posts shows up here
 * when the types are checked.
 */
type SeedPost = SeedPosts["posts"][number];

/**
 * Ids count down while the texts count up: posts(15) runs from 9000 (第1条) to 8986 (第15条), and
 * posts(16, 8000) ends at 7985. The paging tests rely on these last ids.
 */
const posts = (n: number, from = 9000): SeedPost[] =>
  Array.from({ length: n }, (_, i) => ({ id: from - i, content: `第${i + 1}条`, backupName: "李老师" }));

/**
 * Seeding replaces the posts of that class and does not add to them: the deletion test seeds again
 * while a post is left and then expects exactly one. An open feed shows the new list only after it
 * has loaded again.
 */
async function seed(request: APIRequestContext, scenario: CampusScenario, list: SeedPost[]): Promise<void> {
  await request.post("__dev/posts", { data: { ...WHERE[scenario], posts: list } });
}

/** A campus home with the class circle shown. */
async function circle(
  page: Page,
  dev: Dev,
  request: APIRequestContext,
  scenario: CampusScenario,
  list: SeedPost[],
  userInfo: Record<string, unknown> = {},
): Promise<Frame> {
  // The reset has to come before the seeding, and both before the home is opened. The feed is
  // already loaded behind the first tab, and going to 班级圈 loads it again, so tests compare request
  // counts with an earlier value and do not expect them to start at zero.
  await dev.reset(scenario);
  await seed(request, scenario, list);
  await startApp(page);
  await signIn(page, parentOf(scenario, userInfo));
  const frame = await openHome(page, scenario);
  await frame.locator("#tabBar .room-tab", { hasText: "班级圈" }).dispatchEvent("click");
  await expect(frame.locator("#classCircle")).toBeVisible();
  return frame;
}

/**
 * Dispatches the click to the first match without asking whether it is visible. Menu entries can
 * thus be used with the menu closed, and a dialog's button even after the dialog has gone. Tests
 * about real touch use Playwright's own tap instead.
 */
const tap = (frame: Frame, selector: string) => frame.locator(selector).first().dispatchEvent("click");
/**
 * The list grows in the course of a test. Callers take at(-1) for the newest request or compare
 * lengths from before and after a step.
 */
const sent = async (dev: Dev, cmd: string): Promise<ReceivedCommand[]> =>
  (await dev.requests()).filter((r) => r.cmd === cmd);
/**
 * A request's fields are name and value pairs; the first with the name counts. A missing request
 * or field gives undefined, so the comparison fails with a readable message and does not throw.
 */
const field = (r: ReceivedCommand | undefined, name: string) => r?.fields.find(([k]) => k === name)?.[1];
const toasts = (page: Page) => page.evaluate(() => window.__device!.toasts());
const ids = (frame: Frame) =>
  frame.locator("#feedList .post").evaluateAll((l) => l.map((e) => e.getAttribute("data-post")));

test("paging: 15 posts, then an empty page; a failed page changes only the label; a refresh supersedes a load", async ({
  page,
  dev,
  request,
}) => {
  const frame = await circle(page, dev, request, "kindergarten", posts(15));
  await expect(frame.locator("#pagingLabel")).toHaveText("点击加载更多");
  await expect(frame.locator("#feedList .post")).toHaveCount(15);
  // The label serves as the button for the next page. All 15 posts were on the first page, so this
  // load comes back empty and the label changes from offering more to saying that there is none.
  await tap(frame, "#pagingLabel");
  await expect(frame.locator("#pagingLabel")).toHaveText("没有更多了");
  const loads = await sent(dev, FEED);
  // The next page is asked for by the id of the last post shown: 9000 down to 8986 makes 15 posts,
  // so 8986 is sent.
  expect(field(loads.at(-1), "ArticleId")).toBe("8986");
  expect(await ids(frame)).toHaveLength(15);

  // a failed later page: the posts stay, no toast
  await dev.inject({ cmd: FEED, reply: { ret: 0, message: "失败" } });
  await tap(frame, "#pagingLabel");
  // The label already read 没有更多了 before this tap, so its text alone would prove nothing. Waiting
  // for one more request first makes sure that the failed load really took place.
  await expect.poll(async () => (await sent(dev, FEED)).length).toBe(loads.length + 1);
  await expect(frame.locator("#pagingLabel")).toHaveText("没有更多了");
  expect(await ids(frame)).toHaveLength(15);

  // a slow first page is dropped when the tab reloads from the start
  await dev.inject({ cmd: FEED, delayMs: 800, reply: { ret: 1, data: [{ id: "9000", content: "旧" }] } });
  await frame.locator("#tabBar .room-tab", { hasText: "亲子桥" }).dispatchEvent("click");
  // The first return to the tab starts the load that is held back for 800 ms, and the second tap
  // starts a fresh one from the beginning. The fresh reply comes first, and the slow one with its
  // single post 旧 must not replace or extend the list.
  await frame.locator("#tabBar .room-tab", { hasText: "班级圈" }).dispatchEvent("click");
  await frame.locator("#tabBar .room-tab", { hasText: "班级圈" }).dispatchEvent("click");
  await expect(frame.locator("#feedList .post")).toHaveCount(15);
  // the slow reply has come back (its waiting dialog is closed) and was dropped
  await expect.poll(() => page.evaluate(() => window.__device!.waiting())).toBe(0);
  const shown = await ids(frame);
  // Counts distinct ids, so a list in which one page had been added twice would not pass as 15
  // posts.
  expect(new Set(shown).size).toBe(15);
  // 失败 was the message of the failed later page. Its absence here shows that such a failure is
  // kept from the user.
  expect(await toasts(page)).not.toContain("失败");
});

test("a class without posts reads 没有更多了; a failed first page shows nothing", async ({
  page,
  dev,
  request,
}) => {
  const frame = await circle(page, dev, request, "school", []);
  await expect(frame.locator("#pagingLabel")).toHaveText("没有更多了");
  await expect(frame.locator("#pagingLabel")).toBeVisible();
  await dev.inject({ cmd: FEED, reply: { ret: 0 } });
  await frame.locator("#tabBar .room-tab", { hasText: "班级圈" }).dispatchEvent("click");
  // The home's opening and the switch to the tab have each loaded once, so a count above 2 means
  // that the load with the injected failure was sent. Here the label disappears, while the empty
  // but successful load above left it visible.
  await expect.poll(async () => (await sent(dev, FEED)).length).toBeGreaterThan(2);
  await expect(frame.locator("#pagingLabel")).toBeHidden();
});

test("posts: author, date, photo layouts, the clamp measured behind the tile grid, the viewer", async ({
  page,
  dev,
  request,
}) => {
  // Each path starts with a space, as the seeded list has them, while the viewer is expected to
  // get them without it. The number after the question mark makes every picture's address
  // different, though all show the same file.
  const pic = (n: number) => Array.from({ length: n }, (_, i) => ` /src/campus/images/avatar.svg?${i}`);
  // Eight short lines, enough to go over the height at which a post is cut and gets its 全文 entry.
  // Post 104 with a single character is the counterpart that must not get one.
  const long = Array.from({ length: 8 }, (_, i) => `第${i + 1}行`).join("<br />");
  await dev.reset("kindergarten");
  // Set up step by step and not through circle, because circle would switch to the class tab at
  // once. This test has to look at the feed while it is still hidden.
  await seed(request, "kindergarten", [
    {
      id: 105,
      content: long,
      photoList: pic(1),
      title: "豆豆妈妈",
      createTime: new Date(2016, 8, 5, 10).getTime(),
    },
    { id: 104, content: "短", photoList: pic(4), backupName: "李老师" },
    { id: 103, content: "三张", photoList: pic(3), backupName: "李老师" },
    { id: 102, content: "五张", photoList: pic(5), backupName: "李老师" },
  ]);
  await startApp(page);
  await signIn(page, parentOf("kindergarten"));
  // the first tab is the tile grid: the feed loads hidden behind it
  const frame = await openHome(page, "kindergarten");
  await expect(frame.locator("#feedList .post")).toHaveCount(4);
  await expect(frame.locator("#classCircle")).toBeHidden();
  // An element that is not displayed measures zero, so a clamp measured simply in place would find
  // no long text here. The mark has to be there before the tab is opened for the first time.
  await expect(frame.locator('[data-post="105"] .post-more')).toHaveCount(1);
  await frame.locator("#tabBar .room-tab", { hasText: "班级圈" }).dispatchEvent("click");
  await expect(frame.locator("#feedList .post")).toHaveCount(4);
  const first = frame.locator('[data-post="105"]');
  await expect(first.locator(".post-author")).toHaveText("豆豆妈妈");
  // Months count from 0 in the Date constructor, so the seeded 8 is September, and the date is
  // shown without leading zeros. Ten in the morning keeps the day the same even if the page's time
  // zone differs by a few hours.
  await expect(first.locator(".date")).toHaveText("2016-9-5");
  await expect(first.locator(".post-more")).toHaveText("全文");
  await expect(frame.locator('[data-post="104"] .post-more')).toHaveCount(0);
  await tap(frame, '[data-post="105"] .post-more');
  await expect(first.locator(".post-more")).toHaveText("收起");
  await expect(first.locator(".photos-one .photo-cell")).toHaveCount(1);
  // Four photos take six cells, two of them empty. The post with three photos has three cells in
  // the ordinary grid.
  await expect(frame.locator('[data-post="104"] .photos-four .photo-cell')).toHaveCount(6);
  await expect(frame.locator('[data-post="104"] .photo-cell.empty')).toHaveCount(2);
  await expect(frame.locator('[data-post="103"] .photos-grid .photo-cell')).toHaveCount(3);

  await tap(frame, '[data-post="102"] [data-photo="2"]');
  await expect.poll(() => pageState(page, "pinchzoom")).not.toBe("absent");
  const viewer = await page.evaluate(() => {
    const p = window.__device!.pages().find((x) => x.id === "pinchzoom")!;
    return { url: p.url, extras: window.__device!.extras("pinchzoom") };
  });
  // The tapped photo's index goes along in the address as k, and the viewer starts from it;
  // counting from 0, the third photo gives 2.
  expect(new URL(viewer.url).searchParams.get("k")).toBe("2");
  // The addresses go along in numbered slots. Five photos fill url0 to url4, and the later slots
  // checked here are empty strings, not missing. toMatchObject ignores other extras.
  expect(viewer.extras).toMatchObject({
    preate: false,
    url0: "/src/campus/images/avatar.svg?0",
    url4: "/src/campus/images/avatar.svg?4",
    url5: "",
    url7: "",
  });
});

test("deletion: only own posts and comments; it asks first and acts once; the last post reloads", async ({
  page,
  dev,
  request,
}) => {
  const me = ME.kindergarten;
  const frame = await circle(page, dev, request, "kindergarten", [
    {
      id: 202,
      content: "我的",
      ownerId: me,
      title: "豆豆妈妈",
      commentsContent: [
        { commentId: "c1", userId: me, userTitile: "豆豆妈妈", contents: "一" },
        { commentId: "c2", userId: me, userTitile: "豆豆妈妈", contents: "二" },
        { commentId: "c3", userId: "other", backupName: "李老师", contents: "三" },
      ],
    },
    { id: 201, content: "别人的", ownerId: "other", backupName: "李老师" },
  ]);
  await expect(frame.locator('[data-post="202"] .post-del')).toHaveCount(1);
  await expect(frame.locator('[data-post="201"] .post-del')).toHaveCount(0);
  await expect(frame.locator('[data-post="202"] .comment-del')).toHaveCount(2);
  // The comment has no userTitile, so its author's name is taken from backupName.
  await expect(frame.locator('[data-post="202"] [data-comment="c3"]')).toHaveText("李老师: 三");

  // cancel one comment's deletion, confirm another's
  await tap(frame, '[data-comment="c1"] .comment-del');
  await expect(frame.locator("#feedDialog")).toBeVisible();
  await expect(frame.locator("#feedDialog .cfm-info")).toHaveText("您确定要删除吗？");
  await tap(frame, "#okCancel_cancel");
  // The same dialog is used for both comments. Cancelling c1 first shows that the choice is
  // forgotten: if the dialog kept it, the confirmation would delete c1 or both.
  await tap(frame, '[data-comment="c2"] .comment-del');
  await tap(frame, "#okCancel_ok");
  // The second tap reaches the OK button even if the dialog has already closed, since the click is
  // dispatched without a visibility check. The list of deletions below must still hold c2 only
  // once.
  await tap(frame, "#okCancel_ok");
  await expect(frame.locator('[data-comment="c2"]')).toHaveCount(0);
  const dels = await sent(dev, "api_article_comments_del");
  expect(dels.map((r) => field(r, "CommentId"))).toEqual(["c2"]);
  await expect.poll(() => toasts(page)).toContain("删除成功");

  // a failed post deletion keeps the post
  await dev.inject({ cmd: "api_articles_del", reply: { ret: 0 } });
  // After the refused deletion the same post is deleted again with success. The post must
  // therefore stay in the list with a working delete entry, and the dialog must be usable a second
  // time.
  await tap(frame, '[data-post="202"] .post-del');
  await tap(frame, "#okCancel_ok");
  await expect.poll(() => toasts(page)).toContain("删除失败");
  await expect(frame.locator('[data-post="202"]')).toHaveCount(1);

  const loadsBefore = (await sent(dev, FEED)).length;
  await tap(frame, '[data-post="202"] .post-del');
  await tap(frame, "#okCancel_ok");
  await expect(frame.locator('[data-post="202"]')).toHaveCount(0);
  await expect(frame.locator('[data-post="201"]')).toHaveCount(1);
  // Post 201 is still in the list, so the deleted one is just taken out and no new load is sent.
  // The step below, where nothing remains, needs exactly one more load.
  expect((await sent(dev, FEED)).length).toBe(loadsBefore);

  // the only own post gone, seed one more own post as the only one and delete it: the feed reloads
  await seed(request, "kindergarten", [{ id: 300, content: "唯一", ownerId: me, title: "豆豆妈妈" }]);
  // Tapping the tab that is already open loads the feed again, which is how the newly seeded list
  // gets onto the page.
  await frame.locator("#tabBar .room-tab", { hasText: "班级圈" }).dispatchEvent("click");
  await expect(frame.locator("#feedList .post")).toHaveCount(1);
  const before = (await sent(dev, FEED)).length;
  await tap(frame, '[data-post="300"] .post-del');
  await tap(frame, "#okCancel_ok");
  await expect.poll(async () => (await sent(dev, FEED)).length).toBe(before + 1);
  await expect(frame.locator("#pagingLabel")).toHaveText("没有更多了");
  // Three requests in all: the refused one and the repeated one for post 202, and the one for post
  // 300.
  expect((await sent(dev, "api_articles_del")).length).toBe(3);
});

test("the pointer mark hides when the only comment is deleted; a tap inside the bar keeps it open", async ({
  page,
  dev,
  request,
}) => {
  const me = ME.school;
  const frame = await circle(page, dev, request, "school", [
    {
      id: 800,
      content: "一条",
      commentsContent: [{ commentId: "s1", userId: me, userTitile: "我", contents: "唯一" }],
    },
  ]);
  const pointer = frame.locator('[data-post="800"] .pointer');
  // The pointer mark belongs to the area that holds likers and comments together. The post has no
  // likes, so this one comment alone keeps it visible, and deleting the comment has to hide it.
  await expect(pointer).toBeVisible();
  await expect(frame.locator('[data-post="800"] .liker-line')).toBeHidden();
  await tap(frame, '[data-comment="s1"] .comment-del');
  await tap(frame, "#okCancel_ok");
  await expect(frame.locator('[data-comment="s1"]')).toHaveCount(0);
  await expect(pointer).toBeHidden();
  // Deleting a comment also leaves the id of its post in storage, here 800.
  expect(await page.evaluate(() => localStorage.getItem("vArticleId"))).toBe("800");

  await tap(frame, '[data-post="800"] .menu-comment');
  await expect(frame.locator("#commentBar")).toBeVisible();
  // These are real clicks that bubble up from the field. A tap elsewhere on a post closes the bar,
  // so clicks from inside it must not be treated like those.
  await frame.locator("#commentText").click();
  await frame.locator("#commentText").click();
  await expect(frame.locator("#commentBar")).toBeVisible();
  // Two spaces are not taken for an empty comment. The only comment was deleted above, so the one
  // row expected next is this new one.
  await frame.locator("#commentText").fill("  ");
  await tap(frame, "#commentSend");
  await expect(frame.locator('[data-post="800"] .comment-row')).toHaveCount(1);
});

// The stored liker is 小明undefined in both cases. The kindergarten shows it as 小明家长, while the
// training centre shows it as stored, so the expected lines differ in the first name only.
for (const c of [
  { scenario: "kindergarten" as const, liked: "小明家长 , 豆豆家长", line: "小明家长" },
  { scenario: "training" as const, liked: "小明undefined , 豆豆家长", line: "小明undefined" },
]) {
  test(`${c.scenario}: like and withdraw change the entry and the liker line`, async ({
    page,
    dev,
    request,
  }) => {
    // The parent has no relation set but a child called 豆豆, so the name sent and shown is 豆豆家长.
    // Without this override the result would depend on the relation in the scenario's own data.
    const frame = await circle(
      page,
      dev,
      request,
      c.scenario,
      [{ id: 400, content: "点赞", backupName: "老师", supports: ["小明undefined"] }],
      { child_relation: undefined, band_ChildName: "豆豆" },
    );
    const post = frame.locator('[data-post="400"]');
    await tap(frame, '[data-post="400"] .post-menu-button');
    await expect(post.locator(".menu-like")).toHaveText("赞");
    await tap(frame, '[data-post="400"] .menu-like');
    await expect(post.locator(".menu-like")).toHaveText("取消");
    const like = (await sent(dev, "api_article_support_add"))[0];
    expect(field(like, "userName")).toBe("豆豆家长");
    await expect(post.locator(".likers")).toHaveText(c.liked);
    // The same entry withdraws the like. Only the parent's own name may go, so the line returns to
    // what it was with the seeded liker alone.
    await tap(frame, '[data-post="400"] .menu-like');
    await expect(post.locator(".menu-like")).toHaveText("赞");
    await expect(post.locator(".likers")).toHaveText(c.line);
  });
}

test.describe("on a phone", () => {
  // Applies to the tests in this group only; the others keep the default desktop setup.
  test.use(PHONE);

  for (const scenario of ["kindergarten", "school", "training"] as const) {
    test(`${scenario}: each post's menu button shows on the post and a finger opens 赞, 分享 and 评论 with it`, async ({
      page,
      dev,
      request,
    }) => {
      // Set up before the home is opened, so that files which fail to load during the opening are
      // noticed too. The list is checked at the very end.
      const missing = missingFiles(page);
      const frame = await circle(page, dev, request, scenario, [
        { id: 410, content: "两条", backupName: "老师" },
        { id: 409, content: "我的", ownerId: ME[scenario] },
      ]);
      // One post by somebody else and one of the parent's own, as the own one also carries a
      // delete entry and its button has to hold its place beside it.
      for (const id of ["410", "409"]) {
        const button = frame.locator(`[data-post="${id}"] .post-menu-button`);
        const box = await target(button);
        expect(box.width, id).toBeGreaterThanOrEqual(32);
        expect(box.height, id).toBeGreaterThanOrEqual(32);
        // The right edge is x plus width and must stay within 375, so a button that is large
        // enough but partly off the screen fails here.
        expect(box.x + box.width, id).toBeLessThanOrEqual(375);
        expect(box.hit, id).toBe(true);
        const icon = button.locator("img");
        // A picture that did not load has a natural width of 0, although its element may still
        // take up room on the page.
        expect(await icon.evaluate((img) => (img as HTMLImageElement).naturalWidth), id).toBeGreaterThan(0);
        // drawn in a colour of its own, not in the post's white
        expect(await standingOut(icon), id).toBeGreaterThan(30);
      }
      const post = frame.locator('[data-post="410"]');
      // This is a real touch at the button's position, unlike the helper of the same name above.
      // It fails if something covers the button.
      await post.locator(".post-menu-button").tap();
      const entries = post.locator(".post-menu a");
      await expect(entries).toHaveText(["赞", "分享", "评论"]);
      for (const entry of await entries.all()) {
        // the menu slides in: its entries are measured once it stands still
        await expect
          .poll(async () => {
            const b = await target(entry);
            return b.width >= 32 && b.hit;
          })
          .toBe(true);
        // Measured again once the entry has come to rest, because the box read within the poll
        // stays inside it. The left edge is checked as well, since the menu opens towards the
        // side.
        const box = await target(entry);
        expect(box.height).toBeGreaterThanOrEqual(32);
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.hit).toBe(true);
      }
      await post.locator(".menu-like").tap();
      await expect.poll(async () => (await sent(dev, "api_article_support_add")).length).toBe(1);
      expect(await scrollsSideways(frame)).toBe(false);
      expect(missing).toEqual([]);
    });
  }
});

test("comment bar: empty refused, a failure keeps the text, an add redraws the area; XSS shows as text", async ({
  page,
  dev,
  request,
}) => {
  // If this were inserted as markup, the broken picture would run its handler and leave a mark on
  // the top window. The page sits in an iframe, so the mark is set and later read on the top
  // window.
  const xss = `<img src=x onerror="window.top.__xss=1">`;
  const frame = await circle(page, dev, request, "kindergarten", [
    {
      id: 500,
      content: `${xss}<br />第二行`,
      title: xss,
      commentsContent: [{ commentId: "c9", userId: "other", userTitile: xss, contents: xss }],
    },
  ]);
  const post = frame.locator('[data-post="500"]');
  await expect(post.locator(".post-author")).toHaveText(xss);
  // Only the line break in the content is turned into an element; every other tag has to show as
  // typed. That is why exactly one br and no img are expected.
  await expect(post.locator(".post-text")).toHaveText(`${xss}第二行`);
  await expect(post.locator(".post-text br")).toHaveCount(1);
  await expect(post.locator('[data-comment="c9"]')).toHaveText(`${xss}: ${xss}`);
  await expect(post.locator("img[src=x]")).toHaveCount(0);

  await tap(frame, '[data-post="500"] .menu-comment');
  await expect(frame.locator("#commentBar")).toBeVisible();
  await tap(frame, "#commentSend");
  await expect.poll(() => toasts(page)).toContain("评论内容不能为空");
  await expect(frame.locator("#commentBar")).toBeVisible();

  await frame.locator("#commentText").fill("第一句\n第二句");
  await dev.inject({ cmd: "api_article_add_comment", reply: { ret: 0 } });
  await tap(frame, "#commentSend");
  await expect.poll(() => toasts(page)).toContain("发表失败，可能是网络原因或者文章包含特殊字符");
  // The refused text stays with its line break, so that the user can send it again. The rest of
  // the test carries on with this text: closing and reopening the bar keeps it, and the next send
  // succeeds with it.
  await expect(frame.locator("#commentText")).toHaveValue("第一句\n第二句");
  await expect(frame.locator("#commentBar")).toBeVisible();

  // a tap on a post hides the bar; reopening shows the earlier text
  await tap(frame, '[data-post="500"] .post-author');
  await expect(frame.locator("#commentBar")).toBeHidden();
  await tap(frame, '[data-post="500"] .menu-comment');
  await expect(frame.locator("#commentText")).toHaveValue("第一句\n第二句");

  // Nothing is injected this time, so the comment is stored. The post's comment area is drawn
  // again with two rows, and only now are the field cleared and the bar closed.
  await tap(frame, "#commentSend");
  await expect(post.locator(".comment-row")).toHaveCount(2);
  await expect(post.locator(".comment-row").nth(1).locator(".comment-text br")).toHaveCount(1);
  await expect(frame.locator("#commentBar")).toBeHidden();
  await expect(frame.locator("#commentText")).toHaveValue("");
  const add = (await sent(dev, "api_article_add_comment")).at(-1);
  // A line break typed in the field goes to the server as a br tag, and the redrawn row shows it
  // as an element again, as checked above.
  expect(field(add, "Contents")).toBe("第一句<br />第二句");
  expect(field(add, "ArticleId")).toBe("500");
  // Read last, after each redraw of the post, so a handler that ran at any point of the test would
  // have left its mark.
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
});

test.describe("comment page", () => {
  // Opens the comment page for a post with two own comments and one by somebody else. With noUser
  // a fourth one with an empty author id is added, and the stored user id is taken away.
  async function comments(page: Page, dev: Dev, request: APIRequestContext, { noUser = false } = {}) {
    const me = ME.kindergarten;
    await dev.reset("kindergarten");
    await seed(request, "kindergarten", [
      {
        id: 600,
        content: "日记",
        commentsContent: [
          { commentId: "k1", userId: me, userName: "豆豆妈妈", contents: "我的<br />第二行" },
          { commentId: "k2", userId: me, userName: "豆豆妈妈", contents: "我的二" },
          { commentId: "k3", userId: "x", userName: `<b onmouseover="1">李老师</b>`, contents: "<i>斜</i>" },
          ...(noUser ? [{ commentId: "k4", userId: "", userName: "", contents: "无名" }] : []),
        ],
      },
    ]);
    await startApp(page);
    await signIn(page, parentOf("kindergarten"));
    await page.evaluate((signedOut) => {
      // Has to happen between the sign-in, which writes the id, and the opening of the page, which
      // then finds none.
      if (signedOut) localStorage.removeItem("parentId");
      localStorage.setItem("vArticleId", "600");
      localStorage.setItem("vCmtType", "child");
      window.__device!.open("roomcomments", "src/campus/roomcomments.html", { preate: false });
    }, noUser);
    await expect.poll(() => pageState(page, "roomcomments")).toBe("shown");
    const frame = page.frame({ name: "roomcomments" })!;
    await expect(frame.locator("#commentList .comment-item")).toHaveCount(noUser ? 4 : 3);
    return frame;
  }

  test("without a stored user id no comment is own, not even one whose author id is empty", async ({
    page,
    dev,
    request,
  }) => {
    const frame = await comments(page, dev, request, { noUser: true });
    await expect(frame.locator('[data-comment="k4"] .comment-text')).toHaveText("无名");
    // A missing user id and an empty author id could easily compare as equal. None of the four
    // comments may offer deletion here, not even k4.
    await expect(frame.locator(".comment-del")).toHaveCount(0);
  });

  test("lists, own 删除 only, deletes the confirmed one; text is text", async ({ page, dev, request }) => {
    const frame = await comments(page, dev, request);
    await expect(frame.locator(".title")).toHaveText("评论");
    await expect(frame.locator("text=没有更多内容了")).toBeVisible();
    await expect(frame.locator(".comment-del")).toHaveCount(2);
    await expect(frame.locator('[data-comment="k3"] .comment-name')).toHaveText(
      `<b onmouseover="1">李老师</b>`,
    );
    await expect(frame.locator('[data-comment="k3"] .comment-text')).toHaveText("<i>斜</i>");
    await expect(frame.locator('[data-comment="k1"] .comment-text br')).toHaveCount(1);
    await tap(frame, '[data-comment="k1"] .comment-del');
    await tap(frame, "#okCancel_cancel");
    // k1 is cancelled before k2 is confirmed, so a choice left over from the first question would
    // show up as a wrong or an additional id in the deletion requests.
    await tap(frame, '[data-comment="k2"] .comment-del');
    await tap(frame, "#okCancel_ok");
    await expect(frame.locator("#commentList .comment-item")).toHaveCount(2);
    await expect(frame.locator('[data-comment="k2"]')).toHaveCount(0);
    expect((await sent(dev, "api_article_comments_del")).map((r) => field(r, "CommentId"))).toEqual(["k2"]);
    await expect.poll(() => toasts(page)).toContain("删除成功");
  });

  test("add: a failure keeps the text; a success reloads the list and clears the box", async ({
    page,
    dev,
    request,
  }) => {
    const frame = await comments(page, dev, request);
    await tap(frame, "#commentSend");
    await expect.poll(() => toasts(page)).toContain("评论内容不能为空");
    await frame.locator("#commentText").fill("新评论");
    await dev.inject({ cmd: "api_article_add_comment", reply: { ret: 0 } });
    await tap(frame, "#commentSend");
    await expect.poll(() => toasts(page)).toContain("抱歉，目前不支持表情等特殊字符");
    await expect(frame.locator("#commentText")).toHaveValue("新评论");
    // The kept text is sent again without being retyped. The three seeded comments become four,
    // and the new one stands at the end of the list.
    await tap(frame, "#commentSend");
    await expect(frame.locator("#commentList .comment-item")).toHaveCount(4);
    await expect(frame.locator("#commentList .comment-item").last().locator(".comment-text")).toHaveText(
      "新评论",
    );
    await expect(frame.locator("#commentText")).toHaveValue("");
    const add = (await sent(dev, "api_article_add_comment")).at(-1);
    expect(field(add, "ArticleId")).toBe("600");
    expect(field(add, "UserId")).toBe(ME.kindergarten);
  });
});

test.describe("sharing", () => {
  // Expects exactly one sheet and one share, so it fits only the first share of a test. The device
  // object keeps adding to its lists, and a second share has to wait for two.
  async function shared(page: Page, frame: Frame, postId: string) {
    await tap(frame, `[data-post="${postId}"] .menu-share`);
    await expect.poll(() => page.evaluate(() => window.__device!.sheets().length)).toBe(1);
    await page.evaluate(() => window.__device!.answer(2));
    await expect.poll(() => page.evaluate(() => window.__device!.shares().length)).toBe(1);
    return (await page.evaluate(() => window.__device!.shares()))[0]!.message as {
      href: string;
      title: string;
      content: string;
      thumbs: string[];
    };
  }

  test("a post without photos, and one whose photo cannot be downloaded, share the logo", async ({
    page,
    dev,
    request,
  }) => {
    const frame = await circle(page, dev, request, "kindergarten", [
      { id: 701, content: "无图<br />两行", backupName: "李老师" },
    ]);
    const message = await shared(page, frame, "701");
    const origin = new URL(page.url()).origin;
    // The link is expected on a different loopback host than the page's own, with the port kept.
    // The rest is the post's id at the end of the path.
    expect(message.href).toBe(`${origin.replace("127.0.0.1", "127.0.0.2")}/share/article/701`);
    expect(message.title).toBe("禾芽分享");
    expect(message.content).toBe("无图<br />两行");
    // The caret belongs to the first alternative only: the thumbnail either starts as an inline
    // SVG or has the word logo anywhere in its address.
    expect(message.thumbs[0]).toMatch(/^data:image\/svg\+xml|logo/);
    const logo = message.thumbs[0];

    await seed(request, "kindergarten", [
      { id: 702, content: "坏图", photoList: [` ${origin}/no/such/picture.png`], backupName: "李老师" },
    ]);
    await frame.locator("#tabBar .room-tab", { hasText: "班级圈" }).dispatchEvent("click");
    // The new list has to be on the page before sharing; otherwise the tap could find no such
    // post. This photo's address leads to no file on the server, so its download fails.
    await expect(frame.locator('[data-post="702"]')).toHaveCount(1);
    await tap(frame, `[data-post="702"] .menu-share`);
    await expect.poll(() => page.evaluate(() => window.__device!.sheets().length)).toBe(2);
    await page.evaluate(() => window.__device!.answer(2));
    await expect.poll(() => page.evaluate(() => window.__device!.shares().length)).toBe(2);
    const second = (await page.evaluate(() => window.__device!.shares()))[1]!.message as { thumbs: string[] };
    // Compared with the thumbnail from the post without photos, so both cases must end in the very
    // same picture.
    expect(second.thumbs[0]).toBe(logo);
  });
});

test.describe("activity exchange feed", () => {
  async function exchange(
    page: Page,
    dev: Dev,
    request: APIRequestContext,
    userInfo: Record<string, unknown> = {},
  ) {
    await dev.reset("kindergarten");
    // One post more than a page holds: 15 come first, and the one with id 7985 is left for the
    // second page. The category must match the catagoryname stored below, as the page takes it
    // from there.
    await request.post("__dev/posts", {
      data: { category: "act77", classId: "A1", posts: posts(16, 8000) },
    });
    await startApp(page);
    await signIn(page, parentOf("kindergarten", userInfo));
    await page.evaluate(() => {
      localStorage.setItem("activinfo", JSON.stringify({ catagoryname: "act77", catagoryid: "77" }));
      window.__device!.open("communicate", "src/campus/communion.html", { preate: false });
    });
    await expect.poll(() => pageState(page, "communicate")).toBe("shown");
    return page.frame({ name: "communicate" })!;
  }

  test("one page at a time; a failed load adds 暂没有动态！ once; the share carries no text", async ({
    page,
    dev,
    request,
  }) => {
    const frame = await exchange(page, dev, request);
    await expect(frame.locator(".title")).toHaveText("交流");
    await expect(frame.locator("#feedList .post")).toHaveCount(15);
    const first = (await sent(dev, FEED))[0];
    // The activity's posts belong to no single class or child, so both of those fields are sent as
    // 0.
    expect([field(first, "CategoryName"), field(first, "kgmClassId"), field(first, "childId")]).toEqual([
      "act77",
      "0",
      "0",
    ]);
    await expect(frame.locator("#pagingLabel")).toHaveText("点击加载更多");
    await tap(frame, "#pagingLabel");
    // The next page replaces the one shown and is not added to it, unlike in the class circle: 16
    // posts less the first 15 leave one.
    await expect(frame.locator("#feedList .post")).toHaveCount(1);
    await expect(frame.locator("#feedList .post")).toHaveAttribute("data-post", "7985");
    await expect(frame.locator("#pagingLabel")).toHaveText("没有更多了");

    // Fails the load twice in a row, since a note that is added on each failure would only show as
    // a duplicate the second time. Two good loads and two failed ones make the four requests
    // expected below.
    for (let i = 0; i < 2; i++) {
      await dev.inject({ cmd: FEED, reply: { ret: 0 } });
      await tap(frame, "#pagingLabel");
      await expect(frame.locator(".no-posts")).toHaveText("暂没有动态！");
    }
    await expect.poll(async () => (await sent(dev, FEED)).length).toBe(4);
    await expect(frame.locator(".no-posts")).toHaveCount(1);
    await expect(frame.locator("#feedList .post")).toHaveCount(1);

    await tap(frame, '[data-post="7985"] .menu-share');
    await expect.poll(() => page.evaluate(() => window.__device!.sheets().length)).toBe(1);
    await page.evaluate(() => window.__device!.answer(2));
    await expect.poll(() => page.evaluate(() => window.__device!.shares().length)).toBe(1);
    const message = (await page.evaluate(() => window.__device!.shares()))[0]!.message as { content: string };
    // Post 7985 does have a text, 第16条, so the empty content comes from how this page shares and
    // not from an empty post.
    expect(message.content).toBe("");
  });

  test("a failed first load shows only 暂没有动态！; the camera needs a real name", async ({
    page,
    dev,
    request,
  }) => {
    await dev.reset("kindergarten");
    // Injected before the app starts. No campus home is opened in this test, so the first load to
    // meet the failure is the one of the exchange page.
    await dev.inject({ cmd: FEED, reply: { ret: 0 } });
    await startApp(page);
    await signIn(page, parentOf("kindergarten", { sF_UserName: "" }));
    await page.evaluate(() => {
      localStorage.setItem("activinfo", JSON.stringify({ catagoryname: "act77", catagoryid: "77" }));
      window.__device!.open("communicate", "src/campus/communion.html", { preate: false });
    });
    await expect.poll(() => pageState(page, "communicate")).toBe("shown");
    const frame = page.frame({ name: "communicate" })!;
    await expect(frame.locator(".no-posts")).toHaveText("暂没有动态！");
    await expect(frame.locator("#pagingLabel")).toBeHidden();
    await tap(frame, "#postButton");
    await expect.poll(() => toasts(page)).toContain("您未录入真实姓名，请先完善个人资料");
    // Checked after the toast has appeared, when the tap has been dealt with, so that the absence
    // of the publish page means more than that it was not open yet.
    expect(await pageState(page, "massage1ss")).toBe("absent");
    void request;
  });

  test("the camera opens the activity copy of the publish page", async ({ page, dev, request }) => {
    const frame = await exchange(page, dev, request, { sF_UserName: "王芳" });
    await tap(frame, "#postButton");
    await expect.poll(() => pageState(page, "massage1ss")).not.toBe("absent");
    const opened = await page.evaluate(() => {
      const p = window.__device!.pages().find((x) => x.id === "massage1ss")!;
      const url = new URL(p.url);
      return { path: url.pathname + url.search, extras: window.__device!.extras("massage1ss") };
    });
    // The query is compared together with the path, because it is what sets the activity's copy
    // apart from the ordinary publish page in the same file.
    expect(opened.path).toBe("/src/records/upload.html?copy=activity");
    expect(opened.extras).toMatchObject({ preate: false });
    expect(await page.evaluate(() => localStorage.getItem("contentType"))).toBe("class");
  });
});
