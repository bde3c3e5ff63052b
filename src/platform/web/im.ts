// The instant-messaging client of the web runtime: a WebSocket in the page's
// own window (it closes with the page) to the service's stand-in. Message ids
// stay here: a message is acknowledged once the page's listener has handled
// it; one handled before is acknowledged and dropped, one still being handled
// is dropped (its own handling acknowledges it).
import { IM_ERRORS, type ImApi, type ImConnectResult, type ImReceived, type ImStatus } from "../bridge";
import type { HostIm } from "./hostIm";
import { RUNTIME_EVENTS } from "./tasks";

/** The service's address: the setting, or the service origin's "/im". */
export function imAddress(win: Window): string {
  const env = import.meta.env;
  const set = typeof env.VITE_IM_URL === "string" ? env.VITE_IM_URL : "";
  const origin =
    (typeof env.VITE_SERVICE_ORIGIN === "string" && env.VITE_SERVICE_ORIGIN) || win.location.origin;
  const url = new URL(set || "/im", origin);
  if (url.protocol === "http:") url.protocol = "ws:";
  else if (url.protocol === "https:") url.protocol = "wss:";
  return url.href;
}

interface Pending {
  ok: () => void;
  fail: (code: number) => void;
  timer: ReturnType<typeof setTimeout>;
}

type Frame = Record<string, unknown>;

const text = (v: unknown): string => (typeof v === "string" ? v : "");
/** A finite number from a number or a numeric text; 0 otherwise (an object is never converted). */
function num(v: unknown): number {
  const n = typeof v === "number" || typeof v === "string" ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** A "msg" frame of the service as a received message; null for a kind the app does not know. */
export function receivedOf(f: Frame): ImReceived | null {
  const base = { sender: text(f.from), sentTime: num(f.sentTime) };
  switch (f.kind) {
    case "text":
      return { kind: "text", ...base, text: text(f.text) };
    case "image":
      return { kind: "image", ...base, imageUri: text(f.imageUri) };
    case "voice":
      return {
        kind: "voice",
        ...base,
        audio: text(f.audio),
        extra: text(f.extra),
        duration: num(f.duration),
      };
    default:
      return null;
  }
}

export interface PageIm {
  api: ImApi;
  /** The id of the received message whose listener is running, if any. */
  handling(): string | null;
}

export function createPageIm(
  win: Window & typeof globalThis,
  host: HostIm,
  networkType: () => string,
): PageIm {
  let appKey = "";
  let scheme = "";
  let socket: WebSocket | null = null;
  let statusCb: ((s: ImStatus) => void) | null = null;
  let receiveCb: ((m: ImReceived) => Promise<void> | void) | null = null;
  let seq = 0;
  const pending = new Map<number, Pending>();
  const handling = new Set<string>();
  let receiving: Promise<void> = Promise.resolve();
  let current: string | null = null;

  const status = (s: ImStatus): void => {
    try {
      statusCb?.(s);
    } catch {
      // the page's listener failed; the connection carries on
    }
  };

  function failPending(code: number): void {
    for (const [n, p] of pending) {
      clearTimeout(p.timer);
      pending.delete(n);
      p.fail(code);
    }
  }

  /** Closes the connection without telling the status listener. */
  function drop(): void {
    const s = socket;
    socket = null;
    if (s) {
      s.onclose = null;
      s.onmessage = null;
      s.close();
    }
    failPending(IM_ERRORS.notConnected);
  }

  function put(frame: Frame): boolean {
    if (!socket || socket.readyState !== WebSocket.OPEN) return false;
    socket.send(JSON.stringify(frame));
    return true;
  }

  async function handle(id: string, m: ImReceived): Promise<void> {
    try {
      if (!(await host.seen(id))) {
        current = id;
        try {
          await receiveCb?.(m);
        } catch {
          // the listener's failure ends its handling all the same
        } finally {
          current = null;
        }
        await host.markSeen(id);
      }
      put({ op: "ack", id });
    } catch {
      // not recorded as handled: no ack, the service delivers it again
    } finally {
      handling.delete(id);
    }
  }

  function receive(f: Frame): void {
    const id = text(f.id);
    const m = receivedOf(f);
    if (!id || handling.has(id)) return;
    if (!m) {
      put({ op: "ack", id });
      return;
    }
    handling.add(id);
    // one at a time, in the order of arrival
    receiving = receiving.then(() => handle(id, m));
  }

  function answer(f: Frame): void {
    const p = pending.get(num(f.seq));
    if (!p) return;
    pending.delete(num(f.seq));
    clearTimeout(p.timer);
    if (f.op === "sent") p.ok();
    else p.fail(num(f.code) || -1);
  }

  win.addEventListener(RUNTIME_EVENTS.network, () => {
    if (networkType() !== "none" || !socket) return;
    drop();
    status("networkUnavailable");
  });

  const api: ImApi = {
    setScheme(s) {
      scheme = String(s);
    },
    init(key) {
      drop();
      appKey = String(key);
    },
    connect(token) {
      return new Promise<ImConnectResult>((resolve) => {
        drop();
        if (!appKey || networkType() === "none") {
          if (networkType() === "none") status("networkUnavailable");
          resolve({ ok: false, tokenRefused: false, code: IM_ERRORS.notConnected });
          return;
        }
        let settled = false;
        let kicked = false;
        const settle = (r: ImConnectResult): void => {
          if (!settled) resolve(r);
          settled = true;
        };
        const s = new win.WebSocket(imAddress(win));
        socket = s;
        status("connecting");
        s.onopen = () => s.send(JSON.stringify({ op: "connect", appKey, token: String(token), scheme }));
        s.onmessage = (e) => {
          let parsed: unknown;
          try {
            parsed = JSON.parse(String(e.data));
          } catch {
            return;
          }
          // a frame is an object; "null" or a bare value is no frame at all
          if (parsed === null || typeof parsed !== "object") return;
          const f = parsed as Frame;
          switch (f.op) {
            case "connected":
              settle({ ok: true, userId: text(f.userId) });
              status("connected");
              break;
            case "refused":
              settle({ ok: false, tokenRefused: true });
              if (socket === s) drop();
              break;
            case "error":
              settle({ ok: false, tokenRefused: false, code: num(f.code) || -1 });
              if (socket === s) drop();
              break;
            case "kicked":
              kicked = true;
              break;
            case "msg":
              receive(f);
              break;
            case "sent":
            case "sendErr":
              answer(f);
              break;
          }
        };
        s.onclose = () => {
          if (socket !== s) return;
          socket = null;
          failPending(IM_ERRORS.notConnected);
          if (!settled) {
            settle({ ok: false, tokenRefused: false, code: IM_ERRORS.notConnected });
            return;
          }
          status(kicked ? "kicked" : "disconnected");
        };
      });
    },
    onStatus(cb) {
      statusCb = cb;
    },
    onReceive(cb) {
      receiveCb = cb;
    },
    send(target, message) {
      return new Promise<void>((ok, fail) => {
        if (networkType() === "none") {
          fail(IM_ERRORS.notConnected);
          return;
        }
        const n = ++seq;
        if (!put({ op: "send", seq: n, to: String(target), ...message })) {
          fail(IM_ERRORS.notConnected);
          return;
        }
        const timer = setTimeout(() => {
          pending.delete(n);
          fail(IM_ERRORS.timeout);
        }, host.sendTimeoutMs());
        pending.set(n, { ok, fail, timer });
      });
    },
  };
  return { api, handling: () => current };
}
