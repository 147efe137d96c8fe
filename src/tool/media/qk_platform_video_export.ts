import { appFilesPort } from "../../platform/app_files";
import { ffmpegEnginePort } from "../../platform/ffmpeg_engine";
import { QKLogError } from "../core/qk_logger";
import { QkMediaError } from "./qk_media_error";
import type { ShrinkCrop } from "./yuv_area_shrink";
import { FrameWorkerPool } from "./frame_worker_pool";
import { inOrder } from "./in_order";
import { readMp4Tables, withoutMoovPadding } from "./mp4_sample_tables";
import { shownVideoTrack } from "./shown_video_track";
import { decodeOffPage, trackSamples } from "./off_page_samples";
import { uniqueStamp } from "./qk_file_manager";
import { SteadyRate, type TimedFrame } from "./steady_rate";
import { A_SHADED_FRAME_EVERY_30, DirectEncoder } from "./direct_encoder";
import { SOUND_BITRATE } from "./export_choice";
import { appFileTarget } from "./app_file_stream";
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
}

/** The export as it lies in the app's files: its size and length. */
export interface PlatformVideo {
  bytes: number;
  durationSeconds: number;
}

/** x264's key frame interval in frames, which FFmpeg's path keeps. */
const KEY_FRAME_FRAMES = 250;

/**
 * FFmpeg's crop filter on a 4:2:0 picture, as x264's road runs it on the editor's real-valued
 * frame: each value rounded to the nearest pixel, the size then made even, the corner kept inside
 * the picture and then made even. Rounding (not flooring) matters: a frame of 1079.9999… source
 * pixels, as a phone's layout often gives the whole height, is 1080 there, not 1078.
 */
export function evenCrop(
  crop: PlatformVideoJob["crop"],
  frame: { width: number; height: number },
): { left: number; top: number; width: number; height: number } {
  const even = (v: number) => v & ~1;
  const size = (v: number, most: number) => even(Math.min(most, Math.max(0, Math.round(v))));
  const width = size(crop.width, frame.width);
  const height = size(crop.height, frame.height);
  const corner = (v: number, room: number) => even(Math.min(room, Math.max(0, Math.round(v))));
  return {
    left: corner(crop.x, frame.width - width),
    top: corner(crop.y, frame.height - height),
    width,
    height,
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

/** H.264 levels by frame size and bitrate (macroblocks a frame, High profile's bits a second). */
const AVC_LEVELS = [
  { level: 0x1e, macroblocks: 1620, bitrate: 12.5e6 },
  { level: 0x1f, macroblocks: 3600, bitrate: 17.5e6 },
  { level: 0x20, macroblocks: 5120, bitrate: 25e6 },
  { level: 0x28, macroblocks: 8192, bitrate: 25e6 },
  { level: 0x29, macroblocks: 8192, bitrate: 62.5e6 },
  { level: 0x2a, macroblocks: 8704, bitrate: 62.5e6 },
  { level: 0x32, macroblocks: 22080, bitrate: 168.75e6 },
  { level: 0x33, macroblocks: 36864, bitrate: 300e6 },
];

/**
 * The platform encoder's settings, best profile first: a key frame as seldom as x264 makes one (a
 * gadget loops the clip and never seeks, and each key frame costs several frames' bits), quality
 * before latency. No content hint: with the screen-content one this Chromium's encoder never went
 * below QP 26, so a detailed picture stayed soft at any bitrate.
 */
export function encoderConfigs(
  width: number,
  height: number,
  fps: number,
  bitrate: number,
): VideoEncoderConfig[] {
  const macroblocks = Math.ceil(width / 16) * Math.ceil(height / 16);
  const level = (
    AVC_LEVELS.find((l) => macroblocks <= l.macroblocks && bitrate <= l.bitrate) ??
    AVC_LEVELS[AVC_LEVELS.length - 1]
  ).level;
  const hex = (v: number) => v.toString(16).padStart(2, "0");
  // High, Main, then Constrained Baseline: an encoder without B-frames may take only the last
  return ["6400", "4d00", "42e0"].map((profile) => ({
    codec: `avc1.${profile}${hex(level)}`,
    width,
    height,
    bitrate,
    bitrateMode: "variable" as const,
    framerate: fps,
    latencyMode: "quality" as const,
    alpha: "discard" as const,
    avc: { format: "avc" as const },
  }));
}

/** The first of the settings the platform's encoder takes, or null. */
export async function supportedConfig(
  width: number,
  height: number,
  fps: number,
  bitrate: number,
): Promise<VideoEncoderConfig | null> {
  for (const config of encoderConfigs(width, height, fps, bitrate)) {
    const support = await VideoEncoder.isConfigSupported(config).catch(() => null);
    if (support?.supported) return config;
  }
  return null;
}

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
 * into `packets`. Driven so, its first key frame comes out finer than the muxer's own encoder path
 * leaves it, and a shaded frame now and then codes the picture afresh at the finer quantiser the
 * rate control has reached by then.
 */
function directSink(
  mb: typeof import("mediabunny"),
  config: VideoEncoderConfig,
  packets: import("mediabunny").EncodedVideoPacketSource,
  fps: number,
): VideoSink {
  const encoder = new DirectEncoder(
    config,
    KEY_FRAME_FRAMES,
    A_SHADED_FRAME_EVERY_30,
    async (chunk, meta) => {
      await packets.add(mb.EncodedPacket.fromEncodedChunk(chunk), meta);
    },
  );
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

/** Where the frame pump puts its frames. */
type VideoSink = {
  add(sample: import("mediabunny").VideoSample): Promise<void>;
  close(): void | Promise<void>;
  /** Lets go of the encoder where the export stops half way. */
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

/**
 * Of frames in presentation order, the one shown at each of `times` (ascending): the last that
 * starts at or before it, as a copy of its own, or null before the first. Every frame is closed.
 */
export async function* shownAt<T extends { timestamp: number; clone(): T; close(): void }>(
  frames: AsyncIterable<T>,
  times: readonly number[],
): AsyncGenerator<T | null> {
  let held: T | null = null;
  let i = 0;
  try {
    for await (const frame of frames) {
      while (i < times.length && frame.timestamp > times[i]) {
        yield held ? held.clone() : null;
        i++;
      }
      held?.close();
      held = frame;
      if (i >= times.length) break;
    }
    for (; i < times.length; i++) yield held ? held.clone() : null;
  } finally {
    held?.close();
  }
}

/** Whether a file of `bytes` is one the gadget takes: no more than its limit, as the editor checks it. */
export function fitsLimit(bytes: number, maxBytes: number | undefined): boolean {
  return maxBytes === undefined || bytes <= maxBytes;
}

/** Uncompressed frames one after another, I420 without padding, as FFmpeg's rawvideo reads them. */
export interface RawSample {
  data: Blob;
  frames: number;
  frameBytes: number;
  /** Wall time spent decoding, cropping and shrinking them. */
  prepareSeconds: number;
}

/** An I420 frame's planes, packed as the sample keeps them. */
function packedLayout(width: number, height: number): PlaneLayout[] {
  const luma = width * height;
  const chroma = (width / 2) * (height / 2);
  return [
    { offset: 0, stride: width },
    { offset: luma, stride: width / 2 },
    { offset: luma + chroma, stride: width / 2 },
  ];
}

/**
 * A clip opened on the platform's demuxer, decoder and H.264 encoder (WebCodecs), with mediabunny
 * to demux and mux: frames stream through a few at a time, cropped and shrunk in their own YUV
 * planes by a pool of workers, so a long tall clip is never held decoded. `open` is null where the
 * platform lacks a codec the job needs (FFmpeg then does the whole job); the caller closes it.
 */
export class PlatformClip {
  private constructor(
    private readonly mb: typeof import("mediabunny"),
    private readonly job: PlatformVideoJob,
    private readonly input: import("mediabunny").Input,
    private readonly video: import("mediabunny").InputVideoTrack,
    private readonly pool: ShrinkPool,
    private readonly shrink: ShrinkTarget,
    /** Source times of the cut; `offset` takes them to the export's. */
    private readonly range: { start: number; end: number; offset: number },
    private readonly config: VideoEncoderConfig,
    private readonly signal?: AbortSignal,
  ) {}

  /** The cut's length in seconds: never past the source's last frame. */
  get seconds(): number {
    return this.range.end - this.range.start;
  }

  static async open(job: PlatformVideoJob, signal?: AbortSignal): Promise<PlatformClip | null> {
    if (typeof VideoDecoder === "undefined" || typeof VideoEncoder === "undefined") return null;
    if (typeof Worker === "undefined") return null;
    const files = appFilesPort.get();
    if (!files.readBlob) return null;
    const picked = await files.readBlob(job.videoPath);
    const tables = await readMp4Tables(picked);
    if (tables?.problem) {
      QKLogError(
        `the platform's demuxer cannot trust this file (${tables.problem}), FFmpeg converts instead`,
      );
      return null;
    }
    const mb = await import("mediabunny");
    // the demuxer holds the movie box as long as the clip is open: none of its padding
    const file = await withoutMoovPadding(picked);
    const input = new mb.Input({ source: new mb.BlobSource(file), formats: mb.ALL_FORMATS });
    let pool: ShrinkPool | null = null;
    try {
      const video = await shownVideoTrack(input);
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
      const config = await supportedConfig(job.width, job.height, job.fps, 1e6);
      if (!config) return null;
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
      const clip = new PlatformClip(mb, job, input, video, pool, shrink, range, config, signal);
      pool = null;
      return clip;
    } catch (error) {
      if (signal?.aborted) throw new QkMediaError("cancelled");
      if (error instanceof QkMediaError) throw error;
      QKLogError(`the platform's codecs failed, FFmpeg converts instead: ${error}`);
      return null;
    } finally {
      if (pool) {
        pool.close();
        input.dispose();
      }
    }
  }

  close(): void {
    this.pool.close();
    this.input.dispose();
  }

  private checkCancel(): void {
    if (this.signal?.aborted) throw new QkMediaError("cancelled");
  }

  /**
   * The frame shown at each of `times` (seconds from the cut's start, ascending; null where none
   * is), decoded window by window (a run of consecutive slots) as the export decodes the cut.
   */
  private async *framesAt(times: readonly number[]): AsyncGenerator<import("mediabunny").VideoSample | null> {
    const slot = 1 / this.job.fps;
    let from = 0;
    while (from < times.length) {
      let to = from + 1;
      while (to < times.length && times[to] - times[to - 1] < 1.5 * slot) to++;
      // just after each slot's start, so a slot takes the frame that starts it, as the encode does
      const at = times.slice(from, to).map((t) => this.range.start + t + 1e-4);
      const frames = trackSamples(
        this.mb,
        this.video,
        at[0],
        Math.min(this.range.end, at[at.length - 1] + slot),
      );
      yield* shownAt(frames, at);
      from = to;
    }
  }

  /**
   * The source's video bytes in each second of the cut, read from its packets' headers alone: where
   * the source spent its bits is where the picture is busy, which the sample's windows follow.
   */
  async activity(): Promise<number[]> {
    const { start, end } = this.range;
    const seconds = Math.max(1, Math.ceil(end - start - 1e-9));
    // key frames come at the source encoder's own interval, whatever the picture does: the other
    // frames' bytes tell where it moves, the key frames' only where there are no others
    const others = new Array<number>(seconds).fill(0);
    const all = new Array<number>(seconds).fill(0);
    const packets = new this.mb.EncodedPacketSink(this.video).packets(undefined, undefined, {
      metadataOnly: true,
    });
    for await (const packet of packets) {
      this.checkCancel();
      if (packet.timestamp < start || packet.timestamp >= end) continue;
      const second = Math.min(seconds - 1, Math.floor(packet.timestamp - start));
      all[second] += packet.byteLength;
      if (packet.type !== "key") others[second] += packet.byteLength;
    }
    return others.some((b) => b > 0) ? others : all;
  }

  /**
   * The source's frames in the cut, counted from its packets' headers alone, from the key frame
   * before it to a second past it (packets come in decode order, a few out of time's).
   */
  async frameCount(): Promise<number> {
    const { start, end } = this.range;
    const sink = new this.mb.EncodedPacketSink(this.video);
    const from = (await sink.getKeyPacket(start, { metadataOnly: true })) ?? undefined;
    let frames = 0;
    for await (const packet of sink.packets(from, undefined, { metadataOnly: true })) {
      this.checkCancel();
      if (packet.timestamp >= end + 1) break;
      if (packet.timestamp >= start && packet.timestamp < end) frames++;
    }
    return frames;
  }

  /**
   * The frames shown at `times` (seconds from the cut's start), cropped and shrunk as the export
   * shrinks them, uncompressed: the sample both encoders are scored against.
   */
  async sample(times: readonly number[], onFrames?: (frames: number) => void): Promise<RawSample> {
    const { width, height } = this.job;
    const frameBytes = (width * height * 3) / 2;
    const layout = packedLayout(width, height);
    const parts: Blob[] = [];
    // one buffer for every frame's copy: a Blob takes its bytes as it is made, and a fresh buffer a
    // frame would pile up in the page's heap until it is collected
    const bytes = new Uint8Array(frameBytes);
    // a time with no frame of its own shows the one before it; before the first, the first
    let missingAtStart = 0;
    const started = performance.now();
    await inOrder(
      this.framesAt(times),
      this.pool.capacity,
      (decoded): Promise<VideoFrame | null> => {
        if (!decoded) return Promise.resolve(null);
        try {
          this.checkCancel();
          return shrinkIn(this.pool, decoded.toVideoFrame(), this.shrink);
        } finally {
          decoded.close();
        }
      },
      async (frame) => {
        if (!frame) {
          if (parts.length > 0) parts.push(parts[parts.length - 1]);
          else missingAtStart++;
          onFrames?.(parts.length);
          return;
        }
        try {
          await frame.copyTo(bytes, { layout });
        } finally {
          frame.close();
        }
        const part = new Blob([bytes]);
        for (; missingAtStart > 0; missingAtStart--) parts.push(part);
        parts.push(part);
        onFrames?.(parts.length);
      },
      (frame) => frame?.close(),
    );
    this.checkCancel();
    if (parts.length === 0) throw new Error("the sample holds no frame");
    return {
      data: new Blob(parts),
      frames: parts.length,
      frameBytes,
      prepareSeconds: (performance.now() - started) / 1000,
    };
  }

  /**
   * The whole cut at `bitrate`, the sound beside it, into the app's file at `path` as the muxer
   * makes it (a file of tens of MB never whole on the page); null where the platform fails on it
   * (FFmpeg then does the job, and no file is left). Throws a cancelled media error when the
   * signal ends it, or `stop` (this encode alone).
   */
  async encode(
    bitrate: number,
    path: string,
    onFraction: (fraction: number) => void,
    stop?: AbortSignal,
  ): Promise<PlatformVideo | null> {
    const { mb, job } = this;
    const signal = stop && this.signal ? AbortSignal.any([this.signal, stop]) : (stop ?? this.signal);
    const checkCancel = () => {
      if (signal?.aborted) throw new QkMediaError("cancelled");
    };
    let conversion: import("mediabunny").Conversion | null = null;
    const cancel = () => void conversion?.cancel();
    signal?.addEventListener("abort", cancel);
    const { target, abort } = await appFileTarget(mb, path);
    const made = new mb.Output({ format: new mb.Mp4OutputFormat({ fastStart: false }), target });
    let sink: VideoSink | null = null;
    try {
      checkCancel();
      const sound = job.removeSound ? null : await this.input.getPrimaryAudioTrack();
      const plan = sound ? await soundPlan(mb, sound) : null;
      const packets = new mb.EncodedVideoPacketSource("avc");
      made.addVideoTrack(packets, { frameRate: job.fps });
      sink = directSink(mb, { ...this.config, bitrate }, packets, job.fps);
      let ffmpegSound: import("mediabunny").EncodedAudioPacketSource | null = null;
      if (plan === "ffmpeg") {
        ffmpegSound = new mb.EncodedAudioPacketSource("aac");
        made.addAudioTrack(ffmpegSound);
      } else if (plan) {
        conversion = await mb.Conversion.init({
          input: this.input,
          output: made,
          composable: true,
          tracks: "primary",
          trim: { start: job.startSeconds, end: job.endSeconds },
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
          sink.drop?.();
          return null;
        }
      }
      checkCancel();
      await made.start();
      await Promise.all([
        conversion?.execute(),
        ffmpegSound && soundByFfmpeg(mb, job, ffmpegSound, signal),
        pumpVideo(
          mb,
          this.video,
          sink,
          this.shrink,
          this.range,
          risingFraction(job.endSeconds - job.startSeconds, onFraction),
          this.pool,
          job.fps,
          signal,
        ),
      ]);
      checkCancel();
      await made.finalize();
      const files = appFilesPort.get();
      const file = files.readBlob
        ? await files.readBlob(path)
        : new Blob([(await files.readBytes(path)) as Uint8Array<ArrayBuffer>]);
      const check = new mb.Input({ source: new mb.BlobSource(file), formats: mb.ALL_FORMATS });
      try {
        return { bytes: file.size, durationSeconds: await check.computeDuration() };
      } finally {
        check.dispose();
      }
    } catch (error) {
      sink?.drop?.();
      void (conversion as import("mediabunny").Conversion | null)?.cancel();
      if (made.state !== "finalized" && made.state !== "canceled") void made.cancel();
      await abort().catch(() => {});
      if (signal?.aborted || error instanceof mb.ConversionCanceledError) throw new QkMediaError("cancelled");
      if (error instanceof QkMediaError) throw error;
      QKLogError(`the platform's codecs failed, FFmpeg converts instead: ${error}`);
      return null;
    } finally {
      signal?.removeEventListener("abort", cancel);
    }
  }
}
