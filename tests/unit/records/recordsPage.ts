// One page of src/records under test: its own HTML skeleton and script on the
// fake runtime, signed in as a seeded scenario's parent.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { vi } from "vitest";
import { signedIn } from "../../../devserver/campus";
import type { FakeOptions, FakeRuntime, PendingRequest } from "../../../src/platform/fake";
import { commandOf } from "../campusPage";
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

export async function openRecordsPage(name: "childhome" | "upload" | "pinchzoom", options: PageOptions = {}) {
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

  const isDone = (p: PendingRequest) => (p as { done?: boolean }).done === true;
  /** Requests not yet answered with that command, oldest first. */
  const pending = (cmd: string) => fake.requests.filter((p) => commandOf(p) === cmd && !isDone(p));
  const answer = async (cmd: string, reply: unknown, index = 0) => {
    const p = pending(cmd)[index];
    if (!p) throw new Error(`no pending ${cmd}; sent: ${fake.requests.map(commandOf).join(", ")}`);
    (p as { done?: boolean }).done = true;
    p.respond({ body: typeof reply === "string" ? reply : JSON.stringify(reply) });
    await settle();
  };
  const fail = async (cmd: string, index = 0) => answer(cmd, { ret: 0, message: "失败" }, index);
  const sentCommands = () => fake.requests.map(commandOf);
  const message = async (type: string) => {
    fake.deliver({ type });
    await settle();
  };
  const tap = async (target: string | Element) => {
    const node = typeof target === "string" ? document.getElementById(target) : target;
    if (!node) throw new Error(`no element ${String(target)}`);
    (node as HTMLElement).click();
    await settle();
  };
  return { fake, user, pending, answer, fail, sentCommands, message, tap };
}

export type RecordsPage = Awaited<ReturnType<typeof openRecordsPage>>;
