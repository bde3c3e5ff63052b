// The common frame on the fake runtime: variants, the child from the parent's
// list, dates, links, the load-more list, picture rows and the viewer.
import { html, render } from "lit-html";
import { describe, expect, it } from "vitest";
import { readyPage, settle } from "../page";

/**
 * The modules are imported after readyPage has resolved, so whatever they read while loading finds
 * the page already set up. The page's own fields are spread into the result, which is how a test
 * gets the fake and the modules from one call.
 */
async function frame() {
  const page = await readyPage();
  const records = await import("../../../src/records/frame");
  const paged = await import("../../../src/records/pagedList");
  const pictures = await import("../../../src/records/pictures");
  return { ...page, records, paged, pictures };
}

/**
 * The reply body is JSON text, as a request would deliver it, with ret 1 for success and the
 * payload under data.
 */
const ok = (data: unknown) => ({ body: JSON.stringify({ ret: 1, data }) });

describe("the variant comes from the page's own address", () => {
  it.each([
    ["http://app.test/src/records/notices.html", "kindergarten"],
    ["http://app.test/src/records/notices.html?variant=school", "school"],
    ["http://app.test/src/records/notices.html?variant=training", "training"],
    ["http://app.test/src/records/notices.html?variant=kindergarten", "kindergarten"],
    ["http://app.test/src/records/notices.html?variant=SCHOOL", "kindergarten"],
    ["not an address", "kindergarten"],
  ])("%s is the %s variant", async (address, variant) => {
    const { records, fake } = await frame();
    // whatever the stored institution type says
    fake.storage.set("userInfo", JSON.stringify({ band_Kindergarten_Type: "3" }));
    // The match is exact: "SCHOOL" in capitals falls back to kindergarten, as does a missing
    // query. Text that is no address gives the same fallback instead of throwing.
    expect(records.variantOf(address)).toBe(variant);
  });
});

describe("identity", () => {
  it("reads the user info; unreadable info reads as empty", async () => {
    const { records, fake } = await frame();
    // The ids are stored as numbers here on purpose: 20001 has to come back as "20001" and 303 as
    // "303", so callers can rely on strings.
    fake.storage.set("userInfo", JSON.stringify({ child_ID: 20001, band_ChildNum: "T1", band_RoomId: 303 }));
    fake.storage.set("roomId", "301");
    expect(records.identity()).toEqual({
      childId: "20001",
      childNum: "T1",
      bandRoomId: "303",
      roomId: "301",
    });
    fake.storage.set("userInfo", "{not json");
    fake.storage.delete("roomId");
    expect(records.identity()).toEqual({ childId: "", childNum: "", bandRoomId: "", roomId: "" });
    // Valid JSON that is an array parses without error but has no child_ID, so the result is an
    // empty string and not undefined.
    fake.storage.set("userInfo", "[1]");
    expect(records.identity().childId).toBe("");
  });

  it("the listed child: the selected one without a request, else the first of the list", async () => {
    const { records, fake } = await frame();
    const started: string[] = [];
    fake.storage.set("userInfo", JSON.stringify({ child_ID: "20001" }));
    // With a child already selected the callback runs synchronously: the next line reads the
    // result without settling first.
    records.withListedChild((id) => started.push(id));
    expect(started).toEqual(["20001"]);
    expect(fake.requests).toHaveLength(0);

    // An empty child_ID counts as no selection and sends the call to the parent's list, looked up
    // by the stored parentId.
    fake.storage.set("userInfo", JSON.stringify({ child_ID: "" }));
    fake.storage.set("parentId", "10001");
    records.withListedChild((id) => started.push(id));
    expect(fake.requests[0]!.request.url).toContain("cmd=api_childs_by_parent_id&ParentId=10001");
    // The look-up runs without the waiting dialog, although the callback has to wait for the
    // reply.
    expect(fake.waitingShown()).toBe(0);
    fake.requests[0]!.respond(ok([{ childID: "20002" }, { childID: "20003" }]));
    await settle();
    expect(started).toEqual(["20001", "20002"]);

    // Two more calls that find no child: one gets an empty list, the other a failed request.
    // Neither runs the callback, so started keeps its two entries, and together they show a single
    // toast.
    records.withListedChild((id) => started.push(id));
    fake.requests[1]!.respond(ok([]));
    records.withListedChild((id) => started.push(id));
    fake.requests[2]!.fail();
    await settle();
    expect(started).toEqual(["20001", "20002"]);
    expect(fake.toasts).toEqual(["请先在我中添加宝贝信息"]);
  });
});

describe("dates and links", () => {
  it.each([
    ["2017-04-05 10:11:12", "2017-4-5"],
    ["2017-12-25 00:00:00", "2017-12-25"],
    ["2017-04-05", "2017-4-5"],
    ["", ""],
    ["soon", ""],
  ])("%j shows as %j", async (time, text) => {
    const { records } = await frame();
    // Leading zeros go and the clock time is optional: "2017-04-05 10:11:12" and "2017-04-05" both
    // give "2017-4-5". Empty or unreadable text gives an empty string, so no broken date reaches a
    // row.
    expect(records.dateText(time)).toBe(text);
  });

  it("a link opens the viewer with the address and no title of its own", async () => {
    const { records, fake } = await frame();
    // A title left from an earlier link must be removed, or it would still be in storage when the
    // viewer opens for this address.
    fake.storage.set("jtTitle", "上次的标题");
    // the links themselves are made by the sanitiser, tried in Chromium
    records.jumpURL("http://a.test/x.html");
    expect(fake.storage.get("jtUrl")).toBe("http://a.test/x.html");
    expect(fake.storage.has("jtTitle")).toBe(false);
    expect(fake.created.map((p) => [p.id, p.url, p.extras])).toEqual([
      ["jumpTo", "../shell/jumpToUrl.html", { ccpage: true, preate: false }],
    ]);
    expect(fake.waitingShown()).toBe(1);
  });
});

describe("the load-more list", () => {
  // Builds one list with its control and records what the paging asks for. Requests stay open
  // until the test calls the matching entry of answers or fails, so it decides when a reply
  // arrives, even after stop. The index in asked, answers and fails is the same request.
  function setUp(paged: Awaited<ReturnType<typeof frame>>["paged"], hiddenRows: boolean) {
    const list = document.createElement("ul");
    const control = document.createElement("div");
    document.body.replaceChildren(list, control);
    const asked: string[] = [];
    const answers: ((reply: unknown) => void)[] = [];
    const fails: (() => void)[] = [];
    const paging = paged.pagedList<{ id: string }>({
      list,
      control,
      paging: paged.lastIdPaging,
      hiddenRows,
      // ok here is the success callback of this request and shadows the envelope helper at the
      // top.
      send: (cursor, ok, fail) => {
        asked.push(cursor);
        answers.push(ok);
        fails.push(fail);
      },
      // The tests answer with the record array itself, so reading a reply is just a cast.
      read: (reply) => reply as { id: string }[],
      row: (r) => {
        const li = document.createElement("li");
        li.textContent = r.id;
        return li;
      },
    });
    // Rows that are held back are in the list with their hidden property set; counting the others
    // gives what the parent sees.
    const visible = () => [...list.children].filter((li) => !(li as HTMLElement).hidden).length;
    return { list, control, asked, answers, fails, paging, visible };
  }
  // Ids run downwards like a newest-first list: records(50, 3) is 50, 49, 48. The last id of n
  // records is therefore from - n + 1, the cursor the next request should carry.
  const records = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: String(from - i) }));

  it("a reply of 9 ends the list at once; one of 10 keeps the control", async () => {
    const { paged } = await frame();
    const nine = setUp(paged, false);
    nine.paging.loadList(() => {});
    nine.answers[0]!(records(50, 9));
    expect(nine.control.textContent).toBe("没有更多了");
    expect(nine.paging.complete).toBe(true);
    // A tap on the control of an ended list must not send a request; asked still holds the first
    // cursor alone.
    nine.control.click();
    expect(nine.asked).toEqual(["100000000"]);

    const ten = setUp(paged, false);
    ten.paging.loadList(() => {});
    ten.answers[0]!(records(50, 10));
    expect(ten.control.textContent).toBe("点击加载更多");
    // The ten records were 50 down to 41, so the second request carries "41", the id of the last
    // one.
    ten.control.click();
    expect(ten.asked).toEqual(["100000000", "41"]);
  });

  it("an empty first reply ends the list and leaves it empty", async () => {
    const { paged } = await frame();
    const empty = setUp(paged, false);
    empty.paging.loadList(() => {});
    // Zero records are fewer than ten, so the first reply already completes the list, and the
    // control gets its end class as well as its text.
    empty.answers[0]!([]);
    expect(empty.list.children).toHaveLength(0);
    expect(empty.control.textContent).toBe("没有更多了");
    expect(empty.control.classList.contains("end")).toBe(true);
  });

  it("hidden rows show ten per run; a complete list with rows left shows them without asking", async () => {
    const { paged } = await frame();
    const l = setUp(paged, true);
    let callbacks = 0;
    l.paging.loadList(() => callbacks++);
    // Fifteen records, 99 to 85, arrive in one reply. Ten are shown and five stay in the list as
    // hidden rows.
    l.answers[0]!(records(99, 15));
    expect(callbacks).toBe(1);
    expect(l.visible()).toBe(10);
    // fifteen is not fewer than ten: more may come
    expect(l.control.textContent).toBe("点击加载更多");
    // This tap asks with cursor "85" and gets three records. The run may reveal ten more rows, but
    // 15 + 3 = 18 exist, so visible goes from 10 to 18, and the short reply ends the list.
    l.control.click();
    l.answers[1]!(records(84, 3));
    expect(l.visible()).toBe(18);
    expect(l.control.textContent).toBe("没有更多了");
    expect(l.asked).toEqual(["100000000", "85"]);
  });

  it("a failure changes nothing and the next tap asks the same page; a tap while loading is ignored", async () => {
    const { paged } = await frame();
    const l = setUp(paged, false);
    let callbacks = 0;
    l.paging.loadList(() => callbacks++);
    // The first request is still open, so this tap is dropped. Without that guard the same page
    // would be requested twice and its rows could appear twice.
    l.control.click();
    expect(l.asked).toHaveLength(1);
    l.fails[0]!();
    // The callback runs after a failure too, so a caller that waits for it is not left hanging.
    expect(callbacks).toBe(1);
    expect(l.paging.cursor).toBe("100000000");
    expect(l.control.textContent).toBe("点击加载更多");
    l.control.click();
    expect(l.asked).toEqual(["100000000", "100000000"]);
  });

  it("stop ends the list with its text; late replies and taps do nothing", async () => {
    const { paged } = await frame();
    const l = setUp(paged, false);
    l.paging.loadList(() => {});
    l.paging.stop("到此为止");
    // A full page of ten arrives after stop. It must add no rows and must not replace the stop
    // text with the load-more text.
    l.answers[0]!(records(10, 10));
    expect(l.list.children).toHaveLength(0);
    expect(l.control.textContent).toBe("到此为止");
    l.paging.addmore();
    expect(l.asked).toHaveLength(1);
  });

  it("offset paging counts what came; study-id paging takes the last study id", async () => {
    const { paged } = await frame();
    // The count comes from the third argument and not from the length of the array: two records
    // with a count of 10 give "10".
    expect(paged.offsetPaging.next("0", [1, 2], 10)).toBe("10");
    expect(paged.studyIdPaging.first).toBe("");
    expect(paged.studyIdPaging.next("", [{ studyId: "9" }, { studyId: "8" }], 2)).toBe("8");
    // An empty page has no last id, so the cursor stays where it was.
    expect(paged.lastIdPaging.next("100000000", [], 0)).toBe("100000000");
  });
});

describe("picture rows of a record", () => {
  it("lays out the slots, shows a lone picture whole and opens the viewer at the tapped one", async () => {
    const { pictures, fake } = await frame();
    const box = document.createElement("div");
    // Eight slots: one relative path, two absolute addresses, one script address and four empty
    // ones. The relative prefix is replaced by the base passed to appendPhotoDiv.
    const slots = [
      "../../../p1.jpg",
      "http://x.test/p2.jpg",
      "javascript:alert(1)",
      "http://x.test/p4.jpg",
      "",
      "",
      "",
      "",
    ];
    render(pictures.appendPhotoDiv(slots, "http://kgm.test/kgm/", html`<p>文字</p>`), box);
    expect(box.querySelector("p")!.textContent).toBe("文字");
    const rows = [...box.querySelectorAll(".photo-row")];
    // a script address is no picture: three pictures, one row of three
    expect(rows.map((r) => r.querySelectorAll("img").length)).toEqual([3]);
    expect(rows.some((r) => r.classList.contains("single"))).toBe(false);
    const imgs = [...box.querySelectorAll("img")];
    expect(imgs.map((i) => i.getAttribute("src"))).toEqual([
      "http://kgm.test/kgm/p1.jpg",
      "http://x.test/p2.jpg",
      "http://x.test/p4.jpg",
    ]);
    imgs[1]!.click();
    // The viewer gets the list after closing up: p4.jpg sits in the fourth slot but travels as
    // url2. All eight url keys are sent, with empty strings for the unused ones, and k is the
    // index of the tapped picture.
    expect(fake.created.map((p) => [p.id, p.url, p.extras])).toEqual([
      [
        "pinchzoom",
        "http://app.test/src/records/pinchzoom.html?k=1",
        {
          ccpage: true,
          preate: false,
          url0: "http://kgm.test/kgm/p1.jpg",
          url1: "http://x.test/p2.jpg",
          url2: "http://x.test/p4.jpg",
          url3: "",
          url4: "",
          url5: "",
          url6: "",
          url7: "",
        },
      ],
    ]);
    // the viewer opens without the waiting dialog
    expect(fake.waitingShown()).toBe(0);

    const one = document.createElement("div");
    // The address is absolute, so an empty base does no harm. One picture makes one row with the
    // single class, which the row of three above must not have.
    render(pictures.appendPhotoDiv(["http://x.test/a.jpg"], "", html``), one);
    expect(one.querySelector(".photo-row")!.classList.contains("single")).toBe(true);
  });
});
