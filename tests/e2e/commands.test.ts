/*
 * Sends commands from a page inside a frame of the started app and checks both ends of the
 * exchange: the result the page gets back and the request the dev server recorded. Each test opens
 * the commands page anew, sends through its typed, positional or raw entry, then reads
 * dev.requests(). The log is compared whole and by index, so the order of the sends is part of the
 * test, and a command added in the middle shifts the entries checked after it.
 */
import type { Frame, Page } from "@playwright/test";
import { setting } from "../../devserver/env";
import { expect, startApp, test } from "./fixtures";

const TOKEN = setting("VITE_COMMAND_TOKEN");

/**
 * Returns once the frame is attached and its commandsPage reports that it has started, so callers
 * can evaluate in it at once. The optional chaining covers the time before the page's script has
 * set that global.
 */
async function openCommandsPage(page: Page): Promise<Frame> {
  await startApp(page);
  await page.evaluate(() => window.__device!.open("cmd", "tests/e2e/pages/commands.html", {}));
  await expect.poll(() => page.frame({ name: "cmd" }) !== null).toBe(true);
  const frame = page.frame({ name: "cmd" })!;
  await frame.waitForFunction(() => window.commandsPage?.started());
  return frame;
}

test.describe("commands from a page", () => {
  test("pass the contract check and reach the server's replies", async ({ page, dev }) => {
    const f = await openCommandsPage(page);
    const info = await f.evaluate(() =>
      window.commandsPage.typed("api_auth_get_login_info", { UserName: "13800000001" }, true),
    );
    expect(info).toMatchObject({
      ok: true,
      reply: { ret: 1, data: { userId: "10001", band_Kindergarten_Type: "1" } },
    });
    // The token goes in as an argument because the callback runs in the browser and cannot see
    // this module's constants.
    const config = await f.evaluate(
      (t) => window.commandsPage.positional("api_config_select", [t, "upload", "imageUrl"]),
      TOKEN,
    );
    expect(config).toMatchObject({
      ok: true,
      reply: { data: { fValue: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/files$/) } },
    });
    const search = await f.evaluate(() =>
      window.commandsPage.typed("api_kindergartes_get_by_name", { FVal: "禾芽 实验&=" }),
    );
    expect(search).toMatchObject({ ok: true });
    const login = await f.evaluate(() =>
      window.commandsPage.positional(
        "api_auth_login",
        ["客户端", "app", "tok", "android", "13800000001", "heya123456"],
        true,
      ),
    );
    expect(login).toMatchObject({ ok: true });
    const added = await f.evaluate(() =>
      window.commandsPage.typed("api_child_insert", {
        ChildName: '小"宝',
        Gender: 1,
        PetName: "",
        EnglishName: "",
        Birth: "2023-02-03",
        UserId: "10001",
        relation: "爸爸",
      }),
    );
    expect(added).toMatchObject({ ok: true });
    const mult = await f.evaluate(() =>
      window.commandsPage.typed("api_mall_multi_member_child_all_info", { memberId: "10001" }),
    );
    // The child inserted by the command before must come back here. Stringifying the reply escapes
    // the quote in the name, hence the backslash in the expected text.
    expect(JSON.stringify(mult)).toContain('小\\"宝');

    const log = await dev.requests();
    expect(log.map((r) => [r.cmd, r.fault])).toEqual([
      ["api_auth_get_login_info", undefined],
      ["api_config_select", undefined],
      ["api_kindergartes_get_by_name", undefined],
      ["api_auth_login", undefined],
      ["api_child_insert", undefined],
      ["api_mall_multi_member_child_all_info", undefined],
    ]);
    expect(log[1]!.headers.authorization).toBe(TOKEN);
    // The space, & and = must arrive inside one value; without encoding, the & would end the field
    // early.
    expect(log[2]!.fields).toEqual([["FVal", "禾芽 实验&="]]);
    // The first four positional arguments of the login travel as JSON in this header, where the
    // other checked commands carry the plain token.
    expect(JSON.parse(log[3]!.headers.authorization!)).toEqual({
      ClientId: "客户端",
      AppId: "app",
      TokenId: "tok",
      DeviceType: "android",
    });
    expect(log[4]!.headers.authorization).toBe(TOKEN);
    expect(await page.evaluate(() => window.__device!.waiting())).toBe(0);
  });

  test("wrong requests are refused with 400 and the failure callback gets no reply", async ({
    page,
    dev,
  }) => {
    const f = await openCommandsPage(page);
    // The order of these entries is the order of the expected fault texts below.
    const wrong = [
      // fields out of order
      { type: "POST", data: '{"cmd":"api_auth_signup","Password":"p","UserName":"13912345678","Code":"1"}' },
      // encoded once only
      { type: "GET", data: { cmd: "api_room_get", RoomId: "中 a" } },
      // no token
      { type: "POST", data: '{"cmd":"api_articles_del","ArticleId":"1"}' },
    ] as const;
    for (const options of wrong) {
      const result = await f.evaluate((o) => window.commandsPage.raw(o as never), options);
      expect(result).toEqual({ ok: false, statusText: "Bad Request", error: "HTTP 400", reply: null });
    }
    const faults = (await dev.requests()).map((r) => r.fault);
    expect(faults).toEqual([
      "api_auth_signup: fields must be UserName, Password, Code in this order; got Password, UserName, Code",
      "api_room_get: field RoomId is not URI-encoded before the query encoding",
      "api_articles_del: the token header is missing",
    ]);
    expect(await page.evaluate(() => window.__device!.waiting())).toBe(0);
  });

  test("a value that cannot be encoded fails without a request", async ({ page, dev }) => {
    const f = await openCommandsPage(page);
    const result = await f.evaluate(() =>
      window.commandsPage.typed("api_mall_get_offline_model_info", { offlineId: "{not a list" }),
    );
    expect(result).toMatchObject({ ok: false, reply: null });
    // The empty log sets this failure apart from the refusals above, which the server did record.
    expect(await dev.requests()).toEqual([]);
  });
});
