// Typed reading of server replies that never throws on an odd shape.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Texts as they are, numbers and booleans as their text, anything else "". */
export function asText(value: unknown): string {
  switch (typeof value) {
    case "string":
      return value;
    case "number":
      return Number.isFinite(value) ? String(value) : "";
    case "boolean":
      return String(value);
    default:
      return "";
  }
}

/** The `data` member of a reply, or undefined. */
export function replyData(reply: unknown): unknown {
  return asRecord(reply).data;
}
