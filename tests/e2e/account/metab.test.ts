// The me tab: tabs by the user info, badges, pushes, the rows and the messages it follows.
import { signedIn } from "../../../devserver/campus";
import type { Injection } from "../../../devserver/server";
import { signInAs } from "../diaryFixtures";
import { expect, pageState, test } from "../fixtures";
import { commandsSent, messagesFrom, openAccount, toasts } from "./account.fixtures";

/**
 * The order counts: shownTabs returns ids in document order and toEqual compares arrays position
 * by position.
 */
const TABS = ["xiaowu", "baobao", "discovery", "wo"];
/**
 * Reads the hidden property of each direct link child of the bar, so a tab hidden by a style rule
 * alone would still be listed. evaluateAll does not wait for elements and gives an empty array
 * when none match, which is why callers poll it instead of asserting once.
 */
const shownTabs = (frame: import("@playwright/test").FrameLocator) =>
  frame
    .locator(".bottom-bar > a")
    .evaluateAll((tabs) => tabs.filter((t) => !(t as HTMLElement).hidden).map((t) => t.id));

test.describe("me tab", () => {
  // Each row pairs a sign-in scenario with the tabs expected before any message. Without a child
  // at an institution "xiaowu" goes, and without a child at all "baobao" goes too. The const
  // assertion keeps the scenario names as literal types instead of widening them to string.
  for (const [scenario, tabs] of [
    ["kindergarten", TABS],
    ["school", TABS],
    ["training", TABS],
    ["own-child", ["baobao", "discovery", "wo"]],
    ["no-child", ["discovery", "wo"]],
  ] as const) {
    test(`${scenario}: its tabs, and all four after refresh.native with a bound child`, async ({
      page,
      dev,
    }) => {
      const me = await openAccount(page, dev, scenario, "userhome", { extras: { ccpage: false } });
      await expect.poll(() => shownTabs(me)).toEqual(tabs);
      await expect(me.locator("#userName")).toHaveText(String(signedIn(scenario).userInfo.sF_UserName));
      // The record is changed behind the page's back: the spread keeps every other field and only
      // the child name and the institution type are replaced. The page has no reason to redraw
      // from this write alone, so the later tab change can be put down to the message.
      await page.evaluate(() => {
        const info = JSON.parse(localStorage.getItem("userInfo")!);
        localStorage.setItem(
          "userInfo",
          JSON.stringify({ ...info, band_ChildName: "豆豆", band_Kindergarten_Type: 4 }),
        );
      });
      // A second page is needed as the sender, because the message should travel through the app's
      // own sendTo and not be faked inside userhome.
      await page.evaluate(() => window.__device!.open("probe", "tests/e2e/pages/probe.html", {}));
      await expect.poll(() => pageState(page, "probe")).toBe("shown");
      // The optional calls give undefined until the probe has loaded, and undefined > 0 is false,
      // so the wait goes on until the probe can be used by the evaluate below.
      await page.frame({ name: "probe" })!.waitForFunction(() => window.probe?.starts?.() > 0);
      await page
        .frame({ name: "probe" })!
        .evaluate(() => window.probe.ajaxServlet.base.sendTo("userhome", { type: "refresh.native" }));
      // For no-child this means growing from two tabs to four; for the first three scenarios the
      // list must simply stay whole.
      await expect.poll(() => shownTabs(me)).toEqual(TABS);
      // the campus tab follows the re-read institution type
      await me.locator("#xiaowu").dispatchEvent("click");
      // Type 4 was written for every scenario above, so the kindergarten parent too must land on
      // schoolMain here.
      await expect.poll(() => pageState(page, "schoolMain")).toBe("shown");
    });
  }

  test("at start it clears the notification centre; on iOS it fetches the missed pushes", async ({
    page,
    dev,
    request,
    baseURL,
  }) => {
    // Signing in without opening userhome leaves room to set the OS, restart and queue a push
    // first. openAccount would open the page too early for that.
    await signInAs(page, dev, "kindergarten");
    await page.evaluate(() => window.__device!.setOS("iOS"));
    await page.evaluate(() => window.__device!.restart());
    await page.waitForFunction(() => window.__device?.pages().some((p) => p.state === "shown"));
    // The zero is the baseline: with it, the count above zero at the end can only come from what
    // happens after this point, which is the opening of userhome.
    expect(await page.evaluate(() => window.__device!.notificationsCleared())).toBe(0);
    // The client id is read after the restart and addresses the queued push. The push is posted to
    // the dev server and not handed to the device, so the page has to ask for it before the two
    // badges can show 3.
    const cid = await page.evaluate(() => window.__device!.pushClient().clientid);
    await request.post(`${baseURL}__dev/offline`, {
      data: { cid, id: 71, data: { _class: "userhome", _id: "", wallet: 3 } },
    });
    await page.evaluate(() =>
      window.__device!.open("userhome", "src/account/userhome.html", { ccpage: false }),
    );
    const me = page.frameLocator('iframe[name="userhome"]');
    await expect(me.locator("#walletRedDot")).toHaveText("3");
    await expect(me.locator("#nav_dot_wo")).toHaveText("3");
    // Only "at least once" is required, so the page may clear the centre more than once while it
    // starts.
    expect(await page.evaluate(() => window.__device!.notificationsCleared())).toBeGreaterThan(0);
  });

  test("badges: 0 shows nothing, 150 shows …; a push redraws every open main page", async ({ page, dev }) => {
    const me = await openAccount(page, dev, "kindergarten", "userhome", { extras: { ccpage: false } });
    // Delivers a push straight to the device. The numbers go in as an argument tuple because the
    // callback runs in the browser and cannot see the test's variables. Each call needs its own
    // id, and CJJL is 0 unless given.
    const push = (id: number, wallet: number, CJJL = 0) =>
      page.evaluate(
        ([i, w, c]) =>
          window.__device!.push({
            kind: "receive",
            id: i,
            payload: { _class: "userhome", _id: "", wallet: w, CJJL: c },
          }),
        [id, wallet, CJJL] as const,
      );
    // One push feeds separate badges: wallet 150 is too large to print and becomes "…" on both the
    // row and the "wo" tab, CJJL 2 is printed as "2" on "xiaowu", and "baobao" gets no count and
    // stays hidden.
    await push(1, 150, 2);
    await expect(me.locator("#walletRedDot")).toHaveText("…");
    await expect(me.locator("#nav_dot_wo")).toHaveText("…");
    await expect(me.locator("#nav_dot_xiaowu")).toHaveText("2");
    await expect(me.locator("#nav_dot_baobao")).toBeHidden();
    // The comparison is exact, so the order of the eight receivers is part of the contract.
    // userhome is among them and sends the message to itself as well.
    expect(await messagesFrom(page, "userhome")).toEqual(
      [
        "contents2",
        "contents3",
        "schoolMain",
        "childhome",
        "rooms",
        "userhome",
        "roomnewest",
        "contents7",
      ].map((id) => [id, "refresh.pushData"]),
    );
    // Sets the stored wallet count to 0 in every entry and keeps the other counts through the
    // spread. The push that follows also carries wallet 0, so neither the store nor the payload
    // holds a number to show when the badge is redrawn.
    await page.evaluate(() => {
      const store = JSON.parse(localStorage.getItem("REDDOT_STORAGE")!) as {
        value: Record<string, number>;
      }[];
      for (const e of store) e.value = { ...e.value, wallet: 0 };
      localStorage.setItem("REDDOT_STORAGE", JSON.stringify(store));
    });
    await push(2, 0);
    await expect(me.locator("#walletRedDot")).toBeHidden();
    // Being hidden is not enough: a badge that kept "0" or the earlier "…" as its text would pass
    // the line above and fail here.
    await expect(me.locator("#walletRedDot")).toHaveText("");
  });

  test("the wallet row: a wallet opens its home, none the account opening, failures toast", async ({
    page,
    dev,
  }) => {
    let me = await openAccount(page, dev, "kindergarten", "userhome", { extras: { ccpage: false } });
    // a double tap checks once
    await me.locator("#wallet").evaluate((row) => {
      // Both clicks run in one evaluate, so the second comes before any reply to the first can
      // arrive. Two separate locator calls would leave a gap in which the first check might
      // finish.
      (row as HTMLElement).click();
      (row as HTMLElement).click();
    });
    await expect.poll(() => pageState(page, "epayLogin")).toBe("shown");
    // Requests are told apart by their referer, so the same command sent by another page, such as
    // the one just opened, does not count against the single check expected from userhome.
    const fromMe = (await commandsSent(dev, "api_lantuopay_judge")).filter((r) =>
      String(r.headers.referer).includes("userhome"),
    );
    expect(fromMe).toHaveLength(1);
    // Comparing the raw pairs also proves that no second field is sent. If no login was sent at
    // all, the optional access yields undefined and the assertion fails with a readable message.
    expect((await commandsSent(dev, "api_lantuopay_login"))[0]?.fields).toEqual([["UserNo", "13800000001"]]);
    // Columns are the injected reply, the page that must open and the toast that must appear.
    // Result 1 opens epayLogin, while "0" and a missing result both lead to regist. An HTTP error
    // and an empty body count as failures, not as "no wallet". In the last row the judge call is
    // left alone and only the login after it fails.
    const cases: [Injection, string | null, string | null][] = [
      [
        { cmd: "api_lantuopay_judge", reply: { ret: 1, data: { result: 1 }, message: "" } },
        "epayLogin",
        null,
      ],
      [{ cmd: "api_lantuopay_judge", reply: { ret: 1, data: { result: "0" }, message: "" } }, "regist", null],
      [{ cmd: "api_lantuopay_judge", reply: { ret: 1, data: {}, message: "" } }, "regist", null],
      [{ cmd: "api_lantuopay_judge", status: 500, body: "error" }, null, "我的钱包跳转失败"],
      [{ cmd: "api_lantuopay_judge", body: "" }, null, "我的钱包跳转失败"],
      [{ cmd: "api_lantuopay_login", status: 500, body: "error" }, null, "岚拓钱包登陆失败"],
    ];
    // The page is opened anew for each case, because the exact toast check at the end of the loop
    // would also see toasts left from an earlier case.
    for (const [injection, opened, toast] of cases) {
      const label = JSON.stringify(injection);
      me = await openAccount(page, dev, "kindergarten", "userhome", { extras: { ccpage: false } });
      // Injected after the page is open, so that nothing done during the opening can use up or
      // clear the prepared reply.
      await dev.inject(injection);
      await me.locator("#wallet").dispatchEvent("click");
      // A case has either a page or a toast to wait for. Waiting for that positive sign first
      // matters, since the absence checks below would pass trivially before the tap has had any
      // effect.
      if (opened) await expect.poll(() => pageState(page, opened), label).toBe("shown");
      else await expect.poll(async () => (await toasts(page)).length, label).toBeGreaterThan(0);
      await page.waitForLoadState("networkidle");
      for (const id of ["epayLogin", "regist"])
        if (id !== opened) expect(await pageState(page, id), label).toBe("absent");
      expect(await toasts(page), label).toEqual(toast ? [toast] : []);
    }
  });

  test("help, hotline and the rows open what they say", async ({ page, dev }) => {
    const me = await openAccount(page, dev, "kindergarten", "userhome", { extras: { ccpage: false } });
    await me.locator("#help").dispatchEvent("click");
    await expect.poll(() => pageState(page, "jumpTo")).toBe("shown");
    const viewer = page.frameLocator('iframe[name="jumpTo"]');
    await expect(viewer.locator("body")).toContainText("在线帮助");
    // The pattern leaves the port open and fixes the rest, anchored at both ends, so an added
    // query or another path would fail.
    expect(await page.evaluate(() => localStorage.getItem("jtUrl"))).toMatch(
      /^http:\/\/127\.0\.0\.2:\d+\/help\/index\.html$/,
    );

    // the hotline: a question first; only "拨打" dials
    await me.locator("#hotline").dispatchEvent("click");
    // The number is taken from the page and reused for the question and the dialled list. The
    // digit check keeps an empty element from making those comparisons meaningless.
    const number = await me.locator("#hotlineNumber").textContent();
    expect(number).toMatch(/\d/);
    const asked = await page.evaluate(() => window.__device!.confirms().at(-1));
    expect(asked).toMatchObject({ title: "提示", message: `是否拨打${number}？`, buttons: ["拨打", "取消"] });
    // dialled() is a running list, so it has to be empty after the cancel and hold exactly one
    // number after the second question is accepted.
    await page.evaluate(() => window.__device!.answer("cancel"));
    expect(await page.evaluate(() => window.__device!.dialled())).toEqual([]);
    await me.locator("#hotline").dispatchEvent("click");
    await page.evaluate(() => window.__device!.answer("ok"));
    expect(await page.evaluate(() => window.__device!.dialled())).toEqual([number]);

    // Columns are the tapped element, the page it opens and the extras passed along. #setting is
    // the only row expecting preate true. #avatar and #nameBlock share a target, which makes
    // closing the page between rows necessary.
    const rows: [string, string, Record<string, unknown>][] = [
      ["#baby", "babyInfoManage", { preate: false }],
      ["#points", "jfgl", { preate: false }],
      ["#card", "card", { preate: false }],
      ["#setting", "setting", { preate: true }],
      ["#avatar", "userInfoManage", { preate: false }],
      ["#nameBlock", "userInfoManage", { preate: false }],
    ];
    for (const [row, id, extras] of rows) {
      await me.locator(row).dispatchEvent("click");
      await expect.poll(() => pageState(page, id), row).toBe("shown");
      // toMatchObject lets the page receive further extras; only the listed one is pinned.
      expect(await page.evaluate((i) => window.__device!.extras(i), id), row).toMatchObject(extras);
      if (id === "card") expect(await page.evaluate(() => localStorage.getItem("coupon_tenant"))).toBe("1");
      // a page not built yet shows as the host's placeholder once its address has answered
      await expect
        .poll(() => page.frame({ name: id })?.url() ?? "", row)
        .toMatch(/placeholder|userInfoManage|babyInfoManage|setting|jfgl|card/);
      // the back control closes its own frame: tapped after this call returns
      await page
        .frame({ name: id })!
        .evaluate(() => setTimeout(() => document.getElementById("back")?.click()));
      // Without this wait the next row could find the page of the previous one still shown, and
      // #nameBlock would pass on the page #avatar had opened. If the page has no back control, the
      // optional click does nothing and this poll fails.
      await expect.poll(() => pageState(page, id), row).not.toBe("shown");
    }
  });

  test("update.userName redraws name and initials; update.userheadphoto only the avatar", async ({
    page,
    dev,
  }) => {
    const me = await openAccount(page, dev, "no-child", "userhome", { extras: { ccpage: false } });
    // Patches the stored user first and then dispatches the message inside the frame, where window
    // is userhome's own. The message carries only a type, so any new value on screen must have
    // been read from storage.
    const send = async (type: string, fields: Record<string, unknown>) => {
      await page.evaluate((f) => {
        const info = JSON.parse(localStorage.getItem("userInfo")!);
        localStorage.setItem("userInfo", JSON.stringify({ ...info, ...f }));
      }, fields);
      await me.locator("body").evaluate((_b, t) => {
        window.dispatchEvent(new CustomEvent("WebviewAppMessage", { detail: { type: t } }));
      }, type);
    };
    // With head_ico empty the avatar falls back to text made from the name: "tom" is shown
    // unchanged in the name and as "Tom" in #headSpan.
    await send("update.userName", { sF_UserName: "tom", head_ico: "" });
    await expect(me.locator("#userName")).toHaveText("tom");
    await expect(me.locator("#headSpan")).toHaveText("Tom");
    // The stored name changes to "jerry" as well, on purpose: the name on screen must remain
    // "tom", which shows that this message type redraws the avatar and nothing else.
    await send("update.userheadphoto", { sF_UserName: "jerry", head_ico: "/fixtures/pic.jpg" });
    await expect(me.locator("#head")).toHaveAttribute("src", /\/fixtures\/pic\.jpg$/);
    await expect(me.locator("#userName")).toHaveText("tom");
    // A head_ico with a script scheme must not reach the src attribute; an inline gif takes its
    // place.
    await send("update.userheadphoto", { head_ico: "javascript:alert(1)" });
    await expect(me.locator("#head")).toHaveAttribute("src", /^data:image\/gif/);
  });
});
