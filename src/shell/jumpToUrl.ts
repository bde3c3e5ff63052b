// The web page viewer: an outside (or local) address under the app's title bar.
// Opened under several page ids; its back control tells waiting pay pages to refresh.
import { ajaxServlet, showOutsideView } from "../framework";

function back(): void {
  for (const id of ["paymentDetail1", "paymentDetail", "paymentList", "paymentNow"]) {
    ajaxServlet.base.sendTo(id, { type: "back.refresh" });
  }
  ajaxServlet.base.sendTo("paymentAreaNow", { type: "back.closeWebview" });
  ajaxServlet.base.sendTo("paymentListDetail", { type: "back.refreshstatus" });
  ajaxServlet.base.back();
}

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("back", back);
  const title = ajaxServlet.storage.get("jtTitle");
  if (title) {
    document.getElementById("title")!.textContent = title;
    ajaxServlet.storage.remove("jtTitle");
  }
  const frame = document.getElementById("url") as HTMLIFrameElement;
  showOutsideView(frame, ajaxServlet.storage.get("jtUrl") ?? "", ajaxServlet.base.appUrl(""));
});
