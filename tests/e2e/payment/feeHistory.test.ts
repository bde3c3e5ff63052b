// The fee history: the paid tasks of the selected child, latest creation first.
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

// Tasks 1 and 3 share a creation time, so 3, the later record, comes first. With 2 an hour after
// them and 4 a month later, the order is 4, 2, 3, 1, which neither the ids nor the seeding order
// would give.
test("the selected child's paid tasks, latest first, equal times the later record first; no look-up", async ({
  page,
  dev,
  request,
}) => {
  await seedFees(request, {
    childId: "20001",
    tasks: [
      {
        paymentTaskID: "1",
        paymentTitle: "九月",
        paymentSum: "10",
        status: "2",
        createDate: "2026-09-01 08:00:00",
      },
      // an hour after the first, though its text sorts before it
      {
        paymentTaskID: "2",
        paymentTitle: "九月晚",
        paymentSum: "20",
        status: "2",
        createDate: "2026-9-1 9:00:00",
      },
      {
        paymentTaskID: "3",
        paymentTitle: "",
        paymentSum: "30",
        status: "2",
        createDate: "2026-09-01 08:00:00",
      },
      {
        paymentTaskID: "4",
        paymentTitle: "十月",
        paymentSum: "40.5",
        status: "2",
        createDate: "2026-10-01 08:00:00.0",
      },
      {
        paymentTaskID: "5",
        paymentTitle: "未付",
        paymentSum: "50",
        status: "1",
        createDate: "2026-11-01 08:00:00",
      },
    ],
  });
  await signedIn(page, KINDERGARTEN);
  const view = await openFee(page, "childpayListHt", "childpayListHt.html");
  await expect(view.locator("h1")).toHaveText("缴费历史");
  // Five tasks are seeded and four shown: task 5 has status 1, and the history asks for status 2
  // alone.
  await expect(view.locator("#payListHt .fee-row")).toHaveCount(4);
  // Sums are padded to two decimals, so 40.5 reads 40.50. Task 3 keeps its empty title, and the
  // trailing .0 in the date of task 4 does not disturb the sorting.
  expect(await rowsOf(view, "payListHt")).toEqual([
    ["ID: 4", "十月", "40.50", "缴费成功", "done"],
    ["ID: 2", "九月晚", "20.00", "缴费成功", "done"],
    ["ID: 3", "", "30.00", "缴费成功", "done"],
    ["ID: 1", "九月", "10.00", "缴费成功", "done"],
  ]);
  expect(await sent(dev.requests, "api_kgm_lists_childpay")).toEqual([
    { ChildId: "20001", Status: "2", Limit: "", LastID: "" },
  ]);
  // The child id came with the sign-in, so the parent's children are not asked for.
  expect(await sent(dev.requests, "api_childs_by_parent_id")).toEqual([]);
  // page messages change nothing
  await message(page, "childpayListHt", "back.refresh");
  // Leaves time for a reload that must not come; the one request counted below is that of the
  // opening.
  await page.waitForTimeout(300);
  expect(await sent(dev.requests, "api_kgm_lists_childpay")).toHaveLength(1);
  // a tap hands the id over and opens the bill
  await view.locator("#payListHt .fee-row").nth(1).click();
  expect(await opened(page, "paymentDetail")).toEqual({
    path: "/src/payment/paymentDetail.html",
    extras: { ccpage: true, preate: false },
  });
  // Index 1 is the second row, task 2. The old payId is removed before the new one is set, and the
  // log checks that order as well as the final value.
  expect(await keyLog(page, "payId")).toEqual(["remove", "set"]);
  expect(await page.evaluate(() => localStorage.getItem("payId"))).toBe("2");
});

// The page id is the same as for a kindergarten bill, whereas the fee list opens school bills as
// paymentDetail1. Here only the variant in the address tells the two apart.
test("the school history opens its bills under paymentDetail at the school address", async ({
  page,
  dev,
}) => {
  await signedIn(page, SCHOOL);
  // The variant in the address makes the page send the school command. Nothing is seeded, so the
  // row comes from the dev server's own data.
  const view = await openFee(page, "childpayListHt", "childpayListHt.html?variant=school");
  expect(await rowsOf(view, "payListHt")).toEqual([
    ["ID: 65001", "2026年秋季学费", "2000.00", "缴费成功", "done"],
  ]);
  expect(await sent(dev.requests, "api_school_lists_payment")).toEqual([
    { ChildId: "20004", Status: "2", Limit: "", LastID: "" },
  ]);
  await view.locator("#payListHt .fee-row").click();
  expect(await opened(page, "paymentDetail")).toEqual({
    path: "/src/payment/paymentDetail.html?variant=school",
    extras: { ccpage: true, preate: false },
  });
});

// An empty child_ID forces the look-up: parent 10001 yields child 20001, whose history is then
// requested.
test("without a selected child the parent's first child; an empty history shows nothing", async ({
  page,
  dev,
}) => {
  await dev.inject({ cmd: "api_kgm_lists_childpay", reply: reply([]) });
  // Both levels are spread into new objects, so the KINDERGARTEN constant shared by the tests
  // keeps its child_ID.
  await signedIn(page, { ...KINDERGARTEN, userInfo: { ...KINDERGARTEN.userInfo, child_ID: "" } });
  const view = await openFee(page, "childpayListHt", "childpayListHt.html");
  // The list request can leave only after the look-up has answered, so it is polled for; once it
  // is there, the look-up can be checked directly.
  await expect
    .poll(() => sent(dev.requests, "api_kgm_lists_childpay"))
    .toEqual([{ ChildId: "20001", Status: "2", Limit: "", LastID: "" }]);
  expect(await sent(dev.requests, "api_childs_by_parent_id")).toEqual([{ ParentId: "10001" }]);
  // The fee list has a text for the empty case; the history leaves its main area blank and raises
  // no toast.
  await expect(view.locator("main")).toHaveText("");
  expect(await toasts(page)).toEqual([]);
});

test.describe("failures", () => {
  // The toasts are listed in the order they must appear. A look-up that fails gives the network
  // toast alone, while one answered with ret 0 asks the parent to add a child.
  const CASES = [
    {
      name: "a failed list",
      inject: { cmd: "api_kgm_lists_childpay", status: 500, body: "" },
      selected: true,
      toasts: ["获取缴费历史失败", "网络不给力，请稍后再试"],
    },
    {
      name: "a look-up without a reply",
      inject: { cmd: "api_childs_by_parent_id", status: 500, body: "" },
      selected: false,
      toasts: ["网络不给力，请稍后再试"],
    },
    {
      name: "a refused look-up",
      inject: { cmd: "api_childs_by_parent_id", reply: { ret: 0, data: null, message: "无" } },
      selected: false,
      toasts: ["请先在我中添加宝贝信息"],
    },
  ];
  for (const c of CASES) {
    test(`${c.name}: ${c.toasts.join(", ")}`, async ({ page, dev }) => {
      await dev.inject(c.inject);
      // The look-up happens only without a selected child, so its two cases sign in with an empty
      // child_ID.
      const child = c.selected
        ? KINDERGARTEN
        : { ...KINDERGARTEN, userInfo: { ...KINDERGARTEN.userInfo, child_ID: "" } };
      await signedIn(page, child);
      const view = await openFee(page, "childpayListHt", "childpayListHt.html");
      await expect.poll(() => toasts(page)).toEqual(c.toasts);
      await expect(view.locator("#payListHt .fee-row")).toHaveCount(0);
      // Without a child id there is nothing to ask for, so a failed look-up must end before the
      // list request.
      if (!c.selected) expect(await sent(dev.requests, "api_kgm_lists_childpay")).toEqual([]);
    });
  }
});
