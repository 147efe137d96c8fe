import { ffmpegEnginePort } from "../../platform/ffmpeg_engine";
import { QKLogError, QKLogInfo } from "../../tool/core/qk_logger";
import {
  capSure,
  chooseRoad,
  foretoldFrames,
  type FrameBytes,
  type ExportChoice,
  frameSsims,
  clipFramesOf,
  holdsEverywhere,
  leastFrames,
  ownFrames,
  limitRate,
  measuredOf,
  measureMayPay,
  platformMayWin,
  platformRatesFor,
  type SampleWindow,
  type Measured,
  type SampleScore,
  sampleTimes,
  sampleWindows,
  ssimArgs,
  ssimAtSlotsArgs,
  ssimOfLogs,
  windowSsims,
  x264ClipRate,
  x264SampleArgs,
} from "../../tool/media/export_choice";
import { QkMediaError } from "../../tool/media/qk_media_error";
import { MediaFiles, QkFileManager, uniqueStamp } from "../../tool/media/qk_file_manager";
import type { PlatformClip, PlatformVideo, RawSample } from "../../tool/media/qk_platform_video_export";

/** What the choice needs of the export beside the clip. */
export interface MeasureJob {
  width: number;
  height: number;
  fps: number;
  /** x264's rate factor, which the export would run it at. */
  crf: number;
  maxBytes?: number;
  withSound: boolean;
  /** The gadget's link speed, where the page knows it: bytes cost time to send. */
  linkBytesPerSecond?: number;
  /** Where the platform's whole clips are made: the export's own file, so the one taken stays. */
  outPath: string;
  /**
   * How x264 would make the clip: over how many threads or segments side by side, and whether on
   * the multi-thread core, where a file over the limit is made again in one bounded pass.
   */
  x264?: { ways: number; threaded: boolean };
  /**
   * Where x264's encode at the rate factor already runs beside the measurement: how far it has
   * come. The platform's whole clip is then weighed against the rest of it.
   */
  x264Running?: () => { seconds: number; done: number; capped?: boolean };
  /**
   * Told, where x264's encode runs beside the measurement and the gadget has a limit, as soon as
   * x264's sample is read: the cap, each of the clip's frames' bytes at the rate factor as
   * foretold and at their cheapest reading, and whether the cap is past doubt already. A cap past
   * doubt puts the bounded pass in that encode's place while the platform is still tried; the
   * cheapest frames let the encode's own file so far put it past doubt later.
   */
  onForetold?: (foretold: Foretold) => void;
}

/** What x264's sample foretells of a clip over a gadget's limit, as soon as it is read. */
export interface Foretold {
  cap: number;
  frames: number[];
  least: number[];
  sure: boolean;
  /** The clip's frames at their windows' own mean cost (`ownFrames`), which the encode's file is weighed against. */
  own: number[];
  /** The sample's windows, in the clip's frames: the encode's file tells what they really cost. */
  windows: readonly SampleWindow[];
}

/** Where FFmpeg finds the uncompressed sample: held in memory, never written to the app's files. */
const RAW_PATH = "/__export_sample.yuv";

/**
 * Foretold costs, in a frame's decode and shrink, before they are measured: x264 at preset medium
 * takes several times a frame's decode, the platform's encoder about one, scoring a fraction.
 */
const X264_PER_PREPARE = 6;
const PLATFORM_PER_PREPARE = 1.5;
const SCORE_PER_PREPARE = 0.5;

/**
 * The bar over stages whose lengths are foretold: each stage moves it through its share, by its
 * time, of what is left up to 99 (the end comes with the file), and it only ever rises.
 */
export class TimedBar {
  constructor(
    private shown: number,
    private readonly onPercent: (percent: number) => void,
  ) {}

  get percent(): number {
    return this.shown;
  }

  /** A stage of `seconds` foretold with `laterSeconds` foretold after it: its fraction's reporter. */
  stage(seconds: number, laterSeconds: number): (fraction: number) => void {
    const from = this.shown;
    const share = seconds > 0 ? seconds / (seconds + Math.max(0, laterSeconds)) : 0;
    const to = from + (99 - from) * share;
    return (fraction) => this.show(from + Math.min(1, Math.max(0, fraction)) * (to - from));
  }

  private show(percent: number): void {
    const p = Math.floor(percent);
    if (p <= this.shown) return;
    this.shown = p;
    this.onPercent(p);
  }
}

/** The SSIM over all of a run's frames and in each window, from FFmpeg's run of `args`. */
async function scored(
  args: (stats: string) => string[],
  raw: RawSample,
  windows: readonly SampleWindow[],
  files: { inputs: string[]; memoryInputs: { path: string; data: Blob }[] },
  onFraction: (fraction: number) => void,
  totalMs: number,
  signal?: AbortSignal,
): Promise<{ ssim: number; windows: number[] }> {
  const stats = MediaFiles.join(await MediaFiles.tempDir(), `ssim_${uniqueStamp()}.txt`);
  try {
    const run = await ffmpegEnginePort.get().run(args(stats), {
      inputs: files.inputs,
      outputs: [stats],
      memoryInputs: [{ path: RAW_PATH, data: raw.data }, ...files.memoryInputs],
      signal,
      onProgress: (ms) => onFraction(totalMs > 0 ? ms / totalMs : 0),
    });
    if (run.cancelled || signal?.aborted) throw new QkMediaError("cancelled");
    const ssim = run.returnCode === 0 ? ssimOfLogs(run.logs) : null;
    if (ssim === null)
      throw new Error(`FFmpeg gave no SSIM of the sample (rc=${run.returnCode}): ${run.logs}`);
    const perFrame = frameSsims(new TextDecoder().decode(await MediaFiles.readBytes(stats)));
    if (perFrame.length !== raw.frames)
      throw new Error(`FFmpeg scored ${perFrame.length} of the sample's ${raw.frames} frames`);
    return { ssim, windows: windowSsims(perFrame, windows) };
  } finally {
    await QkFileManager.deleteFile(stats);
  }
}

/** Each window's frames' bytes of an MP4's video, by kind (the windows follow each other in it). */
export async function videoFrameBytes(
  mp4: Uint8Array,
  windows: readonly SampleWindow[],
  fps: number,
): Promise<FrameBytes[]> {
  const mb = await import("mediabunny");
  const input = new mb.Input({ source: new mb.BufferSource(mp4), formats: mb.ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new Error("x264's sample holds no video");
    let end = 0;
    const ends = windows.map((w) => {
      end += w.frames;
      return end;
    });
    const shown: { at: number; bytes: number; key: boolean; b: boolean }[][] = windows.map(() => []);
    // packets come in decode order: one shown before a frame decoded ahead of it is a B-frame
    let latest = Number.NEGATIVE_INFINITY;
    for await (const packet of new mb.EncodedPacketSink(track).packets(undefined, undefined, {
      metadataOnly: true,
    })) {
      // the frame's place in the sample, by its presentation time
      const at = Math.round(packet.timestamp * fps);
      const w = ends.findIndex((end) => at < end);
      shown[w === -1 ? shown.length - 1 : w].push({
        at,
        bytes: packet.byteLength,
        key: packet.type === "key",
        b: packet.timestamp < latest,
      });
      latest = Math.max(latest, packet.timestamp);
    }
    // in the order shown, not decoded: a window's first and last frames foretell the slots beside
    // it. A window's first frame that is no key is the cut from the window before, coded as a
    // change from another part of the clip: no frame of its stretch costs what it does.
    return shown.map((frames) => {
      const ordered = frames.sort((a, b) => a.at - b.at);
      const delta = ordered.filter((f, i) => !f.key && (i > 0 || ordered.length === 1));
      return {
        key: ordered.filter((f) => f.key).map((f) => f.bytes),
        delta: delta.map((f) => f.bytes),
        groupEnd: delta.map((f) => !f.b),
      };
    });
  } finally {
    input.dispose();
  }
}

/** x264 on the sample as the export runs it: its SSIM, its video's bytes and wall time, each window's frames' bytes. */
async function x264Sample(
  raw: RawSample,
  size: MeasureJob,
  windows: readonly SampleWindow[],
  /** Each stage's bar, asked for as the stage starts. */
  bar: { encode: () => (f: number) => void; score: (encodeSeconds: number) => (f: number) => void },
  signal?: AbortSignal,
  /** Each window's frames' bytes, as soon as they are read (before the score). */
  onFrames: (frames: FrameBytes[]) => void = () => {},
) {
  const out = MediaFiles.join(await MediaFiles.tempDir(), `sample_${uniqueStamp()}.mp4`);
  const totalMs = (raw.frames * 1000) / size.fps;
  try {
    const started = performance.now();
    const encoding = bar.encode();
    const run = await ffmpegEnginePort.get().run(x264SampleArgs(RAW_PATH, out, size, size.crf), {
      memoryInputs: [{ path: RAW_PATH, data: raw.data }],
      outputs: [out],
      signal,
      onProgress: (ms) => encoding(ms / totalMs),
    });
    const seconds = (performance.now() - started) / 1000;
    if (run.cancelled || signal?.aborted) throw new QkMediaError("cancelled");
    if (run.returnCode !== 0)
      throw new Error(`x264 failed on the sample (rc=${run.returnCode}): ${run.logs}`);
    const made = await MediaFiles.readBytes(out);
    const frames = await videoFrameBytes(made, windows, size.fps);
    const bytes = frames.flatMap((w) => [...w.key, ...w.delta]).reduce((a, b) => a + b, 0);
    if (!(bytes > 0)) throw new Error("x264 made nothing of the sample");
    onFrames(frames);
    const scoring = performance.now();
    const ssim = await scored(
      (stats) => ssimArgs(out, RAW_PATH, size, stats),
      raw,
      windows,
      { inputs: [out], memoryInputs: [] },
      bar.score(seconds),
      totalMs,
      signal,
    );
    const score: SampleScore = { ...ssim, bytes, seconds };
    return { score, frames, scoreSeconds: (performance.now() - scoring) / 1000 };
  } finally {
    await QkFileManager.deleteFile(out);
  }
}

/** What the measurement found: the road, and the platform's file where it is the one taken. */
export interface MeasuredRoad {
  choice: ExportChoice;
  measured: Measured | null;
  /** The platform's whole clip at the chosen rate, already made in the job's `outPath`. */
  platformFile?: PlatformVideo;
  /** Where the cap is past doubt (`capSure`), each of the clip's frames' bytes at x264's rate factor as foretold. */
  capFrames?: number[];
}

/**
 * The export's road for the clip in hand: a sample from across the whole cut goes through x264
 * (preset medium, at the export's rate factor), and the platform's encoder makes the whole clip at
 * x264's own rate and up, scored at the sample's frames against the same uncompressed frames; the
 * choice is made on what they gave. Where the sample cannot be measured, x264 does the job.
 * `bar` moves by the stages' foretold time, the export's own encode counted after them.
 */
export async function measuredRoad(
  clip: PlatformClip,
  job: MeasureJob,
  bar: TimedBar,
  signal?: AbortSignal,
): Promise<MeasuredRoad> {
  const frameBytes = (job.width * job.height * 3) / 2;
  const clipFrames = clipFramesOf(clip.seconds, job.fps);
  const facts = {
    seconds: clip.seconds,
    maxBytes: job.maxBytes,
    withSound: job.withSound,
    linkBytesPerSecond: job.linkBytesPerSecond,
    x264Ways: job.x264?.ways,
  };
  // On the multi-thread core a clip too short to repay its sample goes to x264 at once; elsewhere
  // the sample also foretells a cap, which spares a pass
  // (where the windows lie does not change how many frames they hold)
  const sampleFrames = sampleTimes(sampleWindows(clip.seconds, job.fps, frameBytes), job.fps).length;
  if (job.x264?.threaded && !measureMayPay(sampleFrames, clipFrames, job.x264.ways)) {
    QKLogInfo(
      `export not measured: a sample of ${sampleFrames} frames on one thread costs about what x264's ${clipFrames} frames on ${job.x264.ways} threads do`,
    );
    return { choice: { road: "x264", cap: null }, measured: null };
  }
  const activity = await clip.activity().catch(() => undefined);
  const windows = sampleWindows(clip.seconds, job.fps, frameBytes, undefined, activity);
  const times = sampleTimes(windows, job.fps);
  let kept: PlatformVideo | undefined;
  try {
    // the FFmpeg core loads while the frames are read, so its start-up is not counted as x264's time
    const warm = ffmpegEnginePort.get().run(["-hide_banner", "-loglevel", "error", "-version"], { signal });
    // in frames' decodes until they are measured: the sample's, x264's sample and its score, the
    // platform's whole clip and its score, then the export's encode
    const s = times.length;
    const n = clipFrames;
    const later = (x264: number, prepare: number) =>
      s * x264 +
      s * SCORE_PER_PREPARE * prepare +
      n * (PLATFORM_PER_PREPARE + SCORE_PER_PREPARE) * prepare +
      n * (prepare + x264);
    const reading = bar.stage(s, later(X264_PER_PREPARE, 1));
    const reading0 = performance.now();
    const raw = await clip.sample(times, (done) => reading(done / Math.max(1, s)));
    await warm;
    const prepare = raw.prepareSeconds / Math.max(1, raw.frames);
    const x264Guess = X264_PER_PREPARE * prepare;
    const scoreSeconds = s * SCORE_PER_PREPARE * prepare;
    const platformSeconds = n * (PLATFORM_PER_PREPARE + SCORE_PER_PREPARE) * prepare;
    const readSeconds = (performance.now() - reading0) / 1000;
    const {
      score: x264,
      frames,
      scoreSeconds: x264Scored,
    } = await x264Sample(
      raw,
      job,
      windows,
      {
        encode: () => bar.stage(s * x264Guess, scoreSeconds + platformSeconds + n * (prepare + x264Guess)),
        // x264's time is known once it has run
        score: (encoded) =>
          bar.stage(scoreSeconds, platformSeconds + n * (prepare + encoded / Math.max(1, s))),
      },
      signal,
      (perWindow) => {
        // x264's encode beside the measurement need not run on to a file the gadget refuses
        const cap = limitRate(job.maxBytes, clip.seconds, job.withSound);
        if (job.x264Running && job.onForetold && cap !== null) {
          const frames = foretoldFrames(perWindow, windows, n);
          const least = leastFrames(perWindow, windows, n);
          const rate = (f: readonly number[]) =>
            Math.round((f.reduce((a, b) => a + b, 0) * 8) / clip.seconds);
          QKLogInfo(
            `x264's sample foretells ${rate(frames)} bit/s over the clip, ${rate(least)} at its cheapest; its windows' frames (B-frames in brackets): ${perWindow
              .map((w) =>
                [
                  ...w.key.map((k) => `I${k}`),
                  ...w.delta.map((d, i) => (w.groupEnd?.[i] === false ? `(${d})` : `${d}`)),
                ].join(" "),
              )
              .join(" | ")}`,
          );
          job.onForetold({
            cap,
            frames,
            least,
            own: ownFrames(perWindow, windows, n),
            sure: capSure(perWindow, windows, n, facts),
            windows,
          });
        }
      },
    );
    const x264PerFrame = x264.seconds / Math.max(1, raw.frames);
    const base = measuredOf({ seconds: clip.seconds, fps: job.fps }, x264, frames, windows, raw);
    const platform: Measured["platform"] = [];
    const took = [
      `read ${readSeconds.toFixed(1)} s`,
      `x264 ${x264.seconds.toFixed(1)} s, scored ${x264Scored.toFixed(1)} s`,
    ];
    // x264's running encode comes nearer while the platform tries
    const factsNow = () => (job.x264Running ? { ...facts, x264Running: job.x264Running() } : facts);
    const rates = platformRatesFor(base, factsNow());
    for (const bitrate of rates) {
      if (job.x264Running && !platformMayWin(bitrate, base, factsNow())) break;
      const finalLater = n * (prepare + x264PerFrame);
      const encoding = bar.stage(
        n * PLATFORM_PER_PREPARE * prepare,
        n * SCORE_PER_PREPARE * prepare + finalLater,
      );
      const started = performance.now();
      const made = await clip.encode(bitrate, job.outPath, encoding, signal);
      const seconds = (performance.now() - started) / 1000;
      if (!made || made.bytes === 0 || !(made.durationSeconds > 0)) break;
      const scoring = bar.stage(n * SCORE_PER_PREPARE * prepare, finalLater);
      const scored0 = performance.now();
      const ssim = await scored(
        (stats) => ssimAtSlotsArgs(job.outPath, RAW_PATH, job, windows, stats),
        raw,
        windows,
        { inputs: [job.outPath], memoryInputs: [] },
        scoring,
        (clipFrames * 1000) / job.fps,
        signal,
      );
      const tried = { ...ssim, bytes: made.bytes, seconds, bitrate };
      platform.push(tried);
      took.push(
        `platform at ${bitrate} ${seconds.toFixed(1)} s, scored ${((performance.now() - scored0) / 1000).toFixed(1)} s`,
      );
      if (holdsEverywhere(tried, x264)) {
        kept = made;
        break;
      }
      // a file past the limit at this rate would be past it at any higher one
      if (job.maxBytes !== undefined && made.bytes > job.maxBytes) break;
    }
    const measured: Measured = { ...base, platform };
    const choice = chooseRoad(measured, factsNow());
    QKLogInfo(
      `export sample of ${raw.frames} frames in ${windows.length} windows (standing for ${windows
        .map((w) => w.stands ?? w.frames)
        .join(" ")} frames): x264 SSIM ${x264.ssim.toFixed(4)} ` +
        `(windows ${x264.windows.map((w) => w.toFixed(4)).join(" ")}) ` +
        `at ${Math.round(x264ClipRate(base.x264ClipBytes, clip.seconds))} bit/s over the clip; platform's whole clip ${platform
          .map(
            (p) =>
              `${p.ssim.toFixed(4)} (windows ${p.windows.map((w) => w.toFixed(4)).join(" ")}) at ${p.bitrate} in ${p.bytes} bytes`,
          )
          .join(", ")}; the export takes ${
          choice.road === "platform"
            ? `the platform's encoder at ${choice.bitrate} bit/s`
            : `x264${choice.cap === null ? "" : ` capped at ${choice.cap} bit/s`}`
        }`,
    );
    QKLogInfo(`export measured: ${took.join("; ")}`);
    const sure = choice.road === "x264" && choice.cap !== null && capSure(frames, windows, n, facts);
    return {
      choice,
      measured,
      platformFile: choice.road === "platform" ? kept : undefined,
      capFrames: sure ? foretoldFrames(frames, windows, n) : undefined,
    };
  } catch (error) {
    if (signal?.aborted || (error instanceof QkMediaError && error.kind === "cancelled"))
      throw new QkMediaError("cancelled");
    QKLogError(`the export's sample could not be measured, x264 makes the video: ${error}`);
    return { choice: { road: "x264", cap: null }, measured: null };
  }
}
