/*
 * Checks the message centre's badges and entries, and the system-error page inside a frame of
 * another page. A probe page opened as `a` acts from within the app: it fills the storage, changes
 * counters and sends messages, while `window.__device` opens pages and reports on them from the
 * top window. The counters are stored before the message centre opens, since its first badges are
 * drawn from them.
 */
import { expect, frameOf, openProbe, pageState, startApp, test } from "./fixtures";

/**
 * A full set of counters at 0, so a test spells out just those it raises, here `xtxx` to 2 and
 * `grxx` to 1.
 */
const zero = {
  CJJL: 0,
  TZJL: 0,
  JFJL: 0,
  LSDH: 0,
  MRSP: 0,
  CZDD: 0,
  CJCX: 0,
  JRSX: 0,
  zxxw: 0,
  xtxx: 0,
  im: 0,
  wallet: 0,
  grxx: 0,
};

test("the message centre draws its badges, redraws on refresh.pushData and opens its entries", async ({
  page,
}) => {
  await startApp(page);
  const probe = await openProbe(page, "a");
  await probe.evaluate(
    (value) => {
      const s = window.probe.ajaxServlet.storage;
      // The stored entry's `key` below is the same "7": counters are kept per parent, and the two
      // have to agree.
      s.put("parentId", "7");
      s.put("REDDOT_STORAGE", JSON.stringify([{ key: "7", _class: "room", _classId: 113, value }]));
    },
    { ...zero, xtxx: 2, grxx: 1 },
  );
  await page.evaluate(() =>
    window.__device!.open("messageTotal", "src/shell/messageTotal.html", { preate: false }),
  );
  await expect.poll(() => pageState(page, "messageTotal")).toBe("shown");
  const centre = page.frameLocator('iframe[name="messageTotal"]');
  await expect(centre.locator("#grRedDot")).toHaveText("1");
  await expect(centre.locator("#xtRedDot")).toHaveText("2");
  expect(await page.evaluate(() => window.__device!.notificationsCleared())).toBeGreaterThanOrEqual(1);

  await probe.evaluate(() => window.probe.redDot.init());
  // Clicking `grxx_T` takes that counter from 1 to 0 while `xtxx` keeps its 2. The message goes
  // out after the change, because it is what makes the centre draw again.
  await probe.evaluate(() => {
    window.probe.redDot.setClickJs("room", 113, "grxx_T");
    window.probe.ajaxServlet.base.sendTo("messageTotal", { type: "refresh.pushData" });
  });
  await expect(centre.locator("#grRedDot")).toBeHidden();
  await expect(centre.locator("#xtRedDot")).toHaveText("2");

  await centre.locator("#personMessage").click();
  await expect.poll(() => pageState(page, "personMsg")).not.toBe("absent");
  const opened = await page.evaluate(() => window.__device!.pages().find((p) => p.id === "personMsg"));
  expect(opened?.url).toMatch(/\/src\/shell\/personMsg\.html$/);
  expect(await page.evaluate(() => window.__device!.extras("personMsg"))).toEqual({
    ccpage: true,
    preate: false,
  });
  await probe.evaluate(() => window.probe.appHelper.closeMain("personMsg"));
  // the system-message room is named for the page it opens, whatever was stored before
  await probe.evaluate(() => window.probe.ajaxServlet.storage.put("roomId", "98"));
  await centre.locator("#systemMessage").click();
  await expect
    .poll(() => page.evaluate(() => window.__device!.pages().find((p) => p.id === "contents5")?.url))
    .toMatch(/\/src\/rooms\/contents5\.html$/);
  // the information room page opens on the system-message room
  expect(await page.evaluate(() => localStorage.getItem("roomId"))).toBe("113");
  await expect(page.frameLocator('iframe[name="contents5"]').locator("#title")).toHaveText("系统消息");
});

test("the system-error page shows in a frame of the caller, with its text as text", async ({ page }) => {
  await startApp(page);
  const probe = await openProbe(page, "a");
  const show = (type: number, text: string) =>
    probe.evaluate(
      ([t, x]) => {
        // The frame is made once and used again by the second `show`, so the second text replaces
        // the first in place.
        let frame = document.querySelector<HTMLIFrameElement>("#err");
        if (!frame) {
          frame = document.createElement("iframe");
          frame.id = "err";
          document.body.appendChild(frame);
        }
        window.probe.ajaxServlet.error.systemError(frame, t, x);
      },
      [type, text] as const,
    );
  await show(2, "<b>坏了</b>");
  const inner = page.frameLocator('iframe[name="a"]').frameLocator("#err");
  await expect(inner.locator("#msg2")).toBeVisible();
  // Read as markup, the text would show as 坏了 without its tags.
  await expect(inner.locator("#msgText2")).toHaveText("<b>坏了</b>");
  await show(1, "");
  await expect(inner.locator("#msg1")).toBeVisible();
  // An empty text gives way to the page's own default.
  await expect(inner.locator("#msgText1")).toHaveText("哎呀呀...出错了T_T");
  // a frame embedded in a page reaches the runtime through that page
  const nested = await frameOf(page, "a");
  // The type of the second call, kept as a string.
  expect(await nested.evaluate(() => window.probe.ajaxServlet.storage.get("msgType"))).toBe("1");
});
