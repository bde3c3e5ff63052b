// The training institution's fee list and history: records of one paged command, 10 a page,
// drawn below the rows shown, the load-more control beneath them. A load has a generation:
// a refresh drops the reply of the load it ended; a tap while a page loads is ignored.
import { familyCallers } from "../commands/familyCallers";
import { readTrainFees, trainingCommands } from "../commands/training";
import { commUtil, handOff, asText, warning } from "../framework";
import { userInfoFields } from "../account/accountRecords";
import { NETWORK_TOAST } from "./feeList";
import type { StatusStyle } from "./feeRows";
import { openPage, PAGES } from "./pages";

const commands = familyCallers(trainingCommands);

export const PAGE_SIZE = 10;
export const MORE = "点击加载更多";
export const NO_MORE = "没有更多了";

/** The kind text of a record: "" and "0" 杂费, "1" 定金, "2" 尾款, anything else none. */
export function feeKind(kind: string): string {
  return { "": "杂费", "0": "杂费", "1": "定金", "2": "尾款" }[kind] ?? "";
}

/** The status of an open record on the list (status "1" never reaches it). */
export function trainListStatus(status: string, way: string): { text: string; tone: StatusStyle } {
  const known = ["8", "7", "1", ""].includes(way);
  if (known && status === "0") return { text: "我要缴费", tone: "to-do" };
  if (way === "7" && status === "2") return { text: "处理中", tone: "to-wait" };
  return { text: "", tone: "" };
}

interface Row {
  taskId: string;
  kind: string;
  content: string;
  amount: string;
  status: { text: string; tone: StatusStyle };
}

function drawRow(row: Row): HTMLLIElement {
  const li = document.createElement("li");
  li.className = "fee-row";
  const button = document.createElement("div");
  button.className = "fee-button";
  button.setAttribute("role", "button");
  button.tabIndex = 0;
  const main = document.createElement("div");
  main.className = "fee-main";
  const id = document.createElement("div");
  id.className = "fee-id";
  id.textContent = `ID: ${row.taskId}`;
  const title = document.createElement("div");
  title.className = "fee-title";
  const kind = document.createElement("span");
  kind.className = "fee-kind";
  kind.textContent = feeKind(row.kind);
  title.append(kind, `: ${row.content}`);
  main.append(id, title);
  const side = document.createElement("div");
  side.className = "fee-side";
  const amount = document.createElement("div");
  amount.className = "fee-amount";
  amount.textContent = commUtil.str.toDecimal2(row.amount) || "";
  const status = document.createElement("div");
  status.className = `fee-status ${row.status.tone}`.trim();
  status.textContent = row.status.text;
  side.append(amount, status);
  const chevron = document.createElement("span");
  chevron.className = "chevron";
  button.append(main, side, chevron);
  button.addEventListener("click", () => {
    // the bill refuses to load without an id
    if (handOff("payId", row.taskId)) openPage(PAGES.trainDetail);
  });
  li.append(button);
  return li;
}

export interface TrainList {
  /** Back to offset 0: rows removed, the control and the note as at the start, the first page asked. */
  refresh(): void;
  /** The next page (the load-more control). */
  addmore(): void;
  /** The child the list was read for. */
  child(): string;
}

/** The list (`Flag` "0", the open records) or the history (`Flag` "1", the paid ones). */
export function trainList(history: boolean): TrainList {
  const list = document.getElementById(history ? "payListHt" : "payList")!;
  const loadMore = document.getElementById("loadMore")!;
  const emptyText = document.getElementById("emptyText");
  let offset = 0;
  let loading = false;
  let ended = false;
  let generation = 0;
  let childId = "";
  let childNum = "";

  const setControl = (end: boolean): void => {
    ended = end;
    loadMore.textContent = end ? NO_MORE : MORE;
    loadMore.classList.toggle("end", end);
    if (end) {
      loadMore.removeAttribute("role");
      loadMore.removeAttribute("tabindex");
    } else {
      loadMore.setAttribute("role", "button");
      loadMore.tabIndex = 0;
    }
    loadMore.hidden = false;
  };

  const content = (): void => {
    if (loading || ended) return;
    loading = true;
    const mine = generation;
    commands.api_train_paymentlist_select(
      {
        ChildNum: childNum,
        LimitFrom: String(offset),
        LimitTo: String(PAGE_SIZE),
        ChildID: childId,
        Flag: history ? "1" : "0",
      },
      {
        wait: true,
        success: (reply) => {
          if (mine !== generation) return;
          loading = false;
          const { status, records } = readTrainFees(reply);
          if (status === "false" || (status !== "true" && records.length === 0)) {
            // a page with no record after rows is the end; before any row, the note
            if (list.childElementCount > 0) setControl(true);
            else if (emptyText) {
              emptyText.style.marginTop = `${(window.innerHeight - 200) / 2}px`;
              emptyText.hidden = false;
            }
            return;
          }
          for (const r of records) {
            if ((r.status === "1") !== history) continue;
            const status = history
              ? { text: "缴费成功", tone: "done" as const }
              : trainListStatus(r.status, r.way);
            list.append(
              drawRow({ taskId: r.taskId, kind: r.kind, content: r.content, amount: r.amount, status }),
            );
          }
          offset += records.length;
          if (list.childElementCount > 0 && emptyText) emptyText.hidden = true;
          if (records.length < PAGE_SIZE) setControl(true);
        },
        failure: () => {
          if (mine !== generation) return;
          loading = false;
          warning(history ? "获取缴费历史失败" : "获取缴费任务失败");
          warning(NETWORK_TOAST);
        },
      },
    );
  };

  loadMore.addEventListener("click", content);

  return {
    refresh() {
      generation++;
      const info = userInfoFields();
      childId = asText(info.child_ID);
      childNum = asText(info.band_ChildNum);
      offset = 0;
      loading = false;
      list.replaceChildren();
      if (emptyText) emptyText.hidden = true;
      setControl(false);
      content();
    },
    addmore: content,
    child: () => `${childId}|${childNum}`,
  };
}

/** The stored child as the list compares it when shown again. */
export function storedChild(): string {
  const info = userInfoFields();
  return `${asText(info.child_ID)}|${asText(info.band_ChildNum)}`;
}
