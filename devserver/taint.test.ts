/*
 * Checks applyTaint on a small reply: one case follows each kind of path segment to its leaves,
 * the other takes paths that reach no leaf and expects an equal reply.
 */
import { describe, expect, it } from "vitest";
import { applyTaint } from "./taint";

const reply = {
  ret: 1,
  data: {
    list: [
      { id: 1, title: "a", photo: "p1" },
      { id: 2, title: "b", photo: "p2", tags: ["x", "y"] },
    ],
    flag: JSON.stringify({ tabs: [{ name: "t" }] }),
    tuple: ["true", "c1", "n1", "c2", "n2"],
  },
};

describe("tainted replies", () => {
  it("replaces the leaves each path reaches, values taken round; the rest and the original stay", () => {
    const out = applyTaint(reply, {
      cmd: "x",
      fields: [
        "data.list.*.title",
        "data.list.*.tags.*",
        "url:data.list.*.photo",
        "data.flag.#.tabs.*.name",
        "data.tuple.2/2",
      ],
      texts: ["T1", "T2"],
      urls: ["U1"],
    }) as typeof reply;
    expect(out.data.list).toEqual([
      { id: 1, title: "T1", photo: "U1" },
      { id: 2, title: "T2", photo: "U1", tags: ["T1", "T2"] },
    ]);
    expect(JSON.parse(out.data.flag)).toEqual({ tabs: [{ name: "T1" }] });
    // The text counter runs on across fields: titles take values 0 and 1, tags 2 and 3, the name
    // inside flag 4, so indices 2 and 4 here take 5 (T2) and 6 (T1). Photos count separately.
    expect(out.data.tuple).toEqual(["true", "c1", "T2", "c2", "T1"]);
    expect(reply.data.list[0]!.title).toBe("a");
  });

  it("a path to nothing, to an object or through a non-JSON text changes nothing", () => {
    const fields = ["data.missing.*", "data.list", "data.tuple.#.x", "ret.x"];
    expect(applyTaint(reply, { cmd: "x", fields, texts: ["T"] })).toEqual(reply);
  });
});
