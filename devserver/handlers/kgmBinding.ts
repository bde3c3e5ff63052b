// KGM binding commands: the class of a kindergarten or school child, the look-up of an
// institution's record of a child and the binding of that record to a child of the app; the
// institutions on the system, unbinding, and a child's city card on file (kept until the next reset).
import { selectedMapping } from "../campus";
import { accountById, childById, newId, type BindRecord, type Store } from "../scenarios";
import type { CommandHandler } from "../server";
import { takeCode } from "./account";
import { field, ok, refuse } from "./reply";

const recordOf = (store: Store, institutionNum: string, match: (r: BindRecord) => boolean) =>
  store.bindRecords.find((r) => r.institutionNum === institutionNum && match(r));

/** Whether an account that holds the child is a manager account (the request's `Identity` is not trusted). */
function heldByAdmin(store: Store, childId: string): boolean {
  return store.memberships.some(
    (m) => m.childId === childId && accountById(store, m.userId)?.identity === "admin",
  );
}

export interface CityCard {
  carsNO: string;
  userName: string;
  certID: string;
}

const cards = new WeakMap<Store, Map<string, CityCard>>();

function cardsOf(store: Store): Map<string, CityCard> {
  let m = cards.get(store);
  if (!m)
    cards.set(
      store,
      (m = new Map([
        ["20001", { carsNO: "QH2026000101", userName: "王豆豆", certID: "110101202003150021" }],
      ])),
    );
  return m;
}

/** A certificate number as a reply shows it: only its first four and last four characters. */
const masked = (cert: string): string =>
  cert.length > 8
    ? `${cert.slice(0, 4)}${"*".repeat(cert.length - 8)}${cert.slice(-4)}`
    : "*".repeat(cert.length);

const CERT = /^\d{17}[\dXx]$/;

export const kgmBindingHandlers: Record<string, CommandHandler> = {
  api_kgm_get_kgmclass_by_childId_from_kgmmapping: (f, store) => {
    const m = selectedMapping(store, field(f, "childId"));
    return m ? ok({ kgmClassID: m.classId, kgmClassName: m.className }) : refuse("未找到班级");
  },

  api_kgm_bind_apply: (f, store) => {
    const r = recordOf(store, field(f, "KgmKindergartenNum"), (x) => x.childNum === field(f, "ChildNum"));
    if (!r) return ok([]);
    return ok([
      {
        childID: r.kgmChildId,
        classID: r.classId,
        childName: r.childName,
        phoneNum: r.phoneNum,
        remark: r.remark,
      },
    ]);
  },

  // Binds only with the held number and the code last sent there (good once); without a code only
  // for a child of a manager account. The new mapping is current when the child had none.
  api_kgm_bind: (f, store) => {
    const c = childById(store, field(f, "ChildId"));
    const r = recordOf(store, field(f, "KgmKindergartenId"), (x) => x.kgmChildId === field(f, "KgmChildId"));
    const phone = field(f, "PhoneNumber");
    if (!c || !r || r.phoneNum === "" || String(r.classId) === "-1" || phone !== r.phoneNum)
      return refuse("绑定失败");
    const code = field(f, "XCode");
    if (code === "" ? !heldByAdmin(store, c.childId) : !takeCode(store, phone, code))
      return refuse("验证码错误");
    if (c.mappings.some((m) => m.kgmChildId === r.kgmChildId && m.institutionNum === r.institutionNum))
      return refuse("该机构已绑定");
    c.mappings.push({
      kgmMappingId: newId(store),
      selected: !c.mappings.some((m) => m.selected),
      fullName: r.fullName,
      className: r.className,
      classId: String(r.classId),
      kgmChildTrueName: r.childName,
      kgmChildNum: r.childNum,
      kgmChildId: r.kgmChildId,
      institutionNum: r.institutionNum,
      kindergartenId: r.kindergartenId,
      fType: r.fType,
      roomId: r.roomId,
      roomName: r.roomName,
      parentPhone: r.phoneNum,
    });
    if (c.trueName === "") c.trueName = r.childName;
    return ok();
  },

  // the institutions on the system, each once, by back-office number
  api_kgm_list_kindergartens: (_f, store) => {
    const all = new Map<string, Record<string, unknown>>();
    const places = [...store.children.flatMap((c) => c.mappings), ...store.bindRecords];
    for (const p of places)
      if (!all.has(p.institutionNum))
        all.set(p.institutionNum, {
          kgmKindergartenId: p.institutionNum,
          kindergartenId: p.kindergartenId,
          fullName: p.fullName,
          fType: p.fType,
          roomId: p.roomId,
        });
    return ok([...all.values()]);
  },

  // the card on file never shows the whole certificate number
  api_kgm_get_qinghecarinfo: (f, store) => {
    const childId = field(f, "ChildId");
    if (!childById(store, childId)) return refuse("幼儿不存在");
    const card = cardsOf(store).get(childId);
    return ok(card ? { ...card, certID: masked(card.certID) } : { carsNO: "", userName: "", certID: "" });
  },
  api_kgm_update_qinghecarinfo: (f, store) => {
    const childId = field(f, "ChildId");
    if (!childById(store, childId)) return refuse("幼儿不存在");
    const card = { carsNO: field(f, "CarsNO"), userName: field(f, "UserName"), certID: field(f, "CertID") };
    if (card.carsNO === "" || card.userName === "") return refuse("卡号和姓名不能为空");
    if (!CERT.test(card.certID)) return refuse("身份证号码应为18位");
    cardsOf(store).set(childId, card);
    return ok();
  },

  api_kgm_get_kindergartenId: (f, store) => {
    const m = selectedMapping(store, field(f, "ChildId"));
    return m
      ? ok({ kindergartenId: m.kindergartenId, kgmKindergartenId: m.institutionNum })
      : refuse("未绑定机构");
  },

  // removes the child's current institution; another one of the child, if any, becomes current
  api_kgm_unbind: (f, store) => {
    const c = childById(store, field(f, "ChildId"));
    const at = c ? c.mappings.findIndex((m) => m.selected) : -1;
    if (!c || at < 0) return refuse("未绑定机构");
    c.mappings.splice(at, 1);
    if (c.mappings[0]) c.mappings[0].selected = true;
    return ok();
  },
};
