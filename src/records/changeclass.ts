// The choice of the class that the parent's class-circle posts go to.
import { html, render } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import { readTrainClassesOfChild, trainingCommands } from "../commands/training";
import { ajaxServlet, warning } from "../framework";
import { bindBack, identity } from "./frame";

const commands = familyCallers(trainingCommands);

/** The hand-off key of the chosen class, read by the training home and the publish page. */
const CHANGE_CLASS_KEY = "changeClassId";

let chosen = false;

/** The first tap chooses; the page is on its way back after it. */
function choose(classId: string): void {
  if (chosen) return;
  chosen = true;
  warning("切换成功");
  ajaxServlet.storage.remove(CHANGE_CLASS_KEY);
  ajaxServlet.storage.put(CHANGE_CLASS_KEY, classId);
  ajaxServlet.base.sendTo("contents3", { type: "ry.changeClass" });
  ajaxServlet.base.back();
}

ajaxServlet.base.ready(() => {
  bindBack();
  const who = identity();
  commands.api_train_moments_select(
    { ChildNum: who.childNum, ChildID: who.childId },
    {
      wait: true,
      // the status is not tested
      success: (reply) =>
        render(
          readTrainClassesOfChild(reply).records.map(
            (c) =>
              html`<li>
                <button type="button" class="class-row" @click=${() => choose(c.classId)}>
                  <span class="label">${c.className}</span><span class="chevron"></span>
                </button>
              </li>`,
          ),
          document.getElementById("classList")!,
        ),
    },
  );
});
