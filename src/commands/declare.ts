// How a server command is declared: one plain record per command that the
// client encodes from and the devserver checks against. Pure data and types,
// nothing here touches the page or the runtime.

export type Method = "GET" | "POST";

/** sends: the token goes out as the Authorization header; drops: taken and never sent. */
export type TokenMode = "sends" | "drops" | "none";

/**
 * How a field's value is written into a POST body (GET values are always texts):
 * - text: a JSON string holding the value's text;
 * - money: the same, but only a formatted text is accepted (never a float);
 * - number: a bare JSON integer;
 * - list: a JSON array holding the value's text as its one string;
 * - jsonText: a JSON list given as its text, written unquoted;
 * - preEscaped: a JSON object text written inside a JSON string (the member serialises it);
 * - encoded: the URI-encoded text inside a JSON string;
 * - object: a list of survey answers serialised as JSON.
 */
export type FieldKind =
  "text" | "money" | "number" | "list" | "jsonText" | "preEscaped" | "encoded" | "object";

export type Family =
  | "article"
  | "account"
  | "configuration"
  | "childRelation"
  | "kgmDailyRecord"
  | "kgmFee"
  | "kgmBinding"
  | "school"
  | "training"
  | "messaging"
  | "notice"
  | "room"
  | "roomPayment"
  | "payChannel"
  | "resource"
  | "partner"
  | "activity"
  | "questionnaire"
  | "mall";

export interface FieldDecl {
  /** The wire name, exactly as the server spells it. */
  readonly name: string;
  readonly kind: FieldKind;
  /** Part of the optional tail: sent only when every tail field is given. */
  readonly tail: boolean;
  /** A constant the member sends itself; callers give no value. */
  readonly fixed?: string;
}

/**
 * A command as written in a family file. Fields are written `Name`, `Name:kind`,
 * `Name?` / `Name:kind?` (optional tail) or `Name=constant`.
 */
export interface CommandDef {
  readonly method: Method;
  readonly token?: "sends" | "drops";
  readonly fields?: readonly string[];
  /** The `cmd` that goes out, when it is not the member's own name. */
  readonly cmd?: string;
  /** Arguments that the member takes after its fields and never sends. */
  readonly unsent?: readonly string[];
  /** Sent by no page; declared all the same. */
  readonly noPage?: true;
  /** Takes the push registration first and sends it as its Authorization header. */
  readonly push?: true;
}

declare const defOf: unique symbol;

export interface CommandDecl<N extends string = string, S extends CommandDef = CommandDef> {
  readonly name: N;
  readonly family: Family;
  readonly method: Method;
  readonly token: TokenMode;
  readonly fields: readonly FieldDecl[];
  /** The `cmd` value on the wire. */
  readonly cmd: string;
  readonly unsent: readonly string[];
  readonly noPage: boolean;
  readonly push: boolean;
  /** Type-level only: the definition the declaration was written from. */
  readonly [defOf]?: S;
}

/** The push registration's members, in header order. */
export const PUSH_MEMBERS = ["ClientId", "AppId", "TokenId", "DeviceType"] as const;
/** The members of the voice relay's `extra`, in order. */
export const EXTRA_MEMBERS = ["childID", "duration"] as const;
/** The members of one survey answer, in order; `problemID` is a number. */
export const ANSWER_MEMBERS = ["completion", "problemID", "userID", "questID"] as const;

const KINDS: readonly FieldKind[] = [
  "text",
  "money",
  "number",
  "list",
  "jsonText",
  "preEscaped",
  "encoded",
  "object",
];

export function parseField(def: string): FieldDecl {
  const eq = def.indexOf("=");
  if (eq >= 0) return { name: def.slice(0, eq), kind: "text", tail: false, fixed: def.slice(eq + 1) };
  const tail = def.endsWith("?");
  const body = tail ? def.slice(0, -1) : def;
  const [name = "", kind = "text"] = body.split(":");
  if (!/^\w+$/.test(name) || !KINDS.includes(kind as FieldKind)) throw new Error(`bad field ${def}`);
  return { name, kind: kind as FieldKind, tail };
}

/** Declares one family's commands, keyed by command name, in table order. */
export function family<const S extends Record<string, CommandDef>>(
  familyName: Family,
  defs: S,
): { readonly [N in keyof S & string]: CommandDecl<N, S[N]> } {
  const out: Record<string, CommandDecl> = {};
  for (const [name, def] of Object.entries(defs)) {
    out[name] = {
      name,
      family: familyName,
      method: def.method,
      token: def.token ?? "none",
      fields: (def.fields ?? []).map(parseField),
      cmd: def.cmd ?? name,
      unsent: def.unsent ?? [],
      noPage: def.noPage === true,
      push: def.push === true,
    };
  }
  return out as { readonly [N in keyof S & string]: CommandDecl<N, S[N]> };
}

// ---- values that callers give, by kind ----

/** A text field takes a text, a number (its decimal text) or a flag ("true"/"false"). */
export type Text = string | number | boolean;

export interface VoiceExtra {
  childID: Text;
  duration: Text;
}

export interface SurveyAnswer {
  completion: string;
  problemID: number;
  userID: Text;
  questID: Text;
}

export interface KindValues {
  text: Text;
  money: string;
  number: number | string;
  list: Text;
  jsonText: string;
  preEscaped: VoiceExtra;
  encoded: Text;
  object: readonly SurveyAnswer[];
}

type KindOf<F extends string> = F extends `${string}:${infer K}?`
  ? K
  : F extends `${string}:${infer K}`
    ? K
    : "text";
type NameOf<F extends string> = F extends `${infer N}=${string}`
  ? N
  : F extends `${infer N}:${string}`
    ? N
    : F extends `${infer N}?`
      ? N
      : F;
type ValueOf<F extends string> = KindValues[KindOf<F> & keyof KindValues];
type IsTail<F extends string> = F extends `${string}?` ? true : false;
type IsFixed<F extends string> = F extends `${string}=${string}` ? true : false;

type FieldsOf<S extends CommandDef> = S["fields"] extends readonly string[] ? S["fields"] : readonly [];

/** The field values in wire order, as positional arguments. */
export type PositionalValues<F extends readonly string[]> = F extends readonly [
  infer H extends string,
  ...infer R extends readonly string[],
]
  ? IsFixed<H> extends true
    ? PositionalValues<R>
    : IsTail<H> extends true
      ? [(ValueOf<H> | undefined)?, ...PositionalValues<R>]
      : [ValueOf<H>, ...PositionalValues<R>]
  : [];

type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The field values by wire name. */
export type NamedValues<F extends readonly string[]> = Simplify<
  {
    [
      E in F[number] as IsFixed<E> extends true ? never : IsTail<E> extends true ? never : NameOf<E>
    ]: ValueOf<E>;
  } & {
    [E in F[number] as IsTail<E> extends true ? NameOf<E> : never]?: ValueOf<E>;
  }
>;

export type PushRegistration = { [M in (typeof PUSH_MEMBERS)[number]]: Text };

type SpecOf<D> = D extends CommandDecl<string, infer S> ? S : never;

/** What a command's typed caller takes. */
export type FieldsFor<D> = SpecOf<D>["push"] extends true
  ? Simplify<PushRegistration & NamedValues<FieldsOf<SpecOf<D>>>>
  : NamedValues<FieldsOf<SpecOf<D>>>;

/** A token argument: any value; empty ones (isEmpty) send no header. */
export type TokenArg = Text | null | undefined;

// Every member that takes an argument it does not send takes exactly one.
type UnsentArgs<S extends CommandDef> = S["unsent"] extends readonly [string] ? [notSent?: unknown] : [];

/** What a command's positional member takes after the callbacks and the wait flag. */
export type ArgsFor<D> = SpecOf<D>["push"] extends true
  ? [clientId: Text, appId: Text, pushToken: Text, deviceType: Text, ...PositionalValues<FieldsOf<SpecOf<D>>>]
  : [
      ...(SpecOf<D>["token"] extends "sends" | "drops" ? [token: TokenArg] : []),
      ...PositionalValues<FieldsOf<SpecOf<D>>>,
      ...UnsentArgs<SpecOf<D>>,
    ];
