// Crystal balls of the browser tests, apart from the family's default one: names no other test uses.
import sharp from "sharp";
import { checkReceivedFile } from "../wifi/json_device_ws.ts";
import { JsonBleGadget, type JsonBleGadgetOptions } from "./json_ble_gadget.ts";
import { mp4PictureSize, screenVideoProblem } from "./mp4_video.ts";
import {
  type FileAnnouncement,
  isJsonObject,
  JsonDeviceModel,
  type JsonDeviceOptions,
  type JsonObject,
  type JsonReply,
} from "./json_device.ts";

/** The ball the home page browser test opens. */
export const CRYSTAL_BALL_HOME_NAME = "ZEVRovo_I_HOME";
/** The balls the pages' browser tests drive, over the WebSocket and over the broker. */
export const CRYSTAL_BALL_PAGES_NAME = "ZEVRovo_I_PAGES";
export const CRYSTAL_BALL_BROKER_NAME = "ZEVRovo_I_MQTT";
/** The ball the community gallery browser test sends posts to. */
export const CRYSTAL_BALL_COMMUNITY_NAME = "ZEVRovo_I_COMM";
/** The ball whose dial editor keeps a community picture that may not be shared as the user's own. */
export const CRYSTAL_BALL_OWN_WORK_NAME = "ZEVRovo_I_OWN";
/** The ball the probe of hostile video files sends its exports to. */
export const CRYSTAL_BALL_PROBE_NAME = "ZEVRovo_I_PROBE";

/** The ball's round screen and the most a dial background picture may take. */
export const CRYSTAL_BALL_SCREEN = 480;
export { mp4PictureSize };
export const CRYSTAL_BALL_DIAL_BYTES = 346030;

const dialDirectory = /^\/style[0-2]$/;
const albumName = /^(?:[0-9]|1[01])\.jpg$/;
/** Largest file piece the ball takes in one broker message (before base64). */
export const CRYSTAL_BALL_MQTT_PIECE = 65536;

interface BrokerUpload {
  file: FileAnnouncement;
  chunks: Uint8Array[];
  received: number;
}

export interface BrokerTransfer {
  name: string;
  directory: string;
  ok: boolean;
  reason?: string;
}

function base64Bytes(text: unknown): Uint8Array | undefined {
  if (typeof text !== "string" || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return undefined;
  return new Uint8Array(Buffer.from(text, "base64"));
}

async function checkPicture(bytes: Uint8Array): Promise<string | undefined> {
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

/** The ball plays every video as it is: its screen's size, within the editor's 10 MB. */
export const CRYSTAL_BALL_VIDEO = {
  width: CRYSTAL_BALL_SCREEN,
  height: CRYSTAL_BALL_SCREEN,
  bytes: 10 * 1024 * 1024,
};

const checkVideo = (bytes: Uint8Array) => screenVideoProblem(bytes, CRYSTAL_BALL_VIDEO);

/**
 * The ball's firmware: dial backgrounds go to /style0../style2 as bg.jpg (480 × 480 JPEG) or bg.mp4,
 * album pictures to /style4 as 0.jpg..11.jpg, the video style and the boot video as /style5/bg.mp4
 * and /boot/bg.mp4. Over the broker a file is the same announcement followed by numbered pieces,
 * each answered, the last one with the ball's verdict.
 */
export class CrystalBallModel extends JsonDeviceModel {
  readonly brokerTransfers: BrokerTransfer[] = [];
  /** Firmware that answers a file's first piece over the broker with "success", and still takes the rest. */
  brokerEarlySuccess = false;
  private brokerUpload: BrokerUpload | undefined;

  override async checkFile(file: FileAnnouncement, bytes: Uint8Array): Promise<string | undefined> {
    if (dialDirectory.test(file.directory)) {
      if (file.name === "bg.mp4") return checkVideo(bytes);
      if (file.name !== "bg.jpg") return `unexpected dial file ${file.name}`;
      return checkPicture(bytes);
    }
    if (file.directory === "/style4") {
      if (!albumName.test(file.name)) return `unexpected album file ${file.name}`;
      return checkPicture(bytes);
    }
    if (file.directory === "/style5" || file.directory === "/boot") {
      if (file.name !== "bg.mp4") return `unexpected video file ${file.name}`;
      return checkVideo(bytes);
    }
    return undefined;
  }

  override async handleTextAsync(text: string, transport = "text"): Promise<JsonReply | undefined> {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      message = undefined;
    }
    if (transport !== "mqtt" || !isJsonObject(message)) return this.handleText(text, transport);
    if (message.type === "set_filedata") {
      this.received.push({ transport, message: { ...message, data: "(file piece)" } });
      if (this.failures.silent) return undefined;
      return this.takePiece(message);
    }
    const reply = this.handleText(text, transport);
    if (message.type === "set_fileinfo" && reply?.code === 200) {
      const file = this.parseAnnouncement(message.data);
      // A new announcement abandons a transfer that never completed.
      if (typeof file !== "string") this.brokerUpload = { file, chunks: [], received: 0 };
      if (typeof file !== "string" && file.size === 0) return { ...reply, data: await this.finishBroker() };
    }
    return reply;
  }

  private async takePiece(message: JsonObject): Promise<JsonReply> {
    const id = typeof message.id === "number" ? message.id : 0;
    const upload = this.brokerUpload;
    const data = isJsonObject(message.data) ? message.data : {};
    const refuse = (reason: string): JsonReply => {
      if (upload) this.brokerTransfers.push({ ...this.named(upload), ok: false, reason });
      this.brokerUpload = undefined;
      return { id, code: 400, msg: reason, data: { status: "error", message: reason } };
    };
    if (!upload) return { id, code: 400, msg: "no file announced", data: { status: "error" } };
    const bytes = base64Bytes(data.data);
    if (data.name !== upload.file.name) return refuse("piece of another file");
    if (data.offset !== upload.received) return refuse("piece out of order");
    if (!bytes) return refuse("piece is not base64");
    if (bytes.length > CRYSTAL_BALL_MQTT_PIECE) return refuse("piece too large");
    if (upload.received + bytes.length > upload.file.size) return refuse("more data than announced");
    upload.chunks.push(bytes);
    upload.received += bytes.length;
    if (upload.received < upload.file.size && this.brokerEarlySuccess && upload.chunks.length === 1)
      return { id, code: 200, data: { status: "success", filename: upload.file.name } };
    if (upload.received < upload.file.size)
      return {
        id,
        code: 200,
        data: {
          status: "progress",
          received: upload.received,
          total: upload.file.size,
          percent: Math.floor((upload.received * 100) / upload.file.size),
        },
      };
    const verdict = await this.finishBroker();
    return { id, code: verdict.status === "success" ? 200 : 400, data: verdict };
  }

  private named(upload: BrokerUpload) {
    return { name: upload.file.name, directory: upload.file.directory };
  }

  private async finishBroker(): Promise<JsonObject> {
    const upload = this.brokerUpload;
    this.brokerUpload = undefined;
    if (!upload) return { status: "error", message: "no file announced" };
    const bytes = Buffer.concat(upload.chunks);
    const reason =
      (await checkReceivedFile(upload.file, bytes)) ??
      (await this.checkFile(upload.file, new Uint8Array(bytes)));
    if (reason) {
      this.brokerTransfers.push({ ...this.named(upload), ok: false, reason });
      return { status: "error", message: reason };
    }
    this.storeFile(upload.file, new Uint8Array(bytes));
    this.brokerTransfers.push({ ...this.named(upload), ok: true });
    return { status: "success", filename: upload.file.name, received: bytes.length, total: bytes.length };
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

/** The ball reports its signal in dBm, as the other JSON gadgets do. */
export function crystalBallGadgets(networks: Record<string, string>): JsonBleGadget[] {
  const home = new CrystalBallGadget({ name: CRYSTAL_BALL_HOME_NAME, networks, upgradeVersion: "V1.0.6" });
  home.model.state.network.rssi = -43;
  const pages = new CrystalBallGadget({ name: CRYSTAL_BALL_PAGES_NAME, networks, upgradeVersion: "V1.0.6" });
  const broker = new CrystalBallGadget({
    name: CRYSTAL_BALL_BROKER_NAME,
    networks,
    upgradeVersion: "V1.0.6",
  });
  const community = new CrystalBallGadget({ name: CRYSTAL_BALL_COMMUNITY_NAME, networks });
  const own = new CrystalBallGadget({ name: CRYSTAL_BALL_OWN_WORK_NAME, networks });
  const probe = new CrystalBallGadget({ name: CRYSTAL_BALL_PROBE_NAME, networks });
  return [home, pages, broker, community, own, probe];
}
