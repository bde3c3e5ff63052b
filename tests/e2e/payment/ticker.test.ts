// The ticker of recent payments above the fee task list, on the page's clock.
import type { FrameLocator, Page } from "@playwright/test";
import { expect, test, type Dev } from "../fixtures";
import { KINDERGARTEN, message, openFee, reply, sent, signedIn } from "./fees";

const NBSP = "\u00a0";
const LINES = [
  `2026/12/22 18:05:12${NBSP}广州市${NBSP}张**通过禾芽缴费成功`,
  `2026/12/21 10:20:00${NBSP}上海市${NBSP}李**通过禾芽缴费成功`,
  `2026/12/20 09:15:30${NBSP}北京市${NBSP}王**通过禾芽缴费成功`,
];

/** Where the strip is placed, in px (0 at the start, −30 per line moved). */
const offset = (view: FrameLocator) =>
  view
    .locator(".ticker-lines")
    .evaluate((strip) => Number(/translateY\((-?[\d.]+)px\)/.exec(strip.style.transform)?.[1]));

async function openList(page: Page, dev: Dev): Promise<FrameLocator> {
  await page.clock.install();
  await signedIn(page, KINDERGARTEN);
  const view = await openFee(page, "childpayList", "childpayList.html");
  await expect(view.locator("#payList .fee-row").first()).toBeVisible();
  await expect(view.locator("#ticker li").first()).toBeVisible();
  // from here only the test moves the clock, and the ticker starts again at a known time
  await page.clock.pauseAt(Date.now() + 1000);
  await message(page, "childpayList", "back.refresh");
  await expect.poll(async () => (await sent(dev.requests, "api_resources_get_pay_log")).length).toBe(2);
  await expect(view.locator("#ticker li").first()).toBeVisible();
  await expect(view.locator("#payList .fee-row").first()).toBeVisible();
  return view;
}

/** Moves the clock on and lets the slide finish. */
async function step(page: Page, ms = 3500) {
  await page.clock.runFor(ms);
  await page.clock.runFor(600);
}

test("the lines, then their copy, step up every 3500 ms and loop; a hover pauses them", async ({
  page,
  dev,
}) => {
  const view = await openList(page, dev);
  const band = view.locator("#ticker");
  await expect(band.locator("li")).toHaveText([...LINES, ...LINES]);
  await expect(band).toHaveCSS("height", "30px");
  expect(await offset(view)).toBe(0);
  const run = (ms: number) => page.clock.runFor(ms);
  await run(3400);
  expect(await offset(view)).toBe(0);
  await run(100);
  expect(await offset(view)).toBe(-30);
  await run(3500);
  expect(await offset(view)).toBe(-60);
  // the step that shows the copy's first line, then back to the start, which looks the same
  await run(3500);
  expect(await offset(view)).toBe(-90);
  await run(500);
  expect(await offset(view)).toBe(0);
  await run(3000);
  expect(await offset(view)).toBe(-30);
  // hovered: no step; left: a step 3500 ms later
  await band.dispatchEvent("mouseenter");
  await run(7000);
  expect(await offset(view)).toBe(-30);
  await band.dispatchEvent("mouseleave");
  await run(3400);
  expect(await offset(view)).toBe(-30);
  await run(100);
  expect(await offset(view)).toBe(-60);
});

test("one entry keeps its line in view; a reload restarts the ticker from its first line", async ({
  page,
  dev,
}) => {
  const view = await openList(page, dev);
  await step(page);
  expect(await offset(view)).toBe(-30);
  await dev.inject({
    cmd: "api_resources_get_pay_log",
    reply: reply([{ time: "2026-12-23 08:00:00.123", address: "杭州市", userName: "赵**" }]),
  });
  await message(page, "childpayList", "back.refresh");
  const one = `2026/12/23 08:00:00${NBSP}杭州市${NBSP}赵**通过禾芽缴费成功`;
  await expect(view.locator("#ticker li")).toHaveText([one, one]);
  expect(await offset(view)).toBe(0);
  // one step brings the copy in, then the jump back: the same line shows all along
  await step(page);
  expect(await offset(view)).toBe(0);
  await step(page);
  expect(await offset(view)).toBe(0);
});

test("a late reply of an earlier load adds nothing; a failure leaves the band empty", async ({
  page,
  dev,
}) => {
  const view = await openList(page, dev);
  await dev.inject({
    cmd: "api_resources_get_pay_log",
    delayMs: 600,
    reply: reply([{ time: "2026-01-01 00:00:00", address: "旧的", userName: "旧" }]),
  });
  await message(page, "childpayList", "back.refresh");
  await expect.poll(async () => (await sent(dev.requests, "api_resources_get_pay_log")).length).toBe(3);
  await message(page, "childpayList", "back.refresh");
  await expect(view.locator("#ticker li")).toHaveCount(6);
  await page.waitForTimeout(900);
  await expect(view.locator("#ticker li")).toHaveText([...LINES, ...LINES]);

  await dev.inject({ cmd: "api_resources_get_pay_log", status: 500, body: "" });
  await message(page, "childpayList", "back.refresh");
  await expect.poll(async () => (await sent(dev.requests, "api_resources_get_pay_log")).length).toBe(5);
  await expect(view.locator("#ticker")).toBeEmpty();
  await step(page);
  await expect(view.locator("#ticker")).toBeEmpty();
  // the list is not affected
  await expect(view.locator("#payList .fee-row")).toHaveCount(8);
});
