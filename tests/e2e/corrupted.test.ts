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

for (const garbage of GARBAGE) {
  test(`every main page opens with stored records reading ${garbage}`, async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await startApp(page);
    await page.evaluate(
      ([keys, value]) => {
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
  await page.evaluate(
    ([keys, values]) => keys.forEach((k, i) => localStorage.setItem(k, values[i % values.length]!)),
    [CACHE_KEYS, GARBAGE] as const,
  );
  const home = await openChildHome(page);
  await expect(home.locator("#diaryList > li.diary-entry")).toHaveCount(3);
  expect(errors).toEqual([]);
});
