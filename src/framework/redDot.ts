// Unread counters per signed-in user, per room and for the user's own area,
// kept in the shared storage and drawn as badges on the page.
import { bridge } from "../platform/runtime";
import { ajaxServlet } from "./ajaxServlet";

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
] as const;

export type Counter = (typeof COUNTERS)[number];
export type CounterSet = Record<Counter, number>;
export type RedDotClass = "room" | "userhome" | (string & {});
export type RoomId = string | number;

export interface RedDotEntry {
  key: string;
  _class: string;
  _classId: RoomId;
  value: CounterSet;
}

export const STORE_KEY = "REDDOT_STORAGE";
export const PUSH_ID_KEY = "pushId";
/** The push-id list keeps the latest ids only. */
const MAX_PUSH_IDS = 1000;

/** Tile badges of the campus grid, in drawing order. */
const PALACE9: readonly [string, Counter][] = [
  ["childdaylive_dot", "CJJL"],
  ["notices_dot", "TZJL"],
  ["childpay_dot", "JFJL"],
  ["teachersaid_dot", "LSDH"],
  ["dayrecipe_dot", "MRSP"],
  ["growup_dot", "CZDD"],
  ["sourceselect_dot", "CJCX"],
  ["study_dot", "JRSX"],
  ["im_dot", "im"],
];

const CAMPUS: readonly Counter[] = [
  "CJJL",
  "TZJL",
  "JFJL",
  "LSDH",
  "MRSP",
  "CZDD",
  "xtxx",
  "grxx",
  "CJCX",
  "JRSX",
  "im",
];

let RD_userId = "";
let dotInfoList: [string, number][] = [];

function zeroSet(): CounterSet {
  return Object.fromEntries(COUNTERS.map((c) => [c, 0])) as CounterSet;
}

/** Counters and increments are numbers; anything else counts as nothing. */
function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** A stored set with every counter present and numeric. */
function normalise(value: unknown): CounterSet {
  const set = zeroSet();
  if (value && typeof value === "object") {
    for (const c of COUNTERS) set[c] = count((value as Record<string, unknown>)[c]);
  }
  return set;
}

function sameId(a: unknown, b: unknown): boolean {
  return String(a ?? "") === String(b ?? "");
}

/** The store's entries; an absent, empty or unreadable store reads as no entries. */
function readStore(): RedDotEntry[] | null {
  const text = ajaxServlet.storage.get(STORE_KEY);
  if (!text) return null;
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list.filter((e) => e && typeof e === "object") as RedDotEntry[]) : null;
  } catch {
    return null;
  }
}

function isMine(entry: RedDotEntry): boolean {
  return sameId(entry.key, RD_userId);
}

function init(): void {
  RD_userId = ajaxServlet.storage.get("parentId") ?? "";
}

function getRDStorage(cls: RedDotClass, id: RoomId): CounterSet {
  const entry = readStore()?.find((e) => isMine(e) && e._class === cls && sameId(e._classId, id));
  return entry ? normalise(entry.value) : zeroSet();
}

function updateRDStorage(cls: RedDotClass, id: RoomId, value: CounterSet): void {
  const list = readStore() ?? [];
  let matched = false;
  const next = list.map((e) => {
    if (!matched && isMine(e) && e._class === cls && sameId(e._classId, id)) {
      matched = true;
      return { ...e, value };
    }
    return e;
  });
  if (!matched) next.push({ key: RD_userId, _class: cls, _classId: id, value });
  ajaxServlet.storage.put(STORE_KEY, JSON.stringify(next));
}

/** Adds a push's increments to the current user's entry, once per push id. */
function pushJsonData(payload: string, pushId: string | number): void {
  // a push without an id cannot be told from its replays on other pages: it is not counted at all
  if (pushId === undefined || pushId === null || String(pushId).trim() === "") return;
  const ids = ajaxServlet.storage.get(PUSH_ID_KEY);
  if (!ids) {
    ajaxServlet.storage.put(PUSH_ID_KEY, String(pushId));
  } else {
    const list = ids.split(",");
    if (list.some((id) => sameId(id, pushId))) return;
    list.push(String(pushId));
    ajaxServlet.storage.put(PUSH_ID_KEY, list.slice(-MAX_PUSH_IDS).join(","));
  }
  let data: unknown;
  try {
    data = JSON.parse(payload);
  } catch {
    return;
  }
  if (!data || typeof data !== "object") return;
  const { _class, _id } = data as { _class?: unknown; _id?: unknown };
  const cls = String(_class ?? "");
  const id = typeof _id === "number" ? _id : String(_id ?? "");
  const set = getRDStorage(cls, id);
  for (const c of COUNTERS) {
    const inc = (data as Record<string, unknown>)[c];
    if (inc === undefined || inc === null || inc === "" || inc === 0) continue;
    set[c] += count(inc);
  }
  updateRDStorage(cls, id, set);
}

function setClickJs(cls: RedDotClass, id: RoomId, resetKey: string): void {
  const set = getRDStorage(cls, id);
  const counter = COUNTERS.find((c) => `${c}_T` === resetKey);
  if (counter) set[counter] = 0;
  updateRDStorage(cls, id, set);
}

function returnSumCnt(set: CounterSet): number {
  return COUNTERS.reduce((sum, c) => sum + count(set[c]), 0);
}

function showNavRedDot(elementId: string, text: string): void {
  const el = document.getElementById(elementId);
  if (!el) return;
  el.textContent = text;
  el.hidden = text === "";
  // the marker "." is drawn as a bare dot, not as a full stop in a badge
  el.classList.toggle("marker", text === ".");
}

function initNavRedDot(pairs: [string, number][]): void {
  for (const [id, n] of pairs) showNavRedDot(id, n > 99 ? "…" : n === 0 ? "" : String(n));
}

function updateIOSRedDot(total: number): void {
  if (total < 1) bridge().push.clear();
}

function setupRedDot(
  kind: "navigation" | "palace9" | "qdsj",
  cls?: RedDotClass | null,
  id?: RoomId | null,
): void {
  const list = readStore();
  if (!list || list.length === 0) return;
  const pairs: [string, number][] = [];
  const totals = { total: 0, campus: 0, discover: 0, system: 0, personal: 0, me: 0 };
  let mine = false;
  for (const entry of list) {
    if (!isMine(entry)) continue;
    mine = true;
    const v = normalise(entry.value);
    totals.total += returnSumCnt(v);
    if (kind === "navigation") {
      totals.campus += CAMPUS.reduce((sum, c) => sum + v[c], 0);
      totals.discover += v.zxxw;
      totals.system += v.xtxx;
      totals.personal += v.grxx;
      totals.me += v.wallet;
      if (cls && entry._class === cls) {
        pairs.push([`${cls}dot${String(entry._classId)}`, v.zxxw]);
        pairs.push(["walletRedDot", v.wallet]);
      }
    } else if (kind === "palace9") {
      if (cls === "room" && sameId(entry._classId, id)) {
        for (const [el, c] of PALACE9) pairs.push([el, v[c]]);
        const sum = PALACE9.reduce((s, [, c]) => s + v[c], 0);
        showNavRedDot("red_qzq", sum > 0 ? "." : "");
      }
    } else if (sameId(entry._classId, id) && v.zxxw !== 0) {
      showNavRedDot(`news_roomdot${String(id)}`, ".");
    }
  }
  if (kind === "navigation") {
    pairs.push(
      ["nav_dot_xiaowu", totals.campus],
      ["nav_dot_shequ", totals.discover],
      ["tzRedDot", totals.system + totals.personal],
      ["xtRedDot", totals.system],
      ["grRedDot", totals.personal],
      ["nav_dot_wo", totals.me],
    );
  }
  // Only the user's own counters, all read, clear the notification centre.
  if (mine) updateIOSRedDot(totals.total);
  dotInfoList = pairs;
  initNavRedDot(pairs);
}

export const redDot = {
  init,
  pushJsonData,
  getRDStorage,
  updateRDStorage,
  setClickJs,
  setupRedDot,
  returnSumCnt,
  initNavRedDot,
  showNavRedDot,
  updateIOSRedDot,
  /** The user id this page counts for, as read by init. */
  userId: (): string => RD_userId,
  /** The pairs the last drawing produced. */
  dotInfoList: (): [string, number][] => dotInfoList.slice(),
};
