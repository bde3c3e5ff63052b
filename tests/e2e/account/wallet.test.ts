// The coupon wallet: twelve views from one reply, the red-dot reset, the redemption code, the
// offline coupon's detail and the goods of a voucher.
import type { FrameLocator } from "@playwright/test";
import { heldLists } from "../../../devserver/coupons";
import { expect, pageState, startApp, test } from "../fixtures";
import { swipe } from "../phone";
import { openServices } from "../services";
import { openMall, sent, signedInMall, storageValue, toasts } from "./mall.fixtures";

/**
 * Reads the titles as they are at that moment, without waiting for rows. Callers first wait for a
 * sign that the list is drawn, or poll this function.
 */
const titles = (card: FrameLocator) => card.locator(".coupon-title").allTextContents();

test.describe("coupon wallet", () => {
  test("one request serves every tab and filter; rows by kind in the order offline, vouchers, discounts", async ({
    page,
    dev,
  }) => {
    const card = await signedInMall(page, dev, "card");
    // Waits for the first rows, since titles() would return an empty list if it ran before the
    // reply.
    await expect(card.locator(".coupon")).not.toHaveCount(0);
    // The three kinds follow one another: the first three titles are offline coupons, then comes
    // one voucher, then two discounts.
    expect(await titles(card)).toEqual([
      "满100减20券",
      "图书5元券",
      "远帆商行50元代金券",
      "20代金券",
      "8.5折扣券",
      "9.0折扣券",
    ]);
    await expect(card.locator(".coupon-date").first()).toHaveText("使用时间：2026-12-01----2027-03-31");
    // Holds the titles of 3 tabs times 4 filters, 12 views, under keys such as "tab2/kind0".
    // Collecting them all before checking makes the loop pass through every combination on a
    // single loaded reply.
    const views: Record<string, string[]> = {};
    for (const tab of ["tab1", "tab2", "tab3"])
      for (const kind of ["kind0", "kind1", "kind2", "kind3"]) {
        await card.locator(`#${tab}`).dispatchEvent("click");
        await card.locator("#filter").dispatchEvent("click");
        await card.locator(`#${kind}`).dispatchEvent("click");
        // The menu closes when a kind is picked, so its disappearance tells that the choice was
        // taken before the titles are read.
        await expect(card.locator("#filterMenu")).toBeHidden();
        views[`${tab}/${kind}`] = await titles(card);
      }
    // kind0 does not filter: the used tab gives one coupon of each kind, in the same order as the
    // first tab.
    expect(views["tab2/kind0"]).toEqual(["图书满减券", "10代金券", "8.0折扣券"]);
    expect(views["tab3/kind0"]).toEqual(["秋季体验券", "30代金券", "7.5折扣券"]);
    expect(views["tab1/kind2"]).toEqual(["8.5折扣券", "9.0折扣券"]);
    expect(views["tab3/kind3"]).toEqual(["秋季体验券"]);
    // The loop ends on tab3 with kind3, so the label still names the offline kind.
    await expect(card.locator("#filterLabel")).toHaveText("线下券");
    // The list has exactly one entry after twelve views, so changing the tab or the filter works
    // on the reply already held and asks the server nothing.
    expect(await sent(dev, "api_mall_get_ticket_list")).toEqual([{ userId: "10001" }]);

    // used and outdated rows do nothing
    for (const tab of ["tab2", "tab3"]) {
      // The filter still stands on kind3 from the loop, so the rows tapped here are offline
      // coupons. On the first tab, the same two taps would open the redemption code and the detail
      // page.
      await card.locator(`#${tab}`).dispatchEvent("click");
      await card.locator(".coupon-main").first().dispatchEvent("click");
      await card.locator(".coupon-label").first().dispatchEvent("click");
    }
    await expect(card.locator("#codeMask")).toHaveCount(0);
    expect((await page.evaluate(() => window.__device!.pages())).map((p) => p.id)).not.toContain(
      "couponDetails",
    );
  });

  test("a missing outdated offline list leaves the others; all empty shows its text", async ({
    page,
    dev,
  }) => {
    // The reply is built from the dev server's own lists, so its keys and rows have the shape that
    // the page normally gets.
    const lists = heldLists(
      (await import("../../../devserver/scenarios")).createStore("kindergarten")!,
      "10001",
    );
    // The key is deleted from a copy. `lists` must stay whole, because its keys are used further
    // down to build the reply in which every list is empty.
    const rest: Record<string, unknown> = { ...lists };
    delete rest.offlineOutDatedList;
    // Another page is opened first, so that the changed reply is in place before the wallet sends
    // its request.
    await signedInMall(page, dev, "userhome");
    await dev.inject({ cmd: "api_mall_get_ticket_list", reply: { ret: 1, data: rest } });
    const card = await openMall(page, "card");
    await card.locator("#tab3").dispatchEvent("click");
    // tab3 normally starts with 秋季体验券, the offline coupon. With that list missing, the voucher and
    // the discount still appear.
    await expect.poll(() => titles(card)).toEqual(["30代金券", "7.5折扣券"]);
    await card.locator("#back").click();
    // The wallet must be gone before it is opened again; a page that was merely hidden might not
    // load a second time, and the empty reply would go unused.
    await expect.poll(() => pageState(page, "card")).toBe("absent");
    // Keeps every key and gives each an empty list, which differs from the case above, where a key
    // is missing.
    const empty = Object.fromEntries(Object.keys(lists).map((k) => [k, []]));
    await dev.inject({ cmd: "api_mall_get_ticket_list", reply: { ret: 1, data: empty } });
    const again = await openMall(page, "card");
    await again.locator("#tab3").dispatchEvent("click");
    await expect(again.locator("#list")).toHaveText("暂时没有卡券信息");
  });

  // An empty tenant stores no coupon_tenant at all. The first title is the same in the three
  // cases, as offline coupons lead the unfiltered list too, so it cannot tell the filter by
  // itself.
  for (const [tenant, label, first] of [
    ["2", "线下券", "满100减20券"],
    ["1", "筛选", "满100减20券"],
    ["", "筛选", "满100减20券"],
  ] as const)
    test(`coupon_tenant "${tenant}" opens on ${label}`, async ({ page, dev }) => {
      const card = await signedInMall(page, dev, "card", tenant ? { coupon_tenant: tenant } : {});
      await expect(card.locator(".coupon-title").first()).toHaveText(first);
      await expect(card.locator("#filterLabel")).toHaveText(label);
      // 20代金券 is a voucher, so it is in the list exactly when the offline filter is off. With
      // tenant "2" it must be missing.
      expect((await titles(card)).includes("20代金券")).toBe(tenant !== "2");
    });

  test("the wallet counter is cleared and the pages told even when the load fails; the me badge drops", async ({
    page,
    dev,
  }) => {
    // The me page is opened first and stays open under the wallet, so its badge can be seen to
    // rise to 4 and then vanish.
    const me = await signedInMall(page, dev, "userhome");
    await page.evaluate(() =>
      window.__device!.push({ kind: "receive", id: 91, payload: { _class: "userhome", _id: "", wallet: 4 } }),
    );
    await expect(me.locator("#walletRedDot")).toHaveText("4");
    // With the list request failing, a badge that still clears shows that the reset does not
    // depend on a successful load.
    await dev.inject({ cmd: "api_mall_get_ticket_list", status: 500 });
    const card = await openMall(page, "card");
    await expect.poll(() => toasts(page)).toContain("获取信息失败,请检查网络");
    await expect(me.locator("#walletRedDot")).toBeHidden();
    const told = await page.evaluate(() =>
      window
        .__device!.messages()
        .filter((m) => m.from === "card")
        .map((m) => m.to),
    );
    // The comparison covers order and number as well: one message for each of these six pages,
    // sent in this sequence.
    expect(told).toEqual(["childhome", "rooms", "contents2", "userhome", "roomnewest", "contents7"]);
    // tabs and filter draw nothing without a reply
    await card.locator("#tab2").dispatchEvent("click");
    await expect(card.locator("#list")).toBeEmpty();
  });

  test("the code of coupon 5012 reads offline_5012; its detail shows the tapped coupon", async ({
    page,
    dev,
  }) => {
    // Tenant "2" starts the wallet on the offline filter, which contains coupon 5012.
    const card = await signedInMall(page, dev, "card", { coupon_tenant: "2" });
    const row = card.locator('.coupon[data-ticket="5012"]');
    await row.locator(".coupon-label").dispatchEvent("click");
    const img = card.locator("#codeImg");
    await expect(img).toBeVisible();
    // The picture's source is a data URL. It is kept to compare with the code on the detail page
    // and to be read by the scanner at the end.
    const code = (await img.getAttribute("src"))!;
    await card.locator("#codeClose").dispatchEvent("click");
    await expect(card.locator("#codeMask")).toBeHidden();

    await row.locator(".coupon-main").dispatchEvent("click");
    await expect.poll(() => pageState(page, "couponDetails")).toBe("shown");
    // The tapped coupon reaches the detail page through storage, not through its address, so the
    // id must be stored for the page to find its coupon.
    expect(await storageValue(page, "couponDetails_ticketId")).toBe("5012");
    const detail = page.frameLocator('iframe[name="couponDetails"]');
    await expect(detail.locator("#name")).toHaveText("远帆商行50元代金券");
    await expect(detail.locator(".line")).toHaveText("使用日期：2026-12-01----2027-03-31");
    await expect(detail.locator("#address b")).toHaveText("远帆商行");
    await expect(detail.locator("#content li")).toHaveCount(2);
    await detail.locator("#useButton").dispatchEvent("click");
    // Both pages must draw the identical picture for one coupon; a different text in the code
    // would change the source.
    await expect(detail.locator("#codeImg")).toHaveAttribute("src", code);

    // the landed scanner reads the picture
    const svc = await openServices(page);
    // The scan has to be running before a picture is given to it. Both callbacks write to one log,
    // so an error would show up there as well.
    await svc.evaluate(() =>
      window.svc.appPageBase.barcode.scan("scanArea", {
        successCb: window.svc.record("success"),
        errorCb: window.svc.record("error"),
        flashSet: false,
        imageSave: false,
        imagePath: "",
      }),
    );
    // The part after the comma of the data URL is base64. It is decoded into bytes, one per
    // character, and handed to the device as a PNG.
    const read = await page.evaluate(async (c) => {
      const bytes = Uint8Array.from(atob(c.slice(c.indexOf(",") + 1)), (ch) => ch.charCodeAt(0));
      return window.__device!.scanImage(new Blob([bytes], { type: "image/png" }));
    }, code);
    expect(read).toBe(true);
    // A single entry means that the success callback ran once and the error callback did not run.
    await expect
      .poll(() => svc.evaluate(() => window.svc.log.slice()))
      .toEqual([{ success: ["offline_5012"] }]);
  });

  test("a pull loads again and keeps the tab and the filter", async ({ page, dev }) => {
    const card = await signedInMall(page, dev, "card");
    await expect(card.locator(".coupon")).not.toHaveCount(0);
    await card.locator("#tab2").dispatchEvent("click");
    await card.locator("#filter").dispatchEvent("click");
    await card.locator("#kind1").dispatchEvent("click");
    await expect.poll(() => titles(card)).toEqual(["10代金券"]);
    // The finger is placed 40 pixels below the top of the scroller and moves down by 160, from y +
    // 40 to y + 200, with x unchanged.
    const box = (await card.locator("#scroller").boundingBox())!;
    await swipe(page, { x: box.x + 180, y: box.y + 40 }, { x: box.x + 180, y: box.y + 200 });
    // The first request came from opening the page; the second can only come from the pull.
    await expect.poll(async () => (await sent(dev, "api_mall_get_ticket_list")).length).toBe(2);
    // This title fits just one combination: with the tab lost it would be 20代金券, and with the
    // filter lost the list would have three rows.
    await expect.poll(() => titles(card)).toEqual(["10代金券"]);
    await expect(card.locator("#tab2")).toHaveAttribute("aria-selected", "true");
    // the red-dot reset stays once per visit
    const told = await page.evaluate(
      () => window.__device!.messages().filter((m) => m.from === "card" && m.to === "userhome").length,
    );
    expect(told).toBe(1);
  });

  test("a stored id not in the stored list shows only the headings and a dead button", async ({ page }) => {
    await startApp(page);
    // Nobody is signed in and no wallet was opened: the two keys are written directly. The second
    // is not valid JSON, so the page has to survive a list that cannot be parsed as well as an id
    // that it cannot find.
    await page.evaluate(() => {
      localStorage.setItem("couponDetails_ticketId", "9999");
      localStorage.setItem("couponDetails_obj", "not json");
    });
    const detail = await openMall(page, "couponDetails");
    // The comparison takes in every h3 of the page, so a coupon name drawn as a further heading
    // would fail it.
    await expect(detail.locator("h3")).toHaveText(["适用门店", "优惠细则"]);
    await detail.locator("#useButton").dispatchEvent("click");
    await expect(detail.locator("#codeMask")).toHaveCount(0);
  });

  test("a voucher opens its goods; a goods box opens t_goods with the phone number and no title", async ({
    page,
    dev,
    baseURL,
  }) => {
    // An old title is stored beforehand. The check for null further down proves that it was
    // removed, which a test starting without the key could not show.
    const card = await signedInMall(page, dev, "card", { jtTitle: "旧标题" });
    await card.locator('.coupon[data-ticket="6001"] .coupon-main').dispatchEvent("click");
    await expect.poll(() => pageState(page, "goodsDetails")).toBe("shown");
    const goods = page.frameLocator('iframe[name="goodsDetails"]');
    // The id alone is not enough for this request: the mall and the ticket type of the tapped
    // voucher go with it.
    expect(await sent(dev, "api_mall_get_good_list")).toEqual([
      { ticketId: "6001", mall: "M1", ticketType: "1" },
    ]);
    await expect(goods.locator(".goods")).toHaveCount(2);
    await expect(goods.locator(".goods-price").first()).toHaveText("¥128.00");
    await expect(goods.locator(".goods-go").first()).toHaveText("前往");
    await goods.locator(".goods").first().dispatchEvent("click");
    await expect.poll(() => pageState(page, "t_goods")).toBe("shown");
    const port = new URL(baseURL!).port;
    expect(await storageValue(page, "jtUrl")).toBe(
      `http://127.0.0.2:${port}/shop/goods/101?type=1&phone=13800000001`,
    );
    expect(await storageValue(page, "jtTitle")).toBeNull();

    // a discount coupon without goods, and a failed read
    await page.frameLocator('iframe[name="t_goods"]').locator("#back").click();
    // Both pages are closed and awaited as absent, so that the next tap opens the goods page
    // afresh for another coupon instead of meeting the old one.
    await expect.poll(() => pageState(page, "t_goods")).toBe("absent");
    await goods.locator("#back").click();
    await expect.poll(() => pageState(page, "goodsDetails")).toBe("absent");
    // The goods locator made earlier still serves: a frame locator looks its frame up at each use,
    // so it finds the newly opened page.
    await card.locator('.coupon[data-ticket="6003"] .coupon-main').dispatchEvent("click");
    await expect(goods.locator(".empty")).toHaveText("暂时没有商品信息");
    await goods.locator("#back").click();
    await expect.poll(() => pageState(page, "goodsDetails")).toBe("absent");
    // Set up after the previous goods page has closed and before the next tap, so that the failure
    // falls on the request for 6002.
    await dev.inject({ cmd: "api_mall_get_good_list", status: 500 });
    await card.locator('.coupon[data-ticket="6002"] .coupon-main').dispatchEvent("click");
    await expect.poll(() => toasts(page)).toContain("获取可购买商品信息失败");
  });
});
