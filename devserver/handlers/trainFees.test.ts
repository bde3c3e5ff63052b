// @vitest-environment node
// The training fee records, the account movements and the sign-ups over HTTP; the Alipay form
// orders and what settling them changes.
import { beforeEach, expect, it } from "vitest";
import { serveHandlers } from "./testServer";

/**
 * One server serves all tests of the file, and its store is reset before each of them. The tests
 * send commands over HTTP, and the payment ones follow a fixed path: a pay command creates an
 * order, settle marks it paid, and a query then shows what changed.
 */
const served = serveHandlers();
// Without the reset, paid records and order numbers would carry over, and both payment tests count
// their orders from 1.
beforeEach(async () => {
  await fetch(`${served.base}/__dev/reset`, { method: "POST", body: "{}" });
});

async function post(cmd: string, fields: Record<string, string>) {
  const res = await fetch(`${served.base}/heya/servlet/lantuo`, {
    method: "POST",
    headers: { "Content-Type": "application/json; charset=utf-8" },
    body: JSON.stringify({ cmd, ...fields }),
  });
  // The clone supplies the failure message; a body can be read only once, and the next line still
  // needs it.
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as { ret: number; data: unknown };
}

/**
 * LimitFrom is an offset, while LimitTo is a number of records and stays at 10.
 */
const list = (LimitFrom: string, Flag: string, ChildID = "20003") =>
  post("api_train_paymentlist_select", { ChildNum: "T3001", LimitFrom, LimitTo: "10", ChildID, Flag });

const settle = (order: string) =>
  fetch(`${served.base}/__dev/payments`, {
    method: "POST",
    body: JSON.stringify({ order, outcome: "paid" }),
  });

it("pages the open records by 10 and 3 and the paid ones apart; another child gets 'false'", async () => {
  const counts = async (from: string, flag: string) => ((await list(from, flag)).data as string[]).length;
  // The reply is one flat array: a leading marker, then nine values per record. Ten records make
  // 91 entries and three make 28.
  expect([await counts("0", "0"), await counts("10", "0"), await counts("0", "1")]).toEqual([91, 28, 28]);
  // Offset 20 lies past the 13 open records, which answers the same as a child who does not match.
  expect((await list("20", "0")).data).toEqual(["false"]);
  expect((await list("0", "0", "20001")).data).toEqual(["false"]);
  // Skips the marker and takes the nine values of the first record.
  const first = ((await list("0", "0")).data as string[]).slice(1, 10);
  expect(first).toEqual(["0", "", "", "TF101", "", "200", "2026-12-01 09:30:00", "", "冬季学费"]);
});

it("answers bills by position and 'false' for an unknown id", async () => {
  const bill = (await post("api_train_paymentinfo_select", { PayId: "TF102", ChildID: "20003" }))
    .data as string[];
  // Index 3 is the payment status, 5 the discount and 8 the payment way.
  expect([bill[0], bill[2], bill[3], bill[4], bill[5], bill[6], bill[8]]).toEqual([
    "true",
    "200",
    "0",
    "钢琴初级班",
    "80",
    "教材费",
    "1",
  ]);
  expect((await post("api_train_paymentinfo_select", { PayId: "nope", ChildID: "20003" })).data).toEqual([
    "false",
  ]);
});

it("an Alipay order settles its training record, the top-up with the balance, the sign-up", async () => {
  const form = async (cmd: string, fields: Record<string, string>) =>
    ((await post(cmd, fields)).data as { code: number; form: string }).form;
  const bill = await form("api_alipay_payment", {
    TradeNo: "TF101",
    TotalAmount: "200",
    Subject: "缴费",
    Body: "冬季学费",
    ReturnUrl: "http://127.0.0.1/heya/callback2.jsp",
  });
  // The ampersand of the address is escaped as &#38; inside the HTML attribute.
  expect(bill).toMatch(
    /<form [^>]*action="http:\/\/127\.0\.0\.2:\d+\/pay\/gateway\?order=1&#38;charset=utf-8"/,
  );
  for (const name of ["body", "charset", "method", "return_url"]) expect(bill).toContain(`name="${name}"`);
  expect(bill).toContain("<script>");
  // The part before the last underscore, T3001, is the child number by which the top-up settler
  // recognises the order.
  await form("api_alipay_payment", {
    TradeNo: "T3001_1700000000000",
    TotalAmount: "12.5",
    Subject: "张果果_学生账户充值",
    Body: "",
    ReturnUrl: "",
  });
  await form("api_alipay_payment_for_common", {
    totalAmount: "25",
    subject: "亲子运动会",
    body: "SU2001_10001",
  });
  // The three forms above became orders 1, 2 and 3 in the sequence they were requested.
  for (const order of ["1", "2", "3"]) expect((await settle(order)).ok).toBe(true);
  const paid = (await post("api_train_paymentinfo_select", { PayId: "TF101", ChildID: "20003" }))
    .data as string[];
  expect([paid[3], paid[8]]).toEqual(["1", "8"]);
  const topUps = (
    await post("api_train_topuplist_select", {
      ChildNum: "T3001",
      LimitFrom: "0",
      LimitTo: "5",
      ChildID: "20003",
    })
  ).data as string[];
  // The new movement stands first, and its balance is the seeded 1000 plus 12.5.
  expect(topUps.slice(1, 8)).toEqual([
    "T3001_1700000000000",
    "8",
    "1",
    "12.5",
    expect.any(String),
    "",
    "1012.5",
  ]);
  expect((await post("api_activityroom_signup_selectByTaskID", { taskID: "SU2001" })).data).toMatchObject({
    payStatus: 1,
  });
});

it("a wallet order of a training record records way 7", async () => {
  await post("api_lantuopay_pay", {
    ItemName: "缴费",
    DeliveryAmount: "350.5",
    UserNo: "13800000003",
    PayeeNo: "P3001|P3002",
    PaymentTaskID: "TF104",
    KgmKindergartenId: "cb",
  });
  await settle("1");
  const bill = (await post("api_train_paymentinfo_select", { PayId: "TF104", ChildID: "20003" }))
    .data as string[];
  // The same settler writes 7 here, where the Alipay order above left 8.
  expect([bill[3], bill[8]]).toEqual(["1", "7"]);
});
