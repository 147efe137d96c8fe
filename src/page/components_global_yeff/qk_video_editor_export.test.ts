/*
 * Checks the video export in two ways: pure helpers (script text, argument lists, percentages,
 * limits) against worked numbers, and the exporter itself against what it leaves on disk. For the
 * second kind, tests install scripted engines in the shared `ffmpegEnginePort`; these take the
 * last argument as the output path, so they depend on the argument builders putting it there.
 * Blocks that install an engine put the native one back after each test, since later tests read
 * the same port. A few tests also start the `ffmpeg` program to make real video files, so it must
 * be on the path.
 */
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { afterEach, describe, expect, test } from "vitest";
import { S } from "../../generated/l10n";
import { appFilesPort } from "../../platform/app_files";
import { type FfmpegEngine, type FfmpegSpreading, ffmpegEnginePort } from "../../platform/ffmpeg_engine";
import { type Box, editedMp4, findBoxes, MDHD_TIMESCALE_AT, setWord } from "../../../test/mp4_boxes";
import {
  argbToAssColor,
  assTime,
  buildScrollAss,
  exportPass1Args,
  exportPass2Args,
  clipFallsShort,
  finalVideoArgs,
  exportTooLarge,
  framesFallShort,
  mapProgress,
  pass1EndPercent,
  passPercent,
  passPlanOf,
  QkVideoEditorExporter,
  scrollTimeMs,
  sourceTooSmall,
  spreadArgs,
  thinBitrate,
  thinnedRequest,
  thinsFirst,
  type TwoPassRequest,
} from "./qk_video_editor_export";
import { QkMediaError } from "../../tool/media/qk_media_error";
import type { PlatformClip, PlatformVideo } from "../../tool/media/qk_platform_video_export";
import {
  boxInVideoSource,
  CROP_SIZES,
  calculateVideoSize,
  type EditorGeometry,
  resetVideoOffset,
} from "./qk_video_editor_geometry";

/**
 * The numbers behind the script tests: the text is 80 × 5 × 1.05 = 420 wide, so it travels 960 +
 * 420 = 1380 in 5000 ms. Its own width then takes 420 / (1380 / 5000), rounded up to 1522 ms,
 * which is added to each event's length. Repeats start every 5000 + 1000 = 6000 ms.
 */
const hello = {
  fontSize: 80,
  gapMs: 1000,
  repeat: true,
  rgb: 0x41e4e0,
  scrollMs: 5000,
  text: "Hello",
  width: 960,
  height: 360,
};

describe("scrolling text script", () => {
  test("the worked example: four events 6 s apart, the text moving across the middle", () => {
    // Starts are taken while they lie below 20000 ms: 0, 6000, 12000 and 18000. The next, 24000,
    // is past the end.
    const lines = buildScrollAss({ ...hello, videoDurationMs: 20000 }).split("\n");
    // ASS writes colour bytes as alpha, blue, green, red, so 0x41e4e0 turns into 00 E0 E4 41.
    // Alignment 4 anchors the text at its left edge, half way up, which is what the x values of
    // `move` refer to.
    expect(lines).toContain(
      "Style: Scroll,Source Han Sans SC,80,&H00E0E441,&H00000000,&H00000000,0,0,1,2,0,4,0,0,0,1",
    );
    const events = lines.filter((l) => l.startsWith("Dialogue:"));
    expect(events.map((e) => e.split(",")[1])).toEqual([
      "0:00:00.00",
      "0:00:06.00",
      "0:00:12.00",
      "0:00:18.00",
    ]);
    // The event lasts 5000 + 1522 = 6522 ms and the fraction is dropped, hence 6 s. The left edge
    // goes from 960, just outside the frame, to -420, where the last letter has left it; y is half
    // of 360. `\q2` turns line wrapping off, so a long text stays on one line.
    expect(events[0]).toBe(
      "Dialogue: 0,0:00:00.00,0:00:06.00,Scroll,,0,0,0,,{\\q2\\move(960,180,-420,180)}Hello",
    );
  });

  test("once only: one event; no event without a duration", () => {
    // One letter at size 20 is 20 × 1 × 1.05 = 21 wide, so it leaves at -21.
    const once = buildScrollAss({ ...hello, text: "x", fontSize: 20, repeat: false, videoDurationMs: 20000 });
    expect(once.match(/^Dialogue:/gm)).toHaveLength(1);
    expect(once).toContain("move(960,180,-21,180)");
    // The single event has its own check of the duration, because it doesn't go through the loop
    // that stops a repeated text at the end.
    expect(buildScrollAss({ ...hello, repeat: false, videoDurationMs: 0 })).not.toContain("Dialogue:");
  });

  test("a 20-minute source: the last event starts at 0:19:54.00; minutes are never folded into hours", () => {
    // 1200000 / 6000 gives 200 events, the last at 199 × 6000 = 1194000 ms, or 19:54. Its end,
    // 1200522 ms, lies a little past the video and is cut to 20:00.
    const events = buildScrollAss({ ...hello, videoDurationMs: 1200000 })
      .split("\n")
      .filter((l) => l.startsWith("Dialogue"));
    expect(events.at(-1)?.split(",").slice(1, 3)).toEqual(["0:19:54.00", "0:20:00.00"]);
    // The leading 0 is a fixed hour field: 70 minutes stay "70" instead of turning into 1:10, and
    // the half second is dropped.
    expect(assTime(70 * 60000 + 5500)).toBe("0:70:05.00");
  });

  test.each([
    // ASS alpha FF is fully transparent: callers pass the colour with its alpha byte cleared
    [0xff41e4e0, "&HFFE0E441"],
    [0x41e4e0, "&H00E0E441"],
    [0x80102030, "&H80302010"],
  ])("ASS colour of %s", (argb, text) => {
    // The alpha byte is copied, not inverted: 0x80102030 keeps its 80 in front while 10 20 30 is
    // turned round to 30 20 10.
    expect(argbToAssColor(argb)).toBe(text);
  });

  // Only the whole part of the slider counts: 7.9 is cut to 7, so (10 - 7) × 1000 = 3000 ms.
  test.each([
    [8, 2000],
    [7.9, 3000],
    [0, 10000],
  ])("scroll speed %d takes %i ms", (speed, ms) => {
    expect(scrollTimeMs(speed)).toBe(ms);
  });
});

describe("export checks and progress", () => {
  // Half of the range 5…50 is 22.5, rounded to 23 and added to 5, which gives 28. A time past the
  // total is held at the end, and a total of 0 gives the start instead of dividing by it.
  test.each([
    [0, 10000, 5, 50, 5],
    [5000, 10000, 5, 50, 28],
    [20000, 10000, 50, 100, 100],
    [100, 0, 50, 100, 50],
  ])("mapProgress(%i of %i, %i…%i) = %i", (t, total, from, to, p) => {
    expect(mapProgress(t, total, from, to)).toBe(p);
  });

  // Dropped samples give undefined, not a clamped percent, so the bar stays where it was. Half of
  // 5…80 is 37.5, rounded to 38, so 43 is shown. A pass of no length accepts time 0 and stays at
  // its start, 80.
  test.each([
    // ffmpeg's "no timestamp" sample (INT64_MAX µs as ms) and times outside the pass are dropped
    ["no timestamp yet", 9223372036854776, 3000, 5, 80, undefined],
    ["before the start", -33, 3000, 5, 80, undefined],
    ["past the range", 3100, 3000, 5, 80, undefined],
    ["not a number", Number.NaN, 3000, 5, 80, undefined],
    ["the first frame", 0, 3000, 5, 80, 5],
    ["half way", 1500, 3000, 5, 80, 43],
    // the pass's end is shown only when it has finished, even when the last frame is reported
    ["the last frame", 3000, 3000, 5, 80, 79],
    ["a pass of no length", 0, 0, 80, 100, 80],
  ])("a pass sample %s", (_, t, total, from, to, p) => {
    expect(passPercent(t, total, from, to)).toBe(p);
  });

  test("pass 1 takes the share of the work it does: most of it when it decodes a large source", () => {
    const full = { width: 1920, height: 1080 };
    const square = { width: 1080, height: 1080 };
    const out = { width: 360, height: 360 };
    // Pass 1 weighs 1920 × 1080 + 4 × 1080 × 1080 = 6739200, pass 2 1080 × 1080 + 4 × 360 × 360 =
    // 1684800. Pass 1 has 0.8 of the sum, so it ends at 5 + 76 = 81. With three equal sizes the
    // shares are halves and the result is 53; the precision of -1 used there allows a difference
    // of less than 5.
    const big = pass1EndPercent(full, square, out);
    expect(big).toBeGreaterThan(75);
    expect(big).toBeLessThanOrEqual(95);
    // same sizes throughout: the passes are alike, about half each
    expect(pass1EndPercent(out, out, out)).toBeCloseTo(52, -1);
    // enlarging in pass 2 makes it the larger part
    expect(pass1EndPercent(out, out, { width: 960, height: 960 })).toBeLessThan(40);
  });

  // The slack is half a second or a tenth of the range, whichever is larger. For 3 s the line is
  // at 2.5 s, which itself still passes; for 60 s it is at 54 s, so 53 falls short and 55 does
  // not.
  test.each([
    [1.87, 3, true],
    [2.9, 3, false],
    [2.5, 3, false],
    [2.4, 3, true],
    [53, 60, true],
    [55, 60, false],
  ])("a clip of %f s for a range of %i s falls short: %s", (produced, asked, short) => {
    expect(clipFallsShort(produced, asked)).toBe(short);
  });

  // Both limits are inclusive. Half of 960 is 480: a width of 400 is refused, while 480 × 180 is
  // exactly half in both directions and passes. One byte over 10 MB is refused.
  test("limits: half the output size, and exactly maxSizeMB is still accepted", () => {
    expect(sourceTooSmall(960, 360, 400, 300)).toBe(true);
    expect(sourceTooSmall(960, 360, 480, 180)).toBe(false);
    expect(exportTooLarge(10 * 1024 * 1024, 10)).toBe(false);
    expect(exportTooLarge(10 * 1024 * 1024 + 1, 10)).toBe(true);
  });

  test("pass arguments keep paths whole and write crop values as reals", () => {
    // The range 2…12 turns into `-ss 2` before the input, which seeks in the source, and `-t 10`,
    // a length and not an end time.
    const p1 = exportPass1Args("/v/my clip.mp4", "/t/crop_1.mp4", 2, 12, {
      x: 0,
      y: 180,
      width: 1920,
      height: 720,
    });
    // `-t` follows the input directly because the default plan names no video stream; with one,
    // `-map` options would stand between them. The path with a blank stays a single argument, with
    // no quoting.
    expect(p1.slice(0, 10)).toEqual([
      "-hide_banner",
      "-loglevel",
      "error",
      "-y",
      "-ss",
      "2",
      "-i",
      "/v/my clip.mp4",
      "-t",
      "10",
    ]);
    expect(p1).toContain("crop=1920.0:720.0:0.0:180.0");
    const p2 = exportPass2Args("/t/c.mp4", "/t/e.mp4", 960, 360, true, {
      scriptPath: "/t/scroll.ass",
      fontsDir: "/t/fonts",
    });
    // The text is burnt in after scaling, so the script's coordinates are those of the output.
    // These paths hold no characters that the filter syntax reserves and therefore appear
    // unescaped.
    expect(p2).toContain("scale=960:360,setsar=1,ass=/t/scroll.ass:fontsdir=/t/fonts");
    expect(p2).toContain("-an");
    // Sound is copied here because pass 1 has already encoded it to AAC; a second encode would
    // only lose quality.
    expect(exportPass2Args("/t/c.mp4", "/t/e.mp4", 480, 480, false)).toEqual(
      expect.arrayContaining(["-r", "30", "-acodec", "copy"]),
    );
  });
});

describe("pass 1 scales down early and finishes the video when pass 2 has nothing left to do", () => {
  // A 1080 × 1080 square from a portrait source: outputs up to that size can be finished in pass
  // 1, larger ones cannot.
  const crop = { x: 0, y: 420, width: 1080, height: 1080 };
  // An empty `text` still sends a `scrollText` object, so the plan has to look at the text itself
  // and not just at whether the object is there.
  const request = (w: number, h: number, text: string, removeSound: boolean): TwoPassRequest => ({
    videoPath: "/v/in.mp4",
    outWidth: w,
    outHeight: h,
    startSeconds: 0,
    endSeconds: 5,
    removeSound,
    crop,
    scrollText: {
      fontSize: 40,
      gapMs: 1000,
      repeat: false,
      rgb: 0xffffff,
      scrollMs: 5000,
      text,
      videoDurationMs: 5000,
    },
  });
  const scaled = "crop=1080.0:1080.0:0.0:420.0,scale=240:240:flags=area,setsar=1";
  // The expected preset and rate factor tell the two roles apart: "medium 23" is the finished
  // video, "ultrafast 18" the throwaway clip. The clip gets the lower of the given factor and 18,
  // so a factor of 23 doesn't make the clip worse than intended.
  test.each([
    ["240² without text: the finished video", 240, "", false, scaled, "medium 23", "aac"],
    ["240² with text: a clip for pass 2 to write on", 240, "Hi", false, scaled, "ultrafast 18", "aac"],
    ["240² without sound", 240, "", true, scaled, "medium 23", "-an"],
    [
      "as big as the crop: scaled in place",
      1080,
      "",
      false,
      "crop=1080.0:1080.0:0.0:420.0,scale=1080:1080:flags=area,setsar=1",
      "medium 23",
      "aac",
    ],
    // an output larger than the crop is left to pass 2
    ["larger than the crop", 1920, "", false, "crop=1080.0:1080.0:0.0:420.0", "ultrafast 18", "aac"],
  ])("%s", (_name, side, text, mute, filter, x264, sound) => {
    const plan = passPlanOf(request(side, side, text, mute));
    const args = exportPass1Args("/v/in.mp4", "/t/c.mp4", 0, 5, crop, 23, plan);
    expect(args[args.indexOf("-vf") + 1]).toBe(filter);
    expect(`${args[args.indexOf("-preset") + 1]} ${args[args.indexOf("-crf") + 1]}`).toBe(x264);
    // `-an` is looked for first, because a muted export has no `-acodec` and `indexOf` would then
    // point at the wrong argument.
    expect(args.includes("-an") ? "-an" : args[args.indexOf("-acodec") + 1]).toBe(sound);
    // The plan and the arguments must agree: the exporter skips its separate clip when
    // `pass1Final` is set, so a cheap encode under that flag would be delivered as the finished
    // video.
    expect(plan.pass1Final).toBe(x264.startsWith("medium"));
  });

  test("a finished pass 1 takes nearly all of the progress", () => {
    const size = { width: 1080, height: 1920 };
    // With no second encode, pass 2 weighs 0 and pass 1 would reach 5 + 95 = 100; the upper bound
    // holds it at 95.
    expect(pass1EndPercent(size, crop, { width: 240, height: 240 }, false)).toBe(95);
  });
});

describe("editor geometry", () => {
  // The cases below start from this state and change only zoom or offset.
  const wide: EditorGeometry = calculateVideoSize({
    sourceWidth: 1920,
    sourceHeight: 1080,
    containerWidth: 360,
    containerHeight: 200,
    shownWidth: 0,
    shownHeight: 0,
    ...{ boxWidth: CROP_SIZES.Size960x360.boxWidth, boxHeight: CROP_SIZES.Size960x360.boxHeight },
    scale: 1,
    minScale: 0,
    dx: 0,
    dy: 0,
  });

  test("a 1920 × 1080 source on a 360-wide screen: shown 360 × 202.5, zoom 2/3 covers the frame", () => {
    // The source fills the 360 width, so its height is 360 × 1080 / 1920 = 202.5.
    expect([wide.shownWidth, wide.shownHeight]).toEqual([360, 202.5]);
    expect(wide.minScale).toBeCloseTo(2 / 3, 12);
    expect(wide.scale).toBe(wide.minScale);
  });

  // At zoom 1 the crop is 1280 × 480 and centred: (1920 - 1280) / 2 = 320 and (1080 - 480) / 2 =
  // 300. Moving the video right uncovers its left part, so the large `dx` ends at x = 0, not at a
  // negative value.
  test.each([
    ["before any gesture", {}, [0, 180, 1920, 720]],
    ["zoomed to 1", { scale: 1 }, [320, 300, 1280, 480]],
    ["panned far right: clamped inside the video", { scale: 1, dx: 1000 }, [0, 300, 1280, 480]],
  ])("crop in source pixels %s", (_name, change, [x, y, w, h]) => {
    const g = resetVideoOffset({ ...wide, ...change });
    const crop = boxInVideoSource(g);
    expect(crop.x).toBeCloseTo(x, 6);
    expect(crop.y).toBeCloseTo(y, 6);
    expect(crop.width).toBeCloseTo(w, 6);
    expect(crop.height).toBeCloseTo(h, 6);
  });
});

describe("export outcome follows what the passes left on disk", () => {
  // Taken while the tests are being collected, before any of them installs a scripted engine, so
  // this is the engine to go back to.
  const nativeEngine = ffmpegEnginePort.get();
  afterEach(() => ffmpegEnginePort.install(nativeEngine));

  /** Pass 1 writes its clip; pass 2 ends with `pass2Code` and writes its file only when told to. */
  function scriptedPasses(pass2Code: number, pass2Writes: boolean) {
    // The engine can't tell the passes apart by their arguments, so it counts runs. This holds as
    // long as the export does one run for the clip and one for the finished file.
    let pass = 0;
    const engine: FfmpegEngine = {
      run: async (args) => {
        pass++;
        const out = args[args.length - 1];
        // Pass 1 must leave a file, so that the test can show the clip is deleted after pass 2
        // fails.
        if (pass === 1 || pass2Writes) writeFileSync(out, "mp4 bytes");
        const code = pass === 1 ? 0 : pass2Code;
        return { returnCode: code, cancelled: false, logs: code === 0 ? "" : "x264 broke", output: "" };
      },
      probe: async () => ({ returnCode: 1, cancelled: false, logs: "", output: "" }),
    };
    ffmpegEnginePort.install(engine);
  }

  // The expected errors are functions so that `S.current` is read when the test runs, not when the
  // table is built. In the second case the return code says success, and only the size check on
  // the exported file finds the failure.
  test.each([
    ["pass 2 fails", 1, false, () => "FFmpeg 执行失败（rc=1）\nx264 broke"],
    ["pass 2 says 0 but leaves no file", 0, false, () => S.current.The_conversion_failed],
  ])("%s: a failure, and neither the clip nor the export is left", async (_name, code, writes, error) => {
    const temp = await appFilesPort.get().tempDir();
    const source = `${temp}/editor_source.mp4`;
    writeFileSync(source, "source");
    // The names carry a unique stamp, so they are matched by pattern. The listing from before the
    // export is the measure, since the temp folder may already hold files of this kind.
    const leftovers = () => readdirSync(temp).filter((f) => /^(crop|export)_.*\.mp4$/.test(f));
    const before = leftovers();
    scriptedPasses(code, writes);
    const outcome = await QkVideoEditorExporter.exportVideo(
      {
        videoPath: source,
        outWidth: 480,
        outHeight: 480,
        startSeconds: 0,
        endSeconds: 2,
        removeSound: true,
        // an output larger than the crop takes both passes
        crop: { x: 0, y: 0, width: 240, height: 240 },
        maxSizeMB: 10,
      },
      () => {},
    );
    expect(outcome.kind).toBe("failed");
    // The check on `kind` narrows the outcome's type; the expectation before it has already failed
    // the test for any other kind.
    if (outcome.kind === "failed") expect(outcome.error).toBe(error());
    expect(leftovers()).toEqual(before);
  });

  test("a range of no length, as a file whose headers give it none leaves the editor: a failure, and no pass runs", async () => {
    const temp = await appFilesPort.get().tempDir();
    const source = `${temp}/editor_source_no_length.mp4`;
    writeFileSync(source, "source");
    const runs: string[][] = [];
    // This engine would report success and write a file for any run, so the export cannot fail
    // here because of a bad pass. The empty `runs` shows that the range was refused before FFmpeg
    // was asked.
    ffmpegEnginePort.install({
      run: async (args) => {
        runs.push([...args]);
        writeFileSync(args[args.length - 1], "mp4 bytes");
        return { returnCode: 0, cancelled: false, logs: "", output: "" };
      },
      probe: async () => ({ returnCode: 1, cancelled: false, logs: "", output: "" }),
    });
    const outcome = await QkVideoEditorExporter.exportVideo(
      {
        videoPath: source,
        outWidth: 480,
        outHeight: 480,
        startSeconds: 0,
        endSeconds: 0,
        removeSound: true,
        crop: { x: 0, y: 0, width: 240, height: 240 },
        maxSizeMB: 10,
      },
      () => {},
    );
    expect(outcome).toEqual({ kind: "failed", error: S.current.The_conversion_failed });
    expect(runs).toEqual([]);
  });
});

describe("an export holds the frames of its range", () => {
  // A range takes 30 frames a second, and the test is frames × 3 against that number. For 2 s, 21
  // × 3 = 63 is above 60 and passes, while 20 × 3 = 60 is not above it and falls short. For 0.1 s
  // the number is 3, so 2 frames pass and 1 does not.
  test.each([
    [60, 2, false],
    [21, 2, false],
    // a third of 2 s at 30 fps, and less
    [20, 2, true],
    [1, 2, true],
    [0, 2, true],
    // a range of a few frames keeps them
    [2, 0.1, false],
    [1, 0.1, true],
  ])("%i frames for %f s: short %s", (frames, seconds, short) => {
    expect(framesFallShort(frames, seconds)).toBe(short);
  });

  test("a clip FFmpeg reads as one frame, beside 2 s of sound that gives the file its length: a failure, never an export", async () => {
    const temp = await appFilesPort.get().tempDir();
    const made = `${temp}/editor_with_sound.mp4`;
    // Two inputs of 2 s, a test picture and a tone. The tone matters: it keeps the file's length
    // at 2 s after the video's timing is broken, so the length check alone would let the export
    // through.
    execFileSync("ffmpeg", [
      ...["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc=size=160x120:rate=25:duration=2"],
      ...["-f", "lavfi", "-i", "sine=frequency=440:duration=2"],
      ...["-c:v", "libx264", "-pix_fmt", "yuv420p", "-c:a", "aac", made],
    ]);
    // the video's media header (the first track's) of time scale 0: FFmpeg takes 1, a frame every 512 s
    const source = `${temp}/editor_one_frame.mp4`;
    writeFileSync(
      source,
      editedMp4(new Uint8Array(readFileSync(made)), (boxes) =>
        setWord(findBoxes(boxes, "mdhd")[0] as Box & { body: Uint8Array }, MDHD_TIMESCALE_AT, 0),
      ),
    );
    const leftovers = () => readdirSync(temp).filter((f) => /^(crop|export)_.*\.mp4$/.test(f));
    const before = leftovers();
    const outcome = await QkVideoEditorExporter.exportVideo(
      {
        videoPath: source,
        outWidth: 160,
        outHeight: 120,
        startSeconds: 0,
        endSeconds: 2,
        removeSound: false,
        crop: { x: 0, y: 0, width: 160, height: 120 },
        maxSizeMB: 10,
      },
      () => {},
    );
    // The output is as large as the crop and has no text, so x264 finishes the video in one pass
    // and the frame check decides. It takes the lower of the export's frames and the source's own
    // frames in the range, since `-r 30` can fill the gaps with repeats.
    expect(outcome).toEqual({ kind: "failed", error: S.current.The_video_ends_before_the_chosen_range });
    expect(leftovers()).toEqual(before);
  });
});

describe("x264's pass at a cap reads the statistics of its encode at the rate factor", () => {
  // For a flag that is absent, `indexOf` gives -1 and this returns the first argument, not
  // undefined. Absence is therefore checked with `not.toContain`.
  const flag = (args: string[], name: string) => args[args.indexOf(name) + 1];
  test("spread over segments, a first pass measures at the rate factor with full statistics and writes no file; a segment at the rate factor writes them beside its file where asked", () => {
    const argsFor = (rate: Parameters<typeof finalVideoArgs>[0]) =>
      exportPass1Args(
        "/v/in.mp4",
        "/t/e.mp4",
        0,
        5,
        { x: 0, y: 0, width: 800, height: 1280 },
        23,
        { pass1Final: true, removeSound: false },
        rate,
      );
    // The 23 given here is the factor a first pass measures at; the bitrate in that pass's request
    // is not used until the second pass.
    const whole = spreadArgs(argsFor, 23);
    const first = whole({ bitrate: 700000, pass: 1, log: "/t/seg_0" });
    expect([
      flag(first, "-crf"),
      flag(first, "-pass"),
      flag(first, "-passlogfile"),
      flag(first, "-fastfirstpass"),
    ]).toEqual(["23", "1", "/t/seg_0", "0"]);
    expect(first).not.toContain("-b:v");
    // The null muxer discards the encode, so the path at the end is never written. It stays there
    // because the output is expected as the last argument. Sound is dropped, as only the video's
    // statistics are wanted.
    expect(first.slice(-4)).toEqual(["-an", "-f", "null", "/t/e.mp4"]);
    const second = whole({ bitrate: 700000, pass: 2, log: "/t/seg_0" });
    expect([flag(second, "-b:v"), flag(second, "-pass"), flag(second, "-passlogfile")]).toEqual([
      "700000",
      "2",
      "/t/seg_0",
    ]);
    expect(second.at(-1)).toBe("/t/e.mp4");
    expect(whole({ crf: 23 })).not.toContain("-pass");
    // a segment at the rate factor asked for statistics writes them beside its own file
    const measured = whole({ crf: 23, log: "/t/seg_0" });
    expect([
      flag(measured, "-crf"),
      flag(measured, "-pass"),
      flag(measured, "-passlogfile"),
      flag(measured, "-fastfirstpass"),
    ]).toEqual(["23", "1", "/t/seg_0", "0"]);
    // Unlike a first pass at a cap, this run's video is kept: it writes its file and the
    // statistics in one go.
    expect(measured).not.toContain("null");
    expect(measured.at(-1)).toBe("/t/e.mp4");
  });
  test("the encode at the rate factor writes full statistics and the same file; the pass at the cap keeps close to its rate", () => {
    const crf = finalVideoArgs({ crf: 23, log: "/t/x264_1" });
    expect([
      flag(crf, "-crf"),
      flag(crf, "-pass"),
      flag(crf, "-passlogfile"),
      flag(crf, "-fastfirstpass"),
    ]).toEqual(["23", "1", "/t/x264_1", "0"]);
    expect(crf).not.toContain("-b:v");
    // without a limit, nothing is written beside it
    expect(finalVideoArgs({ crf: 23 })).not.toContain("-pass");
    // The log name must be the one the first encode wrote to, as the second pass reads its
    // statistics from there. A rate tolerance of 0.1 keeps x264 near the asked bitrate, so that
    // the file fits at the first try.
    const capped = finalVideoArgs({ bitrate: 5296633, log: "/t/x264_1" });
    expect([flag(capped, "-b:v"), flag(capped, "-pass"), flag(capped, "-passlogfile")]).toEqual([
      "5296633",
      "2",
      "/t/x264_1",
    ]);
    expect(flag(capped, "-x264-params")).toBe("ratetol=0.1");
    expect(capped).not.toContain("-crf");
    // the finished file is written by both, with its sound
    const args = exportPass1Args(
      "/v/in.mp4",
      "/t/e.mp4",
      0,
      5,
      { x: 0, y: 0, width: 800, height: 1280 },
      23,
      {
        scaleTo: { width: 800, height: 1280 },
        pass1Final: true,
        removeSound: false,
      },
      { bitrate: 5296633, log: "/t/x264_1" },
    );
    expect(args.slice(-5)).toEqual(["-acodec", "aac", "-b:a", "128k", "/t/e.mp4"]);
  });

  test.each([
    ["with its sound", false, ["-map", "0:v:1", "-map", "0:a:0?"]],
    ["without sound", true, ["-map", "0:v:1"]],
  ])("a source of several video streams: the shown one is read, %s", (_, removeSound, maps) => {
    const crop = { x: 0, y: 0, width: 160, height: 120 };
    const args = exportPass1Args("/v/in.mp4", "/t/e.mp4", 0, 5, crop, 23, {
      pass1Final: false,
      removeSound,
      videoStream: 1,
    });
    // Once one `-map` is given, FFmpeg stops choosing streams itself, so the sound has to be
    // mapped too. The `?` makes it optional: a source without sound does not fail.
    const at = args.indexOf("-map");
    expect(args.slice(at, at + maps.length)).toEqual(maps);
    // Each mapping is two arguments, the flag and its stream, hence half the list's length.
    expect(args.filter((a) => a === "-map")).toHaveLength(maps.length / 2);
    // as an output option, after the source
    expect(at).toBeGreaterThan(args.indexOf("/v/in.mp4"));
  });
});

describe("a pass at a cap after the multi-thread core's encode, which keeps no statistics", () => {
  const nativeEngine = ffmpegEnginePort.get();
  afterEach(() => ffmpegEnginePort.install(nativeEngine));
  // Over 3 s this cap allows 400000 × 3 = 1200000 bits, the budget the expectations below are
  // measured against.
  const CAP = 400_000;
  const SECONDS = 3;

  /** x264's runs on a device whose multi-thread core has 8 threads; FFprobe as it is. */
  function scriptedCores(runs: { args: string[]; threaded: boolean }[], threads = 8): void {
    const engineOf = (threaded: boolean): FfmpegEngine => ({
      run: async (args) => {
        // The arguments are copied, and `threaded` records which core the run was sent to.
        runs.push({ args: [...args], threaded });
        const out = args[args.length - 1];
        if (out !== "-") writeFileSync(out, "mp4 bytes");
        // Leaves the two statistics files a real pass would write, `-0.log` and `-0.log.mbtree`;
        // the exporter looks for both before it starts a second pass. They are empty, as no real
        // encode reads them.
        for (const [i, a] of args.entries())
          if (a === "-passlogfile")
            for (const f of [".log", ".log.mbtree"]) writeFileSync(`${args[i + 1]}-0${f}`, "");
        return { returnCode: 0, cancelled: false, logs: "", output: "" };
      },
      // Probing stays real because the bounded pass is planned on the packet sizes of the file in
      // `exported`, which a scripted answer could not supply.
      probe: (args, options) => nativeEngine.probe(args, options),
    });
    const engine: FfmpegEngine & FfmpegSpreading = {
      ...engineOf(false),
      spread: () => ({ threads, lanes: 4 }),
      // The multi-thread core is one engine whatever count is asked for; without threads, there is
      // one engine for each lane.
      openLanes: (count, threaded) => ({
        engines: Array.from({ length: threaded ? 1 : count }, () => engineOf(threaded === true)),
        close: () => {},
      }),
    };
    ffmpegEnginePort.install(engine);
  }

  /**
   * The rate factor's file, as the multi-thread core left it: a second of noise before two of a
   * still, with its sound (whose packets are no frames of the video).
   */
  async function rateFactorFile(
    name: string,
    seconds = SECONDS,
  ): Promise<{ source: string; exported: string; temp: string }> {
    const temp = await appFilesPort.get().tempDir();
    const source = `${temp}/${name}_source.mp4`;
    // Only a placeholder: the runs that would decode it are scripted, and the real probe reads the
    // exported file instead.
    writeFileSync(source, "source");
    const exported = `${temp}/export_${name}.mp4`;
    // Noise is costly for x264 and a still grey picture costs next to nothing, so nearly all the
    // bits fall in the first second. A flat rate at the cap would starve exactly that second.
    execFileSync("ffmpeg", [
      ...["-v", "error", "-y", "-f", "lavfi", "-i", `nullsrc=s=320x240:r=30:d=${seconds}`],
      ...["-f", "lavfi", "-i", `sine=frequency=440:duration=${seconds}`],
      ...["-vf", "geq=lum='if(lt(T,1),random(1)*255,90)':cb=128:cr=128", "-c:v", "libx264", "-crf", "23"],
      ...["-pix_fmt", "yuv420p", "-c:a", "aac", "-b:a", "128k", exported],
    ]);
    return { source, exported, temp };
  }

  // Crop and output are the same size and there is no text, so pass 1 makes the finished video and
  // x264 works straight from the source.
  const request = (source: string, seconds = SECONDS): TwoPassRequest => ({
    videoPath: source,
    outWidth: 320,
    outHeight: 240,
    startSeconds: 0,
    endSeconds: seconds,
    removeSound: true,
    crop: { x: 0, y: 0, width: 320, height: 240 },
    maxSizeMB: 1,
  });
  const progress = { totalMs: SECONDS * 1000, from: 5, to: 99, onPercent: () => {} };

  test("is one encode on that core at the export's rate factor, x264's buffer filling at the cap's rate and the busy start borrowing ahead", async () => {
    const { source, exported, temp } = await rateFactorFile("capped");
    const spent = readFileSync(exported).length * 8;
    // The file must be clearly over the cap, here more than 2400000 bits against 1200000, or there
    // would be nothing for the bound to hold back.
    expect(spent).toBeGreaterThan(2 * CAP * SECONDS);
    const runs: { args: string[]; threaded: boolean }[] = [];
    scriptedCores(runs);
    // The same object goes into both calls below: the exporter stores the frame sizes it read in
    // it, and the second call depends on them. The empty `kept` says that no segment left
    // statistics.
    const files = { clip: `${temp}/crop_capped.mp4`, exported, log: `${temp}/x264_capped`, kept: [] };
    await QkVideoEditorExporter.x264Final(
      request(source),
      files,
      { bitrate: CAP, log: `${temp}/x264_capped` },
      progress,
      () => {},
    );
    expect(runs.map((r) => r.threaded)).toEqual([true]);
    const args = runs[0].args;
    const flag = (name: string) => args[args.indexOf(name) + 1];
    // Without statistics there is nothing for a second pass to read, so the rate is held by the
    // buffer alone.
    expect(args).not.toContain("-pass");
    expect(args).not.toContain("-b:v");
    // every frame the bound leaves alone keeps the rate factor a file within the limit gives it
    expect(Number(flag("-crf"))).toBe(23);
    const maxrate = Number(flag("-maxrate"));
    const bufsize = Number(flag("-bufsize"));
    const init = Number(/vbv-init=([0-9.]+)/.exec(flag("-x264-params"))?.[1]);
    expect(init).toBe(0.9);
    // the still end is never starved for the start, and the buffer spans a second of its fill
    expect(maxrate).toBeGreaterThanOrEqual(CAP - 1);
    expect(bufsize).toBeGreaterThanOrEqual(maxrate - 1);
    // the busy start borrows ahead: the buffer starts with most of the clip's bits
    expect(init * bufsize).toBeGreaterThan(0.5 * CAP * SECONDS);
    // The starting fill lies between half the budget and all of it, 600000 to 1200000 bits. More
    // than that could let the start alone use up the whole file.
    expect(init * bufsize).toBeLessThanOrEqual(CAP * SECONDS);
    // asked again at a lower cap (the bounded file over the limit after all), the pass plans on
    // the rate factor's frames, not on the bounded file's
    writeFileSync(exported, "the bounded file");
    // By now `exported` holds plain text, so listing its packets again would give no frames to
    // plan on. Another bounded run at 360000 bit/s is possible only with the sizes kept from the
    // first call.
    await QkVideoEditorExporter.x264Final(
      request(source),
      files,
      { bitrate: 0.9 * CAP, log: `${temp}/x264_capped` },
      progress,
      () => {},
    );
    expect(runs).toHaveLength(2);
    expect(Number(runs[1].args[runs[1].args.indexOf("-maxrate") + 1])).toBeGreaterThanOrEqual(0.9 * CAP - 1);
    expect(args.at(-1)).toBe(exported);
  });

  test("a busy second before a long still: the buffer starts with half to all of the capped bits, far more than a second of its fill", async () => {
    const seconds = 15;
    const cap = 250_000;
    // 250000 × 15 = 3750000 bits. Half of that is 1875000, what the buffer would take in over 7.5
    // s at the cap's rate.
    const capped = cap * seconds;
    const { source, exported, temp } = await rateFactorFile("long_still", seconds);
    expect(readFileSync(exported).length * 8).toBeGreaterThan(1.5 * capped);
    const runs: { args: string[]; threaded: boolean }[] = [];
    scriptedCores(runs);
    await QkVideoEditorExporter.x264Final(
      request(source, seconds),
      { clip: `${temp}/crop_long_still.mp4`, exported, log: `${temp}/x264_long_still`, kept: [] },
      { bitrate: cap, log: `${temp}/x264_long_still` },
      { ...progress, totalMs: seconds * 1000 },
      () => {},
    );
    expect(runs).toHaveLength(1);
    const args = runs[0].args;
    const flag = (name: string) => Number(args[args.indexOf(name) + 1]);
    const init = Number(/vbv-init=([0-9.]+)/.exec(args[args.indexOf("-x264-params") + 1])?.[1]);
    expect(flag("-maxrate")).toBeGreaterThanOrEqual(cap - 1);
    // the second of noise borrows from the still's bits: a buffer of a second or so would hold
    // a quarter of them at most, and starve the noise to a smear
    expect(init * flag("-bufsize")).toBeGreaterThanOrEqual(0.5 * capped);
    expect(init * flag("-bufsize")).toBeLessThanOrEqual(capped);
  });

  // Each row removes one condition of the bounded pass: that no whole statistics exist, that no
  // segment kept its own, and that the device has more than one thread.
  test.each([
    ["the rate factor's run kept whole statistics after all", "whole", 8],
    ["its segments kept theirs", "segments", 8],
    ["the device has no multi-thread core", "none", 1],
  ] as const)(
    "where %s, the pass at the cap is x264's second pass, never a bounded one",
    async (_, kept, threads) => {
      const { source, exported, temp } = await rateFactorFile(`kept_${kept}`);
      const log = `${temp}/x264_kept_${kept}`;
      // Both files are needed: with one missing, the statistics count as not kept and the bounded
      // pass would be chosen.
      if (kept === "whole") for (const f of ["-0.log", "-0.log.mbtree"]) writeFileSync(`${log}${f}`, "");
      const runs: { args: string[]; threaded: boolean }[] = [];
      scriptedCores(runs, threads);
      await QkVideoEditorExporter.x264Final(
        request(source),
        {
          clip: `${temp}/crop_kept.mp4`,
          exported,
          log,
          kept: kept === "segments" ? [`${log}_part0_0_45-0.log`] : [],
        },
        { bitrate: CAP, log },
        progress,
        () => {},
      );
      // Without this, the loop below would pass on an empty list and prove nothing.
      expect(runs.length).toBeGreaterThan(0);
      for (const run of runs) expect(run.args).not.toContain("-maxrate");
      expect(runs.at(-1)?.args).toContain("-pass");
    },
  );
});

describe("a source of far more frames than the export's is thinned to the export's rate first", () => {
  // The line is at 4 × 30 = 120 frames a second and must be exceeded: over 10 s, 1200 frames stay
  // as they are and 1210 are thinned. A length of 0 is ruled out first, since 100 frames would
  // exceed a limit of 0.
  test.each([
    // 30 s of 30,000 frames: far more than the export's 900
    [30000, 30, true],
    // slow motion past 120 fps
    [7200, 30, true],
    [1210, 10, true],
    // phone clips of 30, 60 and 120 fps stay as they are
    [900, 30, false],
    [3600, 60, false],
    [1200, 10, false],
    // a cut of no length has nothing to thin
    [100, 0, false],
  ])("%i frames over %f s: thinned %s", (frames, seconds, thinned) => {
    expect(thinsFirst(frames, seconds)).toBe(thinned);
  });

  test("the copy at a bit a pixel of each frame at the export's 30 fps", () => {
    // 960 × 360 × 30
    expect(thinBitrate(960, 360)).toBe(10368000);
  });

  const request: TwoPassRequest = {
    videoPath: "/picked.mp4",
    outWidth: 960,
    outHeight: 360,
    startSeconds: 12.5,
    endSeconds: 42.5,
    removeSound: false,
    crop: { x: 0, y: 10, width: 1280, height: 480 },
    sourceSize: { width: 1280, height: 500 },
    crf: 24,
    maxSizeMB: 10,
    linkBytesPerSecond: 81920,
  };

  test("the road runs on the whole copy over the cut's length, its sound and its limits kept", () => {
    // The copy starts at the cut, so the range turns into 0…30 (42.5 - 12.5), and crop and source
    // size become the output's. Cropping at y = 10 again would cut the picture twice. `toEqual`
    // passes over keys that are undefined, such as the cleared `videoStream`.
    expect(thinnedRequest(request, "/thinned.mp4")).toEqual({
      ...request,
      videoPath: "/thinned.mp4",
      startSeconds: 0,
      endSeconds: 30,
      crop: { x: 0, y: 0, width: 960, height: 360 },
      sourceSize: { width: 960, height: 360 },
    });
  });

  /** A platform clip of `frames` over `seconds` whose encode gives `made`. */
  const clipOf = (frames: number, seconds: number, made: PlatformVideo | null | Error) => {
    const calls = { encoded: [] as [number, string][], closed: 0 };
    const clip = {
      seconds,
      frameCount: async () => frames,
      encode: async (bitrate: number, path: string, onFraction: (f: number) => void) => {
        calls.encoded.push([bitrate, path]);
        // Reports the encode as finished even where it then fails, so the bar is moved to the end
        // of this stage.
        onFraction(1);
        if (made instanceof Error) throw made;
        return made;
      },
      close: () => {
        calls.closed++;
      },
    };
    // The cast is needed because only the members `thinFirst` uses are here; a call to any other
    // would fail when the test runs.
    return { clip: clip as unknown as PlatformClip, calls };
  };

  test("a 1000 fps cut: made once at the export's size into the copy, the source closed, the road on the copy", async () => {
    const { clip, calls } = clipOf(30000, 30, { bytes: 5_000_000, durationSeconds: 30 });
    const shown: number[] = [];
    const thin = await QkVideoEditorExporter.thinFirst(
      clip,
      request,
      "/thinned.mp4",
      5,
      (p) => shown.push(p),
      () => {},
    );
    // The bitrate is 960 × 360 × 30 = 10368000, from the output's size and not the crop's.
    expect(calls.encoded).toEqual([[10368000, "/thinned.mp4"]]);
    expect(calls.closed).toBe(1);
    // The old clip is closed before the copy is opened, and the later stages must use the returned
    // request, since the range and crop of the old one do not fit the copy.
    expect(thin?.request).toEqual(thinnedRequest(request, "/thinned.mp4"));
    // the copy's decode of every frame is most of the road: the bar moves through most of what is
    // left, and leaves room for the stages on the copy
    expect(shown.at(-1)).toBeGreaterThan(60);
    // The stage weighs 30000 decoded frames against 10 × 30 × 30 = 9000 for what follows, about 77
    // % of the work, which the bounds of 60 and 90 leave room for.
    expect(shown.at(-1)).toBeLessThan(90);
  });

  // The first row is turned away by its frame count, 900 against a limit of 3600, before any
  // encode. The others do encode, but the copy is missing, has no length or has no bytes.
  test.each([
    ["a 30 fps cut", clipOf(900, 30, { bytes: 5_000_000, durationSeconds: 30 }), 0],
    ["a copy the platform could not make", clipOf(30000, 30, null), 1],
    ["a copy without a length", clipOf(30000, 30, { bytes: 5_000_000, durationSeconds: 0 }), 1],
    ["an empty copy", clipOf(30000, 30, { bytes: 0, durationSeconds: 30 }), 1],
  ])("%s: the road runs on the source, left open", async (_, { clip, calls }, encodes) => {
    expect(
      await QkVideoEditorExporter.thinFirst(
        clip,
        request,
        "/thinned.mp4",
        5,
        () => {},
        () => {},
      ),
    ).toBeNull();
    expect(calls.encoded.length).toBe(encodes);
    // On null the caller goes on with the clip it passed in, so closing it here would take away
    // the source of the next stage.
    expect(calls.closed).toBe(0);
  });

  test("Cancel during the copy closes the source and ends the export", async () => {
    const { clip, calls } = clipOf(30000, 30, new QkMediaError("cancelled"));
    await expect(
      QkVideoEditorExporter.thinFirst(
        clip,
        request,
        "/thinned.mp4",
        5,
        () => {},
        () => {},
      ),
    ).rejects.toMatchObject({ kind: "cancelled" });
    // When an error is thrown the caller gets nothing back, so the clip has to be closed inside,
    // and only once.
    expect(calls.closed).toBe(1);
  });
});
