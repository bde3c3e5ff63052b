// Check-in photos with their swipe viewer, and today's lessons of the
// kindergarten and the training institution.
import type { Page } from "@playwright/test";
import { expect, pageState, test } from "../fixtures";
import { longPress, PHONE, swipe as fingerSwipe } from "../phone";
import {
  expectNeutralised,
  KINDERGARTEN,
  openRecord,
  PAYLOAD,
  reply,
  sent,
  toasts,
  TRAINING,
} from "./records";

/** A finger across the phone's screen at mid-height; a quick swipe's fling settles before the next. */
async function swipe(page: Page, from: number, to: number): Promise<void> {
  // Only x changes, so the gesture is purely horizontal; 400 is about half of the 812 pixel
  // height.
  await fingerSwipe(page, { x: from, y: 400 }, { x: to, y: 400 });
  await page.waitForTimeout(500);
}

test.describe("on a phone", () => {
  test.use(PHONE);

  test("check-in photos are grouped by time, three to a row; the viewer counts, swipes and closes", async ({
    page,
    dev,
    baseURL,
  }) => {
    // The day comes from storage, not from the address; the daily life page writes the same key
    // before it opens this page.
    const { view } = await openRecord(page, "showImg", "showImg.html", KINDERGARTEN, {
      showImg_tDate: "2017-04-11",
    });
    await expect(view.locator(".check-in-time")).toHaveText(["2017-04-11 07:45", "2017-04-11 17:32"]);
    // The child id is sent as a number, although other record requests send it as a string.
    expect(await sent(dev.requests, "api_kgm_get_img_today")).toEqual([
      { childId: 20001, dateTime: "2017-04-11" },
    ]);
    const first = view.locator(".check-in").first().locator(".thumb");
    await expect(first).toHaveCount(3);
    await expect(first.nth(1)).toHaveAttribute("src", `${baseURL}fixtures/wide.png?checkin=2017-04-11-2`);
    await expect(view.locator(".check-in").nth(1).locator(".thumb")).toHaveCount(1);
    // three square cells of a row share one line
    const boxes = await first.evaluateAll((imgs) => imgs.map((i) => i.getBoundingClientRect().toJSON()));
    expect(new Set(boxes.map((b: DOMRect) => b.top)).size).toBe(1);
    // Allows less than one pixel of difference, since three columns can produce fractional widths.
    expect(boxes.every((b: DOMRect) => Math.abs(b.width - b.height) < 1)).toBe(true);
    // A natural width above zero means that the picture has loaded. The viewer's fit depends on
    // picture shape, so real sizes should be known before it opens.
    await expect
      .poll(() => first.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);

    await first.nth(1).tap();
    const viewer = view.locator("#photoView");
    await expect(viewer).toBeVisible();
    // The viewer starts at the tapped photo, the second of its group, not at the first.
    await expect(view.locator("#photoCount")).toHaveText("2/3");
    await expect(view.locator("#photoStrip img")).toHaveCount(3);
    // on a phone held upright every landscape picture fills the screen's width
    await expect(view.locator("#photoStrip img")).toHaveClass(["fill-width", "fill-width", "fill-width"]);
    // The page behind must not scroll while the viewer is open; the class has to be gone again
    // after closing.
    expect(await view.locator("html").getAttribute("class")).toContain("no-scroll");
    await swipe(page, 300, 60);
    await expect(view.locator("#photoCount")).toHaveText("3/3");
    // Already at the last photo: another swipe to the left neither wraps round nor moves the strip
    // further.
    await swipe(page, 300, 60);
    await expect(view.locator("#photoCount")).toHaveText("3/3");
    // Each photo takes 100vw, so the third one, index 2, stands at -200vw.
    await expect(view.locator("#photoStrip")).toHaveAttribute("style", /translateX\(-200vw\)/);
    await swipe(page, 60, 300);
    await expect(view.locator("#photoCount")).toHaveText("2/3");
    // a finger that moves less than a swipe changes nothing
    await swipe(page, 200, 180);
    // The finger moved 20 pixels only: too short to turn the page, and not to be taken for a
    // closing tap either.
    await expect(view.locator("#photoCount")).toHaveText("2/3");
    await expect(viewer).toBeVisible();
    await swipe(page, 60, 300);
    await expect(view.locator("#photoCount")).toHaveText("1/3");
    // The first photo is the other end, and a swipe to the right stays there.
    await swipe(page, 60, 300);
    await expect(view.locator("#photoCount")).toHaveText("1/3");
    await expect(view.locator("#photoStrip")).toHaveCSS("transition-duration", "0.3s");
    // a tap, and a finger held still and lifted, close the viewer
    await page.touchscreen.tap(187, 400);
    await expect(viewer).toBeHidden();
    expect(await view.locator("html").getAttribute("class")).not.toContain("no-scroll");
    await first.nth(0).tap();
    await expect(viewer).toBeVisible();
    // A still finger closes the viewer even after a full second, so the length of the press does
    // not matter.
    await longPress(page, { x: 187, y: 400 }, 1000);
    await expect(viewer).toBeHidden();

    // the afternoon group has a viewer of its own
    await view.locator(".check-in").nth(1).locator(".thumb").tap();
    await expect(view.locator("#photoCount")).toHaveText("1/1");
    // Closes the viewer, which would otherwise cover the thumbnails needed next.
    await page.touchscreen.tap(187, 400);

    // the phone turned: the same pictures are narrower than the screen and fill its height
    await page.setViewportSize({ width: 812, height: 375 });
    // On the turned screen a 2:1 picture at the full height of 375 is 750 wide, less than 812, so
    // height is the side to fill.
    await first.nth(1).tap();
    await expect(view.locator("#photoStrip img")).toHaveClass(["fill-height", "fill-height", "fill-height"]);
  });
});

test("check-in photos that fail, or a child id that is no integer, show the failure toast", async ({
  page,
  dev,
}) => {
  await dev.inject({ cmd: "api_kgm_get_img_today", reply: { ret: 0, message: "无" } });
  await openRecord(page, "showImg", "showImg.html", KINDERGARTEN, { showImg_tDate: "2017-04-11" });
  await expect.poll(() => toasts(page)).toEqual(["获取打卡照片失败"]);

  // The reload starts the app afresh along with its list of toasts, which is why a single toast is
  // expected again.
  await page.reload();
  // Only the child id is replaced; the rest of the account stays valid, so the failure can come
  // from nothing else.
  await openRecord(
    page,
    "showImg",
    "showImg.html",
    { ...KINDERGARTEN, userInfo: { ...KINDERGARTEN.userInfo, child_ID: "20001.5" } },
    { showImg_tDate: "2017-04-11" },
  );
  await expect.poll(() => toasts(page)).toEqual(["获取打卡照片失败"]);
  // Still one request, the one from the first half: the id 20001.5 is refused before anything is
  // sent.
  expect((await sent(dev.requests, "api_kgm_get_img_today")).length).toBe(1);
});

test("kindergarten lessons: text as formatting, one link per video, the date; a video opens the video page", async ({
  page,
  dev,
  baseURL,
}) => {
  // The first link splits at its commas into five parts: a.mp4, an empty one, a javascript
  // address, b.mp4 and an empty one. Two play buttons may come of it.
  await dev.inject({
    cmd: "api_kgm_list_info_of_study_by_childId",
    reply: reply([
      {
        studyId: "77",
        text: `认识颜色${PAYLOAD}`,
        publishDate: "2017-04-12 09:30:00",
        link: `${baseURL}v/a.mp4,,javascript:top.__pwned=9,${baseURL}v/b.mp4,`,
      },
      { studyId: "76", text: "唱歌", publishDate: "2017-04-11 09:30:00", link: "" },
    ]),
  });
  const { view, probe } = await openRecord(page, "daystudy", "daystudy.html", KINDERGARTEN);
  const rows = view.locator("#list > li");
  await expect(rows).toHaveCount(2);
  await expectNeutralised(page, rows.first().locator(".record-text"));
  await expect(rows.first().locator(".play")).toHaveText(["播放视频", "播放视频"]);
  // Splitting an empty string still gives one empty part, which must not turn into a button.
  await expect(rows.nth(1).locator(".play")).toHaveCount(0);
  await expect(rows.locator(".record-date")).toHaveText(["2017-04-12", "2017-04-11"]);
  await expect(view.locator("#loadMore")).toHaveText("没有更多了");

  // The second button belongs to b.mp4, the fourth part of the link, so buttons must be matched to
  // the filtered addresses and not to the raw parts.
  await rows.first().locator(".play").nth(1).click();
  // It is enough that the page exists; this test does not wait for the video page to finish
  // loading.
  await expect.poll(() => pageState(page, "vid1")).not.toBe("absent");
  expect(await probe.evaluate(() => window.probe.ajaxServlet.storage.get("jrsx_url"))).toBe(
    `${baseURL}v/b.mp4`,
  );
  const opened = await page.evaluate(() => window.__device!.pages().find((p) => p.id === "vid1"));
  expect(opened?.url).toBe(`${baseURL}src/rooms/vid1.html`);
  expect(await page.evaluate(() => window.__device!.extras("vid1"))).toEqual({ ccpage: true, preate: false });
});

test("kindergarten lessons that fail to load toast and keep the control", async ({ page, dev }) => {
  // The injected failure serves one request; the retry below gets the seeded data.
  await dev.inject({ cmd: "api_kgm_list_info_of_study_by_childId", status: 500, body: "" });
  const { view } = await openRecord(page, "daystudy", "daystudy.html", KINDERGARTEN);
  await expect.poll(() => toasts(page)).toEqual(["网络错误"]);
  // The control stays usable after a failure, so a click on it is the retry.
  await expect(view.locator("#loadMore")).toHaveText("点击加载更多");
  await view.locator("#loadMore").click();
  await expect(view.locator("#list > li")).toHaveCount(10);
});

test("training lessons: class and teacher, the time, the text shortened; a row opens the whole lesson", async ({
  page,
}) => {
  const { view } = await openRecord(page, "study", "study.html", TRAINING);
  const first = view.locator("#list > li").first();
  await expect(first.locator(".lesson-title")).toHaveText("少儿美术A班-孙老师");
  await expect(first.locator(".record-date")).toHaveText("2026-12-05 06:00");
  const whole =
    "今天学习了水彩画的基本技法，包括平涂、渐变和湿画法，孩子们完成了一幅秋天的树叶作品，回家请鼓励孩子多练习。";
  // Spreading the string counts whole characters instead of UTF-16 units. The row shows the first
  // 36 and three dots; the shorter lesson below appears unchanged.
  await expect(first.locator(".record-text")).toHaveText(`${[...whole].slice(0, 36).join("")}...`);
  await expect(view.locator("#list > li").nth(1).locator(".record-text")).toHaveText(
    "第 12 课：认识颜色与线条。",
  );

  await view.locator("#list > li").nth(1).click();
  const bubble = view.locator("#bubble");
  await expect(bubble).toBeVisible();
  await expect(bubble.locator(".bubble-title")).toHaveText("少儿美术A班-周老师");
  await bubble.click();
  await expect(bubble).toBeHidden();
  // The bubble is emptied on closing, so nothing of one lesson remains when the next is opened.
  await expect(bubble).toBeEmpty();
  await first.click();
  await expect(bubble.locator(".bubble-content")).toHaveText(whole);
  await expect(bubble).toHaveClass(/wait_fade_toggle/);
});

test("training lessons that fail show nothing and keep the control", async ({ page, dev }) => {
  await dev.inject({ cmd: "api_train_todaystudy_select", status: 500, body: "" });
  const { view } = await openRecord(page, "study", "study.html", TRAINING);
  // This failure shows no toast to wait for, so the recorded request is the sign that the attempt
  // was made. Only then does the empty toast list mean anything.
  await expect.poll(async () => (await sent(dev.requests, "api_train_todaystudy_select")).length).toBe(1);
  await expect(view.locator("#loadMore")).toHaveText("点击加载更多");
  expect(await toasts(page)).toEqual([]);
  await view.locator("#loadMore").click();
  await expect(view.locator("#list > li")).toHaveCount(10);
});
