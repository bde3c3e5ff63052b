// @vitest-environment node
// The binding stand-in: look-up by child and organisation number, the bind with the held number
// and its code, and the mapping that the next reads show.
import { beforeEach, describe, expect, it } from "vitest";
import { createStore, multInfoOf, userInfoOf, type Store } from "../scenarios";
import type { ReceivedCommand } from "../server";
import { handlers } from "./index";

let store: Store;
beforeEach(() => {
  store = createStore("own-child")!;
});

function call(cmd: string, fields: Record<string, string>): { ret: unknown; data: unknown } {
  const list = Object.entries(fields);
  const req: ReceivedCommand = { method: "POST", cmd, fields: list, headers: {}, raw: "" };
  return handlers[cmd]!(new Map(list), store, req) as { ret: unknown; data: unknown };
}

const lookUp = (ChildNum: string, KgmKindergartenNum: string) =>
  call("api_kgm_bind_apply", { ChildNum, KgmKindergartenNum, childId: "20005" }).data;

function bind(over: Record<string, string> = {}) {
  return call("api_kgm_bind", {
    PhoneNumber: "13800000005",
    XCode: store.smsCodes.get("13800000005") ?? "",
    ChildId: "20005",
    KgmChildId: "K1005",
    KgmKindergartenId: "KGM1001",
    KgmClassId: "CL1005",
    Identity: "admin",
    KgmChildName: "陈小米",
    ...over,
  }).ret;
}

const sendCode = () => call("api_xcode_send", { PhoneNumber: "13800000005" });

describe("binding stand-in", () => {
  it("looks records up by both numbers: free, without a class, refused, unknown", () => {
    expect(lookUp("C1005", "KGM1001")).toEqual([
      { childID: "K1005", classID: "CL1005", childName: "陈小米", phoneNum: "13800000005", remark: "" },
    ]);
    expect(lookUp("C1006", "KGM1001")).toMatchObject([{ classID: -1 }]);
    expect(lookUp("C1007", "KGM1001")).toMatchObject([{ phoneNum: "", remark: "该幼儿已被其他账号绑定" }]);
    for (const [child, org] of [
      ["C1005", "KGM4001"],
      ["C1005", "kgm1001"],
      ["X", "KGM1001"],
    ])
      expect(lookUp(child!, org!)).toEqual([]);
  });

  it("binds only with the held number and the code last sent there, once; never trusting Identity", () => {
    sendCode();
    const code = store.smsCodes.get("13800000005")!;
    const wrong = String((Number(code) % 900000) + 100001);
    expect(bind({ XCode: wrong })).toBe(0);
    expect(bind({ PhoneNumber: "13800000001", XCode: code })).toBe(0);
    expect(bind({ XCode: "" })).toBe(0); // an "admin" request from a parent account
    expect(bind({ XCode: code })).toBe(1);
    expect(bind({ XCode: code })).toBe(0); // good once (and bound already)
    const info = userInfoOf(
      store,
      store.accounts.find((a) => a.userId === "10005")!,
    );
    expect(info).toMatchObject({
      band_ChildName: "陈小米",
      band_ChildNum: "C1005",
      band_RoomId: "301",
      band_Kindergarten_Type: "1",
      child_KgmChildId: "K1005",
      child_qinZiQiaoNum: "KGM1001",
    });
    const [entry] = (multInfoOf(store, "10005").memberChildInfoList as { childKgmInfoList: unknown[] }[])!;
    expect(entry!.childKgmInfoList).toEqual([
      expect.objectContaining({ isKgmMappingSelect: 1, className: "中二班", kgmKinderGartenId: "KGM1001" }),
    ]);
  });

  it("refuses the record without a class and the refused one; an admin account binds without a code", () => {
    store.accounts.find((a) => a.userId === "10005")!.identity = "admin";
    expect(bind({ KgmChildId: "K1006", KgmClassId: "-1" })).toBe(0);
    expect(bind({ KgmChildId: "K1007", PhoneNumber: "" })).toBe(0);
    expect(bind({ XCode: "" })).toBe(1);
  });

  it("adds a second institution as not current", () => {
    store = createStore("kindergarten")!;
    store.smsCodes.set("13800000001", "123456");
    const ret = call("api_kgm_bind", {
      PhoneNumber: "13800000001",
      XCode: "123456",
      ChildId: "20001",
      KgmChildId: "K4002",
      KgmKindergartenId: "KGM4001",
      KgmClassId: "CL4002",
      Identity: "parent",
      KgmChildName: "王豆豆",
    }).ret;
    expect(ret).toBe(1);
    const doudou = store.children.find((c) => c.childId === "20001")!;
    expect(doudou.mappings.map((m) => [m.fullName, m.selected])).toEqual([
      ["禾芽实验幼儿园", true],
      ["禾芽第一小学", false],
    ]);
  });
});
