import type { FFFSType, FFmpeg } from "@ffmpeg/ffmpeg";
import { appFilesPort } from "../app_files";
import {
  type FfmpegEngine,
  type FfmpegLanes,
  type FfmpegPictures,
  type FfmpegRun,
  type FfmpegRunOptions,
  type FfmpegSpread,
  type FfmpegSpreading,
  laneBound,
  unlessAborted,
  MOST_LANES,
  runMegabytes,
} from "../ffmpeg_engine";
import { ProgressReport, REPORT_LINE } from "../ffmpeg_report";
import { LOG_COUNT_MARK, LOG_LINES_A_MB, LOG_LINES_BASE, RunLog, THREAD_FAILED_MARK } from "./ffmpeg_log";

/** Times at or above this (about 115 days) are ffmpeg's stand-ins for "no time", not progress. */
const NO_TIME_US = 1e13;

/**
 * The core's memory only grows from run to run (a long session of big exports ends in a trap), so
 * after this many runs the next one starts on a fresh core; a reload costs far less than a trap.
 */
export const RUNS_PER_CORE = 16;

export const WARM_UP_ARGS = ["-hide_banner", "-loglevel", "error", "-version"];

/**
 * A run whose core sends nothing for this long (no log line, no progress: a working core sends
 * several a second, the quietest probe included) is stuck, waiting for a thread that never
 * starts, say: it is stopped and fails.
 */
export const STALL_MS = 60_000;
/** A core still not loaded after this long never will be: its worker, or one of its threads', hangs. */
export const LOAD_MS = 30_000;

/** How long the engine lets a core be silent; tests shorten them. */
export interface WasmEngineBounds {
  stallMs?: number;
  loadMs?: number;
}

const CANCELLED: FfmpegRun = { returnCode: null, cancelled: true, logs: "", output: "" };

async function singleCoreUrls(): Promise<{ coreURL: string; wasmURL: string }> {
  const [core, wasm] = await Promise.all([import("@ffmpeg/core?url"), import("@ffmpeg/core/wasm?url")]);
  return { coreURL: core.default, wasmURL: wasm.default };
}

/** The multi-thread core of the same release, with the script its threads' workers start from. */
async function threadedCoreUrls(): Promise<{ coreURL: string; wasmURL: string; workerURL: string }> {
  const [core, wasm, worker] = await Promise.all([
    import("@ffmpeg/core-mt?url"),
    import("@ffmpeg/core-mt/wasm?url"),
    import("@ffmpeg/core-mt/worker?url"),
  ]);
  // the threads' workers import the core from a URL of their own: a path needs the page's origin
  const absolute = (url: string) => new URL(url, globalThis.location?.href).href;
  return {
    coreURL: absolute(core.default),
    wasmURL: absolute(wasm.default),
    workerURL: absolute(worker.default),
  };
}

function hasMediaReport(output: string): boolean {
  try {
    const report = JSON.parse(output) as { streams?: unknown[]; format?: unknown };
    return (Array.isArray(report.streams) && report.streams.length > 0) || typeof report.format === "object";
  } catch {
    return false;
  }
}

/** The single-thread core's size in memory, which every engine side by side costs again. */
const CORE_MB = 31;

/**
 * Whether this page may run the multi-thread core: it needs shared memory, which only a
 * cross-origin isolated page has. The Android WebView never is, whatever headers the app's pages
 * carry (it has no site isolation), and there the single-thread core runs side by side instead.
 */
export function canShareMemory(): boolean {
  return (
    (globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated === true &&
    typeof SharedArrayBuffer === "function"
  );
}

function deviceCores(): number {
  return (typeof navigator !== "undefined" && navigator.hardwareConcurrency) || 2;
}

/** The device's memory in GB as the browser tells it (Chromium rounds and caps it); 4 where it does not. */
function deviceMemoryGB(): number {
  const told =
    typeof navigator !== "undefined" ? (navigator as { deviceMemory?: number }).deviceMemory : undefined;
  return typeof told === "number" && told > 0 ? told : 4;
}

/**
 * ffmpeg.wasm in its own worker: the single-thread core, or with `threaded` the multi-thread one
 * (only on a cross-origin isolated page). The ~31 MB core loads on the first run, never at
 * start-up. Runs are serialised: the core has one file system and one main().
 */
export class WasmFfmpegEngine implements FfmpegEngine, FfmpegSpreading {
  constructor(
    private readonly threaded = false,
    private readonly bounds: WasmEngineBounds = {},
    /** The engine that lent this one as its multi-thread lane, told when its threads fail. */
    private readonly owner: WasmFfmpegEngine | null = null,
  ) {}

  private loading: Promise<FFmpeg> | null = null;
  /** The multi-thread core's engine, kept for later exports while a page may export: its load costs seconds. */
  private threadedLane: WasmFfmpegEngine | null = null;
  /** Why the multi-thread core cannot run here, once found; x264 then runs in segments. */
  private threadsFailed: string | null = null;
  /** Pages and exports that may soon run x264 on the multi-thread core. */
  private holds = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private workerFs: FFFSType | null = null;
  private mounts = 0;
  private runsOnCore = 0;

  private get stallMs(): number {
    return this.bounds.stallMs ?? STALL_MS;
  }

  private core(): Promise<FFmpeg> {
    if (this.loading && this.runsOnCore >= RUNS_PER_CORE) {
      // runs are serialised, so nothing is running on the old core now
      const old = this.loading;
      this.loading = null;
      void old.then((ffmpeg) => ffmpeg.terminate()).catch(() => {});
    }
    this.loading ??= (async () => {
      this.runsOnCore = 0;
      let threadFailed: (why: string) => void = () => {};
      let timer: ReturnType<typeof setTimeout> | undefined;
      // the core waits for every thread of its pool before it answers: a thread that fails, or a
      // load that never ends (its scripts' fetch included), fails the load instead
      const stuck = new Promise<never>((_, reject) => {
        threadFailed = (why) => reject(new Error(`a thread of the core did not start: ${why}`));
        const loadMs = this.bounds.loadMs ?? LOAD_MS;
        timer = setTimeout(
          () => reject(new Error(`the core did not load in ${Math.round(loadMs / 1000)} s`)),
          loadMs,
        );
      });
      stuck.catch(() => {});
      const onLog = ({ message }: { message?: string }) => {
        if (typeof message === "string" && message.startsWith(THREAD_FAILED_MARK))
          threadFailed(message.slice(THREAD_FAILED_MARK.length));
      };
      let ffmpeg: FFmpeg | null = null;
      try {
        const [{ FFmpeg, FFFSType }, urls, worker] = await Promise.race([
          Promise.all([
            import("@ffmpeg/ffmpeg"),
            this.threaded ? threadedCoreUrls() : singleCoreUrls(),
            import("./ffmpeg_quiet_worker.js?worker&url"),
          ]),
          stuck,
        ]);
        this.workerFs = FFFSType.WORKERFS;
        ffmpeg = new FFmpeg();
        ffmpeg.on("log", onLog);
        await Promise.race([ffmpeg.load({ ...urls, classWorkerURL: worker.default }), stuck]);
        // On a fresh core an MJPEG encode traps ("memory access out of bounds") or never ends unless
        // a -version run came first: it leaves the core on ffmpeg's plain log printer, which later runs
        // keep (they then log every level). An ffprobe, a quiet run or a tiny encode first do not help.
        await Promise.race([ffmpeg.exec(WARM_UP_ARGS), stuck]);
        return ffmpeg;
      } catch (error) {
        // a core that fails to load or traps on its warm-up is dropped whole, its worker with it
        ffmpeg?.terminate();
        // only a multi-thread lane has an owner to tell
        this.owner?.threadsFail(String(error));
        throw error;
      } finally {
        clearTimeout(timer);
        ffmpeg?.off("log", onLog);
      }
    })();
    this.loading.catch(() => {
      this.loading = null;
    });
    return this.loading;
  }

  /** The multi-thread core cannot run here: from now on x264 runs as on a page without shared memory. */
  private threadsFail(why: string): void {
    this.threadsFailed ??= why;
    const lane = this.threadedLane;
    this.threadedLane = null;
    lane?.disposeWhenIdle();
  }

  private multiThreadLane(): WasmFfmpegEngine {
    this.threadedLane ??= new WasmFfmpegEngine(true, this.bounds, this);
    // the runs around the encode (its file's probes, its first frame) are this engine's: on a
    // fresh page its core loads beside the encode, not after it
    if (!this.loading) void this.core().catch(() => {});
    return this.threadedLane;
  }

  private threadsOnOffer(): boolean {
    return canShareMemory() && this.threadsFailed === null;
  }

  run(args: readonly string[], options: FfmpegRunOptions = {}): Promise<FfmpegRun> {
    return this.serialRun(options, () => this.execute("ffmpeg", args, options));
  }

  spread(pictures: FfmpegPictures): FfmpegSpread {
    const cores = deviceCores();
    const lanes = laneBound(cores, deviceMemoryGB(), runMegabytes(pictures, CORE_MB));
    // the threads share one core's memory: only the cores bound them
    return { threads: this.threadsOnOffer() ? Math.max(1, Math.min(MOST_LANES, cores)) : 1, lanes };
  }

  /**
   * Loads the multi-thread core where the page may run it, and resolves once it is known whether
   * its threads start: null where they do (or where none are on offer), else why not.
   */
  async settled(): Promise<string | null> {
    if (!this.threadsOnOffer()) return this.threadsFailed;
    const lane = this.multiThreadLane();
    // a core already there (or on its way) is the answer; else one loads after the runs queued
    await (lane.loading ?? lane.serial(() => lane.core())).catch(() => {
      // the lane told this engine why
    });
    return this.threadsFailed;
  }

  /**
   * A page or an export that may run x264 on the multi-thread core; once none holds it, the core
   * and its threads' workers go, after any run still on it.
   */
  hold(): () => void {
    this.holds++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holds--;
      if (this.holds === 0) this.threadedLane?.disposeWhenIdle();
    };
  }

  /**
   * `threaded` on an isolated page: the multi-thread core's engine (the other runs stay on this
   * one's core); else this engine and count − 1 more (`apart`: count more, this one left to the
   * runs beside them), each its own worker and core, ended by `close`.
   */
  openLanes(count: number, threaded = false, apart = false): FfmpegLanes {
    if (threaded && this.threadsOnOffer()) return { engines: [this.multiThreadLane()], close: () => {} };
    const fresh = apart ? Math.max(1, count) : Math.max(0, count - 1);
    const extra = Array.from({ length: fresh }, () => new WasmFfmpegEngine(false, this.bounds));
    return {
      engines: apart ? extra : [this, ...extra],
      close: () => {
        for (const engine of extra) engine.dispose();
      },
    };
  }

  /** Ends the core and its worker; a later run loads a fresh one. */
  dispose(): void {
    const loaded = this.loading;
    this.loading = null;
    void loaded?.then((ffmpeg) => ffmpeg.terminate()).catch(() => {});
  }

  /** Ends the core once the runs queued on it are done; a run queued after still gets one. */
  private disposeWhenIdle(): void {
    void this.serial(async () => {
      if (this.owner?.holds && this.owner.threadedLane === this) return;
      this.dispose();
    });
  }

  probe(args: readonly string[], options: FfmpegRunOptions = {}): Promise<FfmpegRun> {
    return this.serialRun(options, () => this.execute("ffprobe", args, options));
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const next = this.queue.then(task, task);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /**
   * A run waits for the runs before it on this core, unless Cancel ends the wait; once under way it
   * ends itself on Cancel, its files dealt with first.
   */
  private serialRun(options: FfmpegRunOptions, task: () => Promise<FfmpegRun>): Promise<FfmpegRun> {
    const signal = options.signal;
    let started = false;
    const queued = this.serial(() => {
      started = true;
      return task();
    });
    if (!signal) return queued;
    return new Promise<FfmpegRun>((resolve, reject) => {
      const onAbort = () => {
        if (!started) resolve(CANCELLED);
      };
      signal.addEventListener("abort", onAbort, { once: true });
      queued.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
    });
  }

  private async execute(
    kind: "ffmpeg" | "ffprobe",
    args: readonly string[],
    options: FfmpegRunOptions,
  ): Promise<FfmpegRun> {
    const logLines = new RunLog();
    /** Lines past this stop the run; the inputs' bytes raise it as they are mounted. */
    let lineLimit = LOG_LINES_BASE;
    let flooded = false;
    // the core's own progress event tells the time; its report (asked for below) the size
    const report = new ProgressReport({ onSize: options.onSize });
    /** When the core last said anything: a run silent past the stall bound is stopped. */
    let heard = Date.now();
    let stalled = false;
    let threadFailed: string | null = null;
    const stop = () => {
      ffmpeg.terminate();
      this.loading = null;
    };
    const log = (message: unknown) => {
      heard = Date.now();
      // the multi-thread core's threads may post a log event without a text
      const line = typeof message === "string" ? message : String(message ?? "");
      if (line.startsWith(THREAD_FAILED_MARK)) {
        // a thread the run asked for will never start: the run would wait for it for ever
        if (threadFailed === null && inCore) {
          threadFailed = line.slice(THREAD_FAILED_MARK.length);
          stop();
        }
        return;
      }
      if (REPORT_LINE.test(line)) {
        report.take(line);
        return;
      }
      // the worker counts the lines it holds back
      if (line.startsWith(LOG_COUNT_MARK)) logLines.printed(Number(line.slice(LOG_COUNT_MARK.length)));
      else {
        logLines.add(line);
        options.onLog?.(line);
      }
      if (logLines.count > lineLimit && !flooded) {
        flooded = true;
        ffmpeg.terminate();
        this.loading = null;
      }
    };
    if (options.signal?.aborted) return CANCELLED;
    let ffmpeg: FFmpeg;
    try {
      // Cancel does not wait for a core that is still loading (it may never load)
      const loaded = await unlessAborted(this.core(), options.signal);
      if (!loaded) return CANCELLED;
      ffmpeg = loaded;
    } catch (error) {
      return {
        returnCode: null,
        cancelled: false,
        logs: `cannot load the FFmpeg core: ${error}`,
        output: "",
      };
    }
    const files = appFilesPort.get();
    const made = new Set<string>();
    const mkdirs = async (path: string) => {
      const parts = path.split("/").slice(0, -1);
      let dir = "";
      for (const part of parts) {
        if (!part) continue;
        dir += `/${part}`;
        if (made.has(dir)) continue;
        made.add(dir);
        await ffmpeg.createDir(dir).catch(() => {});
      }
    };
    const written: string[] = [];
    let cancelled = false;
    let inCore = false;
    let watchdog: ReturnType<typeof setInterval> | undefined;
    const onAbort = () => {
      cancelled = true;
      ffmpeg.terminate();
      this.loading = null;
    };
    const onLog = ({ message }: { message?: string }) => log(message);
    // the core reports microseconds; before the first frame it may send ffmpeg's "no timestamp" value
    const onProgress = ({ time }: { time: number }) => {
      heard = Date.now();
      if (Number.isFinite(time) && time >= 0 && time < NO_TIME_US) options.onProgress?.(time / 1000);
    };
    const mounted: string[] = [];
    // The core keeps the log level of an earlier run ("-loglevel error"): each run starts from the default.
    const ownLevel = args.includes("-loglevel") || args.includes("-v");
    const argList = kind === "ffmpeg" && !ownLevel ? ["-loglevel", "info", ...args] : [...args];
    // the report goes to the core's standard error, a line at a time, as its log does
    // (the size so far is the file's own only if each packet is written out as it comes)
    if (kind === "ffmpeg" && options.onSize && argList.length > 0) {
      argList.unshift("-progress", "/dev/stderr");
      argList.splice(argList.length - 1, 0, "-flush_packets", "1");
    }
    try {
      for (const input of options.inputs ?? []) {
        // An input named as an argument of its own is mounted as a Blob: the core reads it in
        // place as it goes, instead of holding a copy of the whole file in its memory.
        const at = argList.flatMap((arg, i) => (arg === input ? [i] : []));
        const blob = at.length > 0 && this.workerFs ? await files.readBlob?.(input).catch(() => null) : null;
        if (blob && this.workerFs) {
          lineLimit += (blob.size / 2 ** 20) * LOG_LINES_A_MB;
          const dir = `/__input_${this.mounts++}`;
          const name = input.slice(input.lastIndexOf("/") + 1) || "input";
          await ffmpeg.createDir(dir);
          await ffmpeg.mount(this.workerFs, { blobs: [{ name, data: blob }] }, dir);
          mounted.push(dir);
          for (const i of at) argList[i] = `${dir}/${name}`;
          continue;
        }
        // paths inside filter options (a subtitle script, a font) stay where the arguments say
        await mkdirs(input);
        const bytes = await files.readBytes(input);
        lineLimit += (bytes.length / 2 ** 20) * LOG_LINES_A_MB;
        await ffmpeg.writeFile(input, bytes);
        written.push(input);
      }
      for (const memory of options.memoryInputs ?? []) {
        if (!this.workerFs) throw new Error("this core cannot mount data held in memory");
        const dir = `/__input_${this.mounts++}`;
        await ffmpeg.createDir(dir);
        lineLimit += (memory.data.size / 2 ** 20) * LOG_LINES_A_MB;
        await ffmpeg.mount(this.workerFs, { blobs: [{ name: "data", data: memory.data }] }, dir);
        mounted.push(dir);
        for (const [i, arg] of argList.entries()) if (arg === memory.path) argList[i] = `${dir}/data`;
      }
      for (const output of options.outputs ?? []) await mkdirs(output);
      const probeOut = "/__probe_output.json";
      ffmpeg.on("log", onLog);
      ffmpeg.on("progress", onProgress);
      options.signal?.addEventListener("abort", onAbort);
      inCore = true;
      this.runsOnCore++;
      heard = Date.now();
      const stallMs = this.stallMs;
      watchdog = setInterval(
        () => {
          if (!inCore || stalled || Date.now() - heard < stallMs) return;
          stalled = true;
          stop();
        },
        Math.max(10, Math.min(5000, stallMs / 4)),
      );
      const code =
        kind === "ffmpeg" ? await ffmpeg.exec(argList) : await ffmpeg.ffprobe([...argList, "-o", probeOut]);
      inCore = false;
      let output = "";
      let returnCode = code;
      if (kind === "ffprobe") {
        output = String(await ffmpeg.readFile(probeOut, "utf8").catch(() => ""));
        await ffmpeg.deleteFile(probeOut).catch(() => {});
        // the wasm ffprobe ends with -1 even when it wrote its report; a report with media in it is success
        if (returnCode === -1 && hasMediaReport(output)) returnCode = 0;
      }
      if (returnCode === 0) {
        for (const out of options.outputs ?? []) {
          const data = await ffmpeg.readFile(out).catch(() => null);
          if (data instanceof Uint8Array) await files.writeBytes(out, data);
          await ffmpeg.deleteFile(out).catch(() => {});
        }
      } else {
        for (const out of options.outputs ?? []) await ffmpeg.deleteFile(out).catch(() => {});
      }
      return { returnCode, cancelled: false, logs: logLines.text(), output };
    } catch (error) {
      if (cancelled) return { returnCode: null, cancelled: true, logs: logLines.text(), output: "" };
      const wasInCore = inCore;
      log(
        flooded
          ? `FFmpeg logged more than ${Math.round(lineLimit)} lines for its inputs: stopped`
          : stalled
            ? `FFmpeg made no progress for ${Math.round(this.stallMs / 1000)} s: stopped`
            : threadFailed !== null
              ? `a thread of the core did not start: ${threadFailed}`
              : String(error),
      );
      // the multi-thread core's threads cannot be counted on: x264 goes on without them
      if (stalled || threadFailed !== null)
        this.owner?.threadsFail(stalled ? "a run on its threads made no progress" : (threadFailed ?? ""));
      if (wasInCore) {
        // a trap inside the core (out of bounds, out of memory) leaves it broken for every later
        // run: this one fails, the next loads a fresh core
        ffmpeg.terminate();
        this.loading = null;
      }
      return { returnCode: null, cancelled: false, logs: logLines.text(), output: "" };
    } finally {
      clearInterval(watchdog);
      options.signal?.removeEventListener("abort", onAbort);
      if (!cancelled) {
        ffmpeg.off("log", onLog);
        ffmpeg.off("progress", onProgress);
        for (const input of written) await ffmpeg.deleteFile(input).catch(() => {});
        for (const dir of mounted) {
          await ffmpeg.unmount(dir).catch(() => {});
          await ffmpeg.deleteDir(dir).catch(() => {});
        }
      }
    }
  }
}
