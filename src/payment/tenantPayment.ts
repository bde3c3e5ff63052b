// The coupon checkout (`tenantPayment`) and the sign-up fee checkout (`payment`): one screen, its
// order from storage or from the sign-up's task, paid through the wallet or Alipay. The variant is
// chosen by the page's file name. The pay button is locked from tap to outcome.
import { html, render } from "lit-html";
import { activityCommands } from "../commands/activity";
import { configCommands, readConfigValue } from "../commands/config";
import { type CallOptions, familyCallers } from "../commands/familyCallers";
import { payChannelCommands, readAlipayForm } from "../commands/payChannel";
import { ajaxServlet, asRecord, asText, handOff, recordChannel, warning, wfui } from "../framework";
import { openAlipay } from "./alipayHandOff";
import { checkoutPoints, checkoutStatus } from "./checkoutRules";
import { channelSheet } from "./checkout";
import { openPage, PAGES } from "./pages";
import { payComm } from "./payComm";
import { PAY_FAILED, payByEpay_go, payByEpay_judge, type PayPage, type PayState } from "./payStep";
import alipayIcon from "./images/alipay.svg";
import check from "./images/check.svg";
import epayIcon from "./images/epay.svg";

const commands = {
  ...familyCallers(activityCommands),
  ...familyCallers(payChannelCommands),
  ...familyCallers(configCommands),
};

/** What a checkout pays. */
export interface CheckoutOrder {
  amount: string;
  name: string;
  taskId: string;
  /**
   * The raw state as received; `checkoutStatus` turns it into the text, the button label and
   * whether paying is possible.
   */
  status: string;
  rows: [string, string][];
}

/**
 * The differences between the two pages: source of the order, message listened for, and the moment
 * the remembered channel is applied.
 */
interface Variant {
  /** Reads the order; null when there is none. */
  load(done: (order: CheckoutOrder | null) => void): void;
  /** The message that the page takes, and what it does. */
  message: string;
  onMessage(): void;
  /** Whether the remembered channel is chosen before the order is read. */
  channelFirst: boolean;
}

const parse = (text: string | null): Record<string, unknown> | null => {
  // Missing text, broken JSON, arrays and plain values all give null, so callers have one case to
  // handle.
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value) ? asRecord(value) : null;
  } catch {
    return null;
  }
};

const VARIANTS: Record<"tenantPayment" | "payment", Variant> = {
  tenantPayment: {
    load(done) {
      const record = parse(ajaxServlet.storage.get("payment_buy_record"));
      // Without a usable record the order is null and the button stays disabled. Here `done` is
      // called before `load` returns, unlike in the other variant.
      if (!record) {
        done(null);
        return;
      }
      const name = asText(record.name);
      done({
        amount: asText(record.price),
        name,
        taskId: asText(record.tradeNo),
        status: asText(record.payStatus),
        rows: [
          ["类别", ` 线下券 - ${name}`],
          ["积分", asText(record.point)],
        ],
      });
    },
    message: "back.closeWebview",
    onMessage: () => ajaxServlet.base.back(),
    channelFirst: false,
  },
  payment: {
    load(done) {
      // Joins two sources: name and fee rate come from the stored activity, amount, state and head
      // count from the server. A missing activity becomes an empty object, so the order still
      // loads, only with those texts empty.
      const taskId = ajaxServlet.storage.get("taskID") ?? "";
      const activity = parse(ajaxServlet.storage.get("activinfo")) ?? {};
      const options: CallOptions = {
        wait: true,
        success: (reply) => {
          const data = asRecord(asRecord(reply).data);
          const name = asText(activity.activename);
          done({
            amount: asText(data.payMoneySum),
            name,
            taskId,
            status: asText(data.payStatus),
            rows: [
              ["类别", ` 报名费 - ${name}`],
              ["人数", asText(data.num)],
              ["收费标准", asText(activity.payMoney)],
            ],
          });
        },
        failure: () => {
          // The failure is reported here, because `addPrice` drops a null order without a word.
          warning("网络错误1");
          done(null);
        },
      };
      commands.api_activityroom_signup_selectByTaskID({ taskID: taskId }, options);
    },
    message: "back.refresh",
    // The arrow function looks `addPrice` up only when the message arrives, which makes the page
    // load its order anew.
    onMessage: () => addPrice(),
    channelFirst: true,
  },
};

/**
 * The slash in the pattern matters: "/payment.html" matches, "/tenantPayment.html" does not and
 * takes the other entry, as does any other path.
 */
const variant = VARIANTS[/\/payment\.html$/.test(location.pathname) ? "payment" : "tenantPayment"];

const el = (id: string): HTMLElement => document.getElementById(id)!;

type Row = "btn_epay" | "btn_qinghecard";
/**
 * The ids serve three ends: element id, argument of `selectPayC`, and the name under which the
 * channel is remembered.
 */
const SHEET: { id: Row; label: string; sub: string; icon: string }[] = [
  { id: "btn_epay", label: "岚拓钱包", sub: "招商银行平台线上支付", icon: epayIcon },
  { id: "btn_qinghecard", label: "支付宝", sub: "从支付宝缴费", icon: alipayIcon },
];

let order: CheckoutOrder | null = null;
/**
 * Stays empty until the configuration has answered, and `payByWallet` refuses to pay while it is.
 */
let PayeeNo = "";
let parentId = "";
let userName = "";
/**
 * Separate from the button's own disabled state; `toPay` checks it, and it is released by the
 * outcome or by a reload.
 */
let locked = false;
let generation = 0;
const pay: PayState = { canPayByEpay: true, _haveBand_Epay: true, _selectedPayC: "", cpp: null };
const sheet = channelSheet({ rowCloses: true, backdropCloses: false });

function setPoints(): void {
  const note = el("points");
  // Called both on a channel choice and when the order arrives, since either can come first.
  // Without an order there are no points and the note is hidden.
  const points = order ? checkoutPoints(order.amount) : null;
  note.hidden = points === null;
  note.replaceChildren();
  if (points === null) return;
  const number = document.createElement("b");
  number.textContent = points;
  note.append("本次缴费您可获得", number, "积分");
}

function selectPayC(row: Row): void {
  // One pass sets all check marks, so exactly the chosen row has one.
  for (const r of SHEET) el(r.id).querySelector<HTMLElement>(".sheet-check")!.hidden = r.id !== row;
  // This text is more than a display: `toPay` compares it to decide how to pay, so both places
  // must change together.
  el("channelLabel").textContent = row === "btn_epay" ? "岚拓钱包" : "支付宝";
  el("helpLink").hidden = row !== "btn_epay";
  setPoints();
}

function renderSheet(): void {
  render(
    SHEET.map(
      (r) =>
        html`<li class="sheet-cell">
          <div id=${r.id} class="sheet-button" role="button" tabindex="0">
            <img class="sheet-icon" alt="" src=${r.icon} />
            <div class="sheet-text">
              <div class="sheet-label">${r.label}</div>
              <div class="sheet-sub">${r.sub}</div>
            </div>
            <img class="sheet-check" alt="已选" src=${check} hidden />
          </div>
        </li>`,
    ),
    el("sheetCells"),
  );
  // The rows are looked up by id, so they have to be rendered before their taps can be wired.
  for (const r of SHEET) sheet.onRow(el(r.id), () => selectPayC(r.id));
}

function showOrder(next: CheckoutOrder): void {
  // Stored first, because `setPoints` below reads the amount from it.
  order = next;
  el("amount").textContent = next.amount;
  render(
    next.rows.map(
      ([label, value]) =>
        html`<li><span class="bill-label">${label}</span><span class="bill-value">${value}</span></li>`,
    ),
    el("infoRows"),
  );
  setPoints();
  el("helpLink").hidden = false;
  const status = checkoutStatus(next.status);
  // The order stays stored and its rows are shown, but the disabled button keeps it from being
  // paid.
  if (!status) {
    // no label of its own: the button stays as it is, but never pays an unknown state
    warning("网络错误5");
    payComm.submit.submitBtnUnable(true);
    return;
  }
  el("stsInfo").textContent = status.text;
  payComm.submit.setSubmitBtnName(status.label);
  if (status.payable) payComm.submit.submitBtnEable();
  else payComm.submit.submitBtnUnable(true);
}

/** Fills the order (`addPrice`); a reload drops the answer of the load it replaced. */
function addPrice(): void {
  // If a second load starts while the first is waiting, the first finds 1 against 2 and its order
  // is not shown.
  const mine = ++generation;
  order = null;
  // Pay replies from before the reload no longer count as live and do not release the lock, so it
  // has to be released here. The button itself is disabled until the new order is in.
  locked = false;
  payComm.submit.submitBtnUnable(true);
  if (variant.channelFirst) recordChannel.method.getChannel();
  variant.load((next) => {
    // A null order leaves the button disabled, as set above.
    if (mine !== generation || !next) return;
    showOrder(next);
    if (!variant.channelFirst) recordChannel.method.getChannel();
  });
}

/**
 * Read once at the start and independent of the order; a failure shows a toast and leaves the
 * payee empty.
 */
function readPayee(): void {
  commands.api_config_select(
    { FType: "kubiko.payment", FKey: "payee" },
    {
      wait: true,
      success: (reply) => {
        PayeeNo = readConfigValue(reply);
      },
      failure: () => warning("网络错误3"),
    },
  );
}

function payByWallet(page: PayPage, current: CheckoutOrder): void {
  // The wallet is remembered at the tap, before the outcome is known; the other way is remembered
  // only once a usable form has come back.
  recordChannel.method.putChannel("btn_epay");
  if (PayeeNo === "") {
    warning("岚拓钱包付款暂不可用");
    locked = false;
    return;
  }
  // Reset before the check, so that a false value afterwards comes from this attempt and not from
  // an earlier one.
  pay._haveBand_Epay = true;
  payByEpay_judge(page)
    .then(() => {
      // Filled after the check has passed and before `payByEpay_go`, which gets it through
      // `page.state`. It uses the order as it was at the tap.
      pay.cpp = {
        ItemName: current.name,
        DeliveryAmount: current.amount,
        UserNo: userName,
        PayeeNo,
        PaymentTaskID: current.taskId,
        KgmKindergartenId: current.taskId,
      };
      return payByEpay_go(page);
    })
    .then(
      () => {},
      () => {
        // A rejection of either step ends here. The offer to register appears only if the page has
        // not been reloaded and the wallet flag is now false; other rejections add no message of
        // their own.
        if (!page.live() || pay._haveBand_Epay) return;
        wfui.openOkCancelDg("registDialog", "温馨提示", "您尚未注册岚拓钱包，是否注册？", () =>
          ajaxServlet.base.openUrl(PAGES.regist.id, PAGES.regist.url, null, { preate: false }),
        );
      },
    )
    .finally(() => {
      // Runs after success and failure alike. After a reload the lock belongs to the new load and
      // is left as it is.
      if (page.live()) locked = false;
    });
}

function payByAlipay(page: PayPage, current: CheckoutOrder): void {
  // The body joins the task and the parent with an underscore: task "12" and parent "7" give
  // "12_7".
  commands.api_alipay_payment_for_common(
    { totalAmount: current.amount, subject: current.name, body: `${current.taskId}_${parentId}` },
    {
      wait: true,
      success: (reply) => {
        // A reply that comes after a reload is ignored entirely: no lock change, no hand-off.
        if (!page.live()) return;
        locked = false;
        const answer = readAlipayForm(reply);
        // Any other code ends the attempt without a message, with the button free for another tap.
        if (answer.code !== "100") return;
        recordChannel.method.putChannel("btn_qinghecard");
        if (!openAlipay(answer.form, "1")) warning(PAY_FAILED);
      },
      failure: () => {
        if (!page.live()) return;
        locked = false;
        warning("网络错误2");
      },
    },
  );
}

/** The pay button (`toPay`). */
function toPay(): void {
  // Taken once, so the whole attempt works on the same order even if `order` is replaced
  // meanwhile. Before an order has loaded it is null and the tap does nothing.
  const current = order;
  if (locked || !current) return;
  locked = true;
  const mine = generation;
  // `live` compares the generation of the tap with the present one; the callbacks ask it before
  // they touch the lock.
  const page: PayPage = { pc: payComm, state: pay, dialog: "registDialog", live: () => mine === generation };
  // Any label other than the wallet's leads to the second way.
  if (el("channelLabel").textContent === "岚拓钱包") payByWallet(page, current);
  else payByAlipay(page, current);
}

function jumpTo(): void {
  commands.api_config_select(
    { FType: "qingheCityInfo", FKey: "helpUrlEpay" },
    {
      success: (reply) => {
        // If the address is not accepted the viewer stays closed, and the title is written only
        // after the address.
        if (!handOff("jtUrl", readConfigValue(reply))) return;
        handOff("jtTitle", "在线帮助");
        openPage(PAGES.viewer);
      },
    },
  );
}

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  ajaxServlet.onMessage = (message) => {
    // Each variant reacts to its own message type; others are ignored.
    if (asRecord(message).type === variant.message) variant.onMessage();
  };
  renderSheet();
  // The button has to be set up before `addPrice`, which disables it right away.
  payComm.submit.initSubmitBtn(el("btnDiv"), el("payBtn"), "立即支付", toPay);
  ajaxServlet.setObjectAttribute("change", () => sheet.show());
  ajaxServlet.setObjectAttribute("helpLink", jumpTo);
  // Both are needed at payment time, the parent in the order text of one way and the user name in
  // the data of the other.
  parentId = ajaxServlet.storage.get("parentId") ?? "";
  userName = ajaxServlet.storage.get("userName") ?? "";
  readPayee();
  addPrice();
});
