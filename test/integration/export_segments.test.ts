import { execFileSync, spawnSync } from "node:child_process";
import { statSync, writeFileSync } from "node:fs";
import { totalmem } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import {
  type ExportRequest,
  QkVideoEditorExporter,
} from "../../src/page/components_global_yeff/qk_video_editor_export";
import {
  type FfmpegEngine,
  type FfmpegSpreading,
  ffmpegEnginePort,
  laneBound,
  runMegabytes,
  spreadingOf,
} from "../../src/platform/ffmpeg_engine";
import { detailedPicture } from "../fixtures/detailed_picture";
import { durationOf, fixtureDir, hasAudio, makeClip, tempFiles } from "./media_helpers";

const dir = fixtureDir("zev-export-segments-");
const MIB = 1024 * 1024;
let clip: string;

// the segments spread as on a device of eight cores, whatever this machine's count: on one core
// the range would run as one encode, and nothing here would be in segments
const machine = ffmpegEnginePort.get();
const machineSpreading = spreadingOf(machine) as FfmpegSpreading;
const eightCores: FfmpegEngine & FfmpegSpreading = {
  probe: (args, options) => machine.probe(args, options),
  run: (args, options) => machine.run(args, options),
  spread: (pictures) => ({
    threads: 1,
    lanes: laneBound(8, totalmem() / 2 ** 30, runMegabytes(pictures, 0)),
  }),
  openLanes: (count, threaded, apart) => machineSpreading.openLanes(count, threaded, apart),
};
ffmpegEnginePort.install(eightCores);
afterAll(() => ffmpegEnginePort.install(machine));

// 4 s of cells no encoder predicts, then 4 s of a still grey: the two halves' bits differ tenfold.
beforeAll(() => {
  clip = makeClip(dir, "busy_then_still.mp4", [
    ...["-f", "lavfi", "-i", "sine=frequency=440:duration=8"],
    "-filter_complex",
    "life=s=640x640:mold=10:r=30:ratio=0.5,trim=duration=4,format=yuv420p[a];" +
      "color=c=gray:s=640x640:r=30:d=4,format=yuv420p[b];[a][b]concat=n=2:v=1:a=0[v]",
    ...["-map", "[v]", "-map", "0:a"],
    ...["-c:v", "libx264", "-preset", "ultrafast", "-crf", "12", "-pix_fmt", "yuv420p", "-c:a", "aac"],
  ]);
});

const request = (over: Partial<ExportRequest> = {}): ExportRequest => ({
  videoPath: clip,
  outWidth: 320,
  outHeight: 320,
  startSeconds: 0,
  endSeconds: 8,
  removeSound: false,
  crop: { x: 0, y: 0, width: 640, height: 640 },
  sourceSize: { width: 640, height: 640 },
  maxSizeMB: 100,
  ...over,
});

interface Frame {
  key_frame: number;
  pts_time: string;
}

/** The file as a player reads it: its video frames decoded, its streams' lengths, and any decode error. */
function played(path: string) {
  const frames = (
    JSON.parse(
      execFileSync(
        "ffprobe",
        [
          "-v",
          "error",
          "-select_streams",
          "v:0",
          "-show_entries",
          "frame=key_frame,pts_time",
          "-of",
          "json",
          path,
        ],
        { encoding: "utf8" },
      ),
    ) as { frames: Frame[] }
  ).frames;
  const streams = (
    JSON.parse(
      execFileSync(
        "ffprobe",
        ["-v", "error", "-show_entries", "stream=codec_type,duration", "-of", "json", path],
        {
          encoding: "utf8",
        },
      ),
    ) as { streams: { codec_type: string; duration: string }[] }
  ).streams;
  const errors = execFileSync("ffmpeg", ["-v", "error", "-i", path, "-f", "null", "-"], {
    encoding: "utf8",
    stdio: ["ignore", "pipe", "pipe"],
  });
  return { frames, streams, errors };
}

async function exportWithLogs(over: Partial<ExportRequest> = {}) {
  const logs: string[] = [];
  const percents: number[] = [];
  const path = await QkVideoEditorExporter.runPasses(
    request(over),
    (p) => percents.push(p),
    (line) => logs.push(line),
  );
  const segments = logs
    .map((l) => /x264 over (\d+) workers: (\d+) segments of ([\d/]+) frames/.exec(l))
    .find((m) => m !== null);
  return { path, logs, percents, segments };
}

function expectWholeRange(path: string, segmentFrames: number[]) {
  const { frames, streams, errors } = played(path);
  expect(errors).toBe("");
  // every frame of the range once, 1/30 s apart, in order
  expect(frames).toHaveLength(240);
  for (const [i, f] of frames.entries()) expect(Number(f.pts_time)).toBeCloseTo(i / 30, 2);
  // each segment starts on a key frame
  let first = 0;
  for (const n of segmentFrames) {
    expect(frames[first].key_frame).toBe(1);
    first += n;
  }
  const sound = streams.find((s) => s.codec_type === "audio");
  expect(Number(sound?.duration)).toBeCloseTo(8, 1);
  expect(Number(streams.find((s) => s.codec_type === "video")?.duration)).toBeCloseTo(8, 1);
}

describe("x264 in segments side by side, joined without encoding again", () => {
  test("at the rate factor: a file that plays every frame of the range once, with its sound", {
    timeout: 120000,
  }, async () => {
    const { path, segments, percents } = await exportWithLogs();
    expect(segments).toBeDefined();
    const [, workers, count, sizes] = segments ?? [];
    expect(Number(workers)).toBeGreaterThan(1);
    expect(Number(count)).toBeGreaterThan(1);
    expectWholeRange(path, sizes.split("/").map(Number));
    for (let i = 1; i < percents.length; i++) expect(percents[i]).toBeGreaterThanOrEqual(percents[i - 1]);
    expect(percents.at(-1)).toBe(100);
  });

  test("capped: the busy segment gets the bits it needs and the joined file fits the limit", {
    timeout: 180000,
  }, async () => {
    const free = await exportWithLogs();
    const maxSizeMB = statSync(free.path).size / 2 / MIB;
    const { path, logs, segments } = await exportWithLogs({ maxSizeMB });
    expect(statSync(path).size).toBeLessThanOrEqual(maxSizeMB * MIB);
    expect(statSync(path).size).toBeGreaterThan(maxSizeMB * MIB * 0.7);
    const shared = logs
      .map((l) => /shared by the segments' complexity: (.+) bit\/s/.exec(l))
      .filter((m) => m !== null)
      .at(-1);
    expect(shared).toBeDefined();
    const rates = (shared?.[1] ?? "").split(", ");
    // the first half is the busy one: its segments' rates stand far above the still half's, which
    // costs so little at the rate factor that it is encoded so
    expect(Number(rates[0])).toBeGreaterThan(100_000);
    const still = rates.at(-1) ?? "";
    if (still !== "crf 23") expect(Number(still)).toBeLessThan(Number(rates[0]) / 3);
    expectWholeRange(path, (segments?.[3] ?? "").split("/").map(Number));
    // the rate factor's segments kept their statistics: the pass at the cap is one more encode of
    // the range, its second pass alone, and nothing of either is left behind
    const encodes = logs.flatMap((l) => /x264 made the video: (\d+) encodes/.exec(l)?.[1] ?? []);
    expect(encodes.map(Number)).toEqual([1, 1]);
    expect(logs.filter((l) => /FFmpeg segment \d+\/\d+ \(1\/2\)/.test(l))).toEqual([]);
    expect(logs.filter((l) => /FFmpeg segment \d+\/\d+ \(2\/2\)/.test(l))).toHaveLength(
      Number(segments?.[2]),
    );
    expect((await tempFiles()).filter((f) => /^x264_.*\.log/.test(f))).toEqual([]);
  });
});

describe("the segments' sound and failures", () => {
  const native = ffmpegEnginePort.get();
  afterEach(() => ffmpegEnginePort.install(native));

  test("a range from past the start keeps the range's sound alone; a clip with no sound joins without one", {
    timeout: 120000,
  }, async () => {
    const later = await exportWithLogs({ startSeconds: 2, endSeconds: 7 });
    expect(Number(later.segments?.[2])).toBeGreaterThan(1);
    const { frames, streams } = played(later.path);
    expect(frames).toHaveLength(150);
    expect(Number(streams.find((s) => s.codec_type === "audio")?.duration)).toBeCloseTo(5, 1);

    const silent = makeClip(dir, "silent.mp4", [
      ...["-f", "lavfi", "-i", "life=s=640x640:mold=10:r=30:ratio=0.5,trim=duration=6,format=yuv420p"],
      ...["-c:v", "libx264", "-preset", "ultrafast", "-crf", "12", "-pix_fmt", "yuv420p"],
    ]);
    const quiet = await exportWithLogs({ videoPath: silent, endSeconds: 6 });
    expect(Number(quiet.segments?.[2])).toBeGreaterThan(1);
    expect(hasAudio(quiet.path)).toBe(false);
    expect(durationOf(quiet.path)).toBeCloseTo(6, 1);
  });

  test("the bar moves while the segments run, in steps, and ends only with the join", {
    timeout: 120000,
  }, async () => {
    let running = 0;
    let joined = false;
    const seen: { percent: number; running: number }[] = [];
    // x264's runs read their input at twice its speed, so each reports its progress many times
    const paced: FfmpegEngine & FfmpegSpreading = {
      probe: (args, options) => native.probe(args, options),
      run: async (args, options) => {
        if (args.includes("concat")) joined = true;
        if (!args.includes("libx264")) return native.run(args, options);
        const at = args.indexOf("-i");
        running++;
        try {
          return await native.run([...args.slice(0, at), "-readrate", "2", ...args.slice(at)], options);
        } finally {
          running--;
        }
      },
      spread: (pictures) => (spreadingOf(native) as FfmpegSpreading).spread(pictures),
      openLanes: (lanes) => ({ engines: Array.from({ length: lanes }, () => paced), close: () => {} }),
    };
    ffmpegEnginePort.install(paced);
    const path = await QkVideoEditorExporter.runPasses(request(), (percent) => {
      seen.push({ percent, running });
      if (percent === 100) expect(joined).toBe(true);
    });
    expect(hasAudio(path)).toBe(true);
    const during = seen.filter((s) => s.running > 0).map((s) => s.percent);
    // in steps from the start: no segment's run fills its share at once (x264's look-ahead
    // brings each run's last frames out together at its end)
    expect(new Set(during.filter((p) => p < 50)).size).toBeGreaterThan(4);
    expect(Math.max(...during)).toBeLessThan(100);
    // the last of the segments' runs brings the bar near its end
    expect(Math.max(...during)).toBeGreaterThan(80);
  });

  test("an encode on the multi-thread core that cannot finish (its threads stuck) goes on in segments and makes the whole file", {
    timeout: 120000,
  }, async () => {
    let threadedTries = 0;
    const stuckThreads: FfmpegEngine = {
      probe: (args, options) => native.probe(args, options),
      run: async (args, options) => {
        if (!args.includes("libx264")) return native.run(args, options);
        threadedTries++;
        return {
          returnCode: null,
          cancelled: false,
          logs: "FFmpeg made no progress for 60 s: stopped",
          output: "",
        };
      },
    };
    const threaded: FfmpegEngine & FfmpegSpreading = {
      ...eightCores,
      spread: (pictures) => ({ ...eightCores.spread(pictures), threads: 8 }),
      openLanes: (count, withThreads, apart) =>
        withThreads
          ? { engines: [stuckThreads], close: () => {} }
          : machineSpreading.openLanes(count, false, apart),
    };
    ffmpegEnginePort.install(threaded);
    const { path, segments } = await exportWithLogs();
    expect(threadedTries).toBe(1);
    expect(Number(segments?.[2])).toBeGreaterThan(1);
    expectWholeRange(path, (segments?.[3] ?? "").split("/").map(Number));
  });

  test("a segment that fails ends the export with its own failure, not the others' stop, and leaves no part behind", {
    timeout: 120000,
  }, async () => {
    const count = Number((await exportWithLogs()).segments?.[2]);
    expect(count).toBeGreaterThan(2);
    let started = 0;
    const failing: FfmpegEngine & FfmpegSpreading = {
      probe: (args, options) => native.probe(args, options),
      run: async (args, options) => {
        if (!args.includes("libx264")) return native.run(args, options);
        started++;
        // the last segment breaks; the others are under way
        if (args.at(-1)?.endsWith(`_part${count - 1}.mp4`))
          return { returnCode: 1, cancelled: false, logs: "the segment broke", output: "" };
        return native.run(args, options);
      },
      spread: (pictures) => (spreadingOf(native) as FfmpegSpreading).spread(pictures),
      openLanes: (lanes) => ({ engines: Array.from({ length: lanes }, () => failing), close: () => {} }),
    };
    ffmpegEnginePort.install(failing);
    const before = await tempFiles();
    await expect(exportWithLogs()).rejects.toThrow(/the segment broke/);
    expect(started).toBe(count);
    expect((await tempFiles()).filter((f) => !before.includes(f) && /_part|_parts|_sound/.test(f))).toEqual(
      [],
    );
  });
});

/** SSIM of `made` against `source` shrunk to 320² by the area filter and never encoded. */
function ssimAgainst(source: string, made: string): number {
  const { stderr } = spawnSync(
    "ffmpeg",
    [
      ...["-hide_banner", "-i", source, "-i", made, "-filter_complex"],
      "[0:v]scale=320:320:flags=area,setsar=1[r];[1:v]setsar=1[d];[d][r]ssim",
      ...["-f", "null", "-"],
    ],
    { encoding: "utf8" },
  );
  return Number(/All:([\d.]+)/.exec(stderr)?.[1] ?? Number.NaN);
}

test("a still's segments keep the quality of one encode, each key frame coded as one mid-clip", {
  timeout: 180000,
}, async () => {
  // a second of flat grey, then 11 s of a detailed picture held still: one encode codes the
  // still's key frame after the grey's cheap frames; every segment's key frame falls in the still
  const picture = join(dir, "detailed.rgb");
  writeFileSync(picture, detailedPicture(640, 640));
  const still = makeClip(dir, "grey_then_still.mp4", [
    ...["-f", "lavfi", "-i", "sine=frequency=440:duration=12"],
    ...["-f", "rawvideo", "-pix_fmt", "rgb24", "-s", "640x640", "-i", picture],
    "-filter_complex",
    "color=c=gray:s=640x640:r=30:d=1,format=yuv420p[a];" +
      "[1:v]loop=loop=-1:size=1,setpts=N/30/TB,trim=duration=11,format=yuv420p[b];[a][b]concat=n=2:v=1:a=0[v]",
    ...["-map", "[v]", "-map", "0:a", "-t", "12", "-r", "30"],
    ...["-c:v", "libx264", "-preset", "ultrafast", "-crf", "12", "-pix_fmt", "yuv420p", "-c:a", "aac"],
  ]);
  const { path, segments } = await exportWithLogs({ videoPath: still, endSeconds: 12 });
  expect(Number(segments?.[2])).toBeGreaterThanOrEqual(3);
  const whole = join(dir, "one_encode.mp4");
  execFileSync("ffmpeg", [
    ...["-hide_banner", "-loglevel", "error", "-y", "-i", still, "-vf", "scale=320:320:flags=area,setsar=1"],
    ...["-r", "30", "-vcodec", "libx264", "-preset", "medium", "-crf", "23", "-x264opts", "threads=1"],
    ...["-pix_fmt", "yuv420p", "-an", whole],
  ]);
  expect(ssimAgainst(still, path)).toBeGreaterThanOrEqual(ssimAgainst(still, whole) - 0.002);
});
