// The system-error page, shown inside a frame of the page that hit the error.
import { ajaxServlet } from "../framework";

ajaxServlet.base.ready(() => {
  const type = ajaxServlet.storage.get("msgType") === "2" ? "2" : "1";
  const content = ajaxServlet.storage.get("msgContent");
  document.getElementById(`msg${type}`)!.hidden = false;
  // Server or caller text: shown as text, never as markup.
  if (content) document.getElementById(`msgText${type}`)!.textContent = content;
});
