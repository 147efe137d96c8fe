import { describe, expect, test } from "vitest";
import { threadReach, withThreads } from "./qk_video_x264_spread";

const RUN = [
  "-hide_banner",
  "-ss",
  "0",
  "-i",
  "in.mp4",
  "-t",
  "5",
  "-vcodec",
  "libx264",
  "-crf",
  "23",
  "out.mp4",
];

describe("x264 on the multi-thread core", () => {
  test.each([
    // x264's own reach is half each thread's share of the picture, less its lag of 24 rows
    ["the box's 360 rows on 8 threads: x264 would give 12", 360, 8, 64],
    ["the ball's 480 rows on 8 threads", 480, 8, 64],
    ["the TD's 1280 rows on 8 threads: x264's own 69 stands", 1280, 8, 69],
    ["the TD's 1280 rows on 2 threads", 1280, 2, 314],
    ["360 rows on one thread", 360, 1, 180],
  ])("how far a frame thread reaches into its reference: %s", (_, height, threads, reach) => {
    expect(threadReach(height, threads)).toBe(reach);
  });

  test("the decoder and filters keep four threads, x264 its own, with the reach in its one parameter list", () => {
    const run = withThreads(RUN, 8, 360);
    expect(run).toEqual([
      ...["-filter_threads", "4", "-hide_banner", "-ss", "0", "-threads", "4", "-i", "in.mp4", "-t", "5"],
      ...["-vcodec", "libx264", "-crf", "23", "-x264-params", "mvrange-thread=64", "-threads", "8"],
      "out.mp4",
    ]);
    // every thread the run asks for, x264's look-ahead and FFmpeg's own with them, comes from
    // the core's fixed pool of 32: past it the run waits forever
    const asked = run.flatMap((a, i) =>
      a === "-threads" || a === "-filter_threads" ? [Number(run[i + 1])] : [],
    );
    expect(asked.reduce((a, b) => a + b, 0) + 2).toBeLessThanOrEqual(32);
    // a run's own parameters (the buffer's start) keep theirs: FFmpeg reads only the last list
    const bounded = withThreads([...RUN.slice(0, -1), "-x264-params", "vbv-init=0.9", "out.mp4"], 8, 1280);
    expect(bounded.slice(bounded.indexOf("-crf"))).toEqual([
      ...["-crf", "23", "-x264-params", "vbv-init=0.9:mvrange-thread=69", "-threads", "8"],
      "out.mp4",
    ]);
  });
});
