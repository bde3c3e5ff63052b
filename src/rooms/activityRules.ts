// Rules shared by the activity pages: free or charged, the icon grid, the count check and
// the sign-up statistics' display name.
import { type ActivityRecord, readActivityEntries } from "../commands/activity";

/** A fee that reads as a number other than zero; "", "0" and "0.00" are none. */
function nonZero(fee: string): boolean {
  const text = fee.trim();
  if (text === "") return false;
  const n = Number(text);
  return Number.isFinite(n) && n !== 0;
}

/** Charged: `ischarge` 1 and a fee that reads as a non-zero number. Everything else is free. */
export function isCharged(ischarge: string, payMoney: string): boolean {
  return ischarge.trim() === "1" && nonZero(payMoney);
}

/** The fee label of the list: "免费" or the fee followed by "元". */
export function feeLabel(a: Pick<ActivityRecord, "ischarge" | "payMoney">): string {
  return isCharged(a.ischarge, a.payMoney) ? `${a.payMoney}元` : "免费";
}

export interface GridCell {
  label: string;
  icon: string;
  /** The page id the cell opens; "" for an empty cell. */
  page: string;
}

const CELLS: {
  flag: "enroll" | "sign" | "lotteryDraw" | "vote" | "communicate";
  label: string;
  icon: string;
}[] = [
  { flag: "enroll", label: "报名", icon: "icon-zaixianbaoming" },
  { flag: "sign", label: "签到", icon: "icon-qiandao" },
  { flag: "lotteryDraw", label: "抽奖", icon: "icon-wodechoujiang" },
  { flag: "vote", label: "投票", icon: "icon-htoupiao" },
  { flag: "communicate", label: "交流", icon: "icon-zaixianjiaoliu" },
];
export const COUPON_CELL: GridCell = { label: "领券", icon: "icon-lingjuanhuodong", page: "signQuan" };
const EMPTY: GridCell = { label: "", icon: "", page: "" };

/** The grid's cells, padded to a multiple of four, and the coupon list when the 领券 cell is there. */
export function iconGrid(a: Pick<ActivityRecord, "islantuo" | "menuPrivilege">): {
  cells: GridCell[];
  offTicket: unknown[] | null;
} {
  const entries =
    a.islantuo.trim() === "1" && a.menuPrivilege.trim() !== "" ? readActivityEntries(a.menuPrivilege) : null;
  if (!entries || !entries.readable)
    return {
      cells: [{ label: "报名", icon: "icon-zaixianbaoming", page: "enroll" }, EMPTY, EMPTY, EMPTY],
      offTicket: null,
    };
  const cells: GridCell[] = CELLS.filter((c) => entries[c.flag]).map((c) => ({
    label: c.label,
    icon: c.icon,
    page: c.flag,
  }));
  const offTicket = entries.offTicket.length > 0 ? entries.offTicket : null;
  if (offTicket) cells.push(COUPON_CELL);
  while (cells.length % 4 !== 0) cells.push(EMPTY);
  return { cells, offTicket };
}

export type CountCheck = { ok: true; num: string } | { ok: false; toast: string };

/** The sign-up count: only whole numbers of one or more people go out. */
export function checkCount(text: string): CountCheck {
  const t = text.trim();
  if (t === "") return { ok: false, toast: "请输入名额！" };
  if (!/^\d+$/.test(t)) return { ok: false, toast: "请输入数字！" };
  if (Number(t) === 0) return { ok: false, toast: "名额不能为0！" };
  return { ok: true, num: t };
}

/** The statistics' name column: a short name gets its title, a long one is cut, none shows the phone's tail. */
export function displayName(trueName: string, tel: string, sex: string): string {
  const name = [...trueName];
  if (name.length === 0) return `尾号${tel.slice(8)}`;
  if (name.length > 5) return name.slice(0, 5).join("");
  if (name.length >= 4) return trueName;
  return trueName + (sex.trim() === "1" ? "先生" : "女士");
}
