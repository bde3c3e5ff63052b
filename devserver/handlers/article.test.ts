// @vitest-environment node
// The article reads and writes that no page sends, over HTTP with the contract on: one post,
// the lists across categories, category ids, favourites, a user's comments and the counters.
import { beforeEach, describe, expect, it } from "vitest";
import { resetTo, send, serveHandlers } from "./testServer";

/**
 * The tests share this one server, so the reset before each of them is what lets a test expect the
 * seeded state, such as the single favourite 3011 of user 10001 and counters at zero.
 */
const served = serveHandlers();
beforeEach(() => resetTo(served));

const ids = (data: unknown) => (data as { id: number }[]).map((p) => p.id);

describe("article stand-ins", () => {
  it("answers each read in the feeds' record form, and refuses what does not exist", async () => {
    const CASES: [string, Record<string, string>, unknown][] = [
      [
        "api_article_get",
        { ArticleId: "3012" },
        {
          ret: 1,
          data: { id: 3012, backupName: "李老师", supports: [], commentsContent: [], visitCount: 0 },
        },
      ],
      // a diary post reads in the same form
      [
        "api_article_get",
        { ArticleId: "7017" },
        { ret: 1, data: { id: 7017, ownerId: "10001", gradeCount: 0 } },
      ],
      ["api_article_get", { ArticleId: "1" }, { ret: 0, message: "文章不存在" }],
      ["api_articles_categories_get_id_by_name", { CategoryName: "kgm301" }, { ret: 1, data: "31" }],
      ["api_articles_categories_get_id_by_name", { CategoryName: "child" }, { ret: 1, data: "1" }],
      [
        "api_articles_categories_get_id_by_name",
        { CategoryName: "亲子嘉年华交流" },
        { ret: 1, data: "8101" },
      ],
      ["api_articles_categories_get_id_by_name", { CategoryName: "无此分类" }, { ret: 0 }],
      ["api_article_add_favorite", { UserId: "99999", ArticleId: "3012" }, { ret: 0, message: "用户不存在" }],
      ["api_article_add_favorite", { UserId: "10001", ArticleId: "1" }, { ret: 0, message: "文章不存在" }],
      ["api_article_visit_increase", { ArticleId: "1" }, { ret: 0 }],
    ];
    // The command and its fields stand in both arrays so that a failed match shows which case
    // broke. Objects match as subsets, so a case with only ret 0 accepts a refusal with any
    // message, while an empty list such as supports must really be empty.
    for (const [cmd, fields, expected] of CASES)
      expect([cmd, fields, await send(served, cmd, fields)]).toMatchObject([cmd, fields, expected]);
  });

  it("lists every category's posts older than the cursor, newest first, 15 a page", async () => {
    // The cursor is exclusive and lies above the seeded ids, so this read starts at the newest
    // post.
    const first = ids((await send(served, "api_article_list_order_by_id", { ArticleId: "99999999" })).data);
    expect(first).toHaveLength(15);
    // Sorting changes an array in place, so a copy is sorted; otherwise the list would be compared
    // with itself.
    expect(first).toEqual([...first].sort((a, b) => b - a));
    expect(first).toContain(8101); // an activity's feed as well as circles and diaries
    // The id of the last post on a full page is the cursor of the next one. As only smaller ids
    // pass, that post is not listed twice.
    const next = ids(
      (await send(served, "api_article_list_order_by_id", { ArticleId: String(first[14]) })).data,
    );
    expect(next.every((id) => id < first[14]!)).toBe(true);
  });

  it("a favourite shows in the user's list until it is removed, for that user only", async () => {
    const favorites = async (UserId: string) =>
      ids((await send(served, "api_article_list_users_favorite", { UserId, ArticleId: "99999999" })).data);
    // This favourite comes from the initial state that the handlers build for a store, not from a
    // call in this test.
    expect(await favorites("10001")).toEqual([3011]);
    expect((await send(served, "api_article_add_favorite", { UserId: "10001", ArticleId: "7017" })).ret).toBe(
      1,
    );
    // Adding the same post again is accepted but leaves the list alone, which is why 7017 appears
    // once below.
    await send(served, "api_article_add_favorite", { UserId: "10001", ArticleId: "7017" });
    // The order follows the post ids, not the order of adding: the stored list is 3011, 7017, yet
    // the larger id is answered first.
    expect(await favorites("10001")).toEqual([7017, 3011]);
    expect(await favorites("10004")).toEqual([]);
    await send(served, "api_article_remove_favorite", { UserId: "10001", ArticleId: "3011" });
    expect(await favorites("10001")).toEqual([7017]);
  });

  it("a comment added shows among the user's comments with its post id", async () => {
    // The cursor applies to the posts, not to the comments: it picks posts that hold a comment of
    // this user, then their comments are read out.
    const mine = async () =>
      (await send(served, "api_article_list_users_comments", { UserId: "10004", ArticleId: "99999999" }))
        .data;
    expect(await mine()).toEqual([]);
    await send(served, "api_article_add_comment", { ArticleId: "4012", UserId: "10004", Contents: "收到" });
    // This comment by another user, on another post, must stay out of the list of 10004.
    await send(served, "api_article_add_comment", { ArticleId: "3012", UserId: "10001", Contents: "好的" });
    expect(await mine()).toMatchObject([{ articleId: "4012", userId: "10004", contents: "收到" }]);
  });

  it("each counter rises by one a call and shows in the post", async () => {
    // The visit command is listed twice on purpose: two calls must give a visitCount of 2, while
    // one grade call gives 1.
    for (const cmd of [
      "api_article_visit_increase",
      "api_article_visit_increase",
      "api_article_grade_increase",
    ])
      await send(served, cmd, { ArticleId: "3012" });
    // The reply carries the value after the increase, so the first call answers 1 and not 0.
    expect(await send(served, "api_article_favorite_increase", { ArticleId: "3012" })).toMatchObject({
      data: 1,
    });
    // commentCount stays 0 because each command raises only its own counter.
    expect((await send(served, "api_article_get", { ArticleId: "3012" })).data).toMatchObject({
      visitCount: 2,
      gradeCount: 1,
      favoriteCount: 1,
      commentCount: 0,
    });
    // Counters are kept by post id, so the visits to 3012 must not show here.
    expect((await send(served, "api_article_get", { ArticleId: "3011" })).data).toMatchObject({
      visitCount: 0,
    });
  });
});
