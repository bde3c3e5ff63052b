// JS bytes per page from the build: each page's own chunk and the chunks every page loads.
import { readFileSync } from "node:fs";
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
