// Opening a record page as the campus home would: the stored user info of a
// seeded child, the room written to `roomId`, then the page by its id.
import type { Frame, FrameLocator, Page } from "@playwright/test";
import type { ReceivedCommand } from "../../../devserver/server";
import { expect, openProbe, pageState, startApp } from "../fixtures";

export interface SeededChild {
  parentId: string;
  userInfo: Record<string, string>;
  /** The home room of the bound institution. */
  room: string;
}

export const KINDERGARTEN: SeededChild = {
  parentId: "10001",
  room: "301",
  userInfo: {
    userId: "10001",
    child_ID: "20001",
    band_ChildNum: "C1001",
    band_RoomId: "301",
    band_Kindergarten_Type: "1",
    band_ChildName: "王豆豆",
  },
};

export const SCHOOL: SeededChild = {
  parentId: "10004",
  room: "304",
  userInfo: {
    userId: "10004",
    child_ID: "20004",
    band_ChildNum: "S4001",
    band_RoomId: "304",
    band_Kindergarten_Type: "4",
    band_ChildName: "李乐乐",
  },
};

export const TRAINING: SeededChild = {
  parentId: "10003",
  room: "303",
  userInfo: {
    userId: "10003",
    child_ID: "20003",
    band_ChildNum: "T3001",
    band_RoomId: "303",
    band_Kindergarten_Type: "3",
    band_ChildName: "张果果",
  },
};

export const RECORDS = "src/records";

/** Pins the phone's clock (timers keep running) to a local time. */
export async function pinClock(page: Page, y: number, m: number, d: number, h = 10): Promise<void> {
  await page.clock.setFixedTime(new Date(y, m - 1, d, h, 0, 0));
}

export interface Opened {
  probe: Frame;
  view: FrameLocator;
}

/**
 * Starts the app, stores the child's identity (and the extra keys), and opens
 * the page; `roomId` holds the home room unless the extras say otherwise.
 */
export async function openRecord(
  page: Page,
  id: string,
  path: string,
  child: SeededChild,
  keys: Record<string, string> = {},
): Promise<Opened> {
  await startApp(page);
  const probe = await openProbe(page, "probe");
  await probe.evaluate(
    ({ child, keys }) => {
      const s = window.probe.ajaxServlet.storage;
      s.put("parentId", child.parentId);
      s.put("userInfo", JSON.stringify(child.userInfo));
      s.put("roomId", child.room);
      for (const [k, v] of Object.entries(keys)) s.put(k, v);
    },
    { child, keys },
  );
  await openPage(page, id, path);
  return { probe, view: page.frameLocator(`iframe[name="${id}"]`) };
}

/** Opens a page the way the tile grid does, without the waiting dialog. */
export async function openPage(page: Page, id: string, path: string): Promise<void> {
  await page.evaluate(([i, a]) => window.__device!.open(i, a, { preate: false }), [
    id,
    `${RECORDS}/${path}`,
  ] as const);
  await expect.poll(() => pageState(page, id)).toBe("shown");
}

/** The fields of every request of one command, in order. */
export async function sent(
  requests: () => Promise<ReceivedCommand[]>,
  cmd: string,
): Promise<Record<string, unknown>[]> {
  return (await requests()).filter((r) => r.cmd === cmd).map((r) => Object.fromEntries(r.fields));
}

export const toasts = (page: Page): Promise<string[]> => page.evaluate(() => window.__device!.toasts());

/** A success reply, as the server writes it. */
export const reply = (data: unknown) => ({ ret: 1, data, message: "" });

/** A script that reports to the host when it runs; the pages must never run it. */
export const PAYLOAD =
  '<img src=x onerror="top.__pwned=1"><script>top.__pwned=2</script><a href="javascript:top.__pwned=3">点我</a>' +
  '<iframe src="javascript:top.__pwned=4"></iframe><b>粗体</b><i>斜体</i>';

/** Neither the payload ran nor did any of its elements survive; its formatting did. */
export async function expectNeutralised(page: Page, scope: ReturnType<FrameLocator["locator"]>) {
  await expect(scope.locator("b")).toHaveText("粗体");
  await expect(scope.locator("i")).toHaveText("斜体");
  await expect(scope.locator("img, script, iframe, a[href^='javascript']")).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
}

/** Every red-dot counter of a user's room entry. */
export const COUNTERS = [
  "CJJL",
  "TZJL",
  "JFJL",
  "LSDH",
  "MRSP",
  "CZDD",
  "CJCX",
  "JRSX",
  "zxxw",
  "xtxx",
  "im",
  "wallet",
  "grxx",
];
/** A room entry with every counter at n. */
export const all = (n: number) => Object.fromEntries(COUNTERS.map((c) => [c, n]));
