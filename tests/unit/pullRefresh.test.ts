import { describe, expect, it } from "vitest";
import { readyPage } from "./page";

async function list(auto = false) {
  const { pullRefresh } = await readyPage();
  const scroller = document.createElement("div");
  document.body.replaceChildren(scroller);
  const calls: string[] = [];
  const pr = pullRefresh(scroller, {
    down: { callback: () => calls.push("down") },
    up: { auto, callback: () => calls.push("up") },
  });
  const [top, bottom] = [scroller.firstElementChild as HTMLElement, scroller.lastElementChild as HTMLElement];
  const text = (el: HTMLElement) => (el.hidden ? "" : el.textContent);
  return { pr, scroller, calls, top: () => text(top), bottom: () => text(bottom) };
}

function pointer(el: HTMLElement, type: string, clientY: number): void {
  el.dispatchEvent(new PointerEvent(type, { clientY, bubbles: true }));
}

describe("pull to refresh", () => {
  it("a pull past 50 px shows the release text and refreshes on release; a short pull does nothing", async () => {
    const l = await list();
    pointer(l.scroller, "pointerdown", 100);
    pointer(l.scroller, "pointermove", 130);
    expect(l.top()).toBe("下拉可以刷新");
    pointer(l.scroller, "pointerup", 130);
    expect(l.calls).toEqual([]);
    pointer(l.scroller, "pointerdown", 100);
    pointer(l.scroller, "pointermove", 160);
    expect(l.top()).toBe("释放立即刷新");
    pointer(l.scroller, "pointerup", 160);
    expect(l.calls).toEqual(["down"]);
    expect(l.top()).toBe("正在刷新...");
    l.pr.endPullDown();
    expect(l.top()).toBe("");
  });

  it("starts by itself, ignores a start while loading, and stops at the end", async () => {
    const l = await list(true);
    expect(l.calls).toEqual(["up"]);
    expect(l.bottom()).toBe("正在加载...");
    l.pr.pullupLoading();
    l.pr.pulldownLoading();
    expect(l.calls).toEqual(["up"]);
    l.pr.endPullUp(false);
    expect(l.bottom()).toBe("");
    l.pr.pullupLoading();
    l.pr.endPullUp(true);
    expect(l.bottom()).toBe("没有更多数据了");
    l.pr.pullupLoading();
    expect(l.calls).toEqual(["up", "up"]);
    l.pr.refresh();
    l.pr.pullupLoading();
    expect(l.calls).toEqual(["up", "up", "up"]);
  });
});
