/*
 * Checks that orgNumber uppercases text already starting with kgm in any case, and otherwise
 * prefixes KGM, leaving the text unchanged.
 */
import { describe, expect, it } from "vitest";
import { orgNumber } from "../../src/account/childPages";

describe("organisation number", () => {
  it.each([
    ["kgm77", "KGM77"],
    ["KGM77", "KGM77"],
    ["Kgm12ab", "KGM12AB"],
    ["ab77", "KGMab77"],
    ["12ab", "KGM12ab"],
    ["kg", "KGMkg"],
  ])("%s gives %s", (typed, org) => expect(orgNumber(typed)).toBe(org));
});
