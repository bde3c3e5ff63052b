// @vitest-environment node
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { htmlFiles } from "../../tools/htmlFiles";

const root = new URL("../..", import.meta.url).pathname;

const pages = [join(root, "index.html"), ...htmlFiles(join(root, "src"))];

/**
 * Pages whose own window runs WebAssembly (the scanner's runs in a worker, outside its page's policy):
 * the host, which owns the SQL engine.
 */
const WASM_PAGES = new Set<string>(["index.html"]);
/** Pages that start a worker or the service worker, whose address must be a trusted script address. */
const WORKER_PAGES = new Set(["index.html", "src/shell/QRScan.html"]);

const read = (file: string) => readFileSync(join(root, file), "utf8");

/** The Trusted Types policies that the app's code and libraries create, by the name in their source. */
const POLICIES = {
  "lit-html": read("node_modules/lit-html/lit-html.js"),
  dompurify: read("node_modules/dompurify/dist/purify.es.mjs"),
  "heya-markup": read("src/framework/markup.ts"),
  "heya-script-url": read("src/platform/web/trustedUrls.ts"),
};

function policyOf(html: string): Map<string, string[]> {
  const csp = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? "";
  return new Map(
    csp.split(";").map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name!, values] as const;
    }),
  );
}

describe("content security policy", () => {
  it.each(pages.map((p) => [p.slice(root.length)]))("%s runs only its own scripts", (file) => {
    const html = read(file);
    const directives = policyOf(html);
    expect(directives.get("script-src")).toEqual(
      WASM_PAGES.has(file) ? ["'self'", "'wasm-unsafe-eval'"] : ["'self'"],
    );
    expect(directives.get("object-src")).toEqual(["'none'"]);
    expect(directives.get("base-uri")).toEqual(["'none'"]);
    expect(directives.get("default-src")).toEqual(["'self'"]);
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    // frames and connections reach only the app and web addresses, never a wildcard or script-ish scheme
    for (const name of ["frame-src", "connect-src", "worker-src", "img-src"]) {
      for (const source of directives.get(name) ?? [])
        expect(["'self'", "http:", "https:", "data:", "blob:"], `${name} ${source}`).toContain(source);
    }
    expect(directives.get("worker-src") ?? ["'self'"]).toEqual(["'self'"]);
  });

  it.each(pages.map((p) => [p.slice(root.length)]))(
    "%s takes markup and scripts only from known policies",
    (file) => {
      const directives = policyOf(read(file));
      expect(directives.get("require-trusted-types-for")).toEqual(["'script'"]);
      const allowed = directives.get("trusted-types") ?? [];
      const expected = [
        "lit-html",
        "dompurify",
        "heya-markup",
        ...(WORKER_PAGES.has(file) ? ["heya-script-url"] : []),
      ];
      expect(allowed).toEqual(expected);
    },
  );

  it("every listed policy is the name that its code creates", () => {
    for (const [name, source] of Object.entries(POLICIES))
      expect(source, name).toMatch(new RegExp(`["']${name}["']`));
  });
});
