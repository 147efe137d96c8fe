import { appFilesPort } from "../../platform/app_files";
import { type FfmpegRun, ffmpegEnginePort } from "../../platform/ffmpeg_engine";
import { QKLogError, QKLogInfo } from "../core/qk_logger";
import type { AppFileWriter } from "../../platform/app_file_writer";
import { openAppFileWriter } from "./app_file_stream";
import { type AviSound, AviStream, aviChunks } from "./avi_writer";
import { FrameWorkerPool } from "./frame_worker_pool";
import { inOrder } from "./in_order";
import type { JpegFrameRequest } from "./jpeg_frame_worker";
import { readMp4Tables, withoutMoovPadding } from "./mp4_sample_tables";
import { shownVideoTrack } from "./shown_video_track";
import { QkMediaError } from "./qk_media_error";
import { videoFrameSpan } from "./video_frame_span";

/** An MJPEG AVI at `fps` with its frames made by the platform and only the sound left to FFmpeg. */
export interface PlatformAviJob {
  input: string;
  output: string;
  fps: number;
  /** FFmpeg's MJPEG qscale for the frames. */
  q: number;
  /** The video stream's four-character code. */
  fourcc: string;
  /** The sound's rate as mono 16-bit PCM, or null for none. */
  sampleRate: number | null;
}

/**
 * Timestamps whose shown frames are those FFmpeg's fps filter keeps: each output slot n takes the
 * last input frame whose time rounds (half up) to n, i.e. the one shown just before (n + ½) / fps.
 */
export function fpsSlotTimes(firstSeconds: number, endSeconds: number, fps: number): number[] {
  const count = Math.max(1, Math.round((endSeconds - firstSeconds) * fps));
  return Array.from({ length: count }, (_, n) => firstSeconds + (n + 0.5) / fps - 1e-6);
}

/**
 * The source's sound alone as the whole-FFmpeg run takes it (its first sound stream as mono 16-bit
 * PCM at `sampleRate`), in an AVI whose chunks go as they are into the one our writer makes.
 */
export function aviSoundArgs(source: string, output: string, sampleRate: number): string[] {
  return [
    ...["-y", "-i", source, "-map", "0:a:0", "-vn"],
    ...["-c:a", "pcm_s16le", "-ar", String(sampleRate), "-ac", "1", "-f", "avi", output],
  ];
}

type JpegPool = FrameWorkerPool<Omit<JpegFrameRequest, "index">, { jpeg: Uint8Array }>;

function startJpegWorker(): Worker {
  return new Worker(new URL("./jpeg_frame_worker.ts", import.meta.url), { type: "module" });
}

function poolSize(): number {
  const cores = typeof navigator !== "undefined" ? navigator.hardwareConcurrency || 2 : 2;
  // one core stays with the decoder and the page; past six the decoder cannot keep them fed
  return Math.max(1, Math.min(6, cores - 1));
}

type Sample = import("mediabunny").VideoSample;

/**
 * Each sample's JPEG at qscale `q`, made in `pool` and kept in the samples' order, with at most the
 * pool's capacity of frames between the decoder and the workers; each sample is closed once its
 * planes are copied out. Each JPEG goes to `onJpeg` as it comes, where given (none is kept), else
 * into the frames handed back. Fails on a missing sample or a layout the encoder does not read.
 */
export async function jpegFrames(
  samples: AsyncIterable<Sample | null>,
  pool: JpegPool,
  q: number,
  signal?: AbortSignal,
  onJpeg?: (jpeg: Uint8Array) => Promise<void>,
): Promise<{ frames: Uint8Array[]; width: number; height: number }> {
  const frames: Uint8Array[] = [];
  let size = { width: 0, height: 0 };
  let index = 0;
  await inOrder(
    samples,
    pool.capacity,
    async (sample) => {
      let job: Omit<JpegFrameRequest, "index">;
      try {
        if (signal?.aborted) throw new QkMediaError("cancelled");
        if (!sample) throw new Error(`no frame for slot ${index}`);
        index++;
        const format = sample.format;
        if (format !== "I420" && format !== "NV12") throw new Error(`frames in ${format} layout`);
        const rect = sample.visibleRect;
        size = { width: rect.width, height: rect.height };
        const copyRect = { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
        const planes = new ArrayBuffer(sample.allocationSize({ rect: copyRect }));
        const layout = await sample.copyTo(planes, { rect: copyRect });
        job = {
          planes,
          format,
          width: rect.width,
          height: rect.height,
          layout: layout.map((p) => ({ offset: p.offset, stride: p.stride })),
          q,
        };
      } finally {
        sample?.close();
      }
      return (await pool.run(job, [job.planes])).jpeg;
    },
    async (jpeg) => {
      if (onJpeg) await onJpeg(jpeg);
      else frames.push(jpeg);
    },
    () => {},
  );
  return { frames, ...size };
}

/**
 * The AVI with the source decoded by the platform (WebCodecs through mediabunny), the frames the
 * output rate keeps encoded from their YUV planes as FFmpeg's MJPEG does, in a few workers, and
 * our writer laying them out as FFmpeg's AVI muxer does beside the source's sound, which FFmpeg
 * alone decodes and resamples: each frame goes into the app's file as it is made, none is held.
 * Null where the platform cannot read the source (no WebCodecs, a codec it lacks, a GIF, a turned
 * video) or fails on it: FFmpeg then does the whole job, and no file is left. Throws a cancelled
 * media error when `signal` ends it.
 */
export async function aviOnPlatform(job: PlatformAviJob, signal?: AbortSignal): Promise<FfmpegRun | null> {
  if (typeof VideoDecoder === "undefined" || typeof Worker === "undefined") return null;
  const files = appFilesPort.get();
  if (!files.readBlob) return null;
  const file = await files.readBlob(job.input);
  const tables = await readMp4Tables(file);
  if (tables?.problem) {
    QKLogError(`the platform's demuxer cannot trust this file (${tables.problem}), FFmpeg converts instead`);
    return null;
  }
  const mb = await import("mediabunny");
  // the demuxer holds the movie box as long as the file is open: none of its padding
  const input = new mb.Input({
    source: new mb.BlobSource(await withoutMoovPadding(file)),
    formats: mb.ALL_FORMATS,
  });
  let pool: JpegPool | null = null;
  let writer: AppFileWriter | null = null;
  try {
    const video = await shownVideoTrack(input);
    // FFmpeg's path turns a tagged video upright; decoded frames come unturned
    if (!video || video.rotation !== 0 || !(await video.canDecode())) return null;
    // the frames are widened from limited range, as FFmpeg widens them; a full-range source it keeps
    if ((await video.getColorSpace()).fullRange) return null;
    // the frames' own times, never the last sample's length: one marked as lasting hours would
    // make as many hours of frames
    const span = await videoFrameSpan(mb, video, tables?.lengths.get(video.id), signal);
    if (!span) {
      QKLogError("the video's frame times contradict its headers, FFmpeg converts instead");
      return null;
    }
    const times = fpsSlotTimes(span.first, span.end, job.fps);
    QKLogInfo(
      `AVI on the platform's codecs (WebCodecs decode, MJPEG ${video.codedWidth}x${video.codedHeight} at ${job.fps} fps, q ${job.q})`,
    );
    let run: FfmpegRun = { returnCode: 0, cancelled: false, logs: "", output: "" };
    let sound: AviSound | null = null;
    // FFmpeg's own mux maps the sound only where the source has some; made first, so the frames
    // go into the file among its chunks as they come
    if (job.sampleRate && (await input.getPrimaryAudioTrack())) {
      const soundPath = `${job.output}.sound.avi`;
      try {
        run = await ffmpegEnginePort.get().run(aviSoundArgs(job.input, soundPath, job.sampleRate), {
          inputs: [job.input],
          outputs: [soundPath],
          signal,
        });
        if (run.cancelled || signal?.aborted) throw new QkMediaError("cancelled");
        if (run.returnCode !== 0) throw new Error(`the sound failed: ${run.logs}`);
        sound = { sampleRate: job.sampleRate, chunks: aviChunks(await files.readBytes(soundPath), "00wb") };
      } finally {
        await files.remove(soundPath).catch(() => {});
      }
    }
    const started = performance.now();
    writer = await openAppFileWriter(job.output);
    const out = writer;
    const avi = new AviStream((at, bytes) => out.write(at, bytes), job, sound);
    pool = new FrameWorkerPool(poolSize(), startJpegWorker, "JPEG");
    const frameSize = await jpegFrames(
      new mb.VideoSampleSink(video).samplesAtTimestamps(times),
      pool,
      job.q,
      signal,
      (jpeg) => avi.frame(jpeg),
    );
    pool.close();
    pool = null;
    if (signal?.aborted) throw new QkMediaError("cancelled");
    await avi.finish(frameSize.width, frameSize.height);
    await writer.close();
    writer = null;
    QKLogInfo(`AVI frames decoded, encoded and written in ${Math.round(performance.now() - started)} ms`);
    return run;
  } catch (error) {
    await writer?.abort().catch(() => {});
    if (signal?.aborted || error instanceof QkMediaError) throw new QkMediaError("cancelled");
    QKLogError(`the platform's codecs failed, FFmpeg converts instead: ${error}`);
    return null;
  } finally {
    pool?.close();
    input.dispose();
  }
}
