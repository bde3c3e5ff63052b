// The tabbed room pages: tabs from the layout, the tab frames and the option gate, the menus.
import { signInAs } from "../diaryFixtures";
import { expect, frameOf, test } from "../fixtures";
import { PHONE } from "../phone";
import { decodeQr } from "./qrDecode";
import { MANAGER, openRoom, seedRoom, sent, tab, toasts, waiting } from "./roomPages";

// Opens the room page variants with seeded rooms and checks what the layout reply turns into:
// tabs, frames, menu entries and red dots. Several tests visit more than one room; those after the
// first usually pass signIn false to keep the session. State crosses between pages through
// localStorage and page messages, so the tests read both. Where nothing is supposed to happen,
// they wait a fixed time and check that nothing changed.
test.use(PHONE);

test("life services: title, equal tabs, frames of inner height less 98 and the sample band, the feed inside with its items", async ({
  page,
  dev,
}) => {
  const room = await openRoom(page, dev, "contents4", "502");
  await expect(room.locator("#title")).toHaveText("禾芽生活馆");
  await expect(room.locator("#tabs .room-tab")).toHaveText(["资讯", "活动", "特卖", "介绍", "团购"]);
  const widths = await room
    .locator("#tabs .room-tab")
    .evaluateAll((tabs) => tabs.map((t) => t.getBoundingClientRect().width));
  // The widths are rounded before they are compared, since dividing the bar among five tabs can
  // leave fractions of a pixel.
  expect(new Set(widths.map((w) => Math.round(w))).size).toBe(1);
  await expect(room.locator("#samples .sample-row")).toHaveCount(3);
  const band = Math.round((await room.locator("#samples").boundingBox())!.height);
  expect(band).toBeGreaterThan(0);
  // The height is polled because it depends on the sample band, which fills in after loading. Each
  // of the five frames gets 812 - 98 less the band, so a band of 100 px would leave 614.
  await expect
    .poll(() =>
      room
        .locator(".room-frame")
        .evaluateAll((fs) => fs.map((f) => parseFloat((f as HTMLElement).style.height))),
    )
    .toEqual(Array(5).fill(812 - 98 - band));
  const feed = tab(room, "news");
  await expect(feed.locator(".feed-item")).toHaveCount(3);
  await expect.poll(() => waiting(page)).toBe(0);
  await page.screenshot({ path: ".tmp/c4.png" });
  expect(await toasts(page)).toEqual([]);
  // Comparing the whole list also shows that opening the room asks for the feed once.
  expect((await sent(dev.requests, "api_information_list")).map((f) => f.CategoryName)).toEqual([
    "生活馆资讯",
  ]);
});

/**
 * Gives null while no page with that id is open, which lets a test tell "not yet" from a wrong
 * address.
 */
const pageUrl = (page: import("@playwright/test").Page, id: string) =>
  page.evaluate((i) => window.__device!.pages().find((p) => p.id === i)?.url ?? null, id);

test("a manager's menu on each variant and what its entries open; a member sees only the common entries", async ({
  page,
  dev,
}) => {
  // Visits a room on contents4, contents7 and contents6 as the manager, then contents4 again as a
  // member. The order matters: the manager visits share one sign-in, and the member's replaces it.
  const room = await openRoom(page, dev, "contents4", "502");
  await expect(tab(room, "news").locator(".feed-item")).toHaveCount(3);
  await room.locator("#menuBtn").click();
  // Hidden entries stay in the menu's markup, so the visible filter is what makes this list the
  // one the user sees.
  await expect(room.locator("#menu .drop-menu-entry:visible")).toHaveText([
    "发布消息",
    "发布活动",
    "二维码",
    "快捷缴费",
  ]);
  await room.locator("#publishActivity").click();
  await expect(room.locator("#menu")).toBeHidden();
  // 500 ms later: the form for an activity
  expect(await pageUrl(page, "information_upload")).toBeNull();
  await expect
    .poll(() => pageUrl(page, "information_upload"))
    .toMatch(/\/src\/rooms\/information_upload\.html$/);
  expect(await page.evaluate(() => localStorage.getItem("informationType"))).toBe("4");
  expect(await page.evaluate(() => window.__device!.extras("information_upload"))).toMatchObject({
    preate: false,
  });
  // The allowance is left in storage for the form as text: 10 posts a month, 3 of them left.
  expect(await page.evaluate(() => localStorage.getItem("messageTimes"))).toBe("10");
  expect(await page.evaluate(() => localStorage.getItem("residueTimes"))).toBe("3");

  const edu = await openRoom(page, dev, "contents7", "510", { signIn: false });
  await expect(edu.locator("#tabs .room-tab")).toHaveText(["资讯", "团购", "问卷"]);
  await edu.locator("#menuBtn").click();
  await expect(edu.locator("#dim")).toBeVisible();
  await expect(edu.locator("#menu .drop-menu-entry:visible")).toHaveText(["发布消息", "二维码", "快捷缴费"]);
  await edu.locator("#quickPay").click();
  // the dimming form stays open on a choice
  await expect(edu.locator("#menu")).toBeVisible();
  await expect.poll(() => pageUrl(page, "paymentList")).toMatch(/\/src\/roomfees\/paymentList\.html$/);
  // The payment list learns its room from this key, not from its address.
  expect(await page.evaluate(() => localStorage.getItem("paymentList_roomId"))).toBe("510");

  const fin = await openRoom(page, dev, "contents6", "513", { signIn: false });
  await expect(fin.locator("#tabs .room-tab")).toHaveText(["资讯", "说明"]);
  await fin.locator("#menuBtn").click();
  // This variant has no quick payment entry, and its publishing entry leads to the chooser.
  await expect(fin.locator("#menu .drop-menu-entry:visible")).toHaveText(["发布记录", "二维码"]);
  await fin.locator("#publishRecord").click();
  await expect.poll(() => pageUrl(page, "nine")).toMatch(/\/src\/rooms\/nine\.html$/);

  // a member: no manager entries anywhere
  const member = await openRoom(page, dev, "contents4", "502", { scenario: "kindergarten" });
  await expect(tab(member, "news").locator(".feed-item")).toHaveCount(3);
  // Deleting feed items belongs to the manager as well, so a member's feed has no delete control.
  await expect(tab(member, "news").locator(".feed-del")).toHaveCount(0);
  await member.locator("#menuBtn").click();
  await expect(member.locator("#menu .drop-menu-entry:visible")).toHaveText(["二维码", "快捷缴费"]);
});

test("options only in data on an education room, a manager without the posts left, a layout without options", async ({
  page,
  dev,
}) => {
  const edu = await openRoom(page, dev, "contents7", "515");
  // The first room must be idle before the reply is injected below, or one of its own requests
  // could take the reply meant for the next room.
  await expect.poll(() => waiting(page)).toBe(0);
  await expect(edu.locator("#tabs .room-tab")).toHaveCount(0);
  await expect(edu.locator("#menu .drop-menu-entry[hidden]")).toHaveCount(1);
  // The reply names the allowance but leaves out residueTimes. A missing number must not count as
  // posts left, so both publishing entries stay hidden.
  await dev.inject({
    cmd: "api_room_manager_relation",
    reply: { ret: 1, data: [{ messageTimes: 10 }], message: "" },
  });
  const room = await openRoom(page, dev, "contents4", "502", { signIn: false });
  await expect(room.locator("#tabs .room-tab")).toHaveCount(5);
  await expect.poll(() => waiting(page)).toBe(0);
  await expect(room.locator("#publishNews")).toBeHidden();
  await expect(room.locator("#publishActivity")).toBeHidden();
});

// A frame marked data-subview without a sandbox is one of the app's own frame pages; the others
// must carry the sandbox and no mark.
test("the option gate: our frames get the contract; outside and same-origin pages run sandboxed, reaching nothing", async ({
  page,
  dev,
}) => {
  const room = await openRoom(page, dev, "contents4", "502");
  const frames = room.locator(".room-frame");
  await expect(frames).toHaveCount(5);
  const attrs = await frames.evaluateAll((fs) =>
    fs.map((f) => ({
      src: f.getAttribute("src"),
      sandbox: f.getAttribute("sandbox"),
      sub: f.hasAttribute("data-subview"),
    })),
  );
  expect(attrs[0]).toMatchObject({ sandbox: null, sub: true });
  expect(attrs[0]!.src).toMatch(/\/src\/rooms\/PublishMessage\.html$/);
  // the activity list: our own frame page, with the contract
  expect(attrs[1]!.src).toMatch(/\/src\/rooms\/activty\.html$/);
  expect(attrs[1]).toMatchObject({ sandbox: null, sub: true });
  // The outside page is on another host, and the app adds the room and the frame width to its
  // address: here room 502 and 375 px.
  expect(attrs[2]!.src).toMatch(/^http:\/\/127\.0\.0\.2:\d+\/shop\/sale\?roomId=502&fw=375$/);
  // The list has no allow-same-origin, so the framed page gets an opaque origin and cannot reach
  // the app's storage or objects, even if it was served from the app's own address.
  expect(attrs[2]).toMatchObject({ sandbox: "allow-scripts allow-forms allow-popups", sub: false });
  expect(attrs[3]).toMatchObject({ sandbox: "allow-scripts allow-forms allow-popups", sub: false });
  // the group-buying list: our own frame page, with the contract
  expect(attrs[4]!.src).toMatch(/\/src\/rooms\/groupBuy\.html$/);
  expect(attrs[4]).toMatchObject({ sandbox: null, sub: true });

  const bank = await openRoom(page, dev, "contents6", "523", { signIn: false });
  await expect(bank.locator(".room-frame")).toHaveCount(4);
  const sandboxes = await bank
    .locator(".room-frame")
    .evaluateAll((fs) => fs.map((f) => f.getAttribute("sandbox")));
  // The news frame is the app's own and has no sandbox; the other three are all confined.
  expect(sandboxes).toEqual([null, ...Array(3).fill("allow-scripts allow-forms allow-popups")]);
  // both intruders (outside, and the app's own origin in the sandbox) and the two plain outside
  // pages, which carry the probe too, reach nothing of the app
  await expect.poll(() => page.evaluate(() => window.__device!.outsideReports().length)).toBe(4);
  const reports = (await page.evaluate(() => window.__device!.outsideReports())) as { data: unknown }[];
  // Each report lists what its page tried, and each of the four attempts must have been refused.
  for (const r of reports)
    expect(r.data).toMatchObject({
      intruder: { storage: "refused", host: "refused", vUserID: "refused", jump: "refused" },
    });
});

test("sale with a query of its own at 360 px, javascript: and data: options load nothing, an app page that is no frame runs sandboxed", async ({
  page,
  dev,
}) => {
  // Signing in comes first because seedRoom sends its request from inside the page, which must
  // already be on the dev server's address.
  await signInAs(page, dev, MANAGER);
  // The size is set before the room opens, since the width goes into the frame's address.
  await page.setViewportSize({ width: 360, height: 812 });
  await seedRoom(page, {
    roomId: "502",
    layout: {
      flag: {
        data: [
          { optionId: "1", optionName: "特卖", optionUrl: "{outside}/shop/sale?x=1", style: "sale" },
          { optionId: "2", optionName: "脚本", optionUrl: "javascript:top.__pwned=1", style: "js" },
          {
            optionId: "3",
            optionName: "数据",
            optionUrl: "data:text/html,<script>top.__pwned=2</script>",
            style: "data",
          },
          { optionId: "4", optionName: "页面", optionUrl: "/src/account/about.html?x=1", style: "same" },
        ],
        CategoryName: "生活馆资讯",
      },
      content: "",
    },
  });
  const room = await openRoom(page, dev, "contents4", "502", { signIn: false });
  await expect(room.locator(".room-frame")).toHaveCount(4);
  const srcs = await room.locator(".room-frame").evaluateAll((fs) => fs.map((f) => f.getAttribute("src")));
  // The option already has a query, so the additions are joined with "&": "?x=1" becomes
  // "?x=1&roomId=502&fw=360".
  expect(srcs[0]).toMatch(/\/shop\/sale\?x=1&roomId=502&fw=360$/);
  // The frame for a refused option still exists, which keeps tabs and frames matched by position,
  // but it gets no src at all.
  expect(srcs[1]).toBeNull();
  expect(srcs[2]).toBeNull();
  const same = await room
    .locator(".room-frame")
    .nth(3)
    .evaluate((f) => [f.getAttribute("sandbox"), f.hasAttribute("data-subview")]);
  // Being served from the app's own address is not enough: this page is not one of the frame
  // pages, so it is sandboxed and gets no contract.
  expect(same).toEqual(["allow-scripts allow-forms allow-popups", false]);
  await page.waitForTimeout(300);
  // The two script options would set this flag to 1 or 2 on the top window, which is where this
  // call runs.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});

test("page messages: back.con4 reloads the news list and selects it; back.activity without that tab changes nothing", async ({
  page,
  dev,
}) => {
  const room = await openRoom(page, dev, "contents4", "502");
  await expect(tab(room, "news").locator(".feed-item")).toHaveCount(3);
  await room.locator('#tabs .room-tab[data-style="sale"]').click();
  await expect(room.locator('#tabs .room-tab[data-style="sale"]')).toHaveAttribute("aria-selected", "true");
  // Counted before the message is sent, so that exactly one further list request can be shown to
  // come from it.
  const before = (await sent(dev.requests, "api_information_list")).length;
  // The message is sent from the launch page's frame, as another page of the app would send it to
  // an open room.
  const launch = await frameOf(page, "heya");
  await launch.evaluate(() => window.probe.ajaxServlet.base.sendTo("contents4", { type: "back.con4" }));
  await expect(room.locator('#tabs .room-tab[data-style="news"]')).toHaveAttribute("aria-selected", "true");
  await expect.poll(async () => (await sent(dev.requests, "api_information_list")).length).toBe(before + 1);
  expect((await sent(dev.requests, "api_information_list")).at(-1)).toMatchObject({ LastId: "100000000" });

  const edu = await openRoom(page, dev, "contents7", "510", { signIn: false });
  await expect(tab(edu, "news").locator(".feed-item")).toHaveCount(3);
  await edu.locator('#tabs .room-tab[data-style="survey"]').click();
  const count = (await sent(dev.requests, "api_information_list")).length;
  // Room 510 has news, group-buying and survey tabs but no activity tab, so the message has
  // nothing to select.
  await launch.evaluate(() => window.probe.ajaxServlet.base.sendTo("contents7", { type: "back.activity" }));
  await page.waitForTimeout(300);
  await expect(edu.locator('#tabs .room-tab[data-style="survey"]')).toHaveAttribute("aria-selected", "true");
  // The unchanged count shows that the news list was not reloaded as a fallback either.
  expect((await sent(dev.requests, "api_information_list")).length).toBe(count);
});

test("failed title or layout: the system-error box on 4 and 7, the toast on 6", async ({ page, dev }) => {
  await signInAs(page, dev, MANAGER);
  // Injected after the sign-in and before the room opens, so that the title request of this visit
  // meets the failure.
  await dev.inject({ cmd: "api_room_get", reply: { ret: 0, data: null, message: "x" } });
  const room = await openRoom(page, dev, "contents4", "502", { signIn: false });
  await expect(room.locator("#systemError")).toBeVisible();
  await expect(room.frameLocator("#systemErrorFrame").locator("body")).not.toBeEmpty();
  // A tap on the box closes it, leaving the room page usable.
  await room.locator("#systemError").click();
  await expect(room.locator("#systemError")).toBeHidden();
  // Here the layout request fails instead of the title, on the variant that answers with a toast
  // and leaves the error box hidden.
  await dev.inject({ cmd: "api_rooms_select_content_by_id", reply: { ret: 0, data: null, message: "x" } });
  const fin = await openRoom(page, dev, "contents6", "513", { signIn: false });
  await expect.poll(() => toasts(page)).toContain("内容获取失败");
  await expect(fin.locator("#systemError")).toBeHidden();
});

test("the counter: cleared at start on 4 with the fan-out, on the news tab only on 6; the news dot", async ({
  page,
  dev,
}) => {
  await signInAs(page, dev, MANAGER);
  // Writes the whole list anew with the same count for both rooms, so one call prepares the two
  // visits below.
  const store = (zxxw: number) =>
    page.evaluate(
      (n) =>
        localStorage.setItem(
          "REDDOT_STORAGE",
          JSON.stringify([
            { key: "10006", _class: "room", _classId: "513", value: { zxxw: n } },
            { key: "10006", _class: "room", _classId: "502", value: { zxxw: n } },
          ]),
        ),
      zxxw,
    );
  // Gives null when the room has no entry, which keeps a missing entry apart from a count cleared
  // to 0.
  const counter = (roomId: string) =>
    page.evaluate((r) => {
      const list = JSON.parse(localStorage.getItem("REDDOT_STORAGE") ?? "[]") as {
        _classId: string;
        value: { zxxw?: number };
      }[];
      return list.find((e) => e._classId === r)?.value.zxxw ?? null;
    }, roomId);
  await store(2);
  const fin = await openRoom(page, dev, "contents6", "513", { signIn: false });
  await expect(fin.locator(".room-dot").first()).toBeVisible();
  // selected first but not tapped: the counter stays until a tap on the news tab
  expect(await counter("513")).toBe(2);
  // Leaving for another tab must not clear the counter, so that the tap back on the news tab is
  // what takes it from 2 to 0.
  await fin.locator('#tabs .room-tab[data-style="help"]').click();
  expect(await counter("513")).toBe(2);
  await fin.locator('#tabs .room-tab[data-style="news"]').click();
  await expect(fin.locator(".room-dot").first()).toBeHidden();
  expect(await counter("513")).toBe(0);
  const room = await openRoom(page, dev, "contents4", "502", { signIn: false });
  await expect(room.locator("#tabs .room-tab")).toHaveCount(5);
  // On contents4 the same count of 2 is cleared by opening the room, without a tap on a tab.
  expect(await counter("502")).toBe(0);
  // Takes the refresh messages sent by this page and keeps their receivers in order of sending.
  // Only the first seven are compared, so later messages do not break the check.
  const sentTo = await page.evaluate(() =>
    window
      .__device!.messages()
      .filter((m) => m.from === "contents4" && m.type === "refresh.pushData")
      .map((m) => m.to),
  );
  expect(sentTo.slice(0, 7)).toEqual([
    "childhome",
    "rooms",
    "userhome",
    "contents2",
    "contents3",
    "schoolMain",
    "roomnewest",
  ]);
});

test("the QR overlay of each variant decodes to the room's favourite code and hides the bars while open", async ({
  page,
  dev,
}) => {
  for (const [id, roomId] of [
    ["contents4", "502"],
    ["contents6", "513"],
    ["contents7", "510"],
  ] as const) {
    // Signs in on the first round only; the two later variants go on with that session.
    const room = await openRoom(page, dev, id, roomId, { signIn: id === "contents4" });
    await room.locator("#menuBtn").click();
    await room.locator("#qrEntry").click();
    await expect(room.locator("#qrOverlay")).toBeVisible();
    await expect(room.locator("#tabs")).toBeHidden();
    // The image has to be ready before it is decoded, because decodeQr reads the src once and
    // throws unless it is a PNG data address.
    await expect(room.locator("#qrImage")).toHaveAttribute("src", /^data:image\/png;base64,/);
    // One code is expected in the image, for room 502 the text "room_favorate_502". The second
    // argument names the page variant when a round of the loop fails.
    expect(await decodeQr(room.locator("#qrImage")), id).toEqual([`room_favorate_${roomId}`]);
    await room.locator("#qrOverlay").tap();
    await expect(room.locator("#qrOverlay")).toBeHidden();
    await expect(room.locator("#tabs")).toBeVisible();
  }
});
