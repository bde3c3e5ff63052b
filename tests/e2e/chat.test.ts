// The chat hub of the campus homes, end to end: the messaging stand-in on the
// devserver, the host's chat store, and a probe opened as the chat page `im`
// that sends requests and records what reaches it.
import type { ConsoleMessage, Frame, Page } from "@playwright/test";
import type { ImConnection, InboxMessage } from "../../devserver/im";
import { HOMES, openHome, parentOf, signIn, type CampusScenario } from "./campusFixtures";
import { expect, openProbe, startApp, test, type Dev } from "./fixtures";

const SCENARIOS: CampusScenario[] = ["kindergarten", "training", "school"];
const HOME_IDS = Object.values(HOMES).map((h) => h.id);
/** The devserver's .env stand-ins. */
const APP_KEY = "hy7dev2k9q4mz";
const SCHEME = "heya-dev";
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
const OTHER_TEACHER = "13700000002";
const LONG = new Set(["content", "localUrl"]);

type Row = Record<string, string>;

function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (m: ConsoleMessage) => lines.push(m.text()));
  return lines;
}

const rows = (page: Page, table = "imHistory"): Promise<Row[]> =>
  page.evaluate(
    (t) => window.__device!.sqlRows("im", `SELECT * FROM ${t} ORDER BY rowid`) as Promise<Row[]>,
    table,
  );

/** Toasts besides the home's own welcome. */
const chatToasts = async (page: Page) =>
  (await page.evaluate(() => window.__device!.toasts())).filter((t) => !String(t).startsWith("欢迎"));

const connections = (dev: Dev) => dev.im<ImConnection[]>("connections");
const inbox = (dev: Dev) => dev.im<InboxMessage[]>("inbox");

/** Signs the scenario's parent in, opens its home and waits for its connection. */
async function homeOf(
  page: Page,
  dev: Dev,
  scenario: CampusScenario,
  userInfo: Record<string, unknown> = {},
) {
  await dev.reset(scenario);
  await startApp(page);
  const parent = parentOf(scenario, userInfo);
  await signIn(page, parent);
  const home = await openHome(page, scenario);
  await expect.poll(async () => (await connections(dev)).filter((c) => c.open)).toHaveLength(1);
  return { home, parent };
}

/** The probe standing in for the chat page. */
async function chatPage(page: Page, onPeer?: string): Promise<Frame> {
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
  await im.evaluate(
    ([t, k, v, homes]) => {
      const s = window.probe.ajaxServlet;
      const text = JSON.stringify(v);
      s.storage.put(k, text);
      for (const id of homes) s.base.sendTo(id, { type: t, data: text });
    },
    [type, key, value, HOME_IDS] as const,
  );
}

const sendText = (im: Frame, to: string, con: string, cid: string) =>
  request(im, "ry.sendMessage", "rySendMessage", { con, id: to, ctype: 0, cid, ext: '{"childID":"x"}' });

const received = (im: Frame): Promise<Record<string, unknown>[]> =>
  im.evaluate(() => window.probe.received as Record<string, unknown>[]);

const ofType = async (im: Frame, type: string) => (await received(im)).filter((m) => m.type === type);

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
    await dev.im("refuseToken", { user: parentOf("kindergarten").userName });
    await startApp(page);
    await signIn(page, parentOf("kindergarten"));
    await openHome(page, "kindergarten");
    await expect.poll(() => lines).toContain("token无效");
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
      await page.waitForTimeout(200);
      expect(lines.includes("token获取失败")).toBe(scenario === "training");
      expect(await connections(dev)).toEqual([]);
      expect(await chatToasts(page)).toEqual([]);
    });
  }
});
