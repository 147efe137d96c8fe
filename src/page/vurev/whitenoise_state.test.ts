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
});
