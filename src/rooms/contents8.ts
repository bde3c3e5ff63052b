// The layer page: the sub-layers of one series layer with hearts and stars, and "购买",
// which sells the whole series. It keeps the title of its first load, which names the
// series also after a sub-layer has written its own name.
import { familyCallers } from "../commands/familyCallers";
import { readLayers, resourceCommands } from "../commands/resource";
import { ajaxServlet, asRecord, warning } from "../framework";
import { layerList, type LayerList } from "./layerRows";
import {
  BACK_REFRESH,
  NETWORK_ERROR,
  openContent,
  openResource,
  RESOURCE_PAGES,
  store,
  stored,
  userId,
} from "./resources";

const commands = familyCallers(resourceCommands);

let rows: LayerList;
let title: string | null = null;

function load(): void {
  title ??= `${stored("kFileId")}-${stored("lName")}`;
  document.getElementById("title")!.textContent = title;
  rows.clear();
  const series = stored("vLayerId_for2");
  // the purchase page sells the layer in vLayerId_for3: this series, until a sub-layer is opened
  store("vLayerId_for3", series);
  commands.api_resources_get_sub_page(
    { layer_id: series, user_id: userId() },
    {
      wait: true,
      success: (reply) => {
        const layers = readLayers(reply);
        rows.append(layers);
        const first = layers[0];
        if (first) document.getElementById("buy")!.hidden = first.isBuy.trim() === "1";
      },
      failure: () => warning(NETWORK_ERROR),
    },
  );
}

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  rows = layerList(document.getElementById("list")!, {
    form: () => "content",
    openContent: (row) => openContent(row.entry, null),
  });
  load();
  ajaxServlet.setObjectAttribute("buy", () => openResource(RESOURCE_PAGES.buy));
  ajaxServlet.onMessage = (message) => {
    if (asRecord(message).type === BACK_REFRESH) load();
  };
});
