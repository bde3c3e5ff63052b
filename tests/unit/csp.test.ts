// @vitest-environment node
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { htmlFiles } from "../../tools/htmlFiles";

const root = new URL("../..", import.meta.url).pathname;

const pages = [join(root, "index.html"), ...htmlFiles(join(root, "src"))];

describe("content security policy", () => {
  it.each(pages.map((p) => [p.slice(root.length)]))("%s runs only its own scripts", (file) => {
    const html = readFileSync(join(root, file), "utf8");
    const csp = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? "";
    const directives = new Map(
      csp.split(";").map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get("script-src")).toEqual(["'self'"]);
    expect(directives.get("object-src")).toEqual(["'none'"]);
    expect(directives.get("base-uri")).toEqual(["'none'"]);
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  });
});
