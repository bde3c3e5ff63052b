// Sign-up for the activity in `activeID`: a count of people, a charged activity straight to the
// checkout with its task; the user's own sign-ups in the second tab, reloaded after a sign-up.
import { html, nothing, render } from "lit-html";
import { type SignUpRecord, activityCommands, readSignUpTask, readSignUps } from "../commands/activity";
import { familyCallers } from "../commands/familyCallers";
import { ajaxServlet, asRecord, asText, handOff, slider, warning, type Slider } from "../framework";
import { checkCount, isCharged } from "./activityRules";
import { entryOf } from "../framework/values";

const commands = familyCallers(activityCommands);

export const PAYMENT = { id: "payment", url: "../payment/payment.html" } as const;
/**
 * Labels by pay status; drawRecords uses them only for a charged activity.
 */
const STATES: Record<string, string> = { "0": "未支付", "1": "支付成功", "2": "处理中.." };

const el = (id: string): HTMLElement => document.getElementById(id)!;
const stored = (key: string): string => ajaxServlet.storage.get(key) ?? "";

let activeId = "";
let userId = "";
let name = "";
let ischarge = "";
let payMoney = "";
let charged = false;
/** Set by a successful sign-up; the next visit of the records tab reloads them. */
let signedUp = false;
let busy = false;
let tabs: Slider;

/**
 * Reads what the detail page left under "activinfo". With nothing stored, parsing the empty text
 * throws, and the page goes on with an empty record instead of stopping.
 */
function readInfo(): void {
  let info: Record<string, unknown> = {};
  try {
    info = asRecord(JSON.parse(stored("activinfo")) as unknown);
  } catch {
    info = {};
  }
  name = asText(info.activename);
  ischarge = asText(info.ischarge);
  payMoney = asText(info.payMoney);
  charged = isCharged(ischarge, payMoney);
}

/**
 * Used for a new sign-up and for an unpaid record alike. The checkout opens only if the task id
 * could be handed over.
 */
function openPayment(taskID: string): void {
  if (!handOff("taskID", taskID)) return;
  ajaxServlet.base.openUrl(PAYMENT.id, PAYMENT.url, { autoWait: true }, { preate: false });
}

function drawRecords(records: SignUpRecord[]): void {
  render(
    records.map((r) => {
      // A free activity shows every record as paid, whatever its status. For a charged one "2"
      // shows as "处理中..", while a status outside the table leaves the state blank.
      const state = charged ? (entryOf(STATES, r.payStatus) ?? "") : "支付成功";
      const unpaid = charged && r.payStatus === "0";
      return html`<div
        class="act-record"
        data-state=${r.payStatus}
        role=${unpaid ? "button" : nothing}
        @click=${() => {
          // only a row that names its own task pays it
          if (unpaid && r.taskID !== "") openPayment(r.taskID);
        }}
      >
        <div>${name}</div>
        <div class="act-line">名额：${r.num}</div>
        <div class="act-line">时间：${r.time_signup.slice(0, 16)}</div>
        <div class=${`act-record-state${state === "支付成功" ? " paid" : ""}`}>${state}</div>
      </div>`;
    }),
    el("records"),
  );
}

function loadRecords(): void {
  // Cleared as the request starts, so going back and forth between the tabs doesn't ask again
  // until the next sign-up.
  signedUp = false;
  commands.api_activityroom_signup_selectByUserIDandActiveID(
    { userID: userId, activeID: activeId },
    { wait: true, success: (reply) => drawRecords(readSignUps(reply)), failure: () => {} },
  );
}

/**
 * Runs when the slider changes panel, and directly from a tap on the records tab when that is
 * already showing.
 */
function showTab(index: number): void {
  el("tabForm").setAttribute("aria-selected", String(index === 0));
  el("tabRecords").setAttribute("aria-selected", String(index === 1));
  if (index === 1 && signedUp) loadRecords();
}

function signUp(): void {
  // A second tap during a request would sign the user up twice; without an activity there is
  // nothing to sign up for.
  if (busy || activeId === "") return;
  const count = checkCount((el("count") as HTMLInputElement).value);
  if (!count.ok) {
    warning(count.toast);
    return;
  }
  busy = true;
  // The pay fields go along only for a charged activity. `payMoney` is the amount shown per person
  // and is sent unmultiplied, with the number of people beside it in `num`.
  commands.api_activityroom_signup_insert(
    {
      userID: userId,
      activeID: activeId,
      num: count.num,
      ...(charged ? { payType: "0", payMoney } : {}),
    },
    {
      wait: true,
      success: (reply) => {
        busy = false;
        // Set before the checkout opens, so the new record is fetched on the next visit to the
        // records tab even if the payment is left unfinished.
        signedUp = true;
        (el("count") as HTMLInputElement).value = "";
        // A charged sign-up goes on to the checkout with the task from the reply and shows no
        // success message, since it is still to be paid.
        if (charged) openPayment(readSignUpTask(reply));
        else warning("报名成功!");
      },
      failure: () => {
        busy = false;
        warning("报名失败!");
      },
    },
  );
}

function start(): void {
  activeId = stored("activeID");
  userId = stored("parentId");
  // Must run before the fields below are filled, as they show the name, the charge and the fee it
  // reads.
  readInfo();
  el("back").addEventListener("click", () => ajaxServlet.base.back());
  el("activeName").textContent = name;
  (el("phone") as HTMLInputElement).value = stored("userName");
  el("feeRow").hidden = !charged;
  (el("fee") as HTMLInputElement).value = `${payMoney}元/人`;
  tabs = slider(el("slides"), { interval: 0, noWrap: true, changed: showTab });
  tabs.setPanels([el("formPanel"), el("recordsPanel")]);
  el("tabForm").addEventListener("click", () => tabs.go(0));
  el("tabRecords").addEventListener("click", () => {
    // When the records are already in view the tab is refreshed directly, so the tap picks up a
    // waiting reload without needing a slider change.
    if (tabs.index === 1) showTab(1);
    else tabs.go(1);
  });
  el("signUp").addEventListener("click", signUp);
  // The first load doesn't wait for the tab to be opened, so earlier sign-ups are asked for at
  // once.
  if (activeId !== "") loadRecords();
}

ajaxServlet.base.ready(start);
