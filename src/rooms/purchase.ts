// The purchase component: what is sold, its price and the status of the user's payment, the
// channel (wallet or Alipay) and the pay button. Each row of the variant table names what is
// sold, where its prices and pay values come from and the pages told to reload: the resource
// channel's layers (`resourseBuy`) and the partner learning product's offered class (`buy`).
// The page never learns the outcome: coming back from a hand-off page, it reloads after 1500 ms
// and shows what the server now holds. The pay button is held from tap to outcome.
import { configCommands, readConfigValue } from "../commands/config";
import { familyCallers } from "../commands/familyCallers";
import { payChannelCommands, readAlipayForm } from "../commands/payChannel";
import {
  type OfferedTerm,
  offeredTerms,
  partnerCommands,
  readPartnerPayment,
  readResourcePayment,
  resourceCommands,
} from "../commands/resource";
import { ajaxServlet, asRecord, checkUrl, handOff, recordChannel, warning, wfui } from "../framework";
import { openAlipay } from "../payment/alipayHandOff";
import { channelSheet } from "../payment/checkout";
import { plainPayComm } from "../payment/payComm";
import {
  PAY_FAILED,
  payByEpay_go,
  payByEpay_judge,
  WALLET_PAGES,
  type LantuoPayParameter,
  type PayPage,
  type PayState,
} from "../payment/payStep";
import { firstOffered, partnerChild } from "./partner";
import { BACK_REFRESH, NETWORK_ERROR, sendRefresh, stored, userId } from "./resources";

const commands = {
  ...familyCallers(payChannelCommands),
  ...familyCallers(configCommands),
  ...familyCallers(partnerCommands),
  ...familyCallers(resourceCommands),
};

export const RELOAD_MS = 1500;
export const ALIPAY_PAGE = { id: "jumpToalipay", url: "../payment/jumpToAliPay.html" } as const;
export const HELP_PAGE = { id: "jumpTo", url: "../shell/jumpToUrl.html" } as const;
const CHANNEL_CELLS = { epay: "btn_epay", alipay: "btn_qinghecard" } as const;
const CHANNEL_NAMES = { epay: "岚拓钱包", alipay: "支付宝" } as const;
type Channel = keyof typeof CHANNEL_CELLS;

/** The values that pay for one term: the wallet's parameters and the Alipay order. */
export interface PayValues {
  wallet: LantuoPayParameter;
  alipay: { tradeNo: string; totalAmount: string; subject: string; body: string; returnUrl: string };
}

/** What one reply of the payment information gives the page. */
export interface PurchaseInfo {
  terms: OfferedTerm[];
  status: string;
  /** Rows under the amount, drawn from the reply: label and value (none: the item's rows stay). */
  rows: [string, string][];
  /** The pay values of a term, from this reply. */
  pay: (term: OfferedTerm) => PayValues;
}

/** What is sold, read once at the first start. */
export interface PurchaseItem {
  /** Rows known before the reply: label and value. */
  rows: [string, string][];
  /** Asks for the payment information of the item. */
  request: (done: (info: PurchaseInfo | null) => void) => void;
}

export interface PurchaseVariant {
  /** The page's id. */
  id: string;
  /** Reads what is sold; null when there is nothing to sell (nothing is sent, nothing pays). */
  item: () => PurchaseItem | null;
  alipay: typeof commands.api_alipay_payment_for_resource;
  /** The pages beneath that reload when a payment starts and when the page is left. */
  refresh: readonly string[];
  messages: { failure: string; noPayee: string; noWalletTitle: string; noWallet: string };
}

/** The status table: button label, whether it pays, status text. */
const STATUSES: Record<string, [string, boolean, string]> = {
  "0": ["立即支付", true, "等待付款"],
  "3": ["立即支付", true, "等待付款"],
  "1": ["支付成功", false, "成功支付"],
  "2": ["支付中", false, "等待付款"],
};

export const PURCHASE_VARIANTS = {
  resourseBuy: {
    id: "resourseBuy",
    item: () => {
      const layer = stored("vLayerId_for3");
      return {
        rows: [],
        request: (done) => {
          const phone = stored("userName");
          commands.api_resources_get_payment_page_info(
            { mobile: phone, layer_id: layer, user_id: userId() },
            {
              wait: true,
              success: (reply) => {
                const info = readResourcePayment(reply);
                done({
                  terms: offeredTerms(info),
                  status: info.status.trim(),
                  rows: [
                    ["类别", info.walletInfo.itemName],
                    ["账号", phone],
                  ],
                  // the term's code follows the Alipay body and the wallet's callback
                  pay: (term) => ({
                    wallet: {
                      ItemName: info.walletInfo.itemName,
                      DeliveryAmount: term.price,
                      UserNo: info.walletInfo.userNo,
                      PayeeNo: info.walletInfo.payeeNo,
                      PaymentTaskID: info.walletInfo.paymentTaskID,
                      KgmKindergartenId: `${info.walletInfo.kgmKindergartenId}${term.code}`,
                    },
                    alipay: {
                      tradeNo: info.aliInfo.tradeNo,
                      totalAmount: term.price,
                      subject: info.aliInfo.subject,
                      body: `${info.aliInfo.body}${term.code}`,
                      returnUrl: info.aliInfo.returnUrl,
                    },
                  }),
                });
              },
              failure: () => done(null),
            },
          );
        },
      };
    },
    alipay: commands.api_alipay_payment_for_resource,
    refresh: ["contents8", "contents1"],
    messages: {
      failure: NETWORK_ERROR,
      noPayee: "岚拓钱包付款暂不可用",
      noWalletTitle: "温馨提示",
      noWallet: "您尚未注册岚拓钱包，是否注册？",
    },
  },
  buy: {
    id: "buy",
    item: () => {
      const child = partnerChild();
      const offered = firstOffered();
      if (!child || !offered) return null;
      return {
        rows: [
          ["班级", offered.classname],
          ["类别", offered.stepname],
          ["孩子", child.childName],
          ["有效期", `${offered.bdate}至${offered.edate}`],
        ],
        request: (done) =>
          commands.api_kubiko_get_payment_info(
            {
              mobile: stored("userName"),
              kgmKindergartenId: child.kgmKindergartenId,
              kgmChildId: child.kgmChildId,
              classId: offered.classid,
              classType: offered.classtype,
              cTypeName: offered.ctypename,
              stepId: offered.stepid,
              stepName: offered.stepname,
              className: offered.classname,
              bDate: offered.bdate,
              eDate: offered.edate,
            },
            {
              wait: true,
              success: (reply) => {
                const info = readPartnerPayment(reply);
                const w = info.walletInfo;
                done({
                  terms: info.price.trim() === "" ? [] : [{ code: "", label: "", price: info.price }],
                  status: info.status.trim(),
                  rows: [],
                  // the values of this reply, as sent: what the page shows is what is paid
                  pay: () => ({
                    wallet: {
                      ItemName: w.itemName,
                      DeliveryAmount: w.deliveryAmount,
                      UserNo: w.userNo,
                      PayeeNo: w.payeeNo,
                      PaymentTaskID: w.paymentTaskID,
                      KgmKindergartenId: w.kgmKindergartenId,
                    },
                    alipay: { ...info.aliInfo },
                  }),
                });
              },
              failure: () => done(null),
            },
          ),
      };
    },
    alipay: commands.api_alipay_payment_for_kubiko,
    refresh: [],
    messages: {
      failure: NETWORK_ERROR,
      noPayee: "岚拓钱包付款暂不可用",
      noWalletTitle: "温馨提示",
      noWallet: "您尚未注册岚拓钱包，是否注册？",
    },
  },
} as const satisfies Record<string, PurchaseVariant>;

/** The whole yuan of a price text ("99.9" → 99n), by its digits; null for a text that is no decimal. */
export function wholeYuan(price: string): bigint | null {
  const m = /^\s*(\d+)(\.\d+)?\s*$/.exec(price);
  return m ? BigInt(m[1]!) : null;
}

/** The points note of an amount: "" when there is none. */
export function pointsNote(price: string): string {
  const n = wholeYuan(price);
  return n !== null && n >= 1n ? `本次缴费您可获得${n}积分` : "";
}

const el = (id: string): HTMLElement => document.getElementById(id)!;

export function startPurchase(variant: PurchaseVariant): void {
  let item: PurchaseItem | null = null;
  let info: PurchaseInfo | null = null;
  let term: OfferedTerm | null = null;
  let channel: Channel | null = null;
  let payable = false;
  let locked = false;
  let reloadTimer: ReturnType<typeof setTimeout> | null = null;
  // a reload ends the attempt that ran before it
  let generation = 0;
  const state: PayState = { canPayByEpay: true, _haveBand_Epay: true, _selectedPayC: "", cpp: null };
  const button = el("payBtn") as HTMLButtonElement;
  // a variant that sells one term shows no selector
  const select = document.getElementById("term") as HTMLSelectElement | null;
  const sheet = channelSheet({ rowCloses: true, backdropCloses: false });

  const setPayable = (on: boolean): void => {
    payable = on;
    button.disabled = !on;
    el("btnDiv").className = on ? "btn-ok" : "btn-ng";
  };

  const showChannel = (): void => {
    el("channelLabel").textContent = channel ? CHANNEL_NAMES[channel] : "";
    for (const [c, id] of Object.entries(CHANNEL_CELLS))
      el(id).querySelector<HTMLElement>(".sheet-check")!.hidden = c !== channel;
    el("helpLink").hidden = channel === "alipay";
    const note = term ? pointsNote(term.price) : "";
    el("points").textContent = note;
    el("points").hidden = note === "";
  };

  const payValues = (): PayValues | null => (info && term ? info.pay(term) : null);

  const chooseTerm = (): void => {
    term = (select ? info?.terms.find((t) => t.code === select.value) : info?.terms[0]) ?? null;
    el("amount").textContent = term?.price ?? "";
    showChannel();
  };

  function drawRows(rows: [string, string][]): void {
    el("infoRows").replaceChildren(
      ...rows.map(([label, value]) => {
        const li = document.createElement("li");
        const l = Object.assign(document.createElement("span"), {
          className: "bill-label",
          textContent: label,
        });
        const v = Object.assign(document.createElement("span"), {
          className: "bill-value",
          textContent: value,
        });
        li.append(l, v);
        return li;
      }),
    );
  }

  function showInfo(read: PurchaseInfo): void {
    info = read;
    if (select) {
      select.replaceChildren(
        ...read.terms.map((t) =>
          Object.assign(document.createElement("option"), { value: t.code, textContent: t.label }),
        ),
      );
      // each term added becomes the selection: the longest ends up selected
      if (read.terms.length > 0) select.value = read.terms[read.terms.length - 1]!.code;
    }
    chooseTerm();
    if (read.rows.length > 0) drawRows(read.rows);
    const status = STATUSES[read.status];
    if (!status) {
      warning(variant.messages.failure);
      setPayable(false);
      return;
    }
    const [label, pays, text] = status;
    button.textContent = label;
    el("stsInfo").textContent = text;
    setPayable(pays && read.terms.length > 0);
  }

  function load(): void {
    const mine = ++generation;
    locked = false;
    info = null;
    term = null;
    select?.replaceChildren();
    el("amount").textContent = "";
    setPayable(false);
    // the channel used last is chosen again
    channel = null;
    recordChannel.method.getChannel();
    showChannel();
    // without an item nothing is asked and nothing pays
    item?.request((read) => {
      if (mine !== generation) return;
      if (!read) warning(variant.messages.failure);
      else showInfo(read);
    });
  }

  /** Ends an attempt that handed nothing over, or one that did: the button is free again. */
  const free = (mine: number): void => {
    if (mine === generation) locked = false;
  };

  function payByWallet(mine: number): void {
    recordChannel.method.putChannel(CHANNEL_CELLS.epay);
    const cpp = payValues()?.wallet ?? null;
    if (!cpp || cpp.PayeeNo === "") {
      warning(variant.messages.noPayee);
      free(mine);
      return;
    }
    const page: PayPage = {
      pc: plainPayComm,
      state,
      dialog: "confirmDialog",
      live: () => mine === generation,
    };
    state._haveBand_Epay = true;
    payByEpay_judge(page)
      .then(() => {
        state.cpp = cpp;
        return payByEpay_go(page);
      })
      .then(
        () => free(mine),
        () => {
          if (mine !== generation) return;
          free(mine);
          if (!state._haveBand_Epay)
            wfui.openOkCancelDg(
              "confirmDialog",
              variant.messages.noWalletTitle,
              variant.messages.noWallet,
              () =>
                ajaxServlet.base.openUrl(WALLET_PAGES.regist.id, WALLET_PAGES.regist.url, null, {
                  preate: false,
                }),
            );
        },
      );
  }

  function payByAlipay(mine: number): void {
    const values = payValues();
    if (!values) {
      free(mine);
      return;
    }
    variant.alipay(values.alipay, {
      wait: true,
      success: (reply) => {
        if (mine !== generation) return;
        const answer = readAlipayForm(reply);
        if (answer.code.trim() === "100") {
          // the host page goes back to this page when left
          if (!openAlipay(answer.form, "1", ALIPAY_PAGE)) {
            warning(PAY_FAILED);
          } else recordChannel.method.putChannel(CHANNEL_CELLS.alipay);
        }
        free(mine);
      },
      failure: () => {
        if (mine !== generation) return;
        warning(variant.messages.failure);
        free(mine);
      },
    });
  }

  function pay(): void {
    if (locked || !payable) return;
    locked = true;
    const mine = generation;
    sendRefresh(...variant.refresh);
    if (channel === "epay") payByWallet(mine);
    else payByAlipay(mine);
  }

  function openHelp(): void {
    commands.api_config_select(
      { FType: "qingheCityInfo", FKey: "helpUrlEpay" },
      {
        success: (reply) => {
          const url = checkUrl(readConfigValue(reply));
          if (!url || !handOff("jtUrl", url)) return;
          handOff("jtTitle", "在线帮助");
          ajaxServlet.base.openUrl(HELP_PAGE.id, HELP_PAGE.url, { autoWait: true }, { preate: false });
        },
      },
    );
  }

  item = variant.item();
  if (item) drawRows(item.rows);
  ajaxServlet.setObjectAttribute("back", () => {
    sendRefresh(...variant.refresh);
    ajaxServlet.base.back();
  });
  select?.addEventListener("change", chooseTerm);
  for (const c of Object.keys(CHANNEL_CELLS) as Channel[])
    sheet.onRow(el(CHANNEL_CELLS[c]), () => {
      channel = c;
      showChannel();
    });
  ajaxServlet.setObjectAttribute("change", () => sheet.show());
  ajaxServlet.setObjectAttribute("helpLink", openHelp);
  button.addEventListener("click", pay);
  ajaxServlet.onMessage = (message) => {
    if (asRecord(message).type !== BACK_REFRESH) return;
    // nothing pays again before the reload has read the status
    setPayable(false);
    if (reloadTimer) return;
    reloadTimer = setTimeout(() => {
      reloadTimer = null;
      load();
    }, RELOAD_MS);
  };
  load();
}
