// The benchmark's floor page: it starts through the framework like every page and draws nothing.
import { ajaxServlet } from "../../src/framework";

declare global {
  interface Window {
    emptyStarted?: boolean;
  }
}

ajaxServlet.base.ready(() => {
  window.emptyStarted = true;
});
