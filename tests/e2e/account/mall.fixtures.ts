// The coupon wallet, merchants' coupon and points pages as a parent reaches them.
import type { FrameLocator, Page } from "@playwright/test";
import { signInAs } from "../diaryFixtures";
import { expect, pageState, type Dev } from "../fixtures";

/**
 * The keys serve both as page ids and as iframe names, and `as const` keeps them literal for
 * `MallPage`.
 */
export const MALL = {
  card: "src/account/card.html",
  couponDetails: "src/account/couponDetails.html",
  goodsDetails: "src/account/goodsDetails.html",
  dzsh: "src/account/dzsh.html",
  tenantGoods: "src/account/tenantGoods.html",
  tenantDetails: "src/account/tenantDetails.html",
  jfgl: "src/account/jfgl.html",
  pointDetails: "src/account/pointDetails.html",
  pointGoods: "src/account/pointGoods.html",
  userhome: "src/account/userhome.html",
} as const;
export type MallPage = keyof typeof MALL;

export async function openMall(
  page: Page,
  id: MallPage,
  extras: Record<string, unknown> = { preate: false },
): Promise<FrameLocator> {
  // The values travel as an argument because the callback runs in the browser, where this
  // function's variables don't exist. Waiting for "shown" lets callers use the returned frame at
  // once.
  await page.evaluate(([i, a, e]) => window.__device!.open(i, a, e), [id, MALL[id], extras] as const);
  await expect.poll(() => pageState(page, id)).toBe("shown");
  return page.frameLocator(`iframe[name="${id}"]`);
}

/** Signs the kindergarten parent in (with extra storage) and opens the page. */
export async function signedInMall(
  page: Page,
  dev: Dev,
  id: MallPage,
  storage: Record<string, string> = {},
): Promise<FrameLocator> {
  // The extra storage goes in with the sign-in, ahead of `openMall`, so the page finds it when it
  // starts.
  await signInAs(page, dev, "kindergarten", storage);
  return openMall(page, id);
}

/**
 * Covers the whole request log and not just what came after the last step, so counts in a test add
 * up.
 */
export const sent = async (dev: Dev, cmd: string) =>
  (await dev.requests()).filter((r) => r.cmd === cmd).map((r) => Object.fromEntries(r.fields));
export const toasts = (page: Page): Promise<string[]> => page.evaluate(() => window.__device!.toasts());
export const storageValue = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
