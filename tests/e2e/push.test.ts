/*
 * Sends simulated pushes to probe pages and checks how they are counted and passed on. A received
 * push raises a counter that the pages share in storage, and makes them send refresh messages to
 * open recipients. The push id decides whether a push is new, so tests repeat ids and watch the
 * total.
 */
import type { Frame } from "@playwright/test";
import { expect, openProbe, startApp, test } from "./fixtures";

/**
 * CJJL is the amount one push adds to the counter of room 98.
 */
const payload = { _class: "room", _id: 98, CJJL: 2 };

test("a push received by four registered pages counts once; every open recipient redraws", async ({
  page,
}) => {
  await startApp(page);
  const frames: Frame[] = [];
  for (const id of ["contents2", "userhome", "rooms", "messageTotal"]) {
    const f = await openProbe(page, id);
    await f.evaluate(() => {
      window.probe.ajaxServlet.storage.put("parentId", "7");
      window.probe.registerPush();
    });
    frames.push(f);
  }
  // One clearing for each of the four registrations.
  expect(await page.evaluate(() => window.__device!.notificationsCleared())).toBe(4);
  await page.evaluate((p) => window.__device!.push({ kind: "receive", id: 41, payload: p }), payload);
  const counted = () => frames[0]!.evaluate(() => window.probe.redDot.getRDStorage("room", 98).CJJL);
  const redraws = () =>
    frames[1]!.evaluate(
      () => window.probe.received.filter((m) => (m as { type: string }).type === "refresh.pushData").length,
    );
  // Four pages receive the push, yet the total is 2 and not 4 × 2 = 8.
  await expect.poll(counted).toBe(2);
  // The same id, now as a string: number 41 and text 41 must count as one push.
  await page.evaluate((p) => window.__device!.push({ kind: "click", id: "41", payload: p }), payload);
  // Four pages each pass on both events, 4 + 4; the two pushes without a usable id make it 16.
  await expect.poll(redraws).toBe(8);
  expect(await counted()).toBe(2);
  expect(await frames[0]!.evaluate(() => window.probe.ajaxServlet.storage.get("pushId"))).toBe("41");
  // pushes without an id cannot be told from their replays: every page takes them, none counts them
  await page.evaluate((p) => {
    window.__device!.pushRaw("receive", { content: JSON.stringify({ data: JSON.stringify(p) }) });
    window.__device!.pushRaw("receive", { content: JSON.stringify({ data: JSON.stringify(p), id: "" }) });
  }, payload);
  await expect.poll(redraws).toBe(16);
  expect(await counted()).toBe(2);
  expect(await frames[0]!.evaluate(() => window.probe.ajaxServlet.storage.get("pushId"))).toBe("41");
});

test("on iOS a registered page fetches the missed pushes at start and at every resume", async ({
  page,
  request,
  baseURL,
}) => {
  await startApp(page);
  await page.evaluate(() => window.__device!.setOS("iOS"));
  // The restart makes the app start up as on iOS.
  await page.evaluate(() => window.__device!.restart());
  await page.waitForFunction(() => window.__device?.pages().some((p) => p.state === "shown"));
  const cid = await page.evaluate(() => window.__device!.pushClient().clientid);
  // Stored before the page registers, so the fetch at registration finds it.
  await request.post(`${baseURL}__dev/offline`, { data: { cid, id: 7, data: payload } });
  const f = await openProbe(page, "userhome");
  await f.evaluate(() => {
    window.probe.ajaxServlet.storage.put("parentId", "7");
    window.probe.registerPush();
  });
  const cjjl = () => f.evaluate(() => window.probe.redDot.getRDStorage("room", 98).CJJL);
  await expect.poll(cjjl).toBe(2);
  await request.post(`${baseURL}__dev/offline`, {
    data: { cid, id: 8, data: { _class: "room", _id: 98, CJJL: 1 } },
  });
  await page.evaluate(() => window.__device!.resume());
  // the servlet answers 7 again and 8: only 8 is new
  await expect.poll(cjjl).toBe(3);
});
