/**
 * Limited-range BT.601 YUV 4:2:0 to RGBA, each chroma sample spread over its 2 × 2 pixels. The
 * canvas' JPEG encoder turns RGB back into full-range BT.601 and averages each 2 × 2 block's
 * chroma, so its JPEG holds the frame's own chroma samples with only the range widened, as
 * FFmpeg's yuv420p → yuvj420p step gives them. The platform's own frame drawing would instead
 * read untagged video as BT.709 and smooth the chroma on the way up, which the JPEG then keeps.
 */
export function yuvToRgba(
  planes: Uint8Array,
  format: "I420" | "NV12",
  width: number,
  height: number,
  layout: readonly { offset: number; stride: number }[],
  rgba: Uint8ClampedArray,
): void {
  const [luma, first, second] = layout;
  const uStep = format === "NV12" ? 2 : 1;
  const uBase = first.offset;
  const vBase = format === "NV12" ? first.offset + 1 : second.offset;
  const chromaStride = first.stride;
  let out = 0;
  for (let y = 0; y < height; y++) {
    const row = luma.offset + y * luma.stride;
    const chromaRow = (y >> 1) * chromaStride;
    for (let x = 0; x < width; x++) {
      const c = chromaRow + (x >> 1) * uStep;
      // 16.16 fixed point: 255/219 for luma, the BT.601 matrix with 255/224 for chroma
      const l = (planes[row + x] - 16) * 76309 + 32768;
      const u = planes[uBase + c] - 128;
      const v = planes[vBase + c] - 128;
      rgba[out] = (l + 104597 * v) >> 16;
      rgba[out + 1] = (l - 25675 * u - 53279 * v) >> 16;
      rgba[out + 2] = (l + 132201 * u) >> 16;
      rgba[out + 3] = 255;
      out += 4;
    }
  }
}
