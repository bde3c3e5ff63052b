// The runtime's native date and month pickers.
import { bridge, type PickerOptions } from "../platform/runtime";

export type { PickerOptions };

export const picker = {
  /** Opens the month picker; `picked` gets "yyyy-MM", or null when it was cancelled. */
  pickMonth(options: PickerOptions, picked: (month: string | null) => void): void {
    bridge().ui.pickMonth(options, picked);
  },
  /** Opens the date picker; `picked` gets "yyyy-MM-dd", or null when it was cancelled. */
  pickDate(options: PickerOptions, picked: (date: string | null) => void): void {
    bridge().ui.pickDate(options, picked);
  },
  /** Opens the date-and-time picker; `picked` gets "yyyy-MM-dd HH:mm", or null when it was cancelled. */
  pickDateTime(options: PickerOptions, picked: (moment: string | null) => void): void {
    bridge().ui.pickDateTime(options, picked);
  },
};
