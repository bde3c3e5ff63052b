// The bought layers: series rows open the layer page under "我的购买", content rows the
// content page; a heart change tells the channel home to reload.
import { familyCallers } from "../commands/familyCallers";
import { readLayers, resourceCommands } from "../commands/resource";
import { ajaxServlet, asRecord, warning } from "../framework";
import { layerList, type LayerList } from "./layerRows";
import {
  BACK_REFRESH,
  NETWORK_ERROR,
  openContent,
  openSeries,
  RESOURCE_PAGES,
  sendRefresh,
  userId,
} from "./resources";

const commands = familyCallers(resourceCommands);

const FILE_ID = "我的购买";
/**
 * Assigned in the ready handler before the first load; load uses it straight away.
 */
let rows: LayerList;

function load(): void {
  // Cleared before asking, so a reload doesn't append the same layers twice, and a failed one
  // leaves an empty list with the warning.
  rows.clear();
  commands.api_resources_get_buy_page(
    { user_id: userId() },
    {
      wait: true,
      success: (reply) => {
        const layers = readLayers(reply);
        if (layers.length === 0) rows.showEmpty();
        else rows.append(layers);
      },
      failure: () => warning(NETWORK_ERROR),
    },
  );
}

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  rows = layerList(document.getElementById("list")!, {
    // The type is trimmed before comparing: " 0 " is a series, "1" a content row, and any other
    // text gets null instead of a form.
    form: (e) => (e.layerType.trim() === "0" ? "series" : e.layerType.trim() === "1" ? "content" : null),
    openSeries: (row) => openSeries(row.entry, FILE_ID),
    openContent: (row) => openContent(row.entry, FILE_ID),
    toggled: () => sendRefresh(RESOURCE_PAGES.home.id),
    emptyText: "尚未购买课程",
  });
  load();
  // Set after the list exists, because a refresh message runs load, which needs it. Messages of
  // other types are ignored.
  ajaxServlet.onMessage = (message) => {
    if (asRecord(message).type === BACK_REFRESH) load();
  };
});
