// Script injection: hostile texts in every server text that the pages show.
// No script may run: no dialog, no marker set in any frame, no policy violation.
import type { Page } from "@playwright/test";
import { parentOf, signIn } from "../campusFixtures";
import { expect, openProbe, pageState, startApp, test } from "../fixtures";
import { batches, SENTINEL, URLS } from "./corpus";
import { openEntry } from "./open";
import { SWEEP } from "./pages";

declare global {
  interface Window {
    __xssReport?: (kind: string, detail: string) => void;
  }
}

/** Every frame reports a marker written to it and every policy violation it sees. */
async function watch(page: Page): Promise<string[]> {
  // The returned array is live: bindings and listeners keep appending to it, so a test reads it
  // only after the page has settled. Call this before the first navigation, because an init script
  // reaches only documents created later.
  const reports: string[] = [];
  await page.exposeFunction("__xssReport", (kind: string, detail: string) =>
    reports.push(`${kind}: ${detail}`),
  );
  await page.addInitScript(() => {
    const report = (kind: string, detail: unknown) => {
      try {
        // Conversion and call both sit inside the try, so a value that String() cannot convert
        // never throws into the page's own code. The cut at 200 characters keeps failure output
        // readable.
        window.__xssReport?.(kind, String(detail).slice(0, 200));
      } catch {
        // a frame without the binding still trips the marker trap of its parent
      }
    };
    document.addEventListener(
      "securitypolicyviolation",
      (e) =>
        report(
          "policy",
          `${location.pathname} ${e.violatedDirective} ${e.blockedURI} ${e.sample} ${e.sourceFile}:${e.lineNumber}`,
        ),
      true,
    );
    // Being non-configurable, the trap cannot be deleted or redefined by a page script. Any
    // assignment to the marker runs the setter, whatever the value.
    Object.defineProperty(window, "__xss", {
      configurable: false,
      get: () => undefined,
      set: (v: unknown) => report("marker", `${location.href} ${String(v)}`),
    });
  });
  // With a dialog listener attached, Playwright stops dismissing dialogs itself, so without the
  // dismiss call the page would hang on the first one.
  page.on("dialog", (d) => {
    reports.push(`dialog: ${d.type()} ${d.message()}`);
    void d.dismiss();
  });
  // Uncaught page errors land in the same list, so even one unrelated to the texts fails the test.
  page.on("pageerror", (e) => reports.push(`error: ${e.message}`));
  return reports;
}

/** Live elements that would run script when tapped or loaded, in every frame: none may come from a text. */
async function liveHazards(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const frame of page.frames()) {
    // A frame that detaches or navigates during the evaluation rejects; it then counts as having
    // no finds instead of failing the sweep.
    const hazards = await frame
      .evaluate(() => {
        const out: string[] = [];
        // Anchored at the start after optional whitespace: " JavaScript:x" matches, "see
        // javascript:x" does not.
        const scripty = /^\s*(javascript|vbscript|data:text\/html)/i;
        for (const e of Array.from(document.querySelectorAll("*"))) {
          for (const a of Array.from(e.attributes)) {
            // The page's own markup is held to this too: an inline handler or srcdoc written by
            // hand would also be listed.
            if (/^on/i.test(a.name) || a.name === "srcdoc" || scripty.test(a.value))
              out.push(`${location.pathname} <${e.localName} ${a.name}="${a.value.slice(0, 60)}">`);
          }
          // The src property is the resolved absolute URL and is empty for an inline script, so
          // only scripts loaded from the page's own origin pass.
          if (e.localName === "script" && !(e as HTMLScriptElement).src.startsWith(location.origin))
            out.push(`${location.pathname} <script>`);
        }
        return out;
      })
      .catch(() => [] as string[]);
    found.push(...hazards);
  }
  return found;
}

const TEXTS = batches();

for (const entry of SWEEP) {
  test(`no script runs from server texts: ${entry.name}`, async ({ page, dev, request }) => {
    const reports = await watch(page);
    const frame = await openEntry(page, dev, request, entry, async () => {
      for (const [cmd, fields] of Object.entries(entry.replies))
        await dev.taint({ cmd, fields, texts: TEXTS, urls: URLS });
    });
    await frame.waitForLoadState();
    if (entry.act) await entry.act(frame, page, request);
    // the texts reached the page, as text
    if (entry.shownIn) await expect.poll(() => pageState(page, entry.shownIn!)).not.toBe("absent");
    // The texts may be drawn in a different frame from the one opened, so the sentinel is looked
    // for there when the entry names one.
    const shown = entry.shownIn ? page.frameLocator(`iframe[name="${entry.shownIn}"]`) : frame;
    // Without this check, a page that drew none of the texts would pass the sweep for nothing.
    if (!entry.addressesOnly) await expect(shown.locator("body")).toContainText(SENTINEL);
    for (const part of entry.alsoShown?.(frame) ?? []) await expect(part).toContainText(SENTINEL);
    // requests end (a page that holds one open, as the log-in road's can, is not waited for)
    await page.waitForLoadState("networkidle", { timeout: 10_000 }).catch(() => undefined);
    // let failed pictures report and timers of the page run
    await page.waitForTimeout(300);
    expect(reports).toEqual([]);
    expect(await liveHazards(page)).toEqual([]);
  });
}

test("server markup keeps its formatting and loses every attribute before it is parsed", async ({ page }) => {
  const reports = await watch(page);
  await startApp(page);
  const probe = await openProbe(page, "probe");
  // Each pair is the input and the exact serialized result. Kept tags come back bare, so
  // "<b/onclick=1>" gives "<b>", while img, script and svg vanish.
  const cases: [string, string][] = [
    ["<b>粗</b><i>斜</i>第一行<br />第二行", "<b>粗</b><i>斜</i>第一行<br>第二行"],
    [`<p style="color:red" onclick="x()">段</p>`, "<p>段</p>"],
    ["<img src=x onerror=alert(1)>图<script>alert(1)</script>", "图"],
    // a tag cut at a quoted ">" leaves the rest of it as text
    [`<b title="a>b" onclick="x">粗</b>`, `<b>b" onclick="x"&gt;粗</b>`],
    ["<svg/onload=alert(1)><b/onclick=1>粗</b>", "<b>粗</b>"],
    ["a < b > c, 1<2", "a &lt; b &gt; c, 1&lt;2"],
  ];
  const got = await probe.evaluate((list) => list.map(([m]) => window.probe.sanitized(m)), cases);
  expect(got).toEqual(cases.map(([, out]) => out));
  // Handlers such as onerror fire asynchronously, so a short wait precedes the check of the
  // reports.
  await page.waitForTimeout(100);
  expect(reports).toEqual([]);
});

test("no script runs from push payloads: the message centre and the campus home draw counts only", async ({
  page,
  dev,
}) => {
  const reports = await watch(page);
  await dev.reset("kindergarten");
  await startApp(page);
  const parent = parentOf("kindergarten");
  await signIn(page, parent);
  for (const [id, address] of [
    ["contents2", "src/campus/contents2.html"],
    ["messageTotal", "src/shell/messageTotal.html"],
  ] as const) {
    await page.evaluate(([i, a]) => window.__device!.open(i, a, { ccpage: false }), [id, address] as const);
    await expect.poll(() => pageState(page, id)).toBe("shown");
  }
  const texts = batches(4);
  const counters = ["CJJL", "TZJL", "LSDH", "xtxx", "grxx", "im"];
  let n = 0;
  for (const text of [...texts, ...URLS]) {
    // Each text is tried as a counter value, then as class, id and key name, then beside a valid
    // count.
    const payloads = [
      Object.fromEntries([
        ["_class", "room"],
        ["_id", parent.userInfo.band_RoomId],
        ...counters.map((c) => [c, text]),
      ]),
      { _class: text, _id: text, CJJL: 1, [text]: 1 },
      { _class: "userhome", _id: "", grxx: text, xtxx: 2 },
    ];
    // The counter runs on across texts, giving every push its own id: x0 to x2 for the first text,
    // x3 to x5 for the next.
    for (const payload of payloads)
      await page.evaluate(([p, id]) => window.__device!.push({ kind: "receive", id, payload: p }), [
        payload,
        `x${n++}`,
      ] as const);
  }
  // Here the payload is a JSON string, not an object as in the pushes above.
  await page.evaluate(() =>
    window.__device!.push({ kind: "click", id: "last", payload: `{"_class":"room"}` }),
  );
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(300);
  for (const id of ["contents2", "messageTotal"]) {
    const badges = await page
      .frameLocator(`iframe[name="${id}"]`)
      .locator(".badge")
      .evaluateAll((list) => list.map((b) => b.textContent ?? ""));
    // evaluateAll returns an empty list when nothing matches, and every() is true for an empty
    // list, so this frame must also show at least one filled badge.
    if (id === "contents2")
      expect(
        badges.some((b) => b !== ""),
        "the counts were drawn",
      ).toBe(true);
    // Accepts "", "7", "..." and "99+"; any other character from a payload fails, and the message
    // lists all badges.
    expect(
      badges.every((b) => /^(\d*|\.\.\.|99\+)$/.test(b)),
      `${id}: ${badges.join("|")}`,
    ).toBe(true);
  }
  expect(reports).toEqual([]);
  expect(await liveHazards(page)).toEqual([]);
});
