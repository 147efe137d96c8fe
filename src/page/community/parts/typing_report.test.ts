/*
 * Checks how TypingReport waits, flushes and cancels, on fake timers that each test advances by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { TypingReport } from "./typing_report";

describe("TypingReport", () => {
  beforeEach(() => vi.useFakeTimers());
  // Puts the real clock back, so no later test inherits the fake one.
  afterEach(() => vi.useRealTimers());

  test("reports the text once typing has paused, and only the last text", () => {
    const seen: string[] = [];
    const field = new TypingReport((t) => seen.push(t), 300);
    field.typed("s");
    vi.advanceTimersByTime(200);
    // Restarts the wait at 200 ms, which moves the report from 300 to 500.
    field.typed("sk");
    vi.advanceTimersByTime(299);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(["sk"]);
  });

  test("a search right after a keystroke takes the field's text and cancels the pending report", () => {
    const seen: string[] = [];
    const field = new TypingReport((t) => seen.push(t), 300);
    field.typed("sky");
    field.flush("sky");
    expect(seen).toEqual(["sky"]);
    // Runs well past the 300 ms wait to show that no second report follows.
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(["sky"]);
  });

  test("a closed field reports nothing later", () => {
    const seen: string[] = [];
    const field = new TypingReport((t) => seen.push(t), 300);
    field.typed("sea");
    field.cancel();
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([]);
  });
});
