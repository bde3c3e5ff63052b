// The web page viewer: an outside (or local) address under the app's title bar.
// Opened under several page ids; its back control tells waiting pay pages to refresh.
import { ajaxServlet, appPageBase, checkUrl } from "../framework";

/** Where the viewer's content may come from, and what the frame may do with it. */
export function frameSandbox(address: string, appOrigin: string): string {
  // A page of the app's own origin must not reach the bridge: it runs without its origin.
  const base = "allow-scripts allow-forms allow-popups";
  return new URL(address).origin === appOrigin ? base : `${base} allow-same-origin`;
}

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
  const address = checkUrl(ajaxServlet.storage.get("jtUrl"), ajaxServlet.base.appUrl(""));
  // Anything but an http or https address (javascript:, data:, file: ...) is never loaded.
  if (!address) return;
  const frame = document.getElementById("url") as HTMLIFrameElement;
  frame.setAttribute("sandbox", frameSandbox(address, location.origin));
  appPageBase.showWaiting("正在加载...");
  frame.addEventListener(
    "load",
    () => {
      appPageBase.closeWaiting();
      frame.classList.add("shown");
      setProgress(100);
      window.setTimeout(() => document.getElementById("progress")?.setAttribute("hidden", ""), 200);
    },
    { once: true },
  );
  frame.src = address;
});
