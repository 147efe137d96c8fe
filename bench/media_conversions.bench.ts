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

async function timed(run: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await run();
  return performance.now() - t;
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
  // the decode-only runs, each timed once a round: both AVI rows read the same input the same way
  const floors = [
    { input: "tall", args: (i: string) => decodeOnlyArgs(i, editorRequest(i)) },
    { input: "square", args: (i: string) => decodeOnlyArgs(i) },
  ];
  /** The floor each row is held to: the editor export's, then the AVI rows'. */
  const rowFloor = [0, ...jobs.map(() => 1)];
  const clips: Record<string, string> = { tall, square };

  const app = await servedApp();
  const page = await app.open("/?simExpose=media");
  await page.waitForFunction(() => "__qkMedia" in window, null, { timeout: 60000 });
  // the clips go into the app's files once; the first run loads the core
  const load: number = await page.evaluate(
    async ({ tallB64, squareB64 }) => {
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
      (window as any).__benchInputs = {
        temp,
        tall: await put("bench tall.mp4", tallB64),
        square: await put("bench square.mp4", squareB64),
      };
      const t0 = performance.now();
      await media.engine().run(["-version"], {});
      return performance.now() - t0;
    },
    { tallB64: readFileSync(tall).toString("base64"), squareB64: readFileSync(square).toString("base64") },
  );
  /** One round of every row and floor in the app, in the order the native round ran them. */
  const wasmRound = () =>
    page.evaluate(
      async ({ request, argLists, floorLists }) => {
        const media = (window as any).__qkMedia;
        const inputs = (window as any).__benchInputs as Record<string, string>;
        const exporter = await media.videoEditorExporter();
        const runs: number[] = [];
        const floors: number[] = [];
        let t = performance.now();
        const out: string = await exporter.runPasses(
          { ...request, videoPath: inputs.tall },
          () => {},
          () => {},
        );
        runs.push(performance.now() - t);
        await media.files().remove(out);
        for (const template of argLists) {
          const output = `${inputs.temp}/bench.avi`;
          const args = template.map((a: string) => (a === "@in" ? inputs.square : a === "@out" ? output : a));
          t = performance.now();
          const r = await media.engine().run(args, { inputs: [inputs.square], outputs: [output] });
          if (r.returnCode !== 0) throw new Error(r.logs);
          runs.push(performance.now() - t);
        }
        for (const floor of floorLists) {
          const input = inputs[floor.input];
          const args = floor.args.map((a: string) => (a === "@in" ? input : a));
          t = performance.now();
          const r = await media.engine().run(args, { inputs: [input], outputs: [] });
          if (r.returnCode !== 0) throw new Error(r.logs);
          floors.push(performance.now() - t);
        }
        return { runs, floors };
      },
      {
        request: editorRequest("@in"),
        argLists: jobs.map((j) => j.args("@in", "@out")),
        floorLists: floors.map((f) => ({ input: f.input, args: f.args("@in") })),
      },
    );

  // native and wasm rounds take turns, so a busy spell of the machine weighs on both sides
  const rows = 1 + jobs.length;
  const nativeRuns: number[][] = Array.from({ length: rows }, () => []);
  const nativeFloors: number[][] = floors.map(() => []);
  const wasmRuns: number[][] = Array.from({ length: rows }, () => []);
  const wasmFloors: number[][] = floors.map(() => []);
  const native = ffmpegEnginePort.get();
  try {
    for (let round = 0; round < ROUNDS; round++) {
      ffmpegEnginePort.install(withOneThread(native));
      try {
        nativeRuns[0].push(
          await timed(async () => {
            const out = await QkVideoEditorExporter.runPasses(
              editorRequest(tall),
              () => {},
              () => {},
            );
            execFileSync("rm", ["-f", out]);
          }),
        );
        for (const [j, job] of jobs.entries()) {
          nativeRuns[j + 1].push(
            await timed(async () => {
              const r = await ffmpegEnginePort.get().run(job.args(square, join(dir, "native.avi")));
              if (r.returnCode !== 0) throw new Error(r.logs);
            }),
          );
        }
        for (const [j, floor] of floors.entries()) {
          nativeFloors[j].push(
            await timed(async () => {
              const r = await ffmpegEnginePort.get().run(floor.args(clips[floor.input]));
              if (r.returnCode !== 0) throw new Error(r.logs);
            }),
          );
        }
      } finally {
        ffmpegEnginePort.install(native);
      }
      const wasm = await wasmRound();
      for (const [i, ms] of wasm.runs.entries()) wasmRuns[i].push(ms);
      for (const [i, ms] of wasm.floors.entries()) wasmFloors[i].push(ms);
    }
  } finally {
    await page.close();
  }
  const labels = [
    "editor export, 5 s 1080×1920 → 1080² crop → 240² (two passes)",
    ...jobs.map((j) => j.label),
  ];
  console.log(`wasm core load ${fmtMs(load)}`);
  return labels.map((job, i) => {
    const ours = median(wasmRuns[i]);
    const ref = median(nativeRuns[i]);
    const oursFloor = median(wasmFloors[rowFloor[i]]);
    const refFloor = median(nativeFloors[rowFloor[i]]);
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
