// The account pages as a parent reaches them: signed in, the page opened by its id.
import type { FrameLocator, Page } from "@playwright/test";
import { signInAs } from "../diaryFixtures";
import { setting } from "../../../devserver/env";
import { expect, pageState, type Dev } from "../fixtures";

export const ACCOUNT = {
  userhome: "src/account/userhome.html",
  setting: "src/account/setting.html",
  about: "src/account/about.html",
  userInfoManage: "src/account/userInfoManage.html",
  headphoto: "src/account/headphoto.html",
  orgChange: "src/account/orgChange.html",
  babyChange: "src/account/babyChange.html",
  addBaby: "src/account/addBaby.html",
  babyInfoManage: "src/account/babyInfoManage.html",
  greatBaby: "src/account/greatBaby.html",
  band: "src/account/band.html",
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

const TOKENED = new Set(["api_kgm_bind", "api_kgm_bind_apply"]);

/** A command sent straight to the server (as a test's set-up); the fixed token where it takes one. */
export async function command(page: Page, cmd: string, fields: Record<string, string>) {
  const headers: Record<string, string> = { "Content-Type": "application/json; charset=utf-8" };
  if (TOKENED.has(cmd)) headers.Authorization = setting("VITE_COMMAND_TOKEN");
  const res = await page.request.post("heya/servlet/lantuo", {
    headers,
    data: JSON.stringify({ cmd, ...fields }),
  });
  expect(res.status(), await res.text()).toBe(200);
  return (await res.json()) as { ret: unknown; data: unknown };
}

/** The institution records of 豆豆 (kindergarten parent) at the training centre and the school. */
export const DOUDOU_RECORDS = {
  training: { org: "KGM3001", childNum: "T3002", kgmChildId: "K3002", classId: "CL3002" },
  school: { org: "KGM4001", childNum: "S4002", kgmChildId: "K4002", classId: "CL4002" },
} as const;

/** Binds a record to a child on the server, with the code the held number received. */
export async function bindOnServer(
  page: Page,
  dev: Dev,
  childId: string,
  phone: string,
  r: { org: string; kgmChildId: string; classId: string },
): Promise<void> {
  await command(page, "api_xcode_send", { PhoneNumber: phone });
  const code = (await dev.sms())[phone] ?? "";
  const reply = await command(page, "api_kgm_bind", {
    PhoneNumber: phone,
    XCode: code,
    ChildId: childId,
    KgmChildId: r.kgmChildId,
    KgmKindergartenId: r.org,
    KgmClassId: r.classId,
    Identity: "parent",
    KgmChildName: "王豆豆",
  });
  expect(reply.ret).toBe(1);
}

/** Stores the account's records as the server now holds them (as a fresh sign-in would). */
export async function storeFromServer(page: Page): Promise<void> {
  const [parentId, userName] = await page.evaluate(() => [
    localStorage.getItem("parentId") ?? "",
    localStorage.getItem("userName") ?? "",
  ]);
  const info = await command(page, "api_auth_get_login_info", { UserName: userName });
  const map = await command(page, "api_mall_multi_member_child_all_info", { memberId: parentId });
  await page.evaluate(
    ([i, m]) => {
      localStorage.setItem("userInfo", JSON.stringify(i));
      localStorage.setItem("multInfo", JSON.stringify(m));
    },
    [info.data, map.data] as const,
  );
}

/** Page messages from a page, from the nth one on. */
export const messagesSince = async (page: Page, from: string, since: number) =>
  (await messagesFrom(page, from)).slice(since);

/** The account fan-out, as the receivers expect it in order. */
export const FAN_OUT = [
  ["babyInfoManage", "refresh.band"],
  ["contents2", "refresh.native"],
  ["contents3", "refresh.native"],
  ["schoolMain", "refresh.native"],
  ["childhome", "refresh.band"],
  ["rooms", "refresh.native"],
  ["userhome", "refresh.native"],
];

/** Binds a record through the binding page, as a parent does: look-up, code, bind; the page closes. */
export async function bindThroughPage(
  page: Page,
  dev: Dev,
  r: { org: string; childNum: string },
  phone: string,
): Promise<void> {
  const p = await openById(page, "band");
  await p.locator("#apply:not([aria-disabled])").waitFor();
  await p.locator("#orgNum").fill(r.org);
  await p.locator("#childNum").fill(r.childNum);
  await p.locator("#apply").dispatchEvent("click");
  await p.locator("#step2").waitFor();
  const before = (await dev.sms())[phone];
  await p.locator("#codeBtn").dispatchEvent("click");
  await expect.poll(async () => (await dev.sms())[phone]).not.toBe(before);
  await p.locator("#code").fill((await dev.sms())[phone]!);
  await p.locator("#bind").dispatchEvent("click");
  await expect.poll(() => pageState(page, "band")).toBe("absent");
}
