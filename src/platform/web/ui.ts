// Native UI of the runtime, drawn by the host above every page container.
import type { ActionSheetOptions, ConfirmOptions, PickerOptions, UiApi } from "../bridge";

/**
 * What a dialog showed, kept after it closes so it can be inspected. Optional fields are left out,
 * not set to undefined, when the page did not give them.
 */
export interface DialogRecord {
  kind: "alert" | "confirm" | "sheet" | "date" | "month" | "datetime";
  message: string;
  title?: string;
  buttons: string[];
  /** Pickers: the value they opened on, and their range. */
  value?: string;
  min?: string;
  max?: string;
  /** A date picker with its "今天" button. */
  today?: true;
  /** The labels of the scroller wheels, in their order. */
  wheels?: string[];
}

/**
 * A dialog still on screen. Button clicks and the control surface both end it through settle, so
 * the page gets its answer the same way from either.
 */
interface OpenDialog {
  record: DialogRecord;
  element: HTMLElement;
  /** Settles the dialog with the control surface's choice. */
  settle(choice: "ok" | "cancel" | number): void;
  /** Pickers only: the input that holds the value. */
  input?: HTMLInputElement;
}

/**
 * The page-facing UiApi plus what the control surface needs: the history of what was shown, and
 * answer and pick to act in the user's place.
 */
export interface HostUi extends UiApi {
  record: {
    toasts: string[];
    /** The title of every waiting dialog shown ("" for none). */
    waitings: string[];
    alerts: DialogRecord[];
    confirms: DialogRecord[];
    sheets: DialogRecord[];
    pickers: DialogRecord[];
  };
  waitingCount(): number;
  /** Answers the oldest open dialog; false when none is open. */
  answer(choice: "ok" | "cancel" | number): boolean;
  /** Picks a value in the oldest open picker ("yyyy-MM-dd" or "yyyy-MM"); null cancels it. */
  pick(value: string | null): boolean;
}

const TOAST_MS = 2000;

/** The wheels drawn for a picker's input. */
const wheelsOf = new WeakMap<HTMLInputElement, HTMLElement>();

/**
 * Scroller wheels, year first, labelled "年", "月" (and "日" for a date); they
 * keep the picker's input on the chosen "yyyy-MM" or "yyyy-MM-dd". Without a
 * range the years run from 15 back to this year.
 */
function scrollWheels(
  input: HTMLInputElement,
  current: string,
  options: PickerOptions,
  day: boolean,
): HTMLElement {
  // Takes the year from the first four characters, so "2024-05" gives 2024. Missing, empty or
  // non-numeric text gives the fallback; the check for y > 0 is needed because Number("") is 0.
  const yearOf = (text: string | undefined, fallback: number): number => {
    const y = Number(text?.slice(0, 4));
    return Number.isInteger(y) && y > 0 ? y : fallback;
  };
  // current is today's month or day, not the value the picker opens on, so the default range
  // always ends at this year. In 2024 it runs from 2009 to 2024.
  const now = yearOf(current, new Date().getFullYear());
  const first = yearOf(options.min, now - 15);
  const last = yearOf(options.max, now);
  const wheels = el("div", "native-wheels");
  const fill = (select: HTMLSelectElement, from: number, to: number): void => {
    select.replaceChildren();
    for (let n = from; n <= to; n++) {
      const option = document.createElement("option");
      // Padded to two digits so that an option's value equals the matching slice of "yyyy-MM-dd":
      // May is labelled "5" but has the value "05".
      option.value = String(n).padStart(2, "0");
      option.textContent = String(n);
      select.appendChild(option);
    }
  };
  const wheel = (from: number, to: number, unit: string): HTMLSelectElement => {
    const select = document.createElement("select");
    select.className = "native-wheel";
    select.setAttribute("aria-label", unit);
    fill(select, from, to);
    wheels.append(select, el("span", "native-wheel-unit", unit));
    return select;
  };
  const years = wheel(first, last, "年");
  const months = wheel(1, 12, "月");
  // Starts with 31 days; fitDays shortens it as soon as a month is shown.
  const days = day ? wheel(1, 31, "日") : null;
  // the day wheel holds only the chosen month's days
  const fitDays = (): void => {
    if (!days) return;
    const kept = days.value;
    // Day 0 of a month is the last day of the month before, and Date counts months from 0, so the
    // 1-based month value lands on its own last day. 2024 and "02" give 29 February.
    const count = new Date(Number(years.value), Number(months.value), 0).getDate();
    fill(days, 1, count);
    // Refilling the wheel loses its selection, so the old day is put back, or the last day when
    // the month is too short: going from 31 January to April selects 30.
    days.value = kept && Number(kept) <= count ? kept : String(count).padStart(2, "0");
  };
  const show = (text: string): void => {
    years.value = text.slice(0, 4);
    months.value = text.slice(5, 7);
    if (days) {
      // The wheel must fit the new month before the day is set, since a select cannot take a value
      // it has no option for. Moving from April to "2024-05-31" needs option 31 to exist first.
      fitDays();
      days.value = text.slice(8, 10);
    }
  };
  const sync = (): void => {
    // Runs before the input is written, so a day the new month lacks never reaches it.
    fitDays();
    input.value = days ? `${years.value}-${months.value}-${days.value}` : `${years.value}-${months.value}`;
  };
  // The browser empties a date input whose text is not a valid date; the wheels then open on
  // today.
  show(input.value || current);
  years.addEventListener("change", sync);
  months.addEventListener("change", sync);
  days?.addEventListener("change", sync);
  const reset = el("button", "native-button", day ? "今天" : "本月");
  reset.addEventListener("click", () => {
    show(current);
    // Setting a select's value from code fires no change event, so the input has to be updated by
    // hand.
    sync();
  });
  // A month picker always gets this button; a date picker only when the page asked for it.
  if (!day || options.today) wheels.appendChild(reset);
  return wheels;
}

function el(tag: string, className: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

export function createHostUi(root: HTMLElement): HostUi {
  const record: HostUi["record"] = {
    toasts: [],
    waitings: [],
    alerts: [],
    confirms: [],
    sheets: [],
    pickers: [],
  };
  // Holds the waiting boxes still on screen. Several can be open at once, each closed by its own
  // handle.
  const openWaiting = new Set<HTMLElement>();
  let shownToast: HTMLElement | null = null;
  // In opening order. answer takes the first entry, and pick the first that has an input.
  const dialogs: OpenDialog[] = [];

  // Draws a dialog and queues it until it is settled. The settle passed in receives the raw
  // choice; each caller turns that into the numbers or text its page callback expects.
  function openDialog(
    rec: DialogRecord,
    buttons: { label: string; choice: "ok" | "cancel" | number }[],
    settle: (choice: "ok" | "cancel" | number) => void,
    input?: HTMLInputElement,
  ): void {
    const box = el("div", `native-dialog native-${rec.kind}`);
    box.setAttribute("role", "dialog");
    if (rec.title) box.appendChild(el("div", "native-title", rec.title));
    if (rec.message) box.appendChild(el("div", "native-message", rec.message));
    if (input) {
      // Whatever was stored for this input, either scroller wheels or a single today button, goes
      // directly below it.
      const wheels = wheelsOf.get(input);
      box.appendChild(input);
      if (wheels) box.appendChild(wheels);
    }
    const row = el("div", "native-buttons");
    let done = false;
    const dialog: OpenDialog = {
      record: rec,
      element: box,
      ...(input ? { input } : {}),
      settle: (choice) => {
        // Only the first choice counts, so a second click or a late answer cannot call the page
        // back twice.
        if (done) return;
        done = true;
        box.remove();
        // The dialog leaves the queue before the callback runs. A callback that opens another
        // dialog, or answers the next one, then no longer finds this one at the front.
        dialogs.splice(dialogs.indexOf(dialog), 1);
        settle(choice);
      },
    };
    for (const b of buttons) {
      const button = el("button", "native-button", b.label);
      button.addEventListener("click", () => dialog.settle(b.choice));
      row.appendChild(button);
    }
    box.appendChild(row);
    dialogs.push(dialog);
    root.appendChild(box);
  }

  return {
    record,
    waitingCount: () => openWaiting.size,
    showWaiting(title) {
      record.waitings.push(title ?? "");
      const box = el("div", "native-waiting");
      box.appendChild(el("div", "native-spinner"));
      if (title) box.appendChild(el("div", "native-waiting-title", title));
      openWaiting.add(box);
      root.appendChild(box);
      return {
        // Closing twice does no harm: both the set and the element ignore a second removal.
        close: () => {
          openWaiting.delete(box);
          box.remove();
        },
      };
    },
    toast(text) {
      record.toasts.push(text);
      // as on the phone, a new toast takes the place of the one still showing
      shownToast?.remove();
      const t = el("div", "native-toast", text);
      shownToast = t;
      root.appendChild(t);
      window.setTimeout(() => {
        t.remove();
        // A replaced toast's timer still fires and must not forget the newer one. With A at 0 ms
        // and B at 1500 ms, A's timer at 2000 ms leaves B in place until 3500 ms.
        if (shownToast === t) shownToast = null;
      }, TOAST_MS);
    },
    alert(message, dismissed, title, button) {
      const rec: DialogRecord = { kind: "alert", message, buttons: [button ?? "确定"] };
      if (title !== undefined) rec.title = title;
      record.alerts.push(rec);
      // Whatever choice settles an alert, the page only learns that it was dismissed.
      openDialog(rec, [{ label: rec.buttons[0] ?? "确定", choice: "ok" }], () => dismissed?.());
    },
    confirm(options: ConfirmOptions, answered) {
      const buttons = options.buttons ?? ["确定", "取消"];
      const rec: DialogRecord = { kind: "confirm", message: options.message, buttons };
      if (options.title !== undefined) rec.title = options.title;
      record.confirms.push(rec);
      // The page gets the button's index from 0. From the control surface "ok" stands for the
      // first button, 0, and "cancel" gives -1.
      openDialog(
        rec,
        buttons.map((label, i) => ({ label, choice: i })),
        (choice) => answered(choice === "ok" ? 0 : choice === "cancel" ? -1 : choice),
      );
    },
    actionSheet(options: ActionSheetOptions, answered) {
      const rec: DialogRecord = { kind: "sheet", message: "", buttons: options.buttons.slice() };
      if (options.title !== undefined) rec.title = options.title;
      record.sheets.push(rec);
      // Sheet buttons count from 1 because 0 is reserved for cancel: with two buttons the page
      // gets 1, 2 or 0.
      const buttons: { label: string; choice: "ok" | "cancel" | number }[] = options.buttons.map(
        (label, i) => ({ label, choice: i + 1 }),
      );
      // Added to the drawn buttons only, so the record lists just the page's own choices.
      buttons.push({ label: options.cancel ?? "取消", choice: "cancel" });
      openDialog(rec, buttons, (choice) => answered(choice === "cancel" ? 0 : choice === "ok" ? 1 : choice));
    },
    pickDate(options, picked) {
      openPicker("date", options, picked);
    },
    pickMonth(options, picked) {
      openPicker("month", options, picked);
    },
    pickDateTime(options, picked) {
      openPicker("datetime", options, picked);
    },
    answer(choice) {
      const first = dialogs[0];
      if (!first) return false;
      first.settle(choice);
      return true;
    },
    pick(value) {
      // Looks past alerts, confirms and sheets, so a picker can be answered while an older dialog
      // is still open.
      const picker = dialogs.find((d) => d.input);
      if (!picker) return false;
      if (value === null) picker.settle("cancel");
      else {
        // The value goes straight into the input and the dialog settles as if confirmed, so wheels
        // need not be moved. A date with time gets the "T" that its input type uses.
        picker.input!.value = picker.input!.type === "datetime-local" ? value.replace(" ", "T") : value;
        picker.settle("ok");
      }
      return true;
    },
  };

  // The shared path of the three pickers: it chooses the opening value, records it, builds the
  // input with any wheels or button, and reports the result as text, or null when cancelled or
  // empty.
  function openPicker(
    kind: "date" | "month" | "datetime",
    options: PickerOptions,
    picked: (v: string | null) => void,
  ): void {
    const today = new Date();
    const pad = (n: number): string => String(n).padStart(2, "0");
    // Built from the local date parts, since toISOString would give the UTC day, which can differ
    // near midnight.
    const month = `${today.getFullYear()}-${pad(today.getMonth() + 1)}`;
    const day = `${month}-${pad(today.getDate())}`;
    const moment = (d: Date): string =>
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
    // An empty string counts as no value, so the picker then opens on the present day, month or
    // minute.
    const value = options.value || (kind === "date" ? day : kind === "datetime" ? moment(today) : month);
    const rec: DialogRecord = { kind, message: "", buttons: ["确定", "取消"], value };
    if (options.title !== undefined) rec.title = options.title;
    if (options.min) rec.min = options.min;
    if (options.max) rec.max = options.max;
    record.pickers.push(rec);
    const input = document.createElement("input");
    input.type = kind === "datetime" ? "datetime-local" : kind;
    input.className = "native-picker";
    input.value = kind === "datetime" ? value.replace(" ", "T") : value;
    if (options.min) input.min = options.min;
    if (options.max) input.max = options.max;
    if (kind === "month") {
      // The input stays in the dialog as the holder of the value, while the user sees only the
      // wheels.
      input.hidden = true;
      rec.wheels = ["年", "月"];
      wheelsOf.set(input, scrollWheels(input, month, options, false));
    } else if (kind === "date" && options.wheels) {
      input.hidden = true;
      rec.wheels = ["年", "月", "日"];
      if (options.today) rec.today = true;
      wheelsOf.set(input, scrollWheels(input, day, options, true));
    } else if (options.today) {
      rec.today = true;
      const todayButton = el("button", "native-button", "今天");
      todayButton.addEventListener("click", () => {
        // Only fills in the input; the dialog stays open until it is confirmed or cancelled.
        input.value = `${month}-${pad(today.getDate())}`;
      });
      wheelsOf.set(input, todayButton);
    }
    if (kind === "datetime") {
      // "今天" (choice 2) takes the current moment
      openDialog(
        rec,
        [
          { label: "确定", choice: "ok" },
          { label: "今天", choice: 2 },
          { label: "取消", choice: "cancel" },
        ],
        (choice) => {
          // The clock is read again at the click, so a dialog left open gives the present minute,
          // not the one it opened on. Otherwise the "T" becomes a space and seconds are cut:
          // "2024-05-01T09:30:15" gives "2024-05-01 09:30".
          if (choice === 2) picked(moment(new Date()));
          else
            picked(choice === "cancel" || !input.value ? null : input.value.replace("T", " ").slice(0, 16));
        },
        input,
      );
      return;
    }
    // Confirming an emptied input reports null, the same as cancelling.
    openDialog(
      rec,
      [
        { label: "确定", choice: "ok" },
        { label: "取消", choice: "cancel" },
      ],
      (choice) => picked(choice === "cancel" || !input.value ? null : input.value),
      input,
    );
  }
}
