// commUtil: network check, text cleaning for commands, money text, server
// time and date labels; and the toast `warning`.
import { bridge } from "../platform/runtime";
import { ajaxServlet, type ErrorCallback, type SuccessCallback } from "./ajaxServlet";
import { asRecord, replyData } from "./reply";
import { Format } from "./textOps";

export const MINUTES = 60000;
export const WEEKDAYS = ["周日", "周一", "周二", "周三", "周四", "周五", "周六"] as const;

/** A server command sender as the command client declares it: success, failure, waiting dialog. */
export type ServerTimeCommand = (
  cbSuccess: SuccessCallback,
  cbError: ErrorCallback,
  autoWait: boolean,
) => void;

/** Shows the text as a short toast. */
export function warning(text: string): void {
  bridge().ui.toast(text);
}

const LEADING_NUMBER = /^\s*([+-]?)(\d+)?(?:\.(\d*))?(?:[eE]([+-]?\d+))?/;

function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b < 0n ? q - 1n : q;
}

/**
 * The value rounded to two decimals, halves upward, computed on the decimal
 * value as written (1.005 gives "1.01", not the binary float's "1.00"); false
 * when it does not start with a finite number.
 */
function toDecimal2(value: unknown): string | false {
  let text: string;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return false;
    text = String(value);
  } else if (typeof value === "string") text = value;
  else return false;
  const m = LEADING_NUMBER.exec(text);
  const whole = m?.[2] ?? "";
  const fraction = m?.[3] ?? "";
  if (!m || (whole === "" && fraction === "")) return false;
  const exponent = Number(m[4] ?? "0");
  if (Math.abs(exponent) > 400) return Number.isFinite(parseFloat(text)) ? "0.00" : false;
  // value = digits × 10^-(fraction length - exponent); cents = value × 100
  const digits = BigInt((m[1] === "-" ? "-" : "") + (whole + fraction || "0"));
  const shift = 2 - fraction.length + exponent;
  let cents: bigint;
  if (shift >= 0) cents = digits * 10n ** BigInt(shift);
  else {
    const d = 10n ** BigInt(-shift);
    cents = floorDiv(2n * digits + d, 2n * d);
  }
  const negative = cents < 0n;
  const abs = negative ? -cents : cents;
  return `${negative ? "-" : ""}${abs / 100n}.${String(abs % 100n).padStart(2, "0")}`;
}

/** A date from the server's clock value: epoch milliseconds (number or text) or a date text. */
function dateOf(value: unknown): Date | null {
  let date: Date | null = null;
  if (typeof value === "number") date = new Date(value);
  else if (typeof value === "string" && value.trim() !== "") {
    const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(value);
    if (/^\s*-?\d+\s*$/.test(value)) date = new Date(Number(value));
    else if (m) {
      const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0));
      date = new Date(y!, mo! - 1, d, h, mi, s);
    } else date = new Date(value);
  }
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

function valid(date: Date): boolean {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

/** 0 today, 1 yesterday, 2 the day before, null otherwise, by the three-day rule. */
function recentDay(date: Date): 0 | 1 | 2 | null {
  const now = new Date();
  const dy = now.getFullYear() - date.getFullYear();
  const dm = now.getMonth() - date.getMonth();
  const dd = now.getDate() - date.getDate();
  if (Math.max(dy, 0) + Math.max(dm, 0) + Math.max(dd, 0) === 0) return 0;
  if (dy === 0 && dm === 0 && (dd === 1 || dd === 2)) return dd;
  return null;
}

const timer = {
  /** The last server time read by getServerTime, or null. */
  ServerTime: null as Date | null,
  /** `api_config_server_time` of the command client, wired in by it. */
  serverTimeCommand: null as ServerTimeCommand | null,

  /** Reads the server's clock (no waiting dialog) into ServerTime; rejects when the command fails. */
  getServerTime(): Promise<true> {
    return new Promise((ok, fail) => {
      const send = timer.serverTimeCommand;
      if (!send) {
        fail(new Error("the server time command is not available"));
        return;
      }
      send(
        (reply) => {
          const data = replyData(reply);
          const empty = data === null || data === undefined || data === "";
          timer.ServerTime = empty ? null : dateOf(asRecord(data).serverTime);
          ok(true);
        },
        (statusText, error, reply) => fail({ statusText, error, reply }),
        false,
      );
    });
  },

  /** Resolves with true when the local clock is within the tolerance of the server's; rejects otherwise. */
  isBjtime(tolerance: number): Promise<true> {
    return timer.getServerTime().then(() => {
      const server = timer.ServerTime;
      if (server && Math.abs(Date.now() - server.getTime()) < tolerance * MINUTES) return true;
      throw new Error("the local clock is off");
    });
  },

  /** "3月"; with the flag and a date in the current month, "本月". */
  getMonth(date: Date, thisMonth: boolean): string {
    if (!valid(date)) return "";
    const now = new Date();
    if (thisMonth && date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth())
      return "本月";
    return `${date.getMonth() + 1}月`;
  },

  /** The weekday's name; with the flag, "今天", "昨天" or "前天" by the three-day rule. */
  getDayofWeek(date: Date, recent: boolean): string {
    if (!valid(date)) return "";
    const day = recent ? recentDay(date) : null;
    return day === null ? WEEKDAYS[date.getDay()]! : (["今天", "昨天", "前天"] as const)[day];
  },

  /** "MM-dd"; with the flag and a date within the three-day rule, "hh:mm". */
  getDateorTime(date: Date, recent: boolean): string {
    if (!valid(date)) return "";
    return recent && recentDay(date) !== null ? Format(date, "hh:mm") : Format(date, "MM-dd");
  },

  /** "2016-9-5": no leading zeros. */
  getTimeTermStr(date: Date): string {
    if (!valid(date)) return "";
    return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
  },

  /** "2016-9-5 8:3:7": the current local time, no leading zeros. */
  getNowTime(): string {
    const d = new Date();
    return `${timer.getTimeTermStr(d)} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
  },
};

export const commUtil = {
  net: {
    /** false (and the function is not called) without network; otherwise calls it and gives true. */
    checkNetwork(fn?: (() => void) | null): boolean {
      if (ajaxServlet.network.getStatus() === "none") return false;
      fn?.();
      return true;
    },
  },
  str: {
    /** Free text for a command: line feeds as "<br />", double quotes as two single quotes. */
    turnTextSBL(text: string): string {
      return String(text ?? "")
        .split("\n")
        .join("<br />")
        .split('"')
        .join("''");
    },
    toDecimal2,
  },
  timer,
};
