// The teacher's words: what the child's teachers wrote to the parents, newest
// first, ten at a time. Kindergarten and school texts link their first web
// address; the training institution's name class and teacher and carry up to
// eight pictures. One module for the three variants, a variant table.
import { html, render, type TemplateResult } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import { type TeacherWordsRecord, kgmRecordCommands, readTeacherWords } from "../commands/kgmRecords";
import { schoolCommands } from "../commands/school";
import { readTrainTeacherWords, trainingCommands } from "../commands/training";
import { ajaxServlet, settings } from "../framework";
import {
  bindBack,
  clearCounter,
  dateText,
  identity,
  institutionMarkup,
  linkedMarkup,
  variantOf,
  type Identity,
  type Variant,
} from "./frame";
import { lastIdPaging, offsetPaging, pagedList, PAGE_SIZE } from "./pagedList";
import { appendPhotoDiv } from "./pictures";

const commands = {
  ...familyCallers(kgmRecordCommands),
  ...familyCallers(schoolCommands),
  ...familyCallers(trainingCommands),
};

/** The back-office system's path segment under the back office's address. */
const BACK_OFFICE_SYSTEM = "heyaback";

/**
 * The base of the training teacher's words' relative picture paths: the back
 * office's address, the system's segment and "/" ("" when the setting is unset,
 * so that relative paths stay unresolved and show nothing).
 */
function trainingPictureBase(backOffice: string = settings.backOffice): string {
  const origin = backOffice.replace(/\/+$/, "");
  return origin === "" ? "" : `${origin}/${BACK_OFFICE_SYSTEM}/`;
}

interface TeachersaidVariant {
  /** The room whose `LSDH_T` the page clears. */
  room(who: Identity): string;
  start(who: Identity): void;
}

const list = (): HTMLElement => document.getElementById("list")!;
const control = (): HTMLElement => document.getElementById("loadMore")!;

function rowOf(content: TemplateResult): HTMLElement {
  const li = document.createElement("li");
  li.className = "record teachersaid";
  render(content, li);
  return li;
}

/** Last-id paging, rows at once; the first address of a text is a link that opens the viewer. */
function linked(command: "api_kgm_get_childdaylive_list" | "api_school_get_teacher_said_list") {
  return (who: Identity): void => {
    pagedList<TeacherWordsRecord>({
      list: list(),
      control: control(),
      paging: lastIdPaging,
      send: (CheckId, ok, fail) =>
        commands[command](
          { ChildId: who.childId, CheckId, CallCount: String(PAGE_SIZE) },
          { wait: true, success: ok, failure: fail },
        ),
      read: readTeacherWords,
      row: (words) =>
        rowOf(
          html`<div class="record-text bold">${linkedMarkup(words.remark)}</div>
            <div class="record-date">${dateText(words.writeDate)}</div>`,
        ),
    }).loadList(() => {});
  };
}

type TrainWords = ReturnType<typeof readTrainTeacherWords>["records"][number];

/** Offset paging, rows hidden until shown; class and teacher over the text, the pictures under it. */
function training(who: Identity): void {
  const base = trainingPictureBase();
  pagedList<TrainWords>({
    list: list(),
    control: control(),
    paging: offsetPaging,
    hiddenRows: true,
    send: (LimitFrom, ok, fail) =>
      commands.api_train_teachertalk_select(
        { ChildNum: who.childNum, LimitFrom, LimitTo: String(PAGE_SIZE), ChildID: who.childId },
        { wait: true, success: ok, failure: fail },
      ),
    read: (reply) => readTrainTeacherWords(reply).records,
    row: (words) =>
      rowOf(
        html`${
            words.className !== "" && words.teacherName !== ""
              ? html`<div class="record-heading">${words.className}-${words.teacherName}</div>`
              : null
          }
          ${appendPhotoDiv(
            words.pictures,
            base,
            html`<div class="record-text bold">${institutionMarkup(words.content)}</div>`,
          )}
          <div class="record-date">${words.time}</div>`,
      ),
  }).loadList(() => {});
}

const VARIANTS: Record<Variant, TeachersaidVariant> = {
  kindergarten: { room: (who) => who.roomId, start: linked("api_kgm_get_childdaylive_list") },
  school: { room: (who) => who.roomId, start: linked("api_school_get_teacher_said_list") },
  training: { room: (who) => who.bandRoomId, start: training },
};

const variant = VARIANTS[variantOf()];

ajaxServlet.base.ready(() => {
  bindBack();
  const who = identity();
  variant.start(who);
  clearCounter(variant.room(who), "LSDH");
});
