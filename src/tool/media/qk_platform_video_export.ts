import { appFilesPort } from "../../platform/app_files";
import { QKLogError } from "../core/qk_logger";
import { QkMediaError } from "./qk_media_error";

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
}

export interface PlatformVideo {
  bytes: Uint8Array;
  durationSeconds: number;
}

/**
 * Bits a pixel a frame at rate factor 23: near what x264 spends on camera footage at device sizes.
 * The platform encoders offer only bitrate control, so each six steps of the factor halve it as they
 * roughly do in x264. Never below the source's own bits a pixel: content that needs many bits
 * (noise, confetti) gets them as a rate factor would give them, so the export's size limit still
 * refuses what x264 would have made too large.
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

/**
 * Box weights of an area shrink along one axis: for each output pixel the source pixels it covers
 * from `first`, `count` of them, each weighted by the share of it that falls inside (packed in
 * `weights` from `at`), as FFmpeg's area scaler averages.
 */
export interface AreaWeights {
  first: Int32Array;
  count: Int32Array;
  at: Int32Array;
  weights: Float32Array;
}

const weightsMemo = new Map<string, AreaWeights>();

export function areaWeights(from: number, to: number): AreaWeights {
  const key = `${from}/${to}`;
  const known = weightsMemo.get(key);
  if (known) return known;
  const step = from / to;
  const first = new Int32Array(to);
  const count = new Int32Array(to);
  const at = new Int32Array(to);
  const packed: number[] = [];
  for (let o = 0; o < to; o++) {
    const a = o * step;
    const b = Math.min(from, a + step);
    const i0 = Math.floor(a);
    const i1 = Math.max(i0 + 1, Math.min(from, Math.ceil(b)));
    first[o] = i0;
    count[o] = i1 - i0;
    at[o] = packed.length;
    for (let i = i0; i < i1; i++) packed.push((Math.min(b, i + 1) - Math.max(a, i)) / (b - a));
  }
  const made = { first, count, at, weights: Float32Array.from(packed) };
  weightsMemo.set(key, made);
  return made;
}

/**
 * One plane shrunk by area: `src` holds `sw` × `sh` samples at `stride` (every `step`-th from
 * `offset`, for interleaved chroma), `dst` gets `dw` × `dh` packed. Rows are summed first, along
 * memory, which is several times quicker in JavaScript than gathering per output pixel.
 */
export function shrinkPlane(
  src: Uint8Array,
  sw: number,
  sh: number,
  stride: number,
  dst: Uint8Array,
  dw: number,
  dh: number,
  step = 1,
  offset = 0,
): void {
  const h = areaWeights(sw, dw);
  const v = areaWeights(sh, dh);
  const acc = new Float32Array(sw);
  for (let y = 0; y < dh; y++) {
    acc.fill(0);
    for (let k = 0; k < v.count[y]; k++) {
      const w = v.weights[v.at[y] + k];
      const row = (v.first[y] + k) * stride + offset;
      for (let x = 0; x < sw; x++) acc[x] += w * src[row + x * step];
    }
    const out = y * dw;
    for (let x = 0; x < dw; x++) {
      const base = h.first[x];
      const at = h.at[x];
      let sum = 0;
      for (let k = 0; k < h.count[x]; k++) sum += h.weights[at + k] * acc[base + k];
      dst[out + x] = sum >= 255 ? 255 : (sum + 0.5) | 0;
    }
  }
}

/**
 * Each frame cropped and shrunk in its own YUV planes, never through RGB: FFmpeg's path scales the
 * same planes, so the levels and the matrix stay the source's, and a software canvas would spend
 * several times the decode converting every full-size frame. Frames the decoder hands over in
 * another layout (a phone's opaque hardware surface) fail the job, and FFmpeg does it.
 */
function shrinkInYuv(
  mb: typeof import("mediabunny"),
  crop: { left: number; top: number; width: number; height: number },
  width: number,
  height: number,
  colorSpace: VideoColorSpaceInit,
) {
  const cw = width >> 1;
  const ch = height >> 1;
  return async (sample: import("mediabunny").VideoSample) => {
    const format = sample.format;
    if (format !== "I420" && format !== "NV12") throw new Error(`frames in ${format} layout`);
    const rect = { x: crop.left, y: crop.top, width: crop.width, height: crop.height };
    const src = new Uint8Array(sample.allocationSize({ rect }));
    const planes = await sample.copyTo(src, { rect });
    const out = new Uint8Array(width * height + 2 * cw * ch);
    const sw = crop.width >> 1;
    const sh = crop.height >> 1;
    shrinkPlane(
      src.subarray(planes[0].offset),
      crop.width,
      crop.height,
      planes[0].stride,
      out,
      width,
      height,
    );
    if (format === "I420") {
      shrinkPlane(
        src.subarray(planes[1].offset),
        sw,
        sh,
        planes[1].stride,
        out.subarray(width * height),
        cw,
        ch,
      );
      shrinkPlane(
        src.subarray(planes[2].offset),
        sw,
        sh,
        planes[2].stride,
        out.subarray(width * height + cw * ch),
        cw,
        ch,
      );
    } else {
      const uv = src.subarray(planes[1].offset);
      shrinkPlane(uv, sw, sh, planes[1].stride, out.subarray(width * height), cw, ch, 2, 0);
      shrinkPlane(uv, sw, sh, planes[1].stride, out.subarray(width * height + cw * ch), cw, ch, 2, 1);
    }
    const shrunk = new mb.VideoSample(out, {
      format: "I420",
      codedWidth: width,
      codedHeight: height,
      timestamp: sample.timestamp,
      duration: sample.duration,
      colorSpace,
    });
    sample.close();
    return shrunk;
  };
}

/** The sound the export keeps: AAC at 128 kbit/s where the platform encodes it, else the source's AAC as it is. */
async function audioOptions(mb: typeof import("mediabunny")) {
  return (await mb.canEncodeAudio("aac", { bitrate: 128000 }))
    ? { codec: "aac" as const, bitrate: 128000, forceTranscode: true }
    : { codec: "aac" as const };
}

/**
 * The job on the platform's decoder and H.264 encoder (WebCodecs), demuxed and muxed into MP4 with
 * mediabunny: frames stream through one at a time, so a long tall clip is never held decoded and
 * no frame touches the file store. Null where the platform lacks a codec the job needs (or fails
 * on it): FFmpeg then does the whole job. Throws a cancelled media error when `signal` ends it.
 */
export async function exportOnPlatform(
  job: PlatformVideoJob,
  onFraction: (fraction: number) => void,
  signal?: AbortSignal,
): Promise<PlatformVideo | null> {
  if (typeof VideoDecoder === "undefined" || typeof VideoEncoder === "undefined") return null;
  const files = appFilesPort.get();
  if (!files.readBlob) return null;
  const mb = await import("mediabunny");
  const input = new mb.Input({
    source: new mb.BlobSource(await files.readBlob(job.videoPath)),
    formats: mb.ALL_FORMATS,
  });
  let conversion: import("mediabunny").Conversion | undefined;
  const cancel = () => void conversion?.cancel();
  signal?.addEventListener("abort", cancel);
  try {
    const video = await input.getPrimaryVideoTrack();
    // the editor's crop is in the turned picture's pixels, a decoded frame comes unturned
    if (!video || video.rotation !== 0) return null;
    if (!(await video.canDecode())) return null;
    const crop = evenCrop(job.crop, { width: video.codedWidth, height: video.codedHeight });
    // FFmpeg's path enlarges; the planes here are only ever shrunk
    if (crop.width < job.width || crop.height < job.height) return null;
    const stats = await video.computePacketStats();
    const sourcePixels = video.displayWidth * video.displayHeight * Math.max(1, stats.averagePacketRate);
    const bitrate = platformBitrate(
      job.width,
      job.height,
      job.fps,
      job.crf,
      stats.averageBitrate / sourcePixels,
    );
    if (!(await mb.canEncodeVideo("avc", { width: job.width, height: job.height, bitrate }))) return null;
    const target = new mb.BufferTarget();
    const output = new mb.Output({ format: new mb.Mp4OutputFormat(), target });
    conversion = await mb.Conversion.init({
      input,
      output,
      tracks: "primary",
      trim: { start: job.startSeconds, end: job.endSeconds },
      video: {
        frameRate: job.fps,
        codec: "avc",
        quality: new mb.Quality({ bitrate }),
        forceTranscode: true,
        process: shrinkInYuv(mb, crop, job.width, job.height, await video.getColorSpace()),
        processedWidth: job.width,
        processedHeight: job.height,
      },
      audio: job.removeSound ? { discard: true } : await audioOptions(mb),
      tags: {},
      showWarnings: false,
    });
    const lost = conversion.discardedTracks.filter((d) => d.reason !== "discarded_by_user");
    if (!conversion.isValid || lost.length > 0) {
      QKLogError(`the platform cannot convert ${lost.map((d) => `${d.track.type}: ${d.reason}`).join(", ")}`);
      return null;
    }
    if (signal?.aborted) throw new QkMediaError("cancelled");
    conversion.onProgress = (fraction) => onFraction(fraction);
    await conversion.execute();
    if (signal?.aborted) throw new QkMediaError("cancelled");
    const bytes = new Uint8Array(target.buffer ?? new ArrayBuffer(0));
    const made = new mb.Input({ source: new mb.BufferSource(bytes), formats: mb.ALL_FORMATS });
    try {
      return { bytes, durationSeconds: await made.computeDuration() };
    } finally {
      made.dispose();
    }
  } catch (error) {
    if (signal?.aborted || error instanceof mb.ConversionCanceledError) throw new QkMediaError("cancelled");
    if (error instanceof QkMediaError) throw error;
    QKLogError(`the platform's codecs failed, FFmpeg converts instead: ${error}`);
    return null;
  } finally {
    signal?.removeEventListener("abort", cancel);
    input.dispose();
  }
}
