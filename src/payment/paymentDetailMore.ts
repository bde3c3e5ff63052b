// The bill lines: the text lines stored under `_html_more`, each on a line of its own.
import { ajaxServlet, setMarkup, textMarkup } from "../framework";

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  setMarkup(document.getElementById("lines")!, textMarkup(ajaxServlet.storage.get("_html_more") ?? ""));
});
