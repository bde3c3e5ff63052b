// Resource commands (the learning-resource channel) and partner learning
// commands (classes of the partner product and its computer sign-in).
import { family } from "./declare";
import { asNumber, dataAt, dataOf, listOf, readRecord, readRecords, type Shaped } from "./shape";
import { asText } from "../framework/reply";

/**
 * Declares the resource and partner command families and reads their replies into records whose
 * types are derived from shape constants. Readers pass `data` to `readRecords` when it is a list
 * and to `readRecord` when it is one object; a few pick a single member instead. The one step
 * beyond reading is `offeredTerms`: it takes the record that `readResourcePayment` returns and
 * looks up a price in it for each entry of `RESOURCE_TERMS`. The price names in that table and in
 * the payment shape therefore have to agree.
 */
export const resourceCommands = family("resource", {
  api_resources_list: { method: "POST", fields: [], noPage: true },
  api_resources_get_root_page: { method: "POST", fields: ["user_id"] },
  api_resources_get_sub_page: { method: "POST", fields: ["layer_id", "user_id"] },
  api_resources_get_content_page: { method: "POST", fields: ["layer_id"] },
  api_resources_get_content_page_info: { method: "POST", fields: ["layer_id", "user_id"] },
  api_resources_get_favorite_page: { method: "POST", fields: ["user_id"] },
  api_resources_add_favorite: { method: "POST", fields: ["layer_id", "user_id"] },
  api_resources_del_favorite: { method: "POST", fields: ["layer_id", "user_id"] },
  api_resources_get_buy_page: { method: "POST", fields: ["user_id"] },
  api_resources_get_payment_page_info: { method: "POST", fields: ["mobile", "layer_id", "user_id"] },
});

/**
 * Used by both the payment-info and the charge-by-heya command, so a change to these names or
 * their order affects the two together.
 */
const PARTNER_CLASS_FIELDS = [
  "mobile",
  "kgmKindergartenId",
  "kgmChildId",
  "classId",
  "classType",
  "cTypeName",
  "stepId",
  "stepName",
  "className",
  "bDate",
  "eDate",
] as const;

export const partnerCommands = family("partner", {
  api_kubiko_get_login_class: { method: "POST", fields: ["kindergartenId", "childNum"] },
  api_kubiko_pc_login: { method: "POST", fields: ["kindergartenId", "childNum", "guid", "classType"] },
  api_kubiko_get_info_by_kgmKindergartenId_and_kgmChildId: {
    method: "POST",
    fields: ["kgmKindergartenId", "kgmChildId"],
  },
  api_kubiko_get_payment_info: { method: "POST", fields: PARTNER_CLASS_FIELDS },
  api_kubiko_get_charge_by_heya: { method: "POST", fields: PARTNER_CLASS_FIELDS },
});

/**
 * The flags `isFavorite` and `isBuy` are texts while `starNumber` is a number, so a flag needs
 * comparing with a text and not a truth test.
 */
export const LAYER_SHAPE = {
  layerId: "text",
  layerName: "text",
  layerPicture: "text",
  layerDescripe: "text",
  layerDate: "text",
  layerType: "text",
  isFavorite: "text",
  starNumber: "number",
  categoryName: "text",
  isBuy: "text",
} as const;
export type LayerEntry = Shaped<typeof LAYER_SHAPE>;

/**
 * Each category carries its own layers, read with the same shape as `readLayers` uses, so code
 * written for a `LayerEntry` works on both.
 */
export const CATEGORY_SHAPE = { categoryName: "text", layerList: listOf(LAYER_SHAPE) } as const;
export type ResourceCategory = Shaped<typeof CATEGORY_SHAPE>;

export const CONTENT_INFO_SHAPE = {
  isBuy: "text",
  isFavorite: "text",
  bannerPhoto: "texts",
  favoriteNumber: "number",
  visitNumber: "number",
} as const;
export type ContentPageInfo = Shaped<typeof CONTENT_INFO_SHAPE>;

export const CONTENT_SHAPE = {
  content_url: "text",
  content_name: "text",
  content_photo_url: "text",
  content_author: "text",
  content_intro: "text",
  free: "text",
} as const;
export type ContentEntry = Shaped<typeof CONTENT_SHAPE>;

/**
 * The five price members are looked up by name through `RESOURCE_TERMS`, so rename them in both
 * places. `aliInfo` and `walletInfo` hold no amount here, unlike their partner counterparts;
 * prices stand only in the price members.
 */
export const RESOURCE_PAYMENT_SHAPE = {
  price_one_month: "text",
  price_three_month: "text",
  price_half_year: "text",
  price_one_year: "text",
  price_ever: "text",
  status: "text",
  aliInfo: { tradeNo: "text", subject: "text", body: "text", returnUrl: "text" },
  walletInfo: {
    itemName: "text",
    userNo: "text",
    payeeNo: "text",
    paymentTaskID: "text",
    kgmKindergartenId: "text",
  },
} as const;
export type ResourcePaymentInfo = Shaped<typeof RESOURCE_PAYMENT_SHAPE>;

/** The purchase terms in display order, with their codes and labels. */
export const RESOURCE_TERMS = [
  { member: "price_one_month", code: "_1m", label: "一个月" },
  { member: "price_three_month", code: "_3m", label: "三个月" },
  { member: "price_half_year", code: "_6m", label: "半年" },
  { member: "price_one_year", code: "_12m", label: "一年" },
  { member: "price_ever", code: "_e", label: "永久购买" },
] as const;

export interface OfferedTerm {
  code: string;
  label: string;
  /**
   * The reply's own text, not the number that `offeredTerms` converts it to for its test.
   */
  price: string;
}

/** The terms on offer: those whose price is neither missing nor 0. */
export function offeredTerms(info: ResourcePaymentInfo): OfferedTerm[] {
  // Filtering before mapping keeps the display order of `RESOURCE_TERMS`. With "10" for one month,
  // "0" for three months and "20" for half a year, those three terms give `_1m` and `_6m`, in that
  // order.
  return RESOURCE_TERMS.filter((t) => {
    // The price is a text, and the text "0" is truthy, so it has to become a number before it can
    // be compared with 0.
    const price = asNumber(info[t.member]);
    // Both tests are needed: null means the price gave no number, and `null !== 0` is true, so the
    // second test alone would let a missing price through.
    return price !== null && price !== 0;
  }).map((t) => ({ code: t.code, label: t.label, price: info[t.member] }));
}

/**
 * These names are all lower case, while the matching request fields in `PARTNER_CLASS_FIELDS` are
 * in mixed case (`classid` against `classId`). A class read from a reply must be mapped member by
 * member before it is sent; spreading it would leave those fields unset.
 */
export const PARTNER_CLASS_SHAPE = {
  classid: "text",
  classtype: "text",
  ctypename: "text",
  stepid: "text",
  stepname: "text",
  classname: "text",
  bdate: "text",
  edate: "text",
} as const;
export type PartnerClass = Shaped<typeof PARTNER_CLASS_SHAPE>;

/**
 * The amount appears three times: as `price`, as `aliInfo.totalAmount` and as
 * `walletInfo.deliveryAmount`. All three are texts, so convert them before any arithmetic.
 */
export const PARTNER_PAYMENT_SHAPE = {
  price: "text",
  status: "text",
  aliInfo: { tradeNo: "text", totalAmount: "text", subject: "text", body: "text", returnUrl: "text" },
  walletInfo: {
    itemName: "text",
    deliveryAmount: "text",
    userNo: "text",
    payeeNo: "text",
    paymentTaskID: "text",
    kgmKindergartenId: "text",
  },
} as const;
export type PartnerPaymentInfo = Shaped<typeof PARTNER_PAYMENT_SHAPE>;

export const SIGN_IN_CLASS_SHAPE = { ctype: "text", cname: "text" } as const;
export type SignInClass = Shaped<typeof SIGN_IN_CLASS_SHAPE>;

export const readCategories = (reply: unknown): ResourceCategory[] =>
  readRecords(CATEGORY_SHAPE, dataOf(reply));
export const readLayers = (reply: unknown): LayerEntry[] => readRecords(LAYER_SHAPE, dataOf(reply));
/**
 * `data` is a single object here, hence `readRecord`; the content list itself is read separately
 * by `readContents`.
 */
export const readContentInfo = (reply: unknown): ContentPageInfo =>
  readRecord(CONTENT_INFO_SHAPE, dataOf(reply));
export const readContents = (reply: unknown): ContentEntry[] => readRecords(CONTENT_SHAPE, dataOf(reply));
export const readResourcePayment = (reply: unknown): ResourcePaymentInfo =>
  readRecord(RESOURCE_PAYMENT_SHAPE, dataOf(reply));

/** `data.buyList` (classes bought) and `data.saleList` (classes offered). */
export const readPartnerClasses = (reply: unknown) =>
  readRecord({ buyList: listOf(PARTNER_CLASS_SHAPE), saleList: listOf(PARTNER_CLASS_SHAPE) }, dataOf(reply));
/**
 * Returns one record with both the Alipay and the wallet details nested in it, so a caller can
 * pick a channel without a second read.
 */
export const readPartnerPayment = (reply: unknown): PartnerPaymentInfo =>
  readRecord(PARTNER_PAYMENT_SHAPE, dataOf(reply));
/** `data.count` and `data.list` of `api_kubiko_get_login_class`. */
export const readSignInClasses = (reply: unknown) =>
  readRecord({ count: "number", list: listOf(SIGN_IN_CLASS_SHAPE) }, dataOf(reply));
/** `data.res` of `api_kubiko_pc_login` (1 = signed in). */
export const readPcLogin = (reply: unknown): number | null => asNumber(dataAt(reply, "res"));
/** `data.chargeByHeya` ("YES" = bought through the app). */
export const readChargeByHeya = (reply: unknown): string => asText(dataAt(reply, "chargeByHeya"));
