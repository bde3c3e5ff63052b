// The outside view of a page: an outside address in a sandboxed frame under the title bar,
// with the thin progress line (`#progress`) at 80 % until the frame has loaded.
import { appPageBase } from "./appPageBase";
import { loadOutside } from "./outsideFrame";

function setProgress(percent: number): void {
  const bar = document.querySelector<HTMLElement>("#progress > div");
  if (bar) bar.style.width = `${percent}%`;
}

/**
 * Loads the address once into the frame (`outside-view`), with the waiting dialog "正在加载..." while
 * it loads; its own load completes the progress line. False, and nothing loaded, for an address that
 * is not http or https. A failed load keeps the line at 80 % and the frame empty.
 */
export function showOutsideView(frame: HTMLIFrameElement, address: string, base: string): boolean {
  setProgress(80);
  const started = loadOutside(frame, address, base, {
    loaded: () => {
      appPageBase.closeWaiting();
      frame.classList.add("shown");
      setProgress(100);
      window.setTimeout(() => document.getElementById("progress")?.setAttribute("hidden", ""), 200);
    },
    failed: () => appPageBase.closeWaiting(),
  });
  // both outcomes come later
  if (started) appPageBase.showWaiting("正在加载...");
  return started;
}
