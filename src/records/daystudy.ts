// Today's lessons of the kindergarten: what the class learned, with the videos
// of each entry.
import { html, render } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import { type StudyEntry, kgmRecordCommands, readStudyEntries } from "../commands/kgmRecords";
import { ajaxServlet, warning } from "../framework";
import { bindBack, clearCounter, identity, institutionMarkup, openSubPage } from "./frame";
import { videos } from "./lessons";
import { pagedList, studyIdPaging } from "./pagedList";

const commands = familyCallers(kgmRecordCommands);

const VIDEO_PAGE = { id: "vid1", url: "../rooms/vid1.html" } as const;

/** Plays a lesson video on the video page. */
function jump(address: string): void {
  ajaxServlet.storage.remove("jrsx_url");
  ajaxServlet.storage.put("jrsx_url", address);
  openSubPage(VIDEO_PAGE.id, VIDEO_PAGE.url);
}

function row(entry: StudyEntry): HTMLElement {
  const li = document.createElement("li");
  li.className = "record";
  render(
    html`<div class="record-text">${institutionMarkup(entry.text)}</div>
      ${videos(entry.link).map(
        (address) =>
          html`<a class="play" role="button" tabindex="0" @click=${() => jump(address)}>播放视频</a>`,
      )}
      <div class="record-date">${entry.publishDate.slice(0, 10)}</div>`,
    li,
  );
  // the key outlives the page; the cursor of this visit is the list's own
  ajaxServlet.storage.put("studyId", entry.studyId);
  return li;
}

ajaxServlet.base.ready(() => {
  bindBack();
  const list = pagedList<StudyEntry>({
    list: document.getElementById("list")!,
    control: document.getElementById("loadMore")!,
    paging: studyIdPaging,
    hiddenRows: true,
    // the child is read again before every load
    send: (studyId, ok, fail) =>
      commands.api_kgm_list_info_of_study_by_childId(
        { childId: identity().childId, studyId },
        { wait: true, success: ok, failure: fail },
      ),
    read: readStudyEntries,
    row,
    failed: () => warning("网络错误"),
  });
  list.loadList(() => {});
  clearCounter(identity().roomId, "JRSX");
});
