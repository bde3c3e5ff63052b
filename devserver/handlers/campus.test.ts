// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createStore } from "../scenarios";
import type { ReceivedCommand } from "../server";
import { handlers } from "./index";

/**
 * Nothing resets this store between the tests, so a change made by one call would be visible to
 * the tests after it.
 */
const store = createStore("kindergarten")!;
/**
 * Runs a handler directly, without HTTP, and uses its reply without awaiting it. The fields are
 * passed both as a map and as pairs in the request; if a name were repeated, the map would keep
 * its last value.
 */
function call(cmd: string, fields: [string, string][]): Record<string, unknown> {
  const req: ReceivedCommand = { method: "POST", cmd, fields, headers: {}, raw: "" };
  return handlers[cmd]!(new Map(fields), store, req) as Record<string, unknown>;
}

describe("campus replies", () => {
  it("pages the class circle backwards by post id, newest first", () => {
    const page = (before: string) =>
      (
        call("api_article_list_by_category_order_by_id", [
          ["CategoryName", "kgm301"],
          ["ArticleId", before],
          ["kgmClassId", "CL30001"],
          ["childId", "20001"],
        ]).data as { id: number }[]
      ).map((p) => p.id);
    // The first cursor lies above all three posts. The next ones show that the cursor post itself
    // is left out: 3011 leaves 3010, and 3010 leaves nothing.
    expect(page("1000000000000")).toEqual([3012, 3011, 3010]);
    expect(page("3011")).toEqual([3010]);
    expect(page("3010")).toEqual([]);
  });

  it("answers the training classes as a flat tuple list, or a status without records", () => {
    // The status comes first, then an id and a name for each class, so two classes make five
    // entries.
    expect(
      call("api_train_moments_select", [
        ["ChildNum", "T3001"],
        ["ChildID", "20003"],
      ]).data,
    ).toEqual(["true", "CL30003", "少儿美术A班", "CL30003P", "钢琴初级班"]);
    expect(
      call("api_train_moments_select", [
        ["ChildNum", "X"],
        ["ChildID", "20003"],
      ]).data,
    ).toEqual(["false"]);
  });

  it("hands out a room's layout as JSON text and refuses an unknown room", () => {
    // The flag is a string inside the reply's data, so it needs a parse of its own.
    const flag = JSON.parse(
      (call("api_rooms_select_content_by_id", [["RoomId", "301"]]).data as { flag: string }).flag,
    );
    expect(flag.layout).toBe("horizontal");
    expect(flag.data.map((o: { optionName: string }) => o.optionName)).toContain("简介");
    expect(call("api_room_get", [["RoomId", "1"]]).ret).toBe(0);
  });
});
