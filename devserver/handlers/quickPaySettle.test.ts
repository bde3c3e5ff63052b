// @vitest-environment node
// Paying a room's quick payments over HTTP: the wallet, bank and Alipay orders of a task and of an
// area item, settled through POST /__dev/payments, change the task and the histories; a pay command
// at another amount than the task's price is refused.
import { beforeEach, describe, expect, it } from "vitest";
import { serveHandlers } from "./testServer";

/**
 * Follows a payment from the pay command, which creates an order, through the control that settles
 * it, to the task and history reads that show the result. The helpers build the differing field
 * sets of the wallet and the two bank commands around one payment id, so the same cases run
 * against each. Orders and histories pile up in the served store, hence the reset before every
 * test.
 */
const served = serveHandlers();
beforeEach(async () => {
  await fetch(`${served.base}/__dev/reset`, { method: "POST", body: "{}" });
});

type Row = Record<string, unknown>;
async function post(cmd: string, fields: Record<string, string>) {
  const res = await fetch(`${served.base}/heya/servlet/lantuo`, {
    method: "POST",
    headers: { "Content-Type": "application/json; charset=utf-8" },
    body: JSON.stringify({ cmd, ...fields }),
  });
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as { ret: number; data: Row & Row[] & string; message: string };
}
const orders = async () => (await (await fetch(`${served.base}/__dev/payments`)).json()) as Row[];
/**
 * Settles the last order in the list, so a test must call it right after the pay command it means.
 */
async function pay(outcome = "paid") {
  const last = (await orders()).at(-1)!;
  const res = await fetch(`${served.base}/__dev/payments`, {
    method: "POST",
    body: JSON.stringify({ order: last.order, outcome }),
  });
  expect(res.ok).toBe(true);
}
const MOBILE = "13800000001";
/**
 * The id packs room, task, child name and mobile, joined by underscores.
 */
const TASK_ID = (task: string) => `room_paymentTask_510_${task}_王小明_${MOBILE}`;
/**
 * The child's name here is "王_小明", with an underscore of its own. Splitting the id at each
 * underscore would cut the name and misplace the item id 8001.
 */
const AREA_ID = "room_paymentArea_510_10001_王_小明_8001";
const task = async (taskId: string) =>
  (await post("api_room_get_payment_task_by_taskId", { taskId, roomId: "510" })).data.paymentTask as Row;
const listed = async () =>
  (
    (await post("api_room_get_quick_pay_info", { roomId: "510", userId: "10001", mobile: MOBILE })).data
      .paymentTaskList as unknown as Row[]
  ).map((t) => t.id);
const history = async () =>
  (await post("api_room_get_payment_all_history", { mobile: MOBILE, roomId: "510" }))
    .data as unknown as Row[];
const areaHistory = async () =>
  (await post("api_room_get_payment_area_history", { mobile: MOBILE, paymentAreaId: "8001", roomId: "510" }))
    .data.paymentAreaHistoryList as unknown as Row[];

const wallet = (id: string, amount: string) => ({
  ItemName: "缴费",
  DeliveryAmount: amount,
  UserNo: MOBILE,
  PayeeNo: "LT510001",
  PaymentTaskID: id,
  KgmKindergartenId: id,
});
const ccb = (id: string, amount: string) => {
  const { ItemName, DeliveryAmount, ...rest } = wallet(id, amount);
  return { DeliveryAmount, ItemName, ...rest };
};
/**
 * This command has its own field names: the payment id travels in kgmParam1, which the handler
 * reads, and the amount in lower case.
 */
const cmb = (id: string, amount: string) => ({
  merchantID: "YWT510002",
  userPhone: MOBILE,
  kgmOrderNum: "0".repeat(32),
  kgmParam1: id,
  kgmParam2: id,
  amount,
});

describe("a task", () => {
  it.each([
    ["wallet", "api_lantuopay_pay", wallet, "4", "/pay/wallet?order="],
    ["CCB", "api_ccbpay_commons_pay", ccb, "8", "/pay/ccb?order="],
    ["one-net", "api_cmbpay_pay", cmb, "10", "/pay/cmb?order="],
  ] as const)(
    "paid by %s leaves the list and joins the history with its way",
    async (_, cmd, fields, way, page) => {
      // "320" is accepted for the price "320.00", as amounts are compared by value and not by
      // spelling.
      const reply = await post(cmd, fields(TASK_ID("7001"), "320"));
      expect(reply.ret).toBe(1);
      // The wallet answers a bare address and the banks an object with a url; turning either into
      // text lets one check cover both.
      expect(JSON.stringify(reply.data)).toContain(page);
      // Creating the order leaves the task unpaid; only the settling below changes it.
      expect(await task("7001")).toMatchObject({ payStatus: "1" });
      await pay();
      expect(await task("7001")).toMatchObject({ payStatus: "2", payType: way });
      expect(await listed()).not.toContain("7001");
      expect((await history())[0]).toMatchObject({
        paymentName: "2027春季学费7001",
        paymentChannel: way,
        price: "320.00",
      });
    },
  );

  it("an Alipay order for its school and student numbers pays that task; processing reads 3", async () => {
    // the checkout reads its task first
    await task("7002");
    // No task id is sent: the school and student numbers alone lead to 7002.
    const reply = await post("api_alipay_payment_for_quick_payment_task", {
      schoolNo: "S510",
      studentNo: "ST7002",
      mobile: MOBILE,
    });
    expect(String(reply.data.url)).toContain("/pay/alipay?order=");
    await pay("processing");
    expect(await task("7002")).toMatchObject({ payStatus: "3", payType: "6" });
    await post("api_alipay_payment_for_quick_payment_task", {
      schoolNo: "S510",
      studentNo: "ST7001",
      mobile: MOBILE,
    });
    // The latest order is now the one for 7001, so this does not touch 7002, which is still
    // processing.
    await pay();
    expect(await task("7001")).toMatchObject({ payStatus: "2", payType: "6" });
    const unknown = await post("api_alipay_payment_for_quick_payment_task", {
      schoolNo: "S1",
      studentNo: "X",
      mobile: MOBILE,
    });
    expect(unknown.ret).toBe(0);
  });

  it.each([
    ["api_lantuopay_pay", wallet],
    ["api_ccbpay_commons_pay", ccb],
    ["api_cmbpay_pay", cmb],
  ] as const)(
    "%s at another amount than the price is refused, the same amount in another form is not",
    async (cmd, fields) => {
      // "32" would pass if trailing zeros were stripped from "320" without regard to a decimal
      // point. The empty amount must not pass as a missing check either.
      for (const amount of ["320.01", "32", "0", ""])
        expect((await post(cmd, fields(TASK_ID("7001"), amount))).ret, amount).toBe(0);
      // There is no task 7099 in the room, so even a plausible amount is refused.
      expect((await post(cmd, fields(TASK_ID("7099"), "320"))).ret).toBe(0);
      // The refusals come before an order is created, so none of the five attempts left one
      // behind.
      expect(await orders()).toEqual([]);
      expect((await post(cmd, fields(TASK_ID("7001"), "320.00"))).ret).toBe(1);
      expect((await post(cmd, fields(TASK_ID("7002"), "12.99"))).ret).toBe(1);
    },
  );

  it("CCB answers status 500 for a room without CCB", async () => {
    await fetch(`${served.base}/__dev/quickpay`, {
      method: "POST",
      body: JSON.stringify({ roomId: "510", channels: [{ channel: "epay", payeeNo: "LT1" }] }),
    });
    // Only the wallet channel is left in the room. The amount is right, so the answer comes from
    // the channel check, and it sits inside a successful reply.
    const reply = await post("api_ccbpay_commons_pay", ccb(TASK_ID("7001"), "320"));
    expect(reply.data).toMatchObject({ status: 500, message: "该机构未开通建设银行支付" });
  });
});

describe("an area item", () => {
  it("paid by wallet adds an entry for its child, amount and way; failed adds none", async () => {
    // The seed already holds entries for this item, so the test compares against a starting count.
    const before = (await areaHistory()).length;
    await post("api_lantuopay_pay", wallet(AREA_ID, "12.5"));
    await pay("failed");
    expect(await areaHistory()).toHaveLength(before);
    await post("api_lantuopay_pay", wallet(AREA_ID, "12.5"));
    await pay();
    const entries = await areaHistory();
    expect(entries).toHaveLength(before + 1);
    // New entries go to the front, ahead of the seeded ones. The child's name arrives whole,
    // underscore included.
    expect(entries[0]).toMatchObject({
      paymentName: "春游费",
      childName: "王_小明",
      price: "12.5",
      payType: "4",
    });
  });

  it("paid by Alipay adds an entry from the order's fields", async () => {
    // Here the item id is the plain 8001, which names no child, so the child and price have to
    // come from the order's own fields.
    const reply = await post("api_alipay_payment_for_quick_payment_area", {
      childName: "王小红",
      mobile: MOBILE,
      price: "12.5",
      paymentAreaId: "8001",
      roomId: "510",
    });
    expect(String(reply.data.url)).toContain("/pay/alipay?order=");
    await pay();
    expect((await areaHistory())[0]).toMatchObject({ childName: "王小红", price: "12.5", payType: "6" });
  });
});
