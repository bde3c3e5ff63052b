// How a payment record's status shows: on the member's record page and when paying.

export interface RecordStatusView {
  /** The record can be paid (again) on the payment page. */
  payable: boolean;
  /** The status line; empty for a code the app does not know. */
  line: string;
  /** The row offers "重新缴费". */
  payAgain: boolean;
  /** The row shows the payment time. */
  showTime: boolean;
  /** The row is grey (payment completed). */
  grey: boolean;
}

const PAID: RecordStatusView = {
  payable: false,
  line: "缴费完成",
  payAgain: false,
  showTime: true,
  grey: true,
};

const TABLE: Record<string, RecordStatusView> = {
  "00": { payable: true, line: "尚未缴费", payAgain: true, showTime: false, grey: false },
  "10": { payable: true, line: "支付失败", payAgain: true, showTime: false, grey: false },
  "12": { payable: false, line: "支付处理中", payAgain: false, showTime: false, grey: false },
  "11": PAID,
  "20": PAID,
  "21": PAID,
  "22": PAID,
};

// an unknown code is never reported as paid, nor offered for paying
const UNKNOWN: RecordStatusView = { payable: false, line: "", payAgain: false, showTime: false, grey: false };

export const recordStatus = (code: string): RecordStatusView =>
  Object.prototype.hasOwnProperty.call(TABLE, code) ? TABLE[code]! : UNKNOWN;
