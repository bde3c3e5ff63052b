// The parent's finished quick payments of a room: the task history (paymentHistory.html) or the
// history of one area item (paymentAreaHistory.html). A row opens the payment's detail.
import { html, render } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import { readAllHistory, readAreaHistory, roomPaymentCommands } from "../commands/roomPayment";
import { ajaxServlet, handOff, warning } from "../framework";
import arrow from "../rooms/images/arrow.svg";
import { QUICK_KEYS, readRaw } from "./handOffKeys";
import { openFeePage, stored } from "./pages";
import { QUICK_PAGES } from "./quickPages";

/**
 * One script serves both pages: the path picks which command is sent, and the two replies are
 * mapped into the same row shape, so drawing and tapping do not depend on the variant. `load`
 * clears the list and sends the request, and `show` keeps the rows in `rows` before drawing them.
 * A tap finds its record there by index, writes the detail page's keys and then opens that page.
 */
const commands = familyCallers(roomPaymentCommands);

/** One row as shown and as handed to the detail. */
interface HistoryRow {
  /**
   * An area row puts its record id here ("ID:" and the id), a task row the payment way.
   */
  top: string;
  paymentName: string;
  childName: string;
  className: string;
  price: string;
  /**
   * Taken from `payType` for an area and from `paymentChannel` for a task; the detail page turns
   * the code into a name, "6" into 支付宝.
   */
  payType: string;
  memo: string;
}

const areaVariant = /paymentAreaHistory\.html$/.test(location.pathname);
const el = (id: string): HTMLElement => document.getElementById(id)!;
let rows: HistoryRow[] = [];

const rowView = (r: HistoryRow, i: number) =>
  html`<div class="quick-row history-row" data-row=${i} role="button" tabindex="0">
    <div class="quick-name">
      <div class="one-line">${r.top}</div>
      <div class="two-lines">${r.paymentName}</div>
    </div>
    <div class="quick-child">${r.childName}</div>
    <div class="quick-price">¥${r.price}</div>
    <div class="quick-go muted">缴费成功<img src=${arrow} alt="" /></div>
  </div>`;

/**
 * Null, which a reader's missing result becomes, is kept apart from an empty list: it brings a
 * toast alone and leaves `rows` and the cleared list as they are.
 */
function show(list: HistoryRow[] | null): void {
  if (list === null) {
    warning("获取缴费历史失败");
    return;
  }
  rows = list;
  if (rows.length === 0) {
    warning("您暂时没有任何缴费历史记录");
    render(html`<p class="quick-empty">您暂时没有任何缴费历史</p>`, el("list"));
    return;
  }
  render(rows.map(rowView), el("list"));
}

function load(): void {
  render(null, el("list"));
  const mobile = stored("userName");
  const roomId = stored(QUICK_KEYS.listRoomId);
  const failure = () => warning("获取缴费历史数据失败");
  if (areaVariant)
    commands.api_room_get_payment_area_history(
      { mobile, paymentAreaId: readRaw(QUICK_KEYS.detailAreaId), roomId },
      {
        wait: true,
        success: (reply) =>
          show(
            readAreaHistory(reply)?.map((e) => ({
              top: `ID:${e.id}`,
              paymentName: e.paymentName,
              childName: e.childName,
              className: e.className,
              price: e.price,
              payType: e.payType,
              memo: e.memo,
            })) ?? null,
          ),
        failure,
      },
    );
  else
    commands.api_room_get_payment_all_history(
      { mobile, roomId },
      {
        wait: true,
        success: (reply) =>
          show(
            readAllHistory(reply)?.map((e) => ({
              top: e.paymentWay,
              paymentName: e.paymentName,
              childName: e.childName,
              className: e.className,
              price: e.price,
              payType: e.paymentChannel,
              memo: e.detail,
            })) ?? null,
          ),
        failure,
      },
    );
}

function tapped(event: Event): void {
  const row = (event.target as Element).closest<HTMLElement>("[data-row]");
  // The attribute's text becomes an array index, "2" giving `rows[2]`; a tap beside the rows or on
  // the empty-list line finds no row and so does nothing.
  const r = row ? rows[Number(row.dataset.row)] : undefined;
  if (!r) return;
  // every key afresh: a value the record lacks stays absent, never one of an earlier record
  handOff(QUICK_KEYS.historyPayType, r.payType);
  handOff(QUICK_KEYS.historyChildName, r.childName);
  handOff(QUICK_KEYS.historyClassName, r.className);
  handOff(QUICK_KEYS.historyMemo, r.memo);
  handOff(QUICK_KEYS.historyPrice, r.price);
  // Opened last, since the detail page reads the five keys as it loads.
  openFeePage(QUICK_PAGES.historyDetail);
}

ajaxServlet.base.ready(() => {
  el("back").addEventListener("click", () => ajaxServlet.base.back());
  el("list").addEventListener("click", tapped);
  load();
});
