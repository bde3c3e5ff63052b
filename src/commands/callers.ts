// Typed callers: each command by name with its fields by name. The declaration
// gives the wire order, and the fixed token comes from the settings.
import { COMMANDS, type Catalogue } from "./catalogue";
import { caller, type Caller } from "./familyCallers";

export { familyCallers, type CallOptions } from "./familyCallers";

export type Commands = { readonly [N in keyof Catalogue]: Caller<Catalogue[N]> };

export const commands = Object.freeze(
  Object.fromEntries(COMMANDS.map((decl) => [decl.name, caller(decl)])),
) as unknown as Commands;
