// Notices in the three variants, and the menus of the kindergarten.
import { expect, pageState, test } from "../fixtures";
import {
  expectNeutralised,
  KINDERGARTEN,
  openRecord,
  PAYLOAD,
  pinClock,
  reply,
  sent,
  toasts,
  TRAINING,
} from "./records";

// Nothing is injected here, so the rows come from the data the dev server already holds, and the
// expected texts must change together with that data.
test("a kindergarten notice: bold text, the first address a link to the viewer, the date", async ({
  page,
}) => {
  const { view, probe } = await openRecord(page, "notices", "notices.html", KINDERGARTEN);
  const first = view.locator("#list > li").first();
  const outside = "https://www.heya.example";
  await expect(first.locator(".record-text b")).toHaveText("亲子运动会");
  // The notice text holds two addresses, sports.html and signup.html. A link count of one proves
  // that the second address stays plain text, which the check on the whole record text then finds.
  await expect(first.locator("a")).toHaveCount(1);
  await expect(first.locator("a")).toHaveText(`${outside}/notice/sports.html`);
  await expect(first.locator(".record-text")).toContainText(`报名请看 ${outside}/notice/signup.html`);
  await expect(first.locator(".record-date")).toHaveText("2026-11-20");
  // A stale title is planted before the tap. The viewer is later expected to show an empty title,
  // so this old value must not be what it displays once the notice has been tapped.
  await probe.evaluate(() => window.probe.ajaxServlet.storage.put("jtTitle", "旧标题"));
  await first.locator("a").click();
  await expect.poll(() => pageState(page, "jumpTo")).toBe("shown");
  // The address reaches the viewer through the shared storage key jtUrl, not through the extras,
  // which are compared in full just below and carry two flags.
  expect(await probe.evaluate(() => window.probe.ajaxServlet.storage.get("jtUrl"))).toBe(
    `${outside}/notice/sports.html`,
  );
  expect(await page.evaluate(() => window.__device!.extras("jumpTo"))).toEqual({
    ccpage: true,
    preate: false,
  });
  const viewer = page.frameLocator('iframe[name="jumpTo"]');
  await expect(viewer.locator("#title")).toHaveText("");
  await expect(viewer.locator("#url")).toHaveAttribute("src", `${outside}/notice/sports.html`);
});

test("script in a notice is neutralised and its formatting kept, the link made inside it", async ({
  page,
  dev,
}) => {
  // The reply has to be queued before the page opens, because the page asks for its notices while
  // it loads.
  await dev.inject({
    cmd: "api_school_notices_list",
    reply: reply([
      {
        id: "9",
        noticeContent: `<b>请看 http://127.0.0.2/x.html 这里</b>${PAYLOAD}`,
        publishTime: "2017-04-05 08:00:00",
      },
    ]),
  });
  // The nested spread copies userInfo and changes just the type, so the shared KINDERGARTEN
  // constant stays as it is for the other tests.
  const { view } = await openRecord(page, "notices", "notices.html?variant=school", {
    ...KINDERGARTEN,
    userInfo: { ...KINDERGARTEN.userInfo, band_Kindergarten_Type: "4" },
  });
  const text = view.locator("#list > li .record-text");
  // The child selector proves that the link was made inside the bold element. A page that
  // flattened the markup before linking would still show the address but fail here.
  await expect(text.locator("b > a")).toHaveText("http://127.0.0.2/x.html");
  // PAYLOAD brings a bold element of its own after this one, so first() is needed to pick the
  // notice's own bold text.
  await expect(text.locator("b").first()).toHaveText("请看 http://127.0.0.2/x.html 这里");
  // PAYLOAD also carries an anchor with a javascript: address. A count of one means that anchor is
  // gone and the link made from the plain address is the one left.
  await expect(text.locator("a")).toHaveCount(1);
  await expect(text.locator("i")).toHaveText("斜体");
  await expect(text.locator("img, script, iframe")).toHaveCount(0);
  // Each active part of PAYLOAD would set __pwned on the top window to a number from 1 to 4, so
  // undefined shows that none of them ran.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  await expect(view.locator("#loadMore")).toHaveText("没有更多了");
});

test("training notices: one request, the sender or the school's own name, the time as it comes; no control", async ({
  page,
  dev,
}) => {
  const { view } = await openRecord(page, "notices", "notices.html?variant=training", TRAINING);
  await expect(view.locator("#title")).toHaveText("通知查看");
  const rows = view.locator("#list > li");
  // Each heading is a name followed by a colon. The array form also fixes the number of rows at
  // three and their order.
  await expect(rows.locator(".record-heading")).toHaveText(["孙老师:", "学校通知:", "教务处:"]);
  await expect(rows.first().locator(".record-text b")).toHaveText("下午两点");
  await expect(rows.locator(".record-date")).toHaveText([
    "2026-12-02 18:00",
    "2026-11-28 09:30",
    "2026-11-20 15:45",
  ]);
  await expect(view.locator("#loadMore")).toBeHidden();
  await expect(rows.locator("a")).toHaveCount(0);
  // Comparing the whole list checks two things at once: that a single request was sent, and that
  // it carried these two fields and no others.
  expect(await sent(dev.requests, "api_train_notice_select")).toEqual([
    { ChildNum: "T3001", ChildID: "20003" },
  ]);
});

test("training notices: a reply of only its status or a failure leaves the page empty and silent; script is neutralised", async ({
  page,
  dev,
}) => {
  // The training reply is a flat array whose first item is the status. Here the status stands
  // alone, with no notice after it.
  await dev.inject({ cmd: "api_train_notice_select", reply: reply(["false"]) });
  const { view } = await openRecord(page, "notices", "notices.html?variant=training", TRAINING);
  // An empty list looks the same before and after the reply, so the test first waits until the
  // request has been received. Without this the next check could pass before the page had asked
  // for anything.
  await expect.poll(async () => (await sent(dev.requests, "api_train_notice_select")).length).toBe(1);
  await expect(view.locator("#list > li")).toHaveCount(0);
  await expect(view.locator("#loadMore")).toBeHidden();

  await dev.inject({ cmd: "api_train_notice_select", status: 500, body: "" });
  await page.reload();
  const failed = await openRecord(page, "notices", "notices.html?variant=training", TRAINING);
  // The server's record of requests outlives the reload, so the count goes on from 1 to 2.
  await expect.poll(async () => (await sent(dev.requests, "api_train_notice_select")).length).toBe(2);
  await expect(failed.view.locator("#list > li")).toHaveCount(0);
  await expect(failed.view.locator("#loadMore")).toBeHidden();
  expect(await toasts(page)).toEqual([]);

  // After the status come three items for each notice: sender, time and content. The payload sits
  // in the third, the one shown as markup.
  await dev.inject({
    cmd: "api_train_notice_select",
    reply: reply(["true", "老师", "2026-12-02", `通知${PAYLOAD}`]),
  });
  await page.reload();
  const again = await openRecord(page, "notices", "notices.html?variant=training", TRAINING);
  await expectNeutralised(page, again.view.locator("#list > li .record-text"));
});

/**
 * The id is built into the breakfast, so recipe("5", ...) gives 早餐5 and a card can be traced to
 * its record. The other four meals are the same in each record.
 */
const recipe = (id: string, recipeDate: string) => ({
  id,
  recipeDate,
  breakfast: `早餐${id}`,
  am: "苹果",
  lunch: "米饭",
  pm: "酸奶",
  supper: "面条",
});

test("the menu of 14 October 2016: every record of the day in its forms, five sections each", async ({
  page,
  dev,
}) => {
  // The clock is pinned before the page opens, so that "today" is already 14 October when the page
  // picks its records. pinClock takes the month counted from 1.
  await pinClock(page, 2016, 10, 14);
  // Three of the five records name the pinned day: one with a weekday behind it, one with extra
  // zeros, one plain. The other two miss it by one day and by one year.
  await dev.inject({
    cmd: "api_kgm_get_dayrecipe_list",
    reply: reply([
      recipe("5", "2016-10-14（星期五）"),
      recipe("4", "2016-10-13（星期四）"),
      recipe("3", "2016-010-014"),
      recipe("2", "2016-10-14"),
      recipe("1", "2015-10-14"),
    ]),
  });
  const { view } = await openRecord(page, "dayrecipe", "dayrecipe.html", KINDERGARTEN);
  const cards = view.locator(".recipe");
  // The matching records 5, 3 and 2 keep the order of the reply, and their dates are shown as they
  // came, not brought into one form.
  await expect(cards.locator(".recipe-date")).toHaveText([
    "2016-10-14（星期五）",
    "2016-010-014",
    "2016-10-14",
  ]);
  await expect(cards.first().locator(".recipe-title")).toHaveText([
    "早餐",
    "上午甜点",
    "午餐",
    "下午甜点",
    "晚餐",
  ]);
  await expect(cards.first().locator(".recipe-dishes")).toHaveText(["早餐5", "苹果", "米饭", "酸奶", "面条"]);
  await expect(view.locator("#loading")).toBeHidden();
  // the selected child, without asking for the child list
  expect(await sent(dev.requests, "api_kgm_get_dayrecipe_list")).toEqual([
    { ChildId: "20001", CheckId: "100000000", CallCount: "10" },
  ]);
  expect(await sent(dev.requests, "api_childs_by_parent_id")).toEqual([]);
  expect(await page.evaluate(() => window.__device!.waitingTitles())).toEqual([]);

  await view.locator("#history").click();
  await expect.poll(() => pageState(page, "childdaylivehistory")).toBe("shown");
  expect(await page.evaluate(() => window.__device!.extras("childdaylivehistory"))).toEqual({
    ccpage: true,
    preate: false,
  });
});

test("no menu of today, or a failed request: the card that points to the history", async ({ page, dev }) => {
  // The one record is dated the 14th, so on the 15th a successful reply holds no menu for today.
  await pinClock(page, 2016, 10, 15);
  await dev.inject({
    cmd: "api_kgm_get_dayrecipe_list",
    reply: reply([recipe("5", "2016-10-14（星期五）")]),
  });
  const { view } = await openRecord(page, "dayrecipe", "dayrecipe.html", KINDERGARTEN);
  const noMenu = "今天的食谱还没有发布哦!点击历史可以查看食谱历史。";
  await expect(view.locator(".recipe-card")).toHaveText(noMenu);
  // A line break adds nothing to the text that toHaveText compares, so it is counted separately.
  await expect(view.locator(".recipe-card br")).toHaveCount(1);
  await expect(view.locator("#loading")).toBeHidden();

  await dev.inject({ cmd: "api_kgm_get_dayrecipe_list", status: 500, body: "" });
  await page.reload();
  const again = await openRecord(page, "dayrecipe", "dayrecipe.html", KINDERGARTEN);
  await expect(again.view.locator(".recipe-card")).toHaveText(noMenu);
  // Both cases show the same card, but the loading picture tells them apart: hidden after a reply
  // without today's menu, still visible after a failed request.
  await expect(again.view.locator("#loading")).toBeVisible();
});

test("without a selected child the menu takes the first child of the parent's list; a failed list toasts", async ({
  page,
  dev,
}) => {
  // userInfo is spread again inside the copy. Without that the stored info would hold nothing but
  // the empty child_ID and lose the parent's id.
  const noChild = { ...KINDERGARTEN, userInfo: { ...KINDERGARTEN.userInfo, child_ID: "" } };
  await openRecord(page, "dayrecipe", "dayrecipe.html", noChild);
  await expect.poll(async () => (await sent(dev.requests, "api_kgm_get_dayrecipe_list")).length).toBe(1);
  expect(await sent(dev.requests, "api_childs_by_parent_id")).toEqual([{ ParentId: "10001" }]);
  // The stored child_ID is empty, so 20001 must have come from the reply to the child list
  // request.
  expect((await sent(dev.requests, "api_kgm_get_dayrecipe_list"))[0]?.ChildId).toBe("20001");

  await dev.inject({ cmd: "api_childs_by_parent_id", status: 500, body: "" });
  await page.reload();
  const { view } = await openRecord(page, "childdaylivehistory", "childdaylivehistory.html", noChild);
  await expect.poll(() => toasts(page)).toEqual(["请先在我中添加宝贝信息"]);
  await expect(view.locator("#loading")).toBeVisible();
  await expect(view.locator("#loadMore")).toBeHidden();
  // The count is still the 1 from the first half of the test, so a failed child list leads to no
  // menu request at all.
  expect((await sent(dev.requests, "api_kgm_get_dayrecipe_list")).length).toBe(1);
});

test("the menu history: 10 cards and the control, then 3 more and the end", async ({ page, dev }) => {
  const { view } = await openRecord(page, "childdaylivehistory", "childdaylivehistory.html", KINDERGARTEN);
  const cards = view.locator(".recipe");
  await expect(cards).toHaveCount(10);
  await expect(view.locator("#loading")).toBeHidden();
  await expect(view.locator("#loadMore")).toHaveText("点击加载更多");
  await view.locator("#loadMore").click();
  await expect(cards).toHaveCount(13);
  await expect(view.locator("#loadMore")).toHaveText("没有更多了");
  // The second request carries a different CheckId from the first, which is how the next page is
  // asked for. No page number is sent.
  expect((await sent(dev.requests, "api_kgm_get_dayrecipe_list")).map((f) => f.CheckId)).toEqual([
    "100000000",
    "304",
  ]);
});

test("the menu history after a failed page: the waiting text, and no more pages on this visit", async ({
  page,
  dev,
}) => {
  const { view } = await openRecord(page, "childdaylivehistory", "childdaylivehistory.html", KINDERGARTEN);
  await expect(view.locator(".recipe")).toHaveCount(10);
  // This is a reply with ret 0, not an HTTP error, so it is written by hand: reply() sets ret to
  // 1. It is queued after the first ten cards are in, so that the second page receives it.
  await dev.inject({ cmd: "api_kgm_get_dayrecipe_list", reply: { ret: 0, message: "" } });
  await view.locator("#loadMore").click();
  await expect(view.locator("#loadMore")).toHaveText("食谱似乎还没有出炉哦，耐心等一下吧。");
  // This second tap must send nothing. The total of 2 below is the opening request plus the failed
  // one.
  await view.locator("#loadMore").click();
  await expect(view.locator(".recipe")).toHaveCount(10);
  expect((await sent(dev.requests, "api_kgm_get_dayrecipe_list")).length).toBe(2);

  // a first page that fails leaves the loading picture and no control
  await dev.inject({ cmd: "api_kgm_get_dayrecipe_list", status: 500, body: "" });
  await page.reload();
  const again = await openRecord(page, "childdaylivehistory", "childdaylivehistory.html", KINDERGARTEN);
  await expect.poll(async () => (await sent(dev.requests, "api_kgm_get_dayrecipe_list")).length).toBe(3);
  await expect(again.view.locator("#loading")).toBeVisible();
  await expect(again.view.locator("#loadMore")).toBeHidden();
  await expect(again.view.locator(".recipe")).toHaveCount(0);
});
