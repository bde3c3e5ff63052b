// A page for the end-to-end tests of the command client: it sends commands the
// way pages do and hands the outcome back to the test.
import { ajaxDovren, commands } from "../../../src/commands";
import { ajaxServlet, confServlet, type RequestOptions } from "../../../src/framework";

type Outcome =
  | { ok: true; reply: unknown }
  | { ok: false; statusText: string | null; error: string | null; reply: unknown };

let started = false;
ajaxServlet.base.ready(() => {
  started = true;
});

function outcome(send: (success: (r: unknown) => void, failure: RequestOptions["cbError"]) => void) {
  return new Promise<Outcome>((done) =>
    send(
      (reply) => done({ ok: true, reply }),
      (statusText, error, reply) => done({ ok: false, statusText, error, reply }),
    ),
  );
}

const page = {
  started: () => started,
  /** A typed caller: fields by name, the token from the settings. */
  typed: (name: string, fields: Record<string, unknown>, wait = false) =>
    outcome((success, failure) =>
      (commands as unknown as Record<string, (f: unknown, o: unknown) => void>)[name]!(fields, {
        wait,
        success,
        failure,
      }),
    ),
  /** A positional member: the arguments after the wait flag. */
  positional: (name: string, args: unknown[], wait = false) =>
    outcome((success, failure) =>
      (ajaxDovren as unknown as Record<string, (...a: unknown[]) => void>)[name]!(
        success,
        failure,
        wait,
        ...args,
      ),
    ),
  /** A request built by hand, past the command client. */
  raw: (options: Pick<RequestOptions, "type" | "data" | "auth">) =>
    outcome((success, failure) =>
      ajaxServlet.request({
        url: confServlet.baseUrl,
        ...options,
        autoWait: true,
        cbSuccess: success,
        cbError: failure,
      }),
    ),
};

declare global {
  interface Window {
    commandsPage: typeof page;
  }
}
window.commandsPage = page;
