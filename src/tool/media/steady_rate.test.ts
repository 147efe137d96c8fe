/*
 * Feeds SteadyRate plain objects that remember whether they were closed, and records what it puts
 * and which copies it makes. That lets the tests check the order of the slots, the repeats, and
 * that each copy is let go. The input frames stay with the test, so only the copies are checked
 * for closing.
 */
import { describe, expect, it } from "vitest";
import { SteadyRate, type TimedFrame } from "./steady_rate";

interface Fake {
  id: string;
  timestamp: number;
  duration: number;
  closed: boolean;
}

/**
 * `failOn` is the number of puts that succeed before the encoder fails: with 2, the third one
 * throws.
 */
function harness(fps: number, failOn?: number) {
  const made: Fake[] = [];
  const frames: TimedFrame<Fake> = {
    timeOf: (f) => ({ timestamp: f.timestamp, duration: f.duration }),
    at: (f, timestamp, duration) => {
      const copy = { id: f.id, timestamp, duration, closed: false };
      made.push(copy);
      return copy;
    },
    close: (f) => {
      f.closed = true;
    },
  };
  const put: { id: string; slot: number }[] = [];
  const steady = new SteadyRate(fps, frames, async (f) => {
    if (f.closed) throw new Error("a closed frame was put");
    if (failOn !== undefined && put.length === failOn) throw new Error("the encoder failed");
    // Rounding recovers the slot number, since slot / fps times fps can land a hair beside a whole
    // number.
    put.push({ id: f.id, slot: Math.round(f.timestamp * fps) });
  });
  return { steady, put, made };
}

const input = (fps: number, count: number, from = 0): Fake[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `f${from + i}`,
    timestamp: (from + i) / fps,
    duration: 1 / fps,
    closed: false,
  }));

describe("SteadyRate", () => {
  // At 15 fps the frames start at slots 0, 2 and 4 of 30, and the last ends at slot 6, so f2 also
  // fills slot 5. At 25 fps the starts 0, 1.2, 2.4, 3.6 and 4.8 round down to slots 0 to 4, and f4
  // runs on over slot 5.
  it.each([
    ["the clip's own rate", 30, input(30, 4), "f0 f1 f2 f3"],
    ["half the rate: each frame twice, the last to its end", 30, input(15, 3), "f0 f0 f1 f1 f2 f2"],
    ["twice the rate: the first of each slot", 30, input(60, 6), "f0 f2 f4"],
    ["25 fps to 30: one slot in six shows its frame again", 30, input(25, 5), "f0 f1 f2 f3 f4 f4"],
  ])("%s", async (_, fps, frames, expected) => {
    const { steady, put, made } = harness(fps);
    for (const frame of frames) await steady.add(frame);
    await steady.finish();
    expect(put.map((p) => p.id).join(" ")).toBe(expected);
    // every slot from the first to the end once, in order
    expect(put.map((p) => p.slot)).toEqual(put.map((_, i) => i));
    expect(made.every((f) => f.closed)).toBe(true);
  });

  it("repeats the latest frame of a slot over the slots skipped after it", async () => {
    const { steady, put } = harness(10);
    // 0.00 and 0.05 share slot 0; nothing comes until 0.30
    await steady.add({ id: "a", timestamp: 0, duration: 0.05, closed: false });
    // "a" has already been put in slot 0, so "b" is not put now; it replaces "a" as the frame to
    // repeat over slots 1 and 2.
    await steady.add({ id: "b", timestamp: 0.05, duration: 0.05, closed: false });
    // Ends at 0.55 s, which is slot 5 rounded down, so "c" is shown once more, on slot 4.
    await steady.add({ id: "c", timestamp: 0.3, duration: 0.25, closed: false });
    await steady.finish();
    expect(put).toEqual([
      { id: "a", slot: 0 },
      { id: "b", slot: 1 },
      { id: "b", slot: 2 },
      { id: "c", slot: 3 },
      { id: "c", slot: 4 },
    ]);
  });

  it("lets go of every copy when the encoder fails, and sends nothing after", async () => {
    const { steady, put, made } = harness(30, 2);
    const frames = input(15, 3);
    await steady.add(frames[0]);
    // f1 starts at slot 2, so f0 is first repeated on slot 1 as the second put; the third put, f1
    // itself, is the one that fails.
    await expect(steady.add(frames[1])).rejects.toThrow("the encoder failed");
    // The failed add still leaves the copy of f0 held, and this is what closes it.
    steady.close();
    expect(put.map((p) => p.id)).toEqual(["f0", "f0"]);
    expect(made.every((f) => f.closed)).toBe(true);
  });
});
