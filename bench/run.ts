// `npm run bench`: measures the built app and prints a table. Benchmarks report; they never fail the run.
import { execSync } from "node:child_process";
import { resolve } from "node:path";
import { measureBytes } from "./bytes";

const root = resolve(import.meta.dirname, "..");
const KB = 1024;

function row(name: string, value: string, budget: string, ok: boolean): string {
  return `| ${name.padEnd(44)} | ${value.padStart(12)} | ${budget.padEnd(12)} | ${ok ? "ok" : "OVER"} |`;
}

execSync("npx vite build", { cwd: root, stdio: "ignore" });
const bytes = measureBytes(resolve(root, "dist"));
const lines = [
  `| ${"measure".padEnd(44)} | ${"value".padStart(12)} | ${"budget".padEnd(12)} |    |`,
  `|${"-".repeat(46)}|${"-".repeat(14)}|${"-".repeat(14)}|----|`,
  row(
    "chunks every page loads (gzip)",
    `${(bytes.commonBytes / KB).toFixed(1)} KB`,
    "≤ 40 KB",
    bytes.commonBytes <= 40 * KB,
  ),
  row("host document (gzip)", `${(bytes.hostBytes / KB).toFixed(1)} KB`, "-", true),
  ...bytes.pages.map((p) =>
    row(`page ${p.page} own chunk`, `${(p.own / KB).toFixed(1)} KB`, "≤ 30 KB", p.own <= 30 * KB),
  ),
];
console.log(lines.join("\n"));
console.log(
  "\nTimed measures (start-up, sub-page opening, tab switch, long tasks, memory) come with the pages they measure.",
);
