// The child records' pages in the app: a scenario's parent signed in (the keys
// a log-in leaves), and the pages opened by id as their openers open them.
import type { FrameLocator, Page } from "@playwright/test";
import { accountByPhone, createStore, SCENARIOS, userInfoOf } from "../../devserver/scenarios";
import { expect, pageState, startApp, type Dev } from "./fixtures";

export const CHILDHOME = "src/records/childhome.html";
export const PUBLISH = "src/records/upload.html";
export const VIEWER = "src/records/pinchzoom.html";

export interface SignedIn {
  parentId: string;
  userName: string;
  userInfo: Record<string, unknown>;
}

export function signedIn(scenario: string): SignedIn {
  const store = createStore(scenario)!;
  const phone = SCENARIOS.find((s) => s.name === scenario)!.phone;
  const account = accountByPhone(store, phone)!;
  return { parentId: account.userId, userName: phone, userInfo: userInfoOf(store, account) };
}

/**
 * Resets the server to the scenario, starts the app (the test build's launch
 * page is a probe) and writes the keys that the parent's log-in leaves.
 */
export async function signInAs(
  page: Page,
  dev: Dev,
  scenario: string,
  storage: Record<string, string> = {},
): Promise<SignedIn> {
  await dev.reset(scenario);
  await startApp(page);
  const user = signedIn(scenario);
  await page.evaluate(
    ([u, extra]) => {
      localStorage.setItem("parentId", u.parentId);
      localStorage.setItem("userName", u.userName);
      localStorage.setItem("userInfo", JSON.stringify(u.userInfo));
      for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, v);
    },
    [user, storage] as const,
  );
  return user;
}

/** Opens a page by id as another page would, and waits until it is shown. */
export async function openPage(
  page: Page,
  id: string,
  address: string,
  extras: Record<string, unknown> = {},
): Promise<FrameLocator> {
  await page.evaluate(([i, a, e]) => window.__device!.open(i, a, e), [id, address, extras] as const);
  await expect.poll(() => pageState(page, id)).toBe("shown");
  return page.frameLocator(`iframe[name="${id}"]`);
}

/** The child home as a main page is opened: to stay. */
export function openChildHome(page: Page): Promise<FrameLocator> {
  return openPage(page, "childhome", CHILDHOME, { ccpage: false });
}

export const toasts = (page: Page): Promise<string[]> => page.evaluate(() => window.__device!.toasts());
