// About the app: its logo, the official account's name and the way to the privacy statement.
// Opened with default extras, so it stays alive hidden after its back control.
import { ajaxServlet } from "../framework";

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  ajaxServlet.setObjectAttribute("statement", () =>
    ajaxServlet.base.openUrl("statement", "./statement.html"),
  );
});
