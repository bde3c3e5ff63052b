// The SMS code button of the sign-up and reset pages: locked while its request
// runs, then a 60 s count-down before a new code can be asked for.
import { warning } from "../framework";
import { accountCommands } from "../commands/account";
import { familyCallers } from "../commands/familyCallers";
import { NETWORK_TEXT } from "./texts";

const commands = familyCallers(accountCommands);

const COUNT_FROM = 60;
const TICK_MS = 1000;
export const CODE_LABEL = "获取验证码";

export interface CodeButton {
  /** True while a request runs or the count-down is on. */
  busy(): boolean;
  lock(): void;
  /** Frees the button after a failed request. */
  free(): void;
  /** The code was sent: "(60s)重新获取" down to "(1s)重新获取", then the button is free again. */
  countDown(from?: number): void;
  /** The seconds the running count-down still shows, 0 when none runs. */
  secondsLeft(): number;
}

/** The timer the count-down runs on; the window's own unless a test hands in another. */
export interface CountDownClock {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const WINDOW_CLOCK: CountDownClock = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface CodeButtonOptions {
  /** What the free button reads. */
  label?: string;
  clock?: CountDownClock;
}

export function codeButton(button: HTMLButtonElement, options: CodeButtonOptions = {}): CodeButton {
  const label = options.label ?? CODE_LABEL;
  const clock = options.clock ?? WINDOW_CLOCK;
  let locked = false;
  let left = 0;
  const lock = (): void => {
    locked = true;
    button.disabled = true;
  };
  const free = (): void => {
    locked = false;
    button.disabled = false;
    button.textContent = label;
  };
  const show = (seconds: number): void => {
    button.textContent = `(${seconds}s)重新获取`;
  };
  return {
    busy: () => locked,
    lock,
    free,
    secondsLeft: () => left,
    countDown(from = COUNT_FROM) {
      lock();
      left = from;
      show(left);
      const timer = clock.setInterval(() => {
        left--;
        if (left >= 1) {
          show(left);
        } else {
          clock.clearInterval(timer);
          free();
        }
      }, TICK_MS);
    },
  };
}

/** Asks the server to send a code to the number (the button is locked already): the count-down once it has. */
export function sendSmsCode(code: CodeButton, phone: string): void {
  commands.api_xcode_send(
    { PhoneNumber: phone },
    {
      success: () => code.countDown(),
      failure: (_status, _error, reply) => {
        code.free();
        warning(reply ? "验证码发送失败，请稍后再试" : NETWORK_TEXT);
      },
    },
  );
}
