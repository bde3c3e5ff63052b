/*
 * Sets the lint rules for the whole project and fences the browser's runtime off from the code
 * under src/ outside platform/. One list of runtime names is expanded into bans on the bare
 * globals and on the same names read through a window object, so both spellings are caught. The
 * local layers rule adds the import direction between folders. The config blocks apply in order,
 * and a later block that matches a file overrides the same rule set earlier.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import noUnsanitized from "eslint-plugin-no-unsanitized";
import globals from "globals";
import layers from "./eslint-rules/layers.js";

// What only platform/ may touch: the runtime's storage, network, other windows and raw markup.
const RUNTIME_NAMES = [
  "localStorage",
  "sessionStorage",
  "indexedDB",
  "fetch",
  "XMLHttpRequest",
  "WebSocket",
  "top",
  "parent",
  "open",
];
/**
 * The nine names across three objects give 27 property entries. A name added to the list is
 * therefore banned both as fetch and as window.fetch.
 */
const chokepoints = {
  "no-restricted-globals": [
    "error",
    ...RUNTIME_NAMES.map((name) => ({
      name,
      message: "Only platform/ reaches the runtime; use the framework.",
    })),
  ],
  "no-restricted-properties": [
    "error",
    ...["window", "self", "globalThis"].flatMap((object) =>
      RUNTIME_NAMES.map((property) => ({
        object,
        property,
        message: "Only platform/ reaches the runtime; use the framework.",
      })),
    ),
    { object: "document", property: "write", message: "No document.write." },
    { object: "document", property: "writeln", message: "No document.write." },
  ],
  "no-restricted-syntax": [
    "error",
    {
      selector: "MemberExpression[property.name=/^(innerHTML|outerHTML)$/]",
      message: "No markup from strings: use lit-html templates (server markup goes through the sanitiser).",
    },
    {
      selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
      message: "No markup from strings: use lit-html templates.",
    },
  ],
};

/**
 * The markup.ts block has to stay last: placed before the blocks for src/, its "off" settings
 * would be overridden. It leaves the bans on globals and properties in force for that file.
 */
export default tseslint.config(
  { ignores: ["dist/", "dist-e2e/", "node_modules/", "test-results/", "playwright-report/", ".tmp/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
      eqeqeq: ["error", "always"],
    },
  },
  {
    files: ["src/**/*.ts"],
    plugins: { local: { rules: { layers } }, "no-unsanitized": noUnsanitized },
    rules: {
      "local/layers": "error",
      "no-unsanitized/method": "error",
      "no-unsanitized/property": "error",
    },
  },
  {
    files: ["src/**/*.ts"],
    ignores: ["src/platform/**"],
    rules: chokepoints,
  },
  {
    // The one sanctioned way markup reaches a page outside platform/: it inserts only
    // SafeMarkup, which that file builds from page templates with every value escaped.
    files: ["src/framework/markup.ts"],
    rules: {
      "no-restricted-syntax": "off",
      "no-unsanitized/method": "off",
      "no-unsanitized/property": "off",
    },
  },
);
