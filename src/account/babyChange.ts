// The child switch: the account's children, the selected one marked; switch or delete another
// on the server, then the account reload and its fan-out. The list is rebuilt only on
// "refresh.native"; after a switch or a delete the marks change in place.
import { html, render } from "lit-html";
import { childCommands } from "../commands/child";
import { familyCallers } from "../commands/familyCallers";
import { readDeleted, type MemberChildEntry } from "../commands/child";
import { ajaxServlet, asRecord, checkUrl, warning, wfui } from "../framework";
import { accountReload, multInfo } from "./accountRecords";
import { locked, setUpWaitMask, waitMask } from "./childPages";
import boy from "./images/boy.svg";
import girl from "./images/girl.svg";

const commands = familyCallers(childCommands);

interface Row {
  child: MemberChildEntry;
  /** The current mapping's id; "0" for a child without one. */
  target: string;
  /**
   * Set after a delete. The row stays in the list and draws as nothing until the next build.
   */
  hidden: boolean;
  /** A tap acts once until its outcome. */
  lock: ReturnType<typeof locked>;
}

let parentId = "";
let rows: Row[] = [];
/**
 * Compared with the rows by identity, so it must point into the current list; build sets both
 * together.
 */
let chosen: Row | null = null;

/**
 * The || also turns an empty mapping id into "0", which ?? would let through. This id goes out
 * with a switch.
 */
function targetOf(child: MemberChildEntry): string {
  return child.childKgmInfoList.find((m) => m.isKgmMappingSelect === "1")?.kgmMappingId || "0";
}

const isGirl = (child: MemberChildEntry): boolean => child.gender === "0";
const avatarOf = (child: MemberChildEntry): string =>
  checkUrl(child.headIco, location.href) ?? (isGirl(child) ? girl : boy);

/**
 * Redraws the whole list from rows and chosen, so a change to either shows only after this call.
 * The chosen row gets the mark in place of its buttons, so it can be neither switched to nor
 * deleted from here.
 */
function draw(): void {
  const list = document.getElementById("babyList");
  if (!list) return;
  render(
    html`${rows.map((row) =>
      row.hidden
        ? null
        : html`<li class="pick-row">
            <img class="pick-avatar" src=${avatarOf(row.child)} alt="" />
            <div class="pick-main">
              <div class="pick-name">
                <span>${row.child.childName}</span
                ><span class="pick-gender ${isGirl(row.child) ? "girl" : "boy"}"
                  >${isGirl(row.child) ? "♀" : "♂"}</span
                >
              </div>
              <div class="pick-sub">${row.child.birth}</div>
            </div>
            ${
              row === chosen
                ? html`<span class="pick-mark">已选中</span>`
                : html`<div class="pick-actions">
                    <button class="pick-button switch" type="button" @click=${() => tapped(row, "switch")}>
                      切换</button
                    ><button
                      class="pick-button danger delete"
                      type="button"
                      @click=${() => tapped(row, "delete")}
                    >
                      删除
                    </button>
                  </div>`
            }
          </li>`,
    )}`,
    list,
  );
}

/**
 * Starts over from the stored mapping: new row objects with new locks, no hidden rows, and the
 * first child marked selected as the chosen one. With no selected child, every row keeps its
 * buttons.
 */
function build(): void {
  rows = multInfo().memberChildInfoList.map((child) => ({
    child,
    target: targetOf(child),
    hidden: false,
    lock: locked(),
  }));
  chosen = rows.find((r) => r.child.isMemberChildSelect === "1") ?? null;
  draw();
}

const QUESTIONS = { switch: "您确定要切换孩子吗？", delete: "确定要删除该孩子？" } as const;

function tapped(row: Row, action: "switch" | "delete"): void {
  const run = action === "switch" ? switchTo : remove;
  // a child bound to an institution acts at once; one without asks first
  if (row.child.childKgmInfoList.length > 0) run(row);
  else wfui.openOkCancelDg("okCancel", "提示", QUESTIONS[action], () => run(row));
}

/**
 * Takes the row's lock and opens the wait mask before the request. Both paths out, a failed
 * request and a settled user info read, must close the mask and release the lock, or the page
 * stays blocked.
 */
function switchTo(row: Row): void {
  row.lock((release) => {
    waitMask.openWaitMask();
    commands.api_mall_multi_member_child_kgm_change(
      { userId: parentId, ChildId: row.child.childId, kgmMappingMultiId: row.target },
      {
        wait: true,
        success: () => {
          // The mark moves as soon as the server accepts the switch, without waiting for the
          // reload. The reload's messages for this change do not go to babyChange, so no rebuild
          // would do it later.
          chosen = row;
          draw();
          accountReload("childSwitch", {
            // Runs whether the user info was stored or its read failed, so the mask closes either
            // way. The mapping is read only after this point.
            userInfoSettled: () => {
              waitMask.closeWaitMask();
              release();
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

function remove(row: Row): void {
  row.lock((release) => {
    commands.api_mall_multi_member_child_multi_del(
      { ChildId: row.child.childId, memberId: row.child.memberId },
      {
        wait: true,
        success: (reply) => {
          // Released before the reply is examined, so a refused delete can be tapped again. A
          // reply can arrive as a success and still report that nothing was deleted, hence the
          // second check.
          release();
          if (!readDeleted(reply)) {
            warning("删除失败");
            return;
          }
          warning("删除成功");
          row.hidden = true;
          draw();
          accountReload("childDelete");
        },
        failure: () => {
          release();
          warning("删除失败");
        },
      },
    );
  });
}

ajaxServlet.base.ready(() => {
  parentId = ajaxServlet.storage.get("parentId") ?? "";
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  ajaxServlet.setObjectAttribute("add", () =>
    ajaxServlet.base.openUrl("addBaby", "./addBaby.html", { autoWait: true }, { preate: false }),
  );
  setUpWaitMask();
  build();
  // The reload after adding a child sends this type to babyChange, which is how a new child gets
  // into the list.
  ajaxServlet.onMessage = (message) => {
    if (asRecord(message).type === "refresh.native") build();
  };
});
