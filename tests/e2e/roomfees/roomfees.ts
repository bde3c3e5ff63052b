// Opening the room payment pages as the kindergarten parent (a member of room 301) or as the
// account that manages it, and seeding the room's areas and records.
import type { APIRequestContext, Frame, FrameLocator, Page } from "@playwright/test";
import type { Area, AreaRecord } from "../../../devserver/roomFees";
import { parentOf, signIn } from "../campusFixtures";
import { expect, openProbe, pageState, startApp } from "../fixtures";

export const MEMBER = parentOf("kindergarten");
export const MANAGER_ID = "10006";
export const FEES = "../../../src/roomfees";

export const view = (page: Page, id: string): FrameLocator => page.frameLocator(`iframe[name="${id}"]`);

/** Signed in as the member, with room 301 and the keys given, a probe in front. */
export async function start(page: Page, keys: Record<string, string> = {}): Promise<Frame> {
  await startApp(page);
  await signIn(page, MEMBER);
  await page.evaluate(
    (k) => {
      for (const [key, value] of Object.entries(k)) localStorage.setItem(key, value);
    },
    { roomId: "301", ...keys },
  );
  return openProbe(page, "probe");
}

/** Opens a page from the probe as the homes do: the waiting dialog, built afresh. */
export async function openFee(probe: Frame, page: Page, id: string, file: string): Promise<FrameLocator> {
  await probe.evaluate(
    ([i, a]) => window.probe.ajaxServlet.base.openUrl(i, a, { autoWait: true }, { preate: false }),
    [id, `${FEES}/${file}`] as const,
  );
  await expect.poll(() => pageState(page, id)).toBe("shown");
  return view(page, id);
}

export const area = (id: string, over: Partial<Area> = {}): Area => ({
  areaId: id,
  areaRoomId: "301",
  areaName: `项目${id}`,
  areaDiscription: "简介",
  areaPayAmount: "12.50",
  areaAmountFixedFlag: "1",
  areaExpirlStart: "2020-01-01",
  areaExpirlEnd: "2099-12-31",
  areaPhotoUrl: "",
  ...over,
});

export const record = (id: string, areaId: string, over: Partial<AreaRecord> = {}): AreaRecord => ({
  recId: id,
  recAreaId: areaId,
  recMemberId: MEMBER.parentId,
  recChildName: "王小明",
  recAmount: "12.5",
  recStatus: "00",
  recCreateTime: "2026-12-01 09:00:00.0",
  recDatetime: "",
  ...over,
});

export async function seedFees(
  request: APIRequestContext,
  seed: { areas?: Area[]; records?: AreaRecord[] },
): Promise<void> {
  const res = await request.post("__dev/roomfees", { data: { roomId: "301", ...seed } });
  expect(res.ok(), await res.text()).toBe(true);
}

export const storage = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((k) => localStorage.getItem(k), key);
