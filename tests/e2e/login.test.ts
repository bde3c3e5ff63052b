/*
 * Drives the log-in page inside a running host and checks what a user and the server would notice:
 * toasts, which pages are open, stored keys and recorded requests. Tests on the page itself begin
 * with openLogin, which seeds the storage before the page opens and hands back a locator for its
 * iframe; signIn then fills in and submits the form. Outcomes are read from the host through
 * window.__device and from dev, which also replaces server replies on request. Signing in finishes
 * after the click returns, so tests poll for a toast or page state before making one-shot checks.
 */
import type { FrameLocator, Page } from "@playwright/test";
import { expect, pageState, startApp, test } from "./fixtures";

const MAIN = ["rooms", "childhome", "contents2", "contents3", "schoolMain", "userhome"];
/**
 * Serves both as the address to open and as the path ending by which the log-in page's own
 * requests are picked out.
 */
const LOGIN = "src/shell/login.html";

/** Starts the host, writes the storage, and opens the log-in page as the launch page does. */
async function openLogin(page: Page, storage: Record<string, string> = {}): Promise<FrameLocator> {
  await startApp(page);
  // The callback runs in the browser and cannot see this function's variables, so the storage goes
  // in as an argument. Both the keys and the push client must be set before the page opens: one
  // test expects the stored number to be filled in at start.
  await page.evaluate((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    window.__device!.setPushClient({ clientid: "cid-7", appid: "app-7", token: "tok-7" });
  }, storage);
  await page.evaluate((a) => window.__device!.open("login", a, { ccpage: false }), LOGIN);
  // The shown state says nothing about the avatar picture, so a second wait follows. Its pattern
  // /./ matches any non-empty src.
  await expect.poll(() => pageState(page, "login")).toBe("shown");
  const login = page.frameLocator('iframe[name="login"]');
  await expect(login.locator("#head")).toHaveAttribute("src", /./);
  return login;
}

/**
 * The list grows over the whole test, newest last. A repeated text therefore needs a check on the
 * length, not just on the last entry.
 */
const toasts = (page: Page) => page.evaluate(() => window.__device!.toasts());
/**
 * Maps page id to state. The keys keep the order of pages(), which the test of the closed main
 * pages compares.
 */
const states = (page: Page) =>
  page.evaluate(() => Object.fromEntries(window.__device!.pages().map((p) => [p.id, p.state])));

/**
 * Fill replaces whatever a field holds, so this can be called repeatedly on one page. It returns
 * after the click, not after the reply; callers must wait for the outcome themselves.
 */
async function signIn(login: FrameLocator, phone: string, password: string): Promise<void> {
  await login.locator("#username").fill(phone);
  await login.locator("#password").fill(password);
  await login.locator("#submit").click();
}

test("validation: empty fields, then the one number rule (14x signs in, 12x, 16x, 19x do not)", async ({
  page,
  dev,
}) => {
  const login = await openLogin(page);
  // Each row is phone, password and expected toast. An empty field is reported ahead of the number
  // rule, as the row with no phone shows; the last two rows break the rule with a letter and with
  // only ten digits.
  const cases: [string, string, string][] = [
    ["", "", "用户名或密码不能为空"],
    ["13800000001", "", "用户名或密码不能为空"],
    ["", "x", "用户名或密码不能为空"],
    ["12800000001", "x", "请输入正确手机号码"],
    ["16800000001", "x", "请输入正确手机号码"],
    ["19800000001", "x", "请输入正确手机号码"],
    ["1a800000001", "x", "请输入正确手机号码"],
    ["1380000000", "x", "请输入正确手机号码"],
  ];
  for (const [phone, password, text] of cases) {
    await signIn(login, phone, password);
    await expect.poll(async () => (await toasts(page)).at(-1)).toBe(text);
  }
  // Neighbouring rows expect the same text, so the poll above can be met by the previous row's
  // toast. The count shows that the eight attempts gave eight toasts.
  expect(await toasts(page)).toHaveLength(cases.length);
  // Entries refused by the form must not reach the server. This also makes the single
  // api_auth_login expected below attributable to the 14x number.
  expect(await dev.requests()).toEqual([]);
  // a 14x number passes the rule and reaches the server, which does not know it
  await signIn(login, "14800000001", "x");
  await expect.poll(async () => (await toasts(page)).at(-1)).toBe("用户名密码不正确，请重新输入");
  expect((await dev.requests()).map((r) => r.cmd)).toEqual(["api_auth_login"]);
});

test("a refusal is a wrong password; no reply is the network", async ({ page, dev }) => {
  const login = await openLogin(page);
  await signIn(login, "13800000001", "wrong");
  await expect.poll(async () => (await toasts(page)).at(-1)).toBe("用户名密码不正确，请重新输入");
  // This password is accepted in other tests, so the toast that follows can only come from the
  // injected 502.
  await dev.inject({ cmd: "api_auth_login", status: 502, body: "" });
  await signIn(login, "13800000001", "heya123456");
  await expect.poll(async () => (await toasts(page)).at(-1)).toBe("网络不给力，请稍后再试");
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  expect(await pageState(page, "contents2")).toBe("absent");
});

test("the six main pages are closed at start", async ({ page }) => {
  await startApp(page);
  // "other" is the control: it is opened the same way but is not a main page, so it has to
  // survive.
  for (const id of [...MAIN, "other"]) {
    await page.evaluate((i) => window.__device!.open(i, "tests/e2e/pages/probe.html", {}), id);
  }
  await expect.poll(() => pageState(page, "userhome")).toBe("shown");
  await page.evaluate((a) => window.__device!.open("login", a, { ccpage: false }), LOGIN);
  await expect.poll(() => pageState(page, "login")).toBe("shown");
  // Array comparison is order-sensitive: the host's own page comes first, then the survivor, then
  // the log-in page opened last.
  expect(Object.keys(await states(page))).toEqual(["heya", "other", "login"]);
});

test("a log-in clears the storage, writes the new user, preloads the tabs and lands on schoolMain", async ({
  page,
  dev,
}) => {
  // Leftovers of an earlier user. REDDOT_STORAGE and payId are not among the keys expected after
  // the log-in, and userName differs from the number signing in, so a missing clear or overwrite
  // would show.
  const login = await openLogin(page, { userName: "13800000001", REDDOT_STORAGE: "[]", payId: "9" });
  await signIn(login, "13800000004", "heya123456");
  await expect.poll(() => pageState(page, "schoolMain")).toBe("shown");
  // The whole map is compared, so an additional page such as contents2 would fail here as well.
  expect(await states(page)).toEqual({
    heya: "shown",
    login: "shown",
    rooms: "hidden",
    userhome: "hidden",
    childhome: "hidden",
    schoolMain: "shown",
  });
  // The log names the page behind each write. Order matters: a clear after any of these writes
  // would wipe it. A clear has no key to list, hence the mapping to the word itself.
  const writes = (await page.evaluate(() => window.__device!.storageLog())).filter((w) => w.page === "login");
  expect(writes.map((w) => (w.op === "clear" ? "clear" : w.key))).toEqual([
    "clear",
    "parentId",
    "userName",
    "isLogin",
    "identity",
    "userInfo",
    "multInfo",
  ]);
  // Spreading turns the Storage object into a plain one that can be passed back from the browser.
  const stored = await page.evaluate(() => ({ ...localStorage }));
  // what the first main page writes for itself once it starts is not the log-in's
  const byOthers = new Set(
    (await page.evaluate(() => window.__device!.storageLog()))
      .filter((w) => w.page !== "login" && w.page !== "heya")
      .map((w) => w.key),
  );
  expect(
    Object.keys(stored)
      .filter((k) => !byOthers.has(k))
      .sort(),
  ).toEqual(["identity", "isLogin", "multInfo", "parentId", "userInfo", "userName"].sort());
  expect(stored).toMatchObject({ parentId: "10004", userName: "13800000004", isLogin: "true" });
  // userInfo is stored as JSON text and has to be parsed before its fields can be compared.
  expect(JSON.parse(stored.userInfo!)).toMatchObject({ userId: "10004", band_Kindergarten_Type: "4" });
  expect(await page.evaluate(() => window.__device!.extras("schoolMain"))).toEqual({
    ccpage: false,
    preate: true,
  });
  expect(await page.evaluate(() => window.__device!.extras("rooms"))).toEqual({ ccpage: true, preate: true });
  // the password does not stay on screen
  await expect(login.locator("#password")).toHaveValue("");
  await expect(login.locator("#password")).toHaveAttribute("type", "password");
  await expect(login.locator("#eye")).toHaveAttribute("aria-pressed", "false");
  // the commands of the log-in (the first main page sends its own beside them, and a launch page
  // whose version check ends after this sign-in reports it)
  const sent = (await dev.requests()).filter(
    (r) =>
      (r.cmd.startsWith("api_auth_") || r.cmd.startsWith("api_mall_")) &&
      new URL(r.headers.referer ?? "http://x/").pathname.endsWith(LOGIN),
  );
  expect(sent.map((r) => r.cmd)).toEqual([
    "api_auth_login",
    "api_auth_get_login_info",
    "api_mall_multi_member_child_all_info",
  ]);
  // the device's push registration rides on the log-in
  expect(sent[0]!.headers.authorization).toBe(
    '{"ClientId":"cid-7","AppId":"app-7","TokenId":"tok-7","DeviceType":"android"}',
  );
  expect(sent[0]!.fields).toEqual([
    ["UserName", "13800000004"],
    ["Password", "heya123456"],
  ]);
  // The user never typed this id; it matches the userId stored above, so the mapping request
  // depends on an earlier reply.
  expect(sent[2]!.fields).toEqual([["memberId", "10004"]]);
});

test.describe("first main page after a log-in, by scenario", () => {
  // Each row gives the account's number, the page it lands on and the pages preloaded behind it.
  // The no-child row hides only userhome because rooms is itself the page shown.
  for (const [scenario, phone, shown, hidden] of [
    ["kindergarten", "13800000001", "contents2", ["rooms", "userhome", "childhome"]],
    ["training", "13800000003", "contents3", ["rooms", "userhome", "childhome"]],
    ["own-child", "13800000005", "childhome", ["rooms", "userhome", "contents2"]],
    ["no-child", "13800000006", "rooms", ["userhome"]],
  ] as const) {
    test(`${scenario} lands on ${shown}`, async ({ page }) => {
      const login = await openLogin(page);
      await signIn(login, phone, "heya123456");
      await expect.poll(() => pageState(page, shown)).toBe("shown");
      for (const id of hidden) await expect.poll(() => pageState(page, id)).toBe("hidden");
      // Comparing the full set of ids catches pages opened beyond those in the row.
      expect(Object.keys(await states(page)).sort()).toEqual(["heya", "login", shown, ...hidden].sort());
    });
  }

  test("only an own child and institution type 3: childhome, with contents3 hidden", async ({
    page,
    dev,
  }) => {
    const login = await openLogin(page);
    // Without this reply the same number preloads contents2, as the own-child row shows. With type
    // 3, contents3 takes its place while childhome stays in front.
    await dev.inject({
      cmd: "api_auth_get_login_info",
      reply: { ret: 1, data: { userId: "10005", child_ChildName: "小米", band_Kindergarten_Type: 3 } },
    });
    await signIn(login, "13800000005", "heya123456");
    await expect.poll(() => pageState(page, "childhome")).toBe("shown");
    await expect.poll(() => pageState(page, "contents3")).toBe("hidden");
  });
});

test("after the log-in, a failed user-info read or mapping shows 获取用户信息失败", async ({ page, dev }) => {
  const login = await openLogin(page, { userName: "13800000001" });
  // The request itself succeeds here; the refusal is the ret of 0 in the body.
  await dev.inject({ cmd: "api_auth_get_login_info", reply: { ret: 0 } });
  await signIn(login, "13800000001", "heya123456");
  await expect.poll(async () => (await toasts(page)).at(-1)).toBe("获取用户信息失败");
  // Even the userName seeded at the start is gone, so the storage was cleared although the sign-in
  // did not complete.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);

  await dev.inject({ cmd: "api_mall_multi_member_child_all_info", status: 500, body: "" });
  await signIn(login, "13800000001", "heya123456");
  // The first half already left this same text as the last toast, so polling the text would pass
  // at once. Waiting for a second toast avoids that.
  await expect.poll(async () => (await toasts(page)).length).toBe(2);
  expect((await toasts(page)).at(-1)).toBe("获取用户信息失败");
  const keys = await page.evaluate(() => Object.keys(localStorage).sort());
  // Compared with a full log-in only multInfo is absent: the keys written before the failed
  // mapping stay.
  expect(keys).toEqual(["identity", "isLogin", "parentId", "userInfo", "userName"]);
  expect(await pageState(page, "contents2")).toBe("absent");
});

test("the stored user's avatar shows on the 11th digit and goes with a deleted digit", async ({ page }) => {
  const login = await openLogin(page, {
    userName: "13800000001",
    userInfo: JSON.stringify({ sF_UserName: "tom", head_ico: "" }),
  });
  const label = login.locator("#head + #headSpan");
  const head = login.locator("#head");
  const isDefault = async () => {
    // Both checks are needed, since the avatar consists of a label and a background colour.
    await expect(label).toBeHidden();
    await expect(head).toHaveCSS("background-color", "rgb(68, 168, 255)");
  };
  // the stored number is filled in at start: its avatar shows
  await expect(label).toHaveText("Tom");
  // A text check also passes on a hidden element, so visibility is asserted separately.
  await expect(label).toBeVisible();
  const field = login.locator("#username");
  // End puts the caret behind the last digit, so Backspace shortens the number from 11 digits to
  // 10.
  await field.press("End");
  await field.press("Backspace");
  await isDefault();
  await field.fill("");
  // Types key by key and stops at ten digits, so the next press is exactly the one that completes
  // the number.
  await field.pressSequentially("1380000000");
  await isDefault();
  // The stored "tom" is shown as "Tom", whose character codes are 54, 6F and 6D in hexadecimal.
  // That gives the colour 84, 111, 109 expected below.
  await field.press("1");
  await expect(label).toHaveText("Tom");
  await expect(label).toBeVisible();
  // "#" and the first six hexadecimal digits of "Tom"
  await expect(head).toHaveCSS("background-color", "rgb(84, 111, 109)");
  await field.press("Backspace");
  await isDefault();
});

test("the eye shows and hides the password", async ({ page }) => {
  const login = await openLogin(page);
  const password = login.locator("#password");
  const eye = login.locator("#eye");
  // Read before the first click, so that the icon can be compared both for changing and for coming
  // back.
  const closedIcon = await login.locator("#eyeIcon").getAttribute("src");
  await password.fill("secret");
  await eye.click();
  await expect(password).toHaveAttribute("type", "text");
  await expect(eye).toHaveAttribute("aria-pressed", "true");
  await expect(login.locator("#eyeIcon")).not.toHaveAttribute("src", closedIcon!);
  await eye.click();
  await expect(password).toHaveAttribute("type", "password");
  await expect(eye).toHaveAttribute("aria-pressed", "false");
  await expect(login.locator("#eyeIcon")).toHaveAttribute("src", closedIcon!);
});

test("ios.logout closes the main pages and shows the form afresh with an empty password", async ({
  page,
}) => {
  const login = await openLogin(page);
  await signIn(login, "13800000001", "heya123456");
  await expect.poll(() => pageState(page, "contents2")).toBe("shown");
  await page.evaluate(() => localStorage.setItem("isLogin", "fasle"));
  // the log-in page lies beneath the main pages now: fill it without tapping through them
  await login.locator("#username").fill("1");
  await login.locator("#password").fill("typed");
  // A normal click waits until the button would receive it, which the page on top prevents. A
  // dispatched event goes straight to the element.
  await login.locator("#eye").dispatchEvent("click");
  // Confirms the password is readable now; otherwise the final check for a hidden one would prove
  // nothing.
  await expect(login.locator("#password")).toHaveAttribute("type", "text");
  await page.evaluate(() => window.__device!.open("setting", "tests/e2e/pages/probe.html", {}));
  await expect.poll(() => pageState(page, "setting")).toBe("shown");
  // The message is sent from inside another page. Its frame must exist first, hence the wait for
  // the shown state.
  await page
    .frame({ name: "setting" })!
    .evaluate(() => window.probe.ajaxServlet.base.sendTo("login", { type: "ios.logout" }));
  await expect.poll(() => pageState(page, "contents2")).toBe("absent");
  // The page that sent the message is not a main page and stays open.
  expect(Object.keys(await states(page)).sort()).toEqual(["heya", "login", "setting"]);
  // The "1" typed earlier has given way to the number that signed in.
  await expect(login.locator("#username")).toHaveValue("13800000001");
  await expect(login.locator("#password")).toHaveValue("");
  await expect(login.locator("#password")).toHaveAttribute("type", "password");
});

test("the reset link: checks, the hand-off key, registered and unknown numbers, no reply", async ({
  page,
  dev,
}) => {
  const login = await openLogin(page);
  const reset = login.locator("#resetpass");
  await reset.click();
  await expect.poll(async () => (await toasts(page)).at(-1)).toBe("请输入需要找回密码的手机号");
  // Eleven digits, but the 12 at the start breaks the number rule.
  await login.locator("#username").fill("12345678901");
  await reset.click();
  await expect.poll(async () => (await toasts(page)).at(-1)).toBe("请输入正确手机号码");
  await login.locator("#username").fill("13912345678");
  await reset.click();
  await expect.poll(async () => (await toasts(page)).at(-1)).toBe("您输入的手机用户不存在");
  await dev.inject({ cmd: "api_users_exists", status: 503, body: "" });
  await login.locator("#username").fill("13800000001");
  await reset.click();
  await expect.poll(async () => (await toasts(page)).at(-1)).toBe("网络不给力，请稍后再试");
  expect(await pageState(page, "resetpass")).toBe("absent");
  // The injected 503 was used up by the previous click, so the same number now gets the server's
  // real answer.
  await reset.click();
  await expect.poll(() => pageState(page, "resetpass")).toBe("shown");
  expect(await page.evaluate(() => localStorage.getItem("mobilePhone"))).toBe("13800000001");
  expect(await page.evaluate(() => window.__device!.extras("resetpass"))).toEqual({
    ccpage: true,
    preate: true,
  });
  // Five clicks gave three requests: the empty field and the malformed number were stopped in the
  // page.
  expect((await dev.requests()).map((r) => r.fields)).toEqual([
    [["UserName", "13912345678"]],
    [["UserName", "13800000001"]],
    [["UserName", "13800000001"]],
  ]);
});
