// One campus home under test: the page script on the fake runtime, with the
// chat hub's connection routines replaced by spies.
import { vi } from "vitest";
import type { FakeRuntime, PendingRequest } from "../../src/platform/fake";
import { signedIn } from "../../devserver/campus";
import { settle } from "./page";

export type HomeId = "contents2" | "contents3" | "schoolMain";

export const SCENARIO_OF: Record<HomeId, string> = {
  contents2: "kindergarten",
  contents3: "training",
  schoolMain: "school",
};

/** The command a request carries, from its query or its body. */
export function commandOf(p: PendingRequest): string {
  if (p.request.method === "GET") return new URL(p.request.url).searchParams.get("cmd") ?? "";
  try {
    return String((JSON.parse(p.request.body ?? "{}") as { cmd?: unknown }).cmd ?? "");
  } catch {
    return "";
  }
}

/** The fields a request carries, in order, decoded as the servlet decodes them. */
export function fieldsOf(p: PendingRequest): Record<string, unknown> {
  if (p.request.method === "GET") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of new URL(p.request.url).searchParams) if (k !== "cmd") out[k] = decodeURIComponent(v);
    return out;
  }
  const body = JSON.parse(p.request.body ?? "{}") as Record<string, unknown>;
  delete body.cmd;
  return body;
}

/** Drives a page on the fake runtime: its requests, messages and taps, each followed by a settle. */
export function pageDriver(fake: FakeRuntime) {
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
  return { pending, answer, fail, sentCommands, message, tap };
}

export interface HomeOptions {
  userInfo?: Record<string, unknown>;
  multInfo?: unknown;
  storage?: Record<string, string>;
  os?: string;
  /** Hands the page over before its first frame, when only what runs at once has run. */
  beforeFirstFrame?: boolean;
}

/** The page's next frame has been painted and the tasks queued from it have run. */
export async function nextFrame(): Promise<void> {
  await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  await settle();
}

export async function openHome(id: HomeId, options: HomeOptions = {}) {
  vi.resetModules();
  document.body.replaceChildren();
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    `http://app.test/src/campus/${id}.html`,
  );
  const { installFakeRuntime } = await import("../../src/platform/fake");
  const fake = installFakeRuntime({
    selfId: id,
    autoReady: false,
    ...(options.os ? { os: options.os } : {}),
  });
  const user = signedIn(SCENARIO_OF[id]);
  fake.storage.set("parentId", user.parentId);
  fake.storage.set("userName", user.userName);
  fake.storage.set("userInfo", JSON.stringify({ ...user.userInfo, ...options.userInfo }));
  fake.storage.set("multInfo", JSON.stringify(options.multInfo ?? user.multInfo));
  for (const [k, v] of Object.entries(options.storage ?? {})) fake.storage.set(k, v);
  // the connection routines are spies; the rest of the hub runs as it is
  vi.doMock("../../src/chat/homeHub", async (importOriginal) => {
    const real = await importOriginal<typeof import("../../src/chat/homeHub")>();
    return { ...real, getRyToken: vi.fn(), release: vi.fn(), createDB: vi.fn(), imList: vi.fn() };
  });
  const hub = await import("../../src/chat/homeHub");
  await import("../../src/campus/campusHome");
  fake.ready();
  await settle();
  // a home on screen paints its first frame at once
  if (!options.beforeFirstFrame) {
    await nextFrame();
    // the class circle's code loads after the first frame
    await import("../../src/campus/feed");
    await settle();
  }

  const { pending, answer, fail, sentCommands, message, tap } = pageDriver(fake);
  const shown = (elementId: string) => {
    const node = document.getElementById(elementId);
    return node !== null && !node.hidden;
  };
  return { fake, hub, user, pending, answer, fail, sentCommands, message, tap, shown };
}

export type Home = Awaited<ReturnType<typeof openHome>>;

/** The room layout reply of a room with these options. */
export function layoutReply(options: [string, string][], layout = "horizontal", category = "cat") {
  const data = options.map(([optionId, optionName]) => ({
    optionId,
    optionName,
    optionUrl: optionName === "简介" ? "https://intro.example/room" : "",
    style: "home",
  }));
  return {
    ret: 1,
    data: { flag: JSON.stringify({ layout, data, data2: [], CategoryName: category, kindergartenId: "9" }) },
  };
}

export const STANDARD_TABS: [string, string][] = [
  ["3", "亲子桥"],
  ["4", "聊天"],
  ["5", "班级圈"],
];

/** Answers the class look-up of the variant. */
export async function answerClass(h: Home, id: HomeId, classId = "C1"): Promise<void> {
  if (id === "contents3")
    await h.answer("api_train_moments_select", { ret: 1, data: ["true", classId, "班"] });
  else
    await h.answer("api_kgm_get_kgmclass_by_childId_from_kgmmapping", {
      ret: 1,
      data: { kgmClassID: classId },
    });
}

/** Starts a home through its class look-up, title and tabs. */
export async function builtHome(
  id: HomeId,
  tabs: [string, string][] = STANDARD_TABS,
  options: HomeOptions = {},
): Promise<Home> {
  const h = await openHome(id, options);
  await answerClass(h, id);
  await h.answer("api_room_get", { ret: 1, data: { title: "房间" } });
  await h.answer("api_rooms_select_content_by_id", layoutReply(tabs));
  return h;
}

export function tabNames(): string[] {
  return [...document.querySelectorAll("#tabBar .room-tab")].map(
    (t) => t.querySelector(".room-tab-name")!.textContent!,
  );
}
