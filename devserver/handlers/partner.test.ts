// @vitest-environment node
// The partner learning stand-ins over HTTP: a settled payment (wallet order, gateway order)
// buys the offered class, the Alipay form only for a class on offer at its price, and the
// computer sign-in only for a "kubiko:" code and a bought class.
import { beforeEach, describe, expect, it } from "vitest";
import { serveHandlers } from "./testServer";

const served = serveHandlers();
// Bought classes stay in the server's state, so without the reset the second test would find K101
// already sold.
beforeEach(() => fetch(`${served.base}/__dev/reset`, { method: "POST", body: "{}" }));

async function post(cmd: string, fields: Record<string, string>) {
  const res = await fetch(`${served.base}/heya/servlet/lantuo`, {
    method: "POST",
    headers: { "Content-Type": "application/json; charset=utf-8" },
    body: JSON.stringify({ cmd, ...fields }),
  });
  // Status 200 is expected for refusals too, since they are told in the body. The clone gives the
  // failure text and leaves the original body unread for json().
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as { ret: number; data: Record<string, unknown>; message: string };
}

/**
 * Without a body this is a GET that reads the state; with one it is a POST that changes it.
 */
const control = (path: string, body?: unknown) =>
  fetch(
    `${served.base}/__dev/${path}`,
    body === undefined ? {} : { method: "POST", body: JSON.stringify(body) },
  );

const KID = { kgmKindergartenId: "KGM1001", kgmChildId: "K1001" };
/**
 * The task id joins the kindergarten, the child and the class of the fields below; the payment
 * info must answer the same text.
 */
const TASK = "KB-KGM1001-K1001-K101";
const CLASS_FIELDS = {
  mobile: "13800000001",
  ...KID,
  classId: "K101",
  classType: "2",
  cTypeName: "亲子",
  stepId: "S1",
  stepName: "第一阶段",
  className: "方块启蒙班",
  bDate: "2027-03-01",
  eDate: "2027-06-30",
};
/**
 * Asks about the same class each time, so a changed status comes from the payment steps between
 * two calls.
 */
const info = () => post("api_kubiko_get_payment_info", CLASS_FIELDS);
const classes = async () =>
  (await post("api_kubiko_get_info_by_kgmKindergartenId_and_kgmChildId", KID)).data as {
    buyList: { classid: string }[];
    saleList: { classid: string }[];
  };
/**
 * The base lets a relative address be parsed; the result is null when the address names no order.
 */
const orderOf = (address: string) => new URL(address, "http://x").searchParams.get("order");
const settle = (order: string | null, outcome: string) => control("payments", { order, outcome });

describe("partner stand-ins", () => {
  it("a settled wallet order buys the class: status 1, moved to the bought list, still answered", async () => {
    const before = await info();
    expect(before.data).toMatchObject({ price: "680.00", status: "0" });
    expect(before.data.walletInfo).toMatchObject({ paymentTaskID: TASK, payeeNo: "KP20260001" });
    // The wallet fields are passed on just as the info reply gave them, so the test also shows
    // that this reply is enough to start a payment.
    const w = before.data.walletInfo as Record<string, string>;
    const paid = await post("api_lantuopay_pay", {
      ItemName: w.itemName!,
      DeliveryAmount: w.deliveryAmount!,
      UserNo: w.userNo!,
      PayeeNo: w.payeeNo!,
      PaymentTaskID: w.paymentTaskID!,
      KgmKindergartenId: w.kgmKindergartenId!,
    });
    // For this command data is the address text itself, not an object as post declares, hence the
    // double cast.
    const order = orderOf(paid.data as unknown as string);
    // The status goes from "0" to "2" while the payment is processing, and to "1" once it is paid.
    await settle(order, "processing");
    expect((await info()).data.status).toBe("2");
    await settle(order, "paid");
    expect((await info()).data.status).toBe("1");
    // The class has to leave the sale list as well as join the bought one.
    expect(await classes()).toMatchObject({ buyList: [{ classid: "K101" }], saleList: [] });
    expect(
      (await post("api_kubiko_get_login_class", { kindergartenId: "KGM1001", childNum: "K1001" })).data,
    ).toEqual({ count: 1, list: [{ ctype: "2", cname: "方块启蒙班" }] });
  });

  it("the Alipay form: code 100 for the class at its price, 101 otherwise; the gateway's order buys it", async () => {
    const ali = (await info()).data.aliInfo as Record<string, string>;
    // The spread comes last, so a case can replace one field of an otherwise valid request.
    const order = (over: Record<string, string>) =>
      post("api_alipay_payment_for_kubiko", {
        tradeNo: ali.tradeNo!,
        totalAmount: ali.totalAmount!,
        subject: ali.subject!,
        body: ali.body!,
        returnUrl: ali.returnUrl!,
        ...over,
      });
    // One wrong thing in each case: an amount that is not the class's price, and a trade number
    // that ends in a class not on offer.
    const refused: Record<string, string>[] = [{ totalAmount: "1.00" }, { tradeNo: "KB-KGM1001-K1001-K999" }];
    // The refusal is told by the code and an empty form inside data.
    for (const over of refused) expect((await order(over)).data).toEqual({ code: 101, form: "" });
    const reply = await order({});
    expect(reply.data.code).toBe(100);
    // The order number is read out of the form's text and then settled through the same control as
    // a wallet order.
    const id = /order=(\d+)/.exec(String(reply.data.form))![1]!;
    await settle(id, "paid");
    expect((await info()).data.status).toBe("1");
    // a bought class is not sold again
    expect((await order({})).data.code).toBe(101);
  });

  it("the computer sign-in: a kubiko: code and a bought class type; each attempt recorded", async () => {
    // Gives the child two bought classes, of types "1" and "3", without any payment.
    await control("partner", {
      ...KID,
      buyList: [
        { classid: "K1", classtype: "1", classname: "甲" },
        { classid: "K2", classtype: "3", classname: "乙" },
      ],
    });
    // Type "3" is bought and the code has the prefix, so it passes. Type "2" was not bought. Type
    // "1" was, but the capital letters of the prefix fail it. The last case has nothing after the
    // prefix and a type that was not bought.
    const CASES: [string, string, number][] = [
      ["kubiko:PC-7F3A", "3", 1],
      ["kubiko:PC-7F3A", "2", 0],
      ["KUBIKO:PC-7F3A", "1", 0],
      ["kubiko:", "blank", 0],
    ];
    for (const [guid, classType, res] of CASES) {
      const reply = await post("api_kubiko_pc_login", {
        kindergartenId: "KGM1001",
        childNum: "K1001",
        guid,
        classType,
      });
      // The inputs are compared along with the result so that a failure shows which case broke.
      expect([guid, classType, reply.data.res]).toEqual([guid, classType, res]);
    }
    const state = (await (await control("partner")).json()) as { signIns: { res: number }[] };
    // Failed attempts are recorded too, in the order of the calls.
    expect(state.signIns.map((s) => s.res)).toEqual([1, 0, 0, 0]);
    expect(
      (await post("api_kubiko_get_login_class", { kindergartenId: "KGM1001", childNum: "K1001" })).data.count,
    ).toBe(2);
  });

  it("the control sets price and status and refuses a body without the child", async () => {
    await control("partner", { ...KID, price: "120", status: "2" });
    // The status is set here without any order, and the info reply shows it along with the new
    // price.
    expect((await info()).data).toMatchObject({ price: "120", status: "2" });
    // The first body lacks the child's two ids, the second has them but sends a text where a list
    // is needed.
    expect((await control("partner", { saleList: [] })).status).toBe(400);
    expect((await control("partner", { ...KID, saleList: "x" })).status).toBe(400);
  });
});
