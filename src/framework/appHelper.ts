import { bridge } from "../platform/runtime";
import { fetchVersion } from "./versionCheck";

export const appHelper = {
  /** Closes the page with that id, in any state; nothing when there is none. */
  closeMain(id: string): void {
    bridge().pages.find(id)?.close();
  },
  /** The absolute address of the page open under that id, or null when none is. */
  pageUrl(id: string): string | null {
    return bridge().pages.find(id)?.url ?? null;
  },
  /** Calls back with true when the servlet reports a version other than `current`. */
  checkAppVersion(url: string, current: string, callback: (isNew: boolean) => void): void {
    fetchVersion(url, (version) => callback(version !== null && version !== current));
  },
};
