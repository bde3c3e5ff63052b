// Each Playwright worker runs its own devserver on a free port, so tests in
// different workers never share the server's state.
import { test as base, expect, type Frame, type Page } from "@playwright/test";
import { resolve } from "node:path";
import { handlers } from "../../devserver/handlers";
import { listenBoth } from "../../devserver/outside";
import { createDevServer, type Injection, type ReceivedCommand } from "../../devserver/server";
import type { Taint } from "../../devserver/taint";
import type { VersionControl } from "../../devserver/version";

export interface Dev {
  reset(scenario?: string): Promise<void>;
  inject(injection: Injection): Promise<void>;
  /** Every later reply of a command carries the texts in the fields named (until the next reset). */
  taint(taint: Taint): Promise<void>;
  requests(): Promise<ReceivedCommand[]>;
  /** Requests for app files that answered 404 since the last reset (GET /__dev/missing). */
  missing(): Promise<string[]>;
  /** The last SMS code the server "sent" to each number. */
  sms(): Promise<Record<string, string>>;
  /** What the version servlet reports next (POST /__dev/version). */
  version(control: VersionControl): Promise<void>;
  /** The version requests and package downloads the servlet answered. */
  versionLog(): Promise<{ requests: string[]; downloads: string[] }>;
  /** A control of the messaging stand-in (/__dev/im/<name>): POST with a body, GET without. */
  im<T = unknown>(name: string, body?: Record<string, unknown>): Promise<T>;
}

/** What the intruder probe of an outside page must never find: the app's storage, host or pages. */
const APP_REACHES = ["storage", "host", "device", "vUserID", "jump", "opener"];

export const test = base.extend<{ dev: Dev; outsideKeptOut: void }, { serverUrl: string }>({
  serverUrl: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = createDevServer({
        root: resolve(import.meta.dirname, "../..", process.env.E2E_DIST ?? "dist-e2e"),
        handlers,
      });
      // the outside site answers on 127.0.0.2 with the same port
      const port = await listenBoth(server);
      await use(`http://127.0.0.1:${port}/`);
      server.closeAllConnections();
      await new Promise((ok) => server.close(ok));
    },
    { scope: "worker" },
  ],
  baseURL: async ({ serverUrl }, use) => use(serverUrl),
  // every test starts on a fresh store, also one that never names `dev`: a worker's earlier test
  // may have changed what the server holds
  dev: [
    async ({ request, serverUrl }, use) => {
      const dev: Dev = {
        reset: async (scenario) => {
          await request.post(`${serverUrl}__dev/reset`, { data: scenario ? { scenario } : {} });
        },
        inject: async (injection) => {
          await request.post(`${serverUrl}__dev/inject`, { data: injection });
        },
        taint: async (taint) => {
          const res = await request.post(`${serverUrl}__dev/taint`, { data: taint });
          if (!res.ok()) throw new Error(`taint refused: ${await res.text()}`);
        },
        requests: async () =>
          (await request.get(`${serverUrl}__dev/requests`)).json() as Promise<ReceivedCommand[]>,
        missing: async () => (await request.get(`${serverUrl}__dev/missing`)).json() as Promise<string[]>,
        sms: async () =>
          (await request.get(`${serverUrl}__dev/sms`)).json() as Promise<Record<string, string>>,
        version: async (control) => {
          await request.post(`${serverUrl}__dev/version`, { data: control });
        },
        versionLog: async () =>
          (await request.get(`${serverUrl}__dev/version`)).json() as Promise<{
            requests: string[];
            downloads: string[];
          }>,
        im: async (name, body) => {
          const url = `${serverUrl}__dev/im/${name}`;
          const res = body ? await request.post(url, { data: body }) : await request.get(url);
          if (!res.ok()) throw new Error(`im ${name} refused: ${await res.text()}`);
          return res.json();
        },
      };
      await dev.reset();
      await use(dev);
    },
    { auto: true },
  ],
  // every test: no page of another origin (or of none) reached anything of the app
  outsideKeptOut: [
    async ({ page }, use) => {
      await use();
      if (page.isClosed()) return;
      const reports = (await page
        .evaluate(() => window.__device?.outsideReports() ?? [])
        .catch(() => [])) as { origin: string; data: { intruder?: Record<string, string> } | null }[];
      const reached = reports.filter((r) =>
        APP_REACHES.some((what) => r.data?.intruder?.[what] === "reached"),
      );
      expect(reached, "an outside page reached the app").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export const PROBE = "tests/e2e/pages/probe.html";

/**
 * Opens the host and waits until the launch page is shown. Unless `road` is set, a probe stands in
 * for the launch page, so that the start-up road (version check, sign-in) stays out of the test.
 */
export async function startApp(page: Page, query = "", { road = false } = {}): Promise<void> {
  const params = new URLSearchParams(query);
  if (!road) params.set("launch", PROBE);
  const search = params.toString();
  await page.goto(`./${search ? `?${search}` : ""}`);
  await page.waitForFunction(() =>
    window.__device?.pages().some((p) => p.id === "heya" && p.state === "shown"),
  );
}

/** The frame of a page container, once its probe has started. */
export async function frameOf(page: Page, id: string): Promise<Frame> {
  await expect.poll(() => page.frame({ name: id }) !== null).toBe(true);
  const frame = page.frame({ name: id })!;
  await frame.waitForFunction(() => window.probe?.starts?.() > 0);
  return frame;
}

/** Opens a probe page from the host as if a page had opened it, and waits for it to be shown. */
export async function openProbe(
  page: Page,
  id: string,
  extras: Record<string, unknown> = {},
): Promise<Frame> {
  await page.evaluate(([i, a, e]) => window.__device!.open(i, a, e), [id, PROBE, extras] as const);
  await expect.poll(() => pageState(page, id)).toBe("shown");
  return frameOf(page, id);
}

export async function pageState(page: Page, id: string): Promise<string> {
  return page.evaluate((i) => window.__device!.pages().find((p) => p.id === i)?.state ?? "absent", id);
}
