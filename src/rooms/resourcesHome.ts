// The learning-resource channel home: every category with its series and content layers,
// hearts on content layers, a menu to the favourites and the bought layers, and a pull
// that reloads.
import { familyCallers } from "../commands/familyCallers";
import { readCategories, resourceCommands } from "../commands/resource";
import { ajaxServlet, asRecord, dropMenu, pullRefresh, warning, type PullRefresh } from "../framework";
import { layerList, type LayerList } from "./layerRows";
import {
  BACK_REFRESH,
  NETWORK_ERROR,
  openContent,
  openResource,
  openSeries,
  RESOURCE_PAGES,
  userId,
} from "./resources";

/**
 * Both commands and storage are reached per call, so a reload picks up the user id stored at that
 * moment.
 */
const commands = familyCallers(resourceCommands);

/**
 * Assigned in the ready handler before the first load; load uses both unchecked, so they must be
 * created first.
 */
let rows: LayerList;
let pull: PullRefresh;

function load(): void {
  // Emptied before the request, so a reload never appends below old rows; a failed read therefore
  // leaves the list empty under the toast.
  rows.clear();
  commands.api_resources_get_root_page(
    { user_id: userId() },
    {
      wait: true,
      success: (reply) => {
        for (const category of readCategories(reply)) {
          rows.header(category.categoryName);
          rows.append(category.layerList, category.categoryName);
        }
        // Ended on success and on failure alike, also when no pull started the load, as at page
        // start or on a message.
        pull.endPullDown();
      },
      failure: () => {
        warning(NETWORK_ERROR);
        pull.endPullDown();
      },
    },
  );
}

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  rows = layerList(document.getElementById("list")!, {
    // The type is compared as trimmed text: " 1 " opens as content, "0" as series, and "2" gives
    // null.
    form: (e) => (e.layerType.trim() === "0" ? "series" : e.layerType.trim() === "1" ? "content" : null),
    openSeries: (row) => openSeries(row.entry, row.category),
    openContent: (row) => openContent(row.entry, row.category),
  });
  pull = pullRefresh(document.getElementById("scroller")!, {
    down: { contentdown: "下拉刷新", callback: load },
  });
  load();
  dropMenu(document.getElementById("menu")!, document.getElementById("menuList")!, [
    { label: "我的收藏", id: "toCollection", picked: () => openResource(RESOURCE_PAGES.collection) },
    { label: "已购买", id: "toBought", picked: () => openResource(RESOURCE_PAGES.bought) },
  ]);
  ajaxServlet.onMessage = (message) => {
    // Other message types are ignored; this one reruns the full load.
    if (asRecord(message).type === BACK_REFRESH) load();
  };
});
