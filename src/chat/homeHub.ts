// The chat hub that lives in each campus home: it fetches the messaging token
// and starts the connection, owns the local chat store (the only writer),
// keeps the teacher table current, opens the chat page and takes the "ry."
// messages of the other chat pages. What differs between the three homes is
// the table below.
import { childCommands, readTeachers } from "../commands/child";
import { familyCallers } from "../commands/familyCallers";
import { messagingCommands, readImToken } from "../commands/messaging";
import { schoolCommands } from "../commands/school";
import { ajaxServlet, asList, asRecord, asText, commUtil, redDot } from "../framework";
import { userInfoFields } from "../account/accountRecords";
import * as connection from "./connection";
import { openStore, serviceId, storeId, type ChatStore, type HistoryRow } from "./store";

const commands = {
  ...familyCallers(childCommands),
  ...familyCallers(messagingCommands),
  ...familyCallers(schoolCommands),
};

export { serviceId } from "./store";

export type HubVariantName = "kindergarten" | "training" | "school";

/** What the hub needs of the home it runs in. */
export interface HubHome {
  /** The home's page id. */
  readonly id: string;
  readonly variant: HubVariantName;
  /** The home's room (`band_RoomId` of the user info it read). */
  homeRoom(): string;
  /** The user as the home last read it: `parentId`, `child_ID`, `child_KgmChildId`. */
  user(): { userId: string; childId: string; kgmChildId: string };
  resetPushData(): void;
  /** Opens a page with the waiting dialog and `preate` false. */
  openFresh(id: string, url: string): void;
}

interface HubVariant {
  /** The child's teachers are stored at the chat start. */
  startupTeachers: boolean;
  /** The command of the teacher refresh. */
  teacherCommand: "api_get_teacher_by_childId" | "api_school_get_teacher_by_childId";
  /** `jumpToIm` sends the read notice. */
  readOnJump: boolean;
  /** "ry.readMessage" is addressed to this home. */
  readMessageBranch: boolean;
  /** The notification request on "ry.getMessage": the room sent and the content, or none. */
  notify: { withRoom: boolean; content: string } | null;
  /** "ry.getMessageForRed" raises the room's chat counter. */
  roomCounter: boolean;
  /** The console line of a failed token fetch. */
  tokenFailLine: string | null;
}

export const HUB_VARIANTS: Record<HubVariantName, HubVariant> = {
  kindergarten: {
    startupTeachers: true,
    teacherCommand: "api_get_teacher_by_childId",
    readOnJump: false,
    readMessageBranch: true,
    notify: { withRoom: false, content: "imm" },
    roomCounter: true,
    tokenFailLine: null,
  },
  training: {
    startupTeachers: false,
    teacherCommand: "api_get_teacher_by_childId",
    readOnJump: true,
    readMessageBranch: false,
    notify: { withRoom: true, content: "im" },
    roomCounter: true,
    tokenFailLine: "token获取失败",
  },
  school: {
    startupTeachers: true,
    teacherCommand: "api_school_get_teacher_by_childId",
    readOnJump: true,
    readMessageBranch: false,
    notify: null,
    roomCounter: false,
    tokenFailLine: null,
  },
};

/** The chat page, from the campus folder. */
export const CHAT_PAGE = { id: "im", url: "../chat/im.html" } as const;

let store: ChatStore | null = null;
let hubHome: HubHome | null = null;

/** Writes a hand-off key afresh. */
export function handOff(key: string, value: string): void {
  ajaxServlet.storage.remove(key);
  ajaxServlet.storage.put(key, value);
}

function parsed(text: unknown): Record<string, unknown> | null {
  if (typeof text !== "string" || text === "") return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The message's own data, or the hand-off key's value when a sender carried none. */
function dataOf(message: Record<string, unknown>, key: string): unknown {
  return message.data !== undefined ? message.data : ajaxServlet.storage.get(key);
}

const connectionHome = (home: HubHome): connection.ConnectionHome => ({
  id: home.id,
  insertDB: (row) => insertDB(row),
  updateDB: (sendType, imId) => updateDB(sendType, imId),
  readMessage: (peer) => readMessage(peer),
});

/** Opens the chat database and creates its tables. */
export function createDB(home?: HubHome): void {
  if (home) hubHome = home;
  store ??= openStore();
}

/** Fetches the user's token and connects. */
export function getRyToken(home: HubHome): void {
  hubHome = home;
  const info = userInfoFields();
  const portrait = asText(info.head_ico);
  commands.api_rongCloud_getToken(
    {
      userId: ajaxServlet.storage.get("userName") ?? "",
      userName: asText(info.sF_UserName),
      portraitUri: portrait === "" ? "" : portrait,
    },
    {
      wait: true,
      success: (reply) => connection.RYinit(connectionHome(home), readImToken(reply)),
      failure: () => {
        const line = HUB_VARIANTS[home.variant].tokenFailLine;
        if (line) console.log(line);
      },
    },
  );
}

/** Lets go of the connection while the home stands down. */
export function release(): void {
  connection.release();
}

/** Stores a teacher unless stored already; without values, the one the hand-off keys name. */
export function insertTeacherDB(teacher?: { id: string; name: string; photo: string }): void {
  const t = teacher ?? {
    id: ajaxServlet.storage.get("toImUserId") ?? "",
    name: ajaxServlet.storage.get("toImUserName") ?? "",
    photo: ajaxServlet.storage.get("toImUserPhotoUrl") ?? "",
  };
  if (t.id === "") return;
  createDB();
  void store!.insertTeacher(storeId(t.id), t.name, t.photo);
}

function conversation(): string[] {
  const list = ajaxServlet.storage.get("imUserList") ?? "";
  return list === "" ? [] : list.split(",");
}

/** Refreshes the names and photos of the teachers the user has chatted with. */
export function refreshTeacherDB(home: HubHome): void {
  commands[HUB_VARIANTS[home.variant].teacherCommand](
    { childId: home.user().childId },
    {
      wait: true,
      success: (reply) => {
        const partners = conversation();
        createDB();
        for (const t of readTeachers(reply))
          if (partners.includes(t.teacherId))
            void store!.updateTeacher(storeId(t.teacherId), t.teacherName, t.photoUrl);
      },
      failure: () => console.log("err"),
    },
  );
}

/** The child's teachers into the teacher table (on the homes that store them), then the refresh. */
export function loadTeachers(home: HubHome): void {
  if (HUB_VARIANTS[home.variant].startupTeachers) {
    commands.api_get_teacher_by_childId(
      { childId: home.user().childId },
      {
        wait: true,
        success: (reply) => {
          for (const t of readTeachers(reply)) {
            handOff("toImUserId", t.teacherId);
            handOff("toImUserName", t.teacherName);
            handOff("toImUserPhotoUrl", t.photoUrl);
            insertTeacherDB({ id: t.teacherId, name: t.teacherName, photo: t.photoUrl });
          }
        },
      },
    );
  }
  refreshTeacherDB(home);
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

/** The chat tab's badge: "." while one of the partners counted has unread messages. */
function chatBadge(unread: UnreadEntry[], counts: (e: UnreadEntry) => boolean): void {
  const badge = document.getElementById("red_im");
  if (!badge) return;
  const on = unread.some((e) => counts(e) && e.times > 0);
  badge.textContent = on ? "." : "";
  badge.hidden = !on;
}

/** The home's conversation summary: only the chat tab's badge shows anything of it. */
export function imList(list: string): void {
  const partners = list === "" ? [] : list.split(",");
  chatBadge(readUnread(), (e) => partners.includes(e.id));
}

/** Writes one history row for the home's user and child; resolves with its key, or null. */
export function insertDB(row: Partial<HistoryRow>): Promise<string | null> {
  createDB();
  const user = hubHome?.user() ?? { userId: "", kgmChildId: "" };
  return store!.insertHistory({ ...row, userId: user.userId, childId: user.kgmChildId });
}

/** Marks a stored message as sent (1) or failed (0). */
export function updateDB(sendType: string, imId: string): void {
  createDB();
  void store!.setSendType(imId, sendType);
}

/** Sends the read notice to a peer. */
export function readMessage(peer: string): void {
  connection.sendMessage("", "", peer, 3, "", "", "");
}

/**
 * What every opener of the chat page does: the partner's unread count to 0 (and the first page
 * of 10) when the list has entries, the hand-off keys, then the page.
 */
export function openChat(
  id: string,
  name: string,
  photo: string,
  open: (id: string, url: string) => void,
): void {
  const peer = serviceId(id);
  const unread = readUnread();
  if (unread.length > 0) {
    for (const entry of unread) {
      if (entry.id !== peer) continue;
      ajaxServlet.storage.put("imfirstget", "10");
      entry.times = 0;
    }
    ajaxServlet.storage.put("imRedDot", JSON.stringify(unread));
  }
  for (const [key, value] of [
    ["topImage", "ImPage"],
    ["toImUserId", peer],
    ["toImUserName", name],
    ["toImUserPhotoUrl", photo],
  ] as const)
    handOff(key, value);
  open(CHAT_PAGE.id, CHAT_PAGE.url);
}

/** Opens the chat page on a teacher of the home's teacher list. */
export function jumpToIm(home: HubHome, id: string, name: string, photo: string): void {
  const peer = serviceId(id);
  openChat(id, name, photo, (pageId, url) => {
    if (readUnread().length > 0 && ajaxServlet.network.getStatus() !== "none")
      imList(ajaxServlet.storage.get("imUserList") ?? "");
    chatBadge(readUnread(), (e) => e.id !== peer);
    home.openFresh(pageId, url);
  });
  if (HUB_VARIANTS[home.variant].readOnJump) readMessage(peer);
}

/** A history query's count or offset: a non-negative whole number, else null. */
function count(value: unknown): number | null {
  const text = typeof value === "number" ? String(value) : asText(value);
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

function sendRequest(message: Record<string, unknown>): void {
  const req = parsed(dataOf(message, "rySendMessage"));
  if (!req) return;
  const time = connection.getNowTime();
  const given = asText(req.sendType);
  const row: Partial<HistoryRow> = {
    ryId: storeId(asText(req.id)),
    speakType: "1",
    content: asText(req.con),
    vTime: asText(req.vTime),
    getTime: time,
    messageType: asText(req.ctype),
    localUrl: asText(req.localUrl),
    sendType: given !== "" ? given : "0",
  };
  if (asText(req.onlyInsert) === "1") {
    void insertDB(row);
    return;
  }
  // a resend goes out under the key of the row it failed in: one row ends sent
  const resent = asText(req.imId);
  const stored = resent !== "" ? Promise.resolve<string | null>(resent) : insertDB(row);
  void stored.then((key) => {
    if (key === null) return;
    const kind = Number(req.ctype);
    // voices are relayed by the server, never sent here
    if (kind !== 0 && kind !== 1) return;
    // the extra is rebuilt from the stored user info at sending
    const kgmChildId = asText(userInfoFields().child_KgmChildId);
    const extra = JSON.stringify({ childID: kgmChildId });
    connection.sendMessage(asText(req.con), extra, asText(req.id), kind, "", asText(req.cid), key);
  });
}

function historyRequest(message: Record<string, unknown>): void {
  const q = parsed(dataOf(message, "getImList"));
  if (!q) return;
  const lastid = count(q.lastid);
  const times = count(q.times);
  if (lastid === null || times === null) return;
  createDB();
  void store!
    .history({ sid: asText(q.sid), cid: asText(q.cid), uid: asText(q.uid), lastid, times })
    .then((rows) => {
      if (rows === null) return;
      const text = JSON.stringify(rows);
      handOff("ImListCon", text);
      const answer: Record<string, unknown> = { type: "ry.ImListCon", data: text };
      if (q.requestId !== undefined) answer.requestId = q.requestId;
      ajaxServlet.base.sendTo(CHAT_PAGE.id, answer);
    });
}

function teacherRequest(message: Record<string, unknown>): void {
  const data = asRecord(message.data);
  if (message.data === undefined) insertTeacherDB();
  else
    insertTeacherDB({
      id: asText(data.toImUserId),
      name: asText(data.toImUserName),
      photo: asText(data.toImUserPhotoUrl),
    });
}

function notify(home: HubHome): void {
  const n = HUB_VARIANTS[home.variant].notify;
  if (!n) return;
  commands.api_heya_push(
    {
      RoomId: n.withRoom ? home.homeRoom() : "",
      UserId: home.user().userId,
      Title: "禾芽收到一条新消息",
      Content: n.content,
      ContentTime: commUtil.timer.getNowTime(),
      RefData0: "0",
      RefData1: "0",
      RefData2: "0",
    },
    {
      wait: true,
      success: () => console.log("push ok"),
      failure: () => console.log("push failed"),
    },
  );
}

function roomCounter(home: HubHome, message: Record<string, unknown>): void {
  if (!HUB_VARIANTS[home.variant].roomCounter) return;
  const stamp = asText(dataOf(message, "imTimeforRedDot"));
  const payload = { _class: "room", _id: home.homeRoom(), im: 1, im_T: stamp };
  // one count per stored message, also for two in the same second
  const key = asText(message.imId);
  redDot.pushJsonData(JSON.stringify(payload), key !== "" ? `im${key}` : stamp);
  home.resetPushData();
}

/** The chat branches of the home's message handler. */
export function onChatMessage(home: HubHome, raw: unknown): void {
  hubHome = home;
  const message = asRecord(raw);
  const v = HUB_VARIANTS[home.variant];
  switch (asText(message.type)) {
    case "ry.sendMessage":
      sendRequest(message);
      break;
    case "ry.getImList":
      historyRequest(message);
      break;
    case "ry.insertTeacher":
      teacherRequest(message);
      break;
    case "ry.readMessage":
      if (v.readMessageBranch) {
        const peer = asText(dataOf(message, "toImUserId"));
        if (peer !== "") readMessage(peer);
      }
      break;
    case "ry.init":
      getRyToken(home);
      break;
    case "ry.getMessage":
      notify(home);
      break;
    case "ry.getMessageForRed":
      roomCounter(home, message);
      break;
    case "ry.refresh":
      if (ajaxServlet.network.getStatus() !== "none") imList(ajaxServlet.storage.get("imUserList") ?? "");
      break;
  }
}
