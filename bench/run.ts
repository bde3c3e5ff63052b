// `npm run bench`: measures the built app and prints one table. Benchmarks report; they never fail the run.
import { execSync } from "node:child_process";
import { resolve } from "node:path";
import { heavyPlacement, measureBytes } from "./bytes";
import { activityList, conversationList, feedList, LIST_SIZES, messageList } from "./lists";
import { burst, memoryCycles, storeOpen, subPages, type MemoryCase, type SubPageFigure } from "./subPages";
import {
  MAIN_TABS,
  memory,
  PHONE_DELAY_MS,
  QUICK,
  RUNS,
  startBench,
  timed,
  type Bench,
  type Stats,
  type TimedFigures,
} from "./timed";

/**
 * Taken from this module's place, so the builds and paths don't depend on the directory the
 * command is started in.
 */
const root = resolve(import.meta.dirname, "..");
const KB = 1024;
const CPU_SLOWDOWN = 4;
/** The budgets of the timed figures. */
const STARTUP_FACTOR = 1.3;
const SUB_PAGE_FACTOR = 1.2;
const TAB_SWITCH_MS = 16;
const HEAP_GROWTH = 0.05;

/**
 * One width per cell, the verdict not included. A longer cell isn't cut; it pushes the rest of its
 * row to the right.
 */
const COLUMNS = [52, 12, 11, 24, 15];
const STORE_FACTOR = 1.2;

/**
 * Leaving ok out gives a blank verdict, for figures that are reported without a budget.
 */
function line(cells: string[], ok?: boolean): string {
  const padded = cells.map((c, i) => (i === 0 ? c.padEnd(COLUMNS[i]!) : c.padStart(COLUMNS[i]!)));
  return `| ${padded.join(" | ")} | ${ok === undefined ? "    " : ok ? "ok  " : "OVER"} |`;
}

/**
 * Rounds for display only, while verdicts use the exact figure: a tab switch of 16.4 ms prints as
 * 16 ms and is still OVER a budget of 16.
 */
const ms = (n: number): string => `${Math.round(n)} ms`;
/**
 * Counts such as long tasks pass an empty unit.
 */
const range = (s: Stats, unit = " ms"): string => `${Math.round(s.min)}–${Math.round(s.max)}${unit}`;

/**
 * The wasm row is judged only by whether other documents fetched it. Its time is for information,
 * and is negative when the fetch came before the first paint.
 */
function timedRows(f: TimedFigures, suffix: string): string[] {
  // Judging against a floor taken on the same machine keeps the budget usable on fast and slow
  // ones: 1250 ms over a floor of 1000 ms is 1.25, within 1.3.
  const startupRatio = f.startup.median / f.startupFloor.median;
  return [
    line(
      [
        `start-up to first main page${suffix}`,
        ms(f.startup.median),
        range(f.startup),
        `floor ${ms(f.startupFloor.median)} = ${startupRatio.toFixed(2)}×`,
        `≤ ${STARTUP_FACTOR} × floor`,
      ],
      startupRatio <= STARTUP_FACTOR,
    ),
    line(
      [
        `SQL engine's wasm fetched, from first main paint${suffix}`,
        f.sqlAfterPaint === null
          ? "not fetched"
          : `${f.sqlAfterPaint >= 0 ? "+" : ""}${Math.round(f.sqlAfterPaint)} ms`,
        "",
        `other documents: ${f.sqlElsewhere}`,
        "host only",
      ],
      f.sqlElsewhere === 0,
    ),
    ...MAIN_TABS.map(({ id }) =>
      line(
        [
          `tab to preloaded ${id}${suffix}`,
          ms(f.tabSwitch[id]!.median),
          range(f.tabSwitch[id]!),
          "-",
          `≤ ${TAB_SWITCH_MS} ms`,
        ],
        f.tabSwitch[id]!.median <= TAB_SWITCH_MS,
      ),
    ),
    line(
      [
        `long tasks, class circle of 500${suffix}`,
        String(f.feedLongTasks.median),
        range(f.feedLongTasks, ""),
        "-",
        "0",
      ],
      f.feedLongTasks.median === 0,
    ),
    line(
      [
        `long tasks, child home start + 500 posts${suffix}`,
        String(f.childHomeLongTasks.median),
        range(f.childHomeLongTasks, ""),
        "-",
        "0",
      ],
      f.childHomeLongTasks.median === 0,
    ),
  ];
}

function bytesRows(): string[] {
  // Has to come before the measuring, which reads the built files from disk.
  execSync("npx vite build", { cwd: root, stdio: "ignore" });
  const bytes = measureBytes(resolve(root, "dist"));
  // the runtime's own pages (the placeholder) load none of the app's framework
  const appPages = bytes.pages.filter((p) => !p.page.startsWith("src/platform/"));
  // The limit itself is within: 30 × 1024 = 30720 bytes pass, one byte more lands in the list
  // below.
  const within = appPages.filter((p) => p.own <= 30 * KB);
  const over = appPages.filter((p) => p.own > 30 * KB);
  const kb = (n: number): string => `${(n / KB).toFixed(1)} KB`;
  // Each page over the limit gets a row of its own, so the largest figure speaks only of those
  // within. A library whose marker is in no script shows as not built and passes, as nothing can
  // be misplaced.
  return [
    line(
      ["chunks every app page loads (gzip)", kb(bytes.commonBytes), "", "-", "≤ 40 KB"],
      bytes.commonBytes <= 40 * KB,
    ),
    line(["host document (gzip)", kb(bytes.hostBytes), "", "-", "-"]),
    line(
      [
        "app pages within 30 KB beyond those",
        `${within.length} of ${appPages.length}`,
        "",
        `largest ${kb(Math.max(...within.map((p) => p.own)))}`,
        "≤ 30 KB each",
      ],
      within.length === appPages.length,
    ),
    ...over.map((p) => line([`${p.page} beyond those`, kb(p.own), "", "-", "≤ 30 KB"], false)),
    ...heavyPlacement(resolve(root, "dist")).map((h) =>
      line(
        [
          `${h.name} at load by`,
          h.chunks.length === 0 ? "not built" : h.loadedBy.length === 0 ? "none" : h.loadedBy.join(", "),
          "",
          h.onUse.length === 0
            ? "-"
            : `later from ${h.onUse.map((f) => f.replace(/^assets\//, "")).join(", ")}`,
          "its pages only",
        ],
        h.misplaced.length === 0,
      ),
    ),
  ];
}

function subPageRows(list: SubPageFigure[], suffix: string): string[] {
  return list.map((f) => {
    // Both medians come from the same speed, so a slowed CPU weighs on the page and its floor
    // alike.
    const ratio = f.opened.median / f.floor.median;
    return line(
      [
        `${f.name}${suffix}`,
        ms(f.opened.median),
        range(f.opened),
        `floor ${ms(f.floor.median)} = ${ratio.toFixed(2)}×`,
        `≤ ${SUB_PAGE_FACTOR} × floor`,
      ],
      ratio <= SUB_PAGE_FACTOR,
    );
  });
}

/** The chat, the long lists and the store's opening at one speed. */
async function chatAndListRows(bench: Bench, throttle: number, suffix: string): Promise<string[]> {
  const rows: string[] = [];
  // These inner parts aren't matched against BENCH_ONLY; only the names given in
  // timedAndMemoryRows are. Selecting "chat and lists" therefore runs everything in here.
  await part(rows, `burst${suffix}`, async () => {
    // The verdict needs both single storage and 300 drawn; the received count is only shown. The
    // write time is spread over all messages: 450 ms of saves would print 1.50 ms each.
    const b = await burst(bench, throttle);
    return [
      line(
        [
          `300 received in im: stored once, drawn${suffix}`,
          `${b.received}/${b.drawn}`,
          "",
          `${ms(b.ms)} in all`,
          "300/300",
        ],
        b.storedOnce && b.drawn === 300,
      ),
      line([`long tasks, 300 received in im${suffix}`, String(b.longTasks), "", "-", "0"], b.longTasks === 0),
      line([
        `IndexedDB write per received message${suffix}`,
        `${(b.saveMs / 300).toFixed(2)} ms`,
        "",
        `${b.saves} saves, ${ms(b.saveMs)}`,
        "reported",
      ]),
    ];
  });
  await part(rows, `store open${suffix}`, async () => {
    const open = await storeOpen(bench, throttle);
    // The floor is sql.js opening the same kind of store alone, so the ratio shows what the app
    // adds to it.
    const ratio = open.opened.median / open.alone.median;
    return [
      line(
        [
          `chat store of 20,000 rows opened${suffix}`,
          ms(open.opened.median),
          range(open.opened),
          `sql.js ${ms(open.alone.median)} = ${ratio.toFixed(2)}×`,
          `≤ ${STORE_FACTOR} × sql.js`,
        ],
        ratio <= STORE_FACTOR,
      ),
    ];
  });
  for (const [name, run, size] of [
    ["information feed", feedList, LIST_SIZES.feed],
    ["conversation list", conversationList, LIST_SIZES.conversations],
    ["activity list", activityList, LIST_SIZES.activities],
    ["message list", messageList, LIST_SIZES.messages],
  ] as const) {
    // Each list has its own catch, so one that breaks leaves a failed row and the next still runs.
    // The error is cut to 24 characters, the width of its column.
    try {
      const r = await run(bench, throttle);
      // No long tasks isn't enough: a list that stopped growing early returns a short count, and
      // would look good for having drawn little.
      rows.push(
        line(
          [`long tasks, ${name} of ${size}${suffix}`, String(r.longTasks), "", `${r.rows} drawn`, "0"],
          r.longTasks === 0 && r.rows >= size,
        ),
      );
    } catch (err) {
      rows.push(
        line([`long tasks, ${name} of ${size}${suffix}`, "failed", "", String(err).slice(0, 24), "0"], false),
      );
    }
  }
  return rows;
}

function memoryRows(list: MemoryCase[]): string[] {
  return list.flatMap((m) => {
    // The growth is a fraction: from 40 MB to 41 MB is 0.025, printed as +2.5 % and within 0.05. A
    // shrinking heap gives a negative value and passes.
    const growth = m.heapAfter / m.heapBefore - 1;
    return [
      line(
        [
          `documents after 20 cycles, ${m.name}`,
          String(m.documentsAfter),
          "",
          `before ${m.documentsBefore}`,
          "= before",
        ],
        m.documentsAfter <= m.documentsBefore,
      ),
      line(
        [
          `JS heap after 20 cycles, ${m.name}`,
          `${(m.heapAfter / KB / KB).toFixed(2)} MB`,
          "",
          `${growth >= 0 ? "+" : ""}${(growth * 100).toFixed(1)} % of ${(m.heapBefore / KB / KB).toFixed(2)} MB`,
          `≤ +${HEAP_GROWTH * 100} %`,
        ],
        growth <= HEAP_GROWTH,
      ),
    ];
  });
}

/** Each part of the timed figures: a broken one leaves the others standing, and says why. */
async function part(rows: string[], name: string, run: () => Promise<string[]>, top = false): Promise<void> {
  // BENCH_ONLY=<text>: only the parts whose name holds it (debugging the benchmark)
  if (top && process.env.BENCH_ONLY && !name.includes(process.env.BENCH_ONLY)) return;
  try {
    // Rows are added only once the whole part has finished, so a part that throws adds none of its
    // own.
    rows.push(...(await run()));
  } catch (err) {
    rows.push(line([`${name}: not measured`, "failed", "", "-", "-"], false));
    // The table has no room for the error itself; main prints it in full below.
    failures.push([name, err]);
  }
}
/**
 * Stands after the function that uses it, which works because nothing calls that function before
 * main runs at the module's end.
 */
const failures: [string, unknown][] = [];

async function timedAndMemoryRows(): Promise<string[]> {
  // the test build: it holds the empty page that the sub-page figure is set against
  execSync("npx vite build --mode e2e", {
    cwd: root,
    stdio: "ignore",
    env: { ...process.env, E2E_DIST: "dist-e2e" },
  });
  // Must name the directory that E2E_DIST gave the build above, and comes after it so that there
  // is something to serve.
  const bench = await startBench(resolve(root, "dist-e2e"));
  const rows: string[] = [];
  try {
    // The full-speed pass comes first with no suffix; the second repeats the same parts with the
    // CPU slowed.
    for (const [throttle, suffix] of [
      [1, ""],
      [CPU_SLOWDOWN, `, CPU ${CPU_SLOWDOWN}×`],
    ] as const) {
      await part(rows, `timed${suffix}`, async () => timedRows(await timed(bench, throttle), suffix), true);
      await part(
        rows,
        `sub-pages${suffix}`,
        async () => subPageRows(await subPages(bench, throttle), suffix),
        true,
      );
      await part(rows, `chat and lists${suffix}`, () => chatAndListRows(bench, throttle, suffix), true);
    }
    // Stands outside the loop: memory is measured once, with no slowdown passed on.
    await part(
      rows,
      "memory",
      async () => {
        // The two measurements run one after the other and share one part, so if either throws,
        // neither is shown.
        const comments = await memory(bench);
        return memoryRows([{ name: "comment page", ...comments }, ...(await memoryCycles(bench))]);
      },
      true,
    );
    return rows;
  } finally {
    // Runs on success and failure alike, so the bench is closed before the byte figures are taken.
    await bench.close();
  }
}

async function main(): Promise<void> {
  const rows: string[] = [];
  // Parts catch their own errors, so what ends up here comes from around them, such as the test
  // build or the bench's start.
  let failure: unknown = null;
  try {
    rows.push(...(await timedAndMemoryRows()));
  } catch (err) {
    // a benchmark reports: a broken timed run leaves the other figures standing
    failure = err;
  }
  // Sizes come last and from a separate build, so they are still reported when the timed half has
  // failed.
  rows.push(...bytesRows());
  console.log(
    [
      line(["measure", "median", "min–max", "against", "budget"]),
      `|${COLUMNS.map((w) => "-".repeat(w + 2)).join("|")}|------|`,
      ...rows,
    ].join("\n"),
  );
  console.log(
    `\nMedians of ${RUNS} runs after a warm-up${QUICK ? " (--quick)" : ""}; long tasks, the burst and memory from one ` +
      `run each. A sub-page's floor: the empty page opened by the framework plus the page's reads sent from the host ` +
      `one after the other (the chat: its history query run in the host). The start-up runs with ` +
      `${PHONE_DELAY_MS} ms added to every service reply; the other figures with none.`,
  );
  if (failure) console.log("\nThe timed figures could not be taken:", failure);
  // One entry per failed part, inner ones included, printed after the table so that stack traces
  // don't break it up.
  for (const [name, err] of failures) console.log(`\n${name} could not be taken:`, err);
}

// Has to stay the last statement, since main uses constants declared throughout the module.
await main();
