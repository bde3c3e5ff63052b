// The favourite layers, each a content row; removing one hides its row at once, and
// leaving the page tells the channel home to reload.
import { familyCallers } from "../commands/familyCallers";
import { readLayers, resourceCommands } from "../commands/resource";
import { ajaxServlet, asRecord, warning } from "../framework";
import { layerList, type LayerList } from "./layerRows";
import { BACK_REFRESH, NETWORK_ERROR, openContent, RESOURCE_PAGES, sendRefresh, userId } from "./resources";

const commands = familyCallers(resourceCommands);

const FILE_ID = "我的收藏";
let rows: LayerList;

function load(): void {
  // The list is emptied first, so the rows appended on a refresh replace the old ones instead of
  // following them.
  rows.clear();
  commands.api_resources_get_favorite_page(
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
  // The refresh goes out before the page closes, and on every use of back, whether or not a heart
  // was changed.
  ajaxServlet.setObjectAttribute("back", () => {
    sendRefresh(RESOURCE_PAGES.home.id);
    ajaxServlet.base.back();
  });
  rows = layerList(document.getElementById("list")!, {
    // Every layer takes the content form whatever its type, which is why no series handler is
    // given.
    form: () => "content",
    openContent: (row) => openContent(row.entry, FILE_ID),
    // Only a lost favourite matters here. The row is flagged as removed before `shown` is read, so
    // taking out the last one brings up the empty text without a reload.
    toggled: (row) => {
      if (row.favorite) return;
      row.removed = true;
      if (rows.shown === 0) rows.showEmpty();
    },
    emptyText: "尚未收藏课程",
  });
  ajaxServlet.onMessage = (message) => {
    if (asRecord(message).type === BACK_REFRESH) load();
  };
  load();
});
