// Helpers for the campus homes: a signed-in parent of a seeded scenario, and
// the home of that parent's institution opened as the launch road opens it.
import type { Frame, Page } from "@playwright/test";
import { signedIn, type SignedIn } from "../../devserver/campus";
import { expect, pageState } from "./fixtures";

export const HOMES = {
  kindergarten: { id: "contents2", url: "src/campus/contents2.html" },
  training: { id: "contents3", url: "src/campus/contents3.html" },
  school: { id: "schoolMain", url: "src/campus/schoolMain.html" },
} as const;

export type CampusScenario = keyof typeof HOMES;

/** The signed-in state of a scenario's parent, with changes to its user info. */
export function parentOf(
  scenario: CampusScenario | "merchant",
  userInfo: Record<string, unknown> = {},
): SignedIn {
  const state = signedIn(scenario);
  return { ...state, userInfo: { ...state.userInfo, ...userInfo } };
}

/** A selected child bound to two institutions, as the account centre stores it after a second binding. */
export const TWO_INSTITUTIONS = {
  memberChildInfoList: [{ isMemberChildSelect: 1, childKgmInfoList: [{ fType: 1 }, { fType: 3 }] }],
};

/** Writes what a successful sign-in leaves in the storage. */
export async function signIn(page: Page, state: SignedIn, multInfo: unknown = state.multInfo): Promise<void> {
  await page.evaluate(
    ([s, m]) => {
      localStorage.setItem("parentId", s.parentId);
      localStorage.setItem("userName", s.userName);
      localStorage.setItem("userInfo", JSON.stringify(s.userInfo));
      localStorage.setItem("multInfo", JSON.stringify(m));
      localStorage.setItem("isLogin", "true");
    },
    [state, multInfo] as const,
  );
}

/** Opens a campus home and waits until its start has run. */
export async function openHome(page: Page, scenario: CampusScenario): Promise<Frame> {
  const home = HOMES[scenario];
  await page.evaluate(([id, url]) => window.__device!.open(id, url, { ccpage: false }), [
    home.id,
    home.url,
  ] as const);
  await expect.poll(() => pageState(page, home.id)).toBe("shown");
  const frame = page.frame({ name: home.id })!;
  await frame.waitForSelector("#tabBar");
  return frame;
}
