import * as gifuct from "gifuct-js";
import type { ParsedFrame, ParsedGif } from "gifuct-js";
import type { RgbaImage } from "./image_codec";

// The package ships decompressFrame without typings; decoding every frame just for the first
// would hold hundreds of full-size patches for a long GIF.
const decompressFrame = (
  gifuct as unknown as {
    decompressFrame(
      frame: ParsedGif["frames"][number],
      gct: ParsedGif["gct"],
      patch: true,
    ): ParsedFrame | undefined;
  }
).decompressFrame;

/**
 * The first frame of a GIF at the GIF's own (logical screen) size. A first frame may cover only
 * part of the screen; the rest stays transparent, as a player shows it.
 */
export function gifFirstFrame(bytes: Uint8Array): RgbaImage {
  if (bytes.length < 13 || bytes[0] !== 0x47 || bytes[1] !== 0x49 || bytes[2] !== 0x46) {
    throw new Error("not a GIF");
  }
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const gif = gifuct.parseGIF(buffer);
  const image = gif.frames.find((f) => "image" in f);
  const first = image ? decompressFrame(image, gif.gct, true) : undefined;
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
