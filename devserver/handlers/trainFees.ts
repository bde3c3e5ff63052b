// The training institution's fee records and bills, the student account's movements and
// balance, and the activity sign-ups' pay tasks; the settlers that a paid order changes
// them with (wallet and Alipay gateway alike).
import { registerSettler, type Order } from "../payments";
import type { Store } from "../scenarios";
import type { CommandHandler } from "../server";
import { dateTime, field, ok, refuse } from "./reply";
import { isTrainingChild, tuples } from "./training";

/**
 * Fee records, account movements, the balance and sign-up tasks are kept per store, seeded on
 * first use and changed in place. Three settlers, registered when the module loads, each say
 * whether an order's id is theirs and apply the outcome to that state. The query handlers read the
 * same state, so a settled order shows in the next list or bill. Lists go out as flat tuples and
 * bills by position.
 */
export interface TrainFee {
  status: string;
  way: string;
  kind: string;
  taskId: string;
  amount: string;
  createTime: string;
  content: string;
  className: string;
  discount: string;
  payTime: string;
}

export interface SignUp {
  payMoneySum: string;
  num: string;
  /**
   * 0 is unpaid, 1 paid, 2 an order settled with another outcome.
   */
  payStatus: number;
}

interface TrainState {
  fees: TrainFee[];
  /** Newest first: [id, platform, kind, amount, time, remark, balance]. */
  topUps: string[][];
  /**
   * Whole cents keep the additions exact; yuan turns them into text.
   */
  balanceCents: number;
  signUps: Map<string, SignUp>;
}

/**
 * Keyed by the store object, so a new store starts from fresh seeds and the old state can be
 * collected with its store.
 */
const states = new WeakMap<Store, TrainState>();

const fee = (
  taskId: string,
  status: string,
  way: string,
  kind: string,
  content: string,
  amount = "350.5",
  discount = "100",
): TrainFee => ({
  status,
  way,
  kind,
  taskId,
  amount,
  createTime: "2026-12-01 09:30:00",
  content,
  className: "钢琴初级班",
  discount,
  payTime: status === "1" ? "2026-12-02 10:00:00" : "",
});

/** 13 open or processing records (so pages of 10 and 3), then paid ones. */
function seedFees(): TrainFee[] {
  // The order matters, as the list is paged by offset. TF101 to TF113 have status 0 or 2 and fall
  // under the open list.
  return [
    fee("TF101", "0", "", "", "冬季学费", "200", "100"),
    fee("TF102", "0", "1", "0", "教材费", "200", "80"),
    fee("TF103", "0", "7", "1", "寒假班定金", "1.1", "70"),
    fee("TF104", "0", "8", "2", "寒假班尾款"),
    fee("TF105", "2", "7", "0", "演出服装费"),
    fee("TF106", "2", "8", "1", "春季班定金"),
    fee("TF107", "2", "1", "5", "活动费"),
    fee("TF108", "0", "3", "0", "校车费"),
    fee("TF109", "0", "", "0", "美术材料费", "88"),
    fee("TF110", "0", "", "1", "舞蹈班定金", "100"),
    fee("TF111", "0", "", "2", "舞蹈班尾款", "260"),
    fee("TF112", "0", "", "0", "考级报名费", "150"),
    fee("TF113", "0", "", "0", "乐器租赁费", "75.25"),
    fee("TF201", "1", "8", "0", "秋季学费", "1200"),
    fee("TF202", "1", "7", "2", "暑期班尾款", "600"),
    fee("TF203", "1", "1", "1", "暑期班定金", "300"),
  ];
}

const TOP_UPS: string[][] = [
  ["7", "7", "1", "500", "2026-12-20 10:00:00", "", "1000"],
  ["6", "1", "4", "-120.5", "2026-12-18 09:00:00", "钢琴课 3课时", "500"],
  ["5", "8", "5", "0", "2026-12-15 16:20:00", "教材费", "620.5"],
  ["4", "3", "2", "-80", "2026-12-10 11:00:00", "退费", "620.5"],
  ["3", "2", "3", "200", "2026-12-05 15:00:00", "课程退回", "700.5"],
  ["2", "4", "6", "30", "2026-11-28 14:00:00", "", "500.5"],
  ["1", "9", "9", "470.5", "2026-11-20 09:00:00", "开户充值", "470.5"],
];

function stateOf(store: Store): TrainState {
  let state = states.get(store);
  if (!state) {
    // Rows are copied so that no store shares them with the constant. The 100000 cents match the
    // balance of 1000 in the newest row, and the two must be changed together.
    state = {
      fees: seedFees(),
      topUps: TOP_UPS.map((r) => [...r]),
      balanceCents: 100000,
      signUps: new Map([["SU2001", { payMoneySum: "25", num: "2", payStatus: 0 }]]),
    };
    states.set(store, state);
  }
  return state;
}

export const trainFees = (store: Store): TrainFee[] => stateOf(store).fees;
export const signUpOf = (store: Store, taskId: string): SignUp | undefined =>
  stateOf(store).signUps.get(taskId);
/** Adds an activity sign-up's pay task, unpaid. */
export function addSignUpTask(store: Store, taskId: string, payMoneySum: string, num: string): void {
  // A task already stored under this id is replaced and is unpaid again.
  stateOf(store).signUps.set(taskId, { payMoneySum, num, payStatus: 0 });
}

const BACK_OFFICE = "https://backoffice.heya.invalid";

/** A bill by position; "false" alone for an unknown id. */
function bill(record: TrainFee | undefined): unknown {
  if (!record) return ok(["false"]);
  // Readers pick values by index, with status at 3 and way at 8, so the empty places must stay.
  return ok([
    "true",
    "",
    record.amount,
    record.status,
    record.className,
    record.discount,
    record.content,
    record.payTime,
    record.way,
    record.createTime,
    "",
    "P3001|P3002",
    `${BACK_OFFICE}/K3001/cb1,${BACK_OFFICE}/K3001/cb2`,
  ]);
}

/**
 * Empty or non-numeric text counts as 0, and negative numbers are raised to 0. The second value is
 * a count, not an end position.
 */
const offsetCount = (f: Map<string, unknown>): [number, number] => [
  Math.max(0, Number(field(f, "LimitFrom")) || 0),
  Math.max(0, Number(field(f, "LimitTo")) || 0),
];

/** An amount text in cents; null for anything but a plain decimal of at most two places. */
function cents(amount: string): number | null {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(amount);
  if (!m) return null;
  // The fraction is padded on the right: 12.5 gives 12 * 100 + 50 = 1250, not 1205.
  return Number(m[1]) * 100 + Number((m[2] ?? "").padEnd(2, "0"));
}

const yuan = (c: number): string => {
  // Two fixed decimals guarantee a point, so only zeros after it are cut: 101250 becomes 1012.50
  // and then 1012.5, while 100000 becomes 1000.
  const text = (c / 100).toFixed(2);
  return text.replace(/\.?0+$/, "");
};

const wayOf = (order: Order): string => (order.page === "wallet" ? "7" : "8");

registerSettler("training", {
  owns: (store, id) => stateOf(store).fees.some((f) => f.taskId === id),
  settle: (store, id, order, outcome) => {
    const record = stateOf(store).fees.find((f) => f.taskId === id);
    if (!record) return;
    // Any outcome but paid gives 2, which keeps the record in the open list.
    record.status = outcome === "paid" ? "1" : "2";
    record.way = wayOf(order);
    record.payTime = dateTime(Date.now()).slice(0, 19);
  },
});

registerSettler("topUp", {
  owns: (store, id) => {
    // The greedy first group splits at the last underscore: T3001_1700000000000 gives T3001, which
    // must then be a known child number.
    const m = /^(.+)_\d+$/.exec(id);
    return m !== null && store.children.some((c) => c.mappings.some((map) => map.kgmChildNum === m[1]));
  },
  settle: (store, id, order, outcome) => {
    if (outcome !== "paid") return;
    const state = stateOf(store);
    // The order id is also the movement's id, so settling the same order again adds no money.
    if (state.topUps.some((r) => r[0] === id)) return;
    // The amount is under TotalAmount or DeliveryAmount, depending on the command that made the
    // order.
    const amount = order.fields.TotalAmount ?? order.fields.DeliveryAmount ?? "";
    const c = cents(amount);
    // An unreadable amount stops here, before balance or list is touched.
    if (c === null) return;
    state.balanceCents += c;
    // Added at the front to keep newest first, and after the balance has grown, so the row carries
    // the new balance.
    state.topUps.unshift([
      id,
      wayOf(order),
      "1",
      amount,
      dateTime(Date.now()).slice(0, 19),
      "",
      yuan(state.balanceCents),
    ]);
  },
});

registerSettler("signUp", {
  owns: (store, id) => stateOf(store).signUps.has(id),
  settle: (store, id, _order, outcome) => {
    const signUp = stateOf(store).signUps.get(id);
    if (signUp) signUp.payStatus = outcome === "paid" ? 1 : 2;
  },
});

export const trainFeeHandlers: Record<string, CommandHandler> = {
  // the list ("0": open and processing) or the history ("1": paid), paged by offset
  api_train_paymentlist_select: (f, store) => {
    // No tuples comes out as "false" alone, the same answer as a page past the end.
    if (!isTrainingChild(store, field(f, "ChildNum"), field(f, "ChildID"))) return tuples([]);
    const [from, count] = offsetCount(f);
    const paid = field(f, "Flag") === "1";
    // Filtering comes before slicing, so the offset counts within the chosen list: open records
    // from 10 are TF111 to TF113.
    const records = stateOf(store)
      .fees.filter((r) => (r.status === "1") === paid)
      .slice(from, from + count)
      .map((r) => [r.status, r.way, r.kind, r.taskId, "", r.amount, r.createTime, "", r.content]);
    return tuples(records);
  },

  api_train_paymentinfo_select: (f, store) =>
    bill(stateOf(store).fees.find((r) => r.taskId === field(f, "PayId"))),

  api_train_topuplist_select: (f, store) => {
    if (!isTrainingChild(store, field(f, "ChildNum"), field(f, "ChildID"))) return tuples([]);
    const [from, count] = offsetCount(f);
    return tuples(stateOf(store).topUps.slice(from, from + count));
  },

  api_activityroom_signup_selectByTaskID: (f, store) => {
    const signUp = stateOf(store).signUps.get(field(f, "taskID"));
    return signUp ? ok({ ...signUp }) : refuse("未找到报名信息");
  },
};
