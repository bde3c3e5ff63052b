// @vitest-environment node
// The room payment areas and records over HTTP: seeds, inserts, the validity flag, and what a
// wallet order of a record settles.
import { beforeEach, expect, it } from "vitest";
import { send, serveHandlers } from "./testServer";

const served = serveHandlers();
// Orders, records and areas made by one test would show in the next one's lists, so the server is
// reset before each.
beforeEach(async () => {
  await fetch(`${served.base}/__dev/reset`, { method: "POST", body: "{}" });
});

async function post(cmd: string, fields: Record<string, string>) {
  const res = await fetch(`${served.base}/heya/servlet/lantuo`, {
    method: "POST",
    headers: { "Content-Type": "application/json; charset=utf-8" },
    body: JSON.stringify({ cmd, ...fields }),
  });
  // The body of a response can be read once. The clone supplies the text for the failure message
  // and leaves the original for the json call below.
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as { ret: number; data: unknown; message: string };
}

/**
 * Sends the command in the query string where `post` sends it in the body, so the two room
 * commands are also covered over GET.
 */
async function get(cmd: string, fields: Record<string, string>) {
  const query = new URLSearchParams({ cmd, ...fields });
  const res = await fetch(`${served.base}/heya/servlet/lantuo?${query}`, {
    headers: { "Content-Type": "application/json; charset=utf-8" },
  });
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as { ret: number; data: unknown };
}

type Row = Record<string, string>;
const areas = async (RoomId: string) =>
  (await post("api_select_payment_area_list", { RoomId })).data as Row[];
/**
 * Reads one member's records in an area, by default those of 10001, who is the payer in the tests
 * below.
 */
const person = async (AreaId: string, MemberId = "10001") =>
  (await post("api_select_payment_area_record_list_person", { AreaId, MemberId })).data as Row[];
/**
 * Reaches the dev server's own controls, which set up state and decide payments. It does not check
 * the status, so a test that depends on success has to look at it.
 */
const control = (path: string, body: unknown) =>
  fetch(`${served.base}/__dev/${path}`, { method: "POST", body: JSON.stringify(body) });

it("seeds room 301 and the catalogue rooms with an open fixed, open free, closed and amountless area", async () => {
  for (const room of ["301", "502"]) {
    // The three texts are the amount, the fixed flag and the validity flag. The second row is free
    // to fill in (fixed flag "0"); the last is fixed but has no amount set.
    const list = await areas(room);
    expect(list.map((a) => [a.areaPayAmount, a.areaAmountFixedFlag, a.areaValidFlag])).toEqual([
      ["12.50", "1", "1"],
      ["", "0", "1"],
      ["100.00", "1", "0"],
      ["", "1", "1"],
    ]);
  }
  // An unknown room is no error for this command; it has no areas.
  expect(await areas("nope")).toEqual([]);
});

it("follows the day with areaValidFlag and lists an inserted area", async () => {
  // Replaces the seeded areas of room 301, as the list further down holds this area and the
  // inserted one alone.
  await control("roomfees", {
    roomId: "301",
    areas: [{ areaId: "A1", areaName: "明天起", areaExpirlStart: "2099-01-01", areaExpirlEnd: "2099-12-31" }],
  });
  await post("api_insert_payment_area", {
    AreaName: "新项目",
    AreaDiscription: '多行\n"引号"',
    AreaExpirlStart: "2020-01-01",
    AreaExpirlEnd: "2020-01-01",
    AreaPhotoUrl: "",
    AreaAmountFixedFlag: "0",
    AreaPayAmount: "",
    AreaRoomId: "301",
  });
  const list = await areas("301");
  // Both flags are "0" for opposite reasons: the first area has not started by today, and the
  // second ended in 2020. The description comes back with its line break and quotes intact, and
  // the area set up without one has none.
  expect(list.map((a) => [a.areaName, a.areaValidFlag, a.areaDiscription])).toEqual([
    ["明天起", "0", undefined],
    ["新项目", "0", '多行\n"引号"'],
  ]);
});

// 10006 manages room 301 and 10001 does not. A room without a payee answers an empty text, not a
// missing member.
it("answers the managers and the payee of room 301, and no payee for another room", async () => {
  expect((await get("api_room_manager_relation", { UserId: "10006", RoomId: "301" })).ret).toBe(1);
  expect((await get("api_room_manager_relation", { UserId: "10001", RoomId: "301" })).ret).toBe(0);
  expect(((await get("api_room_get", { RoomId: "301" })).data as Row).payeeNo).toBe("LT301001");
  expect(((await get("api_room_get", { RoomId: "502" })).data as Row).payeeNo).toBe("");
});

it("inserts a 00 record that both lists show, and settles it by its wallet order", async () => {
  // The insert answers the new record's id as its data, and the later steps use it both to find
  // the record and to pay it.
  const id = (
    await post("api_insert_payment_area_record", {
      RecAmount: "12.5",
      RecMemberId: "10001",
      RecChildName: "王小明",
      RecAreaId: "30101",
    })
  ).data as string;
  expect((await person("30101")).map((r) => [r.recId, r.recStatus])).toEqual([[id, "00"]]);
  const all = (
    await post("api_select_payment_area_record_list", {
      AreaId: "30101",
      BeginDate: "2000-01-01 00:00:00",
      EndDate: "2099-12-31 23:59:59",
    })
  ).data as Row[];
  // The record was inserted with a member id alone. The parent's name and phone number are filled
  // in from the account.
  expect(all.map((r) => [r.recId, r.trueName, r.userName])).toEqual([[id, "豆豆妈妈", "13800000001"]]);

  // Here the record id travels as the task id, while the callback is the fixed word `roomRecId`.
  const pay = (DeliveryAmount: string) =>
    post("api_lantuopay_pay", {
      ItemName: "春季活动费",
      DeliveryAmount,
      UserNo: "13800000001",
      PayeeNo: "LT301001",
      PaymentTaskID: id,
      KgmKindergartenId: "roomRecId",
    });
  // The amount has to equal the record's 12.5 in value, so "13" is refused, while "12.50" and
  // "12.5" are both accepted.
  expect((await pay("13")).ret).toBe(0);
  const first = await pay("12.50");
  expect(first.ret).toBe(1);
  const orders = (await (await fetch(`${served.base}/__dev/payments`)).json()) as { order: string }[];
  // Counts from the end of the list, so order(1) is the newest payment.
  const order = (n: number) => orders[orders.length - n]!.order;
  expect((await control("payments", { order: order(1), outcome: "failed" })).status).toBe(200);
  // A failed payment moves the record from "00" to "10" and leaves its payment time empty.
  expect((await person("30101"))[0]).toMatchObject({ recStatus: "10", recDatetime: "" });

  // A record whose payment failed can be paid again, and this makes a second order.
  await pay("12.5");
  // Fetched afresh because the earlier list was read before the second order existed; its last
  // entry would be the failed one.
  const again = (await (await fetch(`${served.base}/__dev/payments`)).json()) as { order: string }[];
  await control("payments", { order: again[again.length - 1]!.order, outcome: "paid" });
  const paid = (await post("api_select_payment_area_record_by_id", { RecId: id })).data as Row;
  expect(paid.recStatus).toBe("11");
  // The time is set on payment and ends in `.0` after the seconds.
  expect(paid.recDatetime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.0$/);
});

it("answers no data for an unknown record and refuses a record of an unknown area", async () => {
  expect((await post("api_select_payment_area_record_by_id", { RecId: "none" })).data).toBeNull();
  expect(
    (
      await post("api_insert_payment_area_record", {
        RecAmount: "1",
        RecMemberId: "10001",
        RecChildName: "王小明",
        RecAreaId: "x",
      })
    ).ret,
  ).toBe(0);
  // The seeded area holds one record in each of seven states, and the exact list fixes their order
  // too.
  expect((await person("30103")).map((r) => r.recStatus)).toEqual(["00", "10", "12", "11", "20", "21", "22"]);
});

it("a record's amount changes only before it is paid, in a fixed area only to the area's, and the wallet then takes the new one", async () => {
  const change = (RecId: string, RecAmount: string) =>
    send(served, "api_update_payment_area_record_amount", { RecAmount, RecId });
  // The new record is unpaid and belongs to an area that leaves the amount to the payer, which is
  // why 35.5 can be accepted below.
  const recId = String(
    (
      await post("api_insert_payment_area_record", {
        RecAmount: "20",
        RecMemberId: "10001",
        RecChildName: "王豆豆",
        RecAreaId: "30102",
      })
    ).data,
  );
  // The rows run in order on shared records. The first four try the bounds: zero, a million, three
  // decimals and text are refused. For 9001 the area's 100.00 rules out "80" but accepts "100", so
  // the comparison is by value.
  const CASES: [string, string, number][] = [
    [recId, "0", 0],
    [recId, "1000000", 0],
    [recId, "12.345", 0],
    [recId, "abc", 0],
    ["9999999", "10", 0],
    ["9004", "10", 0], // paid
    ["9003", "10", 0], // in payment
    ["9001", "80", 0], // the closed fixed area's 100.00
    ["9001", "100", 1],
    ["9002", "100", 1], // a failed payment may change, at the fixed amount
    [recId, "35.5", 1],
  ];
  // Id and amount are repeated on both sides so that a failure shows which row broke.
  for (const [id, amount, ret] of CASES)
    expect([id, amount, (await change(id, amount)).ret]).toEqual([id, amount, ret]);
  // The amount is kept as the text that was sent, and changing it leaves the record unpaid.
  expect(await post("api_select_payment_area_record_by_id", { RecId: recId })).toMatchObject({
    data: { recAmount: "35.5", recStatus: "00" },
  });
  const pay = (DeliveryAmount: string) =>
    post("api_lantuopay_pay", {
      ItemName: "自愿捐助",
      DeliveryAmount,
      UserNo: "13800000001",
      PayeeNo: "LT301001",
      PaymentTaskID: recId,
      KgmKindergartenId: "roomRecId",
    });
  // The old amount stops working once the record has changed, and "35.50" matches the stored
  // "35.5" by value.
  expect((await pay("20")).ret).toBe(0);
  expect((await pay("35.50")).ret).toBe(1);
});
