// The Android dev board: one characteristic (ABF1) both ways, text frames 5A 54 02 00, a 16-bit
// little-endian length and UTF-8 text. It answers nothing.

import { GATT, uartLikeService } from "../ble/gatt.ts";
import { type ReceivedWrite, SimPeripheral } from "../ble/peripheral.ts";
import { fromUtf8, simMac } from "./ble_frames.ts";

export class DevBoardGadget {
  readonly peripheral: SimPeripheral;
  readonly texts: string[] = [];
  readonly rejected: { bytes: number[]; reason: string }[] = [];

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

  private receive(write: ReceivedWrite): void {
    const b = Array.from(write.bytes);
    const reject = (reason: string) => this.rejected.push({ bytes: b, reason });
    if (b.length < 6 || b[0] !== 0x5a || b[1] !== 0x54 || b[2] !== 0x02 || b[3] !== 0x00)
      return void reject("bad header");
    const length = b[4] | (b[5] << 8);
    if (b.length !== 6 + length) return void reject("length disagrees");
    const text = fromUtf8(b.slice(6));
    if (text === undefined) return void reject("not UTF-8");
    this.texts.push(text);
  }
}
