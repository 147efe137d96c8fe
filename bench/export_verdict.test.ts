import { describe, expect, test } from "vitest";
import { centredCrop, exportVerdict } from "./media_conversions.bench.ts";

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
    ["slower than native", { bytes: 90_000, videoKbps: 90, ssim: 0.97 }, 1100, false, "time 1.10× native's"],
  ])("%s", (_, ours, ms, met, says) => {
    const verdict = exportVerdict(ours, native, ms, 1000);
    expect(verdict.met).toBe(met);
    expect(verdict.text).toContain(says);
  });

  test("every miss is named", () => {
    const verdict = exportVerdict({ bytes: 200_000, videoKbps: 300, ssim: 0.9 }, native, 2000, 1000);
    expect(verdict.text).toBe(
      "misses: bytes 2.00× native's, 0.85× over; video bitrate 3.00× native's, 1.85× over; SSIM 0.0680 short; time 2.00× native's",
    );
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
