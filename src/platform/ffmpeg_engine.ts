import { definePort } from "./port";

export interface FfmpegRunOptions {
  /**
   * App files the run reads and writes. Engines that work in a sandbox of their own (the wasm
   * core) copy the inputs in before and the outputs out after; the native engine ignores them.
   */
  inputs?: readonly string[];
  outputs?: readonly string[];
  /**
   * Data the page holds in memory, read by the run where an argument equals its `path`: the wasm
   * core mounts it in place and the native engine writes it to a temporary file of its own, so it
   * never passes through the app's files.
   */
  memoryInputs?: readonly { path: string; data: Blob }[];
  /** Processed output time in milliseconds, as the run reports it. */
  onProgress?: (timeMs: number) => void;
  onLog?: (line: string) => void;
  /**
   * The output's bytes so far and the output time they hold, as the run reports its progress: an
   * encode's file can be judged before it ends.
   */
  onSize?: (bytes: number, timeMs: number) => void;
  signal?: AbortSignal;
}

export interface FfmpegRun {
  /** 0 is success; null when the run never finished (cancelled, or the engine failed to start). */
  readonly returnCode: number | null;
  readonly cancelled: boolean;
  /** Every log line of the run, joined by line breaks. */
  readonly logs: string;
  /** What the program wrote to its standard output (ffprobe's JSON). */
  readonly output: string;
}

/** Runs FFmpeg and FFprobe on argument lists: never a command string, so blanks and quotes in paths are safe. */
export interface FfmpegEngine {
  run(args: readonly string[], options?: FfmpegRunOptions): Promise<FfmpegRun>;
  probe(args: readonly string[], options?: FfmpegRunOptions): Promise<FfmpegRun>;
}

export const ffmpegEnginePort = definePort<FfmpegEngine>("ffmpegEngine");

/** The argument list as one readable line for the log: arguments with blanks or quotes are quoted. */
export function ffmpegCommandText(args: readonly string[]): string {
  return args.map((a) => (a === "" || /[\s"']/.test(a) ? `"${a.replace(/(["\\])/g, "\\$1")}"` : a)).join(" ");
}

/** How x264 may spread over a device's cores: threads inside one run, or runs side by side. */
export interface FfmpegSpread {
  /**
   * Threads one run may give x264: more than one only on a core built with threads, and there
   * only for one pass (x264's statistics for a second pass trap that core).
   */
  threads: number;
  /** Runs that may go side by side, each in an engine (a worker, a process) of its own. */
  lanes: number;
}

/** Engines for runs side by side; `close` ends every one the caller was lent. */
export interface FfmpegLanes {
  readonly engines: readonly FfmpegEngine[];
  close(): void;
}

/** The pictures one run holds: the finished video's and the source it decodes. */
export interface FfmpegPictures {
  width: number;
  height: number;
  sourceWidth: number;
  sourceHeight: number;
}

/** An engine that can spread x264's work; one without these runs it once, on one thread. */
export interface FfmpegSpreading {
  spread(pictures: FfmpegPictures): FfmpegSpread;
  /**
   * `count` engines, each running one job at a time; with `threaded`, where the device can, one
   * engine whose runs take the spread's threads. With `apart`, none of them is this engine, which
   * stays free for runs beside them.
   */
  openLanes(count: number, threaded?: boolean, apart?: boolean): FfmpegLanes;
  /**
   * Resolves once it is known whether the threads `spread` offers start on this device (loading
   * what they run on): null where they do or none are offered, else why not, after which `spread`
   * offers none.
   */
  settled?(): Promise<string | null>;
  /**
   * Held by a page or an export that may soon spread x264: what the spread keeps loaded for it is
   * let go once nothing holds it. Returns the release.
   */
  hold?(): () => void;
}

export function spreadingOf(engine: FfmpegEngine): FfmpegSpreading | null {
  const e = engine as Partial<FfmpegSpreading>;
  return typeof e.spread === "function" && typeof e.openLanes === "function" ? (e as FfmpegSpreading) : null;
}

/** Runs side by side at most, whatever the device: past this the extra key frames cost more than they save. */
export const MOST_LANES = 8;

/**
 * Megabytes one x264 medium run holds: its core, the decoder's frames of the source (references
 * and threads' frames) and x264's (look-ahead, references, their low-resolution copies).
 */
export function runMegabytes(p: FfmpegPictures, coreMB: number): number {
  const frame = (w: number, h: number) => (w * h * 1.5) / 2 ** 20;
  return coreMB + 24 * frame(p.sourceWidth, p.sourceHeight) + 90 * frame(p.width, p.height) + 16;
}

/**
 * How many runs a device takes side by side: no more than its cores, nor than half its memory
 * holds runs of `runMB` (the page, the system and the other apps keep the rest).
 */
export function laneBound(cores: number, memoryGB: number, runMB: number): number {
  const byCores = Math.max(1, Math.floor(cores));
  const byMemory = Math.max(1, Math.floor((memoryGB * 1024) / 2 / Math.max(1, runMB)));
  return Math.max(1, Math.min(MOST_LANES, byCores, byMemory));
}

/** `work`, or null as soon as `signal` ends the wait (the work itself goes on). */
export function unlessAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T | null> {
  if (!signal) return work;
  if (signal.aborted) return Promise.resolve(null);
  return new Promise<T | null>((resolve, reject) => {
    const onAbort = () => resolve(null);
    signal.addEventListener("abort", onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener("abort", onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener("abort", onAbort);
        reject(error);
      },
    );
  });
}
