// The pay button and the wait mask of a checkout page. Two forms: the bottom-bar
// form also shows and hides the page's bottom bar with the button; the plain
// form (pages that only use the mask) leaves any bar alone.
const FADE_MS = 150;
const BOTTOM_BAR = "bottom-btn";

export type PayCommForm = "bottomBar" | "plain";

export interface PayComm {
  mask: {
    setMask(element: HTMLElement): void;
    openWaitMask(): void;
    /** `done` runs once the mask has faded out. */
    closeWaitMask(done?: () => void): void;
  };
  submit: {
    initSubmitBtn(container: HTMLElement, button: HTMLElement, defaultName: string, submit: () => void): void;
    setSubmitBtnName(name?: string | null): void;
    submitBtnEable(): void;
    /** With `keepBar` the bottom bar stays shown (the agreement's untick). */
    submitBtnUnable(keepBar?: boolean): void;
  };
}

export function createPayComm(form: PayCommForm): PayComm {
  let mk: HTMLElement | null = null;
  let hideTimer: ReturnType<typeof setTimeout> | null = null;
  let btnDiv: HTMLElement | null = null;
  let btnInput: HTMLElement | null = null;
  let DEFAULT_NM = "";
  let submitFunc: (() => void) | null = null;
  // one binding at most: enabling twice never runs the submit function twice
  let bound: (() => void) | null = null;

  const bottomBar = (shown: boolean): void => {
    if (form !== "bottomBar") return;
    const bar = document.getElementById(BOTTOM_BAR);
    if (bar) bar.hidden = !shown;
  };

  const unbind = (): void => {
    if (bound && btnInput) btnInput.removeEventListener("click", bound);
    bound = null;
  };

  return {
    mask: {
      setMask(element) {
        mk = element;
      },
      openWaitMask() {
        if (!mk) return;
        if (hideTimer) clearTimeout(hideTimer);
        hideTimer = null;
        mk.hidden = false;
        mk.classList.add("wait_fade_toggle");
        const shown = mk;
        requestAnimationFrame(() => shown.classList.add("faded-in"));
      },
      closeWaitMask(done) {
        if (!mk) return;
        const panel = mk;
        panel.classList.remove("wait_fade_toggle", "faded-in");
        if (hideTimer) clearTimeout(hideTimer);
        hideTimer = setTimeout(() => {
          hideTimer = null;
          panel.hidden = true;
          done?.();
        }, FADE_MS);
      },
    },
    submit: {
      initSubmitBtn(container, button, defaultName, submit) {
        unbind();
        btnDiv = container;
        btnInput = button;
        DEFAULT_NM = defaultName;
        submitFunc = submit;
      },
      setSubmitBtnName(name) {
        if (btnInput) btnInput.textContent = name ? name : DEFAULT_NM;
      },
      submitBtnEable() {
        if (!btnDiv || !btnInput || !submitFunc) return;
        btnDiv.classList.replace("btn-ng", "btn-ok");
        btnDiv.classList.add("btn-ok");
        btnInput.removeAttribute("aria-disabled");
        if (!bound) {
          const run = submitFunc;
          bound = () => run();
          btnInput.addEventListener("click", bound);
        }
        bottomBar(true);
      },
      submitBtnUnable(keepBar = false) {
        if (!btnDiv) return;
        btnDiv.classList.replace("btn-ok", "btn-ng");
        btnDiv.classList.add("btn-ng");
        btnInput?.setAttribute("aria-disabled", "true");
        unbind();
        if (!keepBar) bottomBar(false);
      },
    },
  };
}

/** The bottom-bar form: bill details and the other checkouts. */
export const payComm = createPayComm("bottomBar");
/** The plain form: pages that cover a panel with the mask. */
export const plainPayComm = createPayComm("plain");
