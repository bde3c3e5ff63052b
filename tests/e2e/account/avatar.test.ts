// The avatar page: its layout, the cropper's outcomes and the upload of the cropped square.
import type { FrameLocator, Page } from "@playwright/test";
import { CHILDHOME, openPage } from "../diaryFixtures";
import { expect, pageState, test, type Dev } from "../fixtures";
import { commandsSent, openAccount, openById, stored, toasts } from "./account.fixtures";

/**
 * Fetches a fixture picture through the page's own request context, so the relative path resolves
 * against the test run's base URL. The bytes stay in memory and go straight to pick.
 */
async function photo(page: Page, name = "photo.png"): Promise<Buffer> {
  return (await page.request.get(`fixtures/${name}`)).body();
}

/**
 * Fills the hidden-or-shown file input without a file on disk. Name and type are just labels set
 * by the caller: the broken-file test sends plain text as image/png, and the child test must pass
 * its own JPEG name and type.
 */
async function pick(p: FrameLocator, buffer: Buffer, name = "photo.png", mimeType = "image/png") {
  await p.locator("#file").setInputFiles({ name, mimeType, buffer });
}

/** Width and height from a PNG's header; null when it is no PNG. */
function pngSize(bytes: Buffer): [number, number] | null {
  // A PNG opens with one non-ASCII byte and then the letters PNG, hence bytes 1 to 3; latin1 maps
  // each byte to one character. After the 8-byte signature come a 4-byte length and a 4-byte chunk
  // type, so the width sits at 16 and the height at 20, both big-endian.
  if (bytes.subarray(1, 4).toString("latin1") !== "PNG") return null;
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * The list is a history: answered alerts stay in it, so expectations name every message so far, in
 * order.
 */
const alerts = (page: Page) => page.evaluate(() => window.__device!.alerts().map((a) => a.message));

/**
 * The kind goes into storage at sign-in, before the page opens, because the page takes no kind
 * through its extras here.
 */
async function openFor(page: Page, dev: Dev, type: string) {
  return openAccount(page, dev, "kindergarten", "headphoto", { storage: { headphototype: type } });
}

test.describe("avatar page", () => {
  // The pixel values below hold for this viewport only.
  test.use({ viewport: { width: 360, height: 640 } });

  test("layout at 360 × 640; the plus sign and the toast once for a user without an avatar", async ({
    page,
    dev,
  }) => {
    const p = await openFor(page, dev, "user");
    const box = await p.locator("#avatarArea").evaluate((a) => {
      const r = a.getBoundingClientRect();
      return [r.left, r.top, r.width, r.height];
    });
    // Centred both ways: 90 + 180 + 90 = 360 across and 230 + 180 + 230 = 640 down.
    expect(box).toEqual([90, 230, 180, 180]);
    // The placeholder is an inline picture, so its URL-encoded path data identifies it: %20 is the
    // space in "M60 30v60", the upright stroke of the plus sign.
    await expect(p.locator("#headImg")).toHaveAttribute("src", /M60%2030v60/);
    expect(await toasts(page)).toEqual(["您还没有头像\n赶快上传一张吧~"]);
    await pick(p, await photo(page));
    await expect(p.locator("#cover")).toBeHidden();
    const frame = await p.locator("cropper-selection").evaluate((s) => s.getBoundingClientRect().width);
    // One decimal digit of precision accepts a difference below 0.05, which leaves room for
    // subpixel layout.
    expect(frame).toBeCloseTo(292.5, 1);
    // Still one toast: picking a picture does not repeat the hint.
    expect(await toasts(page)).toHaveLength(1);
  });

  test("a broken file alerts; 使用 before a picture alerts; back keeps the avatar", async ({ page, dev }) => {
    const p = await openFor(page, dev, "user");
    await pick(p, Buffer.from("not a picture"), "broken.png");
    await expect.poll(() => alerts(page)).toEqual(["图片加载失败"]);
    // The alert has to be answered before the test goes on; the crop screen stays open behind it,
    // now without a picture.
    await page.evaluate(() => window.__device!.answer("ok"));
    await expect(p.locator("#cropScreen")).toBeVisible();
    await p.locator("#barRight").dispatchEvent("click");
    await expect.poll(() => alerts(page)).toEqual(["图片加载失败", "亲，当前没有图片可以裁剪!"]);
    await page.evaluate(() => window.__device!.answer("ok"));
    await expect(p.locator("#cover")).toBeHidden();
    await p.locator("#barLeft").dispatchEvent("click");
    await expect(p.locator("#avatarScreen")).toBeVisible();
    await expect(p.locator("#headImg")).toHaveAttribute("src", /M60%2030v60/);
    // Neither the failed load nor the way back may reach the server.
    expect(await commandsSent(dev, "api_headphoto_add")).toEqual([]);
  });

  test("使用 tapped twice uploads one square PNG; the me tab and the profile show it", async ({
    page,
    dev,
  }) => {
    const p = await openFor(page, dev, "user");
    // Both pages are opened before the upload so that they are live when it happens; the checks at
    // the end show that they change without being reopened.
    const me = await openById(page, "userhome", { ccpage: false });
    const profile = await openById(page, "userInfoManage");
    // Opening the same id again brings the avatar page back to the front. The locator p stays
    // usable because it finds the frame by name on each use.
    await page.evaluate(() =>
      window.__device!.open("headphoto", "src/account/headphoto.html", { preate: false }),
    );
    await expect.poll(() => pageState(page, "headphoto")).toBe("shown");
    await pick(p, await photo(page));
    await expect(p.locator("#cover")).toBeHidden();
    // Both clicks run in one browser task, so the second comes before any reply to the first. Two
    // separate calls from the test could let the first upload finish in between.
    await p.locator("#barRight").evaluate((b) => {
      (b as HTMLElement).click();
      (b as HTMLElement).click();
    });
    await expect.poll(() => toasts(page)).toContain("上传成功！");
    const sent = await commandsSent(dev, "api_headphoto_add");
    expect(sent).toHaveLength(1);
    const fields = Object.fromEntries(sent[0]!.fields) as Record<string, string>;
    expect(fields.UserId).toBe("10001");
    // For the user's own avatar the child id is sent empty; the child's upload below carries
    // 20001.
    expect(fields.ChildId).toBe("");
    const size = pngSize(Buffer.from(fields.Image!, "base64"));
    expect(size?.[0]).toBe(size?.[1]);
    // This line also catches a non-PNG: with size null the comparison above would hold as
    // undefined against undefined, while reading size here throws.
    expect(size![0]).toBeLessThanOrEqual(640);
    // Group 1 is the address up to /files and group 2 the number in the file name. The sent name
    // 10001_1_headioc-5.png would thus give the stored name headioc-5.png, without the user id and
    // kind in front.
    const m = /^(http:\/\/127\.0\.0\.1:\d+\/files)\/10001\/user\/10001_1_headioc-(\d+)\.png$/.exec(
      fields.Url!,
    );
    expect(m, fields.Url).not.toBeNull();
    const address = `${m![1]}/10001/user/headioc-${m![2]}.png`;
    expect((await stored(page)).head_ico).toBe(address);
    const served = await page.request.get(address);
    expect(served.status()).toBe(200);
    expect(pngSize(await served.body())).toEqual(size);
    await expect(me.locator("#head")).toHaveAttribute("src", address);
    await expect(profile.locator("#head")).toHaveAttribute("src", address);
    // The avatar page itself keeps showing the cropped data it holds, not the served address.
    await expect(p.locator("#headImg")).toHaveAttribute("src", /^data:image\/png;base64,/);
    // the next sign-in's user info carries it
    const info = (await (
      await page.request.post("heya/servlet/lantuo", {
        headers: { "Content-Type": "application/json; charset=utf-8" },
        data: JSON.stringify({ cmd: "api_auth_get_login_info", UserName: "13800000001" }),
      })
    ).json()) as { data: Record<string, unknown> };
    expect(info.data.head_ico).toBe(address);
  });

  test("for the child: its avatar, its id and kind 2; the child home shows the new picture", async ({
    page,
    dev,
  }) => {
    const p = await openAccount(page, dev, "kindergarten", "headphoto", {
      storage: { headphototype: "child" },
    });
    expect(await toasts(page)).toEqual(["宝贝还没有头像\n赶快上传一张吧~"]);
    const home = await openPage(page, "childhome", CHILDHOME, { ccpage: false });
    await page.evaluate(() =>
      window.__device!.open("headphoto", "src/account/headphoto.html", { preate: false }),
    );
    await expect.poll(() => pageState(page, "headphoto")).toBe("shown");
    // The source is a JPEG, yet the sent and stored names below end in .png, as the crop is
    // exported anew.
    await pick(p, await photo(page, "pic.jpg"), "pic.jpg", "image/jpeg");
    await expect(p.locator("#cover")).toBeHidden();
    await p.locator("#barRight").dispatchEvent("click");
    await expect.poll(() => toasts(page)).toContain("上传成功！");
    const fields = Object.fromEntries((await commandsSent(dev, "api_headphoto_add"))[0]!.fields) as Record<
      string,
      string
    >;
    expect(fields.ChildId).toBe("20001");
    // The digit after the user id is the kind: 2 here, 1 in the user's upload.
    expect(fields.Url).toMatch(/\/files\/10001\/child\/10001_2_headioc-\d+\.png$/);
    const address = String((await stored(page)).child_HeadPhoto);
    expect(address).toMatch(/\/files\/10001\/child\/headioc-\d+\.png$/);
    await expect(home.locator("#head")).toHaveAttribute("src", address);
  });

  test("an injected failure shows 上传失败！ and the stored avatar again", async ({ page, dev }) => {
    // Each round breaks one of the two requests an upload needs. The command is passed as the
    // message of the later checks, so a failure tells which round it was.
    for (const cmd of ["api_headphoto_add", "api_config_select"]) {
      const p = await openAccount(page, dev, "kindergarten", "headphoto", {
        storage: { headphototype: "user" },
      });
      await page.evaluate(() => {
        const u = JSON.parse(localStorage.getItem("userInfo")!);
        localStorage.setItem("userInfo", JSON.stringify({ ...u, head_ico: "/fixtures/pic.jpg" }));
      });
      // The first page was drawn before head_ico was set, so a second one under another id is
      // opened to read the stored value.
      await page.evaluate(() =>
        window.__device!.open("headphoto2", "src/account/headphoto.html", { preate: false }),
      );
      const again = page.frameLocator('iframe[name="headphoto2"]');
      await expect(again.locator("#headImg")).toHaveAttribute("src", /\/fixtures\/pic\.jpg$/);
      void p;
      await dev.inject({ cmd, status: 500, body: "error" });
      await pick(again, await photo(page));
      await expect(again.locator("#cover")).toBeHidden();
      await again.locator("#barRight").dispatchEvent("click");
      await expect.poll(() => toasts(page), cmd).toContain("上传失败！");
      await expect(again.locator("#headImg"), cmd).toHaveAttribute("src", /\/fixtures\/pic\.jpg$/);
      expect((await stored(page)).head_ico, cmd).toBe("/fixtures/pic.jpg");
    }
  });

  test("an unknown kind shows no avatar and uploads nothing", async ({ page, dev }) => {
    const p = await openFor(page, dev, "teacher");
    await expect(p.locator("#headImg")).toBeHidden();
    expect(await toasts(page)).toEqual([]);
    await pick(p, await photo(page));
    await expect(p.locator("#cover")).toBeHidden();
    await p.locator("#barRight").dispatchEvent("click");
    // An exact list rather than a containing one: this toast is the only one, without the
    // missing-avatar hint. The two empty logs show that the upload stops before its first request.
    await expect.poll(() => toasts(page)).toEqual(["上传错误，请确保网络良好，操作正确。"]);
    expect(await commandsSent(dev, "api_config_select")).toEqual([]);
    expect(await commandsSent(dev, "api_headphoto_add")).toEqual([]);
  });
});
