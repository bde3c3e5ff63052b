/*
 * These tests start the childhome page on a faked app bridge and server, then play the server's
 * part one command at a time. A test answers or fails a pending request by its command name and
 * then reads the outcome from the rows in #diaryList, the sent commands, the stored keys, the
 * toasts and the created pages. Replies have to follow the page's own order, because the next
 * source is asked only after the one before it has replied. Changes to the user are written to the
 * fake storage first and announced by a message afterwards, since the message itself carries no
 * data.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import girlPicture from "../../../src/records/images/girl.svg";
import { fieldsOf, openRecordsPage, type RecordsPage } from "./recordsPage";

// Two tests replace the timer functions. Without this reset a later test would inherit the frozen
// clock, and work that waits on a timeout would hang.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The command names double as keys: the harness finds a pending request by them, and
 * sentCommands() lists them in the order of sending.
 */
const OWN = "api_user_articles_list";
const WORDS = "api_kgm_get_childdaylive_list";
const KG_PHOTOS = "api_kgm_list_childdayphotos_list";
const TRAIN_PHOTOS = "api_train_photo_select";

const DAY = 86_400_000;
/**
 * Months count from 0, so 11 is December. The time is local noon, which suits the institution
 * records, whose times are local texts without a zone.
 */
const BASE = new Date(2026, 11, 24, 12, 0, 0).getTime();

/** Own posts with these ids, each a day older than the one before. */
function posts(ids: number[], ownerId = "10001", first = BASE) {
  // Ids and times are independent: posts([7003, 7002]) puts 7003 at BASE and 7002 at BASE - DAY.
  // Passing a later `first` lets a refreshed list keep the old posts at their old times with a new
  // one on top.
  return {
    ret: 1,
    data: ids.map((id, i) => ({
      id,
      content: `日记${id}`,
      photoList: [],
      createTime: first - i * DAY,
      ownerId,
      comments: 0,
    })),
  };
}

/**
 * Turns milliseconds into the text form of institution times, so BASE becomes "2026-12-24
 * 12:00:00". The local getters are needed because the page reads such texts as local time; UTC
 * getters would shift the records against the own posts.
 */
const local = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

/**
 * Same spacing as posts(), but the time travels as text and so loses its milliseconds.
 */
function words(ids: number[], first = BASE) {
  return {
    ret: 1,
    data: ids.map((id, i) => ({ id, writeDate: local(first - i * DAY), remark: `老师的话${id}` })),
  };
}

/**
 * A successful reply without records. Having fewer than 15 entries, it also closes the source that
 * receives it, which many tests use to get a source out of the way.
 */
const EMPTY = { ret: 1, data: [] };

/**
 * Gives the rows in display order, with "diary_A_7017" shortened to "A_7017". The marker row gets
 * a fixed word, so one comparison checks both the order and the marker's place.
 */
function rowIds(): string[] {
  return [...document.querySelectorAll("#diaryList > li")].map((li) =>
    li.classList.contains("diary-marker") ? "marker" : li.id.replace(/^diary_/, ""),
  );
}

/**
 * A hidden element reads as null, which keeps "not shown" apart from "shown with an empty text".
 * Leftover text in a hidden element therefore can't satisfy a test.
 */
const text = (id: string) => {
  const el = document.getElementById(id)!;
  return el.hidden ? null : el.textContent;
};
const shown = (id: string) => !document.getElementById(id)!.hidden;

/** Answers one load of the kindergarten sources. */
async function kindergartenLoad(
  h: RecordsPage,
  own: unknown,
  teacher: unknown = EMPTY,
  photos: unknown = EMPTY,
) {
  // Own posts go first because the page doesn't send the request for the teacher's words until
  // this reply is in.
  await h.answer(OWN, own);
  // A source that is closed or not reached has nothing pending, so its reply is skipped instead of
  // being handed to a request that doesn't exist.
  if (h.pending(WORDS).length > 0) await h.answer(WORDS, teacher);
  if (h.pending(KG_PHOTOS).length > 0) await h.answer(KG_PHOTOS, photos);
}

describe("loading the timeline", () => {
  // Steps through a whole first load and checks after each reply that exactly one further source
  // has been asked.
  it("a kindergarten asks its three sources one after the other, without the waiting dialog", async () => {
    const h = await openRecordsPage("childhome");
    expect(h.sentCommands()).toEqual([OWN]);
    // With no post loaded yet the cursor is 100000000, a number above the ids used here; later
    // loads send the last id received.
    expect(fieldsOf(h.pending(OWN)[0]!)).toEqual({
      CategoryName: "child",
      UserId: "10001",
      LastId: "100000000",
    });
    await h.answer(OWN, posts([7017]));
    expect(h.sentCommands()).toEqual([OWN, WORDS]);
    expect(fieldsOf(h.pending(WORDS)[0]!)).toEqual({
      ChildId: "20001",
      CheckId: "100000000",
      CallCount: "15",
    });
    // Half a day before BASE puts this record below post 7017, which stands at BASE itself.
    await h.answer(WORDS, words([816], BASE - DAY / 2));
    expect(fieldsOf(h.pending(KG_PHOTOS)[0]!)).toEqual({
      ChildId: "20001",
      CheckId: "100000000",
      CallCount: "15",
    });
    // Two of three sources have replied, yet neither the rows nor the end text may appear: the
    // merge needs the last source, whose record turns out to be the newest.
    expect(text("listText")).toBeNull();
    expect(shown("spinner")).toBe(true);
    // One second after BASE is enough to lift this record to the top, although it arrives last.
    // Arrival order must not decide the row order.
    await h.answer(KG_PHOTOS, {
      ret: 1,
      data: [{ id: 904, kgmWebUri: "", promulgateTime: local(BASE + 1000), photoDescribe: "照片" }],
    });
    expect(rowIds()).toEqual(["JP_904", "A_7017", "JL_816"]);
    expect(h.fake.waitingShown()).toBe(0);
    // every source gave fewer than 15: the next load adds nothing and ends the list
    expect(text("listText")).toBe("别划了。。。到底儿了");
    expect(shown("loader")).toBe(false);
    expect(shown("spinner")).toBe(false);
  });

  // The kind of institution decides which sources are asked. %j prints the expected list as JSON
  // in the test's title.
  it.each([
    ["school", [OWN]],
    ["training", [OWN, TRAIN_PHOTOS]],
  ])("a %s asks %j", async (scenario, sources) => {
    const h = await openRecordsPage("childhome", { scenario });
    await h.answer(OWN, posts([7201], "10003"));
    if (scenario === "training") {
      expect(fieldsOf(h.pending(TRAIN_PHOTOS)[0]!)).toEqual({
        ChildID: "20003",
        LimitFrom: "0",
        LimitTo: "15",
      });
      // Training replies are flat arrays whose first item is a flag. "false" stands for no photos
      // and must not become a row.
      await h.answer(TRAIN_PHOTOS, { ret: 1, data: ["false"] });
    }
    // Comparing the complete list also proves that the short replies closed the sources, since a
    // further load would add commands here.
    expect(h.sentCommands()).toEqual(sources);
    expect(rowIds()).toEqual(["A_7201"]);
  });

  it("training photos page by offset; 15 tuples leave the source open, fewer close it", async () => {
    const h = await openRecordsPage("childhome", { scenario: "training" });
    // Builds the flat reply: the flag, then 13 cells per photo (title, text, eight picture places,
    // time, id, page address). tuples(0, 15) has 1 + 15 * 13 = 196 items with ids 600 down to 586.
    const tuples = (from: number, n: number) => [
      "true",
      ...Array.from({ length: n }, (_, i) => [
        "少儿美术A班",
        `作品${from + i}`,
        ...Array(8).fill(""),
        local(BASE - (from + i) * DAY),
        String(600 - from - i),
        "http://t.test/sys/x",
      ]).flat(),
    ];
    // An empty reply closes the own posts, so the next load goes straight to the photos.
    await h.answer(OWN, EMPTY);
    await h.answer(TRAIN_PHOTOS, { ret: 1, data: tuples(0, 15) });
    expect(rowIds()).toHaveLength(15);
    // the next load: own posts are done, the photos go on from 15
    expect(h.sentCommands()).toEqual([OWN, TRAIN_PHOTOS, TRAIN_PHOTOS]);
    // LimitFrom moved on by the 15 photos received, while LimitTo stayed at 15: it carries the
    // batch size, not an end position.
    expect(fieldsOf(h.pending(TRAIN_PHOTOS)[0]!)).toMatchObject({ LimitFrom: "15", LimitTo: "15" });
    // Ids 585 to 583 continue the first batch without overlap, giving 15 + 3 = 18 rows. Three is
    // fewer than 15, so this reply closes the source.
    await h.answer(TRAIN_PHOTOS, { ret: 1, data: tuples(15, 3) });
    expect(rowIds()).toHaveLength(18);
    expect(text("listText")).toBe("别划了。。。到底儿了");
    expect(h.sentCommands()).toEqual([OWN, TRAIN_PHOTOS, TRAIN_PHOTOS]);
  });

  // A full batch can't tell whether more posts follow. The page has to ask once more and learns
  // from the empty reply that the list is over.
  it("exactly 15 own posts: 15 rows without the end text, then one more ask that ends the list", async () => {
    const h = await openRecordsPage("childhome");
    // The ids run from 7100 down to 7086, and the last of them is the cursor expected in the next
    // request.
    const ids = Array.from({ length: 15 }, (_, i) => 7100 - i);
    await kindergartenLoad(h, posts(ids));
    expect(rowIds()).toHaveLength(15);
    // the loader is still in view: the next load asks the own posts from their cursor only
    expect(h.pending(OWN)).toHaveLength(1);
    expect(text("listText")).toBeNull();
    expect(fieldsOf(h.pending(OWN)[0]!)).toMatchObject({ LastId: "7086" });
    await h.answer(OWN, EMPTY);
    // The teacher's words were closed by their empty first reply, so the second load must not ask
    // them again.
    expect(h.pending(WORDS)).toHaveLength(0);
    expect(rowIds()).toHaveLength(15);
    expect(text("listText")).toBe("别划了。。。到底儿了");
  });

  // The text differs from the usual end text because no row was ever shown; the spinner and the
  // loader still have to go away.
  it("no record anywhere shows that the timeline is empty", async () => {
    const h = await openRecordsPage("childhome");
    await kindergartenLoad(h, EMPTY);
    expect(text("listText")).toBe("一条记录都没有~");
    expect(shown("loader")).toBe(false);
    expect(shown("spinner")).toBe(false);
  });

  it("a failed source keeps what came before and fires again only after a pause; the next pass shows the newest", async () => {
    // Just the two timeout functions are faked. Promises and the clock stay real, so replies still
    // get through while the pause is stepped by hand.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const h = await openRecordsPage("childhome");
    const own = Array.from({ length: 15 }, (_, i) => 7100 - i);
    await h.answer(OWN, posts(own));
    await h.fail(WORDS);
    // The 15 posts have been received but are held back, as a pass that breaks off shows nothing.
    // The spinner and loader stay to signal that the load isn't over.
    expect(rowIds()).toEqual([]);
    expect(shown("spinner")).toBe(true);
    expect(shown("loader")).toBe(true);
    expect(h.sentCommands()).toEqual([OWN, WORDS]);
    // 4999 ms must change nothing and one more must fire the retry, which pins the pause to
    // exactly 5000 ms.
    vi.advanceTimersByTime(4999);
    expect(h.sentCommands()).toEqual([OWN, WORDS]);
    vi.advanceTimersByTime(1);
    // Gives code waiting on a promise a turn after the timer has fired, before the new request is
    // looked up.
    await Promise.resolve();
    // The posts' cursor moved on although their pass failed. Asking from the start again would
    // bring the 15 held posts a second time.
    expect(fieldsOf(h.pending(OWN)[0]!)).toMatchObject({ LastId: "7086" });
    await h.answer(OWN, EMPTY);
    // The failed source keeps its starting cursor, so no teacher's words are skipped.
    expect(fieldsOf(h.pending(WORDS)[0]!)).toMatchObject({ CheckId: "100000000" });
    // teacher's words newer than all but the first post
    await h.answer(WORDS, words([820, 819], BASE - DAY / 2));
    await h.answer(KG_PHOTOS, EMPTY);
    expect(rowIds().slice(0, 4)).toEqual(["A_7100", "JL_820", "A_7099", "JL_819"]);
    // the loader is still in view and every source is done: the last two rows, then the end
    expect(rowIds()).toHaveLength(17);
    expect(text("listText")).toBe("别划了。。。到底儿了");
  });

  it("a scroll re-arms the loader after a failure at once", async () => {
    // The frozen timers make sure that the second request comes from the scroll and not from the
    // pause running out.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const h = await openRecordsPage("childhome");
    await h.fail(OWN);
    expect(h.sentCommands()).toEqual([OWN]);
    document.getElementById("scroller")!.dispatchEvent(new Event("scroll"));
    expect(h.sentCommands()).toEqual([OWN, OWN]);
  });
});

describe("refreshing", () => {
  it("a new post comes first with the marker row above the entry that was first before", async () => {
    const h = await openRecordsPage("childhome");
    await kindergartenLoad(h, posts([7002, 7001]));
    expect(rowIds()).toEqual(["A_7002", "A_7001"]);
    await h.message("commit.article");
    // Starting a day later puts 7003 on top and leaves 7002 and 7001 at the times they had before,
    // as a real refresh would.
    await kindergartenLoad(h, posts([7003, 7002, 7001], "10001", BASE + DAY));
    // The marker stands directly above A_7002, the entry that was first before the refresh; what
    // lies above it is new.
    expect(rowIds()).toEqual(["A_7003", "marker", "A_7002", "A_7001"]);
    expect(document.querySelector(".diary-marker")!.textContent).toBe(
      "↑↑↑\u3000以上为新加载出的信息\u3000↑↑↑",
    );
    // nothing new: no marker
    await h.message("commit.article");
    // The first entry is unchanged, so there is nothing to mark. The marker of the previous
    // refresh has to disappear too.
    await kindergartenLoad(h, posts([7003, 7002, 7001], "10001", BASE + DAY));
    expect(rowIds()).toEqual(["A_7003", "A_7002", "A_7001"]);
  });

  it("a refresh drops the running load's late replies and starts from the first cursor", async () => {
    const h = await openRecordsPage("childhome");
    // Answering just the own posts leaves the old load halfway, with its request for the teacher's
    // words still open.
    await h.answer(OWN, posts([7002, 7001]));
    // the teacher's words are still on their way when the diary is published
    await h.message("commit.article");
    expect(h.pending(OWN)).toHaveLength(1);
    expect(fieldsOf(h.pending(OWN)[0]!)).toMatchObject({ LastId: "100000000" });
    // This reply belongs to the abandoned load. If it were accepted, the old run would go on to
    // the photos and JL_999 would show up among the new rows.
    await h.answer(WORDS, words([999]));
    expect(h.pending(KG_PHOTOS)).toHaveLength(0);
    await kindergartenLoad(h, posts([7003]));
    expect(rowIds()).toEqual(["A_7003"]);
  });

  // Covers the lock around a running refresh: a second pull is ignored, and a failure has to
  // release the lock as well as a success does.
  it("a pull refreshes once at a time, and its indicator ends with the load", async () => {
    const h = await openRecordsPage("childhome");
    await kindergartenLoad(h, posts([7001]));
    const scroller = document.getElementById("scroller")!;
    // A downward drag of 80 pixels, from 10 to 90, sent as the three pointer events the page
    // listens for.
    const pull = () => {
      scroller.dispatchEvent(new PointerEvent("pointerdown", { clientY: 10 }));
      scroller.dispatchEvent(new PointerEvent("pointermove", { clientY: 90 }));
      scroller.dispatchEvent(new PointerEvent("pointerup", { clientY: 90 }));
    };
    const indicator = () => scroller.querySelector<HTMLElement>(".pull-down")!;
    pull();
    expect(indicator().hidden).toBe(false);
    expect(h.pending(OWN)).toHaveLength(1);
    pull();
    expect(h.pending(OWN)).toHaveLength(1);
    // Hiding the indicator here matters beyond its looks: the next pull has to start a request
    // again, so a failed refresh can't block later ones.
    await h.fail(OWN);
    expect(indicator().hidden).toBe(true);
    pull();
    expect(h.pending(OWN)).toHaveLength(1);
    await kindergartenLoad(h, posts([7002, 7001]));
    expect(indicator().hidden).toBe(true);
    // the failed refresh showed nothing, so no entry was first before this one: no marker
    expect(rowIds()).toEqual(["A_7002", "A_7001"]);
  });

  it.each(["update.userName", "refresh.band"])("%s refreshes", async (type) => {
    const h = await openRecordsPage("childhome");
    await kindergartenLoad(h, posts([7001]));
    await h.message(type);
    expect(h.pending(OWN)).toHaveLength(1);
  });

  // Without a child id there is nothing to ask for. The page says so at the start, on a refresh
  // and on an attempt to write, and sends no command in any of the three cases.
  it("without a child nothing is asked: the toast at start, the toast and the text on a refresh", async () => {
    const h = await openRecordsPage("childhome", {
      scenario: "no-child",
      userInfo: { child_ID: "", child_ChildName: "" },
    });
    expect(h.sentCommands()).toEqual([]);
    expect(h.fake.toasts).toEqual(["请先在我中添加宝贝信息"]);
    expect(text("listText")).toBeNull();
    await h.message("commit.article");
    expect(h.fake.toasts).toEqual(["请先在我中添加宝贝信息", "请先在我中添加宝贝信息"]);
    expect(text("listText")).toBe("没有任何数据");
    expect(h.sentCommands()).toEqual([]);
    // The third toast replaces the publish page: the created pages are still just the two
    // preloaded tabs.
    await h.tap("writeDiary");
    expect(h.fake.toasts).toHaveLength(3);
    expect(h.fake.created.map((p) => p.id)).toEqual(["rooms", "userhome"]);
  });

  it("a child removed on refresh.band empties the diary", async () => {
    const h = await openRecordsPage("childhome");
    await kindergartenLoad(h, posts([7001]));
    // The storage has to change before the message, because the page reads the user again when the
    // message arrives. The number 0 counts as no child, just like an empty text.
    h.fake.storage.set("userInfo", JSON.stringify({ ...h.user.userInfo, child_ID: 0 }));
    await h.message("refresh.band");
    expect(rowIds()).toEqual([]);
    expect(text("listText")).toBe("没有任何数据");
    // One toast, from the refresh: the page started with a child and had no reason to show it
    // then.
    expect(h.fake.toasts).toEqual(["请先在我中添加宝贝信息"]);
  });
});

describe("the header and the page's duties", () => {
  it("name, colour scheme, age line; the gender follows update.userInfo", async () => {
    // 22 December of last year, so the calendar-year age is 1 whenever the test runs. The day is
    // also the first of 摩羯座.
    const birth = new Date(new Date().getFullYear() - 1, 11, 22).getTime();
    const h = await openRecordsPage("childhome", { userInfo: { child_Birth: birth, child_Gender: "1" } });
    expect(document.getElementById("childName")!.textContent).toBe("豆豆");
    expect(document.getElementById("diaryHeader")!.className).toContain("boy");
    expect(document.getElementById("ageLine")!.textContent).toBe("摩羯座的我，已经1岁啦！");
    // The gender comes as the number 0 here and as the text "1" above; both forms have to be
    // understood.
    h.fake.storage.set(
      "userInfo",
      JSON.stringify({ ...h.user.userInfo, child_Gender: 0, child_ChildName: "" }),
    );
    await h.message("update.userInfo");
    const header = document.getElementById("diaryHeader")!;
    expect(header.classList.contains("girl")).toBe(true);
    // The old class must be taken off, not just the new one added, or the header would carry both
    // colour schemes.
    expect(header.classList.contains("boy")).toBe(false);
    expect((document.getElementById("head") as HTMLImageElement).getAttribute("src")).toBe(girlPicture);
    h.fake.storage.set(
      "userInfo",
      JSON.stringify({ ...h.user.userInfo, child_HeadPhoto: "http://pic.test/head.jpg" }),
    );
    await h.message("update.childheadphoto");
    expect((document.getElementById("head") as HTMLImageElement).src).toBe("http://pic.test/head.jpg");
    h.fake.storage.set(
      "userInfo",
      JSON.stringify({ ...h.user.userInfo, child_HeadPhoto: "javascript:alert(1)" }),
    );
    // The stored address is put into an image, so one with a script scheme must not reach the src
    // attribute.
    await h.message("update.childheadphoto");
    expect((document.getElementById("head") as HTMLImageElement).src).not.toContain("javascript");
  });

  // An own child has no institution, which makes this page the first main page and gives it the
  // start duties that another page has otherwise.
  it("as the first main page of an own child: the bell, no full screen, the other tabs preloaded, pushes taken", async () => {
    const h = await openRecordsPage("childhome", { scenario: "own-child" });
    expect(shown("bell")).toBe(true);
    expect(h.fake.fullscreen()).toBe(false);
    expect(h.fake.created.map((p) => [p.id, p.url, p.state])).toEqual([
      ["rooms", "../rooms/rooms.html", "loading"],
      ["userhome", "../account/userhome.html", "loading"],
    ]);
    expect(h.fake.notificationsCleared()).toBe(1);
    // the tab rule: no campus tab without a bound child
    expect(shown("xiaowu")).toBe(false);
    expect(shown("baobao")).toBe(true);
    // a push moves the counters and tells the main pages
    h.fake.push("receive", {
      content: JSON.stringify({ data: JSON.stringify({ _class: "room", _id: 113, xtxx: 2 }), id: "p1" }),
    });
    expect(h.fake.sent.map((s) => s.to)).toContain("childhome");
    // The fake bridge only records what was sent, so the test delivers the message itself before
    // it reads the red dot.
    await h.message("refresh.pushData");
    expect(document.getElementById("tzRedDot")!.textContent).toBe("2");
    await h.tap("bell");
    // The room id of the push (113) is stored before the page opens, and the opened page takes it
    // from there.
    expect(h.fake.storage.get("roomId")).toBe("113");
    expect(h.fake.created.at(-1)).toMatchObject({ id: "contents5", url: "../rooms/contents5.html" });
    expect(h.fake.created.at(-1)!.extras).toMatchObject({ preate: false });
    expect(h.fake.waitingShown()).toBe(1);
  });

  it("with a bound child: no bell, nothing preloaded, all four tabs; refresh.band follows a new binding", async () => {
    const h = await openRecordsPage("childhome");
    expect(shown("bell")).toBe(false);
    expect(h.fake.created).toEqual([]);
    expect(h.fake.notificationsCleared()).toBe(0);
    expect(shown("xiaowu")).toBe(true);
    await h.tap("xiaowu");
    expect(h.fake.created.map((p) => [p.id, p.url, p.extras.ccpage])).toEqual([
      ["contents2", "../campus/contents2.html", false],
    ]);
    // An empty band_ChildName means that no child is bound. The bell and the tabs follow this at
    // once, without a restart.
    h.fake.storage.set("userInfo", JSON.stringify({ ...h.user.userInfo, band_ChildName: "" }));
    await h.message("refresh.band");
    expect(shown("bell")).toBe(true);
    expect(shown("xiaowu")).toBe(false);
    // the start-only duties are not done later
    expect(h.fake.created.map((p) => p.id)).toEqual(["contents2"]);
  });

  it("a page preloaded hidden loads its first batch when it is shown", async () => {
    const h = await openRecordsPage("childhome", {
      // `before` runs ahead of the page's start code, so the page already finds itself hidden when
      // it decides whether to load.
      before: (fake) => {
        fake.self.state = "hidden";
      },
    });
    expect(h.sentCommands()).toEqual([]);
    // There is no await between show() and the check: the request has to leave within the show
    // event itself.
    h.fake.bridge.pages.self().show();
    expect(h.sentCommands()).toEqual([OWN]);
  });
});

describe("rows", () => {
  // the teacher's words pass the sanitiser, which happy-dom cannot run: the end-to-end tests show it
  it("texts show as text, the institution names the teacher's words, photos open the viewer", async () => {
    const h = await openRecordsPage("childhome");
    await kindergartenLoad(
      h,
      {
        ret: 1,
        data: [
          {
            id: 7001,
            content: "<b>粗</b><br />第二行",
            photoList: ["http://pic.test/1.jpg", "javascript:alert(1)", "http://pic.test/3.jpg"],
            createTime: BASE,
            ownerId: "10001",
            comments: 3,
          },
        ],
      },
      {
        ret: 1,
        data: [
          {
            id: 816,
            writeDate: local(BASE - 1000),
            remark: '<p>午睡<b>很好</b></p><script>x()</script><img src="x" onerror="y()">',
          },
        ],
      },
    );
    // The teacher's record is one second older than the post, so it comes second in the list.
    const [post, teacher] = document.querySelectorAll<HTMLElement>("#diaryList > li");
    const postText = post!.querySelector(".entry-text")!;
    // Posts are plain text in which a br tag alone counts as markup. The b tags stay visible as
    // characters, and the br adds nothing to textContent.
    expect(postText.textContent).toBe("<b>粗</b>第二行");
    expect(postText.querySelector("b")).toBeNull();
    expect(postText.querySelectorAll("br")).toHaveLength(1);
    expect(post!.querySelector(".entry-user")!.textContent).toBe("豆豆妈妈");
    expect(post!.querySelector(".entry-count")!.textContent).toBe("(3)");
    expect(post!.querySelector(".entry-delete")).not.toBeNull();
    expect(teacher!.querySelector(".entry-source")!.textContent).toBe("禾芽实验幼儿园");
    expect(teacher!.querySelector(".entry-controls")!.children).toHaveLength(0);
    const cells = post!.querySelectorAll<HTMLElement>(".photo-cell");
    // Three addresses give two cells because the script address is dropped. The layout class below
    // still follows the original three.
    expect(cells).toHaveLength(2);
    expect(cells[0]!.className).toContain("per-row-3");
    await h.tap(cells[1]!);
    const viewer = h.fake.created.at(-1)!;
    // k is the tapped picture's index after the gaps are closed: the post's third address became
    // slot 1. An index into the original list would open the wrong picture.
    expect(viewer.id).toBe("pinchzoom");
    // the address that may not be loaded leaves no gap: the viewer opens on the tapped picture
    expect(viewer.url).toBe("http://app.test/src/records/pinchzoom.html?k=1");
    expect(viewer.extras).toEqual({
      ccpage: true,
      preate: false,
      url0: "http://pic.test/1.jpg",
      url1: "http://pic.test/3.jpg",
      url2: "",
      url3: "",
      url4: "",
      url5: "",
      url6: "",
      url7: "",
    });
    expect(h.fake.waitingShown()).toBe(0);
  });

  it("an institution record with empty slots shows every picture; a cell opens the viewer on its own", async () => {
    const h = await openRecordsPage("childhome");
    // Filled and empty places alternate, which shows that a gap doesn't end the reading of the
    // record.
    const slots = { img1: "", img2: "../../../up/2.jpg", img3: "", img4: "http://cdn.test/4.jpg" };
    await kindergartenLoad(h, EMPTY, EMPTY, {
      ret: 1,
      data: [
        {
          id: 904,
          kgmWebUri: "http://kgm.test/kgm/web/index.aspx",
          ...slots,
          promulgateTime: local(BASE),
          photoDescribe: "两张",
        },
      ],
    });
    const cells = document.querySelectorAll<HTMLElement>("#diaryList .photo-cell");
    // "../../../up/2.jpg" lands under /kgm/. Ordinary URL resolution against the page address
    // would climb to the host's root and give /up/2.jpg instead.
    expect([...cells].map((c) => c.querySelector("img")!.getAttribute("src"))).toEqual([
      "http://kgm.test/kgm/up/2.jpg",
      "http://cdn.test/4.jpg",
    ]);
    // Here the empty places don't count: two of the four given are filled, so two pictures stand
    // in a row.
    expect(cells[0]!.className).toContain("per-row-2");
    await h.tap(cells[1]!);
    const viewer = h.fake.created.at(-1)!;
    expect(viewer.url).toBe("http://app.test/src/records/pinchzoom.html?k=1");
    expect(viewer.extras).toMatchObject({
      url0: "http://kgm.test/kgm/up/2.jpg",
      url1: "http://cdn.test/4.jpg",
      url2: "",
    });
  });
});

describe("post actions", () => {
  async function twoPosts() {
    const h = await openRecordsPage("childhome");
    await kindergartenLoad(h, {
      ret: 1,
      data: [
        { id: 7002, content: "二", photoList: [], createTime: BASE, ownerId: "10001", comments: 150 },
        { id: 7001, content: "一", photoList: [], createTime: BASE - DAY, ownerId: "10001", comments: 0 },
      ],
    });
    return h;
  }
  const row = (id: string) => document.getElementById(`diary_${id}`)!;

  it("the camera icon hands the publish page its kind", async () => {
    const h = await twoPosts();
    // A value left by another page is put in first, so the check shows that the tap overwrites it.
    h.fake.storage.set("contentType", "class");
    await h.tap("writeDiary");
    expect(h.fake.storage.get("contentType")).toBe("child");
    expect(h.fake.created.at(-1)).toMatchObject({
      id: "massage1ss",
      url: "http://app.test/src/records/upload.html",
      extras: { ccpage: true, preate: false },
    });
  });

  it("comments open the comment page; commit.comment reads the count again, (0) when that fails", async () => {
    const h = await twoPosts();
    await h.tap(row("A_7002").querySelector<HTMLElement>(".entry-comment")!);
    // The tapped post's id is kept in storage, and commit.comment later takes from there which
    // post to count again.
    expect(h.fake.storage.get("vArticleId")).toBe("7002");
    expect(h.fake.storage.get("vCmtType")).toBe("child");
    expect(h.fake.created.at(-1)).toMatchObject({
      id: "roomcomments",
      url: "../campus/roomcomments.html",
      extras: { preate: false },
    });
    await h.message("commit.comment");
    expect(fieldsOf(h.pending("api_article_list_comments")[0]!)).toEqual({
      ArticleId: "7002",
      childId: "20001",
    });
    // The new count is the length of this list. 149 is above 99, so the text becomes "(...)"
    // rather than "(149)".
    await h.answer("api_article_list_comments", {
      ret: 1,
      data: Array.from({ length: 149 }, (_, i) => ({ commentId: String(i) })),
    });
    expect(row("A_7002").querySelector(".entry-count")!.textContent).toBe("(...)");
    expect(h.fake.waitingShown()).toBe(1);
    // Changing the stored id redirects the next recount, which must touch the row of 7001 and
    // leave 7002 alone.
    h.fake.storage.set("vArticleId", "7001");
    await h.message("commit.comment");
    await h.answer("api_article_list_comments", { ret: 1, data: [{ commentId: "1" }] });
    expect(row("A_7001").querySelector(".entry-count")!.textContent).toBe("(1)");
    await h.message("commit.comment");
    // The row read "(1)" before, so a failed recount resets the text instead of keeping the old
    // number.
    await h.fail("api_article_list_comments");
    expect(row("A_7001").querySelector(".entry-count")!.textContent).toBe("(0)");
    expect(row("A_7002").querySelector(".entry-count")!.textContent).toBe("(...)");
  });

  it("a cancelled delete is dropped; a confirmed one removes only its row and the marker; the last row refreshes", async () => {
    const h = await twoPosts();
    await h.message("commit.article");
    await kindergartenLoad(h, posts([7003, 7002, 7001], "10001", BASE + DAY));
    expect(rowIds()).toEqual(["A_7003", "marker", "A_7002", "A_7001"]);
    await h.tap(row("A_7002").querySelector<HTMLElement>(".entry-delete")!);
    expect(document.querySelector("#deleteDialog .cfm-title")!.textContent).toBe("提示");
    expect(document.querySelector("#deleteDialog .cfm-info")!.textContent).toBe("您确定要删除吗？");
    // Cancelling has to forget 7002. Otherwise the confirmation that follows could delete this
    // post as well as 7001.
    await h.tap("okCancel_cancel");
    await h.tap(row("A_7001").querySelector<HTMLElement>(".entry-delete")!);
    await h.tap("okCancel_ok");
    // The second tap must do nothing: one request is expected below, so the first tap has already
    // used up the pending id.
    await h.tap("okCancel_ok");
    const del = h.pending("api_articles_del");
    expect(del.map(fieldsOf)).toEqual([{ ArticleId: "7001" }]);
    await h.answer("api_articles_del", { ret: 1 });
    // The marker goes together with the deleted row, although the entries on both sides of it are
    // still there.
    expect(rowIds()).toEqual(["A_7003", "A_7002"]);
    expect(h.fake.toasts).toEqual(["删除成功"]);
    expect(h.fake.waitingShown()).toBe(0);
    // a failed deletion keeps the row
    await h.tap(row("A_7002").querySelector<HTMLElement>(".entry-delete")!);
    await h.tap("okCancel_ok");
    await h.fail("api_articles_del");
    expect(rowIds()).toEqual(["A_7003", "A_7002"]);
    expect(h.fake.toasts).toEqual(["删除成功", "删除失败"]);
    // the last rows go: the timeline refreshes, and with nothing left on the server it is empty
    for (const id of ["A_7003", "A_7002"]) {
      await h.tap(row(id).querySelector<HTMLElement>(".entry-delete")!);
      await h.tap("okCancel_ok");
      await h.answer("api_articles_del", { ret: 1 });
    }
    expect(h.pending(OWN)).toHaveLength(1);
    await kindergartenLoad(h, EMPTY);
    expect(text("listText")).toBe("一条记录都没有~");
  });
});
