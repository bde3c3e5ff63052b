// The coupon wallet `card`: the held coupons by state (tabs) and kind (filter), all twelve
// views drawn from one reply; an offline coupon opens its detail or shows its code, a
// voucher or discount coupon its goods. Built afresh on every visit.
import { html, render } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import { type HeldCoupons, type TicketEntry, mallCommands, readHeldCoupons } from "../commands/mall";
import { ajaxServlet, handOff, pullRefresh, redDot, warning } from "../framework";
import kindAll from "./images/kind-all.svg";
import kindDiscount from "./images/kind-discount.svg";
import kindOffline from "./images/kind-offline.svg";
import kindVoucher from "./images/kind-voucher.svg";
import {
  couponRows,
  openMallPage,
  showRedemptionCode,
  type CouponActions,
  type CouponKind,
  type CouponStatus,
} from "./mallKit";

/**
 * One reply fills held, and addInfo draws the list from held, status and kind, so changing a tab
 * or the filter redraws without a request. getData is the only place that loads; it empties the
 * list first and numbers each load through generation. Leaving for a detail or goods page goes
 * through handOff keys in storage, which must be written before the page opens.
 */
const commands = familyCallers(mallCommands);

/** The pages whose badges count the wallet, told after the wallet counter is cleared. */
const PUSH_DATA_PAGES = ["childhome", "rooms", "contents2", "userhome", "roomnewest", "contents7"] as const;
/**
 * Indexed by CouponKind, as is KIND_ICONS, so the order of both arrays must match the kind numbers
 * 0 to 3.
 */
const KIND_LABELS = ["全部", "代金券", "打折券", "线下券"] as const;
const KIND_ICONS = [kindAll, kindVoucher, kindDiscount, kindOffline] as const;

let userId = "";
let status: CouponStatus = 1;
let kind: CouponKind = 0;
/**
 * Null while a load runs and after one has failed; the list is then blank rather than showing the
 * "no coupons" line.
 */
let held: HeldCoupons | null = null;
/** The latest load; an older one's reply is dropped. */
let generation = 0;

const byId = (id: string): HTMLElement => document.getElementById(id)!;

const actions: CouponActions = {
  openWindow(ticketId) {
    if (!held) return;
    // The page opens only when both hand-offs succeed; otherwise the detail could start with an id
    // that has no list to look it up in.
    if (!handOff("couponDetails_ticketId", ticketId)) return;
    if (!handOff("couponDetails_obj", JSON.stringify(held.offlineAvailableList))) return;
    openMallPage("couponDetails");
  },
  openDetails(c: TicketEntry) {
    if (!handOff("goodsDetails_vTicketId", c.ticketId)) return;
    // Both optional keys are cleared first because empty values are not written below. Otherwise a
    // coupon without a mall would open with the mall of the one opened before it.
    ajaxServlet.storage.remove("goodsDetails_vMall");
    ajaxServlet.storage.remove("goodsDetails_vTicketType");
    if (c.mall !== "") handOff("goodsDetails_vMall", c.mall);
    if (c.ticketType !== "") handOff("goodsDetails_vTicketType", c.ticketType);
    openMallPage("goodsDetails");
  },
  openNew: showRedemptionCode,
};

function addInfo(): void {
  const list = byId("list");
  if (!held) {
    render(html``, list);
    return;
  }
  const rows = couponRows(held, status, kind, actions);
  render(rows.length ? html`${rows}` : html`<li class="empty">暂时没有卡券信息</li>`, list);
}

function getData(): void {
  render(html``, byId("list"));
  held = null;
  // If a pull starts load 2 while load 1 is pending, load 1 still holds mine = 1, so its late
  // reply or failure is ignored.
  const mine = ++generation;
  commands.api_mall_get_ticket_list(
    { userId },
    {
      wait: true,
      success: (reply) => {
        if (mine !== generation) return;
        held = readHeldCoupons(reply);
        addInfo();
      },
      failure: () => {
        if (mine !== generation) return;
        warning("获取信息失败,请检查网络");
      },
    },
  );
}

function pageChange(next: CouponStatus): void {
  closeMenu();
  status = next;
  for (const n of [1, 2, 3]) {
    const tab = byId(`tab${n}`);
    tab.classList.toggle("selected", n === next);
    tab.setAttribute("aria-selected", String(n === next));
  }
  // This redraws from held; while a load is pending the list stays blank, and the reply is then
  // drawn with the newly chosen tab.
  addInfo();
}

/**
 * Sets the kind and the filter's look without drawing the list, so the ready handler can use it
 * before any coupons are loaded; typeChange adds the redraw.
 */
function showKind(next: CouponKind): void {
  kind = next;
  byId("filterLabel").textContent = KIND_LABELS[next];
  (byId("filterIcon") as HTMLImageElement).src = KIND_ICONS[next];
  for (const n of [0, 1, 2, 3]) byId(`kind${n}`).classList.toggle("chosen", n === next);
}

function typeChange(next: CouponKind): void {
  closeMenu();
  showKind(next);
  addInfo();
}

function closeMenu(): void {
  byId("filterMenu").hidden = true;
  byId("filter").setAttribute("aria-expanded", "false");
}

function toggleMenu(): void {
  const menu = byId("filterMenu");
  menu.hidden = !menu.hidden;
  byId("filter").setAttribute("aria-expanded", String(!menu.hidden));
}

function resetPushData(): void {
  redDot.setupRedDot("navigation", "userhome");
  for (const id of PUSH_DATA_PAGES) ajaxServlet.base.sendTo(id, { type: "refresh.pushData" });
}

ajaxServlet.base.ready(() => {
  userId = ajaxServlet.storage.get("parentId") ?? "";
  redDot.init();
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  for (const n of [1, 2, 3] as const) ajaxServlet.setObjectAttribute(`tab${n}`, () => pageChange(n));
  ajaxServlet.setObjectAttribute("filter", toggleMenu);
  for (const n of [0, 1, 2, 3] as const) ajaxServlet.setObjectAttribute(`kind${n}`, () => typeChange(n));
  byId("filter").setAttribute("aria-haspopup", "menu");
  byId("filter").setAttribute("aria-expanded", "false");

  status = 1;
  // A stored "2" opens the wallet on the offline kind. Otherwise only the variable is set, and the
  // label and icon stay as the page has them.
  if (ajaxServlet.storage.get("coupon_tenant") === "2") showKind(3);
  else kind = 0;

  const pull = pullRefresh(byId("scroller"), {
    down: {
      contentdown: "下拉刷新",
      callback: () => {
        getData();
        // The pull indicator closes as soon as the request is started, not when the reply arrives.
        pull.endPullDown();
      },
    },
  });
  getData();
  // This comes before resetPushData, so the other pages are told to refresh only after this call
  // has been made.
  redDot.setClickJs("userhome", "", "wallet_T");
  resetPushData();
});
