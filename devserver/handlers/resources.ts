// The learning-resource channel: categories of series and content layers, favourites,
// bought layers and their payment, kept per user until the next reset. A payment's task id
// and trade number name the user and the layer; settling its order buys the layer.
import { alipayForm, RETURN_PATH } from "../alipay";
import { registerSettler } from "../payments";
import type { CommandHandler, ReceivedCommand } from "../server";
import type { Store } from "../scenarios";
import { resolveOrigins } from "./config";
import { field, ok, refuse } from "./reply";

/**
 * A layer names its parent through `series`, which holds the layerId of another row, so R101 with
 * series R100 shows on R100's sub page. A row without `series` stands on its own or is itself a
 * series.
 */
interface Layer {
  layerId: string;
  layerName: string;
  layerType: string;
  layerPicture: string;
  layerDescripe: string;
  layerDate: string;
  starNumber: number;
  /** The series this layer belongs to. */
  series?: string;
  banner?: string[];
  visits?: number;
}

/**
 * One entry of a layer's content page. Both addresses may still begin with `{app}` here and are
 * resolved when the page is answered. `free` is the text "1" or "0", not a boolean.
 */
export interface ResourceItem {
  content_url: string;
  content_name: string;
  content_photo_url: string;
  content_author: string;
  content_intro: string;
  free: string;
}

/**
 * Addresses keep the `{app}` prefix in the seeds, and each handler passes them through
 * resolveOrigins with its own request before answering. A new handler has to do the same.
 */
const PHOTO = "{app}/fixtures/photo.png";
const WIDE = "{app}/fixtures/wide.png";
const PIC = "{app}/fixtures/pic.jpg";
/** The seeded clip; items tell their addresses apart by the query. */
export const CLIP = "{app}/fixtures/clip.webm";

/**
 * Array order is answer order for the sub, favourite and bought pages as well as the full list.
 * Ids have to be R followed by digits, because RESOURCE_TASK recognises no other form and such a
 * layer could not be paid for.
 */
const LAYERS: Layer[] = [
  {
    layerId: "R100",
    layerName: "自然拼读系列",
    layerType: "0",
    layerPicture: WIDE,
    layerDescripe: "从字母到单词的拼读课",
    layerDate: "2026-09-01",
    starNumber: 0,
  },
  {
    layerId: "R101",
    layerName: "字母歌",
    layerType: "1",
    layerPicture: PIC,
    layerDescripe: "",
    layerDate: "",
    starNumber: 4,
    series: "R100",
    banner: [WIDE],
    visits: 86,
  },
  {
    layerId: "R102",
    layerName: "拼读入门",
    layerType: "1",
    layerPicture: PHOTO,
    layerDescripe: "",
    layerDate: "",
    starNumber: 2,
    series: "R100",
    visits: 40,
  },
  {
    layerId: "R200",
    layerName: "儿歌精选",
    layerType: "1",
    layerPicture: PHOTO,
    layerDescripe: "",
    layerDate: "",
    starNumber: 3,
    banner: [PHOTO, WIDE, PIC],
    visits: 321,
  },
  {
    layerId: "R300",
    layerName: "睡前故事",
    layerType: "1",
    layerPicture: PIC,
    layerDescripe: "",
    layerDate: "",
    starNumber: 7,
    visits: 9,
  },
  {
    layerId: "R400",
    layerName: "绘本房间",
    layerType: "2",
    layerPicture: PIC,
    layerDescripe: "",
    layerDate: "",
    starNumber: 1,
  },
  {
    layerId: "R500",
    layerName: "数学思维系列",
    layerType: "0",
    layerPicture: PHOTO,
    layerDescripe: "数与形的游戏",
    layerDate: "2026-03-01",
    starNumber: 0,
  },
  {
    layerId: "R501",
    layerName: "数一数",
    layerType: "1",
    layerPicture: WIDE,
    layerDescripe: "",
    layerDate: "",
    starNumber: 5,
    series: "R500",
    visits: 12,
  },
];

/**
 * The root page looks these ids up with a non-null assertion, so an id missing from LAYERS would
 * throw there. Layers that belong to a series are left to the sub page, and a category without
 * layers answers an empty layerList.
 */
const CATEGORIES: { categoryName: string; layers: string[] }[] = [
  { categoryName: "英语启蒙", layers: ["R100", "R200"] },
  { categoryName: "亲子阅读", layers: [] },
  { categoryName: "科学探索", layers: ["R300", "R400", "R500"] },
];

/**
 * The photo rotates with n: item 1 takes PIC, item 2 WIDE and item 3 PHOTO, by n % 3. Without a
 * fourth argument the address is the clip with `?n=` and the number.
 */
const item = (n: number, name: string, free: string, url = `${CLIP}?n=${n}`): ResourceItem => ({
  content_url: url,
  content_name: name,
  content_photo_url: [PHOTO, PIC, WIDE][n % 3]!,
  content_author: "禾芽课程组",
  content_intro: `${name}：跟着唱，一起学。`,
  free,
});

/**
 * Keyed by layerId. Layers without a key here, such as the series R100 or the room R400, answer an
 * empty content page.
 */
const ITEMS: Record<string, ResourceItem[]> = {
  R101: [item(1, "字母A到G", "1"), item(2, "字母H到N", "0"), item(3, "字母O到Z", "0")],
  R102: [item(4, "拼读一", "1"), item(5, "拼读二", "1")],
  // two items share one address
  R200: [
    item(6, "小星星", "1"),
    item(7, "两只老虎", "0"),
    item(8, "小星星（重播）", "1", `${CLIP}?n=6`),
    item(11, "数鸭子", "1"),
  ],
  R300: [item(9, "月亮船", "1")],
  R501: [item(10, "一二三", "0")],
};

/** Prices by term: one month 0, three months 30, no half year, one year 100, for ever 0. */
const PRICES: Record<string, string> = {
  price_one_month: "0",
  price_three_month: "30",
  price_one_year: "100",
  price_ever: "0",
};
/**
 * Maps the suffix that the pages put behind a task id to a member of PRICES. `_6m` names a member
 * that PRICES lacks, so resourceAmountFault finds no price for it and refuses the term.
 */
const TERM_PRICE: Record<string, string> = {
  _1m: "price_one_month",
  _3m: "price_three_month",
  _6m: "price_half_year",
  _12m: "price_one_year",
  _e: "price_ever",
};

/**
 * Starting totals, independent of the users' own favourites: R300 begins at 0 although a new user
 * already has it as a favourite. Layers left out count as 0.
 */
const FAVORITE_COUNTS: Record<string, number> = { R101: 5, R102: 2, R200: 12, R300: 0, R501: 1 };

/**
 * `bought` decides access while `status` is what the payment page shows, so settling a paid order
 * has to write both.
 */
interface UserState {
  favorites: Set<string>;
  /**
   * May hold a series id, which then covers the layers of that series through isBought.
   */
  bought: Set<string>;
  /** Payment state by layer: "1" paid, "2" under way; absent awaits payment. */
  status: Map<string, string>;
}

interface ResourceState {
  users: Map<string, UserState>;
  favoriteCounts: Map<string, number>;
}

/**
 * Keyed by the store object itself, so two stores share nothing, and the state can be collected
 * once its store is no longer referenced.
 */
const states = new WeakMap<Store, ResourceState>();

/**
 * Creates the state on first use. The seeded counts are copied into a new Map, so adding a
 * favourite changes this store's total and leaves FAVORITE_COUNTS as it is.
 */
function stateOf(store: Store): ResourceState {
  let state = states.get(store);
  if (!state) {
    state = { users: new Map(), favoriteCounts: new Map(Object.entries(FAVORITE_COUNTS)) };
    states.set(store, state);
  }
  return state;
}

/**
 * Makes a record for whatever id is asked for, without checking that such an account exists. Even
 * a plain page read therefore creates the user's state.
 */
function userOf(store: Store, userId: string): UserState {
  const state = stateOf(store);
  let user = state.users.get(userId);
  if (!user) {
    // every parent starts with one favourite and one bought series
    user = { favorites: new Set(["R300"]), bought: new Set(["R500"]), status: new Map([["R500", "1"]]) };
    state.users.set(userId, user);
  }
  return user;
}

const layerOf = (id: string): Layer | undefined => LAYERS.find((l) => l.layerId === id);

/**
 * Buying works downwards only: with R500 bought, R501 counts as bought through its series, but
 * buying R101 opens neither R100 nor its sibling R102.
 */
function isBought(user: UserState, layer: Layer): boolean {
  return user.bought.has(layer.layerId) || (layer.series !== undefined && user.bought.has(layer.series));
}

/**
 * The row shared by the root, sub, favourite and bought pages. The two flags are worked out per
 * user at answer time, as the numbers 1 and 0, so they follow a favourite or a purchase at once.
 */
function entry(user: UserState, layer: Layer, req: ReceivedCommand) {
  return {
    layerId: layer.layerId,
    layerName: layer.layerName,
    layerType: layer.layerType,
    layerPicture: resolveOrigins(layer.layerPicture, req),
    layerDescripe: layer.layerDescripe,
    layerDate: layer.layerDate,
    isFavorite: user.favorites.has(layer.layerId) ? 1 : 0,
    starNumber: layer.starNumber,
    isBuy: isBought(user, layer) ? 1 : 0,
  };
}

/**
 * The user part is greedy and the layer part is anchored at the end, so a user id may itself
 * contain dashes: `RES-a-R1-R101` gives user `a-R1` and layer R101. An empty user id does not
 * match.
 */
const RESOURCE_TASK = /^RES-(.+)-(R\d+)$/;

/** The task id, trade number and callback text of a user's payment for a layer. */
export const resourceTask = (userId: string, layerId: string): string => `RES-${userId}-${layerId}`;

/** The user and layer a resource task id names, or null. */
export function parseResourceTask(taskId: string): { userId: string; layerId: string } | null {
  const match = RESOURCE_TASK.exec(taskId);
  // A well-formed id for a layer that does not exist, such as R999, also gives null. Callers that
  // got a result may therefore assert that layerOf finds the layer.
  return match && layerOf(match[2]!) ? { userId: match[1]!, layerId: match[2]! } : null;
}

/**
 * Why the wallet refuses a resource payment: the amount is not the price of the term that the
 * callback's suffix names ("" when it is).
 */
export function resourceAmountFault(fields: Map<string, unknown>): string {
  // The callback is the task id plus a term. `RES-10001-R101_3m` splits into the task
  // `RES-10001-R101` and the suffix `_3m`, which leads to price_three_month and the amount "30".
  const callback = field(fields, "KgmKindergartenId");
  const suffix = /_(1m|3m|6m|12m|e)$/.exec(callback);
  const task = parseResourceTask(callback.slice(0, suffix ? -suffix[0].length : undefined));
  const member = suffix ? TERM_PRICE[suffix[0]] : undefined;
  const price = member ? (PRICES[member] ?? "") : "";
  // Terms priced 0 end here too, so one month and for ever cannot be paid through the wallet.
  if (!task || !price || Number(price) === 0) return "未知的购买期限";
  // Compared as text: for three months "30" passes and "30.00" is refused.
  return field(fields, "DeliveryAmount") === price ? "" : "金额与购买期限不符";
}

/**
 * Turns the request's pairs into a plain record of text. Null becomes "", a repeated name keeps
 * its last value, and a name that was not sent stays undefined, hence the defaults where the
 * record is read.
 */
const fieldsOf = (req: ReceivedCommand): Record<string, string> =>
  Object.fromEntries(req.fields.map(([k, v]) => [k, typeof v === "string" ? v : String(v ?? "")]));

// a paid order buys the layer; one under way marks it so
registerSettler("resource", {
  // Claims an id by its form and its layer alone, without looking at the store. Ids that other
  // kinds of payment use must not match RESOURCE_TASK.
  owns: (_store, id) => parseResourceTask(id) !== null,
  settle: (store, id, _order, outcome) => {
    // The assertion leans on `owns`: an id that it does not claim would throw on the next line.
    const task = parseResourceTask(id)!;
    const user = userOf(store, task.userId);
    if (outcome === "paid") {
      user.bought.add(task.layerId);
      user.status.set(task.layerId, "1");
    } else user.status.set(task.layerId, "2");
  },
});

export const resourceHandlers: Record<string, CommandHandler> = {
  api_resources_get_root_page: (f, store, req) => {
    const user = userOf(store, field(f, "user_id"));
    return ok(
      CATEGORIES.map((c) => ({
        categoryName: c.categoryName,
        layerList: c.layers.map((id) => entry(user, layerOf(id)!, req)),
      })),
    );
  },

  // every layer, without any user's favourites or purchases
  api_resources_list: (_f, _store, req) =>
    ok(
      LAYERS.map((l) => ({
        layerId: l.layerId,
        layerName: l.layerName,
        layerType: l.layerType,
        layerPicture: resolveOrigins(l.layerPicture, req),
        layerDescripe: l.layerDescripe,
        layerDate: l.layerDate,
        starNumber: l.starNumber,
        series: l.series ?? "",
      })),
    ),

  // An unknown layer_id, or a layer that is no series, answers an empty list and not a refusal.
  api_resources_get_sub_page: (f, store, req) => {
    const user = userOf(store, field(f, "user_id"));
    const series = field(f, "layer_id");
    return ok(LAYERS.filter((l) => l.series === series).map((l) => entry(user, l, req)));
  },

  api_resources_get_content_page_info: (f, store, req) => {
    const layer = layerOf(field(f, "layer_id"));
    // Checked before userOf, so a request for an unknown layer leaves no user state behind.
    if (!layer) return refuse("资源不存在");
    const user = userOf(store, field(f, "user_id"));
    return ok({
      isBuy: isBought(user, layer) ? 1 : 0,
      isFavorite: user.favorites.has(layer.layerId) ? 1 : 0,
      bannerPhoto: (layer.banner ?? []).map((b) => resolveOrigins(b, req)),
      favoriteNumber: stateOf(store).favoriteCounts.get(layer.layerId) ?? 0,
      visitNumber: layer.visits ?? 0,
    });
  },

  // The spread makes a copy before the addresses are replaced, so the seeded items keep their
  // `{app}` prefix for the next request.
  api_resources_get_content_page: (f, _store, req) =>
    ok(
      (ITEMS[field(f, "layer_id")] ?? []).map((i) => ({
        ...i,
        content_url: resolveOrigins(i.content_url, req),
        content_photo_url: resolveOrigins(i.content_photo_url, req),
      })),
    ),

  api_resources_get_favorite_page: (f, store, req) => {
    const user = userOf(store, field(f, "user_id"));
    // Filtering LAYERS gives the catalogue's order, not the order in which the favourites were
    // added.
    return ok(LAYERS.filter((l) => user.favorites.has(l.layerId)).map((l) => entry(user, l, req)));
  },

  api_resources_get_buy_page: (f, store, req) => {
    const user = userOf(store, field(f, "user_id"));
    // Lists what was bought by its own id. With R500 bought the series shows here, while R501 does
    // not, although its isBuy is 1 elsewhere.
    return ok(LAYERS.filter((l) => user.bought.has(l.layerId)).map((l) => entry(user, l, req)));
  },

  // every add counts, as the service does: the pages keep a heart from sending twice
  api_resources_add_favorite: (f, store) => {
    const id = field(f, "layer_id");
    if (!layerOf(id)) return refuse("资源不存在");
    userOf(store, field(f, "user_id")).favorites.add(id);
    const counts = stateOf(store).favoriteCounts;
    // The set ignores a repeated id but the total does not: two adds of R101 by one user take it
    // from 5 to 7.
    counts.set(id, (counts.get(id) ?? 0) + 1);
    return ok();
  },

  api_resources_del_favorite: (f, store) => {
    const id = field(f, "layer_id");
    if (!layerOf(id)) return refuse("资源不存在");
    userOf(store, field(f, "user_id")).favorites.delete(id);
    const counts = stateOf(store).favoriteCounts;
    // Kept from falling below zero. A new user who drops the seeded favourite R300 finds its total
    // at 0, and it stays there.
    counts.set(id, Math.max(0, (counts.get(id) ?? 0) - 1));
    return ok();
  },

  api_resources_get_payment_page_info: (f, store, req) => {
    const layer = layerOf(field(f, "layer_id"));
    if (!layer) return refuse("资源不存在");
    const userId = field(f, "user_id");
    // One id serves as trade number, body, task id and callback. It carries no term yet: before
    // paying, a suffix such as `_12m` has to be added to the callback or the body, since both
    // payment checks read the term from there.
    const task = resourceTask(userId, layer.layerId);
    return ok({
      ...PRICES,
      status: userOf(store, userId).status.get(layer.layerId) ?? "0",
      aliInfo: {
        tradeNo: task,
        subject: layer.layerName,
        body: task,
        returnUrl: resolveOrigins(`{app}${RETURN_PATH}`, req),
      },
      walletInfo: {
        itemName: `资源频道-${layer.layerName}`,
        userNo: field(f, "mobile"),
        payeeNo: "LT8001",
        paymentTaskID: task,
        kgmKindergartenId: task,
      },
    });
  },

  // Failure is reported inside a successful answer: code 101 with an empty form, against code 100
  // with the form to submit.
  api_alipay_payment_for_resource: (f, store, req) => {
    if (!parseResourceTask(field(f, "tradeNo"))) return ok({ code: 101, form: "" });
    const fields = fieldsOf(req);
    // A body ending in `_12m` leads to price_one_year, so totalAmount has to be exactly "100".
    const body = /_(1m|3m|6m|12m|e)$/.exec(fields.body ?? "");
    const member = body ? TERM_PRICE[body[0]] : undefined;
    if (!member || fields.totalAmount !== PRICES[member]) return ok({ code: 101, form: "" });
    const layer = layerOf(parseResourceTask(fields.tradeNo ?? "")!.layerId)!;
    // The target ties the order to the settler registered above: the kind is the same word, and
    // the id is the trade number that its `owns` recognises.
    const form = alipayForm(store, req, {
      target: { kind: "resource", id: fields.tradeNo ?? "" },
      way: "6",
      subject: fields.subject ?? layer.layerName,
      amount: fields.totalAmount ?? "",
      body: fields.body ?? "",
      returnUrl: fields.returnUrl ?? "",
    });
    return ok({ code: 100, form });
  },
};
