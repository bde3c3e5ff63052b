// The chat pages end to end: the chat page `im`, the conversation list `imlist`
// and the address book `teacherList`, against the campus home's hub, the host's
// chat store and the devserver's messaging stand-in.
import type { CDPSession, Frame, Page } from "@playwright/test";
import type { ImConnection, InboxMessage } from "../../devserver/im";
import { openHome, parentOf, signIn, type CampusScenario } from "./campusFixtures";
import { expect, openProbe, pageState, startApp, test, type Dev } from "./fixtures";

/**
 * Its row comes first in the home's teacher list, so chatFromTab opens this account's chat by
 * default, and teacherSays sends from it. Title checks pair it with TEACHER_NAME.
 */
const TEACHER = "13700000001";
const TEACHER_NAME = "李";
const OTHER = "13700000002";
/**
 * A store row with its columns typed as text. Expectations therefore compare with "1" or "2" and
 * not with numbers.
 */
type Row = Record<string, string>;

const connections = (dev: Dev) => dev.im<ImConnection[]>("connections");
/**
 * What the devserver's messaging side has taken in so far, read afresh on each call. The entries'
 * kind tells texts, pictures, voices and commands apart. A command such as a read notice lands in
 * the same list, so tests that care filter by kind first.
 */
const inbox = (dev: Dev) => dev.im<InboxMessage[]>("inbox");

/** The rows of a table of the chat store; none before the home made it. */
const rows = (page: Page, table = "imHistory"): Promise<Row[]> =>
  page
    .evaluate(
      (t) => window.__device!.sqlRows("im", `SELECT * FROM ${t} ORDER BY rowid`) as Promise<Row[]>,
      table,
    )
    .catch(() => []);

/** The chat pages' toasts: not the campus home's welcome, nor the network notice of the discover tab preloaded behind it. */
const toasts = async (page: Page): Promise<string[]> =>
  (await page.evaluate(() => window.__device!.toasts()))
    .map(String)
    .filter((t) => !t.startsWith("欢迎") && t !== "当前无网络，或访问被限制！");

/**
 * Gives null for a key that was not written, so callers either assert with ! or fall back to an
 * empty JSON array before parsing.
 */
const storage = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

async function tap(frame: Frame, selector: string): Promise<void> {
  // The click is dispatched as an event and not made with the pointer, so it reaches an element
  // that is hidden or covered by another page. A tap passing therefore does not prove that the
  // control was visible; tests that need this check visibility themselves.
  await frame.locator(selector).first().dispatchEvent("click");
}

/** The back control: the page closes inside the tap. */
async function back(frame: Frame): Promise<void> {
  // Closing the page can detach the frame while the evaluate call is still running, which rejects
  // it. The catch swallows that, and a failed click as well, so a test that depends on the page
  // being gone polls pageState for "absent" afterwards.
  await frame.evaluate(() => document.getElementById("back")!.click()).catch(() => {});
}

/** Signs the scenario's parent in, opens its home and waits for its connection and teachers. */
async function homeOf(page: Page, dev: Dev, scenario: CampusScenario = "kindergarten") {
  // The reset comes before the app starts, so that sign-in and the home's first requests already
  // meet the chosen scenario and not the state of the test before.
  await dev.reset(scenario);
  await startApp(page);
  const parent = parentOf(scenario);
  await signIn(page, parent);
  const home = await openHome(page, scenario);
  // Messages sent through the devserver need a connection to arrive on. Going on before exactly
  // one is open could lose the first message of a test.
  await expect.poll(async () => (await connections(dev)).filter((c) => c.open)).toHaveLength(1);
  // While the home has not created imTeacher, rows answers with an empty list, so the poll simply
  // goes on until both teachers are stored. The training scenario is left out of this wait.
  if (scenario !== "training") await expect.poll(async () => (await rows(page, "imTeacher")).length).toBe(2);
  return {
    home,
    parent,
    kgm: String(parent.userInfo.child_KgmChildId),
    room: String(parent.userInfo.band_RoomId),
  };
}

/** The chat page once it stands and asked for its first page. */
async function chatOf(page: Page): Promise<Frame> {
  // The order matters: the frame is looked up once, with a non-null assertion, so the page must be
  // shown first. Waiting for #input then makes sure that the document has its input bar before a
  // test taps anything.
  await expect.poll(() => pageState(page, "im")).toBe("shown");
  const im = page.frame({ name: "im" })!;
  await im.waitForSelector("#input");
  return im;
}

/** Opens the chat from the kindergarten home's chat tab on the first teacher. */
async function chatFromTab(page: Page, home: Frame, nth = 0): Promise<Frame> {
  await tap(home, "#tabBar .room-tab:nth-child(2)");
  // The index counts from 0, so the default opens the first teacher's row.
  await tap(home, `#teacherList .teacher-row >> nth=${nth}`);
  return chatOf(page);
}

/** History rows written straight into the store, oldest first. */
async function seed(page: Page, list: Partial<Row>[]): Promise<void> {
  // The callback runs inside the page and cannot see this module's constants, which is why the
  // column names are listed in it and the rows go in as an argument. Only the table changes: the
  // red dots, imUserList and open pages hear nothing of these rows.
  await page.evaluate(async (all) => {
    const cols = ["imId", "ryId", "userId", "childId", "sendType", "speakType", "messageType"];
    const more = ["content", "localUrl", "vTime", "getTime"];
    for (const r of all) {
      const names = [...cols, ...more];
      // Each insert is awaited before the next, so rowid follows the list, and rows, which sorts
      // by rowid, returns them in the same order. A column absent from the row is stored as an
      // empty string, not as NULL.
      await window.__host!.sql.exec(
        "im",
        `INSERT INTO imHistory (${names.join(", ")}) VALUES (${names.map(() => "?").join(", ")})`,
        names.map((n) => r[n] ?? ""),
      );
    }
  }, list);
}

function historyRows(
  parent: { parentId: string },
  kgm: string,
  n: number,
  row: (i: number) => Partial<Row> = () => ({}),
): Partial<Row>[] {
  // The defaults alternate the speaker: even indexes get speakType "0", the teacher, and odd ones
  // "1", the parent. Index 5, for example, becomes imId "1005", an own text reading 第6条. The
  // caller's row is spread last, so it can replace any of these columns.
  return Array.from({ length: n }, (_, i) => ({
    imId: String(1000 + i),
    ryId: TEACHER,
    userId: parent.parentId,
    childId: kgm,
    sendType: "1",
    speakType: i % 2 === 0 ? "0" : "1",
    messageType: "0",
    content: `第${i + 1}条`,
    getTime: "2026-12-01 09:00",
    ...row(i),
  }));
}

/**
 * Takes the text bubbles alone: pictures and voices do not appear in the result. An emoji is drawn
 * as an image and adds no characters, so 你好[e001] reads back as 你好.
 */
const bubbleTexts = (im: Frame) => im.locator(".bubble .text").allTextContents();
/**
 * Goes through the devserver and so takes the path of a real arrival, unlike seed. The body is
 * spread last, so a kind given there replaces the default "text".
 */
const teacherSays = (dev: Dev, to: string, body: Record<string, unknown>) =>
  dev.im("send", { from: TEACHER, to, kind: "text", ...body });

async function typeAndSend(im: Frame, text: string): Promise<void> {
  await im.locator("#input").fill(text);
  // The focus event is what puts the send button in the place of +. It is dispatched by hand
  // because filling an input that already has the focus raises no new one.
  await im.locator("#input").dispatchEvent("focus");
  await tap(im, "#send");
}

test.describe("text", () => {
  test("empty text, a sent text, a refusal and its resend, two answers in reverse order", async ({
    page,
    dev,
  }) => {
    const { home, parent } = await homeOf(page, dev);
    const im = await chatFromTab(page, home);
    await expect(im.locator("#title")).toHaveText(TEACHER_NAME);
    await im.locator("#input").dispatchEvent("focus");
    await tap(im, "#send");
    // Read once, without polling: the toast has to be there as soon as the tap returns.
    expect(await toasts(page)).toEqual(["发送内容不能为空"]);

    await typeAndSend(im, "你好[e001]");
    // An array in toHaveText also fixes the number of matches, so this demands exactly one own
    // bubble.
    await expect(im.locator(".bubble.own .text")).toHaveText(["你好"]);
    await expect(im.locator(".bubble.own .text img.emoji")).toHaveCount(1);
    await expect(im.locator(".bubble.own .waiting-mark")).toHaveCount(0);
    await expect
      .poll(() => inbox(dev))
      .toMatchObject([{ from: parent.userName, to: TEACHER, content: "你好[e001]" }]);

    // The refusal holds for one send. The resend further down goes through without any change of
    // the setting.
    await dev.im("nextSend", { code: 405 });
    await typeAndSend(im, "被拒");
    await expect(im.locator(".bubble.own .fail-mark")).toHaveCount(1);
    // The toasts pile up over the test and the one about empty text is still in the list, hence
    // toContain and not equality.
    await expect.poll(() => toasts(page)).toContain("发送失败");
    await tap(im, ".bubble.own .fail-mark");
    await expect(im.locator(".bubble.own .fail-mark")).toHaveCount(0);
    await expect(im.locator(".bubble.own .waiting-mark")).toHaveCount(0);
    // The resend has to update the row of the refused text. A second row for it would make this
    // list ["0", "1"] or ["1", "1"] instead of the single "1".
    const refused = (await rows(page)).filter((r) => r.content === "被拒");
    expect(refused.map((r) => r.sendType)).toEqual(["1"]);

    // The delay applies to the first of the two sends, so 快 is answered while 慢 still waits. Each
    // answer must find its own bubble; the order of the answers must not decide which mark goes or
    // where a bubble stands.
    await dev.im("nextSend", { delayMs: 600 });
    await typeAndSend(im, "慢");
    await typeAndSend(im, "快");
    await expect(im.locator(".bubble.own .waiting-mark")).toHaveCount(0);
    await expect(im.locator(".bubble.own .fail-mark")).toHaveCount(0);
    expect(await bubbleTexts(im)).toEqual(["你好", "被拒", "慢", "快"]);
  });
});

test.describe("received", () => {
  test("text, picture and voice drawn at once without a teacher command; a burst of two in order; after back a message counts", async ({
    page,
    dev,
  }) => {
    const errors: string[] = [];
    // Listening starts before the app does, so errors during start-up and sign-in fail the test as
    // well as those raised by drawing the messages.
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    const { home, parent } = await homeOf(page, dev);
    const im = await chatFromTab(page, home);
    // Remembers how many requests were made so far, so that the slice below holds just those that
    // follow the opened chat. The home may well have asked for the teachers before.
    const before = (await dev.requests()).length;
    await teacherSays(dev, parent.userName, { text: "一" });
    await teacherSays(dev, parent.userName, { text: "二" });
    // The address given here must not become the image's source: the check below wants an inline
    // SVG in src, and no console error.
    await teacherSays(dev, parent.userName, { kind: "image", imageUri: "javascript:alert(1)" });
    await teacherSays(dev, parent.userName, { kind: "voice", audio: "fixture", duration: 7 });
    await expect(im.locator(".bubble.partner")).toHaveCount(4);
    expect(errors).toEqual([]);
    expect(await bubbleTexts(im)).toEqual(["一", "二"]);
    await expect(im.locator(".bubble.partner .picture")).toHaveAttribute("src", /^data:image\/svg/);
    await expect(im.locator(".bubble.partner .voice-length")).toHaveText("7s");
    const cmds = (await dev.requests()).slice(before).map((r) => r.cmd);
    // The messages have to be drawn with what the page already holds about the teacher, without
    // asking the server again for each arrival.
    expect(cmds).not.toContain("api_get_teacher_by_childId");
    await back(im);
    // The third message may be sent only once the page is gone. A count of exactly 1 then shows
    // two things: that message was counted, and the four that arrived in the open chat left no
    // count behind.
    await expect.poll(() => pageState(page, "im")).toBe("absent");
    await teacherSays(dev, parent.userName, { text: "三" });
    await expect
      .poll(async () => JSON.parse((await storage(page, "imRedDot")) ?? "[]"))
      .toContainEqual({ id: TEACHER, times: 1 });
  });
});

test.describe("history", () => {
  test("23 rows: pages of 10, 10 and 3, then no control; after sends and a received message no row twice", async ({
    page,
    dev,
  }) => {
    const { home, parent, kgm } = await homeOf(page, dev);
    // Seeded before the chat opens, since the page reads its first page of history on opening.
    // Index 5 is an own row, and its sendType "0" makes it the failed text whose mark is checked
    // at the end.
    await seed(
      page,
      historyRows(parent, kgm, 23, (i) => ({ sendType: i === 5 ? "0" : "1" })),
    );
    const im = await chatFromTab(page, home);
    const all = () => im.locator(".bubble").count();
    await expect.poll(all).toBe(10);
    await expect(im.locator("#loadMore")).toBeVisible();
    await tap(im, "#loadMore");
    await expect.poll(all).toBe(20);
    // Three new messages now join the 20 bubbles drawn so far. The store grows from 23 rows to 26,
    // which shifts the older rows by three against an offset counted from the newest.
    await typeAndSend(im, "新一");
    await typeAndSend(im, "新二");
    await teacherSays(dev, parent.userName, { text: "来信" });
    await expect.poll(all).toBe(23);
    await expect(im.locator(".bubble.own .waiting-mark")).toHaveCount(0);
    // the third page repeats the three rows that the new messages pushed down: only 3 more drawn
    await tap(im, "#loadMore");
    // In numbers: the first two pages drew rows 23 to 4. With three newer rows on top, skipping 20
    // leaves rows 6 to 1. Rows 6, 5 and 4 are on the page already, so only 3, 2 and 1 are added:
    // 23 + 3 = 26.
    await expect.poll(all).toBe(26);
    // The last answer held six rows, fewer than a full page of 10, so there is nothing more to
    // load.
    await expect(im.locator("#loadMore")).toBeHidden();
    const texts = await bubbleTexts(im);
    expect(texts).toEqual([...Array.from({ length: 23 }, (_, i) => `第${i + 1}条`), "新一", "新二", "来信"]);
    // the failed own text (row 6) carries its mark, the sent ones none
    await expect(im.locator(".bubble.own .fail-mark")).toHaveCount(1);
    // Row 6 is one of the rows that the third page delivered a second time, so this also shows
    // that the repetition neither doubled the bubble nor lost its mark.
    await expect(im.locator(".bubble.own").filter({ hasText: "第6条" }).locator(".fail-mark")).toHaveCount(1);
    const asked = (await page.evaluate(() => localStorage.getItem("getImList")))!;
    // The page keeps its latest history request in storage. lastid is 20, two full pages, and not
    // 23, the number of bubbles at that moment: messages that arrive or are sent in between do not
    // move the offset.
    expect(JSON.parse(asked)).toMatchObject({ lastid: 20, times: 10, sid: TEACHER, cid: kgm });
  });

  // An entry of want that begins with "|" is a separator with its text; the others are bubbles. In
  // the first case the second separator reads 10:09, the last row's time, yet stands above 第5条,
  // whose own time is 10:04. A gap of 61 minutes separates and one of 4 minutes does not, even
  // across the full hour. With an unreadable time first, no separator is drawn at all.
  const SEPARATORS: { name: string; times: string[]; want: string[] }[] = [
    {
      name: "10:00 to 10:09",
      times: Array.from({ length: 10 }, (_, i) => `2026-12-01 10:0${i}`),
      want: [
        "|2026-12-01 10:00",
        "第1条",
        "第2条",
        "第3条",
        "第4条",
        "|2026-12-01 10:09",
        "第5条",
        "第6条",
        "第7条",
        "第8条",
        "第9条",
        "第10条",
      ],
    },
    {
      name: "10:02 and 11:03",
      times: ["2026-12-01 10:02", "2026-12-01 11:03"],
      want: ["|2026-12-01 10:02", "第1条", "|2026-12-01 11:03", "第2条"],
    },
    {
      name: "10:58 and 11:02",
      times: ["2026-12-01 10:58", "2026-12-01 11:02"],
      want: ["|2026-12-01 10:58", "第1条", "第2条"],
    },
    { name: "an unreadable time", times: ["昨天", "2026-12-01 11:02"], want: ["第1条", "第2条"] },
  ];
  for (const c of SEPARATORS)
    test(`separators: ${c.name}`, async ({ page, dev }) => {
      const { home, parent, kgm } = await homeOf(page, dev);
      await seed(
        page,
        historyRows(parent, kgm, c.times.length, (i) => ({ getTime: c.times[i]! })),
      );
      const im = await chatFromTab(page, home);
      await expect(im.locator(".bubble")).toHaveCount(c.times.length);
      // Takes the direct children in document order, bubbles and separators together, because the
      // place of a separator among the bubbles is what is being checked.
      const drawn = await im
        .locator("#history > *")
        .evaluateAll((nodes) =>
          nodes.map((n) => (n.classList.contains("separator") ? `|${n.textContent}` : n.textContent!.trim())),
        );
      expect(drawn).toEqual(c.want);
    });

  test("after a restart the conversation and its failed text with its mark are back", async ({
    page,
    dev,
  }) => {
    const { home } = await homeOf(page, dev);
    const im = await chatFromTab(page, home);
    await dev.im("nextSend", { code: 405 });
    await typeAndSend(im, "失败的");
    await expect(im.locator(".bubble.own .fail-mark")).toHaveCount(1);
    await page.evaluate(() => window.__device!.restart());
    // The restart replaces the page's document, so __device can be undefined for a moment; the
    // optional call lets the wait go on until the page heya is back. The old frame is of no use
    // from here on, which is why the chat is opened again into im2.
    await page.waitForFunction(() => window.__device?.pages().some((p) => p.id === "heya"));
    // There is no second sign-in: the session has to survive the restart along with the history.
    const again = await openHome(page, "kindergarten");
    const im2 = await chatFromTab(page, again);
    await expect(im2.locator(".bubble.own .text")).toHaveText(["失败的"]);
    await expect(im2.locator(".bubble.own .fail-mark")).toHaveCount(1);
  });
});

test.describe("pictures", () => {
  test("a gallery picture: compressed, uploaded under key, its public address to the teacher", async ({
    page,
    dev,
    request,
  }) => {
    const { home, parent } = await homeOf(page, dev);
    const im = await chatFromTab(page, home);
    await tap(im, "#plus");
    // The pick is laid down before the photo control is tapped, since that tap opens the picker
    // and takes the answer.
    await page.evaluate(() => window.__device!.nextPick("/fixtures/pic.jpg"));
    await tap(im, "#pickPhoto");
    await expect(im.locator(".bubble.own.picture")).toHaveCount(1);
    await expect(im.locator(".bubble.own .waiting-mark")).toHaveCount(0);
    const uploads = (await (await request.get("__dev/uploads")).json()) as {
      files: { field: string; filename: string }[];
    }[];
    expect(uploads).toHaveLength(1);
    expect(uploads[0]!.files[0]!.field).toBe("key");
    // The name is built from the parent's id, the mark 4 and digits. Voices carry 5 in the same
    // place, as the voice tests check.
    expect(uploads[0]!.files[0]!.filename).toMatch(new RegExp(`^${parent.parentId}_4_\\d+\\.jpg$`));
    const sent = (await inbox(dev)).find((m) => m.kind === "image")!;
    // The address that the teacher receives has to end in the very name that was uploaded, under
    // the parent's own folder. Fetching it next proves that it leads to a stored file and is not
    // just well formed.
    expect(sent.imageUri).toMatch(new RegExp(`/${parent.parentId}/im/${uploads[0]!.files[0]!.filename}$`));
    expect((await request.get(sent.imageUri!)).status()).toBe(200);
    expect((await rows(page)).at(-1)).toMatchObject({ messageType: "1", sendType: "1" });
  });

  // Each case breaks the way of a picture at a different point: no network, a refused upload, or
  // no address to upload to. All three must end the same way for the parent.
  const FAILS: {
    name: string;
    arrange: (page: Page, dev: Dev, request: import("@playwright/test").APIRequestContext) => Promise<void>;
  }[] = [
    { name: "offline", arrange: (page) => page.evaluate(() => window.__device!.setNetwork("none")) },
    {
      name: "upload status 500",
      arrange: async (_p, _d, request) =>
        void (await request.post("__dev/uploads/next", { data: { status: 500 } })),
    },
    {
      name: "an empty upload address",
      arrange: (_p, dev) =>
        dev.inject({ cmd: "api_config_select", reply: { ret: 1, data: { fValue: "" }, message: "" } }),
    },
  ];
  for (const f of FAILS)
    test(`not sent when ${f.name}: the mark, no toast, row "0" without content`, async ({
      page,
      dev,
      request,
    }) => {
      const { home } = await homeOf(page, dev);
      const im = await chatFromTab(page, home);
      // Arranged only when the chat stands: the sign-in and the home before it need the network.
      await f.arrange(page, dev, request);
      await tap(im, "#plus");
      await page.evaluate(() => window.__device!.nextPick("/fixtures/pic.jpg"));
      await tap(im, "#pickPhoto");
      await expect(im.locator(".bubble.own.picture .fail-mark")).toHaveCount(1);
      await expect.poll(async () => (await rows(page)).length).toBe(1);
      // The row is kept so that the picture can be shown as failed, but with empty content, as
      // there is no public address to store. Texts and voices that fail raise a toast; pictures
      // show the mark alone.
      expect((await rows(page))[0]).toMatchObject({ messageType: "1", sendType: "0", content: "" });
      expect(await toasts(page)).toEqual([]);
    });

  test("a picture that cannot be compressed: the toast, no bubble", async ({ page, dev }) => {
    const { home } = await homeOf(page, dev);
    const im = await chatFromTab(page, home);
    await tap(im, "#plus");
    // A sound file is offered as the picture, so the compression has nothing it can decode.
    await page.evaluate(() => window.__device!.nextPick("/fixtures/voice.amr"));
    await tap(im, "#pickPhoto");
    await expect.poll(() => toasts(page)).toEqual(["出现错误，请重新上传图片"]);
    // Checked after the toast has appeared. Before that, a count of 0 would hold simply because
    // nothing had happened yet.
    await expect(im.locator(".bubble")).toHaveCount(0);
  });
});

test.describe("input bar", () => {
  test("every action of the table", async ({ page, dev }) => {
    const { home } = await homeOf(page, dev);
    const im = await chatFromTab(page, home);
    type Look = [toggle: string, middle: string, right: string, panel: string];
    const look = async (): Promise<Look> => {
      const visible = (sel: string) => im.locator(sel).isVisible();
      // Looks for "on" with a space before it, so it matches a class added after the first one and
      // not an element whose first class begins with those letters.
      const on = async (sel: string) => ((await im.locator(sel).getAttribute("class")) ?? "").includes(" on");
      // Describes the two controls at the right end. A star marks an active one. While the send
      // button is visible it is reported in the place of +, whatever state + has.
      const right = [
        (await on("#emojiButton")) ? "emoji*" : "emoji",
        (await visible("#send")) ? "发送" : (await on("#plus")) ? "+*" : "+",
      ].join(",");
      const panel = (await visible("#emojiPanel"))
        ? "emoji"
        : (await visible("#morePanel"))
          ? "choices"
          : "closed";
      return [
        (await im.locator("#toggle").getAttribute("aria-label"))!,
        (await visible("#talk")) ? "按住说话" : "input",
        right,
        panel,
      ];
    };
    // The steps build on one another: each starts from the look that the one before left, so
    // changing their order or dropping one changes what the next must show. "emoji again", for
    // instance, closes the panel and also brings + back, although the step before showed the send
    // button.
    const STEPS: [string, () => Promise<void>, Look][] = [
      ["opens", async () => {}, ["语音", "input", "emoji,+", "closed"]],
      ["focus", () => im.locator("#input").dispatchEvent("focus"), ["语音", "input", "emoji,发送", "closed"]],
      ["emoji", () => tap(im, "#emojiButton"), ["语音", "input", "emoji*,发送", "emoji"]],
      ["emoji again", () => tap(im, "#emojiButton"), ["语音", "input", "emoji,+", "closed"]],
      ["+", () => tap(im, "#plus"), ["语音", "input", "emoji,+*", "choices"]],
      ["+ again", () => tap(im, "#plus"), ["语音", "input", "emoji,+", "closed"]],
      ["voice", () => tap(im, "#toggle"), ["键盘", "按住说话", "emoji,+", "closed"]],
      ["emoji in talk mode", () => tap(im, "#emojiButton"), ["语音", "input", "emoji*,发送", "emoji"]],
      ["the list", () => tap(im, "#list"), ["语音", "input", "emoji,+", "closed"]],
      ["voice again", () => tap(im, "#toggle"), ["键盘", "按住说话", "emoji,+", "closed"]],
      ["keyboard", () => tap(im, "#toggle"), ["语音", "input", "emoji,+", "closed"]],
      [
        "+ then list",
        async () => {
          await tap(im, "#plus");
          await tap(im, "#list");
        },
        ["语音", "input", "emoji,+", "closed"],
      ],
      [
        "sent",
        async () => {
          await typeAndSend(im, "好");
        },
        ["语音", "input", "emoji,+", "closed"],
      ],
    ];
    for (const [name, act, want] of STEPS) {
      await act();
      // The look is read once, right after the action, so the bar has to change within the tap.
      // The step's name stands on both sides to make a mismatch tell which step failed.
      expect([name, ...(await look())]).toEqual([name, ...want]);
    }
    await expect(im.locator("#input")).toHaveValue("");
  });

  test("an emoji appends its code, draws as a picture, and the list previews the code", async ({
    page,
    dev,
  }) => {
    const { home } = await homeOf(page, dev);
    const im = await chatFromTab(page, home);
    await im.locator("#input").fill("看");
    await tap(im, "#emojiButton");
    await tap(im, '#emojiPanel [aria-label="表情3"]');
    // The code is appended to what was typed and not put in its place: 看 becomes 看[e003], while
    // the drawn bubble shows an image with the code as its alt text.
    await expect(im.locator("#input")).toHaveValue("看[e003]");
    await tap(im, "#send");
    await expect(im.locator(".bubble.own .text img.emoji")).toHaveAttribute("alt", "[e003]");
    await expect(im.locator(".bubble.own .waiting-mark")).toHaveCount(0);
    await back(im);
    await page.evaluate(() => window.__device!.open("imlist", "src/chat/imlist.html", { preate: false }));
    await expect.poll(() => pageState(page, "imlist")).toBe("shown");
    const list = page.frame({ name: "imlist" })!;
    // The list shows the stored text as it is. The code is not turned into a picture here, unlike
    // in the bubble.
    await expect(list.locator("#list .preview")).toHaveText(["看[e003]"]);
  });
});

/** A finger on the hold-to-talk button: press, moves, release, through the touch events of the browser. */
async function finger(page: Page, im: Frame) {
  // The touches go through a DevTools session, which Playwright offers for Chromium alone.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // The box exists only while the button is laid out, so the bar must be switched to talk mode
  // before finger is called. Playwright gives the box relative to the main frame's viewport, even
  // for an element in an inner frame, and those are the coordinates that the touch command takes.
  const box = (await im.locator("#talk").boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The finger moves up and down only; x stays at the button's centre. A touchEnd must carry no
  // points, so the release happens wherever the last press or move left the finger.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y = at.y) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x: at.x, y }],
    });
  return {
    press: () => touch("touchStart"),
    move: (y: number) => touch("touchMove", y),
    release: () => touch("touchEnd"),
    at,
  };
}

test.describe("voice", () => {
  // The size is fixed because the tests below move the finger to absolute heights such as 500 and
  // 790. A different height would shift the button and the cancel zone under these numbers.
  test.use({ hasTouch: true, viewport: { width: 375, height: 812 } });

  test("a 2-s hold from the microphone fixture: counter, bubble, AMR file, upload, relay, stored, listed once", async ({
    page,
    dev,
    request,
  }) => {
    const { home, parent, kgm } = await homeOf(page, dev);
    await page.evaluate(() => window.__device!.microphone("/fixtures/voice.wav"));
    const im = await chatFromTab(page, home);
    await tap(im, "#toggle");
    const f = await finger(page, im);
    const seen = new Set<string>();
    await f.press();
    const label = im.locator("#recordOverlay .record-seconds");
    // 2300 ms is long enough to see the counter reach 2s and ends well before 3s. Sampling every
    // 100 ms catches each value several times, and the set keeps one of each.
    const until = Date.now() + 2300;
    while (Date.now() < until) {
      seen.add((await label.textContent()) ?? "");
      await page.waitForTimeout(100);
    }
    await f.release();
    // A set keeps the order of insertion, so this checks the counter's sequence as well as its
    // values. The filter drops the empty text seen before the counter starts.
    expect([...seen].filter(Boolean)).toEqual(["0s", "1s", "2s"]);
    await expect(im.locator("#recordOverlay")).toBeHidden();
    await expect(im.locator(".bubble.own.voice .voice-length")).toHaveText("2s");
    await expect(im.locator(".bubble.own.voice .waiting-mark")).toHaveCount(0);
    await expect(im.locator(".bubble.own.voice .fail-mark")).toHaveCount(0);
    const files = (await page.evaluate(() => window.__device!.files())) as string[];
    const voiceFile = files.find((p) => p.startsWith("_doc/audio/") && p.includes("_5_"))!;
    expect(voiceFile).toMatch(new RegExp(`^_doc/audio/${parent.parentId}_5_\\d+\\.amr$`));
    // Reads the first six bytes of the recorded file: "#!AMR" and a line feed open an AMR file, so
    // the recording was really encoded and not just named .amr.
    const head = await page.evaluate(
      async (p) => new TextDecoder().decode((await window.__host!.files.read(p)).slice(0, 6)),
      voiceFile,
    );
    expect(head).toBe("#!AMR\n");
    // The bare file name links the three stages: the local file, the upload and the relay request
    // must all carry the same one.
    const name = voiceFile.slice("_doc/audio/".length);
    const uploads = (await (await request.get("__dev/uploads")).json()) as {
      files: { field: string; filename: string }[];
    }[];
    // Comparing the whole nested list also rules out a second upload and a second file within the
    // same one.
    expect(uploads.map((u) => u.files.map((x) => [x.field, x.filename]))).toEqual([[["key", name]]]);
    const relay = (await dev.requests()).filter((r) => r.cmd === "api_rongCloud_send_amr_sound");
    // The fields are compared as a list of pairs, so their order counts too. The duration is the
    // text "2" here and once more inside the JSON of extra.
    expect(relay.map((r) => r.fields)).toEqual([
      [
        ["fromUserId", parent.userName],
        ["toIds", [TEACHER]],
        ["fileName", name],
        ["duration", "2"],
        ["extra", JSON.stringify({ childID: kgm, duration: "2" })],
        ["userId", parent.parentId],
      ],
    ]);
    expect((await inbox(dev)).filter((m) => m.kind === "voice")).toMatchObject([
      { from: parent.userName, to: TEACHER, fileName: name, duration: "2" },
    ]);
    // The stored content of an own voice is the path of the local recording, while a sent picture
    // goes out with its public address. The row is polled since it can be written after the
    // waiting mark is gone.
    await expect
      .poll(async () => (await rows(page)).map((r) => [r.messageType, r.sendType, r.content, r.vTime]))
      .toEqual([["2", "1", voiceFile, "2"]]);
    expect((await storage(page, "imUserList"))!.split(",").filter((id) => id === TEACHER)).toHaveLength(1);
  });

  /**
   * Holds the button for `ms` of capture, with the finger's moves on the way. Unless the recorder
   * is to fail, the time counts from when it captures: setting it up can take long on a busy machine.
   */
  async function hold(
    page: Page,
    im: Frame,
    ms: number,
    moves: number[] = [],
    captures = true,
  ): Promise<void> {
    const f = await finger(page, im);
    await f.press();
    // A caller whose recorder will not start passes captures as false, otherwise this wait would
    // run into its timeout.
    if (captures) await page.waitForFunction(() => window.__device!.recording());
    // The time is divided evenly around the moves: 600 ms with the heights 500 and 790 makes three
    // waits of 200 ms, the last one before the release.
    for (const y of moves) {
      await page.waitForTimeout(ms / (moves.length + 1));
      await f.move(y);
    }
    await page.waitForTimeout(ms / (moves.length + 1));
    await f.release();
  }

  test("a 0.3-s hold sends 0 s at 30 %; the cancel zone drops it and the next press works; into the zone and back sends", async ({
    page,
    dev,
    request,
  }) => {
    const { home } = await homeOf(page, dev);
    await page.evaluate(() => window.__device!.microphone("/fixtures/voice.wav"));
    const im = await chatFromTab(page, home);
    await tap(im, "#toggle");
    await hold(page, im, 300);
    await expect(im.locator(".bubble.own.voice .voice-length")).toHaveText(["0s"]);
    // A hold below one second is still sent, counts as 0 s and gets the same width as a teacher's
    // voice of 5 s in the test on widths.
    expect(await im.locator(".bubble.own.voice .voice-content").getAttribute("style")).toContain("width:30%");
    // The finger ends at height 500, well above the button, and is released there, which drops the
    // recording.
    await hold(page, im, 600, [500]);
    // The time is there for a voice that was sent against the rule to appear. Without it, the
    // count of 1 would pass at once.
    await page.waitForTimeout(800);
    await expect(im.locator(".bubble.own.voice")).toHaveCount(1);
    // The same way up, but 790 brings the finger back before the release. What counts is where it
    // ends, not that it passed through the cancel zone.
    await hold(page, im, 600, [500, 790]);
    await expect(im.locator(".bubble.own.voice")).toHaveCount(2);
    // the second is still on its way up: the rows tell when both went out
    await expect.poll(async () => (await rows(page)).map((r) => r.sendType)).toEqual(["1", "1"]);
    await expect(im.locator(".bubble.own.voice .fail-mark")).toHaveCount(0);
    const uploads = (await (await request.get("__dev/uploads")).json()) as unknown[];
    expect(uploads).toHaveLength(2);
  });

  // control names the switch on __device that the test turns on, so a new case needs no code
  // beyond its entry.
  const QUIET: { name: string; control: "noMicrophone" | "failRecorder" }[] = [
    { name: "no microphone", control: "noMicrophone" },
    { name: "a recorder failure", control: "failRecorder" },
  ];
  for (const q of QUIET)
    test(`${q.name}: nothing sent or shown`, async ({ page, dev, request }) => {
      const { home } = await homeOf(page, dev);
      await page.evaluate((c) => window.__device![c](true), q.control);
      const im = await chatFromTab(page, home);
      await tap(im, "#toggle");
      // No moment of capture can be awaited here, so the 400 ms count from the press.
      await hold(page, im, 400, [], false);
      await page.waitForTimeout(500);
      await expect(im.locator(".bubble")).toHaveCount(0);
      expect(await toasts(page)).toEqual([]);
      expect(await (await request.get("__dev/uploads")).json()).toEqual([]);
    });

  // The cases follow a voice on its way: no network at all, then the upload, then the relay after
  // a successful upload. The first has a toast of its own and the other two share one.
  const FAILED: {
    name: string;
    toast: string;
    arrange: (
      page: Page,
      dev: Dev,
      request: import("@playwright/test").APIRequestContext,
    ) => Promise<unknown>;
  }[] = [
    {
      name: "offline",
      toast: "无网络,发送失败",
      arrange: (page) => page.evaluate(() => window.__device!.setNetwork("none")),
    },
    {
      name: "the upload refused",
      toast: "发送失败",
      arrange: (_p, _d, r) => r.post("__dev/uploads/next", { data: { status: 500 } }),
    },
    {
      name: "the relay refused",
      toast: "发送失败",
      arrange: (_p, dev) => dev.inject({ cmd: "api_rongCloud_send_amr_sound", status: 500, body: "error" }),
    },
  ];
  for (const c of FAILED)
    test(`${c.name}: "${c.toast}", the mark, row "0"`, async ({ page, dev, request }) => {
      const { home } = await homeOf(page, dev);
      await page.evaluate(() => window.__device!.microphone("/fixtures/voice.wav"));
      const im = await chatFromTab(page, home);
      await tap(im, "#toggle");
      await c.arrange(page, dev, request);
      await hold(page, im, 400);
      await expect(im.locator(".bubble.own.voice .fail-mark")).toHaveCount(1);
      // Equality and not toContain: one failure must raise one toast, even when it happens late on
      // the way.
      await expect.poll(() => toasts(page)).toEqual([c.toast]);
      await expect
        .poll(async () => (await rows(page)).map((r) => [r.messageType, r.sendType]))
        .toEqual([["2", "0"]]);
    });

  test("a school parent's voice is stored", async ({ page, dev }) => {
    const { home } = await homeOf(page, dev, "school");
    await page.evaluate(() => window.__device!.microphone("/fixtures/voice.wav"));
    const im = await chatFromTab(page, home);
    await tap(im, "#toggle");
    await hold(page, im, 400);
    await expect
      .poll(async () => (await rows(page)).map((r) => [r.messageType, r.sendType]))
      .toEqual([["2", "1"]]);
  });

  test("teacher voices: widths by length; play, end, a second bubble stops the first; a failing player keeps the pause icon", async ({
    page,
    dev,
  }) => {
    const { home, parent, kgm } = await homeOf(page, dev);
    // a stored voice whose length is no number
    await seed(
      page,
      historyRows(parent, kgm, 1, () => ({ speakType: "0", messageType: "2", vTime: "x" })),
    );
    const im = await chatFromTab(page, home);
    for (const duration of [5, 6, 10, 11])
      await teacherSays(dev, parent.userName, { kind: "voice", audio: "fixture", duration });
    await expect(im.locator(".bubble.partner.voice")).toHaveCount(5);
    const widths = await im
      .locator(".bubble.partner .voice-content")
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).style.width));
    // The stored length "x" gives the smallest width, 20%. The others show where the steps lie: 5
    // s is still 30%, 6 and 10 s are both 40%, and 11 s goes to 50%.
    expect(widths).toEqual(["20%", "30%", "40%", "40%", "50%"]);
    // The label names what a tap would do next: 停止播放 while the voice is playing, 播放语音 when it is
    // not.
    const icon = (n: number) =>
      im.locator(".bubble.partner .voice-content").nth(n).getAttribute("aria-label");
    // A new player joins the list at each start and the finished ones stay, so the list reads as a
    // history: the slice below skips the first, ended one.
    const players = () => page.evaluate(() => window.__device!.players().map((p) => p.state));
    await tap(im, ".bubble.partner .voice-content >> nth=1");
    expect(await icon(1)).toBe("停止播放");
    expect(await players()).toEqual(["playing"]);
    // Nobody taps here: the voice runs to its end and the label must turn back by itself.
    await expect.poll(() => icon(1), { timeout: 5000 }).toBe("播放语音");
    expect(await players()).toEqual(["ended"]);
    await tap(im, ".bubble.partner .voice-content >> nth=2");
    await tap(im, ".bubble.partner .voice-content >> nth=3");
    expect([await icon(2), await icon(3)]).toEqual(["播放语音", "停止播放"]);
    // Starting the next bubble has to stop the player of the one before and reset its label, so
    // that no two voices sound together.
    expect((await players()).slice(1)).toEqual(["stopped", "playing"]);
    // A tap on the playing bubble stops it, so the next start is not mixed up with a voice that is
    // still running.
    await tap(im, ".bubble.partner .voice-content >> nth=3");
    await page.evaluate(() => window.__device!.failPlayer(true));
    await tap(im, ".bubble.partner .voice-content >> nth=4");
    await expect.poll(async () => (await players()).at(-1)).toBe("failed");
    // The label stays as it was set at the start: a failure, unlike the end of a voice, does not
    // turn it back.
    expect(await icon(4)).toBe("停止播放");
  });
});

/** The chat counter of the room in the red-dot store. */
const roomCounter = (page: Page, room: string) =>
  page.evaluate((r) => {
    // The id is compared as text because the store may hold it as a number. Without an entry for
    // the room the result is undefined, so a check for 0 demands an entry that was really set to
    // 0.
    const all = JSON.parse(localStorage.getItem("REDDOT_STORAGE") ?? "[]") as Record<string, unknown>[];
    const entry = all.find((e) => String(e._classId) === r && e._class === "room");
    return (entry?.value as Record<string, unknown> | undefined)?.im;
  }, room);

/** Sets the room's chat counter of the signed-in parent. */
const setRoomCounter = (page: Page, room: string, n: number) =>
  page.evaluate(
    ([r, count]) => {
      // The store is replaced as a whole by a single entry under the signed-in parent's id, so
      // counters kept there before are lost.
      const key = localStorage.getItem("parentId");
      localStorage.setItem(
        "REDDOT_STORAGE",
        JSON.stringify([{ key, _class: "room", _classId: r, value: { im: count } }]),
      );
    },
    [room, n] as const,
  );

test.describe("opening and back", () => {
  const unread = (n: number) => JSON.stringify([{ id: TEACHER, times: n }]);

  test("from the chat tab, the list and the address book: keys, count 0, imfirstget, title", async ({
    page,
    dev,
  }) => {
    const { home, parent, room } = await homeOf(page, dev);
    // Three ways into the same chat. Each returns the chat's frame, which lets the loop below put
    // the same demands on all of them.
    const opens: [string, () => Promise<Frame>][] = [
      ["tab", () => chatFromTab(page, home)],
      [
        "list",
        async () => {
          await page.evaluate(() =>
            window.__device!.open("imlist", "src/chat/imlist.html", { preate: false }),
          );
          await expect.poll(() => pageState(page, "imlist")).toBe("shown");
          const list = page.frame({ name: "imlist" })!;
          await list.locator("#list > li").first().waitFor();
          await tap(list, "#list > li");
          return chatOf(page);
        },
      ],
      [
        "address book",
        async () => {
          await page.evaluate(() =>
            window.__device!.open("teacherList", "src/chat/teacherList.html", { preate: false }),
          );
          await expect.poll(() => pageState(page, "teacherList")).toBe("shown");
          const book = page.frame({ name: "teacherList" })!;
          await book.locator("#list > li").first().waitFor();
          await tap(book, "#list > li");
          return chatOf(page);
        },
      ],
    ];
    // one conversation, so that the list has an item
    await teacherSays(dev, parent.userName, { text: "你好" });
    // Both waits finish the arrival before the loop starts. A count written late could otherwise
    // raise the room's counter again after the chat had set it to 0.
    await expect.poll(async () => (await rows(page)).length).toBe(1);
    await expect.poll(() => roomCounter(page, room)).toBe(1);
    for (const [name, open] of opens) {
      // Three unread messages are set and the two keys removed before each way in, so that a value
      // left by the round before cannot satisfy the checks.
      await page.evaluate((u) => {
        localStorage.setItem("imRedDot", u);
        localStorage.removeItem("imfirstget");
        localStorage.removeItem("toImUserId");
      }, unread(3));
      const im = await open();
      expect([name, await storage(page, "imfirstget")]).toEqual([name, "10"]);
      // The teacher's entry must stay in the list with a count of 0; it is not removed.
      expect([name, JSON.parse((await storage(page, "imRedDot"))!)]).toEqual([
        name,
        [{ id: TEACHER, times: 0 }],
      ]);
      expect([name, await storage(page, "toImUserId"), await storage(page, "topImage")]).toEqual([
        name,
        TEACHER,
        "ImPage",
      ]);
      await expect(im.locator("#title")).toHaveText(TEACHER_NAME);
      await expect.poll(() => roomCounter(page, room)).toBe(0);
      await back(im);
      await expect.poll(() => pageState(page, "im")).toBe("absent");
      // topImage reads "ImPage" while the chat is open and has to be given back on leaving, or the
      // next round would start with the old mark.
      expect(await storage(page, "topImage")).toBe("no");
    }
    // the list's read notice
    await expect
      .poll(async () => (await inbox(dev)).filter((m) => m.kind === "command").map((m) => m.name))
      .toContain("setRead");
  });

  test("back: topImage no, refresh.pushData to the six pages, ry.refresh to the list", async ({
    page,
    dev,
  }) => {
    const { home, parent, room } = await homeOf(page, dev);
    // the main pages are open already (preloaded by the home): a probe stands in for the list only
    const list = await openProbe(page, "imlist");
    // messages reach only open pages: probes stand in for the two homes that are not
    for (const id of ["contents3", "schoolMain"]) await openProbe(page, id);
    const im = await chatFromTab(page, home);
    // a message while the page is open still counts for the room, until back
    await teacherSays(dev, parent.userName, { text: "在吗" });
    await expect.poll(() => roomCounter(page, room)).toBe(1);
    // every page message goes through the host: record who gets which
    await page.evaluate(() => {
      // The real send is kept and still called, bound to the host so that its own this survives:
      // the pages must get their messages while the log grows. It is put in just before back, so
      // the log holds nothing from the opening of the chat.
      const host = window.__host!;
      const own = host.send.bind(host);
      const log: [string, string][] = [];
      (window as unknown as { sentLog: [string, string][] }).sentLog = log;
      host.send = (id, message) => {
        log.push([id, String((message as { type?: unknown }).type)]);
        own(id, message);
      };
    });
    await back(im);
    await expect.poll(() => pageState(page, "im")).toBe("absent");
    expect(await storage(page, "topImage")).toBe("no");
    expect(await roomCounter(page, room)).toBe(0);
    const sentLog = await page.evaluate(() => (window as unknown as { sentLog: [string, string][] }).sentLog);
    // The list is compared in order, so the sequence in which the six pages are told is fixed too,
    // not just the set of them.
    expect(sentLog.filter(([, type]) => type === "refresh.pushData").map(([id]) => id)).toEqual([
      "childhome",
      "rooms",
      "contents2",
      "contents3",
      "schoolMain",
      "userhome",
    ]);
    expect(sentLog.filter(([, type]) => type === "ry.refresh").map(([id]) => id)).toEqual(["imlist"]);
    // Runs inside a probe's frame and reads what arrived there. The log proves that the message
    // was sent; this proves that it was delivered.
    const types = (f: Frame) =>
      f.evaluate(() => (window.probe.received as { type?: string }[]).map((m) => m.type));
    await expect.poll(() => types(list)).toContain("ry.refresh");
  });
});

test.describe("conversation list", () => {
  // 17 stored characters, "<br/>" counted
  const LONG17 = "一二三四五六七八九十一<br/>二";
  test("order, previews, badges, missing teachers and other children; refresh offline; the address book", async ({
    page,
    dev,
  }) => {
    const { parent, kgm, room } = await homeOf(page, dev);
    // The columns common to the rows below: messages of the teacher to this child. A row can still
    // override them, as the one for another child does.
    const base = {
      userId: parent.parentId,
      childId: kgm,
      speakType: "0",
      sendType: "1",
      getTime: "2026-12-01 09:00",
    };
    // The first text has 18 characters, one more than fits, so it is cut to 17 and gets "...". The
    // second has 11 + 5 + 1 = 17 and stays whole. The third has no teacher in the store and the
    // fourth belongs to another child, so four rows give two items.
    await seed(page, [
      { ...base, imId: "1", ryId: OTHER, messageType: "0", content: "一二三四五六七八九十一二三四五六七八" },
      { ...base, imId: "2", ryId: TEACHER, messageType: "0", content: LONG17 },
      { ...base, imId: "3", ryId: "13700000009", messageType: "0", content: "无老师" },
      { ...base, imId: "4", ryId: "13700000002", childId: "K9", messageType: "0", content: "别的孩子" },
    ]);
    await page.evaluate(
      ([u]) => {
        // The list's order is expected to follow imUserList: OTHER stands first although the row
        // of TEACHER was inserted after it.
        localStorage.setItem("imUserList", `13700000002,13700000001,13700000009`);
        localStorage.setItem("imRedDot", u!);
      },
      [
        JSON.stringify([
          { id: TEACHER, times: 3 },
          { id: OTHER, times: 0 },
        ]),
      ],
    );
    await page.evaluate(() => window.__device!.open("imlist", "src/chat/imlist.html", { preate: false }));
    await expect.poll(() => pageState(page, "imlist")).toBe("shown");
    const list = page.frame({ name: "imlist" })!;
    await expect(list.locator("#list > li")).toHaveCount(2);
    await expect(list.locator("#list .name")).toHaveText(["陈", "李"]);
    // innerText gives the line break of the stored br as "\n". textContent would drop it and hide
    // whether the break was drawn.
    expect(await list.locator("#list .preview").allInnerTexts()).toEqual([
      "一二三四五六七八九十一二三四五六七...",
      "一二三四五六七八九十一\n二",
    ]);
    // OTHER has an entry with a count of 0, whose badge must stay hidden, so a single visible
    // badge is left.
    await expect(list.locator("#list .badge:not([hidden])")).toHaveText(["3"]);
    // pictures and voices by their words; a row without content none
    await seed(page, [
      { ...base, imId: "5", ryId: TEACHER, messageType: "1", content: "http://x/p.png" },
      { ...base, imId: "6", ryId: OTHER, messageType: "2", content: "_doc/1.amr", vTime: "3" },
    ]);
    // The refresh is raised inside the list's own frame, so no other page has to send it.
    await list.evaluate(() =>
      window.dispatchEvent(new CustomEvent("WebviewAppMessage", { detail: { type: "ry.refresh" } })),
    );
    await expect(list.locator("#list .preview")).toHaveText(["[语音]", "[图片]"]);
    await seed(page, [{ ...base, imId: "7", ryId: TEACHER, messageType: "0", content: "" }]);
    // Set to 2 just before the offline refresh, so that the 0 checked below can only come from
    // that refresh.
    await setRoomCounter(page, room, 2);
    await page.evaluate(() => window.__device!.setNetwork("none"));
    await list.evaluate(() =>
      window.dispatchEvent(new CustomEvent("WebviewAppMessage", { detail: { type: "ry.refresh" } })),
    );
    // The previews are expected not to change, which holds at once. The wait gives a redraw the
    // time to show itself before they are read.
    await page.waitForTimeout(300);
    await expect(list.locator("#list .preview")).toHaveText(["[语音]", "[图片]"]);
    // Offline, the refresh leaves the items alone but still clears the room's counter.
    await expect.poll(() => roomCounter(page, room)).toBe(0);
    await page.evaluate(() => window.__device!.setNetwork(null));
    await list.evaluate(() =>
      window.dispatchEvent(new CustomEvent("WebviewAppMessage", { detail: { type: "ry.refresh" } })),
    );
    // The same refresh with the network back now picks up the row without content, whose preview
    // is empty.
    await expect(list.locator("#list .preview")).toHaveText(["[语音]", ""]);
    await tap(list, "#addressBook");
    await expect.poll(() => pageState(page, "teacherList")).toBe("shown");
    expect(await storage(page, "roomId")).toBe(room);
  });
});

test.describe("address book", () => {
  test("reply order with the title after every name; an empty reply; three unread to 0; two taps one row; no read notice", async ({
    page,
    dev,
  }) => {
    const { parent } = await homeOf(page, dev);
    const teachers = [
      { teacherId: "t_1", teacherName: "王老师", photoUrl: "" },
      { teacherId: TEACHER, teacherName: "李", photoUrl: "" },
    ];
    // Injected after homeOf, which waits for the two teachers of the scenario to be stored; a
    // changed reply before that could upset the wait.
    await dev.inject({ cmd: "api_get_teacher_by_childId", reply: { ret: 1, teachers } });
    await page.evaluate(
      (u) => localStorage.setItem("imRedDot", u),
      JSON.stringify([{ id: "t_1", times: 3 }]),
    );
    await page.evaluate(() =>
      window.__device!.open("teacherList", "src/chat/teacherList.html", { preate: false }),
    );
    await expect.poll(() => pageState(page, "teacherList")).toBe("shown");
    const book = page.frame({ name: "teacherList" })!;
    // The title is added without looking at the name, so one that already ends in it shows it
    // twice.
    await expect(book.locator("#list .label")).toHaveText(["王老师老师", "李老师"]);
    // Remembered before any tap, to show later that opening a teacher who is already stored leaves
    // the row as it was.
    const existing = (await rows(page, "imTeacher")).find((t) => t.teacherId === TEACHER)!;
    await tap(book, "#list > li >> nth=0");
    await chatOf(page);
    expect(JSON.parse((await storage(page, "imRedDot"))!)).toEqual([{ id: "t_1", times: 0 }]);
    // The chat is still open above the address book. The dispatched click reaches the covered rows
    // all the same.
    await tap(book, "#list > li >> nth=0");
    await tap(book, "#list > li >> nth=1");
    // The table keeps this id as "t.1", with a dot for the underscore, while the unread list above
    // goes on using "t_1". Two taps on the same teacher must leave one row.
    await expect
      .poll(async () => (await rows(page, "imTeacher")).filter((t) => t.teacherId === "t.1").length)
      .toBe(1);
    expect((await rows(page, "imTeacher")).find((t) => t.teacherId === TEACHER)).toEqual(existing);
    await page.waitForTimeout(300);
    // Opening from the address book sends no read notice, even with three unread messages, whereas
    // opening from the conversation list does. The pause before gives a notice the time to arrive.
    expect((await inbox(dev)).filter((m) => m.kind === "command")).toEqual([]);
    void parent;
  });

  test("an empty reply shows an empty page", async ({ page, dev }) => {
    await homeOf(page, dev);
    await dev.inject({ cmd: "api_get_teacher_by_childId", reply: { ret: 1, teachers: [] } });
    await page.evaluate(() =>
      window.__device!.open("teacherList", "src/chat/teacherList.html", { preate: false }),
    );
    await expect.poll(() => pageState(page, "teacherList")).toBe("shown");
    // The list is empty until the reply has been handled, so the count is read only after a pause
    // in which items could have been drawn.
    await page.waitForTimeout(300);
    await expect(page.frame({ name: "teacherList" })!.locator("#list > li")).toHaveCount(0);
  });
});
