// Stand-in replies of the training institution commands that the record pages
// and the child home send: flat tuple replies, a status and then the cells of each record.
// A contact or a child registered with the training centre stays until the next reset; a
// registered child becomes a record that the binding look-up finds and the training bind binds.
import { MORE_TRAINING_CLASSES } from "../campus";
import { diaryOf } from "../diary";
import { childById, type BindRecord } from "../scenarios";
import type { CommandHandler } from "../server";
import type { Store } from "../scenarios";
import { takeCode } from "./account";
import { resolveOrigins } from "./config";
import { kgmBindingHandlers } from "./kgmBinding";
import { field, ok, refuse } from "./reply";
import { appOrigin, kindOf, TRAINING_NOTICES, trainingLessons, trainingTeacherWords } from "./recordSeeds";

/** A tuple reply: "true" and the cells when there are records, "false" alone when there are none. */
export const tuples = (records: readonly (readonly string[])[]) =>
  ok([records.length > 0 ? "true" : "false", ...records.flat()]);

/** The training child that the number and id name together. */
export function isTrainingChild(store: Store, childNum: string, childId: string): boolean {
  const mapping = store.children
    .find((c) => c.childId === childId)
    ?.mappings.find((m) => m.selected && m.kgmChildNum === childNum);
  return mapping !== undefined && kindOf(store, childId) === "training";
}

export interface TrainContact {
  tel: string;
  name: string;
  childId: string;
}

const contacts = new WeakMap<Store, TrainContact[]>();

export function trainContacts(store: Store): TrainContact[] {
  let list = contacts.get(store);
  if (!list) contacts.set(store, (list = []));
  return list;
}

const MOBILE = /^1\d{10}$/;

/** The training centre that registrations go to: the one whose records a binding reaches. */
const CENTRE = {
  institutionNum: "KGM3001",
  fullName: "禾芽艺术培训中心",
  kindergartenId: "330003",
  roomId: "303",
};

export const trainingHandlers: Record<string, CommandHandler> = {
  // the classes of a training child: one (class id, class name) pair each
  api_train_moments_select: (f, store) => {
    const num = field(f, "ChildNum");
    const classes = (childById(store, field(f, "ChildID"))?.mappings ?? [])
      .filter((m) => m.fType === 3 && m.kgmChildNum === num)
      .flatMap((m) => [[m.classId, m.className], ...(MORE_TRAINING_CLASSES[num] ?? [])]);
    return ok(classes.length > 0 ? ["true", ...classes.flat()] : ["false"]);
  },
  api_train_notice_select: (f, store) =>
    tuples(isTrainingChild(store, field(f, "ChildNum"), field(f, "ChildID")) ? TRAINING_NOTICES : []),

  api_train_todaystudy_select: (f, store) => {
    if (!isTrainingChild(store, field(f, "ChildNum"), field(f, "ChildID"))) return tuples([]);
    const from = Math.max(0, Number(field(f, "LimitFrom")) || 0);
    const count = Math.max(0, Number(field(f, "LimitTo")) || 0);
    return tuples(trainingLessons().slice(from, from + count));
  },

  // the teacher's words: 12 cells a record, newest first, paged by offset
  api_train_teachertalk_select: (f, store, req) => {
    if (!isTrainingChild(store, field(f, "ChildNum"), field(f, "ChildID"))) return tuples([]);
    const from = Math.max(0, Number(field(f, "LimitFrom")) || 0);
    const count = Math.max(0, Number(field(f, "LimitTo")) || 0);
    return tuples(trainingTeacherWords(appOrigin(req)).slice(from, from + count));
  },

  // a parent's number left with the centre for a call back
  api_train_tel_insert: (f, store) => {
    const contact = { tel: field(f, "Tel"), name: field(f, "Name"), childId: field(f, "ChildID") };
    if (!MOBILE.test(contact.tel) || contact.name === "") return refuse("请填写正确的姓名和手机号");
    if (contact.childId !== "" && !childById(store, contact.childId)) return refuse("幼儿不存在");
    trainContacts(store).push(contact);
    return ok(["true"]);
  },

  // registers a child at the centre with the code last sent to the contact number (good once);
  // answers the child's number and id there, which the binding look-up then finds
  api_train_child_insert: (f, store) => {
    const name = field(f, "ChildName");
    const phone = field(f, "ConnectPhone");
    const childId = field(f, "ChildID");
    if (name === "" || !MOBILE.test(phone)) return refuse("请填写幼儿姓名和联系电话");
    if (childId !== "" && !childById(store, childId)) return refuse("幼儿不存在");
    if (!takeCode(store, phone, field(f, "Code"))) return refuse("验证码错误");
    const n = store.bindRecords.filter((r) => r.institutionNum === CENTRE.institutionNum).length + 3101;
    const record: BindRecord = {
      ...CENTRE,
      fType: 3,
      roomName: CENTRE.fullName,
      childNum: `T${n}`,
      kgmChildId: `K${n}`,
      childName: name,
      classId: "CL3100",
      className: "少儿美术体验班",
      phoneNum: phone,
      remark: "",
    };
    store.bindRecords.push(record);
    return ok(["true", record.childNum, record.kgmChildId]);
  },

  // the KGM binding, for a record of a training institution only
  api_train_bind: (f, store, req) => {
    const r = store.bindRecords.find(
      (x) => x.institutionNum === field(f, "KgmKindergartenId") && x.kgmChildId === field(f, "KgmChildId"),
    );
    if (!r || r.fType !== 3) return refuse("绑定失败");
    return kgmBindingHandlers.api_kgm_bind!(f, store, req);
  },

  // growth photos: 13 cells a record, newest first, paged by offset
  api_train_photo_select: (f, store, req) => {
    const from = Math.max(Number(field(f, "LimitFrom")) || 0, 0);
    const count = Math.max(Number(field(f, "LimitTo")) || 0, 0);
    const records = diaryOf(store)
      .trainingPhotos.filter((r) => r.childId === field(f, "ChildID"))
      .sort((a, b) => b.id - a.id)
      .slice(from, from + count);
    return tuples(
      records.map((r) => [
        r.title,
        r.description,
        ...Array.from({ length: 8 }, (_, i) => r.pictures[i] ?? ""),
        r.time,
        String(r.id),
        resolveOrigins(r.webUri, req),
      ]),
    );
  },
};
