// The information room page: one feed frame that asks for its ids, the system-message room.
import { signInAs } from "../diaryFixtures";
import { expect, frameOf, test } from "../fixtures";
import { PHONE } from "../phone";
import { decodeQr } from "./qrDecode";
import { PAYLOAD } from "../records/records";
import { MANAGER, openRoom, seedRoom, sent, tab } from "./roomPages";

test.use(PHONE);

/**
 * Reads the stored red-dot counters of one room. The result is null when the storage or the room's
 * entry is missing, and toMatchObject then fails instead of passing by accident.
 */
const counters = (page: import("@playwright/test").Page, roomId: string) =>
  page.evaluate((r) => {
    const list = JSON.parse(localStorage.getItem("REDDOT_STORAGE") ?? "[]") as {
      _classId: string;
      value: Record<string, number>;
    }[];
    return list.find((e) => e._classId === r)?.value ?? null;
  }, roomId);

test("the system room: ids through toifr, xtxx cleared, its feed, the frame less 50 px, ry.comeback on back", async ({
  page,
  dev,
}) => {
  // Both counters start above zero, so the test can tell clearing one from clearing both. They
  // have to be stored before the room opens, because opening it is what clears them.
  await signInAs(page, dev, MANAGER, {
    REDDOT_STORAGE: JSON.stringify([
      { key: "10006", _class: "room", _classId: "113", value: { xtxx: 3, zxxw: 2 } },
    ]),
  });
  // signIn is off because signInAs has already run above, with the counters in its storage.
  const room = await openRoom(page, dev, "contents5", "113", { signIn: false });
  await expect(room.locator("#title")).toHaveText("系统消息");
  await expect(tab(room, "news").locator(".feed-item")).toHaveCount(3);
  // This reads the height set in the inline style, 762 px here, not the rendered size. The 812
  // depends on the phone settings applied at the top.
  expect(await room.locator("#feed").evaluate((f) => parseFloat((f as HTMLElement).style.height))).toBe(
    812 - 50,
  );
  expect(await counters(page, "113")).toMatchObject({ xtxx: 0, zxxw: 2 });
  // Only the last such request is compared, so earlier ones for other rooms do not matter.
  expect((await sent(dev.requests, "api_room_manager_relation")).at(-1)).toEqual({
    UserId: "10006",
    RoomId: "113",
  });
  await room.locator("#menuBtn").click();
  await expect(room.locator("#menu .drop-menu-entry:visible")).toHaveText(["发布记录", "二维码"]);
  await room.locator("#qrEntry").click();
  await expect(room.locator("#qrOverlay")).toBeVisible();
  await expect(room.locator("#bar")).toBeHidden();
  await expect(room.locator("#qrImage")).toHaveAttribute("src", /^data:image\/png/);
  // The decoder returns a list, and comparing it whole also requires that exactly one code is
  // found.
  expect(await decodeQr(room.locator("#qrImage"))).toEqual(["room_favorate_113"]);
  await room.locator("#qrOverlay").click();
  await expect(room.locator("#bar")).toBeVisible();
  // information.article reloads the feed
  const before = (await sent(dev.requests, "api_information_list")).length;
  // The message is sent from the launch page, not from the room itself. The count taken beforehand
  // makes the check independent of how many loads the opening caused.
  const launch = await frameOf(page, "heya");
  await launch.evaluate(() =>
    window.probe.ajaxServlet.base.sendTo("contents5", { type: "information.article" }),
  );
  await expect.poll(async () => (await sent(dev.requests, "api_information_list")).length).toBe(before + 1);
  await room.locator("#back").click();
  // Filtering by sender and type leaves only the room's own notices, whose three receivers are
  // compared in order.
  await expect
    .poll(() =>
      page.evaluate(() =>
        window
          .__device!.messages()
          .filter((m) => m.from === "contents5" && m.type === "ry.comeback")
          .map((m) => m.to),
      ),
    )
    .toEqual(["contents2", "contents3", "schoolMain"]);
});

test("an ordinary information room clears zxxw and sends nothing on back; hostile texts show as text", async ({
  page,
  dev,
}) => {
  // The same starting counters as in the system room, but here zxxw must drop to 0 while xtxx
  // keeps its 3.
  await signInAs(page, dev, MANAGER, {
    REDDOT_STORAGE: JSON.stringify([
      { key: "10006", _class: "room", _classId: "501", value: { xtxx: 3, zxxw: 2 } },
    ]),
  });
  // The three item types carry the payload in different fields: type 1 in title and content, type
  // 2 in title and description, type 3 in content alone. The room's title carries it as well.
  await seedRoom(page, {
    roomId: "501",
    room: { title: PAYLOAD },
    items: {
      category: "官方资讯",
      list: [
        {
          id: 10,
          type: 1,
          title: PAYLOAD,
          content: PAYLOAD,
          descript: "",
          url: "",
          photoList: "",
          createTime: Date.now(),
        },
        {
          id: 9,
          type: 2,
          title: PAYLOAD,
          content: "",
          descript: PAYLOAD,
          url: "https://x.test",
          photoList: "",
          createTime: Date.now(),
        },
        {
          id: 8,
          type: 3,
          title: "",
          content: PAYLOAD,
          descript: "",
          url: "",
          photoList: "",
          createTime: Date.now(),
        },
      ],
    },
  });
  const room = await openRoom(page, dev, "contents5", "501", { signIn: false });
  await expect(room.locator("#title")).toHaveText(PAYLOAD);
  const feed = tab(room, "news");
  await expect(feed.locator(".feed-item")).toHaveCount(3);
  await expect(feed.locator(".feed-title").first()).toHaveText(PAYLOAD);
  // A plain string here requires exactly one matching element, so only the item of type 2 may draw
  // a description.
  await expect(feed.locator(".feed-descript")).toHaveText(PAYLOAD);
  // Avatars are legitimate images and are left out; any other element found would mean that a text
  // had been parsed as markup.
  await expect(
    feed.locator(".feed-list img:not(.feed-avatar), .feed-list script, .feed-list iframe, .feed-list b"),
  ).toHaveCount(0);
  expect(await counters(page, "501")).toMatchObject({ xtxx: 3, zxxw: 0 });
  await room.locator("#menuBtn").click();
  await room.locator("#qrEntry").click();
  await expect(room.locator("#qrOverlay")).toBeVisible();
  expect(await decodeQr(room.locator("#qrImage"))).toEqual(["room_favorate_501"]);
  await room.locator("#qrOverlay").click();
  await expect(room.locator("#qrOverlay")).toBeHidden();
  await room.locator("#back").click();
  // Nothing should be sent, so there is no event to poll for; the pause gives a wrong message time
  // to appear in the log.
  await page.waitForTimeout(200);
  expect(
    await page.evaluate(() => window.__device!.messages().filter((m) => m.type === "ry.comeback").length),
  ).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});

test("option names with a payload show as text on the tabs", async ({ page, dev }) => {
  await signInAs(page, dev, MANAGER);
  // The seeded layout has a single option, and the text check below accepts only one tab, so this
  // layout has to take the place of the room's usual tabs.
  await seedRoom(page, {
    roomId: "502",
    layout: {
      flag: {
        data: [
          { optionId: "1", optionName: PAYLOAD, optionUrl: "../part2/PublishMessage.html", style: "news" },
        ],
        CategoryName: "生活馆资讯",
      },
      content: "",
    },
  });
  const room = await openRoom(page, dev, "contents4", "502", { signIn: false });
  await expect(room.locator("#tabs .room-tab")).toHaveText(PAYLOAD);
  // The text match alone is not enough: this also requires that the payload created no elements
  // inside the tabs.
  await expect(room.locator("#tabs img, #tabs b")).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});
