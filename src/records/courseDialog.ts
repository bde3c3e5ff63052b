// The dialog "课程详情" of the timetable and the open classes: one line per
// label and value, closed by "关闭", its close mark or the Escape key.
import { html, render } from "lit-html";

export type DetailLine = readonly [label: string, value: string];

export const DETAIL_TITLE = "课程详情";

let dialog: HTMLDialogElement | null = null;

function dialogElement(): HTMLDialogElement {
  if (dialog) return dialog;
  const element = document.createElement("dialog");
  element.id = "detail";
  element.className = "detail";
  element.setAttribute("aria-labelledby", "detailTitle");
  document.body.appendChild(element);
  dialog = element;
  return element;
}

/** Fills the dialog with the lines (as text) and shows it. */
export function showDetail(lines: readonly DetailLine[]): void {
  const element = dialogElement();
  const close = (): void => element.close();
  render(
    html`<div class="detail-head">
        <h2 id="detailTitle" class="detail-title">${DETAIL_TITLE}</h2>
        <button id="detailMark" type="button" class="detail-mark" aria-label="关闭" @click=${close}>×</button>
      </div>
      <ul id="detailLines" class="detail-lines">
        ${lines.map(
          ([label, value]) =>
            html`<li>
              <span class="detail-label">${label}</span><span class="detail-value">${value}</span>
            </li>`,
        )}
      </ul>
      <button id="detailClose" type="button" class="detail-close" @click=${close}>关闭</button>`,
    element,
  );
  if (!element.open) element.showModal();
}
