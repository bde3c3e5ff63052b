// The command envelope: one pair of encoders that hold every wire rule, and the
// send step that hands the request to the request wrapper. Invalid values never
// reach the wire: the call fails later through the failure callback instead.
import {
  ajaxServlet,
  httpRequestOf,
  sendJudged,
  type ErrorCallback,
  type SuccessCallback,
} from "../framework/ajaxServlet";
import { appPageBase } from "../framework/appPageBase";
import { confServlet } from "../framework/confServlet";
import { isEmpty } from "../framework/values";
import { ANSWER_MEMBERS, EXTRA_MEMBERS, PUSH_MEMBERS, type CommandDecl, type FieldDecl } from "./declare";

/** Field values by wire name (the push registration of the log-in by its header member names). */
export type FieldValues = Readonly<Record<string, unknown>>;

export interface Outcome {
  /** Shows the waiting dialog while the request runs when it counts as true. */
  wait?: unknown;
  success: SuccessCallback;
  failure: ErrorCallback;
}

class InvalidValue extends Error {}

/** The text form of a value: texts as they are, numbers as their decimal text, flags as "true"/"false". */
function textOf(value: unknown, field: string): string {
  switch (typeof value) {
    case "string":
      return value;
    case "number":
      if (Number.isFinite(value)) return String(value);
      break;
    case "boolean":
      return String(value);
  }
  throw new InvalidValue(`${field} has no text value`);
}

/** The client's own encoding of a value (GET values, encoded fields). */
function uriEncode(text: string, field: string): string {
  try {
    return encodeURI(text);
  } catch {
    throw new InvalidValue(`${field} cannot be URI-encoded`);
  }
}

function integerOf(value: unknown, field: string): string {
  if (typeof value === "number" && Number.isSafeInteger(value)) return String(value);
  if (typeof value === "string" && /^\d+$/.test(value) && Number.isSafeInteger(Number(value))) {
    return String(Number(value));
  }
  throw new InvalidValue(`${field} is not an integer`);
}

function jsonListOf(value: unknown, field: string): string {
  if (typeof value === "string") {
    try {
      const parsed: unknown = JSON.parse(value);
      if (Array.isArray(parsed)) return JSON.stringify(parsed);
    } catch {
      // falls through to the refusal
    }
  }
  throw new InvalidValue(`${field} is not the text of a JSON list`);
}

function membersOf(value: unknown, members: readonly string[], field: string): Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new InvalidValue(`${field} is not an object`);
  }
  const source = value as Record<string, unknown>;
  return Object.fromEntries(members.map((m) => [m, source[m]]));
}

function answersOf(value: unknown, field: string): unknown[] {
  if (!Array.isArray(value)) throw new InvalidValue(`${field} is not a list of answers`);
  return value.map((entry) => {
    const answer = membersOf(entry, ANSWER_MEMBERS, field);
    if (typeof answer.problemID !== "number" || !Number.isFinite(answer.problemID)) {
      throw new InvalidValue(`${field}: problemID is not a number`);
    }
    return {
      completion: textOf(answer.completion, field),
      problemID: answer.problemID,
      userID: textOf(answer.userID, field),
      questID: textOf(answer.questID, field),
    };
  });
}

/** A field's value as JSON text in the POST body. */
function postValue(field: FieldDecl, value: unknown): string {
  const name = field.name;
  switch (field.kind) {
    case "text":
      return JSON.stringify(textOf(value, name));
    case "money":
      if (typeof value !== "string") throw new InvalidValue(`${name} takes a formatted amount text`);
      return JSON.stringify(value);
    case "number":
      return integerOf(value, name);
    case "list":
      return `[${JSON.stringify(textOf(value, name))}]`;
    case "jsonText":
      return jsonListOf(value, name);
    case "preEscaped": {
      const extra = membersOf(value, EXTRA_MEMBERS, name);
      const inner = Object.fromEntries(EXTRA_MEMBERS.map((m) => [m, textOf(extra[m], name)]));
      return JSON.stringify(JSON.stringify(inner));
    }
    case "encoded":
      return JSON.stringify(uriEncode(textOf(value, name), name));
    case "object":
      return JSON.stringify(answersOf(value, name));
  }
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** The fields that go out, with their values: constants filled in, the tail dropped unless all of it is given. */
function wireFields(decl: CommandDecl, values: FieldValues): [FieldDecl, unknown][] {
  const tailGiven = decl.fields.every((f) => !f.tail || given(values[f.name]));
  return decl.fields
    .filter((f) => !f.tail || tailGiven)
    .map((f) => [f, f.fixed !== undefined ? f.fixed : values[f.name]]);
}

/** The query fields of a GET command: `cmd` first, every value URI-encoded once (the wrapper encodes again). */
export function encodeGet(decl: CommandDecl, values: FieldValues): Record<string, string> {
  const query: Record<string, string> = { cmd: uriEncode(decl.cmd, "cmd") };
  for (const [field, value] of wireFields(decl, values)) {
    query[field.name] = uriEncode(textOf(value, field.name), field.name);
  }
  return query;
}

/** The body of a POST command: one JSON object on one line, `cmd` first, then the fields in order. */
export function encodePost(decl: CommandDecl, values: FieldValues): string {
  const members = [`"cmd":${JSON.stringify(decl.cmd)}`];
  for (const [field, value] of wireFields(decl, values)) {
    members.push(`${JSON.stringify(field.name)}:${postValue(field, value)}`);
  }
  return `{${members.join(",")}}`;
}

/** The Authorization header of a token: its text, or none for an empty token. */
export function tokenHeader(token: unknown): string | null {
  if (isEmpty(token)) return null;
  if (typeof token !== "string" && typeof token !== "number" && typeof token !== "boolean") {
    throw new InvalidValue("the token has no text value");
  }
  return String(token);
}

/** The log-in's Authorization header: the push registration as a JSON object, non-ASCII escaped. */
export function pushHeader(values: FieldValues): string {
  const registration = Object.fromEntries(PUSH_MEMBERS.map((m) => [m, textOf(values[m], m)]));
  return JSON.stringify(registration).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

function fail(decl: CommandDecl, outcome: Outcome, reason: string): void {
  void Promise.resolve().then(() => outcome.failure("error", `${decl.name}: ${reason}`, null));
}

/** The log-in builds its own request, with the wrapper's settings and judging. */
function sendLogin(decl: CommandDecl, values: FieldValues, outcome: Outcome): void {
  const request = httpRequestOf({
    url: confServlet.baseUrl,
    type: "POST",
    data: encodePost(decl, values),
    auth: pushHeader(values),
  });
  const wait = Boolean(outcome.wait);
  if (wait) appPageBase.showWaiting();
  sendJudged(
    request,
    confServlet.defTimeout,
    () => {
      if (wait) appPageBase.closeWaiting();
    },
    outcome.success,
    outcome.failure,
  );
}

/** Sends one command. Nothing escapes: a value that cannot go on the wire fails through the failure callback. */
export function sendCommand(decl: CommandDecl, values: FieldValues, token: unknown, outcome: Outcome): void {
  try {
    if (decl.push) {
      sendLogin(decl, values, outcome);
      return;
    }
    const data = decl.method === "GET" ? encodeGet(decl, values) : encodePost(decl, values);
    ajaxServlet.request({
      url: confServlet.baseUrl,
      type: decl.method,
      data,
      auth: decl.token === "sends" ? tokenHeader(token) : null,
      autoWait: Boolean(outcome.wait),
      cbSuccess: outcome.success,
      cbError: outcome.failure,
    });
  } catch (err) {
    fail(decl, outcome, err instanceof InvalidValue ? err.message : "the request could not be sent");
  }
}
