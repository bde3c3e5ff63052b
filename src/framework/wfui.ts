// The in-page dialogs: a one-line input that edits an element's text, the sex
// choice, a confirmation and a notice. Their markup is the page's own; each
// opening acts once, and only the opening on screen acts.
import { warning } from "./commUtil";
import { elementOf, setShown } from "./visibility";

/** How long the buttons of a just-opened input or sex dialog ignore taps. */
export const DIALOG_DELAY = 400;

export const SEX_TEXTS: Record<string, string> = { "1": "男", "0": "女", "-1": "保密" };

interface Opening {
  closed: boolean;
  armed: boolean;
  ok(): void;
}

const openings = new WeakMap<HTMLElement, Opening>();
const bound = new WeakSet<Element>();

function textOf(target: HTMLElement): string {
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement
    ? target.value
    : (target.textContent ?? "");
}

function setText(target: HTMLElement, text: string): void {
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) target.value = text;
  else target.textContent = text;
}

function onTap(element: Element | null, handler: () => void): void {
  if (!element || bound.has(element)) return;
  bound.add(element);
  element.addEventListener("click", handler);
}

/** The opening now on screen in the dialog, when it may act. */
function acting(dialog: HTMLElement): Opening | null {
  const o = openings.get(dialog);
  return o && o.armed && !o.closed ? o : null;
}

function open(dialog: HTMLElement, ok: () => void, delayed: boolean): Opening {
  const opening: Opening = { closed: false, armed: !delayed, ok };
  openings.set(dialog, opening);
  setShown(dialog, true);
  if (delayed)
    setTimeout(() => {
      opening.armed = true;
    }, DIALOG_DELAY);
  return opening;
}

/** Cancel: the opening is closed and the dialog hidden. */
function bindCancel(dialog: HTMLElement, button: Element | null): void {
  onTap(button, () => {
    const o = acting(dialog);
    if (!o) return;
    o.closed = true;
    setShown(dialog, false);
  });
}

/** OK: the opening is closed, the dialog hidden, then the opening's own action runs. */
function bindOk(dialog: HTMLElement, button: Element | null): void {
  onTap(button, () => {
    const o = acting(dialog);
    if (!o) return;
    o.closed = true;
    setShown(dialog, false);
    o.ok();
  });
}

function highlightSex(dialog: HTMLElement, value: string): void {
  const chosen = value === "1" || value === "0" ? value : "-1";
  for (const option of dialog.querySelectorAll<HTMLElement>("[data-sex-val]"))
    option.classList.toggle("selected", option.dataset.sexVal === chosen);
}

/** Shows a confirmation or notice with its title and text, with no delay; null when there is no dialog. */
function openMessage(
  dialogElement: HTMLElement | string,
  title: string,
  text: string,
  okAction: (() => void) | null | undefined,
): HTMLElement | null {
  const dialog = elementOf(dialogElement);
  if (!dialog) return null;
  const titleElement = dialog.querySelector(".cfm-title");
  const infoElement = dialog.querySelector(".cfm-info");
  if (titleElement) titleElement.textContent = title;
  if (infoElement) infoElement.textContent = text;
  open(dialog, () => okAction?.(), false);
  return dialog;
}

export const wfui = {
  /**
   * Opens the input dialog on the target's text. OK checks, in order: not
   * empty (with the flag), digits only (type "tel"), the pattern; a failed
   * check toasts and closes; otherwise the target takes the input and the
   * action runs.
   */
  openInputDg(
    title: string,
    targetElement: HTMLElement | string,
    inputType: string,
    maxLength: number,
    okAction: (() => void) | null | undefined,
    notEmpty: boolean,
    pattern?: RegExp | string | null,
    patternMessage?: string | null,
  ): void {
    const dialog = document.getElementById("inputDialog");
    const target = elementOf(targetElement);
    const input = dialog?.querySelector("input");
    if (!dialog || !target || !input) return;
    const titleElement = document.getElementById("inputDialog_title");
    if (titleElement) titleElement.textContent = title;
    input.placeholder = title;
    input.type = inputType;
    if (maxLength > 0) input.maxLength = maxLength;
    else input.removeAttribute("maxlength");
    input.value = textOf(target);
    const check = typeof pattern === "string" ? new RegExp(pattern) : (pattern ?? null);
    open(
      dialog,
      () => {
        const value = input.value;
        if (notEmpty && value === "") {
          warning("输入不可为空！");
          return;
        }
        if (inputType === "tel" && /[^0-9]/.test(value)) {
          warning("输入格式错误！");
          return;
        }
        if (check) {
          check.lastIndex = 0;
          if (!check.test(value)) {
            if (patternMessage) warning(patternMessage);
            return;
          }
        }
        setText(target, value);
        okAction?.();
      },
      true,
    );
    bindCancel(dialog, document.getElementById("inputDialog_cancel"));
    bindOk(dialog, document.getElementById("inputDialog_ok"));
  },

  /** Stores the sex value in the hidden field and highlights its option. */
  changeSexVal(value: string): void {
    const field = document.getElementById("weui-sex-val") as HTMLInputElement | null;
    if (field) field.value = value;
    const dialog = document.getElementById("selectSexDialog");
    if (dialog) highlightSex(dialog, value);
  },

  /** Opens the sex choice for the target; with the flag false "保密" is not offered. There is no cancel. */
  openSelectSexDg(
    targetElement: HTMLElement | string,
    okAction: (() => void) | null | undefined,
    allowSecret?: boolean,
  ): void {
    const dialog = document.getElementById("selectSexDialog");
    const target = elementOf(targetElement);
    if (!dialog || !target) return;
    const field = document.getElementById("weui-sex-val") as HTMLInputElement | null;
    highlightSex(dialog, field?.value ?? "");
    const options = [...dialog.querySelectorAll<HTMLElement>("[data-sex-val]")];
    const secret = options.find((o) => o.dataset.sexVal === "-1");
    if (secret) setShown(secret, allowSecret !== false);
    open(
      dialog,
      () => {
        setText(target, SEX_TEXTS[field?.value ?? ""] ?? SEX_TEXTS["-1"]!);
        okAction?.();
      },
      true,
    );
    for (const option of options)
      onTap(option, () => {
        if (acting(dialog)) wfui.changeSexVal(option.dataset.sexVal ?? "-1");
      });
    bindOk(dialog, document.getElementById("selectSexDialog_ok"));
  },

  /** Opens a confirmation: cancel closes it; OK closes it and runs this opening's action. */
  openOkCancelDg(
    dialogElement: HTMLElement | string,
    title: string,
    text: string,
    okAction: (() => void) | null | undefined,
  ): void {
    const dialog = openMessage(dialogElement, title, text, okAction);
    if (!dialog) return;
    bindCancel(dialog, dialog.querySelector("#okCancel_cancel"));
    bindOk(dialog, dialog.querySelector("#okCancel_ok"));
  },

  /** Opens a notice: OK closes it and runs this opening's action. */
  openInfoDg(
    dialogElement: HTMLElement | string,
    title: string,
    text: string,
    okAction: (() => void) | null | undefined,
  ): void {
    const dialog = openMessage(dialogElement, title, text, okAction);
    if (dialog) bindOk(dialog, dialog.querySelector("#info_ok"));
  },
};
