// The opener's side of the Alipay host page: the order form and the way back written just
// before the page opens. Every page that pays with an Alipay order form calls it. The host
// page's reading of that form lives here too, apart from its page code.
import { appHelper, checkUrl, handOff, readFormTexts } from "../framework";
import { openPage, PAGES, type Destination } from "./pages";

/** "0": back to the training fee list; "1": back to the page beneath. */
export type PayTypeBack = "0" | "1";

/**
 * Writes `aliPayment` and `payTypeBack` and opens the host page (under `jumpToalipay`, or the
 * top-up's own `jumpToAliPay`). False, and nothing opened, for an empty form.
 */
export function openAlipay(form: string, back: PayTypeBack, page: Destination = PAGES.alipay): boolean {
  // an unusable form still clears the earlier one, so the host page never shows a stale order
  if (!handOff("aliPayment", form.trim() === "" ? "" : form)) return false;
  handOff("payTypeBack", back);
  // a host page still open holds an earlier form: this payment gets its own
  appHelper.closeMain(page.id);
  openPage(page);
  return true;
}

/** The gateway form as the host page sends it again: a checked address, one of two methods. */
export interface GatewayForm {
  method: "post" | "get";
  action: string;
  acceptCharset: string;
  fields: [string, string][];
}

/**
 * The stored order form as texts, its action checked against the host page's address; null when
 * there is no form, its address is no http(s) one or its method neither "post" nor "get" (none
 * means "get", as in a page).
 */
export function gatewayForm(markup: string | null | undefined, pageAddress: string): GatewayForm | null {
  const form = readFormTexts(markup);
  if (!form) return null;
  const action = checkUrl(form.action, pageAddress);
  const method = form.method.trim().toLowerCase() || "get";
  if (!action || (method !== "post" && method !== "get")) return null;
  return { method, action, acceptCharset: form.acceptCharset, fields: form.fields };
}
