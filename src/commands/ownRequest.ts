// Requests that a page builds itself to the command servlet (the information feed): `cmd` first,
// then the fields in the caller's order; GET values percent-encoded once and no content type,
// POST the JSON text under the caller's content type; never the token header; the caller's
// time-out (or none); the reply judged by the envelope rule.
import { sendJudged, type ErrorCallback, type SuccessCallback } from "../framework/ajaxServlet";
import { confServlet } from "../framework/confServlet";

export interface OwnRequest {
  cmd: string;
  method: "GET" | "POST";
  /** Field names and values, in the order they go out. */
  fields: readonly (readonly [string, string])[];
  /** The content type of a POST body. */
  contentType: string;
  /** null: no time-out. */
  timeoutMs: number | null;
}

/** The query string of a GET: each name and value percent-encoded once. */
export function ownQuery(cmd: string, fields: OwnRequest["fields"]): string {
  return [["cmd", cmd] as const, ...fields]
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join("&");
}

/** The JSON text of a POST: `cmd` first, every value a text. */
export function ownBody(cmd: string, fields: OwnRequest["fields"]): string {
  const body: Record<string, string> = { cmd };
  for (const [k, v] of fields) body[k] = String(v);
  return JSON.stringify(body);
}

export function ownRequest(request: OwnRequest, success: SuccessCallback, failure: ErrorCallback): void {
  const url = confServlet.baseUrl;
  if (request.method === "GET") {
    const query = ownQuery(request.cmd, request.fields);
    sendJudged(
      { method: "GET", url: `${url}${url.includes("?") ? "&" : "?"}${query}`, headers: {} },
      request.timeoutMs,
      () => {},
      success,
      failure,
    );
    return;
  }
  sendJudged(
    {
      method: "POST",
      url,
      headers: { "Content-Type": request.contentType },
      body: ownBody(request.cmd, request.fields),
    },
    request.timeoutMs,
    () => {},
    success,
    failure,
  );
}
