// The connection wrapper: the only code that talks to the instant-messaging
// service. It runs inside the campus home that holds the connection, writes
// every received message through the home's hub and hands the other chat
// pages what they need. Each "ry." message also carries its data, so that a
// receiver never reads a key that a later message has overwritten.
import {
  ajaxServlet,
  asList,
  asRecord,
  asText,
  file,
  imClient,
  IM_ERRORS,
  type ImReceived,
} from "../framework";
import { asNumber } from "../commands/shape";
import { storeId, timeText, type HistoryRow } from "./store";

/** What the wrapper needs of the home it runs in. */
export interface ConnectionHome {
  /** The home's page id: "ry.init" goes there. */
  readonly id: string;
  /** Writes a history row; resolves with its key, or null when it was not written. */
  insertDB(row: Partial<HistoryRow>): Promise<string | null>;
  updateDB(sendType: string, imId: string): void;
  readMessage(peer: string): void;
}

const HOMES = ["contents2", "contents3"] as const;
const REFRESHED = ["contents2", "imlist", "contents3"] as const;

const SEND_ERRORS: Record<number, string> = {
  [IM_ERRORS.timeout]: "超时",
  [IM_ERRORS.blocked]: "在黑名单中，无法向对方发送消息",
  [IM_ERRORS.notInDiscussion]: "不在讨论组中",
  [IM_ERRORS.notInGroup]: "不在群组中",
  [IM_ERRORS.notInChatRoom]: "不在聊天室中",
};

const STATUS_LINES = {
  connected: "链接成功",
  connecting: "正在链接",
  disconnected: "断开连接",
  kicked: "其他设备登录",
  networkUnavailable: "网络不可用",
} as const;

let home: ConnectionHome | null = null;
/** The last voice file's milliseconds: two in one millisecond get distinct names. */
let lastVoiceMs = 0;

function sendTo(ids: readonly string[], message: Record<string, unknown>): void {
  for (const id of ids) ajaxServlet.base.sendTo(id, message);
}

/** Writes a hand-off key afresh. */
function handOff(key: string, value: string): void {
  ajaxServlet.storage.remove(key);
  ajaxServlet.storage.put(key, value);
}

/** The time text of now; stores `imTimeforRedDot` (the text with its seconds). */
export function getNowTime(now: Date = new Date()): string {
  const t = timeText(now);
  handOff("imTimeforRedDot", t.stamp);
  return t.text;
}

/** Adds the partner to the conversation list unless it is there. */
export function imShowList(partner: string): void {
  const list = ajaxServlet.storage.get("imUserList") ?? "";
  if (list === "") ajaxServlet.storage.put("imUserList", partner);
  else if (!list.split(",").includes(partner)) ajaxServlet.storage.put("imUserList", `${list},${partner}`);
}

function unreadList(): Record<string, unknown>[] | null {
  const text = ajaxServlet.storage.get("imRedDot");
  if (!text) return null;
  try {
    const list = asList(JSON.parse(text)).map(asRecord);
    return list.length > 0 ? list : null;
  } catch {
    return null;
  }
}

/** The unread rule for one received message; true when the chat page is open on its sender. */
export function imLisrRedDot(sender: string): boolean {
  const read =
    ajaxServlet.storage.get("topImage") === "ImPage" && ajaxServlet.storage.get("toImUserId") === sender;
  if (read) {
    home?.readMessage(sender);
  } else {
    const list = unreadList() ?? [];
    const entry = list.find((e) => asText(e.id) === sender);
    // a stored count of any other shape counts as none
    if (entry) entry.times = (asNumber(entry.times) ?? 0) + 1;
    else list.push({ id: sender, times: 1 });
    ajaxServlet.storage.put("imRedDot", JSON.stringify(list));
  }
  imShowList(sender);
  sendTo(HOMES, { type: "ry.getMessage", sender });
  return read;
}

type Kind = "text" | "image" | "voice";
const HANDOFF_TYPES: Record<Kind, string> = {
  text: "ry.getMessage",
  image: "ry.getImg",
  voice: "ry.getVoice",
};
const MESSAGE_TYPES: Record<Kind, string> = { text: "0", image: "1", voice: "2" };

async function received(kind: Kind, content: string, sender: string, seconds?: number): Promise<void> {
  const time = getNowTime();
  const stamp = ajaxServlet.storage.get("imTimeforRedDot") ?? "";
  const row: Partial<HistoryRow> = {
    ryId: storeId(sender),
    speakType: "0",
    content,
    getTime: time,
    messageType: MESSAGE_TYPES[kind],
    sendType: "1",
  };
  if (kind === "voice") row.vTime = String(seconds ?? "");
  const key = home ? await home.insertDB(row) : null;
  if (imLisrRedDot(sender)) {
    handOff("rygetMessage", content);
    const message: Record<string, unknown> = { type: HANDOFF_TYPES[kind], data: content, sender };
    if (kind === "voice") {
      handOff("rygetVtime", String(seconds ?? ""));
      message.vTime = String(seconds ?? "");
    }
    ajaxServlet.base.sendTo("im", message);
  }
  sendTo(REFRESHED, { type: "ry.refresh" });
  sendTo(HOMES, { type: "ry.getMessageForRed", data: stamp, imId: key ?? "" });
}

export const getMessage = (text: string, sender: string, _time?: number): Promise<void> =>
  received("text", text, sender);
export const getImg = (address: string, sender: string, _time?: number): Promise<void> =>
  received("image", address, sender);
export const getVoice = (
  localUrl: string,
  _extra: string,
  seconds: number,
  sender: string,
  _time?: number,
): Promise<void> => received("voice", localUrl, sender, seconds);

/** Base64 text as bytes; null when it is not Base64. */
function decodeBase64(text: string): Uint8Array | null {
  const clean = text.replace(/\s+/g, "");
  if (clean === "" || !/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) return null;
  try {
    const raw = atob(clean);
    return Uint8Array.from(raw, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

function voiceFile(audio: string): Promise<string | null> {
  const bytes = decodeBase64(audio);
  if (!bytes) {
    console.log("语音解码失败");
    return Promise.resolve(null);
  }
  lastVoiceMs = Math.max(Date.now(), lastVoiceMs + 1);
  const path = `_doc/${lastVoiceMs}.amr`;
  return new Promise((done) =>
    file.write(path, bytes, (written) => {
      if (!written) console.log("语音文件写入失败");
      done(written ? path : null);
    }),
  );
}

async function onReceive(m: ImReceived): Promise<void> {
  switch (m.kind) {
    case "text":
      return getMessage(m.text.replace(/\n/g, "<br/>"), m.sender, m.sentTime);
    case "image":
      return getImg(m.imageUri, m.sender, m.sentTime);
    case "voice": {
      // a voice that cannot be decoded or written leaves no row pointing at no file
      const path = await voiceFile(m.audio);
      if (path) await getVoice(path, m.extra, m.duration, m.sender, m.sentTime);
      return;
    }
  }
}

/** Initialises the client, connects with the token and installs both listeners. */
export function RYinit(connectionHome: ConnectionHome, token: string): void {
  home = connectionHome;
  imClient.init();
  imClient.connect(token).then((outcome) => {
    if (outcome.ok) console.log("Login successfully.", outcome.userId);
    else if (outcome.tokenRefused) console.log("token无效");
    else console.log(outcome.code);
  });
  imClient.onStatus((status) => {
    console.log(STATUS_LINES[status]);
    if (status === "disconnected" && home) ajaxServlet.base.sendTo(home.id, { type: "ry.init" });
  });
  imClient.onReceive(onReceive);
}

/** Drops the connection without a word, and the listeners with it. */
export function release(): void {
  imClient.onStatus(() => {});
  imClient.onReceive(() => {});
  imClient.init();
}

/**
 * Sends one message (kind 0 text, 1 picture, 3 read notice) and reports the outcome of the first
 * two to the chat page and the row.
 */
export function sendMessage(
  content: string,
  extra: string,
  partner: string,
  kind: number,
  _seconds: string,
  cid: string,
  imId: string,
): void {
  const message =
    kind === 3
      ? ({ kind: "command", name: "setRead", data: { name: "setRead" } } as const)
      : kind === 1
        ? ({ kind: "image", imageUri: content, extra } as const)
        : ({ kind: "text", content, extra } as const);
  imClient.send(partner, message).then(
    () => {
      if (kind === 3) return;
      home?.updateDB("1", imId);
      imShowList(partner);
      sendTo(["contents2", "contents3", "imlist"], { type: "ry.refresh" });
      handOff("imCallBackOk", cid);
      ajaxServlet.base.sendTo("im", { type: "ry.imCallBackOk", data: cid, imId });
    },
    (code: unknown) => {
      if (kind === 3) return;
      console.log(`发送失败:${SEND_ERRORS[Number(code)] ?? "未知错误"}`);
      home?.updateDB("0", imId);
      handOff("imCallBackErr", cid);
      ajaxServlet.base.sendTo("im", { type: "ry.imCallBackErr", data: cid, imId });
    },
  );
}
