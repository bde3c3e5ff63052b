// Reply readers built from a record shape: each member is read as the kind the
// callers expect, and anything else becomes an empty value. They never throw.
import { asList, asRecord, asText } from "../framework/reply";

/** text: a text (numbers as their text); number: a finite number or null; texts: a list of texts; raw: as sent. */
export type ScalarKind = "text" | "number" | "texts" | "raw";
const LIST: unique symbol = Symbol("list");
export interface ListOf<S extends Shape> {
  readonly [LIST]: S;
}
export type ShapeKind = ScalarKind | Shape | ListOf<Shape>;
export interface Shape {
  readonly [member: string]: ShapeKind;
}

type ValueOf<K> = K extends "text"
  ? string
  : K extends "number"
    ? number | null
    : K extends "texts"
      ? string[]
      : K extends "raw"
        ? unknown
        : K extends ListOf<infer S>
          ? Shaped<S>[]
          : K extends Shape
            ? Shaped<K>
            : never;

export type Shaped<S extends Shape> = { -readonly [M in keyof S]: ValueOf<S[M]> };

/** A list of records of that shape (entries that are not records are left out). */
export const listOf = <const S extends Shape>(shape: S): ListOf<S> => ({ [LIST]: shape });

/** A finite number, also from a numeric text; null otherwise. */
export function asNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function readKind(kind: ShapeKind, value: unknown): unknown {
  switch (kind) {
    case "text":
      return asText(value);
    case "number":
      return asNumber(value);
    case "texts":
      return asList(value).map(asText);
    case "raw":
      return value;
    default:
      return LIST in kind ? readRecords(kind[LIST], value) : readRecord(kind, value);
  }
}

export function readRecord<S extends Shape>(shape: S, value: unknown): Shaped<S> {
  const source = asRecord(value);
  const out: Record<string, unknown> = {};
  for (const [member, kind] of Object.entries(shape)) out[member] = readKind(kind, source[member]);
  return out as Shaped<S>;
}

/** The entries of a list that are records; other entries are left out. */
export function readRecords<S extends Shape>(shape: S, value: unknown): Shaped<S>[] {
  return asList(value)
    .filter((entry) => entry !== null && typeof entry === "object" && !Array.isArray(entry))
    .map((entry) => readRecord(shape, entry));
}

/** The reply's `data`, or undefined. */
export function dataOf(reply: unknown): unknown {
  return asRecord(reply).data;
}

/** The reply's `data` when it is an object (to be stored whole), else null. */
export function dataObject(reply: unknown): Record<string, unknown> | null {
  const data = dataOf(reply);
  return data !== null && typeof data === "object" && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : null;
}

/** A member path inside the reply's `data` (`dataAt(reply, "status", "statusCode")`). */
export function dataAt(reply: unknown, ...path: string[]): unknown {
  let value = dataOf(reply);
  for (const member of path) value = asRecord(value)[member];
  return value;
}

/** True when the reply's `ret` is 1, as a number or a text. */
export function retIsOne(reply: unknown): boolean {
  const ret = asRecord(reply).ret;
  return ret === 1 || ret === "1";
}

/** A JSON text parsed, or undefined when it is no JSON text. */
export function parseJson(text: unknown): unknown {
  if (typeof text !== "string") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A record read from its stored JSON text (or from the record itself). */
export function readStored<S extends Shape>(shape: S, stored: unknown): Shaped<S> {
  return readRecord(shape, typeof stored === "string" ? parseJson(stored) : stored);
}
