import { asRecord } from "./reply";
import { confServlet } from "./confServlet";
import { httpRequestOf, sendJudged } from "./ajaxServlet";

/** "major.minor" of a version servlet reply, or null when the reply lacks them. */
export function versionOf(reply: unknown): string | null {
  const version = asRecord(asRecord(asRecord(reply).product).version);
  const { major, minor } = version;
  const part = (v: unknown): string | null =>
    typeof v === "string" || typeof v === "number" ? String(v) : null;
  const a = part(major);
  const b = part(minor);
  return a === null || b === null ? null : `${a}.${b}`;
}

/** GETs a version servlet address; the callback gets "major.minor", or null on any failure. */
export function fetchVersion(url: string, callback: (version: string | null) => void): void {
  sendJudged(
    httpRequestOf({ url, type: "GET" }),
    confServlet.defTimeout,
    () => {},
    (reply) => callback(versionOf(reply)),
    () => callback(null),
  );
}
