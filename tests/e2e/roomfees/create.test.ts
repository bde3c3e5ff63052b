// Creating a payment area: the checks in their order, what is sent, the one insert of two taps,
// the list that shows the new area and the form that closes 1000 ms later.
import type { FrameLocator, Page } from "@playwright/test";
import { expect, pageState, test, type Dev } from "../fixtures";
import { PHONE } from "../phone";
import { sent, toasts } from "../records/records";
import { MANAGER_ID, openFee, start, view } from "./roomfees";

test.use(PHONE);

/**
 * The form is reached the way a manager reaches it: the list opens first and a tap on #add puts
 * the form above it. MANAGER_ID as parentId is needed because the list hides its add bar from a
 * member, which would leave nothing to tap. The frame is handed back only once the device reports
 * the page as shown.
 */
async function openCreate(page: Page): Promise<FrameLocator> {
  const probe = await start(page, { parentId: MANAGER_ID });
  const list = await openFee(probe, page, "roomPayList", "roomPayList.html");
  await list.locator("#add").tap();
  await expect.poll(() => pageState(page, "roomPayCreate")).toBe("shown");
  return view(page, "roomPayCreate");
}

/**
 * The tap asks for the picker and pickDate answers it. The answer is repeated until it returns
 * true, since the picker may not be up yet at the first call.
 */
async function pickDay(page: Page, form: FrameLocator, field: string, day: string): Promise<void> {
  await form.locator(field).tap();
  await expect.poll(() => page.evaluate((d) => window.__device!.pickDate(d), day)).toBe(true);
  if (day) await expect(form.locator(field)).toHaveText(day);
}

interface Form {
  name?: string;
  free?: boolean;
  amount?: string;
  start?: string;
  end?: string;
}

/**
 * A missing name or amount is written as an empty text, but a missing day leaves its field as it
 * was, so fill cannot clear a day that an earlier call picked. The radio comes before the amount
 * because a free area makes #amount read-only, and Playwright's fill waits for an editable field.
 */
async function fill(page: Page, form: FrameLocator, f: Form): Promise<void> {
  await form.locator("#name").fill(f.name ?? "");
  await form.locator(f.free ? "#free" : "#fixed").check();
  if (!f.free) await form.locator("#amount").fill(f.amount ?? "");
  if (f.start) await pickDay(page, form, "#start", f.start);
  if (f.end) await pickDay(page, form, "#end", f.end);
}

const inserts = (dev: Dev) => sent(dev.requests, "api_insert_payment_area");

test("the checks in their order; none of them sends", async ({ page, dev }) => {
  const form = await openCreate(page);
  const ok = { name: "午餐费", amount: "10", start: "2026-01-02", end: "2026-01-02" };
  // Row by row one more field is filled, so the toast tells which check comes first. The first row
  // lacks the name, the amount and both days, yet only the name's toast may appear: the form stops
  // at the first failure.
  for (const [f, toast] of [
    [{ ...ok, name: "", amount: "", start: "", end: "" }, "请填写缴费项目名称"],
    [{ ...ok, amount: "", start: "", end: "" }, "请填写金额"],
    [{ ...ok, start: "", end: "" }, "请填写开始日期"],
  ] as [Form, string][]) {
    await fill(page, form, f);
    // The toasts pile up over the whole test, so only those after this count belong to the coming
    // tap.
    const before = (await toasts(page)).length;
    await form.locator("#ok").tap();
    await expect.poll(async () => (await toasts(page)).slice(before)).toEqual([toast]);
  }
  await pickDay(page, form, "#start", "2026-01-02");
  let before = (await toasts(page)).length;
  await form.locator("#ok").tap();
  await expect.poll(async () => (await toasts(page)).slice(before)).toEqual(["请填写结束日期"]);
  // One day before the start of 2026-01-02 is the nearest end that must be refused.
  await pickDay(page, form, "#end", "2026-01-01");
  for (const [amount, toast] of [["10", "结束日期大于开始日期"]] as const) {
    await form.locator("#amount").fill(amount);
    before = (await toasts(page)).length;
    await form.locator("#ok").tap();
    await expect.poll(async () => (await toasts(page)).slice(before)).toEqual([toast]);
  }
  // The end returns to the start's own day, which is a valid period, so that the toasts below can
  // come only from the amount.
  await pickDay(page, form, "#end", "2026-01-02");
  // Number() in JavaScript would accept the first four texts as 1000, 16, Infinity and 12, so they
  // show that the form judges the written format and not just the converted value. "-5" passes the
  // format and is refused by a separate check for negatives.
  for (const [amount, toast] of [
    ["1e3", "金额格式不正确"],
    ["0x10", "金额格式不正确"],
    ["Infinity", "金额格式不正确"],
    [" 12", "金额格式不正确"],
    ["-5", "金额不能为负数"],
  ] as const) {
    await form.locator("#amount").fill(amount);
    before = (await toasts(page)).length;
    await form.locator("#ok").tap();
    await expect.poll(async () => (await toasts(page)).slice(before), amount).toEqual([toast]);
  }
  // Ten taps have been refused by now: three rows, the missing end, the early end and five
  // amounts.
  expect(await inserts(dev)).toEqual([]);
  const pickers = (await page.evaluate(() => window.__device!.pickers())) as { min?: string; max?: string }[];
  const year = new Date().getFullYear();
  // The last picker opened is the one for #end. Its bounds are whole years around the current one:
  // in 2026 they run from 1976-01-01 to 2076-12-31.
  expect(pickers.at(-1)).toMatchObject({
    min: `${year - 50}-01-01`,
    max: `${year + 50}-12-31`,
    wheels: ["年", "月", "日"],
  });
  await page.screenshot({ path: ".tmp/shots/roomPayCreate.png" });

  // the wheels: year, month, day in that order, ±50 years, and the picked day fills the field
  await form.locator("#start").tap();
  // The wheels are drawn in the outer page and not in the form's frame, hence page and not form.
  const wheels = page.locator(".native-wheels select.native-wheel");
  await expect(wheels).toHaveCount(3);
  await expect(page.locator(".native-wheels .native-wheel-unit")).toHaveText(["年", "月", "日"]);
  await expect(wheels.nth(0).locator("option").first()).toHaveText(String(year - 50));
  await expect(wheels.nth(0).locator("option").last()).toHaveText(String(year + 50));
  // This picker offers no "今天" button among its wheels, unlike the one on the management page.
  await expect(page.locator(".native-wheels button")).toHaveCount(0);
  await page.screenshot({ path: ".tmp/shots/roomPayCreate-picker.png" });
  // The year is turned first because 29 February is on offer only in a leap year. Turning 2024 to
  // 2025 afterwards cuts the day wheel to 28 entries, and the chosen 29 must drop to 28 instead of
  // yielding a day that does not exist.
  await wheels.nth(0).selectOption("2024");
  await wheels.nth(1).selectOption("02");
  await wheels.nth(2).selectOption("29");
  await wheels.nth(0).selectOption("2025");
  await expect(wheels.nth(2).locator("option")).toHaveCount(28);
  await page.locator(".native-date .native-buttons button", { hasText: "确定" }).tap();
  await expect(form.locator("#start")).toHaveText("2025-02-28");
});

test("a free area on one day saves with an empty amount; the list shows it and the form closes", async ({
  page,
  dev,
}) => {
  const form = await openCreate(page);
  await fill(page, form, { name: "自愿捐款", free: true, start: "2026-03-01", end: "2026-03-01" });
  await expect(form.locator("#amount")).toHaveJSProperty("readOnly", true);
  // The line break and the quotes must come through the request unchanged, so both are in the
  // text.
  await form.locator("#desc").fill('第一行\n"第二行"');
  // Two clicks inside one evaluate run back to back, before the page can receive a reply to the
  // first. Two separate taps would leave a gap in which the form could already have finished.
  await form.locator("#ok").evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });
  await expect.poll(() => toasts(page)).toContain("创建成功");
  // Comparing the whole array proves two things at once: the double click led to a single insert,
  // and a free area goes out with the flag "0" and an empty amount.
  expect(await inserts(dev)).toEqual([
    {
      AreaName: "自愿捐款",
      AreaDiscription: '第一行\n"第二行"',
      AreaExpirlStart: "2026-03-01",
      AreaExpirlEnd: "2026-03-01",
      AreaPhotoUrl: "",
      AreaAmountFixedFlag: "0",
      AreaPayAmount: "",
      AreaRoomId: "301",
    },
  ]);
  // The list under the form has taken in the new area as its last row without being opened again.
  await expect(view(page, "roomPayList").locator(".area-name").last()).toHaveText("自愿捐款");
  await expect.poll(() => pageState(page, "roomPayCreate")).toBe("absent");
});

test("a fixed 0 saves; ret 2 or no reply: 创建失败 online only", async ({ page, dev }) => {
  const form = await openCreate(page);
  // A zero is neither empty nor negative, so it passes the checks that refuse "" and "-5".
  await fill(page, form, { name: "零元", amount: "0", start: "2026-03-01", end: "2026-03-02" });
  // An injected reply serves one request: this one answers the first tap, the 502 below the
  // second, and the third tap gets the ordinary answer.
  await dev.inject({ cmd: "api_insert_payment_area", reply: { ret: 2, data: null, message: "" } });
  await form.locator("#ok").tap();
  await expect.poll(() => toasts(page)).toContain("创建失败");
  // A failed insert has to give the button back, or the same form could not be sent again.
  await expect(form.locator("#ok")).toBeEnabled();
  await dev.inject({ cmd: "api_insert_payment_area", status: 502, body: "" });
  // The device now reports no network, yet the request still goes out and meets the 502. What the
  // offline state changes here is the toast, which is held back.
  await page.evaluate(() => window.__device!.setNetwork("none"));
  const before = (await toasts(page)).length;
  await form.locator("#ok").tap();
  await expect(form.locator("#ok")).toBeEnabled();
  // A toast that must not come needs time in which it could have come, so the check waits a little
  // after the button is back.
  await page.waitForTimeout(300);
  expect((await toasts(page)).slice(before)).toEqual([]);
  await page.evaluate(() => window.__device!.setNetwork("wifi"));
  await form.locator("#ok").tap();
  await expect.poll(() => toasts(page)).toContain("创建成功");
  // The refused and the unanswered attempt count as requests too, and all three carry "0" and not
  // an empty text.
  expect((await inserts(dev)).map((f) => f.AreaPayAmount)).toEqual(["0", "0", "0"]);
});

test("the form closes 1000 ms after 创建成功, by the page clock", async ({ page, dev }) => {
  // The clock has to be installed before the form opens, so that the closing timer is set on the
  // controlled clock.
  await page.clock.install();
  const form = await openCreate(page);
  await fill(page, form, { name: "午餐费", amount: "12.5", start: "2026-03-01", end: "2026-03-31" });
  // Time runs normally while the form is being filled, then jumps to a moment a minute ahead and
  // stands still. From here the closing timer can advance only through runFor.
  await page.clock.pauseAt(Date.now() + 60_000);
  await form.locator("#ok").tap();
  await expect.poll(() => toasts(page)).toContain("创建成功");
  expect(await inserts(dev)).toHaveLength(1);
  // 990 ms and then 10 ms make exactly 1000. The real pause in between gives a form that closed
  // too early time to vanish, so that the "shown" check would notice it.
  await page.clock.runFor(990);
  await page.waitForTimeout(300);
  expect(await pageState(page, "roomPayCreate")).toBe("shown");
  await page.clock.runFor(10);
  await expect.poll(() => pageState(page, "roomPayCreate")).toBe("absent");
});
