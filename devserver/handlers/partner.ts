// Partner learning commands: the classes a child holds or is offered, and what buying one costs.
import { PARTNER, type PartnerOffer } from "../campus";
import type { CommandHandler } from "../server";
import { field, ok, refuse } from "./reply";

const offerOf = (f: Map<string, unknown>): PartnerOffer | undefined =>
  PARTNER[`${field(f, "kgmKindergartenId")}/${field(f, "kgmChildId")}`];

/** The offer when the eleven class fields name one of its offered classes. */
function offered(f: Map<string, unknown>): PartnerOffer | undefined {
  const offer = offerOf(f);
  return offer?.saleList.some((c) => c.classid === field(f, "classId")) ? offer : undefined;
}

export const partnerHandlers: Record<string, CommandHandler> = {
  api_kubiko_get_info_by_kgmKindergartenId_and_kgmChildId: (f) => {
    const offer = offerOf(f);
    return ok({ buyList: offer?.buyList ?? [], saleList: offer?.saleList ?? [] });
  },
  api_kubiko_get_payment_info: (f) => {
    const offer = offered(f);
    if (!offer) return refuse("没有该课程");
    return ok({
      aliInfo: offer.aliInfo,
      walletInfo: offer.walletInfo,
      price: offer.walletInfo.deliveryAmount,
      status: "0",
    });
  },
  api_kubiko_get_charge_by_heya: (f) => {
    const offer = offered(f);
    return offer ? ok({ chargeByHeya: offer.chargeByHeya }) : refuse("没有该课程");
  },
};
