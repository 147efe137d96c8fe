// Video conversions: the in-app engine in Chromium (a fresh production build) against native FFmpeg
// held to one thread (-threads 1 -filter_threads 1) on the same argument lists, medians of both
// sides in this run. The editor's export runs at each size a page's editor exports (960×360,
// 480², 800×1280), each on four 5 s 1080×1920 clips (a slow pan over a detailed photo, the photo
// held still, a busy fractal zoom, the photo under moving grain), through the app's own export
// code in the page (the media hook, not the editor's controls) and natively as the editor's own
// export is specified: one pass of crop, area scale and x264 preset medium at rate factor 23, on
// one thread. Each row is the file's bytes, bitrates and SSIM against a lossless reference (the
// source cropped and shrunk by FFmpeg's own area scaler, never encoded) beside native's, and wall
// time beside native's. A further row times the first export on a page
// just opened, which waits for all it loads, against a warm export, and one samples the memory of
// a 60 s export. The AVI rows time the app's own conversion (on the platform's decoder where it
// has one) beside FFmpeg alone in the page, their floor the platform's own decode of the input in
// the same Chromium, and each run compares the two AVIs: the same streams, or the bench fails,
// and every frame's SSIM printed.

import { execFile, execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import type { TwoPassRequest } from "../src/page/components_global_yeff/qk_video_editor_export.ts";
import { type FfmpegEngine, type FfmpegRunOptions, ffmpegEnginePort } from "../src/platform/ffmpeg_engine.ts";
import { badgeAviArgs, duzAviArgs } from "../src/tool/media/qk_video_tool.ts";
import { type BenchRow, fmtMs, machineLoad, ratio } from "./bench_rows.ts";
import { median, type ServedApp, servedApp } from "./browser_app.ts";

/** `ZEV_BENCH_ROUNDS` narrows a quick check; the 60 s clip alone costs about two minutes a round. */
const ROUNDS = Number(process.env.ZEV_BENCH_ROUNDS) || 5;
const TARGET_RATIO = 1.2;
const FLOOR_TARGET = 1.1;
/** An editor export against native's: its bytes at most this many times native's, at an SSIM no more than the slack below. */
const BYTES_TARGET = 1.15;
const SSIM_SLACK = 0.002;
const FIRST_TARGET = 1.5;
const MEMORY_TARGET_MB = 300;
/** The sizes the pages' editors export, each on every kind of clip. */
const EDITOR_SIZES = [
  { width: 960, height: 360, page: "music box" },
  { width: 480, height: 480, page: "crystal ball" },
  { width: 800, height: 1280, page: "TD clock" },
] as const;
const EXPORT_SECONDS = 5;
/** The memory row's export, long as a user's longest. */
const LONG_SECONDS = 60;
interface EditorExport {
  width: number;
  height: number;
  page: string;
  /** The clip it exports: one of `EDITOR_CLIPS`, or the memory row's "long". */
  clip: string;
  seconds: number;
}
/** The editor rows' clips and what each shows; none of them is a clip the fit's constants were measured on. */
const EDITOR_CLIPS: Record<string, string> = {
  pan: "slow pan over a detailed photo",
  still: "photo held still",
  fractal: "busy fractal zoom",
  grain: "photo under moving grain",
};
const EDITOR_EXPORTS: EditorExport[] = EDITOR_SIZES.flatMap((size) =>
  Object.keys(EDITOR_CLIPS).map((clip) => ({ ...size, clip, seconds: EXPORT_SECONDS })),
);
/** `ZEV_BENCH_ONLY` (a pattern) keeps the rows whose label matches it, e.g. "AVI". */
const ONLY = process.env.ZEV_BENCH_ONLY ? new RegExp(process.env.ZEV_BENCH_ONLY, "i") : null;
const editorLabel = (e: EditorExport) =>
  `editor export, ${e.page}: ${e.seconds} s 1080×1920 ${EDITOR_CLIPS[e.clip] ?? "test pattern"} → ${e.width}×${e.height}`;
/**
 * `ZEV_BENCH_TRAIN` runs the photo rows on clips of their own, as the fit's constants are measured:
 * the other photo, mirrored, panned the other way from another place, its grain of another seed.
 */
const TRAINING = Boolean(process.env.ZEV_BENCH_TRAIN);
const PHOTO = fileURLToPath(
  new URL(`./fixtures/detailed_${TRAINING ? "landscape" : "portrait"}.jpg`, import.meta.url),
);
const COVER = `scale=1080:1920:force_original_aspect_ratio=increase,crop=1080:1920${TRAINING ? ",hflip" : ""}`;
const PAN = TRAINING
  ? "scale=-2:2400,hflip,crop=1080:1920:x='(iw-1080)/2+200-t*60':y=100"
  : "scale=-2:2400,crop=1080:1920:x='(iw-1080)/2-150+t*60':y=240";
const GRAIN = `${COVER},noise=alls=22:allf=t+u:all_seed=${TRAINING ? 23 : 7}`;
/** The demuxer the page's floor runs, as its own script: the app does not ship it. */
const DEMUXER = fileURLToPath(
  new URL("../node_modules/mediabunny/dist/bundles/mediabunny.min.cjs", import.meta.url),
);
const run = promisify(execFile);

/** One thread for decoding, filtering and encoding: what the wasm core has. */
export function oneThread(args: readonly string[]): string[] {
  const out = [...args];
  out.splice(out.length - 1, 0, "-threads", "1");
  return ["-threads", "1", "-filter_threads", "1", ...out];
}

async function clip(dir: string, name: string, size: string, seconds: number): Promise<string> {
  const path = join(dir, name);
  await run("ffmpeg", [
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

/** The photo as the editor rows' clips show it, with a tone: held still, panned at 60 px/s, or under grain. */
async function photoClip(dir: string, name: string, view: string, seconds: number): Promise<string> {
  const path = join(dir, name);
  await run("ffmpeg", [
    ...["-hide_banner", "-loglevel", "error", "-y", "-loop", "1", "-framerate", "30", "-i", PHOTO],
    ...["-f", "lavfi", "-i", `sine=frequency=440:duration=${seconds}`, "-t", String(seconds), "-vf", view],
    ...["-c:v", "libx264", "-pix_fmt", "yuv420p", "-c:a", "aac", path],
  ]);
  return path;
}

/** A zoom into the fractal's seahorse valley, drawn at half size (the generator is slow) and enlarged. */
async function fractalClip(dir: string, name: string, seconds: number): Promise<string> {
  const path = join(dir, name);
  const set = `mandelbrot=size=540x960:rate=30:maxiter=256:start_x=-0.743643887037151:start_y=0.13182590420533:start_scale=3:end_scale=0.3:end_pts=${seconds}`;
  await run("ffmpeg", [
    ...["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi", "-i", set],
    ...["-f", "lavfi", "-i", `sine=frequency=440:duration=${seconds}`, "-t", String(seconds)],
    ...[
      "-vf",
      "scale=1080:1920:flags=lanczos",
      "-c:v",
      "libx264",
      "-pix_fmt",
      "yuv420p",
      "-c:a",
      "aac",
      path,
    ],
  ]);
  return path;
}

/**
 * The editor's export as it is specified, natively: the cut cropped, shrunk by area and encoded
 * once by x264 at preset medium and rate factor 23 (the shrink as FFmpeg's path does it, so its
 * pass 2 only copies), with AAC at 128k. `oneThread` holds it to one thread.
 */
export function nativeExportArgs(input: string, output: string, request: TwoPassRequest): string[] {
  const c = request.crop;
  return [
    ...["-hide_banner", "-loglevel", "error", "-y", "-ss", String(request.startSeconds), "-i", input],
    ...["-t", String(request.endSeconds - request.startSeconds), "-vf"],
    `crop=${c.width}:${c.height}:${c.x}:${c.y},scale=${request.outWidth}:${request.outHeight}:flags=area,setsar=1`,
    ...["-r", "30", "-vcodec", "libx264", "-preset", "medium", "-crf", "23", "-x264opts", "threads=1"],
    ...["-pix_fmt", "yuv420p", "-acodec", "aac", "-b:a", "128k", output],
  ];
}

/** The native reference export of `request` into `output`. */
async function nativeExport(request: TwoPassRequest, output: string): Promise<string> {
  const r = await ffmpegEnginePort.get().run(nativeExportArgs(request.videoPath, output, request), {
    inputs: [request.videoPath],
    outputs: [output],
  });
  if (r.returnCode !== 0) throw new Error(r.logs);
  return output;
}

/** Decoding the input as the job reads it, and nothing else. */
function decodeOnlyArgs(input: string, range?: { startSeconds: number; endSeconds: number }): string[] {
  const seek = range ? ["-ss", String(range.startSeconds)] : [];
  const length = range ? ["-t", String(range.endSeconds - range.startSeconds)] : [];
  return ["-hide_banner", "-loglevel", "error", ...seek, "-i", input, ...length, "-f", "null", "-"];
}

/** The largest centred crop of the 1080×1920 clips with the output's shape, in even pixels as FFmpeg crops. */
export function centredCrop(
  width: number,
  height: number,
): { x: number; y: number; width: number; height: number } {
  const even = (v: number) => Math.floor(v / 2) * 2;
  const w = width / height >= 1080 / 1920 ? 1080 : even((1920 * width) / height);
  const h = width / height >= 1080 / 1920 ? even((1080 * height) / width) : 1920;
  return { x: even((1080 - w) / 2), y: even((1920 - h) / 2), width: w, height: h };
}

function editorRequest(videoPath: string, e: EditorExport): TwoPassRequest {
  return {
    videoPath,
    outWidth: e.width,
    outHeight: e.height,
    startSeconds: 0,
    endSeconds: e.seconds,
    removeSound: false,
    crop: centredCrop(e.width, e.height),
    // the pages' limit, which the platform's export plans its bitrate within
    maxSizeMB: 10,
  };
}

/**
 * Whether an export meets its goal beside native's, and where it misses, by how much. The bytes
 * are held both for the whole file and for the video alone: the sound is the source's own copy on
 * one side and FFmpeg's 128k encode on the other, which would hide a video too large.
 */
export function exportVerdict(
  ours: { bytes: number; videoKbps: number; ssim: number },
  theirs: { bytes: number; videoKbps: number; ssim: number },
  ms: number,
  nativeMs: number,
): { met: boolean; text: string } {
  const misses: string[] = [];
  const bytes = ours.bytes / theirs.bytes;
  if (bytes > BYTES_TARGET)
    misses.push(`bytes ${bytes.toFixed(2)}× native's, ${(bytes - BYTES_TARGET).toFixed(2)}× over`);
  const video = ours.videoKbps / theirs.videoKbps;
  if (video > BYTES_TARGET)
    misses.push(`video bitrate ${video.toFixed(2)}× native's, ${(video - BYTES_TARGET).toFixed(2)}× over`);
  const ssimShort = theirs.ssim - SSIM_SLACK - ours.ssim;
  if (ssimShort > 0) misses.push(`SSIM ${ssimShort.toFixed(4)} short`);
  if (ms > nativeMs) misses.push(`time ${(ms / nativeMs).toFixed(2)}× native's`);
  return { met: misses.length === 0, text: misses.length === 0 ? "met" : `misses: ${misses.join("; ")}` };
}

async function timed(job: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await job();
  return performance.now() - t;
}

/** The kernel's clock ticks a second, in which /proc counts CPU time. */
const TICKS = Number(spawnSyncText("getconf", ["CLK_TCK"])) || 100;

function spawnSyncText(command: string, args: string[]): string {
  try {
    return execFileSync(command, args, { encoding: "utf8" }).trim();
  } catch {
    return "";
  }
}

/** A process's fields after its name: state, parent, … (/proc/<pid>/stat). */
function statFields(pid: string): string[] | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, "utf8");
    return text.slice(text.lastIndexOf(")") + 2).split(" ");
  } catch {
    return null;
  }
}

/** CPU ms of this process's finished children (native FFmpeg's runs once they end). */
function finishedChildrenCpuMs(): number {
  const f = statFields("self");
  return f ? ((Number(f[13]) + Number(f[14])) * 1000) / TICKS : Number.NaN;
}

/** CPU ms of every process below this one (the browser's: its renderers, GPU and utility processes) and their finished children. */
function browserCpuMs(): number {
  const parents = new Map<string, string[]>();
  const times = new Map<string, number>();
  for (const pid of readdirSync("/proc").filter((n) => /^\d+$/.test(n))) {
    const f = statFields(pid);
    if (!f) continue;
    parents.set(f[1], [...(parents.get(f[1]) ?? []), pid]);
    times.set(pid, Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14]));
  }
  let ticks = 0;
  const queue = [...(parents.get(String(process.pid)) ?? [])];
  while (queue.length > 0) {
    const pid = queue.pop() as string;
    ticks += times.get(pid) ?? 0;
    queue.push(...(parents.get(pid) ?? []));
  }
  return (ticks * 1000) / TICKS;
}

/** Wall and CPU ms of `job`, CPU as `cpu` counts it. */
async function timedWithCpu(
  job: () => Promise<unknown>,
  cpu: () => number,
): Promise<{ ms: number; cpuMs: number }> {
  const c = cpu();
  const ms = await timed(job);
  return { ms, cpuMs: cpu() - c };
}

/** The installed native engine, every run held to one thread. */
function withOneThread(engine: FfmpegEngine): FfmpegEngine {
  return {
    run: (args: readonly string[], options?: FfmpegRunOptions) => engine.run(oneThread(args), options),
    probe: (args, options) => engine.probe(args, options),
  };
}

/** A page of the app with the bench's clips in its files (a fresh page has its own storage). */
async function openWithClips(app: ServedApp, clips: Record<string, string>, names: readonly string[]) {
  const page = await app.open("/?simExpose=media");
  await page.route(`${app.base}/__bench/*`, (route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname.split("/").pop() ?? "");
    return route.fulfill({ path: clips[name], contentType: "video/mp4" });
  });
  await page.waitForFunction(() => "__qkMedia" in window, null, { timeout: 60000 });
  await page.evaluate(async (names) => {
    const files = (window as any).__qkMedia.files();
    const temp: string = await files.tempDir();
    const inputs: Record<string, string> = { temp };
    for (const name of names) {
      const bytes = new Uint8Array(await (await fetch(`/__bench/${encodeURIComponent(name)}`)).arrayBuffer());
      inputs[name] = `${temp}/bench ${name}.mp4`;
      await files.writeBytes(inputs[name], bytes);
    }
    (window as any).__benchInputs = inputs;
  }, names);
  return page;
}

/** Which codecs did an export's work, as its log says. */
const exportPaths = new Set<string>();

/** The app's export of `input` in the page (the platform's codecs where they can, else FFmpeg's two passes); the output goes again. */
async function appExport(page: Page, input: string, request: TwoPassRequest): Promise<number> {
  const { ms, platform } = await page.evaluate(
    async ({ input, request }) => {
      const media = (window as any).__qkMedia;
      const path = (window as any).__benchInputs[input];
      let platform = false;
      const t = performance.now();
      const exporter = await media.videoEditorExporter();
      const out: string = await exporter.runPasses(
        { ...request, videoPath: path },
        () => {},
        (line: string) => {
          if (line.includes("platform's codecs")) platform = true;
        },
      );
      const ms = performance.now() - t;
      await media.files().remove(out);
      return { ms, platform };
    },
    { input, request },
  );
  exportPaths.add(platform ? "WebCodecs + mediabunny" : "ffmpeg.wasm");
  return ms;
}

/** What an export made, as ffprobe and the SSIM filter read it. */
interface ExportOutput {
  bytes: number;
  videoKbps: number;
  soundKbps: number;
  ssim: number;
}

/** `made`'s size, its streams' bitrates and its SSIM over every frame against the source cropped and shrunk by FFmpeg's area scaler, never encoded. */
async function exportOutput(made: string, source: string, request: TwoPassRequest): Promise<ExportOutput> {
  const { stdout } = await run("ffprobe", [
    ...["-v", "error", "-of", "json", "-show_entries", "stream=codec_type,bit_rate:format=size", made],
  ]);
  const probe = JSON.parse(stdout) as {
    streams: { codec_type: string; bit_rate?: string }[];
    format: { size: string };
  };
  const kbps = (type: string) =>
    Number(probe.streams.find((s) => s.codec_type === type)?.bit_rate ?? 0) / 1000;
  const c = request.crop;
  const reference = `crop=${c.width}:${c.height}:${c.x}:${c.y},scale=${request.outWidth}:${request.outHeight}:flags=area,setsar=1`;
  const { stderr } = await run("ffmpeg", [
    ...[
      "-hide_banner",
      "-i",
      made,
      "-ss",
      String(request.startSeconds),
      "-t",
      String(request.endSeconds - request.startSeconds),
    ],
    ...[
      "-i",
      source,
      "-lavfi",
      `[1:v]${reference}[ref];[0:v]setsar=1[out];[out][ref]ssim`,
      "-f",
      "null",
      "-",
    ],
  ]);
  const ssim = Number(/SSIM .*All:([0-9.]+)/.exec(stderr)?.[1]);
  return { bytes: Number(probe.format.size), videoKbps: kbps("video"), soundKbps: kbps("audio"), ssim };
}

const outputText = (o: ExportOutput) =>
  `${(o.bytes / 1000).toFixed(0)} kB, video ${o.videoKbps.toFixed(1)} kbit/s, sound ${o.soundKbps.toFixed(1)} kbit/s, SSIM ${o.ssim.toFixed(4)}`;

/** The app's export of `input` in the page, its bytes written to `path`. */
async function appExportTo(page: Page, input: string, request: TwoPassRequest, path: string): Promise<void> {
  const base64 = await page.evaluate(
    async ({ input, request }) => {
      const media = (window as any).__qkMedia;
      const exporter = await media.videoEditorExporter();
      const out: string = await exporter.runPasses(
        { ...request, videoPath: (window as any).__benchInputs[input] },
        () => {},
        () => {},
      );
      const files = media.files();
      const bytes: Uint8Array = await files.readBytes(out);
      await files.remove(out);
      let text = "";
      for (let i = 0; i < bytes.length; i += 32768)
        text += String.fromCharCode(...bytes.subarray(i, i + 32768));
      return btoa(text);
    },
    { input, request },
  );
  writeFileSync(path, Buffer.from(base64, "base64"));
}

/**
 * The peak of the JavaScript heaps plus their array buffers' backing stores of the page and of every
 * worker it runs (the wasm core's memory, the shrink workers' frames) while `job` runs, sampled
 * every 100 ms over CDP; each worker is reached through the page session's auto-attach.
 */
async function peakMemory(
  page: Page,
  job: () => Promise<unknown>,
): Promise<{ peak: number; workers: number }> {
  type Heap = { usedSize: number; backingStorageSize?: number };
  const root = await page.context().newCDPSession(page);
  const workers = new Set<string>();
  let started = 0;
  const replies = new Map<number, (heap: Heap | undefined) => void>();
  let nextId = 1;
  root.on("Target.attachedToTarget", (e: { sessionId: string; targetInfo: { type: string } }) => {
    if (e.targetInfo.type !== "worker") return;
    workers.add(e.sessionId);
    started++;
  });
  root.on("Target.detachedFromTarget", (e: { sessionId: string }) => workers.delete(e.sessionId));
  root.on("Target.receivedMessageFromTarget", (e: { message: string }) => {
    const reply = JSON.parse(e.message) as { id?: number; result?: Heap };
    if (reply.id === undefined) return;
    replies.get(reply.id)?.(reply.result);
    replies.delete(reply.id);
  });
  // the older, message-wrapped attach: Playwright's own sessions keep the flat one to themselves
  await root.send("Target.setAutoAttach", {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  const workerHeap = (sessionId: string) =>
    new Promise<Heap | undefined>((resolve) => {
      const id = nextId++;
      // a worker that ends between the ask and the answer answers nothing
      const silent = setTimeout(() => {
        replies.delete(id);
        resolve(undefined);
      }, 1000);
      replies.set(id, (heap) => {
        clearTimeout(silent);
        resolve(heap);
      });
      root
        .send("Target.sendMessageToTarget", {
          sessionId,
          message: JSON.stringify({ id, method: "Runtime.getHeapUsage" }),
        })
        .catch(() => resolve(undefined));
    });
  const usage = async () => {
    const heaps = [
      (await root.send("Runtime.getHeapUsage")) as Heap,
      ...(await Promise.all([...workers].map(workerHeap))),
    ];
    return heaps.reduce((sum, u) => sum + (u ? u.usedSize + (u.backingStorageSize ?? 0) : 0), 0);
  };
  let peak = await usage();
  let running = true;
  const sampler = (async () => {
    while (running) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      peak = Math.max(peak, await usage().catch(() => 0));
    }
  })();
  try {
    await job();
  } finally {
    running = false;
    await sampler;
    await root.detach().catch(() => {});
  }
  return { peak, workers: started };
}

/** Which codecs made the AVIs, as the conversion's log says. */
const aviPaths = new Set<string>();
/** Per AVI target, each run's time making the frames and muxing them, as the conversion logs them. */
const aviPhases = new Map<string, { frames: number[]; mux: number[] }>();

/** The app's own AVI conversion of `input` in the page; the output goes again. */
async function appAvi(page: Page, input: string, target: string): Promise<number> {
  const { ms, platform, phases } = await page.evaluate(
    async ({ input, target }) => {
      const media = (window as any).__qkMedia;
      const path = (window as any).__benchInputs[input];
      const tool = await media.videoTool();
      const seen: string[] = [];
      const log = console.log;
      console.log = (...parts: unknown[]) => {
        seen.push(parts.join(" "));
        log(...parts);
      };
      try {
        const t = performance.now();
        const out: string = await tool.convertToAvi(path, target);
        const ms = performance.now() - t;
        if (!out.endsWith(".avi")) throw new Error(`no AVI: ${out}`);
        await media.files().remove(out);
        const phases = seen.flatMap((l) => /encoded in (\d+) ms, muxed in (\d+) ms/.exec(l)?.slice(1) ?? []);
        return { ms, platform: seen.some((l) => l.includes("AVI on the platform's codecs")), phases };
      } finally {
        console.log = log;
      }
    },
    { input, target },
  );
  aviPaths.add(
    platform ? "WebCodecs + our MJPEG encoder and AVI writer, FFmpeg for the sound" : "ffmpeg.wasm",
  );
  if (phases.length === 2) {
    const times = aviPhases.get(target) ?? { frames: [], mux: [] };
    times.frames.push(Number(phases[0]));
    times.mux.push(Number(phases[1]));
    aviPhases.set(target, times);
  }
  return ms;
}

/**
 * The app's AVI of the square clip beside FFmpeg alone's in the same page: the streams as ffprobe
 * reads them must match (the bench fails otherwise), and every frame's SSIM is printed.
 */
async function compareAvis(
  page: Page,
  dir: string,
  job: { label: string; target: string; args: (i: string, o: string) => string[] },
) {
  const [ours, alone] = await page.evaluate(
    async ({ target, args }) => {
      const media = (window as any).__qkMedia;
      const inputs = (window as any).__benchInputs as Record<string, string>;
      // a page hands strings over, not bytes
      const take = async (path: string) => {
        const files = media.files();
        const bytes: Uint8Array = await files.readBytes(path);
        await files.remove(path);
        let text = "";
        for (let i = 0; i < bytes.length; i += 32768)
          text += String.fromCharCode(...bytes.subarray(i, i + 32768));
        return btoa(text);
      };
      const made: string = await (await media.videoTool()).convertToAvi(inputs.square, target);
      const out = `${inputs.temp}/alone.avi`;
      const list = args.map((a: string) => (a === "@in" ? inputs.square : a === "@out" ? out : a));
      const r = await media.engine().run(list, { inputs: [inputs.square], outputs: [out] });
      if (r.returnCode !== 0 || !made.endsWith(".avi")) throw new Error(`no AVI: ${made} ${r.logs}`);
      return [await take(made), await take(out)];
    },
    { target: job.target, args: job.args("@in", "@out") },
  );
  const paths = [join(dir, "ours.avi"), join(dir, "alone.avi")];
  writeFileSync(paths[0], Buffer.from(ours, "base64"));
  writeFileSync(paths[1], Buffer.from(alone, "base64"));
  const probe = async (path: string) =>
    (
      await run("ffprobe", [
        ...["-v", "error", "-count_frames", "-of", "json", "-show_entries"],
        "stream=codec_name,codec_tag_string,width,height,pix_fmt,r_frame_rate,nb_read_frames,sample_rate,channels:format=format_name,duration",
        path,
      ])
    ).stdout;
  const [a, b] = await Promise.all(paths.map(probe));
  if (a !== b) throw new Error(`${job.label}: the app's AVI differs from FFmpeg alone's:\n${a}\n${b}`);
  const stats = join(dir, "ssim.txt");
  await run("ffmpeg", [
    "-hide_banner",
    "-loglevel",
    "error",
    "-i",
    paths[1],
    "-i",
    paths[0],
    "-lavfi",
    `ssim=stats_file=${stats}`,
    "-f",
    "null",
    "-",
  ]);
  const frames = readFileSync(stats, "utf8").trim().split("\n");
  const of = (key: string) => frames.map((line) => Number(new RegExp(`${key}:([0-9.]+)`).exec(line)?.[1]));
  const all = of("All");
  const luma = of("Y");
  console.log(
    `${job.label}: the app's AVI and FFmpeg alone's have the same streams; SSIM over ${all.length} frames ` +
      `min ${Math.min(...all).toFixed(3)}, median ${median(all).toFixed(3)} (luma min ${Math.min(...luma).toFixed(3)})`,
  );
}

/** One wasm run of `args` (`@in`, `@out` stand for the paths). */
function appRun(page: Page, input: string, args: readonly string[], output?: string): Promise<number> {
  return page.evaluate(
    async ({ input, args, output }) => {
      const media = (window as any).__qkMedia;
      const inputs = (window as any).__benchInputs as Record<string, string>;
      const out = output ? `${inputs.temp}/${output}` : undefined;
      const list = args.map((a) => (a === "@in" ? inputs[input] : a === "@out" ? out : a));
      const t = performance.now();
      const r = await media.engine().run(list, { inputs: [inputs[input]], outputs: out ? [out] : [] });
      if (r.returnCode !== 0) throw new Error(r.logs);
      return performance.now() - t;
    },
    { input, args, output },
  );
}

/**
 * The platform's decode of every video frame of `input`: the file read from the app's files,
 * demuxed, decoded by WebCodecs and each frame let go at once, as a pipeline on it would.
 */
function platformDecode(page: Page, input: string, frames: number): Promise<number> {
  return page.evaluate(
    async ({ input, frames }) => {
      const mb = (window as any).Mediabunny;
      const media = (window as any).__qkMedia;
      const path = (window as any).__benchInputs[input];
      const t = performance.now();
      const files = media.files();
      const blob: Blob = files.readBlob
        ? await files.readBlob(path)
        : new Blob([await files.readBytes(path)], { type: "video/mp4" });
      const source = new mb.Input({ source: new mb.BlobSource(blob), formats: mb.ALL_FORMATS });
      const track = await source.getPrimaryVideoTrack();
      const config: VideoDecoderConfig = await track.getDecoderConfig();
      if (!(await VideoDecoder.isConfigSupported(config)).supported) {
        throw new Error(`this Chromium has no decoder for ${config.codec}`);
      }
      let decoded = 0;
      let failure: unknown = null;
      const decoder = new VideoDecoder({
        output: (frame) => {
          decoded++;
          frame.close();
        },
        error: (error) => {
          failure = error;
        },
      });
      decoder.configure(config);
      for await (const packet of new mb.EncodedPacketSink(track).packets()) {
        decoder.decode(packet.toEncodedVideoChunk());
        // a short queue, as a pipeline that cannot hold a long clip's frames keeps it
        while (decoder.decodeQueueSize > 8) {
          await new Promise((resolve) => decoder.addEventListener("dequeue", resolve, { once: true }));
        }
      }
      await decoder.flush();
      decoder.close();
      source.dispose?.();
      if (failure) throw failure;
      if (decoded !== frames) throw new Error(`the platform decoded ${decoded} of ${frames} frames`);
      return performance.now() - t;
    },
    { input, frames },
  );
}

export default async function bench(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), "zev-bench-conv-"));
  const load = machineLoad();
  const exports = EDITOR_EXPORTS.filter((e) => !ONLY || ONLY.test(editorLabel(e)));
  const longRuns = !ONLY || ONLY.test(`memory ${LONG_SECONDS} s`);
  const made = await Promise.all([
    photoClip(dir, "still.mp4", COVER, EXPORT_SECONDS),
    photoClip(dir, "pan.mp4", PAN, EXPORT_SECONDS),
    fractalClip(dir, "fractal.mp4", EXPORT_SECONDS),
    photoClip(dir, "grain.mp4", GRAIN, EXPORT_SECONDS),
    clip(dir, "square.mp4", "480x480", 10),
    ...(longRuns ? [clip(dir, "long.mp4", "1080x1920", LONG_SECONDS)] : []),
  ]);
  const clips: Record<string, string> = Object.fromEntries(
    ["still", "pan", "fractal", "grain", "square", "long"]
      .slice(0, made.length)
      .map((name, i) => [name, made[i]]),
  );
  const jobs = [
    { label: "25 fps MJPEG AVI, 10 s 480²", target: "Duz", args: (i: string, o: string) => duzAviArgs(i, o) },
    {
      label: "badge AVI, 10 s 480²",
      target: "FenwaBadge",
      args: (i: string, o: string) => badgeAviArgs(i, o, 10, false),
    },
  ].filter((job) => !ONLY || ONLY.test(job.label));
  /** The AVI rows' input and how they read it. */
  const inputs = [{ name: "square", frames: 300, decodeArgs: (i: string) => decodeOnlyArgs(i) }];

  const app = await servedApp();
  const page = await openWithClips(app, clips, Object.keys(clips));
  await page.addScriptTag({ path: DEMUXER });
  // the warm page's core loads before its rounds
  await page.evaluate(() => (window as any).__qkMedia.engine().run(["-version"], {}));

  const series = (n: number) => Array.from({ length: n }, () => [] as number[]);
  const nativeRuns = series(jobs.length);
  const wasmRuns = series(jobs.length);
  const nativeDecodes = series(inputs.length);
  const wasmDecodes = series(inputs.length);
  const platformDecodes = series(inputs.length);
  const wasmOnlyRuns = series(jobs.length);
  const nativeExports = series(exports.length);
  const appExports = series(exports.length);
  const nativeCpus = series(exports.length);
  const appCpus = series(exports.length);
  const firstExports: number[] = [];
  const outputs: { native: ExportOutput; app: ExportOutput }[] = [];
  let memory = { peak: Number.NaN, workers: 0 };
  const native = ffmpegEnginePort.get();
  const first = exports[0];
  try {
    // native and the app take turns, so a busy spell of the machine weighs on both sides
    for (let round = 0; round < ROUNDS; round++) {
      ffmpegEnginePort.install(withOneThread(native));
      try {
        for (const [i, e] of exports.entries()) {
          const { ms, cpuMs } = await timedWithCpu(async () => {
            rmSync(await nativeExport(editorRequest(clips[e.clip], e), join(dir, "native.mp4")), {
              force: true,
            });
          }, finishedChildrenCpuMs);
          nativeExports[i].push(ms);
          nativeCpus[i].push(cpuMs);
        }
        for (const [j, job] of jobs.entries()) {
          nativeRuns[j].push(
            await timed(async () => {
              const r = await ffmpegEnginePort.get().run(job.args(clips.square, join(dir, "native.avi")));
              if (r.returnCode !== 0) throw new Error(r.logs);
            }),
          );
        }
        for (const [k, input] of inputs.entries()) {
          nativeDecodes[k].push(
            await timed(async () => {
              const r = await ffmpegEnginePort.get().run(input.decodeArgs(clips[input.name]));
              if (r.returnCode !== 0) throw new Error(r.logs);
            }),
          );
        }
      } finally {
        ffmpegEnginePort.install(native);
      }
      for (const [i, e] of exports.entries()) {
        const cpu = browserCpuMs();
        appExports[i].push(await appExport(page, e.clip, editorRequest("@in", e)));
        appCpus[i].push(browserCpuMs() - cpu);
      }
      for (const [j, job] of jobs.entries()) {
        wasmRuns[j].push(await appAvi(page, "square", job.target));
        wasmOnlyRuns[j].push(await appRun(page, "square", job.args("@in", "@out"), "bench.avi"));
      }
      for (const [k, input] of inputs.entries()) {
        wasmDecodes[k].push(await appRun(page, input.name, input.decodeArgs("@in")));
        platformDecodes[k].push(await platformDecode(page, input.name, input.frames));
      }
      if (!first) continue;
      // a page just opened, in a context of its own: nothing of the core is loaded or cached
      const fresh = await openWithClips(app, clips, [first.clip]);
      try {
        firstExports.push(await appExport(fresh, first.clip, editorRequest("@in", first)));
      } finally {
        await fresh.close();
      }
    }
    for (const job of jobs) await compareAvis(page, dir, job);
    for (const e of exports) {
      const request = editorRequest(clips[e.clip], e);
      ffmpegEnginePort.install(withOneThread(native));
      let nativeOut: string;
      try {
        nativeOut = await nativeExport(request, join(dir, "native.mp4"));
      } finally {
        ffmpegEnginePort.install(native);
      }
      const appOut = join(dir, "app export.mp4");
      await appExportTo(page, e.clip, editorRequest("@in", e), appOut);
      outputs.push({
        native: await exportOutput(nativeOut, clips[e.clip], request),
        app: await exportOutput(appOut, clips[e.clip], request),
      });
      rmSync(nativeOut, { force: true });
    }
    // memory on a page of its own, as a user's first long export meets it
    if (longRuns) {
      const long = { ...EDITOR_EXPORTS[0], clip: "long", seconds: LONG_SECONDS };
      const fresh = await openWithClips(app, clips, ["long"]);
      try {
        memory = await peakMemory(fresh, () => appExport(fresh, "long", editorRequest("@in", long)));
      } finally {
        await fresh.close();
      }
    }
  } finally {
    await page.close();
    rmSync(dir, { recursive: true, force: true });
  }

  const editorPath = () => [...exportPaths].join(" / ");
  const rows: BenchRow[] = [];
  for (const [i, e] of exports.entries()) {
    const { native: theirs, app: ours } = outputs[i];
    const time = median(appExports[i]);
    const nativeTime = median(nativeExports[i]);
    const verdict = exportVerdict(ours, theirs, time, nativeTime);
    console.log(
      `${editorLabel(e)}: FFmpeg's ${outputText(theirs)}, ${fmtMs(nativeTime)}; the app's ${outputText(ours)}, ${fmtMs(time)}; ${verdict.text}`,
    );
    rows.push({
      group: "Video",
      job: editorLabel(e),
      reference: `native FFmpeg, 1 thread (crop, area scale, x264 medium, rate factor 23; AAC at 128k): ${outputText(theirs)}; ${fmtMs(nativeTime)}, CPU ${fmtMs(median(nativeCpus[i]))} (${load})`,
      app: `${editorPath()}: ${outputText(ours)}; ${fmtMs(time)}, CPU ${fmtMs(median(appCpus[i]))}${verdict.met ? "" : ` (${verdict.text})`}`,
      ratio: ours.bytes / theirs.bytes,
      target: `≤ ${BYTES_TARGET}× native's bytes (file and video) at SSIM ≥ native's − ${SSIM_SLACK}; time ≤ native's`,
      met: verdict.met,
    });
  }
  for (const [j, job] of jobs.entries()) {
    const ours = median(wasmRuns[j]);
    const ref = median(nativeRuns[j]);
    const floor = median(platformDecodes[0]);
    const nativeDecode = median(nativeDecodes[0]);
    const wasmDecode = median(wasmDecodes[0]);
    const phases = aviPhases.get(job.target);
    const split = phases ? ` (frames ${fmtMs(median(phases.frames))}, mux ${fmtMs(median(phases.mux))})` : "";
    const wasmAlone = `${split}, ffmpeg.wasm alone ${fmtMs(median(wasmOnlyRuns[j]))}`;
    console.log(
      `${job.label}: the app ${fmtMs(ours)}${wasmAlone}, native 1 thread ${fmtMs(ref)}, ratio ${ratio(ours, ref)}; ` +
        `decode only: WebCodecs ${fmtMs(floor)}, wasm ${fmtMs(wasmDecode)}, native ${fmtMs(nativeDecode)}; ` +
        `floor ${ratio(floor, ref)}, the app over its floor ${ratio(ours, floor)}`,
    );
    rows.push({
      group: "Video",
      job: job.label,
      reference: `native ffmpeg, 1 thread: ${fmtMs(ref)} (decode only ${fmtMs(nativeDecode)})`,
      app: `${[...aviPaths].join(" / ")}: ${fmtMs(ours)}${split}; ffmpeg.wasm alone ${fmtMs(median(wasmOnlyRuns[j]))}, WebCodecs decode ${fmtMs(floor)}`,
      ratio: ours / ref,
      target: `≤ ${TARGET_RATIO}×, ≤ ${FLOOR_TARGET}× floor`,
      met: ours / ref <= TARGET_RATIO && ours <= FLOOR_TARGET * floor,
      floorRatio: floor / ref,
    });
  }
  if (first) {
    const warm = median(appExports[0]);
    const cold = median(firstExports);
    console.log(`first export after start: ${fmtMs(cold)}, warm ${fmtMs(warm)}, ratio ${ratio(cold, warm)}`);
    rows.push({
      group: "Video",
      job: `first export after start, ${editorLabel(first)} (fresh page: nothing loaded)`,
      reference: `the app's warm export: ${fmtMs(warm)}`,
      app: `${editorPath()}: ${fmtMs(cold)}`,
      ratio: cold / warm,
      target: `≤ ${FIRST_TARGET}× warm`,
      met: cold / warm <= FIRST_TARGET,
    });
  }
  if (!longRuns) return rows;
  const mb = memory.peak / 2 ** 20;
  console.log(
    `peak memory during a ${LONG_SECONDS} s export: ${mb.toFixed(0)} MB (${memory.workers} workers)`,
  );
  rows.push({
    group: "Video",
    job: `memory: peak JS heaps + array buffers (page and workers) during a ${LONG_SECONDS} s export, 1080×1920 → 960×360`,
    reference: `${MEMORY_TARGET_MB} MB`,
    app: `${editorPath()}: ${mb.toFixed(0)} MB (${memory.workers === 0 ? "no worker started" : `${memory.workers} worker(s) started, their heaps counted`})`,
    ratio: mb / MEMORY_TARGET_MB,
    target: `< ${MEMORY_TARGET_MB} MB`,
    met: mb < MEMORY_TARGET_MB,
  });
  return rows;
}
