// Opening the learning-resource pages as their openers do: the parent's stored values,
// the keys the opener writes, then the page by its id with the waiting dialog.
import type { FrameLocator, Page } from "@playwright/test";
import { expect, pageState } from "../fixtures";
import { KINDERGARTEN, signedIn } from "../payment/fees";

export { message, opened, sent, toasts } from "../payment/fees";
export const ROOMS = "src/rooms";
export const PARENT = KINDERGARTEN.parentId;

/** Starts the app signed in as the kindergarten parent, with the keys given. */
export const signIn = (page: Page, keys: Record<string, string> = {}) => signedIn(page, KINDERGARTEN, keys);

/** Opens a page of the channel from the probe. */
export async function openRoom(page: Page, id: string, file: string): Promise<FrameLocator> {
  const probe = page.frame({ name: "probe" })!;
  await probe.evaluate(
    ([i, a]) => window.probe.ajaxServlet.base.openUrl(i, a, { autoWait: true }, { preate: false }),
    [id, `../../../${ROOMS}/${file}`] as const,
  );
  await expect.poll(() => pageState(page, id)).toBe("shown");
  return page.frameLocator(`iframe[name="${id}"]`);
}

export const frameLocator = (page: Page, id: string): FrameLocator =>
  page.frameLocator(`iframe[name="${id}"]`);

export const storedKey = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** The rows of a layer list as the parent reads them: form, name, heart state, filled stars. */
export const layerRows = (view: FrameLocator) =>
  view
    .locator("#list > li")
    .evaluateAll((rows) =>
      rows.map((r) =>
        r.classList.contains("layer-header")
          ? `# ${r.textContent!.trim()}`
          : r.classList.contains("layer-empty")
            ? `(${r.textContent!.trim()})`
            : [
                r.classList.contains("series-row") ? "series" : "content",
                r.querySelector(".layer-name")!.textContent,
                r.querySelector<HTMLElement>(".heart")?.dataset.favorite ?? "",
                r.querySelectorAll(".star.full").length,
              ].join(" "),
      ),
    );
