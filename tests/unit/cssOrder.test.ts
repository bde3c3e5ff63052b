// @vitest-environment node
import { describe, expect, it } from "vitest";
import { reorderStylesheets, sourceOrder } from "../../tools/cssOrder";

const SOURCE = `<!doctype html>
<html>
  <head>
    <title>x</title>
    <link rel="stylesheet" href="../styles/app.css" />
    <link rel="stylesheet" href="./shell.css" />
    <style>
      body { background: #fff; }
    </style>
  </head>
  <body><style>.late {}</style></body>
</html>`;

// what the build writes: the inline style kept in place, the shared chunk's CSS first, the page's own after
const BUILT = `<!doctype html>
<html>
  <head>
    <title>x</title>
    <style>body{background:#fff}</style>
    <script type="module" crossorigin src="../../assets/src/shell/login-1.js"></script>
    <link rel="stylesheet" crossorigin href="../../assets/shell-2.css">
    <link rel="stylesheet" crossorigin href="../../assets/app-1.css">
    <link rel="stylesheet" crossorigin href="../../assets/imported-3.css">
  </head>
  <body><style>.late {}</style></body>
</html>`;

/**
 * Gives the source files behind each asset, keyed without the leading ../../. fromScript.css is
 * not linked in SOURCE, so imported-3.css has no place in the source order and must go last.
 */
const SOURCES: Record<string, string[]> = {
  "assets/app-1.css": ["/repo/src/styles/app.css"],
  "assets/shell-2.css": ["/repo/src/shell/shell.css"],
  "assets/imported-3.css": ["/repo/src/shell/fromScript.css"],
};

describe("stylesheets in source order", () => {
  // Each href is resolved from the page's own directory, so ../styles/app.css under
  // /repo/src/shell becomes /repo/src/styles/app.css. The style in the body is not counted, which
  // leaves three entries.
  it("reads the head's links and inline styles in document order", () => {
    expect(sourceOrder(SOURCE, "/repo/src/shell/login.html")).toEqual([
      { kind: "link", file: "/repo/src/styles/app.css" },
      { kind: "link", file: "/repo/src/shell/shell.css" },
      { kind: "style" },
    ]);
  });

  it("puts the links back before the inline style that followed them, script-imported CSS last", () => {
    const html = reorderStylesheets(
      BUILT,
      sourceOrder(SOURCE, "/repo/src/shell/login.html"),
      "/src/shell/login.html",
      (asset) => SOURCES[asset] ?? [],
    );
    // Group 1 is set only for a stylesheet link, giving app for assets/app-1.css; style and script
    // tags have no group and fall back to the whole match.
    const order = [...html.matchAll(/assets\/(\w+)-\d\.css|<style>|<script/g)].map((m) => m[1] ?? m[0]);
    // The final style is the body's own, which stays put.
    expect(order).toEqual(["app", "shell", "<style>", "<script", "imported", "<style>"]);
    // Checks that a moved link keeps its indent and a line of its own.
    expect(html).toContain('    <link rel="stylesheet" crossorigin href="../../assets/app-1.css">\n');
  });

  it("leaves a page without stylesheets as it is", () => {
    const page = "<html><head><style>a{}</style></head><body></body></html>";
    expect(reorderStylesheets(page, [{ kind: "style" }], "/p.html", () => [])).toBe(page);
  });
});
