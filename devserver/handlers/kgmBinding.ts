// KGM binding commands: the class of a kindergarten or school child, the look-up of an
// institution's record of a child and the binding of that record to a child of the app.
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
};
