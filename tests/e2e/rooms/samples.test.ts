// The product-sample offer on the life-service and education room pages: the band of rows, the
// questionnaire with its tests, the answers text and the submission's outcomes.
import type { FrameLocator, Page } from "@playwright/test";
import { signInAs } from "../diaryFixtures";
import { expect, test, type Dev } from "../fixtures";
import { PHONE } from "../phone";
import type { QuestionRecord, SampleRecord } from "../../../devserver/samples";
import { MANAGER, openRoom, seedRoom, sent, toasts, waiting } from "./roomPages";

// Applies to every test here; tap() throws in a browser context without touch support.
test.use(PHONE);

const PIC = "{app}/fixtures/pic.jpg";
/**
 * Builds a sample with stock 5 and no claims. The extra fields are spread last and so win:
 * sample(801, 71, { stock: 1 }) has stock 1 and still an empty claimedBy.
 */
const sample = (
  sampleId: number,
  questionnaireId: number,
  extra: Partial<SampleRecord> = {},
): SampleRecord => ({
  sampleId,
  questionnaireId,
  img: PIC,
  stock: 5,
  claimedBy: [],
  ...extra,
});
/**
 * The argument order differs from the record's field order. In the tests below optType "1" gives a
 * single choice, "2" a multiple choice, "3" a short answer and "4" a long one. Option texts are
 * joined with "||" in awrContent, and isHaveOther "1" ties a free-text field to the last option.
 */
const q = (
  optId: number,
  optType: string,
  optContent: string,
  awrContent = "",
  isHaveOther = "0",
): QuestionRecord => ({
  optId,
  optContent,
  optType,
  awrContent,
  isHaveOther,
});

const row = (room: FrameLocator, id: number) => room.locator(`.sample-row[data-sample="${id}"]`);
const claimOf = (room: FrameLocator, id: number) => row(room, id).locator(".sample-claim");
const overlay = (room: FrameLocator) => room.locator("#questionnaire");
/**
 * n is the zero-based position in the list, not the optId: item(room, 0) holds the inputs named
 * 1_optR in questionnaire 71.
 */
const item = (room: FrameLocator, n: number) => overlay(room).locator(".sq-item").nth(n);
/**
 * Asks the dev server what it recorded from submissions, as name and value pairs. The fetch runs
 * inside the page, so the relative path resolves against the page's own origin.
 */
const answers = (page: Page) =>
  page.evaluate(() => fetch("/__dev/rooms").then((r) => r.json())) as Promise<{
    answers: { sampleId: string; answers: [string, string][]; status: string }[];
  }>;

/** Room 502 with these samples and questionnaires, opened by the manager. */
async function roomWith(
  page: Page,
  dev: Dev,
  samples: SampleRecord[],
  questionnaires: Record<string, QuestionRecord[]> = {},
  id: "contents4" | "contents7" = "contents4",
): Promise<FrameLocator> {
  // Order matters: sign in, seed, then open, because the page reads its samples while opening.
  // openRoom is told not to sign in again, since that has already happened here.
  await signInAs(page, dev, MANAGER);
  // The room goes with the page: contents4 is opened on 502, contents7 on 510.
  const roomId = id === "contents4" ? "502" : "510";
  await seedRoom(page, { roomId, samples, questionnaires });
  return openRoom(page, dev, id, roomId, { signIn: false });
}

/** Every reply of the service host waits this long (0: none again). */
async function slow(page: Page, ms: number): Promise<void> {
  await page.evaluate((m) => fetch("/__dev/delay", { method: "POST", body: JSON.stringify({ ms: m }) }), ms);
}

/**
 * Returns only when the overlay is visible, which happens after the questions have been read, so
 * callers can address its items at once.
 */
async function openQuestionnaire(room: FrameLocator, id: number): Promise<void> {
  await claimOf(room, id).tap();
  await expect(overlay(room)).toBeVisible();
}

test("rows by status under the tab bar, the panes shortened by the band; no band without rows", async ({
  page,
  dev,
}) => {
  // The statuses are keyed by the signed-in manager's id, 10006, and come both as a number (2) and
  // as strings ("3", "5"), so the page must treat both forms alike. 901 has no status of its own
  // and stays claimable.
  const room = await roomWith(page, dev, [
    sample(901, 71),
    sample(902, 71, { statusFor: { "10006": 2 } }),
    sample(903, 71, { statusFor: { "10006": "3" } }),
    sample(904, 71, { statusFor: { "10006": "5" } }),
  ]);
  await expect(room.locator(".sample-row")).toHaveCount(4);
  await expect(claimOf(room, 901)).toHaveText("答题领取");
  await expect(claimOf(room, 901)).not.toHaveClass(/grey/);
  await expect(row(room, 901).locator(".sample-stamp")).not.toHaveClass(/grey/);
  await expect(claimOf(room, 902)).toHaveText("已经领取");
  await expect(claimOf(room, 902)).toHaveClass(/grey/);
  await expect(claimOf(room, 903)).toHaveText("已抢光");
  await expect(claimOf(room, 903)).toHaveClass(/grey/);
  // Status 5 leaves no button in the row at all, not a hidden one; the stamp is still there and is
  // greyed below.
  await expect(claimOf(room, 904)).toHaveCount(0);
  for (const id of [902, 903, 904]) await expect(row(room, id).locator(".sample-stamp")).toHaveClass(/grey/);
  // the band sits directly under the tab bar; the frames fill what is left
  const tabs = (await room.locator("#tabs").boundingBox())!;
  // Measured rather than fixed, because the band's height feeds the frame heights expected below.
  // With a band of 120 each of the five frames would be 812 - 98 - 120 = 594 high.
  const band = (await room.locator("#samples").boundingBox())!;
  expect(Math.round(band.y)).toBe(Math.round(tabs.y + tabs.height));
  await expect
    .poll(() =>
      room
        .locator(".room-frame")
        .evaluateAll((fs) => fs.map((f) => parseFloat((f as HTMLElement).style.height))),
    )
    .toEqual(Array(5).fill(812 - 98 - Math.round(band.height)));
  // greyed buttons do nothing
  await claimOf(room, 902).tap();
  await claimOf(room, 903).tap();
  // Gives a wrongly sent request time to reach the log before it is checked for being empty.
  await page.waitForTimeout(200);
  expect(await sent(dev.requests, "api_get_questionnaireInfo")).toEqual([]);
  expect(await sent(dev.requests, "api_get_samplesInfo")).toEqual([{ RoomID: "502", UserID: "10006" }]);

  // an empty list: no band, the frames at full height
  const empty = await roomWith(page, dev, []);
  // The band is hidden before the list arrives as well, so the check below proves something only
  // once the reply is in.
  await expect.poll(() => waiting(page)).toBe(0);
  await expect(empty.locator("#samples")).toBeHidden();
  const heights = await empty
    .locator(".room-frame")
    .evaluateAll((fs) => fs.map((f) => parseFloat((f as HTMLElement).style.height)));
  expect(heights).toEqual(Array(5).fill(812 - 98));
});

test("a failed sample list, a failed and a slow questionnaire read: the system-error box, 生成问题, the button back", async ({
  page,
  dev,
}) => {
  await signInAs(page, dev, MANAGER);
  // ret 0 makes this a refusal inside a normal reply; the questionnaire read further down fails
  // with HTTP status 500 instead. Both must end in the same box.
  await dev.inject({ cmd: "api_get_samplesInfo", reply: { ret: 0, data: null, message: "x" } });
  const failed = await openRoom(page, dev, "contents4", "502", { signIn: false });
  await expect(failed.locator("#systemError")).toBeVisible();
  await expect(failed.locator("#samples")).toBeHidden();
  await failed.locator("#systemError").tap();

  // Opening the room again repeats the sample read, now without the injected reply, so the rows
  // appear.
  const room = await openRoom(page, dev, "contents4", "502", { signIn: false });
  await expect(claimOf(room, 801)).toHaveText("答题领取");
  await dev.inject({ cmd: "api_get_questionnaireInfo", status: 500, body: "error" });
  await claimOf(room, 801).tap();
  await expect(room.locator("#systemError")).toBeVisible();
  // The label must return after a failure, or the row would stay at 生成问题 and could not be tried
  // again.
  await expect(claimOf(room, 801)).toHaveText("答题领取");
  await expect(overlay(room)).toBeHidden();
  await room.locator("#systemError").tap();

  // while it loads: 生成问题, and a second tap sends nothing
  await slow(page, 1500);
  await claimOf(room, 801).tap();
  await expect(claimOf(room, 801)).toHaveText("生成问题");
  // dispatchEvent is used because tap() would wait for the button to be ready, and by then the
  // delayed reply could have arrived.
  await claimOf(room, 801).dispatchEvent("click");
  await expect(overlay(room)).toBeVisible();
  await slow(page, 0);
  await expect(claimOf(room, 801)).toHaveText("答题领取");
  // One entry for the failed read and one for the delayed read; a third would mean the second tap
  // got through.
  expect(await sent(dev.requests, "api_get_questionnaireInfo")).toEqual([
    { QuestionnaireID: "71" },
    { QuestionnaireID: "71" },
  ]);
});

test("the questionnaire: its frame, controls per type, the other field's rule, the tests in order", async ({
  page,
  dev,
}) => {
  const room = await openRoom(page, dev, "contents4", "502");
  await openQuestionnaire(room, 801);
  await expect(overlay(room).locator(".sq-title")).toHaveText("调查问卷");
  await expect(overlay(room).locator(".sq-greeting")).toHaveText(
    "感谢您在白忙之中能够参与我们的活动，真心希望您能认真填写以下信息并领取样品。",
  );
  await expect(overlay(room).locator(".sq-foot button")).toHaveText(["关闭", "提交领奖"]);
  await expect(overlay(room).locator("ol.sq-list > li .sq-question")).toHaveText([
    "您的孩子几岁了？",
    "您平时在哪里买零食？",
    "您从哪里知道我们？",
    "您最喜欢的口味？",
    "您对我们还有什么建议？",
  ]);
  // single choice: the first chosen; multiple: none ticked; both with their option texts
  const radios = item(room, 0).locator('input[type="radio"][name="1_optR"]');
  // Input names are the question's optId plus a suffix for the control: optR for radios, optC for
  // checkboxes, optO for the other field, optT for the short answer and optTA for the long one.
  // The same names become the keys of the answers text.
  await expect(radios).toHaveCount(3);
  expect(await radios.evaluateAll((rs) => rs.map((r) => (r as HTMLInputElement).checked))).toEqual([
    true,
    false,
    false,
  ]);
  await expect(item(room, 0).locator(".sq-option")).toHaveText(["3岁以下", "3-6岁", "6岁以上"]);
  const boxes = item(room, 1).locator('input[type="checkbox"][name="2_optC"]');
  await expect(boxes).toHaveCount(4);
  expect(await boxes.evaluateAll((bs) => bs.some((b) => (b as HTMLInputElement).checked))).toBe(false);
  const other = item(room, 1).locator('input[name="2_optO"]');
  await expect(other).toBeDisabled();
  await expect(other).toHaveAttribute("maxlength", "20");
  await expect(other).toHaveAttribute("placeholder", "请填写其他具体内容...");
  const short = item(room, 3).locator('input[type="text"][name="4_optT"]');
  await expect(short).toHaveAttribute("maxlength", "20");
  await expect(short).toHaveAttribute("placeholder", "请您回答...");
  const long = item(room, 4).locator('textarea[name="5_optTA"]');
  await expect(long).toHaveAttribute("maxlength", "50");
  await expect(long).toHaveAttribute("rows", "3");
  await expect(long).toHaveAttribute("placeholder", "请您回答...");

  // the other field follows the last option: ticked enables it, unticked disables and empties it
  const option = (n: number, i: number) => item(room, n).locator(".sq-option").nth(i);
  // Both indexes count from zero: this is the fourth and last option of the second question, the
  // one its other field depends on.
  await option(1, 3).tap();
  await expect(other).toBeEnabled();
  await other.fill("菜市场");
  await option(1, 3).tap();
  await expect(other).toBeDisabled();
  await expect(other).toHaveValue("");
  const other3 = item(room, 2).locator('input[name="3_optO"]');
  await option(2, 2).tap();
  await expect(other3).toBeEnabled();
  await other3.fill("传单");
  // A radio cannot be unticked by a second tap, so here another choice has to switch the other
  // field off. It also leaves question 3 on option 0, which the submitted text at the end relies
  // on.
  await option(2, 0).tap();
  await expect(other3).toBeDisabled();
  await expect(other3).toHaveValue("");

  const submit = overlay(room).locator(".sq-submit");
  // Gives name and value of the focused input, so one string shows which control a failed test
  // points to. "2_optC:0" is the first checkbox of question 2, since option values are zero-based
  // positions.
  const focused = () =>
    room
      .locator(":focus")
      .evaluate((e) => (e as HTMLInputElement).name + ":" + (e as HTMLInputElement).value);
  const lastToast = async () => (await toasts(page)).at(-1);
  // 1: a multiple choice with nothing ticked, whatever else is empty
  await submit.tap();
  await expect.poll(lastToast).toBe("亲，至少选一个吧？");
  expect(await focused()).toBe("2_optC:0");
  // 2: an enabled other field, empty, before the empty short and long answers
  await option(1, 0).tap();
  // Ticks the last option while its field is still empty; the short and long answers are empty
  // too, so the toast shows which test runs first.
  await option(1, 3).tap();
  await submit.tap();
  await expect.poll(lastToast).toBe("选了其他，就填一下其他是什么好不好。");
  expect(await focused()).toBe("2_optO:");
  await other.fill("菜市场");
  // 3 and 4: the short answer, then the long one
  await submit.tap();
  // Counts toasts because the short and the long answer share one message. Polling for the text
  // alone would pass on the earlier toast before the next one had appeared.
  await expect.poll(async () => (await toasts(page)).length).toBe(3);
  expect(await lastToast()).toBe("亲，都填完好不好？");
  expect(await focused()).toBe("4_optT:");
  await short.fill("草莓");
  await submit.tap();
  await expect.poll(async () => (await toasts(page)).length).toBe(4);
  expect(await lastToast()).toBe("亲，都填完好不好？");
  expect(await focused()).toBe("5_optTA:");
  // Four submits have been stopped by the page's own tests, and none of them may have reached the
  // server.
  expect(await sent(dev.requests, "api_submit_questionnaire")).toEqual([]);
  // the failed tests changed nothing
  await expect(other).toHaveValue("菜市场");
  await expect(short).toHaveValue("草莓");

  await long.fill("多一些口味");
  await submit.tap();
  await expect(overlay(room)).toBeHidden();
  // The keys follow question order. Question 1 keeps its preset option 0, the ticks 0 and 3 of
  // question 2 are joined to '0,3', and question 3 sends option 0 without a 3_optO key, because
  // its other field is disabled.
  expect(await sent(dev.requests, "api_submit_questionnaire")).toEqual([
    {
      UserID: "10006",
      QuestionnaireID: "71",
      OptAnswer:
        "{'1_optR':'0','2_optC':'0,3','2_optO':'菜市场','3_optR':'0','4_optT':'草莓','5_optTA':'多一些口味'}",
      SampleID: "801",
    },
  ]);
});

test("the answers text as the request log holds it, and as the server recorded it", async ({ page, dev }) => {
  // text is the exact string expected in the request. recorded, where given, is what the server
  // made of that string after parsing it.
  const cases: {
    name: string;
    questions: QuestionRecord[];
    fill: (room: FrameLocator) => Promise<void>;
    text: string;
    recorded?: [string, string][];
  }[] = [
    {
      name: "a single choice with a short answer",
      questions: [q(7, "1", "选哪个？", "甲||乙||丙"), q(8, "3", "为什么？")],
      fill: async (room) => {
        await item(room, 0).locator(".sq-option").nth(2).tap();
        await item(room, 1).locator("input").fill("yes");
      },
      text: "{'7_optR':'2','8_optT':'yes'}",
    },
    {
      name: "two ticks",
      questions: [q(3, "2", "选几个？", "甲||乙||丙")],
      // Ticked in the order 2, 0 but expected as '0,2': the text follows option order, not tick
      // order.
      fill: async (room) => {
        await item(room, 0).locator(".sq-option").nth(2).tap();
        await item(room, 0).locator(".sq-option").nth(0).tap();
      },
      text: "{'3_optC':'0,2'}",
    },
    {
      name: "an other text",
      questions: [q(4, "1", "哪里来？", "买的||送的||其他", "1")],
      fill: async (room) => {
        await item(room, 0).locator(".sq-option").nth(2).tap();
        await item(room, 0).locator(".sq-other").fill("自己种的");
      },
      text: "{'4_optR':'2','4_optO':'自己种的'}",
    },
    {
      name: "typed quotes of both kinds",
      questions: [q(9, "4", "说说看")],
      // Typed double quotes become single ones, and each single quote inside a value gets a
      // backslash, because single quotes delimit the values. The server removes the backslashes
      // but cannot tell which quotes were double, so it records it's 'ok'.
      fill: (room) => item(room, 0).locator("textarea").fill(`it's "ok"`),
      text: "{'9_optTA':'it\\'s \\'ok\\''}",
      recorded: [["9_optTA", "it's 'ok'"]],
    },
    {
      name: "a disabled other field",
      questions: [q(4, "1", "哪里来？", "买的||送的||其他", "1")],
      // Fills the other field and then leaves its option. Neither the typed text nor an empty
      // 4_optO key may remain in the answers.
      fill: async (room) => {
        await item(room, 0).locator(".sq-option").nth(2).tap();
        await item(room, 0).locator(".sq-other").fill("自己种的");
        await item(room, 0).locator(".sq-option").nth(0).tap();
      },
      text: "{'4_optR':'0'}",
      recorded: [["4_optR", "0"]],
    },
  ];
  for (const [n, c] of cases.entries()) {
    // Each case gets its own sample and questionnaire: case 3 uses sample 953 with questionnaire
    // 93. Submitting claims the sample, so a shared one could not be opened again.
    const room = await roomWith(page, dev, [sample(950 + n, 90 + n)], { [String(90 + n)]: c.questions });
    await openQuestionnaire(room, 950 + n);
    await c.fill(room);
    await overlay(room).locator(".sq-submit").tap();
    await expect(overlay(room), c.name).toBeHidden();
    const [request] = await sent(dev.requests, "api_submit_questionnaire");
    expect(request?.OptAnswer, c.name).toBe(c.text);
    // The newest record belongs to the submission just made.
    if (c.recorded) expect((await answers(page)).answers.at(-1)?.answers, c.name).toEqual(c.recorded);
  }
});

test("outcomes: 2 claimed, 3 gone, both kept on the next visit; a failure keeps the answers; two taps submit once", async ({
  page,
  dev,
}) => {
  // single choices only: submits at once
  const room = await openRoom(page, dev, "contents4", "502");
  await openQuestionnaire(room, 802);
  // Set after the questionnaire has opened, so the delay holds back the submission and leaves time
  // for the second tap while the first is still pending.
  await slow(page, 800);
  await overlay(room).locator(".sq-submit").tap();
  // Dispatched directly, as tap() could wait until the button is usable again and miss the pending
  // submission.
  await overlay(room).locator(".sq-submit").dispatchEvent("click");
  await expect(overlay(room)).toBeHidden();
  await slow(page, 0);
  await expect.poll(() => toasts(page)).toContain("恭喜您领取成功！");
  await expect(claimOf(room, 802)).toHaveText("已经领取");
  await expect(claimOf(room, 802)).toHaveClass(/grey/);
  await expect(row(room, 802).locator(".sample-stamp")).toHaveClass(/grey/);
  const sentOnce = await sent(dev.requests, "api_submit_questionnaire");
  // Radios start on their first option, so questionnaire 72 passes the page's tests untouched and
  // sends 0 for both questions.
  expect(sentOnce).toEqual([
    { UserID: "10006", QuestionnaireID: "72", OptAnswer: "{'6_optR':'0','7_optR':'0'}", SampleID: "802" },
  ]);

  // a failure: the system-error box, the questionnaire stays with its answers
  await openQuestionnaire(room, 801);
  // These three answers are what the page's tests demand; without them the submit would stop there
  // and never meet the injected failure. Option 1 is not the last one, so the other field stays
  // disabled and may be empty.
  await item(room, 1).locator(".sq-option").nth(1).tap();
  await item(room, 3).locator("input").fill("草莓");
  await item(room, 4).locator("textarea").fill("没有");
  await dev.inject({ cmd: "api_submit_questionnaire", status: 500, body: "error" });
  await overlay(room).locator(".sq-submit").tap();
  await expect(room.locator("#systemError")).toBeVisible();
  await room.locator("#systemError").tap();
  await expect(overlay(room)).toBeVisible();
  await expect(item(room, 3).locator("input")).toHaveValue("草莓");
  // The button has to come back after the failure, because the same questionnaire is submitted
  // again below.
  await expect(overlay(room).locator(".sq-submit")).toBeEnabled();
  // meanwhile another member took the last one: the server answers 3
  await seedRoom(page, {
    roomId: "502",
    samples: [sample(801, 71, { stock: 1 }), sample(802, 72, { stock: 2, claimedBy: ["10006"] })],
  });
  // Member 10099 takes the only 801 left by a direct request, so the open page does not learn of
  // it. The server accepts one answer out of five, which shows that the completeness tests belong
  // to the page.
  expect(
    await page.evaluate(() =>
      fetch("/heya/servlet/lantuo", {
        method: "POST",
        headers: { "Content-Type": "application/json; charset=utf-8" },
        body: JSON.stringify({
          cmd: "api_submit_questionnaire",
          UserID: "10099",
          QuestionnaireID: "71",
          OptAnswer: "{'1_optR':'0'}",
          SampleID: "801",
        }),
      }).then((r) => r.json()),
    ),
  ).toMatchObject({ ret: 1, data: [{ status: "2" }] });
  // Nothing is filled in again: the answers that survived the failure are sent a second time, and
  // now the sample is gone.
  await overlay(room).locator(".sq-submit").tap();
  await expect(overlay(room)).toBeHidden();
  await expect.poll(() => toasts(page)).toContain("很遗憾！就在刚才已被手快的小伙伴抢光了。");
  await expect(claimOf(room, 801)).toHaveText("已抢光");
  await expect(row(room, 801).locator(".sample-stamp")).toHaveClass(/grey/);

  // the next visit shows what the server holds
  const again = await openRoom(page, dev, "contents4", "502", { signIn: false });
  // A newly opened page has only the server's sample list to go by, so these labels prove that
  // both outcomes were stored and not just drawn.
  await expect(claimOf(again, 802)).toHaveText("已经领取");
  await expect(claimOf(again, 801)).toHaveText("已抢光");
});

test("a success with another status greys the row and keeps its label; 关闭 and the cross keep nothing for the next opening; 二维码 closes it", async ({
  page,
  dev,
}) => {
  const room = await openRoom(page, dev, "contents4", "502");
  await openQuestionnaire(room, 801);
  // Changes a preset choice and types a text, so that leftovers of either kind would show at the
  // next opening.
  await item(room, 0).locator(".sq-option").nth(2).tap();
  await item(room, 3).locator("input").fill("草莓");
  await overlay(room).locator(".sq-close").tap();
  await expect(overlay(room)).toBeHidden();
  expect(await sent(dev.requests, "api_submit_questionnaire")).toEqual([]);
  await openQuestionnaire(room, 801);
  await expect(item(room, 3).locator("input")).toHaveValue("");
  // Back to the preset first option, not the third one chosen before closing.
  expect(
    await item(room, 0)
      .locator("input")
      .evaluateAll((rs) => rs.map((r) => (r as HTMLInputElement).checked)),
  ).toEqual([true, false, false]);
  await overlay(room).locator(".sq-cross").tap();
  await expect(overlay(room)).toBeHidden();

  // the QR code replaces the questionnaire
  await openQuestionnaire(room, 802);
  // The menu is driven by dispatched clicks because the open questionnaire may cover it, and tap()
  // would then wait for the button to be reachable.
  await room.locator("#menuBtn").dispatchEvent("click");
  await room.locator("#qrEntry").dispatchEvent("click");
  await expect(room.locator("#qrOverlay")).toBeVisible();
  await expect(overlay(room)).toBeHidden();
  await room.locator("#qrOverlay").tap();

  await openQuestionnaire(room, 802);
  // Status 4 is neither of the outcomes with a label of their own (2 and 3), yet the reply counts
  // as a success.
  await dev.inject({
    cmd: "api_submit_questionnaire",
    reply: { ret: 1, data: [{ status: "4" }], message: "" },
  });
  await overlay(room).locator(".sq-submit").tap();
  await expect(overlay(room)).toBeHidden();
  // Text and colour are separate here: the label still offers the sample, while the grey class
  // marks the button as dead.
  await expect(claimOf(room, 802)).toHaveText("答题领取");
  await expect(claimOf(room, 802)).toHaveClass(/grey/);
  await claimOf(room, 802).tap();
  await page.waitForTimeout(200);
  // Two openings of 801 and two of 802, each with a read of its own because questions are not kept
  // between openings. A fifth entry would come from the tap on the greyed button.
  expect(await sent(dev.requests, "api_get_questionnaireInfo")).toHaveLength(4);
});

test("no offer when content is no object, none on contents6 and contents5", async ({ page, dev }) => {
  await signInAs(page, dev, MANAGER);
  // The content is JSON text. Among these are an array, a plain string, null and a text that does
  // not parse; an array and null matter because typeof calls both of them "object".
  for (const content of ["", "[1]", '"文本"', "{", "null"]) {
    await seedRoom(page, {
      roomId: "502",
      layout: {
        flag: {
          data: [
            { optionId: "1", optionName: "资讯", optionUrl: "../part2/PublishMessage.html", style: "news" },
          ],
        },
        content,
      },
    });
    const room = await openRoom(page, dev, "contents4", "502", { signIn: false });
    // The single tab proves that the seeded layout was applied, so the missing band is due to the
    // content and not to a layout that failed to load.
    await expect(room.locator("#tabs .room-tab")).toHaveCount(1);
    await expect.poll(() => waiting(page)).toBe(0);
    await expect(room.locator("#samples")).toBeHidden();
  }
  // an object on the financial and the information room pages
  for (const [id, roomId] of [
    ["contents6", "513"],
    ["contents5", "501"],
  ] as const) {
    // Here the content is an object and a sample is in stock, so nothing but the kind of page can
    // hold back the offer.
    await seedRoom(page, {
      roomId,
      layout: {
        flag: {
          data: [
            { optionId: "1", optionName: "资讯", optionUrl: "../part2/PublishMessage.html", style: "news" },
          ],
        },
        content: { sample: "1" },
      },
      samples: [sample(960, 71)],
    });
    await openRoom(page, dev, id, roomId, { signIn: false });
    await expect.poll(() => waiting(page)).toBe(0);
  }
  await page.waitForTimeout(300);
  // Checked once for the whole test: neither the five content values on contents4 nor the two
  // other pages may even ask for samples.
  expect(await sent(dev.requests, "api_get_samplesInfo")).toEqual([]);
});
