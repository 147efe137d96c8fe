// The badge-class picture file (".bin") that the picture converter writes and the theme transfer
// carries as a custom background. The format is ours; the simulated devices decode it to check
// what they received.
//
// Header, 16 bytes, multi-byte fields big-endian:
//
// | offset | width | field                                                      |
// |--------|-------|------------------------------------------------------------|
// | 0      | 2     | magic 0x46 0x42 ("FB")                                     |
// | 2      | 1     | format version, 1                                          |
// | 3      | 1     | algorithm, 3: RGB565 pixels in runs (below)                |
// | 4      | 2     | width in pixels (the device's: 360)                        |
// | 6      | 2     | height in pixels (360)                                     |
// | 8      | 4     | length of the pixel stream in bytes                        |
// | 12     | 4     | checksum: sum of the pixel stream's bytes, low 32 bits     |
// | 16     | n     | pixel stream                                               |
//
// Pixels are RGB565, big-endian, rows top to bottom, each row left to right: red >> 3 in bits
// 11-15, green >> 2 in bits 5-10, blue >> 3 in bits 0-4. Transparent pixels are laid on black.
// The stream is a series of runs that may cross rows; each starts with a control byte c:
// - c < 128: c + 1 literal pixels follow (2 bytes each);
// - c >= 128: one pixel follows, to be repeated c - 125 times (3 to 130).
// The runs decode to exactly width x height pixels; anything else is a damaged file.

export const FENWA_BIN_MAGIC = [0x46, 0x42] as const;
export const FENWA_BIN_VERSION = 1;
/** The only algorithm the app asks the converter for. */
export const FENWA_BIN_ALGORITHM = 3;
export const FENWA_BIN_HEADER_BYTES = 16;
/** Both badge-class families show 360 x 360 pixels. */
export const FENWA_PICTURE_SIZE = 360;

const MAX_LITERAL = 128;
const MIN_REPEAT = 3;
const MAX_REPEAT = 130;

export interface FenwaPicture {
  width: number;
  height: number;
  /** One RGB565 value per pixel. */
  pixels: Uint16Array;
}

export function rgb565(red: number, green: number, blue: number): number {
  return ((red >> 3) << 11) | ((green >> 2) << 5) | (blue >> 3);
}

/** RGBA (8 bits a channel) to RGB565, alpha laid on black. */
export function rgbaToRgb565(rgba: Uint8Array, width: number, height: number): Uint16Array {
  const count = width * height;
  if (rgba.length < count * 4) throw new Error(`RGBA data holds ${rgba.length} bytes, ${count * 4} needed`);
  const pixels = new Uint16Array(count);
  for (let i = 0; i < count; i++) {
    const a = rgba[4 * i + 3];
    const r = (rgba[4 * i] * a + 127) / 255;
    const g = (rgba[4 * i + 1] * a + 127) / 255;
    const b = (rgba[4 * i + 2] * a + 127) / 255;
    pixels[i] = rgb565(r, g, b);
  }
  return pixels;
}

function runLength(pixels: Uint16Array, at: number): number {
  let n = 1;
  while (at + n < pixels.length && n < MAX_REPEAT && pixels[at + n] === pixels[at]) n++;
  return n;
}

function encodeRuns(pixels: Uint16Array): Uint8Array {
  // Worst case: every pixel literal, one control byte per 128 pixels.
  const out = new Uint8Array(pixels.length * 2 + Math.ceil(pixels.length / MAX_LITERAL));
  let length = 0;
  let at = 0;
  while (at < pixels.length) {
    const run = runLength(pixels, at);
    if (run >= MIN_REPEAT) {
      out[length++] = run + 125;
      out[length++] = pixels[at] >> 8;
      out[length++] = pixels[at] & 0xff;
      at += run;
      continue;
    }
    const start = at;
    while (at < pixels.length && at - start < MAX_LITERAL && runLength(pixels, at) < MIN_REPEAT) at++;
    out[length++] = at - start - 1;
    for (let i = start; i < at; i++) {
      out[length++] = pixels[i] >> 8;
      out[length++] = pixels[i] & 0xff;
    }
  }
  return out.slice(0, length);
}

export function encodeFenwaBin(picture: FenwaPicture): Uint8Array {
  const { width, height, pixels } = picture;
  if (pixels.length !== width * height) throw new Error("pixel count does not match the picture size");
  const stream = encodeRuns(pixels);
  const file = new Uint8Array(FENWA_BIN_HEADER_BYTES + stream.length);
  const view = new DataView(file.buffer);
  file[0] = FENWA_BIN_MAGIC[0];
  file[1] = FENWA_BIN_MAGIC[1];
  file[2] = FENWA_BIN_VERSION;
  file[3] = FENWA_BIN_ALGORITHM;
  view.setUint16(4, width);
  view.setUint16(6, height);
  view.setUint32(8, stream.length);
  let sum = 0;
  for (const byte of stream) sum += byte;
  view.setUint32(12, sum >>> 0);
  file.set(stream, FENWA_BIN_HEADER_BYTES);
  return file;
}

/** Reads a ".bin" file back; throws with the reason when it is damaged. */
export function decodeFenwaBin(file: Uint8Array): FenwaPicture {
  if (file.length < FENWA_BIN_HEADER_BYTES) throw new Error("picture file shorter than its header");
  if (file[0] !== FENWA_BIN_MAGIC[0] || file[1] !== FENWA_BIN_MAGIC[1]) throw new Error("not a picture file");
  if (file[2] !== FENWA_BIN_VERSION) throw new Error(`picture format version ${file[2]} unknown`);
  if (file[3] !== FENWA_BIN_ALGORITHM) throw new Error(`picture algorithm ${file[3]} unknown`);
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const width = view.getUint16(4);
  const height = view.getUint16(6);
  const streamLength = view.getUint32(8);
  if (FENWA_BIN_HEADER_BYTES + streamLength !== file.length)
    throw new Error("picture stream length mismatch");
  let sum = 0;
  for (let i = FENWA_BIN_HEADER_BYTES; i < file.length; i++) sum += file[i];
  if (sum >>> 0 !== view.getUint32(12)) throw new Error("picture checksum mismatch");
  const pixels = new Uint16Array(width * height);
  let count = 0;
  let at = FENWA_BIN_HEADER_BYTES;
  while (at < file.length) {
    const control = file[at++];
    const literal = control < 128;
    const n = literal ? control + 1 : control - 125;
    const bytesNeeded = literal ? 2 * n : 2;
    if (at + bytesNeeded > file.length) throw new Error("picture stream ends inside a run");
    if (count + n > pixels.length) throw new Error("picture stream holds more pixels than the picture");
    if (literal) {
      for (let i = 0; i < n; i++, at += 2) pixels[count++] = (file[at] << 8) | file[at + 1];
    } else {
      pixels.fill((file[at] << 8) | file[at + 1], count, count + n);
      count += n;
      at += 2;
    }
  }
  if (count !== pixels.length) throw new Error("picture stream holds fewer pixels than the picture");
  return { width, height, pixels };
}
