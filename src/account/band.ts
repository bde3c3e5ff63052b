// The binding page: look an institution's record of a child up by the organisation and child
// numbers, confirm it with a code sent to the number the institution holds, bind the child, store
// the relation, then the account reload and its fan-out. The held number shows masked; neither it
// nor the code is ever logged.
import { childCommands } from "../commands/child";
import { familyCallers } from "../commands/familyCallers";
import { kgmBindingCommands } from "../commands/kgmFee";
import { readBindLookup, type BindLookup } from "../commands/kgmFee";
import { ajaxServlet, asList, asRecord, asText, replyData, warning } from "../framework";
import { codeButton, sendSmsCode } from "../shell/codeButton";
import { accountReload, selectedChildId, userInfoFields } from "./accountRecords";
import { locked, orgNumber } from "./childPages";
import { userComm } from "./userComm";

/**
 * Two steps share the state below: apply looks the child up and leaves the answer in found, and
 * bind and the code button work from found alone, so editing the step-one fields afterwards
 * changes nothing until the next lookup. The ready handler fills parentId and identity before it
 * calls readChildren, because the list request is built from parentId. Until that list yields a
 * childId, both apply and bind return at once. Each step holds its own lock from tap to outcome.
 */
const commands = { ...familyCallers(childCommands), ...familyCallers(kgmBindingCommands) };

const PUSH_DATA_TO = ["contents2", "contents3", "childhome", "rooms", "userhome"];

let parentId = "";
let identity = "";
/**
 * The relation already in the user info; when it is not empty, step two shows it read-only.
 */
let relationStored = "";
/** The child to bind, once the child list has answered. */
let childId = "";
/**
 * The last usable lookup with the normalised organisation number beside it. Cancelling step two
 * only switches the view and leaves this set.
 */
let found: (BindLookup & { org: string }) | null = null;
/**
 * Refusals since the last code request. At 2, bind stops before sending anything, until a tap on
 * the code button sets it back to 0.
 */
let failedBinds = 0;
const applying = locked();
const binding = locked();

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;
const valueOf = (id: string): string => byId<HTMLInputElement>(id)?.value ?? "";
const isAdmin = (): boolean => identity === "admin";

function showStep(two: boolean): void {
  const [s1, s2] = [byId("step1"), byId("step2")];
  if (s1) s1.hidden = two;
  if (s2) s2.hidden = !two;
}

/** The child list: the selected child when listed, else the first one. */
function readChildren(): void {
  commands.api_childs_by_parent_id(
    { ParentId: parentId },
    {
      success: (reply) => {
        // Entries without an id are dropped first, so an empty selected id can never match. With
        // ids "7" and "8" and "9" selected, the result is "7"; with no ids it is "", which keeps
        // both steps closed.
        const ids = asList(replyData(reply))
          .map((c) => asText(asRecord(c).childID))
          .filter((id) => id !== "");
        const selected = selectedChildId();
        childId = ids.includes(selected) ? selected : (ids[0] ?? "");
        if (childId === "") warning("请先在我中添加宝贝信息");
        else byId("apply")?.removeAttribute("aria-disabled");
      },
      failure: () => warning("请先在我中添加宝贝信息"),
    },
  );
}

function apply(): void {
  // This check sits before the lock is taken, so there is nothing to release here. The exits
  // inside the lock must each call release, or the button would stay dead.
  if (childId === "") return;
  applying((release) => {
    const typed = valueOf("orgNum");
    if (typed === "") {
      warning("请输入幼儿园编号");
      release();
      return;
    }
    // "kgm12a" becomes "KGM12A" and "12" becomes "KGM12". The same value goes on to the bind
    // request through found.
    const org = orgNumber(typed);
    const childNum = valueOf("childNum");
    if (childNum === "") {
      warning("请输入幼儿编号");
      release();
      return;
    }
    commands.api_kgm_bind_apply(
      { ChildNum: childNum, KgmKindergartenNum: org, childId },
      {
        wait: true,
        success: (reply) => {
          // Released before the answer is judged, so a rejected lookup can be corrected and sent
          // again.
          release();
          const entry = readBindLookup(reply);
          if (!entry) warning("申请绑定失败！");
          else if (entry.classID.trim() === "-1") warning("该幼儿尚未分班，无法绑定");
          else if (entry.phoneNum !== "") toStepTwo({ ...entry, org });
          else warning(`申请绑定失败！\n${entry.remark}`);
        },
        failure: () => {
          release();
          warning("申请绑定失败！");
        },
      },
    );
  });
}

function toStepTwo(entry: BindLookup & { org: string }): void {
  found = entry;
  const phone = byId("phone");
  if (phone) phone.textContent = userComm.mobileTo4Star(entry.phoneNum);
  const name = byId("kgmName");
  if (name) name.textContent = entry.childName;
  const relation = byId<HTMLInputElement>("relation");
  if (relation) {
    // A stored relation overrides whatever the field holds; without one, the field stays editable
    // and keeps what was typed in it.
    relation.readOnly = relationStored !== "";
    relation.value = relationStored !== "" ? relationStored : relation.value;
  }
  const phoneRow = byId("phoneRow");
  const codeBlock = byId("codeBlock");
  // An admin binds without a code, so the number and the code entry are both hidden; bind skips
  // the matching checks by the same test.
  if (phoneRow) phoneRow.hidden = isAdmin();
  if (codeBlock) codeBlock.hidden = isAdmin();
  showStep(true);
}

function bind(): void {
  const entry = found;
  if (!entry || childId === "") return;
  binding((release) => {
    const code = valueOf("code");
    // Every refusal inside the lock leaves through here, so the toast and the release cannot be
    // separated.
    const stop = (toast: string): void => {
      warning(toast);
      release();
    };
    if (!isAdmin() && code === "") return stop("验证码不能为空！");
    // Tested after the empty-code check and before the relation check. Two refused attempts block
    // the third tap locally, and no request goes out.
    if (!isAdmin() && failedBinds >= 2) return stop("信息输入错误两次，请重新获取验证码！");
    const relation = valueOf("relation");
    if (relation === "") return stop("与幼儿关系不能为空");
    // Two child ids travel together: ChildId comes from the parent's own child list, KgmChildId
    // from the institution's record in found.
    commands.api_kgm_bind(
      {
        PhoneNumber: entry.phoneNum,
        XCode: code,
        ChildId: childId,
        KgmChildId: entry.childID,
        KgmKindergartenId: entry.org,
        KgmClassId: entry.classID,
        Identity: identity,
        KgmChildName: entry.childName,
      },
      {
        wait: true,
        // The lock is not released on success, so this page cannot send a second bind while the
        // reload runs.
        success: () => bound(relation),
        failure: (_status, _error, reply) => {
          // only the server's refusal counts as a wrong attempt
          if (reply) failedBinds++;
          stop("绑定失败！");
        },
      },
    );
  });
}

/** The server holds the binding: store the relation, then reload (also when the relation failed). */
function bound(relation: string): void {
  const reload = (): void => accountReload("childBind");
  commands.api_child_insert_relation(
    { childId, userId: parentId, relation },
    { wait: true, success: reload, failure: reload },
  );
  // The refresh messages go out at once, without waiting for the relation request or the reload.
  for (const id of PUSH_DATA_TO) ajaxServlet.base.sendTo(id, { type: "refresh.pushData" });
  warning("绑定成功！");
}

ajaxServlet.base.ready(() => {
  parentId = ajaxServlet.storage.get("parentId") ?? "";
  identity = ajaxServlet.storage.get("identity") ?? "";
  relationStored = asText(userInfoFields().child_relation);
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  ajaxServlet.setObjectAttribute("apply", apply);
  ajaxServlet.setObjectAttribute("bind", bind);
  ajaxServlet.setObjectAttribute("cancel", () => showStep(false));
  const button = byId<HTMLButtonElement>("codeBtn");
  if (button) {
    const code = codeButton(button, { label: "免费获取验证码" });
    button.addEventListener("click", () => {
      // Without a lookup there is no number to send to, and a busy button means a code request is
      // already under way.
      if (!found || code.busy()) return;
      // The count restarts on the tap itself, before it is known whether the message was sent.
      failedBinds = 0;
      code.lock();
      sendSmsCode(code, found.phoneNum);
    });
  }
  readChildren();
});
