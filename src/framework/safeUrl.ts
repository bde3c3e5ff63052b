// The one checker for addresses that come from outside the app (server
// replies, stored values, codes, texts): only plain http and https addresses
// pass, so nothing opens, loads or links a script, a local file or a login.

// eslint-disable-next-line no-control-regex -- control characters are what it refuses
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * The address as the browser parses it, or null when it is not an http or
 * https address, carries user info or contains control characters. A relative
 * address passes only when a base is given (it resolves against the base).
 */
export function checkUrl(text: unknown, base?: string): string | null {
  if (typeof text !== "string" || text === "" || CONTROL.test(text)) return null;
  let url: URL;
  try {
    url = base === undefined ? new URL(text) : new URL(text, base);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  if (url.username !== "" || url.password !== "") return null;
  return url.href;
}

export function isSafeUrl(text: unknown, base?: string): boolean {
  return checkUrl(text, base) !== null;
}
