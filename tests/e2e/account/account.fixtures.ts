// The account pages as a parent reaches them: signed in, the page opened by its id.
import type { FrameLocator, Page } from "@playwright/test";
import { signInAs } from "../diaryFixtures";
import { expect, pageState, type Dev } from "../fixtures";

export const ACCOUNT = {
  userhome: "src/account/userhome.html",
  setting: "src/account/setting.html",
  about: "src/account/about.html",
  userInfoManage: "src/account/userInfoManage.html",
  headphoto: "src/account/headphoto.html",
} as const;

export type AccountPage = keyof typeof ACCOUNT;

/** Signs the scenario's parent in and opens the page as its opener does. */
export async function openAccount(
  page: Page,
  dev: Dev,
  scenario: string,
  id: AccountPage,
  { storage = {}, extras = { preate: false } as Record<string, unknown> } = {},
): Promise<FrameLocator> {
  await signInAs(page, dev, scenario, storage);
  return openById(page, id, extras);
}

export async function openById(
  page: Page,
  id: AccountPage,
  extras: Record<string, unknown> = { preate: false },
): Promise<FrameLocator> {
  await page.evaluate(([i, a, e]) => window.__device!.open(i, a, e), [id, ACCOUNT[id], extras] as const);
  await expect.poll(() => pageState(page, id)).toBe("shown");
  return page.frameLocator(`iframe[name="${id}"]`);
}

export const toasts = (page: Page): Promise<string[]> => page.evaluate(() => window.__device!.toasts());
export const messagesFrom = (page: Page, from: string) =>
  page.evaluate(
    (f) =>
      window
        .__device!.messages()
        .filter((m) => m.from === f)
        .map((m) => [m.to, m.type]),
    from,
  );
export const commandsSent = async (dev: Dev, cmd: string) =>
  (await dev.requests()).filter((r) => r.cmd === cmd);
export const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("userInfo") ?? "null") as Record<string, unknown>);
