// The quick-payment pages of a room (opened through `openFeePage` of ./pages.ts).
export const QUICK_PAGES = {
  list: { id: "paymentList", url: "../roomfees/paymentList.html" },
  form: { id: "paymentListDetail", url: "../roomfees/paymentListDetail.html" },
  taskCheckout: { id: "paymentNow", url: "../roomfees/paymentNow.html" },
  areaCheckout: { id: "paymentAreaNow", url: "../roomfees/paymentAreaNow.html" },
  taskHistory: { id: "payNowListHt", url: "../roomfees/paymentHistory.html" },
  areaHistory: { id: "payAreaNowListHt", url: "../roomfees/paymentAreaHistory.html" },
  historyDetail: { id: "HtDetails", url: "../roomfees/historyDetails.html" },
} as const;
