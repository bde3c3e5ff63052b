// @vitest-environment node
// The fee stand-ins over HTTP, with the contract check on: open and paid tasks,
// a bill only of its own child, and the control that replaces a child's part.
import { beforeEach, expect, it } from "vitest";
import { setting } from "../env";
import { serveHandlers } from "./testServer";

const TOKEN = setting("VITE_COMMAND_TOKEN");
const served = serveHandlers();
beforeEach(async () => {
  await fetch(`${served.base}/__dev/reset`, { method: "POST", body: "{}" });
});

async function post(cmd: string, fields: Record<string, string>, token = true) {
  const res = await fetch(`${served.base}/heya/servlet/lantuo`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json; charset=utf-8",
      ...(token ? { Authorization: TOKEN } : {}),
    },
    body: JSON.stringify({ cmd, ...fields }),
  });
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as { ret: number; data: Record<string, string> & Record<string, string>[] };
}

const list = (ChildId: string, Status: string) =>
  post("api_kgm_lists_childpay", { ChildId, Status, Limit: "", LastID: "" });

it("status 1 answers the unpaid and the in-progress tasks, 2 the paid ones, each child its own", async () => {
  const open = (await list("20001", "1")).data;
  expect(new Set(open.map((t) => t.status))).toEqual(new Set(["1", "3"]));
  expect(open.map((t) => t.paymentTaskID)).toContain("99999");
  expect(open.map((t) => t.paymentTaskID)).toContain("100000");
  expect((await list("20001", "2")).data.map((t) => t.paymentTaskID)).toEqual(["88001", "88002", "88003"]);
  expect((await list("20002", "2")).data.map((t) => t.paymentTaskID)).toEqual(["77001"]);
});

it("a bill only of a task of that child, with its institution's name", async () => {
  const bill = await post("api_kgm_detail_childpay", { ChildId: "20001", PayId: "100000" });
  expect(bill.ret).toBe(1);
  expect(bill.data).toMatchObject({ paymentSum: "1234.56", organizationName: "禾芽实验幼儿园", status: "1" });
  expect((await post("api_kgm_detail_childpay", { ChildId: "20004", PayId: "100000" })).ret).toBe(0);
});

it("the control replaces what it names; the next reads and GET show it; a reset restores the seeds", async () => {
  const control = (body: unknown) =>
    fetch(`${served.base}/__dev/fees`, { method: "POST", body: JSON.stringify(body) }).then((r) => r.status);
  expect(await control({ tasks: [] })).toBe(400);
  expect(
    await control({
      childId: "20004",
      tasks: [{ paymentTaskID: "1", paymentSum: "5" }],
      channels: [{ channel: "pingan", payeeNo: "" }],
    }),
  ).toBe(200);
  expect(
    (await post("api_school_lists_payment", { ChildId: "20004", Status: "1", Limit: "", LastID: "" })).data,
  ).toEqual([expect.objectContaining({ paymentTaskID: "1", paymentSum: "5", status: "1", paymentWay: "0" })]);
  expect((await post("api_child_getPayChannel_from_kgmcenter", { ChildId: "20004" }, false)).data).toEqual([
    { channel: "pingan", payeeNo: "" },
  ]);
  // the period was not named: it stays
  expect((await post("api_kgm_getPaymentPeriod", { ChildId: "20004" })).data.overTimeFlag).toBe("OVER_0");
  const shown = (await (await fetch(`${served.base}/__dev/fees`)).json()) as {
    tasks: Record<string, unknown[]>;
  };
  expect(shown.tasks["20004"]).toHaveLength(1);
  await fetch(`${served.base}/__dev/reset`, { method: "POST", body: "{}" });
  expect(
    (await post("api_school_lists_payment", { ChildId: "20004", Status: "1", Limit: "", LastID: "" })).data,
  ).toHaveLength(2);
});

it("the pay log: the latest entries, newest first", async () => {
  const log = (await post("api_resources_get_pay_log", { Quantity: "2" }, false)).data;
  expect(log.map((e) => e.address)).toEqual(["广州市", "上海市"]);
});
