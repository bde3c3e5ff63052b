/*
 * Drives the host page in a browser through its window.__device hooks and runs code inside probe
 * pages in iframes, to check how page containers live, exchange messages, share storage, hear
 * device events and send requests. A test begins with startApp, which puts a probe in place of the
 * launch page unless road is set, so the container heya lies beneath whatever is opened next.
 * openProbe opens a page from the host's side, and window.probe acts from within that page.
 * Results come from both sides: the host's page list and dialog count, and the probe's counter,
 * extras and received messages.
 */
import { setting } from "../../devserver/env";
import { expect, frameOf, openProbe, pageState, startApp, test } from "./fixtures";

/**
 * The request test passes this as auth and expects the same value back in the authorization header
 * the server logged.
 */
const TOKEN = setting("VITE_COMMAND_TOKEN");

test.describe("host and page containers", () => {
  test("the host opens the launch page and closes the splash", async ({ page }) => {
    // With road set, no launch parameter goes into the query, so the host loads its real launch
    // page and not the probe.
    await startApp(page, "", { road: true });
    const pages = await page.evaluate(() => window.__device!.pages());
    expect(pages[0]).toEqual(expect.objectContaining({ id: "heya", state: "shown" }));
    expect(pages[0]!.url).toMatch(/src\/shell\/index\.html$/);
    await expect(page.frameLocator('iframe[name="heya"]').locator("#launch")).toBeVisible();
    // The flag and the element are checked separately: the host must have asked for the splash to
    // close, and the splash must really be gone from view.
    expect(await page.evaluate(() => window.__device!.splashClosed())).toBe(true);
    await expect(page.locator("#splash")).toBeHidden();
  });

  test("a page starts once its whole script has run and its DOM is ready", async ({ page }) => {
    await startApp(page);
    const a = await openProbe(page, "a");
    expect(await a.evaluate(() => window.probe.startSaw())).toEqual({ scriptRan: true, domReady: true });
    // frameOf only waits for more than zero starts, so a page that started twice would show up
    // here as 2.
    expect(await a.evaluate(() => window.probe.starts())).toBe(1);
  });

  test("A opens B: hidden while loading, shown on load, A's waiting dialog closed", async ({ page }) => {
    await startApp(page);
    const a = await openProbe(page, "a");
    // B's address is relative to A's own address, not to the host.
    await a.evaluate(() =>
      window.probe.ajaxServlet.base.openUrl(
        "b",
        "./probe.html?b",
        { autoWait: true },
        { preate: false, tag: "x" },
      ),
    );
    // Both values are read in one evaluate so that they belong to the same moment, while B is
    // still loading.
    const early = await page.evaluate(() => ({
      b: window.__device!.pages().find((p) => p.id === "b"),
      waiting: window.__device!.waiting(),
    }));
    expect(early.b?.state).toBe("loading");
    // A lies in tests/e2e/pages/, so ./probe.html?b keeps that directory; resolved against the
    // host's address it would have lost it.
    expect(early.b?.url).toMatch(/\/tests\/e2e\/pages\/probe\.html\?b$/);
    // autoWait puts up one waiting dialog when the page is opened, and the count is back at 0 once
    // B is shown.
    expect(early.waiting).toBe(1);
    await expect.poll(() => pageState(page, "b")).toBe("shown");
    expect(await page.evaluate(() => window.__device!.waiting())).toBe(0);
    const b = await frameOf(page, "b");
    // ccpage was not passed by A: it is filled in as true, while the preate false that A did pass
    // replaces the default of true.
    expect(await b.evaluate(() => window.probe.extras())).toEqual({ ccpage: true, preate: false, tag: "x" });
    // A named no styles in its call, so these are what a page gets without asking.
    expect(await page.evaluate(() => window.__device!.styles("b"))).toEqual({
      scrollIndicator: "none",
      scalable: false,
    });
    // stacked by order of showing
    expect((await page.evaluate(() => window.__device!.pages())).map((p) => p.id)).toEqual([
      "heya",
      "a",
      "b",
    ]);
  });

  test("a hidden page keeps its state; reopening shows it unchanged; a closed one starts afresh", async ({
    page,
  }) => {
    await startApp(page);
    const a = await openProbe(page, "a");
    // Without preate in the extras the page gets preate true, and that is why back() further down
    // hides it and does not close it.
    await a.evaluate(() => window.probe.ajaxServlet.base.openUrl("b", "./probe.html", null, { mark: 1 }));
    let b = await frameOf(page, "b");
    // The counter lives in the page's own memory, so it tells a page that was kept (1) from one
    // that was built again (0).
    await b.evaluate(() => window.probe.inc());
    await b.evaluate(() => window.probe.ajaxServlet.base.back());
    expect(await pageState(page, "b")).toBe("hidden");
    // This opening differs from the first in address, waiting option and extras, yet the existing
    // page wins: the counter stays 1, mark stays 1, preate stays true and the page has started
    // once.
    await a.evaluate(() =>
      window.probe.ajaxServlet.base.openUrl(
        "b",
        "./probe.html?other",
        { autoWait: true },
        { mark: 2, preate: false },
      ),
    );
    expect(await pageState(page, "b")).toBe("shown");
    // Nothing loads when an existing page is shown again, so autoWait must not leave a dialog
    // behind that no load event would close.
    expect(await page.evaluate(() => window.__device!.waiting())).toBe(0);
    expect(await b.evaluate(() => window.probe.counter())).toBe(1);
    expect(await b.evaluate(() => window.probe.extras())).toEqual({ ccpage: true, preate: true, mark: 1 });
    expect(await b.evaluate(() => window.probe.starts())).toBe(1);

    // preate false: back closes, and the next opening builds the page afresh
    await a.evaluate(() => window.probe.appHelper.closeMain("b"));
    expect(await pageState(page, "b")).toBe("absent");
    await a.evaluate(() =>
      window.probe.ajaxServlet.base.openUrl("b", "./probe.html", null, { preate: false }),
    );
    // The old Frame object went away with its container, so the variable must be fetched again
    // before the new page can be used.
    b = await frameOf(page, "b");
    await b.evaluate(() => window.probe.inc());
    // the page closes itself: leave the frame before it goes
    await b.evaluate(() => void setTimeout(() => window.probe.ajaxServlet.base.back()));
    await expect.poll(() => pageState(page, "b")).toBe("absent");
    await a.evaluate(() =>
      window.probe.ajaxServlet.base.openUrl("b", "./probe.html", null, { preate: false }),
    );
    await expect.poll(() => pageState(page, "b")).toBe("shown");
    b = await frameOf(page, "b");
    // The page closed by back() had counted to 1; a 0 here shows that a new document was built
    // under the same id.
    expect(await b.evaluate(() => window.probe.counter())).toBe(0);
  });

  test("preloading or creating an existing id leaves that page alone; opening its own id does nothing", async ({
    page,
  }) => {
    await startApp(page);
    const a = await openProbe(page, "a");
    await a.evaluate(() => window.probe.appPageBase.preload("p", "./probe.html", { x: 1 }));
    // A preloaded page runs although it stays hidden: frameOf returns only after the probe inside
    // has started.
    const p = await frameOf(page, "p");
    expect(await pageState(page, "p")).toBe("hidden");
    expect(await p.evaluate(() => window.probe.extras())).toEqual({ ccpage: true, preate: true, x: 1 });
    await p.evaluate(() => window.probe.inc());
    // The second preload brings another address and other extras. The counter of 1 shows the
    // document was not replaced, and the filter below shows that no second entry with the same id
    // was made.
    await a.evaluate(() => window.probe.appPageBase.preload("p", "./probe.html?again", { x: 2 }));
    expect(await pageState(page, "p")).toBe("hidden");
    expect(await p.evaluate(() => window.probe.counter())).toBe(1);
    expect((await page.evaluate(() => window.__device!.pages())).filter((x) => x.id === "p")).toHaveLength(1);
    // The call still returns a page with the caller's id, but A's start count stays 1, so the
    // document did not move to ?self.
    const self = await a.evaluate(() => window.probe.appPageBase.openUrl("a", "./probe.html?self")?.id);
    expect(self).toBe("a");
    expect(await a.evaluate(() => window.probe.starts())).toBe(1);
  });

  test("navigation inside a container keeps the id and brings the bridge up again", async ({ page }) => {
    await startApp(page);
    const a = await openProbe(page, "a");
    await a.evaluate(() => {
      location.href = "./probe.html?second";
    });
    // The new address has to be awaited first: the old document's probe has already started, so
    // frameOf alone could return before the navigation took place.
    await expect.poll(() => page.frame({ name: "a" })?.url() ?? "").toMatch(/\?second$/);
    const again = await frameOf(page, "a");
    expect(await again.evaluate(() => window.probe.id())).toBe("a");
    // A write and a read through the new document's storage show that its bridge to the host
    // works, which its id alone would not prove.
    await again.evaluate(() => window.probe.ajaxServlet.storage.put("nav", "ok"));
    expect(await again.evaluate(() => window.probe.ajaxServlet.storage.get("nav"))).toBe("ok");
  });
});

test.describe("page messages", () => {
  test("a message reaches its target once, later; a closed id drops it; an empty id reaches the launch page", async ({
    page,
  }) => {
    await startApp(page);
    const a = await openProbe(page, "a");
    const b = await openProbe(page, "b");
    await a.evaluate(() => window.probe.ajaxServlet.base.sendTo("b", { type: "hello", n: 1 }));
    // Delivery happens in a later task, so the list is polled. Comparing the whole list also
    // checks that nothing but this message is in it.
    await expect.poll(() => b.evaluate(() => window.probe.received)).toEqual([{ type: "hello", n: 1 }]);

    const launch = page.frame({ name: "heya" })!;
    // The listener keeps its list on window, because a variable inside one evaluate call cannot be
    // seen by the next one.
    await launch.evaluate(() => {
      const got: unknown[] = [];
      (window as unknown as { got: unknown[] }).got = got;
      window.addEventListener("WebviewAppMessage", (e) => got.push((e as CustomEvent).detail));
    });
    // The dropped message is sent last, after the two that must arrive, and the expected list
    // holds just those two in sending order.
    await a.evaluate(() => {
      window.probe.ajaxServlet.base.sendTo("", { type: "to.launch" });
      window.probe.ajaxServlet.base.sendTo(null, { type: "to.launch.null" });
      window.probe.ajaxServlet.base.sendTo("gone", { type: "dropped" });
    });
    await expect
      .poll(() => launch.evaluate(() => (window as unknown as { got: unknown[] }).got))
      .toEqual([{ type: "to.launch" }, { type: "to.launch.null" }]);
    await b.evaluate(() => window.probe.ajaxServlet.base.back());
    await a.evaluate(() => window.probe.ajaxServlet.base.sendTo("b", { type: "while.hidden" }));
    // Two is the first hello plus this message: a page hidden by back() still receives, unlike an
    // id that has no page.
    await expect.poll(() => b.evaluate(() => window.probe.received.length)).toBe(2);
  });

  test("the message is delivered in a later task, not inside the sender's call", async ({ page }) => {
    await startApp(page);
    const a = await openProbe(page, "a");
    // Sending and counting share one task, and the page sends to itself, so a direct call of the
    // listener would already give 1 here.
    const got = await a.evaluate(() => {
      window.probe.ajaxServlet.base.sendTo("a", { type: "self" });
      return window.probe.received.length;
    });
    expect(got).toBe(0);
    await expect.poll(() => a.evaluate(() => window.probe.received.length)).toBe(1);
  });
});

test.describe("storage", () => {
  test("a write in A is read synchronously in B and survives a restart", async ({ page }) => {
    await startApp(page);
    const a = await openProbe(page, "a");
    const b = await openProbe(page, "b");
    await a.evaluate(() => window.probe.ajaxServlet.storage.put("shared", 12));
    // The number 12 comes back as the string "12". There is no poll, because B must see A's write
    // at once.
    expect(await b.evaluate(() => window.probe.ajaxServlet.storage.get("shared"))).toBe("12");
    // The OS is set before the restart because it takes effect with the next start, as the last
    // check confirms.
    await page.evaluate(() => window.__device!.setOS("iOS"));
    await page.evaluate(() => window.__device!.restart());
    // The optional chaining covers the time in which the restarted host has not yet set up
    // __device.
    await page.waitForFunction(() => window.__device?.pages().some((p) => p.state === "shown"));
    const again = await openProbe(page, "c");
    expect(await again.evaluate(() => window.probe.ajaxServlet.storage.get("shared"))).toBe("12");
    // the OS chosen before the restart is in effect now
    expect(await again.evaluate(() => window.probe.ajaxServlet.base.isIOS())).toBe(true);
  });
});

test.describe("device", () => {
  test("back key: a second press within 1000 ms quits, cookies removed first", async ({ page }) => {
    // The clock must be installed before the host loads, so that the host's timers and dates run
    // on it and runFor can move them.
    await page.clock.install();
    await startApp(page);
    await openProbe(page, "a");
    await page.evaluate(() => {
      document.cookie = "session=1; path=/";
    });
    await page.evaluate(() => window.__device!.pressBack());
    await expect.poll(() => page.evaluate(() => window.__device!.toasts())).toEqual(["再按一次退出禾芽"]);
    // 500 ms after the first press is inside the 1000 ms window, so the next press quits.
    await page.clock.runFor(500);
    await page.evaluate(() => window.__device!.pressBack());
    await expect.poll(() => page.evaluate(() => window.__device!.quitted())).toBe(1);
    expect(await page.evaluate(() => window.__device!.cookiesRemoved())).toBe(1);
    // The cookie set above must really be gone; the counter only tells that the removal was asked
    // for once.
    expect(await page.evaluate(() => document.cookie)).toBe("");
    await expect(page.locator("#quit-screen")).toBeVisible();
  });

  test("back key: a press at +1500 ms does nothing, one at +2100 ms arms again", async ({ page }) => {
    await page.clock.install();
    await startApp(page);
    await openProbe(page, "a");
    const toasts = () => page.evaluate(() => window.__device!.toasts().length);
    await page.evaluate(() => window.__device!.pressBack());
    // The first press must have been handled before the clock moves, or the intervals would be
    // measured from the wrong moment.
    await expect.poll(toasts).toBe(1);
    await page.clock.runFor(1500);
    await page.evaluate(() => window.__device!.pressBack());
    // 1500 + 600 puts the third press at 2100 ms, only 600 ms after the second. Had the second
    // press armed the key, the third would quit; a second toast and no quit show that it did not.
    await page.clock.runFor(600);
    await page.evaluate(() => window.__device!.pressBack());
    await expect.poll(toasts).toBe(2);
    expect(await page.evaluate(() => window.__device!.quitted())).toBe(0);
  });

  test("the back key reaches only the topmost shown page", async ({ page }) => {
    await startApp(page);
    const a = await openProbe(page, "a");
    const b = await openProbe(page, "b");
    for (const f of [a, b]) {
      await f.evaluate(() => {
        (window as unknown as { backs: number }).backs = 0;
        window.addEventListener("heya:backbutton", () => (window as unknown as { backs: number }).backs++);
      });
    }
    await page.evaluate(() => window.__device!.pressBack());
    const backs = (f: typeof a) => f.evaluate(() => (window as unknown as { backs: number }).backs);
    // Waiting for B first gives the event time to arrive, so the 0 read from A afterwards means it
    // was passed over.
    await expect.poll(() => backs(b)).toBe(1);
    expect(await backs(a)).toBe(0);
    // back() hides B, which leaves A as the topmost shown page for the next press.
    await b.evaluate(() => window.probe.ajaxServlet.base.back());
    await page.evaluate(() => window.__device!.pressBack());
    await expect.poll(() => backs(a)).toBe(1);
  });

  test("network changes reach the handler as a known type, anything else as none", async ({ page }) => {
    await startApp(page);
    const a = await openProbe(page, "a");
    expect(await a.evaluate(() => window.probe.ajaxServlet.network.getStatus())).not.toBe("none");
    // cell5g is not among the known types, so it arrives as none: four changes give cell4g, none,
    // none, ethernet.
    for (const type of ["cell4g", "none", "cell5g", "ethernet"]) {
      await page.evaluate((t) => window.__device!.setNetwork(t), type);
    }
    await expect
      .poll(() => a.evaluate(() => window.probe.network))
      .toEqual(["cell4g", "none", "none", "ethernet"]);
    await page.context().setOffline(true);
    // null removes the forced type and the status follows the browser's own connection again: none
    // while offline, wifi when back online.
    await page.evaluate(() => window.__device!.setNetwork(null));
    await expect.poll(() => a.evaluate(() => window.probe.network.at(-1))).toBe("none");
    await page.context().setOffline(false);
    await expect.poll(() => a.evaluate(() => window.probe.ajaxServlet.network.getStatus())).toBe("wifi");
  });
});

test.describe("requests through the devserver", () => {
  test("replies are judged by the envelope; GET values are decoded twice by the servlet", async ({
    page,
    dev,
  }) => {
    await startApp(page);
    const a = await openProbe(page, "a");
    // Real commands: the servlet checks each request against its declaration first.
    await dev.inject({ cmd: "api_article_add_comment", reply: { ret: 1, data: { x: "中" } } });
    const ok = await a.evaluate(
      (token) =>
        window.probe.request({
          type: "POST",
          data: JSON.stringify({
            cmd: "api_article_add_comment",
            ArticleId: "1",
            UserId: "2",
            Contents: 'a"b',
          }),
          auth: token,
        }),
      TOKEN,
    );
    // The envelope decides: ret 1 is a success, ret "0" a refusal that still hands over the reply,
    // and a 500 without a usable envelope fails with reply null.
    expect(ok).toEqual({ ok: true, reply: { ret: 1, data: { x: "中" } } });
    await dev.inject({ cmd: "api_auth_last_login", reply: { ret: "0", message: "no" } });
    const refused = await a.evaluate(() =>
      window.probe.request({ type: "POST", data: '{"cmd":"api_auth_last_login","UserId":"1"}' }),
    );
    expect(refused).toEqual({ ok: false, statusText: null, error: null, reply: { ret: "0", message: "no" } });
    await dev.inject({ cmd: "api_auth_last_login", status: 500, body: "oops" });
    const broken = await a.evaluate(() =>
      window.probe.request({ type: "POST", data: '{"cmd":"api_auth_last_login","UserId":"1"}' }),
    );
    expect(broken).toMatchObject({ ok: false, reply: null });
    await dev.inject({ cmd: "api_room_get", reply: { ret: 1 } });
    // encodeURI gives %E4%B8%AD%20a&=b, leaving & and = alone. Form encoding then turns % into
    // %25, & into %26 and = into %3D, which is the raw text checked below, and two decodings lead
    // back to the original value.
    await a.evaluate(() =>
      window.probe.request({ type: "GET", data: { cmd: "api_room_get", RoomId: encodeURI("中 a&=b") } }),
    );
    const log = await dev.requests();
    // The order is fixed because each request is awaited before the next one is made.
    expect(log.map((r) => r.method)).toEqual(["POST", "POST", "POST", "GET"]);
    expect(log[0]!.fields).toEqual([
      ["ArticleId", "1"],
      ["UserId", "2"],
      ["Contents", 'a"b'],
    ]);
    expect(log[0]!.headers.authorization).toBe(TOKEN);
    expect(log[0]!.headers["content-type"]).toBe("application/json; charset=utf-8");
    // This request was made without auth, so the header must be missing altogether and not merely
    // blank.
    expect(log[1]!.headers.authorization).toBeUndefined();
    expect(log[3]!.fields).toEqual([["RoomId", "中 a&=b"]]);
    expect(log[3]!.raw).toBe("cmd=api_room_get&RoomId=%25E4%25B8%25AD%2520a%26%3Db");
    // Refused and failed requests must take their waiting dialog down as well, not only the
    // successful one.
    expect(await page.evaluate(() => window.__device!.waiting())).toBe(0);
  });
});
