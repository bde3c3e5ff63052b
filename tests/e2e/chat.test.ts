// The chat hub of the campus homes, end to end: the messaging stand-in on the
// devserver, the host's chat store, and a probe opened as the chat page `im`
// that sends requests and records what reaches it.
import type { ConsoleMessage, Frame, Page } from "@playwright/test";
import type { ImConnection, InboxMessage } from "../../devserver/im";
import { HOMES, openHome, parentOf, signIn, type CampusScenario } from "./campusFixtures";
import { expect, openProbe, startApp, test, type Dev } from "./fixtures";

/**
 * This list is written by hand, so a scenario added to HOMES runs no test here until it is added
 * too, although the Record type of TEACHER makes the compiler ask for its teacher at once.
 */
const SCENARIOS: CampusScenario[] = ["kindergarten", "training", "school"];
/**
 * The addresses of every broadcast below: contents2, contents3 and schoolMain. Requests go to all
 * of them whichever home is open.
 */
const HOME_IDS = Object.values(HOMES).map((h) => h.id);
/** The devserver's .env stand-ins. */
const APP_KEY = "hy7dev2k9q4mz";
const SCHEME = "heya-dev";
/**
 * The order counts: it is compared with the table's own column order and with the keys of a row
 * read back.
 */
const COLUMNS = [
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
];
/** A teacher of each scenario's child, and the parent's kgm child id. */
const TEACHER: Record<CampusScenario, string> = {
  kindergarten: "13700000001",
  training: "13700000003",
  school: "13700000004",
};
/**
 * Never the peer the chat page is open on, so its messages take the unread path. The kindergarten
 * home stores this teacher at start as well.
 */
const OTHER_TEACHER = "13700000002";
/**
 * The columns declared TEXT(10000) in imHistory; the other columns are plain TEXT.
 */
const LONG = new Set(["content", "localUrl"]);

/**
 * Values are compared as strings throughout, so a duration of 3 is expected as "3" and a send
 * state as "0" or "1".
 */
type Row = Record<string, string>;

/**
 * Returns a live array that keeps growing, so a poll on it sees later lines. Call it before the
 * app starts, because lines logged before the listener is attached are lost.
 */
function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (m: ConsoleMessage) => lines.push(m.text()));
  return lines;
}

/** The table's rows; none while the page has not created it yet. */
const rows = (page: Page, table = "imHistory"): Promise<Row[]> =>
  page.evaluate(
    (t) =>
      (window.__device!.sqlRows("im", `SELECT * FROM ${t} ORDER BY rowid`) as Promise<Row[]>).catch(
        (err: unknown) => {
          // Only a missing table reads as empty. Any other SQL error is thrown again, so a broken
          // query fails the test and is not mistaken for "no rows".
          if (String(err).includes("no such table")) return [];
          throw err;
        },
      ),
    table,
  );

/** Toasts besides the home's own welcome. */
const chatToasts = async (page: Page) =>
  (await page.evaluate(() => window.__device!.toasts())).filter((t) => !String(t).startsWith("欢迎"));

/**
 * Closed connections stay in this list. Its length therefore tells how many were ever made since
 * the reset, and the `open` flag tells which of them live now.
 */
const connections = (dev: Dev) => dev.im<ImConnection[]>("connections");
/**
 * What the parent's side has sent, read notices included, so an exact comparison also proves that
 * nothing else went out.
 */
const inbox = (dev: Dev) => dev.im<InboxMessage[]>("inbox");

/** Signs the scenario's parent in, opens its home and waits for its connection. */
async function homeOf(
  page: Page,
  dev: Dev,
  scenario: CampusScenario,
  userInfo: Record<string, unknown> = {},
) {
  // The order matters: the reset comes before the app runs, the sign-in needs a loaded page to
  // write its storage, and the home must open after the sign-in because its token request carries
  // the stored user details.
  await dev.reset(scenario);
  await startApp(page);
  const parent = parentOf(scenario, userInfo);
  await signIn(page, parent);
  const home = await openHome(page, scenario);
  // Without this wait a test could send while there is no connection, and such a send fails at
  // once.
  await expect.poll(async () => (await connections(dev)).filter((c) => c.open)).toHaveLength(1);
  return { home, parent };
}

/** The probe standing in for the chat page. */
async function chatPage(page: Page, onPeer?: string): Promise<Frame> {
  // Both entries must be in the storage before a message arrives. With them, a text from this peer
  // goes to the chat page and is answered with a read notice; a message from someone else is
  // counted as unread.
  if (onPeer) {
    await page.evaluate((peer) => {
      localStorage.setItem("topImage", "ImPage");
      localStorage.setItem("toImUserId", peer);
    }, onPeer);
  }
  return openProbe(page, "im");
}

/** What the chat page sends: the request in its key and in the message, to every home. */
async function request(im: Frame, type: string, key: string, value: Record<string, unknown>): Promise<void> {
  // The function runs in the browser and cannot see this module's variables, so the ids and the
  // value travel as arguments.
  await im.evaluate(
    ([t, k, v, homes]) => {
      // The request is stored before the first message goes out, so a home that looks it up by key
      // finds it. Since every home is addressed, a test that expects exactly one answer also
      // proves that a second open home stays silent.
      const s = window.probe.ajaxServlet;
      const text = JSON.stringify(v);
      s.storage.put(k, text);
      for (const id of homes) s.base.sendTo(id, { type: t, data: text });
    },
    [type, key, value, HOME_IDS] as const,
  );
}

/**
 * The childID "x" in `ext` is a marker: the tests expect the service to get the child's real kgm
 * id in its place. `cid` comes back as `data` in the send result, which ties an answer to its
 * request.
 */
const sendText = (im: Frame, to: string, con: string, cid: string) =>
  request(im, "ry.sendMessage", "rySendMessage", { con, id: to, ctype: 0, cid, ext: '{"childID":"x"}' });

/**
 * The list grows for as long as the probe lives, so the tests wait for running totals and not for
 * a fresh single message.
 */
const received = (im: Frame): Promise<Record<string, unknown>[]> =>
  im.evaluate(() => window.probe.received as Record<string, unknown>[]);

const ofType = async (im: Frame, type: string) => (await received(im)).filter((m) => m.type === type);

/**
 * `body` is spread last, so a caller can replace the kind as well as add the text.
 */
const teacherSays = (dev: Dev, from: string, to: string, body: Record<string, unknown>) =>
  dev.im("send", { from, to, kind: "text", ...body });

test.describe("start", () => {
  for (const scenario of SCENARIOS) {
    test(`${scenario}: the token is asked with the parent's details, then one connection with key and scheme`, async ({
      page,
      dev,
    }) => {
      const lines = consoleOf(page);
      const { parent } = await homeOf(page, dev, scenario);
      // Comparing the whole list proves that the token was asked exactly once, with these three
      // fields in this order. A parent without a picture sends an empty `portraitUri`.
      const asked = (await dev.requests()).filter((r) => r.cmd === "api_rongCloud_getToken");
      expect(asked.map((r) => r.fields)).toEqual([
        [
          ["userId", parent.userName],
          ["userName", parent.userInfo.sF_UserName],
          ["portraitUri", parent.userInfo.head_ico ?? ""],
        ],
      ]);
      expect(await connections(dev)).toEqual([
        { user: parent.userName, scheme: SCHEME, keyOk: true, open: true },
      ]);
      await expect.poll(() => lines).toContain(`Login successfully. ${parent.userName}`);
      // the columns in their order, and the child's teachers (the training home stores none at start)
      const columns = (table: string) =>
        page.evaluate(
          (t) => window.__device!.sqlRows("im", "SELECT name, type FROM pragma_table_info(?)", [t]),
          table,
        );
      // The table is created some time after the home is shown, hence the poll. The teacher table
      // is then read only once, so it has to exist by the time this one does.
      await expect
        .poll(() => columns("imHistory"))
        .toEqual(COLUMNS.map((name) => ({ name, type: LONG.has(name) ? "TEXT(10000)" : "TEXT" })));
      expect(await columns("imTeacher")).toEqual(
        ["teacherId", "teacherName", "teacherHeadIoc"].map((name) => ({ name, type: "TEXT" })),
      );
      if (scenario === "training") expect(await rows(page, "imTeacher")).toEqual([]);
      else
        await expect
          .poll(async () => (await rows(page, "imTeacher")).map((t) => t.teacherId))
          .toContain(TEACHER[scenario]);
      // no secret in any console line or stored value
      const token = await page.evaluate(() => JSON.stringify(localStorage));
      // `token` is the entire localStorage as JSON, keys included, so a leak under an unexpected
      // key is found too.
      for (const secret of [APP_KEY, "imt-"]) {
        expect(lines.join("\n")).not.toContain(secret);
        expect(token).not.toContain(secret);
      }
    });
  }

  test("a refused token and a failed token command connect nothing and show nothing", async ({
    page,
    dev,
  }) => {
    const lines = consoleOf(page);
    await dev.reset("kindergarten");
    // The refusal has to be set after the reset and before the home opens. `homeOf` cannot be used
    // here, as it waits for an open connection that never comes.
    await dev.im("refuseToken", { user: parentOf("kindergarten").userName });
    await startApp(page);
    await signIn(page, parentOf("kindergarten"));
    await openHome(page, "kindergarten");
    await expect.poll(() => lines).toContain("token无效");
    // Only open connections are ruled out; a refused attempt may be listed as closed. In the
    // failed-command test below the list must be quite empty, since without a token the service is
    // not even tried.
    expect((await connections(dev)).filter((c) => c.open)).toEqual([]);
    expect(await chatToasts(page)).toEqual([]);
  });

  for (const scenario of SCENARIOS) {
    test(`${scenario}: a failed token command writes ${scenario === "training" ? "its" : "no"} console line`, async ({
      page,
      dev,
    }) => {
      const lines = consoleOf(page);
      await dev.reset(scenario);
      // Injected after the reset and before the home starts, so that the home's first token
      // request meets the 500.
      await dev.inject({ cmd: "api_rongCloud_getToken", status: 500, body: "down" });
      await startApp(page);
      await signIn(page, parentOf(scenario));
      const home = await openHome(page, scenario);
      await expect
        .poll(() => home.evaluate(() => document.querySelector("#roomTitle")?.textContent))
        .not.toBe("");
      await expect
        .poll(async () => (await dev.requests()).some((r) => r.cmd === "api_rongCloud_getToken"))
        .toBe(true);
      // The checks below are about things that must not happen, which cannot be polled for. The
      // pause gives a late line, connection or toast time to show up.
      await page.waitForTimeout(200);
      // One comparison for both cases: the training home must write the line, and the other two
      // must not.
      expect(lines.includes("token获取失败")).toBe(scenario === "training");
      expect(await connections(dev)).toEqual([]);
      expect(await chatToasts(page)).toEqual([]);
    });
  }
});

const roomChatCount = (page: Page, room: string): Promise<number> =>
  page.evaluate((r) => {
    // The id may be stored as a number or as a string, so it is compared as text. A missing list,
    // room or `im` value reads as 0, which is also what an untouched count gives.
    const list = JSON.parse(localStorage.getItem("REDDOT_STORAGE") ?? "[]") as {
      _class: string;
      _classId: string | number;
      value: Record<string, number>;
    }[];
    return list.find((e) => e._class === "room" && String(e._classId) === r)?.value.im ?? 0;
  }, room);

/**
 * The id that chat rows and the message extra carry. It differs from `child_ID`, which the teacher
 * command uses.
 */
const kgmChildOf = (scenario: CampusScenario) => String(parentOf(scenario).userInfo.child_KgmChildId);

test.describe("send", () => {
  for (const scenario of SCENARIOS) {
    test(`${scenario}: the row is "0" until the service answers, then "1" and the chat page hears`, async ({
      page,
      dev,
    }) => {
      const { parent } = await homeOf(page, dev, scenario);
      const im = await chatPage(page);
      // The answer is held back for 1.5 seconds so that the row can be seen in its unanswered
      // state; an instant answer could turn it to "1" before the first read.
      await dev.im("nextSend", { delayMs: 1500 });
      await sendText(im, TEACHER[scenario], "老师好", "7");
      // The row is written before the message is sent, so once the service has the message a
      // single read of the table is enough.
      await expect.poll(() => inbox(dev)).toHaveLength(1);
      const [row] = await rows(page);
      expect(row).toMatchObject({
        ryId: TEACHER[scenario],
        userId: parent.parentId,
        childId: kgmChildOf(scenario),
        sendType: "0",
        speakType: "1",
        messageType: "0",
        content: "老师好",
      });
      // Object equality ignores key order, so the order of the columns needs a check of its own.
      expect(Object.keys(row!)).toEqual(COLUMNS);
      expect((await inbox(dev))[0]).toEqual({
        from: parent.userName,
        to: TEACHER[scenario],
        kind: "text",
        content: "老师好",
        extra: `{"childID":"${kgmChildOf(scenario)}"}`,
      });
      await expect.poll(async () => (await rows(page))[0]?.sendType).toBe("1");
      // `data` is the cid that the page chose and `imId` the key of the stored row, so the page
      // can match the result both to its own bubble and to the table.
      expect(await ofType(im, "ry.imCallBackOk")).toEqual([
        { type: "ry.imCallBackOk", data: "7", imId: row!.imId },
      ]);
      expect(await page.evaluate(() => localStorage.getItem("imCallBackOk"))).toBe("7");
      expect(await page.evaluate(() => localStorage.getItem("imUserList"))).toBe(TEACHER[scenario]);
    });
  }

  // Each entry holds a label for the reader, the control for the next send, and the console line
  // expected. Code 1 has no line of its own and falls to the unknown error; `hold` never answers,
  // so the host's own time-out has to end the send.
  const REFUSALS: [string, Record<string, unknown>, string][] = [
    ["block list", { code: 405 }, "发送失败:在黑名单中，无法向对方发送消息"],
    ["discussion", { code: 21406 }, "发送失败:不在讨论组中"],
    ["group", { code: 22406 }, "发送失败:不在群组中"],
    ["chat room", { code: 23406 }, "发送失败:不在聊天室中"],
    ["other code", { code: 1 }, "发送失败:未知错误"],
    ["no answer", { hold: true }, "发送失败:超时"],
  ];
  test('each refusal and the time-out leave the row "0", tell the chat page and write their line', async ({
    page,
    dev,
  }) => {
    const lines = consoleOf(page);
    await homeOf(page, dev, "kindergarten");
    // Shortens the host's wait to 300 ms, which only the held send runs into.
    await page.evaluate(() => window.__device!.setImTimeout(300));
    const im = await chatPage(page);
    for (const [i, [, control, line]] of REFUSALS.entries()) {
      // The control covers one send only, so it is set again in each round. Each result is awaited
      // before the next round, which keeps `at(-1)` pointing at the line of the current refusal.
      await dev.im("nextSend", control);
      await sendText(im, TEACHER.kindergarten, `第${i}条`, `c${i}`);
      await expect.poll(async () => (await ofType(im, "ry.imCallBackErr")).length).toBe(i + 1);
      expect(lines.filter((l) => l.startsWith("发送失败:")).at(-1)).toBe(line);
    }
    const all = await rows(page);
    expect(all.map((r) => [r.content, r.sendType])).toEqual(REFUSALS.map((_, i) => [`第${i}条`, "0"]));
    // Pairs each error with its row by position: the first refusal must report "c0" with the imId
    // of the first row, and so on. A result given to the wrong row would break the match.
    expect((await ofType(im, "ry.imCallBackErr")).map((m) => [m.data, m.imId])).toEqual(
      all.map((r, i) => [`c${i}`, r.imId]),
    );
    expect(await ofType(im, "ry.imCallBackOk")).toEqual([]);
  });

  test("a row that cannot be written is never sent nor answered", async ({ page, dev }) => {
    const lines = consoleOf(page);
    await homeOf(page, dev, "kindergarten");
    const im = await chatPage(page);
    // The home stores two teachers at start. They must be in before the failure is armed, or one
    // of those inserts would use it up and the chat message would be stored normally.
    await expect.poll(async () => (await rows(page, "imTeacher")).length).toBe(2);
    await page.evaluate(() => window.__device!.failSql(1));
    await sendText(im, TEACHER.kindergarten, "丢了", "1");
    await expect.poll(() => lines.some((l) => l.startsWith("添加数据失败: "))).toBe(true);
    // the next one goes through: the failure was only the one statement
    await sendText(im, TEACHER.kindergarten, "到了", "2");
    // Message "2" being the only result shows that "1" was never confirmed. The inbox and the
    // table below must agree, since a message without a row must not leave the device.
    await expect.poll(async () => (await ofType(im, "ry.imCallBackOk")).map((m) => m.data)).toEqual(["2"]);
    expect((await inbox(dev)).map((m) => m.content)).toEqual(["到了"]);
    expect((await rows(page)).map((r) => r.content)).toEqual(["到了"]);
    expect(await ofType(im, "ry.imCallBackErr")).toEqual([]);
  });
});

test.describe("receive", () => {
  for (const scenario of SCENARIOS) {
    // The school home keeps no chat count for the room, so 0 is expected there.
    const counted = scenario !== "school";
    test(`${scenario}: open on the sender: a row, no count, a read notice, the text to the chat page, room count ${counted ? "+1" : "unchanged"}`, async ({
      page,
      dev,
    }) => {
      const { parent } = await homeOf(page, dev, scenario);
      const room = String(parent.userInfo.band_RoomId);
      const teacher = TEACHER[scenario];
      const im = await chatPage(page, teacher);
      // The line break is turned into <br/> before the text is stored, so the row, the storage
      // entry and the message to the chat page all hold the same converted text.
      await teacherSays(dev, teacher, parent.userName, { text: "明天\n带水杯" });
      await expect.poll(async () => (await ofType(im, "ry.getMessage")).length).toBe(1);
      expect(await ofType(im, "ry.getMessage")).toEqual([
        { type: "ry.getMessage", data: "明天<br/>带水杯", sender: teacher },
      ]);
      expect(await page.evaluate(() => localStorage.getItem("rygetMessage"))).toBe("明天<br/>带水杯");
      const [row] = await rows(page);
      expect(row).toMatchObject({
        ryId: teacher,
        speakType: "0",
        sendType: "1",
        messageType: "0",
        content: "明天<br/>带水杯",
        userId: parent.parentId,
        childId: kgmChildOf(scenario),
      });
      await expect
        .poll(() => inbox(dev))
        .toEqual([
          { from: parent.userName, to: teacher, kind: "command", name: "setRead", data: { name: "setRead" } },
        ]);
      // Null means that the entry was never created; an empty list would fail here.
      expect(await page.evaluate(() => localStorage.getItem("imRedDot"))).toBeNull();
      await expect.poll(() => roomChatCount(page, room)).toBe(counted ? 1 : 0);
      const pushes = (await dev.requests()).filter((r) => r.cmd === "api_heya_push");
      // The homes differ in their push: kindergarten sends an empty RoomId with "imm", training
      // sends the room's id with "im", and school sends none, which null stands for.
      const NOTIFY: Record<CampusScenario, [string, string][] | null> = {
        kindergarten: [
          ["RoomId", ""],
          ["Content", "imm"],
        ],
        training: [
          ["RoomId", room],
          ["Content", "im"],
        ],
        school: null,
      };
      const expected = NOTIFY[scenario];
      if (!expected) expect(pushes).toEqual([]);
      else {
        expect(pushes).toHaveLength(1);
        // The fields arrive as name and value pairs. As an object they can be matched by name,
        // whatever their order and whatever other fields come along.
        const fields = Object.fromEntries(pushes[0]!.fields);
        expect(fields).toMatchObject({
          ...Object.fromEntries(expected),
          UserId: parent.parentId,
          Title: "禾芽收到一条新消息",
          RefData0: "0",
        });
      }
    });
  }

  test("another partner's message counts for it, joins the list once and reaches no chat page", async ({
    page,
    dev,
  }) => {
    const { parent } = await homeOf(page, dev, "kindergarten");
    const im = await chatPage(page, TEACHER.kindergarten);
    for (const text of ["一", "二"]) await teacherSays(dev, OTHER_TEACHER, parent.userName, { text });
    await expect.poll(async () => (await rows(page)).length).toBe(2);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("imRedDot")))
      .toBe(JSON.stringify([{ id: OTHER_TEACHER, times: 2 }]));
    expect(await page.evaluate(() => localStorage.getItem("imUserList"))).toBe(OTHER_TEACHER);
    // The chat page is open on the other teacher, so showing it these texts would put them into
    // the wrong conversation.
    expect(await ofType(im, "ry.getMessage")).toEqual([]);
    expect(await ofType(im, "ry.getImg")).toEqual([]);
    // two messages in one second both count
    await expect.poll(() => roomChatCount(page, String(parent.userInfo.band_RoomId))).toBe(2);
  });

  test("three from a new partner leave one entry with times 3", async ({ page, dev }) => {
    const { parent } = await homeOf(page, dev, "kindergarten");
    // An entry for someone else is there beforehand. It must survive unchanged and in first place,
    // while the new partner is appended once and counted up to 3.
    await page.evaluate(() => localStorage.setItem("imRedDot", JSON.stringify([{ id: "x", times: 1 }])));
    for (const text of ["a", "b", "c"]) await teacherSays(dev, OTHER_TEACHER, parent.userName, { text });
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("imRedDot")))
      .toBe(
        JSON.stringify([
          { id: "x", times: 1 },
          { id: OTHER_TEACHER, times: 3 },
        ]),
      );
  });

  test("a picture and a voice: the voice file holds the AMR sent; bad Base64 leaves no row and no file", async ({
    page,
    dev,
    request,
  }) => {
    const { parent } = await homeOf(page, dev, "kindergarten");
    const im = await chatPage(page, TEACHER.kindergarten);
    const to = parent.userName;
    await dev.im("send", {
      from: TEACHER.kindergarten,
      to,
      kind: "image",
      imageUri: "http://pic.example/a.jpg",
    });
    await dev.im("send", { from: TEACHER.kindergarten, to, kind: "voice", audio: "fixture", duration: 3 });
    await dev.im("send", {
      from: TEACHER.kindergarten,
      to,
      kind: "voice",
      audio: "#not base64#",
      duration: 2,
    });
    // This text is the end marker. Messages are handled in order, so once it is stored as the
    // third row, the broken voice before it has been dealt with and has left no row: four
    // messages, three rows.
    await teacherSays(dev, TEACHER.kindergarten, to, { text: "完" });
    await expect.poll(async () => (await rows(page)).length).toBe(3);
    const [picture, voice, text] = await rows(page);
    expect(picture).toMatchObject({ messageType: "1", content: "http://pic.example/a.jpg" });
    expect(voice).toMatchObject({ messageType: "2", vTime: "3" });
    expect(voice!.content).toMatch(/^_doc\/\d{13}\.amr$/);
    expect(text!.content).toBe("完");
    // Exactly one file, the one the good voice's row points to, so the broken voice left nothing
    // on the device.
    expect(await page.evaluate(() => window.__device!.files())).toEqual([voice!.content]);
    // In this test `request` is Playwright's HTTP client from the fixtures, which hides the helper
    // of the same name above.
    const sent = Buffer.from(await (await request.get("/fixtures/voice.amr")).body());
    // Checks the AMR file header, so that the byte comparison below runs against real audio and
    // not against some error text.
    expect(sent.subarray(0, 6).toString("latin1")).toBe("#!AMR\n");
    // the document folder as the service worker serves it to an <audio> or <img>
    const stored = await page.evaluate(
      async (path) => Array.from(new Uint8Array(await (await fetch(path)).arrayBuffer())),
      String(voice!.content),
    );
    expect(Buffer.from(stored).equals(sent)).toBe(true);
    expect((await ofType(im, "ry.getVoice")).map((m) => [m.data, m.vTime])).toEqual([[voice!.content, "3"]]);
    expect((await ofType(im, "ry.getImg")).map((m) => m.data)).toEqual(["http://pic.example/a.jpg"]);
  });
});

/**
 * The answer arrives later as "ry.ImListCon" and carries the `requestId`, by which several
 * questions can be told apart.
 */
const history = (im: Frame, query: Record<string, unknown>) =>
  request(im, "ry.getImList", "getImList", query);

test.describe("store", () => {
  test("texts round-trip; a hostile sid and an offset past the end answer []; five at once make five keys", async ({
    page,
    dev,
  }) => {
    const { parent } = await homeOf(page, dev, "kindergarten");
    const im = await chatPage(page);
    const teacher = TEACHER.kindergarten;
    // Characters that break careless quoting in SQL, JSON or LIKE patterns. The third text holds
    // real backslashes, with a backslash and an n at its end and no line break.
    const texts = ["it's", 'say "hi"', "C:\\path\\n", "a\tb", "100% 50%_"];
    // Each send waits only until the request is handed over and not for its result, so five are
    // under way together and their keys must still differ.
    for (const [i, con] of texts.entries()) await sendText(im, teacher, con, String(i));
    await expect.poll(async () => (await ofType(im, "ry.imCallBackOk")).length).toBe(5);
    const all = await rows(page);
    expect(all.map((r) => r.content)).toEqual(texts);
    expect(new Set(all.map((r) => r.imId)).size).toBe(5);
    expect((await inbox(dev)).map((m) => m.content)).toEqual(texts);
    const base = { cid: kgmChildOf("kindergarten"), uid: parent.parentId };
    const answers = async () =>
      (await ofType(im, "ry.ImListCon")).map((m) => [m.requestId, JSON.parse(String(m.data))]);
    // `lastid` works as an offset from the newest row. Of five texts, offset 0 with `times` 3
    // gives the fifth, fourth and third; offset 3 gives the second and first; offset 5 gives
    // nothing.
    await history(im, { ...base, sid: teacher, lastid: 0, times: 3, requestId: "q1" });
    await history(im, { ...base, sid: teacher, lastid: 3, times: 10, requestId: "q2" });
    await history(im, { ...base, sid: "x' OR '1'='1", lastid: 0, times: 10, requestId: "q3" });
    await history(im, { ...base, sid: teacher, lastid: 5, times: 10, requestId: "q4" });
    // A negative or non-numeric offset gets no answer at all, unlike an offset past the end, which
    // gets an empty list. That makes four answers to six requests.
    await history(im, { ...base, sid: teacher, lastid: -1, times: 10, requestId: "dropped" });
    await history(im, { ...base, sid: teacher, lastid: "1 OR 1", times: 10, requestId: "dropped" });
    await expect.poll(async () => (await answers()).length).toBe(4);
    const newest = [...all].reverse();
    const page1 = newest.slice(0, 3).map((r) => ({
      speakType: r.speakType,
      content: r.content,
      vTime: r.vTime,
      ryId: r.ryId,
      getTime: r.getTime,
      messageType: r.messageType,
      sendType: r.sendType,
      imId: r.imId,
      localUrl: r.localUrl,
    }));
    const got = await answers();
    expect(got[0]).toEqual(["q1", page1]);
    expect(got[1]![1].map((r: Row) => r.content)).toEqual(newest.slice(3).map((r) => r.content));
    expect(got.slice(2)).toEqual([
      ["q3", []],
      ["q4", []],
    ]);
    // `toEqual` does not look at key order, so the order of the nine returned fields is checked
    // apart. `userId` and `childId` are not among them.
    expect(Object.keys(page1[0]!)).toEqual(Object.keys(got[0]![1][0]));
    // The storage entry holds the latest answer only, which is the empty list of q4.
    expect(await page.evaluate(() => localStorage.getItem("ImListCon"))).toBe("[]");
  });

  test("a send result changes only its own row, and the rows outlive a restart", async ({ page, dev }) => {
    await homeOf(page, dev, "kindergarten");
    const im = await chatPage(page);
    await sendText(im, TEACHER.kindergarten, "一", "1");
    await expect.poll(async () => (await rows(page))[0]?.sendType).toBe("1");
    // Applies to the next send only: the second text is refused and stays "0", while the first and
    // the third end as "1". An update that reached beyond its own key would spoil this pattern.
    await dev.im("nextSend", { code: 405 });
    await sendText(im, TEACHER.kindergarten, "二", "2");
    await sendText(im, TEACHER.kindergarten, "三", "3");
    await expect.poll(async () => (await rows(page)).map((r) => r.sendType)).toEqual(["1", "0", "1"]);
    const before = await rows(page);
    // The device object can be missing while the app comes back, so the wait below uses optional
    // access where other calls assert that it exists.
    await page.evaluate(() => window.__device!.restart());
    await page.waitForFunction(() =>
      window.__device?.pages().some((p) => p.id === "heya" && p.state === "shown"),
    );
    expect(await rows(page)).toEqual(before);
    expect(await rows(page, "imTeacher")).toHaveLength(2);
  });
});

const opened = async (dev: Dev) => (await connections(dev)).filter((c) => c.open).length;
/**
 * Counted since the last reset. Every new connection asks for a fresh token, so this normally
 * keeps step with the number of connections.
 */
const tokenAsks = async (dev: Dev) =>
  (await dev.requests()).filter((r) => r.cmd === "api_rongCloud_getToken").length;

test.describe("drops", () => {
  for (const scenario of SCENARIOS) {
    test(`${scenario}: each return of the network and each lost connection connects again; offline messages arrive once`, async ({
      page,
      dev,
    }) => {
      const lines = consoleOf(page);
      const { parent } = await homeOf(page, dev, scenario);
      const im = await chatPage(page);
      for (const round of [1, 2]) {
        await page.evaluate(() => window.__device!.setNetwork("none"));
        // The teacher must speak only after the connection is really closed, otherwise the message
        // would arrive live and the offline delivery would go untested.
        await expect.poll(() => opened(dev)).toBe(0);
        await teacherSays(dev, TEACHER[scenario], parent.userName, { text: `离线${round}` });
        // offline, a send fails at once
        await sendText(im, TEACHER[scenario], `发不出${round}`, `off${round}`);
        await expect.poll(async () => (await ofType(im, "ry.imCallBackErr")).length).toBe(round);
        await page.evaluate(() => window.__device!.setNetwork("wifi"));
        // The first connection plus one for each return: two after round 1, three after round 2.
        // The total is checked before the open count, so a leftover old connection cannot pass for
        // a new one.
        await expect.poll(() => connections(dev)).toHaveLength(round + 1);
        await expect.poll(() => opened(dev)).toBe(1);
      }
      expect(lines).toContain("网络不可用");
      // The failed sends have rows too, with speakType "1", so only received rows are compared. A
      // message delivered twice would show up as a third entry.
      await expect
        .poll(async () => (await rows(page)).filter((r) => r.speakType === "0").map((r) => r.content))
        .toEqual(["离线1", "离线2"]);
      // a lost connection: "ry.init" to this home, a fresh token, a new connection
      await dev.im("drop", { user: parent.userName });
      await expect.poll(() => connections(dev)).toHaveLength(4);
      await expect.poll(() => opened(dev)).toBe(1);
      expect(lines).toContain("断开连接");
      // One token at start, two for the returns of the network and one for the lost connection: no
      // token is used twice.
      expect(await tokenAsks(dev)).toBe(4);
    });
  }

  test("acks lost, then a drop or a restart: each message is stored once", async ({ page, dev }) => {
    const { parent } = await homeOf(page, dev, "kindergarten");
    const to = parent.userName;
    // With its acks lost, the service takes the two messages for undelivered and sends them again
    // on the next connection. The host has to recognise them, or each would get a second row.
    await dev.im("loseAcks", { user: to, count: 2 });
    for (const text of ["甲", "乙"]) await teacherSays(dev, TEACHER.kindergarten, to, { text });
    await expect.poll(async () => (await rows(page)).length).toBe(2);
    await dev.im("drop", { user: to });
    await expect.poll(() => connections(dev)).toHaveLength(2);
    // Sent after the reconnect as a marker: when it is stored and the list holds exactly three
    // texts, the repeats have not added rows.
    await teacherSays(dev, TEACHER.kindergarten, to, { text: "丙" });
    await expect.poll(async () => (await rows(page)).map((r) => r.content)).toEqual(["甲", "乙", "丙"]);

    // The same with a restart, where nothing kept in memory can help to recognise the repeat; what
    // was handled must be known from storage.
    await dev.im("loseAcks", { user: to, count: 1 });
    await teacherSays(dev, TEACHER.kindergarten, to, { text: "丁" });
    await expect.poll(async () => (await rows(page)).length).toBe(4);
    await page.evaluate(() => window.__device!.restart());
    await page.waitForFunction(() =>
      window.__device?.pages().some((p) => p.id === "heya" && p.state === "shown"),
    );
    await openHome(page, "kindergarten");
    // The start, the drop and the restart make three connections.
    await expect.poll(() => connections(dev)).toHaveLength(3);
    await teacherSays(dev, TEACHER.kindergarten, to, { text: "戊" });
    await expect
      .poll(async () => (await rows(page)).map((r) => r.content))
      .toEqual(["甲", "乙", "丙", "丁", "戊"]);
  });

  // Numbered from 000 to 099, so every text is unique and one comparison with the full list shows
  // a loss, a repeat or a wrong order.
  const burst = (name: string) =>
    Array.from({ length: 100 }, (_, i) => `${name}${String(i).padStart(3, "0")}`);

  test("a drop in the middle of a burst of 100: each stored once, in order", async ({ page, dev }) => {
    test.setTimeout(90_000);
    const { parent } = await homeOf(page, dev, "kindergarten");
    const say = (text: string) => teacherSays(dev, TEACHER.kindergarten, parent.userName, { text });
    const contents = async () => (await rows(page)).map((r) => r.content);
    const first = burst("甲");
    // the messages are sent one after another, the drop falls among them
    for (const text of first.slice(0, 50)) await say(text);
    await dev.im("drop", { user: parent.userName });
    // These are sent without waiting for the new connection, so some may fall into the gap and be
    // delivered afterwards. They still have to line up behind the first fifty.
    for (const text of first.slice(50)) await say(text);
    await expect.poll(() => connections(dev)).toHaveLength(2);
    await expect.poll(contents, { timeout: 20_000 }).toEqual(first);
  });

  // A restart can fall between a message's row and its handled mark: both commit in one
  // transaction, so the redelivered message is not stored a second time.
  test("a restart in the middle of a burst of 100: each stored once, in order", async ({ page, dev }) => {
    test.setTimeout(90_000);
    const { parent } = await homeOf(page, dev, "kindergarten");
    const say = (text: string) => teacherSays(dev, TEACHER.kindergarten, parent.userName, { text });
    const contents = async () => (await rows(page)).map((r) => r.content);
    const second = burst("乙");
    for (const text of second.slice(0, 50)) await say(text);
    await page.evaluate(() => window.__device!.restart());
    await page.waitForFunction(() =>
      window.__device?.pages().some((p) => p.id === "heya" && p.state === "shown"),
    );
    // No home has been opened again yet, so the second half has to wait at the service. It is
    // delivered, after any repeats from the first half, once the home connects.
    for (const text of second.slice(50)) await say(text);
    await openHome(page, "kindergarten");
    await expect.poll(() => connections(dev)).toHaveLength(2);
    await expect.poll(contents, { timeout: 20_000 }).toEqual(second);
  });

  test("signed in elsewhere: no reconnect", async ({ page, dev }) => {
    const lines = consoleOf(page);
    const { parent } = await homeOf(page, dev, "kindergarten");
    // `kick` marks the drop as caused by a sign-in on another device. A plain drop makes the home
    // reconnect; after this one it must not, or two devices would keep throwing each other out.
    await dev.im("drop", { user: parent.userName, kick: true });
    await expect.poll(() => lines).toContain("其他设备登录");
    // the home stays away: no token asked, no connection, also after a while
    await page.waitForTimeout(500);
    expect(await opened(dev)).toBe(0);
    expect(await tokenAsks(dev)).toBe(1);
    expect(lines).not.toContain("断开连接");
  });
});

/**
 * Carries no data: the homes are only told that something changed and have to read the new state
 * from the storage. Write the storage before calling this.
 */
const notifyHomes = (from: Frame, type = "refresh.native") =>
  from.evaluate(
    ([homes, t]) => {
      for (const id of homes) window.probe.ajaxServlet.base.sendTo(id, { type: t });
    },
    [HOME_IDS, type] as const,
  );

test.describe("homes", () => {
  test("after a switch of institution type two homes are open, and only one holds the chat", async ({
    page,
    dev,
  }) => {
    const { parent } = await homeOf(page, dev, "kindergarten");
    // The same parent with another institution's details: the account at the service stays the
    // same, so two homes connected at once would both speak for one user.
    const training = { ...parent, userInfo: parentOf("training").userInfo };
    await signIn(page, training);
    const centre = await openProbe(page, "orgChange");
    await notifyHomes(centre);
    // The kindergarten home must have let go of its connection before the training home opens;
    // otherwise the count of one below could be the old connection.
    await expect.poll(() => opened(dev)).toBe(0);
    await openHome(page, "training");
    await expect.poll(() => opened(dev)).toBe(1);
    expect(await connections(dev)).toHaveLength(2);
    const im = await chatPage(page);
    await sendText(im, TEACHER.training, "一次", "1");
    await expect.poll(async () => (await ofType(im, "ry.imCallBackOk")).length).toBe(1);
    await history(im, {
      sid: TEACHER.training,
      cid: kgmChildOf("training"),
      uid: parent.parentId,
      lastid: 0,
      times: 10,
    });
    await expect.poll(async () => (await ofType(im, "ry.ImListCon")).length).toBe(1);
    await teacherSays(dev, TEACHER.training, parent.userName, { text: "回复" });
    await expect.poll(async () => (await rows(page)).length).toBe(2);
    // Gives the kindergarten home, still open and addressed by every request, time for a wrong
    // second reaction. The checks after it then prove one row, one send and one answer for each
    // request.
    await page.waitForTimeout(300);
    expect((await rows(page)).map((r) => [r.content, r.childId])).toEqual([
      ["一次", kgmChildOf("training")],
      ["回复", kgmChildOf("training")],
    ]);
    expect(await inbox(dev)).toHaveLength(1);
    expect(await ofType(im, "ry.ImListCon")).toHaveLength(1);
    expect(await ofType(im, "ry.imCallBackOk")).toHaveLength(1);
  });

  for (const scenario of SCENARIOS) {
    test(`${scenario}: store-only requests are stored, not sent`, async ({ page, dev }) => {
      await homeOf(page, dev, scenario);
      const im = await chatPage(page);
      const teacher = TEACHER[scenario];
      // a picture whose upload failed, and a voice that the server relayed
      await request(im, "ry.sendMessage", "rySendMessage", {
        id: teacher,
        ctype: 1,
        cid: "p",
        localUrl: "_doc/image/1.jpg",
        onlyInsert: 1,
      });
      await request(im, "ry.sendMessage", "rySendMessage", {
        con: "_doc/audio/2.amr",
        id: teacher,
        ctype: 2,
        cid: "v",
        localUrl: "_doc/audio/2.amr",
        vTime: 4,
        onlyInsert: 1,
        sendType: 1,
      });
      await expect.poll(async () => (await rows(page)).length).toBe(2);
      // Fields left out of the request become empty strings, and a missing sendType becomes "0",
      // so the failed picture looks unsent. The relayed voice brings sendType 1 and is stored as
      // already sent.
      expect(
        (await rows(page)).map((r) => [r.messageType, r.content, r.localUrl, r.vTime, r.sendType]),
      ).toEqual([
        ["1", "", "_doc/image/1.jpg", "", "0"],
        ["2", "_doc/audio/2.amr", "_doc/audio/2.amr", "4", "1"],
      ]);
      expect(await inbox(dev)).toEqual([]);
      // A store-only request gets no result message either, so the chat page must not wait for
      // one.
      expect(await received(im)).toEqual([]);
    });
  }

  test("after a switch of child: the new child's id in rows, its teachers stored, only listed partners refreshed", async ({
    page,
    dev,
  }) => {
    const { parent } = await homeOf(page, dev, "kindergarten");
    // The first child's teachers must be stored before the switch, so that the row added later can
    // only come from the new child.
    await expect.poll(async () => (await rows(page, "imTeacher")).length).toBe(2);
    // a partner of the list whose stored name is stale, and one not in the list
    await page.evaluate(() => localStorage.setItem("imUserList", "13700000005"));
    // Two ids change together: the teacher command is asked with 20002, while rows and message
    // extras carry K2002.
    const next = { ...parent.userInfo, child_ID: "20002", child_KgmChildId: "K2002" };
    await page.evaluate((info) => localStorage.setItem("userInfo", JSON.stringify(info)), next);
    const centre = await openProbe(page, "babyChange");
    await notifyHomes(centre);
    await expect
      .poll(async () => (await rows(page, "imTeacher")).map((t) => [t.teacherId, t.teacherName]))
      .toEqual([
        ["13700000001", "李"],
        ["13700000002", "陈"],
        ["13700000005", "周"],
      ]);
    // Each load asks the command twice, so two children make four requests. The last two must
    // carry the new id, or the home would still be working with the old child.
    const asked = (await dev.requests()).filter((r) => r.cmd === "api_get_teacher_by_childId");
    expect(asked.map((r) => r.fields)).toEqual([
      [["childId", "20001"]],
      [["childId", "20001"]],
      [["childId", "20002"]],
      [["childId", "20002"]],
    ]);
    const im = await chatPage(page);
    await sendText(im, "13700000005", "新老师好", "1");
    await expect.poll(async () => (await inbox(dev)).map((m) => m.extra)).toEqual(['{"childID":"K2002"}']);
    expect((await rows(page)).map((r) => r.childId)).toEqual(["K2002"]);
    // Only the child changed, not the account, so the connection made at start is kept and no
    // second one appears.
    expect(await opened(dev)).toBe(1);
    expect(await connections(dev)).toHaveLength(1);
  });

  test("school: the teacher refresh asks the school command and rewrites only the partners listed", async ({
    page,
    dev,
  }) => {
    await dev.reset("school");
    await startApp(page);
    await signIn(page, parentOf("school"));
    // Has to be written before the home opens, because the refresh at start already reads the
    // list. That is why `homeOf` is not used here.
    await page.evaluate(() => localStorage.setItem("imUserList", "13700000014_2"));
    await dev.inject({
      cmd: "api_school_get_teacher_by_childId",
      delayMs: 800,
      reply: {
        ret: 1,
        teachers: [
          { teacherId: "13700000004", teacherName: "赵老师改", photoUrl: "http://pic.example/z.jpg" },
          { teacherId: "13700000014_2", teacherName: "钱老师改", photoUrl: "http://pic.example/q.jpg" },
        ],
      },
    });
    await openHome(page, "school");
    // The first teacher is not in the list and keeps the stored name 赵, although the answer offers
    // a new one. The second is listed and is rewritten. Its id is stored with a dot where the
    // command and the list have an underscore: 13700000014_2 becomes 13700000014.2.
    await expect
      .poll(async () =>
        (await rows(page, "imTeacher")).map((t) => [t.teacherId, t.teacherName, t.teacherHeadIoc]),
      )
      .toEqual([
        ["13700000004", "赵", ""],
        ["13700000014.2", "钱老师改", "http://pic.example/q.jpg"],
      ]);
  });
});

test("teachers from the address book go in with their own names, once each; a read request sends the notice", async ({
  page,
  dev,
}) => {
  const { parent } = await homeOf(page, dev, "kindergarten");
  await expect.poll(async () => (await rows(page, "imTeacher")).length).toBe(2);
  const book = await openProbe(page, "teacherList");
  await book.evaluate(() => {
    const s = window.probe.ajaxServlet;
    const teachers = [
      ["t_9", "甲老师", "http://pic.example/a.jpg"],
      ["t_8", "乙老师", ""],
      ["t_9", "又一个", ""],
    ];
    // all three written before the home handles the first
    for (const [id, name, url] of teachers) {
      // These keys are overwritten in each round. After the loop they name t_9 as 又一个, still with
      // the first picture's address, so a home that read them late would store the wrong teacher.
      // The details in the message are the ones to use.
      s.storage.put("toImUserId", id!);
      s.storage.put("toImUserName", name!);
      if (url) s.storage.put("toImUserPhotoUrl", url);
      const data = { toImUserId: id, toImUserName: name, toImUserPhotoUrl: url };
      for (const home of ["contents2", "contents3"]) s.base.sendTo(home, { type: "ry.insertTeacher", data });
    }
    s.storage.put("toImUserId", "13700000002");
    s.base.sendTo("contents2", { type: "ry.readMessage", data: "13700000002" });
  });
  // The first two rows are the teachers loaded at start. Of the three sent, t_9 comes twice and
  // its first name stays; the underscore in the id is stored as a dot.
  await expect
    .poll(async () =>
      (await rows(page, "imTeacher")).slice(2).map((t) => [t.teacherId, t.teacherName, t.teacherHeadIoc]),
    )
    .toEqual([
      ["t.9", "甲老师", "http://pic.example/a.jpg"],
      ["t.8", "乙老师", ""],
    ]);
  // The request to mark as read sends only this command to the teacher; storing teachers sends
  // nothing.
  await expect
    .poll(() => inbox(dev))
    .toEqual([
      {
        from: parent.userName,
        to: "13700000002",
        kind: "command",
        name: "setRead",
        data: { name: "setRead" },
      },
    ]);
});
