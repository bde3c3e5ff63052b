// Partner learning commands: the classes a child holds or is offered, and what buying one costs.
import { PARTNER, type PartnerOffer } from "../campus";
import type { CommandHandler } from "../server";

const offerOf = (fields: Map<string, unknown>): PartnerOffer | undefined =>
  PARTNER[`${String(fields.get("kgmKindergartenId") ?? "")}/${String(fields.get("kgmChildId") ?? "")}`];

/** A class that the child is offered, named by the eleven class fields. */
function offered(fields: Map<string, unknown>): PartnerOffer | undefined {
  const offer = offerOf(fields);
  const classId = String(fields.get("classId") ?? "");
  return offer?.saleList.some((c) => c.classid === classId) ? offer : undefined;
}

export const partnerHandlers: Record<string, CommandHandler> = {
  api_kubiko_get_info_by_kgmKindergartenId_and_kgmChildId: (fields) => {
    const offer = offerOf(fields);
    return { ret: 1, data: { buyList: offer?.buyList ?? [], saleList: offer?.saleList ?? [] } };
  },
  api_kubiko_get_payment_info: (fields) => {
    const offer = offered(fields);
    if (!offer) return { ret: 0, message: "没有该课程" };
    return {
      ret: 1,
      data: {
        aliInfo: offer.aliInfo,
        walletInfo: offer.walletInfo,
        price: offer.walletInfo.deliveryAmount,
        status: "0",
      },
    };
  },
  api_kubiko_get_charge_by_heya: (fields) => {
    const offer = offered(fields);
    if (!offer) return { ret: 0, message: "没有该课程" };
    return { ret: 1, data: { chargeByHeya: offer.chargeByHeya } };
  },
};
