// The wallet account pages: the opening page, the wallet home with the operator's log-in page,
// the pay hub and the service agreement.
import type { APIRequestContext, FrameLocator, Page } from "@playwright/test";
import { expect, pageState, startApp, test, type Dev } from "../fixtures";
import { PHONE } from "../phone";
import { PAYLOAD } from "../records/records";
import { KINDERGARTEN, openFee, SCHOOL, sent, signedIn, toasts } from "./fees";

test.use(PHONE);

/**
 * The form fields are kept as pairs in the order sent, not as an object, so a repeated name would
 * still be noticed.
 */
interface Upload {
  fields: [string, string][];
  files: { field: string; filename: string }[];
}
/**
 * Reads from the dev server the uploads it has received, so an empty array means that no photo
 * left the page.
 */
const uploads = async (request: APIRequestContext): Promise<Upload[]> =>
  (await request.get("__dev/uploads")).json() as Promise<Upload[]>;

/** The opening page of a parent, its form shown. */
async function openRegist(page: Page, child = KINDERGARTEN): Promise<FrameLocator> {
  // The child decides what the form starts with: the default one leaves the real name empty, while
  // SCHOOL brings a stored identity with two photos.
  await signedIn(page, child);
  const view = await openFee(page, "regist", "regist.html");
  await view.locator("#start").tap();
  await expect(view.locator("#form")).toBeVisible();
  return view;
}

async function addPhoto(page: Page, view: FrameLocator, count: number): Promise<void> {
  // The picture must be lined up before the tap, because the tap asks the device for it. The count
  // is the total of thumbnails expected afterwards, not the number added.
  await page.evaluate(() => window.__device!.nextPhoto("/fixtures/photo.png"));
  await view.locator("#camera").tap();
  await expect(view.locator("#thumbs .thumb")).toHaveCount(count);
}

/**
 * The defaults pass the page's own checks. The mail is only the part before the @, since the
 * domain is chosen in a separate list.
 */
async function fill(
  view: FrameLocator,
  name = "王小明",
  cert = "110101199001011234",
  mail = "wxm",
): Promise<void> {
  await view.locator("#trueName").fill(name);
  await view.locator("#certNo").fill(cert);
  await view.locator("#mail").fill(mail);
}

/** The identity that the next prefill answers with. */
const identityOnFile = (dev: Dev, data: Record<string, string>) =>
  dev.inject({ cmd: "api_user_judge_ture_informance", reply: { ret: "1", data, message: "" } });

const lastToast = async (page: Page) => (await toasts(page)).at(-1);

test.describe("the wallet opening page", () => {
  test("the checks in order, a third photo refused, 请连接网络 offline", async ({ page, dev, request }) => {
    const view = await openRegist(page);
    await expect(view.locator("#userName")).toHaveValue("13800000001");
    // The steps build on each other: each fills one more field and the confirm then names the next
    // thing missing. The first does nothing, so the empty form is tested too.
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, "请输入真实姓名"],
      [() => view.locator("#trueName").fill("王小明"), "请输入身份证号码"],
      [() => view.locator("#certNo").fill("110101199001011234"), "请输入邮箱"],
      [() => view.locator("#mail").fill("wxm"), "上传2张照片！身份证正面及背面！"],
    ];
    for (const [act, toast] of steps) {
      await act();
      await view.locator("#confirm").tap();
      await expect.poll(() => lastToast(page)).toBe(toast);
    }
    await addPhoto(page, view, 1);
    await addPhoto(page, view, 2);
    await view.locator("#camera").tap();
    await expect.poll(() => lastToast(page)).toBe("最多上传2张照片！身份证正面及背面！");
    // The refusal has to come before the device is asked: no camera or gallery request may be left
    // waiting after the third tap.
    expect(await page.evaluate(() => window.__device!.mediaWaiting())).toEqual({ camera: 0, gallery: 0 });
    // The network goes only now, with all fields filled and both photos in place, so no earlier
    // check can answer in its stead.
    await page.evaluate(() => window.__device!.setNetwork("none"));
    await view.locator("#confirm").tap();
    await expect.poll(() => lastToast(page)).toBe("请连接网络");
    // Neither step of the opening may have begun: no photo uploaded and no request to open the
    // wallet.
    expect(await uploads(request)).toEqual([]);
    expect(await sent(dev.requests, "api_lantuopay_regist")).toEqual([]);
  });

  test("one upload then the opening with the public addresses; 100 opens the wallet home; nothing kept", async ({
    page,
    dev,
    request,
  }) => {
    const view = await openRegist(page);
    await fill(view);
    await view.locator("#mailDomain").selectOption("@163.com");
    await addPhoto(page, view, 1);
    await addPhoto(page, view, 2);
    // The second click falls while the first is still working. One upload and one opening request
    // are expected, so the guard has to span both steps.
    await view.locator("#confirm").evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await expect.poll(async () => (await sent(dev.requests, "api_lantuopay_regist")).length).toBe(1);
    const up = await uploads(request);
    expect(up.length).toBe(1);
    expect(up[0]!.fields).toEqual([["client", "appPageBase"]]);
    // Both photos travel in a single upload under numbered field names, which keep the order in
    // which they were taken.
    expect(up[0]!.files.map((f) => f.field)).toEqual(["key1", "key2"]);
    const [regist] = await sent(dev.requests, "api_lantuopay_regist");
    const origin = new URL(page.url()).origin;
    // The addresses in PhotoList are built from the file names the server stored, made absolute
    // with the page's origin and joined by a comma in upload order. The name serves as NickName
    // too, and the mail joins "wxm" with the chosen domain.
    expect(regist).toEqual({
      UserNo: "13800000001",
      UserName: "王小明",
      CertNo: "110101199001011234",
      NickName: "王小明",
      Mail: "wxm@163.com",
      PhotoList: up[0]!.files.map((f) => `${origin}/files/10001/user/${f.filename}`).join(","),
    });
    await expect.poll(() => lastToast(page)).toBe("开通成功");
    await expect.poll(() => pageState(page, "epayLogin"), { timeout: 5000 }).toBe("shown");
    // The opening page is still there beneath the wallet home, so what it leaves behind can be
    // checked below.
    expect(await pageState(page, "regist")).not.toBe("absent");
    // The local copies of the photos are deleted in the background, hence the polling until none
    // is left.
    await expect
      .poll(() =>
        page.evaluate(async () => (await window.__device!.files()).filter((f) => f.includes("_doc/image/"))),
      )
      .toEqual([]);
    // Joins the log of storage calls with the present content, so a value that was written and
    // then removed would be found as well.
    const stored = await page.evaluate(
      () => JSON.stringify(window.__device!.storageLog()) + JSON.stringify({ ...localStorage }),
    );
    for (const secret of ["110101199001011234", "王小明", "wxm"]) expect(stored).not.toContain(secret);
  });

  test("the code table: 107 with its message, 109 silent; upload 500 alerts", async ({
    page,
    dev,
    request,
  }) => {
    const view = await openRegist(page);
    // The four-digit number gets past the page, which only asks for some value; the refusal comes
    // in the reply, and its message is shown after the prefix 注册失败.
    await fill(view, "王小明", "1234");
    await addPhoto(page, view, 1);
    await addPhoto(page, view, 2);
    await view.locator("#confirm").tap();
    await expect.poll(() => lastToast(page)).toBe("注册失败：填写信息不正确(身份证号码应为18位)");
    // Remembers how many toasts there were, so the slice below sees only those that follow the
    // next confirm.
    const before = (await toasts(page)).length;
    await dev.inject({
      cmd: "api_lantuopay_regist",
      reply: { ret: 1, data: { code: 109, message: "x" }, message: "" },
    });
    // A refused opening must release the guard against double clicks, or this second confirm would
    // send nothing.
    await view.locator("#confirm").tap();
    await expect.poll(async () => (await sent(dev.requests, "api_lantuopay_regist")).length).toBe(2);
    // That no toast appears cannot be polled for, because the check would pass at once; a fixed
    // pause gives one time to show.
    await page.waitForTimeout(300);
    expect((await toasts(page)).slice(before)).toEqual([]);
    await request.post("__dev/uploads/next", { data: { status: 500 } });
    await view.locator("#confirm").tap();
    await expect
      .poll(() => page.evaluate(() => window.__device!.alerts().at(-1)))
      .toMatchObject({ message: "图片上传失败" });
    // Still two: the opening request goes out only after the upload has succeeded, so a failed
    // upload stops the chain with an alert.
    expect((await sent(dev.requests, "api_lantuopay_regist")).length).toBe(2);
  });

  test("stored photos: sent unchanged without an upload; 取消 keeps them; a bad address is not loaded", async ({
    page,
    dev,
    request,
  }) => {
    const view = await openRegist(page, SCHOOL);
    await expect(view.locator("#trueName")).toHaveValue("张乐");
    await expect(view.locator("#mail")).toHaveValue("lele@example.com");
    await expect(view.locator("#mailDomain")).toHaveValue("其他（请输入完整邮箱）");
    await expect(view.locator("#thumbs .thumb")).toHaveCount(2);
    // With stored photos in place the camera button first asks whether to replace them; cancelling
    // leaves both as they were.
    await view.locator("#camera").tap();
    await view.locator("#okCancel_cancel").tap();
    await expect(view.locator("#thumbs .thumb")).toHaveCount(2);
    await view.locator("#confirm").tap();
    await expect.poll(async () => (await sent(dev.requests, "api_lantuopay_regist")).length).toBe(1);
    const origin = new URL(page.url()).origin;
    // The stored photos are sent as absolute addresses in their stored order, and the empty upload
    // list confirms that they were not uploaded again.
    expect((await sent(dev.requests, "api_lantuopay_regist"))[0]).toMatchObject({
      Mail: "lele@example.com",
      PhotoList: `${origin}/fixtures/photo.png,${origin}/fixtures/pic.jpg`,
    });
    expect(await uploads(request)).toEqual([]);
  });
});

test("a hostile prefill stays text; a stored photo address that is not http(s) is not loaded", async ({
  page,
  dev,
}) => {
  // The photo list holds two entries, split at the comma. Both get a thumbnail, but neither image
  // is given a src, so the browser requests nothing for them.
  await identityOnFile(dev, {
    userName: PAYLOAD,
    certNo: PAYLOAD,
    mail: `${PAYLOAD}@x.com`,
    photoList: "javascript:top.__pwned=9,/x.png",
  });
  const view = await openRegist(page);
  await expect(view.locator("#trueName")).toHaveValue(PAYLOAD);
  await expect(view.locator("#mail")).toHaveValue(`${PAYLOAD}@x.com`);
  await expect(view.locator("#thumbs .thumb")).toHaveCount(2);
  expect(await view.locator("#thumbs img").evaluateAll((l) => l.map((i) => i.getAttribute("src")))).toEqual([
    null,
    null,
  ]);
  // Gives an inserted script time to run; without the pause, the undefined value below could
  // merely mean that it had not run yet.
  await page.waitForTimeout(200);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  // Images inside thumbnails are expected and therefore left out; any other image, script or frame
  // in the form would mean that the prefill had been read as markup.
  await expect(view.locator("#form img:not(.thumb img), #form script, #form iframe")).toHaveCount(0);
});

test("a stored list with one photo: the confirm asks for two until the photos are replaced", async ({
  page,
  dev,
}) => {
  // All text fields have a value, so the confirm gets as far as the photo check, where a single
  // stored photo is not enough.
  await identityOnFile(dev, {
    userName: "张乐",
    certNo: "1",
    mail: "a@qq.com",
    photoList: "/fixtures/photo.png",
  });
  const view = await openRegist(page);
  await expect(view.locator("#mailDomain")).toHaveValue("@qq.com");
  await view.locator("#confirm").tap();
  await expect.poll(() => lastToast(page)).toBe("上传2张照片！身份证正面及背面！");
  // replacing: the stored photo goes, a new one comes
  await view.locator("#thumbs .thumb-delete").tap();
  // Deleting a stored photo has to be confirmed first. The hint comes back once no photo is left,
  // and the form then takes new ones from a count of zero.
  await view.locator("#okCancel_ok").tap();
  await expect(view.locator("#thumbs .thumb")).toHaveCount(0);
  await expect(view.locator("#photoHint")).toBeVisible();
  await addPhoto(page, view, 1);
  expect(await sent(dev.requests, "api_lantuopay_regist")).toEqual([]);
});

test.describe("the wallet home", () => {
  test("the log-in stand-in; a second opening sends nothing; back shows the me tab", async ({
    page,
    dev,
  }) => {
    await signedIn(page, KINDERGARTEN);
    // Opens the page the way another page of the app would, through openUrl, and is called twice
    // to compare a first opening with a second.
    const open = () =>
      page
        .frame({ name: "probe" })!
        .evaluate(() =>
          window.probe.ajaxServlet.base.openUrl("epayLogin", "../../../src/payment/epayLogin.html"),
        );
    await open();
    const home = page.frameLocator('iframe[name="epayLogin"]');
    await expect(home.frameLocator("#epayPayment").locator("#account")).toHaveText("账户 138****0001");
    // Without allow-same-origin the operator's page runs under an origin of its own and cannot
    // read the app's storage, even if it is served from the same host.
    expect(await home.locator("#epayPayment").getAttribute("sandbox")).not.toContain("allow-same-origin");
    await home.locator("#back").tap();
    await expect.poll(() => pageState(page, "userhome")).toBe("shown");
    await open();
    await expect.poll(() => pageState(page, "epayLogin")).toBe("shown");
    // One check and one log-in for two openings: back leaves the wallet home alive, and opening it
    // again only brings it to the front.
    expect((await sent(dev.requests, "api_lantuopay_judge")).length).toBe(1);
    expect((await sent(dev.requests, "api_lantuopay_login")).length).toBe(1);
  });

  // Makes one test for each of the two requests in the chain, as each has a toast of its own. The
  // log-in case relies on the check before it succeeding.
  for (const [name, cmd, toast] of [
    ["check", "api_lantuopay_judge", "我的钱包跳转失败"],
    ["log-in", "api_lantuopay_login", "岚拓钱包登陆失败"],
  ] as const) {
    test(`a failed ${name}: ${toast}`, async ({ page, dev }) => {
      await signedIn(page, KINDERGARTEN);
      // Injected before opening, since the page sends its requests as it loads.
      await dev.inject({ cmd, status: 500, body: "" });
      await openFee(page, "epayLogin", "epayLogin.html");
      await expect.poll(() => toasts(page)).toContain(toast);
    });
  }

  test("no wallet: the pay hub", async ({ page }) => {
    await signedIn(page, SCHOOL);
    await openFee(page, "epayLogin", "epayLogin.html");
    // The check finds no wallet for this user, so the wallet home passes on to the page with the
    // id wallet.
    await expect.poll(() => pageState(page, "wallet")).toBe("shown");
  });
});

test("after ios.logout and another sign-in the wallet home checks the new user's wallet", async ({
  page,
  dev,
}) => {
  await startApp(page);
  await page.evaluate(() => window.__device!.open("login", "src/shell/login.html", { ccpage: false }));
  await expect.poll(() => pageState(page, "login")).toBe("shown");
  // The frame is taken once and used for both sign-ins, so the login page has to stay open
  // throughout.
  const login = page.frame({ name: "login" })!;
  const signIn = async (phone: string) => {
    await login.locator("#username").fill(phone);
    await login.locator("#password").fill("heya123456");
    await login.locator("#submit").dispatchEvent("click");
    await expect.poll(() => pageState(page, "userhome")).not.toBe("absent");
  };
  await signIn("13800000001");
  await page.evaluate(() => window.__device!.open("epayLogin", "src/payment/epayLogin.html", {}));
  // The first user's check must have gone out before the log-out, otherwise the order of numbers
  // at the end would prove nothing.
  await expect.poll(async () => (await sent(dev.requests, "api_lantuopay_judge")).length).toBe(1);
  await page.evaluate(() => window.__device!.open("setting", "tests/e2e/pages/probe.html", {}));
  await expect.poll(() => pageState(page, "setting")).toBe("shown");
  // The log-out is a message sent to the login page from another open page; the wallet home must
  // close as a result, which the next line waits for.
  await page
    .frame({ name: "setting" })!
    .evaluate(() => window.probe.ajaxServlet.base.sendTo("login", { type: "ios.logout" }));
  await expect.poll(() => pageState(page, "epayLogin")).toBe("absent");
  await page.evaluate(() => window.__device!.open("setting", "tests/e2e/pages/probe.html", {}));
  await signIn("13800000004");
  await page.evaluate(() => window.__device!.open("epayLogin", "src/payment/epayLogin.html", {}));
  // The second number appears only if the check runs again after the new sign-in; a result
  // remembered from the first user would leave the list at one entry.
  await expect
    .poll(async () => (await sent(dev.requests, "api_lantuopay_judge")).map((f) => f.Mobile))
    .toEqual(["13800000001", "13800000004"]);
});

test.describe("the pay hub", () => {
  test("the entry: the fee counter zeroed, refresh.pushData to the eight ids, the kindergarten list", async ({
    page,
  }) => {
    await signedIn(page, SCHOOL);
    const ids = [
      "contents2",
      "contents3",
      "schoolMain",
      "childhome",
      "rooms",
      "userhome",
      "roomnewest",
      "contents7",
    ];
    // A probe page is opened under each id, because it records the messages it receives and so can
    // show which pages were told.
    for (const id of ids)
      await page.evaluate((i) => window.__device!.open(i, "tests/e2e/pages/probe.html", {}), id);
    // a fee counter of the room to zero
    await page.frame({ name: "probe" })!.evaluate((room) => {
      // The counter starts at 3 so that the zero read at the end must come from the hub; the
      // room's other counters are kept by the spread.
      const rd = window.probe.redDot;
      rd.init();
      rd.updateRDStorage("room", room, { ...rd.getRDStorage("room", room), JFJL: 3 });
    }, SCHOOL.userInfo.band_RoomId!);
    const hub = await openFee(page, "wallet", "paymain.html");
    await hub.locator("#tuition").tap();
    await expect.poll(() => pageState(page, "childpayList")).not.toBe("absent");
    const list = await page.evaluate(
      () => window.__device!.pages().find((p) => p.id === "childpayList")!.url,
    );
    expect(new URL(list).pathname).toMatch(/\/src\/payment\/childpayList\.html$/);
    // An empty query tells the kindergarten list from the training one, which shares the file but
    // carries a variant.
    expect(new URL(list).search).toBe("");
    for (const id of ids)
      await expect
        .poll(() => page.frame({ name: id })!.evaluate(() => window.probe.received))
        .toEqual([{ type: "refresh.pushData" }]);
    const jfjl = await page.frame({ name: "probe" })!.evaluate((room) => {
      const rd = window.probe.redDot;
      rd.init();
      return rd.getRDStorage("room", room).JFJL;
    }, SCHOOL.userInfo.band_RoomId!);
    expect(jfjl).toBe(0);
  });

  test("without a bound institution: 尚未绑定任何机构！ and nothing opened", async ({ page }) => {
    await signedIn(page, SCHOOL);
    // Empties only the room id in the stored user and keeps the rest. It has to happen before the
    // hub opens, so that the hub finds the changed value.
    await page.frame({ name: "probe" })!.evaluate(() => {
      const s = window.probe.ajaxServlet.storage;
      const info = JSON.parse(s.get("userInfo")!) as Record<string, unknown>;
      info.band_RoomId = "";
      s.put("userInfo", JSON.stringify(info));
    });
    const hub = await openFee(page, "wallet", "paymain.html");
    await hub.locator("#tuition").tap();
    await expect.poll(() => toasts(page)).toContain("尚未绑定任何机构！");
    // The toast has been seen by now, so the tap has been handled and the list's absence is the
    // outcome, not a matter of looking too early.
    expect(await pageState(page, "childpayList")).toBe("absent");
  });
});
