// The room payment pages and the storage keys they hand on.
import { ajaxServlet, warning } from "../framework";
import closed from "./images/closed.svg";
import placeholder from "./images/placeholder.svg";

export const ROOMFEE_PAGES = {
  list: { id: "roomPayList", url: "../roomfees/roomPayList.html" },
  create: { id: "roomPayCreate", url: "../roomfees/roomPayCreate.html" },
  manage: { id: "roomPayManage", url: "../roomfees/roomPayManage.html" },
  detail: { id: "roomPayDetail", url: "../roomfees/roomPayDetail.html" },
  record: { id: "roomRecord", url: "../roomfees/roomRecord.html" },
} as const;

/** The pages of other subsystems that the quick-payment checkouts open. */
export const CHECKOUT_OPENS = {
  viewer: { id: "jumpTo", url: "../shell/jumpToUrl.html" },
  billLines: { id: "paymentDetailMore", url: "../payment/paymentDetailMore.html" },
} as const;

export const REFRESH_PAYLIST = "refresh.paylist";
export const BACK_REFRESH = "back.refresh";
/** `recId` of a payment that makes a new record. */
export const NO_RECORD = "null";

export const PLACEHOLDER_PIC: string = placeholder;
export const CLOSED_PIC: string = closed;

export const stored = (key: string): string => ajaxServlet.storage.get(key) ?? "";

/** Opens one of the pages, with the waiting dialog, built afresh. */
export function openFeePage(page: { id: string; url: string }): void {
  ajaxServlet.base.openUrl(page.id, page.url, { autoWait: true }, { preate: false });
}

/** A toast that shows only while there is a network. */
export function onlineToast(text: string): void {
  if (ajaxServlet.network.getStatus() !== "none") warning(text);
}
