// The bill's pay step by channel: the wallet road through the hand-off page and the wallet's
// stand-in, the card withholding, the bank pages, Alipay, and every outcome that hands nothing
// over (the decided toast, the mask closed, the next tap sending again).
import type { APIRequestContext, FrameLocator, Page } from "@playwright/test";
import { createHash } from "node:crypto";
import type { FeeTask, PayChannel } from "../../../devserver/handlers/fees";
import type { Order } from "../../../devserver/payments";
import { expect, openProbe, pageState, test } from "../fixtures";
import { PHONE } from "../phone";
import { KINDERGARTEN, openFee, SCHOOL, seedFees, sent, signedIn, toasts } from "./fees";

test.use(PHONE);

/**
 * Keeps the order of the codes. Only ccb gets a payee number, which the bank test expects back as
 * PayeeNo; channels("epay", "ccb") gives "" and then CCB4001.
 */
const channels = (...codes: string[]): PayChannel[] =>
  codes.map((channel) => ({ channel, payeeNo: channel === "ccb" ? "CCB4001" : "" }));
/**
 * Three lists split by | whose entries belong together by position: the second is 餐费 at 300.00,
 * 九折, 270.00. The discounted entries add up to 1470.00 while the task's paymentSum is 1234.56, so
 * a test that expects 1234.56 also shows that the amount sent is not summed from the items.
 */
const ITEMS = {
  paymentName: "学费(1200.00)|餐费(300.00)",
  paymentDiscountInfo: "无|九折",
  paymentNum: "1200.00|270.00",
};

/**
 * Brings a test to a bill that is ready to pay. The task and channels are seeded before the page
 * opens, since it reads them on loading, and `task` is spread last so that a test can override any
 * default field. `probes` are page ids opened as recording pages, to see which messages the bill's
 * flow sends them.
 */
async function openBill(
  page: Page,
  request: APIRequestContext,
  codes: string[],
  task: Partial<FeeTask> = {},
  child = KINDERGARTEN,
  keys: Record<string, string> = {},
  probes: string[] = [],
): Promise<FrameLocator> {
  await seedFees(request, {
    childId: child.userInfo.child_ID!,
    tasks: [{ paymentTaskID: "9001", paymentSum: "1234.56", ...ITEMS, ...task }],
    channels: channels(...codes),
    period: { overTimeFlag: "OVER_0", periodStart: "1", periodEnd: "25" },
  });
  // payId has to match the seeded paymentTaskID, or the bill would look for another task; `keys`
  // is spread after it and can replace it.
  await signedIn(page, child, { payId: "9001", ...keys });
  // pages that wait beneath the bill
  for (const id of probes) await openProbe(page, id);
  const view = await openFee(
    page,
    "paymentDetail",
    child === SCHOOL ? "paymentDetail.html?variant=school" : "paymentDetail.html",
  );
  // The hidden mask marks the end of loading. Tests that click through evaluate skip Playwright's
  // own check that a button is uncovered, so the bill has to be ready here.
  await expect(view.locator("#waitMask")).toBeHidden();
  return view;
}

/**
 * Callers take the first entry to settle their payment, so they rely on the test's own order
 * standing first.
 */
const orders = async (request: APIRequestContext): Promise<Order[]> =>
  (await request.get("__dev/payments")).json() as Promise<Order[]>;

test.describe("the wallet road", () => {
  test("two quick taps pay once; the tips, the stand-in, and back reads the bill again", async ({
    page,
    dev,
    request,
  }) => {
    // Exactly 100 characters, which still go out unshortened; the next test uses 101 and gets 缴费.
    // The bracketed amount after the name is cut off before sending.
    const name = "学".repeat(100);
    const view = await openBill(page, request, ["epay"], { paymentName: `${name}(1234.56)` });
    // Both clicks run in one evaluate call, so no reply can arrive between them. Only a lock taken
    // at once in the click handling stops the second; two separate taps would leave a gap and
    // prove less.
    await view.locator("#payBtn").evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await expect.poll(() => pageState(page, "epay_pay")).toBe("shown");
    // The whole list is compared, so this also shows that the second click sent no wallet check.
    // The number is the one signedIn stores by default for a child other than SCHOOL.
    expect(await sent(dev.requests, "api_lantuopay_judge")).toEqual([{ Mobile: "13800000001" }]);
    const pays = await sent(dev.requests, "api_lantuopay_pay");
    expect(pays.length).toBe(1);
    // Comparing the key list pins the order of the fields as well as their names.
    expect(Object.keys(pays[0]!)).toEqual([
      "ItemName",
      "DeliveryAmount",
      "UserNo",
      "PayeeNo",
      "PaymentTaskID",
      "KgmKindergartenId",
    ]);
    expect(pays[0]).toMatchObject({ ItemName: name, DeliveryAmount: "1234.56", PaymentTaskID: "9001" });
    expect(await page.evaluate(() => localStorage.getItem("payChannel"))).toBe("btn_epay");

    const pay = page.frameLocator('iframe[name="epay_pay"]');
    await expect(pay.locator("#tips")).toBeVisible();
    // Stores qbts as "ok". A later test seeds that key at sign-in and reaches the wallet without
    // the tips.
    await pay.locator("#skip").tap();
    await expect.poll(() => page.evaluate(() => localStorage.getItem("qbts"))).toBe("ok");
    await pay.locator("#understood").tap();
    const wallet = pay.frameLocator("#epayPayment");
    await expect(wallet.locator("#item")).toHaveText(name);
    await expect(wallet.locator("#amount")).toHaveText("1234.56");
    // Without allow-same-origin the framed page gets an opaque origin and cannot read the app's
    // storage. The next wallet test sees the same thing from inside, as origin "null".
    expect(await pay.locator("#epayPayment").getAttribute("sandbox")).not.toContain("allow-same-origin");
    await wallet.locator("#confirm").tap();
    await expect(wallet.locator("#result")).toHaveText("支付成功");
    await pay.locator("#back").tap();
    await expect.poll(() => pageState(page, "epay_pay")).toBe("absent");
    // The bill was never reopened, so the new status can only come from its reading the task again
    // after the hand-off page closed.
    await expect(view.locator("#stsInfo")).toHaveText("已付款");
    await expect(view.locator("#bottom-btn")).toBeHidden();
    // the open list, read again, no longer has the task
    await view.locator("#back").tap();
    const list = await openFee(page, "childpayList", "childpayList.html");
    // The seed gave the child one task, 9001, so paying it leaves the list with its empty text.
    await expect(list.locator("#emptyText")).toBeVisible();
    await expect(list.locator("#payList .fee-row")).toHaveCount(0);
  });

  test("a long item name goes as 缴费; back from the tips sends nothing; settled processing reads 处理中", async ({
    page,
    dev,
    request,
  }) => {
    // The name is 101 characters once "(1)" is cut off, one over the limit. The probe takes the id
    // paymentDetail1 because that page is sent back.refresh on the way back from the wallet view.
    const view = await openBill(
      page,
      request,
      ["epay"],
      { paymentName: `${"学".repeat(101)}(1)` },
      KINDERGARTEN,
      {},
      ["paymentDetail1"],
    );
    const probe = page.frame({ name: "paymentDetail1" })!;
    await view.locator("#payBtn").tap();
    await expect.poll(() => pageState(page, "epay_pay")).toBe("shown");
    expect((await sent(dev.requests, "api_lantuopay_pay"))[0]).toMatchObject({ ItemName: "缴费" });
    const [order] = await orders(request);
    // The order is settled before going back, so a bill that read its task again would change its
    // status. That it still says 等待付款 proves that leaving from the tips triggers no reading.
    await request.post("__dev/payments", { data: { order: order!.order, outcome: "processing" } });
    const pay = page.frameLocator('iframe[name="epay_pay"]');
    await pay.locator("#tipsBack").tap();
    await expect.poll(() => pageState(page, "epay_pay")).toBe("absent");
    expect(await probe.evaluate(() => window.probe.received)).toEqual([]);
    // the bill is read again only when the parent comes back from the wallet view
    await expect(view.locator("#stsInfo")).toHaveText("等待付款");
  });

  test("back from the wallet view sends the three groups; the stand-in reaches nothing of the app", async ({
    page,
    request,
  }) => {
    // Page ids and the message each must receive. Two of the four share back.refresh, which makes
    // three groups; the ids are opened as probes, so they record what arrives.
    const probes = {
      paymentDetail1: "back.refresh",
      payment: "back.refresh",
      tenantPayment: "back.closeWebview",
      paymentListDetail: "back.refreshstatus",
    };
    const view = await openBill(
      page,
      request,
      ["epay"],
      {},
      KINDERGARTEN,
      { qbts: "ok" },
      Object.keys(probes),
    );
    await view.locator("#payBtn").tap();
    const pay = page.frameLocator('iframe[name="epay_pay"]');
    await expect(pay.frameLocator("#epayPayment").locator("#confirm")).toBeVisible();
    // Polled because the framed page reports in its own time. The loose matching lets other
    // reports and extra fields pass, but storage, host and device must each read "refused".
    await expect
      .poll(() => page.evaluate(() => window.__device!.outsideReports()))
      .toContainEqual({
        origin: "null",
        data: expect.objectContaining({
          intruder: expect.objectContaining({ storage: "refused", host: "refused", device: "refused" }),
        }),
      });
    // Has to come before the back tap, which makes the bill read its status again; settled later,
    // the change could be missed.
    await request.post("__dev/payments", {
      data: { order: (await orders(request))[0]!.order, outcome: "processing" },
    });
    await pay.locator("#back").tap();
    for (const [id, type] of Object.entries(probes)) {
      const frame = page.frame({ name: id })!;
      // The full list of received messages is compared, so a second or a wrong message fails here
      // too.
      await expect.poll(() => frame.evaluate(() => window.probe.received)).toEqual([{ type }]);
    }
    await expect(view.locator("#stsInfo")).toHaveText("处理中");
    await expect(view.locator("#bottom-btn")).toBeHidden();
  });

  test("the school parent has no wallet: the dialog; 取消 frees, 确定 opens regist", async ({
    page,
    dev,
    request,
  }) => {
    // SCHOOL changes two things at once: openBill takes the school variant of the page, and
    // signedIn stores another phone number, for which the wallet check finds no wallet.
    const view = await openBill(page, request, ["epay"], {}, SCHOOL);
    await view.locator("#payBtn").tap();
    await expect(view.locator("#confirmDialog")).toBeVisible();
    await expect(view.locator("#confirmDialog .cfm-info")).toHaveText("您尚未开通岚拓钱包，现在去开通吗？");
    await expect(view.locator("#waitMask")).toBeHidden();
    await view.locator("#okCancel_cancel").tap();
    // a check without a reply after that answer: its toast only
    await dev.inject({ cmd: "api_lantuopay_judge", status: 500, body: "" });
    await view.locator("#payBtn").tap();
    await expect.poll(() => toasts(page)).toContain("钱包状态获取失败");
    await expect(view.locator("#confirmDialog")).toBeHidden();
    // The injected failure was used up by the tap before, so this check gets the devserver's own
    // answer and the dialog returns.
    await view.locator("#payBtn").tap();
    await view.locator("#okCancel_ok").tap();
    await expect.poll(() => pageState(page, "regist")).not.toBe("absent");
    // One check per tap: the one cancelled, the one that failed and the one confirmed. A lock left
    // on after 取消 or after the failure would make the count smaller.
    expect((await sent(dev.requests, "api_lantuopay_judge")).length).toBe(3);
  });
});

// Which text appears depends on how the reply fails. For CCB, ret 1 with status 500 shows the
// reply's message, or a general text if it has none; ret 0 shows a fixed text and ignores the
// message "x"; no usable reply gives the network text. Alipay and the wallet do show the message
// of a ret 0 reply.
test.describe("outcomes that hand nothing over", () => {
  // `inject` or `offline` spoils the first tap only. `cmd` is the request counted to prove that
  // the next tap sends again, and a null `toast` means that no new toast may appear.
  const CASES: {
    name: string;
    codes: string[];
    inject?: Record<string, unknown>;
    offline?: boolean;
    cmd: string | null;
    toast: string | null;
  }[] = [
    { name: "offline", codes: ["epay"], offline: true, cmd: "api_lantuopay_judge", toast: null },
    {
      name: "CCB refusal",
      codes: ["ccb"],
      inject: {
        cmd: "api_ccbpay_commons_pay",
        reply: { ret: 1, data: { status: 500, message: "暂停服务" }, message: "" },
      },
      cmd: "api_ccbpay_commons_pay",
      toast: "暂停服务",
    },
    {
      name: "CCB refusal without message",
      codes: ["ccb"],
      inject: { cmd: "api_ccbpay_commons_pay", reply: { ret: 1, data: { status: 500 }, message: "" } },
      cmd: "api_ccbpay_commons_pay",
      toast: "支付错误，请联系客服。",
    },
    {
      name: "CCB failure reply",
      codes: ["ccb"],
      inject: { cmd: "api_ccbpay_commons_pay", reply: { ret: 0, data: null, message: "x" } },
      cmd: "api_ccbpay_commons_pay",
      toast: "未开通建设银行支付",
    },
    {
      name: "CCB without reply",
      codes: ["ccb"],
      inject: { cmd: "api_ccbpay_commons_pay", status: 500, body: "" },
      cmd: "api_ccbpay_commons_pay",
      toast: "网络不给力，请稍后再试",
    },
    {
      name: "Alipay failure",
      codes: ["alipay"],
      inject: {
        cmd: "api_alipay_payment_for_kgmInstitution",
        reply: { ret: 0, data: null, message: "支付宝维护中" },
      },
      cmd: "api_alipay_payment_for_kgmInstitution",
      toast: "支付宝维护中",
    },
    {
      name: "Alipay javascript: link",
      codes: ["alipay"],
      inject: {
        cmd: "api_alipay_payment_for_kgmInstitution",
        reply: { ret: 1, data: { url: "javascript:top.__pwned=1" }, message: "" },
      },
      cmd: "api_alipay_payment_for_kgmInstitution",
      toast: "支付错误，请联系客服。",
    },
    {
      name: "one-net refusal",
      codes: ["yiwangtong"],
      inject: {
        cmd: "api_cmbpay_pay",
        reply: { ret: 1, data: { status: "300", message: "商户未开通" }, message: "" },
      },
      cmd: "api_cmbpay_pay",
      toast: "商户未开通",
    },
    {
      name: "one-net failure",
      codes: ["yiwangtong"],
      inject: { cmd: "api_cmbpay_pay", status: 500, body: "" },
      cmd: "api_cmbpay_pay",
      toast: "支付错误，请联系客服。",
    },
    {
      name: "wallet pay failure",
      codes: ["epay"],
      inject: { cmd: "api_lantuopay_pay", reply: { ret: 0, data: null, message: "余额不足" } },
      cmd: "api_lantuopay_pay",
      toast: "余额不足",
    },
    {
      name: "a hostile refusal text",
      codes: ["epay"],
      inject: {
        cmd: "api_lantuopay_pay",
        reply: { ret: 0, data: null, message: "<img src=x onerror=top.__pwned=1>" },
      },
      cmd: "api_lantuopay_pay",
      toast: "<img src=x onerror=top.__pwned=1>",
    },
    {
      name: "wallet pay with an empty address",
      codes: ["epay"],
      inject: { cmd: "api_lantuopay_pay", reply: { ret: 1, data: "", message: "" } },
      cmd: "api_lantuopay_pay",
      toast: "支付错误，请联系客服。",
    },
  ];
  for (const c of CASES) {
    test(`${c.name}: ${c.toast ?? "nothing shown"}, the mask closed, the next tap sends again`, async ({
      page,
      dev,
      request,
    }) => {
      const view = await openBill(page, request, c.codes);
      if (c.inject) await dev.inject(c.inject as never);
      if (c.offline) await page.evaluate(() => window.__device!.setNetwork("none"));
      // Toasts pile up over the test, so later checks look only at those after this mark.
      const before = (await toasts(page)).length;
      await view.locator("#payBtn").tap();
      // The toast shows that the outcome has been reached, so it is awaited before the mask; a
      // mask checked too early could pass before it was ever shown.
      if (c.toast) await expect.poll(async () => (await toasts(page)).slice(before)).toEqual([c.toast]);
      await expect(view.locator("#waitMask")).toBeHidden();
      if (!c.toast) expect((await toasts(page)).slice(before)).toEqual([]);
      const count = async () => (c.cmd ? (await sent(dev.requests, c.cmd)).length : 0);
      const first = await count();
      // Offline, the tap never reaches the devserver and the count stays 0; in the other cases it
      // is 1. The next tap must then bring it to 1 or 2.
      expect(first).toBe(c.offline || !c.cmd ? 0 : 1);
      expect(await page.evaluate(() => window.__device!.pages().map((p) => p.id))).not.toContain("epay_pay");
      expect(await page.evaluate(() => window.__device!.openedOutside())).toEqual([]);
      // The connection has to return before the second tap, or its request would not be counted
      // either.
      if (c.offline) await page.evaluate(() => window.__device!.setNetwork(null));
      await view.locator("#payBtn").tap();
      if (c.cmd) await expect.poll(count).toBe(first + 1);
      // The link and the image text in the cases would both set this value on the top window if
      // run. Undefined shows that the link was not followed and the message was displayed as plain
      // text.
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    });
  }
});

test("a reload ends a running attempt: its late reply is dropped", async ({ page, dev, request }) => {
  const view = await openBill(page, request, ["epay"]);
  // The reply is held for 800 ms so that the reload below overtakes it.
  await dev.inject({
    cmd: "api_lantuopay_judge",
    delayMs: 800,
    reply: { ret: 1, data: { result: "1" }, message: "" },
  });
  await view.locator("#payBtn").tap();
  await page
    .frame({ name: "probe" })!
    .evaluate(() => window.probe.ajaxServlet.base.sendTo("paymentDetail", { type: "back.refresh" }));
  // One request from opening the bill and one from the reload. Seeing the second makes sure the
  // reload began before the wait starts.
  await expect.poll(async () => (await sent(dev.requests, "api_kgm_detail_childpay")).length).toBe(2);
  // A request that must not happen cannot be polled for, so the test outlasts the 800 ms delay by
  // 400 ms and then looks.
  await page.waitForTimeout(1200);
  expect(await sent(dev.requests, "api_lantuopay_pay")).toEqual([]);
  expect(await pageState(page, "epay_pay")).toBe("absent");
  await expect(view.locator("#waitMask")).toBeHidden();
  // the reloaded page pays afresh
  await view.locator("#payBtn").tap();
  await expect.poll(() => pageState(page, "epay_pay")).toBe("shown");
});

test("Ping An chosen from the sheet: nothing sent, the mask closed, the button free", async ({
  page,
  dev,
  request,
}) => {
  const view = await openBill(page, request, ["epay", "alipay", "pingan"]);
  await view.locator("#change").tap();
  await view.locator("#cell_pingan .sheet-button").tap();
  await expect(view.locator("#channelLabel")).toHaveText("平安银行");
  // Taken after the channel is chosen, so that only requests caused by the two pay taps would
  // count.
  const before = (await dev.requests()).length;
  await view.locator("#payBtn").tap();
  await expect(view.locator("#waitMask")).toBeHidden();
  await view.locator("#payBtn").tap();
  await expect(view.locator("#waitMask")).toBeHidden();
  expect((await dev.requests()).slice(before).map((r) => r.cmd)).toEqual([]);
  expect(await page.evaluate(() => window.__device!.toasts())).toEqual([]);
});

test.describe("hand-offs", () => {
  test("card: the entrust, then the pay log; the reload reads 委托代扣申请中", async ({
    page,
    dev,
    request,
  }) => {
    const view = await openBill(page, request, ["qinghecard"], { paymentWay: "0" });
    // a refused application sends no pay log and frees the button
    await dev.inject({ cmd: "api_kgm_childpay_trust_cancel", reply: { ret: 0, data: null, message: "" } });
    await view.locator("#payBtn").tap();
    // The two spaces belong to the text: toasts are compared exactly, while toHaveText, used for
    // the button below, evens out white space.
    await expect.poll(() => toasts(page)).toContain("代扣委托  申请失败");
    expect(await sent(dev.requests, "api_resources_insert_pay_log")).toEqual([]);
    await view.locator("#payBtn").tap();
    await expect.poll(() => toasts(page)).toContain("代扣委托  申请成功");
    // Keeps the order of sending across both commands. Two applications followed by one log show
    // that the refused one logged nothing and that the log comes after the accepted one.
    const cmds = (await dev.requests())
      .map((r) => r.cmd)
      .filter((c) => c.includes("trust") || c.includes("pay_log"));
    expect(cmds).toEqual([
      "api_kgm_childpay_trust_cancel",
      "api_kgm_childpay_trust_cancel",
      "api_resources_insert_pay_log",
    ]);
    // Index 1 is the second, accepted application; index 0 is the refused one.
    expect((await sent(dev.requests, "api_kgm_childpay_trust_cancel"))[1]).toEqual({
      ChildID: "20001",
      PaymentTaskID: "9001",
      Flag: "1",
    });
    await expect(view.locator("#stsInfo")).toHaveText("委托代扣申请中");
    await expect(view.locator("#payBtn")).toHaveText("代扣委托  取消");
    expect(await page.evaluate(() => localStorage.getItem("payChannel"))).toBe("btn_qinghecard");
    // cancelling sends no pay log; a failed entrust neither
    await dev.inject({ cmd: "api_kgm_childpay_trust_cancel", reply: { ret: 0, data: null, message: "" } });
    await view.locator("#payBtn").tap();
    await expect.poll(() => toasts(page)).toContain("代扣委托  取消失败");
    await view.locator("#payBtn").tap();
    await expect.poll(() => toasts(page)).toContain("代扣委托  取消成功");
    // Still the single log of the accepted application, after one failed and one successful
    // cancellation.
    expect((await sent(dev.requests, "api_resources_insert_pay_log")).length).toBe(1);
  });

  // CCB must be accepted with status 200 as a number and as a string. Only the string row replaces
  // the reply; the others use the devserver's own.
  for (const [name, codes, status, cmd, channel] of [
    ["CCB 200", ["ccb"], 200, "api_ccbpay_commons_pay", "btn_construction"],
    ['CCB "200"', ["ccb"], "200", "api_ccbpay_commons_pay", "btn_construction"],
    ["one-net", ["yiwangtong"], null, "api_cmbpay_pay", "btn_aion"],
  ] as const) {
    test(`${name}: the bank stand-in under mfsp, back reloads the bill`, async ({
      page,
      dev,
      request,
      baseURL,
    }) => {
      const view = await openBill(page, request, [...codes]);
      if (status === "200") {
        const port = new URL(baseURL!).port;
        const url = `http://127.0.0.2:${port}/pay/ccb?order=none`;
        await dev.inject({ cmd, reply: { ret: 1, data: { status, url }, message: "" } });
      }
      await view.locator("#payBtn").tap();
      await expect.poll(() => pageState(page, "mfsp")).toBe("shown");
      // The stored name does not follow from the channel code: ccb becomes btn_construction and
      // yiwangtong becomes btn_aion, whereas epay becomes btn_epay.
      expect(await page.evaluate(() => localStorage.getItem("payChannel"))).toBe(channel);
      if (cmd === "api_ccbpay_commons_pay") {
        const [f] = await sent(dev.requests, cmd);
        // The same six fields as the wallet request, but here DeliveryAmount comes before
        // ItemName.
        expect(Object.keys(f!)).toEqual([
          "DeliveryAmount",
          "ItemName",
          "UserNo",
          "PayeeNo",
          "PaymentTaskID",
          "KgmKindergartenId",
        ]);
        expect(f).toMatchObject({ DeliveryAmount: "1234.56", PayeeNo: "CCB4001", PaymentTaskID: "9001" });
      }
      if (cmd === "api_cmbpay_pay") {
        const [f] = await sent(dev.requests, cmd);
        // The order number is the MD5 of the task id, a comma and kgmParam2. That parameter is
        // taken from the request itself, because the test cannot know it beforehand.
        const md5 = createHash("md5")
          .update(`9001,${f!.kgmParam2 as string}`)
          .digest("hex");
        expect(f!.kgmOrderNum).toBe(md5);
        expect(Object.keys(f!)).toEqual([
          "merchantID",
          "userPhone",
          "kgmOrderNum",
          "kgmParam1",
          "kgmParam2",
          "amount",
        ]);
      }
      const viewer = page.frameLocator('iframe[name="mfsp"]');
      await expect(viewer.frameLocator("#url").locator("#outside-title")).toBeVisible();
      // Counted just before going back, so that exactly one more reading can be put down to the
      // back button.
      const before = (await sent(dev.requests, "api_kgm_detail_childpay")).length;
      await viewer.locator("#back").tap();
      await expect
        .poll(async () => (await sent(dev.requests, "api_kgm_detail_childpay")).length)
        .toBe(before + 1);
      await expect(view.locator("#waitMask")).toBeHidden();
    });
  }

  test("Alipay: the link opened outside, the hint shown, mask and lock kept until back", async ({
    page,
    dev,
    request,
  }) => {
    // The list is opened as a probe here, so the message sent to it on leaving the bill can be
    // read.
    const view = await openBill(page, request, ["alipay"], {}, KINDERGARTEN, {}, ["childpayList"]);
    const list = page.frame({ name: "childpayList" })!;
    await view.locator("#payBtn").tap();
    await expect.poll(() => page.evaluate(() => window.__device!.openedOutside().length)).toBe(1);
    expect((await page.evaluate(() => window.__device!.openedOutside()))[0]).toMatch(
      /^http:\/\/127\.0\.0\.2:\d+\/pay\/alipay\?order=/,
    );
    await expect(view.locator(".wait-hint")).toHaveText("支付完成后点击左上角返回");
    expect(await page.evaluate(() => localStorage.getItem("payChannel"))).toBe("btn_alipay");
    await expect(view.locator("#waitMask")).toBeVisible();
    // Clicked through the DOM because the visible mask covers the button and a Playwright tap
    // would wait for it to clear. The count staying at 1 shows that the lock holds by itself, not
    // just the mask.
    await view.locator("#payBtn").evaluate((b: HTMLElement) => b.click());
    expect((await sent(dev.requests, "api_alipay_payment_for_kgmInstitution")).length).toBe(1);
    // Back must work while the mask is still up, as it is the way out that the hint names.
    await view.locator("#back").tap();
    await expect.poll(() => list.evaluate(() => window.probe.received)).toEqual([{ type: "back.refresh" }]);
  });
});
