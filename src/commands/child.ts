// Child relation commands: the user's children, relations, teachers and the
// child and institution mapping that the app stores as `multInfo`.
import { family } from "./declare";
import { asNumber, dataAt, dataObject, dataOf, listOf, readRecords, readStored, type Shaped } from "./shape";
import { asList, asRecord, asText } from "../framework/reply";

export const childCommands = family("childRelation", {
  api_child_insert: {
    method: "POST",
    token: "sends",
    fields: ["ChildName", "Gender", "PetName", "EnglishName", "Birth", "UserId", "relation"],
  },
  api_child_update_by_id: {
    method: "POST",
    token: "sends",
    fields: ["ChildName", "Gender", "PetName", "EnglishName", "Birth", "Id", "TrueName"],
  },
  api_child_get_info_by_name: { method: "GET", fields: ["FVal"], noPage: true },
  api_parents_get_by_child_id: { method: "GET", fields: ["ChildID"], noPage: true },
  api_childs_by_parent_id: { method: "GET", fields: ["ParentId"] },
  api_teachers_get_by_child_id: { method: "GET", fields: ["ChildID"], noPage: true },
  api_kindergartes_get_by_FAreaID: { method: "GET", fields: ["FAreaID"], noPage: true },
  api_kindergartes_get_by_name: { method: "GET", fields: ["FVal"], noPage: true },
  api_select_child_info_by_id: { method: "GET", fields: ["ChildId"], noPage: true },
  api_child_insert_relation: { method: "POST", fields: ["childId", "userId", "relation"] },
  api_mall_multi_member_child_kgm_change: {
    method: "POST",
    fields: ["userId", "ChildId", "kgmMappingMultiId"],
  },
  api_mall_multi_member_child_multi_del: { method: "POST", fields: ["ChildId", "memberId"] },
  api_mall_multi_member_child_multi_insert: {
    method: "POST",
    fields: ["ChildId", "memberId", "relationship", "relation"],
    noPage: true,
  },
  api_mall_multi_kgm_mapping_multi_del: { method: "POST", fields: ["childId", "kgmMappingMultiId"] },
  api_auth_update_relation_by_userId: { method: "POST", fields: ["userId", "childId", "relation"] },
  api_get_teacher_by_childId: { method: "POST", fields: ["childId"] },
  api_mall_multi_member_child_all_info: { method: "POST", fields: ["memberId"] },
});

/** `data[0].childID` of `api_childs_by_parent_id`: the parent's first child, or "" when there is none. */
export const readFirstChildId = (reply: unknown): string =>
  asText(asRecord(asList(dataOf(reply))[0]).childID);

export const TEACHER_SHAPE = { teacherId: "text", teacherName: "text", photoUrl: "text" } as const;
export type TeacherRecord = Shaped<typeof TEACHER_SHAPE>;

/** `teachers` at the top level of the reply (not inside `data`), for both teacher commands. */
export const readTeachers = (reply: unknown): TeacherRecord[] =>
  readRecords(TEACHER_SHAPE, asRecord(reply).teachers);

/** True when a deletion reply's `data.status.statusCode` is 1. */
export const readDeleted = (reply: unknown): boolean => asNumber(dataAt(reply, "status", "statusCode")) === 1;

export const MAPPING_SHAPE = {
  kgmMappingId: "text",
  isKgmMappingSelect: "text",
  kindergartenFullName: "text",
  className: "text",
  kgmChildTrueName: "text",
  kgmChildNum: "text",
  kgmKinderGartenId: "text",
  fType: "text",
} as const;
export type MappingEntry = Shaped<typeof MAPPING_SHAPE>;

export const MEMBER_CHILD_SHAPE = {
  memberId: "text",
  childId: "text",
  childName: "text",
  headIco: "text",
  birth: "text",
  gender: "text",
  isMemberChildSelect: "text",
  childKgmInfoList: listOf(MAPPING_SHAPE),
} as const;
export type MemberChildEntry = Shaped<typeof MEMBER_CHILD_SHAPE>;

export const MULT_INFO_SHAPE = { memberChildInfoList: listOf(MEMBER_CHILD_SHAPE) } as const;
export type MultInfo = Shaped<typeof MULT_INFO_SHAPE>;

/** The `data` object of `api_mall_multi_member_child_all_info`, to be stored whole; null when it is no object. */
export const readMultInfoData = dataObject;

/** The mapping from its stored JSON text (or the record itself); an empty list when unreadable. */
export function parseMultInfo(stored: unknown): MultInfo {
  return readStored(MULT_INFO_SHAPE, stored);
}
