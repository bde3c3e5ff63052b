// Today's menu of the kindergarten; its "历史" button opens the menu history.
import { render } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import { kgmRecordCommands, readRecipes } from "../commands/kgmRecords";
import { ajaxServlet } from "../framework";
import { bindBack, clearCounter, identity, openSubPage, withListedChild } from "./frame";
import { lastIdPaging, PAGE_SIZE } from "./pagedList";
import { isTodayRecord, NO_MENU, recipeCard } from "./recipes";

/**
 * Draws the menu cards once, when the page is ready: withListedChild is handed loadList, which
 * requests a single page of recipes and keeps the ones dated today. An empty result and a failed
 * call both end in NO_MENU.
 */
const commands = familyCallers(kgmRecordCommands);

const HISTORY = { id: "childdaylivehistory", url: "./childdaylivehistory.html" } as const;

const cards = (): HTMLElement => document.getElementById("cards")!;

function loadList(childId: string): void {
  // The cursor stays at its starting value because no later page is requested here; PAGE_SIZE
  // therefore caps the records the date filter can choose from.
  commands.api_kgm_get_dayrecipe_list(
    { ChildId: childId, CheckId: lastIdPaging.first, CallCount: String(PAGE_SIZE) },
    {
      success: (reply) => {
        document.getElementById("loading")!.hidden = true;
        const today = readRecipes(reply).filter((r) => isTodayRecord(r.recipeDate));
        // If three records arrive and one passes the filter, one card is drawn.
        render(today.length > 0 ? today.map(recipeCard) : NO_MENU, cards());
      },
      // the loading picture stays
      failure: () => render(NO_MENU, cards()),
    },
  );
}

ajaxServlet.base.ready(() => {
  bindBack();
  ajaxServlet.setObjectAttribute("history", () => openSubPage(HISTORY.id, HISTORY.url));
  withListedChild(loadList);
  // Sits outside the success handler, so it does not depend on the menu having loaded.
  clearCounter(identity().roomId, "MRSP");
});
