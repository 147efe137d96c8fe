// Frames cropped and shrunk off the UI thread: that thread feeds the decoder and the encoder, and a
// 1080² shrink there costs more than the frame's decode.
import type { FrameWorkerReply } from "./frame_worker_pool";
import { type ShrinkCrop, shrinkFrame } from "./yuv_area_shrink";
import { planeKernel } from "./yuv_area_simd";

export interface ShrinkRequest {
  index: number;
  frame: VideoFrame;
  crop: ShrinkCrop;
  width: number;
  height: number;
  /** The source's colours, which the shrunk frame keeps. */
  colorSpace: VideoColorSpaceInit;
}

/**
 * The shrunk planes as a frame of their own: a frame is held outside either heap, where planes
 * handed back as a buffer a frame would pile up in the page's heap until it is collected.
 */
export type ShrinkReply = FrameWorkerReply<{ frame: VideoFrame }>;

// where the platform has WebAssembly SIMD each crop is copied into the kernel's memory, else into
// one buffer for all of a clip's frames: a fresh 1080² crop a frame piles up faster than the
// worker's collector frees it (hundreds of MB over a minute's export)
const kernel = planeKernel();
let scratch = new Uint8Array(0);
// one frame at a time, so the next frame's copy never lands in the buffer still being shrunk
let turn: Promise<void> = Promise.resolve();

async function shrinkOne(data: ShrinkRequest): Promise<void> {
  try {
    const size = data.frame.allocationSize({
      rect: { x: data.crop.left, y: data.crop.top, width: data.crop.width, height: data.crop.height },
    });
    if (!kernel && scratch.byteLength < size) scratch = new Uint8Array(size);
    const out = await shrinkFrame(data.frame, data.crop, data.width, data.height, scratch, kernel, true);
    // the frame copies the planes before the kernel's next frame overwrites them
    const frame = new VideoFrame(out, {
      format: "I420",
      codedWidth: data.width,
      codedHeight: data.height,
      timestamp: data.frame.timestamp,
      colorSpace: data.colorSpace,
    });
    self.postMessage({ index: data.index, frame } satisfies ShrinkReply, { transfer: [frame] });
  } catch (error) {
    self.postMessage({ index: data.index, error: String(error) } satisfies ShrinkReply);
  } finally {
    data.frame.close();
  }
}

self.onmessage = ({ data }: MessageEvent<ShrinkRequest>) => {
  turn = turn.then(() => shrinkOne(data));
};
