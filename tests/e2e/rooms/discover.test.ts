/*
 * Drives the rooms page through its followed-room list, advertising banner, quick links, start-up
 * work and pull-to-refresh. A test usually opens the page for a named scenario, optionally with
 * one server reply replaced beforehand, then compares what is drawn with the request log and the
 * simulated device's records. The replacement must be in place before the page opens, since the
 * list, the banner and the link addresses are requested on load. Request counts include that first
 * load, so a single reload brings the list count to 2. Where nothing should happen, a short fixed
 * wait comes before the check.
 */
import type { FrameLocator, Page } from "@playwright/test";
import { expect, pageState, test } from "../fixtures";
import { finger, PHONE } from "../phone";
import { openPage } from "../diaryFixtures";
import { openRooms, pageUrl, preloadRooms, rowIds, sent, storage, toasts, waiting } from "./rooms";

/**
 * The envelope of a successful reply: ret 1 with the payload in data.
 */
const ok = (data: unknown) => ({ ret: 1, data, message: "" });
/**
 * The request itself succeeds here, but ret 0 marks the action as refused, so the page has to look
 * at the body and not just the HTTP status.
 */
const refused = { ret: 0, data: null, message: "no" };

/**
 * Only opens the confirmation dialog for a room; nothing is unfollowed until the caller presses
 * one of its buttons.
 */
async function unfollowFirst(rooms: FrameLocator, roomId: string): Promise<void> {
  await rooms.locator(`.room-row[data-room="${roomId}"] .room-mark`).click();
  await expect(rooms.locator("#unfollowDialog")).toBeVisible();
}

test.describe("followed rooms", () => {
  test("in server order without 113; the institution's room shown, level 1 without a mark", async ({
    page,
    dev,
  }) => {
    const rooms = await openRooms(page, dev, "kindergarten");
    // Polling for the ids also makes sure the rows are drawn before evaluateAll below, which does
    // not wait for elements.
    await expect.poll(() => rowIds(rooms)).toEqual(["301", "503", "501", "502"]);
    const marks = await rooms
      .locator("#roomList .room-row")
      .evaluateAll((rows) => rows.map((r) => r.querySelector(".room-mark") !== null));
    // The list follows the row order, so the single false belongs to the third row, room 501.
    expect(marks).toEqual([true, true, false, true]);
    const first = rooms.locator('.room-row[data-room="301"]');
    await expect(first.locator(".room-title")).toHaveText("禾芽实验幼儿园");
    await expect(first.locator(".room-type")).toHaveText("教育服务");
    // Month and day may have one digit, so both 2026-1-5 and 2026-01-05 pass.
    await expect(first.locator(".room-date")).toHaveText(/^\d{4}-\d{1,2}-\d{1,2}$/);
    expect(await sent(dev.requests, "api_rooms_favorited_list")).toEqual([{ UserId: "10001" }]);
  });

  test("an empty reply leaves the list empty and the plus still opens the search", async ({ page, dev }) => {
    const rooms = await openRooms(page, dev, "no-child", { cmd: "api_rooms_favorited_list", reply: ok([]) });
    expect(await rowIds(rooms)).toEqual([]);
    await rooms.locator("#addRoom").click();
    // Any state other than absent will do, since the point is that the search page gets opened at
    // all.
    await expect.poll(() => pageState(page, "roomnewest")).not.toBe("absent");
    expect(await page.evaluate(() => window.__device!.extras("roomnewest"))).toMatchObject({ preate: false });
  });

  test("unfollow success removes the row with the notice and a pull lists it no more", async ({
    page,
    dev,
  }) => {
    const rooms = await openRooms(page, dev, "no-child");
    await expect.poll(() => rowIds(rooms)).toEqual(["503", "501", "502"]);
    await unfollowFirst(rooms, "503");
    await rooms.locator("#unfollowCancel").click();
    await expect(rooms.locator("#unfollowDialog")).toBeHidden();
    await unfollowFirst(rooms, "503");
    await rooms.locator("#unfollowClose").click();
    await expect(rooms.locator("#unfollowDialog")).toBeHidden();
    // Cancelling and closing must both leave the server untouched, so the log is checked before
    // the confirming round starts.
    expect(await sent(dev.requests, "api_rooms_favorite_update")).toEqual([]);
    await unfollowFirst(rooms, "503");
    // a double tap on "确定" sends one request
    await rooms.locator("#unfollowOk").evaluate((b) => {
      // Both events fire within one synchronous call, so no reply or redraw can come between them.
      // Two Playwright clicks would leave time for the dialog to close, and the page's own guard
      // would go untested.
      b.dispatchEvent(new MouseEvent("click", { bubbles: true }));
      b.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    });
    await expect(rooms.locator("#notice")).toHaveText("您已取消关注");
    await expect.poll(() => rowIds(rooms)).toEqual(["501", "502"]);
    expect(await sent(dev.requests, "api_rooms_favorite_update")).toEqual([
      { UserId: "10006", RoomId: "503", DelFlag: "1" },
    ]);
    // Stands in for the pull by handing the page its refresh message directly, as an event on the
    // frame's window.
    await page.evaluate(() => {
      const frame = document.querySelector<HTMLIFrameElement>('iframe[name="rooms"]')!;
      frame.contentWindow!.dispatchEvent(
        new CustomEvent("WebviewAppMessage", { detail: { type: "refresh.band" } }),
      );
    });
    // The opening load is the first request and the refresh the second, so the unfollow itself
    // must have removed the row without loading the list again.
    await expect.poll(async () => (await sent(dev.requests, "api_rooms_favorited_list")).length).toBe(2);
    await expect.poll(() => rowIds(rooms)).toEqual(["501", "502"]);
    await expect(rooms.locator("#notice")).toBeHidden();
  });

  test("a failed unfollow shows only its toast and keeps the row", async ({ page, dev }) => {
    const rooms = await openRooms(page, dev, "no-child");
    await expect.poll(() => rowIds(rooms)).toEqual(["503", "501", "502"]);
    await dev.inject({ cmd: "api_rooms_favorite_update", reply: refused });
    await unfollowFirst(rooms, "503");
    await rooms.locator("#unfollowOk").click();
    await expect.poll(() => toasts(page)).toEqual(["取消失败！"]);
    // The success notice must stay hidden, as the toast is the only feedback for a refusal.
    await expect(rooms.locator("#notice")).toBeHidden();
    expect(await rowIds(rooms)).toEqual(["503", "501", "502"]);
  });

  test("a late reply of an older load is dropped: no row twice", async ({ page, dev }) => {
    const rooms = await openRooms(page, dev, "no-child");
    await expect.poll(() => rowIds(rooms)).toEqual(["503", "501", "502"]);
    // The delay has to hit the first of the two reloads, so that its reply arrives after the
    // second one's and would add its rows again if the page accepted it.
    await dev.inject({ cmd: "api_rooms_favorited_list", delayMs: 800 });
    const reload = () =>
      page.evaluate(() => {
        const frame = document.querySelector<HTMLIFrameElement>('iframe[name="rooms"]')!;
        frame.contentWindow!.dispatchEvent(
          new CustomEvent("WebviewAppMessage", { detail: { type: "refresh.band" } }),
        );
      });
    await reload();
    await reload();
    // Three requests are the opening load and the two reloads, which proves that the second reload
    // was not swallowed while the first was pending.
    await expect.poll(async () => (await sent(dev.requests, "api_rooms_favorited_list")).length).toBe(3);
    await expect.poll(() => waiting(page), { timeout: 5000 }).toBe(0);
    // Longer than the 800 ms delay, so the late reply has had time to arrive before the rows are
    // compared.
    await page.waitForTimeout(900);
    expect(await rowIds(rooms)).toEqual(["503", "501", "502"]);
  });
});

test.describe("banner and quick links", () => {
  const banner = (rooms: FrameLocator) => rooms.locator("#bannerBox");

  test("an empty list or a null picture hides the banner; a failure keeps the placeholder", async ({
    page,
    dev,
  }) => {
    // The second reply has a usable link but no picture, and the third has a script address as its
    // picture: the banner depends on uRL alone, and a good newURL does not rescue it.
    for (const reply of [
      ok([]),
      ok([{ uRL: null, newURL: "http://127.0.0.2/x" }]),
      ok([{ uRL: "javascript:alert(1)", newURL: "" }]),
    ]) {
      const rooms = await openRooms(page, dev, "no-child", { cmd: "api_get_adwertisement_url", reply });
      await expect(banner(rooms)).toBeHidden();
    }
    const rooms = await openRooms(page, dev, "no-child", {
      cmd: "api_get_adwertisement_url",
      status: 500,
      body: "error",
    });
    await expect(banner(rooms)).toBeVisible();
    // The placeholder may be served as a file or inlined as a data address, so either form passes.
    await expect(rooms.locator("#banner")).toHaveAttribute("src", /banner.*\.svg|data:image\/svg/);
    await rooms.locator("#banner").click();
    // The placeholder comes without a link, so tapping it must open nothing.
    expect(await page.evaluate(() => window.__device!.openedOutside())).toEqual([]);
  });

  test("a tap on the banner opens its link outside; a script link opens nothing", async ({
    page,
    dev,
    baseURL,
  }) => {
    let rooms = await openRooms(page, dev, "no-child");
    await expect(rooms.locator("#banner")).toHaveAttribute("src", /fixtures\/wide\.png$/);
    await rooms.locator("#banner").click();
    // The port can differ between runs, so the pattern fixes only the host and the path.
    await expect
      .poll(() => page.evaluate(() => window.__device!.openedOutside()))
      .toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.2:\d+\/ads\/1$/)]);
    // A valid picture with a script link: the banner can be tapped, but the link must be turned
    // down. The page is opened afresh, and the empty list expected below means that the address
    // opened earlier must no longer be on record.
    rooms = await openRooms(page, dev, "no-child", {
      cmd: "api_get_adwertisement_url",
      reply: ok([{ uRL: `${baseURL}fixtures/pic.jpg`, newURL: "javascript:alert(1)" }]),
    });
    await rooms.locator("#banner").click();
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => window.__device!.openedOutside())).toEqual([]);
  });

  test("quick links hand over the address with the phone number and the title; nothing while the address hangs", async ({
    page,
    dev,
  }) => {
    const rooms = await openRooms(page, dev, "no-child");
    // Both addresses must have been asked for before the first tap, because a tap without its
    // address does nothing.
    await expect.poll(async () => (await sent(dev.requests, "api_config_select")).length).toBe(2);
    expect(await sent(dev.requests, "api_config_select")).toEqual([
      { FType: "discovery.url", FKey: "yfshUrl" },
      { FType: "discovery.url", FKey: "hyypUrl" },
    ]);
    for (const [control, id, path, title] of [
      ["#yfsh", "shop", "/discovery/yfsh?mobile=13800000006", "远帆商行"],
      ["#hyyp", "mfsp", "/discovery/hyyp?mobile=13800000006", "禾芽优品"],
    ] as const) {
      // dispatchEvent skips Playwright's check that the element can be hit, so a page opened in an
      // earlier round and lying on top cannot block the tap.
      await rooms.locator(control).dispatchEvent("click");
      await expect.poll(() => pageState(page, id)).not.toBe("absent");
      // The stored address is a full one, but only path and query are compared, which leaves host
      // and port free. The query shows that the signed-in user's phone number was appended.
      expect(
        new URL((await storage(page, "jtUrl"))!).pathname + new URL((await storage(page, "jtUrl"))!).search,
      ).toBe(path);
      // the viewer takes the title and removes it
      await expect(page.frameLocator(`iframe[name="${id}"]`).locator("#title")).toHaveText(title);
      expect(await page.evaluate((i) => window.__device!.extras(i), id)).toMatchObject({ preate: false });
      expect(await pageUrl(page, id)).toMatch(/\/src\/shell\/jumpToUrl\.html$/);
    }
    for (const [control, id, url] of [
      ["#dzsh", "dzsh", /\/src\/account\/dzsh\.html$/],
      ["#zypd", "resourcesHome", /\/src\/rooms\/resourcesHome\.html$/],
    ] as const) {
      await rooms.locator(control).dispatchEvent("click");
      await expect.poll(() => pageUrl(page, id)).toMatch(url);
    }
  });

  test("while the link address hangs a tap does nothing", async ({ page, dev }) => {
    // The address request never gets its answer, so the page stays in the state between loading
    // and knowing the link.
    const rooms = await openRooms(page, dev, "no-child", { cmd: "api_config_select", hang: true });
    await rooms.locator("#yfsh").click();
    await page.waitForTimeout(300);
    expect(await pageState(page, "shop")).toBe("absent");
    // Nothing may be stored either; a leftover address could otherwise be picked up by a viewer
    // opened later.
    expect(await storage(page, "jtUrl")).toBeNull();
  });
});

/**
 * Delivers an app message straight to the rooms frame, without going through another page.
 */
async function message(page: Page, type: string): Promise<void> {
  await page.evaluate((t) => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe[name="rooms"]')!;
    frame.contentWindow!.dispatchEvent(new CustomEvent("WebviewAppMessage", { detail: { type: t } }));
  }, type);
}

test.describe("main page", () => {
  test("first main page: out of full screen, userhome preloaded, notifications cleared, a push counted once", async ({
    page,
    dev,
  }) => {
    const rooms = await openRooms(page, dev, "no-child");
    // Hidden means the page has been loaded in the background but not shown.
    await expect.poll(() => pageState(page, "userhome")).toBe("hidden");
    expect(await page.evaluate(() => window.__device!.fullscreen())).toBe(false);
    expect(await page.evaluate(() => window.__device!.notificationsCleared())).toBeGreaterThan(0);
    await expect(rooms.locator("#xiaowu")).toBeHidden();
    await expect(rooms.locator("#baobao")).toBeHidden();
    // The same push, with the same id, arrives twice. Both dots must read 4, not 8, so the second
    // delivery has to be recognised by its id.
    for (let i = 0; i < 2; i++)
      await page.evaluate(() =>
        window.__device!.push({ kind: "receive", id: "p-1", payload: { _class: "room", _id: 503, zxxw: 4 } }),
      );
    await expect(rooms.locator("#roomdot503")).toHaveText("4");
    await expect(rooms.locator("#nav_dot_shequ")).toHaveText("4");
  });

  test("with a child the page registers nothing; the campus tab opens the home without waiting", async ({
    page,
    dev,
  }) => {
    // The page is only preloaded here, so that its start-up can be checked before anything shows
    // it; openPage brings it up further down.
    await preloadRooms(page, dev, "school");
    await page.waitForTimeout(200);
    expect(await pageState(page, "userhome")).toBe("absent");
    expect(await page.evaluate(() => window.__device!.notificationsCleared())).toBe(0);
    const rooms = await openPage(page, "rooms", "src/rooms/rooms.html");
    await rooms.locator("#xiaowu").click();
    await expect.poll(() => pageUrl(page, "schoolMain")).toMatch(/\/src\/campus\/schoolMain\.html$/);
    // The home is opened with preate true, whereas the search page and the link viewers in the
    // other tests get false.
    expect(await page.evaluate(() => window.__device!.extras("schoolMain"))).toMatchObject({ preate: true });
  });

  test("the merchant's scan label stays after refresh.native, which sends no list request", async ({
    page,
    dev,
  }) => {
    let rooms = await openRooms(page, dev, "merchant");
    await expect(rooms.locator("#scanEntry")).toHaveText("商家扫一扫");
    // Changes the stored user behind the page's back: the tenant is emptied and a child's name
    // added, so a page that recomputed the scan label would now show the ordinary one.
    await page.evaluate(() => {
      const info = JSON.parse(localStorage.getItem("userInfo")!);
      localStorage.setItem("userInfo", JSON.stringify({ ...info, tenantId: "", child_ChildName: "小宝" }));
    });
    await message(page, "refresh.native");
    // The child's tab appearing proves that the message has been handled, which gives the
    // unchanged label below its meaning.
    await expect(rooms.locator("#baobao")).toBeVisible();
    await expect(rooms.locator("#scanEntry")).toHaveText("商家扫一扫");
    // The one request is the opening load; the message adds none.
    expect(await sent(dev.requests, "api_rooms_favorited_list")).toHaveLength(1);
    rooms = await openRooms(page, dev, "no-child");
    await expect(rooms.locator("#scanEntry")).toHaveText("扫一扫");
    await page.evaluate(() => window.__device!.setNetwork("none"));
    await expect.poll(() => toasts(page)).toEqual(["当前无网络，或访问被限制！"]);
    await page.evaluate(() => window.__device!.setNetwork("wifi"));
    await page.waitForTimeout(100);
    // The toast log still holds a single entry, so the warning belongs to losing the network and
    // not to every change of it.
    expect(await toasts(page)).toEqual(["当前无网络，或访问被限制！"]);
  });
});

test.describe("on a phone", () => {
  test.use(PHONE);

  test("a pull flips past 5 px and reloads 1000 ms after release", async ({ page, dev }) => {
    const rooms = await openRooms(page, dev, "no-child");
    await expect.poll(() => rowIds(rooms)).toEqual(["503", "501", "502"]);
    const box = (await rooms.locator("#scroller").boundingBox())!;
    const hand = await finger(page, box.x + 180, box.y + 60);
    // The finger stays down between the two moves: the label still asks to pull after the first
    // and offers the release after the second.
    await hand.drag(30);
    await expect(rooms.locator(".pull-down")).toHaveText("下拉刷新...");
    await hand.drag(40);
    await expect(rooms.locator(".pull-down")).toHaveText("松手开始更新...");
    await hand.lift();
    await expect(rooms.locator(".pull-down")).toHaveText("加载中...");
    // Checked right after the release, while the 1000 ms delay is still running, so only the
    // opening load has been sent.
    expect(await sent(dev.requests, "api_rooms_favorited_list")).toHaveLength(1);
    await expect.poll(async () => (await sent(dev.requests, "api_rooms_favorited_list")).length).toBe(2);
    await expect(rooms.locator(".pull-down")).toBeHidden();
    await expect.poll(() => rowIds(rooms)).toEqual(["503", "501", "502"]);
  });

  test("two quick pulls on a fake clock load once more and draw no row twice", async ({ page, dev }) => {
    // The clock has to be installed before the page opens, so that the page's timers are set on it
    // and move with runFor.
    await page.clock.install();
    const rooms = await openRooms(page, dev, "no-child");
    await expect.poll(() => rowIds(rooms)).toEqual(["503", "501", "502"]);
    const box = (await rooms.locator("#scroller").boundingBox())!;
    for (let i = 0; i < 2; i++) {
      const hand = await finger(page, box.x + 180, box.y + 60);
      await hand.drag(80);
      await hand.lift();
      // With 300 ms after each pull, about 600 ms have passed since the first release and 300 ms
      // since the second, so no reload is due yet and the count stays at 1.
      await page.clock.runFor(300);
    }
    expect(await sent(dev.requests, "api_rooms_favorited_list")).toHaveLength(1);
    // Now about 1600 and 1300 ms have passed since the two releases. Two independent timers would
    // both have fired, giving three requests instead of 2.
    await page.clock.runFor(1000);
    await expect.poll(async () => (await sent(dev.requests, "api_rooms_favorited_list")).length).toBe(2);
    await expect.poll(() => rowIds(rooms)).toEqual(["503", "501", "502"]);
    await page.clock.runFor(2000);
    // The fake clock moves only the page's timers, so a real pause is needed for a stray request
    // to reach the log.
    await page.waitForTimeout(200);
    expect(await sent(dev.requests, "api_rooms_favorited_list")).toHaveLength(2);
    expect(await rowIds(rooms)).toEqual(["503", "501", "502"]);
  });
});
