/*
 * Drives the homes of the kindergarten, the training centre and the school in a browser and checks
 * them from two sides: the requests that the dev server received, and the pages, toasts and
 * storage of the simulated device. home() resets the server to a scenario, starts the app, signs a
 * parent in and returns the frame of the opened home; tap() and opened() then follow a touch to
 * the page it opens. A test whose injected reply or stored data must meet the first load performs
 * those steps itself, placing its preparation before the home opens.
 */
import type { Frame, Page } from "@playwright/test";
import type { ReceivedCommand } from "../../devserver/server";
import { expect, openProbe, pageState, startApp, test, type Dev } from "./fixtures";
import { HOMES, openHome, parentOf, signIn, TWO_INSTITUTIONS, type CampusScenario } from "./campusFixtures";
import { PHONE, target } from "./phone";
import { ROOM_LAYOUTS } from "../../devserver/campus";

/**
 * The request that begins a home's loading, by scenario. The training centre has its own command;
 * the kindergarten and the school share one, so a count of it cannot tell those two homes apart.
 */
const CLASS_CMD: Record<CampusScenario, string> = {
  kindergarten: "api_kgm_get_kgmclass_by_childId_from_kgmmapping",
  training: "api_train_moments_select",
  school: "api_kgm_get_kgmclass_by_childId_from_kgmmapping",
};
/**
 * The request for the posts of the class circle. It comes last in the loading chain, so its
 * absence shows that the chain stopped.
 */
const FEED = "api_article_list_by_category_order_by_id";

/**
 * The order is fixed: the server gets its data before the app asks for any, and the sign-in is
 * stored before the home opens and reads it. `userInfo` is passed on to parentOf for the user's
 * fields; `multInfo` takes the place of the parent's own when given, and null or undefined falls
 * back to it.
 */
async function home(
  page: Page,
  dev: Dev,
  scenario: CampusScenario,
  options: { userInfo?: Record<string, unknown>; multInfo?: unknown } = {},
): Promise<Frame> {
  await dev.reset(scenario);
  await startApp(page);
  const parent = parentOf(scenario, options.userInfo);
  await signIn(page, parent, options.multInfo ?? parent.multInfo);
  return openHome(page, scenario);
}

/** Taps an element inside a page's window (pages stacked above it do not intercept). */
async function tap(frame: Frame, selector: string): Promise<void> {
  // The event goes straight to the element with no check that it is visible or can be hit, so a
  // test has to assert visibility separately. Taking the first match avoids the error that
  // Playwright raises when a selector fits several elements.
  await frame.locator(selector).first().dispatchEvent("click");
}

/**
 * Gives the names present at that moment, an empty list before the tabs are drawn. Wrap it in
 * expect.poll wherever the tabs are still to come.
 */
const tabNames = (frame: Frame) => frame.locator("#tabBar .room-tab-name").allTextContents();
/**
 * A key that does not exist gives null, which the tests use to show that something was removed or
 * not written.
 */
const storage = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const setStorage = (page: Page, key: string, value: string) =>
  page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, value] as const);

/**
 * Waits until the page exists, not until it is shown, and then returns its path with the query but
 * without the host, so that `?variant=school` is part of what is compared. The extras are those
 * that the page was opened with.
 */
async function opened(page: Page, id: string) {
  await expect.poll(() => pageState(page, id)).not.toBe("absent");
  return page.evaluate((i) => {
    const p = window.__device!.pages().find((x) => x.id === i)!;
    return { path: new URL(p.url).pathname + new URL(p.url).search, extras: window.__device!.extras(i) };
  }, id);
}

/**
 * Keeps the order of arrival and any repeats, so that both the sequence and the number of requests
 * can be checked.
 */
const commands = (list: ReceivedCommand[]) => list.map((r) => r.cmd);
/**
 * The fields are name and value pairs; the first pair of that name counts. A missing request or
 * field gives undefined instead of an error.
 */
const field = (r: ReceivedCommand | undefined, name: string) => r?.fields.find(([k]) => k === name)?.[1];

test.describe("each home draws its title, tabs and tiles from its institution", () => {
  // `area` is what the first tab brings up: the tile grid when 亲子桥 leads, the class circle when
  // 班级圈 leads, as in the training centre. `tiles` is in document order and holds the elements'
  // ids.
  const CASES = [
    {
      scenario: "kindergarten",
      title: "禾芽实验幼儿园",
      tabs: ["亲子桥", "聊天", "班级圈"],
      tiles: [
        "childdaylive",
        "notices",
        "teachersaid",
        "dayrecipe",
        "growup",
        "childpay",
        "study",
        "fkxfspan",
        "imspan",
      ],
      area: "#tileGrid",
      posts: 3,
    },
    {
      scenario: "training",
      title: "禾芽艺术培训中心",
      tabs: ["班级圈", "亲子桥", "聊天"],
      tiles: [
        "allclass",
        "myclass",
        "integral",
        "sourceselect",
        "notices",
        "teachersaid",
        "study",
        "growup",
        "childpay",
        "bigpay",
      ],
      area: "#classCircle",
      posts: 1,
    },
    {
      scenario: "school",
      title: "禾芽第一小学",
      tabs: ["亲子桥", "聊天", "班级圈"],
      tiles: ["childdaylive", "notices", "teachersaid", "growup", "childpay", "termComment", "imspan"],
      area: "#tileGrid",
      posts: 1,
    },
  ] as const;

  for (const c of CASES) {
    test(c.scenario, async ({ page, dev }) => {
      const frame = await home(page, dev, c.scenario);
      await expect(frame.locator("#roomTitle")).toHaveText(c.title);
      await expect.poll(() => tabNames(frame)).toEqual([...c.tabs]);
      // The ids are read from the whole grid whether it is visible or not; in the training centre
      // it lies behind the class circle at this point.
      expect(await frame.locator("#tileGrid .tile").evaluateAll((t) => t.map((e) => e.id))).toEqual([
        ...c.tiles,
      ]);
      await expect(frame.locator(c.area)).toBeVisible();
      // The feed request ends the chain. Waiting for it means that the requests before it are
      // already in the list read next, and the count of 1 rules out a double load.
      await expect.poll(async () => commands(await dev.requests()).filter((c) => c === FEED).length).toBe(1);
      const sent = commands(await dev.requests());
      // The position of the first such request, or -1 when it was not sent.
      const at = (cmd: string) => sent.indexOf(cmd);
      // This must hold before the comparisons below mean anything: if the class look-up were
      // missing, its -1 would be smaller than any real position and they would pass.
      expect(at(CLASS_CMD[c.scenario])).toBeGreaterThanOrEqual(0);
      // The room and its layout both wait for the class look-up, and the feed waits for the
      // layout. Nothing is required of the order between the room and the layout.
      expect(at("api_room_get")).toBeGreaterThan(at(CLASS_CMD[c.scenario]));
      expect(at("api_rooms_select_content_by_id")).toBeGreaterThan(at(CLASS_CMD[c.scenario]));
      expect(at(FEED)).toBeGreaterThan(at("api_rooms_select_content_by_id"));
      // the first page is loaded also behind the tile grid
      await expect(frame.locator("#feedList .post")).toHaveCount(c.posts);
      expect(await page.evaluate(() => window.__device!.toasts())).toContain(
        `欢迎${String(parentOf(c.scenario).userInfo.band_ChildName)}小朋友！`,
      );
      // the other main pages wait hidden
      for (const id of ["rooms", "userhome", "childhome"]) expect(await pageState(page, id)).toBe("hidden");
    });
  }

  test("a failed class look-up stops the chain: no title, no tabs, no class circle", async ({
    page,
    dev,
  }) => {
    await dev.reset("school");
    // A reply with ret 0 is a refusal inside a normal answer, unlike the failed status used in the
    // next test. It is injected before the app starts so that the home's first look-up meets it.
    await dev.inject({ cmd: CLASS_CMD.school, reply: { ret: 0, message: "x" } });
    await startApp(page);
    await signIn(page, parentOf("school"));
    const frame = await openHome(page, "school");
    // This request goes out even though the class look-up failed. Its arrival gives the test
    // something to wait for before it checks what was not sent.
    await expect.poll(async () => commands(await dev.requests())).toContain("api_get_teacher_by_childId");
    const sent = commands(await dev.requests());
    expect(sent).not.toContain("api_room_get");
    expect(sent).not.toContain(FEED);
    expect(await tabNames(frame)).toEqual([]);
  });

  test("a failed room layout draws no tabs and loads no class circle; the title still shows", async ({
    page,
    dev,
  }) => {
    await dev.reset("kindergarten");
    // The layout decides which tabs exist, and the class circle is loaded after it, so this one
    // failure takes away both.
    await dev.inject({ cmd: "api_rooms_select_content_by_id", status: 500, body: "oops" });
    await startApp(page);
    await signIn(page, parentOf("kindergarten"));
    const frame = await openHome(page, "kindergarten");
    // The title does not need the layout. Waiting for it also shows that the home has got past its
    // class look-up before the missing tabs are checked.
    await expect(frame.locator("#roomTitle")).toHaveText("禾芽实验幼儿园");
    expect(await tabNames(frame)).toEqual([]);
    expect(commands(await dev.requests())).not.toContain(FEED);
  });
});

test.describe("tabs and tiles", () => {
  test("kindergarten: tab switches show their areas; the teacher rows open the chat", async ({
    page,
    dev,
  }) => {
    const frame = await home(page, dev, "kindergarten");
    await expect.poll(() => tabNames(frame)).toHaveLength(3);
    await tap(frame, "#tabBar .room-tab:nth-child(2)");
    await expect(frame.locator("#teacherList .teacher-row")).toHaveText(["李老师", "陈老师"]);
    // The chat tab has no header action: the menu icon belongs to the tile grid and the post
    // button to the class circle, so both disappear together with their areas.
    for (const hidden of ["#tileGrid", "#classCircle", "#menuIcon", "#postButton"])
      await expect(frame.locator(hidden)).toBeHidden();
    await tap(frame, "#tabBar .room-tab:nth-child(3)");
    await expect(frame.locator("#classCircle")).toBeVisible();
    await expect(frame.locator("#postButton")).toBeVisible();
    await expect(frame.locator("#teacherList")).toBeHidden();
    await tap(frame, "#tabBar .room-tab:nth-child(2)");
    // nth counts from zero, so this is the second row, 陈老师. The chat page gets its partner through
    // storage, and the name stored is 陈, without the 老师 that the row displays.
    await tap(frame, "#teacherList .teacher-row >> nth=1");
    expect(await opened(page, "im")).toEqual({
      path: "/src/chat/im.html",
      extras: { ccpage: true, preate: false },
    });
    expect(await storage(page, "toImUserId")).toBe("13700000002");
    expect(await storage(page, "toImUserName")).toBe("陈");
  });

  // Each entry names the tile, the page id and the path, as the three can differ: `study` opens
  // `daystudy` in the kindergarten but `study` in the training centre. A null roomId means that
  // the tiles must not touch the stored one. The fee tiles of the kindergarten and the school and
  // the partner class are left out, as they have tests of their own.
  const TILES: { scenario: CampusScenario; roomId: string | null; tiles: [string, string, string][] }[] = [
    {
      scenario: "kindergarten",
      roomId: "301",
      tiles: [
        ["childdaylive", "childdaylive", "/src/records/childdaylive.html"],
        ["notices", "notices", "/src/records/notices.html"],
        ["teachersaid", "teachersaid", "/src/records/teachersaid.html"],
        ["dayrecipe", "dayrecipe", "/src/records/dayrecipe.html"],
        ["growup", "growup", "/src/records/growup.html"],
        ["study", "daystudy", "/src/records/daystudy.html"],
        ["imspan", "imlist", "/src/chat/imlist.html"],
      ],
    },
    {
      scenario: "training",
      roomId: null,
      tiles: [
        ["allclass", "allclass", "/src/records/allclass.html"],
        ["myclass", "myclass", "/src/records/myclass.html"],
        ["integral", "integral", "/src/records/integral.html"],
        ["sourceselect", "sourceselect", "/src/records/sourceselect.html"],
        ["notices", "notices", "/src/records/notices.html?variant=training"],
        ["teachersaid", "teachersaid", "/src/records/teachersaid.html?variant=training"],
        ["study", "study", "/src/records/study.html"],
        ["growup", "growup", "/src/records/growup.html?variant=training"],
        ["childpay", "childpayList", "/src/payment/childpayList.html?variant=training"],
        ["bigpay", "bigpay", "/src/payment/bigpay.html"],
      ],
    },
    {
      scenario: "school",
      roomId: "304",
      tiles: [
        ["childdaylive", "childdaylive", "/src/records/childdaylive.html?variant=school"],
        ["notices", "notices", "/src/records/notices.html?variant=school"],
        ["teachersaid", "teachersaid", "/src/records/teachersaid.html?variant=school"],
        ["growup", "growup", "/src/records/growup.html?variant=school"],
        ["termComment", "termComment", "/src/records/termComment.html?variant=school"],
        ["imspan", "imlist", "/src/chat/imlist.html"],
      ],
    },
  ];

  for (const t of TILES) {
    test(`${t.scenario}: the tiles open their pages afresh, with roomId ${t.roomId ?? "left alone"}`, async ({
      page,
      dev,
    }) => {
      const frame = await home(page, dev, t.scenario);
      await expect.poll(() => tabNames(frame)).toHaveLength(3);
      for (const [target, id, path] of t.tiles) {
        // Written again before every tap, so that each tile has to prove its own effect. In the
        // kindergarten 113 must become 301 each time; in the training centre it must still be 113
        // afterwards.
        await setStorage(page, "roomId", "113");
        await tap(frame, `#${target}`);
        expect(await opened(page, id)).toEqual({ path, extras: { ccpage: true, preate: false } });
        expect(await storage(page, "roomId")).toBe(t.roomId ?? "113");
        // a page not built yet is the host's placeholder, which shows what the page was given
        const shown = page.frameLocator(`iframe[name="${id}"]`);
        // The count that follows does not wait, so the document has to be there first, or a
        // placeholder could be overlooked.
        await expect(shown.locator("body")).toBeAttached();
        if ((await shown.locator("#placeholder-id").count()) > 0) {
          await expect(shown.locator("#placeholder-id")).toHaveText(id);
          if (t.roomId)
            await expect(shown.locator("#placeholder-handoff")).toContainText(`roomId = ${t.roomId}`);
        }
      }
    });
  }

  for (const scenario of ["kindergarten", "school"] as const) {
    test(`${scenario}: the fee tile zeroes only the home room's fee counter and tells the main pages`, async ({
      page,
      dev,
    }) => {
      // The steps of home() are written out because the counters must be in storage before the
      // home draws its dots.
      await dev.reset(scenario);
      await startApp(page);
      const user = parentOf(scenario);
      await signIn(page, user);
      const room = String(user.userInfo.band_RoomId);
      // Two rooms of the same parent: the home room with both counters, and room 77, which must
      // come through unchanged and so shows that the reset looks at the room and not just at the
      // parent.
      const store = [
        { key: user.parentId, _class: "room", _classId: room, value: { JFJL: 5, TZJL: 2 } },
        { key: user.parentId, _class: "room", _classId: "77", value: { JFJL: 3 } },
      ];
      await setStorage(page, "REDDOT_STORAGE", JSON.stringify(store));
      // Probe pages are opened under the ids of the pages that should be told, so that each
      // records the messages addressed to it. They have to exist before the tap.
      const listeners: Frame[] = [];
      for (const id of ["childhome", "rooms", "userhome", "roomnewest", "contents7"])
        listeners.push(await openProbe(page, id));
      const frame = await openHome(page, scenario);
      await expect(frame.locator("#childpay_dot")).toHaveText("5");
      await tap(frame, "#childpay");
      await expect(frame.locator("#childpay_dot")).toBeHidden();
      await expect(frame.locator("#notices_dot")).toHaveText("2");
      const after = JSON.parse((await storage(page, "REDDOT_STORAGE"))!) as typeof store;
      // For the home room JFJL goes from 5 to 0 while TZJL stays 2; room 77 keeps its 3. Its TZJL
      // is undefined because it was not there and must not be added.
      expect(after.map((e) => [e._classId, e.value.JFJL, e.value.TZJL])).toEqual([
        [room, 0, 2],
        ["77", 3, undefined],
      ]);
      // Each listener must have received exactly one message of this type; a second one, or one of
      // another type, would fail the comparison.
      for (const l of listeners)
        await expect
          .poll(() => l.evaluate(() => window.probe.received.map((m) => (m as { type: string }).type)))
          .toEqual(["refresh.pushData"]);
      const path =
        scenario === "kindergarten"
          ? "/src/payment/childpayList.html"
          : "/src/payment/childpayList.html?variant=school";
      expect(await opened(page, "childpayList")).toEqual({ path, extras: { ccpage: true, preate: false } });
    });
  }

  test("kindergarten: an offered partner class opens the purchase once its payment keys are stored", async ({
    page,
    dev,
  }) => {
    const frame = await home(page, dev, "kindergarten");
    // A value left from an earlier class, so that the test can see it being removed before the new
    // one arrives.
    await setStorage(page, "tradeNo", "from an earlier class");
    // The delay of 300 ms keeps apart the two moments that are checked: after the tap, when the
    // old key is gone, and after the reply, when the new one is stored. With an instant reply the
    // first could be missed.
    await dev.inject({
      cmd: "api_kubiko_get_payment_info",
      delayMs: 300,
      reply: { ret: 1, data: { aliInfo: { tradeNo: "N1" }, walletInfo: { itemName: "方块启蒙班" } } },
    });
    await tap(frame, "#fkxfspan");
    // saleInfo is stored at the tap, ahead of the delayed reply, so its presence marks the moment
    // at which the old tradeNo must already be gone.
    await expect.poll(() => storage(page, "saleInfo")).not.toBeNull();
    expect(await storage(page, "tradeNo")).toBeNull();
    // The purchase page exists only after the reply, so once opened() returns, N1 and the item
    // name can be read from storage without polling.
    expect(await opened(page, "buy")).toEqual({
      path: "/src/rooms/kubikoBuy.html",
      extras: { ccpage: true, preate: true },
    });
    expect(await storage(page, "tradeNo")).toBe("N1");
    expect(await storage(page, "itemName")).toBe("方块启蒙班");
  });
});

test.describe("header", () => {
  test("kindergarten: the 切换 tag alone opens the switch; the menu's entries; the bell", async ({
    page,
    dev,
  }) => {
    // A second institution is needed here, as the tag offers the change between institutions.
    const frame = await home(page, dev, "kindergarten", { multInfo: TWO_INSTITUTIONS });
    await expect(frame.locator("#switchTag")).toBeVisible();
    await tap(frame, "#roomTitle");
    // Set after the tap on the title and before the tap on the tag, so the 301 found below can
    // come only from the tag.
    await setStorage(page, "roomId", "113");
    await tap(frame, "#switchTag");
    expect(await opened(page, "orgChange")).toEqual({
      path: "/src/account/orgChange.html",
      extras: { ccpage: true, preate: false },
    });
    expect(await storage(page, "roomId")).toBe("301");
    await tap(frame, "#menuIcon");
    await expect(frame.locator("#headerMenu li")).toHaveText(["机构主页", "快捷缴费"]);
    await tap(frame, "#orgHome");
    await expect(frame.locator("#headerMenu")).toBeHidden();
    expect(await opened(page, "jumpTo")).toEqual({
      path: "/src/shell/jumpToUrl.html",
      extras: { ccpage: true, preate: false },
    });
    expect(await storage(page, "jtUrl")).toBe(
      `${new URL(page.url()).protocol}//127.0.0.2:${new URL(page.url()).port}/rooms/301/intro`,
    );
    // the viewer takes the room title as its own
    await expect(page.frame({ name: "jumpTo" })!.locator("#title")).toHaveText("禾芽实验幼儿园");
    await tap(frame, "#menuIcon");
    await tap(frame, "#quickPay");
    expect(await opened(page, "roomPayList")).toEqual({
      path: "/src/roomfees/roomPayList.html",
      extras: { ccpage: true, preate: false },
    });
    await tap(frame, "#bell");
    expect(await opened(page, "messageTotal")).toEqual({
      path: "/src/shell/messageTotal.html",
      extras: { ccpage: true, preate: false },
    });
    // After the switch the stored room was 301; the message centre needs 113, the room that its
    // system entry opens.
    expect(await storage(page, "roomId")).toBe("113");
    // its 系统消息 entry opens the system-message room written here
    const centre = page.frame({ name: "messageTotal" })!;
    await expect(centre.locator("#systemMessage")).toBeVisible();
    await centre.locator("#systemMessage").dispatchEvent("click");
    expect((await opened(page, "contents5")).path).toBe("/src/rooms/contents5.html");
  });

  test("kindergarten: the camera opens the publish page for the class circle", async ({ page, dev }) => {
    const frame = await home(page, dev, "kindergarten");
    await expect.poll(() => tabNames(frame)).toHaveLength(3);
    // The post button belongs to the class circle, which is the third tab in the kindergarten.
    await tap(frame, "#tabBar .room-tab:nth-child(3)");
    await tap(frame, "#postButton");
    expect(await opened(page, "massage1ss")).toEqual({
      path: "/src/records/upload.html",
      extras: { ccpage: true, preate: false },
    });
    // The publish page is handed its purpose through this key, not through its address.
    expect(await storage(page, "contentType")).toBe("class");
  });

  test("training: the title opens the switch; the class-circle menu; a parent without a name cannot post", async ({
    page,
    dev,
  }) => {
    // The empty name is what makes posting fail further down; the second institution makes the
    // switch available from the title.
    const frame = await home(page, dev, "training", {
      userInfo: { sF_UserName: "" },
      multInfo: TWO_INSTITUTIONS,
    });
    await expect(frame.locator("#roomTitle")).toHaveText("禾芽艺术培训中心");
    // The training home shows no tag even with two institutions. The title box itself is the
    // control there, whereas in the kindergarten a tap on the title does nothing.
    await expect(frame.locator("#switchTag")).toBeHidden();
    await tap(frame, "#titleBox");
    expect((await opened(page, "orgChange")).path).toBe("/src/account/orgChange.html");
    // In the training centre this button opens a menu of two entries; in the kindergarten it goes
    // straight to the publish page.
    await tap(frame, "#postButton");
    await expect(frame.locator("#circleMenu li")).toHaveText(["发表文章", "切换班级"]);
    await tap(frame, "#postArticle");
    await expect(frame.locator("#circleMenu")).toBeHidden();
    await expect
      .poll(() => page.evaluate(() => window.__device!.toasts()))
      .toContain("您未录入真实姓名，请先完善个人资料");
    expect(await pageState(page, "massage1ss")).toBe("absent");
    // The name is checked before anything is stored, so a refused post leaves no contentType
    // behind for a later page to pick up.
    expect(await storage(page, "contentType")).toBeNull();
    // Choosing an entry closed the menu, so it has to be opened again for the second one.
    await tap(frame, "#postButton");
    await tap(frame, "#changeClassEntry");
    expect(await opened(page, "changeclass")).toEqual({
      path: "/src/records/changeclass.html",
      extras: { ccpage: true, preate: false },
    });
    // the header menu of the tile grid; the bell closes it before the system messages open
    await tap(frame, "#tabBar .room-tab:nth-child(2)");
    await tap(frame, "#menuIcon");
    // There is one entry here, without the 快捷缴费 of the kindergarten's menu.
    await expect(frame.locator("#headerMenu li")).toHaveText(["机构主页"]);
    await tap(frame, "#bell");
    await expect(frame.locator("#headerMenu")).toBeHidden();
    // The bell leads directly to the system messages, with no message centre in between as in the
    // kindergarten, and so has to store room 113 itself.
    expect((await opened(page, "contents5")).path).toBe("/src/rooms/contents5.html");
    expect(await storage(page, "roomId")).toBe("113");
  });

  test("school: a tap on the tag opens the switch once; the bell leaves the menu open", async ({
    page,
    dev,
  }) => {
    const frame = await home(page, dev, "school", { multInfo: TWO_INSTITUTIONS });
    await expect(frame.locator("#switchTag")).toBeVisible();
    await tap(frame, "#switchTag");
    expect((await opened(page, "orgChange")).path).toBe("/src/account/orgChange.html");
    await expect.poll(() => tabNames(frame)).toHaveLength(3);
    // The menu icon goes with the tile grid, which is the first tab in the school.
    await tap(frame, "#tabBar .room-tab:nth-child(1)");
    await tap(frame, "#menuIcon");
    await tap(frame, "#bell");
    expect((await opened(page, "contents5")).path).toBe("/src/rooms/contents5.html");
    // The training home closes its menu on the same tap. The two differ on purpose in these tests,
    // so shared header code must keep both behaviours.
    await expect(frame.locator("#headerMenu")).toBeVisible();
  });
});

test.describe("on a phone", () => {
  test.use(PHONE);

  // `first` is the option moved to the front of the layout, `shows` the header button expected
  // then, and `opens` the page that a tap on it leads to; null stands for the menu, which opens
  // inside the home.
  for (const c of [
    { first: "班级圈", shows: "#postButton", opens: "massage1ss" },
    { first: "亲子桥", shows: "#menuIcon", opens: null },
    // no tab is switched to: the class circle shows, as it does by default, and so its post button
    { first: "简介", shows: "#postButton", opens: "massage1ss" },
  ]) {
    test(`the header's action button waits for the tabs: ${c.first} first shows ${c.shows}`, async ({
      page,
      dev,
    }) => {
      const options = ROOM_LAYOUTS["301"]!.data;
      // A copy with the chosen option in front and the others behind it in their old order. The
      // imported layout is not changed, as the other cases and tests in the same process use it
      // too.
      const layout = {
        ...ROOM_LAYOUTS["301"]!,
        data: [
          ...options.filter((o) => o.optionName === c.first),
          ...options.filter((o) => o.optionName !== c.first),
        ],
      };
      // The delay of 1500 ms is the time in which the checks before the tabs must run. It is
      // injected ahead of the start so that the first layout request gets it.
      await dev.reset("kindergarten");
      // the tabs arrive late, as on a slow network
      await dev.inject({
        cmd: "api_rooms_select_content_by_id",
        delayMs: 1500,
        reply: { ret: 1, data: { flag: JSON.stringify(layout), content: "{}" }, message: "" },
      });
      await startApp(page);
      await signIn(page, parentOf("kindergarten"));
      await page.evaluate(() =>
        window.__device!.open("contents2", "src/campus/contents2.html", { ccpage: false }),
      );
      // Waits for the page alone and not for its tabs, because the state before the tabs is what
      // is examined next.
      await expect.poll(() => pageState(page, "contents2")).toBe("shown");
      const frame = page.frame({ name: "contents2" })!;
      // The button is in the document but still hidden, so the wait is for `attached`; a wait for
      // visibility would last until the tabs came and skip the state under test.
      await frame.waitForSelector("#postButton", { state: "attached" });
      // Confirms that the delayed reply is still outstanding; without this the hidden buttons
      // below could be mistaken for the result of a drawn header.
      expect(await frame.locator("#tabBar .room-tab").count()).toBe(0);
      await expect(frame.locator("#postButton")).toBeHidden();
      await expect(frame.locator("#menuIcon")).toBeHidden();
      // neither a finger at the header's right nor the button's own handler acts before the tabs
      await page.touchscreen.tap(375 - 22, 22);
      // A dispatched click reaches a hidden element too, so this tests the handlers themselves,
      // after the touch has tested what lies under the finger.
      await frame.locator("#postButton").dispatchEvent("click");
      await frame.locator("#menuIcon").dispatchEvent("click");
      await expect(frame.locator("#headerMenu")).toBeHidden();
      expect(await pageState(page, "massage1ss")).toBe("absent");

      await expect(frame.locator("#tabBar .room-tab")).toHaveCount(3);
      await expect(frame.locator(c.shows)).toBeVisible();
      // The two buttons take turns at the header's right end, so exactly one may be visible.
      await expect(frame.locator(c.shows === "#postButton" ? "#menuIcon" : "#postButton")).toBeHidden();
      const button = await target(frame.locator(c.shows));
      // The button fills the top right corner: from x = 331 to 375 and from y = 0 to 44. `hit`
      // requires that a touch there reaches the button and not something above it.
      expect(button).toMatchObject({ x: 375 - 44, y: 0, width: 44, height: 44, hit: true });
      // The centre of that square, x = 353 and y = 22, the same point that had no effect before
      // the tabs came.
      await page.touchscreen.tap(375 - 22, 22);
      if (c.opens) await expect.poll(() => pageState(page, c.opens)).toBe("shown");
      else await expect(frame.locator("#headerMenu")).toBeVisible();
    });
  }
});

test("with two homes open, only the one of the stored institution type reacts to refresh.native", async ({
  page,
  dev,
}) => {
  await dev.reset("kindergarten");
  await startApp(page);
  const kgm = parentOf("kindergarten");
  // The same parent with the child's data from the training centre; only this stored data changes,
  // while the open kindergarten home stays where it is.
  const training = { ...kgm, userInfo: parentOf("training").userInfo };
  await signIn(page, kgm);
  const contents2 = await openHome(page, "kindergarten");
  await expect.poll(() => tabNames(contents2)).toHaveLength(3);
  // the account centre switches the child to its training institution and opens that home
  await signIn(page, training);
  // The probe takes the account centre's id, so that the messages sent below come from the page
  // that would send them.
  const centre = await openProbe(page, "orgChange");
  // Sends to the id of every home, open or not. The choice of who reacts is thus left to the
  // homes, which compare themselves with the stored institution.
  const notify = () =>
    centre.evaluate(
      (homes) => {
        for (const id of homes) window.probe.ajaxServlet.base.sendTo(id, { type: "refresh.native" });
      },
      Object.values(HOMES).map((h) => h.id),
    );
  // The training data is already stored when the message goes out. In the other order contents2
  // would still find its own type and reload.
  await notify();
  const contents3 = await openHome(page, "training");
  await expect(contents3.locator("#roomTitle")).toHaveText("禾芽艺术培训中心");
  await expect.poll(() => tabNames(contents3)).toHaveLength(3);
  // contents2 stood down: it asked nothing again and keeps what it shows
  const sent = await dev.requests();
  // The one look-up is from the first opening; had contents2 reacted, there would be two. The wait
  // for the tabs of contents3 above gives such a reaction time to show.
  expect(sent.filter((r) => r.cmd === CLASS_CMD.kindergarten)).toHaveLength(1);
  await expect(contents2.locator("#roomTitle")).toHaveText("禾芽实验幼儿园");

  // and back to the kindergarten: only contents2 rebuilds
  const before = sent.length;
  await signIn(page, kgm);
  await notify();
  // Here the same look-up must appear once more: contents2 answers the message that it ignored
  // before, and it does so a single time.
  await expect
    .poll(
      async () => (await dev.requests()).slice(before).filter((r) => r.cmd === CLASS_CMD.kindergarten).length,
    )
    .toBe(1);
  await expect.poll(() => tabNames(contents2)).toHaveLength(3);
  const later = (await dev.requests()).slice(before);
  expect(later.map((r) => r.cmd)).not.toContain(CLASS_CMD.training);
  // One room request, for 301, shows that the kindergarten home alone loaded again; contents3
  // keeps its earlier title without asking.
  expect(later.filter((r) => r.cmd === "api_room_get").map((r) => field(r, "RoomId"))).toEqual(["301"]);
  await expect(contents3.locator("#roomTitle")).toHaveText("禾芽艺术培训中心");
});

test("signed in at start, the parent lands on the home of the child's institution, drawn from the server", async ({
  page,
  dev,
}) => {
  await dev.reset("school");
  // The app is started once so that the page has the app's origin; local storage belongs to an
  // origin and could not be filled for it before that.
  await startApp(page);
  // Just the flag and the user name are stored, with no user data, so what the home shows must be
  // fetched when the app starts.
  await page.evaluate(() => {
    localStorage.setItem("isLogin", "true");
    localStorage.setItem("userName", "13800000004");
  });
  // Loading the app again runs its start with the two keys in place. No page is opened by the
  // test, so schoolMain appearing is the app's own choice.
  await page.goto("./");
  await expect.poll(() => pageState(page, "schoolMain")).toBe("shown");
  const frame = page.frame({ name: "schoolMain" })!;
  await expect(frame.locator("#roomTitle")).toHaveText("禾芽第一小学");
  await expect.poll(() => tabNames(frame)).toEqual(["亲子桥", "聊天", "班级圈"]);
  await expect(frame.locator("#feedList .post")).toHaveCount(1);
});
