/*
 * Checks the page framework against a fake runtime that records pages, messages, toasts, storage
 * and quits. freshPage gives a page whose runtime is not ready yet, so a test can look at guarded
 * calls or fire fake.ready() itself; readyPage gives one that has already started. From there the
 * tests call the framework, let the fake load pages, deliver messages or press back, and compare
 * what it recorded. Real timers are restored after each test, as the back-key cases run on a fake
 * clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { freshPage, readyPage } from "./page";

afterEach(() => {
  vi.useRealTimers();
});

describe("table lookups of received codes", () => {
  // constructor and toString are inherited by plain objects, so a bare table[code] would return a
  // function for them; a received code must not be able to pick that.
  it("take only a table's own entries: an inherited name names nothing", async () => {
    const { entryOf } = await import("../../src/framework/values");
    const { attendanceText } = await import("../../src/records/dayRows");
    const table = { "1": "一" };
    expect(["1", "2", "constructor", "__proto__", "toString"].map((k) => entryOf(table, k))).toEqual([
      "一",
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(attendanceText("constructor")).toBe("");
  });
});

// 0 and false count as empty, but the texts "0" and "false" and a single blank do not, nor does an
// object without members or a list holding 0.
describe("isEmpty", () => {
  it.each([
    [null, true],
    [undefined, true],
    ["", true],
    [0, true],
    [false, true],
    [[], true],
    ["0", false],
    [" ", false],
    [{}, false],
    [[0], false],
    [1, false],
    ["false", false],
  ])("isEmpty(%j) is %s", async (value, expected) => {
    const { isEmpty } = await freshPage();
    expect(isEmpty(value)).toBe(expected);
  });

  it("isUndefined is true only for unset", async () => {
    const { appPageBase } = await freshPage();
    // Passed bare to map, so isUndefined must work without its object as this.
    expect([undefined, null, 0, ""].map(appPageBase.isUndefined)).toEqual([true, false, false, false]);
  });
});

describe("before the runtime is ready", () => {
  it("guarded operations do nothing; openUrl still checks its parameters", async () => {
    const { ajaxServlet, appPageBase, fake } = await freshPage();
    // ready is called but fake.ready() is not, so the framework stays unready throughout.
    ajaxServlet.base.ready(() => {});
    // The parameter check comes before the readiness guard, so it throws even now.
    expect(() => ajaxServlet.base.openUrl("", "x.html")).toThrow("parameters error!");
    expect(() => ajaxServlet.base.openUrl("x", "")).toThrow("parameters error!");
    expect(appPageBase.openUrl("x", "x.html")).toBeUndefined();
    ajaxServlet.storage.put("k", "v");
    expect(ajaxServlet.storage.get("k")).toBeNull();
    // Writes past the framework, so a null from get comes from the guard and not from an empty
    // store, and the later remove and clear have something they must leave alone.
    fake.storage.set("k", "old");
    expect(ajaxServlet.storage.get("k")).toBeNull();
    ajaxServlet.storage.remove("k");
    ajaxServlet.storage.clear();
    appPageBase.showWaiting();
    ajaxServlet.base.back();
    ajaxServlet.base.exit();
    expect(fake.storage.get("k")).toBe("old");
    expect(fake.created).toEqual([]);
    expect(fake.waitingShown()).toBe(0);
    expect(fake.self.state).toBe("shown");
    expect(fake.quits()).toBe(0);
    expect(fake.cookiesRemoved()).toBe(0);
  });

  it("after ready, openUrl still throws on an empty id or address", async () => {
    const { ajaxServlet } = await readyPage();
    for (const [id, url] of [
      ["", "a.html"],
      ["a", ""],
      [null, "a.html"],
    ] as const) {
      expect(() => ajaxServlet.base.openUrl(id as string, url)).toThrow("parameters error!");
    }
  });
});

describe("ready hook", () => {
  // One start function is held: the second call replaces the first until ready, and after that a
  // call runs at once.
  it("two calls before ready run only the later start; messages and changes reach the handler once", async () => {
    const { ajaxServlet, fake } = await freshPage();
    const runs: string[] = [];
    ajaxServlet.base.ready(() => runs.push("first"));
    ajaxServlet.base.ready(() => runs.push("second"));
    fake.ready();
    expect(runs).toEqual(["second"]);
    const got: unknown[] = [];
    const nets: string[] = [];
    ajaxServlet.onMessage = (m) => got.push(m);
    ajaxServlet.network.onChange = (s) => nets.push(s);
    fake.deliver({ type: "x" });
    fake.setNetwork("cell3g");
    expect(got).toEqual([{ type: "x" }]);
    expect(nets).toEqual(["cell3g"]);
    // a call after start runs its function at once
    ajaxServlet.base.ready(() => runs.push("late"));
    expect(runs).toEqual(["second", "late"]);
    // Three ready calls have been made by now; one toast for one press shows that they did not add
    // three back-key listeners.
    fake.pressBack();
    expect(fake.toasts).toEqual(["再按一次退出禾芽"]);
  });

  it("the DOM-ready function of each call runs", async () => {
    const { ajaxServlet, appPageBase } = await freshPage();
    const runs: string[] = [];
    ajaxServlet.base.ready(null, () => runs.push("a"));
    ajaxServlet.base.ready(null, () => runs.push("b"));
    // Polls, as the functions may run later than the calls that passed them.
    await vi.waitFor(() => expect(runs).toEqual(["a", "b"]));
    expect(appPageBase.isDomReady()).toBe(true);
    expect(appPageBase.isReady()).toBe(false);
  });

  it("a message with no handler assigned is ignored", async () => {
    const { fake } = await readyPage();
    expect(() => fake.deliver({ type: "x" })).not.toThrow();
  });
});

describe("opening, leaving and messages", () => {
  // The caller's extras are added to the framework's ccpage: true, and autoWait opens the waiting
  // dialog until the load event, which also shows the page.
  it("creates a hidden page with the merged extras and shows it on load, closing the waiting dialog", async () => {
    const { ajaxServlet, fake } = await readyPage();
    ajaxServlet.base.openUrl("b", "b.html", { autoWait: true }, { preate: false, x: 1 });
    const b = fake.pages.get("b")!;
    expect(b.state).toBe("loading");
    expect(b.extras).toEqual({ ccpage: true, preate: false, x: 1 });
    expect(b.styles).toEqual({ scrollIndicator: "none", scalable: false });
    expect(fake.waitingOpen()).toBe(1);
    fake.load("b");
    expect(b.state).toBe("shown");
    expect(fake.waitingOpen()).toBe(0);
    // loading again (navigation inside the page) does not show it twice
    fake.load("b");
    expect(b.shows).toBe(1);
  });

  // An id that exists wins over the address and the options, so other.html is not loaded and old
  // stays 1.
  it("an existing id is shown unchanged: no new extras, no waiting dialog", async () => {
    const { ajaxServlet, fake } = await readyPage();
    const b = fake.addPage("b", "hidden", { preate: true, old: 1 });
    ajaxServlet.base.openUrl("b", "other.html", { autoWait: true }, { old: 2 });
    expect(b.state).toBe("shown");
    expect(b.extras).toEqual({ preate: true, old: 1 });
    expect(fake.waitingShown()).toBe(0);
    expect(fake.created).toEqual([]);
  });

  it("back hides a page whose preate is true and closes any other", async () => {
    for (const [extras, state] of [
      [{ preate: true }, "hidden"],
      [{ preate: false }, "closed"],
      [{}, "closed"],
    ] as const) {
      // back hides or closes the page, so each case needs a page of its own.
      const { ajaxServlet, fake } = await readyPage({ selfExtras: extras });
      ajaxServlet.base.back();
      expect(fake.self.state).toBe(state);
    }
  });

  it("sendTo: an empty id reaches the launch page, an unknown id is dropped", async () => {
    const { ajaxServlet, fake } = await readyPage();
    fake.addPage("b");
    for (const id of ["", null, undefined]) ajaxServlet.base.sendTo(id, { type: "l" });
    ajaxServlet.base.sendTo("b", { type: "b" });
    ajaxServlet.base.sendTo("gone", { type: "g" });
    expect(fake.sent.map((s) => s.to)).toEqual(["heya", "heya", "heya", "b"]);
  });

  it("closeMain closes a page in any state and ignores an unknown id", async () => {
    const { appHelper, fake } = await readyPage();
    fake.addPage("h", "hidden");
    appHelper.closeMain("h");
    appHelper.closeMain("none");
    expect(fake.pages.has("h")).toBe(false);
  });

  it("setObjectAttribute adds one tap listener per call", async () => {
    const { ajaxServlet } = await readyPage();
    document.body.innerHTML = '<button id="go"></button>';
    let taps = 0;
    ajaxServlet.setObjectAttribute("go", () => taps++);
    ajaxServlet.setObjectAttribute("go", () => taps++);
    ajaxServlet.setObjectAttribute("missing", () => taps++);
    document.getElementById("go")!.click();
    expect(taps).toBe(2);
  });
});

describe("back-key rule", () => {
  // Gaps count from the previous press. Under 1000 ms after the toast a press quits. At 1500 ms it
  // does nothing and does not restart the count, or the press 600 ms later would quit; that one
  // comes 2100 ms after the first and toasts anew.
  it.each([
    [[500], 1, 1],
    [[1500], 0, 1],
    [[1500, 600], 0, 2],
    [[2100], 0, 2],
    [[999], 1, 1],
    [[1000], 0, 1],
  ])("presses after %j ms: %i quit(s), %i toast(s)", async (gaps, quits, toasts) => {
    vi.useFakeTimers();
    const { fake } = await readyPage();
    fake.pressBack();
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap);
      fake.pressBack();
    }
    expect(fake.quits()).toBe(quits);
    expect(fake.cookiesRemoved()).toBe(quits);
    expect(fake.toasts.length).toBe(toasts);
  });
});

// A type outside the known six, such as cell5g, is reported as none.
describe("network status", () => {
  it.each([
    ["wifi", "wifi"],
    ["ethernet", "ethernet"],
    ["cell2g", "cell2g"],
    ["cell3g", "cell3g"],
    ["cell4g", "cell4g"],
    ["none", "none"],
    ["cell5g", "none"],
    ["unknown", "none"],
  ])("%s gives %s", async (type, status) => {
    const { ajaxServlet } = await readyPage({ network: type });
    expect(ajaxServlet.network.getStatus()).toBe(status);
  });

  it("isIOS follows the runtime's OS name", async () => {
    expect((await readyPage({ os: "iOS" })).ajaxServlet.base.isIOS()).toBe(true);
    expect((await readyPage({ os: "Android" })).ajaxServlet.base.isIOS()).toBe(false);
  });
});
