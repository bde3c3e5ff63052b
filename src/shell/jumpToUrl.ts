// The web page viewer: an outside (or local) address under the app's title bar.
// Opened under several page ids; its back control tells waiting pay pages to refresh.
import { ajaxServlet, appPageBase, loadOutside } from "../framework";

function back(): void {
  for (const id of ["paymentDetail1", "paymentDetail", "paymentList", "paymentNow"]) {
    ajaxServlet.base.sendTo(id, { type: "back.refresh" });
  }
  ajaxServlet.base.sendTo("paymentAreaNow", { type: "back.closeWebview" });
  ajaxServlet.base.sendTo("paymentListDetail", { type: "back.refreshstatus" });
  ajaxServlet.base.back();
}

function setProgress(percent: number): void {
  const bar = document.querySelector<HTMLElement>("#progress > div");
  if (bar) bar.style.width = `${percent}%`;
}

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("back", back);
  const title = ajaxServlet.storage.get("jtTitle");
  if (title) {
    document.getElementById("title")!.textContent = title;
    ajaxServlet.storage.remove("jtTitle");
  }
  setProgress(80);
  const frame = document.getElementById("url") as HTMLIFrameElement;
  const address = ajaxServlet.storage.get("jtUrl") ?? "";
  const started = loadOutside(frame, address, ajaxServlet.base.appUrl(""), {
    loaded: () => {
      appPageBase.closeWaiting();
      frame.classList.add("shown");
      setProgress(100);
      window.setTimeout(() => document.getElementById("progress")?.setAttribute("hidden", ""), 200);
    },
    // the bar stays at 80 % and the content empty; the back control still works
    failed: () => appPageBase.closeWaiting(),
  });
  // both outcomes come later; an address that is refused (not http or https) loads nothing
  if (started) appPageBase.showWaiting("正在加载...");
});
