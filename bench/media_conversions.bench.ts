// Video conversions: the in-app engine in Chromium (a fresh production build) against native FFmpeg
// held to one thread (-threads 1 -filter_threads 1) on the same argument lists, medians of both
// sides in this run. The editor's export runs at each size a page's editor exports (960×360,
// 480², 800×1280), each on every kind of clip in `EDITOR_CLIPS` (photos panned, held still, under
// grain, swung fast and shaken under noise; fractal zooms; cellular patterns; a page of text; a
// 45 s clip busy at its start and still after), through the app's own export code in the page (the
// media hook, not the editor's controls) and natively as the editor's own export is specified: one
// pass of crop, area scale and x264 preset medium at rate factor 23, on one thread. Each row is the
// file's bytes, bitrates and SSIM against a lossless reference (the source cropped and shrunk by
// FFmpeg's own area scaler, never encoded) beside native's, the floor (native's SSIM less 0.002;
// where native's file is over the gadget's limit, that of native's two passes at the limit's rate),
// the wall time beside native's, and the time from Sure to the gadget's confirmation: each round's
// export plus the send of that round's file by the page's own sender to its simulated gadget. A
// further row times the first export on a page just opened, which waits for all it loads, against
// a warm export, and one samples the memory of a 60 s export. The AVI rows time the app's own
// conversion (on the platform's decoder where it has one) beside FFmpeg alone in the page, their
// floor the platform's own decode of the input in the same Chromium, and each run compares the two
// AVIs: the same streams, or the bench fails, and every frame's SSIM printed.

import { execFile, execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import {
  exportTooLarge,
  type TwoPassRequest,
} from "../src/page/components_global_yeff/qk_video_editor_export.ts";
import { type FfmpegEngine, type FfmpegRunOptions, ffmpegEnginePort } from "../src/platform/ffmpeg_engine.ts";
import { badgeAviArgs, duzAviArgs } from "../src/tool/media/qk_video_tool.ts";
import { type BenchRow, fmtMs, machineLoad, ratio } from "./bench_rows.ts";
import { median, type ServedApp, servedApp } from "./browser_app.ts";
import {
  type GadgetSend,
  gadgetLinkBytesPerSecond,
  jobPool,
  quietAppLog,
  sendToGadget,
  type VideoPage,
} from "./gadget_send.ts";

/** `ZEV_BENCH_ROUNDS` narrows a quick check; the 60 s clip alone costs about two minutes a round. */
const ROUNDS = Number(process.env.ZEV_BENCH_ROUNDS) || 5;
const TARGET_RATIO = 1.2;
const FLOOR_TARGET = 1.1;
/** An editor export against native's: its bytes at most this many times native's, at an SSIM no more than the slack below. */
const BYTES_TARGET = 1.15;
/** Time to the gadget at most this times native's road, where native's own file fits. */
const TIME_TARGET = 1.25;
/**
 * Where native's own file does not fit the gadget, the long busy-then-still clip's export at most
 * this times native's export: its sample or its file so far can show the cap early enough for one
 * encode. A clip too short to sample finds its file over the limit only once made, and is held to
 * one extra encode at most (`MOST_TRIES`).
 */
const OVER_LIMIT_TIME_TARGET = 2;
/** Whole-clip tries at most: one extra encode where the first file is over the limit. */
const MOST_TRIES = 2;
const SSIM_SLACK = 0.002;
const FIRST_TARGET = 1.5;
const MEMORY_TARGET_MB = 300;
/** The sizes the pages' editors export, each on every kind of clip. */
const EDITOR_SIZES = [
  { width: 960, height: 360, page: "music box" },
  { width: 480, height: 480, page: "crystal ball" },
  { width: 800, height: 1280, page: "TD clock" },
] as const satisfies readonly { width: number; height: number; page: VideoPage }[];
const EXPORT_SECONDS = 5;
/** The memory row's export, long as a user's longest. */
const LONG_SECONDS = 60;
interface EditorExport {
  width: number;
  height: number;
  page: VideoPage;
  /** The clip it exports: one of `EDITOR_CLIPS`, or the memory row's "long". */
  clip: string;
  seconds: number;
}
/** The pages' byte limit, which the export plans its rate within and refuses a file over. */
const LIMIT_MB = 10;
/**
 * `ZEV_BENCH_TRAIN` runs the photo rows on clips of their own, to try a change on clips no row uses:
 * the other photo, mirrored, panned the other way from another place, its grain of another seed.
 */
const TRAINING = Boolean(process.env.ZEV_BENCH_TRAIN);
const PHOTO = fileURLToPath(
  new URL(`./fixtures/detailed_${TRAINING ? "landscape" : "portrait"}.jpg`, import.meta.url),
);
/** The font the editor burns its text with, shipped by a package the app already has. */
const FONT = fileURLToPath(
  new URL("../node_modules/node-source-han-sans-sc/SourceHanSansSC-Regular.otf", import.meta.url),
);
const COVER = `scale=1080:1920:force_original_aspect_ratio=increase,crop=1080:1920${TRAINING ? ",hflip" : ""}`;
const PAN = TRAINING
  ? "scale=-2:2400,hflip,crop=1080:1920:x='(iw-1080)/2+200-t*60':y=100"
  : "scale=-2:2400,crop=1080:1920:x='(iw-1080)/2-150+t*60':y=240";
const GRAIN = `${COVER},noise=alls=22:allf=t+u:all_seed=${TRAINING ? 23 : 7}`;
const SEED = TRAINING ? 29 : 3;
/** The photo as an endless still input. */
const photoInput = (seconds?: number) => [
  ...["-loop", "1", "-framerate", "30"],
  ...(seconds ? ["-t", String(seconds)] : []),
  ...["-i", PHOTO],
];
/** A fractal zoom drawn at half size (the generator is slow), enlarged by the graph. */
const fractalInput = (x: string, y: string, endScale: number, seconds: number) => [
  ...["-f", "lavfi", "-t", String(seconds), "-i"],
  `mandelbrot=size=540x960:rate=30:maxiter=256:start_x=${x}:start_y=${y}:start_scale=3:end_scale=${endScale}:end_pts=${seconds}`,
];

/**
 * 4 s of a fast zoom into a spiral of another point (far faster than the 5 s zoom), then 41 s of
 * the photo held still, through `still` (filters after its cover crop, each led by a comma).
 */
const busyThenStill = (still: string) => ({
  inputs: [...fractalInput("-0.10109636384562", "0.95628651080914", 0.02, 4), ...photoInput(41)],
  graph:
    "[0:v]scale=1080:1920:flags=lanczos,format=yuv420p,setsar=1[a];" +
    `[1:v]${COVER}${still},format=yuv420p,setsar=1[b];[a][b]concat=n=2:v=1:a=0[v]`,
});

/** One kind of clip: FFmpeg's inputs for its picture (its files made in `dir` first) and the graph from them to `[v]`. */
interface ClipKind {
  label: string;
  seconds: number;
  /** The one page it is exported for, where the others would show nothing new. */
  page?: VideoPage;
  /** The source's own rate factor, where x264's default would make a file too large to hand the page. */
  sourceCrf?: number;
  /** Where native's file is refused, the export at most this times native's (`OVER_LIMIT_TIME_TARGET`). */
  overLimitTime?: number;
  source(dir: string): { inputs: string[]; graph: string };
}

/** A page of text in two scripts and ruled lines, to pan over: the lines of a notebook, numbered. */
function textPage(dir: string): string {
  const words = (
    "The quick brown fox jumps over the lazy dog 0123456789 Sphinx of black quartz, judge my vow " +
    "天地玄黄 宇宙洪荒 日月盈昃 辰宿列张 寒来暑往 秋收冬藏"
  ).split(" ");
  let state = SEED;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state;
  };
  const lines = Array.from(
    { length: 54 },
    (_, i) =>
      `${String(i + 1).padStart(2, "0")}  ${Array.from({ length: 7 }, () => words[next() % words.length]).join(" ")}`,
  );
  const path = join(dir, "page.txt");
  writeFileSync(path, lines.join("\n"));
  return path;
}

/** The editor rows' clips, each 1080×1920 at 30 frames a second with a tone; none is a clip the export was tuned on. */
export const EDITOR_CLIPS: Record<string, ClipKind> = {
  pan: {
    label: "slow pan over a detailed photo",
    seconds: EXPORT_SECONDS,
    source: () => ({ inputs: photoInput(), graph: `[0:v]${PAN}[v]` }),
  },
  still: {
    label: "photo held still",
    seconds: EXPORT_SECONDS,
    source: () => ({ inputs: photoInput(), graph: `[0:v]${COVER}[v]` }),
  },
  fractal: {
    label: "busy fractal zoom",
    seconds: EXPORT_SECONDS,
    // into the seahorse valley
    source: () => ({
      inputs: fractalInput("-0.743643887037151", "0.13182590420533", 0.3, EXPORT_SECONDS),
      graph: "[0:v]scale=1080:1920:flags=lanczos[v]",
    }),
  },
  grain: {
    label: "photo under moving grain",
    seconds: EXPORT_SECONDS,
    source: () => ({ inputs: photoInput(), graph: `[0:v]${GRAIN}[v]` }),
  },
  cells: {
    label: "scrolling cellular automaton (rule 30, 4 px cells)",
    seconds: EXPORT_SECONDS,
    source: () => ({
      inputs: [
        ...["-f", "lavfi", "-i"],
        `cellauto=rule=30:size=270x480:rate=30:random_fill_ratio=0.5:random_seed=${SEED}`,
      ],
      graph: "[0:v]scale=1080:1920:flags=neighbor,format=yuv420p[v]",
    }),
  },
  life: {
    label: "dense game of life with mould (4 px cells)",
    seconds: EXPORT_SECONDS,
    source: () => ({
      inputs: [
        ...["-f", "lavfi", "-i"],
        `life=size=270x480:rate=30:ratio=0.6:random_seed=${SEED}:mold=10:life_color=#f0f0e0:death_color=#101840:mold_color=#c06020`,
      ],
      graph: "[0:v]scale=1080:1920:flags=neighbor,format=yuv420p[v]",
    }),
  },
  text: {
    label: "slow pan over a page of text and ruled lines",
    seconds: EXPORT_SECONDS,
    source: (dir) => ({
      inputs: ["-f", "lavfi", "-i", "color=c=#f4f1ea:s=1080x2700:r=30"],
      graph:
        "[0:v]drawgrid=w=24:h=24:t=1:c=#9ab0c8,drawgrid=w=120:h=120:t=2:c=#304060," +
        `drawtext=fontfile=${FONT}:textfile=${textPage(dir)}:expansion=none:fontsize=30:line_spacing=20:x=36:y=30:fontcolor=#101010,` +
        "drawbox=x=600:y=300:w=420:h=260:t=3:c=#a02020,crop=1080:1920:x=0:y='t*60'[v]",
    }),
  },
  swing: {
    label: "fast swing over the photo (up to 38 px a frame)",
    seconds: EXPORT_SECONDS,
    source: () => ({
      inputs: photoInput(),
      graph:
        "[0:v]scale=-2:2600,crop=1080:1920:x='(iw-1080)/2*(1+sin(t*2.6))':y='(ih-1920)/2*(1+sin(t*1.9+1))'[v]",
    }),
  },
  shaky: {
    label: "hand-held shake over the photo under sensor noise",
    seconds: EXPORT_SECONDS,
    source: () => ({
      inputs: photoInput(),
      graph:
        "[0:v]scale=-2:2080,crop=1080:1920:x='(iw-1080)/2+14*sin(t*6.3)+6*sin(t*15.1)':y='(ih-1920)/2+10*sin(t*4.7+1)+5*sin(t*13.7)'," +
        `noise=c0s=10:c0f=t:c1s=5:c1f=t:c2s=5:c2f=t:all_seed=${SEED + 8}[v]`,
    }),
  },
  changing: {
    label: "busy fractal zoom for 4 s, then the photo held still",
    seconds: 45,
    source: () => busyThenStill(""),
  },
  changingNoisy: {
    label: "busy fractal zoom for 4 s, then the photo held still under sensor noise",
    seconds: 45,
    // the still costs bits throughout: natively over the TD clock's 10 MiB at the rate factor
    page: "TD clock",
    sourceCrf: 26,
    overLimitTime: OVER_LIMIT_TIME_TARGET,
    source: () => busyThenStill(`,noise=c0s=12:c0f=t:c1s=6:c1f=t:c2s=6:c2f=t:all_seed=${SEED + 11}`),
  },
};
const EDITOR_EXPORTS: EditorExport[] = EDITOR_SIZES.flatMap((size) =>
  Object.entries(EDITOR_CLIPS)
    .filter(([, kind]) => kind.page === undefined || kind.page === size.page)
    .map(([clip, kind]) => ({ ...size, clip, seconds: kind.seconds })),
);
/** `ZEV_BENCH_ONLY` (a pattern) keeps the rows whose label matches it, e.g. "AVI" or "TD clock: 5 s .* text". */
const ONLY = process.env.ZEV_BENCH_ONLY ? new RegExp(process.env.ZEV_BENCH_ONLY, "i") : null;
const editorLabel = (e: EditorExport) =>
  `editor export, ${e.page}: ${e.seconds} s 1080×1920 ${EDITOR_CLIPS[e.clip]?.label ?? "test pattern"} → ${e.width}×${e.height}`;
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

/** An editor row's clip, rendered by native FFmpeg into `dir` with a tone. */
export async function renderClip(dir: string, name: string, kind: ClipKind): Promise<string> {
  const path = join(dir, `${name}.mp4`);
  const { inputs, graph } = kind.source(dir);
  const tone = inputs.filter((a) => a === "-i").length;
  await run("ffmpeg", [
    ...["-hide_banner", "-loglevel", "error", "-y", ...inputs],
    ...["-f", "lavfi", "-i", `sine=frequency=440:duration=${kind.seconds}`],
    ...["-filter_complex", graph, "-map", "[v]", "-map", `${tone}:a`, "-t", String(kind.seconds)],
    ...["-c:v", "libx264", ...(kind.sourceCrf ? ["-crf", String(kind.sourceCrf)] : [])],
    ...["-pix_fmt", "yuv420p", "-c:a", "aac", path],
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

/**
 * Where native's own file is over the gadget's limit, the Part's way to a file that fits: x264's
 * two passes at the rate that fills the limit beside the sound (less 3 % for the container's
 * framing), one thread, the crop and shrink as native's export. Its SSIM is the floor there.
 */
export function nativeAtLimitArgs(
  input: string,
  output: string,
  request: TwoPassRequest,
  pass: 1 | 2,
  log: string,
): string[] {
  const seconds = request.endSeconds - request.startSeconds;
  const bitrate = Math.floor((LIMIT_MB * 2 ** 20 * 8 * 0.97) / seconds) - 128000;
  const crf = nativeExportArgs(input, output, request);
  const at = crf.indexOf("-crf");
  const args = [...crf.slice(0, at), "-b:v", String(bitrate), "-pass", String(pass), "-passlogfile", log];
  const rest = crf.slice(at + 2);
  return pass === 1
    ? [...args, ...rest.slice(0, rest.indexOf("-acodec")), "-an", "-f", "null", "-"]
    : [...args, ...rest];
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
    maxSizeMB: LIMIT_MB,
    // the link the page's editor weighs a file's bytes by, as the video pages pass it
    linkBytesPerSecond: gadgetLinkBytesPerSecond(),
  };
}

/**
 * Whether an export meets its goal beside native's, and where it misses, by how much. The bytes
 * are held both for the whole file and for the video alone: the sound is the source's own copy on
 * one side and FFmpeg's 128k encode on the other, which would hide a video too large. The times
 * are from Sure to the gadget's confirmation of the file; `refused` says why the user got no file
 * the gadget took, where that is so. `timeTarget` null holds no time; `tries`, where told, are the
 * whole-clip encodes the export began, held to `MOST_TRIES`.
 */
export function exportVerdict(
  ours: { bytes: number; videoKbps: number; ssim: number },
  theirs: { bytes: number; videoKbps: number; ssim: number },
  ms: number,
  nativeMs: number,
  refused?: string,
  timeTarget: number | null = TIME_TARGET,
  tries?: number,
): { met: boolean; text: string } {
  const misses: string[] = [];
  if (refused) misses.push(`no file the gadget takes (${refused})`);
  if (tries !== undefined && tries > MOST_TRIES) misses.push(`${tries} whole-clip encodes begun`);
  const bytes = ours.bytes / theirs.bytes;
  if (bytes > BYTES_TARGET)
    misses.push(`bytes ${bytes.toFixed(2)}× native's, ${(bytes - BYTES_TARGET).toFixed(2)}× over`);
  const video = ours.videoKbps / theirs.videoKbps;
  if (video > BYTES_TARGET)
    misses.push(`video bitrate ${video.toFixed(2)}× native's, ${(video - BYTES_TARGET).toFixed(2)}× over`);
  const ssimShort = theirs.ssim - SSIM_SLACK - ours.ssim;
  if (ssimShort > 0) misses.push(`SSIM ${ssimShort.toFixed(4)} short`);
  if (timeTarget !== null && ms > timeTarget * nativeMs)
    misses.push(`time ${(ms / nativeMs).toFixed(2)}× native's`);
  return { met: misses.length === 0, text: misses.length === 0 ? "met" : `misses: ${misses.join("; ")}` };
}

/** The floor a row's SSIM is held to (native's less the slack) and whether the app's file met it. */
export function floorText(ssim: number, nativeSsim: number): string {
  const floor = nativeSsim - SSIM_SLACK;
  const verdict = Number.isNaN(ssim)
    ? "no file"
    : ssim >= floor
      ? "met"
      : `${(floor - ssim).toFixed(4)} short`;
  return `floor ${floor.toFixed(4)}: ${verdict}`;
}

/** A side of an export row over its rounds: medians of the export, its CPU, the send and their sum, and why a file went nowhere. */
interface SideSummary {
  ms: number;
  cpuMs: number;
  sendMs: number;
  toGadgetMs: number;
  refused?: string;
}

/**
 * Each round's time to the gadget is its export's wall time plus the send of the file that export
 * made; the medians are over the rounds. A round whose file the user did not get, or the gadget
 * did not take, leaves the side without a time to the gadget and says why.
 */
export async function sideSummary(rounds: readonly SideRound[]): Promise<SideSummary> {
  const sent = await Promise.all(rounds.map((r) => r.send));
  const gadgetRefused = sent.find((s) => s?.refused)?.refused;
  const refused =
    rounds.find((r) => r.failed)?.failed ??
    (gadgetRefused ? `the gadget refused it: ${gadgetRefused}` : undefined);
  const sendMs = sent.map((s) => s?.ms ?? Number.NaN);
  return {
    ms: median(rounds.map((r) => r.ms)),
    cpuMs: median(rounds.map((r) => r.cpuMs)),
    sendMs: refused ? Number.NaN : median(sendMs),
    toGadgetMs: refused ? Number.NaN : median(rounds.map((r, k) => r.ms + sendMs[k])),
    refused,
  };
}

const sideText = (side: SideSummary) =>
  `export ${fmtMs(side.ms)}, CPU ${fmtMs(side.cpuMs)}; ` +
  (side.refused ? side.refused : `send ${fmtMs(side.sendMs)}; to the gadget ${fmtMs(side.toGadgetMs)}`);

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
/** `ZEV_BENCH_NO_SHARED_MEMORY=1`: the page as the Android WebView has it, without shared memory. */
const NO_SHARED_MEMORY = process.env.ZEV_BENCH_NO_SHARED_MEMORY === "1";
/** `ZEV_BENCH_TRACE=1` prints the page's log during each export, each line at its time from the start. */
const TRACE = process.env.ZEV_BENCH_TRACE === "1";

export async function openWithClips(app: ServedApp, clips: Record<string, string>, names: readonly string[]) {
  const page = await app.open(
    "/?simExpose=media",
    NO_SHARED_MEMORY ? "delete globalThis.SharedArrayBuffer;" : undefined,
  );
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

/** One export by the app in the page: its wall time, which codecs did it, or its failure. */
interface AppRun {
  ms: number;
  path: string;
  /** The encoder that made the file, the encodes it took in all and how x264 spread, as its log says. */
  road: string;
  /** Its whole-clip encodes begun (`exportTries`). */
  tries: number;
  error?: string;
}

/** What an export's log says of its road: the encoder taken, its encodes, x264's workers and threads. */
export function exportRoad(lines: readonly string[]): string {
  const x264 = lines.flatMap((l) => {
    const m = /x264 made the video: (\d+) encodes on (\d+) workers of (\d+) threads/.exec(l);
    return m ? [{ encodes: Number(m[1]), workers: Number(m[2]), threads: Number(m[3]) }] : [];
  });
  const attempts = 1 + lines.filter((l) => l.includes("made again")).length;
  const platform = lines.some((l) => l.includes("exported on the platform's codecs"));
  const encodes = x264.reduce((a, r) => a + r.encodes, 0) + Math.max(0, attempts - x264.length);
  const last = x264.at(-1);
  const spread = last
    ? [last.threads > 1 ? `x264 on ${last.threads} threads` : `x264 on ${last.workers} workers`]
    : [];
  // x264's encode at the rate factor, stopped where the measurement beside it chose another road
  const stopped = lines.flatMap(
    (l) => /x264's encode beside the measurement stopped at (\d+) %/.exec(l)?.[1] ?? [],
  );
  const made =
    stopped.length > 0 ? `${encodes} encodes and 1 stopped at ${stopped[0]} %` : `${encodes} encodes`;
  return [platform ? "the platform's encoder" : "x264", made, ...spread].join(", ");
}

/**
 * The whole-clip encodes an export's log says it began: the first, each made again over the limit,
 * and each stopped part-way for another road.
 */
export function exportTries(lines: readonly string[]): number {
  const again = lines.filter((l) => l.includes("made again")).length;
  const stopped = lines.filter((l) =>
    /x264's encode (beside the measurement|at the rate factor) stopped at \d+ %/.test(l),
  ).length;
  return 1 + again + stopped;
}

/**
 * The app's export of `input` in the page through the editor's own export call, timed from the
 * call to the file made (the platform's codecs where they can, else FFmpeg's passes); the output
 * goes again, or, with `keep`, waits in the page for `takeKept`.
 */
async function appExportRun(
  page: Page,
  input: string,
  request: TwoPassRequest,
  keep: boolean,
): Promise<AppRun> {
  const started = Date.now();
  const trace = (message: { text(): string }) =>
    console.log(`  ${((Date.now() - started) / 1000).toFixed(2)} s ${message.text().slice(0, 2000)}`);
  if (TRACE) page.on("console", trace);
  const made = await page.evaluate(
    async ({ input, request, keep, trace }) => {
      const media = (window as any).__qkMedia;
      const path = (window as any).__benchInputs[input];
      let platform = false;
      const lines: string[] = [];
      const t = performance.now();
      const exporter = await media.videoEditorExporter();
      let out: string;
      try {
        out = await exporter.runPasses(
          { ...request, videoPath: path },
          () => {},
          (line: string) => {
            if (trace) console.log(`[export] ${line}`);
            lines.push(line);
            if (line.includes("platform's codecs")) platform = true;
          },
        );
      } catch (error) {
        return {
          ms: performance.now() - t,
          platform,
          lines,
          error: String((error as Error)?.message ?? error),
        };
      }
      const ms = performance.now() - t;
      // a kept file is read out after the clocks stop
      if (keep) (window as any).__benchKept = out;
      else await media.files().remove(out);
      return { ms, platform, lines };
    },
    { input, request, keep, trace: TRACE },
  );
  if (TRACE) page.off("console", trace);
  const path = made.platform ? "WebCodecs + mediabunny" : "ffmpeg.wasm";
  exportPaths.add(path);
  return {
    ms: made.ms,
    path,
    road: exportRoad(made.lines),
    tries: exportTries(made.lines),
    error: "error" in made ? made.error : undefined,
  };
}

/** The bytes of the file the last kept export made, as base64 (a page hands strings over, not bytes); the page's copy goes. */
function takeKept(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const files = (window as any).__qkMedia.files();
    const out: string = (window as any).__benchKept;
    const bytes: Uint8Array = await files.readBytes(out);
    await files.remove(out);
    let text = "";
    for (let i = 0; i < bytes.length; i += 32768)
      text += String.fromCharCode(...bytes.subarray(i, i + 32768));
    return btoa(text);
  });
}

/** The app's export of `input` in the page, timed; the output goes again. */
async function appExport(page: Page, input: string, request: TwoPassRequest): Promise<number> {
  const made = await appExportRun(page, input, request, false);
  if (made.error !== undefined) throw new Error(made.error);
  return made.ms;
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

/** One round of one side of an export row: the export's times, its file, and the send of that file to the page's gadget. */
export interface SideRound {
  ms: number;
  cpuMs: number;
  /** The file made, on disk, while the round's send or the SSIM still needs it. */
  file?: string;
  /** Why the user got no file: the export failed, or the page refused its size. */
  failed?: string;
  send?: Promise<GadgetSend>;
}

/** Sends at once: they are paced by the link, not by the machine, and would take hours one after another. */
const SEND_POOL = 12;

export default async function bench(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), "zev-bench-conv-"));
  const load = machineLoad();
  const exports = EDITOR_EXPORTS.filter((e) => !ONLY || ONLY.test(editorLabel(e)));
  const longRuns = !ONLY || ONLY.test(`memory ${LONG_SECONDS} s`);
  // only the clips the chosen rows export
  const kinds = [...new Set(exports.map((e) => e.clip))];
  const made = await Promise.all([
    ...kinds.map((kind) => renderClip(dir, kind, EDITOR_CLIPS[kind])),
    clip(dir, "square.mp4", "480x480", 10),
    ...(longRuns ? [clip(dir, "long.mp4", "1080x1920", LONG_SECONDS)] : []),
  ]);
  const clips: Record<string, string> = Object.fromEntries(
    [...kinds, "square", "long"].slice(0, made.length).map((name, i) => [name, made[i]]),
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
  // and x264's, as the editor loads it when it opens and keeps it while open
  await page.evaluate(async () => {
    const exporter = await (window as any).__qkMedia.videoEditorExporter();
    exporter.holdCores();
    await exporter.warmUp();
  });

  const series = (n: number) => Array.from({ length: n }, () => [] as number[]);
  const nativeRuns = series(jobs.length);
  const wasmRuns = series(jobs.length);
  const nativeDecodes = series(inputs.length);
  const wasmDecodes = series(inputs.length);
  const platformDecodes = series(inputs.length);
  const wasmOnlyRuns = series(jobs.length);
  const rounds = () => exports.map(() => [] as SideRound[]);
  const nativeSides = rounds();
  const appSides = rounds();
  /** Which codecs made each row's file in its first round. */
  const appPaths: string[] = [];
  const appRoads: string[] = [];
  /** The most whole-clip encodes an export of each row began, over the rounds. */
  const appTries: number[] = [];
  const firstExports: number[] = [];
  const outputs: { native: ExportOutput; app: ExportOutput | undefined }[] = [];
  /** Native's two passes at the limit's rate, where native's own file is refused. */
  const atLimit: (ExportOutput | undefined)[] = [];
  let memory = { peak: Number.NaN, workers: 0 };
  const native = ffmpegEnginePort.get();
  const first = exports[0];
  const sends = jobPool(SEND_POOL);
  const loudAgain = quietAppLog();
  // a file goes once its round's send, and the first round's SSIM, are done with it
  const sendThenDrop = (e: EditorExport, file: string, round: number) =>
    sends(() => sendToGadget(e.page, file)).finally(() => {
      if (round > 0) rmSync(file, { force: true });
    });
  try {
    // native and the app take turns, so a busy spell of the machine weighs on both sides
    for (let round = 0; round < ROUNDS; round++) {
      ffmpegEnginePort.install(withOneThread(native));
      try {
        for (const [i, e] of exports.entries()) {
          const file = join(dir, `native ${i} ${round}.mp4`);
          const { ms, cpuMs } = await timedWithCpu(
            () => nativeExport(editorRequest(clips[e.clip], e), file),
            finishedChildrenCpuMs,
          );
          nativeSides[i].push({ ms, cpuMs, file, send: sendThenDrop(e, file, round) });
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
        const run = await appExportRun(page, e.clip, editorRequest("@in", e), true);
        const cpuMs = browserCpuMs() - cpu;
        if (round === 0) appPaths[i] = run.path;
        if (round === 0) appRoads[i] = run.road;
        appTries[i] = Math.max(appTries[i] ?? 0, run.tries);
        if (run.error !== undefined) {
          appSides[i].push({ ms: run.ms, cpuMs, failed: `no file: ${run.error}` });
          continue;
        }
        const file = join(dir, `app ${i} ${round}.mp4`);
        const bytes = Buffer.from(await takeKept(page), "base64");
        writeFileSync(file, bytes);
        // the editor's own refusal, after the export, of a file over the page's limit
        const failed = exportTooLarge(bytes.length, LIMIT_MB)
          ? `refused after the export: ${(bytes.length / 1e6).toFixed(2)} MB > ${LIMIT_MB} MiB`
          : undefined;
        appSides[i].push({
          ms: run.ms,
          cpuMs,
          file,
          failed,
          send: failed ? undefined : sendThenDrop(e, file, round),
        });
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
    // the first round's files against the lossless reference, a few at a time
    const scores = jobPool(4);
    outputs.push(
      ...(await Promise.all(
        exports.map(async (e, i) => {
          const request = editorRequest(clips[e.clip], e);
          const score = (file: string | undefined) =>
            file ? scores(() => exportOutput(file, clips[e.clip], request)) : Promise.resolve(undefined);
          const [theirs, ours] = await Promise.all([
            score(nativeSides[i][0].file),
            score(appSides[i][0].file),
          ]);
          return { native: theirs as ExportOutput, app: ours };
        }),
      )),
    );
    await Promise.all([...nativeSides, ...appSides].flat().map((r) => r.send));
    // native's file refused: the floor is native's two passes at the limit's rate
    for (const [i, e] of exports.entries()) {
      if (!(await nativeSides[i][0].send)?.refused) continue;
      const request = editorRequest(clips[e.clip], e);
      const file = join(dir, `native ${i} at the limit.mp4`);
      const log = join(dir, `native ${i} passes`);
      for (const pass of [1, 2] as const)
        await run("ffmpeg", nativeAtLimitArgs(request.videoPath, file, request, pass, log));
      atLimit[i] = await exportOutput(file, clips[e.clip], request);
    }
  } finally {
    await page.close();
    // sends still under way hold their files open; the folder goes once they end
    await Promise.allSettled([...nativeSides, ...appSides].flat().map((r) => r.send));
    loudAgain();
    rmSync(dir, { recursive: true, force: true });
  }

  const editorPath = () => [...exportPaths].join(" / ");
  const rows: BenchRow[] = [];
  for (const [i, e] of exports.entries()) {
    const { native: theirs, app: ours } = outputs[i];
    const theirSide = await sideSummary(nativeSides[i]);
    const ourSide = await sideSummary(appSides[i]);
    const noFile = { bytes: Number.NaN, videoKbps: Number.NaN, soundKbps: Number.NaN, ssim: Number.NaN };
    // where native's own file is refused, its road reaches no gadget: the exports are held side by side
    const nativeFits = theirSide.refused === undefined;
    const overLimitTime = EDITOR_CLIPS[e.clip]?.overLimitTime ?? null;
    // the SSIM the row is held to: native's file, or where it is refused, native's file that fits
    const held = atLimit[i] ? { ...theirs, ssim: atLimit[i].ssim } : theirs;
    const verdict = exportVerdict(
      ours ?? noFile,
      held,
      nativeFits ? ourSide.toGadgetMs : ourSide.ms,
      nativeFits ? theirSide.toGadgetMs : theirSide.ms,
      ourSide.refused,
      nativeFits ? TIME_TARGET : overLimitTime,
      appTries[i],
    );
    const floor = floorText(ours?.ssim ?? Number.NaN, held.ssim);
    const limitText = atLimit[i]
      ? `; native's two passes at the limit's rate: ${outputText(atLimit[i])}`
      : "";
    const nativeText = `${outputText(theirs)}; ${sideText(theirSide)}${limitText}`;
    const appText = `${ours ? `${outputText(ours)}; ` : ""}${sideText(ourSide)}; ${floor}`;
    console.log(
      `${editorLabel(e)}: FFmpeg's ${nativeText}; the app's (${appRoads[i]}) ${appText}; ${verdict.text}`,
    );
    rows.push({
      group: "Video",
      job: editorLabel(e),
      reference: `native FFmpeg, 1 thread (crop, area scale, x264 medium, rate factor 23; AAC at 128k), then the same send: ${nativeText} (${load})`,
      app: `${appPaths[i]} (${appRoads[i]}): ${appText}${verdict.met ? "" : ` (${verdict.text})`}`,
      ratio: ours ? ours.bytes / theirs.bytes : Number.NaN,
      target:
        `a file the gadget takes at SSIM ≥ native's − ${SSIM_SLACK}; ≤ ${BYTES_TARGET}× native's bytes (file and video); ` +
        (nativeFits
          ? `time to the gadget ≤ ${TIME_TARGET}× native's`
          : `native's file refused: SSIM ≥ native's two passes at the limit's rate − ${SSIM_SLACK}${
              overLimitTime === null ? "" : `, export ≤ ${overLimitTime}× native's`
            }`) +
        `; at most ${MOST_TRIES - 1} extra encode`,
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
    const warm = median(appSides[0].map((r) => r.ms));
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
