// Publishing to a room: the chooser, the form per type, the monthly check and the allowance.
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures";
import { PHONE } from "../phone";
import { openRoom, roomLog, sent, tab, toasts, waiting } from "./roomPages";

// Drives the publication form from a room page and checks each outcome in three places: the form's
// own frame, the requests the dev server recorded, and the device stub's pages, toasts and
// pickers. openForm goes through the "nine" chooser, while openActivityForm goes straight from the
// room's menu; both hand over once the form is shown and nothing is waiting. A test may then
// inject a reply, which the next request of that command uses up, before it presses publish. The
// checks poll for the visible end, such as a toast or the closed form, and read the request logs
// after it.
test.use(PHONE);

/**
 * A frame locator is resolved anew on each use, so this one can be made before the form exists and
 * still works after the form was closed and opened again.
 */
const form = (page: Page) => page.frameLocator('iframe[name="information_upload"]');
/**
 * Gives null when no page has that id, so polling for null means waiting until the page is closed.
 */
const state = (page: Page, id: string) =>
  page.evaluate((i) => window.__device!.pages().find((p) => p.id === i)?.state ?? null, id);

/**
 * Signs in with the given storage, opens room 502 and taps one tile of the chooser. Each step
 * waits for the one before, because the tile sits in a frame that exists only once "nine" is
 * shown. The room's frame is returned so that a test can look at the feed afterwards.
 */
async function openForm(
  page: Page,
  dev: import("../fixtures").Dev,
  tile: string,
  storage: Record<string, string> = {},
) {
  const room = await openRoom(page, dev, "contents4", "502", { storage });
  await expect(tab(room, "news").locator(".feed-item")).toHaveCount(3);
  await room.locator("#menuBtn").click();
  await room.locator("#publishNews").click();
  await expect.poll(() => state(page, "nine")).toBe("shown");
  const nine = page.frameLocator('iframe[name="nine"]');
  await nine.locator(tile).click();
  await expect.poll(() => state(page, "information_upload")).toBe("shown");
  // The requests made while opening must be finished first; otherwise they could use up a reply
  // the test injects for the publish step.
  await expect.poll(() => waiting(page)).toBe(0);
  return room;
}

test("a notice publishes once: fields sent, R 3 of 10 becomes 2 after it, the feed shows it, the form closes after the push", async ({
  page,
  dev,
}) => {
  const room = await openForm(page, dev, "#tileNotice");
  // The tile's choice travels to the form through this key and comes back as Type in the request:
  // "1" for a notice here, "3" for a message and "4" for an activity in the tests below.
  expect(await page.evaluate(() => localStorage.getItem("informationType"))).toBe("1");
  await expect(form(page).locator("textarea:visible")).toHaveCount(2);
  await expect(form(page).locator("#noticeTitle")).toHaveAttribute("maxlength", "30");
  await expect(form(page).locator("#noticeContent")).toHaveAttribute("maxlength", "1000");
  // Both fields are still empty, so this press must stop at the toast; the exact list of
  // publications further down would show an extra one if it did not.
  await form(page).locator("#publish").click();
  expect(await toasts(page)).toContain("请添加内容!");
  await form(page).locator("#noticeTitle").fill("新通告");
  await form(page).locator("#noticeContent").fill('第一行\n"引号"');
  await page.screenshot({ path: ".tmp/form.png" });
  // Both clicks run in one synchronous call inside the page, so no reply can arrive between them.
  // Two Playwright clicks would leave a gap in which the form might already have closed, and the
  // guard against a double press would go untested.
  await form(page)
    .locator("#publish")
    .evaluate((b) => {
      (b as HTMLElement).click();
      (b as HTMLElement).click();
    });
  await expect.poll(() => state(page, "information_upload")).toBeNull();
  const adds = await sent(dev.requests, "api_information_add");
  // Comparing the whole list proves the single publication as well as its fields. The line break
  // in the content arrives as "<br />" and each double quote as two single quotes.
  expect(adds).toEqual([
    {
      CategoryName: "生活馆资讯",
      Content: "第一行<br />''引号''",
      UserId: "10006",
      PhotoList: "",
      Url: "",
      Title: "新通告",
      Descript: "",
      Type: "1",
    },
  ]);
  // The room starts with 3 posts left, so one publication stores 3 - 1 = 2, sent as text. A second
  // entry would mean that the double click was counted twice.
  expect((await sent(dev.requests, "api_room_message_times")).map((f) => f.ResidueTimes)).toEqual(["2"]);
  const pushes = (await roomLog(page)).pushes;
  expect(pushes).toHaveLength(1);
  expect(pushes[0]).toMatchObject({
    RoomId: "502",
    UserId: "-1",
    Title: "禾芽收到一条新消息",
    Content: "zxxw",
  });
  await expect(tab(room, "news").locator(".feed-title").first()).toHaveText("新通告");
});

test("the allowance and the month: 0 of 10 and 11 of 10 refused, a later month refused, a failed publication keeps its fields", async ({
  page,
  dev,
}) => {
  await openForm(page, dev, "#tileMessage");
  await form(page).locator("#messageContent").fill("你好");
  // The toast log keeps earlier entries, so the refusals are counted: 1 after the first round and
  // 2 after the second. Looking only for the text would let the second round pass on the first
  // one's toast.
  const used = async () => (await toasts(page)).filter((t) => t === "本月10次发帖次数已使用完").length;
  for (const [i, residue] of [0, 11].entries()) {
    // With 0 left the allowance is used up; 11 left of 10 is out of range and is refused with the
    // same toast.
    await dev.inject({
      cmd: "api_room_manager_relation",
      reply: { ret: 1, data: [{ messageTimes: 10, residueTimes: residue }], message: "" },
    });
    await form(page).locator("#publish").click();
    await expect.poll(used).toBe(i + 1);
  }
  // No allowance reply is injected this time, so the check passes on the room's own numbers and
  // the press gets as far as the publication, which then fails with ret 0.
  await dev.inject({ cmd: "api_information_add", reply: { ret: 0, data: null, message: "x" } });
  await form(page).locator("#publish").click();
  await expect.poll(() => toasts(page)).toContain("发表失败(目前不支持表情上传哦)");
  await expect(form(page).locator("#messageContent")).toHaveValue("你好");
  // The count is lowered after a successful publication, so a failed one must not cost the user a
  // post.
  expect(await sent(dev.requests, "api_room_message_times")).toEqual([]);
  // One request from three presses: the two refused ones stopped before sending anything.
  expect(await sent(dev.requests, "api_information_add")).toHaveLength(1);
  expect((await sent(dev.requests, "api_information_add"))[0]).toMatchObject({
    Title: "",
    Url: "",
    Descript: "",
    PhotoList: "",
    Type: "3",
  });
});

test("a stored sign-in in a later month refuses every publication", async ({ page, dev }) => {
  // The month of this sign-in lies after the page's current month, which the form treats as a
  // wrong system clock.
  await openForm(page, dev, "#tileMessage", { LastTimeLogin: "2027-01-02 08:00:00.0" });
  await form(page).locator("#messageContent").fill("你好");
  await form(page).locator("#publish").click();
  await expect.poll(() => toasts(page)).toContain("当前系统时间不正确，请重新设置！");
  expect(await sent(dev.requests, "api_information_add")).toEqual([]);
});

test("December to January: the first opening resets to the allowance and publishes, a second opening sends none", async ({
  page,
  dev,
}) => {
  // The clock is set before the room opens because the month is compared during opening. Months
  // count from 0 here, so this is 10 January 2027. Against a December sign-in the month number
  // falls from 12 to 1, so the comparison has to include the year.
  await page.clock.setFixedTime(new Date(2027, 0, 10, 10, 0, 0));
  await openForm(page, dev, "#tileMessage", { LastTimeLogin: "2026-12-20 08:30:00.0" });
  await expect.poll(async () => (await sent(dev.requests, "api_room_message_times")).length).toBe(1);
  // The reset sends the full allowance of 10, not the 3 that were left.
  expect((await sent(dev.requests, "api_room_message_times"))[0]).toEqual({
    UserId: "10006",
    RoomId: "502",
    ResidueTimes: "10",
  });
  // The marker is kept per user and room and holds the month of the reset. The second opening
  // below finds "2027-01" and sends no further reset.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("allowanceReset_10006_502")))
    .toBe("2027-01");
  await form(page).locator("#cancel").click();
  await expect.poll(() => state(page, "information_upload")).toBeNull();
  // The chooser stayed open under the cancelled form, so the tile can be tapped again without
  // going back through the room's menu.
  const nine = page.frameLocator('iframe[name="nine"]');
  await nine.locator("#tileMessage").click();
  await expect.poll(() => state(page, "information_upload")).toBe("shown");
  await form(page).locator("#messageContent").fill("新年好");
  await form(page).locator("#publish").click();
  await expect.poll(async () => (await sent(dev.requests, "api_information_add")).length).toBe(1);
  // no second reset: only the lowering after the publication (10 → 9)
  await expect
    .poll(async () => (await sent(dev.requests, "api_room_message_times")).map((f) => f.ResidueTimes))
    .toEqual(["10", "9"]);
  expect(await toasts(page)).not.toContain("当前系统时间不正确，请重新设置！");
});

interface Upload {
  fields: [string, string][];
  files: { field: string; filename: string }[];
}
const uploads = (page: Page): Promise<Upload[]> =>
  page.evaluate(() => fetch("/__dev/uploads").then((r) => r.json()));
/**
 * Lists the field names in the order of arrival, including uploads that were answered with an
 * error.
 */
const uploadFields = async (page: Page): Promise<string[]> =>
  (await uploads(page)).flatMap((u) => u.files.map((f) => f.field));

/**
 * Adds one picture through the source sheet, where answer 1 is the camera and 2 the gallery. The
 * picture the device will return is set before the sheet opens, since answering it takes that
 * picture at once. The add button hides afterwards, so a form holds one picture at most.
 */
async function addPicture(page: Page, from: "camera" | "gallery"): Promise<void> {
  await page.evaluate(
    (f) =>
      f === "camera"
        ? window.__device!.nextPhoto("/fixtures/photo.png")
        : window.__device!.nextPick("/fixtures/photo.png"),
    from,
  );
  await form(page).locator("#addPicture").click();
  await expect.poll(() => page.evaluate(() => window.__device!.sheets().length)).toBeGreaterThan(0);
  await page.evaluate((i) => window.__device!.answer(i), from === "camera" ? 1 : 2);
  await expect(form(page).locator(".thumb img")).toHaveCount(1);
  await expect(form(page).locator("#addPicture")).toBeHidden();
}

test("the title picture: key1 first, an upload answered 500 says 图片上传失败 and publishes nothing, remove and add sends key2", async ({
  page,
  dev,
}) => {
  await openForm(page, dev, "#tileNotice");
  await form(page).locator("#noticeTitle").fill("带图通告");
  await form(page).locator("#noticeContent").fill("内容");
  await addPicture(page, "camera");
  // Applies to the next upload, so it has to be set before the press on publish.
  await page.evaluate(() =>
    fetch("/__dev/uploads/next", { method: "POST", body: JSON.stringify({ status: 500 }) }),
  );
  await form(page).locator("#publish").click();
  await expect.poll(() => toasts(page)).toContain("图片上传失败");
  expect(await uploadFields(page)).toEqual(["key1"]);
  // The picture is uploaded before the publication is sent, so a failed upload leaves neither a
  // publication nor a lowered count.
  expect(await sent(dev.requests, "api_information_add")).toEqual([]);
  expect(await sent(dev.requests, "api_room_message_times")).toEqual([]);
  await expect(form(page).locator("#noticeTitle")).toHaveValue("带图通告");
  await expect(form(page).locator(".thumb img")).toHaveCount(1);

  await form(page).locator("#removePicture").click();
  await expect(form(page).locator(".thumb")).toHaveCount(0);
  await expect(form(page).locator("#addPicture")).toBeVisible();
  await addPicture(page, "gallery");
  await form(page).locator("#publish").click();
  await expect.poll(() => state(page, "information_upload")).toBeNull();
  // Removing and adding again moves on to key2 instead of using key1 a second time.
  expect(await uploadFields(page)).toEqual(["key1", "key2"]);
  const adds = await sent(dev.requests, "api_information_add");
  expect(adds).toHaveLength(1);
  const last = (await uploads(page)).at(-1)!;
  expect(last.fields).toEqual([["client", "appPageBase"]]);
  expect(last.files).toHaveLength(1);
  expect(last.files[0]!.filename).toMatch(/^10006_3_\d+\.png$/);
  // The photo list starts with one space, then the address ending in the uploaded file's name.
  expect(adds[0]!.PhotoList).toMatch(new RegExp(`^ https?://\\S+/${last.files[0]!.filename}$`));
});

/**
 * The log grows with each picker opened, so the latest one is its last entry.
 */
const pickers = (page: Page) =>
  page.evaluate(
    () => window.__device!.pickers() as { kind: string; value?: string; min?: string; max?: string }[],
  );

/**
 * The sign-in and the fixed clock share January 2027, so the month check lets the publication
 * through.
 */
async function openActivityForm(page: Page, dev: import("../fixtures").Dev) {
  await page.clock.setFixedTime(new Date(2027, 0, 10, 10, 0, 0));
  const room = await openRoom(page, dev, "contents4", "502", {
    storage: { LastTimeLogin: "2027-01-02 08:00:00.0" },
  });
  await expect(tab(room, "news").locator(".feed-item")).toHaveCount(3);
  await room.locator("#menuBtn").click();
  await room.locator("#publishActivity").click();
  await expect.poll(() => state(page, "information_upload")).toBe("shown");
  await expect.poll(() => waiting(page)).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem("informationType"))).toBe("4");
  await form(page).locator("#activityTitle").fill("亲子活动");
  await form(page).locator("#activityContent").fill("活动内容");
}

/**
 * Waits for one more picker than before, so that the date cannot go to an earlier one, then
 * repeats pickDate until it reports true.
 */
async function pick(page: Page, field: "#startTime" | "#endTime", moment: string): Promise<void> {
  const before = (await pickers(page)).length;
  await form(page).locator(field).click();
  await expect.poll(async () => (await pickers(page)).length).toBe(before + 1);
  await expect.poll(() => page.evaluate((m) => window.__device!.pickDate(m), moment)).toBe(true);
  await expect(form(page).locator(field)).toHaveValue(moment);
}

test("the activity pickers: date and time in ten years either way, both sent as 14-digit texts", async ({
  page,
  dev,
}) => {
  await openActivityForm(page, dev);
  await pick(page, "#startTime", "2027-01-21 09:05");
  // Ten whole years either way of 2027: from the first minute of 2017 to the last minute of 2037.
  expect((await pickers(page)).at(-1)).toMatchObject({ min: "2017-01-01 00:00", max: "2037-12-31 23:59" });
  await pick(page, "#endTime", "2027-01-21 17:30");
  expect(
    await page.evaluate(() => [localStorage.getItem("strVals"), localStorage.getItem("strVale")]),
  ).toEqual(["20270121090500", "20270121173000"]);
  // the end picker opens on its own value the second time
  await pick(page, "#endTime", "2027-01-22 18:45");
  expect((await pickers(page)).at(-1)).toMatchObject({ value: "2027-01-21 17:30" });
  await form(page).locator("#publish").click();
  await expect.poll(async () => (await sent(dev.requests, "api_activityroom_activity")).length).toBe(1);
  // The end time is the second choice: 18:45 on the 22nd becomes 20270122184500, with 00 for the
  // seconds.
  expect((await sent(dev.requests, "api_activityroom_activity"))[0]).toMatchObject({
    active_name: "亲子活动",
    active_time: "20270121090500",
    active_endtime: "20270122184500",
    roomID: "502",
  });
});

test("the activity pickers: 今天 takes the current moment; only a start sends an empty end", async ({
  page,
  dev,
}) => {
  await openActivityForm(page, dev);
  await form(page).locator("#startTime").click();
  await expect.poll(async () => (await pickers(page)).length).toBe(1);
  // An empty field opens its picker at the current moment, here the fixed 10:00.
  expect((await pickers(page))[0]).toMatchObject({ kind: "datetime", value: "2027-01-10 10:00" });
  await page.evaluate(() => window.__device!.answer(2));
  await expect(form(page).locator("#startTime")).toHaveValue("2027-01-10 10:00");
  // both fields are read after every choice: the empty end gives "00"
  expect(
    await page.evaluate(() => [localStorage.getItem("strVals"), localStorage.getItem("strVale")]),
  ).toEqual(["20270110100000", "00"]);
  await form(page).locator("#publish").click();
  await expect.poll(async () => (await sent(dev.requests, "api_activityroom_activity")).length).toBe(1);
  // The stored "00" of the empty end is not what goes out; the request carries an empty text.
  expect((await sent(dev.requests, "api_activityroom_activity"))[0]).toMatchObject({
    active_time: "20270110100000",
    active_endtime: "",
  });
});

test("the system room 113: 9 of 10 is allowed end to end, the push says xtxx, its feed shows the message", async ({
  page,
  dev,
}) => {
  const room = await openRoom(page, dev, "contents5", "113");
  await expect(tab(room, "news").locator(".feed-item")).toHaveCount(3);
  await room.locator("#menuBtn").click();
  await room.locator("#publishRecord").click();
  await expect.poll(() => state(page, "nine")).toBe("shown");
  await page.frameLocator('iframe[name="nine"]').locator("#tileMessage").click();
  await expect.poll(() => state(page, "information_upload")).toBe("shown");
  await expect.poll(() => waiting(page)).toBe(0);
  // Injected once the form is idle, so the allowance check on publish receives it: 9 left of 10
  // passes, and 8 is stored afterwards.
  await dev.inject({
    cmd: "api_room_manager_relation",
    reply: { ret: 1, data: [{ messageTimes: 10, residueTimes: 9 }], message: "" },
  });
  await form(page).locator("#messageContent").fill("系统通知一条");
  await form(page).locator("#publish").click();
  await expect.poll(() => state(page, "information_upload")).toBeNull();
  expect(await toasts(page)).not.toContain("本月10次发帖次数已使用完");
  expect(await sent(dev.requests, "api_information_add")).toEqual([
    expect.objectContaining({
      CategoryName: "系统消息",
      Content: "系统通知一条",
      Type: "3",
      UserId: "10006",
    }),
  ]);
  expect(await sent(dev.requests, "api_room_message_times")).toEqual([
    { UserId: "10006", RoomId: "113", ResidueTimes: "8" },
  ]);
  const pushes = (await roomLog(page)).pushes;
  expect(pushes).toHaveLength(1);
  expect(pushes[0]).toMatchObject({ RoomId: "113", UserId: "-1", Content: "xtxx" });
  // Three seeded items and the new one, which comes first.
  await expect(tab(room, "news").locator(".feed-item")).toHaveCount(4);
  await expect(tab(room, "news").locator(".feed-item").first().locator(".feed-content")).toHaveText(
    "系统通知一条",
  );
});
