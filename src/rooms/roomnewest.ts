// The room search results `roomnewest`: rooms the user does not follow yet, by
// keyword, order and type, page by page; a row opens its room, its mark
// follows or unfollows it and tells the discover tab.
import { render } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import { type RoomListEntry, readRoomList, roomCommands } from "../commands/room";
import { ajaxServlet, redDot, warning } from "../framework";
import { showNotice, unfollowDialog } from "./followUi";
import { roomEnter } from "./roomComm";
import { roomRow } from "./roomRow";
import { keywordLabel } from "./searchText";
import { entryOf } from "../framework/values";

const commands = familyCallers(roomCommands);

const TEXTS = {
  placeholder: "寻找您喜欢的禾芽",
  filter: "筛选",
  more: "点击加载更多",
  noMore: "没有更多了",
  none: "没有搜索结果！",
  failed: "禾芽列表加载失败！请回退后，重新进入该页。",
  followed: "您已关注成功",
  followFailed: "关注失败！",
  unfollowed: "您已取消关注",
  unfollowFailed: "取消关注失败！",
} as const;

/**
 * Serves as both the request limit and the measure of a full page.
 */
const PAGE_SIZE = 15;
const FILTER_NAMES: Record<string, string> = {
  "0": "全部",
  "1": "教育服务",
  "6": "金融服务",
  "4": "生活服务",
  "5": "资讯类",
};

let userId = "";
let keyword = "";
let order: "NEW" | "VISIT" = "NEW";
let typeId = "0";
/**
 * Tells "no choice yet" from a chosen "0": the type is "0" in both cases, but the button reads
 * "筛选" in the first and "全部" in the second.
 */
let filterChosen = false;
/**
 * Counts the replies that brought rows; it sets the next offset, so 2 pages ask from row 30.
 */
let pages = 0;
let rows: RoomListEntry[] = [];
/** Follow marks by room; a room whose follow commands run is locked. */
const marks = new Map<string, "followed" | "unfollowed">();
/**
 * A room enters in check and leaves on whichever outcome ends its chain of commands.
 */
const busy = new Set<string>();
/** The number of the latest search load; an older one's reply is dropped. */
let searchLoad = 0;
/**
 * Belongs to the latest load only; it blocks the more line, while a new search may start
 * regardless.
 */
let loading = false;
let dialog: ReturnType<typeof unfollowDialog> | null = null;

const byId = (id: string): HTMLElement | null => document.getElementById(id);
/** A transport failure brings no reply; a refusal does. */
const noReply = (reply: unknown): boolean => reply === null || reply === undefined;

function drawRows(): void {
  const list = byId("resultList");
  if (!list) return;
  render(
    rows.map((room) =>
      roomRow(room, {
        mark: marks.get(room.roomId) ?? "unfollowed",
        onOpen: () => roomEnter(room.roomId),
        onMark: () => tapMark(room.roomId),
      }),
    ),
    list,
  );
}

function drawBadges(): void {
  redDot.setupRedDot("navigation", "room");
}

function setMoreLine(text: string): void {
  const line = byId("moreLine");
  if (line) line.textContent = text;
}

function drawControls(): void {
  const text = byId("keywordText");
  if (text) {
    text.textContent = keyword === "" ? TEXTS.placeholder : keywordLabel(keyword);
    text.classList.toggle("placeholder", keyword === "");
  }
  const clear = byId("clearKwd");
  if (clear) clear.hidden = keyword === "";
  byId("orderNew")?.setAttribute("aria-selected", String(order === "NEW"));
  byId("orderVisit")?.setAttribute("aria-selected", String(order === "VISIT"));
  const filter = byId("filterBtn");
  if (filter) {
    filter.textContent = filterChosen ? (entryOf(FILTER_NAMES, typeId) ?? TEXTS.filter) : TEXTS.filter;
    filter.classList.toggle("chosen", filterChosen);
  }
  for (const entry of document.querySelectorAll<HTMLElement>(".filter-entry"))
    entry.classList.toggle("chosen", filterChosen && entry.dataset.type === typeId);
}

function load(): void {
  // Taking a new number makes the replies of earlier loads stale, so a changed keyword, order or
  // type never mixes with old rows.
  const current = ++searchLoad;
  loading = true;
  commands.api_select_room_list(
    {
      Keyword: keyword,
      TypeId: Number(typeId),
      Order: order,
      LimitIndex: pages * PAGE_SIZE,
      Limit: String(PAGE_SIZE),
      IncludeFavorite: "2",
      UserId: userId,
      NoResources: "1",
    },
    {
      wait: true,
      success: (reply) => {
        // A stale reply leaves `loading` alone too, since the flag now speaks for the newer load.
        if (current !== searchLoad) return;
        loading = false;
        const drawn = new Set(rows.map((r) => r.roomId));
        const found = readRoomList(reply);
        // `Set.add` returns the set, which is truthy, so the filter records each room as it passes
        // and also catches repeats within one reply.
        const fresh = found.filter((r) => !drawn.has(r.roomId) && drawn.add(r.roomId));
        // An empty reply says "no more" after earlier pages and "no results" on the first.
        if (found.length > 0) {
          rows = [...rows, ...fresh];
          drawRows();
          // Judged by the rows received, not the fresh ones: 15 rows with 3 repeats are still a
          // full page and offer more, 14 end the list.
          setMoreLine(found.length < PAGE_SIZE ? TEXTS.noMore : TEXTS.more);
          // Advanced only here, so after a failure the next tap asks for the same offset again.
          pages++;
        } else setMoreLine(pages > 0 ? TEXTS.noMore : TEXTS.none);
        // Repeated after each reply because new rows bring new badge elements, which start hidden.
        drawBadges();
      },
      failure: () => {
        if (current !== searchLoad) return;
        loading = false;
        warning(TEXTS.failed);
      },
    },
  );
}

function newSearch(): void {
  drawControls();
  // Rows, page count and marks are reset before load, which takes its offset from `pages` and its
  // duplicates from `rows`. `busy` is kept: a follow command still running keeps its room locked
  // through the new search.
  rows = [];
  pages = 0;
  marks.clear();
  drawRows();
  setMoreLine("");
  load();
}

function refreshBand(): void {
  // Sent only after a change the server accepted; a check that merely corrects the mark does not
  // send it.
  ajaxServlet.base.sendTo("rooms", { type: "refresh.band" });
}

function setMark(roomId: string, mark: "followed" | "unfollowed"): void {
  marks.set(roomId, mark);
  drawRows();
}

/**
 * Expects the room to be locked by check already, and releases it on both outcomes; unfollow works
 * the same way.
 */
function follow(roomId: string): void {
  commands.api_rooms_favorite_update(
    { UserId: userId, RoomId: roomId, DelFlag: "0" },
    {
      wait: true,
      success: () => {
        busy.delete(roomId);
        setMark(roomId, "followed");
        showNotice(TEXTS.followed);
        refreshBand();
      },
      failure: () => {
        busy.delete(roomId);
        warning(TEXTS.followFailed);
      },
    },
  );
}

function unfollow(roomId: string): void {
  commands.api_rooms_favorite_update(
    { UserId: userId, RoomId: roomId, DelFlag: "1" },
    {
      wait: true,
      success: () => {
        busy.delete(roomId);
        setMark(roomId, "unfollowed");
        showNotice(TEXTS.unfollowed);
        refreshBand();
      },
      failure: () => {
        busy.delete(roomId);
        warning(TEXTS.unfollowFailed);
      },
    },
  );
}

/** Asks whether the user follows the room; only a refusal means "not followed". */
function check(roomId: string, followed: () => void, notFollowed: () => void, failedText: string): void {
  // The lock passes to the callbacks: `followed` and `notFollowed` must release it or start a
  // command that does. Otherwise the room's mark would ignore taps for as long as the page lives.
  busy.add(roomId);
  commands.api_rooms_favorite_range(
    { UserId: userId, RoomIdArray: roomId },
    {
      wait: true,
      success: followed,
      failure: (_status, _error, reply) => {
        // Without a reply the follow state is unknown, so nothing is changed: the lock is released
        // and the toast shown.
        if (noReply(reply)) {
          busy.delete(roomId);
          warning(failedText);
        } else notFollowed();
      },
    },
  );
}

function tapMark(roomId: string): void {
  if (busy.has(roomId)) return;
  // Unfollowing needs confirmation, so this only opens the dialog; confirmUnfollow continues from
  // there.
  if (marks.get(roomId) === "followed") {
    dialog?.open(roomId);
    return;
  }
  // The state is asked first because the room may have been followed elsewhere since the search;
  // then only the mark is corrected, without a command or a notice.
  check(
    roomId,
    () => {
      busy.delete(roomId);
      setMark(roomId, "followed");
    },
    () => follow(roomId),
    TEXTS.followFailed,
  );
}

function confirmUnfollow(roomId: string): void {
  // Tested again because the dialog's answer arrives later than the tap that opened it.
  if (busy.has(roomId)) return;
  // Mirror of tapMark: "followed" now leads to the command, and "not followed" only corrects the
  // mark.
  check(
    roomId,
    () => unfollow(roomId),
    () => {
      busy.delete(roomId);
      setMark(roomId, "unfollowed");
    },
    TEXTS.unfollowFailed,
  );
}

function bindControls(): void {
  // Created before any row is drawn, so a mark tap finds the dialog ready.
  dialog = unfollowDialog(confirmUnfollow);
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  ajaxServlet.setObjectAttribute("searchField", () => {
    // Sent before the opening, so roomfind takes over the stored keyword and reloads its hot list.
    ajaxServlet.base.sendTo("roomfind", { type: "refresh.keywordsList" });
    ajaxServlet.base.openUrl("roomfind", "../rooms/roomfind.html");
  });
  ajaxServlet.setObjectAttribute("clearKwd", () => {
    keyword = "";
    // The stored keyword goes as well; otherwise roomfind would put it back into its field at the
    // next opening.
    ajaxServlet.storage.remove("roomFindKwd");
    ajaxServlet.base.sendTo("roomfind", { type: "clear.keyword" });
    newSearch();
  });
  for (const [id, value] of [
    ["orderNew", "NEW"],
    ["orderVisit", "VISIT"],
  ] as const)
    ajaxServlet.setObjectAttribute(id, () => {
      order = value;
      newSearch();
    });
  const menu = byId("filterMenu");
  ajaxServlet.setObjectAttribute("filterBtn", () => {
    if (menu) menu.hidden = !menu.hidden;
  });
  for (const entry of document.querySelectorAll<HTMLElement>(".filter-entry"))
    entry.addEventListener("click", () => {
      if (menu) menu.hidden = true;
      // An entry without a type counts as "0"; load turns the text into a number for the command.
      typeId = entry.dataset.type ?? "0";
      filterChosen = true;
      newSearch();
    });
  ajaxServlet.setObjectAttribute("moreLine", () => {
    // a tap while a page loads would ask the same rows again
    if (!loading) load();
  });
}

ajaxServlet.base.ready(() => {
  // Drops a keyword left from an earlier visit, so the first search runs without one and roomfind
  // opens with an empty field.
  ajaxServlet.storage.remove("roomFindKwd");
  userId = ajaxServlet.storage.get("parentId") ?? "";
  bindControls();
  ajaxServlet.onMessage = (message) => {
    switch ((message as { type?: unknown } | null)?.type) {
      case "find.room":
        // Written by roomfind before it sent this message; the order and type chosen here stay in
        // force.
        keyword = ajaxServlet.storage.get("roomFindKwd") ?? "";
        newSearch();
        break;
      case "refresh.pushData":
        drawBadges();
        break;
    }
  };
  order = "NEW";
  // Runs after the controls and the message handler are bound, with an empty keyword and type "0".
  newSearch();
});
