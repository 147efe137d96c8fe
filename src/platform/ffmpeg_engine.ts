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
