// A small top bar over a container: an optional middle title, a left and a right side, each a
// text or an icon with its tap; a side with neither gets nothing.
import { html, nothing, render } from "lit-html";

export interface BarSide {
  text?: string;
  icon?: string;
  /** The side's name for assistive technology when it shows only an icon. */
  label?: string;
  onTap?: () => void;
}

export interface TopBarOptions {
  title?: string;
  left?: BarSide;
  right?: BarSide;
  background: string;
  color: string;
  fontSize?: string;
  fontWeight?: string;
}

function side(s: BarSide | undefined, id: string, color: string, size: string, weight: string) {
  if (!s || (!s.text && !s.icon)) return html`<span></span>`;
  return html`<button
    id=${id}
    class="side"
    type="button"
    aria-label=${s.label ?? nothing}
    style="color:${color};font-size:${size};font-weight:${weight}"
    @click=${() => s.onTap?.()}
  >
    ${s.icon ? html`<img src=${s.icon} alt="" />` : s.text}
  </button>`;
}

export function topBar(container: HTMLElement, o: TopBarOptions): void {
  const size = o.fontSize ?? "16px";
  const weight = o.fontWeight ?? "normal";
  render(
    html`<div class="top-bar" style="background:${o.background};color:${o.color}">
      ${side(o.left, "barLeft", o.color, size, weight)}
      ${o.title ? html`<span class="middle">${o.title}</span>` : nothing}
      ${side(o.right, "barRight", o.color, size, weight)}
    </div>`,
    container,
  );
}
