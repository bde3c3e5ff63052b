// The entry that the framework imports: the page's bridge, connected to the web
// host on first use unless a test runtime was installed before.
import { bridge, setBridgeConnector } from "./bridge";
import { connectWebPage } from "./web/page";

setBridgeConnector(() => connectWebPage(window));

export { bridge };
export type * from "./bridge";
export { frameOffer, holderOffer, offer } from "./holder";
