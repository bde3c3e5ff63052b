// The purchase page of the partner learning product: the first class on offer that the campus
// home left in saleInfo, for the child of the stored user info.
import { ajaxServlet } from "../framework";
import { PURCHASE_VARIANTS, startPurchase } from "./purchase";

ajaxServlet.base.ready(() => startPurchase(PURCHASE_VARIANTS.buy));
