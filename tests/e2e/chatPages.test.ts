// The chat pages end to end: the chat page `im`, the conversation list `imlist`
// and the address book `teacherList`, against the campus home's hub, the host's
// chat store and the devserver's messaging stand-in.
import type { Frame, Page } from "@playwright/test";
import type { ImConnection, InboxMessage } from "../../devserver/im";
import { HOMES, openHome, parentOf, signIn, type CampusScenario } from "./campusFixtures";
import { expect, pageState, startApp, test, type Dev } from "./fixtures";

const TEACHER = "13700000001";
const TEACHER_NAME = "李";
const OTHER = "13700000002";
type Row = Record<string, string>;

const connections = (dev: Dev) => dev.im<ImConnection[]>("connections");
const inbox = (dev: Dev) => dev.im<InboxMessage[]>("inbox");

/** The rows of a table of the chat store; none before the home made it. */
const rows = (page: Page, table = "imHistory"): Promise<Row[]> =>
  page
    .evaluate(
      (t) => window.__device!.sqlRows("im", `SELECT * FROM ${t} ORDER BY rowid`) as Promise<Row[]>,
      table,
    )
    .catch(() => []);

const toasts = async (page: Page): Promise<string[]> =>
  (await page.evaluate(() => window.__device!.toasts())).map(String).filter((t) => !t.startsWith("欢迎"));

const storage = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

async function tap(frame: Frame, selector: string): Promise<void> {
  await frame.locator(selector).first().dispatchEvent("click");
}

/** The back control: the page closes inside the tap. */
async function back(frame: Frame): Promise<void> {
  await frame.evaluate(() => document.getElementById("back")!.click()).catch(() => {});
}

/** Signs the scenario's parent in, opens its home and waits for its connection and teachers. */
async function homeOf(page: Page, dev: Dev, scenario: CampusScenario = "kindergarten") {
  await dev.reset(scenario);
  await startApp(page);
  const parent = parentOf(scenario);
  await signIn(page, parent);
  const home = await openHome(page, scenario);
  await expect.poll(async () => (await connections(dev)).filter((c) => c.open)).toHaveLength(1);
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
  await expect.poll(() => pageState(page, "im")).toBe("shown");
  const im = page.frame({ name: "im" })!;
  await im.waitForSelector("#input");
  return im;
}

/** Opens the chat from the kindergarten home's chat tab on the first teacher. */
async function chatFromTab(page: Page, home: Frame, nth = 0): Promise<Frame> {
  await tap(home, "#tabBar .room-tab:nth-child(2)");
  await tap(home, `#teacherList .teacher-row >> nth=${nth}`);
  return chatOf(page);
}

/** History rows written straight into the store, oldest first. */
async function seed(page: Page, list: Partial<Row>[]): Promise<void> {
  await page.evaluate(async (all) => {
    const cols = ["imId", "ryId", "userId", "childId", "sendType", "speakType", "messageType"];
    const more = ["content", "localUrl", "vTime", "getTime"];
    for (const r of all) {
      const names = [...cols, ...more];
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

const bubbleTexts = (im: Frame) => im.locator(".bubble .text").allTextContents();
const teacherSays = (dev: Dev, to: string, body: Record<string, unknown>) =>
  dev.im("send", { from: TEACHER, to, kind: "text", ...body });

async function typeAndSend(im: Frame, text: string): Promise<void> {
  await im.locator("#input").fill(text);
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
    await tap(im, "#send");
    expect(await toasts(page)).toEqual(["发送内容不能为空"]);

    await typeAndSend(im, "你好[e001]");
    await expect(im.locator(".bubble.own .text")).toHaveText(["你好"]);
    await expect(im.locator(".bubble.own .text img.emoji")).toHaveCount(1);
    await expect(im.locator(".bubble.own .waiting-mark")).toHaveCount(0);
    await expect
      .poll(() => inbox(dev))
      .toMatchObject([{ from: parent.userName, to: TEACHER, content: "你好[e001]" }]);

    await dev.im("nextSend", { code: 405 });
    await typeAndSend(im, "被拒");
    await expect(im.locator(".bubble.own .fail-mark")).toHaveCount(1);
    await expect.poll(() => toasts(page)).toContain("发送失败");
    await tap(im, ".bubble.own .fail-mark");
    await expect(im.locator(".bubble.own .fail-mark")).toHaveCount(0);
    await expect(im.locator(".bubble.own .waiting-mark")).toHaveCount(0);
    const refused = (await rows(page)).filter((r) => r.content === "被拒");
    expect(refused.map((r) => r.sendType)).toEqual(["1"]);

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
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    const { home, parent } = await homeOf(page, dev);
    const im = await chatFromTab(page, home);
    const before = (await dev.requests()).length;
    await teacherSays(dev, parent.userName, { text: "一" });
    await teacherSays(dev, parent.userName, { text: "二" });
    await teacherSays(dev, parent.userName, { kind: "image", imageUri: "javascript:alert(1)" });
    await teacherSays(dev, parent.userName, { kind: "voice", audio: "fixture", duration: 7 });
    await expect(im.locator(".bubble.partner")).toHaveCount(4);
    expect(errors).toEqual([]);
    expect(await bubbleTexts(im)).toEqual(["一", "二"]);
    await expect(im.locator(".bubble.partner .picture")).toHaveAttribute("src", /^data:image\/svg/);
    await expect(im.locator(".bubble.partner .voice-length")).toHaveText("7s");
    const cmds = (await dev.requests()).slice(before).map((r) => r.cmd);
    expect(cmds).not.toContain("api_get_teacher_by_childId");
    await back(im);
    await expect.poll(() => pageState(page, "im")).toBe("absent");
    await teacherSays(dev, parent.userName, { text: "三" });
    await expect
      .poll(async () => JSON.parse((await storage(page, "imRedDot")) ?? "[]"))
      .toContainEqual({ id: TEACHER, times: 1 });
  });
});
