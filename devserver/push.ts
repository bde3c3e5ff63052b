// The offline push servlet: the pushes a device missed, queued per push client id.
import type { IncomingMessage, ServerResponse } from "node:http";

export const OFFLINE_PATH = "/PushService/servlet/offline";

export interface OfflinePush {
  data: string;
  id: string | number;
}

export function createPushServlet() {
  let queues = new Map<string, OfflinePush[]>();

  function json(res: ServerResponse, value: unknown, status = 200): void {
    res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
    res.end(JSON.stringify(value));
  }

  /** Answers the servlet and its controls; false when the request is not for them. */
  async function route(req: IncomingMessage, res: ServerResponse, url: URL, body: () => Promise<string>) {
    if (url.pathname === OFFLINE_PATH && req.method === "GET") {
      let cid: string;
      try {
        // the app URI-encodes the id before the query encoding
        cid = decodeURIComponent(url.searchParams.get("cid") ?? "");
      } catch {
        json(res, { ret: 0, message: "bad cid" }, 400);
        return true;
      }
      // The servlet answers with what is queued and keeps it: the app counts each push id once.
      json(res, { ret: 1, data: queues.get(cid) ?? [] });
      return true;
    }
    if (url.pathname === "/__dev/offline" && req.method === "POST") {
      const { cid, data, id } = JSON.parse(await body()) as {
        cid: string;
        data: unknown;
        id: string | number;
      };
      const list = queues.get(cid) ?? [];
      list.push({ data: typeof data === "string" ? data : JSON.stringify(data), id });
      queues.set(cid, list);
      json(res, { ok: true });
      return true;
    }
    return false;
  }

  return {
    route,
    reset: () => {
      queues = new Map();
    },
  };
}
