// The quick-payment hand-off keys: markers for empty values, read back as empty, and every
// write afresh so that a value of an earlier tap never survives.
import { describe, expect, it } from "vitest";
import { readyPage } from "../page";

async function keys() {
  const page = await readyPage();
  const mod = await import("../../../src/roomfees/handOffKeys");
  return { page, ...mod };
}

describe("quick-payment hand-off keys", () => {
  it("names each key's marker after its name without the page prefix", async () => {
    const { markerOf, QUICK_KEYS } = await keys();
    expect(
      [
        QUICK_KEYS.detailPrice,
        QUICK_KEYS.detailName,
        QUICK_KEYS.detailDescription,
        QUICK_KEYS.detailAreaId,
      ].map(markerOf),
    ).toEqual(["vPayPrice_Empty", "vPayName_Empty", "vPayDescription_Empty", "vPaymentAreaId_Empty"]);
    // the form passes the list's marker on under the checkout's key of the same name
    expect(markerOf(QUICK_KEYS.areaName)).toBe(markerOf(QUICK_KEYS.detailName));
    expect(markerOf(QUICK_KEYS.areaDescription)).toBe(markerOf(QUICK_KEYS.detailDescription));
  });

  it("writes an empty value as its marker and reads the marker as empty, the raw text kept", async () => {
    const { page, writeMarked, readKey, readRaw, QUICK_KEYS } = await keys();
    writeMarked(QUICK_KEYS.detailName, "");
    expect(page.ajaxServlet.storage.get(QUICK_KEYS.detailName)).toBe("vPayName_Empty");
    expect(readKey(QUICK_KEYS.detailName)).toBe("");
    expect(readRaw(QUICK_KEYS.detailName)).toBe("vPayName_Empty");
    writeMarked(QUICK_KEYS.detailName, "春游费");
    expect(readKey(QUICK_KEYS.detailName)).toBe("春游费");
    // a marker of another key is a value here
    writeMarked(QUICK_KEYS.detailName, "vPayDescription_Empty");
    expect(readKey(QUICK_KEYS.detailName)).toBe("vPayDescription_Empty");
  });

  it("an unmarked empty write removes the earlier value and says it wrote nothing", async () => {
    const { writeKey, readKey, QUICK_KEYS } = await keys();
    expect(writeKey(QUICK_KEYS.historyMemo, "上次的备注")).toBe(true);
    expect(writeKey(QUICK_KEYS.historyMemo, "")).toBe(false);
    expect(readKey(QUICK_KEYS.historyMemo)).toBe("");
  });
});
