// School commands: the school mirrors of the KGM record and fee commands, the
// school's teachers and term comments. Their records read as the KGM ones do
// (readNotices, readTeacherWords, readGrowthPhotos, readDayEntries, readFeeTasks,
// readBill, readTeachers).
import { family } from "./declare";
import { dataOf, readRecords, type Shaped } from "./shape";

/**
 * The child id is spelled ChildId, childId or ChildID depending on the command, so copy a field
 * name from the command's own entry and not from a neighbour.
 */
export const schoolCommands = family("school", {
  api_school_notices_list: { method: "GET", token: "sends", fields: ["ChildId", "CheckId", "CallCount"] },
  api_school_get_live_record: { method: "POST", fields: ["childId", "month"] },
  api_school_list_grow_snap_list: {
    method: "GET",
    token: "sends",
    fields: ["ChildId", "CheckId", "CallCount"],
  },
  api_school_lists_payment: {
    method: "POST",
    token: "sends",
    fields: ["ChildId", "Status", "Limit", "LastID"],
  },
  api_school_get_teacher_said_list: {
    method: "GET",
    token: "sends",
    fields: ["ChildId", "CheckId", "CallCount"],
  },
  api_school_childpay_trust_cancel: {
    method: "POST",
    token: "sends",
    fields: ["ChildID", "PaymentTaskID", "Flag"],
    noPage: true,
  },
  api_school_getPaymentPeriod: { method: "POST", token: "sends", fields: ["ChildId"], noPage: true },
  api_school_getPayChannel: { method: "POST", fields: ["ChildId", "KindergartenId"], noPage: true },
  api_school_detail_childpay: { method: "POST", token: "sends", fields: ["ChildId", "PayId"] },
  api_school_get_teacher_by_childId: { method: "POST", fields: ["childId"] },
  api_school_get_child_comments_by_childId: { method: "POST", fields: ["childId"] },
});

/**
 * Member names double as the keys looked up in each reply record, so renaming one here makes that
 * member read as empty. `as const` keeps each kind as the literal "text", which Shaped needs to
 * turn it into a string type.
 */
export const TERM_COMMENT_SHAPE = {
  kgmCommentId: "text",
  commentDate: "text",
  commentBody: "text",
  commentCommunication: "text",
  commentPoliteness: "text",
  commentActivity: "text",
  commentStudy: "text",
  commentMemo: "text",
} as const;
export type TermCommentRecord = Shaped<typeof TERM_COMMENT_SHAPE>;

/**
 * A reply whose data is [{ kgmCommentId: 7 }, null] gives one record: the null entry is left out,
 * the id becomes "7" and the absent members become empty texts.
 */
export const readTermComments = (reply: unknown): TermCommentRecord[] =>
  readRecords(TERM_COMMENT_SHAPE, dataOf(reply));
