/*
 * Drives the home page's post list: a few helpers as plain functions, then sharing, reloading,
 * paging, deletion and avatars on a page made by builtHome. Requests stay pending until a test
 * answers them by name, so the test decides the order of replies and can let one arrive late.
 * Downloads, compressions and files go through the fake runtime, and results are read from the DOM
 * or the share state. The list request has to be answered before there is a post to tap.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { builtHome, fieldsOf, type Home } from "./campusPage";

afterEach(() => {
  vi.useRealTimers();
});

const FEED = "api_article_list_by_category_order_by_id";

describe("pure parts", () => {
  it("liker line, liker name, dates and viewer extras", async () => {
    const { likerText, likerNameOf, dayOf, viewerExtras, photoCells } = await import("../../src/campus/feed");
    // With true, undefined in a name becomes 家长 and the first ?? becomes 家长, while the second ??
    // stays; with false the names are only joined.
    expect(likerText(["小明undefined", "??", "??"], true)).toBe("小明家长 , 家长 , ??");
    expect(likerText(["小明undefined", "??"], false)).toBe("小明undefined , ??");
    expect(likerNameOf({ band_ChildName: "豆豆", child_relation: "妈妈" })).toBe("豆豆妈妈");
    expect(likerNameOf({ band_ChildName: "豆豆" })).toBe("豆豆家长");
    expect(likerNameOf({})).toBe("家长");
    // Month 8 is September, as Date counts months from 0, and the result has no leading zeros. The
    // date is built in local time, so the test does not hang on one time zone.
    expect(dayOf(new Date(2016, 8, 5, 10).getTime())).toBe("2016-9-5");
    // Five photos fill url0 to url4, and the other slots up to url7 are set to empty text. preate
    // false makes back close the viewer instead of hiding it.
    expect(viewerExtras(["a", "b", "c", "d", "e"])).toEqual({
      preate: false,
      url0: "a",
      url1: "b",
      url2: "c",
      url3: "d",
      url4: "e",
      url5: "",
      url6: "",
      url7: "",
    });
    // Cells hold photo indexes for rows of three; four photos get a null at the end of each row to
    // form a two by two block, five are left as they are.
    expect(photoCells(["1", "2", "3", "4"])).toEqual([0, 1, null, 2, 3, null]);
    expect(photoCells(["1", "2", "3", "4", "5"])).toEqual([0, 1, 2, 3, 4]);
  });
});

function postWith(id: string, photos: string[]) {
  return {
    id,
    content: "文字<br />第二行",
    photoList: photos,
    createTime: 1_700_000_000_000,
    ownerId: "x",
    comments: 0,
    headIco: "",
    backupName: "李老师",
    title: "",
    childTrueName: "",
    childName: "",
    supports: [],
    commentsContent: [],
  };
}

async function homeWithPost(photos: string[]): Promise<Home> {
  const h = await builtHome("contents2");
  await h.answer(FEED, { ret: 1, data: [postWith("77", photos)] });
  return h;
}

/**
 * Waits one timer turn, so promise steps started by the tap can run before the test looks.
 */
async function tapShare(): Promise<void> {
  (document.querySelector('[data-post="77"] .menu-share') as HTMLElement).click();
  await new Promise((r) => setTimeout(r, 0));
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe("share", () => {
  // With no photo there is nothing to download, so the address is asked for at once; the id 77 is
  // added to the configured value as text.
  it("a post without photos is shared with the logo, the link the configured value plus the id", async () => {
    const h = await homeWithPost([]);
    await tapShare();
    expect(h.fake.downloads).toHaveLength(0);
    const config = h.pending("api_config_select")[0]!;
    expect(fieldsOf(config)).toEqual({ FType: "share", FKey: "shareUrl" });
    await h.answer("api_config_select", { ret: 1, data: { fValue: "https://s.example/a?id=" } });
    const { share } = await import("../../src/framework");
    expect(share.state.current).toMatchObject({
      href: "https://s.example/a?id=77",
      title: "禾芽分享",
      content: "文字<br />第二行",
    });
    expect(share.state.current!.picture).toBe((await import("../../src/campus/images/logo.svg")).default);
    expect(h.fake.sheets).toHaveLength(1);
  });

  // Each compression gets the next size in the list. 40000 and 33000 characters are too large, so
  // the width drops from 100px to 90px and 80px, where 100 characters fit; the list of widths
  // shows that nothing runs after that.
  it.each([
    ["fits at 100 px", [10], ["100px"], "_doc/shareImg.png"],
    ["needs 80 px: three compressions", [40000, 33000, 100], ["100px", "90px", "80px"], "_doc/shareImg.png"],
  ])("%s", async (_name, sizes, widths, picture) => {
    // The leading blank must be trimmed from the address, and only the first photo is used.
    const h = await homeWithPost([" https://pic.example/1.jpg", "https://pic.example/2.jpg"]);
    await tapShare();
    const d = h.fake.downloads[0]!;
    expect(d.url).toBe("https://pic.example/1.jpg");
    expect(d.path).toMatch(/^_doc\//);
    d.respond(200, "picture");
    await settle();
    for (const size of sizes) {
      const c = h.fake.compressions.at(-1)!;
      c.done();
      // The file is put in place in the same turn as done, before the page's promise callbacks can
      // read its size.
      h.fake.files.set(c.target, { body: "x".repeat(size), type: "image/png" });
      await settle();
      await settle();
    }
    expect(h.fake.compressions.map((c) => c.options.width)).toEqual(widths);
    expect(h.fake.compressions.every((c) => c.target === "_doc/shareImg.png")).toBe(true);
    await h.answer("api_config_select", { ret: 1, data: { fValue: "https://s.example/" } });
    const { share } = await import("../../src/framework");
    expect(share.state.current!.picture).toBe(picture);
  });

  // Both ways of failing end in the logo, and a 404 skips compression altogether. The second tap
  // falls within the first preparation and starts no download; once the share is out, a tap begins
  // anew.
  it("a failed download or compression shares the logo; a tap while a share is prepared does nothing", async () => {
    const h = await homeWithPost(["https://pic.example/1.jpg"]);
    await tapShare();
    await tapShare();
    expect(h.fake.downloads).toHaveLength(1);
    h.fake.downloads[0]!.respond(404);
    await settle();
    expect(h.fake.compressions).toHaveLength(0);
    await h.answer("api_config_select", { ret: 1, data: { fValue: "https://s.example/" } });
    const { share } = await import("../../src/framework");
    expect(share.state.current!.picture).toBe((await import("../../src/campus/images/logo.svg")).default);
    // the share is done: the next tap prepares a new one
    await tapShare();
    expect(h.fake.downloads).toHaveLength(2);
    h.fake.downloads[1]!.respond(200, "picture");
    await settle();
    h.fake.compressions[0]!.fail();
    await settle();
    await h.answer("api_config_select", { ret: 1, data: { fValue: "https://s.example/" } });
    expect(share.state.current!.picture).toBe((await import("../../src/campus/images/logo.svg")).default);
  });

  it("the shrinking stops at 10 px and falls back to the logo", async () => {
    const h = await homeWithPost(["https://pic.example/1.jpg"]);
    await tapShare();
    h.fake.downloads[0]!.respond(200, "picture");
    await settle();
    // Ten rounds take the width from 100px to 10px in steps of 10, each result still too large; an
    // eleventh compression must not start.
    for (let i = 0; i < 10; i++) {
      const c = h.fake.compressions.at(-1)!;
      c.done();
      h.fake.files.set(c.target, { body: "x".repeat(40000), type: "image/png" });
      await settle();
      await settle();
    }
    expect(h.fake.compressions.map((c) => c.options.width).at(-1)).toBe("10px");
    expect(h.fake.compressions).toHaveLength(10);
    await h.answer("api_config_select", { ret: 1, data: { fValue: "https://s.example/" } });
    const { share } = await import("../../src/framework");
    expect(share.state.current!.picture).toBe((await import("../../src/campus/images/logo.svg")).default);
  });
});

describe("reloads", () => {
  const page15 = (from: number) => ({
    ret: 1,
    data: Array.from({ length: 15 }, (_, i) => postWith(String(from - i), [])),
  });

  it("commit.massage while three pages are listed leaves the first page only; a stale reply is dropped", async () => {
    const h = await builtHome("contents2");
    await h.answer(FEED, page15(900));
    for (const from of [885, 870]) {
      await h.tap("pagingLabel");
      // a second tap while the load runs sends nothing
      await h.tap("pagingLabel");
      expect(h.pending(FEED)).toHaveLength(1);
      // The next page is asked for from the last listed id: after 900 to 886 that is 886, which is
      // from + 1 for 885.
      expect(fieldsOf(h.pending(FEED)[0]!).ArticleId).toBe(String(from + 1));
      await h.answer(FEED, page15(from));
    }
    expect(document.querySelectorAll("#feedList .post")).toHaveLength(45);
    // Starts a load and leaves it unanswered, so the reload overtakes it.
    await h.tap("pagingLabel");
    await h.message("commit.massage");
    expect(document.querySelectorAll("#feedList .post")).toHaveLength(0);
    expect(document.getElementById("pagingLabel")!.hidden).toBe(true);
    // the older load answers late: dropped
    await h.answer(FEED, page15(855), 0);
    // Had the late reply been taken, posts 855 to 841 would be listed here.
    expect(document.querySelectorAll("#feedList .post")).toHaveLength(0);
    // The reload starts from this high id and not from 856, the last one listed before.
    expect(fieldsOf(h.pending(FEED)[0]!).ArticleId).toBe("1000000000000");
    await h.answer(FEED, page15(900));
    expect(document.querySelectorAll("#feedList .post")).toHaveLength(15);
    expect(h.fake.toasts.filter((t) => !t.startsWith("欢迎"))).toEqual([]);
  });
});

describe("own items", () => {
  // An empty user id equal to an empty author is not ownership, so no delete control appears
  // without a known user.
  it.each([
    ["10001", "10001", 1],
    ["10001", "x", 0],
    ["", "", 0],
  ])("user %j, author %j: %i 删除 on the post and on its comment", async (me, author, count) => {
    const h = await builtHome("contents2", undefined, { storage: { parentId: me } });
    const post = {
      ...postWith("5", []),
      ownerId: author,
      commentsContent: [{ commentId: "c", userId: author, userTitile: "名", contents: "评" }],
    };
    await h.answer(FEED, { ret: 1, data: [post] });
    expect(document.querySelectorAll(".post-del")).toHaveLength(count);
    expect(document.querySelectorAll(".comment-del")).toHaveLength(count);
  });
});

describe("avatars", () => {
  it("follow their posts when a deletion moves the rows up, and when a page is added", async () => {
    const h = await builtHome("contents2", undefined, { storage: { parentId: "10001" } });
    const post = (id: string, name: string, headIco = "") => ({
      ...postWith(id, []),
      backupName: name,
      headIco,
    });
    await h.answer(FEED, {
      ret: 1,
      data: [
        { ...post("9", "王小红"), ownerId: "10001" },
        post("8", "李老师", "https://pic.example/li.png"),
        post("7", "张大伟"),
      ],
    });
    // Gives each row's post id with what its avatar shows: the picture's address when the name
    // label is not displayed, else the label, here the last two characters of the name, 小红 for
    // 王小红.
    const avatars = () =>
      [...document.querySelectorAll<HTMLElement>("#feedList .post")].map((row) => {
        const img = row.querySelector<HTMLImageElement>(".post-avatar")!;
        const label = row.querySelector<HTMLElement>(".post-avatar-name")!;
        return [row.dataset.post, label.style.display === "none" ? img.src : label.textContent];
      });
    expect(avatars()).toEqual([
      ["9", "小红"],
      ["8", "https://pic.example/li.png"],
      ["7", "大伟"],
    ]);
    const colours = () =>
      [...document.querySelectorAll<HTMLImageElement>("#feedList .post-avatar")].map(
        (i) => i.style.background,
      );
    // 张大伟 is third now and second after the deletion, so comparing index 2 with index 1 shows that
    // the colour belongs to the post and not to the place in the list.
    const zhang = colours()[2];
    await h.tap(document.querySelector<HTMLElement>(".post-del")!);
    await h.tap("okCancel_ok");
    await h.answer("api_articles_del", { ret: 1 });
    expect(avatars()).toEqual([
      ["8", "https://pic.example/li.png"],
      ["7", "大伟"],
    ]);
    expect(colours()[1]).toBe(zhang);
    await h.tap("pagingLabel");
    await h.answer(FEED, { ret: 1, data: [post("6", "赵小明")] });
    expect(avatars()).toEqual([
      ["8", "https://pic.example/li.png"],
      ["7", "大伟"],
      ["6", "小明"],
    ]);
  });
});

describe("rows across pages", () => {
  // The first page is changed in three ways before the next one is appended; a list drawn again
  // from the first reply would bring back post 898 and comment c1 and lose the like.
  it("a like, a comment deletion and a post deletion in the first page stay drawn when the next page comes", async () => {
    const h = await builtHome("contents2", undefined, { storage: { parentId: "10001" } });
    const first = Array.from({ length: 15 }, (_, i) => postWith(String(900 - i), []));
    first[1] = {
      ...first[1]!,
      commentsContent: [
        { commentId: "c1", userId: "10001", userTitile: "豆豆妈妈", contents: "真棒" },
        { commentId: "c2", userId: "20002", userTitile: "乐乐爸爸", contents: "好看" },
      ],
    } as (typeof first)[number];
    first[2] = { ...first[2]!, ownerId: "10001" };
    await h.answer(FEED, { ret: 1, data: first });
    const row = (id: string) => document.querySelector<HTMLElement>(`#feedList [data-post="${id}"]`);
    // Keeps the element itself, so the toBe check below can tell a reused row from a new one with
    // equal content.
    const untouched = row("895")!;

    await h.tap(row("900")!.querySelector<HTMLElement>(".menu-like")!);
    await h.answer("api_article_support_add", { ret: 1, data: { supports: ["豆豆妈妈"] } });
    await h.tap(row("899")!.querySelector<HTMLElement>(".comment-del")!);
    await h.tap("okCancel_ok");
    await h.answer("api_article_comments_del", { ret: 1 });
    await h.tap(row("898")!.querySelector<HTMLElement>(".post-del")!);
    await h.tap("okCancel_ok");
    await h.answer("api_articles_del", { ret: 1 });

    await h.tap("pagingLabel");
    // Deleting 898 does not shift the paging, which goes by the last listed id, 886, and not by a
    // count of rows.
    expect(fieldsOf(h.pending(FEED)[0]!).ArticleId).toBe("886");
    await h.answer(FEED, {
      ret: 1,
      data: Array.from({ length: 3 }, (_, i) => postWith(String(885 - i), [])),
    });

    const ids = [...document.querySelectorAll<HTMLElement>("#feedList .post")].map((r) => r.dataset.post);
    expect(ids).toEqual([
      ...Array.from({ length: 15 }, (_, i) => String(900 - i)).filter((id) => id !== "898"),
      "885",
      "884",
      "883",
    ]);
    expect(row("900")!.querySelector(".likers")!.textContent).toBe("豆豆妈妈");
    expect(row("900")!.querySelector(".liker-line")!.hasAttribute("hidden")).toBe(false);
    expect(row("900")!.querySelector(".menu-like")!.textContent).toBe("取消");
    expect(row("901")).toBeNull();
    expect(
      [...row("899")!.querySelectorAll(".comment-row")].map((c) => c.getAttribute("data-comment")),
    ).toEqual(["c2"]);
    expect(row("898")).toBeNull();
    expect(row("897")!.querySelector(".menu-like")!.textContent).toBe("赞");
    expect(row("897")!.querySelector(".liker-line")!.hasAttribute("hidden")).toBe(true);
    // a row whose post did not change is the same row as before
    expect(row("895")).toBe(untouched);
    // Three posts are fewer than a full page of fifteen, which the page takes as the end of the
    // list.
    expect(document.getElementById("pagingLabel")!.textContent).toBe("没有更多了");
  });
});
