// The personal-message page: a title bar over the list, which is embedded as a sub-page.
import { ajaxServlet } from "../framework";
import { SCROLL_TOP_EVENT } from "./events";

function back(): void {
  ajaxServlet.base.back();
}

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("back", back);
  // A double tap on the title bar takes the list back to its top.
  document.getElementById("titleBar")?.addEventListener("dblclick", (e) => {
    if ((e.target as HTMLElement).closest("#back")) return;
    const list = document.getElementById("list") as HTMLIFrameElement | null;
    list?.contentWindow?.dispatchEvent(new Event(SCROLL_TOP_EVENT));
  });
});
