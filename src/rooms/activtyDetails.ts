// The activity detail: picture, organiser and date, the icon grid of the activity's functions
// and its description; managers get "报名统计" in the menu. Writes `activinfo` for those pages.
import { html, nothing, render, type TemplateResult } from "lit-html";
import { type ActivityRecord, activityCommands, readActivity, readCheckIn } from "../commands/activity";
import { familyCallers } from "../commands/familyCallers";
import { roomCommands } from "../commands/room";
import {
  ajaxServlet,
  checkUrl,
  dropMenu,
  handOff,
  sanitizedFragment,
  warning,
  type DropMenu,
} from "../framework";
import { iconGrid, type GridCell } from "./activityRules";
import banner from "./images/banner.svg";
import { bindQr, showQr, stored } from "./roomFrame";

const commands = { ...familyCallers(activityCommands), ...familyCallers(roomCommands) };

/** The pages the grid and the menu open, by cell. */
export const PAGES: Record<string, { id: string; url: string }> = {
  enroll: { id: "enroll", url: "./enroll.html" },
  sign: { id: "sign", url: "./sign.html" },
  lotteryDraw: { id: "lotteryDraw", url: "./lotteryDraw.html" },
  vote: { id: "vote", url: "./vote.html" },
  communicate: { id: "communicate", url: "../campus/communion.html" },
  signQuan: { id: "communicate", url: "./signQuan.html" },
  showPages: { id: "showPages", url: "./showPages.html" },
};

/**
 * The character drawn inside a cell, by the icon class that iconGrid gives; a class not listed
 * here gets an empty icon above its label.
 */
const ICON_TEXT: Record<string, string> = {
  "icon-zaixianbaoming": "报",
  "icon-qiandao": "签",
  "icon-wodechoujiang": "奖",
  "icon-htoupiao": "票",
  "icon-zaixianjiaoliu": "聊",
  "icon-lingjuanhuodong": "券",
};

const el = (id: string): HTMLElement => document.getElementById(id)!;

let activeId = "";
let menu: DropMenu;
/**
 * True while the check-in status is being asked, so a second tap sends nothing. Both reply paths
 * must clear it, or the coupon cell would stay dead until the page is opened again.
 */
let couponBusy = false;

/**
 * A key that PAGES doesn't hold opens nothing.
 */
function openPage(key: string): void {
  const p = PAGES[key];
  if (p) ajaxServlet.base.openUrl(p.id, p.url, { autoWait: true }, { preate: false });
}

/** 领券: only after a check-in; a failed status read is no refusal. */
function takeCoupons(): void {
  if (couponBusy) return;
  couponBusy = true;
  commands.api_activityroom_sign_selectByActiveIDandUserID(
    { activeID: activeId, userID: stored("parentId") },
    {
      wait: true,
      success: (reply) => {
        couponBusy = false;
        // Only the number 0 turns the user away; any other value read from the reply opens the
        // coupon page.
        if (readCheckIn(reply).isSign === 0) warning("请签到后再进行领券");
        else openPage("signQuan");
      },
      failure: () => {
        couponBusy = false;
        warning("网络错误");
      },
    },
  );
}

function cell(c: GridCell): TemplateResult {
  // A cell without a page only keeps its place in the grid; it is no button and is hidden from
  // screen readers.
  if (c.page === "") return html`<div class="act-cell" aria-hidden="true"></div>`;
  return html`<button
    class="act-cell"
    type="button"
    data-page=${c.page}
    @click=${() => (c.page === "signQuan" ? takeCoupons() : openPage(c.page))}
  >
    <span class=${`act-icon ${c.icon}`} aria-hidden="true">${ICON_TEXT[c.icon] ?? ""}</span
    ><span class="act-label">${c.label}</span>
  </button>`;
}

/**
 * Hands the values to the other pages before it draws the grid, so they are in place by the time a
 * cell can be tapped.
 */
function show(a: ActivityRecord): void {
  const { cells, offTicket } = iconGrid(a);
  if (offTicket) handOff("signQuan_offTicket", JSON.stringify(offTicket));
  // The sign-up page parses this text and reads `activename`, `ischarge` and `payMoney` by these
  // exact keys, so a key renamed here must be renamed there too.
  handOff(
    "activinfo",
    JSON.stringify({
      payMoney: a.payMoney,
      ischarge: a.ischarge,
      activename: a.active_name,
      catagoryid: a.catagoryid,
      catagoryname: a.catagoryname,
    }),
  );
  el("title").textContent = a.active_name;
  // The description goes through sanitizedFragment so that its mark-up can show; name, organiser
  // and date are set as plain text. The date keeps its first 10 characters: "2024-05-01 09:30:00"
  // would show as "2024-05-01".
  render(
    html`<img class="act-pic" alt="" src=${checkUrl(a.image) ?? banner} />
      <div class="act-meta"><span>${a.active_organiser}</span><span>${a.active_time.slice(0, 10)}</span></div>
      ${cells.length > 0 ? html`<div id="grid" class="act-grid">${cells.map(cell)}</div>` : nothing}
      <section class="act-intro">
        <h2>简介</h2>
        <div id="intro" class="act-intro-text">${sanitizedFragment(a.active_content)}</div>
      </section>`,
    el("detail"),
  );
}

/**
 * Back, menu and QR code are wired before the check for an empty id, so they work even when there
 * is no activity to ask for.
 */
function start(): void {
  activeId = stored("activeID");
  const roomId = stored("roomId");
  el("back").addEventListener("click", () => ajaxServlet.base.back());
  // The menu must exist before the relation request below, whose success handler reveals the
  // hidden statistics entry through it.
  menu = dropMenu(el("menuBtn"), el("menu"), [
    { id: "statsEntry", label: "报名统计", hidden: true, picked: () => openPage("showPages") },
    { id: "qrEntry", label: "二维码", picked: () => showQr(roomId, ["bar"]) },
  ]);
  bindQr(["bar"]);
  if (activeId === "") return;
  commands.api_activityroom_getactivitybyid(
    { id: activeId },
    { wait: true, success: (reply) => show(readActivity(reply)), failure: () => {} },
  );
  // Independent of the detail request: the entry can appear before or after the activity is drawn,
  // and a failure just leaves it hidden.
  commands.api_room_manager_relation(
    { UserId: stored("parentId"), RoomId: roomId },
    { wait: true, success: () => menu.show("statsEntry"), failure: () => {} },
  );
}

ajaxServlet.base.ready(start);
