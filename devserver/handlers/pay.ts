// The pay commands: each creates an order (fields as received) and answers the address
// of its stand-in page on the outside site; the withholding entrust, the pay log and the
// wallet accounts (check, opening, log-in); the pay channels of a child's institution.
import type { CommandHandler, ReceivedCommand } from "../server";
import { alipayForm } from "../alipay";
import { createOrder, hasWallet, openWallet, targetOf, walletSession, type Order } from "../payments";
import { resolveOrigins } from "./config";
import { addPayLog, channelsOf, childOfTask, findTask, lastReadTask, payeeOf } from "./fees";
import { parseResourceTask, resourceAmountFault } from "./resources";
import { recordById } from "../roomFees";
import { shortestAmount } from "../../src/roomfees/amount";
import { dateTime, field, ok, refuse } from "./reply";
import { quickTaskByNumbers } from "../quickPay";
import {
  isQuickPaymentId,
  parseAreaPaymentId,
  parseTaskPaymentId,
  quickPayFault,
  quickTarget,
  roomOffers,
  taskTarget,
} from "../quickPaySettle";
import { accountById, accountByPhone, childById, membershipsOf, type Store } from "../scenarios";

const fieldsOf = (req: ReceivedCommand): Record<string, string> =>
  Object.fromEntries(req.fields.map(([k, v]) => [k, typeof v === "string" ? v : String(v ?? "")]));

function order(
  store: Store,
  req: ReceivedCommand,
  page: Order["page"],
  taskId: string,
  way: string,
  target?: Order["target"],
): string {
  const path = createOrder(store, { command: req.cmd, fields: fieldsOf(req), page, taskId, way, target });
  return resolveOrigins(`{outside}${path}`, req);
}

/** The room of a quick payment id. */
const quickRoom = (id: string): string => (parseTaskPaymentId(id) ?? parseAreaPaymentId(id))?.roomId ?? "";

/**
 * A bank payment by the construction bank, of a kindergarten or school task or a room's quick payment:
 * refused inside a success without a payee.
 */
const constructionPay: CommandHandler = (f, store, req) => {
  const task = field(f, "PaymentTaskID");
  if (isQuickPaymentId(task)) {
    if (!roomOffers(store, quickRoom(task), "ccb"))
      return ok({ status: 500, url: "", message: "该机构未开通建设银行支付" });
    const fault = quickPayFault(store, task, field(f, "DeliveryAmount"));
    if (fault) return refuse(fault);
    return ok({
      status: 200,
      url: order(store, req, "ccb", task, "8", quickTarget(store, task)),
      message: "",
    });
  }
  if (payeeOf(store, childOfTask(store, task), "ccb") === "")
    return ok({ status: 500, url: "", message: "该机构未开通建设银行支付" });
  return ok({ status: 200, url: order(store, req, "ccb", task, "8"), message: "" });
};

export const payHandlers: Record<string, CommandHandler> = {
  api_lantuopay_judge: (f, store) => ok({ result: hasWallet(store, field(f, "Mobile")) ? "1" : "0" }),

  api_lantuopay_pay: (f, store, req) => {
    const task = field(f, "PaymentTaskID");
    // a room payment record is paid at its own amount, never at another
    if (field(f, "KgmKindergartenId") === "roomRecId") {
      const rec = recordById(store, task);
      if (!rec) return refuse("缴费记录不存在");
      if (shortestAmount(field(f, "DeliveryAmount")) !== shortestAmount(rec.recAmount))
        return refuse("支付金额与缴费记录不符");
      const fields = fieldsOf(req);
      const path = createOrder(store, {
        command: req.cmd,
        fields,
        page: "wallet",
        taskId: task,
        target: { kind: "roomRecord", id: task },
        way: "4",
      });
      return ok(resolveOrigins(`{outside}${path}`, req));
    }
    // a quick payment of a task is paid at the task's price
    if (isQuickPaymentId(task)) {
      const fault = quickPayFault(store, task, field(f, "DeliveryAmount"));
      if (fault) return refuse(fault);
      return ok(order(store, req, "wallet", task, "4", quickTarget(store, task)));
    }
    // a resource is paid for one term at that term's price
    const fault = parseResourceTask(task) ? resourceAmountFault(f) : "";
    return fault ? refuse(fault) : ok(order(store, req, "wallet", task, "4"));
  },

  // a refusal inside a successful reply where the institution has no CCB payee
  api_ccbpay_commons_pay: constructionPay,
  api_construction_pay: constructionPay,
  // whether a child of the number's account is at an institution with a CCB payee
  api_construction_judge: (f, store) => {
    const a = accountByPhone(store, field(f, "Mobile"));
    if (!a) return refuse("用户不存在");
    const ccb = membershipsOf(store, a.userId).some((m) => payeeOf(store, m.childId, "ccb") !== "");
    return ok({ result: ccb ? "1" : "0" });
  },
  // the wallet of the child's parent: the number and whether it has one
  api_lantuopay_init: (f, store) => {
    const member = store.memberships.find((m) => m.childId === field(f, "ChildId"));
    const parent = member && childById(store, member.childId) ? accountById(store, member.userId) : undefined;
    if (!parent) return refuse("幼儿不存在");
    return ok({ userNo: parent.phone, result: hasWallet(store, parent.phone) ? "1" : "0" });
  },
  api_child_getPayChannel: (f, store) => {
    const list = childById(store, field(f, "ChildId"))
      ? channelsOf(store, field(f, "ChildId"), field(f, "KindergartenId"))
      : null;
    return list ? ok(list) : refuse("获取支付通道失败");
  },

  api_cmbpay_pay: (f, store, req) => {
    const task = field(f, "kgmParam1");
    if (isQuickPaymentId(task)) {
      const fault = quickPayFault(store, task, field(f, "amount"));
      if (fault) return refuse(fault);
      return ok({
        status: 200,
        url: order(store, req, "cmb", task, "10", quickTarget(store, task)),
        message: "",
      });
    }
    return ok({ status: 200, url: order(store, req, "cmb", task, "10"), message: "" });
  },

  // the task of the school and student numbers; Alipay's page takes its price
  api_alipay_payment_for_quick_payment_task: (f, store, req) => {
    const found = quickTaskByNumbers(store, field(f, "schoolNo"), field(f, "studentNo"));
    if (!found) return refuse("未找到缴费任务");
    const target = taskTarget(found.roomId, found.task.id);
    return ok({ url: order(store, req, "alipay", target.id, "6", target) });
  },

  // the area item as the checkout names it, at the amount it gives
  api_alipay_payment_for_quick_payment_area: (f, store, req) => {
    const areaId = field(f, "paymentAreaId");
    return ok({ url: order(store, req, "alipay", areaId, "6", { kind: "quickArea", id: areaId }) });
  },

  // pays the task whose bill the parent read last
  api_alipay_payment_for_kgmInstitution: (f, store, req) => {
    const task = lastReadTask(store, field(f, "ChildId"));
    if (task === "") return refuse("未找到缴费任务");
    return ok({ url: order(store, req, "alipay", task, "6") });
  },

  // the training bill and the student account top-up: the order named by its trade number
  api_alipay_payment: (f, store, req) => {
    const tradeNo = field(f, "TradeNo");
    const form = alipayForm(store, req, {
      target: targetOf(store, tradeNo) ?? { kind: "none", id: tradeNo },
      way: "8",
      subject: field(f, "Subject"),
      amount: field(f, "TotalAmount"),
      body: field(f, "Body"),
      returnUrl: field(f, "ReturnUrl"),
    });
    return ok({ code: 100, form });
  },

  // the coupon and sign-up checkouts: the body is "<task id>_<user id>"; the server's return page
  api_alipay_payment_for_common: (f, store, req) => {
    const body = field(f, "body");
    const id = body.includes("_") ? body.slice(0, body.lastIndexOf("_")) : body;
    const form = alipayForm(store, req, {
      target: targetOf(store, id) ?? { kind: "none", id },
      way: "8",
      subject: field(f, "subject"),
      amount: field(f, "totalAmount"),
      body,
      returnUrl: "",
    });
    return ok({ code: 100, form });
  },

  api_kgm_childpay_trust_cancel: (f, store) => {
    const task = findTask(store, field(f, "PaymentTaskID"));
    if (!task) return refuse("未找到缴费任务");
    task.paymentWay = field(f, "Flag") === "1" ? "1" : "0";
    return ok();
  },

  api_resources_insert_pay_log: (f, store) => {
    const name = field(f, "UserName");
    addPayLog(store, {
      time: dateTime(Date.now()),
      address: field(f, "Address"),
      userName: `${name.slice(0, 1)}**`,
    });
    return ok();
  },

  api_lantuopay_regist: (f, store) => {
    if (field(f, "CertNo").length !== 18) return ok({ code: 107, message: "身份证号码应为18位" });
    openWallet(store, field(f, "UserNo"));
    return ok({ code: 100, message: "开通成功" });
  },

  api_lantuopay_login: (f, store, req) => {
    const phone = field(f, "UserNo");
    if (!hasWallet(store, phone)) return refuse("未开通岚拓钱包");
    return ok({ result: resolveOrigins(`{outside}${walletSession(store, phone)}`, req) });
  },
};
