// @vitest-environment node
// The fee stand-ins over HTTP, with the contract check on: open and paid tasks,
// a bill only of its own child, and the control that replaces a child's part.
import { beforeEach, describe, expect, it } from "vitest";
import { setting } from "../env";
import { send, serveHandlers } from "./testServer";

const TOKEN = setting("VITE_COMMAND_TOKEN");
/**
 * One server is shared by the tests below, and its fee state outlives a single request. The reset
 * before each test therefore keeps a replaced task list or a changed payment way from reaching the
 * next one.
 */
const served = serveHandlers();
beforeEach(async () => {
  await fetch(`${served.base}/__dev/reset`, { method: "POST", body: "{}" });
});

/**
 * Sends a command as the page would, with cmd and the fields in one JSON body. Passing false for
 * token leaves the Authorization header out, for commands that are expected to answer without it.
 */
async function post(cmd: string, fields: Record<string, string>, token = true) {
  const res = await fetch(`${served.base}/heya/servlet/lantuo`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json; charset=utf-8",
      ...(token ? { Authorization: TOKEN } : {}),
    },
    body: JSON.stringify({ cmd, ...fields }),
  });
  // The body text serves as the failure message, so a rejected request shows its reason. It is
  // read from a clone because a response body can be consumed only once and is still needed for
  // the JSON below.
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as { ret: number; data: Record<string, string> & Record<string, string>[] };
}

/**
 * Limit and LastID are sent empty; the list handler reads only ChildId and Status, so the answer
 * is the child's whole list for that status.
 */
const list = (ChildId: string, Status: string) =>
  post("api_kgm_lists_childpay", { ChildId, Status, Limit: "", LastID: "" });

it("status 1 answers the unpaid and the in-progress tasks, 2 the paid ones, each child its own", async () => {
  const open = (await list("20001", "1")).data;
  // Both statuses have to occur: tasks 99992 and 99995 are seeded with "3", the other open ones
  // take the default "1". The sets ignore order and repeats.
  expect(new Set(open.map((t) => t.status))).toEqual(new Set(["1", "3"]));
  expect(open.map((t) => t.paymentTaskID)).toContain("99999");
  expect(open.map((t) => t.paymentTaskID)).toContain("100000");
  // The array comparison also fixes the order, which is that of the seeds and not by date: 88002
  // was created after 88003 but comes before it.
  expect((await list("20001", "2")).data.map((t) => t.paymentTaskID)).toEqual(["88001", "88002", "88003"]);
  expect((await list("20002", "2")).data.map((t) => t.paymentTaskID)).toEqual(["77001"]);
});

it("a bill only of a task of that child, with its institution's name", async () => {
  const bill = await post("api_kgm_detail_childpay", { ChildId: "20001", PayId: "100000" });
  expect(bill.ret).toBe(1);
  // The name is not part of the task; the bill handler adds it from the institution mapping of the
  // child.
  expect(bill.data).toMatchObject({ paymentSum: "1234.56", organizationName: "禾芽实验幼儿园", status: "1" });
  // Task 100000 exists but belongs to 20001. The bill is looked up among the tasks of the given
  // child only, so 20004 is refused.
  expect((await post("api_kgm_detail_childpay", { ChildId: "20004", PayId: "100000" })).ret).toBe(0);
});

it("the control replaces what it names; the next reads and GET show it; a reset restores the seeds", async () => {
  const control = (body: unknown) =>
    fetch(`${served.base}/__dev/fees`, { method: "POST", body: JSON.stringify(body) }).then((r) => r.status);
  // Without a childId the control cannot tell whose part to replace and answers 400.
  expect(await control({ tasks: [] })).toBe(400);
  // Names tasks and channels but no period, so that the checks below can tell replaced parts from
  // untouched ones.
  expect(
    await control({
      childId: "20004",
      tasks: [{ paymentTaskID: "1", paymentSum: "5" }],
      channels: [{ channel: "pingan", payeeNo: "" }],
    }),
  ).toBe(200);
  // The new list stands in place of the old one and is not added to it. Fields the control left
  // out come from the task defaults: status "1" and payment way "0".
  expect(
    (await post("api_school_lists_payment", { ChildId: "20004", Status: "1", Limit: "", LastID: "" })).data,
  ).toEqual([expect.objectContaining({ paymentTaskID: "1", paymentSum: "5", status: "1", paymentWay: "0" })]);
  // Channels are stored under the child's institution, not the child, so another child of the same
  // institution would get the new ones too.
  expect((await post("api_child_getPayChannel_from_kgmcenter", { ChildId: "20004" }, false)).data).toEqual([
    { channel: "pingan", payeeNo: "" },
  ]);
  // the period was not named: it stays
  expect((await post("api_kgm_getPaymentPeriod", { ChildId: "20004" })).data.overTimeFlag).toBe("OVER_0");
  const shown = (await (await fetch(`${served.base}/__dev/fees`)).json()) as {
    tasks: Record<string, unknown[]>;
  };
  // GET shows the tasks keyed by child id, here the single one that was put in.
  expect(shown.tasks["20004"]).toHaveLength(1);
  await fetch(`${served.base}/__dev/reset`, { method: "POST", body: "{}" });
  // Back to the seeds: 66001 and 66002 are open, while the paid 65001 is not in a status 1 list.
  expect(
    (await post("api_school_lists_payment", { ChildId: "20004", Status: "1", Limit: "", LastID: "" })).data,
  ).toHaveLength(2);
});

it("the pay log: the latest entries, newest first", async () => {
  // The log is kept oldest first. A quantity of 2 takes the last two entries, Shanghai and
  // Guangzhou, and reverses them.
  const log = (await post("api_resources_get_pay_log", { Quantity: "2" }, false)).data;
  expect(log.map((e) => e.address)).toEqual(["广州市", "上海市"]);
});

describe("fee reads and pay channels that no page sends", () => {
  it("answers each in its form and refuses another child's or institution's", async () => {
    const ccb = { channel: "ccb", payeeNo: "CCB4001" };
    // Each case is a command, its fields and the part of the reply that matters. In a channel list
    // {} accepts any channel, yet the length still counts, so [{}, {}, ccb] asks for exactly three
    // channels with the bank last. Both 430004 and KGM4001 are accepted for child 20004, as two
    // ids of one institution.
    const CASES: [string, Record<string, string>, unknown][] = [
      ["api_kgm_childpay_accept", { UserId: "10001" }, { ret: 1, data: { userId: "10001", accept: "1" } }],
      ["api_kgm_childpay_reject", { UserId: "10001" }, { ret: 1, data: { accept: "0" } }],
      ["api_kgm_childpay_reject", { UserId: "99999" }, { ret: 0 }],
      [
        "api_school_getPaymentPeriod",
        { ChildId: "20004" },
        { ret: 1, data: { periodStart: "1", periodEnd: "25" } },
      ],
      ["api_school_getPaymentPeriod", { ChildId: "20001" }, { ret: 0 }],
      [
        "api_school_getPayChannel",
        { ChildId: "20004", KindergartenId: "430004" },
        { ret: 1, data: [{}, {}, ccb] },
      ],
      [
        "api_school_getPayChannel",
        { ChildId: "20004", KindergartenId: "KGM4001" },
        { ret: 1, data: [{}, {}, ccb] },
      ],
      ["api_school_getPayChannel", { ChildId: "20004", KindergartenId: "130001" }, { ret: 0 }],
      ["api_school_getPayChannel", { ChildId: "20001", KindergartenId: "130001" }, { ret: 0 }],
      [
        "api_child_getPayChannel",
        { ChildId: "20001", KindergartenId: "130001" },
        { ret: 1, data: [{ channel: "epay" }, { channel: "alipay" }] },
      ],
      ["api_child_getPayChannel", { ChildId: "29999", KindergartenId: "" }, { ret: 0 }],
      ["api_construction_judge", { Mobile: "13800000004" }, { ret: 1, data: { result: "1" } }],
      ["api_construction_judge", { Mobile: "13800000001" }, { ret: 1, data: { result: "0" } }],
      ["api_construction_judge", { Mobile: "13900000000" }, { ret: 0 }],
      ["api_lantuopay_init", { ChildId: "20004" }, { ret: 1, data: { userNo: "13800000004" } }],
      ["api_lantuopay_init", { ChildId: "29999" }, { ret: 0 }],
    ];
    // Command and fields stand on both sides of the comparison only so that a failure names the
    // case it came from.
    for (const [cmd, fields, expected] of CASES)
      expect([cmd, fields, await send(served, cmd, fields)]).toMatchObject([cmd, fields, expected]);
  });

  it("lists every task of the child, open and paid, and nothing of another child", async () => {
    // This command takes no status, so its result should be the open and the paid tasks put
    // together.
    const all = (await send(served, "api_kgm_list_childpay", { ChildId: "20001" })).data as Record<
      string,
      string
    >[];
    const open = (await list("20001", "1")).data;
    const paid = (await list("20001", "2")).data;
    // Both sides are sorted, which leaves the order out of the check and compares only which tasks
    // are there.
    expect(all.map((t) => t.paymentTaskID).sort()).toEqual(
      [...open, ...paid].map((t) => t.paymentTaskID).sort(),
    );
    // Compares the key names and also their order, so the two list commands must build their rows
    // alike.
    expect(Object.keys(all[0]!)).toEqual(Object.keys(open[0]!));
    // A child without tasks gets an empty list, not a refusal.
    expect((await send(served, "api_kgm_list_childpay", { ChildId: "20003" })).data).toEqual([]);
  });

  it("the construction bank pays a task of an institution with a CCB payee only", async () => {
    // Only the task id varies between the calls. The payee and the institution sent stay the same,
    // so a different outcome has to come from the institution the task itself belongs to.
    const pay = (task: string) =>
      send(served, "api_construction_pay", {
        ItemName: "学费",
        DeliveryAmount: "1470",
        UserNo: "13800000004",
        PayeeNo: "CCB4001",
        PaymentTaskID: task,
        KgmKindergartenId: "KGM4001",
      });
    expect((await pay("66001")).data).toMatchObject({ status: 200, url: expect.stringMatching(/^http:/) });
    // Task 99999 belongs to child 20001, whose institution has only the epay and alipay channels.
    // The failure is reported as status 500 inside the data, while the HTTP status is a separate
    // matter.
    expect((await pay("99999")).data).toMatchObject({ status: 500, message: "该机构未开通建设银行支付" });
  });

  it("the school's entrust changes only that school child's task, as its bill then shows", async () => {
    const entrust = (ChildID: string, PaymentTaskID: string, Flag: string) =>
      send(served, "api_school_childpay_trust_cancel", { ChildID, PaymentTaskID, Flag });
    // Reads the payment way from a fresh bill on each call, so the checks see what a parent would
    // see and not the reply of the entrust command.
    const way = async () =>
      (
        (await post("api_school_detail_childpay", { ChildId: "20004", PayId: "66001" })).data as Record<
          string,
          string
        >
      ).paymentWay;
    expect(await way()).toBe("0");
    // One refusal for each reason: a task of another child, a kindergarten child's own task sent
    // to the school command, another child's task for the school child, and a flag that is neither
    // "0" nor "1".
    for (const [child, task, flag] of [
      ["20001", "66001", "1"],
      ["20001", "99999", "1"],
      ["20004", "99999", "1"],
      ["20004", "66001", "2"],
    ])
      expect([child, task, flag, (await entrust(child!, task!, flag!)).ret]).toEqual([child, task, flag, 0]);
    // The refused calls, among them the one with the right child and task but flag "2", must have
    // left the task as it was.
    expect(await way()).toBe("0");
    // Flag "1" sets the payment way to "1", and flag "0" below takes it back to "0".
    expect((await entrust("20004", "66001", "1")).ret).toBe(1);
    expect(await way()).toBe("1");
    await entrust("20004", "66001", "0");
    expect(await way()).toBe("0");
  });
});
