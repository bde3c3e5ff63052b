// Room surveys: the list frame of the education room's 问卷 tab and the survey form.
import type { FrameLocator, Page } from "@playwright/test";
import { expect, pageState, test, type Dev } from "../fixtures";
import { PHONE } from "../phone";
import { openRoom, sent, tab, toasts, waiting } from "./roomPages";

test.use(PHONE);

const form = (page: Page) => page.frameLocator('iframe[name="questionnaire"]');
/**
 * Questions are counted from 1 as in the page's messages, while nth counts from 0: question(f, 3)
 * is nth(2).
 */
const question = (f: FrameLocator, n: number) => f.locator(".survey-question").nth(n - 1);
/**
 * Keeps the raw bodies, so a comparison covers key order, number types and blanks, which parsed
 * objects would partly hide.
 */
const inserts = async (dev: Dev) =>
  (await dev.requests()).filter((r) => r.cmd === "api_questionnairesurvey_record_insert").map((r) => r.raw);

/**
 * The callback runs after the room is open and before the tab is tapped. Tapping the tab loads the
 * list, so a reply injected there meets that load.
 */
async function openSurveys(page: Page, dev: Dev, before?: () => Promise<void>): Promise<FrameLocator> {
  const room = await openRoom(page, dev, "contents7", "510");
  await before?.();
  await room.locator('#tabs .room-tab[data-style="survey"]').tap();
  const list = tab(room, "survey");
  // Either a row or the empty notice ends the wait, and first() keeps several rows from breaking
  // Playwright's rule of one match. A failed load shows neither, so this helper cannot be used for
  // it.
  await expect(list.locator(".survey-row, .act-empty").first()).toBeVisible();
  return list;
}

/**
 * Expects the form to open. Tests where the tap must open nothing tap the row themselves.
 */
async function openForm(page: Page, list: FrameLocator, id: string): Promise<FrameLocator> {
  await list.locator(`.survey-row[data-id="${id}"]`).tap();
  await expect.poll(() => pageState(page, "questionnaire")).toBe("shown");
  await expect.poll(() => waiting(page)).toBe(0);
  return form(page);
}

test("the list, the kinds drawn, the missing answer, 是否 sent twice against the bytes, 提交成功！ closes; then 该问卷已经答过！", async ({
  page,
  dev,
}) => {
  const list = await openSurveys(page, dev);
  await expect(list.locator(".survey-row .act-row-title")).toHaveText(["亲子活动满意度调查", "场地评价"]);
  await expect(list.locator('.survey-row[data-id="Q601"] .act-row-text')).toHaveText([
    "请花一分钟说说您的感受",
    "开始时间：2027-01-05 08:00:00",
  ]);
  expect(await sent(dev.requests, "api_questionnairesurvey_selectByRoomID")).toEqual([{ roomID: "510" }]);

  const f = await openForm(page, list, "Q601");
  // The answered check goes out once, on the tap on the row.
  expect(await sent(dev.requests, "api_questionnairesurvey_record_selectIsAnswer")).toEqual([
    { userID: "10006", questID: "Q601" },
  ]);
  await expect(f.locator("#title")).toHaveText("亲子活动满意度调查");
  expect(
    await page.evaluate(() => [localStorage.getItem("questionId"), localStorage.getItem("questionname")]),
  ).toEqual(["Q601", "亲子活动满意度调查"]);
  // one choice with the first chosen, ticks none ticked, a five-line text box
  await expect(question(f, 1).locator(".survey-option")).toHaveText(["A.满意", "B.一般", "C.不满意"]);
  // With a radio chosen from the start, question 1 can never be the missing answer, so the first
  // complaint below names question 2.
  await expect(question(f, 1).locator("input[type=radio]").first()).toBeChecked();
  await expect(question(f, 2).locator("input[type=checkbox]:checked")).toHaveCount(0);
  await expect(question(f, 3).locator("textarea")).toHaveAttribute("rows", "5");

  // the long heading is cut with a chevron; a tap shows it whole, a second cuts it again
  const long = question(f, 3).locator(".survey-q");
  const short = question(f, 1).locator(".survey-q");
  await expect(short).not.toHaveClass(/cut/);
  await expect(long).toHaveAttribute("aria-expanded", "false");
  // Measured while the heading is still cut, as the base for the ratio below: a cut height of 40
  // would need more than 60 once opened.
  const cutHeight = (await long.boundingBox())!.height;
  await long.tap();
  await expect(long).toHaveAttribute("aria-expanded", "true");
  expect((await long.boundingBox())!.height).toBeGreaterThan(cutHeight * 1.5);
  await long.tap();
  await expect(long).toHaveAttribute("aria-expanded", "false");

  await f.locator("#submit").tap();
  // Questions 2 and 3 are both unanswered, yet only the first gap is named; the check stops there.
  await expect.poll(() => toasts(page)).toEqual(["第2个问题的值不能为空哦！"]);
  // Ticks the first and third options; their labels are joined without a separator, which gives
  // the 是否 in the expected body.
  await question(f, 2).locator(".survey-option").nth(0).tap();
  await question(f, 2).locator(".survey-option").nth(2).tap();
  await f.locator("#submit").tap();
  await expect.poll(() => toasts(page)).toEqual(["第2个问题的值不能为空哦！", "第3个问题的值不能为空哦！"]);
  // Neither blocked submit reached the server.
  expect(await inserts(dev)).toEqual([]);

  // blanks count as an answer; a refusal keeps the form as it is
  await question(f, 3).locator("textarea").fill("  ");
  // Only the first insert is refused. The second submit, with nothing changed in the form, gets
  // the normal reply and closes it.
  await dev.inject({
    cmd: "api_questionnairesurvey_record_insert",
    reply: { ret: 0, data: null, message: "x" },
  });
  await f.locator("#submit").tap();
  await expect.poll(() => toasts(page)).toContain("提交失败");
  await expect(question(f, 2).locator("input:checked")).toHaveCount(2);
  await expect(question(f, 3).locator("textarea")).toHaveValue("  ");
  await f.locator("#submit").tap();
  await expect.poll(() => toasts(page)).toContain("提交成功！");
  await expect.poll(() => pageState(page, "questionnaire")).toBe("absent");
  // Written as text and not built with JSON.stringify from an object, so it pins the key order,
  // problemID as a number and the two blanks of the third answer untrimmed.
  const bytes =
    '{"cmd":"api_questionnairesurvey_record_insert","data":[' +
    '{"completion":"满意","problemID":1,"userID":"10006","questID":"Q601"},' +
    '{"completion":"是否","problemID":2,"userID":"10006","questID":"Q601"},' +
    '{"completion":"  ","problemID":3,"userID":"10006","questID":"Q601"}]}';
  // The refused and the accepted submit must send the same bytes, so a refusal changes nothing in
  // the answers.
  expect(await inserts(dev)).toEqual([bytes, bytes]);

  // the list is not reloaded; the next tap finds the survey answered
  await list.locator('.survey-row[data-id="Q601"]').tap();
  await expect.poll(() => toasts(page)).toContain("该问卷已经答过！");
  await page.waitForTimeout(300);
  expect(await pageState(page, "questionnaire")).toBe("absent");
  // Still the one load from opening the tab: closing the form does not fetch the list again.
  expect(await sent(dev.requests, "api_questionnairesurvey_selectByRoomID")).toHaveLength(1);
});

test("an unknown kind shows only its heading and blocks; no questions loaded: 提交失败 and nothing sent", async ({
  page,
  dev,
}) => {
  const list = await openSurveys(page, dev);
  let f = await openForm(page, list, "Q602");
  await expect(question(f, 2).locator(".survey-q")).toHaveText("2.请为场地打分");
  // With no field to fill in, question 2 can never get an answer, so each submit of Q602 stops
  // there.
  await expect(question(f, 2).locator("input, textarea")).toHaveCount(0);
  await f.locator("#submit").tap();
  await expect.poll(() => toasts(page)).toEqual(["第2个问题的值不能为空哦！"]);
  await f.locator("#back").tap();
  await expect.poll(() => pageState(page, "questionnaire")).toBe("absent");

  // The form page still opens when its questions fail to load, so openForm works here and the form
  // is simply empty.
  await dev.inject({ cmd: "api_questionnairesurvey_getproblemsbyquestid", status: 500 });
  f = await openForm(page, list, "Q601");
  await expect(f.locator(".survey-question")).toHaveCount(0);
  await f.locator("#submit").tap();
  // The first toast is left over from Q602; the empty form adds only 提交失败. With no questions there
  // is no missing answer to name, and the submit still sends nothing.
  await expect.poll(() => toasts(page)).toEqual(["第2个问题的值不能为空哦！", "提交失败"]);
  expect(await inserts(dev)).toEqual([]);
});

test("没有发布问卷; a failed list is empty without a toast; a failed answered check does nothing", async ({
  page,
  dev,
}) => {
  let list = await openSurveys(page, dev, () =>
    dev.inject({ cmd: "api_questionnairesurvey_selectByRoomID", reply: { ret: 1, data: [], message: "" } }),
  );
  await expect(list.locator(".act-empty")).toHaveText("没有发布问卷");

  const room = await openRoom(page, dev, "contents7", "510", { signIn: false });
  await dev.inject({ cmd: "api_questionnairesurvey_selectByRoomID", status: 500 });
  // These steps are done by hand because openSurveys would wait for a row or a notice that a
  // failed load never draws.
  await room.locator('#tabs .room-tab[data-style="survey"]').tap();
  list = tab(room, "survey");
  // The first load answered with an empty list, this one fails. Waiting for the second request
  // makes sure the pause below starts after it was sent.
  await expect
    .poll(async () => (await sent(dev.requests, "api_questionnairesurvey_selectByRoomID")).length)
    .toBe(2);
  await page.waitForTimeout(300);
  await expect(list.locator("#list")).toHaveText("");

  list = await openSurveys(page, dev);
  // Set after the list has loaded and before the row is tapped, so it meets the answered check.
  await dev.inject({ cmd: "api_questionnairesurvey_record_selectIsAnswer", status: 502, body: "" });
  await list.locator('.survey-row[data-id="Q601"]').tap();
  await expect
    .poll(async () => (await sent(dev.requests, "api_questionnairesurvey_record_selectIsAnswer")).length)
    .toBe(1);
  await page.waitForTimeout(300);
  expect(await pageState(page, "questionnaire")).toBe("absent");
  // Covers the whole test: neither the failed list nor the failed check left a toast.
  expect(await toasts(page)).toEqual([]);
  // and the next tap opens it
  await list.locator('.survey-row[data-id="Q601"]').tap();
  // The failure does not stick: the injected reply is used up, and the repeated check lets the
  // form open.
  await expect.poll(() => pageState(page, "questionnaire")).toBe("shown");
});
