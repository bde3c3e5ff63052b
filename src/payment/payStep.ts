// The pay step of a checkout page: what its pay button does for the chosen channel
// (wallet, card withholding, CCB, Alipay, one-net), and the wallet operations that the
// other checkout pages call on their own elements and state. Every outcome but a hand-off
// closes the mask and frees the lock; replies of an attempt that a reload ended are dropped.
import { type CallOptions, familyCallers } from "../commands/familyCallers";
import { kgmFeeCommands } from "../commands/kgmFee";
import {
  billOrderNumber,
  failureMessage,
  payChannelCommands,
  readAlipayLink,
  readBankPay,
  readWalletPayAddress,
  readWalletResult,
} from "../commands/payChannel";
import { ajaxServlet, checkUrl, commUtil, device, handOff, recordChannel, warning, wfui } from "../framework";
import { userInfoFields } from "../account/accountRecords";
import { channelOf, type ChannelCode } from "./bill";
import type { ChannelSheet } from "./checkout";
import { MASK_HINT } from "./checkout";
import type { PayComm } from "./payComm";

const commands = { ...familyCallers(payChannelCommands), ...familyCallers(kgmFeeCommands) };

export const PAY_FAILED = "支付错误，请联系客服。";
export const NO_WALLET = "您尚未开通岚拓钱包，现在去开通吗？";
export const ENTRUST_APPLY = "1";
export const ENTRUST_CANCEL = "0";
export const ENTRUST_APPLY_TXT = "代扣委托  申请";
export const ENTRUST_CANCEL_TXT = "代扣委托  取消";
const NO_CCB = "未开通建设银行支付";
const NO_ANSWER = "网络不给力，请稍后再试";

/** The wallet pay parameters (`lantuoPayParameter`), all texts. */
export interface LantuoPayParameter {
  PaymentTaskID: string;
  DeliveryAmount: string;
  PayeeNo: string;
  KgmKindergartenId: string;
  ItemName: string;
  UserNo: string;
}

/** The item name of a payment: "缴费" when empty or longer than 100 characters. */
export const payItemName = (names: string | null | undefined): string =>
  !names || [...names].length > 100 ? "缴费" : names;

/** The state a checkout page keeps for its pay step (page variables of the same names). */
export interface PayState {
  canPayByEpay: boolean;
  _haveBand_Epay: boolean;
  _selectedPayC: ChannelCode | "";
  cpp: LantuoPayParameter | null;
}

/** What the shared operations work on: the calling page's pay button, mask, sheet and state. */
export interface PayPage {
  pc: PayComm;
  state: PayState;
  /** The page's confirmation dialog element (`okCancel_cancel`, `okCancel_ok` inside). */
  dialog: string;
  /** Whether the attempt that asked is still the page's current one. */
  live: () => boolean;
}

const online = (): boolean => commUtil.net.checkNetwork();
/** A failure without any reply (time-out, no connection) is no refusal. */
const noReply = (reply: unknown): boolean => reply === null || reply === undefined || reply === "";

/** The page that the opener hands over to, with the waiting dialog, built afresh. */
function openBuilt(id: string, url: string): void {
  ajaxServlet.base.openUrl(id, url, { autoWait: true }, { preate: false });
}

export const WALLET_PAGES = {
  epayPay: { id: "epay_pay", url: "../payment/epay_pay.html" },
  regist: { id: "regist", url: "../payment/regist.html" },
  viewer: { id: "mfsp", url: "../shell/jumpToUrl.html" },
} as const;

/** Opens the wallet opening page when the wallet is the chosen channel. */
export function jumptoBind(page: PayPage): void {
  if (page.state._selectedPayC === "epay") openBuilt(WALLET_PAGES.regist.id, WALLET_PAGES.regist.url);
}

/** The wallet check: true when the phone number has a wallet; no wallet sets `_haveBand_Epay` false. */
export function payByEpay_judge(page: PayPage): Promise<true> {
  return new Promise((resolve, reject) => {
    commands.api_lantuopay_judge(
      { Mobile: ajaxServlet.storage.get("userName") ?? "" },
      {
        success: (reply) => {
          if (!page.live()) return;
          if (readWalletResult(reply) === "1") resolve(true);
          else {
            page.state._haveBand_Epay = false;
            reject(new Error("no wallet"));
          }
        },
        failure: () => {
          if (!page.live()) return;
          if (online()) warning("钱包状态获取失败");
          reject(new Error("check failed"));
        },
      },
    );
  });
}

/** The wallet payment: sends `cpp`, hands its address to `epay_pay` and opens it. */
export function payByEpay_go(page: PayPage): Promise<true> {
  return new Promise((resolve, reject) => {
    const cpp = page.state.cpp;
    if (!cpp) {
      reject(new Error("no parameters"));
      return;
    }
    // the declaration puts the fields in the command's order
    commands.api_lantuopay_pay(cpp, {
      success: (reply) => {
        if (!page.live()) return;
        // an unusable address clears the key too: no stale payment is handed on
        if (!handOff("epayPayment", checkUrl(readWalletPayAddress(reply)) ?? "")) {
          if (online()) warning(PAY_FAILED);
          reject(new Error("no address"));
          return;
        }
        openBuilt(WALLET_PAGES.epayPay.id, WALLET_PAGES.epayPay.url);
        resolve(true);
      },
      failure: (_status, _error, reply) => {
        if (!page.live()) return;
        if (online()) warning(failureMessage(reply, PAY_FAILED));
        reject(new Error("pay failed"));
      },
    });
  });
}

/** What the bill's pay step reads of the bill detail. */
export interface BillPayInput {
  payId: string;
  childId: string;
  amount: string;
  payeeInfos: string;
  payBackInterfaces: string;
  yiwangtongAccount: string;
  itemNames: string;
  ccbPayee: string;
  withholding: boolean;
  /** Closes the channel sheet. */
  sheet: ChannelSheet;
  /** Reloads the page (`pageInit`), which closes the mask when it completes. */
  reload: () => void;
}

/** Fills `cpp` for the wallet and one-net (`payByEpay_ready`). */
function walletParameters(bill: BillPayInput, payee = bill.payeeInfos): LantuoPayParameter {
  return {
    PaymentTaskID: bill.payId,
    DeliveryAmount: bill.amount,
    PayeeNo: payee,
    KgmKindergartenId: bill.payBackInterfaces,
    ItemName: payItemName(bill.itemNames),
    UserNo: ajaxServlet.storage.get("userName") ?? "",
  };
}

/** Ends an attempt that handed nothing over: mask closed, lock free. */
export function endAttempt(page: PayPage): void {
  page.pc.mask.closeWaitMask();
  page.state.canPayByEpay = true;
}

/** Sends the withholding entrust (`bankWithhold`). */
export function bankWithhold(page: PayPage, bill: BillPayInput, flag: string): Promise<void> {
  return new Promise((resolve, reject) => {
    commands.api_kgm_childpay_trust_cancel(
      { ChildID: bill.childId, PaymentTaskID: bill.payId, Flag: flag },
      {
        wait: true,
        success: () => (page.live() ? resolve() : undefined),
        failure: () => (page.live() ? reject(new Error("entrust failed")) : undefined),
      },
    );
  });
}

function payByCard(page: PayPage, bill: BillPayInput): void {
  recordChannel.method.putChannel(channelOf("qinghecard").button);
  const apply = !bill.withholding;
  const text = apply ? ENTRUST_APPLY_TXT : ENTRUST_CANCEL_TXT;
  bankWithhold(page, bill, apply ? ENTRUST_APPLY : ENTRUST_CANCEL).then(
    () => {
      if (apply) sendPayLog(bill);
      bill.sheet.close();
      warning(`${text}成功`);
      page.state.canPayByEpay = true;
      bill.reload();
    },
    () => {
      if (online()) warning(`${text}失败`);
      endAttempt(page);
    },
  );
}

/** The pay log entry of a withholding application; its outcome is ignored. */
function sendPayLog(bill: BillPayInput): void {
  // unreadable: the entry goes with empty names
  const info = userInfoFields();
  const text = (v: unknown): string =>
    typeof v === "string" ? v : v === null || v === undefined ? "" : String(v);
  commands.api_resources_insert_pay_log(
    {
      UserName: text(info.band_ChildName),
      Mobile: ajaxServlet.storage.get("userName") ?? "",
      Address: "",
      Amount: Number(bill.amount).toFixed(2),
      KgmKindergartenId: text(info.child_qinZiQiaoNum),
    },
    { success: () => {}, failure: () => {} },
  );
}

/**
 * The wallet step: check, parameters, payment, hand-off. Only this attempt's answer decides on
 * the opening question, so a later failure never asks a parent who has a wallet.
 */
export function payByWallet(page: PayPage, parameters: () => LantuoPayParameter, sheet: ChannelSheet): void {
  page.state._haveBand_Epay = true;
  payByEpay_judge(page)
    .then(() => {
      page.state.cpp = parameters();
      return payByEpay_go(page);
    })
    .then(
      () => {
        sheet.close();
        endAttempt(page);
      },
      () => {
        if (!page.live()) return;
        endAttempt(page);
        if (!page.state._haveBand_Epay)
          wfui.openOkCancelDg(page.dialog, "提示", NO_WALLET, () => jumptoBind(page));
      },
    );
}

/** Opens a bank page in the web page viewer; false (and the failure text) for an unusable address. */
function openBankPage(address: string, title: string): boolean {
  // an unusable address clears the key too: the viewer never shows an earlier page
  if (!handOff("jtUrl", checkUrl(address) ?? "")) {
    warning(PAY_FAILED);
    return false;
  }
  handOff("jtTitle", title);
  openBuilt(WALLET_PAGES.viewer.id, WALLET_PAGES.viewer.url);
  return true;
}

/** How a bank step of a checkout ends. */
export interface BankStep {
  /** The viewer's title for the bank page. */
  title: string;
  /** The toast of a failed command (its reply, none for a transport failure); null shows none. */
  failure: (reply: unknown) => string | null;
  /** A hand-off keeps the cover and the lock until the page reloads. */
  keepsCover: boolean;
}

/** The toasts of a checkout's bank failures: no reply is the network, a refusal the bank. */
export const bankFailure =
  (refused: string) =>
  (reply: unknown): string =>
    noReply(reply) ? NO_ANSWER : refused;

/** A bank request and its answer: status 200 opens its page under `mfsp`, any other shows its message. */
export function payByBank(
  page: PayPage,
  send: (options: CallOptions) => void,
  bank: BankStep,
  sheet: ChannelSheet,
): void {
  send({
    success: (reply) => {
      if (!page.live()) return;
      const answer = readBankPay(reply);
      if (answer.status !== "200") {
        warning(answer.message || PAY_FAILED);
        endAttempt(page);
      } else if (!openBankPage(answer.url, bank.title)) endAttempt(page);
      else {
        sheet.close();
        if (!bank.keepsCover) endAttempt(page);
      }
    },
    failure: (_status, _error, reply) => {
      if (!page.live()) return;
      const text = bank.failure(reply);
      if (text !== null) warning(text);
      endAttempt(page);
    },
  });
}

/** The CCB step, on the caller's fields (`payByConstruction_ready`, `payByConstruction_go`). */
export function payByConstruction(page: PayPage, cpp: LantuoPayParameter, sheet: ChannelSheet): void {
  page.state.cpp = cpp;
  // the declaration puts the fields in the command's order
  payByBank(
    page,
    (options) => commands.api_ccbpay_commons_pay(cpp, options),
    { title: "中国建设银行", failure: bankFailure(NO_CCB), keepsCover: false },
    sheet,
  );
}

/** How an Alipay link step holds the lock. */
export interface AlipayStep {
  /** The lock is free as soon as the request is sent (the cover stays over the button). */
  freeAtOnce: boolean;
  sheet: ChannelSheet;
}

/**
 * The Alipay link step (`payZfb`): the reply's address opens outside the app and the cover shows
 * its hint; the cover stays until the parent leaves.
 */
export function payZfb(page: PayPage, send: (options: CallOptions) => void, step?: AlipayStep): void {
  send({
    success: (reply) => {
      if (!page.live()) return;
      const url = checkUrl(readAlipayLink(reply));
      if (!url || !device.openOutside(url)) {
        warning(PAY_FAILED);
        endAttempt(page);
        return;
      }
      const hint = document.querySelector<HTMLElement>(".wait-hint");
      if (hint) {
        hint.textContent = MASK_HINT;
        hint.hidden = false;
      }
    },
    failure: (_status, _error, reply) => {
      if (!page.live()) return;
      if (online()) warning(failureMessage(reply, PAY_FAILED));
      endAttempt(page);
    },
  });
  if (step?.freeAtOnce) {
    step.sheet.close();
    page.state.canPayByEpay = true;
  }
}

/** The one-net step of a bill (`payByAion_ready`, `payAion`): a hand-off keeps the mask until the reload. */
function payAion(page: PayPage, bill: BillPayInput): void {
  const cpp = walletParameters(bill);
  page.state.cpp = cpp;
  const request = {
    merchantID: bill.yiwangtongAccount,
    userPhone: cpp.UserNo,
    kgmOrderNum: billOrderNumber(bill.payId, bill.payBackInterfaces),
    kgmParam1: bill.payId,
    kgmParam2: bill.payBackInterfaces,
    amount: bill.amount,
  };
  payByBank(
    page,
    (options) => commands.api_cmbpay_pay(request, options),
    {
      title: "招行一网通",
      failure: (reply) => (online() ? failureMessage(reply, PAY_FAILED) : null),
      keepsCover: true,
    },
    bill.sheet,
  );
}

/** The pay button's submit function of a bill (`goPay`). */
export function goPay(page: PayPage, bill: BillPayInput): void {
  page.pc.mask.openWaitMask();
  if (!page.state.canPayByEpay) return;
  page.state.canPayByEpay = false;
  if (!online()) {
    endAttempt(page);
    return;
  }
  switch (page.state._selectedPayC) {
    case "qinghecard":
      payByCard(page, bill);
      return;
    case "epay":
      recordChannel.method.putChannel(channelOf("epay").button);
      payByWallet(page, () => walletParameters(bill), bill.sheet);
      return;
    case "ccb":
      recordChannel.method.putChannel(channelOf("ccb").button);
      payByConstruction(page, walletParameters(bill, bill.ccbPayee), bill.sheet);
      return;
    case "alipay":
      recordChannel.method.putChannel(channelOf("alipay").button);
      payZfb(page, (options) =>
        commands.api_alipay_payment_for_kgmInstitution({ ChildId: bill.childId }, options),
      );
      return;
    case "yiwangtong":
      recordChannel.method.putChannel(channelOf("yiwangtong").button);
      payAion(page, bill);
      return;
    default:
      // Ping An, or no channel: nothing to send
      endAttempt(page);
  }
}
