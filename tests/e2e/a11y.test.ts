// Accessibility on a phone's screen, over the pages of the script-injection sweep, as each page
// opens and again after what a parent does next (a panel, the viewer, the page the road opened):
// axe-core (WCAG 2.1 A and AA, and 2.2's target size) inside each page's own window, and what axe
// does not look at: every tap target a control that takes focus, tabs with a selected state, and
// the controls that delete or send at least 24 px square.
import AxeBuilder from "@axe-core/playwright";
import type { Frame, Page } from "@playwright/test";
import { parentOf, signIn } from "./campusFixtures";
import { expect, pageState, startApp, test } from "./fixtures";
import { openEntry } from "./xss/open";
import { SWEEP } from "./xss/pages";

test.use({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });

const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
/** Rules left out; the README's "Accessibility" section gives the reason of each. */
const DISABLED = ["meta-viewport"];

/** Controls whose mis-tap deletes, sends or pays. */
const DELETE_OR_SEND = [
  ".entry-delete",
  ".entry-comment",
  ".entry-share",
  ".post-del",
  ".comment-del",
  "#commentSend",
  ".menu-like",
  ".menu-share",
  ".menu-comment",
  ".picture-delete",
  ".trash",
  "#okCancel_ok",
  "#okCancel_cancel",
  "#payBtn",
].join(", ");

declare global {
  interface Window {
    __tapTargets?: () => Element[];
  }
}

/**
 * AxeBuilder runs from the top document of a Playwright page. Every app page is a window of its
 * own (an iframe of the host here, a web view of its own on a phone), so the builder is handed the
 * page's frame as its top: the host document stays out, and the page's document rules apply.
 */
function frameAsPage(page: Page, frame: Frame): Page {
  const view = {
    evaluate: frame.evaluate.bind(frame),
    mainFrame: () => frame,
    frames: () => [frame, ...frame.childFrames()],
    context: () => page.context(),
  };
  return view as unknown as Page;
}

/** The serious and critical violations in a page's window, one line per rule. */
async function axeFindings(page: Page, frame: Frame): Promise<string[]> {
  const rules = Object.fromEntries([
    ...DISABLED.map((r) => [r, { enabled: false }]),
    ["target-size", { enabled: true }],
  ]);
  const results = await new AxeBuilder({ page: frameAsPage(page, frame) })
    .options({ runOnly: { type: "tag", values: TAGS }, rules })
    .analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/** Every element that a click listener was added to, in every frame (lit-html bindings included). */
async function recordTapTargets(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const targets = new Set<Element>();
    const add = EventTarget.prototype.addEventListener;
    EventTarget.prototype.addEventListener = function (
      this: EventTarget,
      ...args: Parameters<EventTarget["addEventListener"]>
    ) {
      if (args[0] === "click" && this instanceof Element) targets.add(this);
      return add.apply(this, args);
    };
    window.__tapTargets = () => [...targets];
  });
}

/** What axe does not check: tap targets that are no control, tabs without a state, small delete and send controls. */
async function ownFindings(frame: Frame): Promise<string[]> {
  return frame.evaluate((deleteOrSend) => {
    const CONTROL = [
      "button",
      "a[href]",
      "input",
      "select",
      "textarea",
      "summary",
      "label",
      ...["button", "link", "tab", "menuitem", "radio", "checkbox", "switch", "option"].map(
        (r) => `[role="${r}"]`,
      ),
    ].join(", ");
    const shown = (e: Element): boolean => {
      const box = e.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && e.closest("[inert]") === null;
    };
    const name = (e: Element): string =>
      `<${e.localName}${e.id ? `#${e.id}` : ""}${e.className && typeof e.className === "string" ? `.${e.className.trim().split(/\s+/).join(".")}` : ""}>`;
    const out: string[] = [];
    for (const e of window.__tapTargets?.() ?? []) {
      if (!e.isConnected || !shown(e) || e === document.body || e === document.documentElement) continue;
      // a panel that closes at a tap anywhere on it is a dialog, not a control
      if (e.matches('[role="dialog"], dialog')) continue;
      // a row whose control is inside it
      if (!e.matches(CONTROL) && e.querySelector(CONTROL)) continue;
      // no longer offered (the end text of a list)
      if (!e.matches(CONTROL) && getComputedStyle(e).cursor !== "pointer") continue;
      if (!e.matches(CONTROL)) out.push(`tap target with no role: ${name(e)}`);
    }
    for (const e of document.querySelectorAll<HTMLElement>(CONTROL)) {
      if (!shown(e) || e.matches("label, :disabled")) continue;
      if (e.tabIndex < 0) out.push(`control takes no focus: ${name(e)}`);
    }
    for (const tab of document.querySelectorAll('[role="tab"]')) {
      if (!["true", "false"].includes(tab.getAttribute("aria-selected") ?? ""))
        out.push(`tab without a selected state: ${name(tab)}`);
    }
    for (const e of document.querySelectorAll(deleteOrSend)) {
      if (!shown(e)) continue;
      const box = e.getBoundingClientRect();
      if (box.width < 24 || box.height < 24)
        out.push(`delete or send control under 24 × 24 px: ${name(e)} ${box.width} × ${box.height}`);
    }
    return out;
  }, DELETE_OR_SEND);
}

async function audit(page: Page, frame: Frame): Promise<string[]> {
  return [...(await axeFindings(page, frame)), ...(await ownFindings(frame))];
}

/** The page on top of the stack. */
async function topPage(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      window
        .__device!.pages()
        .filter((p) => p.state === "shown")
        .at(-1)?.id ?? "",
  );
}

/** The page's replies drawn, its failed pictures reported and its own timers run. */
async function settle(frame: Frame): Promise<void> {
  await frame.waitForLoadState("networkidle");
  await frame.waitForTimeout(300);
}

for (const entry of SWEEP) {
  test(`no serious accessibility violation: ${entry.name}`, async ({ page, dev, request }) => {
    const id = entry.id ?? entry.name;
    await recordTapTargets(page);
    const frame = await openEntry(page, dev, request, entry);
    await settle(frame);
    expect(await audit(page, frame), `${id} as it opens`).toEqual([]);
    if (!entry.act) return;
    await entry.act(frame, page, request);
    // the road opened the next pages over this one
    if (entry.shownIn) await expect.poll(() => topPage(page)).not.toBe(id);
    const top = page.frame({ name: await topPage(page) })!;
    await settle(top);
    expect(await audit(page, top), `${top.name()} after the page's act`).toEqual([]);
  });
}

interface KeyCase {
  name: string;
  id: string;
  address: string;
  /** The control, focused in the page's window. */
  control: (frame: Frame) => ReturnType<Frame["locator"]>;
  key: "Enter" | " ";
  /** What a tap on the control does. */
  done: (page: Page, frame: Frame) => Promise<void>;
}

const KEY_CASES: KeyCase[] = [
  {
    name: "the back control closes the page",
    id: "notices",
    address: "src/records/notices.html",
    control: (f) => f.getByRole("button", { name: "返回" }),
    key: "Enter",
    done: async (page) => expect.poll(() => pageState(page, "notices")).not.toBe("shown"),
  },
  {
    name: "a room tab shows its content and is the selected one",
    id: "contents2",
    address: "src/campus/contents2.html",
    control: (f) => f.getByRole("tab", { name: "班级圈" }),
    key: " ",
    done: async (_page, f) => {
      await expect(f.getByRole("tab", { name: "班级圈" })).toHaveAttribute("aria-selected", "true");
      await expect(f.getByRole("tab", { name: "亲子桥" })).toHaveAttribute("aria-selected", "false");
      await expect(f.locator("#classCircle")).toBeVisible();
    },
  },
  {
    name: "a tile opens its page",
    id: "contents2",
    address: "src/campus/contents2.html",
    control: (f) => f.getByRole("button", { name: "通知" }),
    key: "Enter",
    done: async (page) => expect.poll(() => pageState(page, "notices")).toBe("shown"),
  },
  {
    name: "a list row opens its page",
    id: "messageTotal",
    address: "src/shell/messageTotal.html",
    control: (f) => f.getByRole("button", { name: "个人消息" }),
    key: " ",
    done: async (page) => expect.poll(() => pageState(page, "personMsg")).toBe("shown"),
  },
  {
    name: "a diary post's 删除 asks first",
    id: "childhome",
    address: "src/records/childhome.html",
    control: (f) => f.getByRole("button", { name: "删除" }).first(),
    key: "Enter",
    done: async (_page, f) => expect(f.locator("#deleteDialog")).toBeVisible(),
  },
];

for (const c of KEY_CASES) {
  test(`a key does what a tap does: ${c.name}`, async ({ page, dev }) => {
    await dev.reset("kindergarten");
    await startApp(page);
    await signIn(page, parentOf("kindergarten"));
    await page.evaluate(([i, a]) => window.__device!.open(i, a, { ccpage: false }), [
      c.id,
      c.address,
    ] as const);
    await expect.poll(() => pageState(page, c.id)).toBe("shown");
    const frame = page.frame({ name: c.id })!;
    await c.control(frame).focus();
    await page.keyboard.press(c.key);
    await c.done(page, frame);
  });
}
