// Puts a simulated badge-class device on the simulated air: the badge GATT service, writes to
// its write characteristic go to the device model, its answers go out as notifications.

import { GATT, sameUuid, uartLikeService } from "../ble/gatt.ts";
import { SimPeripheral } from "../ble/peripheral.ts";
import { BadgeDevice, type BadgeDeviceOptions } from "./badge_device.ts";

export class BadgePeripheral extends SimPeripheral {
  readonly device: BadgeDevice;

  constructor(options: BadgeDeviceOptions & { id: string; maxMtu?: number; rssi?: number }) {
    const device = new BadgeDevice(options);
    super({
      id: options.id,
      name: device.name,
      services: [uartLikeService(GATT.badge)],
      maxMtu: options.maxMtu,
      rssi: options.rssi,
    });
    this.device = device;
    this.onWrite((write) => {
      if (!sameUuid(write.characteristic, GATT.badge.write)) return;
      for (const reply of device.receive(write.bytes)) this.answer(GATT.badge.notify, reply);
    });
  }

  /** Sends the answers the device held back for settings key `key`, as late notifications. */
  releaseHeldReplies(key: number): void {
    for (const reply of this.device.releaseHeldReplies(key)) this.answer(GATT.badge.notify, reply);
  }

  override detach(): void {
    super.detach();
    this.device.linkLost();
  }
}

/** A badge ("EB_I…" by default) on the air. */
export function createBadgePeripheral(
  options: Omit<BadgeDeviceOptions, "family"> & { id?: string; maxMtu?: number } = {},
): BadgePeripheral {
  return new BadgePeripheral({ id: "C4:DE:E2:10:00:01", ...options, family: "badge" });
}
