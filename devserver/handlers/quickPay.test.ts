// @vitest-environment node
// Quick payment over HTTP: the seeded room, what the list leaves out, the task and channel reads,
// the histories, the control that replaces a room's lists, and what settling a payment changes.
import { beforeEach, describe, expect, it } from "vitest";
import { createStore } from "../scenarios";
import { addAreaHistory, areaHistory, markTaskPaid, quickPayInfo, quickTask, taskHistory } from "../quickPay";
import { today } from "../roomFees";
import { serveHandlers } from "./testServer";

/**
 * Runs the quick payment commands against a served store, mostly over HTTP, and checks what each
 * reply holds and omits. The settling tests skip HTTP and call the store functions on a store of
 * their own. Tests that replace lists or add entries change the served store, so it is reset
 * before each test. Expected ids, prices and counts come from the seeded room 510, and a change of
 * the seed has to be followed here.
 */
const served = serveHandlers();
beforeEach(async () => {
  await fetch(`${served.base}/__dev/reset`, { method: "POST", body: "{}" });
});

type Row = Record<string, unknown>;
/**
 * Sends a command as JSON and returns its envelope. A refused command also comes back with HTTP
 * 200, so callers tell refusal from success by ret, 0 or 1.
 */
async function post(cmd: string, fields: Record<string, string>) {
  const res = await fetch(`${served.base}/heya/servlet/lantuo`, {
    method: "POST",
    headers: { "Content-Type": "application/json; charset=utf-8" },
    body: JSON.stringify({ cmd, ...fields }),
  });
  // The body can be read only once, so the failure message reads a clone and leaves the original
  // for the json call below.
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as { ret: number; data: Row & Row[]; message: string };
}
/**
 * Returns the raw response, because the tests of bad bodies need its HTTP status.
 */
const control = (body: unknown) =>
  fetch(`${served.base}/__dev/quickpay`, { method: "POST", body: JSON.stringify(body) });
const info = async (mobile = "13800000001", roomId = "510") =>
  (await post("api_room_get_quick_pay_info", { roomId, userId: "10001", mobile })).data as unknown as {
    paymentTaskList: Row[];
    paymentAreaList: Row[];
  };
/**
 * A reply without data gives undefined here instead of throwing.
 */
const task = async (taskId: string, roomId = "510") =>
  (await post("api_room_get_payment_task_by_taskId", { taskId, roomId })).data?.paymentTask as
    Row | undefined;

describe("the seeded room 510", () => {
  it("lists the parent's unpaid tasks and every item: ending yesterday, today and later", async () => {
    const { paymentTaskList, paymentAreaList } = await info();
    // 7010 is missing because its payStatus is "2", as the next test shows. 7007 with "3" and 7008
    // with "9" stay listed, so only the paid status hides a task.
    expect(paymentTaskList.map((t) => t.id)).toEqual([
      "7001",
      "7002",
      "7003",
      "7004",
      "7005",
      "7006",
      "7007",
      "7008",
      "7009",
    ]);
    // An entry carries just these five fields; status and school numbers need the single task
    // read.
    expect(Object.keys(paymentTaskList[0]!).sort()).toEqual([
      "childName",
      "className",
      "id",
      "paymentName",
      "price",
    ]);
    // Prices come back as the text they were seeded with: "12.5" gains no second decimal, and "0"
    // and "" are kept apart.
    expect(paymentAreaList.map((a) => [a.id, a.price])).toEqual([
      ["8001", "12.5"],
      ["8002", "50.00"],
      ["8003", "50.00"],
      ["8004", "0"],
      ["8005", ""],
    ]);
    // The first ten characters are the date part. 8002 ends today and 8003 one day (86,400,000 ms)
    // earlier, yet both are listed: the server does not drop ended items.
    expect(String(paymentAreaList[1]!.endDate).slice(0, 10)).toBe(today());
    expect(String(paymentAreaList[2]!.endDate).slice(0, 10)).toBe(today(Date.now() - 86_400_000));
    expect(paymentAreaList[4]).toMatchObject({ name: "", description: "", imgUrl: "" });
    expect(paymentAreaList[0]!.imgUrl).toBe(`${served.base}/fixtures/pic.jpg`);
    // another parent has no tasks; another room has nothing
    expect((await info("13800000004")).paymentTaskList).toEqual([]);
    expect(await info("13800000001", "515")).toEqual({ paymentTaskList: [], paymentAreaList: [] });
  });

  it("answers a task of every status row, the paid one too, and refuses an unknown one", async () => {
    // Columns are id, payStatus, payType and price. An undefined payType means the field is
    // absent, as for 7001, which differs from the empty text of 7008 and 7009.
    const rows: [string, string, string | undefined, string][] = [
      ["7001", "1", undefined, "320.00"],
      ["7002", "1", "6", "12.99"],
      ["7003", "1", "1", "320.00"],
      ["7004", "1", "2", "320.00"],
      ["7005", "1", "3", "320.00"],
      ["7006", "1", "7", "320.00"],
      ["7007", "3", "4", "320.00"],
      ["7008", "9", "", "320.00"],
      ["7009", "1", "", "0"],
      ["7010", "2", "4", "320.00"],
    ];
    for (const [id, payStatus, payType, price] of rows) {
      const t = (await task(id))!;
      expect([t.payStatus, t.payType, t.price], id).toEqual([payStatus, payType, price]);
      // The reply must not give out a mobile number, whichever status the task has.
      expect(t).not.toHaveProperty("mobile");
    }
    expect((await task("7001"))!).toMatchObject({
      schoolNo: "S510",
      studentNo: "ST7001",
      yiwangtongAccount: "YWT510001",
    });
    expect((await task("7002"))!.memo).toBe("");
    // Task 7001 exists in room 510, but a task is found only within the room asked for, so room
    // 515 refuses it.
    expect((await post("api_room_get_payment_task_by_taskId", { taskId: "7001", roomId: "515" })).ret).toBe(
      0,
    );
  });

  it("offers all four channels, the wallet with two payees; other rooms none", async () => {
    const channels = async (roomId: string) =>
      (await post("api_child_getPayChannel_from_kgmcenter_by_roomId", { roomId })).data;
    // Two payees of one channel share a single payeeNo, joined by "|".
    expect(await channels("510")).toEqual([
      { channel: "epay", payeeNo: "LT510001|LT510002" },
      { channel: "ccb", payeeNo: "CCB510001" },
      { channel: "yiwangtong", payeeNo: "YWT510002" },
      { channel: "alipay", payeeNo: "ALI510001" },
    ]);
    expect(await channels("515")).toEqual([]);
  });

  it("keeps both histories per parent, the area history per item", async () => {
    const all = (await post("api_room_get_payment_all_history", { mobile: "13800000001", roomId: "510" }))
      .data;
    // The second entry has an empty detail and the third has none at all; both forms must survive
    // the reply.
    expect(all.map((e) => [e.paymentChannel, e.detail])).toEqual([
      ["4", "秋季学期学费"],
      ["10", ""],
      ["0", undefined],
    ]);
    const area = async (paymentAreaId: string, mobile = "13800000001") =>
      (await post("api_room_get_payment_area_history", { mobile, paymentAreaId, roomId: "510" })).data
        .paymentAreaHistoryList as Row[];
    expect((await area("8001")).map((e) => [e.id, e.payType, e.memo])).toEqual([
      ["9501", "4", "上次春游"],
      ["9502", "10", undefined],
    ]);
    expect(await area("8002")).toEqual([]);
    // The same item under another parent's number is empty, so both the number and the item narrow
    // the history.
    expect(await area("8001", "13800000004")).toEqual([]);
    expect(
      (await post("api_room_get_payment_all_history", { mobile: "13800000004", roomId: "510" })).data,
    ).toEqual([]);
  });
});

describe("POST /__dev/quickpay", () => {
  it("replaces the lists it names and keeps the others, odd shapes as given", async () => {
    const res = await control({
      roomId: "510",
      tasks: [{ id: "1", price: 0, payStatus: "1" }],
      channels: [{ channel: "pingan", payeeNo: "PA1" }],
    });
    expect(res.status).toBe(200);
    // The price stays the number 0 and payStatus is left out of the list. The task was given
    // without a mobile, and it still shows for this parent.
    expect((await info()).paymentTaskList).toEqual([{ id: "1", price: 0 }]);
    // The body named no areas, so the five seeded items remain.
    expect((await info()).paymentAreaList).toHaveLength(5);
    expect((await post("api_child_getPayChannel_from_kgmcenter_by_roomId", { roomId: "510" })).data).toEqual([
      { channel: "pingan", payeeNo: "PA1" },
    ]);
    // The entry has no mobile, so it is answered even to the number "any".
    await control({ roomId: "520", areaHistory: [{ paymentAreaId: "X", id: "1", price: "1" }] });
    const listed = await post("api_room_get_payment_area_history", {
      mobile: "any",
      paymentAreaId: "X",
      roomId: "520",
    });
    expect(listed.data.paymentAreaHistoryList).toEqual([{ paymentAreaId: "X", id: "1", price: "1" }]);
  });

  it("refuses a body without a room or with a list that is none", async () => {
    expect((await control({ tasks: [] })).status).toBe(400);
    // An object in place of an array is refused with 400, as is a body without roomId.
    expect((await control({ roomId: "510", areas: {} })).status).toBe(400);
  });
});

describe("settling", () => {
  it("a paid task leaves the list and heads the parent's history with its way", () => {
    // A fresh store per test keeps these direct calls independent of the served one.
    const store = createStore("kindergarten")!;
    expect(markTaskPaid(store, "510", "7001", "8")).toBe(true);
    expect(quickTask(store, "510", "7001")).toMatchObject({ payStatus: "2", payType: "8" });
    expect(quickPayInfo(store, "510", "13800000001").paymentTaskList.map((t) => t.id)).not.toContain("7001");
    expect(taskHistory(store, "510", "13800000001")[0]).toMatchObject({
      paymentWay: "建设银行支付",
      paymentChannel: "8",
      paymentName: "2027春季学费7001",
      detail: "春季学期学费，含教材费。",
      price: "320.00",
    });
    // a second report of the same payment adds nothing; an unknown task is no payment
    expect(markTaskPaid(store, "510", "7001", "8")).toBe(true);
    // Three seeded entries plus the one just added make four; the repeated call returned true
    // without adding a fifth.
    expect(taskHistory(store, "510", "13800000001")).toHaveLength(4);
    expect(markTaskPaid(store, "510", "nope", "4")).toBe(false);
  });

  it("a paid area item adds an entry with the item's name under a new id", () => {
    const store = createStore("kindergarten")!;
    const id = addAreaHistory(store, "510", {
      paymentAreaId: "8002",
      mobile: "13800000001",
      childName: "王小明",
      price: "50.00",
      payType: "4",
      memo: "项目8002的说明",
    });
    // The name comes from item 8002 and className is empty, since the call passed neither. The
    // exact match also proves that the mobile is not part of the returned entry.
    expect(areaHistory(store, "510", "13800000001", "8002")).toEqual([
      {
        id,
        paymentAreaId: "8002",
        paymentName: "今天截止的资料费",
        className: "",
        childName: "王小明",
        price: "50.00",
        payType: "4",
        memo: "项目8002的说明",
      },
    ]);
  });
});

describe("entering a child for the quick payment", () => {
  it("adds an entry with a new id, removes it once, refuses an unknown user or an empty name", async () => {
    const fields = {
      roomId: "510",
      userId: "10001",
      childName: "王小明",
      childSex: "1",
      parentName: "王",
      parentPhone: "13800000001",
    };
    const added = await post("api_room_add_quick_pay_info", fields);
    expect(added.ret).toBe(1);
    const bandId = String(added.data.bandId);
    expect(bandId).toMatch(/^\d+$/);
    // Equal fields are not merged: a second entry gets its own id.
    expect((await post("api_room_add_quick_pay_info", fields)).data).not.toEqual({ bandId });
    expect((await post("api_room_add_quick_pay_info", { ...fields, userId: "99999" })).ret).toBe(0);
    // The name is trimmed before the check, so a single space counts as empty.
    expect((await post("api_room_add_quick_pay_info", { ...fields, childName: " " })).ret).toBe(0);
    expect((await post("api_room_remove_quick_pay_info", { bandId })).ret).toBe(1);
    // The first removal took the entry away, so the same id is now unknown.
    expect((await post("api_room_remove_quick_pay_info", { bandId })).ret).toBe(0);
  });
});
