// Stand-in replies of the training institution's class, timetable, score and
// points commands: flat tuple replies, seeded for the training child (20003,
// number T3001). Another child, or a number that is not the child's, reads as
// no records.
import type { CommandHandler } from "../server";
import type { Store } from "../scenarios";
import { kindOf } from "./recordSeeds";
import { field, ok } from "./reply";
import { isTrainingChild, tuples } from "./training";

const isChild = (f: Map<string, unknown>, store: Store): boolean =>
  isTrainingChild(store, field(f, "ChildNum"), field(f, "ChildID"));

/** The child id alone names a training child (the campus, course and class look-ups). */
const isTrainingId = (f: Map<string, unknown>, store: Store): boolean =>
  kindOf(store, field(f, "ChildID")) === "training";

const pad = (n: number): string => String(n).padStart(2, "0");

export const TRAINING_AREAS: readonly (readonly [string, string])[] = [
  ["1", "东城校区"],
  ["2", "西城校区"],
];
export const TRAINING_COURSES: readonly (readonly [string, string])[] = [
  ["11", "少儿美术"],
  ["12", "钢琴"],
];

/** The open classes: 14 cells each, the campus and course ids beside them for the filter. */
export const OPEN_CLASSES: readonly { area: string; course: string; cells: readonly string[] }[] = [
  {
    area: "1",
    course: "11",
    cells: [
      "K101",
      "少儿美术B班",
      "东城校区",
      "一楼201教室",
      "少儿美术",
      "80",
      "90",
      "24",
      "1920",
      "孙老师",
      "",
      "每周六 09:00-10:30",
      "2027-01-09",
      "2027-06-26",
    ],
  },
  {
    area: "1",
    course: "12",
    cells: [
      "K102",
      "钢琴初级二班",
      "东城校区",
      "二楼琴房",
      "钢琴",
      "150",
      "45",
      "20",
      "3000",
      "周老师",
      "李外教",
      "每周三 16:30-17:15",
      "2027-01-06",
      "2027-05-26",
    ],
  },
  {
    area: "2",
    course: "11",
    cells: [
      "K201",
      "少儿美术周日班",
      "西城校区",
      "三楼305教室",
      "少儿美术",
      "80",
      "90",
      "24",
      "1920",
      "吴老师",
      "",
      "每周日 14:00-15:30",
      "2027-01-10",
      "2027-06-27",
    ],
  },
];

/**
 * The child's lessons in the server's month before, this month and the next:
 * the art class on Saturdays at 09:00, the piano class on Wednesdays at 16:30.
 * Cells: class name, place, teacher, lesson length, lesson time.
 */
export function trainingTimetable(today: Date = new Date()): string[][] {
  const lessons: string[][] = [];
  for (let offset = -1; offset <= 1; offset++) {
    const first = new Date(today.getFullYear(), today.getMonth() + offset, 1);
    const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
    for (let d = 1; d <= days; d++) {
      const date = new Date(first.getFullYear(), first.getMonth(), d);
      const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(d)}`;
      if (date.getDay() === 6)
        lessons.push(["少儿美术A班", "一楼201教室", "孙老师", "90", `${day} 09:00:00`]);
      if (date.getDay() === 3) lessons.push(["钢琴初级班", "二楼琴房", "周老师", "45", `${day} 16:30:00`]);
    }
  }
  return lessons;
}

/** Scores: course, date, kind, score, remark (one remark of 15 characters, one of 16). */
export const TRAINING_SCORES: readonly (readonly string[])[] = [
  ["少儿美术A班", "2026-12-19", "期末考核", "95", "构图完整色彩丰富，继续保持哦。"],
  ["钢琴初级班", "2026-12-16", "阶段测评", "88", "节奏感有进步，左手练习还需加强。"],
  ["少儿美术A班", "2026-11-14", "课堂测验", "90", "很棒"],
];

export const TRAINING_POINTS = "128";

const HISTORY_KINDS: readonly (readonly [string, string])[] = [
  ["课堂表现优秀", "+5"],
  ["按时完成作业", "+3"],
  ["兑换文具", "-10"],
];

/** 23 points records, newest first: what, the change, the time. */
export const TRAINING_POINTS_HISTORY: readonly (readonly string[])[] = Array.from({ length: 23 }, (_, i) => {
  const [what, change] = HISTORY_KINDS[i % HISTORY_KINDS.length]!;
  const day = new Date(Date.UTC(2026, 11, 24 - i));
  return [
    `${what}（${i + 1}）`,
    change,
    `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())} 10:00:00`,
  ];
});

/** The records at the offset fields of a paged command. */
function page<T>(f: Map<string, unknown>, records: readonly T[]): T[] {
  const from = Math.max(0, Number(field(f, "LimitFrom")) || 0);
  const count = Math.max(0, Number(field(f, "LimitTo")) || 0);
  return records.slice(from, from + count);
}

export const trainingClassHandlers: Record<string, CommandHandler> = {
  api_train_classtable_select: (f, store) => tuples(isChild(f, store) ? trainingTimetable() : []),
  api_train_area_select: (f, store) => tuples(isTrainingId(f, store) ? TRAINING_AREAS : []),
  api_train_course_select: (f, store) => tuples(isTrainingId(f, store) ? TRAINING_COURSES : []),
  // -1 (nothing chosen) matches every campus or course
  api_train_class_select: (f, store) => {
    if (!isTrainingId(f, store)) return tuples([]);
    const area = field(f, "SchoolAreaID");
    const course = field(f, "CourseID");
    return tuples(
      OPEN_CLASSES.filter(
        (c) => (area === "-1" || c.area === area) && (course === "-1" || c.course === course),
      ).map((c) => c.cells),
    );
  },
  api_train_score_select: (f, store) => tuples(isChild(f, store) ? TRAINING_SCORES : []),
  // element 1 is the child's number, element 2 the points
  api_train_newintegrate_select: (f, store) =>
    isChild(f, store) ? ok(["true", field(f, "ChildNum"), TRAINING_POINTS]) : ok(["false"]),
  api_train_oldintegrate_select: (f, store) =>
    tuples(isChild(f, store) ? page(f, TRAINING_POINTS_HISTORY) : []),
};
