// The purchase page of a resource layer: the layer the opener left in vLayerId_for3.
import { ajaxServlet } from "../framework";
import { PURCHASE_VARIANTS, startPurchase } from "./purchase";

ajaxServlet.base.ready(() => startPurchase(PURCHASE_VARIANTS.resourseBuy));
