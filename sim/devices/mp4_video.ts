// What a gadget's firmware reads of an MP4 before it plays it: the signature and the picture size
// its track header names.

export const isMp4 = (bytes: Uint8Array) => new TextDecoder().decode(bytes.slice(4, 8)) === "ftyp";

/** Width and height of the first track header with a picture size (16.16 fixed point at its end). */
export function mp4PictureSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let i = 4; i + 4 <= bytes.length; i++) {
    if (bytes[i] !== 0x74 || bytes[i + 1] !== 0x6b || bytes[i + 2] !== 0x68 || bytes[i + 3] !== 0x64)
      continue;
    const size = view.getUint32(i - 4);
    const end = i - 4 + size;
    if (size < 92 || end > bytes.length) continue;
    const width = view.getUint32(end - 8) / 65536;
    const height = view.getUint32(end - 4) / 65536;
    if (width > 0 && height > 0) return { width, height };
  }
  return undefined;
}

/** Why a screen that plays its video as it is refuses it, or undefined when it keeps it. */
export function screenVideoProblem(
  bytes: Uint8Array,
  screen: { width: number; height: number; bytes: number },
): string | undefined {
  if (!isMp4(bytes)) return "not an mp4 video";
  if (bytes.length > screen.bytes) return "video over the byte limit";
  // a file that names no picture size is left to the player
  const size = mp4PictureSize(bytes);
  if (size && (size.width !== screen.width || size.height !== screen.height))
    return `video is ${size.width}x${size.height}, not ${screen.width}x${screen.height}`;
  return undefined;
}
