// The training child's timetable: one all-day event "有课" per lesson in a
// month calendar; a tap on a day shows the day's lesson (the last one of the
// reply when there are several).
import { familyCallers } from "../commands/familyCallers";
import { readTrainTimetable, trainingCommands } from "../commands/training";
import { ajaxServlet } from "../framework";
import { calendar, dayOfTime, sameDay, type Day } from "./calendar";
import { showDetail } from "./courseDialog";
import { bindBack, identity } from "./frame";

const commands = familyCallers(trainingCommands);

const LESSON_EVENT = "有课";

function phoneToday(): Day {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

ajaxServlet.base.ready(() => {
  bindBack();
  const who = identity();
  commands.api_train_classtable_select(
    { ChildNum: who.childNum, ChildID: who.childId },
    {
      wait: true,
      // the status is not tested; a lesson whose time names no day has no event
      success: (reply) => {
        const lessons = readTrainTimetable(reply).records.flatMap((lesson) => {
          const day = dayOfTime(lesson.lessonTime);
          return day ? [{ ...lesson, day }] : [];
        });
        calendar({
          host: document.getElementById("calendar")!,
          today: phoneToday(),
          events: lessons.map((lesson) => lesson.day),
          title: LESSON_EVENT,
          onDay: (day) => {
            const lesson = lessons.filter((l) => sameDay(l.day, day)).at(-1);
            if (!lesson) return;
            showDetail([
              ["课程：", lesson.className],
              ["地点：", lesson.place],
              ["时间：", lesson.lessonTime],
            ]);
          },
        });
      },
    },
  );
});
