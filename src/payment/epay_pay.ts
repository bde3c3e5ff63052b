// The wallet hand-off page: the payment tips (until switched off), then the wallet's own pay
// page in a sandboxed view. Leaving the view tells the pages waiting beneath to reload or close.
import { ajaxServlet, checkUrl, showOutsideView, warning } from "../framework";
import { PAY_FAILED } from "./payStep";

/** What leaving the wallet view sends, group by group, in order. */
export const LEAVE_MESSAGES: readonly (readonly [string, readonly string[]])[] = [
  [
    "back.refresh",
    ["paymentDetail", "paymentDetail1", "roomPayDetail", "buy", "resourseBuy", "paymentList", "payment"],
  ],
  ["back.closeWebview", ["tenantPayment", "paymentNow", "paymentAreaNow"]],
  ["back.refreshstatus", ["paymentListDetail"]],
];

const el = (id: string): HTMLElement => document.getElementById(id)!;

// read once at start and removed: a later opening never shows an earlier payment
let address: string | null = null;
let loaded = false;

function showWallet(): void {
  el("tips").hidden = true;
  el("walletView").hidden = false;
  if (loaded) return;
  loaded = true;
  if (!address) {
    warning(PAY_FAILED);
    return;
  }
  showOutsideView(el("epayPayment") as HTMLIFrameElement, address, ajaxServlet.base.appUrl(""));
}

function leaveWallet(): void {
  for (const [type, ids] of LEAVE_MESSAGES) for (const id of ids) ajaxServlet.base.sendTo(id, { type });
  ajaxServlet.base.back();
}

function skip(): void {
  ajaxServlet.storage.put("qbts", "ok");
  const label = el("skip");
  label.classList.add("skipped");
  label.setAttribute("aria-pressed", "true");
}

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("tipsBack", () => ajaxServlet.base.back());
  ajaxServlet.setObjectAttribute("back", leaveWallet);
  ajaxServlet.setObjectAttribute("skip", skip);
  ajaxServlet.setObjectAttribute("understood", showWallet);
  address = checkUrl(ajaxServlet.storage.get("epayPayment") ?? "");
  ajaxServlet.storage.remove("epayPayment");
  if (ajaxServlet.storage.get("qbts")) showWallet();
  else el("tips").hidden = false;
});
