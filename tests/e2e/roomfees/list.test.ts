// The room's payment area list and the member's record page: amounts, closed areas, where a tap
// leads for a manager and a member, the empty and failed reads; the record states and the ids
// that the record page hands to the payment page.
import { expect, pageState, test } from "../fixtures";
import { PHONE } from "../phone";
import { sent, toasts } from "../records/records";
import { area, MANAGER_ID, openFee, record, seedFees, start, storage, view } from "./roomfees";

test.use(PHONE);

/**
 * Without keys the list opens as a member sees it; a manager's view needs parentId among them. The
 * list is read on opening, so seeding has to come before this call.
 */
const openList = async (page: Parameters<typeof start>[0], keys: Record<string, string> = {}) =>
  openFee(await start(page, keys), page, "roomPayList", "roomPayList.html");

test.describe("area list", () => {
  test("amounts, the closed stamp, and a member's taps to the record page or the payment page", async ({
    page,
    request,
    dev,
  }) => {
    // The three areas differ in what decides the display and the tap: "0" is a price, "" is none,
    // and A3 keeps the default amount but ended in 2016. The single record belongs to A3, so A3
    // and A1 lead to different pages.
    await seedFees(request, {
      areas: [
        area("A1", { areaPayAmount: "0" }),
        area("A2", { areaPayAmount: "" }),
        area("A3", { areaExpirlStart: "2016-01-01", areaExpirlEnd: "2016-12-31" }),
      ],
      records: [record("R1", "A3")],
    });
    const list = await openList(page);
    const rows = list.locator(".area-row");
    await expect(rows.locator(".amount")).toHaveText(["¥0", "暂无价格", "¥12.50"]);
    // The default period of a seeded area runs from 2020 to 2099, which is why A1 and A2 count as
    // open.
    await expect(rows.locator(".period").first()).toHaveText("2020-01-01 至 2099-12-31");
    await expect(rows.locator(".stamp")).toHaveCount(1);
    await expect(rows.nth(2)).toHaveClass(/closed/);
    await expect(list.locator("#addBar")).toBeHidden();
    await page.screenshot({ path: ".tmp/shots/roomPayList-member.png" });

    // a closed area with a record of the member: the record page
    await rows.nth(2).tap();
    await expect.poll(() => pageState(page, "roomRecord")).toBe("shown");
    // The tapped area's id travels to the next page through the storage.
    expect(await storage(page, "areaId")).toBe("A3");
    const recordPage = view(page, "roomRecord");
    await expect(recordPage.locator(".record-row")).toHaveCount(1);
    await recordPage.locator("#back").tap();
    // The list must be on top again before the next row is tapped.
    await expect.poll(() => pageState(page, "roomRecord")).toBe("absent");

    // no record: the payment page, told to make one
    await rows.nth(0).tap();
    await expect.poll(() => pageState(page, "roomPayDetail")).toBe("shown");
    // The storage holds texts, so "no record yet" is the word "null" and not an absent key. The
    // payment page then inserts a record before it pays.
    expect([await storage(page, "areaId"), await storage(page, "recId")]).toEqual(["A1", "null"]);
    // The choice of page rests on this look-up by area and member. The last request is taken
    // because the tap on A3 may have sent one as well.
    expect((await sent(dev.requests, "api_select_payment_area_record_list_person")).at(-1)).toEqual({
      AreaId: "A1",
      MemberId: "10001",
    });
  });

  test("a failed look-up of the member's records opens nothing", async ({ page, dev }) => {
    // "R0" is a marker: if the failed look-up wrote any other record id, the last check would see
    // it.
    const list = await openList(page, { recId: "R0" });
    await dev.inject({ cmd: "api_select_payment_area_record_list_person", status: 500 });
    await list.locator(".area-row").first().tap();
    // Waiting for the request first shows that the tap was handled. Only then does the pause give
    // a wrongly opened page time to appear; checking right after the tap would pass too early.
    await expect
      .poll(async () => (await sent(dev.requests, "api_select_payment_area_record_list_person")).length)
      .toBe(1);
    await page.waitForTimeout(300);
    expect(await pageState(page, "roomPayDetail")).toBe("absent");
    expect(await pageState(page, "roomRecord")).toBe("absent");
    expect(await storage(page, "recId")).toBe("R0");
  });

  test("a manager sees 添加 and every tap, a closed area's too, opens the management page", async ({
    page,
  }) => {
    // The third row is a closed area. A member's tap on such a row depends on the records, while a
    // manager's goes to the management page in any case.
    const list = await openList(page, { parentId: MANAGER_ID });
    await expect(list.locator("#addBar")).toBeVisible();
    await list.locator(".area-row").nth(2).tap();
    await expect.poll(() => pageState(page, "roomPayManage")).toBe("shown");
    expect(await storage(page, "areaId")).toBe("30103");
  });

  test("no areas: 未获得数据 online, nothing offline; a failed read: 缴费区一览获取失败", async ({
    page,
    request,
    dev,
  }) => {
    // An empty list is a successful read without rows, and its toast differs from that of a failed
    // read further down.
    await seedFees(request, { areas: [] });
    const list = await openList(page);
    await expect.poll(() => toasts(page)).toContain("未获得数据");
    await expect(list.locator(".area-row")).toHaveCount(0);
    await page.evaluate(() => window.__device!.setNetwork("none"));
    const before = (await toasts(page)).length;
    // openList returns only the list's frame, so the probe is looked up by name. It is needed to
    // send messages to the list page.
    const probe = page.frames().find((f) => f.name() === "probe")!;
    // The message makes the open list read its areas again, which takes the number of reads from
    // one to two.
    await probe.evaluate(() =>
      window.probe.ajaxServlet.base.sendTo("roomPayList", { type: "refresh.paylist" }),
    );
    // The offline read still reaches the server and again finds no areas. Once it is counted and
    // the pause is over, a missing toast means it was held back and is not merely late.
    await expect.poll(async () => (await sent(dev.requests, "api_select_payment_area_list")).length).toBe(2);
    await page.waitForTimeout(300);
    expect((await toasts(page)).length).toBe(before);
    await page.evaluate(() => window.__device!.setNetwork("wifi"));
    // ret 0 with null data counts as a failed read, not as an empty list.
    await dev.inject({ cmd: "api_select_payment_area_list", reply: { ret: 0, data: null, message: "x" } });
    await probe.evaluate(() =>
      window.probe.ajaxServlet.base.sendTo("roomPayList", { type: "refresh.paylist" }),
    );
    await expect.poll(() => toasts(page)).toContain("缴费区一览获取失败");
  });
});

test.describe("member's records", () => {
  test("every status as its row shows it; 重新缴费 writes the id and 追加缴费 writes null", async ({
    page,
  }) => {
    const probe = await start(page, { areaId: "30103" });
    const rec = await openFee(probe, page, "roomRecord", "roomRecord.html");
    await expect(rec.locator("#hAmount")).toHaveText("¥100.00");
    await expect(rec.locator("#hTime")).toHaveText("2016-09-01-2016-09-30");
    const rows = rec.locator(".record-row");
    // A payment counts as settled or open by its row: two of the seven rows offer 重新缴费, and the
    // third, still 支付处理中, is not one of them, so it cannot be paid twice from here.
    await expect(rows.locator(".status")).toHaveText([
      "尚未缴费",
      "支付失败",
      "支付处理中",
      "缴费完成",
      "缴费完成",
      "缴费完成",
      "缴费完成",
    ]);
    await expect(rows.locator(".again")).toHaveCount(2);
    await expect(rows.nth(2).locator(".again")).toHaveCount(0);
    await expect(rows.nth(3)).toHaveClass(/done/);
    await expect(rows.nth(3).locator(".time")).toHaveText("2016-09-04 09:05:00.0");
    // A row whose payment failed has no time element at all, not an empty one.
    await expect(rows.nth(1).locator(".time")).toHaveCount(0);
    await page.screenshot({ path: ".tmp/shots/roomRecord.png" });

    await rows.nth(1).locator(".again").tap();
    await expect.poll(() => pageState(page, "roomPayDetail")).toBe("shown");
    expect(await storage(page, "recId")).toBe("9002");
    await view(page, "roomPayDetail").locator("#back").tap();
    // The payment page must be gone first; otherwise the "shown" below could still be the earlier
    // opening.
    await expect.poll(() => pageState(page, "roomPayDetail")).toBe("absent");
    await rec.locator("#more").tap();
    await expect.poll(() => pageState(page, "roomPayDetail")).toBe("shown");
    // 追加缴费 starts a new payment, so it has to overwrite the "9002" left by 重新缴费. A leftover id
    // would make the payment page continue the old record.
    expect(await storage(page, "recId")).toBe("null");
  });

  test("an area without an amount shows 暂无价格; a failed area read toasts and keeps the bare labels", async ({
    page,
    dev,
  }) => {
    const probe = await start(page, { areaId: "30104" });
    const rec = await openFee(probe, page, "roomRecord", "roomRecord.html");
    await expect(rec.locator("#hAmount")).toHaveText("暂无价格");
    // The first read has succeeded, so the header is already filled when the refresh below fails.
    // The empty name at the end proves that the old header is cleared and not left standing.
    await dev.inject({ cmd: "api_select_payment_area_by_id", status: 500 });
    // This toast comes even without a network, unlike the list's toast for missing data.
    await page.evaluate(() => window.__device!.setNetwork("none"));
    await probe.evaluate(() => window.probe.ajaxServlet.base.sendTo("roomRecord", { type: "back.refresh" }));
    await expect.poll(() => toasts(page)).toContain("缴费区详细获取失败");
    await expect(rec.locator("#hName")).toHaveText("");
  });
});
