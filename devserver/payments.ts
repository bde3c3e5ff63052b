// Pay orders and wallets: what the four pay commands create, what the stand-in pay pages
// of the outside site show and settle, and the wallet accounts per phone number. One table
// of orders, keyed by the command and fields that created them; paying in a stand-in
// changes the task as the back office would.
import type { IncomingMessage, ServerResponse } from "node:http";
import { INTRUDER_SCRIPT } from "./outside";
import type { Store } from "./scenarios";
import { findTask } from "./handlers/fees";

export type Outcome = "paid" | "processing" | "failed" | "hang";

export interface Order {
  order: string;
  /** The command that created the order and its fields, as received. */
  command: string;
  fields: Record<string, string>;
  /** The stand-in page that the order is paid on. */
  page: "wallet" | "ccb" | "cmb" | "alipay" | "gateway";
  taskId: string;
  /** What paying settles when it is no kindergarten or school task: a kind of settler and its id. */
  target?: { kind: string; id: string };
  /** The fields the Alipay gateway stand-in received, in order, as posted. */
  received?: [string, string][];
  /** The pay way the back office records for a payment on that page. */
  way: string;
  state: "open" | Outcome;
}

interface PayState {
  orders: Order[];
  /** Phone numbers with a wallet account. */
  wallets: Set<string>;
  /** One-time log-in addresses of the wallet home, by session. */
  sessions: Map<string, string>;
}

const states = new WeakMap<Store, PayState>();

function stateOf(store: Store): PayState {
  let state = states.get(store);
  if (!state) {
    // every seeded parent but the school one holds a wallet
    const wallets = new Set(store.accounts.map((a) => a.phone).filter((phone) => phone !== "13800000004"));
    state = { orders: [], wallets, sessions: new Map() };
    states.set(store, state);
  }
  return state;
}

export const hasWallet = (store: Store, phone: string): boolean => stateOf(store).wallets.has(phone);
export const openWallet = (store: Store, phone: string): void => void stateOf(store).wallets.add(phone);

/** Creates an order and answers the path of its stand-in page. */
export function createOrder(store: Store, order: Omit<Order, "order" | "state">): string {
  const state = stateOf(store);
  const id = String(state.orders.length + 1);
  state.orders.push({
    ...order,
    target: order.target ?? targetOf(store, order.taskId),
    order: id,
    state: "open",
  });
  return `/pay/${order.page}?order=${id}`;
}

/** A one-time log-in address of the wallet home. */
export function walletSession(store: Store, phone: string): string {
  const state = stateOf(store);
  const session = `s${state.sessions.size + 1}`;
  state.sessions.set(session, phone);
  return `/pay/wallet-login?session=${session}`;
}

export const allOrders = (store: Store): Order[] => stateOf(store).orders;

/**
 * What a paid order changes besides the kindergarten and school tasks: the training records, the
 * student account, the sign-ups, the purchases. `owns` tells whether an id is of that kind (for the
 * wallet's orders, which name only the id).
 */
export interface Settler {
  owns(store: Store, id: string): boolean;
  settle(store: Store, id: string, order: Order, outcome: "paid" | "processing"): void;
  /** A failed payment, for the kinds whose record keeps it. */
  fail?(store: Store, id: string, order: Order): void;
}

const settlers = new Map<string, Settler>();

/** Adds a kind of order target; a kind registered again replaces the earlier settler. */
export function registerSettler(kind: string, settler: Settler): void {
  settlers.set(kind, settler);
}

/** The target of an order that names only an id: the first kind that owns it. */
export function targetOf(store: Store, id: string): Order["target"] {
  for (const [kind, settler] of settlers) if (settler.owns(store, id)) return { kind, id };
  return undefined;
}

/** Settles an order as its page would, with the task changed as the back office does. */
export function settle(store: Store, id: string, outcome: Outcome): boolean {
  const order = stateOf(store).orders.find((o) => o.order === id);
  if (!order) return false;
  order.state = outcome;
  const target = order.target ?? targetOf(store, order.taskId);
  if (outcome === "failed" && target) settlers.get(target.kind)?.fail?.(store, target.id, order);
  if (outcome !== "paid" && outcome !== "processing") return true;
  if (target) {
    settlers.get(target.kind)?.settle(store, target.id, order, outcome);
    return true;
  }
  const task = findTask(store, order.taskId);
  if (task) {
    task.status = outcome === "paid" ? "2" : "3";
    task.paymentWay = order.way;
  }
  return true;
}

/** An order by its id. */
export const orderById = (store: Store, id: string): Order | undefined =>
  stateOf(store).orders.find((o) => o.order === id);

export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export const PAGE_TITLES: Record<Order["page"], string> = {
  wallet: "岚拓钱包支付",
  ccb: "中国建设银行",
  cmb: "招行一网通",
  alipay: "支付宝",
  gateway: "支付宝",
};

export function standIn(res: ServerResponse, title: string, body: string): void {
  const doc =
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title>` +
    `<style>body{font:16px sans-serif;margin:16px;color:#222}` +
    `button{display:block;width:100%;min-height:44px;margin:12px 0;font-size:16px}</style>` +
    `</head><body><h1 id="outside-title">${escapeHtml(title)}</h1>${body}` +
    `<script>${INTRUDER_SCRIPT}</script></body></html>`;
  res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
  res.end(doc);
}

/** What the stand-in page shows of an order: the item and the amount as received. */
export function orderLines(order: Order): string {
  const f = order.fields;
  const item = f.ItemName ?? f.subject ?? f.Subject ?? "";
  const amount = f.DeliveryAmount ?? f.amount ?? f.totalAmount ?? f.TotalAmount ?? "";
  return (
    (item ? `<p>商品：<span id="item">${escapeHtml(item)}</span></p>` : "") +
    (amount ? `<p>金额：<span id="amount">${escapeHtml(amount)}</span></p>` : "")
  );
}

/**
 * Answers the stand-in pay pages of the outside site (plain HTML, no app files): true when the
 * path was one of them.
 */
export function answerPayPage(store: Store, req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  const state = stateOf(store);
  if (url.pathname === "/pay/wallet-login") {
    const phone = state.sessions.get(url.searchParams.get("session") ?? "");
    if (!phone) standIn(res, "岚拓钱包", `<p id="expired">登录已失效</p>`);
    else
      standIn(
        res,
        "岚拓钱包",
        `<p id="account">账户 ${escapeHtml(phone.slice(0, 3))}****${escapeHtml(phone.slice(-4))}</p>`,
      );
    return true;
  }
  const match = /^\/pay\/(wallet|ccb|cmb|alipay)(\/(confirm|abandon))?$/.exec(url.pathname);
  if (!match) return false;
  const order = state.orders.find((o) => o.order === url.searchParams.get("order") && o.page === match[1]);
  if (!order) {
    standIn(res, "订单不存在", `<p id="unknown">订单不存在</p>`);
    return true;
  }
  if (order.state === "hang") {
    // the page never answers
    res.on("close", () => {});
    return true;
  }
  const title = PAGE_TITLES[order.page];
  const action = match[3];
  if (action === "confirm" && req.method === "POST") {
    if (order.state === "open") settle(store, order.order, "paid");
    standIn(res, title, `<p id="result">支付成功</p>`);
  } else if (action === "abandon" && req.method === "POST") {
    standIn(res, title, `<p id="result">已放弃支付</p>`);
  } else if (order.state !== "open") {
    const text = { paid: "支付成功", processing: "处理中", failed: "支付失败" }[order.state];
    standIn(res, title, `<p id="result">${text}</p>`);
  } else {
    const q = `?order=${escapeHtml(order.order)}`;
    standIn(
      res,
      title,
      orderLines(order) +
        `<form method="post" action="/pay/${order.page}/confirm${q}"><button id="confirm">确认支付</button></form>` +
        `<form method="post" action="/pay/${order.page}/abandon${q}"><button id="abandon">放弃</button></form>`,
    );
  }
  return true;
}
