// JS bytes per page from the build: each page's own chunk and the chunks every page loads.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { htmlFiles } from "../tools/htmlFiles";

export interface PageBytes {
  page: string;
  /** Gzip bytes of the scripts the page loads beyond those every app page loads. */
  own: number;
  /** Those scripts. */
  shared: string[];
}

const gz = new Map<string, number>();
function gzipSize(file: string): number {
  let n = gz.get(file);
  if (n === undefined) {
    n = gzipSync(readFileSync(file)).length;
    gz.set(file, n);
  }
  return n;
}

/**
 * Every script a built page loads: its module scripts (the build writes a page's shared chunks as
 * scripts of their own when the entry only imports them) and the chunks it preloads.
 */
function scriptsOf(html: string, file: string): string[] {
  const dir = dirname(file);
  const scripts = [...html.matchAll(/<script type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]!);
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]!);
  return [...new Set([...scripts, ...preloads].map((p) => resolve(dir, p)))];
}

/**
 * The chunks that every app page loads, and per page the bytes it loads beyond them: its own code and
 * the chunks it shares with only some pages.
 */
export function measureBytes(dist: string) {
  const files = htmlFiles(dist).filter((f) => f !== join(dist, "index.html"));
  // the runtime's own pages (the placeholder) load none of the app's framework
  const isAppPage = (file: string): boolean => !relative(dist, file).startsWith(join("src", "platform"));
  const loads = new Map(files.map((f) => [f, scriptsOf(readFileSync(f, "utf8"), f)]));
  const appPages = files.filter(isAppPage);
  const loadCount = new Map<string, number>();
  for (const f of appPages) for (const p of loads.get(f)!) loadCount.set(p, (loadCount.get(p) ?? 0) + 1);
  const common = new Set([...loadCount].filter(([, n]) => n === appPages.length).map(([f]) => f));
  const commonBytes = [...common].reduce((sum, f) => sum + gzipSize(f), 0);
  const pages: PageBytes[] = files.map((f) => {
    const beyond = loads.get(f)!.filter((p) => !common.has(p));
    return {
      page: relative(dist, f),
      own: beyond.reduce((sum, p) => sum + gzipSize(p), 0),
      shared: beyond.map((p) => relative(dist, p)),
    };
  });
  const hostBytes = scriptsOf(
    readFileSync(join(dist, "index.html"), "utf8"),
    join(dist, "index.html"),
  ).reduce((s, f) => s + gzipSize(f), 0);
  return { pages, common: [...common].map((f) => relative(dist, f)), commonBytes, hostBytes };
}

/** The heavy libraries, by a text their code always holds, and the documents allowed to load them. */
const HEAVY = [
  { name: "scanner (barcode-detector)", marker: "zxing_reader", allowed: ["src/shell/QRScan.html"] },
  { name: "voice (recorder-core)", marker: "Recorder-Core-IsBrowser", allowed: ["src/chat/im.html"] },
  { name: "cropper (cropperjs)", marker: "cropper-shade", allowed: ["src/account/headphoto.html"] },
  // the SQL engine belongs to the host, loaded after start-up: never at the host's own load
  { name: "SQL engine (sql.js)", marker: "sql-wasm-browser.wasm", allowed: ["index.html"] },
] as const;

export interface HeavyPlacement {
  name: string;
  /** Built scripts that hold the library ([] while no page uses it). */
  chunks: string[];
  /** Documents that load one of them when they load. */
  loadedBy: string[];
  /** The built scripts that load one of them later (a dynamic import or a worker). */
  onUse: string[];
  /** Documents among those that should not. */
  misplaced: string[];
}

/** Where each heavy library ended up: its chunks, and which documents load them at their start. */
export function heavyPlacement(dist: string): HeavyPlacement[] {
  const documents = htmlFiles(dist);
  const loads = new Map(documents.map((f) => [f, scriptsOf(readFileSync(f, "utf8"), f)]));
  const scripts = [...new Set([...loads.values()].flat())];
  const assets = readdirSync(join(dist, "assets"), { recursive: true })
    .map((f) => join(dist, "assets", String(f)))
    .filter((f) => f.endsWith(".js"));
  return HEAVY.map(({ name, marker, allowed }) => {
    const chunks = [...new Set([...assets, ...scripts])].filter((f) =>
      readFileSync(f, "utf8").includes(marker),
    );
    const loadedBy = documents
      .filter((d) => loads.get(d)!.some((s) => chunks.includes(s)))
      .map((d) => relative(dist, d));
    const base = (f: string) => f.slice(f.lastIndexOf("/") + 1);
    const importers = assets.filter(
      (a) => !chunks.includes(a) && chunks.some((c) => readFileSync(a, "utf8").includes(base(c))),
    );
    const onUse = importers.map((f) => relative(dist, f));
    // the SQL engine: loaded by the host on use only, from code that no page loads
    const lateBy =
      name.startsWith("SQL") && importers.length > 0
        ? documents
            .filter((d) => loads.get(d)!.some((s) => importers.includes(s)))
            .map((d) => relative(dist, d))
        : [];
    const atLoadAllowed = name.startsWith("SQL") ? [] : allowed;
    return {
      name,
      chunks: chunks.map((c) => relative(dist, c)),
      loadedBy,
      onUse,
      misplaced: [
        ...loadedBy.filter((d) => !(atLoadAllowed as readonly string[]).includes(d)),
        ...lateBy.filter((d) => !(allowed as readonly string[]).includes(d)),
      ],
    };
  });
}
