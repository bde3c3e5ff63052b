// Stand-in replies of the child relation commands: children, relations,
// teachers and the child and institution mapping. The server holds both
// selections (the account's child, the child's institution).
import type { CommandHandler, ReceivedCommand } from "../server";
import { resolveOrigins } from "./config";
import {
  accountById,
  childById,
  membershipsOf,
  multInfoOf,
  newId,
  type ChildRecord,
  type Membership,
  type Store,
} from "../scenarios";
import { dayMs, field, ok, refuse } from "./reply";

/**
 * Reply of the delete commands. A miss is also answered through ok, so a caller has to read
 * statusCode, 1 for deleted and 0 for nothing found, to tell the two apart.
 */
const deleted = (done: boolean) => ok({ status: { statusCode: done ? 1 : 0 } });

function childEntry(c: ChildRecord) {
  return {
    childID: c.childId,
    childName: c.nickname,
    trueName: c.trueName,
    gender: c.gender,
    birth: c.birth,
    headPhoto: c.headPhoto,
  };
}

/** Makes one membership the account's selected child. */
function select(store: Store, userId: string, chosen: Membership | undefined): void {
  // Compares by identity, so the chosen membership must be the object held in the store, not a
  // copy. Setting the flag on all of the account's memberships keeps at most one selected;
  // undefined clears them all.
  for (const m of membershipsOf(store, userId)) m.selected = m === chosen;
}

/**
 * The institutions are gathered from the children's mappings, so one that no child is mapped to is
 * not listed. Several children may share an institution: the first mapping met for a number
 * supplies its entry and later ones are skipped.
 */
function institutions(store: Store, match: (fullName: string) => boolean) {
  const seen = new Map<
    string,
    { kindergartenId: string; kindergartenNum: string; fullName: string; fType: number }
  >();
  for (const m of store.children.flatMap((c) => c.mappings)) {
    if (match(m.fullName) && !seen.has(m.institutionNum)) {
      seen.set(m.institutionNum, {
        kindergartenId: m.kindergartenId,
        kindergartenNum: m.institutionNum,
        fullName: m.fullName,
        fType: m.fType,
      });
    }
  }
  return ok([...seen.values()]);
}

export const childHandlers: Record<string, CommandHandler> = {
  api_child_insert: (f, store) => {
    const a = accountById(store, field(f, "UserId"));
    const birth = dayMs(field(f, "Birth"));
    // The checks come before the first change, so a refused insert leaves neither a child nor a
    // membership behind.
    if (!a || birth === null || field(f, "ChildName") === "") return refuse("宝贝信息不完整");
    const c: ChildRecord = {
      childId: newId(store),
      nickname: field(f, "ChildName"),
      trueName: "",
      gender: field(f, "Gender"),
      birth,
      headPhoto: "",
      petName: field(f, "PetName"),
      englishName: field(f, "EnglishName"),
      mappings: [],
    };
    store.children.push(c);
    // Must be read before the push below, after which the count is never 0. The account's first
    // child becomes the selected one; a second child starts unselected.
    const first = membershipsOf(store, a.userId).length === 0;
    store.memberships.push({
      memberId: newId(store),
      userId: a.userId,
      childId: c.childId,
      relation: field(f, "relation"),
      selected: first,
    });
    return ok({ childID: c.childId });
  },

  api_child_update_by_id: (f, store) => {
    const c = childById(store, field(f, "Id"));
    const birth = dayMs(field(f, "Birth"));
    // Refusing before the assignments keeps the record whole: a birth that cannot be read does not
    // leave a half-changed child.
    if (!c || birth === null) return refuse("宝贝信息修改失败");
    c.nickname = field(f, "ChildName");
    c.gender = field(f, "Gender");
    c.petName = field(f, "PetName");
    c.englishName = field(f, "EnglishName");
    c.birth = birth;
    c.trueName = field(f, "TrueName");
    return ok();
  },

  // Looks for the text anywhere in the nickname, not in the true name; an empty text matches every
  // child.
  api_child_get_info_by_name: (f, store) =>
    ok(store.children.filter((c) => c.nickname.includes(field(f, "FVal"))).map(childEntry)),

  api_parents_get_by_child_id: (f, store) =>
    ok(
      store.memberships
        .filter((m) => m.childId === field(f, "ChildID"))
        .map((m) => ({
          userId: m.userId,
          phone: accountById(store, m.userId)?.phone ?? "",
          relation: m.relation,
        })),
    ),

  // The selected child comes first.
  api_childs_by_parent_id: (f, store) => {
    // Sorts a copy, so the source order is untouched. The flags count as 1 and 0 and the sort is
    // stable: with only the second of three selected, the order becomes second, first, third.
    const members = [...membershipsOf(store, field(f, "ParentId"))].sort(
      (a, b) => Number(b.selected) - Number(a.selected),
    );
    // A membership whose child is not found adds nothing to the list instead of failing the read.
    const list = members.flatMap((m) => {
      const c = childById(store, m.childId);
      return c ? [childEntry(c)] : [];
    });
    return ok(list);
  },

  api_teachers_get_by_child_id: (f, store) => ok(store.teachers.get(field(f, "ChildID")) ?? []),
  // The area sent is ignored; every mapped institution is answered.
  api_kindergartes_get_by_FAreaID: (_f, store) => institutions(store, () => true),
  api_kindergartes_get_by_name: (f, store) => institutions(store, (name) => name.includes(field(f, "FVal"))),

  api_select_child_info_by_id: (f, store) => {
    const c = childById(store, field(f, "ChildId"));
    return c ? ok(childEntry(c)) : refuse("宝贝不存在");
  },

  api_child_insert_relation: (f, store) => {
    const userId = field(f, "userId");
    const childId = field(f, "childId");
    if (!accountById(store, userId) || !childById(store, childId)) return refuse("关系添加失败");
    // An existing link only has its relation changed, so a repeated call neither adds a second
    // membership nor moves the selection.
    const member = membershipsOf(store, userId).find((m) => m.childId === childId);
    if (member) member.relation = field(f, "relation");
    else {
      store.memberships.push({
        memberId: newId(store),
        userId,
        childId,
        relation: field(f, "relation"),
        selected: membershipsOf(store, userId).length === 0,
      });
    }
    return ok();
  },

  // Switches both selections in one call: the account's child through its memberships, and the
  // child's institution through its mappings.
  api_mall_multi_member_child_kgm_change: (f, store) => {
    const userId = field(f, "userId");
    const member = membershipsOf(store, userId).find((m) => m.childId === field(f, "ChildId"));
    const c = member && childById(store, member.childId);
    if (!c) return refuse("切换失败");
    const mappingId = field(f, "kgmMappingMultiId");
    const target = c.mappings.find((m) => m.kgmMappingId === mappingId);
    // The id "0" stands for no institution: the child is switched and its mappings keep their
    // selection. Any other id must belong to this child, and this is settled before anything
    // changes.
    if (!target && mappingId !== "0") return refuse("切换失败");
    select(store, userId, member);
    // This flag lies on the child's record, so the choice holds for every account linked to the
    // child.
    if (target) for (const m of c.mappings) m.selected = m === target;
    return ok();
  },

  api_mall_multi_member_child_multi_del: (f, store) => {
    // Here memberId is the id of the membership itself, while the insert command below takes a
    // user id under the same name. The child must match as well.
    const member = store.memberships.find(
      (m) => m.memberId === field(f, "memberId") && m.childId === field(f, "ChildId"),
    );
    if (!member) return deleted(false);
    store.memberships.splice(store.memberships.indexOf(member), 1);
    // Runs after the removal, so the first membership found is one that remains. Deleting the
    // selected one of two children selects the other; if none is left, there is nothing to select.
    if (member.selected) select(store, member.userId, membershipsOf(store, member.userId)[0]);
    return deleted(true);
  },

  api_mall_multi_member_child_multi_insert: (f, store) => {
    const childId = field(f, "ChildId");
    const userId = field(f, "memberId");
    if (!accountById(store, userId) || !childById(store, childId)) return refuse("添加失败");
    // The relation may arrive under either of two names; the second is used when the first is
    // empty. The selected flag is worked out before the push takes effect, so 0 means the account
    // had no child until now.
    store.memberships.push({
      memberId: newId(store),
      userId,
      childId,
      relation: field(f, "relation") || field(f, "relationship"),
      selected: membershipsOf(store, userId).length === 0,
    });
    return ok();
  },

  api_mall_multi_kgm_mapping_multi_del: (f, store) => {
    const c = childById(store, field(f, "childId"));
    const target = c?.mappings.find((m) => m.kgmMappingId === field(f, "kgmMappingMultiId"));
    if (!c || !target) return deleted(false);
    c.mappings.splice(c.mappings.indexOf(target), 1);
    // Only the loss of the selected mapping moves the selection, to the first one left; removing
    // another mapping leaves the choice as it was.
    if (target.selected && c.mappings[0]) c.mappings[0].selected = true;
    return deleted(true);
  },

  api_auth_update_relation_by_userId: (f, store) => {
    const member = membershipsOf(store, field(f, "userId")).find((m) => m.childId === field(f, "childId"));
    // Unlike the insert command, this one does not create a missing link but refuses.
    if (!member) return refuse("修改失败");
    member.relation = field(f, "relation");
    return ok();
  },

  api_get_teacher_by_childId: (f, store, req) => teachersReply(store, field(f, "childId"), req),

  api_mall_multi_member_child_all_info: (f, store) =>
    accountById(store, field(f, "memberId"))
      ? ok(multInfoOf(store, field(f, "memberId")))
      : refuse("用户不存在"),
};

/** The teachers of a child, listed at the top level of the reply; "{app}" in a photo names this server. */
export function teachersReply(store: Store, childId: string, req: ReceivedCommand) {
  // Works on copies, so the stored photo keeps its placeholder and is resolved anew for each
  // request. A child without teachers gets an empty list, not a refusal.
  const teachers = (store.teachers.get(childId) ?? []).map((t) => ({
    ...t,
    photoUrl: resolveOrigins(t.photoUrl, req),
  }));
  return { ret: 1, teachers };
}
