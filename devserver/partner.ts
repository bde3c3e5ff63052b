// The partner learning product's classes per child (by institution number and child number):
// those offered and those bought, the price and payment status of the offered ones, and the
// computer sign-ins. A settled payment of an offered class buys it. Kept until the next reset.
import { registerSettler } from "./payments";
import type { Store } from "./scenarios";

export interface PartnerClass {
  classid: string;
  classtype: string;
  ctypename: string;
  stepid: string;
  stepname: string;
  classname: string;
  bdate: string;
  edate: string;
}

export interface PartnerOffer {
  saleList: PartnerClass[];
  buyList: PartnerClass[];
  /** The price of an offered class, in yuan, as the server writes it. */
  price: string;
  /** The payment status of the offered classes: "0" awaiting, "2" under way ("1" once bought). */
  status: string;
  chargeByHeya: string;
}

export interface PcSignIn {
  kindergartenId: string;
  childNum: string;
  guid: string;
  classType: string;
  res: number;
}

interface PartnerState {
  offers: Map<string, PartnerOffer>;
  signIns: PcSignIn[];
}

/** The payee of the partner's wallet payments (the configuration value `kubiko.payment|payee`). */
export const PARTNER_PAYEE = "KP20260001";

const DEFAULT_CLASS: PartnerClass = {
  classid: "K101",
  classtype: "2",
  ctypename: "亲子",
  stepid: "S1",
  stepname: "第一阶段",
  classname: "方块启蒙班",
  bdate: "2027-03-01",
  edate: "2027-06-30",
};

const childKey = (kgmKindergartenId: string, kgmChildId: string): string =>
  `${kgmKindergartenId}/${kgmChildId}`;

const states = new WeakMap<Store, PartnerState>();

function stateOf(store: Store): PartnerState {
  let state = states.get(store);
  if (!state) {
    // the kindergarten child is offered one class and has bought none
    const offers = new Map<string, PartnerOffer>([
      [
        childKey("KGM1001", "K1001"),
        { saleList: [{ ...DEFAULT_CLASS }], buyList: [], price: "680.00", status: "0", chargeByHeya: "YES" },
      ],
    ]);
    state = { offers, signIns: [] };
    states.set(store, state);
  }
  return state;
}

/** A child's offer; an empty one for a child the partner does not know. */
export function offerOf(store: Store, kgmKindergartenId: string, kgmChildId: string): PartnerOffer {
  return (
    stateOf(store).offers.get(childKey(kgmKindergartenId, kgmChildId)) ?? {
      saleList: [],
      buyList: [],
      price: "",
      status: "0",
      chargeByHeya: "YES",
    }
  );
}

/** The task id, trade number and callback of a child's payment for a class. */
export const partnerTask = (kgmKindergartenId: string, kgmChildId: string, classid: string): string =>
  `KB-${kgmKindergartenId}-${kgmChildId}-${classid}`;

/** The child and class a partner task id names, or null. */
export function parsePartnerTask(
  store: Store,
  task: string,
): { key: string; offer: PartnerOffer; item: PartnerClass; bought: boolean } | null {
  for (const [key, offer] of stateOf(store).offers) {
    const [school = "", child = ""] = key.split("/");
    for (const [list, bought] of [
      [offer.saleList, false],
      [offer.buyList, true],
    ] as const) {
      const item = list.find((c) => partnerTask(school, child, c.classid) === task);
      if (item) return { key, offer, item, bought };
    }
  }
  return null;
}

/** What the payment info answers for a class: a bought class reads "1". */
export function paymentStatus(offer: PartnerOffer, classid: string): string {
  return offer.buyList.some((c) => c.classid === classid) ? "1" : offer.status;
}

/** The classes a child may sign in to on a computer: its bought ones. */
export const signInClasses = (store: Store, kindergartenId: string, childNum: string) =>
  offerOf(store, kindergartenId, childNum).buyList.map((c) => ({ ctype: c.classtype, cname: c.classname }));

/** Signs a computer in: a "kubiko:" code and a class type among the child's bought classes. */
export function pcSignIn(store: Store, attempt: Omit<PcSignIn, "res">): number {
  const bought = offerOf(store, attempt.kindergartenId, attempt.childNum).buyList;
  const res =
    attempt.guid.startsWith("kubiko:") && bought.some((c) => c.classtype === attempt.classType) ? 1 : 0;
  stateOf(store).signIns.push({ ...attempt, res });
  return res;
}

export interface SeedPartner {
  kgmKindergartenId: string;
  kgmChildId: string;
  saleList?: Partial<PartnerClass>[];
  buyList?: Partial<PartnerClass>[];
  price?: string;
  status?: string;
  chargeByHeya?: string;
}

/** Sets what it names of a child's offer; missing class fields take those of the seeded class. */
export function seedPartner(store: Store, seed: SeedPartner): void {
  const key = childKey(seed.kgmKindergartenId, seed.kgmChildId);
  const before = stateOf(store).offers.get(key) ?? offerOf(store, "", "");
  const classes = (list: Partial<PartnerClass>[] | undefined, old: PartnerClass[]) =>
    list ? list.map((c) => ({ ...DEFAULT_CLASS, ...c })) : old;
  stateOf(store).offers.set(key, {
    saleList: classes(seed.saleList, before.saleList),
    buyList: classes(seed.buyList, before.buyList),
    price: seed.price ?? (before.price || "680.00"),
    status: seed.status ?? before.status,
    chargeByHeya: seed.chargeByHeya ?? before.chargeByHeya,
  });
}

/** Every child's offer and the sign-ins, for GET /__dev/partner. */
export function allPartner(store: Store) {
  const state = stateOf(store);
  return { offers: Object.fromEntries(state.offers), signIns: state.signIns };
}

// a paid order buys the class: it moves from the offered to the bought ones
registerSettler("partner", {
  owns: (store, id) => parsePartnerTask(store, id) !== null,
  settle: (store, id, _order, outcome) => {
    const found = parsePartnerTask(store, id);
    if (!found || found.bought) return;
    if (outcome === "processing") {
      found.offer.status = "2";
      return;
    }
    found.offer.saleList = found.offer.saleList.filter((c) => c !== found.item);
    found.offer.buyList.push(found.item);
  },
});
