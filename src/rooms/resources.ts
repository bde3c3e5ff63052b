// What the learning-resource pages share: their addresses, the keys an opener writes,
// the user they read for, and the favourite toggle with its lock.
import { familyCallers } from "../commands/familyCallers";
import { resourceCommands } from "../commands/resource";
import { ajaxServlet, warning } from "../framework";

const commands = familyCallers(resourceCommands);

export interface ResourcePage {
  id: string;
  url: string;
}

export const RESOURCE_PAGES = {
  home: { id: "resourcesHome", url: "./resourcesHome.html" },
  series: { id: "contents8", url: "./contents8.html" },
  content: { id: "contents1", url: "./contents1.html" },
  collection: { id: "collection", url: "./collect.html" },
  bought: { id: "bought", url: "./bought.html" },
  buy: { id: "resourseBuy", url: "./resourseBuy.html" },
  video: { id: "vid", url: "./vid.html" },
} as const satisfies Record<string, ResourcePage>;

export const NETWORK_ERROR = "网络错误";
export const BACK_REFRESH = "back.refresh";

/** Opens a channel page with the waiting dialog, built afresh. */
export function openResource(page: ResourcePage): void {
  ajaxServlet.base.openUrl(page.id, page.url, { autoWait: true }, { preate: false });
}

/** Writes a key afresh: an empty value leaves it empty, never the former value. */
export function store(key: string, value: string): void {
  ajaxServlet.storage.remove(key);
  if (value !== "") ajaxServlet.storage.put(key, value);
}

export const stored = (key: string): string => ajaxServlet.storage.get(key) ?? "";

/** The user id, read when each command is sent. */
export const userId = (): string => stored("parentId");

export const sendRefresh = (...ids: string[]): void => {
  for (const id of ids) ajaxServlet.base.sendTo(id, { type: BACK_REFRESH });
};

export interface LayerRef {
  layerId: string;
  layerName: string;
}

/** Opens the layer page of a series layer under the given title head. */
export function openSeries(layer: LayerRef, fileId: string): void {
  store("vLayerId_for2", layer.layerId);
  store("kFileId", fileId);
  store("lName", layer.layerName);
  openResource(RESOURCE_PAGES.series);
}

/** Opens the content page of a layer; `fileId` null keeps the stored title head. */
export function openContent(layer: LayerRef, fileId: string | null): void {
  store("vLayerId_for3", layer.layerId);
  store("lName", layer.layerName);
  if (fileId !== null) store("kFileId", fileId);
  openResource(RESOURCE_PAGES.content);
}

/** Whether the favourite state is "a favourite"; anything but 1 is not. */
export const isFavorite = (state: string): boolean => state.trim() === "1";

/**
 * Adds or removes a favourite. Resolves with the new state on success; a failure toasts
 * "网络错误" and resolves null. The caller holds its control while it runs.
 */
export function toggleFavorite(layerId: string, favorite: boolean): Promise<boolean | null> {
  const send = favorite ? commands.api_resources_del_favorite : commands.api_resources_add_favorite;
  return new Promise((resolve) =>
    send(
      { layer_id: layerId, user_id: userId() },
      {
        wait: true,
        success: () => {
          warning(favorite ? "取消收藏" : "收藏成功");
          resolve(!favorite);
        },
        failure: () => {
          warning(NETWORK_ERROR);
          resolve(null);
        },
      },
    ),
  );
}
