// @vitest-environment node
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/**
 * The project root, two levels up, so that the project's own lint configuration applies and the
 * relative paths below resolve against it.
 */
const eslint = new ESLint({ cwd: new URL("../..", import.meta.url).pathname });

/**
 * The path only selects which rules apply; the code comes from the string.
 */
async function ruleIds(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

describe("the one sanctioned markup inserter", () => {
  const insert = "export function f(e: Element, m: string): void {\n  e.innerHTML = m;\n}\n";

  it("src/framework/markup.ts may insert markup", async () => {
    expect(await ruleIds(insert, "src/framework/markup.ts")).toEqual([]);
  });

  it.each(["src/framework/listCache.ts", "src/framework/other.ts", "src/shell/page.ts"])(
    "%s may not",
    async (file) => {
      // Other messages may appear beside this one.
      expect(await ruleIds(insert, file)).toContain("no-restricted-syntax");
    },
  );
});
