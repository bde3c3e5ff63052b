// What the instant-messaging client of each page needs of the host: the ids of
// the messages already handled (the latest ones, kept in the host's IndexedDB
// across restarts) and the time a send may wait for its answer.
import { idbGet, idbPutAll, type IdbEntries } from "./idb";

const SEEN_KEY = "im:seen";
/** How many handled message ids are kept. */
export const SEEN_MAX = 1000;
export const DEFAULT_SEND_TIMEOUT_MS = 10_000;

export interface HostIm {
  seen(id: string): Promise<boolean>;
  /** Resolves once the id is stored. */
  markSeen(id: string): Promise<void>;
  /**
   * The record of handled ids with this one among them, to be committed together with what its
   * handling stores: a restart then finds both or neither, and a redelivery is never stored twice.
   */
  seenWith(id: string): () => IdbEntries;
  sendTimeoutMs(): number;
}

export function createHostIm() {
  let ids: Promise<string[]> | null = null;
  let loaded: string[] | null = null;
  let timeoutMs = DEFAULT_SEND_TIMEOUT_MS;
  let writes: Promise<void> = Promise.resolve();
  const list = (): Promise<string[]> => {
    ids ??= idbGet<string[]>(SEEN_KEY).then(
      (v) => (Array.isArray(v) ? v : []),
      () => [],
    );
    return ids.then((all) => (loaded = all));
  };
  const add = (all: string[], id: string): void => {
    if (all.includes(id)) return;
    all.push(id);
    if (all.length > SEEN_MAX) all.splice(0, all.length - SEEN_MAX);
  };
  // the list is copied when its transaction starts: no older copy commits after a newer one
  const record = (): IdbEntries => (loaded ? [[SEEN_KEY, loaded.slice()]] : []);
  const api: HostIm = {
    seen: async (id) => (await list()).includes(id),
    markSeen: async (id) => {
      add(await list(), id);
      writes = writes.catch(() => {}).then(() => idbPutAll(record));
      await writes;
    },
    seenWith: (id) => () => {
      if (loaded) add(loaded, id);
      return record();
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
