// The personal-message list, embedded in the personal-message page.
import { html, render } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import { type PersonalMessage, noticeCommands, readPersonalMessages } from "../commands/messaging";
import {
  ajaxServlet,
  pullRefresh,
  redDot,
  setMarkup,
  textMarkup,
  warning,
  type PullRefresh,
} from "../framework";
import { SCROLL_TOP_EVENT } from "./events";
// imported, so the build emits them beside the page's code
import mailIcon from "./images/mail.svg";
import mailOpenIcon from "./images/mail-open.svg";
import trashIcon from "./images/trash.svg";

const commands = familyCallers(noticeCommands);

/**
 * Ids sent the refresh message when this list opens; the message centre is one of them and redraws
 * its badges on it.
 */
const REFRESH_TARGETS = [
  "messageTotal",
  "contents2",
  "contents3",
  "schoolMain",
  "childhome",
  "rooms",
  "userhome",
  "roomnewest",
  "contents7",
];
/**
 * Both loads sit out this delay before they send their request.
 */
const LOAD_DELAY_MS = 1500;

let userId = "";
/**
 * Highest id seen at the head of a reply. It never goes down, and loadNewer sends it as its
 * starting point.
 */
let newestId = 0;
/**
 * Id of the last record handled by loadOlder, from which the next older load continues.
 */
let cursor = "";
let noMore = false;
let list: PullRefresh;

const listEl = (): HTMLElement => document.getElementById("list")!;

function resetPushData(): void {
  for (const id of REFRESH_TARGETS) ajaxServlet.base.sendTo(id, { type: "refresh.pushData" });
}

/**
 * Looks up the icon inside the row, so the row must already be rendered.
 */
function markRead(row: HTMLElement): void {
  row.classList.add("read");
  row.querySelector<HTMLImageElement>(".icon")!.src = mailOpenIcon;
}

function showMessage(m: PersonalMessage): void {
  document.getElementById("scroller")!.classList.add("locked");
  // server texts: shown as text, with their "<br />" as line breaks
  setMarkup(document.getElementById("boxTitle")!, textMarkup(m.infoTitle));
  setMarkup(document.getElementById("boxBody")!, textMarkup(m.infoContent));
  document.getElementById("dim")!.hidden = false;
  document.getElementById("box")!.hidden = false;
}

/**
 * Undoes the three changes of showMessage. The texts stay in the hidden box until the next message
 * replaces them.
 */
function closeMessage(): void {
  document.getElementById("scroller")!.classList.remove("locked");
  document.getElementById("dim")!.hidden = true;
  document.getElementById("box")!.hidden = true;
}

/**
 * The box opens only once the server has accepted the read mark; on failure the row stays as it
 * was and only the warning appears.
 */
function open(m: PersonalMessage, row: HTMLElement): void {
  commands.api_noticeinfo_info_record_is_read(
    { id: String(m.id), userId },
    {
      wait: true,
      success: () => {
        markRead(row);
        showMessage(m);
      },
      failure: () => warning("网络错误9"),
    },
  );
}

function remove(m: PersonalMessage, row: HTMLElement, e: Event): void {
  // the trash icon never also opens the message
  e.stopPropagation();
  commands.api_noticeinfo_info_record_is_del(
    { id: String(m.id), userId },
    {
      wait: true,
      // The row goes only after the server confirms, so a refused delete leaves it in the list.
      success: () => {
        row.remove();
        warning("删除成功");
      },
      failure: () => warning("删除失败"),
    },
  );
}

function rowOf(m: PersonalMessage): HTMLElement {
  const row = document.createElement("li");
  row.className = "msg";
  // This attribute is what shown() searches for, so a row without it is never found as a
  // duplicate.
  if (m.id !== null && m.id !== undefined) row.dataset.id = String(m.id);
  render(
    html`<span class="row-button" role="button" tabindex="0"
        ><img class="icon" src=${mailIcon} alt="" />
        <span class="title">${m.infoTitle}</span>
        <span class="time">${m.createTime}</span>
        <span class="chevron"></span
      ></span>
      <button class="trash" type="button" aria-label="删除" @click=${(e: Event) => remove(m, row, e)}>
        <img src=${trashIcon} alt="" />
      </button>`,
    row,
  );
  row.addEventListener("click", () => open(m, row));
  if (m.isRead === "1") markRead(row);
  return row;
}

/** Rows are one per message id, whichever load brought them; a record without an id is a row of its own. */
function shown(m: PersonalMessage): boolean {
  if (m.id === null || m.id === undefined) return false;
  // Searches the rows on the page, not a record of past loads: a row taken out by remove() no
  // longer counts as shown.
  return listEl().querySelector(`li[data-id="${CSS.escape(String(m.id))}"]`) !== null;
}

function loadOlder(): void {
  setTimeout(() => {
    // Reports what the previous reply found. An empty reply sets noMore, and the next pull ends
    // the list without a request.
    list.endPullUp(noMore);
    // the end of the list was reached: nothing more to ask for
    if (noMore) return;
    commands.api_noticeinfo_info_record_select(
      { id: cursor, userId, sign: "0" },
      {
        wait: true,
        success: (reply) => {
          const records = readPersonalMessages(reply);
          if (records.length === 0) noMore = true;
          else {
            // If the first reply starts with id 42 and a later, older one with 30, this stays 42.
            newestId = Math.max(newestId, records[0]!.id ?? 0);
            noMore = false;
          }
          // Deleted records get no row but still move the cursor: for 9, 8 (deleted) and 7
          // (deleted), only 9 is drawn and the cursor becomes "7".
          for (const m of records) {
            if (m.isDel !== "1" && !shown(m)) listEl().append(rowOf(m));
            // the cursor stays a message id: a record without one does not move it
            if (m.id !== null && m.id !== undefined) cursor = String(m.id);
          }
        },
        failure: () => warning("获取个人消息失败"),
      },
    );
  }, LOAD_DELAY_MS);
}

function loadNewer(): void {
  setTimeout(() => {
    commands.api_noticeinfo_info_record_select(
      { id: String(newestId), userId, sign: "1" },
      {
        wait: true,
        success: (reply) => {
          const records = readPersonalMessages(reply);
          if (records.length > 0) newestId = Math.max(newestId, records[0]!.id ?? 0);
          for (const m of records) {
            if (m.isDel !== "1" && !shown(m)) listEl().prepend(rowOf(m));
          }
        },
        failure: () => warning("获取个人消息失败"),
      },
    );
    // Outside both callbacks, so the pull-down ends whether the request succeeds or fails.
    list.endPullDown();
  }, LOAD_DELAY_MS);
}

ajaxServlet.base.ready(() => {
  // Read before the list is set up, because every request sends it.
  userId = ajaxServlet.storage.get("parentId") ?? "";
  const roomId = ajaxServlet.storage.get("roomId") ?? "";
  redDot.init();
  redDot.setClickJs("room", roomId, "grxx_T");
  resetPushData();
  ajaxServlet.setObjectAttribute("boxOk", closeMessage);
  // The title bar lies in the embedding page, which dispatches this event on this window after a
  // double tap.
  window.addEventListener(SCROLL_TOP_EVENT, () => document.getElementById("scroller")!.scrollTo({ top: 0 }));
  // Both callbacks touch the list only after their delay, so it is assigned by then even if a
  // callback is called during set-up.
  list = pullRefresh(document.getElementById("scroller")!, {
    down: { height: 50, callback: loadNewer },
    up: { height: 50, auto: true, callback: loadOlder },
  });
  setTimeout(() => list.pullupLoading(), 1000);
});
