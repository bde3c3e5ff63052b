// @vitest-environment node
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const eslint = new ESLint({ cwd: new URL("../..", import.meta.url).pathname });

/**
 * A message without a rule, such as a parse error, is kept as its text. A sample that does not
 * parse therefore fails the checks for an empty list instead of passing them.
 */
async function ruleIds(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

describe("lint chokepoints", () => {
  // A bare global and the same object reached through window or globalThis fall under different
  // rules, so both forms are listed: new WebSocket breaks no-restricted-globals, new
  // window.WebSocket breaks no-restricted-properties.
  it.each([
    ["localStorage.getItem('k');", "no-restricted-globals"],
    ["fetch('/x');", "no-restricted-globals"],
    ["new XMLHttpRequest();", "no-restricted-globals"],
    ["new WebSocket('ws://x.test/im');", "no-restricted-globals"],
    ["new window.WebSocket('ws://x.test/im');", "no-restricted-properties"],
    ["indexedDB.open('x');", "no-restricted-globals"],
    ["globalThis.indexedDB.open('x');", "no-restricted-properties"],
    ["window.top?.focus();", "no-restricted-properties"],
    ["window.parent.postMessage(1, '*');", "no-restricted-properties"],
    ["window.open('https://x.test');", "no-restricted-properties"],
    ["document.body.innerHTML = '<b>x</b>';", "no-restricted-syntax"],
    ["document.write('<b>');", "no-restricted-properties"],
  ])("%s is refused outside platform/", async (code, rule) => {
    expect(await ruleIds(code, "src/campus/sample.ts")).toContain(rule);
  });

  it("the platform layer may use the browser directly", async () => {
    // The same call is refused above under src/campus, so the path alone makes the difference.
    expect(await ruleIds("localStorage.getItem('k');\n", "src/platform/web/sample.ts")).toEqual([]);
  });

  // Each sample uses what it imports, so an unused name adds no message of its own. The last one
  // imports only for effect and is refused even though both paths lie in src/shell.
  it.each([
    ['import { bridge } from "../platform/runtime";\nbridge();\n', "src/shell/sample.ts", "local/layers"],
    [
      'import { ajaxServlet } from "../framework";\najaxServlet.base.back();\n',
      "src/platform/sample.ts",
      "local/layers",
    ],
    ['import { x } from "../commands/client";\nx();\n', "src/framework/sample.ts", "local/layers"],
    [
      'import { connectWebPage } from "../platform/web/page";\nconnectWebPage();\n',
      "src/framework/sample.ts",
      "local/layers",
    ],
    ['import "./index";\n', "src/shell/other.ts", "local/layers"],
  ])("%s in %s breaks the layers", async (code, file, rule) => {
    expect(await ruleIds(code, file)).toContain(rule);
  });

  it("pages may import the framework", async () => {
    // This is the very code refused above in src/platform/sample.ts. An empty list, stricter than
    // checking for one absent rule, shows that nothing else objects to it either.
    expect(
      await ruleIds(
        'import { ajaxServlet } from "../framework";\najaxServlet.base.back();\n',
        "src/shell/x.ts",
      ),
    ).toEqual([]);
  });
});
