import {
  type FfmpegEngine,
  type FfmpegRunOptions,
  type FfmpegSpread,
  type FfmpegSpreading,
  ffmpegCommandText,
} from "../../platform/ffmpeg_engine";
import { QkMediaError } from "../../tool/media/qk_media_error";
import { QkMediaProbe } from "../../tool/media/qk_media_probe";
import { MediaFiles, QkFileManager } from "../../tool/media/qk_file_manager";
import {
  concatList,
  joinArgs,
  leadRate,
  rangeFrames,
  type Segment,
  segmentArgs,
  segmentPlan,
  shareBits,
  soundArgs,
  statsBits,
} from "../../tool/media/x264_segments";

/** x264's rate-control buffer: its fill in bit/s and its size in bits. */
export interface RateBound {
  maxrate: number;
  bufsize: number;
}

/**
 * How x264 is asked to spend: its rate factor, with each segment's full statistics kept where a
 * pass at a cap may follow; or a bitrate in two passes.
 */
export type SpreadRate = { crf: number; statistics?: boolean; bound?: RateBound } | { bitrate: number };
/** A whole-range x264 run's arguments, as the export would run it on one core. */
export type WholeArgs = (
  rate: { crf: number; log?: string; bound?: RateBound } | { bitrate: number; pass: 1 | 2; log: string },
) => string[];

export interface SpreadJob {
  videoPath: string;
  startSeconds: number;
  endSeconds: number;
  withSound: boolean;
  fps: number;
  /** The finished picture's height: how far x264's frame threads reach depends on it. */
  outHeight: number;
  /** The finished file's path and a stem for the first passes' statistics. */
  exported: string;
  log: string;
  wholeArgs: WholeArgs;
  /** The rate factor the first pass of a capped encode measures each segment at. */
  crf: number;
  inputs: readonly string[];
  /** Statistics kept past the run for a pass at a cap; the export deletes them when it ends. */
  keepStatistics: (files: readonly string[]) => void;
  /** Segments on engines of their own: the page's engine runs the measurement beside them. */
  apart?: boolean;
}

export interface SpreadProgress {
  totalMs: number;
  from: number;
  to: number;
  onPercent: (p: number) => void;
  /** The file's bytes so far and the time of the range they hold, where the run on the multi-thread core tells them. */
  onSize?: (bytes: number, ms: number) => void;
}

/** What the spread did, for the log and the bench: `encodes` over the whole range, however cut. */
export interface SpreadReport {
  encodes: number;
  workers: number;
  threads: number;
  segments: number;
}

/** Runs one job on `engine`; throws its failure, or a cancelled media error. */
async function runOn(
  engine: FfmpegEngine,
  args: string[],
  options: FfmpegRunOptions,
  signal: AbortSignal,
): Promise<void> {
  if (signal.aborted) throw new QkMediaError("cancelled");
  const run = await engine.run(args, { ...options, signal });
  if (run.cancelled || signal.aborted) throw new QkMediaError("cancelled");
  if (run.returnCode !== 0) throw new Error(`FFmpeg 执行失败（rc=${run.returnCode}）\n${run.logs}`);
}

/**
 * Threads the decoder and the filters each take beside x264's: all come from the core's fixed pool
 * of 32. Decoding the 1080p source is the small pages' bound: two left the ball's still at 1.4×
 * native's one-thread export, four bring it to 1.0× (six gain nothing more).
 */
const SIDE_THREADS = 4;

/** Rows of pixels x264 keeps a frame thread behind the one coding its reference, beside the reach. */
const X264_THREAD_HEIGHT = 24;
/** x264's motion search range at preset medium: a thread's reach is never less. */
const X264_ME_RANGE = 16;
/**
 * Pixels at least that a frame thread may point below the same place in its reference. x264 gives
 * each half its share of the picture, 24 px on a 360-high picture over 8 threads, where a phone's
 * quick pan moves further in a frame and every such block is coded afresh; four macroblock rows
 * keep the one-thread encode's bytes on a fast swing at every page size.
 */
export const THREAD_REACH_FLOOR = 64;

/** How far below its place a block of a `height`-high picture may point on `threads` frame threads. */
export function threadReach(height: number, threads: number): number {
  const share = Math.trunc((height + X264_THREAD_HEIGHT) / Math.max(1, threads)) - X264_THREAD_HEIGHT;
  return Math.max(THREAD_REACH_FLOOR, X264_ME_RANGE, Math.trunc(share / 2));
}

/**
 * A run on the multi-thread core: x264 on `threads` frame threads, each reaching `threadReach`
 * into its reference, the decoder and the filters on a few. Left to themselves they take one a
 * core each, and past the core's pool of threads a run waits forever.
 */
export function withThreads(args: readonly string[], threads: number, height: number): string[] {
  const out = [...args];
  out.splice(out.indexOf("-i"), 0, "-threads", String(SIDE_THREADS));
  const reach = `mvrange-thread=${threadReach(height, threads)}`;
  // FFmpeg keeps only the last of two -x264-params: the run's own take the reach too
  const own = out.indexOf("-x264-params", out.indexOf("-i"));
  const params = own >= 0 ? [] : ["-x264-params", reach];
  if (own >= 0) out[own + 1] = `${out[own + 1]}:${reach}`;
  return [
    "-filter_threads",
    String(SIDE_THREADS),
    ...out.slice(0, -1),
    ...params,
    "-threads",
    String(threads),
    out[out.length - 1],
  ];
}

/** A bitrate's first pass measured at the rate factor instead: its bits are the stretch's complexity. */
function firstPassAtCrf(args: readonly string[], crf: number): string[] {
  const out = [...args];
  const b = out.indexOf("-b:v");
  if (b >= 0) out.splice(b, 2, "-crf", String(crf));
  return out;
}

/**
 * x264 over the device's cores. With a multi-thread core, the export's own runs on it with its
 * threads. Else the range in segments, one per lane side by side, each from a key frame at the
 * same rate factor, or for a bitrate at its share of the range's bits by what a first pass at the
 * rate factor measured of it; then joined without encoding again, the sound encoded once over the
 * range. Progress over all segments only rises; any failure or Cancel ends every lane's run.
 * Returns null where nothing spreads (one lane, a range too short to cut), for the caller's own run.
 */
export async function spreadX264(
  job: SpreadJob,
  rate: SpreadRate,
  spreading: FfmpegSpreading,
  spread: FfmpegSpread,
  progress: SpreadProgress,
  logInfo: (line: string) => void,
  signal?: AbortSignal,
): Promise<SpreadReport | null> {
  const seconds = job.endSeconds - job.startSeconds;
  const stop = new AbortController();
  const onAbort = () => stop.abort();
  if (signal?.aborted) throw new QkMediaError("cancelled");
  signal?.addEventListener("abort", onAbort);
  const { totalMs, from, to, onPercent } = progress;
  let shown = from;
  const show = (fraction: number) => {
    const p = Math.min(to, 99, from + Math.floor(Math.min(1, Math.max(0, fraction)) * (to - from)));
    if (p > shown) {
      shown = p;
      onPercent(p);
    }
  };
  try {
    // a run at the rate factor on the multi-thread core; a capped encode's two passes cannot run
    // there (x264's statistics trap it: "function signature mismatch") and go in segments
    if (spread.threads > 1 && "crf" in rate) {
      const lanes = spreading.openLanes(1, true);
      try {
        const args = withThreads(
          job.wholeArgs({ crf: rate.crf, bound: rate.bound }),
          spread.threads,
          job.outHeight,
        );
        logInfo(`x264 on ${spread.threads} threads: ${ffmpegCommandText(args)}`);
        await runOn(
          lanes.engines[0],
          args,
          {
            inputs: [...job.inputs],
            outputs: [job.exported],
            onProgress: (t) => show(Math.min(1, t / Math.max(1, totalMs))),
            ...(progress.onSize ? { onSize: progress.onSize } : {}),
          },
          stop.signal,
        );
        return { encodes: 1, workers: 1, threads: spread.threads, segments: 1 };
      } catch (error) {
        if (signal?.aborted || (error instanceof QkMediaError && error.kind === "cancelled")) throw error;
        // a run the multi-thread core could not finish (its threads stuck, say) is made again
        // without them, as where no memory is shared
        logInfo(`x264 on ${spread.threads} threads failed, it goes on without them: ${error}`);
      } finally {
        lanes.close();
      }
    }
    const segments = segmentPlan(rangeFrames(seconds, job.fps), spread.lanes);
    if (segments.length < 2) return null;
    return await inSegments(job, rate, spreading, segments, show, logInfo, stop);
  } catch (error) {
    stop.abort();
    if (signal?.aborted) throw new QkMediaError("cancelled");
    throw error;
  } finally {
    signal?.removeEventListener("abort", onAbort);
  }
}

async function inSegments(
  job: SpreadJob,
  rate: SpreadRate,
  spreading: FfmpegSpreading,
  segments: readonly Segment[],
  show: (fraction: number) => void,
  logInfo: (line: string) => void,
  stopper: AbortController,
): Promise<SpreadReport> {
  const stop = stopper.signal;
  const lanes = spreading.openLanes(segments.length, false, job.apart === true);
  const engines = lanes.engines;
  const temp = await MediaFiles.tempDir();
  const stem = job.exported.slice(job.exported.lastIndexOf("/") + 1).replace(/\.mp4$/, "");
  const segmentPath = (i: number) => MediaFiles.join(temp, `${stem}_part${i}.mp4`);
  // named by the segment's frames: a pass at a cap reads them only over the same plan
  const logOf = (i: number) =>
    `${job.log}_part${i}_${segments[i].firstFrame}_${segments[i].frames}_${segments[i].lead}`;
  const logFiles = (i: number) => [`${logOf(i)}-0.log`, `${logOf(i)}-0.log.mbtree`];
  const listPath = MediaFiles.join(temp, `${stem}_parts.txt`);
  const soundPath = MediaFiles.join(temp, `${stem}_sound.m4a`);
  const made: string[] = [listPath, soundPath];
  const twoPass = !("crf" in rate);
  // a pass at a cap after the rate factor's segments reads their statistics without a first pass
  const measured =
    twoPass &&
    (await Promise.all(segments.flatMap((_, i) => logFiles(i)).map((f) => MediaFiles.exists(f)))).every(
      Boolean,
    );
  const firstShare = twoPass && !measured ? 1 / 3 : 0;
  // the share of the bar each segment's run fills, its lead's frames with it: a first pass is a
  // third of its encode
  const done = segments.map(() => [0, 0]);
  const segMs = segments.map((s) => ((s.frames + s.lead) / job.fps) * 1000);
  const allMs = Math.max(
    1,
    segMs.reduce((a, ms) => a + ms, 0),
  );
  const report = () => {
    const fraction = done.reduce(
      (a, [p1, p2], i) => a + (p1 * firstShare + p2 * (1 - firstShare)) * (segMs[i] / allMs),
      0,
    );
    show(fraction);
  };
  const track = (i: number, pass: 0 | 1) => (t: number) => {
    done[i][pass] = Math.max(done[i][pass], Math.min(1, t / Math.max(1, segMs[i])));
    report();
  };
  logInfo(
    `x264 over ${engines.length} workers: ${segments.length} segments of ${segments.map((s) => s.frames).join("/")} frames`,
  );
  let sound: Promise<string | null> = Promise.resolve(null);
  try {
    sound = job.withSound
      ? (async () => {
          if (!(await QkMediaProbe.hasAudioTrack(job.videoPath))) return null;
          const args = soundArgs(
            job.videoPath,
            job.startSeconds,
            job.endSeconds - job.startSeconds,
            soundPath,
          );
          logInfo(`the range's sound, once: ${ffmpegCommandText(args)}`);
          await runOn(engines[0], args, { inputs: [job.videoPath], outputs: [soundPath] }, stop);
          return soundPath;
        })()
      : Promise.resolve(null);
    // a failed sound ends the segments' runs too
    sound.catch(() => {});
    // the first failure ends the other lanes' runs, which are awaited before their files go
    const eachSegment = async (work: (i: number, engine: FfmpegEngine) => Promise<void>) => {
      const runs = await Promise.allSettled(
        segments.map((_, i) =>
          work(i, engines[i % engines.length]).catch((error: unknown) => {
            stopper.abort();
            throw error;
          }),
        ),
      );
      const failures = runs.flatMap((r) => (r.status === "rejected" ? [r.reason as unknown] : []));
      // the failure that ended the others, not their ending
      const cause = failures.find((e) => !(e instanceof QkMediaError && e.kind === "cancelled"));
      if (failures.length > 0) throw cause ?? failures[0];
    };
    const encode = async (
      i: number,
      engine: FfmpegEngine,
      whole: string[],
      output: string,
      outputs: string[],
      inputs: string[],
      pass: 0 | 1,
    ) => {
      const args = segmentArgs(whole, job.startSeconds, segments[i], job.fps, output, 1);
      logInfo(
        `FFmpeg segment ${i + 1}/${segments.length}${twoPass ? ` (${pass + 1}/2)` : ""}${pass === 1 && measured ? " (statistics of the rate factor)" : ""} ${ffmpegCommandText(args)}`,
      );
      await runOn(engine, args, { inputs, outputs, onProgress: track(i, pass) }, stop);
    };
    let encodes = 1;
    if (!("bitrate" in rate)) {
      const statistics = rate.statistics === true;
      await eachSegment(async (i, engine) => {
        made.push(segmentPath(i));
        // the segment's file, and its full statistics beside it for a pass at a cap
        if (statistics) job.keepStatistics(logFiles(i));
        const whole = job.wholeArgs(statistics ? { crf: rate.crf, log: logOf(i) } : { crf: rate.crf });
        const outputs = [segmentPath(i), ...(statistics ? logFiles(i) : [])];
        await encode(i, engine, whole, segmentPath(i), outputs, [...job.inputs], 1);
      });
    } else {
      for (const i of segments.keys()) {
        if (!measured) made.push(...logFiles(i));
        made.push(segmentPath(i));
      }
      if (!measured) {
        // a first pass at the rate factor: its bits are each segment's complexity
        await eachSegment(async (i, engine) => {
          const whole = firstPassAtCrf(job.wholeArgs({ ...rate, pass: 1, log: logOf(i) }), job.crf);
          await encode(i, engine, whole, "-", logFiles(i), [...job.inputs], 0);
        });
      }
      // each segment's own frames' bits, and its lead's, which its run spends too
      const measuredBits = await Promise.all(
        segments.map(async (s, i) => {
          const stats = new TextDecoder().decode(await MediaFiles.readBytes(logFiles(i)[0]));
          const own = statsBits(stats, s.lead);
          return { own, lead: statsBits(stats) - own };
        }),
      );
      const shares = shareBits(
        rate.bitrate,
        segments,
        measuredBits.map((b) => b.own),
        job.fps,
      );
      const rates = shares.map((r, i) => (r === null ? null : leadRate(r, segments[i], measuredBits[i])));
      logInfo(
        `the range's ${rate.bitrate} bit/s shared by the segments' complexity: ${rates.map((r) => r ?? `crf ${job.crf}`).join(", ")} bit/s`,
      );
      await eachSegment(async (i, engine) => {
        const r = rates[i];
        const whole = job.wholeArgs(r === null ? { crf: job.crf } : { bitrate: r, pass: 2, log: logOf(i) });
        await encode(i, engine, whole, segmentPath(i), [segmentPath(i)], [...job.inputs, ...logFiles(i)], 1);
      });
      encodes = measured ? 1 : 2;
    }
    const soundFile = await sound;
    const parts = segments.map((_, i) => segmentPath(i));
    const list = concatList(parts.map((path, i) => ({ path, inpoint: segments[i].lead / job.fps })));
    await MediaFiles.writeBytes(listPath, new TextEncoder().encode(list));
    const join = joinArgs(listPath, soundFile, job.exported);
    logInfo(`FFmpeg join ${ffmpegCommandText(join)}`);
    await runOn(
      engines[0],
      join,
      { inputs: [listPath, ...parts, ...(soundFile ? [soundFile] : [])], outputs: [job.exported] },
      stop,
    );
    return { encodes, workers: engines.length, threads: 1, segments: segments.length };
  } catch (error) {
    stopper.abort();
    throw error;
  } finally {
    await sound.catch(() => null);
    lanes.close();
    for (const path of made) await QkFileManager.deleteFile(path);
  }
}
