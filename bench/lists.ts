// Long lists drawn without a long task: the information feed of a room page,
// the conversation list and the activity list, each seeded through the
// devserver's controls or the host's chat store and scrolled to its end.
import type { Frame, Page } from "@playwright/test";
import { signedIn } from "../devserver/campus";
import { FEED_CATEGORY, FEED_ROOM } from "./subPages";
import { frameNamed, longTasksIn, now, phone, signedInApp, sleep, type Bench } from "./timed";

/**
 * This number is both what gets seeded and what the scroll loop waits for, so the two can't drift
 * apart. The same goes for the sizes below.
 */
const FEED_ITEMS = 500;
const CONVERSATIONS = 500;
const ACTIVITIES = 200;
const MESSAGES = 500;
/**
 * The seeding call and the page's localStorage both take the room from here; with two different
 * ids the activities would be seeded for a room that is not opened.
 */
const ACTIVITY_ROOM = "502";

/** BENCH_PROFILE=1: a CPU profile of what follows, its heaviest functions printed (finding a long task's cause). */
async function startProfile(page: Page): Promise<(() => Promise<void>) | null> {
  // Any non-empty value switches the profile on, even "0". Otherwise the caller gets null and
  // stops the profile with an optional call.
  if (!process.env.BENCH_PROFILE) return null;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.start");
  return async () => {
    const { profile } = await cdp.send("Profiler.stop");
    const self = new Map<string, number>();
    // The protocol gives these steps in microseconds, hence the division by 1000 below.
    const dt = profile.timeDeltas ?? [];
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    (profile.samples ?? []).forEach((id, i) => {
      const f = byId.get(id)!.callFrame;
      // Only the last part of the script's path is kept, so functions with the same name and line
      // in equally named files add up. The protocol counts lines from 0.
      const key = `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber}`;
      // A sample's time goes to the function on top of the stack alone, which makes this self
      // time: three samples of 250 µs in one function add 0.75 ms to it.
      self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
    });
    // Goes to stderr, so the table on stdout stays free of it.
    for (const [k, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15))
      console.error(`${ms.toFixed(1)} ms  ${k}`);
  };
}

/** Opens a page from the probe as another page would. */
async function openFromProbe(page: Page, id: string, url: string): Promise<Frame> {
  // The call runs inside the frame named heya, so that frame and its probe must exist by now; the
  // assertion throws otherwise.
  await page
    .frame({ name: "heya" })!
    .evaluate(([i, u]) => window.probe.ajaxServlet.base.openUrl(i, u, null, { preate: false }), [
      id,
      url,
    ] as const);
  return frameNamed(page, id);
}

/** Waits, polling inside a frame at a slow pace, until `count` reaches `n` or stops growing. */
async function until(frame: Frame, count: () => Promise<number>, n: number, step: () => Promise<void>) {
  // No count equals -1, so a first count of 0 isn't yet taken as a list standing still.
  let last = -1;
  let still = 0;
  for (;;) {
    const c = await count();
    if (c >= n) return c;
    // Counts equal readings in a row. Readings of 20, 20, 20, 30 give 0, 1, 2, 0: a single new row
    // starts the wait afresh.
    still = c === last ? still + 1 : 0;
    // a list that stops growing for 30 s has reached its end
    if (still > 300) return c;
    last = c;
    // The step comes before the pause, so the page has 100 ms to react to a scroll before the next
    // count.
    await step();
    await sleep(100);
  }
}

/** The information feed of room 501 with 500 items, paged in by scrolling to its end. */
export async function feedList(bench: Bench, throttle: number): Promise<{ longTasks: number; rows: number }> {
  // Each list gets a phone context of its own and closes it at the end, so seeded storage doesn't
  // carry over to the next list.
  const { context, page } = await phone(bench, throttle);
  // Three kinds of item alternate: i = 0 gives type 3 with a title, i = 1 type 2 with a title and
  // a url, i = 2 type 1 with no title. Every fifth item has a photo, and ids and times both fall
  // as i grows.
  await bench.control("/__dev/rooms", {
    roomId: FEED_ROOM,
    items: {
      category: FEED_CATEGORY,
      list: Array.from({ length: FEED_ITEMS }, (_, i) => ({
        id: 200_000 - i,
        type: 3 - (i % 3),
        title: i % 3 === 2 ? "" : `第${i + 1}条资讯`,
        content: `第${i + 1}条：本周园所活动安排<br />周五家长开放日`,
        descript: "资讯描述",
        url: i % 3 === 1 ? "{outside}/article/1" : "",
        photoList: i % 5 === 0 ? " {app}/fixtures/pic.jpg" : "",
        createTime: Date.UTC(2026, 11, 1) - i * 3_600_000,
      })),
    },
  });
  await signedInApp(page);
  await page.evaluate((r) => localStorage.setItem("roomId", r), FEED_ROOM);
  // Taken after sign-in, so the app's own start-up doesn't count towards the list's long tasks.
  const from = await now(page);
  const room = await openFromProbe(page, "contents5", "../../../src/rooms/contents5.html");
  await room.waitForSelector("#feed");
  // Waits for the nested frame and its first item. A frame still navigating makes evaluate reject,
  // which counts as not ready yet; the loop itself has no time limit.
  const feed = await (async () => {
    for (;;) {
      const f = room.childFrames().find((c) => c.name() === "ifr_news");
      if (
        f &&
        (await f.evaluate(() => document.querySelector("#list .feed-item") !== null).catch(() => false))
      )
        return f;
      await sleep(50);
    }
  })();
  const rows = await until(
    feed,
    () => feed.evaluate(() => document.querySelectorAll("#list .feed-item").length),
    FEED_ITEMS,
    async () => {
      // Wheel input goes to whatever lies under the pointer, so the pointer is moved over the list
      // first.
      await page.mouse.move(180, 400);
      await page.mouse.wheel(0, 800);
      // The jump reaches the end whatever the wheel managed. The event is sent by hand because
      // setting scrollTop to the value it already has fires none.
      await feed.evaluate(() => {
        const s = document.getElementById("scroller")!;
        s.scrollTop = s.scrollHeight;
        s.dispatchEvent(new Event("scroll"));
      });
    },
  );
  // Long-task entries reach their observer some time after the task, so the last ones get a moment
  // to arrive.
  await sleep(200);
  const longTasks = await longTasksIn(page, from, await now(page));
  await context.close();
  return { longTasks, rows };
}

/** The conversation list with 500 partners, each with a teacher row and a last message. */
export async function conversationList(
  bench: Bench,
  throttle: number,
): Promise<{ longTasks: number; rows: number }> {
  const { context, page } = await phone(bench, throttle);
  await signedInApp(page);
  const user = signedIn("kindergarten");
  const cid = String(user.userInfo.child_KgmChildId);
  await page.evaluate(
    async ([n, uid, kid]) => {
      // The tables are filled through the host's own SQL interface before the list opens, so the
      // rows are there at its first query.
      const sql = window.__host!.sql;
      await sql.exec(
        "im",
        "CREATE TABLE IF NOT EXISTS imHistory (imId TEXT, ryId TEXT, userId TEXT, childId TEXT, sendType TEXT, " +
          "speakType TEXT, messageType TEXT, content TEXT(10000), localUrl TEXT(10000), vTime TEXT, getTime TEXT)",
        [],
      );
      await sql.exec(
        "im",
        "CREATE TABLE IF NOT EXISTS imTeacher (teacherId TEXT, teacherName TEXT, teacherHeadIoc TEXT)",
        [],
      );
      // Yields x = 1 to n, so one statement inserts all rows. Its placeholder comes first in the
      // text, so n must come first in the arguments.
      const c = "WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ?) ";
      await sql.exec("im", c + "INSERT INTO imTeacher SELECT 13600000000 + x, '老师' || x, '' FROM c", [n]);
      // After n, the arguments fill userId and childId in that order. The second column repeats
      // the teacherId formula above, which ties each message to its teacher.
      await sql.exec(
        "im",
        c +
          "INSERT INTO imHistory SELECT 5000 + x, 13600000000 + x, ?, ?, '1', '1', '0', " +
          "'今天孩子表现很好，记得带水杯' || x, '', '', '2026-12-01 09:00' FROM c",
        [n, uid, kid],
      );
      // Here i starts at 0 and x above at 1, so the extra 1 in the base makes both give the same
      // ids.
      localStorage.setItem(
        "imUserList",
        Array.from({ length: n }, (_, i) => String(13600000001 + i)).join(","),
      );
      // Every tenth partner gets a mark with a count of 2: 50 entries for 500 partners.
      localStorage.setItem(
        "imRedDot",
        JSON.stringify(
          Array.from({ length: n / 10 }, (_, i) => ({ id: String(13600000001 + i * 10), times: 2 })),
        ),
      );
    },
    [CONVERSATIONS, user.parentId, cid] as const,
  );
  // Read after the seeding, whose inserts would otherwise count as the list's work.
  const from = await now(page);
  const profile = await startProfile(page);
  const list = await openFromProbe(page, "imlist", "../../../src/chat/imlist.html");
  // The step is empty because this list is expected to draw its rows without being scrolled; the
  // jump to the end follows once they are in.
  const rows = await until(
    list,
    () => list.evaluate(() => document.querySelectorAll("#list li").length).catch(() => 0),
    CONVERSATIONS,
    async () => {},
  );
  await list.evaluate(() => {
    const s = document.scrollingElement!;
    s.scrollTop = s.scrollHeight;
  });
  await sleep(300);
  // Does nothing unless a profile was started.
  await profile?.();
  const longTasks = await longTasksIn(page, from, await now(page));
  await context.close();
  return { longTasks, rows };
}

/** The activity tab of room 502 with 200 activities. */
export async function activityList(
  bench: Bench,
  throttle: number,
): Promise<{ longTasks: number; rows: number }> {
  // The account kind given here and the one given at sign-in below have to match.
  const { context, page } = await phone(bench, throttle, "no-child");
  await bench.control("/__dev/activities", {
    roomId: ACTIVITY_ROOM,
    activities: Array.from({ length: ACTIVITIES }, (_, i) => ({
      id: String(8000 + i),
      active_name: `第${i + 1}期亲子活动`,
      active_content: "<b>上午</b>：亲子游戏<br />下午：手工坊",
      active_time: "2027-01-10 09:30:00",
      active_endtime: "2027-01-10 17:00:00",
      ischarge: i % 4 === 0 ? 1 : 0,
      payMoney: i % 4 === 0 ? "50" : "0",
      islantuo: 1,
      menuPrivilege: "",
    })),
  });
  await signedInApp(page, "no-child");
  await page.evaluate((r) => localStorage.setItem("roomId", r), ACTIVITY_ROOM);
  const from = await now(page);
  const room = await openFromProbe(page, "contents4", "../../../src/rooms/contents4.html");
  await room.waitForSelector('#tabs .room-tab[data-style="activity"]');
  // The event is dispatched straight to the tab, without the visibility and position checks of a
  // real click.
  await room.locator('#tabs .room-tab[data-style="activity"]').dispatchEvent("click");
  const list = await (async () => {
    for (;;) {
      const f = room.childFrames().find((c) => c.name() === "ifr_activity");
      if (f && (await f.evaluate(() => document.querySelector(".act-banner") !== null).catch(() => false)))
        return f;
      await sleep(50);
    }
  })();
  // Banners and plain rows are counted together towards the 200.
  const rows = await until(
    list,
    () => list.evaluate(() => document.querySelectorAll(".act-banner, .act-row").length),
    ACTIVITIES,
    async () => {
      await list.evaluate(() => {
        const s = document.scrollingElement!;
        s.scrollTop = s.scrollHeight;
      });
    },
  );
  await sleep(300);
  const longTasks = await longTasksIn(page, from, await now(page));
  await context.close();
  return { longTasks, rows };
}

/** The personal-message list with 500 messages, paged in by 10 as its end is reached. */
export async function messageList(
  bench: Bench,
  throttle: number,
): Promise<{ longTasks: number; rows: number }> {
  const { context, page } = await phone(bench, throttle);
  const user = signedIn("kindergarten");
  await bench.control("/__dev/messages", { userId: user.parentId, count: MESSAGES });
  await signedInApp(page);
  const from = await now(page);
  const outer = await openFromProbe(page, "personMsg", "../../../src/shell/personMsg.html");
  await outer.waitForSelector("#list");
  const list = await (async () => {
    for (;;) {
      // The list's frame is found by position rather than by name, and accepted once it holds an
      // item.
      const f = outer.childFrames()[0];
      if (f && (await f.evaluate(() => document.querySelector("#list li") !== null).catch(() => false)))
        return f;
      await sleep(50);
    }
  })();
  const rows = await until(
    list,
    () => list.evaluate(() => document.querySelectorAll("#list li").length),
    MESSAGES,
    async () => {
      await list.evaluate(() => {
        const s = document.getElementById("scroller")!;
        s.scrollTop = s.scrollHeight;
        // a first page shorter than the screen does not scroll: the list's end is reached all the same
        s.dispatchEvent(new Event("scroll"));
      });
    },
  );
  await sleep(300);
  const longTasks = await longTasksIn(page, from, await now(page));
  await context.close();
  return { longTasks, rows };
}

/**
 * The table names these sizes and marks a list OVER when fewer rows were drawn.
 */
export const LIST_SIZES = {
  feed: FEED_ITEMS,
  conversations: CONVERSATIONS,
  activities: ACTIVITIES,
  messages: MESSAGES,
};
