// The classes that the training institution opens, by campus and course; an
// entry shows the whole class in the dialog "课程详情".
import { html, render } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import { readTrainAreas, readTrainClasses, readTrainCourses, trainingCommands } from "../commands/training";
import { ajaxServlet } from "../framework";
import { showDetail, type DetailLine } from "./courseDialog";
import { bindBack, identity } from "./frame";

const commands = familyCallers(trainingCommands);

/**
 * Derived from the reader's return type, so a field changed there shows up as a type error in
 * classLines and showClasses.
 */
type OpenClass = ReturnType<typeof readTrainClasses>["records"][number];

const NO_CLASS = "没有相关课程";

/** The dialog's thirteen lines of an open class. */
function classLines(c: OpenClass): DetailLine[] {
  return [
    ["班级：", c.name],
    ["校区：", c.campus],
    ["教室：", c.classroom],
    ["课程：", c.course],
    ["单节课费用（元）：", c.feePerLesson],
    ["课程时长（分钟）：", c.lessonMinutes],
    ["总课次：", c.lessonCount],
    ["总费用（元）：", c.totalFee],
    ["任课老师：", c.teacher],
    ["外聘教师：", c.externalTeacher],
    ["上课时间：", c.lessonTimes],
    ["开始日期：", c.startDate],
    ["结束日期：", c.endDate],
  ];
}

/**
 * The cast hides a possible null: an id absent from the page fails at the first use of the result.
 */
const select = (id: string): HTMLSelectElement => document.getElementById(id) as HTMLSelectElement;

/** Appends the pairs of a "true" reply as choices after the first one. */
function fill(target: HTMLSelectElement, pairs: readonly { id: string; name: string }[]): void {
  // Nothing is cleared first, so the choices already in the page stay on top, and a second call on
  // the same select would list the pairs twice. textContent keeps any markup in a name as plain
  // text.
  for (const pair of pairs) {
    const option = document.createElement("option");
    option.value = pair.id;
    option.textContent = pair.name;
    target.appendChild(option);
  }
}

function showClasses(reply: unknown): void {
  const { status, records } = readTrainClasses(reply);
  const list = document.getElementById("classList")!;
  // Any status other than "true" gives the placeholder, whatever the records hold. Both branches
  // render into the same list, so each search replaces the result of the one before.
  if (status !== "true") {
    render(html`<li class="empty-text">${NO_CLASS}</li>`, list);
    return;
  }
  // Each button's handler keeps its own record, so the dialog opens from data already loaded,
  // without another request.
  render(
    records.map(
      (c) =>
        html`<li class="record open-class">
          <button type="button" class="open-class-button" @click=${() => showDetail(classLines(c))}>
            <div>校区：${c.campus}</div>
            <div>专业：${c.course}</div>
            <div>班级：${c.name}</div>
            <div>开始日期：${c.startDate}</div>
          </button>
        </li>`,
    ),
    list,
  );
}

ajaxServlet.base.ready(() => {
  bindBack();
  const who = identity();
  // The area and course requests don't depend on each other; each fills its own select, so their
  // replies may come in either order.
  commands.api_train_area_select(
    { ChildID: who.childId },
    {
      wait: true,
      success: (reply) => {
        const areas = readTrainAreas(reply);
        // With any other status the select keeps just the choices it had.
        if (areas.status === "true") fill(select("area"), areas.records);
      },
    },
  );
  commands.api_train_course_select(
    { ChildID: who.childId },
    {
      wait: true,
      success: (reply) => {
        const courses = readTrainCourses(reply);
        if (courses.status === "true") fill(select("course"), courses.records);
      },
    },
  );
  const search = document.getElementById("search") as HTMLButtonElement;
  document.getElementById("query")!.addEventListener("submit", (event) => {
    // The browser would otherwise submit the form itself and leave the page.
    event.preventDefault();
    // one query at a time: the button is locked until its reply or failure
    if (search.disabled) return;
    search.disabled = true;
    // Shared by success and failure, so either outcome allows the next search.
    const unlock = (): void => {
      search.disabled = false;
    };
    commands.api_train_class_select(
      { SchoolAreaID: select("area").value, CourseID: select("course").value, ChildID: who.childId },
      {
        wait: true,
        success: (reply) => {
          // Unlocking comes before drawing, so an error while reading or rendering the reply can't
          // leave the button disabled.
          unlock();
          showClasses(reply);
        },
        failure: unlock,
      },
    );
  });
});
