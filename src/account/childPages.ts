// What the child and institution pages share: the wait mask over the page below its header,
// and the campus home of an institution type.
import { buildWaitMask } from "../payment/checkout";
import { plainPayComm } from "../payment/payComm";

export const waitMask = plainPayComm.mask;

/** Fills the page's `wait-mask` and hands it to the mask. */
export function setUpWaitMask(): void {
  const mask = document.getElementById("wait-mask");
  if (!mask) return;
  buildWaitMask(mask);
  waitMask.setMask(mask);
}

/** The campus home of an institution type: 3 training, 4 school, any other a kindergarten. */
export function campusHomeOf(fType: string): { id: string; url: string } {
  if (fType === "3") return { id: "contents3", url: "../campus/contents3.html" };
  if (fType === "4") return { id: "schoolMain", url: "../campus/schoolMain.html" };
  return { id: "contents2", url: "../campus/contents2.html" };
}

/** A lock from a tap to its outcome: `run` gets the release; a tap while locked does nothing. */
export function locked(): (run: (release: () => void) => void) => void {
  let busy = false;
  return (run) => {
    if (busy) return;
    busy = true;
    run(() => {
      busy = false;
    });
  };
}

/** The typed organisation number: "KGM" and the rest upper-cased when it starts so, else "KGM" before it. */
export function orgNumber(typed: string): string {
  return typed.slice(0, 3).toUpperCase() === "KGM" ? `KGM${typed.slice(3).toUpperCase()}` : `KGM${typed}`;
}
