// The coupon pages' tables: the held-coupon builders, the acquisition kinds, the date line.
import { describe, expect, it } from "vitest";
import type { OfflineTemplate } from "../../src/commands";
import {
  acquisitionOf,
  buildersOf,
  dateLine,
  discountValue,
  onOffer,
  ROW_BUILDERS,
} from "../../src/account/mallKit";

/**
 * price and point are the two fields that vary, because they alone decide between the kinds tested
 * here.
 */
const template = (price: number | null, point: number | null): OfflineTemplate => ({
  id: "M1",
  isOpen: "1",
  price,
  point,
  name: "",
  img: "",
  startTime: "",
  endTime: "",
  content: "",
  address: "",
});

describe("the acquisition kinds", () => {
  // null counts as 0, and the kind follows from which of the two amounts is above zero. 0.5 is
  // still cash, so prices are not rounded down first.
  const CASES: [number | null, number | null, string, string, string][] = [
    [0, 0, "free", "免费", "免费领取"],
    [null, null, "free", "免费", "免费领取"],
    [0, 30, "points", "30积分", "点击兑换"],
    [20, 0, "cash", "20元", "点击购买"],
    [20, 30, "cashPoints", "20元 + 30积分", "点击购买"],
    [0.5, 0, "cash", "0.5元", "点击购买"],
  ];
  it.each(CASES)("price %j, points %j: %s", (price, point, name, label, button) => {
    const kind = acquisitionOf(template(price, point));
    // The label is a function because it contains the amounts; the button text is fixed for its
    // kind.
    expect([kind.name, kind.label(template(price, point)), kind.button]).toEqual([name, label, button]);
  });
  it("only the cash-plus-points detail joins its dates with blanks", () => {
    expect(acquisitionOf(template(20, 30)).joint).toBe(" ---- ");
    expect(acquisitionOf(template(0, 30)).joint).toBe("----");
  });
  // The value is read as a number and compared with 1, so a leading blank does no harm and the
  // word true is not on offer.
  it.each([
    [1, true],
    ["1", true],
    [" 1", true],
    [0, false],
    ["0", false],
    ["", false],
    [null, false],
    ["true", false],
  ])("isOpen %j is on offer: %s", (value, open) => expect(onOffer(value)).toBe(open));
});

describe("the held coupons", () => {
  it("nine builders, one per kind and state, each with its list", () => {
    expect(ROW_BUILDERS).toHaveLength(9);
    // Nine different pairs among nine builders mean that no kind and state is served twice. The
    // next check does the same for the target lists.
    expect(new Set(ROW_BUILDERS.map((b) => `${b.kind}/${b.status}`)).size).toBe(9);
    expect(new Set(ROW_BUILDERS.map((b) => b.list)).size).toBe(9);
    // only available coupons react
    expect(ROW_BUILDERS.filter((b) => b.tap).map((b) => b.name)).toEqual([
      "addOfflineQuan",
      "addVoucherQuan",
      "addDiscountQuan",
    ]);
  });
  it("all kinds: offline, vouchers, discounts; one kind: its list", () => {
    // The first argument is the state and the second the kind, where 0 stands for all kinds in
    // their fixed order.
    expect(buildersOf(3, 0).map((b) => b.list)).toEqual([
      "offlineOutDatedList",
      "ticketOutDatedList",
      "discountOutDatedList",
    ]);
    expect(buildersOf(2, 2).map((b) => b.list)).toEqual(["discountUsedList"]);
  });
  // The number is divided by ten and shown with one decimal, so 90 gives 9.0. Text that is not a
  // number is shown unchanged.
  it.each([
    ["85", "8.5"],
    ["90", "9.0"],
    ["8", "0.8"],
    ["", ""],
    ["九折", "九折"],
  ])("a discount of %j shows %j", (value, shown) => expect(discountValue(value)).toBe(shown));
  // The time of day is cut off, a shorter date stays as it is, and an empty start leaves the joint
  // in front.
  it.each([
    ["2026-12-01 08:00:00.0", "2027-03-31 23:59:59.0", "----", "2026-12-01----2027-03-31"],
    ["2026-12-01", "2027-03-31", " ---- ", "2026-12-01 ---- 2027-03-31"],
    ["", "2027", "----", "----2027"],
  ])("dates %j and %j", (start, end, joint, line) => expect(dateLine(start, end, joint)).toBe(line));
});
