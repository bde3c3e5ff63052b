// Hold-to-talk on the fake runtime with the page's clock replaced: the
// counter moves only on the clock's ticks, the cancel zone and a missing or
// failing recorder send nothing, an offline send is marked; and the fake
// runtime's recorder and players behave as the web runtime's do.
import { afterEach, describe, expect, it, vi } from "vitest";
import { readyPage, settle } from "../page";
import type { Bubble } from "../../../src/chat/bubble";

async function voicePage(options: { network?: string } = {}) {
  const page = await readyPage(options);
  const voiceModule = await import("../../../src/chat/voice");
  // the clock a test ticks by hand
  const ticks: (() => void)[] = [];
  // The replacement has to be in place before a hold starts the counter. Its return value is the
  // stop function, which takes the callback out of ticks, so the length of ticks tells whether a
  // counter is running.
  voiceModule.clock.every = (_ms, fn) => {
    ticks.push(fn);
    return () => ticks.splice(ticks.indexOf(fn), 1);
  };
  // The list is copied first because a callback may stop its own clock, which would shift the
  // entries during the loop.
  const tick = () => [...ticks].forEach((fn) => fn());
  document.body.innerHTML = `<button id="hold"></button><div id="overlay" hidden></div>`;
  const button = document.getElementById("hold")!;
  const overlay = document.getElementById("overlay")!;
  const own: Bubble[] = [];
  const redrawn: Bubble[] = [];
  voiceModule.initRecordStatus(button, overlay, {
    parentId: "P1",
    userName: "13800000001",
    peer: "T1",
    peerName: "王",
    peerPhoto: "",
    kgmChildId: "K1001",
    addOwn: (kind, content, vTime) => {
      // The bubble starts as waiting and not failed. The same object is stored and returned, so
      // later changes to it by the voice code can be read from own.
      const b = { kind, content, vTime, num: own.length, waiting: true, failed: false } as unknown as Bubble;
      own.push(b);
      return b;
    },
    redraw: (b) => void redrawn.push(b),
  });
  // A plain Event carries no touches, so one is attached by hand. The default height of 800 lies
  // outside the cancel zone.
  const touch = (type: string, y = 800) => {
    const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] };
    e.touches = [{ clientY: y }];
    button.dispatchEvent(e);
  };
  const label = () => overlay.querySelector(".record-seconds")!.textContent;
  return { ...page, voice: voiceModule, tick, ticks, touch, label, overlay, own, redrawn };
}

/** Lets the recorder's and the file wrapper's callbacks run. */
async function flush(): Promise<void> {
  // The zero timer lets callbacks queued as tasks run, and the second settle lets the promise work
  // they start finish.
  await settle();
  await new Promise((r) => setTimeout(r, 0));
  await settle();
}

afterEach(() => vi.restoreAllMocks());

describe("hold to talk", () => {
  it("counts seconds on the page's clock only, and a release stops the counter", async () => {
    // With no network the send ends at the marked bubble, so the whole path runs without an upload
    // to answer.
    const p = await voicePage({ network: "none" });
    p.touch("touchstart");
    expect(p.overlay.hidden).toBe(false);
    expect(p.label()).toBe("0s");
    p.tick();
    expect(p.label()).toBe("1s");
    p.tick();
    expect(p.label()).toBe("2s");
    p.touch("touchend");
    expect(p.overlay.hidden).toBe(true);
    // An empty list means the release called the clock's stop function; hiding the overlay alone
    // would leave the counter running.
    expect(p.ticks).toHaveLength(0);
    await flush();
    // offline: the bubble of the held length, marked, the toast, nothing uploaded
    expect(p.own.map((b) => [b.kind, b.vTime])).toEqual([["voice", "2"]]);
    expect(p.own[0]!.content).toMatch(/^_doc\/audio\/P1_5_\d+\.amr$/);
    // The bubble was added as waiting; the offline send turned that off, set failed and asked for
    // a redraw once.
    expect(p.redrawn.map((b) => [b.waiting, b.failed])).toEqual([[false, true]]);
    expect(p.fake.toasts).toContain("无网络,发送失败");
    expect(p.fake.uploads).toHaveLength(0);
    // the recording was moved, not copied
    expect([...p.fake.files.keys()].filter((k) => k.startsWith("_doc/audio/"))).toEqual([p.own[0]!.content]);
  });

  it.each([
    [
      "a move into the zone, then release there",
      (p: Awaited<ReturnType<typeof voicePage>>) => {
        // A height of 100 is inside the cancel zone, and the release happens there too.
        p.touch("touchmove", 100);
        p.touch("touchend", 100);
      },
    ],
    ["a cancelled touch", (p: Awaited<ReturnType<typeof voicePage>>) => p.touch("touchcancel")],
  ])("%s sends nothing, and the next hold sends", async (_name, cancel) => {
    const p = await voicePage({ network: "none" });
    p.touch("touchstart");
    // One tick takes the counter to 1, so the "0s" at the next hold proves that it starts over.
    p.tick();
    cancel(p);
    await flush();
    expect(p.own).toHaveLength(0);
    // The page is offline, so a send would have raised the no-network toast; its absence shows the
    // cancelled hold never got that far.
    expect(p.fake.toasts).toHaveLength(0);
    p.touch("touchstart");
    expect(p.label()).toBe("0s");
    p.touch("touchend");
    await flush();
    // A hold without a tick still sends, with a length of "0". The list has one entry, so the
    // cancelled hold added nothing later either.
    expect(p.own.map((b) => b.vTime)).toEqual(["0"]);
  });

  it("the cancel look follows the finger into the zone and back", async () => {
    const p = await voicePage();
    p.touch("touchstart");
    p.touch("touchmove", 100);
    expect(p.overlay.classList.contains("cancel")).toBe(true);
    expect(p.overlay.querySelector(".record-hint")!.textContent).toBe("松开手指，取消发送");
    // Being a little above the starting height of 800 isn't enough to cancel: at 790 the look
    // returns to normal.
    p.touch("touchmove", 790);
    expect(p.overlay.classList.contains("cancel")).toBe(false);
    expect(p.overlay.querySelector(".record-hint")!.textContent).toBe("手指上滑，取消发送");
  });

  it.each([
    ["no microphone", { microphone: false, failRecorder: false }],
    ["a failing recorder", { microphone: true, failRecorder: true }],
  ])("%s: nothing sent or shown", async (_name, state) => {
    const page = await readyPage({ network: "none" });
    // The recorder's state is set before the voice module loads and the button is wired, which is
    // why this test builds its page without voicePage.
    Object.assign(page.fake.audio, state);
    vi.spyOn(console, "log").mockImplementation(() => {});
    const voiceModule = await import("../../../src/chat/voice");
    document.body.innerHTML = `<button id="hold"></button><div id="overlay"></div>`;
    const own: unknown[] = [];
    voiceModule.initRecordStatus(document.getElementById("hold")!, document.getElementById("overlay")!, {
      parentId: "P1",
      userName: "u",
      peer: "T1",
      peerName: "",
      peerPhoto: "",
      kgmChildId: "",
      addOwn: () => {
        own.push(1);
        return {} as Bubble;
      },
      redraw: () => {},
    });
    const b = document.getElementById("hold")!;
    b.dispatchEvent(new Event("touchstart", { cancelable: true }));
    b.dispatchEvent(new Event("touchend", { cancelable: true }));
    await flush();
    expect(own).toHaveLength(0);
    // Even offline there is no toast, because without a recording the send is never reached.
    expect(page.fake.toasts).toHaveLength(0);
  });
});

describe("the fake runtime's audio", () => {
  it("records into the folder until stopped; a failing recorder still leaves no path; no microphone, no recorder", async () => {
    const page = await readyPage();
    const rec = page.audio.recorder()!;
    // The promise settles only once the recorder is stopped, so it is kept and awaited after stop;
    // awaiting it here would hang.
    const path = rec.record("_doc/audio/");
    rec.stop();
    expect(await path).toMatch(/^_doc\/audio\/rec_\d+\.amr$/);
    // The flag takes effect on a recorder already handed out: the same rec that just succeeded now
    // rejects.
    page.fake.audio.failRecorder = true;
    const failing = rec.record("_doc/audio/");
    rec.stop();
    await expect(failing).rejects.toBeTruthy();
    page.fake.audio.microphone = false;
    // The microphone is checked each time a recorder is asked for, so callers must be ready for
    // null.
    expect(page.audio.recorder()).toBeNull();
  });

  it("players: playing, stopped when another starts, failed for a missing file or on request", async () => {
    const p = await voicePage();
    // The fake plays only paths present in its files, so both are added first; none.amr below is
    // left out on purpose.
    p.fake.files.set("_doc/audio/a.amr", { body: "#!AMR\n", type: "audio/amr" });
    p.fake.files.set("_doc/audio/b.amr", { body: "#!AMR\n", type: "audio/amr" });
    const on = { started: vi.fn(), ended: vi.fn() };
    p.voice.voice.play("_doc/audio/a.amr", on);
    p.voice.voice.play("_doc/audio/b.amr", on);
    expect(p.fake.audio.players).toEqual([
      { path: "_doc/audio/a.amr", state: "stopped" },
      { path: "_doc/audio/b.amr", state: "playing" },
    ]);
    p.voice.voice.play("_doc/audio/none.amr", on);
    // Starting a new player stops b even though the new one then fails for lack of a file.
    expect(p.fake.audio.players.map((x) => x.state)).toEqual(["stopped", "stopped", "failed"]);
    p.fake.audio.failPlayer = true;
    p.voice.voice.play("_doc/audio/a.amr", on);
    // a.amr exists, so this failure comes from the flag alone.
    expect(p.fake.audio.players.at(-1)!.state).toBe("failed");
    // started ran for all four plays, including the two that failed, so it doesn't prove that
    // sound is playing. ended ran for none of them: being stopped or failing doesn't count as
    // reaching the end.
    expect(on.started).toHaveBeenCalledTimes(4);
    expect(on.ended).not.toHaveBeenCalled();
  });
});
