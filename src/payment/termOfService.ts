// The wallet platform's service agreement; a tap on the title bar leaves it (hidden).
import { ajaxServlet } from "../framework";

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("titleBar", () => ajaxServlet.base.back());
});
