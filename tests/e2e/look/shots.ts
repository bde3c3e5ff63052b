// `npm run shots`: every page of the look table in each of its states, on a
// phone-sized touch screen, as screenshots in .tmp/shots with an index.html that
// shows them side by side. Runs against the e2e build, with in-process devservers
// (one per worker, as the end-to-end tests do), never as part of `npm test`.
import { chromium, type Browser } from "@playwright/test";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { handlers } from "../../../devserver/handlers";
import { listenBoth } from "../../../devserver/outside";
import { createDevServer } from "../../../devserver/server";
import { chromiumPath, launchArgs } from "../../../tools/chromium";
import { openLook, PHONE } from "./open";
import { LOOK, statesOf, type LookPage, type LookState } from "./pages";

const ROOT = resolve(import.meta.dirname, "../../..");
const OUT = join(ROOT, ".tmp/shots");
const WORKERS = 4;
/** Only the entries whose name contains this text (`npm run shots -- childhome`). */
const only = process.argv[2] ?? "";

interface Shot {
  entry: LookPage;
  state: LookState;
  file: string;
  /** What went wrong on the way: console errors, missing app files, a sideways scroll, a failed step. */
  notes: string[];
}

const fileOf = (entry: LookPage, state: LookState) =>
  `${entry.name.replace(/[^A-Za-z0-9]+/g, "-")}--${state}.png`;

async function worker(browser: Browser, jobs: Shot[]): Promise<void> {
  const server = createDevServer({ root: join(ROOT, process.env.E2E_DIST ?? "dist-e2e"), handlers });
  // the outside site (wallet, bank and Alipay stand-ins) answers on 127.0.0.2, same port
  const base = `http://127.0.0.1:${await listenBoth(server)}/`;
  const controls = {
    origin: base.replace(/\/$/, ""),
    post: async (path: string, body: unknown) => {
      const res = await fetch(base + path, { method: "POST", body: JSON.stringify(body) });
      if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${await res.text()}`);
    },
  };
  try {
    for (let job = jobs.shift(); job; job = jobs.shift()) {
      const context = await browser.newContext({ ...PHONE, baseURL: base });
      const page = await context.newPage();
      page.on("console", (m) => {
        // the failure state's own answer is no fault
        const injected = job.state === "failure" && m.text().includes("status of 500");
        if (m.type() === "error" && !injected) job.notes.push(`console: ${m.text().slice(0, 160)}`);
      });
      page.on("pageerror", (e) => job.notes.push(`error: ${e.message.slice(0, 160)}`));
      try {
        const frame = await openLook(page, controls, job.entry, job.state);
        const wide = await frame.evaluate(() => document.documentElement.scrollWidth - innerWidth);
        if (wide > 0) job.notes.push(`scrolls sideways by ${wide} px`);
      } catch (e) {
        job.notes.push(`failed: ${(e as Error).message.split("\n")[0]}`);
      }
      const missing = (await (await fetch(`${base}__dev/missing`)).json()) as string[];
      for (const path of new Set(missing)) job.notes.push(`404: ${path}`);
      await page.screenshot({ path: join(OUT, job.file) }).catch(() => undefined);
      await context.close();
      process.stdout.write(job.notes.length ? "!" : ".");
    }
  } finally {
    server.closeAllConnections();
    await new Promise((ok) => server.close(ok));
  }
}

const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]!);

function index(shots: Shot[]): string {
  const rows = LOOK.filter((e) => shots.some((s) => s.entry === e)).map((entry) => {
    const cells = shots
      .filter((s) => s.entry === entry)
      .map(
        (s) => `<figure><a href="${s.file}"><img src="${s.file}" alt="" loading="lazy"></a>
<figcaption>${escape(s.state)}${s.notes.map((n) => `<br><span class="note">${escape(n)}</span>`).join("")}</figcaption></figure>`,
      );
    return `<section><h2>${escape(entry.name)} <small>${escape(entry.address)} · ${entry.scenario}</small></h2>
<div class="row">${cells.join("\n")}</div></section>`;
  });
  return `<!doctype html><meta charset="utf-8"><title>look sweep</title>
<style>
body { font: 14px system-ui, sans-serif; margin: 16px; background: #eee; }
h2 { font-size: 15px; margin: 20px 0 6px; } small { color: #666; font-weight: normal; }
.row { display: flex; gap: 12px; flex-wrap: wrap; }
figure { margin: 0; width: 188px; } img { width: 188px; border: 1px solid #999; background: #fff; }
figcaption { font-size: 12px; } .note { color: #b00; word-break: break-all; }
</style>
<h1>look sweep: ${shots.length} screenshots, 375 × 812 touch</h1>
${rows.join("\n")}
`;
}

async function main(): Promise<void> {
  // a run of a few pages keeps the other pictures; the index shows the run's own
  if (!only) rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const shots: Shot[] = LOOK.filter((e) => e.name.includes(only)).flatMap((entry) =>
    statesOf(entry).map((state) => ({ entry, state, file: fileOf(entry, state), notes: [] })),
  );
  const started = Date.now();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArgs() });
  try {
    const jobs = [...shots];
    await Promise.all(Array.from({ length: WORKERS }, () => worker(browser, jobs)));
  } finally {
    await browser.close();
  }
  writeFileSync(join(OUT, "index.html"), index(shots));
  const noted = shots.filter((s) => s.notes.length > 0);
  console.log(
    `\n${shots.length} screenshots in ${Math.round((Date.now() - started) / 1000)} s: ${join(OUT, "index.html")}`,
  );
  for (const s of noted) console.log(`${s.entry.name} (${s.state}):\n  ${s.notes.join("\n  ")}`);
}

await main();
