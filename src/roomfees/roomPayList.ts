// A room's payment areas. A manager adds areas and opens an area's records; a member opens
// their own records of an area, or goes straight to paying it when there are none.
import { html, render } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import { roomCommands } from "../commands/room";
import {
  type PaymentArea,
  readAreaRecords,
  readPaymentAreas,
  roomPaymentCommands,
} from "../commands/roomPayment";
import { ajaxServlet, asRecord } from "../framework";
import { amountText } from "./amount";
import {
  CLOSED_PIC,
  NO_RECORD,
  onlineToast,
  openFeePage,
  PLACEHOLDER_PIC,
  REFRESH_PAYLIST,
  ROOMFEE_PAGES,
  stored,
} from "./pages";

/**
 * Lists a room's payment areas and routes a tap on one of them. At start it asks whether the user
 * manages the room and loads the list; the two requests run independently. A tap stores the area
 * id for the next page, then opens the manager's page, or looks up the member's records to choose
 * between the record list and the payment form. The ids travel between pages through storage.
 */
const commands = { ...familyCallers(roomCommands), ...familyCallers(roomPaymentCommands) };

let roomId = "";
let userId = "";
/**
 * Stays false until the relation request succeeds, so a tap before that reply takes the member's
 * path.
 */
let manager = false;
const list = (): HTMLElement => document.getElementById("list")!;

function rowView(area: PaymentArea) {
  const closed = area.areaValidFlag === "0";
  return html`<div
    class="area-row ${closed ? "closed" : ""}"
    data-area=${area.areaId}
    role="button"
    tabindex="0"
  >
    <img class="pic" src=${PLACEHOLDER_PIC} alt="" />
    <div class="body">
      <div class="area-name one-line">${area.areaName}</div>
      <div class="muted two-lines">${area.areaDiscription}</div>
      <div class="amount">${amountText(area.areaPayAmount)}</div>
      <div class="muted period">${area.areaExpirlStart} 至 ${area.areaExpirlEnd}</div>
    </div>
    ${closed ? html`<img class="stamp" src=${CLOSED_PIC} alt="已截止" />` : null}
  </div>`;
}

function load(): void {
  // Old rows go before the request, so a failed load leaves an empty list and not outdated areas.
  render(null, list());
  commands.api_select_payment_area_list(
    { RoomId: roomId },
    {
      success: (reply) => {
        const areas = readPaymentAreas(reply);
        if (areas.length === 0) onlineToast("未获得数据");
        render(areas.map(rowView), list());
      },
      failure: () => onlineToast("缴费区一览获取失败"),
    },
  );
}

function tapped(areaId: string): void {
  ajaxServlet.storage.remove("areaId");
  ajaxServlet.storage.put("areaId", areaId);
  // A manager goes straight to the area's page; no personal records are looked up.
  if (manager) {
    openFeePage(ROOMFEE_PAGES.manage);
    return;
  }
  commands.api_select_payment_area_record_list_person(
    { AreaId: areaId, MemberId: userId },
    {
      wait: true,
      success: (reply) => {
        if (readAreaRecords(reply).length > 0) {
          openFeePage(ROOMFEE_PAGES.record);
          return;
        }
        // Written explicitly because storage may still hold the id of a record opened earlier,
        // which the payment page would otherwise load.
        ajaxServlet.storage.put("recId", NO_RECORD);
        openFeePage(ROOMFEE_PAGES.detail);
      },
      // a failed look-up opens nothing: the member can tap again
      failure: () => {},
    },
  );
}

ajaxServlet.base.ready(() => {
  roomId = stored("roomId");
  userId = stored("parentId");
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  ajaxServlet.onMessage = (message) => {
    if (asRecord(message).type === REFRESH_PAYLIST) load();
  };
  commands.api_room_manager_relation(
    { UserId: userId, RoomId: roomId },
    {
      wait: true,
      success: () => {
        // Success of the request is itself the answer: the reply is not read, and a failure counts
        // as not being a manager.
        manager = true;
        document.getElementById("addBar")!.hidden = false;
      },
      failure: () => {
        document.getElementById("addBar")!.hidden = true;
      },
    },
  );
  load();
  // One listener on the container serves rows drawn later too. closest() finds the row from a tap
  // on its picture or text, and a tap outside the rows finds none.
  list().addEventListener("click", (event) => {
    const row = (event.target as Element).closest<HTMLElement>(".area-row");
    if (row?.dataset.area !== undefined) tapped(row.dataset.area);
  });
  document.getElementById("addBar")!.addEventListener("click", () => openFeePage(ROOMFEE_PAGES.create));
});
