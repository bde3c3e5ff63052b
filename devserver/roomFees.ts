// Payment areas of the rooms and the members' payment records. Stateful until the next reset:
// an inserted area shows in the next list, an inserted record starts as "00", and a wallet
// order of a record settles it ("11" paid with its time, "12" processing, "10" failed).
import { registerSettler } from "./payments";
import { dateTime } from "./handlers/reply";
import { roomsOf } from "./rooms";
import type { Store } from "./scenarios";

export interface Area {
  areaId: string;
  areaRoomId: string;
  areaName: string;
  areaDiscription: string;
  areaPayAmount: string;
  areaAmountFixedFlag: string;
  areaExpirlStart: string;
  areaExpirlEnd: string;
  areaPhotoUrl: string;
}

export interface AreaRecord {
  recId: string;
  recAreaId: string;
  recMemberId: string;
  recChildName: string;
  recAmount: string;
  recStatus: string;
  recCreateTime: string;
  recDatetime: string;
}

interface FeeState {
  areas: Area[];
  records: AreaRecord[];
  nextArea: number;
  nextRecord: number;
}

/** Rooms seeded with the four kinds of area: open fixed, open free, closed, without an amount. */
function seedAreas(roomId: string): Area[] {
  const area = (
    n: number,
    name: string,
    amount: string,
    fixed: string,
    start: string,
    end: string,
  ): Area => ({
    areaId: `${roomId}0${n}`,
    areaRoomId: roomId,
    areaName: name,
    areaDiscription: `${name}，请家长按时缴纳。`,
    areaPayAmount: amount,
    areaAmountFixedFlag: fixed,
    areaExpirlStart: start,
    areaExpirlEnd: end,
    areaPhotoUrl: "",
  });
  return [
    area(1, "春季活动费", "12.50", "1", "2020-01-01", "2099-12-31"),
    area(2, "自愿捐助", "", "0", "2020-01-01", "2099-12-31"),
    area(3, "秋游费", "100.00", "1", "2016-09-01", "2016-09-30"),
    area(4, "待定费用", "", "1", "2020-01-01", "2099-12-31"),
  ];
}

const states = new WeakMap<Store, FeeState>();

function stateOf(store: Store): FeeState {
  let state = states.get(store);
  if (!state) {
    const rooms = [
      "301",
      ...roomsOf(store)
        .rooms.map((r) => r.roomId)
        .filter((id) => id !== "301"),
    ];
    const areas = rooms.flatMap(seedAreas);
    // the kindergarten parent's earlier records of the closed area, one of every status
    const records = ["00", "10", "12", "11", "20", "21", "22"].map((status, i): AreaRecord => ({
      recId: String(9001 + i),
      recAreaId: "30103",
      recMemberId: "10001",
      recChildName: "王小明",
      recAmount: "100",
      recStatus: status,
      recCreateTime: `2016-09-0${i + 1} 09:00:00.0`,
      recDatetime: ["11", "20", "21", "22"].includes(status) ? `2016-09-0${i + 1} 09:05:00.0` : "",
    }));
    state = { areas, records, nextArea: 1, nextRecord: 9101 };
    states.set(store, state);
  }
  return state;
}

/** Today as "YYYY-MM-DD" in the server's zone (UTC+8). */
export const today = (now = Date.now()): string => new Date(now + 8 * 3_600_000).toISOString().slice(0, 10);

/** The area as the server sends it: `areaValidFlag` follows the day. */
export function areaReply(area: Area, now = Date.now()): Area & { areaValidFlag: string } {
  const day = today(now);
  const valid = area.areaExpirlStart <= day && day <= area.areaExpirlEnd;
  return { ...area, areaValidFlag: valid ? "1" : "0" };
}

export const areasOfRoom = (store: Store, roomId: string): Area[] =>
  stateOf(store).areas.filter((a) => a.areaRoomId === roomId);

export const areaById = (store: Store, id: string): Area | undefined =>
  stateOf(store).areas.find((a) => a.areaId === id);

export function addArea(store: Store, area: Omit<Area, "areaId">): Area {
  const state = stateOf(store);
  const added = { ...area, areaId: `N${state.nextArea++}` };
  state.areas.push(added);
  return added;
}

export const recordsOfArea = (store: Store, areaId: string): AreaRecord[] =>
  stateOf(store).records.filter((r) => r.recAreaId === areaId);

export const recordById = (store: Store, id: string): AreaRecord | undefined =>
  stateOf(store).records.find((r) => r.recId === id);

export function addRecord(
  store: Store,
  rec: Pick<AreaRecord, "recAreaId" | "recMemberId" | "recChildName" | "recAmount">,
): AreaRecord {
  const state = stateOf(store);
  const added: AreaRecord = {
    ...rec,
    recId: String(state.nextRecord++),
    recStatus: "00",
    recCreateTime: dateTime(Date.now()),
    recDatetime: "",
  };
  state.records.push(added);
  return added;
}

/** What POST /__dev/roomfees sets: a room's areas and the records of its areas (each optional). */
export interface SeedRoomFees {
  roomId: string;
  areas?: Area[];
  records?: AreaRecord[];
}

export function seedRoomFees(store: Store, seed: SeedRoomFees): void {
  const state = stateOf(store);
  if (seed.areas) {
    const ids = new Set(areasOfRoom(store, seed.roomId).map((a) => a.areaId));
    state.areas = state.areas
      .filter((a) => a.areaRoomId !== seed.roomId)
      .concat(seed.areas.map((a) => ({ ...a, areaRoomId: seed.roomId })));
    for (const a of seed.areas) ids.add(a.areaId);
    if (seed.records) state.records = state.records.filter((r) => !ids.has(r.recAreaId));
  }
  if (seed.records) {
    const replaced = new Set(seed.records.map((r) => r.recId));
    state.records = state.records.filter((r) => !replaced.has(r.recId)).concat(seed.records);
  }
}

export const allRoomFees = (store: Store): { areas: Area[]; records: AreaRecord[] } => {
  const state = stateOf(store);
  return { areas: state.areas, records: state.records };
};

registerSettler("roomRecord", {
  // only orders that name the kind reach here (the pay command sets the target)
  owns: () => false,
  settle: (store, id, _order, outcome) => {
    const rec = recordById(store, id);
    if (!rec) return;
    rec.recStatus = outcome === "paid" ? "11" : "12";
    if (outcome === "paid") rec.recDatetime = dateTime(Date.now());
  },
  fail: (store, id) => {
    const rec = recordById(store, id);
    if (rec) rec.recStatus = "10";
  },
});
