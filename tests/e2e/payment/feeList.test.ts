// The fee task list: rows from the server's tasks, their order
// and status, the ticker of recent payments, and the road to a bill.
import { setting } from "../../../devserver/env";
import { expect, test } from "../fixtures";
import {
  KINDERGARTEN,
  keyLog,
  message,
  openFee,
  opened,
  rowsOf,
  reply,
  SCHOOL,
  seedFees,
  sent,
  signedIn,
  toasts,
} from "./fees";

/**
 * Read from the settings, so the header check below follows the configured value instead of
 * holding a copy.
 */
const TOKEN = setting("VITE_COMMAND_TOKEN");
/**
 * Item names with their amounts in brackets, split by a bar. A kindergarten task without a title
 * shows the names alone, 学费,餐费.
 */
const ITEMS = "学费(1200.00)|餐费(300.00)";

test.describe("the kindergarten list", () => {
  // Ids are compared as numbers: 100000 stands above 99999, which a text comparison would reverse.
  test("rows by id, highest first, with every status of the table; one row per id; the wire", async ({
    page,
    dev,
    request,
  }) => {
    await seedFees(request, {
      childId: "20001",
      tasks: [
        { paymentTaskID: "99999", paymentTitle: "", paymentName: ITEMS, paymentSum: "1470", paymentWay: "0" },
        { paymentTaskID: "100000", paymentTitle: "春季保育费", paymentSum: "1234.5", paymentWay: "4" },
        { paymentTaskID: "99990", paymentTitle: "代扣中", paymentSum: "300", paymentWay: "1" },
        {
          paymentTaskID: "99991",
          paymentTitle: "代扣超期",
          paymentSum: "200",
          paymentWay: "1",
          paymentIsOver: "1",
        },
        {
          paymentTaskID: "99992",
          paymentTitle: "钱包处理中",
          paymentSum: "150",
          paymentWay: "4",
          status: "3",
        },
        { paymentTaskID: "99993", paymentTitle: "刷卡", paymentSum: "80.5", paymentWay: "2" },
        { paymentTaskID: "99994", paymentTitle: "转账", paymentSum: "60.555", paymentWay: "3", status: "3" },
        { paymentTaskID: "99995", paymentTitle: "一网通", paymentSum: "10", paymentWay: "10" },
        { paymentTaskID: "", paymentTitle: "无编号", paymentSum: "1" },
        { paymentTaskID: "99988", paymentTitle: "先到的", paymentSum: "1" },
        { paymentTaskID: "99988", paymentTitle: "后到的", paymentSum: "2" },
        { paymentTaskID: "99980", paymentTitle: "已付", paymentSum: "9", status: "2" },
      ],
    });
    await signedIn(page, KINDERGARTEN);
    const view = await openFee(page, "childpayList", "childpayList.html");
    await expect(view.locator("h1")).toHaveText("学费缴纳");
    // Twelve tasks are seeded and nine remain: the one without an id is dropped, the two with
    // 99988 become one, and 99980 is already paid.
    await expect(view.locator("#payList .fee-row")).toHaveCount(9);
    // The later record wins for a repeated id, so 99988 shows 后到的 with 2.00. The row for 99999
    // shows its own paymentSum of 1470, not the 1500 its items add up to. Ways 2 and 3 have
    // neither a status text nor a class. Way 1 reads 处理中 until paymentIsOver closes it, and way 4
    // does so only with status 3.
    expect(await rowsOf(view, "payList")).toEqual([
      ["ID: 100000", "春季保育费", "1234.50", "我要缴费", "to-do"],
      ["ID: 99999", "学费,餐费", "1470.00", "我要缴费", "to-do"],
      ["ID: 99995", "一网通", "10.00", "我要缴费", "to-do"],
      ["ID: 99994", "转账", "60.56", "", ""],
      ["ID: 99993", "刷卡", "80.50", "", ""],
      ["ID: 99992", "钱包处理中", "150.00", "处理中", "to-wait"],
      ["ID: 99991", "代扣超期", "200.00", "超期关闭", "done"],
      ["ID: 99990", "代扣中", "300.00", "处理中", "to-wait"],
      ["ID: 99988", "后到的", "2.00", "我要缴费", "to-do"],
    ]);
    await expect(view.locator("#emptyText")).toBeHidden();
    // The raw requests are kept here because the test needs the authorization header as well as
    // the fields.
    const list = (await dev.requests()).filter((r) => r.cmd === "api_kgm_lists_childpay");
    expect(list.map((r) => Object.fromEntries(r.fields))).toEqual([
      { ChildId: "20001", Status: "1", Limit: "", LastID: "" },
    ]);
    expect(list[0]!.headers.authorization).toBe(TOKEN);
    expect(await sent(dev.requests, "api_resources_get_pay_log")).toEqual([{ Quantity: "20" }]);
    // the list asked for the waiting dialog
    expect(await page.evaluate(() => window.__device!.waitingTitles().length)).toBeGreaterThan(0);
    // The dialog may close a little after the rows are drawn, so the number still waiting is
    // polled until it is back to 0.
    await expect.poll(() => page.evaluate(() => window.__device!.waiting())).toBe(0);
    expect(await toasts(page)).toEqual([]);
  });

  // Three loads run in turn: an empty reply, a record without a creation time, and the dev
  // server's own tasks. Each injected reply is used up by one request, so the third load needs
  // none.
  test("an empty reply shows the two-line text, which a later reload with tasks hides", async ({
    page,
    dev,
  }) => {
    await dev.inject({ cmd: "api_kgm_lists_childpay", reply: reply([]) });
    await signedIn(page, KINDERGARTEN);
    const view = await openFee(page, "childpayList", "childpayList.html");
    const empty = view.locator("#emptyText");
    await expect(empty).toBeVisible();
    await expect(empty.locator("p")).toHaveText(["当前没有缴费任务", "点击右上角的按钮可以查看历史缴费"]);
    await expect(view.locator("#payList .fee-row")).toHaveCount(0);
    // a first record without creation time is an empty list too
    await dev.inject({
      cmd: "api_kgm_lists_childpay",
      reply: reply([{ paymentTaskID: "5", paymentSum: "1", paymentWay: "0", status: "1" }]),
    });
    await message(page, "childpayList", "back.refresh");
    // The empty text is already on screen from the first load, so the test first waits for the
    // second request; otherwise the next check could pass on the old state.
    await expect.poll(async () => (await sent(dev.requests, "api_kgm_lists_childpay")).length).toBe(2);
    await expect(empty).toBeVisible();
    await expect(view.locator("#payList .fee-row")).toHaveCount(0);
    await message(page, "childpayList", "back.refresh");
    await expect(view.locator("#payList .fee-row")).toHaveCount(8);
    await expect(empty).toBeHidden();
    expect(await toasts(page)).toEqual([]);
  });

  // Both cases must end in the same two toasts; offline differs in that the device also reports no
  // network.
  for (const failure of ["500", "offline"] as const) {
    test(`a failed list (${failure}) toasts twice, in order, and draws nothing`, async ({ page, dev }) => {
      // The network is switched off only after the sign-in, so the list is the page that meets it.
      await signedIn(page, KINDERGARTEN);
      // offline: the phone says so, and the request gets no reply
      if (failure === "offline") await page.evaluate(() => window.__device!.setNetwork("none"));
      await dev.inject({ cmd: "api_kgm_lists_childpay", status: 500, body: "" });
      const view = await openFee(page, "childpayList", "childpayList.html");
      await expect.poll(() => toasts(page)).toEqual(["获取缴费任务失败", "网络不给力，请稍后再试"]);
      await expect(view.locator("#payList .fee-row")).toHaveCount(0);
      // A failed request is not an empty list: the text about having no tasks must stay hidden.
      await expect(view.locator("#emptyText")).toBeHidden();
    });
  }

  // The first reload is held back for 800 ms while the second is answered at once, so the older
  // reply comes in last. Appending it would give 16 rows instead of 8.
  test("two reloads with the first reply late draw the rows once", async ({ page, dev }) => {
    await signedIn(page, KINDERGARTEN);
    const view = await openFee(page, "childpayList", "childpayList.html");
    await expect(view.locator("#payList .fee-row")).toHaveCount(8);
    await dev.inject({ cmd: "api_kgm_lists_childpay", delayMs: 800 });
    await message(page, "childpayList", "back.refresh");
    // The count includes the request of the opening. Waiting for the second one ties the delay to
    // the first reload before the next message is sent.
    await expect.poll(async () => (await sent(dev.requests, "api_kgm_lists_childpay")).length).toBe(2);
    await message(page, "childpayList", "back.refresh");
    await expect.poll(async () => (await sent(dev.requests, "api_kgm_lists_childpay")).length).toBe(3);
    await expect(view.locator("#payList .fee-row")).toHaveCount(8);
    // Outlasts the 800 ms delay, so the late reply has come in before the rows are counted again.
    await page.waitForTimeout(1000);
    await expect(view.locator("#payList .fee-row")).toHaveCount(8);
  });
});

test("the school list sends its own command and keeps an empty title", async ({ page, dev }) => {
  await signedIn(page, SCHOOL);
  const view = await openFee(page, "childpayList", "childpayList.html?variant=school");
  await expect(view.locator("#payList .fee-row")).toHaveCount(2);
  // Task 66001 has no title and the row leaves it blank, where the kindergarten list would fall
  // back to the item names.
  expect(await rowsOf(view, "payList")).toEqual([
    ["ID: 66002", "2027年春季学费", "2000.00", "我要缴费", "to-do"],
    ["ID: 66001", "", "1470.00", "我要缴费", "to-do"],
  ]);
  expect(await sent(dev.requests, "api_school_lists_payment")).toEqual([
    { ChildId: "20004", Status: "1", Limit: "", LastID: "" },
  ]);
  expect(await sent(dev.requests, "api_kgm_lists_childpay")).toEqual([]);
});

test.describe("a row tap", () => {
  // The page id and the address both change with the child: school bills open as paymentDetail1
  // with the variant in the address.
  for (const [child, path, id, detail] of [
    [KINDERGARTEN, "childpayList.html", "paymentDetail", "/src/payment/paymentDetail.html"],
    [
      SCHOOL,
      "childpayList.html?variant=school",
      "paymentDetail1",
      "/src/payment/paymentDetail.html?variant=school",
    ],
  ] as const) {
    test(`hands the task id over and opens ${id}`, async ({ page }) => {
      // The stale value shows that an earlier payId is replaced. Storing it accounts for the first
      // set in the log; the tap adds the remove and the second set.
      await signedIn(page, child, { payId: "stale" });
      const view = await openFee(page, "childpayList", path);
      // Loading the list already asks for the waiting dialog, so the test compares the number of
      // titles before and after the tap.
      const before = (await page.evaluate(() => window.__device!.waitingTitles())).length;
      // The click lands on the title inside the second row, so it also shows that a tap on a part
      // of the row counts for the whole row.
      await view.locator("#payList .fee-row").nth(1).locator(".fee-title").click();
      expect(await opened(page, id)).toEqual({ path: detail, extras: { ccpage: true, preate: false } });
      expect(await keyLog(page, "payId")).toEqual(["set", "remove", "set"]);
      // Rows run from the highest id down, so the second is 99999 in the kindergarten data and
      // 66001 in the school data.
      expect(await page.evaluate(() => localStorage.getItem("payId"))).toBe(
        child === SCHOOL ? "66001" : "99999",
      );
      expect((await page.evaluate(() => window.__device!.waitingTitles())).length).toBeGreaterThan(before);
    });
  }
});

test.describe("the menu's 缴费历史", () => {
  // Both children open the history under the same page id, so the address alone carries the school
  // variant.
  for (const [child, path, history] of [
    [KINDERGARTEN, "childpayList.html", "/src/payment/childpayListHt.html"],
    [SCHOOL, "childpayList.html?variant=school", "/src/payment/childpayListHt.html?variant=school"],
  ] as const) {
    test(`opens ${history}`, async ({ page }) => {
      await signedIn(page, child);
      const view = await openFee(page, "childpayList", path);
      await expect(view.locator("#history")).toBeHidden();
      // The history entry is hidden until the menu button is pressed, so the menu has to be opened
      // before the entry can be clicked.
      await view.locator("#menuBtn").click();
      await expect(view.locator("#menu li")).toHaveText(["缴费历史"]);
      await view.locator("#history").click();
      expect(await opened(page, "childpayListHt")).toEqual({
        path: history,
        extras: { ccpage: true, preate: false },
      });
    });
  }
});
