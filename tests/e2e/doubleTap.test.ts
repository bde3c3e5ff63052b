// Every submit button sends one request for two quick taps, and is free again
// once the outcome is in: the first round fails (no reply), the second sends.
import type { APIRequestContext, Frame, Page } from "@playwright/test";
import { openHome, parentOf, signIn } from "./campusFixtures";
import { openChildHome, signInAs } from "./diaryFixtures";
import { expect, pageState, startApp, test, type Dev } from "./fixtures";
import { KINDERGARTEN, openRecord, pinClock } from "./records/records";
import { SCHOOL, signedIn, TRAIN_CHILD } from "./payment/fees";

/**
 * One row of the table that the loop at the end turns into tests. The page is opened once and then
 * gets two rounds of taps, so after the failed round it must still be on the same frame with the
 * form filled; only what arm does is repeated between the rounds.
 */
interface Submit {
  /**
   * Ends up in the test's title. Playwright refuses two tests with the same title in one file, so
   * each name has to be unique.
   */
  name: string;
  /** The command that one tap sends. */
  cmd: string;
  /** Opens the page with its form filled in; returns the page's frame. */
  open(page: Page, dev: Dev, request: APIRequestContext): Promise<Frame>;
  /**
   * Passed to document.querySelector inside the frame, so it must be plain CSS without
   * Playwright's own selector extensions. Where several elements match, the first one in the
   * document is tapped.
   */
  button: string;
  /** What comes before each tap of the button (a confirmation to bring up). */
  arm?: (frame: Frame) => Promise<void>;
}

const PHONE = "13912345678";

/**
 * Gives back the Frame itself and not a FrameLocator, because doubleTap has to run a script inside
 * the frame. The id serves twice, as the page's id on the device object and as the iframe's name,
 * so it need not match the file's name.
 */
async function shown(page: Page, id: string, address: string, extras: Record<string, unknown> = {}) {
  await page.evaluate(([i, a, e]) => window.__device!.open(i, a, e), [id, address, extras] as const);
  await expect.poll(() => pageState(page, id)).toBe("shown");
  // page.frame looks once and does not wait, and it gives null when no frame has that name. That
  // is why the poll for the shown state comes first; without it the non-null assertion could hide
  // a null that fails on the next line.
  const frame = page.frame({ name: id })!;
  await frame.waitForLoadState();
  return frame;
}

/**
 * Takes element ids without the hash: { money: "100" } fills #money. The fields are filled one
 * after another in the order written, and each fill waits until its field can be edited, so
 * callers need no wait of their own for the inputs.
 */
async function fill(frame: Frame, values: Record<string, string>): Promise<void> {
  for (const [id, value] of Object.entries(values)) await frame.locator(`#${id}`).fill(value);
}

/**
 * Starts the app without writing any log-in keys and without resetting the server. The optional
 * keys go in after the start, when the document has the app's origin and so its local storage, and
 * before the caller opens the page that is to read them.
 */
async function signedOut(page: Page, storage: Record<string, string> = {}): Promise<void> {
  await startApp(page);
  await page.evaluate((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, storage);
}

/** The bill detail of one open task, the institution offering the one channel. */
async function billOf(page: Page, request: APIRequestContext, channel: string): Promise<Frame> {
  // Seeded before the page is opened, so that its first read already finds the task. With a single
  // channel in the list, the pay button can lead to one command only, and that is what lets
  // PAY_BUTTONS pair each channel with its command.
  await request.post("__dev/fees", {
    data: {
      childId: "20001",
      tasks: [{ paymentTaskID: "9001", paymentSum: "100", paymentWay: "0" }],
      channels: [{ channel, payeeNo: "CCB1" }],
      period: { overTimeFlag: "OVER_0", periodStart: "1", periodEnd: "25" },
    },
  });
  // payId has to equal the paymentTaskID seeded above, 9001, as it is what tells the detail page
  // which task to show.
  await signedIn(page, KINDERGARTEN, { payId: "9001" });
  const frame = await shown(page, "paymentDetail", "src/payment/paymentDetail.html");
  // The mask goes once the bill is in. Taps sent while it still stands could reach a button that
  // has no channel yet.
  await frame.locator("#waitMask").waitFor({ state: "hidden" });
  return frame;
}

/**
 * Label, channel and command of each way to pay a bill. The map further down turns a row into a
 * case: ["card", "qinghecard", "api_kgm_childpay_trust_cancel"] becomes "bill pay: card", seeds
 * that one channel and counts that command. A new channel needs one more row here and nothing
 * else.
 */
const PAY_BUTTONS: [string, string, string][] = [
  ["wallet", "epay", "api_lantuopay_judge"],
  ["card", "qinghecard", "api_kgm_childpay_trust_cancel"],
  ["CCB", "ccb", "api_ccbpay_commons_pay"],
  ["Alipay", "alipay", "api_alipay_payment_for_kgmInstitution"],
  ["one-net", "yiwangtong", "api_cmbpay_pay"],
];

/** The training bill of an open record, the channel chosen in its sheet. */
async function trainBillOf(page: Page, row: "epay" | "alipay"): Promise<Frame> {
  await signedIn(page, TRAIN_CHILD, { payId: "TF104" }, "13800000003");
  const frame = await shown(page, "paymentDetail", "src/payment/paymentDetail.html?variant=training");
  await frame.locator("#waitMask").waitFor({ state: "hidden" });
  // The click is dispatched straight to the element, so the row has to exist but need not be
  // visible or uncovered. The sheet can therefore stay closed while its channel is chosen.
  await frame.locator(`#cell_${row} .sheet-button`).dispatchEvent("click");
  return frame;
}

/** The top-up with an amount typed, the channel chosen. */
async function topUpOf(page: Page, row: "epay" | "alipay"): Promise<Frame> {
  await signedIn(page, TRAIN_CHILD, {}, "13800000003");
  const frame = await shown(page, "bigpay", "src/payment/bigpay.html", { preate: false });
  // The channel is chosen before the amount is typed, so the form is complete when the frame is
  // handed back, and neither round has to touch it again.
  await frame.locator(`#cell_${row} .sheet-button`).dispatchEvent("click");
  await fill(frame, { money: "100" });
  return frame;
}

/** A checkout with its order read and a channel remembered. */
async function checkoutOf(page: Page, file: "tenantPayment" | "payment", channel: string): Promise<Frame> {
  // Both an activity and a purchase record are stored whichever of the two files is opened, each
  // with the sum 12.5, so that one helper can serve both checkouts. The records are stored as JSON
  // text because local storage holds strings only.
  await signedIn(page, KINDERGARTEN, {
    payChannel: channel,
    taskID: "SU2001",
    activinfo: JSON.stringify({ activename: "亲子运动会", payMoney: "12.5" }),
    payment_buy_record: JSON.stringify({
      price: "12.5",
      name: "瑜伽体验券",
      tradeNo: "CP1001",
      payStatus: 0,
    }),
  });
  const frame = await shown(page, file, `src/payment/${file}.html`, { preate: false });
  // The btn-ok class marks the button as ready. It is not enough by itself, which is why the poll
  // below also waits for the waiting dialog to go.
  await frame.locator("#btnDiv.btn-ok").waitFor();
  // the payee is in once the wait is over
  await expect.poll(() => page.evaluate(() => window.__device!.waiting())).toBeFalsy();
  return frame;
}
/** An account page of the scenario's parent, opened as its opener does. */
async function accountPage(
  page: Page,
  dev: Dev,
  scenario: string,
  id: string,
  storage: Record<string, string> = {},
) {
  // The sign-in resets the server and writes the storage keys, so it has to come before the page
  // is opened. Keys written later would be missed by a page that reads them as it loads.
  await signInAs(page, dev, scenario, storage);
  return shown(page, id, `src/account/${id}.html`, { preate: false });
}

/** A new child form with its four rows filled in. */
async function childForm(page: Page, dev: Dev, scenario: string, id: string): Promise<Frame> {
  const frame = await accountPage(page, dev, scenario, id);
  // The rows are written as text because they are not input fields that fill could type into.
  // Setting textContent replaces whatever the row held and fires no input or change event, so the
  // form has to read the rows when 完成 is tapped.
  await frame.evaluate(() => {
    for (const [row, text] of [
      ["nickname", "小宝"],
      ["sex", "男"],
      ["birthday", "2024-01-02"],
      ["relation", "爸爸"],
    ])
      document.getElementById(row!)!.textContent = text!;
  });
  return frame;
}

/** The kindergarten parent's children with 糖糖 bound too, so that its buttons act at once. */
function bothBound(): Record<string, string> {
  // A deep copy is changed, not the parent's own data, so that other cases which ask for the same
  // parent do not find the second child bound as well.
  const m = structuredClone(parentOf("kindergarten").multInfo) as {
    memberChildInfoList: { childKgmInfoList: unknown[] }[];
  };
  // Index 1 is the second child, the one whose buttons the two child switch cases tap through
  // nth-child(2). The whole list is replaced, leaving exactly one binding, which is marked as
  // selected.
  m.memberChildInfoList[1]!.childKgmInfoList = [{ kgmMappingId: "39999", isKgmMappingSelect: 1, fType: 1 }];
  return { multInfo: JSON.stringify(m) };
}

/** The binding page's second step for 豆豆's record at the training centre, a code typed. */
async function bindStep(page: Page, dev: Dev): Promise<Frame> {
  const frame = await accountPage(page, dev, "kindergarten", "band");
  // The button starts out marked as disabled. The wait makes sure that the page is ready to take
  // the application before the numbers are typed and the step is sent.
  await frame.locator("#apply:not([aria-disabled])").waitFor();
  await fill(frame, { orgNum: "KGM3001", childNum: "T3002" });
  await frame.locator("#apply").dispatchEvent("click");
  // The second step appears only after the application has been answered. Its code field is filled
  // afterwards, and the code is then still in place for both rounds of taps on #bind.
  await frame.locator("#step2").waitFor();
  await fill(frame, { code: "123456" });
  return frame;
}

/**
 * For a new entry, cmd must be the command that the tap itself leads to, sent once for each
 * accepted tap. The first round fails exactly that command and both rounds count it, so a command
 * sent later in the chain, or twice for one tap, would break the sums.
 */
const SUBMITS: Submit[] = [
  {
    name: "training bill: wallet",
    cmd: "api_lantuopay_judge",
    button: "#payBtn",
    open: (p) => trainBillOf(p, "epay"),
  },
  {
    name: "training bill: Alipay",
    cmd: "api_alipay_payment",
    button: "#payBtn",
    open: (p) => trainBillOf(p, "alipay"),
  },
  { name: "top-up: wallet", cmd: "api_lantuopay_pay", button: "#payBtn", open: (p) => topUpOf(p, "epay") },
  { name: "top-up: Alipay", cmd: "api_alipay_payment", button: "#payBtn", open: (p) => topUpOf(p, "alipay") },
  {
    name: "coupon checkout: wallet",
    cmd: "api_lantuopay_judge",
    button: "#payBtn",
    open: (p) => checkoutOf(p, "tenantPayment", "btn_epay"),
  },
  {
    name: "coupon checkout: Alipay",
    cmd: "api_alipay_payment_for_common",
    button: "#payBtn",
    // The remembered value btn_qinghecard is the one with which these checkouts are expected to
    // send the Alipay command; the wallet cases use btn_epay. The same pairing returns in the
    // resource and partner purchases below.
    open: (p) => checkoutOf(p, "tenantPayment", "btn_qinghecard"),
  },
  {
    name: "sign-up checkout: Alipay",
    cmd: "api_alipay_payment_for_common",
    button: "#payBtn",
    open: (p) => checkoutOf(p, "payment", "btn_qinghecard"),
  },
  {
    name: "child switch: 切换",
    cmd: "api_mall_multi_member_child_kgm_change",
    button: ".pick-row:nth-child(2) .switch",
    open: (page, dev) => accountPage(page, dev, "kindergarten", "babyChange", bothBound()),
  },
  {
    name: "child switch: 删除",
    cmd: "api_mall_multi_member_child_multi_del",
    button: ".pick-row:nth-child(2) .delete",
    open: (page, dev) => accountPage(page, dev, "kindergarten", "babyChange", bothBound()),
  },
  {
    name: "institution switch: 确定",
    cmd: "api_mall_multi_member_child_kgm_change",
    button: "#okCancel_ok",
    // One child with two bindings, the first selected and the second not, so there is another
    // institution to switch to. Storing a list of its own here keeps the case independent of how
    // many bindings the scenario's parent has.
    open: (page, dev) =>
      accountPage(page, dev, "kindergarten", "orgChange", {
        multInfo: JSON.stringify({
          memberChildInfoList: [
            {
              childId: "20001",
              isMemberChildSelect: 1,
              childKgmInfoList: [
                { kgmMappingId: "30001", isKgmMappingSelect: 1, fType: 1 },
                { kgmMappingId: "39999", isKgmMappingSelect: 0, fType: 4 },
              ],
            },
          ],
        }),
      }),
    // The tap under test is the one on the dialog's OK button, so the dialog has to be up before
    // each round. The failed first round may have closed it, hence a step that can be repeated and
    // not a part of open.
    arm: async (frame) => {
      await frame.locator(".pick-button").dispatchEvent("click");
      await frame.locator("#okCancel:not([hidden])").waitFor();
    },
  },
  {
    name: "add form: 完成",
    cmd: "api_child_insert",
    button: "#done",
    open: (page, dev) => childForm(page, dev, "kindergarten", "addBaby"),
  },
  {
    name: "first-child form: 完成",
    cmd: "api_child_insert",
    button: "#done",
    open: (page, dev) => childForm(page, dev, "no-child", "greatBaby"),
  },
  {
    name: "binding: 申请绑定",
    cmd: "api_kgm_bind_apply",
    button: "#apply",
    // Stops before the first step is sent, unlike bindStep, which goes on to the second. Here the
    // application itself is what the two taps must send only once.
    open: async (page, dev) => {
      const frame = await accountPage(page, dev, "kindergarten", "band");
      await frame.locator("#apply:not([aria-disabled])").waitFor();
      await fill(frame, { orgNum: "KGM1001", childNum: "C9999" });
      return frame;
    },
  },
  {
    name: "binding: 开始绑定",
    cmd: "api_kgm_bind",
    button: "#bind",
    open: (page, dev) => bindStep(page, dev),
  },
  ...PAY_BUTTONS.map(([name, channel, cmd]): Submit => ({
    name: `bill pay: ${name}`,
    cmd,
    button: "#payBtn",
    // The only opener in this group that needs the request object: the bill is seeded through it,
    // while dev stays unused.
    open: (page, _dev, request) => billOf(page, request, channel),
  })),
  {
    name: "wallet opening (stored photos)",
    cmd: "api_lantuopay_regist",
    button: "#confirm",
    open: async (page) => {
      await signedIn(page, SCHOOL);
      const frame = await shown(page, "regist", "src/payment/regist.html");
      // The start button leads to the step with the stored photos. Waiting for the first thumbnail
      // shows that they have arrived, so #confirm has pictures to send when the taps come.
      await frame.locator("#start").dispatchEvent("click");
      await frame.locator("#thumbs .thumb").first().waitFor();
      return frame;
    },
  },
  {
    name: "log-in",
    cmd: "api_auth_login",
    button: "#submit",
    open: async (page) => {
      await signedOut(page);
      const frame = await shown(page, "login", "src/shell/login.html", { ccpage: false });
      await fill(frame, { username: PHONE, password: "abc123" });
      return frame;
    },
  },
  {
    name: "log-in: forgotten password",
    cmd: "api_users_exists",
    button: "#resetpass",
    open: async (page) => {
      await signedOut(page);
      const frame = await shown(page, "login", "src/shell/login.html", { ccpage: false });
      await fill(frame, { username: PHONE });
      return frame;
    },
  },
  {
    name: "sign-up: code",
    cmd: "api_users_exists",
    button: "#sendCode",
    open: async (page) => {
      await signedOut(page);
      const frame = await shown(page, "signup", "src/shell/signup.html");
      // Only the number is filled, as the code is what this button asks for. The next case counts
      // the same command for #next and types a code without tapping #sendCode, so the two buttons
      // never mix their requests within one test.
      await fill(frame, { mobilePhone: PHONE });
      return frame;
    },
  },
  {
    name: "sign-up",
    cmd: "api_users_exists",
    button: "#next",
    open: async (page) => {
      await signedOut(page);
      const frame = await shown(page, "signup", "src/shell/signup.html");
      await fill(frame, { mobilePhone: PHONE, authCode: "1234", password: "abc123", repassword: "abc123" });
      return frame;
    },
  },
  {
    name: "password reset: code",
    cmd: "api_xcode_send",
    button: "#sendCode",
    open: async (page) => {
      // No number is typed in either reset case; it comes from storage under mobilePhone. The
      // update page below gets the same number under userName instead.
      await signedOut(page, { mobilePhone: PHONE });
      return shown(page, "resetpass", "src/shell/resetpass.html");
    },
  },
  {
    name: "password reset",
    cmd: "api_password_reset",
    button: "#next",
    open: async (page) => {
      await signedOut(page, { mobilePhone: PHONE });
      const frame = await shown(page, "resetpass", "src/shell/resetpass.html");
      await fill(frame, { authCode: "1234" });
      return frame;
    },
  },
  {
    name: "password update",
    cmd: "api_password_change",
    button: "#next",
    open: async (page) => {
      await signedOut(page, { userName: PHONE });
      const frame = await shown(page, "updatepass", "src/shell/updatepass.html");
      await fill(frame, { password: "abc123", repassword: "abc123" });
      return frame;
    },
  },
  {
    name: "publish",
    cmd: "api_article_new",
    button: "#publish",
    open: async (page, dev) => {
      await signInAs(page, dev, "own-child");
      const home = await openChildHome(page);
      // The publish page is reached through the child home's own button, so it opens with whatever
      // that page hands over. The home comes as a FrameLocator, which cannot run scripts, so the
      // new page is then looked up as a Frame by its name.
      await home.locator("#writeDiary").click();
      await expect.poll(() => pageState(page, "massage1ss")).toBe("shown");
      const frame = page.frame({ name: "massage1ss" })!;
      await fill(frame, { content: "今天画画" });
      return frame;
    },
  },
  {
    name: "class-circle comment",
    cmd: "api_article_add_comment",
    button: "#commentSend",
    open: async (page, dev) => {
      await dev.reset("kindergarten");
      await startApp(page);
      await signIn(page, parentOf("kindergarten"));
      const frame = await openHome(page, "kindergarten");
      await frame.locator("#tabBar .room-tab", { hasText: "班级圈" }).dispatchEvent("click");
      // The comment entry sits in the post's menu, which is not opened here; the dispatched click
      // reaches it all the same. It brings up the comment bar for the first post, and the text is
      // typed after that.
      await frame.locator("#feedList .post .menu-comment").first().dispatchEvent("click");
      await fill(frame, { commentText: "好" });
      return frame;
    },
  },
  {
    name: "comment page",
    cmd: "api_article_add_comment",
    button: "#commentSend",
    open: async (page, dev) => {
      await dev.reset("kindergarten");
      await startApp(page);
      await signIn(page, parentOf("kindergarten"));
      // The comment page is opened on its own, without a feed that would have noted the post. Its
      // id and the comment type are therefore put into storage first.
      await page.evaluate(() => {
        localStorage.setItem("vArticleId", "7017");
        localStorage.setItem("vCmtType", "child");
      });
      const frame = await shown(page, "roomcomments", "src/campus/roomcomments.html", { preate: false });
      await fill(frame, { commentText: "好" });
      return frame;
    },
  },
  {
    name: "leave request",
    cmd: "api_kgm_ask_for_leave_by_childId",
    button: "#okCancel_ok",
    open: async (page) => {
      // The clock is set before the calendar is opened, so that the fixed day 2017-04-17 tapped
      // below is there whenever the suite runs.
      await pinClock(page, 2017, 4, 12);
      await openRecord(page, "childdaylive", "childdaylive.html", KINDERGARTEN);
      const month = page.frame({ name: "childdaylive" })!;
      await month.locator('li[data-date="2017-04-17"] .day-button.leave').click();
      await expect.poll(() => pageState(page, "application")).toBe("shown");
      const frame = page.frame({ name: "application" })!;
      await frame.locator("#kind5").click();
      await fill(frame, { remark: "回老家" });
      return frame;
    },
    // The form's own submit button only brings up the question; the request goes out from its OK
    // button. The question is raised again for the second round, and these are real clicks, which
    // wait until the button can be hit.
    arm: async (frame) => {
      await frame.locator("#submit").click();
      await expect(frame.locator("#confirmDialog")).toBeVisible();
    },
  },
  // the learning-resource channel: the pay button by channel and the hearts
  ...(
    [
      ["wallet", "btn_epay", "api_lantuopay_judge"],
      ["Alipay", "btn_qinghecard", "api_alipay_payment_for_resource"],
    ] as const
  ).map(([name, channel, cmd]): Submit => ({
    name: `resource purchase: ${name}`,
    cmd,
    button: "#payBtn",
    open: async (page) => {
      await signedIn(page, KINDERGARTEN, { vLayerId_for3: "R200", payChannel: channel });
      const frame = await shown(page, "resourseBuy", "src/rooms/resourseBuy.html");
      // A click on a disabled button does nothing at all. Taps sent before the button is enabled
      // would send no request, and the first round would then wait for a toast that never comes.
      await frame.locator("#payBtn:enabled").waitFor();
      return frame;
    },
  })),
  {
    name: "resource heart: channel home",
    cmd: "api_resources_add_favorite",
    button: "#list .content-row .heart",
    open: async (page) => {
      await signedIn(page, KINDERGARTEN);
      const frame = await shown(page, "resourcesHome", "src/rooms/resourcesHome.html");
      // The taps go to the first heart in the list, the same one that is awaited here, so both
      // rounds act on the same resource.
      await frame.locator("#list .content-row .heart").first().waitFor();
      return frame;
    },
  },
  {
    name: "resource heart: content page",
    cmd: "api_resources_add_favorite",
    button: "#heart",
    open: async (page) => {
      await signedIn(page, KINDERGARTEN, { vLayerId_for3: "R200", lName: "儿歌精选" });
      const frame = await shown(page, "contents1", "src/rooms/contents1.html");
      await frame.locator("#heart:not([aria-disabled])").waitFor();
      return frame;
    },
  },
  {
    name: "discover tab: unfollow",
    cmd: "api_rooms_favorite_update",
    button: "#unfollowOk",
    open: async (page, dev) => {
      await signInAs(page, dev, "no-child");
      const frame = await shown(page, "rooms", "src/rooms/rooms.html", { ccpage: false });
      await frame.locator('#roomList .room-row[data-room="503"]').waitFor();
      return frame;
    },
    // Tapping the mark of a followed room asks first, and only the dialog's OK button sends. The
    // first round fails, so room 503 is still followed and its mark can bring the question up
    // again.
    arm: async (frame) => {
      await frame.locator('.room-row[data-room="503"] .room-mark').click();
      await expect(frame.locator("#unfollowDialog")).toBeVisible();
    },
  },
  {
    name: "room search: follow mark",
    cmd: "api_rooms_favorite_range",
    button: '#resultList .room-row[data-room="529"] .room-mark',
    open: async (page, dev) => {
      await signInAs(page, dev, "no-child");
      const frame = await shown(page, "roomnewest", "src/rooms/roomnewest.html", { preate: false });
      await frame.locator('#resultList .room-row[data-room="529"]').waitFor();
      return frame;
    },
  },
  // the partner learning pages: the purchase's pay button by channel and the computer sign-in
  ...(
    [
      ["wallet", "btn_epay", "api_lantuopay_judge"],
      ["Alipay", "btn_qinghecard", "api_alipay_payment_for_kubiko"],
    ] as const
  ).map(([name, channel, cmd]): Submit => ({
    name: `partner purchase: ${name}`,
    cmd,
    button: "#payBtn",
    open: async (page, dev) => {
      await signInAs(page, dev, "kindergarten", {
        payChannel: channel,
        saleInfo: JSON.stringify([{ classid: "K101", classname: "方块启蒙班", stepname: "第一阶段" }]),
      });
      // The page's id is "buy" although its file is kubikoBuy.html. The id is what the poll and
      // the frame lookup use, so it must be the one given here.
      const frame = await shown(page, "buy", "src/rooms/kubikoBuy.html", { preate: true });
      await frame.locator("#payBtn:enabled").waitFor();
      return frame;
    },
  })),
  {
    name: "partner computer sign-in: 确认登录",
    cmd: "api_kubiko_pc_login",
    button: "#confirm",
    open: async (page, dev) => {
      await signInAs(page, dev, "kindergarten", {
        text: "kubiko:PC-7F3A",
        kubikoList: JSON.stringify([{ ctype: "2", cname: "方块启蒙班" }]),
      });
      return shown(page, "loginfkxf", "src/rooms/kubikoPcLogin.html", { preate: false });
    },
  },
  // the merchant coupon detail: taking free, for points, for cash
  ...(
    [
      ["free", "M101", 0, 0, "api_mall_ticket_offline_user"],
      ["points", "M102", 0, 30, "api_mall_ticket_offline_user"],
      ["cash", "M103", 20, 0, "api_mall_ticket_offline_buy_record"],
    ] as const
  ).map(([kind, id, price, point, cmd]): Submit => ({
    name: `merchant coupon: ${kind}`,
    cmd,
    open: async (page, dev) => {
      // Price and points decide which command a tap sends. M101 with 0 and 0 and M102 with 30
      // points both go to the user command, while M103 with a price of 20 goes to the buy record.
      // The template's id is repeated under Tpayment, and the two must agree.
      const template = { id, isOpen: 1, price, point, name: "券", img: "", startTime: "", endTime: "" };
      await signInAs(page, dev, "kindergarten", {
        tenantDetails_vOffline: JSON.stringify(template),
        Tpayment: id,
        tenantDetails_vOPen: "1",
      });
      const frame = await shown(page, "tenantDetails", "src/account/tenantDetails.html", { preate: false });
      await frame.locator("#takeButton:not([hidden])").waitFor();
      return frame;
    },
    button: "#takeButton",
  })),
  // publishing a message to a room: 发表 is locked from the tap to the outcome
  {
    name: "room publishing: 发表",
    cmd: "api_information_add",
    button: "#publish",
    open: async (page, dev) => {
      // The stored log-in time is the first of the current month, so it does not age as time
      // passes. getMonth counts from 0, hence the added 1: in March 2026 the value reads 2026-3-01
      // 08:00:00.0.
      const now = new Date();
      await signInAs(page, dev, "no-child", {
        roomId: "502",
        informationType: "3",
        messageTimes: "10",
        LastTimeLogin: `${now.getFullYear()}-${now.getMonth() + 1}-01 08:00:00.0`,
      });
      const frame = await shown(page, "information_upload", "src/rooms/information_upload.html", {
        preate: false,
      });
      await expect.poll(() => page.evaluate(() => window.__device!.waiting())).toBe(0);
      await fill(frame, { messageContent: "两次点击" });
      return frame;
    },
  },
  // room activities: a vote (its permission asked first) and a survey's submit button
  {
    name: "vote: 投票",
    cmd: "api_user_vote",
    button: '.vote-row[data-id="VP1"] .vote-btn',
    open: async (page, dev) => {
      await signInAs(page, dev, "no-child", { activeID: "7101" });
      const frame = await shown(page, "vote", "src/rooms/vote.html", { preate: false });
      await frame.locator('.vote-row[data-id="VP1"]').waitFor();
      // The row can be there while a request is still running. Waiting for zero open dialogs makes
      // sure that the taps meet an idle page, so a lock left from loading cannot be taken for the
      // one under test.
      await expect.poll(() => page.evaluate(() => window.__device!.waiting())).toBe(0);
      return frame;
    },
  },
  {
    name: "survey: 提交",
    cmd: "api_questionnairesurvey_record_insert",
    button: "#submit",
    open: async (page, dev) => {
      await signInAs(page, dev, "no-child", { questionId: "Q601", questionname: "亲子活动满意度调查" });
      const frame = await shown(page, "questionnaire", "src/rooms/questionnaire.html", { preate: false });
      await frame.locator("textarea").waitFor();
      // One box is ticked and the text is filled in, so that the survey has an answer of both
      // kinds before it is submitted.
      await frame.locator("input[type=checkbox]").first().check();
      await frame.locator("textarea").fill("两次点击");
      return frame;
    },
  },
  // room payment: paying an area by wallet
  {
    name: "room payment area: wallet",
    cmd: "api_lantuopay_judge",
    open: async (page, dev) => {
      await signInAs(page, dev, "kindergarten", {
        roomId: "301",
        areaId: "30101",
        recId: "null",
        qbts: "ok",
      });
      const frame = await shown(page, "roomPayDetail", "src/roomfees/roomPayDetail.html", { preate: false });
      await frame.locator("#mask").waitFor({ state: "hidden" });
      return frame;
    },
    button: "#payBtn",
    // the cover lies over the button while an attempt runs; a second tap inside it meets the lock
    arm: (frame) => frame.locator("#mask").waitFor({ state: "hidden" }),
  },
  // the quick-payment checkouts of room 510, the wallet on offer
  ...(["paymentNow", "paymentAreaNow"] as const).map((id): Submit => ({
    name: `quick payment ${id === "paymentNow" ? "task" : "area item"}: 立即付款`,
    cmd: "api_lantuopay_judge",
    open: async (page, dev, request) => {
      // The keys of both checkouts are stored in either case, so one opener serves the task and
      // the area item. The order matters: the sign-in comes first because it resets the server,
      // then the channel is seeded, and the page is opened last so that it finds both.
      await signInAs(page, dev, "kindergarten", {
        paymentNow_vTaskId: "7001",
        paymentNow_vRoomId: "510",
        paymentAreaNow_vPayName: "春游费",
        paymentAreaNow_vChildName: "王小明",
        paymentAreaNow_vPayDescription: "春游的车费",
        paymentAreaNow_deliveryAmount: "12.5",
        paymentAreaNow_vPaymentAreaId: "8001",
        qbts: "ok",
      });
      // after the sign-in's reset
      await request.post("__dev/quickpay", {
        data: { roomId: "510", channels: [{ channel: "epay", payeeNo: "LT1" }] },
      });
      const frame = await shown(page, id, `src/roomfees/${id}.html`, { preate: false });
      await frame.locator("#waitMask").waitFor({ state: "hidden" });
      return frame;
    },
    button: "#payBtn",
    // the cover lies over the button while an attempt runs
    arm: (frame) => frame.locator("#waitMask").waitFor({ state: "hidden" }),
  })),
  // room payment: a manager creating an area
  {
    name: "room payment area: creation",
    cmd: "api_insert_payment_area",
    open: async (page, dev) => {
      await signInAs(page, dev, "kindergarten", { roomId: "301", parentId: "10006" });
      const frame = await shown(page, "roomPayCreate", "src/roomfees/roomPayCreate.html", { preate: false });
      await fill(frame, { name: "两次点击", amount: "12.5" });
      await frame.locator("#fixed").check();
      // The dates are shown as text, not held in inputs, so they are written directly once #fixed
      // is checked. No event fires, so the page has to read them when #ok is tapped.
      await frame.evaluate(() => {
        document.getElementById("start")!.textContent = "2026-03-01";
        document.getElementById("end")!.textContent = "2026-03-31";
      });
      return frame;
    },
    button: "#ok",
  },
];

/** Two taps in one go, before any reply can arrive. */
const doubleTap = (frame: Frame, selector: string) =>
  frame.evaluate((s) => {
    // Both clicks run in one script, so no reply, timer or promise callback can come between them.
    // A page passes only if it takes its lock synchronously in the click handler. The element is
    // looked up once, so the second click meets the same button even if the first one redraws the
    // page.
    const button = document.querySelector<HTMLElement>(s)!;
    button.click();
    button.click();
  }, selector);

for (const s of SUBMITS) {
  test(`two quick taps send one request: ${s.name}`, async ({ page, dev, request }) => {
    // two rounds of a whole pay road each: on a busy machine they outlast the default
    test.setTimeout(60_000);
    const frame = await s.open(page, dev, request);
    // Counts what the server has received under this command so far, not just since the last tap.
    // Opening a page may already have sent some, so the tests compare with the value taken before
    // the first round.
    const count = async () => (await dev.requests()).filter((r) => r.cmd === s.cmd).length;
    const toasts = () => page.evaluate(() => window.__device!.toasts().length);
    const before = await count();

    // a transport failure is an outcome too: it frees the button
    await dev.inject({ cmd: s.cmd, status: 502, body: "", delayMs: 300 });
    // Toasts are counted before the taps because opening the page may have shown some. One more
    // toast is the sign that the failure has reached the page; the 300 ms delay keeps the request
    // open well beyond both taps.
    const shownToasts = await toasts();
    await s.arm?.(frame);
    await doubleTap(frame, s.button);
    await expect.poll(toasts).toBeGreaterThan(shownToasts);
    expect(await count()).toBe(before + 1);

    // The second round taps with no pause once the toast is up, so the button has to be free by
    // then. If the failure left it locked, the count would stay at before + 1 and the poll below
    // would time out.
    await s.arm?.(frame);
    await doubleTap(frame, s.button);
    await expect.poll(count).toBe(before + 2);
    // The poll above passes as soon as the first request of this round arrives, even if another
    // one is on its way. Waiting for a quiet network and counting again catches such a late
    // duplicate: from 0 before, the sum must stay at 2.
    await page.waitForLoadState("networkidle");
    expect(await count()).toBe(before + 2);
  });
}

test("the chat page: a double tap on 发送, on a failure mark and on 点击加载更多 acts once", async ({
  page,
  dev,
}) => {
  await dev.reset("kindergarten");
  await startApp(page);
  const parent = parentOf("kindergarten");
  await signIn(page, parent);
  const home = await openHome(page, "kindergarten");
  await expect
    .poll(async () => (await dev.im<{ open: boolean }[]>("connections")).filter((c) => c.open).length)
    .toBe(1);
  await home.locator("#tabBar .room-tab:nth-child(2)").dispatchEvent("click");
  await home.locator("#teacherList .teacher-row").first().dispatchEvent("click");
  await expect.poll(() => pageState(page, "im")).toBe("shown");
  const im = page.frame({ name: "im" })!;
  await im.waitForSelector("#input");
  // Only text messages are counted, so that other kinds which the chat may send do not disturb the
  // sums.
  const inbox = async () => (await dev.im<{ kind: string }[]>("inbox")).filter((m) => m.kind === "text");

  await im.locator("#input").fill("一次");
  await im.locator("#input").dispatchEvent("focus");
  // Makes the next send fail. The double tap then leaves one own bubble with one failure mark, and
  // that mark is what the following step needs.
  await dev.im("nextSend", { code: 405 });
  await doubleTap(im, "#send");
  await expect(im.locator(".bubble.own .fail-mark")).toHaveCount(1);
  expect(await im.locator(".bubble.own").count()).toBe(1);

  // Tapping the mark sends the message again. The inbox then holds exactly one text, so the failed
  // attempt was not delivered and the two taps led to a single resend.
  await doubleTap(im, ".bubble.own .fail-mark");
  await expect.poll(async () => (await inbox()).length).toBe(1);
  await expect(im.locator(".bubble.own .fail-mark")).toHaveCount(0);
  // That something does not happen cannot be polled for. The fixed pause gives a second message
  // time to arrive before the inbox is counted again; the pause after #loadMore serves the same
  // end.
  await page.waitForTimeout(300);
  expect(await inbox()).toHaveLength(1);

  // Reads the lastid that the page keeps in storage for its list request. If nothing is stored,
  // the empty object gives undefined, so the check fails with a plain mismatch and not with a
  // parse error.
  const asked = () => page.evaluate(() => JSON.parse(localStorage.getItem("getImList") ?? "{}").lastid);
  await doubleTap(im, "#loadMore");
  await page.waitForTimeout(300);
  expect(await asked()).toBe(10);
});
