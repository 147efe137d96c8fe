// Crystal balls of the browser tests, apart from the family's default one: names no other test uses.
import sharp from "sharp";
import { JsonBleGadget, type JsonBleGadgetOptions } from "./json_ble_gadget.ts";
import { type FileAnnouncement, JsonDeviceModel, type JsonDeviceOptions } from "./json_device.ts";

/** The ball the home page browser test opens. */
export const CRYSTAL_BALL_HOME_NAME = "ZEVRovo_I_HOME";
/** The ball the community gallery browser test sends posts to. */
export const CRYSTAL_BALL_COMMUNITY_NAME = "ZEVRovo_I_COMM";

/** The ball's round screen and the most a dial background picture may take. */
export const CRYSTAL_BALL_SCREEN = 480;
export const CRYSTAL_BALL_DIAL_BYTES = 346030;

const dialDirectory = /^\/style[0-2]$/;
const albumDirectory = "/style4";
const videoDirectory = "/style5";

const isMp4 = (bytes: Uint8Array) => new TextDecoder().decode(bytes.slice(4, 8)) === "ftyp";

/**
 * The ball's firmware: dial backgrounds go to /style0../style2 as bg.jpg (480 × 480 JPEG) or
 * bg.mp4; the album style's pictures to /style4 as 0.jpg, 1.jpg, …; the video style's file to
 * /style5 as bg.mp4.
 */
export class CrystalBallModel extends JsonDeviceModel {
  override async checkFile(file: FileAnnouncement, bytes: Uint8Array): Promise<string | undefined> {
    if (file.directory === videoDirectory) {
      if (file.name !== "bg.mp4") return `unexpected video file ${file.name}`;
      return isMp4(bytes) ? undefined : "not an mp4 video";
    }
    if (file.directory === albumDirectory) {
      if (!/^([0-9]|1[01])\.jpg$/.test(file.name)) return `unexpected album file ${file.name}`;
    } else if (!dialDirectory.test(file.directory)) return undefined;
    else if (file.name === "bg.mp4") return isMp4(bytes) ? undefined : "not an mp4 video";
    else if (file.name !== "bg.jpg") return `unexpected dial file ${file.name}`;
    if (bytes.length > CRYSTAL_BALL_DIAL_BYTES) return "picture over the byte limit";
    try {
      const meta = await sharp(bytes).metadata();
      if (meta.format !== "jpeg") return "not a jpeg picture";
      if (meta.width !== CRYSTAL_BALL_SCREEN || meta.height !== CRYSTAL_BALL_SCREEN)
        return `picture is ${meta.width}x${meta.height}, not 480x480`;
      await sharp(bytes).raw().toBuffer();
    } catch {
      return "picture does not decode";
    }
    return undefined;
  }
}

export class CrystalBallGadget extends JsonBleGadget {
  constructor(options: Omit<JsonBleGadgetOptions, "family">) {
    super({ ...options, family: "crystal_ball" });
  }

  protected override makeModel(options: JsonDeviceOptions): JsonDeviceModel {
    return new CrystalBallModel(options);
  }
}

/** The ball reports its signal as a percentage. */
export function crystalBallGadgets(networks: Record<string, string>): JsonBleGadget[] {
  const home = new CrystalBallGadget({ name: CRYSTAL_BALL_HOME_NAME, networks, upgradeVersion: "V1.0.6" });
  home.model.state.network.rssi = 57;
  const community = new CrystalBallGadget({ name: CRYSTAL_BALL_COMMUNITY_NAME, networks });
  return [home, community];
}
