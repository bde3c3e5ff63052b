// The bill of one fee task: status, amount, institution, class and child, the
// pay way, the channels the institution offers and the choice of one. Opened
// under `paymentDetail` (and the school's `paymentDetail1`); kindergarten and
// school variants. Every load has a generation: replies of an earlier one are dropped.
import { configCommands, readConfigValue } from "../commands/config";
import { familyCallers } from "../commands/familyCallers";
import {
  type BillRecord,
  kgmBindingCommands,
  kgmFeeCommands,
  readBill,
  readClassMapping,
  readPayPeriod,
} from "../commands/kgmFee";
import { payChannelCommands, readPayChannels } from "../commands/payChannel";
import { schoolCommands } from "../commands/school";
import { ajaxServlet, asRecord, asText, commUtil, handOff, variantOf, warning, wfui } from "../framework";
import { userInfoFields } from "../account/accountRecords";
import {
  AUTO_SELECTION,
  billStatus,
  channelOf,
  CHANNELS,
  CHOOSABLE_WAYS,
  isChannelCode,
  payWayLabel,
  periodWarning,
  type BillStatus,
  type ChannelCode,
} from "./bill";
import { channelSheet, checkAgreement, renderChannelCells, wirePayControls } from "./checkout";
import { NETWORK_TOAST } from "./feeList";
import { billItemNames, billLines, payPoints, shownAmount } from "./feeRows";
import { openPage, PAGES } from "./pages";
import { payComm } from "./payComm";
import { goPay as payStep, type PayPage, type PayState } from "./payStep";
import { startTrainBill } from "./trainBill";

/**
 * The spread puts the callers of five families into one object, so where two families share a name
 * the later spread wins.
 */
const commands = {
  ...familyCallers(payChannelCommands),
  ...familyCallers(configCommands),
  ...familyCallers(kgmFeeCommands),
  ...familyCallers(kgmBindingCommands),
  ...familyCallers(schoolCommands),
};

/**
 * What differs between the kindergarten and the school bill. The school's detail call has to fit
 * the type of the kindergarten one, so `pageInit` can call either with the same arguments and read
 * both replies with `readBill`.
 */
interface DetailVariant {
  detail: typeof commands.api_kgm_detail_childpay;
  /** The channels that count when deciding that the institution offers none. */
  counted: readonly ChannelCode[];
}

/**
 * The school leaves "pingan" out of the count. If that is the one channel offered, a school bill
 * reports that no channel is open, while a kindergarten bill goes on to show the pay way.
 */
const VARIANTS: Record<"kindergarten" | "school", DetailVariant> = {
  kindergarten: { detail: commands.api_kgm_detail_childpay, counted: CHANNELS.map((c) => c.code) },
  school: {
    detail: commands.api_school_detail_childpay,
    counted: CHANNELS.map((c) => c.code).filter((c) => c !== "pingan"),
  },
};

/**
 * Chosen once when the module loads. Any variant other than "school" takes the kindergarten entry,
 * including "training", whose page leaves the ready handler before this value is used.
 */
const variant = VARIANTS[variantOf() === "school" ? "school" : "kindergarten"];

const NO_CHANNEL = "该机构未开通任何支付通道，暂不能付款";
const AGREEMENT = [
  "勾选“同意”选框，表示您已阅读并同意下述管理规定，并且愿意承担违反下述规定可能带来的后果。",
  "1.",
  "开立小青禾卡账户时我所提供的姓名、身份证号等信息准确无误。",
  "2.",
  "我同意该款项以银商代扣的形式、在幼儿园规定的时间划拨到幼儿园的账户。",
].join("\n");

/**
 * The non-null assertion hides a missing element from the type checker, so an id absent from the
 * page fails at the first property access.
 */
const el = (id: string): HTMLElement => document.getElementById(id)!;
const show = (id: string, shown: boolean): void => {
  el(id).hidden = !shown;
};
const online = (): boolean => commUtil.net.checkNetwork();

// what the page read when it started
let payId = "";
/**
 * Read from the user info once in the ready handler, and sent with the detail, class, channel and
 * pay period requests of each load.
 */
let childId = "";
let childName = "";

// the page state, reset at every load (the pay step reads it too)
let generation = 0;
/**
 * Before a bill has arrived the status is computed from empty fields, so `status.payable` can be
 * read at any time without a null check.
 */
let status: BillStatus = billStatus({ status: "", paymentWay: "", paymentIsOver: "" });
let bill: BillRecord | null = null;
/**
 * True while the bill is under a debit order. It switches the button between applying and
 * cancelling, and is passed to the pay step as `withholding`.
 */
let _sts_BankWithholdding = false;
/**
 * Filled from the channel reply and replaced by a new set at each load, so channels of an earlier
 * reply do not add up.
 */
let offered = new Set<ChannelCode>();
let ccbPayee = "";
let itemNames = "";
let linesText = "";
// the pay step's variables: the lock, the wallet flag, the channel and `cpp`
const pay: PayState = { canPayByEpay: true, _haveBand_Epay: true, _selectedPayC: "", cpp: null };

/**
 * A tap on a row closes the sheet, a tap on the backdrop does not.
 */
const sheet = channelSheet({ rowCloses: true, backdropCloses: false });

/** Runs a reply handler only while the load that asked is the current one. */
function current<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  // The generation is captured when the handler is wrapped, so `current` must be called while
  // sending the request, after `pageInit` has counted up. A request of load 1 answered after a
  // reload compares 1 with 2 and its reply is dropped.
  const mine = generation;
  return (...args) => {
    if (mine === generation) fn(...args);
  };
}

/**
 * An empty text hides the line, so `setWarning("")` is the way to clear it.
 */
function setWarning(text: string): void {
  el("warning").textContent = text;
  show("warning", text !== "");
}

/**
 * The note is emptied before anything else, so repeated calls do not append twice. The points are
 * a bigint, hence the comparison with `0n`; for null or no points the text is left out.
 */
function setPoints(shown: boolean, amount = ""): void {
  const note = el("points");
  note.replaceChildren();
  note.hidden = !shown;
  if (!shown) return;
  const points = payPoints(amount);
  if (points === null || points <= 0n) return;
  const number = document.createElement("b");
  number.textContent = String(points);
  note.append("本次缴费您可获得", number, "积分");
}

function setHelp(shown: boolean): void {
  show("helpLink", shown);
}

/** Selects a channel, as a tap on its cell does (`selectPayC`). */
function selectPayC(code: ChannelCode): void {
  // Everything the previous channel may have left on the page is undone first: check marks,
  // agreement bar, warning, button, points and help link. The lines below then switch on just what
  // the new channel needs.
  for (const check of document.querySelectorAll<HTMLElement>(".sheet-check")) check.hidden = true;
  show("agreementBar", false);
  setWarning("");
  payComm.submit.submitBtnUnable();
  setPoints(false);
  setHelp(false);
  show("agreementArea", true);
  sheet.close();
  const channel = channelOf(code);
  // The debit channel enables the button without asking `status.payable`; the other channels need
  // a payable bill, so `pageInfoInit` must have set the status before a channel is selected.
  if (code === "qinghecard") payComm.submit.submitBtnEable();
  else if (status.payable) payComm.submit.submitBtnEable();
  payComm.submit.setSubmitBtnName(
    code === "qinghecard" ? (_sts_BankWithholdding ? "代扣委托  取消" : "代扣委托  申请") : "立即付款",
  );
  el("channelLabel").textContent = channel.label;
  // Must be set before `getPaymentPeriod` is called, because its reply handler compares this value
  // to see whether the card is still selected.
  pay._selectedPayC = code;
  el(`cell_${code}`).querySelector<HTMLElement>(".sheet-check")!.hidden = false;
  if (code === "qinghecard") getPaymentPeriod();
  if (code === "epay") {
    // Only the wallet channel shows the points and the help link, and it hides the agreement area
    // that was shown above.
    setPoints(true, bill?.paymentSum ?? "");
    setHelp(true);
    show("agreementArea", false);
  }
}

function getPaymentPeriod(): void {
  // The reply leads to one of three results: a period warning, an enabled button when a debit
  // order exists, or the agreement bar, where `checkAgreement` sets the button from the tick box.
  commands.api_kgm_getPaymentPeriod(
    { ChildId: childId },
    {
      success: current((reply) => {
        // the card may no longer be the selected channel
        if (pay._selectedPayC !== "qinghecard") return;
        const period = readPayPeriod(reply);
        const text = periodWarning(period.overTimeFlag, period.periodStart, period.periodEnd);
        if (text !== "") setWarning(text);
        else if (_sts_BankWithholdding) payComm.submit.submitBtnEable();
        else {
          show("agreementBar", true);
          checkAgreement(payComm);
        }
      }),
      failure: current(() => {
        // Without a network this failure stays silent, as do the failures of the detail and the
        // channels.
        if (online()) warning("获取园所设定缴费期失败");
      }),
    },
  );
}

function getClassName(): void {
  commands.api_kgm_get_kgmclass_by_childId_from_kgmmapping(
    { childId },
    {
      wait: true,
      success: current((reply) => {
        // Written when the reply comes, on its own; the rest of the detail does not wait for the
        // class name.
        el("className").textContent = readClassMapping(reply).kgmClassName;
      }),
      // shown offline too
      failure: current(() => warning(NETWORK_TOAST)),
    },
  );
}

/** Shows the detail (`pageInfoInit`). */
function pageInfoInit(record: BillRecord): void {
  // `bill` and `status` are set before the channels are requested. `showChannels` and `selectPayC`
  // read them without asking whether they are there.
  bill = record;
  status = billStatus(record);
  // Starts as false for each bill; `showChannels` turns it on later when the bill itself records a
  // debit order.
  _sts_BankWithholdding = false;
  const line = el("stsInfo");
  line.textContent = status.text;
  line.className = `bill-status ${status.tone}`;
  const detailed = record.detailShowFlag === "YES";
  if (detailed) show("more", true);
  if (!status.payable) {
    payComm.submit.submitBtnUnable();
    show("agreementBar", false);
  }
  el("amount").textContent = shownAmount(record.paymentSum);
  el("orgName").textContent = record.organizationName;
  el("childName").textContent = childName;
  el("createDate").textContent = record.createDate;
  el("paymentDate").textContent = record.paymentDate;
  el("remark").textContent = record.remark;
  getClassName();
  // The line text is built for each bill, but the item names handed to the pay step stay empty
  // unless the bill's detail flag is "YES".
  linesText = billLines(record.paymentName, record.paymentDiscountInfo, record.paymentNum);
  itemNames = detailed ? billItemNames(record.paymentName) : "";
}

/** The channels on offer (`getPayChannel`); the wait mask closes when they are in. */
function getPayChannel(): void {
  // Hides all cells first, since a reload may offer fewer channels than the load before and the
  // cells stay in the document.
  for (const c of CHANNELS) show(`cell_${c.code}`, false);
  commands.api_child_getPayChannel_from_kgmcenter(
    { ChildId: childId },
    {
      success: current((reply) => {
        for (const entry of readPayChannels(reply)) {
          // Codes this page does not know are skipped, so a new channel on the server side adds no
          // cell and does not count as offered.
          if (!isChannelCode(entry.channel)) continue;
          offered.add(entry.channel);
          show(`cell_${entry.channel}`, true);
          // The payee number comes with the channel entry and is kept for the pay step; if the
          // channel were listed twice, the last entry would count.
          if (entry.channel === "ccb") ccbPayee = entry.payeeNo;
        }
        showChannels();
        payComm.mask.closeWaitMask();
      }),
      failure: current(() => {
        if (online()) warning("获取支付通道失败");
      }),
    },
  );
}

function showChannels(): void {
  // Reached only from the channel reply, which is requested after `pageInfoInit` has stored the
  // bill, so the assertion holds.
  const record = bill!;
  // With none of the counted channels on offer the page ends here: no pay way row, a disabled
  // button and the warning text.
  if (!variant.counted.some((c) => offered.has(c))) {
    show("payWayRow", false);
    payComm.submit.submitBtnUnable();
    show("agreementBar", false);
    setWarning(NO_CHANNEL);
    return;
  }
  show("payWayRow", true);
  show("change", false);
  if (record.status === "1" && CHOOSABLE_WAYS.includes(record.paymentWay)) {
    const chosen = AUTO_SELECTION.filter((c) => offered.has(c));
    // Each offered channel of the automatic choice is selected in turn and the last one stays. If
    // the debit card comes before the wallet, its period request is still sent, but the reply
    // finds another channel selected and is ignored. The change control needs at least two
    // candidates.
    for (const code of chosen) selectPayC(code);
    show("change", chosen.length >= 2);
    return;
  }
  // From here on the way is fixed by the bill: no channel is selected and the label names the
  // recorded way.
  pay._selectedPayC = "";
  setPoints(false);
  setHelp(false);
  el("channelLabel").textContent = payWayLabel(record.paymentWay);
  // Way "4" shows its points, but only when the amount yields more than zero.
  if (record.paymentWay === "4") {
    const points = payPoints(record.paymentSum);
    if (points !== null && points > 0n) {
      setPoints(true, record.paymentSum);
      setHelp(true);
      show("agreementBar", false);
    }
  }
  if (record.status === "1" && record.paymentWay === "1") {
    // Set before the selection, because `selectPayC` reads it for the button name: with true the
    // button offers to cancel the order, with false to apply for one.
    _sts_BankWithholdding = true;
    selectPayC("qinghecard");
  }
}

/** The load (`pageInit`): state reset, the detail, then the channels. */
function pageInit(): void {
  // Counted up before any request is sent, so that the handlers wrapped below belong to the new
  // load and those still waiting become stale.
  generation++;
  bill = null;
  status = billStatus({ status: "", paymentWay: "", paymentIsOver: "" });
  pay._selectedPayC = "";
  pay.cpp = null;
  _sts_BankWithholdding = false;
  offered = new Set();
  ccbPayee = "";
  itemNames = "";
  linesText = "";
  pay.canPayByEpay = true;
  pay._haveBand_Epay = true;
  sheet.close();
  show("agreementBar", false);
  setWarning("");
  // Checked after the reset, so even a page without a task is left in a clean initial state and
  // sends no request.
  if (payId === "") {
    // nothing to ask for: the list wrote no task
    warning("付款详情获取失败");
    return;
  }
  variant.detail(
    { ChildId: childId, PayId: payId },
    {
      success: current((reply) => {
        const record = readBill(reply);
        pageInfoInit(record);
        // A reply without an amount counts as a failed load. The fields are already drawn by then,
        // but the channels are not requested, so no channel gets selected.
        if (record.paymentSum === "") {
          if (online()) warning("付款详情获取失败");
          return;
        }
        getPayChannel();
      }),
      failure: current(() => {
        if (online()) warning("付款详情获取失败");
      }),
    },
  );
}

/** The pay button's submit function: the pay step of the chosen channel, for this load. */
function goPay(): void {
  // The generation at the tap is kept in `live`, by which the pay step can tell whether the page
  // has been reloaded since. The values below are copied at the same moment, while `state` is the
  // shared object and can change.
  const mine = generation;
  const page: PayPage = { pc: payComm, state: pay, dialog: "confirmDialog", live: () => mine === generation };
  payStep(page, {
    payId,
    childId,
    amount: bill?.paymentSum ?? "",
    payeeInfos: bill?.payeeInfos ?? "",
    payBackInterfaces: bill?.payBackInterfaces ?? "",
    yiwangtongAccount: bill?.yiwangtongAccount ?? "",
    itemNames,
    ccbPayee,
    withholding: _sts_BankWithholdding,
    sheet,
    reload: pageInit,
  });
}

function openHelp(): void {
  commands.api_config_select(
    { FType: "qingheCityInfo", FKey: "helpUrlEpay" },
    {
      success: (reply) => {
        // When the address cannot be handed over, the viewer is not opened; the title is stored
        // only after the address was accepted.
        if (!handOff("jtUrl", readConfigValue(reply))) return;
        handOff("jtTitle", "在线帮助");
        openPage(PAGES.viewer);
      },
    },
  );
}

function openLines(): void {
  if (handOff("_html_more", linesText)) openPage(PAGES.billLines);
}

function back(): void {
  // The list is told to refresh before the page is left, so a payment made here can show up there.
  ajaxServlet.base.sendTo("childpayList", { type: "back.refresh" });
  ajaxServlet.base.back();
}

/** What the pay step reads of the page. */
export const billState = () => ({
  payId,
  childId,
  bill,
  status,
  selected: pay._selectedPayC,
  withholding: _sts_BankWithholdding,
  ccbPayee,
  itemNames,
  canPayByEpay: pay.canPayByEpay,
  haveBandEpay: pay._haveBand_Epay,
});

ajaxServlet.base.ready(() => {
  // The training bill has its own start function, so none of the controls below are wired for it.
  if (variantOf() === "training") {
    startTrainBill();
    return;
  }
  ajaxServlet.setObjectAttribute("back", back);
  // The same message that `back` sends to the list makes this page load its bill again.
  ajaxServlet.onMessage = (message) => {
    if (asRecord(message).type === "back.refresh") pageInit();
  };
  // The cells must be rendered first, since the next line looks each one up by its id.
  renderChannelCells(el("sheetCells"));
  for (const c of CHANNELS) sheet.onRow(el(`cell_${c.code}`), () => selectPayC(c.code));
  wirePayControls(payComm, { sheet, goPay, openHelp, more: openLines });
  ajaxServlet.setObjectAttribute("agree", () => checkAgreement(payComm));
  ajaxServlet.setObjectAttribute("agreementLink", () =>
    wfui.openInfoDg("agreementDialog", "协议", AGREEMENT, null),
  );
  const info = userInfoFields();
  // Child and task must be known before `pageInit`, which sends them with its requests and stops
  // when the task id is empty.
  childId = asText(info.child_ID);
  childName = asText(info.band_ChildName);
  payId = ajaxServlet.storage.get("payId") ?? "";
  // Not awaited, and a rejection is swallowed, so the load starts whatever comes of this call.
  commUtil.timer.isBjtime(5).catch(() => {});
  pageInit();
});
