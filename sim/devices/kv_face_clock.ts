// A JSON KV clock's face storage: each custom face keeps its style record and the files of
// "/style<n>" — a 960 × 360 JPEG background within its byte limit, an MP4 background, or ten
// 135 × 240 digit pictures. Anything else is refused the way the clock's firmware would.
import sharp from "sharp";
import { JsonBleGadget, type JsonBleGadgetOptions } from "./json_ble_gadget.ts";
import { type FileAnnouncement, JsonDeviceModel, type JsonDeviceOptions } from "./json_device.ts";

export const KV_FACE_BG = { width: 960, height: 360, bytes: 346030 } as const;
export const KV_FACE_DIGIT = { width: 135, height: 240, bytes: 30000 } as const;

const faceDirectory = /^\/style([1-9])$/;
const digitName = /^[0-9]\.jpg$/;

async function checkJpeg(bytes: Uint8Array, want: { width: number; height: number; bytes: number }) {
  if (bytes.length > want.bytes) return "picture over the byte limit";
  try {
    const meta = await sharp(bytes).metadata();
    if (meta.format !== "jpeg") return "not a jpeg picture";
    if (meta.width !== want.width || meta.height !== want.height)
      return `picture is ${meta.width}x${meta.height}, not ${want.width}x${want.height}`;
    await sharp(bytes).raw().toBuffer();
  } catch {
    return "picture does not decode";
  }
  return undefined;
}

export class KvFaceClockModel extends JsonDeviceModel {
  override async checkFile(file: FileAnnouncement, bytes: Uint8Array): Promise<string | undefined> {
    if (!faceDirectory.test(file.directory)) return undefined;
    if (file.name === "bg.mp4")
      return new TextDecoder().decode(bytes.slice(4, 8)) === "ftyp" ? undefined : "not an mp4 video";
    if (file.name === "bg.jpg") return checkJpeg(bytes, KV_FACE_BG);
    if (digitName.test(file.name)) return checkJpeg(bytes, KV_FACE_DIGIT);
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
