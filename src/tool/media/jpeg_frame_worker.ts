// JPEG frames off the UI thread: a few of these encode a clip's frames side by side.
import type { FrameWorkerReply } from "./frame_worker_pool";
import { encodeMjpegFrame } from "./mjpeg_encoder";

export interface JpegFrameRequest {
  index: number;
  planes: ArrayBuffer;
  format: "I420" | "NV12";
  width: number;
  height: number;
  layout: { offset: number; stride: number }[];
  /** FFmpeg's MJPEG qscale. */
  q: number;
}

export type JpegFrameReply = FrameWorkerReply<{ jpeg: Uint8Array<ArrayBuffer> }>;

self.onmessage = ({ data }: MessageEvent<JpegFrameRequest>) => {
  try {
    const jpeg = encodeMjpegFrame({ ...data, planes: new Uint8Array(data.planes) }, data.q);
    self.postMessage({ index: data.index, jpeg } satisfies JpegFrameReply, { transfer: [jpeg.buffer] });
  } catch (error) {
    self.postMessage({ index: data.index, error: String(error) } satisfies JpegFrameReply);
  }
};
