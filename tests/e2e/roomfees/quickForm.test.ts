// The area item form: what it shows of the keys (markers as empty), the typed amount and its
// checks, the child's name through the two dialogs, what it hands to the checkout, the hint.
import type { FrameLocator, Page } from "@playwright/test";
import { expect, pageState, test } from "../fixtures";
import { PHONE } from "../phone";
import { toasts } from "../records/records";
import { keysOf, openQuick } from "./quickPay";

test.use(PHONE);

/**
 * Builds the five storage keys that a tap on an area row writes, the same five quickList.test.ts
 * reads back. The price stays a string because the form tells "0", "0.00", "12.50" and the marker
 * apart.
 */
const item = (price: string, name = "春游费", description = "春游的车费", areaId = "8001") => ({
  paymentListDetail_vPayPrice: price,
  paymentListDetail_vPayName: name,
  paymentListDetail_vPayDescription: description,
  paymentListDetail_vPaymentAreaId: areaId,
  paymentNow_vRoomId: "510",
});

const openForm = (page: Page, keys: Record<string, string>) =>
  openQuick(page, "paymentListDetail", "paymentListDetail.html", keys);

/**
 * The order matters: keysOf answers in the order asked, so the expected arrays below follow it and
 * index 3 is the amount.
 */
const AREA_KEYS = [
  "paymentAreaNow_vPayName",
  "paymentAreaNow_vChildName",
  "paymentAreaNow_vPayDescription",
  "paymentAreaNow_deliveryAmount",
  "paymentAreaNow_vPaymentAreaId",
];

/** Names the child through the notice and the input dialog (on the page's own clock). */
async function nameChild(page: Page, form: FrameLocator, name: string): Promise<void> {
  await form.locator("#childRow").tap();
  await expect(form.locator("#infoDialog")).toBeVisible();
  await form.locator("#info_ok").tap();
  await expect(form.locator("#inputDialog")).toBeVisible();
  // The input dialog ignores its 确定 for the first 400 ms, as the clock test below pins down.
  // Counting 450 ms from the moment it is seen open gets past that; a shorter wait would leave the
  // dialog open and the last check here failing.
  await page.waitForTimeout(450);
  // fill replaces the whole content, so calling this again with "" clears a name given earlier.
  await form.locator("#inputDialog input").fill(name);
  await form.locator("#inputDialog_ok").tap();
  await expect(form.locator("#inputDialog")).toBeHidden();
}

/** The toasts that one tap of 立即付款 adds. */
async function payToasts(page: Page, form: FrameLocator): Promise<string[]> {
  // The list of toasts grows over the whole test, so the count before the tap marks where the new
  // ones begin. With two earlier toasts, slice(2) leaves just what this tap added.
  const before = (await toasts(page)).length;
  await form.locator("#payBtn").tap();
  // A fixed wait, since callers also expect an empty list: polling for "no toast" would succeed at
  // once, before a late one could appear.
  await page.waitForTimeout(200);
  return (await toasts(page)).slice(before);
}

test.describe("area item form", () => {
  test("markers show empty and go on unchanged; a typed 12.5 is handed over as typed", async ({ page }) => {
    const { view: form } = await openForm(
      page,
      item("vPayPrice_Empty", "vPayName_Empty", "vPayDescription_Empty", "8005"),
    );
    await expect(form.locator("#payName")).toHaveText("");
    await expect(form.locator("#payDescription")).toHaveText("");
    await expect(form.locator("#phone")).toHaveText("13800000001");
    // With no name given yet the row carries its prompt; compare the empty text it has once a name
    // was confirmed empty.
    await expect(form.locator("#childName")).toHaveText("输入孩子真实姓名");
    const amount = form.locator("#amount");
    await expect(amount).toHaveAttribute("placeholder", "输入金额");
    await expect(amount).toBeEditable();
    await nameChild(page, form, "王小明");
    await expect(form.locator("#childName")).toHaveText("王小明");
    await amount.fill("12.5");
    // An empty result means both the name check and the amount check let the tap through.
    expect(await payToasts(page, form)).toEqual([]);
    await expect.poll(() => pageState(page, "paymentAreaNow")).toBe("shown");
    // The markers reach the checkout keys as markers, although the form displayed them as empty
    // texts, and 12.5 is not padded to 12.50.
    expect(await keysOf(page, AREA_KEYS)).toEqual([
      "vPayName_Empty",
      "王小明",
      "vPayDescription_Empty",
      "12.5",
      "8005",
    ]);
  });

  test("a fixed price is read-only and handed over as it stands", async ({ page }) => {
    const { view: form } = await openForm(page, item("12.50"));
    const amount = form.locator("#amount");
    // The sign and the space belong to the display alone: the key handed over at the end of this
    // test is the bare "12.50".
    await expect(amount).toHaveValue("¥ 12.50");
    await expect(amount).not.toBeEditable();
    await expect(amount).toHaveCSS("text-align", "center");
    await expect(form.locator("#payName")).toHaveText("春游费");
    await expect(form.locator("#payDescription")).toHaveText("春游的车费");
    await nameChild(page, form, "王小明");
    await form.locator("#payBtn").tap();
    await expect.poll(() => pageState(page, "paymentAreaNow")).toBe("shown");
    expect(await keysOf(page, AREA_KEYS)).toEqual(["春游费", "王小明", "春游的车费", "12.50", "8001"]);
  });

  test("0.00 takes a typed amount under the amount rules", async ({ page }) => {
    // A zero price counts as no fixed price, so the field starts empty and editable instead of
    // showing "¥ 0.00".
    const { view: form } = await openForm(page, item("0.00"));
    const amount = form.locator("#amount");
    await expect(amount).toBeEditable();
    await expect(amount).toHaveValue("");
    // The name comes first; without it each tap below would add the name's toast to the one
    // expected.
    await nameChild(page, form, "王小明");
    const FORMAT = "请输入百万以下正确金额格式";
    // Two rules are separated here. The first six fail on format: seven digits, a leading zero,
    // three decimals, a lone point, nothing, a sign. "0" and "0.00" are well formed and fail only
    // because the amount must be above zero.
    const cases: [string, string[]][] = [
      ["1000000", [FORMAT]],
      ["01", [FORMAT]],
      ["1.234", [FORMAT]],
      [".", [FORMAT]],
      ["", [FORMAT]],
      ["-1", [FORMAT]],
      ["0", ["请输入0以上金额"]],
      ["0.00", ["请输入0以上金额"]],
    ];
    for (const [typed, expected] of cases) {
      await amount.fill(typed);
      // The typed text is passed as the assertion message, so a failing round names its input.
      expect(await payToasts(page, form), typed).toEqual(expected);
    }
    expect(await pageState(page, "paymentAreaNow")).toBe("absent");
    // The largest amount with two decimals below one million, the upper edge of what the format
    // allows.
    await amount.fill("999999.99");
    expect(await payToasts(page, form)).toEqual([]);
    await expect.poll(() => pageState(page, "paymentAreaNow")).toBe("shown");
    expect((await keysOf(page, AREA_KEYS))[3]).toBe("999999.99");
  });

  test("an empty name: with a bad amount both toasts, the name's first; confirmed empty, its own", async ({
    page,
  }) => {
    const { view: form } = await openForm(page, item("0"));
    await form.locator("#amount").fill("01");
    // Both checks run on one tap; the missing name does not stop the amount from being checked,
    // and the order of the toasts is part of the expectation.
    expect(await payToasts(page, form)).toEqual(["请输入孩子姓名", "请输入百万以下正确金额格式"]);
    await nameChild(page, form, "王小明");
    // The dialog accepts an empty input and overwrites the name set just before, so the refusal
    // comes from the pay button and not from the dialog.
    await nameChild(page, form, "");
    await expect(form.locator("#childName")).toHaveText("");
    await form.locator("#amount").fill("5");
    expect(await payToasts(page, form)).toEqual(["请输入孩子姓名"]);
    // All five keys are still absent after two refused taps: nothing is written to storage until
    // the checks pass.
    expect(await keysOf(page, AREA_KEYS)).toEqual([null, null, null, null, null]);
    expect(await pageState(page, "paymentAreaNow")).toBe("absent");
  });

  test("the name dialog ignores 确定 within 400 ms; 取消 changes nothing", async ({ page }) => {
    // The fake clock has to be in place before the page loads, otherwise the form would take its
    // times and timers from the real one.
    await page.clock.install();
    const { view: form } = await openForm(page, item("12.50"));
    // The clock keeps running while the page loads and is then stopped a little ahead of now. From
    // here on time moves only through runFor, so the limit can be tested to the millisecond.
    await page.clock.pauseAt(Date.now() + 5000);
    await form.locator("#childRow").tap();
    await form.locator("#info_ok").tap();
    const input = form.locator("#inputDialog input");
    await expect(input).toHaveValue("");
    await input.fill("王小明");
    // Tapped at 0 ms and again at 399 ms, both ignored; one more millisecond makes 400 and the
    // third tap is taken. The limit itself therefore counts as late enough.
    await form.locator("#inputDialog_ok").tap();
    await page.clock.runFor(399);
    await form.locator("#inputDialog_ok").tap();
    await expect(form.locator("#inputDialog")).toBeVisible();
    await expect(form.locator("#childName")).toHaveText("");
    await page.clock.runFor(1);
    await form.locator("#inputDialog_ok").tap();
    await expect(form.locator("#inputDialog")).toBeHidden();
    await expect(form.locator("#childName")).toHaveText("王小明");
    // a second round, cancelled: the name stays
    await form.locator("#childRow").tap();
    await form.locator("#info_ok").tap();
    // The dialog opens with the current name filled in, so the cancelled edit really starts from
    // 王小明.
    await expect(input).toHaveValue("王小明");
    await input.fill("李四");
    // Moves past the 400 ms first, so the name survives because of 取消 and not because the tap came
    // too early.
    await page.clock.runFor(400);
    await form.locator("#inputDialog_cancel").tap();
    await expect(form.locator("#childName")).toHaveText("王小明");
    await expect(input).toHaveAttribute("maxlength", "10");
  });

  test("back.refreshstatus shows the hint, which stays; the menu opens the area history", async ({
    page,
  }) => {
    const { probe, view: form } = await openForm(page, item("12.50"));
    const hint = form.getByText("* 如果缴费成功请点击左上角回退");
    await expect(hint).toBeHidden();
    await probe.evaluate(() =>
      window.probe.ajaxServlet.base.sendTo("paymentListDetail", { type: "back.refreshstatus" }),
    );
    await expect(hint).toBeVisible();
    await expect(hint).toHaveCSS("color", "rgb(208, 40, 58)");
    // A plain back.refresh afterwards must not take the hint away again.
    await probe.evaluate(() =>
      window.probe.ajaxServlet.base.sendTo("paymentListDetail", { type: "back.refresh" }),
    );
    // The hint is already visible, so a check made at once would pass before the message had any
    // effect.
    await page.waitForTimeout(200);
    await expect(hint).toBeVisible();
    await form.locator("#menuBtn").tap();
    await form.getByText("缴费区历史").tap();
    await expect.poll(() => pageState(page, "payAreaNowListHt")).toBe("shown");
  });
});
