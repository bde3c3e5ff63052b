// The activity list, a room page's tab frame: the first activity as a banner, the others as rows;
// managers delete them. Pages open through the holding page's framework, with its waiting dialog.
import { html, nothing, render, type TemplateResult } from "lit-html";
import { type ActivityRecord, activityCommands, readActivities } from "../commands/activity";
import { familyCallers } from "../commands/familyCallers";
import { roomCommands } from "../commands/room";
import { ajaxServlet, checkUrl, device, frameReady, handOff, offerToHolder } from "../framework";
import { feeLabel } from "./activityRules";
import banner from "./images/banner.svg";
import noImage from "./images/noimage.svg";
import trash from "./images/trash.svg";

const commands = { ...familyCallers(activityCommands), ...familyCallers(roomCommands) };

export const DETAIL = { id: "activtyDetails", url: "./activtyDetails.html" } as const;

const el = (id: string): HTMLElement => document.getElementById(id)!;
/**
 * A key that was never stored reads as an empty text, so callers don't need a null check.
 */
const stored = (key: string): string => ajaxServlet.storage.get(key) ?? "";

/**
 * Turned on only by a successful relation request, whose reply body is not read. It decides
 * whether del draws an icon, so any change to it needs a new draw.
 */
let manager = false;
let activities: ActivityRecord[] = [];
/** Replies of a load asked before the last one are dropped. */
let generation = 0;

/**
 * The id goes under "activeID", the key the detail page reads as it starts. If the hand-over is
 * refused the page stays closed, since it would have no right id to work from.
 */
function open(a: ActivityRecord): void {
  if (!handOff("activeID", a.id)) return;
  ajaxServlet.base.openUrl(DETAIL.id, DETAIL.url, { autoWait: true }, { preate: false });
}

function askDelete(e: Event, a: ActivityRecord): void {
  // In a row the icon lies inside an element whose own click opens the activity; without this a
  // tap on delete would also open the detail.
  e.stopPropagation();
  // each dialog deletes exactly the activity whose icon opened it
  const id = a.id;
  device.confirm("您确定要删除吗？", "提示", ["取消", "确定"], (index) => {
    if (index !== 1) return;
    // Success reloads the whole list instead of taking one row out, because deleting the first
    // activity makes the next one the banner and can change the fee rule. A failed delete leaves
    // the list as it was.
    commands.api_activityroom_deleteactive({ id }, { wait: false, success: () => load(), failure: () => {} });
  });
}

const del = (a: ActivityRecord): TemplateResult | typeof nothing =>
  manager
    ? html`<button class="act-del" type="button" aria-label="删除" @click=${(e: Event) => askDelete(e, a)}>
        <img src=${trash} alt="" width="22" height="22" />
      </button>`
    : nothing;

function bannerOf(a: ActivityRecord, showFee: boolean): TemplateResult {
  return html`<div class="act-banner" data-id=${a.id}>
    <img class="act-banner-pic" alt="" src=${checkUrl(a.image) ?? banner} />
    ${del(a)}
    <div class="act-banner-body">
      <h2 class="act-banner-title">${a.active_name}</h2>
      <p class="act-line">开始时间：${a.active_time.slice(0, 16)}</p>
      <p class="act-line">结束时间：${a.active_endtime.slice(0, 16)}</p>
      ${showFee ? html`<p class="act-fee">${feeLabel(a)}</p>` : nothing}
      <button class="act-open" type="button" @click=${() => open(a)}>活动详情</button>
    </div>
  </div>`;
}

function rowOf(a: ActivityRecord): TemplateResult {
  return html`<div class="act-row" data-id=${a.id} role="button" tabindex="0" @click=${() => open(a)}>
    <img class="act-row-pic" alt="" src=${checkUrl(a.image) ?? noImage} />
    <div class="act-row-body">
      <div class="act-row-title">${a.active_name}</div>
      <div class="act-row-text">${a.active_content}</div>
      <div class="act-row-text">时间:${a.active_time.slice(0, 16)}-${a.active_endtime.slice(0, 16)}</div>
    </div>
    <span class="act-chevron" aria-hidden="true">›</span>
    ${del(a)}
  </div>`;
}

/**
 * Redraws both areas from `activities` and `manager`. A manager's load runs it twice: first
 * without delete icons, then with them.
 */
function draw(): void {
  if (activities.length === 0) {
    render(nothing, el("banner"));
    render(html`<div class="act-empty">暂时没有发布活动！</div>`, el("list"));
    return;
  }
  const [first, ...rest] = activities as [ActivityRecord, ...ActivityRecord[]];
  // A single activity always gets its fee line; among several, the first needs a type. With three
  // activities and an empty type the line is left out, but once two are deleted it appears.
  const showFee = activities.length === 1 || first.active_type !== "";
  render(bannerOf(first, showFee), el("banner"));
  render(rest.map(rowOf), el("list"));
}

function load(): void {
  const mine = ++generation;
  // Both values and both areas are reset before asking, so a failed request leaves an empty frame,
  // without old rows or an old manager right.
  activities = [];
  manager = false;
  render(nothing, el("banner"));
  render(nothing, el("list"));
  commands.api_activityroom_getactivitybyroomid(
    { roomid: stored("roomId") },
    {
      wait: false,
      success: (reply) => {
        if (mine !== generation) return;
        activities = readActivities(reply);
        draw();
        // Asked only once the list is in, so the second draw has activities to put icons on.
        commands.api_room_manager_relation(
          { UserId: stored("parentId"), RoomId: stored("roomId") },
          {
            wait: false,
            success: () => {
              // Checked again because another load may have begun between the two replies.
              if (mine !== generation) return;
              manager = true;
              draw();
            },
            failure: () => {},
          },
        );
      },
      failure: () => {},
    },
  );
}

offerToHolder({ lrefresh: load });
frameReady(load);
