import { decompressFrames, parseGIF } from "gifuct-js";
import type { RgbaImage } from "./image_codec";

/**
 * The first frame of a GIF at the GIF's own (logical screen) size. A first frame may cover only
 * part of the screen; the rest stays transparent, as a player shows it.
 */
export function gifFirstFrame(bytes: Uint8Array): RgbaImage {
  if (bytes.length < 13 || bytes[0] !== 0x47 || bytes[1] !== 0x49 || bytes[2] !== 0x46) {
    throw new Error("not a GIF");
  }
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const gif = parseGIF(buffer);
  const first = decompressFrames(gif, true)[0];
  if (!first || first.dims.width <= 0 || first.dims.height <= 0) throw new Error("GIF has no frame");
  const { left, top, width: fw, height: fh } = first.dims;
  const width = gif.lsd.width > 0 ? gif.lsd.width : left + fw;
  const height = gif.lsd.height > 0 ? gif.lsd.height : top + fh;
  if (left === 0 && top === 0 && fw === width && fh === height) {
    return {
      width,
      height,
      data: new Uint8Array(first.patch.buffer, first.patch.byteOffset, first.patch.byteLength),
    };
  }
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < fh; y++) {
    const row = top + y;
    if (row >= height) break;
    const count = Math.min(fw, width - left);
    if (count <= 0) break;
    const from = y * fw * 4;
    data.set(first.patch.subarray(from, from + count * 4), (row * width + left) * 4);
  }
  return { width, height, data };
}
