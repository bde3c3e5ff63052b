import { describe, expect, it } from "vitest";
import { readyPage, settle } from "./page";

async function page(store?: unknown[], userId = "7") {
  const p = await readyPage();
  p.fake.storage.set("parentId", userId);
  if (store) p.fake.storage.set("REDDOT_STORAGE", JSON.stringify(store));
  p.redDot.init();
  return p;
}

const zero = {
  CJJL: 0,
  TZJL: 0,
  JFJL: 0,
  LSDH: 0,
  MRSP: 0,
  CZDD: 0,
  CJCX: 0,
  JRSX: 0,
  zxxw: 0,
  xtxx: 0,
  im: 0,
  wallet: 0,
  grxx: 0,
};
const entry = (key: string, cls: string, id: string | number, value: Partial<typeof zero>) => ({
  key,
  _class: cls,
  _classId: id,
  value: { ...zero, ...value },
});

function badges(ids: string[]): Record<string, string | null> {
  return Object.fromEntries(
    ids.map((id) => {
      const el = document.getElementById(id);
      return [id, el ? (el.hidden ? "" : el.textContent) : null];
    }),
  );
}

function mount(ids: string[]): void {
  document.body.replaceChildren(
    ...ids.map((id) => {
      const span = document.createElement("span");
      span.id = id;
      span.textContent = "old";
      return span;
    }),
  );
}

describe("applying pushes", () => {
  it("a push for a user without entries creates exactly one entry for its room", async () => {
    const { redDot, fake } = await page();
    redDot.pushJsonData('{"_class":"room","_id":98,"im":1,"im_T":123}', 5);
    expect(JSON.parse(fake.storage.get("REDDOT_STORAGE")!)).toEqual([entry("7", "room", 98, { im: 1 })]);
    expect(fake.storage.get("pushId")).toBe("5");
  });

  it("counts each push id once, by value, also after the counter was zeroed", async () => {
    const { redDot, fake } = await page();
    fake.storage.set("pushId", "114,115");
    redDot.pushJsonData('{"_class":"room","_id":"98","TZJL":2}', 115);
    expect(fake.storage.has("REDDOT_STORAGE")).toBe(false);
    redDot.pushJsonData('{"_class":"room","_id":"98","TZJL":2}', "116");
    redDot.setClickJs("room", 98, "TZJL_T");
    redDot.pushJsonData('{"_class":"room","_id":"98","TZJL":2}', 116);
    expect(redDot.getRDStorage("room", "98").TZJL).toBe(0);
    expect(fake.storage.get("pushId")).toBe("114,115,116");
  });

  it("adds to existing counters, keeps other users' entries, drops an unreadable payload after recording its id", async () => {
    const other = entry("8", "room", 98, { CJJL: 4 });
    const { redDot, fake } = await page([other, entry("7", "room", 98, { CJJL: 1 })]);
    redDot.pushJsonData('{"_class":"room","_id":98,"CJJL":2,"JFJL":0,"MRSP":null,"LSDH":""}', "a");
    redDot.pushJsonData("{not json", "b");
    const store = JSON.parse(fake.storage.get("REDDOT_STORAGE")!);
    expect(store).toEqual([other, entry("7", "room", 98, { CJJL: 3 })]);
    expect(fake.storage.get("pushId")).toBe("a,b");
  });

  it.each([
    ["absent", undefined],
    ["empty", ""],
    ["blank", " "],
    ["null", null],
  ])("a push whose id is %s counts nothing and records no id", async (_name, id) => {
    const { redDot, fake } = await page();
    fake.storage.set("pushId", "5");
    for (let i = 0; i < 3; i++) redDot.pushJsonData('{"_class":"room","_id":98,"im":1}', id as string);
    expect(fake.storage.has("REDDOT_STORAGE")).toBe(false);
    expect(fake.storage.get("pushId")).toBe("5");
  });

  it("zeroing with a key that names no counter still writes a zero entry", async () => {
    const { redDot, fake } = await page();
    redDot.setClickJs("room", 113, "NOPE_T");
    redDot.setClickJs("room", 5, "TZJL_T");
    expect(JSON.parse(fake.storage.get("REDDOT_STORAGE")!)).toEqual([
      entry("7", "room", 113, {}),
      entry("7", "room", 5, {}),
    ]);
  });

  it("an unreadable store reads as empty and is replaced on the next write", async () => {
    const { redDot, fake } = await page();
    fake.storage.set("REDDOT_STORAGE", "{oops");
    expect(redDot.getRDStorage("room", 1)).toEqual(zero);
    expect(() => redDot.setupRedDot("navigation", "room")).not.toThrow();
    redDot.setClickJs("room", 1, "im_T");
    expect(JSON.parse(fake.storage.get("REDDOT_STORAGE")!)).toEqual([entry("7", "room", 1, {})]);
  });
});

const NAV = [
  "nav_dot_xiaowu",
  "nav_dot_shequ",
  "tzRedDot",
  "xtRedDot",
  "grRedDot",
  "nav_dot_wo",
  "walletRedDot",
];

describe("drawing badges", () => {
  it("navigation sums the user's entries into the bar and message badges", async () => {
    const { redDot } = await page([
      entry("7", "room", 113, { xtxx: 2, grxx: 1 }),
      entry("8", "room", 113, { xtxx: 50 }),
    ]);
    mount(NAV);
    redDot.setupRedDot("navigation", "room");
    expect(badges(NAV)).toEqual({
      nav_dot_xiaowu: "3",
      nav_dot_shequ: "",
      tzRedDot: "3",
      xtRedDot: "2",
      grRedDot: "1",
      nav_dot_wo: "",
      walletRedDot: "",
    });
  });

  it.each([
    [99, "99"],
    [100, "…"],
    [0, ""],
  ])("a count of %i shows %j", async (n, text) => {
    const { redDot } = await page([entry("7", "room", 1, { CJJL: n })]);
    mount(["nav_dot_xiaowu"]);
    redDot.setupRedDot("navigation");
    expect(badges(["nav_dot_xiaowu"]).nav_dot_xiaowu).toBe(text);
  });

  it("navigation with a class draws each room's dot and the wallet; without a class only the six", async () => {
    const store = [entry("7", "room", 98, { zxxw: 4 }), entry("7", "userhome", "", { wallet: 2 })];
    let p = await page(store);
    mount([...NAV, "roomdot98"]);
    p.redDot.setupRedDot("navigation", "userhome");
    expect(badges(["walletRedDot", "nav_dot_wo", "nav_dot_shequ", "roomdot98"])).toEqual({
      walletRedDot: "2",
      nav_dot_wo: "2",
      nav_dot_shequ: "4",
      roomdot98: "old",
    });
    p = await page(store);
    mount([...NAV, "roomdot98"]);
    p.redDot.setupRedDot("navigation", "room");
    expect(badges(["roomdot98"]).roomdot98).toBe("4");
    p = await page(store);
    p.redDot.setupRedDot("navigation");
    expect(p.redDot.dotInfoList().map(([id]) => id)).toEqual(NAV.slice(0, 6));
  });

  it("palace9 draws the tile badges of the bound room and the tab marker", async () => {
    const TILES = ["study_dot", "im_dot", "childdaylive_dot", "red_qzq"];
    let p = await page([entry("7", "room", 98, { zxxw: 3 })]);
    mount(TILES);
    p.redDot.setupRedDot("palace9", "room", 98);
    expect(badges(TILES)).toEqual({ study_dot: "", im_dot: "", childdaylive_dot: "", red_qzq: "" });
    p = await page([entry("7", "room", "98", { JRSX: 1 })]);
    mount(TILES);
    p.redDot.setupRedDot("palace9", "room", 98);
    expect(badges(TILES)).toEqual({ study_dot: "1", im_dot: "", childdaylive_dot: "", red_qzq: "." });
  });

  it("qdsj only ever sets the room's news dot", async () => {
    const p = await page([entry("7", "room", 12, { zxxw: 1 }), entry("7", "room", 13, {})]);
    mount(["news_roomdot12", "news_roomdot13"]);
    p.redDot.setupRedDot("qdsj", "room", 12);
    p.redDot.setupRedDot("qdsj", "room", 13);
    expect(badges(["news_roomdot12", "news_roomdot13"])).toEqual({
      news_roomdot12: ".",
      news_roomdot13: "old",
    });
  });

  it("clears the notification centre when nothing is unread, and never for an empty store", async () => {
    let p = await page([entry("7", "room", 1, {})]);
    p.redDot.setupRedDot("navigation");
    expect(p.fake.notificationsCleared()).toBe(1);
    p = await page([entry("7", "room", 1, { im: 1 })]);
    p.redDot.setupRedDot("navigation");
    expect(p.fake.notificationsCleared()).toBe(0);
    p = await page();
    mount(["nav_dot_xiaowu"]);
    p.redDot.setupRedDot("navigation");
    expect(p.fake.notificationsCleared()).toBe(0);
    expect(badges(["nav_dot_xiaowu"]).nav_dot_xiaowu).toBe("old");
  });
});

describe("push service", () => {
  const payload = '{"_class":"room","_id":98,"CJJL":1}';
  it.each([
    ["Android", "click", { content: JSON.stringify({ data: payload, id: 9 }) }, 1],
    ["iOS", "click", { payload: { data: payload, id: 9 } }, 1],
    ["iOS", "click", {}, 0],
    ["iOS", "click", { payload: { id: 9 } }, 0],
    ["Android", "click", { content: "not json" }, 0],
    ["Android", "receive", { content: JSON.stringify({ data: payload, id: 9 }) }, 1],
    ["iOS", "receive", { content: JSON.stringify({ data: "", id: 9 }) }, 0],
    ["Android", "receive", { content: "" }, 0],
  ] as const)("%s %s %j calls back %i time(s)", async (os, kind, message, calls) => {
    const p = await readyPage({ os });
    const got: unknown[] = [];
    p.pushService.register((data, id) => got.push([data, id]));
    p.fake.push(kind, message);
    expect(got).toEqual(calls ? [[payload, 9]] : []);
  });

  it("rP counts the push and tells every recipient, in order", async () => {
    const p = await page();
    for (const id of [
      "contents2",
      "contents3",
      "schoolMain",
      "childhome",
      "rooms",
      "userhome",
      "roomnewest",
      "contents7",
    ])
      p.fake.addPage(id);
    p.pushService.rP(payload, 1);
    p.pushService.rP(payload, 1);
    expect(p.redDot.getRDStorage("room", 98).CJJL).toBe(1);
    expect(p.fake.sent.slice(0, 8).map((s) => s.to)).toEqual(p.PUSH_DATA_RECIPIENTS);
    expect(p.fake.sent).toHaveLength(16);
    expect(p.fake.sent.every((s) => (s.message as { type: string }).type === "refresh.pushData")).toBe(true);
  });

  it("on iOS the offline fetch asks the servlet with the client id and hands on each push; elsewhere it sends nothing", async () => {
    const android = await readyPage({ os: "Android" });
    android.pushService.register(() => {});
    android.pushService.getOfflineMessage(() => {});
    android.fake.resume();
    expect(android.fake.requests).toHaveLength(0);

    const ios = await readyPage({ os: "iOS" });
    const got: unknown[] = [];
    ios.pushService.getOfflineMessage((data, id) => got.push([data, id]));
    const req = ios.fake.requests[0]!;
    expect(req.request.method).toBe("GET");
    expect(req.request.url).toMatch(/\/PushService\/servlet\/offline\?cid=cid-test$/);
    expect(req.request.headers.Authorization).toBeUndefined();
    req.respond({
      body: JSON.stringify({
        ret: 1,
        data: [
          { data: payload, id: 1 },
          { data: payload, id: 2 },
        ],
      }),
    });
    await settle();
    expect(got).toEqual([
      [payload, 1],
      [payload, 2],
    ]);
    expect(ios.fake.waitingShown()).toBe(0);
  });

  it("on iOS every resume of a registered page fetches with the standard handler", async () => {
    const ios = await readyPage({ os: "iOS" });
    ios.fake.storage.set("parentId", "7");
    ios.redDot.init();
    ios.pushService.register(() => {});
    ios.fake.resume();
    expect(ios.fake.requests).toHaveLength(1);
    ios.fake.requests[0]!.respond({ body: JSON.stringify({ ret: 1, data: [{ data: payload, id: 3 }] }) });
    await settle();
    expect(ios.redDot.getRDStorage("room", 98).CJJL).toBe(1);
  });
});

describe("odd pushes and long histories", () => {
  it("ignores increments that are not finite numbers and keeps the latest 1000 push ids", async () => {
    const { redDot, fake } = await page();
    fake.storage.set("pushId", Array.from({ length: 1000 }, (_, i) => String(i)).join(","));
    redDot.pushJsonData('{"_class":"room","_id":1,"im":"2","CJJL":1e999,"TZJL":true,"JFJL":3}', "new");
    expect(redDot.getRDStorage("room", 1)).toEqual({ ...zero, JFJL: 3 });
    const ids = fake.storage.get("pushId")!.split(",");
    expect(ids).toHaveLength(1000);
    expect([ids[0], ids.at(-1)]).toEqual(["1", "new"]);
  });

  it("a store with only other users' entries does not clear the notification centre", async () => {
    const p = await page([entry("8", "room", 1, {})]);
    p.redDot.setupRedDot("navigation");
    expect(p.fake.notificationsCleared()).toBe(0);
  });
});
