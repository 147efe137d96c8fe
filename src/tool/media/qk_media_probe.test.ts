import { describe, expect, test } from "vitest";
import { mediaInfoFromProbe, QkMediaInfo, QkVideoQualityReport } from "./qk_media_probe";

const video = (extra: Record<string, unknown> = {}) => ({
  codec_type: "video",
  codec_name: "H264",
  width: 1920,
  height: 1080,
  ...extra,
});

describe("probe rules", () => {
  test.each([
    ["side data -90", video({ side_data_list: [{ rotation: -90 }] }), 270, 1080, 1920],
    ["rotate tag 90", video({ tags: { rotate: "90" } }), 90, 1080, 1920],
    [
      "side data 180 over a tag",
      video({ side_data_list: [{ rotation: 180 }], tags: { rotate: "90" } }),
      180,
      1920,
      1080,
    ],
    [
      "side data 0 falls back to the tag",
      video({ side_data_list: [{ rotation: 0 }], tags: { rotate: "270" } }),
      270,
      1080,
      1920,
    ],
    [
      "blank side data skipped",
      video({ side_data_list: [{ rotation: " " }, { rotation: "90" }] }),
      90,
      1080,
      1920,
    ],
    ["350 is upright", video({ tags: { rotate: "350" } }), 0, 1920, 1080],
    [
      "coded size when width is missing",
      video({ width: undefined, coded_width: 640, height: 480 }),
      0,
      640,
      480,
    ],
    ["unparseable size is 0", video({ width: "wide", height: "480" }), 0, 0, 480],
  ])("%s", (_name, stream, rotation, width, height) => {
    const info = mediaInfoFromProbe({ streams: [stream], format: { duration: "1" } });
    expect([info.rotation, info.width, info.height]).toEqual([rotation, width, height]);
  });

  test.each([
    ["container", { format: { duration: "12.5" } }, {}, 12.5],
    ["top level", { duration: "7" }, {}, 7],
    ["stream", { format: { duration: " " } }, { duration: "4" }, 4],
    ["duration_ts × time_base", {}, { duration_ts: 90000, time_base: "1/30000" }, 3],
    ["bad time base", {}, { duration_ts: 90000, time_base: "1/0" }, 0],
    ["nothing", {}, {}, 0],
  ])("duration from %s", (_name, top, stream, seconds) => {
    expect(mediaInfoFromProbe({ ...top, streams: [video(stream)] }).duration).toBe(seconds);
  });

  test("the first default video stream wins; format is the first name; codec lower case", () => {
    const info = mediaInfoFromProbe({
      format: { format_name: "matroska,webm" },
      streams: [
        { codec_type: "audio", codec_name: "aac" },
        video({ width: 320, height: 240, codec_name: "VP8" }),
        video({ width: 640, height: 360, codec_name: "VP9", disposition: { default: 1 } }),
        video({ width: 100, height: 100, codec_name: "AV1", disposition: { default: 1 } }),
      ],
    });
    expect([info.width, info.height, info.codec, info.format]).toEqual([640, 360, "vp9", "matroska"]);
    expect(() => mediaInfoFromProbe({ streams: [{ codec_type: "audio" }] })).toThrow("未找到视频流");
  });

  test("text forms", () => {
    expect(String(new QkMediaInfo(1080, 1920, 3, 270, "mov", "h264"))).toBe(
      "QkMediaInfo(width:1080, height:1920, duration:3.000s, rotation:270.0°, format:mov, codec:h264)",
    );
    const report = new QkVideoQualityReport("u", 480, 480, 10, "mov", "h264", 0, 0, 0, 0);
    expect(report.effectiveBitrateKbps).toBe(0);
    expect(new QkVideoQualityReport("u", 1, 1, 1, "", "", 0, 0, 900, 800).effectiveBitrateKbps).toBe(900);
    expect(new QkVideoQualityReport("u", 1, 1, 1, "", "", 0, 0, 0, 800).effectiveBitrateKbps).toBe(800);
  });
});
