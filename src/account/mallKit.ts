// What the coupon wallet, the merchants' coupon pages and the points pages share: the
// date line, the rows of held coupons, the goods boxes, the redemption code and the
// paged list under pull-to-refresh.
import { html, nothing, render, type TemplateResult } from "lit-html";
import merchantPicture from "./images/merchant.svg";
import { type GoodsEntry, type HeldCoupons, type OfflineTemplate, type TicketEntry } from "../commands/mall";
import {
  ajaxServlet,
  checkUrl,
  handOff,
  pullRefresh,
  sanitizedFragment,
  warning,
  type PullRefresh,
} from "../framework";

/** The page's files of this area, by page id. */
export const MALL_PAGES = {
  card: "./card.html",
  couponDetails: "./couponDetails.html",
  goodsDetails: "./goodsDetails.html",
  dzsh: "./dzsh.html",
  tenantGoods: "./tenantGoods.html",
  tenantDetails: "./tenantDetails.html",
  jfgl: "./jfgl.html",
  pointDetails: "./pointDetails.html",
  pointGoods: "./pointGoods.html",
  tenantPayment: "../payment/tenantPayment.html",
  viewer: "../shell/jumpToUrl.html",
} as const;

/** Opens a page of this area as every opener here does: with the waiting dialog, built afresh. */
export function openMallPage(id: keyof typeof MALL_PAGES, as: string = id): void {
  ajaxServlet.base.openUrl(as, MALL_PAGES[id], { autoWait: true }, { preate: false });
}

/** The first ten characters of both texts, joined as the page asks ("----", or " ---- "). */
export function dateLine(start: string, end: string, joint = "----"): string {
  return `${start.slice(0, 10)}${joint}${end.slice(0, 10)}`;
}

/** Server rich text reduced to its formatting tags. */
export const richText = (markup: string): DocumentFragment => sanitizedFragment(markup);

// ---- held coupons -------------------------------------------------------------------

export type CouponStatus = 1 | 2 | 3;
export type CouponKind = 0 | 1 | 2 | 3;
type ListName = keyof HeldCoupons;

export interface CouponActions {
  /** Opens the detail of an available offline coupon. */
  openWindow(ticketId: string): void;
  /** Opens the goods of an available voucher or discount coupon. */
  openDetails(c: TicketEntry): void;
  /** Shows the redemption code. */
  openNew(ticketId: string): void;
}

interface RowBuilder {
  name: string;
  list: ListName;
  kind: 1 | 2 | 3;
  status: CouponStatus;
  title: (c: TicketEntry) => TemplateResult | string;
  label: readonly [string, string];
  second: (c: TicketEntry) => TemplateResult;
  /** The row's own tap; none for spent coupons. */
  tap?: (c: TicketEntry, a: CouponActions) => void;
  /** The label's own tap. */
  labelTap?: (c: TicketEntry, a: CouponActions) => void;
}

/** A discount's value in tenths, with one decimal (85: 8.5); a value that is no number as sent. */
export function discountValue(value: string): string {
  const n = Number(value);
  return value.trim() !== "" && Number.isFinite(n) ? (n / 10).toFixed(1) : value;
}

const USE = ["点击", "使用"] as const;
const USED = ["已经", "使用"] as const;
const EXPIRED = ["已经", "过期"] as const;
const shop = (c: TicketEntry) => html`适用门店：<span class="rich">${richText(c.address)}</span>`;
const goodsName = (c: TicketEntry) => html`商品名称：${c.ticketName}`;
const voucher = (strong: boolean) => (c: TicketEntry) =>
  strong ? html`<em>${c.value}</em>代金券` : `${c.value}代金券`;
const discount = (strong: boolean) => (c: TicketEntry) =>
  strong ? html`<em>${discountValue(c.value)}</em>折扣券` : `${discountValue(c.value)}折扣券`;
const offlineTitle = (c: TicketEntry) => c.ticketName;
const goods = (c: TicketEntry, a: CouponActions) => a.openDetails(c);

/** The nine row builders: one per kind and state. */
export const ROW_BUILDERS: readonly RowBuilder[] = [
  {
    name: "addOfflineQuan",
    list: "offlineAvailableList",
    kind: 3,
    status: 1,
    title: offlineTitle,
    label: USE,
    second: shop,
    tap: (c, a) => a.openWindow(c.ticketId),
    labelTap: (c, a) => a.openNew(c.ticketId),
  },
  {
    name: "addUsedOffline",
    list: "offlineUsedList",
    kind: 3,
    status: 2,
    title: offlineTitle,
    label: USED,
    second: shop,
  },
  {
    name: "addOutDatedOffline",
    list: "offlineOutDatedList",
    kind: 3,
    status: 3,
    title: offlineTitle,
    label: EXPIRED,
    second: shop,
  },
  {
    name: "addVoucherQuan",
    list: "ticketAvailableList",
    kind: 1,
    status: 1,
    title: voucher(true),
    label: USE,
    second: goodsName,
    tap: goods,
  },
  {
    name: "addUsedVoucher",
    list: "ticketUsedList",
    kind: 1,
    status: 2,
    title: voucher(false),
    label: USED,
    second: goodsName,
  },
  {
    name: "addOutDatedVoucher",
    list: "ticketOutDatedList",
    kind: 1,
    status: 3,
    title: voucher(false),
    label: EXPIRED,
    second: goodsName,
  },
  {
    name: "addDiscountQuan",
    list: "discountAvailableList",
    kind: 2,
    status: 1,
    title: discount(true),
    label: USE,
    second: goodsName,
    tap: goods,
  },
  {
    name: "addUsedDiscount",
    list: "discountUsedList",
    kind: 2,
    status: 2,
    title: discount(false),
    label: USED,
    second: goodsName,
  },
  {
    name: "addOutDatedDiscount",
    list: "discountOutDatedList",
    kind: 2,
    status: 3,
    title: discount(false),
    label: EXPIRED,
    second: goodsName,
  },
];

/** "全部" shows the offline coupons first, then the vouchers, then the discount coupons. */
const ALL_ORDER = [3, 1, 2] as const;

/** The builders of one view, in drawing order. */
export function buildersOf(status: CouponStatus, kind: CouponKind): RowBuilder[] {
  const kinds = kind === 0 ? ALL_ORDER : [kind];
  return kinds.map((k) => ROW_BUILDERS.find((b) => b.kind === k && b.status === status)!);
}

const BACKGROUND: Record<1 | 2 | 3, string> = { 1: "voucher", 2: "discount", 3: "offline" };

function couponRow(b: RowBuilder, c: TicketEntry, a: CouponActions): TemplateResult {
  const bg = b.status === 1 ? BACKGROUND[b.kind] : b.kind === 1 ? "spent-voucher" : "spent";
  const body = html`<span class="coupon-title">${b.title(c)}</span>
    <span class="coupon-second">${b.second(c)}</span>
    <span class="coupon-date">使用时间：${dateLine(c.startTime, c.endTime)}</span>`;
  const tap = b.tap;
  const labelTap = b.labelTap;
  return html`<li class="coupon ${bg}" data-ticket=${c.ticketId}>
    ${
      tap
        ? html`<div class="coupon-main" role="button" tabindex="0" @click=${() => tap(c, a)}>${body}</div>`
        : html`<div class="coupon-main">${body}</div>`
    }
    ${
      labelTap
        ? html`<div class="coupon-label" role="button" tabindex="0" @click=${() => labelTap(c, a)}>
            <span>${b.label[0]}</span><span>${b.label[1]}</span>
          </div>`
        : html`<div class="coupon-label"><span>${b.label[0]}</span><span>${b.label[1]}</span></div>`
    }
  </li>`;
}

/** The rows of one view of the held coupons; a list missing from the reply adds nothing. */
export function couponRows(
  held: Partial<HeldCoupons>,
  status: CouponStatus,
  kind: CouponKind,
  a: CouponActions,
): TemplateResult[] {
  return buildersOf(status, kind).flatMap((b) => (held[b.list] ?? []).map((c) => couponRow(b, c, a)));
}

// ---- acquisition kinds of a merchant's coupon ------------------------------------------

export type AcquisitionName = "free" | "points" | "cash" | "cashPoints";

export interface Acquisition {
  name: AcquisitionName;
  /** The label in the merchant's coupon list. */
  label: (t: OfflineTemplate) => string;
  /** The price lines of the detail, with the user's points total. */
  priceLines: (t: OfflineTemplate, total: string) => TemplateResult;
  button: string;
  /** The detail's date line joint. */
  joint: string;
}

const pointsLine = (total: string) => html`<p class="line">您当前拥有积分：${total}</p>`;

/** The four kinds by the cash and points price, compared with 0 as numbers. */
export const ACQUISITIONS: readonly Acquisition[] = [
  {
    name: "free",
    label: () => "免费",
    priceLines: () => html`<p class="line">支付金额:<b>免费</b></p>`,
    button: "免费领取",
    joint: "----",
  },
  {
    name: "points",
    label: (t) => `${t.point ?? 0}积分`,
    priceLines: (t, total) =>
      html`<p class="line">支付积分：${t.point ?? 0}积分</p>
        ${pointsLine(total)}`,
    button: "点击兑换",
    joint: "----",
  },
  {
    name: "cash",
    label: (t) => `${t.price ?? 0}元`,
    priceLines: (t) => html`<p class="line">支付金额:${t.price ?? 0}元</p>`,
    button: "点击购买",
    joint: "----",
  },
  {
    name: "cashPoints",
    label: (t) => `${t.price ?? 0}元 + ${t.point ?? 0}积分`,
    priceLines: (t, total) =>
      html`<p class="line">支付金额:${t.price ?? 0}元</p>
        <p class="line">支付积分：${t.point ?? 0}积分</p>
        ${pointsLine(total)}`,
    button: "点击购买",
    joint: " ---- ",
  },
];

export function acquisitionOf(t: OfflineTemplate): Acquisition {
  const cash = (t.price ?? 0) !== 0;
  const points = (t.point ?? 0) !== 0;
  const name: AcquisitionName = cash ? (points ? "cashPoints" : "cash") : points ? "points" : "free";
  return ACQUISITIONS.find((a) => a.name === name)!;
}

/** On offer: 1 as a number or a text. */
export const onOffer = (isOpen: unknown): boolean => String(isOpen ?? "").trim() === "1";

/** The packaged picture for a merchant or coupon without one. */
export const DEFAULT_MERCHANT_PICTURE = merchantPicture;
export const pictureOr = (img: string, fallback = DEFAULT_MERCHANT_PICTURE): string =>
  checkUrl(img) ?? fallback;

// ---- goods --------------------------------------------------------------------------

/** Draws the goods boxes; a tap opens the goods page in the viewer under `viewerId`. */
export function drawGoods(
  box: HTMLElement,
  goods: readonly GoodsEntry[],
  button: string,
  viewerId: "t_goods" | "p_goods",
): void {
  if (goods.length === 0) {
    render(html`<p class="empty">暂时没有商品信息</p>`, box);
    return;
  }
  render(
    html`${goods.map(
      (g) =>
        html`<div class="goods" role="button" tabindex="0" @click=${() => openGoods(g.goodUrl, viewerId)}>
          ${checkUrl(g.imgUrl) ? html`<img src=${checkUrl(g.imgUrl)!} alt="" />` : html`<span class="no-img"></span>`}
          <span class="goods-name">${g.goodName}</span>
          <span class="goods-price">¥${g.sellPrice}</span>
          <span class="goods-go">${button}</span>
        </div>`,
    )}`,
    box,
  );
}

/** The shop's goods page with the phone number appended as the shop expects it; only web addresses. */
export function openGoods(goodUrl: string, viewerId: "t_goods" | "p_goods"): void {
  if (checkUrl(goodUrl) === null) return;
  const phone = ajaxServlet.storage.get("userName") ?? "";
  if (!handOff("jtUrl", goodUrl + phone)) return;
  ajaxServlet.storage.remove("jtTitle");
  openMallPage("viewer", viewerId);
}

// ---- the redemption code ------------------------------------------------------------

let codeBox: HTMLElement | null = null;

/** Shows the code of "offline_" + the coupon id over a mask; its close control returns to the page. */
export function showRedemptionCode(ticketId: string): void {
  if (!codeBox) {
    codeBox = document.createElement("div");
    codeBox.id = "codeMask";
    codeBox.className = "code-mask";
    document.body.append(codeBox);
  }
  const box = codeBox;
  box.hidden = false;
  const close = () => {
    box.hidden = true;
    render(nothing, box);
  };
  render(
    html`<div class="code-box" role="dialog" aria-label="优惠券二维码">
      <img id="codeImg" alt="优惠券二维码" hidden />
      <p>请向商户出示此二维码</p>
      <button id="codeClose" type="button" @click=${close}>关闭</button>
    </div>`,
    box,
  );
  // the QR encoder loads on the first code shown, not with every page of the mall
  qrCode(`offline_${ticketId}`, { width: 240, margin: 2 }).then(
    (url) => {
      const img = box.querySelector<HTMLImageElement>("#codeImg");
      if (!img || box.hidden) return;
      img.src = url;
      img.hidden = false;
    },
    () => {},
  );
}

/** A QR code of the text as a data address, the encoder loaded on first use. */
function qrCode(text: string, options: { width: number; margin: number }): Promise<string> {
  return import("qrcode").then((m) => m.default.toDataURL(text, options));
}

// ---- the paged list -----------------------------------------------------------------

export interface PageReply<T> {
  entries: T[];
}

export interface PagedListOptions<T> {
  scroller: HTMLElement;
  list: HTMLElement;
  spinner: HTMLElement;
  /** How the next cursor follows a page: a counter (0, 1, 2 …) or the last entry's id. */
  cursor: "counter" | ((last: T) => string);
  /** Sends one page's request; exactly one of the callbacks runs. */
  request(cursor: string, done: (entries: T[]) => void, failed: () => void): void;
  row(entry: T): TemplateResult;
  /** Toasts. */
  empty: string;
  failed: string;
}

export interface PagedList {
  /** Empties the list and loads the first page (a start, a pull, a change of what is listed). */
  restart(showSpinner?: boolean): void;
  /** Loads the next page when the flag allows it. */
  more(): void;
  /** The more-pages flag. */
  readonly canLoad: boolean;
}

/** Near the end: within 1 % of the list's height. */
const NEAR_END = 0.01;

/**
 * A list that loads page by page. Each load carries a generation; a reply of a load that a
 * restart superseded is dropped, so it appends nothing and moves neither the cursor nor the flag.
 */
export function pagedList<T>(o: PagedListOptions<T>): PagedList {
  let cursor = "0";
  let flag = false;
  let generation = 0;
  let rows: T[] = [];
  const draw = () => render(html`${rows.map((r) => o.row(r))}`, o.list);

  function load(): void {
    flag = false;
    const mine = ++generation;
    o.request(
      cursor,
      (entries) => {
        if (mine !== generation) return;
        if (entries.length === 0) {
          flag = false;
          o.spinner.hidden = true;
          warning(o.empty);
          pull.endPullUp();
          return;
        }
        rows = rows.concat(entries);
        draw();
        cursor = o.cursor === "counter" ? String(Number(cursor) + 1) : o.cursor(entries[entries.length - 1]!);
        flag = true;
        pull.endPullUp();
      },
      () => {
        if (mine !== generation) return;
        flag = false;
        warning(o.failed);
        // released at once: the flag keeps further pages away until a restart
        pull.endPullUp();
      },
    );
  }

  const control: PagedList = {
    restart(showSpinner = true) {
      // a load in flight is superseded: its reply is dropped, so free the control now
      pull.endPullUp();
      cursor = "0";
      rows = [];
      draw();
      if (showSpinner) o.spinner.hidden = false;
      load();
    },
    more() {
      if (flag) load();
      else pull.endPullUp();
    },
    get canLoad() {
      return flag;
    },
  };

  const pull: PullRefresh = pullRefresh(o.scroller, {
    down: {
      contentdown: "下拉刷新",
      callback: () => {
        control.restart();
        // the pull is released at once, not when the reply arrives
        pull.endPullDown();
      },
    },
    up: { height: 0, contentrefresh: "加载中...", callback: () => control.more() },
  });
  o.scroller.addEventListener("scroll", () => {
    const s = o.scroller;
    if (s.scrollTop + s.clientHeight >= s.scrollHeight * (1 - NEAR_END)) pull.pullupLoading();
  });
  return control;
}
