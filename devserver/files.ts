// The file side of the service host: the upload endpoint (multipart, recorded),
// the public addresses of uploaded files, and fixture pictures for the camera,
// the gallery, downloads and the scanner. Controls: GET /__dev/uploads (what
// arrived), POST /__dev/uploads/next {"status"} (the next upload's answer).
import { voiceFixture } from "./im";
import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { resolve } from "node:path";
import { deflateSync } from "node:zlib";
import QRCode from "qrcode";

export const UPLOAD_PATH = "/upload";
/** Uploaded files are public under /files/<user id>/<folder>/<file name>. */
export const PUBLIC_PATH = "/files/";
/**
 * What follows this prefix is looked up whole as a fixture name, so a name with a further slash
 * finds nothing.
 */
export const FIXTURE_PATH = "/fixtures/";

/**
 * The limit is 31,457,280 bytes for the whole request body, part headers and boundaries included.
 * A body of exactly that size still passes.
 */
const MAX_UPLOAD = 30 * 1024 * 1024;

/**
 * `data` is a view into the request body, not a copy, so a stored part keeps the whole body in
 * memory.
 */
export interface MultipartPart {
  name: string;
  filename: string | null;
  type: string;
  data: Buffer;
}

/**
 * One entry per upload whose body could be parsed, refused ones included; files are noted by size
 * only, without their bytes.
 */
export interface ReceivedUpload {
  /** Path and query of the request. */
  path: string;
  contentType: string;
  /** Text fields in the order they came. */
  fields: [string, string][];
  files: { field: string; filename: string; type: string; size: number }[];
  status: number;
}

/**
 * Marks errors caused by the request itself: `handle` answers them with 400 and the message, while
 * unexpected errors go on to its caller.
 */
class BadUpload extends Error {}

function boundaryOf(contentType: string): string {
  // The first group takes a quoted boundary, which may hold spaces or semicolons; the second takes
  // a bare one up to the next semicolon or space.
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!/^multipart\/form-data\s*;/i.test(contentType) || !boundary)
    throw new BadUpload("not multipart/form-data");
  return boundary;
}

function dispositionParam(header: string, name: string): string | null {
  // The leading semicolon keeps a search for `name` from matching inside `filename="..."`. The
  // value may hold backslash-escaped quotes.
  const m = new RegExp(`;\\s*${name}="((?:[^"\\\\]|\\\\.)*)"`, "i").exec(header);
  // Drops the backslash of each escape, so `a\"b` becomes `a"b`. A missing parameter gives null,
  // which differs from an empty one.
  return m ? m[1]!.replace(/\\(.)/g, "$1") : null;
}

/** The parts of a multipart/form-data body. */
export function parseMultipart(body: Buffer, contentType: string): MultipartPart[] {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  const parts: MultipartPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw new BadUpload("no boundary in the body");
  // At the top of each round `at` stands on the first dash of a delimiter.
  for (;;) {
    at += delimiter.length;
    // Two dashes after the delimiter end the body; whatever follows them is ignored.
    if (body.subarray(at, at + 2).toString() === "--") return parts;
    if (body.subarray(at, at + 2).toString() !== "\r\n") throw new BadUpload("bad boundary line");
    at += 2;
    const headEnd = body.indexOf("\r\n\r\n", at);
    if (headEnd < 0) throw new BadUpload("part without headers");
    const headers = body.subarray(at, headEnd).toString("utf8").split("\r\n");
    // The line break before a delimiter belongs to the delimiter, so it is searched for together
    // with it and stays out of the data. Starting at `headEnd + 4` lets an empty part match at
    // once, with zero bytes of data.
    const next = body.indexOf(Buffer.concat([Buffer.from("\r\n"), delimiter]), headEnd + 4);
    if (next < 0) throw new BadUpload("unterminated part");
    // Header names are compared in lower case, so `n` must be passed in lower case. An absent
    // header reads as an empty text.
    const header = (n: string): string =>
      headers
        .find((h) => h.toLowerCase().startsWith(`${n}:`))
        ?.slice(n.length + 1)
        .trim() ?? "";
    const disposition = header("content-disposition");
    const name = dispositionParam(disposition, "name");
    if (name === null) throw new BadUpload("part without a name");
    parts.push({
      name,
      filename: dispositionParam(disposition, "filename"),
      type: header("content-type") || "text/plain",
      data: body.subarray(headEnd + 4, next),
    });
    // Skips only the line break, leaving `at` on the delimiter as the next round expects.
    at = next + 2;
  }
}

// Fixture pictures, drawn here so that the repository holds no binaries but one small JPEG.

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const b of bytes) {
    crc ^= b;
    // Each bit shifted out as 1 folds in the reversed CRC-32 polynomial that PNG uses.
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  // The shift by zero turns JavaScript's signed result into an unsigned one; `writeUInt32BE`
  // throws on a negative number.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Builds a PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data but not the length.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG of the given size, coloured by the function of each pixel. */
export function png(
  width: number,
  height: number,
  colour: (x: number, y: number) => [number, number, number],
): Buffer {
  // Each row starts with one filter byte, which stays 0 (no filter) from the allocation. A 640
  // pixel row therefore takes 1921 bytes.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) rows.set(colour(x, y), row + 1 + x * 3);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // 8 bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A WAV file of a 440 Hz tone: 16 kHz, 16-bit mono, `seconds` long. */
function toneWav(seconds: number): Buffer {
  const rate = 16000;
  // Must come out whole, as it sizes the buffer: 2 seconds give 32,000 samples and a file of
  // 64,044 bytes.
  const samples = rate * seconds;
  const out = Buffer.alloc(44 + samples * 2);
  out.write("RIFF", 0, "latin1");
  // The RIFF size leaves out its own first 8 bytes, hence 36 and not 44 plus the samples.
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write("WAVEfmt ", 8, "latin1");
  // The format block is 16 bytes long; the two fields after it say uncompressed PCM and one
  // channel.
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  // Bytes per second, then bytes per sample frame and bits per sample. All three have to agree
  // with the 16-bit mono data written below.
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write("data", 36, "latin1");
  out.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++)
    out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12000), 44 + i * 2);
  return out;
}

/**
 * Draws a sky that darkens downwards, a sun and a green ground. At 640 by 480 the sun is centred
 * on (448, 144) with radius 72, and the ground begins below row 312, where the sky's blue has
 * fallen from 230 to 178.
 */
function photo(width: number, height: number): Buffer {
  return png(width, height, (x, y) => {
    const inSun = (x - width * 0.7) ** 2 + (y - height * 0.3) ** 2 < (height * 0.15) ** 2;
    if (inSun) return [250, 210, 60];
    return y > height * 0.65 ? [108, 191, 60] : [120, 170, 230 - Math.round((y / height) * 80)];
  });
}

/**
 * `data` is a function so that nothing is drawn or read from disk before a fixture is first asked
 * for.
 */
const pictures: [string, { type: string; data: () => Buffer }][] = [
  ["photo.png", { type: "image/png", data: () => photo(640, 480) }],
  ["wide.png", { type: "image/png", data: () => photo(1200, 600) }],
  ["voice.amr", { type: "audio/amr", data: () => voiceFixture() }],
  ["voice.wav", { type: "audio/wav", data: () => toneWav(2) }],
  [
    "clip.webm",
    { type: "video/webm", data: () => readFileSync(resolve(import.meta.dirname, "fixtures/clip.webm")) },
  ],
  [
    "pic.jpg",
    { type: "image/jpeg", data: () => readFileSync(resolve(import.meta.dirname, "fixtures/pic.jpg")) },
  ],
];
/** The seeded pictures stand for small copies: beside each, its full-width copy ("2" before the extension), as the publish page leaves it. */
const fixtures = new Map([
  ...pictures,
  ...pictures.map(([name, f]) => [name.replace(/(\.\w+)$/, "2$1"), f] as const),
]);
/**
 * Keyed by name, so `photo.png` and `photo2.png` are made and held separately although they share
 * one function. It outlives a reset, since uploads don't affect it.
 */
const fixtureCache = new Map<string, Buffer>();

function readUpload(req: IncomingMessage): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > MAX_UPLOAD) {
        // A promise settles once, so rejecting before the request is destroyed keeps this message
        // even if the request then emits an error.
        fail(new BadUpload("upload too large"));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on("end", () => ok(Buffer.concat(chunks)));
    req.on("error", fail);
  });
}

function answer(res: ServerResponse, status: number, body: Buffer | string, type: string): void {
  // `no-store` makes the browser ask again, which matters because a later upload or a reset can
  // change what an address returns.
  res.writeHead(status, { "Content-Type": type, "Cache-Control": "no-store" });
  res.end(body);
}

function json(res: ServerResponse, value: unknown, status = 200): void {
  answer(res, status, JSON.stringify(value), "application/json; charset=utf-8");
}

/**
 * Uploads, their records and the queued answers live in this closure, so each call gives an
 * independent set of routes.
 */
export function createFileRoutes() {
  let received: ReceivedUpload[] = [];
  let stored = new Map<string, { type: string; data: Buffer }>();
  let nextStatus: number[] = [];

  /** Only a plain file name is kept: it becomes the last segment of a public address. */
  function store(name: string, type: string, data: Buffer): boolean {
    // Refuses slashes, spaces and letters outside ASCII: `a-1.png` passes, `a/1.png` does not. A
    // later file of the same name replaces the earlier one.
    if (!/^[\w.-]+$/.test(name) || name.includes("..")) return false;
    stored.set(name, { type, data });
    return true;
  }

  async function upload(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const contentType = req.headers["content-type"] ?? "";
    const parts = parseMultipart(await readUpload(req), contentType);
    // Taken only after the body has been parsed, so a malformed upload doesn't use up a queued
    // status.
    const status = nextStatus.shift() ?? 200;
    received.push({
      path: url.pathname + url.search,
      contentType,
      fields: parts.filter((p) => p.filename === null).map((p) => [p.name, p.data.toString("utf8")]),
      files: parts
        .filter((p) => p.filename !== null)
        .map((p) => ({ field: p.name, filename: p.filename!, type: p.type, size: p.data.length })),
      status,
    });
    // Any status but 200 counts as a refusal: the upload is recorded but its files aren't stored.
    if (status !== 200) {
      answer(res, status, "upload refused", "text/plain; charset=utf-8");
      return;
    }
    // A file part with an empty name, as a form sends for a blank file input, is recorded above
    // but neither stored nor named in the reply.
    for (const p of parts) if (p.filename) store(p.filename, p.type, p.data);
    json(res, { ret: 1, data: parts.filter((p) => p.filename).map((p) => p.filename) });
  }

  /** /files/<user id>/<folder>/<name>: the upload of that name, or of "<user id>_<kind>_<name>". */
  function publicFile(res: ServerResponse, rest: string): void {
    // Splitting before decoding keeps an encoded slash inside its segment. A broken percent escape
    // throws a URIError, which `handle` turns into a 400.
    const segments = rest.split("/").map((s) => decodeURIComponent(s));
    const name = segments.at(-1) ?? "";
    const user = segments.length >= 3 ? segments[0]! : null;
    let hit = stored.get(name);
    // An exact name wins. Otherwise `10006/head/a.png` also finds a stored `10006_2_a.png`; if
    // several names fit, the last one in the map's order is served.
    if (!hit && user)
      for (const [storedName, file] of stored)
        if (storedName.startsWith(`${user}_`) && /^[^_]+_\d+_(.+)$/.exec(storedName)?.[1] === name)
          hit = file;
    if (hit) answer(res, 200, hit.data, hit.type);
    else answer(res, 404, "not found", "text/plain; charset=utf-8");
  }

  async function fixture(res: ServerResponse, name: string, url: URL): Promise<void> {
    if (name === "qr.png") {
      // a QR code of ?text=..., for the scanner's picture input
      const text = url.searchParams.get("text") ?? "room_favorate_1";
      answer(res, 200, await QRCode.toBuffer(text, { type: "png", margin: 4, scale: 8 }), "image/png");
      return;
    }
    const f = fixtures.get(name);
    if (!f) {
      answer(res, 404, "not found", "text/plain; charset=utf-8");
      return;
    }
    let data = fixtureCache.get(name);
    // If making the data throws, nothing is cached and the next request tries again.
    if (!data) fixtureCache.set(name, (data = f.data()));
    answer(res, 200, data, f.type);
  }

  /** Answers the request when it is one of the file routes; false otherwise. */
  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const path = url.pathname;
    try {
      if (path === UPLOAD_PATH && req.method === "POST") await upload(req, res, url);
      else if (path === "/__dev/uploads" && req.method === "GET") json(res, received);
      else if (path === "/__dev/uploads/next" && req.method === "POST") {
        // An empty body reads as `{}` and so ends in the 400 for a missing status.
        const body = JSON.parse((await readUpload(req)).toString("utf8") || "{}") as { status?: unknown };
        if (typeof body.status !== "number") throw new BadUpload("next needs a numeric status");
        // Statuses queue up in order: after posting 500 and then 413, the next two uploads get
        // them in turn.
        nextStatus.push(body.status);
        json(res, { ok: true });
      } else if (path.startsWith(PUBLIC_PATH) && req.method === "GET")
        publicFile(res, path.slice(PUBLIC_PATH.length));
      else if (path.startsWith(FIXTURE_PATH) && req.method === "GET")
        await fixture(res, path.slice(FIXTURE_PATH.length), url);
      else return false;
    } catch (err) {
      // Once headers are out no second answer can be written, so the request counts as handled.
      if (res.headersSent) return true;
      // SyntaxError comes from the JSON control body and URIError from decoding an address; both
      // are the client's mistake.
      if (err instanceof BadUpload || err instanceof SyntaxError || err instanceof URIError)
        answer(res, 400, err.message, "text/plain; charset=utf-8");
      else throw err;
    }
    return true;
  }

  return {
    handle,
    /** Whether a file of that name was uploaded since the last reset. */
    uploaded: (name: string): boolean => stored.has(name),
    store,
    reset(): void {
      received = [];
      stored = new Map();
      nextStatus = [];
    },
  };
}
