// The account reload, run through a test page as the child and institution pages run it:
// both records replaced whole in order, the caller's messages only once both are stored.
import type { Page } from "@playwright/test";
import { signedIn } from "../../../devserver/campus";
import { signIn } from "../campusFixtures";
import { expect, pageState, startApp, test, type Dev } from "../fixtures";

const RELOAD = "tests/e2e/pages/reload.html";
/**
 * Both old records differ from what the server returns and are compared as exact strings, so an
 * untouched record can be told from one that was read again or merely rewritten.
 */
const OLD_USER = '{"userId":"10001","sF_UserName":"旧"}';
const OLD_MAP = '{"memberChildInfoList":[]}';

/**
 * Pairs of receiver and message type in sending order. babyInfoManage and childhome get
 * "refresh.band", the other five "refresh.native". The caller table further down builds its
 * variants from slices of this list.
 */
const FAN_OUT = [
  ["babyInfoManage", "refresh.band"],
  ["contents2", "refresh.native"],
  ["contents3", "refresh.native"],
  ["schoolMain", "refresh.native"],
  ["childhome", "refresh.band"],
  ["rooms", "refresh.native"],
  ["userhome", "refresh.native"],
];

/**
 * Brings the app to a known start and opens the reload page in it. The old records are written
 * after signIn, which would otherwise replace them, and before the page opens, so the page never
 * sees the fresh ones. Returns the means to run a caller and to look at the result.
 */
async function open(page: Page, dev: Dev) {
  await dev.reset("kindergarten");
  await startApp(page);
  await signIn(page, signedIn("kindergarten"));
  await page.evaluate(
    ([u, m]) => {
      localStorage.setItem("userInfo", u);
      localStorage.setItem("multInfo", m);
      localStorage.setItem("identity", "keep");
    },
    [OLD_USER, OLD_MAP] as const,
  );
  await page.evaluate((a) => window.__device!.open("reload", a, { preate: false }), RELOAD);
  await expect.poll(() => pageState(page, "reload")).toBe("shown");
  const frame = page.frame({ name: "reload" })!;
  await frame.waitForFunction(() => window.reloadPage?.ready() === true);
  // The length of the storage log at this point marks where the setup ends. state() cuts the log
  // there, so the writes it reports do not include the sign-in or the old records.
  const logged = (await page.evaluate(() => window.__device!.storageLog())).length;
  // Starts the reload for one caller and waits until the network is idle, then 100 ms more for the
  // writes and messages that follow the last reply. It suits tests that look only at the end
  // state.
  const run = async (caller: string) => {
    await frame.evaluate((c) => window.reloadPage!.run(c as never), caller);
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(100);
  };
  // Takes everything in one evaluate, so the parts belong to the same moment. Writes become short
  // strings such as "reload set userInfo". It runs in the host page and not in the frame, so it
  // also works after the reload page has closed.
  const state = () =>
    page.evaluate(
      ([from]) => ({
        userInfo: localStorage.getItem("userInfo"),
        multInfo: localStorage.getItem("multInfo"),
        writes: window
          .__device!.storageLog()
          .slice(from)
          .map((w) => `${w.page} ${w.op} ${w.key ?? ""}`),
        messages: window
          .__device!.messages()
          .filter((m) => m.from === "reload")
          .map((m) => [m.to, m.type]),
        toasts: window.__device!.toasts(),
      }),
      [logged] as const,
    );
  return { run, state, frame };
}

test.describe("account reload", () => {
  test("the user info read failing leaves both records and sends nothing", async ({ page, dev }) => {
    const r = await open(page, dev);
    await dev.inject({ cmd: "api_auth_get_login_info", status: 500, body: "error" });
    await r.run("institutionUnbind");
    const s = await r.state();
    // An empty list of writes is stricter than equal values: it also rules out a record that was
    // removed and put back.
    expect(s).toMatchObject({ userInfo: OLD_USER, multInfo: OLD_MAP, writes: [], messages: [] });
    expect(s.toasts.at(-1)).toBe("信息更新失败，请重新登陆");
  });

  test("a user info reply whose data is no object is that step's failure", async ({ page, dev }) => {
    const r = await open(page, dev);
    // The reply looks successful, with ret 1, but its data is a text. Storing it would destroy the
    // user record, so it has to end like a failed request, with the wording that belongs to the
    // switch.
    await dev.inject({ cmd: "api_auth_get_login_info", reply: { ret: 1, data: "text", message: "" } });
    await r.run("institutionSwitch");
    const s = await r.state();
    expect(s).toMatchObject({ userInfo: OLD_USER, multInfo: OLD_MAP, writes: [], messages: [] });
    expect(s.toasts.at(-1)).toBe("信息更新失败，请重新切换");
  });

  test("the mapping read failing leaves the new user info, the old mapping, no messages", async ({
    page,
    dev,
  }) => {
    const r = await open(page, dev);
    // Only the second read fails, which shows what is left when the chain stops halfway.
    await dev.inject({ cmd: "api_mall_multi_member_child_all_info", status: 500, body: "error" });
    await r.run("childBind");
    const s = await r.state();
    // The first record is not rolled back: the new user info stays beside the old mapping until a
    // later reload succeeds.
    expect(JSON.parse(s.userInfo!)).toEqual(signedIn("kindergarten").userInfo);
    expect(s.multInfo).toBe(OLD_MAP);
    expect(s.writes).toEqual(["reload set userInfo"]);
    expect(s.messages).toEqual([]);
    expect(s.toasts.at(-1)).toBe("获取用户信息失败11");
    // stored() remains empty although one record was written. The success test below finds one
    // entry there, so it reflects the whole pair and not each write.
    expect(await r.frame.evaluate(() => window.reloadPage!.stored())).toEqual([]);
  });

  test("success stores both records as received and sends the seven messages in order", async ({
    page,
    dev,
  }) => {
    const r = await open(page, dev);
    await r.run("institutionUnbind");
    const s = await r.state();
    const user = signedIn("kindergarten");
    // Parsed before comparing, so the key order and spacing of the stored text do not matter, but
    // a missing or additional field does.
    expect(JSON.parse(s.userInfo!)).toEqual(user.userInfo);
    expect(JSON.parse(s.multInfo!)).toEqual(user.multInfo);
    // parentId, userName, identity and isLogin stay as they were
    expect(s.writes).toEqual(["reload set userInfo", "reload set multInfo"]);
    expect(s.messages).toEqual(FAN_OUT);
    expect(await r.frame.evaluate(() => window.reloadPage!.stored())).toHaveLength(1);
    const reads = (await dev.requests()).map((q) => q.cmd).filter((c) => c.startsWith("api_"));
    // The mapping is read after the user info, never before it, and each is read once. The filter
    // leaves out requests whose command has another prefix.
    expect(reads).toEqual(["api_auth_get_login_info", "api_mall_multi_member_child_all_info"]);
  });

  test("each caller's messages, toasts and last step", async ({ page, dev }) => {
    // Columns are the caller, its messages and its toasts. childSwitch puts orgChange after the
    // first three receivers, that is between contents3 and schoolMain; childAdd puts babyChange at
    // the end. Both therefore send eight messages. relationEdit sends none and shows no toast.
    const cases: [string, string[][], string[]][] = [
      ["institutionSwitch", FAN_OUT, ["切换成功"]],
      [
        "childSwitch",
        [...FAN_OUT.slice(0, 3), ["orgChange", "refresh.native"], ...FAN_OUT.slice(3)],
        ["切换成功"],
      ],
      ["childAdd", [...FAN_OUT, ["babyChange", "refresh.native"]], []],
      ["relationEdit", [], []],
    ];
    for (const [caller, messages, toasts] of cases) {
      // A fresh start for each caller is needed because state() reports toasts and messages
      // without a cut-off; those of the previous caller would be counted again.
      const r = await open(page, dev);
      await r.run(caller);
      const s = await r.state();
      expect(s.messages, caller).toEqual(messages);
      expect(s.toasts, caller).toEqual(toasts);
      expect(JSON.parse(s.multInfo!), caller).toEqual(signedIn("kindergarten").multInfo);
      // the add form closes itself once the messages are out
      expect(await pageState(page, "reload"), caller).toBe(caller === "childAdd" ? "absent" : "shown");
    }
  });

  test("the relation edit sends both reads at once, each storing its own record", async ({ page, dev }) => {
    const r = await open(page, dev);
    // The user info is held back for 500 ms while the mapping fails without delay, so the second
    // request finishes first. In a chained reload the mapping would not even be requested in that
    // time.
    await dev.inject({
      cmd: "api_auth_get_login_info",
      reply: { ret: 1, data: signedIn("kindergarten").userInfo, message: "" },
      delayMs: 500,
    });
    await dev.inject({ cmd: "api_mall_multi_member_child_all_info", status: 500, body: "error" });
    // Called directly and not through r.run, which waits for an idle network; by then the overlap
    // this test looks for would be over.
    await r.frame.evaluate(() => window.reloadPage!.run("relationEdit"));
    // the mapping is asked for while the user info is still on its way
    await expect
      .poll(async () => (await dev.requests()).map((q) => q.cmd).filter((c) => c.startsWith("api_")))
      .toEqual(["api_auth_get_login_info", "api_mall_multi_member_child_all_info"]);
    // Both requests are out and the old record is still in place, so the mapping cannot have
    // waited for the user info.
    expect(await page.evaluate(() => localStorage.getItem("userInfo"))).toBe(OLD_USER);
    await expect.poll(() => page.evaluate(() => localStorage.getItem("userInfo"))).not.toBe(OLD_USER);
    const s = await r.state();
    // Each half stands alone: the failed mapping leaves its old record and one toast, and does not
    // keep the user info from being stored.
    expect(s.multInfo).toBe(OLD_MAP);
    expect(s.toasts).toEqual(["获取用户信息失败"]);
  });

  test("the relation edit's user info failing closes the page; the mapping is still stored", async ({
    page,
    dev,
  }) => {
    const r = await open(page, dev);
    await dev.inject({ cmd: "api_auth_get_login_info", status: 500, body: "error" });
    await r.run("relationEdit");
    // For this caller a failed user info read ends the page, unlike a failed mapping. Waiting for
    // the page to go first makes sure that the failure has been handled before the records are
    // read.
    await expect.poll(() => pageState(page, "reload")).toBe("absent");
    const s = await r.state();
    expect(s.userInfo).toBe(OLD_USER);
    // The mapping is written even though the page closes, so the closing must not cut off the
    // other read.
    expect(JSON.parse(s.multInfo!)).toEqual(signedIn("kindergarten").multInfo);
    expect(s.toasts).toEqual(["信息更新失败，请重新登陆"]);
  });
});
