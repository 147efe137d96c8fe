// JPEG frames off the UI thread: the canvas encodes on the thread that asks, so a few of these
// encode a clip's frames side by side.
import { yuvToRgba } from "./yuv_rgba";

export interface JpegFrameRequest {
  index: number;
  planes: ArrayBuffer;
  format: "I420" | "NV12";
  width: number;
  height: number;
  layout: { offset: number; stride: number }[];
  quality: number;
}

export type JpegFrameReply = { index: number; jpeg: Blob } | { index: number; error: string };

let canvas: OffscreenCanvas | null = null;

self.onmessage = async ({ data }: MessageEvent<JpegFrameRequest>) => {
  try {
    const { width, height } = data;
    if (!canvas || canvas.width !== width || canvas.height !== height)
      canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d canvas");
    const rgba = new Uint8ClampedArray(width * height * 4);
    yuvToRgba(new Uint8Array(data.planes), data.format, width, height, data.layout, rgba);
    context.putImageData(new ImageData(rgba, width, height), 0, 0);
    const jpeg = await canvas.convertToBlob({ type: "image/jpeg", quality: data.quality });
    self.postMessage({ index: data.index, jpeg } satisfies JpegFrameReply);
  } catch (error) {
    self.postMessage({ index: data.index, error: String(error) } satisfies JpegFrameReply);
  }
};
