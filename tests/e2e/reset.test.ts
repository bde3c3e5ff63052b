/*
 * Walks a forgotten password from the log-in page through the reset page to the change page, with
 * each page living in its own iframe of the shell. openLogin starts the app and shows the log-in
 * page, and forgot carries a phone number on to the reset page. Both return a frame locator once
 * the shell reports the page as shown. The tests read toasts through window.__device, and take SMS
 * codes, the request log and injected replies from the dev fixture. Page state lives in
 * localStorage, so what is stored before the log-in page opens decides what a reset changes.
 */
import type { FrameLocator, Page } from "@playwright/test";
import { setting } from "../../devserver/env";
import { expect, pageState, startApp, test } from "./fixtures";

const lastToast = async (page: Page) => (await page.evaluate(() => window.__device!.toasts())).at(-1);
/**
 * Two equal toasts in a row look the same to lastToast, so a repeat can only be seen by the count
 * going up.
 */
const toastCount = async (page: Page) => (await page.evaluate(() => window.__device!.toasts())).length;

async function openLogin(page: Page, storage: Record<string, string> = {}): Promise<FrameLocator> {
  await startApp(page);
  await page.evaluate((s) => {
    // Seeding comes after startApp, because localStorage belongs to the loaded origin, and before
    // the log-in page opens, so that page already finds the values.
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, storage);
  await page.evaluate(() => window.__device!.open("login", "src/shell/login.html", { ccpage: false }));
  await expect.poll(() => pageState(page, "login")).toBe("shown");
  return page.frameLocator('iframe[name="login"]');
}

async function forgot(page: Page, login: FrameLocator, phone: string): Promise<FrameLocator> {
  await login.locator("#username").fill(phone);
  await login.locator("#resetpass").click();
  await expect.poll(() => pageState(page, "resetpass")).toBe("shown");
  return page.frameLocator('iframe[name="resetpass"]');
}

test("reset and change to the end: refusals, the block, a new code, the interim password, first1", async ({
  page,
  dev,
}) => {
  // The fake clock goes in before the app starts, so the countdown runs on it. Paused, it holds
  // the button at 60 seconds until runFor moves it, while expect.poll keeps real time in the test
  // process.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  const phone = "13800000004";
  const login = await openLogin(page, { userName: "13800000001", isLogin: "true" });
  const reset = await forgot(page, login, phone);
  const button = reset.locator("#sendCode");
  await reset.locator("#next").click();
  await expect.poll(() => lastToast(page)).toBe("请输入验证码");

  await button.click();
  await expect(button).toHaveText("(60s)重新获取");
  const code = (await dev.sms())[phone]!;
  await reset.locator("#authCode").fill("000000");
  for (let i = 0; i < 2; i++) {
    // Both passes expect the same text, so the count is taken before the click to prove that this
    // click raised its own toast.
    const before = await toastCount(page);
    await reset.locator("#next").click();
    await expect.poll(() => toastCount(page)).toBe(before + 1);
    expect(await lastToast(page)).toBe("输入的验证码无效，请重新获取验证码！");
  }
  // After two refusals the page itself blocks the third try. Even the right code must leave the
  // request count where it was.
  const sent = (await dev.requests()).length;
  await reset.locator("#authCode").fill(code);
  await reset.locator("#next").click();
  await expect.poll(() => lastToast(page)).toBe("验证码错误两次，请重新获取验证码！");
  expect((await dev.requests()).length).toBe(sent);

  // Running the full 60 seconds ends the countdown and gives the button its first label back. The
  // new code then lifts the block.
  await page.clock.runFor(60_000);
  await expect(button).toHaveText("获取验证码");
  await button.click();
  const fresh = (await dev.sms())[phone]!;
  // one refusal, then no reply, which is not a wrong code: a second refusal would block the next try
  await dev.inject({ cmd: "api_password_reset", reply: { ret: 0 } });
  await reset.locator("#authCode").fill(fresh);
  await reset.locator("#next").click();
  await expect.poll(() => lastToast(page)).toBe("输入的验证码无效，请重新获取验证码！");
  // An injected reply serves one request: this click gets the 502, and the next click sends the
  // same code and succeeds.
  await dev.inject({ cmd: "api_password_reset", status: 502, body: "" });
  await reset.locator("#next").click();
  await expect.poll(() => lastToast(page)).toBe("网络不给力，请稍后再试");
  await reset.locator("#next").click();
  await expect.poll(() => pageState(page, "updatepass")).toBe("shown");
  // another account's number: the stored number changes and the old user is signed out
  expect(
    await page.evaluate(() => [localStorage.getItem("userName"), localStorage.getItem("isLogin")]),
  ).toEqual([phone, null]);

  const update = page.frameLocator('iframe[name="updatepass"]');
  await update.locator("#next").click();
  await expect.poll(() => lastToast(page)).toBe("密码或密码确认不能为空");
  await update.locator("#password").fill("abc");
  await update.locator("#repassword").fill("abd");
  await update.locator("#next").click();
  await expect.poll(() => lastToast(page)).toBe("两次输入的密码不一致");
  await dev.inject({ cmd: "api_password_change", reply: { ret: 0 } });
  await update.locator("#repassword").fill("abc");
  await update.locator("#next").click();
  await expect.poll(() => lastToast(page)).toBe("修改失败");
  // no length rule here: a three-letter password is sent
  await update.locator("#next").click();
  await expect.poll(() => lastToast(page)).toBe("修改成功");
  await expect.poll(() => pageState(page, "first1")).toBe("shown");
  const change = (await dev.requests()).filter((r) => r.cmd === "api_password_change").at(-1)!;
  // The fields are compared as ordered pairs, so a change in their order fails too. The user types
  // only the new password; the old one is the interim setting.
  expect(change.fields).toEqual([
    ["UserId", phone],
    ["NewPassword", "abc"],
    ["OldPassword", setting("VITE_INTERIM_PASSWORD")],
  ]);
  // Joining all stored values lets one check cover every key, including keys this test does not
  // know.
  expect(await page.evaluate(() => Object.values(localStorage).join("\n"))).not.toContain(
    setting("VITE_INTERIM_PASSWORD"),
  );
  await expect(update.locator("#password")).toHaveValue("");

  // a second log-in page beside the first, with the reset number; it signs in with the new password
  const first1 = page.frameLocator('iframe[name="first1"]');
  await expect(first1.locator("#username")).toHaveValue(phone);
  expect(await pageState(page, "login")).toBe("shown");
  await first1.locator("#password").fill("abc");
  await first1.locator("#submit").click();
  await expect.poll(() => pageState(page, "schoolMain")).toBe("shown");
});

test("the reset page acts on the number handed over last", async ({ page, dev }) => {
  const login = await openLogin(page);
  // Going back hides the reset page instead of removing it, so the second visit must replace the
  // first number. With 13800000001 handed over first and 13800000003 second, both logged requests
  // must carry the latter.
  let reset = await forgot(page, login, "13800000001");
  await reset.locator("#back").click();
  await expect.poll(() => pageState(page, "resetpass")).toBe("hidden");
  reset = await forgot(page, login, "13800000003");
  await reset.locator("#sendCode").click();
  await expect(reset.locator("#sendCode")).toHaveText("(60s)重新获取");
  await reset.locator("#authCode").fill("000000");
  await reset.locator("#next").click();
  await expect.poll(() => lastToast(page)).toBe("输入的验证码无效，请重新获取验证码！");
  const log = (await dev.requests()).filter((r) => r.cmd !== "api_users_exists");
  expect(log.map((r) => [r.cmd, r.fields])).toEqual([
    ["api_xcode_send", [["PhoneNumber", "13800000003"]]],
    [
      "api_password_reset",
      [
        ["PhoneNumber", "13800000003"],
        ["Code", "000000"],
      ],
    ],
  ]);
});

// Here the stored number and the reset number are equal, so isLogin stays "true". The first test
// stores a different number and sees the flag removed.
test("a reset of the stored number keeps its sign-in flag", async ({ page, dev }) => {
  const phone = "13800000001";
  const login = await openLogin(page, { userName: phone, isLogin: "true" });
  const reset = await forgot(page, login, phone);
  await reset.locator("#sendCode").click();
  await expect(reset.locator("#sendCode")).toHaveText("(60s)重新获取");
  await reset.locator("#authCode").fill((await dev.sms())[phone]!);
  await reset.locator("#next").click();
  await expect.poll(() => pageState(page, "updatepass")).toBe("shown");
  expect(await page.evaluate(() => localStorage.getItem("isLogin"))).toBe("true");
});
