// The message centre: personal messages and the system-message room, with their badges.
import { ajaxServlet, pushService, redDot } from "../framework";

const SYSTEM_ROOM = "113";

function back(): void {
  ajaxServlet.base.back();
}

function drawBadges(): void {
  redDot.setupRedDot("navigation", "room");
}

function listenMessage(): void {
  ajaxServlet.onMessage = (message) => {
    if ((message as { type?: unknown } | null)?.type === "refresh.pushData") drawBadges();
  };
}

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("back", back);
  ajaxServlet.setObjectAttribute("personMessage", () =>
    ajaxServlet.base.openUrl("personMsg", "personMsg.html", { autoWait: true }, { preate: false }),
  );
  ajaxServlet.setObjectAttribute("systemMessage", () => {
    // the information-room page reads the room it shows: the system-message room
    ajaxServlet.storage.remove("roomId");
    ajaxServlet.storage.put("roomId", SYSTEM_ROOM);
    ajaxServlet.base.openUrl("contents5", "../rooms/contents5.html", { autoWait: true }, { preate: false });
  });
  pushService.getOfflineMessage(pushService.rP);
  pushService.register(pushService.rP);
  redDot.init();
  drawBadges();
  pushService.clear();
  listenMessage();
});
