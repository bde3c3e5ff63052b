// The partner learning pages: buying the first offered class (rows, price, the pay values of
// the page's own reply, the roads through the wallet and Alipay, the reload while hidden), the
// log-in page with its scanner and the computer sign-in after a scanned code.
import { readFileSync } from "node:fs";
import type { APIRequestContext, Frame, FrameLocator, Page } from "@playwright/test";
import type { PartnerClass, SeedPartner } from "../../../devserver/partner";
import { openHome, parentOf, signIn } from "../campusFixtures";
import { expect, openProbe, pageState, startApp, test, type Dev } from "../fixtures";
import { PHONE } from "../phone";
import { reply, sent, toasts } from "../records/records";
import { storage, waiting } from "./rooms";

test.use(PHONE);

const KID = { kgmKindergartenId: "KGM1001", kgmChildId: "K1001" };
const PARENT = parentOf("kindergarten");
const TASK = "KB-KGM1001-K1001-K101";
const FIRST: PartnerClass = {
  classid: "K101",
  classtype: "2",
  ctypename: "亲子",
  stepid: "S1",
  stepname: "第一阶段",
  classname: "方块启蒙班",
  bdate: "2027-03-01",
  edate: "2027-06-30",
};
const SECOND: PartnerClass = {
  ...FIRST,
  classid: "K102",
  classtype: "3",
  stepname: "第二阶段",
  classname: "方块进阶班",
  bdate: "2027-07-01",
  edate: "2027-12-31",
};
/** The eleven pay keys as the campus home writes them, of another class. */
const OTHER_KEYS = {
  tradeNo: "KB-KGM1001-K1001-K102",
  totalAmount: "999.00",
  subject: "方块进阶班",
  body: "方块学坊 第二阶段",
  returnUrl: "https://pay.heya.example/other",
  itemName: "方块进阶班",
  deliveryAmount: "999.00",
  userNo: "13800000009",
  payeeNo: "KP-OTHER",
  paymentTaskID: "KB-KGM1001-K1001-K102",
  kgmKindergartenId: "KGM9999",
};
const PC_URL = /^VITE_PARTNER_PC_URL=(.*)$/m.exec(readFileSync(".env", "utf8"))![1]!.trim();
const BUY = "../../../src/rooms/kubikoBuy.html";
const LOGIN = "../../../src/rooms/kubikoLogin.html";

async function seedPartner(request: APIRequestContext, seed: Partial<SeedPartner>): Promise<void> {
  const res = await request.post("__dev/partner", { data: { ...KID, ...seed } });
  expect(res.ok(), await res.text()).toBe(true);
}

const view = (page: Page, id: string): FrameLocator => page.frameLocator(`iframe[name="${id}"]`);
const count = async (dev: Dev, cmd: string) => (await sent(dev.requests, cmd)).length;

/** Signed in as the kindergarten parent, with the keys given, a probe in front. */
async function start(page: Page, keys: Record<string, string> = {}): Promise<Frame> {
  await startApp(page);
  await signIn(page, PARENT);
  await page.evaluate((k) => {
    for (const [key, value] of Object.entries(k)) localStorage.setItem(key, value);
  }, keys);
  return openProbe(page, "probe");
}

/** Opens a page from the probe as the campus home does: the waiting dialog and the default extras. */
async function openDefault(probe: Frame, page: Page, id: string, url: string): Promise<FrameLocator> {
  await probe.evaluate(([i, a]) => window.probe.ajaxServlet.base.openUrl(i, a, { autoWait: true }), [
    id,
    url,
  ] as const);
  await expect.poll(() => pageState(page, id)).toBe("shown");
  return view(page, id);
}

async function openBuy(page: Page, keys: Record<string, string> = {}): Promise<FrameLocator> {
  const probe = await start(page, { saleInfo: JSON.stringify([FIRST, SECOND]), ...keys });
  const buy = await openDefault(probe, page, "buy", BUY);
  await expect(buy.locator("#stsInfo")).not.toHaveText("");
  return buy;
}

/** The frame of a page, to drive by script while the page clock stands still. */
const frameOf = (page: Page, id: string) =>
  page.frames().find((f) => f.name() === id && f.url().includes(".html") && !f.isDetached())!;
const click = (page: Page, id: string, el: string) =>
  // a back control closes its own frame while the call runs
  frameOf(page, id)
    .evaluate((e) => document.getElementById(e)!.click(), el)
    .catch(() => {});
const payDisabled = (page: Page) =>
  frameOf(page, "buy").evaluate(() => (document.getElementById("payBtn") as HTMLButtonElement).disabled);

test.describe("buy", () => {
  test("two offered classes: the first shown and priced; the rows, the status, the stored wallet", async ({
    page,
    dev,
    request,
  }) => {
    await seedPartner(request, { saleList: [FIRST, SECOND] });
    const buy = await openBuy(page, { payChannel: "btn_epay" });
    await expect(buy.locator("h1")).toHaveText("方块学坊");
    await expect(buy.locator("#infoRows li")).toHaveText([
      /班级\s*方块启蒙班/,
      /类别\s*第一阶段/,
      `孩子${PARENT.userInfo.child_ChildName as string}`,
      "有效期2027-03-01至2027-06-30",
    ]);
    await expect(buy.locator("#amount")).toHaveText("680.00");
    await expect(buy.locator("#points")).toHaveText("本次缴费您可获得680积分");
    await expect(buy.locator("#stsInfo")).toHaveText("等待付款");
    await expect(buy.locator("#payBtn")).toBeEnabled();
    await expect(buy.locator("#channelLabel")).toHaveText("岚拓钱包");
    await expect(buy.locator("#helpLink")).toBeVisible();
    expect(await sent(dev.requests, "api_kubiko_get_payment_info")).toEqual([
      {
        mobile: PARENT.userName,
        ...KID,
        classId: "K101",
        classType: "2",
        cTypeName: "亲子",
        stepId: "S1",
        stepName: "第一阶段",
        className: "方块启蒙班",
        bDate: "2027-03-01",
        eDate: "2027-06-30",
      },
    ]);
    await page.screenshot({ path: ".tmp/shots/kubiko-buy.png" });
  });

  for (const [price, note] of [
    ["0.8", ""],
    ["120", "本次缴费您可获得120积分"],
  ] as const)
    test(`a price of ${price}: ${note || "no points note"}`, async ({ page, request }) => {
      await seedPartner(request, { price });
      const buy = await openBuy(page);
      await expect(buy.locator("#amount")).toHaveText(price);
      await expect(buy.locator("#points")).toHaveText(note);
      await expect(buy.locator("#points")).toBeVisible({ visible: note !== "" });
    });

  test("without a class (no, an empty or an unparsable saleInfo or userInfo) nothing is sent", async ({
    page,
    dev,
  }) => {
    for (const keys of <Record<string, string>[]>[
      { saleInfo: "" },
      { saleInfo: "[]" },
      { saleInfo: "{not json" },
      { userInfo: "{not json" },
    ]) {
      const probe = await start(page, { saleInfo: JSON.stringify([FIRST]), ...keys });
      const buy = await openDefault(probe, page, "buy", BUY);
      await expect.poll(() => waiting(page)).toBe(0);
      await expect(buy.locator("#payBtn")).toBeDisabled();
      expect(await count(dev, "api_kubiko_get_payment_info")).toBe(0);
    }
  });

  test("pay values come from the page's own reply, not from the stored keys; disabled until it arrives", async ({
    page,
    dev,
  }) => {
    await dev.inject({
      cmd: "api_kubiko_get_payment_info",
      delayMs: 1200,
      reply: reply({
        price: "680.00",
        status: "0",
        aliInfo: {
          tradeNo: TASK,
          totalAmount: "680.00",
          subject: "方块启蒙班",
          body: "方块学坊 第一阶段",
          returnUrl: "https://pay.heya.example/kubiko/return",
        },
        walletInfo: {
          itemName: "方块启蒙班",
          deliveryAmount: "680.00",
          userNo: PARENT.userName,
          payeeNo: "KP20260001",
          paymentTaskID: TASK,
          kgmKindergartenId: "KGM1001",
        },
      }),
    });
    const probe = await start(page, {
      saleInfo: JSON.stringify([FIRST]),
      payChannel: "btn_epay",
      ...OTHER_KEYS,
    });
    const buy = await openDefault(probe, page, "buy", BUY);
    // the reply is held back: nothing pays yet
    await expect(buy.locator("#payBtn")).toBeDisabled();
    await buy.locator("#payBtn").dispatchEvent("click");
    await expect(buy.locator("#payBtn")).toBeEnabled();
    expect(await count(dev, "api_lantuopay_judge")).toBe(0);

    await buy.locator("#payBtn").tap();
    await expect.poll(() => pageState(page, "epay_pay")).toBe("shown");
    expect(await sent(dev.requests, "api_lantuopay_pay")).toEqual([
      {
        ItemName: "方块启蒙班",
        DeliveryAmount: "680.00",
        UserNo: PARENT.userName,
        PayeeNo: "KP20260001",
        PaymentTaskID: TASK,
        KgmKindergartenId: "KGM1001",
      },
    ]);
    await view(page, "epay_pay").locator("#tipsBack").tap();
    await expect.poll(() => pageState(page, "epay_pay")).toBe("absent");

    // the tips screen's back closes it without a message: the page keeps its reply
    await expect(buy.locator("#payBtn")).toBeEnabled();
    await buy.locator("#change").tap();
    await buy.locator("#btn_qinghecard").tap();
    await dev.inject({ cmd: "api_alipay_payment_for_kubiko", reply: reply({ code: 101, form: "" }) });
    await buy.locator("#payBtn").tap();
    await expect.poll(() => count(dev, "api_alipay_payment_for_kubiko")).toBe(1);
    expect(await sent(dev.requests, "api_alipay_payment_for_kubiko")).toEqual([
      {
        tradeNo: TASK,
        totalAmount: "680.00",
        subject: "方块启蒙班",
        body: "方块学坊 第一阶段",
        returnUrl: "https://pay.heya.example/kubiko/return",
      },
    ]);
    // code 101: nothing opens, and the page sends no page message
    await page.waitForTimeout(300);
    expect(await pageState(page, "jumpToalipay")).toBe("absent");
    const messages = await page.evaluate(() => window.__device!.messages());
    expect(messages.filter((m) => m.from === "buy")).toEqual([]);
  });

  test("a burst of pay taps sends one judge and one pay", async ({ page, dev }) => {
    const buy = await openBuy(page, { payChannel: "btn_epay" });
    await expect(buy.locator("#payBtn")).toBeEnabled();
    await buy.locator("#payBtn").evaluate((b: HTMLElement) => {
      for (let i = 0; i < 4; i++) b.click();
    });
    await expect.poll(() => pageState(page, "epay_pay")).toBe("shown");
    await page.waitForTimeout(300);
    expect(await count(dev, "api_lantuopay_judge")).toBe(1);
    expect(await count(dev, "api_lantuopay_pay")).toBe(1);
  });

  test("a back.refresh while the page is hidden reloads it 1500 ms later", async ({ page, dev }) => {
    await page.clock.install();
    const buy = await openBuy(page);
    await buy.locator("#back").tap();
    await expect.poll(() => pageState(page, "buy")).toBe("hidden");
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const probe = page.frame({ name: "probe" })!;
    await probe.evaluate(() => window.probe.ajaxServlet.base.sendTo("buy", { type: "back.refresh" }));
    await page.clock.runFor(1400);
    expect(await count(dev, "api_kubiko_get_payment_info")).toBe(1);
    await page.clock.runFor(200);
    await expect.poll(() => count(dev, "api_kubiko_get_payment_info")).toBe(2);
    expect(await pageState(page, "buy")).toBe("hidden");
  });

  test("Alipay: code 100 opens jumpToalipay with the form; the gateway pays; back reloads after 1500 ms", async ({
    page,
    dev,
  }) => {
    await page.clock.install();
    const buy = await openBuy(page, { payChannel: "btn_qinghecard" });
    await buy.locator("#payBtn").tap();
    await expect.poll(() => pageState(page, "jumpToalipay")).toBe("shown");
    expect(await storage(page, "payTypeBack")).toBe("1");
    expect(await storage(page, "payChannel")).toBe("btn_qinghecard");
    const gateway = view(page, "jumpToalipay").frameLocator("#ifr_news");
    await expect(gateway.locator("#amount")).toHaveText("680.00");
    await gateway.locator("#confirm").tap();
    await expect(gateway.locator("#outside-title")).toHaveText("支付完成");

    const reads = () => count(dev, "api_kubiko_get_payment_info");
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await click(page, "jumpToalipay", "back");
    await page.clock.runFor(1450);
    expect(await reads()).toBe(1);
    await page.clock.runFor(200);
    await expect.poll(reads).toBe(2);
    await page.clock.resume();
    await expect(buy.locator("#payBtn")).toHaveText("支付成功");
    await expect(buy.locator("#stsInfo")).toHaveText("成功支付");
    await expect(buy.locator("#payBtn")).toBeDisabled();
  });
});

test.describe("the road from the campus home", () => {
  async function home(page: Page, dev: Dev, keys: Record<string, string> = {}): Promise<Frame> {
    await dev.reset("kindergarten");
    await startApp(page);
    await signIn(page, PARENT);
    await page.evaluate((k) => {
      for (const [key, value] of Object.entries(k)) localStorage.setItem(key, value);
    }, keys);
    return openHome(page, "kindergarten");
  }
  const tapTile = (frame: Frame) => frame.locator("#fkxfspan").first().dispatchEvent("click");

  test("tile → buy → wallet → the stand-in pays → back; 1500 ms later 支付成功; the next tap opens fkxfLogin", async ({
    page,
    dev,
  }) => {
    await page.clock.install();
    const frame = await home(page, dev, { payChannel: "btn_epay" });
    await tapTile(frame);
    await expect.poll(() => pageState(page, "buy")).toBe("shown");
    const buy = view(page, "buy");
    await expect(buy.locator("#payBtn")).toBeEnabled();
    await buy.locator("#payBtn").tap();
    await expect.poll(() => pageState(page, "epay_pay")).toBe("shown");
    const pay = view(page, "epay_pay");
    await pay.locator("#understood").tap();
    const wallet = pay.frameLocator("#epayPayment");
    await expect(wallet.locator("#amount")).toHaveText("680.00");
    await wallet.locator("#confirm").tap();
    await expect(wallet.locator("#result")).toHaveText("支付成功");

    const reads = () => count(dev, "api_kubiko_get_payment_info");
    // the home's and the page's
    expect(await reads()).toBe(2);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await click(page, "epay_pay", "back");
    await page.clock.runFor(100);
    await expect.poll(() => pageState(page, "epay_pay")).toBe("absent");
    expect(await payDisabled(page)).toBe(true);
    // a tap right after the return sends nothing
    await click(page, "buy", "payBtn");
    await page.clock.runFor(1350);
    expect(await reads()).toBe(2);
    expect(await count(dev, "api_lantuopay_judge")).toBe(1);
    await page.clock.runFor(200);
    await expect.poll(reads).toBe(3);
    await page.clock.resume();
    await expect(buy.locator("#payBtn")).toHaveText("支付成功");
    await expect(buy.locator("#payBtn")).toBeDisabled();

    await buy.locator("#back").tap();
    await expect.poll(() => pageState(page, "buy")).toBe("hidden");
    await tapTile(frame);
    await expect.poll(() => pageState(page, "fkxfLogin")).toBe("shown");
    expect(
      await page.evaluate(
        () => new URL(window.__device!.pages().find((p) => p.id === "fkxfLogin")!.url).pathname,
      ),
    ).toBe("/src/rooms/kubikoLogin.html");
    await expect(view(page, "fkxfLogin").locator("#classLine")).toHaveText("方块启蒙班(第一阶段)");
  });

  test("leaving buy and tapping the tile again shows it unchanged; only the home asks again", async ({
    page,
    dev,
  }) => {
    const frame = await home(page, dev, { payChannel: "btn_epay" });
    await tapTile(frame);
    await expect.poll(() => pageState(page, "buy")).toBe("shown");
    const buy = view(page, "buy");
    await expect(buy.locator("#payBtn")).toBeEnabled();
    await buy.locator("#change").tap();
    await buy.locator("#btn_qinghecard").tap();
    await buy.locator("#back").tap();
    await expect.poll(() => pageState(page, "buy")).toBe("hidden");
    expect(await count(dev, "api_kubiko_get_payment_info")).toBe(2);

    await tapTile(frame);
    await expect.poll(() => pageState(page, "buy")).toBe("shown");
    await expect.poll(() => count(dev, "api_kubiko_get_charge_by_heya")).toBe(2);
    await expect.poll(() => waiting(page)).toBe(0);
    await page.waitForTimeout(300);
    expect(await count(dev, "api_kubiko_get_payment_info")).toBe(3);
    // as left: the channel chosen, the rows and the price
    await expect(buy.locator("#channelLabel")).toHaveText("支付宝");
    await expect(buy.locator("#amount")).toHaveText("680.00");
    await expect(buy.locator("#infoRows li").first()).toHaveText(/方块启蒙班/);
  });
});

test.describe("fkxfLogin", () => {
  test("the class line, the computer address as text, the scanner; shown again it asks nothing", async ({
    page,
    dev,
    request,
  }) => {
    await seedPartner(request, { saleList: [], buyList: [FIRST, SECOND] });
    const probe = await start(page);
    const login = await openDefault(probe, page, "fkxfLogin", LOGIN);
    await expect(login.locator("#classLine")).toHaveText("方块启蒙班(第一阶段)");
    await expect(login.locator(".partner-pc")).toHaveText(`请用电脑打开登录：${PC_URL}`);
    expect(await login.locator(".partner-pc a").count()).toBe(0);
    expect(await sent(dev.requests, "api_kubiko_get_info_by_kgmKindergartenId_and_kgmChildId")).toEqual([
      KID,
    ]);
    await page.screenshot({ path: ".tmp/shots/kubiko-login.png" });

    await login.locator("#scanBtn").tap();
    await expect.poll(() => pageState(page, "QRScan")).not.toBe("absent");
    // a code ends the scanner (no discover tab is open to act on it)
    await expect.poll(() => page.evaluate(() => window.__device!.scan("QR", "kubiko:x"))).toBe(true);
    await expect.poll(() => pageState(page, "QRScan")).toBe("absent");

    await login.locator("#back").tap();
    await expect.poll(() => pageState(page, "fkxfLogin")).toBe("hidden");
    await openDefault(probe, page, "fkxfLogin", LOGIN);
    await expect(login.locator("#classLine")).toHaveText("方块启蒙班(第一阶段)");
    await page.waitForTimeout(300);
    expect(await count(dev, "api_kubiko_get_info_by_kgmKindergartenId_and_kgmChildId")).toBe(1);
  });

  test("an empty bought list gives no class line; a failed read toasts 网络错误", async ({ page, dev }) => {
    let probe = await start(page);
    let login = await openDefault(probe, page, "fkxfLogin", LOGIN);
    await expect.poll(() => waiting(page)).toBe(0);
    await expect(login.locator("#classLine")).toBeHidden();

    await dev.inject({
      cmd: "api_kubiko_get_info_by_kgmKindergartenId_and_kgmChildId",
      status: 500,
      body: "error",
    });
    probe = await start(page);
    login = await openDefault(probe, page, "fkxfLogin", LOGIN);
    await expect.poll(() => toasts(page)).toEqual(["网络错误"]);
    await expect(login.locator("#classLine")).toBeHidden();
  });
});

test.describe("the scan road to loginfkxf", () => {
  /** The discover tab ahead of time, fkxfLogin in front; a scan of the code. */
  async function scanned(
    page: Page,
    request: APIRequestContext,
    bought: Partial<PartnerClass>[],
    code = "kubiko:PC-7F3A",
  ): Promise<FrameLocator> {
    await seedPartner(request, { buyList: bought });
    const probe = await start(page);
    await probe.evaluate(() =>
      window.probe.ajaxServlet.base.preload("rooms", "../../../src/rooms/rooms.html"),
    );
    await expect.poll(() => pageState(page, "rooms")).toBe("hidden");
    const login = await openDefault(probe, page, "fkxfLogin", LOGIN);
    await expect.poll(() => waiting(page)).toBe(0);
    await login.locator("#scanBtn").tap();
    await expect.poll(() => page.evaluate((t) => window.__device!.scan("QR", t), code)).toBe(true);
    await expect.poll(() => pageState(page, "loginfkxf")).toBe("shown");
    await expect.poll(() => waiting(page)).toBe(0);
    return view(page, "loginfkxf");
  }

  test("one class: its name as text; 确认登录 signs in with the whole code, 登录成功, the page leaves", async ({
    page,
    dev,
    request,
  }) => {
    const pc = await scanned(page, request, [FIRST]);
    await expect(pc.locator("h1")).toHaveText("登录方块学坊");
    await expect(pc.locator("#className")).toHaveText("方块启蒙班");
    await expect(pc.locator("#classSelect")).toBeHidden();
    await page.screenshot({ path: ".tmp/shots/kubiko-pc-one.png" });
    await pc.locator("#confirm").tap();
    await expect.poll(() => toasts(page)).toContain("登录成功");
    await expect.poll(() => pageState(page, "loginfkxf")).toBe("absent");
    expect(await sent(dev.requests, "api_kubiko_pc_login")).toEqual([
      { kindergartenId: "KGM1001", childNum: "K1001", guid: "kubiko:PC-7F3A", classType: "2" },
    ]);
    const signIns = ((await (await request.get("__dev/partner")).json()) as { signIns: { res: number }[] })
      .signIns;
    expect(signIns.map((s) => s.res)).toEqual([1]);
  });

  test("three classes: a selector on the first; 请选择课程 for blank; a refusal and no reply keep the page", async ({
    page,
    dev,
    request,
  }) => {
    const pc = await scanned(page, request, [
      { classid: "K1", classtype: "blank", classname: "请选择" },
      { classid: "K2", classtype: "2", classname: "方块启蒙班" },
      { classid: "K3", classtype: "3", classname: "方块进阶班" },
    ]);
    await expect(pc.locator("#classSelect")).toBeVisible();
    await expect(pc.locator("#classSelect option")).toHaveText(["请选择", "方块启蒙班", "方块进阶班"]);
    await expect(pc.locator("#classSelect")).toHaveValue("blank");
    await expect(pc.locator("#className")).toBeHidden();
    await page.screenshot({ path: ".tmp/shots/kubiko-pc-three.png" });
    await pc.locator("#confirm").tap();
    await expect.poll(() => toasts(page)).toEqual(["请选择课程"]);
    expect(await count(dev, "api_kubiko_pc_login")).toBe(0);

    await pc.locator("#classSelect").selectOption("3");
    await dev.inject({ cmd: "api_kubiko_pc_login", reply: reply({ res: 0 }) });
    await pc.locator("#confirm").tap();
    await expect.poll(() => toasts(page)).toEqual(["请选择课程", "登录失败请重试"]);
    expect(await pageState(page, "loginfkxf")).toBe("shown");
    await dev.inject({ cmd: "api_kubiko_pc_login", status: 500, body: "error" });
    await pc.locator("#confirm").tap();
    await expect.poll(() => toasts(page)).toEqual(["请选择课程", "登录失败请重试", "网络错误"]);
    await expect(pc.locator("#classSelect")).toHaveValue("3");
    // two quick taps: one request
    await pc.locator("#confirm").evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await expect.poll(() => pageState(page, "loginfkxf")).toBe("absent");
    expect(await sent(dev.requests, "api_kubiko_pc_login")).toEqual(
      Array(3).fill({ kindergartenId: "KGM1001", childNum: "K1001", guid: "kubiko:PC-7F3A", classType: "3" }),
    );
  });

  test("an empty class list shows 请选择课程 and sends nothing", async ({ page, dev }) => {
    const probe = await start(page, { kubikoList: "[]", text: "kubiko:PC-7F3A" });
    const pc = await openDefault(probe, page, "loginfkxf", "../../../src/rooms/kubikoPcLogin.html");
    await pc.locator("#confirm").tap();
    await expect.poll(() => toasts(page)).toEqual(["请选择课程"]);
    expect(await count(dev, "api_kubiko_pc_login")).toBe(0);
  });
});
