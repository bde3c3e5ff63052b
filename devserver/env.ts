// The build's settings as the devserver sees them: the repository's .env file,
// with the process environment taking precedence, as Vite does.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";

/** Parses the KEY=VALUE lines of a .env text; comments, blank lines and malformed lines are skipped. */
export function parseEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!m) continue;
    let value = m[2]!;
    const quoted = /^(["'])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2]!;
    else value = value.replace(/\s+#.*$/, "");
    out[m[1]!] = value;
  }
  return out;
}

function load(): Record<string, string> {
  try {
    return parseEnv(readFileSync(resolve(import.meta.dirname, "..", ".env"), "utf8"));
  } catch {
    return {};
  }
}

const fromFile = load();

/** A setting's value ("" when unset). */
export function setting(name: string): string {
  return process.env[name] ?? fromFile[name] ?? "";
}
