// @vitest-environment node
import { describe, expect, it } from "vitest";
import { seedDiary } from "../diary";
import { createStore } from "../scenarios";
import type { ReceivedCommand } from "../server";
import { handlers } from "./index";

/**
 * Runs a handler directly, without HTTP. The fields go in twice, as the map the handler reads and
 * as the list inside the request, and the fixed host header is what the expected photo addresses
 * below are built from.
 */
function call(store: ReturnType<typeof createStore>, cmd: string, fields: [string, string][]) {
  const req: ReceivedCommand = { method: "GET", cmd, fields, headers: { host: "127.0.0.1:9" }, raw: "" };
  return handlers[cmd]!(new Map(fields), store!, req) as { ret: number; data: unknown };
}

const ids = (reply: { data: unknown }) => (reply.data as { id: number }[]).map((r) => r.id);

describe("growth-diary replies", () => {
  it("page a parent's diary and a child's teacher's words backwards by id, 15 at a time", () => {
    const store = createStore("kindergarten");
    const own = (last: string) =>
      call(store, "api_user_articles_list", [
        ["CategoryName", "child"],
        ["UserId", "10001"],
        ["LastId", last],
      ]);
    // 100000000 lies above the seeded ids, so it asks for the newest page: 15 ids from 7017 down
    // to 7003.
    expect(ids(own("100000000"))).toEqual(Array.from({ length: 15 }, (_, i) => 7017 - i));
    // LastId is exclusive: 7003 ended the first page, so the second starts at 7002 and holds the
    // two posts left of 17.
    expect(ids(own("7003"))).toEqual([7002, 7001]);
    const first = (own("100000000").data as { photoList: string[] }[])[0]!;
    expect(first.photoList).toEqual([
      "http://127.0.0.1:9/fixtures/photo.png",
      "http://127.0.0.1:9/fixtures/wide.png",
    ]);
    // The same backward paging under other field names: CheckId is the exclusive upper id and
    // CallCount the page size.
    const words = (check: string, count: string) =>
      call(store, "api_kgm_get_childdaylive_list", [
        ["ChildId", "20001"],
        ["CheckId", check],
        ["CallCount", count],
      ]);
    expect(ids(words("100000000", "15"))).toHaveLength(15);
    expect(ids(words("803", "15"))).toEqual([802, 801]);
    // The page size comes from the request here: below 810 with a count of 2 gives 809 and 808,
    // although older entries exist.
    expect(ids(words("810", "2"))).toEqual([809, 808]);
  });

  it("a seeded diary replaces only that parent's posts; a post published afterwards comes first", () => {
    const store = createStore("kindergarten");
    const page = (user: string, last = "100000000") =>
      ids(
        call(store, "api_user_articles_list", [
          ["CategoryName", "child"],
          ["UserId", user],
          ["LastId", last],
        ]),
      );
    // Gives 500 posts with the ids 20000 down to 19501 (20000 - 499). Only the id is named for
    // each.
    seedDiary(store!, {
      ownerId: "10001",
      posts: Array.from({ length: 500 }, (_, i) => ({ id: 20000 - i })),
    });
    expect(page("10001")).toEqual(Array.from({ length: 15 }, (_, i) => 20000 - i));
    // 19501 is the oldest seeded id. An empty page shows that the earlier posts, with ids around
    // 7000, were replaced and not merely pushed down.
    expect(page("10001", "19501")).toEqual([]);
    // Another parent's diary keeps its own posts.
    expect(page("10004")).toEqual([7102, 7101]);
    call(store, "api_article_new", [
      ["CategoryId", "1"],
      ["Content", "新的"],
      ["UserId", "10001"],
      ["PhotoList", ""],
      ["IsPoint", "0"],
      ["kgmClassId", "0"],
    ]);
    // The new post takes the id one above the highest seeded one, 20000 + 1, which puts it first
    // in a list ordered by descending id.
    expect(page("10001")[0]).toBe(20001);
  });

  it("a published post joins the diary with its photo list read from the text; a deleted one leaves it", () => {
    const store = createStore("own-child");
    expect(
      call(store, "api_article_new", [
        ["CategoryId", "1"],
        ["Content", "新的"],
        ["UserId", "10005"],
        ["PhotoList", " http://h/a.png,http://h/b.png"],
        ["IsPoint", "5"],
        ["kgmClassId", "0"],
      ]).ret,
    ).toBe(1);
    // A function, so that each call reads the diary again after a publish or delete.
    const list = () =>
      call(store, "api_user_articles_list", [
        ["CategoryName", "child"],
        ["UserId", "10005"],
        ["LastId", "100000000"],
      ]).data as { id: number; content: string; photoList: string[] }[];
    // PhotoList is sent as one comma-separated text with a leading space; the reply must hold two
    // addresses without that space.
    expect(list()[0]).toMatchObject({
      id: 8001,
      content: "新的",
      photoList: ["http://h/a.png", "http://h/b.png"],
    });
    expect(call(store, "api_articles_del", [["ArticleId", "8001"]]).ret).toBe(1);
    // The second delete of the same id is refused, because the first one already removed the post.
    expect(call(store, "api_articles_del", [["ArticleId", "8001"]]).ret).toBe(0);
    expect(list().map((p) => p.id)).toEqual([7303, 7302, 7301]);
    // a class-circle copy is no diary entry
    call(store, "api_article_new", [
      ["CategoryId", "31"],
      ["Content", "班级"],
      ["UserId", "10005"],
      ["PhotoList", ""],
      ["IsPoint", "0"],
      ["kgmClassId", "CL1"],
    ]);
    // Still the three seeded posts: the copy sent with category 31 and class CL1 was accepted
    // elsewhere or not at all, but it did not enter the diary.
    expect(list()).toHaveLength(3);
  });

  it("answers the training photos as 13 cells a record, paged by offset", () => {
    const store = createStore("training");
    const page = (from: string) =>
      call(store, "api_train_photo_select", [
        ["ChildID", "20003"],
        ["LimitFrom", from],
        ["LimitTo", "15"],
      ]).data as string[];
    // One leading cell comes before the records, so a full page has 1 + 15 * 13 = 196 cells.
    expect(page("0")).toHaveLength(1 + 15 * 13);
    // LimitFrom counts records, not cells: offset 15 leaves the sixteenth and last record.
    const last = page("15");
    expect(last).toHaveLength(1 + 13);
    // Cell 0 is the leading one, so the record takes cells 1 to 13; this checks its first two
    // cells and the next line its last two.
    expect(last.slice(1, 3)).toEqual(["", "美术课作品（1）"]);
    expect(last.slice(12, 14)).toEqual(["601", "http://127.0.0.1:9/fixtures/train/photos.aspx"]);
    // Past the last record the answer is a single "false" cell, not an empty list.
    expect(page("16")).toEqual(["false"]);
  });
});
