// A page for the end-to-end tests standing in for the account pages that change children or
// mappings: it runs the account reload as one of the callers would.
import { ajaxServlet } from "../../../src/framework";
import {
  accountReload,
  currentMappings,
  RELOAD_CALLERS,
  type ReloadCallerName,
} from "../../../src/account/accountRecords";

let ready = false;
const stored: unknown[] = [];

ajaxServlet.base.ready(() => {
  ready = true;
});

const reload = {
  ready: (): boolean => ready,
  callers: (): string[] => Object.keys(RELOAD_CALLERS),
  run(name: ReloadCallerName): void {
    accountReload(name, { stored: () => stored.push(currentMappings()) });
  },
  /** What the caller's hook saw each time both records were stored. */
  stored: (): unknown[] => stored,
};

declare global {
  interface Window {
    reloadPage?: typeof reload;
  }
}
window.reloadPage = reload;
