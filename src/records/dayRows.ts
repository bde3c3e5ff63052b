// The rows of the daily life month: what each day shows in the kindergarten
// and the school variant. Pure rules first, then the two renderers.
import { html, type TemplateResult } from "lit-html";
import { type DayEntry } from "../commands/kgmRecords";
import { entryOf } from "../framework/values";

export const ATTENDANCE: Readonly<Record<string, string>> = {
  "0": "出勤",
  "3": "未出勤",
  "4": "病假",
  "5": "事假",
};
export const LEAVE_KINDS: Readonly<Record<string, string>> = { "5": "事假", "4": "病假" };
const WEEKDAY_LABELS = ["(日)", "(一)", "(二)", "(三)", "(四)", "(五)", "(六)"] as const;

export const attendanceText = (code: string): string => entryOf(ATTENDANCE, code) ?? "";
export const leaveState = (approval: string): string => (approval === "1" ? "(已确认)" : "(待确认)");

/** The weekday label of a "yyyy-MM-dd" day; "" when it is no day. */
export function weekdayLabel(date: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(date);
  if (!m) return "";
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(day.getTime()) ? "" : WEEKDAY_LABELS[day.getDay()]!;
}

/** "MM-dd" of a "yyyy-MM-dd" day. */
export const monthDay = (date: string): string => date.slice(5, 10);

/** The time part of a clock text ("date time"). */
export function clockTime(text: string): string {
  const blank = text.indexOf(" ");
  return blank < 0 ? "" : text.slice(blank + 1);
}

export const isRedDay = (entry: DayEntry): boolean => entry.blackday === "false";
export const hasLeave = (entry: DayEntry): boolean => entry.leaveType !== "" && entry.leaveRemark !== "";

/** The number of days of a "yyyy-MM" month. */
export function daysIn(month: string): number {
  const [y, m] = month.split("-").map(Number);
  return y && m ? new Date(y, m, 0).getDate() : 0;
}

/** "yyyy-MM" as six digits, 201704. */
export const sixDigits = (month: string): number => Number(month.replace("-", ""));

/** How many day entries the month lists: the school stops at today in the current month. */
export function listedDays(variant: "kindergarten" | "school", month: string, today: string): number {
  if (variant === "school" && month === today.slice(0, 7)) return Number(today.slice(8, 10));
  return daysIn(month);
}

export type DayButton = "record" | "leave" | "photos";

export interface KgmRow {
  date: string;
  weekday: string;
  red: boolean;
  today: boolean;
  attendance: string;
  /** First and last clock time, or null where the row shows none. */
  times: [string, string] | null;
  /** The leave kind and state shown on a coming school day. */
  leave: string;
  buttons: DayButton[];
}

/** What a kindergarten row shows; days compare as "yyyy-MM-dd" texts. */
export function kgmRow(entry: DayEntry, today: string): KgmRow {
  const red = isRedDay(entry);
  const when = entry.date < today ? "past" : entry.date === today ? "today" : "coming";
  const noClock = entry.firstTime === "" && entry.lastTime === "";
  let attendance = "";
  if (red) attendance = noClock ? "" : attendanceText(entry.attendance);
  else if (when !== "coming") attendance = attendanceText(entry.attendance);
  const row: KgmRow = {
    date: monthDay(entry.date),
    weekday: weekdayLabel(entry.date),
    red,
    today: when === "today",
    attendance,
    times: [clockTime(entry.firstTime), clockTime(entry.lastTime)],
    leave: "",
    buttons: [],
  };
  const photos = entry.isImgExist === "1";
  if (when === "past") {
    if (entry.recordContent !== "") row.buttons.push("record");
    if (hasLeave(entry)) row.buttons.push("leave");
    if (photos) row.buttons.push("photos");
  } else if (when === "today") {
    row.buttons.push("leave");
    if (photos) row.buttons.push("photos");
  } else if (!red) {
    row.times = null;
    if (hasLeave(entry))
      row.leave = (entryOf(LEAVE_KINDS, entry.leaveType) ?? "") + leaveState(entry.leaveApproval);
    row.buttons.push("leave");
  }
  return row;
}

export interface SchoolRow {
  date: string;
  weekday: string;
  red: boolean;
  attendance: string;
  times: [string, string];
}

export function schoolRow(entry: DayEntry): SchoolRow {
  return {
    date: monthDay(entry.date),
    weekday: weekdayLabel(entry.date),
    red: isRedDay(entry),
    attendance: attendanceText(entry.attendance),
    times: [clockTime(entry.firstTime), clockTime(entry.lastTime)],
  };
}

export interface DayActions {
  record(entry: DayEntry): void;
  leave(entry: DayEntry): void;
  photos(entry: DayEntry): void;
}

const BUTTON_LABELS: Record<DayButton, string> = {
  record: "晨检记录",
  leave: "日常请假",
  photos: "宝贝打卡",
};

function dateCell(date: string, weekday: string, red: boolean): TemplateResult {
  return html`<span class=${red ? "day-date red" : "day-date"}>${date}${weekday}</span>`;
}

function timeCells(times: [string, string] | null): TemplateResult | string {
  if (!times) return "";
  return html`<span class="day-time first">${times[0]}</span><span class="day-time last">${times[1]}</span>`;
}

export function kgmDay(entry: DayEntry, today: string, actions: DayActions): TemplateResult {
  const row = kgmRow(entry, today);
  return html`<li class=${row.today ? "day today" : "day"} data-date=${entry.date}>
    ${dateCell(row.date, row.weekday, row.red)}
    <span class="day-attendance">${row.attendance}</span>
    ${timeCells(row.times)} ${row.leave ? html`<span class="day-leave red">${row.leave}</span>` : ""}
    <span class="day-buttons">
      ${row.buttons.map(
        (b) =>
          html`<button
            type="button"
            class=${`day-button ${b}`}
            aria-label=${BUTTON_LABELS[b]}
            @click=${() => actions[b](entry)}
          ></button>`,
      )}
    </span>
  </li>`;
}

export function schoolDay(entry: DayEntry): TemplateResult {
  const row = schoolRow(entry);
  return html`<li class="day" data-date=${entry.date}>
    ${dateCell(row.date, row.weekday, row.red)}
    <span class="day-attendance">${row.attendance}</span>
    ${timeCells(row.times)}
  </li>`;
}
