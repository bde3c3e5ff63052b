// The privacy statement, a fixed text.
import { ajaxServlet } from "../framework";

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
});
