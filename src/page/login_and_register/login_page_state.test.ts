import { afterEach, describe, expect, it, vi } from "vitest";
import { QkShareData } from "../../model/qk_share_data";
import { CodeCountdown, LoginPageState, QKLoginMethod } from "./login_page_state";

const page = (args?: { isCanBack?: unknown }) =>
  new LoginPageState({ share: new QkShareData(), closePage: () => {} }, args);

afterEach(() => {
  vi.useRealTimers();
});

describe("the code countdown", () => {
  it("reads 60 down to 0 and ends 61 seconds after the start", () => {
    vi.useFakeTimers();
    const countdown = new CodeCountdown();
    countdown.start();
    expect([countdown.running, countdown.secondsLeft]).toEqual([true, 60]);
    vi.advanceTimersByTime(60_000);
    expect([countdown.running, countdown.secondsLeft]).toEqual([true, 0]);
    vi.advanceTimersByTime(1000);
    expect(countdown.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // The next start counts from 60 again.
    countdown.start();
    expect(countdown.secondsLeft).toBe(60);
    countdown.cancel();
  });

  it("the two countdowns run apart, and leaving the page stops both", () => {
    vi.useFakeTimers();
    const state = page();
    state.startPhoneCodeTimer();
    vi.advanceTimersByTime(10_000);
    state.startEmailCodeTimer();
    vi.advanceTimersByTime(5000);
    expect([state.smsCountdown.secondsLeft, state.emailCountdown.secondsLeft]).toEqual([45, 55]);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the page's start values", () => {
  it.each([
    [undefined, true],
    [{}, true],
    [{ isCanBack: false }, false],
    [{ isCanBack: "false" }, true],
  ])("arguments %j: back allowed %s", (args, expected) => {
    expect(page(args).isCanBack).toBe(expected);
  });

  it("a mode icon swaps its mode with the current one; the second slot alone alternates user and e-mail", () => {
    const state = page();
    state.setField("account", "demo");
    state.switchMethod("second");
    expect(state.loginMethod).toBe(QKLoginMethod.email);
    state.switchMethod("second");
    expect(state.loginMethod).toBe(QKLoginMethod.user);
    state.switchMethod("first");
    expect([state.loginMethod, state.firstOtherMethod, state.secondOtherMethod]).toEqual([
      QKLoginMethod.sms,
      QKLoginMethod.user,
      QKLoginMethod.email,
    ]);
    expect(state.account).toBe("demo");
  });
});
