// The load-more list of the record pages: one list page per tap on the control
// under the list, in one of the three paging forms; a list page of fewer than
// ten records ends the list.

/** Records per list page; a shorter page ends the list. */
export const PAGE_SIZE = 10;
export const LOAD_MORE_TEXT = "点击加载更多";
export const END_TEXT = "没有更多了";

export interface Paging<R> {
  /** The cursor of the first list page. */
  readonly first: string;
  /** The cursor of the next list page, after a reply. */
  next(cursor: string, records: readonly R[], received: number): string;
}

/** `CheckId`: the id of the last record received. */
export const lastIdPaging: Paging<{ id: string }> = {
  first: "100000000",
  next: (cursor, records) => records.at(-1)?.id ?? cursor,
};

/** `studyId`: the study id of the last record received. */
export const studyIdPaging: Paging<{ studyId: string }> = {
  first: "",
  next: (cursor, records) => records.at(-1)?.studyId ?? cursor,
};

/** `LimitFrom`: the number of records received so far. */
export const offsetPaging: Paging<unknown> = {
  first: "0",
  next: (_cursor, _records, received) => String(received),
};

export interface PagedListOptions<R> {
  list: HTMLElement;
  control: HTMLElement;
  paging: Paging<R>;
  /** Sends the page's command for the list page at the cursor. */
  send(cursor: string, ok: (reply: unknown) => void, fail: () => void): void;
  read(reply: unknown): R[];
  /** The row of one record. */
  row(record: R): HTMLElement;
  /** Rows are added hidden and revealed by showList, ten per run. */
  hiddenRows?: boolean;
  /** The control stands under the list only once a load has succeeded. */
  controlAfterFirstLoad?: boolean;
  /** After a successful reply, before showList. */
  loaded?(records: readonly R[]): void;
  failed?(): void;
}

export interface PagedList {
  /** One load of the next list page; the callback runs after it whatever the outcome. */
  loadList(callback: () => void): void;
  showList(): void;
  /** The control's tap. */
  addmore(): void;
  /** Ends the list for this visit, the control replaced by the text. */
  stop(text: string): void;
  readonly cursor: string;
  readonly complete: boolean;
}

export function pagedList<R>(options: PagedListOptions<R>): PagedList {
  const { list, control, paging } = options;
  let cursor = paging.first;
  let received = 0;
  let complete = false;
  let loading = false;
  let stopped = false;
  let ended = false;

  control.textContent = LOAD_MORE_TEXT;
  control.hidden = options.controlAfterFirstLoad === true;

  function end(text: string): void {
    ended = true;
    control.textContent = text;
    control.classList.add("end");
    // an end text, no longer a control
    control.removeAttribute("role");
    control.removeAttribute("tabindex");
  }

  function showList(): void {
    const hidden = [...list.children].filter(
      (row): row is HTMLElement => row instanceof HTMLElement && row.hidden === true,
    );
    for (const row of hidden.slice(0, PAGE_SIZE)) row.hidden = false;
    if (complete && hidden.length <= PAGE_SIZE && !stopped) end(END_TEXT);
  }

  function loadList(callback: () => void): void {
    // a load that runs already is not asked for again
    if (loading || stopped) return;
    if (complete) {
      showList();
      callback();
      return;
    }
    loading = true;
    options.send(
      cursor,
      (reply) => {
        loading = false;
        if (stopped) return;
        const records = options.read(reply);
        for (const record of records) {
          const row = options.row(record);
          if (options.hiddenRows) row.hidden = true;
          list.appendChild(row);
        }
        received += records.length;
        cursor = paging.next(cursor, records, received);
        if (records.length < PAGE_SIZE) complete = true;
        control.hidden = false;
        options.loaded?.(records);
        showList();
        callback();
      },
      () => {
        loading = false;
        options.failed?.();
        callback();
      },
    );
  }

  control.addEventListener("click", () => {
    if (!ended && !control.hidden) loadList(() => {});
  });

  return {
    loadList,
    showList,
    addmore: () => loadList(() => {}),
    stop(text) {
      stopped = true;
      end(text);
    },
    get cursor() {
      return cursor;
    },
    get complete() {
      return complete;
    },
  };
}
