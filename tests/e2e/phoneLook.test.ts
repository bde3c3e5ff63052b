// What a parent sees on the phone: toasts, badges, the bottom bar's icons, the
// room tabs of each home and the comment page's list, measured in a 375 × 812
// touch screen.
import type { Frame, FrameLocator, Page } from "@playwright/test";
import { HOMES, openHome, parentOf, signIn, type CampusScenario } from "./campusFixtures";
import { openChildHome, signInAs } from "./diaryFixtures";
import { expect, openProbe, pageState, startApp, test } from "./fixtures";
import { PHONE } from "./phone";

test.use(PHONE);

/**
 * Hands back the frame of an opened home. The storage entries go in after sign-in but before the
 * home opens, so they are there when its scripts first run. Waiting for three room tabs lets
 * callers query the frame at once.
 */
async function home(page: Page, scenario: CampusScenario, storage: Record<string, string> = {}) {
  await startApp(page);
  await signIn(page, parentOf(scenario));
  await page.evaluate((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, storage);
  const frame = await openHome(page, scenario);
  await expect(frame.locator("#tabBar .room-tab")).toHaveCount(3);
  return frame;
}

test("a new toast takes the place of the one showing, on a ground that hides what lies under it", async ({
  page,
}) => {
  await startApp(page);
  const probe = await openProbe(page, "probe");
  // Both warnings go out in one evaluate call, so the second comes while the first is still up.
  await probe.evaluate(() => {
    window.probe.warning("第一条");
    window.probe.warning("第二条");
  });
  const shown = page.locator(".native-toast");
  await expect(shown).toHaveText(["第二条"]);
  // The device's own record lists both messages, so the first was really raised and then replaced,
  // not dropped.
  expect(await page.evaluate(() => window.__device!.toasts())).toEqual(["第一条", "第二条"]);
  const ground = await shown.evaluate((t) => getComputedStyle(t).backgroundColor);
  // A computed colour with transparency reads as rgba(...), so a match on rgb( means the ground is
  // fully opaque.
  expect(ground).toMatch(/^rgb\(/);
  await expect(shown).toHaveCount(0, { timeout: 4000 });
});

test("the tile-grid tab's marker is a bare dot; counts stay numbers in their badge", async ({ page }) => {
  // The two values differ so that a mix-up shows: the count badge is expected to read 2, the
  // number under CJJL, not the 1 under JRSX.
  const store = [{ key: "10001", _class: "room", _classId: "301", value: { JRSX: 1, CJJL: 2 } }];
  const frame = await home(page, "kindergarten", { REDDOT_STORAGE: JSON.stringify(store) });
  const marker = frame.locator("#red_qzq");
  await expect(marker).toBeVisible();
  // the stored text stays the marker "."; what shows is a dot with no full stop in it
  await expect(marker).toHaveText(".");
  const box = await marker.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { width: r.width, height: r.height, font: getComputedStyle(el).fontSize };
  });
  expect(box).toEqual({ width: 8, height: 8, font: "0px" });
  const count = frame.locator("#childdaylive_dot");
  await expect(count).toHaveText("2");
  expect((await count.boundingBox())!.height).toBe(18);
});

/**
 * How far apart two icons are: of the pixels that either icon's strokes reach (grown by 2 px at
 * 48 × 48), the share that only one of them reaches.
 */
async function iconDistances(frame: Frame | FrameLocator): Promise<[string, string, number][]> {
  // Each icon becomes a 48 × 48 mask of 0s and 1s, then every pair of masks is compared once. An
  // entry holds both tab labels and a distance, from 0 for equal masks to 1 for masks that share
  // no pixel.
  return frame.locator(".bottom-bar").evaluate(async (bar) => {
    const masks: [string, number[]][] = [];
    for (const tab of bar.querySelectorAll<HTMLElement>(".bottom-tab")) {
      const img = tab.querySelector("img")!;
      // drawImage paints nothing for a picture that has not loaded, so decoding must finish first.
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = canvas.height = 48;
      const g = canvas.getContext("2d")!;
      g.drawImage(img, 0, 0, 48, 48);
      const px = g.getImageData(0, 0, 48, 48).data;
      // Ink is alpha above 64. Growing looks 2 px past the edges, and without the bounds check x =
      // 48 would read the first pixel of the next row.
      const ink = (x: number, y: number) =>
        x >= 0 && y >= 0 && x < 48 && y < 48 && px[(y * 48 + x) * 4 + 3]! > 64;
      const grown: number[] = [];
      for (let y = 0; y < 48; y++)
        for (let x = 0; x < 48; x++) {
          // Set when any ink lies in the 5 × 5 square around the pixel; both loops stop at the
          // first find.
          let hit = 0;
          for (let dy = -2; dy <= 2 && !hit; dy++)
            for (let dx = -2; dx <= 2 && !hit; dx++) if (ink(x + dx, y + dy)) hit = 1;
          grown.push(hit);
        }
      masks.push([tab.textContent!.trim(), grown]);
    }
    const out: [string, string, number][] = [];
    for (let i = 0; i < masks.length; i++)
      for (let j = i + 1; j < masks.length; j++) {
        const [a, ma] = masks[i]!;
        const [b, mb] = masks[j]!;
        let both = 0;
        let either = 0;
        // The values are 0 or 1, so & counts pixels in both masks and | counts pixels in at least
        // one.
        ma.forEach((v, k) => {
          both += v & mb[k]!;
          either += v | mb[k]!;
        });
        // With 300 shared pixels out of 400 reached, the distance is 1 - 0.75 = 0.25, which the
        // test's greater-than check still rejects.
        out.push([a, b, 1 - both / either]);
      }
    return out;
  });
}

test("no two icons of the bottom bar look alike, on the campus home and on the child home", async ({
  page,
  dev,
}) => {
  const apart = async (frame: Frame | FrameLocator) => {
    const distances = await iconDistances(frame);
    // Four tabs make 4 × 3 / 2 = 6 pairs. Without this check an empty list would pass the loop
    // below.
    expect(distances).toHaveLength(6);
    for (const [a, b, d] of distances) expect(d, `${a} and ${b}`).toBeGreaterThan(0.25);
  };
  await apart(await home(page, "kindergarten"));
  await signInAs(page, dev, "kindergarten");
  await apart(await openChildHome(page));
});

for (const scenario of Object.keys(HOMES) as CampusScenario[]) {
  test(`${scenario}: the home starts on its first tab, the only one marked`, async ({ page, dev }) => {
    await dev.reset(scenario);
    const frame = await home(page, scenario);
    await expect(frame.locator("#tabBar .room-tab.selected")).toHaveCount(1);
    const first = await frame.locator("#tabBar .room-tab").first().textContent();
    await expect(frame.locator("#tabBar .room-tab.selected")).toHaveText(first!);
  });
}

test("the comment page's list starts right under the title bar", async ({ page, dev }) => {
  await signInAs(page, dev, "kindergarten");
  await page.evaluate(() => {
    localStorage.setItem("vArticleId", "7017");
    localStorage.setItem("vCmtType", "child");
    window.__device!.open("roomcomments", "src/campus/roomcomments.html", { preate: false });
  });
  await expect.poll(() => pageState(page, "roomcomments")).toBe("shown");
  const frame = page.frameLocator('iframe[name="roomcomments"]');
  await expect(frame.locator("#commentList .comment-item")).toHaveCount(2);
  const bar = (await frame.locator(".bar").boundingBox())!;
  const list = (await frame.locator("#commentList").boundingBox())!;
  // Both boxes are measured from the same origin, so the frame's own offset cancels out: a bar at
  // 0 that is 44 high needs the list at exactly 44.
  expect(list.y).toBe(bar.y + bar.height);
});
