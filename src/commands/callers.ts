// Typed callers: each command by name with its fields by name. The declaration
// gives the wire order, and the fixed token comes from the settings.
import type { ErrorCallback, SuccessCallback } from "../framework/ajaxServlet";
import { settings } from "../framework/settings";
import { COMMANDS, type Catalogue } from "./catalogue";
import { sendCommand } from "./client";
import type { CommandDecl, FieldsFor } from "./declare";

export interface CallOptions {
  /** Show the waiting dialog while the command runs. */
  wait?: boolean;
  /** The whole reply, when the envelope says success. */
  success?: SuccessCallback;
  /** Status text and error for a transport failure; the reply only for a server refusal. */
  failure?: ErrorCallback;
}

type Caller<D> = (fields: FieldsFor<D>, options?: CallOptions) => void;

export type Commands = { readonly [N in keyof Catalogue]: Caller<Catalogue[N]> };

const ignore = (): void => {};

function caller(decl: CommandDecl) {
  return (fields: Record<string, unknown>, options: CallOptions = {}): void =>
    sendCommand(decl, fields, decl.token === "none" ? undefined : settings.commandToken, {
      wait: options.wait === true,
      success: options.success ?? ignore,
      failure: options.failure ?? ignore,
    });
}

export const commands = Object.freeze(
  Object.fromEntries(COMMANDS.map((decl) => [decl.name, caller(decl)])),
) as unknown as Commands;
