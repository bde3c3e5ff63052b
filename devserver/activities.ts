// Room activities and what hangs on them: check-ins, sign-ups. Each activity carries the record
// the activity pages read; a charged sign-up's pay task lives with the other pay tasks.
import type { Store } from "./scenarios";

export interface Activity {
  id: string;
  roomId: string;
  name: string;
  /** The text of the activity's check-in QR code. */
  checkInCode: string;
  /** The rest of the record as the activity pages read it (texts as the server sends them). */
  record?: Record<string, unknown>;
}

export interface CheckIn {
  activityId: string;
  userId: string;
  time?: string;
  prizeCode?: string;
}

export interface ActivitySignUp {
  activityId: string;
  userId: string;
  num: string;
  time: string;
  /** The pay task of a charged sign-up; "" for a free one. */
  taskID: string;
}

export interface ActivityStore {
  activities: Activity[];
  checkIns: CheckIn[];
  signUps: ActivitySignUp[];
}

const MENU_ALL = JSON.stringify({
  enroll: 1,
  sign: 1,
  lotteryDraw: 1,
  vote: 1,
  communicate: 1,
  offTicket: ["M101", "M102", "M103", "M104", "M105"],
});

const record = (fields: Record<string, unknown>): Record<string, unknown> => ({
  active_content: "",
  active_organiser: "合家欢生活馆",
  active_time: "2027-01-10 09:30:00",
  active_endtime: "2027-01-10 17:00:00",
  image: "",
  ischarge: 0,
  payMoney: "0",
  catagoryid: "",
  catagoryname: "",
  islantuo: 1,
  menuPrivilege: "",
  luckyRules: "",
  ...fields,
});

/** The seeded activities of the life-service room 502, the ones the activity pages are shown on. */
export function roomActivities(): Activity[] {
  return [
    {
      id: "7101",
      roomId: "502",
      name: "亲子嘉年华",
      checkInCode: "act_7101_checkin",
      record: record({
        active_content: "<b>上午</b>：亲子游戏<br />下午：手工坊",
        active_type: "1",
        catagoryid: "8101",
        catagoryname: "亲子嘉年华交流",
        menuPrivilege: MENU_ALL,
        luckyRules: "签到后即可刮奖<br />每人一次",
      }),
    },
    {
      id: "7102",
      roomId: "502",
      name: "周末烘焙课",
      checkInCode: "act_7102_checkin",
      record: record({
        active_content: "烘焙老师带着做饼干",
        ischarge: 1,
        payMoney: "50",
        catagoryid: "8102",
        catagoryname: "周末烘焙课交流",
        menuPrivilege: JSON.stringify({ enroll: 1, sign: 1, lotteryDraw: 1, vote: 1, communicate: 0 }),
      }),
    },
    {
      id: "7103",
      roomId: "502",
      name: "绘本故事会",
      checkInCode: "act_7103_checkin",
      record: record({ ischarge: 1, payMoney: "0.00", islantuo: 0, menuPrivilege: MENU_ALL }),
    },
    {
      id: "7104",
      roomId: "502",
      name: "户外写生",
      checkInCode: "act_7104_checkin",
      record: record({ menuPrivilege: "{enroll:1" }),
    },
  ];
}

function seed(): ActivityStore {
  return {
    activities: [
      { id: "7001", roomId: "503", name: "亲子运动会", checkInCode: "act_7001_checkin" },
      { id: "7002", roomId: "503", name: "绘本分享会", checkInCode: "act_7002_checkin" },
      ...roomActivities(),
    ],
    checkIns: [],
    signUps: [],
  };
}

const stores = new WeakMap<Store, ActivityStore>();

export function activitiesOf(store: Store): ActivityStore {
  let state = stores.get(store);
  if (!state) stores.set(store, (state = seed()));
  return state;
}

/** An activity's record as the server sends it. */
export function activityRecord(a: Activity): Record<string, unknown> {
  return { ...record({}), ...a.record, id: a.id, active_name: a.name };
}

const pad = (n: number): string => String(n).padStart(2, "0");
function now(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Checks a user in with a scanned code: true when the code is that activity's check-in code. */
export function checkIn(store: Store, userId: string, activityId: string, code: string): boolean {
  const state = activitiesOf(store);
  const activity = state.activities.find((a) => a.id === activityId);
  if (!activity || activity.checkInCode !== code) return false;
  if (!state.checkIns.some((c) => c.activityId === activityId && c.userId === userId))
    state.checkIns.push({ activityId, userId, time: now(), prizeCode: `P${activityId}${userId}` });
  return true;
}

/** Removes an activity and everything that hangs on it. */
export function deleteActivity(store: Store, id: string): boolean {
  const state = activitiesOf(store);
  const before = state.activities.length;
  state.activities = state.activities.filter((a) => a.id !== id);
  state.checkIns = state.checkIns.filter((c) => c.activityId !== id);
  state.signUps = state.signUps.filter((s) => s.activityId !== id);
  return state.activities.length < before;
}

/** What POST /__dev/activities sets: a room's activities (records with `id` and `active_name`). */
export interface SeedActivities {
  roomId: string;
  activities: Record<string, unknown>[];
}

export function seedActivities(store: Store, body: SeedActivities): void {
  const state = activitiesOf(store);
  for (const a of state.activities.filter((x) => x.roomId === body.roomId)) deleteActivity(store, a.id);
  for (const r of body.activities) {
    const id = String(r.id ?? "");
    const rest = { ...r };
    const active_name = rest.active_name;
    delete rest.id;
    delete rest.active_name;
    state.activities.push({
      id,
      roomId: body.roomId,
      name: typeof active_name === "string" ? active_name : "",
      checkInCode: `act_${id}_checkin`,
      record: rest,
    });
  }
}

export { now as activityNow };
