/*
 * Drives watchKeyboardClose with a fake viewport of 844 px whose resizes and frame ends are fired
 * by hand. Each inner list in the table is one frame: its heights go out as resize events, then
 * the waiting read runs. The counted onClosed calls show that only a fall from a positive inset to
 * 0 at frame ends is reported.
 */
import { describe, expect, it } from "vitest";
import { watchKeyboardClose } from "./keyboard_close_watch";

/** A viewport whose resizes the test fires and whose frames it ends by hand. */
function fakeScreen() {
  const listeners = new Set<() => void>();
  const frames = new Map<number, () => void>();
  let nextFrame = 1;
  const viewport = {
    height: 844,
    addEventListener: (_: string, listener: () => void) => void listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => void listeners.delete(listener),
  };
  return {
    env: {
      viewport: viewport as never,
      windowHeight: () => 844,
      afterFrame: (run: () => void) => {
        frames.set(nextFrame, run);
        return nextFrame++;
      },
      cancelFrame: (handle: number) => void frames.delete(handle),
    },
    /** The viewport takes these heights within one frame, then the frame ends. */
    resize(...heights: number[]) {
      for (const height of heights) {
        viewport.height = height;
        for (const listener of listeners) listener();
      }
    },
    endFrame() {
      // Copied and cleared before running, so a read requested by one of these callbacks would
      // wait for the next frame.
      const due = [...frames.values()];
      frames.clear();
      for (const run of due) run();
    },
    listeners,
  };
}

describe("watchKeyboardClose", () => {
  // With 500 and 844 in one frame the single read sees 844, an inset of 0 after 0, so nothing
  // counts.
  it.each([
    ["opening alone", [[500]], 0],
    ["opening, then closing", [[500], [844]], 1],
    ["opening and closing within one frame", [[500, 844]], 0],
    ["closing halfway, then fully", [[500], [700], [844]], 1],
    ["closing twice over", [[500], [844], [844], [400], [844]], 2],
  ])("%s: %i closing(s)", (_, frames, closings) => {
    const screen = fakeScreen();
    let closed = 0;
    watchKeyboardClose(screen.env, () => closed++);
    for (const heights of frames) {
      screen.resize(...heights);
      screen.endFrame();
    }
    expect(closed).toBe(closings);
  });

  it("reports nothing once stopped, also for a read already waiting on its frame", () => {
    const screen = fakeScreen();
    let closed = 0;
    const stop = watchKeyboardClose(screen.env, () => closed++);
    screen.resize(500);
    screen.endFrame();
    // Leaves a read waiting, so stop has a pending frame to cancel.
    screen.resize(844);
    stop();
    screen.endFrame();
    screen.resize(500, 844);
    screen.endFrame();
    expect(closed).toBe(0);
    expect(screen.listeners.size).toBe(0);
  });
});
