// The training child's scores: one row per examination with the remark
// shortened; a row opens the whole of it in a panel over the page.
import { html, render } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import { readTrainScores, trainingCommands } from "../commands/training";
import { ajaxServlet } from "../framework";
import { bindBack, clearCounter, identity } from "./frame";
import { shortRemark } from "./lessons";
import { plainPayComm } from "../payment/payComm";

/**
 * Fetches all scores with one request and draws them as a single list. Each row's click handler
 * holds its own score, so showPanel can fill the panel without another request or a lookup. The
 * panel element is shared: it is registered as the mask at start, filled before each opening and
 * emptied through the closing callback.
 */
const commands = familyCallers(trainingCommands);

type Score = ReturnType<typeof readTrainScores>["records"][number];

/** The pages told to redraw their badges; the score page tells the campus homes first. */
const SCORE_PUSH_PAGES = [
  "contents2",
  "contents3",
  "schoolMain",
  "childhome",
  "rooms",
  "userhome",
  "roomnewest",
  "contents7",
] as const;

/**
 * Looked up at each use, not when the module loads; the page must contain the element, as null is
 * not handled.
 */
const panel = (): HTMLElement => document.getElementById("bubble")!;

function showPanel(score: Score): void {
  render(
    html`<div class="bubble-title">${score.className}</div>
      <div class="bubble-time">${score.time}</div>
      <div>${score.testKind}</div>
      <div>成绩: ${score.score}</div>
      <div class="bubble-content">评语: ${score.content}</div>`,
    panel(),
  );
  // Opened only after the render, so that the panel does not appear with the previous score's
  // text.
  plainPayComm.mask.openWaitMask();
}

function closePanel(): void {
  // The emptying is handed over as a callback, not done here, so the text stays until the mask
  // calls back.
  plainPayComm.mask.closeWaitMask(() => render(html``, panel()));
}

ajaxServlet.base.ready(() => {
  bindBack();
  plainPayComm.mask.setMask(panel());
  ajaxServlet.setObjectAttribute("bubble", closePanel);
  const who = identity();
  // Stands outside the reply handler, so the counter is cleared whatever the score request brings.
  clearCounter(who.bandRoomId, "CJCX", SCORE_PUSH_PAGES);
  commands.api_train_score_select(
    { ChildNum: who.childNum, ChildID: who.childId },
    {
      wait: true,
      success: (reply) =>
        render(
          readTrainScores(reply).records.map(
            (score) =>
              html`<li class="record score">
                <button type="button" class="score-button" @click=${() => showPanel(score)}>
                  <div class="lesson-title">${score.className}</div>
                  <div class="record-date">${score.time}</div>
                  <div>${score.testKind}</div>
                  <div>成绩: ${score.score}分</div>
                  <div class="record-text">评语: ${shortRemark(score.content)}</div>
                </button>
              </li>`,
          ),
          document.getElementById("list")!,
        ),
    },
  );
});
