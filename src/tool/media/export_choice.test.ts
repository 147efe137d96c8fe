import { describe, expect, test } from "vitest";
import {
  type Attempt,
  boundedPass,
  boundedSpend,
  chooseRoad,
  clipFramesOf,
  firstAttempt,
  foretoldFrames,
  capPastDoubtAt,
  forecastShortBy,
  windowsShortBy,
  capSure,
  framesMadeSoFar,
  leastFrames,
  ownFrames,
  followRoad,
  forecastVideoBytes,
  measuredOf,
  measureMayPay,
  platformMayWin,
  platformRatesFor,
  x264Road,
  type RoadEncoders,
  sampleSlots,
  sampleWeights,
  soundBytes,
  ssimAtSlotsArgs,
  x264ClipRate,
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
    expect(sampleWindows(1, 30, BOX_FRAME)).toEqual([{ firstSlot: 0, frames: 30, stands: 30 }]);
    expect(sampleTimes([{ firstSlot: 0, frames: 3 }], 30)).toEqual([0, 1 / 30, 2 / 30]);
    // a part-slot at the end still holds a frame
    expect(sampleWindows(0.5, 30, BOX_FRAME)).toEqual([{ firstSlot: 0, frames: 15, stands: 15 }]);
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
    // x264: 15.3 s of encode left (3 s on the 30-frame sample, 150 frames), then 580 kB to send;
    // the platform's file is made, at four times x264's bytes
    const both = measured([{ windows: [], ssim: 0.98, bytes: 2.32e6, seconds: 4, bitrate: 3.2e6 }]);
    expect(chooseRoad(both, clip).road).toBe("platform");
    expect(chooseRoad(both, { ...clip, linkBytesPerSecond: 1e9 }).road).toBe("platform");
    expect(chooseRoad(both, { ...clip, linkBytesPerSecond: 80 * 1024 })).toEqual({ road: "x264", cap: null });
  });

  test("the platform's made file reaches the gadget in its send; its bytes are bytes", () => {
    // at 80 KiB/s: 1.5 MB sends in 18.3 s, x264's road is 15.3 s of encode and 7.1 s of send
    const made = measured([{ windows: [], ssim: 0.98, bytes: 1.5e6, seconds: 30, bitrate: 2.4e6 }]);
    expect(chooseRoad(made, { ...clip, linkBytesPerSecond: 80 * 1024 })).toEqual({
      road: "platform",
      bitrate: 2.4e6,
    });
    // its encode is spent already: however long it took, only the send is left
    const slow = measured([{ windows: [], ssim: 0.98, bytes: 1.5e6, seconds: 300, bitrate: 2.4e6 }]);
    expect(chooseRoad(slow, { ...clip, linkBytesPerSecond: 80 * 1024 }).road).toBe("platform");
  });

  test("x264's road over its threads or segments: the sample's one-thread time shared among them", () => {
    // 3 s on the 30-frame sample: 15 s for the clip on one thread, under 2 s on eight
    const made = measured([{ windows: [], ssim: 0.98, bytes: 1.5e6, seconds: 30, bitrate: 2.4e6 }]);
    const link = { ...clip, linkBytesPerSecond: 80 * 1024 };
    expect(chooseRoad(made, link).road).toBe("platform");
    // x264's 580 kB reach the box in about 9.4 s, the platform's 1.5 MB in 18.3 s
    expect(chooseRoad(made, { ...link, x264Ways: 8 })).toEqual({ road: "x264", cap: null });
    expect(chooseRoad(made, { ...link, x264Ways: 2 })).toEqual({ road: "x264", cap: null });
    // and the platform is tried only at x264's own rate, whose send alone is under that road
    expect(platformRatesFor(measured([]), { ...link, x264Ways: 8 })).toEqual([8e5]);
    // that road is 9.26 s: the platform's 1 Mbit/s with its sound sends in 8.6 s, 1.1 Mbit/s in 9.4 s
    expect(platformMayWin(1e6, measured([]), { ...link, x264Ways: 8 })).toBe(true);
    expect(platformMayWin(1.1e6, measured([]), { ...link, x264Ways: 8 })).toBe(false);
  });

  test("x264's road from now: its encode, a second where its file would not fit, and the send of what it makes", () => {
    const link = { ...clip, linkBytesPerSecond: 80 * 1024 };
    // 15.3 s of encode (3 s on the 30-frame sample, 150 frames, 2 ms a frame's decode), 580 kB to send
    const fits = x264Road(measured([]), { ...link, maxBytes: 580000 });
    expect(fits.choice).toEqual({ road: "x264", cap: null });
    expect(fits.seconds).toBeCloseTo(15.3 + 580000 / 81920, 6);
    // 5 MB foretold against 2 MiB: two encodes, and the cap's bytes with the sound to send
    const big = measured([], { windows: [], ssim: 0.98, bytes: 1e6, seconds: 3 });
    const cap = limitRate(2 * MIB, 5, true) as number;
    const capped = x264Road(big, { ...link, maxBytes: 2 * MIB });
    expect(capped.choice).toEqual({ road: "x264", cap });
    expect(capped.seconds).toBeCloseTo(2 * 15.3 + ((cap * 5) / 8 + 80000) / 81920, 6);
    // without a limit, however large
    expect(x264Road(big, link).choice).toEqual({ road: "x264", cap: null });
  });

  test.each([
    // 15.3 s foretold for the whole encode (3 s on the 30-frame sample, 150 frames, 2 ms a decode)
    ["just started: the sample's foretelling less the time run", { seconds: 1, done: 0.01 }, 14.3],
    ["a fifth made in 2 s: its own pace", { seconds: 2, done: 0.2 }, 8],
    ["a twentieth made in 1 s: its own pace", { seconds: 1, done: 0.05 }, 19],
    ["slower than foretold: its own pace", { seconds: 30, done: 0.5 }, 30],
    ["past what was foretold, before its pace shows", { seconds: 20, done: 0.01 }, 0],
    ["made", { seconds: 4, done: 1 }, 0],
  ])("x264's encode already running beside the measurement, %s", (_, running, left) => {
    const link = { ...clip, linkBytesPerSecond: 80 * 1024 };
    const road = x264Road(measured([]), { ...link, x264Running: running });
    expect(road.seconds).toBeCloseTo(left + 580000 / 81920, 6);
    // the platform's made file, 1.5 MB: 18.3 s of send against x264's road as it now stands
    const made = measured([{ windows: [], ssim: 0.98, bytes: 1.5e6, seconds: 30, bitrate: 2.4e6 }]);
    expect(chooseRoad(made, { ...link, x264Running: running }).road).toBe(
      left + 580000 / 81920 < 1.5e6 / 81920 ? "x264" : "platform",
    );
  });

  test("a cap foretold beside x264's running encode: the rest of it, then the pass at the cap", () => {
    const big = measured([], { windows: [], ssim: 0.98, bytes: 1e6, seconds: 3 });
    const link = { ...clip, linkBytesPerSecond: 80 * 1024, maxBytes: 2 * MIB };
    const cap = limitRate(2 * MIB, 5, true) as number;
    const road = x264Road(big, { ...link, x264Running: { seconds: 5, done: 0.5 } });
    expect(road.choice).toEqual({ road: "x264", cap });
    expect(road.seconds).toBeCloseTo(5 + 15.3 + ((cap * 5) / 8 + 80000) / 81920, 6);
    // a limit the forecast fits: no cap, one encode
    const small = x264Road(measured([]), { ...link, maxBytes: 2 * MIB });
    expect(small.choice).toEqual({ road: "x264", cap: null });
    // the bounded pass already running in its place is the capped file's only encode
    const bounded = x264Road(big, { ...link, x264Running: { seconds: 5, done: 0.5, capped: true } });
    expect(bounded.choice).toEqual({ road: "x264", cap });
    expect(bounded.seconds).toBeCloseTo(5 + ((cap * 5) / 8 + 80000) / 81920, 6);
    // so too where the sample's forecast alone would fit: the pass at the cap makes the file
    const fits = x264Road(measured([]), { ...link, x264Running: { seconds: 5, done: 0.5, capped: true } });
    expect(fits.choice).toEqual({ road: "x264", cap });
    expect(fits.seconds).toBeCloseTo(5 + ((cap * 5) / 8 + 80000) / 81920, 6);
  });

  test.each([
    // a 5 s cut's 30-frame sample against its 150 frames
    ["a short cut on eight threads", 30, 150, 8, false],
    ["a short cut on one thread", 30, 150, 1, true],
    ["a short cut in two segments", 30, 150, 2, true],
    ["45 s at the TD's size, its sample bound by memory", 27, 1350, 8, true],
    ["20 s at the box's size on eight threads", 80, 600, 8, false],
    ["just past the sample's cost", 80, 641, 8, true],
    ["at the sample's cost", 80, 640, 8, false],
    ["no ways known", 30, 150, 0, true],
  ])("whether measuring can repay its sample: %s", (_, sample, frames, ways, pays) => {
    expect(measureMayPay(sample, frames, ways)).toBe(pays);
  });

  test("the sample's frames the choice weighs, as the cut's windows hold them", () => {
    expect(sampleTimes(sampleWindows(5, 30, BOX_FRAME), 30)).toHaveLength(30);
    expect(sampleTimes(sampleWindows(45, 30, TD_FRAME), 30)).toHaveLength(27);
  });

  test("the platform's whole clip is made only at rates whose send could still beat x264's road", () => {
    // x264's road at 80 KiB/s: 15.3 s of encode, 7.1 s of send; the frames' decode 0.3 s
    const m = measured([]);
    const link = { ...clip, linkBytesPerSecond: 80 * 1024 };
    // x264's own rate over the clip (5e5 bytes in 5 s: 800 kbit/s) sends in 6.1 s: worth a try;
    // doubled, 12.2 s; at 3.2 Mbit/s, 25.4 s: not
    expect(platformRatesFor(m, link)).toEqual([8e5, 1.6e6]);
    expect(platformRatesFor(m, clip)).toEqual([8e5, 1.6e6, 3.2e6]);
    expect(platformMayWin(3.2e6, m, link)).toBe(false);
    // a slow decode weighs on both roads alike
    expect(platformRatesFor({ ...m, prepareSecondsPerFrame: 1 }, link)).toEqual([8e5, 1.6e6]);
  });

  test("the platform's made file where x264's file is foretold over the limit and would need its capped pass", () => {
    // x264 foretells 5 MB of video against a 2 MiB limit: its encode, then a pass at the cap
    const big = measured(
      [
        {
          windows: [],
          ssim: 0.95,
          bytes: 2 * MIB - 1000,
          seconds: 4,
          bitrate: limitRate(2 * MIB, 5, true) as number,
        },
      ],
      { windows: [], ssim: 0.95, bytes: 1e6, seconds: 3 },
    );
    expect(chooseRoad(big, { ...clip, maxBytes: 2 * MIB, linkBytesPerSecond: 80 * 1024 })).toEqual({
      road: "platform",
      bitrate: limitRate(2 * MIB, 5, true),
    });
    // not a file over the limit, however sharp
    const over = { ...big, platform: [{ ...big.platform[0], bytes: 2 * MIB + 1 }] };
    expect(chooseRoad(over, { ...clip, maxBytes: 2 * MIB }).road).toBe("x264");
  });

  test("the sound counts toward the limit x264's file is held to, in bytes", () => {
    // 1.9 MB of video and 5 s of 128 kbit/s sound (80 kB) fit 2 MiB
    const fits = measured([], { windows: [], ssim: 0.98, bytes: 380000, seconds: 3 });
    expect(chooseRoad(fits, { seconds: 5, withSound: true, maxBytes: 2 * MIB })).toEqual({
      road: "x264",
      cap: null,
    });
    expect(soundBytes(5, true)).toBe(80000);
    expect(soundBytes(5, false)).toBe(0);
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

describe("the first encode on the road chosen", () => {
  test.each([
    [
      "a cap foretold, on the multi-thread core: the rate factor first",
      { road: "x264", cap: 1.6e6 },
      true,
      { road: "x264", cap: null },
    ],
    [
      "a cap foretold, elsewhere: the capped passes",
      { road: "x264", cap: 1.6e6 },
      false,
      { road: "x264", cap: 1.6e6 },
    ],
    ["no cap, on the multi-thread core", { road: "x264", cap: null }, true, { road: "x264", cap: null }],
    [
      "the platform's encoder, on the multi-thread core",
      { road: "platform", bitrate: 2e6 },
      true,
      { road: "platform", bitrate: 2e6 },
    ],
  ] as const)("%s", (_, choice, threaded, first) => {
    expect(firstAttempt(choice, threaded)).toEqual(first);
  });

  test("a cap foretold wrongly on the multi-thread core costs no encode; one foretold rightly, one more", async () => {
    const clip = { seconds: 45, maxBytes: 10 * MIB, withSound: true };
    const first = firstAttempt({ road: "x264", cap: 1.6e6 }, true);
    for (const [made, encodes] of [
      [4e6, 1],
      [11 * MIB, 2],
    ] as const) {
      const sizes = [made, 9 * MIB];
      const road = await followRoad(first, clip, {
        x264: async () => sizes.shift() as number,
        x264Capped: async () => sizes.shift() as number,
        platform: async () => null,
      });
      expect(road.tried).toHaveLength(encodes);
      expect(road.fits).toBe(true);
    }
  });
});

describe("a cap past doubt", () => {
  const MIB_ = 2 ** 20;
  // 5 s for the TD: three windows of 10 frames, each standing for 50 of the clip's 150
  const windows = [0, 60, 120].map((firstSlot) => ({ firstSlot, frames: 10, stands: 50 }));
  const window = (delta: number | readonly number[]) => ({
    key: [200000],
    delta: typeof delta === "number" ? (Array(9).fill(delta) as number[]) : [...delta],
  });
  const clip = { seconds: 5, maxBytes: 10 * MIB_, withSound: true };

  test.each([
    // 70 kB a frame is 10.5 MB over the clip: every window over the limit, alike
    ["a dense clip, every window alike and over the limit", [75000, 70000, 80000], true],
    ["one window under the limit", [75000, 70000, 30000], false],
    // the middle window's busy frames end a third of the way in: over the limit as its mean
    // foretells its stretch (11 MB), not as its last frames do
    [
      "a window a busy stretch ends in",
      [70000, [240000, 240000, 240000, 500, 500, 500, 500, 500, 500], 70000],
      false,
    ],
    // read at its cheapest, each stretch still takes the file over
    ["a busy window before two dense ones", [240000, 70000, 75000], true],
  ] as const)("%s", (_, deltas, sure) => {
    expect(capSure(deltas.map(window), windows, 150, clip)).toBe(sure);
  });

  test("at its cheapest, a steady stretch reads over whole groups of a P-frame and the B-frames shown before it", () => {
    // three B-frames of 30 kB before each P-frame of 220 kB, the last B waiting on a frame past
    // the window: 72 kB a frame over the window, 10.8 MB over the clip. A first third of B-frames
    // alone would read it at 30 kB
    const groups = [false, false, false, true, false, false, false, true, false];
    const steady = {
      key: [200000],
      delta: groups.map((end) => (end ? 220000 : 30000)),
      groupEnd: groups,
    };
    expect(capSure([steady, steady, steady], windows, 150, clip)).toBe(true);
    expect(leastFrames([steady, steady, steady], windows, 150)[1]).toBeCloseTo(650000 / 9, 6);
    const { groupEnd: _, ...unknown } = steady;
    expect(capSure([unknown, unknown, unknown], windows, 150, clip)).toBe(false);
    // a busy stretch that ends in a window still reads at its last whole group
    const ending = { ...steady, delta: groups.map((_end, i) => (i < 4 ? 240000 : 500)) };
    expect(leastFrames([ending, steady, steady], windows, 150).slice(1, 50)).toEqual(Array(49).fill(500));
    // without a group's end the window reads whole
    const open = { ...steady, groupEnd: groups.map(() => false) };
    expect(leastFrames([open, steady, steady], windows, 150)[1]).toBeCloseTo(650000 / 9, 6);
  });

  test.each([
    // 9 delta frames (thirds of 3); `P` ends a group
    // the first whole groups cheapest: up to the first group's end at or past a third
    ["the first groups", "1000 3000P 2000 1000 1000 3000P 30000 30000 90000P", 11000 / 6],
    // the last whole groups cheapest, back to a group's start a third before the last end, the
    // B-frame past it left out
    ["the last groups", "30000 30000 30000 90000P 1000 1000 1000 3000P 500", 1500],
    // a group ending on the third's last frame: the first third whole
    ["a group ending a third in", "1000 1000 3000P 30000 30000 30000 90000P 30000 30000", 5000 / 3],
    // only the first frame ends a group: it alone at either end
    ["one group's end, at the first frame", "3000P 9000 9000 9000 9000 9000 9000 9000 9000", 3000],
    // kinds not told for every frame: read in thirds
    ["kinds for some frames only", "1000 3000 2000 1000 1000 3000 30000 30000 90000", 2000],
  ])("a window's cheapest reading over whole groups: %s", (_, text, least) => {
    const frames = text.split(" ");
    const delta = frames.map((f) => Number.parseInt(f, 10));
    const told = frames.every((f) => !f.endsWith("P"))
      ? frames.slice(1).map(() => false)
      : frames.map((f) => f.endsWith("P"));
    const one = [{ firstSlot: 0, frames: 10, stands: 150 }];
    expect(leastFrames([{ key: [200000], delta, groupEnd: told }], one, 150)[1]).toBeCloseTo(least, 6);
  });

  test("key frames alone, read in thirds: the cheapest third", () => {
    const one = [{ firstSlot: 0, frames: 3, stands: 150 }];
    const keys = { key: [100000, 50000, 10000], delta: [], groupEnd: [] };
    expect(leastFrames([keys], one, 150)[1]).toBe(10000);
  });

  test("partway through x264's encode: the file so far and the rest at its cheapest reading", () => {
    // a busy first window, its frames ending cheap; two dense ones after it
    const perWindow = [
      window([240000, 240000, 240000, 500, 500, 500, 500, 500, 500]),
      window(60000),
      window(65000),
    ];
    const least = leastFrames(perWindow, windows, 150);
    expect(least).toHaveLength(150);
    // each stretch at the least of its window's readings, the key at the cheapest key's cost
    expect(least[0]).toBe(200000);
    expect(least.slice(1, 50).every((f) => f === 500)).toBe(true);
    expect(least.slice(50, 100).every((f) => f === 60000)).toBe(true);
    expect(least.slice(100).every((f) => f === 65000)).toBe(true);
    const sound = (seconds: number) => (128000 * seconds) / 8;
    const rest = (from: number) => least.slice(from).reduce((a, b) => a + b, 0);
    // the sample alone is in doubt: its cheapest reading fits
    expect(rest(0) + sound(5)).toBeLessThan(clip.maxBytes);
    expect(capPastDoubtAt({ bytes: 0, seconds: 0 }, least, 30, clip)).toBe(false);
    // nothing made yet is the sample's own word, told at once, not the file's
    expect(capPastDoubtAt({ bytes: 0, seconds: 0 }, Array(150).fill(100000), 30, clip)).toBe(false);
    // the first second as it was really made, dear: what it spent and the rest's least take it over
    const over = clip.maxBytes - rest(30) - sound(4) + 1;
    expect(capPastDoubtAt({ bytes: over, seconds: 1 }, least, 30, clip)).toBe(true);
    expect(capPastDoubtAt({ bytes: over - 2, seconds: 1 }, least, 30, clip)).toBe(false);
    // without a sample only the file so far counts; without a limit, never
    expect(capPastDoubtAt({ bytes: clip.maxBytes - sound(4), seconds: 1 }, [], 30, clip)).toBe(false);
    expect(capPastDoubtAt({ bytes: clip.maxBytes - sound(4) + 1, seconds: 1 }, [], 30, clip)).toBe(true);
    expect(
      capPastDoubtAt({ bytes: 20 * MIB_, seconds: 1 }, least, 30, { ...clip, maxBytes: undefined }),
    ).toBe(false);
  });

  test("the clip's frames at their cheapest: the cheapest key, windows without keys, stretches scaled to the clip", () => {
    // two windows standing for 60 frames each, of a clip of 90: each stretch scaled by 3/4
    const two = [
      { firstSlot: 20, frames: 10, stands: 60 },
      { firstSlot: 80, frames: 10, stands: 60 },
    ];
    const keyed = [
      { key: [90000], delta: Array(9).fill(3000) },
      { key: [60000], delta: Array(9).fill(2000) },
    ];
    const least = leastFrames(keyed, two, 90);
    expect(least).toHaveLength(90);
    expect(least[0]).toBe(60000);
    expect(least.slice(1, 45).every((f) => f === 3000)).toBe(true);
    expect(least.slice(45).every((f) => f === 2000)).toBe(true);
    // as foretold, the key frame at the keys' mean
    expect(foretoldFrames(keyed, two, 90)[0]).toBe(75000);
    // a window a busy stretch ends in: before it its first frames' cost, inside it their mean,
    // after it its last frames', each part scaled to the clip
    const ending = [
      { key: [90000], delta: [6000, 6000, 6000, 3000, 3000, 3000, 1000, 1000, 1000] },
      keyed[1],
    ];
    const frames = foretoldFrames(ending, two, 90);
    expect(frames.slice(1, 15).every((f) => f === 6000)).toBe(true);
    expect(frames.slice(15, 23).every((f) => Math.abs(f - 10000 / 3) < 1e-9)).toBe(true);
    expect(frames.slice(23, 45).every((f) => f === 1000)).toBe(true);
    expect(frames.slice(45).every((f) => f === 2000)).toBe(true);
    // at its cheapest, the whole stretch at its last frames'
    expect(
      leastFrames(ending, two, 90)
        .slice(1, 45)
        .every((f) => f === 1000),
    ).toBe(true);
    // at each window's own cost: the whole stretch at its frames' mean, the key at the keys' mean
    const own = ownFrames(ending, two, 90);
    expect(own[0]).toBe(75000);
    expect(own.slice(1, 45).every((f) => Math.abs(f - 10000 / 3) < 1e-9)).toBe(true);
    expect(own.slice(45).every((f) => f === 2000)).toBe(true);
    // windows without a key frame (each a cut coded from the one before): the key at their frames' mean
    const unkeyed = [
      { key: [], delta: Array(9).fill(3000) },
      { key: [], delta: Array(9).fill(1000) },
    ];
    expect(leastFrames(unkeyed, two, 90)[0]).toBe(2000);
    // told nothing: nothing foretold
    expect(leastFrames([], [], 90)).toEqual([]);
    expect(leastFrames(keyed, two, 0)).toEqual([]);
    expect(leastFrames(keyed.slice(1), two, 90)).toEqual([]);
  });

  test("the frames a bounded pass plans on once the encode has made its first seconds: each stretch between reports at what it cost", () => {
    const foretold = [4000, 6000, 6000, 4000, 4000, 1004, 1005, 1006];
    // at 2 frames a second, without sound: 1 s made at 10 kB, then 1 s more at 6 kB (two reports
    // within one frame's time share theirs); a report whose bytes the muxer had not yet grown
    // leaves its stretch as foretold
    const reports = [
      { bytes: 0, seconds: 0 },
      { bytes: 10000, seconds: 1 },
      { bytes: 13000, seconds: 1.2 },
      { bytes: 16000, seconds: 2 },
      { bytes: 16000, seconds: 2.5 },
    ];
    const made = [5000, 5000, 3000, 3000, 4000, 1004, 1005, 1006];
    expect(framesMadeSoFar(foretold, reports, 2, false)).toEqual(made);
    // the sound's 16 kB a second is not the video's
    const withSound = reports.map((r) => ({ ...r, bytes: r.bytes + 16000 * r.seconds }));
    expect(framesMadeSoFar(foretold, withSound, 2, true)).toEqual(made);
    // nothing made yet: as foretold
    expect(framesMadeSoFar(foretold, [], 2, false)).toEqual(foretold);
  });

  test.each([
    // 10 s at 10 frames a second, its windows' own cost 1 kB a frame; made: a busy start of 2 s at 5 kB a
    // frame, then 6 s at 1.5 kB, reported each second. A window tells how far short the forecast
    // falls once 3 s of its stretch are made from it on: what the file grew by against what was
    // foretold of the same frames, the lesser of the span's halves (a busy stretch before the
    // window may reach the file late)
    [
      "a window in the still, made at half again its forecast",
      1000,
      [
        [30, 70],
        [80, 30],
      ],
      1.5,
    ],
    [
      "a window in the busy start: the lesser of its halves, the still after it",
      1000,
      [
        [0, 30],
        [60, 70],
      ],
      1.5,
    ],
    [
      "the least over the windows read",
      1000,
      [
        [0, 30],
        [30, 40],
        [80, 30],
      ],
      1.5,
    ],
    // less than 3 s of its stretch made from it, or not yet made: nothing told
    ["a window whose stretch is made for 2 s from it", 1000, [[60, 100]], null],
    ["a window not yet made", 1000, [[75, 100]], null],
    // dearer than made: the rest as much cheaper
    [
      "a forecast over what was made",
      2000,
      [
        [30, 70],
        [80, 30],
      ],
      0.75,
    ],
  ] as const)("how far the forecast falls short of the encode's file: %s", (_, told, windows, short) => {
    const foretold = Array(100).fill(told) as number[];
    const reports = [2, 3, 4, 5, 6, 7, 8].map((seconds) => ({
      bytes: 100000 + 15000 * (seconds - 2),
      seconds,
    }));
    const sampled = windows.map(([firstSlot, stands]) => ({ firstSlot, frames: 9, stands }));
    const read = forecastShortBy(foretold, reports, 10, false, sampled);
    if (short === null) expect(read).toBeNull();
    else expect(read).toBeCloseTo(short, 9);
    // the bounded pass plans the frames made at what they took, the rest as foretold times that
    const frames = framesMadeSoFar(foretold, reports, 10, false, short ?? 1);
    expect(frames.slice(0, 20).every((f) => f === 5000)).toBe(true);
    expect(frames.slice(20, 80).every((f) => Math.abs(f - 1500) < 1e-9)).toBe(true);
    expect(frames.slice(80).every((f) => Math.abs(f - told * (short ?? 1)) < 1e-9)).toBe(true);
  });

  test("the windows read: the least of them, each over its own stretch, the clip's frames scaled to them", () => {
    // 10 fps, the windows' own cost 1 kB a frame; made at 1.5 kB a frame for 4 s, then 1.2 kB
    const own = Array(100).fill(1000) as number[];
    const reports = [1, 2, 3, 4, 5, 6, 7, 8].map((seconds) => ({
      bytes: seconds <= 4 ? 15000 * seconds : 60000 + 12000 * (seconds - 4),
      seconds,
    }));
    const two = [
      { firstSlot: 0, frames: 9, stands: 40 },
      { firstSlot: 40, frames: 9, stands: 60 },
    ];
    const read = windowsShortBy(own, reports, 10, false, two);
    expect(read[0]).toBeCloseTo(1.5, 9);
    expect(read[1]).toBeCloseTo(1.2, 9);
    expect(forecastShortBy(own, reports, 10, false, two)).toBeCloseTo(1.2, 9);
    // stretches told in other units than the clip's frames (20 and 30 of 50): scaled to its 100
    const scaled = [
      { ...two[0], stands: 20 },
      { ...two[1], stands: 30 },
    ];
    expect(windowsShortBy(own, reports, 10, false, scaled)[0]).toBeCloseTo(1.5, 9);
    // a window not wholly made by the last report before its stretch's end is not read, however
    // far apart the reports
    const sparse = [
      { bytes: 0, seconds: 0 },
      { bytes: 45000, seconds: 3 },
      { bytes: 60000, seconds: 4 },
    ];
    const at25 = (frames: number) => [{ firstSlot: 25, frames, stands: 100 }];
    expect(windowsShortBy(own, sparse, 10, false, at25(20))).toEqual([null]);
    expect(windowsShortBy(own, sparse, 10, false, at25(15))).toEqual([1.5]);
    // two reports only: no halves to read
    const few = [
      { bytes: 0, seconds: 0 },
      { bytes: 60000, seconds: 4 },
    ];
    expect(windowsShortBy(own, few, 10, false, [{ firstSlot: 0, frames: 9, stands: 100 }])).toEqual([null]);
  });

  test("a span's halves split at the report nearest its middle", () => {
    // 10 fps, own 1 kB a frame; a window's stretch from 0 made to 8 s, reported each second; the
    // busy bytes (3 kB a frame) in its first 3 s: split at 4 s, the second half reads 1
    const own = Array(100).fill(1000) as number[];
    const reports = [1, 2, 3, 4, 5, 6, 7, 8].map((seconds) => ({
      bytes: 30000 * Math.min(seconds, 3) + 10000 * Math.max(0, seconds - 3),
      seconds,
    }));
    expect(windowsShortBy(own, reports, 10, false, [{ firstSlot: 0, frames: 9, stands: 100 }])).toEqual([1]);
  });

  test("a busy start's bytes reaching the file only as a still's window is made tell nothing of the still", () => {
    // 10 fps; the still at 100 bytes a frame at its window's own cost and in the file; the busy
    // start's 200 kB written only by 4 s, inside the still window's stretch
    const own = Array(100).fill(100) as number[];
    const reports = [
      { bytes: 0, seconds: 2 },
      { bytes: 0, seconds: 3 },
      { bytes: 200000, seconds: 4 },
      ...[5, 6, 7].map((seconds) => ({ bytes: 200000 + 1000 * (seconds - 4), seconds })),
    ];
    expect(forecastShortBy(own, reports, 10, false, [{ firstSlot: 30, frames: 9, stands: 100 }])).toBeCloseTo(
      1,
      9,
    );
  });

  test("the rest at its cheapest, times how far the forecast fell short", () => {
    // 3 s, 1 MiB, no sound: 1 s made at 400 kB, the rest's 60 frames at least 10 kB each: over
    // the limit once the forecast falls short by 1.081
    const clip = { seconds: 3, maxBytes: 2 ** 20, withSound: false };
    const least = Array(90).fill(10000) as number[];
    expect(capPastDoubtAt({ bytes: 400000, seconds: 1 }, least, 30, clip)).toBe(false);
    expect(capPastDoubtAt({ bytes: 400000, seconds: 1 }, least, 30, clip, 1.08)).toBe(false);
    expect(capPastDoubtAt({ bytes: 400000, seconds: 1 }, least, 30, clip, 1.082)).toBe(true);
  });

  test("no limit, no cap to be sure of", () => {
    expect(capSure([75000, 75000, 75000].map(window), windows, 150, { seconds: 5, withSound: true })).toBe(
      false,
    );
  });

  test("the clip's frames as foretold: each stretch at its window's cost, key frames at the clip's interval", () => {
    const long = [0, 200, 400].map((firstSlot) => ({ firstSlot, frames: 10, stands: 100 }));
    const frames = foretoldFrames([window(1000), window(2000), window(3000)], long, 300);
    expect(frames).toHaveLength(300);
    // key frames at 0 and 250, as the whole clip's encode puts them
    expect(frames[0]).toBe(200000);
    expect(frames[250]).toBe(200000);
    expect(frames.slice(1, 100).every((f) => f === 1000)).toBe(true);
    expect(frames.slice(100, 200).every((f) => f === 2000)).toBe(true);
    expect(frames.slice(200, 250).every((f) => f === 3000)).toBe(true);
    expect(frames.slice(251).every((f) => f === 3000)).toBe(true);
  });

  test("the rate factor's encode that became the bounded pass on the way counts as the pass at the cap", async () => {
    const cap = limitRate(clip.maxBytes, clip.seconds, clip.withSound) as number;
    const asked: number[] = [];
    const encoders = (made: number) => ({
      x264: async () => ({ bytes: made, cap }),
      x264Capped: async (again: number) => {
        asked.push(again);
        return 9 * MIB_;
      },
      platform: async () => null,
    });
    // a file exactly at the limit fits
    const at = await followRoad({ road: "x264", cap: null }, clip, encoders(clip.maxBytes));
    expect(at).toEqual({ tried: [{ road: "x264", cap }], bytes: clip.maxBytes, fits: true });
    // over it, the next pass is that pass's cap scaled by its overshoot, not the limit's rate again
    const over = await followRoad({ road: "x264", cap: null }, clip, encoders(11 * MIB_));
    expect(over.tried).toHaveLength(2);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toBeLessThan(cap);
    expect(over.fits).toBe(true);
  });

  test("on the multi-thread core a cap past doubt is one bounded encode, without the rate factor's first", async () => {
    const first = firstAttempt({ road: "x264", cap: 16e6 }, true, true);
    expect(first).toEqual({ road: "x264", cap: 16e6 });
    const calls: string[] = [];
    const road = await followRoad(first, clip, {
      x264: async () => {
        calls.push("crf");
        return 11 * MIB_;
      },
      x264Capped: async (cap) => {
        calls.push(`cap ${cap}`);
        return 9.8 * MIB_;
      },
      platform: async () => null,
      capPlanned: true,
    });
    expect(calls).toEqual(["cap 16000000"]);
    expect(road.fits).toBe(true);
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

describe("a clip whose content changes between windows", () => {
  // 15 s for the TD: 2 s busy, the source spending 3 MB a second on it, then 13 s of a still at 10 kB
  const busyThenStill = [3e6, 3e6, ...Array(13).fill(1e4)];

  test("the windows follow where the source spent its bits, and each stands for its stretch of the clip", () => {
    const even = sampleWindows(15, 30, TD_FRAME);
    // spread by time alone, no window falls in the busy start
    expect(even.every((w) => w.firstSlot >= 60)).toBe(true);
    const windows = sampleWindows(15, 30, TD_FRAME, undefined, busyThenStill);
    expect(windows.some((w) => w.firstSlot + w.frames <= 60)).toBe(true);
    expect(windows.some((w) => w.firstSlot >= 60)).toBe(true);
    // together they stand for the whole clip, once, each for its own stretch: the busy start's
    // windows for little of it, the still's for most, and none overlapping the one before it
    expect(windows.reduce((n, w) => n + (w.stands ?? 0), 0)).toBe(450);
    expect(windows[0].stands).toBeLessThanOrEqual(60);
    expect(windows.at(-1)?.stands).toBeGreaterThanOrEqual(250);
    for (const [i, w] of windows.entries()) {
      expect(w.stands).toBeGreaterThan(0);
      if (i > 0) expect(w.firstSlot).toBeGreaterThanOrEqual(windows[i - 1].firstSlot + windows[i - 1].frames);
    }
    // without the source's bytes, or with a source that spends evenly, the time alone
    expect(sampleWindows(15, 30, TD_FRAME, undefined, Array(15).fill(5e5))).toEqual(even);
    expect(sampleWeights(4).map((w) => Math.round(w * 100))).toEqual([25, 50, 75, 100]);
  });

  test("the forecast weighs each window's frames by the stretch it stands for", () => {
    const windows = sampleWindows(15, 30, TD_FRAME, undefined, busyThenStill);
    // x264 spends 60 kB a frame on the busy part and 500 bytes on the still, a key frame 100 kB
    const perWindow = windows.map((w) => ({
      key: [100000],
      delta: Array(w.frames - 1).fill(w.firstSlot + w.frames <= 60 ? 60000 : 500),
    }));
    const busyStands = windows
      .filter((w) => w.firstSlot + w.frames <= 60)
      .reduce((n, w) => n + (w.stands ?? 0), 0);
    const forecast = forecastVideoBytes(perWindow, windows, 450);
    expect(forecast).toBeCloseTo(
      2 * 100000 + ((busyStands * 60000 + (450 - busyStands) * 500) * 448) / 450,
      0,
    );
    // the busy start alone is 3.6 MB: a forecast that misses it foretells a few hundred kB
    expect(forecast).toBeGreaterThan(3e6);
    const even = sampleWindows(15, 30, TD_FRAME);
    expect(
      forecastVideoBytes(
        even.map(() => ({ key: [100000], delta: [500] })),
        even,
        450,
      ),
    ).toBeLessThan(5e5);
  });

  test("a window the busy start ends in foretells the stretch after it by its last frames, not by its mean", () => {
    // 15 s: a window in the busy start, then one whose first half is busy and second still,
    // standing for the rest of the busy start and 13 s of the still after it
    const windows = [
      { firstSlot: 0, frames: 10, stands: 10 },
      { firstSlot: 20, frames: 12, stands: 440 },
    ];
    const perWindow = [
      { key: [100000], delta: Array(9).fill(60000) },
      { key: [], delta: [...Array(6).fill(60000), ...Array(6).fill(500)] },
    ];
    // the busy start runs to slot 26: the 10 slots before the window at its first frames' cost,
    // its own 12 at their mean, the 418 after it at its last frames'
    const deltas = 10 * 60000 + 10 * 60000 + 12 * 30250 + 418 * 500;
    expect(forecastVideoBytes(perWindow, windows, 450)).toBeCloseTo(2 * 100000 + (deltas / 450) * 448, 0);
    const frames = foretoldFrames(perWindow, windows, 450);
    expect(frames).toHaveLength(450);
    expect(frames.slice(1, 20).every((f) => f === 60000)).toBe(true);
    expect(frames.slice(32, 250).every((f) => f === 500)).toBe(true);
    expect(frames[250]).toBe(100000);
  });

  test("the measurement counts the clip in frames at the export's rate, not in seconds", () => {
    expect(clipFramesOf(5, 30)).toBe(150);
    expect(clipFramesOf(4.99, 30)).toBe(150);
    const windows = [{ firstSlot: 0, frames: 30, stands: 150 }];
    const m = measuredOf(
      { seconds: 5, fps: 30 },
      { ssim: 0.98, windows: [0.98], bytes: 31000, seconds: 3 },
      [{ key: [10000], delta: Array(29).fill(1000) }],
      windows,
      { frames: 30, prepareSeconds: 0.6 },
    );
    expect(m.clipFrames).toBe(150);
    // one key frame and 149 others of the clip
    expect(m.x264ClipBytes).toBe(10000 + 149 * 1000);
    expect(m.prepareSecondsPerFrame).toBeCloseTo(0.02, 10);
    // handed to the platform as bits a second
    expect(x264ClipRate(m.x264ClipBytes, 5)).toBe((159000 * 8) / 5);
    expect(platformRatesFor(m, { seconds: 5, withSound: false })[0]).toBe((159000 * 8) / 5);
  });
});

describe("the platform's whole clip scored at the sample's frames", () => {
  test("every frame of every window, the clip's frame k being the range's slot k", () => {
    const windows = [
      { firstSlot: 0, frames: 3 },
      { firstSlot: 100, frames: 2 },
    ];
    expect(sampleSlots(windows)).toEqual([0, 1, 2, 100, 101]);
    expect(sampleSlots(windows)).toEqual(sampleTimes(windows, 30).map((t) => Math.round(t * 30)));
    const args = ssimAtSlotsArgs(
      "/p.mp4",
      "/raw.yuv",
      { width: 480, height: 480, fps: 30 },
      windows,
      "/s.txt",
    );
    const graph = args[args.indexOf("-lavfi") + 1];
    // the frames the pick keeps, read back from its ranges
    const kept = [...graph.matchAll(/between\(n\\,(\d+)\\,(\d+)\)/g)].flatMap(([, a, b]) =>
      Array.from({ length: Number(b) - Number(a) + 1 }, (_, k) => Number(a) + k),
    );
    expect(kept).toEqual([0, 1, 2, 100, 101]);
    expect(graph).toContain(")+between(");
    expect(graph).toContain("setpts=N/(30*TB)");
    // read up to the last window's end, no further than needed
    expect(Number(args[args.indexOf("-t") + 1])).toBeGreaterThanOrEqual(102 / 30);
    expect(Number(args[args.indexOf("-t") + 1])).toBeLessThan(104 / 30);
    expect(args[args.indexOf("-t") + 2]).toBe("-i");
    expect(
      args.slice(args.indexOf("-f", args.indexOf("-i")), args.indexOf("-f", args.indexOf("-i")) + 2),
    ).toEqual(["-f", "rawvideo"]);
  });
});

/** Encoders that make files of given sizes and keep a record of what they were asked. */
function recordingEncoders(sizes: {
  x264: number;
  capped?: (cap: number) => number;
  platform?: number | null;
}) {
  const asked: string[] = [];
  const encoders: RoadEncoders = {
    x264: async () => {
      asked.push("x264");
      return sizes.x264;
    },
    x264Capped: async (cap) => {
      asked.push(`x264 at ${cap}`);
      return sizes.capped ? sizes.capped(cap) : sizes.x264;
    },
    platform: async (bitrate) => {
      asked.push(`platform at ${bitrate}`);
      return sizes.platform ?? null;
    },
  };
  return { asked, encoders };
}

describe("the road an export takes, encode by encode", () => {
  const td = { seconds: 15, maxBytes: 10 * MIB, withSound: true };
  const cap = limitRate(10 * MIB, 15, true) as number;
  // a capped pass that spends what it is asked, sound and all
  const spends = (rate: number) => (rate * 15) / 8 + soundBytes(15, true);

  test("x264's file at its rate factor that fits is the export: one encode, no pass at a cap", async () => {
    const { asked, encoders } = recordingEncoders({ x264: 9 * MIB, capped: spends });
    const road = await followRoad({ road: "x264", cap: null }, td, encoders);
    expect(asked).toEqual(["x264"]);
    expect(road).toMatchObject({ fits: true, bytes: 9 * MIB });
    // foretold over the limit but fitting after all: still one encode
    const foretold = recordingEncoders({ x264: 9 * MIB, capped: spends });
    expect((await followRoad({ road: "x264", cap }, td, foretold.encoders)).fits).toBe(true);
    expect(foretold.asked).toEqual(["x264"]);
  });

  test("a busy start foretold wrongly costs one extra encode: the pass at the limit's rate reads the first's statistics", async () => {
    const { asked, encoders } = recordingEncoders({ x264: 11.07 * MIB, capped: spends });
    const road = await followRoad({ road: "x264", cap: null }, td, encoders);
    expect(asked).toEqual(["x264", `x264 at ${cap}`]);
    expect(road.fits).toBe(true);
    expect(road.bytes).toBeLessThanOrEqual(10 * MIB);
  });

  test("the platform's file that holds is the export, with no x264 beside it", async () => {
    const { asked, encoders } = recordingEncoders({ x264: 3 * MIB, platform: 4 * MIB });
    const road = await followRoad({ road: "platform", bitrate: 2e6 }, td, encoders);
    expect(asked).toEqual(["platform at 2000000"]);
    expect(road.tried).toEqual([{ road: "platform", bitrate: 2e6 }]);
    // where it fails on the clip, x264 does the job as it always has
    const failing = recordingEncoders({ x264: 3 * MIB, platform: null });
    await followRoad({ road: "platform", bitrate: 2e6 }, td, failing.encoders);
    expect(failing.asked).toEqual(["platform at 2000000", "x264"]);
  });

  test("refused after the last rate: a file that never fits ends the road within four encodes, none below 100 kbit/s", async () => {
    const { asked, encoders } = recordingEncoders({ x264: 20 * MIB, capped: () => 20 * MIB });
    const road = await followRoad({ road: "x264", cap: null }, td, encoders);
    expect(road.fits).toBe(false);
    expect(asked.length).toBeLessThanOrEqual(4);
    for (const a of asked.filter((a) => a.startsWith("x264 at ")))
      expect(Number(a.slice(8))).toBeGreaterThanOrEqual(100000);
    // where the sound alone nearly fills the limit, no rate fits: the first file is refused
    const sound = recordingEncoders({ x264: 2 * MIB });
    const soundOnly = await followRoad(
      { road: "x264", cap: null },
      { seconds: 60, maxBytes: MIB, withSound: true },
      sound.encoders,
    );
    expect(soundOnly.fits).toBe(false);
    expect(sound.asked).toEqual(["x264"]);
  });

  test.each([
    ["a 45 s clip for the TD", 45, 10 * MIB, 1.1],
    ["a 30 s clip whose sound is a third of the limit", 30, 1.5 * MIB, 1],
    ["a 20 s clip whose sound is a third of the limit, overshot by a fifth", 20, MIB, 1.2],
  ])("the retry's rate leaves the sound its share: %s", (_name, seconds, maxBytes, overshoot) => {
    const asked = (limitRate(maxBytes, seconds, true) as number) * 1.3;
    const sound = soundBytes(seconds, true);
    const made = (asked * seconds * overshoot) / 8 + sound;
    const next = rateAfterOvershoot(asked, made, maxBytes, seconds, true) as number;
    expect(next).not.toBeNull();
    // the encoder overshooting as much again: its video at the new rate, the sound as it was
    expect((next * seconds * overshoot) / 8 + sound).toBeLessThanOrEqual(maxBytes);
  });
});

describe("a pass at a cap that overshoots past any rate worth sending ends the road", () => {
  // 45 s within 1 MiB leaves the video about 180 kbit/s: a pass at it making 3 MiB would need
  // under 100 kbit/s next
  const small = { seconds: 45, maxBytes: MIB, withSound: false };
  const cap = limitRate(small.maxBytes, small.seconds, small.withSound) as number;

  test.each([
    ["x264 at its rate factor", [{ road: "x264", cap: null }] as Attempt[]],
    [
      "the platform's two tries",
      [
        { road: "platform", bitrate: 4e5 },
        { road: "platform", bitrate: 3e5 },
      ] as Attempt[],
    ],
  ])("after %s and the pass at the limit's rate: refused, never asked again", (_, before) => {
    expect(nextAttempt([...before, { road: "x264", cap }], 3 * MIB, small)).toBeNull();
  });

  test("the road tries the rate factor and the cap once each, and hands the file back as over the limit", async () => {
    const calls: string[] = [];
    const road = await followRoad({ road: "x264", cap: null }, small, {
      x264: async () => {
        calls.push("crf");
        return 3 * MIB;
      },
      x264Capped: async (rate) => {
        calls.push(`cap ${rate}`);
        return 3 * MIB;
      },
      platform: async () => null,
    });
    expect(calls).toEqual(["crf", `cap ${cap}`]);
    expect(road).toEqual({
      tried: [
        { road: "x264", cap: null },
        { road: "x264", cap },
      ],
      bytes: 3 * MIB,
      fits: false,
    });
  });
});

describe("x264's capped encode in one pass, from its encode at the rate factor", () => {
  const FPS = 30;
  const CAP = 5_000_000;
  const frames = (...runs: [number, number][]) =>
    runs.flatMap(([n, bytes]) => Array(n).fill(bytes) as number[]);
  const bitsOf = (bytes: readonly number[]) => bytes.map((b) => b * 8);

  test("the buffer passes frames it can afford whole, then spends down to half and at its fill", () => {
    // 1 Mbit frames through a 3 Mbit buffer filling at 0.5 Mbit a frame: it starts at 2.7 Mbit,
    // 1.2 Mbit of it is spent before half (1.5 Mbit), then each frame gets the fill alone
    const fps = 10;
    const pass = { maxrate: 5_000_000, bufsize: 3_000_000 };
    expect(boundedSpend([1e6, 1e6, 1e6, 1e6], fps, pass.maxrate, pass.bufsize)).toBeCloseTo(
      1e6 + 1e6 + 0.7e6 + 0.5e6,
      -1,
    );
    // frames under the fill pass whole, and a full buffer keeps no more than its size
    expect(boundedSpend([1e5, 1e5, 2e6], fps, pass.maxrate, pass.bufsize)).toBeCloseTo(2.2e6, -1);
  });

  test.each([
    // 15 s at the TD's size: a busy start before a long still, an even clip, a still before a busy end
    ["a busy start before a still", frames([60, 320000], [390, 1500])],
    ["an even clip", frames([450, 45000])],
    ["a still before a busy end", frames([390, 1500], [60, 320000])],
    ["a clip four times the cap", frames([450, 80000])],
  ])(
    "%s: the export's rate factor, the cap's rate at least, and the frames' spend within the cap",
    (_, bytes) => {
      const pass = boundedPass(bytes, FPS, CAP, 23);
      expect(pass).not.toBeNull();
      if (!pass) return;
      const capped = (CAP * bytes.length) / FPS;
      // the frames the bound leaves alone keep the rate factor a fitting file would give them
      expect(pass.crf).toBe(23);
      // the end is never starved for the start, and the buffer spans a second of its fill
      expect(pass.maxrate).toBeGreaterThanOrEqual(0.9 * CAP);
      expect(pass.bufsize).toBeGreaterThanOrEqual(pass.maxrate - 1);
      // the buffer starts no fuller than the capped bits
      expect(0.9 * pass.bufsize).toBeLessThanOrEqual(capped);
      const spend = boundedSpend(bitsOf(bytes), FPS, pass.maxrate, pass.bufsize);
      expect(spend).toBeLessThanOrEqual(capped);
    },
  );

  test.each([
    ["a busy start before a still", frames([60, 320000], [390, 1500])],
    ["a still before a busy end", frames([390, 1500], [60, 320000])],
    [
      "a busy second before stretches under and over the cap",
      frames([30, 300000], [420, 12900], [450, 21900], [450, 17000]),
    ],
  ])(
    "%s: the bound plans on a twentieth under the capped bits, x264's spend being foretold only near",
    (_, bytes) => {
      const pass = boundedPass(bytes, FPS, CAP, 23);
      const capped = (CAP * bytes.length) / FPS;
      const spend = boundedSpend(bitsOf(bytes), FPS, pass?.maxrate ?? 0, pass?.bufsize ?? 0);
      expect(spend).toBeLessThanOrEqual(0.95 * capped);
      expect(spend).toBeGreaterThan(0.9 * capped);
    },
  );

  test("a busy start borrows ahead from a large buffer and spends near the cap's bits; an even clip keeps the cap's rate", () => {
    const bytes = frames([60, 320000], [390, 1500]);
    const busy = boundedPass(bytes, FPS, CAP, 23);
    const capped = CAP * 15;
    expect((busy?.bufsize ?? 0) * 0.9).toBeGreaterThan(0.5 * capped);
    // the 2 s busy start alone costs 154 Mbit, the cap's 15 s 75: it gets most of them
    const spend = boundedSpend(bitsOf(bytes), FPS, busy?.maxrate ?? 0, busy?.bufsize ?? 0);
    expect(spend).toBeGreaterThan(0.9 * capped);
    const even = boundedPass(frames([450, 45000]), FPS, CAP, 23);
    expect(even?.maxrate).toBeLessThan(1.1 * CAP);
  });

  test.each([
    // through a buffer of a second x264 keeps far under its fill: a quarter of the clip's, 4 s at most
    ["15 s", 450, 3.75],
    ["45 s", 1350, 4],
    ["2 s", 60, 1],
  ])(
    "a clip of %s dearer than the cap throughout: its buffer a quarter of its fill, 4 s at most",
    (_, n, seconds) => {
      const bytes = frames([n as number, 45000]);
      const pass = boundedPass(bytes, FPS, CAP, 23);
      expect(pass).not.toBeNull();
      if (!pass) return;
      expect(pass.bufsize / pass.maxrate).toBeCloseTo(seconds as number, 2);
      expect(boundedSpend(bitsOf(bytes), FPS, pass.maxrate, pass.bufsize)).toBeLessThanOrEqual(
        (CAP * n) / FPS,
      );
      expect(boundedSpend(bitsOf(bytes), FPS, pass.maxrate, pass.bufsize)).toBeGreaterThan(
        (0.99 * CAP * n) / FPS,
      );
    },
  );

  test("a long clip over the cap, part of it under: never a buffer under 4 s of its fill", () => {
    // 45 s: a busy second, then stretches of 15 s at 0.6, 1.05 and 0.8 times the cap's rate
    const bytes = frames([30, 300000], [420, 12900], [450, 21900], [450, 17000]);
    const pass = boundedPass(bytes, FPS, CAP, 23);
    expect(pass).not.toBeNull();
    expect((pass?.bufsize ?? 0) / (pass?.maxrate ?? 1)).toBeGreaterThanOrEqual(4 - 1e-6);
    expect(boundedSpend(bitsOf(bytes), FPS, pass?.maxrate ?? 0, pass?.bufsize ?? 0)).toBeLessThanOrEqual(
      CAP * 45,
    );
  });

  test("a clip shorter than a second still gets a buffer no fuller at its start than its capped bits", () => {
    const pass = boundedPass(frames([15, 45000]), FPS, CAP, 23);
    expect(0.9 * (pass?.bufsize ?? Number.POSITIVE_INFINITY)).toBeLessThanOrEqual(CAP / 2);
    expect(pass?.bufsize).toBeGreaterThan(0);
  });

  test("nothing to bound where the rate factor's file fits the cap, or holds no frame", () => {
    expect(boundedPass(frames([450, 20000]), FPS, CAP, 23)).toBeNull();
    expect(boundedPass([], FPS, CAP, 23)).toBeNull();
    expect(boundedPass(frames([450, 0]), FPS, CAP, 23)).toBeNull();
  });
});
