// The leave request of one day, handed over by the kindergarten daily life
// page: editable for today and coming days, read-only for past or confirmed ones.
import { familyCallers } from "../commands/familyCallers";
import { kgmRecordCommands } from "../commands/kgmRecords";
import { ajaxServlet, Format, wfui, warning } from "../framework";
import { bindBack, identity } from "./frame";
import { given, readLeave } from "./leaveHandOff";

const commands = familyCallers(kgmRecordCommands);

/**
 * Each value is used twice: as the suffix of an element id (kind5, kind4) and as the requestType
 * sent with the request.
 */
const KINDS = ["5", "4"] as const;
type Kind = (typeof KINDS)[number];

const byId = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

let childId = "";
let day = "";
/**
 * Null means no reason is chosen, and submit then refuses to go on.
 */
let marked: Kind | null = null;
/**
 * Set once the dialog is confirmed and cleared only on failure; after success it stays true while
 * the page goes back, so the request can't be sent twice.
 */
let sending = false;

/**
 * Updates both choices together, so at most one is marked; null clears them both.
 */
function mark(kind: Kind | null): void {
  marked = kind;
  for (const k of KINDS) {
    const choice = byId(`kind${k}`);
    choice.classList.toggle("marked", k === kind);
    choice.setAttribute("aria-checked", String(k === kind));
  }
}

function submit(): void {
  if (sending) return;
  if (!marked) {
    warning("请先勾选请假缘由再进行提交");
    return;
  }
  const remark = byId<HTMLTextAreaElement>("remark").value;
  if (remark === "") {
    warning("请先填写请假内容再进行提交");
    return;
  }
  // Fixes the reason as it was when the dialog opened; a later mark can't alter what is sent.
  const requestType = marked;
  wfui.openOkCancelDg("confirmDialog", "提交请假申请", "您确定提交？", () => {
    // Checked again because sending is still false while the dialog is open, so a repeated
    // confirmation gets past the first test.
    if (sending) return;
    sending = true;
    commands.api_kgm_ask_for_leave_by_childId(
      { childId, attDate: day, requestType, remark },
      {
        wait: true,
        success: () => {
          warning("提交请假申请成功");
          // Tells the daily life page to reload its month before this page goes back to it.
          ajaxServlet.base.sendTo("childdaylive", { type: "refresh.pushData" });
          ajaxServlet.base.back();
        },
        failure: () => {
          sending = false;
          warning("网络错误");
        },
      },
    );
  });
}

function loadListInfo(): void {
  const { kind, remark, applyTime, approval } = readLeave();
  const today = Format(new Date(), "yyyy-MM-dd");
  // a day that did not come with the page can only be looked at
  const known = /^\d{4}-\d{2}-\d{2}$/.test(day);
  byId("leaveDay").textContent = known ? day : "";
  // Plain text comparison works because both days are zero-padded year first: "2024-03-09" <
  // "2024-03-10". Today is not less than itself, so it stays editable.
  const readOnly = !known || day < today || approval === "1";
  const earlier = KINDS.find((k) => k === kind) ?? null;
  if (readOnly) {
    byId("remark").hidden = true;
    byId("submit").hidden = true;
    const text = byId("remarkText");
    text.hidden = false;
    text.textContent = given(remark) ? remark : "";
    // With an earlier reason only that choice remains visible; without a recognised one both stay,
    // unmarked.
    for (const k of KINDS) byId(`kind${k}`).hidden = earlier !== null && k !== earlier;
    mark(earlier);
  } else {
    mark(earlier);
    byId<HTMLTextAreaElement>("remark").value = given(remark) ? remark : "";
    // Tap handlers are attached in this branch only, so a read-only page reacts to no choice.
    for (const k of KINDS) ajaxServlet.setObjectAttribute(`kind${k}`, () => mark(k));
    ajaxServlet.setObjectAttribute("submit", submit);
  }
  if (given(kind) && given(remark)) {
    byId("lastTime").textContent = given(applyTime) ? applyTime : "";
    byId("lastResult").textContent = approval === "1" ? "已确认" : "待确认";
    byId("lastRequest").hidden = false;
    byId("submit").textContent = "再次提交申请";
  }
}

ajaxServlet.base.ready(() => {
  bindBack();
  // childId and day must be set first: loadListInfo decides from day whether the page is editable,
  // and submit sends both.
  childId = identity().childId;
  day = readLeave().day;
  loadListInfo();
});
