// The timetable's calendar, a small one of our own: a month, week or day grid
// with all-day events, previous and next at the left, the title in the
// middle, the three views at the right. Days are calendar days, counted
// without time zones.
import { html, nothing, render } from "lit-html";

export const MONTH_NAMES = [
  "一月",
  "二月",
  "三月",
  "四月",
  "五月",
  "六月",
  "七月",
  "八月",
  "九月",
  "十月",
  "十一月",
  "十二月",
] as const;
/** Full and short day names alike, Sunday first. */
export const DAY_NAMES = ["日", "一", "二", "三", "四", "五", "六"] as const;

export type View = "month" | "week" | "day";
export const VIEWS: readonly (readonly [View, string])[] = [
  ["month", "月"],
  ["week", "周"],
  ["day", "日"],
];

/** A calendar day; `month` counts from 1. */
export interface Day {
  year: number;
  month: number;
  day: number;
}

const DAY_MS = 86_400_000;
const msOf = (d: Day): number => Date.UTC(d.year, d.month - 1, d.day);
function dayAt(ms: number): Day {
  const date = new Date(ms);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}
const addDays = (d: Day, n: number): Day => dayAt(msOf(d) + n * DAY_MS);
export const weekday = (d: Day): number => new Date(msOf(d)).getUTCDay();
export const sameDay = (a: Day, b: Day): boolean =>
  a.year === b.year && a.month === b.month && a.day === b.day;
const pad = (n: number): string => String(n).padStart(2, "0");
/** "2016-10-11". */
export const dayKey = (d: Day): string => `${d.year}-${pad(d.month)}-${pad(d.day)}`;

/**
 * The day a lesson time begins with: the text up to the first blank, split at
 * "-" into year, month and day ("2016-10-11 09:00:00" is 11 October 2016);
 * null when that is no day of the calendar.
 */
export function dayOfTime(time: string): Day | null {
  const [year, month, day] = (time.split(" ")[0] ?? "").split("-").map((cell) => Number(cell));
  if (year === undefined || month === undefined || day === undefined) return null;
  if (![year, month, day].every(Number.isInteger) || year < 1) return null;
  const parsed = dayAt(Date.UTC(year, month - 1, day));
  return sameDay(parsed, { year, month, day }) ? parsed : null;
}

/** The weeks that show a month, Sunday first: from the week of its 1st to the week of its last day. */
export function monthWeeks(year: number, month: number): Day[][] {
  const first = { year, month, day: 1 };
  const last = dayAt(Date.UTC(year, month, 0));
  const weeks: Day[][] = [];
  for (let start = addDays(first, -weekday(first)); msOf(start) <= msOf(last); start = addDays(start, 7))
    weeks.push(weekOf(start));
  return weeks;
}

/** The seven days, Sunday first, of the week that holds the day. */
export function weekOf(d: Day): Day[] {
  const sunday = addDays(d, -weekday(d));
  return Array.from({ length: 7 }, (_, i) => addDays(sunday, i));
}

/** The day that the previous (-1) or next (1) button moves to in a view. */
export function step(d: Day, view: View, by: 1 | -1): Day {
  if (view === "week") return addDays(d, 7 * by);
  if (view === "day") return addDays(d, by);
  const month = d.month - 1 + by;
  return dayAt(Date.UTC(d.year, month, 1));
}

/** The title of a view: "十月 2016", "十月 9 — 15 2016", "星期二 十月 11 2016". */
export function titleOf(d: Day, view: View): string {
  const month = (x: Day): string => MONTH_NAMES[x.month - 1]!;
  if (view === "month") return `${month(d)} ${d.year}`;
  if (view === "day") return `星期${DAY_NAMES[weekday(d)]} ${month(d)} ${d.day} ${d.year}`;
  const days = weekOf(d);
  const [a, b] = [days[0]!, days[6]!];
  const end = a.month === b.month ? `${b.day}` : `${month(b)} ${b.day}`;
  return a.year === b.year
    ? `${month(a)} ${a.day} — ${end} ${b.year}`
    : `${month(a)} ${a.day} ${a.year} — ${end} ${b.year}`;
}

/** What the grid shows: the weeks of the view, each a row of days. */
export function gridOf(d: Day, view: View): Day[][] {
  if (view === "month") return monthWeeks(d.year, d.month);
  if (view === "week") return [weekOf(d)];
  return [[d]];
}

export interface CalendarOptions {
  host: HTMLElement;
  /** The phone's day: the calendar opens on it. */
  today: Day;
  /** One all-day event per entry, titled `title`. */
  events: readonly Day[];
  title: string;
  onDay(day: Day): void;
}

/** Draws the calendar into the host; the buttons redraw it. */
export function calendar(options: CalendarOptions): void {
  const { host, today, title } = options;
  const counts = new Map<string, number>();
  for (const d of options.events) counts.set(dayKey(d), (counts.get(dayKey(d)) ?? 0) + 1);
  let view: View = "month";
  let focus = today;

  const cell = (d: Day) => {
    const count = counts.get(dayKey(d)) ?? 0;
    const classes = [
      "cal-day",
      view === "month" && d.month !== focus.month ? "other-month" : "",
      sameDay(d, today) ? "today" : "",
    ].join(" ");
    const label = `${d.year}年${d.month}月${d.day}日${count > 0 ? `，${title}${count > 1 ? ` ${count} 次` : ""}` : ""}`;
    return html`<td
      class=${classes}
      data-date=${dayKey(d)}
      aria-current=${sameDay(d, today) ? "date" : nothing}
    >
      <button type="button" class="cal-cell" aria-label=${label} @click=${() => options.onDay(d)}>
        <span class="cal-date" aria-hidden="true">${d.day}</span>
        ${Array.from(
          { length: count },
          () => html`<span class="cal-event" aria-hidden="true">${title}</span>`,
        )}
      </button>
    </td>`;
  };

  const draw = (): void => {
    const weeks = gridOf(focus, view);
    render(
      html`<div class="cal-toolbar">
          <div class="cal-left">
            <button type="button" class="cal-prev" aria-label="上一页" @click=${() => move(-1)}>‹</button>
            <button type="button" class="cal-next" aria-label="下一页" @click=${() => move(1)}>›</button>
          </div>
          <h2 class="cal-title" aria-live="polite">${titleOf(focus, view)}</h2>
          <div class="cal-right" role="group" aria-label="视图">
            ${VIEWS.map(
              ([name, text]) =>
                html`<button
                  type="button"
                  class="cal-view"
                  data-view=${name}
                  aria-pressed=${view === name ? "true" : "false"}
                  @click=${() => setView(name)}
                >
                  ${text}
                </button>`,
            )}
          </div>
        </div>
        <table class="cal-grid cal-${view}-view">
          <thead>
            <tr>
              ${weeks[0]!.map((d) => html`<th scope="col">${DAY_NAMES[weekday(d)]}</th>`)}
            </tr>
          </thead>
          <tbody>
            ${weeks.map(
              (week) =>
                html`<tr>
                  ${week.map(cell)}
                </tr>`,
            )}
          </tbody>
        </table>`,
      host,
    );
  };
  const move = (by: 1 | -1): void => {
    focus = step(focus, view, by);
    draw();
  };
  const setView = (next: View): void => {
    view = next;
    draw();
  };
  draw();
}
