/*
 * Checks which page id opens first for the stored user info. The name of a bound child is looked
 * at first, and the institution type then picks the campus page; failing that, an own child's name
 * gives childhome, and the rest, null included, gives rooms. An empty or null name counts as no
 * name.
 */
import { describe, expect, it } from "vitest";
import { campusHomeOf, firstMainPage } from "../../src/shell/mainPages";

describe("first main page", () => {
  it.each([
    [{ band_ChildName: "小明", band_Kindergarten_Type: 3 }, "contents3"],
    [{ band_ChildName: "小明", band_Kindergarten_Type: "3" }, "contents3"],
    [{ band_ChildName: "小明", band_Kindergarten_Type: 4 }, "schoolMain"],
    [{ band_ChildName: "小明", band_Kindergarten_Type: "4" }, "schoolMain"],
    [{ band_ChildName: "小明", band_Kindergarten_Type: 1 }, "contents2"],
    [{ band_ChildName: "小明", band_Kindergarten_Type: 2 }, "contents2"],
    [{ band_ChildName: "小明", band_Kindergarten_Type: "" }, "contents2"],
    [{ band_ChildName: "小明" }, "contents2"],
    // a bound child wins over an own child record
    [{ band_ChildName: "小明", child_ChildName: "豆豆", band_Kindergarten_Type: 4 }, "schoolMain"],
    [{ band_ChildName: "", child_ChildName: "豆豆", band_Kindergarten_Type: 4 }, "childhome"],
    [{ band_ChildName: null, child_ChildName: "豆豆" }, "childhome"],
    [{ band_ChildName: "", child_ChildName: "" }, "rooms"],
    [{}, "rooms"],
  ])("%j opens %s", (info, id) => {
    expect(firstMainPage(info)).toBe(id);
  });

  it("no stored user info opens the discover tab", () => {
    expect(firstMainPage(null)).toBe("rooms");
  });

  // Texts are read as whole numbers with blanks allowed around them, so 3.0 is 3 while 4x is
  // nothing. An array holding 4 does not count as 4, and whatever is not recognised falls back to
  // contents2.
  it.each([
    [" 3 ", "contents3"],
    ["3.0", "contents3"],
    ["4x", "contents2"],
    [null, "contents2"],
    [true, "contents2"],
    [[4], "contents2"],
  ])("institution type %j gives %s", (type, id) => {
    expect(campusHomeOf(type)).toBe(id);
  });
});
