import { execFileSync } from "node:child_process";
import { copyFileSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { appFilesPort } from "../../platform/app_files";
import {
  type FfmpegEngine,
  type FfmpegRun,
  type FfmpegRunOptions,
  type FfmpegSpreading,
  ffmpegEnginePort,
} from "../../platform/ffmpeg_engine";
import { QkMediaError } from "../../tool/media/qk_media_error";
import type { PlatformClip } from "../../tool/media/qk_platform_video_export";
import { QkVideoEditorExporter, type TwoPassRequest } from "./qk_video_editor_export";
import type { MeasureJob, MeasuredRoad } from "./qk_video_export_measure";
import { X264Ahead } from "./qk_video_x264_ahead";

// the measurement itself is the platform's and FFmpeg's in a browser; here it is scripted
const measurement = vi.hoisted(() => ({
  script: null as null | ((job: MeasureJob, signal?: AbortSignal) => Promise<MeasuredRoad>),
}));
vi.mock("./qk_video_export_measure", async (original) => ({
  ...(await original<typeof import("./qk_video_export_measure")>()),
  measuredRoad: (_clip: unknown, job: MeasureJob, _bar: unknown, signal?: AbortSignal) => {
    if (!measurement.script) throw new Error("no measurement scripted");
    return measurement.script(job, signal);
  },
}));

/** A run x264 is held in until the test lets it end, or its signal stops it. */
interface HeldRun {
  args: string[];
  stopped: boolean;
  finished: boolean;
  finish: () => void;
  /** The run reports its file so far. */
  size: (bytes: number, ms: number) => void;
}

const nativeEngine = ffmpegEnginePort.get();
/** The source, and the file a scripted encode makes: the 3 s cut, or the 10 s one where a test asks. */
let source = "";
let short = "";
let long = "";
let temp = "";

beforeAll(async () => {
  temp = await appFilesPort.get().tempDir();
  short = clipOf("ahead_source.mp4", 30);
  long = clipOf("ahead_source_10.mp4", 30, 10);
  source = short;
});

/** A cut of `seconds` made natively at rate factor `crf` into the temp folder (a file another road would give). */
function clipOf(name: string, crf: number, seconds = 3): string {
  const path = `${temp}/${name}`;
  execFileSync("ffmpeg", [
    ...["-v", "error", "-y", "-f", "lavfi", "-i", `testsrc2=s=320x240:r=30:d=${seconds}`],
    ...["-c:v", "libx264", "-crf", String(crf), "-pix_fmt", "yuv420p", path],
  ]);
  return path;
}

afterEach(() => {
  ffmpegEnginePort.install(nativeEngine);
  measurement.script = null;
  source = short;
  vi.restoreAllMocks();
});

/**
 * A device whose multi-thread core has `threads` (one: none): each x264 run on it is held until
 * finished (its file then a real MP4) or stopped; FFprobe as it is.
 */
function heldCores(threads = 8): { runs: HeldRun[]; started: Promise<void> } {
  const runs: HeldRun[] = [];
  let firstStarted = () => {};
  const started = new Promise<void>((resolve) => {
    firstStarted = resolve;
  });
  const run = (args: readonly string[], options: FfmpegRunOptions = {}) =>
    new Promise<{ returnCode: number | null; cancelled: boolean; logs: string; output: string }>(
      (resolve) => {
        const held: HeldRun = {
          args: [...args],
          stopped: false,
          finished: false,
          size: (bytes, ms) => options.onSize?.(bytes, ms),
          finish: () => {
            held.finished = true;
            copyFileSync(source, args[args.length - 1]);
            // the whole 3 s clip made
            options.onProgress?.(3000);
            resolve({ returnCode: 0, cancelled: false, logs: "", output: "" });
          },
        };
        runs.push(held);
        const stop = () => {
          held.stopped = true;
          writeFileSync(args[args.length - 1], "part of a file");
          resolve({ returnCode: null, cancelled: true, logs: "", output: "" });
        };
        if (options.signal?.aborted) stop();
        options.signal?.addEventListener("abort", stop);
        firstStarted();
      },
    );
  const engine: FfmpegEngine & FfmpegSpreading = {
    run,
    probe: (args, options) => nativeEngine.probe(args, options),
    spread: () => ({ threads, lanes: 4 }),
    openLanes: (count, threaded) => ({
      engines: Array.from({ length: threaded ? 1 : count }, () => ({
        run,
        probe: (args: readonly string[], options?: FfmpegRunOptions) => nativeEngine.probe(args, options),
      })),
      close: () => {},
    }),
  };
  ffmpegEnginePort.install(engine);
  return { runs, started };
}

/**
 * A device without the multi-thread core, four lanes: each x264 run is held until finished (then
 * run natively as asked) or stopped; every other run (the join) runs natively at once. Each
 * opening of lanes is kept: whether it left the page's engine to the measurement.
 */
function heldSegments(): { runs: HeldRun[]; opened: { count: number; apart: boolean }[] } {
  const runs: HeldRun[] = [];
  const opened: { count: number; apart: boolean }[] = [];
  const run = async (args: readonly string[], options: FfmpegRunOptions = {}) => {
    if (!args.includes("libx264")) return nativeEngine.run(args, options);
    return new Promise<FfmpegRun>((resolve) => {
      const held: HeldRun = {
        args: [...args],
        stopped: false,
        finished: false,
        size: () => {},
        finish: () => {
          held.finished = true;
          void nativeEngine.run(args, { ...options, signal: undefined }).then(resolve);
        },
      };
      runs.push(held);
      const stop = () => {
        if (held.finished) return;
        held.stopped = true;
        resolve({ returnCode: null, cancelled: true, logs: "", output: "" });
      };
      if (options.signal?.aborted) stop();
      options.signal?.addEventListener("abort", stop);
    });
  };
  const lane = () => ({ run, probe: nativeEngine.probe.bind(nativeEngine) });
  const engine: FfmpegEngine & FfmpegSpreading = {
    ...lane(),
    spread: () => ({ threads: 1, lanes: 4 }),
    openLanes: (count, _threaded, apart) => {
      opened.push({ count, apart: apart === true });
      return { engines: Array.from({ length: count }, lane), close: () => {} };
    },
  };
  ffmpegEnginePort.install(engine);
  return { runs, opened };
}

/** The cut as the platform opens it: its whole clips are the measurement's, scripted above. */
function platformClip(seconds = 3): { closed: () => number } {
  let closed = 0;
  const clip = { seconds, close: () => void closed++, frameCount: async () => seconds * 30 };
  vi.spyOn(QkVideoEditorExporter, "openPlatform").mockResolvedValue(clip as unknown as PlatformClip);
  return { closed: () => closed };
}

const request = (seconds = 3): TwoPassRequest => ({
  videoPath: source,
  outWidth: 320,
  outHeight: 240,
  startSeconds: 0,
  endSeconds: seconds,
  removeSound: true,
  crop: { x: 0, y: 0, width: 320, height: 240 },
  maxSizeMB: 1,
});

const workFiles = () => readdirSync(temp).filter((f) => /^(crop|export|platform)_.*\.mp4$/.test(f));

/** Waits for a condition the export's other side brings about. */
async function until(condition: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(condition()).toBe(true), { timeout: 20000, interval: 5 });
}

describe("on the multi-thread core, x264's encode at the rate factor runs beside the measurement", () => {
  test("it starts before the measurement; where the platform's whole clip wins, it stops and the platform's file is the export", async () => {
    const { runs } = heldCores();
    platformClip();
    const platformFile = clipOf("platform_made.mp4", 20);
    const before = workFiles();
    let x264RunsAtStart = -1;
    let outPath = "";
    measurement.script = async (job) => {
      x264RunsAtStart = runs.length;
      outPath = job.outPath;
      // x264 has only begun: the measurement weighs the rest of it
      expect(job.x264Running?.().done).toBe(0);
      copyFileSync(platformFile, job.outPath);
      return {
        choice: { road: "platform", bitrate: 800000 },
        measured: null,
        platformFile: { bytes: statSync(job.outPath).size, durationSeconds: 3 },
      };
    };
    const made = await QkVideoEditorExporter.runPasses(request(), () => {});
    expect(x264RunsAtStart).toBe(1);
    expect(runs).toHaveLength(1);
    expect(runs[0].args).toContain("-threads");
    expect(runs[0].stopped).toBe(true);
    // the platform's clip was made beside x264's file, never over it
    expect(outPath).not.toBe(made);
    expect(readFileSync(made)).toEqual(readFileSync(platformFile));
    expect(existsSync(outPath)).toBe(false);
    expect(workFiles().filter((f) => !before.includes(f))).toEqual([made.split("/").pop()]);
  });

  test.each([
    ["x264 made its file before the measurement ended: the measurement stops", "stopped"],
    ["the measurement chose x264, a cap foretold but in doubt: the same encode goes on", "capInDoubt"],
    ["the measurement chose x264 at its rate factor", "x264"],
  ] as const)("%s, and that encode is the export", async (_, ending) => {
    const { runs, started } = heldCores();
    platformClip();
    let measureStopped = false;
    let answered = false;
    measurement.script = async (_job, signal) => {
      await started;
      if (ending === "stopped") {
        runs[0].finish();
        await until(() => signal?.aborted === true);
        measureStopped = true;
        throw new QkMediaError("cancelled");
      }
      answered = true;
      return { choice: { road: "x264", cap: ending === "capInDoubt" ? 400000 : null }, measured: null };
    };
    const shown: number[] = [];
    const exporting = QkVideoEditorExporter.runPasses(request(), (p) => shown.push(p));
    if (ending !== "stopped") {
      // the measurement's answer came while x264 ran: it runs on to its end
      await until(() => answered);
      runs[0].finish();
    }
    const made = await exporting;
    expect(runs).toHaveLength(1);
    expect(runs[0].stopped).toBe(false);
    expect(measureStopped).toBe(ending === "stopped");
    expect(readFileSync(made)).toEqual(readFileSync(source));
    // the bar is x264's encode's; where a pass at a cap may follow, it takes half of what is left
    expect(shown.at(-1)).toBe(100);
    expect(Math.max(...shown.slice(0, -1))).toBe(ending === "capInDoubt" ? 52 : 99);
    for (let i = 1; i < shown.length; i++) expect(shown[i]).toBeGreaterThan(shown[i - 1]);
  });

  test("the source's own frames over the range are read while the encode runs, once, not after it", async () => {
    const { runs, started } = heldCores();
    const engine = ffmpegEnginePort.get();
    const ranged: { encodeDone: boolean }[] = [];
    engine.probe = (args, options) => {
      if (args.includes("-read_intervals")) ranged.push({ encodeDone: runs[0]?.finished === true });
      return nativeEngine.probe(args, options);
    };
    platformClip();
    measurement.script = async () => {
      await started;
      return { choice: { road: "x264", cap: null }, measured: null };
    };
    const exporting = QkVideoEditorExporter.runPasses(request(), () => {});
    await started;
    await until(() => ranged.length > 0);
    runs[0].finish();
    await exporting;
    expect(ranged).toEqual([{ encodeDone: false }]);
  });

  test("an export that fails before it checks its file fails with its own error, the source's probe failing beside it unheard", async () => {
    const { started } = heldCores();
    const engine = ffmpegEnginePort.get();
    let probeFailed = false;
    engine.probe = async (args, options) => {
      if (!args.includes("-read_intervals")) return nativeEngine.probe(args, options);
      probeFailed = true;
      throw new Error("the probe's worker is gone");
    };
    platformClip();
    measurement.script = async () => {
      await started;
      await until(() => probeFailed);
      throw new Error("the measurement's decoder broke");
    };
    await expect(QkVideoEditorExporter.runPasses(request(), () => {})).rejects.toThrow(
      "the measurement's decoder broke",
    );
  });

  test("without the multi-thread core, on a cut too short to cut in segments, the measurement comes first, x264 after it", async () => {
    const { runs } = heldCores(1);
    platformClip();
    let x264RunsAtEnd = -1;
    measurement.script = async (job) => {
      expect(job.x264Running).toBeUndefined();
      x264RunsAtEnd = runs.length;
      return { choice: { road: "x264", cap: null }, measured: null };
    };
    const exporting = QkVideoEditorExporter.runPasses(request(), () => {});
    // a 3 s cut is one run on one thread
    await until(() => runs.length === 1);
    runs[0].finish();
    await exporting;
    expect(x264RunsAtEnd).toBe(0);
  });

  test("where the cap is past doubt, it stops and one bounded pass, planned on the foretold frames, makes the file", async () => {
    const { runs } = heldCores();
    platformClip();
    measurement.script = async () => {
      await until(() => runs.length === 1);
      return {
        choice: { road: "x264", cap: 400000 },
        measured: null,
        // a busy second, then a still: 2.6 Mbit/s at the rate factor against the cap's 400 kbit/s
        capFrames: Array.from({ length: 90 }, (_, i) => (i < 30 ? 30000 : 1000)),
      };
    };
    const exporting = QkVideoEditorExporter.runPasses(request(), () => {});
    await until(() => runs.length === 2);
    expect(runs[0].stopped).toBe(true);
    expect(runs[0].args).not.toContain("-maxrate");
    const bounded = runs[1].args;
    expect(bounded).toContain("-maxrate");
    expect(Number(bounded[bounded.indexOf("-maxrate") + 1])).toBeGreaterThanOrEqual(400000 - 1);
    runs[1].finish();
    await exporting;
  });

  test.each([
    ["the measurement then chooses the cap", "chosen"],
    ["the bounded pass then ends before the measurement", "first"],
    ["the platform's whole clip then wins", "platform"],
  ] as const)(
    "a cap past doubt told at x264's sample puts the bounded pass in the rate factor's place at once: %s",
    async (_, ending) => {
      const { runs, started } = heldCores();
      platformClip();
      const platformFile = clipOf("platform_after_cap.mp4", 35);
      const before = workFiles();
      // a busy second, then a still: 2.6 Mbit/s at the rate factor against the cap's 400 kbit/s
      const frames = Array.from({ length: 90 }, (_, i) => (i < 30 ? 30000 : 1000));
      let cappedSeen: boolean | undefined;
      measurement.script = async (job, signal) => {
        await started;
        job.onForetold?.({ cap: 400000, frames, least: frames, own: frames, sure: true, windows: [] });
        // the measurement goes on while the bounded pass runs
        await until(() => runs.length === 2);
        cappedSeen = job.x264Running?.().capped;
        if (ending === "first") {
          runs[1].finish();
          await until(() => signal?.aborted === true);
          throw new QkMediaError("cancelled");
        }
        if (ending === "platform") {
          copyFileSync(platformFile, job.outPath);
          return {
            choice: { road: "platform", bitrate: 380000 },
            measured: null,
            platformFile: { bytes: statSync(job.outPath).size, durationSeconds: 3 },
          };
        }
        return { choice: { road: "x264", cap: 400000 }, measured: null, capFrames: frames };
      };
      const exporting = QkVideoEditorExporter.runPasses(request(), () => {});
      await until(() => runs.length === 2);
      expect(runs[0].stopped).toBe(true);
      expect(runs[0].args).not.toContain("-maxrate");
      const bounded = runs[1].args;
      expect(Number(bounded[bounded.indexOf("-maxrate") + 1])).toBeGreaterThanOrEqual(400000 - 1);
      if (ending === "chosen") {
        await until(() => cappedSeen !== undefined);
        runs[1].finish();
      }
      const made = await exporting;
      expect(cappedSeen).toBe(true);
      // no third encode: the bounded pass beside the measurement made the file, or the platform did
      expect(runs).toHaveLength(2);
      expect(runs[1].stopped).toBe(ending === "platform");
      expect(readFileSync(made)).toEqual(readFileSync(ending === "platform" ? platformFile : source));
      expect(workFiles().filter((f) => !before.includes(f))).toEqual([made.split("/").pop()]);
    },
  );

  // 1 MiB, no sound
  const busyStart = Array.from({ length: 90 }, (_, i) => (i < 30 ? 30000 : 1000));
  // 10 s: its windows' own cost 3.6 kB a frame, at the sample's cheapest 1.8 kB
  const even = Array(300).fill(3600) as number[];
  const window = [{ firstSlot: 30, frames: 9, stands: 300 }];
  /** The file so far at 3.6 kB a frame, reported each second up to `last`. */
  const dearer = (last: number) =>
    Array.from({ length: last }, (_, i) => [108000 * (i + 1), 1000 * (i + 1)] as const);
  test.each([
    // 3 s: the first second foretold at 30 kB a frame, the rest at 1 kB; a second made
    [
      "its file so far and the rest at the sample's cheapest take it over the limit",
      3,
      busyStart,
      [],
      [[1048576 - 60000 + 1, 1000]],
      true,
    ],
    [
      "its file so far with the rest at the sample's cheapest still fits",
      3,
      busyStart,
      [],
      [[1048576 - 60000 - 1, 1000]],
      false,
    ],
    // made at the windows' own cost for 3 s from the window on: the rest at that cost takes it over
    ["3 s made from a window at its own cost", 10, even, window, dearer(4), true],
    // 2 s from the window made: the rest at the sample's cheapest fits
    ["2 s made from a window at its own cost", 10, even, window, dearer(3), false],
    // made at five times its windows' own cost of 1 kB a frame: the rest at that cost, never
    // more (five times it would take the file over)
    [
      "a window made far dearer than its own cost",
      10,
      Array(300).fill(1000) as number[],
      window,
      Array.from({ length: 4 }, (_, i) => [150000 * (i + 1), 1000 * (i + 1)] as const),
      false,
    ],
  ] as const)(
    "a cap in doubt, while x264's encode at the rate factor runs: %s",
    async (_, seconds, frames, windows, reports, over) => {
      const { runs, started } = heldCores();
      platformClip();
      let answered = false;
      measurement.script = async (job) => {
        await started;
        // in doubt at the sample: the encode runs on
        job.onForetold?.({
          cap: 400000,
          frames: [...frames],
          // where the sample reads windows, its cheapest is half their own cost
          least: windows.length > 0 ? frames.map((f) => f / 2) : [...frames],
          own: [...frames],
          sure: false,
          windows,
        });
        answered = true;
        return { choice: { road: "x264", cap: 400000 }, measured: null };
      };
      source = seconds === 10 ? long : short;
      const exporting = QkVideoEditorExporter.runPasses(request(seconds), () => {});
      await until(() => answered);
      // what the frames made really took
      for (const [bytes, ms] of reports) runs[0].size(bytes, ms);
      if (over) {
        await until(() => runs.length === 2);
        expect(runs[0].stopped).toBe(true);
        // bounded by x264's buffer, filling at least at half the cap (a clip dearer than it throughout)
        const bounded = runs[1].args;
        expect(bounded).toContain("-bufsize");
        expect(Number(bounded[bounded.indexOf("-maxrate") + 1])).toBeGreaterThanOrEqual(200000);
        runs[1].finish();
      } else {
        runs[0].finish();
      }
      const made = await exporting;
      expect(runs).toHaveLength(over ? 2 : 1);
      expect(runs.every((r) => r.finished || r.stopped)).toBe(true);
      expect(readFileSync(made)).toEqual(readFileSync(source));
    },
  );

  test("Cancel while both run ends both, and leaves no working file", async () => {
    const { runs, started } = heldCores();
    const { closed } = platformClip();
    const before = workFiles();
    const cancel = new AbortController();
    let measureSignal: AbortSignal | undefined;
    measurement.script = async (job, signal) => {
      measureSignal = signal;
      await started;
      writeFileSync(job.outPath, "a platform clip in the making");
      cancel.abort();
      // x264's encode ends at once, not only once the measurement gives up
      await until(() => signal?.aborted === true && runs[0].stopped);
      throw new QkMediaError("cancelled");
    };
    await expect(
      QkVideoEditorExporter.runPasses(
        request(),
        () => {},
        () => {},
        cancel.signal,
      ),
    ).rejects.toMatchObject({ kind: "cancelled" });
    expect(measureSignal?.aborted).toBe(true);
    expect(runs.every((r) => r.stopped)).toBe(true);
    expect(closed()).toBe(1);
    expect(workFiles().filter((f) => !before.includes(f))).toEqual([]);
  });
});

describe("without the multi-thread core (a phone's WebView), x264's segments run beside the measurement", () => {
  test("they start before it ends, on engines of their own; where the platform's whole clip wins, they stop and its file is the export", async () => {
    const { runs, opened } = heldSegments();
    source = long;
    platformClip(10);
    const platformFile = clipOf("platform_beside_segments.mp4", 20, 10);
    const before = workFiles();
    measurement.script = async (job) => {
      // the 10 s cut's four segments run while the measurement goes on
      await until(() => runs.length === 4);
      copyFileSync(platformFile, job.outPath);
      return {
        choice: { road: "platform", bitrate: 800000 },
        measured: null,
        platformFile: { bytes: statSync(job.outPath).size, durationSeconds: 10 },
      };
    };
    const made = await QkVideoEditorExporter.runPasses(request(10), () => {});
    // none of them on the page's engine, which the measurement's own runs take
    expect(opened).toEqual([{ count: 4, apart: true }]);
    expect(runs.every((r) => r.stopped)).toBe(true);
    expect(readFileSync(made)).toEqual(readFileSync(platformFile));
    expect(workFiles().filter((f) => !before.includes(f))).toEqual([made.split("/").pop()]);
  });

  test("where the measurement chose x264 at a cap still in doubt, the segments at the rate factor go on and make the file", async () => {
    const { runs } = heldSegments();
    source = long;
    platformClip(10);
    let answered = false;
    measurement.script = async () => {
      await until(() => runs.length === 4);
      answered = true;
      return { choice: { road: "x264", cap: 400000 }, measured: null };
    };
    const logs: string[] = [];
    const exporting = QkVideoEditorExporter.runPasses(
      request(10),
      () => {},
      (l) => logs.push(l),
    );
    await until(() => answered);
    for (const r of runs) r.finish();
    const made = await exporting;
    // one encode: the segments' at the rate factor, no pass at the cap after or beside them
    expect(runs).toHaveLength(4);
    expect(runs.every((r) => r.finished && !r.stopped)).toBe(true);
    expect(runs.every((r) => r.args.includes("-crf") && !r.args.includes("-b:v"))).toBe(true);
    expect(logs.filter((l) => /x264 made the video/.test(l))).toEqual([
      "x264 made the video: 1 encodes on 4 workers of 1 threads",
    ]);
    expect(statSync(made).size).toBeGreaterThan(0);
  });
});

describe("x264's encode ahead of the measurement", () => {
  test("reports how far it has come, ends the measurement once it settles, and hands on its failure", async () => {
    const since = performance.now();
    let fail = (_: Error) => {};
    let report = (_: number) => {};
    const ahead = new X264Ahead(
      (_stop, onShare) =>
        new Promise<number>((_resolve, reject) => {
          report = onShare;
          fail = reject;
        }),
    );
    report(0.4);
    report(0.3);
    const now = ahead.running();
    expect(now.done).toBe(0.4);
    expect(now.seconds).toBeGreaterThanOrEqual(0);
    expect(now.seconds).toBeLessThanOrEqual((performance.now() - since) / 1000);
    expect(ahead.measureSignal.aborted).toBe(false);
    fail(new Error("the source ran out"));
    await expect(ahead.bytes()).rejects.toThrow("the source ran out");
    expect(ahead.settled).toBe(true);
    expect(ahead.measureSignal.aborted).toBe(true);
    expect(ahead.running().done).toBe(1);
  });

  test("put in place by the bounded pass: the first ends before the second starts, its late reports count for nothing, the measurement runs on, Cancel ends the second", async () => {
    const cancel = new AbortController();
    const order: string[] = [];
    let firstReport = (_: number) => {};
    let endFirst = () => {};
    const ahead = new X264Ahead(
      (stop, onShare) =>
        new Promise<number>((_resolve, reject) => {
          firstReport = onShare;
          // the encode ends a while after it is asked to stop
          stop.addEventListener("abort", () => {
            order.push("first asked to stop");
            endFirst = () => {
              order.push("first ended");
              reject(new QkMediaError("cancelled"));
            };
          });
        }),
      cancel.signal,
    );
    let report = (_: number) => {};
    let secondStop: AbortSignal | undefined;
    ahead.replace(async (stop, onShare) => {
      order.push("second started");
      secondStop = stop;
      report = onShare;
      return new Promise<number>((_resolve, reject) =>
        stop.addEventListener("abort", () => reject(new QkMediaError("cancelled"))),
      );
    });
    expect(order).toEqual(["first asked to stop"]);
    // a report the first sends as it ends is not the second's
    firstReport(0.9);
    endFirst();
    await vi.waitFor(() => expect(order).toEqual(["first asked to stop", "first ended", "second started"]));
    expect(ahead.capped).toBe(true);
    expect(ahead.running()).toMatchObject({ done: 0, capped: true });
    report(0.3);
    expect(ahead.running().done).toBe(0.3);
    // the first's end is not the race's
    expect(ahead.settled).toBe(false);
    expect(ahead.measureSignal.aborted).toBe(false);
    cancel.abort();
    expect(secondStop?.aborted).toBe(true);
    expect(ahead.measureSignal.aborted).toBe(true);
    await expect(ahead.bytes()).rejects.toMatchObject({ kind: "cancelled" });
    expect(ahead.settled).toBe(true);
  });

  test.each([
    ["once stopped", "stopped"],
    ["once settled", "settled"],
    ["after Cancel: the run put in place starts stopped", "cancelled"],
  ] as const)("a run put in place %s", async (_, state) => {
    const cancel = new AbortController();
    let finish = (_: number) => {};
    const ahead = new X264Ahead(
      (stop) =>
        new Promise<number>((resolve, reject) => {
          finish = resolve;
          stop.addEventListener("abort", () => reject(new QkMediaError("cancelled")));
        }),
      cancel.signal,
    );
    // asked to stop, and not yet ended
    const stopping = state === "stopped" ? ahead.stop() : Promise.resolve();
    if (state === "settled") {
      finish(1234);
      await ahead.bytes();
    }
    if (state === "cancelled") cancel.abort();
    const asked: boolean[] = [];
    ahead.replace(async (stop) => {
      asked.push(stop.aborted);
      throw new QkMediaError("cancelled");
    });
    await stopping;
    await ahead.bytes().catch(() => {});
    // stopped or settled: nothing runs in its place; after Cancel it runs told to stop at once
    expect(asked).toEqual(state === "cancelled" ? [true] : []);
    if (state === "settled") expect(await ahead.bytes()).toBe(1234);
  });

  test("a cancel given before it starts stops the encode and the measurement at once", async () => {
    const cancel = new AbortController();
    cancel.abort();
    let stopped: boolean | undefined;
    const ahead = new X264Ahead(async (stop) => {
      stopped = stop.aborted;
      throw new QkMediaError("cancelled");
    }, cancel.signal);
    expect(ahead.measureSignal.aborted).toBe(true);
    await expect(ahead.bytes()).rejects.toMatchObject({ kind: "cancelled" });
    expect(stopped).toBe(true);
  });
});
