// The student account's records (`schoolPayHistory`): movements paged by 5, each with its kind,
// platform, time and amount; a tap opens the detail bubble, a tap on it closes it.
import { familyCallers } from "../commands/familyCallers";
import { readTrainTopUps, trainingCommands } from "../commands/training";
import { ajaxServlet, asText } from "../framework";
import { userInfoFields } from "../account/accountRecords";
import { isIncome, kindText, platformText } from "./checkoutRules";
import { plainPayComm } from "./payComm";

/**
 * A single family is needed here, so its callers are used directly.
 */
const commands = familyCallers(trainingCommands);

const PAGE_SIZE = 5;

/**
 * One record prepared for display. All fields are text, the amount included, whose sign tells
 * income from expense.
 */
interface Movement {
  kind: string;
  platform: string;
  time: string;
  remark: string;
  balance: string;
  amount: string;
}

const el = (id: string): HTMLElement => document.getElementById(id)!;
/**
 * Looked up while the module loads, so these elements must already be in the document by then.
 */
const list = el("list");
const loadMore = el("loadMore");
const bubble = el("bubble");
/**
 * The number of records received so far, and the start of the next page.
 */
let offset = 0;
let loading = false;
let ended = false;
let childNum = "";
let childId = "";

const line = (text: string): HTMLDivElement => {
  const div = document.createElement("div");
  div.textContent = text;
  return div;
};

function showBubble(m: Movement): void {
  // The bubble names the direction in words, so the minus is cut off: an expense of "-20" reads
  // "20" here, while the row in the list keeps the sign.
  const income = isIncome(m.amount);
  bubble.replaceChildren(
    line(`操作内容: ${m.kind}`),
    line(`操作平台: ${m.platform}`),
    line(`操作时间: ${m.time}`),
    line(income ? `账号充值: ${m.amount}元` : `账号支出: ${m.amount.replace(/^-/, "")}`),
    line(`账号余额: ${m.balance}元`),
    line(`详细: ${m.remark || "无详细内容"}`),
  );
  plainPayComm.mask.openWaitMask();
}

function closeBubble(): void {
  // The content is removed in the callback of the mask, not before it.
  plainPayComm.mask.closeWaitMask(() => bubble.replaceChildren());
}

function drawRow(m: Movement): HTMLLIElement {
  const li = document.createElement("li");
  li.className = "fee-row";
  const row = document.createElement("div");
  row.className = "topup-row";
  row.setAttribute("role", "button");
  row.tabIndex = 0;
  const lines = document.createElement("div");
  lines.className = "topup-lines";
  lines.append(line(`操作内容: ${m.kind}`), line(`操作平台: ${m.platform}`), line(`操作时间: ${m.time}`));
  const amount = document.createElement("div");
  const income = isIncome(m.amount);
  amount.className = `topup-money ${income ? "in" : "out"}`;
  amount.textContent = income ? `+${m.amount}元` : `${m.amount}元`;
  row.append(lines, amount);
  // The row keeps its own record, so opening the bubble needs no further request.
  row.addEventListener("click", () => showBubble(m));
  li.append(row);
  return li;
}

function end(): void {
  // Final for this page: nothing sets `ended` back, and `loadList` returns at once from then on.
  ended = true;
  loadMore.textContent = "没有更多了";
  loadMore.classList.add("end");
  loadMore.removeAttribute("role");
  loadMore.removeAttribute("tabindex");
}

/** One page (`loadList`); a tap while one loads is ignored; a failure shows nothing. */
function loadList(): void {
  // The lock matters because `offset` moves only with the reply; two requests at once would fetch
  // and append the same page twice.
  if (loading || ended) return;
  loading = true;
  // Despite its name, `LimitTo` carries the page size, not an end position: the second page is
  // asked for with 5 and 5.
  commands.api_train_topuplist_select(
    { ChildNum: childNum, LimitFrom: String(offset), LimitTo: String(PAGE_SIZE), ChildID: childId },
    {
      wait: true,
      success: (reply) => {
        loading = false;
        const { records } = readTrainTopUps(reply);
        for (const r of records)
          list.append(
            drawRow({
              kind: kindText(r.operation),
              platform: platformText(r.platform),
              time: r.time,
              remark: r.remark,
              balance: r.balance,
              amount: r.amount,
            }),
          );
        // Advances by what came, not by the page size. A page shorter than 5 is the last; with
        // exactly 10 records a third request returns none and ends the list.
        offset += records.length;
        if (records.length < PAGE_SIZE) end();
      },
      failure: () => {
        // `offset` is unchanged, so the next tap asks for the same page again.
        loading = false;
      },
    },
  );
}

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  ajaxServlet.setObjectAttribute("loadMore", loadList);
  bubble.addEventListener("click", closeBubble);
  // The bubble is registered with the mask before the first rows, whose taps open it, can appear.
  plainPayComm.mask.setMask(bubble);
  const info = userInfoFields();
  childNum = asText(info.band_ChildNum);
  childId = asText(info.child_ID);
  loadList();
});
