/*
 * Checks what the app's container shows for an address it has no page for, and that real pages
 * still open as themselves. A probe page does the opening, the container's state is read through
 * window.__device, and the placeholder's text is read inside the iframe named after the page id.
 * The first test runs as one sequence: its second opening relies on the key stored before the
 * first.
 */
import { expect, openProbe, pageState, PROBE, startApp, test } from "./fixtures";

test("an address that is no page of the app shows a placeholder naming the id, extras and hand-off keys", async ({
  page,
}) => {
  await startApp(page);
  const a = await openProbe(page, "a");
  // The key is stored before openUrl in the same call, so it counts as handed to the page being
  // opened.
  await a.evaluate(() => {
    window.probe.ajaxServlet.storage.put("payId", "42");
    window.probe.ajaxServlet.base.openUrl("childpayList", "../../../src/campus/nowhere.html", null, {
      preate: false,
      kind: "kgm",
    });
  });
  await expect.poll(() => pageState(page, "childpayList")).toBe("shown");
  const info = await page.evaluate(() => window.__device!.pages().find((p) => p.id === "childpayList"));
  // the container keeps the address it was asked for
  expect(info?.url).toMatch(/\/src\/campus\/nowhere\.html$/);
  const frame = page.frameLocator('iframe[name="childpayList"]');
  await expect(frame.locator("#placeholder-id")).toHaveText("childpayList");
  await expect(frame.locator("#placeholder-url")).toContainText("/src/campus/nowhere.html");
  // toEqual allows no extra keys, so ccpage must arrive although the probe did not pass it.
  expect(JSON.parse((await frame.locator("#placeholder-extras").textContent()) ?? "")).toEqual({
    ccpage: true,
    preate: false,
    kind: "kgm",
  });
  await expect(frame.locator("#placeholder-handoff")).toHaveText("payId = 42");
  // The set made by the probe is the sole entry, so the placeholder's display of payId leaves no
  // trace in the log.
  expect(await page.evaluate(() => window.__device!.storageLog())).toEqual([
    { page: "a", op: "set", key: "payId" },
  ]);
  // its back control closes a page opened with preate false
  await frame.locator("#back").click();
  await expect.poll(() => pageState(page, "childpayList")).toBe("absent");

  // keys written before the previous opening are not given again; a kept page only hides
  await a.evaluate(() => window.probe.ajaxServlet.base.openUrl("later", "../../../src/campus/later.html"));
  await expect.poll(() => pageState(page, "later")).toBe("shown");
  await expect(page.frameLocator('iframe[name="later"]').locator("#placeholder-handoff")).toHaveText(
    "(none)",
  );
  await page.frameLocator('iframe[name="later"]').locator("#back").click();
  await expect.poll(() => pageState(page, "later")).toBe("hidden");
});

test("a page of the app opens as itself; ?launch= starts another app page as the launch page", async ({
  page,
}) => {
  await startApp(page);
  expect((await page.evaluate(() => window.__device!.pages()))[0]!.url).toContain(PROBE);
  await openProbe(page, "a");
  // The #tap control belongs to the probe's own content, so seeing it shows that the real page
  // loaded.
  await expect(page.frameLocator('iframe[name="a"]').locator("#tap")).toBeVisible();
});
