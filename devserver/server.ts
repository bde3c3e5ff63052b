// The loopback stand-in for everything outside the phone: it serves the built
// app and answers as the service host, with controls for the tests.
import { roomPagesOf, seedRoom, type SeedRoom } from "./rooms";
import { samplesOf } from "./samples";
import { seedActivities, type SeedActivities } from "./activities";
import { allRoomFees, seedRoomFees, type SeedRoomFees } from "./roomFees";
import { allQuickPay, SEED_LISTS, seedQuickPay, type SeedQuickPay } from "./quickPay";
import { allPosts, seedPosts, type SeedPosts } from "./handlers/article";
import { createAppFileSender, type AppFileCaching } from "./appFiles";
import { statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { join, normalize, resolve, sep } from "node:path";
import { seedDiary, type SeedDiary } from "./diary";
import { allFees, seedFees, type SeedFees } from "./handlers/fees";
import { seedMessages, type SeedMessages } from "./handlers/messaging";
import { allPartner, seedPartner, type SeedPartner } from "./partner";
import { createFileRoutes, UPLOAD_PATH } from "./files";
import { createContract, type Contract } from "./contract";
import { createPushServlet, OFFLINE_PATH } from "./push";
import { createVersionServlet, DOWNLOAD_PREFIX, VERSION_PATH } from "./version";
import { createStore, DEFAULT_SCENARIO, SCENARIOS, type Store } from "./scenarios";
import { applyTaint, type Taint } from "./taint";
import { answerGateway, RETURN_PATH, returnPage } from "./alipay";
import { answerOutside, INTRUDER_PAGE, INTRUDER_SCRIPT, isOutsideRequest } from "./outside";
import { attachIm, createImService, type ImService, type InboxMessage, type NextSend } from "./im";
import { allOrders, answerPayPage, settle, type Outcome } from "./payments";

export const COMMAND_PATH = "/heya/servlet/lantuo";

/** One command as the servlet received it. */
export interface ReceivedCommand {
  method: string;
  cmd: string;
  /** The fields in the order sent, `cmd` left out; values after the servlet's decoding. */
  fields: [string, unknown][];
  headers: Record<string, string>;
  /** The query string or body exactly as it arrived. */
  raw: string;
  /**
   * Why it was not answered: the contract's refusal (HTTP 400), or "no reply seeded for <cmd>"
   * (HTTP 501) for a request that passed the contract but has no stand-in reply.
   */
  fault?: string;
}

/** The next reply for one command, set through POST /__dev/inject. */
export interface Injection {
  cmd: string;
  reply?: unknown;
  status?: number;
  /** A raw body sent as it is (non-JSON, empty). */
  body?: string;
  delayMs?: number;
  /** Never answer. */
  hang?: boolean;
}

/** What a command's stand-in may reach besides the store: the uploads and the teachers' inbox. */
export interface CommandServices {
  uploaded(fileName: string): boolean;
  /** Keeps a file as if uploaded under that plain name; false when the name is no plain file name. */
  storeFile(fileName: string, type: string, data: Buffer): boolean;
  relay(message: InboxMessage): void;
}

export type CommandHandler = (
  fields: Map<string, unknown>,
  store: Store,
  req: ReceivedCommand,
  services?: CommandServices,
) => unknown;

export interface DevServerOptions {
  root: string;
  scenario?: string;
  handlers?: Record<string, CommandHandler>;
  /** The check of every command request; the declarations' contract unless replaced (null: none). */
  contract?: Contract | null;
  /**
   * A fixed pause before every reply of the service host (commands, version check and package
   * downloads, offline pushes, uploads), so that round trips weigh as on a phone; the app's own files,
   * the fixtures and the controls answer at once. 0 unless set; POST /__dev/delay changes it.
   */
  replyDelayMs?: number;
  /** How the app's own files are cached and compressed (appFiles.ts); "fresh" unless set. */
  appFiles?: AppFileCaching;
}

const MAX_BODY = 10 * 1024 * 1024;

class BadRequest extends Error {}

/** The routes that stand for the service host, which a phone reaches over the air. */
function isServiceHost(path: string): boolean {
  return (
    path === COMMAND_PATH ||
    path === VERSION_PATH ||
    path.startsWith(DOWNLOAD_PREFIX) ||
    path === OFFLINE_PATH ||
    path === UPLOAD_PATH
  );
}

/** A reply delay as given to the option or the control: a whole number of milliseconds, at most a minute. */
function replyDelayOf(value: unknown): number {
  const ms = Number(value);
  if (!Number.isInteger(ms) || ms < 0 || ms > 60_000) throw new BadRequest("delay must be 0 to 60000 ms");
  return ms;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        fail(new BadRequest("body too large"));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on("end", () => ok(Buffer.concat(chunks).toString("utf8")));
    req.on("error", fail);
  });
}

function send(res: ServerResponse, status: number, body: string, type = "text/plain; charset=utf-8"): void {
  res.writeHead(status, { "Content-Type": type, "Cache-Control": "no-store" });
  res.end(body);
}

function sendJson(res: ServerResponse, value: unknown, status = 200): void {
  send(res, status, JSON.stringify(value), "application/json; charset=utf-8");
}

function headersOf(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers))
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(", ") : v;
  return out;
}

/** Decodes a GET command: the standard query decoding, then the client's own encoding once more. */
export function decodeGetCommand(query: string): { cmd: string; fields: [string, unknown][] } {
  const params = new URLSearchParams(query);
  let cmd = "";
  const fields: [string, unknown][] = [];
  for (const [k, v] of params) {
    let value: string;
    try {
      value = decodeURIComponent(v);
    } catch {
      throw new BadRequest(`field ${k}: not URI-encoded`);
    }
    if (k === "cmd") cmd = value;
    else fields.push([k, value]);
  }
  if (!cmd) throw new BadRequest("no cmd");
  return { cmd, fields };
}

export function decodePostCommand(body: string): { cmd: string; fields: [string, unknown][] } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new BadRequest("body is not JSON");
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new BadRequest("body is not a JSON object");
  }
  const entries = Object.entries(parsed as Record<string, unknown>);
  const first = entries[0];
  if (!first || first[0] !== "cmd" || typeof first[1] !== "string")
    throw new BadRequest("cmd must come first");
  return { cmd: first[1], fields: entries.slice(1) };
}

export function createDevServer(options: DevServerOptions): Server & { store(): Store; im: ImService } {
  const root = resolve(options.root);
  const handlers = options.handlers ?? {};
  const contract = options.contract === undefined ? createContract() : options.contract;
  let store = createStore(options.scenario ?? DEFAULT_SCENARIO) ?? createStore(DEFAULT_SCENARIO)!;
  let received: ReceivedCommand[] = [];
  let injections: Injection[] = [];
  let taints: Taint[] = [];
  // a setting of the server, like its port: a reset of the scenario keeps it
  let replyDelayMs = replyDelayOf(options.replyDelayMs ?? 0);
  const hanging = new Set<ServerResponse>();
  const files = createFileRoutes();
  const push = createPushServlet();
  const version = createVersionServlet();
  const sendAppFile = createAppFileSender(options.appFiles ?? "fresh");
  // requests for app files that answered 404 (GET /__dev/missing), until the next reset
  let missing: string[] = [];
  const im = createImService((token) => store.imTokens.get(token));
  const services: CommandServices = {
    uploaded: (name) => files.uploaded(name),
    storeFile: (name, type, data) => files.store(name, type, data),
    relay: (m) => im.relay(m),
  };

  async function command(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = req.method ?? "";
    if (method !== "GET" && method !== "POST") throw new BadRequest(`method ${req.method} not allowed`);
    const raw = method === "GET" ? url.search.replace(/^\?/, "") : await readBody(req);
    const headers = headersOf(req);
    const verdict = contract?.({ method, raw, headers });
    if (verdict && !verdict.ok) {
      received.push({ method, cmd: verdict.cmd, fields: [], headers, raw, fault: verdict.fault });
      throw new BadRequest(verdict.fault);
    }
    const decoded = verdict ?? (method === "GET" ? decodeGetCommand(raw) : decodePostCommand(raw));
    const record: ReceivedCommand = { method, cmd: decoded.cmd, fields: decoded.fields, headers, raw };
    received.push(record);
    const i = injections.findIndex((j) => j.cmd === decoded.cmd);
    if (i >= 0) {
      const [inj] = injections.splice(i, 1);
      await answerInjected(res, inj!);
      return;
    }
    const handler = handlers[decoded.cmd];
    if (!handler) {
      // a request the contract let through, for which no stand-in reply exists (not a client fault)
      record.fault = `no reply seeded for ${decoded.cmd}`;
      send(res, 501, record.fault);
      return;
    }
    let reply = handler(new Map(decoded.fields), store, record, services);
    for (const t of taints) if (t.cmd === decoded.cmd) reply = applyTaint(reply, t);
    sendJson(res, reply);
  }

  async function answerInjected(res: ServerResponse, inj: Injection): Promise<void> {
    if (inj.hang) {
      hanging.add(res);
      res.on("close", () => hanging.delete(res));
      return;
    }
    if (inj.delayMs) await new Promise((r) => setTimeout(r, inj.delayMs));
    const status = inj.status ?? 200;
    if (inj.body !== undefined) send(res, status, inj.body, "application/json; charset=utf-8");
    else sendJson(res, inj.reply ?? null, status);
  }

  async function control(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (path === "/__dev/reset" && req.method === "POST") {
      const body = JSON.parse((await readBody(req)) || "{}") as { scenario?: string };
      const next = createStore(body.scenario ?? DEFAULT_SCENARIO);
      if (!next) throw new BadRequest(`unknown scenario ${body.scenario}`);
      store = next;
      files.reset();
      received = [];
      injections = [];
      taints = [];
      missing = [];
      push.reset();
      version.reset();
      im.reset();
      for (const h of hanging) h.destroy();
      hanging.clear();
      sendJson(res, { ok: true, scenario: store.scenario.name });
    } else if (path === "/__dev/requests" && req.method === "GET") {
      sendJson(res, received);
    } else if (path === "/__dev/missing" && req.method === "GET") {
      sendJson(res, missing);
    } else if (path === "/__dev/inject" && req.method === "POST") {
      const inj = JSON.parse(await readBody(req)) as Injection;
      if (typeof inj?.cmd !== "string" || !inj.cmd) throw new BadRequest("inject needs cmd");
      injections.push(inj);
      sendJson(res, { ok: true });
    } else if (path === "/__dev/taint" && req.method === "POST") {
      const taint = JSON.parse(await readBody(req)) as Taint;
      if (typeof taint?.cmd !== "string" || !Array.isArray(taint.fields) || !Array.isArray(taint.texts))
        throw new BadRequest("taint needs cmd, fields and texts");
      taints.push(taint);
      sendJson(res, { ok: true });
    } else if (path === "/__dev/delay" && req.method === "POST") {
      const body = JSON.parse((await readBody(req)) || "{}") as { ms?: unknown };
      replyDelayMs = replyDelayOf(body.ms);
      sendJson(res, { ok: true, ms: replyDelayMs });
    } else if (path === "/__dev/delay" && req.method === "GET") {
      sendJson(res, { ms: replyDelayMs });
    } else if (path === "/__dev/intruder" && (req.method === "GET" || req.method === "POST")) {
      // A hostile page for the tests: it reports what it could reach to the top window.
      send(res, 200, INTRUDER_PAGE, "text/html; charset=utf-8");
    } else if (path === "/__dev/scenarios" && req.method === "GET") {
      sendJson(res, SCENARIOS);
    } else if (path === "/__dev/posts" && req.method === "POST") {
      // Replaces the posts of one category and class (tests seed feeds of any length).
      const body = JSON.parse(await readBody(req)) as SeedPosts;
      seedPosts(store, body);
      sendJson(res, { ok: true });
    } else if (path === "/__dev/posts" && req.method === "GET") {
      sendJson(res, allPosts(store));
    } else if (path === "/__dev/diary" && req.method === "POST") {
      // Replaces one parent's growth-diary posts (the child home's timeline of any length).
      const body = JSON.parse(await readBody(req)) as SeedDiary;
      if (typeof body?.ownerId !== "string" || !Array.isArray(body.posts))
        throw new BadRequest("diary needs ownerId and posts");
      seedDiary(store, body);
      sendJson(res, { ok: true });
    } else if (path === "/__dev/messages" && req.method === "POST") {
      // Replaces one user's personal messages with a run of unread ones.
      const body = JSON.parse(await readBody(req)) as SeedMessages;
      if (typeof body?.userId !== "string" || !Number.isInteger(body.count) || body.count < 0)
        throw new BadRequest("messages needs userId and a count");
      seedMessages(store, body);
      sendJson(res, { ok: true });
    } else if (path === "/__dev/fees" && req.method === "POST") {
      // Replaces a child's fee tasks, or its institution's channels or pay period.
      const body = JSON.parse(await readBody(req)) as SeedFees;
      if (typeof body?.childId !== "string" || (body.tasks !== undefined && !Array.isArray(body.tasks)))
        throw new BadRequest("fees needs childId, and tasks as a list");
      seedFees(store, body);
      sendJson(res, { ok: true });
    } else if (path === "/__dev/fees" && req.method === "GET") {
      sendJson(res, allFees(store));
    } else if (path.startsWith("/__dev/im/")) {
      await imControl(req, res, path.slice("/__dev/im/".length));
    } else if (path === "/__dev/payments" && req.method === "GET") {
      sendJson(res, allOrders(store));
    } else if (path === "/__dev/payments" && req.method === "POST") {
      // Settles an order as its stand-in page would, or makes that page never answer.
      const body = JSON.parse(await readBody(req)) as { order?: unknown; outcome?: unknown };
      const outcomes: Outcome[] = ["paid", "processing", "failed", "hang"];
      if (typeof body?.order !== "string" || !outcomes.includes(body.outcome as Outcome))
        throw new BadRequest("payments needs order and outcome paid, processing, failed or hang");
      if (!settle(store, body.order, body.outcome as Outcome)) throw new BadRequest(`no order ${body.order}`);
      sendJson(res, { ok: true });
    } else if (path === "/__dev/partner" && req.method === "POST") {
      // Sets a child's partner classes (offered, bought), their price and payment status.
      const body = JSON.parse(await readBody(req)) as SeedPartner;
      if (typeof body?.kgmKindergartenId !== "string" || typeof body.kgmChildId !== "string")
        throw new BadRequest("partner needs kgmKindergartenId and kgmChildId");
      for (const list of [body.saleList, body.buyList])
        if (list !== undefined && !Array.isArray(list)) throw new BadRequest("partner classes must be lists");
      seedPartner(store, body);
      sendJson(res, { ok: true });
    } else if (path === "/__dev/partner" && req.method === "GET") {
      sendJson(res, allPartner(store));
    } else if (path === "/__dev/rooms" && req.method === "POST") {
      // Sets a room's record, layout, managers or the items of a category.
      const body = JSON.parse(await readBody(req)) as SeedRoom;
      if (typeof body?.roomId !== "string" || body.roomId === "") throw new BadRequest("rooms needs roomId");
      seedRoom(store, body);
      sendJson(res, { ok: true });
    } else if (path === "/__dev/activities" && req.method === "POST") {
      // Replaces a room's activities and what hangs on them.
      const body = JSON.parse(await readBody(req)) as SeedActivities;
      if (typeof body?.roomId !== "string" || !Array.isArray(body.activities))
        throw new BadRequest("activities needs roomId and a list of activities");
      seedActivities(store, body);
      sendJson(res, { ok: true });
    } else if (path === "/__dev/rooms" && req.method === "GET") {
      const pages = roomPagesOf(store);
      sendJson(res, { items: pages.items, pushes: pages.pushes, answers: samplesOf(store).answers });
    } else if (path === "/__dev/roomfees" && req.method === "POST") {
      // Replaces a room's payment areas, or sets payment records by id.
      const body = JSON.parse(await readBody(req)) as SeedRoomFees;
      if (typeof body?.roomId !== "string" || body.roomId === "")
        throw new BadRequest("roomfees needs roomId");
      for (const list of [body.areas, body.records])
        if (list !== undefined && !Array.isArray(list))
          throw new BadRequest("roomfees areas and records are lists");
      seedRoomFees(store, body);
      sendJson(res, { ok: true });
    } else if (path === "/__dev/roomfees" && req.method === "GET") {
      sendJson(res, allRoomFees(store));
    } else if (path === "/__dev/quickpay" && req.method === "POST") {
      // Replaces the lists it names of a room's quick payment: tasks, areas, channels, histories.
      const body = JSON.parse(await readBody(req)) as SeedQuickPay;
      if (typeof body?.roomId !== "string" || body.roomId === "")
        throw new BadRequest("quickpay needs roomId");
      for (const key of SEED_LISTS)
        if (body[key] !== undefined && !Array.isArray(body[key]))
          throw new BadRequest(`quickpay ${key} is a list`);
      seedQuickPay(store, body);
      sendJson(res, { ok: true });
    } else if (path === "/__dev/quickpay" && req.method === "GET") {
      sendJson(res, allQuickPay(store));
    } else if (path === "/__dev/sms" && req.method === "GET") {
      sendJson(res, Object.fromEntries(store.smsCodes));
    } else {
      send(res, 404, "no such control");
    }
  }

  /** The messaging stand-in's controls: the teacher side, failures and what it saw. */
  async function imControl(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    const post = req.method === "POST";
    const body = (): Promise<Record<string, unknown>> =>
      readBody(req).then((t) => (JSON.parse(t || "{}") ?? {}) as Record<string, unknown>);
    const user = (b: Record<string, unknown>): string => {
      if (typeof b.user !== "string" || !b.user) throw new BadRequest(`${name} needs user`);
      return b.user;
    };
    if (name === "send" && post) {
      try {
        sendJson(res, { ok: true, id: im.send(await body()) });
      } catch (err) {
        throw new BadRequest(err instanceof Error ? err.message : String(err));
      }
    } else if (name === "inbox" && req.method === "GET") sendJson(res, im.inbox());
    else if (name === "connections" && req.method === "GET") sendJson(res, im.connections());
    else if (name === "drop" && post) {
      const b = await body();
      sendJson(res, { ok: true, dropped: im.drop(user(b), b.kick === true) });
    } else if (name === "refuseToken" && post) {
      im.refuseToken(user(await body()));
      sendJson(res, { ok: true });
    } else if (name === "nextSend" && post) {
      const b = (await body()) as NextSend;
      if (b.code === undefined && b.delayMs === undefined && b.hold !== true)
        throw new BadRequest("nextSend needs code, delayMs or hold");
      im.nextSend(b);
      sendJson(res, { ok: true });
    } else if (name === "loseAcks" && post) {
      const b = await body();
      im.loseAcks(user(b), Number(b.count) || 0);
      sendJson(res, { ok: true });
    } else send(res, 404, "no such control");
  }

  async function file(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    let rel: string;
    try {
      rel = decodeURIComponent(path);
    } catch {
      send(res, 400, "bad path");
      return;
    }
    if (rel.includes("\0")) {
      send(res, 400, "bad path");
      return;
    }
    if (rel.endsWith("/")) rel += "index.html";
    const full = resolve(join(root, normalize(rel)));
    if (full !== root && !full.startsWith(root + sep)) {
      send(res, 403, "forbidden");
      return;
    }
    let size: number;
    let mtimeMs: number;
    try {
      const st = statSync(full);
      if (!st.isFile()) throw new Error("not a file");
      ({ size, mtimeMs } = st);
    } catch {
      missing.push(path);
      send(res, 404, "not found");
      return;
    }
    await sendAppFile(req, res, { path: rel, full, size, mtimeMs });
  }

  const server = createServer((req, res) => {
    // the second loopback address is the outside world: never the app or its controls
    if (isOutsideRequest(req)) {
      const outsideUrl = new URL(req.url ?? "/", "http://127.0.0.2");
      if (!answerGateway(store, req, res, outsideUrl) && !answerPayPage(store, req, res, outsideUrl))
        answerOutside(req, res);
      return;
    }
    const url = new URL(req.url ?? "/", "http://localhost");
    const route = async (): Promise<void> => {
      if (replyDelayMs > 0 && isServiceHost(url.pathname))
        await new Promise((r) => setTimeout(r, replyDelayMs));
      if (await files.handle(req, res, url)) return;
      if (await push.route(req, res, url, () => readBody(req))) return;
      if (await version.route(req, res, url, () => readBody(req))) return;
      if (url.pathname === COMMAND_PATH) await command(req, res, url);
      else if (url.pathname === RETURN_PATH) returnPage(res, INTRUDER_SCRIPT);
      else if (url.pathname.startsWith("/__dev/")) await control(req, res, url.pathname);
      else if (req.method === "GET" || req.method === "HEAD") await file(req, res, url.pathname);
      else send(res, 405, "method not allowed");
    };
    route().catch((err: unknown) => {
      if (res.headersSent) return;
      if (err instanceof BadRequest || err instanceof SyntaxError) send(res, 400, err.message);
      else {
        console.error("devserver error", err);
        send(res, 500, "devserver error");
      }
    });
  });
  attachIm(server, im, isOutsideRequest);
  // upgraded sockets are the stand-in's: they end before the server waits for its connections
  const closeServer = server.close.bind(server);
  server.close = ((cb?: (err?: Error) => void) => {
    im.close();
    return closeServer(cb);
  }) as typeof server.close;
  return Object.assign(server, { store: () => store, im });
}
