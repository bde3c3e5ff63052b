// The common frame of the record pages in every variant: the one counter each
// page clears and the fan-out, the three paging forms, the load-more control.
import { expect, openProbe, startApp, test } from "../fixtures";
import {
  all,
  KINDERGARTEN,
  openPage,
  openRecord,
  reply,
  SCHOOL,
  sent,
  TRAINING,
  type SeededChild,
} from "./records";

/**
 * A row holds the page id, the path with its variant, the child, the room and the counter that
 * must fall to zero. The order matters because the loop below destructures by position, and the
 * room must be the one under which that child's entry is expected to change.
 */
const PAGES: [string, string, SeededChild, string, string][] = [
  ["childdaylive", "childdaylive.html", KINDERGARTEN, "301", "CJJL"],
  ["childdaylive", "childdaylive.html?variant=school", SCHOOL, "304", "CJJL"],
  ["notices", "notices.html", KINDERGARTEN, "301", "TZJL"],
  ["notices", "notices.html?variant=school", SCHOOL, "304", "TZJL"],
  ["notices", "notices.html?variant=training", TRAINING, "303", "TZJL"],
  ["daystudy", "daystudy.html", KINDERGARTEN, "301", "JRSX"],
  ["study", "study.html", TRAINING, "303", "JRSX"],
  ["dayrecipe", "dayrecipe.html", KINDERGARTEN, "301", "MRSP"],
  ["growup", "growup.html", KINDERGARTEN, "301", "CZDD"],
  ["growup", "growup.html?variant=school", SCHOOL, "304", "CZDD"],
  ["growup", "growup.html?variant=training", TRAINING, "303", "CZDD"],
  ["teachersaid", "teachersaid.html", KINDERGARTEN, "301", "LSDH"],
  ["teachersaid", "teachersaid.html?variant=school", SCHOOL, "304", "LSDH"],
  ["teachersaid", "teachersaid.html?variant=training", TRAINING, "303", "LSDH"],
];

for (const [id, path, child, room, counter] of PAGES) {
  test(`${path} clears only ${counter} of room ${room} and tells the main pages`, async ({ page }) => {
    await startApp(page);
    const home = await openProbe(page, "contents2");
    const childhome = await openProbe(page, "childhome");
    // Three entries start with every counter at 5: this user in the page's room, the same user in
    // room 777, and another key in the page's room. The last two are controls: a page that matched
    // on the user alone or on the room alone would change one of them.
    await home.evaluate(
      ({ user, room, five }) => {
        const s = window.probe.ajaxServlet.storage;
        s.put("parentId", user);
        s.put(
          "REDDOT_STORAGE",
          JSON.stringify([
            { key: user, _class: "room", _classId: room, value: five },
            { key: user, _class: "room", _classId: "777", value: five },
            { key: "somebody else", _class: "room", _classId: room, value: five },
          ]),
        );
        s.put("userInfo", JSON.stringify({}));
      },
      { user: child.parentId, room, five: all(5) },
    );
    // the training pages take their room from the user info, never from `roomId`
    await home.evaluate(
      ({ child, training }) => {
        // For a training child `roomId` is set to 999, which matches no entry in the store. A page
        // that read it would leave room 303 at 5 and fail the comparison at the end.
        const s = window.probe.ajaxServlet.storage;
        s.put("userInfo", JSON.stringify(child.userInfo));
        s.put("roomId", training ? "999" : child.room);
      },
      { child, training: child === TRAINING },
    );
    // The storage has to be filled before this call, because opening the page is the only action
    // that should clear the counter and send the messages.
    await openPage(page, id, path);
    // Messages reach the probes asynchronously, so the list is polled. The exact one-element list
    // also rejects any other message that has arrived by then.
    await expect
      .poll(() => home.evaluate(() => window.probe.received))
      .toEqual([{ type: "refresh.pushData" }]);
    await expect
      .poll(() => childhome.evaluate(() => window.probe.received))
      .toEqual([{ type: "refresh.pushData" }]);
    // The store is read only after both main pages have been told, so that the page has had time
    // to do its work.
    const store = await home.evaluate(() =>
      JSON.parse(window.probe.ajaxServlet.storage.get("REDDOT_STORAGE")!),
    );
    // For CJJL the first value is five everywhere except CJJL, which is 0. The whole array is
    // compared, so a dropped, added or reordered entry fails as well.
    expect(store).toEqual([
      { key: child.parentId, _class: "room", _classId: room, value: { ...all(5), [counter]: 0 } },
      { key: child.parentId, _class: "room", _classId: "777", value: all(5) },
      { key: "somebody else", _class: "room", _classId: room, value: all(5) },
    ]);
  });
}

test("last-id paging: 10 notices keep the control, the next tap asks after the last id, an empty page ends it", async ({
  page,
  dev,
}) => {
  // Ids run down from 90 to 81, so the tenth and last row has id 81, the value the second request
  // must carry.
  const ten = Array.from({ length: 10 }, (_, i) => ({
    id: String(90 - i),
    noticeContent: `通知 ${90 - i}`,
    publishTime: "2017-04-05 08:00:00",
  }));
  // Both replies are queued before the page opens, because opening already sends the first
  // request. They are used in order: ten notices for the opening, the empty list for the tap.
  await dev.inject({ cmd: "api_kgm_list_childdaynotices_list", reply: reply(ten) });
  await dev.inject({ cmd: "api_kgm_list_childdaynotices_list", reply: reply([]) });
  const { view } = await openRecord(page, "notices", "notices.html", KINDERGARTEN);
  const rows = view.locator("#list > li");
  await expect(rows).toHaveCount(10);
  // The time 2017-04-05 08:00:00 is shown without the clock part and without leading zeros.
  await expect(rows.first().locator(".record-date")).toHaveText("2017-4-5");
  const control = view.locator("#loadMore");
  await expect(control).toHaveText("点击加载更多");
  await control.click();
  await expect(control).toHaveText("没有更多了");
  await expect(rows).toHaveCount(10);
  // Two more taps after the end must send nothing; the exact list of two requests below would show
  // a third.
  await control.click();
  await control.click();
  const asked = await sent(dev.requests, "api_kgm_list_childdaynotices_list");
  expect(asked).toEqual([
    { ChildId: "20001", CheckId: "100000000", CallCount: "10" },
    { ChildId: "20001", CheckId: "81", CallCount: "10" },
  ]);
  // `every` is also true for an empty list, but the comparison above has already proved that there
  // are two requests to look at.
  const headers = (await dev.requests()).filter((r) => r.cmd === "api_kgm_list_childdaynotices_list");
  expect(headers.every((r) => typeof r.headers.authorization === "string")).toBe(true);
});

test("last-id paging of the school: 4 notices end the list at once", async ({ page, dev }) => {
  const { view } = await openRecord(page, "notices", "notices.html?variant=school", SCHOOL);
  // Four rows are fewer than the ten asked for in CallCount, so the list ends without a second
  // request to confirm it.
  await expect(view.locator("#list > li")).toHaveCount(4);
  await expect(view.locator("#loadMore")).toHaveText("没有更多了");
  expect(await sent(dev.requests, "api_school_notices_list")).toEqual([
    { ChildId: "20004", CheckId: "100000000", CallCount: "10" },
  ]);
  expect(await sent(dev.requests, "api_kgm_list_childdaynotices_list")).toEqual([]);
});

test("a failed page changes nothing; a second tap while a load runs is not sent; the next tap asks again", async ({
  page,
  dev,
}) => {
  await dev.inject({ cmd: "api_kgm_list_childdaynotices_list", status: 500, body: "down" });
  const { view } = await openRecord(page, "notices", "notices.html", KINDERGARTEN);
  const control = view.locator("#loadMore");
  // The wait for the request comes first, since an empty list and an unchanged control would also
  // be seen before anything was sent.
  await expect
    .poll(async () => (await sent(dev.requests, "api_kgm_list_childdaynotices_list")).length)
    .toBe(1);
  await expect(control).toHaveText("点击加载更多");
  await expect(view.locator("#list > li")).toHaveCount(0);
  expect(await page.evaluate(() => window.__device!.toasts())).toEqual([]);
  // The delay of 400 ms keeps this load running while the second tap arrives. That tap must be
  // dropped, so the total stays at two requests.
  await dev.inject({ cmd: "api_kgm_list_childdaynotices_list", delayMs: 400, reply: reply([]) });
  await control.click();
  await control.click();
  await expect(control).toHaveText("没有更多了");
  const asked = await sent(dev.requests, "api_kgm_list_childdaynotices_list");
  // The same CheckId twice shows that the failed load did not move the cursor, so the retry asks
  // for the same page.
  expect(asked.map((f) => f.CheckId)).toEqual(["100000000", "100000000"]);
});

test("study-id paging: rows come hidden ten at a time, the cursor is the last study id, not the stored key", async ({
  page,
  dev,
}) => {
  // A stored `studyId` of 1005 is a decoy: the first request must still go out with an empty
  // cursor.
  const { view, probe } = await openRecord(page, "daystudy", "daystudy.html", KINDERGARTEN, {
    studyId: "1005",
  });
  const rows = view.locator("#list > li");
  await expect(rows).toHaveCount(10);
  // The visible rows are counted apart from the total, because rows that were added but never
  // revealed would satisfy the check above.
  await expect(view.locator("#list > li:visible")).toHaveCount(10);
  await view.locator("#loadMore").click();
  await expect(rows).toHaveCount(20);
  await view.locator("#loadMore").click();
  // Pages of 10, 10 and 3 give 23 rows, and the short third page ends the list.
  await expect(rows).toHaveCount(23);
  await expect(view.locator("#loadMore")).toHaveText("没有更多了");
  expect((await sent(dev.requests, "api_kgm_list_info_of_study_by_childId")).map((f) => f.studyId)).toEqual([
    "",
    "1014",
    "1004",
  ]);
  // The stored key does not keep the 1005 it started with; after the last page it reads 1001.
  expect(await probe.evaluate(() => window.probe.ajaxServlet.storage.get("studyId"))).toBe("1001");
});

test("offset paging of the training lessons: 10, then 3 that end the list", async ({ page, dev }) => {
  const { view } = await openRecord(page, "study", "study.html", TRAINING);
  const rows = view.locator("#list > li");
  await expect(rows).toHaveCount(10);
  await expect(view.locator("#loadMore")).toHaveText("点击加载更多");
  await view.locator("#loadMore").click();
  await expect(rows).toHaveCount(13);
  await expect(view.locator("#loadMore")).toHaveText("没有更多了");
  // LimitTo stays 10 while LimitFrom moves from 0 to 10, so it acts as a page size and not as an
  // end position, which would have been 20.
  expect(await sent(dev.requests, "api_train_todaystudy_select")).toEqual([
    { ChildNum: "T3001", LimitFrom: "0", LimitTo: "10", ChildID: "20003" },
    { ChildNum: "T3001", LimitFrom: "10", LimitTo: "10", ChildID: "20003" },
  ]);
});

test("reopening a page starts again from the first list page", async ({ page, dev }) => {
  const { view } = await openRecord(page, "notices", "notices.html", KINDERGARTEN);
  await expect(view.locator("#list > li")).toHaveCount(10);
  await view.locator("#loadMore").click();
  await expect(view.locator("#loadMore")).toHaveText("没有更多了");
  await view.locator("#back").click();
  // The page must be gone from the device before it is opened again, otherwise the next step could
  // meet the old list instead of a fresh one.
  await expect
    .poll(() => page.evaluate(() => window.__device!.pages().some((p) => p.id === "notices")))
    .toBe(false);
  await openPage(page, "notices", "notices.html");
  await expect(page.frameLocator('iframe[name="notices"]').locator("#list > li")).toHaveCount(10);
  expect((await sent(dev.requests, "api_kgm_list_childdaylive_list")).length).toBe(0);
  // The second request continues after id 205, while the third is back at the starting value, so
  // no cursor survives closing the page.
  expect((await sent(dev.requests, "api_kgm_list_childdaynotices_list")).map((f) => f.CheckId)).toEqual([
    "100000000",
    "205",
    "100000000",
  ]);
});
