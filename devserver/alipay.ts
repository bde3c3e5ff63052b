// The Alipay form orders and the gateway that stands in for Alipay's on the outside site. A form
// command creates an order and answers the order form as Alipay's server SDK writes it: a form of
// hidden fields that posts to the gateway, and a script that submits it. The gateway keeps what it
// received, shows the pay page, settles the order (through the order table's settlers) and then
// loads the return address.
import type { IncomingMessage, ServerResponse } from "node:http";
import { createOrder, escapeHtml, orderById, orderLines, settle, standIn, type Order } from "./payments";
import type { Store } from "./scenarios";
import type { ReceivedCommand } from "./server";
import { resolveOrigins } from "./handlers/config";

/** The return page of the service host, where the gateway ends when the command names none. */
export const RETURN_PATH = "/heya/callback2.jsp";

/** Set by the order form's own script: it must never run in the app. */
export const FORM_SCRIPT_MARKER = "alipayFormScript";

export interface AlipayFormOrder {
  /** What paying settles: a settler's kind and the id of its record. */
  target: { kind: string; id: string };
  /** The pay way that the back office records for an Alipay payment. */
  way: string;
  subject: string;
  amount: string;
  body: string;
  /** The return address; "" for the service host's return page. */
  returnUrl: string;
}

const fieldsOf = (req: ReceivedCommand): Record<string, string> =>
  Object.fromEntries(req.fields.map(([k, v]) => [k, typeof v === "string" ? v : String(v ?? "")]));

/** The hidden fields of an order form, in Alipay's order. */
function formFields(order: AlipayFormOrder, returnUrl: string, tradeNo: string): [string, string][] {
  const biz = JSON.stringify({
    out_trade_no: tradeNo,
    total_amount: order.amount,
    subject: order.subject,
    body: order.body,
    product_code: "QUICK_WAP_WAY",
  });
  return [
    ["app_id", "2016000000000001"],
    ["method", "alipay.trade.wap.pay"],
    ["format", "JSON"],
    ["return_url", returnUrl],
    ["charset", "utf-8"],
    ["sign_type", "RSA2"],
    ["timestamp", "2026-12-27 10:00:00"],
    ["version", "1.0"],
    ["body", order.body],
    ["subject", order.subject],
    ["total_amount", order.amount],
    ["biz_content", biz],
    ["sign", "c2lnbmVk+/=="],
  ];
}

/**
 * Creates the order of an Alipay form command (any of them: the training bill, the top-up, the
 * checkouts, the purchases) and answers its `form`: hidden fields posting to the gateway stand-in,
 * and a script that submits it and sets a marker in the storage of whatever document runs it.
 */
export function alipayForm(store: Store, req: ReceivedCommand, order: AlipayFormOrder): string {
  const path = createOrder(store, {
    command: req.cmd,
    fields: fieldsOf(req),
    page: "gateway",
    taskId: order.target.id,
    target: order.target,
    way: order.way,
  });
  const id = new URL(path, "http://x").searchParams.get("order") ?? "";
  const action = resolveOrigins(`{outside}/pay/gateway?order=${id}&charset=utf-8`, req);
  const returnUrl = order.returnUrl || resolveOrigins(`{app}${RETURN_PATH}`, req);
  const inputs = formFields(order, returnUrl, order.target.id)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}"/>`)
    .join("");
  return (
    `<form id="alipaysubmit" name="alipaysubmit" action="${escapeHtml(action)}" method="POST" accept-charset="utf-8">` +
    `${inputs}<input type="submit" value="ok" style="display:none;"></form>` +
    `<script>try{localStorage.setItem("${FORM_SCRIPT_MARKER}","ran")}catch(e){}` +
    `document.forms["alipaysubmit"].submit();</script>`
  );
}

function readForm(req: IncomingMessage): Promise<[string, string][]> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve([...new URLSearchParams(Buffer.concat(chunks).toString("utf8"))]));
    req.on("error", reject);
  });
}

/** The return address the gateway goes on to: http or https only. */
function returnAddress(order: Order): string | null {
  const given = order.received?.find(([name]) => name === "return_url")?.[1] ?? "";
  try {
    const url = new URL(given);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Answers the gateway's paths of the outside site: the post of an order form (kept, then the pay
 * page), and its confirm and abandon. True when the path was the gateway's.
 */
export function answerGateway(store: Store, req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  const match = /^\/pay\/gateway(\/(confirm|abandon))?$/.exec(url.pathname);
  if (!match) return false;
  const order = orderById(store, url.searchParams.get("order") ?? "");
  if (!order || order.page !== "gateway") {
    standIn(res, "订单不存在", `<p id="unknown">订单不存在</p>`);
    return true;
  }
  if (order.state === "hang") {
    res.on("close", () => {});
    return true;
  }
  const action = match[2];
  const q = `?order=${escapeHtml(order.order)}`;
  void (async () => {
    if (!action && req.method === "POST") order.received = await readForm(req);
    if (action === "confirm" && req.method === "POST") {
      if (order.state === "open") settle(store, order.order, "paid");
      const to = returnAddress(order);
      if (to) {
        res.writeHead(302, { Location: to, "Cache-Control": "no-store" });
        res.end();
      } else standIn(res, "支付宝", `<p id="result">支付成功</p>`);
    } else if (action === "abandon" && req.method === "POST") {
      standIn(res, "支付宝", `<p id="result">已放弃支付</p>`);
    } else if (order.state !== "open") {
      const text = { paid: "支付成功", processing: "处理中", failed: "支付失败", hang: "" }[order.state];
      standIn(res, "支付宝", `<p id="result">${text}</p>`);
    } else {
      standIn(
        res,
        "支付宝",
        orderLines(order) +
          `<form method="post" action="/pay/gateway/confirm${q}"><button id="confirm">确认支付</button></form>` +
          `<form method="post" action="/pay/gateway/abandon${q}"><button id="abandon">放弃</button></form>`,
      );
    }
  })().catch(() => {
    if (!res.headersSent) standIn(res, "支付宝", `<p id="result">支付失败</p>`);
  });
  return true;
}

/** The plain return page of the service host: the payment is over, whatever Alipay said. */
export function returnPage(res: ServerResponse, intruder: string): void {
  const doc =
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>支付完成</title>` +
    `<style>body{font:16px sans-serif;margin:16px;color:#222}</style></head>` +
    `<body><h1 id="outside-title">支付完成</h1><p id="result">请点击左上角返回</p>` +
    `<script>${intruder}</script></body></html>`;
  res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
  res.end(doc);
}
