/*
 * Checks the button that asks for an SMS code, and the rule for mobile numbers. The button is
 * locked while a request is out; then a failure frees it, or a countdown holds it for 60 seconds
 * and frees it at the end. The countdown runs once on faked global timers and once on a clock
 * passed in, which the test ticks by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { codeButton } from "../../src/shell/codeButton";
import { isMobileNumber } from "../../src/shell/phone";

afterEach(() => {
  vi.useRealTimers();
});

describe("SMS code button", () => {
  it("counts down from 60 to 1 a second at a time, then offers a new code", () => {
    vi.useFakeTimers();
    const button = document.createElement("button");
    button.textContent = "获取验证码";
    const code = codeButton(button);
    code.lock();
    // Locking disables the button but keeps its label; the seconds appear only with countDown.
    expect([button.disabled, code.busy(), button.textContent]).toEqual([true, true, "获取验证码"]);
    code.countDown();
    const labels = [button.textContent];
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000);
      labels.push(button.textContent);
    }
    expect(labels.slice(0, 3)).toEqual(["(60s)重新获取", "(59s)重新获取", "(58s)重新获取"]);
    expect(labels.slice(58)).toEqual(["(2s)重新获取", "(1s)重新获取", "获取验证码"]);
    // The 61 labels are the counts 60 to 1 plus the button's own label, all different, so no
    // second is shown twice.
    expect(new Set(labels).size).toBe(61);
    expect([button.disabled, code.busy()]).toEqual([false, false]);
    vi.advanceTimersByTime(5000);
    expect(button.textContent).toBe("获取验证码");
  });

  it("a failed request frees the button at once", () => {
    const button = document.createElement("button");
    const code = codeButton(button);
    code.lock();
    code.free();
    // The button was created without text, so the label here is the default that free writes.
    expect([button.disabled, code.busy(), button.textContent]).toEqual([false, false, "获取验证码"]);
  });
});

describe("SMS code button with its own label and clock", () => {
  it("counts on the clock it was given and comes back to its own label", () => {
    const ticks: (() => void)[] = [];
    let cleared = 0;
    const clock = {
      // push returns the new length, so the first timer gets the id 1.
      setInterval: (run: () => void) => ticks.push(run),
      clearInterval: () => void cleared++,
    };
    const button = document.createElement("button");
    const code = codeButton(button, { label: "免费获取验证码", clock });
    code.countDown();
    expect(button.textContent).toBe("(60s)重新获取");
    // 59 ticks bring 60 down to 1; the next one restores the label and clears the timer, once.
    for (let i = 0; i < 59; i++) ticks[0]!();
    expect(button.textContent).toBe("(1s)重新获取");
    ticks[0]!();
    expect([button.textContent, button.disabled, cleared]).toEqual(["免费获取验证码", false, 1]);
    code.lock();
    code.free();
    expect(button.textContent).toBe("免费获取验证码");
  });
});

describe("mobile number rule", () => {
  // Accepted numbers are exactly 11 ASCII digits, starting with 1 and then 3, 4, 5, 7 or 8.
  // Nothing is trimmed, so a leading space fails, as does a full-width digit.
  it.each([
    ["13812345678", true],
    ["14812345678", true],
    ["15812345678", true],
    ["17812345678", true],
    ["18812345678", true],
    ["12812345678", false],
    ["16812345678", false],
    ["19812345678", false],
    ["1a812345678", false],
    ["1381234567", false],
    ["138123456789", false],
    ["23812345678", false],
    [" 13812345678", false],
    ["1381234567８", false],
    ["", false],
  ])("%j is a mobile number: %s", (text, ok) => {
    expect(isMobileNumber(text)).toBe(ok);
  });
});
