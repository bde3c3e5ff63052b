// The scratch card: the check-in decides between the prompt and the layer; rubbing by touch, the
// half-way clear with its mark per activity and user, the brush size and the failures.
import type { Page } from "@playwright/test";
import { expect, pageState, test, type Dev } from "../fixtures";
import { PHONE, swipe } from "../phone";
import { openActivities, openDetail } from "./activities";
import { sent, toasts, waiting } from "./roomPages";

test.use(PHONE);

const card = (page: Page) => page.frameLocator('iframe[name="lotteryDraw"]');
const signed = (prizeCode: string) => ({
  cmd: "api_activityroom_sign_selectByActiveIDandUserID",
  reply: { ret: 1, data: { isSign: 1, time_sign: "2027-01-10 09:40:00", prizeCode }, message: "" },
});

/** The layer's pixels: how many are fully clear, the first pixel, and whether any is the text's grey. */
function layer(page: Page) {
  return page.frame({ name: "lotteryDraw" })!.evaluate(() => {
    const c = document.getElementById("layer") as HTMLCanvasElement;
    const px = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
    let clear = 0;
    let text = false;
    for (let i = 0; i < px.length; i += 4) {
      if (px[i + 3] === 0) clear++;
      else if (px[i] === 153) text = true;
    }
    // the clear run along the middle row
    const row = Math.floor(c.height / 2) * c.width * 4;
    let run = 0;
    for (let x = 0; x < c.width; x++) if (px[row + x * 4 + 3] === 0) run++;
    return {
      share: clear / (c.width * c.height),
      first: [...px.slice(0, 4)],
      text,
      run,
      shown: !c.hidden,
      size: [c.width, c.height, Math.round(c.getBoundingClientRect().width)],
    };
  });
}

/** The detail page of an activity, the parent signed in (the discover tab behind, to check in). */
async function detailOf(page: Page, dev: Dev, id: string, rooms = false) {
  const { list } = await openActivities(page, dev, { rooms });
  await openDetail(page, list, id);
  return list;
}

/** The scratch card from the detail page on screen. */
async function openCard(page: Page, before?: () => Promise<void>) {
  await before?.();
  await page
    .frameLocator('iframe[name="activtyDetails"]')
    .locator('.act-cell[data-page="lotteryDraw"]')
    .tap();
  await expect.poll(() => pageState(page, "lotteryDraw")).toBe("shown");
  await expect.poll(() => waiting(page)).toBe(0);
  return card(page);
}

async function closeCard(page: Page) {
  await card(page).locator("#back").tap();
  await expect.poll(() => pageState(page, "lotteryDraw")).toBe("absent");
}

test("checked in: the grey layer with 刮一刮; rubbing below half keeps it, half clears it and writes the mark; reopened at once; another user or activity fresh", async ({
  page,
  dev,
}) => {
  // check in on the sign page, with the scanner
  const list = await detailOf(page, dev, "7101", true);
  const d = page.frameLocator('iframe[name="activtyDetails"]');
  await d.locator('.act-cell[data-page="sign"]').tap();
  const sign = page.frameLocator('iframe[name="sign"]');
  await expect(sign.locator("#signState")).toHaveText("未签到");
  await sign.locator("#signBtn").tap();
  await expect.poll(() => pageState(page, "QRScan")).not.toBe("absent");
  await expect.poll(() => page.evaluate(() => window.__device!.scan("QR", "act_7101_checkin"))).toBe(true);
  await expect(sign.locator("#signState")).toHaveText("已签到");
  await sign.locator("#back").tap();

  let c = await openCard(page);
  await expect(c.locator("#prizeText")).toHaveText("P710110006");
  await expect(c.locator("#rules")).toHaveText("签到后即可刮奖每人一次");
  await expect(c.locator("#rules br")).toHaveCount(1);
  let l = await layer(page);
  expect(l).toMatchObject({ share: 0, first: [170, 170, 170, 255], text: true, shown: true });
  // the drawing surface is the layer's shown size: 95 % of a card 70 % of the page wide
  expect(l.size[0]).toBe(l.size[2]);
  expect(Math.abs(l.size[0]! - 375 * 0.7 * 0.95)).toBeLessThan(2);
  expect(l.size[1]).toBe(38);

  const box = (await c.locator("#layer").boundingBox())!;
  const mark = () => page.evaluate(() => localStorage.getItem("ggl710110006"));
  // a short rub at the left end: under half, the rest stays
  await swipe(page, { x: box.x + 4, y: box.y + 18 }, { x: box.x + 30, y: box.y + 18 }, { steps: 4 });
  l = await layer(page);
  expect(l.share).toBeGreaterThan(0.05);
  expect(l.share).toBeLessThan(0.5);
  expect(await mark()).toBeNull();
  // across the card: half or more, and the whole layer goes
  await swipe(
    page,
    { x: box.x + 30, y: box.y + 18 },
    { x: box.x + box.width * 0.7, y: box.y + 18 },
    { steps: 12 },
  );
  l = await layer(page);
  expect(l.share).toBe(1);
  expect(await mark()).toBe("true");

  // opened again: the code at once
  // (the browser's gesture detection takes a tap that comes at once after a swipe)
  await page.waitForTimeout(1000);
  await closeCard(page);
  c = await openCard(page);
  await expect(c.locator("#prizeText")).toHaveText("P710110006");
  expect((await layer(page)).share).toBe(1);
  await closeCard(page);

  // another user on this device, and another activity, start fresh
  await page.evaluate(() => localStorage.setItem("parentId", "10099"));
  c = await openCard(page, () => dev.inject(signed("P710110099")));
  await expect(c.locator("#prizeText")).toHaveText("P710110099");
  expect((await layer(page)).share).toBe(0);
  await closeCard(page);
  await page.evaluate(() => localStorage.setItem("parentId", "10006"));
  await d.locator("#back").tap();
  await openDetail(page, list, "7102");
  c = await openCard(page, () => dev.inject(signed("P710210006")));
  expect((await layer(page)).share).toBe(0);
});

test("no check-in: 请签到后抽奖刮卡 and no layer; failures: 网络错误, the layer painted and no code; the none toast once per change", async ({
  page,
  dev,
}) => {
  await detailOf(page, dev, "7102");
  let c = await openCard(page);
  await expect(c.locator("#prizeText")).toHaveText("请签到后抽奖刮卡");
  await expect(c.locator("#layer")).toBeHidden();
  expect(await sent(dev.requests, "api_activityroom_sign_selectByActiveIDandUserID")).toEqual([
    { activeID: "7102", userID: "10006" },
  ]);
  expect(await toasts(page)).toEqual([]);

  await page.evaluate(() => window.__device!.setNetwork("none"));
  await page.evaluate(() => window.__device!.setNetwork("none"));
  await page.evaluate(() => window.__device!.setNetwork("wifi"));
  await page.evaluate(() => window.__device!.setNetwork("none"));
  await expect.poll(() => toasts(page)).toEqual(["当前无网络，或访问被限制！", "当前无网络，或访问被限制！"]);
  await page.evaluate(() => window.__device!.setNetwork(null));
  await closeCard(page);

  // a transport failure is no refusal
  c = await openCard(page, async () => {
    await dev.inject({ cmd: "api_activityroom_sign_selectByActiveIDandUserID", status: 502, body: "" });
    await dev.inject({ cmd: "api_activityroom_getactivitybyid", status: 500 });
  });
  await expect
    .poll(() => toasts(page))
    .toEqual(["当前无网络，或访问被限制！", "当前无网络，或访问被限制！", "网络错误", "网络错误"]);
  await expect(c.locator("#prizeText")).toHaveText("");
  await expect(c.locator("#rules")).toHaveText("");
  expect(await layer(page)).toMatchObject({ share: 0, first: [170, 170, 170, 255], shown: true });
  // a missing prize code shows nothing
  await closeCard(page);
  c = await openCard(page, () =>
    dev.inject({
      cmd: "api_activityroom_sign_selectByActiveIDandUserID",
      reply: { ret: 1, data: { isSign: 1 }, message: "" },
    }),
  );
  await expect(c.locator("#layer")).toBeVisible();
  await expect(c.locator("#prizeText")).toHaveText("");
});

for (const [width, root, brush] of [
  [200, 20, 24],
  [375, 37.5, 44.4],
] as const) {
  test(`the brush: ${brush} px at a ${root} px root font`, async ({ page, dev }) => {
    await page.setViewportSize({ width, height: 812 });
    await detailOf(page, dev, "7101");
    const c = await openCard(page, () => dev.inject(signed("P1")));
    expect(await c.locator("html").evaluate((h) => getComputedStyle(h).fontSize)).toBe(`${root}px`);
    const box = (await c.locator("#layer").boundingBox())!;
    const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    await swipe(page, at, { x: at.x + 1, y: at.y }, { steps: 1 });
    // a dab one pixel long: a clear run of two radii and that pixel
    const { run, share } = await layer(page);
    expect(share).toBeLessThan(0.5);
    expect(Math.abs(run - (2 * brush + 1))).toBeLessThanOrEqual(2);
  });
}
