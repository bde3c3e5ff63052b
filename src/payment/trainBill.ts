// The training institution's bill: one record read by position, two channels (the wallet and
// Alipay) without asking the institution, the points of the amount due and the bill lines.
// The pay button is locked from tap to outcome; every load has a generation.
import { html, render } from "lit-html";
import { configCommands, readConfigValue } from "../commands/config";
import { familyCallers } from "../commands/familyCallers";
import { failureMessage, payChannelCommands, readAlipayForm } from "../commands/payChannel";
import { type TrainBill, readTrainBill, trainingCommands } from "../commands/training";
import { ajaxServlet, asRecord, asText, commUtil, confServlet, handOff, warning, wfui } from "../framework";
import { userInfoFields } from "../account/accountRecords";
import { openAlipay } from "./alipayHandOff";
import { channelSheet, wirePayControls } from "./checkout";
import { payPoints, shownAmount } from "./feeRows";
import { openPage, PAGES } from "./pages";
import { payComm } from "./payComm";
import {
  jumptoBind,
  NO_WALLET,
  PAY_FAILED,
  payByEpay_go,
  payByEpay_judge,
  type PayPage,
  type PayState,
} from "./payStep";
import { duePoints, settledWayName, trainBillLines, trainBillStatus } from "./trainRules";
import alipayIcon from "./images/alipay.svg";
import check from "./images/check.svg";
import epayIcon from "./images/epay.svg";

const commands = {
  ...familyCallers(payChannelCommands),
  ...familyCallers(configCommands),
  ...familyCallers(trainingCommands),
};

/**
 * The `!` hides a missing element from the compiler: a wrong id fails at the caller's first use of
 * the result. The `cell_` ids exist only once renderSheet has run.
 */
const el = (id: string): HTMLElement => document.getElementById(id)!;
const show = (id: string, shown: boolean): void => {
  el(id).hidden = !shown;
};
const online = (): boolean => commUtil.net.checkNetwork();

type TrainChannel = "7" | "8";
/**
 * The code forms the element id (`cell_epay`, `cell_alipay`), which renderSheet writes and
 * selectChannel looks up, so the two must keep the same pattern.
 */
const ROWS: { channel: TrainChannel; code: "epay" | "alipay"; label: string; sub: string; icon: string }[] = [
  { channel: "7", code: "epay", label: "岚拓钱包", sub: "招商银行平台线上支付", icon: epayIcon },
  { channel: "8", code: "alipay", label: "支付宝", sub: "通过支付宝平台支付", icon: alipayIcon },
];

let payId = "";
let childId = "";
/**
 * Raised by each pageInit. Work begun earlier keeps its old number and can tell by comparing that
 * a reload has overtaken it.
 */
let generation = 0;
let channel: TrainChannel = "7";
/**
 * False from the start of a load until showBill has read the status; goPay refuses while it is
 * false.
 */
let payable = false;
/**
 * A reload leaves the earlier record here until the new one arrives; meanwhile payable, not this
 * field, keeps goPay from using it.
 */
let bill: TrainBill | null = null;
let linesText = "";
/** Free while no attempt runs. */
let locked = false;
const pay: PayState = { canPayByEpay: true, _haveBand_Epay: true, _selectedPayC: "epay", cpp: null };
// a row tap leaves the sheet open; only its close control (or a hand-off) closes it
const sheet = channelSheet({ rowCloses: false, backdropCloses: false });

/**
 * Null, zero and negative points all blank the line, so a bill without points leaves no half
 * sentence. The old nodes go first, because append would otherwise add to them.
 */
function setNote(points: bigint | null): void {
  const note = el("points");
  note.replaceChildren();
  if (points !== null && points > 0n) {
    const number = document.createElement("b");
    number.textContent = String(points);
    note.append("本次缴费您可获得", number, "积分");
  } else note.textContent = " ";
}

/**
 * Keeps four things in step: the channel goPay branches on, the code in the shared pay state, the
 * check mark and the label. The points note and the help link belong to the wallet alone.
 */
function selectChannel(picked: TrainChannel): void {
  channel = picked;
  pay._selectedPayC = picked === "7" ? "epay" : "alipay";
  for (const row of ROWS)
    el(`cell_${row.code}`).querySelector<HTMLElement>(".sheet-check")!.hidden = row.channel !== picked;
  el("channelLabel").textContent = picked === "7" ? "岚拓钱包" : "支付宝";
  if (picked === "7") {
    setNote(payPoints(bill?.amount ?? ""));
    show("points", true);
    show("helpLink", true);
  } else {
    show("points", false);
    show("helpLink", false);
  }
}

/**
 * The first check mark is fixed on "7" to match the initial value of channel; changing one means
 * changing the other.
 */
function renderSheet(): void {
  render(
    ROWS.map(
      (r) =>
        html`<li id=${`cell_${r.code}`} class="sheet-cell">
          <div class="sheet-button" role="button" tabindex="0">
            <img class="sheet-icon" alt="" src=${r.icon} />
            <div class="sheet-text">
              <div class="sheet-label">${r.label}</div>
              <div class="sheet-sub">${r.sub}</div>
            </div>
            <img class="sheet-check" alt="已选" src=${check} ?hidden=${r.channel !== "7"} />
          </div>
        </li>`,
    ),
    el("sheetCells"),
  );
  // Needs the cells in the document already; render writes them synchronously, so el finds them
  // here.
  for (const r of ROWS) sheet.onRow(el(`cell_${r.code}`), () => selectChannel(r.channel));
}

/**
 * The generation is taken when the callback is wrapped, not when it runs. A reply wrapped under 2
 * that arrives after a reload made it 3 is dropped without touching the page.
 */
function current<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const mine = generation;
  return (...args) => {
    if (mine === generation) fn(...args);
  };
}

function showBill(record: TrainBill): void {
  bill = record;
  const info = userInfoFields();
  // Amount "100.00" with discount "85" gives 100 × (200 − 85) / 100 = 115 due, and 115 / 5 = 23
  // points.
  setNote(duePoints(record.amount, record.discount));
  show("points", true);
  show("helpLink", true);
  const status = trainBillStatus(record.payStatus, record.payWay);
  payable = status.payable;
  const line = el("stsInfo");
  line.textContent = status.text;
  line.className = `bill-status${status.paid ? " green" : ""}`;
  if (payable) {
    payComm.submit.submitBtnEable();
    show("change", true);
  } else {
    // A bill that can't be paid hides what was shown just above, along with the channel switch.
    payComm.submit.submitBtnUnable();
    show("change", false);
    show("points", false);
    show("helpLink", false);
    // Way "0" puts 现金 on the label; a way without a name gives null and the label stays as it was.
    const name = settledWayName(record.payWay);
    if (name !== null) el("channelLabel").textContent = name;
  }
  el("amount").textContent = shownAmount(record.amount);
  el("orgName").textContent = asText(info.child_QinZiQiao);
  el("childName").textContent = asText(info.band_ChildName);
  el("className").textContent = record.className;
  linesText = trainBillLines(record.item, record.amount, record.discount);
  show("more", true);
}

/** The load (`pageInit`): the bill, then the mask goes. */
function pageInit(): void {
  // Must come before the callbacks are wrapped below, or they would carry the old number and drop
  // this load's own reply.
  generation++;
  // Frees the button from an attempt that this reload cuts off: the Alipay callbacks return early
  // once the page is no longer live and never reach endAttempt.
  locked = false;
  payable = false;
  sheet.close();
  payComm.mask.openWaitMask();
  const failed = (): void => {
    if (online()) warning("付款详情获取失败");
  };
  // Without an id there is nothing to ask for, so no request goes out and the button stays
  // disabled.
  if (payId === "") {
    failed();
    return;
  }
  commands.api_train_paymentinfo_select(
    { PayId: payId, ChildID: childId },
    {
      success: current((reply) => {
        const record = readTrainBill(reply);
        // The status is a text, so the comparison is with "true", not a boolean.
        if (record.status !== "true") {
          failed();
          return;
        }
        showBill(record);
        payComm.mask.closeWaitMask();
      }),
      failure: current(failed),
    },
  );
}

/** Ends an attempt: the mask down, the button free. */
function endAttempt(): void {
  payComm.mask.closeWaitMask();
  locked = false;
}

function payByWallet(page: PayPage, record: TrainBill): void {
  // the opening question is asked by this attempt's own answer
  pay._haveBand_Epay = true;
  // Runs the check, then the payment. A rejection from either one lands in the same second
  // handler, which tells them apart by the pay state.
  payByEpay_judge(page)
    .then(() => {
      // Filled once the check has passed and before payByEpay_go, which gets this object through
      // page.state.
      pay.cpp = {
        ItemName: "缴费",
        DeliveryAmount: record.amount,
        UserNo: ajaxServlet.storage.get("userName") ?? "",
        PayeeNo: record.payees,
        PaymentTaskID: payId,
        KgmKindergartenId: record.callbacks,
      };
      return payByEpay_go(page);
    })
    .then(
      () => {
        sheet.close();
        endAttempt();
      },
      () => {
        // After a reload the mask and the lock belong to the new load, so a late failure must
        // leave them alone.
        if (!page.live()) return;
        endAttempt();
        // It was set to true before the check, so false here means it changed since then. The
        // attempt has already ended, leaving the button free while the question is open.
        if (!pay._haveBand_Epay)
          wfui.openOkCancelDg("confirmDialog", "提示", NO_WALLET, () => jumptoBind(page));
      },
    );
}

function payByAlipay(page: PayPage, record: TrainBill): void {
  commands.api_alipay_payment(
    {
      TradeNo: payId,
      TotalAmount: record.amount,
      Subject: "缴费",
      Body: commUtil.str.turnTextSBL(record.item),
      ReturnUrl: confServlet.aliPaySuccess,
    },
    {
      success: (reply) => {
        if (!page.live()) return;
        // The sheet closes only when the form was handed over; otherwise it stays open under the
        // warning for another try. Both ways end the attempt.
        if (openAlipay(readAlipayForm(reply).form, "0")) sheet.close();
        else warning(PAY_FAILED);
        endAttempt();
      },
      failure: (_status, _error, reply) => {
        if (!page.live()) return;
        if (online()) warning(failureMessage(reply, PAY_FAILED));
        endAttempt();
      },
    },
  );
}

/** The pay button (`goPay`): locked from tap to outcome. */
function goPay(): void {
  // A second tap during an attempt stops here, as does a tap before a payable bill has loaded.
  if (locked || !payable || !bill) return;
  locked = true;
  payComm.mask.openWaitMask();
  // The lock and the mask are already set, so leaving offline has to go through endAttempt to undo
  // both.
  if (!online()) {
    endAttempt();
    return;
  }
  const mine = generation;
  // Live turns false as soon as pageInit raises the generation, which tells the steps holding this
  // page that their attempt is over.
  const page: PayPage = { pc: payComm, state: pay, dialog: "confirmDialog", live: () => mine === generation };
  if (channel === "7") payByWallet(page, bill);
  else payByAlipay(page, bill);
}

function openHelp(): void {
  commands.api_config_select(
    { FType: "qingheCityInfo", FKey: "helpUrlEpay" },
    {
      success: (reply) => {
        // The viewer opens only if the address was handed over; the title follows and doesn't
        // decide anything.
        if (!handOff("jtUrl", readConfigValue(reply))) return;
        handOff("jtTitle", "在线帮助");
        openPage(PAGES.viewer);
      },
    },
  );
}

/** The training variant of the bill detail page. */
export function startTrainBill(): void {
  ajaxServlet.setObjectAttribute("back", () => {
    // The message goes out before back(), while this page is still the one in front.
    ajaxServlet.base.sendTo(PAGES.trainList.id, { type: "back.refresh" });
    ajaxServlet.base.back();
  });
  // The same message type reaching this page reloads the bill in place, ending any load or attempt
  // under way.
  ajaxServlet.onMessage = (message) => {
    if (asRecord(message).type === "back.refresh") pageInit();
  };
  el("childNameLabel").textContent = "学员";
  el("agreementArea").hidden = true;
  renderSheet();
  wirePayControls(payComm, {
    sheet,
    goPay,
    openHelp,
    more: () => {
      if (handOff("_html_more", linesText)) openPage(PAGES.billLines);
    },
  });
  // Stays disabled until showBill finds the bill payable.
  payComm.submit.submitBtnUnable();
  el("channelLabel").textContent = "岚拓钱包";
  // Both ids are read once, before the first load; later reloads reuse them, so a change in
  // storage doesn't switch the bill shown.
  childId = asText(userInfoFields().child_ID);
  payId = ajaxServlet.storage.get("payId") ?? "";
  pageInit();
}
