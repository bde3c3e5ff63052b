// The local SQL store of the web runtime: one sql.js database per name, owned
// by the host and shared by every page, its image kept in the host's
// IndexedDB. This module (and sql.js with it) loads on the first open only.
import initSqlJs from "sql.js/dist/sql-wasm-browser.js";
import wasmUrl from "sql.js/dist/sql-wasm-browser.wasm?url";
import type { Database, SqlJsStatic } from "sql.js";
import type { Failure, SqlParams, SqlRow } from "../bridge";
import { idbGet, idbPut, idbPutAll, type IdbEntries } from "./idb";

/** Entries to commit in the same transaction as the image holding a write. */
export type Along = () => IdbEntries;

interface Entry {
  db: Database;
  /** The save running or last run; the next one starts after it. */
  saving: Promise<void>;
  /** A save not started yet, which later writes join. */
  queued: Promise<void> | null;
  /** What the writes not yet saved bring along. */
  alongs: Along[];
}

const imageKey = (name: string): string => `sql:${name}`;
/** Where the bytes of an image that did not open as a database are kept aside. */
export const unreadableKey = (name: string): string => `sql-unreadable:${name}`;

function failure(err: unknown): Failure {
  return { code: -1, message: err instanceof Error ? err.message : String(err) };
}

export function isSelect(sql: string): boolean {
  return /^\s*select\b/i.test(sql);
}

export function createSqlEngine() {
  let engine: Promise<SqlJsStatic> | null = null;
  const entries = new Map<string, Promise<Entry>>();
  /** One queue for every statement of every page. */
  let queue: Promise<unknown> = Promise.resolve();
  let failures = 0;

  function load(): Promise<SqlJsStatic> {
    engine ??= initSqlJs({ locateFile: () => wasmUrl });
    return engine;
  }

  function entry(name: string): Promise<Entry> {
    let e = entries.get(name);
    if (!e) {
      e = (async () => {
        const [SQL, image] = await Promise.all([load(), idbGet<unknown>(imageKey(name))]);
        return { db: await openImage(SQL, name, image), saving: Promise.resolve(), queued: null, alongs: [] };
      })();
      entries.set(name, e);
      e.catch(() => entries.delete(name));
    }
    return e;
  }

  /**
   * The database of a stored image. Bytes that do not read as a database are kept aside, not lost,
   * and the store starts empty: every statement on them would fail for good.
   */
  async function openImage(SQL: SqlJsStatic, name: string, image: unknown): Promise<Database> {
    if (image === undefined) return new SQL.Database();
    let db: Database | null = null;
    try {
      if (!(image instanceof Uint8Array)) throw new Error("not a byte image");
      db = new SQL.Database(image);
      // sql.js opens any bytes; the first read tells
      db.exec("SELECT count(*) FROM sqlite_master");
      return db;
    } catch (err) {
      db?.close();
      await idbPut(unreadableKey(name), image);
      console.warn(
        `local store "${name}" was unreadable (${failure(err).message}): its bytes are kept under ` +
          `"${unreadableKey(name)}" and the store starts empty`,
      );
      const fresh = new SQL.Database();
      await idbPut(imageKey(name), fresh.export());
      return fresh;
    }
  }

  /** Stores the database's image; writes made before this save starts share it. */
  function save(name: string, e: Entry): Promise<void> {
    if (e.queued) return e.queued;
    const next = e.saving.then(() => {
      e.queued = null;
      // the image and what its writes bring along are taken as the transaction starts
      return idbPutAll(() => [
        [imageKey(name), e.db.export()],
        ...e.alongs.splice(0).flatMap((along) => along()),
      ]);
    });
    e.queued = next;
    e.saving = next.catch(() => {});
    return next;
  }

  function run(e: Entry, sql: string, params: SqlParams): SqlRow[] {
    const stmt = e.db.prepare(sql);
    try {
      stmt.bind(params.map((v) => (v === undefined ? null : v)));
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
      return rows;
    } finally {
      stmt.free();
    }
  }

  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = queue.then(task);
    queue = result.catch(() => {});
    return result;
  }

  async function exec(name: string, sql: string, params: SqlParams, along?: Along): Promise<SqlRow[]> {
    if (typeof sql !== "string") throw { code: -1, message: "no statement" } satisfies Failure;
    // the row order is the insertion order (rowid): nothing may renumber it
    if (/\bvacuum\b/i.test(sql)) throw { code: -1, message: "VACUUM is not allowed" } satisfies Failure;
    const e = await entry(name);
    if (failures > 0) {
      failures--;
      throw { code: 10, message: "disk I/O error" } satisfies Failure;
    }
    let rows: SqlRow[];
    try {
      rows = run(e, sql, params);
    } catch (err) {
      throw failure(err);
    }
    if (!isSelect(sql)) {
      if (along) e.alongs.push(along);
      try {
        await save(name, e);
      } catch (err) {
        throw failure(err);
      }
    }
    return rows;
  }

  return {
    async open(name: string): Promise<void> {
      try {
        await entry(name);
      } catch (err) {
        throw failure(err);
      }
    },
    /** Runs a statement; a write's `along` entries commit with the first image that holds it. */
    exec: (name: string, sql: string, params: SqlParams = [], along?: Along): Promise<SqlRow[]> =>
      enqueue(() => exec(name, sql, [...params], along)),
    /** A SELECT run for the control surface, past any failure set for the pages. */
    rows: (name: string, sql: string, params: SqlParams = []): Promise<SqlRow[]> =>
      enqueue(async () => {
        if (!isSelect(sql) || /;\s*\S/.test(sql))
          throw { code: -1, message: "SELECT only" } satisfies Failure;
        return run(await entry(name), sql, [...params]);
      }),
    /** The next n statements fail. */
    failSql(n: number): void {
      failures = Math.max(0, n);
    },
  };
}

export type SqlEngine = ReturnType<typeof createSqlEngine>;
