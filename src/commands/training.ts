// Training institution commands. Their replies are flat lists of texts: element
// 0 is a status, then one fixed-size group of cells per record.
import { family } from "./declare";
import { dataOf } from "./shape";
import { asList, asText } from "../framework/reply";

export const trainingCommands = family("training", {
  api_train_tel_insert: { method: "POST", fields: ["Tel", "Name", "ChildID"], noPage: true },
  api_train_child_insert: {
    method: "POST",
    fields: [
      "ChildName",
      "ChildSex",
      "ChildBirthday",
      "ChildNation",
      "ConnectPeople",
      "ConnectPhone",
      "ChildInterest",
      "Code",
      "ChildID",
    ],
    noPage: true,
  },
  api_train_area_select: { method: "POST", fields: ["ChildID"] },
  api_train_course_select: { method: "POST", fields: ["ChildID"] },
  api_train_class_select: { method: "POST", fields: ["SchoolAreaID", "CourseID", "ChildID"] },
  api_train_classtable_select: { method: "POST", fields: ["ChildNum", "ChildID"] },
  api_train_notice_select: { method: "POST", fields: ["ChildNum", "ChildID"] },
  api_train_teachertalk_select: { method: "POST", fields: ["ChildNum", "LimitFrom", "LimitTo", "ChildID"] },
  api_train_score_select: { method: "POST", fields: ["ChildNum", "ChildID"] },
  // The child id comes before the paging fields here, unlike the other paged commands.
  api_train_photo_select: { method: "POST", fields: ["ChildID", "LimitFrom", "LimitTo"] },
  api_train_newintegrate_select: { method: "POST", fields: ["ChildNum", "ChildID"] },
  api_train_oldintegrate_select: { method: "POST", fields: ["ChildNum", "LimitFrom", "LimitTo", "ChildID"] },
  api_train_todaystudy_select: { method: "POST", fields: ["ChildNum", "LimitFrom", "LimitTo", "ChildID"] },
  api_train_moments_select: { method: "POST", fields: ["ChildNum", "ChildID"] },
  api_train_bind: {
    method: "POST",
    token: "sends",
    fields: ["PhoneNumber", "XCode", "ChildId", "KgmChildId", "KgmKindergartenId", "Identity"],
    noPage: true,
  },
  api_train_paymentlist_select: {
    method: "POST",
    fields: ["ChildNum", "LimitFrom", "LimitTo", "ChildID", "Flag"],
  },
  api_train_paymentinfo_select: { method: "POST", fields: ["PayId", "ChildID"] },
  api_train_topuplist_select: { method: "POST", fields: ["ChildNum", "LimitFrom", "LimitTo", "ChildID"] },
});

export interface TupleReply {
  /** Element 0: "true" when records follow, "false" when there are none; "" when unreadable. */
  status: string;
  /** One list of cells per whole group. */
  records: string[][];
}

/**
 * Reads a flat tuple reply: element 0 as the status, then groups of `size`
 * cells. Only whole groups are read; a partial last group is dropped.
 */
export function readTuples(reply: unknown, size: number): TupleReply {
  const data = dataOf(reply);
  if (!Array.isArray(data) || data.length === 0) return { status: "", records: [] };
  const cells = data.map(asText);
  const records: string[][] = [];
  const count = size > 0 ? Math.floor((cells.length - 1) / size) : 0;
  for (let i = 0; i < count; i++) records.push(cells.slice(size * i + 1, size * i + 1 + size));
  return { status: cells[0] ?? "", records };
}

/** Cell positions counted from 1 within a group; a list of positions reads the non-empty cells. */
type Positions = Readonly<Record<string, number | readonly number[]>>;
type Named<P extends Positions> = { [K in keyof P]: P[K] extends number ? string : string[] };

function tuples<const P extends Positions>(size: number, positions: P) {
  return (reply: unknown): { status: string; records: Named<P>[] } => {
    const { status, records } = readTuples(reply, size);
    const named = records.map((cells) => {
      const out: Record<string, string | string[]> = {};
      for (const [name, at] of Object.entries(positions)) {
        out[name] =
          typeof at === "number"
            ? (cells[at - 1] ?? "")
            : at.map((p) => cells[p - 1] ?? "").filter((cell) => cell !== "");
      }
      return out as Named<P>;
    });
    return { status, records: named };
  };
}

const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

export const readTrainAreas = tuples(2, { id: 1, name: 2 });
export const readTrainCourses = tuples(2, { id: 1, name: 2 });
export const readTrainClasses = tuples(14, {
  id: 1,
  name: 2,
  campus: 3,
  classroom: 4,
  course: 5,
  feePerLesson: 6,
  lessonMinutes: 7,
  lessonCount: 8,
  totalFee: 9,
  teacher: 10,
  externalTeacher: 11,
  lessonTimes: 12,
  startDate: 13,
  endDate: 14,
});
export const readTrainTimetable = tuples(5, { className: 1, place: 2, lessonTime: 5 });
export const readTrainNotices = tuples(3, { sender: 1, time: 2, content: 3 });
export const readTrainTeacherWords = tuples(12, {
  className: 1,
  teacherName: 2,
  content: 3,
  pictures: range(4, 11),
  time: 12,
});
export const readTrainScores = tuples(5, { className: 1, time: 2, testKind: 3, score: 4, content: 5 });
export const readTrainPhotos = tuples(13, {
  title: 1,
  remark: 2,
  pictures: range(3, 10),
  publishTime: 11,
  id: 12,
  webUri: 13,
});
export const readTrainPointsHistory = tuples(3, { firstLine: 1, points: 2, secondLine: 3 });
export const readTrainLessons = tuples(4, { className: 1, teacherName: 2, content: 3, time: 4 });
export const readTrainClassesOfChild = tuples(2, { classId: 1, className: 2 });
export const readTrainFees = tuples(9, {
  status: 1,
  way: 2,
  kind: 3,
  taskId: 4,
  amount: 6,
  createTime: 7,
  content: 9,
});
export const readTrainTopUps = tuples(7, {
  platform: 2,
  operation: 3,
  amount: 4,
  time: 5,
  remark: 6,
  balance: 7,
});

/** The cell at a fixed element of the reply's list (element 0 is the status); "" when missing. */
export const trainElement = (reply: unknown, element: number): string =>
  asText(asList(dataOf(reply))[element]);

/** Element 2 of `api_train_newintegrate_select`: the current points, "0" when empty. */
export const readTrainPoints = (reply: unknown): string => trainElement(reply, 2) || "0";

/** The training bill of `api_train_paymentinfo_select`, read at its fixed elements. */
export function readTrainBill(reply: unknown) {
  const at = (element: number) => trainElement(reply, element);
  return {
    status: at(0),
    amount: at(2),
    payStatus: at(3),
    className: at(4),
    discount: at(5),
    item: at(6),
    paymentDate: at(7),
    payWay: at(8),
    createDate: at(9),
    payees: at(11),
    callbacks: at(12),
  };
}
export type TrainBill = ReturnType<typeof readTrainBill>;
