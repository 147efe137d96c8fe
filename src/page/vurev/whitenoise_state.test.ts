import { afterEach, describe, expect, it, vi } from "vitest";
import { WhitenoiseState } from "./whitenoise_state";

function player(stored = 0) {
  const writes: number[] = [];
  const state = new WhitenoiseState(5, {
    readVolume: async () => stored,
    writeVolume: async (n) => writes.push(n),
  });
  return { state, writes };
}

afterEach(() => vi.useRealTimers());

describe("the white-noise player", () => {
  it.each([
    ["nothing stored", 0, 2],
    ["four segments stored", 4, 4],
  ])("starts with %s as %i lit segments", async (_name, stored, lit) => {
    const { state } = player(stored);
    await state.load();
    expect(state.activeSegments).toBe(lit);
  });

  it.each([
    // [lit before, action, lit after]
    [2, "tap 4", 4],
    [4, "tap 3", 3],
    [3, "drag -0.2", 0],
    [3, "drag 1.4", 5],
    [3, "drag 0.5", 3],
  ])("with %i lit, %s lights %i and keeps the count", (before, action, after) => {
    const { state, writes } = player();
    state.setSegments(before);
    const [kind, value] = action.split(" ");
    if (kind === "tap") state.tapSegment(Number(value) - 1);
    else state.dragAt(Number(value));
    expect(state.activeSegments).toBe(after);
    expect(writes).toEqual(after === before ? [] : [after]);
  });

  it("counts down once a second and stops with the page", () => {
    vi.useFakeTimers();
    const { state } = player();
    state.setMinute(1);
    state.finish();
    vi.advanceTimersByTime(3000);
    expect(state.remainingSeconds).toBe(57);
    state.stop();
    vi.advanceTimersByTime(5000);
    expect(state.remainingSeconds).toBe(57);
    expect(state.running).toBe(false);
  });

  it("a one-minute countdown shows 00:01 for 59 s, then 00:00, and ends at the tick after, 61 s on", () => {
    vi.useFakeTimers();
    const { state } = player();
    state.setMinute(1);
    state.setSelected(1);
    state.finish();
    const wheels = () => [state.hour, state.minute];
    vi.advanceTimersByTime(1000);
    expect([state.remainingSeconds, ...wheels()]).toEqual([59, 0, 1]);
    vi.advanceTimersByTime(58_000);
    expect([state.remainingSeconds, ...wheels()]).toEqual([1, 0, 1]);
    vi.advanceTimersByTime(1000);
    expect([state.remainingSeconds, ...wheels(), state.running]).toEqual([0, 0, 0, true]);
    vi.advanceTimersByTime(1000);
    expect([state.remainingSeconds, ...wheels(), state.running]).toEqual([0, 0, 0, false]);
  });

  it("rounds the wheels up across the hour, and Finish restarts from what they show", () => {
    vi.useFakeTimers();
    const { state } = player();
    state.setHour(1);
    state.finish();
    vi.advanceTimersByTime(1000);
    // 59:59 left shows as one whole hour.
    expect([state.hour, state.minute]).toEqual([1, 0]);
    vi.advanceTimersByTime(60_000);
    expect([state.remainingSeconds, state.hour, state.minute]).toEqual([3539, 0, 59]);
    state.finish();
    expect(state.remainingSeconds).toBe(59 * 60);
    state.setHour(0);
    state.setMinute(0);
    state.finish();
    // Nothing to count: the running countdown goes on.
    expect([state.running, state.remainingSeconds]).toEqual([true, 59 * 60]);
    state.stop();
  });
});
