// Sign-up statistics of the activity in `activeID`, for room managers.
import { html, render } from "lit-html";
import { activityCommands, readSignUpList } from "../commands/activity";
import { familyCallers } from "../commands/familyCallers";
import { ajaxServlet, warning } from "../framework";
import { displayName } from "./activityRules";

/**
 * Waits for the page to be ready, reads the sign-ups of one activity and fills the total and the
 * table from a single reply.
 */
const commands = familyCallers(activityCommands);

const el = (id: string): HTMLElement => document.getElementById(id)!;

function start(): void {
  el("back").addEventListener("click", () => ajaxServlet.base.back());
  const activeId = ajaxServlet.storage.get("activeID") ?? "";
  // Without an id there is nothing to ask for; the back button is bound before this, so it works
  // even then.
  if (activeId === "") return;
  commands.api_activityroom_signup_selectByActiveID(
    { activeID: activeId },
    {
      wait: true,
      success: (reply) => {
        const data = readSignUpList(reply);
        // A reply without a total shows 0; the number is not counted from the rows below.
        el("total").textContent = `已报名成功${data.total ?? 0}人`;
        render(
          data.list.map(
            (r) =>
              html`<tr>
                <td>${displayName(r.true_name, r.tel, r.sex)}</td>
                <td>${r.tel}</td>
                <td>${r.num}</td>
              </tr>`,
          ),
          el("rows"),
        );
      },
      failure: () => warning("网络错误"),
    },
  );
}

ajaxServlet.base.ready(start);
