// The training institution's own pages: the timetable, the open classes, the
// class choice, the scores, the points and their history.
import type { FrameLocator, Page } from "@playwright/test";
import { openHome, parentOf, signIn } from "../campusFixtures";
import { expect, openProbe, pageState, startApp, test } from "../fixtures";
import { PHONE, scrollsSideways, target } from "../phone";
import {
  all,
  openPage,
  openRecord,
  PAYLOAD,
  pinClock,
  reply,
  RECORDS,
  sent,
  toasts,
  TRAINING,
} from "./records";

/**
 * One lesson is five consecutive strings: name, place, teacher, minutes, time. Callers spread it
 * into the flat reply, so changing the number of items here would shift each lesson that follows.
 */
const lesson = (name: string, place: string, time: string) => [name, place, "孙老师", "90", time];
const extrasOf = (page: Page, id: string) => page.evaluate((i) => window.__device!.extras(i), id);
/**
 * Just the path is returned, so host and query play no part in the comparison. The call throws if
 * no page with this id is open.
 */
const addressOf = (page: Page, id: string) =>
  page.evaluate((i) => new URL(window.__device!.pages().find((p) => p.id === i)!.url).pathname, id);
/** Leaves a page by its own back control. */
async function back(page: Page, id: string): Promise<void> {
  // Waiting for "absent" lets a caller open a page under the same id straight afterwards without
  // meeting the one that is closing.
  await page.frameLocator(`iframe[name="${id}"]`).locator("#back").click();
  await expect.poll(() => pageState(page, id)).toBe("absent");
}
const storageLog = (page: Page) => page.evaluate(() => window.__device!.storageLog());

test("the timetable: one event per lesson on its day, the views, and the day's last lesson in the dialog", async ({
  page,
  dev,
}) => {
  // The pinned date decides which month the calendar opens on and which cell is marked as today.
  await pinClock(page, 2016, 10, 20);
  await dev.inject({
    cmd: "api_train_classtable_select",
    reply: reply([
      "true",
      ...lesson("少儿美术A班", "一楼201教室", "2016-10-11 09:00:00"),
      ...lesson("钢琴初级班", "二楼琴房", "2017-03-05 09:00:00"),
      ...lesson(`钢琴加练${PAYLOAD}`, "三楼", "2017-03-05 16:30:00"),
      ...lesson("无日期", "", "no date"),
      // a partial tuple at the end
      "半个",
    ]),
  });
  const { view } = await openRecord(page, "myclass", "myclass.html", TRAINING);
  expect(await sent(dev.requests, "api_train_classtable_select")).toEqual([
    { ChildNum: "T3001", ChildID: "20003" },
  ]);
  const title = view.locator(".cal-title");
  await expect(title).toHaveText("十月 2016");
  await expect(view.locator(".cal-grid th")).toHaveText(["日", "一", "二", "三", "四", "五", "六"]);
  await expect(view.locator(".cal-day.today")).toHaveAttribute("data-date", "2016-10-20");
  // Four lessons are in the reply, but October 2016 shows one event: two belong to March 2017, and
  // "no date" gives no day to draw on. The lone string at the end does not fill a tuple of five.
  await expect(view.locator(".cal-event")).toHaveText(["有课"]);
  await expect(view.locator('[data-date="2016-10-11"] .cal-event')).toHaveText(["有课"]);

  // a day without a lesson opens nothing
  await view.locator('[data-date="2016-10-12"] button').click();
  const dialog = view.getByRole("dialog", { name: "课程详情" });
  await expect(dialog).toHaveCount(0);
  await view.getByRole("button", { name: "2016年10月11日，有课" }).click();
  await expect(dialog).toBeVisible();
  await expect(dialog.locator("li")).toHaveText([
    "课程：少儿美术A班",
    "地点：一楼201教室",
    "时间：2016-10-11 09:00:00",
  ]);
  await dialog.getByRole("button", { name: "关闭" }).last().click();
  await expect(dialog).toBeHidden();

  // Five steps lead from October over November, December, January and February to March 2017.
  for (let i = 0; i < 5; i++) await view.locator(".cal-next").click();
  await expect(title).toHaveText("三月 2017");
  // Two lessons on one day give two events, yet the dialog opened from that day shows a single
  // lesson, the later one at 16:30.
  await expect(view.locator('[data-date="2017-03-05"] .cal-event')).toHaveText(["有课", "有课"]);
  await view.locator('[data-date="2017-03-05"] button').click();
  // the second lesson of the day, its name as text
  await expect(dialog.locator("li").first()).toHaveText(`课程：钢琴加练${PAYLOAD}`);
  await expect(dialog.locator("li").nth(2)).toHaveText("时间：2017-03-05 16:30:00");
  // The name holds the payload, and the dialog must show it as plain characters. A bold element
  // here would mean that the name had been parsed as markup.
  await expect(dialog.locator("img, script, iframe, b")).toHaveCount(0);
  await view.locator("#detailMark").click();
  await expect(dialog).toBeHidden();

  // The month view was moved to March, so the week view opens on the week that contains 1 March, a
  // Wednesday. That week runs from 26 February to 4 March.
  await view.locator('[data-view="week"]').click();
  await expect(title).toHaveText("二月 26 — 三月 4 2017");
  await view.locator(".cal-next").click();
  await expect(title).toHaveText("三月 5 — 11 2017");
  await expect(view.locator(".cal-grid td")).toHaveCount(7);
  await expect(view.locator(".cal-event")).toHaveCount(2);
  // the day view keeps the day the week was moved to
  await view.locator('[data-view="day"]').click();
  // Moving on by a week took the calendar from Wednesday 1 March to Wednesday 8 March, and the day
  // view takes over that date. Three steps back then reach Sunday the 5th, the day with the two
  // lessons.
  await expect(title).toHaveText("星期三 三月 8 2017");
  await expect(view.locator('[data-view="day"]')).toHaveAttribute("aria-pressed", "true");
  await expect(view.locator(".cal-event")).toHaveCount(0);
  for (let i = 0; i < 3; i++) await view.locator(".cal-prev").click();
  await expect(title).toHaveText("星期日 三月 5 2017");
  await expect(view.locator(".cal-event")).toHaveCount(2);
});

test.describe("on a phone", () => {
  test.use(PHONE);

  test("the timetable's month, week and day views fill the screen's width, the day view with one column", async ({
    page,
    dev,
  }) => {
    // The lesson lies on the pinned day itself, so the month, week and day views all contain the
    // cell that the loop measures.
    await pinClock(page, 2016, 10, 20);
    await dev.inject({
      cmd: "api_train_classtable_select",
      reply: reply(["true", ...lesson("少儿美术A班", "一楼201教室", "2016-10-20 09:00:00")]),
    });
    const { view } = await openRecord(page, "myclass", "myclass.html", TRAINING);
    const grid = view.locator(".cal-grid");
    for (const [name, columns] of [
      ["month", 7],
      ["week", 7],
      ["day", 1],
    ] as const) {
      await view.locator(`[data-view="${name}"]`).tap();
      await expect(view.locator(`[data-view="${name}"]`)).toHaveAttribute("aria-pressed", "true");
      const table = (await grid.boundingBox())!;
      // The table may leave at most 8 pixels free on each side: 375 - 16 = 359. The view's name is
      // passed along so that a failure says which round it came from.
      expect(table.width, name).toBeGreaterThanOrEqual(375 - 2 * 8);
      expect(table.x + table.width, name).toBeLessThanOrEqual(375);
      const today = await target(view.locator('[data-date="2016-10-20"] button'));
      // Today's button has to fill its column but for 2 pixels. With a table 359 wide that is
      // about 49 pixels in the month and week views and 357 in the day view.
      expect(today.width, name).toBeGreaterThanOrEqual(table.width / columns - 2);
      expect(today.hit, name).toBe(true);
      expect(await view.locator(".cal-grid th").count(), name).toBe(columns);
      // the weekday heads stand over their columns, in one row
      const heads = await view
        .locator(".cal-grid th")
        .evaluateAll((ths) => ths.map((th) => th.getBoundingClientRect().top));
      // The set keeps distinct top edges, so a size of 1 means that all the heads stand at the
      // same height.
      expect(new Set(heads).size, name).toBe(1);
      expect(await scrollsSideways(view), name).toBe(false);
    }
    // The loop ends in the day view, so this tap checks that the dialog also opens from the single
    // wide column.
    await view.locator('[data-date="2016-10-20"] button').tap();
    await expect(view.getByRole("dialog", { name: "课程详情" })).toBeVisible();
  });
});

test("the timetable draws no calendar when its command fails", async ({ page, dev }) => {
  await dev.inject({ cmd: "api_train_classtable_select", status: 500, body: "" });
  const { view } = await openRecord(page, "myclass", "myclass.html", TRAINING);
  await expect.poll(async () => (await sent(dev.requests, "api_train_classtable_select")).length).toBe(1);
  // The request count shows that the server was asked, not that the page has dealt with the
  // answer. Waiting for the waiting state to end closes that gap before the calendar is checked
  // for being empty.
  await expect.poll(() => page.evaluate(() => window.__device!.waiting())).toBeFalsy();
  await expect(view.locator("#calendar")).toBeEmpty();
  expect(await toasts(page)).toEqual([]);
});

test("open classes: the two lists, 查询 with and without a choice, no class, and the thirteen lines", async ({
  page,
  dev,
}) => {
  const { view } = await openRecord(page, "allclass", "allclass.html", TRAINING);
  await expect(view.locator("#area option")).toHaveText(["请选择校区", "东城校区", "西城校区"]);
  await expect(view.locator("#course option")).toHaveText(["请选择专业", "少儿美术", "钢琴"]);
  await expect(view.locator("#area")).toHaveValue("-1");
  await expect(view.locator("#course")).toHaveValue("-1");

  const search = view.getByRole("button", { name: "查询" });
  const entries = view.locator("#classList > li");
  // Both lists still stand on their first option, so this search sends -1 for the area and the
  // course, and it brings three classes.
  await search.click();
  await expect(entries).toHaveCount(3);
  await expect(entries.first().locator("div")).toHaveText([
    "校区：东城校区",
    "专业：少儿美术",
    "班级：少儿美术B班",
    "开始日期：2027-01-09",
  ]);
  await entries.nth(1).click();
  const dialog = view.getByRole("dialog", { name: "课程详情" });
  // The list entry shows four lines, while the dialog shows thirteen from the same class, in this
  // fixed order.
  await expect(dialog.locator("li")).toHaveText([
    "班级：钢琴初级二班",
    "校区：东城校区",
    "教室：二楼琴房",
    "课程：钢琴",
    "单节课费用（元）：150",
    "课程时长（分钟）：45",
    "总课次：20",
    "总费用（元）：3000",
    "任课老师：周老师",
    "外聘教师：李外教",
    "上课时间：每周三 16:30-17:15",
    "开始日期：2027-01-06",
    "结束日期：2027-05-26",
  ]);
  // The exact match picks the element whose whole text is 关闭, not one that merely contains it.
  await dialog.getByText("关闭", { exact: true }).click();
  await expect(dialog).toBeHidden();

  await view.locator("#area").selectOption("2");
  await view.locator("#course").selectOption("12");
  await search.click();
  await expect(entries).toHaveText(["没有相关课程"]);
  // an unknown status is no class either; a failure leaves the list
  await dev.inject({ cmd: "api_train_class_select", reply: reply(["TRUE", "x"]) });
  // The course stays at 12 from the search before, which is why the third and fourth requests
  // below still carry CourseID 12.
  await view.locator("#area").selectOption("1");
  await search.click();
  // The list already reads 没有相关课程 from the previous search, so its text cannot show that a new
  // answer arrived. The growing request count is what proves that the search went out.
  await expect.poll(async () => (await sent(dev.requests, "api_train_class_select")).length).toBe(3);
  await expect(entries).toHaveText(["没有相关课程"]);
  await dev.inject({ cmd: "api_train_class_select", status: 500, body: "" });
  await view.locator("#area").selectOption("-1");
  await search.click();
  await expect.poll(async () => (await sent(dev.requests, "api_train_class_select")).length).toBe(4);
  // A failed request must leave the button usable, so that the parent can search again.
  await expect(search).toBeEnabled();
  await expect(entries).toHaveText(["没有相关课程"]);
  expect(await sent(dev.requests, "api_train_class_select")).toEqual([
    { SchoolAreaID: "-1", CourseID: "-1", ChildID: "20003" },
    { SchoolAreaID: "2", CourseID: "12", ChildID: "20003" },
    { SchoolAreaID: "1", CourseID: "12", ChildID: "20003" },
    { SchoolAreaID: "-1", CourseID: "12", ChildID: "20003" },
  ]);
  expect(await toasts(page)).toEqual([]);
});

// The first reply has the status "false" but still carries a well-formed area behind it. The
// status has to win: 东城校区 must not become an option.
test("open classes: lists whose reply is no success keep their first choice", async ({ page, dev }) => {
  await dev.inject({ cmd: "api_train_area_select", reply: reply(["false", "1", "东城校区"]) });
  await dev.inject({ cmd: "api_train_course_select", status: 500, body: "" });
  const { view } = await openRecord(page, "allclass", "allclass.html", TRAINING);
  await expect.poll(async () => (await sent(dev.requests, "api_train_course_select")).length).toBe(1);
  await expect.poll(() => page.evaluate(() => window.__device!.waiting())).toBeFalsy();
  await expect(view.locator("#area option")).toHaveText(["请选择校区"]);
  await expect(view.locator("#course option")).toHaveText(["请选择专业"]);
});

test("the class choice stores the class, the training home lists it, and the next class-circle post goes to it", async ({
  page,
  dev,
}) => {
  // This test changes the chosen class and posts an article, so it starts from a reset server and
  // a real sign-in, not from stored user info.
  await dev.reset("training");
  await startApp(page);
  await signIn(page, parentOf("training"));
  const home = await openHome(page, "training");
  await expect(home.locator("#feedList .post")).toContainText(["美术班作品展在一楼大厅。"]);
  // The home stores a class on its own before any choice is made. This is the value that the
  // choice must replace.
  expect(await page.evaluate(() => localStorage.getItem("changeClassId"))).toBe("CL30003");
  // The log keeps growing, so its length is noted here and the later slice drops what sign-in and
  // the home wrote.
  const before = (await storageLog(page)).length;

  // dispatchEvent fires the click without Playwright's checks that the element is visible and not
  // covered, so the entry can be reached whatever the state of the menu.
  await home.locator("#postButton").dispatchEvent("click");
  await home.locator("#changeClassEntry").dispatchEvent("click");
  await expect.poll(() => pageState(page, "changeclass")).toBe("shown");
  const choice: FrameLocator = page.frameLocator('iframe[name="changeclass"]');
  const rows = choice.locator("#classList > li");
  await expect(rows).toHaveText(["少儿美术A班", "钢琴初级班"]);
  await rows.nth(1).click();
  // The choice page closes itself after the tap; the test uses no back control here.
  await expect.poll(() => pageState(page, "changeclass")).toBe("absent");
  expect(await toasts(page)).toContain("切换成功");
  expect(await page.evaluate(() => localStorage.getItem("changeClassId"))).toBe("CL30003P");
  // Filtering by page leaves out what the home may write at the same time. The choice page itself
  // must remove the old key before it sets the new one.
  expect(
    (await storageLog(page))
      .slice(before)
      .filter((w) => w.page === "changeclass")
      .map((w) => [w.op, w.key]),
  ).toEqual([
    ["remove", "changeClassId"],
    ["set", "changeClassId"],
  ]);
  // "ry.changeClass": the home lists the chosen class
  await expect(home.locator("#feedList .post")).toContainText(["下周课后加练十分钟音阶。"]);

  await home.locator("#postButton").dispatchEvent("click");
  await home.locator("#postArticle").dispatchEvent("click");
  await expect.poll(() => pageState(page, "massage1ss")).toBe("shown");
  const composer = page.frameLocator('iframe[name="massage1ss"]');
  await composer.locator("#content").fill("钢琴班见");
  await composer.locator("#publish").click();
  await expect.poll(() => pageState(page, "massage1ss")).toBe("absent");
  // The outer array demands exactly one post, while objectContaining leaves its other fields open.
  // The class id must be the newly chosen one.
  expect(await sent(dev.requests, "api_article_new")).toEqual([
    expect.objectContaining({ Content: "钢琴班见", kgmClassId: "CL30003P" }),
  ]);
});

test("scores: only CJCX of the bound room is cleared and the homes told; a remark of 15 whole, of 16 shortened, whole in the panel", async ({
  page,
  dev,
}) => {
  // openRecord is not used because this test needs two listening pages under the ids contents3 and
  // childhome, and a prepared red-dot store before the score page opens.
  await startApp(page);
  const campus = await openProbe(page, "contents3");
  const childhome = await openProbe(page, "childhome");
  // The three entries differ in one respect each: the child's own entry, the same user with
  // another room, and another user with the same room. Clearing by user alone or by room alone
  // would change a second entry.
  const dots = [
    { key: TRAINING.parentId, _class: "room", _classId: TRAINING.room, value: all(5) },
    { key: TRAINING.parentId, _class: "room", _classId: "777", value: all(5) },
    { key: "somebody else", _class: "room", _classId: TRAINING.room, value: all(5) },
  ];
  // The function runs inside the probe's frame and cannot see the test's variables, so the child
  // and the dots are handed over as an argument.
  await campus.evaluate(
    ({ child, dots }) => {
      const s = window.probe.ajaxServlet.storage;
      s.put("parentId", child.parentId);
      s.put("userInfo", JSON.stringify(child.userInfo));
      // the score page takes its room from the user info
      s.put("roomId", "999");
      s.put("REDDOT_STORAGE", JSON.stringify(dots));
    },
    { child: TRAINING, dots },
  );
  await openPage(page, "sourceselect", "sourceselect.html");
  const view = page.frameLocator('iframe[name="sourceselect"]');
  // Each home must have received exactly one message. A second refresh would make the array longer
  // and fail the comparison.
  for (const probe of [campus, childhome])
    await expect
      .poll(() => probe.evaluate(() => window.probe.received))
      .toEqual([{ type: "refresh.pushData" }]);
  // The whole store is compared, so the check also covers the twelve other counters of the first
  // entry, the two untouched entries and their order.
  expect(
    await campus.evaluate(() => JSON.parse(window.probe.ajaxServlet.storage.get("REDDOT_STORAGE")!)),
  ).toEqual([{ ...dots[0], value: { ...all(5), CJCX: 0 } }, dots[1], dots[2]]);

  expect(await sent(dev.requests, "api_train_score_select")).toEqual([
    { ChildNum: "T3001", ChildID: "20003" },
  ]);
  const rows = view.locator("#list > li");
  await expect(rows).toHaveCount(3);
  await expect(rows.first().locator("button > div")).toHaveText([
    "少儿美术A班",
    "2026-12-19",
    "期末考核",
    "成绩: 95分",
    "评语: 构图完整色彩丰富，继续保持哦。",
  ]);
  // This remark has 16 characters and is cut to its first 13 with three dots behind, which makes
  // 16 again. The remark in the first row has 15 and stays whole.
  await expect(rows.nth(1).locator(".record-text")).toHaveText("评语: 节奏感有进步，左手练习还需...");

  const panel = view.locator("#bubble");
  await rows.nth(1).click();
  await expect(panel).toBeVisible();
  await expect(panel).toHaveClass(/wait_fade_toggle/);
  await expect(panel.locator("div")).toHaveText([
    "钢琴初级班",
    "2026-12-16",
    "阶段测评",
    "成绩: 88",
    "评语: 节奏感有进步，左手练习还需加强。",
  ]);
  // Closing also has to empty the panel, so that no lines of the last score are left in it.
  await panel.click();
  await expect(panel).toBeHidden();
  await expect(panel).toBeEmpty();
});

test("scores: server text stays text, a partial tuple is left out, a failure shows nothing", async ({
  page,
  dev,
}) => {
  // Five strings make one score: class, date, name of the test, score and remark. The sixth starts
  // a tuple that is never completed and must not produce a row.
  await dev.inject({
    cmd: "api_train_score_select",
    reply: reply(["true", "美术", "2026-12-01", "测验", "90", PAYLOAD, "半个"]),
  });
  const { view } = await openRecord(page, "sourceselect", "sourceselect.html", TRAINING);
  const rows = view.locator("#list > li");
  await expect(rows).toHaveCount(1);
  // Spreading the payload splits it by code points, not by UTF-16 units. Its first 13 are "<img
  // src=x on", so the row reads that and three dots as plain text.
  await expect(rows.locator(".record-text")).toHaveText(`评语: ${[...PAYLOAD].slice(0, 13).join("")}...`);
  await rows.click();
  await expect(view.locator("#bubble .bubble-content")).toHaveText(`评语: ${PAYLOAD}`);
  await expect(view.locator("#list, #bubble").locator("img, script, iframe, b")).toHaveCount(0);

  // The page must be closed before it is opened again under the same id, as the second visit is
  // what sends the second request.
  await back(page, "sourceselect");
  await dev.inject({ cmd: "api_train_score_select", status: 500, body: "" });
  await openPage(page, "sourceselect", "sourceselect.html");
  await expect.poll(async () => (await sent(dev.requests, "api_train_score_select")).length).toBe(2);
  await expect.poll(() => page.evaluate(() => window.__device!.waiting())).toBeFalsy();
  await expect(page.frameLocator('iframe[name="sourceselect"]').locator("#list > li")).toHaveCount(0);
  expect(await toasts(page)).toEqual([]);
});

test("points: the value, an empty value as 0, the failure text; the button opens the history", async ({
  page,
  dev,
}) => {
  const { view } = await openRecord(page, "integral", "integral.html", TRAINING);
  await expect(view.locator("#points")).toHaveText(/您当前的校园积分\s*128/);
  expect(await sent(dev.requests, "api_train_newintegrate_select")).toEqual([
    { ChildNum: "T3001", ChildID: "20003" },
  ]);
  await view.getByRole("button", { name: "查看详细积分" }).click();
  await expect.poll(() => pageState(page, "xyHistory")).toBe("shown");
  // The page id xyHistory differs from the file name, so the path is checked separately from the
  // id.
  expect(await addressOf(page, "xyHistory")).toBe(`/${RECORDS}/integralHistory.html`);
  expect(await extrasOf(page, "xyHistory")).toEqual({ ccpage: true, preate: false });
  await back(page, "xyHistory");

  // The points are the third string of the reply. Empty or missing they count as 0, while an HTTP
  // error and a reply with ret 0 both give the failure text. The anchors make sure that nothing
  // follows the 0 and that the failure text stands alone.
  for (const [injection, text] of [
    [{ reply: reply(["true", "T3001", ""]) }, /您当前的校园积分\s*0$/],
    [{ reply: reply(["true"]) }, /您当前的校园积分\s*0$/],
    [{ status: 500, body: "" }, /^获取积分出错,请稍后再试$/],
    [{ reply: { ret: 0, data: null, message: "无" } }, /^获取积分出错,请稍后再试$/],
  ] as const) {
    // The points page is still open from the step before, so each round closes it, queues the next
    // answer and then opens it afresh.
    await back(page, "integral");
    await dev.inject({ cmd: "api_train_newintegrate_select", ...injection });
    await openPage(page, "integral", "integral.html");
    await expect(page.frameLocator('iframe[name="integral"]').locator("#points")).toHaveText(text);
  }
});

test("points history: 23 records load as 10, 10 and 3, then the end text", async ({ page, dev }) => {
  const { view } = await openRecord(page, "xyHistory", "integralHistory.html", TRAINING);
  const rows = view.locator("#list > li");
  const control = view.locator("#loadMore");
  await expect(rows).toHaveCount(10);
  await expect(rows.first()).toHaveText(/^\s*课堂表现优秀（1）\s*2026-12-24 10:00:00\s*\+5积分\s*$/);
  await expect(control).toHaveText("点击加载更多");
  await control.click();
  await expect(rows).toHaveCount(20);
  await expect(control).toHaveText("点击加载更多");
  await control.click();
  await expect(rows).toHaveCount(23);
  await expect(rows.last().locator(".points-change")).toHaveText("+3积分");
  // The third page brings 3 records, fewer than the 10 asked for, and that is how the end is
  // recognised.
  await expect(control).toHaveText("没有更多了");
  // A tap after the end must send nothing, so the list of requests below stays at three.
  await control.click();
  // LimitFrom is the number of records already loaded. LimitTo stays at 10 throughout, so it acts
  // as a page size and not as an end position.
  expect(
    (await sent(dev.requests, "api_train_oldintegrate_select")).map((f) => [f.LimitFrom, f.LimitTo]),
  ).toEqual([
    ["0", "10"],
    ["10", "10"],
    ["20", "10"],
  ]);
});

test("points history: exactly 10 records keep the control; the next tap ends it", async ({ page, dev }) => {
  // flat() turns ten groups of reason, change and time into 30 strings in a row, the form in which
  // the reply carries them after its status.
  const ten = Array.from({ length: 10 }, (_, i) => [`签到 ${i}`, "+1", "2026-12-01 08:00:00"]).flat();
  await dev.inject({ cmd: "api_train_oldintegrate_select", reply: reply(["true", ...ten]) });
  await dev.inject({ cmd: "api_train_oldintegrate_select", reply: reply(["false"]) });
  const { view } = await openRecord(page, "xyHistory", "integralHistory.html", TRAINING);
  await expect(view.locator("#list > li")).toHaveCount(10);
  // A full page of 10 does not tell whether more will follow, so the control has to stay. The
  // second queued reply, a bare "false", then ends the list without adding a row.
  await expect(view.locator("#loadMore")).toHaveText("点击加载更多");
  await view.locator("#loadMore").click();
  await expect(view.locator("#loadMore")).toHaveText("没有更多了");
  await expect(view.locator("#list > li")).toHaveCount(10);
  expect((await sent(dev.requests, "api_train_oldintegrate_select")).map((f) => f.LimitFrom)).toEqual([
    "0",
    "10",
  ]);
});
