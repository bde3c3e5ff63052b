// @vitest-environment node
import { describe, expect, it } from "vitest";
import { settle } from "../payments";
import { createStore, type Store } from "../scenarios";
import type { ReceivedCommand } from "../server";
import { handlers } from "./index";

type Reply = { ret: number; data: Record<string, unknown>; message: string };
/**
 * Calls the handlers directly, without HTTP. The fields go in twice, as the Map that a handler
 * reads and as the list in the request. Calls of one caller share its store, so a later call sees
 * what an earlier one changed.
 */
function caller(store: Store) {
  return (cmd: string, fields: Record<string, string>): Reply => {
    const list = Object.entries(fields);
    const req: ReceivedCommand = { method: "POST", cmd, fields: list, headers: {}, raw: "" };
    return handlers[cmd]!(new Map(list), store, req) as Reply;
  };
}
const held = (call: ReturnType<typeof caller>, list: string) =>
  (call("api_mall_get_ticket_list", { userId: "10001" }).data[list] as { ticketName: string }[]).map(
    (c) => c.ticketName,
  );

describe("the mall stand-in", () => {
  it("keeps nine lists per user; a redemption moves the merchant's own coupon to used once", () => {
    const call = caller(createStore("kindergarten")!);
    expect(Object.keys(call("api_mall_get_ticket_list", { userId: "10001" }).data)).toHaveLength(9);
    expect(held(call, "offlineAvailableList")).toContain("满100减20券");
    // Redeems a coupon at merchant T9001 and returns the message. It changes the store, so the
    // order of the calls below matters.
    const used = (id: string) =>
      (
        call("api_mall_get_offline_used", { tenantId: "T9001", ticketId: id }).data.offlineUsed as {
          message: string;
        }[]
      )[0]!.message;
    // The same coupon is redeemed twice on purpose: the first call succeeds and the second must
    // give another message. Coupon 8003 is refused as one of another merchant.
    expect(used("8001")).toBe("消费成功：满100减20券");
    expect(used("8001")).not.toBe("消费成功：满100减20券");
    expect(used("8003")).toBe("该券不是本店的券");
    expect(held(call, "offlineUsedList")).toContain("满100减20券");
    expect(held(call, "offlineAvailableList")).not.toContain("满100减20券");
    // Another user's list stays empty, which shows that the lists are kept apart by user.
    expect(call("api_mall_get_ticket_list", { userId: "10003" }).data.offlineAvailableList).toEqual([]);
  });

  it("pages merchants by the counter and the log after the given id", () => {
    const call = caller(createStore("kindergarten")!);
    const page = (lastId: string) =>
      (call("api_mall_get_tenant_list", { cityName: "杭州", lastId }).data.tenantAllList as unknown[]).length;
    // The counter starts at 0. Pages of 10, 10 and 3 make 23 merchants, page 3 is past the end,
    // and the text "x" is answered with ten merchants like the first page.
    expect(["0", "1", "2", "3", "x"].map(page)).toEqual([10, 10, 3, 0, 10]);
    const log = (lastId: string) =>
      (
        call("api_point_get_point_log", { userId: "10001", lastId }).data.pointLogList as { id: string }[]
      ).map((e) => e.id);
    const first = log("0");
    expect(first).toHaveLength(10);
    // The last id of one page is the cursor of the next, which starts one id lower: no entry is
    // repeated or skipped.
    expect(log(first.at(-1)!)[0]).toBe(String(Number(first.at(-1)) - 1));
    // An id outside the log and a text that is no number both give an empty page, not the first
    // one.
    expect(log("201")).toEqual([]);
    expect(log("nope")).toEqual([]);
  });

  it("issues up to the limit, changes points never below 0, settles a paid buy record once", () => {
    const store = createStore("kindergarten")!;
    const call = caller(store);
    const take = () =>
      (
        call("api_mall_ticket_offline_user", { userId: "10001", modelId: "M101" }).data.result as {
          status: number;
        }
      ).status;
    // The array runs its calls from left to right: the first takes the one coupon that the limit
    // allows, the second gets status 0.
    expect([take(), take()]).toEqual([1, 0]);
    expect(held(call, "offlineAvailableList")).toContain("到店礼品券");
    const change = (pointNum: string) =>
      call("api_point_change_point_log", { userId: "10001", pointNum, intro: "购买线下券扣除" }).ret;
    // The total is 100 at the start. Taking 101 would leave -1 and is refused, "abc" is no number,
    // and taking 30 leaves the 70 checked next.
    expect([change("-101"), change("abc"), change("-30")]).toEqual([0, 0, 1]);
    expect(call("api_point_get_point", { userId: "10001" }).data.sum).toBe(70);

    const result = call("api_mall_ticket_offline_buy_record", {
      userId: "10001",
      modelId: "M104",
      paymentType: "0",
    }).data.result as { status: number; ticketOfflineBuyRecord: Record<string, unknown> };
    expect(result.ticketOfflineBuyRecord).toMatchObject({ price: "20", point: "30", payStatus: 0 });
    const tradeNo = String(result.ticketOfflineBuyRecord.tradeNo);
    // The trade number goes in as the payment's task id; by it the coupon settler finds the buy
    // record when the order is settled.
    const pay = call("api_lantuopay_pay", {
      ItemName: "超值组合券",
      DeliveryAmount: "20",
      UserNo: "13800000001",
      PayeeNo: "P",
      PaymentTaskID: tradeNo,
      KgmKindergartenId: tradeNo,
    });
    expect(pay.ret).toBe(1);
    // The reply's data is the address of the payment page. The base is there only so that a
    // relative address can be parsed too.
    const order = new URL(String(pay.data), "http://x").searchParams.get("order")!;
    expect(settle(store, order, "paid")).toBe(true);
    // Settling again must change nothing: the checks below expect a single coupon and a single
    // deduction, 70 - 30 = 40.
    settle(store, order, "paid");
    expect(held(call, "offlineAvailableList").filter((n) => n === "超值组合券")).toHaveLength(1);
    expect(call("api_point_get_point", { userId: "10001" }).data.sum).toBe(40);
    const log = call("api_point_get_point_log", { userId: "10001", lastId: "0" }).data.pointLogList as {
      value: string;
    }[];
    // The log is newest first, so its top two entries are the 30 points of the purchase and the 30
    // taken by hand before it.
    expect(log.slice(0, 2).map((e) => e.value)).toEqual(["-30", "-30"]);
  });
});

describe("points earned with a card", () => {
  it("adds a whole number above 0 to the account of the number, as the total and the log then show", () => {
    const call = caller(createStore("kindergarten")!);
    const add = (PhoneNumber: string, PointValue: string, Comment = "") =>
      call("api_user_points_add", { PhoneNumber, CardNum: "C0001", PointValue, Comment });
    // Read first, so that the sums below do not depend on the points a user starts with.
    const before = Number(call("api_point_get_point", { userId: "10001" }).data.sum);
    for (const [phone, value] of [
      ["13900000000", "10"],
      ["13800000001", "0"],
      ["13800000001", "-5"],
      ["13800000001", "1.5"],
      ["13800000001", ""],
    ])
      expect([phone, value, add(phone!, value!).ret]).toEqual([phone, value, 0]);
    // The phone number and the value stand beside ret so that a failing check names its case.
    expect(add("13800000001", "30", "到店消费").data).toEqual({ sum: before + 30 });
    // Without a comment the log gets a text made from the card number, which is looked for below.
    // The sum is 30 + 5 above the start.
    expect(add("13800000001", "5").data).toEqual({ sum: before + 35 });
    expect(call("api_point_get_point", { userId: "10001" }).data.sum).toBe(before + 35);
    const log = call("api_point_get_point_log", { userId: "10001", lastId: "0" }).data;
    expect(JSON.stringify(log)).toContain("会员卡C0001积分");
    expect(JSON.stringify(log)).toContain("到店消费");
  });
});
