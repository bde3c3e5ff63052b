// `npm run bench`: measures the built app and prints one table. Benchmarks report; they never fail the run.
import { execSync } from "node:child_process";
import { resolve } from "node:path";
import { heavyPlacement, measureBytes } from "./bytes";
import { memory, PHONE_DELAY_MS, RUNS, startBench, timed, type Stats, type TimedFigures } from "./timed";

const root = resolve(import.meta.dirname, "..");
const KB = 1024;
const CPU_SLOWDOWN = 4;
/** The budgets of the timed figures. */
const STARTUP_FACTOR = 1.3;
const SUB_PAGE_FACTOR = 1.2;
const TAB_SWITCH_MS = 16;
const HEAP_GROWTH = 0.05;

const COLUMNS = [52, 10, 11, 22, 15];

function line(cells: string[], ok?: boolean): string {
  const padded = cells.map((c, i) => (i === 0 ? c.padEnd(COLUMNS[i]!) : c.padStart(COLUMNS[i]!)));
  return `| ${padded.join(" | ")} | ${ok === undefined ? "    " : ok ? "ok  " : "OVER"} |`;
}

const ms = (n: number): string => `${Math.round(n)} ms`;
const range = (s: Stats, unit = " ms"): string => `${Math.round(s.min)}–${Math.round(s.max)}${unit}`;

function timedRows(f: TimedFigures, suffix: string): string[] {
  const startupRatio = f.startup.median / f.startupFloor.median;
  const subRatio = f.subPage.median / f.subPageFloor.median;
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
        `comment page opened, list drawn${suffix}`,
        ms(f.subPage.median),
        range(f.subPage),
        `empty ${ms(f.subPageFloor.median)} = ${subRatio.toFixed(2)}×`,
        `≤ ${SUB_PAGE_FACTOR} × empty`,
      ],
      subRatio <= SUB_PAGE_FACTOR,
    ),
    line(
      [
        `tab to a preloaded main page${suffix}`,
        ms(f.tabSwitch.median),
        range(f.tabSwitch),
        "-",
        `≤ ${TAB_SWITCH_MS} ms`,
      ],
      f.tabSwitch.median <= TAB_SWITCH_MS,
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
        `long tasks, child home of 500${suffix}`,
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
  execSync("npx vite build", { cwd: root, stdio: "ignore" });
  const bytes = measureBytes(resolve(root, "dist"));
  const kb = (n: number): string => `${(n / KB).toFixed(1)} KB`;
  return [
    line(
      ["chunks every app page loads (gzip)", kb(bytes.commonBytes), "", "-", "≤ 40 KB"],
      bytes.commonBytes <= 40 * KB,
    ),
    line(["host document (gzip)", kb(bytes.hostBytes), "", "-", "-"]),
    ...bytes.pages.map((p) =>
      line([`${p.page} beyond those`, kb(p.own), "", "-", "≤ 30 KB"], p.own <= 30 * KB),
    ),
    ...heavyPlacement(resolve(root, "dist")).map((h) =>
      line(
        [
          `${h.name} loaded at start by`,
          h.chunks.length === 0 ? "not built" : h.loadedBy.length === 0 ? "none" : h.loadedBy.join(", "),
          "",
          h.chunks.length === 0 ? "-" : `${h.chunks.length} chunk(s)`,
          "its pages only",
        ],
        h.misplaced.length === 0,
      ),
    ),
  ];
}

async function timedAndMemoryRows(): Promise<string[]> {
  // the test build: it holds the empty page that the sub-page figure is set against
  execSync("npx vite build --mode e2e", {
    cwd: root,
    stdio: "ignore",
    env: { ...process.env, E2E_DIST: "dist-e2e" },
  });
  const bench = await startBench(resolve(root, "dist-e2e"));
  try {
    const normal = await timed(bench, 1);
    const slow = await timed(bench, CPU_SLOWDOWN);
    const mem = await memory(bench);
    const growth = mem.heapAfter / mem.heapBefore - 1;
    return [
      ...timedRows(normal, ""),
      ...timedRows(slow, `, CPU ${CPU_SLOWDOWN}× slower`),
      line(
        [
          "documents after 20 comment-page cycles",
          String(mem.documentsAfter),
          "",
          `before ${mem.documentsBefore}`,
          "= before",
        ],
        mem.documentsAfter <= mem.documentsBefore,
      ),
      line(
        [
          "JS heap after 20 comment-page cycles",
          `${(mem.heapAfter / KB / KB).toFixed(2)} MB`,
          "",
          `${growth >= 0 ? "+" : ""}${(growth * 100).toFixed(1)} % of ${(mem.heapBefore / KB / KB).toFixed(2)} MB`,
          `≤ +${HEAP_GROWTH * 100} %`,
        ],
        growth <= HEAP_GROWTH,
      ),
    ];
  } finally {
    await bench.close();
  }
}

async function main(): Promise<void> {
  const rows: string[] = [];
  let failure: unknown = null;
  try {
    rows.push(...(await timedAndMemoryRows()));
  } catch (err) {
    // a benchmark reports: a broken timed run leaves the other figures standing
    failure = err;
  }
  rows.push(...bytesRows());
  console.log(
    [
      line(["measure", "median", "min–max", "against", "budget"]),
      `|${COLUMNS.map((w) => "-".repeat(w + 2)).join("|")}|------|`,
      ...rows,
    ].join("\n"),
  );
  console.log(
    `\nMedians of ${RUNS} runs after a warm-up; long tasks and memory from one run each. The start-up runs with ` +
      `${PHONE_DELAY_MS} ms added to every service reply; the other figures with none.`,
  );
  if (failure) console.log("\nThe timed figures could not be taken:", failure);
}

await main();
