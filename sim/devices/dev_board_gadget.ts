// The Android dev board: one characteristic (ABF1) both ways. It takes text frames 5A 54 02 00, a
// 16-bit little-endian length and UTF-8 text (answering nothing), and the clock's binary frames
// A5 code payload checksum 5A for its signal level and clock style, answered A5 code status data sum 5A.

import { GATT, uartLikeService } from "../ble/gatt.ts";
import { type ReceivedWrite, SimPeripheral } from "../ble/peripheral.ts";
import { fromUtf8, type PlainFrame, parsePlainFrame, plainReply, simMac } from "./ble_frames.ts";

/** Clock styles the board draws (0 to 5). */
export const DEV_BOARD_STYLES = 6;

export class DevBoardGadget {
  readonly peripheral: SimPeripheral;
  readonly texts: string[] = [];
  /** Binary frames taken, as code and payload. */
  readonly frames: PlainFrame[] = [];
  readonly rejected: { bytes: number[]; reason: string }[] = [];
  state = { style: 0, rssiDbm: -60 };
  /** Codes the board leaves unanswered; a short (4-byte) answer for these codes instead of a full one. */
  readonly faults: { unanswered: Set<number>; shortReply: Set<number> } = {
    unanswered: new Set(),
    shortReply: new Set(),
  };

  constructor(options: { id?: string; name?: string } = {}) {
    this.peripheral = new SimPeripheral({
      id: options.id ?? simMac(),
      name: options.name ?? "saberqk",
      services: [uartLikeService(GATT.devBoard)],
    });
    this.peripheral.onWrite((write) => this.receive(write));
  }

  get name(): string {
    return this.peripheral.name ?? "";
  }

  /** What changed the board or was shown on it: style switches, texts, anything it did not know. */
  get writes(): unknown[] {
    return [...this.frames.filter((f) => f.code !== 0x48 && f.code !== 0x5a), ...this.texts];
  }

  private receive(write: ReceivedWrite): void {
    const b = Array.from(write.bytes);
    if (b[0] === 0xa5) {
      this.receiveFrame(write.bytes);
      return;
    }
    const reject = (reason: string) => this.rejected.push({ bytes: b, reason });
    if (b.length < 6 || b[0] !== 0x5a || b[1] !== 0x54 || b[2] !== 0x02 || b[3] !== 0x00)
      return void reject("bad header");
    const length = b[4] | (b[5] << 8);
    if (b.length !== 6 + length) return void reject("length disagrees");
    const text = fromUtf8(b.slice(6));
    if (text === undefined) return void reject("not UTF-8");
    this.texts.push(text);
  }

  private receiveFrame(bytes: Uint8Array): void {
    const frame = parsePlainFrame(bytes);
    if (typeof frame === "string") {
      this.rejected.push({ bytes: Array.from(bytes), reason: frame });
      return;
    }
    this.frames.push(frame);
    const reply = this.handleFrame(frame);
    if (reply === undefined || this.faults.unanswered.has(frame.code)) return;
    const answer = this.faults.shortReply.has(frame.code) ? [0xa5, frame.code, 0x00, 0x5a] : reply;
    this.peripheral.answer(GATT.devBoard.notify, answer);
  }

  private handleFrame({ code, payload }: PlainFrame): number[] | undefined {
    switch (code) {
      case 0x48:
        return payload.length === 0 ? plainReply(code, 0, [this.state.rssiDbm & 0xff]) : plainReply(code, 1);
      case 0x5a:
        return payload.length === 0 ? plainReply(code, 0, [this.state.style]) : plainReply(code, 1);
      case 0x5b: {
        if (payload.length !== 1 || payload[0] >= DEV_BOARD_STYLES) return plainReply(code, 1);
        this.state.style = payload[0];
        return plainReply(code, 0);
      }
      default:
        this.rejected.push({ bytes: [0xa5, code, ...payload], reason: "unknown command" });
        return undefined;
    }
  }
}
