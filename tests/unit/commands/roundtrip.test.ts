// The client and the devserver's contract are written independently; every
// command the client can send, with awkward values, must pass the contract and
// reach the server with the values it was given.
import { describe, expect, it } from "vitest";
import { checkCommand, CLIENT_PROFILE } from "../../../devserver/contract";
import type { HttpRequest } from "../../../src/platform/bridge";
import { readyPage } from "../page";

/**
 * Each text strains a different layer: characters reserved in a query plus a bare percent sign,
 * characters that JSON must escape, the empty text that takes optional tail fields off the wire,
 * marks that URI encoding leaves alone, and a surrogate pair beside an accented letter.
 */
const AWKWARD = ["中 a&=b+%;/?#", 'quote " back \\ line\nfeed', "", "Az09-_.!~*'()", "😀 é"];

/**
 * Reduces a captured request to the shape checkCommand reads. The GET query loses its question
 * mark but stays percent-encoded, so the contract does the decoding itself; a missing body becomes
 * the empty text, and header names are lowercased.
 */
function wire(req: HttpRequest) {
  const url = new URL(req.url);
  const headers = Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k.toLowerCase(), v]));
  return { method: req.method, raw: req.method === "GET" ? url.search.slice(1) : (req.body ?? ""), headers };
}

describe("client and contract", () => {
  it.each(AWKWARD.map((v) => [v]))(
    "every command with texts like %j passes and arrives unchanged",
    async (awkward) => {
      const page = await readyPage();
      const { COMMANDS, ajaxDovren } = await import("../../../src/commands");
      const members = ajaxDovren as unknown as Record<string, (...a: unknown[]) => void>;
      const token = "tok-rt";
      for (const decl of COMMANDS) {
        const args: unknown[] = [];
        const expected: [string, unknown][] = [];
        // Positional order after the two callbacks and the wait flag is token, push registration,
        // then fields.
        if (decl.token !== "none") args.push(token);
        if (decl.push) args.push(awkward, "app", "", "ios");
        // A fixed field is filled in by the client, so it takes no argument and joins only the
        // expected list.
        const open = decl.fields.filter((f) => f.fixed === undefined);
        for (const f of open) {
          const value = {
            text: awkward,
            money: "12.50",
            number: 42,
            list: awkward,
            jsonText: '[1,"x"]',
            preEscaped: { childID: awkward, duration: "3" },
            encoded: awkward,
            object: [{ completion: awkward, problemID: 2, userID: "u", questID: "q" }],
          }[f.kind];
          args.push(value);
          // A list text arrives as a one-element array and jsonText arrives parsed, while
          // preEscaped stays a serialised string and encoded keeps its encodeURI form.
          const arrives = {
            text: awkward,
            money: "12.50",
            number: 42,
            list: [awkward],
            jsonText: [1, "x"],
            preEscaped: JSON.stringify({ childID: awkward, duration: "3" }),
            encoded: encodeURI(awkward),
            object: [{ completion: awkward, problemID: 2, userID: "u", questID: "q" }],
          }[f.kind];
          expected.push([f.name, arrives]);
        }
        for (const f of decl.fields) if (f.fixed !== undefined) expected.push([f.name, f.fixed]);
        // An optional tail with an empty value stays off the wire.
        if (awkward === "")
          expected.splice(
            0,
            expected.length,
            ...expected.filter(([n]) => !decl.fields.find((f) => f.name === n)?.tail),
          );
        // Fixed fields were appended after the open ones, and toEqual compares arrays by position,
        // so table order is restored.
        expected.sort(
          (a, b) =>
            decl.fields.findIndex((f) => f.name === a[0]) - decl.fields.findIndex((f) => f.name === b[0]),
        );
        const before = page.fake.requests.length;
        members[decl.name]!(
          () => {},
          () => {},
          false,
          ...args,
        );
        // The count comes first: a member that sent nothing would otherwise be judged by the
        // preceding command's request.
        expect(page.fake.requests.length, decl.name).toBe(before + 1);
        const verdict = checkCommand(wire(page.fake.requests.at(-1)!.request), CLIENT_PROFILE, token);
        expect(verdict, decl.name).toEqual({ ok: true, cmd: decl.cmd, fields: expected });
      }
    },
  );
});
