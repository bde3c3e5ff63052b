/*
 * Opens the app's pages over damaged stored data and expects them to be shown without an uncaught
 * error. The garbage goes into localStorage for the main pages, the child home's diary and the
 * room pages, and into an IndexedDB record for the chat store. The error listener is attached
 * first, the garbage is written before the pages under test open, and the gathered errors are
 * asserted once those pages are up. Written later, the garbage would miss what a page reads while
 * it loads.
 */
import { openChildHome, signInAs } from "./diaryFixtures";
import { expect, pageState, startApp, test } from "./fixtures";

// Stored records that pages parse; each replaced by garbage.
const JSON_KEYS = [
  "userInfo",
  "multInfo",
  "REDDOT_STORAGE",
  "imUserList",
  "imRedDot",
  "pushId",
  "activinfo",
  // the list cache of the child home's diary
  "STORAGEKEYMAPPING",
  "STORAGE.LIST.TEMPLATE",
  "STORAGE.LIST.SORT",
  "STORAGE.LIST.INDEX",
  "STORAGEIDS_article_h",
  "STORAGEDATA_article_h_7017",
];
/**
 * The first two texts make JSON.parse throw. The other five parse, but to null, a number, a
 * string, an empty array and an empty object, so catching parse errors alone is not enough:
 * reading a property of null throws later.
 */
const GARBAGE = ['{"oops', "[1,2", "null", "42", '"text"', "[]", "{}"];
const MAIN_PAGES: [string, string][] = [
  ["contents2", "src/campus/contents2.html"],
  ["contents3", "src/campus/contents3.html"],
  ["schoolMain", "src/campus/schoolMain.html"],
  ["childhome", "src/records/childhome.html"],
  ["rooms", "src/rooms/rooms.html"],
  ["userhome", "src/account/userhome.html"],
  ["messageTotal", "src/shell/messageTotal.html"],
  // the account pages that read the records
  ["userInfoManage", "src/account/userInfoManage.html"],
  ["headphoto", "src/account/headphoto.html"],
  ["setting", "src/account/setting.html"],
  ["about", "src/account/about.html"],
  ["statement", "src/account/statement.html"],
];

// One test is registered for each text, so the title of a failing test names the value that broke
// a page.
for (const garbage of GARBAGE) {
  test(`every main page opens with stored records reading ${garbage}`, async ({ page }) => {
    const errors: string[] = [];
    // This event reports uncaught exceptions only; an error that a page catches and logs does not
    // fail the test.
    page.on("pageerror", (e) => errors.push(e.message));
    await startApp(page);
    await page.evaluate(
      ([keys, value]) => {
        // The parent id and the login flag keep usable values and are not among the keys
        // overwritten below.
        localStorage.setItem("parentId", "7");
        localStorage.setItem("isLogin", "true");
        for (const k of keys) localStorage.setItem(k, value);
      },
      [JSON_KEYS, garbage] as const,
    );
    for (const [id, address] of MAIN_PAGES) {
      await page.evaluate(([i, a]) => window.__device!.open(i, a, { ccpage: false }), [id, address] as const);
      await expect.poll(() => pageState(page, id)).toBe("shown");
    }
    // let the pages' start-up replies arrive
    await page.waitForLoadState("networkidle");
    expect(errors).toEqual([]);
  });
}

/**
 * Unlike the list above, this one has the update time and leaves out the stored diary data.
 */
const CACHE_KEYS = [
  "STORAGEKEYMAPPING",
  "STORAGE.LIST.TEMPLATE",
  "STORAGE.LIST.SORT",
  "STORAGE.LIST.INDEX",
  "STORAGEIDS_article_h",
  "TIMEUPDATE_article_h",
];

test("the child home draws its diary over a list cache holding garbage", async ({ page, dev }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await signInAs(page, dev, "own-child");
  // Key i gets text i modulo 7, so the six keys take the first six texts: STORAGEKEYMAPPING gets
  // the cut-off object, STORAGE.LIST.INDEX the number 42 and TIMEUPDATE_article_h the empty array.
  // This runs after the sign-in and before the child home opens, so the page meets the garbage on
  // its first draw.
  await page.evaluate(
    ([keys, values]) => keys.forEach((k, i) => localStorage.setItem(k, values[i % values.length]!)),
    [CACHE_KEYS, GARBAGE] as const,
  );
  const home = await openChildHome(page);
  // An opened page is not enough here: the three entries must be drawn in spite of the unusable
  // cache.
  await expect(home.locator("#diaryList > li.diary-entry")).toHaveCount(3);
  expect(errors).toEqual([]);
});

// What the host's IndexedDB may hold for the chat store instead of a database image.
const UNREADABLE_IMAGES: [string, () => unknown][] = [
  [
    "bytes that are no database",
    () => new TextEncoder().encode("SQLite format 2\u0000 but not quite".repeat(40)),
  ],
  ["a text", () => "not an image"],
];

for (const [what, value] of UNREADABLE_IMAGES) {
  test(`the chat store as ${what}: kept aside, an empty store, said in the console; the chat pages open`, async ({
    page,
  }) => {
    const errors: string[] = [];
    const warnings: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    page.on("console", (m) => {
      if (m.type() === "warning") warnings.push(m.text());
    });
    await startApp(page);
    // Bytes cross into the browser as a plain array of numbers and become a Uint8Array again
    // there; a text is stored as it is.
    const put = async (key: string, v: unknown) =>
      page.evaluate(
        ([k, image]) =>
          new Promise<void>((ok, fail) => {
            const req = indexedDB.open("heya-host", 1);
            // Runs only when the database does not exist yet at this version; otherwise the store
            // is taken to be there already.
            req.onupgradeneeded = () => req.result.createObjectStore("state");
            req.onsuccess = () => {
              const tx = req.result.transaction("state", "readwrite");
              tx.objectStore("state").put(image instanceof Array ? new Uint8Array(image) : image, k);
              // Waits for the whole transaction rather than the put request, so the record is
              // committed before the query below looks for it.
              tx.oncomplete = () => ok();
              tx.onerror = () => fail(tx.error);
            };
            req.onerror = () => fail(req.error);
          }),
        [key, v instanceof Uint8Array ? [...v] : v] as const,
      );
    // Bytes come back as an array of numbers, which is why the comparison below spreads the image
    // too. There is no upgrade handler, so this relies on the store existing, which put has seen
    // to.
    const get = async (key: string) =>
      page.evaluate(
        (k) =>
          new Promise<unknown>((ok, fail) => {
            const req = indexedDB.open("heya-host", 1);
            req.onsuccess = () => {
              const r = req.result.transaction("state").objectStore("state").get(k);
              r.onsuccess = () => ok(r.result instanceof Uint8Array ? [...r.result] : r.result);
              r.onerror = () => fail(r.error);
            };
            req.onerror = () => fail(req.error);
          }),
        key,
      );
    // The byte case is 1200 bytes long and starts almost like a SQLite file, whose header reads
    // "SQLite format 3" and a zero byte; the 2 in place of the 3 makes it invalid.
    const image = value();
    await put("sql:im", image);
    // sqlite_master lists the tables and indexes of a database, so a count of 0 means that the
    // query ran against an empty one.
    const rows = await page.evaluate(() =>
      window.__host!.sql.exec("im", "SELECT count(*) AS n FROM sqlite_master", []),
    );
    expect(rows).toEqual([{ n: 0 }]);
    // The unreadable content must be kept unchanged under its own key, not dropped when the empty
    // store takes its place.
    expect(await get("sql-unreadable:im")).toEqual(image instanceof Uint8Array ? [...image] : image);
    expect(warnings.filter((w) => w.includes('"sql-unreadable:im"'))).toHaveLength(1);

    await page.evaluate(() => {
      localStorage.setItem("parentId", "7");
      localStorage.setItem("isLogin", "true");
    });
    for (const [id, address] of [
      ["imlist", "src/chat/imlist.html"],
      ["teacherList", "src/chat/teacherList.html"],
    ] as const) {
      await page.evaluate(([i, a]) => window.__device!.open(i, a, { ccpage: false }), [id, address] as const);
      await expect.poll(() => pageState(page, id)).toBe("shown");
    }
    await page.waitForLoadState("networkidle");
    expect(errors).toEqual([]);
    // the empty store replaced the unreadable image: a restart opens it without a word
    await page.evaluate(() => window.__device!.restart());
    // The restart may leave a moment in which __device is not set; the optional chaining turns
    // that into another try instead of an error.
    await page.waitForFunction(() =>
      window.__device?.pages().some((p) => p.id === "heya" && p.state === "shown"),
    );
    await page.evaluate(() => window.__host!.sql.exec("im", "SELECT count(*) AS n FROM sqlite_master", []));
    // The warnings array spans the whole test, so a length that is still 1 means the query after
    // the restart added none.
    expect(warnings.filter((w) => w.includes('"sql-unreadable:im"'))).toHaveLength(1);
  });
}

// The room activity and quick-payment pages over their stored keys holding garbage.
const SUB_PAGE_KEYS = [
  "activeID",
  "activinfo",
  "signQuan_offTicket",
  "questionId",
  "questionname",
  "roomId",
  "paymentList_roomId",
  "paymentNow_vTaskId",
  "paymentNow_vRoomId",
  "paymentListDetail_vPayPrice",
  "paymentListDetail_vPayName",
  "paymentListDetail_vPayDescription",
  "paymentListDetail_vPaymentAreaId",
  "paymentAreaNow_vPayName",
  "paymentAreaNow_vChildName",
  "paymentAreaNow_vPayDescription",
  "paymentAreaNow_deliveryAmount",
  "paymentAreaNow_vPaymentAreaId",
  "HtDetails_vPayType",
  "HtDetails_vChildName",
  "HtDetails_vClassName",
  "HtDetails_vMemo",
  "HtDetails_vPrice",
];
/**
 * The id need not match the file name: communicate opens signQuan.html and payNowListHt opens
 * paymentHistory.html. The id is what pageState is asked for.
 */
const SUB_PAGES: [string, string][] = [
  ["activtyDetails", "src/rooms/activtyDetails.html"],
  ["enroll", "src/rooms/enroll.html"],
  ["sign", "src/rooms/sign.html"],
  ["communicate", "src/rooms/signQuan.html"],
  ["vote", "src/rooms/vote.html"],
  ["questionnaire", "src/rooms/questionnaire.html"],
  ["lotteryDraw", "src/rooms/lotteryDraw.html"],
  ["paymentList", "src/roomfees/paymentList.html"],
  ["paymentListDetail", "src/roomfees/paymentListDetail.html"],
  ["paymentNow", "src/roomfees/paymentNow.html"],
  ["paymentAreaNow", "src/roomfees/paymentAreaNow.html"],
  ["payNowListHt", "src/roomfees/paymentHistory.html"],
  ["HtDetails", "src/roomfees/historyDetails.html"],
];

for (const garbage of GARBAGE) {
  test(`the activity and quick-payment pages open with their keys reading ${garbage}`, async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await startApp(page);
    await page.evaluate(
      ([keys, value]) => {
        localStorage.setItem("parentId", "10001");
        localStorage.setItem("isLogin", "true");
        for (const k of keys) localStorage.setItem(k, value);
        // This key contains the garbage itself, followed by the parent id stored above: for the
        // text 42 it is ggl4210001. A change of the parent id must be made in both places.
        localStorage.setItem(`ggl${value}10001`, value);
      },
      [SUB_PAGE_KEYS, garbage] as const,
    );
    for (const [id, address] of SUB_PAGES) {
      await page.evaluate(([i, a]) => window.__device!.open(i, a, { ccpage: false }), [id, address] as const);
      await expect.poll(() => pageState(page, id)).toBe("shown");
    }
    // Replies that arrive after a page is shown can still run into the garbage, so the errors are
    // read only when the network is quiet.
    await page.waitForLoadState("networkidle");
    expect(errors).toEqual([]);
  });
}
