// The fake runtime's local SQL store: sql.js in memory, one database per name,
// shared by everything that opens that name in the test.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import initSqlJs from "sql.js/dist/sql-wasm.js";
import type { Database, SqlJsStatic } from "sql.js";
import type { Failure, SqlApi, SqlParams, SqlRow } from "../bridge";

/**
 * Module-wide, so every store made by createFakeSql() runs on the same engine, while the databases
 * themselves belong to one store.
 */
let engine: Promise<SqlJsStatic> | null = null;

function load(): Promise<SqlJsStatic> {
  const require = createRequire(import.meta.url);
  const bytes = readFileSync(require.resolve("sql.js/dist/sql-wasm.wasm"));
  // The promise is kept rather than its result, so callers that arrive while the engine still
  // starts wait for that same start.
  engine ??= initSqlJs({ wasmBinary: new Uint8Array(bytes).buffer });
  return engine;
}

export function createFakeSql() {
  const dbs = new Map<string, Database>();
  const opened: { name: string; description: string; size: number }[] = [];
  let failures = 0;
  let queue: Promise<unknown> = Promise.resolve();

  async function database(name: string): Promise<Database> {
    let db = dbs.get(name);
    if (!db) {
      db = new (await load()).Database();
      dbs.set(name, db);
    }
    return db;
  }

  function run(db: Database, sql: string, params: SqlParams): SqlRow[] {
    const stmt = db.prepare(sql);
    try {
      stmt.bind(params);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
      return rows;
    } finally {
      // A prepared statement holds engine memory that garbage collection does not reach, so it is
      // freed even when bind or step throws.
      stmt.free();
    }
  }

  // Runs tasks one at a time in call order. The caller gets the task's own rejection through
  // result, while the queue continues from a copy with the error swallowed; without that, one
  // failed statement would reject all later ones.
  const enqueue = <T>(task: () => Promise<T>): Promise<T> => {
    const result = queue.then(task);
    queue = result.catch(() => {});
    return result;
  };

  const api: SqlApi = {
    open: async (name, description, size) => {
      opened.push({ name, description, size });
      await database(name);
      return {
        exec: (sql, params = []) =>
          enqueue(async () => {
            const db = await database(name);
            // Counted when the statement's turn comes, not when exec is called. After failSql(2),
            // three queued statements give two I/O errors and then a normal run.
            if (failures > 0) {
              failures--;
              throw { code: 10, message: "disk I/O error" } satisfies Failure;
            }
            try {
              return run(db, sql, [...params]);
            } catch (err) {
              throw { code: -1, message: err instanceof Error ? err.message : String(err) } satisfies Failure;
            }
          }),
      };
    },
  };

  return {
    api,
    opened,
    // Waits in the same queue, so it sees the effect of each statement queued before it, but it
    // neither uses up nor obeys the failSql count.
    rows: async (name: string, sql: string, params: SqlParams = []): Promise<SqlRow[]> =>
      enqueue(async () => run(await database(name), sql, params)),
    /** The next n statements fail. */
    failSql(n: number): void {
      failures = n;
    },
  };
}
