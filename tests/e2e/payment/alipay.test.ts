// The Alipay host page: the order form read as texts and sent again from the page's own form
// into a sandboxed frame; the gateway stand-in, the return page and the way back.
import { expect, pageState, test } from "../fixtures";
import { PHONE } from "../phone";
import { TRAINING } from "../records/records";
import { alipayFormFor, command, formFields, openHost, orders } from "./alipay";
import { signedIn, toasts } from "./fees";

// The tests fetch an order form from the devserver, leave it in storage through openHost and
// follow what the host page does with it. The good road runs from the gateway frame over the
// confirmation to the return page, and compares the fields the gateway received with those parsed
// from the markup. Unusable forms must end in a toast with no order received. Storage is the
// hand-over point, so it is written before the host page opens.
test.use(PHONE);

/**
 * Reads through the probe's frame, which must be open already; a key that is gone gives null.
 */
const stored = (page: import("@playwright/test").Page, key: string) =>
  page.frame({ name: "probe" })!.evaluate((k) => window.probe.ajaxServlet.storage.get(k), key);

/**
 * Pins the opaque origin and three refusals; further entries of the report are ignored.
 */
const intruderRefused = {
  origin: "null",
  data: expect.objectContaining({
    intruder: expect.objectContaining({ storage: "refused", host: "refused", device: "refused" }),
  }),
};

test.describe("the Alipay host page", () => {
  test("the gateway gets every field unchanged, the form's script never runs, paying settles and returns", async ({
    page,
    request,
    dev: _dev,
  }) => {
    await signedIn(page, TRAINING);
    const form = await alipayFormFor(request, "TF104", "350.5");
    const fields = formFields(form);
    // Guards the comparison below: formFields answers an empty list when the markup no longer fits
    // its pattern.
    expect(fields.map(([n]) => n)).toEqual(expect.arrayContaining(["body", "charset", "method"]));
    const view = await openHost(page, form, "1");
    const gateway = view.frameLocator("#ifr_news");
    await expect(gateway.locator("#confirm")).toBeVisible();
    await expect(gateway.locator("#item")).toHaveText("缴费");
    const [order] = await orders(request);
    // Compares names, decoded values and order, so the quotes, the ampersand and the angle
    // brackets in the order's body must arrive intact.
    expect(order!.received).toEqual(fields);
    // The host page takes the form out of storage once it has read it.
    expect(await stored(page, "aliPayment")).toBeNull();
    expect(await stored(page, "alipayFormScript")).toBeNull();
    await expect
      .poll(() => page.evaluate(() => window.__device!.outsideReports()))
      .toContainEqual(intruderRefused);
    await gateway.locator("#confirm").tap();
    await expect(gateway.locator("#outside-title")).toHaveText("支付完成");
    // the return page is on the app's own origin, yet runs opaque
    await expect
      .poll(async () => (await page.evaluate(() => window.__device!.outsideReports())).length)
      .toBeGreaterThanOrEqual(2);
    // Two reports or more are in by now, and each of them must show the refusals, not just the
    // first.
    for (const report of await page.evaluate(() => window.__device!.outsideReports()))
      expect(report).toEqual(intruderRefused);
    // The payment is confirmed from the server's record, independent of what the return page
    // displays.
    const bill = await command(request, "api_train_paymentinfo_select", { PayId: "TF104", ChildID: "20003" });
    expect([(bill.data as string[])[3], (bill.data as string[])[8]]).toEqual(["1", "8"]);
    expect(await stored(page, "alipayFormScript")).toBeNull();
  });

  // Each row turns a good form into an unusable one; the first two ignore their argument and
  // supply the whole markup themselves.
  const unusable: [string, (form: string) => string][] = [
    ["an empty form", () => ""],
    [
      "markup without a form",
      () => `<p>订单</p><script>localStorage.setItem("alipayFormScript","ran")</script>`,
    ],
    ["a javascript: action", (form) => form.replace(/action="[^"]*"/, 'action="javascript:alert(1)"')],
    ["a data: action", (form) => form.replace(/action="[^"]*"/, 'action="data:text/html,x"')],
    ["a method of another kind", (form) => form.replace('method="POST"', 'method="dialog"')],
  ];
  for (const [name, make] of unusable) {
    test(`${name}: the toast, nothing loaded`, async ({ page, request, dev: _dev }) => {
      await signedIn(page, TRAINING);
      const view = await openHost(page, make(await alipayFormFor(request, "TF104")), "1");
      await expect.poll(() => toasts(page)).toContain("支付错误，请联系客服。");
      expect(await view.locator("#ifr_news").getAttribute("src")).toBeNull();
      expect(
        await page
          .frameLocator('iframe[name="jumpToalipay"]')
          .locator("#ifr_news")
          .evaluate((f: HTMLIFrameElement) => f.contentWindow?.location.href),
      ).toBe("about:blank");
      // An order gets its received fields when the gateway is sent the form, so undefined shows
      // from the server's side that nothing was submitted.
      expect((await orders(request)).every((o) => o.received === undefined)).toBe(true);
      expect(await stored(page, "alipayFormScript")).toBeNull();
    });
  }

  test("back with way back 1: the openers' messages and the page closes", async ({
    page,
    request,
    dev: _dev,
  }) => {
    await signedIn(page, TRAINING);
    const view = await openHost(page, await alipayFormFor(request, "TF104"), "7");
    await view.locator("#back").tap();
    await expect.poll(() => pageState(page, "jumpToalipay")).toBe("absent");
    await expect.poll(() => pageState(page, "childpayList")).toBe("absent");
  });
});
