import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["tests/unit/**/*.test.ts", "devserver/**/*.test.ts"],
    environment: "happy-dom",
    // Page tests import a fresh copy of a page's modules each; a busy machine needs the room.
    testTimeout: 20_000,
  },
});
