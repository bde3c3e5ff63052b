// The timed benchmarks, in headless Chromium against an in-process devserver
// serving the e2e build: start-up, opening a sub-page, switching tabs, long
// tasks in long lists, and memory after open/close cycles. Every time is taken
// inside the pages (see inPage.ts); Node only drives and collects.
import { chromium, type Browser, type Frame, type Page } from "@playwright/test";
import type { AddressInfo } from "node:net";
import { signedIn } from "../devserver/campus";
import { handlers } from "../devserver/handlers";
import { createDevServer, type ReceivedCommand } from "../devserver/server";
import { INIT_SCRIPT, type BenchRecord } from "./inPage";

/** `--quick` (or BENCH_QUICK=1): one run a figure, for debugging the benchmark itself. */
export const QUICK = process.argv.includes("--quick") || process.env.BENCH_QUICK === "1";
export const RUNS = QUICK ? 1 : 7;
/** The pause of every service-host reply in the start-up figure, as round trips weigh on a phone. */
export const PHONE_DELAY_MS = 50;
const ENTRIES = 500;

const PROBE = "tests/e2e/pages/probe.html";
const EMPTY = "bench/pages/empty.html";
const CHILDHOME = "src/records/childhome.html";
const CONTENTS2 = "src/campus/contents2.html";
/** The kindergarten parent's diary post with comments, opened on the comment page. */
const COMMENTED_POST = "7017";
const FEED_WHERE = { category: "kgm301", classId: "CL30001" };

export interface Stats {
  median: number;
  min: number;
  max: number;
}

export function stats(values: number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, min: sorted[0] ?? NaN, max: sorted.at(-1) ?? NaN };
}

export interface TimedFigures {
  startup: Stats;
  startupFloor: Stats;
  /** When the host fetched the SQL engine's wasm after the first main page was painted (null: never). */
  sqlAfterPaint: number | null;
  /** Documents other than the host that fetched the SQL engine during the start. */
  sqlElsewhere: number;
  /** By the main page shown. */
  tabSwitch: Record<string, Stats>;
  feedLongTasks: Stats;
  childHomeLongTasks: Stats;
}

export interface MemoryFigures {
  documentsBefore: number;
  documentsAfter: number;
  heapBefore: number;
  heapAfter: number;
}

export interface Bench {
  browser: Browser;
  base: string;
  control(path: string, body?: unknown): Promise<unknown>;
}

const runningAsRoot = process.getuid?.() === 0;

export async function startBench(root: string): Promise<Bench & { close(): Promise<void> }> {
  const server = createDevServer({ root, handlers, appFiles: "installed" });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...(runningAsRoot ? ["--no-sandbox"] : []),
    ],
  });
  const control = async (path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(base + path.replace(/^\//, ""), {
      method: body === undefined ? "GET" : "POST",
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${await res.text()}`);
    return res.json();
  };
  return {
    browser,
    base,
    control,
    close: async () => {
      await browser.close();
      server.closeAllConnections();
      await new Promise((ok) => server.close(ok));
    },
  };
}

/** A fresh phone: its own context, the CPU slowed by `throttle`, the server reset to the scenario. */
export async function phone(bench: Bench, throttle: number, scenario = "kindergarten") {
  await bench.control("/__dev/reset", { scenario });
  await bench.control("/__dev/delay", { ms: 0 });
  const context = await bench.browser.newContext({
    baseURL: bench.base,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
  });
  await context.addInitScript({ content: INIT_SCRIPT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  return { context, page, cdp };
}

export const launchedAs = (page: Page, id: string) =>
  page.waitForFunction((i) => window.__device?.pages().some((p) => p.id === i && p.state === "shown"), id);

/** The app started with a probe as launch page and the scenario's parent signed in. */
export async function signedInApp(page: Page, scenario = "kindergarten"): Promise<void> {
  await page.goto(`./?launch=${PROBE}`);
  await launchedAs(page, "heya");
  const user = signedIn(scenario);
  await page.evaluate(
    ([u]) => {
      localStorage.setItem("parentId", u.parentId);
      localStorage.setItem("userName", u.userName);
      localStorage.setItem("userInfo", JSON.stringify(u.userInfo));
      localStorage.setItem("multInfo", JSON.stringify(u.multInfo));
      localStorage.setItem("isLogin", "true");
    },
    [user] as const,
  );
}

/** Opens a main page by id as the road opens it (to stay), and waits for its frame. */
export async function openMain(page: Page, id: string, url: string): Promise<Frame> {
  await page.evaluate(([i, u]) => window.__device!.open(i, u, { ccpage: false }), [id, url] as const);
  await launchedAs(page, id);
  return page.frame({ name: id })!;
}

export const record = (target: Page | Frame) => target.evaluate(() => window.__bench!);
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function frameNamed(page: Page, name: string): Promise<Frame> {
  for (;;) {
    const frame = page.frame({ name });
    if (frame) return frame;
    await sleep(5);
  }
}

/**
 * Waits from the host document until a container's page has recorded its drawn frame. Waiting
 * inside that page's frame would make the driver compile its own scripts there, on the page's
 * thread, in the middle of the time being measured.
 */
export async function drawnIn(page: Page, id: string): Promise<void> {
  await page.waitForFunction((name) => {
    const frame = document.querySelector<HTMLIFrameElement>(`iframe.page[name="${name}"]`);
    return ((frame?.contentWindow as Window | null | undefined)?.__bench?.drawn ?? 0) > 0;
  }, id);
}

export async function gone(page: Page, id: string): Promise<void> {
  await page.waitForFunction((i) => !window.__device!.pages().some((p) => p.id === i), id);
}

// ---- 1. start-up with automatic sign-in ----

/** From the host's start to the first painted frame with the first main page shown; and the floor. */
async function startup(bench: Bench, throttle: number) {
  const { context, page } = await phone(bench, throttle);
  await signedInApp(page);
  await bench.control("/__dev/delay", { ms: PHONE_DELAY_MS });
  const road = async (): Promise<number> => {
    await page.goto("./");
    await page.waitForFunction(() => window.__bench!.painted.contents2 !== undefined, null, {
      timeout: 20_000,
    });
    const b = await record(page);
    const origin = await page.evaluate(() => performance.timeOrigin);
    return b.painted.contents2! - origin;
  };
  await road();
  // where and when the SQL engine came: the host only, once the campus home's chat hub opened its store
  await sleep(1000);
  const sqlAt = await page.evaluate(() => {
    const wasm = performance.getEntriesByType("resource").find((r) => r.name.includes("sql-wasm"));
    const elsewhere = [...document.querySelectorAll("iframe")].filter((f) => {
      try {
        return f
          .contentWindow!.performance.getEntriesByType("resource")
          .some((r) => r.name.includes("sql-wasm"));
      } catch {
        return false;
      }
    }).length;
    return {
      at: wasm ? performance.timeOrigin + wasm.startTime - window.__bench!.painted.contents2! : null,
      elsewhere,
    };
  });
  // the road's own requests, replayed as they were sent
  const sent = (await bench.control("/__dev/requests")) as ReceivedCommand[];
  const trips = ["api_auth_get_login_info", "api_mall_multi_member_child_all_info"].map((cmd) => {
    const r = sent.find((s) => s.cmd === cmd);
    if (!r) throw new Error(`the road sent no ${cmd}`);
    const headers: Record<string, string> = {};
    for (const h of ["content-type", "authorization"]) if (r.headers[h]) headers[h] = r.headers[h];
    return r.method === "GET"
      ? { url: `heya/servlet/lantuo?${r.raw}`, method: "GET", headers, body: null }
      : { url: "heya/servlet/lantuo", method: "POST", headers, body: r.raw };
  });
  const versionUrl = "version/servlet/AppVersion?product=heya&major=2&minor=88";
  const floor = async (): Promise<number> => {
    await page.goto(`./?launch=${EMPTY}`);
    await page.waitForFunction(() => window.__bench!.painted.heya !== undefined);
    const shown = (await record(page)).painted.heya! - (await page.evaluate(() => performance.timeOrigin));
    const trips3 = await page.evaluate(
      async ([version, list]) => {
        const t0 = performance.now();
        await (await fetch(version)).text();
        for (const t of list) {
          const res = await fetch(t.url, { method: t.method, headers: t.headers, body: t.body });
          if (!res.ok) throw new Error(`${t.url}: HTTP ${res.status}`);
          await res.json();
        }
        return performance.now() - t0;
      },
      [versionUrl, trips] as const,
    );
    return shown + trips3;
  };
  await floor();
  const roads: number[] = [];
  const floors: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    roads.push(await road());
    floors.push(await floor());
  }
  await bench.control("/__dev/delay", { ms: 0 });
  await context.close();
  return {
    startup: stats(roads),
    startupFloor: stats(floors),
    sqlAfterPaint: sqlAt.at,
    sqlElsewhere: sqlAt.elsewhere,
  };
}

// ---- 2. opening a fresh sub-page ----

export async function childHome(page: Page): Promise<Frame> {
  const home = await openMain(page, "childhome", CHILDHOME);
  await home.waitForSelector(`li[data-article="${COMMENTED_POST}"] .entry-comment`);
  return home;
}

/** Taps the post's comment entry; the time until the comment page's list is painted. */
export async function openComments(page: Page, home: Frame): Promise<number> {
  await home.locator(`li[data-article="${COMMENTED_POST}"] .entry-comment`).dispatchEvent("click");
  const comments = await frameNamed(page, "roomcomments");
  await drawnIn(page, "roomcomments");
  const ms = (await record(comments)).drawn - (await record(home)).lastClick;
  // the page closes inside the tap, so the call may not see its own end
  await comments
    .locator("#back")
    .dispatchEvent("click")
    .catch(() => undefined);
  await gone(page, "roomcomments");
  return ms;
}

/** Taps a button of the launch probe that opens the empty page through the framework. */
export async function openEmpty(page: Page, probe: Frame): Promise<number> {
  await probe.locator("#tap").dispatchEvent("click");
  const empty = await frameNamed(page, "benchEmpty");
  await drawnIn(page, "benchEmpty");
  const ms = (await record(empty)).drawn - (await record(probe)).lastClick;
  await page.evaluate(() => window.__host!.find("benchEmpty")?.close());
  await gone(page, "benchEmpty");
  return ms;
}

// ---- 3. switching to a preloaded main page ----

/** The four main pages and the bottom tab that shows each. */
export const MAIN_TABS = [
  { id: "childhome", tab: "baobao" },
  { id: "rooms", tab: "discovery" },
  { id: "userhome", tab: "wo" },
  { id: "contents2", tab: "xiaowu" },
] as const;

/** Round the four preloaded main pages, each tapped from the one shown before it. */
async function tabSwitch(bench: Bench, throttle: number) {
  const { context, page } = await phone(bench, throttle);
  await signedInApp(page);
  await openMain(page, "contents2", CONTENTS2);
  await page.waitForFunction(() =>
    ["rooms", "userhome", "childhome"].every((id) =>
      window.__device!.pages().some((p) => p.id === id && p.state === "hidden"),
    ),
  );
  const tap = async (from: string, tab: string, to: string): Promise<number> => {
    const before = (await record(page)).taps.length;
    await page.frame({ name: from })!.locator(`#${tab}`).dispatchEvent("click");
    await page.waitForFunction((n) => window.__bench!.taps.length > n, before);
    const [start, end] = (await record(page)).taps.at(-1)!;
    await page.waitForFunction(
      (i) => window.__device!.pages().some((p) => p.id === i && p.state === "shown"),
      to,
    );
    // let the page finish what the showing started before the next tap
    await sleep(150);
    return end - start;
  };
  const round = async (times?: Record<string, number[]>) => {
    let from = "contents2";
    for (const { id, tab } of MAIN_TABS) {
      const ms = await tap(from, tab, id);
      times?.[id]!.push(ms);
      from = id;
    }
  };
  await round();
  const times: Record<string, number[]> = Object.fromEntries(MAIN_TABS.map((t) => [t.id, []]));
  for (let i = 0; i < RUNS; i++) await round(times);
  await context.close();
  return { tabSwitch: Object.fromEntries(MAIN_TABS.map((t) => [t.id, stats(times[t.id]!)])) };
}

// ---- 4. long tasks in long lists ----

export async function longTasksIn(page: Page, from: number, to: number): Promise<number> {
  const seen = new Set<string>();
  for (const frame of page.frames()) {
    const b = await frame.evaluate(() => window.__bench ?? null).catch(() => null);
    for (const [start, duration] of (b as BenchRecord | null)?.longTasks ?? [])
      if (start >= from && start <= to && duration > 50) {
        const key = `${Math.round(start)}:${Math.round(duration)}`;
        // BENCH_DEBUG=1: where each long task was seen, for finding its cause
        if (process.env.BENCH_DEBUG && !seen.has(key))
          console.error(
            `long task +${Math.round(start - from)} ms, ${Math.round(duration)} ms in ${frame.url()}`,
          );
        seen.add(key);
      }
  }
  return seen.size;
}

export const now = (page: Page) => page.evaluate(() => performance.timeOrigin + performance.now());

/** The class circle with 500 posts, loaded page by page by its paging label and scrolled through. */
async function feedLongTasks(bench: Bench, throttle: number): Promise<number> {
  const { context, page } = await phone(bench, throttle);
  await bench.control("/__dev/posts", {
    ...FEED_WHERE,
    posts: Array.from({ length: ENTRIES }, (_, i) => ({
      id: 90_000 - i,
      content: `第${i + 1}条：今天的活动很精彩，孩子们在操场上做游戏。`.repeat(1 + (i % 3)),
      backupName: "李老师",
      ...(i % 4 === 0 ? { photoList: [`${bench.base}fixtures/pic.jpg`] } : {}),
    })),
  });
  await signedInApp(page);
  const home = await openMain(page, "contents2", CONTENTS2);
  await home.waitForSelector("#tabBar .room-tab");
  const from = await now(page);
  await home.locator("#tabBar .room-tab", { hasText: "班级圈" }).dispatchEvent("click");
  // counted and tapped from inside the page: the driver's own selector engine would walk 500 posts
  const count = () => home.evaluate(() => document.querySelectorAll("#feedList .post").length);
  const more = (n: number) =>
    home.waitForFunction((m) => document.querySelectorAll("#feedList .post").length > m, n, {
      polling: 50,
      timeout: 20_000,
    });
  await more(0);
  for (let shown = await count(); shown < ENTRIES; shown = await count()) {
    await page.mouse.move(180, 400);
    await page.mouse.wheel(0, 600);
    await home.evaluate(() => {
      const label = document.getElementById("pagingLabel")!;
      label.scrollIntoView({ block: "end" });
      label.click();
    });
    await more(shown);
  }
  await sleep(200);
  const n = await longTasksIn(page, from, await now(page));
  await context.close();
  return n;
}

/** The child home with 500 own posts (and the teacher's words and photos), scrolled to its end. */
async function childHomeLongTasks(bench: Bench, throttle: number): Promise<number> {
  const { context, page } = await phone(bench, throttle);
  const user = signedIn("kindergarten");
  await bench.control("/__dev/diary", {
    ownerId: user.parentId,
    posts: Array.from({ length: ENTRIES }, (_, i) => ({
      id: 30_000 - i,
      content: `宝贝的第${ENTRIES - i}篇日记：今天学会了新儿歌。`.repeat(1 + (i % 3)),
      ...(i % 4 === 0 ? { photoList: [`${bench.base}fixtures/pic.jpg`] } : {}),
    })),
  });
  await signedInApp(page);
  const from = await now(page);
  const home = await openMain(page, "childhome", CHILDHOME);
  const rows = () => home.evaluate(() => document.querySelectorAll("li.diary-entry").length);
  await home.waitForFunction(() => document.querySelectorAll("li.diary-entry").length > 0, null, {
    polling: 50,
  });
  for (;;) {
    const shown = await rows();
    const ended = await home.evaluate(() => {
      const text = document.getElementById("listText");
      return text !== null && !text.hidden && text.textContent !== "";
    });
    if (ended) break;
    await page.mouse.move(180, 400);
    await page.mouse.wheel(0, 600);
    await home.evaluate(() => {
      const scroller = document.getElementById("scroller")!;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await home.waitForFunction(
      (n) =>
        document.querySelectorAll("li.diary-entry").length > n ||
        document.getElementById("listText")?.hidden === false,
      shown,
      { polling: 50, timeout: 20_000 },
    );
  }
  await sleep(200);
  const n = await longTasksIn(page, from, await now(page));
  await context.close();
  return n;
}

// ---- 6. memory after open/close cycles ----

export async function memory(bench: Bench, cycles = 20): Promise<MemoryFigures> {
  const { context, page, cdp } = await phone(bench, 1);
  await signedInApp(page);
  const home = await childHome(page);
  await cdp.send("Performance.enable");
  await cdp.send("HeapProfiler.enable");
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await cdp.send("HeapProfiler.collectGarbage");
      await sleep(100);
    }
    const { metrics } = await cdp.send("Performance.getMetrics");
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    return { documents: value("Documents"), heap: value("JSHeapUsedSize") };
  };
  await openComments(page, home);
  const before = await settle();
  for (let i = 0; i < cycles; i++) await openComments(page, home);
  const after = await settle();
  await context.close();
  return {
    documentsBefore: before.documents,
    documentsAfter: after.documents,
    heapBefore: before.heap,
    heapAfter: after.heap,
  };
}

/** The timed figures with the CPU slowed by `throttle` (1: as it is). */
export async function timed(bench: Bench, throttle: number): Promise<TimedFigures> {
  const one = (n: number): Stats => ({ median: n, min: n, max: n });
  return {
    ...(await startup(bench, throttle)),
    ...(await tabSwitch(bench, throttle)),
    feedLongTasks: one(await feedLongTasks(bench, throttle)),
    childHomeLongTasks: one(await childHomeLongTasks(bench, throttle)),
  };
}
