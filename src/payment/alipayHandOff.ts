// The opener's side of the Alipay host page: the order form and the way back written just
// before the page opens. Every page that pays with an Alipay order form calls it.
import { appHelper, handOff } from "../framework";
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
