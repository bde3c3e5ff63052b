// The instant-messaging stand-in: WebSocket connections on "/im" of the app's
// address, with the tokens that api_rongCloud_getToken hands out. Parent
// messages land in a teacher inbox and are acknowledged; teacher messages
// (sent through the controls) wait while the parent is away, and every one not
// yet acknowledged is delivered again, in order, at the next connect.
import { randomUUID } from "node:crypto";
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { setting } from "./env";

export const IM_PATH = "/im";

/** Codes the stand-in answers with. */
const WRONG_KEY = 31002;

export interface ImConnection {
  user: string;
  scheme: string;
  /** Whether the client came with the app's key (the key itself is never shown). */
  keyOk: boolean;
  open: boolean;
  /** How it ended: "client", "dropped", "kicked" (signed in elsewhere), "replaced" (a second connection). */
  ended?: string;
}

export interface InboxMessage {
  from: string;
  to: string;
  kind: string;
  content?: string;
  imageUri?: string;
  name?: string;
  data?: unknown;
  extra?: string;
  /** A relayed voice message's file and length. */
  fileName?: string;
  duration?: string;
}

/** What POST /__dev/im/nextSend sets for the next text or picture a parent sends. */
export interface NextSend {
  code?: number;
  delayMs?: number;
  hold?: boolean;
}

interface Delivery {
  id: string;
  from: string;
  to: string;
  kind: "text" | "image" | "voice";
  text?: string;
  imageUri?: string;
  audio?: string;
  duration?: number;
  extra?: string;
  sentTime: number;
}

/** An AMR file of 12.2 kbps frames (mode 7: a 1-byte header and 31 bytes of speech each), about one second. */
export function voiceFixture(frames = 50): Buffer {
  const head = Buffer.from("#!AMR\n", "latin1");
  const body = Buffer.alloc(frames * 32);
  for (let i = 0; i < frames; i++) {
    body[i * 32] = 0x3c;
    for (let j = 1; j < 32; j++) body[i * 32 + j] = (i * 7 + j * 13) & 0xff;
  }
  return Buffer.concat([head, body]);
}

type Frame = Record<string, unknown>;
const text = (v: unknown): string => (typeof v === "string" ? v : "");

interface Live {
  record: ImConnection;
  ws: WebSocket;
}

export function createImService(userOfToken: (token: string) => string | undefined) {
  const wss = new WebSocketServer({ noServer: true });
  const prefix = randomUUID().slice(0, 8);
  let seq = 0;
  let connections: ImConnection[] = [];
  const live = new Map<string, Live>();
  let queues = new Map<string, Delivery[]>();
  let inbox: InboxMessage[] = [];
  let refused = new Set<string>();
  let lostAcks = new Map<string, number>();
  let nextSend: NextSend | null = null;
  let timers = new Set<ReturnType<typeof setTimeout>>();

  const put = (ws: WebSocket, frame: Frame): void => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
  };

  function queueOf(user: string): Delivery[] {
    let q = queues.get(user);
    if (!q) {
      q = [];
      queues.set(user, q);
    }
    return q;
  }

  function deliver(d: Delivery): void {
    const l = live.get(d.to);
    if (l) put(l.ws, { op: "msg", ...d });
  }

  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  }

  function accept(ws: WebSocket, user: string, l: Live, f: Frame): void {
    if (f.op === "ack") {
      const lose = lostAcks.get(user) ?? 0;
      if (lose > 0) {
        lostAcks.set(user, lose - 1);
        return;
      }
      const q = queueOf(user);
      const i = q.findIndex((d) => d.id === f.id);
      if (i >= 0) q.splice(i, 1);
      return;
    }
    if (f.op !== "send" || !l.record.open) return;
    const kind = text(f.kind);
    const entry: InboxMessage = { from: user, to: text(f.to), kind };
    if (kind === "text") Object.assign(entry, { content: text(f.content), extra: text(f.extra) });
    else if (kind === "image") Object.assign(entry, { imageUri: text(f.imageUri), extra: text(f.extra) });
    else if (kind === "command") Object.assign(entry, { name: text(f.name), data: f.data });
    else {
      put(ws, { op: "sendErr", seq: f.seq, code: -1 });
      return;
    }
    const control = kind === "command" ? null : nextSend;
    if (control) nextSend = null;
    if (control?.code !== undefined) {
      put(ws, { op: "sendErr", seq: f.seq, code: control.code });
      return;
    }
    // the teacher has it; the answer may come late or never
    inbox.push(entry);
    if (control?.hold) return;
    const answer = (): void => put(ws, { op: "sent", seq: f.seq });
    if (control?.delayMs) later(control.delayMs, answer);
    else answer();
  }

  function onConnection(ws: WebSocket): void {
    let l: Live | null = null;
    ws.on("message", (raw) => {
      let f: Frame;
      try {
        f = JSON.parse(String(raw)) as Frame;
      } catch {
        return;
      }
      if (l) {
        accept(ws, l.record.user, l, f);
        return;
      }
      if (f.op !== "connect") return;
      const keyOk = text(f.appKey) !== "" && text(f.appKey) === setting("VITE_IM_APP_KEY");
      const user = userOfToken(text(f.token));
      if (!keyOk) {
        put(ws, { op: "error", code: WRONG_KEY });
        ws.close();
        return;
      }
      if (!user || refused.has(user)) {
        put(ws, { op: "refused" });
        ws.close();
        return;
      }
      // a second connection of the user signs the first out
      const earlier = live.get(user);
      if (earlier) {
        earlier.record.open = false;
        earlier.record.ended = "replaced";
        put(earlier.ws, { op: "kicked" });
        earlier.ws.close();
      }
      const record: ImConnection = { user, scheme: text(f.scheme), keyOk, open: true };
      connections.push(record);
      l = { record, ws };
      live.set(user, l);
      put(ws, { op: "connected", userId: user });
      for (const d of queueOf(user)) put(ws, { op: "msg", ...d });
    });
    ws.on("close", () => {
      if (!l) return;
      if (l.record.open) {
        l.record.open = false;
        l.record.ended ??= "client";
      }
      if (live.get(l.record.user) === l) live.delete(l.record.user);
    });
  }

  wss.on("connection", onConnection);

  return {
    /** Takes the HTTP server's upgrade requests on "/im"; true when it took this one. */
    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
      const path = new URL(req.url ?? "/", "http://localhost").pathname;
      if (path !== IM_PATH) return false;
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit("connection", ws, req));
      return true;
    },
    /** A teacher's message to a parent; delivered now when the parent is connected. */
    send(body: Record<string, unknown>): string {
      const kind = text(body.kind);
      if (kind !== "text" && kind !== "image" && kind !== "voice")
        throw new Error("kind must be text, image or voice");
      const from = text(body.from);
      const to = text(body.to);
      if (!from || !to) throw new Error("send needs from and to");
      const d: Delivery = { id: `${prefix}-${++seq}`, from, to, kind, sentTime: Date.now() };
      if (kind === "text") d.text = text(body.text);
      if (kind === "image") d.imageUri = text(body.imageUri);
      if (kind === "voice") {
        d.audio = body.audio === "fixture" ? voiceFixture().toString("base64") : text(body.audio);
        d.duration = Number(body.duration) || 0;
        d.extra = text(body.extra);
      }
      queueOf(to).push(d);
      deliver(d);
      return d.id;
    },
    inbox: (): InboxMessage[] => inbox.map((m) => ({ ...m })),
    /** A parent's message that the server relays (a voice message), into the teacher inbox. */
    relay(message: InboxMessage): void {
      inbox.push({ ...message });
    },
    /** Ends the user's connection: lost, or signed in elsewhere. */
    drop(user: string, kick: boolean): boolean {
      const l = live.get(user);
      if (!l) return false;
      l.record.open = false;
      l.record.ended = kick ? "kicked" : "dropped";
      live.delete(user);
      if (kick) {
        put(l.ws, { op: "kicked" });
        l.ws.close();
      } else l.ws.terminate();
      return true;
    },
    refuseToken(user: string): void {
      refused.add(user);
    },
    nextSend(control: NextSend): void {
      nextSend = { ...control };
    },
    loseAcks(user: string, count: number): void {
      lostAcks.set(user, Math.max(0, Math.floor(count)));
    },
    connections: (): ImConnection[] => connections.map((c) => ({ ...c })),
    /** Unacknowledged teacher messages per parent. */
    pending: (user: string): number => queueOf(user).length,
    reset(): void {
      for (const l of live.values()) l.ws.terminate();
      live.clear();
      for (const t of timers) clearTimeout(t);
      timers = new Set();
      connections = [];
      queues = new Map();
      inbox = [];
      refused = new Set();
      lostAcks = new Map();
      nextSend = null;
    },
    close(): void {
      for (const l of live.values()) l.ws.terminate();
      wss.close();
    },
  };
}

export type ImService = ReturnType<typeof createImService>;

/** Attaches the stand-in to the server's upgrade requests; others are refused. */
export function attachIm(server: Server, im: ImService, isOutside: (req: IncomingMessage) => boolean): void {
  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (isOutside(req) || !im.upgrade(req, socket, head)) socket.destroy();
  });
}
