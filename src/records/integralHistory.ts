// The history of the training child's points, ten rows at a time.
import { html, render } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import { readTrainPointsHistory, trainingCommands } from "../commands/training";
import { ajaxServlet } from "../framework";
import { bindBack, identity } from "./frame";
import { offsetPaging, pagedList, PAGE_SIZE } from "./pagedList";

/**
 * Once the page is ready, the shared paged list drives the loading: it hands `send` an offset,
 * `read` unpacks the reply and `row` builds each list item. The identity is read once and reused
 * for every load.
 */
const commands = familyCallers(trainingCommands);

type Entry = ReturnType<typeof readTrainPointsHistory>["records"][number];

function row(entry: Entry): HTMLElement {
  const li = document.createElement("li");
  li.className = "points-row";
  render(
    html`<div class="label">
        <div class="points-what">${entry.firstLine}</div>
        <div class="record-date">${entry.secondLine}</div>
      </div>
      <div class="points-change">${entry.points}积分</div>`,
    li,
  );
  return li;
}

ajaxServlet.base.ready(() => {
  bindBack();
  const who = identity();
  const list = pagedList<Entry>({
    list: document.getElementById("list")!,
    control: document.getElementById("loadMore")!,
    paging: offsetPaging,
    // `from` counts the rows received so far while LimitTo stays 10: "0" at first, then "10" after
    // a full page.
    send: (from, ok, fail) =>
      commands.api_train_oldintegrate_select(
        { ChildNum: who.childNum, LimitFrom: from, LimitTo: String(PAGE_SIZE), ChildID: who.childId },
        { wait: true, success: ok, failure: fail },
      ),
    read: (reply) => readTrainPointsHistory(reply).records,
    row,
  });
  // Without this first call the list stays empty until the control is tapped.
  list.loadList(() => {});
});
