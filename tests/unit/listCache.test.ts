/*
 * Runs the record cache, its template filler and the list views against a fake page, checking
 * return values, raw storage entries and the resulting DOM. Records reach storage through put,
 * which keeps one JSON list of ids for a type and one entry for each record. The two parts can go
 * out of step, and several tests depend on that: an id may outlive its record, and a record may
 * outlive its id list. ltCache and appl sit on top and turn cached records into markup, so a type
 * needs its id field, and for drawing its template, before anything else works.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { readyPage } from "./page";

// The clock and the document body are shared by all tests here. A frozen clock would leak into the
// next test, and a leftover element with the id list or feed would be found before the new one.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Registers the id field first, because put refuses a type without one. The default type contains
 * an underscore, which matters wherever a storage key is split at that sign.
 */
async function cache(type = "payList_h", key = "id") {
  const page = await readyPage();
  page.ss.configTypeKey(type, key);
  // Reads the raw entry at call time instead of going through ss.keys. A missing entry becomes the
  // text null, which parses to null, so an absent list gives a value and no parse error.
  const ids = () => JSON.parse(page.fake.storage.get(`STORAGEIDS_${type}`) ?? "null") as unknown;
  return { ...page, type, ids };
}

describe("ss: merging records", () => {
  it("caches records by their id field; ids that are empty, 0 or missing are skipped", async () => {
    const { ss, type, ids, fake } = await cache();
    // One usable record is enough for true. Of the six entries, 3 and 5 are cached; the id 0, the
    // missing id, the empty id and the null entry are passed over without an error.
    expect(ss.put(type, [{ id: 3, n: "a" }, { id: 0 }, { id: 5 }, { n: "no id" }, { id: "" }, null])).toBe(
      true,
    );
    expect(ids()).toEqual([3, 5]);
    expect(JSON.parse(fake.storage.get(`STORAGEDATA_${type}_3`)!)).toEqual({ id: 3, n: "a" });
  });

  it("a second page appends new ids in first-seen order and replaces the records it repeats", async () => {
    const { ss, type, ids } = await cache();
    ss.put(type, [{ id: 3 }, { id: 5, v: 1 }]);
    // Id 5 is known, so it keeps its second place and its record is replaced. Id 7 is new and is
    // added once, although it comes twice in the same call; the later record wins. The list goes
    // from 3, 5 to 3, 5, 7.
    ss.put(type, [{ id: 5, v: 2 }, { id: 7 }, { id: 7, v: 3 }]);
    expect(ids()).toEqual([3, 5, 7]);
    expect(ss.item(type, 5)).toEqual({ id: 5, v: 2 });
    expect(ss.item(type, 7)).toEqual({ id: 7, v: 3 });
  });

  it("ids are compared strictly: the text 5 and the number 5 are two ids", async () => {
    const { ss, type, ids } = await cache();
    ss.put(type, [{ id: 5 }, { id: "5" }]);
    // JSON keeps numbers and texts apart, so the difference is still visible in the stored list.
    expect(ids()).toEqual([5, "5"]);
  });

  it("refuses an empty type, an empty or non-list and a type without an id field", async () => {
    const { ss, type } = await cache();
    expect(ss.put("", [{ id: 1 }])).toBe(false);
    expect(ss.put(type, [])).toBe(false);
    expect(ss.put(type, { id: 1 })).toBe(false);
    // This type never went through configTypeKey, so there is no field to read an id from.
    expect(ss.put("unknown", [{ id: 1 }])).toBe(false);
    // None of the refused calls left an id behind. count answers 0 for a type without a list,
    // where keys answers null.
    expect(ss.count(type)).toBe(0);
  });

  it("records the update time rounded down to a whole second", async () => {
    // The clock is frozen before put reads it. 1476000123456 loses its 456 milliseconds and is
    // stored as the text 1476000123000, still in milliseconds.
    vi.useFakeTimers({ now: 1_476_000_123_456 });
    const { ss, type, fake } = await cache();
    ss.put(type, [{ id: 1 }]);
    expect(fake.storage.get(`TIMEUPDATE_${type}`)).toBe("1476000123000");
  });

  it("configTypeKey replaces the entry of its type and keeps the others", async () => {
    const { ss } = await cache("a", "id");
    ss.configTypeKey("b", "payId");
    // The call returns the whole table. The entry for a is changed where it stands, so it stays
    // ahead of b instead of moving to the end.
    expect(ss.configTypeKey("a", "articleId")).toEqual([
      { type: "a", key: "articleId" },
      { type: "b", key: "payId" },
    ]);
    expect([ss.getTypeKey("a"), ss.getTypeKey("b"), ss.getTypeKey("c")]).toEqual([
      "articleId",
      "payId",
      null,
    ]);
  });
});

describe("ss: reading", () => {
  // from and to are positions in the id list, with the end left out: 1 to 3 covers positions 1 and
  // 2, which hold the ids 2 and 3. An end of 0, -1 or undefined means up to the last id, and an
  // end past the list is cut, so 2 to 10 gives 3 and 4. A range that covers nothing gives null,
  // not an empty array, and so does a negative start.
  it.each([
    [2, 2, null],
    [0, 0, [1, 2, 3, 4]],
    [0, undefined, [1, 2, 3, 4]],
    [1, -1, [2, 3, 4]],
    [1, 3, [2, 3]],
    [2, 10, [3, 4]],
    [3, 1, null],
    [4, undefined, null],
    [-1, 2, null],
  ])("keys(from %s, to %s) is %j", async (from, to, expected) => {
    const { ss, type } = await cache();
    // Each id is one higher than its position, so mixing up the two shows in the result.
    ss.put(type, [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }]);
    expect(ss.keys(type, from, to)).toEqual(expected);
  });

  it("keys and get give null without an id list; get skips ids whose record is gone", async () => {
    const { ss, type, fake } = await cache();
    expect(ss.keys(type)).toBeNull();
    expect(ss.get(type)).toBeNull();
    ss.put(type, [{ id: 1 }, { id: 2 }, { id: 3 }]);
    // Deletes the record behind the cache's back, so id 2 is still listed.
    fake.storage.delete(`STORAGEDATA_${type}_2`);
    expect(ss.get(type)).toEqual([{ id: 1 }, { id: 3 }]);
    // Positions 1 to 2 cover just id 2, whose record is gone. With nothing left to return, the
    // answer is null and not an empty array.
    expect(ss.get(type, 1, 2)).toBeNull();
    expect(ss.item("", 1)).toBeNull();
  });

  it("remove drops an id and its record; reset forgets the ids but keeps the records", async () => {
    const { ss, type, fake } = await cache();
    ss.put(type, [{ id: 1 }, { id: 2 }, { id: 3 }]);
    ss.remove(type, 2);
    // Removing an id that is not in the list changes nothing and does not throw.
    ss.remove(type, 9);
    expect(ss.keys(type)).toEqual([1, 3]);
    expect(ss.item(type, 2)).toBeNull();
    // reset drops the id list and the update time but no records, so item still finds record 3 by
    // its own key while keys gives null.
    ss.reset(type);
    expect([ss.count(type), ss.keys(type)]).toEqual([0, null]);
    expect(ss.item(type, 3)).toEqual({ id: 3 });
    expect(fake.storage.has(`TIMEUPDATE_${type}`)).toBe(false);
  });

  it("getIdFromValueKey takes the third part only when there are exactly three", async () => {
    const { ss } = await cache();
    expect(ss.getIdFromValueKey("STORAGEDATA_pay_17")).toBe("17");
    // The key is split at the underscore. payList_h brings one of its own, which makes four parts,
    // so no id can be read back from the keys of such a type.
    expect(ss.getIdFromValueKey("STORAGEDATA_payList_h_17")).toBeNull();
    expect(ss.isValidData("x")).toBe(true);
  });

  it("sortBy is stable and orders numbers and numeric texts as numbers, other texts as texts", async () => {
    const { ss, type } = await cache();
    ss.put(type, [
      { id: 1, t: 10, k: "b" },
      { id: 2, t: "9", k: "a" },
      { id: 3, t: 10, k: "a" },
      { id: 4, k: "c" },
    ]);
    // The text 9 counts as a number and comes before 10; compared as texts, 10 would come first.
    // Records 1 and 3 tie at 10 and keep their cached order, and record 4, which has no t, comes
    // first.
    expect(ss.sortBy(type, "t")!.map((r) => r.id)).toEqual([4, 2, 1, 3]);
    expect(ss.sortBy(type, "k")!.map((r) => r.id)).toEqual([2, 3, 1, 4]);
    // The range cuts the sorted list, not the cached one: positions 1 and 2 of 4, 2, 1, 3 are 2
    // and 1. Cutting before sorting would give 2 and 3.
    expect(ss.sortBy(type, "t", 1, 3)!.map((r) => r.id)).toEqual([2, 1]);
  });

  it("where matches every given field; groupBy keeps first-seen order", async () => {
    const { ss, type } = await cache();
    ss.put(type, [
      { id: 1, s: "1", k: "a" },
      { id: 2, s: "2", k: "a" },
      { id: 3, s: "1", k: "b" },
    ]);
    expect(ss.where(type, { s: "1" })!.map((r) => r.id)).toEqual([1, 3]);
    expect(ss.where(type, { s: "1", k: "b" })!.map((r) => r.id)).toEqual([3]);
    // Fields are compared strictly, so the number 1 does not match the text 1, and no match gives
    // null.
    expect(ss.where(type, { s: 1 })).toBeNull();
    expect(ss.groupBy(type, "s")!.map(([v, rs]) => [v, rs.map((r) => r.id)])).toEqual([
      ["1", [1, 3]],
      ["2", [2]],
    ]);
    // The 1 is a start position among the groups, not among the records. Skipping just the first
    // record would still leave group a, through record 2.
    expect(ss.groupBy(type, (r) => r.k, 1)!.map(([v]) => v)).toEqual(["b"]);
  });

  it("templates are kept as texts; empty ones are refused", async () => {
    const { ss, type, fake } = await cache();
    expect(ss.setListTemplate(type, "")).toBe(false);
    expect(ss.setListTemplate("", "<li></li>")).toBe(false);
    expect(ss.getListTemplate(type)).toBeNull();
    expect(ss.setListTemplate(type, "<li><%= id %></li>")).toBe(true);
    // The template is stored as it is, without JSON quotes, and the type follows the key's prefix
    // with no separator.
    expect(fake.storage.get(`STORAGE.LIST.TEMPLATE${type}`)).toBe("<li><%= id %></li>");
  });

  it("resetAll clears the whole storage", async () => {
    const { ss, type, fake } = await cache();
    // An entry that has nothing to do with lists. resetAll removes it too, so whoever calls it
    // also loses whatever else is in storage.
    fake.storage.set("userInfo", "{}");
    ss.put(type, [{ id: 1 }]);
    ss.resetAll();
    expect(fake.storage.size).toBe(0);
  });

  it("an unparsable stored id list or record reads as none", async () => {
    const { ss, type, fake } = await cache();
    fake.storage.set(`STORAGEIDS_${type}`, "[1,");
    expect(ss.keys(type)).toBeNull();
    fake.storage.set(`STORAGEIDS_${type}`, "[1]");
    fake.storage.set(`STORAGEDATA_${type}_1`, "{oops");
    // The id list can be read here but record 1 cannot. It is skipped like a deleted record, which
    // leaves nothing to return.
    expect(ss.get(type)).toBeNull();
    // A damaged record does not stop later merging: the list still holds 1, and 2 is added behind
    // it.
    expect(ss.put(type, [{ id: 2 }])).toBe(true);
    expect(ss.keys(type)).toEqual([1, 2]);
  });
});

/**
 * The item id ends in an underscore and the record's id, which is the part the tap handling reads
 * back. name lands in text and pic in an address attribute, so the two are escaped by different
 * rules.
 */
const TEMPLATE = '<li id="pay_<%= id %>"><span class="n"><%= name %></span><img src="<%= pic %>"></li>';

describe("ltCache", () => {
  // init sets the type, the template and the id field that the later calls use without naming
  // them, so it has to come first.
  async function started() {
    const page = await readyPage();
    page.ltCache.init("payList_h", TEMPLATE, "id");
    return page;
  }

  it("sorts by a field, descending reverses: times 1, 3, 2 give 3, 2, 1", async () => {
    const { ltCache } = await started();
    ltCache.put([
      { id: 1, createTime: 1 },
      { id: 2, createTime: 3 },
      { id: 3, createTime: 2 },
    ]);
    expect(ltCache.sort("createTime", true)!.map((r) => r.createTime)).toEqual([3, 2, 1]);
    expect(ltCache.sort("createTime", false)!.map((r) => r.createTime)).toEqual([1, 2, 3]);
  });

  it("init forgets the previous visit's ids: sort before any put is null though old records stay", async () => {
    const { ltCache, ss } = await started();
    ltCache.put([{ id: 4, name: "old" }]);
    // A second init for the same type stands for the next visit: the ids are forgotten, while
    // record 4 can still be read directly.
    ltCache.init("payList_h", TEMPLATE, "id");
    expect(ltCache.sort("id", false)).toBeNull();
    // The third argument asks for rendered items instead of records. In that mode an empty cache
    // gives an empty array, not null.
    expect(ltCache.sort("id", false, true)).toEqual([]);
    expect(ss.item("payList_h", 4)).toEqual({ id: 4, name: "old" });
  });

  it("renders every value as text; only <br /> stays markup; a missing field is empty", async () => {
    const { ltCache } = await started();
    ltCache.put([{ id: 7, name: `<b onclick="x">Tom & 'Jerry'</b><br />line 2`, pic: null }]);
    // The exact text of the line break passes through, the other markup characters become
    // entities, and the null picture leaves an empty src.
    expect(ltCache.templ(7)).toBe(
      '<li id="pay_7"><span class="n">&lt;b onclick=&quot;x&quot;&gt;Tom &amp; &#39;Jerry&#39;&lt;/b&gt;<br />line 2</span><img src=""></li>',
    );
    expect(ltCache.templ(8)).toBeNull();
    expect(ltCache.sort("id", false, true)).toEqual([ltCache.templ(7)]);
  });

  it("a rendered list inserted into the page shows a hostile value as text", async () => {
    const { ltCache, setMarkup } = await started();
    ltCache.put([{ id: 1, name: '<img src=x onerror="alert(1)">' }]);
    const list = document.createElement("ul");
    document.body.appendChild(list);
    setMarkup(list, ltCache.sort("id", false, true));
    // Had the value been taken as markup, there would be two images here.
    expect(list.querySelectorAll("img")).toHaveLength(1); // the template's own only
    expect(list.querySelector(".n")!.textContent).toBe('<img src=x onerror="alert(1)">');
  });

  it("a tap on an item picks the record named by the item id's part after the last _", async () => {
    const { ltCache, appendMarkup } = await started();
    ltCache.put([
      { id: 17, name: "a" },
      { id: 18, name: "b" },
    ]);
    const list = document.createElement("ul");
    list.id = "list";
    document.body.appendChild(list);
    appendMarkup(list, ltCache.sort("id", false, true));
    const picks: unknown[] = [];
    const earlier: unknown[] = [];
    ltCache.on("list", (r) => earlier.push(r));
    // A second handler for the same element takes the place of the first, which is why earlier
    // stays empty.
    ltCache.on("list", (r) => picks.push(r));
    // The click lands on the span inside the item and still finds the enclosing pay_17. The part
    // after the last underscore is the text 17, and it finds the record whose id is the number 17.
    (list.querySelector("#pay_17 .n") as HTMLElement).click();
    // The record goes but its element stays on the page, so the tap on it hands over null. The
    // click on the list itself hits no item and calls nothing.
    ltCache.remove(18);
    (list.querySelector("#pay_18") as HTMLElement).click();
    list.click();
    expect(picks).toEqual([{ id: 17, name: "a" }, null]);
    expect(earlier).toEqual([]);
  });

  it("clear forgets the ids of the type", async () => {
    const { ltCache } = await started();
    ltCache.put([{ id: 1 }]);
    ltCache.clear();
    expect(ltCache.sort("id", false)).toBeNull();
  });
});

describe("the template filler", () => {
  // The place of the value in the template decides how it is written. A whole address must be http
  // or https without a user name, or it becomes empty. Inside a query it is percent-encoded, so
  // 1&x=2 turns into 1%26x%3D2 and cannot add a parameter. Event handlers, style, srcdoc, script
  // bodies and the place of an attribute name take no value. Without quotes, blanks and equals
  // signs become entities, which keeps the value inside its one attribute.
  it.each([
    ['<img src="<%= v %>">', "https://a.b/p.png", '<img src="https://a.b/p.png">'],
    ['<img src="<%= v %>">', "javascript:alert(1)", '<img src="">'],
    ['<img src="<%= v %>">', "data:text/html,x", '<img src="">'],
    ['<img src="<%= v %>">', "http://user:pw@a.b/", '<img src="">'],
    ['<a href="<%= v %>">', 'http://a.b/"onclick="x', '<a href="http://a.b/%22onclick=%22x">'],
    ['<a href="page.html?id=<%= v %>">', "1&x=2", '<a href="page.html?id=1%26x%3D2">'],
    ["<a href='<%= v %>'>", "http://a.b/'x", "<a href='http://a.b/&#39;x'>"],
    ['<div title="<%= v %>">', '"><script>', '<div title="&quot;&gt;&lt;script&gt;">'],
    ['<div onclick="go(<%= v %>)">', "1", '<div onclick="go()">'],
    ['<div style="color:<%= v %>">', "red", '<div style="color:">'],
    ['<iframe srcdoc="<%= v %>">', "<img src=x onerror=alert(1)>", '<iframe srcdoc="">'],
    ["<div class=<%= v %>>", "a onmouseover=x", "<div class=a&#32;onmouseover&#61;x>"],
    ["<div <%= v %>>", "onclick=x", "<div >"],
    ["<script>var a = <%= v %>;</script>", "1", "<script>var a = ;</script>"],
    ["<p><%= v %></p>", "a<br />b<br>c", "<p>a<br />b&lt;br&gt;c</p>"],
    ["<p>1 < 2 <%= v %></p>", "&", "<p>1 < 2 &amp;</p>"],
  ])("%s with %j", async (template, v, out) => {
    const { fillTemplate } = await readyPage();
    // The template's own text is left alone. A less-than sign followed by a blank, as in 1 < 2,
    // does not open a tag; otherwise the value after it would be dropped as an attribute name.
    expect(fillTemplate(template, { v })).toBe(out);
  });
});

describe("list view (lu, ltr, appl)", () => {
  // The element's id equals typeName, and that is how the view finds where to draw.
  async function listPage() {
    const page = await readyPage();
    const list = document.createElement("ul");
    list.id = "feed";
    document.body.appendChild(list);
    const picked: unknown[] = [];
    page.appl.init({
      typeName: "feed",
      key: "id",
      template: '<li id="feed_<%= id %>"><%= t %></li>',
      clickCb: (r) => picked.push(r),
    });
    const shown = () => [...list.children].map((li) => li.id);
    return { ...page, list, picked, shown };
  }

  it("plain updates append only what is new; a sorted update redraws the whole list", async () => {
    const { appl, shown, fake } = await listPage();
    expect(appl.filter()).toBe(false); // no records yet
    appl.put([
      { id: 2, t: "b" },
      { id: 1, t: "a" },
    ]);
    expect(appl.filter()).toBe(true);
    // true means that there are records to show, not that something was added; the list keeps its
    // two items.
    expect(appl.filter()).toBe(true); // nothing new
    expect(shown()).toEqual(["feed_2", "feed_1"]);
    appl.put([{ id: 3, t: "c" }]);
    appl.filter();
    expect(shown()).toEqual(["feed_2", "feed_1", "feed_3"]);
    appl.filter({ sort: true, sortField: "id", desc: true });
    expect(shown()).toEqual(["feed_3", "feed_2", "feed_1"]);
    expect(fake.storage.get("STORAGE.LIST.SORTfeed")).toBe("id");
    // The stored index is the number of items drawn so far, and a plain update goes on from there.
    expect(fake.storage.get("STORAGE.LIST.INDEXfeed")).toBe("3");
    // One of three records is on the page now, so the number of drawn items no longer tells where
    // appending should go on.
    appl.filter({ where: true, whereCondition: { t: "a" } });
    expect(shown()).toEqual(["feed_1"]);
    appl.filter(); // after a filter, a plain update starts over in cache order
    expect(shown()).toEqual(["feed_2", "feed_1", "feed_3"]);
  });

  it("taps pick the list's records; a list without a template is refused", async () => {
    const { appl, list, picked, lu } = await listPage();
    appl.put([{ id: 9, t: "x" }]);
    appl.filter();
    (list.firstElementChild as HTMLElement).click();
    expect(picked).toEqual([{ id: 9, t: "x" }]);
    // No template was ever set for this type.
    expect(lu.update("other")).toBe(false);
    expect(lu.update("")).toBe(false);
    expect(lu.createListCtrlId("feed")).toBe("feed");
  });
});
