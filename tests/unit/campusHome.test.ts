/*
 * Drives the three home pages on a fake platform and checks what they request, draw, store and
 * open. A test opens a home, answers or fails its pending requests by command name, then taps
 * elements or sends page messages. Requests stay pending until the test answers them, so a test
 * decides the order in which replies arrive, and many cases depend on that order. Where the
 * start-up sequence is not the subject, a helper supplies a home whose tabs are already drawn.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { variantOfAddress, variantOfType } from "../../src/campus/variants";
import { ICONS } from "../../src/campus/view";
import {
  answerClass,
  builtHome,
  fieldsOf,
  layoutReply,
  nextFrame,
  openHome,
  STANDARD_TABS,
  tabNames,
  type Home,
  type HomeId,
} from "./campusPage";

afterEach(() => {
  // Real timers come back after each test, so fake ones switched on during a test cannot leak into
  // the next.
  vi.useRealTimers();
});

const HOMES: HomeId[] = ["contents2", "contents3", "schoolMain"];
/**
 * The class look-up is the request the rest of the start-up waits for. The training home sends a
 * different command from the other two, so tests that run over several homes answer or fail it
 * through this map.
 */
const CLASS_CMD: Record<HomeId, string> = {
  contents2: "api_kgm_get_kgmclass_by_childId_from_kgmmapping",
  contents3: "api_train_moments_select",
  schoolMain: "api_kgm_get_kgmclass_by_childId_from_kgmmapping",
};
const FEED = "api_article_list_by_category_order_by_id";

/**
 * Keeps only what the tests compare, in order of creation, so the last element is the page opened
 * most recently.
 */
function opened(h: Home) {
  return h.fake.created.map((p) => ({ id: p.id, url: p.url, preate: p.extras.preate }));
}

describe("the variant of a home", () => {
  // The third address names contents3 in both its query and its hash and is still the school home,
  // so the file name decides. An unknown file or an empty address falls back to kindergarten.
  it.each([
    ["http://h/src/campus/contents2.html", "kindergarten"],
    ["http://h/src/campus/contents3.html", "training"],
    ["http://h/src/campus/schoolMain.html?x=contents3#contents3", "school"],
    ["http://h/src/campus/other.html", "kindergarten"],
    ["", "kindergarten"],
  ])("the address %s is the %s home", (address, name) => {
    expect(variantOfAddress(address).name).toBe(name);
  });

  // Numbers and text are treated alike and surrounding blanks are ignored. The whole value has to
  // match: "34" is neither 3 nor 4, so it falls back to kindergarten like null, undefined and the
  // empty text.
  it.each([
    [3, "training"],
    ["3", "training"],
    [" 3 ", "training"],
    [4, "school"],
    ["4", "school"],
    [1, "kindergarten"],
    ["2", "kindergarten"],
    ["", "kindergarten"],
    [null, "kindergarten"],
    [undefined, "kindergarten"],
    ["34", "kindergarten"],
  ])("the institution type %j is served by the %s home", (type, name) => {
    expect(variantOfType(type).name).toBe(name);
  });
});

describe("start", () => {
  it.each(HOMES)("%s: class look-up, then title and tabs together, then the first feed page", async (id) => {
    const h = await openHome(id);
    expect(h.sentCommands()).toContain(CLASS_CMD[id]);
    // Nothing that depends on the class may go out yet. Title and tabs wait for the class reply,
    // and the feed in turn waits for the layout reply, because its request carries values from
    // both.
    expect(h.sentCommands()).not.toContain("api_room_get");
    expect(h.sentCommands()).not.toContain("api_rooms_select_content_by_id");
    await answerClass(h, id, "C9");
    expect(h.pending("api_room_get")).toHaveLength(1);
    expect(h.pending("api_rooms_select_content_by_id")).toHaveLength(1);
    expect(h.sentCommands()).not.toContain(FEED);
    await h.answer("api_rooms_select_content_by_id", layoutReply(STANDARD_TABS, "horizontal", "catX"));
    const feed = h.pending(FEED);
    expect(feed).toHaveLength(1);
    // The category comes from the layout reply and C9 from the class look-up. The ArticleId
    // 1000000000000 asks for the first page; later pages send the id of the last post shown
    // instead.
    expect(fieldsOf(feed[0]!)).toEqual({
      CategoryName: "catX",
      ArticleId: "1000000000000",
      kgmClassId: "C9",
      childId: h.user.userInfo.child_ID,
    });
    if (id === "contents3") expect(h.fake.storage.get("changeClassId")).toBe("C9");
  });

  it.each(HOMES)("%s: a failed class look-up leaves the page empty and silent", async (id) => {
    const h = await openHome(id);
    // With the look-up failed the chain stops at its first link: no title, layout or feed request
    // follows, and no toast reports it.
    await h.fail(CLASS_CMD[id]);
    expect(h.sentCommands()).not.toContain("api_room_get");
    expect(h.sentCommands()).not.toContain(FEED);
    expect(tabNames()).toEqual([]);
    expect(document.getElementById("roomTitle")!.textContent).toBe("");
    expect(h.fake.toasts).toEqual([]);
  });

  it.each([[["true"]], [["false"]], [[]]])(
    "a training child without classes (%j) gets an empty circle and no request with an empty class",
    async (data) => {
      // The stored class OLD stands for an earlier child's choice. It has to be removed, not
      // reused, or the circle would list a class this child does not have.
      const h = await openHome("contents3", { storage: { changeClassId: "OLD" } });
      await h.answer("api_train_moments_select", { ret: 1, data });
      await h.answer("api_rooms_select_content_by_id", layoutReply([["5", "班级圈"]]));
      expect(h.sentCommands()).not.toContain(FEED);
      expect(h.fake.storage.has("changeClassId")).toBe(false);
      expect(document.getElementById("feedList")!.children).toHaveLength(0);
      expect(document.getElementById("pagingLabel")!.textContent).toBe("没有更多了");
    },
  );

  it("creates the other main pages hidden, with no extras of their own, once its first frame is painted", async () => {
    // The option stops the helper short of the first painted frame, so the first check sees no
    // pages and nextFrame then lets the creation run.
    const h = await openHome("contents2", { beforeFirstFrame: true });
    expect(opened(h)).toEqual([]);
    await nextFrame();
    expect(opened(h)).toEqual([
      { id: "rooms", url: "../rooms/rooms.html", preate: true },
      { id: "userhome", url: "../account/userhome.html", preate: true },
      { id: "childhome", url: "../records/childhome.html", preate: true },
    ]);
    expect(h.fake.notificationsCleared()).toBe(1);
    expect(h.fake.storage.get("topImage")).toBe("no");
  });

  it("welcomes the child once the tabs are drawn", async () => {
    const h = await builtHome("contents2");
    expect(h.fake.toasts).toEqual(["欢迎王豆豆小朋友！"]);
  });
});

describe("room tabs", () => {
  // Options 1 and 6 are left out of the bar and the rest keep the order of the reply, not of their
  // numbers. Three tabs get about 33.333% each and a single one 100%; with none, the width loop
  // has nothing to check.
  it.each([
    [
      [["1", "简介"], ...STANDARD_TABS, ["6", "社区"]],
      ["亲子桥", "聊天", "班级圈"],
    ],
    [
      [
        ["3", "亲子桥"],
        ["1", "简介"],
      ],
      ["亲子桥"],
    ],
    [
      [
        ["6", "社区"],
        ["5", "班级圈"],
        ["7", "活动"],
        ["4", "聊天"],
      ],
      ["班级圈", "活动", "聊天"],
    ],
    [
      [
        ["1", "简介"],
        ["6", "社区"],
      ],
      [],
    ],
  ] as [string, string][][][])(
    "options %j draw the tabs %j, equal shares of the bar",
    async (options, names) => {
      await builtHome("contents2", options as [string, string][]);
      expect(tabNames()).toEqual(names);
      for (const tab of document.querySelectorAll<HTMLElement>("#tabBar .room-tab"))
        expect(parseFloat(tab.style.width)).toBeCloseTo(100 / names.length, 3);
    },
  );

  it("gives the chat and tile-grid tabs their own badges, every other tab the badge red", async () => {
    await builtHome("contents2", [...STANDARD_TABS, ["7", "活动"]]);
    // The ids are read from a list because red occurs twice here, and a look-up by id would return
    // just one element.
    const badgeIds = [...document.querySelectorAll("#tabBar .tab-badge")].map((b) => b.id);
    expect(badgeIds).toEqual(["red_qzq", "red_im", "red", "red"]);
  });

  it("the tile-grid tab's badge marks unread tile counters as soon as the tab is drawn", async () => {
    // The entry belongs to parent 10001 and room 301, this home's own. One unread JRSX puts the
    // number 1 on its tile, while the tab shows a dot without a count.
    const store = [{ key: "10001", _class: "room", _classId: "301", value: { JRSX: 1 } }];
    await builtHome("contents2", STANDARD_TABS, { storage: { REDDOT_STORAGE: JSON.stringify(store) } });
    expect(document.getElementById("red_qzq")!.textContent).toBe(".");
    expect(document.getElementById("study_dot")!.textContent).toBe("1");
  });

  it("a first option that is no tab switches nothing: every tab stays marked, the circle shows", async () => {
    // The first option decides which tab is switched to. Option 1 has no tab, so no switch takes
    // place and the initial state stays: three marked tabs, the circle visible and one feed
    // request.
    const h = await builtHome("contents2", [["1", "简介"], ...STANDARD_TABS]);
    expect([...document.querySelectorAll("#tabBar .room-tab.selected")]).toHaveLength(3);
    expect(h.shown("classCircle")).toBe(true);
    expect(h.shown("tileGrid")).toBe(false);
    expect(h.pending(FEED)).toHaveLength(1);
  });

  it("a class circle as the first tab asks for its first page once", async () => {
    const h = await builtHome("contents3", [["5", "班级圈"], ...STANDARD_TABS]);
    expect(h.pending(FEED)).toHaveLength(1);
  });

  // Of the layouts used in these tests only "horizontal" draws the bar. Any other value must also
  // hold back the feed request, although the class is known by then.
  it.each([["vertical"], [""]])("a layout %j draws nothing and loads no class circle", async (layout) => {
    const h = await openHome("schoolMain");
    await answerClass(h, "schoolMain");
    await h.answer("api_rooms_select_content_by_id", layoutReply(STANDARD_TABS, layout));
    expect(tabNames()).toEqual([]);
    expect(h.sentCommands()).not.toContain(FEED);
  });

  // The first body fails to parse as a whole; the second parses, but its flag is itself broken
  // JSON text. Both have to end the same way, without an exception reaching the page.
  it.each([["not json"], [JSON.stringify({ ret: 1, data: { flag: "{oops" } })]])(
    "an unreadable layout %s draws nothing",
    async (body) => {
      const h = await openHome("contents2");
      await answerClass(h, "contents2");
      await h.answer("api_rooms_select_content_by_id", body);
      expect(tabNames()).toEqual([]);
      expect(h.sentCommands()).not.toContain(FEED);
    },
  );

  it("a tab switch shows its area and header button and hides the others", async () => {
    const h = await builtHome("contents2");
    // what shows, then the selected tab
    const areas = () => [
      ...["tileGrid", "teacherList", "classCircle", "menuIcon", "postButton"].filter((id) => h.shown(id)),
      ...[...document.querySelectorAll("#tabBar .selected .room-tab-name")].map((t) => t.textContent),
    ];
    expect(areas()).toEqual(["tileGrid", "menuIcon", "亲子桥"]);
    const tabs = document.querySelectorAll("#tabBar .room-tab");
    await h.tap(tabs[1]!);
    expect(areas()).toEqual(["teacherList", "聊天"]);
    await h.tap(tabs[2]!);
    expect(areas()).toEqual(["classCircle", "postButton", "班级圈"]);
    // The message brings the page back to its first tab, with the same area, header button and
    // marking as right after the start.
    await h.message("ry.comeback");
    expect(areas()).toEqual(["tileGrid", "menuIcon", "亲子桥"]);
  });

  it("the teacher tab lists the latest reply's teachers; a row opens the chat on that teacher", async () => {
    const h = await builtHome("schoolMain");
    const chatTab = document.querySelectorAll("#tabBar .room-tab")[1]!;
    // Two taps send two teacher requests on top of the one from start-up, so three are pending
    // before the first answer.
    await h.tap(chatTab);
    await h.tap(chatTab);
    const teachers = (names: string[]) => ({
      ret: 1,
      teachers: names.map((n, i) => ({
        teacherId: `t.${i}`,
        teacherName: n,
        photoUrl: "javascript:alert(1)",
      })),
    });
    // the start-up teacher request is answered first, then the two tab requests in reverse order
    await h.answer("api_get_teacher_by_childId", teachers(["甲"]));
    // Index 1 picks the later of the two remaining requests, so the newest reply arrives first.
    // The older one then comes in late and must not overwrite the list.
    await h.answer("api_get_teacher_by_childId", teachers(["新"]), 1);
    await h.answer("api_get_teacher_by_childId", teachers(["旧"]));
    const rows = [...document.querySelectorAll("#teacherList .teacher-row")];
    expect(rows.map((r) => r.textContent!.trim())).toEqual(["新老师"]);
    // The photo address in the reply uses the javascript: scheme, which must not end up as an
    // image source.
    expect(rows[0]!.querySelector("img")!.getAttribute("src")).not.toContain("javascript");
    await h.tap(rows[0]!);
    expect(opened(h).at(-1)).toEqual({ id: "im", url: "../chat/im.html", preate: false });
    // The teacher id t.0 is stored as t_0: the dot is replaced by an underscore for the chat user
    // id. The name is stored as received, without the suffix the row adds.
    expect(h.fake.storage.get("toImUserId")).toBe("t_0");
    expect(h.fake.storage.get("toImUserName")).toBe("新");
    expect(h.fake.storage.get("topImage")).toBe("ImPage");
  });
});

describe("refresh.native", () => {
  const NEW_CHILD = { child_ID: "777", band_RoomId: "55", band_ChildName: "新娃" };

  // Changes storage only; the page learns of it through the next message. Every call starts again
  // from the home's original user, so a field patched earlier falls back unless it is passed
  // again.
  function storeUser(h: Home, patch: Record<string, string>) {
    h.fake.storage.set("userInfo", JSON.stringify({ ...h.user.userInfo, ...patch }));
  }

  it("rebuilds for the new child; the old load's late replies change nothing", async () => {
    const h = await openHome("contents2");
    await answerClass(h, "contents2", "OLD");
    storeUser(h, NEW_CHILD);
    await h.message("refresh.native");
    const lookup = h.pending(CLASS_CMD.contents2);
    expect(lookup).toHaveLength(1);
    expect(fieldsOf(lookup[0]!)).toEqual({ childId: "777" });
    // These two replies answer requests sent for the class OLD, before the refresh. Title and tabs
    // must stay empty until the replies of the new load arrive.
    await h.answer("api_room_get", { ret: 1, data: { title: "旧园" } });
    await h.answer("api_rooms_select_content_by_id", layoutReply([["9", "旧"]]));
    expect(document.getElementById("roomTitle")!.textContent).toBe("");
    expect(tabNames()).toEqual([]);
    await answerClass(h, "contents2", "NEW");
    // The room comes from the stored record as it is now, so 55 shows that the refresh read the
    // user info again and did not keep the old values.
    expect(fieldsOf(h.pending("api_room_get")[0]!)).toEqual({ RoomId: "55" });
    await h.answer("api_room_get", { ret: 1, data: { title: "新园" } });
    await h.answer("api_rooms_select_content_by_id", layoutReply(STANDARD_TABS));
    expect(document.getElementById("roomTitle")!.textContent).toBe("新园");
    expect(tabNames()).toEqual(["亲子桥", "聊天", "班级圈"]);
    expect(fieldsOf(h.pending(FEED)[0]!).kgmClassId).toBe("NEW");
  });

  it("a feed page still running for the old child neither shows nor blocks the new first page", async () => {
    const h = await builtHome("contents3", [["5", "班级圈"]]);
    expect(h.pending(FEED)).toHaveLength(1);
    await h.message("refresh.native");
    await answerClass(h, "contents3", "C2");
    await h.answer("api_room_get", { ret: 1, data: { title: "x" } });
    await h.answer("api_rooms_select_content_by_id", layoutReply([["5", "班级圈"]]));
    // Both first-page requests are open at once: the old child's still runs, yet it did not keep
    // the new one from being sent.
    expect(h.pending(FEED)).toHaveLength(2);
    // The older request is answered first. Its post must not be drawn, and it must not use up the
    // new load's turn either, which the next reply shows.
    await h.answer(FEED, { ret: 1, data: [{ id: 1, content: "old", backupName: "旧" }] });
    expect(document.querySelectorAll("#feedList .post")).toHaveLength(0);
    await h.answer(FEED, { ret: 1, data: [{ id: 2, content: "new", backupName: "新" }] });
    expect([...document.querySelectorAll("#feedList .post-text")].map((p) => p.textContent)).toEqual(["new"]);
  });

  it("shows the bottom tabs for the new user info", async () => {
    const h = await builtHome("contents2");
    const bar = () => ["xiaowu", "baobao", "discovery", "wo"].map((id) => h.shown(id));
    expect(bar()).toEqual([true, true, true, true]);
    // With band_ChildName empty the xiaowu entry disappears, while child_ChildName alone is enough
    // to keep the other three.
    storeUser(h, { band_ChildName: "", band_Kindergarten_Type: "", child_ChildName: "豆豆" });
    await h.message("refresh.native");
    expect(bar()).toEqual([false, true, true, true]);
  });

  it("stands down while the stored type is another home's, and comes back on the next match", async () => {
    const h = await builtHome("contents2");
    const sent = h.fake.requests.length;
    // Type 4 belongs to the school home, so this page has to go quiet: it sends no request and
    // releases the chat connection once.
    storeUser(h, { band_Kindergarten_Type: "4" });
    await h.message("refresh.native");
    expect(h.fake.requests.length).toBe(sent);
    expect(h.hub.release).toHaveBeenCalledTimes(1);
    await h.message("ry.comeback");
    expect(h.shown("tileGrid")).toBe(true);
    // Tapping the third tab hides the tile grid. On an active page the next comeback would show it
    // again, so a grid that stays hidden proves the message was ignored.
    await h.tap(document.querySelectorAll("#tabBar .room-tab")[2]!);
    await h.message("ry.comeback");
    expect(h.shown("tileGrid")).toBe(false);
    // A fresh stamp would normally add to the chat counter; while the page stands down no counter
    // store may even be created.
    h.fake.storage.set("imTimeforRedDot", "s1");
    await h.message("ry.getMessageForRed");
    expect(h.fake.storage.has("REDDOT_STORAGE")).toBe(false);
    // Losing and regaining the network would make an active page fetch a token again. The count is
    // taken first, so the comparison does not depend on calls made during start-up.
    const tokens = vi.mocked(h.hub.getRyToken).mock.calls.length;
    h.fake.setNetwork("none");
    h.fake.setNetwork("wifi");
    expect(h.hub.getRyToken).toHaveBeenCalledTimes(tokens);
    // An empty type maps to kindergarten, this page's own variant, so the refresh brings it back
    // with one new token call and a new class look-up.
    storeUser(h, { band_Kindergarten_Type: "" });
    await h.message("refresh.native");
    expect(h.hub.getRyToken).toHaveBeenCalledTimes(tokens + 1);
    expect(h.pending(CLASS_CMD.contents2)).toHaveLength(1);
  });
});

describe("network", () => {
  // A reconnect happens when a connected status follows "none". In none, wifi, none, cell4g that
  // occurs twice; a repeated "none" counts once, and moving from cell4g to wifi without a gap does
  // not count.
  it.each([
    [["none", "wifi"], 1],
    [["none", "wifi", "none", "cell4g"], 2],
    [["none", "none", "wifi", "cell3g"], 1],
    [["cell4g", "wifi", "ethernet"], 0],
    [["none"], 0],
  ])("the statuses %j reconnect the chat %i times", async (statuses, times) => {
    const h = await openHome("contents3");
    const before = vi.mocked(h.hub.getRyToken).mock.calls.length;
    // Start-up itself fetches the token once, so the expected total is that one call plus the
    // reconnects.
    expect(before).toBe(1);
    for (const s of statuses) h.fake.setNetwork(s);
    expect(h.hub.getRyToken).toHaveBeenCalledTimes(before + times);
  });
});

describe("header", () => {
  // In TWO the selected child has two mappings. In ONE the selected child has a single mapping and
  // the child with two is not selected, so counting the mappings of every child would give the
  // wrong answer.
  const TWO = { memberChildInfoList: [{ isMemberChildSelect: 1, childKgmInfoList: [{}, {}] }] };
  const ONE = {
    memberChildInfoList: [
      { isMemberChildSelect: "1", childKgmInfoList: [{}] },
      { childKgmInfoList: [{}, {}] },
    ],
  };

  it.each([
    ["contents2", TWO, true],
    ["contents2", ONE, false],
    ["schoolMain", TWO, true],
    ["schoolMain", ONE, false],
    ["contents3", TWO, false],
    ["contents2", "not json", false],
  ] as const)("%s with %j shows the 切换 tag: %s", async (id, mult, tag) => {
    const h = await builtHome(id, STANDARD_TABS, { multInfo: mult });
    expect(h.shown("switchTag")).toBe(tag);
  });

  // On the kindergarten home only the tag reacts, not the title around it. On the training home
  // the title does, and it works there without a tag.
  it.each([
    ["contents2", "titleBox", 0],
    ["contents2", "switchTag", 1],
    ["contents3", "titleBox", 1],
    ["schoolMain", "titleBox", 1],
    ["schoolMain", "switchTag", 1],
  ] as const)("%s: a tap on %s opens the institution switch %i times", async (id, target, times) => {
    const h = await builtHome(id, STANDARD_TABS, {
      multInfo: { memberChildInfoList: [{ isMemberChildSelect: 1, childKgmInfoList: [{}, {}] }] },
    });
    // A different room is stored beforehand, so the check after the tap proves that the home room
    // was written back and was not simply still there.
    h.fake.storage.set("roomId", "113");
    await h.tap(target);
    // For zero expected openings Array(0) gives an empty list, so the same comparison also proves
    // that no switch page was created.
    expect(opened(h).filter((p) => p.id === "orgChange")).toEqual(
      Array(times).fill({ id: "orgChange", url: "../account/orgChange.html", preate: false }),
    );
    if (times) expect(h.fake.storage.get("roomId")).toBe(h.user.userInfo.band_RoomId);
  });

  it("a failed title leaves it empty; the training title still opens the switch", async () => {
    const h = await openHome("contents3");
    await answerClass(h, "contents3");
    // The title request fails while the layout is still pending; the tabs must be drawn
    // regardless, since neither reply waits for the other.
    await h.fail("api_room_get");
    await h.answer("api_rooms_select_content_by_id", layoutReply(STANDARD_TABS));
    expect(tabNames()).toHaveLength(3);
    await h.tap("titleBox");
    expect(opened(h).at(-1)?.id).toBe("orgChange");
  });

  it("the header menu opens over a backdrop, its icon closes it; the backdrop does nothing", async () => {
    const h = await builtHome("contents2");
    await h.tap("menuIcon");
    expect([h.shown("headerMenu"), h.shown("menuBackdrop")]).toEqual([true, true]);
    expect(document.querySelector("#menuIcon img")!.getAttribute("src")).toBe(ICONS.close);
    // A tap on the backdrop leaves the menu open; closing takes a second tap on the icon, whose
    // picture switches between the two states.
    await h.tap("menuBackdrop");
    expect(h.shown("headerMenu")).toBe(true);
    await h.tap("menuIcon");
    expect([h.shown("headerMenu"), h.shown("menuBackdrop")]).toEqual([false, false]);
    expect(document.querySelector("#menuIcon img")!.getAttribute("src")).toBe(ICONS.menu);
  });

  it.each([
    ["no intro option", [["3", "亲子桥"]]],
    ["an intro that is no web address", [["1", "简介"]]],
  ] as const)("机构主页 with %s does nothing", async (_, options) => {
    const h = await openHome("contents2");
    await answerClass(h, "contents2");
    const reply = layoutReply(options as unknown as [string, string][]);
    // The replacement works on the serialized reply, turning the intro address into a javascript:
    // one before the page parses it. The menu then stays open, no page is created and jtUrl is not
    // written.
    await h.answer(
      "api_rooms_select_content_by_id",
      JSON.stringify(reply).replace("https://intro.example/room", "javascript:alert(1)"),
    );
    const before = h.fake.created.length;
    await h.tap("menuIcon");
    await h.tap("orgHome");
    expect(h.fake.created.length).toBe(before);
    expect(h.shown("headerMenu")).toBe(true);
    expect(h.fake.storage.has("jtUrl")).toBe(false);
  });

  it("机构主页 hands the intro address and the room title to the web page viewer", async () => {
    // Option 1 gets no tab, but its address is still kept from the layout reply and used by this
    // menu entry.
    const h = await builtHome("schoolMain", [["1", "简介"], ...STANDARD_TABS]);
    await h.tap("menuIcon");
    await h.tap("orgHome");
    expect(h.shown("headerMenu")).toBe(false);
    expect(h.fake.storage.get("jtUrl")).toBe("https://intro.example/room");
    expect(h.fake.storage.get("jtTitle")).toBe("房间");
    expect(opened(h).at(-1)).toEqual({ id: "jumpTo", url: "../shell/jumpToUrl.html", preate: false });
  });

  it("快捷缴费 writes the home room and opens the room fee list", async () => {
    const h = await builtHome("contents2");
    await h.tap("menuIcon");
    await h.tap("quickPay");
    expect(h.shown("headerMenu")).toBe(false);
    expect(h.fake.storage.get("roomId")).toBe("301");
    expect(opened(h).at(-1)).toEqual({
      id: "roomPayList",
      url: "../roomfees/roomPayList.html",
      preate: false,
    });
  });

  it.each([
    ["contents2", "../shell/messageTotal.html", true],
    ["contents3", "../rooms/contents5.html", false],
    ["schoolMain", "../rooms/contents5.html", true],
  ] as const)(
    "%s: the bell writes room 113 and opens %s; the open menu stays: %s",
    async (id, url, stays) => {
      const h = await builtHome(id);
      await h.tap("menuIcon");
      await h.tap("bell");
      expect(h.fake.storage.get("roomId")).toBe("113");
      expect(opened(h).at(-1)).toEqual({
        id: url.includes("messageTotal") ? "messageTotal" : "contents5",
        url,
        preate: false,
      });
      expect(h.shown("headerMenu")).toBe(stays);
    },
  );

  it.each(["contents2", "schoolMain"] as const)(
    "%s: the camera refuses a parent without a name",
    async (id) => {
      // The name check has to come before anything is written: besides the toast, neither a page
      // nor the contentType key may appear.
      const h = await builtHome(id, [["5", "班级圈"]], { userInfo: { sF_UserName: "" } });
      const before = h.fake.created.length;
      await h.tap("postButton");
      expect(h.fake.toasts.at(-1)).toBe("您未录入真实姓名，请先完善个人资料");
      expect(h.fake.created.length).toBe(before);
      expect(h.fake.storage.has("contentType")).toBe(false);
    },
  );

  it("the camera opens the publish page for the class circle, without the waiting dialog", async () => {
    const h = await builtHome("contents2", [["5", "班级圈"]]);
    // The count is taken before the open requests are answered, so the final comparison covers
    // both those answers and the tap.
    const waits = h.fake.waitingShown();
    h.fake.requests.forEach((r) => r.respond({ body: "{}" }));
    await h.tap("postButton");
    expect(h.fake.storage.get("contentType")).toBe("class");
    expect(opened(h).at(-1)).toEqual({ id: "massage1ss", url: "../records/upload.html", preate: false });
    expect(h.fake.waitingShown()).toBe(waits);
  });

  it("the training post button opens the class-circle menu with its two entries", async () => {
    const h = await builtHome("contents3", [["5", "班级圈"]], { userInfo: { sF_UserName: "吴" } });
    await h.tap("postButton");
    expect([h.shown("circleMenu"), h.shown("menuBackdrop")]).toEqual([true, true]);
    await h.tap("postArticle");
    expect([h.shown("circleMenu"), h.shown("menuBackdrop")]).toEqual([false, false]);
    expect(opened(h).at(-1)?.id).toBe("massage1ss");
    await h.tap("postButton");
    await h.tap("changeClassEntry");
    expect(h.shown("circleMenu")).toBe(false);
    expect(opened(h).at(-1)).toEqual({
      id: "changeclass",
      url: "../records/changeclass.html",
      preate: false,
    });
    // The bell also closes a menu that is still open and gives the post button its normal icon
    // back; otherwise the button would keep showing the open state.
    await h.tap("postButton");
    await h.tap("bell");
    expect(h.shown("circleMenu")).toBe(false);
    expect(document.querySelector("#postButton img")!.getAttribute("src")).toBe(ICONS.menu);
  });
});

describe("tiles", () => {
  it.each([
    ["contents2", "../payment/childpayList.html"],
    ["schoolMain", "../payment/childpayList.html?variant=school"],
  ] as const)(
    "%s: the fee tile zeroes only the room's fee counter, then tells the main pages",
    async (id, url) => {
      // Each home is opened with its own parent and room, and a counter entry has to match both to
      // belong to it.
      const room = id === "contents2" ? "301" : "304";
      const parentId = id === "contents2" ? "10001" : "10004";
      // Two neighbours guard the reset: TZJL in the same entry, and JFJL of the same parent in
      // room 77. Only the 5 may become 0; the 2 and the 3 stay.
      const store = [
        { key: parentId, _class: "room", _classId: room, value: { JFJL: 5, TZJL: 2 } },
        { key: parentId, _class: "room", _classId: "77", value: { JFJL: 3 } },
      ];
      const h = await builtHome(id, STANDARD_TABS, { storage: { REDDOT_STORAGE: JSON.stringify(store) } });
      // These two pages are added by hand because they are among the receivers checked below.
      h.fake.addPage("roomnewest", "hidden");
      h.fake.addPage("contents7", "hidden");
      expect(document.getElementById("childpay_dot")!.textContent).toBe("5");
      // Messages sent during start-up are cleared, so the list below holds only what the tap
      // caused.
      h.fake.sent.length = 0;
      await h.tap("childpay");
      const after = JSON.parse(h.fake.storage.get("REDDOT_STORAGE")!) as typeof store;
      expect(after.map((e) => [e._classId, e.value.JFJL, e.value.TZJL])).toEqual([
        [room, 0, 2],
        ["77", 3, undefined],
      ]);
      expect(h.shown("childpay_dot")).toBe(false);
      // The order counts as well, since the lists are compared element by element. For the school
      // home the same list applies without contents2.
      const told = ["childhome", "rooms", "contents2", "userhome", "roomnewest", "contents7"];
      expect(h.fake.sent.map((s) => s.to)).toEqual(
        id === "contents2" ? told : told.filter((p) => p !== "contents2"),
      );
      expect(h.fake.sent.every((s) => (s.message as { type: string }).type === "refresh.pushData")).toBe(
        true,
      );
      expect(opened(h).at(-1)).toEqual({ id: "childpayList", url, preate: false });
    },
  );

  it("the training fee tile leaves the fee counter alone", async () => {
    // The entry matches the training home's own parent and room, so an unchanged store means the
    // tap skipped the reset, not that it found no entry.
    const store = [{ key: "10003", _class: "room", _classId: "303", value: { JFJL: 4 } }];
    const h = await builtHome("contents3", STANDARD_TABS, {
      storage: { REDDOT_STORAGE: JSON.stringify(store) },
    });
    await h.tap("childpay");
    expect(JSON.parse(h.fake.storage.get("REDDOT_STORAGE")!)).toEqual(store);
  });
});

describe("the partner tile", () => {
  // Storage keys for the purchase page: the first five are filled from aliInfo in the payment
  // reply, the other six from walletInfo.
  const KEYS = [
    "tradeNo",
    "totalAmount",
    "subject",
    "body",
    "returnUrl",
    "itemName",
    "deliveryAmount",
    "userNo",
    "payeeNo",
    "paymentTaskID",
    "kgmKindergartenId",
  ];
  const CLASS = {
    classid: "K1",
    classtype: "2",
    ctypename: "亲",
    stepid: "S",
    stepname: "一",
    classname: "方块",
    bdate: "b",
    edate: "e",
  };
  const INFO = "api_kubiko_get_info_by_kgmKindergartenId_and_kgmChildId";
  const PAY = "api_kubiko_get_payment_info";
  const CHARGE = "api_kubiko_get_charge_by_heya";
  const payInfo = {
    ret: 1,
    data: {
      aliInfo: {
        tradeNo: "T",
        totalAmount: "9.00",
        subject: "s",
        body: "b",
        returnUrl: "https://r.example/",
      },
      walletInfo: {
        itemName: "i",
        deliveryAmount: "9.00",
        userNo: "u",
        payeeNo: "p",
        paymentTaskID: "k",
        kgmKindergartenId: "KGM1001",
      },
    },
  };

  // Opens the home with every payment key set to "stale", so a test can tell removed, rewritten
  // and untouched keys apart. The list is asked for twice: once at start-up to decide whether the
  // tile shows, and again on the tap. The second answer decides where the tap leads, and the page
  // comes back with that answer applied.
  async function tapped(lists: { buyList: unknown[]; saleList: unknown[] }) {
    const h = await openHome("contents2", { storage: Object.fromEntries(KEYS.map((k) => [k, "stale"])) });
    await h.answer(INFO, { ret: 1, data: lists });
    await h.tap("fkxfspan");
    expect(fieldsOf(h.pending(INFO)[0]!)).toEqual({ kgmKindergartenId: "KGM1001", kgmChildId: "K1001" });
    await h.answer(INFO, { ret: 1, data: lists });
    return h;
  }

  // The tile is visible before any answer and stays if either list has an entry; it is hidden only
  // when both are empty.
  it.each([
    [[], [], false],
    [[CLASS], [], true],
    [[], [CLASS], true],
  ])("the check with bought %j and offered %j shows the tile: %s", async (buyList, saleList, shown) => {
    const h = await openHome("contents2");
    expect(h.shown("fkxfspan")).toBe(true);
    await h.answer(INFO, { ret: 1, data: { buyList, saleList } });
    expect(h.shown("fkxfspan")).toBe(shown);
  });

  it("a failed check says so and leaves the tile as it was", async () => {
    const h = await openHome("contents2");
    await h.fail(INFO);
    expect(h.fake.toasts).toEqual(["网络错误"]);
    expect(h.shown("fkxfspan")).toBe(true);
  });

  it("a child holding a class goes to the sign-in page; nothing is written", async () => {
    // Both lists hold the class, so this also fixes the precedence: a bought class wins over an
    // offered one, and the purchase path with its key clearing is not entered.
    const h = await tapped({ buyList: [CLASS], saleList: [CLASS] });
    expect(h.fake.created.at(-1)).toMatchObject({
      id: "fkxfLogin",
      url: "../rooms/kubikoLogin.html",
      extras: { preate: true },
    });
    expect(h.fake.storage.has("saleInfo")).toBe(false);
    expect(h.fake.storage.get("tradeNo")).toBe("stale");
  });

  it("an offered class: the purchase opens only once the payment keys are written and the charge says YES", async () => {
    const h = await tapped({ buyList: [], saleList: [CLASS] });
    // The stale keys are gone before either reply arrives, so values from an earlier purchase
    // cannot be taken for the new ones.
    expect(KEYS.filter((k) => h.fake.storage.has(k))).toEqual([]);
    expect(JSON.parse(h.fake.storage.get("saleInfo")!)).toEqual([CLASS]);
    // The class fields are renamed on the way out, for example classid to classId and bdate to
    // bDate. Both requests go out together with identical fields.
    const expected = {
      mobile: "13800000001",
      kgmKindergartenId: "KGM1001",
      kgmChildId: "K1001",
      classId: "K1",
      classType: "2",
      cTypeName: "亲",
      stepId: "S",
      stepName: "一",
      className: "方块",
      bDate: "b",
      eDate: "e",
    };
    expect(fieldsOf(h.pending(PAY)[0]!)).toEqual(expected);
    expect(fieldsOf(h.pending(CHARGE)[0]!)).toEqual(expected);
    // The charge reply comes first on purpose: a YES alone must not open the purchase while the
    // payment keys are still missing.
    await h.answer(CHARGE, { ret: 1, data: { chargeByHeya: "YES" } });
    expect(h.fake.created.some((p) => p.id === "buy")).toBe(false);
    await h.answer(PAY, payInfo);
    expect(Object.fromEntries(KEYS.map((k) => [k, h.fake.storage.get(k)]))).toEqual({
      ...payInfo.data.aliInfo,
      ...payInfo.data.walletInfo,
    });
    expect(h.fake.created.at(-1)).toMatchObject({
      id: "buy",
      url: "../rooms/kubikoBuy.html",
      extras: { preate: true },
    });
  });

  it("a failed payment info removes the keys, says so, and the purchase never opens", async () => {
    const h = await tapped({ buyList: [], saleList: [CLASS] });
    await h.fail(PAY);
    // The YES arrives after the payment info has failed. It must not open the page, and the toast
    // list stays at the single message from the failure.
    await h.answer(CHARGE, { ret: 1, data: { chargeByHeya: "YES" } });
    expect(KEYS.filter((k) => h.fake.storage.has(k))).toEqual([]);
    expect(h.fake.toasts).toEqual(["网络错误"]);
    expect(h.fake.created.some((p) => p.id === "buy")).toBe(false);
  });

  it.each([
    [{ ret: 1, data: { chargeByHeya: "NO" } }, "请联系园所进行购买"],
    [{ ret: 0 }, "网络错误"],
  ])("a charge reply %j shows %s and opens nothing", async (reply, toast) => {
    // A readable NO gets its own text, while ret 0 is reported like a network failure. In both
    // cases the payment keys already written remain, as the final tradeNo check shows.
    const h = await tapped({ buyList: [], saleList: [CLASS] });
    await h.answer(PAY, payInfo);
    await h.answer(CHARGE, reply);
    expect(h.fake.toasts).toEqual([toast]);
    expect(h.fake.created.some((p) => p.id === "buy")).toBe(false);
    expect(h.fake.storage.get("tradeNo")).toBe("T");
  });
});

describe("messages", () => {
  it("refresh.pushData redraws the tile and bar badges from the store", async () => {
    const h = await builtHome("schoolMain");
    expect(h.shown("notices_dot")).toBe(false);
    // TZJL 2 goes to the notices tile and xtxx 1 to tzRedDot. The bottom bar entry adds them up to
    // 3, and the tile-grid tab shows only a dot.
    const store = [{ key: "10004", _class: "room", _classId: "304", value: { TZJL: 2, xtxx: 1 } }];
    h.fake.storage.set("REDDOT_STORAGE", JSON.stringify(store));
    await h.message("refresh.pushData");
    expect(document.getElementById("notices_dot")!.textContent).toBe("2");
    expect(document.getElementById("red_qzq")!.textContent).toBe(".");
    expect(document.getElementById("tzRedDot")!.textContent).toBe("1");
    expect(document.getElementById("nav_dot_xiaowu")!.textContent).toBe("3");
  });

  it("a received chat message counts once per stamp in the home room's chat counter", async () => {
    const h = await builtHome("contents2");
    // The stamp identifies the message. The second notification finds the same stamp, so the
    // counter stays at 1 instead of reaching 2.
    h.fake.storage.set("imTimeforRedDot", "1700000000");
    await h.message("ry.getMessageForRed");
    await h.message("ry.getMessageForRed");
    const store = JSON.parse(h.fake.storage.get("REDDOT_STORAGE")!);
    expect(store).toMatchObject([{ key: "10001", _class: "room", _classId: "301", value: { im: 1 } }]);
    expect(document.getElementById("im_dot")!.textContent).toBe("1");
  });

  it("the training home lists the class chosen on the class choice page", async () => {
    const h = await builtHome("contents3", [["5", "班级圈"]]);
    // Answering the start-up page first leaves no feed request pending, so the single one found
    // later must come from the class change.
    await h.answer(FEED, { ret: 1, data: [{ id: 9, content: "a" }] });
    h.fake.storage.set("changeClassId", "7302");
    await h.message("ry.changeClass");
    const reload = h.pending(FEED);
    expect(reload).toHaveLength(1);
    expect(fieldsOf(reload[0]!)).toMatchObject({ kgmClassId: "7302", ArticleId: "1000000000000" });
    // The old class's post is removed as soon as the reload starts, before its reply is in.
    expect(document.querySelectorAll("#feedList .post")).toHaveLength(0);
  });

  it.each(["contents2", "schoolMain"] as const)("%s ignores ry.changeClass", async (id) => {
    const h = await builtHome(id, [["5", "班级圈"]]);
    h.fake.storage.set("changeClassId", "7302");
    await h.message("ry.changeClass");
    // The one pending request is the feed page from start-up; a reaction to the message would have
    // made it two.
    expect(h.pending(FEED)).toHaveLength(1);
  });

  it("commit.massage reloads the circle from its first page; a load already running is dropped", async () => {
    const h = await builtHome("contents2", [["5", "班级圈"]]);
    await h.message("commit.massage");
    expect(h.pending(FEED)).toHaveLength(2);
    // This answers the request from before the message, which the reload has replaced, so its post
    // must not appear.
    await h.answer(FEED, { ret: 1, data: [{ id: 5, content: "first load" }] });
    expect(document.querySelectorAll("#feedList .post")).toHaveLength(0);
    await h.answer(FEED, {
      ret: 1,
      data: Array.from({ length: 15 }, (_, i) => ({ id: 100 - i, content: `p${i}` })),
    });
    expect(document.querySelectorAll("#feedList .post")).toHaveLength(15);
    expect(document.getElementById("pagingLabel")!.textContent).toBe("点击加载更多");
    await h.tap("pagingLabel");
    // The second tap comes while the next page is still loading and must not send another request.
    await h.tap("pagingLabel");
    expect(h.pending(FEED)).toHaveLength(1);
    // The 15 posts have the ids 100 down to 86 (100 - 14), so the next page continues from 86, the
    // last one shown.
    expect(fieldsOf(h.pending(FEED)[0]!).ArticleId).toBe("86");
  });
});
