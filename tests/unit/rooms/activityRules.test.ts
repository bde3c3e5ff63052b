import { describe, expect, it } from "vitest";
import { checkCount, displayName, feeLabel, iconGrid, isCharged } from "../../../src/rooms/activityRules";

describe("free or charged", () => {
  it.each([
    ["1", "50", true, "50元"],
    ["1", "25.5", true, "25.5元"],
    ["1", "0", false, "免费"],
    ["1", "0.00", false, "免费"],
    ["1", "", false, "免费"],
    ["1", " ", false, "免费"],
    ["1", "abc", false, "免费"],
    ["0", "50", false, "免费"],
    ["", "50", false, "免费"],
  ])("ischarge %j, payMoney %j", (ischarge, payMoney, charged, label) => {
    expect(isCharged(ischarge, payMoney)).toBe(charged);
    expect(feeLabel({ ischarge, payMoney })).toBe(label);
  });
});

describe("the count of people", () => {
  it.each([
    ["", "请输入名额！"],
    ["   ", "请输入名额！"],
    ["0", "名额不能为0！"],
    ["00", "名额不能为0！"],
    ["1.5", "请输入数字！"],
    ["-2", "请输入数字！"],
    ["1e2", "请输入数字！"],
    ["abc", "请输入数字！"],
    ["+3", "请输入数字！"],
    ["３", "请输入数字！"],
  ])("%j → %s", (text, toast) => {
    expect(checkCount(text)).toEqual({ ok: false, toast });
  });
  it("sends whole numbers trimmed", () => {
    expect(checkCount(" 3 ")).toEqual({ ok: true, num: "3" });
    expect(checkCount("012")).toEqual({ ok: true, num: "012" });
  });
});

describe("the statistics' display name", () => {
  it.each([
    ["", "13800000006", "1", "尾号006"],
    ["王", "1", "1", "王先生"],
    ["王芳", "1", "0", "王芳女士"],
    ["欧阳小明", "1", "1", "欧阳小明"],
    ["欧阳小明明", "1", "1", "欧阳小明明"],
    ["爱新觉罗玄烨", "1", "1", "爱新觉罗玄"],
  ])("%j %j %j → %s", (name, tel, sex, shown) => {
    expect(displayName(name, tel, sex)).toBe(shown);
  });
});

describe("the icon grid", () => {
  const grid = (islantuo: string, menuPrivilege: string) =>
    iconGrid({ islantuo, menuPrivilege }).cells.map((c) => c.label);
  it("pads to a multiple of four and falls back to 报名 for islantuo 0, an empty or unreadable text", () => {
    expect(grid("1", '{"enroll":1,"sign":1,"lotteryDraw":1,"vote":1,"communicate":1}')).toEqual([
      "报名",
      "签到",
      "抽奖",
      "投票",
      "交流",
      "",
      "",
      "",
    ]);
    expect(grid("1", '{"sign":1}')).toEqual(["签到", "", "", ""]);
    expect(grid("1", "{}")).toEqual([]);
    for (const [l, m] of [
      ["0", '{"sign":1}'],
      ["1", ""],
      ["1", "{sign:1"],
      ["1", "7"],
    ])
      expect(grid(l!, m!)).toEqual(["报名", "", "", ""]);
  });
  it("adds 领券 with the coupon list only when the list is not empty", () => {
    expect(iconGrid({ islantuo: "1", menuPrivilege: '{"offTicket":[5]}' })).toMatchObject({
      cells: [{ label: "领券" }, {}, {}, {}],
      offTicket: [5],
    });
    expect(iconGrid({ islantuo: "1", menuPrivilege: '{"offTicket":[]}' }).offTicket).toBeNull();
  });
});
