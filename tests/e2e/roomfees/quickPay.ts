// Opening the quick-payment pages of room 510 as the kindergarten parent, and seeding the room.
import type { APIRequestContext, Frame, FrameLocator, Page } from "@playwright/test";
import type { SeedQuickPay } from "../../../devserver/quickPay";
import { expect } from "../fixtures";
import { openFee, start } from "./roomfees";

export const QUICK_ROOM = "510";

export async function seedQuickPay(request: APIRequestContext, seed: Omit<SeedQuickPay, "roomId">) {
  const res = await request.post("__dev/quickpay", { data: { roomId: QUICK_ROOM, ...seed } });
  expect(res.ok(), await res.text()).toBe(true);
}

/** Signed in as the parent with the list's room (and the keys given), a probe in front. */
export const startQuick = (page: Page, keys: Record<string, string> = {}): Promise<Frame> =>
  start(page, { paymentList_roomId: QUICK_ROOM, ...keys });

export async function openQuick(
  page: Page,
  id: string,
  file: string,
  keys: Record<string, string> = {},
): Promise<{ probe: Frame; view: FrameLocator }> {
  const probe = await startQuick(page, keys);
  return { probe, view: await openFee(probe, page, id, file) };
}

/** The values of storage keys (null when absent). */
export const keysOf = (page: Page, keys: string[]): Promise<(string | null)[]> =>
  page.evaluate((k) => k.map((key) => localStorage.getItem(key)), keys);
