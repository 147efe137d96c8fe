// The desk display's WebSocket side: it plays /style7/bg.mp4 as its clock background and keeps it only
// when the stream is an MP4 whose video track is the display's 800 x 1280, within 10 MB.
import { type FileAnnouncement, JsonDeviceModel } from "./json_device.ts";
import { mp4PictureSize } from "./mp4_video.ts";

export const TD_VIDEO_LIMIT = 10 * 1024 * 1024;
export const TD_VIDEO_PATH = { directory: "/style7", name: "bg.mp4" } as const;

export class TdJsonModel extends JsonDeviceModel {
  override checkFile(file: FileAnnouncement, bytes: Uint8Array): Promise<string | undefined> {
    if (file.directory !== TD_VIDEO_PATH.directory) return Promise.resolve(undefined);
    if (file.name !== TD_VIDEO_PATH.name || file.fileType !== "video/mp4")
      return Promise.resolve("the display plays only /style7/bg.mp4");
    if (bytes.length > TD_VIDEO_LIMIT) return Promise.resolve("video over 10 MB");
    const size = mp4PictureSize(bytes);
    if (!size) return Promise.resolve("no video track");
    if (size.width !== 800 || size.height !== 1280)
      return Promise.resolve(`video is ${size.width}x${size.height}, not 800x1280`);
    return Promise.resolve(undefined);
  }
}
