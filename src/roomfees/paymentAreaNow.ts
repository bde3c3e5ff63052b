// The quick-payment checkout of a payment-area item, as the item form handed it over.
import { startCheckout } from "./checkout";

startCheckout("area");
