export interface ImageHeader {
  format: "jpeg" | "png";
  /** As shown, EXIF orientation applied. */
  width: number;
  height: number;
  /** EXIF orientation, 1 to 8 (5 to 8 swap the sides). */
  orientation: number;
}

/** Width and height as shown (EXIF orientation applied), read from the header alone; null when unknown. */
export function imageHeaderSize(bytes: Uint8Array): { width: number; height: number } | null {
  const header = readImageHeader(bytes);
  return header ? { width: header.width, height: header.height } : null;
}

/** What the header of a JPEG or PNG tells without decoding; null for other formats or damaged headers. */
export function readImageHeader(bytes: Uint8Array): ImageHeader | null {
  const png = [0x89, 0x50, 0x4e, 0x47];
  if (bytes.length >= 24 && png.every((b, i) => bytes[i] === b)) {
    const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const width = v.getUint32(16);
    const height = v.getUint32(20);
    return width > 0 && height > 0 ? { format: "png", width, height, orientation: 1 } : null;
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) return jpegHeader(bytes);
  return null;
}

function jpegHeader(bytes: Uint8Array): ImageHeader | null {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let orientation = 1;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = v.getUint16(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return null;
    if (marker === 0xe1 && orientation === 1) orientation = exifOrientation(v, at + 4, length - 2) ?? 1;
    // start of frame (any kind but the DHT, JPG and DAC markers that share the range)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (length < 7) return null;
      const height = v.getUint16(at + 5);
      const width = v.getUint16(at + 7);
      if (width === 0 || height === 0) return null;
      if (orientation < 1 || orientation > 8) orientation = 1;
      return orientation >= 5
        ? { format: "jpeg", width: height, height: width, orientation }
        : { format: "jpeg", width, height, orientation };
    }
    if (marker === 0xda) return null;
    at += 2 + length;
  }
  return null;
}

function exifOrientation(v: DataView, start: number, length: number): number | null {
  // "Exif\0\0" then a TIFF header
  if (length < 14 || v.getUint32(start) !== 0x45786966 || v.getUint16(start + 4) !== 0) return null;
  const tiff = start + 6;
  const end = start + length;
  const order = v.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const little = order === 0x4949;
  const ifd = tiff + v.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return null;
  const count = v.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (v.getUint16(entry, little) === 0x0112) return v.getUint16(entry + 8, little);
  }
  return null;
}
