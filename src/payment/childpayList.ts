// The open fee tasks of the child, highest id first, under a ticker of recent
// payments; a row opens its bill. Kindergarten and school variants.
import { familyCallers } from "../commands/familyCallers";
import { type FeeTaskRecord, kgmFeeCommands } from "../commands/kgmFee";
import { payChannelCommands, readPayLog } from "../commands/payChannel";
import { schoolCommands } from "../commands/school";
import { ajaxServlet, asRecord, asText, ltCache, variantOf } from "../framework";
import { userInfoFields } from "../account/accountRecords";
import { feeList, type FeeList } from "./feeList";
import { FEE_ROW_TEMPLATE, feeListRow, itemTitle, openTaskStatus, type FeeListRow } from "./feeRows";
import { openPage, PAGES, type Destination } from "./pages";
import { createTicker } from "./ticker";
import { storedChild, trainList } from "./trainList";

const commands = {
  ...familyCallers(kgmFeeCommands),
  ...familyCallers(payChannelCommands),
  ...familyCallers(schoolCommands),
};

interface ListVariant {
  command: typeof commands.api_kgm_lists_childpay;
  row(task: FeeTaskRecord): FeeListRow;
  /** The row template of the list cache. */
  template: string;
  detail: Destination;
  history: Destination;
}

const VARIANTS: Record<"kindergarten" | "school", ListVariant> = {
  kindergarten: {
    command: commands.api_kgm_lists_childpay,
    // An empty title falls back to one made from the payment name. The school variant has no such
    // fallback and passes its title on as it is.
    row: (task) => feeListRow(task, task.paymentTitle || itemTitle(task.paymentName), openTaskStatus(task)),
    detail: PAGES.kgmDetail,
    history: PAGES.kgmHistory,
    template: FEE_ROW_TEMPLATE,
  },
  school: {
    command: commands.api_school_lists_payment,
    row: (task) => feeListRow(task, task.paymentTitle, openTaskStatus(task)),
    detail: PAGES.schoolDetail,
    history: PAGES.schoolHistory,
    template: FEE_ROW_TEMPLATE,
  },
};

const training = variantOf() === "training";
/**
 * Training also lands on the kindergarten entry here, but its start-up passes its own history page
 * to `bindMenu` and never calls `refresh`, so the entry goes unused.
 */
const variant = VARIANTS[variantOf() === "school" ? "school" : "kindergarten"];
let childId = "";
/**
 * Number of the latest ticker request; a reply carrying an older number is dropped.
 */
let tickerGeneration = 0;

/**
 * Assigned only in the ready handler of the non-training variants, so `refresh` must not run
 * before that or in training.
 */
let rows: FeeList;
const ticker = createTicker(document.getElementById("ticker")!);
const emptyText = document.getElementById("emptyText")!;

function showPayList(): void {
  // If a second refresh starts while the first request is pending, the counter is 2 when the first
  // reply arrives with `mine` at 1, so that reply cannot overwrite the newer ticker.
  const mine = ++tickerGeneration;
  ticker.restart();
  commands.api_resources_get_pay_log(
    { Quantity: "20" },
    {
      success: (reply) => {
        if (mine === tickerGeneration) ticker.show(readPayLog(reply));
      },
    },
  );
}

function refresh(): void {
  rows.clear();
  rows.load({
    command: variant.command,
    childId,
    status: "1",
    row: variant.row,
    ordered: () => ltCache.sort("id", true, true),
    failure: "获取缴费任务失败",
    empty: () => {
      // Centres the text by leaving 200 pixels out of the window height and halving the rest: a
      // height of 800 gives a margin of 300px. It is worked out at each empty result, so it
      // follows the current window size.
      emptyText.style.marginTop = `${(window.innerHeight - 200) / 2}px`;
      emptyText.hidden = false;
    },
    drawn: () => {
      // Takes away the empty text an earlier load may have left, now that there are rows.
      emptyText.hidden = true;
    },
  });
  showPayList();
}

/** The training variant: paged records; shown again for another child, it reads afresh. */
function startTraining(): void {
  const records = trainList(false);
  const refreshAll = (): void => {
    records.refresh();
    showPayList();
  };
  // the campus home is shown again, the list stays open beneath it
  ajaxServlet.setObjectAttribute("back", () =>
    ajaxServlet.base.openUrl("contents3", "../campus/contents3.html", null, { ccpage: false }),
  );
  ajaxServlet.onMessage = (message) => {
    if (asRecord(message).type === "back.refresh") refreshAll();
  };
  // Compares the stored child with the one the records were read for, so returning to the page
  // with the same child does not trigger a reload.
  ajaxServlet.base.onShow(() => {
    if (storedChild() !== records.child()) refreshAll();
  });
  bindMenu(PAGES.trainHistory);
  refreshAll();
}

/**
 * The default is evaluated at the call, so the training start-up can override it while the other
 * variants take the history page of their own entry.
 */
function bindMenu(history: Destination = variant.history): void {
  const menu = document.getElementById("menu")!;
  const button = document.getElementById("menuBtn")!;
  const showMenu = (shown: boolean): void => {
    menu.hidden = !shown;
    button.setAttribute("aria-expanded", String(shown));
  };
  ajaxServlet.setObjectAttribute("menuBtn", (e) => {
    // Without this the same click would travel on to the document listener below, which hides the
    // menu, and the menu would close in the moment it opened.
    e.stopPropagation();
    showMenu(Boolean(menu.hidden));
  });
  document.addEventListener("click", () => showMenu(false));
  ajaxServlet.setObjectAttribute("history", () => {
    // Hidden before leaving, so the menu is not still open if the user comes back to this page.
    showMenu(false);
    openPage(history);
  });
}

ajaxServlet.base.ready(() => {
  if (training) {
    startTraining();
    return;
  }
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  ajaxServlet.onMessage = (message) => {
    if (asRecord(message).type === "back.refresh") refresh();
  };
  // `refresh` uses both the list and the child id, so they are set before the call at the end. The
  // id is read only here: a later "back.refresh" reloads the tasks of the same child.
  rows = feeList("payList", "payList_h", () => openPage(variant.detail), variant.template);
  childId = asText(userInfoFields().child_ID);
  bindMenu();
  refresh();
});
