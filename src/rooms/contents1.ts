// The content page: one content layer's banner, heart with the favourite count, visit count
// and its items. Whether an item plays follows the layer's bought state and the item's free
// flag; a paid item of a layer not bought asks to buy it.
import { html, nothing, render } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import { type ContentEntry, readContentInfo, readContents, resourceCommands } from "../commands/resource";
import {
  ajaxServlet,
  asList,
  asRecord,
  asText,
  checkUrl,
  replyData,
  slider,
  warning,
  wfui,
  type Slider,
} from "../framework";
import heart from "./images/heart.svg";
import hollow from "./images/heart-hollow.svg";
import {
  BACK_REFRESH,
  NETWORK_ERROR,
  openResource,
  RESOURCE_PAGES,
  sendRefresh,
  store,
  stored,
  toggleFavorite,
  userId,
} from "./resources";

const commands = familyCallers(resourceCommands);

/**
 * Null means the item gets no row at all, unlike "locked", which shows it dimmed.
 */
type Access = "play" | "locked" | null;

/** How an item shows for the layer's bought state: playable, dimmed, or no row. */
export function accessOf(isBuy: string, free: string): Access {
  // A bought layer plays everything, whatever the free flag says. Not bought ("0"), an item with
  // free "1" plays and one with "0" is locked; a bought state such as "" hides every item.
  if (isBuy === "1") return "play";
  if (isBuy !== "0") return null;
  return free === "1" ? "play" : free === "0" ? "locked" : null;
}

const el = (id: string): HTMLElement => document.getElementById(id)!;

/**
 * Read from storage once, when the page is ready; reloads keep using this value even if the stored
 * key changes meanwhile.
 */
let layerId = "";
let banner: Slider;
/** The info of the current load; null until its reply (a heart tap then does nothing). */
let info: { isBuy: string; favorite: boolean; count: number } | null = null;
let busy = false;
// a reload drops the replies of the one before it
let generation = 0;

/**
 * Draws the heart from `info` alone. With null it is hollow, marked as disabled and without a
 * count; the mark doesn't stop a tap, the check in tapHeart does.
 */
function showHeart(): void {
  const h = el("heart");
  const favorite = info?.favorite ?? false;
  h.querySelector("img")!.src = favorite ? heart : hollow;
  h.setAttribute("aria-pressed", favorite ? "true" : "false");
  h.dataset.favorite = favorite ? "1" : "0";
  if (info) h.removeAttribute("aria-disabled");
  else h.setAttribute("aria-disabled", "true");
  el("favoriteNumber").textContent = info ? String(info.count) : "";
}

/**
 * A locked row stays clickable, but its click asks to buy instead of playing. A picture address
 * that checkUrl refuses leaves an empty box in its place.
 */
function rowOf(item: ContentEntry, access: "play" | "locked") {
  const src = checkUrl(item.content_photo_url);
  return html`<li
    class=${access === "locked" ? "content-item locked" : "content-item"}
    @click=${() => (access === "play" ? play(item) : askToBuy())}
  >
    <div class="item-open" role="button" tabindex="0">
      ${src ? html`<img class="item-pic" alt="" src=${src} />` : html`<span class="item-pic"></span>`}
      <div class="item-text">
        <div class="item-name">${item.content_name}</div>
        <div class="item-author">${item.content_author}</div>
        <div class="item-intro">${item.content_intro}</div>
      </div>
    </div>
  </li>`;
}

/**
 * Title and address are stored before the video page opens, so they are there when it starts.
 */
function play(item: ContentEntry): void {
  store("content_title", item.content_name);
  store("content_url", item.content_url);
  openResource(RESOURCE_PAGES.video);
}

function askToBuy(): void {
  wfui.openOkCancelDg("buyDialog", "温馨提示：请购买后观看", "是否现在购买？", () =>
    openResource(RESOURCE_PAGES.buy),
  );
}

/**
 * Works in two steps: the layer's info first, then its items. Both carry the same generation
 * number, so a newer load silences whatever is still on its way.
 */
function load(): void {
  const mine = ++generation;
  el("title").textContent = stored("lName");
  banner.setSlides([]);
  render(nothing, el("list"));
  // Must come before showHeart, which reads it; the heart then stays inactive until the new info
  // arrives.
  info = null;
  showHeart();
  if (layerId === "") {
    // no layer: the empty page, nothing asked
    el("visitNumber").textContent = "";
    return;
  }
  commands.api_resources_get_content_page_info(
    { layer_id: layerId, user_id: userId() },
    {
      wait: true,
      success: (reply) => {
        if (mine !== generation) return;
        const read = readContentInfo(reply);
        info = {
          isBuy: read.isBuy.trim(),
          favorite: read.isFavorite.trim() === "1",
          count: read.favoriteNumber ?? 0,
        };
        showHeart();
        el("visitNumber").textContent = asText(asRecord(replyData(reply)).visitNumber);
        // Addresses that checkUrl turns into null are dropped, so they give no blank slides.
        banner.setSlides(read.bannerPhoto.map((p) => checkUrl(p)).filter((p): p is string => p !== null));
        // Asked only now, because each item's access depends on the bought state just read.
        loadList(mine);
      },
      failure: () => {
        if (mine === generation) warning(NETWORK_ERROR);
      },
    },
  );
}

function loadList(mine: number): void {
  commands.api_resources_get_content_page(
    { layer_id: layerId },
    {
      wait: true,
      success: (reply) => {
        if (mine !== generation || !info) return;
        const isBuy = info.isBuy;
        const playable: unknown[] = [];
        const rows = asList(replyData(reply)).flatMap((raw) => {
          // Each entry is read alone, so its raw form stays paired with its parsed one; an entry
          // that yields no item is skipped.
          const item = readContents({ data: [raw] })[0];
          const access = item ? accessOf(isBuy, item.free.trim()) : null;
          if (!item || !access) return [];
          // Locked items get a row but stay out of the stored list. In a layer not bought, items
          // with free "1", "0" and "" give two rows and one stored entry.
          if (access === "play") playable.push(raw);
          return [rowOf(item, access)];
        });
        // With no rows the button keeps the state it had.
        if (rows.length > 0) el("buy").hidden = isBuy !== "0";
        render(rows, el("list"));
        // the playable items exactly as received
        ajaxServlet.storage.put("vedio_list", JSON.stringify(playable));
      },
      failure: () => {
        if (mine === generation) warning(NETWORK_ERROR);
      },
    },
  );
}

async function tapHeart(): Promise<void> {
  if (!info || busy) return;
  busy = true;
  // Remembered before the wait, so a toggle that ends after a reload can't change the new info.
  const mine = generation;
  const state = await toggleFavorite(layerId, info.favorite);
  // Released before the checks below, so a failed or outdated toggle still frees the heart.
  busy = false;
  if (state === null || mine !== generation || !info) return;
  info.favorite = state;
  // The count is adjusted here without asking again: from 4, a new favourite shows 5 and a dropped
  // one 3.
  info.count += state ? 1 : -1;
  showHeart();
  sendRefresh(RESOURCE_PAGES.collection.id);
}

ajaxServlet.base.ready(() => {
  layerId = stored("vLayerId_for3");
  // Needed before load, which empties the slides at once.
  banner = slider(el("banner"));
  load();
  ajaxServlet.setObjectAttribute("back", () => {
    sendRefresh(RESOURCE_PAGES.home.id, RESOURCE_PAGES.series.id, RESOURCE_PAGES.collection.id);
    ajaxServlet.base.back();
  });
  ajaxServlet.setObjectAttribute("buy", () => openResource(RESOURCE_PAGES.buy));
  ajaxServlet.setObjectAttribute("heart", () => void tapHeart());
  ajaxServlet.onMessage = (message) => {
    if (asRecord(message).type === BACK_REFRESH) load();
  };
});
