// Term comments of a school child: the list by date, the detail found by its
// id as text, and the institution's markup in both neutralised.
import { expect, pageState, test } from "../fixtures";
import { expectNeutralised, openRecord, PAYLOAD, reply, SCHOOL, sent } from "./records";

/**
 * The column order follows the record's fields: commentBody, commentCommunication,
 * commentPoliteness, commentActivity, commentStudy.
 */
const AREAS = ["身体素质", "交流能力", "文明礼貌", "活动情况", "学习情况"];

test("two comments make two rows; the second opens the detail of the second, its memo scrolling in its box", async ({
  page,
  dev,
}) => {
  const { view } = await openRecord(page, "termComment", "termComment.html?variant=school", SCHOOL);
  await expect(view.locator("h1")).toHaveText("学期评语");
  const rows = view.locator("#list > li");
  await expect(rows).toHaveCount(2);
  // The raw text is read here because toHaveText trims and folds white space and would not notice
  // the trailing en space. This read does not wait, so the row count before it has to come first.
  expect(await rows.locator(".term-comment-date").allTextContents()).toEqual([
    "2026-01-20\u2002",
    "2026-07-05\u2002",
  ]);
  await expect(rows.locator("img.term-comment-arrow")).toHaveCount(2);
  await rows.nth(1).click();
  await expect.poll(() => pageState(page, "commentDetails")).toBe("shown");
  expect(await page.evaluate(() => window.__device!.extras("commentDetails"))).toEqual({
    ccpage: true,
    preate: false,
  });
  // The log keeps the order of the storage operations. The tap must first remove the old id and
  // then set the new one, and do each once.
  const handOff = (await page.evaluate(() => window.__device!.storageLog()))
    .filter((w) => w.key === "comment_commentId")
    .map((w) => w.op);
  expect(handOff).toEqual(["remove", "set"]);

  const detail = page.frameLocator('iframe[name="commentDetails"]');
  await expect(detail.locator("h1")).toHaveText("评语详情");
  await expect(detail.locator(".comment-heading")).toHaveText("老师对孩子在校各方面表现的评价");
  await expect(detail.locator(".comment-areas th")).toHaveText(AREAS);
  await expect(detail.locator(".comment-areas td")).toHaveText(["优秀", "良好", "优秀", "积极", "优秀"]);
  // A plain string expects a single matching element, so this also proves that one of the five
  // cells, and no more, keeps its italic markup.
  await expect(detail.locator(".comment-areas td i")).toHaveText("积极");
  expect(await detail.locator(".comment-label").textContent()).toBe("评语\u2002:");
  const memo = detail.locator("#commentMemo");
  await expect(memo.locator("p")).toHaveCount(12);
  // A box without room to scroll leaves scrollTop at 0 after the assignment. Both conditions
  // together show that the memo overflows and that it can really be moved.
  const scrolled = await memo.evaluate((box) => {
    const room = box.scrollHeight > box.clientHeight;
    box.scrollTop = 100;
    return room && box.scrollTop > 0;
  });
  expect(scrolled).toBe(true);
  // both pages ask for the whole list of the selected child
  expect(await sent(dev.requests, "api_school_get_child_comments_by_childId")).toEqual([
    { childId: "20004" },
    { childId: "20004" },
  ]);
});

/**
 * The id is typed unknown so that a test can pass it as a number or as text. One text fills the
 * five areas and the memo alike, so a single argument reaches all six places.
 */
const comment = (kgmCommentId: unknown, commentDate: string, text: string) => ({
  kgmCommentId,
  commentDate,
  commentBody: text,
  commentCommunication: text,
  commentPoliteness: text,
  commentActivity: text,
  commentStudy: text,
  commentMemo: text,
});

test("the detail takes the first record whose id reads the same as text; script in the areas and the memo is neutralised", async ({
  page,
  dev,
}) => {
  // Two replies are queued for the same command and used in order: this one feeds the list, the
  // next one feeds the detail page opened from it.
  await dev.inject({
    cmd: "api_school_get_child_comments_by_childId",
    reply: reply([comment(7, "2026-01-20", "上学期"), comment(8, "2026-07-05", "下学期")]),
  });
  // The tapped row has id 8, which reads "8" as text. The record "08" equals it as a number but
  // not as text, so it is passed over. The numeric 8 matches first, and the later "8" comes too
  // late.
  await dev.inject({
    cmd: "api_school_get_child_comments_by_childId",
    reply: reply([
      comment("08", "2026-07-05", "不是这条"),
      comment(8, "2026-07-05", `评价${PAYLOAD}`),
      comment("8", "2026-07-05", "也不是这条"),
    ]),
  });
  const { view } = await openRecord(page, "termComment", "termComment.html?variant=school", SCHOOL);
  await view.locator("#list > li").nth(1).click();
  await expect.poll(() => pageState(page, "commentDetails")).toBe("shown");
  const detail = page.frameLocator('iframe[name="commentDetails"]');
  await expect(detail.locator("#commentMemo")).toContainText("评价");
  await expectNeutralised(page, detail.locator("#commentMemo"));
  for (const cell of await detail.locator(".comment-areas td").all()) await expectNeutralised(page, cell);
});

test("no comments, a failure, or an id the reply lacks: an empty list, headings over empty cells, no toast", async ({
  page,
  dev,
}) => {
  await dev.inject({ cmd: "api_school_get_child_comments_by_childId", reply: reply([]) });
  const { view } = await openRecord(page, "termComment", "termComment.html?variant=school", SCHOOL);
  await expect
    .poll(async () => (await sent(dev.requests, "api_school_get_child_comments_by_childId")).length)
    .toBe(1);
  await expect(view.locator("#list > li")).toHaveCount(0);

  // The first answer is an HTTP failure. The second is a success whose one record has id 9, while
  // the stored id is "8", so nothing matches.
  const answers = [{ status: 500, body: "" }, { reply: reply([comment(9, "2026-01-20", "别的")]) }];
  for (const [i, answer] of answers.entries()) {
    await dev.inject({ cmd: "api_school_get_child_comments_by_childId", ...answer });
    await page.reload();
    // The detail page is opened directly with the id already in storage, so the list page sends no
    // request in these rounds.
    await openRecord(page, "commentDetails", "commentDetails.html", SCHOOL, { comment_commentId: "8" });
    const detail = page.frameLocator('iframe[name="commentDetails"]');
    await expect(detail.locator(".comment-areas th")).toHaveText(AREAS);
    // The list page made request 1, so the rounds expect totals of 2 and 3. Waiting for the total
    // matters because the cells are empty before the reply as well.
    await expect
      .poll(async () => (await sent(dev.requests, "api_school_get_child_comments_by_childId")).length)
      .toBe(2 + i);
    await expect(detail.locator(".comment-areas td")).toHaveText(["", "", "", "", ""]);
    await expect(detail.locator("#commentMemo")).toHaveText("");
  }
  expect(await page.evaluate(() => window.__device!.toasts())).toEqual([]);
});
