// The vocabulary of a bill: its pay channels, pay ways and status.
import { type BillRecord } from "../commands/kgmFee";
import { entryOf } from "../framework/values";

export type ChannelCode = "epay" | "qinghecard" | "ccb" | "pingan" | "alipay" | "yiwangtong";

export interface Channel {
  code: ChannelCode;
  label: string;
  subtitle: string;
  /** The button id stored under `payChannel` when paying with it; none for Ping An. */
  button: string;
}

/** The channels in the order of the channel sheet. */
export const CHANNELS: readonly Channel[] = [
  { code: "epay", label: "岚拓钱包", subtitle: "招商银行平台线上支付", button: "btn_epay" },
  { code: "qinghecard", label: "银商代扣", subtitle: "从小青禾卡代扣学费", button: "btn_qinghecard" },
  { code: "ccb", label: "建设银行", subtitle: "建设银行平台线上支付", button: "btn_construction" },
  { code: "pingan", label: "平安银行", subtitle: "平安银行平台线上支付", button: "" },
  { code: "alipay", label: "支付宝", subtitle: "支付宝线上支付", button: "btn_alipay" },
  { code: "yiwangtong", label: "招行一网通", subtitle: "招行一网通线上支付", button: "btn_aion" },
];

export const isChannelCode = (code: string): code is ChannelCode => CHANNELS.some((c) => c.code === code);

export const channelOf = (code: ChannelCode): Channel => CHANNELS.find((c) => c.code === code)!;

/** The order in which the automatic selection tries the offered channels; the last one stays. */
export const AUTO_SELECTION: readonly ChannelCode[] = ["epay", "qinghecard", "alipay", "ccb", "yiwangtong"];

const PAY_WAYS: Record<string, string> = {
  "0": "现金",
  "1": "银商代扣",
  "2": "刷卡",
  "3": "银行转账",
  "4": "岚拓钱包",
  "6": "支付宝",
  "8": "建设银行",
  "10": "招行一网通",
};

/** The label of a pay way code. */
export const payWayLabel = (way: string): string => entryOf(PAY_WAYS, way) ?? "未知渠道";

/** Ways under which an unpaid task is paid by choosing a channel. */
export const CHOOSABLE_WAYS = ["0", "4", "6", "8", "10"];

export type Tone = "green" | "orange" | "grey" | "";

export interface BillStatus {
  text: string;
  tone: Tone;
  payable: boolean;
  /** A withholding of the task is in progress: the card action is the cancel. */
  withholding: boolean;
}

/** The status of a bill, worked out at every load. */
export function billStatus(bill: Pick<BillRecord, "status" | "paymentWay" | "paymentIsOver">): BillStatus {
  const { status, paymentWay: way } = bill;
  if (status === "2") return { text: "已付款", tone: "green", payable: false, withholding: false };
  if (status === "3") return { text: "处理中", tone: "orange", payable: false, withholding: false };
  if (status !== "1") return { text: "", tone: "", payable: false, withholding: false };
  if (CHOOSABLE_WAYS.includes(way))
    return { text: "等待付款", tone: "orange", payable: true, withholding: false };
  if (way === "1")
    return bill.paymentIsOver === "1"
      ? { text: "超期关闭", tone: "grey", payable: false, withholding: true }
      : { text: "委托代扣申请中", tone: "orange", payable: true, withholding: true };
  return { text: "等待付款", tone: "orange", payable: false, withholding: false };
}

/** The pay period warning, or "" when the period is not over. */
export function periodWarning(flag: string, start: string, end: string): string {
  if (flag === "OVER_1") return `该机构缴费期已过 （缴费期：${start}日至${end}日）`;
  if (flag === "OVER_2") return `该机构缴费期已过 （缴费期：${start}日至次月${end}日）`;
  return "";
}
