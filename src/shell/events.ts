/** Asks the embedded personal-message list to scroll back to its top. */
export const SCROLL_TOP_EVENT = "heya:scrolltop";
