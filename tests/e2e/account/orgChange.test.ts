// The institution switch: 豆豆 bound to the kindergarten, the training centre and the school.
import type { FrameLocator, Page } from "@playwright/test";
import { expect, pageState, test, type Dev } from "../fixtures";
import {
  bindThroughPage,
  commandsSent,
  DOUDOU_RECORDS,
  FAN_OUT,
  messagesFrom,
  openAccount,
  openById,
  toasts,
} from "./account.fixtures";

/**
 * dispatchEvent skips Playwright's visibility and overlap checks, so a control can be tapped even
 * when something lies over it. first() avoids the strict-mode error when a selector matches
 * several elements.
 */
const tap = (p: FrameLocator, selector: string) => p.locator(selector).first().dispatchEvent("click");
/** A tap on a control that closes its own page: clicked in a later task, so the call returns first. */
const tapClosing = (p: FrameLocator, selector: string) =>
  p.locator(selector).evaluate((b) => setTimeout(() => (b as HTMLElement).click()));
/**
 * hasText matches a substring, which works because none of the three institution names contains
 * another.
 */
const rowOf = (p: FrameLocator, name: string) => p.locator(".pick-row", { hasText: name });

/** The kindergarten parent with 豆豆 bound at three institutions, the switch open. */
async function threeInstitutions(page: Page, dev: Dev): Promise<FrameLocator> {
  // userhome is opened first to have a signed-in app, the two bindings follow, and the switch
  // comes last so that it starts from a stored mapping that already lists all three institutions.
  await openAccount(page, dev, "kindergarten", "userhome");
  // through the binding page, whose reload stores both records
  await bindThroughPage(page, dev, DOUDOU_RECORDS.training, "13800000001");
  await bindThroughPage(page, dev, DOUDOU_RECORDS.school, "13800000001");
  return openById(page, "orgChange");
}

/**
 * Looks the id up in the stored mapping by the institution's full name, under the first child
 * only. An unknown name makes find return undefined, and reading the id from it throws, so a wrong
 * name fails loudly.
 */
const mappingIdOf = (page: Page, name: string) =>
  page.evaluate((n) => {
    const m = JSON.parse(localStorage.getItem("multInfo")!) as {
      memberChildInfoList: { childKgmInfoList: { kindergartenFullName: string; kgmMappingId: string }[] }[];
    };
    return m.memberChildInfoList[0]!.childKgmInfoList.find((e) => e.kindergartenFullName === n)!.kgmMappingId;
  }, name);

test.describe("institution switch", () => {
  test("cancel on one row, confirm on another: one switch, marks in place, fan-out, back to the school", async ({
    page,
    dev,
  }) => {
    const p = await threeInstitutions(page, dev);
    await expect(p.locator(".pick-row")).toHaveCount(3);
    // The current institution carries the mark in place of a button, so a switch to the
    // institution already in use cannot be started.
    await expect(rowOf(p, "禾芽实验幼儿园").locator(".pick-mark")).toHaveText("已选中");
    await expect(rowOf(p, "禾芽实验幼儿园").locator("button")).toHaveCount(0);
    await expect(rowOf(p, "禾芽第一小学")).toContainText("王豆豆(S4002)");
    await expect(rowOf(p, "禾芽第一小学")).toContainText("一年级一班");

    // The cancelled choice is a different row from the confirmed one. If the page kept the first
    // choice after the cancel, the request checked below would carry the training centre's mapping
    // id.
    await rowOf(p, "禾芽艺术培训中心").locator("button").dispatchEvent("click");
    await expect(p.locator("#okCancel .cfm-info")).toHaveText("确定要切换到该机构？");
    await tap(p, "#okCancel_cancel");
    await rowOf(p, "禾芽第一小学").locator("button").dispatchEvent("click");
    await tap(p, "#okCancel_ok");
    await tap(p, "#okCancel_ok"); // the opening acts once

    await expect.poll(() => toasts(page)).toContain("切换成功");
    // Waiting for all seven messages first lets the exact comparison with FAN_OUT below run on a
    // finished list instead of a partial one.
    await expect.poll(async () => (await messagesFrom(page, "orgChange")).length).toBe(7);
    const sent = await commandsSent(dev, "api_mall_multi_member_child_kgm_change");
    // A list with one entry covers two rules at once: the cancel sent nothing, and the second tap
    // on OK did not repeat the change. Turning the pairs into an object means their order is not
    // checked here.
    expect(sent.map((r) => Object.fromEntries(r.fields))).toEqual([
      { userId: "10001", ChildId: "20001", kgmMappingMultiId: await mappingIdOf(page, "禾芽第一小学") },
    ]);
    expect(await messagesFrom(page, "orgChange")).toEqual(FAN_OUT);
    await expect(rowOf(p, "禾芽第一小学").locator(".pick-mark")).toHaveText("已选中");
    // The former row gets its button back without the page being reopened, so the marks are
    // redrawn in place.
    await expect(rowOf(p, "禾芽实验幼儿园").locator("button")).toHaveText("切换");
    await expect(p.locator("#wait-mask")).toBeHidden();
    const info = await page.evaluate(
      () => JSON.parse(localStorage.getItem("userInfo")!) as Record<string, string>,
    );
    // These values belong to the school, which shows that the user record was replaced after the
    // switch and not only the mapping.
    expect([info.band_Kindergarten_Type, info.band_RoomId]).toEqual(["4", "304"]);

    await tapClosing(p, "#back");
    // After a successful switch, back leads to the school page and the switch itself goes away;
    // after a failure it only closes, as the failure tests below check.
    await expect.poll(() => pageState(page, "schoolMain")).toBe("shown");
    await expect(page.frameLocator('iframe[name="schoolMain"]').locator("#roomTitle")).toHaveText(
      "禾芽第一小学",
    );
    await expect.poll(() => pageState(page, "orgChange")).toBe("absent");
  });

  test("a child with a single institution: one row, marked, no button", async ({ page, dev }) => {
    // Opened straight after sign-in, without the extra bindings, so the child still has only the
    // institution that comes with the scenario.
    const p = await openAccount(page, dev, "kindergarten", "orgChange");
    await expect(p.locator(".pick-row")).toHaveCount(1);
    await expect(p.locator(".pick-row .pick-mark")).toHaveText("已选中");
    await expect(p.locator(".pick-row button")).toHaveCount(0);
  });

  // The marked column tells how far the switch got. If the change command itself fails, the
  // kindergarten stays marked. If one of the two reads after it fails, the change has already been
  // accepted, so the school is marked although the reload did not finish.
  const FAILURES = [
    { cmd: "api_mall_multi_member_child_kgm_change", toast: "网络错误", marked: "禾芽实验幼儿园" },
    { cmd: "api_auth_get_login_info", toast: "信息更新失败，请重新切换", marked: "禾芽第一小学" },
    { cmd: "api_mall_multi_member_child_all_info", toast: "获取用户信息失败", marked: "禾芽第一小学" },
  ];
  for (const f of FAILURES) {
    test(`a failed ${f.cmd}: "${f.toast}", the mask gone, a plain back`, async ({ page, dev }) => {
      const p = await threeInstitutions(page, dev);
      // Must come after threeInstitutions: the bindings reload the account too, and would meet a
      // failure injected earlier.
      await dev.inject({ cmd: f.cmd, status: 500 });
      await rowOf(p, "禾芽第一小学").locator("button").dispatchEvent("click");
      await tap(p, "#okCancel_ok");
      await expect.poll(() => toasts(page)).toContain(f.toast);
      await expect(rowOf(p, f.marked).locator(".pick-mark")).toHaveText("已选中");
      await expect(p.locator("#wait-mask")).toBeHidden();
      // None of the three failures may announce anything to other pages, not even the last one,
      // where the user info has already been read.
      expect(await messagesFrom(page, "orgChange")).toEqual([]);
      await tapClosing(p, "#back");
      await expect.poll(() => pageState(page, "orgChange")).toBe("absent");
      expect(await pageState(page, "schoolMain")).toBe("absent");
    });
  }

  test('"refresh.native" lists the institutions of the newly selected child', async ({ page, dev }) => {
    const p = await threeInstitutions(page, dev);
    // The flag is moved, not just added: clearing it on the first child and setting it on the
    // second leaves exactly one of the two selected.
    await page.evaluate(() => {
      const m = JSON.parse(localStorage.getItem("multInfo")!) as {
        memberChildInfoList: { isMemberChildSelect: number }[];
      };
      m.memberChildInfoList[0]!.isMemberChildSelect = 0;
      m.memberChildInfoList[1]!.isMemberChildSelect = 1;
      localStorage.setItem("multInfo", JSON.stringify(m));
    });
    // nothing changes until the message arrives
    await expect(p.locator(".pick-row")).toHaveCount(3);
    // Dispatched on the frame's own window, because a listener inside the page would not hear an
    // event fired on the host's window. The list then goes from three rows to none, as the second
    // child has no institution to list.
    await page.evaluate(() =>
      (document.querySelector('iframe[name="orgChange"]') as HTMLIFrameElement).contentWindow!.dispatchEvent(
        new CustomEvent("WebviewAppMessage", { detail: { type: "refresh.native" } }),
      ),
    );
    await expect(p.locator(".pick-row")).toHaveCount(0);
  });
});
