// Value tests that nearly every page uses.

/** True for exactly: null, unset, the empty text, the number 0, false and the empty list. */
export function isEmpty(value: unknown): boolean {
  return (
    value === null ||
    value === undefined ||
    value === "" ||
    value === 0 ||
    value === false ||
    (Array.isArray(value) && value.length === 0)
  );
}

/** True only for an unset value (not for null). */
export function isUndefined(value: unknown): value is undefined {
  return value === undefined;
}

/**
 * The reply envelope's failure test: `ret` equal to 0 under loose comparison
 * (0, false, and every text that converts to zero: "0", "", blanks only, "0x0").
 */
export function isFailureRet(ret: unknown): boolean {
  switch (typeof ret) {
    case "number":
      return ret === 0;
    case "boolean":
      return ret === false;
    case "string":
      return Number(ret) === 0;
    case "object":
      // A list compares by its text: [] and [0] are zero, objects never are.
      return Array.isArray(ret) && Number(String(ret)) === 0;
    default:
      return false;
  }
}

/** A table's own entry for a key from outside; an inherited name such as "constructor" names nothing. */
export function entryOf<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
