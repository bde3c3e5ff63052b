// Settings: the version, sharing the download page, signing out; the about page kept alive.
import { signInAs } from "../diaryFixtures";
import { expect, pageState, test } from "../fixtures";
import { openAccount, openById, toasts } from "./account.fixtures";

test.describe("settings", () => {
  test("the version, and sharing: the configured address in the sheet, a failed read no sheet", async ({
    page,
    dev,
    baseURL,
  }) => {
    const s = await openAccount(page, dev, "kindergarten", "setting", { extras: {} });
    await expect(s.locator("#version")).toHaveText("2.88");
    await s.locator("#share").dispatchEvent("click");
    // The sheet opens some time after the click, because the address is read from the server
    // first, so the count is polled. Reading it at once could still find 0.
    await expect.poll(() => page.evaluate(() => window.__device!.sheets().length)).toBe(1);
    expect((await page.evaluate(() => window.__device!.sheets()))[0]?.buttons).toEqual([
      "发送给微信好友",
      "分享到微信朋友圈",
      "分享到QQ",
      "使用浏览器打开",
      "复制链接",
    ]);
    // The answer counts the buttons from one: 5 is the fifth label, 复制链接, which is why the
    // clipboard is checked next.
    await page.evaluate(() => window.__device!.answer(5));
    // The port comes from baseURL, so the expected address follows whichever port the tests'
    // server runs on; the host and path are fixed.
    const port = new URL(baseURL!).port;
    await expect
      .poll(() => page.evaluate(() => window.__device!.clipboard()))
      .toBe(`http://127.0.0.2:${port}/download/heya`);
    // The failure is set up before the second click, so that this click's read of the
    // configuration meets it.
    await dev.inject({ cmd: "api_config_select", status: 500, body: "error" });
    await s.locator("#share").dispatchEvent("click");
    await expect.poll(() => toasts(page)).toContain("分享失败");
    // The count includes the sheet of the first click, so 1 means that the second click added
    // none. The toast is awaited first; otherwise the count could be taken before the failure was
    // handled.
    expect(await page.evaluate(() => window.__device!.sheets().length)).toBe(1);
  });

  test("sign-out on Android writes only isLogin, removes the cookies and quits", async ({ page, dev }) => {
    await openAccount(page, dev, "kindergarten", "setting", { extras: {} });
    // Opening the page may itself have written to storage. The log's length is kept here, and
    // slice(from) below leaves just what was logged from the tap onwards.
    const from = (await page.evaluate(() => window.__device!.storageLog())).length;
    // quitting takes the pages away: tapped after this call returns
    await page
      .frame({ name: "setting" })!
      .evaluate(() => setTimeout(() => document.getElementById("logout")?.click()));
    // Quitting is awaited before the other effects are read. The exact list below then shows that
    // isLogin was the one key touched, with no removal or second write beside it.
    await expect.poll(() => page.evaluate(() => window.__device!.quitted())).toBe(1);
    expect(await page.evaluate(() => window.__device!.cookiesRemoved())).toBe(1);
    expect((await page.evaluate(() => window.__device!.storageLog())).slice(from)).toEqual([
      { page: "setting", op: "set", key: "isLogin" },
    ]);
    expect(await page.evaluate(() => localStorage.getItem("isLogin"))).toBe("fasle");
    // Signing out leaves the stored user in place. A check for a signed-in user therefore has to
    // look at isLogin, not at whether userInfo exists.
    expect(await page.evaluate(() => localStorage.getItem("userInfo"))).not.toBeNull();
  });

  test("sign-out on iOS shows the log-in page with the six main pages gone", async ({ page, dev }) => {
    await signInAs(page, dev, "kindergarten");
    // The system is changed after signing in and before the restart, so that the app starts up as
    // on iOS with the sign-in already stored.
    await page.evaluate(() => window.__device!.setOS("iOS"));
    await page.evaluate(() => window.__device!.restart());
    // The restart replaces the window's contents, so __device can be missing for a moment. The
    // optional chaining turns that into another try instead of an error.
    await page.waitForFunction(() => window.__device?.pages().some((p) => p.state === "shown"));
    // Page id and address of each main page. The same list opens them and later proves them gone,
    // so a page added here is covered by both steps.
    const MAIN: [string, string][] = [
      ["rooms", "src/rooms/rooms.html"],
      ["childhome", "src/records/childhome.html"],
      ["contents2", "src/campus/contents2.html"],
      ["contents3", "src/campus/contents3.html"],
      ["schoolMain", "src/campus/schoolMain.html"],
      ["userhome", "src/account/userhome.html"],
    ];
    for (const [id, address] of MAIN) {
      // Each page must be shown before the next is opened. Without this, a page that was still
      // opening could be absent at the end merely because it never came up.
      await page.evaluate(([i, a]) => window.__device!.open(i, a, { ccpage: false }), [id, address] as const);
      await expect.poll(() => pageState(page, id)).toBe("shown");
    }
    const s = await openById(page, "setting", {});
    await s.locator("#logout").dispatchEvent("click");
    await expect.poll(() => pageState(page, "login")).toBe("shown");
    // The id is passed as the message of the assertion, so a failure names the page that stayed.
    for (const [id] of MAIN) await expect.poll(() => pageState(page, id), id).toBe("absent");
    // On Android the same button raises this count to 1; on iOS the app goes on running and shows
    // the log-in page instead.
    expect(await page.evaluate(() => window.__device!.quitted())).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem("isLogin"))).toBe("fasle");
  });

  test("a second visit of the about page builds nothing again", async ({ page, dev }) => {
    const s = await openAccount(page, dev, "kindergarten", "setting", { extras: {} });
    await s.locator("#about").dispatchEvent("click");
    await expect.poll(() => pageState(page, "about")).toBe("shown");
    const about = page.frame({ name: "about" })!;
    // The mark set next lives on the window, so the document has to be finished first, or the mark
    // could be lost with a document that is being replaced.
    await about.waitForLoadState();
    await about.evaluate(() => ((window as unknown as { built: number }).built = 1));
    await about.locator("#back").dispatchEvent("click");
    // Going back hides the page and does not remove it. With the state absent, the next tap would
    // have to build it again.
    await expect.poll(() => pageState(page, "about")).toBe("hidden");
    await s.locator("#about").dispatchEvent("click");
    await expect.poll(() => pageState(page, "about")).toBe("shown");
    // The frame is looked up again by name, so this reads whatever window the page has now. A page
    // built anew would have no mark and give undefined instead of 1.
    expect(
      await page.frame({ name: "about" })!.evaluate(() => (window as unknown as { built?: number }).built),
    ).toBe(1);
    // the statement opens from it
    await page.frame({ name: "about" })!.locator("#statement").dispatchEvent("click");
    await expect.poll(() => pageState(page, "statement")).toBe("shown");
    await expect(page.frameLocator('iframe[name="statement"]').locator(".statement p")).toHaveCount(8);
  });
});
