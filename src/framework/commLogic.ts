// Which of the four bottom tabs a main page shows, from the stored user info.
import { asRecord } from "./reply";
import { setShown } from "./visibility";

const TABS = ["xiaowu", "baobao", "discovery", "wo"] as const;

function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== "";
}

export const commLogic = {
  show: {
    /** With a bound child every tab of the bar shows; with only an own child all but campus; else discover and me. */
    showBtmNative(userInfo: unknown): void {
      const info = asRecord(userInfo);
      const tabs = TABS.map((id) => document.getElementById(id));
      if (present(info.band_ChildName)) {
        const bar = tabs.find((t) => t)?.parentElement;
        for (const t of tabs) if (t) setShown(t, true);
        for (const child of bar ? [...bar.children] : [])
          if (child instanceof HTMLElement) setShown(child, true);
        return;
      }
      const own = present(info.child_ChildName);
      const shown = [false, own, true, true];
      tabs.forEach((t, i) => t && setShown(t, shown[i]!));
    },
  },
};
