// Frames cropped and shrunk off the UI thread: that thread feeds the decoder and the encoder, and a
// 1080² shrink there costs more than the frame's decode.
import { type ShrinkCrop, shrinkFrame } from "./yuv_area_shrink";
import type { FrameWorkerReply } from "./frame_worker_pool";

export interface ShrinkRequest {
  index: number;
  frame: VideoFrame;
  crop: ShrinkCrop;
  width: number;
  height: number;
}

export type ShrinkReply = FrameWorkerReply<{ planes: ArrayBuffer }>;

self.onmessage = async ({ data }: MessageEvent<ShrinkRequest>) => {
  try {
    const out = await shrinkFrame(data.frame, data.crop, data.width, data.height);
    self.postMessage({ index: data.index, planes: out.buffer } satisfies ShrinkReply, {
      transfer: [out.buffer],
    });
  } catch (error) {
    self.postMessage({ index: data.index, error: String(error) } satisfies ShrinkReply);
  } finally {
    data.frame.close();
  }
};
