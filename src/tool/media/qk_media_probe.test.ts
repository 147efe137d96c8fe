import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { type Box, editedMp4, findBoxes, MDHD_TIMESCALE_AT, setWord, theBox } from "../../../test/mp4_boxes";
import { appFilesPort } from "../../platform/app_files";
import { ffmpegEnginePort } from "../../platform/ffmpeg_engine";
import {
  mediaInfoFromProbe,
  QkMediaInfo,
  QkMediaProbe,
  QkVideoQualityReport,
  slotsShown,
  videoFrameCount,
} from "./qk_media_probe";

/**
 * Extra fields are spread last, so a case can replace a default or blank it: `width: undefined`
 * overrides 1920 and sends the reader on to coded_width. The codec is in upper case because the
 * reader must lower it.
 */
const video = (extra: Record<string, unknown> = {}) => ({
  codec_type: "video",
  codec_name: "H264",
  width: 1920,
  height: 1080,
  ...extra,
});

describe("probe rules", () => {
  // Each row gives the stream, then the rotation, width and height expected. A rotation is brought
  // into 0–359 and snapped to a quarter turn: -90 becomes 270, which swaps 1920x1080 to 1080x1920,
  // while 350 lies past the last band (225 up to 315) and counts as 0. A half turn leaves the
  // sides as they are.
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

  // The rows follow the order of fallback: container, top level, stream, then duration_ts times
  // time_base, where 90000 × 1 / 30000 gives 3. A blank string counts as absent, and a zero
  // denominator is skipped, so the result is 0 and not Infinity.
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
    // The VP8 stream is taken provisionally, then replaced by VP9, the first one flagged default;
    // the search stops there, so the AV1 stream with the same flag cannot win.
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
    // its place among the video streams, for FFmpeg to read that one (the sound does not count)
    expect(info.videoStream).toBe(1);
    expect(() => mediaInfoFromProbe({ streams: [{ codec_type: "audio" }] })).toThrow("未找到视频流");
  });

  test.each([
    ["one video stream", [video()], undefined],
    ["two, neither flagged default", [video(), video()], 0],
    [
      "two, both flagged default",
      [video({ disposition: { default: 1 } }), video({ disposition: { default: 1 } })],
      0,
    ],
  ])("%s: the shown stream's place among the video streams", (_, streams, place) => {
    // The audio stream is put first on purpose: an index over all the streams would give 1 where 0
    // is expected. FFmpeg's `v:N` selector counts video streams alone.
    expect(mediaInfoFromProbe({ streams: [{ codec_type: "audio" }, ...streams] }).videoStream).toBe(place);
  });

  test("text forms", () => {
    expect(String(new QkMediaInfo(1080, 1920, 3, 270, "mov", "h264"))).toBe(
      "QkMediaInfo(width:1080, height:1920, duration:3.000s, rotation:270.0°, format:mov, codec:h264)",
    );
    // The last three arguments are the video, total and estimated bitrates, and the first one
    // above 0 is the effective rate. With all three at 0 the report gives 0.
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
    // Each variant is edited from the same untouched bytes and saved under a name holding its
    // scale, so one case cannot overwrite or build on another.
    const withScale = (scale: number) => {
      const path = `${temp}/probe_scale_${scale}.mp4`;
      writeFileSync(
        path,
        editedMp4(clip, (boxes) => setWord(theBox(boxes, "mdhd"), MDHD_TIMESCALE_AT, scale)),
      );
      return path;
    };
    // The unedited clip must pass first; this shows that the refusals below come from the changed
    // time scale and not from the clip itself.
    expect((await QkMediaProbe.getMediaInfo(made)).duration).toBeCloseTo(2, 1);
    // getMediaInfo reads the file's own headers before it runs FFprobe and wraps the problem it
    // finds in a longer message, so the match is on a part of the text.
    for (const scale of [0, 2 ** 31])
      await expect(QkMediaProbe.getMediaInfo(withScale(scale))).rejects.toThrow(
        `a mdhd time scale of ${scale}`,
      );
  });

  // A count above 0 is taken as it is; otherwise the length is multiplied by the average rate and
  // rounded, as in 10.01 × 30000 / 1001 = 300. A rate that is absent or 0/0 fails the check for
  // values above 0 and gives 0, not NaN.
  test.each([
    ["the container's count", { nb_frames: "57", duration: "2", avg_frame_rate: "30/1" }, 57],
    ["no count: the length at the average rate", { duration: "2", avg_frame_rate: "30/1" }, 60],
    ["neither", { duration: "2" }, 0],
    // a fragmented file's movie counts none of the frames its fragments hold
    ["a length and a count of 0", { nb_frames: "0", duration: "2", avg_frame_rate: "30/1" }, 60],
    ["a count of 0 and no length", { nb_frames: "0", avg_frame_rate: "30/1" }, 0],
    ["a count of 0 at NTSC's rate", { nb_frames: "0", duration: "10.01", avg_frame_rate: "30000/1001" }, 300],
    ["a count of 0 and a rate of 0/0", { nb_frames: "0", duration: "2", avg_frame_rate: "0/0" }, 0],
  ])("frames of the video stream: %s", (_, fields, frames) => {
    expect(videoFrameCount({ streams: [video(fields)] })).toBe(frames);
    // An audio stream's nb_frames must not be taken for pictures: with no video stream the answer
    // is 0, not 90.
    expect(videoFrameCount({ streams: [{ codec_type: "audio", nb_frames: "90" }] })).toBe(0);
  });
});

describe("the frames of its own an export of a range can hold", () => {
  // Times are worked out from the index instead of by adding 1/30 repeatedly, so rounding errors
  // do not build up. The end is left out: at30(0, 1) stops at 29/30.
  const at30 = (from: number, to: number) =>
    Array.from({ length: (to - from) * 30 }, (_, i) => from + i / 30);
  const atRate = (fps: number, from: number, to: number) =>
    Array.from({ length: Math.round((to - from) * fps) }, (_, i) => from + i / fps);
  // Each row gives the frame times, the range's start and end, and the slots expected at 30 a
  // second. For 9.99 and 10.5 over 10–11, the first picture counts from 10 to 10.5 and the last is
  // held up to the end, so 1 s is covered and 30 slots are filled. A lone picture has no step
  // before it to copy and is held for one slot.
  test.each([
    ["every slot's own frame", at30(0, 20), 0, 2, 60],
    // the range's start is later than its length: the slots count from the start
    ["a range starting later than it lasts", at30(0, 20), 10, 12, 60],
    ["one frame at the start, the rest long after", [0, ...at30(651, 671)], 0, 20, 1],
    ["frames at 60 fps: one a slot", atRate(60, 0, 2), 0, 2, 60],
    // a source slower than the export shows each of its pictures over the slots up to the next
    ["frames at 10 fps", atRate(10, 0, 2), 0, 2, 60],
    ["frames at 24 fps", atRate(24, 0, 4), 1, 3, 60],
    ["frames at 25 fps, late in the clip", atRate(25, 0, 40), 35, 40, 150],
    ["30 fps, then 5 fps: the slow part", [...at30(0, 20), ...atRate(5, 20, 30)], 20, 30, 300],
    ["a still screen: no frame for 3 s between two busy ones", [...at30(0, 1), ...at30(4, 5)], 0, 5, 150],
    ["frames that stop half way", at30(0, 1), 0, 2, 30],
    ["10 fps frames that stop half way", atRate(10, 0, 1), 0, 2, 30],
    [
      "times printed to the microsecond: each frame its own slot",
      [10, 10.033333, 10.066667, 10.1, 10.133333],
      10,
      11,
      5,
    ],
    ["a frame a microsecond before the range, as FFprobe prints it", [9.999999, 10.5], 10, 11, 30],
    ["none in the range", at30(0, 5), 10, 12, 0],
    // fragments whose decode times run backwards, as FFprobe lists them in the file's order
    ["fragments listed latest first", [...at30(1, 2), ...at30(0, 1)], 0, 2, 60],
    // the range's own pictures: one past its end says nothing of how long the last one inside shows
    ["a frame at the range's end is the next range's", [...at30(0, 1), 2], 0, 2, 30],
    ["the range's frames in decoding order", [0.1, 0, 0.066667, 0.033333, ...at30(0, 2).slice(4)], 0, 2, 60],
    ["a frame 10 ms before the range shows until the next", [9.99, 10.5], 10, 11, 30],
  ])("%s", (_, times, start, end, slots) => {
    expect(slotsShown(times, start, end, 30)).toBe(slots);
  });

  // Null means the frames are unknown, 0 that the range is known to hold none. A packet at 1.0 is
  // held for 1/30 s, which ends long before 10, so it adds nothing.
  test.each([
    ["no packet at all", { packets: [], streams: [{ codec_type: "video" }] }, null],
    ["no packet listing", { streams: [{ codec_type: "video" }] }, null],
    // a listing whose packets lie before the range is one, and holds nothing of it
    ["packets before the range", { packets: [{ pts_time: "1.0" }], streams: [{ codec_type: "video" }] }, 0],
  ])("FFprobe's listing with %s: the range's frames unknown, or none", async (_, listing, frames) => {
    const native = ffmpegEnginePort.get();
    // Only the probe is replaced, and it reports success, so the listing alone decides the result;
    // runs still go to the real engine.
    ffmpegEnginePort.install({
      run: (args, options) => native.run(args, options),
      probe: async () => ({ returnCode: 0, cancelled: false, logs: "", output: JSON.stringify(listing) }),
    });
    try {
      expect(await QkMediaProbe.framesOfRange("/clip.mp4", 10, 12, 30)).toBe(frames);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the fake listing in place
      // for later tests.
      ffmpegEnginePort.install(native);
    }
  });

  test("as FFprobe lists a clip's packets: 10–12 s of a 20 s clip holds 60; its fragments run backwards, next to none", async () => {
    const temp = await appFilesPort.get().tempDir();
    const made = `${temp}/range_clip.mp4`;
    // `-g 30` at 30 frames a second puts a key frame at least every second, and the fragmented
    // copy made below is cut at key frames.
    execFileSync("ffmpeg", [
      ...["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc=size=160x120:rate=30:duration=20"],
      ...["-c:v", "libx264", "-g", "30", "-pix_fmt", "yuv420p", made],
    ]);
    expect(await QkMediaProbe.framesOfRange(made, 10, 12, 30)).toBe(60);
    expect(await QkMediaProbe.framesOfRange(made, 0, 20, 30)).toBe(600);
    // past the clip's end the packets FFprobe lists from the last key frame lie before the range
    expect(await QkMediaProbe.framesOfRange(made, 30, 32, 30)).toBe(0);
    // the same clip in fragments of a second, each but the first said to start 651 s later
    const fragmented = `${temp}/range_fragments.mp4`;
    execFileSync("ffmpeg", [
      ...["-v", "error", "-y", "-i", made, "-c", "copy", "-movflags", "frag_keyframe+empty_moov", fragmented],
    ]);
    const late = `${temp}/range_late.mp4`;
    writeFileSync(
      late,
      editedMp4(new Uint8Array(readFileSync(fragmented)), (boxes) => {
        // The box's body starts with 4 bytes of version and flags, and the decode time follows as
        // a 64-bit number, hence offset 4. The view lies over the body's own bytes, so the change
        // lands in the box that is written out. The first fragment keeps its time; the others move
        // by 651 s at 15360 ticks a second.
        (findBoxes(boxes, "tfdt") as (Box & { body: Uint8Array })[]).forEach((tfdt, i) => {
          const view = new DataView(tfdt.body.buffer, tfdt.body.byteOffset);
          if (i > 0) view.setBigUint64(4, view.getBigUint64(4) + 651n * 15360n);
        });
      }),
    );
    // Pictures past the range's end are dropped, so about the first second is left: some 30 of the
    // 600 slots. The bound of 40 leaves a little room.
    expect(await QkMediaProbe.framesOfRange(late, 0, 20, 30)).toBeLessThanOrEqual(40);
    // a source of 10 pictures a second fills every slot of the export's 30 with its own pictures
    const slow = `${temp}/range_slow.mp4`;
    execFileSync("ffmpeg", [
      ...["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc=size=160x120:rate=10:duration=4"],
      ...["-c:v", "libx264", "-pix_fmt", "yuv420p", slow],
    ]);
    expect(await QkMediaProbe.framesOfRange(slow, 1, 3, 30)).toBe(60);
    // 30 fps for 4 s, then 5 fps: the average rate (17.5) is not the slow part's
    const variable = `${temp}/range_variable.mp4`;
    // `-fps_mode vfr` keeps the joined clip's uneven frame times; a constant rate would fill the
    // slow part with repeats and the case would test nothing.
    execFileSync("ffmpeg", [
      ...["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc=size=160x120:rate=30:duration=4"],
      ...["-f", "lavfi", "-i", "testsrc=size=160x120:rate=5:duration=4"],
      ...["-filter_complex", "[0:v][1:v]concat=n=2:v=1[v]", "-map", "[v]", "-fps_mode", "vfr"],
      ...["-c:v", "libx264", "-pix_fmt", "yuv420p", variable],
    ]);
    // The slow part's 20 pictures last 0.2 s each, the final one by copying the step before it, so
    // 4 s × 30 gives 120 slots.
    expect(await QkMediaProbe.framesOfRange(variable, 4, 8, 30)).toBe(120);
    // This range crosses the change of rate: 2 s of fast pictures and 2 s of slow ones still cover
    // all 120 slots.
    expect(await QkMediaProbe.framesOfRange(variable, 2, 6, 30)).toBe(120);
  });
});
