// A key on a control drawn as a div, a span or an <a> taps it once, as a native button's key does.
import { afterEach, describe, expect, it } from "vitest";
import { readyPage } from "./page";

// Emptying the body drops the tested element together with its click listener, so no test meets a
// control left by an earlier one.
afterEach(() => {
  document.body.replaceChildren();
});

/** A page with one element of that markup; the taps it received. */
async function pageWith(tag: string, attributes: Record<string, string>) {
  // The page has to be ready before any key is sent, because the key handling under test comes
  // from the page and not from this helper.
  await readyPage();
  const element = document.createElement(tag);
  for (const [k, v] of Object.entries(attributes)) element.setAttribute(k, v);
  document.body.append(element);
  const taps: string[] = [];
  element.addEventListener("click", () => taps.push("tap"));
  // Returns whether something called preventDefault on the key. That only shows because the event
  // is cancelable: on one that is not, defaultPrevented stays false whatever a handler does.
  // Bubbling lets a listener on an ancestor see the key. The init comes last in the spread, so a
  // caller can add repeat or a modifier.
  const press = (type: "keydown" | "keyup", key: string, init: KeyboardEventInit = {}) => {
    const e = new KeyboardEvent(type, { key, bubbles: true, cancelable: true, ...init });
    element.dispatchEvent(e);
    return e.defaultPrevented;
  };
  return { element, taps, press };
}

describe("key activation", () => {
  it.each([
    ["a", { role: "button", tabindex: "0" }],
    ["div", { role: "tab", tabindex: "0" }],
    ["li", { role: "menuitem", tabindex: "0" }],
    ["span", { role: "radio", tabindex: "0" }],
  ])("Enter and Space tap <%s %o>; Space at its release, held Enter once", async (tag, attributes) => {
    const { taps, press } = await pageWith(tag, attributes);
    expect(press("keydown", "Enter")).toBe(true);
    // The repeat is still prevented, yet the count stays at 1.
    expect(press("keydown", "Enter", { repeat: true })).toBe(true);
    expect(taps).toHaveLength(1);
    // Space: the page does not scroll, and the tap comes at the release
    expect(press("keydown", " ")).toBe(true);
    expect(taps).toHaveLength(1);
    press("keyup", " ");
    expect(taps).toHaveLength(2);
  });

  it("a link takes Enter, not Space", async () => {
    const { taps, press } = await pageWith("a", { role: "link", tabindex: "0" });
    press("keydown", "Enter");
    // False means the default action stands, so Space still scrolls the page. The single tap
    // counted below is the one from Enter.
    expect(press("keydown", " ")).toBe(false);
    press("keyup", " ");
    expect(taps).toHaveLength(1);
  });

  // Scripted key events set off no native activation, so an empty list shows that no handler added
  // a tap, even on the real button and the link with an href.
  it.each([
    ["button", { type: "button", role: "tab" }],
    ["textarea", { role: "button" }],
    ["a", { href: "./x.html", role: "button" }],
    ["div", { tabindex: "0" }],
    ["div", { role: "dialog", tabindex: "-1" }],
  ])("<%s %o> is left to itself", async (tag, attributes) => {
    const { taps, press } = await pageWith(tag, attributes);
    expect(press("keydown", "Enter")).toBe(false);
    press("keydown", " ");
    press("keyup", " ");
    expect(taps).toEqual([]);
  });

  it("a key with a modifier, or one the page already handled, taps nothing", async () => {
    const { element, taps, press } = await pageWith("div", { role: "button", tabindex: "0" });
    press("keydown", "Enter", { ctrlKey: true });
    press("keyup", " ", { altKey: true });
    // Being on the element itself, this listener runs before any on an ancestor, which then
    // receives an Enter already prevented.
    element.addEventListener("keydown", (e) => e.preventDefault());
    press("keydown", "Enter");
    expect(taps).toEqual([]);
  });

  it("a page that starts twice binds its keys once", async () => {
    const page = await readyPage();
    // readyPage has started the page once, so this is the second start. Keys bound twice would
    // turn the one Enter below into 2 taps.
    page.ajaxServlet.base.ready(() => {});
    const element = document.createElement("div");
    element.setAttribute("role", "button");
    document.body.append(element);
    let taps = 0;
    element.addEventListener("click", () => taps++);
    element.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    expect(taps).toBe(1);
  });
});
