// Today's lessons of the training institution: class, teacher and what was
// taught, ten at a time; a row opens the whole lesson in a panel.
import { html, render } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import { readTrainLessons, trainingCommands } from "../commands/training";
import { ajaxServlet } from "../framework";
import { bindBack, clearCounter, identity } from "./frame";
import { conSize } from "./lessons";
import { offsetPaging, pagedList, PAGE_SIZE } from "./pagedList";
import { plainPayComm } from "../payment/payComm";

/**
 * Loads lessons page by page through pagedList, which calls `send` for the data, `read` for the
 * records and `row` for each element. Row also files its lesson in the `lessons` map under a
 * running number, and a click passes that number to showBubble, which finds the full text there.
 * One panel element serves all rows, so it must be registered as the mask before a row is tapped.
 */
const commands = familyCallers(trainingCommands);

type Lesson = ReturnType<typeof readTrainLessons>["records"][number];

/** Every lesson received on this visit, by its running number from 1. */
const lessons = new Map<number, Lesson>();

const bubble = (): HTMLElement => document.getElementById("bubble")!;

function showBubble(number: number): void {
  const lesson = lessons.get(number);
  // A number with no lesson behind it opens nothing and leaves the panel as it was.
  if (!lesson) return;
  render(
    html`<div class="bubble-title">${lesson.className}-${lesson.teacherName}</div>
      <div class="bubble-time">${lesson.time}</div>
      <div class="bubble-content">${lesson.content}</div>`,
    bubble(),
  );
  plainPayComm.mask.openWaitMask();
}

function closeBubble(): void {
  // The panel is emptied in the mask's callback, so the lesson text is not wiped at the moment of
  // the tap.
  plainPayComm.mask.closeWaitMask(() => render(html``, bubble()));
}

function row(lesson: Lesson): HTMLElement {
  // Numbers go on across pages: after ten lessons the next is 11. This holds because nothing is
  // ever removed from the map; a removal could make a number repeat and overwrite a lesson.
  const number = lessons.size + 1;
  lessons.set(number, lesson);
  const li = document.createElement("li");
  li.className = "record lesson";
  li.dataset.number = String(number);
  render(
    html`<div role="button" tabindex="0">
      <div class="lesson-title">${lesson.className}-${lesson.teacherName}</div>
      <div class="record-date">${lesson.time}</div>
      <div class="record-text">${conSize(lesson.content)}</div>
    </div>`,
    li,
  );
  li.addEventListener("click", () => showBubble(number));
  return li;
}

ajaxServlet.base.ready(() => {
  bindBack();
  plainPayComm.mask.setMask(bubble());
  ajaxServlet.setObjectAttribute("bubble", closeBubble);
  const who = identity();
  const list = pagedList<Lesson>({
    list: document.getElementById("list")!,
    control: document.getElementById("loadMore")!,
    paging: offsetPaging,
    // Only `from` changes between pages; `LimitTo` carries the page size each time, not an end
    // position.
    send: (from, ok, fail) =>
      commands.api_train_todaystudy_select(
        { ChildNum: who.childNum, LimitFrom: from, LimitTo: String(PAGE_SIZE), ChildID: who.childId },
        { wait: true, success: ok, failure: fail },
      ),
    read: (reply) => readTrainLessons(reply).records,
    row,
  });
  // Asks for the first page; nothing further has to happen afterwards, hence the empty callback.
  list.loadList(() => {});
  clearCounter(who.bandRoomId, "JRSX");
});
