// A room's quick payment: the parent's fee tasks and the room's open area items, in two bands.
// A task row leads to the task checkout, an area row to the item's form; the menu to the history.
import { html, render } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import {
  type QuickPaymentArea,
  type QuickPaymentTask,
  readQuickPayInfo,
  roomPaymentCommands,
} from "../commands/roomPayment";
import { ajaxServlet, asRecord, checkUrl, dropMenu, Format, warning } from "../framework";
import arrow from "../rooms/images/arrow.svg";
import { isZeroAmount } from "./amount";
import { QUICK_KEYS, writeKey, writeMarked } from "./handOffKeys";
import { BACK_REFRESH, openFeePage, PLACEHOLDER_PIC, stored } from "./pages";
import { QUICK_PAGES } from "./quickPages";

/**
 * Loads a room's tasks and area items with one request and draws them in two bands, each hidden
 * while it has nothing to show. `load` runs at the start and again on a `BACK_REFRESH` message;
 * `show` stores both lists and draws them in one go, so the index a row carries fits the arrays
 * `tapped` looks in. A tapped row's values are written to storage before its page opens, because
 * that page reads them there.
 */
const commands = familyCallers(roomPaymentCommands);

const el = (id: string): HTMLElement => document.getElementById(id)!;

let roomId = "";
let userId = "";
let mobile = "";
/** Today on the phone's clock, as the page loaded. */
let today = "";
let tasks: QuickPaymentTask[] = [];
/**
 * The items left after the end-date filter, not the whole reply: `data-area` counts in this list.
 */
let areas: QuickPaymentArea[] = [];
/** Counts loads: the reply of an earlier one is dropped. */
let generation = 0;

/** "自定义" for an item whose payer chooses the amount. */
const areaAmount = (price: string): string => (price === "" || isZeroAmount(price) ? "自定义" : `¥${price}`);

const taskRow = (t: QuickPaymentTask, i: number) =>
  html`<div class="quick-row task-row" data-task=${i} role="button" tabindex="0">
    <div class="quick-name">
      <div class="one-line">ID:${t.id}</div>
      <div class="two-lines">${t.paymentName}</div>
    </div>
    <div class="quick-child">${t.childName}</div>
    <div class="quick-price">¥${t.price}</div>
    <div class="quick-go">立即缴费<img src=${arrow} alt="" /></div>
  </div>`;

const areaRow = (a: QuickPaymentArea, i: number) =>
  html`<div class="area-row quick-area" data-area=${i} role="button" tabindex="0">
    <img class="pic" src=${checkUrl(a.imgUrl) ?? PLACEHOLDER_PIC} alt="" />
    <div class="body">
      <div class="area-name one-line">${a.name}</div>
      <div class="muted two-lines">${a.description}</div>
      <div class="amount">${areaAmount(a.price)}</div>
      <div class="muted period">${a.beginDate.slice(0, 10)} 至 ${a.endDate.slice(0, 10)}</div>
    </div>
  </div>`;

/**
 * End dates compare as text, which orders correctly for year-first, zero-padded days such as
 * `today`. An item ending today passes, and one with an empty end date drops out, as empty text
 * sorts before any other.
 */
function show(taskList: QuickPaymentTask[], areaList: QuickPaymentArea[]): void {
  tasks = taskList;
  // an item is listed up to its last day
  areas = areaList.filter((a) => a.endDate.slice(0, 10) >= today);
  render(tasks.map(taskRow), el("tasks"));
  render(areas.map(areaRow), el("areas"));
  el("taskBand").hidden = tasks.length === 0;
  el("areaBand").hidden = areas.length === 0;
  el("nothing").hidden = tasks.length > 0 || areas.length > 0;
}

function load(): void {
  // With two loads under way the counter stands at 2, so the first one's reply, holding 1, is
  // dropped whether it succeeded or failed.
  generation += 1;
  const mine = generation;
  show([], []);
  // `show` with two empty lists has just revealed this line; hiding it again keeps a waiting or
  // failed request from reading as a room with nothing to pay.
  el("nothing").hidden = true;
  el("phone").textContent = mobile;
  commands.api_room_get_quick_pay_info(
    { roomId, userId, mobile },
    {
      wait: true,
      success: (reply) => {
        if (mine !== generation) return;
        const info = readQuickPayInfo(reply);
        show(info.tasks, info.areas);
      },
      failure: () => {
        if (mine !== generation) return;
        el("taskBand").hidden = true;
        el("areaBand").hidden = true;
        warning("获取缴费数据失败");
      },
    },
  );
}

function openTask(task: QuickPaymentTask): void {
  // Both keys are written before either result is tested; an empty task id or room id is refused
  // by `writeKey`, and then the checkout is not opened.
  const written = writeKey(QUICK_KEYS.taskId, task.id);
  if (!writeKey(QUICK_KEYS.roomId, roomId) || !written) return;
  openFeePage(QUICK_PAGES.taskCheckout);
}

function openArea(area: QuickPaymentArea): void {
  // An empty price goes as "vPayPrice_Empty", which the form takes as an amount the payer types.
  writeMarked(QUICK_KEYS.detailPrice, area.price);
  writeMarked(QUICK_KEYS.detailName, area.name);
  writeMarked(QUICK_KEYS.detailDescription, area.description);
  writeMarked(QUICK_KEYS.detailAreaId, area.id);
  writeKey(QUICK_KEYS.roomId, roomId);
  openFeePage(QUICK_PAGES.form);
}

function tapped(event: Event): void {
  const row = (event.target as Element).closest<HTMLElement>("[data-task], [data-area]");
  if (!row) return;
  const task = row.dataset.task !== undefined ? tasks[Number(row.dataset.task)] : undefined;
  const area = row.dataset.area !== undefined ? areas[Number(row.dataset.area)] : undefined;
  if (task) openTask(task);
  else if (area) openArea(area);
}

ajaxServlet.base.ready(() => {
  roomId = stored(QUICK_KEYS.listRoomId);
  userId = stored("parentId");
  mobile = stored("userName");
  today = Format(new Date(), "yyyy-MM-dd");
  el("back").addEventListener("click", () => ajaxServlet.base.back());
  dropMenu(el("menuBtn"), el("menu"), [
    { id: "historyEntry", label: "缴费历史", picked: () => openFeePage(QUICK_PAGES.taskHistory) },
  ]);
  ajaxServlet.onMessage = (message) => {
    if (asRecord(message).type === BACK_REFRESH) load();
  };
  // Listening on the containers keeps taps working after `show` redraws the rows.
  el("tasks").addEventListener("click", tapped);
  el("areas").addEventListener("click", tapped);
  load();
});
