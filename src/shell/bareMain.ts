// A main page that is not built yet: it shows its page id and the bottom tabs,
// so that the first-page rule and the tab rule can be seen and tested.
import { ajaxServlet, commLogic } from "../framework";
import { storedUserInfo, userInfoFields } from "../account/accountRecords";
import { campusHomeOf, MAIN_PAGES, type MainPageId } from "./mainPages";

/** The bottom bar's tabs and the page each opens (the campus tab: the home of the user's institution type). */
const TABS: readonly [string, MainPageId | "campus"][] = [
  ["xiaowu", "campus"],
  ["baobao", "childhome"],
  ["discovery", "rooms"],
  ["wo", "userhome"],
];

export function startBareMainPage(self: MainPageId): void {
  const drawTabs = (): void => {
    commLogic.show.showBtmNative(storedUserInfo());
  };

  ajaxServlet.base.ready(() => {
    const label = document.getElementById("pageId");
    if (label) label.textContent = self;
    drawTabs();
    for (const [tab, target] of TABS) {
      ajaxServlet.setObjectAttribute(tab, () => {
        const id = target === "campus" ? campusHomeOf(userInfoFields().band_Kindergarten_Type) : target;
        if (id !== self) ajaxServlet.base.openUrl(id, MAIN_PAGES[id], { autoWait: true });
      });
    }
    ajaxServlet.onMessage = (message) => {
      const type = (message as { type?: unknown } | null)?.type;
      if (type === "refresh.native" || type === "refresh.band") drawTabs();
    };
  });
}
