// @vitest-environment node
// Every declared command has a stand-in reply: none answers "no reply seeded".
import { describe, expect, it } from "vitest";
import { FAMILIES } from "../../src/commands/catalogue";
import { handlers } from "./index";

const declarations = Object.values(FAMILIES).flatMap((f) => Object.values(f));

describe("seeded replies", () => {
  it("answers every declared command, by the name it goes under on the wire", () => {
    expect(declarations.length).toBe(242);
    expect(declarations.filter((d) => !Object.hasOwn(handlers, d.cmd)).map((d) => d.name)).toEqual([]);
  });
});
