// Daily life and leave requests, on a phone whose clock stands at Wednesday
// 12 April 2017.
import { expect, pageState, test } from "../fixtures";
import { missingFiles, PHONE, scrollsSideways, target } from "../phone";
import {
  expectNeutralised,
  KINDERGARTEN,
  openRecord,
  PAYLOAD,
  pinClock,
  reply,
  SCHOOL,
  sent,
  toasts,
} from "./records";

/**
 * Builds one day of the server's month: by default an ordinary day without clock times, check or
 * leave. The blackday value is text, and "false" marks a day whose date is shown in red. The given
 * fields are spread last, so they override the defaults.
 */
const day = (date: string, fields: Record<string, unknown> = {}) => ({
  date,
  firstTime: "",
  lastTime: "",
  attendance: "0",
  blackday: "true",
  recordContent: "",
  isImgExist: 0,
  leaveType: "",
  leaveRemark: "",
  leaveApplyTime: "",
  leaveApproval: "",
  ...fields,
});

/**
 * Builds full timestamps from a date and two times. A missing second time stays an empty string:
 * the 12th gets "2017-04-12 07:58:00" and "", not a date without a time.
 */
const clock = (date: string, first: string, last: string) => ({
  firstTime: `${date} ${first}`,
  lastTime: last ? `${date} ${last}` : "",
});

/** A week around "today" (the 12th) with one case of each rule. */
const WEEK = [
  day("2017-04-08", { blackday: "false", ...clock("2017-04-08", "08:30:00", "") }),
  day("2017-04-09", { blackday: "false", attendance: "3" }),
  day("2017-04-10", {
    ...clock("2017-04-10", "07:55:12", "17:30:40"),
    recordContent: `体温正常${PAYLOAD}`,
    isImgExist: 1,
    leaveType: 5,
    leaveRemark: `家里有事${PAYLOAD}`,
    leaveApplyTime: "2017-04-09 20:00:00",
    leaveApproval: 0,
  }),
  day("2017-04-11", { attendance: 3 }),
  day("2017-04-12", clock("2017-04-12", "07:58:00", "")),
  day("2017-04-13", { attendance: 0, leaveType: "4", leaveRemark: "发烧", leaveApproval: "0" }),
  day("2017-04-14", {
    leaveType: "5",
    leaveRemark: "回老家",
    leaveApplyTime: "2017-04-10 09:00:00",
    leaveApproval: 1,
  }),
  day("2017-04-15", { blackday: "false", ...clock("2017-04-15", "09:00:00", "11:00:00") }),
];

/**
 * Reduces the rows to plain values inside the page, so that one comparison covers a whole month. A
 * button is named by its second class, so "day-button leave" gives "leave", and the order of the
 * classes matters. A row without time cells gives an empty list, while cells without content give
 * empty strings; the expectations tell the two apart.
 */
const rowTexts = (rows: import("@playwright/test").Locator) =>
  rows.evaluateAll((lis) =>
    lis.map((li) => ({
      date: li.querySelector(".day-date")!.textContent,
      red: li.querySelector(".day-date")!.classList.contains("red"),
      attendance: li.querySelector(".day-attendance")!.textContent,
      times: [...li.querySelectorAll(".day-time")].map((t) => t.textContent),
      leave: li.querySelector(".day-leave")?.textContent ?? "",
      today: li.classList.contains("today"),
      buttons: [...li.querySelectorAll(".day-button")].map((b) => b.classList[1]),
    })),
  );

// The clock is pinned before a test opens its page, because "today" decides which rows are marked,
// which months are refused and which leave forms can be edited.
test.beforeEach(async ({ page }) => pinClock(page, 2017, 4, 12));

test("the kindergarten month: the field, the request, every day of the month, the row rules", async ({
  page,
  dev,
}) => {
  // The page asks for its month while loading, so the reply must be waiting before it is opened.
  await dev.inject({ cmd: "api_kgm_get_child_live", reply: reply(WEEK) });
  const { view } = await openRecord(page, "childdaylive", "childdaylive.html", KINDERGARTEN);
  await expect(view.locator("#month")).toHaveText("2017-04");
  // The field shows 2017-04 while the request carries the same month without the hyphen.
  expect(await sent(dev.requests, "api_kgm_get_child_live")).toEqual([{ childId: "20001", month: "201704" }]);
  const rows = view.locator("#days > li.day");
  // The rows follow the days in the reply, eight here, and are not filled up to a calendar month.
  await expect(rows).toHaveCount(8);
  // Clock times give 出勤, even on the red 8th; code 3 without times gives 未出勤 on the 11th but
  // nothing on the red 9th. Leave text appears on the coming 13th and 14th, where type 4 reads 病假,
  // type 5 事假, and approval 0 or 1 adds 待确认 or 已确认. The 10th is past, so its leave shows only as a
  // button. Codes arrive as numbers or as text, and both must work.
  expect(await rowTexts(rows)).toEqual([
    {
      date: "04-08(六)",
      red: true,
      attendance: "出勤",
      times: ["08:30:00", ""],
      leave: "",
      today: false,
      buttons: [],
    },
    { date: "04-09(日)", red: true, attendance: "", times: ["", ""], leave: "", today: false, buttons: [] },
    {
      date: "04-10(一)",
      red: false,
      attendance: "出勤",
      times: ["07:55:12", "17:30:40"],
      leave: "",
      today: false,
      buttons: ["record", "leave", "photos"],
    },
    {
      date: "04-11(二)",
      red: false,
      attendance: "未出勤",
      times: ["", ""],
      leave: "",
      today: false,
      buttons: [],
    },
    {
      date: "04-12(三)",
      red: false,
      attendance: "出勤",
      times: ["07:58:00", ""],
      leave: "",
      today: true,
      buttons: ["leave"],
    },
    {
      date: "04-13(四)",
      red: false,
      attendance: "",
      times: [],
      leave: "病假(待确认)",
      today: false,
      buttons: ["leave"],
    },
    {
      date: "04-14(五)",
      red: false,
      attendance: "",
      times: [],
      leave: "事假(已确认)",
      today: false,
      buttons: ["leave"],
    },
    {
      date: "04-15(六)",
      red: true,
      attendance: "出勤",
      times: ["09:00:00", "11:00:00"],
      leave: "",
      today: false,
      buttons: [],
    },
  ]);

  // the seeded month lists all its 30 days, the coming ones included
  await view.locator("#month").click();
  await expect.poll(() => page.evaluate(() => window.__device!.pickers().length)).toBe(1);
  // The range starts fifteen years back and runs to the end of this year, so months still to come
  // can be picked; the page itself has to refuse them.
  expect((await page.evaluate(() => window.__device!.pickers()))[0]).toMatchObject({
    kind: "month",
    value: "2017-04",
    min: "2002-01",
    max: "2017-12",
  });
  // Picking the month already shown loads it again. The injected week has been used up, so the
  // seeded month answers.
  await page.evaluate(() => window.__device!.pickDate("2017-04"));
  await expect(rows).toHaveCount(30);
});

test("the month picker: year and month wheels over fifteen years, and a button back to this month", async ({
  page,
  dev,
}) => {
  const { view } = await openRecord(page, "childdaylive", "childdaylive.html", KINDERGARTEN);
  await expect(view.locator("#days > li.day")).toHaveCount(30);
  await view.locator("#month").click();
  const picker = page.locator(".native-month");
  await expect(picker.locator(".native-wheel-unit")).toHaveText(["年", "月"]);
  const [years, months] = [picker.locator("select").nth(0), picker.locator("select").nth(1)];
  // Fifteen years back with both ends included makes sixteen options, 2002 to 2017.
  expect(await years.locator("option").allTextContents()).toEqual(
    Array.from({ length: 16 }, (_, i) => String(2002 + i)),
  );
  await expect(years).toHaveValue("2017");
  await expect(months).toHaveValue("04");
  await years.selectOption("2015");
  await months.selectOption("11");
  // Resets both wheels and leaves the picker open, so a choice can still be made afterwards.
  await picker.getByRole("button", { name: "本月" }).click();
  await expect(years).toHaveValue("2017");
  // Only the year is changed after the reset. The result 2016-04 therefore proves that the month
  // wheel went back as well; otherwise it would read 2016-11.
  await years.selectOption("2016");
  await picker.getByRole("button", { name: "确定" }).click();
  await expect(view.locator("#month")).toHaveText("2016-04");
  await expect
    .poll(async () => (await sent(dev.requests, "api_kgm_get_child_live")).at(-1)?.month)
    .toBe("201604");
  await view.locator("#month").click();
  await page.locator(".native-month").getByRole("button", { name: "取消" }).click();
  await expect(view.locator("#month")).toHaveText("2016-04");
  // One request for the opening and one for 2016-04: cancelling the picker must not load anything.
  expect((await sent(dev.requests, "api_kgm_get_child_live")).length).toBe(2);
});

test("a later month is refused and empties the list; an earlier one loads", async ({ page, dev }) => {
  const { view } = await openRecord(page, "childdaylive", "childdaylive.html", KINDERGARTEN);
  const rows = view.locator("#days > li.day");
  await expect(rows).toHaveCount(30);
  // pickDate is polled until it reports true, because the picker may not be open yet right after
  // the click.
  const pick = async (month: string) => {
    await view.locator("#month").click();
    await expect.poll(() => page.evaluate((m) => window.__device!.pickDate(m), month)).toBe(true);
  };
  // One month after the pinned April. The field takes the new month and the old rows go, so that
  // they do not stand under the wrong heading.
  await pick("2017-05");
  await expect(view.locator("#month")).toHaveText("2017-05");
  await expect(rows).toHaveCount(0);
  await expect.poll(() => toasts(page)).toEqual(["请选择有效时间！"]);
  await pick("2017-03");
  await expect(rows).toHaveCount(31);
  // The mark belongs to a full date, not to a day number: the 12th of March must not carry it.
  await expect(view.locator("#days > li.day.today")).toHaveCount(0);
  // May is missing from the list, so the later month was refused without asking the server.
  expect((await sent(dev.requests, "api_kgm_get_child_live")).map((f) => f.month)).toEqual([
    "201704",
    "201703",
  ]);
});

test("the school month stops at today and shows every day's attendance; no buttons", async ({
  page,
  dev,
}) => {
  // Replaces the date set before each test and must come before the page opens. With the 5th as
  // today, the month has five rows.
  await pinClock(page, 2017, 4, 5);
  const { view } = await openRecord(page, "childdaylive", "childdaylive.html?variant=school", SCHOOL);
  const rows = view.locator("#days > li.day");
  await expect(rows).toHaveCount(5);
  await expect(view.locator(".day-button, .today")).toHaveCount(0);
  expect(await sent(dev.requests, "api_school_get_live_record")).toEqual([
    { childId: "20004", month: "201704" },
  ]);
  // The variant in the address selects the school's command; the kindergarten's must stay unused.
  expect(await sent(dev.requests, "api_kgm_get_child_live")).toEqual([]);
  // a leave request's message reloads only the kindergarten's month
  await page.evaluate(() => window.__host!.send("childdaylive", { type: "refresh.pushData" }));

  await dev.inject({ cmd: "api_school_get_live_record", reply: reply(WEEK) });
  await view.locator("#month").click();
  // The picked month is March while the injected days are in April: the rows are drawn from the
  // reply, and none is dropped for its date.
  await expect.poll(() => page.evaluate(() => window.__device!.pickDate("2017-03"))).toBe(true);
  // the 13th carries a code: the school shows it on a coming day too; a red day without clock times as well
  expect((await rowTexts(rows)).map((r) => [r.date, r.attendance, r.red])).toEqual([
    ["04-08(六)", "出勤", true],
    ["04-09(日)", "未出勤", true],
    ["04-10(一)", "出勤", false],
    ["04-11(二)", "未出勤", false],
    ["04-12(三)", "出勤", false],
    ["04-13(四)", "出勤", false],
    ["04-14(五)", "出勤", false],
    ["04-15(六)", "出勤", true],
  ]);
  // One request for the opening and one for March. Had the refresh message reloaded the school's
  // month, a third would stand between them.
  expect((await sent(dev.requests, "api_school_get_live_record")).map((f) => f.month)).toEqual([
    "201704",
    "201703",
  ]);
});

test("empty and failed months: the empty text; the school's failure toast, none in the kindergarten", async ({
  page,
  dev,
}) => {
  // Two replies for one command are used in the order given: the empty month answers the opening,
  // the failure the month picked afterwards.
  await dev.inject({ cmd: "api_kgm_get_child_live", reply: reply([]) });
  await dev.inject({ cmd: "api_kgm_get_child_live", status: 500, body: "" });
  const { view } = await openRecord(page, "childdaylive", "childdaylive.html", KINDERGARTEN);
  await expect(view.locator("#days")).toHaveText("暂无生活记录");
  await view.locator("#month").click();
  await expect.poll(() => page.evaluate(() => window.__device!.pickDate("2017-02"))).toBe(true);
  // The kindergarten's failure shows no message, so the second request is what the test waits for
  // before it looks at the toasts.
  await expect.poll(async () => (await sent(dev.requests, "api_kgm_get_child_live")).length).toBe(2);
  await expect(view.locator("#days > li")).toHaveCount(0);
  expect(await toasts(page)).toEqual([]);

  await view.locator("#back").click();
  // The page is opened again under the same id below, so the first one has to be gone.
  await expect.poll(() => pageState(page, "childdaylive")).toBe("absent");
  // The failure is stated in the reply itself, with ret 0, and not by an HTTP error as above.
  await dev.inject({ cmd: "api_school_get_live_record", reply: { ret: 0, data: null, message: "" } });
  await page.evaluate(() =>
    window.__device!.open("childdaylive", "src/records/childdaylive.html?variant=school", { preate: false }),
  );
  // The exact list counts the whole run, so it confirms once more that the kindergarten page
  // showed no toast.
  await expect.poll(() => toasts(page)).toEqual(["网络不给力，请稍后再试"]);
});

test("the morning check opens as formatting only; the photo button hands its day to the check-in page", async ({
  page,
  dev,
}) => {
  await dev.inject({ cmd: "api_kgm_get_child_live", reply: reply(WEEK) });
  const { view, probe } = await openRecord(page, "childdaylive", "childdaylive.html", KINDERGARTEN);
  const tenth = view.locator('li[data-date="2017-04-10"]');
  await tenth.locator(".day-button.record").click();
  const dialog = view.locator("#recordDialog");
  await expect(dialog).toBeVisible();
  await expect(dialog.locator(".cfm-title")).toHaveText("晨检记录");
  await expect(dialog.locator(".cfm-info")).toContainText("体温正常");
  // The check's text comes from the server with markup in it. Formatting may remain, but the
  // payload must have no effect.
  await expectNeutralised(page, dialog.locator(".cfm-info"));
  await dialog.locator("#info_ok").click();
  await expect(dialog).toBeHidden();

  await tenth.locator(".day-button.photos").click();
  await expect.poll(() => pageState(page, "showImg")).toBe("shown");
  // The day is handed over through storage, under the key that the check-in page reads when it
  // loads.
  expect(await probe.evaluate(() => window.probe.ajaxServlet.storage.get("showImg_tDate"))).toBe(
    "2017-04-10",
  );
  expect(await page.evaluate(() => window.__device!.extras("showImg"))).toEqual({
    ccpage: true,
    preate: false,
  });
  const asked = (await dev.requests()).find((r) => r.cmd === "api_kgm_get_img_today")!;
  // Compares the raw body, because parsed fields could hide the type: the child id must be a bare
  // number here, without quotes.
  expect(asked.raw).toBe('{"cmd":"api_kgm_get_img_today","childId":20001,"dateTime":"2017-04-10"}');
});

test("a leave request: the checks, the confirmation, the request, and the month reloaded with it", async ({
  page,
  dev,
}) => {
  const { view: month, probe } = await openRecord(page, "childdaylive", "childdaylive.html", KINDERGARTEN);
  // The 17th lies after the pinned 12th and has no request yet, so its form can be edited and
  // starts empty.
  const monday = month.locator('li[data-date="2017-04-17"]');
  await expect(monday.locator(".day-leave")).toHaveCount(0);
  await monday.locator(".day-button.leave").click();
  await expect.poll(() => pageState(page, "application")).toBe("shown");
  // The locator finds the frame anew each time, so it serves for all the openings of the form in
  // this test.
  const form = page.frameLocator('iframe[name="application"]');
  await expect(form.locator("#leaveDay")).toHaveText("2017-04-17");
  await expect(form.locator("#lastRequest")).toBeHidden();
  await expect(form.locator("#submit")).toHaveText("提交请假申请");
  await expect(form.locator(".leave-choice.marked")).toHaveCount(0);

  // Nothing is filled in yet. The reason is checked first and the text second, and each attempt
  // reports one problem only.
  await form.locator("#submit").click();
  await expect.poll(() => toasts(page)).toEqual(["请先勾选请假缘由再进行提交"]);
  await form.locator("#kind4").click();
  await form.locator("#kind5").click();
  // The second choice replaces the first. The assertion needs a single match, so two marked
  // choices would fail it.
  await expect(form.locator(".leave-choice.marked")).toHaveText("事假");
  await form.locator("#submit").click();
  // Toasts add up during the test, so the first message is still in the list.
  await expect.poll(() => toasts(page)).toEqual(["请先勾选请假缘由再进行提交", "请先填写请假内容再进行提交"]);
  // Tags in the remark are plain typed text and must reach the server unchanged.
  await form.locator("#remark").fill("回老家<b>两天</b>");
  await form.locator("#submit").click();
  const confirm = form.locator("#confirmDialog");
  await expect(confirm).toBeVisible();
  await expect(confirm.locator(".cfm-title")).toHaveText("提交请假申请");
  await expect(confirm.locator(".cfm-info")).toHaveText("您确定提交？");
  await confirm.locator("#okCancel_cancel").click();
  await expect(confirm).toBeHidden();
  // Cancelling closes the dialog and sends nothing.
  expect(await sent(dev.requests, "api_kgm_ask_for_leave_by_childId")).toEqual([]);

  // Makes only the next request fail, so the second confirmation below can succeed.
  await dev.inject({ cmd: "api_kgm_ask_for_leave_by_childId", status: 502, body: "" });
  await form.locator("#submit").click();
  await confirm.locator("#okCancel_ok").click();
  await expect.poll(() => toasts(page)).toContain("网络错误");
  expect(await pageState(page, "application")).toBe("shown");
  // A failed request keeps the form and its text, so that the parent can send it again without
  // typing.
  await expect(form.locator("#remark")).toHaveValue("回老家<b>两天</b>");

  await form.locator("#submit").click();
  await confirm.locator("#okCancel_ok").click();
  await expect.poll(() => pageState(page, "application")).toBe("absent");
  expect(await toasts(page)).toContain("提交请假申请成功");
  const leave = { childId: "20001", attDate: "2017-04-17", requestType: "5", remark: "回老家<b>两天</b>" };
  // The failed attempt and the successful one were both recorded, and the repeat must carry
  // exactly the same fields. requestType 5 is the choice with the id kind5.
  expect(await sent(dev.requests, "api_kgm_ask_for_leave_by_childId")).toEqual([leave, leave]);
  await expect(monday.locator(".day-leave")).toHaveText("事假(待确认)");
  // One request for the opening and one after the success: the failed attempt did not reload the
  // month.
  expect((await sent(dev.requests, "api_kgm_get_child_live")).length).toBe(2);

  // the same day again: the earlier request fills the form
  await monday.locator(".day-button.leave").click();
  await expect.poll(() => pageState(page, "application")).toBe("shown");
  // The values come from the reloaded month, so this also shows that the new request reached the
  // row's data.
  await expect(form.locator("#remark")).toHaveValue("回老家<b>两天</b>");
  await expect(form.locator(".leave-choice.marked")).toHaveText("事假");
  await expect(form.locator("#lastRequest")).toBeVisible();
  await expect(form.locator("#lastResult")).toHaveText("待确认");
  await expect(form.locator("#submit")).toHaveText("再次提交申请");
  // Only the reason changes; the remark already filled in satisfies the second check.
  await form.locator("#kind4").click();
  await form.locator("#submit").click();
  await confirm.locator("#okCancel_ok").click();
  await expect.poll(() => pageState(page, "application")).toBe("absent");
  expect((await sent(dev.requests, "api_kgm_ask_for_leave_by_childId")).at(-1)?.requestType).toBe("4");
  await expect(monday.locator(".day-leave")).toHaveText("病假(待确认)");

  // a school day without a request, after one with: nothing of the other day
  await month.locator('li[data-date="2017-04-18"] .day-button.leave').click();
  await expect.poll(() => pageState(page, "application")).toBe("shown");
  await expect(form.locator("#leaveDay")).toHaveText("2017-04-18");
  await expect(form.locator("#remark")).toHaveValue("");
  await expect(form.locator("#lastRequest")).toBeHidden();
  // A day without a remark writes this marker instead of leaving the key alone. It overwrites the
  // text of the day opened before, and the form shows it as an empty field.
  expect(await probe.evaluate(() => window.probe.ajaxServlet.storage.get("application_pRemark"))).toBe(
    "blank_empty",
  );
});

test("a past or confirmed request opens read-only, its text as text", async ({ page, dev }) => {
  await dev.inject({ cmd: "api_kgm_get_child_live", reply: reply(WEEK) });
  const { view } = await openRecord(page, "childdaylive", "childdaylive.html", KINDERGARTEN);
  // This request is not confirmed, with approval 0, but its day is past, and that alone makes the
  // form read-only.
  await view.locator('li[data-date="2017-04-10"] .day-button.leave').click();
  await expect.poll(() => pageState(page, "application")).toBe("shown");
  const form = page.frameLocator('iframe[name="application"]');
  await expect(form.locator("#remarkText")).toHaveText(`家里有事${PAYLOAD}`);
  // The remark has no child elements, so its markup was inserted as text and not parsed.
  await expect(form.locator("#remarkText *")).toHaveCount(0);
  await expect(form.locator("#remark")).toBeHidden();
  await expect(form.locator("#submit")).toBeHidden();
  // Only the chosen reason stays visible; the other choices are hidden, not merely disabled.
  await expect(form.locator(".leave-choice:visible")).toHaveText(["事假"]);
  await expect(form.locator("#kind5")).toHaveClass(/marked/);
  await expect(form.locator("#lastTime")).toHaveText("2017-04-09 20:00:00");
  await expect(form.locator("#lastResult")).toHaveText("待确认");
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  // The next form uses the same id, so this one must be closed first.
  await form.locator("#back").click();
  await expect.poll(() => pageState(page, "application")).toBe("absent");

  // confirmed, though still to come
  await view.locator('li[data-date="2017-04-14"] .day-button.leave').click();
  await expect.poll(() => pageState(page, "application")).toBe("shown");
  await expect(form.locator("#remarkText")).toHaveText("回老家");
  // The 14th is still to come, so here it is the approval of 1 that blocks editing.
  await expect(form.locator("#submit")).toBeHidden();
  await expect(form.locator("#lastResult")).toHaveText("已确认");
  // today's row always leads to the editable form
  await form.locator("#back").click();
  await expect.poll(() => pageState(page, "application")).toBe("absent");
  await view.locator('li[data-date="2017-04-12"] .day-button.leave').click();
  await expect.poll(() => pageState(page, "application")).toBe("shown");
  await expect(form.locator("#remark")).toBeVisible();
  // Today has no earlier request, hence the first-time label and not the one for sending again.
  await expect(form.locator("#submit")).toHaveText("提交请假申请");
});

test.describe("on a phone", () => {
  test.use(PHONE);

  test("every day is one line; its buttons are single icons side by side, each hit by a tap", async ({
    page,
    dev,
  }) => {
    // Collecting starts before the page is opened, so files missing during the load are included.
    // The result is compared at the very end, after the form has loaded too.
    const missing = missingFiles(page);
    await dev.inject({ cmd: "api_kgm_get_child_live", reply: reply(WEEK) });
    const { view } = await openRecord(page, "childdaylive", "childdaylive.html", KINDERGARTEN);
    const rows = view.locator("#days > li.day");
    await expect(rows).toHaveCount(8);
    // One call measures all rows in the same layout. The icon text joins the background's repeat,
    // its size and whether it is an image, so a correct icon reads "no-repeat 24px 24px true".
    const measured = await rows.evaluateAll((lis) =>
      lis.map((li) => {
        const row = li.getBoundingClientRect();
        return {
          date: li.dataset.date,
          height: row.height,
          right: row.right,
          buttons: [...li.querySelectorAll<HTMLElement>(".day-button")].map((b) => {
            const r = b.getBoundingClientRect();
            const style = getComputedStyle(b);
            return {
              top: r.top,
              width: r.width,
              height: r.height,
              icon: `${style.backgroundRepeat} ${style.backgroundSize} ${style.backgroundImage.startsWith("url(")}`,
            };
          }),
        };
      }),
    );
    for (const row of measured) {
      // The date is passed along as the message, so a failure names its day. A row holding 32
      // pixel buttons stays within 48 only if its content does not wrap.
      expect(row.height, row.date).toBeLessThanOrEqual(48);
      expect(row.right, row.date).toBeLessThanOrEqual(375);
      for (const b of row.buttons) {
        expect(b, row.date).toMatchObject({ width: 32, height: 32, icon: "no-repeat 24px 24px true" });
        // Equal tops mean that the buttons stand side by side and none has slipped to a second
        // line.
        expect(b.top, row.date).toBe(row.buttons[0]!.top);
      }
    }
    // Makes sure that the loop above really compared buttons: the 10th has the check, the leave
    // and the photos.
    expect(measured.find((r) => r.date === "2017-04-10")!.buttons).toHaveLength(3);
    expect(await scrollsSideways(view)).toBe(false);
    for (const b of await view.locator(".day-button").all()) expect((await target(b)).hit).toBe(true);

    await view.locator('li[data-date="2017-04-12"] .day-button.leave').tap();
    await expect.poll(() => pageState(page, "application")).toBe("shown");
    const form = page.frameLocator('iframe[name="application"]');
    await expect(form.locator("main.leave-form")).toBeVisible();
    // The form fills at least the screen's height of 812, even when it has little content.
    expect((await form.locator("main").boundingBox())!.height).toBeGreaterThanOrEqual(812);
    expect(missing).toEqual([]);
  });
});
