// The chat page `im`: one conversation with a teacher. It never talks to the
// messaging service nor opens the chat store: the campus home that holds both
// answers its page messages. Bubbles of history and of the open page come from
// one builder; the input bar is one state table.
import { html, render, type TemplateResult } from "lit-html";
import {
  ajaxServlet,
  asList,
  asRecord,
  asText,
  device,
  IMAGE_FOLDER,
  image,
  path,
  publicAddress,
  uploadFileName,
  uploader,
  warning,
} from "../framework";
import { userInfoFields } from "../account/accountRecords";
import { naturalSize } from "../records/picture";
import { clearCounter } from "../records/frame";
import { openViewer } from "../records/links";
import { emojiCode, emojiPages, emojiSrc, renderText } from "./emoji";
import avatarPic from "./images/avatar.svg";
import cameraPic from "./images/camera.svg";
import failPic from "./images/fail.svg";
import galleryPic from "./images/gallery.svg";
import keyboardPic from "./images/keyboard.svg";
import pausePic from "./images/pause.svg";
import playPic from "./images/play.svg";
import plusPic from "./images/plus.svg";
import smilePic from "./images/smile.svg";
import spinnerPic from "./images/spinner.svg";
import voicePic from "./images/voice.svg";
import type { Bubble, Kind, Side } from "./bubble";
import { configValue, sendToHomes } from "./handOver";
import { pictureSrc } from "./pictureSrc";
import { timeText } from "./store";
import { farApart, timeOf } from "./timeText";
import { initRecordStatus, voice, voiceWidth } from "./voice";

export const TEXTS = {
  empty: "发送内容不能为空",
  failed: "发送失败",
  compressFailed: "出现错误，请重新上传图片",
  more: "点击加载更多",
} as const;

/**
 * The page ids that resetPushData gives to clearCounter together with the room's id, both at the
 * start and in back.
 */
const PUSH_PAGES = ["childhome", "rooms", "contents2", "contents3", "schoolMain", "userhome"] as const;
/**
 * Rows asked for per history page, except that the first page may take another size from the
 * imfirstget key.
 */
const PAGE_SIZE = 10;
/** Picture kind 4 of the upload names: a chat picture. */
const PICTURE_KIND = 4;

// ---- what the page read at its start ----

let peer = "";
let peerName = "";
let peerPhoto = "";
let parentId = "";
let roomId = "";
let kgmChildId = "";
let ownPhoto = "";
let extra = "";

/** The keys of the data model, as the opener left them. */
function readKeys(): void {
  // Has to run before anything else in the ready callback: the history request and the object
  // given to initRecordStatus take these values as they stand at that moment.
  const info = userInfoFields();
  peer = ajaxServlet.storage.get("toImUserId") ?? "";
  peerName = ajaxServlet.storage.get("toImUserName") ?? "";
  peerPhoto = ajaxServlet.storage.get("toImUserPhotoUrl") ?? "";
  parentId = ajaxServlet.storage.get("parentId") ?? "";
  roomId = asText(info.band_RoomId);
  kgmChildId = asText(info.child_KgmChildId);
  ownPhoto = asText(info.head_ico);
  // With a child id of 7 in the user info this is the text {"childID":"7"}; text and picture
  // records carry it as ext.
  extra = JSON.stringify({ childID: kgmChildId });
}

/** Ids of this opening: numbers and requests of an earlier opening never match. */
const OPENING = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
/**
 * Bubble numbers and history request ids draw on the same counter, so within one opening no two of
 * them are equal.
 */
let counter = 0;
const nextNumber = (): string => `${OPENING}-${++counter}`;

// ---- bubbles ----

const bubbles = new Map<string, { bubble: Bubble; node: HTMLElement }>();

/**
 * The assertion hides a null: an id that is not on the page fails at the first use of the result,
 * not here.
 */
const byId = (id: string): HTMLElement => document.getElementById(id)!;

function avatarOf(side: Side): string {
  const address = side === "own" ? ownPhoto : peerPhoto;
  return address ? pictureSrc(address) : avatarPic;
}

/**
 * Message text reaches the template as ready nodes, so markup typed into a message is shown as
 * text. Each redraw of a text bubble builds a fresh span.
 */
function textNode(text: string): HTMLElement {
  const span = document.createElement("span");
  span.className = "text";
  span.appendChild(renderText(text));
  return span;
}

/**
 * imModel picks the entry by kind. The click handlers hold the bubble object itself, so they see
 * its present fields as long as callers change that object instead of replacing it.
 */
const CONTENT: Record<Kind, (b: Bubble) => TemplateResult> = {
  text: (b) => html`<div class="content text-content">${textNode(b.content)}</div>`,
  picture: (b) =>
    html`<div class="content picture-content">
      <img
        class="picture"
        role="button"
        tabindex="0"
        aria-label="查看图片"
        src=${pictureSrc(b.content)}
        alt=""
        @click=${() => photoLook(pictureSrc(b.content))}
      />
    </div>`,
  voice: (b) => {
    const icon = html`<img class="voice-icon" src=${b.playing ? pausePic : playPic} alt="" />`;
    const length = html`<span class="voice-length">${b.vTime}s</span>`;
    return html`<div
      class="content voice-content"
      role="button"
      tabindex="0"
      aria-label=${b.playing ? "停止播放" : "播放语音"}
      style="width:${voiceWidth(b.vTime)}%"
      @click=${() => voiceTap(b)}
    >
      ${b.side === "own" ? [length, icon] : [icon, length]}
    </div>`;
  },
};

/**
 * Partner bubbles get no marks. For own ones a failed text has a mark that resends on a tap, while
 * a failed picture or voice has one without a handler, because resendMessage builds text records
 * only.
 */
function marks(b: Bubble): TemplateResult | null {
  if (b.side !== "own") return null;
  return html`<span class="marks">
    ${b.waiting ? html`<img class="waiting-mark" src=${spinnerPic} alt="发送中" />` : null}
    ${
      b.failed
        ? b.kind === "text"
          ? html`<img
              class="fail-mark"
              role="button"
              tabindex="0"
              aria-label="重新发送"
              src=${failPic}
              alt=""
              @click=${() => resendMessage(b)}
            />`
          : html`<img class="fail-mark" src=${failPic} alt="发送失败" />`
        : null
    }
  </span>`;
}

/** The bubble builder: one template for every kind and side. */
export function imModel(b: Bubble): TemplateResult {
  return html`<img class="avatar" src=${avatarOf(b.side)} alt="" />${marks(b)}${CONTENT[b.kind](b)}`;
}

/**
 * Registers the bubble under its number, which is how redraw and setMarks find it later. The class
 * names are set once here, so side and kind must not change after this call.
 */
function bubbleNode(b: Bubble): HTMLElement {
  const node = document.createElement("div");
  node.className = `bubble ${b.side} ${b.kind}`;
  node.dataset.num = b.num;
  render(imModel(b), node);
  bubbles.set(b.num, { bubble: b, node });
  return node;
}

/**
 * Nothing watches the bubble's fields: whoever changes waiting, failed or playing has to call this
 * afterwards. The outer div stays and only its content is rendered again; an unregistered number
 * does nothing.
 */
function redraw(b: Bubble): void {
  const entry = bubbles.get(b.num);
  if (entry) render(imModel(b), entry.node);
}

function separatorNode(time: string): HTMLElement {
  const node = document.createElement("div");
  node.className = "separator";
  node.textContent = time;
  return node;
}

/**
 * The given fields are spread last and so win over the defaults, as when addOwn passes waiting as
 * true.
 */
function bubbleOf(partial: Partial<Bubble> & Pick<Bubble, "side" | "kind" | "content">): Bubble {
  return {
    num: nextNumber(),
    vTime: "",
    waiting: false,
    failed: false,
    playing: false,
    imId: "",
    ...partial,
  };
}

// ---- the list ----

/** The time text of the last separator the page put at the bottom. */
let reference: string | null = null;
/** Keys of the rows drawn so far: a later page skips them. */
const drawn = new Set<string>();

export function chatScrollBottom(): void {
  const list = byId("list");
  list.scrollTop = list.scrollHeight;
}

/** The separator before an own bubble: when none yet, or more than five minutes after the last. */
function liveSeparator(now: string): void {
  // The comparison is with the last separator, not the last message. After a separator at 10:00, a
  // message at 10:04 gets none, and one at 10:06 does, although only two minutes have passed since
  // its neighbour.
  if (reference === null || farApart(reference, now)) {
    byId("live").appendChild(separatorNode(now));
    reference = now;
  }
}

/**
 * Bubbles added while the page is open go into their own container, apart from the history pages.
 * A known row key is noted so that a later history page does not draw the row twice.
 */
function addLive(b: Bubble): Bubble {
  byId("live").appendChild(bubbleNode(b));
  if (b.imId) drawn.add(b.imId);
  return b;
}

/**
 * The messageType values of stored rows; a row of any other type is left out of the history.
 */
const KINDS: Record<string, Kind> = { "0": "text", "1": "picture", "2": "voice" };

function historyBubble(row: Record<string, string>): Bubble | null {
  // own entries only: a stored type such as "constructor" is no kind
  const type = row.messageType ?? "";
  const kind = Object.hasOwn(KINDS, type) ? KINDS[type] : undefined;
  if (!kind) return null;
  const side: Side = row.speakType === "1" ? "own" : "partner";
  const own = side === "own";
  // An own picture prefers the file on the device, because a row stored by notSent has a localUrl
  // but no content. The || operator lets an empty text fall through to the next choice, where ??
  // would keep it.
  const content =
    own && kind === "picture" ? row.localUrl || row.content || "images/default.png" : (row.content ?? "");
  // An own row counts as failed until its sendType is "1". The hub stores it with "0" before
  // sending, so a row whose outcome never came back also shows the fail mark, and if it is a text
  // it can be resent.
  return bubbleOf({
    side,
    kind,
    content,
    vTime: row.vTime ?? "",
    failed: own && row.sendType !== "1",
    imId: row.imId ?? "",
  });
}

/** The page's opening: row keys are the milliseconds of their writing. */
const OPENED_AT = Date.now();

/**
 * A row this page drew as it was added: by its key, or (for the rows whose key no answer names:
 * received messages, stored-only pictures and voices) by a key later than the opening, since
 * every row of this conversation written while the page is open was drawn by it.
 */
function alreadyDrawn(row: Record<string, string>): boolean {
  const key = row.imId ?? "";
  // An empty key becomes 0 and a non-numeric one NaN; neither is greater than the opening time, so
  // such rows are drawn.
  return (key !== "" && drawn.has(key)) || Number(key) > OPENED_AT;
}

// ---- history pages ----

interface Paging {
  /**
   * The number of rows the request skips, and below it the number it asks for.
   */
  offset: number;
  size: number;
  /**
   * False until the first page has been requested; it decides between the first size and the fixed
   * page size.
   */
  asked: boolean;
  /** The id of the latest request; only its answer is drawn. */
  requestId: string;
  /**
   * Set from the request until the matching answer; meanwhile loadListInfo does nothing, so a
   * repeated tap cannot skip a page.
   */
  running: boolean;
}
const paging: Paging = { offset: 0, size: 0, asked: false, requestId: "", running: false };

function firstSize(): number {
  // A missing key gives 0 and a text such as "abc" gives NaN; these, fractions and negative
  // numbers all fall back to 10.
  const n = Number(ajaxServlet.storage.get("imfirstget") ?? "");
  return Number.isInteger(n) && n > 0 ? n : PAGE_SIZE;
}

export function loadListInfo(): void {
  if (paging.running) return;
  if (!paging.asked) {
    paging.asked = true;
    paging.size = firstSize();
  } else {
    // The offset has to grow by the old size before the size is reset. With a first size of 25 the
    // requests are offset 0 size 25, offset 25 size 10, offset 35 size 10.
    paging.offset += paging.size;
    paging.size = PAGE_SIZE;
  }
  imList();
}

/**
 * Sends the request only; the rows come back later as a "ry.ImListCon" message. The new request id
 * makes any answer still under way for an older request void.
 */
export function imList(): void {
  byId("title").textContent = peerName;
  paging.running = true;
  paging.requestId = nextNumber();
  // The replacement touches the first underscore, so t_12 is asked for as t.12, while peer keeps
  // its own form for comparing senders. The homes echo requestId in their answer.
  sendToHomes("ry.getImList", "getImList", {
    sid: peer.replace("_", "."),
    cid: kgmChildId,
    uid: parentId,
    lastid: paging.offset,
    times: paging.size,
    requestId: paging.requestId,
  });
}

/**
 * Null means the text could not be read, which is different from an empty list: an empty list
 * tells ImListCon that there are no more rows, null leaves the page as it is.
 */
function parseRows(text: unknown): Record<string, string>[] | null {
  if (typeof text !== "string") return null;
  try {
    return asList(JSON.parse(text)).map((r) => {
      const rec = asRecord(r);
      return Object.fromEntries(Object.entries(rec).map(([k, v]) => [k, asText(v)]));
    });
  } catch {
    return null;
  }
}

/** Draws one history page above everything drawn. */
function ImListCon(message: Record<string, unknown>): void {
  if (asText(message.requestId) !== paging.requestId) return;
  // Cleared before the rows are parsed, so that an unreadable answer does not block the next load.
  paging.running = false;
  const rows = parseRows(message.data !== undefined ? message.data : ajaxServlet.storage.get("ImListCon"));
  if (rows === null) return;
  // Fewer rows than asked for means the end: 7 of 10 hides the button. Exactly 10 keeps it, and if
  // nothing follows, the next, empty answer hides it.
  byId("loadMore").hidden = rows.length < paging.size;
  if (rows.length === 0) return;
  const block = document.createDocumentFragment();
  // Rows are taken as newest first, so putting each node in front of the previous ones leaves the
  // oldest at the top.
  const top = (node: Node): void => {
    block.insertBefore(node, block.firstChild);
  };
  // Time of the newest row in the current group. For rows at 10:20, 10:18 and 10:05 the third is
  // far from 10:20, so a 10:20 separator goes above the first two and 10:05 starts a new group.
  let group = rows[0]!.getTime ?? "";
  rows.forEach((row, i) => {
    const time = row.getTime ?? "";
    if (i > 0 && farApart(time, group)) {
      top(separatorNode(group));
      group = time;
    }
    if (alreadyDrawn(row)) return;
    const b = historyBubble(row);
    if (!b) return;
    if (b.imId) drawn.add(b.imId);
    top(bubbleNode(b));
  });
  // The loop writes a group's separator only when the next group begins, so the oldest group gets
  // its own here. A time that cannot be read gets none.
  const last = rows[rows.length - 1]!.getTime ?? "";
  if (timeOf(last) !== null) top(separatorNode(last));
  // Only the first page with a readable time sets this. An own message sent soon after opening is
  // then measured against the newest stored row instead of always getting a separator.
  if (reference === null && timeOf(rows[0]!.getTime ?? "") !== null) reference = rows[0]!.getTime!;
  const history = byId("history");
  history.insertBefore(block, history.firstChild);
}

// ---- sending ----

function sendRecord(b: Bubble, record: Record<string, unknown>): void {
  // The bubble's number travels as cid, and the homes send it back as the data of
  // "ry.imCallBackOk" or "ry.imCallBackErr", where setMarks uses it to find the bubble.
  sendToHomes("ry.sendMessage", "rySendMessage", {
    id: peer,
    cid: b.num,
    name: peerName,
    url: peerPhoto,
    ...record,
  });
}

export const getNowTime = (now: Date = new Date()): string => timeText(now).text;

/** Adds an own bubble at the bottom with its separator; the live rule of every own message. */
export function addOwn(kind: Kind, content: string, vTime = ""): Bubble {
  // The separator has to be appended before the bubble to stand above it. The bubble then stays
  // waiting until setMarks or a failure on this page clears it.
  liveSeparator(getNowTime());
  return addLive(bubbleOf({ side: "own", kind, content, vTime, waiting: true }));
}

function input(): HTMLInputElement {
  return byId("input") as HTMLInputElement;
}

export function sendMessage(): void {
  // a second tap of a double tap finds "+" in its place
  if (!bar.send) return;
  const text = input().value;
  // The text is not trimmed, so a single space counts as content and is sent.
  if (text === "") {
    warning(TEXTS.empty);
    return;
  }
  const b = addOwn("text", text);
  sendRecord(b, { con: text, ext: extra, ctype: 0 });
  input().value = "";
  act("sent");
  chatScrollBottom();
}

export function resendMessage(b: Bubble): void {
  // The guard ignores a second tap, since the first one has already cleared failed and set
  // waiting.
  if (b.waiting || !b.failed) return;
  b.waiting = true;
  b.failed = false;
  redraw(b);
  const record: Record<string, unknown> = { con: b.content, ctype: 0 };
  // With the key the hub sends again under the existing row; without it the hub stores a new row
  // first. No ext is passed, because the hub builds the extra itself when sending.
  if (b.imId) record.imId = b.imId;
  sendRecord(b, record);
}

function setMarks(num: string, failed: boolean, imId: string): void {
  // An answer for a bubble that this opening did not draw finds no entry and is dropped.
  const entry = bubbles.get(num);
  if (!entry) return;
  const b = entry.bubble;
  b.waiting = false;
  b.failed = failed;
  // The key is kept for two uses: a resend reuses the stored row, and history pages skip it.
  if (imId) {
    b.imId = imId;
    drawn.add(imId);
  }
  redraw(b);
}

/** A picture from the camera or the gallery: compressed, shown, uploaded, handed over. */
export function upload(picked: string): void {
  const local = path.toAbsoluteFilePath(picked);
  const source = path.toLocalFilePath(local);
  const failed = (): void => warning(TEXTS.compressFailed);
  if (local === "") {
    failed();
    return;
  }
  naturalSize(source).then(({ width }) => {
    // This one name serves both the compressed file and the public address built in sendPicture,
    // so it is made once and passed along.
    const name = uploadFileName(parentId, PICTURE_KIND, Date.now(), source);
    const target = IMAGE_FOLDER + name;
    // The picture is written at its natural width, rounded to whole pixels and at least 1, so a
    // width of 0 becomes "1px". The chosen file remains the one shown in the bubble.
    image.zoom(
      source,
      target,
      { overwrite: true, width: `${Math.max(1, Math.round(width))}px`, height: "auto" },
      () => sendPicture(local, target, name),
      failed,
    );
  }, failed);
}

function sendPicture(chosen: string, compressed: string, name: string): void {
  // The bubble appears before the upload starts. Then come the upload address, the upload, the
  // picture base address and the send record, each started by the success of the one before.
  const b = addOwn("picture", chosen);
  // Shared end of every failing step. onlyInsert makes the hub store the row without sending it,
  // and as no sendType is given it is stored as "0", so the history shows it as failed too.
  const notSent = (): void => {
    b.waiting = false;
    b.failed = true;
    redraw(b);
    sendRecord(b, { ext: extra, ctype: 1, localUrl: chosen, onlyInsert: 1 });
  };
  if (ajaxServlet.network.getStatus() === "none") {
    notSent();
    return;
  }
  configValue(
    "uploadUrl",
    (address) =>
      uploader.uploadFiles([{ name: "key", path: compressed }], address, null, (_task, status) => {
        // Any status but 200 counts as a failed upload, and no address is handed over for it.
        if (status !== 200) {
          notSent();
          return;
        }
        configValue(
          "imageUrl",
          (base) =>
            sendRecord(b, {
              con: publicAddress(base, parentId, "im", name),
              ext: extra,
              ctype: 1,
              localUrl: chosen,
            }),
          notSent,
        );
      }),
    notSent,
  );
}

function photoLook(address: string): void {
  openViewer(0, [address]);
}

// ---- received ----

function received(kind: Kind, message: Record<string, unknown>, key: string): void {
  // Messages of another sender are dropped, as this page shows one conversation; a message that
  // names no sender is accepted.
  if (asText(message.sender) !== "" && asText(message.sender) !== peer) return;
  // The message's own data comes first, because the stored key may already hold the content of a
  // later message.
  const content = asText(message.data !== undefined ? message.data : ajaxServlet.storage.get(key));
  const vTime =
    kind === "voice"
      ? asText(message.vTime !== undefined ? message.vTime : ajaxServlet.storage.get("rygetVtime"))
      : "";
  addLive(bubbleOf({ side: "partner", kind, content, vTime, imId: asText(message.imId) }));
}

// ---- voice bubbles ----

function voiceTap(b: Bubble): void {
  // A tap on a playing bubble stops it and resets the icon directly. Otherwise the icon changes in
  // the started callback, not at the tap.
  if (b.playing) {
    voice.stop();
    b.playing = false;
    redraw(b);
    return;
  }
  voice.play(b.content, {
    started: () => {
      // Keeps at most one bubble marked as playing: the others are reset before this one is
      // marked.
      for (const { bubble } of bubbles.values())
        if (bubble.playing && bubble !== b) {
          bubble.playing = false;
          redraw(bubble);
        }
      b.playing = true;
      redraw(b);
    },
    ended: () => {
      b.playing = false;
      redraw(b);
    },
  });
}

// ---- the input bar ----

export interface BarState {
  /**
   * True while the hold-to-talk button stands in place of the text input.
   */
  talk: boolean;
  panel: "none" | "emoji" | "more";
  /** "发送" in place of "+". */
  send: boolean;
}

export type BarAction = "open" | "focus" | "emoji" | "more" | "toggle" | "list" | "sent";

/**
 * The transitions return new objects or this one and never change their argument, so it can be
 * shared.
 */
const RESTING: BarState = { talk: false, panel: "none", send: false };

/** What each action of the input bar leads to. */
export const INPUT_BAR: Record<BarAction, (s: BarState) => BarState> = {
  open: () => RESTING,
  focus: (s) => ({ ...s, panel: "none", send: true }),
  // Opening the emoji panel also shows the send button, since emoji codes fill the input without
  // it taking focus. From rest, one tap gives panel emoji and send true, a second gives none and
  // false.
  emoji: (s) =>
    s.panel === "emoji" ? { ...s, panel: "none", send: false } : { talk: false, panel: "emoji", send: true },
  // Opening this panel leaves talk mode and shows no send button; a second tap closes it again.
  more: (s) =>
    s.panel === "more" ? { ...s, panel: "none", send: false } : { talk: false, panel: "more", send: false },
  toggle: (s) => ({ talk: !s.talk, panel: "none", send: false }),
  list: (s) => ({ ...s, panel: "none", send: false }),
  sent: (s) => ({ ...s, panel: "none", send: false }),
};

let bar: BarState = RESTING;

/**
 * The only place that changes the bar's state, so state and drawing stay in step. The scroll comes
 * after the drawing, when the bar has its new form.
 */
function act(action: BarAction): void {
  bar = INPUT_BAR[action](bar);
  drawBar();
  if (action === "focus") chatScrollBottom();
}

function emojiWrite(n: number): void {
  // The code is added at the end, wherever the cursor is. The bar's template does not bind the
  // input's value, so the text survives every redraw, also while the input is hidden.
  input().value += emojiCode(n);
}

/**
 * Counted from 0 and kept when the panel closes. Page 2 moves the strip by -200%.
 */
let emojiPage = 0;

/** The emoji and "+" buttons: highlighted while their panel is open. */
function panelButton(
  id: string,
  panel: "emoji" | "more",
  label: string,
  picture: string,
  hidden: boolean,
): TemplateResult {
  // The panel names are also action names, which lets one click handler serve both buttons.
  const on = bar.panel === panel;
  return html`<img
    id=${id}
    class="bar-button ${on ? "on" : ""}"
    role="button"
    tabindex="0"
    aria-label=${label}
    aria-pressed=${on ? "true" : "false"}
    src=${picture}
    alt=""
    ?hidden=${hidden}
    @click=${() => act(panel)}
  />`;
}

/** The 105 emoji choices are built on the panel's first opening, not with the page. */
let emojiBuilt = false;

function drawBar(): void {
  // Once true it stays true, so closing the panel hides the choices instead of removing them.
  emojiBuilt ||= bar.panel === "emoji";
  const pages = emojiBuilt ? emojiPages() : [];
  render(
    html`<div class="bar-row">
        <img
          id="toggle"
          class="bar-button"
          role="button"
          tabindex="0"
          aria-label=${bar.talk ? "键盘" : "语音"}
          src=${bar.talk ? keyboardPic : voicePic}
          alt=""
          @click=${() => act("toggle")}
        />
        <input
          id="input"
          class="text-input"
          type="text"
          aria-label="消息"
          ?hidden=${bar.talk}
          @focus=${() => act("focus")}
        />
        <div id="talk" class="talk-button" role="button" tabindex="0" ?hidden=${!bar.talk}>按住说话</div>
        ${panelButton("emojiButton", "emoji", "表情", smilePic, false)}
        ${panelButton("plus", "more", "更多", plusPic, bar.send)}
        <button id="send" class="send-button" type="button" ?hidden=${!bar.send} @click=${sendMessage}>
          发送
        </button>
      </div>
      <div id="panel" class="panel ${bar.panel === "none" ? "" : "open"}">
        <div id="emojiPanel" class="emoji-panel" ?hidden=${bar.panel !== "emoji"}>
          <div class="emoji-pages" style="transform:translateX(${-100 * emojiPage}%)">
            ${pages.map(
              (page) =>
                html`<div class="emoji-page">
                  ${page.map(
                    (n) =>
                      html`<img
                        class="emoji-choice"
                        role="button"
                        tabindex="0"
                        aria-label=${`表情${n}`}
                        src=${emojiSrc(n)}
                        alt=""
                        @click=${() => emojiWrite(n)}
                      />`,
                  )}
                </div>`,
            )}
          </div>
          <div class="emoji-dots">
            ${pages.map(
              (_, i) =>
                html`<span
                  class="dot ${i === emojiPage ? "on" : ""}"
                  role="tab"
                  tabindex="0"
                  aria-label=${`第${i + 1}页`}
                  aria-selected=${i === emojiPage ? "true" : "false"}
                  @click=${() => {
                    emojiPage = i;
                    drawBar();
                  }}
                ></span>`,
            )}
          </div>
        </div>
        <div id="morePanel" class="more-panel" ?hidden=${bar.panel !== "more"}>
          <div id="takePhoto" class="choice" role="button" tabindex="0" @click=${takePhoto}>
            <img src=${cameraPic} alt="" /><span>拍照</span>
          </div>
          <div id="pickPhoto" class="choice" role="button" tabindex="0" @click=${pickPhoto}>
            <img src=${galleryPic} alt="" /><span>相册</span>
          </div>
        </div>
      </div>`,
    byId("inputBar"),
  );
}

function takePhoto(): void {
  device.camera(upload, () => {});
}

function pickPhoto(): void {
  device.gallery(upload, () => {});
}

/** The emoji pages swipe sideways. */
function bindEmojiSwipe(): void {
  // Position of a touch that began inside the emoji panel, else null. The listeners sit on the
  // surrounding bar, so touches elsewhere in it have to be told apart.
  let startX: number | null = null;
  const panel = byId("inputBar");
  panel.addEventListener("touchstart", (e) => {
    if ((e.target as Element).closest("#emojiPanel")) startX = e.touches[0]!.clientX;
  });
  panel.addEventListener("touchend", (e) => {
    if (startX === null) return;
    const dx = e.changedTouches[0]!.clientX - startX;
    startX = null;
    // A movement under 30 pixels is left to count as a tap on an emoji or a dot.
    if (Math.abs(dx) < 30) return;
    // A swipe to the left goes forward. With five pages the index stays within 0 to 4: a further
    // left swipe on page 4 gives 5, which is cut back to 4.
    emojiPage = Math.min(Math.max(emojiPage + (dx < 0 ? 1 : -1), 0), emojiPages().length - 1);
    drawBar();
  });
}

// ---- messages, start and back ----

function listenMessage(raw: unknown): void {
  const message = asRecord(raw);
  // The three kinds of received message share one fallback key, because the connection writes the
  // content of each of them there.
  switch (asText(message.type)) {
    case "ry.ImListCon":
      ImListCon(message);
      break;
    case "ry.getMessage":
      received("text", message, "rygetMessage");
      break;
    case "ry.getImg":
      received("picture", message, "rygetMessage");
      break;
    case "ry.getVoice":
      received("voice", message, "rygetMessage");
      break;
    case "ry.imCallBackOk":
      chatScrollBottom();
      setMarks(asText(message.data ?? ajaxServlet.storage.get("imCallBackOk")), false, asText(message.imId));
      break;
    case "ry.imCallBackErr":
      warning(TEXTS.failed);
      setMarks(asText(message.data ?? ajaxServlet.storage.get("imCallBackErr")), true, asText(message.imId));
      break;
  }
}

function resetPushData(): void {
  clearCounter(roomId, "im", PUSH_PAGES);
}

export function back(): void {
  ajaxServlet.storage.remove("topImage");
  // While this key says "ImPage", the connection treats messages of this partner as read and sends
  // the read notice. It has to change on leaving, or messages would count as read with the chat
  // closed.
  ajaxServlet.storage.put("topImage", "no");
  voice.stop();
  resetPushData();
  // Lets the conversation list redraw itself; sent before the page goes back.
  ajaxServlet.base.sendTo("imlist", { type: "ry.refresh" });
  ajaxServlet.base.back();
}

ajaxServlet.base.ready(
  () => {
    readKeys();
    byId("title").textContent = peerName;
    // Installed before loadListInfo asks for the first page, so that the answer finds its
    // receiver.
    ajaxServlet.onMessage = listenMessage;
    ajaxServlet.setObjectAttribute("back", back);
    ajaxServlet.setObjectAttribute("loadMore", loadListInfo);
    byId("list").addEventListener("click", (e) => {
      // A click beside the bubbles closes an open panel; one on a bubble is left to that bubble's
      // own handlers.
      if (!(e.target as Element).closest(".bubble")) act("list");
    });
    // The talk button is part of the bar's template, so drawBar has to have run before this call.
    // addOwn and redraw are handed over so that recorded voices use the same bubbles as the rest
    // of the page.
    initRecordStatus(byId("talk"), byId("recordOverlay"), {
      parentId,
      userName: ajaxServlet.storage.get("userName") ?? "",
      peer,
      peerName,
      peerPhoto,
      kgmChildId,
      addOwn,
      redraw,
    });
    loadListInfo();
    resetPushData();
    // ImListCon does not scroll, and its rows arrive by message after loadListInfo has returned;
    // the delay gives them time to be drawn first.
    setTimeout(chatScrollBottom, 300);
  },
  () => {
    drawBar();
    bindEmojiSwipe();
  },
);
