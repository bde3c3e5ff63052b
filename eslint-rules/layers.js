// Layers import only downward, pages never import pages, and page code reaches
// the runtime only through the framework.
import { existsSync } from "node:fs";
import { dirname, relative, resolve, sep } from "node:path";

/**
 * Ranks by the first folder under src/. A file may import its own rank or a lower one, so a new
 * shared folder needs an entry here or it counts as page code.
 */
const LAYERS = { platform: 0, framework: 1, commands: 2 };
const PAGE_LAYER = 3;

/**
 * Gives the path below src/ with forward slashes on every platform, or null outside it:
 * src/account/about.ts becomes "account/about.ts".
 */
function srcPart(file, cwd) {
  const rel = relative(cwd, file).split(sep).join("/");
  return rel.startsWith("src/") ? rel.slice(4) : null;
}

function layerOf(part) {
  const top = part.split("/")[0];
  return top in LAYERS ? LAYERS[top] : PAGE_LAYER;
}

/**
 * The .ts test skips a bare folder that exists, so "../framework" can go on to framework/index.ts.
 * When nothing matches, the guessed .ts path still lets the caller work out a layer.
 */
function resolveTs(base) {
  for (const candidate of [base, `${base}.ts`, `${base}/index.ts`]) {
    if (candidate.endsWith(".ts") && existsSync(candidate)) return candidate;
  }
  return `${base}.ts`;
}

export default {
  meta: {
    type: "problem",
    messages: {
      upward: "{{from}} may not import from {{to}}: layers import only downward.",
      page: "Pages never import pages: talk by page messages and storage.",
      runtime: "Page code reaches the runtime only through framework/.",
      platformEntry:
        "Outside platform/, import the runtime only through platform/runtime or platform/bridge.",
    },
    schema: [],
  },
  create(context) {
    const cwd = context.cwd;
    const file = context.filename;
    const fromPart = srcPart(file, cwd);
    if (fromPart === null) return {};
    const fromLayer = layerOf(fromPart);

    // Package imports and targets outside src/ are ignored. The tests run from general to specific
    // and each returns, so one import gets at most one report.
    function check(node, source) {
      if (typeof source !== "string" || !source.startsWith(".")) return;
      const target = resolveTs(resolve(dirname(file), source));
      const toPart = srcPart(target, cwd);
      if (toPart === null) return;
      const toLayer = layerOf(toPart);
      if (toLayer > fromLayer) {
        context.report({ node, messageId: "upward", data: { from: fromPart, to: toPart } });
        return;
      }
      if (fromLayer === PAGE_LAYER && toLayer === 0) {
        context.report({ node, messageId: "runtime" });
        return;
      }
      if (fromLayer > 0 && toLayer === 0 && !/^platform\/(runtime|bridge)\.ts$/.test(toPart)) {
        context.report({ node, messageId: "platformEntry" });
        return;
      }
      // A module counts as a page when an .html file of the same name lies beside it.
      if (target !== file && existsSync(target.replace(/\.ts$/, ".html"))) {
        context.report({ node, messageId: "page" });
      }
    }

    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === "Literal" && check(node, node.source.value),
      // The source is null for an export without "from", which imports nothing.
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
    };
  },
};
