// The conversation list `imlist`: the teachers the parent has chatted with about
// the current child, in the order of their first message, each with the last
// message's time and preview and the unread count. It only reads the chat store.
import { html, render, type TemplateResult } from "lit-html";
import { ajaxServlet, asList, asRecord, asText, redDot } from "../framework";
import { userInfoFields } from "../account/accountRecords";
import { openChat } from "./homeHub";
import avatarPic from "./images/avatar.svg";
import { pictureSrc } from "./pictureSrc";
import { readStore, serviceId, storeId, type ChatReads } from "./store";

const PREVIEW_MAX = 17;
const BREAK = "<br/>";
const ADDRESS_BOOK = { id: "teacherList", url: "./teacherList.html" } as const;

interface Item {
  key: string;
  teacherId: string;
  name: string;
  photo: string;
  time: string;
  preview: TemplateResult | string;
  badge: string;
}

let roomId = "";
let kgmChildId = "";
let parentId = "";

let store: ChatReads | null = null;
let items: Item[] = [];
/** Only the latest build draws. */
let build = 0;

/** The preview of a last message: a text cut at 17 characters, or the kind's word. */
export function preview(row: Record<string, string>): TemplateResult | string {
  const content = row.content ?? "";
  if (content === "") return "";
  if (row.messageType === "1") return "[图片]";
  if (row.messageType === "2") return "[语音]";
  if (content.length > PREVIEW_MAX) return `${content.split(BREAK).join("").slice(0, PREVIEW_MAX)}...`;
  const lines = content.split(BREAK);
  return html`${lines.map((line, i) => (i === 0 ? line : html`<br />${line}`))}`;
}

function unreadCounts(): Map<string, number> {
  const counts = new Map<string, number>();
  try {
    for (const e of asList(JSON.parse(ajaxServlet.storage.get("imRedDot") ?? "[]")))
      counts.set(asText(asRecord(e).id), Number(asRecord(e).times) || 0);
  } catch {
    // an unreadable list counts nothing
  }
  return counts;
}

function draw(): void {
  render(
    html`${items.map(
      (item) =>
        html`<li @click=${() => jumpToIm(item.teacherId, item.name, item.photo)} data-partner=${item.key}>
          <span class="row-button" role="button" tabindex="0">
            <img class="avatar" src=${item.photo ? pictureSrc(item.photo) : avatarPic} alt="" />
            <span class="summary">
              <span class="name-line"
                ><span class="name">${item.name}</span><span class="time">${item.time}</span></span
              >
              <span class="preview">${item.preview}</span>
            </span>
            ${item.badge ? html`<span class="badge">${item.badge}</span>` : html`<span class="badge" hidden></span>`}
          </span>
        </li>`,
    )}`,
    document.getElementById("list")!,
  );
}

/** Partners read between two draws: the store answers within one task, so the list yields now and then. */
const BATCH = 20;
let drawQueued = false;

/** One draw for the rows added since the last, in a task of its own. */
function drawSoon(): void {
  if (drawQueued) return;
  drawQueued = true;
  setTimeout(() => {
    drawQueued = false;
    draw();
  }, 0);
}

/** Builds the list from the partners' list, one partner at a time, in its order. */
export async function imList(list: string): Promise<void> {
  const mine = ++build;
  const partners = list === "" ? [] : list.split(",");
  const counts = unreadCounts();
  for (const [n, partner] of partners.entries()) {
    if (n > 0 && n % BATCH === 0) {
      await new Promise((ok) => setTimeout(ok, 0));
      if (mine !== build) return;
    }
    const teacher = (await store!.teacher(storeId(partner)))?.[0];
    if (mine !== build) return;
    if (!teacher) continue;
    const row = await store!.latest(teacher.teacherId ?? "", kgmChildId, parentId);
    if (mine !== build) return;
    if (!row) continue;
    const key = serviceId(row.ryId ?? "");
    const times = counts.get(key) ?? 0;
    const item: Item = {
      key,
      teacherId: teacher.teacherId ?? "",
      name: teacher.teacherName ?? "",
      photo: teacher.teacherHeadIoc ?? "",
      time: row.getTime ?? "",
      preview: preview(row),
      badge: times !== 0 ? String(times) : "",
    };
    const at = items.findIndex((i) => i.key === key);
    if (at >= 0) items[at] = item;
    else items.push(item);
    drawSoon();
  }
}

function refresh(): void {
  if (ajaxServlet.network.getStatus() !== "none") {
    items = [];
    draw();
    void imList(ajaxServlet.storage.get("imUserList") ?? "");
  }
  redDot.init();
  redDot.setClickJs("room", roomId, "im_T");
}

export function jumpToIm(id: string, name: string, photo: string): void {
  openChat(id, name, photo, (pageId, url) =>
    ajaxServlet.base.openUrl(pageId, url, { autoWait: true }, { preate: false }),
  );
  ajaxServlet.base.sendTo("contents2", { type: "ry.readMessage", data: serviceId(id) });
}

function listenMessage(raw: unknown): void {
  if (asText(asRecord(raw).type) === "ry.refresh") refresh();
}

ajaxServlet.base.ready(() => {
  const info = userInfoFields();
  roomId = asText(info.band_RoomId);
  kgmChildId = asText(info.child_KgmChildId);
  parentId = ajaxServlet.storage.get("parentId") ?? "";
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  ajaxServlet.onMessage = listenMessage;
  store = readStore();
  void imList(ajaxServlet.storage.get("imUserList") ?? "");
  ajaxServlet.setObjectAttribute("addressBook", () => {
    ajaxServlet.storage.remove("roomId");
    ajaxServlet.storage.put("roomId", roomId);
    ajaxServlet.base.openUrl(ADDRESS_BOOK.id, ADDRESS_BOOK.url, { autoWait: true }, { preate: false });
  });
});
