// The quick-payment list of room 510 on a fixed day: the bands, what expires, the amounts, the
// empty and failed reads (offline too), and the keys a row tap hands on, markers included.
import type { Page } from "@playwright/test";
import { expect, pageState, test } from "../fixtures";
import { PHONE } from "../phone";
import { reply, sent, toasts } from "../records/records";
import { view } from "./roomfees";
import { keysOf, openQuick, QUICK_ROOM, seedQuickPay } from "./quickPay";

test.use(PHONE);

/**
 * A valid item that is open on the pinned day; over is spread last, so a test states only the
 * fields it is about.
 */
const area = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  name: `项目${id}`,
  description: `简介${id}`,
  price: "20.00",
  imgUrl: "",
  beginDate: "2027-03-01 00:00:00",
  endDate: "2027-12-31 23:59:59",
  payeeNo: "P1",
  ...over,
});

/**
 * Months count from 0, so 2 is March: 15 March 2027, 10:00 local time. Only the date stands still,
 * timers go on running, so the page still loads normally.
 */
const pinDay = (page: Page) => page.clock.setFixedTime(new Date(2027, 2, 15, 10, 0, 0));
const openList = (page: Page) => openQuick(page, "paymentList", "paymentList.html");

test.describe("quick-payment list", () => {
  test("lists tasks and the items that end today or later; a zero or empty price reads 自定义", async ({
    page,
    request,
    dev,
  }) => {
    // Before the list is opened, because the page compares the end dates with today when it draws.
    await pinDay(page);
    // Dates around the edge. A9 ended one second before today began and is dropped. A1 ended at
    // 00:00 today, ten hours before the pinned time, and stays: the day counts, not the hour. A8
    // has a later month and day but an earlier year, so the year must count too. A4 has an end
    // date without a time.
    await seedQuickPay(request, {
      areas: [
        area("A9", { name: "昨天截止", endDate: "2027-03-14 23:59:59" }),
        area("A1", { name: "今天截止", endDate: "2027-03-15 00:00:00" }),
        area("A2", { price: "0" }),
        area("A3", { price: "" }),
        area("A4", { price: "0.00", endDate: "2027-03-16" }),
        area("A8", { name: "去年截止", endDate: "2026-12-31 23:59:59" }),
      ],
    });
    const { view: list } = await openList(page);
    const areas = list.locator("#areas .area-row");
    // A9 and A8 are gone and the others keep the order of the seed.
    await expect(areas.locator(".area-name")).toHaveText(["今天截止", "项目A2", "项目A3", "项目A4"]);
    // "0", "" and "0.00" all read 自定义, so zero is recognised by value and not by one spelling.
    await expect(areas.locator(".amount")).toHaveText(["¥20.00", "自定义", "自定义", "自定义"]);
    // The period is cut to the days; the stored times 00:00:00 are not shown.
    await expect(areas.first().locator(".period")).toHaveText("2027-03-01 至 2027-03-15");
    const tasks = list.locator("#tasks .task-row");
    // The seed above names no tasks, so these nine are the ones the dev server holds for the room
    // by itself.
    await expect(tasks).toHaveCount(9);
    await expect(tasks.first()).toContainText("ID:7001");
    await expect(tasks.first()).toContainText("2027春季学费7001");
    await expect(tasks.first()).toContainText("王小明");
    await expect(tasks.first().locator(".quick-price")).toHaveText("¥320.00");
    // A zero price on a task is shown as ¥0; the wording 自定义 belongs to the area items alone.
    await expect(tasks.nth(8).locator(".quick-price")).toHaveText("¥0");
    await expect(list.locator("#phone")).toHaveText("13800000001");
    await expect(list.locator("#nothing")).toBeHidden();
    expect((await sent(dev.requests, "api_room_get_quick_pay_info")).at(-1)).toEqual({
      roomId: QUICK_ROOM,
      userId: "10001",
      mobile: "13800000001",
    });
  });

  test("everything expired and no tasks: the one line, also after two reloads", async ({
    page,
    request,
    dev,
  }) => {
    await pinDay(page);
    await seedQuickPay(request, { tasks: [], areas: [area("A9", { endDate: "2027-03-14 23:59:59" })] });
    const { probe, view: list } = await openList(page);
    const nothing = list.getByText("您暂时没有任何缴费信息");
    // The count is checked besides the visibility because a reload that appended the line again
    // would still leave it visible.
    await expect(nothing).toHaveCount(1);
    await expect(nothing).toBeVisible();
    for (let i = 0; i < 2; i++)
      await probe.evaluate(() =>
        window.probe.ajaxServlet.base.sendTo("paymentList", { type: "back.refresh" }),
      );
    // One read on opening and two reloads make three. Waiting for the third keeps the checks below
    // from passing on the first drawing.
    await expect.poll(async () => (await sent(dev.requests, "api_room_get_quick_pay_info")).length).toBe(3);
    await expect(nothing).toHaveCount(1);
    await expect(nothing).toBeVisible();
    await expect(list.locator("#taskBand")).toBeHidden();
    await expect(list.locator("#areaBand")).toBeHidden();
  });

  test("a failed read hides both bands and says 获取缴费数据失败, offline too", async ({ page, dev }) => {
    const { probe, view: list } = await openList(page);
    // Both bands must be seen first, otherwise finding them hidden after the failure would prove
    // nothing.
    await expect(list.locator("#taskBand")).toBeVisible();
    await expect(list.locator("#areaBand")).toBeVisible();
    // Set after the first read has been drawn, so the failure hits the reload.
    await dev.inject({ cmd: "api_room_get_quick_pay_info", status: 500 });
    await probe.evaluate(() => window.probe.ajaxServlet.base.sendTo("paymentList", { type: "back.refresh" }));
    await expect.poll(() => toasts(page)).toEqual(["获取缴费数据失败"]);
    await expect(list.locator("#taskBand")).toBeHidden();
    await expect(list.locator("#areaBand")).toBeHidden();
    // A failed read is not an empty one: the line saying there is nothing to pay must stay away.
    await expect(list.locator("#nothing")).toBeHidden();

    await page.evaluate(() => window.__device!.setNetwork("none"));
    await dev.inject({ cmd: "api_room_get_quick_pay_info", status: 500 });
    await probe.evaluate(() => window.probe.ajaxServlet.base.sendTo("paymentList", { type: "back.refresh" }));
    // The toasts add up over the test, so the second failure shows as a second entry with the same
    // text.
    await expect.poll(() => toasts(page)).toEqual(["获取缴费数据失败", "获取缴费数据失败"]);
    await expect(list.locator("#taskBand")).toBeHidden();

    // a reply without either list is a success with nothing to pay
    await page.evaluate(() => window.__device!.setNetwork(null));
    // Back online, a reply without lists is drawn like two empty lists: the line appears that the
    // failures had to keep hidden.
    await dev.inject({ cmd: "api_room_get_quick_pay_info", reply: reply({}) });
    await probe.evaluate(() => window.probe.ajaxServlet.base.sendTo("paymentList", { type: "back.refresh" }));
    await expect(list.locator("#nothing")).toBeVisible();
  });

  test("row taps write their keys, markers for an item's empty values, and open the pages", async ({
    page,
    request,
  }) => {
    await pinDay(page);
    // A1 has every value and A5 lacks name, description and price, so the two taps below cover
    // both ways of writing the keys.
    await seedQuickPay(request, {
      areas: [area("A1", { price: "12.5" }), area("A5", { name: "", description: "", price: "" })],
    });
    const { view: list } = await openList(page);
    const detailKeys = [
      "paymentListDetail_vPayPrice",
      "paymentListDetail_vPayName",
      "paymentListDetail_vPayDescription",
      "paymentListDetail_vPaymentAreaId",
      "paymentNow_vRoomId",
    ];
    // The item with the empty values goes first, so the next tap also shows that its markers are
    // replaced by real values.
    await list.locator("#areas .area-row").nth(1).tap();
    await expect.poll(() => pageState(page, "paymentListDetail")).toBe("shown");
    expect(await keysOf(page, detailKeys)).toEqual([
      "vPayPrice_Empty",
      "vPayName_Empty",
      "vPayDescription_Empty",
      "A5",
      QUICK_ROOM,
    ]);
    await view(page, "paymentListDetail").locator("#back").tap();
    // The detail has to be gone before the next tap, or the later "shown" could still be that of
    // the old page.
    await expect.poll(() => pageState(page, "paymentListDetail")).toBe("absent");
    await list.locator("#areas .area-row").first().tap();
    await expect.poll(() => pageState(page, "paymentListDetail")).toBe("shown");
    // The price is handed on without the currency sign that the row displays.
    expect(await keysOf(page, detailKeys)).toEqual(["12.5", "项目A1", "简介A1", "A1", QUICK_ROOM]);
    await view(page, "paymentListDetail").locator("#back").tap();
    await expect.poll(() => pageState(page, "paymentListDetail")).toBe("absent");
    // The second task is 7002. A task hands on only its id and the room, where an item hands on
    // its texts and price as well.
    await list.locator("#tasks .task-row").nth(1).tap();
    await expect.poll(() => pageState(page, "paymentNow")).toBe("shown");
    expect(await keysOf(page, ["paymentNow_vTaskId", "paymentNow_vRoomId"])).toEqual(["7002", QUICK_ROOM]);
  });

  test("the menu opens the task history", async ({ page }) => {
    const { view: list } = await openList(page);
    await list.locator("#menuBtn").tap();
    await list.getByText("缴费历史").tap();
    await expect.poll(() => pageState(page, "payNowListHt")).toBe("shown");
  });
});
