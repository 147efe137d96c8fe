// The bedside music box over BLE: JSON messages like the other JSON gadgets, plus the length-framed
// binary frames of its Wi-Fi provisioning and clock (A5, code, length, payload, checksum, 5A).

import sharp from "sharp";
import { GATT } from "../ble/gatt.ts";
import type { ReceivedWrite } from "../ble/peripheral.ts";
import { fromUtf8, latin1Echo, lengthReply, type PlainFrame, parseLengthFrame, utf8 } from "./ble_frames.ts";
import { JsonBleGadget, type JsonBleGadgetOptions } from "./json_ble_gadget.ts";
import {
  type FileAnnouncement,
  isJsonObject,
  JsonDeviceModel,
  type JsonDeviceOptions,
  type JsonObject,
  type JsonReply,
  type NumberForm,
} from "./json_device.ts";

/** The box's screen, and the largest album picture its decoder buffer takes. */
export const MUSIC_BOX_SCREEN = { width: 960, height: 360 };
export const MUSIC_BOX_ALBUM_BYTES = 346030;
export const MUSIC_BOX_ALBUM_MAX = 12;

/** One album picture as the box accepted its announcement. */
export interface AlbumAnnouncement extends FileAnnouncement {
  index: number;
  total: number;
  interval: number;
}

const isWholeNumber = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

/**
 * The music box's firmware on top of the JSON gadget: its album lives in "/album_images" as
 * "<index>.jpg" (type "jpeg", mode 2, a whole number of seconds per picture), its video face in
 * "/style7/bg.mp4"; it reports its firmware as `system_version`.
 */
export class MusicBoxModel extends JsonDeviceModel {
  /** Album announcements the box accepted, oldest first. */
  readonly albumAnnouncements: AlbumAnnouncement[] = [];

  override parseAnnouncement(data: unknown): FileAnnouncement | string {
    if (!isJsonObject(data)) return "data must be an object";
    const { directory, name, size, fileType } = data;
    if (!isWholeNumber(size) || size < 0) return "bad size";
    if (directory === "/style7") {
      if (name !== "bg.mp4") return "bad file name";
      if (fileType !== "video/mp4") return "unsupported file type";
      return { directory, name, size, fileType };
    }
    if (directory !== "/album_images") return "bad directory";
    const { mode, interval, index, total } = data;
    if (fileType !== "jpeg") return "unsupported file type";
    if (mode !== 2) return "bad mode";
    if (!isWholeNumber(total) || total < 1 || total > MUSIC_BOX_ALBUM_MAX) return "bad total";
    if (!isWholeNumber(index) || index < 0 || index >= total) return "bad index";
    if (name !== `${index}.jpg`) return "bad file name";
    // The firmware's timer counts whole seconds.
    if (!isWholeNumber(interval) || interval < 1) return "bad interval";
    return { directory, name, size, fileType };
  }

  override handleMessage(
    message: JsonObject,
    transport = "direct",
    numbers: NumberForm[] = [],
  ): JsonReply | undefined {
    const reply = super.handleMessage(message, transport, numbers);
    if (reply?.code === 200 && message.type === "set_fileinfo" && isJsonObject(message.data)) {
      const file = this.parseAnnouncement(message.data);
      const { index, total, interval } = message.data;
      if (typeof file !== "string" && file.directory === "/album_images")
        this.albumAnnouncements.push({
          ...file,
          index: index as number,
          total: total as number,
          interval: interval as number,
        });
    }
    const system = reply?.data?.system;
    if (isJsonObject(system)) system.system_version = system.software_version;
    return reply;
  }

  override async checkFile(file: FileAnnouncement, bytes: Uint8Array): Promise<string | undefined> {
    if (file.directory !== "/album_images") return undefined;
    if (bytes.length > MUSIC_BOX_ALBUM_BYTES) return "picture over the byte limit";
    try {
      const meta = await sharp(bytes).metadata();
      if (meta.format !== "jpeg") return "not a jpeg picture";
      if (meta.width !== MUSIC_BOX_SCREEN.width || meta.height !== MUSIC_BOX_SCREEN.height)
        return `picture is ${meta.width}x${meta.height}, not 960x360`;
      await sharp(bytes).raw().toBuffer();
    } catch {
      return "picture does not decode";
    }
    return undefined;
  }
}

export class MusicBoxGadget extends JsonBleGadget {
  readonly frames: PlainFrame[] = [];
  readonly rejected: { bytes: number[]; reason: string }[] = [];
  /**
   * Length-framed faults: codes refused with status 1, a code answered in place of the request's,
   * and the password's answer carrying it back (as it came, or one byte per character).
   */
  readonly frameFaults: {
    refuse: Set<number>;
    replyCode: number | undefined;
    echoPassword?: "utf8" | "latin1";
  } = {
    refuse: new Set(),
    replyCode: undefined,
  };
  /** Unix seconds last set by a 0x59 frame; 0 = never. */
  timestamp = 0;
  /** Wi-Fi name and password received by frames, waiting for the join (0x09). */
  private pending = { ssid: "", password: "" };

  constructor(options: Omit<JsonBleGadgetOptions, "family">) {
    super({ ...options, family: "music_box" });
  }

  protected override makeModel(options: JsonDeviceOptions): JsonDeviceModel {
    return new MusicBoxModel(options);
  }

  get box(): MusicBoxModel {
    return this.model as MusicBoxModel;
  }

  /** Frames and messages that change the box; its reads (0x44, 0x47, get_property) are left out. */
  get writes(): unknown[] {
    return [...this.frames.filter((f) => f.code !== 0x44 && f.code !== 0x47), ...this.model.writes];
  }

  protected override receive(write: ReceivedWrite): void {
    if (write.bytes[0] !== 0xa5) {
      super.receive(write);
      return;
    }
    const frame = parseLengthFrame(write.bytes);
    if (typeof frame === "string") {
      this.rejected.push({ bytes: Array.from(write.bytes), reason: frame });
      return;
    }
    this.frames.push(frame);
    const reply = this.handleFrame(frame);
    if (reply) this.peripheral.answer(GATT.uart.notify, reply);
  }

  private handleFrame({ code, payload }: PlainFrame): number[] | undefined {
    const network = this.model.state.network;
    const joined = network.status === "connected";
    const reply = (status: number, data: readonly number[] = []) =>
      lengthReply(this.frameFaults.replyCode ?? code, status, data);
    if (this.frameFaults.refuse.has(code)) return reply(1);
    switch (code) {
      case 0x41: {
        const ssid = fromUtf8(payload);
        if (ssid === undefined || payload.length === 0 || payload.length > 32) return reply(1);
        this.pending.ssid = ssid;
        return reply(0);
      }
      case 0x43: {
        const password = fromUtf8(payload);
        if (password === undefined || payload.length > 64) return reply(1);
        this.pending.password = password;
        const echo = this.frameFaults.echoPassword;
        return reply(0, echo === "utf8" ? payload : echo === "latin1" ? latin1Echo(password) : []);
      }
      case 0x09: {
        if (payload.length !== 0) return reply(1);
        network.ssid = this.pending.ssid;
        network.sta_psw = this.pending.password;
        const ok =
          this.pending.ssid !== "" &&
          !this.model.failures.wifiJoinFails &&
          this.model.acceptsNetwork(this.pending.ssid, this.pending.password);
        network.status = ok ? "connected" : "disconnected";
        network.ip = ok ? network.ip || this.model.homeAddress("192.168.1.60") : "";
        return reply(0);
      }
      case 0x44:
        return payload.length === 0 ? reply(0, [joined ? 3 : 0]) : reply(1);
      case 0x47:
        return payload.length === 0 ? reply(0, utf8(joined ? network.ip : "0.0.0.0")) : reply(1);
      case 0x59:
        if (payload.length === 0 || payload.length > 8) return reply(1);
        this.timestamp = payload.reduce((acc, b) => acc * 256 + b, 0);
        return reply(0);
      default:
        this.rejected.push({ bytes: [0xa5, code, payload.length, ...payload], reason: "unknown command" });
        return undefined;
    }
  }
}
