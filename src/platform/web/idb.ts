// The host's own IndexedDB: the images of the local SQL databases and the
// instant-messaging client's record of messages already handled. Both
// survive a restart of the host.
const DB_NAME = "heya-host";
const STORE = "state";

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((ok, fail) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
  });
  // a failed open is tried again on the next use
  opened.catch(() => {
    opened = null;
  });
  return opened;
}

export async function idbGet<T>(key: string): Promise<T | undefined> {
  const db = await database();
  return new Promise<T | undefined>((ok, fail) => {
    const req = db.transaction(STORE, "readonly").objectStore(STORE).get(key);
    req.onsuccess = () => ok(req.result as T | undefined);
    req.onerror = () => fail(req.error);
  });
}

export type IdbEntries = Array<[key: string, value: unknown]>;

/** Resolves once the value is committed. */
export function idbPut(key: string, value: unknown): Promise<void> {
  return idbPutAll(() => [[key, value]]);
}

/**
 * Writes the entries in one transaction: all of them or none survive a restart. They are read
 * when the transaction starts, so writes of one key commit in the order of their values.
 */
export async function idbPutAll(entries: () => IdbEntries): Promise<void> {
  const db = await database();
  return new Promise<void>((ok, fail) => {
    const tx = db.transaction(STORE, "readwrite");
    const store = tx.objectStore(STORE);
    for (const [key, value] of entries()) store.put(value, key);
    tx.oncomplete = () => ok();
    tx.onerror = () => fail(tx.error);
    tx.onabort = () => fail(tx.error);
  });
}
