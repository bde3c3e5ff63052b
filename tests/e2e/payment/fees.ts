// Opening a fee page as its opener does: the seeded parent's stored values, then
// the page by its id and address, with the waiting dialog and `preate` false.
import type { APIRequestContext, FrameLocator, Page } from "@playwright/test";
import type { SeedFees } from "../../../devserver/handlers/fees";
import { expect, openProbe, pageState, startApp } from "../fixtures";
import { KINDERGARTEN, SCHOOL, TRAINING, type SeededChild } from "../records/records";

export { KINDERGARTEN, SCHOOL };

/** The training child with its institution's name and number, as the bill and the top-up read them. */
export const TRAIN_CHILD: SeededChild = {
  ...TRAINING,
  userInfo: { ...TRAINING.userInfo, child_QinZiQiao: "启航艺术培训", child_qinZiQiaoNum: "K3001" },
};
export { reply, sent, toasts } from "../records/records";

export const PAYMENT = "src/payment";

/** Starts the app and stores what sign-in leaves for the child's parent, and the extra keys. */
export async function signedIn(
  page: Page,
  child: SeededChild,
  keys: Record<string, string> = {},
  phone = child === SCHOOL ? "13800000004" : "13800000001",
): Promise<void> {
  await startApp(page);
  const probe = await openProbe(page, "probe");
  await probe.evaluate(
    ({ child, keys, phone }) => {
      const s = window.probe.ajaxServlet.storage;
      s.put("parentId", child.parentId);
      s.put("userName", phone);
      s.put("userInfo", JSON.stringify(child.userInfo));
      for (const [k, v] of Object.entries(keys)) s.put(k, v);
    },
    { child, keys, phone },
  );
}

/** Opens a fee page from the probe, the way the fee tile and the lists open them. */
export async function openFee(page: Page, id: string, path: string): Promise<FrameLocator> {
  const probe = page.frame({ name: "probe" })!;
  await probe.evaluate(
    ([i, a]) => window.probe.ajaxServlet.base.openUrl(i, a, { autoWait: true }, { preate: false }),
    [id, `../../../${PAYMENT}/${path}`] as const,
  );
  await expect.poll(() => pageState(page, id)).toBe("shown");
  return page.frameLocator(`iframe[name="${id}"]`);
}

/** Replaces a child's fee tasks, channels or pay period on the devserver. */
export async function seedFees(request: APIRequestContext, seed: SeedFees): Promise<void> {
  const res = await request.post("__dev/fees", { data: seed });
  expect(res.ok(), await res.text()).toBe(true);
}

/** Sends a page message to a page, as another page would. */
export async function message(page: Page, id: string, type: string): Promise<void> {
  const probe = page.frame({ name: "probe" })!;
  await probe.evaluate(([i, t]) => window.probe.ajaxServlet.base.sendTo(i, { type: t }), [id, type] as const);
}

/** Where a page was opened, and with what. */
export async function opened(page: Page, id: string) {
  await expect.poll(() => pageState(page, id)).not.toBe("absent");
  return page.evaluate((i) => {
    const p = window.__device!.pages().find((x) => x.id === i)!;
    return { path: new URL(p.url).pathname + new URL(p.url).search, extras: window.__device!.extras(i) };
  }, id);
}

/** Every storage change of one key, in order. */
export async function keyLog(page: Page, key: string): Promise<string[]> {
  return (await page.evaluate(() => window.__device!.storageLog()))
    .filter((w) => w.key === key)
    .map((w) => w.op);
}

/** Every row of a fee list as the parent reads it: id line, title, amount, status text and style. */
export const rowsOf = (view: FrameLocator, list: string) =>
  view
    .locator(`#${list} .fee-row`)
    .evaluateAll((rows) =>
      rows.map((r) => [
        r.querySelector(".fee-id")!.textContent,
        r.querySelector(".fee-title")!.textContent,
        r.querySelector(".fee-amount")!.textContent,
        r.querySelector(".fee-status")!.textContent,
        r.querySelector(".fee-status")!.className.replace("fee-status", "").trim(),
      ]),
    );
