// The QR scanner page: every QR code goes to the discover tab's dispatcher.
import { ajaxServlet, appPageBase, warning } from "../framework";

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
    errorCb: (text) => warning(text),
    flashSet: false,
    imageSave: false,
    imagePath: "_doc/a",
  });
}

// The scanner needs both the runtime and the document: the same function runs on each.
ajaxServlet.base.ready(start, start);
ajaxServlet.setObjectAttribute("cancel", close);
