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
  const frames = name === "childhome" ? installIntersectionStandIn() : null;
  await import(`../../../src/records/${name}.ts`);
  await settle();
  fake.ready();
  await settle();

  const driver = pageDriver(fake);
  if (frames) {
    // the child home looks at its loader through an observation made after a batch is shown
    const answer = driver.answer;
    driver.answer = async (cmd, reply, index) => {
      await answer(cmd, reply, index);
      await new Promise<void>((done) => requestAnimationFrame(() => done()));
      frames.deliver();
      await settle();
    };
  }
  return { fake, user, ...driver };
}

/**
 * happy-dom's IntersectionObserver never reports. The stand-in reports each newly observed target at
 * the next `deliver` (a frame), intersecting when shown and its box meets the root's, as a browser
 * reports a first observation.
 */
function installIntersectionStandIn() {
  const observers = new Set<StandIn>();
  class StandIn {
    targets: Element[] = [];
    constructor(
      private readonly callback: IntersectionObserverCallback,
      private readonly options: IntersectionObserverInit = {},
    ) {}
    observe(target: Element): void {
      this.targets.push(target);
      observers.add(this);
    }
    unobserve(target: Element): void {
      this.targets = this.targets.filter((t) => t !== target);
      this.reported.delete(target);
    }
    disconnect(): void {
      this.targets = [];
      this.reported.clear();
    }
    takeRecords(): IntersectionObserverEntry[] {
      return [];
    }
    reported = new Set<Element>();
    report(): void {
      const targets = this.targets.filter((t) => !this.reported.has(t));
      if (targets.length === 0) return;
      for (const t of targets) this.reported.add(t);
      const root = this.options.root instanceof Element ? this.options.root : document.documentElement;
      const view = root.getBoundingClientRect();
      const entries = targets.map((target) => {
        const box = target.getBoundingClientRect();
        const shown = target.closest("[hidden]") === null;
        const isIntersecting = shown && box.top <= view.bottom && box.bottom >= view.top;
        return { target, isIntersecting, boundingClientRect: box } as unknown as IntersectionObserverEntry;
      });
      this.callback(entries, this as unknown as IntersectionObserver);
    }
  }
  vi.stubGlobal("IntersectionObserver", StandIn);
  return { deliver: () => [...observers].forEach((o) => o.report()) };
}

export type RecordsPage = Awaited<ReturnType<typeof openRecordsPage>>;
