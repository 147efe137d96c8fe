import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, test } from "vitest";
import {
  QkVideoEditorExporter,
  setExportFontLoader,
} from "../../src/page/components_global_yeff/qk_video_editor_export";
import { QkMediaProbe } from "../../src/tool/media/qk_media_probe";
import { ffmpegEnginePort } from "../../src/platform/ffmpeg_engine";
import { aviBytes, aviChunks } from "../../src/tool/media/avi_writer";
import { aviSoundArgs, fpsSlotTimes } from "../../src/tool/media/qk_platform_avi";
import {
  BADGE_DECODING_FAILED,
  BADGE_FRAME_BUFFER_BYTES,
  badgeAviArgs,
  duzAviArgs,
  DeviceOrCompanyName,
  QkFenwaAviBufferChecker,
  QkGifCropTool,
  QkVideoTool,
} from "../../src/tool/media/qk_video_tool";
import { durationOf, ffprobe, fixtureDir, hasAudio, makeClip, tempFiles, videoOf } from "./media_helpers";

// Paths with a blank and a quote: FFmpeg gets argument arrays, never a command line.
const dir = join(fixtureDir("zev-media-"), "clips with 'quotes'");
let withSound: string;
let silent: string;
let detailed: string;
let gif: string;
let small: string;

beforeAll(() => {
  execMkdir(dir);
  withSound = makeClip(dir, "with sound.mp4", [
    "-f",
    "lavfi",
    "-i",
    "testsrc2=size=640x360:rate=25:duration=3",
    "-f",
    "lavfi",
    "-i",
    "sine=frequency=440:duration=3",
    "-shortest",
    "-c:v",
    "libx264",
    "-pix_fmt",
    "yuv420p",
    "-c:a",
    "aac",
  ]);
  silent = makeClip(dir, "silent.mp4", [
    "-f",
    "lavfi",
    "-i",
    "testsrc2=size=480x480:rate=30:duration=2",
    "-c:v",
    "libx264",
    "-pix_fmt",
    "yuv420p",
  ]);
  // full-screen noise: no JPEG of it fits 20 KB at 360 × 360
  detailed = makeClip(dir, "noise.mp4", [
    "-f",
    "lavfi",
    "-i",
    "nullsrc=size=480x480:rate=10:duration=1,geq=random(1)*255:128:128",
    "-c:v",
    "libx264",
    "-qp",
    "0",
    "-pix_fmt",
    "yuv444p",
  ]);
  gif = makeClip(dir, "anim.gif", ["-f", "lavfi", "-i", "testsrc2=size=400x300:rate=10:duration=1"]);
  small = makeClip(dir, "small.mp4", [
    "-f",
    "lavfi",
    "-i",
    "testsrc2=size=320x180:rate=25:duration=1",
    "-c:v",
    "libx264",
    "-pix_fmt",
    "yuv420p",
  ]);
  setExportFontLoader(
    async () =>
      new Uint8Array(
        readFileSync(join(process.cwd(), "node_modules/node-source-han-sans-sc/SourceHanSansSC-Regular.otf")),
      ),
  );
});

function execMkdir(path: string) {
  mkdirSync(path, { recursive: true });
}

describe("AVI conversions", () => {
  test("25 fps MJPEG AVI with 48 kHz mono PCM", async () => {
    const out = await QkVideoTool.convertToAvi(withSound, DeviceOrCompanyName.Duz);
    const probe = ffprobe(out);
    const video = probe.streams.find((s) => s.codec_type === "video")!;
    const audio = probe.streams.find((s) => s.codec_type === "audio")!;
    expect(probe.format.format_name).toBe("avi");
    expect([video.codec_name, video.r_frame_rate, video.width, video.height]).toEqual([
      "mjpeg",
      "25/1",
      640,
      360,
    ]);
    expect([audio.codec_name, audio.sample_rate, audio.channels]).toEqual(["pcm_s16le", "48000", 1]);
    expect(durationOf(out)).toBeCloseTo(3, 0);
  });

  test("badge AVI at 5 fps whose largest frame fits the buffer, with 16 kHz sound from a video and none from a GIF", async () => {
    const fromVideo = await QkVideoTool.convertToAvi(withSound, DeviceOrCompanyName.FenwaBadge);
    const fromGif = await QkVideoTool.convertToAvi(gif, DeviceOrCompanyName.FenwaBageGifToAvi);
    for (const [out, sound] of [
      [fromVideo, true],
      [fromGif, false],
    ] as const) {
      const v = videoOf(out);
      expect([v.codec_name, v.r_frame_rate]).toEqual(["mjpeg", "5/1"]);
      expect(hasAudio(out)).toBe(sound);
      expect(durationOf(out)).toBeCloseTo(sound ? 3 : 1, 0);
      const buffer = await QkFenwaAviBufferChecker.getAviSuggestedBufferSize(out);
      const packets = execFileSync(
        "ffprobe",
        ["-v", "error", "-select_streams", "v", "-show_entries", "packet=size", "-of", "csv=p=0", out],
        {
          encoding: "utf8",
        },
      )
        .trim()
        .split("\n")
        .map(Number);
      // the header's buffer field is the real largest frame
      expect(buffer).toBe(Math.max(...packets));
      expect(buffer).toBeLessThanOrEqual(BADGE_FRAME_BUFFER_BYTES);
    }
    expect(ffprobe(fromVideo).streams.find((s) => s.codec_type === "audio")?.sample_rate).toBe("16000");
  });

  test("a badge video too detailed for any quality ends in Decoding failed and leaves no AVI", async () => {
    const before = (await tempFiles()).filter((f) => f.startsWith("exportAvi_"));
    expect(await QkVideoTool.convertToAvi(detailed, DeviceOrCompanyName.FenwaBadge)).toBe(
      BADGE_DECODING_FAILED,
    );
    expect((await tempFiles()).filter((f) => f.startsWith("exportAvi_"))).toEqual(before);
  });

  test("a missing input fails at once; a corrupt one gives the empty text and no output", async () => {
    await expect(QkVideoTool.convertToAvi(join(dir, "nothing.mp4"), DeviceOrCompanyName.Duz)).rejects.toThrow(
      "nothing.mp4",
    );
    const corrupt = join(dir, "corrupt.mp4");
    writeFileSync(corrupt, readFileSync(withSound).subarray(0, 600));
    const before = await tempFiles();
    expect(await QkVideoTool.convertToAvi(corrupt, DeviceOrCompanyName.Duz)).toBe("");
    expect(await QkVideoTool.convertToAvi(corrupt, DeviceOrCompanyName.FenwaBadge)).toBe("");
    expect(await tempFiles()).toEqual(before);
  });
});

describe("AVIs around frames made outside FFmpeg", () => {
  test.each([
    {
      job: "25 fps",
      fps: 25,
      whole: (i: string, o: string) => duzAviArgs(i, o),
      q: 5,
      fourcc: "MJPG",
      rate: 48000,
    },
    {
      job: "badge",
      fps: 5,
      whole: (i: string, o: string) => badgeAviArgs(i, o, 10, false),
      q: 10,
      fourcc: "mjpg",
      rate: 16000,
    },
  ])(
    "the $job AVI our writer lays around the JPEG frames and the sound run is the one the whole run makes",
    async ({ fps, whole, q, fourcc, rate }) => {
      const engine = ffmpegEnginePort.get();
      const wholeRun = join(dir, `whole ${fps}.avi`);
      expect((await engine.run(whole(withSound, wholeRun))).returnCode).toBe(0);
      // the same frames the whole run encodes, one JPEG each
      const frameAvi = join(dir, `frames ${fps}.avi`);
      execFileSync("ffmpeg", [
        ...["-hide_banner", "-loglevel", "error", "-y", "-i", withSound, "-vf", `fps=${fps}`],
        ...["-c:v", "mjpeg", "-q:v", String(q), "-pix_fmt", "yuvj420p", "-an", frameAvi],
      ]);
      const soundAvi = join(dir, `sound ${fps}.avi`);
      const run = await engine.run(aviSoundArgs(withSound, soundAvi, rate));
      expect(run.returnCode).toBe(0);
      const { width, height } = videoOf(wholeRun);
      const muxed = join(dir, `muxed ${fps}.avi`);
      const frames = aviChunks(readFileSync(frameAvi), "00dc");
      const sound = { sampleRate: rate, chunks: aviChunks(readFileSync(soundAvi), "00wb") };
      writeFileSync(
        muxed,
        await aviBytes({ width: Number(width), height: Number(height), fps, fourcc, frames }, sound),
      );
      const fields = (path: string) =>
        ffprobe(path).streams.map((st) => [
          st.codec_type,
          st.codec_name,
          st.codec_tag_string,
          st.width,
          st.height,
          st.pix_fmt,
          st.r_frame_rate,
          st.nb_frames,
          st.sample_rate,
          st.channels,
        ]);
      expect(fields(muxed)).toEqual(fields(wholeRun));
      expect(fields(muxed)[0][2]).toBe(fourcc);
      expect(durationOf(muxed)).toBeCloseTo(durationOf(wholeRun), 1);
      expect(await QkFenwaAviBufferChecker.getAviSuggestedBufferSize(muxed)).toBe(
        await QkFenwaAviBufferChecker.getAviSuggestedBufferSize(wholeRun),
      );
    },
  );

  test("the frames kept at the output rate are those FFmpeg's fps filter keeps", () => {
    for (const { from, to, seconds } of [
      { from: 30, to: 5, seconds: 2 },
      { from: 30, to: 25, seconds: 2 },
      { from: 24, to: 25, seconds: 2 },
      { from: 10, to: 25, seconds: 1 },
      { from: 25, to: 5, seconds: 1.96 },
    ]) {
      // each frame's grey level is its number, losslessly kept
      const numbered = join(dir, `numbered ${from}.mkv`);
      execFileSync("ffmpeg", [
        ...["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi"],
        ...["-i", `nullsrc=size=16x16:rate=${from}:duration=${seconds},format=gray,geq=lum=N`],
        ...["-c:v", "ffv1", numbered],
      ]);
      const kept = execFileSync("ffmpeg", [
        ...["-hide_banner", "-loglevel", "error", "-i", numbered, "-vf", `fps=${to}`],
        ...["-f", "rawvideo", "-pix_fmt", "gray", "-"],
      ]);
      const byFfmpeg = Array.from({ length: kept.length / 256 }, (_, n) => kept[n * 256]);
      const frameCount = Math.round(from * seconds);
      // the frame shown at each time: the last one that started at or before it
      const ours = fpsSlotTimes(0, frameCount / from, to).map((t) =>
        Math.min(frameCount - 1, Math.floor(t * from + 1e-9)),
      );
      expect({ from, to, frames: ours }).toEqual({ from, to, frames: byFfmpeg });
    }
  });
});

describe("rotate, mirror and GIF crop", () => {
  test.each([
    ["with sound, kept", () => withSound, false, true],
    ["with sound, dropped", () => withSound, true, false],
    ["without sound, optional map matches nothing", () => silent, false, false],
  ])("rotateMirrorExport %s", async (_name, input, noSound, audio) => {
    const out = await QkVideoTool.rotateMirrorExport(input(), noSound);
    expect(out).toMatch(/exportRotateMirror_d180_horizontal_\d+.*\.mp4$/);
    const v = videoOf(out);
    const source = videoOf(input());
    expect([v.codec_name, v.width, v.height]).toEqual(["h264", source.width, source.height]);
    expect(durationOf(out)).toBeCloseTo(durationOf(input()), 0);
    expect(hasAudio(out)).toBe(audio);
  });

  test("the turn and mirror together show the picture upside down", async () => {
    const out = await QkVideoTool.rotateMirrorExport(silent, true);
    const rows = (path: string) => {
      const gray = execFileSync("ffmpeg", [
        "-v",
        "error",
        "-i",
        path,
        "-frames:v",
        "1",
        "-f",
        "rawvideo",
        "-pix_fmt",
        "gray",
        "-",
      ]);
      return Array.from({ length: 480 }, (_, y) => gray.subarray(y * 480, (y + 1) * 480));
    };
    const before = rows(silent);
    const after = rows(out);
    const distance = (a: Uint8Array, b: Uint8Array) =>
      a.reduce((n, v, i) => n + Math.abs(v - b[i]), 0) / a.length;
    // each output row matches the source row mirrored top to bottom, not the one in its own place
    for (const y of [10, 100, 380]) {
      expect(distance(after[y], before[479 - y])).toBeLessThan(12);
      expect(distance(after[y], before[479 - y])).toBeLessThan(distance(after[y], before[y]));
    }
  });

  test("cropAndResizeGif cuts, scales and rebuilds the palette", async () => {
    const out = await QkGifCropTool.cropAndResizeGif(gif, 135, 240, 100, 16.5, 120, 213.5);
    const v = videoOf(out);
    expect([v.codec_name, v.width, v.height]).toEqual(["gif", 135, 240]);
  });

  test("a truncated GIF fails with the empty text and leaves no output", async () => {
    const broken = join(dir, "broken.gif");
    writeFileSync(broken, readFileSync(gif).subarray(0, 20));
    const before = await tempFiles();
    expect(await QkGifCropTool.cropAndResizeGif(broken, 135, 240, 0, 0, 120, 240)).toBe("");
    expect(await tempFiles()).toEqual(before);
  });
});

describe("probe", () => {
  test("size, codec, container and duration of a real clip", async () => {
    const info = await QkMediaProbe.getMediaInfo(small);
    expect([info.rotation, info.width, info.height, info.codec, info.format]).toEqual([
      0,
      320,
      180,
      "h264",
      "mov",
    ]);
    expect(info.duration).toBeCloseTo(1, 1);
  });

  test.each([
    ["90", 90, 180, 320],
    ["270", 270, 180, 320],
    ["180", 180, 320, 180],
  ])(
    "a clip stored with rotation %s is reported turned, its size as shown",
    async (rotate, rotation, w, h) => {
      const turned = join(dir, `turned ${rotate}.mp4`);
      execFileSync("ffmpeg", [
        "-v",
        "error",
        "-y",
        "-i",
        small,
        "-c",
        "copy",
        "-metadata:s:v:0",
        `rotate=${rotate}`,
        turned,
      ]);
      const info = await QkMediaProbe.getMediaInfo(turned);
      expect([info.rotation, info.width, info.height]).toEqual([rotation, w, h]);
      expect(info.duration).toBeCloseTo(1, 1);
    },
  );

  test("audio-only files have no video stream but do have sound; corrupt files fail clearly", async () => {
    const audio = makeClip(dir, "tone.m4a", ["-f", "lavfi", "-i", "sine=duration=1", "-c:a", "aac"]);
    await expect(QkMediaProbe.getMediaInfo(audio)).rejects.toThrow("未找到视频流");
    expect(await QkMediaProbe.hasAudioTrack(audio)).toBe(true);
    const junk = join(dir, "junk.mp4");
    writeFileSync(junk, "not a video at all");
    await expect(QkMediaProbe.getMediaInfo(junk)).rejects.toThrow(/FFprobe 失败/);
    expect(await QkMediaProbe.hasAudioTrack(junk)).toBe(false);
  });

  test("quality report measures the file", async () => {
    const report = await QkMediaProbe.getVideoQualityReport(withSound);
    expect(report.fileSizeBytes).toBe(readFileSync(withSound).length);
    expect(report.resolutionText).toBe("640x360");
    expect(report.effectiveBitrateKbps).toBeGreaterThan(0);
  });
});

describe("video editor export", () => {
  const crop = { x: 80, y: 0, width: 360, height: 360 };

  test("both passes give exactly the output size at 30 fps, with the range's length and the first frame", async () => {
    const stages: number[] = [];
    const outcome = await QkVideoEditorExporter.exportVideo(
      {
        videoPath: withSound,
        outWidth: 480,
        outHeight: 480,
        startSeconds: 1,
        endSeconds: 3,
        removeSound: false,
        crop,
        maxSizeMB: 10,
      },
      (p) => stages.push(p),
    );
    if (outcome.kind !== "done") throw new Error(JSON.stringify(outcome));
    const v = videoOf(outcome.videoPath);
    expect([v.codec_name, v.width, v.height, v.r_frame_rate]).toEqual(["h264", 480, 480, "30/1"]);
    expect(durationOf(outcome.videoPath)).toBeCloseTo(2, 0);
    expect(hasAudio(outcome.videoPath)).toBe(true);
    expect(videoOf(outcome.imagePath!).codec_name).toBe("mjpeg");
    expect(stages.at(-1)).toBe(100);
    expect((await tempFiles()).some((f) => f.startsWith("crop_"))).toBe(false);
  });

  test("burnt-in scrolling text without sound", async () => {
    const outcome = await QkVideoEditorExporter.exportVideo(
      {
        videoPath: withSound,
        outWidth: 960,
        outHeight: 360,
        startSeconds: 0,
        endSeconds: 2,
        removeSound: true,
        crop: { x: 0, y: 0, width: 640, height: 240 },
        scrollText: {
          fontSize: 80,
          gapMs: 1000,
          repeat: true,
          rgb: 0x41e4e0,
          scrollMs: 5000,
          text: "Hello 你好",
          videoDurationMs: 3000,
        },
        maxSizeMB: 10,
      },
      () => {},
    );
    if (outcome.kind !== "done") throw new Error(JSON.stringify(outcome));
    const v = videoOf(outcome.videoPath);
    expect([v.width, v.height]).toEqual([960, 360]);
    expect(hasAudio(outcome.videoPath)).toBe(false);
    const plain = await QkVideoEditorExporter.exportVideo(
      {
        videoPath: withSound,
        outWidth: 960,
        outHeight: 360,
        startSeconds: 0,
        endSeconds: 2,
        removeSound: true,
        crop: { x: 0, y: 0, width: 640, height: 240 },
        maxSizeMB: 10,
      },
      () => {},
    );
    if (plain.kind !== "done") throw new Error(JSON.stringify(plain));
    // the text has scrolled well into the picture after 1.5 s: many pixels differ from the plain export
    const frame = (path: string) =>
      execFileSync("ffmpeg", [
        "-v",
        "error",
        "-ss",
        "1.5",
        "-i",
        path,
        "-frames:v",
        "1",
        "-f",
        "rawvideo",
        "-pix_fmt",
        "gray",
        "-",
      ]);
    const a = frame(outcome.videoPath);
    const b = frame(plain.videoPath);
    let differing = 0;
    for (let i = 0; i < a.length; i++) if (Math.abs(a[i] - b[i]) > 40) differing++;
    expect(differing).toBeGreaterThan(2000);
  });

  test.each([
    ["shrunk in pass 1", { x: 0, y: 0, width: 360, height: 300 }, 240, 240],
    ["enlarged in pass 2", { x: 0, y: 0, width: 300, height: 200 }, 480, 480],
  ])("a crop not of the output's shape, %s, still gives square pixels", async (_name, offShape, w, h) => {
    const outcome = await QkVideoEditorExporter.exportVideo(
      {
        videoPath: withSound,
        outWidth: w,
        outHeight: h,
        startSeconds: 0,
        endSeconds: 1,
        removeSound: true,
        crop: offShape,
        maxSizeMB: 10,
      },
      () => {},
    );
    if (outcome.kind !== "done") throw new Error(JSON.stringify(outcome));
    const v = videoOf(outcome.videoPath);
    expect([v.width, v.height, v.sample_aspect_ratio]).toEqual([w, h, "1:1"]);
  });

  test("an export over the size limit is reported, a failing pass names the run", async () => {
    const big = await QkVideoEditorExporter.exportVideo(
      {
        videoPath: withSound,
        outWidth: 480,
        outHeight: 480,
        startSeconds: 0,
        endSeconds: 2,
        removeSound: false,
        crop,
        maxSizeMB: 0.001,
      },
      () => {},
    );
    expect(big.kind).toBe("tooLarge");
    const failed = await QkVideoEditorExporter.exportVideo(
      {
        videoPath: join(dir, "missing.mp4"),
        outWidth: 480,
        outHeight: 480,
        startSeconds: 0,
        endSeconds: 2,
        removeSound: false,
        crop,
        maxSizeMB: 10,
      },
      () => {},
    );
    expect(failed.kind).toBe("failed");
    if (failed.kind === "failed") expect(failed.error).toMatch(/^FFmpeg 执行失败（rc=/);
  });
});
