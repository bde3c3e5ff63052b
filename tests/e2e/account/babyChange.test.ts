// The child switch and the add form: the kindergarten parent's 豆豆 (bound) and 糖糖 (not).
import type { FrameLocator, Locator, Page } from "@playwright/test";
import { openChildHome, openPage } from "../diaryFixtures";
import { expect, pageState, test } from "../fixtures";
import { commandsSent, FAN_OUT, messagesFrom, openAccount, openById, toasts } from "./account.fixtures";

/**
 * Fires the click event directly, without Playwright's checks for visibility or covering elements.
 * It takes a whole frame or a single row, and first() avoids the error for a selector with several
 * matches.
 */
const tap = (p: FrameLocator | Locator, selector: string) =>
  p.locator(selector).first().dispatchEvent("click");
const rowOf = (p: FrameLocator, name: string) => p.locator(".pick-row", { hasText: name });
/**
 * The switch also notifies orgChange, right after contents3. With the seven entries of FAN_OUT
 * that makes eight messages, the count awaited below.
 */
const SWITCH_ORDER = FAN_OUT.flatMap((r) =>
  r[0] === "contents3" ? [r, ["orgChange", "refresh.native"]] : [r],
);
/**
 * A fixed pause between opening a dialog and confirming it; typeIn and the sex dialog both use it.
 */
const settle = (page: Page) => page.waitForTimeout(450);

/**
 * Opens the input dialog from its row, fills it, and confirms after the pause. The text reaches
 * the form only through the OK button.
 */
async function typeIn(page: Page, p: FrameLocator, row: string, text: string): Promise<void> {
  await tap(p, row);
  await p.locator("#inputDialog input").fill(text);
  await settle(page);
  await tap(p, "#inputDialog_ok");
}

test.describe("child switch", () => {
  test('switching to 糖糖 asks, sends "0", fans out; the main pages follow; switching back binds again', async ({
    page,
    dev,
  }) => {
    // These pages are opened first and stay open under the child list, so the test can watch them
    // follow the switch.
    const home = await openAccount(page, dev, "kindergarten", "userhome");
    const child = await openChildHome(page);
    const rooms = await openPage(page, "rooms", "src/rooms/rooms.html", { ccpage: false });
    const p = await openById(page, "babyChange");
    await expect(p.locator(".pick-row")).toHaveCount(2);
    await expect(rowOf(p, "豆豆").locator(".pick-gender")).toHaveText("♂");
    await expect(rowOf(p, "糖糖").locator(".pick-gender")).toHaveText("♀");
    await expect(rowOf(p, "豆豆").locator(".pick-mark")).toHaveText("已选中");
    // The selected child has no buttons, so it can be neither switched to nor deleted.
    await expect(rowOf(p, "豆豆").locator("button")).toHaveCount(0);
    await expect(rowOf(p, "糖糖").locator("button")).toHaveText(["切换", "删除"]);

    await tap(rowOf(p, "糖糖"), ".switch");
    await expect(p.locator("#okCancel .cfm-info")).toHaveText("您确定要切换孩子吗？");
    await tap(p, "#okCancel_ok");
    // Waiting for the eighth message first keeps the comparison of the order from running on a
    // half-sent list.
    await expect.poll(async () => (await messagesFrom(page, "babyChange")).length).toBe(8);
    expect(await messagesFrom(page, "babyChange")).toEqual(SWITCH_ORDER);
    const [sent] = await commandsSent(dev, "api_mall_multi_member_child_kgm_change");
    // 糖糖 has no institution, so the mapping id is sent as the text "0", not left out; 豆豆 sends
    // 30001 on the way back.
    expect(Object.fromEntries(sent!.fields)).toEqual({
      userId: "10001",
      ChildId: "20002",
      kgmMappingMultiId: "0",
    });
    expect(await toasts(page)).toContain("切换成功");
    await expect(rowOf(p, "糖糖").locator(".pick-mark")).toHaveText("已选中");
    await expect(rowOf(p, "豆豆").locator("button")).toHaveText(["切换", "删除"]);

    await expect(child.locator("#childName")).toHaveText("糖糖");
    await expect(child.locator("#bell")).toBeVisible();
    // The campus tab goes away on all three open pages, as the new child is bound to no
    // institution; it returns after the second switch.
    for (const frame of [child, home, rooms]) await expect(frame.locator("#xiaowu")).toBeHidden();

    // back to 豆豆: bound, so at once, with the mapping id read when the list was built
    await tap(rowOf(p, "豆豆"), ".switch");
    // The message list keeps growing: 8 from the first switch and 8 from this one. For the same
    // reason again[1] below is the second switch in the request log.
    await expect.poll(async () => (await messagesFrom(page, "babyChange")).length).toBe(16);
    const again = await commandsSent(dev, "api_mall_multi_member_child_kgm_change");
    expect(Object.fromEntries(again[1]!.fields)).toMatchObject({
      ChildId: "20001",
      kgmMappingMultiId: "30001",
    });
    for (const frame of [child, home, rooms]) await expect(frame.locator("#xiaowu")).toBeVisible();
    await expect(child.locator("#childName")).toHaveText("豆豆");
    const info = await page.evaluate(
      () => JSON.parse(localStorage.getItem("userInfo")!) as Record<string, string>,
    );
    // The stored room belongs to 豆豆 again, which the tap on the campus tab below relies on.
    expect(info.band_RoomId).toBe("301");
    // not rebuilt: the same two rows
    await expect(p.locator(".pick-row")).toHaveCount(2);
    // the me tab's campus tab leads to the home of 豆豆's room
    await tap(home, "#xiaowu");
    await expect.poll(() => pageState(page, "contents2")).toBe("shown");
    await expect(page.frameLocator('iframe[name="contents2"]').locator("#roomTitle")).toHaveText(
      "禾芽实验幼儿园",
    );
  });

  test("a delete answered with status 0 keeps the row; a confirmed delete hides it and the next visit lists one", async ({
    page,
    dev,
  }) => {
    const p = await openAccount(page, dev, "kindergarten", "babyChange");
    // The reply has ret 1 but an inner statusCode of 0. The page must judge by the inner one, so
    // this counts as a failed delete.
    await dev.inject({
      cmd: "api_mall_multi_member_child_multi_del",
      reply: { ret: 1, data: { status: { statusCode: 0 } } },
    });
    await tap(rowOf(p, "糖糖"), ".delete");
    await expect(p.locator("#okCancel .cfm-info")).toHaveText("确定要删除该孩子？");
    await tap(p, "#okCancel_ok");
    await expect.poll(() => toasts(page)).toContain("删除失败");
    await expect(p.locator(".pick-row")).toHaveCount(2);
    // A failed delete tells no other page.
    expect(await messagesFrom(page, "babyChange")).toEqual([]);

    // cancelled first: that opening never acts
    await tap(rowOf(p, "糖糖"), ".delete");
    await tap(p, "#okCancel_cancel");
    await tap(rowOf(p, "糖糖"), ".delete");
    await tap(p, "#okCancel_ok");
    await expect.poll(() => toasts(page)).toContain("删除成功");
    await expect(p.locator(".pick-row")).toHaveCount(1);
    await expect.poll(async () => (await messagesFrom(page, "babyChange")).length).toBe(8);
    // Two requests for three openings of the dialog: the refused one and the confirmed one. Had
    // the cancelled opening left its handler behind, the last OK would have sent a third.
    expect(await commandsSent(dev, "api_mall_multi_member_child_multi_del")).toHaveLength(2);

    // The click is deferred with a timer so that evaluate can return first; the page closes on it,
    // and the frame the call runs in goes with it.
    await p.locator("#back").evaluate((b) => setTimeout(() => (b as HTMLElement).click()));
    await expect.poll(() => pageState(page, "babyChange")).toBe("absent");
    // A fresh visit builds the list anew, so one row here means that the delete lasted and was not
    // just a hidden row.
    const next = await openById(page, "babyChange");
    await expect(next.locator(".pick-row")).toHaveCount(1);
    await expect(next.locator(".pick-row")).toContainText("豆豆");
  });
});

test.describe("add form", () => {
  test("the four checks in order; the insert, the reload, the fan-out, closed, and the list from the server", async ({
    page,
    dev,
  }) => {
    // The list stays open beneath the form, as it has to receive the form's refresh message at the
    // end.
    const list = await openAccount(page, dev, "kindergarten", "babyChange");
    await tap(list, "#add");
    await expect.poll(() => pageState(page, "addBaby")).toBe("shown");
    const p = page.frameLocator('iframe[name="addBaby"]');
    const done = () => tap(p, "#done");
    // In the order in which the form tests them; only the first missing field is reported. Five
    // presses of 完成 give entries 0, 1, 2, 2 and 3, the third twice because of the cancelled date
    // picker.
    const CHECKS = [
      "还没输入宝贝昵称，请重新填写",
      "还没输入宝贝性别，请重新填写",
      "还没输入宝贝生日，请重新填写",
      "还没输入与孩子关系，请重新填写",
    ];
    await done();
    await typeIn(page, p, "#nicknameRow", "小宝");
    await done();
    await tap(p, "#sexRow");
    await expect(p.locator('[data-sex-val="-1"]')).toBeHidden();
    await settle(page);
    await tap(p, '[data-sex-val="0"]');
    await tap(p, "#selectSexDialog_ok");
    await expect(p.locator("#sex")).toHaveText("女");
    await done();
    await tap(p, "#birthdayRow");
    const year = new Date().getFullYear();
    // The last picker requested is the one just opened. Its range runs from 1 January fifteen
    // years back to the end of this year, so it is worked out from the current year and not
    // written as fixed dates.
    await expect
      .poll(() => page.evaluate(() => window.__device!.pickers().at(-1)))
      .toMatchObject({ kind: "date", min: `${year - 15}-01-01`, max: `${year}-12-31`, today: true });
    // null stands for leaving the picker without a date.
    await page.evaluate(() => window.__device!.pickDate(null));
    await expect(p.locator("#birthday")).toHaveText("");
    await done();
    await tap(p, "#birthdayRow");
    await page.evaluate((d) => window.__device!.pickDate(d), `${year - 2}-05-06`);
    await expect(p.locator("#birthday")).toHaveText(`${year - 2}-05-06`);
    await done();
    // the cancelled picker left the birthday empty, so its check came twice
    await expect.poll(() => toasts(page)).toEqual([...CHECKS.slice(0, 3), ...CHECKS.slice(2)]);
    expect(await commandsSent(dev, "api_child_insert")).toEqual([]);

    await typeIn(page, p, "#relationRow", "爸爸");
    await done();
    await expect.poll(() => pageState(page, "addBaby")).toBe("absent");
    const [insert] = await commandsSent(dev, "api_child_insert");
    expect(Object.fromEntries(insert!.fields)).toEqual({
      ChildName: "小宝",
      Gender: "0",
      PetName: "",
      EnglishName: "",
      Birth: `${year - 2}-05-06`,
      UserId: "10001",
      relation: "爸爸",
    });
    expect(await toasts(page)).toContain("添加孩子成功");
    // Adding a child sends the plain fan-out without orgChange, and then refreshes the list that
    // opened the form: 7 + 1 messages.
    expect(await messagesFrom(page, "addBaby")).toEqual([...FAN_OUT, ["babyChange", "refresh.native"]]);
    // The open list grows from two rows to three without being reopened.
    await expect(list.locator(".pick-row")).toHaveCount(3);
    await expect(rowOf(list, "小宝").locator(".pick-gender")).toHaveText("♀");
  });

  test('the birthday picker\'s "今天" picks today; "取消" afterwards changes nothing', async ({
    page,
    dev,
  }) => {
    const p = await openAccount(page, dev, "kindergarten", "addBaby");
    await tap(p, "#birthdayRow");
    // The native dialog is drawn in the top page and not in the form's frame, hence page and not
    // p.
    await page.locator(".native-dialog .native-button", { hasText: "今天" }).click();
    await page.evaluate(() => window.__device!.answer("ok"));
    const today = await page.evaluate(() => {
      const d = new Date();
      // Built from local date parts, since toISOString gives the UTC day, which differs from the
      // local one for some hours. Months count from 0, so January gives "01".
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    });
    await expect(p.locator("#birthday")).toHaveText(today);
    await tap(p, "#birthdayRow");
    await page.evaluate(() => window.__device!.pickDate(null));
    // The text is already right before the cancel takes effect, so without a pause the check would
    // pass too early to notice a change.
    await page.waitForTimeout(200);
    await expect(p.locator("#birthday")).toHaveText(today);
  });

  test('a reload failure after the insert: "完成" again reloads only, one insert in the log', async ({
    page,
    dev,
  }) => {
    const p = await openAccount(page, dev, "kindergarten", "addBaby");
    await typeIn(page, p, "#nicknameRow", "小宝");
    await tap(p, "#sexRow");
    await settle(page);
    // Confirmed without touching an option, so the preset choice counts; the last line of the test
    // shows that it is sent as "1".
    await tap(p, "#selectSexDialog_ok");
    await tap(p, "#birthdayRow");
    await page.evaluate(() => window.__device!.pickDate("2024-01-02"));
    await typeIn(page, p, "#relationRow", "妈妈");
    // Set after the sign-in, so it hits the reload that follows the insert. It serves one request
    // only, and the second press gets through.
    await dev.inject({ cmd: "api_auth_get_login_info", status: 500 });
    await tap(p, "#done");
    await expect.poll(() => toasts(page)).toContain("信息更新失败，请重新登陆");
    expect(await pageState(page, "addBaby")).toBe("shown");
    // The fan-out waits for a successful reload, as the receivers would otherwise redraw from old
    // data.
    expect(await messagesFrom(page, "addBaby")).toEqual([]);
    await tap(p, "#done");
    await expect.poll(() => pageState(page, "addBaby")).toBe("absent");
    // The form remembers that the insert went through; a repeat would create the child twice.
    expect(await commandsSent(dev, "api_child_insert")).toHaveLength(1);
    expect(Object.fromEntries((await commandsSent(dev, "api_child_insert"))[0]!.fields).Gender).toBe("1");
  });
});
