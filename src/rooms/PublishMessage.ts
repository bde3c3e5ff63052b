// The information feed: a room's items in batches of 5, newest first, inside a room page's
// frame. It sends its own requests (no token header, no waiting dialog) and talks only to the
// room page that holds it: ids from `vUserID`/`vRoomID` or `toifr`, `jump`, `shareArticle`.
import { html, nothing, render, type TemplateResult } from "lit-html";
import { ownRequest } from "../commands/ownRequest";
import {
  asList,
  asRecord,
  asText,
  checkUrl,
  device,
  frameReady,
  holder,
  offerToHolder,
  pullRefresh,
  warning,
  type HolderContract,
  type PullRefresh,
} from "../framework";
import { plainPayComm } from "../payment/payComm";
import avatar from "./images/avatar.svg";
import {
  cardDate,
  contentLines,
  dayLine,
  firstPhoto,
  overlayDate,
  photos,
  sameDay,
  timeOf,
} from "./feedText";

/**
 * Pages through a room's items and draws them as cards and messages, with an overlay for reading
 * and deletion for managers. begin() asks for the manager right and, separately, for the room's
 * type and layout, which yield the category that loadBatch() needs. Batches go through itemOf()
 * and append() into shown, and draw() renders from it. Scrolling continues from lastId, while a
 * pull or the holder's lrefresh calls reset() first. The generation number and inFlight keep
 * batches from overlapping or mixing across reloads.
 */
export const FORM_TYPE = "application/x-www-form-urlencoded; charset=UTF-8";
export const FEED_TIMEOUT_MS = 25_000;
/**
 * Starting cursor, sent as LastId until a batch has supplied a real id; reset() goes back to it.
 */
export const FIRST_LAST_ID = 100000000;
const LIMIT = 5;
/**
 * The 41st tap in a row on one avatar turns the short swing into a spin.
 */
const SPIN_FROM = 41;
const SWING_MS = 2000;

/**
 * A raw item made uniform. Type 1 is a card with its full content, 2 a card linking to a page, 3 a
 * plain message; block() draws nothing for other types.
 */
interface Item {
  id: string;
  type: number;
  title: string;
  content: string;
  descript: string;
  url: string;
  photoList: string;
  showPhoto: string;
  time: number | null;
}

const el = (id: string): HTMLElement => document.getElementById(id)!;

/** The holding room page's contract; read at each use, as the frame may start before its holder. */
const room = (): HolderContract | null => holder();
let userId = "";
let roomId = "";
let roomType = "";
/** null until the layout answered; "" when the room has none. */
let category: string | null = null;
let lastId = FIRST_LAST_ID;
let manager = false;
/**
 * False once the end of the list is reached, which stops scrolling from asking again; reset() sets
 * it back to true.
 */
let loadingAllowed = true;
/**
 * Lets a first empty list pass without the end-of-list text. reset() leaves it alone, so after one
 * list reply an empty batch means the end.
 */
let firstReply = true;
let now = Date.now();
/**
 * Time of the last appended item. It survives from batch to batch, so a day that continues in the
 * next batch does not get a second day line.
 */
let previousTime: number | null = null;
let inFlight = false;
/** Replies of a batch asked before the last reload are dropped. */
let generation = 0;
/**
 * Keyed by item id: the first copy seen is kept, over reloads too, and the overlay reads from
 * here.
 */
const details = new Map<string, Item>();
let shown: Item[] = [];
/** Day lines before the item of that id. */
const dayLines = new Map<string, string>();
let pull: PullRefresh;
let taps = { id: "", count: 0 };

/**
 * An item without an id is dropped, since the id keys the maps and serves as the paging cursor. A
 * type that is not numeric becomes NaN and is later drawn as nothing.
 */
function itemOf(raw: unknown): Item | null {
  const r = asRecord(raw);
  const id = asText(r.id);
  if (id === "") return null;
  const photoList = asText(r.photoList);
  return {
    id,
    type: Number(asText(r.type)),
    title: asText(r.title),
    content: asText(r.content),
    descript: asText(r.descript),
    url: asText(r.url),
    photoList,
    showPhoto: firstPhoto(photoList),
    time: timeOf(r.createTime),
  };
}

function send(
  cmd: string,
  method: "GET" | "POST",
  fields: [string, string][],
  success: (reply: unknown) => void,
  failure: () => void = () => {},
): void {
  ownRequest({ cmd, method, fields, contentType: FORM_TYPE, timeoutMs: FEED_TIMEOUT_MS }, success, failure);
}

// ---- drawing ----

function picture(address: string, cls: string): TemplateResult | typeof nothing {
  // Image addresses come from the feed, so an address checkUrl() does not accept yields no image
  // element at all.
  const src = checkUrl(address);
  return src ? html`<img class=${cls} alt="" src=${src} />` : nothing;
}

function tapAvatar(e: Event, id: string): void {
  const img = e.currentTarget as HTMLElement;
  // Counts consecutive taps on one avatar: three taps on one and then one on another leave the
  // count at 1.
  taps = taps.id === id ? { id, count: taps.count + 1 } : { id, count: 1 };
  if (taps.count >= SPIN_FROM) {
    img.classList.remove("swing");
    img.classList.add("spin");
    return;
  }
  img.classList.remove("swing");
  // Reading the width forces a layout between removing and adding the class. Without it the
  // browser would merge both changes and a running animation would not start over.
  void img.offsetWidth;
  img.classList.add("swing");
  window.setTimeout(() => img.classList.remove("swing"), SWING_MS);
}

function block(item: Item): TemplateResult | typeof nothing {
  // Drawn for managers only. The flag may arrive after the rows, which is why its reply calls
  // draw() again.
  const del = manager
    ? html`<a
        class="feed-del"
        role="button"
        tabindex="0"
        aria-label="删除"
        @click=${(e: Event) => askDelete(e, item)}
        >删除</a
      >`
    : nothing;
  if (item.type === 3)
    return html`<div class="feed-item feed-message" data-id=${item.id}>
      <img
        class="feed-avatar"
        src=${avatar}
        alt="头像"
        role="button"
        tabindex="0"
        @click=${(e: Event) => tapAvatar(e, item.id)}
      />
      <div class="feed-bubble" role="button" tabindex="0" @click=${() => openOverlay(item, true)}>
        <div class="feed-content">${contentLines(item.content)}</div>
      </div>
      ${del}
    </div>`;
  if (item.type !== 1 && item.type !== 2) return nothing;
  // A link card is opened by its read-more element, so tapping the card itself does nothing. On
  // the other cards a tap opens the overlay, and the share and delete elements stop the event so
  // that they do not open it too.
  const link = item.type === 2;
  return html`<div
    class="feed-item feed-card"
    data-id=${item.id}
    @click=${() => {
      if (!link) openOverlay(item, false);
    }}
  >
    ${item.title !== "" ? html`<div class="feed-title">${item.title}</div>` : nothing}
    <div class="feed-tools">
      ${del}<a
        class="feed-share"
        role="button"
        tabindex="0"
        @click=${(e: Event) => {
          e.stopPropagation();
          room()?.shareArticle?.(item.id, item.url, item.title, item.showPhoto, item.descript);
        }}
        >分享</a
      >
    </div>
    <div class="feed-date">${cardDate(item.time)}</div>
    ${item.photoList.trim() !== "" ? picture(item.showPhoto, "feed-photo") : nothing}
    ${
      link
        ? html`<div class="feed-descript">${item.descript}</div>
            <a
              class="feed-more"
              role="link"
              tabindex="0"
              @click=${(e: Event) => {
                e.stopPropagation();
                room()?.jump?.(item.url, item.title);
              }}
              >阅读全文<span class="feed-arrow" aria-hidden="true">›</span></a
            >`
        : html`<div class="feed-content">${contentLines(item.content)}</div>`
    }
  </div>`;
}

function draw(): void {
  render(
    shown.map(
      (item) =>
        html`${
          dayLines.has(item.id)
            ? html`<div class="feed-day"><span>${dayLines.get(item.id)}</span></div>`
            : nothing
        }${block(item)}`,
    ),
    el("list"),
  );
}

function append(items: Item[]): void {
  for (const item of items) {
    const t = item.time;
    const prev = previousTime;
    // Items of 5 March, 5 March and 4 March get a line before the first and the third. An item
    // without a time gets its own line, and so does the one after it.
    if (prev === null || t === null || !sameDay(t, prev)) dayLines.set(item.id, dayLine(t, now));
    else dayLines.delete(item.id);
    previousTime = t;
    shown.push(item);
  }
  draw();
}

function showEnd(text: string): void {
  el("bottomLine").textContent = text;
  el("bottomLine").hidden = false;
  el("spinner").hidden = true;
}

// ---- loading ----

function endIndicators(noMore = false): void {
  pull.endPullDown();
  pull.endPullUp(noMore);
  el("spinner").hidden = true;
}

function loadBatch(): void {
  if (inFlight) return;
  // The layout has not answered yet. Only the indicators are ended here; begin() calls again once
  // the category is known.
  if (category === null) {
    endIndicators();
    return;
  }
  if (category === "") {
    // a room without a category has no list to page through
    loadingAllowed = false;
    endIndicators(true);
    showEnd("没有更多了");
    return;
  }
  inFlight = true;
  loadingAllowed = true;
  el("bottomLine").textContent = "";
  const mine = generation;
  send(
    "api_information_list",
    "GET",
    [
      ["CategoryName", category],
      ["LastId", String(lastId)],
      ["Limit", String(LIMIT)],
    ],
    (reply) => {
      // Returns without touching inFlight: reset() has cleared it, and by now it may belong to a
      // newer request.
      if (mine !== generation) return;
      inFlight = false;
      const data = asRecord(reply).data;
      // A reply without a list is handled like a failure: the cursor stays, so the next scroll
      // asks for the same batch.
      if (!Array.isArray(data)) {
        endIndicators();
        return;
      }
      const items = asList(data)
        .map(itemOf)
        .filter((i): i is Item => i !== null);
      if (items.length === 0 && !firstReply) {
        loadingAllowed = false;
        endIndicators(true);
        showEnd("没有更多了");
        return;
      }
      endIndicators();
      firstReply = false;
      for (const item of items) if (!details.has(item.id)) details.set(item.id, item);
      if (items.length > 0) {
        // The last item's id becomes the next cursor: after ids 90 to 86 the next request sends
        // LastId 86.
        lastId = Number(items[items.length - 1]!.id);
        append(items);
      }
      el("bottomLine").hidden = false;
      el("spinner").hidden = true;
    },
    () => {
      if (mine !== generation) return;
      inFlight = false;
      endIndicators();
    },
  );
}

function reset(): void {
  // Raised first so that a reply still on its way is ignored; that makes it possible to clear
  // inFlight and ask again at once.
  generation++;
  inFlight = false;
  shown = [];
  dayLines.clear();
  draw();
  lastId = FIRST_LAST_ID;
  loadingAllowed = true;
  now = Date.now();
  previousTime = null;
  taps = { id: "", count: 0 };
  pull.refresh();
  el("bottomLine").textContent = "";
  el("bottomLine").hidden = false;
  el("spinner").hidden = true;
}

function onPull(): void {
  reset();
  loadBatch();
}

function onScrollEnd(): void {
  // The scroll gesture has already begun, so it must be ended even when nothing is loaded. True
  // marks the end of the list, false a batch still running.
  if (!loadingAllowed || inFlight) {
    pull.endPullUp(!loadingAllowed);
    return;
  }
  now = Date.now();
  el("bottomLine").hidden = true;
  el("spinner").hidden = false;
  loadBatch();
}

/**
 * Offered to the holding page. It reloads like a pull and also returns to the top, where a pull
 * already is.
 */
function lrefresh(): void {
  reset();
  loadBatch();
  el("scroller").scrollTop = 0;
}

// ---- overlay and deletion ----

function openOverlay(item: Item, message: boolean): void {
  const copy = details.get(item.id) ?? item;
  render(
    message
      ? html`<div class="feed-content">${contentLines(copy.content)}</div>`
      : html`${copy.title !== "" ? html`<h2 class="overlay-title">${copy.title}</h2>` : nothing}
          <div class="feed-date">${overlayDate(copy.time)}</div>
          ${photos(copy.photoList).map((p) => picture(p, "overlay-photo"))}
          <div class="feed-content">${contentLines(copy.content)}</div>`,
    el("overlayText"),
  );
  // Leaves 20 pixels of the window free, so a height of 640 gives 620; the floor of 0 prevents a
  // negative height.
  el("overlayText").style.height = `${Math.max(0, window.innerHeight - 20)}px`;
  // The wait mask of this page is the overlay element, set at start, so opening the mask is what
  // shows the text just rendered.
  plainPayComm.mask.openWaitMask();
}

function askDelete(e: Event, item: Item): void {
  // The link sits inside the card, whose own click handler would otherwise open the overlay as
  // well.
  e.stopPropagation();
  device.confirm("您确定要删除吗？", "提示", ["取消", "确定"], (index) => {
    // Only index 1, the 确定 entry counting from zero, deletes; other answers end here.
    if (index !== 1) return;
    send(
      "api_articles_del",
      "POST",
      [["ArticleId", item.id]],
      () => {
        // Removed locally once the server has confirmed, without a reload, so the cursor and the
        // items already loaded stay in place.
        shown = shown.filter((s) => s.id !== item.id);
        draw();
        warning("删除成功");
      },
      () => warning("删除失败"),
    );
  });
}

// ---- start ----

function fatherMessage(user: string, roomOf: string): void {
  userId = String(user ?? "");
  roomId = String(roomOf ?? "");
}

function begin(): void {
  send(
    "api_room_manager_relation",
    "GET",
    [
      ["UserId", userId],
      ["RoomId", roomId],
    ],
    (reply) => {
      const ret = asRecord(reply).ret;
      // The result code is accepted as a number or as text; other values leave the user without
      // the delete links.
      manager = ret === 1 || ret === "1";
      draw();
    },
  );
  // The layout is requested after the room because the type decides which of its category names
  // applies.
  send("api_room_get", "GET", [["RoomId", roomId]], (reply) => {
    roomType = asText(asRecord(asRecord(reply).data).typeId);
    send("api_rooms_select_content_by_id", "POST", [["RoomId", roomId]], (layout) => {
      let flag: Record<string, unknown> = {};
      try {
        // The flag field holds JSON as text. A text that does not parse counts as an empty object,
        // so the code below still runs.
        flag = asRecord(JSON.parse(asText(asRecord(asRecord(layout).data).flag)));
      } catch {
        flag = {};
      }
      // Type "1" takes CategoryName2 and other types CategoryName, including an empty type, which
      // converts to 0.
      category = asText(Number(roomType) === 1 ? flag.CategoryName2 : flag.CategoryName);
      loadBatch();
    });
  });
}

frameReady(() => {
  offerToHolder({ lrefresh, fatherMessage });
  // The mask normally used for waiting serves as the reading overlay here, so closing it on a tap
  // hides the text.
  plainPayComm.mask.setMask(el("overlay"));
  el("overlay").addEventListener("click", () => plainPayComm.mask.closeWaitMask());
  // Assigned before begin(), because the batch replies end the pull gestures through it.
  pull = pullRefresh(el("scroller"), {
    down: { contentdown: "下拉刷新", callback: onPull },
    up: { callback: onScrollEnd, contentnomore: "" },
  });
  // a holder not started yet calls `fatherMessage` itself once it is
  const held = room();
  if (held && asText(held.vUserID) !== "") fatherMessage(asText(held.vUserID), asText(held.vRoomID));
  else held?.toifr?.();
  begin();
});
