import { bridge } from "../platform/runtime";
import { fetchVersion } from "./versionCheck";

export const appHelper = {
  /** Closes the page with that id, in any state; nothing when there is none. */
  closeMain(id: string): void {
    bridge().pages.find(id)?.close();
  },
  /** Calls back with true when the servlet reports a version other than `current`. */
  checkAppVersion(url: string, current: string, callback: (isNew: boolean) => void): void {
    fetchVersion(url, (version) => callback(version !== null && version !== current));
  },
};
