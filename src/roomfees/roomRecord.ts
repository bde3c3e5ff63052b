// A member's own payment records of one area, with their states: pay a record again, or add
// a further payment of the area.
import { html, render } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import {
  type AreaPaymentRecord,
  readAreaRecords,
  readPaymentArea,
  roomPaymentCommands,
} from "../commands/roomPayment";
import { ajaxServlet, asRecord, warning } from "../framework";
import { amountText } from "./amount";
import { BACK_REFRESH, NO_RECORD, openFeePage, ROOMFEE_PAGES, stored } from "./pages";
import { recordStatus } from "./recordStatus";

/**
 * Shows one area's heading and the member's own payment records in it. load() clears both parts
 * and requests them separately, so either can arrive first or fail without holding up the other.
 * Paying a record again and adding a payment both go through pay(), which hands the record id to
 * the payment page through storage. A refresh message runs load() again.
 */
const commands = familyCallers(roomPaymentCommands);

let userId = "";
let areaId = "";
const el = (id: string): HTMLElement => document.getElementById(id)!;
/**
 * The heading elements load() blanks; loadHead() fills the same four.
 */
const HEAD = ["hName", "hDesc", "hTime", "hAmount"];

/**
 * The id must be stored before the page opens. NO_RECORD asks for a new payment, and a real id for
 * paying that record.
 */
function pay(recId: string): void {
  ajaxServlet.storage.put("recId", recId);
  openFeePage(ROOMFEE_PAGES.detail);
}

function rowView(rec: AreaPaymentRecord) {
  // recordStatus() alone decides the grey look, the time, the status line and whether the
  // pay-again button is there; the row does not interpret the code itself.
  const status = recordStatus(rec.recStatus);
  return html`<li class="record-row ${status.grey ? "done" : ""}" data-rec=${rec.recId}>
    <div class="first">
      <span class="sum">缴费${rec.recAmount}元</span>
      ${status.showTime ? html`<span class="muted time">${rec.recDatetime}</span>` : null}
      ${
        status.payAgain
          ? html`<button class="again" type="button" @click=${() => pay(rec.recId)}>重新缴费</button>`
          : null
      }
    </div>
    <p class="child">${rec.recChildName}</p>
    <p class="muted status">${status.line}</p>
  </li>`;
}

function loadHead(): void {
  commands.api_select_payment_area_by_id(
    { AreaId: areaId },
    {
      success: (reply) => {
        const data = asRecord(reply).data;
        if (data === null || data === undefined) {
          warning("缴费区详细获取失败");
          return;
        }
        const area = readPaymentArea(reply);
        el("hName").textContent = area.areaName;
        el("hDesc").textContent = area.areaDiscription;
        el("hTime").textContent = `${area.areaExpirlStart}-${area.areaExpirlEnd}`;
        el("hAmount").textContent = amountText(area.areaPayAmount);
      },
      failure: () => warning("缴费区详细获取失败"),
    },
  );
}

function loadRecords(): void {
  commands.api_select_payment_area_record_list_person(
    { AreaId: areaId, MemberId: userId },
    {
      wait: true,
      // A member without records gets an empty list and no message.
      success: (reply) => render(readAreaRecords(reply).map(rowView), el("list")),
      failure: () => {},
    },
  );
}

/**
 * Clearing first keeps an earlier heading or rows from standing on the page when a request fails.
 */
function load(): void {
  for (const id of HEAD) el(id).textContent = "";
  render(null, el("list"));
  loadHead();
  loadRecords();
}

ajaxServlet.base.ready(() => {
  userId = stored("parentId");
  areaId = stored("areaId");
  load();
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  // The payment page sends this message on its way back, so a record just paid appears with its
  // new state.
  ajaxServlet.onMessage = (message) => {
    if (asRecord(message).type === BACK_REFRESH) load();
  };
  el("more").addEventListener("click", () => pay(NO_RECORD));
});
