// The binding page: look-up, the held number's code on a fake clock, the bind and its reload.
import type { FrameLocator, Page } from "@playwright/test";
import { expect, pageState, test, type Dev } from "../fixtures";
import { commandsSent, FAN_OUT, messagesFrom, openAccount, openById, toasts } from "./account.fixtures";

/**
 * Fires the click event straight at the first match, without Playwright's wait for a visible,
 * enabled element. A tap on a locked button is therefore not held back until it unlocks, so
 * callers wait for the state they need first.
 */
const tap = (p: FrameLocator, selector: string) => p.locator(selector).first().dispatchEvent("click");
const HELD = "13800000005";

/**
 * Returns as soon as the tap is fired, before any reply, so the caller has to wait for the
 * outcome.
 */
async function lookUp(p: FrameLocator, org: string, child: string): Promise<void> {
  await p.locator("#orgNum").fill(org);
  await p.locator("#childNum").fill(child);
  await tap(p, "#apply");
}

/** A look-up that ends in a toast: waits for it, since the button stays locked until then. */
async function refusedLookUp(page: Page, p: FrameLocator, org: string, child: string): Promise<void> {
  // Toasts pile up in one list and the same text may come twice, so the helper compares counts
  // instead of texts. The count has to be taken before the tap, or a quick toast would already be
  // in it.
  const before = (await toasts(page)).length;
  await lookUp(p, org, child);
  await expect.poll(async () => (await toasts(page)).length).toBe(before + 1);
}

/** The own-child parent on the binding page, the child list answered. */
async function openBand(page: Page, dev: Dev, storage: Record<string, string> = {}): Promise<FrameLocator> {
  // Readiness takes two waits: the child list command has gone out once, then `#apply` has lost
  // its `aria-disabled` attribute. A tap before that would meet a locked button.
  const p = await openAccount(page, dev, "own-child", "band", { storage });
  await expect.poll(async () => (await commandsSent(dev, "api_childs_by_parent_id")).length).toBe(1);
  await expect(p.locator("#apply")).not.toHaveAttribute("aria-disabled");
  return p;
}

/**
 * One plain object for each request, in the order of `commandsSent`; a field name that occurs
 * twice in a request keeps its last value.
 */
const fieldsOf = async (dev: Dev, cmd: string) =>
  (await commandsSent(dev, cmd)).map((r) => Object.fromEntries(r.fields));

test.describe("binding page", () => {
  test("without a child: the toast and inert buttons", async ({ page, dev }) => {
    const p = await openAccount(page, dev, "no-child", "band");
    await expect.poll(() => toasts(page)).toEqual(["请先在我中添加宝贝信息"]);
    await lookUp(p, "KGM1001", "C1005");
    // That nothing was sent can't be polled for, as an empty list would pass at once. The fixed
    // pause gives a wrongly sent command time to show up.
    await page.waitForTimeout(300);
    expect(await commandsSent(dev, "api_kgm_bind_apply")).toEqual([]);
    await expect(p.locator("#step2")).toBeHidden();
  });

  test("the number's form, the checks and each refused look-up", async ({ page, dev }) => {
    const p = await openBand(page, dev);
    // An empty field is refused on the page itself: these two look-ups send no command, which is
    // why the count after the loop is 3 and not 5.
    await refusedLookUp(page, p, "", "C1005");
    await refusedLookUp(page, p, "kgm1001", "");
    for (const org of ["kgm77", "KGM77", "ab77"]) await refusedLookUp(page, p, org, "C1005");
    await expect.poll(async () => (await commandsSent(dev, "api_kgm_bind_apply")).length).toBe(3);
    // The prefix is recognised in either case and added where it is missing, while the rest stays
    // as typed: "kgm77" and "KGM77" both go out as "KGM77", "ab77" as "KGMab77".
    expect((await fieldsOf(dev, "api_kgm_bind_apply")).map((f) => f.KgmKindergartenNum)).toEqual([
      "KGM77",
      "KGM77",
      "KGMab77",
    ]);
    await refusedLookUp(page, p, "KGM1001", "C1006"); // classID -1 as a number
    // The same class value as a string must be refused like the number before it. The reply has to
    // be injected before the look-up that it answers.
    await dev.inject({
      cmd: "api_kgm_bind_apply",
      reply: { ret: 1, data: [{ childID: "K1", classID: "-1", childName: "x", phoneNum: HELD, remark: "" }] },
    });
    await refusedLookUp(page, p, "KGM1001", "C1005");
    await refusedLookUp(page, p, "KGM1001", "C1007");
    // Eight look-ups, eight toasts in order: two empty fields, three unknown numbers, two children
    // without a class and one already bound, whose reason follows on a second line.
    expect(await toasts(page)).toEqual([
      "请输入幼儿园编号",
      "请输入幼儿编号",
      "申请绑定失败！",
      "申请绑定失败！",
      "申请绑定失败！",
      "该幼儿尚未分班，无法绑定",
      "该幼儿尚未分班，无法绑定",
      "申请绑定失败！\n该幼儿已被其他账号绑定",
    ]);
    await expect(p.locator("#step2")).toBeHidden();
  });

  test("the road: masked number, count-down, refused codes, a new code binds; reload, fan-out, closed", async ({
    page,
    dev,
  }) => {
    // The listener is attached before any page opens, so the check for secrets at the end covers
    // the whole run.
    const logged: string[] = [];
    page.on("console", (m) => logged.push(m.text()));
    // The fake clock must be in place before the pages set their timers. Once paused, time moves
    // only through `runFor`, until `resume` below.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    const home = await openAccount(page, dev, "own-child", "userhome", { storage: { identity: "parent" } });
    // The starting state for the end of the test, where this tab must have become visible in the
    // same, still open home page.
    await expect(home.locator("#xiaowu")).toBeHidden();
    // the child list answers the selected child second
    await dev.inject({
      cmd: "api_childs_by_parent_id",
      reply: { ret: 1, data: [{ childID: "29999" }, { childID: "20005" }] },
    });
    // Opened after the injection because the page asks for the child list as it starts. Taking the
    // first entry would send childId 29999; the 20005 expected below shows that the selected child
    // is looked for.
    const p = await openById(page, "band");
    await expect(p.locator("#apply")).not.toHaveAttribute("aria-disabled");
    await lookUp(p, "kgm1001", "C1005");
    await expect(p.locator("#step2")).toBeVisible();
    // The first three and last four digits stay: 13800000005 becomes 138, four stars, 0005.
    await expect(p.locator("#phone")).toHaveText("138****0005");
    await expect(p.locator("#kgmName")).toHaveText("陈小米");
    await expect(p.locator("#relation")).toHaveValue("妈妈");
    await expect(p.locator("#relation")).toHaveAttribute("readonly");
    expect((await fieldsOf(dev, "api_kgm_bind_apply"))[0]).toEqual({
      ChildNum: "C1005",
      KgmKindergartenNum: "KGM1001",
      childId: "20005",
    });

    const button = p.locator("#codeBtn");
    // A failed send must leave the button enabled with its first label and start no count-down, so
    // the second tap can follow at once.
    await dev.inject({ cmd: "api_xcode_send", status: 500 });
    await tap(p, "#codeBtn");
    await expect.poll(async () => (await toasts(page)).length).toBe(1);
    await expect(button).toBeEnabled();
    await expect(button).toHaveText("免费获取验证码");
    await tap(p, "#codeBtn");
    await expect(button).toHaveText("(60s)重新获取");
    await expect(button).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(button).toHaveText("(59s)重新获取");
    // 1 s has passed and the label reads 59; 58 more ticks bring it to 1, and the last second
    // restores label and button, 60 s in total.
    await page.clock.runFor(58_000);
    await expect(button).toHaveText("(1s)重新获取");
    await page.clock.runFor(1000);
    await expect(button).toHaveText("免费获取验证码");
    await expect(button).toBeEnabled();
    // The failed send is logged too, hence two entries, both with the full number and not the
    // masked one on screen.
    expect((await fieldsOf(dev, "api_xcode_send")).map((f) => f.PhoneNumber)).toEqual([HELD, HELD]);

    // refused, no reply (not counted), refused: the fourth is refused here
    const code = (await dev.sms())[HELD]!;
    // Picks a code that is certain to be wrong, even if the real one happens to be "111111".
    await p.locator("#code").fill(code === "111111" ? "222222" : "111111");
    const binds = () => commandsSent(dev, "api_kgm_bind");
    // each outcome is waited for: the button stays locked until it is in
    const failedBinds = async () => (await toasts(page)).filter((t) => t === "绑定失败！").length;
    await tap(p, "#bind");
    await expect.poll(failedBinds).toBe(1);
    await dev.inject({ cmd: "api_kgm_bind", status: 500 });
    await tap(p, "#bind");
    await expect.poll(failedBinds).toBe(2);
    await tap(p, "#bind");
    await expect.poll(failedBinds).toBe(3);
    expect(await binds()).toHaveLength(3);
    // The fourth tap stops on the page: the refusals stand at two, since the 500 did not count,
    // and the number of bind commands stays at 3.
    await tap(p, "#bind");
    await expect.poll(() => toasts(page)).toContain("信息输入错误两次，请重新获取验证码！");
    expect(await binds()).toHaveLength(3);

    // A newly sent code lifts the block after two refusals; without it the next bind would not be
    // sent.
    await tap(p, "#codeBtn");
    await expect(button).toHaveText("(60s)重新获取");
    // Timers that the page sets from here on need a running clock; under the paused one they would
    // not fire.
    await page.clock.resume();
    // Read again after the new send, because `code` still holds the earlier one.
    await p.locator("#code").fill((await dev.sms())[HELD]!);
    await tap(p, "#bind");
    await expect.poll(() => pageState(page, "band")).toBe("absent");
    const last = (await fieldsOf(dev, "api_kgm_bind")).at(-1)!;
    expect(last).toMatchObject({
      PhoneNumber: HELD,
      ChildId: "20005",
      KgmChildId: "K1005",
      KgmKindergartenId: "KGM1001",
      KgmClassId: "CL1005",
      Identity: "parent",
      KgmChildName: "陈小米",
    });
    expect(await toasts(page)).toContain("绑定成功！");
    // The order is part of the check: five pages reload their data, then the common fan-out
    // follows, and `orgChange` comes last.
    expect(await messagesFrom(page, "band")).toEqual([
      ...["contents2", "contents3", "childhome", "rooms", "userhome"].map((id) => [id, "refresh.pushData"]),
      ...FAN_OUT,
      ["orgChange", "refresh.native"],
    ]);
    expect((await fieldsOf(dev, "api_child_insert_relation"))[0]).toEqual({
      childId: "20005",
      userId: "10005",
      relation: "妈妈",
    });
    for (const tab of ["#xiaowu", "#baobao", "#discovery", "#wo"])
      await expect(home.locator(tab)).toBeVisible();
    // Looks for the full number and the codes held by `dev.sms()` in the collected console lines.
    const secrets = [HELD, ...Object.values(await dev.sms())];
    expect(logged.filter((line) => secrets.some((s) => line.includes(s)))).toEqual([]);
  });

  test('"admin": no phone row, no code block; the bind without a code is refused by the server', async ({
    page,
    dev,
  }) => {
    const p = await openBand(page, dev, { identity: "admin" });
    await lookUp(p, "KGM1001", "C1005");
    await expect(p.locator("#step2")).toBeVisible();
    await expect(p.locator("#phoneRow")).toBeHidden();
    await expect(p.locator("#codeBlock")).toBeHidden();
    await tap(p, "#bind");
    await expect.poll(() => toasts(page)).toContain("绑定失败！");
    // The bind does go out with an empty `XCode`, so the refusal is the server's answer and not a
    // check on the page.
    expect((await fieldsOf(dev, "api_kgm_bind"))[0]).toMatchObject({ XCode: "", Identity: "admin" });
    // "取消" goes back to step 1 with its fields as typed
    await tap(p, "#cancel");
    await expect(p.locator("#step1")).toBeVisible();
    await expect(p.locator("#orgNum")).toHaveValue("KGM1001");
  });

  test("a failed relation command still reloads and closes", async ({ page, dev }) => {
    const p = await openBand(page, dev);
    await lookUp(p, "KGM1001", "C1005");
    await tap(p, "#codeBtn");
    // The code can be read only once the send has been handled, so its arrival is polled for
    // before the field is filled.
    await expect.poll(async () => (await dev.sms())[HELD]).toBeTruthy();
    await p.locator("#code").fill((await dev.sms())[HELD]!);
    await dev.inject({ cmd: "api_child_insert_relation", status: 500 });
    await tap(p, "#bind");
    await expect.poll(() => pageState(page, "band")).toBe("absent");
    // The child data is fetched again and the closing message is still the last one, although the
    // relation command got no proper reply.
    expect(await commandsSent(dev, "api_mall_multi_member_child_all_info")).toHaveLength(1);
    expect((await messagesFrom(page, "band")).at(-1)).toEqual(["orgChange", "refresh.native"]);
  });
});
