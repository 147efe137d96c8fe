import { appFilesPort } from "../platform/app_files";
import { QKLogError } from "./qk_logger";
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
export function evenCrop(crop: PlatformVideoJob["crop"]): {
  left: number;
  top: number;
  width: number;
  height: number;
} {
  const even = (v: number) => Math.max(0, Math.floor(v / 2) * 2);
  return { left: even(crop.x), top: even(crop.y), width: even(crop.width), height: even(crop.height) };
}

/** Limited-range RGB → YUV weights, ×256 (Y) and ×1024 (U, V over a 2×2 sum). */
const MATRICES = {
  bt601: { y: [66, 129, 25], u: [-38, -74, 112], v: [112, -94, -18] },
  bt709: { y: [47, 157, 16], u: [-26, -86, 112], v: [112, -102, -10] },
} as const;
export type YuvMatrix = keyof typeof MATRICES;

/**
 * RGBA → planar YUV 4:2:0, limited range, in the source's matrix: FFmpeg's path never leaves YUV,
 * so its file keeps the source's levels, while the platform's encoder, handed canvas pixels, would
 * write full-range video that players on the gadgets show washed out or crushed.
 */
export function rgbaToI420(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  matrix: YuvMatrix = "bt601",
): Uint8Array {
  const m = MATRICES[matrix];
  const cw = width >> 1;
  const ch = height >> 1;
  const out = new Uint8Array(width * height + 2 * cw * ch);
  const u0 = width * height;
  const v0 = u0 + cw * ch;
  for (let i = 0, p = 0; p < width * height; p++, i += 4) {
    out[p] = (m.y[0] * rgba[i] + m.y[1] * rgba[i + 1] + m.y[2] * rgba[i + 2] + 128 + 4096) >> 8;
  }
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let dy = 0; dy < 2; dy++) {
        const row = ((2 * y + dy) * width + 2 * x) * 4;
        r += rgba[row] + rgba[row + 4];
        g += rgba[row + 1] + rgba[row + 5];
        b += rgba[row + 2] + rgba[row + 6];
      }
      out[u0 + y * cw + x] = (m.u[0] * r + m.u[1] * g + m.u[2] * b + 512 + 131072) >> 10;
      out[v0 + y * cw + x] = (m.v[0] * r + m.v[1] * g + m.v[2] * b + 512 + 131072) >> 10;
    }
  }
  return out;
}

/** The matrix a source's YUV is in; an unmarked one is taken as the canvas takes it, BT.709. */
export function matrixOf(colorSpace: { matrix?: string | null }): YuvMatrix {
  return colorSpace.matrix === "bt709" || !colorSpace.matrix ? "bt709" : "bt601";
}

/** The sound the export keeps: AAC at 128 kbit/s where the platform encodes it, else the source's AAC as it is. */
async function audioOptions(mb: typeof import("mediabunny")) {
  return (await mb.canEncodeAudio("aac", { bitrate: 128000 }))
    ? { codec: "aac" as const, bitrate: 128000, forceTranscode: true }
    : { codec: "aac" as const };
}

/** Each scaled frame as limited-range I420 in `matrix`, marked so, for the encoder. */
function limitedRange(mb: typeof import("mediabunny"), width: number, height: number, matrix: YuvMatrix) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("no 2D canvas");
  const colorSpace: VideoColorSpaceInit =
    matrix === "bt709"
      ? { matrix: "bt709", primaries: "bt709", transfer: "bt709", fullRange: false }
      : { matrix: "smpte170m", primaries: "smpte170m", transfer: "smpte170m", fullRange: false };
  return (sample: import("mediabunny").VideoSample) => {
    sample.draw(context, 0, 0, width, height);
    const yuv = rgbaToI420(context.getImageData(0, 0, width, height).data, width, height, matrix);
    return new mb.VideoSample(yuv, {
      format: "I420",
      codedWidth: width,
      codedHeight: height,
      timestamp: sample.timestamp,
      duration: sample.duration,
      colorSpace,
    });
  };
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
  if (
    typeof VideoDecoder === "undefined" ||
    typeof VideoEncoder === "undefined" ||
    typeof OffscreenCanvas === "undefined"
  )
    return null;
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
    if (!video || !(await video.canDecode())) return null;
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
        crop: evenCrop(job.crop),
        width: job.width,
        height: job.height,
        fit: "fill",
        frameRate: job.fps,
        codec: "avc",
        quality: new mb.Quality({ bitrate }),
        forceTranscode: true,
        // the gadgets play the pixels as they lie: a turn is drawn in, never left to the file's metadata
        allowTransformationMetadata: false,
        process: limitedRange(mb, job.width, job.height, matrixOf(await video.getColorSpace())),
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
