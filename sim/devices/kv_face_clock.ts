// A JSON KV clock's face storage: each custom face keeps its style record and the files of
// "/style<n>" — a 960 × 360 JPEG background within its byte limit, a 960 × 360 MP4 background within
// 10 MB, or ten 135 × 240 digit pictures — and a KV-II keeps its boot video in "/boot". Anything else
// is refused the way the clock's firmware would.
import { JsonBleGadget, type JsonBleGadgetOptions } from "./json_ble_gadget.ts";
import { type FileAnnouncement, JsonDeviceModel, type JsonDeviceOptions } from "./json_device.ts";
import { KV_DIGIT_PICTURE, KV_SCREEN_PICTURE, kvPictureProblem } from "./kv_pictures.ts";
import { screenVideoProblem } from "./mp4_video.ts";

/** The clock plays a video as it is: its screen's size, within the editor's 10 MB. */
export const KV_SCREEN_VIDEO = { width: 960, height: 360, bytes: 10 * 1024 * 1024 };

const faceDirectory = /^\/style([1-9])$/;
const digitName = /^[0-9]\.jpg$/;

export class KvFaceClockModel extends JsonDeviceModel {
  override async checkFile(file: FileAnnouncement, bytes: Uint8Array): Promise<string | undefined> {
    if (file.directory === "/boot")
      return file.name === "bg.mp4"
        ? screenVideoProblem(bytes, KV_SCREEN_VIDEO)
        : `unexpected boot file ${file.name}`;
    if (!faceDirectory.test(file.directory)) return undefined;
    if (file.name === "bg.mp4") return screenVideoProblem(bytes, KV_SCREEN_VIDEO);
    if (file.name === "bg.jpg") return kvPictureProblem(bytes, KV_SCREEN_PICTURE);
    if (digitName.test(file.name)) return kvPictureProblem(bytes, KV_DIGIT_PICTURE);
    return `unexpected face file ${file.name}`;
  }
}

/** A KV-I or KV-II clock whose faces check what they are sent. */
export class KvFaceClockGadget extends JsonBleGadget {
  constructor(options: JsonBleGadgetOptions) {
    super(options);
  }

  protected override makeModel(options: JsonDeviceOptions): JsonDeviceModel {
    return new KvFaceClockModel(options);
  }
}
