// The command servlet's contract check: every request is held against the
// command declarations, as the real server would break on any wrong byte.
// Its decoding is written from the wire rules, not from the client's encoder.
import { COMMANDS } from "../src/commands/catalogue";
import {
  ANSWER_MEMBERS,
  EXTRA_MEMBERS,
  PUSH_MEMBERS,
  type CommandDecl,
  type FieldDecl,
} from "../src/commands/declare";
import { setting } from "./env";

export const CONTENT_TYPE = "application/json; charset=utf-8";

export interface WireRequest {
  method: string;
  /** The query string (GET) or the body (POST) exactly as it arrived. */
  raw: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

/** How a caller writes its requests. */
export interface CallerProfile {
  name: string;
  /** double: each GET value URI-encoded by the caller, then by the query encoding; single: the query encoding only. */
  getEncoding: "double" | "single";
  /** declared: the token header exactly as the declaration says; never: no token header at all. */
  tokenHeader: "declared" | "never";
  /** The content type by method (null: none at all); the JSON type when left out. */
  contentType?: { GET: string | null; POST: string };
}

export const CLIENT_PROFILE: CallerProfile = {
  name: "command client",
  getEncoding: "double",
  tokenHeader: "declared",
};

/** Pages that write their own GET queries: values as they are, under the standard query encoding only. */
export const OWN_QUERY_PROFILE: CallerProfile = {
  name: "own query",
  getEncoding: "single",
  tokenHeader: "never",
};

/** The web request's default form type, which the information feed's POST bodies go under. */
export const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded; charset=UTF-8";

/** The information feed: its own queries, no token header, GETs without and POSTs with the form type. */
export const FEED_PROFILE: CallerProfile = {
  ...OWN_QUERY_PROFILE,
  name: "information feed",
  contentType: { GET: null, POST: FORM_CONTENT_TYPE },
};

/** The pages that build their own requests, by the end of their address path. */
export const PAGE_PROFILES: Record<string, CallerProfile> = {
  "/rooms/PublishMessage.html": FEED_PROFILE,
};

/** The caller's profile, from the address of the page that sent the request. */
export function profileOf(headers: Record<string, string>): CallerProfile {
  let path = "";
  try {
    path = new URL(headers.referer ?? "").pathname;
  } catch {
    return CLIENT_PROFILE;
  }
  for (const [end, profile] of Object.entries(PAGE_PROFILES)) if (path.endsWith(end)) return profile;
  return CLIENT_PROFILE;
}

export type Verdict =
  { ok: true; cmd: string; fields: [string, unknown][] } | { ok: false; cmd: string; fault: string };

class Fault extends Error {}

// ---- JSON with its members in order (duplicates kept) ----

class JsonObject {
  constructor(readonly entries: [string, Json][]) {}
}
class JsonNumber {
  constructor(readonly text: string) {}
}
type Json = null | boolean | string | JsonNumber | Json[] | JsonObject;

function parseJsonOrdered(text: string): Json {
  let i = 0;
  const ws = () => {
    while (i < text.length && " \t\r\n".includes(text[i]!)) i++;
  };
  const fail = (what: string): never => {
    throw new Fault(`body is not JSON (${what} at ${i})`);
  };
  const str = (): string => {
    // eslint-disable-next-line no-control-regex -- JSON forbids raw control characters in strings
    const m = /^"(?:[^"\\\u0000-\u001f]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*"/.exec(text.slice(i));
    if (!m) return fail("bad string");
    i += m[0].length;
    return JSON.parse(m[0]) as string;
  };
  const value = (): Json => {
    ws();
    const c = text[i];
    if (c === "{") {
      i++;
      const entries: [string, Json][] = [];
      ws();
      if (text[i] === "}") {
        i++;
        return new JsonObject(entries);
      }
      for (;;) {
        ws();
        if (text[i] !== '"') fail("expected a member name");
        const key = str();
        ws();
        if (text[i++] !== ":") fail("expected ':'");
        entries.push([key, value()]);
        ws();
        const next = text[i++];
        if (next === "}") return new JsonObject(entries);
        if (next !== ",") fail("expected ',' or '}'");
      }
    }
    if (c === "[") {
      i++;
      const items: Json[] = [];
      ws();
      if (text[i] === "]") {
        i++;
        return items;
      }
      for (;;) {
        items.push(value());
        ws();
        const next = text[i++];
        if (next === "]") return items;
        if (next !== ",") fail("expected ',' or ']'");
      }
    }
    if (c === '"') return str();
    for (const [word, v] of [
      ["true", true],
      ["false", false],
      ["null", null],
    ] as const) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return v;
      }
    }
    const m = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(text.slice(i));
    if (!m) return fail("unexpected character");
    i += m[0].length;
    return new JsonNumber(m[0]);
  };
  const result = value();
  ws();
  if (i !== text.length) fail("text after the value");
  return result;
}

function plain(v: Json): unknown {
  if (v instanceof JsonNumber) return Number(v.text);
  if (v instanceof JsonObject) return Object.fromEntries(v.entries.map(([k, x]) => [k, plain(x)]));
  if (Array.isArray(v)) return v.map(plain);
  return v;
}

function kindOf(v: Json): string {
  if (v === null) return "null";
  if (v instanceof JsonNumber) return "a number";
  if (v instanceof JsonObject) return "an object";
  if (Array.isArray(v)) return "a list";
  return typeof v === "string" ? "a string" : "a boolean";
}

// ---- query decoding ----

const STRICT_UTF8 = new TextDecoder("utf-8", { fatal: true });

/** The standard query decoding of one name or value: "+" is a blank, %XX a byte, the bytes UTF-8. */
function queryDecode(part: string, what: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < part.length; i++) {
    const c = part[i]!;
    if (c === "%") {
      const hex = part.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) throw new Fault(`${what}: a "%" without two hex digits`);
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else if (c === "+") {
      bytes.push(0x20);
    } else {
      const code = c.charCodeAt(0);
      if (code > 0x7e || code < 0x21)
        throw new Fault(`${what}: the character ${JSON.stringify(c)} is not escaped`);
      bytes.push(code);
    }
  }
  try {
    return STRICT_UTF8.decode(new Uint8Array(bytes));
  } catch {
    throw new Fault(`${what}: the escapes are not UTF-8`);
  }
}

/** What `encodeURI` leaves as it is, and %XX escapes: the form of a value that the caller encoded once. */
const URI_ENCODED = /^(?:[A-Za-z0-9\-_.!~*'();,/?:@&=+$#]|%[0-9A-Fa-f]{2})*$/;

function uriDecode(text: string, what: string): string {
  if (!URI_ENCODED.test(text)) throw new Fault(`${what} is not URI-encoded before the query encoding`);
  try {
    return decodeURIComponent(text);
  } catch {
    throw new Fault(`${what}: its URI escapes are not UTF-8`);
  }
}

function queryPairs(raw: string): [string, string][] {
  if (raw === "") throw new Fault("no query");
  return raw.split("&").map((part) => {
    const eq = part.indexOf("=");
    if (eq < 0) throw new Fault(`query part ${JSON.stringify(part)} has no "="`);
    const name = queryDecode(part.slice(0, eq), "a field name");
    return [name, queryDecode(part.slice(eq + 1), `field ${name}`)];
  });
}

// ---- the checks ----

function expectedNames(decl: CommandDecl, sent: readonly string[]): string[] {
  const tailSent = decl.fields.some((f) => f.tail && sent.includes(f.name));
  return decl.fields.filter((f) => !f.tail || tailSent).map((f) => f.name);
}

function checkNames(decl: CommandDecl, sent: readonly string[]): void {
  const expected = expectedNames(decl, sent);
  if (sent.length !== expected.length || sent.some((n, i) => n !== expected[i])) {
    const list = (names: readonly string[]) => (names.length ? names.join(", ") : "(none)");
    throw new Fault(`fields must be ${list(expected)} in this order; got ${list(sent)}`);
  }
}

function requireString(v: Json, what: string): string {
  if (typeof v !== "string") throw new Fault(`${what} must be a JSON string, not ${kindOf(v)}`);
  return v;
}

function membersIn(v: Json, members: readonly string[], what: string): Map<string, Json> {
  if (!(v instanceof JsonObject)) throw new Fault(`${what} must be an object`);
  const names = v.entries.map(([k]) => k);
  if (names.join(",") !== members.join(",")) {
    throw new Fault(
      `${what} must have the members ${members.join(", ")} in this order; got ${names.join(", ")}`,
    );
  }
  return new Map(v.entries);
}

function checkPostValue(field: FieldDecl, v: Json): void {
  const what = `field ${field.name}`;
  switch (field.kind) {
    case "text":
    case "money": {
      const s = requireString(v, what);
      if (field.fixed !== undefined && s !== field.fixed)
        throw new Fault(`${what} must be ${JSON.stringify(field.fixed)}`);
      return;
    }
    case "encoded":
      uriDecode(requireString(v, what), what);
      return;
    case "number":
      if (!(v instanceof JsonNumber) || !/^-?\d+$/.test(v.text)) {
        throw new Fault(`${what} must be a bare JSON integer, not ${kindOf(v)}`);
      }
      return;
    case "list":
      if (!Array.isArray(v) || v.length !== 1 || typeof v[0] !== "string") {
        throw new Fault(`${what} must be a JSON list of one string`);
      }
      return;
    case "jsonText":
      if (!Array.isArray(v)) throw new Fault(`${what} must be a JSON list, not ${kindOf(v)}`);
      return;
    case "preEscaped": {
      const inner = requireString(v, what);
      let parsed: Json;
      try {
        parsed = parseJsonOrdered(inner);
      } catch {
        throw new Fault(`${what} must hold the text of a JSON object`);
      }
      for (const [m, x] of membersIn(parsed, EXTRA_MEMBERS, what)) requireString(x, `${what}.${m}`);
      return;
    }
    case "object":
      if (!Array.isArray(v)) throw new Fault(`${what} must be a JSON list of answers`);
      v.forEach((answer, n) => {
        const members = membersIn(answer, ANSWER_MEMBERS, `${what}[${n}]`);
        for (const [m, x] of members) {
          if (m === "problemID" ? !(x instanceof JsonNumber) : typeof x !== "string") {
            throw new Fault(`${what}[${n}].${m} must be ${m === "problemID" ? "a number" : "a string"}`);
          }
        }
      });
      return;
  }
}

function checkHeaders(decl: CommandDecl, req: WireRequest, profile: CallerProfile, token: string): void {
  const auth = req.headers.authorization;
  if (decl.push) {
    if (auth === undefined) throw new Fault("the push registration header is missing");
    if (!/^[\x20-\x7e]*$/.test(auth)) throw new Fault("the push registration header is not plain ASCII");
    let parsed: Json;
    try {
      parsed = parseJsonOrdered(auth);
    } catch {
      throw new Fault("the push registration header is not JSON");
    }
    for (const [m, x] of membersIn(parsed, PUSH_MEMBERS, "the push registration header")) {
      requireString(x, `push registration ${m}`);
    }
    return;
  }
  const sends = decl.token === "sends" && profile.tokenHeader === "declared";
  if (!sends) {
    if (auth !== undefined)
      throw new Fault("sends an Authorization header, which this command must not send");
    return;
  }
  if (auth === undefined || auth === "") throw new Fault("the token header is missing");
  if (token !== "" && auth !== token) throw new Fault("the token header is not the fixed token");
}

function checkShape(
  decl: CommandDecl,
  req: WireRequest,
  profile: CallerProfile,
  token: string,
): [string, unknown][] {
  if (decl.method !== req.method) throw new Fault(`sent as ${req.method}; it is a ${decl.method} command`);
  let fields: [string, unknown][];
  if (req.method === "GET") {
    const pairs = queryPairs(req.raw).slice(1);
    checkNames(
      decl,
      pairs.map(([n]) => n),
    );
    fields = pairs.map(([name, value]) => [
      name,
      profile.getEncoding === "double" ? uriDecode(value, `field ${name}`) : value,
    ]);
    decl.fields.forEach((f, i) => {
      if (f.fixed !== undefined && fields[i]?.[1] !== f.fixed)
        throw new Fault(`field ${f.name} must be ${f.fixed}`);
    });
  } else {
    const entries = (parseJsonOrdered(req.raw) as JsonObject).entries.slice(1);
    checkNames(
      decl,
      entries.map(([n]) => n),
    );
    entries.forEach(([name, value]) =>
      checkPostValue(
        decl.fields.find((f) => f.name === name)!,
        value,
      ),
    );
    fields = entries.map(([name, value]) => [name, plain(value)]);
  }
  checkHeaders(decl, req, profile, token);
  return fields;
}

/** The `cmd` of a request, as the server reads it first. */
function commandOf(req: WireRequest, profile: CallerProfile): string {
  if (req.method === "GET") {
    const [first] = queryPairs(req.raw);
    if (!first || first[0] !== "cmd") throw new Fault("the query must begin with cmd");
    return profile.getEncoding === "double" ? uriDecode(first[1], "cmd") : first[1];
  }
  if (req.method !== "POST") throw new Fault(`method ${req.method} is not allowed`);
  if (/[\r\n]/.test(req.raw)) throw new Fault("the body is not on one line");
  const body = parseJsonOrdered(req.raw);
  if (!(body instanceof JsonObject)) throw new Fault("the body is not a JSON object");
  const [first] = body.entries;
  if (!first || first[0] !== "cmd" || typeof first[1] !== "string") {
    throw new Fault("the body must begin with cmd, a string");
  }
  return first[1];
}

/** The declarations that go out under a `cmd` (the like removal and the liker read share one). */
const SHAPES = new Map<string, CommandDecl[]>();
for (const decl of COMMANDS) SHAPES.set(decl.cmd, [...(SHAPES.get(decl.cmd) ?? []), decl]);

export function checkCommand(req: WireRequest, profile: CallerProfile, token: string): Verdict {
  let cmd = "";
  try {
    const expected = profile.contentType
      ? req.method === "GET"
        ? profile.contentType.GET
        : profile.contentType.POST
      : CONTENT_TYPE;
    if (expected === null) {
      if (req.headers["content-type"] !== undefined)
        throw new Fault("a GET of this caller carries no content type");
    } else if (req.headers["content-type"] !== expected) {
      throw new Fault(`the content type must be "${expected}"`);
    }
    cmd = commandOf(req, profile);
    const shapes = SHAPES.get(cmd) ?? [];
    if (shapes.length === 0) throw new Fault("unknown command");
    const faults: string[] = [];
    for (const decl of shapes) {
      try {
        return { ok: true, cmd, fields: checkShape(decl, req, profile, token) };
      } catch (err) {
        if (!(err instanceof Fault)) throw err;
        faults.push(shapes.length > 1 ? `as ${decl.name}: ${err.message}` : err.message);
      }
    }
    throw new Fault(faults.join("; "));
  } catch (err) {
    if (!(err instanceof Fault)) throw err;
    return { ok: false, cmd, fault: `${cmd || "request"}: ${err.message}` };
  }
}

export type Contract = (req: WireRequest) => Verdict;

/** The servlet's check, with the fixed token of the settings and each page's profile. */
export function createContract(token: string = setting("VITE_COMMAND_TOKEN")): Contract {
  return (req) => checkCommand(req, profileOf(req.headers), token);
}
