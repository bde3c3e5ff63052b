// The command client in its positional calling form: one member per command,
// named as the command, taking (success, failure, wait flag, [token], the
// fields in wire order). The log-in takes the push registration before its fields.
import type { ErrorCallback, SuccessCallback } from "../framework/ajaxServlet";
import { COMMANDS, type Catalogue } from "./catalogue";
import { sendCommand } from "./client";
import { PUSH_MEMBERS, type ArgsFor, type CommandDecl } from "./declare";

type Member<D> = (
  success: SuccessCallback,
  failure: ErrorCallback,
  wait: unknown,
  ...args: ArgsFor<D>
) => void;

export type AjaxDovren = { readonly [N in keyof Catalogue]: Member<Catalogue[N]> };

function member(decl: CommandDecl) {
  return (success: SuccessCallback, failure: ErrorCallback, wait: unknown, ...args: unknown[]): void => {
    let next = 0;
    const token = decl.token === "none" ? undefined : args[next++];
    const values: Record<string, unknown> = {};
    if (decl.push) for (const m of PUSH_MEMBERS) values[m] = args[next++];
    for (const field of decl.fields) if (field.fixed === undefined) values[field.name] = args[next++];
    sendCommand(decl, values, token, { wait, success, failure });
  };
}

export const ajaxDovren = Object.freeze(
  Object.fromEntries(COMMANDS.map((decl) => [decl.name, member(decl)])),
) as unknown as AjaxDovren;
