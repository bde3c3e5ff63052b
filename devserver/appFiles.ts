// How the devserver hands out the app's own files: the cache headers of each
// caching mode and, as a phone's web view gets them, compression.
import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { createReadStream } from "node:fs";
import { extname } from "node:path";
import { brotliCompress, constants, gzip } from "node:zlib";
import { promisify } from "node:util";

/**
 * - "fresh": every load fetches the files afresh (`no-store`), so tests see every request;
 * - "installed": the browser keeps them for an hour, as a phone keeps its installed package (the
 *   benchmark's warm start);
 * - "phone": the build's hashed files are kept for good and compressed, everything else is
 *   revalidated, so a chunk that many pages share is fetched once (`npm start`).
 */
export type AppFileCaching = "fresh" | "installed" | "phone";

export type Encoding = "br" | "gzip";

export const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".wasm": "application/wasm",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
};

/** Text and wasm shrink; pictures are compressed already. */
const COMPRESSIBLE = new Set([".html", ".js", ".css", ".json", ".svg", ".wasm"]);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_COMPRESSED_SIZE = 1024;

/** A build file whose name carries its content hash ("assets/framework-D78-StLl.js"): it never changes. */
export function isHashed(path: string): boolean {
  return /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(path);
}

export function cacheControl(path: string, caching: AppFileCaching): string {
  if (caching === "fresh") return "no-store";
  if (caching === "installed") return "max-age=3600";
  return isHashed(path) ? "public, max-age=31536000, immutable" : "no-cache";
}

/** The encoding to answer with, from a request's Accept-Encoding (brotli before gzip at equal weight). */
export function pickEncoding(accept: string | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (accept ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get("*") ?? 0;
  let best: Encoding | null = null;
  for (const name of ["br", "gzip"] as const) {
    if (weightOf(name) > 0 && (best === null || weightOf(name) > weightOf(best))) best = name;
  }
  return best;
}

const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

export interface AppFile {
  /** The request path ("/assets/x-abcdefgh.js"). */
  path: string;
  full: string;
  size: number;
  mtimeMs: number;
}

/** Sends the app's files under one caching mode; compressed copies are made once per file version. */
export function createAppFileSender(caching: AppFileCaching) {
  const compressed = new Map<string, Promise<Buffer>>();

  function compressedCopy(file: AppFile, encoding: Encoding): Promise<Buffer> {
    const key = `${file.full}\0${file.size}\0${file.mtimeMs}\0${encoding}`;
    let copy = compressed.get(key);
    if (!copy) {
      copy = readFile(file.full).then((data) => compressors[encoding](data));
      copy.catch(() => compressed.delete(key));
      compressed.set(key, copy);
    }
    return copy;
  }

  return async function sendFile(req: IncomingMessage, res: ServerResponse, file: AppFile): Promise<void> {
    const ext = extname(file.full).toLowerCase();
    const headers: Record<string, string | number> = {
      "Content-Type": MIME[ext] ?? "application/octet-stream",
      "Cache-Control": cacheControl(file.path, caching),
    };
    if (caching !== "phone") {
      res.writeHead(200, { ...headers, "Content-Length": file.size });
      createReadStream(file.full).pipe(res);
      return;
    }
    const compressible = COMPRESSIBLE.has(ext) && file.size >= MIN_COMPRESSED_SIZE;
    const encoding = compressible ? pickEncoding(req.headers["accept-encoding"]) : null;
    if (compressible) headers.Vary = "Accept-Encoding";
    // one tag per version and encoding: a cache may hold both copies
    const etag = `"${file.size.toString(36)}-${Math.trunc(file.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ""}"`;
    headers.ETag = etag;
    headers["Last-Modified"] = new Date(file.mtimeMs).toUTCString();
    if (notModified(req, etag, file.mtimeMs)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    if (!encoding) {
      res.writeHead(200, { ...headers, "Content-Length": file.size });
      createReadStream(file.full).pipe(res);
      return;
    }
    const body = await compressedCopy(file, encoding);
    res.writeHead(200, { ...headers, "Content-Encoding": encoding, "Content-Length": body.length });
    res.end(req.method === "HEAD" ? undefined : body);
  };
}

function notModified(req: IncomingMessage, etag: string, mtimeMs: number): boolean {
  const tags = req.headers["if-none-match"];
  if (tags !== undefined)
    return tags === "*" || tags.split(",").some((t) => t.trim().replace(/^W\//, "") === etag);
  const since = Date.parse(req.headers["if-modified-since"] ?? "");
  // Last-Modified has whole seconds
  return Number.isFinite(since) && Math.trunc(mtimeMs / 1000) * 1000 <= since;
}
