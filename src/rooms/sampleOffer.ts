// The product-sample offer of the life-service and education room pages: a band of sample rows
// under the tab bar, each with its claim button, and the questionnaire that a claim opens over
// the page, with its tests and the submission that says whether the claim succeeded.
import { html, nothing, render, type TemplateResult } from "lit-html";
import {
  type SampleOffer,
  type SampleQuestion,
  questionnaireCommands,
  readSampleOffers,
  readSampleQuestions,
  readSampleResult,
} from "../commands/activity";
import { familyCallers } from "../commands/familyCallers";
import { checkUrl, warning } from "../framework";
import gift from "./images/gift.svg";
import noImage from "./images/noimage.svg";
import smile from "./images/smile.svg";
import stampGrey from "./images/stamp-grey.svg";
import stamp from "./images/stamp.svg";
import { showSystemError } from "./roomFrame";
import { answersText, type AnswerField } from "./sampleAnswers";

/**
 * Turns a room's samples into rows with a button state, and carries one claim from the tap to its
 * result. loadSampleOffer has to come first, as it stores the user id and the height callback that
 * later steps use. A tap then runs openFor, which records the claim and fetches the questions, and
 * build, which renders them. submit checks the form, sends its answers and writes the outcome into
 * the matching row. Questions and form items are paired by index, so `questions` and the rendered
 * list must change together.
 */
const commands = familyCallers(questionnaireCommands);

export const GREETING = "感谢您在白忙之中能够参与我们的活动，真心希望您能认真填写以下信息并领取样品。";
export const TOASTS = {
  noTick: "亲，至少选一个吧？",
  noOther: "选了其他，就填一下其他是什么好不好。",
  unanswered: "亲，都填完好不好？",
  claimed: "恭喜您领取成功！",
  gone: "很遗憾！就在刚才已被手快的小伙伴抢光了。",
} as const;

/** The button of a row: claimable, loading its questionnaire, or one of the final states. */
type ButtonState = "claim" | "loading" | "claimed" | "gone" | "kept" | "none";

/**
 * `button` is changed in place by openFor and submit; the screen follows only after drawRows.
 */
interface Row {
  offer: SampleOffer;
  button: ButtonState;
}

const el = (id: string): HTMLElement => document.getElementById(id)!;

/** Statuses and types compare as numbers written as text: "2" and 2 alike. */
const is = (text: string, n: number): boolean => text.trim() !== "" && Number(text) === n;

let userId = "";
let rows: Row[] = [];
/**
 * The sample that the open form belongs to. Closing the form leaves it set; the next openFor
 * replaces it.
 */
let claim: { sampleId: string; questionnaireId: string } | null = null;
/** Replies to a questionnaire read of an earlier claim are dropped. */
let claimGeneration = 0;
/**
 * Kept for the whole module because build creates a new submit button each time, and the disabled
 * state of the old one would not carry over.
 */
let submitting = false;
/**
 * Does nothing until loadSampleOffer supplies the page's callback, so drawRows can call it without
 * a test.
 */
let resized: (bandHeight: number) => void = () => {};

/**
 * Maps the status of a loaded offer: "1" gives "claim", "3" gives "gone", and a value outside 1 to
 * 3 gives "none", a row without a button. "loading" and "kept" never come from here.
 */
function buttonOf(status: string): ButtonState {
  if (is(status, 1)) return "claim";
  if (is(status, 2)) return "claimed";
  if (is(status, 3)) return "gone";
  return "none";
}

function claimButton(row: Row): TemplateResult | typeof nothing {
  const id = row.offer.sampleId;
  switch (row.button) {
    case "claim":
      return html`<button class="sample-claim" type="button" data-sample=${id} @click=${() => openFor(row)}>
        <img src=${gift} alt="" width="22" height="22" /><span>答题</span><span>领取</span>
      </button>`;
    // Has no click handler, so a second tap can't start another read for the same row.
    case "loading":
      return html`<button class="sample-claim" type="button" data-sample=${id} aria-busy="true">
        <img src=${gift} alt="" width="22" height="22" /><span>生成</span><span>问题</span>
      </button>`;
    case "claimed":
      return html`<span class="sample-claim grey" data-sample=${id}
        ><img src=${smile} alt="" width="22" height="22" /><span>已经</span><span>领取</span></span
      >`;
    case "gone":
      return html`<span class="sample-claim grey" data-sample=${id}><span>已抢光</span></span>`;
    // Set by submit when the reply's status is neither 2 nor 3: the usual words in grey, with
    // nothing to click.
    case "kept":
      return html`<span class="sample-claim grey" data-sample=${id}
        ><span>答题</span><span>领取</span></span
      >`;
    case "none":
      return nothing;
  }
}

function drawRows(): void {
  const band = el("samples");
  render(
    rows.map(
      (row) =>
        html`<div class="sample-row" data-sample=${row.offer.sampleId}>
          <div class="sample-pic">
            <img class="sample-img" alt="样品" src=${checkUrl(row.offer.img) ?? noImage} />
            <img
              class=${row.button === "claim" || row.button === "loading" ? "sample-stamp" : "sample-stamp grey"}
              alt=""
              src=${row.button === "claim" || row.button === "loading" ? stamp : stampGrey}
            />
          </div>
          ${claimButton(row)}
        </div>`,
    ),
    band,
  );
  // Unhide before measuring, since a hidden element has an offsetHeight of 0. An empty band
  // reports 0 so that the page can give the space back.
  band.hidden = rows.length === 0;
  resized(band.hidden ? 0 : band.offsetHeight);
}

/** Loads the room's samples; `onResize` gets the band's height whenever it is drawn. */
export function loadSampleOffer(roomId: string, user: string, onResize: (bandHeight: number) => void): void {
  userId = user;
  resized = onResize;
  commands.api_get_samplesInfo(
    { RoomID: roomId, UserID: userId },
    {
      wait: true,
      success: (reply) => {
        rows = readSampleOffers(reply).map((offer) => ({ offer, button: buttonOf(offer.status) }));
        drawRows();
      },
      failure: showSystemError,
    },
  );
}

// ---- the questionnaire ----

function openFor(row: Row): void {
  // Checks the row itself and not the drawn button, so a late click on a row that has moved on is
  // ignored.
  if (row.button !== "claim") return;
  row.button = "loading";
  drawRows();
  claim = { sampleId: row.offer.sampleId, questionnaireId: row.offer.questionnaireId };
  // Example: a tap on sample A takes 1, then one on sample B takes 2. A's reply still resets A's
  // button, but its questions are not shown.
  const generation = ++claimGeneration;
  // `claim` already names the new sample, so an older form must not stay here, where it could be
  // submitted under the wrong one.
  el("questionnaire").replaceChildren();
  const back = () => {
    // Only a row still loading goes back to "claim"; another state set in the meantime is kept.
    if (row.button === "loading") row.button = "claim";
    drawRows();
  };
  commands.api_get_questionnaireInfo(
    { QuestionnaireID: row.offer.questionnaireId },
    {
      wait: true,
      success: (reply) => {
        // Runs before the generation test: a dropped reply must still release its own row, or that
        // row would stay on "loading".
        back();
        if (generation !== claimGeneration) return;
        build(readSampleQuestions(reply));
      },
      failure: () => {
        back();
        showSystemError();
      },
    },
  );
}

const hasOther = (q: SampleQuestion): boolean =>
  is(q.isHaveOther, 1) && (is(q.optType, 1) || is(q.optType, 2));

/** The "other" field follows the last option: enabled while it is chosen, else disabled and emptied. */
function otherRule(e: Event): void {
  const item = (e.currentTarget as HTMLElement).closest<HTMLElement>(".sq-item");
  const other = item?.querySelector<HTMLInputElement>(".sq-other");
  if (!item || !other) return;
  const choices = item.querySelectorAll<HTMLInputElement>(".sq-option input");
  // By position, the last option is the one that stands for "other". With no options `last` is
  // undefined and the field is disabled.
  const last = choices[choices.length - 1];
  const on = last?.checked === true;
  other.disabled = !on;
  if (!on) other.value = "";
}

function controls(q: SampleQuestion): TemplateResult | typeof nothing {
  const single = is(q.optType, 1);
  if (single || is(q.optType, 2)) {
    // "red||blue" gives two options with the values 0 and 1; these indexes, not the texts, are
    // what formFields reports.
    const options = q.awrContent.split("||");
    // The question's id in the name keeps each radio group separate. A single choice starts with
    // its first option checked, which is why firstFault has no test for that type.
    const name = `${q.optId}${single ? "_optR" : "_optC"}`;
    return html`${options.map(
      (text, i) =>
        html`<label class="sq-option"
          ><input
            type=${single ? "radio" : "checkbox"}
            name=${name}
            value=${String(i)}
            ?checked=${single && i === 0}
            @change=${otherRule}
          /><span>${text}</span></label
        >`,
    )}${
      hasOther(q)
        ? html`<input
            class="sq-other sq-text"
            type="text"
            name=${`${q.optId}_optO`}
            maxlength="20"
            placeholder="请填写其他具体内容..."
            aria-label="其他"
            disabled
          />`
        : nothing
    }`;
  }
  if (is(q.optType, 3))
    return html`<input
      class="sq-short sq-text"
      type="text"
      name=${`${q.optId}_optT`}
      maxlength="20"
      placeholder="请您回答..."
      aria-label=${q.optContent}
    />`;
  if (is(q.optType, 4))
    return html`<textarea
      class="sq-long sq-text"
      name=${`${q.optId}_optTA`}
      rows="3"
      maxlength="50"
      placeholder="请您回答..."
      aria-label=${q.optContent}
    ></textarea>`;
  return nothing;
}

let questions: SampleQuestion[] = [];

/** Builds the overlay anew (nothing of an earlier opening stays) and shows it. */
function build(list: SampleQuestion[]): void {
  // firstFault and formFields look questions up by the index of the rendered item, so this must be
  // the very list drawn below.
  questions = list;
  const overlay = el("questionnaire");
  // lit-html updates a container it has rendered into before, which could leave typed text and
  // ticks in place; a new box makes it start from nothing.
  const box = document.createElement("div");
  box.className = "sq-box";
  overlay.replaceChildren(box);
  render(
    html`<header class="sq-head">
        <h2 class="sq-title">调查问卷</h2>
        <button class="sq-cross" type="button" aria-label="关闭问卷" @click=${close}>×</button>
      </header>
      <form class="sq-body" @submit=${(e: Event) => e.preventDefault()}>
        <p class="sq-greeting">${GREETING}</p>
        <ol class="sq-list">
          ${list.map(
            (q, i) =>
              html`<li class="sq-item" data-index=${String(i)}>
                <p class="sq-question">${q.optContent}</p>
                ${controls(q)}
              </li>`,
          )}
        </ol>
      </form>
      <footer class="sq-foot">
        <button class="sq-close" type="button" @click=${close}>关闭</button>
        <button class="sq-submit" type="button" @click=${submit}>提交领奖</button>
      </footer>`,
    box,
  );
  overlay.hidden = false;
}

function close(): void {
  // Only hides the overlay. The form and its entries stay in the document until openFor clears
  // them.
  el("questionnaire").hidden = true;
}

function items(): HTMLElement[] {
  return Array.from(el("questionnaire").querySelectorAll<HTMLElement>(".sq-item"));
}

/** The tests in their order: the first failure shows its toast and takes the focus. */
function firstFault(): { text: string; control: HTMLElement } | null {
  // The tests run by kind, not by question: an unticked multiple choice in question 5 is reported
  // before an empty short answer in question 1.
  const all = items();
  for (const [i, item] of all.entries()) {
    if (!is(questions[i]?.optType ?? "", 2)) continue;
    const boxes = Array.from(item.querySelectorAll<HTMLInputElement>(".sq-option input"));
    // A question without boxes passes, since there would be nothing to tick or focus.
    if (boxes.length > 0 && !boxes.some((b) => b.checked)) return { text: TOASTS.noTick, control: boxes[0]! };
  }
  // Finds the first field of a kind that is blank after trimming. Disabled fields are skipped, so
  // "other" is required only while its option is chosen.
  const empty = (selector: string) =>
    Array.from(el("questionnaire").querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(selector)).find(
      (f) => !f.disabled && f.value.trim() === "",
    );
  const other = empty(".sq-other");
  if (other) return { text: TOASTS.noOther, control: other };
  const short = empty(".sq-short");
  if (short) return { text: TOASTS.unanswered, control: short };
  const long = empty(".sq-long");
  if (long) return { text: TOASTS.unanswered, control: long };
  return null;
}

/** The form's state, control by control, in form order. */
function formFields(): AnswerField[] {
  const fields: AnswerField[] = [];
  for (const [i, item] of items().entries()) {
    const q = questions[i];
    if (!q) continue;
    const optId = q.optId;
    const choices = Array.from(item.querySelectorAll<HTMLInputElement>(".sq-option input"));
    if (is(q.optType, 1)) {
      // findIndex gives -1 when nothing is checked, and the question is then left out of the
      // answers.
      const chosen = choices.findIndex((c) => c.checked);
      if (chosen >= 0) fields.push({ kind: "single", optId, chosen });
    } else if (is(q.optType, 2)) {
      // Boxes off, on, on give [1, 2]. An empty list is passed on too, and answerMembers drops it.
      const ticked = choices.flatMap((c, n) => (c.checked ? [n] : []));
      fields.push({ kind: "multiple", optId, ticked });
    }
    const other = item.querySelector<HTMLInputElement>(".sq-other");
    // Reported even while disabled; answerMembers reads `enabled` and omits the member in that
    // case.
    if (other) fields.push({ kind: "other", optId, enabled: !other.disabled, text: other.value });
    const short = item.querySelector<HTMLInputElement>(".sq-short");
    if (short) fields.push({ kind: "short", optId, text: short.value });
    const long = item.querySelector<HTMLTextAreaElement>(".sq-long");
    if (long) fields.push({ kind: "long", optId, text: long.value });
  }
  return fields;
}

function submit(e: Event): void {
  // Must be read now: currentTarget is reset once the event has been dispatched, and release needs
  // the button much later.
  const button = e.currentTarget as HTMLButtonElement;
  if (submitting || !claim) return;
  const fault = firstFault();
  if (fault) {
    warning(fault.text);
    fault.control.focus();
    return;
  }
  // Holds on to this claim, because openFor may replace the module's one before the reply arrives.
  const current = claim;
  submitting = true;
  button.disabled = true;
  // Both outcomes call this first, so the form can be used again whatever follows.
  const release = () => {
    submitting = false;
    button.disabled = false;
  };
  commands.api_submit_questionnaire(
    {
      UserID: userId,
      QuestionnaireID: current.questionnaireId,
      OptAnswer: answersText(formFields()),
      SampleID: current.sampleId,
    },
    {
      wait: true,
      success: (reply) => {
        release();
        const status = readSampleResult(reply);
        // Looked up by id, since `rows` may have been loaded anew in the meantime; if the sample
        // is gone from the list, no button changes.
        const row = rows.find((r) => r.offer.sampleId === current.sampleId);
        if (row) row.button = is(status, 2) ? "claimed" : is(status, 3) ? "gone" : "kept";
        drawRows();
        if (is(status, 2)) warning(TOASTS.claimed);
        else if (is(status, 3)) warning(TOASTS.gone);
        // Any reply closes the form, whatever its status. A failed request leaves it open with its
        // entries, so the user can submit again.
        close();
      },
      failure: () => {
        release();
        showSystemError();
      },
    },
  );
}
