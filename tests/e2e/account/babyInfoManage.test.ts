// The child profile and the first-child form.
import type { FrameLocator, Locator, Page } from "@playwright/test";
import { openChildHome } from "../diaryFixtures";
import { expect, pageState, test, type Dev } from "../fixtures";
import {
  bindOnServer,
  commandsSent,
  DOUDOU_RECORDS,
  messagesFrom,
  openAccount,
  openById,
  stored,
  storeFromServer,
  toasts,
} from "./account.fixtures";

/**
 * Sends the click event without Playwright's visibility and overlap checks; first() settles
 * selectors with several matches, such as one menu button per card.
 */
const tap = (p: FrameLocator | Locator, selector: string) =>
  p.locator(selector).first().dispatchEvent("click");
const settle = (page: Page) => page.waitForTimeout(450);
/**
 * Turns each logged request of one command into a plain object, in the order sent, so that whole
 * requests can be compared.
 */
const fieldsOf = async (dev: Dev, cmd: string) =>
  (await commandsSent(dev, cmd)).map((r) => Object.fromEntries(r.fields));

/**
 * The control may be a row or the value itself: the nickname is opened by its row, the relation by
 * its text.
 */
async function typeIn(page: Page, p: FrameLocator, control: string, text: string): Promise<void> {
  await tap(p, control);
  await p.locator("#inputDialog input").fill(text);
  await settle(page);
  await tap(p, "#inputDialog_ok");
}

test.describe("child profile", () => {
  test("an account with a nickname but no child id shows the add view", async ({ page, dev }) => {
    const p = await openAccount(page, dev, "kindergarten", "userhome");
    // Only the child id is blanked, and the nickname stays. The add view must therefore depend on
    // the id, not on a name being there. It is done before the profile opens, because the profile
    // reads storage then.
    await page.evaluate(() => {
      const info = JSON.parse(localStorage.getItem("userInfo")!) as Record<string, unknown>;
      localStorage.setItem("userInfo", JSON.stringify({ ...info, child_ID: "" }));
    });
    void p;
    const profile = await openById(page, "babyInfoManage");
    await expect(profile.locator("#addView")).toBeVisible();
    await expect(profile.locator("#addView")).toContainText("点击下面按钮添加孩子");
    await expect(profile.locator("#childView")).toBeHidden();
  });

  test("three institutions: the current card first, the others in reverse order; the class command for type 1", async ({
    page,
    dev,
  }) => {
    await openAccount(page, dev, "kindergarten", "userhome");
    // These two binds change the server only. storeFromServer then copies the result into the
    // browser, and the profile has to be opened after that to see three institutions.
    await bindOnServer(page, dev, "20001", "13800000001", DOUDOU_RECORDS.training);
    await bindOnServer(page, dev, "20001", "13800000001", DOUDOU_RECORDS.school);
    await storeFromServer(page);
    const p = await openById(page, "babyInfoManage");
    const names = p.locator(".org-card .row:first-child .value");
    // The first row of each card holds the institution's name. The training centre was bound
    // before the school, so reversed order puts the school first among the others.
    await expect(names).toHaveText(["禾芽实验幼儿园", "禾芽第一小学", "禾芽艺术培训中心"]);
    // The star marks the current institution, so exactly one card has it.
    await expect(p.locator("#orgBlock .star")).toHaveCount(1);
    await expect(p.locator("#trueName")).toHaveText("王豆豆");
    // Three cards, but one class request.
    await expect
      .poll(async () => (await fieldsOf(dev, "api_kgm_get_kgmclass_by_childId_from_kgmmapping")).length)
      .toBe(1);
    // the number rows open with the toggle bar
    const card = p.locator("#otherCards .org-card").first();
    await expect(card.locator(".row", { hasText: "孩子编号" })).toBeHidden();
    await tap(card, ".card-toggle");
    await expect(card.locator(".row", { hasText: "孩子编号" })).toBeVisible();
    // S4002 is the school record's child number, which confirms that the first of the other cards
    // is the one bound last.
    await expect(card.locator(".row", { hasText: "孩子编号" })).toContainText("S4002");
  });

  test("a training child's current card keeps its class: no class command", async ({ page, dev }) => {
    const p = await openAccount(page, dev, "training", "babyInfoManage");
    await expect(p.locator("#className")).toHaveText("少儿美术A班");
    // A request that must not come cannot be polled for, so the test gives it 300 ms to appear
    // before looking at the log.
    await page.waitForTimeout(300);
    expect(await commandsSent(dev, "api_kgm_get_kgmclass_by_childId_from_kgmmapping")).toEqual([]);
  });

  test("nickname, sex and birthday: the update as filled, one field patched, the message; a refused save puts back", async ({
    page,
    dev,
  }) => {
    const p = await openAccount(page, dev, "kindergarten", "babyInfoManage");
    // A copy of the whole stored record. Comparing against it later shows that each save changes
    // its own field and leaves all others alone.
    const before = await stored(page);
    await typeIn(page, p, "#nameRow", "豆包");
    await expect.poll(async () => (await stored(page)).child_ChildName).toBe("豆包");
    // The update carries every field of the child even when one was edited, so the untouched ones
    // must go out with their stored values.
    expect((await fieldsOf(dev, "api_child_update_by_id"))[0]).toEqual({
      ChildName: "豆包",
      Gender: "1",
      PetName: "",
      EnglishName: "",
      Birth: "2020-03-15",
      Id: "20001",
      TrueName: "王豆豆",
    });
    expect(await stored(page)).toEqual({ ...before, child_ChildName: "豆包" });
    // One message to the child home, not the full fan-out, since a profile edit changes no
    // institution.
    expect(await messagesFrom(page, "babyInfoManage")).toEqual([["childhome", "update.userInfo"]]);
    // the same nickname: saved, no message
    await typeIn(page, p, "#nameRow", "豆包");
    // Waits for the second request, so the count of messages below is taken after the repeated
    // save went out.
    await expect.poll(async () => (await commandsSent(dev, "api_child_update_by_id")).length).toBe(2);
    await page.waitForLoadState("networkidle");
    expect(await messagesFrom(page, "babyInfoManage")).toHaveLength(1);

    await tap(p, "#sexRow");
    await expect(p.locator('[data-sex-val="-1"]')).toBeHidden();
    await settle(page);
    await tap(p, '[data-sex-val="0"]');
    await tap(p, "#selectSexDialog_ok");
    await expect.poll(async () => (await stored(page)).child_Gender).toBe("0");
    await expect(p.locator("#sex")).toHaveText("女");

    await tap(p, "#birthdayRow");
    // The picker starts at the stored birthday. Leaving it with null below must send nothing,
    // which the request count then confirms.
    await expect
      .poll(() => page.evaluate(() => window.__device!.pickers().at(-1)))
      .toMatchObject({ value: "2020-03-15", today: true });
    await page.evaluate(() => window.__device!.pickDate(null));
    await tap(p, "#birthdayRow");
    await page.evaluate(() => window.__device!.pickDate("2021-04-05"));
    // Stored as milliseconds at midnight UTC, while requests carry the date as text. Months count
    // from 0, so 3 is April.
    await expect.poll(async () => (await stored(page)).child_Birth).toBe(Date.UTC(2021, 3, 5));
    // Two nickname saves, one for the sex and one for the birthday make four; the cancelled picker
    // adds none. The unchanged nickname sent no message, which leaves three messages below.
    expect(await commandsSent(dev, "api_child_update_by_id")).toHaveLength(4);
    expect(await stored(page)).toEqual({
      ...before,
      child_ChildName: "豆包",
      child_Gender: "0",
      child_Birth: Date.UTC(2021, 3, 5),
    });
    expect(await messagesFrom(page, "babyInfoManage")).toHaveLength(3);

    await dev.inject({ cmd: "api_child_update_by_id", status: 500 });
    await typeIn(page, p, "#nameRow", "不行");
    await expect.poll(() => toasts(page)).toContain("宝贝信息修改失败");
    // The refused text was already typed in, so the row has to be put back from the stored record.
    await expect(p.locator("#nickname")).toHaveText("豆包");
    expect((await stored(page)).child_ChildName).toBe("豆包");
  });

  test("the relation edit sends both reads at once and no message; a refused one shows 修改失败 and the stored relation", async ({
    page,
    dev,
  }) => {
    const p = await openAccount(page, dev, "kindergarten", "babyInfoManage");
    const before = await stored(page);
    // The delay holds back the user info for 1.5 seconds, long enough to see whether the second
    // read waits for it. The reply is the stored record with only the relation changed.
    await dev.inject({
      cmd: "api_auth_get_login_info",
      delayMs: 1500,
      reply: { ret: 1, data: { ...before, child_relation: "奶奶" }, message: "" },
    });
    await typeIn(page, p, "#relation", "奶奶");
    await expect.poll(() => toasts(page)).toContain("修改成功");
    // the mapping read went out while the user info read was still unanswered
    await expect
      .poll(async () => (await commandsSent(dev, "api_mall_multi_member_child_all_info")).length)
      .toBe(1);
    expect(await commandsSent(dev, "api_auth_get_login_info")).toHaveLength(1);
    // Still the old value: the user info has not arrived, although the mapping read is already in
    // the log. If the reads ran one after the other, that read would be missing here. The next
    // line waits for the delayed reply to be stored.
    expect((await stored(page)).child_relation).toBe("妈妈");
    await expect.poll(async () => (await stored(page)).child_relation).toBe("奶奶");
    expect((await fieldsOf(dev, "api_auth_update_relation_by_userId"))[0]).toEqual({
      userId: "10001",
      childId: "20001",
      relation: "奶奶",
    });
    expect(await messagesFrom(page, "babyInfoManage")).toEqual([]);

    // A refusal inside a normal reply: ret 0 and not an error status, so the page has to look at
    // the body.
    await dev.inject({
      cmd: "api_auth_update_relation_by_userId",
      reply: { ret: 0, data: null, message: "x" },
    });
    await typeIn(page, p, "#relation", "外婆");
    await expect.poll(() => toasts(page)).toContain("修改失败");
    // The text returns to 奶奶, the relation saved before, and not to the 妈妈 the test began with.
    await expect(p.locator("#relation")).toHaveText("奶奶");
  });

  test("the avatar row opens the avatar page for the child; after an upload the profile and the child home show it", async ({
    page,
    dev,
  }) => {
    await openAccount(page, dev, "kindergarten", "userhome");
    const home = await openChildHome(page);
    const p = await openById(page, "babyInfoManage");
    // No kind is set by the test here, unlike in the avatar tests. The profile has to choose the
    // child's avatar itself, and the ChildId in the upload below shows that it did.
    await tap(p, "#headRow");
    await expect.poll(() => pageState(page, "headphoto")).toBe("shown");
    const photo = page.frameLocator('iframe[name="headphoto"]');
    const buffer = await (await page.request.get("fixtures/pic.jpg")).body();
    await photo.locator("#file").setInputFiles({ name: "pic.jpg", mimeType: "image/jpeg", buffer });
    await expect(photo.locator("#cover")).toBeHidden();
    await photo.locator("#barRight").dispatchEvent("click");
    await expect.poll(() => toasts(page)).toContain("上传成功！");
    expect(Object.fromEntries((await commandsSent(dev, "api_headphoto_add"))[0]!.fields).ChildId).toBe(
      "20001",
    );
    const address = String((await stored(page)).child_HeadPhoto);
    expect(address).toMatch(/\/files\/10001\/child\/headioc-\d+\.png$/);
    // Both pages were open during the upload and take the new address without being reopened.
    await expect(p.locator("#head")).toHaveAttribute("src", address);
    await expect(home.locator("#head")).toHaveAttribute("src", address);
  });

  test("an unbind cancelled on one card, confirmed on another, unbinds only the confirmed one", async ({
    page,
    dev,
  }) => {
    await openAccount(page, dev, "kindergarten", "userhome");
    await bindOnServer(page, dev, "20001", "13800000001", DOUDOU_RECORDS.training);
    await bindOnServer(page, dev, "20001", "13800000001", DOUDOU_RECORDS.school);
    await storeFromServer(page);
    const p = await openById(page, "babyInfoManage");
    const others = p.locator("#otherCards .org-card");
    // Card 0 is the school and card 1 the training centre, by the reverse order. The cancel falls
    // on the school, the confirmation on the training centre.
    await tap(others.nth(0), ".card-menu");
    await tap(p, "#unbindMenu");
    await tap(p, "#okCancel_cancel");
    await tap(others.nth(1), ".card-menu");
    await tap(p, "#unbindMenu");
    await tap(p, "#okCancel_ok");
    // As many messages as FAN_OUT has entries; waiting for the last one makes sure the unbind has
    // finished.
    await expect.poll(async () => (await messagesFrom(page, "babyInfoManage")).length).toBe(7);
    const sent = await fieldsOf(dev, "api_mall_multi_kgm_mapping_multi_del");
    // A handler left over from the cancelled card would show up as a second request here, and the
    // school would be missing from the cards below.
    expect(sent).toHaveLength(1);
    await expect(p.locator(".org-card .row:first-child .value")).toHaveText([
      "禾芽实验幼儿园",
      "禾芽第一小学",
    ]);
  });

  test("unbinding the school child's only institution redraws the page: no institution block, no campus tab", async ({
    page,
    dev,
  }) => {
    // The me tab is kept open to see its campus tab vanish once the institution is gone.
    const home = await openAccount(page, dev, "school", "userhome");
    await expect(home.locator("#xiaowu")).toBeVisible();
    const p = await openById(page, "babyInfoManage");
    await expect(p.locator("#orgBlock")).toBeVisible();
    await tap(p, "#orgBlock .card-menu");
    await expect(p.locator("#unbindMenu")).toBeVisible();
    // A tap beside the menu closes it and unbinds nothing; the menu then has to open again as
    // before.
    await tap(p, "#unbindMask");
    await expect(p.locator("#unbindMenu")).toBeHidden();
    await tap(p, "#orgBlock .card-menu");
    await tap(p, "#unbindMenu");
    await expect(p.locator("#okCancel .cfm-info")).toHaveText("是否确定删除该孩子");
    await tap(p, "#okCancel_ok");
    await expect.poll(async () => (await messagesFrom(page, "babyInfoManage")).length).toBe(7);
    // The request names both the child and the one mapping to remove, so the child itself stays,
    // and its view is still visible below.
    expect((await fieldsOf(dev, "api_mall_multi_kgm_mapping_multi_del"))[0]).toEqual({
      childId: "20004",
      kgmMappingMultiId: "30004",
    });
    await expect(p.locator("#orgBlock")).toBeHidden();
    await expect(p.locator(".org-card")).toHaveCount(0);
    await expect(p.locator("#childView")).toBeVisible();
    await expect(home.locator("#xiaowu")).toBeHidden();
  });
});

test.describe("first-child form", () => {
  // Fills all four fields in the form's order. The sex dialog is confirmed with its preset choice,
  // which the insert below sends as Gender "1". Pressing 完成 is left to the caller, as the tests
  // differ in what they set up before it.
  async function fill(page: Page, p: FrameLocator): Promise<void> {
    await typeIn(page, p, "#nicknameRow", "米粒");
    await tap(p, "#sexRow");
    await settle(page);
    await tap(p, "#selectSexDialog_ok");
    await tap(p, "#birthdayRow");
    await page.evaluate(() => window.__device!.pickDate("2023-07-08"));
    await typeIn(page, p, "#relationRow", "爸爸");
  }

  test("insert, the list, the patched fields, the five messages, closed; the profile shows the child", async ({
    page,
    dev,
  }) => {
    // The profile stays open under the form: it must turn from the add view to the child's view by
    // message alone.
    const profile = await openAccount(page, dev, "no-child", "babyInfoManage");
    await expect(profile.locator("#addView")).toBeVisible();
    const before = await stored(page);
    await tap(profile, "#addChild");
    await expect.poll(() => pageState(page, "greatBaby")).toBe("shown");
    const p = page.frameLocator('iframe[name="greatBaby"]');
    // An empty form is stopped at its first check, so the insert compared below is the first in
    // the log.
    await tap(p, "#done");
    await expect.poll(() => toasts(page)).toEqual(["还没输入宝贝昵称，请重新填写"]);
    await fill(page, p);
    await tap(p, "#done");
    await expect.poll(() => pageState(page, "greatBaby")).toBe("absent");
    expect((await fieldsOf(dev, "api_child_insert"))[0]).toEqual({
      ChildName: "米粒",
      Gender: "1",
      PetName: "",
      EnglishName: "",
      Birth: "2023-07-08",
      UserId: "10006",
      relation: "爸爸",
    });
    const [list] = await commandsSent(dev, "api_childs_by_parent_id");
    // After the insert the form asks for the parent's children, and the stored child fields are
    // filled once that list has come back.
    expect(Object.fromEntries(list!.fields)).toEqual({ ParentId: "10006" });
    expect(await toasts(page)).toContain("添加宝贝成功");
    const after = await stored(page);
    // Seven child fields are set and the rest of the record has to match the earlier copy. The id
    // is assigned by the server, so only its form is checked: digits, as text. Month 6 is July.
    expect(after).toEqual({
      ...before,
      child_ID: expect.stringMatching(/^\d+$/),
      child_ChildName: "米粒",
      child_Gender: "1",
      child_Birth: Date.UTC(2023, 6, 8),
      child_PetName: "",
      child_EnglishName: "",
      child_QinZiQiao: "",
    });
    // Shorter than the usual fan-out: contents3 and schoolMain get nothing, and the profile
    // receives insert.childInfo in place of refresh.band.
    expect(await messagesFrom(page, "greatBaby")).toEqual([
      ["babyInfoManage", "insert.childInfo"],
      ["contents2", "refresh.native"],
      ["childhome", "refresh.band"],
      ["rooms", "refresh.native"],
      ["userhome", "refresh.native"],
    ]);
    await expect(profile.locator("#childView")).toBeVisible();
    await expect(profile.locator("#nickname")).toHaveText("米粒");
  });

  test('a failed list: "获取用户信息失败"; "完成" again lists again and inserts nothing more', async ({
    page,
    dev,
  }) => {
    const p = await openAccount(page, dev, "no-child", "greatBaby");
    await fill(page, p);
    // The insert itself succeeds and only the list after it fails, so the child already exists on
    // the server while the form is still open.
    await dev.inject({ cmd: "api_childs_by_parent_id", status: 500 });
    await tap(p, "#done");
    await expect.poll(() => toasts(page)).toContain("获取用户信息失败");
    expect(await pageState(page, "greatBaby")).toBe("shown");
    await tap(p, "#done");
    await expect.poll(() => pageState(page, "greatBaby")).toBe("absent");
    // The second press resumes at the list. Running the insert again would leave the parent with
    // two children named 米粒; the log shows one insert against two list reads, the failed one and
    // the good one.
    expect(await commandsSent(dev, "api_child_insert")).toHaveLength(1);
    expect(await commandsSent(dev, "api_childs_by_parent_id")).toHaveLength(2);
  });
});
