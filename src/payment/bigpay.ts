// The student account top-up (`bigpay`): an amount paid in through the wallet or Alipay. The
// app names and numbers the payment itself; the wallet gets the back office's callbacks. The pay
// button is locked from tap to outcome.
import { html, render } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import { failureMessage, payChannelCommands, readAlipayForm } from "../commands/payChannel";
import { ajaxServlet, asText, commUtil, confServlet, settings, warning } from "../framework";
import { userInfoFields } from "../account/accountRecords";
import { openAlipay } from "./alipayHandOff";
import { channelSheet } from "./checkout";
import { openPage, PAGES } from "./pages";
import { payComm } from "./payComm";
import { topUpAmount, topUpCallbacks } from "./checkoutRules";
import { PAY_FAILED, payByEpay_go, type PayPage, type PayState } from "./payStep";
import alipayIcon from "./images/alipay.svg";
import check from "./images/check.svg";
import epayIcon from "./images/epay.svg";

const commands = familyCallers(payChannelCommands);

const el = (id: string): HTMLElement => document.getElementById(id)!;
const money = el("money") as HTMLInputElement;
const online = (): boolean => commUtil.net.checkNetwork();

type Channel = "1" | "2";
const ROWS: { channel: Channel; code: string; label: string; icon: string }[] = [
  { channel: "1", code: "epay", label: "岚拓钱包", icon: epayIcon },
  { channel: "2", code: "alipay", label: "支付宝", icon: alipayIcon },
];

/**
 * The value `toPay` branches on; it starts at "1" to agree with the check mark `renderSheet`
 * leaves visible and with `_selectedPayC` being "epay".
 */
let channel: Channel = "1";
/**
 * Set in `toPay` once the amount is accepted and released by whichever channel ran. A new way out
 * of a payment must release it too, or the button stays dead until the page is loaded again.
 */
let locked = false;
let info: Record<string, unknown> = {};
let userName = "";
const pay: PayState = { canPayByEpay: true, _haveBand_Epay: true, _selectedPayC: "epay", cpp: null };
const sheet = channelSheet({ rowCloses: true, backdropCloses: true });

/**
 * Keeps three things in step: the channel `toPay` reads, the `_selectedPayC` handed on in the pay
 * state, and what the page displays. It looks up the cells by id, so `renderSheet` must have drawn
 * them first.
 */
function choose(picked: Channel): void {
  channel = picked;
  pay._selectedPayC = picked === "1" ? "epay" : "alipay";
  el("channelLabel").textContent = picked === "1" ? "岚拓钱包" : "支付宝";
  for (const row of ROWS)
    el(`cell_${row.code}`).querySelector<HTMLElement>(".sheet-check")!.hidden = row.channel !== picked;
}

function renderSheet(): void {
  render(
    ROWS.map(
      (r) =>
        html`<li id=${`cell_${r.code}`} class="sheet-cell">
          <div class="sheet-button" role="button" tabindex="0">
            <img class="sheet-icon" alt="" src=${r.icon} />
            <div class="sheet-text"><div class="sheet-label">${r.label}</div></div>
            <img class="sheet-check" alt="已选" src=${check} ?hidden=${r.channel !== "1"} />
          </div>
        </li>`,
    ),
    el("sheetCells"),
  );
  // Bound after `render`, because the cells do not exist in the document before it.
  for (const r of ROWS) sheet.onRow(el(`cell_${r.code}`), () => choose(r.channel));
}

const handedOver = (): void => {
  money.value = "";
};

/**
 * Fills `pay.cpp` afresh for this payment before the wallet step gets the page. `PayeeNo` joins
 * user and amount, so user "u1" paying "50" gives "u1:50". Despite its name, `KgmKindergartenId`
 * carries the two callback addresses, joined by a comma.
 */
function payByEpay(page: PayPage, amount: string, id: string, item: string): void {
  pay.cpp = {
    ItemName: item,
    DeliveryAmount: amount,
    UserNo: userName,
    PayeeNo: `${userName}:${amount}`,
    PaymentTaskID: id,
    KgmKindergartenId: topUpCallbacks(settings.backOffice, asText(info.child_qinZiQiaoNum)),
  };
  // The amount is cleared only when the step resolves. The empty rejection handler keeps the typed
  // amount for another try and shows no message here; `finally` unlocks the button in both cases.
  payByEpay_go(page)
    .then(handedOver, () => {})
    .finally(() => (locked = false));
}

function alipay(amount: string, id: string, item: string): void {
  commands.api_alipay_payment(
    { TradeNo: id, TotalAmount: amount, Subject: item, Body: "", ReturnUrl: confServlet.aliPaySuccess },
    {
      success: (reply) => {
        locked = false;
        // An empty form makes `openAlipay` return false with nothing opened, so the amount stays
        // in the field beside the warning.
        if (openAlipay(readAlipayForm(reply).form, "1", PAGES.alipayTopUp)) handedOver();
        else warning(PAY_FAILED);
      },
      failure: (_status, _error, reply) => {
        locked = false;
        // Without a network this handler stays silent; the button is unlocked either way.
        if (online()) warning(failureMessage(reply, PAY_FAILED));
      },
    },
  );
}

function toPay(): void {
  if (locked) return;
  // The text is passed on as typed, not as a number: "12.5" stays "12.5", while "12.", "0.00" and
  // "1.234" all come back as "". This check precedes the lock, so a rejected amount leaves the
  // button usable.
  const amount = topUpAmount(money.value);
  if (amount === "") {
    warning("请输入金额");
    return;
  }
  locked = true;
  // The child's number plus the current milliseconds, such as "1024_1700000000000", so a later try
  // gets a new id instead of reusing the earlier one.
  const id = `${asText(info.band_ChildNum)}_${Date.now()}`;
  const item = `${asText(info.band_ChildName)}_学生账户充值`;
  const page: PayPage = { pc: payComm, state: pay, dialog: "", live: () => true };
  if (channel === "1") payByEpay(page, amount, id, item);
  else alipay(amount, id, item);
}

ajaxServlet.base.ready(() => {
  ajaxServlet.onMessage = () => {};
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  ajaxServlet.setObjectAttribute("records", () => openPage(PAGES.schoolPayHistory));
  ajaxServlet.setObjectAttribute("change", () => sheet.show());
  ajaxServlet.setObjectAttribute("payBtn", toPay);
  renderSheet();
  // Read once per page load; the payment id, the item text and the callbacks all draw on this
  // copy.
  info = userInfoFields();
  userName = ajaxServlet.storage.get("userName") ?? "";
  el("orgName").textContent = asText(info.child_QinZiQiao);
  el("childName").textContent = asText(info.band_ChildName);
});
