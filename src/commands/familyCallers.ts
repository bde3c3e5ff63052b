// The typed caller of one command, and the callers of one family: a page that
// sends only a family's commands loads that family, not the whole catalogue.
import type { ErrorCallback, SuccessCallback } from "../framework/ajaxServlet";
import { settings } from "../framework/settings";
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

export type Caller<D> = (fields: FieldsFor<D>, options?: CallOptions) => void;

const ignore = (): void => {};

export function caller(decl: CommandDecl) {
  return (fields: Record<string, unknown>, options: CallOptions = {}): void =>
    sendCommand(decl, fields, decl.token === "none" ? undefined : settings.commandToken, {
      wait: options.wait === true,
      success: options.success ?? ignore,
      failure: options.failure ?? ignore,
    });
}

/** The typed callers of one family's commands, as `commands` has them. */
export function familyCallers<F extends Record<string, CommandDecl>>(
  family: F,
): { readonly [N in keyof F]: Caller<F[N]> } {
  return Object.freeze(
    Object.fromEntries(Object.values(family).map((decl) => [decl.name, caller(decl)])),
  ) as unknown as { readonly [N in keyof F]: Caller<F[N]> };
}
