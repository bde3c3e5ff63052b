/*
 * Feeds random and near-valid input to the code that reads replies, stored records, push payloads
 * and addresses, and checks a rule about the result of every draw. Tests that need a page build
 * one with readyPage and reuse it for the whole run, so storage, requests and counters outlive a
 * single case; the cases therefore rewrite the keys they depend on, or compare a count before and
 * after. A property fails when it returns false and also when the code under test throws. Several
 * expected results are worked out again from the raw input, apart from the reader being tested.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import * as training from "../../src/commands/training";
import { readyPage, settle } from "./page";

/**
 * The fixed seed draws the same cases on each run, so a failure can be repeated. Editing a
 * generator changes what is drawn even with the seed kept.
 */
const RUNS = { numRuns: 10_000, seed: 20261226 };

/** JSON-ish texts: valid JSON of any shape, near-JSON and garbage. */
const replyText = fc.oneof(
  fc.json(),
  fc.jsonValue().map((v) => JSON.stringify({ ret: v, data: v })),
  fc.string(),
  fc.constantFrom("", "null", "{", '{"ret":', "[", "undefined", "NaN"),
);

describe("readers never throw on odd input", () => {
  it("the reply envelope: every body reaches exactly one callback", async () => {
    const page = await readyPage();
    // An async property makes fc.assert return a promise; without the await the test would end
    // before its cases had run.
    await fc.assert(
      fc.asyncProperty(replyText, fc.integer({ min: 100, max: 599 }), async (body, status) => {
        // Declared inside the case and shared by both callbacks, so a lost reply (0) and a doubled
        // one (2) fail alike.
        let calls = 0;
        page.ajaxServlet.request({
          url: "/x",
          type: "POST",
          data: "{}",
          cbSuccess: () => calls++,
          cbError: () => calls++,
        });
        // The newest request is the one just made, which needs request() to record it before
        // returning.
        page.fake.requests.at(-1)!.respond({ status, body });
        // Counting waits until here so that a callback run after respond() has returned is still
        // seen.
        await settle();
        return calls === 1;
      }),
      RUNS,
    );
  });

  it("push payloads and the red-dot store", async () => {
    const page = await readyPage();
    page.fake.storage.set("parentId", "7");
    page.redDot.init();
    // Goes on rising from case to case, so no two pushes of this run share their second argument.
    let n = 0;
    fc.assert(
      fc.property(replyText, replyText, (payload, store) => {
        // Stored before the push, which thus has to cope with whatever the store already holds.
        page.fake.storage.set("REDDOT_STORAGE", store);
        page.redDot.pushJsonData(payload, n++);
        const set = page.redDot.getRDStorage("room", 1);
        page.redDot.setupRedDot("navigation", "room");
        page.redDot.setupRedDot("palace9", "room", 1);
        // Number.isFinite refuses texts as well as NaN, so a count stored as "3" must come out as
        // a number. An empty set passes.
        return Object.values(set).every((v) => Number.isFinite(v));
      }),
      RUNS,
    );
  });

  it("push messages in any shape", async () => {
    const page = await readyPage({ os: "iOS" });
    let calls = 0;
    page.pushService.register(() => calls++);
    fc.assert(
      fc.property(fc.anything(), replyText, (payload, content) => {
        page.fake.push("click", { payload });
        page.fake.push("receive", { content });
        // Nothing is compared for a single case: the rule is that neither push throws.
        return true;
      }),
      RUNS,
    );
    // Without this the property would also pass if the listener had not run at all.
    expect(calls).toBeGreaterThan(0);
  });
});

/** Cells as the server writes them, and the odd ones it might. */
const cell = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.constantFrom(null, true, "", "true", "false"),
  fc.anything(),
);
/**
 * Odd values enter at three depths: in the cells, in place of the list, and in place of the whole
 * reply.
 */
const tupleReply = fc.oneof(
  fc.array(cell).map((data) => ({ ret: 1, data })),
  fc.anything().map((data) => ({ ret: 1, data })),
  fc.anything(),
);

/**
 * Readers are found by export name, so a new readTrain function joins the test by itself. The type
 * predicate only asserts their signature. The two left out return other shapes and are checked
 * separately below.
 */
const TUPLE_READERS = Object.entries(training as Record<string, unknown>).filter(
  (e): e is [string, (reply: unknown) => { status: string; records: Record<string, unknown>[] }] =>
    /^readTrain/.test(e[0]) && !["readTrainPoints", "readTrainBill"].includes(e[0]),
);

describe("flat tuple replies", () => {
  it("read whole groups of texts; anything but a list reads as no status and no records", () => {
    fc.assert(
      fc.property(tupleReply, fc.integer({ min: -2, max: 15 }), (reply, size) => {
        const { status, records } = training.readTuples(reply, size);
        const data = (reply as { data?: unknown } | null)?.data;
        if (!Array.isArray(data) || data.length === 0) return status === "" && records.length === 0;
        // The first cell is the status, so groups are counted from the rest: 8 cells with size 3
        // give floor(7 / 3) = 2 records and the last cell is dropped. A size of zero or less must
        // give none.
        const whole = size > 0 ? Math.floor((data.length - 1) / size) : 0;
        return (
          typeof status === "string" &&
          records.length === whole &&
          records.every((r) => r.length === size && r.every((c) => typeof c === "string"))
        );
      }),
      RUNS,
    );
  });

  it("every training reader gives texts (lists of texts) for any reply", () => {
    // Guards the name filter: with no matches the loop below would pass without checking a reader.
    expect(TUPLE_READERS.length).toBeGreaterThan(10);
    fc.assert(
      fc.property(tupleReply, (reply) => {
        for (const [, read] of TUPLE_READERS) {
          const { status, records } = read(reply);
          if (typeof status !== "string") return false;
          for (const r of records)
            for (const v of Object.values(r))
              if (!(typeof v === "string" || (Array.isArray(v) && v.every((c) => typeof c === "string"))))
                return false;
        }
        const points = training.readTrainPoints(reply);
        const bill = training.readTrainBill(reply);
        return (
          typeof points === "string" &&
          points !== "" &&
          Object.values(bill).every((v) => typeof v === "string")
        );
      }),
      RUNS,
    );
  });
});

describe("stored records never break a page", () => {
  it("userInfo: an object or nothing; the first main page is always one of the main pages", async () => {
    const page = await readyPage();
    const { firstMainPage, MAIN_PAGE_IDS } = await import("../../src/shell/mainPages");
    const records = await import("../../src/account/accountRecords");
    // null stands for an absent key, which differs from the stored text "null" that replyText can
    // give.
    const stored = fc.oneof(
      replyText,
      fc.constant(null),
      fc
        .dictionary(
          fc.constantFrom("sF_UserName", "band_ChildName", "child_ChildName", "userId"),
          fc.jsonValue(),
        )
        .map((v) => JSON.stringify(v)),
    );
    fc.assert(
      fc.property(stored, (text) => {
        // Storage keeps the previous case's text, so an absent key has to be made by deleting it.
        if (text === null) page.fake.storage.delete("userInfo");
        else page.fake.storage.set("userInfo", text);
        const info = records.storedUserInfo();
        const ok =
          (info === null || (typeof info === "object" && !Array.isArray(info))) &&
          typeof records.selectedChildId() === "string";
        // Fields must come out flat: an object stored under "userId", for instance, may not be
        // passed on as it is.
        const fields = Object.values(records.userInfo());
        return (
          ok &&
          MAIN_PAGE_IDS.includes(firstMainPage(info)) &&
          fields.every((v) => v === null || typeof v !== "object")
        );
      }),
      RUNS,
    );
  });

  it("multInfo: always a list of child entries", async () => {
    const page = await readyPage();
    const records = await import("../../src/account/accountRecords");
    const stored = fc.oneof(
      replyText,
      fc.anything(),
      fc.anything().map((v) => JSON.stringify({ memberChildInfoList: [v, { childKgmInfoList: v }] })),
    );
    fc.assert(
      fc.property(stored, (s) => {
        // JSON.stringify(undefined) gives undefined rather than a text, hence the fallback.
        page.fake.storage.set("multInfo", typeof s === "string" ? s : (JSON.stringify(s) ?? ""));
        const { memberChildInfoList } = records.multInfo();
        const selected = records.selectedMemberChildren();
        const current = records.currentMappings();
        // includes compares objects by reference, so a selected child that is merely an equal copy
        // of a list entry fails.
        if (!selected.every((c) => memberChildInfoList.includes(c))) return false;
        if (!current.every((m) => m.isKgmMappingSelect === "1")) return false;
        let value: unknown = s;
        try {
          value = typeof s === "string" ? JSON.parse(s) : s;
        } catch {
          value = null;
        }
        // Reading the property of a number or a text gives undefined, so such values count as no
        // list. The rule runs one way: without a list there are no children, but a stored list may
        // still yield fewer than it has entries.
        const list = (value as { memberChildInfoList?: unknown } | null)?.memberChildInfoList;
        // no list stored: no children
        const none = !Array.isArray(list) || typeof value !== "object";
        return (
          Array.isArray(memberChildInfoList) &&
          memberChildInfoList.every((c) => typeof c === "object") &&
          (!none || memberChildInfoList.length === 0)
        );
      }),
      RUNS,
    );
  });

  it("the list caches: every reader gives records, nothing or a count, whatever the keys hold", async () => {
    const page = await readyPage();
    const { ss, ltCache } = page;
    const type = "fuzz";
    // The order matters: values[i] is stored under keys[i], and index 4, the id list, is read back
    // below.
    const keys = [
      "STORAGEKEYMAPPING",
      "STORAGE.LIST.TEMPLATE",
      "STORAGE.LIST.SORT",
      "STORAGE.LIST.INDEX",
      `STORAGEIDS_${type}`,
      `TIMEUPDATE_${type}`,
      `STORAGEDATA_${type}_1`,
      `STORAGEDATA_${type}_a`,
    ];
    const stored = fc.oneof(
      replyText,
      fc.constantFrom('[1,"a",null,{}]', `[{"type":"${type}","key":"id"}]`, `{"${type}":"<b><%= id %></b>"}`),
    );
    // typeof null is "object", so null entries inside the list are accepted too.
    const isRecords = (v: unknown) =>
      v === null || (Array.isArray(v) && v.every((r) => typeof r === "object"));
    fc.assert(
      fc.property(fc.array(stored, { minLength: keys.length, maxLength: keys.length }), (values) => {
        keys.forEach((k, i) => page.fake.storage.set(k, values[i]!));
        ltCache.typeName = type;
        const count = ss.count(type);
        const ids = ss.keys(type);
        // Shadows the generator of the same name; here it is the parsed id list of this case.
        let stored: unknown = null;
        try {
          stored = JSON.parse(values[4]!);
        } catch {
          stored = null;
        }
        // an id list that is no list reads as an empty cache
        const empty = !Array.isArray(stored);
        // The put stands last in the chain because it writes to the same type; the reads before it
        // must meet the drawn values.
        return (
          (!empty || (count === 0 && ids === null && ss.get(type) === null)) &&
          Number.isInteger(count) &&
          count >= 0 &&
          (ids === null || ids.every((id) => typeof id === "string" || typeof id === "number")) &&
          isRecords(ss.get(type)) &&
          isRecords(ss.sortBy(type, "id")) &&
          isRecords(ss.where(type, { id: 1 })) &&
          (ss.item(type, 1) === null || typeof ss.item(type, 1) === "object") &&
          (ss.groupBy(type, "id") ?? []).every(([, g]) => Array.isArray(g)) &&
          [null, "string"].includes(
            ss.getListTemplate(type) === null ? null : typeof ss.getListTemplate(type),
          ) &&
          [null, "string"].includes(ss.getTypeKey(type) === null ? null : typeof ss.getTypeKey(type)) &&
          [null, "string"].includes(ltCache.templ(1) === null ? null : typeof ltCache.templ(1)) &&
          ss.put(type, [{ id: 2 }]) !== undefined
        );
      }),
      RUNS,
    );
  });
});

describe("push payloads", () => {
  it("a receipt reaches the page only with a JSON object carrying data; any other content is dropped", async () => {
    const page = await readyPage({ os: "Android" });
    const got: unknown[] = [];
    page.pushService.register((payload) => got.push(payload));
    const content = fc.oneof(
      replyText,
      fc.anything(),
      fc.jsonValue().map((data) => JSON.stringify({ data, id: 1 })),
    );
    fc.assert(
      fc.property(content, (c) => {
        const before = got.length;
        page.fake.push("receive", { content: c as string });
        let parsed: unknown = null;
        try {
          parsed = typeof c === "string" && c !== "" ? JSON.parse(c) : null;
        } catch {
          parsed = null;
        }
        const data = (parsed as { data?: unknown } | null)?.data;
        // Zero and false count as data: {"data":0} is delivered, while {"data":""} and a bare list
        // are dropped.
        const usable =
          parsed !== null && typeof parsed === "object" && data !== undefined && data !== null && data !== "";
        // One new call for usable content, otherwise none. Data of another JSON type must still
        // arrive as a text.
        return got.length - before === (usable ? 1 : 0) && got.every((p) => typeof p === "string");
      }),
      RUNS,
    );
  });
});

describe("the URL checker", () => {
  it("lets through only plain http and https addresses, whatever the text", async () => {
    const { checkUrl } = await import("../../src/framework/safeUrl");
    // Schemes are matched without regard to case, so mixed spellings have to be refused like the
    // plain ones.
    const scheme = fc.constantFrom(
      "http:",
      "https:",
      "javascript:",
      "JaVaScript:",
      "data:",
      "file:",
      "vbscript:",
      "",
    );
    const text = fc.oneof(
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc.tuple(scheme, fc.string(), fc.webUrl()).map(([s, junk, url]) => `${s}${junk}${url}`),
      fc.tuple(fc.string(), scheme, fc.string()).map(([a, s, b]) => `${a}${s}//${b}`),
      fc.anything(),
    );
    fc.assert(
      fc.property(text, fc.constantFrom(undefined, "http://app.test/src/x.html"), (t, base) => {
        const out = checkUrl(t, base);
        // A refusal passes for any text; the property restricts what is let through, not what is
        // turned away.
        if (out === null) return true;
        // Parsed without a base, so a result that is still relative throws and fails the case.
        const url = new URL(out);
        return ["http:", "https:"].includes(url.protocol) && url.username === "" && url.password === "";
      }),
      RUNS,
    );
  });
});
