// The leave hand-off: the day and its earlier request, written by the daily
// life page just before it opens the leave page, which reads them at start.
import { ajaxServlet } from "../framework";
import { type DayEntry } from "../commands/kgmRecords";

/** What stands in a key for an empty value. */
export const EMPTY_MARKER = "blank_empty";

export const LEAVE_KEYS = {
  day: "application_vDate",
  kind: "application_pRequestType",
  remark: "application_pRemark",
  applyTime: "application_pLeaveApplyTime",
  approval: "application_pLeaveApproval",
} as const;

export type LeaveHandOff = Record<keyof typeof LEAVE_KEYS, string>;

/** Writes the five keys afresh for the day. */
export function writeLeave(entry: DayEntry): void {
  const values: LeaveHandOff = {
    day: entry.date,
    kind: entry.leaveType,
    remark: entry.leaveRemark,
    applyTime: entry.leaveApplyTime,
    approval: entry.leaveApproval,
  };
  for (const [name, key] of Object.entries(LEAVE_KEYS)) {
    const value = values[name as keyof LeaveHandOff];
    ajaxServlet.storage.remove(key);
    ajaxServlet.storage.put(key, value === "" ? EMPTY_MARKER : value);
  }
}

/** Reads the five keys; a missing key reads as the empty marker. */
export function readLeave(): LeaveHandOff {
  const read = (key: string): string => ajaxServlet.storage.get(key) ?? EMPTY_MARKER;
  return {
    day: read(LEAVE_KEYS.day),
    kind: read(LEAVE_KEYS.kind),
    remark: read(LEAVE_KEYS.remark),
    applyTime: read(LEAVE_KEYS.applyTime),
    approval: read(LEAVE_KEYS.approval),
  };
}

/** A value that is neither the marker nor empty. */
export const given = (value: string): boolean => value !== EMPTY_MARKER && value !== "";
