// A manager's view of one payment area: the records all members made between two picked days.
// The page only reads.
import { html, render } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import {
  type AreaPaymentRecord,
  readAreaRecords,
  readPaymentArea,
  roomPaymentCommands,
} from "../commands/roomPayment";
import { ajaxServlet, asRecord, picker, warning } from "../framework";
import { amountText } from "./amount";
import { onlineToast, stored } from "./pages";

/**
 * Shows the payment records of one area between two days. The start code loads the area, sets the
 * default days and binds the date fields, then load() fetches the rows. The two date fields are
 * themselves the state: load() reads their text, and picking a day writes it back before loading
 * again.
 */
const commands = familyCallers(roomPaymentCommands);

const el = (id: string): HTMLElement => document.getElementById(id)!;
let areaId = "";

const pad = (n: number): string => String(n).padStart(2, "0");
/**
 * Local calendar day; getMonth() counts from 0, hence the + 1. 5 March 2024 gives "2024-03-05".
 * The fixed width lets two such texts be compared as strings in date order, which this page relies
 * on.
 */
const dayText = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The area's first day as "yyyy-MM-dd"; a text that reads as no date gives today. */
function firstDay(text: string): string {
  // A "yyyy-MM-dd" text is parsed as UTC midnight, which is the day before in zones west of UTC.
  // With slashes it is read as local time, matching dayText().
  const d = new Date(text.replaceAll("-", "/"));
  return Number.isNaN(d.getTime()) ? dayText(new Date()) : dayText(d);
}

/** The record time with "/" for "-" and without its fraction; a time without a "." shows whole. */
const recordTime = (time: string): string => {
  const slashed = time.replaceAll("-", "/");
  // "2024-03-05 10:20:30.0" is shown as "2024/03/05 10:20:30".
  const dot = slashed.lastIndexOf(".");
  return dot < 0 ? slashed : slashed.slice(0, dot);
};

const rowView = (r: AreaPaymentRecord) =>
  html`<div class="paid-row">
    <div>
      <p>${r.recChildName}</p>
      <p class="muted">${r.trueName}</p>
    </div>
    <div>
      <p class="amount">¥${r.recAmount}</p>
      <p class="muted">${r.userName}</p>
    </div>
    <div><p class="muted">${recordTime(r.recDatetime)}</p></div>
  </div>`;

function load(): void {
  render(null, el("list"));
  // The added times make both picked days count in full, so the same day in both fields covers
  // that whole day.
  commands.api_select_payment_area_record_list(
    {
      AreaId: areaId,
      BeginDate: `${el("start").textContent} 00:00:00`,
      EndDate: `${el("end").textContent} 23:59:59`,
    },
    {
      success: (reply) => {
        const rows = readAreaRecords(reply);
        if (rows.length === 0) onlineToast("检索缴费记录为0条");
        render(rows.map(rowView), el("list"));
      },
      failure: () => onlineToast("缴费区已交记录一览获取失败"),
    },
  );
}

function bindDate(id: string): void {
  const field = el(id);
  const year = new Date().getFullYear();
  // In 2024 this allows 1924-01-01 to 2025-12-31. It is computed once, when the field is bound.
  const range = { min: `${year - 100}-01-01`, max: `${year + 1}-12-31` };
  field.addEventListener("click", () =>
    picker.pickDate({ value: field.textContent ?? "", today: true, wheels: true, ...range }, (day) => {
      // Without a picked day the field and the rows stay as they are.
      if (!day) return;
      field.textContent = day;
      if ((el("end").textContent ?? "") < (el("start").textContent ?? "")) warning("结束日期大于开始日期");
      else load();
    }),
  );
}

ajaxServlet.base.ready(() => {
  areaId = stored("areaId");
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  commands.api_select_payment_area_by_id(
    { AreaId: areaId },
    {
      success: (reply) => {
        const data = asRecord(reply).data;
        if (data === null || data === undefined || data === "") {
          onlineToast("缴费区详细获取失败");
          return;
        }
        const area = readPaymentArea(reply);
        el("hName").textContent = area.areaName;
        el("hAmount").textContent = amountText(area.areaPayAmount);
        el("hDesc").textContent = area.areaDiscription;
        const today = dayText(new Date());
        const first = firstDay(area.areaExpirlStart);
        // An area that starts in the future would put the start after the end, so today is used.
        // With today 2024-03-05, a first day of 2024-04-01 gives 2024-03-05, while 2024-02-01 is
        // kept.
        el("start").textContent = first > today ? today : first;
        el("end").textContent = today;
        // Bound only after both fields hold a day, so a pick cannot load with a missing bound.
        bindDate("start");
        bindDate("end");
        load();
      },
      failure: () => onlineToast("缴费区详细获取失败"),
    },
  );
});
