// The store wrapper of a page's local SQL database: one handle per page, each
// operation one statement, every value bound. Table and column names come
// only from the schema the handle was opened with. A failure is written to
// the console and nothing else: the completion is not called.
import { bridge, type SqlDatabase, type SqlParams } from "../platform/runtime";

/** One MiB, the size every database asks for. */
const DB_SIZE = 1024 * 1024;

/** Table name to its column names: the only names a statement may carry. */
export type Schema = Readonly<Record<string, readonly string[]>>;
export interface Column {
  name: string;
  type: string;
}
export type Row = Record<string, string>;
export type Value = string | number | null | undefined;

function messageOf(err: unknown): string {
  if (err && typeof err === "object" && "message" in err)
    return String((err as { message: unknown }).message);
  return String(err);
}

/** Values are stored as texts; a missing one as the empty text. */
const bound = (v: Value): string => (v === null || v === undefined ? "" : String(v));

function rowOf(raw: Record<string, unknown>): Row {
  const out: Row = {};
  for (const [k, v] of Object.entries(raw)) out[k] = v === null || v === undefined ? "" : String(v);
  return out;
}

export interface WebDB {
  createTable(table: string, columns: readonly Column[]): Promise<boolean>;
  /**
   * Inserts one row; the completion gets the row key the caller passed. With `unlessExists` the
   * row goes in only when no row has the same value in that column (one statement).
   */
  insert(
    table: string,
    pairs: readonly (readonly [string, Value])[],
    completion?: ((key: string) => void) | null,
    key?: string,
    unlessExists?: string,
  ): Promise<boolean>;
  /** Runs a query with its values bound; the completion gets the rows in result order. */
  select(
    query: string,
    values: readonly Value[],
    completion?: ((rows: Row[]) => void) | null,
  ): Promise<Row[] | null>;
  /** Sets the columns of every row whose key column equals the key value (as text). */
  update(
    table: string,
    pairs: readonly (readonly [string, Value])[],
    keyColumn: string,
    keyValue: Value,
  ): Promise<boolean>;
}

function handle(db: Promise<SqlDatabase | null>, schema: Schema): WebDB {
  const table = (name: string): readonly string[] => {
    const columns = schema[name];
    if (!columns) throw new Error(`no table ${name} in the schema`);
    return columns;
  };
  const named = (t: string): string => {
    table(t);
    return t;
  };
  const column = (t: string, name: string): string => {
    if (!table(t).includes(name)) throw new Error(`no column ${name} in ${t}`);
    return name;
  };
  async function run(sql: () => string, params: () => SqlParams, failText: string) {
    try {
      const d = await db;
      if (!d) throw new Error("no database");
      return await d.exec(sql(), params());
    } catch (err) {
      console.log(failText + messageOf(err));
      return null;
    }
  }
  return {
    async createTable(t, columns) {
      const decl = () =>
        columns
          .map((c) => {
            if (!/^TEXT(\(\d+\))?$/.test(c.type)) throw new Error(`type ${c.type}`);
            return `${column(t, c.name)} ${c.type}`;
          })
          .join(", ");
      const rows = await run(
        () => `CREATE TABLE IF NOT EXISTS ${named(t)} (${decl()})`,
        () => [],
        "创建表失败: ",
      );
      return rows !== null;
    },
    async insert(t, pairs, completion, key, unlessExists) {
      const names = () => pairs.map(([c]) => column(t, c));
      const marks = pairs.map(() => "?").join(", ");
      const sql = () =>
        unlessExists
          ? `INSERT INTO ${named(t)} (${names().join(", ")}) SELECT ${marks} WHERE NOT EXISTS ` +
            `(SELECT 1 FROM ${t} WHERE ${column(t, unlessExists)} = ?)`
          : `INSERT INTO ${named(t)} (${names().join(", ")}) VALUES (${marks})`;
      const params = () => {
        const values = pairs.map(([, v]) => bound(v));
        if (unlessExists) values.push(bound(pairs.find(([c]) => c === unlessExists)?.[1]));
        return values;
      };
      const rows = await run(sql, params, "添加数据失败: ");
      if (rows === null) return false;
      completion?.(key ?? "");
      return true;
    },
    async select(query, values, completion) {
      const rows = await run(
        () => query,
        () => values.map((v) => (typeof v === "number" ? v : bound(v))),
        "查询失败: ",
      );
      if (rows === null) return null;
      const out = rows.map(rowOf);
      completion?.(out);
      return out;
    },
    async update(t, pairs, keyColumn, keyValue) {
      const sets = () => pairs.map(([c]) => `${column(t, c)} = ?`).join(", ");
      const rows = await run(
        () => `UPDATE ${named(t)} SET ${sets()} WHERE CAST(${column(t, keyColumn)} AS TEXT) = ?`,
        () => [...pairs.map(([, v]) => bound(v)), bound(keyValue)],
        "修改数据失败: ",
      );
      return rows !== null;
    },
  };
}

export const webDB = {
  /** Opens (creating when absent) the database of that name for this page. */
  DB(name: string, description: string, schema: Schema): WebDB {
    const db = bridge()
      .sql.open(name, description, DB_SIZE)
      .catch(() => {
        console.log("数据库创建失败！");
        return null;
      });
    return handle(db, schema);
  },
};
