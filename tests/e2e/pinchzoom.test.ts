// The image viewer on a phone: its swipes, pinches and held fingers are touch, as a finger sends them.
import type { FrameLocator, Page } from "@playwright/test";
import { expect, pageState, startApp, test } from "./fixtures";
import { openChildHome, openPage, signInAs, toasts, VIEWER } from "./diaryFixtures";
import { centreOf, longPress, PHONE, pinch, swipe } from "./phone";

test.use(PHONE);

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
  const viewer = await openViewer(page, 2, [
    fixture("photo.png"),
    fixture("s_wide.png"),
    fixture("pic.jpg"),
    fixture("qr.png?text=a"),
  ]);
  await expect(slides(viewer)).toHaveCount(4);
  await expect(viewer.locator("#track")).toHaveAttribute("data-current", "2");
  const pictures = viewer.locator(".slide-picture");
  // the fixtures have full-width copies (photo2.png, pic2.jpg); s_wide2.png and qr2.png have none and
  // fall back: without the one "s_", and to the address itself
  await expect(pictures.nth(0)).toHaveAttribute("src", fixture("photo2.png"));
  await expect(pictures.nth(1)).toHaveAttribute("src", fixture("wide.png"));
  await expect(pictures.nth(2)).toHaveAttribute("src", fixture("pic2.jpg"));
  await expect(pictures.nth(3)).toHaveAttribute("src", fixture("qr.png?text=a"));
  for (let i = 0; i < 4; i++) await expect(pictures.nth(i)).not.toHaveAttribute("hidden");
  await expect(viewer.locator(".slide-spinner")).toHaveCount(0);
  // the picture fits the area: 320 × 240 sits at its natural size in the phone's larger window
  const box = await pictures
    .nth(2)
    .evaluate((img) => [(img as HTMLImageElement).style.width, (img as HTMLImageElement).style.height]);
  expect(box).toEqual(["320px", "240px"]);
  // two fingers zoom the picture in view, and a zoomed picture pans under one finger instead of
  // changing the slide
  const centre = await centreOf(pictures.nth(2));
  await pinch(page, centre, 60, 220);
  await expect
    .poll(() => pictures.nth(2).evaluate((img) => (img as HTMLElement).style.transform))
    .toMatch(/scale\((?!1\))/);
  await swipe(page, centre, { x: centre.x - 150, y: centre.y });
  await expect(viewer.locator("#track")).toHaveAttribute("data-current", "2");
  expect(await pictures.nth(2).evaluate((img) => (img as HTMLElement).style.transform)).toMatch(
    /translate\(-?[1-9]/,
  );
  expect(await page.evaluate(() => window.__device!.extras("pinchzoom"))).toMatchObject({ preate: false });
});

test("a seeded post's pictures open in the viewer without a missing picture", async ({ page, dev }) => {
  const missing: string[] = [];
  page.on("response", (r) => {
    if (r.status() === 404) missing.push(new URL(r.url()).pathname);
  });
  await signInAs(page, dev, "kindergarten");
  const home = await openChildHome(page);
  await home.locator("#diary_A_7017 .photo-cell").nth(1).tap();
  await expect.poll(() => pageState(page, "pinchzoom")).toBe("shown");
  const viewer = page.frameLocator('iframe[name="pinchzoom"]');
  await expect(viewer.locator(".slide-picture").nth(1)).toBeVisible();
  await expect(viewer.locator(".slide-picture").nth(1)).toHaveAttribute("src", /\/fixtures\/wide2\.png$/);
  await expect(viewer.locator(".slide-picture").nth(0)).toHaveAttribute("src", /\/fixtures\/photo2\.png$/);
  expect(missing.filter((p) => p.startsWith("/fixtures/") || p.startsWith("/files/"))).toEqual([]);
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

test("save puts the picture in view into the gallery, once for two quick taps; a refusal says so", async ({
  page,
  baseURL,
}) => {
  await startApp(page);
  const viewer = await openViewer(page, 1, [`${baseURL}fixtures/photo.png`, `${baseURL}fixtures/pic.jpg`]);
  await expect(viewer.locator(".slide-picture").nth(1)).toBeVisible();
  const saved = () => page.evaluate(() => window.__device!.gallerySaved());
  // two taps in one go, before the first save has come back
  const doubleTap = () =>
    page.frame({ name: "pinchzoom" })!.evaluate(() => {
      const save = document.getElementById("save")!;
      save.click();
      save.click();
    });
  await doubleTap();
  await expect.poll(() => toasts(page)).toEqual(["保存成功！"]);
  await page.waitForLoadState("networkidle");
  expect(await saved()).toHaveLength(1);
  expect((await saved())[0]!.path).toMatch(/^_doc\/temp\/heya\d{13}\.jpg$/);
  expect((await saved())[0]!.type).toBe("image/jpeg");
  // the outcome frees the button: a refusal, then a save again
  await page.evaluate(() => window.__device!.failGallery(true));
  await doubleTap();
  await expect.poll(() => toasts(page)).toEqual(["保存成功！", "保存失败！"]);
  await page.evaluate(() => window.__device!.failGallery(false));
  await viewer.locator("#save").tap();
  await expect.poll(() => toasts(page)).toEqual(["保存成功！", "保存失败！", "保存成功！"]);
  expect(await saved()).toHaveLength(2);
  await viewer.locator("#close").tap();
  await expect.poll(() => pageState(page, "pinchzoom")).toBe("absent");
});

test("a finger held on a picture neither changes the slide nor opens a menu", async ({ page, baseURL }) => {
  await startApp(page);
  const viewer = await openViewer(page, 0, [`${baseURL}fixtures/photo.png`, `${baseURL}fixtures/pic.jpg`]);
  const picture = viewer.locator(".slide-picture").first();
  await expect(picture).toBeVisible();
  await longPress(page, await centreOf(picture), 1200);
  await expect(viewer.locator("#track")).toHaveAttribute("data-current", "0");
  expect(await page.evaluate(() => window.__device!.gallerySaved())).toHaveLength(0);
  // what a phone sends after a long press: the page refuses its menu
  const refused = await picture.evaluate(
    (img) => !img.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true })),
  );
  expect(refused).toBe(true);
});

test("a slow network shows its note after 25 s; a swipe moves one slide; no address keeps the spinner", async ({
  page,
  baseURL,
}) => {
  await page.clock.install();
  // pictures that never arrive
  await page.route("**/fixtures/slow*", () => {});
  await startApp(page);
  let viewer = await openViewer(page, 0, [`${baseURL}fixtures/slow.png`, `${baseURL}fixtures/slow2.png`]);
  await expect(slides(viewer)).toHaveCount(2);
  await page.clock.runFor(24_000);
  await expect(viewer.locator(".slide-spinner")).toHaveCount(2);
  await page.clock.runFor(1_500);
  await expect(viewer.locator(".slide-slow")).toHaveText([
    "当前网络慢，请稍后重试",
    "当前网络慢，请稍后重试",
  ]);
  const box = (await viewer.locator("#slideBox").boundingBox())!;
  const y = box.y + box.height / 2;
  await swipe(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.2, y });
  await expect(viewer.locator("#track")).toHaveAttribute("data-current", "1");
  // past the last slide there is none to go to; back to the first and no further
  await swipe(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.2, y });
  await expect(viewer.locator("#track")).toHaveAttribute("data-current", "1");
  await swipe(page, { x: box.x + box.width * 0.2, y }, { x: box.x + box.width * 0.8, y });
  await expect(viewer.locator("#track")).toHaveAttribute("data-current", "0");
  // a short or mostly vertical move is no swipe
  await swipe(page, { x: box.x + box.width * 0.5, y }, { x: box.x + box.width * 0.5 + 25, y });
  await swipe(page, { x: box.x + box.width * 0.6, y: y - 150 }, { x: box.x + box.width * 0.4, y: y + 150 });
  await expect(viewer.locator("#track")).toHaveAttribute("data-current", "0");
  // a tap right after a quick swipe only stops the swipe's fling, as on a phone: let it settle
  await page.waitForTimeout(800);
  await viewer.locator("#close").tap();
  await expect.poll(() => pageState(page, "pinchzoom")).toBe("absent");

  viewer = await openViewer(page, 0, []);
  await expect(slides(viewer)).toHaveCount(1);
  await page.clock.runFor(30_000);
  await expect(viewer.locator(".slide-spinner")).toHaveCount(1);
  await expect(viewer.locator(".slide-slow")).toHaveCount(0);
});
