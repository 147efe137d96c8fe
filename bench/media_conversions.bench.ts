// Video conversions: the in-app wasm engine in Chromium (a fresh production build) against native
// FFmpeg held to one thread (-threads 1 -filter_threads 1) on the same argument lists, medians of
// both sides in this run. The editor export runs the app's own two passes on both sides.
// The floor of each row is the same engine only decoding the row's input (same input options,
// nothing encoded), wasm over native: the least any conversion of that input can cost.

import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  QkVideoEditorExporter,
  type TwoPassRequest,
} from "../src/page/components_global_yeff/qk_video_editor_export.ts";
import { type FfmpegEngine, type FfmpegRunOptions, ffmpegEnginePort } from "../src/platform/ffmpeg_engine.ts";
import { badgeAviArgs, duzAviArgs } from "../src/tool/qk_video_tool.ts";
import { type BenchRow, fmtMs, ratio } from "./bench_rows.ts";
import { median, servedApp } from "./browser_app.ts";

const ROUNDS = 5;
const TARGET_RATIO = 2;

/** One thread for decoding, filtering and encoding: what the wasm core has. */
export function oneThread(args: readonly string[]): string[] {
  const out = [...args];
  out.splice(out.length - 1, 0, "-threads", "1");
  return ["-threads", "1", "-filter_threads", "1", ...out];
}

function clip(dir: string, name: string, size: string, seconds: number): string {
  const path = join(dir, name);
  execFileSync("ffmpeg", [
    "-hide_banner",
    "-loglevel",
    "error",
    "-y",
    "-f",
    "lavfi",
    "-i",
    `testsrc2=size=${size}:rate=30:duration=${seconds}`,
    "-f",
    "lavfi",
    "-i",
    `sine=frequency=440:duration=${seconds}`,
    "-shortest",
    "-c:v",
    "libx264",
    "-pix_fmt",
    "yuv420p",
    "-c:a",
    "aac",
    path,
  ]);
  return path;
}

/** Decoding the input as the job reads it, and nothing else. */
function decodeOnlyArgs(input: string, range?: { startSeconds: number; endSeconds: number }): string[] {
  const seek = range ? ["-ss", String(range.startSeconds)] : [];
  const length = range ? ["-t", String(range.endSeconds - range.startSeconds)] : [];
  return ["-hide_banner", "-loglevel", "error", ...seek, "-i", input, ...length, "-f", "null", "-"];
}

function editorRequest(videoPath: string): TwoPassRequest {
  return {
    videoPath,
    outWidth: 240,
    outHeight: 240,
    startSeconds: 0,
    endSeconds: 5,
    removeSound: false,
    crop: { x: 0, y: 420, width: 1080, height: 1080 },
  };
}

async function nativeMedian(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
  }
  return median(times);
}

/** The installed native engine, every run held to one thread. */
function withOneThread(engine: FfmpegEngine): FfmpegEngine {
  return {
    run: (args: readonly string[], options?: FfmpegRunOptions) => engine.run(oneThread(args), options),
    probe: (args, options) => engine.probe(args, options),
  };
}

export default async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), "zev-bench-conv-"));
  const tall = clip(dir, "tall.mp4", "1080x1920", 5);
  const square = clip(dir, "square.mp4", "480x480", 10);
  const jobs = [
    { label: "25 fps MJPEG AVI, 10 s 480²", args: (i: string, o: string) => duzAviArgs(i, o) },
    { label: "badge AVI, 10 s 480²", args: (i: string, o: string) => badgeAviArgs(i, o, 10, false) },
  ];
  // per row: the input and the decode-only run that is its floor
  const floors = [
    { input: "tall", args: (i: string) => decodeOnlyArgs(i, editorRequest(i)) },
    ...jobs.map(() => ({ input: "square", args: (i: string) => decodeOnlyArgs(i) })),
  ];
  const clips: Record<string, string> = { tall, square };

  const native = ffmpegEnginePort.get();
  ffmpegEnginePort.install(withOneThread(native));
  const nativeMs: number[] = [];
  const nativeFloorMs: number[] = [];
  try {
    nativeMs.push(
      await nativeMedian(async () => {
        const out = await QkVideoEditorExporter.runPasses(
          editorRequest(tall),
          () => {},
          () => {},
        );
        execFileSync("rm", ["-f", out]);
      }),
    );
    for (const job of jobs) {
      nativeMs.push(
        await nativeMedian(async () => {
          const r = await ffmpegEnginePort.get().run(job.args(square, join(dir, "native.avi")));
          if (r.returnCode !== 0) throw new Error(r.logs);
        }),
      );
    }
    for (const floor of floors) {
      nativeFloorMs.push(
        await nativeMedian(async () => {
          const r = await ffmpegEnginePort.get().run(floor.args(clips[floor.input]));
          if (r.returnCode !== 0) throw new Error(r.logs);
        }),
      );
    }
  } finally {
    ffmpegEnginePort.install(native);
  }

  const app = await servedApp();
  const page = await app.open("/?simExpose=media");
  await page.waitForFunction(() => "__qkMedia" in window, null, { timeout: 60000 });
  let wasm: { load: number; runs: number[][]; floors: number[][] };
  try {
    wasm = await page.evaluate(
      async ({ tallB64, squareB64, request, argLists, floorLists, rounds }) => {
        const media = (window as any).__qkMedia;
        const files = media.files();
        const temp: string = await files.tempDir();
        const put = async (name: string, b64: string) => {
          const path = `${temp}/${name}`;
          await files.writeBytes(
            path,
            Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)),
          );
          return path;
        };
        const tallPath = await put("bench tall.mp4", tallB64);
        const squarePath = await put("bench square.mp4", squareB64);
        const t0 = performance.now();
        // the first run loads the core
        await media.engine().run(["-version"], {});
        const load = performance.now() - t0;
        const exporter = await media.videoEditorExporter();
        const runs: number[][] = [[], ...argLists.map(() => [])];
        const floors: number[][] = floorLists.map(() => []);
        const inputOf: Record<string, string> = { tall: tallPath, square: squarePath };
        for (let i = 0; i < rounds; i++) {
          let t = performance.now();
          const out: string = await exporter.runPasses(
            { ...request, videoPath: tallPath },
            () => {},
            () => {},
          );
          runs[0].push(performance.now() - t);
          await files.remove(out);
          for (const [j, template] of argLists.entries()) {
            const output = `${temp}/bench.avi`;
            const args = template.map((a: string) => (a === "@in" ? squarePath : a === "@out" ? output : a));
            t = performance.now();
            const r = await media.engine().run(args, { inputs: [squarePath], outputs: [output] });
            if (r.returnCode !== 0) throw new Error(r.logs);
            runs[j + 1].push(performance.now() - t);
          }
          for (const [j, floor] of floorLists.entries()) {
            const input = inputOf[floor.input];
            const args = floor.args.map((a: string) => (a === "@in" ? input : a));
            t = performance.now();
            const r = await media.engine().run(args, { inputs: [input], outputs: [] });
            if (r.returnCode !== 0) throw new Error(r.logs);
            floors[j].push(performance.now() - t);
          }
        }
        return { load, runs, floors };
      },
      {
        tallB64: readFileSync(tall).toString("base64"),
        squareB64: readFileSync(square).toString("base64"),
        request: editorRequest("@in"),
        argLists: jobs.map((j) => j.args("@in", "@out")),
        floorLists: floors.map((f) => ({ input: f.input, args: f.args("@in") })),
        rounds: ROUNDS,
      },
    );
  } finally {
    await page.close();
  }
  const labels = [
    "editor export, 5 s 1080×1920 → 1080² crop → 240² (two passes)",
    ...jobs.map((j) => j.label),
  ];
  console.log(`wasm core load ${fmtMs(wasm.load)}`);
  return labels.map((job, i) => {
    const ours = median(wasm.runs[i]);
    const ref = nativeMs[i];
    const oursFloor = median(wasm.floors[i]);
    const refFloor = nativeFloorMs[i];
    console.log(
      `${job}: wasm ${fmtMs(ours)}, native 1 thread ${fmtMs(ref)}, ratio ${ratio(ours, ref)}; ` +
        `decode only: wasm ${fmtMs(oursFloor)}, native ${fmtMs(refFloor)}, floor ${ratio(oursFloor, refFloor)}`,
    );
    return {
      group: "Video",
      job,
      reference: `native ffmpeg, 1 thread: ${fmtMs(ref)} (decode only ${fmtMs(refFloor)})`,
      app: `ffmpeg.wasm: ${fmtMs(ours)} (decode only ${fmtMs(oursFloor)})`,
      ratio: ours / ref,
      target: `≤ ${TARGET_RATIO}×`,
      met: ours / ref <= TARGET_RATIO,
      floorRatio: oursFloor / refFloor,
    };
  });
}
