// The notices the institution sent to the child's class. The kindergarten and
// the school list them ten at a time; the training institution shows one
// reply and names each sender.
import { html, render, type TemplateResult } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import { type NoticeRecord, kgmRecordCommands, readNotices } from "../commands/kgmRecords";
import { schoolCommands } from "../commands/school";
import { readTrainNotices, trainingCommands } from "../commands/training";
import { ajaxServlet } from "../framework";
import {
  bindBack,
  clearCounter,
  dateText,
  identity,
  institutionMarkup,
  linkedMarkup,
  variantOf,
  type Identity,
} from "./frame";
import { lastIdPaging, pagedList, PAGE_SIZE } from "./pagedList";

const commands = {
  ...familyCallers(kgmRecordCommands),
  ...familyCallers(schoolCommands),
  ...familyCallers(trainingCommands),
};

type PagedCommand = "api_kgm_list_childdaynotices_list" | "api_school_notices_list";

interface NoticesPage {
  title: string;
  /** The room whose counter the page clears. */
  room(who: Identity): string;
  start(who: Identity): void;
}

const list = (): HTMLElement => document.getElementById("list")!;

function rowOf(content: TemplateResult): HTMLElement {
  const li = document.createElement("li");
  li.className = "record notice";
  render(content, li);
  return li;
}

/** Last-id paging with the load-more control; the first address of a text is a link. */
function paged(command: PagedCommand): NoticesPage["start"] {
  return (who) => {
    const notices = pagedList<NoticeRecord>({
      list: list(),
      control: document.getElementById("loadMore")!,
      paging: lastIdPaging,
      send: (CheckId, ok, fail) =>
        commands[command](
          { ChildId: who.childId, CheckId, CallCount: String(PAGE_SIZE) },
          { wait: true, success: ok, failure: fail },
        ),
      read: readNotices,
      row: (notice) =>
        rowOf(
          html`<div class="record-text bold">${linkedMarkup(notice.noticeContent)}</div>
            <div class="record-date">${dateText(notice.publishTime)}</div>`,
        ),
    });
    notices.loadList(() => {});
  };
}

/** One request at start; a notice without a sender is the school's own. */
function training(who: Identity): void {
  commands.api_train_notice_select(
    { ChildNum: who.childNum, ChildID: who.childId },
    {
      wait: true,
      success: (reply) => {
        for (const notice of readTrainNotices(reply).records) {
          list().appendChild(
            rowOf(
              html`<div class="record-heading bold">${notice.sender || "学校通知"}:</div>
                <div class="record-text bold">${institutionMarkup(notice.content)}</div>
                <div class="record-date">${notice.time}</div>`,
            ),
          );
        }
      },
    },
  );
}

const VARIANTS: Record<ReturnType<typeof variantOf>, NoticesPage> = {
  kindergarten: {
    title: "通知",
    room: (who) => who.roomId,
    start: paged("api_kgm_list_childdaynotices_list"),
  },
  school: { title: "通知", room: (who) => who.roomId, start: paged("api_school_notices_list") },
  training: { title: "通知查看", room: (who) => who.bandRoomId, start: training },
};

const variant = VARIANTS[variantOf()];
document.title = variant.title;
document.getElementById("title")!.textContent = variant.title;

ajaxServlet.base.ready(() => {
  bindBack();
  const who = identity();
  variant.start(who);
  clearCounter(variant.room(who), "TZJL");
});
