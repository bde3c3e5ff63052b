/*
 * Checks how the stored account records are read and patched, using a fake page's storage. Each
 * test seeds that storage through one helper, which imports the owner module last, then compares
 * the module's results or the raw text left in storage.
 */
import { describe, expect, it } from "vitest";
import { readyPage } from "./page";

/**
 * The page must be ready before storage is seeded, and the import follows both, so code that runs
 * on load already finds the records.
 */
async function records(stored: Record<string, string> = {}) {
  const page = await readyPage();
  for (const [key, value] of Object.entries(stored)) page.fake.storage.set(key, value);
  const owner = await import("../../src/account/accountRecords");
  return { page, owner };
}

describe("stored user info", () => {
  // Here null means no record is stored at all, unlike the empty string. The last four texts are
  // valid JSON but not plain objects, so they count as no record too.
  it.each([null, "", "not json", "[1,2]", "null", '"text"', "12"])("%j reads as none", async (text) => {
    const { owner } = await records(text === null ? {} : { userInfo: text });
    expect(owner.storedUserInfo()).toBeNull();
    expect(owner.userInfoFields()).toEqual({});
    expect(owner.userInfo().userId).toBe("");
    expect(owner.selectedChildId()).toBe("");
  });

  it("an object reads as itself; the typed view converts", async () => {
    const { owner } = await records({ userInfo: '{"userId":7,"band_ChildName":"小明","child_ID":12}' });
    expect(owner.storedUserInfo()).toEqual({ userId: 7, band_ChildName: "小明", child_ID: 12 });
    expect(owner.userInfo().userId).toBe("7");
    expect(owner.selectedChildId()).toBe("12");
  });
});

describe("selected member children", () => {
  const mapping = (entries: unknown[]) => JSON.stringify({ memberChildInfoList: entries });
  const kgm = (id: string, select: unknown) => ({ kgmMappingId: id, isKgmMappingSelect: select });

  // Entry a has 0 and d has "01", so both are left out, and the bare string is skipped without an
  // error. Of b's two mappings only b2 is selected, which leaves b2 and c1.
  it("takes 1 as number or text, every such entry in list order, with their current mappings", async () => {
    const { owner } = await records({
      multInfo: mapping([
        { childId: "a", isMemberChildSelect: 0, childKgmInfoList: [kgm("a1", 1)] },
        { childId: "b", isMemberChildSelect: "1", childKgmInfoList: [kgm("b1", 0), kgm("b2", "1")] },
        "not an entry",
        { childId: "c", isMemberChildSelect: 1, childKgmInfoList: [kgm("c1", 1)] },
        { childId: "d", isMemberChildSelect: "01" },
      ]),
    });
    expect(owner.selectedMemberChildren().map((c) => c.childId)).toEqual(["b", "c"]);
    expect(owner.currentMappings().map((m) => m.kgmMappingId)).toEqual(["b2", "c1"]);
  });

  it.each(["", "{", "[]", '{"memberChildInfoList":{}}'])("%j: no children", async (text) => {
    const { owner } = await records({ multInfo: text });
    expect(owner.selectedMemberChildren()).toEqual([]);
    expect(owner.currentMappings()).toEqual([]);
  });
});

describe("patchUserInfo", () => {
  it("patches the record as stored now, keeping every other field and its order", async () => {
    const { page, owner } = await records({ userInfo: '{"userId":7,"sF_UserName":"a","extra":{"x":[1]}}' });
    // another page's change since this page read the record
    page.fake.storage.set("userInfo", '{"userId":7,"sF_UserName":"a","extra":{"x":[1]},"head_ico":"/h.png"}');
    owner.patchUserInfo({ sF_UserName: 'b"\\' });
    // Comparing raw text instead of a parsed object is what proves the field order; it also shows
    // the quote and the backslash escaped.
    expect(page.fake.storage.get("userInfo")).toBe(
      '{"userId":7,"sF_UserName":"b\\"\\\\","extra":{"x":[1]},"head_ico":"/h.png"}',
    );
  });

  it("an unreadable record is patched from empty", async () => {
    const { page, owner } = await records({ userInfo: "null" });
    owner.patchUserInfo({ sF_QQ: "1" });
    expect(page.fake.storage.get("userInfo")).toBe('{"sF_QQ":"1"}');
  });
});
