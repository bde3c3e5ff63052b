// One page under test: a fresh copy of the framework on a fake runtime.
import { vi } from "vitest";
import type { FakeOptions } from "../../src/platform/fake";

export async function freshPage(options: FakeOptions = {}) {
  vi.resetModules();
  const { installFakeRuntime } = await import("../../src/platform/fake");
  const fake = installFakeRuntime({ autoReady: false, ...options });
  const framework = await import("../../src/framework");
  return { fake, ...framework };
}

/** Starts the page and fires the runtime's ready event. */
export async function readyPage(options: FakeOptions = {}) {
  const page = await freshPage(options);
  page.ajaxServlet.base.ready(() => {});
  page.fake.ready();
  return page;
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
