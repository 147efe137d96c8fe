import { describe, expect, test } from "vitest";
import {
  type Attempt,
  chooseRoad,
  clipVideoBytes,
  frameSsims,
  limitRate,
  type Measured,
  nextAttempt,
  platformRates,
  rateAfterOvershoot,
  sampleTimes,
  sampleWindows,
  ssimOfLogs,
  windowSsims,
  x264SampleArgs,
} from "./export_choice";

const MIB = 1024 * 1024;
const BOX_FRAME = (960 * 360 * 3) / 2;
const TD_FRAME = (800 * 1280 * 3) / 2;

describe("the sample of the cut", () => {
  test.each([
    ["a 5 s cut at the music box's size", 5, BOX_FRAME],
    ["a 45 s cut at the music box's size", 45, BOX_FRAME],
    ["a 60 s cut at the TD's size", 60, TD_FRAME],
    ["a 5 s cut at the TD's size", 5, TD_FRAME],
    ["a 1.5 s cut at the TD's size", 1.5, TD_FRAME],
    ["a 5 s cut at the crystal ball's size", 5, (480 * 480 * 3) / 2],
  ])("%s: windows from the start to the end of the cut, none outside it", (_name, seconds, frameBytes) => {
    const slots = seconds * 30;
    const windows = sampleWindows(seconds, 30, frameBytes);
    expect(windows.length).toBeGreaterThanOrEqual(3);
    const times = sampleTimes(windows, 30);
    // every part of the cut is seen: a window in its first and in its last sixth
    expect(Math.min(...times)).toBeLessThan(seconds / 6);
    expect(Math.max(...times)).toBeGreaterThan((seconds * 5) / 6);
    // the windows follow each other without overlapping and stay inside the cut
    for (const [i, w] of windows.entries()) {
      expect(w.firstSlot).toBeGreaterThanOrEqual(
        i === 0 ? 0 : windows[i - 1].firstSlot + windows[i - 1].frames,
      );
      expect(w.firstSlot + w.frames).toBeLessThanOrEqual(slots);
      expect(w.frames).toBe(windows[0].frames);
      // enough frames that each encoder codes motion, not only the cut into the window
      expect(w.frames).toBeGreaterThanOrEqual(8);
    }
    // a fraction of the clip, never all of it, and held to the uncompressed bytes it may take
    expect(times.length).toBeLessThan(slots);
    // a fifth of the cut or so: the sample is a measure, not a second export
    expect(times.length).toBeLessThanOrEqual(Math.max(24, slots / 4));
    expect(times.length * frameBytes).toBeLessThanOrEqual(40 * MIB);
  });

  test("a clip about as short as the sample is taken whole, frame by frame", () => {
    expect(sampleWindows(1, 30, BOX_FRAME)).toEqual([{ firstSlot: 0, frames: 30 }]);
    expect(sampleTimes([{ firstSlot: 0, frames: 3 }], 30)).toEqual([0, 1 / 30, 2 / 30]);
    // a part-slot at the end still holds a frame
    expect(sampleWindows(0.5, 30, BOX_FRAME)).toEqual([{ firstSlot: 0, frames: 15 }]);
    expect(sampleWindows(0, 30, BOX_FRAME)).toEqual([]);
  });
});

describe("x264 on the sample", () => {
  test("as the export runs it: libx264 at preset medium and the export's rate factor, 4:2:0, no sound", () => {
    const args = x264SampleArgs("/raw.yuv", "/t/s.mp4", { width: 960, height: 360, fps: 30 });
    const flagValue = (flag: string) => args[args.indexOf(flag) + 1];
    expect([flagValue("-c:v"), flagValue("-preset"), flagValue("-crf"), flagValue("-pix_fmt")]).toEqual([
      "libx264",
      "medium",
      "23",
      "yuv420p",
    ]);
    expect([flagValue("-s"), flagValue("-r"), flagValue("-i")]).toEqual(["960x360", "30", "/raw.yuv"]);
    expect(args).toContain("-an");
    expect(args.at(-1)).toBe("/t/s.mp4");
    // the crop page's quality gives its own rate factor
    const crop = x264SampleArgs("/raw.yuv", "/t/s.mp4", { width: 960, height: 360, fps: 30 }, 28);
    expect(crop[crop.indexOf("-crf") + 1]).toBe("28");
  });
});

describe("reading FFmpeg's SSIM", () => {
  test.each([
    ["[Parsed_ssim_0 @ 0x1] SSIM Y:0.991 (20.5) U:0.99 (20) V:0.99 (20) All:0.987654 (19.08)", 0.987654],
    [
      "noise\n[Parsed_ssim_0 @ 0x2] SSIM Y:1.000000 (inf) U:1.000000 (inf) V:1.000000 (inf) All:1.000000 (inf)",
      1,
    ],
    ["no line of the filter", null],
    ["SSIM Y:0.9 U:0.9 V:0.9 All:nan (nan)", null],
  ])("%s", (logs, ssim) => {
    expect(ssimOfLogs(logs)).toBe(ssim);
  });
});

describe("the whole clip's bytes as the sample foretells them", () => {
  test("each kind of frame at its share of the clip: the clip keeps a key frame every 250 frames only", () => {
    // three windows, each a 60 kB key frame and seven 1 kB frames after it
    const sample = { key: [60000, 60000, 60000], delta: Array(21).fill(1000) };
    expect(clipVideoBytes(sample, 150)).toBe(60000 + 149 * 1000);
    expect(clipVideoBytes(sample, 600)).toBe(3 * 60000 + 597 * 1000);
    // a sample of key frames alone (every frame cut) keeps their size
    expect(clipVideoBytes({ key: [5000, 7000], delta: [] }, 10)).toBe(60000);
    expect(clipVideoBytes({ key: [], delta: [] }, 10)).toBe(0);
    expect(clipVideoBytes({ key: [5000], delta: [1000] }, 10)).toBe(5000 + 9 * 1000);
  });
});

describe("the rates the platform's encoder is tried at", () => {
  test("from x264's own rate, doubling, and never past the gadget's limit", () => {
    expect(platformRates(1e6, null)).toEqual([1e6, 2e6, 4e6]);
    expect(platformRates(1e6, 3e6)).toEqual([1e6, 2e6, 3e6]);
    // where the limit holds even x264's rate back, the platform gets the limit's rate only
    expect(platformRates(5e6, 3e6)).toEqual([3e6]);
    expect(platformRates(1e6, 50000)).toEqual([]);
    // a doubling that lands on the limit's rate is tried once
    expect(platformRates(1e6, 2e6)).toEqual([1e6, 2e6]);
  });

  test("the limit's rate leaves room for the sound and the container", () => {
    // 10 MiB over 45 s with the 128 kbit/s sound
    const rate = limitRate(10 * MIB, 45, true) as number;
    expect((rate + 128000) * 45).toBeLessThanOrEqual(10 * MIB * 8);
    expect((rate + 128000) * 45).toBeGreaterThan(10 * MIB * 8 * 0.9);
    expect(limitRate(10 * MIB, 45, false)).toBeGreaterThan(rate + 127000);
    expect(limitRate(undefined, 45, true)).toBeNull();
  });
});

/** A measurement where x264 made `x264Bytes` of a 30-frame sample of a 150-frame clip. */
function measured(
  platform: Measured["platform"],
  x264: Measured["x264"] = { windows: [], ssim: 0.98, bytes: 100000, seconds: 3 },
): Measured {
  return {
    x264,
    x264ClipBytes: x264.bytes * 5,
    platform,
    span: { frames: 30, fps: 30 },
    clipFrames: 150,
    prepareSecondsPerFrame: 0.002,
  };
}
const clip = { seconds: 5, withSound: true };

describe("the road the export takes", () => {
  test("the platform's encoder only where it came within 0.002 of x264's SSIM, at the least rate that did", () => {
    const holds = measured([
      { windows: [], ssim: 0.97, bytes: 100000, seconds: 0.3, bitrate: 8e5 },
      { windows: [], ssim: 0.9781, bytes: 200000, seconds: 0.3, bitrate: 1.6e6 },
    ]);
    expect(chooseRoad(holds, clip)).toEqual({ road: "platform", bitrate: 1.6e6 });
    const exactly = measured([{ windows: [], ssim: 0.978, bytes: 1e5, seconds: 0.3, bitrate: 8e5 }]);
    expect(chooseRoad(exactly, clip)).toEqual({ road: "platform", bitrate: 8e5 });
    const short = measured([
      { windows: [], ssim: 0.9779, bytes: 1e5, seconds: 0.3, bitrate: 8e5 },
      { windows: [], ssim: 0.9779, bytes: 2e5, seconds: 0.3, bitrate: 1.6e6 },
    ]);
    expect(chooseRoad(short, clip)).toEqual({ road: "x264", cap: null });
    expect(chooseRoad(measured([]), clip)).toEqual({ road: "x264", cap: null });
  });

  test("not where the platform's encoder falls short in one window, however sharp it is over the rest", () => {
    // a busy start in the first window, a calm rest: the whole sample's SSIM holds, the start does not
    const x264 = { ssim: 0.98, windows: [0.95, 0.99, 0.99], bytes: 100000, seconds: 3 };
    const softStart = { ssim: 0.979, windows: [0.93, 0.995, 0.995], bytes: 1e5, seconds: 0.3, bitrate: 8e5 };
    expect(chooseRoad(measured([softStart], x264), clip)).toEqual({ road: "x264", cap: null });
    const even = { ...softStart, windows: [0.948, 0.989, 0.989] };
    expect(chooseRoad(measured([even], x264), clip)).toEqual({ road: "platform", bitrate: 8e5 });
  });

  test("reads FFmpeg's frame by frame SSIM and means it by window", () => {
    const stats = [
      "n:1 Y:0.99 U:0.98 V:0.97 All:0.980000 (17.0)",
      "n:2 Y:1 U:1 V:1 All:0.960000 (14.0)",
      "n:3 Y:1 U:1 V:1 All:0.900000 (10.0)",
      "",
    ].join("\n");
    expect(frameSsims(stats)).toEqual([0.98, 0.96, 0.9]);
    const means = windowSsims(frameSsims(stats), [
      { firstSlot: 0, frames: 2 },
      { firstSlot: 9, frames: 1 },
    ]);
    expect(means[0]).toBeCloseTo(0.97, 10);
    expect(means[1]).toBeCloseTo(0.9, 10);
  });

  test("x264 where both hold but its file reaches the gadget first over a slow link", () => {
    // the platform needs four times x264's bytes (800 kbit/s); x264 is ten times slower to encode
    const both = measured([{ windows: [], ssim: 0.98, bytes: 4e5, seconds: 0.3, bitrate: 3.2e6 }]);
    expect(chooseRoad(both, clip).road).toBe("platform");
    expect(chooseRoad(both, { ...clip, linkBytesPerSecond: 1e9 }).road).toBe("platform");
    expect(chooseRoad(both, { ...clip, linkBytesPerSecond: 80 * 1024 })).toEqual({ road: "x264", cap: null });
  });

  test("the road whose encode reaches the gadget first: both roads decode and shrink the same source frames", () => {
    // x264 3 s on the 30-frame sample, the platform's encoder 2.7 s: over the clip's 150 frames
    // 15 s against 13.5 s, each road decoding and shrinking the same frames beside it
    const close = measured([{ windows: [], ssim: 0.98, bytes: 1e5, seconds: 2.7, bitrate: 8e5 }]);
    for (const prepare of [0, 0.1, 1])
      expect(chooseRoad({ ...close, prepareSecondsPerFrame: prepare }, clip)).toEqual({
        road: "platform",
        bitrate: 8e5,
      });
    const slower = measured([{ windows: [], ssim: 0.98, bytes: 1e5, seconds: 3.3, bitrate: 8e5 }]);
    expect(chooseRoad({ ...slower, prepareSecondsPerFrame: 0.1 }, clip)).toEqual({ road: "x264", cap: null });
  });

  test("the sound counts toward the limit x264's file is held to", () => {
    // 5 s of video foretold at 2,040,000 bytes: under a 2 MiB limit alone, over it with 80 kB of sound
    const near = measured([], { windows: [], ssim: 0.98, bytes: 408000, seconds: 3 });
    expect(chooseRoad(near, { seconds: 5, withSound: false, maxBytes: 2 * MIB })).toEqual({
      road: "x264",
      cap: null,
    });
    expect(chooseRoad(near, { seconds: 5, withSound: true, maxBytes: 2 * MIB }).road).toBe("x264");
    expect(
      (chooseRoad(near, { seconds: 5, withSound: true, maxBytes: 2 * MIB }) as { cap: number }).cap,
    ).toBe(limitRate(2 * MIB, 5, true));
  });

  test("x264 capped at the limit's rate where its file as sampled would not fit", () => {
    // 1 MB of video in the sample: 5 MB over the clip, with a 2 MiB limit
    const big = measured([{ windows: [], ssim: 0.9, bytes: 1e6, seconds: 0.3, bitrate: 3e6 }], {
      windows: [],
      ssim: 0.98,
      bytes: 1e6,
      seconds: 3,
    });
    expect(chooseRoad(big, { ...clip, maxBytes: 2 * MIB })).toEqual({
      road: "x264",
      cap: limitRate(2 * MIB, 5, true),
    });
    expect(chooseRoad(big, { ...clip, maxBytes: 20 * MIB })).toEqual({ road: "x264", cap: null });
  });
});

describe("a file over the gadget's limit is made again", () => {
  const limit = { seconds: 45, maxBytes: 10 * MIB, withSound: true };
  test("at the rate scaled by the overshoot: the platform once more, then x264 in two passes, then x264 scaled", () => {
    const tried: Attempt[] = [{ road: "platform", bitrate: 1.8e6 }];
    // twice the bytes asked for: about half the rate
    const again = nextAttempt(tried, 20 * MIB, limit);
    expect(again?.road).toBe("platform");
    const rate = (again as { bitrate: number }).bitrate;
    expect(rate).toBeLessThan(1.8e6 * 0.5);
    expect(rate).toBeGreaterThan(1.8e6 * 0.4);
    tried.push(again as Attempt);
    const cap = limitRate(10 * MIB, 45, true);
    expect(nextAttempt(tried, 11 * MIB, limit)).toEqual({ road: "x264", cap });
    tried.push({ road: "x264", cap: cap as number });
    const scaled = nextAttempt(tried, 10.5 * MIB, limit) as { road: string; cap: number };
    expect(scaled.road).toBe("x264");
    expect(scaled.cap).toBeLessThan(cap as number);
  });

  test("an encoder that overshoots as much again lands within the limit at the rate it is asked next", () => {
    const asked = 1.8e6;
    const seconds = 45;
    const sound = (128000 * seconds) / 8;
    for (const made of [11 * MIB, 20 * MIB, 40 * MIB]) {
      const next = rateAfterOvershoot(asked, made, 10 * MIB, seconds, true) as number;
      const overshoot = (made - sound) / ((asked * seconds) / 8);
      expect((next * seconds * overshoot) / 8 + sound, `after ${made} bytes`).toBeLessThanOrEqual(10 * MIB);
      // and spends most of it
      expect((next * seconds * overshoot) / 8 + sound).toBeGreaterThan(10 * MIB * 0.9);
    }
  });

  test("x264 at its rate factor over the limit is capped at the limit's rate", () => {
    expect(nextAttempt([{ road: "x264", cap: null }], 12 * MIB, limit)).toEqual({
      road: "x264",
      cap: limitRate(10 * MIB, 45, true),
    });
  });

  test("refused only where no rate worth sending fits, or after the tries an export may take", () => {
    // 60 s of sound alone nearly fills a 1 MiB limit
    expect(
      nextAttempt([{ road: "x264", cap: null }], 2 * MIB, { seconds: 60, maxBytes: MIB, withSound: true }),
    ).toBeNull();
    const four: Attempt[] = [
      { road: "platform", bitrate: 2e6 },
      { road: "platform", bitrate: 1e6 },
      { road: "x264", cap: 1e6 },
      { road: "x264", cap: 9e5 },
    ];
    expect(nextAttempt(four, 11 * MIB, limit)).toBeNull();
    expect(rateAfterOvershoot(2e5, 20 * MIB, MIB, 5, false)).toBeNull();
    // a file that did not overshoot is never asked for more
    expect(rateAfterOvershoot(1e6, 0.5 * MIB, MIB, 5, false)).toBeLessThan(1e6);
  });
});
