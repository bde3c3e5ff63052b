// Sub-pages opened against a fair floor, the chat under load, and memory after
// open/close cycles. A sub-page's floor is the empty page opened through the
// same framework plus the same server reads (or chat-store query) made directly
// from the host, so the ratio measures the page's own overhead.
import type { Frame, Page } from "@playwright/test";
import { signedIn } from "../devserver/campus";
import type { ReceivedCommand } from "../devserver/server";
import {
  childHome,
  drawnIn,
  frameNamed,
  gone,
  longTasksIn,
  now,
  openComments,
  openMain,
  phone,
  record,
  RUNS,
  signedInApp,
  sleep,
  stats,
  type Bench,
  type MemoryFigures,
  type Stats,
} from "./timed";

const EMPTY = "bench/pages/empty.html";
const SQL_ALONE = "bench/pages/sqlAlone.html";
const CONTENTS2 = "src/campus/contents2.html";
/** The kindergarten's first teacher in the chat tab (store form). */
const TEACHER = "13700000001";
const HISTORY_ROWS = 2_000;
const BURST = 300;
const STORE_ROWS = 20_000;
/** The chat page's first history page, as the campus home's hub asks the store for it. */
const HISTORY_PAGE =
  "SELECT speakType, content, vTime, ryId, getTime, messageType, sendType, imId, localUrl FROM imHistory " +
  "WHERE ryId = ? AND childId = ? AND userId = ? ORDER BY rowid DESC LIMIT ? OFFSET ?";
const FIRST_PAGE = 10;

export interface SubPageFigure {
  name: string;
  opened: Stats;
  floor: Stats;
}

const FORBIDDEN =
  /^(host|connection|content-length|cookie|origin|referer|user-agent|accept-encoding|accept-language|sec-.*|proxy-.*)$/;

type Replay = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
  /** The sending page's address: the servlet knows a page that builds its own requests by it. */
  referrer: string;
};

/** The requests of the given commands from the log since `from`, first of each, as they were sent. */
function replayOf(sent: ReceivedCommand[], cmds: string[]): Replay[] {
  return cmds.map((cmd) => {
    const r = sent.find((s) => s.cmd === cmd && !s.fault);
    if (!r) throw new Error(`the page sent no ${cmd}`);
    // the request's own headers, but those the browser sets itself
    const headers = Object.fromEntries(Object.entries(r.headers).filter(([h]) => !FORBIDDEN.test(h)));
    const referrer = r.headers.referer ?? "";
    return r.method === "GET"
      ? { url: `heya/servlet/lantuo?${r.raw}`, method: "GET", headers, body: null, referrer }
      : { url: "heya/servlet/lantuo", method: "POST", headers, body: r.raw, referrer };
  });
}

/** The same reads sent one after the other from the host document: their time. */
const replay = (page: Page, list: Replay[]): Promise<number> =>
  page.evaluate(async (trips) => {
    const t0 = performance.now();
    for (const t of trips) {
      const res = await fetch(t.url, {
        method: t.method,
        headers: t.headers,
        body: t.body,
        referrer: t.referrer,
      });
      if (!res.ok) throw new Error(`${t.url}: HTTP ${res.status} ${await res.text()}`);
      await res.json();
    }
    return performance.now() - t0;
  }, list);

/** The probe's tap opens the page its button names, through the framework. */
export async function armProbe(page: Page): Promise<Frame> {
  const probe = page.frame({ name: "heya" })!;
  await probe.evaluate(() => {
    const tap = document.getElementById("tap")!;
    tap.addEventListener("click", () => {
      const { id, url } = tap.dataset;
      window.probe.ajaxServlet.base.openUrl(id!, url!, null, { preate: false });
    });
  });
  return probe;
}

/** Taps the probe to open a page and waits for its drawn frame: the time, then closes it. */
export async function openFromProbe(page: Page, probe: Frame, id: string, url: string): Promise<number> {
  await probe.evaluate(
    ([i, u]) => Object.assign(document.getElementById("tap")!.dataset, { id: i, url: u }),
    [id, url] as const,
  );
  await probe.locator("#tap").dispatchEvent("click");
  const frame = await frameNamed(page, id);
  await drawnIn(page, id);
  const ms = (await record(frame)).drawn - (await record(probe)).lastClick;
  await page.evaluate((i) => window.__host!.find(i)?.close(), id);
  await gone(page, id);
  return ms;
}

const emptyFloor = (page: Page, probe: Frame) =>
  openFromProbe(page, probe, "benchEmpty", `../../../${EMPTY}`);

interface Opener {
  page: Page;
  close(): Promise<void>;
  /** One opening (and closing) of the page: click to drawn. */
  open(): Promise<number>;
  /** One floor run. */
  floor(): Promise<number>;
}

async function measure(name: string, opener: Opener): Promise<SubPageFigure> {
  await opener.open();
  await opener.floor();
  const opened: number[] = [];
  const floors: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    opened.push(await opener.open());
    floors.push(await opener.floor());
  }
  await opener.close();
  return { name, opened: stats(opened), floor: stats(floors) };
}

/** Seeds a page's reads once, then the floor: the empty page and those reads from the host. */
async function withReads(
  bench: Bench,
  page: Page,
  probe: Frame,
  open: () => Promise<number>,
  cmds: string[],
): Promise<() => Promise<number>> {
  const before = ((await bench.control("/__dev/requests")) as ReceivedCommand[]).length;
  await open();
  const sent = ((await bench.control("/__dev/requests")) as ReceivedCommand[]).slice(before);
  const reads = replayOf(sent, cmds);
  return async () => (await emptyFloor(page, probe)) + (await replay(page, reads));
}

// ---- the pages ----

async function commentPage(bench: Bench, throttle: number): Promise<Opener> {
  const { context, page } = await phone(bench, throttle);
  await signedInApp(page);
  const home = await childHome(page);
  const probe = await armProbe(page);
  const open = () => openComments(page, home);
  return {
    page,
    close: () => context.close(),
    open,
    floor: await withReads(bench, page, probe, open, ["api_article_list_comments"]),
  };
}

async function billPage(bench: Bench, throttle: number): Promise<Opener> {
  const { context, page } = await phone(bench, throttle);
  const user = signedIn("kindergarten");
  await bench.control("/__dev/fees", {
    childId: String(user.userInfo.child_ID),
    tasks: [
      {
        paymentTaskID: "9001",
        paymentSum: "1234.56",
        paymentName: "学费(1200.00)|餐费(300.00)",
        paymentDiscountInfo: "无|九折",
        paymentNum: "1200.00|270.00",
      },
    ],
    channels: [{ channel: "epay", payeeNo: "" }],
    period: { overTimeFlag: "OVER_0", periodStart: "1", periodEnd: "25" },
  });
  await signedInApp(page);
  await page.evaluate(() => localStorage.setItem("payId", "9001"));
  const probe = await armProbe(page);
  const open = () => openFromProbe(page, probe, "paymentDetail", "../../../src/payment/paymentDetail.html");
  const sentBy = await pageCommands(bench, open);
  return {
    page,
    close: () => context.close(),
    open,
    floor: await withReads(bench, page, probe, open, sentBy),
  };
}

/** The commands a page sends when it opens, in their order (one opening). */
async function pageCommands(bench: Bench, open: () => Promise<number>): Promise<string[]> {
  const before = ((await bench.control("/__dev/requests")) as ReceivedCommand[]).length;
  await open();
  const sent = ((await bench.control("/__dev/requests")) as ReceivedCommand[]).slice(before);
  return [...new Set(sent.filter((s) => !s.fault).map((s) => s.cmd))];
}

export const FEED_ROOM = "501";
export const FEED_CATEGORY = "官方资讯";

async function roomPage(bench: Bench, throttle: number): Promise<Opener> {
  const { context, page } = await phone(bench, throttle);
  await signedInApp(page);
  await page.evaluate((r) => localStorage.setItem("roomId", r), FEED_ROOM);
  const probe = await armProbe(page);
  const open = () => openFromProbe(page, probe, "contents5", "../../../src/rooms/contents5.html");
  return {
    page,
    close: () => context.close(),
    open,
    // the feed's first page hangs on the room and its layout, one read after the other
    floor: await withReads(bench, page, probe, open, [
      "api_room_get",
      "api_rooms_select_content_by_id",
      "api_information_list",
    ]),
  };
}

/** The campus home with its hub connected and its chat tab showing the teachers. */
export async function chatHome(bench: Bench, throttle: number, rows = HISTORY_ROWS) {
  const { context, page, cdp } = await phone(bench, throttle);
  await signedInApp(page);
  const home = await openMain(page, "contents2", CONTENTS2);
  await home.locator("#tabBar .room-tab:nth-child(2)").dispatchEvent("click");
  await home.waitForSelector("#teacherList .teacher-row");
  const user = signedIn("kindergarten");
  const who = { uid: user.parentId, cid: String(user.userInfo.child_KgmChildId), sid: TEACHER };
  // the home made the tables; the history written straight into the store, oldest first
  await page.waitForFunction(() =>
    window.__device!.sqlRows("im", "SELECT COUNT(*) AS n FROM imTeacher").then(
      (r) => Number(r[0]?.n) >= 1,
      () => false,
    ),
  );
  if (rows > 0) await fillHistory(page, who, rows);
  const probe = await armProbe(page);
  const open = async (): Promise<number> => {
    await home.locator("#teacherList .teacher-row >> nth=0").dispatchEvent("click");
    const im = await frameNamed(page, "im");
    await drawnIn(page, "im");
    const ms = (await record(im)).drawn - (await record(home)).lastClick;
    await im
      .locator("#back")
      .dispatchEvent("click")
      .catch(() => undefined);
    await gone(page, "im");
    return ms;
  };
  return { context, page, cdp, home, probe, who, open };
}

type Who = { uid: string; cid: string; sid: string };

async function fillHistory(page: Page, who: Who, rows: number): Promise<void> {
  await page.evaluate(
    ([w, n]) =>
      window.__host!.sql.exec(
        "im",
        "WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ?) " +
          "INSERT INTO imHistory (imId, ryId, userId, childId, sendType, speakType, messageType, content, " +
          "localUrl, vTime, getTime) SELECT 1000 + x, ?, ?, ?, '1', x % 2, '0', '第' || x || '条：明天带水杯和外套', " +
          "'', '', '2026-12-01 09:00' FROM c",
        [n, w.sid, w.uid, w.cid],
      ),
    [who, rows] as const,
  );
}

async function chatPage(bench: Bench, throttle: number): Promise<Opener> {
  const { context, page, probe, who, open } = await chatHome(bench, throttle);
  const query = async (): Promise<number> =>
    page.evaluate(
      async ([sql, w, n]) => {
        const t0 = performance.now();
        await window.__host!.sql.exec("im", sql, [w.sid, w.cid, w.uid, n, 0]);
        return performance.now() - t0;
      },
      [HISTORY_PAGE, who, FIRST_PAGE] as const,
    );
  return {
    page,
    close: () => context.close(),
    open,
    floor: async () => (await emptyFloor(page, probe)) + (await query()),
  };
}

export async function subPages(bench: Bench, throttle: number): Promise<SubPageFigure[]> {
  return [
    await measure("comment page, list drawn", await commentPage(bench, throttle)),
    await measure("bill detail paymentDetail", await billPage(bench, throttle)),
    await measure(`chat im, ${HISTORY_ROWS} stored, first page`, await chatPage(bench, throttle)),
    await measure("room page contents5, feed drawn", await roomPage(bench, throttle)),
  ];
}

// ---- the chat under load ----

export interface BurstFigures {
  received: number;
  storedOnce: boolean;
  drawn: number;
  longTasks: number;
  /** IndexedDB writes of the store's image during the burst: count and total time. */
  saves: number;
  saveMs: number;
  ms: number;
}

/** A burst of teacher messages while the chat page is open. */
export async function burst(bench: Bench, throttle: number): Promise<BurstFigures> {
  // a short history, so that the page draws a first page before the burst
  const { context, page, home, who } = await chatHome(bench, throttle, 20);
  await home.locator("#teacherList .teacher-row >> nth=0").dispatchEvent("click");
  await frameNamed(page, "im");
  await drawnIn(page, "im");
  await sleep(300);
  const from = await now(page);
  for (let i = 0; i < BURST; i++)
    await bench.control("/__dev/im/send", {
      from: TEACHER,
      to: signedIn("kindergarten").userName,
      kind: "text",
      text: `突发${i + 1}`,
    });
  // counted from the host document: the driver adds no work to the chat page meanwhile
  const bubbles = () =>
    page.evaluate(() => {
      const frame = document.querySelector<HTMLIFrameElement>('iframe.page[name="im"]');
      const texts = [...(frame?.contentDocument?.querySelectorAll(".bubble .text") ?? [])].map(
        (t) => t.textContent ?? "",
      );
      return texts.filter((t) => t.startsWith("突发"));
    });
  const deadline = Date.now() + 60_000;
  while ((await bubbles()).length < BURST && Date.now() < deadline) await sleep(100);
  const end = await now(page);
  await sleep(500);
  const texts = await bubbles();
  const stored = await page.evaluate(
    (w) =>
      window.__device!.sqlRows(
        "im",
        "SELECT content, COUNT(*) AS n FROM imHistory WHERE ryId = ? AND content LIKE '突发%' GROUP BY content",
        [w.sid],
      ),
    who,
  );
  const writes = (await record(page)).idbWrites.filter(([start]) => start >= from);
  const longTasks = await longTasksIn(page, from, end + 500);
  await context.close();
  return {
    received: stored.length,
    storedOnce: stored.length === BURST && stored.every((r) => Number(r.n) === 1),
    drawn: new Set(texts).size === BURST && texts.length === BURST ? BURST : new Set(texts).size,
    longTasks,
    saves: writes.length,
    saveMs: writes.reduce((s, [, ms]) => s + ms, 0),
    ms: end - from,
  };
}

export interface StoreOpenFigures {
  opened: Stats;
  alone: Stats;
  bytes: number;
}

/** The chat store of 20,000 rows opened by the host in a fresh start, against sql.js opening its bytes. */
export async function storeOpen(bench: Bench, throttle: number): Promise<StoreOpenFigures> {
  const { context, page } = await phone(bench, throttle);
  await signedInApp(page);
  const user = signedIn("kindergarten");
  await page.evaluate(() =>
    window.__host!.sql.exec(
      "im",
      "CREATE TABLE IF NOT EXISTS imHistory (imId TEXT, ryId TEXT, userId TEXT, childId TEXT, sendType TEXT, " +
        "speakType TEXT, messageType TEXT, content TEXT(10000), localUrl TEXT(10000), vTime TEXT, getTime TEXT)",
      [],
    ),
  );
  await fillHistory(
    page,
    { uid: user.parentId, cid: String(user.userInfo.child_KgmChildId), sid: TEACHER },
    STORE_ROWS,
  );
  const opened = async (): Promise<number> => {
    await page.goto(`./?launch=tests/e2e/pages/probe.html`);
    await page.waitForFunction(() => window.__device?.pages().some((p) => p.id === "heya"));
    await sleep(200);
    return page.evaluate(async () => {
      const t0 = performance.now();
      await window.__host!.sql.open("im");
      return performance.now() - t0;
    });
  };
  const alone = async (): Promise<number> => {
    await page.goto(SQL_ALONE);
    await page.waitForFunction(() => typeof window.openAlone === "function");
    await sleep(200);
    return page.evaluate(() => window.openAlone!());
  };
  const bytes = await (async () => {
    await page.goto(SQL_ALONE);
    await page.waitForFunction(() => typeof window.openAlone === "function");
    return page.evaluate(() => window.storedBytes!());
  })();
  await opened();
  await alone();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    a.push(await opened());
    b.push(await alone());
  }
  await context.close();
  return { opened: stats(a), alone: stats(b), bytes };
}

// ---- memory after open/close cycles ----

export interface MemoryCase extends MemoryFigures {
  name: string;
}

async function cycles(name: string, opener: Opener, cdp: CdpLike, n: number): Promise<MemoryCase> {
  await cdp.send("Performance.enable");
  await cdp.send("HeapProfiler.enable");
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await cdp.send("HeapProfiler.collectGarbage");
      await sleep(100);
    }
    const { metrics } = (await cdp.send("Performance.getMetrics")) as {
      metrics: { name: string; value: number }[];
    };
    const value = (key: string) => metrics.find((m) => m.name === key)?.value ?? NaN;
    return { documents: value("Documents"), heap: value("JSHeapUsedSize") };
  };
  await opener.open();
  const before = await settle();
  for (let i = 0; i < n; i++) await opener.open();
  const after = await settle();
  await opener.close();
  return {
    name,
    documentsBefore: before.documents,
    documentsAfter: after.documents,
    heapBefore: before.heap,
    heapAfter: after.heap,
  };
}

interface CdpLike {
  send(method: string, params?: object): Promise<unknown>;
}

/** The phone's CDP session with the opener, for the pages other than the chat. */
async function withCdp(make: (bench: Bench, throttle: number) => Promise<Opener>, bench: Bench) {
  const opener = await make(bench, 1);
  const cdp = (await opener.page.context().newCDPSession(opener.page)) as unknown as CdpLike;
  return { opener, cdp };
}

export async function memoryCycles(bench: Bench, n = 20): Promise<MemoryCase[]> {
  const out: MemoryCase[] = [];
  const chat = await chatHome(bench, 1);
  out.push(
    await cycles(
      "chat im",
      { page: chat.page, open: chat.open, floor: async () => 0, close: () => chat.context.close() },
      chat.cdp as unknown as CdpLike,
      n,
    ),
  );
  for (const [name, make] of [
    ["bill detail paymentDetail", billPage],
    ["room page contents5", roomPage],
  ] as const) {
    const { opener, cdp } = await withCdp(make, bench);
    out.push(await cycles(name, opener, cdp, n));
  }
  return out;
}

declare global {
  interface Window {
    openAlone?: () => Promise<number>;
    storedBytes?: () => Promise<number>;
  }
}
