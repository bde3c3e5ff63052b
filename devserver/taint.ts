// Replies with hostile texts in chosen fields: the script-injection sweep sets,
// per command, which fields of the real reply carry which texts.

/** Fields of one command's replies to overwrite, until the next reset. */
export interface Taint {
  cmd: string;
  /**
   * Paths into the reply, segments joined by ".": a member name, an index, "*" (every
   * element or member), "from/step" (indices from, from + step, …) or "#" (a JSON text:
   * parsed, changed, written back). A path that starts with "url:" takes `urls`.
   */
  fields: string[];
  texts: string[];
  urls?: string[];
}

type Json = unknown;

/** The reply with every leaf that a path reaches replaced: the n-th such leaf gets the n-th value, round. */
export function applyTaint(reply: Json, taint: Taint): Json {
  const counters = { text: 0, url: 0 };
  let out = structuredClone(reply);
  for (const raw of taint.fields) {
    const isUrl = raw.startsWith("url:");
    const path = (isUrl ? raw.slice(4) : raw).split(".").filter((s) => s !== "");
    const values = isUrl ? (taint.urls ?? []) : taint.texts;
    if (values.length === 0) continue;
    const next = (): string => {
      const n = isUrl ? counters.url++ : counters.text++;
      return values[n % values.length]!;
    };
    out = walk(out, path, next);
  }
  return out;
}

function walk(node: Json, path: string[], next: () => string): Json {
  if (path.length === 0) return node === null || typeof node === "object" ? node : next();
  const [head, ...rest] = path as [string, ...string[]];
  if (head === "#") {
    if (typeof node !== "string") return node;
    try {
      return JSON.stringify(walk(JSON.parse(node), rest, next));
    } catch {
      return node;
    }
  }
  if (node === null || typeof node !== "object") return node;
  const keys = keysFor(node, head);
  for (const k of keys) {
    const container = node as Record<string | number, Json>;
    if (k in container) container[k] = walk(container[k], rest, next);
  }
  return node;
}

function keysFor(node: object, segment: string): (string | number)[] {
  const list = Array.isArray(node) ? node.map((_, i) => i) : Object.keys(node);
  if (segment === "*") return list;
  const stepped = /^(\d+)\/(\d+)$/.exec(segment);
  if (stepped && Array.isArray(node)) {
    const from = Number(stepped[1]);
    const step = Math.max(1, Number(stepped[2]));
    return list.filter((i) => typeof i === "number" && i >= from && (i - from) % step === 0);
  }
  return [Array.isArray(node) && /^\d+$/.test(segment) ? Number(segment) : segment];
}
