import { appFilesPort } from "../../platform/app_files";
import { ffmpegEnginePort } from "../../platform/ffmpeg_engine";
import { QKLogError, QKLogInfo } from "../core/qk_logger";
import { QkMediaError } from "./qk_media_error";
import type { ShrinkCrop } from "./yuv_area_shrink";
import { FrameWorkerPool } from "./frame_worker_pool";
import { avcConfigUnits, lengthPrefixedUnits, SliceQpReader } from "./h264_slice_qp";
import { inOrder } from "./in_order";
import { fittedBitrate, holdsStill, StillBudget, type TrialFrame } from "./platform_bitrate_fit";
import { readMp4Tables } from "./mp4_sample_tables";
import { decodeOffPage, trackSamples } from "./off_page_samples";
import { uniqueStamp } from "./qk_file_manager";
import { SteadyRate, type TimedFrame } from "./steady_rate";
import { A_SHADED_FRAME_EVERY_30, DirectEncoder, ONE_SHADED_FRAME, type Shades } from "./direct_encoder";
import { videoFrameSpan } from "./video_frame_span";
import type { ShrinkRequest } from "./yuv_shrink_worker";

/** A cut, crop and scale the platform's codecs can do alone: no text to burn in. */
export interface PlatformVideoJob {
  videoPath: string;
  startSeconds: number;
  endSeconds: number;
  /** In the turned picture's pixels, as the editor's frame gives it. */
  crop: { x: number; y: number; width: number; height: number };
  width: number;
  height: number;
  fps: number;
  removeSound: boolean;
  /** x264's rate factor the FFmpeg path would use; the platform encoder gets a bitrate of the same weight. */
  crf: number;
  /** The gadget's byte limit for the whole file, where there is one: the video's bitrate stays within it. */
  maxBytes?: number;
}

export interface PlatformVideo {
  bytes: Uint8Array;
  durationSeconds: number;
}

/**
 * Bits a pixel a frame at rate factor 23 where no trial can be read (an encoder whose stream the
 * QP reader does not follow): near what x264 spends on camera footage at device sizes. Each six
 * steps of the factor halve it as they roughly do in x264. Never below the source's own bits a
 * pixel: content that needs many bits (noise, confetti) gets them as a rate factor would give
 * them, so the export's size limit still refuses what x264 would have made too large.
 */
const BITS_PER_PIXEL_AT_23 = 0.1;

export function platformBitrate(
  width: number,
  height: number,
  fps: number,
  crf: number,
  sourceBitsPerPixel = 0,
): number {
  const bitsPerPixel = Math.max(BITS_PER_PIXEL_AT_23 * 2 ** ((23 - crf) / 6), sourceBitsPerPixel);
  return Math.round(width * height * fps * bitsPerPixel);
}

/** x264's key frame interval in frames, which FFmpeg's path keeps. */
const KEY_FRAME_FRAMES = 250;

/**
 * How the platform's H.264 encoder is set, beside the bitrate: a key frame as seldom as x264 makes
 * one (a gadget loops the clip and never seeks, and each key frame costs several frames' bits) and
 * every frame kept. No content hint: with the screen-content one this Chromium's encoder never
 * went below QP 26, so a detailed picture stayed soft at any bitrate.
 */
export function encoderOptions(fps: number) {
  return {
    codec: "avc" as const,
    keyFrameInterval: KEY_FRAME_FRAMES / fps,
    latencyMode: "quality" as const,
    sizeChangeBehavior: "passThrough" as const,
    transform: { frameRate: fps },
  };
}

/** FFmpeg's crop of a 4:2:0 picture: whole pixels, offsets and sizes even. */
export function evenCrop(
  crop: PlatformVideoJob["crop"],
  frame: { width: number; height: number },
): { left: number; top: number; width: number; height: number } {
  const even = (v: number) => Math.max(0, Math.floor(v / 2) * 2);
  const left = even(crop.x);
  const top = even(crop.y);
  return {
    left,
    top,
    width: even(Math.min(crop.width, frame.width - left)),
    height: even(Math.min(crop.height, frame.height - top)),
  };
}

/** As the conversion trims: a frame reaching into the range keeps only its part of it, one wholly outside none. */
export function spanInRange(
  frame: { timestamp: number; duration: number },
  range: { start: number; end: number },
): { timestamp: number; duration: number } | null {
  const from = Math.max(range.start, frame.timestamp);
  const to = Math.min(range.end, frame.timestamp + frame.duration);
  return from < to ? { timestamp: from, duration: to - from } : null;
}

type ShrinkPool = FrameWorkerPool<Omit<ShrinkRequest, "index">, { frame: VideoFrame }>;

function startShrinkWorker(): Worker {
  return new Worker(new URL("./yuv_shrink_worker.ts", import.meta.url), { type: "module" });
}

/** Takes `frame` over: it is closed in the worker, or here if the pool has already failed. */
function shrinkIn(pool: ShrinkPool, frame: VideoFrame, to: ShrinkTarget) {
  if (pool.failed) frame.close();
  const { crop, width, height, colorSpace } = to;
  return pool.run({ frame, crop, width, height, colorSpace }, [frame]).then((r) => r.frame);
}

/** Where a decoded frame is cut and what it is shrunk to. */
type ShrinkTarget = { crop: ShrinkCrop; width: number; height: number; colorSpace: VideoColorSpaceInit };

/** The trial's first frames of the cut: about a second and a half, fewer where each is large. */
export function trialFrameCount(width: number, height: number, fps: number): number {
  const frameBytes = (width * height * 3) / 2;
  return Math.max(8, Math.min(Math.round(fps * 1.5), Math.floor(TRIAL_BYTES / frameBytes)));
}

/** The trial's frames held shrunk at once. */
const TRIAL_BYTES = 48 * 2 ** 20;

/** A trial frame: shrunk by the workers, held until the trials are done, at its time in the cut. */
type TrialPicture = { frame: VideoFrame; timestamp: number; duration: number };

/**
 * The range's frames of its first `count` slots of 1 / `fps` s, cropped and shrunk as the export
 * shrinks them: the frames the export's own step to `fps` uses, never more than `count` of them.
 * The caller closes them (`closeTrial`).
 */
async function trialPictures(
  mb: typeof import("mediabunny"),
  track: import("mediabunny").InputVideoTrack,
  frame: ShrinkTarget,
  range: { start: number; end: number; offset: number },
  count: number,
  fps: number,
  pool: ShrinkPool,
  signal?: AbortSignal,
): Promise<TrialPicture[]> {
  type Sample = import("mediabunny").VideoSample;
  const pictures: TrialPicture[] = [];
  const timeOf = (decoded: Sample) => {
    const span = spanInRange(decoded, range);
    return span && span.timestamp + range.offset;
  };
  async function* firstSlots(): AsyncGenerator<Sample> {
    let taken = 0;
    const frames = slotEnds(trackSamples(mb, track, range.start, range.end), fps, timeOf, (d) => d.close());
    for await (const decoded of frames) {
      if (taken >= count || Math.floor((timeOf(decoded) as number) * fps) >= count) {
        decoded.close();
        return;
      }
      taken++;
      yield decoded;
    }
  }
  try {
    await inOrder(
      firstSlots(),
      pool.capacity,
      (decoded): Promise<TrialPicture> => {
        try {
          if (signal?.aborted) throw new QkMediaError("cancelled");
          const span = spanInRange(decoded, range) as { timestamp: number; duration: number };
          return shrinkIn(pool, decoded.toVideoFrame(), frame).then((shrunk) => ({
            frame: shrunk,
            timestamp: span.timestamp + range.offset,
            duration: span.duration,
          }));
        } finally {
          decoded.close();
        }
      },
      async (picture) => {
        pictures.push(picture);
      },
      (picture) => picture?.frame.close(),
    );
  } catch (error) {
    closeTrial(pictures);
    throw error;
  }
  return pictures;
}

/** Every trial frame closed and the list emptied. */
function closeTrial(pictures: TrialPicture[]): void {
  for (const picture of pictures) picture.frame.close();
  pictures.length = 0;
}

/** The trial frames through the export's own encoder settings at `bitrate`: each frame's bytes and QP. */
async function trialEncode(
  mb: typeof import("mediabunny"),
  frames: readonly TrialPicture[],
  fps: number,
  bitrate: number,
  onConfig?: (config: VideoEncoderConfig) => void,
): Promise<TrialFrame[]> {
  const read = trialReader();
  const made: TrialFrame[] = [];
  const source = new mb.VideoSampleSource({
    ...encoderOptions(fps),
    quality: new mb.Quality({ bitrate }),
    onEncoderConfig: onConfig,
    onEncodedPacket: (packet, meta) => made.push(read(packet.data, meta)),
  });
  const output = new mb.Output({ format: new mb.Mp4OutputFormat(), target: new mb.NullTarget() });
  output.addVideoTrack(source, { frameRate: fps });
  await output.start();
  for (const frame of frames) {
    // each try encodes the same frames: the sample closes its own handle, the trial's stays open
    const sample = new mb.VideoSample(frame.frame.clone(), {
      timestamp: frame.timestamp,
      duration: frame.duration,
    });
    try {
      await source.add(sample);
    } finally {
      sample.close();
    }
  }
  source.close();
  await output.finalize();
  return made;
}

/** Each encoded frame's bytes and QP, the stream's configuration read where it comes. */
function trialReader(): (data: Uint8Array, meta: EncodedVideoChunkMetadata | undefined) => TrialFrame {
  const reader = new SliceQpReader();
  let lengthSize = 4;
  return (data, meta) => {
    const description = meta?.decoderConfig?.description;
    let qp: number | null = null;
    try {
      if (description) {
        const config = avcConfigUnits(
          ArrayBuffer.isView(description)
            ? new Uint8Array(description.buffer, description.byteOffset, description.byteLength)
            : new Uint8Array(description),
        );
        lengthSize = config.lengthSize;
        reader.unitsQp(config.units);
      }
      qp = reader.unitsQp(lengthPrefixedUnits(data, lengthSize));
    } catch {
      qp = null;
    }
    return { bytes: data.byteLength, qp };
  };
}

/**
 * Bits a pixel a frame for a still picture: enough that this encoder's later key frame reaches its
 * quantiser floor (measured on a photo at 960×360 and 480²). Only the key frames spend it; the
 * frames between them are held to the fitted rate.
 */
const STILL_BITS_PER_PIXEL = 0.6;

/** The still picture's encoder settings: those of the fitted encode, at the still's bitrate. */
function stillConfig(
  fitted: VideoEncoderConfig,
  width: number,
  height: number,
  fps: number,
): VideoEncoderConfig {
  return {
    ...fitted,
    bitrate: Math.round(width * height * fps * STILL_BITS_PER_PIXEL),
    bitrateMode: "variable",
  };
}

/** The trial frames through the still picture's encoder. */
async function stillTrial(
  frames: readonly TrialPicture[],
  config: VideoEncoderConfig,
): Promise<TrialFrame[]> {
  const read = trialReader();
  const made: TrialFrame[] = [];
  const encoder = new DirectEncoder(config, KEY_FRAME_FRAMES, ONE_SHADED_FRAME, (chunk, meta) => {
    const data = new Uint8Array(chunk.byteLength);
    chunk.copyTo(data);
    made.push(read(data, meta));
  });
  try {
    for (const frame of frames) {
      const picture = new VideoFrame(frame.frame, {
        timestamp: Math.round(frame.timestamp * 1e6),
        duration: Math.round(frame.duration * 1e6),
      });
      try {
        await encoder.add(picture);
      } finally {
        picture.close();
      }
    }
    await encoder.finish();
  } finally {
    encoder.close();
  }
  return made;
}

/** The still picture's encode found the picture moving: the export starts again at the fitted rate. */
class PictureMoved extends Error {}

/** A sample's time, and a copy of it at another, for the steady rate. */
const SAMPLE_TIMES: TimedFrame<import("mediabunny").VideoSample> = {
  timeOf: (sample) => ({ timestamp: sample.timestamp, duration: sample.duration }),
  at: (sample, timestamp, duration) => {
    const copy = sample.clone();
    copy.setTimestamp(timestamp);
    copy.setDuration(duration);
    return copy;
  },
  close: (sample) => sample.close(),
};

/**
 * The encoder driven directly as the frame pump feeds it, at the clip's steady rate, its stream
 * into `packets`; a still picture's held within `budget`. Driven so, its first key frame comes
 * out finer than the muxer's own encoder path leaves it, and a shaded frame now and then (once
 * only where a still is held to its budget or the limit holds the rate back) codes the picture
 * afresh at the finer quantiser the rate control has reached by then: on a photo under grain at
 * 480², where the frames after the key frame barely code anything, SSIM 0.9255 through the
 * muxer's path, 0.9315 with the finer key frame, 0.9427 with the shades too; pans, zooms and
 * grain at the other sizes within 0.001 either way.
 */
function directSink(
  mb: typeof import("mediabunny"),
  config: VideoEncoderConfig,
  packets: import("mediabunny").EncodedVideoPacketSource,
  fps: number,
  budget: StillBudget | null,
  shades: Shades,
): VideoSink {
  const encoder = new DirectEncoder(config, KEY_FRAME_FRAMES, shades, async (chunk, meta) => {
    if (budget && !budget.add(chunk.byteLength, chunk.type === "key", (chunk.duration ?? 0) / 1e6))
      throw new PictureMoved();
    await packets.add(mb.EncodedPacket.fromEncodedChunk(chunk), meta);
  });
  const steady = new SteadyRate(fps, SAMPLE_TIMES, async (sample) => {
    const frame = sample.toVideoFrame();
    try {
      await encoder.add(frame);
    } finally {
      frame.close();
    }
  });
  const drop = () => {
    steady.close();
    encoder.close();
  };
  const stop = (error: unknown) => {
    drop();
    throw error;
  };
  return {
    drop,
    add: (sample) => steady.add(sample).catch(stop),
    close: async () => {
      await steady.finish().catch(stop);
      await encoder.finish();
      packets.close();
    },
  };
}

/** Where the frame pump puts its frames: the muxer's own encoder, or the still picture's. */
type VideoSink = {
  add(sample: import("mediabunny").VideoSample): Promise<void>;
  close(): void | Promise<void>;
  /** Lets go of the encoder where the export stops half way; the muxer's own closes with its output. */
  drop?(): void;
};

/** A few workers, leaving a core to the decoder, the encoder and the page. */
function shrinkWorkers(): number {
  return Math.max(1, Math.min(4, (navigator.hardwareConcurrency || 2) - 1));
}

/**
 * Of frames in presentation order, the ones the encoder's frame-rate step uses: the first of each
 * slot of 1 / `fps` s, which it encodes, and the last, which it repeats over a gap after it and
 * whose end ends the clip. Any between it would only swap in and out of its hand, so they are
 * closed here: a 1000 fps source would otherwise have every frame shrunk into planes of its own,
 * a thousand a second that the page's heap holds until they are collected. `timeOf` gives the
 * time a frame is encoded at, or null for one outside the range, which is closed too.
 */
export async function* slotEnds<T>(
  frames: AsyncIterable<T>,
  fps: number,
  timeOf: (frame: T) => number | null,
  close: (frame: T) => void,
): AsyncGenerator<T> {
  let slot = Number.NEGATIVE_INFINITY;
  let held: T | null = null;
  try {
    for await (const frame of frames) {
      const time = timeOf(frame);
      if (time === null) {
        close(frame);
        continue;
      }
      // the slot as the encoder's step aligns a time: floored to a multiple of 1 / fps
      const at = Math.floor(time * fps);
      if (at <= slot) {
        if (held !== null) close(held);
        held = frame;
        continue;
      }
      slot = at;
      if (held !== null) {
        const last = held;
        held = null;
        yield last;
      }
      yield frame;
    }
    if (held !== null) {
      const last = held;
      held = null;
      yield last;
    }
  } finally {
    if (held !== null) close(held);
  }
}

/**
 * The video track: each decoded frame of the range cropped and shrunk in its own YUV planes, never
 * through RGB (FFmpeg's path scales the same planes, so the levels and the matrix stay the
 * source's), by a pool of workers while the decoder and the encoder run on, then encoded in order.
 * At most the pool's capacity of frames is in flight, so a long tall clip is never held decoded,
 * and only the frames the encoder's step to `fps` uses are shrunk.
 */
export async function pumpVideo(
  mb: typeof import("mediabunny"),
  track: import("mediabunny").InputVideoTrack,
  source: VideoSink,
  frame: ShrinkTarget,
  range: { start: number; end: number; offset: number },
  onSeconds: (seconds: number) => void,
  pool: ShrinkPool,
  fps: number,
  signal?: AbortSignal,
): Promise<void> {
  type Sample = import("mediabunny").VideoSample;
  const timeOf = (decoded: Sample) => {
    const span = spanInRange(decoded, range);
    return span && span.timestamp + range.offset;
  };
  await inOrder(
    slotEnds(trackSamples(mb, track, range.start, range.end), fps, timeOf, (d) => d.close()),
    pool.capacity,
    (decoded): Promise<Sample | null> => {
      try {
        if (signal?.aborted) throw new QkMediaError("cancelled");
        const span = spanInRange(decoded, range);
        if (!span) return Promise.resolve(null);
        return shrinkIn(pool, decoded.toVideoFrame(), frame).then(
          (shrunk) =>
            new mb.VideoSample(shrunk, { timestamp: span.timestamp + range.offset, duration: span.duration }),
        );
      } finally {
        decoded.close();
      }
    },
    async (sample) => {
      if (!sample) return;
      try {
        await source.add(sample);
        onSeconds(sample.timestamp + sample.duration);
      } finally {
        sample.close();
      }
    },
    (sample) => sample?.close(),
  );
  if (signal?.aborted) throw new QkMediaError("cancelled");
  await source.close();
}

/** Progress as a share of `length` seconds that only ever rises, for the seconds encoded so far. */
export function risingFraction(
  length: number,
  onFraction: (fraction: number) => void,
): (seconds: number) => void {
  let last = 0;
  return (seconds) => {
    const fraction = Math.min(1, seconds / length);
    if (fraction <= last) return;
    last = fraction;
    onFraction(fraction);
  };
}

/** The sound's bitrate on FFmpeg's path. */
const SOUND_BITRATE = 128000;

/**
 * How the export's sound is made: AAC at 128 kbit/s where the platform encodes AAC; elsewhere the
 * source's own AAC as it is where it spends no more than that (a copy loses nothing, where a
 * re-encode could only add bytes and lose some of the sound), else FFmpeg's AAC at 128 kbit/s.
 */
async function soundPlan(
  mb: typeof import("mediabunny"),
  track: import("mediabunny").InputAudioTrack,
): Promise<"encode" | "copy" | "ffmpeg"> {
  if (await mb.canEncodeAudio("aac", { bitrate: SOUND_BITRATE })) return "encode";
  if (track.codec !== "aac") return "ffmpeg";
  return (await track.computePacketStats()).averageBitrate <= SOUND_BITRATE ? "copy" : "ffmpeg";
}

/** The cut's sound alone as FFmpeg's own pass cuts and encodes it. */
export function soundArgs(input: string, output: string, startSeconds: number, endSeconds: number): string[] {
  return [
    ...["-hide_banner", "-loglevel", "error", "-y", "-ss", String(startSeconds), "-i", input],
    ...["-t", String(endSeconds - startSeconds), "-vn", "-acodec", "aac", "-b:a", `${SOUND_BITRATE / 1000}k`],
    output,
  ];
}

/** FFmpeg's AAC of the cut, made beside the frames, its packets into `into` as they are. */
async function soundByFfmpeg(
  mb: typeof import("mediabunny"),
  job: PlatformVideoJob,
  into: import("mediabunny").EncodedAudioPacketSource,
  signal?: AbortSignal,
): Promise<void> {
  const files = appFilesPort.get();
  const path = `${await files.tempDir()}/sound_${uniqueStamp()}.m4a`;
  try {
    const run = await ffmpegEnginePort
      .get()
      .run(soundArgs(job.videoPath, path, job.startSeconds, job.endSeconds), {
        inputs: [job.videoPath],
        outputs: [path],
        signal,
      });
    if (run.cancelled || signal?.aborted) throw new QkMediaError("cancelled");
    if (run.returnCode !== 0) throw new Error(`FFmpeg's sound failed: ${run.logs}`);
    if (!files.readBlob) throw new Error("the app's files cannot hand out a Blob");
    const made = new mb.Input({
      source: new mb.BlobSource(await files.readBlob(path)),
      formats: mb.ALL_FORMATS,
    });
    try {
      const track = await made.getPrimaryAudioTrack();
      if (!track) throw new Error("FFmpeg made no sound");
      const decoderConfig = (await track.getDecoderConfig()) ?? undefined;
      let first = true;
      for await (const packet of new mb.EncodedPacketSink(track).packets()) {
        await into.add(packet, first ? { decoderConfig } : undefined);
        first = false;
      }
      into.close();
    } finally {
      made.dispose();
    }
  } finally {
    await files.remove(path).catch(() => {});
  }
}

/** Below this no picture is worth sending: a cut too long for its limit is made anyway and refused as too large. */
const LEAST_BITRATE = 100000;

/** The share of a gadget's byte limit the video's bitrate may plan on: the muxer and the rate control's overshoot take some. */
const LIMIT_SHARE = 0.9;

/**
 * `bitrate`, or less where the cut at that rate would not fit the gadget's byte limit beside its
 * sound: the sharpest file the gadget takes, where the fit asks for more than it holds.
 */
export function withinLimit(
  bitrate: number,
  job: Pick<PlatformVideoJob, "maxBytes" | "removeSound">,
  seconds: number,
): number {
  if (job.maxBytes === undefined || !(seconds > 0)) return bitrate;
  const sound = job.removeSound ? 0 : SOUND_BITRATE;
  const room = Math.floor((job.maxBytes * 8 * LIMIT_SHARE) / seconds) - sound;
  if (room >= bitrate) return bitrate;
  const held = Math.max(room, LEAST_BITRATE);
  QKLogInfo(`video at ${held} bit/s, the most the gadget's ${job.maxBytes} bytes hold`);
  return held;
}

/** A second pass is worth its time where it may spend at least this many times the first's bytes. */
const ROOM_WORTH = 1.5;

/**
 * The rate for a second pass of a cut whose fitted rate the gadget's limit held back, or null. The
 * limit's rate assumes the cut spends evenly, but this encoder spends within a short window: a
 * clip busy at its start and calm later comes out far under the limit and soft where it was busy.
 * It is made again at the rate scaled by the room its file left, never above the fit.
 */
export function roomierRate(
  held: number,
  fitted: number,
  madeBytes: number,
  job: Pick<PlatformVideoJob, "maxBytes">,
): number | null {
  if (job.maxBytes === undefined || !(madeBytes > 0) || held >= fitted) return null;
  const scale = (job.maxBytes * LIMIT_SHARE) / madeBytes;
  return scale >= ROOM_WORTH ? Math.min(fitted, Math.round(held * scale)) : null;
}

/** Whether a file of `bytes` is one the gadget takes: no more than its limit, as the editor checks it. */
export function fitsLimit(bytes: number, job: Pick<PlatformVideoJob, "maxBytes">): boolean {
  return job.maxBytes === undefined || bytes <= job.maxBytes;
}

/**
 * The job on the platform's decoder and H.264 encoder (WebCodecs), demuxed and muxed into MP4 with
 * mediabunny (its conversion brings the sound): frames stream through a few at a time, so a long
 * tall clip is never held decoded and no frame touches the file store. Null where the platform
 * lacks a codec the job needs (or fails on it): FFmpeg then does the whole job. Throws a cancelled
 * media error when `signal` ends it.
 */
export async function exportOnPlatform(
  job: PlatformVideoJob,
  onFraction: (fraction: number) => void,
  signal?: AbortSignal,
): Promise<PlatformVideo | null> {
  if (typeof VideoDecoder === "undefined" || typeof VideoEncoder === "undefined") return null;
  if (typeof Worker === "undefined") return null;
  const files = appFilesPort.get();
  if (!files.readBlob) return null;
  const file = await files.readBlob(job.videoPath);
  const tables = await readMp4Tables(file);
  if (tables?.problem) {
    QKLogError(`the platform's demuxer cannot trust this file (${tables.problem}), FFmpeg converts instead`);
    return null;
  }
  const mb = await import("mediabunny");
  const input = new mb.Input({ source: new mb.BlobSource(file), formats: mb.ALL_FORMATS });
  let conversion: import("mediabunny").Conversion | null = null;
  let output: import("mediabunny").Output | null = null;
  let pool: ShrinkPool | null = null;
  const cancel = () => void conversion?.cancel();
  signal?.addEventListener("abort", cancel);
  try {
    const video = await input.getPrimaryVideoTrack();
    if (video) decodeOffPage(video, file);
    // the editor's crop is in the turned picture's pixels, a decoded frame comes unturned
    if (video?.rotation !== 0) return null;
    if (!(await video.canDecode())) return null;
    const span = await videoFrameSpan(mb, video, tables?.lengths.get(video.id), signal);
    if (!span) {
      QKLogError("the video's frame times contradict its headers, FFmpeg converts instead");
      return null;
    }
    const crop = evenCrop(job.crop, { width: video.codedWidth, height: video.codedHeight });
    // FFmpeg's path enlarges; the planes here are only ever shrunk
    if (crop.width < job.width || crop.height < job.height) return null;
    const stats = await video.computePacketStats();
    const sourcePixels = video.displayWidth * video.displayHeight * Math.max(1, stats.averagePacketRate);
    const fixedBitrate = platformBitrate(
      job.width,
      job.height,
      job.fps,
      job.crf,
      stats.averageBitrate / sourcePixels,
    );
    if (!(await mb.canEncodeVideo("avc", { width: job.width, height: job.height, bitrate: fixedBitrate })))
      return null;
    pool = new FrameWorkerPool(shrinkWorkers(), startShrinkWorker, "shrink");
    const colorSpace = await video.getColorSpace();
    const range = {
      start: job.startSeconds,
      // never past the source's last frame, whatever its last sample claims: a source that ends
      // before the cut gives a short clip, which the caller refuses
      end: Math.min(job.endSeconds, span.end),
      offset: -job.startSeconds,
    };
    const shrink = { crop, width: job.width, height: job.height, colorSpace };
    const picture = { pixels: job.width * job.height, fps: job.fps, crf: job.crf };
    const trial = await trialPictures(
      mb,
      video,
      shrink,
      range,
      trialFrameCount(job.width, job.height, job.fps),
      job.fps,
      pool,
      signal,
    );
    let fitted: Awaited<ReturnType<typeof fittedBitrate>> = null;
    let still: VideoEncoderConfig | null = null;
    let stillFrames: TrialFrame[] | null = null;
    // the encoder's settings as the trials had them, which the export drives it with
    const seen: { config: VideoEncoderConfig | null } = { config: null };
    try {
      if (signal?.aborted) throw new QkMediaError("cancelled");
      if (trial.length > 0)
        fitted = await fittedBitrate(
          (rate) =>
            trialEncode(mb, trial, job.fps, rate, (config) => {
              seen.config = config;
            }),
          picture,
        );
      if (fitted === null)
        QKLogError("no trial of the encoder could be read, the export takes a fixed bitrate");
      else QKLogInfo(`video at ${fitted.bitrate} bit/s, fitted on the cut's first ${trial.length} frames`);
      if (fitted !== null && seen.config !== null && holdsStill(fitted.frames)) {
        const config = stillConfig(seen.config, job.width, job.height, job.fps);
        stillFrames = await stillTrial(trial, config).catch(() => null);
        if (stillFrames) {
          still = config;
          QKLogInfo(
            "a still picture: its key frames sharp, the frames between them held to its trial's rate",
          );
        }
      }
    } finally {
      closeTrial(trial);
    }
    const seconds = range.end - range.start;
    const planned = fitted?.bitrate ?? fixedBitrate;
    const bitrate = withinLimit(planned, job, seconds);
    // a second pass may follow: each pass takes half the bar
    const share = still === null && bitrate < planned ? 0.5 : 1;
    const trim = { start: job.startSeconds, end: job.endSeconds };
    const sound = job.removeSound ? null : await input.getPrimaryAudioTrack();
    const plan = sound ? await soundPlan(mb, sound) : null;
    /** One whole encode into a fresh file, the sound beside it. */
    const encode = async (
      stillConfig: VideoEncoderConfig | null,
      budget: StillBudget | null,
      rate: number,
      progress: (fraction: number) => void,
    ) => {
      if (signal?.aborted) throw new QkMediaError("cancelled");
      const target = new mb.BufferTarget();
      const made = new mb.Output({ format: new mb.Mp4OutputFormat(), target });
      output = made;
      let sink: VideoSink;
      const heldStill = stillConfig && budget;
      const direct = heldStill ? stillConfig : seen.config && { ...seen.config, bitrate: rate };
      if (direct) {
        const packets = new mb.EncodedVideoPacketSource("avc");
        made.addVideoTrack(packets, { frameRate: job.fps });
        // a shaded frame only once where a still is held to its budget or the limit holds the rate back
        const shades = heldStill || bitrate < planned ? ONE_SHADED_FRAME : A_SHADED_FRAME_EVERY_30;
        sink = directSink(mb, direct, packets, job.fps, heldStill, shades);
      } else {
        const source = new mb.VideoSampleSource({
          ...encoderOptions(job.fps),
          quality: new mb.Quality({ bitrate: rate }),
        });
        made.addVideoTrack(source, { frameRate: job.fps });
        sink = source;
      }
      let ffmpegSound: import("mediabunny").EncodedAudioPacketSource | null = null;
      if (plan === "ffmpeg") {
        ffmpegSound = new mb.EncodedAudioPacketSource("aac");
        made.addAudioTrack(ffmpegSound);
      } else if (plan) {
        conversion = await mb.Conversion.init({
          input,
          output: made,
          composable: true,
          tracks: "primary",
          trim,
          video: { discard: true },
          audio:
            plan === "encode"
              ? { codec: "aac", bitrate: SOUND_BITRATE, forceTranscode: true }
              : { codec: "aac" },
          showWarnings: false,
        });
        const lost = conversion.discardedTracks.filter((d) => d.reason !== "discarded_by_user");
        if (!conversion.isValid || lost.length > 0) {
          QKLogError(
            `the platform cannot convert ${lost.map((d) => `${d.track.type}: ${d.reason}`).join(", ")}`,
          );
          return null;
        }
      }
      if (signal?.aborted) throw new QkMediaError("cancelled");
      await made.start();
      try {
        await Promise.all([
          conversion?.execute(),
          ffmpegSound && soundByFfmpeg(mb, job, ffmpegSound, signal),
          pumpVideo(
            mb,
            video,
            sink,
            shrink,
            range,
            risingFraction(job.endSeconds - job.startSeconds, progress),
            pool as ShrinkPool,
            job.fps,
            signal,
          ),
        ]);
      } catch (error) {
        sink.drop?.();
        throw error;
      }
      if (signal?.aborted) throw new QkMediaError("cancelled");
      await made.finalize();
      return target;
    };
    const firstPass = (fraction: number) => onFraction(fraction * share);
    let target: import("mediabunny").BufferTarget | null;
    try {
      target = await encode(still, stillFrames && new StillBudget(stillFrames, job.fps), bitrate, firstPass);
    } catch (error) {
      if (!(error instanceof PictureMoved)) throw error;
      QKLogInfo("the still picture moved, the export starts again at the fitted rate");
      void (conversion as import("mediabunny").Conversion | null)?.cancel();
      const moved = output as import("mediabunny").Output | null;
      if (moved && moved.state !== "finalized" && moved.state !== "canceled") void moved.cancel();
      target = await encode(null, null, bitrate, firstPass);
    }
    if (!target) return null;
    const firstBytes = target.buffer?.byteLength ?? 0;
    const roomier = share < 1 ? roomierRate(bitrate, planned, firstBytes, job) : null;
    if (roomier !== null) {
      QKLogInfo(
        `the file took ${firstBytes} of the gadget's ${job.maxBytes} bytes, made again at ${roomier} bit/s`,
      );
      const again = await encode(null, null, roomier, (f) => onFraction(share + f * (1 - share)));
      // the rate control may overshoot a rate near the limit: the file that fits stands
      if (again?.buffer && fitsLimit(again.buffer.byteLength, job)) target = again;
    }
    onFraction(1);
    const bytes = new Uint8Array(target.buffer ?? new ArrayBuffer(0));
    const made = new mb.Input({ source: new mb.BufferSource(bytes), formats: mb.ALL_FORMATS });
    try {
      return { bytes, durationSeconds: await made.computeDuration() };
    } finally {
      made.dispose();
    }
  } catch (error) {
    void (conversion as import("mediabunny").Conversion | null)?.cancel();
    const failed = output as import("mediabunny").Output | null;
    if (failed && failed.state !== "finalized" && failed.state !== "canceled") void failed.cancel();
    if (signal?.aborted || error instanceof mb.ConversionCanceledError) throw new QkMediaError("cancelled");
    if (error instanceof QkMediaError) throw error;
    QKLogError(`the platform's codecs failed, FFmpeg converts instead: ${error}`);
    return null;
  } finally {
    pool?.close();
    signal?.removeEventListener("abort", cancel);
    input.dispose();
  }
}
