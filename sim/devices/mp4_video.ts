// What a gadget's firmware reads of an MP4 before it plays it: the signature and the picture size
// of its video track, read box by box (moov, then each trak, then its tkhd) as a player does.

export const isMp4 = (bytes: Uint8Array) => new TextDecoder().decode(bytes.slice(4, 8)) === "ftyp";

interface Box {
  type: string;
  /** Where the box's content starts and where the box ends. */
  content: number;
  end: number;
}

/** The boxes lying one after another between `start` and `end`; stops at the first that does not fit. */
function* boxesIn(bytes: Uint8Array, view: DataView, start: number, end: number): Generator<Box> {
  let at = start;
  while (at + 8 <= end) {
    let size = view.getUint32(at);
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) return;
      size = Number(view.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header || at + size > end) return;
    yield {
      type: String.fromCharCode(...bytes.subarray(at + 4, at + 8)),
      content: at + header,
      end: at + size,
    };
    at += size;
  }
}

/** A track header's content is 84 bytes (version 0) or 96 (version 1); width and height end it. */
const TKHD_MIN_CONTENT = 84;

/**
 * Width and height of the first track whose header names a picture size (16.16 fixed point), or
 * undefined when the file holds none that can be read.
 */
export function mp4PictureSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (const moov of boxesIn(bytes, view, 0, bytes.length)) {
    if (moov.type !== "moov") continue;
    for (const trak of boxesIn(bytes, view, moov.content, moov.end)) {
      if (trak.type !== "trak") continue;
      for (const tkhd of boxesIn(bytes, view, trak.content, trak.end)) {
        if (tkhd.type !== "tkhd" || tkhd.end - tkhd.content < TKHD_MIN_CONTENT) continue;
        const width = view.getUint32(tkhd.end - 8) / 65536;
        const height = view.getUint32(tkhd.end - 4) / 65536;
        if (width > 0 && height > 0) return { width, height };
      }
    }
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
  const size = mp4PictureSize(bytes);
  if (!size) return "no picture size can be read";
  if (size.width !== screen.width || size.height !== screen.height)
    return `video is ${size.width}x${size.height}, not ${screen.width}x${screen.height}`;
  return undefined;
}
