import type { Frame, Page } from "@playwright/test";
import { expect, frameOf, pageState, startApp, test } from "./fixtures";

const SERVICES = "tests/e2e/pages/services.html";

async function openServices(page: Page, id = "svc", extras: Record<string, unknown> = {}): Promise<Frame> {
  await page.evaluate(([i, a, e]) => window.__device!.open(i, a, e), [id, SERVICES, extras] as const);
  await expect.poll(() => pageState(page, id)).toBe("shown");
  return frameOf(page, id);
}

test("smoke: camera photo compressed to 300px wide loads from its local address", async ({ page }) => {
  await startApp(page);
  const svc = await openServices(page);
  await page.evaluate(() => window.__device!.nextPhoto("/fixtures/photo.png"));
  const size = await svc.evaluate(
    () =>
      new Promise((done) => {
        const s = window.svc;
        s.device.camera((path) => {
          s.image.zoom(
            path,
            "_doc/image/small.jpg",
            { width: "300px", height: "auto", overwrite: true },
            () => s.loadPicture(s.path.toLocalFilePath("_doc/image/small.jpg")).then(done),
          );
        });
      }),
  );
  expect(size).toEqual({ width: 300, height: 225 });
});
