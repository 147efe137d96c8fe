// The bedside music box over BLE: JSON messages like the other JSON gadgets, plus the length-framed
// binary frames of its Wi-Fi provisioning and clock (A5, code, length, payload, checksum, 5A).

import { GATT } from "../ble/gatt.ts";
import type { ReceivedWrite } from "../ble/peripheral.ts";
import { fromUtf8, lengthReply, type PlainFrame, parseLengthFrame, utf8 } from "./ble_frames.ts";
import { JsonBleGadget, type JsonBleGadgetOptions } from "./json_ble_gadget.ts";

export class MusicBoxGadget extends JsonBleGadget {
  readonly frames: PlainFrame[] = [];
  readonly rejected: { bytes: number[]; reason: string }[] = [];
  /** Length-framed faults: codes refused with status 1, and a code answered in place of the request's. */
  readonly frameFaults: { refuse: Set<number>; replyCode: number | undefined } = {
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
        return reply(0);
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
