// The launch page: the first page of the app, open beneath every other page.
import { ajaxServlet, appPageBase } from "../framework";

ajaxServlet.base.ready(() => {
  appPageBase.screen.setFullscreen(true);
  appPageBase.screen.closeSplash();
});
