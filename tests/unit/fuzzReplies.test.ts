// Fuzzing of the readers that take what others send: messages of the messaging service,
// scanned codes, pay replies, the Alipay gateway form and room option addresses.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { checkUrl } from "../../src/framework/safeUrl";
import { FRAME_PAGES, framePageOf } from "../../src/framework/tabFrame";
import type { ImReceived } from "../../src/platform/bridge";
import { classifyCode } from "../../src/rooms/qrCode";
import * as payReaders from "../../src/commands/payChannel";
import { readyPage, settle } from "./page";

const RUNS = { numRuns: 10_000, seed: 20261226 };
/**
 * The page's own address for the tab gate test; frame pages have to share its origin.
 */
const PAGE = "http://app.test/src/rooms/contents4.html";

/** Texts of every kind: plain, any code point (lone surrogates too), blanks, breaks, inherited names. */
const anyText = fc.oneof(
  fc.string(),
  fc.string({ unit: "binary" }),
  fc.constantFrom("", " ", "\n", "\u0000", "\u2028", "<br/>", "[e001]", "[e999]", "null", "undefined"),
  fc.constantFrom("constructor", "__proto__", "toString", "valueOf", "hasOwnProperty"),
);

/** Addresses and near-addresses: odd schemes, user info, blanks, controls, relative forms. */
const nearUrl = fc.oneof(
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc
    .tuple(
      fc.constantFrom(
        "http://",
        "https://",
        "HTTP://",
        "hTtPs://",
        "javascript:",
        "JaVaScRiPt:",
        "data:text/html,",
        "file:///",
        "blob:",
        "ws://",
        "//",
        "/",
        "./",
        "../",
        "",
        " http://",
        "\thttps://",
        "java\nscript:",
        "&#106;avascript:",
      ),
      fc.constantFrom(
        "a.example.com",
        "app.test",
        "127.0.0.2:8080",
        "u:p@a.example.com",
        "a.b@evil.test",
        "",
      ),
      fc.constantFrom("", "/", "/x.html", "/src/rooms/activty.html", "/PublishMessage", "?q=1", "#f"),
      anyText,
    )
    .map(([s, h, p, junk]) => `${s}${h}${p}${junk}`),
  anyText,
);

/** JSON-ish reply texts and values: any shape, near-JSON, garbage. */
const anyJson = fc.oneof(fc.jsonValue(), fc.anything());
/**
 * Body texts rather than values: successes and failures around a random value, cut-off JSON, and
 * successes whose data is absent or null.
 */
const replyBody = fc.oneof(
  fc.json(),
  fc.jsonValue().map((v) => JSON.stringify({ ret: 1, data: v })),
  fc.jsonValue().map((v) => JSON.stringify({ ret: 0, message: v, data: v })),
  fc.string(),
  fc.constantFrom("", "null", "{", '{"ret":', "[", "undefined", "NaN", '{"ret":1}', '{"ret":1,"data":null}'),
);

const isText = (v: unknown): v is string => typeof v === "string";
/** An address the URL checker lets through. */
const checked = (v: unknown): boolean => checkUrl(v) !== null;

// ---- 1. the messaging service's messages ----

/** A WebSocket stand-in: the test plays the service's side. */
class ServiceSocket {
  /**
   * Has the value of the standard constant and equals readyState below, so a client that compares
   * the two finds the socket open from the start.
   */
  static readonly OPEN = 1;
  /**
   * The client constructs the socket itself, so the constructor leaves the newest instance here
   * for the test to reach.
   */
  static last: ServiceSocket | null = null;
  readonly readyState = 1;
  /**
   * Frames the client has sent, already parsed. The list grows over the whole run, so
   * acknowledgements are counted as a difference.
   */
  readonly frames: Record<string, unknown>[] = [];
  /**
   * The three handlers are filled in by the client and called by the test, which thereby plays the
   * service.
   */
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor() {
    ServiceSocket.last = this;
  }
  /**
   * Parsing here means that a client sending something other than JSON gets an exception from its
   * own send call.
   */
  send(text: string): void {
    this.frames.push(JSON.parse(text) as Record<string, unknown>);
  }
  /**
   * Does nothing, and in particular does not call onclose, so closing from the client's side is
   * not reported back to it.
   */
  close(): void {}
}

/**
 * "msg" fills four of the seven op entries, so a bit more than half of the frames are messages,
 * and the weights keep fresh ids and known kinds frequent. The fixed ids "m1" and "m2" recur
 * during the run and so reach the client as repeats. Keys other than the three required ones may
 * be missing.
 */
const msgFrame = fc.record(
  {
    op: fc.constantFrom("msg", "msg", "msg", "msg", "sent", "kicked", 7),
    id: fc.oneof({ weight: 4, arbitrary: fc.uuid() }, fc.constantFrom("m1", "m2", ""), anyJson),
    kind: fc.oneof(
      { weight: 4, arbitrary: fc.constantFrom("text", "image", "voice") },
      fc.constantFrom("command", "TEXT"),
      anyJson,
    ),
    from: fc.oneof(fc.constantFrom("t_1", "teacher_9"), anyText, anyJson),
    sentTime: fc.oneof(fc.integer(), fc.double(), anyJson),
    text: fc.oneof(anyText, anyJson),
    imageUri: fc.oneof(nearUrl, anyJson),
    audio: fc.oneof(fc.base64String(), anyText, anyJson),
    extra: fc.oneof(anyText, anyJson),
    duration: fc.oneof(fc.integer(), fc.double(), anyJson),
  },
  { requiredKeys: ["op", "id", "kind"] },
);

/**
 * Checks the fields that belong to the message's kind. Kinds such as "command" or "TEXT" reach the
 * default branch, so handing one of them to the listener fails the case.
 */
function wellTyped(m: ImReceived): boolean {
  const base = isText(m.sender) && Number.isFinite(m.sentTime);
  switch (m.kind) {
    case "text":
      return base && isText(m.text);
    case "image":
      return base && isText(m.imageUri);
    case "voice":
      return base && isText(m.audio) && isText(m.extra) && Number.isFinite(m.duration);
    default:
      return false;
  }
}

/** Received messages as the runtime hands them on, with odd values in every field. */
const received: fc.Arbitrary<ImReceived> = fc.oneof(
  fc.record({ kind: fc.constant("text" as const), sender: anyText, sentTime: fc.integer(), text: anyText }),
  fc.record({
    kind: fc.constant("image" as const),
    sender: anyText,
    sentTime: fc.integer(),
    imageUri: nearUrl,
  }),
  fc.record({
    kind: fc.constant("voice" as const),
    sender: anyText,
    sentTime: fc.integer(),
    audio: fc.oneof(fc.base64String(), anyText),
    extra: anyText,
    duration: fc.oneof(fc.integer(), fc.double({ noNaN: true })),
  }),
);

// Drawing 10,000 messages on the chat page takes some seconds; a busy machine needs the room.
describe("the messaging service's messages", { timeout: 60_000 }, () => {
  it("the client reads any socket text: only well-typed messages reach the listener, each id once", async () => {
    const { createPageIm } = await import("../../src/platform/web/im");
    // Takes the test's window as prototype and replaces what the client would use to reach
    // outside: the socket, the listener registration and the origin.
    const win = Object.assign(Object.create(window) as Window & typeof globalThis, {
      WebSocket: ServiceSocket,
      addEventListener: () => {},
      location: { origin: "http://app.test" },
    });
    // Also covers code that names WebSocket directly instead of going through the window it was
    // given.
    vi.stubGlobal("WebSocket", ServiceSocket);
    // Backs both seen and markSeen, and so is the memory by which the client recognises a repeated
    // id. It is kept for the whole run.
    const seen = new Set<string>();
    const im = createPageIm(
      win,
      {
        seen: (id: string) => Promise.resolve(seen.has(id)),
        markSeen: (id: string) => Promise.resolve(void seen.add(id)),
        sendTimeoutMs: () => 1000,
      } as unknown as Parameters<typeof createPageIm>[1],
      () => "wifi",
    ).api;
    const got: ImReceived[] = [];
    // Registered before the connection is made, so that no message can arrive while nobody
    // listens.
    im.onReceive((m) => void got.push(m));
    im.init("key");
    // Not awaited, because the service's half of the handshake is played by the lines that follow.
    void im.connect("token");
    // Relies on connect() constructing its socket before it returns; otherwise last would still be
    // null and the next line would throw.
    const socket = ServiceSocket.last!;
    socket.onopen?.();
    // Finishes the handshake, so the drawn texts meet a connected client.
    socket.onmessage?.({ data: JSON.stringify({ op: "connected", userId: "p_1" }) });
    const text = fc.oneof(
      { weight: 4, arbitrary: msgFrame.map((f) => JSON.stringify(f) ?? "") },
      replyBody,
      fc.anything().map((v) => String(v)),
    );
    const acks = () => socket.frames.filter((f) => f.op === "ack").length;
    try {
      await fc.assert(
        fc.asyncProperty(text, async (data) => {
          const before = got.length;
          // Acknowledgements are compared with "at least" because a repeated id adds one without a
          // delivery.
          const acked = acks();
          socket.onmessage?.({ data });
          // The seen and markSeen lookups answer through promises, so the counts are read after
          // two waits.
          await settle();
          await settle();
          // a message handed over is acknowledged once handled
          return (
            got.length - before <= 1 &&
            got.slice(before).every(wellTyped) &&
            acks() - acked >= got.length - before
          );
        }),
        RUNS,
      );
      // If the client dropped nearly everything, the property would hold with nothing checked;
      // this demands a fair number of real deliveries.
      expect(got.length).toBeGreaterThan(1000);
      // a message seen before is acknowledged, not handed over again
      const before = got.length;
      const acked = acks();
      for (let i = 0; i < 2; i++) {
        socket.onmessage?.({ data: JSON.stringify({ op: "msg", id: "again", kind: "text", text: "a" }) });
        await settle();
        await settle();
      }
      expect(got.length - before).toBe(1);
      expect(acks() - acked).toBe(2);
      // a bare JSON value is no frame: it once threw in the socket's message handler
      expect(() => socket.onmessage?.({ data: "null" })).not.toThrow();
      // a time that no number can be made of once threw while the frame was read
      const odd = { op: "msg", id: "odd", kind: "text", text: "a", sentTime: { toString: "" } };
      expect(() => socket.onmessage?.({ data: JSON.stringify(odd) })).not.toThrow();
      await settle();
      await settle();
      // The frame has no from field, which gives an empty sender, and its unusable time falls back
      // to 0.
      expect(got.at(-1)).toEqual({ kind: "text", sender: "", sentTime: 0, text: "a" });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("the connection stores every message as a row of texts and hands the chat page texts", async () => {
    const page = await readyPage();
    const connection = await import("../../src/chat/connection");
    const { storeId } = await import("../../src/chat/store");
    const rows: Record<string, unknown>[] = [];
    connection.RYinit(
      {
        id: "contents2",
        // push returns the new length, so the inserts resolve to "1", "2" and so on, as texts. The
        // rows stay here for the comparison below.
        insertDB: (row) => Promise.resolve(String(rows.push(row))),
        updateDB: () => {},
        readMessage: () => {},
      },
      "token",
    );
    // The codes expected in a row's messageType: a voice message, for example, must be stored as
    // "2".
    const KIND_TYPES = { text: "0", image: "1", voice: "2" };
    // undefined means that no list is stored, as opposed to a stored entry with an odd count. The
    // objects with a text or number in place of toString or valueOf are there for the conversion
    // to a number.
    const unread = fc.option(
      fc.oneof(fc.jsonValue(), fc.constantFrom(2, "3", null, { toString: "" }, { valueOf: 1 }, [1])),
      { nil: undefined },
    );
    // the chat page is open: what it is handed shows in the runtime's sent messages
    page.ajaxServlet.base.openUrl("im", "../chat/im.html", {}, {});
    await fc.assert(
      fc.asyncProperty(received, fc.boolean(), unread, async (m, open, count) => {
        page.fake.storage.set("topImage", open ? "ImPage" : "no");
        // Set to the sender in both branches, so topImage alone decides whether the message
        // arrives in an open chat or counts as unread.
        page.fake.storage.set("toImUserId", m.sender);
        // fresh lists each time (one per sender would grow over the whole run), with the
        // sender's stored count in any shape
        if (count === undefined) page.fake.storage.delete("imRedDot");
        else page.fake.storage.set("imRedDot", JSON.stringify([{ id: m.sender, times: count }]));
        page.fake.storage.delete("imUserList");
        // Rows and sent messages pile up over the run; slicing from the earlier length picks out
        // what this delivery added.
        const before = rows.length;
        const sentBefore = page.fake.sent.length;
        await page.fake.im.deliver(m);
        const added = rows.slice(before);
        // Text and image messages must be stored exactly once; a voice message may also leave no
        // row.
        if (m.kind !== "voice" && added.length !== 1) return false;
        const list = JSON.parse(page.fake.storage.get("imRedDot") ?? "[]") as unknown;
        const sent = page.fake.sent.slice(sentBefore);
        // Narrows the sent messages to those for the chat page and keeps their data, which must
        // equal the content of the stored row.
        const toPage = sent.filter((e) => e.to === "im").map((e) => (e.message as { data?: unknown }).data);
        // With the chat open and one row added, one message goes to the page; with it closed, none
        // does, and the sender's entry must hold a finite count. A text's content may not contain
        // a line feed.
        return (
          added.length <= 1 &&
          added.every(
            (r) =>
              Object.values(r).every(isText) &&
              r.messageType === KIND_TYPES[m.kind] &&
              r.ryId === storeId(m.sender) &&
              (m.kind !== "text" || !(r.content as string).includes("\n")),
          ) &&
          Array.isArray(list) &&
          // an unread message counts on its sender's entry
          (open ||
            added.length === 0 ||
            list.some(
              (e: { id?: unknown; times?: unknown }) => e.id === m.sender && Number.isFinite(e.times),
            )) &&
          sent.every(({ message }) => Object.values(message as object).every(isText)) &&
          // the open chat page gets the stored content, and only then
          toPage.length === (open && added.length === 1 ? 1 : 0) &&
          toPage.every((d) => d === added[0]?.content)
        );
      }),
      RUNS,
    );
    // a stored count that no number can be made of once threw after the row was written
    page.fake.storage.set("topImage", "no");
    // Converting this count throws a TypeError: the inherited valueOf returns the object itself
    // and its own toString is no function.
    page.fake.storage.set("imRedDot", JSON.stringify([{ id: "t_1", times: { toString: "" } }]));
    await page.fake.im.deliver({ kind: "text", sender: "t_1", sentTime: 0, text: "a" });
    // The unusable count is treated as zero, so the new message makes it 1, and the entry is
    // replaced rather than doubled.
    expect(JSON.parse(page.fake.storage.get("imRedDot")!)).toEqual([{ id: "t_1", times: 1 }]);
  });

  /** The chat page `im` on the fake runtime, open on teacher "t_1". */
  async function openChat() {
    // Makes the imports below evaluate the modules anew against the fresh document, instead of
    // reusing those of an earlier test.
    vi.resetModules();
    const markup = readFileSync(resolve(import.meta.dirname, "../../src/chat/im.html"), "utf8");
    // Takes the inside of the body and cuts out script elements, since the page's module is
    // imported by hand further down.
    document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/
      .exec(markup)![1]!
      .replace(/<script[\s\S]*?<\/script>/g, "");
    // Gives the document the chat page's address, against which relative addresses resolve.
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
      "http://app.test/src/chat/im.html",
    );
    const { installFakeRuntime } = await import("../../src/platform/fake");
    // With autoReady off the test picks the moment of readiness: the teacher is stored and the
    // page's module loaded before ready() is called.
    const fake = installFakeRuntime({ selfId: "im", autoReady: false });
    fake.storage.set("toImUserId", "t_1");
    const im = await import("../../src/chat/im");
    fake.ready();
    await settle();
    const areas = [document.getElementById("live")!, document.getElementById("history")!];
    // Totals over the whole run, which the tests compare with a minimum at the end.
    const count = { bubbles: 0, pictures: 0 };
    /** What a drawn bubble may hold: its parts, pictures, breaks and text spans. */
    const TEXT_NODES = new Set(["SPAN", "BR", "IMG", "DIV"]);
    /** Clears the list, draws, and checks what was drawn. */
    const drawSafely = (draw: () => void): boolean => {
      // Emptied first, so the nodes inspected belong to the current draw and the document does not
      // grow with the run.
      for (const area of areas) area.replaceChildren();
      // The areas are inspected as soon as this returns, so the page has to finish drawing within
      // the call.
      draw();
      for (const area of areas)
        for (const node of area.getElementsByTagName("*")) {
          // Received markup that turned into an element, such as a script or a link, shows up here
          // as a tag outside the list.
          if (!TEXT_NODES.has(node.tagName)) return false;
          if (node.classList.contains("bubble")) count.bubbles++;
          if (node.tagName === "IMG" && node.classList.contains("picture")) {
            count.pictures++;
            // Reads the attribute as written; the src property would give the resolved address and
            // hide a relative one.
            const src = node.getAttribute("src") ?? "";
            // a checked address (local files are the runtime's http ones) or the bundled default
            if (!checked(src) && !/^\/|^data:image\/svg/.test(src)) return false;
          }
          // a text bubble's words stay text: every element in it is an emoji, a break or its span
          if (node.classList.contains("text-content"))
            for (const inner of node.getElementsByTagName("*"))
              if (!(inner.tagName === "BR" || inner.tagName === "SPAN" || inner.classList.contains("emoji")))
                return false;
        }
      return true;
    };
    return { fake, im, count, drawSafely };
  }

  // cheap odd values: the page reads every field as text
  const odd = fc.oneof(
    fc.integer(),
    fc.boolean(),
    fc.constantFrom(null, undefined, {}, [], [1, "a"], { a: "b" }),
  );

  it("the chat page draws any received message as text, or a picture from a checked address", async () => {
    const { fake, count, drawSafely } = await openChat();
    // Only the type is required, so the page also meets messages with no data, sender or time.
    const message = fc.record(
      {
        type: fc.constantFrom(
          "ry.getMessage",
          "ry.getImg",
          "ry.getVoice",
          "ry.imCallBackOk",
          "ry.imCallBackErr",
        ),
        data: fc.oneof(anyText, nearUrl, odd),
        sender: fc.oneof(fc.constantFrom("t_1", ""), odd),
        vTime: fc.oneof(anyText, odd),
        imId: fc.oneof(anyText, odd),
      },
      { requiredKeys: ["type"] },
    );
    fc.assert(
      fc.property(message, anyText, (m, stored) =>
        drawSafely(() => {
          // Stored before the delivery, so the page finds this text in place if it looks there
          // while handling the message.
          fake.storage.set("rygetMessage", stored);
          fake.deliver(m);
        }),
      ),
      RUNS,
    );
    // An area with nothing drawn passes drawSafely, so a page that ignored its messages would go
    // unnoticed without these minimums.
    expect(count.bubbles).toBeGreaterThan(2000);
    expect(count.pictures).toBeGreaterThan(500);
  });

  it("the chat page draws any history page the same way", async () => {
    const { fake, im, count, drawSafely } = await openChat();
    // history rows as the campus home reads them from the store, or not rows at all
    const row = fc.record(
      {
        messageType: fc.oneof(
          { weight: 6, arbitrary: fc.constantFrom("0", "1", "2") },
          fc.constantFrom("3", "constructor", "toString"),
          anyText,
          odd,
        ),
        speakType: fc.oneof(fc.constantFrom("0", "1"), odd),
        content: fc.oneof(anyText, nearUrl, odd),
        localUrl: fc.oneof(nearUrl, fc.constantFrom("_doc/a.jpg", "_doc/../x"), odd),
        vTime: fc.oneof(anyText, odd),
        sendType: fc.oneof(fc.constantFrom("0", "1"), odd),
        getTime: fc.oneof(fc.constantFrom("2026-12-01 10:00", "2026-12-01 10:09", "x"), anyText, odd),
        imId: fc.oneof(fc.constantFrom("1", "2", ""), anyText, odd),
      },
      { requiredKeys: ["messageType"] },
    );
    // About two thirds of the pages are lists of up to three rows; the rest are other reply texts
    // or values that are no text.
    const page = fc.oneof(
      { weight: 4, arbitrary: fc.array(row, { maxLength: 3 }).map((rows) => JSON.stringify(rows)) },
      replyBody,
      odd,
    );
    fc.assert(
      fc.property(page, (data) =>
        drawSafely(() => {
          // a history page answers the page's latest request
          im.loadListInfo();
          // loadListInfo leaves its request in storage, and the answer has to repeat the id found
          // there. If nothing was stored, the id is undefined.
          const asked = JSON.parse(fake.storage.get("getImList") ?? "{}") as { requestId?: string };
          fake.deliver({ type: "ry.ImListCon", data, requestId: asked.requestId });
        }),
      ),
      RUNS,
    );
    expect(count.bubbles).toBeGreaterThan(2000);
    expect(count.pictures).toBeGreaterThan(500);
    // a stored type naming an inherited member once threw while the page drew its history
    expect(
      drawSafely(() => {
        im.loadListInfo();
        const asked = JSON.parse(fake.storage.get("getImList") ?? "{}") as { requestId?: string };
        // A plain object used as a table answers "constructor" with a function it inherits, not
        // with undefined, so the type looks as if it were listed.
        const data = JSON.stringify([{ messageType: "constructor", content: "x" }]);
        fake.deliver({ type: "ry.ImListCon", data, requestId: asked.requestId });
      }),
    ).toBe(true);
  });
});

// ---- 2. scanned codes ----

const scanned = fc.oneof(
  nearUrl,
  fc
    .constantFrom("kubiko:", "act_", "room_favorate_", "offline_", "KUBIKO:", "Act_")
    .chain((p) => anyText.map((t) => `${p}${t}`)),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  anyText,
);

describe("scanned codes", () => {
  // The closed list of actions: a kind outside it fails the classifier test.
  const KINDS = ["partner", "checkIn", "follow", "redeem", "web", "unknown"];

  it("the classifier: one known action; a web action only for a whole checked address", () => {
    fc.assert(
      fc.property(fc.option(scanned, { nil: null }), fc.boolean(), (text, merchant) => {
        const action = classifyCode(text, merchant);
        if (!KINDS.includes(action.kind)) return false;
        // A redeem code is for merchants alone; for another user the same text has to be
        // classified as something else.
        if (action.kind === "redeem" && !merchant) return false;
        if (action.kind === "web")
          return action.url === text && checked(text) && /^https?:\/\//.test(text) && !/\s/.test(text);
        return true;
      }),
      RUNS,
    );
  });

  it("the dispatcher: any code gives one request, one opened viewer on a checked address or one toast", async () => {
    const page = await readyPage();
    const { dispatchCode } = await import("../../src/rooms/qrCode");
    let webOpened = 0;
    // The user id may be empty and the tenant or child numbers missing or odd, so a code can also
    // fail for lack of data and must then still give its one outcome.
    const ctx = fc.record({
      userId: fc.constantFrom("7", ""),
      tenantId: fc.oneof(fc.constantFrom("", "T1", null, 0), anyJson),
      userInfo: fc.oneof(
        fc.constant({ child_qinZiQiaoNum: "K1", child_KgmChildId: "C1" }),
        fc.dictionary(fc.constantFrom("child_qinZiQiaoNum", "child_KgmChildId"), anyJson),
      ),
    });
    fc.assert(
      fc.property(fc.option(scanned, { nil: null }), ctx, (text, c) => {
        const requests = page.fake.requests.length;
        const toasts = page.fake.toasts.length;
        // Removes the viewer and address left by the previous case. Requests and toasts are not
        // cleared, but measured as a difference.
        page.fake.pages.delete("jumpTo");
        page.fake.storage.delete("jtUrl");
        dispatchCode(text, c);
        const opened = page.fake.pages.get("jumpTo");
        if (opened) webOpened++;
        // The three kinds of outcome are added up, so silence (0) fails just like a request
        // followed by a toast (2).
        const outcomes =
          page.fake.requests.length - requests + page.fake.toasts.length - toasts + (opened ? 1 : 0);
        if (opened && !checked(page.fake.storage.get("jtUrl"))) return false;
        return outcomes === 1;
      }),
      RUNS,
    );
    // Makes sure that the address check above was reached often enough to mean something.
    expect(webOpened).toBeGreaterThan(100);
  });

  it("a code's reply, whatever its shape: the sign-in page opens only on a list of classes", async () => {
    const page = await readyPage();
    const { dispatchCode } = await import("../../src/rooms/qrCode");
    const { signInClasses } = await import("../../src/rooms/partner");
    // Complete user data, so that the codes below get as far as sending a request that can be
    // answered.
    const ctx = {
      userId: "7",
      tenantId: "T1",
      userInfo: { child_qinZiQiaoNum: "K1", child_KgmChildId: "C1" },
    };
    const code = fc.constantFrom("kubiko:x", "act_1", "room_favorate_5", "offline_9");
    // Mixes arbitrary values with records using the fields of a class list, where count and isSign
    // come both as numbers and as texts.
    const data = fc.oneof(
      anyJson,
      fc.record(
        {
          count: fc.oneof(fc.constantFrom(0, "0", 1, "2"), anyJson),
          list: fc.oneof(fc.array(fc.dictionary(fc.constantFrom("cname", "ctype"), anyJson)), anyJson),
          isSign: fc.oneof(fc.constantFrom(1, 2, "2"), anyJson),
          message: fc.oneof(anyText, anyJson),
        },
        { requiredKeys: [] },
      ),
    );
    // Three in four bodies are successes; otherwise few cases would get as far as opening the
    // page.
    const reply = fc.oneof(
      { weight: 3, arbitrary: data.map((d) => JSON.stringify({ ret: 1, data: d }) ?? "") },
      replyBody,
    );
    let opened = 0;
    await fc.assert(
      fc.asyncProperty(code, reply, fc.constantFrom(200, 200, 500), async (text, body, status) => {
        // Both the pages and the stored list are cleared, so neither an opened page nor its
        // classes can come from an earlier case.
        page.fake.pages.clear();
        page.fake.storage.delete("kubikoList");
        dispatchCode(text, ctx);
        // Answers the newest request, the one dispatchCode has just sent.
        page.fake.requests.at(-1)!.respond({ status, body });
        await settle();
        const ids = [...page.fake.pages.keys()];
        const stored = page.fake.storage.get("kubikoList");
        if (ids.length > 0) opened++;
        // The stored list is checked only if a page opened, but signInClasses is read in every
        // case and must also cope with a key that is absent.
        return (
          ids.every((id) => id === "loginfkxf") &&
          (ids.length === 0 || Array.isArray(JSON.parse(stored ?? "null"))) &&
          signInClasses().every((c) => Object.values(c).every(isText))
        );
      }),
      RUNS,
    );
    expect(opened).toBeGreaterThan(100);
  });
});

// ---- 3. pay and order replies ----

/** Replies shaped like the pay commands' own, with odd values in their fields. */
const payReply = fc.oneof(
  anyJson,
  fc
    .record(
      {
        status: fc.oneof(fc.constantFrom("200", 200, "500", ""), anyJson),
        url: fc.oneof(nearUrl, anyJson),
        message: fc.oneof(anyText, anyJson),
        result: fc.oneof(fc.constantFrom("1", 1, "0", nearUrl), anyJson),
        code: fc.oneof(fc.constantFrom("0", "1", 0), anyJson),
        form: fc.oneof(anyText, anyJson),
      },
      { requiredKeys: [] },
    )
    .chain((data) =>
      fc.constantFrom({ ret: 1, data }, { ret: 0, message: data.message, data }, data, { ret: "1", data }),
    ),
  fc.oneof(nearUrl, anyJson).map((data) => ({ ret: 1, data })),
);

describe("pay and order replies", () => {
  it("the readers give texts and lists of texts for any reply", () => {
    // Object.values throws on null and undefined, so a reader that returns nothing instead of a
    // record fails as well.
    const texts = (v: unknown): boolean => Object.values(v as object).every(isText);
    fc.assert(
      fc.property(payReply, anyText, (reply, fallback) => {
        const r = payReaders;
        // Some readers are chained as in use: the ticker line is built from entries readPayLog
        // returned, and firstPayee gets the first channel's payee, or an empty text when there is
        // no channel.
        return (
          r.readPayChannels(reply).every(texts) &&
          r.readPayLog(reply).every((e) => texts(e) && isText(r.tickerLine(e))) &&
          [r.readWalletResult, r.readWalletPayAddress, r.readAlipayLink].every((read) =>
            isText(read(reply)),
          ) &&
          [r.readRegistration, r.readAlipayForm, r.readBankPay].every((read) => texts(read(reply))) &&
          isText(r.failureMessage(reply, fallback)) &&
          isText(r.firstPayee(r.readPayChannels(reply)[0]?.payeeNo ?? ""))
        );
      }),
      RUNS,
    );
  });

  it("order and status reads: read values only, and a status always one of the tables'", async () => {
    const fee = await import("../../src/commands/kgmFee");
    const area = await import("../../src/commands/roomPayment");
    const resource = await import("../../src/commands/resource");
    const { readSignUpFee } = await import("../../src/commands/activity");
    const { billStatus, payWayLabel } = await import("../../src/payment/bill");
    const { checkoutPoints, checkoutStatus, kindText, platformText } =
      await import("../../src/payment/checkoutRules");
    /** Texts, finite numbers or nothing, in lists and records of the same. */
    const plain = (v: unknown): boolean =>
      v === null ||
      isText(v) ||
      (typeof v === "number" && Number.isFinite(v)) ||
      (Array.isArray(v) ? v.every(plain) : typeof v === "object" && Object.values(v).every(plain));
    // Cast to one signature so that a single loop can feed them all the same reply.
    const readers = [
      fee.readFeeTasks,
      fee.readBill,
      fee.readPayPeriod,
      area.readPaymentAreas,
      area.readPaymentArea,
      area.readAreaRecords,
      area.readAreaRecord,
      area.readNewRecordId,
      area.readQuickPayInfo,
      area.readQuickTask,
      area.readAreaHistory,
      area.readAllHistory,
      resource.readResourcePayment,
      resource.readPartnerPayment,
      readSignUpFee,
    ] as ((reply: unknown) => unknown)[];
    const STATUS_TEXTS = ["已付款", "处理中", "", "等待付款", "超期关闭", "委托代扣申请中"];
    // " 1" and "1.0" equal 1 as numbers but differ as texts, so they show whether a code is
    // compared loosely.
    const status = fc.oneof(fc.constantFrom("0", "1", "2", "3", "4", " 1", "1.0"), anyText);
    const bill = fc.record({ status, paymentWay: status, paymentIsOver: status });
    fc.assert(
      fc.property(payReply, bill, status, (reply, b, s) => {
        // plain refuses undefined and booleans as well, at any depth, so a field that was not read
        // has to be null or a text.
        if (!readers.every((read) => plain(read(reply)))) return false;
        // The drawn codes are spread last and replace those read from the reply, which would
        // seldom hold a listed status.
        const read = billStatus({ ...fee.readBill(reply), ...b });
        const shown = checkoutStatus(s);
        const points = checkoutPoints(s);
        // A payable bill must have a status text to show. Points are a whole number above zero
        // without leading zeros: "10" passes, "0" and "010" do not.
        return (
          STATUS_TEXTS.includes(read.text) &&
          (!read.payable || read.text !== "") &&
          [payWayLabel(s), kindText(s), platformText(s)].every(isText) &&
          (shown === null || ["立即支付", "支付成功", "支付中"].includes(shown.label)) &&
          (points === null || /^[1-9]\d*$/.test(points))
        );
      }),
      RUNS,
    );
    // a code that names an inherited member once read the member itself
    for (const code of ["valueOf", "constructor", "__proto__", "toString"]) {
      // An inherited name must be treated like any unlisted code: the unknown-channel label here,
      // empty texts from the other two.
      expect(payWayLabel(code)).toBe("未知渠道");
      expect([kindText(code), platformText(code)]).toEqual(["", ""]);
    }
  });

  it("the pay step: any reply ends the attempt or hands over to a checked address, never elsewhere", async () => {
    const page = await readyPage();
    const step = await import("../../src/payment/payStep");
    page.fake.storage.set("userName", "13800000000");
    const noop = () => {};
    // Counts how often the wait mask was closed; it is set back to 0 before each attempt.
    let closed = 0;
    const pc = {
      mask: { setMask: noop, openWaitMask: noop, closeWaitMask: () => void closed++ },
      submit: {},
    } as unknown as Parameters<typeof step.goPay>[0]["pc"];
    const bill = {
      payId: "P1",
      childId: "C1",
      amount: "10.00",
      payeeInfos: "A|B",
      payBackInterfaces: "K",
      yiwangtongAccount: "M",
      itemNames: "学费",
      ccbPayee: "C",
      withholding: false,
      sheet: { close: noop },
      reload: noop,
    } as unknown as Parameters<typeof step.goPay>[1];
    const channel = fc.constantFrom("epay", "ccb", "alipay", "yiwangtong", "qinghecard", "pingan", "");
    const status = fc.constantFrom(200, 200, 200, 500, 0);
    const HANDED = ["epay_pay", "mfsp"];
    // Collects the channels that handed over at least once during the run, for the comparison at
    // the end.
    const handOvers = new Set<string>();
    await fc.assert(
      fc.asyncProperty(
        channel,
        fc.array(fc.tuple(payReply, status), { minLength: 2, maxLength: 2 }),
        async (c, replies) => {
          // Pages and addresses from an earlier attempt would otherwise be taken for a hand-over
          // of this one.
          for (const id of HANDED) page.fake.pages.delete(id);
          page.fake.storage.delete("jtUrl");
          page.fake.storage.delete("epayPayment");
          const outside = page.fake.openedOutside.length;
          // Built anew for each case, with the lock canPayByEpay free; an attempt that ends
          // without a hand-over must leave it true again.
          const state = { canPayByEpay: true, _haveBand_Epay: true, _selectedPayC: c, cpp: null };
          const p = { pc, state, dialog: "dlg", live: () => true } as unknown as Parameters<
            typeof step.goPay
          >[0];
          closed = 0;
          step.goPay(p, bill);
          // Two replies are at hand because a channel may send a second request after the first is
          // answered.
          for (const [reply, code] of replies) {
            const req = page.fake.requests.at(-1);
            if (!req || (req as { done?: boolean }).done) break;
            // Marks the request as answered. Without the mark, a channel that sends a single
            // request would have it answered twice, and an attempt that sends none would answer
            // the request of an earlier case.
            (req as { done?: boolean }).done = true;
            req.respond({ status: code, body: JSON.stringify(reply) ?? "" });
            await settle();
          }
          const handedOver =
            HANDED.some((id) => page.fake.pages.has(id)) || page.fake.openedOutside.length > outside;
          // Checked whether or not the attempt handed over, so an address that fails the checker
          // may not be left behind in storage either.
          for (const key of ["jtUrl", "epayPayment"]) {
            const v = page.fake.storage.get(key);
            if (v !== undefined && !checked(v)) return false;
          }
          if (!page.fake.openedOutside.slice(outside).every(checked)) return false;
          if (handedOver) handOvers.add(c);
          // an attempt that handed nothing over frees the lock and closes the mask
          // (the card's success frees it and leaves the mask to the reload)
          return handedOver || (state.canPayByEpay && (closed > 0 || c === "qinghecard"));
        },
      ),
      RUNS,
    );
    // Works both ways: these four channels must each hand over at some point, and the card,
    // "pingan" and the empty channel must not. Sorting removes the influence of the drawing order.
    expect([...handOvers].sort()).toEqual(["alipay", "ccb", "epay", "yiwangtong"]);
  });
});

// ---- 4. the Alipay gateway form ----

const formMarkup = fc
  .tuple(
    fc.constantFrom("form", "FORM", "form ", "div"),
    nearUrl,
    fc.oneof(fc.constantFrom("post", "POST", " get ", "", "dialog", "put"), anyText),
    fc.array(fc.tuple(anyText, anyText, fc.constantFrom("hidden", "submit", "text", "")), { maxLength: 3 }),
    fc.constantFrom('"', "'", ""),
    anyText,
  )
  .map(
    ([tag, action, method, fields, q, junk]) =>
      `${junk}<${tag} action=${q}${action}${q} method=${q}${method}${q}>` +
      fields.map(([n, v, t]) => `<input type="${t}" name="${n}" value="${v}">`).join("") +
      `<script>alert(1)</script></${tag}>${junk}`,
  );

describe("the Alipay gateway form", () => {
  it("the host page sends a form only to a checked http(s) address, by post or get", async () => {
    await readyPage();
    const { gatewayForm } = await import("../../src/payment/alipayHandOff");
    let sent = 0;
    // The host page's own address, passed as the base for form actions that are relative.
    const BASE = "http://app.test/src/payment/jumpToAliPay.html";
    fc.assert(
      fc.property(fc.oneof(formMarkup, anyText), (markup) => {
        const form = gatewayForm(markup, BASE);
        // null means there is nothing to send, which is accepted for any markup; the rules below
        // apply to forms that would go out.
        if (form === null) return true;
        sent++;
        // The markup also draws "dialog", "put" and random methods, so the reader has to settle on
        // one of two. Inputs without a name may not appear among the fields.
        return (
          checked(form.action) &&
          ["post", "get"].includes(form.method) &&
          form.fields.every(([n, v]) => isText(n) && n !== "" && isText(v))
        );
      }),
      RUNS,
    );
    // Shows that the generator yields enough usable forms for the rules above to be tested.
    expect(sent).toBeGreaterThan(500);
    // a script address, even written with an entity, sends nothing
    expect(gatewayForm('<form action="&#106;avascript:alert(1)" method="post"></form>', BASE)).toBeNull();
  });

  it("the opener stores the form as it is (or nothing) and opens only the host page", async () => {
    const page = await readyPage();
    const { openAlipay } = await import("../../src/payment/alipayHandOff");
    let handed = 0;
    fc.assert(
      fc.property(fc.oneof(formMarkup, anyText), fc.constantFrom("0", "1"), (form, back) => {
        // The pages are cleared but aliPayment is not, so a refused form must also leave no
        // earlier form in storage.
        page.fake.pages.clear();
        const opened = openAlipay(form, back as "0" | "1");
        if (opened) handed++;
        const ids = [...page.fake.pages.keys()];
        const stored = page.fake.storage.get("aliPayment");
        // A form of nothing but blanks is refused. An accepted one is stored character for
        // character, without trimming.
        return opened
          ? form.trim() !== "" && stored === form && ids.length === 1 && ids[0] === "jumpToalipay"
          : ids.length === 0 && (stored === undefined || stored === "");
      }),
      RUNS,
    );
    expect(handed).toBeGreaterThan(5000);
  });
});

// ---- 5. room option addresses ----

describe("room option addresses", () => {
  // Joins a prefix, a page name, an ending and a query or fragment, so real frame pages appear
  // beside near misses such as a doubled ending or another origin.
  const option = fc.oneof(
    nearUrl,
    fc
      .tuple(
        fc.constantFrom(
          "",
          "/",
          "../part2/",
          "http://app.test/x/",
          "https://app.test/",
          "http://other.test/",
        ),
        fc.constantFrom(...FRAME_PAGES, "PublishMessage2", "activty.html.js", "groupBuy"),
        fc.constantFrom("", ".html", ".HTML", ".html.html"),
        fc.oneof(
          fc.constant(""),
          anyText.map((t) => `?${t}`),
          anyText.map((t) => `#${t}`),
        ),
      )
      .map((parts) => parts.join("")),
  );

  it("the frame page of an address: none, or one of the app's frame pages on the app's origin", () => {
    let frames = 0;
    fc.assert(
      fc.property(
        option,
        fc.constantFrom(PAGE, "http://app.test/src/rooms/contents5.html?x=1"),
        (address, own) => {
          const page = framePageOf(address, own);
          if (page === null) return true;
          // Counts the addresses accepted as frame pages, so the run can show below that it was
          // not made of refusals alone.
          frames++;
          const url = new URL(page);
          // A placeholder page carries the name in its frame parameter; otherwise the name is the
          // last path part without its ending, so /src/rooms/activty.html gives "activty".
          const name = url.pathname.endsWith("/placeholder.html")
            ? (url.searchParams.get("frame") ?? "")
            : (url.pathname.split("/").pop() ?? "").replace(/\.html$/, "");
          // The result must be on the app's origin even when the option named another host, and
          // must have lost its fragment.
          return (
            url.origin === "http://app.test" &&
            (FRAME_PAGES as readonly string[]).includes(name) &&
            url.hash === "" &&
            checked(page)
          );
        },
      ),
      RUNS,
    );
    expect(frames).toBeGreaterThan(500);
  });

  it("the tab gate: app frame, outside or none; a frame loads only a checked address", async () => {
    const page = await readyPage();
    const { loadTabFrame } = await import("../../src/framework/tabFrame");
    const { frameAddress } = await import("../../src/rooms/roomFrame");
    const style = fc.constantFrom("sale", "news", "home", "");
    // Gathers the outcomes met during the run, to prove at the end that all three branches were
    // tried.
    const outcomes = new Set<string>();
    fc.assert(
      fc.property(option, style, anyText, (optionUrl, s, roomId) => {
        // a frame out of the document loads nothing: only its address is looked at
        const frame = document.createElement("iframe");
        const address = frameAddress(
          { optionUrl, style: s } as Parameters<typeof frameAddress>[0],
          roomId,
          375,
        );
        // Receives the address frameAddress built from the option, with PAGE as the page's own;
        // the same pair goes to framePageOf below, so both must agree on what an app page is.
        const outcome = loadTabFrame(frame, address, PAGE);
        outcomes.add(outcome);
        const src = frame.getAttribute("src");
        // The marks on the frame must match the outcome: an app page carries data-subview, while
        // an outside page must not carry it and has to be sandboxed.
        switch (outcome) {
          case "app":
            return src === framePageOf(address, PAGE) && frame.hasAttribute("data-subview");
          case "outside":
            return checked(src) && !frame.hasAttribute("data-subview") && frame.hasAttribute("sandbox");
          // The frame is new in each case and starts without a src, so null shows that the gate
          // left it alone.
          case "none":
            return src === null;
          default:
            return false;
        }
      }),
      RUNS,
    );
    expect([...outcomes].sort()).toEqual(["app", "none", "outside"]);
    // Choosing and loading a frame must not send a request through the page's runtime.
    expect(page.fake.requests).toHaveLength(0);
  });
});
