// Opens the test page of the shared services (tests/e2e/pages/services.html).
import type { Frame, Page } from "@playwright/test";
import { expect, frameOf, pageState } from "./fixtures";

const SERVICES = "tests/e2e/pages/services.html";

/**
 * Opens the page under `id`, so one test can hold several copies, and returns its frame once the
 * page is shown; `extras` go to the host unchanged.
 */
export async function openServices(
  page: Page,
  id = "svc",
  extras: Record<string, unknown> = {},
): Promise<Frame> {
  await page.evaluate(([i, a, e]) => window.__device!.open(i, a, e), [id, SERVICES, extras] as const);
  await expect.poll(() => pageState(page, id)).toBe("shown");
  return frameOf(page, id);
}
