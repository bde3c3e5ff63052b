// The pay hub (page id `wallet`): a banner of two pictures and the entry to the fee task list.
import { ajaxServlet, asText, PUSH_DATA_RECIPIENTS, redDot, warning } from "../framework";
import { userInfoFields } from "../account/accountRecords";
import { openPage, PAGES } from "./pages";

const SWITCH_MS = 4000;

let roomId = "";

function openFees(): void {
  if (roomId === "") {
    warning("尚未绑定任何机构！");
    return;
  }
  redDot.setClickJs("room", roomId, "JFJL_T");
  redDot.setupRedDot("navigation", "userhome");
  for (const id of PUSH_DATA_RECIPIENTS) ajaxServlet.base.sendTo(id, { type: "refresh.pushData" });
  // the kindergarten list, whatever the institution
  openPage(PAGES.kgmList);
}

function slide(): void {
  const pictures = [...document.querySelectorAll<HTMLImageElement>("#banner img")];
  let shown = 0;
  window.setInterval(() => {
    pictures[shown]!.hidden = true;
    shown = (shown + 1) % pictures.length;
    pictures[shown]!.hidden = false;
  }, SWITCH_MS);
}

ajaxServlet.base.ready(() => {
  redDot.init();
  roomId = asText(userInfoFields().band_RoomId);
  redDot.setupRedDot("navigation", "userhome");
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  ajaxServlet.setObjectAttribute("tuition", openFees);
  slide();
});
