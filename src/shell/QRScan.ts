// The QR scanner page: every QR code goes to the discover tab's dispatcher.
import { ajaxServlet, appPageBase, SCAN_TEXTS, warning } from "../framework";

const SCAN_OPTIONS = { imageSave: false, imagePath: "_doc/a" };

function close(): void {
  appPageBase.getCurrentPage()?.close();
}

function start(): void {
  ajaxServlet.barcode.scan("bcid", {
    successCb: (text) => {
      // a stale code must never reach the dispatcher
      ajaxServlet.storage.remove("text");
      ajaxServlet.storage.put("text", text);
      ajaxServlet.base.sendTo("rooms", { type: "kubikoCode" });
      close();
    },
    errorCb: (text) => {
      warning(text);
      // a code of another kind or an unreadable one: let the parent try again
      if (text === SCAN_TEXTS.notQr || text === SCAN_TEXTS.unreadable) {
        ajaxServlet.barcode.scanObject?.start(SCAN_OPTIONS);
      }
    },
    flashSet: false,
    ...SCAN_OPTIONS,
  });
}

// HTML collapses the label's two blanks, so the text is set here and shown with white-space: pre.
document.getElementById("cancel")!.textContent = "取  消";

// The scanner needs both the runtime and the document: the same function runs on each.
ajaxServlet.base.ready(start, start);
ajaxServlet.setObjectAttribute("cancel", close);
