import type { FrameLocator, Page } from "@playwright/test";
import { expect, pageState, startApp, test } from "./fixtures";
import { openPage, toasts, VIEWER } from "./diaryFixtures";

/** Opens the viewer as the photo cells do: the start index in the query, the eight places in the extras. */
async function openViewer(page: Page, start: number, addresses: string[]): Promise<FrameLocator> {
  const extras: Record<string, unknown> = { preate: false };
  for (let i = 0; i < 8; i++) extras[`url${i}`] = addresses[i] ?? "";
  return openPage(page, "pinchzoom", `${VIEWER}?k=${start}`, extras);
}

const slides = (viewer: FrameLocator) => viewer.locator("#track > .slide");

test("three pictures open at the third; each asks for its full-width copy and falls back to its address", async ({
  page,
  baseURL,
}) => {
  await startApp(page);
  const fixture = (name: string) => `${baseURL}fixtures/${name}`;
  const viewer = await openViewer(page, 2, [fixture("photo.png"), fixture("s_wide.png"), fixture("pic.jpg")]);
  await expect(slides(viewer)).toHaveCount(3);
  await expect(viewer.locator("#track")).toHaveAttribute("data-current", "2");
  const pictures = viewer.locator(".slide-picture");
  // no full-width copies of fixtures: photo2.png, s_wide2.png and pic2.jpg fail, the fallbacks load
  await expect(pictures.nth(0)).toHaveAttribute("src", fixture("photo.png"));
  await expect(pictures.nth(1)).toHaveAttribute("src", fixture("wide.png"));
  await expect(pictures.nth(2)).toHaveAttribute("src", fixture("pic.jpg"));
  for (let i = 0; i < 3; i++) await expect(pictures.nth(i)).not.toHaveAttribute("hidden");
  await expect(viewer.locator(".slide-spinner")).toHaveCount(0);
  // the picture fits the area: 320 × 240 sits at its natural size in a larger window
  const box = await pictures
    .nth(2)
    .evaluate((img) => [(img as HTMLImageElement).style.width, (img as HTMLImageElement).style.height]);
  expect(box).toEqual(["320px", "240px"]);
  // the picture in view zooms, and a zoomed picture pans instead of changing the slide
  const area = await viewer.locator("#slideBox").boundingBox();
  await page.mouse.move(area!.x + area!.width / 2, area!.y + area!.height / 2);
  await page.mouse.wheel(0, -300);
  await expect
    .poll(() => pictures.nth(2).evaluate((img) => (img as HTMLElement).style.transform))
    .toMatch(/scale\((?!1\))/);
  await page.mouse.down();
  await page.mouse.move(area!.x + area!.width / 2 + 150, area!.y + area!.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(viewer.locator("#track")).toHaveAttribute("data-current", "2");
  expect(await page.evaluate(() => window.__device!.extras("pinchzoom"))).toMatchObject({ preate: false });
});

test("a picture uploaded by the publish page shows its full-width copy", async ({
  page,
  baseURL,
  request,
}) => {
  await startApp(page);
  // what the publish page leaves on the server: the small copy and beside it the full-width one
  await page.evaluate(async () => {
    const form = new FormData();
    form.append("client", "appPageBase");
    const blob = async (name: string) => (await fetch(`/fixtures/${name}`)).blob();
    form.append("key1", await blob("pic.jpg"), "10005_1_1700000000000.jpg");
    form.append("key1", await blob("wide.png"), "10005_1_17000000000002.jpg");
    await fetch("/upload", { method: "POST", body: form });
  });
  expect((await (await request.get("__dev/uploads")).json()).length).toBe(1);
  const small = `${baseURL}files/10005/user/10005_1_1700000000000.jpg`;
  const viewer = await openViewer(page, 0, [small]);
  await expect(viewer.locator(".slide-picture")).toHaveAttribute(
    "src",
    `${baseURL}files/10005/user/10005_1_17000000000002.jpg`,
  );
  await expect(viewer.locator(".slide-picture")).toBeVisible();
  expect(
    await viewer.locator(".slide-picture").evaluate((img) => (img as HTMLImageElement).naturalWidth),
  ).toBe(1200);
});

test("save puts the picture in view into the gallery; a refusal says so", async ({ page, baseURL }) => {
  await startApp(page);
  const viewer = await openViewer(page, 1, [`${baseURL}fixtures/photo.png`, `${baseURL}fixtures/pic.jpg`]);
  await expect(viewer.locator(".slide-picture").nth(1)).toBeVisible();
  await viewer.locator("#save").click();
  await expect.poll(() => toasts(page)).toEqual(["保存成功！"]);
  const saved = await page.evaluate(() => window.__device!.gallerySaved());
  expect(saved).toHaveLength(1);
  expect(saved[0]!.path).toMatch(/^_doc\/temp\/heya\d{13}\.jpg$/);
  expect(saved[0]!.type).toBe("image/jpeg");
  await page.evaluate(() => window.__device!.failGallery(true));
  await viewer.locator("#save").click();
  await expect.poll(() => toasts(page)).toEqual(["保存成功！", "保存失败！"]);
  await viewer.locator("#close").click();
  await expect.poll(() => pageState(page, "pinchzoom")).toBe("absent");
});

test("a swipe moves one slide; a slow network shows its note after 25 s; no address keeps the spinner", async ({
  page,
  baseURL,
}) => {
  await page.clock.install();
  // pictures that never arrive
  await page.route("**/fixtures/slow*", () => {});
  await startApp(page);
  let viewer = await openViewer(page, 0, [`${baseURL}fixtures/slow.png`, `${baseURL}fixtures/slow2.png`]);
  await expect(slides(viewer)).toHaveCount(2);
  const box = await viewer.locator("#slideBox").boundingBox();
  await page.mouse.move(box!.x + box!.width * 0.8, box!.y + box!.height / 2);
  await page.mouse.down();
  await page.mouse.move(box!.x + box!.width * 0.2, box!.y + box!.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(viewer.locator("#track")).toHaveAttribute("data-current", "1");
  await page.clock.runFor(24_000);
  await expect(viewer.locator(".slide-spinner")).toHaveCount(2);
  await page.clock.runFor(1_500);
  await expect(viewer.locator(".slide-slow")).toHaveText([
    "当前网络慢，请稍后重试",
    "当前网络慢，请稍后重试",
  ]);
  await viewer.locator("#close").click();
  await expect.poll(() => pageState(page, "pinchzoom")).toBe("absent");

  viewer = await openViewer(page, 0, []);
  await expect(slides(viewer)).toHaveCount(1);
  await page.clock.runFor(30_000);
  await expect(viewer.locator(".slide-spinner")).toHaveCount(1);
  await expect(viewer.locator(".slide-slow")).toHaveCount(0);
});
