import { decompressFrames, parseGIF } from "gifuct-js";
import type { RgbaImage } from "./image_codec";

/** The first frame of a GIF at its own size (shared by the image codec adapters). */
export function gifFirstFrame(bytes: Uint8Array): RgbaImage {
  if (bytes.length < 13 || bytes[0] !== 0x47 || bytes[1] !== 0x49 || bytes[2] !== 0x46) {
    throw new Error("not a GIF");
  }
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const frames = decompressFrames(parseGIF(buffer), true);
  const first = frames[0];
  if (!first || first.dims.width <= 0 || first.dims.height <= 0) throw new Error("GIF has no frame");
  return {
    width: first.dims.width,
    height: first.dims.height,
    data: new Uint8Array(first.patch.buffer, first.patch.byteOffset, first.patch.byteLength),
  };
}
