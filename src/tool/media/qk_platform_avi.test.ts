/*
 * Runs `jpegFrames` against a fake decoder and a fake pool of JPEG workers that share one set of
 * counters. Each sample carries its index in its first byte, the pool hands that byte back as the
 * JPEG, and so the order of the results can be read from the frames themselves.
 */
import { describe, expect, it } from "vitest";
import { jpegFrames } from "./qk_platform_avi";

/** `count` decoded 4 × 2 samples (null where `missing` says), JPEG workers answering out of order. */
function rig(count: number, capacity: number, missing = -1) {
  const seen = { pulled: 0, done: 0, most: 0, open: 0, aborted: new AbortController() };
  async function* samples() {
    for (let i = 0; i < count; i++) {
      seen.pulled++;
      // Samples pulled but not yet answered by a worker; the peak shows whether pulling waits for
      // the pool.
      seen.most = Math.max(seen.most, seen.pulled - seen.done);
      if (i === missing) {
        yield null;
        continue;
      }
      seen.open++;
      yield {
        format: "I420",
        visibleRect: { left: 0, top: 0, width: 4, height: 2 },
        // A 4 × 2 I420 picture takes 8 luma bytes and two chroma planes of 2 each, which gives the
        // offsets 0, 8 and 10 below.
        allocationSize: () => 12,
        copyTo: async (planes: ArrayBuffer) => {
          new Uint8Array(planes)[0] = i;
          return [
            { offset: 0, stride: 4 },
            { offset: 8, stride: 2 },
            { offset: 10, stride: 2 },
          ];
        },
        close: () => seen.open--,
      };
    }
  }
  const pool = {
    capacity,
    run: (request: { planes: ArrayBuffer }) => {
      const i = new Uint8Array(request.planes)[0];
      return new Promise<{ jpeg: Uint8Array }>((resolve) =>
        // later frames come back first now and then
        setTimeout(
          () => {
            seen.done++;
            // Has an effect only in a run that was given this signal.
            if (seen.done === 10) seen.aborted.abort();
            resolve({ jpeg: Uint8Array.of(i) });
          },
          (3 - (i % 3)) * 2,
        ),
      );
    },
  };
  const run = (signal?: AbortSignal) => jpegFrames(samples() as never, pool as never, 10, signal);
  return { seen, run };
}

describe("the AVI's frames from the platform's decoder", () => {
  it("keeps the frames in order, never more than the pool's capacity in flight, every sample closed", async () => {
    const { seen, run } = rig(50, 4);
    const made = await run();
    expect(made.frames.map((f) => f[0])).toEqual(Array.from({ length: 50 }, (_, i) => i));
    expect([made.width, made.height]).toEqual([4, 2]);
    expect(seen.most).toBeLessThanOrEqual(4);
    expect(seen.open).toBe(0);
  });

  it("a cancel stops the decoder early; a missing frame fails the run; neither leaves a sample open", async () => {
    const cancelled = rig(50, 4);
    await expect(cancelled.run(cancelled.seen.aborted.signal)).rejects.toMatchObject({ kind: "cancelled" });
    // Ten answers plus at most four in flight make about 14 pulls, well short of 50.
    expect(cancelled.seen.pulled).toBeLessThan(20);
    expect(cancelled.seen.open).toBe(0);
    const gap = rig(50, 4, 7);
    // Sample 7 is the null one, and the error must name its index.
    await expect(gap.run()).rejects.toThrow("no frame for slot 7");
    expect(gap.seen.pulled).toBeLessThan(20);
    expect(gap.seen.open).toBe(0);
  });
});
