// The benchmark's floor for opening the chat store: sql.js alone loading the
// store's stored image from the host's IndexedDB, with nothing of the app around it.
// Its code loads on the call, as the host's engine does on the first open.
import wasmUrl from "sql.js/dist/sql-wasm-browser.wasm?url";

declare global {
  interface Window {
    openAlone?: () => Promise<number>;
    storedBytes?: () => Promise<number>;
  }
}

/** The host's own database and store, where the SQL images are kept. */
function image(): Promise<Uint8Array | undefined> {
  return new Promise((ok, fail) => {
    const req = indexedDB.open("heya-host", 1);
    req.onsuccess = () => {
      const get = req.result.transaction("state", "readonly").objectStore("state").get("sql:im");
      get.onsuccess = () => ok(get.result as Uint8Array | undefined);
      get.onerror = () => fail(get.error);
    };
    req.onerror = () => fail(req.error);
  });
}

window.openAlone = async () => {
  const t0 = performance.now();
  const load = async () => {
    const { default: initSqlJs } = await import("sql.js/dist/sql-wasm-browser.js");
    return initSqlJs({ locateFile: () => wasmUrl });
  };
  const [SQL, bytes] = await Promise.all([load(), image()]);
  const db = new SQL.Database(bytes);
  const took = performance.now() - t0;
  db.close();
  return took;
};
window.storedBytes = async () => (await image())?.byteLength ?? 0;
