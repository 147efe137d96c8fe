/*
 * Runs ffmpeg and ffprobe as child processes and reports how the child ended as an FfmpegRun with
 * return code, logs and output. run puts its own flags ahead of the caller's, has in-memory inputs
 * written to temporary files and then starts the program through spawnRun, which probe uses
 * directly. Stdout has two uses: when progress is wanted it carries key=value lines for
 * ProgressReport and the output stays empty, otherwise it is collected as the output.
 */
import { spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { availableParallelism, tmpdir, totalmem } from "node:os";
import { join } from "node:path";
import {
  type FfmpegEngine,
  type FfmpegLanes,
  type FfmpegPictures,
  type FfmpegRun,
  type FfmpegRunOptions,
  type FfmpegSpread,
  type FfmpegSpreading,
  laneBound,
  runMegabytes,
} from "../ffmpeg_engine";
import { ProgressReport } from "../ffmpeg_report";

export interface NativeFfmpegSettings {
  ffmpegPath: string;
  ffprobePath: string;
}

/**
 * Debian's ffmpeg and ffprobe binaries, run with argument arrays (no shell). x264 spreads as it
 * does in the app without shared memory: one-thread runs side by side, each a process of its own.
 */
export class NodeFfmpegEngine implements FfmpegEngine, FfmpegSpreading {
  constructor(
    private readonly settings: NativeFfmpegSettings = {
      ffmpegPath: process.env.ZEV_FFMPEG_PATH || "ffmpeg",
      ffprobePath: process.env.ZEV_FFPROBE_PATH || "ffprobe",
    },
  ) {}

  spread(pictures: FfmpegPictures): FfmpegSpread {
    // totalmem() is in bytes, so dividing by 2 ** 30 gives GiB: 8589934592 becomes 8.
    const lanes = laneBound(availableParallelism(), totalmem() / 2 ** 30, runMegabytes(pictures, 0));
    return { threads: 1, lanes };
  }

  /** Processes need no engine each: runs already go side by side. */
  openLanes(count: number, _threaded = false, _apart = false): FfmpegLanes {
    // A count of 0 or less still gives one lane. The entries are all this same engine, so close
    // has nothing to free.
    return { engines: Array.from({ length: Math.max(1, count) }, () => this), close: () => {} };
  }

  run(args: readonly string[], options: FfmpegRunOptions = {}): Promise<FfmpegRun> {
    // Progress goes to stdout as key=value blocks; the caller's own logging choice stays untouched.
    const wantProgress = options.onProgress !== undefined || options.onSize !== undefined;
    // Reports every 0.1 s (not the default 0.5 s), so a short pass still moves the progress in steps.
    const head = wantProgress
      ? ["-nostdin", "-progress", "pipe:1", "-stats_period", "0.1", "-nostats"]
      : ["-nostdin"];
    // the size so far is the file's own only if each packet is written out as it comes
    const flushed =
      options.onSize && args.length > 0
        ? [...args.slice(0, -1), "-flush_packets", "1", ...args.slice(-1)]
        : args;
    // The last argument is taken to be the output file, and ffmpeg applies output options to the
    // file that follows them, hence the place of -flush_packets.
    return this.withMemoryInputs([...head, ...flushed], options, (list) =>
      this.spawnRun(this.settings.ffmpegPath, list, options, wantProgress),
    );
  }

  private async withMemoryInputs(
    args: string[],
    options: FfmpegRunOptions,
    go: (args: string[]) => Promise<FfmpegRun>,
  ): Promise<FfmpegRun> {
    const memory = options.memoryInputs ?? [];
    if (memory.length === 0) return go(args);
    // A fresh directory for the run lets the files have plain names such as 0 and 1 without
    // clashing with a run beside it.
    const dir = await mkdtemp(join(tmpdir(), "zev-ffmpeg-memory-"));
    try {
      const list = [...args];
      for (const [k, input] of memory.entries()) {
        const file = join(dir, String(k));
        await writeFile(file, new Uint8Array(await input.data.arrayBuffer()));
        // The whole argument must equal the input's path; a path inside a longer argument stays as
        // it is.
        for (const [i, arg] of list.entries()) if (arg === input.path) list[i] = file;
      }
      // The await matters: without it the finally block would delete the inputs while ffmpeg is
      // still reading them.
      return await go(list);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }

  probe(args: readonly string[], options: FfmpegRunOptions = {}): Promise<FfmpegRun> {
    return this.spawnRun(this.settings.ffprobePath, [...args], options, false);
  }

  private spawnRun(
    program: string,
    args: string[],
    options: FfmpegRunOptions,
    progressOnStdout: boolean,
  ): Promise<FfmpegRun> {
    return new Promise((resolve) => {
      const logLines: string[] = [];
      const stdout: Buffer[] = [];
      let pendingErr = "";
      let pendingOut = "";
      let cancelled = false;
      let settled = false;
      const finish = (returnCode: number | null, extraLog?: string) => {
        // A child can emit both error and close, and the first of them decides the result.
        if (settled) return;
        settled = true;
        // The last line may have come without a line break and would otherwise be missing from the
        // logs.
        if (pendingErr) pushLog(pendingErr);
        if (extraLog) pushLog(extraLog);
        options.signal?.removeEventListener("abort", onAbort);
        resolve({
          returnCode: cancelled ? null : returnCode,
          cancelled,
          logs: logLines.join("\n"),
          output: progressOnStdout ? "" : Buffer.concat(stdout).toString("utf8"),
        });
      };
      const pushLog = (line: string) => {
        logLines.push(line);
        options.onLog?.(line);
      };
      if (options.signal?.aborted) {
        cancelled = true;
        finish(null);
        return;
      }
      const report = new ProgressReport(options);
      const child = spawn(program, args, { stdio: ["ignore", "pipe", "pipe"], shell: false });
      // This does not settle the promise; the close event does, once the killed process is gone.
      const onAbort = () => {
        cancelled = true;
        child.kill("SIGKILL");
      };
      options.signal?.addEventListener("abort", onAbort);
      child.stderr.setEncoding("utf8");
      child.stderr.on("data", (text: string) => {
        // A lone carriage return also ends a line, as ffmpeg redraws its status that way. The last
        // piece waits for the next chunk: "a\nb" followed by "c\n" logs "a" and then "bc".
        const lines = (pendingErr + text).split(/\r?\n|\r/);
        pendingErr = lines.pop() ?? "";
        for (const line of lines) if (line) pushLog(line);
      });
      child.stdout.on("data", (chunk: Buffer) => {
        if (!progressOnStdout) {
          stdout.push(chunk);
          return;
        }
        const lines = (pendingOut + chunk.toString("utf8")).split("\n");
        pendingOut = lines.pop() ?? "";
        for (const line of lines) report.take(line);
      });
      // A program that cannot be started gives a null return code and this log line, not a
      // rejection.
      child.on("error", (error) => finish(null, `cannot start ${program}: ${error.message}`));
      // close, unlike exit, comes after the output pipes have ended, so the last log lines are
      // already in.
      child.on("close", (code) => finish(code));
    });
  }
}
