import { describe, expect, it } from "vitest";
import { answersText, type AnswerField } from "../../../src/rooms/sampleAnswers";
import { readOptAnswer } from "../../../devserver/samples";

describe("the answers text", () => {
  it.each<[string, AnswerField[], string]>([
    [
      "a single choice and a short answer",
      [
        { kind: "single", optId: "7", chosen: 2 },
        { kind: "short", optId: "8", text: "yes" },
      ],
      "{'7_optR':'2','8_optT':'yes'}",
    ],
    [
      "two ticks in option order, whatever order they were ticked in",
      [{ kind: "multiple", optId: "3", ticked: [2, 0] }],
      "{'3_optC':'0,2'}",
    ],
    [
      "a choice with its other text, then a long answer",
      [
        { kind: "single", optId: "4", chosen: 3 },
        { kind: "other", optId: "4", enabled: true, text: "自己种的" },
        { kind: "long", optId: "5", text: "很好\n下次再来" },
      ],
      "{'4_optR':'3','4_optO':'自己种的','5_optTA':'很好\\n下次再来'}",
    ],
    [
      "typed quotes of both kinds go as \\'",
      [{ kind: "short", optId: "9", text: `it's "ok"` }],
      "{'9_optT':'it\\'s \\'ok\\''}",
    ],
    [
      "a quote that tries to add a member stays inside its value",
      [{ kind: "short", optId: "9", text: "x','9_optT':'y" }],
      "{'9_optT':'x\\',\\'9_optT\\':\\'y'}",
    ],
    [
      "a disabled other field and a box list with nothing ticked are left out",
      [
        { kind: "single", optId: "1", chosen: 0 },
        { kind: "other", optId: "1", enabled: false, text: "" },
        { kind: "multiple", optId: "2", ticked: [] },
      ],
      "{'1_optR':'0'}",
    ],
    ["a backslash stays one character", [{ kind: "short", optId: "6", text: "a\\b" }], "{'6_optT':'a\\\\b'}"],
  ])("%s", (_name, fields, text) => {
    expect(answersText(fields)).toBe(text);
  });

  it("the server reads back exactly what was typed, quotes as single quotes", () => {
    const typed = `it's "ok" \\' x','9':'y`;
    const text = answersText([
      { kind: "single", optId: "7", chosen: 1 },
      { kind: "short", optId: "8", text: typed },
    ]);
    expect(readOptAnswer(text)).toEqual([
      ["7_optR", "1"],
      ["8_optT", typed.replaceAll('"', "'")],
    ]);
  });

  it.each(["", "{'a':'1'", "{'a':'it's'}", `{"a":"1"}`, "['a']", "{'a':1}", "{'a':'1'} x", "{'a':'\\q'}"])(
    "the server refuses the unreadable text %j",
    (text) => {
      expect(readOptAnswer(text)).toBeNull();
    },
  );
});
