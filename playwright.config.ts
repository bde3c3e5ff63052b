import { defineConfig } from "@playwright/test";
import { chromiumPath, launchArgs } from "./tools/chromium";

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
    launchOptions: { executablePath: chromiumPath(), args: launchArgs() },
  },
});
