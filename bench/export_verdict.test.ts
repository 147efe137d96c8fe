import { describe, expect, test } from "vitest";
import {
  centredCrop,
  exportRoad,
  exportTries,
  exportVerdict,
  floorText,
  type SideRound,
  sideSummary,
} from "./media_conversions.bench.ts";

describe("an editor export's verdict beside native's", () => {
  const native = { bytes: 100_000, videoKbps: 100, ssim: 0.97 };
  test.each([
    ["equal on every count", { bytes: 100_000, videoKbps: 100, ssim: 0.97 }, 1000, true, "met"],
    [
      "1.15× the bytes, SSIM 0.002 below, as fast",
      { bytes: 115_000, videoKbps: 115, ssim: 0.968 },
      1000,
      true,
      "met",
    ],
    [
      "1.16× the file's bytes",
      { bytes: 116_000, videoKbps: 100, ssim: 0.97 },
      900,
      false,
      "bytes 1.16× native's, 0.01× over",
    ],
    // a lighter sound hides the video's bytes in the file's
    [
      "1.16× the video's bitrate",
      { bytes: 100_000, videoKbps: 116, ssim: 0.97 },
      900,
      false,
      "video bitrate 1.16× native's, 0.01× over",
    ],
    ["SSIM 0.0025 below", { bytes: 90_000, videoKbps: 90, ssim: 0.9675 }, 900, false, "SSIM 0.0005 short"],
    ["1.25× native's time", { bytes: 90_000, videoKbps: 90, ssim: 0.97 }, 1250, true, "met"],
    [
      "slower than 1.25× native",
      { bytes: 90_000, videoKbps: 90, ssim: 0.97 },
      1260,
      false,
      "time 1.26× native's",
    ],
  ])("%s", (_, ours, ms, met, says) => {
    const verdict = exportVerdict(ours, native, ms, 1000);
    expect(verdict.met).toBe(met);
    expect(verdict.text).toContain(says);
  });

  test("a file the user never got, or the gadget did not take, misses whatever its other figures", () => {
    const verdict = exportVerdict(
      { bytes: 90_000, videoKbps: 90, ssim: 0.97 },
      native,
      Number.NaN,
      1000,
      "refused after the export: 20.31 MB > 10 MiB",
    );
    expect(verdict).toEqual({
      met: false,
      text: "misses: no file the gadget takes (refused after the export: 20.31 MB > 10 MiB)",
    });
  });

  test("every miss is named", () => {
    const verdict = exportVerdict({ bytes: 200_000, videoKbps: 300, ssim: 0.9 }, native, 2000, 1000);
    expect(verdict.text).toBe(
      "misses: bytes 2.00× native's, 0.85× over; video bitrate 3.00× native's, 1.85× over; SSIM 0.0680 short; time 2.00× native's",
    );
  });
});

describe("where native's own file is over the gadget's limit", () => {
  const ours = { bytes: 90_000, videoKbps: 90, ssim: 0.97 };
  const atLimit = { bytes: 100_000, videoKbps: 100, ssim: 0.97 };
  test.each([
    [1990, true],
    [2010, false],
  ])("an export of %i ms beside native's 1000 ms is held to twice it", (ms, met) => {
    expect(exportVerdict(ours, atLimit, ms, 1000, undefined, 2).met).toBe(met);
  });

  test.each([
    [1, 5000, "met"],
    [2, 5000, "met"],
    [3, 1000, "misses: 3 whole-clip encodes begun"],
  ])("%i whole-clip encodes, %i ms, held to no time: %s", (tries, ms, text) => {
    expect(exportVerdict(ours, atLimit, ms, 1000, undefined, null, tries).text).toBe(text);
  });
});

describe("the whole-clip encodes an export's log says it began", () => {
  test.each([
    [["x264 made the video: 1 encodes on 1 workers of 8 threads"], 1],
    [
      [
        "the file took 10716970 of the gadget's 10485760 bytes: made again ({})",
        "the file took 10500000 of the gadget's 10485760 bytes: made again ({})",
      ],
      3,
    ],
    [
      [
        "the cap is past doubt at 11.1 s of the clip: x264's encode at the rate factor stopped at 24 %, the bounded pass at 1700000 bit/s goes on in its place",
      ],
      2,
    ],
    [
      ['x264\'s encode beside the measurement stopped at 40 %: {"road":"platform","bitrate":800000} instead'],
      2,
    ],
  ])("%j: %i", (lines, tries) => {
    expect(exportTries(lines)).toBe(tries);
  });
});

describe("an export's road, as its log tells it", () => {
  test.each([
    [["x264 made the video: 1 encodes on 1 workers of 8 threads"], "x264, 1 encodes, x264 on 8 threads"],
    [["x264 made the video: 4 encodes on 4 workers of 1 threads"], "x264, 4 encodes, x264 on 4 workers"],
    [
      [
        "x264 made the video: 4 encodes on 4 workers of 1 threads",
        "the file took 11000000 of the gadget's 10485760 bytes: made again ({})",
        "x264 made the video: 8 encodes on 4 workers of 1 threads",
      ],
      "x264, 12 encodes, x264 on 4 workers",
    ],
    [
      ["exported on the platform's codecs (WebCodecs, H.264 960x360): /t/e.mp4"],
      "the platform's encoder, 1 encodes",
    ],
    [
      [
        "the file took 11000000 of the gadget's 10485760 bytes: made again ({})",
        "exported on the platform's codecs (WebCodecs, H.264 960x360): /t/e.mp4",
      ],
      "the platform's encoder, 2 encodes",
    ],
    [
      [
        'x264\'s encode beside the measurement stopped at 40 %: {"road":"platform","bitrate":800000} instead',
        "exported on the platform's codecs (WebCodecs, H.264 960x360): /t/e.mp4",
      ],
      "the platform's encoder, 1 encodes and 1 stopped at 40 %",
    ],
  ])("%j", (lines, road) => {
    expect(exportRoad(lines)).toBe(road);
  });
});

describe("the crop of a 1080×1920 clip for each page's size", () => {
  test.each([
    [960, 360, { x: 0, y: 758, width: 1080, height: 404 }],
    [480, 480, { x: 0, y: 420, width: 1080, height: 1080 }],
    [800, 1280, { x: 0, y: 96, width: 1080, height: 1728 }],
    // narrower than the clip: the crop takes its whole height
    [360, 1280, { x: 270, y: 0, width: 540, height: 1920 }],
  ])("%i×%i", (width, height, crop) => {
    expect(centredCrop(width, height)).toEqual(crop);
  });
});

describe("the floor a row's SSIM is held to", () => {
  test.each([
    ["exactly at native's less 0.002", 0.9802, "floor 0.9802: met"],
    ["above native's", 0.99, "floor 0.9802: met"],
    ["below the floor", 0.97, "floor 0.9802: 0.0102 short"],
    ["no file at all", Number.NaN, "floor 0.9802: no file"],
  ])("%s", (_, ssim, says) => {
    expect(floorText(ssim, 0.9822)).toBe(says);
  });
});

describe("a side's time from Sure to the gadget over its rounds", () => {
  const sent = (ms: number, refused = "") => Promise.resolve({ ms, refused });

  test("each round's export and its own file's send are added before the median is taken", async () => {
    // the medians of the parts alone would say 2000 + 5000 ms
    const rounds: SideRound[] = [
      { ms: 1000, cpuMs: 900, send: sent(5000) },
      { ms: 3000, cpuMs: 2900, send: sent(2000) },
      { ms: 2000, cpuMs: 1900, send: sent(9000) },
    ];
    expect(await sideSummary(rounds)).toEqual({
      ms: 2000,
      cpuMs: 1900,
      sendMs: 5000,
      toGadgetMs: 6000,
      refused: undefined,
    });
  });

  test.each([
    [
      "the gadget refused one round's file",
      [
        { ms: 1000, cpuMs: 1, send: sent(5000) },
        { ms: 1000, cpuMs: 1, send: sent(Number.NaN, "device reported: video over 10 MB") },
      ],
      "the gadget refused it: device reported: video over 10 MB",
    ],
    [
      "one round's file was over the page's limit, and went nowhere",
      [
        { ms: 1000, cpuMs: 1, send: sent(5000) },
        { ms: 1000, cpuMs: 1, failed: "refused after the export: 10.60 MB > 10 MiB" },
      ],
      "refused after the export: 10.60 MB > 10 MiB",
    ],
    [
      "the export failed",
      [{ ms: 400, cpuMs: 1, failed: "no file: out of memory" }],
      "no file: out of memory",
    ],
  ])("%s: no time to the gadget, and why", async (_, rounds: SideRound[], why) => {
    const side = await sideSummary(rounds);
    expect(side.refused).toBe(why);
    expect(side.toGadgetMs).toBeNaN();
    expect(side.sendMs).toBeNaN();
  });
});
