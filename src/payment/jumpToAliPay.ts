// The Alipay host page (`jumpToalipay`, and `jumpToAliPay` for the top-up): the order form that
// the opener stored is read once, as texts, and sent again as a form of this page's own into a
// sandboxed frame, so none of the server's markup or scripts ever runs in the app. The way back
// (`payTypeBack`) says where the payer returns.
import { ajaxServlet, appHelper, sandboxOutside, warning } from "../framework";
import { gatewayForm, type GatewayForm } from "./alipayHandOff";
import { openPage, PAGES } from "./pages";
import { PAY_FAILED } from "./payStep";

/** What the back control sends, whatever the way back. */
export const LEAVE_MESSAGES: readonly (readonly [string, readonly string[]])[] = [
  ["back.refresh", ["buy", "resourseBuy", "payment"]],
  ["back.closeWebview", ["tenantPayment"]],
];

const frame = document.getElementById("ifr_news") as HTMLIFrameElement;
let payTypeBack = "1";

function jindu(step: "1" | "2"): void {
  const bar = document.querySelector<HTMLElement>("#progress > div");
  if (bar) bar.style.width = step === "1" ? "80%" : "100%";
  if (step === "2")
    window.setTimeout(() => document.getElementById("progress")?.setAttribute("hidden", ""), 200);
}

/**
 * Rebuilds the form in this page and sends it into the frame: its attributes first (a copied
 * field named "action" or "method" would shadow the form's properties), sent by the prototype's
 * submit for the same reason. False when the form is unusable.
 */
function toifr(form: GatewayForm | null): boolean {
  if (!form) return false;
  const { action, method } = form;
  const out = document.createElement("form");
  out.setAttribute("method", method);
  out.setAttribute("action", action);
  if (form.acceptCharset !== "") out.setAttribute("accept-charset", form.acceptCharset);
  out.setAttribute("target", "ifr_news");
  out.hidden = true;
  for (const [name, value] of form.fields) {
    const input = document.createElement("input");
    input.setAttribute("type", "hidden");
    input.setAttribute("name", name);
    input.setAttribute("value", value);
    out.append(input);
  }
  sandboxOutside(frame);
  frame.addEventListener("load", () => {
    frame.classList.add("shown");
    jindu("2");
  });
  document.body.append(out);
  HTMLFormElement.prototype.submit.call(out);
  out.remove();
  return true;
}

function back(): void {
  for (const [type, ids] of LEAVE_MESSAGES) for (const id of ids) ajaxServlet.base.sendTo(id, { type });
  if (payTypeBack === "0") {
    // the paid bill must not show again for the next record, nor the list its old rows
    appHelper.closeMain(PAGES.trainDetail.id);
    ajaxServlet.base.sendTo(PAGES.trainList.id, { type: "back.refresh" });
    openPage(PAGES.trainList);
  }
  ajaxServlet.base.back();
}

ajaxServlet.base.ready(() => {
  jindu("1");
  ajaxServlet.setObjectAttribute("back", back);
  const markup = ajaxServlet.storage.get("aliPayment") ?? "";
  ajaxServlet.storage.remove("aliPayment");
  payTypeBack = ajaxServlet.storage.get("payTypeBack") === "0" ? "0" : "1";
  if (!toifr(gatewayForm(markup, location.href))) warning(PAY_FAILED);
});
