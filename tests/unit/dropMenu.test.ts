// The title bar's drop-down: the control toggles it, an entry closes it and acts, a tap
// elsewhere closes it without acting; an entry's picture stands before its label.
import { describe, expect, it, vi } from "vitest";
import { dropMenu } from "../../src/framework/dropMenu";

/**
 * Leaves the list visible in the markup, so the hidden state seen before a tap is set by dropMenu
 * itself. The second entry has neither id nor icon, as both may be omitted.
 */
function menuPage() {
  document.body.innerHTML = `<a id="btn"></a><div id="list"></div><p id="elsewhere"></p>`;
  const button = document.getElementById("btn")!;
  const list = document.getElementById("list")!;
  const picked = vi.fn();
  const menu = dropMenu(button, list, [
    { id: "scan", label: "扫一扫", icon: "qr.svg", picked },
    { label: "已购买", picked: vi.fn() },
  ]);
  return { button, list, picked, menu };
}

describe("the drop-down menu", () => {
  it("toggles on its control and reports its state", () => {
    const { button, list, menu } = menuPage();
    expect(list.hidden).toBe(true);
    button.click();
    expect([menu.isOpen, button.getAttribute("aria-expanded")]).toEqual([true, "true"]);
    button.click();
    expect([menu.isOpen, list.hidden, button.getAttribute("aria-expanded")]).toEqual([false, true, "false"]);
  });

  // The count stays at 1 after the second opening, so the tap elsewhere picked nothing. A tap on
  // the control bubbles up to the document too and must not count as elsewhere, or the menu would
  // close as it opens.
  it("an entry closes the menu and acts once; a tap elsewhere only closes it", () => {
    const { button, list, picked, menu } = menuPage();
    button.click();
    document.getElementById("scan")!.click();
    expect([picked.mock.calls.length, menu.isOpen]).toEqual([1, false]);
    button.click();
    document.getElementById("elsewhere")!.click();
    expect([picked.mock.calls.length, menu.isOpen]).toEqual([1, false]);
    expect(list.querySelectorAll("[role=menuitem]")).toHaveLength(2);
  });

  it("draws the picture before the label, and labels as text", () => {
    const { list } = menuPage();
    const entry = list.querySelector("#scan")!;
    expect(entry.firstElementChild?.getAttribute("src")).toBe("qr.svg");
    // An empty alt marks the picture as decoration, so a screen reader reads only the label.
    expect(entry.firstElementChild?.getAttribute("alt")).toBe("");
    expect(entry.textContent).toBe("扫一扫");
  });
});
