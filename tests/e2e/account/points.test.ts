// The points pages: the total, the log paged by the last entry's id under pull-to-refresh and
// loading near the end, and the goods for points.
import type { FrameLocator, Page } from "@playwright/test";
import { expect, pageState, test } from "../fixtures";
import { swipe } from "../phone";
import { openMall, sent, signedInMall, storageValue, toasts } from "./mall.fixtures";

/**
 * Lists the lastId of every log request so far in sending order. The list keeps growing during a
 * test, so each expectation repeats the earlier ids and adds the new ones; "0" stands for a
 * request for the first page.
 */
const lastIds = async (dev: Parameters<typeof sent>[0]) =>
  (await sent(dev, "api_point_get_point_log")).map((f) => f.lastId);
const rows = (log: FrameLocator) => log.locator(".log-row");
/**
 * The scroll event is dispatched by hand because setting scrollTop fires none when the list is
 * already at its end. When the position does change, the browser sends its own event too, so the
 * page may hear two for one call and must still load only one page.
 */
const toEnd = (log: FrameLocator) =>
  log.locator("#scroller").evaluate((s) => {
    s.scrollTop = s.scrollHeight;
    s.dispatchEvent(new Event("scroll"));
  });

/**
 * Puts the list at its top, then drags down by 160 pixels inside it, from 40 to 200 below its
 * upper edge. boundingBox gives null for an invisible element, so the list has to be on screen.
 */
async function pull(page: Page, log: FrameLocator): Promise<void> {
  await log.locator("#scroller").evaluate((s) => (s.scrollTop = 0));
  const box = (await log.locator("#scroller").boundingBox())!;
  await swipe(page, { x: box.x + 180, y: box.y + 40 }, { x: box.x + 180, y: box.y + 200 });
}

test.describe("points", () => {
  test("the overview shows the total; after a failed read the buttons still work", async ({ page, dev }) => {
    const jfgl = await signedInMall(page, dev, "jfgl");
    await expect(jfgl.locator("#sum")).toHaveText("100");
    await jfgl.locator("#back").click();
    await expect.poll(() => pageState(page, "jfgl")).toBe("absent");
    await dev.inject({ cmd: "api_point_get_point", status: 500 });
    const failed = await openMall(page, "jfgl");
    await expect.poll(() => toasts(page)).toContain("网络错误");
    // A failed read leaves the total blank, so the user does not take a made-up 0 for the balance.
    await expect(failed.locator("#sum")).toBeEmpty();
    await failed.locator("#details").dispatchEvent("click");
    await expect.poll(() => pageState(page, "pointDetails")).toBe("shown");
    // Dispatched and not clicked, since pointDetails is shown at this moment and a real click on
    // the overview beneath it could be blocked.
    await failed.locator("#goods").dispatchEvent("click");
    await expect.poll(() => pageState(page, "pointGoods")).toBe("shown");
  });

  test("the log pages by the last entry's id until an empty page; a pull shows the first page once", async ({
    page,
    dev,
  }) => {
    const log = await signedInMall(page, dev, "pointDetails");
    await expect(rows(log)).toHaveCount(10);
    await expect(rows(log).first().locator(".time")).toHaveText("2026-12-24 09:23:05");
    await expect(rows(log).first().locator(".value")).toHaveText("+3积分");
    await toEnd(log);
    await expect(rows(log)).toHaveCount(20);
    // 214 is the id of the tenth row, the last one on the first page, and asks for what follows
    // it.
    expect(await lastIds(dev)).toEqual(["0", "214"]);

    await pull(page, log);
    await expect.poll(() => lastIds(dev)).toEqual(["0", "214", "0"]);
    // The count falls from 20 to 10: a pull replaces the rows instead of adding the first page to
    // them.
    await expect(rows(log)).toHaveCount(10);
    await expect(rows(log).first().locator(".intro")).toHaveText("签到奖励");

    // The second page ends at id 204 and makes 20 rows; the third brings only three, ending at
    // 201, and makes 23. A short page does not end the paging: one more request with 201 is sent,
    // and its empty reply brings the toast.
    for (const n of [20, 23]) {
      await toEnd(log);
      await expect(rows(log)).toHaveCount(n);
    }
    await toEnd(log);
    await expect.poll(() => toasts(page)).toContain("没有更多了");
    await expect(log.locator("#spinner")).toBeHidden();
    expect(await lastIds(dev)).toEqual(["0", "214", "0", "214", "204", "201"]);
    await toEnd(log);
    // Nothing visible marks a request that was not sent, so the test allows 300 ms for one to
    // appear before counting. Six means the empty page ended the loading for good.
    await page.waitForTimeout(300);
    expect(await lastIds(dev)).toHaveLength(6);
  });

  test("a failed page keeps the rows and loads no more until a pull", async ({ page, dev }) => {
    const log = await signedInMall(page, dev, "pointDetails");
    await expect(rows(log)).toHaveCount(10);
    await dev.inject({ cmd: "api_point_get_point_log", status: 500 });
    await toEnd(log);
    await expect.poll(() => toasts(page)).toContain("网络错误");
    await expect(rows(log)).toHaveCount(10);
    // Scrolling again after the failure must not retry by itself; the request list below still
    // ends with the failed 214. Only the pull starts over from "0" and makes loading at the end
    // work again.
    await toEnd(log);
    await page.waitForTimeout(300);
    expect(await lastIds(dev)).toEqual(["0", "214"]);
    await pull(page, log);
    await expect.poll(() => lastIds(dev)).toEqual(["0", "214", "0"]);
    await toEnd(log);
    await expect(rows(log)).toHaveCount(20);
  });

  test("a pull while a page is in flight drops that page's reply", async ({ page, dev }) => {
    const log = await signedInMall(page, dev, "pointDetails");
    await expect(rows(log)).toHaveCount(10);
    // The delay falls on the first pull's request. The second pull is made while that reply is
    // still outstanding and gets its own answer at normal speed.
    await dev.inject({ cmd: "api_point_get_point_log", delayMs: 1500 });
    await pull(page, log);
    // Seeing the second "0" proves that the delayed request has left before the next pull begins;
    // otherwise the two could not be told apart.
    await expect.poll(() => lastIds(dev)).toEqual(["0", "0"]);
    await pull(page, log);
    await expect.poll(() => lastIds(dev)).toEqual(["0", "0", "0"]);
    // Longer than the 1500 ms delay, so the late reply has arrived by now. Had it been appended,
    // there would be 20 rows instead of 10.
    await page.waitForTimeout(1800);
    await expect(rows(log)).toHaveCount(10);
    await expect(rows(log).first().locator(".time")).toHaveText("2026-12-24 09:23:05");
  });

  test("a goods box opens p_goods with the phone number appended; failure and empty texts", async ({
    page,
    dev,
    baseURL,
  }) => {
    const goods = await signedInMall(page, dev, "pointGoods");
    await expect(goods.locator(".goods-go")).toHaveText(["兑换", "兑换"]);
    await goods.locator(".goods").first().dispatchEvent("click");
    await expect.poll(() => pageState(page, "p_goods")).toBe("shown");
    expect(await storageValue(page, "jtUrl")).toBe(
      `http://127.0.0.2:${new URL(baseURL!).port}/shop/points/1?phone=13800000001`,
    );
    // No title is left for the viewer, so a value here would mean that the goods page had begun to
    // write one.
    expect(await storageValue(page, "jtTitle")).toBeNull();
    await page.frameLocator('iframe[name="p_goods"]').locator("#back").click();
    await goods.locator("#back").click();
    await expect.poll(() => pageState(page, "pointGoods")).toBe("absent");

    // An empty list and a failed read are different outcomes: the first shows a text saying there
    // are no goods, while the second shows a toast and leaves #goods without any content. The page
    // is closed in between so that each opening makes its own request.
    await dev.inject({ cmd: "api_mall_get_point_good_list", reply: { ret: 1, data: { goodAllList: [] } } });
    const empty = await openMall(page, "pointGoods");
    await expect(empty.locator(".empty")).toHaveText("暂时没有商品信息");
    await empty.locator("#back").click();
    await expect.poll(() => pageState(page, "pointGoods")).toBe("absent");
    await dev.inject({ cmd: "api_mall_get_point_good_list", status: 500 });
    const failed = await openMall(page, "pointGoods");
    await expect.poll(() => toasts(page)).toContain("网络错误");
    await expect(failed.locator("#goods")).toBeEmpty();
  });
});
