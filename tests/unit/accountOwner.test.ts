// Only the owner of the stored account names its two records: any other module holding
// "userInfo" or "multInfo" as a string reads or writes them behind the owner's back.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const OWNER = "src/account/accountRecords.ts";
const KEYS = new Set(["userInfo", "multInfo"]);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.ts$/.test(entry.name) && !/\.d\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** Each string literal (or template text) that is exactly a record key, with its line. */
export function keyStrings(text: string, name = "x.ts"): string[] {
  // Passing true sets parent links; getStart() below gets no source file argument and has to climb
  // those links to find it.
  const file = ts.createSourceFile(name, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    const pieces: string[] = [];
    if (ts.isStringLiteralLike(node)) pieces.push(node.text);
    else if (ts.isTemplateExpression(node)) {
      // A template with substitutions gives its head and the text after each one, so
      // `x${a}userInfo` yields "x" and "userInfo", and the second is a match.
      pieces.push(node.head.text, ...node.templateSpans.map((s) => s.literal.text));
    }
    for (const piece of pieces) {
      // The trimmed piece must equal a key: " userInfo " counts, "update.userInfo" does not.
      // Identifiers and code comments are not string nodes, so they are not tested at all.
      if (KEYS.has(piece.trim())) {
        const line = file.getLineAndCharacterOfPosition(node.getStart()).line + 1;
        found.push(`${name}:${line} ${JSON.stringify(piece)}`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

describe("the stored account has one owner", () => {
  it("no module under src/ but the owner holds a record key as a string", () => {
    const root = process.cwd();
    // Paths become relative with forward slashes so that the comparison with OWNER also holds on
    // Windows; the run has to start in the project root.
    const offenders = sources(join(root, "src"))
      .map((path) => relative(root, path).split("\\").join("/"))
      .filter((path) => path !== OWNER)
      .flatMap((path) => keyStrings(readFileSync(join(root, path), "utf8"), path));
    expect(offenders).toEqual([]);
  });

  it("the owner does hold them", () => {
    // Keeps the exclusion above meaningful: if the owner's path or keys changed, this would fail
    // instead of the scan passing over nothing.
    expect(keyStrings(readFileSync(OWNER, "utf8")).length).toBeGreaterThanOrEqual(2);
  });

  it.each([
    ['storage.get("userInfo")', 1],
    ["readJson('multInfo')", 1],
    ["const key = `userInfo`;", 1],
    ['const keys = ["parentId", "multInfo"];', 1],
    ['send({ type: "update.userInfo" }); // "userInfo" in a comment', 0],
    ["const userInfo = parse(info.multInfo);", 0],
  ])("finds the key in %s", (code, count) => {
    expect(keyStrings(code as string)).toHaveLength(count as number);
  });
});
