/*
 * Drives the sign-up page in a real browser and checks its toasts, its code button and the
 * commands that reach the dev server. Each test enters through openSignup, which goes by way of
 * the log-in page, and then works inside the iframe named "signup". What the user sees is read
 * from the page and from window.__device; what the server received or sent out is read from dev. A
 * reply set up with dev.inject has to be in place before the click that triggers its request.
 * Tests that measure time install the fake clock before the app starts.
 */
import type { FrameLocator, Page } from "@playwright/test";
import { UNREGISTERED_PHONE } from "../../devserver/scenarios";
import { expect, pageState, startApp, test } from "./fixtures";

/** The log-in page as the launch page opens it, then its link to the sign-up page. */
async function openSignup(page: Page): Promise<FrameLocator> {
  await startApp(page);
  await page.evaluate(() => window.__device!.open("login", "src/shell/login.html", { ccpage: false }));
  await expect.poll(() => pageState(page, "login")).toBe("shown");
  await page.frameLocator('iframe[name="login"]').locator("#singup").click();
  await expect.poll(() => pageState(page, "signup")).toBe("shown");
  const signup = page.frameLocator('iframe[name="signup"]');
  // Callers get the form only once its code button can be clicked, so a later disabled state comes
  // from the test's own actions.
  await expect(signup.locator("#sendCode")).toBeEnabled();
  return signup;
}

/**
 * With no toast yet this gives undefined, so a poll on it keeps waiting instead of failing.
 */
const lastToast = async (page: Page) => (await page.evaluate(() => window.__device!.toasts())).at(-1);
/**
 * Needed where the same text can come twice in a row: the last text alone could not tell a new
 * toast from the old one.
 */
const toastCount = async (page: Page) => (await page.evaluate(() => window.__device!.toasts())).length;

async function fillForm(
  signup: FrameLocator,
  form: { phone?: string; code?: string; password?: string; repeat?: string },
): Promise<void> {
  // A field left out is filled with an empty string, which also clears whatever an earlier call
  // typed there.
  await signup.locator("#mobilePhone").fill(form.phone ?? "");
  await signup.locator("#authCode").fill(form.code ?? "");
  await signup.locator("#password").fill(form.password ?? "");
  await signup.locator("#repassword").fill(form.repeat ?? "");
}

test("the form's checks, in their order, send nothing", async ({ page, dev }) => {
  const signup = await openSignup(page);
  const good = { phone: UNREGISTERED_PHONE, code: "123456", password: "abc_12", repeat: "abc_12" };
  // Most rows break several fields at once, so the expected text shows which check runs first. The
  // first row lacks phone, code and password, yet only the phone is named. "abc-12" has six
  // characters and differs from "x", so its row passes the length check and puts the character
  // check before the comparison. The underscore in "abc_12" is accepted, since the last row gets
  // as far as the comparison.
  const cases: [Partial<typeof good>, string][] = [
    [{ ...good, phone: "", code: "", password: "" }, "请输入手机号码"],
    [{ ...good, phone: "12912345678", code: "" }, "请输入正确手机号码"],
    [{ ...good, code: "", password: "" }, "请输入验证码"],
    [{ ...good, password: "", repeat: "x" }, "密码或密码确认不能为空"],
    [{ ...good, repeat: "" }, "密码或密码确认不能为空"],
    [{ ...good, password: "abcde", repeat: "x" }, "密码不能小于六位"],
    [{ ...good, password: "abc-12", repeat: "x" }, "密码不能是数字或字母以外字符"],
    [{ ...good, password: "abc 123", repeat: "x" }, "密码不能是数字或字母以外字符"],
    [{ ...good, repeat: "abc_13" }, "两次输入的密码不一致"],
  ];
  for (const [form, text] of cases) {
    await fillForm(signup, form);
    const before = await toastCount(page);
    await signup.locator("#next").click();
    await expect.poll(() => toastCount(page)).toBe(before + 1);
    expect(await lastToast(page)).toBe(text);
  }
  // Checked after all the rows, so a request sent by any one of them would show up here.
  expect(await dev.requests()).toEqual([]);
});

test("the code button: a registered number gets no code; no reply frees the button", async ({
  page,
  dev,
}) => {
  const signup = await openSignup(page);
  const button = signup.locator("#sendCode");
  await button.click();
  await expect.poll(() => lastToast(page)).toBe("请输入手机号码");
  // Eleven digits, but refused by the page itself: the request list at the end holds no number
  // check for it.
  await signup.locator("#mobilePhone").fill("16912345678");
  await button.click();
  await expect.poll(() => lastToast(page)).toBe("请输入正确手机号码");
  await signup.locator("#mobilePhone").fill("13800000001");
  await button.click();
  await expect.poll(() => lastToast(page)).toBe("您输入的手机号已经被注册，请直接登陆");
  await expect(button).toHaveText("获取验证码");
  await expect(button).toBeEnabled();
  // no reply is no answer about the number: nothing is sent and the button is free again
  await dev.inject({ cmd: "api_users_exists", status: 502, body: "" });
  await signup.locator("#mobilePhone").fill(UNREGISTERED_PHONE);
  await button.click();
  await expect.poll(() => lastToast(page)).toBe("网络不给力，请稍后再试");
  await expect(button).toBeEnabled();
  // the code service refusing: a toast, and the button is free again
  await dev.inject({ cmd: "api_xcode_send", reply: { ret: 0 } });
  // The injected 502 was used up by the click before, so this number check gets its normal answer
  // and the page goes on to api_xcode_send.
  await button.click();
  await expect.poll(() => lastToast(page)).toBe("验证码发送失败，请稍后再试");
  await expect(button).toHaveText("获取验证码");
  await expect(button).toBeEnabled();
  // One number check each for the registered number, the lost reply and the refused code; only the
  // last got as far as asking for a code.
  expect((await dev.requests()).map((r) => r.cmd)).toEqual([
    "api_users_exists",
    "api_users_exists",
    "api_users_exists",
    "api_xcode_send",
  ]);
  expect(await dev.sms()).toEqual({});
});

test("the code button is locked while its request runs", async ({ page, dev }) => {
  const signup = await openSignup(page);
  // The reply never comes, so the locked state lasts long enough to be looked at.
  await dev.inject({ cmd: "api_users_exists", hang: true });
  await signup.locator("#mobilePhone").fill(UNREGISTERED_PHONE);
  await signup.locator("#sendCode").click();
  await expect(signup.locator("#sendCode")).toBeDisabled();
  await expect(signup.locator("#sendCode")).toHaveText("获取验证码");
});

test("count-down 60…1 then 获取验证码; two refusals block until a new code; the sign-up road to the end", async ({
  page,
  dev,
}) => {
  await page.clock.install();
  // From here page time moves only through runFor, while the polls go on waiting in real time. The
  // target must lie ahead of the installed clock, hence the extra minute.
  await page.clock.pauseAt(Date.now() + 60_000);
  const signup = await openSignup(page);
  const button = signup.locator("#sendCode");
  await signup.locator("#mobilePhone").fill(UNREGISTERED_PHONE);
  await button.click();
  await expect(button).toHaveText("(60s)重新获取");
  await expect(button).toBeDisabled();
  await page.clock.runFor(1000);
  await expect(button).toHaveText("(59s)重新获取");
  await page.clock.runFor(58_000);
  await expect(button).toHaveText("(1s)重新获取");
  // 1 + 58 + 1 seconds make the full 60, and the label goes straight from 1 back to its resting
  // text without showing 0.
  await page.clock.runFor(1000);
  await expect(button).toHaveText("获取验证码");
  await expect(button).toBeEnabled();
  const first = (await dev.sms())[UNREGISTERED_PHONE];
  expect(first).toMatch(/^\d{6}$/);

  const form = { phone: UNREGISTERED_PHONE, code: "000000", password: "heya_2026", repeat: "heya_2026" };
  await fillForm(signup, form);
  // Both wrong tries get the plain message; the block shows only on the click after them.
  for (let i = 0; i < 2; i++) {
    const before = await toastCount(page);
    await signup.locator("#next").click();
    await expect.poll(() => toastCount(page)).toBe(before + 1);
    expect(await lastToast(page)).toBe("验证码错误，请重新输入验证码。");
  }
  const sentBefore = (await dev.requests()).length;
  // This is the code really sent, so the refusal comes from the block and not from a wrong code.
  // The unchanged request count shows that the page decides it without asking the server.
  await signup.locator("#authCode").fill(first!);
  await signup.locator("#next").click();
  await expect.poll(() => lastToast(page)).toBe("验证码错误两次，请重新获取验证码！");
  expect((await dev.requests()).length).toBe(sentBefore);

  // a new code request starts the count again
  await button.click();
  await expect(button).toHaveText("(60s)重新获取");
  const code = (await dev.sms())[UNREGISTERED_PHONE];
  await signup.locator("#authCode").fill(code!);
  // no reply to the number check is no answer: no sign-up is sent
  await dev.inject({ cmd: "api_users_exists", status: 502, body: "" });
  await signup.locator("#next").click();
  await expect.poll(() => lastToast(page)).toBe("网络不给力，请稍后再试");
  // The number check comes before api_auth_signup, so a sign-up wrongly sent would stand last here
  // instead.
  expect((await dev.requests()).at(-1)!.cmd).toBe("api_users_exists");
  // no reply is not a wrong code: it does not count
  await dev.inject({ cmd: "api_auth_signup", status: 502, body: "" });
  await signup.locator("#next").click();
  await expect.poll(() => lastToast(page)).toBe("网络不给力，请稍后再试");
  // This is the first refusal since the new code. Had the lost reply counted too, it would be the
  // second, and the next click would meet the block instead of signing up.
  await dev.inject({ cmd: "api_auth_signup", reply: { ret: 0 } });
  await signup.locator("#next").click();
  await expect.poll(() => lastToast(page)).toBe("验证码错误，请重新输入验证码。");
  await signup.locator("#next").click();
  await expect.poll(() => lastToast(page)).toBe("注册成功，您将获得100禾芽积分， 请登录进入");
  // The page changes 1000 ms after the success toast: still there at 999, gone with one more.
  await page.clock.runFor(999);
  expect(await pageState(page, "signup")).toBe("shown");
  await page.clock.runFor(1);
  // The sign-up page stays open beneath the log-in page, which is why its emptied fields can still
  // be read below.
  await expect
    .poll(() => page.evaluate(() => window.__device!.pages().map((p) => p.id)))
    .toEqual(["heya", "signup", "login"]);
  for (const id of ["mobilePhone", "authCode", "password", "repassword"]) {
    await expect(signup.locator(`#${id}`)).toHaveValue("");
  }
  await expect(signup.locator("#password")).toHaveAttribute("placeholder", "请输入6位以上数字或字母作为密码");
  // the new account signs in
  const login = page.frameLocator('iframe[name="login"]');
  await login.locator("#username").fill(UNREGISTERED_PHONE);
  await login.locator("#password").fill("heya_2026");
  await login.locator("#submit").click();
  await expect.poll(() => pageState(page, "rooms")).toBe("shown");
});

test("the agreement loads in the sign-up container and its back control returns there", async ({ page }) => {
  const signup = await openSignup(page);
  await signup.locator("#treaty").click();
  // Looks the frame up again on each poll; a missing frame gives an empty string, which does not
  // match, so the poll goes on.
  const frame = () => page.frame({ name: "signup" })?.url() ?? "";
  await expect.poll(frame).toMatch(/\/src\/shell\/servicetreaty\.html$/);
  // A frame locator finds its iframe afresh at each use, so this one serves both the agreement and
  // the sign-up page that replaces it.
  const treaty = page.frameLocator('iframe[name="signup"]');
  await expect(treaty.locator(".title")).toHaveText("服务协议");
  await expect(treaty.locator("h3")).toHaveCount(10);
  await expect(treaty.locator(".footer")).toHaveText("禾芽网儿童成长服务平台");
  await treaty.locator("#back").click();
  await expect.poll(frame).toMatch(/\/src\/shell\/signup\.html$/);
  await expect(treaty.locator(".title")).toHaveText("用户注册");
  expect(await pageState(page, "signup")).toBe("shown");
});

test("the refusal block and a running count-down hold across a visit to the agreement", async ({
  page,
  dev,
}) => {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  const signup = await openSignup(page);
  // Waits for the agreement's title before moving the clock, so that whileThere passes with the
  // sign-up page unloaded, and for the form's title before handing back.
  const visitAgreement = async (whileThere = 0) => {
    await signup.locator("#treaty").click();
    await expect(signup.locator(".title")).toHaveText("服务协议");
    await page.clock.runFor(whileThere);
    await signup.locator("#back").click();
    await expect(signup.locator(".title")).toHaveText("用户注册");
  };
  await fillForm(signup, {
    phone: UNREGISTERED_PHONE,
    code: "000000",
    password: "heya_2026",
    repeat: "heya_2026",
  });
  for (let i = 0; i < 2; i++) {
    const before = await toastCount(page);
    await signup.locator("#next").click();
    await expect.poll(() => toastCount(page)).toBe(before + 1);
  }
  await visitAgreement();
  // Filled in again so that the click passes the field checks and reaches the block, whatever the
  // reloaded form holds.
  await fillForm(signup, {
    phone: UNREGISTERED_PHONE,
    code: "000000",
    password: "heya_2026",
    repeat: "heya_2026",
  });
  const sent = (await dev.requests()).length;
  await signup.locator("#next").click();
  await expect.poll(() => lastToast(page)).toBe("验证码错误两次，请重新获取验证码！");
  expect((await dev.requests()).length).toBe(sent);

  // a new code: the count-down keeps running while the agreement is shown, and after it
  const button = signup.locator("#sendCode");
  await button.click();
  await expect(button).toHaveText("(60s)重新获取");
  await visitAgreement(10_000);
  // 60 less the 10 seconds spent on the agreement; a count-down that stopped or restarted there
  // would show 60.
  await expect(button).toHaveText("(50s)重新获取");
  await expect(button).toBeDisabled();
  await page.clock.runFor(50_000);
  await expect(button).toHaveText("获取验证码");
  await expect(button).toBeEnabled();
});
