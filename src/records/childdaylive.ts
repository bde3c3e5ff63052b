// Daily life: one month of the child's days. The kindergarten variant also
// leads to the morning-check record, the check-in photos and leave requests;
// the school variant shows the month only.
import { html, render, type TemplateResult } from "lit-html";
import { type CallOptions, familyCallers } from "../commands/familyCallers";
import { type DayEntry, kgmRecordCommands, readDayEntries } from "../commands/kgmRecords";
import { schoolCommands } from "../commands/school";
import { ajaxServlet, Format, picker, wfui, warning } from "../framework";
import { kgmDay, listedDays, schoolDay, sixDigits, type DayActions } from "./dayRows";
import { bindBack, clearCounter, identity, institutionMarkup, openSubPage, variantOf } from "./frame";
import { writeLeave } from "./leaveHandOff";

const commands = { ...familyCallers(kgmRecordCommands), ...familyCallers(schoolCommands) };

const RECORD_DELAY_MS = 100;

interface DailyLife {
  /** Sends the month's command. */
  send(childId: string, month: string, options: CallOptions): void;
  row(entry: DayEntry, today: string): TemplateResult;
  failed(): void;
  /** Reloads the month on "refresh.pushData" (a leave request was sent). */
  listens: boolean;
}

/**
 * These handlers are function declarations further down; hoisting makes them usable here while the
 * module is still loading.
 */
const actions: DayActions = { record: showRecord, leave: showLeave, photos: showPushImg };

const VARIANTS: Record<"kindergarten" | "school", DailyLife> = {
  kindergarten: {
    send: (childId, month, options) => commands.api_kgm_get_child_live({ childId, month }, options),
    row: (entry, today) => kgmDay(entry, today, actions),
    // A failed load is silent here, whereas the school variant shows a toast.
    failed: () => {},
    listens: true,
  },
  school: {
    send: (childId, month, options) => commands.api_school_get_live_record({ childId, month }, options),
    row: (entry) => schoolDay(entry),
    failed: () => warning("网络不给力，请稍后再试"),
    listens: false,
  },
};

/**
 * Any variant other than "school" is treated as the kindergarten.
 */
const variantName = variantOf() === "school" ? "school" : "kindergarten";
const variant = VARIANTS[variantName];
/** The phone's day when the page opened. */
let today = "";
let childId = "";
/** Drops the late reply of a month that is no longer shown. */
let generation = 0;

const monthField = (): HTMLElement => document.getElementById("month")!;
const daysList = (): HTMLElement => document.getElementById("days")!;

function emptyList(): void {
  // Raising the number without starting a load makes a reply still under way stale, so it can't
  // refill the emptied list.
  generation++;
  render(html``, daysList());
}

/** Loads and draws the month in the month field. */
function content(): void {
  const month = monthField().textContent ?? "";
  // Each load remembers its own number. The opening load takes 1; a month change raises it to 2 in
  // emptyList and to 3 here, so a late reply to load 1 no longer matches and is dropped.
  const mine = ++generation;
  // The field shows "2024-03" while the command takes "202403".
  variant.send(childId, month.replace("-", ""), {
    wait: true,
    success: (reply) => {
      if (mine !== generation) return;
      const entries = readDayEntries(reply);
      // Only the first entries, up to the limit from listedDays, are drawn, so the order of the
      // reply decides which days appear.
      const rows =
        entries.length === 0
          ? html`<li class="empty-text">暂无生活记录</li>`
          : entries.slice(0, listedDays(variantName, month, today)).map((e) => variant.row(e, today));
      render(rows, daysList());
    },
    failure: () => {
      if (mine === generation) variant.failed();
    },
  });
}

function monthChange(): void {
  // Emptied before the check, so a refused month doesn't leave the previous month's days under the
  // new heading.
  emptyList();
  if (sixDigits(monthField().textContent ?? "") > sixDigits(today.slice(0, 7))) {
    warning("请选择有效时间！");
    return;
  }
  content();
}

function initTimeInput(): void {
  const year = Number(today.slice(0, 4));
  // The range covers whole years: in 2024 it runs from 2009-01 to 2024-12. Later months of the
  // current year can therefore be picked, and monthChange has to refuse them.
  ajaxServlet.setObjectAttribute("month", () =>
    picker.pickMonth(
      { value: monthField().textContent ?? "", min: `${year - 15}-01`, max: `${year}-12` },
      (month) => {
        // No month came back, so the field and the list stay as they are.
        if (!month) return;
        monthField().textContent = month;
        monthChange();
      },
    ),
  );
}

function showRecord(entry: DayEntry): void {
  setTimeout(() => {
    // The dialog opens with empty text, and its body is then replaced with the record's markup;
    // the element must exist before the query can find it.
    wfui.openInfoDg("recordDialog", "晨检记录", "", null);
    document
      .querySelector("#recordDialog .cfm-info")
      ?.replaceChildren(institutionMarkup(entry.recordContent));
  }, RECORD_DELAY_MS);
}

function showLeave(entry: DayEntry): void {
  // The entry is stored before the page opens, because the leave page reads it as soon as it is
  // ready.
  writeLeave(entry);
  openSubPage("application", "./application.html");
}

function showPushImg(entry: DayEntry): void {
  ajaxServlet.storage.remove("showImg_tDate");
  // The day is handed over through storage, so it has to be there before the photo page opens.
  ajaxServlet.storage.put("showImg_tDate", entry.date);
  openSubPage("showImg", "./showImg.html");
}

function listenMessage(message: unknown): void {
  // Messages of unknown shape may arrive, null included; only this type triggers a reload.
  if ((message as { type?: unknown } | null)?.type !== "refresh.pushData") return;
  emptyList();
  content();
}

ajaxServlet.base.ready(() => {
  // today and childId come first: the month field, the request and the picker's range are all
  // built from them.
  today = Format(new Date(), "yyyy-MM-dd");
  const who = identity();
  childId = who.childId;
  monthField().textContent = today.slice(0, 7);
  content();
  clearCounter(who.roomId, "CJJL");
  initTimeInput();
  bindBack();
  if (variant.listens) ajaxServlet.onMessage = listenMessage;
});
