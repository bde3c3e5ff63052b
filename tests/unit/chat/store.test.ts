// The chat store on the fake runtime's sql.js: id forms, the time text, row
// keys, bound values and the console lines of failed statements.
import { afterEach, describe, expect, it, vi } from "vitest";
import { freshPage } from "../page";

/**
 * The store module is imported only after freshPage has built the page. Console output is
 * collected in lines, one entry per call with its arguments joined by spaces, so a test can
 * compare a whole log line. history reads the table with plain SQL in insertion order, so checks
 * on stored rows don't depend on the store's own queries.
 */
async function storePage() {
  const page = await freshPage();
  const store = await import("../../../src/chat/store");
  const lines: string[] = [];
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void lines.push(args.join(" ")));
  const history = () => page.fake.sql.rows("im", "SELECT * FROM imHistory ORDER BY rowid");
  return { ...page, store, lines, history };
}

// storePage replaces console.log on each call, so the real one is put back after every test.
afterEach(() => vi.restoreAllMocks());

describe("partner ids", () => {
  it.each([
    ["13700000014_2", "13700000014.2", "13700000014_2"],
    ["a_b_c", "a.b_c", "a_b_c"],
    ["13700000001", "13700000001", "13700000001"],
    // a service-form id with a "." does not come back unchanged
    ["t.1_2", "t.1.2", "t_1.2"],
  ])("%s is stored as %s and read back as %s", async (service, stored, back) => {
    const { store } = await storePage();
    expect(store.storeId(service)).toBe(stored);
    // Only the first separator is swapped in each direction. "t.1_2" goes in as "t.1.2", and on
    // the way back its first dot, which was there from the start, becomes the underscore: "t_1.2".
    expect(store.serviceId(store.storeId(service))).toBe(back);
  });
});

describe("time text", () => {
  // Months count from 0 in the Date constructor, so 0 is January. The text pads every part and
  // stops at minutes, while the stamp appends the seconds unpadded: 5 seconds gives ":5".
  it.each([
    [new Date(2026, 0, 2, 9, 5, 5), "2026-01-02 09:05", "2026-01-02 09:05:5"],
    [new Date(2026, 11, 31, 0, 0, 0), "2026-12-31 00:00", "2026-12-31 00:00:0"],
    [new Date(2026, 9, 10, 23, 59, 42), "2026-10-10 23:59", "2026-10-10 23:59:42"],
  ])("%s reads %s, stamped %s", async (date, text, stamp) => {
    const { store } = await storePage();
    expect(store.timeText(date)).toEqual({ text, stamp });
  });
});

describe("the store", () => {
  it("creates both tables once, in the column order, and keeps keys unique within a millisecond", async () => {
    const { store, fake, history } = await storePage();
    // The clock is frozen, so all three inserts fall in the same millisecond and the keys can
    // differ only by counting up from it.
    const s = store.openStore(() => 1_700_000_000_000);
    // The inserts start together, before the first has finished, so the single entry in opened
    // shows that overlapping calls share one opening of the database.
    const keys = await Promise.all([1, 2, 3].map((n) => s.insertHistory({ content: `m${n}` })));
    expect(keys).toEqual(["1700000000000", "1700000000001", "1700000000002"]);
    expect(fake.sql.opened).toEqual([{ name: "im", description: "聊天记录", size: 1024 * 1024 }]);
    const rows = await history();
    expect(Object.keys(rows[0]!)).toEqual([...store.HISTORY_COLUMNS]);
    // a store opened later with a clock behind the stored keys still goes past them
    const again = store.openStore(() => 5);
    // The clock says 5 but the highest stored key ends in 002, so the new key is that one plus 1.
    // An insert with no fields still gets a row and a key.
    expect(await again.insertHistory({})).toBe("1700000000003");
    expect(await fake.sql.rows("im", "SELECT name FROM sqlite_master ORDER BY name")).toEqual([
      { name: "imHistory" },
      { name: "imTeacher" },
    ]);
  });

  it("binds every value: quotes, backslashes and a hostile id change nothing else", async () => {
    const { store, history } = await storePage();
    const s = store.openStore();
    const texts = ["it's", 'a "b"', "\\n", "x' OR '1'='1"];
    for (const t of texts) await s.insertHistory({ ryId: t, content: t, userId: "u", childId: "c" });
    expect((await history()).map((r) => r.content)).toEqual(texts);
    // The sid is compared as plain text. Spliced into the statement, its OR '1'='1' would match
    // all four rows; bound, it finds just the row whose ryId is that very string.
    const hit = await s.history({ sid: "x' OR '1'='1", cid: "c", uid: "u", lastid: 0, times: 10 });
    expect(hit?.map((r) => r.content)).toEqual(["x' OR '1'='1"]);
    expect(await s.history({ sid: "x", cid: "c", uid: "u", lastid: 0, times: 10 })).toEqual([]);
  });

  it("updates only the rows of one key; the teacher goes in once and keeps its first name", async () => {
    const { store, history, fake } = await storePage();
    const s = store.openStore();
    const [a, b] = [await s.insertHistory({ sendType: "0" }), await s.insertHistory({ sendType: "0" })];
    await s.setSendType(b!, "1");
    expect((await history()).map((r) => [r.imId, r.sendType])).toEqual([
      [a, "0"],
      [b, "1"],
    ]);
    // Both inserts use the same id and overlap, and the second leaves the row alone: neither its
    // name nor its "p" is stored.
    await Promise.all([s.insertTeacher("t.1", "甲", ""), s.insertTeacher("t.1", "乙", "p")]);
    // Updating an id that has no row adds none, so the table still holds one teacher.
    await s.updateTeacher("t.2", "丙", "");
    expect(await fake.sql.rows("im", "SELECT * FROM imTeacher")).toEqual([
      { teacherId: "t.1", teacherName: "甲", teacherHeadIoc: "" },
    ]);
  });

  it.each([
    ["insert", (s: Store) => s.insertHistory({}), "添加数据失败: "],
    ["select", (s: Store) => s.teacher("t"), "查询失败: "],
    ["update", (s: Store) => s.setSendType("1", "1"), "修改数据失败: "],
  ])("a failed %s writes its console line and reports nothing", async (_name, op, line) => {
    const { store, fake, lines } = await storePage();
    const s = store.openStore();
    // The first call lets the database and its tables be set up, so that the single failure armed
    // next falls on the statement under test.
    await s.teacher("warm-up");
    fake.sql.failSql(1);
    const result = await op(s);
    // A failed statement shows in the returned value, null or false, and does not reject; callers
    // have to check it.
    expect(result === null || result === false).toBe(true);
    expect(lines).toEqual([`${line}disk I/O error`]);
  });

  it("refuses names outside the chat schema before any statement runs", async () => {
    const { fake, webDB, lines } = await storePage();
    // This handle is opened directly, with a schema of one table and one column. Names can't be
    // bound the way values can, so they are checked against the known ones.
    const db = webDB.DB("im", "聊天记录", { imTeacher: ["teacherId"] });
    expect(await db.insert("imTeacher", [["teacherId; DROP TABLE imTeacher", "x"]])).toBe(false);
    expect(await db.update("users", [["a", "b"]], "id", "1")).toBe(false);
    expect(lines).toHaveLength(2);
    // The list is empty, so a refused call doesn't even create the tables.
    expect(await fake.sql.rows("im", "SELECT name FROM sqlite_master")).toEqual([]);
  });
});

/**
 * A type-only import is erased when compiled, so it doesn't load the store before storePage has
 * built its page.
 */
type Store = import("../../../src/chat/store").ChatStore;
