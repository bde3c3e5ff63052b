// What every record page shares: which variant it is, whose records it shows,
// the counter it clears, dates, links inside institution texts and the pages
// it opens.
import { childCommands, readFirstChildId } from "../commands/child";
import { familyCallers } from "../commands/familyCallers";
import {
  ajaxServlet,
  asText,
  commUtil,
  linkFirstUrl,
  redDot,
  sanitizedFragment,
  warning,
  type Counter,
} from "../framework";
import { userInfoFields } from "../account/accountRecords";

const commands = familyCallers(childCommands);

export { variantOf, VARIANT_PARAM, type Variant } from "../framework";

/** Who the records are about, as the stored user info and storage say now. */
export interface Identity {
  childId: string;
  childNum: string;
  /** The bound institution's room (training pages clear their counter there). */
  bandRoomId: string;
  /** The room the tile grid wrote before opening a kindergarten or school page. */
  roomId: string;
}

export function identity(): Identity {
  const info = userInfoFields();
  return {
    childId: asText(info.child_ID),
    childNum: asText(info.band_ChildNum),
    bandRoomId: asText(info.band_RoomId),
    roomId: ajaxServlet.storage.get("roomId") ?? "",
  };
}

/** Binds the title bar's back control. */
export function bindBack(): void {
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
}

/** The pages whose badges follow the red-dot store, in sending order. */
export const PUSH_DATA_PAGES = [
  "childhome",
  "rooms",
  "contents2",
  "contents3",
  "schoolMain",
  "userhome",
  "roomnewest",
  "contents7",
] as const;

/**
 * Redraws what the store clears and tells the open main pages to redraw their
 * badges, in the order given (the score page tells them in an order of its own).
 */
export function resetPushData(roomId: string, pages: readonly string[] = PUSH_DATA_PAGES): void {
  redDot.setupRedDot("palace9", "room", roomId);
  for (const id of pages) ajaxServlet.base.sendTo(id, { type: "refresh.pushData" });
}

/** Sets this page's one counter of the room to 0, then fans the change out. */
export function clearCounter(
  roomId: string,
  counter: Counter,
  pages: readonly string[] = PUSH_DATA_PAGES,
): void {
  redDot.init();
  redDot.setClickJs("room", roomId, `${counter}_T`);
  resetPushData(roomId, pages);
}

/**
 * Runs with the child whose records the page shows when the child comes from
 * the parent's list: the selected child when the user info names one, else
 * the first child of the list. Nothing runs when there is none.
 */
export function withListedChild(start: (childId: string) => void): void {
  const selected = identity().childId;
  if (selected !== "") {
    start(selected);
    return;
  }
  commands.api_childs_by_parent_id(
    { ParentId: ajaxServlet.storage.get("parentId") ?? "" },
    {
      success: (reply) => {
        const childId = readFirstChildId(reply);
        if (childId !== "") start(childId);
      },
      failure: () => warning("请先在我中添加宝贝信息"),
    },
  );
}

/** A record's "year-month-day hour:minute:second" as "2017-4-5"; "" when it is no time. */
export function dateText(time: string): string {
  if (time.trim() === "") return "";
  return commUtil.timer.getTimeTermStr(new Date(time.replaceAll("-", "/")));
}

/** The options and extras every record page opens its sub-pages with. */
const SUB_PAGE = { options: { autoWait: true }, extras: { preate: false } } as const;

/** Opens a page of the records (or the viewer) the way the record pages do. */
export function openSubPage(id: string, url: string): void {
  ajaxServlet.base.openUrl(id, url, SUB_PAGE.options, SUB_PAGE.extras);
}

export const VIEWER = { id: "jumpTo", url: "../shell/jumpToUrl.html" } as const;

/** Opens a link found in a text in the web page viewer, with no title of its own. */
export function jumpURL(url: string): void {
  ajaxServlet.storage.remove("jtUrl");
  ajaxServlet.storage.put("jtUrl", url);
  ajaxServlet.storage.remove("jtTitle");
  openSubPage(VIEWER.id, VIEWER.url);
}

/** Institution markup reduced to formatting, as nodes. */
export function institutionMarkup(markup: string): DocumentFragment {
  return sanitizedFragment(markup);
}

/** Institution markup with its first web address made a link that opens the viewer. */
export function linkedMarkup(markup: string): DocumentFragment {
  const fragment = sanitizedFragment(markup);
  linkFirstUrl(fragment, jumpURL);
  return fragment;
}
