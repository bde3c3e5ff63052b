// The menu history of the kindergarten, ten menus at a time.
import { render } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import { type RecipeRecord, kgmRecordCommands, readRecipes } from "../commands/kgmRecords";
import { ajaxServlet } from "../framework";
import { bindBack, withListedChild } from "./frame";
import { lastIdPaging, pagedList, PAGE_SIZE } from "./pagedList";
import { recipeCard } from "./recipes";

const commands = familyCallers(kgmRecordCommands);

const NOT_YET = "食谱似乎还没有出炉哦，耐心等一下吧。";

function card(record: RecipeRecord): HTMLElement {
  // The template is rendered into a fresh div because the list's row function has to return an
  // element.
  const box = document.createElement("div");
  render(recipeCard(record), box);
  return box;
}

ajaxServlet.base.ready(() => {
  bindBack();
  // The list is built only once a child id is handed in, since each request needs it.
  withListedChild((childId) => {
    const history = pagedList<RecipeRecord>({
      list: document.getElementById("cards")!,
      control: document.getElementById("loadMore")!,
      paging: lastIdPaging,
      controlAfterFirstLoad: true,
      // CheckId is the paging cursor supplied by the list; this function only adds the child and
      // the page size and passes the two callbacks on.
      send: (CheckId, ok, fail) =>
        commands.api_kgm_get_dayrecipe_list(
          { ChildId: childId, CheckId, CallCount: String(PAGE_SIZE) },
          { success: ok, failure: fail },
        ),
      read: readRecipes,
      row: card,
      loaded: () => {
        document.getElementById("loading")!.hidden = true;
      },
      // no more pages on this visit
      failed: () => history.stop(NOT_YET),
    });
    // Started after the assignment, because the failure callback refers to history itself. Nothing
    // remains to be done after the first page, hence the empty callback.
    history.loadList(() => {});
  });
});
