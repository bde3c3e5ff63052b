// The chat hub that lives in each campus home: the instant-messaging
// connection, the local chat database and the chat branches of the home's
// message handler. The connection and the database are not here yet: the
// routines that need them do nothing, so the home can call them where it
// always will.
import { ajaxServlet, asList, asRecord, asText, redDot } from "../framework";

/** What the hub needs of the home it runs in. */
export interface HubHome {
  /** The home's room (`band_RoomId` of the user info it read). */
  homeRoom(): string;
  resetPushData(): void;
  /** Opens a page with the waiting dialog and `preate` false. */
  openFresh(id: string, url: string): void;
}

/** The chat page, from the campus folder. */
export const CHAT_PAGE = { id: "im", url: "../chat/im.html" } as const;

/** Opens the chat database and creates its tables. */
export function createDB(): void {}

/** Fetches the user's token and connects. */
export function getRyToken(): void {}

/** Lets go of the connection while the home stands down. */
export function release(): void {}

/** Stores the teacher named by the hand-off keys, unless stored already. */
export function insertTeacherDB(): void {}

/** Refreshes the names and photos of the teachers the user has chatted with. */
export function refreshTeacherDB(): void {}

/** Builds the home's conversation summary. */
export function imList(_list: string): void {}

/** Marks a stored message as sent (1) or failed (0). */
export function updateDB(_sendType: string, _imId: string): void {}

/** Sends the read notice to a peer. */
export function readMessage(_peer: string): void {}

/** A teacher id as the messaging service names it: its first "." as "_". */
export function serviceId(id: string): string {
  return id.replace(".", "_");
}

interface UnreadEntry {
  id: string;
  times: number;
}

function readUnread(): UnreadEntry[] {
  const text = ajaxServlet.storage.get("imRedDot");
  if (!text) return [];
  try {
    return asList(JSON.parse(text)).map((e) => {
      const r = asRecord(e);
      return { ...r, id: asText(r.id), times: Number(r.times) || 0 };
    });
  } catch {
    return [];
  }
}

/** Opens the chat page on a teacher of the home's teacher list. */
export function jumpToIm(home: HubHome, id: string, name: string, photo: string, readNotice: boolean): void {
  const peer = serviceId(id);
  const unread = readUnread();
  if (unread.length > 0) {
    for (const entry of unread) {
      if (entry.id !== peer) continue;
      ajaxServlet.storage.put("imfirstget", "10");
      entry.times = 0;
    }
    ajaxServlet.storage.put("imRedDot", JSON.stringify(unread));
    if (ajaxServlet.network.getStatus() !== "none") imList(ajaxServlet.storage.get("imUserList") ?? "");
  }
  const badge = document.getElementById("red_im");
  if (badge) {
    const others = unread.some((e) => e.id !== peer && e.times > 0);
    badge.textContent = others ? "." : "";
    badge.hidden = !others;
  }
  for (const [key, value] of [
    ["topImage", "ImPage"],
    ["toImUserId", peer],
    ["toImUserName", name],
    ["toImUserPhotoUrl", photo],
  ] as const) {
    ajaxServlet.storage.remove(key);
    ajaxServlet.storage.put(key, value);
  }
  home.openFresh(CHAT_PAGE.id, CHAT_PAGE.url);
  if (readNotice) readMessage(peer);
}

/** The chat branches of the home's message handler. */
export function onChatMessage(home: HubHome, type: string): void {
  if (type === "ry.getMessageForRed") {
    const stamp = ajaxServlet.storage.get("imTimeforRedDot") ?? "";
    const payload = { _class: "room", _id: home.homeRoom(), im: 1, im_T: stamp };
    redDot.pushJsonData(JSON.stringify(payload), stamp);
    home.resetPushData();
  }
  // "ry.sendMessage", "ry.getImList", "ry.insertTeacher", "ry.readMessage", "ry.init" and
  // "ry.refresh" need the connection or the database.
}
