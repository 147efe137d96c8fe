import { existsSync, readFileSync, statSync, truncateSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, test, vi } from "vitest";
import { S } from "../../src/generated/l10n";
import {
  type ExportRequest,
  QkVideoEditorExporter,
} from "../../src/page/components_global_yeff/qk_video_editor_export";
import { type FfmpegEngine, ffmpegEnginePort } from "../../src/platform/ffmpeg_engine";
import { DeviceOrCompanyName, QkGifCropTool, QkVideoTool } from "../../src/tool/media/qk_video_tool";
import { fixtureDir, makeClip, tempFiles } from "./media_helpers";

const dir = fixtureDir("zev-export-progress-");
let clip: string;
let broken: string;
let gif: string;

/** The working files an export may leave in the temporary folder. */
const working = async () => (await tempFiles()).filter((f) => /^(crop|export)_\d+/.test(f));

const request = (videoPath: string, over: Partial<ExportRequest> = {}): ExportRequest => ({
  videoPath,
  outWidth: 360,
  outHeight: 360,
  startSeconds: 0,
  endSeconds: 4,
  removeSound: false,
  crop: { x: 140, y: 0, width: 360, height: 360 },
  sourceSize: { width: 640, height: 360 },
  maxSizeMB: 10,
  ...over,
});

beforeAll(() => {
  const source = [
    ...["-f", "lavfi", "-i", "testsrc2=size=640x360:rate=30:duration=5"],
    ...["-f", "lavfi", "-i", "sine=frequency=440:duration=5", "-shortest"],
    ...["-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-c:a", "aac"],
    // the index at the front, as phones write it: a cut file still probes with its full length
    ...["-movflags", "+faststart"],
  ];
  clip = makeClip(dir, "clip.mp4", source);
  broken = makeClip(dir, "broken.mp4", source);
  truncateSync(broken, Math.round(statSync(broken).size * 0.6));
  gif = makeClip(dir, "anim.gif", ["-f", "lavfi", "-i", "testsrc2=size=640x480:rate=25:duration=4"]);
});

/** The native engine, with a cancel as soon as a run has begun writing its output. */
function cancelOnceWriting(): { engine: FfmpegEngine; signal: AbortSignal; cancelled: () => number } {
  const native = ffmpegEnginePort.get();
  const controller = new AbortController();
  let runs = 0;
  const engine: FfmpegEngine = {
    probe: (args, options) => native.probe(args, options),
    run: async (args, options) => {
      const pending = native.run(args, options);
      const output = args[args.length - 1];
      await vi.waitFor(() => expect(existsSync(output)).toBe(true), { timeout: 20000, interval: 5 });
      controller.abort();
      runs++;
      return pending;
    },
  };
  return { engine, signal: controller.signal, cancelled: () => runs };
}

/**
 * The native engine reading its inputs at a paced rate, so every pass lasts long enough for ffmpeg
 * to report its progress several times, however fast or loaded the machine is. Each progress
 * callback is tagged with the run it came from.
 */
function pacedEngine(readRate: number): { engine: FfmpegEngine; run: () => number; finished: () => number } {
  const native = ffmpegEnginePort.get();
  let started = 0;
  let ended = 0;
  const engine: FfmpegEngine = {
    probe: (args, options) => native.probe(args, options),
    run: async (args, options) => {
      started++;
      const at = args.indexOf("-i");
      const paced = at < 0 ? args : [...args.slice(0, at), "-readrate", String(readRate), ...args.slice(at)];
      const result = await native.run(paced, options);
      ended++;
      return result;
    },
  };
  return { engine, run: () => started, finished: () => ended };
}

describe("export progress, cancel and ends with the native engine", () => {
  test.each([
    ["a crop kept at its size, made in one pass", {}, 1],
    ["a crop enlarged by a second pass", { crop: { x: 200, y: 60, width: 240, height: 240 } }, 2],
  ])(
    "progress of %s rises and reaches 100 only when the export is done",
    {
      timeout: 60000,
    },
    async (_, over, passes) => {
      const native = ffmpegEnginePort.get();
      const { engine, run, finished } = pacedEngine(2);
      ffmpegEnginePort.install(engine);
      const seen: { percent: number; pass: number; passesDone: number }[] = [];
      try {
        const outcome = await QkVideoEditorExporter.exportVideo(
          request(clip, { endSeconds: 5, ...over }),
          (percent) => seen.push({ percent, pass: run(), passesDone: finished() }),
        );
        expect(outcome.kind).toBe("done");
      } finally {
        ffmpegEnginePort.install(native);
      }
      const percents = seen.map((s) => s.percent);
      // never backwards, not even from one pass to the next
      expect(percents).toEqual([...percents].sort((a, b) => a - b));
      expect(percents.every((p) => p >= 5 && p <= 100)).toBe(true);
      // 100 comes once, last, after every pass has ended: nothing jumped to the end early
      expect(percents.indexOf(100)).toBe(percents.length - 1);
      expect(seen[seen.length - 1]).toMatchObject({ pass: passes, passesDone: passes });
      // each pass moves the bar on its own while it runs, past where the one before it ended
      let before = 0;
      for (let pass = 1; pass <= passes; pass++) {
        const running = seen
          .filter((s) => s.pass === pass && s.passesDone === pass - 1)
          .map((s) => s.percent);
        expect(new Set(running.filter((p) => p > before && p < 100)).size, `pass ${pass}`).toBeGreaterThan(2);
        before = Math.max(...seen.filter((s) => s.pass === pass).map((s) => s.percent));
      }
    },
  );

  test("a cancel in the middle ends the run, leaves no working files, and the next export works", {
    timeout: 60000,
  }, async () => {
    const before = await working();
    const running = new AbortController();
    const native = ffmpegEnginePort.get();
    // paced, so the export cannot be over before its first progress sample
    ffmpegEnginePort.install(pacedEngine(2).engine);
    try {
      const outcome = await QkVideoEditorExporter.exportVideo(
        request(clip, { endSeconds: 5 }),
        (p) => {
          if (p > 5) running.abort();
        },
        running.signal,
      );
      expect(outcome).toEqual({ kind: "cancelled" });
    } finally {
      ffmpegEnginePort.install(native);
    }
    expect(await working()).toEqual(before);
    const next = await QkVideoEditorExporter.exportVideo(request(clip, { endSeconds: 2 }), () => {});
    expect(next.kind).toBe("done");
  });

  test("a clip cut short ends in a failure that says so, with no result left", {
    timeout: 60000,
  }, async () => {
    const before = await working();
    const outcome = await QkVideoEditorExporter.exportVideo(request(broken), () => {});
    expect(outcome).toEqual({ kind: "failed", error: S.current.The_video_ends_before_the_chosen_range });
    expect(await working()).toEqual(before);
  });

  test("a refused export is not left behind", { timeout: 60000 }, async () => {
    const before = await working();
    const outcome = await QkVideoEditorExporter.exportVideo(request(clip, { maxSizeMB: 0.001 }), () => {});
    expect(outcome.kind).toBe("tooLarge");
    expect(await working()).toEqual(before);
  });

  test.each([
    [
      "rotate and mirror",
      (signal: AbortSignal) => QkVideoTool.rotateMirrorExport(clip, false, { signal }),
      /^exportRotateMirror_/,
    ],
    [
      "the AVI conversion",
      (signal: AbortSignal) => QkVideoTool.convertToAvi(clip, DeviceOrCompanyName.Duz, { signal }),
      /^exportAvi_/,
    ],
    [
      "the GIF crop",
      (signal: AbortSignal) => QkGifCropTool.cropAndResizeGif(gif, 360, 360, 0, 0, 480, 480, signal),
      /^export_\d+\.gif$/,
    ],
  ])(
    "%s cancelled while it writes ends with nothing and removes its partial output",
    {
      timeout: 60000,
    },
    async (_, convert, output) => {
      const native = ffmpegEnginePort.get();
      const { engine, signal, cancelled } = cancelOnceWriting();
      ffmpegEnginePort.install(engine);
      try {
        expect(await convert(signal)).toBe("");
        expect(cancelled()).toBe(1);
        expect((await tempFiles()).filter((f) => output.test(f))).toEqual([]);
      } finally {
        ffmpegEnginePort.install(native);
      }
    },
  );

  test("the engine reports only real output times", { timeout: 30000 }, async () => {
    const out = join(dir, "times.mp4");
    const times: number[] = [];
    const run = await ffmpegEnginePort
      .get()
      .run(["-y", "-i", clip, "-t", "3", "-c:v", "libx264", "-preset", "ultrafast", out], {
        onProgress: (ms) => times.push(ms),
      });
    expect(run.returnCode).toBe(0);
    expect(times.length).toBeGreaterThan(0);
    expect(times.every((t) => t >= 0 && t <= 3100)).toBe(true);
    expect(readFileSync(out).length).toBeGreaterThan(0);
  });
});
