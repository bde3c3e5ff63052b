// The build puts a page's stylesheets at the end of its head, the CSS of shared
// chunks before the page's own: a page's inline style then loses to the
// stylesheets it was written to override, and the common look (app.css) to the
// family's. This plugin puts the stylesheet links back in the order of the
// page's source, each before the inline styles that follow it there.
import { readFileSync } from "node:fs";
import { dirname, posix, resolve } from "node:path";
import type { Plugin } from "vite";

type SourceItem = { kind: "link"; file: string } | { kind: "style" };

const LINK = /<link\b[^>]*\brel=["']?stylesheet\b[^>]*>/gi;
const STYLE = /<style\b[^>]*>/gi;
const HREF = /\bhref=["']?([^"'\s>]+)/i;

const isCss = (id: string): boolean => /\.css(?:$|\?)/.test(id);

/** The stylesheet links and inline styles of a source page's head, in document order. */
export function sourceOrder(html: string, file: string): SourceItem[] {
  const head = html.slice(0, html.search(/<\/head>/i) >>> 0);
  const items: { at: number; item: SourceItem }[] = [];
  for (const m of head.matchAll(LINK)) {
    const href = HREF.exec(m[0])?.[1];
    if (href) items.push({ at: m.index, item: { kind: "link", file: resolve(dirname(file), href) } });
  }
  for (const m of head.matchAll(STYLE)) items.push({ at: m.index, item: { kind: "style" } });
  return items.sort((a, b) => a.at - b.at).map((i) => i.item);
}

/**
 * The built page with its stylesheet links in source order. `sourcesOf` names
 * the source files that a built CSS file (by its path in the output) holds.
 */
export function reorderStylesheets(
  built: string,
  source: SourceItem[],
  pagePath: string,
  sourcesOf: (asset: string) => readonly string[],
): string {
  const rankOf = (href: string): number => {
    const asset = posix.join(posix.dirname(pagePath.replace(/^\//, "")), href);
    const ranks = sourcesOf(asset).map((f) =>
      source.findIndex((item) => item.kind === "link" && item.file === f),
    );
    const known = ranks.filter((r) => r >= 0);
    // CSS that the page's scripts import comes after everything the page links
    return known.length > 0 ? Math.min(...known) : Infinity;
  };
  const links = [...built.matchAll(LINK)]
    .map((m) => ({ tag: m[0], rank: rankOf(HREF.exec(m[0])?.[1] ?? "") }))
    .sort((a, b) => a.rank - b.rank);
  const end = built.search(/<\/head>/i);
  if (links.length === 0 || end < 0) return built;
  let head = built.slice(0, end).replace(new RegExp(`[ \\t]*(?:${LINK.source})[ \\t]*\\r?\\n?`, "gi"), "");
  const styleAt = source.flatMap((item, i) => (item.kind === "style" ? [i] : []));
  let styleIndex = 0;
  // each inline style gets before it the links that stood before it in the source
  head = head.replace(STYLE, (tag) => {
    const before = styleAt[styleIndex++] ?? Infinity;
    const moved = links.filter((l) => l.rank < before);
    links.splice(0, moved.length);
    return moved.map((l) => `${l.tag}\n    `).join("") + tag;
  });
  const rest = links.map((l) => `  ${l.tag}\n  `).join("");
  return head + rest + built.slice(end);
}

export function cssInSourceOrder(): Plugin {
  /** Built CSS file → the source CSS files of the chunk it was made from. */
  const sources = new Map<string, string[]>();
  return {
    name: "heya:css-in-source-order",
    apply: "build",
    enforce: "post",
    renderChunk(_code, chunk) {
      const css = Object.keys(chunk.modules).filter(isCss);
      if (css.length === 0) return null;
      for (const asset of chunk.viteMetadata?.importedCss ?? [])
        if (!sources.has(asset))
          sources.set(
            asset,
            css.map((id) => id.replace(/\?.*$/, "")),
          );
      return null;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const source = sourceOrder(readFileSync(ctx.filename, "utf8"), ctx.filename);
        return reorderStylesheets(html, source, ctx.path, (asset) => sources.get(asset) ?? []);
      },
    },
  };
}
