// Merchants and the offline coupons their customers hold. A merchant redeems a
// coupon by scanning its code; the coupon then counts as used. The coupon
// wallet's pages extend this store with their own views.
import type { Store } from "./scenarios";

export interface Merchant {
  tenantId: string;
  name: string;
}

export interface OfflineCoupon {
  ticketId: string;
  tenantId: string;
  /** The account that holds the coupon. */
  ownerId: string;
  name: string;
  used: boolean;
}

export interface CouponStore {
  merchants: Merchant[];
  coupons: OfflineCoupon[];
}

/** The merchant of the "merchant" scenario. */
export const MERCHANT_TENANT = "T9001";

function seed(): CouponStore {
  return {
    merchants: [
      { tenantId: MERCHANT_TENANT, name: "远帆商行" },
      { tenantId: "T9002", name: "禾芽书店" },
    ],
    coupons: [
      { ticketId: "8001", tenantId: MERCHANT_TENANT, ownerId: "10001", name: "满100减20券", used: false },
      { ticketId: "8002", tenantId: MERCHANT_TENANT, ownerId: "10006", name: "9折券", used: false },
      { ticketId: "8003", tenantId: "T9002", ownerId: "10001", name: "图书5元券", used: false },
    ],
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
  const coupon = state.coupons.find((c) => c.ticketId === ticketId);
  if (!coupon || coupon.tenantId !== tenantId) return "该券不是本店的券";
  if (coupon.used) return `该券已使用：${coupon.name}`;
  coupon.used = true;
  return `消费成功：${coupon.name}`;
}
