// JS bytes per page from the build: each page's own chunk and the chunks every page loads.
import { readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { htmlFiles } from "../tools/htmlFiles";

export interface PageBytes {
  page: string;
  own: number;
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

/** The scripts a built page loads: its entry module and the chunks it preloads. */
function scriptsOf(html: string, file: string): { entry: string | null; preloads: string[] } {
  const dir = dirname(file);
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]!);
  return { entry: entry ? resolve(dir, entry) : null, preloads: preloads.map((p) => resolve(dir, p)) };
}

export function measureBytes(dist: string) {
  const pages: PageBytes[] = [];
  const loadCount = new Map<string, number>();
  const files = htmlFiles(dist).filter((f) => f !== join(dist, "index.html"));
  for (const file of files) {
    const { entry, preloads } = scriptsOf(readFileSync(file, "utf8"), file);
    for (const p of preloads) loadCount.set(p, (loadCount.get(p) ?? 0) + 1);
    pages.push({
      page: relative(dist, file),
      own: entry ? gzipSize(entry) : 0,
      shared: preloads.map((p) => relative(dist, p)),
    });
  }
  const common = [...loadCount].filter(([, n]) => n === files.length).map(([f]) => f);
  const commonBytes = common.reduce((sum, f) => sum + gzipSize(f), 0);
  const host = scriptsOf(readFileSync(join(dist, "index.html"), "utf8"), join(dist, "index.html"));
  const hostBytes =
    (host.entry ? gzipSize(host.entry) : 0) + host.preloads.reduce((s, f) => s + gzipSize(f), 0);
  return { pages, common: common.map((f) => relative(dist, f)), commonBytes, hostBytes };
}
