// The badge's picture file as the device reads it, decoded here on the device's side:
// a 16-byte header ("FB", version 1, algorithm 3, width and height, stream length and the sum of
// the stream's bytes, all big-endian), then RGB565 pixels in runs: a control byte c below 128 is
// followed by c + 1 literal pixels, one of 128 or more by one pixel shown c - 125 times.

export const BADGE_SCREEN_PIXELS = 360;

export interface BadgePicture {
  width: number;
  height: number;
  pixels: Uint16Array;
}

/** The picture, or an error naming what is wrong with the file. */
export function readBadgePicture(file: Uint8Array): BadgePicture {
  if (file.length < 16) throw new Error("shorter than its header");
  if (file[0] !== 0x46 || file[1] !== 0x42) throw new Error("not a picture file");
  if (file[2] !== 1 || file[3] !== 3) throw new Error(`version ${file[2]} algorithm ${file[3]} unknown`);
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const width = view.getUint16(4);
  const height = view.getUint16(6);
  const length = view.getUint32(8);
  const checksum = view.getUint32(12);
  if (16 + length !== file.length) throw new Error("stream length does not match the file");
  const stream = file.subarray(16);
  let sum = 0;
  for (const byte of stream) sum = (sum + byte) >>> 0;
  if (sum !== checksum) throw new Error("stream checksum does not match");
  const pixels = new Uint16Array(width * height);
  let at = 0;
  let filled = 0;
  while (at < stream.length) {
    const control = stream[at++];
    const literal = control < 128;
    const count = literal ? control + 1 : control - 125;
    if (filled + count > pixels.length) throw new Error("more pixels than the picture holds");
    if (literal) {
      if (at + 2 * count > stream.length) throw new Error("stream ends inside a run");
      for (let i = 0; i < count; i++, at += 2) pixels[filled++] = (stream[at] << 8) | stream[at + 1];
    } else {
      if (at + 2 > stream.length) throw new Error("stream ends inside a run");
      const pixel = (stream[at] << 8) | stream[at + 1];
      at += 2;
      pixels.fill(pixel, filled, filled + count);
      filled += count;
    }
  }
  if (filled !== pixels.length) throw new Error(`${filled} of ${pixels.length} pixels`);
  return { width, height, pixels };
}
