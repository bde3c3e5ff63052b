// The local chat store: the database "im" with its two tables, the statements
// the chat runs on it, the two forms of a partner id, the chat's time text and
// the row keys. Only the campus home writes it.
import { webDB, type Row, type WebDB } from "../framework";

export const DB_NAME = "im";
export const DB_DESCRIPTION = "聊天记录";

export const HISTORY_COLUMNS = [
  "imId",
  "ryId",
  "userId",
  "childId",
  "sendType",
  "speakType",
  "messageType",
  "content",
  "localUrl",
  "vTime",
  "getTime",
] as const;
export const TEACHER_COLUMNS = ["teacherId", "teacherName", "teacherHeadIoc"] as const;

export type HistoryRow = Record<(typeof HISTORY_COLUMNS)[number], string>;

const SCHEMA = { imHistory: HISTORY_COLUMNS, imTeacher: TEACHER_COLUMNS };
const LONG = new Set(["content", "localUrl"]);

/** The columns of a history page, in the answer's order. */
const PAGE_COLUMNS = "speakType, content, vTime, ryId, getTime, messageType, sendType, imId, localUrl";

/** A service-form partner id in store form: its first "_" as ".". */
export const storeId = (id: string): string => id.replace("_", ".");
/** A store-form partner id in service form: its first "." as "_". */
export const serviceId = (id: string): string => id.replace(".", "_");

const two = (n: number): string => String(n).padStart(2, "0");

/** "yyyy-MM-dd HH:mm" in local time, and the same followed by ":" and the seconds (no leading zero). */
export function timeText(now: Date = new Date()): { text: string; stamp: string } {
  const text =
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
    `${two(now.getHours())}:${two(now.getMinutes())}`;
  return { text, stamp: `${text}:${now.getSeconds()}` };
}

export interface HistoryQuery {
  sid: string;
  cid: string;
  uid: string;
  lastid: number;
  times: number;
}

export interface ChatStore {
  /** Statement 1: writes a history row under a new key; resolves with the key, or null when not written. */
  insertHistory(row: Partial<HistoryRow>): Promise<string | null>;
  /** Statement 2. */
  setSendType(imId: string, sendType: string): Promise<boolean>;
  /** Statement 3: newest first; null when the query failed. */
  history(q: HistoryQuery): Promise<Row[] | null>;
  /** Statement 4: the newest row of a partner (store form) for a child and user. */
  latest(ryId: string, childId: string, userId: string): Promise<Row | null>;
  /** Statement 5. */
  teacher(teacherId: string): Promise<Row[] | null>;
  /** Statement 6: inserted unless a row with that id exists. */
  insertTeacher(teacherId: string, name: string, photo: string): Promise<boolean>;
  /** Statement 7. */
  updateTeacher(teacherId: string, name: string, photo: string): Promise<boolean>;
}

export type ChatReads = Pick<ChatStore, "latest" | "teacher">;

function reads(db: WebDB): ChatReads {
  return {
    latest: async (ryId, childId, userId) =>
      (
        await db.select(
          "SELECT ryId, speakType, content, vTime, getTime, messageType FROM imHistory " +
            "WHERE ryId = ? AND childId = ? AND userId = ? ORDER BY rowid DESC LIMIT 1",
          [ryId, childId, userId],
        )
      )?.[0] ?? null,
    teacher: (teacherId) => db.select("SELECT * FROM imTeacher WHERE teacherId = ?", [teacherId]),
  };
}

/** Opens the store to read only: no table is made, nothing written. */
export const readStore = (): ChatReads => reads(webDB.DB(DB_NAME, DB_DESCRIPTION, SCHEMA));

/** Opens the store and creates its tables unless they exist. */
export function openStore(clock: () => number = Date.now): ChatStore {
  const db: WebDB = webDB.DB(DB_NAME, DB_DESCRIPTION, SCHEMA);
  const columns = (names: readonly string[]) =>
    names.map((name) => ({ name, type: LONG.has(name) ? "TEXT(10000)" : "TEXT" }));
  void db.createTable("imHistory", columns(HISTORY_COLUMNS));
  void db.createTable("imTeacher", columns(TEACHER_COLUMNS));
  // Keys are epoch milliseconds, always past the greatest one stored, so no two rows share one.
  let lastKey = 0;
  const ready = db.select("SELECT MAX(CAST(imId AS INTEGER)) AS top FROM imHistory", []).then((rows) => {
    lastKey = Math.max(lastKey, Number(rows?.[0]?.top) || 0);
  });
  const nextKey = (): string => {
    lastKey = Math.max(clock(), lastKey + 1);
    return String(lastKey);
  };
  return {
    async insertHistory(row) {
      await ready;
      const key = nextKey();
      const pairs = HISTORY_COLUMNS.map((c) => [c, c === "imId" ? key : (row[c] ?? "")] as const);
      return (await db.insert("imHistory", pairs, null, key)) ? key : null;
    },
    setSendType: (imId, sendType) => db.update("imHistory", [["sendType", sendType]], "imId", imId),
    history: (q) =>
      db.select(
        `SELECT ${PAGE_COLUMNS} FROM imHistory WHERE ryId = ? AND childId = ? AND userId = ? ` +
          "ORDER BY rowid DESC LIMIT ? OFFSET ?",
        [q.sid, q.cid, q.uid, q.times, q.lastid],
      ),
    ...reads(db),
    insertTeacher: (teacherId, name, photo) =>
      db.insert(
        "imTeacher",
        [
          ["teacherId", teacherId],
          ["teacherName", name],
          ["teacherHeadIoc", photo],
        ],
        null,
        undefined,
        "teacherId",
      ),
    updateTeacher: (teacherId, name, photo) =>
      db.update(
        "imTeacher",
        [
          ["teacherName", name],
          ["teacherHeadIoc", photo],
        ],
        "teacherId",
        teacherId,
      ),
  };
}
