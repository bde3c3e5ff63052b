// The coupon mall: the coupons each user holds (vouchers, discount coupons and
// merchants' offline coupons, each available, used or outdated), the goods they
// apply to, and the user's points with their log and the goods for points. A
// merchant redeems an offline coupon by scanning its code; the coupon then counts
// as used. Kept per scenario store until the next reset.
import type { Store } from "./scenarios";

export interface Merchant {
  tenantId: string;
  name: string;
  city: string;
  img: string;
  address: string;
}

/** An offline coupon a merchant offers: free, for points, for cash or for both. */
export interface Template {
  id: string;
  tenantId: string;
  isOpen: number | string;
  price: number;
  point: number;
  name: string;
  img: string;
  startTime: string;
  endTime: string;
  content: string;
  address: string;
  /** How many one user may hold. */
  limit: number;
}

export interface BuyRecord {
  tradeNo: string;
  userId: string;
  modelId: string;
  price: string;
  name: string;
  point: string;
  payStatus: number;
}

export type CouponKind = "ticket" | "discount" | "offline";
export type CouponState = "Available" | "Used" | "OutDated";

export interface HeldCoupon {
  ticketId: string;
  /** The template it was issued from. */
  modelId?: string;
  tenantId: string;
  /** The account that holds the coupon. */
  ownerId: string;
  name: string;
  kind: CouponKind;
  state: CouponState;
  value: string;
  mall: string;
  ticketType: string;
  startTime: string;
  endTime: string;
  address: string;
  content: string;
  img: string;
}

export interface PointEntry {
  id: string;
  intro: string;
  value: string;
  dateTime: string;
}

export interface Points {
  sum: number;
  /** Newest first. */
  log: PointEntry[];
}

export interface Goods {
  goodName: string;
  imgUrl: string;
  sellPrice: string;
  goodUrl: string;
}

export interface CouponStore {
  merchants: Merchant[];
  templates: Template[];
  buyRecords: BuyRecord[];
  coupons: HeldCoupon[];
  points: Map<string, Points>;
  nextLogId: number;
  nextTicketId: number;
}

/** The merchant of the "merchant" scenario. */
export const MERCHANT_TENANT = "T9001";
/** The kindergarten parent, who holds coupons of every list. */
export const COUPON_PARENT = "10001";

const SHOP_ADDRESS = "<p><b>远帆商行</b>：<br />幸福路 8 号 <i>一楼</i></p>";
const RULES = "<ul><li>每人限用一张</li><li>不与其他优惠同享</li></ul>";

function coupon(c: Partial<HeldCoupon> & Pick<HeldCoupon, "ticketId" | "name" | "kind">): HeldCoupon {
  return {
    tenantId: "",
    ownerId: COUPON_PARENT,
    state: "Available",
    value: "",
    mall: "",
    ticketType: "",
    startTime: "2026-12-01 08:00:00.0",
    endTime: "2027-03-31 23:59:59.0",
    address: "",
    content: "",
    img: "",
    ...c,
  };
}

function seedLog(): PointEntry[] {
  // 23 entries, newest first, summing to 100
  const log: PointEntry[] = [];
  for (let i = 23; i >= 1; i--) {
    const day = String(1 + (i % 28)).padStart(2, "0");
    log.push({
      id: String(200 + i),
      intro: i === 1 ? "注册赠送" : i % 2 ? "签到奖励" : "分享奖励",
      value: i === 1 ? "+34" : "+3",
      dateTime: `2026-${i > 12 ? "12" : "11"}-${day} 09:${String(i).padStart(2, "0")}:05.0`,
    });
  }
  return log;
}

export const CITIES = ["杭州", "宁波"] as const;

function merchants(): Merchant[] {
  const list: Merchant[] = [
    {
      tenantId: MERCHANT_TENANT,
      name: "远帆商行",
      city: "杭州",
      img: "{app}/fixtures/pic.jpg",
      address: SHOP_ADDRESS,
    },
    { tenantId: "T9002", name: "禾芽书店", city: "杭州", img: "", address: "<p>文一路 <b>66</b> 号</p>" },
    {
      tenantId: "T9003",
      name: "童趣乐园",
      city: "杭州",
      img: "{app}/fixtures/photo.png",
      address: "湖滨路 2 号",
    },
  ];
  for (let i = 4; i <= 23; i++)
    list.push({
      tenantId: `T90${String(i).padStart(2, "0")}`,
      name: `杭州商户${i}`,
      city: "杭州",
      img: "{app}/fixtures/photo.png",
      address: `西湖区第 ${i} 号`,
    });
  list.push(
    {
      tenantId: "T9101",
      name: "宁波文具店",
      city: "宁波",
      img: "{app}/fixtures/pic.jpg",
      address: "中山路 1 号",
    },
    { tenantId: "T9102", name: "宁波童装", city: "宁波", img: "{app}/fixtures/pic.jpg", address: "天一广场" },
  );
  return list;
}

function template(t: Partial<Template> & Pick<Template, "id" | "name" | "price" | "point">): Template {
  return {
    tenantId: MERCHANT_TENANT,
    isOpen: 1,
    img: "{app}/fixtures/pic.jpg",
    startTime: "2026-12-01 00:00:00.0",
    endTime: "2027-06-30 23:59:59.0",
    content: RULES,
    address: SHOP_ADDRESS,
    limit: 5,
    ...t,
  };
}

function templates(): Template[] {
  return [
    template({ id: "M101", name: "到店礼品券", price: 0, point: 0, limit: 1 }),
    template({ id: "M102", name: "积分兑换券", price: 0, point: 30 }),
    template({ id: "M103", name: "20元现金券", price: 20, point: 0 }),
    template({ id: "M104", name: "超值组合券", price: 20, point: 30 }),
    template({ id: "M105", name: "已下线的券", price: 0, point: 0, isOpen: 0 }),
    template({ id: "M201", name: "无图免费券", price: 0, point: 0, tenantId: "T9003", img: "" }),
    template({ id: "M301", name: "宁波文具券", price: 5, point: 0, tenantId: "T9101" }),
  ];
}

function seed(): CouponStore {
  return {
    merchants: merchants(),
    templates: templates(),
    buyRecords: [],
    coupons: [
      coupon({
        ticketId: "8001",
        tenantId: MERCHANT_TENANT,
        name: "满100减20券",
        kind: "offline",
        address: "远帆商行 幸福路 8 号",
      }),
      coupon({
        ticketId: "8002",
        tenantId: MERCHANT_TENANT,
        ownerId: "10006",
        name: "9折券",
        kind: "offline",
      }),
      coupon({
        ticketId: "8003",
        tenantId: "T9002",
        name: "图书5元券",
        kind: "offline",
        address: "禾芽书店 文一路 66 号",
      }),
      coupon({
        ticketId: "5012",
        tenantId: MERCHANT_TENANT,
        name: "远帆商行50元代金券",
        kind: "offline",
        address: SHOP_ADDRESS,
        content: RULES,
        img: "{app}/fixtures/pic.jpg",
      }),
      coupon({
        ticketId: "6001",
        name: "儿童绘本套装",
        kind: "ticket",
        value: "20",
        mall: "M1",
        ticketType: "1",
      }),
      coupon({
        ticketId: "6002",
        name: "益智积木",
        kind: "discount",
        value: "85",
        mall: "M1",
        ticketType: "2",
      }),
      coupon({
        ticketId: "6003",
        name: "儿童水杯",
        kind: "discount",
        value: "90",
        mall: "M2",
        ticketType: "2",
      }),
      coupon({ ticketId: "6011", name: "彩笔礼盒", kind: "ticket", value: "10", state: "Used" }),
      coupon({ ticketId: "6012", name: "拼图", kind: "discount", value: "80", state: "Used" }),
      coupon({ ticketId: "6013", tenantId: "T9002", name: "图书满减券", kind: "offline", state: "Used" }),
      coupon({ ticketId: "6021", name: "书包", kind: "ticket", value: "30", state: "OutDated" }),
      coupon({ ticketId: "6022", name: "雨伞", kind: "discount", value: "75", state: "OutDated" }),
      coupon({
        ticketId: "6023",
        tenantId: MERCHANT_TENANT,
        name: "秋季体验券",
        kind: "offline",
        state: "OutDated",
      }),
    ],
    points: new Map([[COUPON_PARENT, { sum: 100, log: seedLog() }]]),
    nextLogId: 300,
    nextTicketId: 7001,
  };
}

const stores = new WeakMap<Store, CouponStore>();

/** The merchants and coupons of the scenario store, seeded on first use. */
export function couponsOf(store: Store): CouponStore {
  let coupons = stores.get(store);
  if (!coupons) stores.set(store, (coupons = seed()));
  return coupons;
}

/** Redeems a coupon at a merchant: the server's text about what happened, or null for an unknown merchant. */
export function redeem(store: Store, tenantId: string, ticketId: string): string | null {
  const state = couponsOf(store);
  const merchant = state.merchants.find((m) => m.tenantId === tenantId);
  if (!merchant) return null;
  const coupon = state.coupons.find((c) => c.ticketId === ticketId && c.kind === "offline");
  if (!coupon || coupon.tenantId !== tenantId) return "该券不是本店的券";
  if (coupon.state === "Used") return `该券已使用：${coupon.name}`;
  if (coupon.state === "OutDated") return `该券已过期：${coupon.name}`;
  coupon.state = "Used";
  return `消费成功：${coupon.name}`;
}

const LIST_PREFIX: Record<CouponKind, string> = {
  ticket: "ticket",
  discount: "discount",
  offline: "offline",
};
const STATES: CouponState[] = ["Available", "Used", "OutDated"];

/** The nine held-coupon lists of a user, each in the order the coupons joined. */
export function heldLists(store: Store, userId: string): Record<string, Record<string, string>[]> {
  const out: Record<string, Record<string, string>[]> = {};
  for (const kind of Object.keys(LIST_PREFIX) as CouponKind[])
    for (const state of STATES) out[`${LIST_PREFIX[kind]}${state}List`] = [];
  for (const c of couponsOf(store).coupons) {
    if (c.ownerId !== userId) continue;
    out[`${LIST_PREFIX[c.kind]}${c.state}List`]!.push({
      ticketId: c.ticketId,
      ticketName: c.name,
      value: c.value,
      mall: c.mall,
      ticketType: c.ticketType,
      startTime: c.startTime,
      endTime: c.endTime,
      address: c.address,
      content: c.content,
      img: c.img,
      tenantId: c.tenantId,
    });
  }
  return out;
}

/** The shop's goods a voucher or discount coupon applies to, by its mall and type. */
export function goodsFor(mall: string, ticketType: string): Goods[] {
  if (mall === "M1")
    return [
      {
        goodName: "儿童绘本套装（10册）",
        imgUrl: "{app}/fixtures/pic.jpg",
        sellPrice: "128.00",
        goodUrl: `{outside}/shop/goods/101?type=${ticketType}&phone=`,
      },
      {
        goodName: "益智积木 100 粒",
        imgUrl: "{app}/fixtures/photo.png",
        sellPrice: "89.5",
        goodUrl: "{outside}/shop/goods/102?phone=",
      },
    ];
  return [];
}

/** Goods taken for points. */
export const POINT_GOODS: Goods[] = [
  {
    goodName: "禾芽定制水杯",
    imgUrl: "{app}/fixtures/pic.jpg",
    sellPrice: "0.01",
    goodUrl: "{outside}/shop/points/1?phone=",
  },
  {
    goodName: "儿童安全剪刀",
    imgUrl: "{app}/fixtures/photo.png",
    sellPrice: "1.00",
    goodUrl: "{outside}/shop/points/2?phone=",
  },
];

/** The user's points; a user without any has 0 and an empty log. */
export function pointsOf(store: Store, userId: string): Points {
  const all = couponsOf(store).points;
  let p = all.get(userId);
  if (!p) all.set(userId, (p = { sum: 0, log: [] }));
  return p;
}

/** The log page after the entry with the given id ("0": from the newest), 10 at most. */
export function pointLogPage(store: Store, userId: string, lastId: string): PointEntry[] {
  const log = pointsOf(store, userId).log;
  const from = lastId === "0" || lastId === "" ? 0 : log.findIndex((e) => e.id === lastId) + 1;
  return from <= 0 && lastId !== "0" && lastId !== "" ? [] : log.slice(from, from + 10);
}

const pad = (n: number) => String(n).padStart(2, "0");
function now(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.0`;
}

/** Changes the user's points by a signed whole number; false when it is none or would go below 0. */
export function changePoints(store: Store, userId: string, change: string, intro: string): boolean {
  if (!/^[+-]?\d+$/.test(change)) return false;
  const n = Number(change);
  const p = pointsOf(store, userId);
  if (p.sum + n < 0) return false;
  p.sum += n;
  const state = couponsOf(store);
  p.log.unshift({
    id: String(state.nextLogId++),
    intro,
    value: n > 0 ? `+${n}` : String(n),
    dateTime: now(),
  });
  return true;
}

/** The cities with merchants. */
export const citiesOf = (): string[] => [...CITIES];

/** The merchants of a city, 10 a page by the page counter. */
export function merchantPage(store: Store, city: string, page: string): Merchant[] {
  const n = /^\d+$/.test(page) ? Number(page) : 0;
  return couponsOf(store)
    .merchants.filter((m) => m.city === city)
    .slice(n * 10, n * 10 + 10);
}

export const templatesOf = (store: Store, tenantId: string): Template[] =>
  couponsOf(store).templates.filter((t) => t.tenantId === tenantId);

const heldOf = (store: Store, userId: string, modelId: string): number =>
  couponsOf(store).coupons.filter((c) => c.ownerId === userId && c.modelId === modelId).length;

/** Issues a coupon of the template to the user; false at the user's limit or for an unknown template. */
export function issue(store: Store, userId: string, modelId: string): boolean {
  const state = couponsOf(store);
  const t = state.templates.find((x) => x.id === modelId);
  if (!t || heldOf(store, userId, modelId) >= t.limit) return false;
  state.coupons.push({
    ...coupon({
      ticketId: String(state.nextTicketId++),
      tenantId: t.tenantId,
      ownerId: userId,
      name: t.name,
      kind: "offline",
      startTime: t.startTime,
      endTime: t.endTime,
      address: t.address,
      content: t.content,
      img: t.img,
    }),
    modelId,
  });
  return true;
}

/** A buy record of a paid template; null at the user's limit or for an unknown template. */
export function buyRecord(store: Store, userId: string, modelId: string): BuyRecord | null {
  const state = couponsOf(store);
  const t = state.templates.find((x) => x.id === modelId);
  if (!t || heldOf(store, userId, modelId) >= t.limit) return null;
  const record: BuyRecord = {
    tradeNo: `TB${Date.now()}${state.buyRecords.length}`,
    userId,
    modelId,
    price: String(t.price),
    name: t.name,
    point: String(t.point),
    payStatus: 0,
  };
  state.buyRecords.push(record);
  return record;
}

/** Settles a paid buy record once: the coupon is issued and, with a points part, the points taken. */
export function payBuyRecord(store: Store, tradeNo: string): void {
  const record = couponsOf(store).buyRecords.find((r) => r.tradeNo === tradeNo);
  if (!record || record.payStatus === 1) return;
  record.payStatus = 1;
  issue(store, record.userId, record.modelId);
  if (Number(record.point) > 0) changePoints(store, record.userId, `-${record.point}`, "购买线下券扣除");
}
