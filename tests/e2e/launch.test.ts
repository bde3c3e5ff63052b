/*
 * Follows the real launch page from its start to the first main page: network, version check and
 * upgrade, automatic sign-in, and the advertisement in between. startRoad loads the host with a
 * bare launch page, sets storage, OS and network, then loads it again so that the real page meets
 * that state; restart repeats the start with the storage kept. Special server replies have to be
 * set before startRoad, because the road sends as soon as it loads. Outcomes are read from
 * window.__device and from the devserver's logs of commands and version requests.
 */
import type { Page } from "@playwright/test";
import { expect, pageState, startApp, test, type Dev } from "./fixtures";

/**
 * What the phone holds before the real start. A field left out keeps the phone's default.
 */
interface RoadSetup {
  /**
   * Written to localStorage key by key, so objects such as userInfo must be passed as JSON text.
   */
  storage?: Record<string, string>;
  os?: string;
  network?: string;
}

/** Prepares the phone (storage, OS, network) with a bare launch page, then starts the real road. */
async function startRoad(page: Page, setup: RoadSetup = {}): Promise<void> {
  // localStorage belongs to the app's origin and can be written only once a page of it is open.
  // The probe launch page provides one without running the version check or the sign-in, so the
  // server's logs stay empty until the real start.
  await startApp(page);
  await page.evaluate(({ storage, os, network }) => {
    for (const [k, v] of Object.entries(storage ?? {})) localStorage.setItem(k, v);
    if (os) window.__device!.setOS(os);
    if (network) window.__device!.setNetwork(network);
  }, setup);
  await restart(page);
}

/** The next start of the app, with the real launch page. */
async function restart(page: Page): Promise<void> {
  // The address carries no launch parameter, so the real launch page is loaded. Everything in
  // memory is dropped, while localStorage stays.
  await page.goto("./");
  // This waits for the launch page alone, not for the road to finish, so callers poll for the page
  // or alert they expect next.
  await page.waitForFunction(() =>
    window.__device?.pages().some((p) => p.id === "heya" && p.state === "shown"),
  );
}

/**
 * Ids come in stacking order, bottom first, so at(-1) is the topmost page.
 */
const ids = (page: Page) => page.evaluate(() => window.__device!.pages().map((p) => p.id));
/** The commands of the sign-in road (the first main page sends its own beside them). */
const roadRequests = async (dev: Dev) =>
  (await dev.requests()).filter((r) => r.cmd.startsWith("api_auth_") || r.cmd.startsWith("api_mall_"));
/** The other main pages that a campus home creates hidden when it starts. */
const CAMPUS_PRELOADS = ["rooms", "userhome", "childhome"];
/**
 * Holds the messages of all alerts since the host loaded, answered ones included, so the expected
 * lists grow from step to step.
 */
const alerts = (page: Page) => page.evaluate(() => window.__device!.alerts().map((a) => a.message));
/**
 * isLogin is the text "true" because localStorage holds strings. extra is spread last and can
 * replace the two defaults.
 */
const signedIn = (phone: string, extra: Record<string, string> = {}) => ({
  isLogin: "true",
  userName: phone,
  ...extra,
});

test.describe("network and version", () => {
  test("no network: the text shows and the road waits; wifi goes on once; later changes do nothing", async ({
    page,
    dev,
  }) => {
    await startRoad(page, { network: "none" });
    const launch = page.frameLocator('iframe[name="heya"]');
    await expect(launch.locator("#noNetwork")).toHaveText("当前无网络，请更换到有网络的环境。");
    await expect(launch.locator("#noNetwork")).toBeVisible();
    // No dialog and no page besides heya: the road has not begun its version check and is not
    // waiting for a reply.
    expect(await page.evaluate(() => window.__device!.waiting())).toBe(0);
    expect(await ids(page)).toEqual(["heya"]);
    await page.evaluate(() => window.__device!.setNetwork("wifi"));
    // 2.88 is the version the app reports for itself; the upgrade tests below choose their
    // versions around it.
    await expect
      .poll(async () => (await dev.versionLog()).requests)
      .toEqual(["product=heya&major=2&minor=88"]);
    await expect.poll(() => pageState(page, "login")).toBe("shown");
    await expect(launch.locator("#noNetwork")).toBeHidden();
    // a check would show the waiting dialog at once, inside the change's own event
    const waiting = await page.evaluate(() => {
      const d = window.__device!;
      d.setNetwork("wifi");
      d.setNetwork("none");
      d.setNetwork("wifi");
      return d.waiting();
    });
    expect(waiting).toBe(0);
    // Still the one request from the first wifi: the network handler carries the road on once and
    // ignores what follows.
    expect((await dev.versionLog()).requests).toHaveLength(1);
    expect(await ids(page)).toEqual(["heya", "login"]);
  });

  test("iOS skips the version check; without network it waits for the network too", async ({ page, dev }) => {
    await startRoad(page, { os: "iOS", network: "none" });
    await expect(page.frameLocator('iframe[name="heya"]').locator("#noNetwork")).toBeVisible();
    expect(await ids(page)).toEqual(["heya"]);
    await page.evaluate(() => window.__device!.setNetwork("wifi"));
    await expect.poll(() => pageState(page, "login")).toBe("shown");
    // The login page is already shown at this point, so an empty log means that the check was
    // skipped, not that it is late.
    expect((await dev.versionLog()).requests).toEqual([]);
    // The launch page passes ccpage false itself; a page opened without it gets true, as userhome
    // does further down.
    expect(await page.evaluate(() => window.__device!.extras("login"))).toEqual({
      ccpage: false,
      preate: true,
    });
    expect(
      await page.evaluate(() => [window.__device!.fullscreen(), window.__device!.splashClosed()]),
    ).toEqual([true, true]);
  });

  test("2.88 goes on to the sign-in; an isLogin other than exactly true opens login and sends nothing", async ({
    page,
    dev,
  }) => {
    await startRoad(page);
    await expect.poll(() => pageState(page, "login")).toBe("shown");
    expect((await dev.versionLog()).requests).toEqual(["product=heya&major=2&minor=88"]);
    // Values close to "true" but not equal to it, in spelling, case or a trailing space, must all
    // count as signed out.
    for (const value of ["fasle", "", "TRUE", "true "]) {
      await page.evaluate((v) => localStorage.setItem("isLogin", v), value);
      // The host loads anew, so the login page of the round before is gone and the poll below
      // waits for a new one.
      await restart(page);
      await expect.poll(() => pageState(page, "login")).toBe("shown");
    }
    // Covers the first start, with no isLogin stored, and the four restarts: none of them sent a
    // command.
    expect(await dev.requests()).toEqual([]);
    expect(await alerts(page)).toEqual([]);
  });

  // 87 is lower than 88 and both parts come as strings: a version that differs starts the upgrade,
  // not only a newer one, and the type of the numbers does not matter.
  for (const [major, minor] of [
    [2, 89],
    ["2", "87"],
  ] as const) {
    test(`${major}.${minor} alerts, then downloads, verifies and installs; the app quits once told`, async ({
      page,
      dev,
    }) => {
      await dev.version({ major, minor });
      // The stored sign-in matters for the last check: without it the road would send no commands
      // anyway, and their absence would prove nothing.
      await startRoad(page, { storage: signedIn("13800000001") });
      await expect.poll(() => alerts(page)).toEqual(["禾芽 新版本更新！"]);
      // the download waits for the alert to be dismissed
      expect((await dev.versionLog()).downloads).toEqual([]);
      // The waiting dialog is already up behind the alert, and stays until the upgrade has ended.
      expect(await page.evaluate(() => window.__device!.waiting())).toBe(1);
      // Answering the alert is what lets the download begin.
      await page.evaluate(() => window.__device!.answer("ok"));
      await expect.poll(() => alerts(page)).toEqual(["禾芽 新版本更新！", "安装成功，请重启 禾芽."]);
      expect(await page.evaluate(() => window.__device!.installed())).toEqual([
        { path: "_doc/wgt/heya.wgt", force: true },
      ]);
      // The signature is fetched after the package; the install needs both, as the unsigned case
      // below shows.
      expect((await dev.versionLog()).downloads).toEqual(["heya.wgt", "heya.wgt.sig"]);
      expect(await page.evaluate(() => window.__device!.waiting())).toBe(0);
      // The quit waits for the second alert to be answered, so the user can read the message
      // first.
      expect(await page.evaluate(() => window.__device!.quitted())).toBe(0);
      await page.evaluate(() => window.__device!.answer("ok"));
      await expect.poll(() => page.evaluate(() => window.__device!.quitted())).toBe(1);
      // no sign-in on the way out
      expect(await dev.requests()).toEqual([]);
    });
  }

  for (const kind of ["tampered", "unsigned", "missing"] as const) {
    test(`a ${kind} package is a failed upgrade: the failure alert, then quit`, async ({ page, dev }) => {
      // The version differs from 2.88 in all three cases, so the road enters the upgrade and fails
      // only on the package.
      await dev.version({ major: 2, minor: 89, package: kind });
      await startRoad(page);
      await expect.poll(() => alerts(page)).toEqual(["禾芽 新版本更新！"]);
      await page.evaluate(() => window.__device!.answer("ok"));
      await expect.poll(() => alerts(page)).toEqual(["禾芽 新版本更新！", "获取最新版本失败，系统将关闭！"]);
      // The failure comes before the install step, so a package that does not verify is never
      // handed to it.
      expect(await page.evaluate(() => window.__device!.installed())).toEqual([]);
      expect(await page.evaluate(() => window.__device!.waiting())).toBe(0);
      expect(await page.evaluate(() => window.__device!.quitted())).toBe(0);
      await page.evaluate(() => window.__device!.answer("ok"));
      await expect.poll(() => page.evaluate(() => window.__device!.quitted())).toBe(1);
      // Quitting removes every container, the launch page too, so no sign-in can go on behind the
      // alert.
      expect(await ids(page)).toEqual([]);
    });
  }

  test("a version servlet that does not answer within 10 s: the failure alert, then quit", async ({
    page,
    dev,
  }) => {
    await page.clock.install();
    // The clock is stopped at a moment safely ahead of the present, as it cannot be paused in the
    // past. From here the servlet's time limit passes only through runFor.
    await page.clock.pauseAt(Date.now() + 60_000);
    await dev.version({ hang: true });
    await startRoad(page);
    // The request must have arrived before time moves, so that the ten seconds count from a check
    // that is under way.
    await expect.poll(async () => (await dev.versionLog()).requests.length).toBe(1);
    // 9900 ms brings no alert, and 100 ms more reach 10 000 ms and bring it, which pins the limit
    // from both sides.
    await page.clock.runFor(9_900);
    expect(await alerts(page)).toEqual([]);
    await page.clock.runFor(100);
    await expect.poll(() => alerts(page)).toEqual(["获取最新版本失败，系统将关闭！"]);
    await page.evaluate(() => window.__device!.answer("ok"));
    await expect.poll(() => page.evaluate(() => window.__device!.quitted())).toBe(1);
  });

  test("a failed version request (error status) also alerts and quits", async ({ page, dev }) => {
    // An error status leads to the same alert as the timeout, but at once, without any move of the
    // clock.
    await dev.version({ status: 503, body: "down" });
    await startRoad(page);
    await expect.poll(() => alerts(page)).toEqual(["获取最新版本失败，系统将关闭！"]);
  });
});

test.describe("automatic sign-in", () => {
  test("writes the keys in order, reports beside it with the stored parentId, and opens schoolMain", async ({
    page,
    dev,
  }) => {
    await dev.reset("school");
    await startRoad(page, { storage: signedIn("13800000004", { parentId: "10004" }) });
    await expect.poll(() => pageState(page, "schoolMain")).toBe("shown");
    // The two reports run beside the sign-in and may still be on their way when the main page
    // shows, so the log is read only once all four commands are in.
    await expect.poll(async () => (await roadRequests(dev)).length).toBe(4);
    // The log covers all pages, and the main page may write keys of its own, so only the launch
    // page's writes are compared.
    const writes = (await page.evaluate(() => window.__device!.storageLog())).filter(
      (w) => w.page === "heya",
    );
    // LastTimeLogin is written when the last_login report succeeds. That runs beside the sign-in,
    // so its place among the other keys is not fixed and it is left out here.
    expect(writes.map((w) => w.key).filter((k) => k !== "LastTimeLogin")).toEqual([
      "parentId",
      "userName",
      "isLogin",
      "identity",
      "userInfo",
      "multInfo",
    ]);
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(stored).toMatchObject({
      parentId: "10004",
      userName: "13800000004",
      isLogin: "true",
      identity: "parent",
    });
    expect(stored.LastTimeLogin).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    expect(JSON.parse(stored.multInfo!)).toHaveProperty("memberChildInfoList");
    const log = await roadRequests(dev);
    const order = log.map((r) => r.cmd);
    // Only the order within each chain is certain: index_login after last_login, and the child
    // info after the login info. The two chains run beside each other, so their commands may mix.
    expect(order.indexOf("api_auth_index_login")).toBeGreaterThan(order.indexOf("api_auth_last_login"));
    expect(order.indexOf("api_mall_multi_member_child_all_info")).toBeGreaterThan(
      order.indexOf("api_auth_get_login_info"),
    );
    // Keyed by command, which loses nothing here: four requests were counted above and four
    // different commands are expected.
    const byCmd = Object.fromEntries(log.map((r) => [r.cmd, r.fields]));
    expect(byCmd).toEqual({
      api_auth_get_login_info: [["UserName", "13800000004"]],
      api_mall_multi_member_child_all_info: [["memberId", "10004"]],
      api_auth_last_login: [["UserId", "10004"]],
      api_auth_index_login: [
        ["UserId", "10004"],
        ["VerifyCode", "undefined"],
      ],
    });
    expect(await page.evaluate(() => window.__device!.extras("schoolMain"))).toEqual({
      ccpage: false,
      preate: true,
    });
  });

  test("the reports carry the previously stored parentId; index_login follows a failed last_login", async ({
    page,
    dev,
  }) => {
    // ret 0 refuses the first report, and the second must go out all the same.
    await dev.inject({ cmd: "api_auth_last_login", reply: { ret: 0 } });
    // old-7 differs from the 10001 that the sign-in stores later, so the reports show which of the
    // two values they used.
    await startRoad(page, { storage: signedIn("13800000001", { parentId: "old-7" }) });
    await expect.poll(() => pageState(page, "contents2")).toBe("shown");
    await expect.poll(async () => (await roadRequests(dev)).length).toBe(4);
    const log = await roadRequests(dev);
    const reports = log.filter((r) => r.cmd === "api_auth_last_login" || r.cmd === "api_auth_index_login");
    expect(reports.map((r) => [r.cmd, r.fields[0]])).toEqual([
      ["api_auth_last_login", ["UserId", "old-7"]],
      ["api_auth_index_login", ["UserId", "old-7"]],
    ]);
    // A refused last_login leaves no time behind, while the sign-in beside it still replaces
    // parentId.
    expect(await page.evaluate(() => localStorage.getItem("LastTimeLogin"))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem("parentId"))).toBe("10001");
  });

  // Two commands times two kinds of failure give four tests, all ending on the log-in page.
  for (const failing of ["api_auth_get_login_info", "api_mall_multi_member_child_all_info"]) {
    for (const how of ["refused", "no reply"] as const) {
      test(`${failing} ${how}: the log-in page opens`, async ({ page, dev }) => {
        await dev.inject(
          how === "refused" ? { cmd: failing, reply: { ret: 0 } } : { cmd: failing, status: 502 },
        );
        await startRoad(page, { storage: signedIn("13800000001") });
        await expect.poll(() => pageState(page, "login")).toBe("shown");
        expect(await pageState(page, "contents2")).toBe("absent");
        const sent = (await dev.requests()).map((r) => r.cmd);
        // The child info is asked for only after the login info succeeded. It is therefore in the
        // log when it is the failing command itself, and absent when the login info failed before
        // it.
        expect(sent.includes("api_mall_multi_member_child_all_info")).toBe(
          failing === "api_mall_multi_member_child_all_info",
        );
        // The reports do not depend on the sign-in, so they go out even when it fails.
        expect(sent).toContain("api_auth_index_login");
      });
    }
  }

  // The phone number is the only input that changes between these runs; the scenario names the
  // test and picks the tab count below.
  for (const [scenario, phone, first] of [
    ["kindergarten", "13800000001", "contents2"],
    ["school", "13800000004", "schoolMain"],
    ["training", "13800000003", "contents3"],
    ["own-child", "13800000005", "childhome"],
    ["no-child", "13800000006", "rooms"],
  ] as const) {
    test(`${scenario}: the first main page is ${first}, with its bottom tabs`, async ({ page }) => {
      await startRoad(page, { storage: signedIn(phone) });
      await expect.poll(() => pageState(page, first)).toBe("shown");
      const campus = ["contents2", "contents3", "schoolMain"].includes(first);
      // the child home as the first main page preloads the discover and me tabs, the discover tab the me tab
      const preloads = campus
        ? CAMPUS_PRELOADS
        : first === "childhome"
          ? ["rooms", "userhome"]
          : ["userhome"];
      // For school this gives heya, schoolMain, rooms, userhome and childhome; for no-child just
      // heya, rooms and userhome.
      const expected = ["heya", first, ...preloads];
      // Both lists are sorted because the preloaded pages may be created in varying order.
      // Comparing whole lists also catches a page that should not be there.
      await expect.poll(async () => (await ids(page)).sort()).toEqual(expected.sort());
      const main = page.frameLocator(`iframe[name="${first}"]`);
      if (first === "childhome") await expect(main.locator("h1.title")).toHaveText("成长日记");
      else if (!campus) await expect(main.locator("h1.title")).toHaveText("发现");
      // Of the four tabs, a campus home shows all, the child home three, and the discover page
      // two, which the last two checks name as discovery and wo.
      const shown = { kindergarten: 4, school: 4, training: 4, "own-child": 3, "no-child": 2 }[scenario];
      await expect(
        main.locator("#xiaowu:visible, #baobao:visible, #discovery:visible, #wo:visible"),
      ).toHaveCount(shown);
      await expect(main.locator("#discovery")).toBeVisible();
      await expect(main.locator("#wo")).toBeVisible();
    });
  }

  test("a bare main page's tabs open the other main pages", async ({ page }) => {
    await startRoad(page, { storage: signedIn("13800000004") });
    await expect.poll(() => pageState(page, "schoolMain")).toBe("shown");
    const main = page.frameLocator('iframe[name="schoolMain"]');
    // userhome already exists, preloaded and hidden, so the tap only has to show it.
    await main.locator("#wo").click();
    await expect.poll(() => pageState(page, "userhome")).toBe("shown");
    await page.frameLocator('iframe[name="userhome"]').locator("#xiaowu").click();
    // the campus home is shown again, on top
    await expect.poll(async () => (await ids(page)).at(-1)).toBe("schoolMain");
    expect(await pageState(page, "schoolMain")).toBe("shown");
    // userhome was not opened by the launch page, hence ccpage true, where schoolMain has false.
    expect(await page.evaluate(() => window.__device!.extras("userhome"))).toEqual({
      ccpage: true,
      preate: true,
    });
  });
});

test.describe("advertisement", () => {
  // The user info as an earlier sign-in would have stored it. base ends in a slash, and another
  // picture path lets a test name a file that cannot be fetched.
  const adUser = (base: string, picture = "fixtures/pic.jpg") =>
    JSON.stringify({
      userId: "10004",
      customImage: `${base}${picture}`,
      band_ChildName: "李乐乐",
      band_Kindergarten_Type: "4",
    });

  test("first start: the main page at once, the picture downloaded behind; next start: the advertisement", async ({
    page,
    dev,
    baseURL,
  }) => {
    // Installed but not paused: the first start and its download run in ordinary time, and only
    // the second start is timed by hand.
    await page.clock.install();
    const address = `${baseURL}fixtures/pic.jpg`;
    await startRoad(page, {
      storage: signedIn("13800000004", { userInfo: adUser(baseURL!), parentId: "10004" }),
    });
    await expect.poll(() => pageState(page, "schoolMain")).toBe("shown");
    // The address is stored only when the download is done, so it marks which picture the phone
    // holds. The next start compares it with customImage and shows the advertisement if they
    // match.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("customWindow"))).toBe(address);
    expect(await page.evaluate(() => window.__device!.files())).toContain("_doc/custom/customImg.jpg");
    // the stored user info is not refreshed in this branch; the reports still go out
    await expect
      .poll(async () => (await roadRequests(dev)).map((r) => r.cmd).sort())
      .toEqual(["api_auth_index_login", "api_auth_last_login"]);

    // from here on time moves only when the test moves it
    await page.clock.pauseAt(Date.now() + 60_000);
    // The clock is already paused, so the advertisement's countdown starts from a standstill and
    // each tick below is counted exactly.
    await restart(page);
    await expect.poll(() => pageState(page, "customWindow")).toBe("shown");
    expect(await page.evaluate(() => window.__device!.extras("customWindow"))).toEqual({
      ccpage: false,
      preate: true,
    });
    const ad = page.frameLocator('iframe[name="customWindow"]');
    const label = ad.locator("#skip");
    await expect(label).toHaveText("3 跳过");
    await expect(ad.locator("#customImg")).toBeVisible();
    await expect(ad.locator("#customImg")).toHaveJSProperty("complete", true);
    // complete is also true for an image that failed to load; a width above 0 shows that the
    // picture was really decoded.
    expect(
      await ad.locator("#customImg").evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    const seen: string[] = [];
    for (let i = 0; i < 2; i++) {
      await page.clock.runFor(1000);
      seen.push((await label.textContent()) ?? "");
    }
    // The first tick, at 1000 ms, writes 3 again and the second writes 2, so the label runs one
    // second behind the time passed.
    expect(seen).toEqual(["3 跳过", "2 跳过"]);
    expect(await pageState(page, "schoolMain")).toBe("absent");
    // 2000 + 999 = 2999 ms: one millisecond before the third tick the main page must not exist
    // yet.
    await page.clock.runFor(999);
    expect(await pageState(page, "schoolMain")).toBe("absent");
    await page.clock.runFor(1);
    await expect.poll(() => pageState(page, "schoolMain")).toBe("shown");
    // The third tick, at 3000 ms, opens the main page and writes 1 in the same step.
    await expect(label).toHaveText("1 跳过");
    await page.clock.runFor(1000);
    await expect(label).toHaveText("0 跳过");
    // The countdown reached 0 at 4000 ms; three more seconds must neither take it below zero nor
    // open anything again.
    await page.clock.runFor(3000);
    await expect(label).toHaveText("0 跳过");
    const pages = await ids(page);
    expect([...pages].sort()).toEqual(["heya", "customWindow", "schoolMain", ...CAMPUS_PRELOADS].sort());
    // the advertisement stays beneath the main page
    expect(pages.indexOf("customWindow")).toBeLessThan(pages.indexOf("schoolMain"));
  });

  test("a tap on the label at 1.5 s leaves at once, and the timer does nothing more", async ({
    page,
    baseURL,
  }) => {
    await page.clock.install();
    const storage = signedIn("13800000004", { userInfo: adUser(baseURL!) });
    await startRoad(page, { storage });
    // The second start shows the advertisement only if the picture has arrived, so its stored
    // address is awaited before the clock stops.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("customWindow"))).not.toBeNull();
    await page.clock.pauseAt(Date.now() + 60_000);
    await restart(page);
    await expect.poll(() => pageState(page, "customWindow")).toBe("shown");
    // Halfway through the countdown: one tick has run and the leave at 3000 ms is still ahead.
    await page.clock.runFor(1500);
    const ad = page.frameLocator('iframe[name="customWindow"]');
    await ad.locator("#skip").click();
    await expect.poll(() => pageState(page, "schoolMain")).toBe("shown");
    // were the timer to leave again, it would open the main page afresh
    await page.evaluate(() => window.__device!.open("probe", "tests/e2e/pages/probe.html", {}));
    await expect.poll(() => pageState(page, "probe")).toBe("shown");
    // closeMain takes the main page away, so a second leave by the timer would be visible as a new
    // schoolMain.
    await page.frame({ name: "probe" })!.evaluate(() => window.probe.appHelper.closeMain("schoolMain"));
    // the timer's leave would create the page inside the timer itself
    await page.clock.runFor(3000);
    expect(await pageState(page, "schoolMain")).toBe("absent");
  });

  test("a picture present but a different stored address: the main page at once, the picture replaced", async ({
    page,
    baseURL,
  }) => {
    const storage = signedIn("13800000004", { userInfo: adUser(baseURL!) });
    await startRoad(page, { storage });
    await expect.poll(() => page.evaluate(() => localStorage.getItem("customWindow"))).not.toBeNull();
    // The file stays on the phone while the stored address no longer matches customImage, so the
    // picture counts as outdated.
    await page.evaluate(() => localStorage.setItem("customWindow", "https://old.test/ad.jpg"));
    await restart(page);
    await expect.poll(() => pageState(page, "schoolMain")).toBe("shown");
    expect(await pageState(page, "customWindow")).toBe("absent");
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("customWindow")))
      .toBe(`${baseURL}fixtures/pic.jpg`);
    const downloads = await page.evaluate(() => window.__device!.downloads());
    // The first start downloaded the picture too, yet one entry is listed: the list begins again
    // with each load of the host.
    expect(downloads.map((d) => [d.path, d.status])).toEqual([["_doc/custom/customImg.jpg", 200]]);
    // The stored address matches again after the replacement, so this start does show the
    // advertisement.
    await restart(page);
    await expect.poll(() => pageState(page, "customWindow")).toBe("shown");
  });

  test("a picture that cannot be downloaded is tried again, after a pause each time", async ({
    page,
    baseURL,
  }) => {
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await startRoad(page, {
      storage: signedIn("13800000004", { userInfo: adUser(baseURL!, "fixtures/none.jpg") }),
    });
    await expect.poll(() => pageState(page, "schoolMain")).toBe("shown");
    const tries = async () => (await page.evaluate(() => window.__device!.downloads())).length;
    // the pause starts when a try has failed: wait for that before moving the clock
    const failed = async () => {
      // A running download has no status yet; a defined one means that the latest try has ended.
      await expect.poll(() => page.evaluate(() => window.__device!.downloads().at(-1)?.status)).toBeDefined();
      await page.evaluate(
        () =>
          new Promise((done) => {
            // With the clock paused a setTimeout would never fire. A message channel does not use
            // the clock, and its round trip lets the page finish handling the failure and set its
            // retry timer.
            const c = new MessageChannel();
            c.port1.onmessage = done;
            c.port2.postMessage(0);
          }),
      );
    };
    await expect.poll(tries).toBe(1);
    // The first try comes at once and each pass adds one after a 5000 ms pause, so the loop ends
    // at four tries.
    for (let n = 2; n <= 4; n++) {
      await failed();
      await page.clock.runFor(5000);
      await expect.poll(tries).toBe(n);
    }
    // that the tries then stop is shown by the launch page's unit test
    expect(await page.evaluate(() => localStorage.getItem("customWindow"))).toBeNull();
  });

  test("an advertisement address that is no web address is no advertisement: the user info is refreshed", async ({
    page,
    dev,
  }) => {
    // The address has a scheme that is not a web one, so it must be neither downloaded nor shown,
    // and the start goes through the ordinary sign-in.
    const userInfo = JSON.stringify({ customImage: "javascript:alert(1)", band_ChildName: "x" });
    await startRoad(page, { storage: signedIn("13800000001", { userInfo }) });
    await expect.poll(() => pageState(page, "contents2")).toBe("shown");
    expect((await dev.requests()).map((r) => r.cmd)).toContain("api_auth_get_login_info");
    expect(await page.evaluate(() => window.__device!.downloads())).toEqual([]);
  });

  test("the reports go out without the waiting dialog", async ({ page, dev, baseURL }) => {
    // last_login never gets a reply, and since index_login waits for its outcome, the log below
    // holds last_login alone.
    await dev.inject({ cmd: "api_auth_last_login", hang: true });
    await startRoad(page, { storage: signedIn("13800000004", { userInfo: adUser(baseURL!) }) });
    await expect.poll(() => pageState(page, "schoolMain")).toBe("shown");
    await expect
      .poll(async () => (await roadRequests(dev)).map((r) => r.cmd))
      .toEqual(["api_auth_last_login"]);
    // the report hangs; only the first main page's own requests may have shown the dialog meanwhile
    await expect.poll(() => page.evaluate(() => window.__device!.waiting())).toBe(0);
  });
});
