// The information feed inside the room pages: its own requests, paging, day lines, the overlay,
// deletion, the avatar game.
import type { FrameLocator } from "@playwright/test";
import { signInAs } from "../diaryFixtures";
import { expect, test } from "../fixtures";
import { PHONE, swipe } from "../phone";
import { MANAGER, openRoom, seedRoom, sent, tab, toasts } from "./roomPages";

test.use(PHONE);

/**
 * One day in milliseconds, 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * Ids fall from `from` while the types run 1, 2, 3 and start over: `items(2, 500, …)` gives 500
 * with type 1 and 499 with type 2. `time` gets the index, so a caller can spread the items over
 * several days.
 */
function items(n: number, from: number, time: (i: number) => number) {
  return Array.from({ length: n }, (_, i) => ({
    id: from - i,
    type: (i % 3) + 1,
    title: `标题${i}`,
    content: `内容${i}`,
    descript: `描述${i}`,
    url: "https://example.com/a",
    photoList: "",
    createTime: time(i),
  }));
}

async function scrollToEnd(feed: FrameLocator): Promise<void> {
  await feed.locator("#scroller").evaluate((s) => {
    s.scrollTop = s.scrollHeight;
    // The event is sent by hand because setting `scrollTop` fires nothing when the position does
    // not change, as with a list too short to scroll or one already at its end.
    s.dispatchEvent(new Event("scroll"));
  });
}

const listRequests = async (dev: import("../fixtures").Dev) =>
  (await dev.requests()).filter((r) => r.cmd === "api_information_list");

test("the wire: GET values encoded once, no content type, POST under the form type, never a token; 3 after 2", async ({
  page,
  dev,
}) => {
  await signInAs(page, dev, MANAGER);
  // The name holds the characters that reveal wrong encoding: a bare & would split the query, and
  // a % encoded twice would read %2525 where %25 is expected.
  for (const category of ["汉字%&列表"]) {
    await seedRoom(page, {
      roomId: "502",
      layout: {
        flag: {
          data: [
            { optionId: "1", optionName: "资讯", optionUrl: "../part2/PublishMessage.html", style: "news" },
          ],
          CategoryName: category,
        },
        content: "",
      },
      items: { category, list: items(2, 500, () => Date.now()) },
    });
    // The sign-in was done above, before the room was seeded, so `openRoom` is told to leave it
    // out.
    const room = await openRoom(page, dev, "contents4", "502", { signIn: false });
    await expect(tab(room, "news").locator(".feed-item")).toHaveCount(2);
    const [list] = await listRequests(dev);
    expect(list!.raw).toBe(
      `cmd=api_information_list&CategoryName=${encodeURIComponent(category)}&LastId=100000000&Limit=5`,
    );
    expect(list!.headers["content-type"]).toBeUndefined();
  }
  const all = await dev.requests();
  const feedCmds = [
    "api_room_manager_relation",
    "api_room_get",
    "api_rooms_select_content_by_id",
    "api_information_list",
  ];
  // The feed runs in its own frame, so its requests are told apart by their referer. That matters
  // for `api_room_manager_relation`, which the room page sends too. A request without a referer
  // counts as not the feed's.
  const feeds = all.filter((r) => (r.headers.referer ?? "").includes("PublishMessage"));
  // Four requests in all for the four commands, so a repeated one would push the count past 4.
  expect(feeds.map((r) => r.cmd).filter((c) => feedCmds.includes(c))).toHaveLength(4);
  for (const r of feeds) {
    expect(r.fault).toBeUndefined();
    expect(r.headers.authorization).toBeUndefined();
  }
  const layout = feeds.find((r) => r.cmd === "api_rooms_select_content_by_id")!;
  expect(layout.headers["content-type"]).toBe("application/x-www-form-urlencoded; charset=UTF-8");
  // Compared as raw text, which pins the order of the keys and the spacing as well as the values.
  expect(layout.raw).toBe('{"cmd":"api_rooms_select_content_by_id","RoomId":"502"}');
  const order = feeds.map((r) => r.cmd);
  expect(order.indexOf("api_rooms_select_content_by_id")).toBeGreaterThan(order.indexOf("api_room_get"));
});

test("paging of 0, 5 and 12 items: the end text after an empty batch, no request after it, a pull loads again", async ({
  page,
  dev,
}) => {
  await signInAs(page, dev, MANAGER);
  // Pairs of item count and expected requests, at five items a batch. Twelve come as 5, 5 and 2,
  // then an empty batch: 4 requests. Five need 2. With none the first batch is already empty, yet
  // one more is asked for at the end, so that makes 2 as well.
  for (const [n, batches] of [
    [0, 2],
    [5, 2],
    [12, 4],
  ] as const) {
    // Each round starts with an empty request log, or the counts would add up over the rounds. The
    // room is therefore seeded after the reset.
    await dev.reset(MANAGER);
    await seedRoom(page, {
      roomId: "502",
      items: { category: "生活馆资讯", list: items(n, 1000, (i) => Date.now() - i * DAY) },
    });
    const room = await openRoom(page, dev, "contents4", "502", { signIn: false });
    const feed = tab(room, "news");
    await expect.poll(async () => (await listRequests(dev)).length).toBe(1);
    // Starts at 1 because opening the room already made the first request. Each pass waits for its
    // own request before scrolling on; for 12 items the log grows to 2, 3 and 4.
    for (let b = 1; b < batches; b++) {
      await scrollToEnd(feed);
      await expect.poll(async () => (await listRequests(dev)).length).toBe(b + 1);
    }
    await expect(feed.locator("#bottomLine")).toHaveText("没有更多了");
    await expect(feed.locator(".feed-item")).toHaveCount(n);
    await scrollToEnd(feed);
    await page.waitForTimeout(200);
    expect(await listRequests(dev)).toHaveLength(batches);
  }
});

test("day lines across batches and on a fixed clock; the overlay of a notice; 阅读全文 with the whole title", async ({
  page,
  dev,
}) => {
  // Months count from 0, so this is 5 September 2026, 15:00. The day lines depend on what today
  // is: an item of that day shows its time, an older one its date.
  await page.clock.setFixedTime(new Date(2026, 8, 5, 15, 0, 0));
  await signInAs(page, dev, MANAGER);
  const today = new Date(2026, 8, 5, 9, 7).getTime();
  // Six items of today, so the first batch of five ends in the middle of a day and the sixth opens
  // the second batch. That sixth one gives its time in the `/Date(…)/` form, and the two older
  // items follow it.
  const list = [
    ...[0, 1, 2, 3, 4, 5].map((i) => ({
      id: 900 - i,
      type: 3,
      title: "",
      content: `今天${i}`,
      descript: "",
      url: "",
      photoList: "",
      createTime: i === 5 ? `/Date(${today})/` : today,
    })),
    {
      id: 880,
      type: 1,
      title: "旧通告",
      content: "正文<br />下一行",
      descript: "",
      url: "",
      photoList: " {app}/fixtures/pic.jpg;{app}/fixtures/wide.png;{app}/fixtures/photo.png",
      createTime: new Date(2026, 0, 3).getTime(),
    },
    {
      id: 870,
      type: 2,
      title: "  多个  空格  ",
      content: "",
      descript: "描述",
      url: "https://example.com/x",
      photoList: "",
      createTime: new Date(2026, 0, 3).getTime(),
    },
  ];
  await seedRoom(page, { roomId: "502", items: { category: "生活馆资讯", list } });
  const room = await openRoom(page, dev, "contents4", "502", { signIn: false });
  const feed = tab(room, "news");
  await expect(feed.locator(".feed-item")).toHaveCount(5);
  await scrollToEnd(feed);
  await expect(feed.locator(".feed-item").first()).toHaveAttribute("data-id", "900");
  await expect(feed.locator(".feed-day").first()).toHaveText("09:07");
  // This item arrives with the second batch; the click waits until it is there.
  await feed.locator('.feed-card[data-id="880"]').click();
  const overlay = feed.locator("#overlay");
  await expect(overlay).toBeVisible();
  await expect(overlay.locator(".feed-date")).toHaveText("1月3日");
  // The photo list starts with a space and is split at the semicolons, which makes three pictures.
  await expect(overlay.locator(".overlay-photo")).toHaveCount(3);
  await expect(overlay.locator(".feed-content br")).toHaveCount(1);
  await overlay.click();
  await expect(overlay).toBeHidden();
  await feed.locator('.feed-card[data-id="870"] .feed-more').click();
  // The spaces at both ends and between the words survive: the viewer gets the title as it was
  // sent and not as the page shows it.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("jtTitle"))).toBe("  多个  空格  ");
  expect(await page.evaluate(() => localStorage.getItem("jtUrl"))).toBe("https://example.com/x");
  // a reload: the first item gets its day line again
  await page.evaluate(() =>
    (
      document.querySelector('iframe[name="heya"]') as HTMLIFrameElement
    ).contentWindow!.probe.ajaxServlet.base.sendTo("contents4", {
      type: "back.con4",
    }),
  );
  // Eight items took two requests, 5 and 3, so a third one belongs to the reload.
  await expect.poll(async () => (await listRequests(dev)).length).toBeGreaterThanOrEqual(3);
  // `slice(2)` leaves out those two. The reload has to begin with the same `LastId` as a first
  // load and not continue after the last item.
  await expect
    .poll(async () => (await listRequests(dev)).slice(2).some((r) => r.raw.includes("LastId=100000000")))
    .toBe(true);
  await expect(feed.locator(".feed-item").first()).toHaveAttribute("data-id", "900");
  await expect(feed.locator(".feed-day").first()).toHaveText("09:07");
});

test("deletion: cancel on A, confirm on B deletes only B; ret 0 makes no manager; a hanging deletion fails", async ({
  page,
  dev,
}) => {
  const room = await openRoom(page, dev, "contents4", "502");
  const feed = tab(room, "news");
  await expect(feed.locator(".feed-del")).toHaveCount(3);
  await feed.locator('.feed-item[data-id="99003"] .feed-del').click();
  await expect.poll(() => page.evaluate(() => window.__device!.confirms().length)).toBe(1);
  expect((await page.evaluate(() => window.__device!.confirms()))[0]).toMatchObject({
    title: "提示",
    message: "您确定要删除吗？",
    buttons: ["取消", "确定"],
  });
  // `answer` takes the position in the button list: 0 is 取消 and 1 is 确定. The first question is
  // answered before the second item is tapped.
  await page.evaluate(() => window.__device!.answer(0));
  await feed.locator('.feed-item[data-id="99002"] .feed-del').click();
  await page.evaluate(() => window.__device!.answer(1));
  await expect.poll(() => toasts(page)).toContain("删除成功");
  await expect(feed.locator(".feed-item")).toHaveCount(2);
  // The one request names 99002, so the cancelled deletion of 99003 sent nothing.
  expect((await sent(dev.requests, "api_articles_del")).map((f) => f.ArticleId)).toEqual(["99002"]);
  // the room page's check first, then the feed's
  await dev.inject({ cmd: "api_room_manager_relation", reply: { ret: 0, data: null, message: "" } });
  // An injection answers one request, so both checks need their own.
  await dev.inject({ cmd: "api_room_manager_relation", reply: { ret: 0, data: null, message: "" } });
  const member = await openRoom(page, dev, "contents4", "502", { signIn: false });
  await expect(tab(member, "news").locator(".feed-item")).toHaveCount(2);
  await expect(tab(member, "news").locator(".feed-del")).toHaveCount(0);
});

test("the avatar game: 40 taps swing, the 41st spins; a tap on another avatar starts its own count", async ({
  page,
  dev,
}) => {
  await signInAs(page, dev, MANAGER);
  const messages = [0, 1].map((i) => ({ ...items(1, 700 - i, () => Date.now())[0]!, type: 3 }));
  await seedRoom(page, { roomId: "502", items: { category: "生活馆资讯", list: messages } });
  const room = await openRoom(page, dev, "contents4", "502", { signIn: false });
  const feed = tab(room, "news");
  const a = feed.locator('.feed-item[data-id="700"] .feed-avatar');
  const b = feed.locator('.feed-item[data-id="699"] .feed-avatar');
  await expect(a).toBeVisible();
  // The clicks run in a loop inside the page, so they need not wait for an avatar in motion to
  // come to rest as separate taps would.
  const tapTimes = (avatar: typeof a, n: number) =>
    avatar.evaluate((img, times) => {
      for (let i = 0; i < times; i++) (img as HTMLElement).click();
    }, n);
  await tapTimes(a, 39);
  // 39 clicks and this tap make 40, the last count that still swings.
  await a.tap();
  await expect(a).toHaveClass(/swing/);
  await expect(a).not.toHaveClass(/spin/);
  // another avatar in between: A's count starts again
  await b.tap();
  // Without the new start A would stand at 80 by now and spin. It does not, so the tap on B
  // cleared the count, and the next tap is the 41st.
  await tapTimes(a, 40);
  await expect(a).not.toHaveClass(/spin/);
  await a.tap();
  await expect(a).toHaveClass(/spin/);
  await expect(a).not.toHaveClass(/swing/);
  await expect(b).not.toHaveClass(/spin/);
});

test("a hanging batch: no request while it is pending, at 25 s the indicators end and a pull retries", async ({
  page,
  dev,
}) => {
  // Installed before the room opens, so the time-outs set by its pages run on the controlled
  // clock.
  await page.clock.install();
  const room = await openRoom(page, dev, "contents4", "502");
  const feed = tab(room, "news");
  await expect(feed.locator(".feed-item")).toHaveCount(3);
  await expect.poll(async () => (await listRequests(dev)).length).toBe(1);
  const now = await page.evaluate(() => Date.now());
  // The target lies a second ahead because time goes on between reading it and pausing, and the
  // clock cannot be paused at a moment already past.
  await page.clock.pauseAt(now + 1000);
  const scroller = feed.locator("#scroller");
  const pullDown = async () => {
    const box = (await scroller.boundingBox())!;
    await swipe(page, { x: box.x + 180, y: box.y + 40 }, { x: box.x + 180, y: box.y + 260 });
  };
  // Injected after the first batch has come, so it is the request of the pull that hangs.
  await dev.inject({ cmd: "api_information_list", hang: true });
  await pullDown();
  await expect.poll(async () => (await listRequests(dev)).length).toBe(2);
  await expect(feed.locator(".pull-down")).toBeVisible();
  // pending: neither reaching the end nor another pull asks again
  for (let i = 0; i < 3; i++) await scrollToEnd(feed);
  // The loop above left the list at its end; the pull needs it back at the top.
  await scroller.evaluate((s) => (s.scrollTop = 0));
  await pullDown();
  // Real time and not the page's clock, which stands still here: a surplus request gets a chance
  // to show while the time-out comes no nearer.
  await page.waitForTimeout(300);
  expect(await listRequests(dev)).toHaveLength(2);
  await page.clock.runFor(24_000);
  await page.waitForTimeout(200);
  await expect(feed.locator(".pull-down")).toBeVisible();
  // 24,000 and 1,100 ms make 25.1 s since the pull. The indicator must survive the first step and
  // end in the second, which places the time-out between the two.
  await page.clock.runFor(1_100);
  await expect(feed.locator(".pull-down")).toBeHidden();
  await expect(feed.locator("#spinner")).toBeHidden();
  await scroller.evaluate((s) => (s.scrollTop = 0));
  await pullDown();
  await expect.poll(async () => (await listRequests(dev)).length).toBe(3);
  // Still three: the batch from the retry replaces the items and is not added to them.
  await expect(feed.locator(".feed-item")).toHaveCount(3);
  await expect(feed.locator(".pull-down")).toBeHidden();
});

test("a deletion without a reply says 删除失败 at the time-out and keeps the item", async ({ page, dev }) => {
  await page.clock.install();
  const room = await openRoom(page, dev, "contents4", "502");
  const feed = tab(room, "news");
  await expect(feed.locator(".feed-del")).toHaveCount(3);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await dev.inject({ cmd: "api_articles_del", hang: true });
  await feed.locator('.feed-item[data-id="99002"] .feed-del').click();
  await expect.poll(() => page.evaluate(() => window.__device!.confirms().length)).toBe(1);
  await page.evaluate(() => window.__device!.answer(1));
  // The request has to be on record before the clock moves on, or the time could run off before
  // the deletion had started.
  await expect.poll(async () => (await sent(dev.requests, "api_articles_del")).length).toBe(1);
  await page.clock.runFor(24_000);
  await page.waitForTimeout(200);
  expect(await toasts(page)).not.toContain("删除失败");
  await page.clock.runFor(1_100);
  await expect.poll(() => toasts(page)).toContain("删除失败");
  expect(await toasts(page)).not.toContain("删除成功");
  await expect(feed.locator(".feed-item")).toHaveCount(3);
});

test("a hanging first batch: reaching the end asks nothing more until it times out, then asks again", async ({
  page,
  dev,
}) => {
  await page.clock.install();
  await signInAs(page, dev, MANAGER);
  // Injected before the room opens, so the hanging reply meets the very first batch.
  await dev.inject({ cmd: "api_information_list", hang: true });
  const room = await openRoom(page, dev, "contents4", "502", { signIn: false });
  const feed = tab(room, "news");
  await expect.poll(async () => (await listRequests(dev)).length).toBe(1);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  for (let i = 0; i < 3; i++) await scrollToEnd(feed);
  await page.waitForTimeout(300);
  expect(await listRequests(dev)).toHaveLength(1);
  // The request began before the clock was paused, so part of its 25 s may have passed already. A
  // further 25.1 s is beyond the time-out in either case.
  await page.clock.runFor(25_100);
  await expect(feed.locator("#spinner")).toBeHidden();
  // A batch that timed out is not taken for the end of the list, so reaching the end asks again.
  await scrollToEnd(feed);
  await expect.poll(async () => (await listRequests(dev)).length).toBe(2);
  await expect(feed.locator(".feed-item")).toHaveCount(3);
});
