// The institution switch: the selected child's institutions, one current; a switch goes to
// the server, then the account reload and its fan-out; back leads to the new campus home.
import { html, render } from "lit-html";
import { childCommands } from "../commands/child";
import { familyCallers } from "../commands/familyCallers";
import type { MappingEntry } from "../commands/child";
import { ajaxServlet, asRecord, warning, wfui } from "../framework";
import { accountReload, currentMappings, selectedMemberChildren } from "./accountRecords";
import { campusHomeOf, locked, setUpWaitMask, waitMask } from "./childPages";

/**
 * Turns the stored account records into one row per pairing of a child with an institution, and
 * keeps which of them is marked. A tap passes through a confirmation to the switch request. Once
 * the server accepts, the mark moves and the account reload starts, and the mapping that reload
 * stores decides where the back control leads. A refresh message rebuilds the rows from the
 * records.
 */
const commands = familyCallers(childCommands);

interface Row {
  childId: string;
  mapping: MappingEntry;
}

let parentId = "";
let rows: Row[] = [];
/** The row marked "已选中"; moved in place by a switch. */
let chosen: Row | null = null;
/** Set by a reload after a switch. */
let jumpTarget: { id: string; url: string } | null = null;
/**
 * Guards the switch: the callback receives a release function, and both the failed request and the
 * settled reload have to call it.
 */
const switching = locked();

function draw(): void {
  const list = document.getElementById("orgList");
  if (!list) return;
  render(
    html`${rows.map(
      (row) =>
        html`<li class="pick-row">
          <div class="pick-main">
            <div class="pick-name">${row.mapping.kindergartenFullName}</div>
            <div class="pick-sub">
              <span>${row.mapping.kgmChildTrueName}</span><span>(${row.mapping.kgmChildNum})</span>
            </div>
            <div class="pick-sub">${row.mapping.className}</div>
          </div>
          ${
            row === chosen
              ? html`<span class="pick-mark">已选中</span>`
              : html`<button class="pick-button" type="button" @click=${() => ask(row)}>切换</button>`
          }
        </li>`,
    )}`,
    list,
  );
}

/**
 * A child with three institutions gives three rows, and one with an empty list gives none. The row
 * objects are new on every call, so the mark has to be found again here: drawing compares rows by
 * identity, not by id.
 */
function build(): void {
  rows = selectedMemberChildren().flatMap((child) =>
    child.childKgmInfoList.map((mapping) => ({ childId: child.childId, mapping })),
  );
  // Only the text "1" counts, and the first match wins across all the children. With no match,
  // every row keeps its switch button.
  chosen = rows.find((r) => r.mapping.isKgmMappingSelect === "1") ?? null;
  draw();
}

function ask(row: Row): void {
  wfui.openOkCancelDg("okCancel", "", "确定要切换到该机构？", () => switchTo(row));
}

function switchTo(row: Row): void {
  switching((release) => {
    waitMask.openWaitMask();
    commands.api_mall_multi_member_child_kgm_change(
      { userId: parentId, ChildId: row.childId, kgmMappingMultiId: row.mapping.kgmMappingId },
      {
        wait: true,
        success: () => {
          // The mark moves only after the server has accepted, so a failed request leaves the old
          // row marked.
          chosen = row;
          draw();
          accountReload("institutionSwitch", {
            // The mask and the lock last through the reload's user info step, not just through the
            // switch request.
            userInfoSettled: () => {
              waitMask.closeWaitMask();
              release();
            },
            stored: (mapping) => {
              const current = currentMappings(mapping)[0];
              if (current) jumpTarget = campusHomeOf(current.fType);
            },
          });
        },
        failure: () => {
          warning("网络错误");
          waitMask.closeWaitMask();
          release();
        },
      },
    );
  });
}

function back(): void {
  // Without a stored mapping that has a current entry there is no target, and back is a plain step
  // back.
  if (!jumpTarget) {
    ajaxServlet.base.back();
    return;
  }
  ajaxServlet.base.openUrl(jumpTarget.id, jumpTarget.url, { autoWait: true }, { preate: false });
  ajaxServlet.base.back();
}

ajaxServlet.base.ready(() => {
  parentId = ajaxServlet.storage.get("parentId") ?? "";
  ajaxServlet.setObjectAttribute("back", back);
  setUpWaitMask();
  build();
  ajaxServlet.onMessage = (message) => {
    if (asRecord(message).type === "refresh.native") build();
  };
});
