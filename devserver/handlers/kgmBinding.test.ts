// @vitest-environment node
// The binding stand-in: look-up by child and organisation number, the bind with the held number
// and its code, and the mapping that the next reads show; the institutions on the system, city
// cards, unbinding, and a registration with the training centre that the training bind binds.
import { beforeEach, describe, expect, it } from "vitest";
import { createStore, multInfoOf, userInfoOf, type Store } from "../scenarios";
import type { ReceivedCommand } from "../server";
import { handlers } from "./index";

/**
 * The helpers read this variable at the time of the call, so a test may put another scenario in
 * its place and they follow.
 */
let store: Store;
beforeEach(() => {
  store = createStore("own-child")!;
});

/**
 * Runs a handler directly, with no HTTP and no check of the field order. The fields are passed
 * twice, as a map and as the ordered list within the request. The reply is read without waiting,
 * so this suits handlers that return it synchronously.
 */
function call(cmd: string, fields: Record<string, string>): { ret: unknown; data: unknown } {
  const list = Object.entries(fields);
  const req: ReceivedCommand = { method: "POST", cmd, fields: list, headers: {}, raw: "" };
  return handlers[cmd]!(new Map(list), store, req) as { ret: unknown; data: unknown };
}

/**
 * Returns the records alone, so finding nothing is an empty list. The asking child is 20005
 * throughout.
 */
const lookUp = (ChildNum: string, KgmKindergartenNum: string) =>
  call("api_kgm_bind_apply", { ChildNum, KgmKindergartenNum, childId: "20005" }).data;

/**
 * The defaults describe a bind that succeeds once a code has been sent; `over` is spread last, so
 * a test changes just the field it is about. The code is read from the store at each call and is
 * empty if none was sent.
 */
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
    // A record without a class is still found, but its class id is the number -1, and binding it
    // is refused further down.
    expect(lookUp("C1006", "KGM1001")).toMatchObject([{ classID: -1 }]);
    // A record that can't be bound is returned too, with an empty phone number and the reason in
    // `remark`.
    expect(lookUp("C1007", "KGM1001")).toMatchObject([{ phoneNum: "", remark: "该幼儿已被其他账号绑定" }]);
    // The right child number under another organisation, an organisation number in lower case, and
    // an unknown child number: both numbers must match exactly.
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
    // Gives a number that can't equal the code: below 900000 it is the code plus 100001, so 123456
    // becomes 223457; from 900000 up it is the code minus 799999, so 950000 becomes 150001.
    const wrong = String((Number(code) % 900000) + 100001);
    expect(bind({ XCode: wrong })).toBe(0);
    expect(bind({ PhoneNumber: "13800000001", XCode: code })).toBe(0);
    expect(bind({ XCode: "" })).toBe(0); // an "admin" request from a parent account
    // The same code still works after the three refusals, so a failed attempt must not use it up.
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
    // The child had no institution before, so the first one bound becomes current at once.
    expect(entry!.childKgmInfoList).toEqual([
      expect.objectContaining({ isKgmMappingSelect: 1, className: "中二班", kgmKinderGartenId: "KGM1001" }),
    ]);
  });

  it("refuses the record without a class and the refused one; an admin account binds without a code", () => {
    // The right to bind without a code comes from the identity kept on the account, set here in
    // the store, not from the `Identity` field of the request.
    store.accounts.find((a) => a.userId === "10005")!.identity = "admin";
    expect(bind({ KgmChildId: "K1006", KgmClassId: "-1" })).toBe(0);
    expect(bind({ KgmChildId: "K1007", PhoneNumber: "" })).toBe(0);
    expect(bind({ XCode: "" })).toBe(1);
  });

  it("adds a second institution as not current", () => {
    store = createStore("kindergarten")!;
    // Puts a known code into the store directly instead of sending one.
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
    // The new institution is appended, and the one already selected stays so: a bind must not
    // switch a child that has a current institution.
    expect(doudou.mappings.map((m) => [m.fullName, m.selected])).toEqual([
      ["禾芽实验幼儿园", true],
      ["禾芽第一小学", false],
    ]);
  });
});

describe("institutions, city cards and unbinding", () => {
  it("lists each institution on the system once", () => {
    const list = call("api_kgm_list_kindergartens", {}).data as Record<string, unknown>[];
    // Sorted before comparing, so the order of the reply is left open while a duplicate would
    // still fail.
    expect(list.map((k) => k.kgmKindergartenId).sort()).toEqual(["KGM1001", "KGM3001", "KGM4001"]);
    expect(list).toContainEqual({
      kgmKindergartenId: "KGM4001",
      kindergartenId: "430004",
      fullName: "禾芽第一小学",
      fType: 4,
      roomId: "304",
    });
  });

  it("a card on file reads back with the certificate number masked; a bad one is refused", () => {
    const card = (ChildId: string) => call("api_kgm_get_qinghecarinfo", { ChildId });
    const update = (CertID: string, CarsNO = "QH2026000599") =>
      call("api_kgm_update_qinghecarinfo", { ChildId: "20005", CarsNO, UserName: "陈小米", CertID }).ret;
    // The first and last four characters are kept, with ten asterisks between them, so the masked
    // number is still 18 long.
    expect(card("20001").data).toEqual({
      carsNO: "QH2026000101",
      userName: "王豆豆",
      certID: "1101**********0021",
    });
    // A known child without a card reads as empty fields; an unknown child is refused instead.
    expect(card("20005").data).toEqual({ carsNO: "", userName: "", certID: "" });
    expect(card("29999").ret).toBe(0);
    // The rows are a number of 17 digits, an X that is not in last place, and a well-formed
    // certificate number with an empty card number.
    for (const [cert, carsNo] of [
      ["11010120210130002", "QH1"],
      ["1101012021013000X1", "QH1"],
      ["110101202101300021", ""],
    ])
      expect([cert, carsNo, update(cert!, carsNo)]).toEqual([cert, carsNo, 0]);
    // A small x is allowed as the last character and is read back as it was entered.
    expect(update("11010120210130002x")).toBe(1);
    expect(card("20005").data).toEqual({
      carsNO: "QH2026000599",
      userName: "陈小米",
      certID: "1101**********002x",
    });
  });

  it("unbinding removes the current institution; another of the child becomes current", () => {
    store.smsCodes.set("13800000001", "123456");
    call("api_kgm_bind", {
      PhoneNumber: "13800000001",
      XCode: "123456",
      ChildId: "20001",
      KgmChildId: "K4002",
      KgmKindergartenId: "KGM4001",
      KgmClassId: "CL4002",
      Identity: "parent",
      KgmChildName: "王豆豆",
    });
    // A function, not a value, because the answer has to be read again after each unbind.
    const institution = () => call("api_kgm_get_kindergartenId", { ChildId: "20001" });
    expect(institution().data).toEqual({ kindergartenId: "130001", kgmKindergartenId: "KGM1001" });
    expect(call("api_kgm_unbind", { ChildId: "20001" }).ret).toBe(1);
    expect(institution().data).toEqual({ kindergartenId: "430004", kgmKindergartenId: "KGM4001" });
    expect(call("api_kgm_get_kgmclass_by_childId_from_kgmmapping", { childId: "20001" }).data).toEqual({
      kgmClassID: "CL4002",
      kgmClassName: "一年级一班",
    });
    // The second unbind takes the last institution away, after which the look-up and a further
    // unbind both answer 0.
    expect(call("api_kgm_unbind", { ChildId: "20001" }).ret).toBe(1);
    expect(institution().ret).toBe(0);
    expect(call("api_kgm_unbind", { ChildId: "20001" }).ret).toBe(0);
    expect(call("api_kgm_unbind", { ChildId: "29999" }).ret).toBe(0);
  });
});

describe("registration with the training centre", () => {
  const register = (over: Record<string, string> = {}) =>
    call("api_train_child_insert", {
      ChildName: "陈小米",
      ChildSex: "0",
      ChildBirthday: "2021-01-30",
      ChildNation: "汉族",
      ConnectPeople: "小米妈妈",
      ConnectPhone: "13800000005",
      ChildInterest: "美术",
      Code: store.smsCodes.get("13800000005") ?? "",
      ChildID: "20005",
      ...over,
    });
  // The training bind sends neither a class id nor a child name, unlike `api_kgm_bind`.
  const trainBind = (KgmChildId: string, KgmKindergartenId: string) =>
    call("api_train_bind", {
      PhoneNumber: "13800000005",
      XCode: store.smsCodes.get("13800000005") ?? "",
      ChildId: "20005",
      KgmChildId,
      KgmKindergartenId,
      Identity: "parent",
    }).ret;

  it("keeps a contact with a mobile number and a name", () => {
    // An empty child id is accepted, but one that is given must exist. The refused phone number
    // has ten digits instead of eleven.
    const CASES: [Record<string, string>, number][] = [
      [{ Tel: "13800000005", Name: "小米妈妈", ChildID: "20005" }, 1],
      [{ Tel: "13800000005", Name: "小米妈妈", ChildID: "" }, 1],
      [{ Tel: "1380000000", Name: "小米妈妈", ChildID: "" }, 0],
      [{ Tel: "13800000005", Name: "", ChildID: "" }, 0],
      [{ Tel: "13800000005", Name: "小米妈妈", ChildID: "29999" }, 0],
    ];
    for (const [fields, ret] of CASES)
      expect([fields, call("api_train_tel_insert", fields).ret]).toEqual([fields, ret]);
  });

  it("a child registered with the code sent becomes a record the look-up finds and the training bind binds", () => {
    expect(register({ Code: "000000" }).ret).toBe(0);
    sendCode();
    // The refusal for the short phone number leaves the code unused, which is why the plain
    // `register()` after it succeeds.
    expect(register({ ConnectPhone: "138" }).ret).toBe(0);
    const reply = register();
    // The second value is the child number used for the look-up and the third the record id used
    // for the bind.
    expect(reply).toMatchObject({ ret: 1, data: ["true", "T3102", "K3102"] });
    expect(register().ret).toBe(0); // the code is good once
    expect(lookUp("T3102", "KGM3001")).toEqual([
      { childID: "K3102", classID: "CL3100", childName: "陈小米", phoneNum: "13800000005", remark: "" },
    ]);
    // Registering used the first code up, so the bind needs a new one.
    sendCode();
    expect(trainBind("K1005", "KGM1001")).toBe(0); // a kindergarten's record is no training record
    expect(trainBind("K3102", "KGM3001")).toBe(1);
    expect(store.children.find((c) => c.childId === "20005")!.mappings).toEqual([
      expect.objectContaining({ institutionNum: "KGM3001", kgmChildNum: "T3102", fType: 3, selected: true }),
    ]);
  });
});
