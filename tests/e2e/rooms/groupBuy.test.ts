// The group-buying tab: its own request, the cards, and the education room page's opening and
// sharing of a goods (the life-service page offers neither).
import type { FrameLocator, Page } from "@playwright/test";
import { signInAs } from "../diaryFixtures";
import { expect, test, type Dev } from "../fixtures";
import { PHONE } from "../phone";
import type { Injection } from "../../../devserver/server";
import { MANAGER, openRoom, seedRoom, toasts, waiting } from "./roomPages";

test.use(PHONE);

/**
 * Used both to pick this request out of the log and to key the injected replies, so the two can't
 * drift apart.
 */
const CMD = "api_groupPurchase_get_by_roomId";
/**
 * Expected at the end of the opened goods address only; the shared address ends in a bare
 * "phone=".
 */
const PHONE_NUMBER = "13800000006";

/** The education room 510 (its group-buying tab listed as "sale") with the tab selected. */
async function groupTab(
  page: Page,
  dev: Dev,
  { injection, id = "contents7" }: { injection?: Injection; id?: "contents4" | "contents7" } = {},
): Promise<{ room: FrameLocator; list: FrameLocator }> {
  // Order matters: the sign-in comes first, the injected reply must be in place before the room
  // opens and its tab is tapped, and openRoom is then told not to sign in again.
  await signInAs(page, dev, MANAGER);
  if (injection) await dev.inject(injection);
  // The page id decides the rest: contents7 goes with room 510 and style "sale", contents4 with
  // room 502 and "groupBuy". The style names both the tab and its iframe.
  const room = await openRoom(page, dev, id, id === "contents7" ? "510" : "502", { signIn: false });
  const style = id === "contents7" ? "sale" : "groupBuy";
  await room.locator(`#tabs .room-tab[data-style="${style}"]`).tap();
  return { room, list: room.frameLocator(`iframe[name="ifr_${style}"]`) };
}

/**
 * A missing page becomes null instead of undefined, because the tests check for a closed or
 * unopened page with toBeNull.
 */
const pageOf = (page: Page, id: string) =>
  page.evaluate((i) => window.__device!.pages().find((p) => p.id === i) ?? null, id);
/**
 * A running count: it stays up after a sheet is answered, so "no new sheet" means an unchanged
 * number, not zero.
 */
const sheets = (page: Page) => page.evaluate(() => window.__device!.sheets().length);

test("the request, the cards with the struck regular price and the group price beside it", async ({
  page,
  dev,
}) => {
  const { list } = await groupTab(page, dev);
  await expect(list.locator(".gb-card")).toHaveCount(3);
  const requests = (await dev.requests()).filter((r) => r.cmd === CMD);
  expect(requests).toHaveLength(1);
  const [r] = requests;
  expect(r!.method).toBe("POST");
  // The raw body is compared as a string, so key order, spacing and the quotes around the room id
  // all count.
  expect(r!.raw).toBe('{"cmd":"api_groupPurchase_get_by_roomId","roomId":"510"}');
  expect(r!.headers["content-type"]).toBe("application/json; charset=utf-8");
  expect(r!.headers.authorization).toBeUndefined();
  expect(r!.fault).toBeUndefined();
  expect(await waiting(page)).toBe(0);

  await expect(list.locator(".gb-name")).toHaveText(["儿童绘本套装", "英语点读笔", "益智积木"]);
  await expect(list.locator(".gb-prices").first()).toHaveText("原价:¥128.00¥99.90");
  const regular = list.locator(".gb-regular").first();
  await expect(regular).toHaveText("¥128.00");
  expect(await regular.evaluate((e) => getComputedStyle(e).textDecorationLine)).toBe("line-through");
  const group = list.locator(".gb-group").first();
  await expect(group).toHaveText("¥99.90");
  const style = await group.evaluate((e) => {
    const s = getComputedStyle(e);
    return { weight: Number(s.fontWeight), color: s.color, line: s.textDecorationLine };
  });
  expect(style).toEqual({ weight: 700, color: "rgb(208, 40, 58)", line: "none" });
  // beside it: on the same line
  const [a, b] = [(await regular.boundingBox())!, (await group.boundingBox())!];
  // The group price must start at or after the right edge of the regular one, with one pixel of
  // slack for rounding: at x 20 and width 50, anything above 69 passes.
  expect(b.x).toBeGreaterThan(a.x + a.width - 1);
  // Bottom edges are compared because top edges would shift with a different font size.
  expect(Math.abs(a.y + a.height - (b.y + b.height))).toBeLessThan(6);
  await expect(list.locator(".gb-share")).toHaveText(["分享", "分享", "分享"]);
});

test("replies: an empty list, no data, a refusal with a list, HTTP 500 and no JSON", async ({
  page,
  dev,
}) => {
  // What is drawn follows the data, not ret: an empty list gives the note, missing data leaves the
  // container blank, and a list is drawn even with ret 0. Only the transport and parse failures
  // toast.
  const cases: { name: string; injection: Injection; cards: number; text: string; toast: boolean }[] = [
    {
      name: "empty",
      injection: { cmd: CMD, reply: { ret: 1, data: [], message: "" } },
      cards: 0,
      text: "暂时没有相关团购商品信息",
      toast: false,
    },
    {
      name: "no data",
      injection: { cmd: CMD, reply: { ret: 0, message: "无" } },
      cards: 0,
      text: "",
      toast: false,
    },
    {
      name: "refused with a list",
      injection: {
        cmd: CMD,
        reply: {
          ret: 0,
          message: "",
          data: [{ goodUrl: "", imgUrl: "0", goodName: "试用装", price: "10.00", puchasePrice: "5.00" }],
        },
      },
      cards: 1,
      text: "试用装 原价:¥10.00¥5.00 分享",
      toast: false,
    },
    { name: "500", injection: { cmd: CMD, status: 500, body: "error" }, cards: 0, text: "", toast: true },
    { name: "no JSON", injection: { cmd: CMD, body: "<html>busy</html>" }, cards: 0, text: "", toast: true },
  ];
  // Every round signs in and opens the room anew, and the request log and toasts must start afresh
  // with it: each round expects exactly one request, not a growing total.
  for (const c of cases) {
    const { list } = await groupTab(page, dev, { injection: c.injection });
    await expect.poll(async () => (await dev.requests()).filter((r) => r.cmd === CMD).length, c.name).toBe(1);
    // A toast can be polled for, but its absence can't, so the quiet cases wait 300 ms to let a
    // late one show up before the check below.
    if (c.toast) await expect.poll(() => toasts(page), c.name).toEqual(["网络错误"]);
    else await page.waitForTimeout(300);
    await expect(list.locator("#cards"), c.name).toHaveText(c.text);
    await expect(list.locator(".gb-card"), c.name).toHaveCount(c.cards);
    if (!c.toast) expect(await toasts(page), c.name).toEqual([]);
  }
});

test("on contents7 a card opens g_goods with the phone number appended; 分享 opens only the share sheet", async ({
  page,
  dev,
}) => {
  const { list } = await groupTab(page, dev);
  await list.locator(".gb-card").first().tap();
  await expect
    .poll(async () => (await pageOf(page, "g_goods"))?.url)
    .toMatch(/\/src\/shell\/jumpToUrl\.html$/);
  // Only the host changes; scheme and port stay those of the running server. The goods therefore
  // live on another origin than the app.
  const origin = new URL(page.url()).origin.replace("127.0.0.1", "127.0.0.2");
  // The viewer's own url carries no goods address; address and title are handed over through
  // localStorage.
  expect(await page.evaluate(() => [localStorage.getItem("jtUrl"), localStorage.getItem("jtTitle")])).toEqual(
    [`${origin}/goods/1?phone=${PHONE_NUMBER}`, "禾芽团购"],
  );
  expect(await page.evaluate(() => window.__device!.extras("g_goods"))).toMatchObject({ preate: false });
  const viewer = page.frameLocator('iframe[name="g_goods"]');
  await expect(viewer.locator("#title")).toHaveText("禾芽团购");
  await viewer.locator("#back").tap();
  // The viewer has to be gone before the shares start, or the later check that sharing opens no
  // g_goods would prove nothing.
  await expect.poll(() => pageOf(page, "g_goods")).toBeNull();

  // the share: the goods address, the title, the name and its picture; the card is not opened
  const share = async (n: number) => {
    const before = await page.evaluate(() => window.__device!.shares().length);
    await list.locator(".gb-share").nth(n).tap();
    // Relies on the running sheet count, so the helper works only when called as share(0) and then
    // share(1), once each.
    await expect.poll(() => sheets(page)).toBe(n === 0 ? 1 : 2);
    await page.evaluate(() => window.__device!.answer(2));
    // Waiting for exactly one more share makes sure that at(-1) below reads this share and not the
    // previous one.
    await expect.poll(() => page.evaluate(() => window.__device!.shares().length)).toBe(before + 1);
    return (await page.evaluate(() => window.__device!.shares())).at(-1)!.message as {
      href: string;
      title: string;
      content: string;
      thumbs: string[];
    };
  };
  const first = await share(0);
  expect(first).toMatchObject({
    href: `${origin}/goods/1?phone=`,
    title: "禾芽团购分享",
    content: "儿童绘本套装",
  });
  expect(first.thumbs[0]).toMatch(/shareImg\.png$/);
  // "0" as picture: the logo
  const second = await share(1);
  expect(second).toMatchObject({ href: `${origin}/goods/2?phone=`, content: "英语点读笔" });
  // the app logo, inlined by the build
  expect(second.thumbs[0]).toMatch(/^data:image\/svg\+xml,/);
  expect(await pageOf(page, "g_goods")).toBeNull();

  // a failed share configuration: no sheet
  await dev.inject({ cmd: "api_config_select", reply: { ret: 0, data: null, message: "x" } });
  await list.locator(".gb-share").nth(1).tap();
  await page.waitForTimeout(500);
  expect(await sheets(page)).toBe(2);
});

test("a javascript: goods address opens and shares nothing; on contents4 taps do nothing", async ({
  page,
  dev,
}) => {
  // groupTab isn't used here because the goods must be seeded between the sign-in and the opening
  // of the room.
  await signInAs(page, dev, MANAGER);
  await seedRoom(page, {
    roomId: "510",
    goods: [
      {
        goodUrl: "javascript:top.__pwned=1",
        imgUrl: "0",
        goodName: "脚本",
        price: "1.00",
        puchasePrice: "0.50",
      },
    ],
  });
  const room = await openRoom(page, dev, "contents7", "510", { signIn: false });
  await room.locator('#tabs .room-tab[data-style="sale"]').tap();
  const list = room.frameLocator('iframe[name="ifr_sale"]');
  // Tapping without first() also requires a single card, since Playwright rejects an action on
  // several matches; the seeded goods must replace the usual three.
  await list.locator(".gb-card").tap();
  await list.locator(".gb-share").tap();
  await page.waitForTimeout(500);
  expect(await pageOf(page, "g_goods")).toBeNull();
  expect(await sheets(page)).toBe(0);
  // The seeded address would set this property on the top window, which is where page.evaluate
  // runs, so undefined shows that the script did not execute.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

  // The same taps on ordinary goods: here it is the page, not the address, that keeps them from
  // doing anything.
  const life = await groupTab(page, dev, { id: "contents4" });
  await expect(life.list.locator(".gb-card")).toHaveCount(2);
  await life.list.locator(".gb-card").first().tap();
  await life.list.locator(".gb-share").first().tap();
  await page.waitForTimeout(500);
  expect(await pageOf(page, "g_goods")).toBeNull();
  expect(await sheets(page)).toBe(0);
  // Opening a goods writes this key, so null rules out even an opening that stopped before its
  // page appeared.
  expect(await page.evaluate(() => localStorage.getItem("jtUrl"))).toBeNull();
});
