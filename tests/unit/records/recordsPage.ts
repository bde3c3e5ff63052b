// One page of src/records under test: its own HTML skeleton and script on the
// fake runtime, signed in as a seeded scenario's parent.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { vi } from "vitest";
import { signedIn } from "../../../devserver/campus";
import type { FakeOptions, FakeRuntime } from "../../../src/platform/fake";
import { pageDriver } from "../campusPage";
import { settle } from "../page";

export { commandOf, fieldsOf } from "../campusPage";

export interface PageOptions extends FakeOptions {
  scenario?: string;
  userInfo?: Record<string, unknown>;
  storage?: Record<string, string>;
  /** The page's address query, without "?". */
  query?: string;
  /** Runs after the runtime is installed and before the page's script loads. */
  before?: (fake: FakeRuntime) => void | Promise<void>;
}

export async function openRecordsPage(
  name: "childhome" | "upload" | "pinchzoom" | "sourceselect",
  options: PageOptions = {},
) {
  vi.resetModules();
  const markup = readFileSync(resolve(import.meta.dirname, `../../../src/records/${name}.html`), "utf8");
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(markup)![1]!.replace(/<script[\s\S]*?<\/script>/g, "");
  document.body.innerHTML = body;
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    `http://app.test/src/records/${name}.html${options.query ? `?${options.query}` : ""}`,
  );
  const { installFakeRuntime } = await import("../../../src/platform/fake");
  const { scenario = "kindergarten", userInfo, storage, before, ...fakeOptions } = options;
  const fake = installFakeRuntime({
    selfId: name === "upload" ? "massage1ss" : name,
    autoReady: false,
    ...fakeOptions,
  });
  const user = signedIn(scenario);
  fake.storage.set("parentId", user.parentId);
  fake.storage.set("userInfo", JSON.stringify({ ...user.userInfo, ...userInfo }));
  for (const [k, v] of Object.entries(storage ?? {})) fake.storage.set(k, v);
  await before?.(fake);
  await import(`../../../src/records/${name}.ts`);
  await settle();
  fake.ready();
  await settle();

  const driver = pageDriver(fake);
  if (name === "childhome") {
    // the child home looks at its loader in a task of its own after a batch is shown
    const answer = driver.answer;
    driver.answer = async (cmd, reply, index) => {
      await answer(cmd, reply, index);
      if (vi.isFakeTimers()) vi.advanceTimersByTime(0);
      else await new Promise((done) => setTimeout(done, 0));
      await settle();
    };
  }
  return { fake, user, ...driver };
}

export type RecordsPage = Awaited<ReturnType<typeof openRecordsPage>>;
