// A fee list load: the list command into the list cache, then the rows drawn in
// the page's order. Each load has a generation; replies of an earlier one are dropped.
import { type CallOptions } from "../commands/familyCallers";
import { type FeeTaskRecord, readFeeTasks } from "../commands/kgmFee";
import { appendMarkup, asText, handOff, ltCache, warning, type SafeMarkup } from "../framework";
import { FEE_ROW_TEMPLATE, type FeeListRow } from "./feeRows";

export const NETWORK_TOAST = "网络不给力，请稍后再试";

type ListCommand = (
  fields: { ChildId: string; Status: string; Limit: string; LastID: string },
  options: CallOptions,
) => void;

export interface FeeListLoad {
  command: ListCommand;
  childId: string;
  /** "1": the open tasks; "2": the paid ones. */
  status: "1" | "2";
  row(task: FeeTaskRecord): FeeListRow;
  /** The cached rows as markup, in the page's order. */
  ordered(): SafeMarkup[];
  /** The first of the two failure toasts. */
  failure: string;
  /** An empty reply (or one whose first task has no creation time). */
  empty(): void;
  /** Rows were drawn. */
  drawn(): void;
}

export interface FeeList {
  /** Empties the rows and the cache; an earlier load's reply will be dropped. */
  clear(): void;
  load(load: FeeListLoad): void;
}

/**
 * The list element `listId`, whose rows are kept in the cache type `type` and drawn
 * with the row template; a tap on a row writes its id to `payId` and runs `open`.
 */
export function feeList(
  listId: string,
  type: string,
  open: () => void,
  template = FEE_ROW_TEMPLATE,
): FeeList {
  const list = document.getElementById(listId)!;
  let generation = 0;
  ltCache.init(type, template, "id");
  ltCache.on(listId, (record) => {
    // the bill detail refuses to load without an id, so the tap opens nothing
    if (handOff("payId", asText(record?.id))) open();
  });
  return {
    clear() {
      generation++;
      list.replaceChildren();
      ltCache.clear();
    },
    load(load) {
      const mine = ++generation;
      load.command(
        { ChildId: load.childId, Status: load.status, Limit: "", LastID: "" },
        {
          wait: true,
          success: (reply) => {
            if (mine !== generation) return;
            const tasks = readFeeTasks(reply);
            if (tasks.length === 0 || tasks[0]!.createDate === "") {
              load.empty();
              return;
            }
            list.replaceChildren();
            ltCache.clear();
            ltCache.put(tasks.map((task) => load.row(task)));
            const rows = load.ordered();
            if (rows.length === 0) return;
            appendMarkup(list, rows);
            load.drawn();
          },
          failure: () => {
            if (mine !== generation) return;
            warning(load.failure);
            warning(NETWORK_TOAST);
          },
        },
      );
    },
  };
}
