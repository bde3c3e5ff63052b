/*
 * Tests the shell's own pages: the web page viewer, the scanner page and the personal messages
 * with their list in a nested frame. Probe pages opened under chosen ids write the storage
 * beforehand and record the messages sent to them. `window.__device` supplies codes and reports
 * page states and toasts, and `dev` injects server replies and lists the requests made. In the
 * message tests time is moved on by `page.clock`, which has to be installed before the app starts.
 * The order of set-up matters throughout: storage, receivers and injected replies must be in place
 * before the page that uses them acts.
 */
import type { Page } from "@playwright/test";
import { expect, openProbe, pageState, startApp, test } from "./fixtures";
import { finger, missingFiles, PHONE, scrollsSideways, standingOut, target } from "./phone";
import { openViewer } from "./viewer";

/** The parent (id 7) with the system-message room stored, on a stopped clock; the probe that wrote them. */
async function messageParent(page: Page) {
  // Installed before the app starts, so that the timers its pages set can be run by `runFor`
  // instead of being waited for.
  await page.clock.install();
  await startApp(page);
  const probe = await openProbe(page, "a");
  await probe.evaluate(() => {
    window.probe.ajaxServlet.storage.put("parentId", "7");
    window.probe.ajaxServlet.storage.put("roomId", "113");
  });
  return probe;
}

/** Opens the personal-message page; its list is the sub-view inside it. */
async function openPersonalMessages(page: Page) {
  // The host isn't asked whether the page is shown; the locator returned is resolved on use, so a
  // caller's first check does the waiting.
  await page.evaluate(() =>
    window.__device!.open("personMsg", "src/shell/personMsg.html", { preate: false }),
  );
  return page.frameLocator('iframe[name="personMsg"]').frameLocator("#list");
}

test.describe("web page viewer", () => {
  test("shows the address under the title, without the app's origin, and removes the title key", async ({
    page,
    baseURL,
  }) => {
    await startApp(page);
    // No slash is added, so `baseURL` has to end in one.
    const address = `${baseURL}fixtures/pic.jpg`;
    const { probe, viewer } = await openViewer(page, address, "帮助");
    await expect(viewer.locator("#title")).toHaveText("帮助");
    await expect(viewer.locator("#url")).toHaveAttribute("src", address);
    // `allow-same-origin` is absent, which gives the framed page an origin of its own even when it
    // comes from the app's address. The test with the app's own page in the viewer depends on
    // this.
    await expect(viewer.locator("#url")).toHaveAttribute("sandbox", "allow-scripts allow-forms allow-popups");
    await expect(viewer.locator("#progress")).toBeHidden();
    expect(await page.evaluate(() => window.__device!.waitingTitles())).toContain("正在加载...");
    await expect.poll(() => page.evaluate(() => window.__device!.waiting())).toBe(0);
    // The title is used once and removed, while the address stays stored.
    expect(await probe.evaluate(() => window.probe.ajaxServlet.storage.get("jtTitle"))).toBeNull();
    expect(await probe.evaluate(() => window.probe.ajaxServlet.storage.get("jtUrl"))).toBe(address);
  });

  test("never loads a script address; back tells the open pay pages and closes the viewer", async ({
    page,
  }) => {
    await startApp(page);
    // Probes opened under the ids of the two pay pages record what the viewer sends when it goes
    // back. They must be open before that, or there would be nobody to receive it.
    const detail = await openProbe(page, "paymentDetail");
    const area = await openProbe(page, "paymentAreaNow");
    const { viewer } = await openViewer(page, "javascript:parent.__pwned=1", "");
    await expect(viewer.locator("#title")).toHaveText("");
    // Null means that the attribute was not set at all, which is stricter than an empty address.
    expect(await viewer.locator("#url").getAttribute("src")).toBeNull();
    await viewer.locator("#back").click();
    await expect.poll(() => pageState(page, "jumpTo")).toBe("absent");
    await expect.poll(() => detail.evaluate(() => window.probe.received)).toEqual([{ type: "back.refresh" }]);
    await expect
      .poll(() => area.evaluate(() => window.probe.received))
      .toEqual([{ type: "back.closeWebview" }]);
    // Checked at the end, so a script would have had the whole test to run and leave its mark.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});

test.describe("scanner page", () => {
  test("a QR code is stored, handed to the discover tab, and the scanner closes; other codes only toast", async ({
    page,
  }) => {
    await startApp(page);
    const rooms = await openProbe(page, "rooms");
    // An old value is stored first, so the later check on `text` shows that the scan replaced it.
    await rooms.evaluate(() => {
      window.probe.ajaxServlet.storage.put("text", "stale");
      window.probe.ajaxServlet.barcode.openDirect();
    });
    await expect.poll(() => pageState(page, "QRScan")).toBe("shown");
    expect(await page.evaluate(() => window.__device!.extras("QRScan"))).toEqual({
      ccpage: true,
      preate: true,
      nofWnd: "rooms",
    });
    // The scanner starts some time after the page is shown. Calls made before that give false and
    // have no effect, and the poll stops at the first code taken.
    await expect.poll(() => page.evaluate(() => window.__device!.scan("EAN13", "6901234567892"))).toBe(true);
    await expect.poll(() => page.evaluate(() => window.__device!.toasts())).toContain("格式错误，请扫描QR码");
    expect(await pageState(page, "QRScan")).toBe("shown");
    // scanning goes on: an unreadable code next, then cancel closes the page whatever its preate
    await expect.poll(() => page.evaluate(() => window.__device!.scanError())).toBe(true);
    await expect.poll(() => page.evaluate(() => window.__device!.toasts())).toContain("无法识别该条码");
    // both blanks of the label show
    const cancel = page.frameLocator('iframe[name="QRScan"]').locator("#cancel");
    // `toHaveText` would fold the two blanks into one, so the raw text is read, together with the
    // style that makes the browser draw both.
    expect(await cancel.evaluate((el) => [el.textContent, getComputedStyle(el).whiteSpace])).toEqual([
      "取  消",
      "pre",
    ]);
    await cancel.click();
    await expect.poll(() => pageState(page, "QRScan")).toBe("absent");

    // Cancel removed the first scanner page, so this opens a new one for the accepted code.
    await rooms.evaluate(() => window.probe.ajaxServlet.barcode.openDirect());
    await expect.poll(() => page.evaluate(() => window.__device!.scan("QR", "room_favorate_12"))).toBe(true);
    await expect.poll(() => pageState(page, "QRScan")).toBe("absent");
    expect(await rooms.evaluate(() => window.probe.ajaxServlet.storage.get("text"))).toBe("room_favorate_12");
    // The message carries no code; it tells the receiver that one is waiting in the storage under
    // `text`.
    await expect.poll(() => rooms.evaluate(() => window.probe.received)).toEqual([{ type: "kubikoCode" }]);
  });
});

test.describe("personal messages", () => {
  test("loads older pages to the end, zeroes the counter, opens and deletes rows", async ({ page, dev }) => {
    await page.clock.install();
    await startApp(page);
    const probe = await openProbe(page, "a");
    // The counter is raised to 4 before the list opens; otherwise the 0 expected later would prove
    // nothing. `init` comes before the push that it is to count.
    await probe.evaluate(() => {
      const s = window.probe.ajaxServlet.storage;
      s.put("parentId", "7");
      s.put("roomId", "113");
      window.probe.redDot.init();
      window.probe.pushService.rP('{"_class":"room","_id":113,"grxx":4}', 1);
    });
    await page.evaluate(() =>
      window.__device!.open("personMsg", "src/shell/personMsg.html", { preate: false }),
    );
    await expect.poll(() => pageState(page, "personMsg")).toBe("shown");
    const list = page.frameLocator('iframe[name="personMsg"]').frameLocator("#list");
    await expect.poll(() => probe.evaluate(() => window.probe.redDot.getRDStorage("room", 113).grxx)).toBe(0);
    const rows = list.locator("li.msg");
    // one scroll event per pull: the browser's own when the position moves, else a dispatched one
    const scrollDown = async () => {
      // Listening starts before the position changes, so the event can't be missed. At the very
      // bottom the assignment moves nothing and the browser sends no event, which would leave the
      // promise open; the dispatched event closes that gap.
      await list.locator("#scroller").evaluate(
        (el) =>
          new Promise<void>((done) => {
            const before = el.scrollTop;
            el.addEventListener("scroll", () => done(), { once: true });
            el.scrollTop = el.scrollHeight;
            if (el.scrollTop === before) el.dispatchEvent(new Event("scroll"));
          }),
      );
      // Runs the timers between the scroll and the drawn rows, without waiting in real time.
      await page.clock.runFor(1500);
    };
    await page.clock.runFor(1500);
    // ids 23 to 14, of which 17 is deleted on the server and never shows
    await expect(rows).toHaveCount(9);
    await expect(rows.first().locator(".title")).toHaveText("通知 23");
    await expect(rows.nth(3)).toHaveClass(/read/); // id 20
    await page.clock.runFor(1000);
    await scrollDown();
    // The second page brings ids 13 to 4, ten rows on top of the 9. The third brings 3 to 1, which
    // makes 22.
    await expect(rows).toHaveCount(19);
    await scrollDown();
    await expect(rows).toHaveCount(22);
    await scrollDown(); // an empty page: the next pull-up ends the list
    await expect(list.locator(".pull-up")).toBeHidden();
    // This pull puts up the closing text and sends no request.
    await scrollDown();
    await expect(list.locator(".pull-up")).toHaveText("没有更多数据了");
    await expect(rows).toHaveCount(22);
    const selects = (await dev.requests()).filter((r) => r.cmd === "api_noticeinfo_info_record_select");
    // The first request has an empty id, and the later ones carry the lowest id loaded so far: 14,
    // then 4, then 1. Five loads were possible, the opening and four pulls, but four requests were
    // sent.
    expect(selects.map((r) => r.fields)).toEqual([
      [
        ["id", ""],
        ["userId", "7"],
        ["sign", "0"],
      ],
      [
        ["id", "14"],
        ["userId", "7"],
        ["sign", "0"],
      ],
      [
        ["id", "4"],
        ["userId", "7"],
        ["sign", "0"],
      ],
      [
        ["id", "1"],
        ["userId", "7"],
        ["sign", "0"],
      ],
    ]);
    // the pull-up at the end sent nothing

    await rows.first().locator(".trash").click();
    await expect(rows).toHaveCount(21);
    await expect.poll(() => page.evaluate(() => window.__device!.toasts())).toContain("删除成功");
    // The delete button lies within the row, so its click must not also open the message.
    await expect(list.locator("#box")).toBeHidden();
    await rows.first().click();
    await expect(list.locator("#box")).toBeVisible();
    // With 23 deleted, 22 is now the first row.
    await expect(list.locator("#boxBody")).toHaveText("第 22 条个人消息。请查收。");
    await expect(rows.first()).toHaveClass(/read/);
    await list.locator("#boxOk").click();
    await expect(list.locator("#box")).toBeHidden();
  });
});

test("records without an id are rows of their own and never become the cursor", async ({ page, dev }) => {
  await messageParent(page);
  // For null the `id` key is left out altogether, so the page sees a record without the field and
  // not one with an empty value.
  const record = (id: number | null, title: string) => ({
    ...(id === null ? {} : { id }),
    infoTitle: title,
    infoContent: "c",
    createTime: "t",
    isRead: 0,
    isDel: 0,
  });
  // Two replies are injected for the same command and used in that order: these five records for
  // the opening, then an empty list for the pull.
  await dev.inject({
    cmd: "api_noticeinfo_info_record_select",
    reply: {
      ret: 1,
      data: {
        infoRecordList: [
          record(9, "九"),
          record(null, "甲"),
          record(null, "乙"),
          record(8, "八"),
          record(null, "丙"),
        ],
      },
    },
  });
  await dev.inject({
    cmd: "api_noticeinfo_info_record_select",
    reply: { ret: 1, data: { infoRecordList: [] } },
  });
  const list = await openPersonalMessages(page);
  await page.clock.runFor(1500);
  await expect(list.locator("li.msg .title")).toHaveText(["九", "甲", "乙", "八", "丙"]);
  await page.clock.runFor(1000);
  // The event alone is enough to ask for the next page; the position doesn't have to change.
  await list.locator("#scroller").evaluate((el) => el.dispatchEvent(new Event("scroll")));
  await page.clock.runFor(1500);
  // The cursor is 8, from 八, although 丙 comes after it: the last record that has an id decides.
  await expect
    .poll(async () =>
      (await dev.requests())
        .filter((r) => r.cmd === "api_noticeinfo_info_record_select")
        .map((r) => r.fields[0]![1]),
    )
    .toEqual(["", "8"]);
});

test.describe("on a phone", () => {
  test.use(PHONE);

  test("the scanner's view covers its area, the frame in the middle, and 取  消 spans the foot", async ({
    page,
  }) => {
    await startApp(page);
    const rooms = await openProbe(page, "rooms");
    await rooms.evaluate(() => window.probe.ajaxServlet.barcode.openDirect());
    await expect.poll(() => pageState(page, "QRScan")).toBe("shown");
    const scanner = page.frameLocator('iframe[name="QRScan"]');
    await expect(scanner.locator("#bcid .heya-scanner")).toHaveCount(1);
    const area = await target(scanner.locator("#bcid"));
    const view = await target(scanner.locator("#bcid .heya-scanner"));
    // The screen is 812 high and the foot takes 44, so the view gets 768; the cancel button is
    // expected to begin at that same 768.
    expect(area).toMatchObject({ x: 0, y: 0, width: 375, height: 812 - 44 });
    expect(view).toMatchObject({ x: 0, y: 0, width: 375, height: 812 - 44, hit: true });
    // the frame stands in the middle of the area, 60 % of its width, square
    const frame = await scanner.locator("#bcid .heya-scanner > div").evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { cx: r.x + r.width / 2, cy: r.y + r.height / 2, width: r.width, height: r.height };
    });
    expect(frame.cx).toBeCloseTo(375 / 2, 0);
    expect(frame.cy).toBeCloseTo((812 - 44) / 2, 0);
    // (its 2 px border outside)
    expect(frame.width - 4).toBeCloseTo(375 * 0.6, 0);
    expect(frame.height).toBeCloseTo(frame.width, 0);
    expect(await scrollsSideways(scanner)).toBe(false);
    const cancel = await target(scanner.locator("#cancel"));
    expect(cancel).toMatchObject({ x: 0, y: 812 - 44, width: 375, height: 44, hit: true });
    await scanner.locator("#cancel").tap();
    await expect.poll(() => pageState(page, "QRScan")).toBe("absent");
  });

  test("personal messages: the icons load, the delete button shows and a tap deletes that row alone", async ({
    page,
  }) => {
    // Starts collecting before the app does, so a file missing during start-up is on the list that
    // must be empty at the end.
    const missing = missingFiles(page);
    await messageParent(page);
    const list = await openPersonalMessages(page);
    await page.clock.runFor(2500);
    const rows = list.locator("li.msg");
    await expect(rows).toHaveCount(9);
    // `complete` is also true for an image that failed to load; a natural width above 0 tells the
    // two apart.
    const loaded = (img: ReturnType<typeof list.locator>) =>
      img.evaluateAll((imgs) =>
        imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
      );
    // unread and read (id 20) rows, each with its envelope
    await expect.poll(() => loaded(list.locator("li.msg .icon"))).toEqual(Array(9).fill(true));
    await expect.poll(() => loaded(list.locator("li.msg .trash img"))).toEqual(Array(9).fill(true));
    // The button must be large enough for a finger, end within the 375 px of the screen and be the
    // element that a touch at its place would meet.
    for (const trash of await list.locator("li.msg .trash").all()) {
      const box = await target(trash);
      expect(box.width).toBeGreaterThanOrEqual(32);
      expect(box.height).toBeGreaterThanOrEqual(32);
      expect(box.x + box.width).toBeLessThanOrEqual(375);
      expect(box.hit).toBe(true);
      expect(await standingOut(trash.locator("img"))).toBeGreaterThan(20);
    }
    expect(await scrollsSideways(list)).toBe(false);
    // The rows begin with 23, 22 and 21. Deleting the second moves 21 into its place, and one row
    // less shows that the others stayed.
    await rows.nth(1).locator(".trash").tap();
    await expect(rows).toHaveCount(8);
    await expect(rows.nth(1).locator(".title")).toHaveText("通知 21");
    // opening a message turns its envelope to the open one, loaded as well
    await rows.first().tap();
    await expect(list.locator("#box")).toBeVisible();
    await expect(rows.first()).toHaveClass(/read/);
    // Opening the row swaps the image, so loading has to be checked again for the new file.
    await expect.poll(() => loaded(rows.first().locator(".icon"))).toEqual([true]);
    expect(missing).toEqual([]);
  });

  test("a finger's pull-down puts the newer messages on top and ends its indicator at once", async ({
    page,
    dev,
  }) => {
    await messageParent(page);
    const list = await openPersonalMessages(page);
    await page.clock.runFor(2500);
    await expect(list.locator("li.msg")).toHaveCount(9);
    const msg = (id: number) => ({
      id,
      infoTitle: `新 ${id}`,
      infoContent: "",
      createTime: "2026-12-26 10:00:00",
      isRead: 0,
      isDel: 0,
    });
    // Injected after the first nine rows have arrived, or the opening request would have used it
    // up, and before the pull that is meant to get it.
    await dev.inject({
      cmd: "api_noticeinfo_info_record_select",
      reply: { ret: 1, data: { infoRecordList: [msg(31), msg(30)] } },
    });
    const box = (await list.locator("#scroller").boundingBox())!;
    const hand = await finger(page, box.x + 50, box.y + 20);
    // The finger stays down after 70 px: the text already offers the refresh, but loading begins
    // with `lift`.
    await hand.drag(70);
    await expect(list.locator(".pull-down")).toHaveText("释放立即刷新");
    // the list is held under the finger, not scrolled
    expect(await list.locator("#scroller").evaluate((el) => el.scrollTop)).toBe(0);
    await hand.lift();
    await expect(list.locator(".pull-down")).toHaveText("正在刷新...");
    await page.clock.runFor(1500);
    await expect(list.locator(".pull-down")).toBeHidden();
    // The reply gives 31 before 30 and the rows come out the other way round, as they do when
    // records are put on top one after the other.
    await expect(list.locator("li.msg .title").first()).toHaveText("新 30");
    await expect(list.locator("li.msg .title").nth(1)).toHaveText("新 31");
    // A pull-down asks with the highest id loaded, 23, and sign 1, where the pulls for older pages
    // send the lowest id and sign 0.
    const last = (await dev.requests()).filter((r) => r.cmd === "api_noticeinfo_info_record_select").at(-1);
    expect(last?.fields).toEqual([
      ["id", "23"],
      ["userId", "7"],
      ["sign", "1"],
    ]);
  });
});

test("a page of the app's own origin shown in the viewer reaches neither the storage nor the bridge", async ({
  page,
  baseURL,
}) => {
  await startApp(page);
  // The listener goes on the top window before the viewer opens, because the framed page reports
  // there what became of its attempts.
  await page.evaluate(() =>
    window.addEventListener("message", (e) => {
      (window as unknown as { report: unknown }).report = (e.data as { intruder?: unknown }).intruder;
    }),
  );
  await openViewer(page, `${baseURL}__dev/intruder`, "");
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { report?: unknown }).report))
    .toEqual({
      storage: "refused",
      host: "refused",
      device: "refused",
      cookie: "refused",
      vUserID: "refused",
      jump: "refused",
    });
});

test("script in a personal message or a system-error text shows as text and runs nothing", async ({
  page,
  dev,
}) => {
  const probe = await messageParent(page);
  // Three ways for markup to run script, with a different number for each, so a failure tells
  // which one ran. The quote and bracket after the script tag would also end an attribute the text
  // had been put into.
  const payload = `<img src=x onerror="top.__xss=1"><script>top.__xss=2</script>"><svg onload=top.__xss=3>`;
  const message = {
    id: 5,
    infoTitle: payload,
    infoContent: `a<br />${payload}`,
    createTime: "t",
    isRead: 0,
    isDel: 0,
  };
  await dev.inject({
    cmd: "api_noticeinfo_info_record_select",
    reply: { ret: 1, data: { infoRecordList: [message] } },
  });
  const list = await openPersonalMessages(page);
  await page.clock.runFor(1500);
  await expect(list.locator("li.msg .title")).toHaveText(payload);
  await list.locator("li.msg").click();
  await expect(list.locator("#boxTitle")).toHaveText(payload);
  // The line break of the content is kept as an element, while the tags of the payload remain
  // letters in the text.
  await expect(list.locator("#boxBody br")).toHaveCount(1);
  await expect(list.locator("#boxBody img, #boxBody svg, #boxBody script")).toHaveCount(0);
  await probe.evaluate((p) => {
    let frame = document.querySelector<HTMLIFrameElement>("#err");
    if (!frame) {
      frame = document.createElement("iframe");
      frame.id = "err";
      document.body.appendChild(frame);
    }
    window.probe.ajaxServlet.error.systemError(frame, 1, p);
  }, payload);
  await expect(page.frameLocator('iframe[name="a"]').frameLocator("#err").locator("#msgText1")).toHaveText(
    payload,
  );
  // The clock moves on before the last check, so that handlers which start late have had their
  // turn.
  await page.clock.runFor(500);
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
});

test("a failed read marking opens nothing; a double tap on the title takes the list to its top", async ({
  page,
  dev,
}) => {
  await page.clock.install();
  await startApp(page);
  const probe = await openProbe(page, "a");
  await probe.evaluate(() => window.probe.ajaxServlet.storage.put("parentId", "7"));
  await page.evaluate(() =>
    window.__device!.open("personMsg", "src/shell/personMsg.html", { preate: false }),
  );
  const host = page.frameLocator('iframe[name="personMsg"]');
  const list = host.frameLocator("#list");
  await page.clock.runFor(1500);
  await expect(list.locator("li.msg")).toHaveCount(9);
  // With `ret: 0` the marking fails. The message opens after a successful marking, so the box
  // stays shut and the row stays unread.
  await dev.inject({ cmd: "api_noticeinfo_info_record_is_read", reply: { ret: 0 } });
  await list.locator("li.msg").first().click();
  await expect.poll(() => page.evaluate(() => window.__device!.toasts())).toContain("网络错误9");
  await expect(list.locator("#box")).toBeHidden();
  await expect(list.locator("li.msg").first()).not.toHaveClass(/read/);
  // At 100 px the nine rows overflow and the list can be scrolled to 200. Without that it would
  // stand at 0 already and the check below would prove nothing.
  await list.locator("#scroller").evaluate((el) => {
    el.style.height = "100px";
    el.scrollTo({ top: 200 });
  });
  // The title belongs to the outer page and the list to the frame inside it, so the double tap has
  // to take effect across that border.
  await host.locator("#titleBar .title").dblclick();
  await expect.poll(() => list.locator("#scroller").evaluate((el) => el.scrollTop)).toBe(0);
});
