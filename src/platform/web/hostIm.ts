// What the instant-messaging client of each page needs of the host: the ids of
// the messages already handled (the latest ones, kept in the host's IndexedDB
// across restarts) and the time a send may wait for its answer.
import { idbGet, idbPut } from "./idb";

const SEEN_KEY = "im:seen";
/** How many handled message ids are kept. */
export const SEEN_MAX = 1000;
export const DEFAULT_SEND_TIMEOUT_MS = 10_000;

export interface HostIm {
  seen(id: string): Promise<boolean>;
  /** Resolves once the id is stored. */
  markSeen(id: string): Promise<void>;
  sendTimeoutMs(): number;
}

export function createHostIm() {
  let ids: Promise<string[]> | null = null;
  let timeoutMs = DEFAULT_SEND_TIMEOUT_MS;
  let writes: Promise<void> = Promise.resolve();
  const list = (): Promise<string[]> => {
    ids ??= idbGet<string[]>(SEEN_KEY).then(
      (v) => (Array.isArray(v) ? v : []),
      () => [],
    );
    return ids;
  };
  const api: HostIm = {
    seen: async (id) => (await list()).includes(id),
    markSeen: async (id) => {
      const all = await list();
      if (!all.includes(id)) {
        all.push(id);
        if (all.length > SEEN_MAX) all.splice(0, all.length - SEEN_MAX);
      }
      const copy = all.slice();
      writes = writes.catch(() => {}).then(() => idbPut(SEEN_KEY, copy));
      await writes;
    },
    sendTimeoutMs: () => timeoutMs,
  };
  return {
    api,
    setTimeoutMs(ms: number): void {
      timeoutMs = Math.max(0, Number(ms) || 0);
    },
  };
}
