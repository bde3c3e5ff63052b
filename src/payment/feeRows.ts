// The fee list row, its status table and the text rules of fee tasks and bills.
// Amounts stay the decimal text the server sent: every rule works on its digits.
import { type FeeTaskRecord } from "../commands/kgmFee";
import { commUtil } from "../framework";

/** Status style of a row: blue to pay, orange in progress, grey closed, or none. */
export type StatusStyle = "to-do" | "to-wait" | "done" | "";

/** The record a fee list keeps in the list cache, one per task. */
export interface FeeListRow {
  [field: string]: string;
  id: string;
  status: string;
  payOrg: string;
  createTime: string;
  payAmount: string;
  payWay: string;
  payIsOver: string;
  stsInfo: string;
  stsColor: StatusStyle;
}

export interface RowStatus {
  stsInfo: string;
  stsColor: StatusStyle;
}

/** Ways paid online: wallet, Alipay, China Construction Bank, China Merchants Bank one-net. */
const ONLINE_WAYS = ["4", "6", "8", "10"];

/** The status of an open task in the fee task list. */
export function openTaskStatus(
  task: Pick<FeeTaskRecord, "paymentWay" | "paymentIsOver" | "status">,
): RowStatus {
  const way = task.paymentWay;
  if (way === "1")
    return task.paymentIsOver === "1"
      ? { stsInfo: "超期关闭", stsColor: "done" }
      : { stsInfo: "处理中", stsColor: "to-wait" };
  if (ONLINE_WAYS.includes(way))
    return task.status === "1"
      ? { stsInfo: "我要缴费", stsColor: "to-do" }
      : { stsInfo: "处理中", stsColor: "to-wait" };
  if (way === "0") return { stsInfo: "我要缴费", stsColor: "to-do" };
  return { stsInfo: "", stsColor: "" };
}

/** Every paid task of the history reads the same. */
export const PAID_STATUS: RowStatus = { stsInfo: "缴费成功", stsColor: "done" };

/** An amount with two decimals; a text that is no number shows empty. */
export function shownAmount(amount: string): string {
  return commUtil.str.toDecimal2(amount) || "";
}

/** The items of a task: "学费(1200)|餐费(300)". */
const items = (paymentName: string): string[] => (paymentName === "" ? [] : paymentName.split("|"));

/** A row title made of the item names: each piece up to its first "(", joined by ",". */
export function itemTitle(paymentName: string): string {
  return items(paymentName)
    .map((piece) => piece.split("(")[0] ?? "")
    .join(",");
}

/** The item names of a bill: each piece up to its last "(" (nothing without one), joined by "、". */
export function billItemNames(paymentName: string): string {
  return items(paymentName)
    .map((piece) => {
      const at = piece.lastIndexOf("(");
      return at < 0 ? "" : piece.slice(0, at);
    })
    .join("、");
}

/** A fee list row from a task record, its title and its status. */
export function feeListRow(task: FeeTaskRecord, title: string, status: RowStatus): FeeListRow {
  return {
    id: task.paymentTaskID,
    status: task.status,
    payOrg: title,
    createTime: task.createDate.replaceAll("-", "/"),
    payAmount: shownAmount(task.paymentSum),
    payWay: task.paymentWay,
    payIsOver: task.paymentIsOver,
    ...status,
  };
}

/**
 * The row of a fee list: id line and title on the left; amount, status and chevron on the right,
 * in a button that fills the row.
 */
export const FEE_ROW_TEMPLATE =
  '<li class="fee-row" id="fee_<%= id %>"><div class="fee-button" role="button" tabindex="0"><div class="fee-main">' +
  '<div class="fee-id">ID: <%= id %></div><div class="fee-title"><%= payOrg %></div></div>' +
  '<div class="fee-side"><div class="fee-amount"><%= payAmount %></div>' +
  '<div class="fee-status <%= stsColor %>"><%= stsInfo %></div></div><span class="chevron"></span></div></li>';

/**
 * The points a wallet payment earns: w whole yuan of the shown amount, ⌊(2w + 5) / 10⌋
 * (w / 5 rounded half up); null when the amount is no number.
 */
export function payPoints(amount: string): bigint | null {
  const shown = shownAmount(amount);
  if (shown === "") return null;
  const whole = BigInt(shown.slice(0, shown.indexOf(".")));
  const top = 2n * whole + 5n;
  // floor division, also below zero
  return top >= 0n ? top / 10n : -((-top + 9n) / 10n);
}

/** One text a line, joined as the bill lines page shows them. */
export const LINE_BREAK = "<br />";

/** The bill lines: per item its name and price, discount and amount, then an empty line. */
export function billLines(paymentName: string, discounts: string, amounts: string): string {
  const discountList = discounts.split("|");
  const amountList = amounts.split("|");
  return items(paymentName)
    .flatMap((item, i) => [
      `科目及定价:${item}`,
      `折扣信息:${discountList[i] ?? ""}`,
      `缴费金额:${amountList[i] ?? ""}`,
      "",
    ])
    .join(LINE_BREAK);
}

/** Sorts before every real time: a creation time that cannot be read. */
const NO_TIME = String(Number.MIN_SAFE_INTEGER);

/** A creation time "yyyy-MM-dd HH:mm:ss[.S]" as the local instant's milliseconds, as text. */
export function createdAt(createDate: string): string {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3}))?)?)?/.exec(
    createDate,
  );
  if (!m) return NO_TIME;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((x) => Number(x ?? 0));
  const ms = Number((m[7] ?? "").padEnd(3, "0"));
  const time = new Date(y!, mo! - 1, d, h, mi, s, ms).getTime();
  return Number.isFinite(time) ? String(time) : NO_TIME;
}
