// The user profile: the masked phone, each row's save with every field, its patch and messages.
import type { FrameLocator, Page } from "@playwright/test";
import { expect, test } from "../fixtures";
import { commandsSent, messagesFrom, openAccount, stored, toasts } from "./account.fixtures";

// Shanghai is ahead of UTC, so local midnight still belongs to the previous UTC day. A birthday
// wrongly stored or shown in local time would therefore be off and fail the birthday test,
// whatever zone the machine runs in.
test.use({ timezoneId: "Asia/Shanghai" });

/** Waits out the dialog's first 400 ms, in which its buttons ignore taps. */
const settle = (page: Page) => page.waitForTimeout(450);

/**
 * The order is open, fill, wait, confirm. If the wait were left out, the OK tap could fall into
 * the dialog's dead time and be ignored, and a caller polling for the save would time out.
 */
async function typeInDialog(page: Page, p: FrameLocator, row: string, text: string): Promise<void> {
  await p.locator(row).dispatchEvent("click");
  await p.locator("#inputDialog input").fill(text);
  await settle(page);
  await p.locator("#inputDialog_ok").dispatchEvent("click");
}

/**
 * Each save sends all eight fields, whichever row was edited, and the test compares the keys in
 * this sequence.
 */
const FIELD_ORDER = ["UserId", "UserName", "AreaId", "Area", "ContactAddr", "QQ", "Sex", "Birthday"];

test.describe("user profile", () => {
  test("the phone masked; a nickname saves every field in order and patches only its own", async ({
    page,
    dev,
  }) => {
    const p = await openAccount(page, dev, "kindergarten", "userInfoManage");
    await expect(p.locator("#phone")).toHaveText("138****0001");
    const before = await stored(page);
    await expect(p.locator("#nickname")).toHaveText(String(before.sF_UserName));
    // The value is a"b\c'd: a double quote, a backslash and an apostrophe, the characters that
    // break when text is put into JSON or quoted strings without escaping.
    const name = "a\"b\\c'd";
    await typeInDialog(page, p, "#nameRow", name);
    await expect.poll(async () => (await commandsSent(dev, "api_userInfo_update_by_id")).length).toBe(1);
    const [sent] = await commandsSent(dev, "api_userInfo_update_by_id");
    expect(sent!.fields.map(([k]) => k)).toEqual(FIELD_ORDER);
    // Fields the user did not touch are sent from the stored record, so a save does not blank them
    // on the server. AreaId is the exception and goes out empty while Area keeps its text.
    // Birthday is left out here and checked in its own test.
    expect(Object.fromEntries(sent!.fields)).toMatchObject({
      UserId: "10001",
      UserName: name,
      AreaId: "",
      Area: String(before.sF_Area),
      ContactAddr: String(before.sF_ContactAddr),
      QQ: String(before.sF_QQ),
      Sex: String(before.sF_Sex),
    });
    await expect.poll(async () => (await stored(page)).sF_UserName).toBe(name);
    // Comparing the whole record shows that only the name was patched; a save that wrote its
    // request fields back into storage would add or change others.
    expect(await stored(page)).toEqual({ ...before, sF_UserName: name });
    expect(await messagesFrom(page, "userInfoManage")).toEqual([
      ["childhome", "update.userName"],
      ["userhome", "update.userName"],
    ]);
    // the same name again: saved, but no message
    await typeInDialog(page, p, "#nameRow", name);
    // The second save is confirmed by its request, and the idle network then gives a third message
    // time to show up. The total must stay at the two from the first save.
    await expect.poll(async () => (await commandsSent(dev, "api_userInfo_update_by_id")).length).toBe(2);
    await page.waitForLoadState("networkidle");
    expect(await messagesFrom(page, "userInfoManage")).toHaveLength(2);
    // the server holds it intact
    const info = (
      await page.request.post("heya/servlet/lantuo", {
        headers: { "Content-Type": "application/json; charset=utf-8" },
        data: JSON.stringify({ cmd: "api_auth_get_login_info", UserName: "13800000001" }),
      })
    ).json() as Promise<{ data: Record<string, unknown> }>;
    // Asked of the dev server directly and not read from storage, so it shows that the special
    // characters survived the request itself. info still holds a promise, hence the await before
    // data.
    expect((await info).data.sF_UserName).toBe(name);
  });

  test("the dialog's checks come first and send nothing", async ({ page, dev }) => {
    const p = await openAccount(page, dev, "kindergarten", "userInfoManage");
    await typeInDialog(page, p, "#nameRow", "");
    await typeInDialog(page, p, "#qqRow", "12a");
    await page.waitForTimeout(200);
    // The nickname refuses an empty value and QQ refuses "12a", each with its own text. The exact
    // list also shows that neither toast appears twice.
    expect(await toasts(page)).toEqual(["输入不可为空！", "输入格式错误！"]);
    expect(await commandsSent(dev, "api_userInfo_update_by_id")).toEqual([]);
    // an empty address and QQ are accepted
    await typeInDialog(page, p, "#addressRow", "");
    // Polling the stored record suits this step, because it is patched only once the save has been
    // answered.
    await expect.poll(async () => (await stored(page)).sF_ContactAddr).toBe("");
    await typeInDialog(page, p, "#qqRow", "");
    await expect.poll(async () => (await stored(page)).sF_QQ).toBe("");
  });

  test("sex: the shown choice saves too; a failed save puts back the stored value", async ({ page, dev }) => {
    const p = await openAccount(page, dev, "kindergarten", "userInfoManage");
    const before = await stored(page);
    // Opens the dialog, waits until it accepts taps, picks the option by its data value and
    // confirms. Nothing is awaited afterwards, so each caller polls for the outcome it expects.
    const choose = async (value: string) => {
      await p.locator("#sexRow").dispatchEvent("click");
      await settle(page);
      await p.locator(`#selectSexDialog [data-sex-val="${value}"]`).dispatchEvent("click");
      await p.locator("#selectSexDialog_ok").dispatchEvent("click");
    };
    // Picking the value already shown is not treated as "no change": a request is still sent, and
    // waiting for it keeps the failure injected next from hitting this save.
    await choose(String(before.sF_Sex));
    await expect.poll(async () => (await commandsSent(dev, "api_userInfo_update_by_id")).length).toBe(1);
    await dev.inject({ cmd: "api_userInfo_update_by_id", status: 500, body: "error" });
    await choose("1");
    await expect.poll(() => toasts(page)).toEqual(["用户信息修改失败"]);
    // The label follows the stored code: "1" is 男, "0" is 女 and anything else is 保密.
    await expect(p.locator("#sex")).toHaveText(
      before.sF_Sex === "1" ? "男" : before.sF_Sex === "0" ? "女" : "保密",
    );
    expect((await stored(page)).sF_Sex).toBe(before.sF_Sex);
    // the next save sends the stored sex, not the refused one
    await typeInDialog(page, p, "#qqRow", "12345");
    // The three requests are the unchanged choice, the refused one and this QQ save. As every save
    // carries all fields, a refused sex kept in memory would slip out with the next unrelated
    // edit.
    await expect.poll(async () => (await commandsSent(dev, "api_userInfo_update_by_id")).length).toBe(3);
    const last = (await commandsSent(dev, "api_userInfo_update_by_id")).at(-1)!;
    expect(Object.fromEntries(last.fields).Sex).toBe(before.sF_Sex);
    expect((await stored(page)).sF_QQ).toBe("12345");
  });

  test("the birthday: the range offered, the day stored at 00:00 UTC and shown as chosen", async ({
    page,
    dev,
  }) => {
    const p = await openAccount(page, dev, "kindergarten", "userInfoManage");
    const year = new Date().getFullYear();
    await p.locator("#birthdayRow").dispatchEvent("click");
    const picker = (await page.evaluate(() => window.__device!.pickers())).at(-1) as unknown as {
      min?: string;
      max?: string;
    };
    // Both bounds are counted in whole calendar years from today's: in 2026 the picker would offer
    // 1906-01-01 to 2010-12-31.
    expect(picker).toMatchObject({ min: `${year - 120}-01-01`, max: `${year - 16}-12-31` });
    await page.evaluate(() => window.__device!.pickDate("1990-05-06"));
    // Months count from zero in Date.UTC, so 4 is May. Storage keeps a number of milliseconds,
    // while the request carries the plain text "1990-05-06".
    await expect.poll(async () => (await stored(page)).sF_Birthday).toBe(Date.UTC(1990, 4, 6));
    const [sent] = await commandsSent(dev, "api_userInfo_update_by_id");
    expect(Object.fromEntries(sent!.fields).Birthday).toBe("1990-05-06");
    await expect(p.locator("#birthday")).toHaveText("1990-05-06");
    // a new opening shows the stored day
    await p.locator("#back").evaluate((b) => setTimeout(() => (b as HTMLElement).click()));
    // The fresh page has only the stored number to work from, so this checks the way back from
    // milliseconds to a date, which the text set right after picking does not.
    const again = await (await import("./account.fixtures")).openById(page, "userInfoManage");
    await expect(again.locator("#birthday")).toHaveText("1990-05-06");
  });
});
