// The pages that the fee pages open, and how they open them.
import { ajaxServlet, appHelper } from "../framework";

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
  kgmList: { id: "childpayList", url: "./childpayList.html" },
  trainList: { id: "childpayList", url: "./childpayList.html?variant=training" },
  trainHistory: { id: "childpayListHt", url: "./childpayListHt.html?variant=training" },
  trainDetail: { id: "paymentDetail", url: "./paymentDetail.html?variant=training" },
  schoolPayHistory: { id: "schoolPayHistory", url: "./schoolPayHistory.html" },
  alipay: { id: "jumpToalipay", url: "./jumpToAliPay.html" },
  // the top-up's own container, beside a host page left open by a training payment
  alipayTopUp: { id: "jumpToAliPay", url: "./jumpToAliPay.html" },
  regist: { id: "regist", url: "./regist.html" },
} as const satisfies Record<string, Destination>;

/**
 * Opens a page with the waiting dialog until it has loaded, built afresh. A page open under the
 * same id at another address (another variant) is closed first, so it never stands in for this one;
 * one open at this address is only shown.
 */
export function openPage(page: Destination): void {
  const open = appHelper.pageUrl(page.id);
  if (open !== null && open !== new URL(page.url, location.href).href) appHelper.closeMain(page.id);
  ajaxServlet.base.openUrl(page.id, page.url, { autoWait: true }, { preate: false });
}
