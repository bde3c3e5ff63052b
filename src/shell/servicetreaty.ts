// The service agreement. It is loaded in the sign-up page's own container, so
// its back control returns to the previous document there: the sign-up page.
import { ajaxServlet } from "../framework";

function back(): void {
  history.back();
}

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("back", back);
});
