// The paid fee tasks of the selected child, latest creation first; a row opens
// its bill. Kindergarten and school variants.
import { childCommands, readFirstChildId } from "../commands/child";
import { familyCallers } from "../commands/familyCallers";
import { type FeeTaskRecord, kgmFeeCommands } from "../commands/kgmFee";
import { schoolCommands } from "../commands/school";
import { ajaxServlet, asText, ltCache, variantOf, warning } from "../framework";
import { userInfoFields } from "../account/accountRecords";
import { feeList, NETWORK_TOAST, type FeeList } from "./feeList";
import { createdAt, FEE_ROW_TEMPLATE, feeListRow, PAID_STATUS, type FeeListRow } from "./feeRows";
import { openPage, PAGES, type Destination } from "./pages";
import { trainList } from "./trainList";

const commands = {
  ...familyCallers(childCommands),
  ...familyCallers(kgmFeeCommands),
  ...familyCallers(schoolCommands),
};

interface HistoryVariant {
  command: typeof commands.api_kgm_lists_childpay;
  row(task: FeeTaskRecord): FeeListRow;
  /** The row template of the list cache. */
  template: string;
  detail: Destination;
}

const paidRow = (task: FeeTaskRecord): FeeListRow => ({
  ...feeListRow(task, task.paymentTitle, PAID_STATUS),
  createAt: createdAt(task.createDate),
});

const VARIANTS: Record<"kindergarten" | "school", HistoryVariant> = {
  kindergarten: {
    command: commands.api_kgm_lists_childpay,
    row: paidRow,
    detail: PAGES.kgmDetail,
    template: FEE_ROW_TEMPLATE,
  },
  school: {
    command: commands.api_school_lists_payment,
    row: paidRow,
    detail: PAGES.schoolDetailFromHistory,
    template: FEE_ROW_TEMPLATE,
  },
};

const variant = VARIANTS[variantOf() === "school" ? "school" : "kindergarten"];
let rows: FeeList;

function getChildpay(childId: string): void {
  rows.load({
    command: variant.command,
    childId,
    status: "2",
    row: variant.row,
    // latest first; equal times keep the later record first
    ordered: () => ltCache.sort("createAt", true, true),
    failure: "获取缴费历史失败",
    empty: () => {},
    drawn: () => {},
  });
}

/** The selected child of the stored user info; only without one, the parent's first child. */
function pageInit(): void {
  const selected = asText(userInfoFields().child_ID);
  if (selected !== "") {
    getChildpay(selected);
    return;
  }
  commands.api_childs_by_parent_id(
    { ParentId: ajaxServlet.storage.get("parentId") ?? "" },
    {
      success: (reply) => {
        const childId = readFirstChildId(reply);
        if (childId !== "") getChildpay(childId);
      },
      failure: (_status, _error, reply) =>
        warning(reply === null || reply === undefined ? NETWORK_TOAST : "请先在我中添加宝贝信息"),
    },
  );
}

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  // no message changes the history
  ajaxServlet.onMessage = () => {};
  if (variantOf() === "training") {
    trainList(true).refresh();
    return;
  }
  rows = feeList("payListHt", "payListHt_h", () => openPage(variant.detail), variant.template);
  pageInit();
});
