// The quick-payment checkout of a room's fee task.
import { startCheckout } from "./checkout";

startCheckout("task");
