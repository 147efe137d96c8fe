// A JSON KV clock for the community gallery's sends: on top of its faces it checks every album
// picture it keeps the way its album face needs it — a JPEG of exactly 960 × 360 within the limit.
import { JsonBleGadget, type JsonBleGadgetOptions } from "./json_ble_gadget.ts";
import type { FileAnnouncement, JsonDeviceModel, JsonDeviceOptions } from "./json_device.ts";
import { KvFaceClockModel } from "./kv_face_clock.ts";
import { KV_SCREEN_PICTURE, kvPictureProblem } from "./kv_pictures.ts";

export class KvCommunityClockModel extends KvFaceClockModel {
  override async checkFile(file: FileAnnouncement, bytes: Uint8Array): Promise<string | undefined> {
    if (file.directory !== "/album") return super.checkFile(file, bytes);
    if (!/^(\d|1[01])\.jpg$/.test(file.name)) return `unexpected album file ${file.name}`;
    const problem = await kvPictureProblem(bytes, KV_SCREEN_PICTURE);
    return problem && `album ${problem}`;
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
