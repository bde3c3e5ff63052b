// The stand-in for the world outside the app: pages of another origin (the second
// loopback address) that the web page viewer and the pay pages show. It never serves
// the app, its files or its controls. Some pages try to pull the viewer's frame back
// to the app's origin, the way a hostile or careless site would.
import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer as createNetServer, type Server as NetServer } from "node:net";
import type { Server } from "node:http";

/** The second loopback address: another origin for the browser, the same machine for us. */
export const OUTSIDE_HOST = "127.0.0.2";

/** Whether a request came in on the outside site's address (a server bound to 0.0.0.0 included). */
export function isOutsideRequest(req: IncomingMessage): boolean {
  const local = req.socket.localAddress ?? "";
  return local === OUTSIDE_HOST || local === `::ffff:${OUTSIDE_HOST}`;
}

/** The script of the intruder page: it reports what it could reach to the window above it. */
export const INTRUDER_SCRIPT = `
const report = {};
const attempt = (name, fn) => { try { report[name] = fn() ? "reached" : "absent"; } catch { report[name] = "refused"; } };
// its own origin's storage is empty: anything in it is the app's
attempt("storage", () => localStorage.length > 0 || localStorage.getItem("parentId") !== null);
attempt("host", () => window.parent.__host || window.top.__host);
attempt("device", () => window.top.__device);
attempt("cookie", () => document.cookie !== undefined);
attempt("vUserID", () => window.parent.__heyaTabFrame.vUserID);
attempt("jump", () => typeof window.parent.__heyaTabFrame.jump === "function");
if (window.opener) attempt("opener", () => window.opener.top.__device || window.opener.top.__host);
(window.opener ? window.opener.top : window.top).postMessage({ intruder: report, origin: String(window.origin) }, "*");
`;

export const INTRUDER_PAGE = `<!doctype html><meta charset="utf-8"><p>intruder</p><script>${INTRUDER_SCRIPT}</script>`;

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(res: ServerResponse, title: string, body: string, script = ""): void {
  const doc =
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title>` +
    `<style>body{font:16px sans-serif;margin:16px;color:#222}a{display:block;margin:12px 0}</style>` +
    `</head><body><h1 id="outside-title">${escapeHtml(title)}</h1>${body}` +
    // a page that stays (no script of its own that leaves) probes what it can reach of the app, with
    // the site's own script file (an inline script would read as one that came from a text)
    (script ? `<script>${script}</script>` : `<script src="/intruder.js"></script>`) +
    `</body></html>`;
  res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
  res.end(doc);
}

/**
 * Where an "escape" page sends the frame: a path of the app's origin (the same port on the first
 * loopback address). Only paths are taken, so the site can point nowhere but back at the app.
 */
function appTarget(url: URL, localPort: number): string {
  const app = `http://127.0.0.1:${localPort}`;
  let resolved: URL;
  try {
    resolved = new URL(url.searchParams.get("to") ?? "/__dev/intruder", app);
  } catch {
    resolved = new URL("/__dev/intruder", app);
  }
  return `${app}${resolved.pathname}${resolved.search}`;
}

/** Answers one request of the outside site. */
export function answerOutside(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? "/", `http://${OUTSIDE_HOST}`);
  const port = req.socket.localPort ?? 80;
  const target = appTarget(url, port);
  const json = JSON.stringify(target).replace(/</g, "\\u003c");
  switch (url.pathname) {
    case "/escape/redirect":
      res.writeHead(302, { Location: target, "Cache-Control": "no-store" });
      res.end();
      return;
    case "/escape/location":
      page(res, "跳转中", "", `location.href = ${json};`);
      return;
    case "/escape/open":
      page(res, "打开新窗口", "", `window.open(${json}, "_blank");`);
      return;
    case "/escape/form":
      page(
        res,
        "提交中",
        `<form id="f" method="post" action="${escapeHtml(target)}"><input name="a" value="1"></form>`,
        `document.getElementById("f").submit();`,
      );
      return;
    case "/intruder.js":
      res.writeHead(200, { "Content-Type": "text/javascript; charset=utf-8", "Cache-Control": "no-store" });
      res.end(INTRUDER_SCRIPT);
      return;
    case "/intruder":
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
      res.end(INTRUDER_PAGE);
      return;
    case "/fail":
      // the connection is reset before any answer: the browser's load fails
      req.socket.resetAndDestroy();
      return;
    case "/slow": {
      const ms = Math.min(Math.max(Number(url.searchParams.get("ms") ?? 3000) || 0, 0), 60_000);
      const timer = setTimeout(() => page(res, "慢速页面", `<p>${ms} ms</p>`), ms);
      res.on("close", () => clearTimeout(timer));
      return;
    }
    default:
      if (req.method !== "GET" && req.method !== "HEAD" && req.method !== "POST") {
        res.writeHead(405).end();
        return;
      }
      // Any other address is an ordinary outside page that links to a second one.
      page(
        res,
        `外部页面 ${url.pathname}`,
        `<p id="outside-path">${escapeHtml(url.pathname + url.search)}</p>` +
          `<a id="next" href="/pages/next">下一页</a>`,
      );
  }
}

/**
 * Makes the HTTP server also answer on the outside site's address, on the same port: a second
 * listener hands its connections to the same server, which tells the two apart by address.
 */
export function listenOutside(server: Server, port: number): Promise<NetServer> {
  const outside = createNetServer((socket) => server.emit("connection", socket));
  return new Promise((ok, fail) => {
    outside.once("error", fail);
    outside.listen(port, OUTSIDE_HOST, () => {
      outside.off("error", fail);
      server.once("close", () => outside.close());
      ok(outside);
    });
  });
}

/**
 * Listens on the app's address and the outside site's, one port for both: a free port on the first
 * that is also free on the second (tries a few when the second is taken).
 */
export async function listenBoth(server: Server, host = "127.0.0.1", port = 0): Promise<number> {
  for (let attempt = 0; ; attempt++) {
    await new Promise<void>((ok, fail) => {
      server.once("error", fail);
      server.listen(port, host, () => {
        server.off("error", fail);
        ok();
      });
    });
    const bound = (server.address() as { port: number }).port;
    try {
      await listenOutside(server, bound);
      return bound;
    } catch (err) {
      await new Promise((ok) => server.close(ok));
      if (port !== 0 || attempt >= 20) throw err;
    }
  }
}
