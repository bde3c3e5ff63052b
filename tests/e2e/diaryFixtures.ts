// The growth diary's pages in the app: a scenario's parent signed in (the
// keys a log-in leaves), and the pages opened by id as their openers open them.
import type { FrameLocator, Page } from "@playwright/test";
import { signedIn, type SignedIn } from "../../devserver/campus";
import { signIn } from "./campusFixtures";
import { expect, pageState, startApp, type Dev } from "./fixtures";

export { sent, toasts } from "./records/records";

export const CHILDHOME = "src/records/childhome.html";
export const VIEWER = "src/records/pinchzoom.html";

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
  await signIn(page, user);
  await page.evaluate((extra) => {
    for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, v);
  }, storage);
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
