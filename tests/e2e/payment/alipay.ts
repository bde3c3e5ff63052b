// The Alipay host page as its openers leave it: an order form from the devserver's form
// commands, the two hand-off keys, then the page by its id.
import type { APIRequestContext, FrameLocator, Page } from "@playwright/test";
import type { Order } from "../../../devserver/payments";
import { expect } from "../fixtures";
import { openFee } from "./fees";

/** Sends one POST command straight to the command servlet and answers its reply. */
export async function command(
  request: APIRequestContext,
  cmd: string,
  fields: Record<string, string>,
): Promise<{ ret: unknown; data: unknown }> {
  const res = await request.post("heya/servlet/lantuo", {
    headers: { "Content-Type": "application/json; charset=utf-8" },
    data: JSON.stringify({ cmd, ...fields }),
  });
  expect(res.ok(), await res.text()).toBe(true);
  return (await res.json()) as { ret: unknown; data: unknown };
}

/** The order form of `api_alipay_payment` for a trade number. */
export async function alipayFormFor(
  request: APIRequestContext,
  tradeNo: string,
  amount = "9.9",
): Promise<string> {
  const reply = await command(request, "api_alipay_payment", {
    TradeNo: tradeNo,
    TotalAmount: amount,
    Subject: "缴费",
    Body: `体验课 "A" & <b>`,
    ReturnUrl: "",
  });
  return (reply.data as { form: string }).form;
}

/** The named fields of a form as the devserver wrote them, read by hand from the markup. */
export function formFields(form: string): [string, string][] {
  const unescape = (t: string) => t.replace(/&#(\d+);/g, (_, n: string) => String.fromCharCode(Number(n)));
  return [...form.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)"\/>/g)].map(
    (m) => [unescape(m[1]!), unescape(m[2]!)] as [string, string],
  );
}

export const orders = async (request: APIRequestContext): Promise<Order[]> =>
  (await request.get("__dev/payments")).json() as Promise<Order[]>;

/** Writes the two keys from the probe and opens the host page under an id. */
export async function openHost(
  page: Page,
  form: string,
  back = "1",
  id = "jumpToalipay",
): Promise<FrameLocator> {
  await page.frame({ name: "probe" })!.evaluate(
    ([f, b]) => {
      const s = window.probe.ajaxServlet.storage;
      s.remove("aliPayment");
      s.put("aliPayment", f);
      s.put("payTypeBack", b);
    },
    [form, back] as const,
  );
  return openFee(page, id, "jumpToAliPay.html");
}
