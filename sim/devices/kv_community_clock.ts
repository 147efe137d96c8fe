// A JSON KV clock for the community gallery's sends: on top of its faces it checks every album
// picture it keeps the way its album face needs it — a JPEG of exactly 960 × 360 within the limit.
import sharp from "sharp";
import { JsonBleGadget, type JsonBleGadgetOptions } from "./json_ble_gadget.ts";
import type { FileAnnouncement, JsonDeviceModel, JsonDeviceOptions } from "./json_device.ts";
import { KvFaceClockModel } from "./kv_face_clock.ts";

export const KV_ALBUM_PICTURE_RULE = { width: 960, height: 360, bytes: 346030 } as const;

export class KvCommunityClockModel extends KvFaceClockModel {
  override async checkFile(file: FileAnnouncement, bytes: Uint8Array): Promise<string | undefined> {
    if (file.directory !== "/album") return super.checkFile(file, bytes);
    if (!/^(\d|1[01])\.jpg$/.test(file.name)) return `unexpected album file ${file.name}`;
    if (bytes.length > KV_ALBUM_PICTURE_RULE.bytes) return "album picture over the byte limit";
    try {
      const meta = await sharp(bytes).metadata();
      if (meta.format !== "jpeg") return "album picture is not a jpeg";
      if (meta.width !== KV_ALBUM_PICTURE_RULE.width || meta.height !== KV_ALBUM_PICTURE_RULE.height)
        return `album picture is ${meta.width}x${meta.height}`;
      await sharp(bytes).raw().toBuffer();
    } catch {
      return "album picture does not decode";
    }
    return undefined;
  }
}

export class KvCommunityClockGadget extends JsonBleGadget {
  constructor(options: JsonBleGadgetOptions) {
    super(options);
  }

  protected override makeModel(options: JsonDeviceOptions): JsonDeviceModel {
    return new KvCommunityClockModel(options);
  }
}
