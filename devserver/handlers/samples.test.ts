// @vitest-environment node
import { describe, expect, it } from "vitest";
import { samplesOf } from "../samples";
import { createStore, type Store } from "../scenarios";
import type { ReceivedCommand } from "../server";
import { handlers } from "./index";

/**
 * The tests call the handlers directly, without a server: caller wraps one store, builds the
 * request by hand and returns the reply, and statuses cuts a sample list down to pairs of id and
 * status. Every test creates its own store, and the calls within a test build on each other, so
 * their order matters where samples are claimed.
 */
type Reply = { ret: number; data: unknown; message: string };
function caller(store: Store) {
  return (cmd: string, fields: Record<string, string>): Reply => {
    const list = Object.entries(fields);
    // The fields go in twice, as this list and as the map the handlers read. The port in the host
    // header turns up again in the resolved goods address below.
    const req: ReceivedCommand = {
      method: "POST",
      cmd,
      fields: list,
      headers: { host: "127.0.0.1:9" },
      raw: "",
    };
    // A command name without a handler throws here and fails the test.
    return handlers[cmd]!(new Map(list), store, req) as Reply;
  };
}
const statuses = (r: Reply) =>
  (r.data as { sampleId: number; status: unknown }[]).map((s) => [s.sampleId, s.status]);

describe("samples", () => {
  it("a claim gives 2 to its user for good; once the stock is gone everyone else reads and gets 3", () => {
    const store = createStore("no-child")!;
    const call = caller(store);
    const submit = (user: string) =>
      call("api_submit_questionnaire", {
        UserID: user,
        QuestionnaireID: "72",
        OptAnswer: "{'6_optR':'0','7_optR':'1'}",
        SampleID: "811",
      });
    // 811 has one left; 812 the manager has claimed already
    expect(statuses(call("api_get_samplesInfo", { RoomID: "510", UserID: "10006" }))).toEqual([
      [811, "1"],
      [812, "2"],
    ]);
    // The first claim takes the last piece of 811.
    expect(submit("10006").data).toEqual([{ status: "2" }]);
    // The repeat finds no stock but still gets 2, because this user holds a claim already.
    expect(submit("10006").data).toEqual([{ status: "2" }]);
    // Another user comes after the stock is gone and gets 3.
    expect(submit("10001").data).toEqual([{ status: "3" }]);
    expect(statuses(call("api_get_samplesInfo", { RoomID: "510", UserID: "10006" }))).toEqual([
      [811, "2"],
      [812, "2"],
    ]);
    // The status belongs to the asking user: 812 is 2 for 10006 but still 1 for 10001.
    expect(statuses(call("api_get_samplesInfo", { RoomID: "510", UserID: "10001" }))).toEqual([
      [811, "3"],
      [812, "1"],
    ]);
    // All three submits are recorded, the repeat and the one without stock too, each with the
    // status it was answered.
    expect(samplesOf(store).answers.map((a) => [a.userId, a.status, a.answers])).toEqual([
      [
        "10006",
        "2",
        [
          ["6_optR", "0"],
          ["7_optR", "1"],
        ],
      ],
      [
        "10006",
        "2",
        [
          ["6_optR", "0"],
          ["7_optR", "1"],
        ],
      ],
      [
        "10001",
        "3",
        [
          ["6_optR", "0"],
          ["7_optR", "1"],
        ],
      ],
    ]);
  });

  it("refuses an unreadable answers text, a sample of another questionnaire and records nothing", () => {
    const store = createStore("no-child")!;
    const call = caller(store);
    // The first text has an apostrophe inside its quoted value and the second uses double quotes,
    // so both fail on reading. The third is readable but pairs sample 801 with questionnaire 72.
    for (const [OptAnswer, QuestionnaireID] of [
      ["{'9_optT':'it's'}", "71"],
      ['{"9_optT":"x"}', "71"],
      ["{'1_optR':'0'}", "72"],
    ] as const)
      expect(
        call("api_submit_questionnaire", { UserID: "10006", QuestionnaireID, OptAnswer, SampleID: "801" })
          .ret,
      ).toBe(0);
    // A refusal must come before the claim: no answer is kept and 801 is still open to this user.
    expect(samplesOf(store).answers).toEqual([]);
    expect(statuses(call("api_get_samplesInfo", { RoomID: "502", UserID: "10006" }))[0]).toEqual([801, "1"]);
  });

  it("questionnaires hold all four types, an other and options joined by ||; institution rooms have no samples", () => {
    const store = createStore("kindergarten")!;
    const call = caller(store);
    const questions = call("api_get_questionnaireInfo", { QuestionnaireID: "71" }).data as Record<
      string,
      unknown
    >[];
    // Comparing sets demands that each of the four types occurs and that no other does.
    expect(new Set(questions.map((q) => q.optType))).toEqual(new Set(["1", "2", "3", "4"]));
    expect(questions.some((q) => q.isHaveOther === "1" && String(q.awrContent).includes("||"))).toBe(true);
    expect(call("api_get_questionnaireInfo", { QuestionnaireID: "1" }).ret).toBe(0);
    expect(call("api_get_samplesInfo", { RoomID: "301", UserID: "10001" }).data).toEqual([]);
    const layout = call("api_rooms_select_content_by_id", { RoomId: "301" }).data as { content: string };
    // The content is itself JSON text inside the reply, and parsing throws if it is not.
    expect(typeof JSON.parse(layout.content)).toBe("object");
  });

  it("goods per room with two-decimal price texts and addresses resolved; a room without goods lists none", () => {
    const call = caller(createStore("no-child")!);
    const goods = call("api_groupPurchase_get_by_roomId", { roomId: "510" }).data as Record<string, string>[];
    // Prices are compared as text, so the closing zeros of 128.00 count.
    expect(goods.map((g) => [g.price, g.puchasePrice])).toEqual([
      ["128.00", "99.90"],
      ["399.00", "299.00"],
      ["89.50", "59.00"],
    ]);
    expect(goods[0]!.goodUrl).toBe("http://127.0.0.2:9/goods/1?phone=");
    expect(goods[1]!.imgUrl).toBe("0");
    // The whole reply is compared, since ret 1 tells an empty list from a refusal.
    expect(call("api_groupPurchase_get_by_roomId", { roomId: "515" })).toEqual({
      ret: 1,
      data: [],
      message: "",
    });
  });
});
