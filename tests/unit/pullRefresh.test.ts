/*
 * Drives a pull-to-refresh list with made-up mouse and touch events and checks its callbacks and
 * the texts above and below the content. Each test builds a list on a fresh page; the callbacks
 * only record "down" or "up", so a load stays open until the test ends it with endPullDown or
 * endPullUp. The order of those calls matters, because a start during an open load is dropped.
 */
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
  // The scroller was empty before pullRefresh ran, so its first and last children are the two
  // indicators that the call put in. They can be looked up only after it.
  const [top, bottom] = [scroller.firstElementChild as HTMLElement, scroller.lastElementChild as HTMLElement];
  const text = (el: HTMLElement) => (el.hidden ? "" : el.textContent);
  return { pr, scroller, calls, top: () => text(top), bottom: () => text(bottom) };
}

function pointer(el: HTMLElement, type: string, clientY: number, pointerType = "mouse"): void {
  el.dispatchEvent(new PointerEvent(type, { clientY, bubbles: true, pointerType }));
}

/** A touch event of the fingers given as [identifier, clientY]; the first of them changed. */
function touch(el: HTMLElement, type: string, ...fingers: [number, number][]): TouchEvent {
  const touches = fingers.map(([identifier, clientY]) => new Touch({ identifier, target: el, clientY }));
  // preventDefault has an effect only on a cancelable event, and the tests read defaultPrevented.
  // A touchend carries an empty touches list, and the lifted finger appears only in
  // changedTouches.
  const e = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    changedTouches: touches.slice(0, 1),
    touches: type === "touchend" ? [] : touches,
  });
  el.dispatchEvent(e);
  return e;
}

describe("pull to refresh", () => {
  it("a pull past 50 px shows the release text and refreshes on release; a short pull does nothing", async () => {
    const l = await list();
    pointer(l.scroller, "pointerdown", 100);
    // This is a pull of 30 px, below the limit of 50; the later one from 100 to 160 is 60 px and
    // passes it.
    pointer(l.scroller, "pointermove", 130);
    expect(l.top()).toBe("下拉可以刷新");
    pointer(l.scroller, "pointerup", 130);
    expect(l.calls).toEqual([]);
    pointer(l.scroller, "pointerdown", 100);
    pointer(l.scroller, "pointermove", 160);
    expect(l.top()).toBe("释放立即刷新");
    pointer(l.scroller, "pointerup", 160);
    expect(l.calls).toEqual(["down"]);
    // The loading text stays after the callback has returned, until endPullDown says that the
    // refresh is over.
    expect(l.top()).toBe("正在刷新...");
    l.pr.endPullDown();
    expect(l.top()).toBe("");
  });

  it("a finger pulls by touch events and holds the list still; the touch's own pointer events are left alone", async () => {
    const l = await list();
    // the browser cancels a finger's pointer once it pans: those events pull nothing
    pointer(l.scroller, "pointerdown", 100, "touch");
    pointer(l.scroller, "pointermove", 180, "touch");
    expect(l.top()).toBe("");
    pointer(l.scroller, "pointercancel", 180, "touch");

    touch(l.scroller, "touchstart", [1, 100]);
    const move = touch(l.scroller, "touchmove", [1, 130]);
    // Cancelling the move keeps the browser from scrolling the list while it is being pulled.
    expect(move.defaultPrevented).toBe(true);
    expect(l.top()).toBe("下拉可以刷新");
    touch(l.scroller, "touchmove", [1, 160]);
    expect(l.top()).toBe("释放立即刷新");
    // a second finger neither starts a pull nor moves this one
    touch(l.scroller, "touchstart", [2, 400], [1, 160]);
    // Finger 2 moves up by 100 px. Were it taken for the pulling finger, the release text would
    // go; the identifier from the first touchstart decides.
    touch(l.scroller, "touchmove", [2, 300], [1, 160]);
    expect(l.top()).toBe("释放立即刷新");
    // Lifting the second finger must not count as the release: the refresh waits for finger 1.
    touch(l.scroller, "touchend", [2, 300]);
    expect(l.calls).toEqual([]);
    touch(l.scroller, "touchend", [1, 160]);
    expect(l.calls).toEqual(["down"]);
    l.pr.endPullDown();

    // pulled past and back above the start: released, nothing happens; an upward move is left to the browser
    touch(l.scroller, "touchstart", [3, 100]);
    touch(l.scroller, "touchmove", [3, 170]);
    // From 170 back to 90 is 10 px above the start at 100, so the pull is withdrawn, its text
    // disappears and the event is not cancelled.
    expect(touch(l.scroller, "touchmove", [3, 90]).defaultPrevented).toBe(false);
    expect(l.top()).toBe("");
    touch(l.scroller, "touchcancel", [3, 90]);
    expect(l.calls).toEqual(["down"]);
  });

  it("a list scrolled away from its top is no pull, by finger or mouse", async () => {
    const l = await list();
    // An own property hides the inherited scrollTop, so the list reads as scrolled by 40 px
    // without any real layout.
    Object.defineProperty(l.scroller, "scrollTop", { value: 40 });
    touch(l.scroller, "touchstart", [1, 100]);
    expect(touch(l.scroller, "touchmove", [1, 200]).defaultPrevented).toBe(false);
    touch(l.scroller, "touchend", [1, 200]);
    pointer(l.scroller, "pointerdown", 100);
    pointer(l.scroller, "pointermove", 200);
    pointer(l.scroller, "pointerup", 200);
    expect(l.top()).toBe("");
    expect(l.calls).toEqual([]);
  });

  it("starts by itself, ignores a start while loading, and stops at the end", async () => {
    const l = await list(true);
    // With auto set, the first load has already been started by the time pullRefresh returns.
    expect(l.calls).toEqual(["up"]);
    expect(l.bottom()).toBe("正在加载...");
    l.pr.pullupLoading();
    // An open load from the bottom blocks a refresh from the top as well, so neither call adds an
    // entry.
    l.pr.pulldownLoading();
    expect(l.calls).toEqual(["up"]);
    // False means that more data may follow, so the next pullupLoading runs the callback; true
    // ends the list, and the one after it is ignored.
    l.pr.endPullUp(false);
    expect(l.bottom()).toBe("");
    l.pr.pullupLoading();
    l.pr.endPullUp(true);
    expect(l.bottom()).toBe("没有更多数据了");
    l.pr.pullupLoading();
    expect(l.calls).toEqual(["up", "up"]);
    // refresh starts no load itself; it lifts the end state, so the following pullupLoading gives
    // the third "up".
    l.pr.refresh();
    l.pr.pullupLoading();
    expect(l.calls).toEqual(["up", "up", "up"]);
  });
});
