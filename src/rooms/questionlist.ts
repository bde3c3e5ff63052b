// The room's surveys, a room page's tab frame: a tap opens a survey not answered yet. Pages open
// and toasts show through the holding page's framework, with its waiting dialog.
import { html, render } from "lit-html";
import { type SurveyRecord, activityCommands, readIsAnswered, readSurveys } from "../commands/activity";
import { familyCallers } from "../commands/familyCallers";
import { ajaxServlet, checkUrl, frameReady, handOff, warning } from "../framework";
import noImage from "./images/noimage.svg";

const commands = familyCallers(activityCommands);

export const FORM = { id: "questionnaire", url: "./questionnaire.html" } as const;

const el = (id: string): HTMLElement => document.getElementById(id)!;
/**
 * A key with nothing stored reads as "", so the requests below send an empty id rather than null.
 */
const stored = (key: string): string => ajaxServlet.storage.get(key) ?? "";

/** One answered check at a time. */
let asking = false;

function tap(q: SurveyRecord): void {
  if (asking) return;
  // Set before the request goes out, so a second tap, on this row or another, is dropped until
  // success or failure clears it.
  asking = true;
  commands.api_questionnairesurvey_record_selectIsAnswer(
    { userID: stored("parentId"), questID: q.id },
    {
      wait: false,
      success: (reply) => {
        // Cleared before the reply is read, so the early returns below leave the rows tappable.
        asking = false;
        const answered = readIsAnswered(reply);
        if (answered === null) return;
        // Only 0 goes on to the form: a 1, for example, shows the toast and stops, while null
        // above ends silently.
        if (answered !== 0) {
          warning("该问卷已经答过！");
          return;
        }
        // The form reads questionId from storage when it starts and asks for no questions if it is
        // empty, so a refused hand-off opens nothing. The title is only displayed there, so its
        // result is not checked.
        if (!handOff("questionId", q.id)) return;
        handOff("questionname", q.title);
        ajaxServlet.base.openUrl(FORM.id, FORM.url, { autoWait: true }, { preate: false });
      },
      // a failed check is no answer either way
      failure: () => {
        asking = false;
      },
    },
  );
}

function draw(surveys: SurveyRecord[]): void {
  if (surveys.length === 0) {
    render(html`<div class="act-empty">没有发布问卷</div>`, el("list"));
    return;
  }
  render(
    surveys.map(
      (q) =>
        html`<div
          class="act-row survey-row"
          data-id=${q.id}
          role="button"
          tabindex="0"
          @click=${() => tap(q)}
        >
          <img class="act-row-pic" alt="" src=${checkUrl(q.image) ?? noImage} />
          <div class="act-row-body">
            <div class="act-row-title">${q.title}</div>
            <div class="act-row-text">${q.content}</div>
            <div class="act-row-text">开始时间：${q.beginDate}</div>
          </div>
          <span class="act-chevron" aria-hidden="true">›</span>
        </div>`,
    ),
    el("list"),
  );
}

function load(): void {
  // Empties the list first; a failed request leaves it blank, so the "no surveys" text appears
  // only after a successful reply that yields none.
  render(html``, el("list"));
  commands.api_questionnairesurvey_selectByRoomID(
    { roomID: stored("roomId") },
    { wait: false, success: (reply) => draw(readSurveys(reply)), failure: () => {} },
  );
}

frameReady(load);
