import { defineConfig } from "@playwright/test";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

/** Chromium from the setting CHROMIUM_PATH, else the first one on PATH. */
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return "/usr/bin/chromium";
}

const runningAsRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.test.ts",
  // each worker runs its own devserver (tests/e2e/fixtures.ts)
  workers: 4,
  fullyParallel: true,
  // a test that fails once and then passes is reported as flaky, not hidden
  retries: process.env.CI ? 1 : 0,
  reporter: [["list"], ["json", { outputFile: ".tmp/playwright.json" }]],
  timeout: 30_000,
  use: {
    browserName: "chromium",
    launchOptions: {
      executablePath: chromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        ...(runningAsRoot ? ["--no-sandbox"] : []),
      ],
    },
  },
});
