// A room survey: one choice, several choices or free text per question; every question must be
// answered, then the answers go out in one request and the form closes.
import { html, nothing, render, type TemplateResult } from "lit-html";
import { type SurveyQuestion, activityCommands, readSurveyQuestions } from "../commands/activity";
import { type SurveyAnswer } from "../commands/declare";
import { familyCallers } from "../commands/familyCallers";
import { ajaxServlet, warning } from "../framework";

const commands = familyCallers(activityCommands);

const el = (id: string): HTMLElement => document.getElementById(id)!;
const stored = (key: string): string => ajaxServlet.storage.get(key) ?? "";

/** How much narrower than the form a heading must stay to show whole. */
const HEADING_ROOM_PX = 50;

let questId = "";
let userId = "";
let questions: SurveyQuestion[] = [];
let sending = false;

const answerable = (q: SurveyQuestion): boolean =>
  q.problemNum !== null && (q.pType === "0" || q.pType === "1" || q.pType === "2");

function body(q: SurveyQuestion, i: number): TemplateResult | typeof nothing {
  const name = `q${i}`;
  if (q.pType === "2")
    return html`<textarea class="survey-text" name=${name} rows="5" aria-label=${`第${i + 1}题`}></textarea>`;
  if (q.pType !== "0" && q.pType !== "1") return nothing;
  const type = q.pType === "0" ? "radio" : "checkbox";
  return html`${q.optionsList.map(
    (o, j) =>
      html`<label class="survey-option"
        ><input type=${type} name=${name} value=${j} ?checked=${type === "radio" && j === 0} /><span
          >${o.oValue}.${o.oText}</span
        ></label
      >`,
  )}`;
}

function toggle(heading: HTMLElement): void {
  const open = heading.getAttribute("aria-expanded") !== "true";
  heading.setAttribute("aria-expanded", String(open));
}

/** The width of a text on one line. */
function textWidth(text: HTMLElement): number {
  text.style.cssText = "flex: none; width: max-content; white-space: nowrap";
  const width = text.getBoundingClientRect().width;
  text.style.cssText = "";
  return width;
}

function draw(): void {
  render(
    questions.map(
      (q, i) =>
        html`<section class="survey-question" data-kind=${q.pType}>
          <h2 class="survey-q">
            <span class="survey-q-text">${i + 1}.${q.problem}</span
            ><span class="survey-chevron" aria-hidden="true"></span>
          </h2>
          ${body(q, i)}
        </section>`,
    ),
    el("questions"),
  );
  // headings too wide for one line are cut, with a chevron that expands them
  const form = el("form");
  const style = getComputedStyle(form);
  const inner = form.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  for (const h of el("questions").querySelectorAll<HTMLElement>(".survey-q")) {
    if (textWidth(h.querySelector<HTMLElement>(".survey-q-text")!) <= inner - HEADING_ROOM_PX) continue;
    h.classList.add("cut");
    h.setAttribute("role", "button");
    h.setAttribute("tabindex", "0");
    h.setAttribute("aria-expanded", "false");
    h.addEventListener("click", () => toggle(h));
  }
}

/** The answer of question i as the form holds it now ("" when there is none). */
function completion(q: SurveyQuestion, i: number): string {
  if (!answerable(q)) return "";
  const section = el("questions").children[i]!;
  if (q.pType === "2") return section.querySelector("textarea")!.value;
  return [...section.querySelectorAll<HTMLInputElement>("input:checked")]
    .map((box) => q.optionsList[Number(box.value)]?.oText ?? "")
    .join("");
}

function submit(): void {
  if (sending) return;
  // nothing loaded: an empty answer list would mark the survey answered for good
  if (questions.length === 0) {
    warning("提交失败");
    return;
  }
  const records: SurveyAnswer[] = [];
  for (const [i, q] of questions.entries()) {
    const text = completion(q, i);
    if (text === "") {
      warning(`第${i + 1}个问题的值不能为空哦！`);
      return;
    }
    records.push({ completion: text, problemID: q.problemNum!, userID: userId, questID: questId });
  }
  sending = true;
  commands.api_questionnairesurvey_record_insert(
    { data: records },
    {
      wait: true,
      success: () => {
        sending = false;
        warning("提交成功！");
        ajaxServlet.base.back();
      },
      failure: () => {
        sending = false;
        warning("提交失败");
      },
    },
  );
}

function start(): void {
  questId = stored("questionId");
  userId = stored("parentId");
  el("title").textContent = stored("questionname");
  el("back").addEventListener("click", () => ajaxServlet.base.back());
  el("submit").addEventListener("click", submit);
  if (questId === "") return;
  commands.api_questionnairesurvey_getproblemsbyquestid(
    { questID: questId },
    {
      wait: true,
      success: (reply) => {
        questions = readSurveyQuestions(reply);
        draw();
      },
      failure: () => {},
    },
  );
}

ajaxServlet.base.ready(start);
