// The training child's current points; the button opens their history.
import { html, render } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import { readTrainPoints, trainingCommands } from "../commands/training";
import { ajaxServlet } from "../framework";
import { bindBack, identity, openSubPage } from "./frame";

/**
 * Once the page is ready, the child's identity is read and one request goes out with its number
 * and id. The reply and the failure text are rendered into the same `points` element, so whichever
 * arrives fills the page.
 */
const commands = familyCallers(trainingCommands);

const HISTORY = { id: "xyHistory", url: "integralHistory.html" } as const;

ajaxServlet.base.ready(() => {
  bindBack();
  const who = identity();
  const points = document.getElementById("points")!;
  commands.api_train_newintegrate_select(
    { ChildNum: who.childNum, ChildID: who.childId },
    {
      wait: true,
      success: (reply) =>
        render(
          html`<div class="points-label">您当前的校园积分</div>
            <br />
            <div id="pointsValue" class="points-value">${readTrainPoints(reply)}</div>`,
          points,
        ),
      failure: () => render(html`<div class="points-failure">获取积分出错,请稍后再试</div>`, points),
    },
  );
  // Bound outside both callbacks, so opening the history does not depend on the points having
  // loaded.
  ajaxServlet.setObjectAttribute("history", () => openSubPage(HISTORY.id, HISTORY.url));
});
