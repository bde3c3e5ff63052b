// The manager's records of an area: the first filter, the day's bounds on the wire, an end before
// the start, the record times, every status alike, the picker's "今天".
import { expect, test } from "../fixtures";
import { PHONE } from "../phone";
import { pinClock, sent, toasts } from "../records/records";
import { area, MANAGER_ID, openFee, record, seedFees, start } from "./roomfees";

test.use(PHONE);

// The first filter is a single day, today, because the area starts in 2099. The seeded records are
// created on that same day, and all five statuses must be listed.
test("a future first day puts both fields on today; one day's bounds; times; an end before the start", async ({
  page,
  request,
  dev,
}) => {
  // The page is started before the seeding because the records need its current day. The
  // management page itself opens only after the data is in place.
  const probe = await start(page, { parentId: MANAGER_ID, areaId: "M1" });
  // The day is put together from local parts, since toISOString would give the UTC day, which can
  // differ around midnight. padStart turns 5 into "05".
  const today = await page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, "0");
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });
  // Payment times come in two spellings, with and without the trailing ".0", to show below that
  // both end up as 2017/07/31 10:00:00. The other records have none.
  await seedFees(request, {
    areas: [area("M1", { areaExpirlStart: "2099-01-01", areaExpirlEnd: "2099-12-31" })],
    records: ["00", "10", "11", "12", "21"].map((status, i) =>
      record(`RM${i}`, "M1", {
        recStatus: status,
        recCreateTime: `${today} 08:00:00.0`,
        recDatetime: i === 0 ? "2017-07-31 10:00:00.0" : i === 1 ? "2017-07-31 10:00:00" : "",
      }),
    ),
  });
  const manage = await openFee(probe, page, "roomPayManage", "roomPayManage.html");
  await expect(manage.locator("#start")).toHaveText(today);
  await expect(manage.locator("#end")).toHaveText(today);
  const rows = manage.locator(".paid-row");
  await expect(rows).toHaveCount(5);
  // One day becomes a range from its first to its last second, so the records made at 08:00 fall
  // inside. The array also proves that opening the page sends a single read.
  expect(await sent(dev.requests, "api_select_payment_area_record_list")).toEqual([
    { AreaId: "M1", BeginDate: `${today} 00:00:00`, EndDate: `${today} 23:59:59` },
  ]);
  await expect(rows.nth(0)).toContainText("2017/07/31 10:00:00");
  await expect(rows.nth(1)).toContainText("2017/07/31 10:00:00");
  await expect(rows.nth(2)).toContainText("¥12.5");
  await expect(rows.nth(2)).toContainText("13800000001");
  await page.screenshot({ path: ".tmp/shots/roomPayManage.png" });

  await manage.locator("#end").tap();
  await expect.poll(() => page.evaluate(() => window.__device!.pickDate("2000-01-01"))).toBe(true);
  // An end before the start is refused before anything is sent: the rows stay as they were and the
  // number of reads remains one.
  await expect.poll(() => toasts(page)).toContain("结束日期大于开始日期");
  await expect(rows).toHaveCount(5);
  expect(await sent(dev.requests, "api_select_payment_area_record_list")).toHaveLength(1);
  const pickers = (await page.evaluate(() => window.__device!.pickers())) as { today?: boolean }[];
  const year = new Date().getFullYear();
  // The range reaches a hundred years back but only to the end of next year: in 2026 that is
  // 1926-01-01 to 2027-12-31. The today flag asks for the extra "今天" button.
  expect(pickers.at(-1)).toMatchObject({
    today: true,
    wheels: ["年", "月", "日"],
    min: `${year - 100}-01-01`,
    max: `${year + 1}-12-31`,
  });

  // "今天" turns the wheels back to today
  await manage.locator("#start").tap();
  const wheels = page.locator(".native-wheels select.native-wheel");
  await expect(page.locator(".native-wheels .native-wheel-unit")).toHaveText(["年", "月", "日"]);
  // The year wheel is first turned as far back as it goes. If "今天" did not move the wheels, 确定
  // would write a day a hundred years ago into the field.
  await wheels.nth(0).selectOption(String(year - 100));
  await page.screenshot({ path: ".tmp/shots/roomPayManage-picker.png" });
  await page.locator(".native-wheels button", { hasText: "今天" }).tap();
  await page.locator(".native-date .native-buttons button", { hasText: "确定" }).tap();
  await expect(manage.locator("#start")).toHaveText(today);
});

test("on a fixed page clock: a future first day gives today in both fields, a past one stays", async ({
  page,
  request,
  dev,
}) => {
  // the page's today is 2026-05-15, whatever the machine's day
  await pinClock(page, 2026, 5, 15);
  // The rows stand one day after today, on it and before it. Only a later first day is replaced;
  // the 15th itself already counts as reached. The end is today in all three, although the area
  // runs to 2026-12-31.
  for (const [first, from] of [
    ["2026-05-16", "2026-05-15"],
    ["2026-05-15", "2026-05-15"],
    ["2026-05-01", "2026-05-01"],
  ] as const) {
    const probe = await start(page, { parentId: MANAGER_ID, areaId: "C1" });
    await seedFees(request, { areas: [area("C1", { areaExpirlStart: first, areaExpirlEnd: "2026-12-31" })] });
    const manage = await openFee(probe, page, "roomPayManage", "roomPayManage.html");
    await expect(manage.locator("#start"), first).toHaveText(from);
    await expect(manage.locator("#end"), first).toHaveText("2026-05-15");
    // The last request is the one of this round, so reads of the rounds before it do not disturb
    // the comparison.
    await expect
      .poll(async () => (await sent(dev.requests, "api_select_payment_area_record_list")).at(-1), first)
      .toEqual({ AreaId: "C1", BeginDate: `${from} 00:00:00`, EndDate: "2026-05-15 23:59:59" });
  }
});
