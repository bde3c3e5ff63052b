// The quick-payment checkout: one component for a room's fee task (`paymentNow`) and for a
// payment-area item (`paymentAreaNow`). The status, the channel rules, the points, the wallet pay
// parameters and the pay steps are written once here; the variant table holds what differs
// (the data source, the rows, the payment id, the sheet, the Alipay command, what back sends).
// Every load has a generation: the replies of an earlier load, or of its attempt, are dropped.
import { configCommands, readConfigValue } from "../commands/config";
import { type CallOptions, familyCallers } from "../commands/familyCallers";
import { firstPayee, payChannelCommands, quickOrderNumber, readPayChannels } from "../commands/payChannel";
import { quickAreaPaymentId, quickTaskPaymentId, roomPaymentCommands } from "../commands/roomPayment";
import { ajaxServlet, asRecord, asText, checkUrl, commUtil, handOff, recordChannel } from "../framework";
import { payWayLabel, type Channel, type ChannelCode } from "../payment/bill";
import { channelSheet, renderChannelCells, wirePayControls } from "../payment/checkout";
import { LINE_BREAK, payPoints, shownAmount } from "../payment/feeRows";
import { payComm } from "../payment/payComm";
import {
  bankFailure,
  endAttempt,
  payByBank,
  payByConstruction,
  payByWallet,
  payItemName,
  payZfb,
  type LantuoPayParameter,
  type PayPage,
  type PayState,
} from "../payment/payStep";
import { isNegativeAmount, isPlainNumber, isZeroAmount } from "./amount";
import { BACK_REFRESH, CHECKOUT_OPENS, onlineToast, stored } from "./pages";
import { QUICK_PAGES } from "./quickPages";
import { QUICK_KEYS, readKey } from "./handOffKeys";

const commands = {
  ...familyCallers(payChannelCommands),
  ...familyCallers(configCommands),
  ...familyCallers(roomPaymentCommands),
};

// ---- the rules, on the texts as received ----

export type Tone = "orange" | "green" | "";

export interface QuickStatus {
  text: string;
  tone: Tone;
  /** Whether the status lets the task be paid (its price decides as well). */
  payable: boolean;
}

/** Ways of an unpaid task under which it is paid by choosing a channel. */
const OPEN_WAYS = ["0", "4", "6", "8", "10", ""];

/** The status table (`setStsInfo`): `payStatus` and `payType` of the record. */
export function quickStatus(payStatus: string, payType: string): QuickStatus {
  if (payStatus === "2") return { text: "已付款", tone: "green", payable: false };
  if (payStatus === "3") return { text: "处理中", tone: "orange", payable: false };
  if (payStatus !== "1") return { text: "", tone: "", payable: false };
  if (OPEN_WAYS.includes(payType)) return { text: "等待付款", tone: "orange", payable: true };
  // a withholding applied for: this checkout offers none
  if (payType === "1") return { text: "委托代扣申请中", tone: "orange", payable: false };
  return { text: "等待付款", tone: "orange", payable: false };
}

/** An amount that can be paid: a plain decimal above zero (never a zero or negative payment). */
export const isPositiveAmount = (price: string): boolean =>
  isPlainNumber(price) && !isZeroAmount(price) && !isNegativeAmount(price);

/** The channels that count: offered, they avoid the warning and count towards "更换". */
export const COUNTED: readonly ChannelCode[] = ["epay", "qinghecard", "ccb", "alipay", "yiwangtong"];

/** The order in which the rules choose among the offered channels; the last one stays. */
export const RULE_ORDER: readonly ChannelCode[] = ["epay", "qinghecard", "alipay", "ccb", "yiwangtong"];

const WALLET: Channel = {
  code: "epay",
  label: "岚拓钱包",
  subtitle: "招商银行平台线上支付",
  button: "btn_epay",
};
const CCB: Channel = {
  code: "ccb",
  label: "建设银行",
  subtitle: "建设银行平台线上支付",
  button: "btn_construction",
};
const CMB: Channel = {
  code: "yiwangtong",
  label: "招行一网通",
  subtitle: "招商银行一网通支付",
  button: "btn_CMB",
};
const ALIPAY: Channel = { code: "alipay", label: "支付宝", subtitle: "支付宝线上支付", button: "btn_alipay" };
const PINGAN: Channel = { code: "pingan", label: "平安银行", subtitle: "平安银行平台线上支付", button: "" };

export interface Payees {
  epay: string;
  ccb: string;
  yiwangtong: string;
}

export interface ChannelOffer {
  /** The counted channels on offer. */
  offered: Set<ChannelCode>;
  /** The sheet's entries to show. */
  shown: Set<ChannelCode>;
  payees: Payees;
}

/** What a channel list offers on a sheet; the CMB payee is the record's own until the list names one. */
export function offerOf(
  entries: readonly { channel: string; payeeNo: string }[],
  sheet: readonly Channel[],
  cmbAccount: string,
): ChannelOffer {
  const offered = new Set<ChannelCode>();
  const shown = new Set<ChannelCode>();
  const payees: Payees = { epay: "", ccb: "", yiwangtong: cmbAccount };
  for (const { channel, payeeNo } of entries) {
    const entry = sheet.find((c) => c.code === channel);
    if (entry) shown.add(entry.code);
    const code = COUNTED.find((c) => c === channel);
    if (!code) continue;
    offered.add(code);
    const payee = firstPayee(payeeNo);
    // an entry without an account leaves the record's own one-net account
    if (code === "yiwangtong" && payee === "") continue;
    if (code === "epay" || code === "ccb" || code === "yiwangtong") payees[code] = payee;
  }
  return { offered, shown, payees };
}

/** The channels the rules choose, in their order, skipping those without an entry. */
export const ruleChoices = (offer: ChannelOffer): ChannelCode[] =>
  RULE_ORDER.filter((c) => offer.offered.has(c) && offer.shown.has(c));

/** The number of the points note, or null for its single blank. */
export function pointsOf(amount: string): string | null {
  const points = payPoints(amount);
  return points !== null && points > 0n ? String(points) : null;
}

/** The wallet pay parameters (`lantuoPayParameter`): the payment id goes twice. */
export function walletParameters(
  paymentId: string,
  price: string,
  itemText: string,
  mobile: string,
  payee: string,
): LantuoPayParameter {
  return {
    ItemName: payItemName(itemText),
    DeliveryAmount: price,
    UserNo: mobile,
    PayeeNo: payee,
    PaymentTaskID: paymentId,
    KgmKindergartenId: paymentId,
  };
}

/** The China Merchants Bank request: the order number is the payment id twice, digested. */
export function cmbRequest(paymentId: string, price: string, mobile: string, merchant: string) {
  return {
    merchantID: merchant,
    userPhone: mobile,
    kgmOrderNum: quickOrderNumber(paymentId, paymentId),
    kgmParam1: paymentId,
    kgmParam2: paymentId,
    amount: price,
  };
}

// ---- the variants ----

/** What a checkout pays: a task as read, or an area item as handed over. */
export interface CheckoutItem {
  price: string;
  payStatus: string;
  payType: string;
  /** The item text: the wallet item name (the task's memo, the item's description). */
  itemText: string;
  childName: string;
  className: string;
  payName: string;
  schoolNo: string;
  studentNo: string;
  yiwangtongAccount: string;
}

export type CheckoutKind = "task" | "area";

interface Variant {
  sheet: readonly Channel[];
  /** The item; null once the failure is told. */
  load(done: (item: CheckoutItem | null) => void): void;
  /** Element id → the text it shows. */
  rows: readonly (readonly [string, (item: CheckoutItem) => string])[];
  /** Whether "明细" opens the memo. */
  more: boolean;
  paymentId(item: CheckoutItem): string;
  alipay(item: CheckoutItem, options: CallOptions): void;
  /** `payChannel` is written on each pay tap. */
  writesChannel: boolean;
  back(): void;
}

/** The hand-off keys as read at start (markers read as empty): a later write never changes this payment. */
const START_KEYS = [
  "userName",
  "parentId",
  QUICK_KEYS.roomId,
  QUICK_KEYS.taskId,
  QUICK_KEYS.areaName,
  QUICK_KEYS.areaChildName,
  QUICK_KEYS.areaDescription,
  QUICK_KEYS.areaAmount,
  QUICK_KEYS.areaAreaId,
] as const;
type StartKey = (typeof START_KEYS)[number];
let startKeys: Partial<Record<StartKey, string>> = {};
const key = (name: StartKey): string => startKeys[name] ?? "";
const readStartKeys = (): void => {
  startKeys = Object.fromEntries(START_KEYS.map((k) => [k, k.includes("_") ? readKey(k) : stored(k)]));
};

const mobile = (): string => key("userName");
const roomId = (): string => key(QUICK_KEYS.roomId);

/** A task record from `data.paymentTask`; null without one or without a `price` (the number 0 is none). */
export function taskOf(reply: unknown): CheckoutItem | null {
  const task = asRecord(asRecord(reply).data).paymentTask;
  if (task === null || typeof task !== "object" || Array.isArray(task)) return null;
  const record = task as Record<string, unknown>;
  const price = record.price;
  if (price === undefined || price === null || price === "" || price === 0) return null;
  const text = (key: string): string => asText(record[key]);
  return {
    price: asText(price),
    payStatus: text("payStatus"),
    payType: text("payType"),
    itemText: text("memo"),
    childName: text("childName"),
    className: text("className"),
    payName: "",
    schoolNo: text("schoolNo"),
    studentNo: text("studentNo"),
    yiwangtongAccount: text("yiwangtongAccount"),
  };
}

const VARIANTS: Record<CheckoutKind, Variant> = {
  task: {
    sheet: [WALLET, CCB, CMB, ALIPAY],
    load(done) {
      commands.api_room_get_payment_task_by_taskId(
        { taskId: key(QUICK_KEYS.taskId), roomId: roomId() },
        {
          success: (reply) => {
            const item = taskOf(reply);
            if (!item) onlineToast("付款详情获取失败");
            done(item);
          },
          failure: () => {
            onlineToast("付款详情获取失败");
            done(null);
          },
        },
      );
    },
    rows: [
      ["className", (item) => item.className],
      ["childName", (item) => item.childName],
      ["memo", (item) => item.itemText],
    ],
    more: true,
    paymentId: (item) => quickTaskPaymentId(roomId(), key(QUICK_KEYS.taskId), item.childName, mobile()),
    alipay: (item, options) =>
      commands.api_alipay_payment_for_quick_payment_task(
        { schoolNo: item.schoolNo, studentNo: item.studentNo, mobile: mobile() },
        options,
      ),
    writesChannel: true,
    back() {
      ajaxServlet.base.sendTo(QUICK_PAGES.list.id, { type: BACK_REFRESH });
      ajaxServlet.base.back();
    },
  },
  area: {
    sheet: [WALLET, CCB, PINGAN, CMB, ALIPAY],
    load(done) {
      done({
        price: key(QUICK_KEYS.areaAmount),
        // always payable, as a task waiting for its wallet payment
        payStatus: "1",
        payType: "4",
        itemText: key(QUICK_KEYS.areaDescription),
        childName: key(QUICK_KEYS.areaChildName),
        className: "",
        payName: key(QUICK_KEYS.areaName),
        schoolNo: "",
        studentNo: "",
        yiwangtongAccount: "",
      });
    },
    rows: [
      ["payName", (item) => item.payName],
      ["childName", (item) => item.childName],
    ],
    more: false,
    paymentId: (item) =>
      quickAreaPaymentId(roomId(), key("parentId"), item.childName, key(QUICK_KEYS.areaAreaId)),
    alipay: (item, options) =>
      commands.api_alipay_payment_for_quick_payment_area(
        {
          childName: item.childName,
          mobile: mobile(),
          price: item.price,
          paymentAreaId: key(QUICK_KEYS.areaAreaId),
          roomId: roomId(),
        },
        options,
      ),
    writesChannel: false,
    back: () => ajaxServlet.base.back(),
  },
};

// ---- the page ----

const NO_CHANNEL = "该机构未开通任何支付通道，暂不能付款";
const DEFAULT_CHANNEL = "岚拓钱包";

/** Starts the checkout page of a variant, once the runtime is ready. */
export function startCheckout(kind: CheckoutKind): void {
  const variant = VARIANTS[kind];
  const el = (id: string): HTMLElement => document.getElementById(id)!;
  const show = (id: string, shown: boolean): void => {
    el(id).hidden = !shown;
  };
  const sheet = channelSheet({ rowCloses: true, backdropCloses: false });

  // the page state, reset at every load
  let generation = 0;
  let item: CheckoutItem | null = null;
  let payable = false;
  let offer: ChannelOffer = offerOf([], variant.sheet, "");
  let paymentId = "";
  let itemText = "";
  const pay: PayState = { canPayByEpay: true, _haveBand_Epay: true, _selectedPayC: "", cpp: null };

  function setWarning(text: string): void {
    el("warning").textContent = text;
    show("warning", text !== "");
  }

  function setPoints(shown: boolean): void {
    const note = el("points");
    note.replaceChildren();
    note.hidden = !shown;
    if (!shown) return;
    const points = pointsOf(item?.price ?? "");
    if (points === null) {
      note.textContent = " ";
      return;
    }
    const number = document.createElement("b");
    number.textContent = points;
    note.append("本次缴费您可获得", number, "积分");
  }

  /** Chooses a channel, by the rules or by a tap on its entry (`selectPayC`). */
  function selectPayC(code: ChannelCode): void {
    for (const check of document.querySelectorAll<HTMLElement>(".sheet-check")) check.hidden = true;
    setWarning("");
    payComm.submit.submitBtnUnable();
    setPoints(false);
    show("helpLink", false);
    sheet.close();
    const entry = variant.sheet.find((c) => c.code === code)!;
    pay._selectedPayC = code;
    el(`cell_${code}`).querySelector<HTMLElement>(".sheet-check")!.hidden = false;
    el("channelLabel").textContent = entry.label;
    payComm.submit.setSubmitBtnName("立即付款");
    if (payable) payComm.submit.submitBtnEable();
    if (code === "epay") {
      setPoints(true);
      show("helpLink", true);
    }
  }

  /** The status and the item (`setStsInfo`), then the payment id. */
  function setStsInfo(record: CheckoutItem): void {
    item = record;
    const status = quickStatus(record.payStatus, record.payType);
    payable = status.payable && isPositiveAmount(record.price);
    const line = el("stsInfo");
    line.textContent = status.text;
    line.className = `bill-status ${status.tone}`;
    el("amount").textContent = shownAmount(record.price);
    for (const [id, text] of variant.rows) el(id).textContent = text(record);
    itemText = record.itemText;
    if (variant.more) show("more", record.itemText !== "");
    if (!payable) payComm.submit.submitBtnUnable();
    paymentId = variant.paymentId(record);
  }

  /** The channel rules on the list. */
  function applyChannels(entries: readonly { channel: string; payeeNo: string }[]): void {
    offer = offerOf(entries, variant.sheet, item?.yiwangtongAccount ?? "");
    for (const c of variant.sheet) show(`cell_${c.code}`, offer.shown.has(c.code));
    if (offer.offered.size === 0) {
      show("payWayRow", false);
      payComm.submit.submitBtnUnable();
      setWarning(NO_CHANNEL);
      return;
    }
    show("payWayRow", true);
    show("change", false);
    if (payable) {
      for (const code of ruleChoices(offer)) selectPayC(code);
      show("change", offer.offered.size > 1);
      return;
    }
    pay._selectedPayC = "";
    setPoints(false);
    show("helpLink", false);
    el("channelLabel").textContent = payWayLabel(item?.payType ?? "");
  }

  /** The channels (`getPayChannel`); the cover closes once they are in. */
  function getPayChannel(mine: number): void {
    commands.api_child_getPayChannel_from_kgmcenter_by_roomId(
      { roomId: roomId() },
      {
        success: (reply) => {
          if (mine !== generation) return;
          applyChannels(readPayChannels(reply));
          payComm.mask.closeWaitMask();
        },
        failure: () => {
          if (mine === generation) onlineToast("获取支付通道失败");
        },
      },
    );
  }

  /** A load (`pageInit`): the state afresh, the item, then the channels. */
  function pageInit(): void {
    generation += 1;
    const mine = generation;
    item = null;
    payable = false;
    offer = offerOf([], variant.sheet, "");
    paymentId = "";
    itemText = "";
    pay._selectedPayC = "";
    pay.cpp = null;
    pay.canPayByEpay = true;
    pay._haveBand_Epay = true;
    sheet.close();
    setWarning("");
    payComm.submit.submitBtnUnable();
    for (const c of variant.sheet) show(`cell_${c.code}`, false);
    el("channelLabel").textContent = DEFAULT_CHANNEL;
    if (variant.more) show("more", false);
    variant.load((record) => {
      if (mine !== generation || !record) return;
      setStsInfo(record);
      getPayChannel(mine);
    });
  }

  /** The wallet pay parameters with the payee of a channel (`payByEpay_ready` and the banks' `_ready`). */
  const parameters = (payee: string): LantuoPayParameter =>
    walletParameters(paymentId, item?.price ?? "", itemText, mobile(), payee);

  /** The pay routine (`goPay`). */
  function goPay(): void {
    const mine = generation;
    const page: PayPage = {
      pc: payComm,
      state: pay,
      dialog: "confirmDialog",
      live: () => mine === generation,
    };
    payComm.mask.openWaitMask();
    if (!pay.canPayByEpay) return;
    pay.canPayByEpay = false;
    if (!commUtil.net.checkNetwork() || !item) {
      endAttempt(page);
      return;
    }
    const record = item;
    const code = pay._selectedPayC;
    const entry = variant.sheet.find((c) => c.code === code);
    if (variant.writesChannel && entry?.button) recordChannel.method.putChannel(entry.button);
    switch (code) {
      case "epay":
        payByWallet(page, () => parameters(offer.payees.epay), sheet);
        return;
      case "ccb":
        payByConstruction(page, parameters(offer.payees.ccb), sheet);
        return;
      case "yiwangtong": {
        // `payByCMB_ready`, `payByCMB_go`
        pay.cpp = parameters(offer.payees.yiwangtong);
        const request = cmbRequest(paymentId, record.price, mobile(), offer.payees.yiwangtong);
        payByBank(
          page,
          (options) => commands.api_cmbpay_pay(request, options),
          { title: "招行一网通", failure: bankFailure("未开通招行一网通"), keepsCover: false },
          sheet,
        );
        return;
      }
      case "alipay":
        payZfb(page, (options) => variant.alipay(record, options), { freeAtOnce: true, sheet });
        return;
      default:
        // Ping An, or nothing chosen: nothing to send
        endAttempt(page);
    }
  }

  /** Opens the web page viewer with an address and a title (`jumpTo`). */
  function jumpTo(address: string, title: string): void {
    if (!handOff("jtUrl", checkUrl(address) ?? "")) return;
    handOff("jtTitle", title);
    ajaxServlet.base.openUrl(
      CHECKOUT_OPENS.viewer.id,
      CHECKOUT_OPENS.viewer.url,
      { autoWait: true },
      { preate: false },
    );
  }

  function openHelp(): void {
    commands.api_config_select(
      { FType: "qingheCityInfo", FKey: "helpUrlEpay" },
      { success: (reply) => jumpTo(readConfigValue(reply), "在线帮助") },
    );
  }

  function openMore(): void {
    if (!handOff("_html_more", itemText.split("\n").join(LINE_BREAK))) return;
    const lines = CHECKOUT_OPENS.billLines;
    ajaxServlet.base.openUrl(lines.id, lines.url, { autoWait: true }, { preate: false });
  }

  /** The page messages (`listenMessage`). */
  function listenMessage(message: unknown): void {
    const type = asRecord(message).type;
    if (type === BACK_REFRESH) pageInit();
    else if (type === "back.closeWebview") ajaxServlet.base.back();
  }

  ajaxServlet.base.ready(() => {
    ajaxServlet.setObjectAttribute("back", () => variant.back());
    ajaxServlet.onMessage = listenMessage;
    renderChannelCells(el("sheetCells"), variant.sheet);
    for (const c of variant.sheet) sheet.onRow(el(`cell_${c.code}`), () => selectPayC(c.code));
    wirePayControls(payComm, { sheet, goPay, openHelp, more: variant.more ? openMore : undefined });
    readStartKeys();
    // the outcome changes nothing here
    commUtil.timer.isBjtime(5).catch(() => {});
    pageInit();
  });
}
