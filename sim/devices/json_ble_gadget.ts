// The BLE side of a JSON-message gadget (KV-I/II clocks, crystal ball): the UART service carries
// compact UTF-8 JSON each way; what the gadget keeps and answers is the JSON device model's.

import { GATT, uartLikeService } from "../ble/gatt.ts";
import { type ReceivedWrite, SimPeripheral } from "../ble/peripheral.ts";
import { simMac } from "./ble_frames.ts";
import { type JsonDeviceFamily, JsonDeviceModel, type JsonDeviceOptions } from "./json_device.ts";

export interface JsonBleGadgetOptions extends Omit<JsonDeviceOptions, "family"> {
  family: JsonDeviceFamily;
  /** BLE remote id; the MAC the model reports by default. */
  id?: string;
  /** Largest MTU the gadget agrees to (512 unless given); longer replies go out in pieces. */
  maxMtu?: number;
}

export class JsonBleGadget {
  readonly model: JsonDeviceModel;
  readonly peripheral: SimPeripheral;
  /** Texts received over BLE, as decoded (also the ones the model could not parse). */
  readonly texts: string[] = [];

  constructor(options: JsonBleGadgetOptions) {
    const id = options.id ?? options.mac ?? simMac();
    this.model = this.makeModel({ ...options, mac: options.mac ?? id });
    this.peripheral = new SimPeripheral({
      id,
      name: this.model.advertisedName,
      services: [uartLikeService(GATT.uart)],
      maxMtu: options.maxMtu,
    });
    this.peripheral.onWrite((write) => this.receive(write));
  }

  /** A family with firmware of its own gives its own model. */
  protected makeModel(options: JsonDeviceOptions): JsonDeviceModel {
    return new JsonDeviceModel(options);
  }

  get name(): string {
    return this.peripheral.name ?? "";
  }

  protected receive(write: ReceivedWrite): void {
    this.texts.push(new TextDecoder().decode(write.bytes));
    const reply = this.model.handleBytes(write.bytes, "ble");
    if (reply) this.peripheral.answer(GATT.uart.notify, reply);
  }

  /** An unsolicited JSON notification. */
  sendUnsolicited(message: Record<string, unknown>): boolean {
    return this.peripheral.notify(GATT.uart.notify, new TextEncoder().encode(JSON.stringify(message)));
  }
}
