// Paying a payment area by wallet: a new record, or an earlier unpaid or failed record again.
// Once this page has made a record it keeps paying that record, so a retry never charges twice;
// an existing record is paid at its own amount, for its own child.
import { familyCallers } from "../commands/familyCallers";
import { readRoom, roomCommands } from "../commands/room";
import {
  type AreaPaymentRecord,
  type PaymentArea,
  readAreaRecord,
  readNewRecordId,
  readPaymentArea,
  roomPaymentCommands,
} from "../commands/roomPayment";
import { ajaxServlet, asRecord, commUtil, warning, wfui } from "../framework";
import { userInfoFields } from "../account/accountRecords";
import { payComm } from "../payment/payComm";
import {
  jumptoBind,
  NO_WALLET,
  PAY_FAILED,
  payByEpay_go,
  payByEpay_judge,
  type PayPage,
  type PayState,
} from "../payment/payStep";
import { isPayAmount, isZeroAmount, shortestAmount } from "./amount";
import { BACK_REFRESH, NO_RECORD, onlineToast, ROOMFEE_PAGES, stored } from "./pages";
import { recordStatus } from "./recordStatus";

/**
 * Loads one payment area, and the chosen record if there is one, fills the form, then pays through
 * the wallet. init() starts a load and raises generation; later replies and payment steps compare
 * against that number, so work begun before a reload is dropped. fill() decides whether paying is
 * possible, and attempt() runs wallet check, payee, record and charge in that order, with locked
 * held meanwhile. The wallet functions are handed the shared state object, whose cpp is filled
 * just before the charge.
 */
const commands = { ...familyCallers(roomPaymentCommands), ...familyCallers(roomCommands) };

const PROMPT = "输入孩子真实姓名";
const el = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const text = (v: unknown): string =>
  typeof v === "string" ? v : v === null || v === undefined ? "" : String(v);

let roomId = "";
let userId = "";
let areaId = "";
/**
 * NO_RECORD makes init() offer the area's own amount; another id makes it load that record and
 * show the record's values.
 */
let recId = NO_RECORD;
let area: PaymentArea | null = null;
let record: AreaPaymentRecord | null = null;
let childName = "";
/**
 * Decided by fill() once the data is in; init() sets it back to false, so a tap during a load does
 * nothing.
 */
let payable = false;
let locked = false;
/** Counts initialisations: the replies of an earlier one, or of its attempt, are dropped. */
let generation = 0;

const state: PayState = { canPayByEpay: true, _haveBand_Epay: true, _selectedPayC: "epay", cpp: null };

/**
 * Fixes the generation at the moment of the call. After the next init() this page's live() answers
 * false, and the payment steps holding it stop.
 */
function payPage(): PayPage {
  const mine = generation;
  return { pc: payComm, state, dialog: "confirmDialog", live: () => mine === generation };
}

/**
 * An empty answer can still arrive through success, so null, undefined and "" count as no data
 * here.
 */
const hasData = (reply: unknown): boolean => {
  const data = asRecord(reply).data;
  return data !== null && data !== undefined && data !== "";
};

/**
 * Runs after the last reply init() waits for. The area must be set; record may be null, which
 * means a new payment.
 */
function fill(): void {
  if (!area) return;
  el("areaName").textContent = area.areaName;
  el("areaDesc").textContent = area.areaDiscription;
  const amount = el<HTMLInputElement>("amount");
  if (record) {
    // locked to the record: the wallet charges what the record holds
    amount.value = record.recAmount;
    amount.readOnly = true;
    // Replaces the name taken from the user's own data, so the name shown is the one the record
    // was made for.
    childName = record.recChildName;
  } else {
    amount.value = area.areaPayAmount;
    // With the fixed flag "1" the payer cannot change the area's amount; otherwise it is only a
    // suggestion and attempt() checks what was typed.
    amount.readOnly = area.areaAmountFixedFlag === "1";
  }
  el("childName").textContent = childName === "" ? PROMPT : childName;
  // Both conditions must hold: an open area with an already settled record stays unpayable, and so
  // does a payable record in an area whose flag is not "1".
  payable = area.areaValidFlag === "1" && (!record || recordStatus(record.recStatus).payable);
  if (payable) payComm.submit.submitBtnEable();
  else payComm.submit.submitBtnUnable(true);
  el("payBtn").classList.toggle("grey", !payable);
  if (area.areaValidFlag === "0") {
    el("warn1").textContent = "缴费期外不可支付";
    el("warn2").textContent = `（缴费期：${area.areaExpirlStart}日 至 ${area.areaExpirlEnd}日）`;
    el("warn").hidden = false;
  }
  payComm.mask.closeWaitMask();
}

function init(): void {
  generation += 1;
  const mine = generation;
  payable = false;
  // An attempt cut off by this reload drops its replies and so never releases the lock itself; it
  // has to be released here.
  locked = false;
  state._haveBand_Epay = true;
  record = null;
  el("warn").hidden = true;
  el("warn1").textContent = "";
  el("warn2").textContent = "";
  payComm.submit.submitBtnUnable(true);
  el("payBtn").classList.add("grey");
  payComm.mask.openWaitMask();
  commands.api_select_payment_area_by_id(
    { AreaId: areaId },
    {
      success: (reply) => {
        if (mine !== generation) return;
        if (!hasData(reply)) {
          onlineToast("缴费区详细获取失败");
          return;
        }
        area = readPaymentArea(reply);
        // With a record, filling waits for the second reply, so the area's amount is not shown
        // first and then replaced.
        if (recId === NO_RECORD) {
          fill();
          return;
        }
        commands.api_select_payment_area_record_by_id(
          { RecId: recId },
          {
            success: (recReply) => {
              if (mine !== generation) return;
              record = readAreaRecord(recReply);
              fill();
            },
            failure: () => {
              if (mine === generation) onlineToast("缴费记录信息获取失败");
            },
          },
        );
      },
      failure: () => {
        if (mine === generation) onlineToast("缴费区详细获取失败");
      },
    },
  );
}

function editChild(): void {
  // a record keeps its child
  if (record) return;
  wfui.openInfoDg("infoDialog", "提示", "宝贝真名\n涉及到部分身份验证，请谨慎填写", () => {
    const row = el("childName");
    // The prompt is display text in the same element as the name; it is cleared so that it is not
    // offered as the name to edit.
    if (row.textContent === PROMPT) row.textContent = "";
    wfui.openInputDg("修改真名", row, "text", 10, () => (childName = row.textContent ?? ""), false);
  });
}

/** The payee of the room; rejects (after its toast) when there is none. */
function payee(page: PayPage): Promise<string> {
  return new Promise((resolve, reject) => {
    commands.api_room_get(
      { RoomId: roomId },
      {
        success: (reply) => {
          // A stale reply leaves the promise pending, so the later steps, the charge among them,
          // never run. init() has already released the lock.
          if (!page.live()) return;
          const no = readRoom(reply).payeeNo;
          if (no === "") {
            warning("尚未绑定收款账号");
            reject(new Error("no payee"));
          } else resolve(no);
        },
        failure: () => {
          if (!page.live()) return;
          onlineToast("获取对方帐号失败");
          reject(new Error("payee failed"));
        },
      },
    );
  });
}

/** The record being paid: this page's or the opener's, or a new one (whose id the page adopts). */
function paymentRecord(page: PayPage, amount: string): Promise<{ id: string; amount: string }> {
  if (record) return Promise.resolve({ id: record.recId, amount: shortestAmount(record.recAmount) });
  return new Promise((resolve, reject) => {
    commands.api_insert_payment_area_record(
      { RecAmount: amount, RecMemberId: userId, RecChildName: childName, RecAreaId: areaId },
      {
        success: (reply) => {
          if (!page.live()) return;
          // The id is sent as the payment's task id, so a reply without one ends the attempt
          // before any charge.
          const id = readNewRecordId(reply);
          if (id === "") {
            warning(PAY_FAILED);
            reject(new Error("no record"));
            return;
          }
          recId = id;
          ajaxServlet.storage.put("recId", id);
          resolve({ id, amount });
        },
        failure: () => {
          if (!page.live()) return;
          onlineToast(PAY_FAILED);
          reject(new Error("insert failed"));
        },
      },
    );
  });
}

/**
 * Common end of a failed attempt. attempt() sets _haveBand_Epay to true beforehand, so false here
 * was set during this attempt, and the user is offered to bind a wallet.
 */
function endAttempt(page: PayPage): void {
  if (!page.live()) return;
  payComm.mask.closeWaitMask();
  if (!state._haveBand_Epay) wfui.openOkCancelDg("confirmDialog", "提示", NO_WALLET, () => jumptoBind(page));
  locked = false;
}

/**
 * Checks the input, takes the lock, then runs the asynchronous chain. A rejection in any step
 * skips the later ones and lands in endAttempt().
 */
function attempt(): void {
  if (!payable) return;
  const amount = el<HTMLInputElement>("amount").value;
  const faults: string[] = [];
  if (childName === "") faults.push("请输入孩子姓名");
  if (!isPayAmount(amount)) faults.push("请输入百万以下正确金额格式");
  else if (isZeroAmount(amount)) faults.push("请输入0以上金额");
  // The name and amount are judged separately, so a missing name and a malformed amount give two
  // warnings in one tap.
  for (const fault of faults) warning(fault);
  if (faults.length > 0) return;
  payComm.mask.openWaitMask();
  if (locked) {
    warning("支付操作异常，请重新进入该页");
    return;
  }
  // Taken before the first asynchronous step, so a second tap cannot start a parallel payment.
  locked = true;
  state._haveBand_Epay = true;
  const page = payPage();
  if (!commUtil.net.checkNetwork()) {
    endAttempt(page);
    return;
  }
  let payeeNo = "";
  // The record is inserted after the wallet and payee checks, so a failure in either leaves no new
  // unpaid record behind.
  payByEpay_judge(page)
    .then(() => payee(page))
    .then((no) => {
      payeeNo = no;
      return paymentRecord(page, shortestAmount(amount));
    })
    .then((rec) => {
      // The amount comes from the record step, not from the input, so an existing record is
      // charged what it holds.
      state.cpp = {
        ItemName: area?.areaName ?? "",
        DeliveryAmount: rec.amount,
        UserNo: stored("userName"),
        PayeeNo: payeeNo,
        PaymentTaskID: rec.id,
        KgmKindergartenId: "roomRecId",
      };
      return payByEpay_go(page);
    })
    .then(
      () => {
        if (!page.live()) return;
        payComm.mask.closeWaitMask();
        locked = false;
      },
      () => endAttempt(page),
    );
}

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("back", () => {
    // Sent before leaving, so the record list reloads and shows the new state of the payment.
    ajaxServlet.base.sendTo(ROOMFEE_PAGES.record.id, { type: BACK_REFRESH });
    ajaxServlet.base.back();
  });
  roomId = stored("roomId");
  userId = stored("parentId");
  areaId = stored("areaId");
  recId = stored("recId") || NO_RECORD;
  const info = userInfoFields();
  childName = text(info.band_ChildName);
  el("childName").textContent = childName === "" ? PROMPT : childName;
  el("userName").textContent = text(info.sF_UserName);
  ajaxServlet.onMessage = (message) => {
    if (asRecord(message).type === BACK_REFRESH) init();
  };
  // The mask and button have to be set up before init(), which uses both at once.
  payComm.mask.setMask(el("mask"));
  payComm.submit.initSubmitBtn(el("btnDiv"), el("payBtn"), "立即付款", attempt);
  // the outcome changes nothing here
  commUtil.timer.isBjtime(5).catch(() => {});
  el("childRow").addEventListener("click", editChild);
  init();
});
