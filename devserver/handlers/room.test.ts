// @vitest-environment node
// The room commands that no page sends, over HTTP with the contract on: following, the room types,
// counters, a room's comments, the old publishing form and the pushes a server is asked for.
import { beforeEach, describe, expect, it } from "vitest";
import { resetTo, send, serveHandlers } from "./testServer";

/**
 * One server is shared by the tests below. They assert exact lists and counter values, so each
 * depends on the reset that runs before it.
 */
const served = serveHandlers();
beforeEach(() => resetTo(served));

type Rec = Record<string, unknown>;
/**
 * Turns ids into text, since rooms may answer them as numbers, such as 304.
 */
const roomIds = (data: unknown) => (data as Rec[]).map((r) => String(r.roomId));
/**
 * Reads the recorded pushes from the dev server's own endpoint, as no room command lists them.
 */
const pushes = async () =>
  ((await (await fetch(`${served.base}/__dev/rooms`)).json()) as { pushes: Record<string, string>[] }).pushes;

describe("room stand-ins", () => {
  it("answers each in its form and refuses unknown rooms and users", async () => {
    // Each row is a command, its fields and the part of the answer that matters. The rows are
    // reads or refusals, so none changes what a later one sees.
    const CASES: [string, Record<string, string>, unknown][] = [
      [
        "api_room_type_list",
        {},
        { ret: 1, data: expect.arrayContaining([{ typeId: "1", typeName: "教育服务" }]) },
      ],
      [
        "api_rooms_favorite_list",
        { UserId: "10004", ChildId: "20004" },
        { ret: 1, data: expect.arrayContaining([expect.objectContaining({ roomId: 304, roomLevel: 0 })]) },
      ],
      ["api_rooms_favorite_list", { UserId: "10004", ChildId: "20001" }, { ret: 0 }],
      ["api_rooms_favorite_list", { UserId: "99999", ChildId: "" }, { ret: 0 }],
      ["api_rooms_favorite_add", { UserId: "10004", RoomId: "9999" }, { ret: 0 }],
      ["api_rooms_favorite_add", { UserId: "99999", RoomId: "515" }, { ret: 0 }],
      ["api_rooms_favorite_delete", { UserId: "10004", RoomId: "113" }, { ret: 0, message: "取消关注失败" }],
      ["api_room_grade_increase", { RoomId: "9999" }, { ret: 0 }],
      ["api_room_comment_list", { RoomId: "503" }, { ret: 1, data: [] }],
      ["api_room_comment_list", { RoomId: "9999" }, { ret: 0 }],
      ["api_room_comment_add", { RoomId: "9999", UserId: "10004", Contents: "好" }, { ret: 0 }],
      ["api_room_comment_add", { RoomId: "502", UserId: "99999", Contents: "好" }, { ret: 0 }],
      ["api_room_comment_add", { RoomId: "502", UserId: "10004", Contents: "  " }, { ret: 0 }],
      ["api_room_comment_del", { CommentId: "nope" }, { ret: 0 }],
    ];
    // The command and fields stand on both sides of the comparison so that a failure names the row
    // it came from.
    for (const [cmd, fields, expected] of CASES)
      expect([cmd, fields, await send(served, cmd, fields)]).toMatchObject([cmd, fields, expected]);
    // The partial match above would let an extra type through. This exact list also proves that
    // type 9 is left out.
    expect(((await send(served, "api_room_type_list")).data as Rec[]).map((t) => t.typeId)).toEqual([
      "1",
      "2",
      "3",
      "4",
      "5",
      "6",
    ]);
  });

  it("a follow shows in both followed lists until it is removed", async () => {
    // An empty ChildId skips the check that the child belongs to the user.
    const all = async () =>
      roomIds((await send(served, "api_rooms_favorite_list", { UserId: "10004", ChildId: "" })).data);
    const ofType = async (TypeId: string, RoomLastID: string) =>
      roomIds(
        (await send(served, "api_rooms_favorite_list_by_type", { UserId: "10004", TypeId, RoomLastID })).data,
      );
    // This list keeps the order in which the follows are held, unlike the list by type, which
    // sorts by room id.
    expect(await all()).toEqual(["304", "113", "503", "501", "502"]);
    expect((await send(served, "api_rooms_favorite_add", { UserId: "10004", RoomId: "515" })).ret).toBe(1);
    expect(await all()).toContain("515");
    // An empty cursor starts at the top, and ids run downwards, so the new 515 comes before 304.
    expect(await ofType("1", "")).toEqual(["515", "304"]);
    // The cursor is exclusive: passing the last id seen, 515, goes on with 304 and does not repeat
    // 515.
    expect(await ofType("1", "515")).toEqual(["304"]);
    // Type 0 takes rooms of every type. Below 503 that leaves four of the six followed rooms,
    // without 503 itself and 515.
    expect(await ofType("0", "503")).toEqual(["502", "501", "304", "113"]);
    expect((await send(served, "api_rooms_favorite_delete", { UserId: "10004", RoomId: "515" })).ret).toBe(1);
    expect(await ofType("1", "")).toEqual(["304"]);
  });

  it("counters rise per room, one a call", async () => {
    // Two calls whose answers are ignored, so the next one has to answer 3.
    for (let i = 0; i < 2; i++) await send(served, "api_room_grade_increase", { RoomId: "502" });
    expect(await send(served, "api_room_grade_increase", { RoomId: "502" })).toMatchObject({ data: 3 });
    // The comment counter is separate from the grade counter of the same room and starts from
    // nothing; the line after shows the same for another room's grade.
    expect(await send(served, "api_room_comments_increase", { RoomId: "502" })).toMatchObject({ data: 1 });
    expect(await send(served, "api_room_grade_increase", { RoomId: "501" })).toMatchObject({ data: 1 });
  });

  it("a comment added shows in the room's list with its author, until it is deleted", async () => {
    const list = async () => (await send(served, "api_room_comment_list", { RoomId: "502" })).data as Rec[];
    expect((await list()).map((c) => c.commentId)).toEqual(["RC1", "RC2"]);
    await send(served, "api_room_comment_add", { RoomId: "502", UserId: "10004", Contents: "价格实惠" });
    // New comments are appended, so after the two seeded ones the added comment is at index 2.
    const added = (await list())[2]!;
    expect(added).toMatchObject({ userId: "10004", userName: "乐乐爸爸", contents: "价格实惠" });
    // Seeded and added comments are built in two places in the handlers. Comparing their key sets
    // catches a field that was added to one of them only.
    expect(Object.keys(added).sort()).toEqual(Object.keys((await list())[0]!).sort());
    expect((await send(served, "api_room_comment_del", { CommentId: String(added.commentId) })).ret).toBe(1);
    expect((await list()).map((c) => c.commentId)).toEqual(["RC1", "RC2"]);
    // The id is gone after the first deletion, so repeating it is refused and not quietly
    // accepted.
    expect((await send(served, "api_room_comment_del", { CommentId: String(added.commentId) })).ret).toBe(0);
  });

  it("the old publishing form files a manager's post in the category's feed, and no one else's", async () => {
    const post = (UserId: string, Url: string) =>
      send(served, "api_information_new", {
        CategoryName: "官方资讯",
        Content: "新消息",
        UserId,
        PhotoList: "",
        Url,
      });
    // User 10001 manages no room filed under this category, while 10006 does, which is the whole
    // difference between these two posts.
    expect((await post("10001", "")).ret).toBe(0);
    expect((await post("10006", "https://heya.example/a")).ret).toBe(1);
    // The feed lists items below LastId, so a value far above the ids in use brings the newest
    // post to the front.
    const feed = await send(served, "api_information_list", {
      CategoryName: "官方资讯",
      LastId: "100000000",
      Limit: "5",
    });
    // Type 2 is not sent by the form. The handler derives it from the filled Url.
    expect((feed.data as Rec[])[0]).toMatchObject({
      type: 2,
      content: "新消息",
      url: "https://heya.example/a",
    });
  });

  it("pushes go out for a room's manager and to known rooms only", async () => {
    const info = (RoomId: string, PushUserId: string) =>
      send(served, "api_rooms_pushInfo", { RoomId, PushType: "zxxw", PushUserId });
    // The room exists here and the user does not manage it; the next call has a manager and an
    // unknown room. Both conditions have to hold before a push is recorded.
    expect((await info("501", "10001")).ret).toBe(0);
    expect((await info("9999", "10006")).ret).toBe(0);
    expect((await info("501", "10006")).ret).toBe(1);
    const custom = (RoomId: string) =>
      send(served, "api_push_custom", {
        RoomId,
        className: "大一班",
        UserId: "-1",
        Title: "通知",
        Content: "im",
        ContentTime: "2026-12-26 09:00:00",
      });
    expect((await custom("9999")).ret).toBe(0);
    expect((await custom("301")).ret).toBe(1);
    // Three of the five calls were refused, and the exact list shows that they left no record. The
    // two accepted pushes appear in the order they were asked for.
    expect(await pushes()).toEqual([
      { cmd: "api_rooms_pushInfo", RoomId: "501", PushType: "zxxw", PushUserId: "10006" },
      expect.objectContaining({ cmd: "api_push_custom", RoomId: "301", className: "大一班", UserId: "-1" }),
    ]);
  });
});
