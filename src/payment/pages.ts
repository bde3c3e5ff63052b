// The pages that the fee pages open, and how they open them.
import { ajaxServlet } from "../framework";

export interface Destination {
  id: string;
  url: string;
}

export const PAGES = {
  kgmDetail: { id: "paymentDetail", url: "./paymentDetail.html" },
  schoolDetail: { id: "paymentDetail1", url: "./paymentDetail.html?variant=school" },
  // the school history opens its bill under the kindergarten's id
  schoolDetailFromHistory: { id: "paymentDetail", url: "./paymentDetail.html?variant=school" },
  kgmHistory: { id: "childpayListHt", url: "./childpayListHt.html" },
  schoolHistory: { id: "childpayListHt", url: "./childpayListHt.html?variant=school" },
  billLines: { id: "paymentDetailMore", url: "./paymentDetailMore.html" },
  viewer: { id: "jumpTo", url: "../shell/jumpToUrl.html" },
} as const satisfies Record<string, Destination>;

/** Opens a page with the waiting dialog until it has loaded, built afresh. */
export function openPage(page: Destination): void {
  ajaxServlet.base.openUrl(page.id, page.url, { autoWait: true }, { preate: false });
}
