// Growth photos and the teacher's words in their variants: picture addresses
// and rows, the viewer, headings, links and paging. The counters and the
// paging forms themselves are the frame's (frame.test.ts).
import type { Page } from "@playwright/test";
import { setting } from "../../../devserver/env";
import { expect, pageState, test } from "../fixtures";
import {
  expectNeutralised,
  KINDERGARTEN,
  openRecord,
  PAYLOAD,
  reply,
  SCHOOL,
  sent,
  TRAINING,
} from "./records";

/**
 * Gives the number of images in each photo row, in page order: [2, 2] means two rows of two.
 * `evaluateAll` does not wait for elements, so the callers poll this result.
 */
const pictureRows = (row: ReturnType<ReturnType<Page["frameLocator"]>["locator"]>) =>
  row.locator(".photo-row").evaluateAll((rows) => rows.map((r) => r.querySelectorAll("img").length));

/**
 * Reads the attribute as written, not the `src` property, which the browser would resolve to a
 * full address and so hide a path the page had left relative. It does not wait either, so the rows
 * must be there first.
 */
const srcs = (row: ReturnType<ReturnType<Page["frameLocator"]>["locator"]>) =>
  row.locator("img.photo").evaluateAll((imgs) => imgs.map((i) => i.getAttribute("src")));

test("school and kindergarten growth photos: relative paths on the system's base, absolute ones kept, rows by count, the viewer at the tapped one", async ({
  page,
  dev,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  const school = await openRecord(page, "growup", "growup.html?variant=school", SCHOOL);
  const rows = school.view.locator("#list > li");
  await expect(rows).toHaveCount(3);
  await expect(school.view.locator("#loading")).toBeHidden();
  await expect(school.view.locator("#loadMore")).toHaveText("没有更多了");
  await expect(rows.first().locator(".record-text.bold")).toHaveText("三年级二班的成长点滴（3）");
  await expect(rows.first().locator(".record-date")).toHaveText("2026-12-10");
  await expect(rows.locator(".record-heading")).toHaveCount(0);
  // base of "{origin}/fixtures/school/snap.aspx?class=3" is "{origin}/fixtures/"
  const table: [number, number[], string[]][] = [
    [0, [3], ["photo.png", "wide.png", "pic.jpg"].map((p) => `${origin}/fixtures/${p}`)],
    [1, [1], [`${origin}/fixtures/photo.png`]],
    [2, [2], [`${origin}/fixtures/wide.png`, `${origin}/fixtures/photo.png`]],
  ];
  // The layout is polled before the addresses are read, because `srcs` looks only once. The tuples
  // hold the row index, the images per photo row and the addresses in order.
  for (const [i, layout, pictures] of table) {
    await expect.poll(() => pictureRows(rows.nth(i))).toEqual(layout);
    expect(await srcs(rows.nth(i))).toEqual(pictures);
  }
  await expect(rows.nth(1).locator(".photo-row.single")).toHaveCount(1);
  expect(await sent(dev.requests, "api_school_list_grow_snap_list")).toEqual([
    { ChildId: "20004", CheckId: "100000000", CallCount: "10" },
  ]);

  // The third picture is tapped, and the viewer's `k` counts from zero, so the address must end in
  // ?k=2.
  await rows.first().locator("img.photo").nth(2).click();
  await expect.poll(() => pageState(page, "pinchzoom")).toBe("shown");
  const viewer = (await page.evaluate(() => window.__device!.pages())).find((p) => p.id === "pinchzoom")!;
  expect(new URL(viewer.url).search).toBe("?k=2");
  // Eight slots are expected whatever the number of pictures. With three pictures url0 to url2
  // hold addresses and url3 to url7 are empty strings; a missing key would fail as well.
  expect(await page.evaluate(() => window.__device!.extras("pinchzoom"))).toEqual({
    ccpage: true,
    preate: false,
    ...Object.fromEntries(Array.from({ length: 8 }, (_, k) => [`url${k}`, table[0]![2][k] ?? ""])),
  });

  // the kindergarten's seeded record of four: two rows of two
  await page.reload();
  const kgm = await openRecord(page, "growup", "growup.html", KINDERGARTEN);
  const first = kgm.view.locator("#list > li").first();
  // Four pictures are split into two rows of two, whereas the three of the school record above
  // share a single row.
  await expect.poll(() => pictureRows(first)).toEqual([2, 2]);
  expect(await srcs(first)).toEqual(
    ["photo.png", "wide.png", "photo.png", "wide.png"].map((p) => `${origin}/fixtures/${p}`),
  );
  await expect(kgm.view.locator("#list > li")).toHaveCount(4);
});

test("a failed first page keeps the loading picture, silently; the next page has a web address with a port and a deep path: the base is scheme, host, port and first segment", async ({
  page,
  dev,
}) => {
  // The two replies are used in order, so the failure meets the load on opening and the good
  // record meets the tap on the control.
  await dev.inject({ cmd: "api_kgm_list_childdayphotos_list", status: 500, body: "" });
  await dev.inject({
    cmd: "api_kgm_list_childdayphotos_list",
    reply: reply([
      {
        id: "5",
        kgmWebUri: "http://127.0.0.1:9/kgmsys/child/photo/list.aspx?id=3",
        img1: "../../../upload/a.png",
        img2: "",
        img3: "https://127.0.0.1:9/abs/c.png",
        img4: "",
        img5: "",
        img6: "",
        img7: "",
        img8: "",
        photoDescribe: "描述",
        promulgateTime: "2017-04-05 08:00:00",
      },
    ]),
  });
  const { view } = await openRecord(page, "growup", "growup.html", KINDERGARTEN);
  await expect
    .poll(async () => (await sent(dev.requests, "api_kgm_list_childdayphotos_list")).length)
    .toBe(1);
  // The loading picture goes away only after a load that succeeds: it is still visible here and
  // hidden after the tap below.
  await expect(view.locator("#loading")).toBeVisible();
  await expect(view.locator("#list > li")).toHaveCount(0);
  expect(await page.evaluate(() => window.__device!.toasts())).toEqual([]);
  await view.locator("#loadMore").click();
  await expect(view.locator("#loading")).toBeHidden();
  // The retry repeats the starting CheckId, since the failed load brought no row whose id could
  // serve as a cursor.
  expect((await sent(dev.requests, "api_kgm_list_childdayphotos_list")).map((f) => f.CheckId)).toEqual([
    "100000000",
    "100000000",
  ]);
  const row = view.locator("#list > li");
  // the empty slot is skipped: two pictures, one row of two
  await expect.poll(() => pictureRows(row)).toEqual([2]);
  expect(await srcs(row)).toEqual([
    "http://127.0.0.1:9/kgmsys/upload/a.png",
    "https://127.0.0.1:9/abs/c.png",
  ]);
  await expect(row.locator(".record-date")).toHaveText("2017-4-5");
});

/**
 * Builds one record as 13 consecutive strings: title, text, eight picture slots padded with empty
 * strings, date, id and web address. The date is well formed only for `n` from 1 to 9, because the
 * zero before it is fixed.
 */
const trainPhoto = (title: string, n: number, slots: string[]) => [
  title,
  `作品${n}`,
  ...Array.from({ length: 8 }, (_, k) => slots[k] ?? ""),
  `2026-12-0${n}`,
  String(n),
  "http://127.0.0.1:9/trainsys/photo/a.aspx",
];

test("training growth photos: a reply of three, three rows and the end at once; no heading without a class", async ({
  page,
  dev,
}) => {
  // The training reply is one flat array: a leading "true", then the records end to end without
  // nesting. Three records make 1 + 3 × 13 = 40 strings, so a record of another length would shift
  // those after it.
  await dev.inject({
    cmd: "api_train_photo_select",
    reply: reply([
      "true",
      ...trainPhoto("少儿美术A班", 3, ["../../../p/1.png"]),
      ...trainPhoto("", 2, ["http://127.0.0.1:9/x.png", "../../../p/2.png"]),
      ...trainPhoto("少儿美术B班", 1, []),
    ]),
  });
  const { view } = await openRecord(page, "growup", "growup.html?variant=training", TRAINING);
  const rows = view.locator("#list > li");
  await expect(rows).toHaveCount(3);
  // Three records are fewer than the ten asked for, so the end shows without a tap and only one
  // request is expected below.
  await expect(view.locator("#loadMore")).toHaveText("没有更多了");
  await expect(view.locator("#loading")).toBeHidden();
  await expect(rows.nth(0).locator(".record-heading")).toHaveText("少儿美术A班");
  await expect(rows.nth(1).locator(".record-heading")).toHaveCount(0);
  await expect(rows.nth(1).locator(".record-text")).toHaveText("作品2");
  // The training date appears as it was sent, with its leading zeros, unlike the kindergarten's
  // 2017-4-5.
  await expect(rows.nth(1).locator(".record-date")).toHaveText("2026-12-02");
  // The web address /trainsys/photo/a.aspx gives the base /trainsys/, and p/1.png is put straight
  // under it, just as for the kindergarten.
  expect(await srcs(rows.nth(0))).toEqual(["http://127.0.0.1:9/trainsys/p/1.png"]);
  expect(await srcs(rows.nth(1))).toEqual([
    "http://127.0.0.1:9/x.png",
    "http://127.0.0.1:9/trainsys/p/2.png",
  ]);
  // A record with eight empty slots must not leave an empty photo row behind.
  await expect(rows.nth(2).locator(".photo-row")).toHaveCount(0);
  expect(await sent(dev.requests, "api_train_photo_select")).toEqual([
    { ChildID: "20003", LimitFrom: "0", LimitTo: "10" },
  ]);
  // By now the device must have recorded at least one waiting title; which one it was is left
  // open.
  expect(await page.evaluate(() => window.__device!.waitingTitles())).not.toEqual([]);
});

const words = (id: number, remark: string) => ({ id: String(id), remark, writeDate: "2017-04-05 08:00:00" });

test("kindergarten teacher's words: 10 keep the control, an empty page ends it; an address in the middle opens the viewer untitled; script is neutralised", async ({
  page,
  dev,
}) => {
  const site = "https://www.heya.example/words/today.html";
  // Ids 90 and 89 followed by 88 down to 81 make exactly ten records. A full page keeps the
  // control, and the last id, 81, becomes the next CheckId.
  await dev.inject({
    cmd: "api_kgm_get_childdaylive_list",
    reply: reply([
      words(90, `今天很乖，照片在 ${site} 请查看。`),
      words(89, `午睡${PAYLOAD}`),
      ...Array.from({ length: 8 }, (_, i) => words(88 - i, `第${i}条`)),
    ]),
  });
  await dev.inject({ cmd: "api_kgm_get_childdaylive_list", reply: reply([]) });
  const { view, probe } = await openRecord(page, "teachersaid", "teachersaid.html", KINDERGARTEN);
  await expect(view.locator("h1")).toHaveText("老师的话");
  const rows = view.locator("#list > li");
  await expect(rows).toHaveCount(10);
  await expect(view.locator("#list > li:visible")).toHaveCount(10);
  const control = view.locator("#loadMore");
  await expect(control).toHaveText("点击加载更多");
  const text = rows.first().locator(".record-text");
  await expect(text).toHaveText(`今天很乖，照片在 ${site} 请查看。`);
  // The link must hold the address alone, while the check above proves that the words on both
  // sides of it are still in the text.
  await expect(text.locator("a")).toHaveText(site);
  await expect(rows.first().locator(".record-date")).toHaveText("2017-4-5");
  // The second row is the one whose remark carries `PAYLOAD`.
  await expectNeutralised(page, rows.nth(1).locator(".record-text"));

  await control.click();
  await expect(control).toHaveText("没有更多了");
  await expect(rows).toHaveCount(10);
  expect((await sent(dev.requests, "api_kgm_get_childdaylive_list")).map((f) => f.CheckId)).toEqual([
    "100000000",
    "81",
  ]);

  // An old title is stored first, so that the empty title below proves the tap replaced it.
  // Without this step a page that never touched the key could pass too.
  await probe.evaluate(() => window.probe.ajaxServlet.storage.put("jtTitle", "旧标题"));
  await text.locator("a").click();
  await expect.poll(() => pageState(page, "jumpTo")).toBe("shown");
  expect(await probe.evaluate(() => window.probe.ajaxServlet.storage.get("jtUrl"))).toBe(site);
  await expect(page.frameLocator('iframe[name="jumpTo"]').locator("#title")).toHaveText("");
});

test("school teacher's words: the seeded twelve in two pages, the newest with its link", async ({
  page,
  dev,
}) => {
  const { view } = await openRecord(page, "teachersaid", "teachersaid.html?variant=school", SCHOOL);
  const rows = view.locator("#list > li");
  await expect(rows).toHaveCount(10);
  // The bold element is looked up inside the text, so markup in the seeded words has to reach the
  // page as an element and not as visible tags.
  await expect(rows.first().locator(".record-text b")).toHaveText("进步很大");
  await expect(rows.first().locator(".record-text a")).toHaveText(
    "https://www.heya.example/school/homework.html",
  );
  await view.locator("#loadMore").click();
  // The second page brings only two rows, 10 + 2 = 12, and being short it ends the list. Its
  // request starts after 603, the cursor left by the first page.
  await expect(rows).toHaveCount(12);
  await expect(view.locator("#loadMore")).toHaveText("没有更多了");
  expect(await sent(dev.requests, "api_school_get_teacher_said_list")).toEqual([
    { ChildId: "20004", CheckId: "100000000", CallCount: "10" },
    { ChildId: "20004", CheckId: "603", CallCount: "10" },
  ]);
});

/**
 * One record is 12 consecutive strings: class, teacher, text, eight padded picture slots and the
 * time. It has neither an id nor a web address, so paging goes by offset and the picture base must
 * come from elsewhere.
 */
const trainWords = (className: string, teacher: string, text: string, slots: string[] = []) => [
  className,
  teacher,
  text,
  ...Array.from({ length: 8 }, (_, k) => slots[k] ?? ""),
  "2026-12-06 15:00",
];

test("training teacher's words: headings only with class and teacher, pictures on the back office's base, no links, script neutralised; 10 then an empty page", async ({
  page,
  dev,
}) => {
  // The base is built from the same setting the dev server's environment provides, so the expected
  // addresses follow that setting when it changes.
  const base = `${setting("VITE_BACK_OFFICE_URL")}/heyaback/`;
  // Three special records and seven plain ones make ten, a full page that keeps the control.
  // `flat` is needed because the seven are built as separate arrays, while the reply must be one
  // run of strings.
  await dev.inject({
    cmd: "api_train_teachertalk_select",
    reply: reply([
      "true",
      ...trainWords("少儿美术A班", "孙老师", "看 https://www.heya.example/a.html 这里", [
        "../../../upload/1.png",
        "http://127.0.0.1:9/2.png",
      ]),
      ...trainWords("少儿美术A班", "", "没有老师名"),
      ...trainWords("", "孙老师", `作业${PAYLOAD}`),
      ...Array.from({ length: 7 }, (_, i) => trainWords("B班", "周老师", `第${i}条`)).flat(),
    ]),
  });
  // An empty training page is the single string "false", not an empty array as in the
  // kindergarten's reply.
  await dev.inject({ cmd: "api_train_teachertalk_select", reply: reply(["false"]) });
  const { view } = await openRecord(page, "teachersaid", "teachersaid.html?variant=training", TRAINING);
  const rows = view.locator("#list > li");
  await expect(rows).toHaveCount(10);
  await expect(view.locator("#loadMore")).toHaveText("点击加载更多");
  // Class and teacher are joined by a hyphen only when both are present. The second record lacks
  // the teacher and the third lacks the class, so neither gets a heading, not even half of one.
  await expect(rows.nth(0).locator(".record-heading")).toHaveText("少儿美术A班-孙老师");
  await expect(rows.nth(1).locator(".record-heading")).toHaveCount(0);
  await expect(rows.nth(2).locator(".record-heading")).toHaveCount(0);
  await expect(rows.nth(0).locator(".record-text")).toHaveText("看 https://www.heya.example/a.html 这里");
  // The first record contains a web address, yet no row may hold a link; in the kindergarten and
  // school variants such an address becomes one.
  await expect(rows.locator(".record-text a")).toHaveCount(0);
  expect(await srcs(rows.nth(0))).toEqual([`${base}upload/1.png`, "http://127.0.0.1:9/2.png"]);
  await expect(rows.nth(1).locator(".photo-row")).toHaveCount(0);
  await expect(rows.nth(0).locator(".record-date")).toHaveText("2026-12-06 15:00");
  await expectNeutralised(page, rows.nth(2).locator(".record-text"));

  await view.locator("#loadMore").click();
  await expect(view.locator("#loadMore")).toHaveText("没有更多了");
  // The empty page must leave the ten rows as they were. The tap on a picture further down relies
  // on the first row still being there.
  await expect(rows).toHaveCount(10);
  // The second request moves LimitFrom to 10, the number of records already received, and LimitTo
  // stays at 10.
  expect(await sent(dev.requests, "api_train_teachertalk_select")).toEqual([
    { ChildNum: "T3001", LimitFrom: "0", LimitTo: "10", ChildID: "20003" },
    { ChildNum: "T3001", LimitFrom: "10", LimitTo: "10", ChildID: "20003" },
  ]);

  // The second picture of the first row is tapped, so the viewer must open with ?k=1.
  await rows.nth(0).locator("img.photo").nth(1).click();
  await expect.poll(() => pageState(page, "pinchzoom")).toBe("shown");
  const viewer = (await page.evaluate(() => window.__device!.pages())).find((p) => p.id === "pinchzoom")!;
  expect(new URL(viewer.url).search).toBe("?k=1");
  // `toMatchObject` compares only the keys named here: the two pictures, the first empty slot and
  // the last one. Other extras are ignored, unlike in the exact comparison of the school test.
  expect(await page.evaluate(() => window.__device!.extras("pinchzoom"))).toMatchObject({
    url0: `${base}upload/1.png`,
    url1: "http://127.0.0.1:9/2.png",
    url2: "",
    url7: "",
  });
});
