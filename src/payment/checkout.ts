// What the checkout pages share around the pay button: the wait mask's content,
// the channel sheet over its dim layer, the page's pay controls and the withholding agreement's tick box.
import { html, render } from "lit-html";
import { ajaxServlet } from "../framework";
import { CHANNELS, type Channel, type ChannelCode } from "./bill";
import type { PayComm } from "./payComm";
import alipay from "./images/alipay.svg";
import ccb from "./images/ccb.svg";
import check from "./images/check.svg";
import epay from "./images/epay.svg";
import pingan from "./images/pingan.svg";
import qinghecard from "./images/qinghecard.svg";
import spinner from "./images/spinner.svg";
import yiwangtong from "./images/yiwangtong.svg";

/** The hint the mask shows once a payment went on outside the app. */
export const MASK_HINT = "支付完成后点击左上角返回";

/**
 * Fills the page's wait mask: the product's name in two characters with a spinner
 * between them, and beneath them the hint line, hidden until a step shows it.
 */
export function buildWaitMask(mask: HTMLElement): void {
  const name = document.createElement("div");
  name.className = "wait-name";
  const first = document.createElement("span");
  first.textContent = "禾";
  const turning = document.createElement("img");
  turning.className = "wait-spinner";
  turning.alt = "";
  turning.src = spinner;
  const second = document.createElement("span");
  second.textContent = "芽";
  name.append(first, turning, second);
  const hint = document.createElement("div");
  hint.className = "wait-hint";
  hint.textContent = MASK_HINT;
  hint.hidden = true;
  mask.replaceChildren(name, hint);
}

const ICONS: Record<ChannelCode, string> = { epay, qinghecard, ccb, pingan, alipay, yiwangtong };

/**
 * Draws the sheet's cells, one per channel in the sheet's order (`cell_<code>`),
 * each hidden until the institution offers it, its check mark hidden until chosen.
 */
export function renderChannelCells(list: HTMLElement, channels: readonly Channel[] = CHANNELS): void {
  render(
    channels.map(
      (c) =>
        html`<li id=${`cell_${c.code}`} class="sheet-cell" data-channel=${c.code} hidden>
          <div class="sheet-button" role="button" tabindex="0">
            <img class="sheet-icon" alt="" src=${ICONS[c.code]} />
            <div class="sheet-text">
              <div class="sheet-label">${c.label}</div>
              <div class="sheet-sub">${c.subtitle}</div>
            </div>
            <img class="sheet-check" alt="已选" src=${check} hidden />
          </div>
        </li>`,
    ),
    list,
  );
}

/** How long the sheet takes to slide down; the dim layer goes when it has. */
const SLIDE_MS = 200;

export interface SheetOptions {
  /** A tap on one of the sheet's rows closes it. */
  rowCloses: boolean;
  /** A tap on the dim layer closes it. */
  backdropCloses: boolean;
}

export interface ChannelSheet {
  /** Slides the sheet up over the dim layer (`showActionSheet`). */
  show(): void;
  close(): void;
  /** Binds a tap on a row of the sheet. */
  onRow(row: HTMLElement, picked: () => void): void;
}

/** The page's sheet `weui_actionsheet`, its dim layer `mask` and its close control `actionsheet_cancel`. */
export function channelSheet(options: SheetOptions): ChannelSheet {
  const sheet = document.getElementById("weui_actionsheet");
  const layer = document.getElementById("mask");
  let hideTimer: ReturnType<typeof setTimeout> | null = null;

  const close = (): void => {
    if (!sheet || !layer || !sheet.classList.contains("weui_actionsheet_toggle")) return;
    sheet.classList.remove("weui_actionsheet_toggle");
    // below the screen, its cells take no focus
    sheet.inert = true;
    layer.classList.remove("weui_fade_toggle");
    if (hideTimer) clearTimeout(hideTimer);
    hideTimer = setTimeout(() => {
      hideTimer = null;
      layer.hidden = true;
    }, SLIDE_MS);
  };

  document.getElementById("actionsheet_cancel")?.addEventListener("click", close);
  layer?.addEventListener("click", () => {
    if (options.backdropCloses) close();
  });

  return {
    show() {
      if (!sheet || !layer) return;
      if (hideTimer) clearTimeout(hideTimer);
      hideTimer = null;
      layer.hidden = false;
      layer.classList.add("weui_fade_toggle");
      sheet.inert = false;
      sheet.classList.add("weui_actionsheet_toggle");
    },
    close,
    onRow(row, picked) {
      row.addEventListener("click", () => {
        picked();
        if (options.rowCloses) close();
      });
    },
  };
}

export interface PayControls {
  sheet: ChannelSheet;
  goPay(): void;
  openHelp(): void;
  /** The bill lines, where the page has them. */
  more?: () => void;
}

/**
 * Wires what every bill checkout has: the wait mask `waitMask`, the pay button "立即付款" in `btnDiv`,
 * and the controls `change` (the sheet), `helpLink` and `more`.
 */
export function wirePayControls(pc: PayComm, controls: PayControls): void {
  const byId = (id: string): HTMLElement => document.getElementById(id)!;
  const mask = byId("waitMask");
  buildWaitMask(mask);
  pc.mask.setMask(mask);
  pc.submit.initSubmitBtn(byId("btnDiv"), byId("payBtn"), "立即付款", controls.goPay);
  ajaxServlet.setObjectAttribute("change", () => controls.sheet.show());
  ajaxServlet.setObjectAttribute("helpLink", controls.openHelp);
  if (controls.more) ajaxServlet.setObjectAttribute("more", controls.more);
}

/** The tick box `agree`: ticked enables the pay button; unticked greys it and unbinds it, the bar staying. */
export function checkAgreement(pc: PayComm): void {
  const agree = document.getElementById("agree") as HTMLInputElement | null;
  if (agree?.checked) pc.submit.submitBtnEable();
  else pc.submit.submitBtnUnable(true);
}
