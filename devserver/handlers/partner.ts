// Partner learning commands: the classes a child holds or is offered, what buying one costs,
// its Alipay order form, and the computer sign-in.
import { alipayForm, RETURN_PATH } from "../alipay";
import {
  offerOf,
  PARTNER_PAYEE,
  partnerTask,
  parsePartnerTask,
  paymentStatus,
  pcSignIn,
  type PartnerClass,
  type PartnerOffer,
} from "../partner";
import type { Store } from "../scenarios";
import type { CommandHandler, ReceivedCommand } from "../server";
import { resolveOrigins } from "./config";
import { field, ok, refuse } from "./reply";

/**
 * Answers the partner class commands from a single offer, looked up by kindergarten and child id.
 * The payment info hands out a task id as the trade number, and the Alipay command parses that id
 * back to find the offer again before it builds a form, so both ends must agree on its shape. The
 * computer sign-in shares none of this and passes its four fields straight on.
 */
const offerFor = (f: Map<string, unknown>, store: Store): PartnerOffer =>
  offerOf(store, field(f, "kgmKindergartenId"), field(f, "kgmChildId"));

/** The class that the eleven class fields name, offered or bought. */
function classOf(f: Map<string, unknown>, offer: PartnerOffer): PartnerClass | undefined {
  const id = field(f, "classId");
  // Offered classes are searched first, so an id present in both lists yields the sale entry. An
  // unknown id yields undefined, which the callers turn into a refusal.
  return [...offer.saleList, ...offer.buyList].find((c) => c.classid === id);
}

function paymentInfo(f: Map<string, unknown>, store: Store, req: ReceivedCommand) {
  const offer = offerFor(f, store);
  const item = classOf(f, offer);
  if (!item) return refuse("没有该课程");
  // The same id goes out twice, as the Alipay trade number and as the wallet's paymentTaskID.
  const task = partnerTask(field(f, "kgmKindergartenId"), field(f, "kgmChildId"), item.classid);
  return ok({
    price: offer.price,
    status: paymentStatus(offer, item.classid),
    aliInfo: {
      tradeNo: task,
      totalAmount: offer.price,
      subject: item.classname,
      body: `方块学坊 ${item.stepname}`,
      returnUrl: resolveOrigins(`{app}${RETURN_PATH}`, req),
    },
    walletInfo: {
      itemName: item.classname,
      deliveryAmount: offer.price,
      userNo: field(f, "mobile"),
      payeeNo: PARTNER_PAYEE,
      paymentTaskID: task,
      kgmKindergartenId: field(f, "kgmKindergartenId"),
    },
  });
}

export const partnerHandlers: Record<string, CommandHandler> = {
  api_kubiko_get_info_by_kgmKindergartenId_and_kgmChildId: (f, store) => {
    const offer = offerFor(f, store);
    return ok({ buyList: offer.buyList, saleList: offer.saleList });
  },
  api_kubiko_get_payment_info: paymentInfo,
  api_kubiko_get_charge_by_heya: (f, store) => {
    const offer = offerFor(f, store);
    // The class only decides whether there is an answer; the charge itself belongs to the whole
    // offer.
    return classOf(f, offer) ? ok({ chargeByHeya: offer.chargeByHeya }) : refuse("没有该课程");
  },
  // an order of a class on offer at its price; anything else is refused with code 101
  api_alipay_payment_for_kubiko: (f, store, req) => {
    const found = parsePartnerTask(store, field(f, "tradeNo"));
    // The amounts are compared as text, so "99" does not match a price of "99.00". The refusal is
    // still a successful reply, with an empty form.
    if (!found || found.bought || field(f, "totalAmount") !== found.offer.price)
      return ok({ code: 101, form: "" });
    const form = alipayForm(store, req, {
      target: { kind: "partner", id: field(f, "tradeNo") },
      way: "6",
      subject: field(f, "subject"),
      amount: field(f, "totalAmount"),
      body: field(f, "body"),
      returnUrl: field(f, "returnUrl"),
    });
    return ok({ code: 100, form });
  },
  api_kubiko_pc_login: (f, store) =>
    ok({
      res: pcSignIn(store, {
        kindergartenId: field(f, "kindergartenId"),
        childNum: field(f, "childNum"),
        guid: field(f, "guid"),
        classType: field(f, "classType"),
      }),
    }),
};
