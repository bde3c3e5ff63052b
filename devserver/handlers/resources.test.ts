// @vitest-environment node
// The resource stand-ins over HTTP: favourites count each add, a settled payment buys the
// layer, and the wallet takes only the price of the term the callback names.
import { beforeEach, describe, expect, it } from "vitest";
import { send, serveHandlers } from "./testServer";

const served = serveHandlers();
// The arrow function returns the fetch promise, so each test waits until the reset has answered.
// Without it, favourites and paid orders would carry over.
beforeEach(() => fetch(`${served.base}/__dev/reset`, { method: "POST", body: "{}" }));

/**
 * Every reply here must have status 200, refusals included; those are told apart by ret or by a
 * code inside data.
 */
async function post(cmd: string, fields: Record<string, string>) {
  const res = await fetch(`${served.base}/heya/servlet/lantuo`, {
    method: "POST",
    headers: { "Content-Type": "application/json; charset=utf-8" },
    body: JSON.stringify({ cmd, ...fields }),
  });
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as { ret: number; data: Record<string, unknown>; message: string };
}

const USER = { user_id: "10001" };
/**
 * The term is appended only to KgmKindergartenId, while PaymentTaskID stays bare. Amount and term
 * are separate arguments so that a case can pair them wrongly.
 */
const pay = (amount: string, term: string) =>
  post("api_lantuopay_pay", {
    ItemName: "资源频道-儿歌精选",
    DeliveryAmount: amount,
    UserNo: "13800000001",
    PayeeNo: "LT8001",
    PaymentTaskID: "RES-10001-R200",
    KgmKindergartenId: `RES-10001-R200${term}`,
  });

describe("resource stand-ins", () => {
  it("the wallet takes only the price of the term named", async () => {
    // The accepted pairs are 30 for _3m and 100 for _12m. "30.00" is refused although it equals 30
    // as a number, and so is a right price with no term.
    const CASES: [string, string, number][] = [
      ["30", "_3m", 1],
      ["100", "_12m", 1],
      ["100", "_3m", 0],
      ["30.00", "_3m", 0],
      ["0", "_1m", 0],
      ["30", "", 0],
    ];
    for (const [amount, term, ret] of CASES)
      expect([amount, term, (await pay(amount, term)).ret]).toEqual([amount, term, ret]);
  });

  it("a settled wallet order buys the layer for that user only", async () => {
    // For this command data is the payment page's address as plain text, hence the cast. Its order
    // parameter is what settles the payment below.
    const address = (await pay("100", "_12m")).data as unknown as string;
    const order = new URL(address).searchParams.get("order");
    // A function rather than a stored reply, because the status is read once before the payment
    // and once after.
    const info = () =>
      post("api_resources_get_payment_page_info", { mobile: "1", layer_id: "R200", ...USER });
    expect((await info()).data.status).toBe("0");
    await fetch(`${served.base}/__dev/payments`, {
      method: "POST",
      body: JSON.stringify({ order, outcome: "paid" }),
    });
    expect((await info()).data.status).toBe("1");
    const content = await post("api_resources_get_content_page_info", { layer_id: "R200", ...USER });
    expect(content.data.isBuy).toBe(1);
    // The same layer read by a second user shows that the purchase belongs to the buyer and not to
    // the layer.
    const other = await post("api_resources_get_content_page_info", { layer_id: "R200", user_id: "10002" });
    expect(other.data.isBuy).toBe(0);
    const bought = await post("api_resources_get_buy_page", USER);
    // R500 is expected too, although this test pays only for R200.
    expect((bought.data as unknown as { layerId: string }[]).map((l) => l.layerId)).toEqual(["R200", "R500"]);
  });

  it("favourites change the next reads; every add counts", async () => {
    // The count goes from 12 to 14 after two adds by the same user, then to 13 after one removal.
    const count = async () =>
      (await post("api_resources_get_content_page_info", { layer_id: "R200", ...USER })).data.favoriteNumber;
    expect(await count()).toBe(12);
    await post("api_resources_add_favorite", { layer_id: "R200", ...USER });
    await post("api_resources_add_favorite", { layer_id: "R200", ...USER });
    expect(await count()).toBe(14);
    await post("api_resources_del_favorite", { layer_id: "R200", ...USER });
    expect(await count()).toBe(13);
    const favs = await post("api_resources_get_favorite_page", USER);
    // One removal takes R200 off the user's list even after two adds, so the list and the count do
    // not move in step.
    expect((favs.data as unknown as { layerId: string }[]).map((l) => l.layerId)).toEqual(["R300"]);
  });

  it("the Alipay order: the gateway's form for the price of the term named, 101 otherwise", async () => {
    // tradeNo has a default so that only the last failing case needs to name another.
    const alipay = (totalAmount: string, body: string, tradeNo = "RES-10001-R200") =>
      post("api_alipay_payment_for_resource", {
        tradeNo,
        totalAmount,
        subject: "儿歌精选",
        body,
        returnUrl: "",
      });
    const good = await alipay("30", "RES-10001-R200_3m");
    expect(good.data.code).toBe(100);
    expect(good.data.form).toMatch(
      /^<form id="alipaysubmit"[^>]* action="http:\/\/127\.0\.0\.2:\d+\/pay\/gateway\?order=/,
    );
    // Each case breaks one thing: the price of another term, a body without a term, and an unknown
    // trade number.
    const CASES: [string, string, string][] = [
      ["100", "RES-10001-R200_3m", "RES-10001-R200"],
      ["30", "RES-10001-R200", "RES-10001-R200"],
      ["30", "RES-10001-R200_3m", "X-1"],
    ];
    // Failure shows in data as code 101 with an empty form, while the HTTP status stays 200.
    for (const [amount, body, trade] of CASES)
      expect((await alipay(amount, body, trade)).data).toEqual({ code: 101, form: "" });
  });

  it("the whole list holds every layer of the pages, with no user's marks", async () => {
    const all = (await send(served, "api_resources_list")).data as Record<string, unknown>[];
    const root = (await post("api_resources_get_root_page", USER)).data as unknown as {
      layerList: { layerId: string }[];
    }[];
    const series = (await post("api_resources_get_sub_page", { layer_id: "R100", ...USER }))
      .data as unknown as { layerId: string }[];
    const ids = all.map((l) => l.layerId);
    // Root layers are nested by category and flattened first; the layers under R100 come from
    // their own page. Each must also be in the whole list.
    for (const l of [...root.flatMap((c) => c.layerList), ...series]) expect(ids).toContain(l.layerId);
    expect(all.find((l) => l.layerId === "R101")).toMatchObject({
      series: "R100",
      layerPicture: `${served.base}/fixtures/pic.jpg`,
    });
    // Checks that the keys are absent, since a false or 0 value would still be a user's mark.
    expect(all.some((l) => "isBuy" in l || "isFavorite" in l)).toBe(false);
  });
});
