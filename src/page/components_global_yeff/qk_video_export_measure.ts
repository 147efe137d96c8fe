import { ffmpegEnginePort } from "../../platform/ffmpeg_engine";
import { QKLogError, QKLogInfo } from "../../tool/core/qk_logger";
import {
  chooseRoad,
  clipVideoBytes,
  type FrameBytes,
  type ExportChoice,
  frameSsims,
  holdsEverywhere,
  type SampleWindow,
  limitRate,
  type Measured,
  platformRates,
  type SampleScore,
  sampleTimes,
  sampleWindows,
  ssimArgs,
  ssimOfLogs,
  windowSsims,
  x264SampleArgs,
} from "../../tool/media/export_choice";
import { QkMediaError } from "../../tool/media/qk_media_error";
import { MediaFiles, QkFileManager, uniqueStamp } from "../../tool/media/qk_file_manager";
import { type PlatformClip, type RawSample, releaseSample } from "../../tool/media/qk_platform_video_export";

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
}

/** Where FFmpeg finds the uncompressed sample: held in memory, never written to the app's files. */
const RAW_PATH = "/__export_sample.yuv";
const PLATFORM_PATH = "/__export_sample_platform.mp4";

/** The made sample's SSIM over all of it and in each window. */
async function ssimOf(
  made: string,
  raw: RawSample,
  size: MeasureJob,
  windows: readonly SampleWindow[],
  signal?: AbortSignal,
  data?: Blob,
): Promise<{ ssim: number; windows: number[] }> {
  const memoryInputs = [{ path: RAW_PATH, data: raw.data }, ...(data ? [{ path: made, data }] : [])];
  const stats = MediaFiles.join(await MediaFiles.tempDir(), `ssim_${uniqueStamp()}.txt`);
  try {
    const run = await ffmpegEnginePort.get().run(ssimArgs(made, RAW_PATH, size, stats), {
      inputs: data ? [] : [made],
      outputs: [stats],
      memoryInputs,
      signal,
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

/** Each frame's bytes of an MP4's video, by kind. */
async function videoFrameBytes(mp4: Uint8Array): Promise<FrameBytes> {
  const mb = await import("mediabunny");
  const input = new mb.Input({ source: new mb.BufferSource(mp4), formats: mb.ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new Error("x264's sample holds no video");
    const key: number[] = [];
    const delta: number[] = [];
    for await (const packet of new mb.EncodedPacketSink(track).packets(undefined, undefined, {
      metadataOnly: true,
    }))
      (packet.type === "key" ? key : delta).push(packet.byteLength);
    return { key, delta };
  } finally {
    input.dispose();
  }
}

/** x264 on the sample as the export runs it: its SSIM, its video's bytes and wall time, its frames' bytes. */
async function x264Sample(
  raw: RawSample,
  size: MeasureJob,
  windows: readonly SampleWindow[],
  signal?: AbortSignal,
) {
  const out = MediaFiles.join(await MediaFiles.tempDir(), `sample_${uniqueStamp()}.mp4`);
  try {
    const started = performance.now();
    const run = await ffmpegEnginePort.get().run(x264SampleArgs(RAW_PATH, out, size, size.crf), {
      memoryInputs: [{ path: RAW_PATH, data: raw.data }],
      outputs: [out],
      signal,
    });
    const seconds = (performance.now() - started) / 1000;
    if (run.cancelled || signal?.aborted) throw new QkMediaError("cancelled");
    if (run.returnCode !== 0)
      throw new Error(`x264 failed on the sample (rc=${run.returnCode}): ${run.logs}`);
    const made = await MediaFiles.readBytes(out);
    const frames = await videoFrameBytes(made);
    const bytes = frames.key.reduce((a, b) => a + b, 0) + frames.delta.reduce((a, b) => a + b, 0);
    if (!(bytes > 0)) throw new Error("x264 made nothing of the sample");
    const score: SampleScore = { ...(await ssimOf(out, raw, size, windows, signal)), bytes, seconds };
    return { score, frames };
  } finally {
    await QkFileManager.deleteFile(out);
  }
}

/**
 * The export's road for the clip in hand: a sample from across the whole cut goes through x264
 * (preset medium, at the export's rate factor) and through the platform's encoder at x264's own rate and up,
 * both scored against the same uncompressed frames, and the choice is made on what they gave.
 * Where the sample cannot be measured, x264 does the job.
 */
export async function measuredRoad(
  clip: PlatformClip,
  job: MeasureJob,
  onFraction: (fraction: number) => void,
  signal?: AbortSignal,
): Promise<{ choice: ExportChoice; measured: Measured | null }> {
  const frameBytes = (job.width * job.height * 3) / 2;
  const windows = sampleWindows(clip.seconds, job.fps, frameBytes);
  const times = sampleTimes(windows, job.fps);
  const clipFrames = Math.ceil(clip.seconds * job.fps - 1e-9);
  let held: RawSample | null = null;
  try {
    // the FFmpeg core loads while the frames are read, so its start-up is not counted as x264's time
    const warm = ffmpegEnginePort.get().run(["-hide_banner", "-loglevel", "error", "-version"], { signal });
    const raw = await clip.sample(times);
    held = raw;
    await warm;
    onFraction(0.2);
    const { score: x264, frames } = await x264Sample(raw, job, windows, signal);
    onFraction(0.5);
    const span = { frames: raw.frames, fps: job.fps };
    const cap = limitRate(job.maxBytes, clip.seconds, job.withSound);
    const platform: Measured["platform"] = [];
    const x264ClipBytes = clipVideoBytes(frames, clipFrames);
    const rates = platformRates((x264ClipBytes * 8) / clip.seconds, cap);
    for (const [i, bitrate] of rates.entries()) {
      // at the clip's own rate: the sample's cuts, which the clip does not have, cost the platform's
      // encoder bytes here, so a sample it holds on is one it holds on over the clip
      const made = await clip.encodeSample(
        raw,
        windows.map((w) => w.frames),
        bitrate,
      );
      const scored = await ssimOf(PLATFORM_PATH, raw, job, windows, signal, new Blob([made.mp4]));
      const tried = { ...scored, bytes: made.videoBytes, seconds: made.seconds, bitrate };
      platform.push(tried);
      onFraction(0.5 + (0.5 * (i + 1)) / rates.length);
      if (holdsEverywhere(tried, x264)) break;
    }
    const measured: Measured = {
      x264,
      x264ClipBytes,
      platform,
      span,
      clipFrames,
      prepareSecondsPerFrame: raw.prepareSeconds / Math.max(1, raw.frames),
    };
    const choice = chooseRoad(measured, {
      seconds: clip.seconds,
      maxBytes: job.maxBytes,
      withSound: job.withSound,
      linkBytesPerSecond: job.linkBytesPerSecond,
    });
    QKLogInfo(
      `export sample of ${raw.frames} frames in ${windows.length} windows: x264 SSIM ${x264.ssim.toFixed(4)} ` +
        `(windows ${x264.windows.map((w) => w.toFixed(4)).join(" ")}) ` +
        `at ${Math.round((x264ClipBytes * 8) / clip.seconds)} bit/s over the clip; platform ${platform
          .map(
            (p) =>
              `${p.ssim.toFixed(4)} (windows ${p.windows.map((w) => w.toFixed(4)).join(" ")}) at ${p.bitrate}`,
          )
          .join(", ")}; the export takes ${
          choice.road === "platform"
            ? `the platform's encoder at ${choice.bitrate} bit/s`
            : `x264${choice.cap === null ? "" : ` capped at ${choice.cap} bit/s`}`
        }`,
    );
    return { choice, measured };
  } catch (error) {
    if (signal?.aborted || (error instanceof QkMediaError && error.kind === "cancelled"))
      throw new QkMediaError("cancelled");
    QKLogError(`the export's sample could not be measured, x264 makes the video: ${error}`);
    return { choice: { road: "x264", cap: null }, measured: null };
  } finally {
    if (held) releaseSample(held);
  }
}
