// Quick payment of the education-service rooms: each room's fee tasks (per parent's phone number),
// its open area items, its pay channels and the two histories. Stateful until the next reset: a
// paid task leaves the list and joins the task history, a paid area item adds an area-history
// entry. Entries are kept as given (a control may seed odd shapes) and answered as they stand.
import type { Store } from "./scenarios";
import { today } from "./roomFees";

/** A fee task; `mobile` names the parent it is set for and is never answered. */
export interface QuickTask {
  id: string;
  paymentName?: string;
  childName?: string;
  className?: string;
  price?: unknown;
  memo?: string;
  payStatus?: string;
  payType?: string;
  schoolNo?: string;
  studentNo?: string;
  yiwangtongAccount?: string;
  mobile?: string;
  [more: string]: unknown;
}

export interface QuickArea {
  id: string;
  name?: string;
  description?: string;
  price?: unknown;
  imgUrl?: string;
  beginDate?: string;
  endDate?: string;
  payeeNo?: string;
  [more: string]: unknown;
}

export interface QuickChannel {
  channel: string;
  payeeNo: string;
}

export interface TaskHistoryEntry {
  paymentWay?: string;
  paymentName?: string;
  childName?: string;
  className?: string;
  detail?: string;
  price?: unknown;
  paymentChannel?: string;
  mobile?: string;
  [more: string]: unknown;
}

export interface AreaHistoryEntry {
  id?: string;
  paymentAreaId: string;
  paymentName?: string;
  childName?: string;
  className?: string;
  memo?: string;
  price?: unknown;
  payType?: string;
  mobile?: string;
  [more: string]: unknown;
}

export interface RoomQuickPay {
  tasks: QuickTask[];
  areas: QuickArea[];
  channels: QuickChannel[];
  taskHistory: TaskHistoryEntry[];
  areaHistory: AreaHistoryEntry[];
}

/** The education-service room whose quick payment is seeded. */
export const QUICK_ROOM = "510";
/** The parent the seeded tasks and histories belong to (the kindergarten scenario's). */
const PARENT = "13800000001";
const DAY = 86_400_000;

/** The names the back office gives the pay ways in the task history. */
const WAY_NAMES: Record<string, string> = {
  "4": "岚拓钱包支付",
  "6": "支付宝支付",
  "8": "建设银行支付",
  "10": "招行一网通支付",
};

function task(
  id: string,
  payStatus: string,
  payType: string | undefined,
  extra: Partial<QuickTask> = {},
): QuickTask {
  const t: QuickTask = {
    id,
    paymentName: `2027春季学费${id}`,
    childName: "王小明",
    className: "英语一班",
    price: "320.00",
    memo: "春季学期学费，含教材费。",
    payStatus,
    schoolNo: "S510",
    studentNo: `ST${id}`,
    yiwangtongAccount: "YWT510001",
    mobile: PARENT,
    ...extra,
  };
  if (payType !== undefined) t.payType = payType;
  return t;
}

function seed(roomId: string, now: number): RoomQuickPay {
  const day = (offset: number) => today(now + offset * DAY);
  const area = (id: string, extra: Partial<QuickArea>): QuickArea => ({
    id,
    name: `缴费项目${id}`,
    description: `项目${id}的说明`,
    price: "50.00",
    imgUrl: "{app}/fixtures/pic.jpg",
    beginDate: `${day(-30)} 00:00:00`,
    endDate: `${day(30)} 23:59:59`,
    payeeNo: "LT510001",
    ...extra,
  });
  if (roomId !== QUICK_ROOM) return { tasks: [], areas: [], channels: [], taskHistory: [], areaHistory: [] };
  return {
    // one task of every row of the status table, a free one and a paid one (not listed)
    tasks: [
      task("7001", "1", undefined),
      task("7002", "1", "6", { price: "12.99", memo: "" }),
      task("7003", "1", "1", { paymentName: "代扣中的学费" }),
      task("7004", "1", "2", { paymentName: "刷卡的学费" }),
      task("7005", "1", "3", { paymentName: "转账的学费" }),
      task("7006", "1", "7", { paymentName: "未知渠道的学费" }),
      task("7007", "3", "4", { paymentName: "处理中的学费" }),
      task("7008", "9", "", { paymentName: "状态不明的学费" }),
      task("7009", "1", "", { paymentName: "免费活动", price: "0" }),
      task("7010", "2", "4", { paymentName: "已缴的学费" }),
    ],
    areas: [
      area("8001", { name: "春游费", price: "12.5" }),
      area("8002", { name: "今天截止的资料费", endDate: `${day(0)} 23:59:59` }),
      area("8003", { name: "昨天截止的报名费", endDate: `${day(-1)} 23:59:59` }),
      area("8004", { name: "自愿捐助", price: "0" }),
      area("8005", { name: "", description: "", imgUrl: "", price: "" }),
    ],
    // every channel; the wallet's entry carries two payees
    channels: [
      { channel: "epay", payeeNo: "LT510001|LT510002" },
      { channel: "ccb", payeeNo: "CCB510001" },
      { channel: "yiwangtong", payeeNo: "YWT510002" },
      { channel: "alipay", payeeNo: "ALI510001" },
    ],
    taskHistory: [
      {
        paymentWay: "岚拓钱包支付",
        paymentName: "2026秋季学费",
        childName: "王小明",
        className: "英语一班",
        detail: "秋季学期学费",
        price: "300.00",
        paymentChannel: "4",
        mobile: PARENT,
      },
      {
        paymentWay: "招行一网通支付",
        paymentName: "2026暑期班",
        childName: "王小明",
        className: "英语一班",
        detail: "",
        price: "150.00",
        paymentChannel: "10",
        mobile: PARENT,
      },
      {
        paymentWay: "现金",
        paymentName: "2026教材费",
        childName: "王小明",
        className: "英语一班",
        price: "80.00",
        paymentChannel: "0",
        mobile: PARENT,
      },
    ],
    areaHistory: [
      {
        id: "9501",
        paymentAreaId: "8001",
        paymentName: "春游费",
        childName: "王小明",
        className: "",
        memo: "上次春游",
        price: "12.5",
        payType: "4",
        mobile: PARENT,
      },
      {
        id: "9502",
        paymentAreaId: "8001",
        paymentName: "春游费",
        childName: "王小红",
        className: "",
        price: "12.5",
        payType: "10",
        mobile: PARENT,
      },
    ],
  };
}

/** A child entered for a room's quick payment by a member. */
export interface QuickPayBand {
  bandId: string;
  roomId: string;
  userId: string;
  childName: string;
  childSex: string;
  parentName: string;
  parentPhone: string;
}

interface QuickPayState {
  rooms: Map<string, RoomQuickPay>;
  nextHistory: number;
  bands: QuickPayBand[];
  nextBand: number;
}

const states = new WeakMap<Store, QuickPayState>();

function stateOf(store: Store): QuickPayState {
  let state = states.get(store);
  if (!state) states.set(store, (state = { rooms: new Map(), nextHistory: 9601, bands: [], nextBand: 9801 }));
  return state;
}

/** A room's quick payment (seeded on first use). */
export function quickPayOf(store: Store, roomId: string): RoomQuickPay {
  const rooms = stateOf(store).rooms;
  let room = rooms.get(roomId);
  if (!room) rooms.set(roomId, (room = seed(roomId, Date.now())));
  return room;
}

const forMobile = <T extends { mobile?: string }>(list: T[], mobile: string): T[] =>
  list.filter((e) => e.mobile === undefined || e.mobile === mobile);

/** The entry as answered: everything but the parent it belongs to. */
function answered<T extends { mobile?: string }>(entry: T): Omit<T, "mobile"> {
  const copy = { ...entry };
  delete copy.mobile;
  return copy;
}

/**
 * The list of a parent: the open tasks (a paid one has left it) and every area item of the room,
 * ended ones too (the page leaves out what ended before its own day).
 */
export function quickPayInfo(store: Store, roomId: string, mobile: string) {
  const room = quickPayOf(store, roomId);
  return {
    paymentTaskList: forMobile(room.tasks, mobile)
      .filter((t) => t.payStatus !== "2")
      .map(({ id, paymentName, childName, className, price }) => ({
        id,
        paymentName,
        childName,
        className,
        price,
      })),
    paymentAreaList: room.areas,
  };
}

export const quickTask = (store: Store, roomId: string, taskId: string): QuickTask | undefined =>
  quickPayOf(store, roomId).tasks.find((t) => t.id === taskId);

export const quickTaskReply = (task: QuickTask) => answered(task);

/** The task that an Alipay order of these school and student numbers pays, with its room. */
export function quickTaskByNumbers(
  store: Store,
  schoolNo: string,
  studentNo: string,
): { roomId: string; task: QuickTask } | undefined {
  for (const [roomId, room] of stateOf(store).rooms) {
    const task = room.tasks.find((t) => t.schoolNo === schoolNo && t.studentNo === studentNo);
    if (task) return { roomId, task };
  }
  return undefined;
}

export const quickChannels = (store: Store, roomId: string): QuickChannel[] =>
  quickPayOf(store, roomId).channels;

export const taskHistory = (store: Store, roomId: string, mobile: string) =>
  forMobile(quickPayOf(store, roomId).taskHistory, mobile).map(answered);

export const areaHistory = (store: Store, roomId: string, mobile: string, areaId: string) =>
  forMobile(quickPayOf(store, roomId).areaHistory, mobile)
    .filter((e) => e.paymentAreaId === areaId)
    .map(answered);

/**
 * Settles a task: paid ("2") with its pay way (4, 8, 10 or 6), so it leaves the list and joins
 * the task history of its parent. False for an unknown task; a task paid already stays as it is.
 */
export function markTaskPaid(store: Store, roomId: string, taskId: string, way: string): boolean {
  const task = quickTask(store, roomId, taskId);
  if (!task) return false;
  if (task.payStatus === "2") return true;
  task.payStatus = "2";
  task.payType = way;
  quickPayOf(store, roomId).taskHistory.unshift({
    paymentWay: WAY_NAMES[way] ?? way,
    paymentName: task.paymentName ?? "",
    childName: task.childName ?? "",
    className: task.className ?? "",
    detail: task.memo ?? "",
    price: task.price,
    paymentChannel: way,
    mobile: task.mobile,
  });
  return true;
}

/** Adds a paid area item to the area history (newest first); answers the entry's id. */
export function addAreaHistory(
  store: Store,
  roomId: string,
  entry: Omit<AreaHistoryEntry, "id"> & { paymentAreaId: string; mobile: string },
): string {
  const id = String(stateOf(store).nextHistory++);
  const area = quickPayOf(store, roomId).areas.find((a) => a.id === entry.paymentAreaId);
  quickPayOf(store, roomId).areaHistory.unshift({
    paymentName: area?.name ?? "",
    className: "",
    ...entry,
    id,
  });
  return id;
}

/** What POST /__dev/quickpay sets: each list it names replaces that list of the room. */
export interface SeedQuickPay {
  roomId: string;
  tasks?: QuickTask[];
  areas?: QuickArea[];
  channels?: QuickChannel[];
  taskHistory?: TaskHistoryEntry[];
  areaHistory?: AreaHistoryEntry[];
}

export const SEED_LISTS = ["tasks", "areas", "channels", "taskHistory", "areaHistory"] as const;

export function seedQuickPay(store: Store, seed: SeedQuickPay): void {
  const room = quickPayOf(store, seed.roomId);
  for (const key of SEED_LISTS) if (seed[key]) (room[key] as unknown[]) = seed[key].map((e) => ({ ...e }));
}

export const allQuickPay = (store: Store): Record<string, RoomQuickPay> =>
  Object.fromEntries(stateOf(store).rooms);

/** Enters a child for a room's quick payment; its new id. */
export function addBand(store: Store, band: Omit<QuickPayBand, "bandId">): string {
  const state = stateOf(store);
  const bandId = String(state.nextBand++);
  state.bands.push({ bandId, ...band });
  return bandId;
}

/** Removes an entered child; false when there is no such entry. */
export function removeBand(store: Store, bandId: string): boolean {
  const state = stateOf(store);
  const i = state.bands.findIndex((b) => b.bandId === bandId);
  if (i < 0) return false;
  state.bands.splice(i, 1);
  return true;
}

export const bandsOf = (store: Store, roomId: string): QuickPayBand[] =>
  stateOf(store).bands.filter((b) => b.roomId === roomId);
