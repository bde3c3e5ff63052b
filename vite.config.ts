import { join, relative } from "node:path";
import { defineConfig } from "vite";
import { cssInSourceOrder } from "./tools/cssOrder";
import { htmlFiles } from "./tools/htmlFiles";

const root = import.meta.dirname;

// One entry per page; the e2e build adds the test pages under tests/e2e/pages and the benchmark's.
export default defineConfig(({ mode }) => {
  const pages = [join(root, "index.html"), ...htmlFiles(join(root, "src"))];
  if (mode === "e2e")
    pages.push(...htmlFiles(join(root, "tests/e2e/pages")), ...htmlFiles(join(root, "bench/pages")));
  const input: Record<string, string> = Object.fromEntries(
    pages.map((p) => [relative(root, p).replace(/\.html$/, ""), p]),
  );
  // the runtime's service worker sits at the app's root, where its scope covers "_doc/"
  input.sw = join(root, "src/platform/web/sw.ts");
  return {
    base: "./",
    plugins: [cssInSourceOrder()],
    // the host tells an address that is not one of the app's pages by this list
    define: { __HEYA_PAGES__: JSON.stringify(Object.keys(input).map((name) => `${name}.html`)) },
    build: {
      outDir: mode === "e2e" ? (process.env.E2E_DIST ?? "dist-e2e") : "dist",
      emptyOutDir: true,
      target: "es2022",
      rolldownOptions: {
        input,
        output: {
          entryFileNames: (chunk) => (chunk.name === "sw" ? "sw.js" : "assets/[name]-[hash].js"),
        },
      },
    },
  };
});
