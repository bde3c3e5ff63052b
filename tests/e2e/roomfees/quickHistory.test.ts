// The two quick-payment histories and their detail: rows, way names, the empty, missing and
// failed lists, and a detail that never keeps a value of the record opened before.
import type { FrameLocator, Page } from "@playwright/test";
import { expect, pageState, test } from "../fixtures";
import { PHONE } from "../phone";
import { reply, sent, toasts } from "../records/records";
import { view } from "./roomfees";
import { keysOf, openQuick, QUICK_ROOM, seedQuickPay } from "./quickPay";

test.use(PHONE);

const openTaskHistory = (page: Page) => openQuick(page, "payNowListHt", "paymentHistory.html");
/**
 * The page takes its item from this storage key and not from the address; the request checked
 * further down carries it as paymentAreaId.
 */
const openAreaHistory = (page: Page, areaId = "8001") =>
  openQuick(page, "payAreaNowListHt", "paymentAreaHistory.html", {
    paymentListDetail_vPaymentAreaId: areaId,
  });

/** Opens a row's detail, reads it and closes it again. */
async function detailOf(page: Page, list: FrameLocator, row: number): Promise<string[]> {
  // row counts from 0. The list must be in front, which is why this method waits at its end for
  // the detail to be gone before the next call may tap.
  await list.locator(".history-row").nth(row).tap();
  await expect.poll(() => pageState(page, "HtDetails")).toBe("shown");
  const detail = view(page, "HtDetails");
  // The order of the selectors is the order of the returned texts: status, price, class, child,
  // way of payment, remark. The way-code test relies on the way being at index 4.
  const texts = await Promise.all(
    [".detail-status", "#price", "#className", "#childName", "#payType", "#memo"].map((s) =>
      detail.locator(s).textContent(),
    ),
  );
  await detail.locator("#back").tap();
  await expect.poll(() => pageState(page, "HtDetails")).toBe("absent");
  return texts.map((t) => t ?? "");
}

test.describe("task payment history", () => {
  test("rows with ¥, way names in the detail with ￥, and no remark left from the record before", async ({
    page,
    dev,
  }) => {
    const { view: list } = await openTaskHistory(page);
    const rows = list.locator(".history-row");
    await expect(rows).toHaveCount(3);
    await expect(rows.first()).toContainText("岚拓钱包支付");
    await expect(rows.first()).toContainText("2026秋季学费");
    await expect(rows.first()).toContainText("王小明");
    // The list uses the narrow ¥ and the detail the full-width ￥. They are different characters,
    // so swapping them breaks these exact comparisons.
    await expect(rows.locator(".quick-price")).toHaveText(["¥300.00", "¥150.00", "¥80.00"]);
    await expect(rows.locator(".quick-go")).toHaveText(["缴费成功", "缴费成功", "缴费成功"]);
    // at(-1) takes the latest request of this command, the one this opening caused.
    expect((await sent(dev.requests, "api_room_get_payment_all_history")).at(-1)).toEqual({
      mobile: "13800000001",
      roomId: QUICK_ROOM,
    });
    expect(await detailOf(page, list, 0)).toEqual([
      "已付款",
      "￥300.00",
      "英语一班",
      "王小明",
      "岚拓钱包",
      "秋季学期学费",
    ]);
    // Opened right after a record with a remark, so the empty last text shows that 秋季学期学费 was not
    // carried over.
    expect(await detailOf(page, list, 1)).toEqual([
      "已付款",
      "￥150.00",
      "英语一班",
      "王小明",
      "招行一网通",
      "",
    ]);
    // Channel 0 has no name, so the detail shows the code itself.
    expect(await detailOf(page, list, 2)).toEqual(["已付款", "￥80.00", "英语一班", "王小明", "0", ""]);
  });

  test("every way code of the table, compared as a number", async ({ page, request }) => {
    // "04" must give the same name as "4", which a comparison of strings would miss. 2, 3 and 7
    // have no name and appear as they are. The empty code stays empty and is not turned into 0.
    const codes = ["1", "4", "6", "8", "10", "04", "2", "3", "7", ""];
    // Every record has the same paymentWay, so the differing names can only come from
    // paymentChannel.
    await seedQuickPay(request, {
      taskHistory: codes.map((paymentChannel) => ({
        paymentWay: "w",
        paymentName: "n",
        price: "1",
        paymentChannel,
      })),
    });
    const { view: list } = await openTaskHistory(page);
    await expect(list.locator(".history-row")).toHaveCount(codes.length);
    const names: string[] = [];
    // One after the other on purpose: the details share one page id and one set of keys, so two
    // cannot be read side by side.
    for (let i = 0; i < codes.length; i++) names.push((await detailOf(page, list, i))[4]!);
    expect(names).toEqual([
      "银商代扣",
      "岚拓钱包",
      "支付宝",
      "建设银行",
      "招行一网通",
      "岚拓钱包",
      "2",
      "3",
      "7",
      "",
    ]);
  });

  test("an empty history: the toast and the row; a missing list; a failure, offline too", async ({
    page,
    request,
    dev,
  }) => {
    await seedQuickPay(request, { taskHistory: [] });
    const { view: list } = await openTaskHistory(page);
    // The toast's wording contains the row's wording, so exact keeps a partial match from standing
    // in for the row.
    await expect(list.getByText("您暂时没有任何缴费历史", { exact: true })).toBeVisible();
    await expect.poll(() => toasts(page)).toEqual(["您暂时没有任何缴费历史记录"]);

    // The two failures have different texts: a successful reply without the list gives 获取缴费历史失败, a
    // failed request gives 获取缴费历史数据失败.
    const cases: [Parameters<typeof dev.inject>[0], string][] = [
      [{ cmd: "api_room_get_payment_all_history", reply: reply({}) }, "获取缴费历史失败"],
      [{ cmd: "api_room_get_payment_all_history", status: 500 }, "获取缴费历史数据失败"],
    ];
    // Two injections by two network states make four rounds. Offline the toast has to be the same
    // as online.
    for (const [injection, toast] of cases)
      for (const network of [null, "none"]) {
        // Each round closes the page left open by the one before, the first round the empty
        // history from above, so the list is read afresh on opening.
        await view(page, "payNowListHt").locator("#back").tap();
        await expect.poll(() => pageState(page, "payNowListHt")).toBe("absent");
        await page.evaluate((n) => window.__device!.setNetwork(n), network);
        // The injection has to be set before openUrl, because the page sends its request as it
        // opens.
        await dev.inject(injection);
        const before = (await toasts(page)).length;
        const again = page.frame({ name: "probe" })!;
        await again.evaluate(() =>
          window.probe.ajaxServlet.base.openUrl(
            "payNowListHt",
            "../../../src/roomfees/paymentHistory.html",
            {},
            { preate: false },
          ),
        );
        await expect.poll(async () => (await toasts(page)).slice(before)).toEqual([toast]);
        // A failure shows neither rows nor the line for an empty history, so it cannot be taken
        // for "no payments".
        await expect(view(page, "payNowListHt").locator(".history-row, .quick-empty")).toHaveCount(0);
        // Back to the normal network, so the next round sets its own state from a known start.
        await page.evaluate(() => window.__device!.setNetwork(null));
      }
  });
});

test.describe("area payment history", () => {
  test("rows of the item with their ids; the detail from payType and memo", async ({ page, dev }) => {
    const { view: list } = await openAreaHistory(page);
    const rows = list.locator(".history-row");
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toContainText("ID:9501");
    await expect(rows.first()).toContainText("春游费");
    // The price is printed as it was stored: 12.5 is not padded to 12.50.
    await expect(rows.locator(".quick-price")).toHaveText(["¥12.5", "¥12.5"]);
    expect((await sent(dev.requests, "api_room_get_payment_area_history")).at(-1)).toEqual({
      mobile: "13800000001",
      paymentAreaId: "8001",
      roomId: QUICK_ROOM,
    });
    expect(await detailOf(page, list, 0)).toEqual(["已付款", "￥12.5", "", "王小明", "岚拓钱包", "上次春游"]);
    expect(await detailOf(page, list, 1)).toEqual(["已付款", "￥12.5", "", "王小红", "招行一网通", ""]);
    // the keys of the record without a remark or class: absent, not left over
    expect(await keysOf(page, ["HtDetails_vMemo", "HtDetails_vClassName", "HtDetails_vPayType"])).toEqual([
      null,
      null,
      "10",
    ]);
  });

  test("an item without payments: the toast and the row; a missing list; a failure", async ({
    page,
    dev,
  }) => {
    // Item 8002 has no payments, so the empty answer comes from the choice of item and needs no
    // seeding.
    await openAreaHistory(page, "8002");
    await expect(
      view(page, "payAreaNowListHt").getByText("您暂时没有任何缴费历史", { exact: true }),
    ).toBeVisible();
    await expect.poll(() => toasts(page)).toEqual(["您暂时没有任何缴费历史记录"]);
    // The first reply does hold a list, but under another name, and that counts as a missing list.
    // as const keeps each pair a tuple, so injection and toast have their own types.
    for (const [injection, toast] of [
      [{ cmd: "api_room_get_payment_area_history", reply: reply({ other: [] }) }, "获取缴费历史失败"],
      [{ cmd: "api_room_get_payment_area_history", status: 500 }, "获取缴费历史数据失败"],
    ] as const) {
      await view(page, "payAreaNowListHt").locator("#back").tap();
      await expect.poll(() => pageState(page, "payAreaNowListHt")).toBe("absent");
      await dev.inject(injection);
      const before = (await toasts(page)).length;
      await page
        .frame({ name: "probe" })!
        .evaluate(() =>
          window.probe.ajaxServlet.base.openUrl(
            "payAreaNowListHt",
            "../../../src/roomfees/paymentAreaHistory.html",
            {},
            { preate: false },
          ),
        );
      await expect.poll(async () => (await toasts(page)).slice(before)).toEqual([toast]);
    }
  });
});
