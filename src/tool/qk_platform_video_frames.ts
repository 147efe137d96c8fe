import { appFilesPort } from "../platform/app_files";
import { QkMediaError } from "./qk_media_error";

/** A frame of the source in source pixels. */
export interface FrameCrop {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the raw frames a platform decode wrote look like, for FFmpeg's rawvideo input. */
export interface RawFrames {
  path: string;
  width: number;
  height: number;
  fps: number;
  frames: number;
}

/** Frames written to the file at a time: a few hundred KB, so a long clip is never held decoded. */
const FRAMES_PER_WRITE = 8;

/** Limited-range RGB → YUV weights, ×256 (Y) and ×1024 (U, V over a 2×2 sum). */
const MATRICES = {
  bt601: { y: [66, 129, 25], u: [-38, -74, 112], v: [112, -94, -18] },
  bt709: { y: [47, 157, 16], u: [-26, -86, 112], v: [112, -102, -10] },
} as const;
export type YuvMatrix = keyof typeof MATRICES;

/**
 * RGBA → planar YUV 4:2:0, limited range, in the matrix the canvas decoded the frame with, so the
 * encoder downstream sees the levels FFmpeg's own decode would have given it.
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
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      out[y * width + x] = (m.y[0] * rgba[i] + m.y[1] * rgba[i + 1] + m.y[2] * rgba[i + 2] + 128 + 4096) >> 8;
    }
  }
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let dy = 0; dy < 2; dy++) {
        for (let dx = 0; dx < 2; dx++) {
          const i = ((2 * y + dy) * width + 2 * x + dx) * 4;
          r += rgba[i];
          g += rgba[i + 1];
          b += rgba[i + 2];
        }
      }
      out[u0 + y * cw + x] = (m.u[0] * r + m.u[1] * g + m.u[2] * b + 512 + 131072) >> 10;
      out[v0 + y * cw + x] = (m.v[0] * r + m.v[1] * g + m.v[2] * b + 512 + 131072) >> 10;
    }
  }
  return out;
}

/**
 * The raw frames go through a temporary file of width × height × 1.5 bytes each: past this a long
 * tall clip (60 s at 800 × 1280 is 2.7 GB) would fill a phone's storage, and FFmpeg decodes it itself.
 */
export const MAX_RAW_BYTES = 512 * 2 ** 20;

export function rawFramesFit(size: { width: number; height: number }, seconds: number, fps: number): boolean {
  return size.width * size.height * 1.5 * Math.ceil(seconds * fps) <= MAX_RAW_BYTES;
}

/** The output times of a range at a constant rate, as FFmpeg's `-r` counts them. */
export function frameTimes(startSeconds: number, endSeconds: number, fps: number): number[] {
  const count = Math.max(0, Math.round((endSeconds - startSeconds) * fps));
  return Array.from({ length: count }, (_, k) => startSeconds + k / fps);
}

/**
 * Decodes `range` of the video with the platform's decoder (WebCodecs), crops and scales each frame
 * on a canvas and writes them as raw YUV 4:2:0 at `fps` into `rawPath`. Null where the platform has
 * no WebCodecs or no decoder for the source's codec: the caller keeps FFmpeg's own decode then.
 */
export async function decodeToRawFrames(
  videoPath: string,
  rawPath: string,
  range: { startSeconds: number; endSeconds: number },
  crop: FrameCrop,
  size: { width: number; height: number },
  fps: number,
  onProgress?: (timeMs: number) => void,
  signal?: AbortSignal,
): Promise<RawFrames | null> {
  if (typeof VideoDecoder === "undefined" || typeof OffscreenCanvas === "undefined") return null;
  if (!rawFramesFit(size, range.endSeconds - range.startSeconds, fps)) return null;
  const files = appFilesPort.get();
  if (!files.readBlob) return null;
  const mb = await import("mediabunny");
  const source = new mb.Input({
    source: new mb.BlobSource(await files.readBlob(videoPath)),
    formats: mb.ALL_FORMATS,
  });
  try {
    const track = await source.getPrimaryVideoTrack();
    // the editor's crop is in the turned picture's pixels; a decoded frame comes unturned
    if (track?.rotation !== 0 || !(await track.canDecode())) return null;
    const sink = new mb.VideoSampleSink(track);
    // a 1080² crop shrinks four- to tenfold: the high-quality filter averages where the default samples
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (!context) return null;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    // past the source's end the sink repeats its last frame; FFmpeg's clip ends with the source
    const end = Math.min(range.endSeconds, await track.computeDuration());
    const times = frameTimes(range.startSeconds, end, fps);
    await files.writeBytes(rawPath, new Uint8Array(0));
    let batch: Uint8Array[] = [];
    let frames = 0;
    let matrix: YuvMatrix | undefined;
    const flush = async () => {
      if (batch.length === 0) return;
      const bytes = new Uint8Array(batch.reduce((n, b) => n + b.length, 0));
      let at = 0;
      for (const b of batch) {
        bytes.set(b, at);
        at += b.length;
      }
      batch = [];
      await files.appendBytes(rawPath, bytes);
    };
    for await (const sample of sink.samplesAtTimestamps(times)) {
      if (signal?.aborted) {
        sample?.close();
        throw new QkMediaError("cancelled");
      }
      if (!sample) break;
      const frame = sample.toVideoFrame();
      matrix ??= frame.colorSpace.matrix === "bt709" || !frame.colorSpace.matrix ? "bt709" : "bt601";
      context.drawImage(frame, crop.x, crop.y, crop.width, crop.height, 0, 0, size.width, size.height);
      frame.close();
      sample.close();
      batch.push(
        rgbaToI420(context.getImageData(0, 0, size.width, size.height).data, size.width, size.height, matrix),
      );
      frames++;
      onProgress?.((frames * 1000) / fps);
      if (batch.length >= FRAMES_PER_WRITE) await flush();
    }
    await flush();
    return { path: rawPath, width: size.width, height: size.height, fps, frames };
  } catch (error) {
    await files.remove(rawPath).catch(() => {});
    throw error;
  } finally {
    source.dispose();
  }
}
