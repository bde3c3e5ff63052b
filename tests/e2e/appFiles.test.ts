// The app's files as `npm start` serves them, in the browser: the shared chunks
// are fetched once for all pages, compressed; the tests' own server fetches them
// for every page, so that each load is fresh.
import type { Page } from "@playwright/test";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { handlers } from "../../devserver/handlers";
import { createDevServer } from "../../devserver/server";
import type { AppFileCaching } from "../../devserver/appFiles";
import { expect, PROBE, test } from "./fixtures";

const SHELL_PAGES = [
  ["signup", "src/shell/signup.html"],
  ["resetpass", "src/shell/resetpass.html"],
  ["servicetreaty", "src/shell/servicetreaty.html"],
  // the same document again
  ["signupAgain", "src/shell/signup.html"],
] as const;

/** Starts the host on a server of that caching, opens the pages; what the server answered, in order. */
async function openPages(page: Page, caching: AppFileCaching) {
  const server = createDevServer({
    root: resolve(import.meta.dirname, "../..", process.env.E2E_DIST ?? "dist-e2e"),
    handlers,
    appFiles: caching,
  });
  const asked: { path: string; status: number }[] = [];
  server.on("request", (req, res) =>
    res.on("finish", () =>
      asked.push({ path: new URL(req.url ?? "/", "http://x").pathname, status: res.statusCode }),
    ),
  );
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const encodings = new Map<string, string>();
  page.on("response", async (res) => {
    const path = new URL(res.url()).pathname;
    if (path.startsWith("/assets/framework-"))
      encodings.set(path, (await res.allHeaders())["content-encoding"] ?? "none");
  });
  try {
    await page.goto(`${base}?launch=${PROBE}`);
    for (const [id, address] of SHELL_PAGES) {
      await page.evaluate(([i, a]) => window.__device!.open(i, a, { preate: false }), [id, address] as const);
      await expect
        .poll(() => page.evaluate((i) => window.__device!.pages().find((p) => p.id === i)?.state, id))
        .toBe("shown");
    }
    await page.waitForLoadState("networkidle");
  } finally {
    server.closeAllConnections();
    await new Promise((ok) => server.close(ok));
  }
  const framework = asked.filter((a) => a.path.startsWith("/assets/framework-")).map((a) => a.path);
  return { asked, framework, encodings };
}

test("npm start's server: the framework chunk is fetched once for the host and four pages, compressed", async ({
  page,
}) => {
  const { asked, framework, encodings } = await openPages(page, "phone");
  expect(framework).toHaveLength(1);
  expect(["br", "gzip"]).toContain(encodings.get(framework[0]!));
  // a page's document is revalidated when opened again: asked for, and answered "not modified"
  expect(asked.filter((a) => a.path === "/src/shell/signup.html").map((a) => a.status)).toEqual([200, 304]);
  // the browser asks for the host's icon, and finds it
  expect(asked.filter((a) => /favicon/.test(a.path))).toEqual([{ path: "/favicon.svg", status: 200 }]);
});

test("the tests' server: every page fetches the framework chunk afresh, uncompressed", async ({ page }) => {
  const { framework, encodings } = await openPages(page, "fresh");
  // the host, the probe and the four pages
  expect(framework.length).toBeGreaterThanOrEqual(1 + SHELL_PAGES.length);
  expect([...encodings.values()]).toEqual(["none"]);
});
