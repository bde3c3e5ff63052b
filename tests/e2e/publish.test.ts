/*
 * Drives the publish page, the frame named massage1ss, from the pages that open it: the child
 * home, the campus home and a probe standing in for an activity's feed. A test signs in to a
 * scenario, opens the page, fills it and publishes, then compares the dev server's recorded
 * uploads and posts with the toasts and the opener's reaction. Successful runs read those records
 * once the page state is absent, because the page closes itself after publishing. Pictures are
 * picked through window.__device, so no real gallery takes part.
 */
import type { APIRequestContext, Frame, FrameLocator, Page } from "@playwright/test";
import { openHome, parentOf, signIn } from "./campusFixtures";
import { expect, openProbe, pageState, startApp, test, type Dev } from "./fixtures";
import { openChildHome, signInAs, toasts } from "./diaryFixtures";
import { PHONE, scrollsSideways, target } from "./phone";

/**
 * One recorded upload request. Fields are name and value pairs instead of an object, so a
 * comparison also sees their order and repeated names.
 */
interface Upload {
  fields: [string, string][];
  files: { field: string; filename: string; type: string; size: number }[];
}

/**
 * The relative address resolves against the configured base URL. The cast checks nothing at run
 * time, so a changed reply shape only shows up in the assertions.
 */
const uploads = async (request: APIRequestContext): Promise<Upload[]> =>
  (await request.get("__dev/uploads")).json() as Promise<Upload[]>;

/**
 * Keeps the recorded order, on which the test with two posts relies when it takes the diary post
 * first. Object.fromEntries keeps the last value if a field name is sent twice.
 */
async function posts(dev: Dev): Promise<Record<string, string>[]> {
  return (await dev.requests())
    .filter((r) => r.cmd === "api_article_new")
    .map((r) => Object.fromEntries(r.fields) as Record<string, string>);
}

/**
 * A frame locator looks the frame up again at each use, so it may be built before the page opens
 * and still works after a reopening.
 */
const composer = (page: Page): FrameLocator => page.frameLocator('iframe[name="massage1ss"]');

/** Picks pictures in the publish page's gallery. */
async function pickPictures(page: Page, addresses: string[]): Promise<void> {
  // The action sheet appears some time after the click. Until then the optional chaining gives
  // undefined, which merely keeps the poll running.
  await composer(page).locator("#addPicture").click();
  await expect
    .poll(() => page.evaluate(() => window.__device!.sheets().at(-1)?.buttons))
    .toEqual(["相机拍照", "相册照片"]);
  // Answer 2 takes the second button, the album. The addresses for the pick are handed over after
  // that choice.
  await page.evaluate(() => window.__device!.answer(2));
  await page.evaluate((a) => window.__device!.nextPick(a), addresses);
}

/** The natural size of a picture the page can load. */
function pictureSize(page: Page, address: string): Promise<[number, number]> {
  // The browser has to decode the picture, so the work runs inside the page. The callback cannot
  // see variables of the test, hence the address travels as an argument; a rejected promise fails
  // the test with that address in the message.
  return page.evaluate(
    (a) =>
      new Promise<[number, number]>((ok, fail) => {
        const img = new Image();
        img.onload = () => ok([img.naturalWidth, img.naturalHeight]);
        img.onerror = () => fail(new Error(`no picture at ${a}`));
        img.src = a;
      }),
    address,
  );
}

/** A page of another subsystem, stood in for by a probe that records its messages. */
async function opener(page: Page, id: string): Promise<Frame> {
  return openProbe(page, id);
}

test("a diary entry with two photos: both copies uploaded, the post names the small ones, the child home shows it first", async ({
  page,
  dev,
  request,
  baseURL,
}) => {
  await signInAs(page, dev, "own-child");
  const home = await openChildHome(page);
  // Three entries are the starting point: the new one must later stand before the one that is
  // first now.
  await expect(home.locator("#diaryList > li.diary-entry")).toHaveCount(3);
  await home.locator("#writeDiary").click();
  await expect.poll(() => pageState(page, "massage1ss")).toBe("shown");
  await expect(composer(page).locator("#syncRow")).toBeHidden();
  await expect(composer(page).locator("#content")).toHaveAttribute("placeholder", "说点什么");
  await pickPictures(page, ["/fixtures/photo.png", "/fixtures/wide.png"]);
  // Picking is asynchronous. Waiting for both previews makes sure that publishing includes both
  // pictures.
  await expect(composer(page).locator("#pictures > li:not(#addPicture) img")).toHaveCount(2);
  // The line break is deliberate input: the post must carry it as a br tag, as checked below.
  await composer(page).locator("#content").fill("小米第一次\n画画");
  await composer(page).locator("#publish").click();
  await expect.poll(() => pageState(page, "massage1ss")).toBe("absent");
  expect(await toasts(page)).toEqual(["恭喜您，您获得了5点禾芽积分"]);

  const sent = await uploads(request);
  expect(sent).toHaveLength(2);
  for (const u of sent) expect(u.fields).toEqual([["client", "appPageBase"]]);
  // The first request holds the small copies and the second the full-width ones; the width checks
  // further down would fail if the two were swapped.
  const [small, full] = sent.map((u) => u.files);
  expect(small!.map((f) => f.field)).toEqual(["key1", "key2"]);
  expect(full!.map((f) => f.field)).toEqual(["key1", "key2"]);
  for (const f of small!) expect(f.filename).toMatch(/^10005_1_\d{13}\.png$/);
  // A full-width copy is named like its small copy with a 2 before the extension:
  // 10005_1_1700000000000.png pairs with 10005_1_17000000000002.png. Comparing whole lists also
  // proves that both requests keep the same picture order.
  expect(full!.map((f) => f.filename)).toEqual(small!.map((f) => f.filename.replace(/\.png$/, "2.png")));

  const [post] = await posts(dev);
  const base = `${baseURL}files/10005/user/`;
  // An exact comparison, so an extra field fails too. With pictures, PhotoList starts with a space
  // before the comma-separated addresses, and it names the small copies only.
  expect(post).toEqual({
    CategoryId: "1",
    Content: "小米第一次<br />画画",
    UserId: "10005",
    PhotoList: ` ${small!.map((f) => base + f.filename).join(",")}`,
    IsPoint: "5",
    kgmClassId: "0",
  });
  // the small copies are 300 px wide, the full-width ones as wide as the pictures (in the order their
  // copies were finished)
  const widths = async (files: { filename: string }[]) =>
    (await Promise.all(files.map((f) => pictureSize(page, base + f.filename)))).map(([w]) => w);
  // Both small copies have the same width, so their order does not matter here.
  expect(await widths(small!)).toEqual([300, 300]);
  // The order depends on which copy was finished first, hence the sort. It needs the numeric
  // comparison: the default sort compares text and would put 1200 before 640.
  expect((await widths(full!)).sort((a, b) => a - b)).toEqual([640, 1200]);
  // Only the shape of the date is checked, because this test runs on the real clock.
  expect(await page.evaluate(() => localStorage.getItem("todaychild"))).toMatch(/^\d{4}-\d{2}-\d{2}$/);

  // "commit.article": the new entry first, the marker above the one that was first before
  await expect(home.locator("#diaryList > li").nth(1)).toHaveClass("diary-marker");
  // A br element adds nothing to the text content, so the two typed lines read as one string.
  await expect(home.locator("#diaryList > li").first().locator(".entry-text")).toHaveText("小米第一次画画");
  // Index 0 is the new entry and index 1 the marker, which leaves index 2 for the entry that was
  // first before.
  await expect(home.locator("#diaryList > li").nth(2)).toHaveId("diary_A_7303");
  await expect(home.locator("#diaryList > li").first().locator(".photo-cell img")).toHaveCount(2);
});

test("a bound child's entry with the switch on: the diary post, then the class-circle copy; 10 points each", async ({
  page,
  dev,
}) => {
  await signInAs(page, dev, "kindergarten");
  // The probe has to be open before publishing, otherwise nothing would be there to record the
  // message that is checked at the end.
  const campus = await opener(page, "contents2");
  const home = await openChildHome(page);
  await expect(home.locator("#diaryList > li.diary-entry")).toHaveCount(15);
  await home.locator("#writeDiary").click();
  await expect.poll(() => pageState(page, "massage1ss")).toBe("shown");
  await expect(composer(page).locator("#syncRow")).toBeVisible();
  await expect(composer(page).locator("#syncRow")).toContainText("同步到班级圈");
  // check() leaves the box ticked whatever its state was, while a click would switch off a box
  // that starts ticked.
  await composer(page).locator("#sync").check();
  await composer(page).locator("#content").fill("同步一下");
  // The flag is JSON text inside the JSON reply, so it is encoded on its own. Its kindergartenId,
  // 31, must turn up as the CategoryId of the copy.
  const flag = JSON.stringify({ layout: "horizontal", data: [], data2: [], kindergartenId: "31" });
  // Both replies are registered before the click, ready for the look-ups: this one gives the
  // category, the next one the class CL30001.
  await dev.inject({
    cmd: "api_rooms_select_content_by_id",
    reply: { ret: 1, data: { flag, content: "{}" } },
  });
  await dev.inject({
    cmd: "api_kgm_get_kgmclass_by_childId_from_kgmmapping",
    reply: { ret: 1, data: { kgmClassID: "CL30001", kgmClassName: "大一班" } },
  });
  await composer(page).locator("#publish").click();
  await expect.poll(() => pageState(page, "massage1ss")).toBe("absent");
  // Two posts give two toasts. They announce 10 points although both posts carry IsPoint 5, so the
  // figure shown is not simply that field.
  expect(await toasts(page)).toEqual(["恭喜您，您获得了10点禾芽积分", "恭喜您，您获得了10点禾芽积分"]);
  const [diary, copy] = await posts(dev);
  expect(diary).toMatchObject({ CategoryId: "1", Content: "同步一下", IsPoint: "5", kgmClassId: "0" });
  // Spreading the diary post states the rule: the copy may differ in category and class only, and
  // any other difference fails.
  expect(copy).toEqual({ ...diary, CategoryId: "31", kgmClassId: "CL30001" });
  // Messages between frames arrive asynchronously, hence the poll. The exact list also rules out a
  // second message, one for each post.
  await expect.poll(() => campus.evaluate(() => window.probe.received)).toEqual([{ type: "commit.massage" }]);
  await expect(home.locator("#diaryList > li").first().locator(".entry-text")).toHaveText("同步一下");
});

test("a class-circle post from the campus home goes to the room's category and the child's class, and heads its feed", async ({
  page,
  dev,
}) => {
  await dev.reset("kindergarten");
  await startApp(page);
  await signIn(page, parentOf("kindergarten"));
  const campus = await openHome(page, "kindergarten");
  await expect(campus.locator("#tabBar .room-tab-name")).toHaveCount(3);
  // dispatchEvent fires the click without waiting for the tab to be visible or uncovered.
  // nth-child counts from 1, so this is the third tab.
  await campus.locator("#tabBar .room-tab:nth-child(3)").dispatchEvent("click");
  await expect(campus.locator("#feedList .post")).toHaveCount(3);
  await campus.locator("#postButton").dispatchEvent("click");
  await expect.poll(() => pageState(page, "massage1ss")).toBe("shown");
  // The same scenario showed this row when the child home was the opener. Here the post already
  // goes to the class circle, so no copy is offered.
  await expect(composer(page).locator("#syncRow")).toBeHidden();
  await composer(page).locator("#content").fill("开放日见");
  await composer(page).locator("#publish").click();
  await expect.poll(() => pageState(page, "massage1ss")).toBe("absent");
  const sentCommands = (await dev.requests()).map((r) => r.cmd);
  // the publish page's own look-ups, then the post
  const at = sentCommands.indexOf("api_article_new");
  // The slice takes the three requests before the first post and the post itself, which pins their
  // order. Without any post the index is -1, the slice is empty and the comparison fails.
  expect(sentCommands.slice(at - 3, at + 1)).toEqual([
    "api_rooms_select_content_by_id",
    "api_kgm_get_kgmclass_by_childId_from_kgmmapping",
    "api_config_select",
    "api_article_new",
  ]);
  // The list has exactly one element, so no diary post was sent along. Without pictures PhotoList
  // is empty, without the leading space.
  expect(await posts(dev)).toEqual([
    {
      CategoryId: "31",
      Content: "开放日见",
      UserId: "10001",
      PhotoList: "",
      IsPoint: "5",
      kgmClassId: "CL30001",
    },
  ]);
  // the home greets the child first
  expect((await toasts(page)).slice(1)).toEqual(["恭喜您，您获得了5点禾芽积分"]);
  // "commit.massage": the home reloads its class circle with the new post first
  await expect(campus.locator("#feedList .post")).toHaveCount(4);
  await expect(campus.locator("#feedList .post").first()).toContainText("开放日见");
});

test("the activity copy posts to the activity's category and tells the exchange feed", async ({
  page,
  dev,
}) => {
  // Storage holds strings, so the activity is stored as JSON text. Its catagoryid, 77, becomes the
  // CategoryId of the post.
  await signInAs(page, dev, "kindergarten", {
    activinfo: JSON.stringify({ catagoryname: "亲子运动会交流", catagoryid: "77" }),
  });
  const feed = await opener(page, "communicate");
  // Runs inside the probe's frame, which makes the probe the opener. contentType is stored before
  // the page opens so that it is there while the page loads.
  await feed.evaluate(() => {
    const s = window.probe.ajaxServlet;
    s.storage.put("contentType", "class");
    s.base.openUrl("massage1ss", "../../../src/records/upload.html?copy=activity", null, { preate: false });
  });
  await expect.poll(() => pageState(page, "massage1ss")).toBe("shown");
  await composer(page).locator("#content").fill("运动会真好玩");
  await composer(page).locator("#publish").click();
  await expect.poll(() => pageState(page, "massage1ss")).toBe("absent");
  // The category comes from the stored activity, so the room look-up must not happen. The class is
  // still filled in, as the post below shows.
  expect((await dev.requests()).map((r) => r.cmd)).not.toContain("api_rooms_select_content_by_id");
  expect(await posts(dev)).toEqual([
    {
      CategoryId: "77",
      Content: "运动会真好玩",
      UserId: "10001",
      PhotoList: "",
      IsPoint: "5",
      kgmClassId: "CL30001",
    },
  ]);
  expect(await toasts(page)).toEqual(["恭喜您，您获得了5点禾芽积分"]);
  await expect.poll(() => feed.evaluate(() => window.probe.received)).toEqual([{ type: "commit.massage" }]);
});

test("the activity copy: a pick of four pictures that load in one millisecond uploads four files of their own", async ({
  page,
  dev,
  request,
  baseURL,
}) => {
  // the phone's clock stands still, so every picture loads "at the same time"
  await page.clock.setFixedTime(new Date("2026-12-24T10:00:00+08:00"));
  // setFixedTime pins only the date; timers go on running, so the app still starts and its waits
  // still end.
  await signInAs(page, dev, "kindergarten", {
    activinfo: JSON.stringify({ catagoryname: "亲子运动会交流", catagoryid: "77" }),
  });
  const feed = await opener(page, "communicate");
  await feed.evaluate(() => {
    const s = window.probe.ajaxServlet;
    s.storage.put("contentType", "class");
    s.base.openUrl("massage1ss", "../../../src/records/upload.html?copy=activity", null, { preate: false });
  });
  await expect.poll(() => pageState(page, "massage1ss")).toBe("shown");
  // photo.png is picked twice on purpose: neither the source address nor the content could tell
  // those two apart, so their upload names must differ by something else.
  await pickPictures(page, [
    "/fixtures/photo.png",
    "/fixtures/wide.png",
    "/fixtures/pic.jpg",
    "/fixtures/photo.png",
  ]);
  await expect(composer(page).locator("#pictures > li:not(#addPicture) img")).toHaveCount(4);
  // Nothing was typed: pictures alone are enough to publish here.
  await composer(page).locator("#publish").click();
  await expect.poll(() => pageState(page, "massage1ss")).toBe("absent");
  const [small, full] = (await uploads(request)).map((u) => u.files.map((f) => f.filename));
  // A set drops duplicates, so two pictures sharing one name would bring the size down to 3.
  expect(new Set(small).size).toBe(4);
  expect(new Set(full).size).toBe(4);
  const [post] = await posts(dev);
  // The leading space of PhotoList has to go before splitting, or the first address would not
  // match.
  const photos = post!.PhotoList!.trim().split(",");
  expect(photos).toEqual(small!.map((name) => `${baseURL}files/10001/user/${name}`));
  // each address holds its own picture: the wide one among them
  const widths = await Promise.all(photos.map((a) => pictureSize(page, a)));
  // The widths are equal for all four, so only the heights can show that the right pictures were
  // stored.
  expect(widths.map(([w]) => w)).toEqual([300, 300, 300, 300]);
  const heights = widths.map(([, h]) => h).sort((a, b) => a - b);
  // At 300 wide, a 4:3 picture is 225 high and the 2:1 one is 150 high. One 150 and three 225
  // match the pick.
  expect(heights).toEqual([150, 225, 225, 225]);
});

test("an upload ending with status 500 posts nothing and keeps the pictures; a refused gallery shows the help", async ({
  page,
  dev,
  request,
}) => {
  await signInAs(page, dev, "own-child");
  const home = await openChildHome(page);
  await home.locator("#writeDiary").click();
  await expect.poll(() => pageState(page, "massage1ss")).toBe("shown");
  await pickPictures(page, ["/fixtures/pic.jpg"]);
  await expect(composer(page).locator("#pictures > li:not(#addPicture) img")).toHaveCount(1);
  // Registered after the pick and before the click, so the failure hits this publish.
  await request.post("__dev/uploads/next", { data: { status: 500 } });
  await composer(page).locator("#publish").click();
  // The exact list also shows that no points were announced.
  await expect.poll(() => toasts(page)).toEqual(["图片上传失败"]);
  // The post depends on the upload: it must not go out when the pictures did not arrive.
  expect(await posts(dev)).toEqual([]);
  // The picture and the open page remain, so the parent can try again without picking anew.
  await expect(composer(page).locator("#pictures > li:not(#addPicture)")).toHaveCount(1);
  expect(await pageState(page, "massage1ss")).toBe("shown");

  // pickPictures is not used here, because this pick has to fail instead of delivering addresses.
  await composer(page).locator("#addPicture").click();
  await page.evaluate(() => window.__device!.answer(2));
  await page.evaluate(() => window.__device!.failNext(-1));
  await expect
    .poll(() => page.evaluate(() => window.__device!.alerts().map((a) => a.message)))
    .toEqual(["您的相册权限未打开，请在应用列表中找到您的程序，将您的权限打开"]);
  // Confirming the alert must lead on to the application's settings.
  await page.evaluate(() => window.__device!.answer("ok"));
  await expect.poll(() => page.evaluate(() => window.__device!.settingsOpened())).toEqual(["application"]);
});

test.describe("on a phone", () => {
  // Applies to this describe block only; the tests above keep the default screen. The tap calls
  // need the touch support that such a device profile brings.
  test.use(PHONE);

  test("eight pictures fit the screen in four columns, each delete mark whole and hit by a tap", async ({
    page,
    dev,
  }) => {
    await signInAs(page, dev, "own-child");
    const home = await openChildHome(page);
    await home.locator("#writeDiary").tap();
    await expect.poll(() => pageState(page, "massage1ss")).toBe("shown");
    await composer(page).locator("#addPicture").tap();
    await expect.poll(() => page.evaluate(() => window.__device!.sheets().length)).toBe(1);
    await page.evaluate(() => window.__device!.answer(2));
    await page.evaluate(
      (a) => window.__device!.nextPick(a),
      [
        "/fixtures/photo.png",
        "/fixtures/wide.png",
        "/fixtures/pic.jpg",
        "/fixtures/photo.png",
        "/fixtures/wide.png",
        "/fixtures/pic.jpg",
        "/fixtures/photo.png",
        "/fixtures/wide.png",
      ],
    );
    // The add button is a list item of the same grid and must be left out of the count.
    const cells = composer(page).locator("#pictures > li.picture-cell:not(#addPicture)");
    await expect(cells).toHaveCount(8);
    // Eight is the limit: the add button disappears now and returns below once seven are left.
    await expect(composer(page).locator("#addPicture")).toBeHidden();
    expect(await scrollsSideways(composer(page))).toBe(false);
    const grid = await target(composer(page).locator("#pictures"));
    expect(grid.x + grid.width).toBeLessThanOrEqual(375);
    // The boxes are taken in one call, so they belong to the same layout; rounding evens out
    // fractions of a pixel.
    const boxes = await cells.evaluateAll((lis) =>
      lis.map((li) => {
        const r = li.getBoundingClientRect();
        return [Math.round(r.left), Math.round(r.top), Math.round(r.width), Math.round(r.height)];
      }),
    );
    // two rows of four equal squares
    expect(new Set(boxes.map(([, top]) => top)).size).toBe(2);
    // Two different tops and four different left edges leave exactly eight places for the eight
    // cells.
    expect(new Set(boxes.map(([left]) => left)).size).toBe(4);
    // The first cell's width serves as both the expected width and height, which demands squares
    // of one size.
    for (const [, , width, height] of boxes) expect([width, height]).toEqual([boxes[0]![2], boxes[0]![2]]);
    for (const mark of await composer(page).locator(".picture-delete").all()) {
      const box = await target(mark);
      expect(box.width).toBeGreaterThanOrEqual(32);
      expect(box.height).toBeGreaterThanOrEqual(32);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(375);
      expect(box.hit).toBe(true);
    }
    // the mark of the fourth picture deletes that one
    const fourth = await cells.nth(3).locator("img").getAttribute("src");
    // nth counts from zero. The src was read beforehand, because after the deletion nth(3) means
    // the next picture.
    await cells.nth(3).locator(".picture-delete").tap();
    await expect(cells).toHaveCount(7);
    // photo.png was picked first, fourth and seventh, so this holds only if each preview has a src
    // of its own, even for the same file.
    expect(
      await cells.locator("img").evaluateAll((imgs) => imgs.map((i) => i.getAttribute("src"))),
    ).not.toContain(fourth);
    await expect(composer(page).locator("#addPicture")).toBeVisible();
  });
});
