// Fee tasks, bills, pay channels, pay periods and the pay log, per child and per
// institution. Stateful: POST /__dev/fees replaces a child's part, and the pay
// step's writes add to the pay log, until the next reset.
import { selectedMapping } from "../campus";
import type { CommandHandler } from "../server";
import type { Store } from "../scenarios";
import { field, ok, refuse } from "./reply";

/** A fee task as the server keeps it: the list's fields and the bill's. */
export type FeeTask = Record<string, string>;
export interface PayChannel {
  channel: string;
  payeeNo: string;
}
export interface PayPeriod {
  overTimeFlag: string;
  periodStart: string;
  periodEnd: string;
}
export interface PayLogEntry {
  time: string;
  address: string;
  userName: string;
}

interface FeeState {
  /** Fee tasks by child id, in the server's order. */
  tasks: Map<string, FeeTask[]>;
  /** Channels and pay period by institution (the mapping's `kindergartenId`). */
  channels: Map<string, PayChannel[]>;
  periods: Map<string, PayPeriod>;
  payLog: PayLogEntry[];
  /** The task whose bill each child's parent read last (Alipay pays that one). */
  lastRead: Map<string, string>;
}

const TASK_DEFAULTS: FeeTask = {
  paymentTaskID: "",
  paymentTitle: "",
  paymentName: "",
  createDate: "2026-12-01 09:00:00",
  paymentSum: "0",
  paymentDate: "1900-01-01 00:00:00",
  paymentWay: "0",
  paymentIsOver: "0",
  status: "1",
  detailShowFlag: "YES",
  paymentDiscountInfo: "",
  paymentNum: "",
  payeeInfos: "P0001:100",
  yiwangtongAccount: "YWT0001",
  payBackInterfaces: "http://back.example/cb1,http://back.example/cb2",
  remark: "",
};

const task = (fields: Partial<FeeTask>): FeeTask => {
  const out = { ...TASK_DEFAULTS };
  for (const [k, v] of Object.entries(fields)) out[k] = String(v);
  return out;
};

/** Open tasks of every row of the list's status table, and paid ones. */
function seedTasks(): Map<string, FeeTask[]> {
  const items = {
    paymentName: "学费(1200.00)|餐费(300.00)",
    paymentDiscountInfo: "无|九折",
    paymentNum: "1200.00|270.00",
  };
  return new Map([
    [
      "20001",
      [
        task({ paymentTaskID: "99999", paymentTitle: "", ...items, paymentSum: "1470", paymentWay: "0" }),
        task({
          paymentTaskID: "100000",
          paymentTitle: "2027年春季保育费",
          ...items,
          paymentSum: "1234.56",
          paymentWay: "4",
        }),
        task({
          paymentTaskID: "99990",
          paymentTitle: "兴趣班费用",
          paymentName: "美术(300)",
          paymentSum: "300",
          paymentWay: "1",
        }),
        task({
          paymentTaskID: "99991",
          paymentTitle: "十一月餐费",
          paymentName: "餐费(200)",
          paymentSum: "200",
          paymentWay: "1",
          paymentIsOver: "1",
        }),
        task({
          paymentTaskID: "99992",
          paymentTitle: "校服费",
          paymentName: "校服(150)",
          paymentSum: "150",
          paymentWay: "6",
          status: "3",
        }),
        task({
          paymentTaskID: "99993",
          paymentTitle: "书本费",
          paymentName: "书本(80)",
          paymentSum: "80.5",
          paymentWay: "2",
        }),
        task({
          paymentTaskID: "99994",
          paymentTitle: "活动费",
          paymentName: "活动(60)",
          paymentSum: "60",
          paymentWay: "3",
        }),
        task({
          paymentTaskID: "99995",
          paymentTitle: "处理中的押金",
          paymentName: "押金(500)",
          paymentSum: "500",
          paymentWay: "3",
          status: "3",
        }),
        task({
          paymentTaskID: "88001",
          paymentTitle: "2026年秋季保育费",
          ...items,
          paymentSum: "100",
          paymentWay: "4",
          status: "2",
          createDate: "2026-09-01 08:00:00",
          paymentDate: "2026-09-02 10:00:00",
        }),
        task({
          paymentTaskID: "88002",
          paymentTitle: "九月餐费",
          paymentName: "餐费(200)",
          paymentSum: "200",
          paymentWay: "6",
          status: "2",
          createDate: "2026-10-01 08:00:00",
          paymentDate: "2026-10-02 10:00:00",
        }),
        task({
          paymentTaskID: "88003",
          paymentTitle: "",
          paymentName: "餐费(200)",
          paymentSum: "200",
          paymentWay: "1",
          status: "2",
          createDate: "2026-09-01 08:00:00",
          paymentDate: "2026-09-05 10:00:00",
        }),
      ],
    ],
    // the second child of the kindergarten parent, not selected
    [
      "20002",
      [
        task({
          paymentTaskID: "77001",
          paymentTitle: "糖糖的托育费",
          paymentSum: "900",
          paymentWay: "4",
          status: "2",
          createDate: "2026-11-01 08:00:00",
        }),
      ],
    ],
    [
      "20004",
      [
        task({ paymentTaskID: "66001", paymentTitle: "", ...items, paymentSum: "1470", paymentWay: "0" }),
        task({
          paymentTaskID: "66002",
          paymentTitle: "2027年春季学费",
          paymentName: "学费(2000)",
          paymentSum: "2000",
          paymentWay: "4",
        }),
        task({
          paymentTaskID: "65001",
          paymentTitle: "2026年秋季学费",
          paymentName: "学费(2000)",
          paymentSum: "2000",
          paymentWay: "4",
          status: "2",
          createDate: "2026-08-20 08:00:00",
        }),
      ],
    ],
  ]);
}

function seedState(store: Store): FeeState {
  const institution = (childId: string) => selectedMapping(store, childId)?.kindergartenId ?? "";
  return {
    tasks: seedTasks(),
    channels: new Map([
      [
        institution("20001"),
        [
          { channel: "epay", payeeNo: "" },
          { channel: "alipay", payeeNo: "" },
        ],
      ],
      [
        institution("20004"),
        [
          { channel: "epay", payeeNo: "" },
          { channel: "qinghecard", payeeNo: "" },
          { channel: "ccb", payeeNo: "CCB4001" },
        ],
      ],
    ]),
    periods: new Map([
      [institution("20001"), { overTimeFlag: "OVER_0", periodStart: "1", periodEnd: "25" }],
      [institution("20004"), { overTimeFlag: "OVER_0", periodStart: "1", periodEnd: "25" }],
    ]),
    payLog: [
      { time: "2026-12-20 09:15:30.0", address: "北京市", userName: "王**" },
      { time: "2026-12-21 10:20:00.5", address: "上海市", userName: "李**" },
      { time: "2026-12-22 18:05:12", address: "广州市", userName: "张**" },
    ],
    lastRead: new Map(),
  };
}

const states = new WeakMap<Store, FeeState>();

function stateOf(store: Store): FeeState {
  let state = states.get(store);
  if (!state) {
    state = seedState(store);
    states.set(store, state);
  }
  return state;
}

const institutionOf = (store: Store, childId: string): string =>
  selectedMapping(store, childId)?.kindergartenId ?? "";

/** A task of any child, to be changed in place. */
export function findTask(store: Store, taskId: string): FeeTask | undefined {
  for (const tasks of stateOf(store).tasks.values()) {
    const found = tasks.find((t) => t.paymentTaskID === taskId);
    if (found) return found;
  }
  return undefined;
}

/** The child whose task it is, or "". */
export function childOfTask(store: Store, taskId: string): string {
  for (const [child, tasks] of stateOf(store).tasks)
    if (tasks.some((t) => t.paymentTaskID === taskId)) return child;
  return "";
}

/** The task id whose bill the child's parent read last, or "". */
export const lastReadTask = (store: Store, childId: string): string =>
  stateOf(store).lastRead.get(childId) ?? "";

/** The institution's payee of a channel, or "" when it has none. */
export function payeeOf(store: Store, childId: string, channel: string): string {
  const list = stateOf(store).channels.get(institutionOf(store, childId)) ?? [];
  return list.find((c) => c.channel === channel)?.payeeNo ?? "";
}

/** Adds an entry to the pay log (the pay step's withholding application writes one). */
export function addPayLog(store: Store, entry: PayLogEntry): void {
  stateOf(store).payLog.push(entry);
}

/** The pay channels of the child's institution; null when the institution given is another one. */
export function channelsOf(store: Store, childId: string, institution = ""): PayChannel[] | null {
  const m = selectedMapping(store, childId);
  if (institution !== "" && institution !== m?.kindergartenId && institution !== m?.institutionNum)
    return null;
  return stateOf(store).channels.get(institutionOf(store, childId)) ?? [];
}

/** The pay period of the child's institution, or the refusal. */
export function periodReply(store: Store, childId: string) {
  const period = stateOf(store).periods.get(institutionOf(store, childId));
  return period ? ok(period) : refuse("未设定缴费期");
}

export interface SeedFees {
  childId: string;
  tasks?: Partial<FeeTask>[];
  channels?: PayChannel[];
  period?: PayPeriod;
}

/** Replaces what the control names: the child's tasks, its institution's channels or pay period. */
export function seedFees(store: Store, seed: SeedFees): void {
  const state = stateOf(store);
  if (seed.tasks) state.tasks.set(seed.childId, seed.tasks.map(task));
  const institution = institutionOf(store, seed.childId);
  if (seed.channels) state.channels.set(institution, seed.channels);
  if (seed.period) state.periods.set(institution, seed.period);
}

export function allFees(store: Store) {
  const state = stateOf(store);
  return {
    tasks: Object.fromEntries(state.tasks),
    channels: Object.fromEntries(state.channels),
    periods: Object.fromEntries(state.periods),
    payLog: state.payLog,
  };
}

const LIST_FIELDS = [
  "paymentTaskID",
  "paymentTitle",
  "paymentName",
  "createDate",
  "paymentSum",
  "paymentDate",
  "paymentWay",
  "paymentIsOver",
  "status",
];

/** "1" answers the open tasks (unpaid and in progress), "2" the paid ones. */
const listOf: CommandHandler = (f, store) => {
  const wanted = field(f, "Status") === "2" ? ["2"] : ["1", "3"];
  const tasks = stateOf(store).tasks.get(field(f, "ChildId")) ?? [];
  return ok(
    tasks
      .filter((t) => wanted.includes(t.status ?? ""))
      .map((t) => Object.fromEntries(LIST_FIELDS.map((k) => [k, t[k] ?? ""]))),
  );
};

/** Only a task of that child. */
const detailOf: CommandHandler = (f, store) => {
  const childId = field(f, "ChildId");
  const found = (stateOf(store).tasks.get(childId) ?? []).find((t) => t.paymentTaskID === field(f, "PayId"));
  if (!found) return refuse("未找到缴费任务");
  stateOf(store).lastRead.set(childId, field(f, "PayId"));
  return ok({ ...found, organizationName: selectedMapping(store, childId)?.fullName ?? "" });
};

/** A parent's answer to the fee notices (no read shows it): the reply echoes the answer. */
function answer(store: Store, userId: string, value: "accepted" | "rejected") {
  if (!store.accounts.some((a) => a.userId === userId)) return refuse("用户不存在");
  return ok({ userId, accept: value === "accepted" ? "1" : "0" });
}

export const feeHandlers: Record<string, CommandHandler> = {
  api_kgm_lists_childpay: listOf,
  api_school_lists_payment: listOf,
  api_kgm_detail_childpay: detailOf,
  api_school_detail_childpay: detailOf,
  api_child_getPayChannel_from_kgmcenter: (f, store) =>
    ok(stateOf(store).channels.get(institutionOf(store, field(f, "ChildId"))) ?? []),
  api_kgm_getPaymentPeriod: (f, store) => periodReply(store, field(f, "ChildId")),
  // every task of the child, whatever its status, in the server's order
  api_kgm_list_childpay: (f, store) => {
    const tasks = stateOf(store).tasks.get(field(f, "ChildId")) ?? [];
    return ok(tasks.map((t) => Object.fromEntries(LIST_FIELDS.map((k) => [k, t[k] ?? ""]))));
  },
  api_kgm_childpay_accept: (f, store) => answer(store, field(f, "UserId"), "accepted"),
  api_kgm_childpay_reject: (f, store) => answer(store, field(f, "UserId"), "rejected"),
  // the latest entries, newest first
  api_resources_get_pay_log: (f, store) => {
    const quantity = Math.max(0, Number(field(f, "Quantity")) || 0);
    return ok(stateOf(store).payLog.slice(-quantity).reverse());
  },
};
