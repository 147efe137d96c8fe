import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { editedMp4, MDHD_TIMESCALE_AT, setWord, theBox } from "../../../test/mp4_boxes";
import { appFilesPort } from "../../platform/app_files";
import {
  mediaInfoFromProbe,
  QkMediaInfo,
  QkMediaProbe,
  QkVideoQualityReport,
  videoFrameCount,
} from "./qk_media_probe";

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

describe("the read of a picked video", () => {
  test("a media time scale of 0 or past 2^31 − 1 is refused, however FFprobe reads it; a real one taken", async () => {
    const temp = await appFilesPort.get().tempDir();
    const made = `${temp}/probe_clip.mp4`;
    execFileSync("ffmpeg", [
      ...["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc=size=160x120:rate=25:duration=2"],
      ...["-c:v", "libx264", "-pix_fmt", "yuv420p", made],
    ]);
    const clip = new Uint8Array(readFileSync(made));
    const withScale = (scale: number) => {
      const path = `${temp}/probe_scale_${scale}.mp4`;
      writeFileSync(
        path,
        editedMp4(clip, (boxes) => setWord(theBox(boxes, "mdhd"), MDHD_TIMESCALE_AT, scale)),
      );
      return path;
    };
    expect((await QkMediaProbe.getMediaInfo(made)).duration).toBeCloseTo(2, 1);
    for (const scale of [0, 2 ** 31])
      await expect(QkMediaProbe.getMediaInfo(withScale(scale))).rejects.toThrow(
        `a mdhd time scale of ${scale}`,
      );
  });

  test.each([
    ["the container's count", { nb_frames: "57", duration: "2", avg_frame_rate: "30/1" }, 57],
    ["no count: the length at the average rate", { duration: "2", avg_frame_rate: "30/1" }, 60],
    ["neither", { duration: "2" }, 0],
  ])("frames of the video stream: %s", (_, fields, frames) => {
    expect(videoFrameCount({ streams: [video(fields)] })).toBe(frames);
    expect(videoFrameCount({ streams: [{ codec_type: "audio", nb_frames: "90" }] })).toBe(0);
  });
});
