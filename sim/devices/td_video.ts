// The desk display's WebSocket side: it plays /style7/bg.mp4 as its clock background and keeps it only
// when the stream is an MP4 whose video track is the display's 800 x 1280, within 10 MB.
import { type FileAnnouncement, JsonDeviceModel } from "./json_device.ts";

export const TD_VIDEO_LIMIT = 10 * 1024 * 1024;
export const TD_VIDEO_PATH = { directory: "/style7", name: "bg.mp4" } as const;

/** The width and height of the first track header with a picture size (16.16 fixed point). */
export function mp4TrackSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const walk = (start: number, end: number): { width: number; height: number } | undefined => {
    let at = start;
    while (at + 8 <= end) {
      let size = view.getUint32(at);
      const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
      let header = 8;
      if (size === 1 && at + 16 <= end) {
        size = Number(view.getBigUint64(at + 8));
        header = 16;
      } else if (size === 0) {
        size = end - at;
      }
      if (size < header || at + size > end) return undefined;
      if (type === "tkhd" && size >= 92) {
        const width = view.getUint32(at + size - 8) / 65536;
        const height = view.getUint32(at + size - 4) / 65536;
        if (width > 0 && height > 0) return { width, height };
      }
      if (type === "moov" || type === "trak") {
        const inner = walk(at + header, at + size);
        if (inner) return inner;
      }
      at += size;
    }
    return undefined;
  };
  return walk(0, bytes.length);
}

export class TdJsonModel extends JsonDeviceModel {
  override checkFile(file: FileAnnouncement, bytes: Uint8Array): Promise<string | undefined> {
    if (file.directory !== TD_VIDEO_PATH.directory) return Promise.resolve(undefined);
    if (file.name !== TD_VIDEO_PATH.name || file.fileType !== "video/mp4")
      return Promise.resolve("the display plays only /style7/bg.mp4");
    if (bytes.length > TD_VIDEO_LIMIT) return Promise.resolve("video over 10 MB");
    const size = mp4TrackSize(bytes);
    if (!size) return Promise.resolve("no video track");
    if (size.width !== 800 || size.height !== 1280)
      return Promise.resolve(`video is ${size.width}x${size.height}, not 800x1280`);
    return Promise.resolve(undefined);
  }
}
